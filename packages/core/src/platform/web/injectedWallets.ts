/** The request side of an EIP-1193 provider, as a browser wallet injects it. */
export interface Eip1193Provider {
  request(args: { readonly method: string; readonly params?: readonly unknown[] }): Promise<unknown>;
  on?(event: string, listener: (...args: unknown[]) => void): unknown;
  removeListener?(event: string, listener: (...args: unknown[]) => void): unknown;
}

/** One wallet the page can connect: an EIP-6963 announcement, or the plain `window.ethereum`. */
export interface InjectedWallet {
  readonly id: string;
  /** Null for the plain `window.ethereum`, which names itself nowhere; the list gives it a name. */
  readonly name: string | null;
  /** A data: address of a picture, checked and re-encoded; null when none was safe to show. */
  readonly icon: string | null;
  readonly rdns: string | null;
  readonly provider: Eip1193Provider;
  /** The wallet the page installed itself, known by its provider object rather than by what it announces. */
  readonly own: boolean;
}

export interface InjectedWalletDiscovery {
  /** The page's own wallet first, then the announced ones in the order they came, else the plain injected one, else none. */
  list(): readonly InjectedWallet[];
  subscribe(listener: () => void): () => void;
  /** Asks every wallet of the page to announce itself (again). */
  request(): void;
  stop(): void;
}

/** The reverse-DNS name of the development page's own wallet. */
export const DEVELOPMENT_WALLET_RDNS = 'app.orvane.development-wallet';

let ownProvider: Eip1193Provider | null = null;

/** Marks the provider of the wallet the page installs itself; only it is listed as the page's own. */
export function adoptOwnWallet(provider: Eip1193Provider): void {
  ownProvider = provider;
}

export const ANNOUNCE_EVENT = 'eip6963:announceProvider';
export const REQUEST_EVENT = 'eip6963:requestProvider';

// Any script of the page, or any extension, may announce: names, icons and counts are bounded.
const MAX_WALLETS = 16;
const MAX_NAME = 48;
const MAX_ICON_CHARS = 128 * 1024;
const ICON = /^data:image\/(png|jpeg|gif|webp|svg\+xml)(;[a-z0-9=._+-]*)*?(;base64)?,(.*)$/is;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g;

function toBase64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * A wallet's icon as something safe for an image's source: only a data: address of a raster or svg
 * picture, always handed on base64-encoded (an svg in an image runs no script); anything else is null.
 */
export function safeWalletIcon(icon: unknown): string | null {
  if (typeof icon !== 'string' || icon.length > MAX_ICON_CHARS) return null;
  const match = ICON.exec(icon.trim());
  if (!match) return null;
  const type = match[1]!.toLowerCase();
  const payload = match[4]!;
  if (match[3]) {
    const compact = payload.replace(/\s+/g, '');
    return compact.length > 0 && BASE64.test(compact) ? `data:image/${type};base64,${compact}` : null;
  }
  if (type !== 'svg+xml') return null;
  try {
    const text = decodeURIComponent(payload);
    return text.includes('<svg') ? `data:image/svg+xml;base64,${toBase64(text)}` : null;
  } catch {
    return null;
  }
}

function walletName(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const plain = name.replace(CONTROL, '').replace(/\s+/g, ' ').trim();
  if (plain === '') return null;
  const chars = [...plain];
  return chars.length > MAX_NAME ? `${chars.slice(0, MAX_NAME - 1).join('')}…` : plain;
}

function isProvider(value: unknown): value is Eip1193Provider {
  return typeof value === 'object' && value !== null && typeof (value as { request?: unknown }).request === 'function';
}

/** An announcement's detail as a wallet, or null when it is not a well-formed one. */
export function announcedWallet(detail: unknown): InjectedWallet | null {
  if (typeof detail !== 'object' || detail === null) return null;
  const { info, provider } = detail as { info?: unknown; provider?: unknown };
  if (typeof info !== 'object' || info === null || !isProvider(provider)) return null;
  const { uuid, name, icon, rdns } = info as Record<string, unknown>;
  const label = walletName(name);
  if (typeof uuid !== 'string' || uuid === '' || uuid.length > 64 || label === null) return null;
  return {
    id: `eip6963:${uuid}`,
    name: label,
    icon: safeWalletIcon(icon),
    rdns: typeof rdns === 'string' && rdns !== '' && rdns.length <= 255 ? rdns : null,
    provider,
    own: false,
  };
}

/** Listens for wallet announcements on the page (EIP-6963) from now until `stop`. */
export function discoverInjectedWallets(target: EventTarget & { readonly ethereum?: unknown } = window): InjectedWalletDiscovery {
  const announced: InjectedWallet[] = [];
  let own: InjectedWallet | null = null;
  const listeners = new Set<() => void>();
  let snapshot: readonly InjectedWallet[] = [];

  const refresh = () => {
    const plain = target.ethereum;
    const listed = own ? [own, ...announced] : announced;
    snapshot = listed.length > 0 ? listed : isProvider(plain) ? [{ id: 'injected', name: null, icon: null, rdns: null, provider: plain, own: false }] : [];
    for (const listener of [...listeners]) listener();
  };

  // What the page's own wallet goes by is its alone: another provider claiming its id, rdns or name is an impostor.
  const claimsOwn = (wallet: InjectedWallet) =>
    wallet.rdns === DEVELOPMENT_WALLET_RDNS || (own !== null && (wallet.id === own.id || wallet.rdns === own.rdns || wallet.name?.toLowerCase() === own.name?.toLowerCase()));

  const onAnnounce = (event: Event) => {
    const wallet = announcedWallet((event as CustomEvent<unknown>).detail);
    if (!wallet) return;
    if (ownProvider !== null && wallet.provider === ownProvider) {
      if (own) return;
      // Listed first and outside the bound, so no number of announcements crowds it out.
      own = { ...wallet, rdns: DEVELOPMENT_WALLET_RDNS, own: true };
      for (let i = announced.length - 1; i >= 0; i--) if (claimsOwn(announced[i]!)) announced.splice(i, 1);
      refresh();
      return;
    }
    // The first announcement of an id or an rdns holds: a later one cannot swap its provider or its
    // name, and one wallet is one row.
    if (claimsOwn(wallet) || announced.length >= MAX_WALLETS) return;
    if (announced.some((one) => one.id === wallet.id || (wallet.rdns !== null && one.rdns === wallet.rdns))) return;
    announced.push(wallet);
    refresh();
  };
  target.addEventListener(ANNOUNCE_EVENT, onAnnounce);

  const discovery: InjectedWalletDiscovery = {
    list: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    request() {
      target.dispatchEvent(new Event(REQUEST_EVENT));
      if (announced.length === 0 && own === null) refresh();
    },
    stop() {
      target.removeEventListener(ANNOUNCE_EVENT, onAnnounce);
      listeners.clear();
    },
  };
  discovery.request();
  return discovery;
}
