/*
 * Sends a file or voice message to a direct chat or a group and returns its stored row, or null
 * when it is turned away early. Checks come first, then the conversation is found or created, and
 * an outgoing row is built. Groups and direct chats then part ways for encryption and meet again
 * in the shared store-and-dispatch step. A failure after the row exists stores it as failed, while
 * an earlier refusal stores nothing.
 */
import type { ReplyReference } from '../content/chatBody';
import { sanitizeForwarded } from '../content/contactShare';
import { isVoiceFile, sanitizeFileMeta, type FileMeta } from '../content/fileMeta';
import { failureMessage } from '../../foundation/timedFetch';
import { isWalletBlocked } from '../store/blockedWallets';
import type { MessageRow } from '../store/chatRows';
import { isGroupKey } from '../service/conversationKeys';
import { getOrCreateConversationId } from '../service/conversationDirectory';
import { encryptFor, payloadOf } from '../service/directEncryption';
import { ensureGroupDistribution } from '../service/groupDistribution';
import { getConversation } from '../service/localQueries';
import { service } from '../service/serviceState';
import { newOutgoingRow, storeAndDispatch } from '../service/storeAndDispatch';
import { storeFailed } from './outgoingRows';
import { sendTargetKey } from './sendTarget';

/** The chat body of an attachment: compact JSON of text, file, reply and forward origin. */
export function attachmentBody(text: string, file: FileMeta, reply?: ReplyReference | null, forwarded?: unknown): string {
  // Missing reply and forward data leave their keys out altogether instead of writing null, so a
  // plain file gives just text and file.
  return JSON.stringify({ text, file, ...(reply ? { replyTo: reply } : {}), ...(forwarded ? { forwarded } : {}) });
}

/**
 * A file or voice message. Once the conversation is known the row is always stored: "failed" when
 * the message could not go out, so that the uploaded attachment can be retried.
 */
export async function sendAttachmentMessage(
  key: string,
  file: FileMeta,
  text = '',
  reply?: ReplyReference | null,
  origin?: unknown,
): Promise<MessageRow | null> {
  const crypto = service.crypto;
  if (!crypto) return null;
  const target = sendTargetKey(key);
  const group = isGroupKey(target);
  // Blocking is checked for direct chats only, before a conversation could be created for a
  // blocked wallet.
  if (!group && (await isWalletBlocked(target))) return null;
  const forwarded = sanitizeForwarded(origin);
  // An empty or non-string id becomes undefined, and the field is then left off the dispatch.
  const attachmentId = typeof file.id === 'string' && file.id !== '' ? file.id : undefined;
  // The trimmed caption goes into both the encrypted body and the local row, so the two sides show
  // the same text.
  const caption = typeof text === 'string' ? text.trim() : '';
  const body = attachmentBody(caption, file, reply, forwarded);

  let row = await getConversation(target);
  if (!row) {
    if (!(await getOrCreateConversationId(target))) return null;
    // Creating the conversation yields an id, but the steps below need the row itself for its
    // group and left flags, so it is read again.
    row = await getConversation(target);
    if (!row) return null;
  }
  if (row.isGroup === true && row.left === true) return null;

  // Built before key distribution and encryption, so that a failure in either has a row to store
  // as failed.
  const message = newOutgoingRow(target, {
    text: caption,
    file,
    ...(reply ? { replyTo: reply } : {}),
    ...(forwarded ? { forwarded } : {}),
  });

  if (row.isGroup === true && row.conversationId) {
    // Must come before encryption: a member who lacks the group key could not read the message, so
    // an incomplete distribution stops the send.
    if (!(await ensureGroupDistribution(row))) {
      console.warn('[messenger] group key distribution incomplete; attachment not sent');
      return storeFailed(message);
    }
    let payload;
    try {
      payload = payloadOf(await crypto.encryptGroup(row.conversationId, body));
    } catch (error) {
      console.warn('[messenger] group file encryption failed:', failureMessage(error));
      return storeFailed(message);
    }
    return storeAndDispatch(message, {
      key: target,
      conversationId: row.conversationId,
      isGroup: true,
      type: 1,
      payload,
      ...(reply ? { replyToId: reply.id } : {}),
      ...(attachmentId ? { attachmentId } : {}),
    });
  }

  const encrypted = await encryptFor(target, body);
  // The id is looked up only after encryption succeeded; if either is missing, the row is stored
  // as failed.
  const conversationId = encrypted ? await getOrCreateConversationId(target) : null;
  if (!encrypted || !conversationId) return storeFailed(message);
  return storeAndDispatch(message, {
    key: target,
    conversationId,
    isGroup: false,
    type: 1,
    payload: payloadOf(encrypted),
    recipientWallet: target,
    ...(reply ? { replyToId: reply.id } : {}),
    ...(attachmentId ? { attachmentId } : {}),
  });
}

/** A file with an optional caption. */
export function sendFileMessage(key: string, file: FileMeta, text = ''): Promise<MessageRow | null> {
  return sendAttachmentMessage(key, file, text);
}

/** A voice message: only a record that passes the receiver's checks and carries a usable duration and waveform. */
export async function sendVoiceMessage(key: string, file: unknown, reply?: ReplyReference | null): Promise<MessageRow | null> {
  // The cleaned record is what gets sent, not the caller's object. A file that fails the checks
  // gives null before a row is stored, so there is nothing to retry.
  const meta = sanitizeFileMeta(file);
  if (!meta || !isVoiceFile(meta)) return null;
  return sendAttachmentMessage(key, meta, '', reply);
}
