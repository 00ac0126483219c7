import { useCallback, useRef, useState } from 'react';
import { endAccountSession } from '../../../foundation/account/accountSession';
import { askConfirmation } from '../../../foundation/askConfirmation';
import { signOutLocalData } from '../../../foundation/account/localDataOwner';
import { translate } from '../../../foundation/i18nEngine';
import { findProduct } from '../../../shell/productRegistry';
import { SECRET_KEYS, removeSecret } from '../../../foundation/secureStorage';
import { clearSession, getSessionToken } from '../../../foundation/sessionStore';
import { resetDraftCache } from '../../../messenger/service/drafts';
import { unregisterPush } from '../../../shell/push/pushRegistration';
import { showAlert } from '../../../ui/sheets/showAlert';
import type { SetSettingsError } from './settingsError';
import { getSignOutCopy, runSignOutFlow } from './signOutFlow';

/** The system confirmation; the first of cancel, confirm and dismissal settles it. */
export function confirmSignOut(): Promise<boolean> {
  const copy = getSignOutCopy();
  return askConfirmation({
    title: copy.title,
    message: copy.message,
    cancel: copy.cancelLabel,
    confirm: copy.confirmLabel,
    destructive: true,
    dismissable: true,
  });
}

async function quietly(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // These steps absorb their own failures; the wipe goes on.
  }
}

export interface SignOutState {
  readonly signingOut: boolean;
  signOut(): void;
}

/**
 * Sign-out from the settings screen. While a call runs nothing is wiped: the call would write
 * its log entry and the meeting its end into the store of whoever signs in next.
 */
export function useSignOut(setError: SetSettingsError, callActive: boolean): SignOutState {
  const [signingOut, setSigningOut] = useState(false);
  const guard = useRef(false);
  const signingRef = useRef(false);
  const callActiveRef = useRef(callActive);
  callActiveRef.current = callActive;

  const signOut = useCallback(() => {
    if (guard.current || signingRef.current) return;
    if (callActiveRef.current) {
      showAlert(translate('settings.account.signOutDuringCallTitle'), translate('settings.account.signOutDuringCall'), []);
      return;
    }
    guard.current = true;
    setError(null);
    let wipeStarted = false;
    const wipe = async () => {
      wipeStarted = true;
      signingRef.current = true;
      setSigningOut(true);
      const token = getSessionToken();
      endAccountSession();
      // The account wipe deletes the decrypted attachment copies with the account's data.
      await signOutLocalData();
      resetDraftCache();
      const logout = findProduct()?.logoutEmployeeSession;
      if (token && logout) await logout(token);
      if (token) await quietly(() => unregisterPush(token));
      await quietly(() => removeSecret(SECRET_KEYS.roomKey));
      await quietly(() => removeSecret(SECRET_KEYS.participantToken));
    };
    void runSignOutFlow({ confirm: confirmSignOut, wipe, clearSession })
      .catch(() => {
        if (wipeStarted) {
          signingRef.current = false;
          setSigningOut(false);
        }
        setError({ message: translate('settings.account.signOutFailed'), retry: signOut });
      })
      .finally(() => {
        guard.current = false;
      });
  }, [setError]);

  return { signingOut, signOut };
}
