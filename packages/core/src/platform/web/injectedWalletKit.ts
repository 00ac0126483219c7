/*
 * Keeps one connection to a wallet the browser injects and serves it to React through hooks that
 * read one shared snapshot. The working state lives in closure variables; after changing them, a
 * method calls publish, which builds a new snapshot and wakes the subscribers. Creating the kit
 * starts the wallet discovery, so that has to happen before the list can open. A pick in the list
 * asks the wallet for its accounts and then its chain, and a counter marks which attempt still
 * counts. Once connected, the wallet's own events update or end the connection.
 */
import { Fragment, createElement, useSyncExternalStore, type ReactNode } from 'react';
import type { WalletKitAccount, WalletKitModule, WalletKitOptions, WalletKitProvider, WalletKitTexts } from '../walletKit';
import { discoverInjectedWallets, type Eip1193Provider, type InjectedWallet, type InjectedWalletDiscovery } from './injectedWallets';
import { WalletListModal } from './WalletListModal';
import type { WalletListState } from './walletListState';

/** What the wallet list draws. */

interface KitState {
  readonly account: WalletKitAccount;
  readonly provider: WalletKitProvider | undefined;
  readonly list: WalletListState;
}

/** The page's kit: the wallets the browser injects, listed by the kit itself. */
export interface InjectedWalletKit {
  readonly module: WalletKitModule;
  readonly account: WalletKitAccount;
  readonly provider: WalletKitProvider | undefined;
  readonly list: WalletListState;
  /** Connects a listed wallet, as a tap on its row does; answers how it ended. */
  connect(walletId: string): Promise<'connected' | 'refused' | 'failed' | 'unknown'>;
  /** The next create call throws this (until cleared with null). */
  failCreate(error: Error | null): void;
}

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;
/**
 * The EIP-1193 code for a request the person turned down; connect answers 'refused' on it instead
 * of 'failed'.
 */
const REFUSED = 4001;
/** Disconnected, disconnected from the chain, not authorised: the connection is gone. */
const CLOSED = new Set([4100, 4900, 4901]);
const MAX_TEXT = 200;

const ENGLISH: WalletKitTexts = {
  title: 'Choose a wallet',
  empty: 'No wallet in this browser',
  browserWallet: 'Browser wallet',
  developmentNote: 'For development',
  refused: 'The wallet refused the connection',
  connecting: 'Waiting for the wallet…',
  close: 'Close',
};

/** A wallet's failure as a plain error: its own bounded text and its EIP-1193 code. */
function walletError(error: unknown): Error & { code?: number } {
  // Anything can be thrown, so a value that is no object is read as an empty one and the two
  // fields below are simply undefined.
  const source = (typeof error === 'object' && error !== null ? error : {}) as { message?: unknown; code?: unknown };
  const code = typeof source.code === 'number' ? source.code : undefined;
  const given = typeof source.message === 'string' ? source.message : typeof error === 'string' ? error : '';
  // An empty message gets a stand-by text, except for a refusal: that one stays empty here so that
  // the next step puts the fixed refusal wording in its place.
  const text = given.slice(0, MAX_TEXT) || (code === REFUSED ? '' : 'The wallet did not answer');
  // A refusal always reads as one, whatever the wallet's own wording.
  const failure = new Error(code === REFUSED && !/reject|denied/i.test(text) ? 'User rejected the request.' : text) as Error & { code?: number };
  if (code !== undefined) failure.code = code;
  return failure;
}

/**
 * Works on UTF-8 bytes, two digits each: 'hi' gives 0x6869, and a line break gives 0a, which
 * without the padding would shift the digits after it.
 */
