/*
 * Drives the search page in Chromium and takes the expected group totals and per-book counts from
 * the same database file that the page is served, so they are not written into the tests. SQL
 * queries give the expected side, helpers that read tabs and book rows give the shown side, and
 * the tests compare the two. The tests of the first describe share one page and run in order, each
 * starting from the query, history and open page the previous one left behind. The filter test
 * opens a page of its own and closes its context at the end.
 */
import Database from 'better-sqlite3';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserForThisFile, newPhonePage, screenshot } from './browser';
import { readyGlobe, serveGlobeFiles } from './globe_support';
import type {} from './fixtures/search_page.fixture';

// The search page in Chromium on the real asset database, which the fixture
// page copies into its own storage on first start.
const assetPath = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'bible1912.db');

/**
 * This is a function, not the browser itself: it is called as browser() inside hooks and tests,
 * not while the file is being loaded.
 */
const browser = browserForThisFile();
let asset: Database.Database;

// A missing file makes the constructor throw here, before a test runs, and read-only access keeps
// these queries from changing the file that is also served to the page.
beforeAll(() => {
  asset = new Database(assetPath, { readonly: true, fileMustExist: true });
});

afterAll(() => {
  // The hook also runs when opening the database failed, and then asset is still undefined.
  asset?.close();
});

/** Verses of the asset matching a full-text expression, per book. */
function hitsPerBook(expression: string, books?: readonly string[]): Map<string, number> {
  // The count is of verses, not of words: 1Mo.1,3 has "Licht" twice and adds 1. GROUP BY returns
  // no row for a book without a hit, so such a book is missing from the map rather than present
  // with 0, and the panel must leave it out too for the maps to be equal.
  const rows = asset
    .prepare(
      `SELECT v.book AS book, COUNT(*) AS hits FROM verses_fts JOIN verses v ON v.id = verses_fts.rowid
       WHERE verses_fts.text MATCH ? GROUP BY v.book`,
    )
    .all(expression) as { book: string; hits: number }[];
  // The book list is applied after the query. Leaving it out keeps all books, while an empty list
  // would keep none.
  return new Map(rows.filter((row) => books === undefined || books.includes(row.book)).map((row) => [row.book, row.hits]));
}

/**
 * An expression without hits gives an empty map and so a total of 0.
 */
const total = (hits: Map<string, number>) => [...hits.values()].reduce((sum, n) => sum + n, 0);

/**
 * Both routes have to be in place before the page is opened, because the fixture fetches the
 * database during its first start.
 */
async function openFixture(page: Page): Promise<void> {
  // the asset the first start copies; the fixture pages are served without it
  await serveGlobeFiles(page);
  // Playwright tries the route registered last first, so this one wins for the database even if a
  // pattern of the globe files also matches it.
  await page.route('**/assets/bible1912.db', (route) => route.fulfill({ path: assetPath, contentType: 'application/octet-stream' }));
  await page.goto(`${inject('fixturesUrl')}?fixture=search_page`);
  // Navigation ends before the fixture has finished its own start; the tests may only touch the
  // page once it has set this flag on the body.
  await page.waitForFunction(() => document.body.dataset.fixtureReady === 'true');
}

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Suche', exact: true }).click();
  await page.getByRole('heading', { name: 'Bibel durchsuchen' }).waitFor();
}

/**
 * A locator is looked up again at each use, so the same helper works before and after a reload.
 */
const field = (page: Page) => page.getByRole('textbox', { name: 'Suchbegriff' });

/**
 * The old query is cleared first, then the new one is typed key by key, so the page goes through
 * the input states "L", "Li", "Lic" and so on. Results of such a prefix may be on screen for a
 * moment, which is why callers wait for something that belongs to the full query.
 */
async function search(page: Page, text: string): Promise<void> {
  await field(page).fill('');
  await field(page).pressSequentially(text);
}

