import type { SqlRow, SqlStatement, SqlValue } from '../sqlcipher';

/** What the page asks of the database worker; every request carries an id that its reply repeats. */
export type SqlWorkerRequest =
  | { readonly op: 'open'; readonly fileName: string; readonly key: string }
  | { readonly op: 'execute'; readonly db: number; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'transaction'; readonly db: number; readonly statements: readonly SqlStatement[] }
  | { readonly op: 'close'; readonly db: number }
  | { readonly op: 'setAside'; readonly fileName: string }
  | { readonly op: 'exportFile'; readonly fileName: string }
  | { readonly op: 'fileNames' };

/** What each request completes with. */
export interface SqlWorkerResults {
  open: number;
  execute: SqlRow[];
  transaction: null;
  close: null;
  setAside: string | null;
  exportFile: Uint8Array | null;
  fileNames: string[];
}

/** A failure as it crosses the worker boundary: the parts an `Error` of the page is rebuilt from. */
export interface SqlWorkerFailure {
  readonly name: string;
  readonly message: string;
  /** SQLite's primary result code where the failure came from SQLite. */
  readonly code?: string;
}

export type SqlWorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: SqlWorkerResults[keyof SqlWorkerResults] }
  | { readonly id: number; readonly ok: false; readonly error: SqlWorkerFailure };

export type SqlWorkerMessage = SqlWorkerRequest & { readonly id: number };

/** The failure a second tab of the same origin meets: the pool's files are held by the first one. */
export const DATABASE_IN_OTHER_TAB =
  'The local database is open in another tab of this browser; close that tab and reload this one.';
