import { onAccountEnd } from '../../foundation/account/accountSession';
import { OWNER_KEY } from '../../foundation/account/accountKeys';
import { secureKv, subscribeKvWrites, type GroupRows, type KvWrite, type RowMark, type RowWrite, type TimePlace, type TimeRange } from '../../foundation/secureKv';
import { normalizeWalletAddress } from '../../foundation/walletAddress';
import { chatDbScopeId, sanitizeScopePart, tenantIdOf, walletScopePart } from './chatScope';
import { parseStoredList, readStoredList, SerialQueue } from './storedList';
import { copyJson } from './jsonCopy';
import { messageSearchTerms } from './messageSearchTerms';
import { publishRowChanges } from './rowChanges';
import { TableCache, type CachedRow } from './tableCache';

export const CONVS = 'conversations';
export const MESSAGES = 'messages';

export type TxMode = 'readonly' | 'readwrite';

/** What every table operation answers, shaped like a database request. */
export interface DbRequest<T> {
  result: T;
}

export type ChatRow = Record<string, unknown>;

const PREFIX = 'orvane.chatdb.';
export const LEGACY_TENANT_MARKER = 'orvane.chatdb.legacy_tenant.v1';

/** The key under which a whole table of a scope was kept before rows were stored one by one. */
export function chatDbStorageKey(table: string, scope: string = chatDbScopeId()): string {
  return `${PREFIX}${scope}.${table}`;
}

export function legacyStorageKey(table: string): string {
  return `${PREFIX}${table}`;
}

/** The group of stored rows that holds a table under a scope (the current one by default). */
export function chatDbRowGroup(table: string, scope: string = chatDbScopeId()): string {
  return `chatdb/${scope}/${table}`;
}

/**
 * The key of a message: its conversation and its id, so an id another conversation also uses
 * never names, replaces or deletes that conversation's row.
 */
export function messageKey(wallet: unknown, id: unknown): string {
  // The conversation in the form its rows are found by (trimmed, lower case), led by its length
  // so that no conversation and id run into another pair.
  const conversation = String(wallet ?? '').trim().toLowerCase();
  return `${conversation.length}:${conversation}:${String(id)}`;
}

function fieldOf(row: unknown, field: string): unknown {
  return (row as Record<string, unknown> | null)?.[field];
}

function keyOfRow(table: string, row: unknown): string {
  // Loaded rows are not checked: a stray value must not break the whole table.
  return table === MESSAGES ? messageKey(fieldOf(row, 'wallet'), fieldOf(row, 'id')) : String(fieldOf(row, 'wallet'));
}

// Messages are stored by conversation, so a transaction reads only the conversations it
// reaches. A row whose wallet is no text has no conversation of its own: those rows form one
// part of their own, read with every other, which no trimmed text can name.
const ODD_PART = ' ';

function conversationPart(wallet: string): string {
  return wallet.trim().toLowerCase();
}

/** The part a stored row belongs to; undefined for a table that is read whole. */
function partOfRow(table: string, row: unknown): string | undefined {
  if (table !== MESSAGES) return undefined;
  const wallet = fieldOf(row, 'wallet');
  return typeof wallet === 'string' ? conversationPart(wallet) : ODD_PART;
}

/** The conversation a message key names, or null for a key of another form. */
function partOfKey(key: string): string | null {
  const colon = key.indexOf(':');
  const length = Number(key.slice(0, colon));
  if (colon < 1 || !Number.isSafeInteger(length) || key[colon + 1 + length] !== ':') return null;
  return key.slice(colon + 1, colon + 1 + length);
}

/** The rows a transaction reached that its cache does not hold: some conversations, or (null) all. */
class RowsNotLoaded {
  constructor(
    readonly table: string,
    readonly parts: readonly string[] | null,
  ) {}
}

/** A row put by the running transaction: as it will be stored, and read back from that text. */
interface Pending {
  text: string;
  row: unknown;
}

