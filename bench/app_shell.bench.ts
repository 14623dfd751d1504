// The app shell in headless Chromium: how soon the gate is ready on a second
// start, and the splash's frame times over its flight.
import { inChromium, median, quantile } from './bench_support';
import type { BenchModule, BenchResult } from './bench_types';

const repetitions = 5;

export const appShellBench: BenchModule = {
  name: 'app_shell',
  run(): Promise<BenchResult[]> {
    return inChromium('app', async (page, url) => {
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
        { name: 'second start until the gate is ready', ms: median(ready) },
        { name: 'splash frame, median', ms: median(frames) },
        { name: 'splash frame, 95th percentile', ms: quantile(frames, 0.95) },
      ];
    });
  },
};
