/*
 * Asks the call bridge for the full-screen permission and keeps the answer in state, with a
 * rejected query counted as a refusal. Opening the system settings leads to the same alert whether
 * the bridge call succeeds or fails.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { callBridge } from '../../../calls/callBridge';
import { translate } from '../../../foundation/i18nEngine';
import { platform } from '../../../platform/host';
import { showAlert } from '../../../ui/sheets/showAlert';

export type FullScreenAccess = 'unknown' | 'allowed' | 'notAllowed';

/** Whether a call may show over the lock screen; checked on opening and on every return to the foreground. */
export function useFullScreenAccess(): { access: FullScreenAccess; opening: boolean; openSettings(): void } {
  const [access, setAccess] = useState<FullScreenAccess>('unknown');
  const [opening, setOpening] = useState(false);
  // The ref changes at once while state shows only after a render, so a second tap before that
  // render is still stopped.
  const openingRef = useRef(false);

  useEffect(() => {
    // Cleared on unmount, so an answer still in flight then no longer sets state.
    let live = true;
    const refresh = () =>
      void callBridge
        .canUseFullScreenIntent()
        .catch(() => false)
        .then((allowed) => live && setAccess(allowed ? 'allowed' : 'notAllowed'));
    refresh();
    const stop = platform().appState.subscribe((state) => {
      if (state === 'active') refresh();
    });
    return () => {
      live = false;
      stop();
    };
  }, []);

  const openSettings = useCallback(() => {
    if (openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    void callBridge
      .openFullScreenIntentSettings()
      .catch(() => false)
      .then(() => showAlert(translate('settings.notifications.alertTitle'), translate('settings.notifications.alertBody'), []))
      .finally(() => {
        openingRef.current = false;
        setOpening(false);
      });
  }, []);

  return { access, opening, openSettings };
}