/**
 * One table as one transaction sees it: the cached rows with this transaction's changes laid
 * over them. Rows handed out are copies, so a caller changing one changes nothing stored.
 */
export class Store<Row extends object = ChatRow> {
  readonly keyField: string;
  // The latest state of each key this transaction changed; null when deleted.
  private readonly overlay = new Map<string, Pending | null>();
  // Keys placed after the cached rows (new, or deleted and put again), in order of put.
  private readonly added = new Set<string>();
  private dirty = false;

  constructor(
    readonly name: string,
    private readonly base: TableCache,
  ) {
    this.keyField = name === CONVS ? 'wallet' : 'id';
  }

  get changed(): boolean {
    return this.dirty;
  }

  keyOf(row: Row): string {
    return keyOfRow(this.name, row);
  }

  // A body reaching rows the cache lacks stops here, before it sees anything; the transaction
  // reads them and runs the body again.
  private needAll(): void {
    if (this.base.parts !== null) throw new RowsNotLoaded(this.name, null);
  }

  private needConversation(part: string | null): void {
    if (this.base.parts === null) return;
    if (part === null) throw new RowsNotLoaded(this.name, null);
    const missing = [part, ODD_PART].filter((wanted) => !this.base.holds(wanted));
    if (missing.length > 0) throw new RowsNotLoaded(this.name, missing);
  }

  private needKey(key: string): void {
    if (this.name === MESSAGES) this.needConversation(partOfKey(key));
  }

  private copy(row: unknown): Row {
    return copyJson(row) as Row;
  }

  getAll(): DbRequest<Row[]> {
    this.needAll();
    const rows: Row[] = [];
    for (const [key, entry] of this.base.entries) {
      const pending = this.overlay.get(key);
      if (pending === undefined) rows.push(this.copy(entry.row));
      else if (pending !== null && !this.added.has(key)) rows.push(this.copy(pending.row));
    }
    for (const key of this.added) rows.push(this.copy(this.overlay.get(key)!.row));
    return { result: rows };
  }

  get(key: unknown): DbRequest<Row | undefined> {
    const wanted = String(key);
    this.needKey(wanted);
    const pending = this.overlay.get(wanted);
    if (pending !== undefined) return { result: pending === null ? undefined : this.copy(pending.row) };
    const entry = this.base.entries.get(wanted);
    return { result: entry ? this.copy(entry.row) : undefined };
  }

  put(row: Row): DbRequest<string> {
    const key = this.keyOf(row);
    this.needKey(key);
    const inPlace = this.added.has(key) || (this.base.entries.has(key) && this.overlay.get(key) !== null);
    if (!inPlace) this.added.add(key);
    // Kept as it reads back from storage, so later changes to the caller's object change nothing here.
    const text = JSON.stringify(row);
    this.overlay.set(key, { text, row: JSON.parse(text) });
    this.dirty = true;
    return { result: key };
  }

  delete(key: unknown): DbRequest<undefined> {
    const wanted = String(key);
    this.needKey(wanted);
    this.added.delete(wanted);
    if (this.base.entries.has(wanted)) this.overlay.set(wanted, null);
    else this.overlay.delete(wanted);
    this.dirty = true;
    return { result: undefined };
  }

  /**
   * The rows whose field, as text, equals the value, as this transaction sees them, uncopied and
   * in no particular order, each with its place in the table: for choosing which rows to read.
   * They are never to be handed out or changed.
   */
  peekWhere(field: string, value: unknown): Array<{ key: string; order: number; row: Row }> {
    this.needWhere(field, value);
    const wanted = String(value);
    const found: Array<{ key: string; order: number; row: Row }> = [];
    for (const key of this.base.keysWhere(field, wanted)) {
      if (this.overlay.has(key)) continue;
      found.push({ key, order: this.base.entries.get(key)!.order, row: this.base.entries.get(key)!.row as Row });
    }
    let next = this.base.nextOrder;
    for (const [key, pending] of this.overlay) {
      if (pending === null || String(fieldOf(pending.row, field)) !== wanted) continue;
      const order = this.added.has(key) ? next++ : this.base.entries.get(key)!.order;
      found.push({ key, order, row: pending.row as Row });
    }
    return found;
  }

