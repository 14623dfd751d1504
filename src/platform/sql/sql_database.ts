// One async interface over both SQLite engines (sqlite-wasm in a worker in the
// browser, better-sqlite3 in Node). Arguments are always bound.

export type SqlValue = number | string | Uint8Array | bigint | null;
export type SqlRow = Record<string, SqlValue>;

/** One statement of a batch. */
export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

/** What a statement runner can do; a transaction hands one of these to its callback. */
export interface SqlExecutor {
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs an INSERT and returns the last inserted row id. */
  insert(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs an UPDATE and returns the number of changed rows. */
  update(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Runs a DELETE and returns the number of changed rows. */
  delete(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs the statements in order as one call (in the browser one message to the
   * database worker instead of one a statement). The first failure stops the
   * batch and is passed on; outside a transaction the batch is one transaction
   * of its own, so it applies whole or not at all.
   */
  executeBatch(statements: readonly SqlStatement[]): Promise<void>;
}

export interface SqlTransactionOptions {
  exclusive?: boolean;
}

export interface SqlDatabase extends SqlExecutor {
  readonly path: string;
  readonly readOnly: boolean;
  /**
   * Runs fn inside BEGIN/COMMIT; a throw rolls back and rethrows. Statements of
   * other callers issued meanwhile wait until the transaction has ended.
   */
  transaction<T>(fn: (txn: SqlExecutor) => Promise<T>, options?: SqlTransactionOptions): Promise<T>;
  attach(path: string, schema: string): Promise<void>;
  detach(schema: string): Promise<void>;
  close(): Promise<void>;
}

/** A database held in memory only; its bytes can be taken out as a whole file. */
export interface SqlMemoryDatabase extends SqlDatabase {
  toBytes(): Promise<Uint8Array>;
}

export interface SqlOpenOptions {
  readOnly?: boolean;
}

/**
 * The engine behind the SQL layer. Database files are addressed by path; in
 * Node they are real files, in the browser names in the worker's storage pool,
 * taken from its root ("documents/x.db" is "/documents/x.db"). A file that a
 * connection has open (as main or attached database) cannot be written,
 * renamed or deleted.
 */
export interface SqlEngine {
  open(path: string, options?: SqlOpenOptions): Promise<SqlDatabase>;
  /**
   * Opens a copy of the file's bytes in memory: work that rewrites much of a
   * file (an install) runs there at memory speed and is written once after.
   */
  openInMemory(bytes: Uint8Array): Promise<SqlMemoryDatabase>;
  fileExists(path: string): Promise<boolean>;
  /** Writes a whole database file: afterwards the path holds all bytes or is unchanged. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  deleteFile(path: string): Promise<void>;
  renameFile(from: string, to: string): Promise<void>;
  /** Paths of the database files whose path starts with prefix. */
  listFiles(prefix: string): Promise<string[]>;
}
