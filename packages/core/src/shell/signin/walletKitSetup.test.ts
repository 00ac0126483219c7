/*
 * Checks how the wallet kit is started and how its storage adapter keeps records. The start tests
 * load a client with chosen host faults, call getWalletKit and look at both the result and what
 * the host's kit was asked to create. The storage tests work on secureKv directly, comparing what
 * the adapter returns with what lies under its prefix.
 */
import { loadClient } from '../../../test/clients';
import type { NodeHostOptions } from '../../platform/node/nodeHost';
import { wipeAccountKeys } from '../../foundation/account/accountWipe';
import { LOCALE_KEY } from '../../foundation/localePreference';
import { secureKv } from '../../foundation/secureKv';
import { WALLET_KIT_PREFIX, createWalletKitStorage } from './walletKitStorage';

/**
 * The setup module remembers its start, so the tests load it through loadClient rather than import
 * it once at the top; a remembered result would otherwise decide the next test.
 */
function loadKit() {
  return {
    setup: require('./walletKitSetup') as typeof import('./walletKitSetup'),
    i18n: require('../../foundation/i18nEngine') as typeof import('../../foundation/i18nEngine'),
  };
}
const kitWorld = (options: NodeHostOptions = {}) => loadClient(loadKit, options);
/**
 * Keeps expected warnings out of the output and returns the spy for counting; restoreAllMocks
 * removes it after each test.
 */
const quietWarnings = () => jest.spyOn(console, 'warn').mockImplementation(() => undefined);

afterEach(() => jest.restoreAllMocks());

