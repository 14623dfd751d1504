/*
 * Drives a verse image page in a real browser through its fixture URL and checks the pictures it
 * hands out by download or share. Each test opens its own phone page, loads the fixture with a
 * query that sets verses, font, palette or a share stub, and then works through test ids, roles
 * and German labels. The card is measured on screen before the share button is pressed, because
 * the PNG is expected to be exactly three times that size. The size comes straight from the PNG
 * bytes, and one test also counts the text lines in the pixels.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserForThisFile, newPhonePage, screenshot } from './browser';

const screenshotDir = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');

const browser = browserForThisFile();

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // These eight bytes open every PNG file, so a JPEG or an empty result fails here before its size
  // is read.
  const signature = [137, 80, 78, 71, 13, 10, 26, 10];
  expect([...bytes.subarray(0, 8)]).toEqual(signature);
  // A Node Buffer can be a slice of a larger pool. Without byteOffset and byteLength, positions 16
  // and 20 would count from the start of that pool.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect(String.fromCharCode(...bytes.subarray(12, 16))).toBe('IHDR');
  // The signature fills bytes 0 to 7, the chunk length 8 to 11 and the type 12 to 15, so width
  // starts at 16 and height at 20. Both are big-endian, which is the default of getUint32.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Waits for the page element and then for the web fonts. Measuring earlier could catch a fallback
 * font, with other line breaks and another card height. Mapping to undefined keeps the browser
 * from sending the font set back to the test.
 */
