/*
 * Takes a voice message from the microphone request to a finished preview and gives the screen
 * that state plus the calls that change it. The ref's record is what the code decides by, and
 * React state is a copy of its published part, so work resuming after an await reads the present
 * phase rather than an old render's. Starting or cancelling raises an attempt number, and pending
 * work that finds another number gives up. The cache file belongs to the take until it is
 * cancelled or refused, and either deletes it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { translate } from '../../../foundation/i18nEngine';
import { deleteCachePath } from '../../../messenger/attachments/cacheFiles';
import { normalizeMeteringDb, voiceRecordingError, VOICE_MAX_DURATION_MS, VOICE_WAVEFORM_BARS } from '../../../messenger/content/voiceLimits';
import { waveformFromLevels } from '../../../messenger/content/waveform';
import type { AudioRecorderEngine, RecordingProgress } from '../../../platform/audioRecorder';
import { platform } from '../../../platform/host';
import { stopVoice } from './voicePlayback';
import { requestMicrophone } from './requestMicrophone';
import { VOICE_PROGRESS_INTERVAL_MS, VOICE_RECORDING_FORM, voiceRecordingName } from './voiceRecordingForm';

/**
 * A successful take passes through these in order. Refusal, failure and cancelling lead back to
 * idle, the one phase from which a take can start.
 */
export type VoiceRecorderPhase = 'idle' | 'requesting' | 'recording' | 'stopping' | 'preview';

/** A finished recording waiting to be sent. */
export interface VoicePreview {
  /** The recording's cache file. */
  readonly path: string;
  /** Whole ms, at most 300 000. */
  readonly durationMs: number;
  /** 48 levels 0..100. */
  readonly waveform: readonly number[];
  readonly size: number;
}

export interface VoiceRecorder {
  readonly phase: VoiceRecorderPhase;
  /** The running recording's position, or the preview's length. */
  readonly durationMs: number;
  /** The last 48 levels while recording, the preview's waveform in preview. */
  readonly levels: readonly number[];
  readonly preview: VoicePreview | null;
  /**
   * Survives `cancel`; the next start, a finished preview or `clearError` removes it.
   */
  readonly error: string | null;
  start(): Promise<boolean>;
  stop(): Promise<VoicePreview | null>;
  cancel(): void;
  clearError(): void;
}

interface Published {
  readonly phase: VoiceRecorderPhase;
  readonly durationMs: number;
  readonly levels: readonly number[];
  readonly preview: VoicePreview | null;
  readonly error: string | null;
}

const NOTHING: Published = { phase: 'idle', durationMs: 0, levels: [], preview: null, error: null };
const AUTO_STOP_CHECK_MS = 250;
// Engines report nothing while no input is metered: that reads as silence.
const SILENT_DB = -160;

/**
 * A size that can't be read counts as 0, so the check in `stop` gets a number instead of an
 * exception.
 */
async function fileSize(path: string): Promise<number> {
  try {
    const size = await platform().fileSystem.size(path);
    return Number.isFinite(size) ? size : 0;
  } catch {
    return 0;
  }
}

async function quietly(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // Stopping an engine that records nothing may fail; there is nothing left to do.
  }
}

