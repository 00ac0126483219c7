import { copyJson } from '../store/jsonCopy';
import { MESSAGES, messageKey, peek, peekNewestRows, readConversation, rowTime, type ConversationRows, type Store, type TimedRow } from '../store/chatDb';
import type { MessageRow } from '../store/chatRows';
import type { TimePlace, TimeRange } from '../../foundation/secureKv';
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

// A time as the store orders rows by it, so pages read from the cache and from the store agree.
const timeOf = rowTime;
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
  return readConversation<MessageRow, MessagePage>(storedKey(chat), (store) => pageBody(chat, options)(store).result, (rows) => readPage(rows, options));
}

const placeOf = (row: TimedRow<MessageRow>): TimePlace => [row.at, row.order];
const rowsOf = (found: readonly TimedRow<MessageRow>[]) => found.map((row) => copyJson(row.row) as MessageRow);

/** The cursor's row: first among the rows of its time, which the time index finds at once, else by its id. */
async function findRow(rows: ConversationRows<MessageRow>, cursor: PageCursor): Promise<TimedRow<MessageRow> | undefined> {
  const id = String(cursor.id);
  const time = cursor.at;
  if (typeof time === 'number' && Number.isFinite(time)) {
    const sameTime = await rows.range({ after: [time, -1], before: [time, Number.MAX_SAFE_INTEGER], newestFirst: false, limit: SAME_TIME_LOOK });
    const hit = sameTime.find((row) => String(row.row.id) === id);
    if (hit) return hit;
  }
  const [row] = await rows.byIds([id]);
  return row;
}

// Rows of one time looked through for a cursor's before asking by id.
const SAME_TIME_LOOK = 20;

/** Where a cursor stands: its row's place, or for a row that went, the edge of its time on that side. */
async function cursorPlace(rows: ConversationRows<MessageRow>, cursor: PageCursor, side: 'before' | 'after'): Promise<{ place: TimePlace; found: boolean }> {
  const row = await findRow(rows, cursor);
  if (row) return { place: placeOf(row), found: true };
  const time = Number(cursor.at) || 0;
  return { place: side === 'before' ? [time, -1] : [time, Number.MAX_SAFE_INTEGER], found: false };
}

async function anyRow(rows: ConversationRows<MessageRow>, range: Omit<TimeRange, 'limit' | 'newestFirst'>): Promise<boolean> {
  return (await rows.range({ ...range, newestFirst: false, limit: 1 })).length > 0;
}

/** A page read from the store: the page's rows and one more, to tell whether there are more. */
async function readPage(rows: ConversationRows<MessageRow>, options: PageOptions): Promise<MessagePage> {
  const limit = Math.max(1, Math.floor(options.limit ?? MESSAGE_PAGE));
  if (options.after) {
    const { place, found } = await cursorPlace(rows, options.after, 'after');
    const page = await rows.range({ after: place, newestFirst: false, limit: limit + 1 });
    const hasOlder = found || (await anyRow(rows, { before: place }));
    return { rows: rowsOf(page.slice(0, limit)), hasOlder, hasNewer: page.length > limit };
  }
  let before: TimePlace | undefined;
  let hasNewer = false;
  if (options.before) {
    const { place, found } = await cursorPlace(rows, options.before, 'before');
    before = place;
    hasNewer = found || (await anyRow(rows, { after: place }));
  }
  const page = await rows.range({ before, newestFirst: true, limit: limit + 1 });
  return { rows: rowsOf(page.slice(0, limit).reverse()), hasOlder: page.length > limit, hasNewer };
}

/**
 * The same page at once from what is already read of the chat: the whole chat in memory, or for
 * the newest page, the newest rows last read. Undefined when neither holds it.
 */
export function peekMessagesPage(chat: string, options: PageOptions = {}): MessagePage | undefined {
  const whole = peek<MessageRow, MessagePage>(MESSAGES, pageBody(chat, options));
  if (whole !== undefined || options.before || options.after) return whole;
  const newest = peekNewestRows<MessageRow>(storedKey(chat));
  const limit = Math.max(1, Math.floor(options.limit ?? MESSAGE_PAGE));
  if (!newest || (newest.rows.length < limit && !newest.complete)) return undefined;
  const from = Math.max(0, newest.rows.length - limit);
  return { rows: rowsOf(newest.rows.slice(from)), hasOlder: from > 0 || !newest.complete, hasNewer: false };
}

/**
 * The page around a message, about half of it on each side; without that message, around the
 * first message of its time or later (the newest page when none is). Null when the chat is empty.
 */
export function listMessagesAround(chat: string, target: PageCursor, limit: number = MESSAGE_PAGE): Promise<MessagePage & { found: boolean }> {
  const key = storedKey(chat);
  const size = Math.max(1, Math.floor(limit));
  return readConversation<MessageRow, MessagePage & { found: boolean }>(
    key,
    (store) => {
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
      return { ...pageOf(store, places, from, from + size), found };
    },
    (rows) => readAround(rows, target, size),
  );
}

/** The same from the store: the rows before the target and from it on, cut as the whole chat would be. */
async function readAround(rows: ConversationRows<MessageRow>, target: PageCursor, size: number): Promise<MessagePage & { found: boolean }> {
  const row = await findRow(rows, target);
  let start: TimePlace;
  if (row) start = placeOf(row);
  else {
    // The first row of its time or later; without one, the newest row.
    const time = Number(target.at) || 0;
    const [later] = await rows.range({ after: [time, -1], newestFirst: false, limit: 1 });
    const [newest] = later ? [later] : await rows.range({ newestFirst: true, limit: 1 });
    if (!newest) return { rows: [], hasOlder: false, hasNewer: false, found: false };
    start = placeOf(newest);
  }
  const older = await rows.range({ before: start, newestFirst: true, limit: size + 1 });
  const fromStart = await rows.range({ after: [start[0], start[1] - 1], newestFirst: false, limit: size + 1 });
  const before = Math.min(older.length, Math.max(Math.floor(size / 2), size - fromStart.length));
  const after = Math.min(fromStart.length, size - before);
  const page = [...older.slice(0, before).reverse(), ...fromStart.slice(0, after)];
  return { rows: rowsOf(page), hasOlder: older.length > before, hasNewer: fromStart.length > after, found: row !== undefined };
}

/** The chat's rows of those ids as stored now, null for an id with no row; in one read. */
export function readMessages(chat: string, ids: Iterable<string>): Promise<Map<string, MessageRow | null>> {
  const key = storedKey(chat);
  const wanted = [...new Set(ids)];
  return readConversation<MessageRow, Map<string, MessageRow | null>>(
    key,
    (store) => {
      const rows = new Map<string, MessageRow | null>();
      for (const id of wanted) rows.set(id, store.get(messageKey(key, id)).result ?? null);
      return rows;
    },
    async (stored) => {
      const found = new Map<string, MessageRow>();
      // The first row of a key, as the cache keeps it.
      for (const row of await stored.byIds(wanted)) if (!found.has(String(row.row.id))) found.set(String(row.row.id), copyJson(row.row) as MessageRow);
      return new Map(wanted.map((id) => [id, found.get(id) ?? null]));
    },
  );
}

/** The prefix every stored key of the chat's messages starts with, so a change can be told as this chat's. */
export function messageKeyPrefix(chat: string): string {
  return messageKey(storedKey(chat), '');
}
