/*
 * Checks the splash timeline and the app's shared surfaces on fixture pages in a phone-sized
 * browser page. The splash tests freeze the page's clock and step it by hand, so state, styles and
 * screenshots belong to exact moments. The surface tests run on real time: each opens the fixture
 * with a mode and palette in the query, waits for the card and compares computed colours. All of
 * them use the module-level page, which is replaced before each test.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { browserForThisFile, closeExpectingNoConsoleErrors, newPhonePage, screenshot } from './browser';
import './fixtures/splash.fixture';

const browser = browserForThisFile();
let page: Page;

beforeEach(async () => {
  const phone = await newPhonePage(browser());
  page = phone.page;
  // Vitest runs a function returned from beforeEach as the teardown of that test, so the phone
  // opened here is also the one that gets closed.
  return () => closeExpectingNoConsoleErrors(phone);
});

const splashState = () => page.locator('[data-splash]').getAttribute('data-splash');
const styleOf = (selector: string, property: 'opacity' | 'filter' | 'transform') =>
  page.evaluate(([s, p]) => (document.querySelector(s) as HTMLElement).style[p], [selector, property] as const);

/** Opens the splash on a paused clock, so each screenshot shows an exact moment. */
async function openSplash() {
  // The clock has to be installed and paused before the page loads; otherwise the splash would
  // start on real time and the steps below would miss their moments.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  await page.goto(`${inject('fixturesUrl')}?fixture=splash`);
  await page.waitForSelector('body[data-fixture-ready="true"]');
  // Image loading does not follow the paused clock, so the icon is decoded first; a screenshot
  // could otherwise be taken before it can be painted.
  await page.locator('[data-splash] img').evaluate((img: HTMLImageElement) => img.decode());
  // the first frame starts the timeline
  await page.clock.runFor(16);
}

describe('splash', () => {
  it('flies through the stars, leaves the icon and hands over at 9 s', async () => {
    await openSplash();
    const moments = [0.6, 1.5, 3, 4.5, 6, 6.6, 6.8, 7.2];
    let now = 0;
    for (const seconds of moments) {
      // runFor takes a duration, not a point in time, so only the difference is passed: from 0.6 s
      // to 1.5 s that is 1500 - 600 = 900 ms.
      await page.clock.runFor(seconds * 1000 - now);
      now = seconds * 1000;
      await screenshot(page, `splash_${String(seconds).replace('.', '_')}s`);
      if (seconds === 4.5) {
        expect(await styleOf('[data-splash] > div', 'opacity')).toBe('1');
        expect(await styleOf('[data-splash] img', 'opacity')).toBe('0');
      }
    }
    expect(await styleOf('[data-splash] > div', 'opacity')).toBe('0');
    expect(await styleOf('[data-splash] img', 'opacity')).toBe('1');
    expect(await styleOf('[data-splash] img', 'filter')).toBe('none');
    expect(await styleOf('[data-splash] img', 'transform')).toBe('scale(1)');
    expect(await splashState()).toBe('playing');

    // The last moment was 7.2 s, so this runs the remaining 1800 ms and stops where the hand-over
    // has just begun.
    await page.clock.runFor(9000 - now);
    expect(await splashState()).toBe('handing-over');
    // The hand-over is split into two steps of 175 ms, so the screenshot shows its middle and the
    // state is done after 350 ms.
    await page.clock.runFor(175);
    await screenshot(page, 'splash_handover');
    await page.clock.runFor(175);
    expect(await splashState()).toBe('done');
    expect(await page.locator('canvas').count()).toBe(0);
    expect(await page.getByTestId('gate').isVisible()).toBe(true);
    expect(await page.evaluate(() => window.splashFixture.done)).toBe(1);
  });

  it('hands over at once on a tap; the timer changes nothing later', async () => {
    await openSplash();
    await page.clock.runFor(800);
    await page.mouse.click(200, 400);
    expect(await splashState()).toBe('handing-over');
    await page.clock.runFor(400);
    expect(await splashState()).toBe('done');
    await page.mouse.click(200, 400);
    // Runs well past the 9 s mark, so a timer left over from the start would have fired; the count
    // of 1 below shows that neither it nor the second tap finished the splash again.
    await page.clock.runFor(10_000);
    expect(await page.evaluate(() => window.splashFixture.done)).toBe(1);
    expect(await page.getByTestId('gate').count()).toBe(1);
  });
});

