// What the bench modules share: medians and quantiles, the main database in
// Node on better-sqlite3, and pages built with Vite, served by its preview
// server and opened in Chromium on a profile on disk.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { build, preview, type InlineConfig } from 'vite';
import { launchProfileBrowser } from '../e2e/browser';
import { BibleDatabase } from '../src/data/bible_database';
import { resetSearchIndexForTesting } from '../src/data/bible_search';
import { installFileStore } from '../src/platform/files';
import { installNodeFileStore } from '../src/platform/files_node';
import { NodeSqlEngine } from '../src/platform/sql/node_sql_engine';
import { setSqlEngine } from '../src/platform/sql/sql_engine';
import type { BenchResult } from './bench_types';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..');
export const kPublicDir = join(repoRoot, 'public');
export const kFixturesRoot = join(repoRoot, 'e2e', 'fixtures');
const workloadPageRoot = join(here, 'workload_page');
const mainAssetPath = join(kPublicDir, 'assets', 'bible1912.db');

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The value below which the share `q` of the values lies; 0 for none. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** The better-sqlite3 median of a workload, then each other engine's with its ratio to it. */
export function againstNode(label: string, node: number[], others: [engine: string, times: number[]][]): BenchResult[] {
  const baseline = median(node);
  return [
    { name: `${label}: better-sqlite3 (Node)`, ms: baseline },
    ...others.map(([engine, times]) => ({ name: `${label}: ${engine}`, ms: median(times), ratio: median(times) / baseline })),
  ];
}

export const kWorkerEngine = 'worker in Chromium, opfs-sahpool';

export type AssetLoader = () => Promise<Uint8Array>;

/**
 * Runs `fn` against the main database in Node on better-sqlite3, the asset read
 * from public/assets. `emptyStorage` forgets the open connection and moves to a
 * fresh folder, so that the next open is a first start.
 */
export async function withNodeMainDatabase<T>(
  fn: (emptyStorage: () => Promise<void>, loadAsset: AssetLoader) => Promise<T>,
): Promise<T> {
  const roots: string[] = [];
  // like the page, every first start reads the asset again
  const loadAsset = async () => new Uint8Array(await readFile(mainAssetPath));
  const forget = async () => {
    resetSearchIndexForTesting();
    await BibleDatabase.resetForTesting();
  };
  const emptyStorage = async () => {
    await forget();
    const root = await mkdtemp(join(tmpdir(), 'taven12-bench-db-'));
    roots.push(root);
    installNodeFileStore(root);
    setSqlEngine(new NodeSqlEngine());
  };
  BibleDatabase.setAssetLoader(loadAsset);
  try {
    return await fn(emptyStorage, loadAsset);
  } finally {
    await forget();
    installFileStore(null);
    setSqlEngine(null);
    for (const root of roots) await rm(root, { recursive: true, force: true });
  }
}

/** A folder with an index.html, or the app itself with its own config. */
export type BenchSite = { root: string; publicDir?: string; react?: boolean } | 'app';

/** Builds the site into a temporary folder, serves it, and returns its address and a teardown. */
export async function serveSite(site: BenchSite): Promise<{ url: string; outDir: string; close(): Promise<void> }> {
  const outDir = await mkdtemp(join(tmpdir(), 'taven12-bench-site-'));
  // the bench pages build as the app does: workers as modules, the SQLite wasm loading itself
  const config: InlineConfig =
    site === 'app'
      ? { root: repoRoot, configFile: join(repoRoot, 'vite.config.ts') }
      : {
          root: site.root,
          configFile: false,
          base: '/',
          publicDir: site.publicDir ?? false,
          plugins: site.react ? [react()] : [],
          worker: { format: 'es' },
          optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
          build: { target: 'es2022', chunkSizeWarningLimit: 4000 },
        };
  try {
    await build({ ...config, logLevel: 'warn', build: { ...config.build, outDir, emptyOutDir: true } });
    const server = await preview({
      root: config.root,
      configFile: config.configFile,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
    });
    const url = server.resolvedUrls?.local[0];
    if (!url) {
      await server.close();
      throw new Error('The preview server reported no local address.');
    }
    return {
      url,
      outDir,
      close: async () => {
        try {
          await server.close();
        } finally {
          await rm(outDir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * Builds and serves the site, runs `fn` on a page of Chromium on a fresh profile
 * on disk (phone viewport) with the site's address, then tears it all down.
 */
export async function inChromium<T>(site: BenchSite, fn: (page: Page, url: string) => Promise<T>): Promise<T> {
  const served = await serveSite(site);
  try {
    const browser = await launchProfileBrowser();
    try {
      // functions handed to the page keep the name helper that tsx compiles into them
      await browser.page.addInitScript({ content: 'window.__name = (fn) => fn;' });
      return await fn(browser.page, served.url);
    } finally {
      await browser.close();
    }
  } finally {
    await served.close();
  }
}

/** Runs `fn` on bench/workload_page (the asset databases beside it) once its workloads are there. */
export function inWorkloadPage<T>(fn: (page: Page) => Promise<T>): Promise<T> {
  return inChromium({ root: workloadPageRoot, publicDir: kPublicDir }, async (page, url) => {
    await page.goto(url);
    await page.waitForFunction(() => document.body.dataset.workloadsReady === 'true');
    return fn(page);
  });
}
