/*
 * Checks the capability table, the blocking calls, the capture events and the clipboard helper
 * against a fake native host. Tests register a fake module on the shared host, call the public
 * functions and then look at both the answer and what reached the module. Because the host
 * outlives a single test, the hooks remove the modules and restore the clipboard after each one.
 * Console warnings are captured too, since several cases differ only in whether a warning was
 * given.
 */
import { testHost } from '../../test/testHost';
import { capabilityFor, captureOverrides, type CaptureCapability } from './captureCapability';
import {
  allowScreenCapture,
  blockScreenCapture,
  captureCapability,
  isScreenCaptureBlocked,
  onCaptureChanged,
  onScreenshot,
} from './captureProtection';
import { copyToClipboard } from './copyToClipboard';

/**
 * Must match the text in captureProtection.ts to the letter, because the refusal test compares the
 * whole string.
 */
const REFUSED_WARNING =
  '[captureProtection] FLAG_SECURE не применился: экран остаётся снимаемым. Интерфейс не должен утверждать, что скриншот запрещён.';

let warn: jest.SpyInstance;

beforeEach(() => {
  // Replacing the implementation keeps expected warnings out of the test output while still
  // recording them for the assertions.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Both names have to go: a module left under either one would be found by the next test, and the
  // cases that expect no module would then see one.
  testHost().nativeModules.delete('SecureScreen');
  testHost().nativeModules.delete('SecureScreenPlugin');
  testHost().clipboard.failWrites(null);
  warn.mockRestore();
});

/**
 * Builds the expected record. The three booleans stand for block, screenshots and recording, in
 * that order, and the module counts as present unless the last argument says otherwise.
 */
const able = (platform: 'android' | 'ios', block: boolean, screenshots: boolean, recording: boolean, nativeAvailable = true): CaptureCapability => ({
  platform,
  blockScreenshots: block,
  detectScreenshots: screenshots,
  detectRecording: recording,
  nativeAvailable,
});

