/*
 * Runs the note folder pages in a real browser, with PDFs built by the app's own exporter in Node
 * as input. Two sample notes are written to a temporary folder as a PDF, which goes in through the
 * file chooser, is checked on the page for computed styles, and comes out again as a download. The
 * downloaded file is compared with the first one and then imported itself, so each step of the
 * first test needs the one before it. A second test fills a folder with 1500 notes through the
 * fixture and checks that only a few are drawn at a time.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { installNodePdfFontLoader } from '../test/pdf_font_loader_node';
import { kNoteDividerLine, NoteTextStyleRange, ReaderNote } from '../src/models/reader_note';
import { buildNoteFolderPdf } from '../src/utils/folder_documents/note_folder_pdf_export';
import { parseTavenFolderTransfer } from '../src/utils/folder_documents/folder_transfer';
import { axeViolations } from './axe';
import { browserForThisFile, closeExpectingNoConsoleErrors, newPhonePage, screenshot } from './browser';
import type {} from './fixtures/themes.fixture';

// Note folders as the themes library opens them: a note PDF imported, shown formatted, exported and imported again.
const assetDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
const browser = browserForThisFile();
let dir: string;

/**
 * The style ranges below count characters in this text, so a changed word shifts them. It has 85:
 * the first line with its newline takes 37, the indented one 39, and "Joh 3,16" with its newline
 * 9. The two leading spaces count as well.
 */
const quote = 'Denn also hat Gott die Welt geliebt,\n  daß er seinen eingeborenen Sohn gab.\nJoh 3,16\n';
const intro = 'Gnade sei mit euch und Friede.\n';
/**
 * Ends are exclusive: 0 to 5 is "Gnade", 14 to 18 is "euch". The quote ends at its length minus
 * 10, just before the newline after "gab.", and its source runs from minus 9 to minus 1, which is
 * "Joh 3,16" without its newline. The last range starts 21 after the quote, which fits a divider
 * of 20 characters plus a newline, and spans the 24 characters of the last line.
 */
const first = new ReaderNote({
  id: 1,
  folderId: 1,
  title: 'Predigt über Johannes 3',
  content: `${intro}${quote}${kNoteDividerLine}\nIn Merriweather gesetzt.`,
  styles: [
    new NoteTextStyleRange({ start: 0, end: 5, kind: 'bold' }),
    new NoteTextStyleRange({ start: 14, end: 18, kind: 'foreground', value: 0xffb00020 }),
    new NoteTextStyleRange({ start: intro.length, end: intro.length + quote.length - 10, kind: 'quote', value: 0xff1565c0, indent: 1 }),
    new NoteTextStyleRange({ start: intro.length + quote.length - 9, end: intro.length + quote.length - 1, kind: 'quoteSource' }),
    new NoteTextStyleRange({ start: intro.length + quote.length + 21, end: intro.length + quote.length + 45, kind: 'fontFamily', family: 'Merriweather' }),
  ],
  sortOrder: 1,
  createdAt: new Date(0),
  updatedAt: new Date(0),
});
/**
 * The empty title is deliberate input: both the page and the exported PDF are expected to show
 * "Neue Notiz" in its place.
 */
const second = new ReaderNote({ id: 2, folderId: 1, title: '', content: 'Kurz und ohne Titel.', styles: [], sortOrder: 2, createdAt: new Date(0), updatedAt: new Date(0) });