describe('getWalletKit', () => {
  it('starts the kit once for two early calls, with the networks, features and metadata of this run', async () => {
    const { modules, host } = await kitWorld();
    await modules.i18n.i18nEngine.changeLanguage('en');
    // Both calls are made before the first start can settle, so they have to share the pending
    // promise; otherwise `created` would hold two entries.
    const [first, second] = await Promise.all([modules.setup.getWalletKit(), modules.setup.getWalletKit()]);
    expect(second).toBe(first);
    expect(first).toMatchObject({ error: null, kit: host.walletKit.module });
    expect(first.instance).not.toBeNull();
    expect(host.walletKit.created).toHaveLength(1);

    const options = host.walletKit.created[0]!;
    // Pins the order as well as the values, since the first network is also the default one.
    expect(options.networks.map((network) => [network.id, network.caipNetworkId, network.name, network.nativeCurrency.symbol])).toEqual([
      [1, 'eip155:1', 'Ethereum', 'ETH'],
      [56, 'eip155:56', 'BNB Smart Chain', 'BNB'],
      [137, 'eip155:137', 'Polygon', 'POL'],
      [42161, 'eip155:42161', 'Arbitrum', 'ETH'],
      [10, 'eip155:10', 'Optimism', 'ETH'],
      [8453, 'eip155:8453', 'Base', 'ETH'],
    ]);
    expect(options.networks.every((network) => network.rpcUrls.default.http.length === 1 && network.nativeCurrency.decimals === 18)).toBe(true);
    expect(options.defaultNetwork.id).toBe(1);
    expect(options.adapters).toHaveLength(1);
    expect(options.features).toEqual({ socials: false, onramp: false, swaps: false, showWallets: true });
    expect(options.metadata).toEqual({
      name: 'Orvane',
      description: 'Encrypted video meetings',
      url: 'https://orvane.app',
      icons: ['https://orvane.app/icon.png'],
      redirect: { native: 'orvane://' },
    });
    expect(modules.setup.walletConnectConfigured()).toBe(false);
  });

  // The second row throws an error with an empty message; the setup replaces an empty reason with
  // "unknown", so the text does not end after the colon.
  it.each<[string, NodeHostOptions, string]>([
    ['a plain store without its operations', { plainStore: () => ({}) }, 'AsyncStorage unavailable: Plain store interface is not available'],
    ['a probe failure without a reason', { plainStore: () => { throw new Error(''); } }, 'AsyncStorage unavailable: unknown'],
  ])('%s ends the start without creating the kit', async (_, options, error) => {
    const warn = quietWarnings();
    const { modules, host } = await kitWorld(options);
    await modules.i18n.i18nEngine.changeLanguage('en');
    expect(await modules.setup.getWalletKit()).toEqual({ instance: null, error, kit: null });
    // The store is probed before the kit is loaded, so a failed probe must leave no create call
    // behind.
    expect(host.walletKit.created).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[wallet]'), error);
  });

  // The last column is the number of create calls: 1 when createKit itself throws, 0 when loading
  // fails before it is reached.
  it.each<[string, (host: { walletKit: { failCreate(e: Error): void } }) => void, NodeHostOptions, number]>([
    ['a create call that throws', (host) => host.walletKit.failCreate(new Error('Invalid project id')), {}, 1],
    ['kit code that does not load', () => undefined, { walletKitLoadError: new Error('Invalid project id') }, 0],
  ])('%s gives its message, and a later call gets the same result without a second try', async (_, fault, options, creates) => {
    const warn = quietWarnings();
    const { modules, host } = await kitWorld(options);
    fault(host);
    const first = await modules.setup.getWalletKit();
    expect(first).toEqual({ instance: null, error: 'Invalid project id', kit: null });
    // toBe asks for the same object, not an equal one: the failed start is remembered, which also
    // explains the single warning.
    expect(await modules.setup.getWalletKit()).toBe(first);
    expect(host.walletKit.created).toHaveLength(creates);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('the kit storage adapter', () => {
  const storage = createWalletKitStorage();
  afterEach(() => secureKv.clear());

  it('keeps JSON values under its own prefix and gives them back equal', async () => {
    const value = { topic: 'abc', expiry: 1_700_000_000, peers: [1, 'two', null] };
    await storage.setItem('wc@2:client:session', value);
    // Read past the adapter, to pin the prefix and the JSON text that is really stored.
    expect(await secureKv.getItem(`${WALLET_KIT_PREFIX}wc@2:client:session`)).toBe(JSON.stringify(value));
    expect(await storage.getItem('wc@2:client:session')).toEqual(value);
    await storage.removeItem('wc@2:client:session');
    expect(await storage.getItem('wc@2:client:session')).toBeUndefined();
  });

  it('reads a value that is not JSON as nothing by key and as its text in the entries', async () => {
    await secureKv.setItem(`${WALLET_KIT_PREFIX}raw`, 'not json');
    await secureKv.setItem(`${WALLET_KIT_PREFIX}empty`, '');
    await storage.setItem('count', 3);
    expect(await storage.getItem('raw')).toBeUndefined();
    expect(await storage.getItem('empty')).toBeUndefined();
    // The empty record is missing here while "raw" appears as its text, so the entries and the
    // lookup by key treat unreadable values differently.
    expect(new Map(await storage.getEntries())).toEqual(new Map<string, unknown>([['raw', 'not json'], ['count', 3]]));
  });

  it("never sees, overwrites or removes the app's own records, and the account wipe removes its records", async () => {
    await secureKv.setItem('orvane.contacts.v1', '[{"wallet":"0xabc"}]');
    await secureKv.setItem(LOCALE_KEY, 'en');
    // The kit uses the very name of an app record. With the prefix it lands in a record of its
    // own, so the contacts stay as they were, and removing the locale key through the adapter does
    // not reach the app's locale.
    await storage.setItem('orvane.contacts.v1', 'kit value');
    await storage.removeItem(LOCALE_KEY);
    expect(await storage.getKeys()).toEqual(['orvane.contacts.v1']);
    expect(await secureKv.getItem('orvane.contacts.v1')).toBe('[{"wallet":"0xabc"}]');
    expect(await secureKv.getItem(LOCALE_KEY)).toBe('en');

    // The wipe takes the kit's records along with the account but leaves the language choice.
    await wipeAccountKeys();
    expect(await storage.getKeys()).toEqual([]);
    expect(await secureKv.getItem(LOCALE_KEY)).toBe('en');
  });
});
