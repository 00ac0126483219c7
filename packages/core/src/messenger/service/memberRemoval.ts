import { translate } from '../../foundation/i18nEngine';
import type { GroupMember } from '../groups/groupMember';
import { leaveConversation, removeConversationMember } from '../groups/groupMembership';
import { normalizeWalletList } from '../groups/memberDiff';
import { MembershipError } from '../groups/membershipError';
import type { ConversationRow } from '../store/chatRows';
import { upsertConversation } from './conversationRows';
import { closeGroupLocally } from './groupClosing';
import { refreshGroupMembers } from './groupMembers';
import { rotateGroupKeysAfterMembership } from './groupRotation';
import { getConversation } from './localQueries';
import { service } from './serviceState';

export interface GroupMembersUpdate {
  members: GroupMember[];
  name?: string;
  rotated: boolean;
}

function failure(key: string, status: number): MembershipError {
  return new MembershipError(translate(`chats.group.error.${key}`), status);
}

async function groupRow(key: string): Promise<ConversationRow & { conversationId: string }> {
  const row = await getConversation(key);
  if (!row || row.isGroup !== true || !row.conversationId) throw failure('groupNotFound', 404);
  return row as ConversationRow & { conversationId: string };
}

/** Leaves on the server, then closes the group here; a refusal changes nothing here. */
export async function leaveGroup(key: string): Promise<void> {
  const row = await groupRow(key);
  await leaveConversation(row.conversationId);
  await closeGroupLocally(row.conversationId);
}

/** Removes a member on the server, reloads the members and replaces my sender key. */
export async function removeGroupMember(key: string, wallet: string): Promise<GroupMembersUpdate> {
  const row = await groupRow(key);
  if (row.left) throw failure('leftGroup', 403);
  const member = String(wallet ?? '').trim().toLowerCase();
  if (member && member === service.myWallet) throw failure('useLeaveGroup', 0);
  await removeConversationMember(row.conversationId, member);

  let info: Awaited<ReturnType<typeof refreshGroupMembers>> = null;
  let reloadError: unknown = null;
  try {
    info = await refreshGroupMembers(row.wallet);
  } catch (error) {
    reloadError = error;
  }
  if (!info || info.members.length === 0) {
    // The member is gone on the server whatever the reload said: the key it holds must not
    // encrypt the next message. The stored list loses the member and the key is replaced
    // before the group's next send.
    service.crypto?.forgetGroupMember(row.conversationId, member);
    const kept = normalizeWalletList(row.memberWallets ?? []).filter((entry) => entry !== member);
    await upsertConversation(row.wallet, { memberWallets: kept, keyRotationPending: true });
    if (reloadError) throw reloadError;
    throw failure('membersMissing', 0);
  }
  const rotated = await rotateGroupKeysAfterMembership(
    row.conversationId,
    info.members.map((entry) => entry.wallet),
  );
  return { members: info.members, ...(info.name ? { name: info.name } : {}), rotated };
}
