import { failureMessage } from '../../foundation/timedFetch';
import type { runWalletSignIn as RunWalletSignIn } from './walletSignInAttempt';

// The sign-in exchange and the address hash it needs are fetched at the first press on "Sign".
export const runWalletSignIn: typeof RunWalletSignIn = (...args) =>
  import('./walletSignInAttempt').then(
    (module) => module.runWalletSignIn(...args),
    // A fetch that failed (the network dropped) is an attempt that failed; the next press asks again.
    (error: unknown) => ({ ok: false, error: failureMessage(error) }),
  );
