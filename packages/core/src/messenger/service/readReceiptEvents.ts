import { applyConversationRead, type ConversationReadEvent } from '../channel/readReceipts';
import { CONVS, MESSAGES, tx } from '../store/chatDb';
import type { ConversationRow, MessageRow } from '../store/chatRows';
import { notify } from './chatListeners';
import { isGroupKey, storedKey } from './conversationKeys';
import { findConversationKeyByConversationId } from './localQueries';
import { service } from './serviceState';

/** Whether the wallet takes part in the conversation: its peer for a direct chat, a listed member of a group. */
function isMember(conversation: ConversationRow, wallet: string): boolean {
  if (conversation.isGroup !== true && !isGroupKey(conversation.wallet)) return storedKey(conversation.wallet) === wallet;
  const members = Array.isArray(conversation.memberWallets) ? conversation.memberWallets : [];
  return members.some((member) => storedKey(member) === wallet);
}

/**
 * Another member read my messages: they become read, and "sending" ones "sent". Only rows of the
 * conversation the receipt names, and only when its reader is a member of it.
 */
export async function applyReadReceipt(event: ConversationReadEvent): Promise<void> {
  const me = service.myWallet;
  const reader = storedKey(event.readerWallet);
  if (!me || reader === me) return;
  const key = await findConversationKeyByConversationId(event.conversationId);
  if (key === null) return;
  const conversation = await tx<ConversationRow, ConversationRow | undefined>(CONVS, 'readonly', (store) => store.get(storedKey(key)));
  if (!conversation || !isMember(conversation, reader)) return;
  // Read, checked, applied and written in one step, so that nothing written meanwhile is lost.
  const changed = await tx<MessageRow, boolean>(MESSAGES, 'readwrite', (store) => {
    // The rows where they stand: the change makes new rows of those it marks, and only those are written.
    const rows = store.peekWhere('wallet', storedKey(key)).map((entry) => entry.row);
    const next = applyConversationRead(rows, event);
    if (next === rows) return { result: false };
    next.forEach((row, at) => {
      if (row !== rows[at]) store.put(row);
    });
    return { result: true };
  });
  if (changed) notify();
}
