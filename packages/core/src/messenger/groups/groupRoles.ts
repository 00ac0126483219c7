/**
 * Reduces the server's role words to three roles and decides what each may do. Words go through
 * normalizeGroupRole first, because the permission checks compare exact role values. The rank
 * serves to compare two roles, as when duplicate member entries are merged, and the checks don't
 * use it.
 */
export type GroupRole = 'owner' | 'admin' | 'member';

const RANK: Record<GroupRole, number> = { owner: 2, admin: 1, member: 0 };

const OWNER_WORDS = new Set(['owner', 'creator', 'host']);
const ADMIN_WORDS = new Set(['admin', 'administrator', 'moderator']);

/** A server's role word as one of the three roles; anything unknown is a plain member. */
export function normalizeGroupRole(value: unknown): GroupRole {
  if (typeof value !== 'string') return 'member';
  const word = value.trim().toLowerCase();
  if (OWNER_WORDS.has(word)) return 'owner';
  if (ADMIN_WORDS.has(word)) return 'admin';
  return 'member';
}

export function groupRoleRank(role: GroupRole): number {
  return RANK[role];
}

export function canBanGroupMember(actorRole: GroupRole, targetRole: GroupRole, isSelf: boolean): boolean {
  // These refusals come first, so not even an owner can ban another owner.
  if (isSelf || targetRole === 'owner') return false;
  return actorRole === 'owner' || (actorRole === 'admin' && targetRole === 'member');
}

export function canChangeGroupMemberRole(actorRole: GroupRole, targetRole: GroupRole, isSelf: boolean): boolean {
  return actorRole === 'owner' && !isSelf && targetRole !== 'owner';
}

export function canEditGroupInfo(role: GroupRole | null | undefined): boolean {
  return role === 'owner' || role === 'admin';
}

export function canViewBannedMembers(role: GroupRole | null | undefined): boolean {
  return role === 'owner' || role === 'admin';
}
