import { MESSAGES, messageKey, peek, tx, type Store } from '../store/chatDb';
import type { MessageRow } from '../store/chatRows';
import { storedKey } from './conversationKeys';

/** Messages a thread reads at a time. */
export const MESSAGE_PAGE = 60;

/** A run of one chat's messages, oldest first, and whether the chat holds more on either side of it. */
export interface MessagePage {
  readonly rows: MessageRow[];
  readonly hasOlder: boolean;
  readonly hasNewer: boolean;
}

/** A row a page starts or ends at; its time still places the page when the row is gone. */
export interface PageCursor {
  readonly id: string;
  readonly at: number;
}

interface Place {
  readonly key: string;
  readonly at: number;
  readonly order: number;
}

const timeOf = (row: { at?: unknown }) => Number(row.at) || 0;
// By time, rows of equal time in stored order: as the whole chat lists.
const compare = (a: Place, b: Place) => a.at - b.at || a.order - b.order;

/** The chat's rows as places, oldest first: only their times are looked at, nothing is copied. */
function placesOf(store: Store<MessageRow>, key: string): Place[] {
  return store
    .peekWhere('wallet', key)
    .map(({ key: rowKey, order, row }) => ({ key: rowKey, order, at: timeOf(row) }))
    .sort(compare);
}

/** Where the cursor parts the chat: a page before it ends there, a page after it starts there. */
function partAt(places: readonly Place[], key: string, cursor: PageCursor, side: 'before' | 'after'): number {
  const rowKey = messageKey(key, cursor.id);
  const at = places.findIndex((place) => place.key === rowKey);
  if (at >= 0) return side === 'before' ? at : at + 1;
  // The cursor's row went meanwhile: its time parts the chat.
  const time = Number(cursor.at) || 0;
  let low = 0;
  let high = places.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    const place = places[mid]!;
    if (side === 'before' ? place.at < time : place.at <= time) low = mid + 1;
    else high = mid;
  }
  return low;
}

function pageOf(store: Store<MessageRow>, places: readonly Place[], from: number, to: number): MessagePage {
  const start = Math.max(0, from);
  const end = Math.min(places.length, to);
  const rows: MessageRow[] = [];
  for (let i = start; i < end; i += 1) rows.push(store.get(places[i]!.key).result!);
  return { rows, hasOlder: start > 0, hasNewer: end < places.length };
}

/**
 * A page of one chat: the newest `limit` messages, or those just before one message, or just
 * after it. Only the page's rows are read.
 */
type PageOptions = { readonly before?: PageCursor; readonly after?: PageCursor; readonly limit?: number };

function pageBody(chat: string, options: PageOptions): (store: Store<MessageRow>) => { result: MessagePage } {
  const key = storedKey(chat);
  const limit = Math.max(1, Math.floor(options.limit ?? MESSAGE_PAGE));
  return (store) => {
    const places = placesOf(store, key);
    if (options.after) {
      const from = partAt(places, key, options.after, 'after');
      return { result: pageOf(store, places, from, from + limit) };
    }
    const to = options.before ? partAt(places, key, options.before, 'before') : places.length;
    return { result: pageOf(store, places, to - limit, to) };
  };
}

export function listMessagesPage(chat: string, options: PageOptions = {}): Promise<MessagePage> {
  return tx<MessageRow, MessagePage>(MESSAGES, 'readonly', pageBody(chat, options));
}

/** The same page at once from what is already read of the chat; undefined when that is not all of it. */
export function peekMessagesPage(chat: string, options: PageOptions = {}): MessagePage | undefined {
  return peek<MessageRow, MessagePage>(MESSAGES, pageBody(chat, options));
}

/**
 * The page around a message, about half of it on each side; without that message, around the
 * first message of its time or later (the newest page when none is). Null when the chat is empty.
 */
export function listMessagesAround(chat: string, target: PageCursor, limit: number = MESSAGE_PAGE): Promise<MessagePage & { found: boolean }> {
  const key = storedKey(chat);
  const size = Math.max(1, Math.floor(limit));
  return tx<MessageRow, MessagePage & { found: boolean }>(MESSAGES, 'readonly', (store) => {
    const places = placesOf(store, key);
    const rowKey = messageKey(key, target.id);
    let at = places.findIndex((place) => place.key === rowKey);
    const found = at >= 0;
    if (!found) {
      const time = Number(target.at) || 0;
      at = places.findIndex((place) => place.at >= time);
      if (at < 0) at = places.length - 1;
    }
    const from = Math.max(0, Math.min(at - Math.floor(size / 2), places.length - size));
    return { result: { ...pageOf(store, places, from, from + size), found } };
  });
}

/** The chat's rows of those ids as stored now, null for an id with no row; in one read. */
export function readMessages(chat: string, ids: Iterable<string>): Promise<Map<string, MessageRow | null>> {
  const key = storedKey(chat);
  const wanted = [...new Set(ids)];
  return tx<MessageRow, Map<string, MessageRow | null>>(MESSAGES, 'readonly', (store) => {
    const rows = new Map<string, MessageRow | null>();
    for (const id of wanted) rows.set(id, store.get(messageKey(key, id)).result ?? null);
    return { result: rows };
  });
}

/** The prefix every stored key of the chat's messages starts with, so a change can be told as this chat's. */
export function messageKeyPrefix(chat: string): string {
  return messageKey(storedKey(chat), '');
}
