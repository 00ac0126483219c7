/*
 * Pins down the text of the diagnostics report line by line, including its fallbacks and what it
 * must hide. Each test shapes the native module, the device info or the plain store, collects a
 * report and compares lines by their position, so adding or moving a line breaks several tests at
 * once. The clock is fixed to make the timestamp predictable, and changes to the shared host are
 * undone after each test.
 */
import { loadClient } from '../../test/clients';
import { testHost } from '../../test/testHost';
import { createNodePlainStore } from '../platform/node/plainStore';
import { collectDiagnostics } from './collectDiagnostics';

/**
 * Date.UTC counts months from zero, so 2 is March, and the last argument, 89 milliseconds, is
 * printed as .089.
 */
const NOW = Date.UTC(2025, 2, 4, 5, 6, 7, 89);

/**
 * buildDirty is text, not a boolean: 'true' adds "dirty" after the commit, while 'false' in a
 * later test adds nothing.
 */
const build = {
  versionName: '2.3.1',
  versionCode: 231,
  buildCommit: '9f8e7d6',
  buildDirty: 'true',
  abi: 'arm64-v8a',
  androidRelease: '14',
  androidSdk: 34,
  device: 'Pixel 8',
};

beforeEach(() => {
  // These two stay real so that asynchronous work scheduled through them still runs while the
  // clock stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
  jest.setSystemTime(NOW);
});
afterEach(() => {
  jest.useRealTimers();
  const host = testHost();
  host.nativeModules.delete('CallBridge');
  // Puts back the values that single tests change, so the order of the tests does not matter.
  host.deviceInfo.osVersionValue = 34;
  host.deviceInfo.plainStoreModules.current = true;
  host.deviceInfo.plainStoreModules.legacy = false;
});

describe('collectDiagnostics', () => {
  it('writes every line in order, from classic module fields', async () => {
    testHost().nativeModules.set('CallBridge', { ...build, getLogs: async () => 'call started\ncall ended' });
    testHost().deviceInfo.plainStoreModules.legacy = true;
    const report = await collectDiagnostics({ screen: 'call', callError: 'ICE failed' });
    expect(report.split('\n')).toEqual([
      'Orvane diagnostics',
      'at: 2025-03-04T05:06:07.089Z',
      'screen: call',
      'platform: android 34',
      'app: 2.3.1 (231)',
      'commit: 9f8e7d6 dirty',
      'abi: arm64-v8a',
      'android: 14 (sdk 34)',
      'device: Pixel 8',
      'plainStore: available',
      'plainStore native: current=yes legacy=yes',
      'bootError: none',
      'callError: ICE failed',
      '',
      'native call log:',
      'call started',
      'call ended',
    ]);
    // The log is the last part of the report and no line break follows it.
    expect(report.endsWith('\n')).toBe(false);
  });

  it('reads new-style constants and prints empty texts unchanged', async () => {
    testHost().nativeModules.set('CallBridge', {
      // An empty text is a value and is printed as it stands, whereas null and absent fields get a
      // fallback. That is why 'app:  (?)' below has two spaces: an empty name, then the fallback
      // for the code.
      getConstants: () => ({ versionName: '', versionCode: null, buildDirty: 'false', device: '' }),
      getLogs: async () => '',
    });
    const lines = (await collectDiagnostics({ screen: 'settings', bootError: '' })).split('\n');
    expect(lines.slice(4, 9)).toEqual(['app:  (?)', 'commit: unknown', 'abi: unknown', 'android: ? (sdk ?)', 'device: ']);
    expect(lines[11]).toBe('bootError: ');
    // An empty log is the exception to that: it is shown as 'none'.
    expect(lines.slice(-2)).toEqual(['native call log:', 'none']);
  });

  it('falls back for every build constant and the log without the native module', async () => {
    const lines = (await collectDiagnostics({ screen: 'boot', bootError: 'store failed' })).split('\n');
    expect(lines.slice(4, 9)).toEqual(['app: unknown (?)', 'commit: unknown', 'abi: unknown', 'android: ? (sdk ?)', 'device: unknown']);
    expect(lines[11]).toBe('bootError: store failed');
    expect(lines.at(-1)).toBe('native bridge unavailable');
  });

  // The third row shows that constants and log are read independently: failing constants cost the
  // build lines, yet the log 'ok' is still printed.
  it.each<[string, unknown, string]>([
    ['a failing log request', { getLogs: async () => { throw new Error('binder died'); } }, 'native logs failed: Error: binder died'],
    ['a request that throws itself', { getLogs: () => { throw new Error('sync'); } }, 'native logs failed: Error: sync'],
    ['failing constants', { getConstants: () => { throw new Error('x'); }, getLogs: async () => 'ok' }, 'ok'],
  ])('still reports with %s', async (_case, module, log) => {
    testHost().nativeModules.set('CallBridge', module);
    const report = await collectDiagnostics({ screen: 'settings' });
    expect(report.split('\n').at(-1)).toBe(log);
    expect(report).toContain('app: unknown (?)');
  });

  it('counts a failing registry lookup as not registered', async () => {
    // An Error in place of a boolean makes the lookup itself fail, and the report must then say
    // "no" and not break off.
    testHost().deviceInfo.plainStoreModules.current = new Error('no registry');
    testHost().deviceInfo.osVersionValue = '33';
    const lines = (await collectDiagnostics({ screen: 'settings' })).split('\n');
    expect(lines[3]).toBe('platform: android 33');
    expect(lines[10]).toBe('plainStore native: current=no legacy=no');
  });

  it('shows an unavailable plain store with its reason on one line', async () => {
    const store = createNodePlainStore();
    // The message has line breaks and runs of spaces on purpose: they must shrink to 'disk I/O
    // error', or the lines after it would move.
    store.failNext('getAllKeys', 1, new Error('  disk\n  I/O   error \n'));
    // Loads the module in a client of its own, so that the report meets this failing store and not
    // the usual one.
    const client = await loadClient(() => require('./collectDiagnostics') as typeof import('./collectDiagnostics'), {
      plainStore: store,
    });
    const report = await client.modules.collectDiagnostics({ screen: 'boot' });
    expect(report.split('\n')[9]).toBe('plainStore: unavailable (disk I/O error)');
  });

  it('never shows a token, a key or a wallet', async () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.eyJ3YWxsZXQiOiIweDEifQ.c2ln';
    const roomKey = 'Zm9vYmFyYmF6cXV4cXV1eHF1dXhxdXV4cXV1eHF1dXg';
    const wallet = '0x52908400098527886e0f7030069857d2e4169ee7';
    testHost().nativeModules.set('CallBridge', {
      ...build,
      // The room key appears both inside a link and on its own, since each form is replaced by a
      // different rule: [url] for the whole link, [key] for the bare value.
      getLogs: async () =>
        [
          `join https://meet.example/r/abc#k=${roomKey}`,
          `frame key ${roomKey}`,
          `auth Bearer ${token}`,
          `peer=${wallet} title=Board`,
        ].join('\n'),
    });
    // The caller's error text carries the wallet and token too, so redaction has to cover more
    // than the native log.
    const report = await collectDiagnostics({ screen: 'call', callError: `failed for ${wallet} with ${token}` });
    // The wallet is also searched for without its 0x prefix, so removing just the prefix would not
    // pass.
    for (const secret of [token, roomKey, wallet, wallet.slice(2), 'Board']) expect(report).not.toContain(secret);
    expect(report.split('\n').slice(-4)).toEqual(['join [url]', 'frame key [key]', 'auth Bearer [jwt]', 'peer=[redacted] title=[redacted]']);
  });
});
