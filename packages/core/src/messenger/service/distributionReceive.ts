import { parseSenderKeyDistribution } from '../../e2ee/payloadForms';
import { loadConversationMembers } from '../groups/groupMembership';
import { failureMessage } from '../../foundation/timedFetch';
import { service } from './serviceState';
import { retryUndecryptedGroupMessages } from './undecryptedRetry';

/** A member's sender key (type 83): applied when the server lists the sender in the group it names. */
export async function applyReceivedDistribution(
  sender: string,
  conversationId: string,
  payload: Record<string, unknown>,
): Promise<void> {
  const crypto = service.crypto;
  if (!crypto) return;
  try {
    const distribution = parseSenderKeyDistribution(await crypto.decryptDirect(sender, payload));
    if (!distribution) throw new Error('not a sender-key distribution');
    const info = await loadConversationMembers(distribution.groupId);
    if (!info.members.some((member) => member.wallet === sender)) return;
    // The sender is who the server says sent the envelope, never what the distribution claims.
    await crypto.processSenderKeyDistribution({ ...distribution, senderWallet: sender });
    await retryUndecryptedGroupMessages(distribution.groupId, sender);
  } catch (error) {
    // A reset while it ran (sign-out): the failure belongs to a stopped service.
    if (service.crypto !== crypto) return;
    console.warn('[messenger] key distribution failed:', failureMessage(error));
  }
}
