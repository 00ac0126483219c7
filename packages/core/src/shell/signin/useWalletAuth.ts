/*
 * Holds the wallet sign-in state of one component: the user with its token, a loading flag and the
 * last error. On mount a stored session is restored unless its token has expired; later, signIn
 * replaces the held pair and signOut clears it. What callers see is checked against the connected
 * wallet on each render, so a session of another wallet is hidden at once and then wiped from
 * storage.
 */
import { useCallback, useEffect, useState } from 'react';
import { translate } from '../../foundation/i18nEngine';
import { isWalletTokenExpired } from '../../foundation/jwtPayload';
import type { SessionUser } from '../../foundation/sessionUser';
import { clearWalletSession, readWalletToken, readWalletUser } from '../../foundation/walletSessionStorage';
import { useShownRef } from './useShownRef';
import { useWalletKitModule } from './walletKitContext';
import { runWalletSignIn } from './laterSignIn';
import { walletSignInBlocker } from './signInBlocker';

export interface WalletAuth {
  readonly address: string | undefined;
  readonly isConnected: boolean;
  readonly isAuthenticated: boolean;
  readonly user: SessionUser | null;
  /** The token that goes with `user`: the exchange's, or the stored one that was restored. */
  readonly token: string | null;
  readonly isLoading: boolean;
  readonly error: string | null;
  connect(): void;
  signIn(): Promise<void>;
  signOut(): Promise<void>;
}

interface Held {
  readonly user: SessionUser;
  readonly token: string;
}

/**
 * Anything but a string becomes '', so a held user without a wallet address counts as another
 * wallet once one with an address is connected.
 */
const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

/** Connecting, signing in and the last failure, for the wallet sign-in screens. */
export function useWalletAuth(): WalletAuth {
  const kit = useWalletKitModule();
  const account = kit.useAccount();
  const modal = kit.useModal();
  const { provider } = kit.useProvider();
  const [held, setHeld] = useState<Held | null>(null);
  const [isLoading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShownRef();

  useEffect(() => {
    let current = true;
    void (async () => {
      const token = await readWalletToken();
      if (!token) return;
      if (isWalletTokenExpired(token)) {
        await clearWalletSession();
        return;
      }
      const user = await readWalletUser();
      // User and token are set together, and only if the component is still mounted after the
      // storage reads.
      if (current && user) setHeld({ user, token });
    })();
    return () => {
      current = false;
    };
  }, []);

  // A held user of another wallet than the connected one is never handed on.
  const otherWallet = account.isConnected && held !== null && lower(held.user.walletAddress) !== lower(account.address);
  // Runs after the render, which is why `current` below already hides the held user in the render
  // where the mismatch appears.
  useEffect(() => {
    if (!otherWallet) return;
    void clearWalletSession();
    setHeld(null);
  }, [otherWallet]);
  const current = otherWallet ? null : held;

  const connect = useCallback(() => {
    setError(null);
    try {
      // open may fail by throwing or by rejecting; the catch here takes the rejection, the outer
      // one the throw.
      void Promise.resolve(modal.open({ view: 'Connect' })).catch(() => setError(translate('errors.wallet.unavailable')));
    } catch {
      setError(translate('errors.wallet.unavailable'));
    }
  }, [modal]);

  const signIn = useCallback(async () => {
    setError(null);
    const relayFree = kit.connectsWithoutRelay === true;
    const blocker = walletSignInBlocker(account, provider, relayFree);
    if (blocker !== null) {
      setError(blocker);
      return;
    }
    setLoading(true);
    const outcome = await runWalletSignIn(account, provider, relayFree);
    // The sign-in may end after the component is gone; then no state is touched.
    if (!shown.current) return;
    if (outcome.ok) setHeld({ user: outcome.user, token: outcome.token });
    else setError(outcome.error);
    setLoading(false);
  }, [account, provider, kit]);

  const signOut = useCallback(async () => {
    await clearWalletSession();
    if (shown.current) {
      setHeld(null);
      setError(null);
    }
    // Comes last and its failure is swallowed, so the local session is gone even if the wallet
    // cannot be disconnected.
    await modal.disconnect().catch(() => undefined);
  }, [modal]);

  return {
    address: account.address,
    isConnected: account.isConnected,
    isAuthenticated: current !== null,
    user: current?.user ?? null,
    token: current?.token ?? null,
    isLoading,
    error,
    connect,
    signIn,
    signOut,
  };
}
