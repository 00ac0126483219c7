import { i18nEngine } from '../../foundation/i18nEngine';
import { testHost } from '../../../test/testHost';
import { cancelAppUpdate, downloadAndInstallAppUpdate, normalizeProgress, openAppDownload, type UpdateProgress } from './appInstall';
import { getCurrentAppVersion } from './appVersion';

const APK = 'https://orvane.app/downloads/orvane.apk';
const host = testHost();

beforeAll(() => i18nEngine.changeLanguage('en'));
afterAll(() => i18nEngine.changeLanguage('ru'));

afterEach(() => {
  host.nativeModules.delete('AppUpdater');
  host.nativeModules.delete('CallBridge');
  host.urlOpener.outcome = true;
  host.urlOpener.opened.length = 0;
  jest.useRealTimers();
});

/** Lets settled promises run their callbacks. */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('downloadAndInstallAppUpdate', () => {
  it('refuses a URL outside the update rule before any native call', async () => {
    const updater = host.registerAppUpdater();
    for (const url of ['http://orvane.app/a.apk', 'https://evil.example/a.apk', 'not a url']) {
      expect(await downloadAndInstallAppUpdate(url, () => undefined)).toEqual({ state: 'error', message: 'Invalid update link.' });
    }
    expect(updater.calls).toEqual([]);
  });

  it('is "unavailable" without the module or its install operation', async () => {
    expect(await downloadAndInstallAppUpdate(APK)).toEqual({ state: 'unavailable' });
    host.registerAppUpdater({ without: ['downloadAndInstall'] });
    expect(await downloadAndInstallAppUpdate(APK)).toEqual({ state: 'unavailable' });
  });

  it('hands the native side the normalised URL with the expected hash and size', async () => {
    const updater = host.registerAppUpdater();
    const result = downloadAndInstallAppUpdate(' https://ORVANE.app/a.apk ', undefined, { sha256: 'ab'.repeat(32), sizeBytes: 9 });
    updater.finishInstall();
    expect(await result).toEqual({ state: 'installer_opened' });
    const plain = downloadAndInstallAppUpdate(APK);
    updater.finishInstall();
    await plain;
    expect(updater.calls.map((call) => call.args)).toEqual([['https://orvane.app/a.apk', 'ab'.repeat(32), 9], [APK, null, null]]);
  });

  it('polls progress at once and every 500 ms, one poll at a time, until the install ends', async () => {
    jest.useFakeTimers();
    const updater = host.registerAppUpdater();
    updater.holdPolls = true;
    const seen: UpdateProgress[] = [];
    const result = downloadAndInstallAppUpdate(APK, (progress) => seen.push(progress));
    const polls = () => updater.calls.filter((call) => call.name === 'getProgress').length;
    expect(polls()).toBe(1);

    // The first poll is still unanswered: the next two turns skip.
    await jest.advanceTimersByTimeAsync(1000);
    expect(polls()).toBe(1);
    updater.answerPolls({ status: 'running', downloadedBytes: 10, totalBytes: '100' });
    await settle();
    expect(seen).toEqual([{ status: 'running', downloadedBytes: 10, totalBytes: 100 }]);

    await jest.advanceTimersByTimeAsync(499);
    expect(polls()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(polls()).toBe(2);
    // A failed poll and an unusable answer are passed over.
    updater.answerPolls(new Error('busy'));
    await jest.advanceTimersByTimeAsync(500);
    updater.answerPolls({ status: 'paused' });
    await settle();
    expect(polls()).toBe(3);
    expect(seen).toHaveLength(1);

    updater.finishInstall();
    expect(await result).toEqual({ state: 'installer_opened' });
    await jest.advanceTimersByTimeAsync(2000);
    expect(polls()).toBe(3);
  });

  it('asks no progress without a receiver, nor when the module has no progress operation', async () => {
    jest.useFakeTimers();
    for (const without of [[], ['getProgress' as const]]) {
      const updater = host.registerAppUpdater({ without });
      const receiver = jest.fn();
      const result = downloadAndInstallAppUpdate(APK, updater.module.getProgress ? undefined : receiver);
      await jest.advanceTimersByTimeAsync(2000);
      updater.finishInstall();
      await result;
      expect(updater.calls.map((call) => call.name)).toEqual(['downloadAndInstall']);
      expect(receiver).not.toHaveBeenCalled();
    }
  });

  const codeError = (code: string, message = 'native failure') => Object.assign(new Error(message), { code });
  it.each<[string, unknown, Record<string, unknown>]>([
    ['no permission to install', codeError('install_permission_required'), { state: 'permission_required' }],
    ['cancelled', { code: 'update_cancelled' }, { state: 'cancelled' }],
    ['an error with its message', new Error('Checksum mismatch'), { state: 'error', message: 'Checksum mismatch' }],
    ['an object with a message', { code: 'io', message: 'Disk full' }, { state: 'error', message: 'Disk full' }],
    ['an empty code', { code: '', message: 'Lost' }, { state: 'error', message: 'Lost' }],
    ['a plain text', 'boom', { state: 'error', message: 'Could not download the update.' }],
    ['nothing', undefined, { state: 'error', message: 'Could not download the update.' }],
    ['an object without message', { code: 42 }, { state: 'error', message: 'Could not download the update.' }],
  ])('a rejection: %s', async (_, reason, expected) => {
    const updater = host.registerAppUpdater();
    const result = downloadAndInstallAppUpdate(APK);
    updater.failInstall(reason);
    expect(await result).toEqual(expected);
  });
});

describe('normalizeProgress', () => {
  it.each<[unknown, UpdateProgress | null]>([
    [{ status: 'pending' }, { status: 'pending', downloadedBytes: 0, totalBytes: 0 }],
    [{ status: 'successful', downloadedBytes: -5, totalBytes: 'x' }, { status: 'successful', downloadedBytes: 0, totalBytes: 0 }],
    [{ status: 'failed', downloadedBytes: '12', totalBytes: Infinity }, { status: 'failed', downloadedBytes: 12, totalBytes: 0 }],
    [{ status: 'RUNNING' }, null],
    ['running', null],
    [null, null],
  ])('%j', (value, expected) => {
    expect(normalizeProgress(value)).toEqual(expected);
  });
});

describe('cancelAppUpdate and openAppDownload', () => {
  it('cancel is true only when the native updater accepts it', async () => {
    expect(await cancelAppUpdate()).toBe(false);
    const updater = host.registerAppUpdater();
    expect(await cancelAppUpdate()).toBe(true);
    updater.cancelAnswer = new Error('nothing running');
    expect(await cancelAppUpdate()).toBe(false);
    host.registerAppUpdater({ without: ['cancelDownload'] });
    expect(await cancelAppUpdate()).toBe(false);
  });

  it('opens only an allowed package address, and is true only when the system opened it', async () => {
    expect(await openAppDownload(' https://orvane.app/x.apk ')).toBe(true);
    expect(await openAppDownload('javascript:alert(1)')).toBe(false);
    expect(host.urlOpener.opened).toEqual(['https://orvane.app/x.apk']);
    host.urlOpener.outcome = false;
    expect(await openAppDownload()).toBe(false);
    host.urlOpener.outcome = new Error('no browser');
    expect(await openAppDownload()).toBe(false);
  });
});

describe('getCurrentAppVersion', () => {
  it.each<[string, unknown, unknown]>([
    ['constants of a new-style module', { getConstants: () => ({ versionName: ' 2.4.1 ', versionCode: 241 }) }, { versionName: '2.4.1', versionCode: 241 }],
    ['constants as fields', { versionName: '2.4.1', versionCode: 241 }, { versionName: '2.4.1', versionCode: 241 }],
    ['a version code as text', { versionName: '2.4.1', versionCode: '241' }, null],
    ['a code of 0', { versionName: '2.4.1', versionCode: 0 }, null],
    ['an unsafe code', { versionName: '2.4.1', versionCode: 2 ** 53 }, null],
    ['an empty name', { versionName: ' ', versionCode: 1 }, null],
    ['constants that throw', { getConstants: () => { throw new Error('x'); } }, null],
  ])('%s', (_, bridge, expected) => {
    host.nativeModules.set('CallBridge', bridge);
    expect(getCurrentAppVersion()).toEqual(expected);
  });

  it('is null without the module', () => {
    expect(getCurrentAppVersion()).toBeNull();
  });
});
