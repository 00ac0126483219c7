/** One progress report of the playing file. */
export interface PlaybackProgress {
  readonly positionMs: number;
  /** The file's length in ms as the engine knows it. */
  readonly durationMs: number;
}

/** One player engine for local audio files; every operation completes or fails later. */
export interface VoicePlayerEngine {
  setProgressInterval(ms: number): void;
  /** Returns the function that removes the listener. */
  onProgress(listener: (progress: PlaybackProgress) => void): () => void;
  /** Called when playback reaches the end of the file; returns the unsubscribe. */
  onEnd(listener: () => void): () => void;
  /** Starts the file at the plain path from the beginning. */
  start(path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  stop(): Promise<void>;
}

/** The platform's player of local audio files (voice messages). */
export interface VoicePlayerService {
  createEngine(): VoicePlayerEngine;
}
