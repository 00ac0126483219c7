/*
 * Checks the error describers and the question updates by direct calls, with no room or
 * connection. Expected texts mostly go through translate as well, so the tables pin which
 * dictionary key is chosen and not its wording. The update cases run as a chain, feeding one
 * resulting view into the next call, so an early break shows up in later expectations too.
 */
import { translate } from '../../foundation/i18nEngine';
import { MeetingAccessDenied, MeetingApiError } from '../../conference/meetingApiErrors';
import { GuestInviteError } from '../../conference/guestInviteError';
import { describeJoinError } from './joinError';
import { applyQaUpdate, describeQaError, normalizeQuestion } from './roomQuestions';

// Several codes may share one text. The 'toString' row covers a name that exists on
// Object.prototype: a plain index would find the inherited function instead of falling back to the
// general failure text.
describe('describeQaError', () => {
  it.each([
    ['forbidden', 'calls.qa.hostOnly'],
    ['already_upvoted', 'calls.qa.alreadyUpvoted'],
    ['question_closed', 'calls.qa.closedQuestion'],
    ['invalid_question', 'calls.qa.emptyQuestion'],
    ['qa_full', 'calls.qa.full'],
    ['not_found', 'calls.qa.notFound'],
    ['no_room', 'calls.qa.unavailable'],
    ['not_joined', 'calls.qa.unavailable'],
    ['unavailable', 'calls.qa.unavailable'],
    ['toString', 'calls.qa.actionFailed'],
    [undefined, 'calls.qa.actionFailed'],
  ])('%s -> %s', (code, key) => {
    expect(describeQaError(code)).toBe(translate(key));
  });
});

describe('question updates', () => {
  const open = { id: 'q1', text: 'Когда?', status: 'open', upvotes: 0, authorName: 'Bob' };

  it('keeps questions with an id only, with their other fields and safe values', () => {
    // Here -3 is raised to 0, 'pending' falls back to 'open' and the numeric text becomes an empty
    // string, while createdAt, which the normaliser does not check, passes through unchanged.
    expect(normalizeQuestion({ id: 'q', status: 'pending', upvotes: -3, text: 5, createdAt: 'x' })).toEqual({
      id: 'q',
      status: 'open',
      upvotes: 0,
      text: '',
      authorName: '',
      createdAt: 'x',
    });
    expect(normalizeQuestion({ id: '' })).toBeNull();
    expect(normalizeQuestion('q')).toBeNull();
  });

  it('replaces in place, appends the unknown, drops one without an id, and counts only own upvotes', () => {
    const view = { questions: [normalizeQuestion(open)!], myUpvotes: [] };
    // The count of 1 comes from the question in the payload. The actor is 'other', so myUpvotes
    // stays empty for the local peer 'me'.
    const replaced = applyQaUpdate(view, { action: 'upvote', questionId: 'q1', actorPeerId: 'other', question: { ...open, upvotes: 1 } }, 'me');
    expect(replaced).toEqual({ questions: [expect.objectContaining({ id: 'q1', upvotes: 1 })], myUpvotes: [] });
    const own = applyQaUpdate(replaced, { action: 'upvote', questionId: 'q1', actorPeerId: 'me', question: { ...open, upvotes: 2 } }, 'me');
    expect(own.myUpvotes).toEqual(['q1']);
    const appended = applyQaUpdate(own, { action: 'ask', question: { id: 'q2', text: 'Где?' } }, 'me');
    expect(appended.questions.map((q) => q.id)).toEqual(['q1', 'q2']);
    // Without an id the question normalises to null, so the view keeps q1, q2 and the own vote on
    // q1.
    expect(applyQaUpdate(appended, { action: 'ask', question: { text: 'без id' } }, 'me')).toEqual(appended);
    expect(applyQaUpdate(appended, { action: 'clear' }, 'me')).toEqual({ questions: [], myUpvotes: [] });
  });
});

// Known codes select a dictionary text. A failed gate check and an expired invite keep their own
// message, while a blank message or a bare string ends in the general join failure.
describe('describeJoinError', () => {
  it.each([
    [new MeetingApiError('x', 401, 'WALLET_REQUIRED'), translate('calls.room.walletRequired')],
    [new MeetingApiError('x', 403, 'TOKEN_GATE_DENIED'), translate('calls.room.tokenGateDenied')],
    [new MeetingApiError('x', 402, 'TOKEN_GATE_PAYMENT_REQUIRED'), translate('calls.room.paymentRequired')],
    [new MeetingApiError('x', 403, 'INVALID_PASSWORD'), translate('calls.room.invalidPassword')],
    [new MeetingApiError('x', 404, 'MEETING_NOT_FOUND'), translate('calls.room.meetingNotFound')],
    [new MeetingAccessDenied('the check is down', 503, 'TOKEN_GATE_CHECK_FAILED', null), 'the check is down'],
    [new MeetingApiError('', 500, 'UNKNOWN'), translate('calls.room.joinFailed')],
    [new GuestInviteError('the invite expired', 410, 'MEETING_ENDED'), 'the invite expired'],
    ['a text', translate('calls.room.joinFailed')],
    // The media library's and the browser's own words never reach the screen; the dictionaries' own sentences do.
    [new Error('queue stopped'), translate('calls.room.joinFailed')],
    [new DOMException('Could not start video source', 'NotReadableError'), translate('calls.room.joinFailed')],
    [new Error(translate('calls.room.e2eePlatformUnsupported', { platform: 'web' })), translate('calls.room.e2eePlatformUnsupported', { platform: 'web' })],
    [new Error(translate('calls.sfu.noTransport')), translate('calls.sfu.noTransport')],
  ])('%p', (error, text) => {
    expect(describeJoinError(error)).toBe(text);
  });
});
