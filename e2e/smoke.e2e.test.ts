/*
 * Loads the app from the injected URL on a new phone page per test. The first test checks that
 * start-up rendered something and logged no errors; the second follows the manifest link from the
 * page and fetches the icon the manifest names.
 */
import { expect, inject, it } from 'vitest';
import { browserForThisFile, newPhonePage, screenshot } from './browser';

const browser = browserForThisFile();

it('loads the app at phone size without console errors', async () => {
  const { page, consoleErrors } = await newPhonePage(browser());
  const response = await page.goto(inject('appUrl'), { waitUntil: 'load' });
  expect(response?.ok()).toBe(true);
  // The load event can fire before the app has rendered, so the checks wait until the root element
  // has at least one child.
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  // give late start-up work (workers, storage) a moment to report errors
  await page.waitForTimeout(500);
  await screenshot(page, 'smoke');

  expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
  expect(await page.title()).toBe('TAVEN12');
  expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([412, 915]);
  expect(consoleErrors).toEqual([]);
});

it('installs with an id, a maskable icon and either orientation', async () => {
  const { page } = await newPhonePage(browser());
  await page.goto(inject('appUrl'), { waitUntil: 'load' });
  const href = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '');
  const manifest = (await (await page.request.get(href)).json()) as {
    id?: string;
    orientation?: string;
    icons: { src: string; purpose?: string }[];
  };
  expect(manifest.id).toBe('/');
  expect(manifest.orientation).toBeUndefined();
  const maskable = manifest.icons.find((icon) => icon.purpose === 'maskable');
  expect(maskable).toBeDefined();
  // An icon src may be relative, so it is resolved against the manifest's own address rather than
  // the page's.
  expect((await page.request.get(new URL(maskable!.src, href).href)).ok()).toBe(true);
  await page.context().close();
});
