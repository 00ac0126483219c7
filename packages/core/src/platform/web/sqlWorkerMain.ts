// The encrypted database inside a dedicated worker: SQLite3 Multiple Ciphers in WebAssembly on the
// origin's private file system. Only a worker may hold the pool's synchronous access handles.
import sqlite3InitModule from '@evolu/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from '../sqlcipher';
import { keepFrameRuns, type SyncHandleMethods } from './frameRunWrites';
import { sharedAttempt } from './sharedAttempt';
import { DATABASE_IN_OTHER_TAB, type SqlWorkerFailure, type SqlWorkerMessage, type SqlWorkerReply, type SqlWorkerResults } from './sqlWorkerProtocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Database = InstanceType<Sqlite3['oo1']['DB']>;

/** The cipher build's entry points, which the stock typings lack. */
interface CipherApi {
  sqlite3mc_vfs_create(baseVfs: string, makeDefault: number): number;
  sqlite3_key(db: number, key: number, keyLength: number): number;
  sqlite3_js_vfs_create_file(vfs: string, fileName: string, data: Uint8Array, length?: number): void;
}

const POOL_VFS = 'opfs-sahpool';
// The cipher layer over the pool: every page is encrypted before the pool sees it.
const CIPHER_VFS = `multipleciphers-${POOL_VFS}`;
const POOL_DIRECTORY = '.orvane-db';
const JOURNAL_SUFFIXES = ['-journal', '-wal', '-shm'];


interface Engine {
  readonly sqlite3: Sqlite3;
  readonly pool: Pool;
  readonly cipher: CipherApi;
}

// The loaded module, for naming SQLite's result codes in failures.
let started: Sqlite3 | null = null;

async function startEngine(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
  let pool: Pool;
  try {
    // Tried again after a failure, so a tab can open the files once the tab holding them is gone.
    const poolOptions = { name: POOL_VFS, directory: POOL_DIRECTORY, forceReinitIfPreviouslyFailed: true };
    pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
  } catch (error) {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    // The person sees this message as it is: the browser's own wording helps nobody there.
    if (/Access Handle/i.test(text)) throw named('DatabaseInUse', DATABASE_IN_OTHER_TAB);
    throw error;
  }
  const cipher = sqlite3.capi as unknown as CipherApi;
  started = sqlite3;
  const rc = cipher.sqlite3mc_vfs_create(POOL_VFS, 0);
  if (rc !== 0) throw new Error(`The cipher layer could not wrap the file pool (${sqlite3.capi.sqlite3_js_rc_str(rc)})`);
  return { sqlite3, pool, cipher };
}

// A failed start (another tab holding the files) is tried again by the next request.
const ready = sharedAttempt(startEngine);
function named(name: string, message: string, detail?: string): Error {
  const error = new Error(detail ? `${message} (${detail})` : message);
  error.name = name;
  return error;
}

function checkFileName(fileName: string): void {
  if (!fileName || fileName.includes('/') || fileName.includes('\\') || fileName === '.' || fileName === '..') {
    throw new Error(`Invalid database file name: ${fileName}`);
  }
}

// ---- open connections ----

const connections = new Map<number, { readonly db: Database; readonly fileName: string }>();
let nextConnection = 1;

function connection(id: number): Database {
  const open = connections.get(id);
  if (!open) throw new Error('The database connection is closed');
  return open.db;
}

function keyDatabase(sqlite3: Sqlite3, cipher: CipherApi, db: Database, key: string): void {
  const bytes = new TextEncoder().encode(key);
  const wasm = sqlite3.wasm;
  const pointer = wasm.allocFromTypedArray(bytes) as unknown as number;
  try {
    // Keyed through the API, never through pragma text, so the key cannot alter any SQL.
    const rc = cipher.sqlite3_key(db.pointer as unknown as number, pointer, bytes.byteLength);
    if (rc !== 0) throw new sqlite3.SQLite3Error(rc as unknown as string);
  } finally {
    wasm.heap8u().fill(0, pointer, pointer + bytes.byteLength);
    wasm.dealloc(pointer as never);
    bytes.fill(0);
  }
}

async function open(fileName: string, key: string): Promise<number> {
  checkFileName(fileName);
  const { sqlite3, pool, cipher } = await ready();
  // Each file takes one of the pool's handles, and so does its log while it is open.
  await pool.reserveMinimumCapacity(pool.getFileCount() + 3);
  const db = new sqlite3.oo1.DB({ filename: fileName, flags: 'c', vfs: CIPHER_VFS });
  try {
    db.exec("PRAGMA cipher = 'sqlcipher'");
    // The pool has no shared memory, so the write-ahead log needs exclusive locking, set before the
    // first read of a file already in that mode: one connection per file, which is how the store
    // uses it (and one tab holds the pool anyway). A write then costs a fraction of what the
    // rollback journal's file churn does here.
    db.exec('PRAGMA locking_mode = EXCLUSIVE');
    keyDatabase(sqlite3, cipher, db, key);
    // A wrong key shows here, as SQLITE_NOTADB.
    db.exec('SELECT count(*) FROM sqlite_master');
    db.exec('PRAGMA journal_mode = WAL');
    db.exec('PRAGMA synchronous = NORMAL');
  } catch (error) {
    db.close();
    throw error;
  }
  const id = nextConnection++;
  connections.set(id, { db, fileName });
  return id;
}

function bind(params: readonly SqlValue[]): SqlValue[] | undefined {
  return params.length > 0 ? [...params] : undefined;
}

