import type { PackagedSound, SoundPlayer, SoundService } from '../sounds';
import { createStandIn, type StandInControls } from './standIn';

type PlayerOp = 'setProgressInterval' | 'start' | 'stop';

/** One player made by the stand-in; tests end its playback by hand. */
export interface NodeSoundPlayer extends StandInControls<PlayerOp> {
  readonly player: SoundPlayer;
  /** The address of the latest start that succeeded, until a stop. */
  readonly playing: string | null;
  /** Playback reaches the end of the sound. */
  finish(): void;
}

/** A stand-in for the platform's sound player and asset resolver. */
export interface NodeSounds {
  readonly service: SoundService;
  /** The players made so far, in creation order. */
  readonly players: readonly NodeSoundPlayer[];
  /** How packaged sounds resolve; throwing makes resolving fail. */
  setResolver(resolve: (sound: PackagedSound) => string): void;
  /** Failures for players made from now on (and those already made). */
  failAll(op: PlayerOp, error?: Error): void;
}

function createNodeSoundPlayer(): NodeSoundPlayer {
  const standIn = createStandIn<PlayerOp>('SoundPlayer');
  const endListeners = new Set<() => void>();
  let playing: string | null = null;
  const node: NodeSoundPlayer = {
    ...standIn,
    get playing() {
      return playing;
    },
    finish() {
      playing = null;
      for (const listener of [...endListeners]) listener();
    },
    player: {
      setProgressInterval: (seconds) => standIn.runNow('setProgressInterval', [seconds], () => undefined),
      onPlaybackEnd(listener) {
        endListeners.add(listener);
        return () => {
          endListeners.delete(listener);
        };
      },
      start: (uri) =>
        standIn.run('start', [uri], () => {
          playing = uri;
        }),
      stop: () =>
        standIn.run('stop', [], () => {
          playing = null;
        }),
    },
  };
  return node;
}

export function createNodeSounds(): NodeSounds {
  const players: NodeSoundPlayer[] = [];
  const failures = new Map<PlayerOp, Error | undefined>();
  let resolve = (sound: PackagedSound) => `file:///android_asset/sounds/${sound}.mp3`;
  return {
    players,
    service: {
      createPlayer() {
        const made = createNodeSoundPlayer();
        for (const [op, error] of failures) made.fail(op, error);
        players.push(made);
        return made.player;
      },
      resolvePackagedSound: (sound) => resolve(sound),
    },
    setResolver(next) {
      resolve = next;
    },
    failAll(op, error) {
      failures.set(op, error);
      for (const player of players) player.fail(op, error);
    },
  };
}