describe('capability', () => {
  it.each<[string, 'android' | 'ios', boolean, Parameters<typeof capabilityFor>[2], CaptureCapability]>([
    ['android defaults', 'android', true, {}, able('android', true, false, false)],
    ['ios defaults', 'ios', true, {}, able('ios', false, true, true)],
    ['android told it cannot block', 'android', true, { canBlockScreenshots: false }, able('android', false, false, false)],
    ['android told it detects both', 'android', true, { canDetectScreenshots: true, canDetectRecording: true }, able('android', true, true, true)],
    ['ios told it blocks but not records', 'ios', true, { canBlockScreenshots: true, canDetectRecording: false }, able('ios', true, true, false)],
    ['no module, whatever the overrides', 'ios', false, { canBlockScreenshots: true }, able('ios', false, false, false, false)],
  ])('%s', (_label, platform, nativeAvailable, overrides, expected) => {
    // The last row matters most here: an override of true for blocking still gives false when the
    // module is absent.
    expect(capabilityFor(platform, nativeAvailable, overrides)).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>, ReturnType<typeof captureOverrides>]>([
    ['properties', { canBlockScreenshots: false, canDetectRecording: true }, { canBlockScreenshots: false, canDetectRecording: true }],
    ['constants', { getConstants: () => ({ canBlockScreenshots: true, canDetectScreenshots: false }) }, { canBlockScreenshots: true, canDetectScreenshots: false }],
    [
      'a property before its constant',
      { canBlockScreenshots: false, getConstants: () => ({ canBlockScreenshots: true, canDetectScreenshots: true }) },
      { canBlockScreenshots: false, canDetectScreenshots: true },
    ],
    ['values that are not booleans', { canBlockScreenshots: 'no', getConstants: () => ({ canDetectRecording: 1 }) }, {}],
    ['constants that throw', { getConstants: () => { throw new Error('no constants'); } }, {}],
    ['constants that are no record', { getConstants: () => ['canBlockScreenshots'] }, {}],
  ])('overrides from %s', (_label, module, expected) => {
    // toEqual also proves that nothing extra is returned: a name without a boolean value is left
    // out of the result, so the default can fill it in later.
    expect(captureOverrides(module)).toEqual(expected);
  });

  it('reads the registered module, SecureScreen before SecureScreenPlugin', () => {
    // With nothing registered even android's default of blocking is reported as false, and
    // nativeAvailable is false as well.
    expect(captureCapability()).toEqual(able('android', false, false, false, false));
    testHost().registerSecureScreen({ name: 'SecureScreenPlugin', properties: { canDetectScreenshots: true } });
    // Blocking comes from the android default, screenshot detection from the module's property,
    // and recording stays at its default of false.
    expect(captureCapability()).toEqual(able('android', true, true, false));
    testHost().registerSecureScreen({ constants: { canBlockScreenshots: false } });
    expect(captureCapability('ios')).toEqual(able('ios', false, true, true));
  });
});

describe('blocking', () => {
  it('does nothing without the module', async () => {
    await expect(blockScreenCapture()).resolves.toBe(false);
    await expect(isScreenCaptureBlocked()).resolves.toBe(false);
    await expect(allowScreenCapture()).resolves.toBeUndefined();
    const detach = await onScreenshot(jest.fn());
    // The returned function has to be callable even though nothing was attached, so callers need
    // no check of their own.
    detach();
    // A missing module is an ordinary state, not a failure, so it must stay silent.
    expect(warn).not.toHaveBeenCalled();
  });

  it('turns the flag on and off and reads it back', async () => {
    const screen = testHost().registerSecureScreen();
    await expect(blockScreenCapture()).resolves.toBe(true);
    expect(screen.enabled).toBe(true);
    await expect(isScreenCaptureBlocked()).resolves.toBe(true);
    await allowScreenCapture();
    // Compares the full list of calls, so an extra or reordered call to the module fails the test
    // as well as a wrong flag.
    expect(screen.callsOf('setEnabled')).toEqual([[{ enabled: true }], [{ enabled: false }]]);
    await expect(isScreenCaptureBlocked()).resolves.toBe(false);
  });

  it('works through the module registered as SecureScreenPlugin', async () => {
    const screen = testHost().registerSecureScreen({ name: 'SecureScreenPlugin' });
    await expect(blockScreenCapture()).resolves.toBe(true);
    expect(screen.enabled).toBe(true);
  });

  // In the first row property and constant disagree; the property's false wins and blocking is
  // refused.
  it.each<[string, Parameters<ReturnType<typeof testHost>['registerSecureScreen']>[0], boolean]>([
    ['a property that says it cannot block', { properties: { canBlockScreenshots: false }, constants: { canBlockScreenshots: true } }, false],
    ['constants that say it can block', { constants: { canBlockScreenshots: true } }, true],
    ['constants that say it cannot block', { constants: { canBlockScreenshots: false } }, false],
  ])('on android, %s', async (_label, options, blocks) => {
    const screen = testHost().registerSecureScreen(options);
    await expect(blockScreenCapture()).resolves.toBe(blocks);
    // When the module says it cannot block, the function must return before it reaches setEnabled,
    // hence zero calls and not merely a false answer.
    expect(screen.callsOf('setEnabled')).toHaveLength(blocks ? 1 : 0);
  });

  it('asks nothing of ios unless the module says it can block', async () => {
    const screen = testHost().registerSecureScreen();
    // The ios default for blocking is false and this module claims nothing else, so the capability
    // check ends the call early.
    await expect(blockScreenCapture('ios')).resolves.toBe(false);
    expect(screen.callsOf('setEnabled')).toHaveLength(0);
  });

  it('counts a refused flag as off and warns', async () => {
    const screen = testHost().registerSecureScreen({ refuses: true });
    await expect(blockScreenCapture()).resolves.toBe(false);
    // The call itself succeeds here but its answer does not confirm the flag, which leads to this
    // warning and not to the one for a thrown error.
    expect(warn).toHaveBeenCalledWith(REFUSED_WARNING);
    await expect(isScreenCaptureBlocked()).resolves.toBe(false);
    expect(screen.enabled).toBe(false);
  });

  it('warns and answers off when the module fails', async () => {
    const screen = testHost().registerSecureScreen();
    // The failure covers turning on as well as turning off, which is why the same error shows up
    // in both warnings below.
    screen.fail('setEnabled', new Error('window gone'));
    screen.fail('isEnabled');
    await expect(blockScreenCapture()).resolves.toBe(false);
    await expect(allowScreenCapture()).resolves.toBeUndefined();
    await expect(isScreenCaptureBlocked()).resolves.toBe(false);
    // Exactly two entries: a failing isEnabled is answered with false and leaves no warning.
    expect(warn.mock.calls).toEqual([
      ['[captureProtection] не удалось включить FLAG_SECURE:', new Error('window gone')],
      ['[captureProtection] не удалось снять FLAG_SECURE:', new Error('window gone')],
    ]);
  });

  it('answers off without setEnabled or isEnabled', async () => {
    // Each function checks for its method before calling it, so an incomplete module gives the
    // same answers as an absent one.
    testHost().registerSecureScreen({ without: ['setEnabled', 'isEnabled'] });
    await expect(blockScreenCapture()).resolves.toBe(false);
    await expect(allowScreenCapture()).resolves.toBeUndefined();
    await expect(isScreenCaptureBlocked()).resolves.toBe(false);
  });
});

describe('capture events', () => {
  it('hands screenshots and recording changes to listeners until detached', async () => {
    const screen = testHost().registerSecureScreen();
    const shots = jest.fn();
    const changes = jest.fn();
    const detachShots = await onScreenshot(shots);
    const detachChanges = await onCaptureChanged(changes);
    screen.screenshot();
    screen.captureChanged(true);
    screen.captureChanged(false);
    // An event without a payload still reaches the listener and reads as not captured. It accounts
    // for the third entry, [false], in the expected calls.
    testHost().nativeEvents.emit('SecureScreen', 'captureChanged', undefined);
    expect(shots).toHaveBeenCalledTimes(1);
    expect(changes.mock.calls).toEqual([[true], [false], [false]]);

    detachShots();
    detachChanges();
    screen.screenshot();
    screen.captureChanged(true);
    expect(shots).toHaveBeenCalledTimes(1);
    expect(changes).toHaveBeenCalledTimes(3);
    // Detaching has to remove the subscription at the module itself; a listener that was merely
    // muted would still be counted here.
    expect(screen.listenerCount('screenshot') + screen.listenerCount('captureChanged')).toBe(0);
  });

  // Events need both bookkeeping methods while blocking needs neither, so losing one of them must
  // switch off the events alone.
  it.each<['addListener' | 'removeListeners']>([['addListener'], ['removeListeners']])(
    'a module without %s still blocks and attaches nothing',
    async (missing) => {
      const screen = testHost().registerSecureScreen({ without: [missing] });
      const shots = jest.fn();
      const detach = await onScreenshot(shots);
      await onCaptureChanged(shots);
      screen.screenshot();
      expect(shots).not.toHaveBeenCalled();
      expect(screen.listenerCount('screenshot') + screen.listenerCount('captureChanged')).toBe(0);
      detach();
      await expect(blockScreenCapture()).resolves.toBe(true);
    },
  );
});

describe('copyToClipboard', () => {
  it('writes the text as it is', async () => {
    const { clipboard } = testHost();
    // The clipboard keeps its texts from earlier tests, so only those added after this point are
    // compared.
    const before = clipboard.texts.length;
    await expect(copyToClipboard('  0xabc ')).resolves.toBe(true);
    // The outer spaces must survive: the text is neither trimmed nor changed on its way.
    expect(clipboard.texts.slice(before)).toEqual(['  0xabc ']);
  });

  it.each<[string, string | null | undefined]>([
    ['the empty text', ''],
    ['no text', undefined],
    ['null', null],
  ])('gives false for %s and leaves the clipboard as it was', async (_label, text) => {
    const { clipboard } = testHost();
    const before = [...clipboard.texts];
    await expect(copyToClipboard(text)).resolves.toBe(false);
    expect(clipboard.texts).toEqual(before);
    // Having nothing to copy is not treated as a failure, unlike the rejected write in the next
    // test.
    expect(warn).not.toHaveBeenCalled();
  });

  it('gives false and warns when the write fails', async () => {
    const failure = new Error('clipboard locked');
    testHost().clipboard.failWrites(failure);
    await expect(copyToClipboard('ссылка')).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('[copyProtection] не удалось скопировать:', failure);
  });
});