  // The conversation index reads that conversation; any other field reads the whole table.
  private needWhere(field: string, value: unknown): void {
    if (this.name === MESSAGES && field === 'wallet') this.needConversation(conversationPart(String(value)));
    else this.needAll();
  }

  index(field: string): { getAll(value?: unknown): DbRequest<Row[]>; count(value: unknown): DbRequest<number> } {
    const need = (value: unknown) => this.needWhere(field, value);
    const index = {
      count: (value: unknown): DbRequest<number> => {
        need(value);
        if (this.overlay.size > 0) return { result: index.getAll(value).result.length };
        return { result: this.base.keysWhere(field, String(value)).length };
      },
      getAll: (value?: unknown) => {
        if (value === undefined) return this.getAll();
        need(value);
        const wanted = String(value);
        const matches = (pending: Pending) => String(fieldOf(pending.row, field)) === wanted;
        const inPlace: string[] = [];
        for (const key of this.base.keysWhere(field, wanted)) if (!this.overlay.has(key)) inPlace.push(key);
        for (const [key, pending] of this.overlay) {
          if (pending !== null && !this.added.has(key) && matches(pending)) inPlace.push(key);
        }
        const rows = this.base.inTableOrder(inPlace).map((key) => this.get(key).result!);
        for (const key of this.added) {
          const pending = this.overlay.get(key)!;
          if (matches(pending)) rows.push(this.copy(pending.row));
        }
        return { result: rows };
      },
    };
    return index;
  }

  /** The row writes that store this transaction's changes, and the cache as it will be after them. */
  commit(): { writes: RowWrite[]; changedKeys: ReadonlySet<string>; apply(): void } {
    const changes: Array<[string, CachedRow | null]> = [];
    const writes: RowWrite[] = [];
    let next = this.base.nextOrder;
    for (const [key, pending] of this.overlay) {
      const stored = this.base.entries.get(key);
      // A deleted row, or one put again after its delete, leaves its old place.
      if (stored && (pending === null || this.added.has(key))) writes.push([stored.order, null]);
      if (pending === null) changes.push([key, null]);
      else if (!this.added.has(key)) {
        changes.push([key, { order: stored!.order, row: pending.row }]);
        writes.push(rowWrite(this.name, stored!.order, pending.text, pending.row));
      }
    }
    for (const key of this.added) {
      const pending = this.overlay.get(key)!;
      changes.push([key, { order: next, row: pending.row }]);
      writes.push(rowWrite(this.name, next++, pending.text, pending.row));
    }
    return { writes, changedKeys: new Set(this.overlay.keys()), apply: () => this.base.apply(changes, next) };
  }
}

function rowWrite(table: string, order: number, text: string, row: unknown): RowWrite {
  const part = partOfRow(table, row);
  return part === undefined ? [order, text] : [order, text, part, messageSearchTerms(row), rowTime(row)];
}

function parseRow(value: string): unknown {
  try {
    return JSON.parse(value);
  } catch {
    return undefined;
  }
}

// ---- the cache of the current scope ----

const caches = new Map<string, TableCache>();
let cachedScope: string | null = null;
// Bumped whenever something else writes chat keys, so a load that overlapped the write is not kept.
let generation = 0;
let ownWrite = false;

function dropCaches(): void {
  caches.clear();
  generation += 1;
  publishRowChanges(null, null);
}

// The cached rows are the signed-in account's.
onAccountEnd('messenger.chatDb', dropCaches);

subscribeKvWrites((keys) => {
  if (ownWrite) return;
  if (keys === null || keys.some((key) => key.startsWith('orvane.chatdb') || key === OWNER_KEY)) dropCaches();
});

/** Writes in one SQL transaction, without dropping the cache that describes them. */
function writeOwn(group: string, rows: readonly RowWrite[], writes: readonly KvWrite[]): Promise<void> {
  return writeOwnGroups([[group, rows]], writes);
}

