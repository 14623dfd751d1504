// Tests that need a database install better-sqlite3 as the engine.
export { useNodeSqlEngine, NodeSqlEngine } from '../src/platform/sql/node_sql_engine';
