import { applyConversationReadSnapshot, normalizeConversationReadState } from '../channel/readReceipts';
import { getAuthToken } from '../channel/messengerSocket';
import { MESSAGES, tx } from '../store/chatDb';
import type { MessageRow } from '../store/chatRows';
import { notify } from '../service/chatListeners';
import { storedKey } from '../service/conversationKeys';
import { getConversation } from '../service/localQueries';
import { answerJson, conversationPath, serviceRequest } from '../service/serviceRequest';
import { service } from '../service/serviceState';

export const READ_STATE_TIMEOUT_MS = 3_000;
const READ_STATE_LIMIT = 2_000;

/** Loads who read my sent messages when a chat opens; false on any failure, the time-out included. */
export async function hydrateConversationReadState(key: string): Promise<boolean> {
  const conversationId = (await getConversation(key))?.conversationId;
  const me = service.myWallet;
  const token = getAuthToken();
  if (!conversationId || !me || !token) return false;
  try {
    const answer = await serviceRequest(
      'GET',
      conversationPath(conversationId, `/read-state?limit=${READ_STATE_LIMIT}`),
      token,
      undefined,
      READ_STATE_TIMEOUT_MS,
    );
    if (!answer?.ok) return false;
    const state = normalizeConversationReadState(answerJson(answer));
    if (!state || state.conversationId !== conversationId) return false;
    // Applied to the rows as stored now and written in the same step.
    const changed = await tx<MessageRow, boolean>(MESSAGES, 'readwrite', (store) => {
      // The rows where they stand: the change makes new rows of those it marks, and only those are written.
      const rows = store.peekWhere('wallet', storedKey(key)).map((entry) => entry.row);
      const next = applyConversationReadSnapshot(rows, state, me);
      if (next === rows) return { result: false };
      next.forEach((row, at) => {
        if (row !== rows[at]) store.put(row);
      });
      return { result: true };
    });
    if (changed) notify();
    return true;
  } catch {
    return false;
  }
}
