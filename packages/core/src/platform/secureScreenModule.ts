// The SecureScreen native module (registered as "SecureScreenPlugin" by some builds): the window's
// secure flag, and the events "screenshot" and "captureChanged" {captured}.

/** What the module may say it can do, as properties or through `getConstants`. */
export interface SecureScreenCapabilities {
  readonly canBlockScreenshots?: unknown;
  readonly canDetectScreenshots?: unknown;
  readonly canDetectRecording?: unknown;
}

/** Every operation is optional. */
export interface SecureScreenModule extends SecureScreenCapabilities {
  setEnabled?(options: { enabled: boolean }): Promise<unknown> | unknown;
  isEnabled?(): Promise<unknown> | unknown;
  getConstants?(): unknown;
  /** The emitter's bookkeeping on the native side; events are listened to only when both exist. */
  addListener?(event: string): void;
  removeListeners?(count: number): void;
}

export const SECURE_SCREEN_EVENTS = {
  screenshot: 'screenshot',
  captureChanged: 'captureChanged',
} as const;
