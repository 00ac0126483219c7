// Written by the build: the app's WalletConnect cloud project, 32 hex digits; empty when the build has none.
export const WALLETCONNECT_PROJECT_ID: string = '';
