/*
 * Tests the update check over HTTP against a test tenant that serves whatever manifest body a case
 * hands over, then the choice of package and of notes as plain functions. The language is set to
 * English first, so messages can be compared word for word. Failure cases change the surroundings
 * of the same call: an injected fault, a faked clock, a port without a listener or a missing
 * fetch. Cases that change global state or register a native module put it back themselves.
 */
import net from 'node:net';
import { i18nEngine } from '../../foundation/i18nEngine';
import { loadClient } from '../../../test/clients';
import { corporateTenantModules } from '../../../test/corporateTenant';
import { advanceWithIo, useFakeTimersWithRealIo } from '../../../test/eventLoop';
import { useRestTenant } from '../../../test/restTenant';
import { testHost } from '../../../test/testHost';
import { checkForUpdate, type CheckForUpdateOptions } from './updateCheck';
import { parseAppUpdateManifest, resolveUpdateNotes, selectUpdateArtifact, type AppUpdateManifest } from './updateManifest';

/**
 * The callback names the constant that is still being assigned; this works because it reads
 * `server` only when it is run later.
 */
const server = useRestTenant({ reset: (tenant) => server.tenant.updates.setManifest(null) });
let manifestUrl: string;

beforeAll(async () => {
  // Assigned in a hook, so cases must read manifestUrl while they run; it is still undefined when
  // the tables below are built.
  manifestUrl = `${server.tenant.origin}/downloads/orvane-version.json`;
  await i18nEngine.changeLanguage('en');
});

// The language belongs to the shared engine, so English must not outlast these tests.
afterAll(() => i18nEngine.changeLanguage('ru'));

/**
 * One below the code in `base`, so a manifest with 11 is an update, while 10 and 9 are not.
 */
const INSTALLED = { versionName: '1.0', versionCode: 10 };
const APK = 'https://orvane.app/downloads/orvane.apk';
/**
 * Exactly the 64 digits that the hash rule asks for; cutting one off or adding one gives the 63
 * and 65 digit cases.
 */
const HASH = 'ab'.repeat(32);
const base = { versionName: '1.1', versionCode: 11, url: APK };

function check(body: unknown, options: CheckForUpdateOptions = {}) {
  // Text is served as it stands, which lets a case send an empty or broken body; anything else is
  // served as JSON.
  server.tenant.updates.setManifest(typeof body === 'string' ? body : JSON.stringify(body));
  return checkForUpdate({ current: INSTALLED, manifestUrl, ...options });
}

const INVALID = { kind: 'invalid', message: 'The version file has an invalid format.' };
/**
 * Puts the spaces before the closing brace, so the text stays valid JSON of exactly `length`
 * characters: the slice takes one away, the padding adds length - text.length, and the brace puts
 * the one back.
 */
const padded = (length: number) => {
  const text = JSON.stringify(base);
  return text.slice(0, -1) + ' '.repeat(length - text.length) + '}';
};

