/*
 * End-to-end tests that drive the app in a phone-sized page and check its start-up, its offline
 * restart and its theme colours. The first two tests load the app itself, while the third loads a
 * fixture page and steers it through `window.appShellFixture`. Each test opens a page of its own
 * and ends by requiring that the console errors collected along the way are empty.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserForThisFile, newPhonePage, screenshot } from './browser';

const browser = browserForThisFile();

/** Records every data-testid and splash state that was ever in the page, from the first script on. */
async function recordSeen(page: Page): Promise<void> {
  // An init script runs again in every new document before the page's own scripts, so each
  // navigation starts with an empty set. Ids stay in the set after their element is gone, which
  // lets a test assert on screens that have already passed.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __seen: Set<string> }).__seen = seen;
    const scan = () => {
      for (const el of document.querySelectorAll('[data-testid],[data-splash]')) {
        const id = el.getAttribute('data-testid');
        if (id) seen.add(id);
        const splash = el.getAttribute('data-splash');
        if (splash) seen.add(`splash:${splash}`);
      }
    };
    // Observes `document` itself because the body does not exist yet when this runs.
    new MutationObserver(scan).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

const seen = (page: Page) => page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen]);

describe('app shell', () => {
  it('plays the splash on a cold start, a tap hands over to the gate, then the reader; a quick action skips the splash', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await recordSeen(page);
    await page.goto(inject('appUrl'));
    await page.waitForSelector('[data-splash="playing"]', { timeout: 30000 });
    await page.waitForTimeout(2500);
    await screenshot(page, 'shell-splash');
    await page.mouse.click(200, 450);
    await page.waitForSelector('[data-testid="reader-controls"]', { timeout: 60000 });
    await screenshot(page, 'shell-reader-placeholder');
    // Must be read before the next `goto`, which replaces the window and the set with it.
    const first = await seen(page);
    expect(first).toContain('splash:playing');
    expect(first).toContain('theme-index-init-page');

    // same storage, launched from the launcher's quick action
    await page.goto(`${inject('appUrl')}?quickAction=continueReading`);
    await page.waitForSelector('[data-testid="reader-controls"]', { timeout: 60000 });
    const second = await seen(page);
    // Holds only for the second launch, since the set was recreated by the navigation; the first
    // launch's `splash:playing` is not in it.
    expect(second.some((s) => s.startsWith('splash:'))).toBe(false);
    expect(new URL(page.url()).search).toBe('');
    expect(consoleErrors).toEqual([]);
  });

  it('starts again without a network once it has been opened', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await page.goto(`${inject('appUrl')}?quickAction=continueReading`);
    await page.waitForSelector('[data-testid="reader-controls"]', { timeout: 60000 });
    // `ready` resolves once a service worker is active. Cutting the network before that could
    // leave the reload with nothing to answer it.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.context().setOffline(true);
    await page.reload();
    await page.waitForSelector('[data-testid="reader-controls"]', { timeout: 60000 });
    expect(await page.title()).toBe('TAVEN12');
    expect(consoleErrors).toEqual([]);
  });

  it('applies every dark palette and the light background to the page', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await page.goto(`${inject('fixturesUrl')}?fixture=app_shell`);
    await page.waitForSelector('body[data-fixture-ready="true"]');
    const bodyBackground = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // Lets the browser rewrite a colour in its computed form, so `#ff0000` becomes `rgb(255, 0,
    // 0)` and compares as a string with the body's computed background.
    const normalise = (css: string) =>
      page.evaluate((value) => {
        const probe = document.createElement('div');
        probe.style.color = value;
        document.body.appendChild(probe);
        const out = getComputedStyle(probe).color;
        probe.remove();
        return out;
      }, css);

    for (const palette of ['classic', 'petrol', 'gold', 'blackRed', 'blackBlue'] as const) {
      await page.evaluate((p) => window.appShellFixture.setDark(p), palette);
      const expected = await normalise(await page.evaluate((p) => window.appShellFixture.expectedDark(p), palette));
      // the theme change animates over 200 ms
      await expect.poll(bodyBackground, { timeout: 2000 }).toBe(expected);
      await screenshot(page, `shell-dark-${palette}`);
    }
    // `null` stands for no chosen background and gives the file name `shell-light-default`; the
    // number is printed in decimal, as `shell-light-4292404976`.
    for (const background of [null, 0xffd8e6f0]) {
      await page.evaluate((b) => window.appShellFixture.setLight(b), background);
      const expected = await normalise(await page.evaluate((b) => window.appShellFixture.expectedLight(b), background));
      await expect.poll(bodyBackground, { timeout: 2000 }).toBe(expected);
      await screenshot(page, `shell-light-${background ?? 'default'}`);
    }
    expect(consoleErrors).toEqual([]);
  });
});
