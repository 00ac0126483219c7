/*
 * Runs the recorder hook on a test host whose permissions, app state, engine and file sizes the
 * tests control. Calls that change the hook's state go through `act`, and the clock is fake while
 * the files are real, so deletions nobody awaits are polled for with `settled`. One host serves
 * all the tests, so the setup and teardown around each test have to undo what the last one set.
 * Beyond the hook's own state, the tests look in the cache folder to prove that a refused or
 * cancelled take leaves no file.
 */
import fs from 'node:fs';
import { act, renderHook } from '@testing-library/react-native';
import { ioTurns, useFakeTimersWithRealIo } from '../../../../test/eventLoop';
import { testHost } from '../../../../test/testHost';
import { translate } from '../../../foundation/i18nEngine';
import type { NodeRecorderEngine } from '../../../platform/node/audioRecorder';
import { useVoiceRecorder, type VoicePreview } from './useVoiceRecorder';

const host = testHost();
const recorder = host.audioRecorder;
const voiceFiles = () => fs.readdirSync(host.cacheDir).filter((name) => name.startsWith('orvane-voice-'));

beforeEach(() => {
  useFakeTimersWithRealIo();
  host.permissions.reset();
  host.permissions.setGranted('recordAudio', true);
  host.permissions.answerRequests('recordAudio', 'granted');
  recorder.setFileSize(16_000);
  // Drops the callback an earlier test may have set; otherwise a failing or held start would carry
  // over.
  recorder.whenMade(null);
});

afterEach(() => {
  // `force` keeps this from throwing when a pending deletion removes the file first.
  for (const name of voiceFiles()) fs.rmSync(`${host.cacheDir}/${name}`, { force: true });
  // A test that ends in the background would otherwise leave the next one there.
  host.appState.set('active');
  jest.useRealTimers();
});

function mount() {
  const view = renderHook(() => useVoiceRecorder());
  return {
    get now() {
      return view.result.current;
    },
    // Gives the newest engine on the shared host, so ask for it only after this view has started
    // recording, or it is an earlier test's.
    engine: (): NodeRecorderEngine => recorder.latest(),
    unmount: view.unmount,
  };
}
type Mounted = ReturnType<typeof mount>;

async function recording(view: Mounted): Promise<void> {
  let started = false;
  await act(async () => {
    started = await view.now.start();
  });
  expect(started).toBe(true);
  expect(view.now.phase).toBe('recording');
}

/**
 * `act` is used here for its effects, so the answer is carried out through a variable.
 */
async function stopped(view: Mounted): Promise<VoicePreview | null> {
  let preview: VoicePreview | null = null;
  await act(async () => {
    preview = await view.now.stop();
  });
  return preview;
}

