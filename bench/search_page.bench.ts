// The search page in headless Chromium on the real asset: from the last
// keystroke of a query until its suggestion groups are painted, less the
// 280 ms pause the page waits before it searches.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { launchBrowser, kPhoneViewport } from '../e2e/browser';
import { kSearchDebounceMs } from '../src/pages/bible_search_page_state';
import type { BenchModule, BenchResult } from './bench_types';

const queries = ['Gott', 'Liebe', 'Gnade und Friede'];
const repetitions = 7;
const here = dirname(fileURLToPath(import.meta.url));
const fixturesRoot = join(here, '..', 'e2e', 'fixtures');
const publicDir = join(here, '..', 'public');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Runs in the page: types the query, waits for its groups and one frame; milliseconds after the pause. */
async function typeAndWaitForGroups(args: { query: string; debounceMs: number }): Promise<number> {
  const input = document.querySelector<HTMLInputElement>('input[aria-label="Suchbegriff"]')!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const type = (text: string) => {
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (done()) {
          observer.disconnect();
          resolve();
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      check();
    });

  // an empty field resets the results after the pause
  type('');
  await new Promise((resolve) => setTimeout(resolve, args.debounceMs + 150));
  await until(() => document.querySelector('[data-testid="suggestion-groups"]') === null);

  for (let i = 1; i <= args.query.length; i++) type(args.query.slice(0, i));
  const lastKeystroke = performance.now();
  await until(() => document.querySelector('[data-testid="suggestion-groups"] [role="tab"]') !== null);
  await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
  return performance.now() - lastKeystroke - args.debounceMs;
}

async function inChromium(): Promise<Map<string, number[]>> {
  const outDir = await mkdtemp(join(tmpdir(), 'taven12-bench-search-'));
  try {
    await build({
      configFile: false,
      root: fixturesRoot,
      base: '/',
      publicDir,
      logLevel: 'warn',
      plugins: [react()],
      worker: { format: 'es' },
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
    });
    const server = await preview({
      root: fixturesRoot,
      configFile: false,
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
    });
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: kPhoneViewport, deviceScaleFactor: 1, locale: 'de-DE' });
      const page = await context.newPage();
      // functions handed to the page keep the name helper that tsx compiles into them
      await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
      await page.goto(`${server.resolvedUrls!.local[0]}?fixture=search_page`);
      await page.waitForFunction(() => document.body.dataset.fixtureReady === 'true');
      await page.getByRole('button', { name: 'Suche', exact: true }).click();
      await page.getByRole('textbox', { name: 'Suchbegriff' }).waitFor();
      // the first start copies the asset; the page is ready once a search comes back
      await page.evaluate(typeAndWaitForGroups, { query: 'Licht', debounceMs: kSearchDebounceMs });

      const times = new Map<string, number[]>(queries.map((query) => [query, []]));
      for (let round = 0; round < repetitions; round++) {
        for (const query of queries) {
          times.get(query)!.push(await page.evaluate(typeAndWaitForGroups, { query, debounceMs: kSearchDebounceMs }));
        }
      }
      await context.close();
      return times;
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

export const searchPageBench: BenchModule = {
  name: 'search_page',
  async run(): Promise<BenchResult[]> {
    const times = await inChromium();
    return queries.map((query) => ({
      name: `"${query}": keystroke to groups after the ${kSearchDebounceMs} ms pause (Chromium, opfs-sahpool)`,
      ms: median(times.get(query)!),
    }));
  },
};
