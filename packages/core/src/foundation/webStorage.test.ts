/*
 * Checks the in-memory localStorage shim against its encrypted mirror in secureKv, where a key is
 * stored under a prefix. The first group shares one module instance and one store, both emptied
 * before each test, and covers writes, removal, listing and installation as the global. The second
 * group loads separate clients over the same data directory to imitate a restart, and checks what
 * hydration brings back, what it leaves out and how it fails.
 */
import { loadClient } from '../../test/clients';
import { tempDataDir } from '../../test/testHost';
import { createMemorySecureStorage } from '../platform/node/secureStorage';
import { initSecureKv, secureKv } from './secureKv';
import { clearWebStorageAccountMemory, installWebStorage, setVolatileItem, webStorage } from './webStorage';

/**
 * Reads the stored row directly, bypassing the shim's memory, so a test can tell the two copies
 * apart.
 */
const mirror = (key: string) => secureKv.getItem(`orvane.localstorage.${key}`);

beforeAll(() => initSecureKv());
beforeEach(async () => {
  // This drops only keys held in memory and doesn't wait for their mirror rows; the awaited store
  // clear below also removes rows that a test seeded directly.
  webStorage.clear();
  await secureKv.clear();
});

describe('web-storage shim', () => {
  it('mirrors persistent keys but never the session keys', async () => {
    // A number goes in and the text '0' comes out, because the shim turns each value into a
    // string, as Web Storage does.
    webStorage.setItem('orvane_setting_sound', 0);
    webStorage.setItem('orvane_wallet_token', 'jwt');
    webStorage.setItem('auth_token', 'jwt2');
    expect(webStorage.getItem('orvane_setting_sound')).toBe('0');
    expect(webStorage.getItem('orvane_wallet_token')).toBe('jwt');

    // setItem returns nothing to wait for, so these reads count on secureKv answering them after
    // the write that was started earlier.
    expect(await mirror('orvane_setting_sound')).toBe('0');
    expect(await mirror('orvane_wallet_token')).toBeNull();
    expect(await mirror('auth_token')).toBeNull();
  });

  it('keeps a volatile write in memory until a plain write of the same key', async () => {
    setVolatileItem('draft', 'one');
    expect(webStorage.getItem('draft')).toBe('one');
    expect(await mirror('draft')).toBeNull();
    // The same key becomes persistent here: being volatile belongs to the single write, not to the
    // key, unless the key is one of the session keys.
    webStorage.setItem('draft', 'two');
    expect(await mirror('draft')).toBe('two');
  });

  it('removes the mirror row of a removed key, a session key included', async () => {
    // The shim never mirrors this key itself, so the row is planted by hand. Removal skips the
    // session-key check that setItem makes, which is how such a leftover row gets deleted.
    await secureKv.setItem('orvane.localstorage.orvane_token', 'stale');
    webStorage.setItem('a', '1');
    webStorage.removeItem('a');
    webStorage.removeItem('orvane_token');
    expect(webStorage.getItem('a')).toBeNull();
    expect(await mirror('a')).toBeNull();
    expect(await mirror('orvane_token')).toBeNull();
  });

  it('clears only the mirror rows of keys in memory', async () => {
    // This row has the mirror prefix but its key was never loaded into memory. clear() builds its
    // removal list from memory, so the row survives along with the unrelated one.
    await secureKv.setItem('orvane.localstorage.elsewhere', 'kept');
    await secureKv.setItem('unrelated', 'kept');
    webStorage.setItem('a', '1');
    webStorage.setItem('b', '2');
    webStorage.clear();
    expect(webStorage.length).toBe(0);
    expect((await secureKv.getAllKeys()).sort()).toEqual(['orvane.localstorage.elsewhere', 'unrelated']);
  });

  it('lists keys by insertion order and answers null past the end', () => {
    webStorage.setItem('first', '1');
    setVolatileItem('orvane_wallet_user', '{}');
    // Writing an existing key again keeps its place, since a Map orders keys by first insertion;
    // 'first' stays at index 0 and the length stays 2.
    webStorage.setItem('first', 'again');
    expect(webStorage.length).toBe(2);
    // With two keys, 2 and 3 lie past the end and -1 before the start, so all three give null,
    // while 1.5 is cut to 1 and finds the second key.
    expect([0, 1, 2, 3, -1, 1.5].map((index) => webStorage.key(index))).toEqual([
      'first',
      'orvane_wallet_user',
      null,
      null,
      null,
      'orvane_wallet_user',
    ]);
  });

  it('forgets account keys in memory but keeps the session and the mirror', async () => {
    webStorage.setItem('orvane_setting_push', '0');
    setVolatileItem('orvane_wallet_token', 'jwt');
    clearWebStorageAccountMemory();
    expect(webStorage.getItem('orvane_setting_push')).toBeNull();
    expect(webStorage.getItem('orvane_wallet_token')).toBe('jwt');
    expect(await mirror('orvane_setting_push')).toBe('0');
  });

  it('becomes the global localStorage only where there is none', () => {
    const scope = globalThis as { localStorage?: unknown };
    // The whole property descriptor is kept, not just the value, so the finally block can put back
    // the runtime's own localStorage exactly as it was defined.
    const before = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    try {
      delete scope.localStorage;
      installWebStorage();
      expect(scope.localStorage).toBe(webStorage);
      const other = { getItem: () => null };
      scope.localStorage = other;
      installWebStorage();
      expect(scope.localStorage).toBe(other);
    } finally {
      delete scope.localStorage;
      if (before) Object.defineProperty(globalThis, 'localStorage', before);
    }
  });
});