function writeOwnGroups(groups: readonly GroupRows[], writes: readonly KvWrite[]): Promise<void> {
  ownWrite = true;
  try {
    return secureKv.writeRowGroups(groups, writes);
  } finally {
    ownWrite = false;
  }
}

/** Rows kept whole under one key; entries that are not objects are left out, and the first of a key wins. */
function addWholeTable(cache: TableCache, table: string, rows: readonly unknown[]): void {
  for (const row of rows) {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) continue;
    const key = keyOfRow(table, row);
    if (!cache.entries.has(key)) cache.add(key, row);
  }
}

async function legacyOwnerScope(wallet: string): Promise<boolean> {
  const owner = normalizeWalletAddress(await secureKv.getItem(OWNER_KEY));
  return owner !== null && owner === wallet;
}

/** Legacy rows for this scope: only the local data owner's, and under a tenant id only the marked tenant's. */
async function legacyRows(table: string, wallet: string): Promise<unknown[] | null> {
  if (!(await legacyOwnerScope(wallet))) return null;
  const tenantId = tenantIdOf();
  if (!tenantId) return readStoredList(legacyStorageKey(table));

  const tenant = sanitizeScopePart(tenantId);
  const marker = await secureKv.getItem(LEGACY_TENANT_MARKER);
  if (marker !== null && marker !== tenant) return null;
  const legacy = await readStoredList(legacyStorageKey(table));
  if (legacy.length > 0 && marker === null) await secureKv.setItem(LEGACY_TENANT_MARKER, tenant);
  return legacy;
}

/** Adds stored rows to the cache, in the order given; each row gives its own key, the first of a key wins. */
function addRecords(cache: TableCache, table: string, records: ReadonlyArray<readonly [number, string]>): void {
  for (const [order, value] of records) {
    const row = parseRow(value);
    if (row === undefined) continue;
    const key = keyOfRow(table, row);
    if (!cache.entries.has(key)) cache.add(key, row, order);
  }
}

/** The whole table: its rows, an older layout's table or legacy rows still to be stored as rows. */
async function loadWholeTable(table: string, scope: string, wallet: string): Promise<TableCache> {
  const cache = new TableCache((row, field) => fieldOf(row, field));
  const records = await secureKv.readRows(chatDbRowGroup(table, scope));
  addRecords(cache, table, records);

  // A whole table of the older layout, even a broken one, is this scope's: legacy rows never replace it.
  const whole = await secureKv.getItem(chatDbStorageKey(table, scope));
  if (whole !== null) {
    addWholeTable(cache, table, parseStoredList(whole));
    cache.unsaved = [chatDbStorageKey(table, scope)];
    if (await legacyOwnerScope(wallet)) cache.unsaved.push(legacyStorageKey(table));
    return cache;
  }
  if (records.length > 0) return cache;

  const legacy = await legacyRows(table, wallet);
  if (legacy && legacy.length > 0) {
    addWholeTable(cache, table, legacy);
    cache.unsaved = [legacyStorageKey(table)];
  }
  return cache;
}

/** Gives stored rows written without a part theirs, in one write. */
async function labelUnparted(table: string, group: string): Promise<void> {
  const unparted = await secureKv.readRows(group, [null]);
  if (unparted.length === 0) return;
  const rows = unparted.map(([order, value]): RowWrite => [order, value, partOfRow(table, parseRow(value)) ?? ODD_PART]);
  await writeOwn(group, rows, []);
}

/**
 * A table read by parts starts with none of them, and reads each conversation the first time
 * a transaction reaches it. Anything still to move from an older layout is read whole.
 */
async function loadTable(table: string, scope: string, wallet: string): Promise<TableCache> {
  if (table !== MESSAGES) return loadWholeTable(table, scope, wallet);
  const group = chatDbRowGroup(table, scope);
  const end = await secureKv.rowsEnd(group);
  if (end === 0 || (await secureKv.getItem(chatDbStorageKey(table, scope))) !== null) return loadWholeTable(table, scope, wallet);
  await labelUnparted(table, group);
  const cache = new TableCache((row, field) => fieldOf(row, field), false);
  cache.nextOrder = end;
  return cache;
}

