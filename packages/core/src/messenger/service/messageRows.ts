import { KeyedQueue } from '../../e2ee/keyedQueue';
import { upsertInvite } from '../agenda/meetingsAgenda';
import { writeRecords, type RecordWrite } from '../../e2ee/recordBatch';
import { CONVS, MESSAGES, messageKey, tx, txTables, type Store } from '../store/chatDb';
import type { ConversationRow, MessageRow } from '../store/chatRows';
import { addContact, findContact } from '../store/contacts';
import { nextConversationGate } from '../store/conversationGate';
import { clearWalletDeclined, getWalletDeclinedAt } from '../store/declinedWallets';
import { isWalletBlocked } from '../store/blockedWallets';
import { notify } from './chatListeners';
import { isGroupKey, storedKey } from './conversationKeys';
import { startingRow } from './conversationRows';
import { lastMessageFields } from './storedPreview';

export type MessageStatus = 'sending' | 'sent' | 'failed';

// One conversation's puts run in call order, so each sees the rows and unread count the last one left.
const puts = new KeyedQueue();

function authorOf(row: MessageRow): string {
  return String(row.fromWallet ?? '').trim().toLowerCase();
}

/**
 * Whether a stored row may be replaced by this one. The id of a received message is the relay's
 * word: it may name only a row received from the same author, never one of mine or another's.
 */
function mayReplace(stored: MessageRow | undefined, row: MessageRow): boolean {
  if (!stored) return true;
  if (row.direction === 'in' && (stored.direction !== 'in' || authorOf(stored) !== authorOf(row))) {
    console.warn('[messenger] received message dropped: its id names another author\'s row', JSON.stringify({ id: String(row.id).slice(0, 64) }));
    return false;
  }
  if (row.decrypted) return true;
  if (stored.decrypted) return false;
  return stored.undecrypted === undefined;
}

/**
 * Stores a message row under the write rules of the conversation: declined and blocked wallets,
 * the request gate, contacts, the preview and the meetings agenda. True when stored.
 */
export async function putMessage(input: MessageRow): Promise<boolean> {
  return (await putMessages([input]))[0]!;
}

/**
 * Stores rows of one conversation in order, each under the write rules of `putMessage` as the
 * rows before it left the conversation, and writes them with the conversation's row and the
 * records given in one transaction: all of it, or nothing. Rows that hold a reply of mine are
 * stored one at a time, the records after them. Answers, row by row, whether it was stored.
 */
export function putMessages(inputs: readonly MessageRow[], records: readonly RecordWrite[] = []): Promise<boolean[]> {
  if (inputs.length === 0) return records.length > 0 ? writeRecords(records).then(() => []) : Promise.resolve([]);
  const key = storedKey(inputs[0]!.wallet);
  if (inputs.some((input) => storedKey(input.wallet) !== key)) return Promise.reject(new Error('putMessages takes the rows of one conversation'));
  const rows = inputs.map((input): MessageRow => ({ ...input, wallet: key }));
  return puts.run(key, async () => {
    // A reply into a request makes the peer a contact, which changes what the rows after it count as.
    if (rows.length > 1 && !isGroupKey(key) && rows.some((row) => row.direction === 'out')) {
      const stored: boolean[] = [];
      for (const row of rows) stored.push(...(await putRows(key, [row], [])));
      await writeRecords(records);
      return stored;
    }
    return putRows(key, rows, records);
  });
}

/** The rows of one conversation and the records in one transaction, in the conversation's turn. */
async function putRows(key: string, rows: readonly MessageRow[], records: readonly RecordWrite[]): Promise<boolean[]> {
  const group = isGroupKey(key);
  // Rows up to the decline stay away; the first later one lifts it for the rest.
  const admitted = rows.map(() => true);
  if (!group) {
    const declinedAt = await getWalletDeclinedAt(key);
    if (declinedAt !== null) {
      const first = rows.findIndex((row) => row.at > declinedAt);
      for (let i = 0; i < (first < 0 ? rows.length : first); i += 1) admitted[i] = false;
      if (first >= 0) await clearWalletDeclined(key);
    }
  }
  let [isKnownContact, isBlocked] = group
    ? [true, false]
    : await Promise.all([findContact(key).then((contact) => contact !== null), isWalletBlocked(key)]);
  // Writing to a requester makes them a contact.
  if (!group && rows.some((row, i) => admitted[i] && row.direction === 'out')) {
    const conversation = await tx<ConversationRow, ConversationRow | undefined>(CONVS, 'readonly', (store) => store.get(key));
    if (conversation?.request === true) {
      await addContact(key, '');
      isKnownContact = true;
    }
  }

  const stored = await txTables(
    [CONVS, MESSAGES],
    (stores) => {
      const conversations = stores.get(CONVS) as Store<ConversationRow>;
      const messages = stores.get(MESSAGES) as Store<MessageRow>;
      let conversation = conversations.get(key).result;
      let hadMessages = messages.index('wallet').count(key).result > 0;
      // Per row: null when refused, else whether the chat stands as a request after it.
      const done = rows.map((row, i): boolean | null => {
        if (!admitted[i] || !mayReplace(messages.get(messageKey(key, row.id)).result, row)) return null;
        const gate = nextConversationGate(
          { request: conversation?.request, requestAccepted: conversation?.requestAccepted, unread: conversation?.unread ?? 0 },
          { direction: row.direction, isGroup: group, isKnownContact, isBlocked, hadMessages },
        );
        if (gate.drop) return null;
        messages.put(row);
        hadMessages = true;
        // A late message (an older one delivered again, a retry) leaves the newer preview in place.
        const latest = !conversation || !(row.at < (Number(conversation.lastAt) || 0));
        conversation = {
          ...(conversation ?? startingRow(key)),
          ...(latest ? { lastAt: row.at, ...lastMessageFields(row) } : {}),
          unread: gate.unread,
          request: gate.request,
          requestAccepted: gate.requestAccepted,
          wallet: key,
        };
        return gate.request;
      });
      if (conversation && done.some((request) => request !== null)) conversations.put(conversation);
      return done;
    },
    records,
  );
  for (const [i, row] of rows.entries()) {
    const request = stored[i];
    if (request === null || request === undefined || !row.meeting) continue;
    try {
      await upsertInvite(row.meeting, key, { request });
    } catch {
      // The agenda is a convenience; the message is stored.
    }
  }
  const kept = stored.map((request) => request !== null);
  if (kept.some(Boolean)) notify();
  return kept;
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
