import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { browserForThisFile, closeExpectingNoConsoleErrors, newPhonePage, screenshot } from './browser';
import type {} from './fixtures/reader.fixture';

// The navigator as the main reader opens it: the book icon of the context line
// and the bookmarks of the top bar, on the real main database.
const assetPath = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'bible1912.db');
const kRom828 = 45008028;
const kGen13 = 1001003;

const browser = browserForThisFile();
let page: Page;

beforeEach(async () => {
  const phone = await newPhonePage(browser());
  page = phone.page;
  return () => closeExpectingNoConsoleErrors(phone);
});

/** The reader at the start of the Bible (a fresh storage has no reading position). */
async function openReader(): Promise<void> {
  // the asset the first start copies; the fixture pages are served without it
  await page.route('**/assets/bible1912.db', (route) => route.fulfill({ path: assetPath, contentType: 'application/octet-stream' }));
  await page.goto(`${inject('fixturesUrl')}?fixture=reader`);
  await waitForTile(kGen13);
}

function waitForTile(id: number): Promise<unknown> {
  return page.waitForFunction(
    (verseId) => {
      const el = document.querySelector(`[data-key="reader-verse-${verseId}"]`);
      return el !== null && getComputedStyle(el).visibility === 'visible';
    },
    id,
    { timeout: 60000 },
  );
}

const tile = (id: number) => page.locator(`[data-key="reader-verse-${id}"]`);
const routeNames = () => page.evaluate(() => window.readerFixture.routeNames());
const contextText = () => Promise.all([page.getByTestId('reader-context-book').textContent(), page.getByTestId('reader-context-chapter').textContent()]);
const pageHeading = (name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const tabChoice = (name: string): Locator => page.getByRole('group', { name: 'Bereiche' }).getByRole('button', { name, exact: true });
// only so that the screenshots show finished transitions
const settle = () => page.waitForTimeout(400);

/** The verse whose tile is the first to reach below the reading line (12 px under the controls). */
function readingLineVerse(): Promise<number> {
  return page.evaluate(() => {
    const line = document.querySelector('[data-testid="reader-controls"]')!.getBoundingClientRect().bottom + 12;
    for (const el of document.querySelectorAll<HTMLElement>('[data-key^="reader-verse-"]')) {
      if (el.getBoundingClientRect().bottom > line + 1) return Number(el.dataset.key!.slice('reader-verse-'.length));
    }
    return -1;
  });
}

async function openNavigator(): Promise<void> {
  await page.getByRole('button', { name: 'Buch und Kapitel wählen' }).click();
  await pageHeading('Luther 1912').waitFor();
}

describe('navigator from the reader', () => {
  it('jumps to Römer 8,28 picked in the navigator, lists it first in the history, and the browser back jumps nowhere', async () => {
    await openReader();
    await openNavigator();
    expect(await routeNames()).toEqual(['reader', 'navigator']);
    // opened without a place: the testament choice of the books
    await page.getByRole('button', { name: 'Neues Testament', pressed: false }).click();
    await page.getByRole('group', { name: 'Bücher' }).getByRole('button', { name: 'Röm', exact: true }).click();
    await page.getByRole('group', { name: 'Kapitel' }).getByRole('button', { name: '8', exact: true }).click();
    await page.getByRole('group', { name: 'Verse' }).getByRole('button', { name: '28', exact: true }).click();

    await tile(kRom828).waitFor();
    await expect.poll(() => tile(kRom828).getAttribute('data-jump-highlight')).toBe('true');
    expect(await routeNames()).toEqual(['reader']);
    await expect.poll(contextText).toEqual(['Römer', '8']);
    await expect.poll(readingLineVerse).toBe(kRom828);
    await settle();
    await screenshot(page, 'reader_navigator_jump');

    await openNavigator();
    await tabChoice('Verlauf').click();
    const history = page.getByRole('list', { name: 'Verlauf' });
    await history.getByRole('listitem').first().waitFor();
    expect(await history.getByRole('listitem').first().getAttribute('data-entry')).toBe(`history_${kRom828}`);
    await settle();
    await screenshot(page, 'reader_navigator_history');

    // the browser's back closes the navigator; the reader stays where it is
    await page.goBack();
    await pageHeading('Luther 1912').waitFor({ state: 'detached' });
    expect(await routeNames()).toEqual(['reader']);
    await page.waitForTimeout(500);
    expect(await contextText()).toEqual(['Römer', '8']);
    expect(await readingLineVerse()).toBe(kRom828);
    // opening the navigator took the jump highlight away; a jump would have set it again
    expect(await tile(kRom828).getAttribute('data-jump-highlight')).toBeNull();
  });

  it('finds a verse bookmarked in the reader under the bookmarks; removed there, its mark leaves the reader', async () => {
    await openReader();
    await tile(kGen13).click();
    await page.getByTestId('marker-menu').waitFor();
    await page.getByTestId('marker-action-bookmark').click();
    await page.getByText('1 Vers als Lesezeichen gespeichert').waitFor();
    const mark = tile(kGen13).getByLabel('Lesezeichen');
    await mark.waitFor();

    await page.getByRole('button', { name: 'Lesezeichen', exact: true }).click();
    await pageHeading('Lesezeichen').waitFor();
    expect(await routeNames()).toEqual(['reader', 'bookmarks']);
    const list = page.getByRole('list', { name: 'Lesezeichen' });
    const entry = list.locator(`[data-entry="bookmark_${kGen13}"]`);
    await entry.waitFor();
    expect(await list.getByRole('listitem').count()).toBe(1);
    await settle();
    await screenshot(page, 'reader_navigator_bookmarks');

    // opened at the reader's chapter: the verse flow shows the 31 verses of 1. Mose 1
    await tabChoice('Luther 1912').click();
    const verses = page.getByRole('group', { name: 'Verse' });
    await verses.getByRole('button', { name: '31', exact: true }).waitFor();
    expect(await verses.getByRole('button').count()).toBe(31);

    await tabChoice('Lesezeichen').click();
    await entry.getByRole('button', { name: 'Optionen' }).click();
    await page.getByRole('menuitem', { name: 'Entfernen' }).click();
    await page.getByText('1Mo.1,3 aus Lesezeichen entfernt').waitFor();
    await entry.waitFor({ state: 'detached' });

    await page.goBack();
    await pageHeading('Lesezeichen').waitFor({ state: 'detached' });
    expect(await routeNames()).toEqual(['reader']);
    await mark.waitFor({ state: 'detached' });
    expect(await contextText()).toEqual(['1.Mose', '1']);
  });
});
