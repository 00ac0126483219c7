import type { GroupInfo } from '../../../messenger/groups/groupInfo';
import type { GroupMember } from '../../../messenger/groups/groupMember';
import {
  canBanGroupMember,
  canChangeGroupMemberRole,
  canEditGroupInfo,
  canViewBannedMembers,
  type GroupRole,
} from '../../../messenger/groups/groupRoles';

export interface GroupRights {
  readonly manage: boolean;
  readonly editInfo: boolean;
  readonly seeBanned: boolean;
}

export interface MemberRights {
  readonly remove: boolean;
  readonly ban: boolean;
  readonly changeRole: boolean;
}

const NO_RIGHTS: GroupRights = { manage: false, editInfo: false, seeBanned: false };
const NO_MEMBER_RIGHTS: MemberRights = { remove: false, ban: false, changeRole: false };

export const ROLE_LABEL_KEYS: Record<GroupRole, string> = {
  owner: 'chatThread.roles.owner',
  admin: 'chatThread.roles.admin',
  member: 'chatThread.roles.member',
};

function roleIn(members: readonly GroupMember[], wallet: string): GroupRole | undefined {
  const self = wallet.toLowerCase();
  return members.find((member) => member.wallet.toLowerCase() === self)?.role;
}

/** The own role to store after a members load: the server's word, else the list's, else "member". */
export function loadedOwnRole(info: Pick<GroupInfo, 'members' | 'myRole'>, selfWallet: string): GroupRole {
  return info.myRole ?? roleIn(info.members, selfWallet) ?? 'member';
}

/** A stored "member" may be stale: the list on screen can know better. */
export function effectiveOwnRole(stored: GroupRole, members: readonly GroupMember[], selfWallet: string): GroupRole {
  if (stored !== 'member') return stored;
  return roleIn(members, selfWallet) ?? 'member';
}

/** What the user may do in the group; nothing in a direct chat or a group they left. */
export function groupRights(role: GroupRole, isGroup: boolean, left: boolean): GroupRights {
  if (!isGroup || left) return NO_RIGHTS;
  return {
    manage: role === 'owner' || role === 'admin',
    editInfo: canEditGroupInfo(role),
    seeBanned: canViewBannedMembers(role),
  };
}

/** What the user may do to one member. */
export function memberRights(rights: GroupRights, role: GroupRole, member: GroupMember, selfWallet: string): MemberRights {
  if (!rights.manage) return NO_MEMBER_RIGHTS;
  const isSelf = member.wallet.toLowerCase() === selfWallet.toLowerCase();
  return {
    remove: member.role === 'member' && !isSelf,
    ban: canBanGroupMember(role, member.role, isSelf),
    changeRole: canChangeGroupMemberRole(role, member.role, isSelf),
  };
}

/** The group id: the server's conversation id, else what follows "group:" in the key. */
export function groupIdOf(localKey: string, conversationId: string | null | undefined): string | null {
  if (conversationId) return conversationId;
  return localKey.startsWith('group:') && localKey.length > 'group:'.length ? localKey.slice('group:'.length) : null;
}

/** The avatar letter of a person row: "0x" cut, blanks trimmed, upper-cased; "?" when nothing is left. */
export function avatarInitial(name: string): string {
  const rest = name.trim().replace(/^0x/i, '').trim();
  return rest ? Array.from(rest)[0]!.toUpperCase() : '?';
}
