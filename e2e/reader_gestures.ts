// The reader's verse tiles as a finger meets them in the browser tests.
import type { Locator, Page } from 'playwright-core';

export const readerVerseTile = (page: Page, id: number): Locator => page.locator(`[data-key="reader-verse-${id}"]`);

/** A long press on the verse's first line. */
export async function longPressVerse(page: Page, id: number): Promise<void> {
  const box = (await readerVerseTile(page, id).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 24));
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

/** The tile's ground as (red + green) / 2 − blue: high for yellow, near zero for a neutral ground. */
export function yellowness(page: Page, id: number): Promise<number> {
  return readerVerseTile(page, id).evaluate((el) => {
    for (const node of [el, ...el.querySelectorAll('*')]) {
      const color = getComputedStyle(node).backgroundColor;
      const [r, g, b, a = 1] = (color.match(/[\d.]+/g) ?? []).map(Number);
      if (a > 0) return (r + g) / 2 - b;
    }
    return 0;
  });
}
