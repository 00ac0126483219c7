// The device's bundle holds the sign-in exchange at hand; the page fetches it, with the address
// hash it needs, at the first press on "Sign" (laterSignIn.web.ts).
export { runWalletSignIn } from './walletSignInAttempt';
