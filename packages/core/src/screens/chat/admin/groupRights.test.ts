/*
 * Checks the pure rules that decide a user's own role in a group, what that role allows, and how a
 * group id and an avatar letter are derived. The role tests feed loadedOwnRole and
 * effectiveOwnRole, and the rights tests then pass the result of groupRights into memberRights, as
 * a caller has to. No server or rendering is involved, so the tables below spell out the expected
 * outcomes in full.
 */
import type { GroupMember } from '../../../messenger/groups/groupMember';
import type { GroupRole } from '../../../messenger/groups/groupRoles';
import { avatarInitial, effectiveOwnRole, groupIdOf, groupRights, loadedOwnRole, memberRights } from './groupRights';

const SELF = `0x${'a'.repeat(40)}`;
const member = (wallet: string, role: GroupRole): GroupMember => ({ wallet, role });

describe('own role', () => {
  it.each<[string, GroupRole | undefined, GroupRole | undefined, GroupRole]>([
    ['the server\'s word first', 'admin', 'member', 'admin'],
    ['else the list', undefined, 'owner', 'owner'],
    ['else member', undefined, undefined, 'member'],
  ])('%s', (_case, myRole, listed, expected) => {
    // The listed wallet becomes 0xAAAA… while SELF stays 0xaaaa…, so the "owner" row passes only
    // if the lookup ignores case.
    const members = listed ? [member(SELF.toUpperCase().replace('0X', '0x'), listed)] : [];
    expect(loadedOwnRole({ members, ...(myRole ? { myRole } : {}) }, SELF)).toBe(expected);
  });

  it('a stored member defers to the list on screen; any other stored role holds', () => {
    expect(effectiveOwnRole('member', [member(SELF, 'admin')], SELF)).toBe('admin');
    expect(effectiveOwnRole('owner', [member(SELF, 'member')], SELF)).toBe('owner');
    expect(effectiveOwnRole('member', [], SELF)).toBe('member');
  });
});

describe('rights', () => {
  it.each<[GroupRole, boolean, boolean, boolean]>([
    ['owner', true, false, true],
    ['admin', true, false, true],
    ['member', true, false, false],
    ['owner', true, true, false],
    ['owner', false, false, false],
  ])('%s, group %s, left %s: manage %s', (role, isGroup, left, manage) => {
    // manage is worked out from the role directly, while the other two flags come from the role
    // helpers; this pins that the three agree.
    expect(groupRights(role, isGroup, left)).toEqual({ manage, editInfo: manage, seeBanned: manage });
  });

  const OTHER = `0x${'b'.repeat(40)}`;
  it.each<[GroupRole, GroupRole, boolean, { remove: boolean; ban: boolean; changeRole: boolean }]>([
    ['owner', 'member', false, { remove: true, ban: true, changeRole: true }],
    ['owner', 'admin', false, { remove: false, ban: true, changeRole: true }],
    ['owner', 'owner', false, { remove: false, ban: false, changeRole: false }],
    ['admin', 'member', false, { remove: true, ban: true, changeRole: false }],
    ['admin', 'admin', false, { remove: false, ban: false, changeRole: false }],
    ['member', 'member', false, { remove: false, ban: false, changeRole: false }],
    ['owner', 'member', true, { remove: false, ban: false, changeRole: false }],
  ])('%s acting on a %s (self %s)', (actor, target, self, expected) => {
    const rights = groupRights(actor, true, false);
    // In the last row an owner meets a target with role "member", which would normally allow
    // everything, so only the wallet match turns the rights off.
    expect(memberRights(rights, actor, member(self ? SELF : OTHER, target), SELF)).toEqual(expected);
  });
});

it.each([
  ['group:abc', null, 'abc'],
  ['group:abc', 'srv', 'srv'],
  ['group:', null, null],
  [SELF, null, null],
])('the group id of %s with %s is %s', (key, id, expected) => {
  // A bare "group:" must give null, not an empty id.
  expect(groupIdOf(key, id)).toBe(expected);
});

it.each([
  ['0xabc', 'A'],
  ['  0X  zed', 'Z'],
  ['0x', '?'],
  ['ёлка', 'Ё'],
])('the avatar letter of %j is %s', (name, letter) => {
  // "  0X  zed" is trimmed, loses "0X", and is trimmed again before "z" is taken.
  expect(avatarInitial(name)).toBe(letter);
});
