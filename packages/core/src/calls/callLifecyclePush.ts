import { callBridge } from './callBridge';
import { platform } from '../platform/host';
import type { PushMessage } from '../platform/push';

/** Ends the native call, or drops its incoming-call notification, once the server says the call is over. */
export async function handleCallLifecycle(message: PushMessage | null | undefined): Promise<void> {
  const data = message?.data ?? {};
  if (data.type !== 'call_ended' && data.type !== 'call_cancelled') return;
  const callId = data.callId == null ? '' : String(data.callId);
  if (!callBridge.isAvailable()) return;
  // The bridge never fails, so the notification below goes whatever the snapshot did.
  const snapshot = await callBridge.getSnapshot();
  if (snapshot?.active && callId !== '' && snapshot.callId === callId) await callBridge.end();
  await callBridge.cancelIncomingNotification(callId);
}

/** Without push messaging the client simply runs without the handler. */
export function installCallLifecyclePush(): void {
  try {
    const push = platform().push;
    if (!push) return;
    push.setBackgroundMessageHandler(handleCallLifecycle);
    push.onMessage(handleCallLifecycle);
  } catch {
    // Push missing or not configured.
  }
}