/** Reads the missing parts into the cache, or the whole table in a new cache. */
async function widen(table: string, scope: string, wallet: string, cache: TableCache, parts: readonly string[] | null): Promise<TableCache> {
  if (parts === null) return loadWholeTable(table, scope, wallet);
  const missing = parts.filter((part) => !cache.holds(part));
  addRecords(cache, table, await secureKv.readRows(chatDbRowGroup(table, scope), missing));
  for (const part of missing) cache.parts!.add(part);
  return cache;
}

function keep(table: string, scope: string, startedAt: number, cache: TableCache): void {
  if (generation === startedAt && cachedScope === scope) caches.set(table, cache);
}

async function tableOf(table: string, scope: string, wallet: string): Promise<TableCache> {
  if (cachedScope !== scope) {
    dropCaches();
    cachedScope = scope;
  }
  const cached = caches.get(table);
  if (cached) return cached;
  const startedAt = generation;
  const loaded = await loadTable(table, scope, wallet);
  keep(table, scope, startedAt, loaded);
  return loaded;
}

/** What storing one table's changes takes, and what follows once they are stored. */
interface TableCommit {
  readonly rows: RowWrite[];
  readonly sources: KvWrite[];
  /** Takes the stored changes into the cache and tells the listeners. */
  done(): void;
}

function prepareCommit(table: string, cache: TableCache, store: Store<object>): TableCommit {
  const { writes, changedKeys, apply } = store.commit();
  const rows: RowWrite[] = [];
  const sources: KvWrite[] = [];
  if (cache.unsaved) {
    // Rows read from an older layout or from legacy rows are stored, and their source removed, with this change.
    for (const [key, entry] of cache.entries) {
      if (!changedKeys.has(key)) rows.push(rowWrite(table, entry.order, JSON.stringify(entry.row), entry.row));
    }
    for (const source of cache.unsaved) sources.push([source, null]);
  }
  for (const write of writes) rows.push(write);
  return {
    rows,
    sources,
    done() {
      apply();
      cache.unsaved = null;
      publishRowChanges(table, changedKeys);
    },
  };
}

// One queue for every table: a transaction loads, runs and writes before the next one loads.
const transactions = new SerialQueue();

/** What marks a message a start looks for, as its stored row holds it. */
const MARKED: Readonly<Record<RowMark, (row: object) => boolean>> = {
  sending: (row) => fieldOf(row, 'status') === 'sending',
  undecrypted: (row) => {
    const kept = fieldOf(row, 'undecrypted');
    return typeof kept === 'object' && kept !== null && !Array.isArray(kept);
  },
};

/**
 * The stored messages that bear the mark ("sending", or keeping an envelope that did not
 * decrypt), as stored now, in table order. They are found through the store's index of such
 * rows, and no other row is read; a table still in an older layout, not yet stored as rows, is
 * read whole, once, as any transaction would.
 */
export function markedMessageRows(mark: RowMark): Promise<ChatRow[]> {
  const marked = MARKED[mark];
  return transactions.run(async () => {
    const scope = chatDbScopeId();
    const cache = await tableOf(MESSAGES, scope, walletScopePart());
    if (cache.unsaved) {
      return [...cache.entries.values()].filter((entry) => marked(entry.row as object)).map((entry) => copyJson(entry.row) as ChatRow);
    }
    const rows: ChatRow[] = [];
    for (const [, value] of await secureKv.readMarkedRows(chatDbRowGroup(MESSAGES, scope), mark)) {
      const row = parseRow(value);
      if (typeof row === 'object' && row !== null && !Array.isArray(row) && marked(row)) rows.push(row as ChatRow);
    }
    return rows;
  });
}

// Past this many conversations read for one body, the whole table is read.
const PART_READS = 2;

