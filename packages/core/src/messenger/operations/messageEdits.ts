/*
 * Changes the text of a sent message for everyone and applies such edits when they arrive. Going
 * out, the new text is wrapped, encrypted for the group or the peer and put on the channel; the
 * local row changes only once the channel took it. Coming in, the author is checked before
 * anything is decrypted, and the decrypted body then replaces the old content.
 */
import { translate } from '../../foundation/i18nEngine';
import { editEnvelope } from '../channel/messengerSocket';
import type { EnvelopePayload } from '../channel/messengerEnvelope';
import { failureMessage } from '../../foundation/timedFetch';
import { isWalletBlocked } from '../store/blockedWallets';
import type { MessageRow } from '../store/chatRows';
import { notify } from '../service/chatListeners';
import { isGroupKey, storedKey } from '../service/conversationKeys';
import { encryptFor, payloadOf } from '../service/directEncryption';
import { ensureGroupDistribution } from '../service/groupDistribution';
import { findEventMessage, findMessage, getConversation } from '../service/localQueries';
import { updateMessages } from '../service/messageRows';
import { refreshPreviewIfLatest } from '../service/previewRefresh';
import { bodyFields, messageBody, parseBody, previewOf } from '../service/previews';
import { service } from '../service/serviceState';
import { isRecord } from '../../foundation/isRecord';

type RawEvent = Record<string, unknown>;

/** Whether the wallet wrote this received message: its group author, or the peer of its direct chat. */
export function isFromAuthor(row: MessageRow, sender: string): boolean {
  // Outgoing rows never match. Without this, a peer could pass as the author of my messages in a
  // direct chat, where `row.wallet` is the peer whoever wrote the row.
  if (row.direction !== 'in') return false;
  const author = isGroupKey(row.wallet) ? row.fromWallet : row.wallet;
  // Only the stored wallet is normalized here; `sender` must come trimmed and lower-cased.
  return typeof author === 'string' && author.trim().toLowerCase() === sender;
}

/** My message of the conversation with that id, as stored now. */
async function ownMessage(key: string, id: string): Promise<MessageRow | null> {
  return findMessage(key, id);
}

/** Changes my sent text for everyone; only on a live channel, never queued. */
export async function editText(key: string, messageId: string, newText: string): Promise<boolean> {
  const text = typeof newText === 'string' ? newText.trim() : '';
  const crypto = service.crypto;
  if (!text || !crypto) return false;
  const group = isGroupKey(key);
  if (!group && (await isWalletBlocked(storedKey(key)))) return false;
  const conversation = await getConversation(key);
  if (!conversation?.conversationId) return false;
  const row = await ownMessage(key, messageId);
  if (!row || row.direction !== 'out' || row.deleted === true || row.contact) return false;
  if (conversation.isGroup === true && conversation.left === true) return false;

  // An edit carries a whole body, not a difference. The receiver drops its old reply and origin,
  // so both must travel again or they would vanish there.
  const body = messageBody(text, row.replyTo, row.forwarded);
  let payload: EnvelopePayload;
  try {
    if (group) {
      // A member without my group key could not read the edit, so an incomplete distribution stops
      // it before encryption.
      if (!(await ensureGroupDistribution(conversation))) {
        console.warn('[messenger] group key distribution incomplete; edit blocked');
        return false;
      }
      payload = payloadOf(await crypto.encryptGroup(conversation.conversationId, body));
    } else {
      const encrypted = await encryptFor(storedKey(key), body);
      if (!encrypted) return false;
      payload = payloadOf(encrypted);
    }
  } catch (error) {
    console.warn('[messenger] edit encryption failed:', failureMessage(error));
    return false;
  }
  if (!editEnvelope(row.id, payload)) return false;

  // Laid over the current row, since it may have changed while the edit was encrypted.
  const [updated] = await updateMessages([row], (current) => ({ ...current, text, edited: true }));
  if (updated) await refreshPreviewIfLatest(row.wallet, row.id);
  notify();
  return true;
}

/** An edit from the author of a received message: decrypted and laid over the row. */
export async function applyInboundEdit(event: RawEvent): Promise<void> {
  // An event can arrive while the start is still running, so `crypto` is read only after this
  // wait.
  if (service.initCompletion) await service.initCompletion;
  const crypto = service.crypto;
  const messageId = typeof event.messageId === 'string' ? event.messageId : '';
  const sender = typeof event.senderWallet === 'string' ? event.senderWallet.trim().toLowerCase() : '';
  if (!crypto || !messageId || !isRecord(event.newPayload) || !sender || sender === service.myWallet) return;
  const conversationId = typeof event.conversationId === 'string' ? event.conversationId : '';
  const row = await findEventMessage(conversationId, messageId, (found) => isFromAuthor(found, sender));
  if (!row || row.deleted === true) return;

  let plaintext: string;
  try {
    plaintext =
      isGroupKey(row.wallet) && conversationId
        ? await crypto.decryptGroup(conversationId, sender, event.newPayload)
        : await crypto.decryptDirect(sender, event.newPayload);
  } catch {
    return;
  }
  const parsed = parseBody(plaintext);
  const [updated] = await updateMessages([row], (current) => {
    // Checked again on the current row: a delete may have come in during decryption, and the edit
    // must not write over it.
    if (current.deleted === true) return null;
    // Takes out the parts that the new body may set again, so none survives from the old content.
    // If the row had a reply and the edit has none, the reply goes.
    const { file: _file, meeting: _meeting, contact: _contact, forwarded: _forwarded, replyTo: _replyTo, ...rest } = current;
    return {
      ...rest,
      text: parsed.text,
      ...bodyFields(parsed),
      edited: true,
    };
  });
  if (!updated) return;
  await refreshPreviewIfLatest(row.wallet, messageId);
  notify();
}
