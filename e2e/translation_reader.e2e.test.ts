import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { axeViolations } from './axe';
import { browserForThisFile, closeExpectingNoConsoleErrors, newPhonePage, screenshot } from './browser';
import type {} from './fixtures/reader.fixture';
import { newTouchPhonePage, touchPath } from './reader_gestures';

// The translation reader as the main reader opens it, on the real asset databases:
// the picker, Elberfelder 1905 at Joh 3,16, its marks and folders, the KJV with
// Strong's numbers and the lexicon, and the way back to Luther 1912.
const assetDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
const kJoh316 = 43003016;

const browser = browserForThisFile();
let page: Page;

async function serveAssets(page: Page): Promise<void> {
  await page.route(/\/assets\/[^/]+\.(db|sqlite)$/, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    return route.fulfill({ path: join(assetDir, name), contentType: 'application/octet-stream' });
  });
}

beforeEach(async () => {
  const phone = await newPhonePage(browser());
  page = phone.page;
  await serveAssets(page);
  return () => closeExpectingNoConsoleErrors(phone);
});

async function openReader(query = `lastVerse=${kJoh316}`): Promise<void> {
  await page.goto(`${inject('fixturesUrl')}?fixture=reader&${query}`);
  await page.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-key="reader-verse-${id}"]`);
      return el !== null && getComputedStyle(el).visibility === 'visible';
    },
    kJoh316,
    { timeout: 60000 },
  );
}

const routeNames = () => page.evaluate(() => window.readerFixture.routeNames());
const row = (key: string, id: number) => page.locator(`[data-key="translation-verse-${key}-${id}"]`);
// only so that the screenshots show finished transitions
const settle = () => page.waitForTimeout(400);

async function expectAccessible(): Promise<void> {
  expect(await axeViolations(page)).toEqual([]);
}

/** The id of the first row of the translation reader reaching below its reading line (12 px under the controls). */
function translationLineRow(): Promise<number> {
  return page.evaluate(() => {
    const line = document.querySelector('[data-testid="translation-reader-controls"]')!.getBoundingClientRect().bottom + 12;
    for (const el of document.querySelectorAll<HTMLElement>('[data-key^="translation-verse-"]')) {
      if (el.getBoundingClientRect().bottom > line + 20) return Number(el.dataset.key!.split('-').pop());
    }
    return -1;
  });
}

function readerLineVerse(): Promise<number> {
  return page.evaluate(() => {
    const line = document.querySelector('[data-testid="reader-controls"]')!.getBoundingClientRect().bottom + 12;
    for (const el of document.querySelectorAll<HTMLElement>('[data-key^="reader-verse-"]')) {
      if (el.getBoundingClientRect().bottom > line + 1) return Number(el.dataset.key!.slice('reader-verse-'.length));
    }
    return -1;
  });
}

async function pick(translation: string): Promise<void> {
  await page.getByRole('button', { name: 'Übersetzung wählen' }).click();
  await page.getByRole('heading', { name: 'Übersetzung auswählen' }).waitFor();
  await page.getByRole('button', { name: new RegExp(translation) }).click();
}

function rowTops(): Promise<Record<string, number>> {
  return page.evaluate(() => {
    const tops: Record<string, number> = {};
    for (const el of document.querySelectorAll<HTMLElement>('[data-key^="translation-verse-"]')) tops[el.dataset.key!] = el.getBoundingClientRect().top;
    return tops;
  });
}

/** Waits until the list has not moved for a while. */
async function settleList(): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const scroller = document.querySelector('[data-testid="translation-reader-surface"] [data-virtuoso-scroller]');
        const read = () => JSON.stringify([scroller?.scrollTop, document.querySelectorAll('[data-key^="translation-verse-"]').length]);
        const before = read();
        setTimeout(() => resolve(read() === before), 250);
      }),
    undefined,
    { timeout: 20000, polling: 50 },
  );
}

/**
 * Wheels the list by `dy` at a time until the row `until` is there; every row on screen must
 * move with the wheel by the same amount in every step, those in which chapters arrived included.
 */
async function wheelWithoutJumps(dy: number, until: string): Promise<void> {
  await settleList();
  let before = await rowTops();
  for (let i = 0; i < 80 && (await page.locator(`[data-key="${until}"]`).count()) === 0; i++) {
    await page.mouse.move(206, 640);
    await page.mouse.wheel(0, dy);
    await settleList();
    const after = await rowTops();
    const moved = Object.keys(after)
      .filter((key) => key in before)
      .map((key) => after[key] - before[key]);
    expect(moved.length).toBeGreaterThan(0);
    if (Math.max(...moved) - Math.min(...moved) >= 1.5) {
      console.log(JSON.stringify(Object.fromEntries(Object.keys(after).filter((key) => key in before).map((key) => [key, after[key] - before[key]]))));
    }
    expect(Math.max(...moved) - Math.min(...moved)).toBeLessThan(1.5);
    // never further than the wheel: what was put in front did not push the text
    expect(Math.abs(moved[0])).toBeLessThanOrEqual(Math.abs(dy) + 4);
    before = after;
  }
  expect(await page.locator(`[data-key="${until}"]`).count()).toBe(1);
}

describe('translation reader', () => {
  it('selects and marks a verse by keyboard while the Strong\u2019s numbers are shown; Escape ends the selection, not the reader', async () => {
    await openReader();
    await pick('King James Version 1769');
    await row('kjv1769', kJoh316).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'STRONG einblenden' }).click();
    const verse = row('strong_kjv1769', kJoh316);
    await verse.locator('[data-strong="G25"]').waitFor({ timeout: 60000 });
    await settleList();

    await verse.focus();
    await page.keyboard.press('Space');
    await page.getByText('1 Vers ausgewählt').waitFor();
    expect(await verse.getAttribute('data-selected')).toBe('true');
    await page.keyboard.press('Escape');
    await page.getByText('1 Vers ausgewählt').waitFor({ state: 'detached' });
    expect(await routeNames()).toEqual(['reader', 'translationReader']);
    await expectAccessible();

    await verse.focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-marker-id="yellow"]').click();
    await expect.poll(() => verse.getAttribute('data-marker')).toBe('yellow');
    // the gold number labels and the verse number keep their contrast on the yellow
    await page.getByTestId('marker-menu').waitFor({ state: 'detached' });
    await settle();
    await expectAccessible();
  }, 150000);


  it('changes the chapter by a finger swipe, as the main reader does', async () => {
    const touch = await newTouchPhonePage(browser());
    page = touch.page;
    await serveAssets(page);
    try {
      await openReader();
      await pick('Elberfelder 1905');
      await row('elb1905', kJoh316).waitFor({ timeout: 30000 });
      await settleList();
      // right to left: the next chapter
      await touchPath(page, Array.from({ length: 9 }, (_, i): [number, number] => [330 - i * 30, 600 + i]));
      await row('elb1905', 43004001).waitFor({ timeout: 20000 });
      await expect.poll(translationLineRow).toBe(43004001);
      expect(await page.getByTestId('reader-context-chapter').last().textContent()).toBe('4');
      // left to right: back
      await settleList();
      await touchPath(page, Array.from({ length: 9 }, (_, i): [number, number] => [80 + i * 30, 600 + i]));
      await expect.poll(translationLineRow, { timeout: 20000 }).toBe(43003001);
      expect(touch.consoleErrors).toEqual([]);
    } finally {
      await touch.page.context().close();
    }
  }, 120000);
  it('opens Elberfelder 1905 at Joh 3,16, scrolls across chapter and book ends without a jump, marks a verse that stays marked', async () => {
    await openReader();
    await page.getByRole('button', { name: 'Übersetzung wählen' }).click();
    await page.getByRole('heading', { name: 'Übersetzung auswählen' }).waitFor();
    // the check stands on the translation shown
    const current = page.getByTestId('translation-picker-current');
    await current.waitFor();
    expect(await page.locator('[data-key="lut1912"]').getByTestId('translation-picker-current').count()).toBe(1);
    expect(await current.count()).toBe(1);
    await settle();
    await screenshot(page, 'translation_picker');
    await expectAccessible();

    await page.getByRole('button', { name: /Elberfelder 1905/ }).click();
    await row('elb1905', kJoh316).waitFor({ timeout: 30000 });
    expect(await routeNames()).toEqual(['reader', 'translationReader']);
    expect(await row('elb1905', kJoh316).textContent()).toMatch(/^16 Denn also hat Gott die Welt geliebt/);
    await expect.poll(translationLineRow).toBe(kJoh316);
    expect(await page.getByTestId('reader-context-book').last().textContent()).toBe('Johannes');
    await settle();
    await screenshot(page, 'translation_reader_elb1905');
    await expectAccessible();

    // mark Joh 3,16 with yellow
    await row('elb1905', kJoh316).click();
    await page.getByTestId('marker-menu').waitFor();
    await page.locator('[data-marker-id="yellow"]').click();
    await expect.poll(() => row('elb1905', kJoh316).getAttribute('data-marker')).toBe('yellow');
    await page.getByRole('button', { name: 'Textmarker-Modus deaktivieren' }).waitFor();

    // up through Joh 2 and Joh 1 into Lukas 24, then down into Joh 4
    await wheelWithoutJumps(-600, 'translation-verse-elb1905-42024053');
    await wheelWithoutJumps(600, 'translation-verse-elb1905-43005001');

    await page.reload();
    await openReader();
    await pick('Elberfelder 1905');
    await row('elb1905', kJoh316).waitFor({ timeout: 30000 });
    expect(await row('elb1905', kJoh316).getAttribute('data-marker')).toBe('yellow');
    // the Luther verse itself carries no mark
    await page.goBack();
    await page.getByTestId('translation-reader-controls').waitFor({ state: 'detached' });
    expect(await page.locator(`[data-key="reader-verse-${kJoh316}"]`).getAttribute('data-selected')).toBeNull();
  }, 180000);

  it('puts a verse into a new theme folder, switches to the KJV with Strong\u2019s numbers, follows G25 and returns to Luther 1912 at the same line', async () => {
    await openReader(`lastVerse=${kJoh316}&dark=classic`);
    await pick('Elberfelder 1905');
    await row('elb1905', kJoh316).waitFor({ timeout: 30000 });
    await expect.poll(translationLineRow).toBe(kJoh316);
    await settle();
    await screenshot(page, 'translation_reader_elb1905_dark');

    // a long press selects; "Thema" leads to the folder picker, where the folder is made
    const box = (await row('elb1905', kJoh316).boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.up();
    await page.getByTestId('reader-selection-title').waitFor();
    expect(await page.getByTestId('reader-selection-title').textContent()).toBe('1 Vers ausgewählt');
    await settle();
    await screenshot(page, 'translation_reader_selection_dark');
    await page.getByRole('button', { name: 'Zu einem Thema hinzufügen' }).click();
    await page.getByRole('heading', { name: 'In Themenordner' }).waitFor();
    await page.getByRole('button', { name: 'Themenordner anlegen' }).click();
    await page.getByLabel('Name').fill('Gottes Liebe');
    await page.getByRole('button', { name: 'Anlegen' }).click();
    const folder = page.getByRole('button', { name: /Gottes Liebe/ });
    await folder.waitFor();
    await settle();
    await screenshot(page, 'translation_folder_picker_dark');
    await expectAccessible();
    await folder.click();
    await page.getByText('In Themenordner gespeichert').waitFor();
    expect(await page.getByTestId('reader-selection-title').count()).toBe(0);

    // the KJV, then its Strong's edition
    await pick('King James Version 1769');
    await row('kjv1769', kJoh316).waitFor({ timeout: 30000 });
    await expect.poll(translationLineRow).toBe(kJoh316);
    expect(await row('kjv1769', kJoh316).textContent()).toMatch(/^16 For God so loved the world/);
    await page.getByRole('button', { name: 'STRONG einblenden' }).click();

    const loved = row('strong_kjv1769', kJoh316).locator('[data-strong="G25"]');
    // the first use installs the Strong's database
    await loved.waitFor({ timeout: 60000 });
    expect(await loved.getAttribute('role')).toBe('button');
    expect(await loved.textContent()).toBe('loved, Strong G25G25');
    await page.getByRole('button', { name: 'STRONG ausblenden' }).waitFor();
    await expect.poll(translationLineRow).toBe(kJoh316);
    await settle();
    await screenshot(page, 'translation_reader_strong_dark');
    await expectAccessible();

    await loved.click();
    await page.getByRole('heading', { name: 'STRONG · G25' }).waitFor();
    await page.getByTestId('strong-occurrence').first().waitFor();
    expect(await page.getByTestId('strong-count-line').textContent()).toMatch(/^\d+ Vorkommen · \d+ Verse$/);
    expect(await page.getByTestId('strong-entry-card').textContent()).toContain('Englische Wiedergaben');
    await settle();
    await screenshot(page, 'strong_detail_g25_dark');
    await expectAccessible();
    // Mt 5,43 "Thou shalt love thy neighbour"
    const occurrence = page.locator('[data-testid="strong-occurrence"][data-verse-id="40005043"]');
    await occurrence.click();
    await page.getByRole('heading', { name: 'STRONG · G25' }).waitFor({ state: 'detached' });
    await row('strong_kjv1769', 40005043).waitFor({ timeout: 30000 });
    await expect.poll(translationLineRow).toBe(40005043);
    expect(await page.getByTestId('reader-context-book').last().textContent()).toBe('Matthew');

    // back to Luther 1912: the same verse at the same line
    await pick('Luther 1912');
    await page.getByTestId('translation-reader-controls').waitFor({ state: 'detached' });
    expect(await routeNames()).toEqual(['reader']);
    await expect.poll(readerLineVerse).toBe(40005043);
    await settle();
    await screenshot(page, 'translation_back_to_luther_dark');
  }, 180000);
});
