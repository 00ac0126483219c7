import path from 'node:path';
import { CALL_RECORDING_EVENT, type CallRecorderModule } from '../callRecorderModule';
import type { NodeNativeEvents } from './nativeEvents';
import { createStandIn, type StandInControls } from './standIn';

type Op = keyof CallRecorderModule;

/** How the next `start` goes: what it answers (or that it fails) and whether the recorder then runs. */
export interface NodeRecorderStart {
  readonly answer?: unknown;
  readonly reject?: Error;
  readonly records: boolean;
}

/**
 * A stand-in for the screen recorder. It knows whether it is really recording, whatever it
 * answers: a scripted answer may claim one thing while the recorder does another.
 */
export interface NodeCallRecorder extends StandInControls<Op> {
  readonly module: CallRecorderModule;
  readonly recording: boolean;
  /** The files finished so far. */
  readonly files: readonly string[];
  /** Scripts the next `start` (once). */
  scriptStart(start: NodeRecorderStart): void;
  /** Scripts the next answer of `stop` or `getStatus` (once); the recorder itself still stops or reports. */
  scriptAnswer(op: 'stop' | 'getStatus', answer: unknown): void;
  /** Bytes written so far by the running recording. */
  setSize(bytes: number): void;
  /** Sends a progress event of the running recording. */
  progress(): void;
  /** The recording ends on the native side (the system stopped the projection), with a "stopped" event. */
  endExternally(reason?: string): void;
  /** Sends an "error" event; the recording ends. */
  failExternally(reason: unknown): void;
  /** Sends any payload as an "orvaneCallRecording" event. */
  emit(payload: unknown): void;
}

export function createNodeCallRecorder(events: NodeNativeEvents, folder: string): NodeCallRecorder {
  const standIn = createStandIn<Op>('CallRecorder');
  let running: { startedAt: number; path: string } | null = null;
  let sizeBytes = 0;
  let count = 0;
  const files: string[] = [];
  let nextStart: NodeRecorderStart | null = null;
  const scripted = new Map<'stop' | 'getStatus', unknown>();

  const emit = (payload: unknown) => events.emit('CallRecorder', CALL_RECORDING_EVENT, payload);
  const status = () =>
    running && {
      recording: true,
      startedAt: running.startedAt,
      path: running.path,
      durationMs: Date.now() - running.startedAt,
      sizeBytes,
      audio: 'microphone',
    };
  const begin = () => {
    count += 1;
    running = { startedAt: Date.now(), path: path.join(folder, `orvane-call-${count}.mp4`) };
    sizeBytes = 0;
  };
  const finish = () => {
    const ended = status();
    if (!ended) return null;
    running = null;
    files.push(ended.path);
    return { ok: true, path: ended.path, durationMs: ended.durationMs, sizeBytes: ended.sizeBytes, audio: ended.audio };
  };
  const answerOf = <T>(op: 'stop' | 'getStatus', real: T): unknown => {
    if (!scripted.has(op)) return real;
    const answer = scripted.get(op);
    scripted.delete(op);
    return answer;
  };

  const module: CallRecorderModule = {
    start: () =>
      standIn.run('start', [], () => {
        const script = nextStart;
        nextStart = null;
        if (!script) {
          if (running) return { ok: false, reason: 'already_recording' };
          begin();
          return { ok: true, ...status() };
        }
        if (script.records && !running) begin();
        if (script.reject) throw script.reject;
        return script.answer;
      }),
    stop: () =>
      standIn.run('stop', [], () => answerOf('stop', finish() ?? { ok: false, reason: 'not_recording' })),
    getStatus: () => standIn.run('getStatus', [], () => answerOf('getStatus', status() ?? { recording: false })),
  };

  return {
    ...standIn,
    module,
    get recording() {
      return running !== null;
    },
    files,
    scriptStart(start) {
      nextStart = start;
    },
    scriptAnswer(op, answer) {
      scripted.set(op, answer);
    },
    setSize(bytes) {
      sizeBytes = bytes;
    },
    progress() {
      const current = status();
      if (current) emit(current);
    },
    endExternally(reason) {
      const ended = finish();
      if (ended) emit({ event: 'stopped', ...ended, ...(reason ? { reason } : {}) });
    },
    failExternally(reason) {
      running = null;
      emit({ event: 'error', reason });
    },
    emit,
  };
}
