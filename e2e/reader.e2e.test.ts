/*
 * Drives the main reader as a user would, by wheel, mouse drag, touch, long press and taps, and
 * checks which verse and chapter it ends up showing. Most tests go through openReader, which
 * serves the Bible database to the page, opens it with options in the address and returns once
 * verses are visible. After a movement the tests wait for the list to rest before measuring, since
 * positions read during a scroll mean nothing. The verse at the reading line is the common measure
 * for where the reader stands. The database is also opened directly in Node, to work out the
 * expected search hits.
 */
import Database from 'better-sqlite3';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserForThisFile, newPhonePage, type PhonePage, screenshot } from './browser';
import type {} from './fixtures/reader.fixture';
import { newTouchPhonePage, touchPath } from './reader_gestures';

// The main reader in Chromium at 412×915 on the real asset database, which the
// fixture page copies into its own storage on first start.
const assetPath = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'bible1912.db');

const browser = browserForThisFile();
let asset: Database.Database;

beforeAll(() => {
  // Read-only, because the same file is served to the pages during the tests. A missing file
  // throws here at once instead of surfacing later as an empty search result.
  asset = new Database(assetPath, { readonly: true, fileMustExist: true });
});

afterAll(() => {
  // If opening the database failed, there is nothing to close, and the optional call keeps a
  // second error from covering the first.
  asset?.close();
});

/**
 * The query is appended after the fixture's name and so starts with "&". The touch option swaps in
 * a page that takes touch input; everything after that is the same for both.
 */
async function openReader(query = '', options: { touch?: boolean } = {}): Promise<PhonePage> {
  const phone = options.touch ? await newTouchPhonePage(browser()) : await newPhonePage(browser());
  // the asset the first start copies; the fixture pages are served without it
  await phone.page.route('**/assets/bible1912.db', (route) =>
    route.fulfill({ path: assetPath, contentType: 'application/octet-stream' }),
  );
  await phone.page.goto(`${inject('fixturesUrl')}?fixture=reader${query}`);
  // Two separate waits: the fixture first marks itself ready on the body, and then the text has to
  // be shown, which can come later.
  await phone.page.waitForFunction(() => document.body.dataset.fixtureReady === 'true');
  await waitForText(phone.page);
  return phone;
}

/** Waits until verse tiles are shown (the list is visible once it stands at its start verse). */
async function waitForText(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // Tiles can be in the document while still hidden, so finding one is not enough; its
      // computed visibility decides.
      const tile = document.querySelector('[data-key^="reader-verse-"]');
      return tile !== null && getComputedStyle(tile).visibility === 'visible';
    },
    undefined,
    { timeout: 30000 },
  );
}

/**
 * Verse ids are made of book, chapter and verse, the last two with three digits each: 43003016 is
 * book 43, chapter 3, verse 16, and 1001001 is the first verse of the first book.
 */
const tile = (page: Page, id: number) => page.locator(`[data-key="reader-verse-${id}"]`);

/** The verse whose list item is the first to reach below the reading line (12 px under the controls) by more than a pixel. */
function readingLineVerse(page: Page): Promise<number> {
  return page.evaluate(() => {
    // Measured from the controls' current lower edge, not from a fixed number, so it stays right
    // if their height changes.
    const line = document.querySelector('[data-testid="reader-controls"]')!.getBoundingClientRect().bottom + 12;
    // Sorted by list index because the order of the elements in the document need not be the order
    // on screen. The index is converted to a number, as text would put "10" before "9".
    const items = [...document.querySelectorAll<HTMLElement>('[data-pl-index]')].sort(
      (a, b) => Number(a.dataset.plIndex) - Number(b.dataset.plIndex),
    );
    for (const item of items) {
      // An item without a verse tile has no key and is passed over.
      const key = item.querySelector('[data-key^="reader-verse-"]')?.getAttribute('data-key');
      // With the controls ending at 100 px the line is at 112: an item that ends at 113 still
      // counts as above it, one that ends at 114 is the answer. The pixel of slack absorbs
      // rounding.
      if (key && item.getBoundingClientRect().bottom > line + 1) return Number(key.slice('reader-verse-'.length));
    }
    // No verse has the id -1, so a comparison with an expected verse fails plainly when nothing
    // reaches the line.
    return -1;
  });
}

