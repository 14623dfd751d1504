/*
 * Walks through the verse navigator in a browser, with its tabs for books, contents, history and
 * bookmarks, using real Bible data. Every test loads the fixture page itself, opens the navigator
 * from the start page and, except for the history and palette tests, ends by checking the verse it
 * returned. Stored data is prepared and read back through window.navigatorPageFixture, which also
 * collects results and counts open routes: 1 is the start page alone, 2 means the navigator is on
 * top. Counts and attribute lists are read without retrying, so a wait for a late element comes
 * first.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { browserForThisFile, closeExpectingNoConsoleErrors, newPhonePage, screenshot } from './browser';
import './fixtures/navigator_page.fixture';

const browser = browserForThisFile();
let page: Page;

/**
 * Verse ids are book * 1000000 + chapter * 1000 + verse. Romans is book 45, so Röm.8,28 becomes
 * 45000000 + 8000 + 28 = 45008028.
 */
const kRom828 = 45008028;
const kJoh316 = 43003016;
const kPs231 = 19023001;

/**
 * Loads the fixture into the current page and returns once it reports ready. Without a palette the
 * parameter is left out entirely. Tests call this themselves because the palette differs between
 * them, and nothing on window.navigatorPageFixture should be used before it has finished.
 */
async function openFixture(palette?: string): Promise<void> {
  const params = new URLSearchParams({ fixture: 'navigator_page', assets: inject('appUrl') });
  if (palette) params.set('palette', palette);
  await page.goto(`${inject('fixturesUrl')}?${params}`);
  // the first start copies the asset database into the private file system
  await page.waitForSelector('body[data-fixture-ready]', { timeout: 90000 });
}

// Opens an empty phone page without navigating; the returned function closes it after the test and
// checks its console output.
beforeEach(async () => {
  const phone = await newPhonePage(browser());
  page = phone.page;
  return () => closeExpectingNoConsoleErrors(phone);
});

const results = () => page.evaluate(() => window.navigatorPageFixture.results);
const routes = () => page.evaluate(() => window.navigatorPageFixture.routes());
// only so that the screenshots show finished cross-fades and transitions
const settle = () => page.waitForTimeout(400);

/**
 * Level and exact name together pin the title of the open page, so a smaller heading or a longer
 * title containing the same words does not match.
 */
function pageHeading(name: string): Locator {
  return page.getByRole('heading', { level: 1, name, exact: true });
}

/**
 * Scoped to the tab group because words such as "Lesezeichen" also occur in other button names,
 * for example "Lesezeichen öffnen" on the start page.
 */
function tabChoice(name: string): Locator {
  return page.getByRole('group', { name: 'Bereiche' }).getByRole('button', { name, exact: true });
}

