/*
 * Drives the marker menu of the verse reader end to end: a tap opens it, a chosen marker colours
 * the verse and switches marker mode on, and further taps then colour without the menu. Results
 * are checked in the data attributes of tiles and header, in the stored marks reached through
 * window.selectionActionsFixture, and in the clipboard. Steps within a test build on one another;
 * the verse marked yellow at the start is later copied, reloaded and cleared. Counts and text
 * lists are read once without retrying, so a wait has to come before them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForThisFile, newPhonePage, screenshot } from './browser';
import { openSelectionFixture, verseTile } from './selection_actions_support';

const browser = browserForThisFile();

const openReader = openSelectionFixture;

const tile = verseTile;
const menu = (page: Page) => page.getByTestId('marker-menu');
/**
 * Labels missing here would yield the test id "marker-action-undefined", and the locator would
 * wait in vain. A new action used through menuAction needs its entry first.
 */
const kActionIds: Record<string, string> = { 'Marker weg': 'remove', Kopieren: 'copy' };
const menuAction = (page: Page, label: string) => menu(page).getByTestId(`marker-action-${kActionIds[label]}`);
const markerRows = (page: Page) => menu(page).locator('[data-marker-id]');
const readerHeader = (page: Page) => page.getByTestId('reader-header');

/**
 * Waits for the tile to exist but not for a particular value, so call it once the highlight is
 * known to have settled. Null means the attribute is absent.
 */
async function highlightOf(page: Page, ref: string): Promise<string | null> {
  return tile(page, ref).getAttribute('data-highlight');
}

/**
 * Reads the saved mark instead of the rendered tile, which shows that a colour was really written.
 * A verse without a mark and a mark without a colour both give null; an unknown reference throws
 * at verse!.id.
 */
async function storedHighlight(page: Page, ref: string): Promise<string | null> {
  return page.evaluate(async (r) => {
    const fixture = window.selectionActionsFixture;
    const verse = await fixture.verse(r);
    return (await fixture.mark(verse!.id))?.highlightColor ?? null;
  }, ref);
}

