import { OWNER_KEY } from '../../foundation/account/accountKeys';
import { secureKv, subscribeKvWrites, type KvWrite } from '../../foundation/secureKv';
import { normalizeWalletAddress } from '../../foundation/walletAddress';
import { chatDbScopeId, sanitizeScopePart, tenantIdOf, walletScopePart } from './chatScope';
import { parseStoredList, readStoredList, SerialQueue } from './storedList';
import { copyJson } from './jsonCopy';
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
// Row records sit under their own separator, which no scope, table or older key contains.
const ROW_PREFIX = 'orvane.chatdb/';
export const LEGACY_TENANT_MARKER = 'orvane.chatdb.legacy_tenant.v1';

/** The key under which a whole table of a scope was kept before rows were stored one by one. */
export function chatDbStorageKey(table: string, scope: string = chatDbScopeId()): string {
  return `${PREFIX}${scope}.${table}`;
}

export function legacyStorageKey(table: string): string {
  return `${PREFIX}${table}`;
}

/** The prefix of the row records of a table under a scope (the current one by default). */
export function chatDbRowPrefix(table: string, scope: string = chatDbScopeId()): string {
  return `${ROW_PREFIX}${scope}/${table}/`;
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

  private copy(row: unknown): Row {
    return copyJson(row) as Row;
  }

  getAll(): DbRequest<Row[]> {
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
    const pending = this.overlay.get(wanted);
    if (pending !== undefined) return { result: pending === null ? undefined : this.copy(pending.row) };
    const entry = this.base.entries.get(wanted);
    return { result: entry ? this.copy(entry.row) : undefined };
  }

  put(row: Row): DbRequest<string> {
    const key = this.keyOf(row);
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
    this.added.delete(wanted);
    if (this.base.entries.has(wanted)) this.overlay.set(wanted, null);
    else this.overlay.delete(wanted);
    this.dirty = true;
    return { result: undefined };
  }

  index(field: string): { getAll(value?: unknown): DbRequest<Row[]>; count(value: unknown): DbRequest<number> } {
    const index = {
      count: (value: unknown): DbRequest<number> => {
        if (this.overlay.size > 0) return { result: index.getAll(value).result.length };
        return { result: this.base.keysWhere(field, String(value)).size };
      },
      getAll: (value?: unknown) => {
        if (value === undefined) return this.getAll();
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

  /** The writes that store this transaction's changes, and the cache as it will be after them. */
  commit(): { writes: Array<[string, string | null]>; apply(): void } {
    const changes: Array<[string, CachedRow | null]> = [];
    const writes: Array<[string, string | null]> = [];
    let next = this.base.nextOrder;
    const change = (key: string, order: number, pending: Pending) => {
      changes.push([key, { order, row: pending.row }]);
      writes.push([key, recordOf(order, pending.text)]);
    };
    for (const [key, pending] of this.overlay) {
      if (pending === null) {
        changes.push([key, null]);
        writes.push([key, null]);
      } else if (!this.added.has(key)) {
        change(key, this.base.entries.get(key)!.order, pending);
      }
    }
    for (const key of this.added) change(key, next++, this.overlay.get(key)!);
    return { writes, apply: () => this.base.apply(changes, next) };
  }
}

// A record holds the row's place in the table and its JSON as stored: "<order> <json>".
function recordOf(order: number, text: string): string {
  return `${order} ${text}`;
}

function parseRecord(value: string): CachedRow | null {
  const space = value.indexOf(' ');
  const order = Number(value.slice(0, space));
  if (space <= 0 || !Number.isSafeInteger(order)) return null;
  try {
    return { order, row: JSON.parse(value.slice(space + 1)) };
  } catch {
    return null;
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
}

subscribeKvWrites((keys) => {
  if (ownWrite) return;
  if (keys === null || keys.some((key) => key.startsWith('orvane.chatdb') || key === OWNER_KEY)) dropCaches();
});

/** Writes in one SQL transaction, without dropping the cache that describes them. */
function writeOwn(writes: readonly KvWrite[]): Promise<void> {
  ownWrite = true;
  try {
    return secureKv.multiSet(writes);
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

async function loadTable(table: string, scope: string, wallet: string): Promise<TableCache> {
  const cache = new TableCache((row, field) => fieldOf(row, field));
  // A record's key is its row's key under the table's prefix, so the row alone gives it back.
  const records = await secureKv.getValuesWithPrefix(chatDbRowPrefix(table, scope));
  const parsed = records.map(parseRecord).filter((record): record is CachedRow => record !== null);
  parsed.sort((a, b) => a.order - b.order);
  for (const { row, order } of parsed) {
    const key = keyOfRow(table, row);
    if (!cache.entries.has(key)) cache.add(key, row, order);
  }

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

async function tableOf(table: string, scope: string, wallet: string): Promise<TableCache> {
  if (cachedScope !== scope) {
    dropCaches();
    cachedScope = scope;
  }
  const cached = caches.get(table);
  if (cached) return cached;
  const startedAt = generation;
  const loaded = await loadTable(table, scope, wallet);
  if (generation === startedAt && cachedScope === scope) caches.set(table, loaded);
  return loaded;
}

async function commit(table: string, scope: string, cache: TableCache, store: Store<object>): Promise<void> {
  const { writes, apply } = store.commit();
  const prefix = chatDbRowPrefix(table, scope);
  const all: KvWrite[] = [];
  if (cache.unsaved) {
    // Rows read from an older layout or from legacy rows are stored, and their source removed, with this change.
    const changedKeys = new Set(writes.map(([key]) => key));
    for (const [key, entry] of cache.entries) {
      if (!changedKeys.has(key)) all.push([prefix + key, recordOf(entry.order, JSON.stringify(entry.row))]);
    }
    for (const source of cache.unsaved) all.push([source, null]);
  }
  for (const [key, value] of writes) all.push([prefix + key, value]);
  if (all.length > 0) await writeOwn(all);
  apply();
  cache.unsaved = null;
}

// One queue for every table: a transaction loads, runs and writes before the next one loads.
const transactions = new SerialQueue();

/**
 * Runs one transaction on one table. The body is synchronous and works on the table as cached;
 * a read-write transaction whose body changed it writes the changed rows, all or none.
 */
export function tx<Row extends object = ChatRow, R = unknown>(
  table: string,
  mode: TxMode,
  body: (store: Store<Row>) => DbRequest<R>,
): Promise<R> {
  return transactions.run(async () => {
    const scope = chatDbScopeId();
    const wallet = walletScopePart();
    const cache = await tableOf(table, scope, wallet);
    const store = new Store<Row>(table, cache);
    const { result } = body(store);
    if (mode === 'readwrite' && store.changed) await commit(table, scope, cache, store as Store<object>);
    return result;
  });
}
