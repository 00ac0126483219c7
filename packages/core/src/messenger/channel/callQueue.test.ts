/*
 * Checks the call-state helpers on plain objects, without a client or tenant: the queue of
 * incoming calls, the readers of an invite and the status changes of an outgoing call. Queue
 * functions answer a queue, so their results are fed into one another and then reduced to short
 * strings such as "b(held)" that show order and held state together.
 */
import { inviteConferenceMode, inviteConferenceRole, inviteMeetingCode, isConferenceInvite } from './callInvite';
import {
  enqueueIncoming,
  holdIncoming,
  mergeIncomingCalls,
  primaryIncoming,
  removeIncoming,
  resumeIncoming,
  type IncomingCall,
} from './incomingCallQueue';
import { answeredOutgoing, endedOutgoing, type OutgoingCall } from './outgoingCall';

const call = (callId: string, fields: Partial<IncomingCall> = {}): IncomingCall => ({
  callId,
  fromWallet: 'w',
  callType: 'audio',
  at: 1,
  ...fields,
});
const ids = (queue: IncomingCall[]) => queue.map((entry) => `${entry.callId}${entry.held ? '(held)' : ''}`);

describe('incoming-call queue', () => {
  it('appends new calls and merges a repeated one in place, keeping its held flag', () => {
    const queue = [call('a'), call('b', { held: true, native: true })];
    // A deep copy, compared at the end to show that enqueuing leaves the given queue and its
    // entries unchanged.
    const frozen = structuredClone(queue);
    const next = enqueueIncoming(queue, call('b', { at: 9, held: false, invite: { code: 'x' } }));
    // The repeated call brings a new time and invite, which win. Its `held: false` does not
    // release the held entry, and `native`, which it lacks, survives from the old one.
    expect(next[1]).toEqual({ ...call('b', { at: 9, invite: { code: 'x' } }), held: true, native: true });
    expect(ids(enqueueIncoming(next, call('c')))).toEqual(['a', 'b(held)', 'c']);
    // The other direction does take effect: a repeat marked held puts a waiting call on hold.
    expect(enqueueIncoming([call('a')], call('a', { held: true }))[0]!.held).toBe(true);
    expect(queue).toEqual(frozen);
  });

  it('merges a list in order', () => {
    expect(ids(mergeIncomingCalls([call('a')], [call('b'), call('a', { at: 5 }), call('c')]))).toEqual(['a', 'b', 'c']);
  });

  it('holds, resumes to the front and picks the first call not held', () => {
    const queue = holdIncoming([call('a'), call('b')], 'a');
    expect(ids(queue)).toEqual(['a(held)', 'b']);
    expect(primaryIncoming(queue)?.callId).toBe('b');
    // Both calls are held at this point; resuming "b" moves it ahead of "a" and clears only its
    // own flag.
    const resumed = resumeIncoming(holdIncoming(queue, 'b'), 'b');
    expect(ids(resumed)).toEqual(['b', 'a(held)']);
    expect(resumed[0]!.held).toBe(false);
    expect(primaryIncoming(holdIncoming(queue, 'b'))).toBeNull();
    // An unknown id changes neither order nor flags.
    expect(ids(resumeIncoming(queue, 'zz'))).toEqual(['a(held)', 'b']);
    expect(ids(removeIncoming(queue, 'a'))).toEqual(['b']);
    expect(primaryIncoming([])).toBeNull();
  });
});

describe('invite readers', () => {
  // The columns after the invite are: conference or not, meeting code, mode, role. In the second
  // row the empty `meetingCode` is skipped and " AB-1 " is trimmed; in the last, "yes" is not a
  // true flag and the empty `conferenceRole` keeps "host" from being used.
  it.each<[string, unknown, boolean, string, unknown, unknown]>([
    ['no invite', undefined, false, '', undefined, undefined],
    ['a conference by purpose', { purpose: 'conference', code: ' AB-1 ', meetingCode: '' }, true, 'AB-1', undefined, undefined],
    ['a conference flag', { conference: true, meetingCode: 'M', code: 'C', mode: 'stage', role: 'cohost' }, true, 'M', 'stage', 'co-host'],
    ['isConference', { isConference: true, meetingCode: 12, conferenceMode: 'grid', mode: 'stage', conferenceRole: ' CoHost ' }, true, '12', 'grid', 'co-host'],
    ['a role with an underscore', { purpose: 'call', conferenceRole: 'co_host', role: 'host' }, false, '', undefined, 'co_host'],
    ['an empty role', { conference: 'yes', conferenceRole: '', role: 'host' }, false, '', undefined, undefined],
  ])('%s', (_label, invite, conference, code, mode, role) => {
    const value = invite as Parameters<typeof isConferenceInvite>[0];
    expect(isConferenceInvite(value)).toBe(conference);
    expect(inviteMeetingCode(value)).toBe(code);
    expect(inviteConferenceMode(value)).toBe(mode);
    expect(inviteConferenceRole(value)).toBe(role);
  });
});

describe('outgoing call answers', () => {
  const ringing: OutgoingCall = { callId: 'k', toWallet: 'w', callType: 'audio', status: 'ringing', startedAt: 1 };

  // Only a ringing call takes an answer. The later rows cover answers that arrive too late, where
  // the settled status must stand.
  it.each<[OutgoingCall['status'], 'accept' | 'reject' | 'busy' | 'unavailable', OutgoingCall['status']]>([
    ['ringing', 'accept', 'accepted'],
    ['ringing', 'reject', 'rejected'],
    ['ringing', 'busy', 'busy'],
    ['ringing', 'unavailable', 'unavailable'],
    ['ended', 'accept', 'ended'],
    ['rejected', 'accept', 'rejected'],
    ['accepted', 'reject', 'accepted'],
    ['accepted', 'busy', 'accepted'],
  ])('%s then %s is %s', (status, action, expected) => {
    expect(answeredOutgoing({ ...ringing, status }, action, 5).status).toBe(expected);
  });

  it('sets the acceptance time once', () => {
    const accepted = answeredOutgoing(ringing, 'accept', 5);
    expect(accepted.acceptedAt).toBe(5);
    // `toBe` compares identity: a second acceptance answers the very same object, so the time
    // stays 5 and not 9.
    expect(answeredOutgoing(accepted, 'accept', 9)).toBe(accepted);
  });

  // A rejected or busy call keeps its status when the peer ends it, so the reason it failed is not
  // overwritten.
  it.each<[OutgoingCall['status'], OutgoingCall['status']]>([
    ['ringing', 'ended'],
    ['accepted', 'ended'],
    ['rejected', 'rejected'],
    ['busy', 'busy'],
  ])('the peer ending a %s call leaves it %s', (status, expected) => {
    expect(endedOutgoing({ ...ringing, status }).status).toBe(expected);
  });
});
