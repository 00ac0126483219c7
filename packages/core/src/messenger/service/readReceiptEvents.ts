import { applyConversationRead, type ConversationReadEvent } from '../channel/readReceipts';
import { MESSAGES, tx } from '../store/chatDb';
import type { MessageRow } from '../store/chatRows';
import { notify } from './chatListeners';
import { service } from './serviceState';

/** Another member read my messages: they become read, and "sending" ones "sent". */
export async function applyReadReceipt(event: ConversationReadEvent): Promise<void> {
  const me = service.myWallet;
  if (!me || event.readerWallet === me) return;
  // Read, applied and written in one step, so that nothing written meanwhile is lost.
  const changed = await tx<MessageRow, boolean>(MESSAGES, 'readwrite', (store) => {
    const rows = store.getAll().result;
    const next = applyConversationRead(rows, event);
    if (next === rows) return { result: false };
    next.forEach((row, at) => {
      if (row !== rows[at]) store.put(row);
    });
    return { result: true };
  });
  if (changed) notify();
}
