// The CallBridge native module as every host registers it: the system call UI, incoming-call
// notifications and the call's state, with the events "incomingCall", "incomingCallCancelled"
// and "callEnded".

export type CallIntentAction = 'incoming' | 'accept' | 'decline' | 'later';

/** Build facts that the native side hands over as module constants; any may be missing. */
export interface CallBridgeBuildConstants {
  readonly versionName?: unknown;
  readonly versionCode?: unknown;
  readonly buildCommit?: unknown;
  /** The text "true" for a build made from a changed source tree. */
  readonly buildDirty?: unknown;
  readonly abi?: unknown;
  readonly androidRelease?: unknown;
  readonly androidSdk?: unknown;
  readonly device?: unknown;
}

export interface NativeCallStart {
  readonly kind: string;
  readonly title: string;
  readonly peer: string;
  readonly callId?: string;
}

/** An incoming call as a notice shows it. */
export interface IncomingCallNotice {
  readonly callId: string;
  readonly title: string;
  readonly body: string;
}

/** Any operation may be missing, answer late or fail. */
export interface CallBridgeModule extends CallBridgeBuildConstants {
  getConstants?(): CallBridgeBuildConstants | null | undefined;
  start?(call: NativeCallStart): Promise<unknown> | unknown;
  markConnected?(): Promise<unknown> | unknown;
  setSpeaker?(on: boolean): Promise<unknown> | unknown;
  end?(): Promise<unknown> | unknown;
  getLogs?(): Promise<unknown> | unknown;
  getSnapshot?(): Promise<unknown> | unknown;
  setVideo?(): Promise<unknown> | unknown;
  canUseFullScreenIntent?(): Promise<unknown> | unknown;
  openFullScreenIntentSettings?(): Promise<unknown> | unknown;
  cancelIncomingNotification?(callId: string): Promise<unknown> | unknown;
  /** Shows an incoming call the app learned of while it is in the background; true when shown. */
  showIncomingNotification?(notice: IncomingCallNotice): Promise<unknown> | unknown;
  /**
   * True once per action for an incoming call the native side showed, when `nonce` is the one it
   * put in that call's notification actions; false for anything else.
   */
  claimCallIntent?(callId: string, action: string, nonce: string): Promise<unknown> | unknown;
}

export const CALL_BRIDGE_EVENTS = {
  incomingCall: 'incomingCall',
  incomingCallCancelled: 'incomingCallCancelled',
  callEnded: 'callEnded',
} as const;
