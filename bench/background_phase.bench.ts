// The minutes after the very first start, at 10 Mbit/s / 40 ms on a fresh
// profile: from the first verse on, while the background work runs (search
// index, deferred index, the comparison and Strong's databases), a user
// changes the chapter, searches "Liebe", opens "Vergleich" at Joh.3,16 and
// the verse widget configurator again and again. Each as p50/p95 over the
// phase, and when the comparison first showed its texts.
import type { Page } from 'playwright-core';
import { launchProfileBrowser } from '../e2e/browser';
import { longPressVerse } from '../e2e/reader_gestures';
import { kSearchDebounceMs } from '../src/pages/search/bible_search_page_state';
import { quantile, serveSite } from './bench_support';
import { typeAndWaitForGroups } from './search_page.bench';
import { openThrottledLink } from './throttled_link';
import { kDeferredIndexesMark } from '../src/services/offline_data_prefetch';
import type { BenchModule, BenchResult } from './bench_types';

const kJoh316 = 43003016;
/** The phase ends once the last background download is in and this long after, or at the cap. */
const kAfterLastDownloadMs = 3000;
const kPhaseCapMs = 180_000;

function verseVisible(page: Page, id: number): Promise<unknown> {
  return page.waitForFunction(
    `[...document.querySelectorAll('[data-key="reader-verse-${id}"]')].some((el) => getComputedStyle(el).visibility === 'visible')`,
    undefined,
    { timeout: 120000, polling: 20 },
  );
}

function backgroundDone(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .some(
        (entry) =>
          /strongs_luther1912\.[0-9a-f]+\.sqlite\.gz\.bin$/.test(entry.name) &&
          (entry as PerformanceResourceTiming).responseEnd > 0,
      ),
  );
}

/** Ms from tapping a verse of John in the navigator until it shows. */
async function changeChapter(page: Page, chapter: number, verse: number): Promise<number> {
  // a pointer resting on the top bar leaves a tooltip over the context line
  await page.mouse.move(200, 700);
  await page.getByRole('tooltip').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Buch und Kapitel wählen' }).click();
  const newTestament = page.getByRole('button', { name: 'Neues Testament', pressed: false });
  await page.getByRole('group', { name: 'Bücher' }).waitFor({ timeout: 60000 });
  if ((await newTestament.count()) > 0) await newTestament.click();
  await page.getByRole('group', { name: 'Bücher' }).getByRole('button', { name: 'Joh', exact: true }).click();
  await page.getByRole('group', { name: 'Kapitel' }).getByRole('button', { name: String(chapter), exact: true }).click();
  const button = page.getByRole('group', { name: 'Verse' }).getByRole('button', { name: String(verse), exact: true });
  await button.waitFor({ timeout: 60000 });
  const started = Date.now();
  await button.click();
  await verseVisible(page, 43000000 + chapter * 1000 + verse);
  return Date.now() - started;
}

/** Ms from the last keystroke of "Liebe", less the pause, until its groups show. */
async function searchLiebe(page: Page): Promise<number> {
  await page.mouse.move(200, 700);
  await page.getByRole('tooltip').waitFor({ state: 'detached' });
  const field = page.getByRole('textbox', { name: 'Suchbegriff' });
  await page.getByRole('button', { name: 'Suche', exact: true }).click();
  await field.waitFor({ timeout: 60000 });
  const ms = await page.evaluate(typeAndWaitForGroups, { query: 'Liebe', debounceMs: kSearchDebounceMs });
  await page.getByRole('button', { name: 'Schließen' }).click();
  await page.getByRole('textbox', { name: 'Suchbegriff' }).waitFor({ state: 'detached' });
  return ms;
}

/** Ms from tapping "Vergleich" at Joh.3,16 until its texts show. */
async function openComparison(page: Page): Promise<number> {
  await verseVisible(page, kJoh316);
  const action = page.getByRole('button', { name: 'Vers in Übersetzungen vergleichen' });
  // the jump's scroll may still move the verse under the first press
  for (let attempt = 0; ; attempt++) {
    await page.waitForTimeout(300);
    await longPressVerse(page, kJoh316);
    const shown = await action.waitFor({ timeout: 3000 }).then(() => true, () => false);
    if (shown) break;
    if (attempt === 5) throw new Error('no verse actions after a long press on Joh.3,16');
  }
  const started = Date.now();
  await action.click();
  await page.getByTestId('comparison-entry').first().waitFor({ timeout: 120000 });
  const ms = Date.now() - started;
  await page.getByRole('button', { name: 'Zurück' }).click();
  await page.getByTestId('verse-comparison-page').waitFor({ state: 'detached' });
  const close = page.getByRole('button', { name: 'Auswahl schließen' });
  if ((await close.count()) > 0) await close.click();
  return ms;
}

