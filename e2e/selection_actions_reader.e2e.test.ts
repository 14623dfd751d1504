/*
 * Runs the verse actions on the main reader with touch-like gestures: double tap, long press and
 * single tap. Each test opens the reader at Joh.3,16 with the asset databases served from disk,
 * acts on that verse or a neighbour, and closes its context at the end. Expected verse texts come
 * straight from the database file, and the route stack shows which page or sheet a gesture has
 * opened. The reader opens with a highlight on the verse jumped to, and the first touch only
 * removes it, so tests that need a plain tap or double tap spend one touch beforehand.
 */
import Database from 'better-sqlite3';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserForThisFile, newPhonePage, screenshot } from './browser';
import type {} from './fixtures/reader.fixture';
import { longPressVerse, readerVerseTile, yellowness } from './reader_gestures';

// The verse actions from the main reader itself, on the real asset databases,
// which the fixture pages do not serve.
const assetDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
/**
 * The ids are book * 1000000 + chapter * 1000 + verse: 43, 3 and 16 give 43003016. The three
 * verses follow each other, so a neighbour is at hand for comparison.
 */
const kJoh316 = 43003016;
const kJoh317 = 43003017;
const kJoh318 = 43003018;

const browser = browserForThisFile();
let asset: Database.Database;

// A connection of the test's own, apart from the copy the page receives; a missing file fails here
// and not in the first query.
beforeAll(() => {
  asset = new Database(join(assetDir, 'bible1912.db'), { readonly: true, fileMustExist: true });
});

afterAll(() => {
  asset?.close();
});

/**
 * An id that is not in the table gives no row, and reading its text then throws inside the test
 * that asked for it.
 */
const verseText = (id: number) => (asset.prepare('SELECT text FROM verses WHERE id = ?').get(id) as { text: string }).text;

/** Waits until the verse's tile is shown (the list is visible once it stands at its start verse). */
function waitForTile(page: Page, id: number): Promise<unknown> {
  // The function runs in the page and cannot see variables of the test, so the id is handed over
  // as an argument.
  return page.waitForFunction(
    (verseId) => {
      const el = document.querySelector(`[data-key="reader-verse-${verseId}"]`);
      // Being in the document is not enough: the tile inherits "hidden" from the list around it,
      // and the computed style shows that.
      return el !== null && getComputedStyle(el).visibility === 'visible';
    },
    id,
    { timeout: 60000 },
  );
}

/** The reader opened at the verse (a search selection without a query). */
async function openReaderAt(page: Page, verseId: number): Promise<void> {
  // One route serves every database by its file name, so the test needs no list of them. It must
  // be registered before the page is opened.
  await page.route(/\/assets\/[^/]+\.(db|sqlite)$/, (route) => {
    // The last part of the path is the file name: "/assets/bible1912.db" gives "bible1912.db".
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    return route.fulfill({ path: join(assetDir, name), contentType: 'application/octet-stream' });
  });
  await page.goto(`${inject('fixturesUrl')}?fixture=reader&verse=${verseId}`);
  await waitForTile(page, verseId);
}

const tile = readerVerseTile;
/**
 * The names run from the bottom of the stack to the top, so the last one is the page or sheet
 * shown.
 */
const routeNames = (page: Page) => page.evaluate(() => window.readerFixture.routeNames());

const longPress = longPressVerse;


