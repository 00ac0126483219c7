/*
 * Runs TronLink links through the opener against a test tenant, with a fake extension on the page.
 * The tenant issues each link, the opener hands it to the extension and posts the answer back, and
 * the tests read the outcome from the tenant's attempt record. Because `openUrl` resolves without
 * waiting for that post, the flows wait on the attempt's state before going on. The arrays `asked`
 * and `opened` tell whether a link reached the extension or the page's own opener.
 */
import { generatePrivateKey, privateKeyToAccount } from 'viem/accounts';
import { tronMessageHash } from '@orvane/dev-tenant';
import { useRestTenant } from '../../../test/restTenant';
import { until } from '../../../test/eventLoop';
import { createTronLinkOpener, type TronLinkWindow } from './tronLinkOpener';
import { createWebUrlOpener } from './urlOpener';

const server = useRestTenant();

/** The TronLink extension as it injects itself, signing with a key of the test's own. */
function extension(options: { refuse?: boolean } = {}) {
  const account = privateKeyToAccount(generatePrivateKey());
  // A TRON hex address is 41 and then the 40 hex digits of the account, so 0xAB… becomes 41ab…, 42
  // characters. The opener reports addresses in lower case, and the test compares them exactly.
  const hex = `41${account.address.slice(2).toLowerCase()}`;
  const asked: string[] = [];
  // One object serves as both `win.tronWeb` and `win.tronLink.tronWeb`, so the address set by
  // `request` is seen through either. Until then both forms are false, and the opener must connect
  // first.
  const tronWeb = {
    defaultAddress: { hex: false as string | false, base58: false as string | false },
    trx: {
      async signMessageV2(message: string) {
        asked.push('sign');
        // Only signing is refused. Connecting still works, so a refused attempt passes through the
        // address state first.
        if (options.refuse) throw new Error('Confirmation declined by user');
        return account.sign({ hash: tronMessageHash(message) });
      },
    },
  };
  const win: TronLinkWindow = {
    tronWeb,
    tronLink: {
      tronWeb,
      async request({ method }: { method: string }) {
        asked.push(method);
        tronWeb.defaultAddress = { hex, base58: 'TAddress' };
        return { code: 200 };
      },
    },
  } as unknown as TronLinkWindow;
  return { win, hex, asked };
}

const opened: string[] = [];
/**
 * The comma expression records the URL and returns null, which the page opener takes for a blocked
 * tab; its `openUrl` then answers false even for a web link.
 */
const pageOpener = createWebUrlOpener({ open: (url?: string | URL) => (opened.push(String(url)), null) });
const post = (url: string, body: unknown) =>
  fetch(`${server.tenant.origin}${url}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
const attempt = (actionId: string) => server.tenant.tron.attempts().find((one) => one.actionId === actionId);
const tronLink = (param: unknown) => `tronlinkoutside://pull.activity?param=${encodeURIComponent(JSON.stringify(param))}`;

afterEach(() => {
  // Emptied in place, because the callback in `pageOpener` keeps pushing to this same array.
  opened.length = 0;
});

describe('TronLink links on a page with the extension', () => {
  it('reports the address for the login link and the signature for the sign link, which the tenant takes', async () => {
    const { win, hex, asked } = extension();
    const opener = createTronLinkOpener(pageOpener, server.tenant.origin, win);
    const { actionId, loginLink } = (await post('/api/auth/tron/start', {})) as { actionId: string; loginLink: string };
    expect(opener.canOpen!(loginLink)).toBe(true);
    expect(await opener.openUrl(loginLink)).toBe(true);
    await until(() => attempt(actionId)?.state === 'address', 'the address reported');
    expect(attempt(actionId)!.address).toBe(hex);

    const { signLink } = (await post('/api/auth/tron/sign-link', { actionId })) as { signLink: string };
    expect(await opener.openUrl(signLink)).toBe(true);
    await until(() => attempt(actionId)?.state === 'signed', 'the signature checked');
    // One connection request serves both links: signing goes straight to `signMessageV2`.
    expect(asked).toEqual(['tron_requestAccounts', 'sign']);
    expect(opened).toEqual([]);
  });

  it('reports a refusal, which ends the attempt', async () => {
    const { win } = extension({ refuse: true });
    const opener = createTronLinkOpener(pageOpener, server.tenant.origin, win);
    const { actionId, loginLink } = (await post('/api/auth/tron/start', {})) as { actionId: string; loginLink: string };
    await opener.openUrl(loginLink);
    await until(() => attempt(actionId)?.state === 'address', 'the address reported');
    const { signLink } = (await post('/api/auth/tron/sign-link', { actionId })) as { signLink: string };
    await opener.openUrl(signLink);
    await until(() => attempt(actionId)?.state === 'error', 'the refusal reported');
  });

  // Each row fails a different check or input of the link reader. The scheme-relative address
  // looks like a path but resolves to another host, so its origin differs from the tenant's. A
  // rejected link falls through to the page opener, which refuses the scheme.
  it.each([
    ['a report address on another origin', { action: 'login', actionId: 'a1', callbackUrl: 'http://attacker.test/steal' }],
    ['a scheme-relative report address', { action: 'login', actionId: 'a1', callbackUrl: '//attacker.test/steal' }],
    ['no report address', { action: 'login', actionId: 'a1' }],
    ['a sign link without its message', { action: 'sign', actionId: 'a1', callbackUrl: '/api/auth/tron/callback' }],
    ['another action', { action: 'transfer', actionId: 'a1', callbackUrl: '/api/auth/tron/callback' }],
  ])('hands the extension nothing for %s', async (_, param) => {
    const { win, asked } = extension();
    const opener = createTronLinkOpener(pageOpener, server.tenant.origin, win);
    expect(opener.canOpen!(tronLink(param))).toBe(false);
    expect(await opener.openUrl(tronLink(param))).toBe(false);
    // No wait is needed: an accepted link would call the extension before `openUrl` returned.
    expect(asked).toEqual([]);
    expect(opened).toEqual([]);
  });
});

describe('TronLink links on a page without the extension', () => {
  it('cannot open them, and web links still open in a tab', async () => {
    const opener = createTronLinkOpener(pageOpener, server.tenant.origin, {});
    const { loginLink } = (await post('/api/auth/tron/start', {})) as { loginLink: string };
    expect(opener.canOpen!(loginLink)).toBe(false);
    expect(await opener.openUrl(loginLink)).toBe(false);
    expect(opener.canOpen!('https://example.test/')).toBe(true);
    await opener.openUrl('https://example.test/');
    expect(opened).toEqual(['https://example.test/']);
  });
});
