/** How a voice message is recorded: fixed, so every device sends the same kind of file. */
export interface VoiceRecordingForm {
  readonly source: 'microphone';
  readonly container: 'mpeg4';
  readonly encoder: 'aac';
  readonly channels: 1;
  readonly sampleRateHz: 44_100;
  readonly bitRate: 64_000;
  readonly quality: 'medium';
  readonly metering: true;
}

/** One progress report of a running recording. */
export interface RecordingProgress {
  /** Position in ms. */
  readonly positionMs: number;
  /** Input level in dB, absent where the engine gives none. */
  readonly meteringDb?: number | null;
}

/** One recording engine; `start` and `stop` complete or fail later. */
export interface AudioRecorderEngine {
  setProgressInterval(ms: number): void;
  /** Returns the function that removes the listener. */
  onProgress(listener: (progress: RecordingProgress) => void): () => void;
  /** Records to the plain path in the given form. */
  start(path: string, form: VoiceRecordingForm): Promise<void>;
  stop(): Promise<void>;
}

/** The platform's audio recorder (voice messages). */
export interface AudioRecorderService {
  createEngine(): AudioRecorderEngine;
}
