export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** One open encrypted database. Values are always bound, never spliced into SQL. */
export interface SqlConnection {
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs every statement in one transaction: all apply, or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlDriver {
  /** False when the driver was built without SQLCipher support. */
  readonly hasSqlCipher: boolean;
  /** Opens (creating when missing) the database file of that name in the host's data folder. */
  open(fileName: string, key: string): Promise<SqlConnection>;
  /**
   * Moves a closed database file (and its journal files) to a new name in the
   * same folder; nothing is deleted. Answers the new name, or null when there
   * was no such file.
   */
  setAside(fileName: string): Promise<string | null>;
}
