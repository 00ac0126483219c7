/*
 * Creates groups, adds members and stores changed group details, keeping the local conversation
 * row in step with the server. Creating and adding go to the server first, and the group key is
 * handed out or replaced after that. The operations fail differently: creation returns null, while
 * the other two throw `MembershipError` for a group they cannot find. Creation and detail changes
 * end by telling the listeners and reading the row back, so the caller gets what is stored.
 */
import { translate } from '../../foundation/i18nEngine';
import { getAuthToken } from '../channel/messengerSocket';
import type { GroupMember } from '../groups/groupMember';
import { addConversationMembers } from '../groups/groupMembership';
import { diffMembers, normalizeWalletList } from '../groups/memberDiff';
import { MembershipError } from '../groups/membershipError';
import { CONVS, tx } from '../store/chatDb';
import type { ConversationRow } from '../store/chatRows';
import { notify } from '../service/chatListeners';
import { groupKey } from '../service/conversationKeys';
import { upsertConversation } from '../service/conversationRows';
import { ensureGroupDistribution } from '../service/groupDistribution';
import { refreshGroupMembers } from '../service/groupMembers';
import { rotateGroupKeysAfterMembership } from '../service/groupRotation';
import { getConversation } from '../service/localQueries';
import { answerJson, serviceRequest } from '../service/serviceRequest';
import { service } from '../service/serviceState';
import { isRecord } from '../../foundation/isRecord';
import { noteFields } from '../service/storedPreview';

/**
 * What adding members yields: the list as reloaded after the change, not the wallets that were
 * asked for.
 */
export interface GroupMembersUpdate {
  members: GroupMember[];
  /**
   * Left out when the reloaded group has no name.
   */
  name?: string;
  /** Whether the new group key reached every member. */
  rotated: boolean;
}

/**
 * A partial change: an absent or undefined field keeps its stored value, an empty string removes
 * it.
 */
export interface LocalGroupInfo {
  name?: string;
  description?: string;
  inviteLink?: string;
}

/**
 * Blanks are dropped last, after trimming, so a wallet of spaces goes too. Duplicates stay: ['
 * 0xAB ', 5, ' ', '0xab'] gives ['0xab', '0xab'].
 */
function lowerWallets(wallets: readonly unknown[]): string[] {
  return wallets.filter((wallet): wallet is string => typeof wallet === 'string').map((wallet) => wallet.trim().toLowerCase()).filter(Boolean);
}

/** Creates a group on the server, stores it and hands my key to its members; null on any failure. */
export async function createGroup(name: string, wallets: readonly unknown[]): Promise<ConversationRow | null> {
  const token = getAuthToken();
  if (!token) return null;
  try {
    const members = lowerWallets(Array.isArray(wallets) ? wallets : []);
    const answer = await serviceRequest('POST', '/api/messenger/conversations', token, { type: 'group', name, members });
    if (!answer?.ok) return null;
    const body = answerJson(answer);
    const id = isRecord(body) && isRecord(body.conversation) ? body.conversation.id : undefined;
    // The id may come as a string or a number, so 42 becomes '42'. Anything else ends as an empty
    // string and counts as a failure.
    const conversationId = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
    if (!conversationId) return null;
    const me = service.myWallet;
    // In `memberWallets` my wallet comes first, and the set drops a repeat of it or of a member.
    const row: ConversationRow = {
      wallet: groupKey(conversationId),
      conversationId,
      lastAt: Date.now(),
      ...noteFields('groupCreated'),
      unread: 0,
      isGroup: true,
      name,
      memberWallets: [...new Set([...(me ? [me] : []), ...members])],
    };
    // Laid over a row that the membership event may have written first.
    await upsertConversation(row.wallet, row);
    if (service.crypto) await ensureGroupDistribution(row);
    notify();
    return (await getConversation(row.wallet)) ?? row;
  } catch {
    return null;
  }
}

/** Adds members on the server, reloads the group and replaces its key; `MembershipError` when it cannot. */
export async function addGroupMembers(key: string, wallets: readonly unknown[]): Promise<GroupMembersUpdate> {
  const row = await getConversation(key);
  if (!row || row.isGroup !== true || !row.conversationId) {
    throw new MembershipError(translate('chats.group.error.groupNotFound'), 404);
  }
  if (row.left === true) throw new MembershipError(translate('chats.group.error.leftGroup'), 403);
  // The base for the comparison below. `added` is found from the two lists, not from the request:
  // with [a, b] before and [a, b, c, d] after, it holds c and d even if only c was asked for here.
  const before = normalizeWalletList(row.memberWallets ?? []);
  await addConversationMembers(row.conversationId, wallets);
  const info = await refreshGroupMembers(row.wallet);
  // The members were already added by now, so this error does not mean that the server changed
  // nothing.
  if (!info || info.members.length === 0) throw new MembershipError(translate('chats.group.error.membersMissing'), 0);
  const after = info.members.map((member) => member.wallet);
  const { added } = diffMembers(before, after);
  const rotated = await rotateGroupKeysAfterMembership(row.conversationId, after, added);
  return { members: info.members, ...(info.name ? { name: info.name } : {}), rotated };
}

/** Stores group details already changed on the server; an empty value removes the field. */
export async function applyLocalGroupInfo(key: string, fields: LocalGroupInfo): Promise<ConversationRow> {
  const row = await getConversation(key);
  if (!row || row.isGroup !== true) throw new MembershipError(translate('chats.group.error.groupNotFound'), 404);
  // Laid over the row as stored at this moment, so that nothing written meanwhile is lost.
  await tx<ConversationRow, void>(CONVS, 'readwrite', (store) => {
    const current = store.get(row.wallet).result;
    // A row removed since the first read is not written anew; the caller then gets the earlier
    // row.
    if (!current) return { result: undefined };
    const next: ConversationRow = { ...current };
    for (const field of ['name', 'description', 'inviteLink'] as const) {
      // Undefined is skipped even when the key is present, so a caller can pass optional values
      // without wiping stored ones.
      if (!(field in fields) || fields[field] === undefined) continue;
      const value = fields[field];
      if (typeof value === 'string' && value !== '') next[field] = value;
      else delete next[field];
    }
    store.put(next);
    return { result: undefined };
  });
  notify();
  return (await getConversation(row.wallet)) ?? row;
}
