// The translation reader in headless Chromium on the real assets (databases
// installed by a first run): time from choosing Elberfelder 1905 in the picker
// to its first verse painted, the longest frame and main-thread task while a
// chapter is put in front and one appended, and opening the lexicon page of
// G2316 (over 1,300 tags) to its first occurrences shown.
import type { Page } from 'playwright-core';
import { inChromium, kFixturesRoot, kPublicDir, median } from './bench_support';
import type { BenchModule, BenchResult } from './bench_types';

const runs = 5;

async function openReader(page: Page, url: string): Promise<void> {
  await page.goto(`${url}?fixture=reader&lastVerse=43003016`);
  await page.waitForFunction('window.readerFixture && window.readerFixture.firstVersePaint !== null', undefined, { timeout: 120000 });
}

// Plain scripts: functions compiled by the bench runner carry helpers the page lacks.

/** Clicks the element and resolves with the ms until `selector` is there and a frame has painted it. */
const clickUntilScript = (click: string, selector: string) => `new Promise((resolve, reject) => {
  const target = document.querySelector(${JSON.stringify(click)});
  if (target === null) return reject(new Error('nothing to click: ' + ${JSON.stringify(click)}));
  const start = performance.now();
  target.click();
  const stopAt = start + 120000;
  const check = () => {
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el !== null && getComputedStyle(el).visibility === 'visible') {
      return requestAnimationFrame(() => resolve(performance.now() - start));
    }
    if (performance.now() > stopAt) return reject(new Error('never shown: ' + ${JSON.stringify(selector)}));
    requestAnimationFrame(check);
  };
  check();
})`;

/** Scrolls by `speed` px a frame until `arrived` is there and 30 more frames passed; longest frame and task. */
const extendScript = (speed: number, arrived: string) => `new Promise((resolve, reject) => {
  const scroller = document.querySelector('[data-testid="translation-reader-surface"] [data-virtuoso-scroller]');
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let longestFrame = 0;
  let last = performance.now();
  let after = 0;
  const stopAt = last + 60000;
  const step = (now) => {
    longestFrame = Math.max(longestFrame, now - last);
    last = now;
    if (after > 0 || document.querySelector(${JSON.stringify(arrived)}) !== null) after++;
    if (after > 30) {
      observer.disconnect();
      return resolve({ longestFrame, longestTask });
    }
    if (now > stopAt) {
      const rows = [...document.querySelectorAll('[data-key^="translation-verse-"]')].map((el) => el.dataset.key);
      return reject(new Error('no chapter arrived: ' + ${JSON.stringify(arrived)} + ' at ' + scroller.scrollTop + ' of ' + scroller.scrollHeight + ': ' + rows.join(' ')));
    }
    scroller.scrollTop += ${speed};
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

async function openPicker(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Übersetzung wählen' }).click();
  await page.locator('[data-key="elb1905"]').waitFor({ timeout: 60000 });
}

export const translationReaderBench: BenchModule = {
  name: 'translation_reader',
  run(): Promise<BenchResult[]> {
    return inChromium({ root: kFixturesRoot, publicDir: kPublicDir, react: true }, async (page, url) => {
      const row = (key: string, id: number) => `[data-key="translation-verse-${key}-${id}"]`;
      // the first run installs the databases
      await openReader(page, url);
      await openPicker(page);
      await page.evaluate(clickUntilScript('[data-key="elb1905"]', row('elb1905', 43003016)));

      const firstVerse: number[] = [];
      for (let i = 0; i < runs; i++) {
        await openReader(page, url);
        await openPicker(page);
        firstVerse.push((await page.evaluate(clickUntilScript('[data-key="elb1905"]', row('elb1905', 43003016)))) as number);
      }
      await page.waitForTimeout(500);
      // Joh 2 and 4 come with the load; Joh 1 and 5 are the extensions
      const above = (await page.evaluate(extendScript(-14, row('elb1905', 43001051)))) as { longestFrame: number; longestTask: number };
      await page.waitForTimeout(500);
      const below = (await page.evaluate(extendScript(40, row('elb1905', 43005001)))) as { longestFrame: number; longestTask: number };

      // the KJV with Strong's numbers, its database installed once
      await openReader(page, url);
      await openPicker(page);
      await page.evaluate(clickUntilScript('[data-key="kjv1769"]', row('kjv1769', 43003016)));
      await page.getByRole('button', { name: 'STRONG einblenden' }).click();
      const god = `${row('strong_kjv1769', 43003016)} [data-strong="G2316"]`;
      await page.locator(god).waitFor({ timeout: 120000 });
      const lexicon: number[] = [];
      for (let i = 0; i < runs; i++) {
        lexicon.push((await page.evaluate(clickUntilScript(god, '[data-testid="strong-occurrence"]'))) as number);
        await page.goBack();
        await page.locator(god).waitFor();
      }
      return [
        { name: 'choosing Elberfelder 1905 to its first verse painted, median', ms: median(firstVerse) },
        { name: 'longest frame while a chapter is put in front', ms: above.longestFrame },
        { name: 'longest task over 50 ms while a chapter is put in front (0: none)', ms: above.longestTask },
        { name: 'longest frame while a chapter is appended', ms: below.longestFrame },
        { name: 'longest task over 50 ms while a chapter is appended (0: none)', ms: below.longestTask },
        { name: 'lexicon page of G2316 to its first occurrences, median', ms: median(lexicon) },
      ];
    });
  },
};
