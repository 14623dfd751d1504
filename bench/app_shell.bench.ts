// The app shell in headless Chromium: how soon the gate is ready on a second
// start, and the splash's frame times over its flight.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { launchBrowser } from '../e2e/browser';
import type { BenchModule, BenchResult } from './bench_types';

const repetitions = 5;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export const appShellBench: BenchModule = {
  name: 'app_shell',
  async run(): Promise<BenchResult[]> {
    const outDir = mkdtempSync(join(tmpdir(), 'taven12-bench-app-'));
    try {
      await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
      const server = await preview({
        logLevel: 'warn',
        build: { outDir },
        preview: { host: '127.0.0.1', port: 0, strictPort: true, open: false },
      });
      const url = server.resolvedUrls!.local[0];
      const browser = await launchBrowser();
      try {
        const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
        const page = await context.newPage();
        // first start installs the database
        await page.goto(`${url}?quickAction=continueReading`);
        await page.waitForSelector('[data-testid="reader-controls"]', { timeout: 60000 });

        const ready: number[] = [];
        for (let i = 0; i < repetitions; i++) {
          await page.goto(`${url}?quickAction=continueReading`);
          await page.waitForSelector('[data-testid="reader-controls"]', { timeout: 60000 });
          ready.push(await page.evaluate(() => performance.now()));
        }

        await page.goto(url);
        await page.waitForSelector('[data-splash="playing"]', { timeout: 60000 });
        // a plain script: functions compiled by the bench runner carry helpers the page lacks
        const frames = (await page.evaluate(`new Promise((resolve) => {
          const deltas = [];
          let last = performance.now();
          const end = last + 7000;
          const step = (now) => {
            deltas.push(now - last);
            last = now;
            if (now < end) requestAnimationFrame(step);
            else resolve(deltas);
          };
          requestAnimationFrame(step);
        })`)) as number[];
        return [
          { name: 'second start until the gate is ready', ms: quantile(ready, 0.5) },
          { name: 'splash frame, median', ms: quantile(frames, 0.5) },
          { name: 'splash frame, 95th percentile', ms: quantile(frames, 0.95) },
        ];
      } finally {
        await browser.close();
        await server.close();
      }
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  },
};
