// The SQL layer of the app. Node-only engines (better-sqlite3, the in-memory
// pool) are imported from their own modules so the browser bundle stays free of them.
export type {
  SqlDatabase,
  SqlEngine,
  SqlExecutor,
  SqlMemoryDatabase,
  SqlOpenOptions,
  SqlRow,
  SqlStatement,
  SqlTransactionOptions,
  SqlValue,
} from './sql_database';
export { setSqlEngine, sqlEngine } from './sql_engine';
export {
  isSqliteError,
  isStorageFullError,
  kStorageFullMessage,
  SqliteError,
  SqlStorageUnavailableError,
  type SqlStorageProblem,
} from './sql_errors';
export { createWorkerSqlEngine, WorkerSqlEngine, type WorkerSqlEngineOptions } from './worker_sql_engine';