describe('text-marker menu and marker mode', () => {
  it('marks with a tap, keeps marking in marker mode, survives a reload, and removes again', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    // Reading the clipboard back further down needs this permission; it belongs to the browser
    // context, so it also holds after the reload.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openReader(page);

    await tile(page, 'Joh.3,16').click();
    await menu(page).waitFor();
    await screenshot(page, 'marker-menu');
    // Order matters in this comparison. These six rows fit on one page, which is why no "Weitere
    // Marker" button may appear.
    expect(await markerRows(page).allTextContents()).toEqual(['Gelb', 'Orange', 'Rosa', 'Purpur', 'Grün', 'Blau']);
    expect(await menu(page).getByText('Weitere Marker').count()).toBe(0);
    expect(await menu(page).locator('[data-testid^="marker-action-"]').allTextContents()).toEqual([
      'Marker weg',
      'Merken',
      'Thema',
      'Kopieren',
      'Teilen',
      'Bild',
    ]);

    await markerRows(page).filter({ hasText: 'Gelb' }).click();
    await menu(page).waitFor({ state: 'detached' });
    // Putting the expected colour into the selector makes the wait retry until the tile shows it,
    // whereas a plain attribute read could come too early.
    await page.waitForSelector('[data-testid="verse-tile"][data-ref="Joh.3,16"][data-highlight="yellow"]');
    expect(await readerHeader(page).getAttribute('data-marker-mode')).toBe('on');
    expect(await readerHeader(page).getAttribute('data-last-marker')).toBe('yellow');

    // marker mode: a tap marks without a menu
    await tile(page, 'Joh.3,17').click();
    await page.waitForSelector('[data-testid="verse-tile"][data-ref="Joh.3,17"][data-highlight="yellow"]');
    expect(await menu(page).count()).toBe(0);
    expect(await storedHighlight(page, 'Joh.3,17')).toBe('yellow');
    await screenshot(page, 'marker-mode-yellow');

    // a failed write names the failure and leaves marker mode as it was
    await page.evaluate(() => window.selectionActionsFixture.failHighlights(true));
    // With marker mode still on, the next tap would mark the verse directly and never open the
    // menu that the failing choice needs.
    await page.getByRole('button', { name: 'Textmarker-Modus deaktivieren' }).click();
    await tile(page, 'Joh.3,18').click();
    await menu(page).waitFor();
    await markerRows(page).filter({ hasText: 'Grün' }).click();
    await page.getByText('Textmarker konnte nicht gesetzt werden: Die Datenbank ist schreibgeschützt.').waitFor();
    // A successful choice would have turned the mode on and made green the last marker. Picking a
    // colour other than yellow is what lets the second check notice such a change.
    expect(await readerHeader(page).getAttribute('data-marker-mode')).toBe('off');
    expect(await readerHeader(page).getAttribute('data-last-marker')).toBe('yellow');
    expect(await highlightOf(page, 'Joh.3,18')).toBeNull();
    // Writes have to work again before "Marker weg" is used below, since removing a marker changes
    // the stored mark too.
    await page.evaluate(() => window.selectionActionsFixture.failHighlights(false));

    // the menu's copy of one verse is the single-verse text
    await tile(page, 'Joh.3,16').click();
    await menu(page).waitFor();
    // One single verse with a colour has exactly one current marker, here yellow from the first
    // step.
    expect(await menu(page).getByTestId('current-marker').count()).toBe(1);
    await menuAction(page, 'Kopieren').click();
    await page.getByText('Joh.3,16 kopiert').waitFor();
    const text = await page.evaluate(async () => (await window.selectionActionsFixture.verse('Joh.3,16'))!.text);
    // Expected layout is reference, blank line, verse text, blank line, closing line. The verse
    // text comes from the fixture, so the check doesn't depend on its wording.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Joh.3,16\n\n${text}\n\nTAVEN12`);

    await page.reload();
    // Tiles must be rendered from stored data again before their attributes are read, as the two
    // reads below do not retry.
    await page.waitForSelector('body[data-reader-ready="true"]', { timeout: 60000 });
    expect(await highlightOf(page, 'Joh.3,16')).toBe('yellow');
    expect(await highlightOf(page, 'Joh.3,17')).toBe('yellow');

    await tile(page, 'Joh.3,16').click();
    await menu(page).waitFor();
    await menuAction(page, 'Marker weg').click();
    await menu(page).waitFor({ state: 'detached' });
    // Removal has to drop the attribute altogether; an empty data-highlight would not satisfy
    // :not([data-highlight]).
    await page.waitForSelector('[data-testid="verse-tile"][data-ref="Joh.3,16"]:not([data-highlight])');
    expect(await storedHighlight(page, 'Joh.3,16')).toBeNull();
    expect(await readerHeader(page).getAttribute('data-marker-mode')).toBe('off');
    expect(consoleErrors).toEqual([]);
  });

  it('pages through more than six markers; a selection gets one marker and ends', async () => {
    const { page } = await newPhonePage(browser());
    await openReader(page);
    // A seventh marker is the smallest number that needs a second page: six rows on the first, one
    // on the next.
    await page.evaluate(() => window.selectionActionsFixture.createMarker('Hoffnung'));
    await tile(page, 'Joh.3,14').click({ button: 'right' });
    await tile(page, 'Joh.3,15').click({ button: 'right' });
    // An exact name is needed because role names otherwise match by substring, and longer button
    // names containing "Marker" would match as well.
    await page.getByTestId('selection-header').getByRole('button', { name: 'Marker', exact: true }).click();
    await menu(page).waitFor();
    expect(await markerRows(page).count()).toBe(6);
    // several verses: no check mark, "Marker weg" not active
    expect(await menu(page).getByTestId('current-marker').count()).toBe(0);
    await menu(page).getByRole('button', { name: 'Weitere Marker' }).click();
    expect(await markerRows(page).allTextContents()).toEqual(['Hoffnung']);
    expect(await menu(page).getByRole('button', { name: 'Weitere Marker' }).count()).toBe(0);
    expect(await menu(page).getByRole('button', { name: 'Vorherige Marker' }).count()).toBe(1);
    await screenshot(page, 'marker-menu-second-page');
    await markerRows(page).filter({ hasText: 'Hoffnung' }).click();
    await menu(page).waitFor({ state: 'detached' });
    await page.waitForSelector('[data-testid="reader-header"][data-marker-mode="on"]');
    // A marker created by the user is identified by digits, unlike built-in ones such as "yellow".
    // The same id must then appear as the highlight of both selected verses.
    const id = await readerHeader(page).getAttribute('data-last-marker');
    expect(id).toMatch(/^\d+$/);
    await page.waitForSelector(`[data-testid="verse-tile"][data-ref="Joh.3,15"][data-highlight="${id}"]`);
    expect(await highlightOf(page, 'Joh.3,14')).toBe(id);
    expect(await page.getByTestId('selection-header').count()).toBe(0);
  });

  it('creates a marker from the menu; once the editor is closed the menu comes back with it', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await openReader(page);
    await tile(page, 'Joh.3,16').click();
    await menu(page).waitFor();
    await menu(page).getByRole('button', { name: 'Neuen Marker hinzufügen' }).click();
    await page.getByPlaceholder('Name eingeben').fill('Gnade');
    await page.getByRole('button', { name: 'Erstellen' }).click();
    await page.getByTestId('marker-editor-sheet').waitFor();
    // Cancelling closes the editor without undoing the creation: "Erstellen" has already added the
    // marker, so it turns up as the seventh, alone on page two.
    await page.getByTestId('marker-editor-sheet').getByRole('button', { name: 'Abbrechen' }).click();
    await menu(page).waitFor();
    await menu(page).getByRole('button', { name: 'Weitere Marker' }).click();
    expect(await markerRows(page).allTextContents()).toEqual(['Gnade']);

    // the edit button leads to the editor, and back to the menu on its first page
    await menu(page).getByRole('button', { name: 'Textmarker bearbeiten: Gnade', exact: true }).click();
    await page.getByTestId('marker-editor-sheet').waitFor();
    await page.getByTestId('marker-editor-sheet').getByRole('button', { name: 'Abbrechen' }).click();
    await menu(page).waitFor();
    // Six rows prove the return to page one, because the page left for the editor held just
    // "Gnade".
    expect(await markerRows(page).count()).toBe(6);
    expect(consoleErrors).toEqual([]);
  });
});
