// A theme folder of 20,000 translation entries and a note folder of 20,000
// notes in headless Chromium on the real assets: time from the tap on the
// folder to its first entry painted, and the longest main-thread task while
// the list is scrolled frame by frame and then to its end.
import type { Page } from 'playwright-core';
import type {} from '../e2e/fixtures/themes.fixture';
import { inChromium, kFixturesRoot, kPublicDir, median } from './bench_support';
import type { BenchModule, BenchResult } from './bench_types';

/**
 * Both folders are filled once through the themes fixture, and the page is then loaded anew for
 * each run, so a tap meets a fresh page that already has the stored entries. The two helpers run
 * entirely inside the page and hand back one number, which keeps the traffic between Node and the
 * browser out of the measurement. Tap times are collected from all runs and reduced to a median,
 * while scrolling is measured in the first run only. Within a run the theme folder comes first and
 * has to be left again before the note folder can be reached.
 */
const kEntries = 20_000;
const runs = 5;

/** Clicks the element and resolves with the ms until `shown` is there and a frame has painted it. */
function clickUntilShown(page: Page, click: string, shown: string): Promise<number> {
  // The function is serialised and sent to the page, where this module's variables don't exist, so
  // both selectors travel as the argument.
  return page.evaluate(
    ({ click, shown }) =>
      new Promise<number>((resolve, reject) => {
        const target = document.querySelector<HTMLElement>(click);
        if (target === null) return reject(new Error(`nothing to click: ${click}`));
        // The clock starts before the click, so work done synchronously in the click handler
        // counts.
        const start = performance.now();
        target.click();
        const check = () => {
          // An element found in a frame callback is not painted yet; the clock is read in the
          // following frame's callback, after that paint.
          if (document.querySelector(shown) !== null) return requestAnimationFrame(() => resolve(performance.now() - start));
          // Ends the frame loop after three minutes; otherwise a missing element would keep the
          // evaluate call pending forever.
          if (performance.now() - start > 180_000) return reject(new Error(`never shown: ${shown}`));
          requestAnimationFrame(check);
        };
        check();
      }),
    { click, shown },
  );
}

/**
 * Scrolls the page's list 60 px a frame for 300 frames, then to its end until an `item`
 * named `last` (its data-entry-ref, else its text) is there; the longest task over 50 ms
 * meanwhile (0: none).
 */
function longestTaskWhileScrolling(page: Page, pageSelector: string, item: string, last: string): Promise<number> {
  return page.evaluate(
    ({ pageSelector, item, last }) =>
      new Promise<number>((resolve, reject) => {
        const scroller = document.querySelector<HTMLElement>(`${pageSelector} [data-virtuoso-scroller]`);
        if (scroller === null) return reject(new Error('no list'));
        let longest = 0;
        // The browser reports only tasks over 50 ms as long tasks, so `longest` stays 0 when the
        // list scrolls smoothly.
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
        });
        // Without buffering, tasks from before this point, such as opening the folder, stay out of
        // the result.
        observer.observe({ type: 'longtask', buffered: false });
        let frames = 0;
        let after = 0;
        const start = performance.now();
        // A virtualised list keeps only the rows near the viewport in the document, so finding the
        // last item means the end was reached. Theme entries are compared by their attribute; note
        // headings lack it and are compared by their text.
        const arrived = () =>
          [...scroller.querySelectorAll(item)].some((el) => (el.getAttribute('data-entry-ref') ?? el.textContent) === last);
        const step = () => {
          frames++;
          // The slow phase covers at most 300 × 60 = 18,000 px. After it the jump to the end is
          // repeated each frame, because the scroll height can change as the list measures rows it
          // had only estimated.
          if (frames <= 300) scroller.scrollTop += 60;
          else if (!arrived()) scroller.scrollTop = scroller.scrollHeight;
          else after++;
          // Waits for 31 frames with the last item present, so late tasks are still seen; the
          // earliest finish is therefore frame 331.
          if (after > 30) {
            observer.disconnect();
            return resolve(longest);
          }
          if (performance.now() - start > 120_000) return reject(new Error(`never reached: ${last}`));
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    { pageSelector, item, last },
  );
}

async function openLibrary(page: Page, url: string): Promise<void> {
  await page.goto(`${url}?fixture=themes&verse=43003016`);
  // The loose comparison also waits while `readerFixture` itself is undefined, not just while its
  // paint time is null.
  await page.waitForFunction(() => window.readerFixture?.firstVersePaint != null, undefined, { timeout: 180_000 });
  // Names match by substring unless `exact` is set, so this would otherwise also match a button
  // whose name starts with "Themenordner".
  await page.getByRole('button', { name: 'Themen', exact: true }).click();
  await page.getByRole('button', { name: /^Themenordner/ }).click();
  await page.getByRole('heading', { level: 1, name: 'Themenbibliothek', exact: true }).waitFor();
}

export const largeFoldersBench: BenchModule = {
  name: 'large_folders',
  run(): Promise<BenchResult[]> {
    return inChromium({ root: kFixturesRoot, publicDir: kPublicDir, react: true }, async (page, url) => {
      await openLibrary(page, url);
      await page.evaluate((count) => window.themesFixture.fillFolder('Groß', count), kEntries);
      await page.evaluate((count) => window.themesFixture.fillNoteFolder('Groß', count), kEntries);

      const themeFolder: number[] = [];
      const noteFolder: number[] = [];
      let themeScroll = 0;
      let noteScroll = 0;
      for (let i = 0; i < runs; i++) {
        await openLibrary(page, url);
        await page.locator('[data-folder="Groß"]').waitFor();
        // The attribute has to match in full, so "Vers 10" can't pass for the first entry.
        themeFolder.push(await clickUntilShown(page, '[data-folder="Groß"] button', '[data-entry-ref="Vers 1 · Elberfelder 1905"]'));
        if (i === 0) {
          themeScroll = await longestTaskWhileScrolling(page, '[data-testid="theme-folder-page"]', '[data-entry-ref]', `Vers ${kEntries} · Elberfelder 1905`);
        }
        await page.getByRole('button', { name: 'Zurück' }).click();
        await page.getByRole('button', { name: 'Notizen' }).click();
        // The wait is needed because `clickUntilShown` rejects at once when its target is absent.
        // It then clicks the first list item its selector finds.
        await page.getByRole('list', { name: 'Notizordner' }).getByRole('button', { name: 'Groß' }).waitFor();
        noteFolder.push(await clickUntilShown(page, '[aria-label="Notizordner"] .MuiListItemButton-root', '[data-testid="note"]'));
        if (i === 0) {
          noteScroll = await longestTaskWhileScrolling(page, '[data-testid="note-folder-page"]', '[data-testid="note"] h2', `Notiz ${kEntries}`);
        }
      }
      return [
        { name: `theme folder of ${kEntries} entries: tap to first entry painted, median`, ms: median(themeFolder) },
        { name: 'longest task over 50 ms while scrolling it to its end (0: none)', ms: themeScroll },
        { name: `note folder of ${kEntries} notes: tap to first note painted, median`, ms: median(noteFolder) },
        { name: 'longest task over 50 ms while scrolling it to its end (0: none)', ms: noteScroll },
      ];
    });
  },
};
