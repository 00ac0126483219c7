import { platform } from '../platform/host';
import type { SqlConnection, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../platform/sqlcipher';
import { encodeBase64 } from '../platform/base64';
import { translate } from './i18nEngine';
import { getPlainStore, withPlainStoreTimeout, type PlainStore } from './plainStore';
import { PREF_KEYS, readSecretStrict, setSecret } from './secureStorage';
import { createWriteBehind, type WriteBehind } from './writeBehind';

/** One key to set to a value or, with null, to remove. */
export type KvWrite = readonly [key: string, value: string | null];

/**
 * One row of a group, by its place: set to a text or, with null, removed. A row may name the
 * part of the group it belongs to, so that part can be read without the rest, and the text it
 * is found by (its searched fields, folded) with the time a search orders it by (see
 * `TimePlace`), so that a search reads only the rows it finds.
 */
export type RowWrite = readonly [order: number, value: string | null, part?: string, terms?: string, termsAt?: number];

/** The row writes of one group. */
export type GroupRows = readonly [group: string, rows: readonly RowWrite[]];

/**
 * Rows a start must find among any number of others, each kind by an index of its own: a JSON
 * object with "status" "sending", or one that keeps an "undecrypted" object.
 */
export type RowMark = 'sending' | 'undecrypted';

/**
 * A place in a part ordered by time: a row's time is its "at" field when its text is a JSON
 * object whose "at" is a number, else 0; rows of one time go by their place.
 */
export type TimePlace = readonly [at: number, order: number];

/** Some rows of one part, by time: from the newest down, or from the oldest up, within the bounds. */
export interface TimeRange {
  /** Only rows after this place. */
  readonly after?: TimePlace;
  /** Only rows before this place. */
  readonly before?: TimePlace;
  readonly newestFirst: boolean;
  readonly limit: number;
}

export interface SecureKv {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  /**
   * The rows of a group of ordered rows, in order. Given parts, the rows of those parts (null
   * naming rows written without one); a store that keeps no parts may answer more rows.
   */
  readRows(group: string, parts?: readonly (string | null)[]): Promise<Array<[order: number, value: string]>>;
  /**
   * The rows of a group that bear the mark, in order. The database finds them through an index
   * that holds those rows alone, so the read costs the same however many other rows the group
   * holds; a store without one may read the whole group.
   */
  readMarkedRows(group: string, mark: RowMark): Promise<Array<[order: number, value: string]>>;
  /**
   * Rows of one part of a group by time (see `TimePlace`), in the order asked; null from a store
   * that keeps no parts, which is read whole instead.
   */
  readRowsByTime(group: string, part: string, range: TimeRange): Promise<Array<[order: number, value: string]> | null>;
  /**
   * Up to `limit` rows of those parts whose search text holds every word, newest first by the
   * time written with it, before the bound when one is given; null as above. Rows written without
   * a search text are not found until they are given one (see `rowsWithoutTerms`).
   */
  readRowsMatching(group: string, parts: readonly string[], words: readonly string[], range: { readonly before?: TimePlace; readonly limit: number }): Promise<Array<[order: number, value: string]> | null>;
  /** The rows of a group written without a search text, in order, with their parts; null as above. */
  rowsWithoutTerms(group: string): Promise<Array<[order: number, value: string, part: string | null]> | null>;
  /** The rows of one part whose "id" field, as text, is one of those given, in order; null as above. */
  readRowsById(group: string, part: string, ids: readonly string[]): Promise<Array<[order: number, value: string]> | null>;
  /** One past the place of the group's last row; 0 for a group without rows. */
  rowsEnd(group: string): Promise<number>;
  /** Applies the row writes of one group and the key writes, all or none. */
  writeRows(group: string, rows: readonly RowWrite[], writes?: readonly KvWrite[]): Promise<void>;
  /** Applies the row writes of several groups and the key writes, all or none. */
  writeRowGroups(groups: readonly GroupRows[], writes?: readonly KvWrite[]): Promise<void>;
  /** Removes every group of rows. */
  removeAllRows(): Promise<void>;
  /** One pair per key given, in the order given, duplicates repeated. */
  multiGet(keys: readonly string[]): Promise<Array<[string, string | null]>>;
  multiRemove(keys: readonly string[]): Promise<void>;
  /** Applies every write in the order given, all or none; a later write to a key wins. */
  multiSet(writes: readonly KvWrite[]): Promise<void>;
  clear(): Promise<void>;
}

const DB_FILE = 'orvane.sqlite';
const DB_KEY_SECRET = 'orvane_local_db_key';
export const MIGRATION_MARKER = 'orvane.local_db.migration_v1';
const BATCH_SIZE = 400;
const PLAIN_TIMEOUT_MS = 2500;

const LEGACY_SESSION_KEYS: ReadonlySet<string> = new Set([
  'orvane.localstorage.orvane_wallet_token',
  'orvane.localstorage.orvane_wallet_user',
  'orvane.localstorage.orvane_token',
  'orvane.localstorage.auth_token',
]);
const DEVICE_PREF_KEYS: ReadonlySet<string> = new Set(Object.values(PREF_KEYS));

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at INTEGER NOT NULL)';
// Ordered rows, many to a group (one table of one scope): a group is read whole, in order, or
// one part of it (a conversation's rows), and written a row at a time. Clustered on (group,
// order), so reading a group is one sequential scan; the part index finds one part's rows.
const CREATE_ROW_GROUPS = 'CREATE TABLE IF NOT EXISTS row_groups (gid INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)';
const CREATE_ROWS =
  'CREATE TABLE IF NOT EXISTS group_rows (gid INTEGER NOT NULL, ord INTEGER NOT NULL, value TEXT NOT NULL, part TEXT, PRIMARY KEY (gid, ord)) WITHOUT ROWID';
