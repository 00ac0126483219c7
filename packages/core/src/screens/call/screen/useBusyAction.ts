import { useCallback, useRef, useState } from 'react';

/** An action that ignores presses while it runs; its flag clears in every outcome. */
export function useBusyAction(run: () => Promise<unknown>): readonly [boolean, () => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useRef(run);
  latest.current = run;
  const press = useCallback(() => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void latest.current()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  }, []);
  return [busy, press] as const;
}