/** Screen tops of the verse tiles in the document, by verse id. */
function tileTops(page: Page): Promise<Record<number, number>> {
  return page.evaluate(() => {
    const tops: Record<number, number> = {};
    for (const el of document.querySelectorAll<HTMLElement>('[data-key^="reader-verse-"]')) {
      tops[Number(el.dataset.key!.slice('reader-verse-'.length))] = el.getBoundingClientRect().top;
    }
    return tops;
  });
}

/** Waits until the list has not moved for a while and no load is under way. */
async function settle(page: Page): Promise<void> {
  // Takes a snapshot of the scroll position and the number of verse tiles, takes another 250 ms
  // later and is done when both agree. The tile count is included because verses can be loaded
  // without the scroll position changing. A snapshot that differs resolves to false, and the check
  // is started again until the 20 seconds are used up.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const scroller = document.querySelector('[data-testid="reader-surface"] [data-virtuoso-scroller]');
        const read = () => JSON.stringify([scroller?.scrollTop, document.querySelectorAll('[data-key^="reader-verse-"]').length]);
        const before = read();
        setTimeout(() => resolve(read() === before), 250);
      }),
    undefined,
    { timeout: 20000, polling: 50 },
  );
}

/** Waits until the list has sent no scroll event for 300 ms (a fling has run out). */
async function untilStill(page: Page): Promise<void> {
  // Unlike settle, this listens for scroll events, so even a slow movement that happens to look
  // unchanged between two readings keeps it waiting. Each event restarts the 300 ms; a list that
  // is already at rest is done after the first 300.
  await page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="reader-surface"] [data-virtuoso-scroller]')!;
    return new Promise<void>((resolve) => {
      let timer = setTimeout(done, 300);
      function done() {
        // Taken off again so that later scrolling in the same test does not restart a timer nobody
        // waits for.
        scroller.removeEventListener('scroll', moved);
        resolve();
      }
      function moved() {
        clearTimeout(timer);
        timer = setTimeout(done, 300);
      }
      scroller.addEventListener('scroll', moved, { passive: true });
    });
  });
}

async function wheel(page: Page, dy: number): Promise<void> {
  // The pointer is put over the text first, as the wheel acts on what lies under it. A positive
  // distance scrolls down, a negative one up.
  await page.mouse.move(206, 640);
  await page.mouse.wheel(0, dy);
  await settle(page);
}

/**
 * Goes there in two stretches of four moves each, so the page sees a drag with steps in between
 * rather than one leap. The height changes by only 4 px in all, which keeps the movement clearly
 * sideways. Moving from 330 to 80 drags to the left and leads to the next chapter; the reverse
 * leads back.
 */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const y = 700;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  await page.mouse.move((fromX + toX) / 2, y + 2, { steps: 4 });
  await page.mouse.move(toX, y + 4, { steps: 4 });
  await page.mouse.up();
}

const contextText = (page: Page) =>
  page.evaluate(() => [
    document.querySelector('[data-testid="reader-context-book"]')?.textContent,
    document.querySelector('[data-testid="reader-context-chapter"]')?.textContent,
  ]);

