import { CONVS, tx } from '../store/chatDb';
import type { ConversationRow } from '../store/chatRows';
import { notify } from './chatListeners';
import { storedKey } from './conversationKeys';

export function startingRow(key: string): ConversationRow {
  return { wallet: key, conversationId: null, lastAt: 0, lastText: '', unread: 0 };
}

/** Lays the patch over the row as stored at this moment (or the starting row), in one transaction. */
export function upsertConversation(key: string, patch: Partial<ConversationRow>): Promise<void> {
  const wanted = storedKey(key);
  return tx<ConversationRow, void>(CONVS, 'readwrite', (store) => {
    const current = store.get(wanted).result ?? startingRow(wanted);
    store.put({ ...current, ...patch, wallet: wanted });
    return { result: undefined };
  });
}

/** Writes the row whole only when none is stored under its key; answers the stored row, or null when this one was written. */
export function addConversationRowIfAbsent(row: ConversationRow): Promise<ConversationRow | null> {
  const wanted = storedKey(row.wallet);
  return tx<ConversationRow, ConversationRow | null>(CONVS, 'readwrite', (store) => {
    const current = store.get(wanted).result;
    if (current) return { result: current };
    store.put({ ...row, wallet: wanted });
    return { result: null };
  });
}

export async function markConversationLeft(key: string): Promise<void> {
  await upsertConversation(key, { left: true });
  notify();
}
