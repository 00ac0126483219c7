import { translate } from '../../../foundation/i18nEngine';
import { platform } from '../../../platform/host';
import type { PlaybackProgress, VoicePlayerEngine } from '../../../platform/voicePlayer';

/** The one app-wide voice player's state; every change makes a new record. */
export interface VoicePlaybackState {
  /** Path of the loaded file, null when none is. */
  readonly url: string | null;
  readonly playing: boolean;
  /** The file is being started. */
  readonly loading: boolean;
  readonly positionMs: number;
  /** The caller's expected length until the engine reports one above 0. */
  readonly durationMs: number;
  readonly error: string | null;
}

export const IDLE_VOICE_PLAYBACK: VoicePlaybackState = Object.freeze({ url: null, playing: false, loading: false, positionMs: 0, durationMs: 0, error: null });

const PROGRESS_INTERVAL_MS = 50;
// A pause this close to the end starts again rather than resuming into silence.
const RESTART_MARGIN_MS = 250;

let state: VoicePlaybackState = IDLE_VOICE_PLAYBACK;
const listeners = new Set<(next: VoicePlaybackState) => void>();
let engine: VoicePlayerEngine | null = null;
// The latest operation wins: an await that finds a newer value gives up.
let operation = 0;
// The operation whose start the engine was given last: a stale start may stop only its own sound.
let engineStartedBy = 0;

function publish(patch: Partial<VoicePlaybackState>): void {
  state = Object.freeze({ ...state, ...patch });
  const current = state;
  for (const listener of [...listeners]) {
    try {
      listener(current);
    } catch {
      // One broken view must not silence the others.
    }
  }
}

function playbackFailed(): string {
  return translate('errors.voice.playbackFailed');
}

function onProgress(report: PlaybackProgress): void {
  if (state.url === null) return;
  const position = Number.isFinite(report?.positionMs) ? Math.max(0, report.positionMs) : state.positionMs;
  const duration = Number.isFinite(report?.durationMs) && report.durationMs > 0 ? report.durationMs : state.durationMs;
  publish({ positionMs: duration > 0 ? Math.min(position, duration) : position, durationMs: duration });
}

function onEnd(): void {
  if (state.url === null) return;
  publish({ playing: false, loading: false, positionMs: 0 });
}

function engineOf(): VoicePlayerEngine {
  if (!engine) {
    engine = platform().voicePlayer.createEngine();
    engine.setProgressInterval(PROGRESS_INTERVAL_MS);
    engine.onProgress(onProgress);
    engine.onEnd(onEnd);
  }
  return engine;
}

async function quietly(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // Stopping and seeking may fail on an engine that holds nothing.
  }
}

export function getVoicePlayback(): VoicePlaybackState {
  return state;
}

/** Listeners run synchronously after every change, in the order they subscribed. */
export function subscribeVoicePlayback(listener: (next: VoicePlaybackState) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

async function resume(path: string): Promise<void> {
  const mine = ++operation;
  const player = engineOf();
  try {
    await player.resume();
  } catch {
    if (mine === operation && state.url === path) publish({ playing: false, loading: false, error: playbackFailed() });
    return;
  }
  if (mine === operation && state.url === path) publish({ playing: true, loading: false, error: null });
}

async function freshStart(path: string, expectedMs: number): Promise<void> {
  const mine = ++operation;
  publish({ url: path, playing: false, loading: true, positionMs: 0, durationMs: expectedMs, error: null });
  const player = engineOf();
  await quietly(() => player.stop());
  if (mine !== operation) return;
  engineStartedBy = mine;
  try {
    await player.start(path);
  } catch {
    if (mine === operation) publish({ playing: false, loading: false, error: playbackFailed() });
    return;
  }
  if (mine === operation) {
    publish({ playing: true, loading: false, error: null });
  } else if (engineStartedBy === mine) {
    // Stopped or overtaken while starting, and nothing newer was started on the engine since.
    await quietly(() => player.stop());
  }
}

/** Plays the file, or pauses, resumes or restarts it when it is the one loaded. */
export async function playVoice(path: string, expectedDurationMs = 0): Promise<void> {
  const expected = Number.isFinite(expectedDurationMs) ? Math.max(0, Math.round(expectedDurationMs)) : 0;
  if (state.url === path) {
    if (state.loading) return;
    if (state.playing) return pauseVoice();
    const withinVoice = state.positionMs > 0 && (state.durationMs === 0 || state.positionMs < state.durationMs - RESTART_MARGIN_MS);
    if (withinVoice) return resume(path);
  }
  return freshStart(path, expected);
}

export async function pauseVoice(): Promise<void> {
  if (state.url === null || !state.playing) return;
  const mine = ++operation;
  try {
    await engineOf().pause();
  } catch {
    if (mine === operation) publish({ playing: false, error: playbackFailed() });
    return;
  }
  if (mine === operation) publish({ playing: false });
}

/** Moves within the loaded voice; ignored while nothing is loaded or it is still starting. */
export async function seekVoice(positionMs: number): Promise<void> {
  if (state.url === null || state.loading) return;
  let target = Number.isFinite(positionMs) ? positionMs : 0;
  if (state.durationMs > 0) target = Math.min(target, state.durationMs);
  target = Math.max(0, target);
  try {
    await engineOf().seek(target);
  } catch {
    return;
  }
  if (state.url !== null) publish({ positionMs: target });
}

export async function stopVoice(): Promise<void> {
  operation += 1;
  const player = engine;
  publish(IDLE_VOICE_PLAYBACK);
  if (player) await quietly(() => player.stop());
}
