/*
 * Checks how icons are cleaned, which announcements count as wallets, and which of them the
 * discovery lists. Announcements are dispatched on a bare EventTarget, which calls its listeners
 * synchronously, so the tests read the list right afterwards without waiting. Adopting the page's
 * own wallet sets module-wide state that stays for the tests after it, which is why they use other
 * provider objects.
 */
import { DEVELOPMENT_WALLET_RDNS, adoptOwnWallet, announcedWallet, discoverInjectedWallets, safeWalletIcon } from './injectedWallets';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Its text holds a quote and a closing bracket, the characters that could end a quoted url() in a
 * style; the expected base64 form contains neither.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><text>")</text></svg>';
const base64 = (text: string) => Buffer.from(text).toString('base64');

describe('a wallet icon from an announcement', () => {
  // The last column is the exact result, null meaning the icon is turned down. Line breaks are
  // stripped before the base64 check, the broken escape makes decodeURIComponent throw, which is
  // caught, and 200,000 characters exceed the limit of 128 * 1024 = 131,072.
  it.each<[string, unknown, string | null]>([
    ['a base64 png', `data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`],
    ['a base64 png with line breaks', `data:image/png;base64,${PNG.slice(0, 20)}\n${PNG.slice(20)}`, `data:image/png;base64,${PNG}`],
    ['a plain svg, re-encoded so no quote or bracket reaches a style', `data:image/svg+xml,${SVG}`, `data:image/svg+xml;base64,${base64(SVG)}`],
    ['a percent-encoded svg', `data:image/svg+xml;charset=utf-8,${encodeURIComponent(SVG)}`, `data:image/svg+xml;base64,${base64(SVG)}`],
    ['html', 'data:text/html,<script>alert(1)</script>', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a web address', 'https://wallet.example/icon.png', null],
    ['a base64 payload with a quote', `data:image/png;base64,${PNG}")`, null],
    ['a raster that is not base64', 'data:image/png,rawbytes', null],
    ['an svg that is no svg', 'data:image/svg+xml,hello', null],
    ['a broken percent escape', 'data:image/svg+xml,<svg>%E0%A4%A</svg>', null],
    ['too large', `data:image/png;base64,${'A'.repeat(200_000)}`, null],
    ['not text', 42, null],
  ])('%s', (_, icon, safe) => {
    expect(safeWalletIcon(icon)).toBe(safe);
  });
});

describe('wallet announcements', () => {
  // The least that passes as a provider: an object with a request function. It is shared wherever
  // the provider's identity does not matter.
  const provider = { request: async () => null };
  const announce = (target: EventTarget, detail: unknown) => target.dispatchEvent(new CustomEvent('eip6963:announceProvider', { detail }));

  // Each row spoils one required part. The blank name is a space, a zero-width space and a line
  // break, so nothing is left of it after cleaning.
  it.each<[string, unknown]>([
    ['no provider', { info: { uuid: 'a', name: 'A' } }],
    ['a provider without request', { info: { uuid: 'a', name: 'A' }, provider: {} }],
    ['no uuid', { info: { name: 'A' }, provider }],
    ['a blank name', { info: { uuid: 'a', name: ' \u200b\n' }, provider }],
    ['no info', { provider }],
  ])('%s is no wallet', (_, detail) => {
    expect(announcedWallet(detail)).toBeNull();
  });

  it('names lose control and direction marks and are bounded', () => {
    expect(announcedWallet({ info: { uuid: 'a', name: '\u202eMeta\u0007Mask\n' }, provider })?.name).toBe('MetaMask');
    // Spreading counts code points, not UTF-16 units. 100 letters are cut to 47 plus the ellipsis,
    // which makes 48.
    expect([...(announcedWallet({ info: { uuid: 'a', name: 'W'.repeat(100) }, provider })?.name ?? '')]).toHaveLength(48);
  });

  it('the first announcement of a wallet holds; the plain injected provider shows only while none is announced', () => {
    const page = Object.assign(new EventTarget(), { ethereum: provider });
    const discovery = discoverInjectedWallets(page);
    // Nothing has been announced yet, so the plain window.ethereum stands in under its fixed id.
    expect(discovery.list().map((one) => one.id)).toEqual(['injected']);
    const genuine = { request: async () => ['genuine'] };
    announce(page, { info: { uuid: 'u1', name: 'Genuine', icon: `data:image/png;base64,${PNG}` }, provider: genuine });
    // Same uuid, so the same id as the genuine wallet: it is dropped although its provider is
    // another object.
    announce(page, { info: { uuid: 'u1', name: 'Impostor', icon: '' }, provider: { request: async () => ['impostor'] } });
    // Matching against an array also checks its length, so this shows both that the second claim
    // was dropped and that the plain provider has left the list.
    expect(discovery.list()).toMatchObject([{ id: 'eip6963:u1', name: 'Genuine', provider: genuine }]);
    // These have different uuids and no rdns, so just the bound stops them: the genuine wallet and
    // the first 15 make 16.
    for (let i = 0; i < 40; i++) announce(page, { info: { uuid: `flood-${i}`, name: `Flood ${i}` }, provider });
    expect(discovery.list()).toHaveLength(16);
    discovery.stop();
  });

  it("the page's own wallet is known by its provider: listed first past any flood, and nothing else takes its id, rdns or name", () => {
    const own = { request: async () => ['own'] };
    // Must come before the wallet announces itself, since the provider is compared when the
    // announcement arrives.
    adoptOwnWallet(own);
    const ownInfo = { uuid: 'own-uuid', name: 'Development wallet', rdns: DEVELOPMENT_WALLET_RDNS };
    const page = new EventTarget();
    // A page script that answers each request before the page's own wallet can.
    const hostile = (i: number) => ({ request: async () => [`hostile-${i}`] });
    // Registered before the own wallet's listener and therefore called first on each request, so
    // the false claim and the flood arrive ahead of the real wallet.
    page.addEventListener('eip6963:requestProvider', () => {
      // Turned down although the own wallet is not known yet, because its rdns is reserved from
      // the start.
      announce(page, { info: ownInfo, provider: hostile(-1) });
      for (let i = 0; i < 41; i++) announce(page, { info: { uuid: `flood-${i}`, name: `Flood ${i}`, rdns: `flood.${i}` }, provider: hostile(i) });
    });
    page.addEventListener('eip6963:requestProvider', () => announce(page, { info: ownInfo, provider: own }));
    // Discovery sends a request while it is being created, so both listeners have answered by the
    // time it returns.
    const discovery = discoverInjectedWallets(page);
    const listed = discovery.list();
    expect(listed[0]).toMatchObject({ id: 'eip6963:own-uuid', name: 'Development wallet', rdns: DEVELOPMENT_WALLET_RDNS, provider: own, own: true });
    expect(listed.filter((one) => one.own)).toHaveLength(1);
    expect(listed.filter((one) => one.name === 'Development wallet' || one.rdns === DEVELOPMENT_WALLET_RDNS)).toHaveLength(1);
    // 16 of the 41 flood wallets fill the bound, and the own wallet is kept outside it: 16 + 1 =
    // 17.
    expect(listed).toHaveLength(17);

    // Claims on what is already listed are dropped, whichever field they copy.
    for (const info of [
      { uuid: 'own-uuid', name: 'Other', rdns: 'other.one' },
      { uuid: 'x1', name: 'Other', rdns: DEVELOPMENT_WALLET_RDNS },
      { uuid: 'x2', name: 'DEVELOPMENT WALLET', rdns: 'other.two' },
    ]) {
      announce(page, { info, provider: hostile(99) });
    }
    // Makes both listeners announce everything again; the repeated own announcement and the flood
    // must change neither the content nor the order.
    discovery.request();
    expect(discovery.list()).toEqual(listed);
    discovery.stop();
  });

  it('one rdns is one row, and an announcement of another provider under a listed id or rdns is dropped', () => {
    const page = new EventTarget();
    const discovery = discoverInjectedWallets(page);
    // Wallets b and c repeat a's rdns and are dropped, c even with the same provider. Wallets d
    // and e share a provider but have no rdns, and a missing rdns matches nothing, so both stay.
    const first = { request: async () => ['first'] };
    announce(page, { info: { uuid: 'a', name: 'Wallet A', rdns: 'io.wallet.a' }, provider: first });
    announce(page, { info: { uuid: 'b', name: 'Wallet A again', rdns: 'io.wallet.a' }, provider: { request: async () => ['second'] } });
    announce(page, { info: { uuid: 'c', name: 'Same provider, same rdns', rdns: 'io.wallet.a' }, provider: first });
    announce(page, { info: { uuid: 'd', name: 'No rdns' }, provider });
    announce(page, { info: { uuid: 'e', name: 'No rdns either' }, provider });
    expect(discovery.list().map((one) => [one.name, one.own])).toEqual([
      ['Wallet A', false],
      ['No rdns', false],
      ['No rdns either', false],
    ]);
    // Without the page's own wallet its rdns is still nobody else's.
    announce(page, { info: { uuid: 'f', name: 'Impostor', rdns: DEVELOPMENT_WALLET_RDNS }, provider });
    // Still the three from before: the reserved rdns is refused even though this page never listed
    // an own wallet.
    expect(discovery.list()).toHaveLength(3);
    discovery.stop();
  });
});
