/*
 * Pins how loosely typed meeting data becomes fixed values: roles, publish and subscribe rights,
 * speaker counts, token claims, and recording and lock states. Most cases are tables whose rows
 * pair a raw input with the expected result, including wrong types and absent values. The role and
 * rights rules are tested alone first, then again through tokens built by a small helper, where
 * defaults and the order of sources come into play.
 */
import {
  isViewOnlyParticipant,
  normalizeConferenceMode,
  normalizeConferenceRole,
  resolveCanPublish,
  resolveCanSubscribe,
  resolveVideoSpeakers,
} from './conferenceRoles';
import { IDLE_RECORDING_STATE, normalizeMeetingLock, normalizeRecordingState } from './meetingStates';
import { decodeRoomTokenClaims } from './roomTokenClaims';

/**
 * Puts the payload into the middle segment as base64url JSON, the part the claims are read from.
 */
const token = (payload: unknown, header = 'eyJhbGciOiJIUzI1NiJ9') =>
  `${header}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.signature`;

describe('conference roles and rights', () => {
  // Case and outer spaces do not matter: ' VIEWER ' is read as viewer and becomes audience.
  // Unknown or absent roles fall back to participant instead of throwing.
  it.each<[unknown, string]>([
    ['Co_Host', 'co-host'],
    ['cohost', 'co-host'],
    [' VIEWER ', 'audience'],
    ['view_only', 'audience'],
    ['viewonly', 'audience'],
    ['attendee', 'audience'],
    ['Host', 'host'],
    ['panelist', 'panelist'],
    ['guest', 'guest'],
    ['superuser', 'participant'],
    ['', 'participant'],
    [undefined, 'participant'],
    [null, 'participant'],
  ])('role %p is %p', (raw, role) => {
    expect(normalizeConferenceRole(raw)).toBe(role);
  });

  // A boolean canPublish beats the role. Anything else is ignored, so 'yes' leaves an audience
  // member without the right.
  it.each<[unknown, unknown, boolean]>([
    ['audience', true, true],
    ['guest', undefined, false],
    ['Host', undefined, true],
    ['viewer', undefined, false],
    ['participant', false, false],
    [undefined, undefined, true],
    ['audience', 'yes', false],
  ])('role %p with canPublish %p may publish: %p', (role, canPublish, expected) => {
    expect(resolveCanPublish({ role, canPublish })).toBe(expected);
  });

  // Only the boolean false ends subscribing; the text 'no' does not. Unlike roles, modes are
  // neither trimmed nor lowercased, so ' stage' gives standard.
  it('subscribes unless told otherwise; mode is "stage" only for exactly "stage"', () => {
    expect([resolveCanSubscribe({}), resolveCanSubscribe({ canSubscribe: false }), resolveCanSubscribe({ canSubscribe: 'no' })]).toEqual([
      true,
      false,
      true,
    ]);
    expect(['stage', 'Stage', 'standard', undefined, ' stage'].map(normalizeConferenceMode)).toEqual([
      'stage',
      'standard',
      'standard',
      'standard',
      'standard',
    ]);
  });

  // Whether the value is positive counts before rounding: 0.5 rounds down to 0 and is raised to 1,
  // while 0 and -3 take the default 9. Larger values are capped, so 12 also gives 9.
  it.each<[unknown, number]>([
    ['4', 4],
    [7.9, 7],
    [0.5, 1],
    [12, 9],
    [0, 9],
    [-3, 9],
    ['', 9],
    [undefined, 9],
    [null, 9],
    ['three', 9],
    [Number.POSITIVE_INFINITY, 9],
  ])('video speakers %p give %p', (value, expected) => {
    expect(resolveVideoSpeakers(value)).toBe(expected);
  });

  // View-only takes both stage mode and no right to publish: an audience member in standard mode
  // is not view-only, nor is one on stage with canPublish true.
  it.each<[unknown, unknown, unknown, boolean]>([
    ['stage', 'audience', undefined, true],
    ['stage', 'audience', true, false],
    ['stage', 'participant', undefined, false],
    ['standard', 'audience', undefined, false],
    ['Stage', 'guest', undefined, false],
  ])('in mode %p a %p with canPublish %p is view-only: %p', (conferenceMode, conferenceRole, canPublish, expected) => {
    expect(isViewOnlyParticipant({ conferenceMode, conferenceRole, canPublish })).toBe(expected);
  });
});

