// The main database on the real asset: the first start on empty storage (copy,
// open, schema) until loadUiSettings returns, and the reader's hot queries,
// through the worker in headless Chromium against better-sqlite3 in Node.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { BibleDatabase } from '../src/data/bible_database';
import { installFileStore } from '../src/platform/files';
import { installNodeFileStore } from '../src/platform/files_node';
import { NodeSqlEngine } from '../src/platform/sql/node_sql_engine';
import { setSqlEngine } from '../src/platform/sql/sql_engine';
import type { BenchModule, BenchResult } from './bench_types';
import { runBibleDatabaseWorkload, type BibleDatabaseTimes } from './bible_database_workload';

const firstStarts = 5;
const queries = 200;
const here = dirname(fileURLToPath(import.meta.url));
const pageRoot = join(here, 'bible_database_page');
const publicDir = join(here, '..', 'public');
const assetPath = join(publicDir, 'assets', 'bible1912.db');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function inNode(): Promise<BibleDatabaseTimes> {
  const roots: string[] = [];
  // Like the page, the first start reads the asset each time.
  BibleDatabase.setAssetLoader(async () => new Uint8Array(await readFile(assetPath)));
  const emptyStorage = async () => {
    await BibleDatabase.resetForTesting();
    const root = await mkdtemp(join(tmpdir(), 'taven12-bench-db-'));
    roots.push(root);
    installNodeFileStore(root);
    setSqlEngine(new NodeSqlEngine());
  };
  try {
    return await runBibleDatabaseWorkload(emptyStorage, firstStarts, queries);
  } finally {
    await BibleDatabase.resetForTesting();
    installFileStore(null);
    setSqlEngine(null);
    for (const root of roots) await rm(root, { recursive: true, force: true });
  }
}

async function inChromium(): Promise<BibleDatabaseTimes> {
  const outDir = await mkdtemp(join(tmpdir(), 'taven12-bench-db-page-'));
  try {
    await build({
      configFile: false,
      root: pageRoot,
      base: '/',
      publicDir,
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
      await page.waitForFunction(() => typeof window.bibleDatabaseBench === 'function');
      return await page.evaluate(([starts, runs]) => window.bibleDatabaseBench(starts, runs), [firstStarts, queries]);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

export const bibleDatabaseBench: BenchModule = {
  name: 'bible_database',
  async run(): Promise<BenchResult[]> {
    const node = await inNode();
    const browser = await inChromium();
    const cases: [string, keyof BibleDatabaseTimes][] = [
      ['first start on empty storage until loadUiSettings', 'firstStart'],
      ['getVersesAroundCanonicalIndex(20, i)', 'verseWindow'],
      [`getParallels, busiest verses (up to ${node.mostParallels} targets)`, 'parallels'],
      [`getMarksForVerseIds, ${node.markIds} ids`, 'marks'],
    ];
    const results: BenchResult[] = [];
    for (const [label, key] of cases) {
      const baseline = median(node[key] as number[]);
      const worker = median(browser[key] as number[]);
      results.push(
        { name: `${label}: better-sqlite3 (Node)`, ms: baseline },
        { name: `${label}: worker in Chromium, opfs-sahpool`, ms: worker, ratio: worker / baseline },
      );
    }
    return results;
  },
};