describe('shared surfaces in every palette', () => {
  const surfaces = (query: string) => page.goto(`${inject('fixturesUrl')}?fixture=splash_surfaces&${query}`);
  const pageBackground = () =>
    page.evaluate(() => getComputedStyle(document.querySelector('[data-taven-scaffold-page]')!).backgroundColor);
  const accentBackground = () =>
    page.evaluate(() => {
      // Null means that the element is missing, which differs from an element without a gradient,
      // whose computed value would be "none".
      const element = document.querySelector('[data-accent-background]');
      return element ? getComputedStyle(element).backgroundImage : null;
    });
  const cssVariable = (name: string) =>
    page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

  it.each([
    // palette, first gradient colour, middle colour (stop 0.54), primary
    ['classic', null, null, '#8aa9be'],
    ['petrol', 'rgb(1, 4, 5)', 'rgb(21, 82, 89)', '#9ac9cc'],
    ['gold', 'rgb(8, 6, 4)', 'rgb(96, 65, 20)', '#f1ce7a'],
    ['blackRed', 'rgb(8, 2, 2)', 'rgb(129, 8, 8)', '#ff3838'],
    ['blackBlue', 'rgb(2, 4, 10)', 'rgb(14, 55, 164)', '#397aff'],
  ])('dark %s', async (palette, first, middle, primary) => {
    await surfaces(`mode=dark&palette=${palette}`);
    await page.getByTestId('card').waitFor();
    expect(await cssVariable('--taven-primary')).toBe(primary);
    const accent = await accentBackground();
    // Classic has no accent layer and paints the page opaque black. The other palettes need a
    // transparent page, or it would cover the gradient behind it.
    if (first === null) {
      expect(accent).toBeNull();
      expect(await pageBackground()).toBe('rgb(0, 0, 0)');
    } else {
      expect(accent).toContain('linear-gradient');
      expect(accent).toContain(first);
      expect(accent).toContain(middle);
      expect(await pageBackground()).toBe('rgba(0, 0, 0, 0)');
    }
    await screenshot(page, `surfaces_dark_${palette}`);
  });

  it.each([
    ['default', '', 'rgb(231, 226, 211)', '#bb9933'],
    ['blue-grey', '&bg=FFCFE3F0', 'rgb(207, 227, 240)', '#188edb'],
    ['white', '&bg=FFFFFFFF', 'rgb(255, 255, 255)', '#b67c7c'],
  ])('light, %s background (with petrol stored)', async (name, bg, background, primary) => {
    // Petrol is passed in light mode too, to show that a dark palette changes neither the
    // background nor the primary colour there.
    await surfaces(`mode=light&palette=petrol${bg}`);
    await page.getByTestId('card').waitFor();
    expect(await accentBackground()).toBeNull();
    expect(await pageBackground()).toBe(background);
    expect(await cssVariable('--taven-primary')).toBe(primary);
    await screenshot(page, `surfaces_light_${name}`);
  });

  it('shows plain cards with the content glass off', async () => {
    await surfaces('mode=dark&palette=petrol&glass=off');
    await page.getByTestId('card').waitFor();
    const fill = await page.getByTestId('card').evaluate((e) => getComputedStyle(e.parentElement!).backgroundColor);
    // 0xB8000000 over the opaque surfaceContainerLowest 0xFF080A0B
    expect(fill).toBe('rgb(2, 2, 3)');
    await screenshot(page, 'surfaces_dark_petrol_plain');
  });
});