describe('main reader', () => {
  // The only test here that opens the app itself rather than the fixture page, so it also covers
  // the splash and the app's own loading of the database.
  it('is what the app shows after its cold start', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await page.goto(inject('appUrl'));
    await page.waitForSelector('[data-splash="playing"]', { timeout: 30000 });
    // a tap skips the splash
    await page.mouse.click(200, 450);
    await waitForText(page);
    expect(await tile(page, 1001001).textContent()).toBe('1 Am Anfang schuf Gott Himmel und Erde.');
    expect(await page.locator('[data-reader-chapter-header]').first().textContent()).toBe('1.Mose 1');
    // past the splash's fade
    await page.waitForTimeout(1000);
    await screenshot(page, 'reader_app_cold_start');
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('reaches "1. Mose 1" on a cold start and reads well in light and dark mode', async () => {
    const { page, consoleErrors } = await openReader();
    await expect.poll(() => tile(page, 1001001).textContent()).toBe('1 Am Anfang schuf Gott Himmel und Erde.');
    expect(await page.locator('[data-reader-chapter-header]').first().textContent()).toBe('1.Mose 1');
    expect(await contextText(page)).toEqual(['1.Mose', '1']);
    // A count does not wait, so a zero means something only after the page is complete, which the
    // text checks above have made sure of. No back button is expected because nothing lies beneath
    // the reader on a cold start.
    expect(await page.getByRole('button', { name: 'Zurück', exact: true }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Zurück zur Sprachsuche' }).count()).toBe(0);
    await screenshot(page, 'reader_light');
    expect(consoleErrors).toEqual([]);
    await page.context().close();

    // The second round varies the font and the layout along with the palette, so the dark
    // screenshots cover more than the colours.
    for (const [palette, extra] of [
      ['classic', ''],
      ['petrol', '&font=Merriweather&layout=flow'],
    ] as const) {
      const dark = await openReader(`&dark=${palette}${extra}`);
      await tile(dark.page, 1001001).waitFor();
      await screenshot(dark.page, `reader_dark_${palette}`);
      expect(dark.consoleErrors).toEqual([]);
      await dark.page.context().close();
    }
  });

  it('loads the following chapters while scrolling down and earlier ones while scrolling up, without a jump', async () => {
    const { page, consoleErrors } = await openReader();
    // 1.Mose 10,1 lies beyond the first window of 150 verses
    for (let i = 0; i < 60 && (await tile(page, 1010001).count()) === 0; i++) await wheel(page, 900);
    // The scrolling above gives up after 60 turns of the wheel, so this is what fails if the
    // chapter never arrives.
    expect(await tile(page, 1010001).count()).toBe(1);
    expect(await contextText(page)).not.toEqual(['1.Mose', '1']);
    expect(consoleErrors).toEqual([]);
    await page.context().close();

    const later = await openReader('&lastVerse=43003016');
    await settle(later.page);
    expect(await readingLineVerse(later.page)).toBe(43003016);
    expect(await contextText(later.page)).toEqual(['Johannes', '3']);
    let before = await tileTops(later.page);
    let steps = 0;
    // Stays empty until the first turn of the wheel has been measured; that distance then becomes
    // the standard for all later ones.
    let step: number | null = null;
    // The window starts 20 verses before Johannes 3,16, at 2,21: 2,20 comes only with a load above.
    while ((await tile(later.page, 43002020).count()) === 0 && steps < 60) {
      await wheel(later.page, -120);
      const after = await tileTops(later.page);
      // Only verses present both before and after can be compared, since the list adds and drops
      // tiles as it scrolls. A verse at 200 px before and 320 px after has moved by 120.
      const moved = Object.keys(after)
        .filter((id) => id in before)
        .map((id) => after[Number(id)] - before[Number(id)]);
      // Needed for the next check to mean anything: the maximum of an empty list is minus
      // infinity, which would pass as a spread below 1.5.
      expect(moved.length).toBeGreaterThan(0);
      // every verse on screen moved with the wheel, and by the same amount
      expect(Math.max(...moved) - Math.min(...moved)).toBeLessThan(1.5);
      // and by the same amount in every step, the one in which the verses above arrived included
      step ??= moved[0];
      expect(Math.abs(moved[0] - step)).toBeLessThan(1.5);
      // Rules out a trivial pass in which the list hardly moves at all and so moves evenly.
      expect(step).toBeGreaterThan(60);
      // Each step is measured against the one before it, so a jump shows in the very step where it
      // happens.
      before = after;
      steps++;
    }
    expect(await tile(later.page, 43002020).count()).toBe(1);
    expect(later.consoleErrors).toEqual([]);
    await later.page.context().close();
  });

  // The reader is opened with no verse in the address, so the place after the reload can only come
  // from what the page has stored. A second font is tried because it changes the line breaks and
  // so the heights the position depends on.
  it.each([
    ['the page font', ''],
    ['a bundled serif font', '&font=Merriweather'],
  ])('reopens after a reload at the verse that stood at the reading line, in %s', async (_label, font) => {
    const { page, consoleErrors } = await openReader(font);
    for (let i = 0; i < 5; i++) await wheel(page, 700);
    await page.waitForTimeout(300);
    const verse = await readingLineVerse(page);
    // Makes sure the reader has really moved on; at the first verses a reader that forgot its
    // place would pass too.
    expect(verse).toBeGreaterThan(1001010);
    await page.reload();
    await page.waitForFunction(() => document.body.dataset.fixtureReady === 'true');
    await waitForText(page);
    // The list may still be finding its place when the first verses appear.
    await settle(page);
    expect(await readingLineVerse(page)).toBe(verse);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('changes the chapter by a horizontal swipe, also across a book end', async () => {
    const { page, consoleErrors } = await openReader();
    await swipe(page, 330, 80);
    await tile(page, 1002001).waitFor();
    await settle(page);
    expect(await contextText(page)).toEqual(['1.Mose', '2']);
    expect(await readingLineVerse(page)).toBe(1002001);
    expect(consoleErrors).toEqual([]);
    await page.context().close();

    // Starts in the last chapter of Malachi, book 39, so the next chapter belongs to another book,
    // 40, and the context line has to change both its parts.
    const end = await openReader('&lastVerse=39003001');
    expect(await contextText(end.page)).toEqual(['Maleachi', '3']);
    await swipe(end.page, 330, 80);
    await tile(end.page, 40001001).waitFor();
    await settle(end.page);
    expect(await contextText(end.page)).toEqual(['Matthäus', '1']);
    expect(await end.page.locator('[data-reader-chapter-header]').first().textContent()).toBe('Matthäus 1');
    expect(await readingLineVerse(end.page)).toBe(40001001);
    await screenshot(end.page, 'reader_swiped_to_matthew');
    await end.page.waitForTimeout(950);
    await swipe(end.page, 80, 330);
    await tile(end.page, 39003001).waitFor();
    await settle(end.page);
    expect(await contextText(end.page)).toEqual(['Maleachi', '3']);
    // Swiping back lands on the chapter's first verse, not on its last, although the chapter is
    // entered from behind.
    expect(await readingLineVerse(end.page)).toBe(39003001);
    expect(end.consoleErrors).toEqual([]);
    await end.page.context().close();
  });

  it('takes a sideways touch swipe as a chapter change, an upward one as scrolling and a held touch as a selection', async () => {
    const { page, consoleErrors } = await openReader('', { touch: true });
    await settle(page);
    // Nine points from x 330 to 90 in steps of 30, while y drifts by only 8 px.
    const sideways = Array.from({ length: 9 }, (_, i): [number, number] => [330 - i * 30, 600 + i]);
    await touchPath(page, sideways);
    await tile(page, 1002001).waitFor();
    await settle(page);
    expect(await contextText(page)).toEqual(['1.Mose', '2']);

    const before = await tileTops(page);
    // Eight points straight up from y 700 to 420, a way of 280 px with no sideways part, so it
    // must not count as a chapter change.
    await touchPath(page, Array.from({ length: 8 }, (_, i): [number, number] => [200, 700 - i * 40]));
    await settle(page);
    const after = await tileTops(page);
    // Keys that are whole numbers come in ascending order, so the first common one is the lowest
    // verse id in both snapshots. Its top must have gone up by more than 100 px.
    const common = Object.keys(after).filter((id) => id in before);
    expect(after[Number(common[0])]).toBeLessThan(before[Number(common[0])] - 100);
    expect(await contextText(page)).toEqual(['1.Mose', '2']);

    // the upward swipe flings on; a finger put down on a moving list only stops it
    await untilStill(page);
    // Which verse lies at this point depends on how far the fling went, so it is looked up at the
    // very spot that is touched next. The selection is then checked on that verse.
    const held = await page.evaluate(() =>
      document.elementFromPoint(206, 600)?.closest('[data-key^="reader-verse-"]')?.getAttribute('data-key'),
    );
    expect(held).toMatch(/^reader-verse-/);
    // A path of a single point: the finger stays where it is, so it can be neither a swipe nor a
    // scroll.
    await touchPath(page, [[206, 600]], 650);
    await page.getByText('1 Vers ausgewählt').waitFor();
    expect(await page.locator(`[data-key="${held}"]`).getAttribute('data-selected')).toBe('true');
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('opens a search selection at its verse with the hits highlighted and steps through the book’s hits', async () => {
    // The expected hits come from the same database the page uses, so the numbers follow the data
    // instead of being written down here. The star makes it a prefix search, which also finds
    // longer words that begin with "welt", and the order is the one in which the reader steps
    // through them.
    const hits = (
      asset
        .prepare(
          `SELECT v.id AS id FROM verses_fts JOIN verses v ON v.id = verses_fts.rowid
           WHERE verses_fts.text MATCH 'welt*' AND v.book = 'Joh' ORDER BY v.canonical_index`,
        )
        .all() as { id: number }[]
    ).map((row) => row.id);
    const at = hits.indexOf(43003016);
    // Rules out -1 for a verse that was not found, and 0 as well, because the test later steps to
    // the hit before this one.
    expect(at).toBeGreaterThan(0);

    const { page, consoleErrors } = await openReader('&verse=43003016&query=Welt');
    const counter = page.locator('[data-testid="reader-context-hits"]');
    // The array counts from 0 and the counter on the page from 1: at place 4 of 20 hits it reads
    // "5/20".
    await expect.poll(() => counter.textContent(), { timeout: 30000 }).toBe(`${at + 1}/${hits.length}`);
    expect(await page.locator('[data-testid="reader-context-query"]').textContent()).toBe('Suche: "Welt"');
    expect(await tile(page, 43003016).getAttribute('data-jump-highlight')).toBe('true');
    expect(await tile(page, 43003016).locator('mark[data-search-hit]').allTextContents()).toEqual(['Welt']);
    expect(await readingLineVerse(page)).toBe(43003016);
    // Opened from a search, the reader does offer a way back, unlike on a cold start.
    expect(await page.getByRole('button', { name: 'Zurück', exact: true }).count()).toBe(1);
    await screenshot(page, 'reader_search_selection');

    await page.getByRole('button', { name: 'Nächster Treffer' }).click();
    await expect.poll(() => counter.textContent()).toBe(`${at + 2}/${hits.length}`);
    expect(await tile(page, hits[at + 1]).getAttribute('data-jump-highlight')).toBe('true');
    await settle(page);
    expect(await readingLineVerse(page)).toBe(hits[at + 1]);

    // Two steps back from the next hit: the first returns to the opening verse, the second goes to
    // the hit before it, shown as the plain value of the place because the counter is one ahead.
    await page.getByRole('button', { name: 'Vorheriger Treffer' }).click();
    await expect.poll(() => counter.textContent()).toBe(`${at + 1}/${hits.length}`);
    await page.getByRole('button', { name: 'Vorheriger Treffer' }).click();
    await expect.poll(() => counter.textContent()).toBe(`${at}/${hits.length}`);
    await settle(page);
    expect(await readingLineVerse(page)).toBe(hits[at - 1]);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('starts a selection by a long press; a tap waits for a double tap, which opens the cross-references', async () => {
    const { page, consoleErrors } = await openReader();
    const first = tile(page, 1001001);
    const box = (await first.boundingBox())!;
    // Pressing at the middle of the tile without moving, and holding for 650 ms, makes the long
    // press; a quick click would be a tap.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    await page.getByText('1 Vers ausgewählt').waitFor();
    expect(await first.getAttribute('data-selected')).toBe('true');
    expect(await page.getByRole('button', { name: 'Vers in Übersetzungen vergleichen' }).count()).toBe(1);
    // While a selection is open a plain tap adds the verse to it instead of opening a menu.
    // Comparing translations is offered for one verse only, so that button has to go as soon as
    // there are two.
    await tile(page, 1001002).click();
    await page.getByText('2 Verse ausgewählt').waitFor();
    expect(await page.getByRole('button', { name: 'Vers in Übersetzungen vergleichen' }).count()).toBe(0);
    expect(await page.locator('[data-key="reader_globe_selection"]').count()).toBe(1);
    await screenshot(page, 'reader_selection');
    await page.getByRole('button', { name: 'Auswahl schließen' }).click();
    await page.getByRole('button', { name: 'Suche', exact: true }).waitFor();
    // The attribute is removed altogether when a verse is no longer selected, not set to "false".
    expect(await first.getAttribute('data-selected')).toBeNull();

    // a double tap opens only the cross-references page
    await tile(page, 1001003).click({ clickCount: 2 });
    // A menu opened late by the first of the two taps would appear within this time and show up in
    // the list of routes.
    await page.waitForTimeout(700);
    expect(await page.evaluate(() => window.readerFixture.routeNames())).toEqual(['reader', 'parallels']);
    await page.getByTestId('parallels-page').getByRole('button', { name: 'Zurück' }).click();
    // Waits until the page is really gone, or the next tap could land on it instead of on the
    // reader.
    await page.getByTestId('parallels-page').waitFor({ state: 'detached' });
    // a single tap opens the marker menu, a sheet over the reader, after its wait
    await tile(page, 1001003).click();
    // Right after the tap the menu must not be there yet, as a second tap could still follow. The
    // count looks at once, while the line after it waits for the menu to come.
    expect(await page.getByTestId('marker-menu').count()).toBe(0);
    await page.getByTestId('marker-menu').waitFor();
    expect(await page.evaluate(() => window.readerFixture.routeNames())).toEqual(['reader', 'bottomSheet']);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });
});