// Files written before rows had parts gain the column; their rows read as written without one.
const ADD_PART = 'ALTER TABLE group_rows ADD COLUMN part TEXT';
// A row's search text and the time a search orders it by, in a narrow table of their own, so a
// search reads through far fewer pages than the rows fill. A row written with them is marked
// searched; rows written before, or without them, are not, until given theirs.
const CREATE_TERMS =
  'CREATE TABLE IF NOT EXISTS group_terms (gid INTEGER NOT NULL, ord INTEGER NOT NULL, part TEXT, at REAL NOT NULL, terms TEXT NOT NULL, PRIMARY KEY (gid, ord)) WITHOUT ROWID';
const ADD_SEARCHED = 'ALTER TABLE group_rows ADD COLUMN searched INTEGER';
const CREATE_UNSEARCHED_INDEX = 'CREATE INDEX IF NOT EXISTS group_rows_unsearched ON group_rows (gid, ord) WHERE searched IS NULL';
const CREATE_PART_INDEX = 'CREATE INDEX IF NOT EXISTS group_rows_part ON group_rows (gid, part, ord)';
// Sends still on their way and messages waiting for a key: the few rows a start must look at,
// out of a table of any size. A value that is no JSON bears no mark.
const MARKS: Readonly<Record<RowMark, { index: string; where: string }>> = {
  sending: { index: 'group_rows_sending', where: "(CASE WHEN json_valid(value) THEN json_extract(value, '$.status') END) = 'sending'" },
  undecrypted: { index: 'group_rows_undecrypted', where: "(CASE WHEN json_valid(value) THEN json_type(value, '$.undecrypted') END) = 'object'" },
};
const CREATE_MARK_INDEXES = Object.values(MARKS).map(({ index, where }) => `CREATE INDEX IF NOT EXISTS ${index} ON group_rows (gid, ord) WHERE ${where}`);
// A row's time, for reading a part a page at a time: a text that is no JSON object has none.
const ROW_TIME = "(CASE WHEN json_valid(value) AND json_type(value, '$.at') IN ('integer', 'real') THEN json_extract(value, '$.at') ELSE 0 END)";
const ROW_ID = "(CASE WHEN json_valid(value) THEN CAST(json_extract(value, '$.id') AS TEXT) END)";
const CREATE_TIME_INDEX = `CREATE INDEX IF NOT EXISTS group_rows_time ON group_rows (gid, part, ${ROW_TIME}, ord)`;
const CREATE_ID_INDEX = `CREATE INDEX IF NOT EXISTS group_rows_id ON group_rows (gid, part, ${ROW_ID})`;
const GROUP_ID = '(SELECT gid FROM row_groups WHERE name = ?)';
const UPSERT_ROW =
  `INSERT INTO group_rows (gid, ord, value, part, searched) VALUES (${GROUP_ID}, ?, ?, ?, ?) ` +
  'ON CONFLICT(gid, ord) DO UPDATE SET value = excluded.value, part = excluded.part, searched = excluded.searched';
