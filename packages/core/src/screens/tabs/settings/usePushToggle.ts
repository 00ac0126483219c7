/*
 * Turns push on or off by keeping three things in step: the switch state, the stored preference
 * and the registration with its refresh listener. One change runs at a time, behind a ref.
 * Switching on takes effect after registration succeeds, while switching off is stored first and
 * then sent out; failures leave the switch off and offer a retry.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { translate } from '../../../foundation/i18nEngine';
import { getPushEnabled, setPushEnabled } from '../../../foundation/preferences';
import { getSessionToken } from '../../../foundation/sessionStore';
import { registerPushDetailed, unregisterPush } from '../../../shell/push/pushRegistration';
import type { SetSettingsError } from './settingsError';

export interface PushToggle {
  readonly pushOn: boolean;
  readonly pushBusy: boolean;
  changePush(on: boolean): void;
}

/** The push switch; the token-refresh listener it registers lives as long as the screen. */
export function usePushToggle(setError: SetSettingsError): PushToggle {
  const [pushOn, setPushOn] = useState(getPushEnabled);
  const [pushBusy, setPushBusy] = useState(false);
  const busy = useRef(false);
  const unsubscribe = useRef<(() => void) | null>(null);

  const dropListener = () => {
    unsubscribe.current?.();
    unsubscribe.current = null;
  };
  // The first render's function serves for the whole life of the hook because it touches nothing
  // but the ref.
  useEffect(() => dropListener, []);

  const changePush = useCallback(
    (on: boolean) => {
      if (busy.current) return;
      busy.current = true;
      setPushBusy(true);
      setError(null);
      const off = () => {
        setPushOn(false);
        setPushEnabled(false);
      };
      void (async () => {
        try {
          const token = getSessionToken();
          // Without a session the switch falls back to off; the finally block still runs and
          // releases the guard.
          if (!token) return off();
          // The previous listener goes before a new registration, so switching on twice does not
          // stack two of them.
          dropListener();
          if (on) {
            const registration = await registerPushDetailed(token, { force: true });
            if (registration.status === 'registered') {
              setPushOn(true);
              setPushEnabled(true);
              unsubscribe.current = registration.unsubscribe;
              return;
            }
            off();
            const key = registration.status === 'denied' ? 'settings.notifications.errors.denied' : 'settings.notifications.errors.enableFailed';
            setError({ message: translate(key), retry: () => changePush(true) });
            return;
          }
          // Stored before the request, so the preference is already off if unregistering fails;
          // the retry then repeats the request.
          off();
          await unregisterPush(token);
        } catch {
          off();
          setError({ message: translate('settings.notifications.errors.toggleFailed'), retry: () => changePush(on) });
        } finally {
          busy.current = false;
          setPushBusy(false);
        }
      })();
    },
    [setError],
  );

  return { pushOn, pushBusy, changePush };
}
