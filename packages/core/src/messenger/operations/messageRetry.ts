/*
 * Sends a failed message again: it encrypts the body afresh, dispatches it under the old id and
 * sets the row's status from the outcome. The exported function lets one run per message through
 * by means of the shared set `retriesRunning`, and the inner one does the checks and the work.
 * Where a check or the encryption ends it with false, the row keeps its 'failed' status and can be
 * retried.
 */
import { failureMessage } from '../../foundation/timedFetch';
import { isWalletBlocked } from '../store/blockedWallets';
import { statusForOutcome } from '../store/outbox';
import type { EnvelopePayload } from '../channel/messengerEnvelope';
import { notify } from '../service/chatListeners';
import { isGroupKey, storedKey } from '../service/conversationKeys';
import { getOrCreateConversationId } from '../service/conversationDirectory';
import { encryptFor, payloadOf } from '../service/directEncryption';
import { dispatchOutgoing } from '../service/dispatch';
import { ensureGroupDistribution } from '../service/groupDistribution';
import { findMessage, getConversation } from '../service/localQueries';
import { setMessageStatus } from '../service/messageRows';
import { retryPayloadOf } from '../service/retryPayload';
import { notMemberRetried, retriesRunning, service } from '../service/serviceState';
import { sendTargetKey } from './sendTarget';

/** Sends a failed message of mine again under its own id; true when it went out or was queued. */
export async function retryMessage(key: string, messageId: string): Promise<boolean> {
  if (!messageId || retriesRunning.has(messageId) || !service.crypto) return false;
  // Entered before the first await, so a second call for the same id is turned away at once. The
  // `finally` frees the id on every way out, a throw included.
  retriesRunning.add(messageId);
  try {
    return await retry(key, messageId);
  } finally {
    retriesRunning.delete(messageId);
  }
}

async function retry(key: string, messageId: string): Promise<boolean> {
  const crypto = service.crypto;
  if (!crypto) return false;
  const target = sendTargetKey(key);
  const group = isGroupKey(target);
  if (!group && (await isWalletBlocked(target))) return false;
  const row = await findMessage(target, messageId);
  if (!row) return false;
  // A message with any other status stops here, so one that is already out is not sent twice.
  if (row.direction !== 'out' || row.status !== 'failed' || row.deleted === true) return false;
  const retryPayload = retryPayloadOf(row);
  if (!retryPayload) return false;
  const conversation = await getConversation(target);
  // A missing conversation rules out a group only; a direct chat goes on, since its id can be
  // obtained below.
  if (group && (conversation?.isGroup !== true || !conversation.conversationId || conversation.left === true)) return false;
  // Removed before dispatch, so this attempt does not start with a mark left by an earlier one.
  notMemberRetried.delete(messageId);

  let conversationId: string;
  let payload: EnvelopePayload;
  // Stays undefined for a group, and `isGroup` below is derived from that, so the direct branch
  // must set it.
  let recipientWallet: string | undefined;
  if (conversation?.isGroup === true && conversation.conversationId) {
    if (!(await ensureGroupDistribution(conversation))) return false;
    try {
      payload = payloadOf(await crypto.encryptGroup(conversation.conversationId, retryPayload.body));
    } catch (error) {
      console.warn('[messenger] group retry encryption failed:', failureMessage(error));
      return false;
    }
    conversationId = conversation.conversationId;
  } else {
    const id = await getOrCreateConversationId(target);
    // Without a conversation id nothing is encrypted, as the message could not go out.
    const encrypted = id ? await encryptFor(target, retryPayload.body) : null;
    if (!id || !encrypted) return false;
    conversationId = id;
    payload = payloadOf(encrypted);
    recipientWallet = target;
  }

  const outcome = await dispatchOutgoing({
    localKey: storedKey(target),
    messageId,
    conversationId,
    isGroup: recipientWallet === undefined,
    type: retryPayload.type,
    flags: 1,
    payload,
    ...(recipientWallet ? { recipientWallet } : {}),
    ...(row.replyTo?.id ? { replyToId: row.replyTo.id } : {}),
    ...(retryPayload.attachmentId ? { attachmentId: retryPayload.attachmentId } : {}),
  });
  await setMessageStatus(row, statusForOutcome(outcome));
  notify();
  return outcome !== 'failed';
}
