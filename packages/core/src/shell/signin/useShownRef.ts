import { useEffect, useRef, type RefObject } from 'react';

/** True while the component shows; late completions read it before they change state. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
