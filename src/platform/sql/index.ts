export type {
  SqlDatabase,
  SqlEngine,
  SqlExecutor,
  SqlOpenOptions,
  SqlRow,
  SqlTransactionOptions,
  SqlValue,
} from './sql_database';
export { setSqlEngine, sqlEngine } from './sql_engine';
