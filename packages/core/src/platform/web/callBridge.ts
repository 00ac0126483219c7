import type { CallBridgeModule, NativeCallStart } from '../callBridgeModule';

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
 * true (a call screen could never open otherwise) and keeps the running call for `getSnapshot`;
 * every other operation is only recorded. It shows no incoming calls, so it claims no call intent.
 */
export function createWebCallBridge(): WebCallBridge {
  const calls: WebCallBridgeCall[] = [];
  let running: { callId: string; connectedAt: number } | null = null;
  const record = (op: string, ...args: unknown[]) => {
    calls.push({ op, args });
  };
  const module: CallBridgeModule = {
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
    cancelIncomingNotification: (callId: string) => record('cancelIncomingNotification', callId),
    canUseFullScreenIntent: () => true,
    openFullScreenIntentSettings: () => false,
    claimCallIntent: () => false,
    getLogs: () => calls.map((call) => call.op).join('\n'),
  };
  return { module, calls };
}
