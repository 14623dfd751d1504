/*
 * Drives the comparison of one verse in Chromium through the selection fixture, from opening it to
 * going back, and checks the order and texts of the translations.
 */
import { describe, expect, it } from 'vitest';
import { browserForThisFile, newPhonePage, screenshot } from './browser';
import { openSelectionFixture } from './selection_actions_support';

/**
 * Registers the launch and close hooks, so it runs at module level; the returned getter throws
 * until the launch is done.
 */
const browser = browserForThisFile();

describe('verse comparison page', () => {
  it('shows "Joh.3,16" in Luther 1545, Elberfelder 1905, Menge 1939 and the KJV', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await openSelectionFixture(page);
    await page.evaluate(() => window.selectionActionsFixture.compare('Joh.3,16'));
    await page.waitForSelector('[data-testid="comparison-entry"]', { timeout: 60000 });
    expect(await page.textContent('h1')).toBe('Vergleich · Joh.3,16');
    const names = await page.$$eval('[data-testid="comparison-name"]', (els) => els.map((e) => e.textContent));
    expect(names).toEqual(['Luther 1545', 'Elberfelder 1905', 'Menge 1939', 'King James Version 1769']);
    const texts = await page.$$eval('[data-testid="comparison-text"]', (els) => els.map((e) => e.textContent ?? ''));
    // Index 3 is the KJV only because the names were just checked in this order.
    expect(texts[3]).toMatch(/^For God so loved the world/);
    // A missing text became '' above, so it fails here too.
    expect(texts.every((text) => text.length > 40)).toBe(true);
    await screenshot(page, 'comparison-joh-3-16');

    await page.getByRole('button', { name: 'Zurück' }).click();
    // Waiting for the page to go lets errors raised while closing count below.
    await page.waitForSelector('[data-testid="verse-comparison-page"]', { state: 'detached' });
    expect(consoleErrors).toEqual([]);
  });
});
