import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { axeViolations } from './axe';
import { browserForThisFile, newPhonePage, screenshot, setDefaultFontSize } from './browser';
import type {} from './fixtures/reader.fixture';
import { longPressVerse, readerVerseTile } from './reader_gestures';

// Every screen the reader reaches today, checked by axe-core in the light theme and a
// dark palette, and the reader's verse functions driven by the keyboard alone.
const assetDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
const kJoh316 = 43003016;

const browser = browserForThisFile();

async function openReaderAt(page: Page, verseId: number, query = ''): Promise<void> {
  await page.route(/\/assets\/[^/]+\.(db|sqlite)$/, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    return route.fulfill({ path: join(assetDir, name), contentType: 'application/octet-stream' });
  });
  await page.goto(`${inject('fixturesUrl')}?fixture=reader&lastVerse=${verseId}${query}`);
  await page.waitForFunction(
    (id) => {
      const el = document.querySelector(`[data-key="reader-verse-${id}"]`);
      return el !== null && getComputedStyle(el).visibility === 'visible';
    },
    verseId,
    { timeout: 60000 },
  );
}

const tile = readerVerseTile;

/** Lets transitions and debounced loads come to rest before axe looks at colours. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(450);
}

const longPress = longPressVerse;

/** Starts a selection of the verse unless verses are selected already. */
async function select(page: Page, id: number): Promise<void> {
  if ((await page.getByRole('button', { name: 'Auswahl schließen' }).count()) === 0) await longPress(page, id);
  await page.getByRole('button', { name: 'Auswahl schließen' }).waitFor();
}

async function back(page: Page): Promise<void> {
  await page.goBack();
  await settle(page);
}

/** Buttons, headings and tabs that run off the side of the window (outside a sideways scroller). */
function offTheSide(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const wide: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"], h1, [role="tab"]')) {
      // a bar that scrolls sideways keeps its actions reachable
      let scroller: HTMLElement | null = el.parentElement;
      while (scroller !== null && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) scroller = scroller.parentElement;
      if (scroller !== null) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && (box.right > window.innerWidth + 1 || box.left < -1)) wide.push(el.textContent?.slice(0, 30) ?? el.tagName);
    }
    return wide;
  });
}

/**
 * Marks every visible element with text of its own and returns its computed font size by mark;
 * a second call measures the same (still shown) elements again.
 */
function textSizes(page: Page, mark: boolean): Promise<Record<string, { size: number; text: string }>> {
  return page.evaluate((mark) => {
    const sizes: Record<string, { size: number; text: string }> = {};
    const elements = mark ? [...document.body.querySelectorAll<HTMLElement>('*')] : [...document.querySelectorAll<HTMLElement>('[data-font-probe]')];
    elements.forEach((el, i) => {
      if (el.closest('svg, [role="img"], [aria-hidden="true"]') !== null || el.getClientRects().length === 0) return;
      const own = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      if (!own) return;
      if (mark) el.dataset.fontProbe = String(i);
      sizes[el.dataset.fontProbe!] = { size: parseFloat(getComputedStyle(el).fontSize), text: el.textContent!.trim().slice(0, 40) };
    });
    return sizes;
  }, mark);
}

