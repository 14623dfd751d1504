// Full-text search and the asset migration on the real asset, through the
// worker in headless Chromium against better-sqlite3 in Node. The browser gets
// a profile on disk: a fresh context without one keeps its origin storage in
// memory behind slow per-call messages, which no installed app sees.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { BibleDatabase } from '../src/data/bible_database';
import { resetSearchIndexForTesting } from '../src/data/bible_search';
import { installFileStore } from '../src/platform/files';
import { installNodeFileStore } from '../src/platform/files_node';
import { NodeSqlEngine } from '../src/platform/sql/node_sql_engine';
import { setSqlEngine } from '../src/platform/sql/sql_engine';
import type { BenchModule, BenchResult } from './bench_types';
import { kSearchCases, runSearchWorkload, type SearchTimes } from './search_workload';

const searches = 30;
const migrations = 3;
const here = dirname(fileURLToPath(import.meta.url));
const pageRoot = join(here, 'search_page');
const publicDir = join(here, '..', 'public');
const assetPath = join(publicDir, 'assets', 'bible1912.db');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function inNode(): Promise<SearchTimes> {
  const root = await mkdtemp(join(tmpdir(), 'taven12-bench-search-'));
  const loadAsset = async () => new Uint8Array(await readFile(assetPath));
  try {
    resetSearchIndexForTesting();
    await BibleDatabase.resetForTesting();
    installNodeFileStore(root);
    setSqlEngine(new NodeSqlEngine());
    BibleDatabase.setAssetLoader(loadAsset);
    return await runSearchWorkload(loadAsset, searches, migrations);
  } finally {
    resetSearchIndexForTesting();
    await BibleDatabase.resetForTesting();
    installFileStore(null);
    setSqlEngine(null);
    await rm(root, { recursive: true, force: true });
  }
}

async function inChromium(): Promise<SearchTimes> {
  const outDir = await mkdtemp(join(tmpdir(), 'taven12-bench-search-page-'));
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
    const profile = await mkdtemp(join(tmpdir(), 'taven12-bench-search-profile-'));
    const browser = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    try {
      const page = await browser.newPage();
      await page.goto(server.resolvedUrls!.local[0]);
      await page.waitForFunction(() => typeof window.searchBench === 'function');
      return await page.evaluate(([s, m]) => window.searchBench(s, m), [searches, migrations]);
    } finally {
      await browser.close();
      await server.close();
      await rm(profile, { recursive: true, force: true });
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

export const searchBench: BenchModule = {
  name: 'search',
  async run(): Promise<BenchResult[]> {
    const node = await inNode();
    const browser = await inChromium();
    const results: BenchResult[] = [];
    for (const [label, key] of kSearchCases) {
      const baseline = median(node[key]);
      const worker = median(browser[key]);
      results.push(
        { name: `${label}: better-sqlite3 (Node)`, ms: baseline },
        { name: `${label}: worker in Chromium, opfs-sahpool`, ms: worker, ratio: worker / baseline },
      );
    }
    return results;
  },
};
