/*
 * Pins or mutes a conversation, with the server deciding first. Both exported shortcuts go through
 * one function, which posts the flag, writes the same field to the local row and then notifies. A
 * missing server id, a missing token or a failed request answers false and leaves the row
 * untouched.
 */
import { getAuthToken } from '../channel/messengerSocket';
import { notify } from './chatListeners';
import { upsertConversation } from './conversationRows';
import { getConversation } from './localQueries';
import { conversationPath, serviceRequest } from './serviceRequest';

export type ConversationFlag = 'pin' | 'mute';

/** Sets pin or mute on the server, and here once the server took it. */
export async function setConversationFlag(key: string, flag: ConversationFlag, value: boolean): Promise<boolean> {
  const row = await getConversation(key);
  const token = getAuthToken();
  if (!row?.conversationId || !token) return false;
  // The path uses the flag's own name, while the request body and the row use the other form:
  // 'pin' posts to /pin with { pinned: value }.
  const field = flag === 'pin' ? 'pinned' : 'muted';
  try {
    const answer = await serviceRequest('POST', conversationPath(row.conversationId, `/${flag}`), token, { [field]: value });
    if (!answer?.ok) return false;
  } catch {
    return false;
  }
  await upsertConversation(key, { [field]: value });
  notify();
  return true;
}

export function setConversationPinned(key: string, pinned: boolean): Promise<boolean> {
  return setConversationFlag(key, 'pin', pinned);
}

export function setConversationMuted(key: string, muted: boolean): Promise<boolean> {
  return setConversationFlag(key, 'mute', muted);
}
