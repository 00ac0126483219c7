/** What the gate knows of the conversation before the message. */
export interface ConversationGateState {
  request?: boolean;
  requestAccepted?: boolean;
  unread?: number;
}

/** What the gate knows of the message. */
export interface ConversationGateEvent {
  direction: 'in' | 'out';
  isGroup: boolean;
  isKnownContact: boolean;
  isBlocked: boolean;
  hadMessages: boolean;
}

export interface ConversationGate {
  request: boolean;
  requestAccepted: boolean;
  unread: number;
  drop: boolean;
}

/** Whether a direct chat is a request from a stranger, what counts as unread, and what is dropped. */
export function nextConversationGate(state: ConversationGateState, event: ConversationGateEvent): ConversationGate {
  const wasRequest = state.request === true;
  const wasAccepted = state.requestAccepted === true;
  const unread = typeof state.unread === 'number' && Number.isFinite(state.unread) ? state.unread : 0;
  const incoming = event.direction === 'in';

  if (incoming && !event.isGroup && event.isBlocked) {
    return { request: wasRequest, requestAccepted: wasAccepted, unread, drop: true };
  }

  let request: boolean;
  if (event.isGroup || event.isKnownContact || wasAccepted || !incoming) request = false;
  else if (wasRequest) request = true;
  else request = !event.hadMessages;

  return {
    request,
    requestAccepted: wasAccepted || (wasRequest && !request),
    unread: incoming && !request ? unread + 1 : unread,
    drop: false,
  };
}
