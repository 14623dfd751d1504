/*
 * Exercises the reader through raw input: touch paths, a held mouse button, the browser's back and
 * single keys. Each test opens its own phone page, loads the fixture at Joh 3,16 with the
 * databases answered from disk, and finishes by closing the page with a check for console errors.
 * Results are read from the page itself, through tile attributes, the scroll offset and the
 * focused element, and from the fixture's list of open routes. The steps within a test build on
 * each other, as a key acts on whatever the step before left focused or selected.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserForThisFile, closeExpectingNoConsoleErrors, newPhonePage, screenshot, type PhonePage } from './browser';
import type {} from './fixtures/reader.fixture';
import { newTouchPhonePage, touchPath } from './reader_gestures';

// The reader as it is used: flings stopped by a finger, the system back with a selection
// and after a reload, and the verse functions by keyboard alone.
const assetDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
/**
 * Used both as the stored position in the fixture's address and as the number in the tile's
 * data-key.
 */
const kJoh316 = 43003016;

const browser = browserForThisFile();

async function serveAssets(page: Page): Promise<void> {
  // Matches a database file directly under an assets folder and serves the file of the same name
  // from disk: /assets/bible1912.db becomes bible1912.db in assetDir.
  await page.route(/\/assets\/[^/]+\.(db|sqlite)$/, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    return route.fulfill({ path: join(assetDir, name), contentType: 'application/octet-stream' });
  });
}

async function waitForTile(page: Page, id: number): Promise<void> {
  await page.waitForFunction(
    (verseId) => {
      const el = document.querySelector(`[data-key="reader-verse-${verseId}"]`);
      return el !== null && getComputedStyle(el).visibility === 'visible';
    },
    id,
    { timeout: 60000 },
  );
}

/** The reader at the stored position Joh 3,16 (no search selection). */
async function openReader(phone: PhonePage, extra = ''): Promise<void> {
  // Routing comes before the navigation, because the page may ask for a database as soon as it
  // loads.
  await serveAssets(phone.page);
  await phone.page.goto(`${inject('fixturesUrl')}?fixture=reader&lastVerse=${kJoh316}${extra}`);
  await waitForTile(phone.page, kJoh316);
}

const tile = (page: Page, id: number) => page.locator(`[data-key="reader-verse-${id}"]`);
const routeNames = (page: Page) => page.evaluate(() => window.readerFixture.routeNames());

const scrollTop = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-testid="reader-surface"] [data-virtuoso-scroller]')!.scrollTop);

/** Highlighted tiles on screen, by their data-key. */
const markedTiles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-key^="reader-verse-"]')]
      .filter((el) => /markiert/.test(el.getAttribute('aria-label') ?? ''))
      .map((el) => el.getAttribute('data-key')),
  );

