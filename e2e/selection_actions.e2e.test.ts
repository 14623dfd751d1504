import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForThisFile, newPhonePage, screenshot } from './browser';
import { openSelectionFixture, verseTile } from './selection_actions_support';

const browser = browserForThisFile();

const openReader = openSelectionFixture;

const tile = verseTile;
/**
 * Looked up inside the header only, so a button with the same label in a dialog or sheet cannot be
 * hit by mistake.
 */
const header = (page: Page, label: string) => page.locator('[data-testid="selection-header"]').getByRole('button', { name: label, exact: true });

/**
 * Fetches the text through the fixture rather than from the tile, so the comparison does not
 * depend on how the verse is drawn. An unknown reference makes the test fail here.
 */
async function verseText(page: Page, ref: string): Promise<string> {
  return page.evaluate(async (r) => (await window.selectionActionsFixture.verse(r))!.text, ref);
}

describe('verse selection actions', () => {
  it('copies two verses selected bottom-up in reading order, with the exact text', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    // Reading the clipboard back needs this permission; without it the check would fail even if
    // the copy had worked.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openReader(page);
    // The later verse is selected first. If the copy followed the order of selection, 17 would
    // come before 16 and the comparison would fail.
    await tile(page, 'Joh.3,17').click({ button: 'right' });
    await tile(page, 'Joh.3,16').click({ button: 'right' });
    await page.getByText('2 Verse ausgewählt').waitFor();
    await screenshot(page, 'selection-two-verses');
    await header(page, 'Kopieren').click();
    await page.getByText('2 Verse kopiert').waitFor();
    const clipboard = await page.evaluate(() => navigator.clipboard.readText());
    const t16 = await verseText(page, 'Joh.3,16');
    const t17 = await verseText(page, 'Joh.3,17');
    // The exact layout: each reference on its own line above its text, a blank line after each
    // verse, then the signature and a final line break.
    expect(clipboard).toBe(`Joh.3,16\n${t16}\n\nJoh.3,17\n${t17}\n\nTAVEN12\n`);
    // the selection has ended
    expect(await page.locator('[data-testid="selection-header"]').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('shares through the clipboard where the browser has no share sheet, and says so', async () => {
    const { page } = await newPhonePage(browser());
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    // An init script runs in the new document before the page's own scripts, so it has to be added
    // before the reader is opened. On an already loaded page it would have no effect until the
    // next navigation.
    await page.addInitScript(() => {
      // The property is overridden on the prototype, where navigator inherits it from, so code
      // that tests for navigator.share finds undefined.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await openReader(page);
    await tile(page, 'Joh.3,16').click({ button: 'right' });
    await header(page, 'Teilen').click();
    await page.getByText('Teilen ist hier nicht verfügbar. Der Text wurde in die Zwischenablage kopiert.').waitFor();
    const t16 = await verseText(page, 'Joh.3,16');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`Joh.3,16\n${t16}\n\nTAVEN12\n`);
    // sharing keeps the selection
    expect(await page.getByText('1 Vers ausgewählt').count()).toBe(1);
  });

  it('reports a clipboard write that the browser refuses and keeps the selection', async () => {
    const { page } = await newPhonePage(browser());
    await page.addInitScript(() => {
      // An own property on the clipboard object hides the inherited method. It returns a rejected
      // promise with the error name browsers use for a refused permission, so the page goes
      // through its real failure path.
      Object.defineProperty(navigator.clipboard, 'writeText', {
        configurable: true,
        value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      });
    });
    await openReader(page);
    await tile(page, 'Joh.3,16').click({ button: 'right' });
    await header(page, 'Kopieren').click();
    await page.getByText('Kopieren fehlgeschlagen: Der Browser hat den Zugriff auf die Zwischenablage verweigert.').waitFor();
    // After a failure the user can try again without selecting the verse anew.
    expect(await page.getByText('1 Vers ausgewählt').count()).toBe(1);
  });

  it('adds a verse to a new theme folder after checking the name, and the tile shows the folder icon', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await openReader(page);
    await tile(page, 'Joh.3,16').click({ button: 'right' });
    await header(page, 'Thema').click();
    await page.getByText('Lege zuerst unter Themen einen Ordner an.').waitFor();
    await page.getByRole('button', { name: 'Ordner anlegen' }).click();
    // A name made only of spaces counts as empty: a message appears and, as the next check shows,
    // no folder is created.
    await page.getByLabel('Name').fill('   ');
    await page.getByRole('button', { name: 'Anlegen' }).click();
    await page.getByText('Bitte einen Namen eingeben.').waitFor();
    expect(await page.evaluate(() => window.selectionActionsFixture.folders())).toEqual([]);

    // the first notice has gone by now; ask again
    await header(page, 'Thema').click();
    await page.getByRole('button', { name: 'Ordner anlegen' }).click();
    await page.getByLabel('Name').fill('Liebe Gottes');
    await page.getByRole('button', { name: 'Anlegen' }).click();
    await page.getByText('1 Verse zu "Liebe Gottes" hinzugefügt').waitFor();
    // The icon carries the folder's name, which ties it to this folder and not just to any.
    await tile(page, 'Joh.3,16').locator('[data-testid="folder-icon"][data-folder="Liebe Gottes"]').waitFor();
    expect(await page.locator('[data-testid="selection-header"]').count()).toBe(0);

    // a second verse: the sheet lists the folder and offers a new one; a taken name is refused
    await tile(page, 'Joh.3,17').click({ button: 'right' });
    await header(page, 'Thema').click();
    await page.locator('[data-testid="theme-folder-sheet"]').waitFor();
    await screenshot(page, 'selection-folder-sheet');
    await page.getByTestId('new-theme-folder').click();
    // Differs from the existing folder only in case, so the check for taken names must ignore
    // case.
    await page.getByLabel('Name').fill('liebe gottes');
    await page.getByRole('button', { name: 'Anlegen' }).click();
    await page.getByText('Es gibt bereits einen Themenordner mit diesem Namen.').waitFor();
    // The refused name ended the attempt but not the selection, so the same verse can now go to
    // the existing folder.
    await header(page, 'Thema').click();
    await page.getByRole('button', { name: /Liebe Gottes/ }).click();
    // The number in the message is that of the verses added by this action, not of those in the
    // folder, which now holds 2.
    await page.getByText('1 Verse zu "Liebe Gottes" hinzugefügt').waitFor();
    await tile(page, 'Joh.3,17').locator('[data-testid="folder-icon"]').waitFor();
    const folders = await page.evaluate(() => window.selectionActionsFixture.folders());
    // One folder with two verses: neither the blank name nor the differently cased one left a
    // folder behind.
    expect(folders.map((f) => [f.name, f.verseCount])).toEqual([['Liebe Gottes', 2]]);
    expect(consoleErrors).toEqual([]);
  });
});