/** Waits for a group cell with the label and returns each cell as [label, total]. */
async function groupCells(page: Page, label: string): Promise<[string, number][]> {
  // Only the cell with the label is waited for; after that all tabs are read in one call, so the
  // list comes from a single moment. The text filter matches substrings and ignores case.
  const cells = page.getByRole('tab');
  await cells.filter({ hasText: label }).first().waitFor({ timeout: 30000 });
  const texts = await cells.evaluateAll((elements) => elements.map((element) => element.textContent ?? ''));
  return texts.map((text) => {
    // Label and total stand in one text without a separator. The lazy first part leaves all
    // trailing digits to the number: "Licht123" becomes ["Licht", 123]. A label that itself ended
    // in a digit would lose it to the total.
    const match = /^(.*?)(\d+)$/.exec(text)!;
    return [match[1], Number(match[2])];
  });
}

/**
 * Reads the rows that are there now and does not wait for them, so a caller first waits for its
 * group with groupCells. The book comes from the attribute and the hits from the digits at the end
 * of the row's text.
 */
async function panelBooks(page: Page): Promise<Map<string, number>> {
  const rows = await page.getByTestId('book-row').evaluateAll((elements) =>
    elements.map((element) => [element.getAttribute('data-book')!, element.textContent ?? ''] as const),
  );
  return new Map(rows.map(([book, text]) => [book, Number(/(\d+)$/.exec(text)![1])]));
}

// only so that the screenshots show finished transitions
const settle = (page: Page) => page.waitForTimeout(350);