/**
 * Runs one transaction on one table. The body is synchronous and works on the table as cached;
 * a read-write transaction whose body changed it writes the changed rows, all or none. A body
 * that reaches messages not read yet runs again once they are, so it changes nothing outside
 * the table.
 */
export function tx<Row extends object = ChatRow, R = unknown>(
  table: string,
  mode: TxMode,
  body: (store: Store<Row>) => DbRequest<R>,
): Promise<R> {
  return runTransaction([table], (stores) => body(stores.get(table) as Store<Row>).result, mode === 'readwrite', []);
}

/**
 * A read-only body run at once on the table as cached, outside the queue, so a screen can draw
 * what is stored in its first frame. Undefined when the table, or a conversation the body
 * reaches, is not read yet. It sees what is stored: a write still on its way is not in it.
 */
export function peek<Row extends object = ChatRow, R = unknown>(table: string, body: (store: Store<Row>) => DbRequest<R>): R | undefined {
  const cache = cachedScope === chatDbScopeId() ? caches.get(table) : undefined;
  if (!cache) return undefined;
  try {
    return body(new Store<Row>(table, cache)).result;
  } catch (error) {
    if (error instanceof RowsNotLoaded) return undefined;
    throw error;
  }
}

/** The tables one `txTables` body works on, by name. */
export type Stores = ReadonlyMap<string, Store<object>>;

/**
 * One read-write transaction over several tables: the body works on each as cached, and every
 * changed row, with the records given, is written in one SQL transaction, all or none. The
 * records are written even when the body changed no row. As with `tx`, a body that reaches
 * messages not read yet runs again once they are.
 */
export function txTables<R>(tables: readonly string[], body: (stores: Stores) => R, records: readonly KvWrite[] = []): Promise<R> {
  return runTransaction(tables, body, true, records);
}

/** Loads the tables, runs the body until it has the rows it reaches, and writes what it changed when `write`. */
function runTransaction<R>(tables: readonly string[], body: (stores: Stores) => R, write: boolean, records: readonly KvWrite[]): Promise<R> {
  return transactions.run(() => runQueued(tables, body, write, records));
}

async function runQueued<R>(tables: readonly string[], body: (stores: Stores) => R, write: boolean, records: readonly KvWrite[]): Promise<R> {
  const scope = chatDbScopeId();
  const wallet = walletScopePart();
  const caches = new Map<string, TableCache>();
  for (const table of tables) caches.set(table, await tableOf(table, scope, wallet));
  const reads = new Map<string, number>();
  for (;;) {
    const stores = new Map<string, Store<object>>();
    for (const [table, cache] of caches) stores.set(table, new Store<object>(table, cache));
    let answer: R;
    try {
      answer = body(stores);
    } catch (error) {
      if (!(error instanceof RowsNotLoaded) || !caches.has(error.table)) throw error;
      const read = reads.get(error.table) ?? 0;
      reads.set(error.table, read + 1);
      const startedAt = generation;
      const widened = await widen(error.table, scope, wallet, caches.get(error.table)!, read < PART_READS ? error.parts : null);
      keep(error.table, scope, startedAt, widened);
      caches.set(error.table, widened);
      continue;
    }
    if (!write) return answer;
    const commits: TableCommit[] = [];
    const groups: GroupRows[] = [];
    const writes: KvWrite[] = [];
    for (const [table, store] of stores) {
      if (!store.changed) continue;
      const prepared = prepareCommit(table, caches.get(table)!, store);
      commits.push(prepared);
      if (prepared.rows.length > 0) groups.push([chatDbRowGroup(table, scope), prepared.rows]);
      for (const source of prepared.sources) writes.push(source);
    }
    for (const record of records) writes.push(record);
    if (groups.length > 0 || writes.length > 0) await writeOwnGroups(groups, writes);
    for (const prepared of commits) prepared.done();
    return answer;
  }
}

// ---- one conversation's rows read by time, past the cache ----

