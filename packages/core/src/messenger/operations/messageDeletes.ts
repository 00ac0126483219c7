/*
 * Deletes messages for everyone or removes a received one from local storage. A delete for
 * everyone, whether mine or from another device, ends in `markDeleted`, which keeps the row under
 * a flag, refreshes the preview and tells the listeners. Deletes started here go to the server
 * before the local store changes.
 */
import { translate } from '../../foundation/i18nEngine';
import { deleteEnvelope } from '../channel/messengerSocket';
import { MESSAGES, messageKey, tx } from '../store/chatDb';
import type { MessageRow } from '../store/chatRows';
import { notify } from '../service/chatListeners';
import { storedKey } from '../service/conversationKeys';
import { findEventMessage, findMessage, getConversation } from '../service/localQueries';
import { updateMessages } from '../service/messageRows';
import { refreshPreviewAfterRemoval, refreshPreviewIfLatest } from '../service/previewRefresh';
import { deleteMessageOnServer } from '../service/serverDelete';
import { service } from '../service/serviceState';
import { isFromAuthor } from './messageEdits';

type RawEvent = Record<string, unknown>;

async function markDeleted(row: MessageRow): Promise<void> {
  // The flag is looked at again on the current row; null leaves a row that is already deleted
  // unwritten.
  await updateMessages([row], (current) => (current.deleted === true ? null : { ...current, deleted: true }));
  await refreshPreviewIfLatest(row.wallet, row.id);
  notify();
}

/** Deletes my message for everyone on the channel, else over REST; true when either took it. */
export async function deleteMessage(key: string, messageId: string): Promise<boolean> {
  const conversation = await getConversation(key);
  if (!conversation?.conversationId) return false;
  const row = await findMessage(key, messageId);
  // A message with no row here may still be deleted on the server; only a row known to be incoming
  // is refused.
  if (row && row.direction !== 'out') return false;
  // REST is tried only when the channel did not take the delete. If both fail, the row stays
  // unmarked and the call can be repeated.
  if (!deleteEnvelope(messageId) && !(await deleteMessageOnServer(messageId, true))) return false;
  if (row) await markDeleted(row);
  return true;
}

/** Removes a received message from this device only. */
export async function deleteMessageForMe(key: string, messageId: string): Promise<boolean> {
  const row = await findMessage(key, messageId);
  if (!row || row.direction !== 'in') return false;
  await deleteMessageOnServer(messageId, false);
  await tx<MessageRow, void>(MESSAGES, 'readwrite', (store) => {
    store.delete(messageKey(row.wallet, messageId));
    return { result: undefined };
  });
  // Comes after the removal, so that the preview no longer counts the removed message.
  await refreshPreviewAfterRemoval(row.wallet);
  notify();
  return true;
}

/** A delete for everyone from another device: only its author's, unless the server names nobody. */
export async function applyInboundDelete(event: RawEvent): Promise<void> {
  const messageId = typeof event.messageId === 'string' ? event.messageId : '';
  const sender = typeof event.senderWallet === 'string' ? event.senderWallet.trim().toLowerCase() : '';
  if (!service.started || !messageId || (sender && sender === service.myWallet)) return;
  const row = await findEventMessage(event.conversationId, messageId, (found) => !sender || isFromAuthor(found, sender));
  if (!row || row.deleted === true) return;
  await markDeleted(row);
}