describe('hydration at start-up', () => {
  it('restores persistent keys and never a session key', async () => {
    const dataDir = tempDataDir();
    const secureStorage = createMemorySecureStorage();
    // The modules are required inside the callback because each client needs its own module state:
    // the second one must start with empty memory, as after a restart.
    const load = () => ({ kv: require('./secureKv'), web: require('./webStorage') }) as {
      kv: typeof import('./secureKv');
      web: typeof import('./webStorage');
    };

    const first = (await loadClient(load, { dataDir, secureStorage })).modules;
    first.web.webStorage.setItem('orvane_setting_push', '0');
    first.web.webStorage.setItem('orvane_wallet_token', 'jwt');
    // Seeds a session row that setItem would never write, to show that hydration filters by name
    // as well.
    await first.kv.secureKv.setItem('orvane.localstorage.orvane_wallet_user', '{"id":1}');
    await first.kv.secureKv.setItem('orvane.other', 'not a mirror row');

    const second = (await loadClient(load, { dataDir, secureStorage })).modules;
    expect(second.web.webStorage.getItem('orvane_setting_push')).toBeNull();
    // Written before loading starts, so it isn't tracked as a newer change and the stored '0'
    // replaces it below.
    second.web.setVolatileItem('orvane_setting_push', '1');
    await second.kv.initSecureKv();
    await second.web.hydrateWebStorage();
    expect(second.web.webStorage.getItem('orvane_setting_push')).toBe('0');
    expect(second.web.webStorage.getItem('orvane_wallet_token')).toBeNull();
    expect(second.web.webStorage.getItem('orvane_wallet_user')).toBeNull();
    // Just the push setting is left: the token was never mirrored, the user row is a session key,
    // and 'orvane.other' lacks the mirror prefix.
    expect(second.web.webStorage.length).toBe(1);
  });

  it('keeps what the page wrote or removed while the mirror was loading', async () => {
    const dataDir = tempDataDir();
    const secureStorage = createMemorySecureStorage();
    const load = () => ({ kv: require('./secureKv'), web: require('./webStorage') }) as {
      kv: typeof import('./secureKv');
      web: typeof import('./webStorage');
    };
    const first = (await loadClient(load, { dataDir, secureStorage })).modules;
    for (const name of ['orvane_setting_push', 'orvane_setting_sound', 'orvane_setting_theme']) first.web.webStorage.setItem(name, 'stored');
    // The mirror writes above can't be awaited, so a read of the last key stands in for waiting
    // before the second client opens the same directory.
    await first.kv.secureKv.getItem('orvane.localstorage.orvane_setting_theme');

    const second = (await loadClient(load, { dataDir, secureStorage })).modules;
    await second.kv.initSecureKv();
    // Deliberately not awaited. The call runs up to its first await at once, so change tracking is
    // already on when the next two lines write and remove keys.
    const loading = second.web.hydrateWebStorage();
    second.web.setVolatileItem('orvane_setting_push', 'newer');
    second.web.webStorage.removeItem('orvane_setting_sound');
    await loading;
    expect(['orvane_setting_push', 'orvane_setting_sound', 'orvane_setting_theme'].map((name) => second.web.webStorage.getItem(name))).toEqual([
      'newer',
      null,
      'stored',
    ]);
  });

  it('fails when the encrypted store fails', async () => {
    const secureStorage = createMemorySecureStorage();
    // Hydration has a finally but no catch, so a failed read reaches the caller instead of passing
    // for an empty mirror.
    secureStorage.failNext('read');
    const { web } = (await loadClient(() => ({ web: require('./webStorage') as typeof import('./webStorage') }), { secureStorage })).modules;
    await expect(web.hydrateWebStorage()).rejects.toThrow('secure storage read failed');
  });
});
