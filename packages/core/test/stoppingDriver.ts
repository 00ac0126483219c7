import { createNodeSqlDriver } from '../src/platform/node/sqlcipherDriver';
import type { SqlConnection, SqlDriver, SqlStatement } from '../src/platform/sqlcipher';

export interface StoppingDriver {
  readonly driver: SqlDriver;
  /** From now on, the n-th write and every write after it fail, as if the app had stopped there. */
  stopAtWrite(n: number): void;
  /** Writes since the last `stopAtWrite` (or since the start). */
  readonly writes: number;
}

const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

function stopped(): Error {
  return Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR' });
}

/** The real SQLCipher driver of a data folder, with a switch that stops its writes part-way. */
export function stoppingDriver(dataDir: string): StoppingDriver {
  const real = createNodeSqlDriver(dataDir);
  let writes = 0;
  let stopAt = Number.POSITIVE_INFINITY;

  const write = () => {
    writes += 1;
    if (writes >= stopAt) throw stopped();
  };

  const wrap = (connection: SqlConnection): SqlConnection => ({
    async execute(sql, params) {
      if (WRITE.test(sql)) write();
      return connection.execute(sql, params);
    },
    async transaction(statements: readonly SqlStatement[]) {
      if (statements.some((s) => WRITE.test(s.sql))) write();
      return connection.transaction(statements);
    },
    close: () => connection.close(),
  });

  return {
    driver: {
      hasSqlCipher: real.hasSqlCipher,
      open: async (fileName, key) => wrap(await real.open(fileName, key)),
      setAside: (fileName) => real.setAside(fileName),
    },
    stopAtWrite(n) {
      writes = 0;
      stopAt = n;
    },
    get writes() {
      return writes;
    },
  };
}