/** Lets the recorder's file work (sizes, deletes) land, for at most 5 s of real time. */
async function settled(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 5_000;
  // The condition is tested before the first turn, so one that already holds returns at once. The
  // fake clock does not move here; use `advance` for that.
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await ioTurns(1);
    });
  }
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('useVoiceRecorder bounds', () => {
  // Each case sits at a limit. 999 ms is too short; 60 s may hold 5 242 880 bytes and not one
  // more, while 61 s may hold twice that. A take with an error leaves neither preview nor file.
  it.each<[string, number, number, string | null]>([
    ['999 ms', 999, 16_000, 'errors.voice.tooShort'],
    ['60 s at 5 242 880 bytes', 60_000, 5_242_880, null],
    ['60 s at one byte more', 60_000, 5_242_881, 'errors.voice.tooLarge'],
    ['61 s at 10 485 760 bytes', 61_000, 10_485_760, null],
    ['5 s of 0 bytes', 5_000, 0, 'errors.voice.empty'],
  ])('%s', async (_case, durationMs, bytes, error) => {
    const view = mount();
    await recording(view);
    // A single report at -30 dB gives level 50, and the preview stretches it over all 48 bars.
    await act(async () => view.engine().report({ positionMs: durationMs - 50, meteringDb: -30 }));
    await advance(durationMs);
    // Set before the stop, so that the finished file is measured at the size of the case.
    recorder.setFileSize(bytes);
    const preview = await stopped(view);
    if (error) {
      expect(preview).toBeNull();
      expect(view.now).toMatchObject({ phase: 'idle', error: translate(error), preview: null, durationMs: 0 });
      expect(voiceFiles()).toEqual([]);
    } else {
      expect(preview).toMatchObject({ durationMs, size: bytes, waveform: new Array(48).fill(50) });
      expect(view.now).toMatchObject({ phase: 'preview', error: null, durationMs, preview });
      expect(voiceFiles()).toEqual([expect.stringMatching(/^orvane-voice-\d+\.m4a$/)]);
    }
    view.unmount();
  });

  it('records in the fixed form, reads reports without metering as level 0, and shows the last 48 levels', async () => {
    const view = mount();
    await recording(view);
    const [path, form] = view.engine().callsOf('start')[0]!;
    expect(path).toBe(`${host.cacheDir}/${voiceFiles()[0]}`);
    expect(form).toEqual({ source: 'microphone', container: 'mpeg4', encoder: 'aac', channels: 1, sampleRateHz: 44_100, bitRate: 64_000, quality: 'medium', metering: true });
    expect(view.engine().callsOf('setProgressInterval')).toEqual([[50]]);
    await act(async () => {
      // Fifty reports 50 ms apart end at 2 500 ms. The first 25 are at 0 dB, level 100; the other
      // 25 carry no metering and count as 0.
      for (let i = 1; i <= 50; i += 1) view.engine().report(i <= 25 ? { positionMs: i * 50, meteringDb: 0 } : { positionMs: i * 50 });
    });
    expect(view.now.durationMs).toBe(2_500);
    expect(view.now.levels).toHaveLength(48);
    // Of the 50 levels the first two have dropped out, so 23 loud ones remain, at 0 to 22. The
    // slice from 22 catches the last loud one and the two silent ones after it.
    expect(view.now.levels.slice(22, 25)).toEqual([100, 0, 0]);
    await advance(2_500);
    const preview = await stopped(view);
    // The preview's waveform spans the take from its loud start to its silent end.
    expect([preview!.waveform[0], preview!.waveform[47]]).toEqual([100, 0]);
    view.unmount();
  });
});

