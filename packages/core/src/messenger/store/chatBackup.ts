/*
 * Exports the chat data of the signed-in account and merges such a backup back in. A restore
 * passes through fixed stages: the shape of the payload, the limits, a check of each row, then one
 * transaction for messages and another for conversations. Errors found in the first three are
 * thrown before the first write. The two kinds merge differently: a stored message stays as it is,
 * while for conversations the later lastAt decides.
 */
import { CONVS, MESSAGES, messageKey, tx, type ChatRow } from './chatDb';
import type { ConversationRow, MessageRow } from './chatRows';
import { isRecord } from '../../foundation/isRecord';

/**
 * These are ceilings: the restore options can lower them but not raise them.
 */
export const RESTORE_MAX_MESSAGES = 100_000;
export const RESTORE_MAX_CONVERSATIONS = 20_000;

export interface ChatDataExport {
  messages: MessageRow[];
  conversations: ConversationRow[];
}

export interface RestoreOptions {
  maxMessages?: number;
  maxConversations?: number;
}

export interface RestoreResult {
  restoredMessages: number;
  /**
   * Counts the conversation rows of the backup, including those that lost to a newer stored row.
   */
  restoredConversations: number;
  /**
   * Counts messages alone: repeats within the backup and those already stored.
   */
  skipped: number;
}

const filledText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Checks just the fields named here; a row may carry others, such as muted, and they are stored
 * along with it.
 */
export function validConversation(row: unknown): row is ConversationRow {
  if (!isRecord(row)) return false;
  return (
    filledText(row.wallet) &&
    finite(row.lastAt) &&
    finite(row.unread) &&
    (row.lastText === undefined || typeof row.lastText === 'string') &&
    (row.conversationId === undefined || row.conversationId === null || typeof row.conversationId === 'string')
  );
}

/**
 * The text may be empty but must be present; id and wallet must be filled because the message key
 * is built from them.
 */
export function validMessage(row: unknown): row is MessageRow {
  if (!isRecord(row)) return false;
  return (
    filledText(row.id) &&
    filledText(row.wallet) &&
    finite(row.at) &&
    typeof row.text === 'string' &&
    (row.direction === undefined || row.direction === 'in' || row.direction === 'out') &&
    (row.status === undefined || row.status === 'sending' || row.status === 'sent' || row.status === 'failed') &&
    (row.decrypted === undefined || typeof row.decrypted === 'boolean')
  );
}

/** The newer of a stored and a restored conversation; a newer restored row takes the fields it lacks. */
export function mergeConversation(existing: ChatRow | undefined, incoming: ChatRow): ChatRow {
  const lastAt = (row: ChatRow) => (typeof row.lastAt === 'number' ? row.lastAt : 0);
  // Strictly greater, so at equal times the restored row is merged in.
  if (existing && lastAt(existing) > lastAt(incoming)) return existing;
  // Incoming fields are spread last and win; fields it does not have, such as pinned, remain from
  // the stored row.
  const merged: ChatRow = existing ? { ...existing, ...incoming } : { ...incoming };
  if (typeof merged.lastText !== 'string') merged.lastText = '';
  if (!('conversationId' in merged)) merged.conversationId = null;
  return merged;
}

/** Every row of the signed-in account, messages first. */
export async function exportChatData(): Promise<ChatDataExport> {
  const messages = await tx<MessageRow, MessageRow[]>(MESSAGES, 'readonly', (store) => store.getAll());
  const conversations = await tx<ConversationRow, ConversationRow[]>(CONVS, 'readonly', (store) => store.getAll());
  return { messages, conversations };
}

/**
 * 2.7 gives 2 and 0 allows no rows at all; a negative, non-finite or non-numeric option counts as
 * not given and yields the ceiling.
 */
function limitOf(option: unknown, ceiling: number): number {
  if (typeof option !== 'number' || !Number.isFinite(option) || option < 0) return ceiling;
  return Math.min(ceiling, Math.floor(option));
}

/** Merges a backup into the signed-in account; checks every row before anything is written. */
export async function restoreChatData(payload: unknown, options: RestoreOptions = {}): Promise<RestoreResult> {
  if (!isRecord(payload) || !Array.isArray(payload.messages) || !Array.isArray(payload.conversations)) {
    throw new Error('chat restore: invalid payload');
  }
  const incomingMessages: unknown[] = payload.messages;
  const incomingConversations: unknown[] = payload.conversations;
  // Lengths are compared before the loops, so an oversized backup is refused without walking
  // through its rows.
  if (incomingMessages.length > limitOf(options.maxMessages, RESTORE_MAX_MESSAGES)) {
    throw new Error('chat restore: too many messages');
  }
  if (incomingConversations.length > limitOf(options.maxConversations, RESTORE_MAX_CONVERSATIONS)) {
    throw new Error('chat restore: too many conversations');
  }

  let skipped = 0;
  // One message is its conversation and its id: the same id in two conversations is two messages.
  const seen = new Set<string>();
  const messages: MessageRow[] = [];
  for (const row of incomingMessages) {
    if (!validMessage(row)) throw new Error('chat restore: invalid message row');
    const key = messageKey(row.wallet, row.id);
    // The first copy wins; later ones are counted and left out, though they had to pass the row
    // check too.
    if (seen.has(key)) {
      skipped += 1;
      continue;
    }
    seen.add(key);
    messages.push(row);
  }
  // A loop of its own ahead of both transactions: if rows were checked while being written, a bad
  // last conversation would leave the messages already restored.
  for (const row of incomingConversations) {
    if (!validConversation(row)) throw new Error('chat restore: invalid conversation row');
  }
  const conversations = incomingConversations as ConversationRow[];

  let restoredMessages = 0;
  if (messages.length > 0) {
    // Counted inside: the body may run again once the conversations it reaches are read.
    const counts = await tx<MessageRow, { restored: number; present: number }>(MESSAGES, 'readwrite', (store) => {
      let restored = 0;
      let present = 0;
      for (const row of messages) {
        // The lookup is made in the same transaction as the put, so a message that arrived in the
        // account before it counts as present and keeps its stored form.
        if (store.get(store.keyOf(row)).result) {
          present += 1;
        } else {
          store.put(row);
          restored += 1;
        }
      }
      return { result: { restored, present } };
    });
    // Taken from the transaction's final result, so a repeated run of the body does not count
    // twice.
    restoredMessages = counts.restored;
    skipped += counts.present;
  }

  if (conversations.length > 0) {
    await tx<ChatRow, void>(CONVS, 'readwrite', (store) => {
      // Rows go in backup order and each lookup sees the puts before it, so two rows for one
      // wallet merge one after the other: lastAt 1, then 2, ends at 2 with the fields of both.
      for (const row of conversations) store.put(mergeConversation(store.get(row.wallet).result, row));
      return { result: undefined };
    });
  }

  return { restoredMessages, restoredConversations: conversations.length, skipped };
}
