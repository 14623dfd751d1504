/*
 * Drives the cross-references page of Joh.3,16 on the selection fixture, from the plain list
 * through selecting and copying to marking and the globe. A test takes a new phone page, lets
 * openParallels bring it to a settled list, and then works through locator helpers that search the
 * page again at each use. Expected texts and the stored mark come from the fixture object on
 * window, so the screen is compared with the data behind it. Tests that call serveGlobeFiles do so
 * before openParallels, so that its route is in place when the page starts to load.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForThisFile, newPhonePage, screenshot } from './browser';
import { readyGlobe, serveGlobeFiles } from './globe_support';
import { openSelectionFixture, verseTile } from './selection_actions_support';

const browser = browserForThisFile();

const kJoh316 = 43003016;
const tile = verseTile;
/**
 * The reference is matched as a substring: "Joh.1,14" would also match a card "1Joh.1,14", and a
 * locator action then fails because it demands a single match.
 */
const card = (page: Page, ref: string) =>
  page.locator('[data-testid="parallel-card"]').filter({ has: page.locator('[data-testid="verse-card-ref"]', { hasText: ref }) });
const list = (page: Page) => page.locator(`[data-key="parallel-list-${kJoh316}"]`);
const bar = (page: Page) => page.getByTestId('parallel-selection-bar');

