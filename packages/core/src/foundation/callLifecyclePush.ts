import { callBridge } from '../calls/callBridge';
import { platform } from '../platform/host';
import type { PushMessage } from '../platform/push';

/** Ends the native call, or drops its incoming-call notification, once the server says the call is over. */
export async function handleCallLifecycle(message: PushMessage | null | undefined): Promise<void> {
  const data = message?.data ?? {};
  if (data.type !== 'call_ended' && data.type !== 'call_cancelled') return;
  const callId = data.callId == null ? '' : String(data.callId);
  if (!callBridge.isAvailable()) return;
  try {
    const snapshot = await callBridge.getSnapshot();
    if (snapshot?.active && callId !== '' && String(snapshot.callId ?? '') === callId) await callBridge.end();
  } catch {
    // The notification below must still go.
  }
  if (callId === '') return;
  try {
    await callBridge.cancelIncomingNotification(callId);
  } catch {
    // Nothing left to do for this push.
  }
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
