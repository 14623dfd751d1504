// The reader's verse tiles as a finger meets them in the browser tests.
import type { Browser, Locator, Page } from 'playwright-core';
import type { PhonePage } from './browser';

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

/** A phone page that takes touch input, as a phone's browser does. */
export async function newTouchPhonePage(browser: Browser): Promise<PhonePage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'de-DE' });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(`${error.name}: ${error.message}`));
  return { page, consoleErrors };
}

/**
 * One finger along the points, 16 ms apart in the events' own time stamps (as a screen
 * sends them), however long each dispatch takes; `holdMs` before the first move.
 */
export async function touchPath(page: Page, points: [number, number][], holdMs = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  let time = Date.now() / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: time });
  const [first, ...rest] = points;
  await send('touchStart', [{ x: first[0], y: first[1] }]);
  if (holdMs > 0) {
    await page.waitForTimeout(holdMs);
    time += holdMs / 1000;
  }
  for (const [x, y] of rest) {
    time += 0.016;
    await send('touchMove', [{ x, y }]);
  }
  time += 0.008;
  await send('touchEnd', []);
  await cdp.detach();
}
