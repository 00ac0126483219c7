import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import type { SqlConnection, SqlDriver, SqlRow, SqlStatement, SqlValue } from '../sqlcipher';

/** The cipher build adds `key`, which the stock typings lack. */
interface KeyedDatabase {
  key(key: Buffer): unknown;
}

function bindable(params: readonly SqlValue[] | undefined): SqlValue[] {
  return params ? [...params] : [];
}

function connectionOf(db: Database.Database): SqlConnection {
  return {
    async execute(sql, params) {
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all(...bindable(params)) as SqlRow[];
      statement.run(...bindable(params));
      return [];
    },
    async transaction(statements: readonly SqlStatement[]) {
      const prepared = statements.map((s) => ({ statement: db.prepare(s.sql), params: bindable(s.params) }));
      db.transaction(() => {
        for (const { statement, params } of prepared) statement.run(...params);
      })();
    },
    async close() {
      db.close();
    },
  };
}

/** better-sqlite3-multiple-ciphers in SQLCipher mode, files inside `dataDir`. */
export function createNodeSqlDriver(dataDir: string): SqlDriver {
  return {
    hasSqlCipher: true,
    async open(fileName, key) {
      if (path.basename(fileName) !== fileName) throw new Error(`Invalid database file name: ${fileName}`);
      const db = new Database(path.join(dataDir, fileName));
      try {
        db.pragma(`cipher='sqlcipher'`);
        // Keyed through the API, never through pragma text, so the key cannot alter any SQL.
        (db as unknown as KeyedDatabase).key(Buffer.from(key, 'utf8'));
        db.prepare('SELECT count(*) AS n FROM sqlite_master').get();
      } catch (error) {
        db.close();
        throw error;
      }
      return connectionOf(db);
    },
  };
}