async function longPress(page: Page, target: Locator): Promise<void> {
  // The box is read once, in viewport coordinates, so scrolling and movement have to be over
  // first; otherwise the press lands where the card used to be.
  await target.scrollIntoViewIfNeeded();
  await (await target.elementHandle())!.waitForElementState('stable');
  const box = (await target.boundingBox())!;
  // At most 30 px below the top edge: a card 200 px high is pressed at 30, one 40 px high at 20.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 30));
  await page.mouse.down();
  // The pause between down and up is what turns the click into a long press.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Returns only when the list has stopped shifting, because longPress aims at fixed coordinates.
 */
async function openParallels(page: Page): Promise<void> {
  await openSelectionFixture(page);
  await tile(page, 'Joh.3,16').dblclick();
  await page.getByTestId('parallels-page').waitFor();
  await card(page, 'Röm.5,8').waitFor();
  // the theme card comes with its own query and moves the list down
  await page.getByTestId('theme-card').waitFor();
}

describe('cross-references page', () => {
  it('lists the cross-references of "Joh.3,16" with "Röm.5,8" and the verse\'s themes', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await openParallels(page);
    expect(await page.textContent('h1')).toBe('Parallelstellen zu Joh.3,16');
    const text = await page.evaluate(async () => (await window.selectionActionsFixture.verse('Röm.5,8'))!.text);
    expect(await card(page, 'Röm.5,8').getByTestId('verse-card-text').textContent()).toBe(text);
    // allTextContents does not wait; it relies on openParallels having seen the list filled.
    const refs = await page.locator('[data-testid="verse-card-ref"]').allTextContents();
    expect(refs[0]).toBe('1Mo.22,12');
    expect(refs).toContain('Röm.5,8');
    expect(refs).toHaveLength(28);

    await page.getByTestId('theme-card').waitFor();
    expect(await page.getByText('Themenansicht zu Joh.3,16').count()).toBe(1);
    const themes = await page
      .locator('[data-testid="theme-chip"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-theme-id')));
    // toEqual also fixes the order of the chips, not just which themes appear.
    expect(themes).toEqual(['eternal_life', 'love', 'faith', 'creation_world']);
    // the chip's second line: the first two supporting words as stored
    expect(await page.locator('[data-theme-id="eternal_life"]').textContent()).toContain('ewige leben, glauben');
    await screenshot(page, 'cross-references-joh-3-16');
    expect(consoleErrors).toEqual([]);
  });

  it('selects cross-references, copies them in the order of selection, and comes back from a nested reader to the same place', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    // Without clipboard-read, the readText call that checks the copy further down would be
    // refused.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await openParallels(page);

    await longPress(page, card(page, 'Röm.5,8'));
    await bar(page).waitFor();
    expect(await page.getByTestId('parallel-selection-count').textContent()).toBe('1 Vers ausgewählt');
    // A function, because the set of actions is read again after the second verse joins the
    // selection.
    const labels = () => bar(page).locator('[data-testid^="parallel-action-"]').allTextContents();
    expect(await labels()).toEqual(['Thema', 'Marker', 'Vergleich', 'Kopieren', 'Teilen', 'Bild']);
    expect(await page.getByTestId('theme-card').count()).toBe(0);
    await screenshot(page, 'cross-references-selection');

    await longPress(page, card(page, 'Joh.1,14'));
    expect(await page.getByTestId('parallel-selection-count').textContent()).toBe('2 Verse ausgewählt');
    // "Vergleich" is offered for a single verse only, so it drops out at two.
    expect(await labels()).toEqual(['Thema', 'Marker', 'Kopieren', 'Teilen', 'Bild']);
    await bar(page).getByTestId('parallel-action-Kopieren').click();
    await page.getByText('2 Verse kopiert').waitFor();
    const [r58, j114] = await page.evaluate(async () => {
      const f = window.selectionActionsFixture;
      return [(await f.verse('Röm.5,8'))!.text, (await f.verse('Joh.1,14'))!.text];
    });
    // Röm.5,8 was pressed first and therefore leads, although John stands before Romans in the
    // Bible.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Röm.5,8\n\n${r58}\n\nJoh.1,14\n\n${j114}\n\nTAVEN12`,
    );
    // the actions end the selection: header, source verse and themes come back
    await page.getByTestId('theme-card').waitFor();
    expect(await bar(page).count()).toBe(0);

    await list(page).evaluate((el) => (el.scrollTop = 900));
    await page.waitForTimeout(100);
    const before = await list(page).evaluate((el) => el.scrollTop);
    // Proves that the list is long enough: a shorter one would clamp scrollTop below 900, and the
    // return would be tested from another position.
    expect(before).toBe(900);
    // a tap where the list is (a locator click would scroll the card into view first)
    await page.mouse.click(206, 640);
    await page.getByText(/^Bibel – /).waitFor();
    await page.getByRole('button', { name: 'Zurück' }).click();
    await page.getByTestId('parallels-page').waitFor();
    await page.waitForTimeout(100);
    expect(await list(page).evaluate((el) => el.scrollTop)).toBe(before);
    expect(consoleErrors).toEqual([]);
  });

  it('marks selected cross-references through the marker menu and shows their new colour', async () => {
    const { page } = await newPhonePage(browser());
    await serveGlobeFiles(page);
    await openParallels(page);
    await longPress(page, card(page, 'Röm.5,8'));
    await bar(page).getByTestId('parallel-action-Marker').click();
    await page.getByTestId('marker-menu').waitFor();
    await page.getByTestId('marker-menu').locator('[data-marker-id="green"]').click();
    // The theme card's return shows that the marker action has ended the selection, so the mark is
    // read after that.
    await page.getByTestId('theme-card').waitFor();
    const stored = await page.evaluate(async () => {
      const f = window.selectionActionsFixture;
      return (await f.mark((await f.verse('Röm.5,8'))!.id))?.highlightColor ?? null;
    });
    expect(stored).toBe('green');
    // the card now lies on green; its unmarked neighbour does not
    const fill = (ref: string) =>
      card(page, ref).evaluate((el) => {
        // Takes the numbers out of the computed colour: "rgba(120, 200, 130, 0.5)" becomes r 120,
        // g 200, b 130, and the alpha is dropped. closest starts at the card itself and climbs to
        // the glass surface that carries the fill.
        const [r, g, b] = getComputedStyle(el.closest('[data-glass]')!).backgroundColor.match(/[\d.]+/g)!.map(Number);
        return { r, g, b };
      });
    // Polled, since the new fill may reach the card later than the stored mark. With 120, 200, 130
    // green leads by 80 and 70, well over the margin of 20.
    await expect.poll(async () => {
      const { r, g, b } = await fill('Röm.5,8');
      return g > r + 20 && g > b + 20;
    }).toBe(true);
    const plain = await fill('Röm.5,10');
    expect(plain.g > plain.r + 20).toBe(false);
    await screenshot(page, 'cross-references-marked');
  });

  it('opens the selected verse on the globe and keeps the selection', async () => {
    const { page } = await newPhonePage(browser());
    await serveGlobeFiles(page);
    await openParallels(page);
    await longPress(page, card(page, 'Röm.5,8'));
    const globe = page.locator('[data-key="parallel_globe_selection"]');
    expect(await globe.getAttribute('aria-label')).toBe('Vers mit seinen Parallelstellen und Themen im Versorama anzeigen');
    await globe.click();
    // Waits for both the host page and the globe's own ready flag, so the titles inside the frame
    // can be read without waits of their own.
    const frame = await readyGlobe(page);
    expect(await frame.locator('.title').textContent()).toBe('Vers · Röm.5,8');
    expect(await frame.locator('[data-testid="globe-verse"] .panel-title').textContent()).toBe('Röm.5,8');
    await screenshot(page, 'versorama-from-cross-references');
    await page.getByTestId('versorama-page').getByRole('button', { name: 'Zurück' }).click();
    // Once the globe page is gone, the count read next belongs to the cross-references page and
    // proves that its selection survived.
    await page.getByTestId('versorama-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('parallel-selection-count').textContent()).toBe('1 Vers ausgewählt');
  });
});
