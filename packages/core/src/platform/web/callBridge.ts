import type { CallBridgeModule, IncomingCallNotice, NativeCallStart } from '../callBridgeModule';
import type { BrowserNotices } from './browserNotices';

/** One operation the page's call service was asked for. */
export interface WebCallBridgeCall {
  readonly op: string;
  readonly args: readonly unknown[];
}

export interface WebCallBridge {
  readonly module: CallBridgeModule;
  /** Every operation asked for, oldest first. */
  readonly calls: readonly WebCallBridgeCall[];
}

/**
 * The page's form of the native call service. A page has no system call UI, so `start` answers
 * true (a call screen could never open otherwise) and keeps the running call for `getSnapshot`.
 * An incoming call while the page is hidden becomes a browser notice whose click brings the page
 * (and its incoming-call screen) forward; it carries no actions, so it claims no call intent.
 */
export function createWebCallBridge(notices?: BrowserNotices): WebCallBridge {
  const calls: WebCallBridgeCall[] = [];
  const shown = new Map<string, Notification>();
  const close = (callId: string) => {
    shown.get(callId)?.close();
    shown.delete(callId);
  };
  let running: { callId: string; connectedAt: number } | null = null;
  const record = (op: string, ...args: unknown[]) => {
    calls.push({ op, args });
  };
  const module: CallBridgeModule = {
    // A page has no build facts of a native package.
    getConstants: () => ({}),
    start(call: NativeCallStart) {
      record('start', call);
      running = { callId: call.callId ?? '', connectedAt: 0 };
      return true;
    },
    markConnected() {
      record('markConnected');
      if (running && running.connectedAt === 0) running = { ...running, connectedAt: Date.now() };
    },
    end() {
      record('end');
      running = null;
    },
    getSnapshot: () => (running ? { active: true, ...running } : { active: false, connectedAt: 0 }),
    setSpeaker: (on: boolean) => record('setSpeaker', on),
    setVideo: () => record('setVideo'),
    cancelIncomingNotification(callId: string) {
      record('cancelIncomingNotification', callId);
      close(callId);
    },
    showIncomingNotification(notice: IncomingCallNotice) {
      record('showIncomingNotification', notice.callId);
      close(notice.callId);
      const notification = notices?.show({ title: notice.title, body: notice.body, tag: `call:${notice.callId}`, onClick: () => shown.delete(notice.callId) });
      if (!notification) return false;
      shown.set(notice.callId, notification);
      return true;
    },
    // A page has no lock screen to ask for: nothing stands in the way of showing a call.
    canUseFullScreenIntent: () => true,
    openFullScreenIntentSettings: () => false,
    claimCallIntent: () => false,
    getLogs: () => calls.map((call) => call.op).join('\n'),
  };
  return { module, calls };
}
