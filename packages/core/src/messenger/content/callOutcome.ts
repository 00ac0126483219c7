export type OutgoingCallStatus = 'ringing' | 'accepted' | 'rejected' | 'unavailable' | 'busy' | 'ended';
export type CallEventOutcome = 'outgoing' | 'accepted' | 'declined' | 'missed';

/** The id of the one message row that stands for a call in the peer's chat. */
export function callEventId(callId: string): string {
  return `call-${callId}`;
}

export function isOutgoingTerminalStatus(status: string | null | undefined): boolean {
  return status === 'rejected' || status === 'unavailable' || status === 'busy' || status === 'ended';
}

/** What an ended outgoing call leaves in the chat, or null when it leaves nothing. */
export function outgoingTerminalOutcome(status: string | null | undefined, wasAccepted: boolean): CallEventOutcome | null {
  switch (status) {
    case 'rejected':
      return 'declined';
    case 'unavailable':
    case 'busy':
      return 'missed';
    case 'ended':
      return wasAccepted ? null : 'missed';
    default:
      return null;
  }
}
