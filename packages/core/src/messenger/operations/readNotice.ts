import { markConversationRead } from '../channel/messengerSocket';
import { getOrCreateConversationId } from '../service/conversationDirectory';
import { isGroupKey } from '../service/conversationKeys';
import type { ConversationRow } from '../store/chatRows';

/**
 * Tells the other members that the chat was read. A direct chat that was only ever received has no
 * server id on its row yet (the envelope's is not trusted for it); the server names the pair's.
 */
export async function sendReadNotice(key: string, row: ConversationRow | null | undefined): Promise<void> {
  if (!row) return;
  const group = row.isGroup === true || isGroupKey(key);
  const conversationId = row.conversationId || (group ? null : await getOrCreateConversationId(key));
  if (conversationId) markConversationRead(conversationId);
}
