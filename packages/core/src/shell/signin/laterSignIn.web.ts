import type { runWalletSignIn as RunWalletSignIn } from './walletSignInAttempt';

// The sign-in exchange and the address hash it needs are fetched at the first press on "Sign".
export const runWalletSignIn: typeof RunWalletSignIn = (...args) => import('./walletSignInAttempt').then((module) => module.runWalletSignIn(...args));
