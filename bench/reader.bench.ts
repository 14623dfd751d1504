// The main reader in headless Chromium on the real asset: time from navigation
// to the first verse painted (database installed), frame times while the list
// is flung through 20 chapters, and the longest main-thread stall while a
// window of verses loads above.
import type { Page } from 'playwright-core';
import { inChromium, kFixturesRoot, kPublicDir, median, quantile } from './bench_support';
import type { BenchModule, BenchResult } from './bench_types';

const starts = 5;

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.body.dataset.fixtureReady === 'true', undefined, { timeout: 60000 });
  await page.waitForFunction('window.readerFixture.firstVersePaint !== null', undefined, { timeout: 60000 });
}

// Plain scripts: functions compiled by the bench runner carry helpers the page lacks.

/** Scrolls down by `speed` px a frame until the context line shows 20 chapters later; frame deltas in ms. */
const flingScript = (speed: number) => `new Promise((resolve, reject) => {
  const scroller = document.querySelector('[data-testid="reader-surface"] [data-virtuoso-scroller]');
  const chapter = () => Number(document.querySelector('[data-testid="reader-context-chapter"]').textContent);
  const start = chapter();
  const deltas = [];
  let last = performance.now();
  const stopAt = last + 60000;
  const step = (now) => {
    deltas.push(now - last);
    last = now;
    if (chapter() >= start + 20) return resolve(deltas);
    if (now > stopAt) return reject(new Error('the fling did not reach 20 chapters'));
    scroller.scrollTop += ${speed};
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/**
 * Scrolls up slowly until verses before the first window arrive and the list has settled;
 * the longest frame and the longest reported main-thread task (0 when none passed 50 ms).
 */
const loadAboveScript = `new Promise((resolve, reject) => {
  const scroller = document.querySelector('[data-testid="reader-surface"] [data-virtuoso-scroller]');
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const arrived = () => document.querySelector('[data-key="reader-verse-43002020"]') !== null;
  let longestFrame = 0;
  let last = performance.now();
  let after = 0;
  const stopAt = last + 30000;
  const step = (now) => {
    longestFrame = Math.max(longestFrame, now - last);
    last = now;
    if (arrived()) after++;
    if (after > 30) {
      observer.disconnect();
      return resolve({ longestFrame, longestTask });
    }
    if (now > stopAt) return reject(new Error('no verses arrived above'));
    scroller.scrollTop -= 12;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

export const readerBench: BenchModule = {
  name: 'reader',
  run(): Promise<BenchResult[]> {
    return inChromium({ root: kFixturesRoot, publicDir: kPublicDir, react: true }, async (page, url) => {
      const reader = `${url}?fixture=reader`;
      // the first start installs the database; a stored position of 1.Mose 1,1 is the start
      await open(page, `${reader}&lastVerse=1001001`);
      const firstVerse: number[] = [];
      for (let i = 0; i < starts; i++) {
        await open(page, `${reader}&lastVerse=1001001`);
        firstVerse.push((await page.evaluate('window.readerFixture.firstVersePaint')) as number);
      }

      await page.waitForTimeout(500);
      const frames = (await page.evaluate(flingScript(100))) as number[];

      await open(page, `${reader}&lastVerse=43003016`);
      await page.waitForTimeout(500);
      const above = (await page.evaluate(loadAboveScript)) as { longestFrame: number; longestTask: number };
      return [
        { name: 'navigation to first verse painted (database installed), median', ms: median(firstVerse) },
        { name: 'frame while flinging through 20 chapters, median', ms: median(frames) },
        { name: 'frame while flinging through 20 chapters, 95th percentile', ms: quantile(frames, 0.95) },
        { name: 'longest frame while a window loads above', ms: above.longestFrame },
        { name: 'longest task over 50 ms while a window loads above (0: none)', ms: above.longestTask },
      ];
    });
  },
};
