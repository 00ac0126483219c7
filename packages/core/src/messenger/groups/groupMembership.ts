import { normalizeWalletAddress } from '../../foundation/walletAddress';
import { groupInfoOf, type GroupInfo } from './groupInfo';
import { normalizeWalletList } from './memberDiff';
import { conversationPath } from '../service/serviceRequest';
import { localFailure, plainRequest } from './membershipTransport';

/** The group's members, name, description, invite link, my role and membership version. */
export async function loadConversationMembers(conversationId: string): Promise<GroupInfo> {
  return groupInfoOf(conversationId, await plainRequest('GET', conversationPath(conversationId)));
}

/** Adds the valid, distinct wallets of the list; an empty selection is refused before sending. */
export async function addConversationMembers(conversationId: string, wallets: readonly unknown[]): Promise<void> {
  const list = normalizeWalletList(wallets);
  if (list.length === 0) throw localFailure('selectContact', 0);
  await plainRequest('POST', conversationPath(conversationId, '/members'), { wallets: list });
}

export async function removeConversationMember(conversationId: string, wallet: string): Promise<void> {
  const member = normalizeWalletAddress(wallet);
  if (!member) throw localFailure('invalidMember', 0);
  await plainRequest('DELETE', conversationPath(conversationId, `/members/${encodeURIComponent(member)}`));
}

export async function leaveConversation(conversationId: string): Promise<void> {
  await plainRequest('POST', conversationPath(conversationId, '/leave'));
}