const DELETE_ROW = `DELETE FROM group_rows WHERE gid = ${GROUP_ID} AND ord = ?`;
const UPSERT_TERMS =
  `INSERT INTO group_terms (gid, ord, part, at, terms) VALUES (${GROUP_ID}, ?, ?, ?, ?) ` +
  'ON CONFLICT(gid, ord) DO UPDATE SET part = excluded.part, at = excluded.at, terms = excluded.terms';
const DELETE_TERMS = `DELETE FROM group_terms WHERE gid = ${GROUP_ID} AND ord = ?`;
const UPSERT =
  'INSERT INTO kv (key, value, updated_at) VALUES (?, ?, ?) ' +
  'ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at';
const DELETE_ONE = 'DELETE FROM kv WHERE key = ?';
const INSERT_IF_ABSENT = 'INSERT OR IGNORE INTO kv (key, value, updated_at) VALUES (?, ?, ?)';

function batches<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < items.length; start += BATCH_SIZE) out.push(items.slice(start, start + BATCH_SIZE));
  return out;
}

function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(', ');
}

function textOf(value: unknown): string | null {
  return value == null ? null : String(value);
}

// ---- database key and opening ----

function randomKeyText(): string {
  return encodeBase64(platform().crypto.getRandomValues(new Uint8Array(32)));
}

/**
 * The database key as stored, or null when none exists. A storage that cannot
 * be read fails here: taking it for "no key" would make a new key and leave
 * the existing database unreadable.
 */
async function storedDatabaseKey(): Promise<string | null> {
  const read = await readSecretStrict(DB_KEY_SECRET);
  if (read.status === 'failed') throw read.error instanceof Error ? read.error : new Error(String(read.error));
  return read.status === 'ok' && read.value !== '' ? read.value : null;
}

async function makeDatabaseKey(driver: SqlDriver): Promise<string> {
  // A file left without its key can never be opened again; keep it, but out of the way.
  const aside = await driver.setAside(DB_FILE);
  if (aside) console.warn('[secureKv] ключ базы не найден, прежний файл отложен:', aside);
  const key = randomKeyText();
  if (!(await setSecret(DB_KEY_SECRET, key))) throw new Error(translate('errors.storage.keychainKeySaveFailed'));
  return key;
}

