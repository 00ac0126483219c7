/*
 * Sends a text to one peer or to a group along the same path: trim, check that sending is
 * possible, encrypt, build the row and hand both to `storeAndDispatch`. The row is made only after
 * encryption succeeded, so a refusal or failure before that answers null and leaves no message
 * behind. Once the row is stored, a failed dispatch comes back as a row with status "failed", not
 * as null.
 */
import type { ReplyReference } from '../content/chatBody';
import { sanitizeForwarded } from '../content/contactShare';
import { failureMessage } from '../../foundation/timedFetch';
import type { MessageRow } from '../store/chatRows';
import { isWalletBlocked } from '../store/blockedWallets';
import { storedKey } from './conversationKeys';
import { getOrCreateConversationId } from './conversationDirectory';
import { encryptFor, payloadOf } from './directEncryption';
import { ensureGroupDistribution } from './groupDistribution';
import { getConversation } from './localQueries';
import { messageBody } from './previews';
import { service } from './serviceState';
import { newOutgoingRow, storeAndDispatch } from './storeAndDispatch';

/** A text to a peer; the stored row, or null when nothing was stored. */
export async function sendText(
  wallet: string,
  text: string,
  reply?: ReplyReference | null,
  origin?: unknown,
): Promise<MessageRow | null> {
  const peer = storedKey(wallet);
  const trimmed = typeof text === 'string' ? text.trim() : '';
  // A text of spaces only trims to '' and stops here, as does a call made before the crypto is set
  // up.
  if (!trimmed || !service.crypto) return null;
  // Checked before a conversation id is asked for or anything is encrypted.
  if (await isWalletBlocked(peer)) return null;
  const forwarded = sanitizeForwarded(origin);
  const conversationId = await getOrCreateConversationId(peer);
  if (!conversationId) {
    console.warn('[messenger] no conversation id for', peer.slice(0, 8));
    return null;
  }
  // The reply and the forwarding origin travel inside the encrypted body together with the text.
  const encrypted = await encryptFor(peer, messageBody(trimmed, reply, forwarded));
  if (!encrypted) {
    console.warn('[messenger] encryption failed (bundle? session?)');
    return null;
  }
  const row = newOutgoingRow(peer, {
    text: trimmed,
    ...(reply ? { replyTo: reply } : {}),
    ...(forwarded ? { forwarded } : {}),
  });
  // The envelope repeats only the id of the replied message; its other reply fields stay in the
  // body and the row.
  return storeAndDispatch(row, {
    key: peer,
    conversationId,
    isGroup: false,
    type: 1,
    payload: payloadOf(encrypted),
    recipientWallet: peer,
    ...(reply ? { replyToId: reply.id } : {}),
  });
}

/** A text to a group, after every member holds my current sender key; the stored row, or null. */
export async function sendGroupText(
  key: string,
  text: string,
  reply?: ReplyReference | null,
  origin?: unknown,
): Promise<MessageRow | null> {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  // Held in a local, so the instance checked here is the one that encrypts after the awaits below.
  const crypto = service.crypto;
  if (!trimmed || !crypto) return null;
  const forwarded = sanitizeForwarded(origin);
  const row = await getConversation(key);
  if (!row?.conversationId || row.left) return null;
  if (!(await ensureGroupDistribution(row))) {
    console.warn('[messenger] group key distribution incomplete; send blocked');
    return null;
  }
  let payload;
  // `encryptGroup` reports failure by throwing, where the direct path gets an empty answer, so it
  // is caught here and turned into null.
  try {
    payload = payloadOf(await crypto.encryptGroup(row.conversationId, messageBody(trimmed, reply, forwarded)));
  } catch (error) {
    console.warn('[messenger] group encryption failed:', failureMessage(error));
    return null;
  }
  const message = newOutgoingRow(key, {
    text: trimmed,
    ...(reply ? { replyTo: reply } : {}),
    ...(forwarded ? { forwarded } : {}),
  });
  return storeAndDispatch(message, {
    key,
    conversationId: row.conversationId,
    isGroup: true,
    type: 1,
    payload,
    ...(reply ? { replyToId: reply.id } : {}),
  });
}