describe('room-token claims', () => {
  // What an empty payload must yield; the rows below name only what differs from it.
  const defaults = { conferenceMode: 'standard', conferenceRole: 'participant', canPublish: true, canSubscribe: true, videoSpeakers: 9 };

  // Each row breaks decoding at a different point; the last is valid JSON but holds no record.
  it.each<[string, string | null | undefined]>([
    ['no token', undefined],
    ['an empty token', ''],
    ['a token without a dot', 'eyJyb2xlIjoiaG9zdCJ9'],
    ['an empty second segment', 'header..sig'],
    ['a second segment that is not base64url', 'header.%%%.sig'],
    ['a second segment that is not JSON', `h.${Buffer.from('not json').toString('base64url')}.s`],
    ['a null payload', `h.${Buffer.from('null').toString('base64url')}.s`],
  ])('%s gives null', (_case, value) => {
    expect(decodeRoomTokenClaims(value)).toBeNull();
  });

  // Top-level values win over the conference record, and null counts as absent while false does
  // not. In the row with 5 and 3 speakers the result is 5, and its mode goes unlisted because
  // standard is the default.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['only role viewer', { role: 'viewer' }, { conferenceRole: 'audience', canPublish: false }],
    ['an empty payload', {}, {}],
    [
      'the conference record of the context',
      { context: { conference: { conferenceMode: 'stage', videoSpeakers: 3 } } },
      { conferenceMode: 'stage', videoSpeakers: 3 },
    ],
    [
      'top-level values before the conference record',
      { conferenceMode: 'standard', videoSpeakers: 5, context: { conference: { conferenceMode: 'stage', videoSpeakers: 3 } } },
      { videoSpeakers: 5 },
    ],
    [
      'conferenceRole before role, top level before the record',
      { role: 'guest', conferenceRole: 'presenter', context: { conference: { conferenceRole: 'host' } } },
      { conferenceRole: 'presenter' },
    ],
    ['the record\'s role when the top level has none', { context: { conference: { role: 'co_host' } } }, { conferenceRole: 'co-host' }],
    ['a null top-level value as absent', { canPublish: null, context: { conference: { canPublish: false } } }, { canPublish: false }],
    ['an explicit publish right over the role', { role: 'audience', canPublish: true, canSubscribe: false }, { conferenceRole: 'audience', canSubscribe: false }],
    ['a context that is not a record', { context: 'stage', conferenceMode: 'stage' }, { conferenceMode: 'stage' }],
    ['mode Stage with a capital', { conferenceMode: 'Stage' }, {}],
  ])('reads %s', (_case, payload, expected) => {
    expect(decodeRoomTokenClaims(token(payload))).toEqual({ ...defaults, ...expected });
  });

  it('reads base64url text that standard base64 would refuse', () => {
    // "?" and ">" in the JSON give "_" and "-" in base64url.
    const payload = { role: 'host', note: '???>>>' };
    const encoded = Buffer.from(JSON.stringify(payload)).toString('base64url');
    // Makes sure the sample really contains a character that sets the two alphabets apart;
    // otherwise the test would prove nothing.
    expect(encoded).toMatch(/[-_]/);
    expect(decodeRoomTokenClaims(`h.${encoded}.s`)?.conferenceRole).toBe('host');
  });
});

describe('recording and lock states', () => {
  // A bare true means active with no details, but the text 'true' and an array count as idle.
  // startedBy goes before started_by, names are trimmed, and a blank name or a numeric time
  // becomes null.
  it.each<[unknown, unknown]>([
    [true, { active: true, startedBy: null, startedAt: null }],
    [{ active: true, started_by: '  Anna  ', started_at: '2026-01-02T10:00:00Z' }, { active: true, startedBy: 'Anna', startedAt: '2026-01-02T10:00:00Z' }],
    [{ active: true, startedBy: 'Bob', started_by: 'Anna' }, { active: true, startedBy: 'Bob', startedAt: null }],
    [{ active: true, startedBy: '   ', startedAt: 42 }, { active: true, startedBy: null, startedAt: null }],
    [{ active: 'true', startedBy: 'Anna' }, IDLE_RECORDING_STATE],
    [[true], IDLE_RECORDING_STATE],
    [null, IDLE_RECORDING_STATE],
    ['active', IDLE_RECORDING_STATE],
  ])('recording %p gives %p', (value, expected) => {
    expect(normalizeRecordingState(value)).toEqual(expected);
  });

  it('gives a fresh idle record every time', () => {
    const idle = normalizeRecordingState(false);
    // Compares identity, not content: a caller that changes its record must not alter the shared
    // constant or another caller's copy.
    expect(idle).not.toBe(IDLE_RECORDING_STATE);
    expect(normalizeRecordingState(false)).not.toBe(idle);
  });

  // Stricter than recording: a bare true does not lock, only a record whose locked is the boolean
  // true.
  it.each<[unknown, boolean]>([
    [true, false],
    [{ locked: true }, true],
    [{ locked: 'true' }, false],
    [{ locked: false }, false],
    [[{ locked: true }], false],
    [null, false],
  ])('lock %p gives %p', (value, expected) => {
    expect(normalizeMeetingLock(value)).toBe(expected);
  });
});
