/*
 * Turns the server's answer to an envelope into the final state of my outgoing row and its outbox
 * entry. Acceptance settles the row as sent, a refusal for pace leaves it waiting, and other
 * refusals settle it as failed. NOT_MEMBER first goes through a recovery, which may resend the
 * envelope and so lead to a second answer here.
 */
import { getAuthToken, sendEnvelope } from '../channel/messengerSocket';
import { getOutboxEntry, markOutboxWsSent, removeOutboxEntry, statusForOutcome, updateOutboxConversation } from '../store/outbox';
import { forgetEmitted, noteEmitted } from './channelEpochs';
import { notify } from './chatListeners';
import { isGroupKey, storedKey } from './conversationKeys';
import { createOrGetDirectConversation } from './conversationDirectory';
import { markConversationLeft } from './conversationRows';
import { deliverOutboxOverRest, outgoingEnvelope } from './dispatch';
import { findMessage, findMessageWhere } from './localQueries';
import { setMessageStatus, type MessageRef } from './messageRows';
import { retryRefusedLater } from './outboxFlush';
import { notMemberRetried } from './serviceState';

export type NotMemberOutcome = 'left' | 'retried' | 'failed';

async function settle(row: MessageRef, status: 'sent' | 'failed'): Promise<void> {
  // The status goes first: a stop between the two writes then leaves a spare outbox entry, not a
  // row stuck on "sending" with nothing queued.
  await setMessageStatus(row, status);
  await removeOutboxEntry(row.id);
  notify();
}

/** The server's answer on the channel to one envelope. */
export async function handleSentResult(messageId: string, accepted: boolean, code?: string, retryAfterMs?: number): Promise<void> {
  forgetEmitted(messageId);
  // Refused for pace: the envelope waits in the outbox and goes again; the row stays "sending".
  if (!accepted && code === 'RATE_LIMITED') {
    await retryRefusedLater(messageId, retryAfterMs);
    return;
  }
  // The answer names only the id: it is about my own message of that id.
  const row = await findMessageWhere(messageId, (found) => found.direction === 'out');
  if (!row) {
    if (accepted) await removeOutboxEntry(messageId);
    return;
  }
  if (accepted) {
    // Also a late confirmation of a row already given up.
    await settle(row, 'sent');
    return;
  }
  if (code === 'NOT_MEMBER') {
    const group = isGroupKey(row.wallet);
    console.warn(
      '[messenger] send rejected: NOT_MEMBER',
      JSON.stringify({ messageId, ...(group ? {} : { wallet: row.wallet.slice(0, 10) }), group }),
    );
    const outcome = await retryAfterNotMember(messageId, row.wallet);
    // Both 'left' and 'retried' have already written the row. 'failed' may not have, as when the
    // outbox entry was missing, so it is settled below.
    if (outcome !== 'failed') return;
  }
  await settle(row, 'failed');
}

/** A group is marked left; a direct conversation is created again, once per message and run, and the envelope resent. */
export async function retryAfterNotMember(messageId: string, key: string): Promise<NotMemberOutcome> {
  const localKey = storedKey(key);
  const [entry, row] = await Promise.all([getOutboxEntry(messageId), findMessage(localKey, messageId)]);
  if (!entry || !row || storedKey(row.wallet) !== localKey || row.deleted || row.direction !== 'out') {
    await removeOutboxEntry(messageId);
    return 'failed';
  }
  if (entry.isGroup || isGroupKey(localKey)) {
    await markConversationLeft(localKey);
    await settle(row, 'failed');
    console.warn('[messenger] NOT_MEMBER for group; marked left', JSON.stringify({ conversationId: entry.conversationId, messageId }));
    return 'left';
  }
  if (notMemberRetried.has(messageId)) {
    await settle(row, 'failed');
    return 'failed';
  }
  // Marked before the first await after the check, so two answers for one id cannot both recover
  // it. If the resent envelope is refused with NOT_MEMBER too, the check above fails it instead of
  // looping.
  notMemberRetried.add(messageId);
  const token = getAuthToken();
  const fresh = token ? await createOrGetDirectConversation(localKey, token) : null;
  if (!fresh) {
    await settle(row, 'failed');
    return 'failed';
  }
  // Stored before the resend, so a later send from the outbox uses the new conversation. The
  // `entry` in memory still holds the old id, which is why `fresh` is passed along below.
  await updateOutboxConversation(messageId, fresh);
  let outcome: 'ws' | 'rest' | 'queued' | 'failed';
  if (sendEnvelope(outgoingEnvelope(entry, fresh))) {
    noteEmitted(messageId);
    await markOutboxWsSent(messageId, fresh);
    outcome = 'ws';
  } else {
    outcome = await deliverOutboxOverRest({ ...entry, conversationId: fresh });
  }
  // After 'ws' the entry stays until the server's answer settles it.
  if (outcome === 'failed') await removeOutboxEntry(messageId);
  await setMessageStatus(row, statusForOutcome(outcome));
  console.warn('[messenger] NOT_MEMBER recovered for direct conversation', JSON.stringify({ conversationId: fresh, messageId, outcome }));
  notify();
  return outcome === 'failed' ? 'failed' : 'retried';
}
