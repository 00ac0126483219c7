import type { InjectedWallet } from './injectedWallets';

/** What the page's wallet list shows. */
export interface WalletListState {
  readonly open: boolean;
  readonly wallets: readonly InjectedWallet[];
  /** The wallet being connected, while its answer is awaited. */
  readonly connecting: string | null;
  /** The last connection's failure: "refused", or the wallet's own text. */
  readonly failure: 'refused' | { readonly text: string } | null;
}
