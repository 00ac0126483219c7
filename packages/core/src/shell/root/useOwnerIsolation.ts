/*
 * Holds back the signed-in screens until the local data has been matched to the signed-in wallet.
 * An effect sorts the inputs: no token ends the account session, a corporate sign-in is ready at
 * once without a wallet, and a wallet starts an asynchronous pass. That pass reconciles the data's
 * owner, clears caches after a wipe or sign-out, and opens the account session before it reports
 * ready. One pass is current at a time; a changed key cancels it, and it checks its flag after
 * waiting.
 */
import { useEffect, useRef, useState } from 'react';
import { endAccountSession, openAccountSession } from '../../foundation/account/accountSession';
import { translate } from '../../foundation/i18nEngine';
import { reconcileLocalDataOwner } from '../../foundation/account/localDataOwner';
import { clearSession, getSessionToken } from '../../foundation/sessionStore';
import { clearPlaintextCache } from '../../messenger/attachments/cachePruning';
import { resetDraftCache } from '../../messenger/service/drafts';
import { clearPendingChatNotifications } from '../notifications/chatNotificationQueue';
import { unregisterPush } from '../push/pushRegistration';
import { showAlert } from '../../ui/sheets/showAlert';
import { errorText } from './errorText';

export interface OwnerIsolationInputs {
  /** The boot ended without an error. */
  readonly active: boolean;
  readonly token: string | null;
  readonly wallet: string | null;
  readonly oidcCorporate: boolean;
  readonly onFailure: (message: string) => void;
}

export interface OwnerIsolation {
  readonly ready: boolean;
  readonly isolatedWallet: string | null;
}

interface Pass {
  readonly key: string;
  cancelled: boolean;
}

function forgetAccount(): void {
  // The account session ends its calls, channel, messenger, pace and drafts, the call first: its
  // end still travels on the old account's channel.
  endAccountSession();
}

/** Binds the device's local data to the signed-in wallet before any signed-in screen shows them. */
export function useOwnerIsolation({ active, token, wallet, oidcCorporate, onFailure }: OwnerIsolationInputs): OwnerIsolation {
  const [state, setState] = useState<OwnerIsolation>({ ready: false, isolatedWallet: null });
  const lastWallet = useRef<string | null>(null);
  const running = useRef<Pass | null>(null);
  // Refreshed on each render, so a long check calls the newest handler without the handler being a
  // dependency that restarts the effect.
  const failure = useRef(onFailure);
  failure.current = onFailure;
  const settle = (isolatedWallet: string | null) =>
    setState((current) => (current.ready && current.isolatedWallet === isolatedWallet ? current : { ready: true, isolatedWallet }));

  useEffect(
    () => () => {
      if (running.current) running.current.cancelled = true;
    },
    [],
  );

  useEffect(() => {
    if (!active) return;
    // Only a change of token or wallet overtakes a running check; its own state changes do not.
    const key = `${token ?? ''}|${wallet ?? ''}|${oidcCorporate}`;
    // Setting ready to false below runs this effect again. The key is then unchanged, so the
    // running pass is left alone; a new token or wallet cancels it instead.
    if (running.current && !running.current.cancelled) {
      if (running.current.key === key) return;
      running.current.cancelled = true;
      running.current = null;
    }
    if (token === null) {
      forgetAccount();
      clearPendingChatNotifications();
      lastWallet.current = null;
      settle(null);
      return;
    }
    if (oidcCorporate) {
      lastWallet.current = null;
      settle(null);
      return;
    }
    if (wallet === null) {
      void clearSession().catch(() => undefined);
      return;
    }
    if (state.ready && state.isolatedWallet === wallet) return;

    const pass: Pass = { key, cancelled: false };
    running.current = pass;
    // A switch from one wallet to another ends the old account first. After a start or a sign-out
    // lastWallet is null and there is nothing to end.
    if (lastWallet.current !== null && lastWallet.current !== wallet) forgetAccount();
    lastWallet.current = wallet;
    setState((current) => (current.ready ? { ...current, ready: false } : current));
    void (async () => {
      try {
        const result = await reconcileLocalDataOwner(wallet);
        if (pass.cancelled) return;
        if (result.signedOut || result.wiped) {
          await clearPlaintextCache();
          resetDraftCache();
        }
        if (result.signedOut) {
          await unregisterPush(token);
          // Another sign-in may have replaced the token while push was being unregistered; its
          // session must not be cleared.
          if (!pass.cancelled && getSessionToken() === token) await clearSession();
          return;
        }
        if (pass.cancelled) return;
        if (result.ambiguous) {
          showAlert(translate('settings.boot.isolation.title'), translate('settings.boot.isolation.body'), [{ text: translate('settings.action.gotIt') }]);
        }
        // Opened before ready is reported, so signed-in screens find the account session in place.
        openAccountSession(wallet);
        settle(wallet);
      } catch (reason) {
        // ready stays false after a failure, so the data remains unshown.
        if (!pass.cancelled) failure.current(errorText(reason, 'settings.boot.isolationFailed'));
      } finally {
        // A cancelled pass may finish after its successor has started and must not clear the
        // successor's entry.
        if (running.current === pass) running.current = null;
      }
    })();
  }, [active, token, wallet, oidcCorporate, state.ready, state.isolatedWallet]);

  return state;
}
