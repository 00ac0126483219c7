import type { UrlOpenerService } from '../urlOpenerService';

/** The part of the TronLink extension's injected objects the page uses. */
interface InjectedTronWeb {
  readonly defaultAddress?: { readonly hex?: unknown; readonly base58?: unknown };
  readonly address?: { toHex?(base58: string): string };
  readonly trx?: { signMessageV2?(message: string): Promise<unknown> };
}

interface InjectedTronLink {
  request?(args: { method: string }): Promise<unknown>;
  readonly tronWeb?: InjectedTronWeb | false;
}

export interface TronLinkWindow {
  readonly tronLink?: InjectedTronLink;
  readonly tronWeb?: InjectedTronWeb | false;
}

const TRON_SCHEME = 'tronlinkoutside:';
const TRON_HEX_ADDRESS = /^41[0-9a-f]{40}$/i;

interface TronLinkRequest {
  readonly action: 'login' | 'sign';
  readonly actionId: string;
  readonly callback: string;
  readonly message: string;
}

/** The request a tenant's TronLink link carries; null for anything else or a report address off the tenant. */
function readRequest(url: string, tenantOrigin: string): TronLinkRequest | null {
  let link: URL;
  let param: unknown;
  try {
    link = new URL(url);
    if (link.protocol !== TRON_SCHEME) return null;
    param = JSON.parse(link.searchParams.get('param') ?? '');
  } catch {
    return null;
  }
  if (param === null || typeof param !== 'object') return null;
  const { action, actionId, callbackUrl, message } = param as Record<string, unknown>;
  if ((action !== 'login' && action !== 'sign') || typeof actionId !== 'string' || typeof callbackUrl !== 'string') return null;
  if (action === 'sign' && typeof message !== 'string') return null;
  let callback: URL;
  try {
    callback = new URL(callbackUrl, tenantOrigin);
  } catch {
    return null;
  }
  // The wallet's answer goes to the page's own tenant only, never where a link points.
  if (callback.origin !== new URL(tenantOrigin).origin) return null;
  return { action, actionId, callback: callback.href, message: typeof message === 'string' ? message : '' };
}

function injected(win: TronLinkWindow): { link: InjectedTronLink | null; web: InjectedTronWeb | null } {
  const link = win.tronLink && typeof win.tronLink === 'object' ? win.tronLink : null;
  const web = (link?.tronWeb || win.tronWeb) || null;
  return { link, web };
}

async function ownAddress(win: TronLinkWindow): Promise<string> {
  const { link } = injected(win);
  // The extension asks the person to connect the page; until then it shows no address.
  if (link?.request) await link.request({ method: 'tron_requestAccounts' });
  const web = injected(win).web;
  const hex = web?.defaultAddress?.hex;
  if (typeof hex === 'string' && TRON_HEX_ADDRESS.test(hex)) return hex.toLowerCase();
  const base58 = web?.defaultAddress?.base58;
  const converted = typeof base58 === 'string' && web?.address?.toHex ? web.address.toHex(base58) : '';
  if (TRON_HEX_ADDRESS.test(converted)) return converted.toLowerCase();
  throw new Error('TronLink shows no address');
}

async function signature(win: TronLinkWindow, message: string): Promise<string> {
  const sign = injected(win).web?.trx?.signMessageV2;
  if (!sign) throw new Error('TronLink cannot sign messages');
  const signed = await sign.call(injected(win).web?.trx, message);
  if (typeof signed !== 'string' || signed === '') throw new Error('TronLink gave no signature');
  return signed;
}

/** Plays TronLink's part of one link: the address or the signature, or the refusal, reported to the tenant. */
async function handle(win: TronLinkWindow, request: TronLinkRequest, post: typeof fetch): Promise<void> {
  let report: Record<string, string>;
  try {
    report =
      request.action === 'login'
        ? { actionId: request.actionId, action: 'login', address: await ownAddress(win) }
        : { actionId: request.actionId, action: 'sign', signature: await signature(win, request.message) };
  } catch {
    report = { actionId: request.actionId, action: request.action, error: 'rejected' };
  }
  await post(request.callback, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(report) });
}

/**
 * Links for TronLink go to the TronLink extension where the browser has it, as a tap hands them to
 * the TronLink app on a device; every other link goes to the page's own opener.
 */
export function createTronLinkOpener(
  pageOpener: UrlOpenerService,
  tenantOrigin: string,
  win: TronLinkWindow = window as unknown as TronLinkWindow,
  post: typeof fetch = (...args) => fetch(...args),
): UrlOpenerService {
  const present = () => {
    const { link, web } = injected(win);
    return link !== null || web !== null;
  };
  return {
    canOpen(url) {
      if (present() && readRequest(url, tenantOrigin)) return true;
      return pageOpener.canOpen?.(url) ?? true;
    },
    async openUrl(url) {
      const request = present() ? readRequest(url, tenantOrigin) : null;
      if (!request) return pageOpener.openUrl(url);
      // Opened like an app: the answer reaches the sign-in through the tenant's status.
      void handle(win, request, post).catch(() => undefined);
      return true;
    },
  };
}
