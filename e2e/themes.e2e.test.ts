import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { axeViolations } from './axe';
import { browserForThisFile, closeExpectingNoConsoleErrors, newPhonePage, screenshot } from './browser';
import type {} from './fixtures/reader.fixture';
import type {} from './fixtures/themes.fixture';

// The themes library as the main reader opens it, on the real asset databases:
// folders filled from the readers, exported as PDF and text file, deleted and
// imported again; the marker folders.
const assetDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
const kJoh316 = 43003016;
const kJoh317 = 43003017;
const kJoh318 = 43003018;
const kFolder = 'Glaube & Hoffnung';

const browser = browserForThisFile();
let page: Page;
let downloads: string;

beforeAll(() => {
  downloads = mkdtempSync(join(tmpdir(), 'taven12-themes-e2e-'));
});
afterAll(() => rmSync(downloads, { recursive: true, force: true }));

beforeEach(async () => {
  const phone = await newPhonePage(browser());
  page = phone.page;
  return () => closeExpectingNoConsoleErrors(phone);
});

async function openReaderAt(verseId: number, extra = ''): Promise<void> {
  await page.route(/\/assets\/[^/]+\.(db|sqlite)$/, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    return route.fulfill({ path: join(assetDir, name), contentType: 'application/octet-stream' });
  });
  await page.goto(`${inject('fixturesUrl')}?fixture=themes&verse=${verseId}${extra}`);
  await page.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-key="reader-verse-${id}"]`);
      return el !== null && getComputedStyle(el).visibility === 'visible';
    },
    verseId,
    { timeout: 60000 },
  );
}

const tile = (id: number) => page.locator(`[data-key="reader-verse-${id}"]`);
const routeNames = () => page.evaluate(() => window.readerFixture.routeNames());
const heading = (name: string) => page.getByRole('heading', { level: 1, name, exact: true });
// only so that the screenshots show finished transitions
const settle = () => page.waitForTimeout(450);

async function expectAccessible(): Promise<void> {
  expect(await axeViolations(page)).toEqual([]);
}

async function longPress(id: number): Promise<void> {
  const box = (await tile(id).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 24));
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

async function openLibrary(): Promise<void> {
  await page.getByRole('button', { name: 'Themen', exact: true }).click();
  await page.getByRole('button', { name: /^Themenordner/ }).click();
  await heading('Themenbibliothek').waitFor();
}

async function snack(text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor();
}

async function createFolder(name: string, button = 'Neuen Ordner erstellen'): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  await page.getByPlaceholder('Ordnername').fill(name);
  await page.getByRole('button', { name: 'Erstellen', exact: true }).click();
  await snack(`Ordner "${name}" erstellt`);
}

const folderCard = (name: string) => page.locator(`[data-folder="${name}"]`);
const entryRefs = () => page.locator('[data-entry-ref]').evaluateAll((els) => els.map((el) => el.getAttribute('data-entry-ref')));

async function download(run: () => Promise<void>, name: string): Promise<string> {
  const waiting = page.waitForEvent('download');
  await run();
  const file: Download = await waiting;
  expect(file.suggestedFilename()).toBe(name);
  const path = join(downloads, name);
  await file.saveAs(path);
  return path;
}

async function folderMenu(name: string, item: string): Promise<void> {
  await page.getByRole('button', { name: `Aktionen für ${name}` }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

async function importFile(kind: 'PDF' | 'Textdatei', path: string): Promise<void> {
  await page.getByRole('button', { name: 'Thema importieren' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `Themenordner aus ${kind} importieren` }).click();
  await (await chooser).setFiles(path);
}

const kExpectedOrder = ['Joh.3,16', 'Joh.3,16 · Elberfelder 1905', 'Joh.3,18'];

async function expectRestoredFolder(message: string): Promise<void> {
  await snack(message);
  await folderCard(kFolder).getByText('3 Verse').waitFor();
  await folderCard(kFolder).getByRole('button', { name: `${kFolder} 3 Verse` }).click();
  await heading(kFolder).waitFor();
  await page.locator('[data-entry-ref]').nth(2).waitFor();
  expect(await entryRefs()).toEqual(kExpectedOrder);
  // the translation entry opens the translation reader at its snapshot
  await page.locator('[data-entry-ref="Joh.3,16 · Elberfelder 1905"]').click();
  await expect.poll(routeNames).toEqual(['reader', 'themes', 'themeFolder', 'translationReader']);
  await page.goBack();
  await heading(kFolder).waitFor();
  await page.getByRole('button', { name: 'Zurück' }).click();
  await heading('Themenbibliothek').waitFor();
}

describe('themes library', () => {
  it('fills a folder from the readers, reorders and removes entries, exports it, and brings it back from the PDF and the text file', async () => {
    await openReaderAt(kJoh316);
    await openLibrary();
    await page.getByText('Noch keine Themenordner').waitFor();
    await settle();
    await screenshot(page, 'themes_library_empty');
    await expectAccessible();
    await createFolder(kFolder, 'Ordner erstellen');
    await folderCard(kFolder).getByText('0 Verse').waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await heading('Themenbibliothek').waitFor({ state: 'detached' });

    // three Luther verses from the reader's selection, one Elberfelder verse as the translation reader adds it
    await longPress(kJoh316);
    await tile(kJoh317).click();
    await tile(kJoh318).click();
    await page.getByText('3 Verse ausgewählt').waitFor();
    await page.getByRole('button', { name: 'Zu einem Thema hinzufügen' }).click();
    await page.getByTestId('theme-folder-sheet').getByText(kFolder).click();
    await snack(`3 Verse zu "${kFolder}" hinzugefügt`);
    await page.evaluate((name) => window.themesFixture.addTranslationVerse(name, 'elb1905', 43003016), kFolder);

    await openLibrary();
    await folderCard(kFolder).getByText('4 Verse').waitFor();
    await folderCard(kFolder).getByRole('button', { name: `${kFolder} 4 Verse` }).click();
    await heading(kFolder).waitFor();
    await page.locator('[data-entry-ref]').nth(3).waitFor();
    expect(await entryRefs()).toEqual(['Joh.3,16', 'Joh.3,17', 'Joh.3,18', 'Joh.3,16 · Elberfelder 1905']);
    await page.getByRole('listitem').nth(3).getByRole('button', { name: 'Nach oben' }).click();
    await expect.poll(entryRefs).toEqual(['Joh.3,16', 'Joh.3,17', 'Joh.3,16 · Elberfelder 1905', 'Joh.3,18']);
    // by keyboard to the end and back: the button pressed keeps the focus where its item went
    const down = page.getByRole('button', { name: 'Nach unten: Joh.3,16 · Elberfelder 1905' });
    await down.press('Enter');
    await expect.poll(entryRefs).toEqual(['Joh.3,16', 'Joh.3,17', 'Joh.3,18', 'Joh.3,16 · Elberfelder 1905']);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Nach unten: Joh.3,16 · Elberfelder 1905');
    expect(await down.getAttribute('aria-disabled')).toBe('true');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(entryRefs).toEqual(['Joh.3,16', 'Joh.3,17', 'Joh.3,16 · Elberfelder 1905', 'Joh.3,18']);
    await page.getByRole('button', { name: 'Aktionen für Joh.3,17' }).click();
    await page.getByRole('menuitem', { name: 'Entfernen' }).click();
    await expect.poll(entryRefs).toEqual(kExpectedOrder);
    // a swipe toward the start asks first; "Abbrechen" keeps the entry
    const last = (await page.locator('[data-entry-ref="Joh.3,18"]').boundingBox())!;
    await page.mouse.move(last.x + last.width - 10, last.y + 20);
    await page.mouse.down();
    for (let x = last.x + last.width - 30; x > last.x - 60; x -= 40) await page.mouse.move(x, last.y + 22);
    await page.mouse.up();
    await page.getByText(`Soll Joh.3,18 aus \u201e${kFolder}\u201c entfernt werden?`).waitFor();
    await page.getByRole('button', { name: 'Abbrechen', exact: true }).click();
    await page.getByText('Vers entfernen').waitFor({ state: 'detached' });
    expect(await entryRefs()).toEqual(kExpectedOrder);
    await settle();
    await screenshot(page, 'theme_folder_light');
    await expectAccessible();

    const pdfPath = await download(async () => {
      await page.getByRole('button', { name: 'Themenordner exportieren' }).click();
      await page.getByRole('menuitem', { name: 'Als PDF exportieren' }).click();
    }, 'Glaube_Hoffnung.pdf');
    const pdfText = execFileSync('pdftotext', ['-enc', 'UTF-8', pdfPath, '-'], { encoding: 'utf8' });
    expect(pdfText).toContain('2 Reader-Verse · 1 Vergleichsverse · 0 Notizen');
    expect(pdfText).toContain('Joh.3,16 · Elberfelder 1905');
    expect(pdfText).toContain('TAVEN12 · Seite 1 von 1');
    execFileSync('pdftoppm', ['-r', '70', '-png', '-singlefile', pdfPath, join(dirname(fileURLToPath(import.meta.url)), 'screenshots', 'theme_folder_pdf')]);

    await page.getByRole('button', { name: 'Zurück' }).click();
    await heading('Themenbibliothek').waitFor();
    await folderCard(kFolder).getByText('3 Verse').waitFor();
    const textPath = await download(() => folderMenu(kFolder, 'Als Textdatei teilen'), 'Glaube_Hoffnung.txt');
    expect(readFileSync(textPath, 'utf8')).toMatch(/^Thema: Glaube & Hoffnung\n\nJoh\.3,16\n.+\n\nJoh\.3,16 · Elberfelder 1905\n/);
    await settle();
    await screenshot(page, 'themes_library_light');
    await expectAccessible();

    await folderMenu(kFolder, 'Löschen');
    await page.getByRole('button', { name: 'Löschen', exact: true }).click();
    await snack(`Ordner "${kFolder}" gelöscht`);
    await page.getByText('Noch keine Themenordner').waitFor();
    await importFile('PDF', pdfPath);
    await expectRestoredFolder(`\u201e${kFolder}\u201c importiert. 3 Einträge übernommen.`);

    await folderMenu(kFolder, 'Löschen');
    await page.getByRole('button', { name: 'Löschen', exact: true }).click();
    await page.getByText('Noch keine Themenordner').waitFor();
    await importFile('Textdatei', textPath);
    await expectRestoredFolder(`\u201e${kFolder}\u201c importiert. 3 Einträge übernommen.`);
  });

  it('lists the marked verses in a marker folder and adds a selection to a folder, counting only new verses; in dark', async () => {
    await openReaderAt(kJoh316, '&dark=classic');
    await page.evaluate(async () => {
      await window.themesFixture.mark(43003016, 'yellow');
      await window.themesFixture.mark(43003017, 'yellow');
      await window.themesFixture.mark(43003018, 'blue');
      await window.themesFixture.storedMarker({ id: 'm1', name: ' ', color: 'green', opacity: 0.3, style: 'highlight', builtIn: false }, [
        43003019, 43003020,
      ]);
    });
    await openLibrary();
    await createFolder('Trost');
    await settle();
    await screenshot(page, 'themes_library_dark');
    await page.getByRole('button', { name: 'Marker', exact: true }).click();
    const yellow = page.getByRole('button', { name: /^Marker Gelb: 2 Verse$/ });
    await yellow.waitFor();
    await page.getByRole('button', { name: /^Marker Blau: 1 Verse$/ }).waitFor();
    // every tile says whose it is, one without a name of its own as "Textmarker"
    const tileTexts = await page
      .getByRole('list', { name: 'Marker' })
      .getByRole('button')
      .evaluateAll((els) => els.map((el) => [el.getAttribute('aria-label'), (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim()]));
    expect(tileTexts).toEqual([
      ['Marker Gelb: 2 Verse', 'Gelb 2 Verse'],
      ['Marker Textmarker: 2 Verse', 'Textmarker 2 Verse'],
      ['Marker Blau: 1 Verse', 'Blau 1 Verse'],
    ]);
    await settle();
    await screenshot(page, 'themes_library_markers_dark');
    await expectAccessible();

    await yellow.click();
    await heading('Marker').waitFor();
    const verses = page.getByRole('list', { name: 'Markierte Verse' }).getByRole('listitem');
    await verses.nth(1).waitFor();
    expect(await verses.evaluateAll((els) => els.map((el) => el.getAttribute('data-verse')))).toEqual([String(kJoh316), String(kJoh317)]);
    const box = (await verses.nth(0).boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + 30);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    await page.getByText('1 ausgewählt').waitFor();
    await verses.nth(1).getByRole('button').first().click();
    await page.getByText('2 ausgewählt').waitFor();
    await settle();
    await screenshot(page, 'marker_folder_dark');
    await expectAccessible();
    await page.getByRole('button', { name: 'Thema', exact: true }).click();
    await page.getByRole('list', { name: 'Themenordner wählen' }).waitFor();
    await settle();
    await screenshot(page, 'marker_folder_sheet_dark');
    await expectAccessible();
    await page.getByRole('list', { name: 'Themenordner wählen' }).getByText('Trost').click();
    await snack('2 Verse zu "Trost" hinzugefügt');
    // a verse already in the folder is not counted again
    await verses.nth(0).getByRole('button', { name: 'Zu Thema hinzufügen' }).click();
    await page.getByRole('list', { name: 'Themenordner wählen' }).getByText('Trost').click();
    await snack('0 Verse zu "Trost" hinzugefügt');

    // a tapped verse closes the marker folder and the library, and the reader jumps to it
    await verses.nth(1).getByRole('button').first().click();
    await expect.poll(routeNames).toEqual(['reader']);
    expect(await page.evaluate(() => window.themesFixture.folders())).toEqual([{ name: 'Trost', verseCount: 2 }]);
  });
});

describe('a large theme folder', () => {
  const kCount = 1200;
  const ref = (n: number) => `Vers ${n} · Elberfelder 1905`;
  const entry = (n: number) => page.locator(`[data-entry-ref="${ref(n)}"]`);
  const onScreen = (n: number) =>
    entry(n).evaluate((el) => {
      const box = el.getBoundingClientRect();
      return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
    });

  // aimed where the card stands once it and the list are at rest, as a user aims
  async function swipeByMouse(n: number): Promise<void> {
    const place = () => entry(n).evaluate((el) => JSON.stringify(el.getBoundingClientRect()));
    let last = '';
    await expect.poll(async () => last === (last = await place()), { interval: 100 }).toBe(true);
    const box = (await entry(n).boundingBox())!;
    await page.mouse.move(box.x + box.width - 10, box.y + 20);
    await page.mouse.down();
    for (let x = box.x + box.width - 30; x > box.x - 60; x -= 40) await page.mouse.move(x, box.y + 22);
    await page.mouse.up();
  }

  it('opens at its first entries, scrolls to its last, and keeps swipe, keyboard and sharing working', async () => {
    await openReaderAt(kJoh316);
    await page.evaluate((count) => window.themesFixture.fillFolder('Viele Verse', count), kCount);
    await openLibrary();
    await folderCard('Viele Verse').getByRole('button', { name: `Viele Verse ${kCount} Verse` }).click();
    await heading('Viele Verse').waitFor();
    await entry(1).waitFor();
    expect(await onScreen(1)).toBe(true);
    // only what is near the screen is drawn
    expect(await page.locator('[data-entry-ref]').count()).toBeLessThan(40);
    await settle();
    await screenshot(page, 'theme_folder_large');
    await expectAccessible();

    // the keyboard walks on past the first screen: card, actions, up and down per entry
    await entry(1).focus();
    const focused = () => page.evaluate(() => document.activeElement?.closest('[data-entry]')?.querySelector('[data-entry-ref]')?.getAttribute('data-entry-ref'));
    for (let i = 0; i < 4 * 20 && (await focused()) !== ref(16); i++) await page.keyboard.press('Tab');
    expect(await focused()).toBe(ref(16));
    expect(await onScreen(16)).toBe(true);

    // to the end of the page
    const scroller = page.getByTestId('theme-folder-page').locator('[data-testid="virtuoso-scroller"]');
    await expect
      .poll(async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return (await entry(kCount).count()) > 0 && (await onScreen(kCount));
      }, { timeout: 20000 })
      .toBe(true);
    expect(await entryRefs()).toContain(ref(kCount - 1));

    // a mouse swipe answered with "Abbrechen" can be swiped again
    await swipeByMouse(kCount);
    await page.getByRole('button', { name: 'Abbrechen', exact: true }).click();
    await page.getByText('Vers entfernen').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator(`[data-entry="theme_1_elb1905:${kCount}"]`).getAttribute('data-swipe')).toBe('idle');
    await swipeByMouse(kCount);
    await page.getByText(`Soll Vers ${kCount} aus \u201eViele Verse\u201c entfernt werden?`).waitFor();
    await page.getByRole('button', { name: 'Entfernen', exact: true }).click();
    await entry(kCount).waitFor({ state: 'detached' });
    // the entry above the removed last one shows whole: the list does not leave it cut off at the bottom edge
    await expect.poll(() => onScreen(kCount - 1), { timeout: 10000 }).toBe(true);

    // a refused clipboard is said in German
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator.clipboard, 'writeText', {
        value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
        configurable: true,
      });
    });
    await page.getByRole('button', { name: 'Themenordner exportieren' }).click();
    await page.getByRole('menuitem', { name: 'Als Text teilen' }).click();
    await snack('Teilen fehlgeschlagen: Der Browser hat den Zugriff auf die Zwischenablage verweigert.');
    await settle();
    await screenshot(page, 'theme_folder_large_end');
    await expectAccessible();
  });
});

describe('theme folder names', () => {
  it('refuses a name another folder has in any letter case, on create and on rename, in German', async () => {
    await openReaderAt(kJoh316);
    await openLibrary();
    await createFolder('Trost', 'Ordner erstellen');
    await createFolder('Hoffnung');
    const taken = 'Es gibt bereits einen Themenordner mit diesem Namen.';

    await page.getByRole('button', { name: 'Neuen Ordner erstellen', exact: true }).click();
    await page.getByPlaceholder('Ordnername').fill('trost');
    await page.getByRole('button', { name: 'Erstellen', exact: true }).click();
    await snack(`Ordner konnte nicht erstellt werden: ${taken}`);
    await settle();
    await expectAccessible();

    await folderMenu('Hoffnung', 'Umbenennen');
    await page.getByPlaceholder('Ordnername').fill(' TROST ');
    await page.getByRole('button', { name: 'Speichern', exact: true }).click();
    await snack(`Ordner konnte nicht umbenannt werden: ${taken}`);
    expect(await page.evaluate(() => window.themesFixture.folders())).toEqual([
      { name: 'Trost', verseCount: 0 },
      { name: 'Hoffnung', verseCount: 0 },
    ]);
  });
});