/** The voice recorder of one chat thread screen. */
export function useVoiceRecorder(): VoiceRecorder {
  const [view, setView] = useState<Published>(NOTHING);
  const inner = useRef({
    published: NOTHING,
    shown: true,
    attempt: 0,
    path: null as string | null,
    position: 0,
    levels: [] as number[],
    startedAt: 0,
    engine: null as AudioRecorderEngine | null,
    detach: null as (() => void) | null,
  }).current;

  // The record is updated even after unmount, so pending work still sees the right phase; only the
  // React update is skipped.
  const publish = useCallback(
    (patch: Partial<Published>) => {
      inner.published = { ...inner.published, ...patch };
      if (inner.shown) setView(inner.published);
    },
    [inner],
  );

  const engineOf = useCallback((): AudioRecorderEngine => {
    if (!inner.engine) {
      inner.engine = platform().audioRecorder.createEngine();
      inner.engine.setProgressInterval(VOICE_PROGRESS_INTERVAL_MS);
    }
    return inner.engine;
  }, [inner]);

  const detach = useCallback(() => {
    inner.detach?.();
    inner.detach = null;
  }, [inner]);

  const resetTake = useCallback(() => {
    inner.position = 0;
    inner.levels = [];
    inner.startedAt = 0;
  }, [inner]);

  const listenTo = useCallback(
    (engine: AudioRecorderEngine, attempt: number) => {
      // One subscription at a time: the previous take's listener goes before the new one is
      // attached.
      detach();
      inner.detach = engine.onProgress((report: RecordingProgress) => {
        const phase = inner.published.phase;
        // Reports count during `requesting` too, because they may arrive before the engine's start
        // has resolved.
        if (attempt !== inner.attempt || (phase !== 'requesting' && phase !== 'recording')) return;
        const position = report?.positionMs;
        // An unusable position keeps the last good one, while the level below is still recorded. A
        // report of 300 040 is held at 300 000.
        if (typeof position === 'number' && Number.isFinite(position)) inner.position = Math.min(VOICE_MAX_DURATION_MS, Math.max(0, position));
        const db = typeof report?.meteringDb === 'number' ? report.meteringDb : SILENT_DB;
        inner.levels.push(normalizeMeteringDb(db));
        // The full list stays in `inner.levels` for the final waveform; the screen gets just its
        // tail.
        publish({ durationMs: inner.position, levels: inner.levels.slice(-VOICE_WAVEFORM_BARS) });
      });
    },
    [inner, detach, publish],
  );

  const cancel = useCallback(() => {
    // Raised before anything else, so that a start or stop still awaiting gives up at its next
    // check.
    inner.attempt += 1;
    // In preview `inner.path` is still set, so cancelling there deletes the finished recording as
    // well.
    const file = inner.path ?? inner.published.preview?.path ?? null;
    inner.path = null;
    if (inner.published.phase !== 'idle') {
      detach();
      const engine = inner.engine;
      if (engine) void quietly(() => engine.stop());
    }
    resetTake();
    publish({ phase: 'idle', durationMs: 0, levels: [], preview: null });
    if (file) void deleteCachePath(file);
  }, [inner, detach, resetTake, publish]);

  const start = useCallback(async (): Promise<boolean> => {
    if (inner.published.phase !== 'idle') return false;
    const attempt = ++inner.attempt;
    // Published before the first await, so a second press meanwhile finds a phase other than idle
    // and returns false.
    publish({ phase: 'requesting', error: null });
    void stopVoice();
    const granted = await requestMicrophone();
    if (attempt !== inner.attempt) return false;
    if (!granted) {
      publish({ phase: 'idle', error: translate('errors.voice.microphoneDenied') });
      return false;
    }
    const files = platform().fileSystem;
    const path = files.join(files.cacheDir, voiceRecordingName(Date.now()));
    // Recorded before the engine starts, so a cancel during startup knows which file to delete.
    inner.path = path;
    resetTake();
    publish({ durationMs: 0, levels: [], preview: null });
    const engine = engineOf();
    // Attached before the engine starts, so that early reports are not lost.
    listenTo(engine, attempt);
    let failed = false;
    try {
      await engine.start(path, VOICE_RECORDING_FORM);
    } catch {
      failed = true;
    }
    if (attempt !== inner.attempt || failed) {
      // Cancelled while the engine started, or it could not start: leave no file behind.
      if (inner.path === path) inner.path = null;
      if (attempt === inner.attempt) detach();
      await quietly(() => engine.stop());
      await deleteCachePath(path);
      // The cleanup awaited too, so a cancel may have come in between. It has already published
      // idle, and the failure text must not follow it.
      if (attempt !== inner.attempt) return false;
      resetTake();
      publish({ phase: 'idle', durationMs: 0, levels: [], error: translate('errors.voice.startFailed') });
      return false;
    }
    // Taken once the engine runs, so time spent on the permission dialog and startup doesn't
    // count.
    inner.startedAt = Date.now();
    publish({ phase: 'recording' });
    return true;
  }, [inner, publish, resetTake, engineOf, listenTo, detach]);

  const stop = useCallback(async (): Promise<VoicePreview | null> => {
    const { phase, preview } = inner.published;
    // Stopping again hands back the same preview, so the release and the automatic stop can both
    // call this.
    if (phase === 'preview') return preview;
    if (phase !== 'recording') return null;
    // Stopping doesn't raise the number; a change seen after an await means the take was
    // cancelled, and its file is no longer ours to use.
    const attempt = inner.attempt;
    const path = inner.path;
    publish({ phase: 'stopping' });
    detach();
    const engine = engineOf();
    await quietly(() => engine.stop());
    if (attempt !== inner.attempt) return null;
    if (!path) {
      resetTake();
      publish({ phase: 'idle', durationMs: 0, levels: [], error: translate('errors.voice.saveFailed') });
      return null;
    }
    const size = await fileSize(path);
    if (attempt !== inner.attempt) return null;
    // The larger of the two wins, as reports lag or stop: a last position of 4 900 with 5 120 on
    // the clock gives 5 120.
    const durationMs = Math.min(VOICE_MAX_DURATION_MS, Math.max(inner.position, Date.now() - inner.startedAt));
    const refusal = voiceRecordingError(durationMs, size);
    if (refusal) {
      // Given up before the delete, so a later cancel doesn't go after the same file.
      inner.path = null;
      resetTake();
      publish({ phase: 'idle', durationMs: 0, levels: [], error: refusal });
      await deleteCachePath(path);
      return null;
    }
    const made: VoicePreview = {
      path,
      durationMs: Math.min(VOICE_MAX_DURATION_MS, Math.round(durationMs)),
      waveform: waveformFromLevels(inner.levels, VOICE_WAVEFORM_BARS),
      size,
    };
    publish({ phase: 'preview', preview: made, durationMs: made.durationMs, levels: made.waveform, error: null });
    return made;
  }, [inner, publish, detach, engineOf, resetTake]);

  const clearError = useCallback(() => publish({ error: null }), [publish]);

  // Ends about five minutes in, by the reports or by the clock when the reports stop coming.
  useEffect(() => {
    if (view.phase !== 'recording') return undefined;
    const timer = setInterval(() => {
      if (inner.published.phase !== 'recording') return;
      const byReports = inner.position >= VOICE_MAX_DURATION_MS;
      // Without the check for 0, an unset start time would read as a take of many years and stop
      // at once.
      const byClock = inner.startedAt > 0 && Date.now() - inner.startedAt >= VOICE_MAX_DURATION_MS;
      if (byReports || byClock) void stop();
    }, AUTO_STOP_CHECK_MS);
    return () => clearInterval(timer);
  }, [view.phase, inner, stop]);

  // The permission dialog itself sends the app to the background: that must not end the take.
  useEffect(
    () =>
      platform().appState.subscribe((state) => {
        // Outside the permission request, leaving the foreground discards whatever is held, a
        // finished preview included.
        if (state !== 'active' && inner.published.phase !== 'requesting') cancel();
      }),
    [inner, cancel],
  );

  useEffect(() => {
    // Set again on each mount, since the ref can outlive an effect cleanup when React runs effects
    // twice in development.
    inner.shown = true;
    return () => {
      // Cleared first, so the cancel below stops the engine and deletes the file without updating
      // an unmounted component.
      inner.shown = false;
      cancel();
    };
  }, [inner, cancel]);

  return useMemo(() => ({ ...view, start, stop, cancel, clearError }), [view, start, stop, cancel, clearError]);
}
