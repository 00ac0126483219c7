import { testHost } from '../../test/testHost';
import {
  getLocalRecordingStatus,
  localRecordingSupported,
  startLocalRecording,
  stopLocalRecording,
  subscribeLocalRecordingState,
} from './localRecording';
import {
  localRecordingErrorKey,
  normalizeLocalRecordingErrorReason,
  normalizeLocalRecordingStatus,
  normalizeLocalRecordingStopResult,
} from './localRecordingRecords';
import { formatRecordingDuration, formatRecordingSize } from './recordingFormat';

afterEach(() => {
  testHost().nativeModules.delete('CallRecorder');
});

const running = { recording: true, startedAt: 1_700_000_000_000, path: '/rec/a.mp4', durationMs: 1500, sizeBytes: 2048, audio: 'microphone' };
const statusOf = (fields: Record<string, unknown>) => ({
  ...running,
  ...fields,
  video: 'screen',
  remoteAudio: false,
});

describe('formatting', () => {
  it.each<[number, string]>([
    [0, '0:00'],
    [999, '0:00'],
    [59_999, '0:59'],
    [65_000, '1:05'],
    [3_600_000, '1:00:00'],
    [3_661_000, '1:01:01'],
    [360_000_000, '100:00:00'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('duration %p ms is %p', (ms, shown) => {
    expect(formatRecordingDuration(ms)).toBe(shown);
  });

  it.each<[number, string]>([
    [0, '0 B'],
    [1023.9, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1100, '1.1 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [5 * 1024 ** 3, '5120.0 MB'],
    [-1, '0 B'],
    [Number.NaN, '0 B'],
  ])('size %p is %p', (bytes, shown) => {
    expect(formatRecordingSize(bytes)).toBe(shown);
  });
});

describe('normalising', () => {
  it.each<[string, unknown, unknown]>([
    ['a running recording', running, statusOf({})],
    ['blanks around the path', { ...running, path: '  /rec/b.mp4 ' }, statusOf({ path: '/rec/b.mp4' })],
    ['no path', { ...running, path: '   ' }, statusOf({ path: null })],
    ['a microphone in another case', { ...running, audio: 'Microphone' }, statusOf({ audio: 'none' })],
    [
      'numbers to round down or drop',
      { ...running, startedAt: '12', durationMs: 1500.9, sizeBytes: -3 },
      statusOf({ startedAt: 0, durationMs: 1500, sizeBytes: 0 }),
    ],
    ['numbers that are not finite', { recording: true, durationMs: Number.POSITIVE_INFINITY }, statusOf({ startedAt: 0, path: null, durationMs: 0, sizeBytes: 0, audio: 'none' })],
    ['recording not exactly true', { ...running, recording: 'true' }, null],
    ['no record', [running], null],
    ['nothing', undefined, null],
  ])('status: %s', (_label, answer, expected) => {
    expect(normalizeLocalRecordingStatus(answer)).toEqual(expected);
  });

  it.each<[string, unknown, unknown]>([
    [
      'a finished file with a note',
      { ok: true, path: ' /rec/a.mp4 ', durationMs: 61_000.5, sizeBytes: 10, audio: 'microphone', reason: ' trimmed tail ' },
      { ok: true, path: '/rec/a.mp4', durationMs: 61_000, sizeBytes: 10, audio: 'microphone', video: 'screen', remoteAudio: false, reason: 'trimmed tail' },
    ],
    [
      'a finished file with a blank note',
      { ok: true, path: '/rec/a.mp4', reason: '  ' },
      { ok: true, path: '/rec/a.mp4', durationMs: 0, sizeBytes: 0, audio: 'none', video: 'screen', remoteAudio: false },
    ],
    ['a path of blanks', { ok: true, path: '   ', durationMs: 5 }, { ok: false, reason: 'failed' }],
    ['no path', { ok: true }, { ok: false, reason: 'failed' }],
    ['a known refusal', { ok: false, reason: 'empty_recording' }, { ok: false, reason: 'empty_recording' }],
    ['an unknown refusal', { ok: false, reason: 'disk_full' }, { ok: false, reason: 'failed' }],
    ['ok not exactly true', { ok: 'true', path: '/rec/a.mp4' }, { ok: false, reason: 'failed' }],
    ['no record', 'done', { ok: false, reason: 'failed' }],
  ])('stop result: %s', (_label, answer, expected) => {
    expect(normalizeLocalRecordingStopResult(answer)).toEqual(expected);
  });

  it.each<[unknown, string, string]>([
    ['permission_denied', 'permission_denied', 'calls.localRecording.errors.permissionDenied'],
    ['not_supported', 'not_supported', 'calls.localRecording.errors.unsupported'],
    ['not_foreground', 'not_foreground', 'calls.localRecording.errors.notForeground'],
    ['busy', 'busy', 'calls.localRecording.errors.busy'],
    ['already_recording', 'already_recording', 'calls.localRecording.errors.busy'],
    ['not_recording', 'not_recording', 'calls.localRecording.errors.notRecording'],
    ['start_failed', 'start_failed', 'calls.localRecording.errors.failed'],
    ['projection_failed', 'projection_failed', 'calls.localRecording.errors.failed'],
    ['recorder_failed', 'recorder_failed', 'calls.localRecording.errors.failed'],
    ['foreground_service_failed', 'foreground_service_failed', 'calls.localRecording.errors.failed'],
    ['empty_recording', 'empty_recording', 'calls.localRecording.errors.empty'],
    ['start_timeout', 'start_timeout', 'calls.localRecording.errors.timeout'],
    ['failed', 'failed', 'calls.localRecording.errors.failed'],
    ['BUSY', 'failed', 'calls.localRecording.errors.failed'],
    ['toString', 'failed', 'calls.localRecording.errors.failed'],
    [7, 'failed', 'calls.localRecording.errors.failed'],
    [undefined, 'failed', 'calls.localRecording.errors.failed'],
  ])('reason %p reads %p with the text %p', (reason, normalised, key) => {
    expect(normalizeLocalRecordingErrorReason(reason)).toBe(normalised);
    expect(localRecordingErrorKey(reason)).toBe(key);
  });
});

describe('without the recorder', () => {
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['missing getStatus', { start: async () => ({}), stop: async () => ({}) }],
    ['not an object', 'CallRecorder'],
  ])('%s: nothing is supported and every call answers at once', async (_label, module) => {
    if (module !== undefined) testHost().nativeModules.set('CallRecorder', module);
    const onStatus = jest.fn();
    expect(localRecordingSupported()).toBe(false);
    await expect(startLocalRecording()).resolves.toEqual({ ok: false, reason: 'not_supported' });
    await expect(stopLocalRecording()).resolves.toEqual({ ok: false, reason: 'not_supported' });
    await expect(getLocalRecordingStatus()).resolves.toBeNull();
    const subscription = subscribeLocalRecordingState({ onStatus });
    expect(testHost().nativeEvents.listenerCount('CallRecorder', 'orvaneCallRecording')).toBe(0);
    subscription.remove();
  });
});

describe('with the recorder', () => {
  it('records from start to stop and reports the file', async () => {
    const recorder = testHost().registerCallRecorder();
    expect(localRecordingSupported()).toBe(true);
    const started = await startLocalRecording();
    expect(started).toMatchObject({ ok: true, status: { recording: true, audio: 'microphone', video: 'screen', remoteAudio: false } });
    recorder.setSize(4096);
    await expect(getLocalRecordingStatus()).resolves.toMatchObject({ sizeBytes: 4096, path: expect.stringContaining('orvane-call-1.mp4') });
    await expect(startLocalRecording()).resolves.toEqual({ ok: false, reason: 'already_recording' });
    expect(recorder.recording).toBe(true);

    const stopped = await stopLocalRecording();
    expect(stopped).toMatchObject({ ok: true, path: expect.stringContaining('orvane-call-1.mp4'), sizeBytes: 4096 });
    expect(recorder.recording).toBe(false);
    await expect(getLocalRecordingStatus()).resolves.toBeNull();
    await expect(stopLocalRecording()).resolves.toEqual({ ok: false, reason: 'not_recording' });
  });

  it.each<[string, unknown, unknown]>([
    ['a refusal with its reason', { ok: false, reason: 'permission_denied' }, { ok: false, reason: 'permission_denied' }],
    ['a refusal with an unknown reason', { ok: false, reason: 'nope' }, { ok: false, reason: 'failed' }],
    ['an answer that is no record', 'yes', { ok: false, reason: 'failed' }],
  ])('answers %s without stopping anything', async (_label, answer, expected) => {
    const recorder = testHost().registerCallRecorder();
    recorder.scriptStart({ answer, records: false });
    await expect(startLocalRecording()).resolves.toEqual(expected);
    expect(recorder.callsOf('stop')).toHaveLength(0);
  });

  it.each<[string, { answer?: unknown; reject?: Error }, string]>([
    ['an ok start without a running status', { answer: { ok: true, path: '/rec/x.mp4' } }, 'failed'],
    ['a rejected start', { reject: new Error('projection died') }, 'start_failed'],
  ])('%s leaves no recorder running behind a failure', async (_label, script, reason) => {
    const recorder = testHost().registerCallRecorder();
    recorder.scriptStart({ ...script, records: true });
    recorder.scriptAnswer('getStatus', { recording: false });
    await expect(startLocalRecording()).resolves.toEqual({ ok: false, reason });
    expect(recorder.recording).toBe(false);
    expect(recorder.callsOf('stop')).toHaveLength(1);
  });

  it.each<[string, { answer?: unknown; reject?: Error }]>([
    ['an ok start without a running status', { answer: { ok: true } }],
    ['a rejected start', { reject: new Error('late answer') }],
  ])('%s answers ok with the status of the recording that runs', async (_label, script) => {
    const recorder = testHost().registerCallRecorder();
    recorder.scriptStart({ ...script, records: true });
    const started = await startLocalRecording();
    expect(started).toMatchObject({ ok: true, status: { recording: true, path: expect.stringContaining('orvane-call-1.mp4') } });
    expect(recorder.recording).toBe(true);
    expect(recorder.callsOf('stop')).toHaveLength(0);
  });

  it('still fails when neither the status nor the stop answers', async () => {
    const recorder = testHost().registerCallRecorder();
    recorder.scriptStart({ answer: { ok: true }, records: false });
    recorder.fail('getStatus');
    recorder.fail('stop');
    await expect(startLocalRecording()).resolves.toEqual({ ok: false, reason: 'failed' });
  });

  it('answers failed for a rejected stop and nothing for a failing status', async () => {
    const recorder = testHost().registerCallRecorder();
    await startLocalRecording();
    recorder.fail('getStatus');
    recorder.fail('stop');
    await expect(getLocalRecordingStatus()).resolves.toBeNull();
    await expect(stopLocalRecording()).resolves.toEqual({ ok: false, reason: 'failed' });
  });

  it('dispatches progress, stop and error events to their handlers until removed', async () => {
    const recorder = testHost().registerCallRecorder();
    const onStatus = jest.fn();
    const onStopped = jest.fn();
    const onError = jest.fn();
    const subscription = subscribeLocalRecordingState({ onStatus, onStopped, onError });
    await startLocalRecording();
    recorder.setSize(100);
    recorder.progress();
    recorder.emit({ recording: false, sizeBytes: 5 });
    for (const ignored of [null, undefined, [running], 'stopped', 3]) recorder.emit(ignored);
    recorder.endExternally('system stopped');
    recorder.emit({ event: 'error', reason: 'already_recording' });
    recorder.emit({ event: 'error', reason: 'weird' });

    expect(onStatus.mock.calls).toEqual([[expect.objectContaining({ recording: true, sizeBytes: 100 })]]);
    expect(onStopped.mock.calls).toEqual([[expect.objectContaining({ ok: true, sizeBytes: 100, reason: 'system stopped' })]]);
    expect(onError.mock.calls).toEqual([['already_recording'], ['failed']]);
    expect(localRecordingErrorKey(onError.mock.calls[0][0])).toBe('calls.localRecording.errors.busy');

    subscription.remove();
    recorder.emit({ event: 'error', reason: 'busy' });
    expect(onError).toHaveBeenCalledTimes(2);
  });
});
