import {
  CALL_BRIDGE_EVENTS,
  type CallBridgeBuildConstants,
  type CallBridgeModule,
  type CallIntentAction,
} from '../callBridgeModule';
import type { CryptoProvider } from '../crypto';
import type { NodeNativeEvents } from './nativeEvents';
import { createStandIn, type StandInControls } from './standIn';

type Op = Exclude<keyof CallBridgeModule, keyof CallBridgeBuildConstants | 'getConstants'>;

/** An incoming call as the native side shows it. */
export interface NodeIncomingCall {
  readonly callId: string;
  readonly callType?: string;
  readonly wallet?: string;
  readonly name?: string;
  readonly url?: string;
  readonly code?: string;
  readonly purpose?: string;
  readonly conferenceTitle?: string;
  readonly inviterPosition?: string;
  readonly waitingRoom?: boolean | string;
}

/** A stand-in for the Android call service: it keeps the calls made to it and shows incoming calls. */
export interface NodeCallBridge extends StandInControls<Op> {
  readonly module: CallBridgeModule;
  /** Sets what `getSnapshot` answers (null by default); `start` and `end` also change it. */
  setSnapshot(snapshot: unknown): void;
  setConstants(constants: CallBridgeBuildConstants): void;
  setLogs(text: string): void;
  /** Whether full-screen call notifications are allowed (true by default). */
  setFullScreenAllowed(allowed: boolean): void;
  /**
   * Shows an incoming-call notification: registers the call with a fresh nonce and sends the
   * "incomingCall" event. Answers the nonce.
   */
  showIncomingCall(call: NodeIncomingCall): string;
  /** The link that the notification's action opens. */
  actionLink(callId: string, action: Exclude<CallIntentAction, 'incoming'>): string;
  /** The caller hung up before the call was answered. */
  cancelIncomingCall(callId: string): void;
  /** The native call ended (the system UI or the other side). */
  endCall(): void;
}

const NONCE_BYTES = 16;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function createNodeCallBridge(crypto: CryptoProvider, events: NodeNativeEvents): NodeCallBridge {
  const standIn = createStandIn<Op>('CallBridge');
  const { run } = standIn;
  let snapshot: unknown = null;
  let constants: CallBridgeBuildConstants = {};
  let logs = '';
  let fullScreenAllowed = true;
  // Like the device module, a shown call keeps its nonce until the call ends, not only while its
  // notification is up: the app hides the notification when it takes the call over, and the
  // notification's action link must still claim.
  const shown = new Map<string, { readonly call: NodeIncomingCall; readonly nonce: string; readonly claimed: Set<string> }>();
  const forgetRunningCall = () => {
    if (snapshot && typeof snapshot === 'object' && 'callId' in snapshot) shown.delete(String(snapshot.callId));
  };

  const module: CallBridgeModule = {
    getConstants: () => constants,
    start: (call) =>
      run('start', [call], () => {
        snapshot = { active: true, callId: call.callId ?? '', connectedAt: 0 };
        return true;
      }),
    markConnected: () =>
      run('markConnected', [], () => {
        if (snapshot && typeof snapshot === 'object') snapshot = { ...snapshot, connectedAt: Date.now() };
      }),
    setSpeaker: (on) => run('setSpeaker', [on], () => undefined),
    end: () =>
      run('end', [], () => {
        forgetRunningCall();
        snapshot = { active: false, connectedAt: 0 };
      }),
    getLogs: () => run('getLogs', [], () => logs),
    getSnapshot: () => run('getSnapshot', [], () => snapshot),
    setVideo: () => run('setVideo', [], () => undefined),
    canUseFullScreenIntent: () => run('canUseFullScreenIntent', [], () => fullScreenAllowed),
    openFullScreenIntentSettings: () => run('openFullScreenIntentSettings', [], () => true),
    cancelIncomingNotification: (callId) => run('cancelIncomingNotification', [callId], () => undefined),
    showIncomingNotification: (notice) => run('showIncomingNotification', [notice], () => true),
    claimCallIntent: (callId, action, nonce) =>
      run('claimCallIntent', [callId, action, nonce], () => {
        const entry = shown.get(callId);
        if (!entry || entry.nonce !== nonce || entry.claimed.has(action)) return false;
        entry.claimed.add(action);
        return true;
      }),
  };

  return {
    ...standIn,
    module,
    setSnapshot(next) {
      snapshot = next;
    },
    setConstants(next) {
      constants = next;
    },
    setLogs(text) {
      logs = text;
    },
    setFullScreenAllowed(allowed) {
      fullScreenAllowed = allowed;
    },
    showIncomingCall(call) {
      const nonce = hex(crypto.getRandomValues(new Uint8Array(NONCE_BYTES)));
      shown.set(call.callId, { call, nonce, claimed: new Set() });
      events.emit('CallBridge', CALL_BRIDGE_EVENTS.incomingCall, { ...call, nonce });
      return nonce;
    },
    actionLink(callId, action) {
      const entry = shown.get(callId);
      if (!entry) throw new Error(`no incoming call ${callId} is shown`);
      const { waitingRoom, ...texts } = entry.call;
      const params: Record<string, string> = { action, ...texts, nonce: entry.nonce };
      if (waitingRoom !== undefined) params.waitingRoom = String(waitingRoom);
      const query = Object.entries(params)
        .filter(([, value]) => value !== undefined)
        .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
        .join('&');
      return `orvane://call?${query}`;
    },
    cancelIncomingCall(callId) {
      shown.delete(callId);
      events.emit('CallBridge', CALL_BRIDGE_EVENTS.incomingCallCancelled, { callId });
    },
    endCall() {
      forgetRunningCall();
      snapshot = { active: false, connectedAt: 0 };
      events.emit('CallBridge', CALL_BRIDGE_EVENTS.callEnded, {});
    },
  };
}