/** A row read by time: its key, place, time (as the store orders it) and the row as read. */
export interface TimedRow<Row extends object = ChatRow> {
  readonly key: string;
  readonly order: number;
  readonly at: number;
  readonly row: Row;
}

/** The time a row is ordered by, as the store orders it: its "at" when a number, else 0. */
export function rowTime(row: unknown): number {
  const at = fieldOf(row, 'at');
  return typeof at === 'number' && Number.isFinite(at) ? at : 0;
}

/** Rows of one conversation the cache does not hold, read from the store by time or by id. */
export interface ConversationRows<Row extends object = ChatRow> {
  /** Up to `limit` of its rows within the bounds, newest or oldest first as asked. */
  range(range: TimeRange): Promise<TimedRow<Row>[]>;
  /** Its rows of those ids, in table order. */
  byIds(ids: readonly string[]): Promise<TimedRow<Row>[]>;
}

/**
 * The newest rows of a conversation as last read past the cache, oldest first, and whether they
 * reach its oldest: a page of them can be drawn at once. They stay true while the cache that
 * holds them stands and does not hold the conversation, since a change to a conversation first
 * reads it into the cache.
 */
interface NewestRows {
  readonly rows: TimedRow[];
  readonly complete: boolean;
}

const newestOf = new WeakMap<TableCache, Map<string, NewestRows>>();

function newestRows(cache: TableCache, part: string): NewestRows | undefined {
  return cache.holds(part) ? undefined : newestOf.get(cache)?.get(part);
}

function keepNewest(cache: TableCache, part: string, rows: TimedRow[], complete: boolean): void {
  let kept = newestOf.get(cache);
  if (!kept) newestOf.set(cache, (kept = new Map()));
  kept.set(part, { rows, complete });
}

class UnparsedRows extends Error {}

function timedRows(table: string, wallet: string, records: ReadonlyArray<readonly [number, string]>): TimedRow[] {
  const found: TimedRow[] = [];
  for (const [order, value] of records) {
    const row = parseRow(value);
    // Only the rows the conversation index finds: that wallet, as text, exactly.
    if (row === undefined || String(fieldOf(row, 'wallet')) !== wallet) continue;
    found.push({ key: keyOfRow(table, row), order, at: rowTime(row), row: row as ChatRow });
  }
  return found;
}

function conversationRows(cache: TableCache, group: string, wallet: string): ConversationRows {
  const part = conversationPart(wallet);
  const readRange = async (range: TimeRange): Promise<TimedRow[]> => {
    const found: TimedRow[] = [];
    let bounds = range;
    for (;;) {
      const records = await secureKv.readRowsByTime(group, part, bounds);
      if (records === null) throw new UnparsedRows();
      for (const row of timedRows(MESSAGES, wallet, records)) if (found.length < range.limit) found.push(row);
      if (found.length >= range.limit || records.length < bounds.limit) return found;
      // Rows of the part the conversation index would not find were left out: read on past them.
      const last = records[records.length - 1]!;
      const place: TimePlace = [rowTime(parseRow(last[1])), last[0]];
      bounds = range.newestFirst ? { ...bounds, before: place } : { ...bounds, after: place };
    }
  };
  return {
    async range(range) {
      const newest = newestRows(cache, part);
      const fromTop = range.newestFirst && range.after === undefined;
      // The newest rows, or those just before one of the newest kept: from what is kept when it is enough.
      if (fromTop && newest) {
        const upTo = range.before ? newest.rows.findIndex((row) => row.order === range.before![1] && row.at === range.before![0]) : newest.rows.length;
        if (upTo >= 0 && (upTo >= range.limit || newest.complete)) return newest.rows.slice(Math.max(0, upTo - range.limit), upTo).reverse();
        if (upTo >= 0) {
          const older = await readRange(range);
          keepNewest(cache, part, [...[...older].reverse(), ...newest.rows.slice(upTo)], older.length < range.limit);
          return older;
        }
      }
      const rows = await readRange(range);
      if (fromTop && range.before === undefined && (!newest || rows.length > newest.rows.length)) {
        keepNewest(cache, part, [...rows].reverse(), rows.length < range.limit);
      }
      return rows;
    },
    async byIds(ids) {
      const records = await secureKv.readRowsById(group, part, ids);
      if (records === null) throw new UnparsedRows();
      return timedRows(MESSAGES, wallet, records);
    },
  };
}

