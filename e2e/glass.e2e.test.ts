import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserForThisFile, closeExpectingNoConsoleErrors, newPhonePage, screenshot } from './browser';

// The reader's glass bars over scrolled verse text, as the user's transparency setting shows them.
const browser = browserForThisFile();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The spread (standard deviation, 0–255) of the brightness of a bar's own surface in a screenshot,
 * leaving out its icons and words: what shows through from behind. Decoded in the page's canvas.
 */
async function showThroughSpread(page: Page, bar: Box, marks: Box[]): Promise<number> {
  const png = (await page.screenshot({ clip: bar })).toString('base64');
  return page.evaluate(
    async ({ png, bar, marks }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data } = context.getImageData(0, 0, image.width, image.height);
      const inset = 14; // the rounded corners and the border
      const values: number[] = [];
      for (let y = inset; y < image.height - inset; y++) {
        for (let x = inset; x < image.width - inset; x++) {
          const px = bar.x + x;
          const py = bar.y + y;
          if (marks.some((m) => px >= m.x - 4 && px <= m.x + m.width + 4 && py >= m.y - 4 && py <= m.y + m.height + 4)) continue;
          const i = (y * image.width + x) * 4;
          values.push(0.2126 * data[i] + 0.7152 * data[i + 1] + 0.0722 * data[i + 2]);
        }
      }
      const mean = values.reduce((a, b) => a + b, 0) / values.length;
      return Math.sqrt(values.reduce((a, b) => a + (b - mean) ** 2, 0) / values.length);
    },
    { png, bar, marks },
  );
}

describe('glass bars', () => {
  it.each([
    [0.1, 'light'],
    [0.63, 'light'],
    [0.63, 'dark'],
  ] as const)('at %s transparency (%s) blur the verses behind the top bars so that only a wash shows through', async (transparency, scheme) => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await page.emulateMedia({ colorScheme: scheme });
    await page.addInitScript((value) => {
      for (const key of ['app_liquid_glass_transparency', 'app_content_glass_transparency']) localStorage.setItem(key, JSON.stringify(['double', value]));
    }, transparency);
    await page.goto(inject('appUrl'));
    const search = page.getByRole('button', { name: 'Suche', exact: true });
    await search.waitFor({ timeout: 90000 });
    await page.waitForTimeout(1500);
    // verse text under both bars
    await page.mouse.move(206, 500);
    await page.mouse.wheel(0, 440);
    await page.waitForTimeout(1000);

    const bars = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-glass="on"]')]
        .filter((el) => el.getBoundingClientRect().top >= 0 && el.getBoundingClientRect().bottom < 130)
        .map((el) => {
          const r = el.getBoundingClientRect();
          const marks = [...el.querySelectorAll('svg, p, span')]
            .filter((m) => m.children.length === 0 || m.tagName === 'svg')
            .map((m) => m.getBoundingClientRect())
            .filter((m) => m.width > 0)
            .map((m) => ({ x: m.x, y: m.y, width: m.width, height: m.height }));
          return { box: { x: r.x, y: r.y, width: r.width, height: r.height }, marks, filter: getComputedStyle(el).backdropFilter, fill: getComputedStyle(el).backgroundColor };
        }),
    );
    // the toolbar and the chapter bar, each one translucent layer of the chosen cover
    expect(bars.length).toBe(2);
    const cover = Math.max(0.2, 1 - transparency * 0.8);
    for (const bar of bars) {
      expect(Number(/, ([\d.]+)\)$/.exec(bar.fill)?.[1])).toBeCloseTo(cover, 2);
      expect(bar.filter).toMatch(/blur\(\d+px\)/);
    }
    // sharp text behind shows as strokes (a spread of 3–6 levels at 10 %, 21–45 at 63 %); blurred it is an even wash
    const limit = transparency < 0.5 ? 2 : 10;
    for (const bar of bars) expect(await showThroughSpread(page, bar.box, bar.marks)).toBeLessThan(limit);
    await screenshot(page, `glass_bars_${Math.round(transparency * 100)}_${scheme}`);
    // the chapter bar's words stay readable
    expect(await page.getByText('LU12', { exact: true }).isVisible()).toBe(true);
    await closeExpectingNoConsoleErrors(phone);
  });
});
