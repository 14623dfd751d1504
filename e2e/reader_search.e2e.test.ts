/*
 * Runs the reader's search in a phone-sized browser page and follows the stack of open routes as
 * pages open and close. One test loads the fixture page with the database fulfilled from disk,
 * goes from the reader through a search hit into a second reader and returns to the search. The
 * other enters the app itself at a verse address and works by touch. Both open their own page,
 * collect its console errors and expect none before closing the context; they share only the
 * browser.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, inject, it } from 'vitest';
import { axeViolations } from './axe';
import { browserForThisFile, newPhonePage, screenshot } from './browser';
import { newTouchPhonePage, readerVerseTile } from './reader_gestures';
import type {} from './fixtures/reader.fixture';

// The full-text search as the main reader opens it, on the real main database.
const assetPath = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'bible1912.db');

const browser = browserForThisFile();

describe('search from the reader', () => {
  it('finds "Licht" in 1. Mose and opens a reader at 1. Mose 1,3 with the word highlighted; its "Suche" leads back', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    // Has to be in place before the page loads, since a request sent earlier would miss the
    // handler.
    await page.route('**/assets/bible1912.db', (route) => route.fulfill({ path: assetPath, contentType: 'application/octet-stream' }));
    // opened at the end of the Old Testament, so that the new reader shows another place
    await page.goto(`${inject('fixturesUrl')}?fixture=reader&lastVerse=39003001`);
    await page.waitForFunction(
      () => {
        // A tile in the document may still be hidden; computed visibility is inherited, so a
        // hidden ancestor counts as well.
        const el = document.querySelector('[data-key="reader-verse-39003001"]');
        return el !== null && getComputedStyle(el).visibility === 'visible';
      },
      undefined,
      { timeout: 60000 },
    );
    const routeNames = () => page.evaluate(() => window.readerFixture.routeNames());

    await page.getByRole('button', { name: 'Suche', exact: true }).click();
    await page.getByRole('heading', { name: 'Bibel durchsuchen' }).waitFor();
    expect(await routeNames()).toEqual(['reader', 'search']);
    await page.getByRole('textbox', { name: 'Suchbegriff' }).pressSequentially('Licht');
    await page.locator('[data-testid="book-row"][data-book="1Mo"]').click({ timeout: 30000 });
    await page.getByRole('heading', { name: 'Das erste Buch Mose' }).waitFor();
    const card = page.locator('[data-testid="verse-hit"][data-ref="1Mo.1,3"]');
    await card.waitFor();
    await card.click();
    // The locator is resolved anew for this second click, so the first one has to leave the card
    // on the page.
    await card.click();

    const tile = page.locator('[data-key="reader-verse-1001003"]');
    await tile.waitFor({ timeout: 30000 });
    expect(await routeNames()).toEqual(['reader', 'search', 'reader']);
    // The verse contains the word twice, so two marks are expected; polling allows them to arrive
    // after the tile itself.
    await expect.poll(() => tile.locator('mark[data-search-hit]').allTextContents()).toEqual(['Licht', 'Licht']);
    expect(await page.getByTestId('reader-context-query').textContent()).toBe('Suche: "Licht"');
    await expect.poll(() => tile.getAttribute('data-jump-highlight')).toBe('true');
    await page.waitForTimeout(400);
    await screenshot(page, 'reader_search_opened');

    // this reader's "Suche" closes it: back to the search that opened it
    await page.getByRole('button', { name: 'Suche', exact: true }).click();
    // The card and the typed word are both still there, so going back kept the query and the
    // chosen book's hits.
    await card.waitFor({ state: 'visible' });
    expect(await routeNames()).toEqual(['reader', 'search']);
    expect(await page.getByRole('textbox', { name: 'Suchbegriff' }).inputValue()).toBe('Licht');
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('a fresh start at a verse from the home-screen widget opens the search on the first tap of "Suche"', async () => {
    const { page, consoleErrors } = await newTouchPhonePage(browser());
    // Verse ids are book × 1,000,000 + chapter × 1,000 + verse: 43, 3 and 16 give 43003016.
    const joh316 = 43003016;
    await page.goto(`${inject('appUrl')}?route=verse&id=${joh316}`);
    await readerVerseTile(page, joh316).waitFor({ state: 'visible', timeout: 120000 });
    // Playwright's tap works only in a context created with touch support, hence the touch page.
    await page.getByRole('button', { name: 'Suche', exact: true }).tap();
    await page.getByRole('heading', { name: 'Bibel durchsuchen' }).waitFor({ timeout: 10000 });
    await page.getByRole('textbox', { name: 'Suchbegriff' }).waitFor();
    expect(await axeViolations(page)).toEqual([]);
    // back from the search: the reader at the widget's verse, not the one below it
    await page.getByRole('button', { name: 'Schließen' }).tap();
    await page.getByRole('heading', { name: 'Bibel durchsuchen' }).waitFor({ state: 'detached' });
    await readerVerseTile(page, joh316).waitFor({ state: 'visible' });
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  }, 180000);
});