// One page serves all tests of this block, so they depend on their order and cannot be run singly.
describe('search page on the real Bible', () => {
  let context: BrowserContext;
  let page: Page;
  let consoleErrors: string[];

  beforeAll(async () => {
    // The parentheses are needed because this assigns to the variables declared above; without
    // them the brace would open a block.
    ({ page, consoleErrors } = await newPhonePage(browser()));
    context = page.context();
    await openFixture(page);
    await openSearch(page);
  });

  afterAll(async () => {
    // Errors are collected over the whole block and checked once here, so a failure at this point
    // can stem from an earlier test.
    expect(consoleErrors).toEqual([]);
    await context?.close();
  });

  it('shows suggestion groups for "Licht" with the hits per book', async () => {
    await search(page, 'Licht');
    const cells = await groupCells(page, 'Licht');
    // The star makes this a prefix search, so longer words such as "Lichter" count as well, as
    // they must in the page's first group.
    const licht = hitsPerBook('licht*');
    expect(cells[0]).toEqual(['Licht', total(licht)]);
    // How many further groups appear is left open; only the first one is pinned down.
    expect(cells.length).toBeGreaterThan(1);
    // No tab has been tapped yet, so this also shows that the first group is the one selected at
    // the start.
    expect(await panelBooks(page)).toEqual(licht);
    expect(await page.getByTestId('panel-sum').textContent()).toBe(String(total(licht)));
    await settle(page);
    await screenshot(page, 'search_page_groups');

    // the globe gets the hits of the group shown
    await page.locator('[data-key="word_globe"]').click();
    const frame = await readyGlobe(page);
    expect(await frame.locator('.title').textContent()).toBe('Wortsuche · Licht');
    // The selection key ends in a colon and the number of hits. The colon and the end anchor make
    // the match exact: with a total of 50, a key ending in ":150" would fail.
    const hits = await frame.evaluate(() => (window.mobileGlobe!.snapshot() as { selectionKey: string }).selectionKey);
    expect(hits).toMatch(new RegExp(`:${total(licht)}$`));
    expect(await frame.locator('[data-testid="globe-hits"] .group-title').textContent()).toBe(`Treffer (${total(licht)})`);
    await page.waitForTimeout(600);
    await screenshot(page, 'versorama_search_licht');
    // The next test begins on the groups for "Licht", so this one has to leave the globe again.
    await page.goBack();
    await page.getByTestId('suggestion-groups').waitFor({ state: 'visible' });
  });

  it('lists 1. Mose with "Licht" highlighted and opens the reader there on a double tap', async () => {
    await page.locator('[data-testid="book-row"][data-book="1Mo"]').click();
    await page.getByRole('heading', { name: 'Das erste Buch Mose' }).waitFor();
    const card = page.locator('[data-testid="verse-hit"][data-ref="1Mo.1,3"]');
    await card.waitFor();
    // The verse contains the word twice, and each occurrence gets its own mark.
    expect(await card.locator('mark').allTextContents()).toEqual(['Licht', 'Licht']);
    expect(await page.getByText('Suchbegriff: Licht').isVisible()).toBe(true);
    await settle(page);
    await screenshot(page, 'search_page_book');

    // one tap does nothing, two open the reader there with the hits highlighted
    await card.click();
    // The pause lets the time for a second tap run out. Otherwise the next click would pair with
    // this one, and the route check would not show that a single tap has no effect.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => window.searchPageFixture.routeNames())).toEqual(['home', 'search']);
    await card.click();
    await card.click();
    // The number in the id is book, chapter and verse with three digits each for the last two: 1,
    // 001 and 003 give 1001003.
    const tile = page.getByTestId('reader-verse-1001003');
    await tile.waitFor({ timeout: 30000 });
    expect(await page.evaluate(() => window.searchPageFixture.routeNames())).toEqual(['home', 'search', 'reader']);
    // The tile can be there before its highlights are, so the marks are polled.
    await expect.poll(() => tile.locator('mark[data-search-hit]').allTextContents()).toEqual(['Licht', 'Licht']);
    expect(await page.getByTestId('reader-context-query').textContent()).toBe('Suche: "Licht"');

    // back in the search page, everything is as it was
    await page.goBack();
    await card.waitFor({ state: 'visible' });
    expect(await page.evaluate(() => window.searchPageFixture.routeNames())).toEqual(['home', 'search']);
    expect(await field(page).inputValue()).toBe('Licht');
    expect(await page.getByText('Suchbegriff: Licht').isVisible()).toBe(true);
  });

  it('goes straight to a typed reference and puts it first in the history', async () => {
    await search(page, 'Joh 3,16');
    await page.getByTestId('direct-reference-badge').waitFor();
    const card = page.locator('[data-testid="verse-hit"][data-ref="Joh.3,16"]');
    await card.waitFor();
    expect(await page.getByTestId('verse-hit').count()).toBe(1);
    expect(await page.getByText('1 Treffer').isVisible()).toBe(true);
    // A reference has no search word in the verse text, so nothing may be marked.
    expect(await card.locator('mark').count()).toBe(0);

    await page.getByRole('button', { name: 'Eingabe löschen' }).click();
    await page.getByTestId('search-history').waitFor();
    // Newest first. The list also shows that the prefixes passed through while typing, such as
    // "Lic", were not stored as searches.
    expect(await page.getByTestId('history-entry').allTextContents()).toEqual(['Joh 3,16', 'Licht']);
  });

  it('finds verses with Gott and without Licht for "Gott -Licht"', async () => {
    await search(page, 'Gott -Licht');
    // the phrase reads "-Licht" as the word "Licht"; all words excludes it; "-licht" alone is no search
    const cells = await groupCells(page, 'Gott & -Licht');
    const without = hitsPerBook('gott* NOT licht*');
    // The whole list is compared, so the order of the groups counts too: phrase, all words, then
    // the single word.
    expect(cells).toEqual([
      ['"Gott -Licht"', total(hitsPerBook('"Gott Licht"'))],
      ['Gott & -Licht', total(without)],
      ['gott', total(hitsPerBook('gott*'))],
    ]);
    // Makes sure that some verses hold both words; with equal totals the exclusion would prove
    // nothing.
    expect(total(without)).toBeLessThan(total(hitsPerBook('gott*')));
    // The tab's name goes on with its total, so only the start is matched.
    await page.getByRole('tab', { name: /^Gott & -Licht/ }).click();
    expect(await panelBooks(page)).toEqual(without);

    await page.locator('[data-testid="book-row"][data-book="1Mo"]').click();
    // 1Mo.1,1 has "Gott" without "Licht". Waiting for it first means the list is filled, so the
    // missing 1Mo.1,3, which has both words, was left out and is not merely late.
    await page.locator('[data-testid="verse-hit"][data-ref="1Mo.1,1"]').waitFor();
    expect(await page.locator('[data-testid="verse-hit"][data-ref="1Mo.1,3"]').count()).toBe(0);
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByTestId('suggestion-groups').waitFor();
  });
});

