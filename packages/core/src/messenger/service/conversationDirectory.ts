import { reportUnauthorized } from '../../foundation/unauthorized';
import { getAuthToken } from '../channel/messengerSocket';
import { getConversation } from './localQueries';
import { upsertConversation } from './conversationRows';
import { answerJson, conversationPath, serviceRequest } from './serviceRequest';
import { storedKey } from './conversationKeys';
import { isRecord } from '../../foundation/isRecord';

export type ConversationCheck = 'ok' | 'missing' | 'forbidden' | 'error';

export async function validateConversationId(conversationId: string, token: string): Promise<ConversationCheck> {
  const answer = await serviceRequest('GET', conversationPath(conversationId), token);
  if (!answer) return 'error';
  if (answer.ok) return 'ok';
  if (answer.status === 404) return 'missing';
  if (answer.status === 401) {
    reportUnauthorized(token);
    return 'forbidden';
  }
  if (answer.status === 403) return 'forbidden';
  return 'error';
}

/** The server's id of the direct conversation with that wallet, remembered on the row; null on any failure. */
export async function createOrGetDirectConversation(recipientWallet: string, token: string): Promise<string | null> {
  try {
    const answer = await serviceRequest('POST', '/api/messenger/conversations/direct', token, { recipientWallet });
    if (!answer) return null;
    if (answer.status === 401) reportUnauthorized(token);
    if (!answer.ok) return null;
    const body = answerJson(answer);
    const nested = isRecord(body) && isRecord(body.conversation) ? body.conversation.id : undefined;
    const id = nested ?? (isRecord(body) ? body.id : undefined);
    const text = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
    if (!text) return null;
    await upsertConversation(recipientWallet, { conversationId: text, stale: false });
    return text;
  } catch {
    return null;
  }
}

/**
 * The server id of the direct chat with the wallet: the remembered one while the server knows it
 * (a network failure keeps it), else a fresh one from the direct endpoint.
 */
export async function getOrCreateConversationId(wallet: string): Promise<string | null> {
  const key = storedKey(wallet);
  const token = getAuthToken();
  if (!token) return null;
  const row = await getConversation(key);
  if (row?.conversationId) {
    const check = await validateConversationId(row.conversationId, token);
    if (check === 'ok' || check === 'error') return row.conversationId;
    await upsertConversation(key, check === 'missing' ? { conversationId: null, stale: true } : { conversationId: null });
  }
  return createOrGetDirectConversation(key, token);
}