describe('useVoiceRecorder paths', () => {
  it('refuses without the microphone: no access, and no file', async () => {
    host.permissions.setGranted('recordAudio', false);
    host.permissions.answerRequests('recordAudio', 'denied');
    const view = mount();
    let started = true;
    await act(async () => {
      started = await view.now.start();
    });
    expect(started).toBe(false);
    // Written out instead of translated, so the wording itself is checked in the language the
    // tests run in.
    expect(view.now).toMatchObject({ phase: 'idle', error: 'Нет доступа к микрофону' });
    const [, rationale] = host.permissions.callsOf('request')[0]!;
    expect(rationale).toEqual({
      title: translate('errors.voice.permission.title'),
      message: translate('errors.voice.permission.message'),
      buttonNegative: translate('errors.voice.permission.cancel'),
      buttonPositive: translate('errors.voice.permission.allow'),
    });
    expect(voiceFiles()).toEqual([]);
    view.unmount();
  });

  it('deletes the file when the engine fails to start', async () => {
    // The callback runs as the engine is made, inside `start`, so the failure is in place before
    // the engine is asked to record.
    recorder.whenMade((engine) => engine.fail('start'));
    const view = mount();
    await act(async () => {
      await view.now.start();
    });
    expect(view.now).toMatchObject({ phase: 'idle', error: translate('errors.voice.startFailed') });
    // Shows that the engine really was asked, so the empty folder is not due to a start that never
    // got that far.
    expect(view.engine().callsOf('start')).toHaveLength(1);
    expect(voiceFiles()).toEqual([]);
    view.unmount();
  });

  it('leaves nothing when cancelled while the permission is asked', async () => {
    host.permissions.setGranted('recordAudio', false);
    const asked = host.permissions.hold('request');
    const view = mount();
    // Engines of earlier tests stay in the list, so the check compares counts and does not expect
    // an empty list.
    const enginesBefore = recorder.engines.length;
    let start!: Promise<boolean>;
    await act(async () => {
      // The promise is kept, not awaited: it cannot settle while the request is held, and waiting
      // for it here would hang the test.
      start = view.now.start();
    });
    expect(view.now.phase).toBe('requesting');
    await act(async () => view.now.cancel());
    asked.release();
    await act(async () => {
      await expect(start).resolves.toBe(false);
    });
    expect(view.now).toMatchObject({ phase: 'idle', preview: null, error: null });
    expect(recorder.engines).toHaveLength(enginesBefore);
    expect(voiceFiles()).toEqual([]);
    view.unmount();
  });

  it('leaves nothing when cancelled while the engine starts', async () => {
    let held!: { release(): void };
    recorder.whenMade((engine) => {
      held = engine.hold('start');
    });
    const view = mount();
    let start!: Promise<boolean>;
    await act(async () => {
      start = view.now.start();
    });
    // The file is already there while the engine is still starting, so a cancel at this point has
    // something to delete.
    expect(voiceFiles()).toHaveLength(1);
    await act(async () => view.now.cancel());
    held.release();
    await act(async () => {
      await expect(start).resolves.toBe(false);
    });
    expect(view.now).toMatchObject({ phase: 'idle', preview: null });
    // The held start went through after the cancel, so the hook has to stop the engine even then.
    expect(view.engine().recordingTo).toBeNull();
    expect(voiceFiles()).toEqual([]);
    view.unmount();
  });

  it('cancels when the app goes to the background while recording, not while the permission is asked', async () => {
    const view = mount();
    await recording(view);
    await act(async () => host.appState.set('background'));
    expect(view.now.phase).toBe('idle');
    // The phase turns idle at once, while stopping the engine and deleting the file finish later.
    await settled(() => voiceFiles().length === 0 && view.engine().recordingTo === null, 'the take discarded');
    host.appState.set('active');

    host.permissions.setGranted('recordAudio', false);
    const asked = host.permissions.hold('request');
    let start!: Promise<boolean>;
    await act(async () => {
      start = view.now.start();
    });
    // The permission dialog itself takes the app out of the foreground, so leaving in this phase
    // must not cancel; the start below still answers true.
    await act(async () => host.appState.set('background'));
    await act(async () => host.appState.set('active'));
    asked.release();
    await act(async () => {
      await expect(start).resolves.toBe(true);
    });
    expect(view.now.phase).toBe('recording');
    view.unmount();
    expect(view.engine().recordingTo).toBeNull();
  });

  it('stops by itself at 300 000 ms by the reports', async () => {
    const view = mount();
    await recording(view);
    await act(async () => view.engine().report({ positionMs: 300_000, meteringDb: -20 }));
    // The clock moves only 250 ms, far from five minutes, so it is the reported position that ends
    // the take.
    await advance(250);
    await settled(() => view.now.phase === 'preview', 'the stop by the reports');
    expect(view.now).toMatchObject({ phase: 'preview', durationMs: 300_000 });
    view.unmount();
  });

  it('stops by itself at 300 000 ms by the clock when the reports stop', async () => {
    const view = mount();
    await recording(view);
    await act(async () => view.engine().report({ positionMs: 1_000, meteringDb: -20 }));
    // 299 750 ms is still under the limit; the next 250 ms reach 300 000 exactly. The last report
    // stays at 1 000 ms, so only the clock can end this take.
    await advance(299_750);
    expect(view.now.phase).toBe('recording');
    await advance(250);
    await settled(() => view.now.phase === 'preview', 'the stop by the clock');
    expect(view.now).toMatchObject({ phase: 'preview', durationMs: 300_000 });
    expect(view.now.preview).toMatchObject({ durationMs: 300_000 });
    view.unmount();
  });

  it('gives the same preview to a second stop and cancels it with its file', async () => {
    const view = mount();
    await recording(view);
    await advance(2_000);
    const first = await stopped(view);
    // `toBe` asks for the very same object, not an equal one: a second stop makes no new preview.
    expect(await stopped(view)).toBe(first);
    await act(async () => view.now.cancel());
    expect(view.now).toMatchObject({ phase: 'idle', preview: null, durationMs: 0, levels: [] });
    await settled(() => voiceFiles().length === 0, 'the preview file deleted');
    view.unmount();
  });
});