describe('accessibility', () => {
  for (const dark of [null, 'classic', 'petrol'] as const) {
    it(`every reachable screen passes axe (WCAG 2.2 AA) ${dark === null ? 'in the light theme' : `in the dark palette ${dark}`}`, async () => {
      const { page } = await newPhonePage(browser());
      await openReaderAt(page, kJoh316, dark === null ? '' : `&dark=${dark}`);
      const found: string[] = [];
      const check = async (screen: string) => {
        await settle(page);
        for (const v of await axeViolations(page)) {
          console.log(`${screen}: ${v.id} (${v.impact}) ${v.help}\n    ${v.nodes.slice(0, 6).join('\n    ')}`);
          found.push(`${screen}: ${v.id} (${v.impact}) ${v.help}\n    ${v.nodes.slice(0, 6).join('\n    ')}`);
        }
        await screenshot(page, `a11y-${dark ?? 'light'}-${screen}`);
      };
      await check('reader');

      await longPress(page, kJoh316);
      await page.getByText('1 Vers ausgewählt').waitFor();
      await check('selection');
      await page.getByRole('button', { name: /^Marker/ }).click();
      await page.getByRole('dialog').waitFor();
      await check('marker-menu-selection');
      await back(page);
      await select(page, kJoh316);
      await page.getByRole('button', { name: /^Vergleich/ }).click();
      await page.getByRole('heading', { name: /Vergleich/ }).first().waitFor({ timeout: 30000 });
      await check('comparison');
      await back(page);
      await select(page, kJoh316);
      await page.getByRole('button', { name: /^Bild/ }).click();
      await page.getByRole('heading').first().waitFor();
      await check('verse-image');
      await back(page);
      if (await page.getByRole('button', { name: 'Auswahl schließen' }).count()) {
        await page.getByRole('button', { name: 'Auswahl schließen' }).click();
      }

      await tile(page, kJoh316).click();
      await page.getByRole('dialog').waitFor();
      await check('marker-menu');
      await page.getByRole('button', { name: 'Textmarker bearbeiten' }).first().click();
      await page.getByText('Textmarker verwalten').waitFor();
      await check('marker-editor');
      await back(page);

      await tile(page, kJoh316).dblclick();
      await page.getByText('Röm.5,8').first().waitFor({ timeout: 30000 });
      await check('cross-references');
      await back(page);

      await page.getByRole('button', { name: 'Themen', exact: true }).click();
      await page.getByRole('dialog').waitFor();
      await check('themes-sheet');
      await page.getByText('Themensuche', { exact: true }).click();
      await page.getByTestId('theme-search-page').waitFor();
      await page.getByRole('textbox', { name: 'Thema suchen' }).fill('Taufe');
      await page.getByTestId('theme-count-chip').first().waitFor();
      await check('theme-search');
      await page.getByTestId('theme-count-chip').first().click();
      await page.getByTestId('theme-results-page').waitFor();
      await page.getByTestId('theme-verse-tile').first().waitFor();
      await check('theme-results');
      await back(page);
      await back(page);

      await page.getByRole('button', { name: 'Einstellungen' }).click();
      await page.locator('[data-key="settings-list"]').waitFor();
      await check('settings');
      await back(page);

      await page.getByRole('button', { name: 'Lesezeichen' }).click();
      await page.getByRole('heading').first().waitFor();
      await check('navigator-bookmarks');
      await back(page);
      await page.getByRole('button', { name: /LU12/ }).first().waitFor();

      await page.getByRole('button', { name: 'Suche', exact: true }).click();
      await page.getByRole('heading', { name: 'Bibel durchsuchen' }).waitFor();
      await check('search');
      await page.getByRole('textbox', { name: 'Suchbegriff' }).pressSequentially('Licht');
      await page.getByRole('tab').first().waitFor({ timeout: 30000 });
      await page.waitForTimeout(1500);
      await check('search-results');
      await page.getByRole('button', { name: /^Suchfilter:/ }).click();
      await page.getByTestId('search-filter-page').waitFor();
      await check('search-filters');
      await page.getByRole('button', { name: 'Eigenen Suchfilter anlegen' }).click();
      await page.getByRole('heading', { name: 'Neuen Filter erstellen' }).waitFor();
      await check('search-filter-editor');

      expect(found).toEqual([]);
    });
  }

  it('keeps the screens usable at 200 % zoom: nothing runs off the side', async () => {
    // 200 % zoom of a 412 px wide phone: half the CSS pixels across, drawn at twice the density
    const context = await browser().newContext({ viewport: { width: 206, height: 458 }, deviceScaleFactor: 2, locale: 'de-DE' });
    const page = await context.newPage();
    await openReaderAt(page, kJoh316);
    const overflow = () => offTheSide(page);
    const look = async (name: string) => {
      await settle(page);
      await screenshot(page, `zoom200-${name}`);
      return overflow();
    };
    expect(await look('reader')).toEqual([]);
    await page.getByRole('button', { name: 'Suche', exact: true }).click();
    await page.getByRole('heading', { name: 'Bibel durchsuchen' }).waitFor();
    await page.getByRole('textbox', { name: 'Suchbegriff' }).pressSequentially('Licht');
    await page.getByRole('tab').first().waitFor({ timeout: 30000 });
    await page.waitForTimeout(1500);
    expect(await look('search')).toEqual([]);
    await page.goBack();
    await select(page, kJoh316);
    expect(await look('selection')).toEqual([]);
    await page.getByRole('button', { name: /^Vergleich/ }).click();
    await page.getByRole('heading', { name: /Vergleich/ }).first().waitFor({ timeout: 30000 });
    expect(await look('comparison')).toEqual([]);
    await context.close();
  });
  for (const dark of [null, 'classic'] as const) {
    it(`follows a larger browser font size ${dark === null ? 'in the light theme' : 'in the dark theme'}: all text 1.5 × as large, nothing off the side`, async () => {
      const { page } = await newPhonePage(browser());
      const session = await page.context().newCDPSession(page);
      await openReaderAt(page, kJoh316, dark === null ? '' : `&dark=${dark}`);
      const found: string[] = [];
      const check = async (screen: string) => {
        await setDefaultFontSize(session, page, 24);
        await settle(page);
        await screenshot(page, `font24-${dark ?? 'light'}-${screen}`);
        const large = await textSizes(page, true);
        for (const text of await offTheSide(page)) found.push(`${screen}: off the side: ${text}`);
        for (const v of await axeViolations(page)) found.push(`${screen}: ${v.id} (${v.impact}) ${v.help}\n    ${v.nodes.slice(0, 6).join('\n    ')}`);
        await setDefaultFontSize(session, page, 16);
        const normal = await textSizes(page, false);
        expect(Object.keys(normal).length, screen).toBeGreaterThan(3);
        for (const [key, { size, text }] of Object.entries(normal)) {
          const grown = large[key].size / size;
          if (Math.abs(grown - 1.5) > 0.02) found.push(`${screen}: "${text}" ${size}px -> ${large[key].size}px`);
        }
        await setDefaultFontSize(session, page, 24);
      };
      await check('reader');
      await page.getByRole('button', { name: 'Themen', exact: true }).click();
      await page.getByRole('dialog').waitFor();
      await check('themes-sheet');
      await back(page);
      await page.getByRole('button', { name: 'Einstellungen' }).click();
      await page.locator('[data-key="settings-list"]').waitFor();
      await check('settings');
      await back(page);
      await page.getByRole('button', { name: 'Suche', exact: true }).click();
      await page.getByRole('heading', { name: 'Bibel durchsuchen' }).waitFor();
      await page.getByRole('textbox', { name: 'Suchbegriff' }).pressSequentially('Licht');
      await page.getByRole('tab').first().waitFor({ timeout: 30000 });
      await page.waitForTimeout(1500);
      await check('search');
      expect(found).toEqual([]);
      await page.context().close();
    });
  }
});
