import { platform } from '../platform/host';
import {
  CALL_BRIDGE_EVENTS,
  type CallBridgeBuildConstants,
  type CallBridgeModule,
  type CallIntentAction,
  type IncomingCallNotice,
} from '../platform/callBridgeModule';
import { getNativeModule } from '../platform/nativeModules';
import { isRecord } from '../foundation/isRecord';

export type { CallBridgeBuildConstants } from '../platform/callBridgeModule';

/** The native call service's running call. */
export interface CallSnapshot {
  readonly active: boolean;
  readonly callId?: string;
  /** ms; above 0 once the call connected. */
  readonly connectedAt: number;
}

/** The "incomingCall" event as the native side sends it; the listener reads it with `intentFromNativeEvent`. */
export type IncomingCallEvent = Readonly<Record<string, unknown>>;

export interface CallBridgeSubscription {
  remove(): void;
}

const INERT: CallBridgeSubscription = Object.freeze({ remove: () => undefined });

function nativeModule(): CallBridgeModule | null {
  return getNativeModule<CallBridgeModule>('CallBridge');
}

type Operation = Exclude<keyof CallBridgeModule, keyof CallBridgeBuildConstants>;

/** Calls the native operation and waits for it; `fallback` without the module or the operation, or on failure. */
async function call<T>(name: Operation, args: readonly unknown[], read: (answer: unknown) => T, fallback: T): Promise<T> {
  const bridge = nativeModule();
  const fn = bridge?.[name];
  if (typeof fn !== 'function') return fallback;
  try {
    return read(await (fn as (...a: unknown[]) => unknown).apply(bridge, args as unknown[]));
  } catch {
    return fallback;
  }
}

const nothing = (): void => undefined;
const exactlyTrue = (answer: unknown): boolean => answer === true;

function readSnapshot(answer: unknown): CallSnapshot | null {
  if (!isRecord(answer)) return null;
  const connectedAt = Number(answer.connectedAt);
  return {
    active: answer.active === true,
    ...(typeof answer.callId === 'string' && answer.callId !== '' ? { callId: answer.callId } : {}),
    connectedAt: Number.isFinite(connectedAt) ? connectedAt : 0,
  };
}

function listen(event: string, listener: (payload: unknown) => void): CallBridgeSubscription {
  if (!nativeModule()) return INERT;
  try {
    const unsubscribe = platform().nativeEvents.subscribe('CallBridge', event, (payload) => {
      try {
        listener(payload);
      } catch {
        // A listener's fault stays with the listener.
      }
    });
    return { remove: unsubscribe };
  } catch {
    return INERT;
  }
}

function callIdOf(payload: unknown): string {
  return isRecord(payload) && typeof payload.callId === 'string' ? payload.callId.trim() : '';
}

/**
 * The native call service (system call UI, incoming-call notifications, call state). No operation
 * throws: without the module, or when it fails, each answers its fixed fallback.
 */
export const callBridge = {
  isAvailable(): boolean {
    return nativeModule() !== null;
  },

  start(kind: string, title: string, peer: string, callId?: string): Promise<boolean> {
    const record = { kind, title, peer, ...(callId ? { callId } : {}) };
    return call('start', [record], exactlyTrue, false);
  },

  markConnected: (): Promise<void> => call('markConnected', [], nothing, undefined),
  setSpeaker: (on: boolean): Promise<void> => call('setSpeaker', [on], nothing, undefined),
  end: (): Promise<void> => call('end', [], nothing, undefined),
  setVideo: (): Promise<void> => call('setVideo', [], nothing, undefined),
  getSnapshot: (): Promise<CallSnapshot | null> => call('getSnapshot', [], readSnapshot, null),
  canUseFullScreenIntent: (): Promise<boolean> => call('canUseFullScreenIntent', [], exactlyTrue, false),
  openFullScreenIntentSettings: (): Promise<boolean> => call('openFullScreenIntentSettings', [], exactlyTrue, false),

  async cancelIncomingNotification(callId: string): Promise<void> {
    if (!callId) return;
    await call('cancelIncomingNotification', [callId], nothing, undefined);
  },

  showIncomingNotification(notice: IncomingCallNotice): Promise<boolean> {
    if (!notice.callId) return Promise.resolve(false);
    return call('showIncomingNotification', [notice], exactlyTrue, false);
  },

  /**
   * Whether the native side showed this incoming call and put `nonce` in its notification actions;
   * true at most once per call and action. Links without a true claim must not act.
   */
  claimCallIntent(callId: string, action: CallIntentAction, nonce: string): Promise<boolean> {
    if (!callId || !nonce) return Promise.resolve(false);
    return call('claimCallIntent', [callId, action, nonce], exactlyTrue, false);
  },

  onEnded(listener: () => void): CallBridgeSubscription {
    return listen(CALL_BRIDGE_EVENTS.callEnded, () => listener());
  },

  onIncomingCallCancelled(listener: (callId: string) => void): CallBridgeSubscription {
    return listen(CALL_BRIDGE_EVENTS.incomingCallCancelled, (payload) => {
      const callId = callIdOf(payload);
      if (callId) listener(callId);
    });
  },

  onIncomingCall(listener: (event: IncomingCallEvent) => void): CallBridgeSubscription {
    return listen(CALL_BRIDGE_EVENTS.incomingCall, (payload) => {
      if (isRecord(payload) && callIdOf(payload)) listener(payload);
    });
  },

  /** The build constants, or null when the module or its constants are missing. */
  getBuildConstants(): CallBridgeBuildConstants | null {
    const bridge = nativeModule();
    if (!bridge) return null;
    try {
      // New-style modules hand constants out through getConstants, classic ones as fields.
      const constants = typeof bridge.getConstants === 'function' ? bridge.getConstants() : bridge;
      return constants != null && typeof constants === 'object' ? constants : null;
    } catch {
      return null;
    }
  },

  /** The native call log as text. */
  async getLogs(): Promise<string> {
    const bridge = nativeModule();
    if (!bridge) return 'native bridge unavailable';
    try {
      if (typeof bridge.getLogs !== 'function') throw new Error('CallBridge.getLogs is unavailable');
      return String(await bridge.getLogs());
    } catch (error) {
      return `native logs failed: ${String(error)}`;
    }
  },
};