describe('checkForUpdate against the update manifest', () => {
  // Neighbouring rows pin both sides of a limit: 64 and 65 characters for a name, 2^31 and 2^31 +
  // 1 bytes for a size, 65536 and 65537 characters for the body. The null rows show that an
  // optional member set to null is an error, unlike one left out.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a newer code', base, { state: 'update', downloadUrl: APK, latest: base }],
    ['the same code under another name', { ...base, versionCode: 10 }, { state: 'current' }],
    ['a lower code', { ...base, versionCode: 9 }, { state: 'current' }],
    ['notes null', { ...base, notes: null }, { error: INVALID }],
    ['sha256 null', { ...base, sha256: null }, { error: INVALID }],
    ['per-locale notes with an empty "ru"', { ...base, notes: { ru: ' ', en: ' Fixes ', de: 1 } }, { latest: { ...base, notes: { en: 'Fixes' } } }],
    ['per-locale notes with neither member', { ...base, notes: { de: 'x' } }, { latest: base }],
    ['empty text notes', { ...base, notes: '  ' }, { latest: base }],
    ['notes as a list', { ...base, notes: ['x'] }, { error: INVALID }],
    ['notes of 2001 characters', { ...base, notes: 'n'.repeat(2001) }, { error: INVALID }],
    ['sha256 in upper case', { ...base, sha256: ` ${HASH.toUpperCase()} ` }, { sha256: HASH, latest: { ...base, sha256: HASH } }],
    ['sha256 of 63 digits', { ...base, sha256: HASH.slice(1) }, { error: INVALID }],
    ['sha256 of 65 digits', { ...base, sha256: HASH + 'a' }, { error: INVALID }],
    ['sizeBytes of 2^31', { ...base, sizeBytes: 2147483648 }, { sizeBytes: 2147483648 }],
    ['sizeBytes of 2^31 + 1', { ...base, sizeBytes: 2147483649 }, { error: INVALID }],
    ['sizeBytes 0', { ...base, sizeBytes: 0 }, { error: INVALID }],
    ['a fraction of a byte', { ...base, sizeBytes: 1.5 }, { error: INVALID }],
    ['sizeBytes as text', { ...base, sizeBytes: '100' }, { error: INVALID }],
    ['a version name of 64 characters', { ...base, versionName: 'v'.repeat(64) }, { state: 'update' }],
    ['a version name of 65 characters', { ...base, versionName: 'v'.repeat(65) }, { error: INVALID }],
    ['an inner line break', { ...base, versionName: '1.\n1' }, { error: INVALID }],
    ['surrounding spaces', { ...base, versionName: '  1.1  ' }, { latest: base }],
    ['a version code as text', { ...base, versionCode: '11' }, { error: INVALID }],
    ['a package on http', { ...base, url: 'http://orvane.app/a.apk' }, { error: INVALID }],
    ['a package URL with a user name', { ...base, url: 'https://me@orvane.app/a.apk' }, { error: INVALID }],
    ['a package on another host', { ...base, url: 'https://orvane.app.evil.example/a.apk' }, { error: INVALID }],
    ['a package on a subdomain of the public host', { ...base, url: 'https://cdn.orvane.app/a.apk' }, { downloadUrl: 'https://cdn.orvane.app/a.apk' }],
    ['a package URL kept normalised', { ...base, url: ' https://ORVANE.app:443/a b.apk ' }, { downloadUrl: 'https://orvane.app/a%20b.apk' }],
    ['a publishedAt that is a date', { ...base, publishedAt: ' 2026-12-01T10:00:00Z ' }, { latest: { ...base, publishedAt: '2026-12-01T10:00:00Z' } }],
    ['a publishedAt that is not', { ...base, publishedAt: 'yesterday' }, { error: INVALID }],
    ['an ABI entry without url', { ...base, urls: { x86: { sha256: HASH } } }, { error: INVALID }],
    ['only unknown ABIs', { ...base, urls: { mips: { url: APK } } }, { latest: base }],
    ['a top level that is a list', [base], { error: INVALID }],
    ['a top level that is null', null, { error: INVALID }],
    ['a body of exactly 65536 characters', padded(65_536), { state: 'update' }],
    ['one character more', padded(65_537), { error: { kind: 'invalid', message: 'The version file is empty or too large.' } }],
    ['an empty body', '', { error: { kind: 'invalid', message: 'The version file is empty or too large.' } }],
    ['a body that is not JSON', '{"versionName":', { error: { kind: 'invalid', message: 'The version file is corrupted.' } }],
  ])('%s', async (_, body, expected) => {
    // A subset match, so a row names only the members it is about and may leave out `state` or
    // `current`.
    expect(await check(body)).toMatchObject(expected);
  });

  it('asks without a bearer token and without a cached copy', async () => {
    await check(base);
    expect(server.tenant.updates.lastHeaders).toMatchObject({ accept: 'application/json', 'cache-control': 'no-cache' });
    // An absent header needs its own assertion, because a subset match cannot express it.
    expect(server.tenant.updates.lastHeaders).not.toHaveProperty('authorization');
  });

  it('refuses a subdomain of the public host on a corporate tenant', async () => {
    // The require sits inside the callback so that the module is loaded with the corporate
    // tenant's native modules, not taken from the import above.
    const { modules } = await loadClient(() => require('./updateManifest') as typeof import('./updateManifest'), {
      nativeModules: corporateTenantModules(server.tenant.origin),
    });
    // The table above accepts this same address under the default tenant, so only the tenant makes
    // the difference.
    expect(modules.parseAppUpdateManifest({ ...base, url: 'https://cdn.orvane.app/a.apk' })).toBeNull();
    // The public host itself still passes; the refusal concerns its subdomain.
    expect(modules.parseAppUpdateManifest(base)).toMatchObject({ url: APK });
  });
});