async function openDatabase(): Promise<SqlConnection> {
  const storedKey = await storedDatabaseKey();
  const driver = await platform().loadSqlDriver();
  const key = storedKey ?? (await makeDatabaseKey(driver));
  if (!driver.hasSqlCipher) throw new Error(translate('errors.storage.sqlCipherMissing'));
  const connection = await driver.open(DB_FILE, key);
  try {
    await connection.execute(CREATE_TABLE);
    await connection.execute(CREATE_ROW_GROUPS);
    await connection.execute(CREATE_ROWS);
    const columns = await connection.execute('PRAGMA table_info(group_rows)');
    if (!columns.some((column) => column.name === 'part')) await connection.execute(ADD_PART);
    if (!columns.some((column) => column.name === 'searched')) await connection.execute(ADD_SEARCHED);
    await connection.execute(CREATE_TERMS);
    await connection.execute(CREATE_PART_INDEX);
    for (const statement of CREATE_MARK_INDEXES) await connection.execute(statement);
    await connection.execute(CREATE_TIME_INDEX);
    await connection.execute(CREATE_ID_INDEX);
    await connection.execute(CREATE_UNSEARCHED_INDEX);
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
  return connection;
}

let pendingOpen: Promise<SqlConnection> | null = null;
let pendingInit: Promise<SqlConnection> | null = null;

function openOnce(): Promise<SqlConnection> {
  if (!pendingOpen) {
    const attempt = openDatabase();
    pendingOpen = attempt;
    attempt.catch(() => {
      if (pendingOpen === attempt) pendingOpen = null;
    });
  }
  return pendingOpen;
}

// ---- legacy migration ----

function plainTimeout<T>(operation: Promise<T>, name: string): Promise<T> {
  return withPlainStoreTimeout(operation, PLAIN_TIMEOUT_MS, `Plain store ${name} timed out during migration`);
}

async function migrationDone(db: SqlConnection): Promise<boolean> {
  try {
    const rows = await db.execute('SELECT value FROM kv WHERE key = ? LIMIT 1', [MIGRATION_MARKER]);
    return rows[0]?.value === '1';
  } catch {
    return false;
  }
}

async function readLegacyKeys(plain: PlainStore, keys: readonly string[]): Promise<Array<[string, string | null]>> {
  const read: Array<[string, string | null]> = [];
  for (const key of keys) {
    try {
      read.push([key, textOf(await plainTimeout(plain.getItem(key), `getItem(${key})`))]);
    } catch (error) {
      console.warn(`[secureKv] legacy-ключ ${key} не прочитан:`, error);
    }
  }
  return read;
}

async function migrateLegacy(db: SqlConnection): Promise<void> {
  if (await migrationDone(db)) return;

  const plain = await getPlainStore();
  if (!plain) {
    console.warn('[secureKv] постоянное хранилище недоступно, миграция пропущена');
    return;
  }

  let listed: string[];
  try {
    listed = await plainTimeout(plain.getAllKeys(), 'getAllKeys');
  } catch (error) {
    console.warn('[secureKv] не удалось прочитать список legacy-ключей:', error);
    return;
  }
  const candidates = listed.filter((key) => !DEVICE_PREF_KEYS.has(key));
  if (candidates.length === 0) return;

  const read = await readLegacyKeys(plain, candidates);
  if (read.length === 0) return;

  const now = Date.now();
  const copies: SqlStatement[] = [];
  for (const [key, value] of read) {
    if (value === null || LEGACY_SESSION_KEYS.has(key)) continue;
    copies.push({ sql: INSERT_IF_ABSENT, params: [key, value, now] });
  }
  if (copies.length > 0) await db.transaction(copies);

  for (const [key] of read) {
    try {
      await plainTimeout(plain.removeItem(key), `removeItem(${key})`);
    } catch (error) {
      console.warn(`[secureKv] legacy-ключ ${key} не удалён:`, error);
    }
  }

  try {
    await db.execute(UPSERT, [MIGRATION_MARKER, '1', Date.now()]);
  } catch (error) {
    console.warn('[secureKv] не удалось отметить миграцию завершённой:', error);
  }
}

async function initialise(): Promise<SqlConnection> {
  const db = await openOnce();
  try {
    await migrateLegacy(db);
  } catch (error) {
    console.warn('[secureKv] миграция не завершена, продолжаем без неё:', error);
  }
  return db;
}

function initOnce(): Promise<SqlConnection> {
  if (!pendingInit) {
    const attempt = initialise();
    pendingInit = attempt;
    attempt.catch(() => {
      if (pendingInit === attempt) pendingInit = null;
    });
  }
  return pendingInit;
}

/**
 * True when the profile holds nothing the store would answer: no database key (so no database that
 * could be read) and nothing in the plain store for the first opening to move in. Reads no database;
 * a storage that cannot answer counts as holding data.
 */
export async function storeIsEmpty(): Promise<boolean> {
  if (platform().isWebPage) return false;
  try {
    const key = await readSecretStrict(DB_KEY_SECRET);
    if (key.status === 'failed' || (key.status === 'ok' && key.value !== '')) return false;
    const plain = await getPlainStore();
    if (!plain) return true;
    const listed = await plainTimeout(plain.getAllKeys(), 'getAllKeys');
    return listed.every((key) => DEVICE_PREF_KEYS.has(key));
  } catch {
    return false;
  }
}

/** Opens the store (making its key and moving legacy data on first run); retried by the next call after a failure. */
export async function initSecureKv(): Promise<void> {
  if (platform().isWebPage) return;
  await initOnce();
}

// ---- the encrypted store ----

// Each autocommit costs a whole commit: writes that arrive together share one transaction. Every
// other request first sends what waits, in the same turn as its own first statement, so it
// reaches the database right after those writes.
const writeBehinds = new WeakMap<SqlConnection, WriteBehind>();

function writesOf(db: SqlConnection): WriteBehind {
  let writes = writeBehinds.get(db);
  if (!writes) {
    writes = createWriteBehind((statements) => db.transaction(statements));
    writeBehinds.set(db, writes);
  }
  return writes;
}

async function write(statements: SqlStatement[]): Promise<void> {
  const db = await initOnce();
  await writesOf(db).write(statements);
}

const databaseKv: SecureKv = {
  async getItem(key) {
    const db = await initOnce();
    writesOf(db).flush();
    const rows = await db.execute('SELECT value FROM kv WHERE key = ? LIMIT 1', [key]);
    return rows.length > 0 ? textOf(rows[0].value) : null;
  },
  async setItem(key, value) {
    await write([{ sql: UPSERT, params: [key, value, Date.now()] }]);
  },
  async removeItem(key) {
    await write([{ sql: DELETE_ONE, params: [key] }]);
  },
  async getAllKeys() {
    const db = await initOnce();
    writesOf(db).flush();
    const rows = await db.execute('SELECT key FROM kv');
    return rows.map((row) => String(row.key));
  },
  async readRows(group, parts) {
    const db = await initOnce();
    writesOf(db).flush();
    const asPairs = (rows: readonly SqlRow[]) => rows.map((row): [number, string] => [Number(row.ord), String(row.value)]);
    if (parts === undefined) return asPairs(await db.execute(`SELECT ord, value FROM group_rows WHERE gid = ${GROUP_ID} ORDER BY ord`, [group]));
    // One indexed range per part, merged into table order. The planner, left to itself, takes
    // the group's whole range for a part's.
    const found: Array<[number, string]> = [];
    for (const part of new Set(parts)) {
      const rows =
        part === null
          ? await db.execute(`SELECT ord, value FROM group_rows INDEXED BY group_rows_part WHERE gid = ${GROUP_ID} AND part IS NULL`, [group])
          : await db.execute(`SELECT ord, value FROM group_rows INDEXED BY group_rows_part WHERE gid = ${GROUP_ID} AND part = ?`, [group, part]);
      for (const pair of asPairs(rows)) found.push(pair);
    }
    return found.sort((a, b) => a[0] - b[0]);
  },
  async readMarkedRows(group, mark) {
    const db = await initOnce();
    writesOf(db).flush();
    const { index, where } = MARKS[mark];
    const rows = await db.execute(`SELECT ord, value FROM group_rows INDEXED BY ${index} WHERE gid = ${GROUP_ID} AND ${where} ORDER BY ord`, [group]);
    return rows.map((row): [number, string] => [Number(row.ord), String(row.value)]);
  },
  async readRowsByTime(group, part, range) {
    const db = await initOnce();
    writesOf(db).flush();
    const where = [`gid = ${GROUP_ID}`, 'part = ?'];
    const params: SqlValue[] = [group, part];
    // Written as a range on the time and a test of the place, which the index can take.
    if (range.after) {
      where.push(`${ROW_TIME} >= ? AND (${ROW_TIME} > ? OR ord > ?)`);
      params.push(range.after[0], range.after[0], range.after[1]);
    }
    if (range.before) {
      where.push(`${ROW_TIME} <= ? AND (${ROW_TIME} < ? OR ord < ?)`);
      params.push(range.before[0], range.before[0], range.before[1]);
    }
    const order = range.newestFirst ? 'DESC' : 'ASC';
    params.push(Math.max(0, Math.floor(range.limit)));
    const rows = await db.execute(
      `SELECT ord, value FROM group_rows INDEXED BY group_rows_time WHERE ${where.join(' AND ')} ORDER BY ${ROW_TIME} ${order}, ord ${order} LIMIT ?`,
      params,
    );
    return rows.map((row): [number, string] => [Number(row.ord), String(row.value)]);
  },
  async readRowsMatching(group, parts, words, range) {
    const db = await initOnce();
    writesOf(db).flush();
    if (parts.length === 0) return [];
    const wanted = [...new Set(parts)];
    const where = [`gid = ${GROUP_ID}`, `part IN (${placeholders(wanted.length)})`, ...words.map(() => 'instr(terms, ?) > 0')];
    const params: SqlValue[] = [group, ...wanted, ...words];
    if (range.before) {
      where.push('at <= ? AND (at < ? OR ord < ?)');
      params.push(range.before[0], range.before[0], range.before[1]);
    }
    params.push(Math.max(0, Math.floor(range.limit)));
    // The places from the narrow table first, then the texts of those rows alone.
    const places = await db.execute(`SELECT ord FROM group_terms WHERE ${where.join(' AND ')} ORDER BY at DESC, ord DESC LIMIT ?`, params);
    if (places.length === 0) return [];
    const orders = places.map((row) => Number(row.ord));
    const texts = new Map<number, string>();
    for (const batch of batches(orders)) {
      const rows = await db.execute(`SELECT ord, value FROM group_rows WHERE gid = ${GROUP_ID} AND ord IN (${placeholders(batch.length)})`, [group, ...batch]);
      for (const row of rows) texts.set(Number(row.ord), String(row.value));
    }
    return orders.flatMap((order): Array<[number, string]> => (texts.has(order) ? [[order, texts.get(order)!]] : []));
  },
  async rowsWithoutTerms(group) {
    const db = await initOnce();
    writesOf(db).flush();
    const rows = await db.execute(`SELECT ord, value, part FROM group_rows INDEXED BY group_rows_unsearched WHERE gid = ${GROUP_ID} AND searched IS NULL ORDER BY ord`, [group]);
    return rows.map((row): [number, string, string | null] => [Number(row.ord), String(row.value), row.part === null ? null : String(row.part)]);
  },
  async readRowsById(group, part, ids) {
    const db = await initOnce();
    writesOf(db).flush();
    const found: Array<[number, string]> = [];
    for (const batch of batches([...new Set(ids)])) {
      const rows = await db.execute(
        `SELECT ord, value FROM group_rows INDEXED BY group_rows_id WHERE gid = ${GROUP_ID} AND part = ? AND ${ROW_ID} IN (${placeholders(batch.length)})`,
        [group, part, ...batch],
      );
      for (const row of rows) found.push([Number(row.ord), String(row.value)]);
    }
    return found.sort((a, b) => a[0] - b[0]);
  },
  async rowsEnd(group) {
    const db = await initOnce();
    writesOf(db).flush();
    const rows = await db.execute(`SELECT ord FROM group_rows WHERE gid = ${GROUP_ID} ORDER BY ord DESC LIMIT 1`, [group]);
    return rows.length === 0 ? 0 : Number(rows[0]!.ord) + 1;
  },
  writeRows(group, rows, writes = []) {
    return databaseKv.writeRowGroups([[group, rows]], writes);
  },
  async writeRowGroups(groups, writes = []) {
    const statements: SqlStatement[] = [];
    for (const [group, rows] of groups) {
      if (rows.length === 0) continue;
      statements.push({ sql: 'INSERT OR IGNORE INTO row_groups (name) VALUES (?)', params: [group] });
      for (const [order, value, part, terms, termsAt] of rows) {
        const searched = value !== null && terms !== undefined;
        if (value === null) statements.push({ sql: DELETE_ROW, params: [group, order] });
        else statements.push({ sql: UPSERT_ROW, params: [group, order, value, part ?? null, searched ? 1 : null] });
        statements.push(searched ? { sql: UPSERT_TERMS, params: [group, order, part ?? null, termsAt ?? 0, terms] } : { sql: DELETE_TERMS, params: [group, order] });
      }
    }
    const now = Date.now();
    for (const [key, value] of writes) statements.push(value === null ? { sql: DELETE_ONE, params: [key] } : { sql: UPSERT, params: [key, value, now] });
    if (statements.length === 0) return;
    await write(statements);
  },
  async removeAllRows() {
    const db = await initOnce();
    writesOf(db).flush();
    await db.transaction([{ sql: 'DELETE FROM group_rows' }, { sql: 'DELETE FROM group_terms' }, { sql: 'DELETE FROM row_groups' }]);
  },
  async multiGet(keys) {
    const db = await initOnce();
    writesOf(db).flush();
    const found = new Map<string, string>();
    for (const batch of batches(keys)) {
      const rows = await db.execute(`SELECT key, value FROM kv WHERE key IN (${placeholders(batch.length)})`, batch);
      for (const row of rows) found.set(String(row.key), String(row.value));
    }
    return keys.map((key): [string, string | null] => [key, found.get(key) ?? null]);
  },
  async multiRemove(keys) {
    const db = await initOnce();
    writesOf(db).flush();
    for (const batch of batches(keys)) {
      await db.execute(`DELETE FROM kv WHERE key IN (${placeholders(batch.length)})`, batch);
    }
  },
  async multiSet(writes) {
    if (writes.length === 0) return;
    const now = Date.now();
    await write(
      writes.map(([key, value]): SqlStatement =>
        value === null ? { sql: DELETE_ONE, params: [key] } : { sql: UPSERT, params: [key, value, now] },
      ),
    );
  },
  async clear() {
    const db = await initOnce();
    writesOf(db).flush();
    await db.transaction([{ sql: 'DELETE FROM kv' }, { sql: 'DELETE FROM group_rows' }, { sql: 'DELETE FROM group_terms' }, { sql: 'DELETE FROM row_groups' }]);
  },
};

// ---- web-page host: the page's plain store, with this process's memory behind it ----

const pageMemory = new Map<string, string>();
const PAGE_ROWS = 'orvane.rows/';

function pageRowPrefix(group: string): string {
  return `${PAGE_ROWS}${encodeURIComponent(group)}/`;
}

async function pageStore(): Promise<PlainStore | null> {
  try {
    return await getPlainStore();
  } catch {
    return null;
  }
}

async function quietly(operation: (store: PlainStore) => Promise<unknown>): Promise<void> {
  const store = await pageStore();
  if (!store) return;
  try {
    await operation(store);
  } catch {
    // The memory copy already holds the change.
  }
}

const pageKv: SecureKv = {
  async getItem(key) {
    const store = await pageStore();
    let stored: string | null = null;
    try {
      stored = store ? textOf(await store.getItem(key)) : null;
    } catch {
      stored = null;
    }
    return stored ?? pageMemory.get(key) ?? null;
  },
  async setItem(key, value) {
    pageMemory.set(key, value);
    await quietly((store) => store.setItem(key, value));
  },
  async removeItem(key) {
    pageMemory.delete(key);
    await quietly((store) => store.removeItem(key));
  },
  async getAllKeys() {
    const store = await pageStore();
    let stored: string[] = [];
    try {
      stored = store ? await store.getAllKeys() : [];
    } catch {
      stored = [];
    }
    return [...new Set([...stored, ...pageMemory.keys()])];
  },
  // The page keeps each row under a key of its own, its group and its place, and no parts:
  // it answers every row of the group.
  async readRows(group) {
    const prefix = pageRowPrefix(group);
    const keys = (await pageKv.getAllKeys()).filter((key) => key.startsWith(prefix));
    const found = await pageKv.multiGet(keys);
    return found
      .flatMap(([key, value]): Array<[number, string]> => (value === null ? [] : [[Number(key.slice(prefix.length)), value]]))
      .sort((a, b) => a[0] - b[0]);
  },
  async readMarkedRows(group, mark) {
    return (await pageKv.readRows(group)).filter(([, value]) => {
      let row: Record<string, unknown> | null;
      try {
        row = JSON.parse(value) as Record<string, unknown> | null;
      } catch {
        return false;
      }
      if (typeof row !== 'object' || row === null || Array.isArray(row)) return false;
      if (mark === 'sending') return row.status === 'sending';
      return typeof row.undecrypted === 'object' && row.undecrypted !== null && !Array.isArray(row.undecrypted);
    });
  },
  readRowsByTime: async () => null,
  readRowsMatching: async () => null,
  rowsWithoutTerms: async () => null,
  readRowsById: async () => null,
  async rowsEnd(group) {
    const prefix = pageRowPrefix(group);
    let end = 0;
    for (const key of await pageKv.getAllKeys()) {
      const order = key.startsWith(prefix) ? Number(key.slice(prefix.length)) : Number.NaN;
      if (Number.isSafeInteger(order)) end = Math.max(end, order + 1);
    }
    return end;
  },
  writeRows(group, rows, writes = []) {
    return pageKv.writeRowGroups([[group, rows]], writes);
  },
  async writeRowGroups(groups, writes = []) {
    const keyed: KvWrite[] = [];
    for (const [group, rows] of groups) for (const [order, value] of rows) keyed.push([pageRowPrefix(group) + order, value]);
    await pageKv.multiSet([...keyed, ...writes]);
  },
  async removeAllRows() {
    await pageKv.multiRemove((await pageKv.getAllKeys()).filter((key) => key.startsWith(PAGE_ROWS)));
  },
  async multiGet(keys) {
    if (keys.length === 0) return [];
    const store = await pageStore();
    let stored: Record<string, string | null> = {};
    try {
      stored = store ? await store.getMany(keys) : {};
    } catch {
      stored = {};
    }
    return keys.map((key): [string, string | null] => [
      key,
      textOf(Object.prototype.hasOwnProperty.call(stored, key) ? stored[key] : null) ?? pageMemory.get(key) ?? null,
    ]);
  },
  async multiRemove(keys) {
    if (keys.length === 0) return;
    for (const key of keys) pageMemory.delete(key);
    await quietly((store) => store.removeMany(keys));
  },
  async multiSet(writes) {
    if (writes.length === 0) return;
    // The page store has no transaction: memory takes the whole batch at once, the store each write it can.
    const last = new Map<string, string | null>();
    for (const [key, value] of writes) {
      last.delete(key);
      last.set(key, value);
    }
    for (const [key, value] of last) {
      if (value === null) pageMemory.delete(key);
      else pageMemory.set(key, value);
    }
    for (const [key, value] of last) {
      await quietly((store) => (value === null ? store.removeItem(key) : store.setItem(key, value)));
    }
  },
  async clear() {
    pageMemory.clear();
    await quietly((store) => store.clear());
  },
};

function current(): SecureKv {
  return platform().isWebPage ? pageKv : databaseKv;
}

/** The keys a write is about to change, or null for every key. */
export type KvWriteListener = (keys: readonly string[] | null) => void;

const writeListeners = new Set<KvWriteListener>();

/**
 * Tells the listener, synchronously and before the write is sent, which keys a write changes,
 * so a store that caches rows can drop what is about to go stale. Answers the unsubscribe.
 */
export function subscribeKvWrites(listener: KvWriteListener): () => void {
  writeListeners.add(listener);
  return () => writeListeners.delete(listener);
}

function announce(keys: readonly string[] | null): void {
  for (const listener of writeListeners) listener(keys);
}

export const secureKv: SecureKv = {
  getItem: (key) => current().getItem(key),
  setItem: (key, value) => {
    announce([key]);
    return current().setItem(key, value);
  },
  removeItem: (key) => {
    announce([key]);
    return current().removeItem(key);
  },
  getAllKeys: () => current().getAllKeys(),
  readRows: (group, parts) => current().readRows(group, parts),
  readMarkedRows: (group, mark) => current().readMarkedRows(group, mark),
  readRowsByTime: (group, part, range) => current().readRowsByTime(group, part, range),
  readRowsMatching: (group, parts, words, range) => current().readRowsMatching(group, parts, words, range),
  rowsWithoutTerms: (group) => current().rowsWithoutTerms(group),
  readRowsById: (group, part, ids) => current().readRowsById(group, part, ids),
  rowsEnd: (group) => current().rowsEnd(group),
  writeRows: (group, rows, writes) => {
    if (writes && writes.length > 0) announce(writes.map(([key]) => key));
    return current().writeRows(group, rows, writes);
  },
  writeRowGroups: (groups, writes) => {
    if (writes && writes.length > 0) announce(writes.map(([key]) => key));
    return current().writeRowGroups(groups, writes);
  },
  removeAllRows: () => {
    announce(null);
    return current().removeAllRows();
  },
  multiGet: (keys) => current().multiGet(keys),
  multiRemove: (keys) => {
    announce(keys);
    return current().multiRemove(keys);
  },
  multiSet: (writes) => {
    announce(writes.map(([key]) => key));
    return current().multiSet(writes);
  },
  clear: () => {
    announce(null);
    return current().clear();
  },
};
