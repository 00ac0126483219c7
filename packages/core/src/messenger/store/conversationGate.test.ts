/*
 * Checks the gate as a pure function: each table row merges its changes into one base event,
 * passes a prior state with it and compares the resulting flags and unread count. A last test
 * covers the agenda filter, which goes by the same request flag.
 */
import { isAgendaMeeting } from '../agenda/agendaFilter';
import { nextConversationGate, type ConversationGateEvent, type ConversationGateState } from './conversationGate';

/**
 * The base event is a first incoming direct message from an unknown, unblocked wallet, so a row
 * spells out only what differs from that.
 */
const stranger: ConversationGateEvent = { direction: 'in', isGroup: false, isKnownContact: false, isBlocked: false, hadMessages: false };

describe('message-request gate', () => {
  // Take the row with unread 2 and hadMessages true: the state holds no request and earlier
  // messages exist, so no request opens, the count becomes 3, and requestAccepted stays false
  // because there was no request to accept.
  it.each<[string, ConversationGateState, Partial<ConversationGateEvent>, object]>([
    ['first message from a stranger makes a request', {}, {}, { request: true, requestAccepted: false, unread: 0, drop: false }],
    ['a request stays a request without unread counts', { request: true, unread: 0 }, { hadMessages: true }, { request: true, unread: 0 }],
    ['a reply in a request accepts it', { request: true }, { direction: 'out', hadMessages: true }, { request: false, requestAccepted: true, unread: 0 }],
    ['a stranger in a chat with messages that never was a request', { unread: 2 }, { hadMessages: true }, { request: false, requestAccepted: false, unread: 3 }],
    ['an accepted chat counts unread', { requestAccepted: true, unread: 1 }, {}, { request: false, requestAccepted: true, unread: 2 }],
    ['a known contact never opens a request', {}, { isKnownContact: true }, { request: false, unread: 1 }],
    ['a blocked wallet in a direct chat is dropped', { request: true, unread: 4 }, { isBlocked: true }, { drop: true, request: true, unread: 4 }],
    ['a blocked wallet in a group is not dropped', { unread: 0 }, { isGroup: true, isBlocked: true }, { drop: false, request: false, unread: 1 }],
    ['an outgoing message is never unread', { unread: 0 }, { direction: 'out', isGroup: true }, { request: false, unread: 0 }],
    ['a blocked wallet\'s outgoing side is not dropped', {}, { direction: 'out', isBlocked: true }, { drop: false }],
  ])('%s', (_label, state, event, expected) => {
    // Only the fields a row lists are compared, so a row may leave out results it does not care
    // about.
    expect(nextConversationGate(state, { ...stranger, ...event })).toMatchObject(expected);
  });

  it('keeps invitations that came with a request out of the agenda', () => {
    // A missing flag counts as no request; only an explicit true keeps a meeting out.
    expect(isAgendaMeeting({})).toBe(true);
    expect(isAgendaMeeting({ request: false })).toBe(true);
    expect(isAgendaMeeting({ request: true })).toBe(false);
  });
});