/**
 * Reads one conversation's messages: with `held` on the table as cached when the cache holds
 * that conversation, else with `unheld` from the store, by time or by id, so that a page of a
 * long conversation reads only that page. A store that cannot read so, and an `unheld` that
 * answers undefined, read the conversation into the cache and answer with `held`.
 */
export function readConversation<Row extends object, R>(
  wallet: string,
  held: (store: Store<Row>) => R,
  unheld: (rows: ConversationRows<Row>) => Promise<R | undefined>,
): Promise<R> {
  return transactions.run(async () => {
    const scope = chatDbScopeId();
    const cache = await tableOf(MESSAGES, scope, walletScopePart());
    if (!cache.holds(conversationPart(wallet))) {
      try {
        const answer = await unheld(conversationRows(cache, chatDbRowGroup(MESSAGES, scope), wallet) as unknown as ConversationRows<Row>);
        if (answer !== undefined) return answer;
      } catch (error) {
        if (!(error instanceof UnparsedRows)) throw error;
      }
    }
    return runQueued([MESSAGES], (stores) => held(stores.get(MESSAGES) as Store<Row>), false, []);
  });
}

/**
 * The newest rows of a conversation the cache does not hold, as last read past it (oldest first,
 * and whether they reach its oldest), uncopied: never to be handed out or changed. Undefined
 * when none are kept.
 */
export function peekNewestRows<Row extends object = ChatRow>(wallet: string): { rows: readonly TimedRow<Row>[]; complete: boolean } | undefined {
  const cache = cachedScope === chatDbScopeId() ? caches.get(MESSAGES) : undefined;
  return cache ? (newestRows(cache, conversationPart(wallet)) as { rows: TimedRow<Row>[]; complete: boolean } | undefined) : undefined;
}

// ---- messages found by their search text, past the cache ----

/** Gives stored messages written without a search text theirs, in one write. */
async function labelUnsearched(group: string): Promise<boolean> {
  const unsearched = await secureKv.rowsWithoutTerms(group);
  if (unsearched === null) return false;
  if (unsearched.length === 0) return true;
  const rows = unsearched.map(([order, value, part]): RowWrite => {
    const row = parseRow(value);
    return [order, value, part ?? partOfRow(MESSAGES, row) ?? ODD_PART, messageSearchTerms(row), rowTime(row)];
  });
  await writeOwn(group, rows, []);
  return true;
}

/**
 * Up to `limit` stored messages of those conversations whose searched fields, folded, hold every
 * word, newest first and before the bound when one is given: read as stored, so the search reads
 * only what it finds. Null from a store that cannot search, whose rows are read whole instead.
 */
export function searchMessageRows(
  wallets: readonly string[],
  words: readonly string[],
  range: { readonly before?: TimePlace; readonly limit: number },
): Promise<TimedRow[] | null> {
  return transactions.run(async () => {
    const scope = chatDbScopeId();
    const group = chatDbRowGroup(MESSAGES, scope);
    // An older layout still to move is read whole, and searched so.
    const cache = await tableOf(MESSAGES, scope, walletScopePart());
    if (cache.unsaved !== null || !(await labelUnsearched(group))) return null;
    const parts = [...new Set(wallets.map(conversationPart))];
    const records = await secureKv.readRowsMatching(group, parts, words, range);
    if (records === null) return null;
    const found: TimedRow[] = [];
    for (const [order, value] of records) {
      const row = parseRow(value);
      if (row !== undefined) found.push({ key: keyOfRow(MESSAGES, row), order, at: rowTime(row), row: row as ChatRow });
    }
    return found;
  });
}
