import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { SqlConnection, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../sqlcipher';
import { withLocalErrors } from './localError';

/** The cipher build adds `key`, which the stock typings lack. */
interface KeyedDatabase {
  key(key: Buffer): unknown;
}

function bindable(params: readonly SqlValue[] | undefined): SqlValue[] {
  return params ? [...params] : [];
}

function connectionOf(db: Database.Database): SqlConnection {
  // The store runs a handful of fixed statements; bulk ones vary only by batch size.
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  // Made once: the library builds each transaction function anew, which costs more than a short write.
  const runBatch = db.transaction((prepared: readonly Database.Statement[], batch: readonly SqlStatement[]) => {
    for (let i = 0; i < prepared.length; i += 1) {
      const params = batch[i]!.params;
      if (params) prepared[i]!.run(...params);
      else prepared[i]!.run();
    }
  });
  return {
    async execute(sql, params) {
      return withLocalErrors(() => {
        const statement = prepare(sql);
        if (statement.reader) return statement.all(...bindable(params)) as SqlRow[];
        statement.run(...bindable(params));
        return [];
      });
    },
    async transaction(batch: readonly SqlStatement[]) {
      withLocalErrors(() => {
        // Prepared before the transaction opens, so a statement that does not compile leaves none open.
        const prepared = batch.map((s) => prepare(s.sql));
        runBatch(prepared, batch);
      });
    },
    async close() {
      withLocalErrors(() => db.close());
    },
  };
}

const JOURNAL_SUFFIXES = ['-wal', '-shm', '-journal'];

function checkFileName(fileName: string): void {
  if (!fileName || path.basename(fileName) !== fileName) throw new Error(`Invalid database file name: ${fileName}`);
}

function freeAsideName(dataDir: string, fileName: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  for (let attempt = 0; ; attempt += 1) {
    const candidate = `${fileName}.aside-${stamp}${attempt ? `-${attempt}` : ''}`;
    const taken = [candidate, ...JOURNAL_SUFFIXES.map((s) => candidate + s)].some((name) =>
      fs.existsSync(path.join(dataDir, name)),
    );
    if (!taken) return candidate;
  }
}

/** better-sqlite3-multiple-ciphers in SQLCipher mode, files inside `dataDir`. */
export function createNodeSqlDriver(dataDir: string): SqlDriver {
  return {
    hasSqlCipher: true,
    async setAside(fileName) {
      return withLocalErrors(() => setAsideNow(fileName));
    },
    async open(fileName, key) {
      return withLocalErrors(() => openNow(fileName, key));
    },
  };

  function setAsideNow(fileName: string): string | null {
    checkFileName(fileName);
    const source = path.join(dataDir, fileName);
    if (!fs.existsSync(source)) return null;
    const target = freeAsideName(dataDir, fileName);
    // Journals first, so a fresh database can never meet the old one's journal.
    for (const suffix of JOURNAL_SUFFIXES) {
      if (fs.existsSync(source + suffix)) fs.renameSync(source + suffix, path.join(dataDir, target + suffix));
    }
    fs.renameSync(source, path.join(dataDir, target));
    return target;
  }

  function openNow(fileName: string, key: string): SqlConnection {
    checkFileName(fileName);
    const db = new Database(path.join(dataDir, fileName));
    try {
      db.pragma(`cipher='sqlcipher'`);
      // Keyed through the API, never through pragma text, so the key cannot alter any SQL.
      (db as unknown as KeyedDatabase).key(Buffer.from(key, 'utf8'));
      db.prepare('SELECT count(*) AS n FROM sqlite_master').get();
      // A write-ahead log with normal syncing: one fsync per checkpoint instead of per write,
      // and still consistent after a crash.
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
    } catch (error) {
      db.close();
      throw error;
    }
    return connectionOf(db);
  }
}
