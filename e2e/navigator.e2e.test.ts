/*
 * Checks that a small navigator stays in step with the browser history: pages, dialogs and sheets
 * can be closed from the screen or, where tested, by the browser back. The fixture page exposes a
 * results list, a history depth and a route count on window.navigatorFixture, and the helpers read
 * them from the page created before each test. Results pile up within a test, so expected lists
 * include the earlier outcomes.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { browserForThisFile, closeExpectingNoConsoleErrors, newPhonePage, screenshot } from './browser';
import './fixtures/navigator.fixture';

const browser = browserForThisFile();
let page: Page;

// Vitest runs the returned function as cleanup after the test, so the page is closed there and its
// console output is checked even for tests that never look at it.
beforeEach(async () => {
  const phone = await newPhonePage(browser());
  page = phone.page;
  await page.goto(`${inject('fixturesUrl')}?fixture=navigator`);
  await page.getByRole('heading', { name: 'Start' }).waitFor();
  return () => closeExpectingNoConsoleErrors(phone);
});

// only so that the screenshots show the finished enter transitions
const settleTransitions = () => page.waitForTimeout(400);
const results = () => page.evaluate(() => window.navigatorFixture.results);
const depth = () => page.evaluate(() => window.navigatorFixture.depth());
const routes = () => page.evaluate(() => window.navigatorFixture.routes());

describe('navigator in the browser', () => {
  it('pops with the browser back, keeping the page below as it was', async () => {
    await page.getByRole('button', { name: 'Zählen' }).click();
    await page.getByRole('button', { name: 'Zählen' }).click();
    await page.getByRole('button', { name: 'Seite öffnen' }).click();
    await page.getByRole('heading', { name: 'Seite 2' }).waitFor();
    expect(await depth()).toBe(1);

    await page.goBack();
    await page.getByRole('heading', { name: 'Start' }).waitFor({ state: 'visible' });
    expect(await routes()).toBe(1);
    expect(await results()).toEqual([undefined]);
    // Two clicks were counted before the page was opened; still reading 2 shows that the start
    // page kept its state underneath.
    expect(await page.getByTestId('count').textContent()).toBe('2');

    // an on-screen pop with a result also takes its history entry along
    await page.getByRole('button', { name: 'Seite öffnen' }).click();
    await page.getByRole('button', { name: 'Fertig' }).click();
    // History moves asynchronously, so the depth is polled until it is back at 0 instead of being
    // read right after the click.
    await page.waitForFunction(() => window.navigatorFixture.depth() === 0);
    expect(await results()).toEqual([undefined, 'fertig']);
  });

  it('closes a confirmation dialog with the browser back as "Abbrechen"', async () => {
    await page.getByRole('button', { name: 'Dialog' }).click();
    await page.getByRole('dialog').waitFor();
    await settleTransitions();
    await screenshot(page, 'navigator_dialog');
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Dialog' }).click();
    await page.getByRole('button', { name: 'Löschen' }).click();
    await page.waitForFunction(() => window.navigatorFixture.results.length === 2);
    // Browser back counts as refusing and gives false, while "Löschen" gives true; both closings
    // must deliver exactly one result.
    expect(await results()).toEqual([false, true]);
    await page.waitForFunction(() => window.navigatorFixture.depth() === 0);
  });

  it('shows a bottom sheet and a snack bar', async () => {
    await page.getByRole('button', { name: 'Blatt' }).click();
    await page.getByRole('button', { name: 'Themen suchen' }).waitFor();
    await screenshot(page, 'navigator_sheet');
    await page.getByRole('button', { name: 'Themen suchen' }).click();
    // The sheet closes with the label of the chosen entry, which may arrive after the click
    // returns, hence the wait for one result.
    await page.waitForFunction(() => window.navigatorFixture.results.length === 1);
    expect(await results()).toEqual(['Themen suchen']);

    await page.getByRole('button', { name: 'Meldung' }).click();
    await page.getByText('Widget aktualisiert').waitFor();
    await settleTransitions();
    await screenshot(page, 'navigator_snackbar');
  });
});
