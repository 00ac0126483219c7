/** The sounds packaged with the app. */
export type PackagedSound = 'incoming-call' | 'conference-request' | 'message-sent' | 'message-arrived';

/** One player of the platform; starts and stops complete or fail later. */
export interface SoundPlayer {
  setProgressInterval(seconds: number): void;
  /** Called each time playback reaches the end of the sound; returns the unsubscribe. */
  onPlaybackEnd(listener: () => void): () => void;
  start(uri: string): Promise<void>;
  stop(): Promise<void>;
}

export interface SoundService {
  createPlayer(): SoundPlayer;
  /** The address the platform gives a packaged sound; may fail. */
  resolvePackagedSound(sound: PackagedSound): string;
}
