import { Fragment, createElement, useSyncExternalStore, type ReactNode } from 'react';
import type { WalletKitAccount, WalletKitModule, WalletKitOptions, WalletKitProvider } from '../walletKit';

/** Whoever holds the connected wallet's key; a viem account fits. */
export interface WalletKitSigner {
  readonly address: string;
  signMessage(args: { readonly message: string }): Promise<string>;
}

/** How the wallet answers "personal_sign": a real signature, a refusal with that text, or nothing until told. */
export type WalletKitSigning = 'sign' | { readonly reject: string } | 'silent';

export interface WalletKitRequest {
  readonly method: string;
  readonly params: readonly unknown[];
  readonly chain: string;
}

/** The kit on this machine: the relay is out of reach, so a test plays the wallet. */
export interface NodeWalletKit {
  readonly module: WalletKitModule;
  /** The options of every create call. */
  readonly created: readonly WalletKitOptions[];
  /** Views the app asked the modal to open. */
  readonly opened: readonly string[];
  readonly requests: readonly WalletKitRequest[];
  readonly disconnects: number;
  /** What the account and provider hooks give now. */
  readonly account: WalletKitAccount;
  readonly provider: WalletKitProvider | undefined;
  signing: WalletKitSigning;
  /** The next create call throws this (until cleared with null). */
  failCreate(error: Error | null): void;
  /** Opening the modal throws this (until cleared with null). */
  failOpen(error: Error | null): void;
  /** The disconnect call rejects with this (the wallet stays disconnected all the same). */
  failDisconnect(error: Error | null): void;
  connect(signer: WalletKitSigner, chainId?: number | null): void;
  switchChain(chainId: number | null): void;
  disconnect(): void;
  /** Signs the requests that were left waiting while signing was "silent". */
  answerWaiting(): Promise<void>;
}

interface KitState {
  readonly account: WalletKitAccount;
  readonly provider: WalletKitProvider | undefined;
}

export function createNodeWalletKit(): NodeWalletKit {
  const created: WalletKitOptions[] = [];
  const opened: string[] = [];
  const requests: WalletKitRequest[] = [];
  const waiting: Array<() => Promise<void>> = [];
  const listeners = new Set<() => void>();
  let signer: WalletKitSigner | null = null;
  let chainId: number | null = null;
  let createFailure: Error | null = null;
  let openFailure: Error | null = null;
  let disconnectFailure: Error | null = null;
  let disconnects = 0;

  const provider: WalletKitProvider = {
    async request(args, chain) {
      requests.push({ method: args.method, params: [...args.params], chain });
      if (args.method !== 'personal_sign') throw new Error(`Unsupported method: ${args.method}`);
      const [message] = args.params;
      const wallet = signer;
      if (!wallet || typeof message !== 'string') throw new Error('No wallet connected');
      const behaviour = kit.signing;
      if (behaviour === 'sign') return wallet.signMessage({ message });
      if (behaviour !== 'silent') throw new Error(behaviour.reject);
      return new Promise<string>((resolve, reject) => {
        waiting.push(() => wallet.signMessage({ message }).then(resolve, reject));
      });
    },
  };

  let state: KitState = { account: { isConnected: false }, provider: undefined };
  const update = () => {
    state = signer
      ? {
          account: { address: signer.address, isConnected: true, ...(chainId ? { chainId: String(chainId) } : {}) },
          provider,
        }
      : { account: { isConnected: false }, provider: undefined };
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const useKitState = () => useSyncExternalStore(subscribe, () => state);

  const modal = {
    open(options: { readonly view: 'Connect' }) {
      if (openFailure) throw openFailure;
      opened.push(options.view);
    },
    async disconnect() {
      disconnects += 1;
      signer = null;
      update();
      if (disconnectFailure) throw disconnectFailure;
    },
  };

  const module: WalletKitModule = {
    loadShims: () => undefined,
    createEvmAdapter: () => ({ namespace: 'eip155' }),
    createKit(options) {
      created.push(options);
      if (createFailure) throw createFailure;
      return { options };
    },
    Provider: ({ children }: { readonly instance: unknown; readonly children?: ReactNode }) => createElement(Fragment, null, children),
    Modal: () => null,
    useAccount: () => useKitState().account,
    useModal: () => modal,
    useProvider: () => {
      const current = useKitState().provider;
      return current ? { provider: current } : {};
    },
  };

  const kit: NodeWalletKit = {
    module,
    created,
    opened,
    requests,
    get disconnects() {
      return disconnects;
    },
    get account() {
      return state.account;
    },
    get provider() {
      return state.provider;
    },
    signing: 'sign',
    failCreate(error) {
      createFailure = error;
    },
    failOpen(error) {
      openFailure = error;
    },
    failDisconnect(error) {
      disconnectFailure = error;
    },
    connect(next, chain = 1) {
      signer = next;
      chainId = chain;
      update();
    },
    switchChain(chain) {
      chainId = chain;
      update();
    },
    disconnect() {
      signer = null;
      update();
    },
    async answerWaiting() {
      await Promise.all(waiting.splice(0).map((answer) => answer()));
    },
  };
  return kit;
}
