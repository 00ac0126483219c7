/*
 * Brings one stored group row in line with the member list the server gives, and closes the group
 * here when that list no longer holds my wallet.
 */
import type { GroupInfo } from '../groups/groupInfo';
import { loadConversationMembers } from '../groups/groupMembership';
import { notify } from './chatListeners';
import { upsertConversation } from './conversationRows';
import { closeGroupLocally } from './groupClosing';
import { getConversation } from './localQueries';
import { service } from './serviceState';

/** Loads the group from the server and stores what it says; a failed load reaches the caller. Never rotates. */
export async function refreshGroupMembers(key: string): Promise<GroupInfo | null> {
  const row = await getConversation(key);
  if (!row || row.isGroup !== true || !row.conversationId) return null;
  const info = await loadConversationMembers(row.conversationId);
  const wallets = info.members.map((member) => member.wallet);
  const me = service.myWallet;
  // An empty list, or no wallet of mine at hand, says nothing about my membership, so neither
  // closes the group; the row is then stored as served, with left set to false.
  if (wallets.length > 0 && me && !wallets.includes(me)) {
    await closeGroupLocally(row.conversationId);
    return info;
  }
  await upsertConversation(row.wallet, {
    memberWallets: wallets,
    membersProvisional: false,
    left: false,
    ...(info.name ? { name: info.name } : {}),
    ...(info.description ? { description: info.description } : {}),
    ...(info.inviteLink ? { inviteLink: info.inviteLink } : {}),
  });
  notify();
  return info;
}
