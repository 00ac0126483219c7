import type { SqlConnection, SqlDriver } from '../sqlcipher';
import type { SqlWorkerMessage, SqlWorkerReply, SqlWorkerRequest, SqlWorkerResults } from './sqlWorkerProtocol';

/** The worker's side of the channel, as a dedicated `Worker` offers it. */
export interface SqlWorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
}

/** The driver, plus what tools and journeys read of the files themselves. */
export interface WebSqlDriver extends SqlDriver {
  /** The stored bytes of a database file (encrypted as they lie), or null when there is none. */
  exportFile(fileName: string): Promise<Uint8Array | null>;
  fileNames(): Promise<string[]>;
}

type Pending = { resolve: (value: never) => void; reject: (error: Error) => void };

/** The SQLCipher driver of the browser: each call is a request to the database worker. */
export function createWebSqlDriver(worker: SqlWorkerPort): WebSqlDriver {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: Error | null = null;

  worker.addEventListener('message', (event: MessageEvent) => {
    const reply = event.data as SqlWorkerReply;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.ok) {
      waiting.resolve(reply.result as never);
      return;
    }
    const error = new Error(reply.error.message) as Error & { code?: string };
    error.name = reply.error.name;
    if (reply.error.code) error.code = reply.error.code;
    waiting.reject(error);
  });
  // A worker that failed to load answers nothing: every call fails instead of waiting for good.
  worker.addEventListener('error', (event: ErrorEvent) => {
    broken = new Error(`The database worker failed: ${event.message || 'it could not be loaded'}`);
    for (const waiting of pending.values()) waiting.reject(broken);
    pending.clear();
  });

  function request<K extends SqlWorkerRequest['op']>(
    message: Extract<SqlWorkerRequest, { op: K }>,
  ): Promise<SqlWorkerResults[K]> {
    if (broken) return Promise.reject(broken);
    const id = nextId++;
    return new Promise<SqlWorkerResults[K]>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: never) => void, reject });
      worker.postMessage({ ...message, id } satisfies SqlWorkerMessage);
    });
  }

  function connectionOf(db: number): SqlConnection {
    return {
      execute: (sql, params = []) => request({ op: 'execute', db, sql, params: [...params] }),
      async transaction(statements) {
        await request({
          op: 'transaction',
          db,
          statements: statements.map((s) => ({ sql: s.sql, params: s.params ? [...s.params] : [] })),
        });
      },
      async close() {
        await request({ op: 'close', db });
      },
    };
  }

  return {
    hasSqlCipher: true,
    async open(fileName, key) {
      return connectionOf(await request({ op: 'open', fileName, key }));
    },
    setAside: (fileName) => request({ op: 'setAside', fileName }),
    exportFile: (fileName) => request({ op: 'exportFile', fileName }),
    fileNames: () => request({ op: 'fileNames' }),
  };
}