describe('custom search filters', () => {
  const gospels = ['Mt', 'Mk', 'Lk', 'Joh'];

  it('limits the counts to a preset of the Gospels, also after a reload', async () => {
    // A page of its own, so the preset saved here does not reach the tests above.
    const { page, consoleErrors } = await newPhonePage(browser());
    await openFixture(page);
    await openSearch(page);

    await page.getByRole('button', { name: /^Suchfilter:/ }).click();
    await page.getByTestId('search-filter-page').waitFor();
    // The number of presets before a custom one is added; a new built-in preset has to be counted
    // here.
    expect(await page.getByTestId('filter-preset').count()).toBe(13);
    await page.getByRole('button', { name: 'Info zu Evangelien' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Mt, Mk, Lk, Joh').waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('Evangelien');
    await dialog.getByRole('button', { name: 'Schließen' }).click();
    await dialog.waitFor({ state: 'detached' });
    await settle(page);
    await screenshot(page, 'search_page_chooser');

    await page.getByRole('button', { name: 'Eigenen Suchfilter anlegen' }).click();
    await page.getByRole('heading', { name: 'Neuen Filter erstellen' }).waitFor();
    await page.getByRole('textbox', { name: 'Filtername' }).fill('  Nur Evangelien ');
    await page.getByRole('button', { name: 'Neues Testament' }).click();
    // Ticked out of Bible order on purpose: the saved filter must still read "Mt, Mk, Lk, Joh".
    // The exact name is needed because "Johannes" is also part of the names of his letters.
    for (const name of ['Johannes', 'Matthäus', 'Markus', 'Lukas']) {
      await page.getByRole('checkbox', { name, exact: true }).click();
    }
    // A single entry: only the section with ticked books shows a count.
    expect(await page.getByTestId('section-count').allTextContents()).toEqual(['4']);
    await settle(page);
    await screenshot(page, 'search_page_filter_editor');
    await page.getByRole('button', { name: 'Filter speichern' }).click();
    await page.getByTestId('custom-filter').filter({ hasText: 'Mt, Mk, Lk, Joh' }).waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();

    await page.locator('[data-testid="filter-preset"]').filter({ hasText: 'Nur Evangelien' }).getByText('Nur Evangelien').click();
    // The button's new label shows that the preset is in force; only then is the query typed.
    await page.getByRole('button', { name: 'Suchfilter: Nur Evangelien' }).waitFor();
    // under a preset the testament switches are inert
    expect(await page.getByRole('switch', { name: 'AT' }).isDisabled()).toBe(true);

    const licht = hitsPerBook('licht*', gospels);
    await search(page, 'Licht');
    expect((await groupCells(page, 'Licht'))[0]).toEqual(['Licht', total(licht)]);
    expect(await panelBooks(page)).toEqual(licht);

    await page.reload();
    await page.waitForFunction(() => document.body.dataset.fixtureReady === 'true');
    await openSearch(page);
    // The saved preset survives the reload but the choice of it does not: the button again names
    // the whole Bible, so the preset is picked a second time.
    await page.getByRole('button', { name: 'Suchfilter: Gesamte Bibel durchsuchen' }).click();
    await page.locator('[data-testid="filter-preset"]').filter({ hasText: 'Nur Evangelien' }).getByText('Nur Evangelien').click();
    await search(page, 'Licht');
    expect((await groupCells(page, 'Licht'))[0]).toEqual(['Licht', total(licht)]);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });
});
