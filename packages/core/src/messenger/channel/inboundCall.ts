import {
  callState,
  notifyState,
  setIncomingEndedCallId,
  setIncomingQueue,
  setOutgoing,
} from './channelState';
import type { CallInvite } from './callInvite';
import { enqueueIncoming, removeIncoming } from './incomingCallQueue';
import { answeredOutgoing, endedOutgoing } from './outgoingCall';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * An inbound "ovp:call". The peer's own answers (accept, reject, end) act only when they come
 * from the wallet the call is with; "busy" and "unavailable" are the server's and act on the id.
 */
export function applyInboundCall(raw: unknown): void {
  if (typeof raw !== 'object' || raw === null) return;
  const event = raw as Record<string, unknown>;
  const callId = text(event.callId);
  if (!callId) return;
  const fromWallet = text(event.senderWallet).toLowerCase();
  const { outgoing, ownCallIds, queue } = callState();
  const ours = outgoing !== null && outgoing.callId === callId;
  const fromPeer = ours && outgoing.toWallet === fromWallet;

  switch (event.action) {
    case 'init': {
      // Our own ring, echoed back or relayed to another device of ours.
      if (ours || ownCallIds.has(callId)) return;
      const invite = event.invite as CallInvite | undefined;
      setIncomingQueue(
        enqueueIncoming(queue, {
          callId,
          fromWallet,
          callType: event.callType === 'video' ? 'video' : 'audio',
          invite,
          at: Date.now(),
        }),
      );
      break;
    }
    case 'accept':
    case 'reject':
      if (fromPeer) setOutgoing(answeredOutgoing(outgoing, event.action, Date.now()));
      break;
    case 'busy':
    case 'unavailable':
      if (ours) setOutgoing(answeredOutgoing(outgoing, event.action, Date.now()));
      break;
    case 'end': {
      if (ours) {
        if (!fromPeer) break;
        setOutgoing(endedOutgoing(outgoing));
      } else {
        const queued = queue.find((call) => call.callId === callId);
        if (queued && queued.fromWallet !== fromWallet) break;
        if (queued) setIncomingQueue(removeIncoming(queue, callId));
      }
      // Also for calls this channel never queued: the call provider's native calls read it.
      setIncomingEndedCallId(callId);
      break;
    }
    case 'invite-alive':
      break;
    default:
      return;
  }
  notifyState();
}
