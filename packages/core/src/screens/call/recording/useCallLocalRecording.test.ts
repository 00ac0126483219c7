import { act, renderHook } from '@testing-library/react-native';
import { translate } from '../../../foundation/i18nEngine';
import type { DialogButton } from '../../../platform/dialogs';
import type { NodeCallRecorder } from '../../../platform/node/callRecorder';
import type { NodeSecureScreen } from '../../../platform/node/secureScreen';
import { testHost } from '../../../../test/testHost';
import { useCallLocalRecording, type CallLocalRecordingInputs } from './useCallLocalRecording';

interface Shown {
  readonly title: string;
  readonly message: string;
}

/**
 * Set anew before each test, together with the list of alerts, so no test sees another's calls.
 */
let recorder: NodeCallRecorder;
let screen: NodeSecureScreen;
let alerts: Shown[];
/** How the person answers the question before a recording starts. */
let answer: 'record' | 'cancel';

// Protection starts on and the person agrees to record; a test that wants a refusal sets answer
// before it toggles.
beforeEach(() => {
  const host = testHost();
  recorder = host.registerCallRecorder();
  screen = host.registerSecureScreen();
  screen.setFlag(true);
  alerts = [];
  answer = 'record';
  // All alerts are collected, but only the question is answered, because the hook waits for no
  // other. The title matches as long as the host is not a browser; there recordingTextKey would
  // pick the confirmTitlePage key.
  jest.spyOn(host.services.dialogs, 'alert').mockImplementation((title: string, message: string, buttons: readonly DialogButton[]) => {
    alerts.push({ title, message });
    if (title === translate('calls.localRecording.confirmTitle')) {
      buttons.find((button) => button.text === translate(answer === 'record' ? 'calls.localRecording.confirmRecord' : 'common.action.cancel'))?.onPress?.();
    }
  });
});

// Removes both modules so that the next test registers its own pair.
afterEach(() => {
  jest.restoreAllMocks();
  const modules = testHost().nativeModules;
  modules.delete('CallRecorder');
  modules.delete('SecureScreen');
});

const titles = () => alerts.map((shown) => shown.title);
const t = (key: string) => translate(key);

/**
 * A host who shares no screen is the default. Partial inputs work only here: view.rerender
 * replaces the whole props object, so later calls pass both fields.
 */
function mount(inputs: Partial<CallLocalRecordingInputs> = {}) {
  return renderHook((props: CallLocalRecordingInputs) => useCallLocalRecording(props), { initialProps: { isHost: true, screenSharing: false, ...inputs } });
}

/**
 * The non-null assertion makes the test fail when the control is not offered. A start passes
 * through several awaits (question, protection checks, recorder), and ten microtask turns inside
 * act let them finish; work behind a timer would not be covered.
 */