function hexOfText(text: string): string {
  let hex = '0x';
  for (const byte of new TextEncoder().encode(text)) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

function chainOf(answer: unknown): number | null {
  // '0x89' gives 137, while '0x', a number or a decimal string gives null. Sixteen hex digits can
  // exceed what a number holds exactly, so such an id is turned down below, as is zero.
  if (typeof answer !== 'string' || !/^0x[0-9a-fA-F]{1,16}$/.test(answer)) return null;
  const id = Number.parseInt(answer, 16);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export function createInjectedWalletKit(target?: EventTarget & { readonly ethereum?: unknown }): InjectedWalletKit {
  const listeners = new Set<() => void>();
  let discovery: InjectedWalletDiscovery | null = null;
  let options: WalletKitOptions | null = null;
  let createFailure: Error | null = null;
  // Replaced as a whole and not changed in place, so a request can tell by identity whether the
  // connection it started on is still the current one.
  let connected: { readonly wallet: InjectedWallet; readonly address: string; readonly chain: number | null; readonly release: () => void } | null = null;
  // Number of the newest connection attempt. Closing the list raises it too, which makes a running
  // attempt stale.
  let attempt = 0;
  let state: KitState = {
    account: { isConnected: false },
    provider: undefined,
    list: { open: false, wallets: [], connecting: null, failure: null },
  };

  // Without an argument the list keeps its open, connecting and failure fields and just takes the
  // wallets found so far; fields that are passed win over both.
  const publish = (list: Partial<WalletListState> = {}) => {
    const known = options?.networks.some((network) => network.id === connected?.chain) ?? false;
    state = {
      // A chain the app does not list reads as no network, as the device's kit reports it.
      account: connected
        ? { address: connected.address, isConnected: true, ...(known && connected.chain ? { chainId: String(connected.chain) } : {}) }
        : { isConnected: false },
      provider: connected ? provider : undefined,
      list: { ...state.list, wallets: discovery?.list() ?? [], ...list },
    };
    // Runs over a copy, so a listener that subscribes or unsubscribes during the round does not
    // change who is called in it.
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  // React compares snapshots by identity, so the getter must return the same object until
  // something changes; publish is where a new one is made.
  const useKitState = () => useSyncExternalStore(subscribe, () => state);

  // Does not publish: callers do that once the new state is complete, so switching wallets shows
  // no disconnected moment in between.
  const drop = () => {
    connected?.release();
    connected = null;
  };

  /** Follows the wallet's own account, chain and disconnect events while it is the connected one. */
  function follow(wallet: InjectedWallet): () => void {
    const source: Eip1193Provider = wallet.provider;
    // A wallet without events still connects; its address and chain then stay as they were read at
    // connection time.
    if (typeof source.on !== 'function') return () => undefined;
    const onAccounts = (accounts: unknown) => {
      // removeListener is optional, so this handler may outlive its connection; events of a wallet
      // that is no longer the connected one are ignored.
      if (connected?.wallet !== wallet) return;
      // Takes the first well-formed address. An empty list, or an answer that is no list, leaves
      // none, and the connection is dropped.
      const first = Array.isArray(accounts) ? accounts.find((one): one is string => typeof one === 'string' && ADDRESS.test(one)) : undefined;
      if (first) connected = { ...connected, address: first };
      else drop();
      publish();
    };
    const onChain = (chain: unknown) => {
      if (connected?.wallet !== wallet) return;
      // An unreadable chain becomes null: the account stays connected but carries no chainId.
      connected = { ...connected, chain: chainOf(chain) };
      publish();
    };
    const onDisconnect = () => {
      if (connected?.wallet !== wallet) return;
      drop();
      publish();
    };
    source.on('accountsChanged', onAccounts);
    source.on('chainChanged', onChain);
    source.on('disconnect', onDisconnect);
    return () => {
      source.removeListener?.('accountsChanged', onAccounts);
      source.removeListener?.('chainChanged', onChain);
      source.removeListener?.('disconnect', onDisconnect);
    };
  }

  // One object for the kit's whole life. It looks up the connection at each request, so after a
  // switch the same object talks to the new wallet.
  const provider: WalletKitProvider = {
    async request(args) {
      const current = connected;
      if (!current) throw new Error('No wallet connected');
      // Wallets take the message to sign as hex of its UTF-8 bytes.
      const params =
        args.method === 'personal_sign' && typeof args.params[0] === 'string' ? [hexOfText(args.params[0]), ...args.params.slice(1)] : [...args.params];
      try {
        return await current.wallet.provider.request({ method: args.method, params });
      } catch (error) {
        const failure = walletError(error);
        // Compares identity because the await may have outlasted the connection: a late error from
        // an earlier one must not drop its successor. The error is passed on either way.
        if (failure.code !== undefined && CLOSED.has(failure.code) && connected === current) {
          drop();
          publish();
        }
        throw failure;
      }
    },
  };

  async function connect(walletId: string): Promise<'connected' | 'refused' | 'failed' | 'unknown'> {
    const wallet = state.list.wallets.find((one) => one.id === walletId);
    if (!wallet) return 'unknown';
    const mine = ++attempt;
    publish({ connecting: wallet.id, failure: null });
    try {
      const accounts = await wallet.provider.request({ method: 'eth_requestAccounts' });
      const address = Array.isArray(accounts) ? accounts.find((one): one is string => typeof one === 'string' && ADDRESS.test(one)) : undefined;
      // Thrown inside the try, so it ends like a wallet failure: the text goes to the list and the
      // answer is 'failed'.
      if (!address) throw new Error('The wallet gave no account');
      const chain = chainOf(await wallet.provider.request({ method: 'eth_chainId' }));
      // A newer attempt or a close now owns the list, so this one leaves without publishing
      // anything.
      if (mine !== attempt) return 'failed';
      // The old connection goes only after the new wallet has given both account and chain, so a
      // failed attempt leaves it in place. It must go before follow, which adds the new listeners.
      drop();
      connected = { wallet, address, chain, release: follow(wallet) };
      publish({ open: false, connecting: null, failure: null });
      return 'connected';
    } catch (error) {
      if (mine !== attempt) return 'failed';
      const failure = walletError(error);
      const refused = failure.code === REFUSED;
      publish({ connecting: null, failure: refused ? 'refused' : { text: failure.message } });
      return refused ? 'refused' : 'failed';
    }
  }

  // Raising the counter means an approval given after the list was closed connects nothing. An
  // existing connection is untouched.
  const close = () => {
    attempt += 1;
    publish({ open: false, connecting: null, failure: null });
  };
  const texts = () => options?.texts?.() ?? ENGLISH;

  const modal = {
    open(view: { readonly view: 'Connect' }) {
      if (view.view !== 'Connect' || !discovery) throw new Error('The wallet list is not available');
      // Events are dispatched synchronously, so wallets that answer right away are already listed
      // when the list opens.
      discovery.request();
      publish({ open: true, connecting: null, failure: null });
    },
    // Forgets the connection on the page's side; no request is sent to the wallet.
    async disconnect() {
      drop();
      publish();
    },
  };

  function Modal() {
    const { list } = useKitState();
    // The promise can be ignored here because connect publishes its outcome to the list state this
    // component draws.
    return createElement(WalletListModal, { state: list, texts: texts(), onPick: (id: string) => void connect(id), onClose: close });
  }

  const module: WalletKitModule = {
    connectsWithoutRelay: true,
    loadShims: () => undefined,
    createEvmAdapter: () => ({ namespace: 'eip155' }),
    createKit(given) {
      // Thrown before anything is stored, so a failed create leaves earlier options and discovery
      // as they were.
      if (createFailure) throw createFailure;
      options = given;
      // A second create replaces the options but keeps the running discovery. Wallets that
      // answered during its start came before the subscription, and the publish below brings them
      // into the state.
      if (!discovery) {
        discovery = discoverInjectedWallets(target);
        discovery.subscribe(() => publish());
      }
      publish();
      return { options: given };
    },
    // Passes its children through: the hooks read the closure's state, so no React context is
    // needed.
    Provider: ({ children }: { readonly instance: unknown; readonly children?: ReactNode }) => createElement(Fragment, null, children),
    Modal,
    useAccount: () => useKitState().account,
    useModal: () => modal,
    useProvider: () => {
      const current = useKitState().provider;
      return current ? { provider: current } : {};
    },
  };

  return {
    module,
    // Getters, because publish replaces the state object; plain properties would keep the values
    // of the first one.
    get account() {
      return state.account;
    },
    get provider() {
      return state.provider;
    },
    get list() {
      return state.list;
    },
    connect,
    failCreate(error) {
      createFailure = error;
    },
  };
}
