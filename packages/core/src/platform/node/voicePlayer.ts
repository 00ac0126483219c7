import type { PlaybackProgress, VoicePlayerEngine, VoicePlayerService } from '../voicePlayer';
import { madeEngines, type MadeEngines } from './madeEngines';
import { createStandIn, type StandInControls } from './standIn';

type EngineOp = 'setProgressInterval' | 'start' | 'pause' | 'resume' | 'seek' | 'stop';

/** One engine made by the stand-in; tests send its progress and end reports by hand. */
export interface NodeVoicePlayerEngine extends StandInControls<EngineOp> {
  readonly engine: VoicePlayerEngine;
  /** The file of the latest start that succeeded, until a stop. */
  readonly loaded: string | null;
  readonly paused: boolean;
  /** Sends a progress report. */
  progress(report: PlaybackProgress): void;
  /** Playback reaches the end of the file. */
  finish(): void;
}

/** A stand-in for the voice player. */
export interface NodeVoicePlayer extends MadeEngines<NodeVoicePlayerEngine> {
  readonly service: VoicePlayerService;
}

export function createNodeVoicePlayer(): NodeVoicePlayer {
  const engines: NodeVoicePlayerEngine[] = [];

  const makeEngine = (): NodeVoicePlayerEngine => {
    const standIn = createStandIn<EngineOp>('VoicePlayer');
    const progressListeners = new Set<(report: PlaybackProgress) => void>();
    const endListeners = new Set<() => void>();
    let loaded: string | null = null;
    let paused = false;
    // A set keeps a listener once: added twice it is called once, and the first unsubscribe
    // removes it.
    const listen = <T>(set: Set<T>, listener: T) => {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    };
    const engine: VoicePlayerEngine = {
      setProgressInterval: (ms) => standIn.runNow('setProgressInterval', [ms], () => undefined),
      onProgress: (listener) => listen(progressListeners, listener),
      onEnd: (listener) => listen(endListeners, listener),
      start: (path) =>
        standIn.run('start', [path], () => {
          // Set inside the work, so a start that fails or is still held leaves the earlier file
          // and pause state in place.
          loaded = path;
          paused = false;
        }),
      pause: () =>
        standIn.run('pause', [], () => {
          paused = true;
        }),
      resume: () =>
        standIn.run('resume', [], () => {
          paused = false;
        }),
      seek: (positionMs) => standIn.run('seek', [positionMs], () => undefined),
      stop: () =>
        standIn.run('stop', [], () => {
          loaded = null;
          paused = false;
        }),
    };
    return {
      ...standIn,
      engine,
      // A getter, since a plain property would keep the value it had at creation.
      get loaded() {
        return loaded;
      },
      get paused() {
        return paused;
      },
      progress(report) {
        // Goes over a copy, so listeners added or removed during the report do not change who gets
        // it.
        for (const listener of [...progressListeners]) listener(report);
      },
      finish() {
        // The end of playback leaves loaded as it is; a stop clears it.
        for (const listener of [...endListeners]) listener();
      },
    };
  };

  return {
    ...madeEngines('voice player', engines),
    service: {
      createEngine() {
        const made = makeEngine();
        engines.push(made);
        return made.engine;
      },
    },
  };
}
