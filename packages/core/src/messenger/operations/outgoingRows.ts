import type { MessageRow } from '../store/chatRows';
import { storedKey } from '../service/conversationKeys';
import { putMessage } from '../service/messageRows';

/** Stores a message that could not be dispatched as "failed", open to the user's retry; null when refused. */
export async function storeFailed(row: MessageRow): Promise<MessageRow | null> {
  const failed: MessageRow = { ...row, status: 'failed' };
  if (!(await putMessage(failed))) return null;
  return { ...failed, wallet: storedKey(row.wallet) };
}
