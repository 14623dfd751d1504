/*
 * Drives the theme search and the theme results page as a user would, starting from a reader
 * fixture in a phone-sized page. The expected counts, verse ids and texts are read from the
 * bundled Bible database when the module loads, and the first two tests answer the page's database
 * requests from the same folder, so both sides see the same data. The first test is one long
 * sequence in which later steps rely on the folder and markers made earlier. Each view of interest
 * is also captured and put through the accessibility check.
 */
import Database from 'better-sqlite3';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserForThisFile, closeExpectingNoConsoleErrors, newPhonePage, screenshot } from './browser';
import { axeViolations } from './axe';
import { openSelectionFixture, verseTile } from './selection_actions_support';
import type {} from './fixtures/reader.fixture';
import type {} from './fixtures/themes.fixture';

// The theme catalogue search and a theme's verses, as the reader and its cross-references page open them.
const assetDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
const browser = browserForThisFile();

/**
 * Opens the database for one read and closes it even if the read throws. The callback has to
 * return finished values, as get() and all() do; a statement or iterator used later would find the
 * connection closed.
 */
function fromAsset<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(assetDir, 'bible1912.db'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

const baptismCount = fromAsset(
  (db) => (db.prepare("SELECT COUNT(*) AS n FROM theme_verse_index WHERE theme_id = 'baptism'").get() as { n: number }).n,
);
/**
 * The three best verses in the order the results page is expected to list them: highest score
 * first, ties by canonical position. The tests select the first two and keep the third as the one
 * that differs, so at least three rows are needed.
 */
const baptismRows = fromAsset(
  (db) =>
    db
      .prepare(
        `SELECT v.id, v.ref, v.text FROM theme_verse_index i JOIN verses v ON v.id = i.verse_id
         WHERE i.theme_id = 'baptism' ORDER BY i.score DESC, v.canonical_index ASC LIMIT 3`,
      )
      .all() as { id: number; ref: string; text: string }[],
);

const tileOf = (page: Page, id: number) => page.locator(`[data-testid="theme-verse-tile"][data-verse-id="${id}"]`);

async function longPress(page: Page, target: Locator): Promise<void> {
  // Mouse coordinates are relative to the viewport, so the tile has to be scrolled into view
  // before its box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  // Presses at most 24 px below the top edge, because the middle of a tall tile may lie outside
  // the screen: a tile 200 px high is pressed at 24, one 30 px high at 15.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 24));
  await page.mouse.down();
  // The button stays down for 650 ms so that the tile takes it as a long press; a shorter hold
  // could count as a tap, which opens the reader.
  await page.waitForTimeout(650);
  await page.mouse.up();
}

function runAxe(page: Page): Promise<unknown[]> {
  return axeViolations(page);
}

describe('theme search and theme results', () => {
  it('finds "Taufe", pages its verses, and adds, marks and shares a selection', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // Has to be registered before the page loads, or the first database request would miss it. The
    // pattern is matched against the whole address, so it takes only files directly under assets
    // whose address ends in .db or .sqlite; one with a query string passes through.
    await page.route(/\/assets\/[^/]+\.(db|sqlite)$/, (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop()!;
      return route.fulfill({ path: join(assetDir, name), contentType: 'application/octet-stream' });
    });
    await page.goto(`${inject('fixturesUrl')}?fixture=reader&verse=43003016`);
    await page.locator('[data-key="reader-verse-43003016"]').waitFor({ timeout: 60000 });

    await page.getByRole('button', { name: 'Themen', exact: true }).click();
    await page.getByText('Themensuche', { exact: true }).click();
    await page.getByTestId('theme-search-page').waitFor();
    await expect.poll(() => page.getByTestId('theme-search-count').textContent()).toBe('Alle Themen (137)');
    expect(await page.getByRole('button', { name: 'Suche leeren' }).count()).toBe(0);
    await page.getByRole('textbox', { name: 'Thema suchen' }).fill('Taufe');
    const card = page.locator('[data-testid="theme-card"][data-theme-id="baptism"]');
    // Polled because the list is filtered after the text is entered; until then the first card may
    // still be that of the full list.
    await expect.poll(() => page.locator('[data-testid="theme-card"]').first().getAttribute('data-theme-id')).toBe('baptism');
    expect(await card.getByTestId('theme-count-chip').textContent()).toBe(`${baptismCount} Verse`);
    await screenshot(page, 'theme_search_taufe');
    expect(await runAxe(page)).toEqual([]);

    await card.click();
    await page.getByTestId('theme-results-page').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Taufe');
    await tileOf(page, baptismRows[0].id).waitFor();
    expect(await page.getByTestId('theme-info-card').textContent()).toContain(`${baptismCount} Verse`);
    expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual(
      baptismCount > 7 ? ['AUSDRUCKSVERSE', 'RICHTUNGSVERS\u0415'] : ['AUSDRUCKSVERSE'],
    );
    const tiles = page.getByTestId('theme-verse-tile');
    // The list shows 50 verses at a time. With 80 matches it shows 50 and then 80 after loading
    // more; with 120 it shows 50 and then 100.
    expect(await tiles.count()).toBe(Math.min(50, baptismCount));
    if (baptismCount > 50) {
      await page.getByRole('button', { name: 'Mehr laden' }).click();
      await expect.poll(() => tiles.count()).toBe(Math.min(100, baptismCount));
    }
    await screenshot(page, 'theme_results_taufe');
    expect(await runAxe(page)).toEqual([]);

    const [first, second] = baptismRows;
    // no folder yet: the action says so and the selection stays
    await longPress(page, tileOf(page, second.id));
    // The second verse is selected before the first, against the list order, so nothing here
    // depends on the order of selection.
    await longPress(page, tileOf(page, first.id));
    await expect.poll(() => page.getByTestId('theme-selection-count').textContent()).toBe('2 Verse ausgewählt');
    expect(await page.getByTestId('theme-action-compare').count()).toBe(0);
    await page.getByTestId('theme-action-folder').click();
    await page.getByText('Lege zuerst unter Themen einen Ordner an.').waitFor();
    // The selection must survive the failed attempt, because the next click adds these same two
    // verses without selecting them again.
    expect(await page.getByTestId('theme-selection-count').textContent()).toBe('2 Verse ausgewählt');

    // Creates the folder through the fixture while the results page stays open, so the next click
    // also shows that the page notices a folder added in the meantime.
    const folderId = await page.evaluate(() => window.readerFixture.createThemeFolder('Taufe und Umkehr'));
    await page.getByTestId('theme-action-folder').click();
    await page.getByTestId('theme-folder-sheet').getByText('Taufe und Umkehr').click();
    await page.getByText('2 Verse zu \u201ETaufe und Umkehr\u201C hinzugefügt').waitFor();
    // The order in which the folder returns its verses does not matter here, only that both are in
    // it.
    expect(await page.evaluate((id) => window.readerFixture.themeFolderVerseIds(id), folderId)).toEqual(
      expect.arrayContaining([first.id, second.id]),
    );
    expect(await page.getByTestId('theme-selection-bar').count()).toBe(0);

    // both again: only the new one counts
    await longPress(page, tileOf(page, first.id));
    // The first verse is already in the folder and the third is not, so two selected verses have
    // to be reported as one added.
    await longPress(page, tileOf(page, baptismRows[2].id));
    await page.getByTestId('theme-action-folder').click();
    await page.getByTestId('theme-folder-sheet').getByText('Taufe und Umkehr').click();
    await page.getByText('1 Verse zu \u201ETaufe und Umkehr\u201C hinzugefügt').waitFor();

    // a marker on two verses, then their text shared in list order
    await longPress(page, tileOf(page, second.id));
    await longPress(page, tileOf(page, first.id));
    await page.getByTestId('theme-action-marker').click();
    const markerSheet = page.getByTestId('theme-marker-sheet');
    await markerSheet.getByRole('button').first().click();
    await expect.poll(() => page.getByTestId('theme-selection-bar').count()).toBe(0);
    // Finds the colour visible behind a tile: it climbs from the tile to the first ancestor whose
    // background is not fully transparent, since the marker colour may sit on a wrapper. It
    // returns an empty string if there is none.
    const ground = (id: number) =>
      tileOf(page, id).evaluate((el) => {
        for (let node: Element | null = el; node !== null; node = node.parentElement) {
          const color = getComputedStyle(node).backgroundColor;
          if (color !== 'rgba(0, 0, 0, 0)') return color;
        }
        return '';
      });
    // The third verse was put in the folder but not marked, so its ground is the unmarked colour
    // to compare with. The marked one is polled, as the new colour may appear only after the sheet
    // has closed.
    const plain = await ground(baptismRows[2].id);
    await expect.poll(() => ground(first.id)).not.toBe(plain);

    await longPress(page, tileOf(page, second.id));
    await longPress(page, tileOf(page, first.id));
    await page.getByTestId('theme-action-share').click();
    await expect.poll(() => page.getByTestId('theme-selection-bar').count()).toBe(0);
    // Selected second then first, yet the text has to start with the first: sharing follows the
    // list, not the order of the presses. This is also why the clipboard permissions are granted
    // at the top.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${first.ref}\n\n${first.text}\n\n${second.ref}\n\n${second.text}\n\nTAVEN12`,
    );
    await screenshot(page, 'theme_results_marked');

    // a tap opens a reader at the verse; back here at the same place
    const list = page.getByTestId('theme-results-list');
    const target = tileOf(page, baptismRows[2].id);
    await list.evaluate((el) => (el.scrollTop = 400));
    // Clicking scrolls a tile into view if needed, which would change the position after it was
    // measured. Scrolling to it first and reading scrollTop afterwards gives the value the page
    // really has when it is left.
    await target.scrollIntoViewIfNeeded();
    const before = await list.evaluate((el) => el.scrollTop);
    await target.click();
    await page.locator(`[data-key="reader-verse-${baptismRows[2].id}"]`).waitFor({ timeout: 30000 });
    await page.goBack();
    await page.getByTestId('theme-results-page').waitFor();
    // Polled because the page can be visible before its scroll position has been restored.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(before);
    await closeExpectingNoConsoleErrors(phone);
  });

  it('keeps the underline of an underline-marked verse while it is selected', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await page.route(/\/assets\/[^/]+\.(db|sqlite)$/, (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop()!;
      return route.fulfill({ path: join(assetDir, name), contentType: 'application/octet-stream' });
    });
    await page.goto(`${inject('fixturesUrl')}?fixture=themes&verse=43003016`);
    await page.locator('[data-key="reader-verse-43003016"]').waitFor({ timeout: 60000 });
    const [first] = baptismRows;
    // Sets the marker through the fixture before the results page opens, so the tile is underlined
    // from its first display.
    await page.evaluate((id) => window.themesFixture.underlineMarker('Unterstrichen', 'blue', [id]), first.id);
    await page.getByRole('button', { name: 'Themen', exact: true }).click();
    await page.getByText('Themensuche', { exact: true }).click();
    await page.getByRole('textbox', { name: 'Thema suchen' }).fill('Taufe');
    await page.locator('[data-testid="theme-card"][data-theme-id="baptism"]').click();
    await tileOf(page, first.id).waitFor();
    // Reads line and colour from the element that holds exactly the verse text, because computed
    // text-decoration is not inherited and a parent or child would not report it.
    const underline = () =>
      tileOf(page, first.id)
        .getByText(first.text, { exact: true })
        .evaluate((el) => {
          const style = getComputedStyle(el);
          return `${style.textDecorationLine} ${style.textDecorationColor}`;
        });
    const marked = await underline();
    // Makes sure that there is an underline at all; without this, comparing two equal values
    // without one would pass as well.
    expect(marked).toMatch(/^underline rgb/);
    await longPress(page, tileOf(page, first.id));
    // Waits until the tile reports itself as selected; otherwise the underline could be read
    // before the selection styles apply and the comparison would prove nothing.
    await expect.poll(() => tileOf(page, first.id).getAttribute('data-selected')).toBe('true');
    expect(await underline()).toBe(marked);
    await screenshot(page, 'theme_results_underline_selected');
    expect(await runAxe(page)).toEqual([]);
    await closeExpectingNoConsoleErrors(phone);
  });

  it('opens a theme chip of "Joh.3,16" around the verse with its confirming verses first, in light and dark', async () => {
    // Light and dark each get a new phone page, closed at the end of the round, so no theme
    // setting or console error carries over.
    for (const dark of [false, true]) {
      const phone = await newPhonePage(browser());
      const { page } = phone;
      await openSelectionFixture(page, dark ? 'dark=classic' : '');
      await verseTile(page, 'Joh.3,16').dblclick();
      await page.getByTestId('parallels-page').waitFor();
      await page.locator('[data-testid="theme-chip"][data-theme-id="love"]').click();
      await page.getByTestId('theme-results-page').waitFor();
      await page.getByText('Versbezogene Themenreise aktiv').waitFor();
      const headings = await page.getByRole('heading', { level: 2 }).allTextContents();
      // Opened from a verse, the page puts the confirming verses before any other section, unlike
      // the list reached through the search, which starts with "AUSDRUCKSVERSE".
      expect(headings[0]).toBe('BESTÄTIGENDE VERSE');
      const firstTile = page.getByTestId('theme-verse-tile').first();
      expect(await firstTile.textContent()).toContain('Parallel');
      // The list opened from a verse is expected to be complete at once, so there must be no
      // button for loading more.
      expect(await page.getByRole('button', { name: 'Mehr laden' }).count()).toBe(0);
      await screenshot(page, `theme_results_context_${dark ? 'dark' : 'light'}`);
      expect(await runAxe(page)).toEqual([]);
      await closeExpectingNoConsoleErrors(phone);
    }
  });
});