async function openFixture(page: Page, query: string): Promise<void> {
  await page.goto(`${inject('fixturesUrl')}?fixture=verse_image&${query}`);
  await page.waitForSelector('[data-testid="verse-image-page"]');
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The card's laid-out size in CSS pixels. */
function cardSize(page: Page, mode: 'minimal' | 'modern') {
  // clientWidth and clientHeight are whole numbers and ignore CSS transforms, so a card scaled on
  // screen still reports its layout size. The tests multiply them by 3: a width of 380 becomes
  // 1140 pixels.
  return page.$eval(`[data-testid="verse-image-card-${mode}"]`, (card) => ({
    width: (card as HTMLElement).clientWidth,
    height: (card as HTMLElement).clientHeight,
  }));
}

/** Waits until the pager rests on the page of that mode. */
const pagerAt = (page: Page, index: number) =>
  page.waitForFunction((i) => {
    // Page i starts at i times the pager's width. scrollLeft may be fractional, hence the
    // tolerance: in a pager 400 pixels wide, index 1 accepts 399.5 but not 398.
    const pager = document.querySelector('[data-testid="verse-image-pager"]')!;
    return Math.abs(pager.scrollLeft - i * pager.clientWidth) < 1;
  }, index);

/**
 * The tablist is named by its label so that no other selected tab can match. $eval throws when no
 * tab is selected, which fails the test.
 */
const selectedMode = (page: Page) => page.$eval('[role="tablist"][aria-label="Modus"] [aria-selected="true"]', (el) => el.textContent);

describe('verse image page', () => {
  it('downloads the Minimal card as a 3× PNG where there is no share sheet, and says so', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await openFixture(page, 'verses=1');
    // Precondition of the whole test: a browser with navigator.share would take the other path,
    // and the download below would never come.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await screenshot(page, 'verse_image_minimal_page');
    const size = await cardSize(page, 'minimal');
    expect(size.width).toBe(380);
    expect(await page.textContent('h1')).toBe('Joh.3,16');

    // The wait starts before the click and is awaited after it. Started later it could miss a
    // quick download; awaited earlier it would block the click that causes it.
    const download = page.waitForEvent('download');
    await page.click('button[aria-label="Teilen"]');
    const file = await download;
    expect(file.suggestedFilename()).toBe('verse_minimal.png');
    const bytes = readFileSync((await file.path())!);
    expect(pngSize(bytes)).toEqual({ width: 1140, height: size.height * 3 });
    await page.getByText('Teilen ist hier nicht möglich. Das Bild wurde als „verse_minimal.png“ heruntergeladen.').waitFor();
    await screenshot(page, 'verse_image_minimal_downloaded');
    await file.saveAs(join(screenshotDir, 'verse_minimal.png'));
    // the picture breaks the verse into the lines of the card on screen
    const lines = await page.evaluate(async (png) => {
      // The verse is found by its opening words, so the fixture with one verse must keep this
      // text.
      const paragraph = [...document.querySelectorAll('p')].find((p) => p.textContent?.startsWith('Also hat Gott'))!;
      const range = document.createRange();
      range.selectNodeContents(paragraph);
      // A line can yield several rectangles, but they share a top edge. Tops of 100, 100 and 130
      // leave two entries in the set, which means two lines.
      const onScreen = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      const image = new Image();
      // An image from a data URL does not taint the canvas, so getImageData below may read its
      // pixels. decode() makes sure they are there before drawing.
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const card = paragraph.closest('[data-testid^="verse-image-card"]') ?? paragraph.parentElement!;
      // Image pixels per CSS pixel. At a scale of 3, a paragraph 40 pixels below the card's top
      // starts at row 120 of the picture.
      const scale = image.height / card.getBoundingClientRect().height;
      const box = paragraph.getBoundingClientRect();
      const top = Math.round((box.top - card.getBoundingClientRect().top) * scale);
      const height = Math.round(box.height * scale);
      // Only the rows of the paragraph are read, so text above or below the verse adds no bands.
      const pixels = context.getImageData(0, top, image.width, height).data;
      let bands = 0;
      let inBand = false;
      for (let y = 0; y < height; y++) {
        let ink = false;
        // Each pixel takes four bytes and only the first, red, is tested. In an image 1140 wide,
        // row 2 and column 5 lie at (2 * 1140 + 5) * 4 = 9140. The scan of a row stops at its
        // first dark pixel.
        for (let x = 0; x < image.width && !ink; x++) ink = pixels[(y * image.width + x) * 4] < 128;
        // A band starts where an inked row follows a blank one: blank, ink, ink, blank, ink makes
        // two. The count equals the lines only while the text is dark on a light ground and a
        // blank row parts the lines.
        if (ink && !inBand) bands++;
        inBand = ink;
      }
      return { onScreen, bands };
    }, bytes.toString('base64'));
    // Guards the comparison below: with a single line, equal counts would say nothing about line
    // breaks.
    expect(lines.onScreen).toBeGreaterThan(3);
    expect(lines.bands).toBe(lines.onScreen);
    expect(consoleErrors).toEqual([]);
  });

  it('shares the Modern card with the reference line as text, once per tap, and takes a cancel quietly', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    // The stubbed share stays pending until finishShare is called, which lets the test look at the
    // page while the share is still open.
    await openFixture(page, 'verses=3&share=stub&translation=Lutherbibel%201912');
    expect(await page.textContent('h1')).toBe('3 Verse');
    await page.click('[role="tab"]:has-text("Modern")');
    // Tapping the tab scrolls the pager, so the steps on the Modern page wait until that scroll
    // has come to rest.
    await pagerAt(page, 1);
    expect(await selectedMode(page)).toBe('Modern');
    await page.click('button:has-text("Orange")');
    expect(await page.getAttribute('[data-testid="verse-image-card-modern"]', 'data-style')).toBe('Orange');
    await screenshot(page, 'verse_image_modern_page');
    const size = await cardSize(page, 'modern');

    const share = page.locator('button[aria-label="Teilen"]');
    await share.click();
    await page.waitForFunction(() => window.verseImageFixture.pending() === 1);
    // a second tap while the share sheet is open does nothing
    expect(await share.isDisabled()).toBe(true);
    // force skips Playwright's wait for an enabled button, which would otherwise run into its
    // timeout. The single entry in the shared list shows that the tap had no effect.
    await share.click({ force: true });
    const shared = await page.evaluate(() => window.verseImageFixture.shared);
    expect(shared).toEqual([
      {
        name: 'verse_modern.png',
        type: 'image/png',
        size: expect.any(Number),
        width: 1140,
        height: size.height * 3,
        text: 'Joh.3,16 · Joh.3,17 · Joh.3,18 · Lutherbibel 1912',
        base64: expect.any(String),
      },
    ]);
    const bytes = Buffer.from(shared[0].base64, 'base64');
    expect(pngSize(bytes)).toEqual({ width: 1140, height: size.height * 3 });
    writeFileSync(join(screenshotDir, 'verse_modern.png'), bytes);
    await page.evaluate(() => window.verseImageFixture.finishShare('AbortError'));
    // The button becomes enabled again once the rejected share has been handled. Counting messages
    // before that could pass merely because none had appeared yet.
    await page.waitForFunction(() => !document.querySelector<HTMLButtonElement>('button[aria-label="Teilen"]')!.disabled);
    expect(await page.locator('.MuiSnackbar-root').count()).toBe(0);

    expect(consoleErrors).toEqual([]);
  });

  it("follows a swipe with the mode switch and keeps each mode's style", async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await openFixture(page, 'verses=1');
    await page.click('button:has-text("Papier")');
    // Sets the scroll position directly instead of playing touch events. This covers the way from
    // pager to tab, the reverse of tapping a tab.
    const swipeTo = (index: number) =>
      page.evaluate((i) => {
        const pager = document.querySelector('[data-testid="verse-image-pager"]')!;
        pager.scrollTo({ left: i * pager.clientWidth, behavior: 'instant' });
      }, index);
    await swipeTo(1);
    await page.waitForFunction(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === 'Modern');
    await page.click('button:has-text("Orange")');
    await swipeTo(0);
    await page.waitForFunction(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent === 'Minimal');
    expect(await page.getAttribute('[data-testid="verse-image-card-minimal"]', 'data-style')).toBe('Papier');
    expect(await page.getAttribute('[data-testid="verse-image-card-modern"]', 'data-style')).toBe('Orange');
    // Gives one inner list per style group in document order, so a second pressed button within a
    // group would show up as an extra entry.
    const pressed = await page.$$eval('[role="group"][aria-label="Stil"]', (groups) =>
      groups.map((g) => [...g.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent)),
    );
    expect(pressed).toEqual([['Papier'], ['Orange']]);
    await screenshot(page, 'verse_image_minimal_papier');
    await page.click('button[aria-label="Zurück"]');
    await page.waitForFunction(() => window.verseImageFixture.closed);
    expect(consoleErrors).toEqual([]);
  });

  it('sets the cards in the chosen font: Minimal falls back to serif, Modern to the default family', async () => {
    // Computed style reports the declared font list, not the face that was drawn. This checks the
    // fallback chain, not whether a font file loaded.
    const families = async (page: Page) =>
      page.evaluate(() =>
        ['minimal', 'modern'].map((mode) => {
          const text = document.querySelector(`[data-testid="verse-image-card-${mode}"] p`)!;
          return getComputedStyle(text).fontFamily;
        }),
      );
    const { page, consoleErrors } = await newPhonePage(browser());
    await openFixture(page, 'verses=2&font=Merriweather&palette=petrol');
    expect(await families(page)).toEqual(['Merriweather, serif', 'Merriweather']);
    await screenshot(page, 'verse_image_merriweather_petrol');
    await openFixture(page, 'verses=1&font=Source%20Sans%203&palette=gold');
    expect(await families(page)).toEqual(['"Source Sans 3", serif', '"Source Sans 3"']);
    await page.click('[role="tab"]:has-text("Modern")');
    await pagerAt(page, 1);
    expect(await selectedMode(page)).toBe('Modern');
    await screenshot(page, 'verse_image_source_sans_gold_modern');
    await openFixture(page, 'verses=1&font=System');
    const [minimal, modern] = await families(page);
    expect(minimal).toBe('serif');
    // Compared with the body's own value, so the test needs no copy of the default font list.
    expect(modern).toBe(await page.evaluate(() => getComputedStyle(document.body).fontFamily));
    expect(consoleErrors).toEqual([]);
  });

  it('gives a very long text the smallest size and lets the card grow downwards', async () => {
    const { page } = await newPhonePage(browser());
    const textSize = () => page.$eval('[data-testid="verse-image-card-minimal"] p', (p) => getComputedStyle(p).fontSize);
    await openFixture(page, 'verses=3');
    // three verses of about 150 characters each: 360 to 519 characters
    expect(await textSize()).toBe('20px');
    // At about 150 characters each, five verses make roughly 750, well past the 519 that still get
    // 20px.
    await openFixture(page, 'verses=5');
    expect(await textSize()).toBe('18px');
    const size = await cardSize(page, 'minimal');
    expect(size.width).toBe(380);
    // taller than its page, which scrolls to the card's end
    const scroller = page.locator('[role="tabpanel"][aria-label="Minimal"] > div').nth(1);
    expect(size.height).toBeGreaterThan(await scroller.evaluate((el) => el.clientHeight));
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    await screenshot(page, 'verse_image_minimal_five_end');
    const bottom = await page.$eval('[data-testid="verse-image-card-minimal"]', (c) => c.getBoundingClientRect().bottom);
    expect(bottom).toBeLessThan(915);
  });

  it('says in German when the image renderer cannot be loaded, and renders once it can', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await openFixture(page, 'verses=1');
    // the renderer is the one script fetched on the first tap; offline it does not arrive
    const scripts = /\.js(\?|$)/;
    // Set only after the fixture has loaded, since the page needs scripts of its own to start.
    await page.route(scripts, (route) => route.abort('internetdisconnected'));
    await page.click('button[aria-label="Teilen"]');
    await page
      .getByText(
        'Das Bild konnte nicht erstellt werden: Dieser Teil der App ist noch nicht geladen. Bitte verbinde dich mit dem Internet und versuche es erneut.',
      )
      .waitFor();
    await screenshot(page, 'verse_image_renderer_offline');
    // The failure must leave the card in place, because the retry below starts from the same page.
    expect(await page.locator('[data-testid="verse-image-card-minimal"]').count()).toBe(1);
    // Without this the second tap would have its script request aborted as well.
    await page.unroute(scripts);
    const download = page.waitForEvent('download');
    await page.click('button[aria-label="Teilen"]');
    expect((await download).suggestedFilename()).toBe('verse_minimal.png');
    // only the refused request itself may stand in the console
    expect(consoleErrors.filter((text) => !/ERR_INTERNET_DISCONNECTED/.test(text))).toEqual([]);
  });
});