describe('checkForUpdate failures', () => {
  it('"http" with the status', async () => {
    server.tenant.faults.set('GET /downloads/orvane-version.json', { status: 503, body: 'busy' });
    // The body is a valid newer manifest, so the error can come only from the 503. The exact match
    // also fixes that `status` is part of the error.
    expect(await check(base)).toEqual({
      state: 'error', current: INSTALLED, error: { kind: 'http', status: 503, message: 'The update server returned HTTP 503.' },
    });
  });

  it('"timeout" when the answer is held past the limit', async () => {
    useFakeTimersWithRealIo();
    // Held far longer than the default limit of 10,000 ms, so the answer cannot arrive before the
    // abort.
    server.tenant.faults.set('GET /downloads/orvane-version.json', { delayMs: 60_000 });
    let result: unknown;
    // Not awaited, because the promise settles only once the clock is moved on below.
    void check(base).then((value) => (result = value));
    // 9,900 ms is still within the limit, so there must be no result yet; 200 ms more makes 10,100
    // and sets off the abort.
    await advanceWithIo(9_900);
    expect(result).toBeUndefined();
    await advanceWithIo(200);
    expect(result).toMatchObject({ state: 'error', error: { kind: 'timeout', message: 'The update server did not respond. Try again.' } });
  });

  it('"offline" when nothing listens', async () => {
    // Port 0 lets the system pick a free port; once the server is closed again, that number has no
    // listener and the connection is refused.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as net.AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    expect(await checkForUpdate({ current: INSTALLED, manifestUrl: `http://127.0.0.1:${port}/m.json` })).toMatchObject({
      error: { kind: 'offline', message: 'No connection. Check your internet and try again.' },
    });
  });

  it('"version" without an installed version, fetching nothing; "unknown" without an HTTP function', async () => {
    // Remembered so that the count can show afterwards that neither of the next two calls reached
    // the server.
    const asked = server.tenant.updates.requests;
    expect(await check(base, { current: null })).toEqual({
      state: 'error', current: null, error: { kind: 'version', message: 'Could not determine the current app version.' },
    });
    // Without the option the native constants are read: this host has no CallBridge.
    expect(await checkForUpdate({ manifestUrl })).toMatchObject({ error: { kind: 'version' } });
    expect(server.tenant.updates.requests).toBe(asked);
    const platformFetch = globalThis.fetch;
    try {
      // The check looks fetch up on globalThis at call time, so removing it here is enough to take
      // HTTP away.
      (globalThis as { fetch?: unknown }).fetch = undefined;
      expect(await check(base)).toMatchObject({ current: INSTALLED, error: { kind: 'unknown', message: 'Update checks are unavailable on this device.' } });
    } finally {
      // In a finally, so that a failed expectation does not leave later tests without fetch.
      globalThis.fetch = platformFetch;
    }
  });

  it('chooses the package for the device ABIs that the updater reports', async () => {
    const updater = testHost().registerAppUpdater();
    updater.abis = ['ARM64-V8A', 'armeabi-v7a'];
    const arm = { url: 'https://orvane.app/arm.apk', sha256: HASH };
    // The device prefers arm64-v8a, which the manifest does not list, so its second choice wins.
    // The hash is the entry's own, not the "cd" one of the top level.
    expect(await check({ ...base, sha256: 'cd'.repeat(32), sizeBytes: 5, urls: { 'armeabi-v7a': arm } })).toMatchObject({
      state: 'update', downloadUrl: arm.url, sha256: HASH,
    });
    updater.abis = new Error('no abis');
    // Without a usable ABI list the check still succeeds and falls back to the top-level package.
    expect(await check({ ...base, urls: { 'armeabi-v7a': arm } })).toMatchObject({ downloadUrl: APK });
    // The registration would otherwise stay and give later tests an updater.
    testHost().nativeModules.delete('AppUpdater');
  });
});

describe('selectUpdateArtifact', () => {
  // The armeabi-v7a entry has no hash or size and the x86_64 one has both, so the rows can tell an
  // entry used alone from one filled in from the top level.
  const manifest = parseAppUpdateManifest({
    ...base, sha256: HASH, sizeBytes: 100,
    urls: { 'armeabi-v7a': { url: 'https://orvane.app/v7.apk' }, x86_64: { url: 'https://orvane.app/x64.apk', sha256: 'ef'.repeat(32), sizeBytes: 7 } },
  }) as AppUpdateManifest;

  it.each<[string, string[], Record<string, unknown>]>([
    ['the first listed device ABI, without the top level hash and size', ['arm64-v8a', 'armeabi-v7a'], { url: 'https://orvane.app/v7.apk' }],
    ['upper-case device ABIs', ['X86_64', 'ARMEABI-V7A'], { url: 'https://orvane.app/x64.apk', sha256: 'ef'.repeat(32), sizeBytes: 7 }],
    ['no ABI listed: the top level', ['arm64-v8a', 'x86'], { url: APK, sha256: HASH, sizeBytes: 100 }],
    ['no ABIs at all', [], { url: APK, sha256: HASH, sizeBytes: 100 }],
    ['a name of an object member is no ABI', ['constructor', '__proto__'], { url: APK, sha256: HASH, sizeBytes: 100 }],
  ])('%s', (_, abis, expected) => {
    // An exact match, so a top-level hash or size that slipped into an ABI's package would fail
    // the row.
    expect(selectUpdateArtifact(manifest, abis)).toEqual(expected);
  });
});

describe('resolveUpdateNotes', () => {
  // The "de" row shows that Russian comes before English when the locale has no notes of its own.
  it.each<[unknown, string, string | undefined]>([
    ['Fixes', 'en', 'Fixes'],
    [{ ru: 'Исправления', en: 'Fixes' }, 'en', 'Fixes'],
    [{ ru: 'Исправления', en: 'Fixes' }, 'de', 'Исправления'],
    [{ en: 'Fixes' }, 'ru', 'Fixes'],
    [undefined, 'ru', undefined],
  ])('%j in %s', (notes, locale, expected) => {
    // Undefined notes are left out of the object, because a member that is present but undefined
    // would reject the manifest.
    const manifest = parseAppUpdateManifest({ ...base, ...(notes === undefined ? {} : { notes }) })!;
    expect(resolveUpdateNotes(manifest, locale)).toBe(expected);
  });
});
