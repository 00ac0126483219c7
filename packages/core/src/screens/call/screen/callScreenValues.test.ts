/*
 * Table-driven checks of the pure functions that derive a call screen's status key, its join
 * request, the user's own name and its notice line. Small builders supply a complete link or
 * payload, and each row overrides just the fields its rule depends on. The status rows matter
 * mostly in their combinations, because the function takes the first rule that holds and a
 * reordering there shows up here as a changed key.
 */
import type { ActiveCallPayload } from '../../../calls/provider/activeCallPayload';
import type { CallLink } from '../link/parseCallUrl';
import { joinRequestOf, joinedNotice, ownDisplayName, statusKeyOf, type StatusInput } from './callScreenValues';

/**
 * Wraps the key in angle brackets, so an expected value shows that a text came through translation
 * and not from the data.
 */
const t = (key: string) => `<${key}>`;
const link = (more: Partial<CallLink> = {}): CallLink => ({ code: 'ROOM-1', key: null, inviteToken: null, kind: 'video', peer: 'Anna', ...more });
const payload = (more: Partial<ActiveCallPayload> = {}): ActiveCallPayload => ({ url: 'https://t.example', selfName: 'Me', title: 'Anna', direction: 'out', ...more });

describe('the status line', () => {
  // With nothing overridden this state yields connecting: permission is granted, but there is no
  // peer, join or placed call.
  const base: StatusInput = { permission: 'granted', failure: false, hasRemote: false, joined: false, placed: false, conference: false, peerNotConnected: false };
  it.each<[string, Partial<StatusInput>, string]>([
    ['waiting for permission', { permission: 'waiting' }, 'calls.status.waitingPermission'],
    ['a failure card over the permission wait', { permission: 'waiting', failure: true }, 'calls.status.connecting'],
    ['a remote participant', { hasRemote: true, joined: true, peerNotConnected: true }, 'calls.status.connected'],
    ['joined a conference', { joined: true, conference: true, peerNotConnected: true }, 'calls.status.inRoomWaiting'],
    ['the peer did not join', { joined: true, peerNotConnected: true }, 'calls.status.peerNotConnected'],
    ['joined', { joined: true }, 'calls.status.calling'],
    ['placed, ringing before the join', { placed: true }, 'calls.status.calling'],
    ['placed, with a failure card over it', { placed: true, permission: 'waiting', failure: true }, 'calls.status.connecting'],
    ['placed, the peer did not join', { placed: true, peerNotConnected: true }, 'calls.status.peerNotConnected'],
    ['a conference started here, before its join', { placed: true, conference: true }, 'calls.status.connecting'],
    ['answered, not yet joined', {}, 'calls.status.connecting'],
  ])('%s', (_name, state, key) => {
    expect(statusKeyOf({ ...base, ...state })).toBe(key);
  });
});

describe('the join request', () => {
  it.each<[string, Partial<ActiveCallPayload>, Partial<CallLink>, object]>([
    ['one-to-one through its call id', { callId: 'c1' }, {}, { meetingCode: 'ROOM-1', callId: 'c1' }],
    [
      'an accepted conference by its code, without the call id',
      { callId: 'c1', conference: true, purpose: 'conference', conferenceMode: 'stage', conferenceRole: 'co-host' },
      {},
      { meetingCode: 'ROOM-1', conferenceMode: 'stage', conferenceRole: 'co-host' },
    ],
    ['a conference code from the payload', { conference: true, meetingCode: 'ROOM-2' }, { code: '' }, { meetingCode: 'ROOM-2' }],
    ['a guest token, even beside a code', { callId: 'c1', conference: true }, { inviteToken: 'tok' }, { meetingCode: 'ROOM-1', callId: 'c1', inviteToken: 'tok' }],
    ['no conference fields for a one-to-one call', { conferenceMode: 'stage' }, {}, { meetingCode: 'ROOM-1' }],
  ])('%s', (_name, given, linkFields, expected) => {
    // The link supplies ROOM-1 unless a row blanks it, and toEqual compares the whole object, so a
    // callId or conference field that slips in with a value fails the row.
    expect(joinRequestOf(payload(given), link(linkFields), 'Me', 'audio')).toEqual({ displayName: 'Me', media: 'audio', ...expected });
  });
});

describe('names and notices', () => {
  // The rows follow the order of precedence: trimmed payload name, employee name, user name,
  // fallback. A selfName of one space counts as empty, which is how Mark is reached.
  it.each([
    ['the payload name', payload({ selfName: '  Mia ' }), null, 'Mia'],
    ['the employee name over the user name', payload({ selfName: '' }), { id: '1', name: 'm', walletAddress: '0x1', employee: { fullName: 'Maria K' } }, 'Maria K'],
    ['the user name', payload({ selfName: ' ' }), { id: '1', name: 'Mark', walletAddress: '0x1' }, 'Mark'],
    ['the fallback', payload({ selfName: '' }), null, '<calls.fallback.participant>'],
  ])('own name: %s', (_name, given, user, expected) => {
    expect(ownDisplayName(given, user, t)).toBe(expected);
  });

  it('joins the non-empty notices with a middle dot', () => {
    expect(joinedNotice('Camera off', null, '', 'Muted')).toBe('Camera off \u00B7 Muted');
    // With null and an empty string nothing survives the filter, and the result is null, not an
    // empty line.
    expect(joinedNotice(null, '')).toBeNull();
  });
});
