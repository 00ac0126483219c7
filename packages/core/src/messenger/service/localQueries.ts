import type { TimePlace } from '../../foundation/secureKv';
import { CONVS, MESSAGES, markedMessageRows, messageKey, peek, searchMessageRows, tx, type Store } from '../store/chatDb';
import type { ConversationRow, MessageRow } from '../store/chatRows';
import { notify } from './chatListeners';
import { storedKey } from './conversationKeys';

function conversationBody(key: string): (store: Store<ConversationRow>) => { result: ConversationRow | null } {
  const wanted = storedKey(key);
  return (store) => ({ result: store.get(wanted).result ?? null });
}

export function getConversation(key: string): Promise<ConversationRow | null> {
  return tx<ConversationRow, ConversationRow | null>(CONVS, 'readonly', conversationBody(key));
}

/** The conversation at once when the list is already read; undefined when it is not. */
export function peekConversation(key: string): ConversationRow | null | undefined {
  return peek<ConversationRow, ConversationRow | null>(CONVS, conversationBody(key));
}

/** Pinned first, then newest first; rows that compare equal keep table order. */
export async function listConversations(): Promise<ConversationRow[]> {
  return inListOrder(await tx<ConversationRow, ConversationRow[]>(CONVS, 'readonly', (store) => store.getAll()));
}

/** The same list at once when the conversations are already read; undefined when they are not. */
export function peekConversations(): ConversationRow[] | undefined {
  const rows = peek<ConversationRow, ConversationRow[]>(CONVS, (store) => store.getAll());
  return rows === undefined ? undefined : inListOrder(rows);
}

function inListOrder(rows: ConversationRow[]): ConversationRow[] {
  return rows
    .map((row, at) => ({ row, at }))
    .sort((a, b) => {
      const pinned = Number(b.row.pinned === true) - Number(a.row.pinned === true);
      if (pinned !== 0) return pinned;
      const newer = (Number(b.row.lastAt) || 0) - (Number(a.row.lastAt) || 0);
      return newer !== 0 ? newer : a.at - b.at;
    })
    .map(({ row }) => row);
}

/** Ascending by time; rows of equal time keep stored order. */
export function sortByTime<T extends { at: number }>(rows: readonly T[]): T[] {
  return rows
    .map((row, at) => ({ row, at }))
    .sort((a, b) => (Number(a.row.at) || 0) - (Number(b.row.at) || 0) || a.at - b.at)
    .map(({ row }) => row);
}

export async function listMessages(key: string): Promise<MessageRow[]> {
  const wanted = storedKey(key);
  const rows = await tx<MessageRow, MessageRow[]>(MESSAGES, 'readonly', (store) => store.index('wallet').getAll(wanted));
  return sortByTime(rows);
}

/** The conversation's rows that pass the test, by time; only those are read out of the store. */
export async function listMessagesWhere(key: string, test: (row: Readonly<MessageRow>) => boolean): Promise<MessageRow[]> {
  const wanted = storedKey(key);
  const rows = await tx<MessageRow, MessageRow[]>(MESSAGES, 'readonly', (store) => ({
    result: store
      .peekWhere('wallet', wanted)
      .filter((entry) => test(entry.row))
      .sort((a, b) => a.order - b.order)
      .map((entry) => store.get(entry.key).result!),
  }));
  return sortByTime(rows);
}

/** Every stored message still "sending", of any conversation, without reading any other row. */
export async function listSendingMessages(): Promise<MessageRow[]> {
  return (await markedMessageRows('sending')) as unknown as MessageRow[];
}

/** Every stored message that keeps an envelope it could not decrypt, without reading any other row. */
export async function listUndecryptedMessages(): Promise<MessageRow[]> {
  return (await markedMessageRows('undecrypted')) as unknown as MessageRow[];
}

/** A stored message found by its words, and its place in time, for reading on past it. */
export interface FoundMessage {
  readonly row: MessageRow;
  readonly place: TimePlace;
}

/**
 * Up to `limit` stored messages of those conversations whose searched fields, folded, hold every
 * word, newest first, before the place when one is given. Only those rows are read. Null when the
 * store cannot search so, and every row is to be read instead.
 */
export async function findMessagesByWords(
  keys: readonly string[],
  words: readonly string[],
  range: { readonly before?: TimePlace; readonly limit: number },
): Promise<FoundMessage[] | null> {
  const found = await searchMessageRows(keys.map(storedKey), words, range);
  return found === null ? null : found.map((entry) => ({ row: entry.row as MessageRow, place: [entry.at, entry.order] }));
}

export function listAllMessages(): Promise<MessageRow[]> {
  return tx<MessageRow, MessageRow[]>(MESSAGES, 'readonly', (store) => store.getAll());
}

/** The message of that id in that conversation. */
export function findMessage(key: string, id: string): Promise<MessageRow | null> {
  const wanted = messageKey(key, id);
  return tx<MessageRow, MessageRow | null>(MESSAGES, 'readonly', (store) => ({ result: store.get(wanted).result ?? null }));
}

/**
 * The first message of that id, in any conversation, that passes the test: for events that name
 * a message but no conversation, where the test is who may have written it.
 */
export function findMessageWhere(id: string, test: (row: MessageRow) => boolean): Promise<MessageRow | null> {
  return tx<MessageRow, MessageRow | null>(MESSAGES, 'readonly', (store) => ({
    result: store.index('id').getAll(id).result.find(test) ?? null,
  }));
}

/**
 * The message an event names: in the conversation of the server id it gives, or without one
 * the first row of that id that passes the test.
 */
export async function findEventMessage(
  conversationId: unknown,
  id: string,
  test: (row: MessageRow) => boolean,
): Promise<MessageRow | null> {
  if (typeof conversationId !== 'string' || conversationId === '') return findMessageWhere(id, test);
  const key = await findConversationKeyByConversationId(conversationId);
  const row = key === null ? null : await findMessage(key, id);
  return row && test(row) ? row : null;
}

// Rows are keyed in lower case, so one server id names one row whatever its letter case.
function sameId(row: ConversationRow, conversationId: string): boolean {
  return typeof row.conversationId === 'string' && row.conversationId.toLowerCase() === conversationId.toLowerCase();
}

/** The first group row, in listing order, whose server id is that one. */
export async function getGroupConversationByConversationId(conversationId: string): Promise<ConversationRow | null> {
  if (!conversationId) return null;
  const rows = await listConversations();
  return rows.find((row) => row.isGroup === true && sameId(row, conversationId)) ?? null;
}

/** The key of the first row, in table order, that holds this server id. */
export async function findConversationKeyByConversationId(conversationId: string): Promise<string | null> {
  if (!conversationId) return null;
  const rows = await tx<ConversationRow, ConversationRow[]>(CONVS, 'readonly', (store) => store.getAll());
  return rows.find((row) => sameId(row, conversationId))?.wallet ?? null;
}

export async function clearConversationUnread(key: string): Promise<void> {
  const row = await getConversation(key);
  if (!row || row.unread === 0) return;
  const wanted = storedKey(key);
  const changed = await tx<ConversationRow, boolean>(CONVS, 'readwrite', (store) => {
    const current = store.get(wanted).result;
    if (!current || current.unread === 0) return { result: false };
    store.put({ ...current, unread: 0 });
    return { result: true };
  });
  if (changed) notify();
}