function execute(id: number, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const db = connection(id);
  const rows: SqlRow[] = [];
  db.exec({ sql, bind: bind(params) as never, rowMode: 'object', resultRows: rows as never });
  return rows;
}

function transaction(id: number, statements: readonly SqlStatement[]): null {
  const db = connection(id);
  // BEGIN, every statement, COMMIT; any failure rolls the whole batch back and is passed on.
  db.transaction((tx) => {
    for (const statement of statements) tx.exec({ sql: statement.sql, bind: bind(statement.params ?? []) as never });
  });
  return null;
}

function close(id: number): null {
  const open = connections.get(id);
  connections.delete(id);
  open?.db.close();
  return null;
}

// ---- files of the pool ----

// The pool keeps every file under an absolute path; the driver's names are bare.
const poolPath = (fileName: string) => `/${fileName}`;

function bareNames(pool: Pool): string[] {
  return pool.getFileNames().map((name) => name.replace(/^\//, ''));
}

function freeAsideName(names: ReadonlySet<string>, fileName: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  for (let attempt = 0; ; attempt += 1) {
    const candidate = `${fileName}.aside-${stamp}${attempt ? `-${attempt}` : ''}`;
    if (![candidate, ...JOURNAL_SUFFIXES.map((s) => candidate + s)].some((name) => names.has(name))) return candidate;
  }
}

/**
 * The pool cannot rename: each file is copied byte for byte under its new name (below the cipher
 * layer, so nothing is decrypted or checked), read back, and only then is the old name removed.
 */
async function setAside(fileName: string): Promise<string | null> {
  checkFileName(fileName);
  const { sqlite3, pool, cipher } = await ready();
  const names = new Set(bareNames(pool));
  if (!names.has(fileName)) return null;
  const target = freeAsideName(names, fileName);
  const moves = [fileName, ...JOURNAL_SUFFIXES.map((s) => fileName + s)]
    .filter((name) => names.has(name))
    .map((name) => ({ from: name, to: target + name.slice(fileName.length) }));
  await pool.reserveMinimumCapacity(pool.getFileCount() + moves.length + 2);
  const warn = sqlite3.config.warn;
  for (const { from, to } of moves) {
    const bytes = await pool.exportFile(poolPath(from));
    // The copy call warns that it is meant for other file systems; for this pool it is the only way.
    sqlite3.config.warn = () => undefined;
    try {
      cipher.sqlite3_js_vfs_create_file(POOL_VFS, poolPath(to), bytes, bytes.byteLength);
    } finally {
      sqlite3.config.warn = warn;
    }
    const copy = await pool.exportFile(poolPath(to));
    if (copy.byteLength !== bytes.byteLength || !copy.every((byte, at) => byte === bytes[at])) {
      pool.unlink(poolPath(to));
      throw new Error(`Setting ${from} aside failed: the copy differs`);
    }
  }
  // Journals go last, so the old name never stands without its journal while its copy is incomplete.
  for (const { from } of [...moves].reverse()) pool.unlink(poolPath(from));
  return target;
}

async function exportFile(fileName: string): Promise<Uint8Array | null> {
  checkFileName(fileName);
  const { pool } = await ready();
  // An open file's latest writes may still sit in its log: move them into the file first.
  for (const open of connections.values()) {
    if (open.fileName === fileName) open.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
  }
  return bareNames(pool).includes(fileName) ? pool.exportFile(poolPath(fileName)) : null;
}

async function fileNames(): Promise<string[]> {
  const { pool } = await ready();
  return bareNames(pool);
}

async function handle(message: SqlWorkerMessage): Promise<SqlWorkerResults[keyof SqlWorkerResults]> {
  switch (message.op) {
    case 'open':
      return open(message.fileName, message.key);
    case 'execute':
      return execute(message.db, message.sql, message.params);
    case 'transaction':
      return transaction(message.db, message.statements);
    case 'close':
      return close(message.db);
    case 'setAside':
      return setAside(message.fileName);
    case 'exportFile':
      return exportFile(message.fileName);
    case 'fileNames':
      return fileNames();
  }
}

function failureOf(error: unknown, sqlite3: Sqlite3 | null): SqlWorkerFailure {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const resultCode = (error as { resultCode?: unknown }).resultCode;
  const code =
    typeof resultCode === 'number' && sqlite3 ? sqlite3.capi.sqlite3_js_rc_str(resultCode & 0xff) : undefined;
  return { name: error.name, message: error.message, ...(code ? { code } : {}) };
}

/** Serves the page's requests one at a time, in the order they arrive. */
export function serveSqlWorker(scope: { onmessage: ((event: MessageEvent) => void) | null; postMessage(message: unknown): void }): void {
  const handles = (globalThis as { FileSystemSyncAccessHandle?: { prototype: SyncHandleMethods } }).FileSystemSyncAccessHandle;
  const writeKept = handles ? keepFrameRuns(handles.prototype) : () => undefined;
  let queue: Promise<unknown> = Promise.resolve();
  // The engine starts with the worker, before the page's first request; a start that fails (the
  // files held by another tab) is tried again by that request.
  ready().catch(() => undefined);
  scope.onmessage = (event: MessageEvent) => {
    const message = event.data as SqlWorkerMessage;
    queue = queue.then(async () => {
      let reply: SqlWorkerReply;
      try {
        const result = await handle(message);
        // Nothing a request wrote stays behind it.
        writeKept();
        reply = { id: message.id, ok: true, result };
      } catch (error) {
        reply = { id: message.id, ok: false, error: failureOf(error, started) };
      }
      scope.postMessage(reply);
    });
  };
}