describe('verse actions from the reader', () => {
  it('double-tapping "Joh.3,16" opens its cross-references with "Röm.5,8" and its themes', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await openReaderAt(page, kJoh316);
    // the first touch only takes the jump highlight away
    await tile(page, kJoh318).click();
    // Lets the time for a double tap run out, so the touch on verse 18 and the two on verse 16
    // stay separate gestures.
    await page.waitForTimeout(400);
    // Two presses in direct succession on the same spot, which the reader takes as one double tap.
    await tile(page, kJoh316).click({ clickCount: 2 });
    await page.getByTestId('parallels-page').waitFor();
    expect(await routeNames(page)).toEqual(['reader', 'parallels']);
    await page.locator('[data-testid="verse-card-ref"]', { hasText: 'Röm.5,8' }).first().waitFor({ timeout: 30000 });
    await page.getByTestId('theme-card').waitFor({ timeout: 30000 });
    expect(await page.getByTestId('theme-chip').count()).toBeGreaterThan(0);
    await screenshot(page, 'reader_cross_references');
    // The button is looked up inside the page being closed, since the reader beneath is still in
    // the route stack.
    await page.getByTestId('parallels-page').getByRole('button', { name: 'Zurück' }).click();
    await page.getByTestId('parallels-page').waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(['reader']);
    // no marker menu follows the double tap
    expect(await page.getByTestId('marker-menu').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('copies two verses selected bottom-up in reading order, with the exact text, and ends the selection', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openReaderAt(page, kJoh316);
    // The long press starts the selection. While it is active, a plain tap adds a verse instead of
    // opening the marker menu, which is how verse 16 joins below.
    await longPress(page, kJoh317);
    await page.getByText('1 Vers ausgewählt').waitFor();
    await tile(page, kJoh316).click();
    await page.getByText('2 Verse ausgewählt').waitFor();
    await screenshot(page, 'reader_selection_two_verses');
    await page.getByRole('button', { name: 'Ausgewählte Verse kopieren' }).click();
    await page.getByText('2 Verse kopiert').waitFor();
    const clipboard = await page.evaluate(() => navigator.clipboard.readText());
    expect(clipboard).toBe(`Joh.3,16\n${verseText(kJoh316)}\n\nJoh.3,17\n${verseText(kJoh317)}\n\nTAVEN12\n`);
    // The search button belongs to the normal header, so its return shows that the selection
    // header is gone; only then is the tile's mark checked.
    await page.getByRole('button', { name: 'Suche', exact: true }).waitFor();
    expect(await tile(page, kJoh317).getAttribute('data-selected')).toBeNull();
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('adds a verse to a new theme folder and shows the folder icon on its tile', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await openReaderAt(page, kJoh316);
    await longPress(page, kJoh316);
    await page.getByText('1 Vers ausgewählt').waitFor();
    await page.getByRole('button', { name: 'Zu einem Thema hinzufügen' }).click();
    // With no folder yet, the notice offers to create one, and the selected verse goes into it
    // without a second request.
    await page.getByText('Lege zuerst unter Themen einen Ordner an.').waitFor();
    await page.getByRole('button', { name: 'Ordner anlegen' }).click();
    await page.getByLabel('Name').fill('Liebe');
    await page.getByRole('button', { name: 'Anlegen' }).click();
    await page.getByText('1 Verse zu "Liebe" hinzugefügt').waitFor();
    const icon = page.getByTestId(`reader-verse-folder-${kJoh316}`);
    await icon.waitFor();
    expect(await icon.getAttribute('aria-label')).toBe('Themenordner Liebe');
    // The neighbour was not selected, so it must stay without an icon.
    expect(await page.getByTestId(`reader-verse-folder-${kJoh317}`).count()).toBe(0);
    await page.getByRole('button', { name: 'Suche', exact: true }).waitFor();
    await screenshot(page, 'reader_folder_icon');
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('marks a verse yellow from the marker menu; after a reload it is still yellow', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await openReaderAt(page, kJoh316);
    // the first touch only takes the jump highlight away
    await tile(page, kJoh317).click();
    await page.waitForTimeout(400);
    // The counterpart to the next tap: the first touch removed the highlight and must not have
    // opened the menu as well.
    expect(await page.getByTestId('marker-menu').count()).toBe(0);
    await tile(page, kJoh317).click();
    await page.getByTestId('marker-menu').waitFor();
    // The menu lies on the route stack as a sheet of its own above the reader.
    expect(await routeNames(page)).toEqual(['reader', 'bottomSheet']);
    await page.waitForTimeout(300);
    await screenshot(page, 'reader_marker_menu');
    await page.getByTestId('marker-menu').locator('[data-marker-id="yellow"]').click();
    // Choosing a colour also switches the marker mode on, and this button is there only to end it.
    await page.getByRole('button', { name: 'Textmarker-Modus deaktivieren' }).waitFor();

    // yellow lies on the marked tile: far more red and green than blue, unlike its neighbour
    const marked = async () => (await yellowness(page, kJoh317)) - (await yellowness(page, kJoh318)) > 25;
    await expect.poll(marked).toBe(true);
    await screenshot(page, 'reader_marked_yellow');
    await page.reload();
    // The reload discards everything held in memory, so a yellow tile after it must come from
    // storage. The tile has to be visible before its colour is measured.
    await waitForTile(page, kJoh317);
    await expect.poll(marked).toBe(true);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('compares a selected "Joh.3,16" with Luther 1545, Elberfelder 1905, Menge 1939 and the KJV', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await openReaderAt(page, kJoh316);
    await longPress(page, kJoh316);
    await page.getByRole('button', { name: 'Vers in Übersetzungen vergleichen' }).click();
    await page.getByTestId('comparison-entry').first().waitFor({ timeout: 60000 });
    expect(await routeNames(page)).toEqual(['reader', 'comparison']);
    // The order is checked as well, and the next check relies on it: index 3 of the texts belongs
    // to the King James Version.
    expect(await page.getByTestId('comparison-name').allTextContents()).toEqual([
      'Luther 1545',
      'Elberfelder 1905',
      'Menge 1939',
      'King James Version 1769',
    ]);
    expect((await page.getByTestId('comparison-text').allTextContents())[3]).toMatch(/^For God so loved the world/);
    await page.getByTestId('verse-comparison-page').getByRole('button', { name: 'Zurück' }).click();
    await page.getByTestId('verse-comparison-page').waitFor({ state: 'detached' });
    // the comparison keeps the selection
    expect(await page.getByText('1 Vers ausgewählt').count()).toBe(1);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });
});
