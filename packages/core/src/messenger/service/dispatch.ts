import { reportUnauthorized } from '../../foundation/unauthorized';
import type { EnvelopePayload, MessengerEnvelope } from '../channel/messengerEnvelope';
import { getAuthToken, sendEnvelope } from '../channel/messengerSocket';
import { failureMessage } from '../../foundation/timedFetch';
import {
  enqueueOutbox,
  markOutboxWsSent,
  noteOutboxFailure,
  outboxRetryDelay,
  removeOutboxEntry,
  updateOutboxConversation,
  type DispatchOutcome,
  type OutboxEntry,
} from '../store/outbox';
import { noteEmitted } from './channelEpochs';
import { createOrGetDirectConversation } from './conversationDirectory';
import { markConversationLeft } from './conversationRows';
import { groupInfoOf } from '../groups/groupInfo';
import { answerJson, conversationPath, serviceRequest } from './serviceRequest';
import { sendsHeldUntil } from './sendPace';
import { service } from './serviceState';

/** What a sender hands over; its row is already stored. */
export interface DispatchRequest {
  localKey: string;
  messageId: string;
  conversationId: string;
  isGroup: boolean;
  type: number;
  flags: number;
  payload: EnvelopePayload;
  recipientWallet?: string;
  replyToId?: string;
  attachmentId?: string;
}

export function outgoingEnvelope(entry: OutboxEntry, conversationId: string = entry.conversationId): MessengerEnvelope {
  return {
    messageId: entry.id,
    conversationId,
    ...(entry.recipientWallet ? { recipientWallet: entry.recipientWallet } : {}),
    type: entry.type,
    flags: entry.flags ?? 1,
    payload: entry.payload as unknown as EnvelopePayload,
    ...(entry.replyToId ? { replyToId: entry.replyToId } : {}),
    ...(entry.attachmentId ? { attachmentId: entry.attachmentId } : {}),
  };
}

/** Queues the envelope, then hands it to the channel, else to the REST endpoint. */
export async function dispatchOutgoing(request: DispatchRequest): Promise<DispatchOutcome> {
  const now = Date.now();
  const entry: OutboxEntry = {
    id: request.messageId,
    localKey: request.localKey,
    conversationId: request.conversationId,
    isGroup: request.isGroup,
    type: request.type,
    flags: request.flags,
    payload: request.payload as unknown as Record<string, unknown>,
    ...(request.recipientWallet ? { recipientWallet: request.recipientWallet } : {}),
    ...(request.replyToId ? { replyToId: request.replyToId } : {}),
    ...(request.attachmentId ? { attachmentId: request.attachmentId } : {}),
    state: 'queued',
    attempts: 0,
    nextAttemptAt: 0,
    createdAt: now,
    updatedAt: now,
  };
  // Behind envelopes the tenant refused for pace, so the peer gets them in order.
  const heldUntil = sendsHeldUntil(request.localKey, now);
  if (heldUntil > 0) {
    await enqueueOutbox({ ...entry, nextAttemptAt: heldUntil });
    return 'queued';
  }
  await enqueueOutbox(entry);
  if (sendEnvelope(outgoingEnvelope(entry))) {
    noteEmitted(entry.id);
    await markOutboxWsSent(entry.id);
    return 'ws';
  }
  return deliverOutboxOverRest(entry);
}

/**
 * The REST form of the envelope. The message id goes along (a server that does not know the
 * field ignores it), so that edits, receipts and replies can name a message sent this way.
 */
function restBody(entry: OutboxEntry): Record<string, unknown> {
  return {
    text: JSON.stringify(entry.payload),
    type: entry.type,
    flags: entry.flags ?? 1,
    ...(entry.replyToId ? { replyToId: entry.replyToId } : {}),
    ...(entry.attachmentId ? { attachmentId: entry.attachmentId } : {}),
    messageId: entry.id,
  };
}

/**
 * A refused post alone may be a passing fault of a proxy or the server: the group is left only
 * when its membership answer refuses me too, or lists its members without me.
 */
async function serverSaysNotMember(conversationId: string, token: string): Promise<boolean> {
  const answer = await serviceRequest('GET', conversationPath(conversationId), token);
  if (!answer) return false;
  if (answer.status === 403 || answer.status === 404) return true;
  if (!answer.ok) return false;
  const members = groupInfoOf(conversationId, answerJson(answer)).members;
  const me = service.myWallet;
  return members.length > 0 && me !== null && !members.some((member) => member.wallet === me);
}

/** Posts the entry over REST, recreating a direct conversation once when the server no longer knows it. */
export async function deliverOutboxOverRest(input: OutboxEntry): Promise<'rest' | 'queued' | 'failed'> {
  let entry = input;
  const token = getAuthToken();
  if (!token) {
    await noteOutboxFailure(entry.id, 'missing-auth-token');
    return 'queued';
  }
  try {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const answer = await serviceRequest('POST', conversationPath(entry.conversationId, '/messages'), token, restBody(entry));
      if (!answer) throw new Error('network request failed');
      const { status } = answer;
      if (status === 401) {
        reportUnauthorized(token);
        await noteOutboxFailure(entry.id, 'unauthorized');
        return 'failed';
      }
      if (answer.ok) {
        await removeOutboxEntry(entry.id);
        return 'rest';
      }
      if (status !== 403 && status !== 404) {
        await noteOutboxFailure(entry.id, `http_${status}`, outboxRetryDelay(entry.attempts));
        return 'queued';
      }
      if (entry.isGroup || entry.localKey.startsWith('group:')) {
        if (!(await serverSaysNotMember(entry.conversationId, token))) {
          await noteOutboxFailure(entry.id, `http_${status}`, outboxRetryDelay(entry.attempts));
          return 'queued';
        }
        await markConversationLeft(entry.localKey);
        await removeOutboxEntry(entry.id);
        console.warn(
          '[messenger] group conversation rejected by server; marked left',
          JSON.stringify({ conversationId: entry.conversationId, status }),
        );
        return 'failed';
      }
      const fresh = attempt === 0 ? await createOrGetDirectConversation(entry.localKey, token) : null;
      if (!fresh) {
        await removeOutboxEntry(entry.id);
        console.warn('[messenger] direct conversation recreation failed', JSON.stringify({ conversationId: entry.conversationId, status }));
        return 'failed';
      }
      entry = { ...entry, conversationId: fresh };
      await updateOutboxConversation(entry.id, fresh);
    }
    return 'failed';
  } catch (error) {
    await noteOutboxFailure(entry.id, failureMessage(error), outboxRetryDelay(entry.attempts));
    return 'queued';
  }
}
