/*
 * Starts the wallet kit and turns the failures it expects into a result with a message instead of
 * an exception. The plain store is probed first, then the kit's code and shims are loaded, then
 * the kit is created with options built at that moment. getWalletKit keeps the promise of that one
 * start, so the outcome stays the same until the module is loaded anew.
 */
import { translate } from '../../foundation/i18nEngine';
import { getPlainStoreStatus } from '../../foundation/plainStore';
import { TENANT_CONFIG, appUrl } from '../../foundation/tenantConfig';
import { failureMessage } from '../../foundation/timedFetch';
import { platform } from '../../platform/host';
import type { WalletKitModule, WalletKitNetwork, WalletKitOptions } from '../../platform/walletKit';
import { WALLETCONNECT_PROJECT_ID } from './walletConnect.generated';
import { createWalletKitStorage } from './walletKitStorage';

/** How the kit's start ended; `kit` is the loaded code that the sign-in screens read through. */
export interface WalletKitStart {
  readonly instance: unknown;
  /**
   * Null after a successful start; otherwise the text to show, with `instance` and `kit` both
   * null.
   */
  readonly error: string | null;
  readonly kit: WalletKitModule | null;
}

/**
 * The chain id also forms the CAIP id: 56 gives "eip155:56". Decimals are fixed at 18, so a
 * currency with another number needs a further parameter.
 */
function evmNetwork(id: number, name: string, currency: [string, string], rpc: string): WalletKitNetwork {
  return {
    id,
    caipNetworkId: `eip155:${id}`,
    chainNamespace: 'eip155',
    name,
    nativeCurrency: { name: currency[0], symbol: currency[1], decimals: 18 },
    rpcUrls: { default: { http: [rpc] } },
  };
}

/**
 * The first entry doubles as the default network, so reordering changes the default. The freeze
 * covers the list, not the objects in it.
 */
export const WALLET_NETWORKS: readonly WalletKitNetwork[] = Object.freeze([
  evmNetwork(1, 'Ethereum', ['Ether', 'ETH'], 'https://cloudflare-eth.com'),
  evmNetwork(56, 'BNB Smart Chain', ['BNB', 'BNB'], 'https://bsc-dataseed.bnbchain.org'),
  evmNetwork(137, 'Polygon', ['POL', 'POL'], 'https://polygon-rpc.com'),
  evmNetwork(42161, 'Arbitrum', ['Ether', 'ETH'], 'https://arb1.arbitrum.io/rpc'),
  evmNetwork(10, 'Optimism', ['Ether', 'ETH'], 'https://mainnet.optimism.io'),
  evmNetwork(8453, 'Base', ['Ether', 'ETH'], 'https://mainnet.base.org'),
]);

export function walletConnectConfigured(): boolean {
  return WALLETCONNECT_PROJECT_ID !== '';
}

/** The create options, read from the locale and tenant as they are now. */
export function walletKitOptions(kit: WalletKitModule): WalletKitOptions {
  return {
    projectId: WALLETCONNECT_PROJECT_ID,
    networks: WALLET_NETWORKS,
    defaultNetwork: WALLET_NETWORKS[0]!,
    adapters: [kit.createEvmAdapter()],
    storage: createWalletKitStorage(),
    features: { socials: false, onramp: false, swaps: false, showWallets: true },
    metadata: {
      name: 'Orvane',
      description: translate('errors.walletKit.description'),
      url: TENANT_CONFIG.origin,
      icons: [appUrl('/icon.png')],
      redirect: { native: TENANT_CONFIG.appSchemes[0] ?? '' },
    },
    // A function, so the texts follow a later change of language; the description above is
    // translated once, at creation.
    texts: () => ({
      title: translate('auth.wallet.kit.title'),
      empty: translate('auth.wallet.kit.empty'),
      browserWallet: translate('auth.wallet.kit.browserWallet'),
      developmentNote: translate('auth.wallet.kit.developmentNote'),
      refused: translate('auth.wallet.kit.refused'),
      connecting: translate('auth.wallet.kit.connecting'),
      close: translate('common.a11y.close'),
    }),
  };
}

function unavailable(error: string): WalletKitStart {
  console.warn('[wallet] кошелёк недоступен:', error);
  return { instance: null, error, kit: null };
}

/**
 * The order matters: without the plain store nothing is loaded, and the shims are awaited before
 * createKit runs.
 */
export async function createWalletKitGuarded(): Promise<WalletKitStart> {
  const status = await getPlainStoreStatus();
  if (!status.available) {
    return unavailable(translate('errors.walletKit.asyncStorageUnavailable', { reason: status.reason || 'unknown' }));
  }
  try {
    const load = platform().loadWalletKit;
    // A host may have no kit loader; thrown inside the try, this ends as an ordinary unavailable
    // result.
    if (!load) throw new Error(translate('errors.wallet.unavailable'));
    const kit = await load();
    await kit.loadShims();
    return { instance: kit.createKit(walletKitOptions(kit)), error: null, kit };
  } catch (error) {
    return unavailable(failureMessage(error));
  }
}

let start: Promise<WalletKitStart> | null = null;

/** Starts the kit once per run; every caller gets the same result, a failed start included. */
export function getWalletKit(): Promise<WalletKitStart> {
  // The promise is stored before anything is awaited, so calls made during the start join it.
  start ??= createWalletKitGuarded();
  return start;
}
