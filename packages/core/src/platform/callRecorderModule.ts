// The CallRecorder native module: records the device's own screen and microphone into a file on
// the device. Progress, the end and failures of a recording arrive as "orvaneCallRecording" events.

/** The module counts as present only with all three operations. */
export interface CallRecorderModule {
  start(): Promise<unknown>;
  stop(): Promise<unknown>;
  getStatus(): Promise<unknown>;
}

export const CALL_RECORDING_EVENT = 'orvaneCallRecording';