/** Ms from tapping "Home-Bildschirm-Widget" in the settings until the preview shows a verse. */
async function openWidgetConfigurator(page: Page): Promise<number> {
  await page.mouse.move(200, 700);
  await page.getByRole('tooltip').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  const list = page.locator('[data-key="settings-list"]');
  await list.waitFor({ timeout: 60000 });
  const started = Date.now();
  await list.getByText('Home-Bildschirm-Widget', { exact: true }).click();
  await page.waitForFunction(
    () => {
      const text = document.querySelector('[data-testid="widget-preview-text"]')?.textContent?.trim() ?? '';
      return text !== '' && text !== 'Lade Vers …' && text !== 'Wähle einen Vers aus';
    },
    undefined,
    { timeout: 120000, polling: 20 },
  );
  const ms = Date.now() - started;
  await page.getByTestId('widget-verse-picker-page').getByRole('button', { name: 'Zurück' }).click();
  await page.getByTestId('widget-verse-picker-page').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Zurück' }).click();
  await list.waitFor({ state: 'detached' });
  return ms;
}

function summary(label: string, times: number[]): BenchResult[] {
  return [
    { name: `${label}, p50 (${times.length} times)`, ms: quantile(times, 0.5) },
    { name: `${label}, p95`, ms: quantile(times, 0.95) },
  ];
}

export const backgroundPhaseBench: BenchModule = {
  name: 'background_phase',
  async run(): Promise<BenchResult[]> {
    const served = await serveSite('app');
    const wire = await openThrottledLink(served.url, 10, 40);
    const browser = await launchProfileBrowser();
    const { page } = browser;
    try {
      // functions handed to the page keep the name helper that tsx compiles into them
      await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
      const started = Date.now();
      await page.goto(`${wire.url}?route=verse&id=${kJoh316}`, { waitUntil: 'commit' });
      await verseVisible(page, kJoh316);
      const firstVerse = Date.now();
      const chapters: number[] = [];
      const searches: number[] = [];
      const comparisons: number[] = [];
      const previews: number[] = [];
      let comparisonReady: number | null = null;
      let doneAt: number | null = null;
      for (let round = 0; Date.now() - firstVerse < kPhaseCapMs; round++) {
        searches.push(await searchLiebe(page));
        chapters.push(await changeChapter(page, 4, 1));
        chapters.push(await changeChapter(page, 3, 16));
        // before the comparison, which would install what the preview may wait for
        previews.push(await openWidgetConfigurator(page));
        comparisons.push(await openComparison(page));
        comparisonReady ??= Date.now() - firstVerse;
        if (doneAt === null && (await backgroundDone(page))) doneAt = Date.now();
        if (doneAt !== null && Date.now() - doneAt > kAfterLastDownloadMs) break;
      }
      // the deferred index waits for a quiet app: the loop above never leaves it quiet
      const indexedAt = await page
        .waitForFunction(
          (mark) => {
            const entry = performance.getEntriesByName(mark)[0];
            return entry === undefined ? false : performance.timeOrigin + entry.startTime;
          },
          kDeferredIndexesMark,
          { timeout: 30000, polling: 100 },
        )
        .then((handle) => handle.jsonValue() as Promise<number>, () => null);
      return [
        { name: 'first verse', ms: firstVerse - started },
        { name: 'background phase after the first verse', ms: (doneAt ?? Date.now()) - firstVerse },
        ...summary('chapter change', chapters),
        ...summary('"Liebe" to its groups', searches),
        ...summary('"Vergleich" at Joh.3,16 to its texts', comparisons),
        { name: 'comparison texts first shown, after the first verse', ms: comparisonReady ?? -1 },
        ...summary('verse widget configurator to its preview', previews),
        { name: 'deferred index built, after the first verse (-1: not within 30 s of the phase)', ms: indexedAt === null ? -1 : indexedAt - firstVerse },
      ];
    } finally {
      await browser.close();
      await wire.close();
      await served.close();
    }
  },
};
