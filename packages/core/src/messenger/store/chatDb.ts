import { secureKv } from '../../foundation/secureKv';
import { chatDbScopeId, sanitizeScopePart, tenantIdOf } from './chatScope';
import { parseStoredList, readStoredList, SerialQueue } from './storedList';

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

/** The key of a table under a scope (the current one by default). */
export function chatDbStorageKey(table: string, scope: string = chatDbScopeId()): string {
  return `${PREFIX}${scope}.${table}`;
}

export function legacyStorageKey(table: string): string {
  return `${PREFIX}${table}`;
}

/** One table loaded for one transaction; rows are kept in table (insertion) order. */
export class Store<Row extends object = ChatRow> {
  readonly keyField: string;
  private readonly rows: Row[];
  private dirty = false;
  // Position of the first row of each key, built on first use (a restore puts thousands of rows).
  private positions: Map<string, number> | null = null;

  constructor(
    readonly name: string,
    rows: Row[],
  ) {
    this.keyField = name === CONVS ? 'wallet' : 'id';
    this.rows = rows;
  }

  get changed(): boolean {
    return this.dirty;
  }

  keyOf(row: Row): string {
    // Loaded rows are not checked: a stray null must not break the whole table.
    return String((row as Record<string, unknown> | null)?.[this.keyField]);
  }

  getAll(): DbRequest<Row[]> {
    return { result: [...this.rows] };
  }

  private positionOf(key: string): number | undefined {
    if (!this.positions) {
      this.positions = new Map();
      this.rows.forEach((row, at) => {
        const rowKey = this.keyOf(row);
        if (!this.positions!.has(rowKey)) this.positions!.set(rowKey, at);
      });
    }
    const at = this.positions.get(key);
    // A caller changed a row's key in place: find the rows afresh.
    if (at !== undefined && this.keyOf(this.rows[at]!) !== key) {
      this.positions = null;
      return this.positionOf(key);
    }
    return at;
  }

  get(key: unknown): DbRequest<Row | undefined> {
    const at = this.positionOf(String(key));
    return { result: at === undefined ? undefined : this.rows[at] };
  }

  put(row: Row): DbRequest<string> {
    const key = this.keyOf(row);
    const at = this.positionOf(key);
    if (at !== undefined) {
      this.rows[at] = row;
    } else {
      this.rows.push(row);
      this.positions!.set(key, this.rows.length - 1);
    }
    this.dirty = true;
    return { result: key };
  }

  delete(key: unknown): DbRequest<undefined> {
    const at = this.positionOf(String(key));
    if (at !== undefined) {
      this.rows.splice(at, 1);
      this.positions = null;
    }
    this.dirty = true;
    return { result: undefined };
  }

  index(field: string): { getAll(value?: unknown): DbRequest<Row[]> } {
    return {
      getAll: (value?: unknown) => {
        if (value === undefined) return { result: [...this.rows] };
        const wanted = String(value);
        return { result: this.rows.filter((row) => String((row as Record<string, unknown> | null)?.[field]) === wanted) };
      },
    };
  }

  /** The rows as they will be written. */
  snapshot(): readonly Row[] {
    return this.rows;
  }
}

async function loadRows(table: string, scope: string): Promise<unknown[]> {
  const scoped = await secureKv.getItem(chatDbStorageKey(table, scope));
  // A stored value, even a broken one, is this scope's table: legacy rows never replace it.
  if (scoped !== null) return parseStoredList(scoped);

  const tenantId = tenantIdOf();
  if (!tenantId) return readStoredList(legacyStorageKey(table));

  const tenant = sanitizeScopePart(tenantId);
  const marker = await secureKv.getItem(LEGACY_TENANT_MARKER);
  if (marker !== null && marker !== tenant) return [];
  const legacy = await readStoredList(legacyStorageKey(table));
  if (legacy.length > 0 && marker === null) await secureKv.setItem(LEGACY_TENANT_MARKER, tenant);
  return legacy;
}

// One queue for every table: a transaction loads, runs and writes before the next one loads.
const transactions = new SerialQueue();

/**
 * Runs one transaction on one table. The body is synchronous and works on the rows
 * loaded for it; a read-write transaction whose body changed the table writes it back whole.
 */
export function tx<Row extends object = ChatRow, R = unknown>(
  table: string,
  mode: TxMode,
  body: (store: Store<Row>) => DbRequest<R>,
): Promise<R> {
  return transactions.run(async () => {
    const scope = chatDbScopeId();
    const store = new Store<Row>(table, (await loadRows(table, scope)) as Row[]);
    const { result } = body(store);
    if (mode === 'readwrite' && store.changed) {
      await secureKv.setItem(chatDbStorageKey(table, scope), JSON.stringify(store.snapshot()));
      await secureKv.removeItem(legacyStorageKey(table));
    }
    return result;
  });
}
