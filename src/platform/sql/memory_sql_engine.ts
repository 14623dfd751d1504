// sqlite-wasm in Node on an in-memory pool: the worker's engine code, served
// in-process over a MessageChannel so requests travel as real messages.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { MemoryFilePool } from './memory_file_pool';
import { setSqlEngine } from './sql_engine';
import { SqlWorkerCore } from './sql_worker_core';
import { serveSqlWorker, type SqlMessagePort } from './sql_worker_host';
import { lowLevel } from './sqlite_wasm_api';
import { WorkerSqlEngine } from './worker_sql_engine';

let module: Promise<Sqlite3Static> | undefined;
let poolCount = 0;

export async function createMemorySqlEngine(): Promise<WorkerSqlEngine> {
  module ??= sqlite3InitModule();
  const sqlite3 = lowLevel(await module);
  const vfsName = `memory-pool-${++poolCount}`;
  const { port1, port2 } = new MessageChannel();
  serveSqlWorker(port2 as unknown as SqlMessagePort, async () => {
    const core = new SqlWorkerCore(sqlite3, new MemoryFilePool(sqlite3, vfsName));
    await core.recover();
    return core;
  });
  port1.start();
  port2.start();
  const engine = new WorkerSqlEngine({
    postMessage: (message, transfer) => port1.postMessage(message, transfer ?? []),
    addEventListener: (type: string, listener: (event: never) => void) =>
      port1.addEventListener(type as 'message', listener as (event: MessageEvent) => void),
    terminate: () => {
      port1.close();
      port2.close();
    },
  });
  await engine.whenReady();
  return engine;
}

/** Installs sqlite-wasm on a fresh in-memory pool as the SQL engine. */
export async function useMemorySqlEngine(): Promise<WorkerSqlEngine> {
  const engine = await createMemorySqlEngine();
  setSqlEngine(engine);
  return engine;
}
