/*
 * Checks the app-wide voice player against a fake engine, looking at both the published state and
 * the order of engine calls. The player and its engine live at module level, so the tests share
 * them: one engine is captured at the start, and each test begins with playback stopped and the
 * call log emptied. The first group runs single presses, seeks and refusals; the second holds
 * engine calls open so that a newer operation overtakes an older one.
 */
import { testHost } from '../../../../test/testHost';
import type { NodeVoicePlayerEngine } from '../../../platform/node/voicePlayer';
import { translate } from '../../../foundation/i18nEngine';
import { getVoicePlayback, pauseVoice, playVoice, seekVoice, stopVoice, subscribeVoicePlayback, type VoicePlaybackState } from './voicePlayback';

const A = '/cache/orvane-voice-a-1-voice.m4a';
const B = '/cache/orvane-voice-b-1-voice.m4a';

let engine: NodeVoicePlayerEngine;

// The engine is created by the first play, so its one interval call has to be checked here, before
// a reset clears the log.
beforeAll(async () => {
  await playVoice(A, 1000);
  engine = testHost().voicePlayer.latest();
  expect(engine.callsOf('setProgressInterval')).toEqual([[50]]);
});

beforeEach(async () => {
  // Stopped before the reset, so this stop doesn't show up in the calls a test expects.
  await stopVoice();
  engine.reset();
});

const ops = () => engine.calls.map((call) => (call.op === 'start' ? `start ${call.args[0] === A ? 'A' : 'B'}` : call.op));

/**
 * The position comes from a progress report, as the player learns it in use. The reset then leaves
 * just the calls made by the case itself.
 */
async function playingAt(path: string, positionMs: number, durationMs = 60_000): Promise<void> {
  await playVoice(path, durationMs);
  engine.progress({ positionMs, durationMs });
  engine.reset();
}

describe('the voice player', () => {
  it('keeps one engine for every voice', async () => {
    await playVoice(A, 1_000);
    await playVoice(B, 1_000);
    expect(testHost().voicePlayer.engines).toEqual([engine]);
  });

  // Each row gives a name, the steps, the state fields expected afterwards and the exact engine
  // calls in order.
  it.each<[string, () => Promise<void>, Partial<VoicePlaybackState>, string[]]>([
    [
      'B started while A plays stops A first and names B',
      async () => {
        await playingAt(A, 4_000);
        await playVoice(B, 9_000);
      },
      { url: B, playing: true, positionMs: 0, durationMs: 9_000 },
      ['stop', 'start B'],
    ],
    [
      'a second press while loading does nothing',
      async () => {
        const held = engine.hold('start');
        // Loading is published before the first await, so the second press finds it and returns
        // without reaching the engine.
        const first = playVoice(A, 5_000);
        await Promise.resolve();
        await playVoice(A, 5_000);
        held.release();
        await first;
      },
      { url: A, playing: true },
      ['stop', 'start A'],
    ],
    [
      'paused at 10 s, a press resumes at 10 s',
      async () => {
        // 10 000 lies below 60 000 − 250 = 59 750, so the second press resumes instead of starting
        // over.
        await playingAt(A, 10_000);
        await playVoice(A, 60_000);
        expect(getVoicePlayback()).toMatchObject({ playing: false, positionMs: 10_000 });
        await playVoice(A, 60_000);
      },
      { url: A, playing: true, positionMs: 10_000 },
      ['pause', 'resume'],
    ],
    [
      'after the end, a press starts from 0',
      async () => {
        await playingAt(A, 59_950);
        // The end sets the position to 0, which doesn't count as being within the voice, so the
        // next press is a fresh start with its own stop first.
        engine.finish();
        expect(getVoicePlayback()).toMatchObject({ url: A, playing: false, positionMs: 0 });
        await playVoice(A, 60_000);
      },
      { url: A, playing: true, positionMs: 0 },
      ['stop', 'start A'],
    ],
    [
      'paused 100 ms before the end, a press restarts from 0',
      async () => {
        // 59 900 is past the restart limit of 59 750, hence a stop and a start where a resume
        // would otherwise come.
        await playingAt(A, 59_900);
        await pauseVoice();
        await playVoice(A, 60_000);
      },
      { url: A, playing: true, positionMs: 0 },
      ['pause', 'stop', 'start A'],
    ],
    [
      'a seek with nothing loaded is ignored',
      async () => {
        await seekVoice(5_000);
      },
      { url: null, positionMs: 0 },
      [],
    ],
    [
      'a seek while loading is ignored',
      async () => {
        const held = engine.hold('start');
        const start = playVoice(A, 5_000);
        await Promise.resolve();
        await seekVoice(2_000);
        held.release();
        await start;
      },
      { url: A, playing: true, positionMs: 0 },
      ['stop', 'start A'],
    ],
    [
      'a seek past the end stops at the length',
      async () => {
        await playingAt(A, 1_000, 8_000);
        // The target is cut to min(20 000, 8 000) = 8 000 before it goes to the engine and into
        // the state.
        await seekVoice(20_000);
      },
      { url: A, positionMs: 8_000 },
      ['seek'],
    ],
    [
      'a reported length 300 ms longer than expected replaces it',
      async () => {
        await playVoice(A, 60_000);
        // The new length is applied before the position is limited; against the old 60 000 the
        // position would have been cut to 60 000.
        engine.progress({ positionMs: 60_100, durationMs: 60_300 });
      },
      { url: A, durationMs: 60_300, positionMs: 60_100 },
      ['stop', 'start A'],
    ],
  ])('%s', async (_case, run, expected, calls) => {
    await run();
    expect(getVoicePlayback()).toMatchObject(expected);
    expect(ops()).toEqual(calls);
  });

  it.each([
    ['start', () => playVoice(A, 1_000)],
    ['resume', async () => {
      await playingAt(A, 3_000);
      await pauseVoice();
      engine.fail('resume');
      await playVoice(A, 60_000);
    }],
    ['pause', async () => {
      await playVoice(A, 1_000);
      engine.fail('pause');
      await pauseVoice();
    }],
  ])('an engine that refuses to %s leaves the voice loaded with the error', async (op, run) => {
    // The other rows need a start that works first, so they arm their own failure midway.
    if (op === 'start') engine.fail('start');
    await run();
    expect(getVoicePlayback()).toMatchObject({ url: A, playing: false, loading: false, error: translate('errors.voice.playbackFailed') });
  });
});

