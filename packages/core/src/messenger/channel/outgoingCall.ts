import type { CallInvite } from './callInvite';

export type OutgoingCallStatus = 'ringing' | 'accepted' | 'rejected' | 'busy' | 'unavailable' | 'ended';

export interface OutgoingCall {
  readonly callId: string;
  /** Lower case. */
  readonly toWallet: string;
  readonly callType: string;
  readonly status: OutgoingCallStatus;
  readonly startedAt: number;
  /** Set on the first "accept". */
  readonly acceptedAt?: number;
  readonly invite?: CallInvite;
}

export type CallAnswerAction = 'accept' | 'reject' | 'busy' | 'unavailable';

const ANSWER_STATUS: Record<CallAnswerAction, OutgoingCallStatus> = {
  accept: 'accepted',
  reject: 'rejected',
  busy: 'busy',
  unavailable: 'unavailable',
};

/**
 * The record after an answer that is known to be for this call from the right party.
 * The first answer settles a ring: a late one (after the time-out, the peer's end or another
 * answer) changes nothing, and a repeated accept keeps the first acceptance time.
 */
export function answeredOutgoing(call: OutgoingCall, action: CallAnswerAction, now: number): OutgoingCall {
  if (call.status !== 'ringing') return call;
  const status = ANSWER_STATUS[action];
  return action === 'accept' ? { ...call, status, acceptedAt: call.acceptedAt ?? now } : { ...call, status };
}

/** The peer's "end": a ringing or accepted call ends; a settled one stays as it is. */
export function endedOutgoing(call: OutgoingCall): OutgoingCall {
  return call.status === 'ringing' || call.status === 'accepted' ? { ...call, status: 'ended' } : call;
}
