import { clearMeetingRequests, dropMeetingRequests } from '../agenda/meetingsAgenda';
import { CONVS, MESSAGES, tx } from '../store/chatDb';
import type { ConversationRow, MessageRow } from '../store/chatRows';
import { addContact } from '../store/contacts';
import { markWalletDeclined } from '../store/declinedWallets';
import { notify } from '../service/chatListeners';
import { storedKey } from '../service/conversationKeys';
import { upsertConversation } from '../service/conversationRows';
import { getConversation, listMessages } from '../service/localQueries';
import { sendReadNotice } from './readNotice';

/** Accepts a message request: the wallet becomes a contact and the chat an ordinary one. */
export async function acceptRequest(wallet: string): Promise<void> {
  const key = storedKey(wallet);
  await addContact(key, '');
  const row = await getConversation(key);
  await upsertConversation(key, { request: false, requestAccepted: true, unread: 0 });
  await clearMeetingRequests(key);
  await sendReadNotice(key, row);
  notify();
}

/** Declines a message request on this device only: its messages and row go, and older messages stay away. */
export async function declineRequest(wallet: string): Promise<void> {
  const key = storedKey(wallet);
  const row = await getConversation(key);
  const messages = await listMessages(key);
  await tx<MessageRow, void>(MESSAGES, 'readwrite', (store) => {
    for (const message of messages) store.delete(store.keyOf(message));
    return { result: undefined };
  });
  await tx<ConversationRow, void>(CONVS, 'readwrite', (store) => {
    store.delete(key);
    return { result: undefined };
  });
  await markWalletDeclined(key, Number(row?.lastAt) || 0);
  await dropMeetingRequests(key);
  notify();
}