describe('the voice player under races', () => {
  it("stops the engine when A's start lands after B began, and keeps B playing once B's start is given", async () => {
    const startA = engine.hold('start');
    const a = playVoice(A, 1_000);
    await until(() => engine.callsOf('start').length === 1);
    // Holding B's stop keeps B from reaching its start, so A is still the last one the engine was
    // given when A's start lands.
    const stopForB = engine.hold('stop');
    const b = playVoice(B, 2_000);
    startA.release();
    await a;
    // The third call is B's stop, still held; the fourth comes from A's overtaken start silencing
    // its own sound.
    expect(ops()).toEqual(['stop', 'start A', 'stop', 'stop']);
    stopForB.release();
    await b;
    expect(getVoicePlayback()).toMatchObject({ url: B, playing: true, loading: false });
    expect(engine.loaded).toBe(B);

    // A start overtaken after the newer one reached the engine leaves the newer sound alone.
    engine.reset();
    const startAgain = engine.hold('start');
    const again = playVoice(A, 1_000);
    await until(() => engine.callsOf('start').length === 1);
    await playVoice(B, 2_000);
    startAgain.release();
    await again;
    // Here B's start reached the engine before A's landed, so A adds no further stop, which would
    // have silenced B.
    expect(ops()).toEqual(['stop', 'start A', 'stop', 'start B']);
    expect(getVoicePlayback()).toMatchObject({ url: B, playing: true });
  });

  it('a resume overtaken by a stop and a new start of the same voice leaves that start loading', async () => {
    await playingAt(A, 10_000);
    await pauseVoice();
    const heldResume = engine.hold('resume');
    const resumed = playVoice(A, 60_000);
    await until(() => engine.callsOf('resume').length === 1);
    await stopVoice();
    const heldStart = engine.hold('start');
    const started = playVoice(A, 60_000);
    await until(() => engine.callsOf('start').length === 1);
    // Both operations concern the same path, so comparing paths can't tell them apart. The
    // operation number alone keeps the late resume from marking the voice as playing.
    heldResume.release();
    await resumed;
    expect(getVoicePlayback()).toMatchObject({ url: A, playing: false, loading: true });
    heldStart.release();
    await started;
    expect(getVoicePlayback()).toMatchObject({ url: A, playing: true, loading: false });
  });

  it('a pause overtaken by another voice leaves that voice playing', async () => {
    await playingAt(A, 10_000);
    const heldPause = engine.hold('pause');
    const paused = pauseVoice();
    await until(() => engine.callsOf('pause').length === 1);
    await playVoice(B, 2_000);
    // The pause finishes under an old operation number, so it must not publish `playing: false`
    // over B.
    heldPause.release();
    await paused;
    expect(getVoicePlayback()).toMatchObject({ url: B, playing: true, loading: false });
  });

  it('ends idle when stopVoice runs during a start', async () => {
    const held = engine.hold('start');
    const start = playVoice(A, 1_000);
    await until(() => engine.callsOf('start').length === 1);
    await stopVoice();
    held.release();
    await start;
    expect(getVoicePlayback()).toEqual({ url: null, playing: false, loading: false, positionMs: 0, durationMs: 0, error: null });
    // In order: the stop before each fresh start, the start, the stop from `stopVoice`, and the
    // late start stopping itself.
    expect(ops()).toEqual(['stop', 'start A', 'stop', 'stop']);
  });

  it('calls every listener in order with a fresh record, past one that throws', async () => {
    const seen: string[] = [];
    const records: VoicePlaybackState[] = [];
    const offs = [
      subscribeVoicePlayback(() => {
        seen.push('first');
        throw new Error('broken view');
      }),
      subscribeVoicePlayback((next) => {
        seen.push('second');
        records.push(next);
      }),
    ];
    await playVoice(A, 1_000);
    // Unsubscribed before the stop, so its idle record isn't counted. One play publishes twice,
    // loading and then playing, which gives two listeners four entries.
    offs.forEach((off) => off());
    await stopVoice();
    expect(seen).toEqual(['first', 'second', 'first', 'second']);
    expect(records[0]).not.toBe(records[1]);
    expect(records.map((r) => r.loading)).toEqual([true, false]);
  });
});

/**
 * Yields up to 100 microtask turns without timers, enough for a call to travel through the
 * player's awaits to the engine. It throws if the condition still fails, so a race test can't go
 * on from the wrong point.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i += 1) await Promise.resolve();
  if (!condition()) throw new Error('condition never held');
}
