// The SQL layer: the worker in headless Chromium against better-sqlite3 in Node.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMemorySqlEngine } from '../src/platform/sql/memory_sql_engine';
import { NodeSqlEngine } from '../src/platform/sql/node_sql_engine';
import { againstNode, inWorkloadPage, kWorkerEngine } from './bench_support';
import type { BenchModule, BenchResult } from './bench_types';
import { runSqlWorkload, type SqlWorkloadTimes } from './sql_workload';

/**
 * The same SQL workload runs on three engines in turn, each finishing before the next starts so
 * that they don't compete for the processor. The results are then regrouped by case, with the file
 * database in Node as the baseline that the other two are set against.
 */
const repetitions = 5;

async function inNode(): Promise<SqlWorkloadTimes> {
  // A new directory for each run means the workload never meets a database left by an earlier one.
  const dir = mkdtempSync(join(tmpdir(), 'taven12-bench-'));
  try {
    return await runSqlWorkload(new NodeSqlEngine(), join(dir, 'verses.db'), repetitions);
  } finally {
    // Removes the whole directory, including files SQLite may put beside the database, even when
    // the workload throws.
    rmSync(dir, { recursive: true, force: true });
  }
}

async function inNodeWasm(): Promise<SqlWorkloadTimes> {
  const engine = await createMemorySqlEngine();
  try {
    return await runSqlWorkload(engine, '/bench/verses.db', repetitions);
  } finally {
    engine.terminate();
  }
}

export const sqlBench: BenchModule = {
  name: 'sql',
  async run(): Promise<BenchResult[]> {
    const node = await inNode();
    const wasm = await inNodeWasm();
    const worker = await inWorkloadPage((page) => page.evaluate((n) => window.sqlBench(n), repetitions));
    const cases: [string, keyof SqlWorkloadTimes][] = [
      ['select of 1000 rows', 'select1000'],
      ['transaction of 10,000 inserts', 'transaction10000'],
      ['batch of 10,000 inserts (one call)', 'batch10000'],
    ];
    // `againstNode` gives several results per case, which `flatMap` joins into one flat list.
    return cases.flatMap(([label, key]) =>
      againstNode(label, node[key], [
        ['sqlite-wasm in Node, memory pool', wasm[key]],
        [kWorkerEngine, worker[key]],
      ]),
    );
  },
};