async function toggle(view: ReturnType<typeof mount>): Promise<void> {
  await act(async () => {
    view.result.current.onToggleLocalRecording!();
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/** Lets the recorder's events and the answers they cause land. */
const settle = () => act(async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
});

describe('recording as host', () => {
  it('asks first, lifts protection, records, and on the stop announces the file once and restores protection', async () => {
    const view = mount();
    await settle();
    await toggle(view);
    // Exactly two alerts, in this order: the question, then the news that recording has started.
    expect(titles()).toEqual([t('calls.localRecording.confirmTitle'), t('calls.localRecording.startedTitle')]);
    expect(alerts[1]!.message).toBe(t('calls.localRecording.startedBody'));
    expect(recorder.recording).toBe(true);
    expect(screen.enabled).toBe(false);
    expect(view.result.current).toMatchObject({ localRecording: true, localRecordingBusy: false });

    // A size reported while recording has to reach the status the hook returns, here 2048 bytes.
    recorder.setSize(2048);
    await act(async () => recorder.progress());
    expect(view.result.current.localRecordingStatus?.sizeBytes).toBe(2048);

    await toggle(view);
    // The recorder's own "stopped" report of the same stop says nothing more.
    await act(async () => recorder.emit({ event: 'stopped', ok: true, path: recorder.files[0], durationMs: 1000, sizeBytes: 2048, audio: 'microphone' }));
    // The hook's own stop has finished by the time the extra event arrives, so its userStop flag
    // is down again. The remembered file path is what keeps the count at 1.
    expect(titles().filter((title) => title === t('calls.localRecording.savedTitle'))).toHaveLength(1);
    expect(alerts.at(-1)!.message).toContain(recorder.files[0]!);
    expect(screen.enabled).toBe(true);
    expect(view.result.current.localRecording).toBe(false);
  });

  // Each row names a step that goes wrong, scripts it and lists the outcome. The started field
  // tells whether the recorder was asked at all: only a failed lift ends before that. The text
  // 'protection' is no key but a marker for the two-part message put together below.
  it.each<[string, (recorder: NodeCallRecorder, screen: NodeSecureScreen) => void, { title: string; text: string; protection: boolean; started: boolean }]>([
    ['protection that will not lift', (_r, s) => s.fail('setEnabled'), { title: 'calls.localRecording.failedTitle', text: 'protection', protection: true, started: false }],
    ['a refused start', (r) => r.scriptStart({ answer: { ok: false, reason: 'permission_denied' }, records: false }), { title: 'calls.localRecording.permissionTitle', text: 'calls.localRecording.errors.permissionDenied', protection: true, started: true }],
    ['a start that fails', (r) => r.scriptStart({ answer: { ok: false, reason: 'projection_failed' }, records: false }), { title: 'calls.localRecording.failedTitle', text: 'calls.localRecording.errors.failed', protection: true, started: true }],
  ])('%s shows its text and leaves protection on', async (_label, script, expected) => {
    // Silences the console and keeps its calls for the check at the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    script(recorder, screen);
    const view = mount();
    await settle();
    await toggle(view);
    expect(recorder.callsOf('start').length > 0).toBe(expected.started);
    expect(alerts.at(-1)!.title).toBe(t(expected.title));
    const shownText = expected.text === 'protection' ? `${t('calls.localRecording.errors.failed')} ${t('calls.localRecording.errors.protection')}` : t(expected.text);
    expect(alerts.at(-1)!.message).toBe(shownText);
    expect(view.result.current.localRecordingError).toBe(shownText);
    // True is reached in two ways: in the first row protection never came off, in the others it
    // was lifted and then put back after the refused start.
    expect(screen.enabled).toBe(expected.protection);
    expect(view.result.current).toMatchObject({ localRecording: false, localRecordingBusy: false });
    // Only the lift that failed is worth a line.
    expect(warn.mock.calls.map(([line]) => String(line))).toEqual(expected.started ? [] : ['[captureProtection] не удалось снять FLAG_SECURE:']);
  });

  it('says when the microphone is not recorded', async () => {
    // The start succeeds but reports audio 'none', which has to select the body without sound.
    recorder.scriptStart({ answer: { ok: true, recording: true, startedAt: Date.now(), path: '/r.mp4', durationMs: 0, sizeBytes: 0, audio: 'none' }, records: true });
    const view = mount();
    await settle();
    await toggle(view);
    expect(alerts.at(-1)!.message).toBe(t('calls.localRecording.startedBodyNoAudio'));
  });

  it('Cancel on the question starts nothing and lifts no protection', async () => {
    answer = 'cancel';
    const view = mount();
    await settle();
    await toggle(view);
    expect(recorder.callsOf('start')).toHaveLength(0);
    expect(screen.enabled).toBe(true);
    // Not even an attempt to lift: the question comes before protection is touched.
    expect(screen.callsOf('setEnabled')).toHaveLength(0);
    expect(view.result.current).toMatchObject({ localRecording: false, localRecordingBusy: false, localRecordingError: null });
  });
});

describe('the recorder ending on its own', () => {
  // Each row ends the recording from the recorder's side, without the hook's stop. A null alert
  // means no dialog at all, and a null error an empty notice.
  it.each<[string, (recorder: NodeCallRecorder) => void, { alert: string | null; error: string | null }]>([
    ['a stop by the recorder announces the file', (r) => r.endExternally(), { alert: 'calls.localRecording.savedTitle', error: null }],
    ['a failed stop shows its text', (r) => r.emit({ event: 'stopped', ok: false, reason: 'empty_recording' }), { alert: 'calls.localRecording.failedTitle', error: 'calls.localRecording.errors.empty' }],
    ['"not_recording" shows nothing', (r) => r.emit({ event: 'stopped', ok: false, reason: 'not_recording' }), { alert: null, error: null }],
    ['an error event sets the notice, with no alert', (r) => r.failExternally('recorder_failed'), { alert: null, error: 'calls.localRecording.errors.failed' }],
  ])('%s and restores protection', async (_label, end, expected) => {
    const view = mount();
    await settle();
    await toggle(view);
    // The question and the started alert are already in the list; counting from here leaves only
    // what the ending causes.
    const before = alerts.length;
    await act(async () => end(recorder));
    await settle();
    expect(alerts.slice(before).map((shown) => shown.title)).toEqual(expected.alert ? [t(expected.alert)] : []);
    expect(view.result.current.localRecordingError).toBe(expected.error ? t(expected.error) : null);
    expect(view.result.current.localRecording).toBe(false);
    expect(screen.enabled).toBe(true);
  });

  it('shows a recording that already runs at open, and stops it', async () => {
    // Started past the hook and before it mounts, so the hook can learn of it only by asking for
    // the status on mount.
    await recorder.module.start();
    const view = mount();
    await settle();
    expect(view.result.current.localRecording).toBe(true);
    await toggle(view);
    expect(recorder.recording).toBe(false);
    // With a recording already held, the toggle goes straight to the stop, so neither the question
    // nor the started alert appears.
    expect(titles()).toEqual([t('calls.localRecording.savedTitle')]);
  });
});

describe('who gets the control', () => {
  it('is not offered to a participant who is not host, nor without the recorder', async () => {
    expect(mount({ isHost: false }).result.current.onToggleLocalRecording).toBeNull();
    // Support is read once per mount, so the module has to go before the second hook is mounted.
    testHost().nativeModules.delete('CallRecorder');
    expect(mount().result.current.onToggleLocalRecording).toBeNull();
  });

  it('keeps the stop for a host demoted while recording', async () => {
    const view = mount();
    await settle();
    await toggle(view);
    view.rerender({ isHost: false, screenSharing: false });
    expect(view.result.current.onToggleLocalRecording).not.toBeNull();
    await toggle(view);
    expect(recorder.recording).toBe(false);
    // With the recording over and the host role gone, neither reason for offering the control is
    // left.
    expect(view.result.current.onToggleLocalRecording).toBeNull();
  });

  it('is disabled while sharing the screen, but a running recording can still be stopped', async () => {
    const view = mount({ screenSharing: true });
    await settle();
    expect(view.result.current.localRecordingDisabledReason).toBe('calls.localRecording.shareActive');
    view.rerender({ isHost: true, screenSharing: false });
    await toggle(view);
    view.rerender({ isHost: true, screenSharing: true });
    // Sharing blocks only a start; while a recording runs the reason has to stay null so that it
    // can be stopped.
    expect(view.result.current.localRecordingDisabledReason).toBeNull();
    await toggle(view);
    expect(recorder.recording).toBe(false);
  });
});

describe('leaving the screen', () => {
  it('stops a running recording without an alert and restores protection when the screen goes away', async () => {
    const view = mount();
    await settle();
    await toggle(view);
    const before = alerts.length;
    view.unmount();
    await settle();
    expect(recorder.recording).toBe(false);
    expect(screen.enabled).toBe(true);
    // Unmounting stops the recorder too, but the person has left the screen, so no saved alert may
    // follow.
    expect(alerts.length).toBe(before);
  });

  it('stops the recorder for a hang-up and leaves protection on', async () => {
    const view = mount();
    await settle();
    await toggle(view);
    await act(async () => view.result.current.stopForHangUp());
    expect(recorder.recording).toBe(false);
    // The start had lifted protection, so true here means it was put back, while the hook is still
    // mounted.
    expect(screen.enabled).toBe(true);
  });
});
