import type { ComponentType, ReactNode } from 'react';

/** One EVM network as the kit takes it. */
export interface WalletKitNetwork {
  readonly id: number;
  readonly caipNetworkId: string;
  readonly chainNamespace: 'eip155';
  readonly name: string;
  readonly nativeCurrency: { readonly name: string; readonly symbol: string; readonly decimals: number };
  readonly rpcUrls: { readonly default: { readonly http: readonly string[] } };
}

/** Where the kit keeps its own records; the app supplies it. */
export interface WalletKitStorage {
  getKeys(): Promise<string[]>;
  getEntries<T = unknown>(): Promise<Array<[string, T]>>;
  getItem<T = unknown>(key: string): Promise<T | undefined>;
  setItem<T = unknown>(key: string, value: T): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Texts of a kit that draws its wallet list itself, read each time the list draws. */
export interface WalletKitTexts {
  readonly title: string;
  /** No wallet to list here, and no relay to reach one. */
  readonly empty: string;
  /** The name of a wallet that injects itself without naming itself. */
  readonly browserWallet: string;
  readonly developmentNote: string;
  /** The wallet refused the connection. */
  readonly refused: string;
  readonly connecting: string;
  readonly close: string;
}

export interface WalletKitOptions {
  readonly projectId: string;
  readonly networks: readonly WalletKitNetwork[];
  readonly defaultNetwork: WalletKitNetwork;
  readonly adapters: readonly unknown[];
  readonly storage: WalletKitStorage;
  readonly features: { readonly socials: false; readonly onramp: false; readonly swaps: false; readonly showWallets: true };
  readonly metadata: {
    readonly name: string;
    readonly description: string;
    readonly url: string;
    readonly icons: readonly string[];
    readonly redirect: { readonly native: string };
  };
  readonly texts?: () => WalletKitTexts;
}

/** The active account: its plain address, whether one is active, the chain id as decimal text. */
export interface WalletKitAccount {
  readonly address?: string;
  readonly isConnected: boolean;
  readonly chainId?: string;
}

export interface WalletKitModal {
  open(options: { readonly view: 'Connect' }): unknown;
  disconnect(): Promise<unknown>;
}

/** Carries a request to the connected wallet; fails with the wallet's text when the user declines. */
export interface WalletKitProvider {
  request(args: { readonly method: string; readonly params: readonly unknown[] }, chain: string): Promise<unknown>;
}

/** The wallet-connection kit: a create call, its two views and the hooks that read it. */
export interface WalletKitModule {
  /** True for a kit that reaches wallets without the WalletConnect relay (a browser's own wallets). */
  readonly connectsWithoutRelay?: boolean;
  /** The phone's runtime shims the kit needs, loaded before the first create. */
  loadShims(): void | Promise<void>;
  /** The kit's EVM chain adapter. */
  createEvmAdapter(): unknown;
  /** Returns the kit instance or throws. */
  createKit(options: WalletKitOptions): unknown;
  readonly Provider: ComponentType<{ readonly instance: unknown; readonly children?: ReactNode }>;
  readonly Modal: ComponentType;
  useAccount(): WalletKitAccount;
  useModal(): WalletKitModal;
  useProvider(): { readonly provider?: WalletKitProvider };
}
