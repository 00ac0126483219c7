import { notify } from './chatListeners';
import { groupKey } from './conversationKeys';
import { upsertConversation } from './conversationRows';
import { getConversation } from './localQueries';
import { servedMembers, service } from './serviceState';

/** I am no longer in the group: its keys go, its members are emptied and it is marked left. */
export async function closeGroupLocally(conversationId: string): Promise<void> {
  const key = groupKey(conversationId);
  if (!(await getConversation(key))) return;
  service.crypto?.clearGroupKeys(conversationId);
  servedMembers.delete(conversationId);
  await upsertConversation(key, { memberWallets: [], left: true });
  notify();
}
