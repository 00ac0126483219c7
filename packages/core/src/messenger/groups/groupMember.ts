/*
 * Turns the server's loosely shaped member list into uniform records with one entry per wallet.
 * Each item passes through memberOf, which accepts a bare wallet text or a record with any of
 * several field spellings and yields null for what has no valid wallet. normalizeGroupMembers then
 * merges the results by normalised wallet and role rank.
 */
import { normalizeWalletAddress } from '../../foundation/walletAddress';
import { groupRoleRank, normalizeGroupRole, type GroupRole } from './groupRoles';
import { filledText, firstPresent, isServerRecord } from './serverFields';

export interface GroupMember {
  wallet: string;
  role: GroupRole;
  name?: string;
  avatar?: string;
}

export const MEMBER_WALLET_FIELDS = ['wallet', 'wallet_address', 'walletAddress', 'address', 'member_wallet'] as const;
const MEMBER_NAME_FIELDS = ['name', 'display_name', 'displayName', 'profile_name', 'peer_name'] as const;
const MEMBER_AVATAR_FIELDS = ['profile_avatar', 'profileAvatar', 'avatar_url', 'avatarUrl', 'avatar'] as const;

function memberOf(item: unknown): GroupMember | null {
  if (typeof item === 'string') {
    const wallet = normalizeWalletAddress(item);
    return wallet ? { wallet, role: 'member' } : null;
  }
  if (!isServerRecord(item)) return null;
  const wallet = normalizeWalletAddress(firstPresent(item, MEMBER_WALLET_FIELDS));
  if (!wallet) return null;
  // A flag counts only when it is exactly true, and it beats the role word: is_owner true with
  // role "member" gives owner.
  const role: GroupRole =
    item.is_owner === true || item.isOwner === true
      ? 'owner'
      : item.is_admin === true || item.isAdmin === true
        ? 'admin'
        : normalizeGroupRole(item.role);
  const member: GroupMember = { wallet, role };
  const name = filledText(firstPresent(item, MEMBER_NAME_FIELDS));
  if (name !== undefined) member.name = name;
  const avatar = filledText(firstPresent(item, MEMBER_AVATAR_FIELDS));
  if (avatar !== undefined) member.avatar = avatar;
  return member;
}

/**
 * The server's member list as records. A wallet listed twice keeps its first place; a later
 * entry replaces it only when it carries a higher role.
 */
export function normalizeGroupMembers(value: unknown): GroupMember[] {
  if (!Array.isArray(value)) return [];
  const members: GroupMember[] = [];
  const at = new Map<string, number>();
  for (const item of value) {
    const member = memberOf(item);
    if (!member) continue;
    const index = at.get(member.wallet);
    if (index === undefined) {
      // The map holds each wallet's position in members. Entries are replaced in place and not
      // moved, so stored positions stay right.
      at.set(member.wallet, members.length);
      members.push(member);
    } else if (groupRoleRank(member.role) > groupRoleRank(members[index]!.role)) {
      // The whole record is swapped, so the earlier name and avatar go with it, even if the new
      // entry has neither.
      members[index] = member;
    }
  }
  return members;
}
