import { addOwnCallId, callState, notifyState, setIncomingQueue, setOutgoing, state } from './channelState';
import type { CallInvite } from './callInvite';
import { holdIncoming, removeIncoming, resumeIncoming } from './incomingCallQueue';
import { emitIfConnected, emitNowOrAtConnect, ensureSignal } from './messengerSocket';
import type { OutgoingCall } from './outgoingCall';

export const RING_TIMEOUT_MS = 45_000;

/** "sent" now, "deferred" to the next connect, or "failed" without any connection. */
export type CallAnswerOutcome = 'sent' | 'deferred' | 'failed';

function newCallId(): string {
  return `call-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
}

/** Rings a peer; null when the channel is not connected (nothing sent, nothing recorded). */
export function ring(peerWallet: string, callType: string, invite?: CallInvite, callId?: string): OutgoingCall | null {
  ensureSignal();
  if (!state.connected) return null;
  const id = callId ? callId : newCallId();
  const toWallet = peerWallet.toLowerCase();
  addOwnCallId(id);
  const call: OutgoingCall = { callId: id, toWallet, callType, status: 'ringing', startedAt: Date.now(), invite };
  // Only the last one rung is tracked; answers to an earlier ring no longer match.
  setOutgoing(call);
  emitIfConnected('ovp:call', { action: 'init', callId: id, recipientWallet: toWallet, callType, invite });
  setTimeout(() => {
    const current = callState().outgoing;
    if (!current || current.callId !== id || current.status !== 'ringing') return;
    emitIfConnected('ovp:call', { action: 'end', callId: id, recipientWallet: current.toWallet, callType: current.callType });
    setOutgoing({ ...current, status: 'ended' });
    notifyState();
  }, RING_TIMEOUT_MS);
  notifyState();
  return call;
}

function deliverAnswer(payload: Record<string, unknown>): CallAnswerOutcome {
  ensureSignal();
  return emitNowOrAtConnect('ovp:call', payload);
}

/** Answers the primary incoming call; while the channel is down the answer waits for the next connect. */
export function respondIncomingCall(action: 'accept' | 'reject', callType?: string): CallAnswerOutcome {
  const { queue, primary } = callState();
  if (!primary) {
    notifyState();
    return 'failed';
  }
  setIncomingQueue(removeIncoming(queue, primary.callId));
  const outcome = deliverAnswer({
    action,
    callId: primary.callId,
    recipientWallet: primary.fromWallet,
    callType: callType ?? primary.callType,
  });
  notifyState();
  return outcome;
}

/** Answers a given call now, or once at the next connect while the channel is down. */
export function respondToIncomingCall(
  callId: string,
  wallet: string | null | undefined,
  callType: string | null | undefined,
  action: 'accept' | 'reject',
  preferredType?: string | null,
): CallAnswerOutcome {
  if (!callId) return 'failed';
  const payload: Record<string, unknown> = { action, callId };
  if (wallet) payload.recipientWallet = wallet.toLowerCase();
  const type = preferredType || callType;
  if (type) payload.callType = type;
  const outcome = deliverAnswer(payload);
  setIncomingQueue(removeIncoming(callState().queue, callId));
  notifyState();
  return outcome;
}

/** Sends "end" on a live channel only; changes no state. */
export function endCall(callId: string, peerWallet?: string | null, callType = 'audio'): void {
  if (!callId) return;
  const payload: Record<string, unknown> = { action: 'end', callId };
  if (peerWallet) payload.recipientWallet = peerWallet.toLowerCase();
  payload.callType = callType;
  emitIfConnected('ovp:call', payload);
}

export function dismissOutgoing(): void {
  setOutgoing(null);
  notifyState();
}

export function dismissIncomingCall(callId?: string): void {
  setIncomingQueue(callId ? removeIncoming(callState().queue, callId) : []);
  notifyState();
}

export function holdIncomingCall(callId: string): void {
  setIncomingQueue(holdIncoming(callState().queue, callId));
  notifyState();
}

export function resumeIncomingCall(callId: string): void {
  setIncomingQueue(resumeIncoming(callState().queue, callId));
  notifyState();
}

/** This client starts no invite pings; kept for the call provider, which calls it on accept and leave. */
export function stopInvitePings(): void {}

