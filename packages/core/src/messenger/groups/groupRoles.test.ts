/*
 * Covers the reading of role words and the permission rules built on the resulting roles. The ban
 * and role-change rules are run over every actor and target pair, so a permission granted by
 * mistake shows up as an extra pair.
 */
import {
  canBanGroupMember,
  canChangeGroupMemberRole,
  canEditGroupInfo,
  canViewBannedMembers,
  normalizeGroupRole,
  type GroupRole,
} from './groupRoles';

describe('normalizeGroupRole', () => {
  // Case and outer blanks don't matter, and an unknown word, an empty text or a non-text falls to
  // the lowest role.
  it.each([
    ['owner', 'owner'],
    ['creator', 'owner'],
    [' HOST ', 'owner'],
    ['admin', 'admin'],
    ['Administrator', 'admin'],
    ['  Moderator ', 'admin'],
    ['member', 'member'],
    ['guest', 'member'],
    ['', 'member'],
    [undefined, 'member'],
    [2, 'member'],
  ])('%p gives %s', (word, role) => {
    expect(normalizeGroupRole(word)).toBe(role);
  });
});

describe('role rules', () => {
  const roles: GroupRole[] = ['owner', 'admin', 'member'];
  // Nine pairs, ordered by actor and then target; the expected lists below must follow that order.
  const pairs = roles.flatMap((actor) => roles.map((target) => [actor, target] as const));

  it('an owner may ban admins and members; an admin only members; nobody an owner or themself', () => {
    const allowed = pairs.filter(([actor, target]) => canBanGroupMember(actor, target, false));
    expect(allowed).toEqual([
      ['owner', 'admin'],
      ['owner', 'member'],
      ['admin', 'member'],
    ]);
    // With isSelf true, all nine pairs are refused, whatever the roles.
    for (const [actor, target] of pairs) expect(canBanGroupMember(actor, target, true)).toBe(false);
  });

  it('only an owner changes roles, of others who are not owners', () => {
    const allowed = pairs.filter(([actor, target]) => canChangeGroupMemberRole(actor, target, false));
    expect(allowed).toEqual([
      ['owner', 'admin'],
      ['owner', 'member'],
    ]);
    expect(canChangeGroupMemberRole('owner', 'member', true)).toBe(false);
  });

  it.each([
    ['owner', true],
    ['admin', true],
    ['member', false],
    [undefined, false],
  ] as const)('%s edits the group and sees the ban list: %s', (role, allowed) => {
    expect(canEditGroupInfo(role)).toBe(allowed);
    expect(canViewBannedMembers(role)).toBe(allowed);
  });
});