describe('reader in use', () => {
  it('takes the tap that stops a fling as no tap: no menu opens and marker mode marks nothing', async () => {
    const phone = await newTouchPhonePage(browser());
    const { page } = phone;
    await openReader(phone);
    // a marker chosen once turns marker mode on
    await page.waitForTimeout(400);
    const box = (await tile(page, kJoh316).boundingBox())!;
    // A path of one point is a tap: touchStart and touchEnd at the same spot, stamped 8 ms apart.
    await touchPath(page, [[box.x + 40, box.y + 20]]);
    await page.locator('[data-marker-id]').first().waitFor();
    await page.locator('[data-marker-id]').first().click();
    await page.getByRole('button', { name: 'Textmarker-Modus deaktivieren' }).waitFor();
    expect(await markedTiles(page)).toEqual([`reader-verse-${kJoh316}`]);

    // a fast upward fling, then a finger put down while the text still runs
    const before = await scrollTop(page);
    // The points run from y = 800 to 350 in steps of 90, so the finger covers 450 px in 80 ms of
    // event time. Moving up the screen makes scrollTop grow.
    await touchPath(page, Array.from({ length: 6 }, (_, i): [number, number] => [200, 800 - i * 90]));
    await page.waitForTimeout(40);
    const moving = await scrollTop(page);
    expect(moving).toBeGreaterThan(before);
    await touchPath(page, [[200, 600]]);
    await page.waitForTimeout(150);
    const stopped = await scrollTop(page);
    await page.waitForTimeout(600);
    // Two readings 600 ms apart must be identical: a fling still running, or one that resumed
    // after the tap, would change the offset.
    expect(await scrollTop(page)).toBe(stopped);
    expect(await page.locator('[data-marker-id]').count()).toBe(0);
    // Looks at every tile in the document, so the verse marked at the start must be gone from it
    // too. The virtualised list drops tiles that are scrolled far away, and whatever is still
    // found would be a new mark.
    expect(await markedTiles(page)).toEqual([]);
    expect(await routeNames(page)).toEqual(['reader']);
    await closeExpectingNoConsoleErrors(phone);
  });

  it('keeps the long-pressed verse below the selection bars; the system back ends the selection and stays', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await openReader(phone);
    await page.waitForTimeout(400);
    // the verse at the reading line, right under the bars
    const box = (await tile(page, kJoh316).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 12);
    await page.mouse.down();
    // The button stays down without moving for long enough to count as a long press; releasing
    // earlier would make it a plain click.
    await page.waitForTimeout(650);
    await page.mouse.up();
    await page.getByText('1 Vers ausgewählt').waitFor();
    const controlsBottom = () =>
      page.evaluate(() => document.querySelector('[data-testid="reader-controls"]')!.getBoundingClientRect().bottom);
    // Tile top minus the lower edge of the bars, both measured afresh on every poll because either
    // may still be moving. Zero or more means that the bars cover no part of the verse.
    await expect
      .poll(async () => (await tile(page, kJoh316).boundingBox())!.y - (await controlsBottom()), { timeout: 3000 })
      .toBeGreaterThanOrEqual(0);
    // the release opened nothing that appeared under the finger
    expect(await routeNames(page)).toEqual(['reader']);
    await screenshot(page, 'reader-selection-revealed');
    await page.goBack();
    await page.getByText('1 Vers ausgewählt').waitFor({ state: 'detached' });
    expect(await tile(page, kJoh316).getAttribute('data-selected')).toBeNull();
    expect(await routeNames(page)).toEqual(['reader']);
    // With the route list unchanged as well, this shows that the back step was used up by the
    // selection and did not leave the page.
    expect(page.url()).toContain('fixture=reader');
    await closeExpectingNoConsoleErrors(phone);
  });

  it('after a reload on a sub-page, the first system back does something visible', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    // Puts a known entry into the history ahead of the reader, for the last back step to land on.
    await page.goto('about:blank');
    await openReader(phone);
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    await page.locator('[data-key="settings-list"]').waitFor();
    await page.reload();
    // The reload has to come up with the reader, not with the settings that were open before it.
    await waitForTile(page, kJoh316);
    await page.waitForTimeout(300);
    // the reloaded app stands at its first page, so back leaves it as it would there
    await page.goBack();
    // One step back must be enough, although the settings had been opened on top of the reader
    // before the reload.
    await page.waitForURL('about:blank');
    await closeExpectingNoConsoleErrors(phone);
  });

  it('puts the bars first in the Tab order, each stop before the verses named, and no bare scroll area', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await openReader(phone);
    await page.waitForTimeout(400);
    const stops: { name: string; key: string | null; scroller: boolean }[] = [];
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          const labelled = el.getAttribute('aria-labelledby');
          // Takes aria-label first, then the text of the element named by aria-labelledby, then
          // the element's own text. A control with none of these is recorded with an empty name,
          // which the check below rejects.
          const name = el.getAttribute('aria-label') ?? (labelled === null ? null : document.getElementById(labelled)?.textContent) ?? el.textContent ?? '';
          return { name: name.trim(), key: el.getAttribute('data-key'), scroller: el.hasAttribute('data-virtuoso-scroller') };
        }),
      );
    }
    expect(stops[0].name).toBe('Suche');
    // The stops ahead of the first verse are the bars; the checks on names apply to that part
    // only.
    const firstVerse = stops.findIndex((stop) => stop.key?.startsWith('reader-verse-'));
    expect(stops.slice(0, firstVerse).map((stop) => stop.name)).toContain('Einstellungen');
    expect(stops.slice(0, firstVerse).filter((stop) => stop.name === '')).toEqual([]);
    // Browsers can make a scroll container a Tab stop of its own, one that does nothing but
    // scroll; none of the recorded stops may be the list's scroller.
    expect(stops.filter((stop) => stop.scroller)).toEqual([]);
    await closeExpectingNoConsoleErrors(phone);
  });

  it('opens the marker menu, the cross-references and a selection by keyboard, and closes each with Escape', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await openReader(phone);
    await page.waitForTimeout(400);
    // Focus is set directly instead of tabbing to the verse, so the following keys go to this
    // tile.
    await tile(page, kJoh316).focus();
    await screenshot(page, 'keyboard-verse-focus');
    expect(await tile(page, kJoh316).getAttribute('aria-label')).toBe('Johannes 3,16');

    await page.keyboard.press('Enter');
    await page.locator('[data-marker-id]').first().waitFor();
    // the menu leaves the verse it is for in full sight: its barrier does not dim
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.MuiBackdrop-root')!).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    expect(await page.getByRole('dialog', { name: 'Textmarker' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.locator('[data-marker-id]').first().waitFor({ state: 'detached' });
    // Focus must return to the verse before the next key, because "p" is sent to whatever element
    // has it. Polling allows for the menu's closing.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe(`reader-verse-${kJoh316}`);

    await page.keyboard.press('p');
    await page.getByText('Röm.5,8').first().waitFor({ timeout: 30000 });
    expect(await routeNames(page)).toEqual(['reader', 'parallels']);
    // a cross-reference is selected with Space; Escape ends that selection, then closes the page
    const card = page.locator('[data-testid="parallel-card"] [role="button"]').first();
    await card.focus();
    await page.keyboard.press('Space');
    await page.getByTestId('parallel-selection-count').waitFor();
    expect(await card.textContent()).toContain('ausgewählt');
    await page.keyboard.press('Escape');
    await page.getByTestId('parallel-selection-count').waitFor({ state: 'detached' });
    // The first Escape may only end the selection; the page with the cross-references is still
    // open until the second one.
    expect(await routeNames(page)).toEqual(['reader', 'parallels']);
    await page.keyboard.press('Escape');
    await expect.poll(() => routeNames(page)).toEqual(['reader']);
    // Leaving the sub-page has to give the focus back too, or the Space below would not select
    // this verse.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe(`reader-verse-${kJoh316}`);

    await page.keyboard.press('Space');
    await page.getByText('1 Vers ausgewählt').waitFor();
    // The selected state is part of the tile's label, which was just "Johannes 3,16" before.
    expect(await tile(page, kJoh316).getAttribute('aria-label')).toBe('Johannes 3,16, ausgewählt');
    await page.keyboard.press('Escape');
    await page.getByText('1 Vers ausgewählt').waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(['reader']);
    await closeExpectingNoConsoleErrors(phone);
  });
});
