import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { axeViolations } from './axe';
import { browserForThisFile, closeExpectingNoConsoleErrors, newPhonePage } from './browser';

// The labels that the icon buttons show on hover and focus, in the app.
const browser = browserForThisFile();

async function openApp(page: Page): Promise<void> {
  await page.goto(inject('appUrl'));
  await page.getByRole('button', { name: 'Suche', exact: true }).waitFor({ timeout: 90000 });
}

const centre = async (page: Page, name: string) => {
  const box = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

describe('tooltips', () => {
  it('take no tap meant for the control beneath them after search is left with the system back', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await openApp(page);
    await page.getByRole('button', { name: 'Suche', exact: true }).click();
    await page.getByRole('heading', { name: 'Bibel durchsuchen' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Bibel durchsuchen' }).waitFor({ state: 'detached' });
    await page.waitForTimeout(600);
    // the pointer goes from "Suche" down to the book button, across where the label stands
    const book = await centre(page, 'Buch und Kapitel wählen');
    await page.mouse.move(book.x, book.y, { steps: 8 });
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null, book);
    expect(hit).toBe('Buch und Kapitel wählen');
    await page.mouse.down();
    await page.mouse.up();
    await page.getByRole('heading', { level: 1, name: 'Luther 1912', exact: true }).waitFor({ timeout: 10000 });
    await closeExpectingNoConsoleErrors(phone);
  });

  it('close on Escape while the page under them stays open', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await openApp(page);
    await page.getByRole('button', { name: 'Sprachsuche' }).click();
    await page.getByRole('heading', { name: 'Sprachsuche' }).waitFor();
    await page.waitForTimeout(400);
    await page.locator('[data-key="voice_back"]').hover();
    const tooltip = page.getByRole('tooltip', { name: 'Zurück' });
    await tooltip.waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await tooltip.waitFor({ state: 'detached' });
    expect(await page.getByRole('heading', { name: 'Sprachsuche' }).isVisible()).toBe(true);
    // without a tooltip, Escape leaves the page as the system back does
    await page.mouse.move(200, 600);
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Sprachsuche' }).waitFor({ state: 'detached' });
    await closeExpectingNoConsoleErrors(phone);
  });
});
