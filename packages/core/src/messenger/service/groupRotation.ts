import { KeyedQueue } from '../../e2ee/keyedQueue';
import { normalizeWalletList } from '../groups/memberDiff';
import { notify } from './chatListeners';
import { groupKey } from './conversationKeys';
import { upsertConversation } from './conversationRows';
import { closeGroupLocally } from './groupClosing';
import { ensureGroupDistribution } from './groupDistribution';
import { getConversation } from './localQueries';
import { servedMembers, service } from './serviceState';

// One group's rotations run one after another, whatever the outcome of the one before.
const rotations = new KeyedQueue();

/** A fresh sender key for the group after its membership changed, distributed to every member. */
export async function performGroupKeyRotation(
  conversationId: string,
  memberWallets: readonly unknown[],
  addedWallets: readonly unknown[] = [],
): Promise<boolean> {
  const key = groupKey(conversationId);
  const row = await getConversation(key);
  if (!row || row.isGroup !== true) return false;
  const members = normalizeWalletList(memberWallets);
  const me = service.myWallet;
  if (!me || !members.includes(me)) {
    await closeGroupLocally(conversationId);
    return false;
  }
  await upsertConversation(key, { memberWallets: members, left: false });
  const crypto = service.crypto;
  if (!crypto) {
    notify();
    return false;
  }
  // New members get the key over a new first message, never over a session from before they joined.
  for (const wallet of normalizeWalletList(addedWallets)) {
    if (wallet !== me) await crypto.resetDirectSession(wallet);
  }
  crypto.resetGroupKeys(conversationId);
  servedMembers.delete(conversationId);
  const current = await getConversation(key);
  const delivered = current ? await ensureGroupDistribution({ ...current, keyRotationPending: false }, true) : false;
  if (current?.keyRotationPending) await upsertConversation(key, { keyRotationPending: false });
  notify();
  return delivered;
}

/** Queues a rotation behind the group's pending one; answers whether the new key reached every member. */
export function rotateGroupKeysAfterMembership(
  conversationId: string,
  memberWallets: readonly unknown[],
  addedWallets: readonly unknown[] = [],
): Promise<boolean> {
  return rotations.run(conversationId, () => performGroupKeyRotation(conversationId, memberWallets, addedWallets));
}