beforeAll(() => {
  installNodePdfFontLoader();
  dir = mkdtempSync(join(tmpdir(), 'taven12-notes-e2e-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function openNoteFolders(page: Page, fixture: 'reader' | 'themes' = 'reader'): Promise<void> {
  // Has to be registered before the page is opened, or the first database requests would go past
  // it. The pattern is matched against the whole address and ends at the extension; the last path
  // segment then picks the file of the same name from the asset folder.
  await page.route(/\/assets\/[^/]+\.(db|sqlite)$/, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    return route.fulfill({ path: join(assetDir, name), contentType: 'application/octet-stream' });
  });
  await page.goto(`${inject('fixturesUrl')}?fixture=${fixture}&verse=43003016`);
  // The first start has the databases to load, hence the long limit of a minute. The clicks after
  // it walk the way a user takes, from the reader through the themes to the notes.
  await page.locator('[data-key="reader-verse-43003016"]').waitFor({ timeout: 60000 });
  await page.getByRole('button', { name: 'Themen', exact: true }).click();
  await page.getByText('Themenordner', { exact: true }).first().click();
  await page.getByRole('button', { name: 'Notizen' }).click();
  await page.getByTestId('note-folders-page').waitFor();
}

async function importFile(page: Page, path: string, button: 'top' | 'empty'): Promise<void> {
  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  // Buttons of the same name can stand in the page body and in the top bar, so each case narrows
  // the search to one region. Without that the click would fail on two matches.
  if (button === 'empty') await page.getByTestId('note-folders-page').getByRole('main').getByRole('button', { name: 'Notiz-PDF importieren' }).click();
  else await page.getByRole('banner').getByRole('button', { name: 'Notiz-PDF importieren' }).click();
  await (await chooser).setFiles(path);
}

describe('note folders', () => {
  it('imports a note PDF, shows its notes formatted, and takes its own export back with the same notes and styles', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    const built = join(dir, 'Predigten.pdf');
    writeFileSync(built, await buildNoteFolderPdf('Predigten', [first, second]));
    await openNoteFolders(page);
    expect(await axeViolations(page)).toEqual([]);

    // not a PDF: refused, nothing written
    const text = join(dir, 'notiz.pdf');
    writeFileSync(text, 'keine PDF');
    await importFile(page, text, 'empty');
    await page.getByText('Die ausgewählte Datei ist keine lesbare PDF.').waitFor();
    // The refusal message alone does not show that the import is over. The next import clicks the
    // same kind of button, so it has to be enabled again first.
    await expect.poll(() => page.getByRole('button', { name: 'Notiz-PDF importieren' }).first().isEnabled()).toBe(true);

    await importFile(page, built, 'top');
    await page.getByTestId('note-folder-page').waitFor();
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Predigten');
    const notes = page.getByTestId('note');
    await expect.poll(() => notes.count()).toBe(2);
    expect(await notes.nth(1).getByRole('heading').textContent()).toBe('Neue Notiz');
    const formatted = notes.nth(0).getByTestId('formatted-note');
    const quoteBox = formatted.getByTestId('note-quote');
    expect(await quoteBox.textContent()).toContain('Denn also hat Gott die Welt geliebt');
    // The border sits on the box's first child, not on the box itself. The browser reports the
    // computed colour in decimal: 0xff1565c0 has the parts 15, 65 and c0, which are 21, 101 and
    // 192.
    expect(await quoteBox.evaluate((el) => getComputedStyle(el.firstElementChild!).borderLeftColor)).toBe('rgb(21, 101, 192)');
    expect(await formatted.getByTestId('note-divider').count()).toBe(1);
    // The pattern is anchored at both ends, so only a span whose whole text is the word matches,
    // and a full stop is escaped to stand for itself. Where spans are nested around the same text,
    // the last match is the innermost one, whose computed style is what the reader sees.
    const styleOf = (word: string) =>
      formatted.locator('span', { hasText: new RegExp(`^${word.replace(/[.]/g, '\\.')}$`) }).last().evaluate((el) => {
        const s = getComputedStyle(el);
        return { weight: s.fontWeight, color: s.color, family: s.fontFamily };
      });
    expect((await styleOf('Gnade')).weight).toBe('700');
    expect((await styleOf('euch')).color).toBe('rgb(176, 0, 32)');
    expect((await styleOf('In Merriweather gesetzt.')).family).toContain('Merriweather');
    // the export button's tooltip from the import click is not part of the page
    await page.mouse.move(1, 900);
    // A tooltip still fading out would show in the screenshot and be judged by the accessibility
    // check.
    await page.locator('.MuiTooltip-tooltip').waitFor({ state: 'detached' });
    await screenshot(page, 'note_folder_light');
    expect(await axeViolations(page)).toEqual([]);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Notizordner als PDF exportieren' }).click();
    const exported = join(dir, 'export.pdf');
    await (await download).saveAs(exported);
    expect((await download).suggestedFilename()).toBe('Predigten.pdf');
    // Needs the pdftotext program on the path; the final "-" sends the text to standard output.
    // Runs of white space become one blank, because the PDF breaks lines where its layout does and
    // a sentence could otherwise be split.
    const pdfText = execFileSync('pdftotext', ['-enc', 'UTF-8', exported, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    for (const part of ['Predigt über Johannes 3', 'Gnade sei mit euch und Friede.', 'daß er seinen eingeborenen Sohn gab.', 'Neue Notiz', 'Kurz und ohne Titel.']) {
      expect(pdfText).toContain(part);
    }
    // Compares the data carried in the two PDFs rather than their bytes. One was built in Node and
    // one by the page after an import, so equal entries mean that nothing was lost on the way in
    // or out.
    const again = parseTavenFolderTransfer(new Uint8Array(readFileSync(exported)));
    const original = parseTavenFolderTransfer(new Uint8Array(readFileSync(built)));
    expect(again.entries).toEqual(original.entries);

    await page.goBack();
    await page.getByTestId('note-folders-page').waitFor();
    await importFile(page, exported, 'top');
    await page.getByTestId('note-folder-page').waitFor();
    // The name is already taken by the first import, so the second folder gets a suffix instead of
    // replacing or merging with it.
    expect(await page.getByRole('heading', { level: 1 }).textContent()).toBe('Predigten (Import)');
    await expect.poll(() => page.getByTestId('note').count()).toBe(2);
    await page.goBack();
    await expect.poll(() => page.getByRole('list', { name: 'Notizordner' }).getByRole('button').allTextContents()).toEqual(['Predigten', 'Predigten (Import)']);
    await closeExpectingNoConsoleErrors(phone);
  });

  it('opens a folder of many notes at its first notes and scrolls to its last', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    const count = 1500;
    // This fixture is the one that provides window.themesFixture, which the next step calls.
    await openNoteFolders(page, 'themes');
    await page.evaluate((n) => window.themesFixture.fillNoteFolder('Viele Notizen', n), count);
    // Leaves the page and opens it again, so the list is looked at after the folder was filled.
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('button', { name: 'Notizen' }).click();
    await page.getByRole('list', { name: 'Notizordner' }).getByRole('button', { name: 'Viele Notizen' }).click();
    await page.getByTestId('note-folder-page').waitFor();
    // The exact name matters: without it "Notiz 1" would also match "Notiz 10" and "Notiz 1500".
    const note = (n: number) => page.getByTestId('note').filter({ has: page.getByRole('heading', { name: `Notiz ${n}`, exact: true }) });
    // True only for a note that lies wholly inside the window; one cut off at either edge does not
    // count.
    const onScreen = (n: number) =>
      note(n).evaluate((el) => {
        const box = el.getBoundingClientRect();
        return box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
      });
    await note(1).waitFor();
    expect(await onScreen(1)).toBe(true);
    // only what is near the screen is drawn
    expect(await page.getByTestId('note').count()).toBeLessThan(40);
    await page.mouse.move(1, 900);
    expect(await axeViolations(page)).toEqual([]);

    // to the end of the page, by keyboard on the focused list
    const scroller = page.getByTestId('note-folder-page').locator('[data-testid="virtuoso-scroller"]');
    await scroller.focus();
    // One press may not reach the end, since the list learns the heights of notes only as it draws
    // them. The key is pressed again every 600 ms until note 1500 is in view. The count is asked
    // first because evaluating on a note that is not drawn would wait for it.
    await expect
      .poll(async () => {
        await page.keyboard.press('End');
        return (await note(count).count()) > 0 && (await onScreen(count));
      }, { timeout: 20000, interval: 600 })
      .toBe(true);
    expect(await note(count - 1).count()).toBe(1);
    await screenshot(page, 'note_folder_large_end');
    expect(await axeViolations(page)).toEqual([]);
    await closeExpectingNoConsoleErrors(phone);
  });
});
