import { KeyedQueue } from '../../e2ee/keyedQueue';
import { upsertInvite } from '../agenda/meetingsAgenda';
import { CONVS, MESSAGES, messageKey, tx } from '../store/chatDb';
import type { ConversationRow, MessageRow } from '../store/chatRows';
import { addContact, findContact } from '../store/contacts';
import { nextConversationGate } from '../store/conversationGate';
import { clearWalletDeclined, getWalletDeclinedAt } from '../store/declinedWallets';
import { isWalletBlocked } from '../store/blockedWallets';
import { notify } from './chatListeners';
import { isGroupKey, storedKey } from './conversationKeys';
import { upsertConversation } from './conversationRows';
import { lastMessageFields } from './storedPreview';

export type MessageStatus = 'sending' | 'sent' | 'failed';

// One conversation's puts run in call order, so each sees the rows and unread count the last one left.
const puts = new KeyedQueue();

/** Whether a stored row may be replaced by this one. */
function mayReplace(stored: MessageRow | undefined, row: MessageRow): boolean {
  if (!stored || row.decrypted) return true;
  if (stored.decrypted) return false;
  return stored.undecrypted === undefined;
}

/**
 * Stores a message row under the write rules of the conversation: declined and blocked wallets,
 * the request gate, contacts, the preview and the meetings agenda. True when stored.
 */
export function putMessage(input: MessageRow): Promise<boolean> {
  const key = storedKey(input.wallet);
  const row: MessageRow = { ...input, wallet: key };
  return puts.run(key, async () => {
    const group = isGroupKey(key);
    if (!group) {
      const declinedAt = await getWalletDeclinedAt(key);
      if (declinedAt !== null) {
        if (row.at <= declinedAt) return false;
        await clearWalletDeclined(key);
      }
    }

    const [conversation, { stored, hadMessages }] = await Promise.all([
      tx<ConversationRow, ConversationRow | undefined>(CONVS, 'readonly', (store) => store.get(key)),
      tx<MessageRow, { stored: MessageRow | undefined; hadMessages: boolean }>(MESSAGES, 'readonly', (store) => ({
        result: { stored: store.get(messageKey(key, row.id)).result, hadMessages: store.index('wallet').count(key).result > 0 },
      })),
    ]);
    if (!mayReplace(stored, row)) return false;

    const [isKnownContact, isBlocked] = group
      ? [true, false]
      : await Promise.all([findContact(key).then((contact) => contact !== null), isWalletBlocked(key)]);
    const gate = nextConversationGate(
      { request: conversation?.request, requestAccepted: conversation?.requestAccepted, unread: conversation?.unread ?? 0 },
      { direction: row.direction, isGroup: group, isKnownContact, isBlocked, hadMessages },
    );
    if (gate.drop) return false;
    if (!group && row.direction === 'out' && conversation?.request === true) await addContact(key, '');

    await tx<MessageRow, void>(MESSAGES, 'readwrite', (store) => {
      store.put(row);
      return { result: undefined };
    });
    // A late message (an older one delivered again, a retry) leaves the newer preview in place.
    const latest = !conversation || !(row.at < (Number(conversation.lastAt) || 0));
    await upsertConversation(key, {
      ...(latest ? { lastAt: row.at, ...lastMessageFields(row) } : {}),
      unread: gate.unread,
      request: gate.request,
      requestAccepted: gate.requestAccepted,
    });
    if (row.meeting) {
      try {
        await upsertInvite(row.meeting, key, { request: gate.request });
      } catch {
        // The agenda is a convenience; the message is stored.
      }
    }
    notify();
    return true;
  });
}

/** A message named by its conversation and its id. */
export type MessageRef = Pick<MessageRow, 'wallet' | 'id'>;

/** Changes stored rows as they are at this moment, in one write; answers the rows changed. */
export function updateMessages(refs: readonly MessageRef[], change: (row: MessageRow) => MessageRow | null): Promise<MessageRow[]> {
  return tx<MessageRow, MessageRow[]>(MESSAGES, 'readwrite', (store) => {
    const changed: MessageRow[] = [];
    for (const ref of refs) {
      const current = store.get(messageKey(ref.wallet, ref.id)).result;
      if (!current) continue;
      const next = change(current);
      if (!next) continue;
      store.put(next);
      changed.push(next);
    }
    return { result: changed };
  });
}

/** Sets the status of the row as stored now; true when it changed. */
export async function setMessageStatus(ref: MessageRef, status: MessageStatus): Promise<boolean> {
  const changed = await updateMessages([ref], (row) => (row.status === status ? null : { ...row, status }));
  return changed.length > 0;
}