/** Drags an entry from near its end edge toward the start edge by `share` of its width. */
async function swipe(entry: Locator, share: number): Promise<void> {
  // Coordinates are measured once, before the drag moves the entry. An entry that isn't visible
  // has no box and makes the helper throw.
  const box = (await entry.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width - 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten small moves imitate a finger, so the page sees a drag and not one jump. For a width of 360
  // and a share of 0.7 each step is 25.2 px, ending 252 px left of the start.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x - (box.width * share * i) / 10, y);
  await page.mouse.up();
}

describe('navigator page on the real main database', () => {
  it('picks Römer 8,28 through books, chapters and verses, with the books filling the height', async () => {
    await openFixture();
    await page.getByRole('button', { name: 'Navigator öffnen' }).click();
    await pageHeading('Luther 1912').waitFor();
    const books = page.getByRole('group', { name: 'Bücher' });
    await books.getByRole('button').first().waitFor();
    // The page opens on the Old Testament with its 39 books.
    expect(await books.getByRole('button').count()).toBe(39);
    await settle();
    await screenshot(page, 'navigator_page_books_ot');

    // eight rows fill the grid's height: clamp((H - 76) / 8, 48, 78)
    const grid = (await books.locator('..').boundingBox())!;
    const tile = (await books.getByRole('button').first().boundingBox())!;
    // For a height of 620 this gives (620 - 76) / 8 = 68. At 400 the quotient 40.5 is raised to
    // 48, and at 800 the quotient 90.5 is cut to 78.
    const expected = Math.min(78, Math.max(48, (grid.height - 76) / 8));
    // Zero digits in toBeCloseTo allow a difference below half a pixel, which absorbs fractional
    // layout sizes.
    expect(tile.height).toBeCloseTo(expected, 0);
    // Five columns share the width left after 64 px of spacing, so 390 px gives tiles of 65.2 px.
    // Five columns also explain the eight rows: 39 books fill seven rows and leave four for the
    // last.
    expect(tile.width).toBeCloseTo((grid.width - 64) / 5, 0);

    // Asking for the unpressed button also asserts that the New Testament wasn't already chosen;
    // if it were, the click would time out.
    await page.getByRole('button', { name: 'Neues Testament', pressed: false }).click();
    await books.getByRole('button', { name: 'Röm', exact: true }).click();
    // Anchors keep "Römer 8" from passing as "Römer", so the step with only a book chosen is
    // really the one being checked.
    await page.getByTestId('flow-context').filter({ hasText: /^Römer$/ }).waitFor();
    const chapters = page.getByRole('group', { name: 'Kapitel' });
    expect(await chapters.getByRole('button').count()).toBe(16);
    await settle();
    await screenshot(page, 'navigator_page_chapters');

    await chapters.getByRole('button', { name: '8', exact: true }).click();
    await page.getByTestId('flow-context').filter({ hasText: /^Römer 8$/ }).waitFor();
    const verses = page.getByRole('group', { name: 'Verse' });
    // The last verse tile is awaited first, since the count below would otherwise be taken from a
    // list that may still be loading.
    await verses.getByRole('button', { name: '39', exact: true }).waitFor();
    expect(await verses.getByRole('button').count()).toBe(39);
    await settle();
    await screenshot(page, 'navigator_page_verses');

    await verses.getByRole('button', { name: '28', exact: true }).click();
    await page.getByRole('heading', { name: 'Start' }).waitFor({ state: 'visible' });
    // One entry in the list shows that choosing book and chapter reported nothing; only the verse
    // produced a result.
    expect(await results()).toEqual([{ id: kRom828, ref: 'Röm.8,28' }]);
    expect(await routes()).toBe(1);
  });

  it('steps back with the on-screen back, while the browser back closes at once without a result', async () => {
    await openFixture();
    await page.getByRole('button', { name: 'Navigator öffnen' }).click();
    const books = page.getByRole('group', { name: 'Bücher' });
    await books.getByRole('button', { name: 'Ps', exact: true }).click();
    await page.getByRole('group', { name: 'Kapitel' }).getByRole('button', { name: '23', exact: true }).click();
    await page.getByRole('group', { name: 'Verse' }).getByRole('button', { name: '6', exact: true }).waitFor();

    // Each on-screen back undoes one choice, from verses to chapters and from chapters to books,
    // and the navigator stays open.
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByRole('group', { name: 'Kapitel' }).waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await books.waitFor();
    await books.getByRole('button', { name: 'Ps', exact: true }).click();
    await page.getByRole('group', { name: 'Kapitel' }).getByRole('button', { name: '23', exact: true }).click();
    await page.getByRole('group', { name: 'Verse' }).waitFor();

    // The same depth is reached again on purpose: from the verses, a single browser back must land
    // on the start page instead of on the chapters.
    await page.goBack();
    await page.getByRole('heading', { name: 'Start' }).waitFor({ state: 'visible' });
    // Closing without a choice reports null, and the two on-screen steps before it have added no
    // result of their own.
    expect(await results()).toEqual([null]);
    expect(await routes()).toBe(1);
    expect(await page.getByTestId('last-result').textContent()).toBe('keine Auswahl');
  });

  it('opens a chapter start from the contents tab', async () => {
    await openFixture();
    await page.getByRole('button', { name: 'Navigator öffnen' }).click();
    await tabChoice('Inhalt').click();
    await pageHeading('Inhaltsverzeichnis').waitFor();
    await page.getByText('39 Bücher').waitFor();
    await page.getByText('27 Bücher').waitFor();
    await settle();
    await screenshot(page, 'navigator_page_contents');

    await page.getByRole('button', { name: /^Neues Testament/ }).click();
    await pageHeading('Neues Testament').waitFor();
    // \s* accepts any or no white space between the book name and its chapter count, as the
    // accessible name joins separate pieces of text.
    await page.getByRole('button', { name: /^Römer\s*16 Kapitel/ }).click();
    await page.getByRole('group', { name: 'Kapitel Römer' }).waitFor();
    await settle();
    await screenshot(page, 'navigator_page_contents_books');
    await page.getByRole('group', { name: 'Kapitel Römer' }).getByRole('button', { name: '8', exact: true }).click();
    await page.getByRole('heading', { name: 'Start' }).waitFor({ state: 'visible' });
    // A chapter chosen from the contents stands for its first verse: 45008001 is Romans 8,1.
    expect(await results()).toEqual([{ id: 45008001, ref: 'Röm.8,1' }]);
  });

  it('lists the history newest first, deletes a swiped entry after asking and clears the rest', async () => {
    await openFixture();
    await page.evaluate(
      async ([a, b, c]) => {
        const f = window.navigatorPageFixture;
        await f.reset();
        // Awaiting the additions one by one fixes their order. The Psalm becomes the oldest entry
        // and Romans the newest, which the list must then show reversed.
        await f.addToHistory(a);
        await f.addToHistory(b);
        await f.addToHistory(c);
      },
      [kPs231, kJoh316, kRom828],
    );
    await page.getByRole('button', { name: 'Navigator öffnen' }).click();
    await tabChoice('Verlauf').click();
    const list = page.getByRole('list', { name: 'Verlauf' });
    // Waiting for the third item guarantees that all three are there, because evaluateAll takes
    // whatever exists at that moment.
    await list.getByRole('listitem').nth(2).waitFor();
    const refs = await list.getByRole('listitem').evaluateAll((items) => items.map((i) => i.getAttribute('data-entry')));
    expect(refs).toEqual([`history_${kRom828}`, `history_${kJoh316}`, `history_${kPs231}`]);
    // Day, month, four-digit year, hours and minutes are checked by shape alone, as the actual
    // time differs from run to run.
    await expect.poll(() => list.getByTestId('entry-time').first().textContent()).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    await settle();
    await screenshot(page, 'navigator_page_history');

    // a swipe that is called off leaves everything as it was
    const joh = list.locator(`[data-entry="history_${kJoh316}"]`);
    // Dragging by 70 percent of the width is far enough to ask for deletion; the 15 percent used
    // below is not.
    await swipe(joh, 0.7);
    await page.getByRole('dialog').getByText('Soll Joh.3,16 aus dem Verlauf gelöscht werden?').waitFor();
    await settle();
    await screenshot(page, 'navigator_page_history_swipe');
    await page.getByRole('dialog').getByRole('button', { name: 'Abbrechen' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // The entry may still be sliding back when the dialog has gone, so its state is polled until
    // it rests.
    await expect.poll(() => joh.getAttribute('data-swipe')).toBe('idle');

    // a short drag neither asks nor opens the verse
    await swipe(joh, 0.15);
    await expect.poll(() => joh.getAttribute('data-swipe')).toBe('idle');
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Two routes mean the navigator is still open. Had the drag counted as a tap, the verse would
    // have been returned and the count would be 1.
    expect(await routes()).toBe(2);

    await swipe(joh, 0.7);
    await page.getByRole('dialog').getByRole('button', { name: 'Löschen' }).click();
    await page.getByText('Joh.3,16 aus Verlauf entfernt').waitFor();
    await joh.waitFor({ state: 'detached' });
    // Asks the stored history rather than the list, so an entry that was merely hidden would be
    // noticed. The remaining two keep their order.
    expect(await page.evaluate(() => window.navigatorPageFixture.historyIds())).toEqual([kRom828, kPs231]);

    await page.getByRole('button', { name: 'Gesamten Verlauf löschen' }).click();
    await page.getByRole('dialog').getByText('Soll der gesamte Verlauf gelöscht werden?').waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Löschen' }).click();
    await page.getByRole('heading', { name: 'Noch kein Verlauf' }).waitFor();
    // With nothing left to delete, the button for clearing the history has to disappear along with
    // the entries.
    expect(await page.getByRole('button', { name: 'Gesamten Verlauf löschen' }).count()).toBe(0);
    expect(await page.evaluate(() => window.navigatorPageFixture.historyIds())).toEqual([]);
    await page.getByText('Verlauf gelöscht').waitFor();
    await settle();
    await screenshot(page, 'navigator_page_history_empty');
  });

  it('lists bookmarks, removes one from its menu keeping its other marks, and opens another', async () => {
    await openFixture();
    await page.evaluate(
      async ([a, b]) => {
        const f = window.navigatorPageFixture;
        await f.reset();
        // Romans is bookmarked before John so that insertion order and Bible order differ;
        // otherwise the order check below would prove nothing. The favourite on Romans is there to
        // show that removing a bookmark leaves it alone.
        await f.setBookmark(a, true);
        await f.setFavorite(a);
        await f.setBookmark(b, true);
      },
      [kRom828, kJoh316],
    );
    await page.getByRole('button', { name: 'Lesezeichen öffnen' }).click();
    await pageHeading('Lesezeichen').waitFor();
    const list = page.getByRole('list', { name: 'Lesezeichen' });
    await list.getByRole('listitem').nth(1).waitFor();
    // canonical order: John before Romans
    const ids = await list.getByRole('listitem').evaluateAll((items) => items.map((i) => i.getAttribute('data-entry')));
    expect(ids).toEqual([`bookmark_${kJoh316}`, `bookmark_${kRom828}`]);
    await settle();
    await screenshot(page, 'navigator_page_bookmarks');

    const rom = list.locator(`[data-entry="bookmark_${kRom828}"]`);
    await rom.getByRole('button', { name: 'Optionen' }).click();
    await page.getByRole('menuitem', { name: 'Entfernen' }).click();
    await page.getByText('Röm.8,28 aus Lesezeichen entfernt').waitFor();
    await rom.waitFor({ state: 'detached' });
    // The mark itself must survive with its favourite flag; deleting the whole mark together with
    // the bookmark would fail here.
    expect(await page.evaluate((id) => window.navigatorPageFixture.mark(id), kRom828)).toEqual({
      bookmarked: false,
      favorite: true,
    });

    // opened on the bookmarks with the current chapter: tab 0 already counted it
    await tabChoice('Luther 1912').click();
    // No chapter has been tapped in this test, yet the first tab already stands at Romans 8 with
    // its 39 verses.
    await page.getByTestId('flow-context').filter({ hasText: /^Römer 8$/ }).waitFor();
    await page.getByRole('group', { name: 'Verse' }).getByRole('button', { name: '39', exact: true }).waitFor();

    await tabChoice('Lesezeichen').click();
    await list.getByRole('button', { name: /^Joh\.3,16/ }).click();
    await page.getByRole('heading', { name: 'Start' }).waitFor({ state: 'visible' });
    expect(await results()).toEqual([{ id: kJoh316, ref: 'Joh.3,16' }]);
  });

  it('takes verses and counts from a given loader and offers no history or bookmarks', async () => {
    await openFixture();
    await page.getByRole('button', { name: 'Ausgabe öffnen' }).click();
    await pageHeading('Andere Ausgabe').waitFor();
    // disabled choices ignore taps
    await tabChoice('Verlauf').click({ force: true });
    await tabChoice('Lesezeichen').click({ force: true });
    await pageHeading('Andere Ausgabe').waitFor();
    expect(await tabChoice('Verlauf').getAttribute('aria-disabled')).toBe('true');
    await page.getByRole('group', { name: 'Bücher' }).getByRole('button', { name: 'Ps', exact: true }).click();
    await page.getByRole('group', { name: 'Kapitel' }).getByRole('button', { name: '23', exact: true }).click();
    // the loader drops the first verse of each chapter: five tiles for Psalm 23
    const verses = page.getByRole('group', { name: 'Verse' });
    await verses.getByRole('button', { name: '5', exact: true }).waitFor();
    expect(await verses.getByRole('button').count()).toBe(5);
    // Verse 1 is the one the loader drops, so its tile becomes pressed but returns nothing and the
    // navigator stays open. Tile 4 has a verse behind it and closes the page with 19023004.
    await verses.getByRole('button', { name: '1', exact: true }).click();
    await expect.poll(() => verses.getByRole('button', { name: '1', exact: true }).getAttribute('aria-pressed')).toBe('true');
    expect(await routes()).toBe(2);
    await settle();
    await screenshot(page, 'navigator_page_verses_selected');
    await verses.getByRole('button', { name: '4', exact: true }).click();
    await page.getByRole('heading', { name: 'Start' }).waitFor({ state: 'visible' });
    expect(await results()).toEqual([{ id: 19023004, ref: 'Ps.23,4' }]);
  });

  it('reaches every book of the King James Version through its own loader', async () => {
    await openFixture();
    await page.getByRole('button', { name: 'KJV öffnen' }).click();
    await pageHeading('King James Version').waitFor({ timeout: 60000 });
    // the testament of an English book name comes from its book number
    const books = page.getByRole('group', { name: 'Bücher' });
    // This edition splits into 39 and 27 books, 66 in total. Malachi closes the first group and
    // Matthew opens the second, so a book sorted into the wrong testament would show.
    expect(await books.getByRole('button').count()).toBe(39);
    expect(await books.getByRole('button', { name: 'Malachi', exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: 'Neues Testament', pressed: false }).click();
    // Matthew has to be visible before counting, or the 39 books of the other testament might
    // still be on the page.
    await books.getByRole('button', { name: 'Matthew', exact: true }).waitFor();
    expect(await books.getByRole('button').count()).toBe(27);
    const revelation = books.getByRole('button', { name: 'Revelation', exact: true });
    // Brings the last book into view so that the screenshot shows the end of the list; the click
    // would have scrolled by itself.
    await revelation.scrollIntoViewIfNeeded();
    await settle();
    await screenshot(page, 'navigator_page_books_kjv');
    await revelation.click();
    await page.getByRole('group', { name: 'Kapitel' }).getByRole('button', { name: '22', exact: true }).click();
    const verses = page.getByRole('group', { name: 'Verse' });
    await verses.getByRole('button', { name: '21', exact: true }).click();
    await page.getByRole('heading', { name: 'Start' }).waitFor({ state: 'visible' });
    // References follow the edition's own style here, with dots and the English book name, while
    // the id keeps the common scheme with 66 as the book number.
    expect(await results()).toEqual([{ id: 66022021, ref: 'Revelation.22.21' }]);
  });

  // Colours are not asserted; the two screenshots record them for the eye. The steps still fail if
  // a page or a section can't be reached in this palette.
  it('looks right in a dark palette', async () => {
    await openFixture('petrol');
    await page.getByRole('button', { name: 'Navigator öffnen' }).click();
    await page.getByRole('group', { name: 'Bücher' }).getByRole('button').first().waitFor();
    await settle();
    await screenshot(page, 'navigator_page_books_petrol');
    await tabChoice('Inhalt').click();
    await page.getByRole('button', { name: /^Altes Testament/ }).click();
    await page.getByRole('button', { name: /^Psalmen/ }).click();
    await settle();
    await screenshot(page, 'navigator_page_contents_petrol');
  });
});
