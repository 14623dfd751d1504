// The SQL layer: the worker in headless Chromium against better-sqlite3 in Node.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { createMemorySqlEngine } from '../src/platform/sql/memory_sql_engine';
import { NodeSqlEngine } from '../src/platform/sql/node_sql_engine';
import type { BenchModule, BenchResult } from './bench_types';
import { runSqlWorkload, type SqlWorkloadTimes } from './sql_workload';

const repetitions = 5;
const pageRoot = join(dirname(fileURLToPath(import.meta.url)), 'sql_page');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function inNode(): Promise<SqlWorkloadTimes> {
  const dir = mkdtempSync(join(tmpdir(), 'taven12-bench-'));
  try {
    return await runSqlWorkload(new NodeSqlEngine(), join(dir, 'verses.db'), repetitions);
  } finally {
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

async function inChromium(): Promise<SqlWorkloadTimes> {
  const outDir = mkdtempSync(join(tmpdir(), 'taven12-bench-page-'));
  try {
    await build({
      configFile: false,
      root: pageRoot,
      base: '/',
      logLevel: 'warn',
      worker: { format: 'es' },
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
    });
    const server = await preview({
      root: pageRoot,
      configFile: false,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
    });
    const browser = await launchBrowser();
    try {
      const page = await browser.newPage();
      await page.goto(server.resolvedUrls!.local[0]);
      await page.waitForFunction(() => typeof window.sqlBench === 'function');
      return await page.evaluate((n) => window.sqlBench(n), repetitions);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export const sqlBench: BenchModule = {
  name: 'sql',
  async run(): Promise<BenchResult[]> {
    const node = await inNode();
    const wasm = await inNodeWasm();
    const worker = await inChromium();
    const results: BenchResult[] = [];
    const cases: [string, keyof SqlWorkloadTimes][] = [
      ['select of 1000 rows', 'select1000'],
      ['transaction of 10,000 inserts', 'transaction10000'],
    ];
    for (const [label, key] of cases) {
      const baseline = median(node[key]);
      results.push(
        { name: `${label}: better-sqlite3 (Node)`, ms: baseline },
        { name: `${label}: sqlite-wasm in Node, memory pool`, ms: median(wasm[key]), ratio: median(wasm[key]) / baseline },
        { name: `${label}: worker in Chromium, opfs-sahpool`, ms: median(worker[key]), ratio: median(worker[key]) / baseline },
      );
    }
    return results;
  },
};
