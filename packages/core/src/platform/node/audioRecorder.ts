import fs from 'node:fs';
import type { AudioRecorderEngine, AudioRecorderService, RecordingProgress, VoiceRecordingForm } from '../audioRecorder';
import { madeEngines, type MadeEngines } from './madeEngines';
import { createStandIn, type StandInControls } from './standIn';

type EngineOp = 'setProgressInterval' | 'start' | 'stop';

/** What the stand-in's recordings are filled with. */
export const NODE_RECORDING_PATTERN = 'orvane voice frame ';

/** One engine made by the stand-in; tests send its progress reports by hand. */
export interface NodeRecorderEngine extends StandInControls<EngineOp> {
  readonly engine: AudioRecorderEngine;
  /** The path being recorded to, from a start until a stop. */
  readonly recordingTo: string | null;
  readonly listenerCount: number;
  /** Sends one progress report to the attached listeners. */
  report(progress: RecordingProgress): void;
}

/**
 * A stand-in for the microphone recorder. A start writes a file of the size the test set (before
 * the start completes, as a real engine opens its file first) and a stop writes it again.
 */
export interface NodeAudioRecorder extends MadeEngines<NodeRecorderEngine> {
  readonly service: AudioRecorderService;
  /** Runs for every engine made from now on, before the recorder uses it (to fail or hold its calls). */
  whenMade(setUp: ((engine: NodeRecorderEngine) => void) | null): void;
  /** Bytes of the files written from now on (16 000 by default). */
  setFileSize(bytes: number): void;
}

export function createNodeAudioRecorder(): NodeAudioRecorder {
  const engines: NodeRecorderEngine[] = [];
  let fileSize = 16_000;
  let setUp: ((engine: NodeRecorderEngine) => void) | null = null;
  // A pattern a test can look for in what leaves the device.
  const write = (path: string) => fs.writeFileSync(path, Buffer.alloc(fileSize, NODE_RECORDING_PATTERN));

  const makeEngine = (): NodeRecorderEngine => {
    const standIn = createStandIn<EngineOp>('AudioRecorder');
    const listeners = new Set<(progress: RecordingProgress) => void>();
    let recordingTo: string | null = null;
    const engine: AudioRecorderEngine = {
      setProgressInterval: (ms) => standIn.runNow('setProgressInterval', [ms], () => undefined),
      onProgress(listener) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      start(path: string, form: VoiceRecordingForm) {
        write(path);
        return standIn.run('start', [path, form], () => {
          recordingTo = path;
        });
      },
      stop: () =>
        standIn.run('stop', [], () => {
          if (recordingTo) write(recordingTo);
          recordingTo = null;
        }),
    };
    return {
      ...standIn,
      engine,
      get recordingTo() {
        return recordingTo;
      },
      get listenerCount() {
        return listeners.size;
      },
      report(progress) {
        for (const listener of [...listeners]) listener(progress);
      },
    };
  };

  return {
    ...madeEngines('recorder', engines),
    service: {
      createEngine() {
        const made = makeEngine();
        engines.push(made);
        setUp?.(made);
        return made.engine;
      },
    },
    whenMade(next) {
      setUp = next;
    },
    setFileSize(bytes) {
      fileSize = bytes;
    },
  };
}
