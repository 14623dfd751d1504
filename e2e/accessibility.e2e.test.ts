/*
 * Walks the app's screens in a browser and checks each one with axe, layout probes and focus
 * probes. A test opens its own page, `openReaderAt` or `openVoiceSearch` brings it to a known
 * state, and a tour then goes from screen to screen by the controls' accessible names. At each
 * stop a `check` callback adds its findings to a list, and the test compares that list with an
 * empty one at its end, so one run reports the faults of several screens together. The tours
 * depend on their order: a step starts from the screen that the step before it left open. The
 * tests share only the browser and the audio server.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { serveTestPackages, startAudioServer, type AudioServer } from '../test/audio_server';
import { axeViolations } from './axe';
import { browserForThisFile, newPhonePage, screenshot, setDefaultFontSize } from './browser';
import { readyGlobe, serveGlobeFiles } from './globe_support';
import type {} from './fixtures/reader.fixture';
import type {} from './fixtures/themes.fixture';
import type {} from './fixtures/voice_search.fixture';
import { reflowFaults } from './reflow';
import { longPressVerse, readerVerseTile } from './reader_gestures';

// Every screen the reader reaches today, checked by axe-core in the light theme and a
// dark palette, and the reader's verse functions driven by the keyboard alone.
const assetDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
/**
 * The digits hold book, chapter and verse: 43, 003 and 016. The next verse is therefore 43003017,
 * which `openFilledReader` marks as well.
 */
const kJoh316 = 43003016;
// longer than a notice's time on screen
const kSnackBarWait = 5000;

/**
 * This is a function, and the tests call it as `browser()` when they run, not while the module
 * loads.
 */
const browser = browserForThisFile();

// the audio server of the settings' "Pakete laden", for the tests that load its packages
let audioServer: AudioServer;
// The server has to be up before the settings steps type `audioServer.origin` into the address
// field, so it starts once, ahead of all tests here.
beforeAll(async () => {
  audioServer = await startAudioServer();
  serveTestPackages(audioServer);
});
afterAll(async () => {
  // The `?.` covers a start that failed: `audioServer` is then still undefined, and the teardown
  // must not add an error of its own to the real one.
  await audioServer?.close();
});

/**
 * Opens a fixture page at a verse and returns once that verse is visible. `query` is appended to a
 * URL that already has parameters, so it has to be empty or begin with `&`, as in `&dark=classic`.
 */
async function openReaderAt(page: Page, verseId: number, query = '', fixture = 'reader'): Promise<void> {
  // The route is registered before `goto`, so that requests made while the page loads are already
  // answered from the asset folder. The pattern takes a single path segment after `/assets/`
  // ending in `.db` or `.sqlite`; files in deeper folders pass through untouched.
  await page.route(/\/assets\/[^/]+\.(db|sqlite)$/, (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    return route.fulfill({ path: join(assetDir, name), contentType: 'application/octet-stream' });
  });
  await page.goto(`${inject('fixturesUrl')}?fixture=${fixture}&lastVerse=${verseId}${query}`);
  // The callback runs in the page and can't see variables of the test, so the id is handed over as
  // an argument. Being in the DOM isn't enough: the row also needs a computed visibility of
  // `visible`.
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
  // A fixed pause, as no single event marks the end of transitions and debounced loads together. A
  // colour read in the middle of a fade would give axe a contrast that no reader sees for long.
  await page.waitForTimeout(450);
}

const longPress = longPressVerse;

/** Starts a selection of the verse unless verses are selected already. */
async function select(page: Page, id: number): Promise<void> {
  // An open selection is recognised by its close button. `count()` reads the present state without
  // waiting, so the page should be at rest before the call; the tests reach this mostly after
  // `back`, which settles first. The wait on the next line then holds for both cases.
  if ((await page.getByRole('button', { name: 'Auswahl schließen' }).count()) === 0) await longPress(page, id);
  await page.getByRole('button', { name: 'Auswahl schließen' }).waitFor();
}

async function back(page: Page): Promise<void> {
  // Goes back one history entry, so it undoes one step only. Steps that went two pages deep call
  // it twice.
  await page.goBack();
  await settle(page);
}

/** Buttons, headings and tabs that run off the side of the window (outside a sideways scroller). */
function offTheSide(page: Page): Promise<string[]> {
  // Returns the labels of the offending controls, cut to 30 characters, instead of a yes or no, so
  // that a failed comparison with `[]` shows which ones they are.
  return page.evaluate(() => {
    const wide: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"], h1, [role="tab"]')) {
      // a bar that scrolls sideways keeps its actions reachable
      let scroller: HTMLElement | null = el.parentElement;
      // Climbs from the parent upwards and ends at the first scrolling ancestor, or at null past
      // the root. Only null lets the element go on to the measurement.
      while (scroller !== null && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowX)) scroller = scroller.parentElement;
      if (scroller !== null) continue;
      const box = el.getBoundingClientRect();
      // One pixel of tolerance absorbs fractional layout. In a window 206 px wide a right edge at
      // 207 passes and one at 207.5 is reported; on the left, -1 passes and -1.5 is reported. A
      // box of zero width is not displayed and is skipped.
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
  // With `mark` true it goes through all elements of the body and writes the marks; with false it
  // visits only elements marked earlier. The same key then names the same element in both results,
  // which is what makes the two sizes comparable.
  return page.evaluate((mark) => {
    const sizes: Record<string, { size: number; text: string }> = {};
    const elements = mark ? [...document.body.querySelectorAll<HTMLElement>('*')] : [...document.querySelectorAll<HTMLElement>('[data-font-probe]')];
    elements.forEach((el, i) => {
      // Graphics and content hidden from assistive technology are left out, as are elements
      // without a layout box, for which `getClientRects()` is empty.
      if (el.closest('svg, [role="img"], [aria-hidden="true"]') !== null || el.getClientRects().length === 0) return;
      // Only a direct text node that isn't blank counts. Without this a container would be listed
      // for the text of its children, with a font size that none of that text uses.
      const own = [...el.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      if (!own) return;
      if (mark) el.dataset.fontProbe = String(i);
      // `parseFloat` drops the unit: `24px` becomes 24. The text is kept only to make a message
      // readable.
      sizes[el.dataset.fontProbe!] = { size: parseFloat(getComputedStyle(el).fontSize), text: el.textContent!.trim().slice(0, 40) };
    });
    return sizes;
  }, mark);
}

describe('accessibility', () => {
  // `null` stands for the light theme and adds nothing to the URL; the other two values are passed
  // as the `dark` parameter.
  for (const dark of [null, 'classic', 'petrol'] as const) {
    it(`every reachable screen passes axe (WCAG 2.2 AA) ${dark === null ? 'in the light theme' : `in the dark palette ${dark}`}`, async () => {
      const { page } = await newPhonePage(browser());
      await openReaderAt(page, kJoh316, dark === null ? '' : `&dark=${dark}`);
      const found: string[] = [];
      // Collects violations and doesn't throw, so the tour goes on to later screens after a fault.
      // Each finding is also logged at once, which keeps it in the output even if a later step
      // times out and the final comparison is never reached.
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
      // Whether the selection outlived the visit to the menu doesn't matter here: `select` starts
      // a new one only if none is open.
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
      // The selection may still be open after the image page. It has to be closed before the next
      // step, which expects a plain tap on the verse to open a dialog.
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

      // A single click on this verse opened the marker menu above; the double click leads to the
      // cross-references. Waiting for `Röm.5,8` makes sure that the list has content before it is
      // checked.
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
      // Two steps back, since the results page was opened from the theme search, which was opened
      // from the reader.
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
      // The first tab can appear while results are still coming in, so the check waits a further
      // moment for the list to fill.
      await page.waitForTimeout(1500);
      await check('search-results');
      // From here the tour only goes deeper: search, filter list, filter editor. Nothing follows
      // them, so there is no way back to the reader.
      await page.getByRole('button', { name: /^Suchfilter:/ }).click();
      await page.getByTestId('search-filter-page').waitFor();
      await check('search-filters');
      await page.getByRole('button', { name: 'Eigenen Suchfilter anlegen' }).click();
      await page.getByRole('heading', { name: 'Neuen Filter erstellen' }).waitFor();
      await check('search-filter-editor');

      expect(found).toEqual([]);
    });
  }

  it('shows no tooltip of the pressed control over the page it opened, whether it had opened before the press or not', async () => {
    const { page } = await newPhonePage(browser());
    await openReaderAt(page, kJoh316, '&dark=classic');
    // A tooltip's element can stay in the DOM while it is invisible. It counts as shown only if
    // the popper isn't hidden and its first child has an opacity above 0, so even a tooltip
    // halfway through its fade counts.
    const shownTooltips = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('.MuiTooltip-popper')]
          .filter((popper) => getComputedStyle(popper).visibility !== 'hidden' && Number(getComputedStyle(popper.firstElementChild!).opacity) > 0)
          .map((popper) => popper.textContent),
      );
    // every frame for a second: the tooltips shown while the opened page is up
    const watchOpenedPage = () =>
      page.evaluate(() => {
        // A set, because the same tooltip would otherwise be recorded again in every frame in
        // which it is visible.
        const seen = new Set<string | null>();
        const start = performance.now();
        return new Promise<(string | null)[]>((resolve) => {
          const look = () => {
            // Frames before the bookmarks page has its heading don't count: up to then the tooltip
            // lies over the page its control belongs to.
            const pageUp = [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Lesezeichen');
            for (const popper of document.querySelectorAll<HTMLElement>('.MuiTooltip-popper')) {
              const shown = getComputedStyle(popper).visibility !== 'hidden' && Number(getComputedStyle(popper.firstElementChild!).opacity) > 0;
              if (pageUp && shown) seen.add(popper.textContent);
            }
            // Looks again each frame until a second has passed since the start, then resolves;
            // `evaluate` waits for that promise. The check for tooltips is repeated inside this
            // function because it runs in the page, where `shownTooltips` doesn't exist.
            if (performance.now() - start < 1000) requestAnimationFrame(look);
            else resolve([...seen]);
          };
          requestAnimationFrame(look);
        });
      });
    const bookmarks = page.getByRole('button', { name: 'Lesezeichen' });
    // the pointer rests on the control that opened the page, as after a mouse click
    let watching = watchOpenedPage();
    // The watch was started but not awaited before this click. Awaiting it first would use up its
    // second before the page opens, and the frames of the transition would go unseen.
    await bookmarks.click();
    expect(await watching).toEqual([]);
    await page.getByRole('heading', { name: 'Lesezeichen', exact: true }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Lesezeichen', exact: true }).waitFor({ state: 'hidden' });
    // the tooltip shows while the pointer rests on its control, and goes when the page it opens comes
    await page.mouse.move(0, 0);
    await bookmarks.hover();
    // Proves that the tooltip really is open before the press. Without it the second case could
    // pass merely by repeating the first.
    await expect.poll(shownTooltips).toEqual(['Lesezeichen']);
    watching = watchOpenedPage();
    await bookmarks.click();
    expect(await watching).toEqual([]);
    await page.close();
  });

  it('keeps the screens usable at 200 % zoom: nothing runs off the side', async () => {
    // 200 % zoom of a 412 px wide phone: half the CSS pixels across, drawn at twice the density
    const context = await browser().newContext({ viewport: { width: 206, height: 458 }, deviceScaleFactor: 2, locale: 'de-DE' });
    const page = await context.newPage();
    await openReaderAt(page, kJoh316);
    const overflow = () => offTheSide(page);
    // Settles and takes a screenshot before measuring, so the picture shows the layout that the
    // result describes.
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
    // This context was created here and not by `newPhonePage`, so it is closed here, together with
    // its page.
    await context.close();
  });
  for (const dark of [null, 'classic'] as const) {
    it(`follows a larger browser font size ${dark === null ? 'in the light theme' : 'in the dark theme'}: all text 1.5 × as large, nothing off the side`, async () => {
      const { page } = await newPhonePage(browser());
      // The browser's default font size is set through the DevTools protocol, which needs a
      // session bound to this page.
      const session = await page.context().newCDPSession(page);
      await openReaderAt(page, kJoh316, dark === null ? '' : `&dark=${dark}`);
      const found: string[] = [];
      // Measures the screen twice without leaving it: at 24 px, where it writes the marks and
      // looks for faults, then at 16 px with the same marks. The order matters, since the second
      // measurement finds only what the first one marked.
      const check = async (screen: string) => {
        await setDefaultFontSize(session, page, 24);
        await settle(page);
        await screenshot(page, `font24-${dark ?? 'light'}-${screen}`);
        const large = await textSizes(page, true);
        for (const text of await offTheSide(page)) found.push(`${screen}: off the side: ${text}`);
        for (const v of await axeViolations(page)) found.push(`${screen}: ${v.id} (${v.impact}) ${v.help}\n    ${v.nodes.slice(0, 6).join('\n    ')}`);
        await setDefaultFontSize(session, page, 16);
        const normal = await textSizes(page, false);
        // Guards against an empty pass. If nothing were measured, the loop below would have
        // nothing to compare and no fault to report.
        expect(Object.keys(normal).length, screen).toBeGreaterThan(3);
        for (const [key, { size, text }] of Object.entries(normal)) {
          // The expected factor is 24 / 16 = 1.5. Text of 14 px has to reach 21 px; 20.7 px gives
          // about 1.479, which misses by more than 0.02 and is reported. Text with a fixed pixel
          // size gives 1 and is reported too.
          const grown = large[key].size / size;
          if (Math.abs(grown - 1.5) > 0.02) found.push(`${screen}: "${text}" ${size}px -> ${large[key].size}px`);
        }
        // Goes back to the large size, so that the next screen is opened and laid out with it and
        // not merely resized afterwards.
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

/**
 * Placed unescaped into a regular expression and into a quoted attribute selector in
 * `tourNewScreens`. A new name must therefore contain no quotation marks, backslashes or
 * characters with a meaning in regular expressions.
 */
const kFolderName = 'Glaube & Hoffnung';

/** Names that two buttons of one screen share although each acts on its own item. */
function sharedItemNames(page: Page): Promise<string[]> {
  // Counts equal labels on the current screen and returns those that occur more than once.
  return page.evaluate(() => {
    const counts = new Map<string, number>();
    for (const el of document.querySelectorAll('button[aria-label], [role="button"][aria-label]')) {
      // Controls under a page that is inert or hidden from assistive technology can't be confused
      // with those in front, so they don't count.
      if (el.closest('[inert], [aria-hidden="true"]') !== null) continue;
      const name = el.getAttribute('aria-label')!;
      // Only labels that begin with one of these item actions, or with six hex digits, are
      // counted; other repeated names are allowed. Two buttons named just `Nach oben` are
      // reported, while `Nach oben: A` and `Nach oben: B` count once each and pass.
      if (/^(Nach oben|Nach unten|Herunterladen|Textmarker bearbeiten|Zu Thema hinzufügen|#?[0-9a-f]{6})/i.test(name)) counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    return [...counts].filter(([, n]) => n > 1).map(([name]) => name);
  });
}

/** Opens the reader of the themes fixture with a folder of three verses and two marked verses. */
async function openFilledReader(page: Page, query: string): Promise<void> {
  await openReaderAt(page, kJoh316, query, 'themes');
  // The calls are awaited one after another because they build on each other: the folder has to
  // exist before a verse is put into it. The name travels as an argument, since the callback runs
  // in the page.
  await page.evaluate(async (name) => {
    await window.readerFixture.createThemeFolder(name);
    await window.themesFixture.addTranslationVerse(name, 'elb1905', 43003016);
    await window.themesFixture.mark(43003016, 'yellow');
    await window.themesFixture.mark(43003017, 'orange');
    // the KJV row in yellow: the gold Strong's labels and the verse number on it
    for (const key of ['kjv1769', 'strong_kjv1769']) await window.themesFixture.markTranslation(key, 43003016, 'yellow');
  }, kFolderName);
}

/**
 * The screens added since the first release, visited in one page: `check` looks at each
 * (axe, layout) and the tour ends where it started.
 */
/** Back through the pages to the reader alone. */
async function backToReader(page: Page): Promise<void> {
  // Asks the fixture for the number of open routes and goes back until one is left, so callers
  // needn't know how deep they are. The pause gives the route list time to shrink; without it the
  // next count could still include the page just left, and one step too many would be taken. With
  // one route open nothing is left.
  while ((await page.evaluate(() => window.readerFixture.routes())) > 1) {
    await page.goBack();
    await page.waitForTimeout(250);
  }
  await settle(page);
}

/**
 * Expects the state that `openFilledReader` prepares: the folder, the marked verses and the marked
 * translation rows. The globe needs `serveGlobeFiles` to have been called before.
 */
async function tourNewScreens(
  page: Page,
  check: (screen: string) => Promise<void>,
  checkFrame: (frame: Frame, screen: string) => Promise<void>,
): Promise<void> {
  // Waits for the level 1 heading to be attached and not for it to be visible, so a title that
  // exists in the DOM without being displayed is enough.
  const h1 = (name: string | RegExp) => ({
    waitFor: () => page.getByRole('heading', { level: 1, name }).waitFor({ state: 'attached' }),
  });
  await page.getByRole('button', { name: 'Themen', exact: true }).click();
  await page.getByRole('button', { name: /^Themenordner/ }).click();
  await h1('Themenbibliothek').waitFor();
  await page.locator(`[data-folder="${kFolderName}"]`).waitFor();
  await check('themes-library');
  await page.locator(`[data-folder="${kFolderName}"]`).getByRole('button', { name: new RegExp(`^${kFolderName}`) }).click();
  await h1(kFolderName).waitFor();
  await page.locator('[data-entry-ref]').first().waitFor();
  await check('theme-folder');
  await page.goBack();
  await h1('Themenbibliothek').waitFor();
  await page.getByRole('button', { name: 'Marker', exact: true }).click();
  await page.getByRole('button', { name: /^Marker Gelb/ }).waitFor();
  await check('themes-library-markers');
  await page.getByRole('button', { name: /^Marker Gelb/ }).click();
  await page.getByRole('list', { name: 'Markierte Verse' }).getByRole('listitem').first().waitFor();
  await check('marker-folder');
  await backToReader(page);
  // The reader is checked here with marked verses on the page, so the text is also judged on the
  // marker colours.
  await check('reader');

  await page.getByRole('button', { name: 'Übersetzung wählen' }).click();
  await h1('Übersetzung auswählen').waitFor();
  await check('translation-picker');
  await page.getByRole('button', { name: /King James Version 1769/ }).click();
  await page.locator(`[data-key="translation-verse-kjv1769-${kJoh316}"]`).waitFor({ timeout: 30000 });
  await check('translation-reader');
  await page.getByRole('button', { name: 'STRONG einblenden' }).click();
  const loved = page.locator(`[data-key="translation-verse-strong_kjv1769-${kJoh316}"] [data-strong="G25"]`);
  await loved.waitFor({ timeout: 60000 });
  // The mark was set by `openFilledReader`. Asserting it first makes sure that the next check
  // really sees the Strong's labels on yellow; without the mark it could pass on a plain
  // background.
  expect(await page.locator(`[data-key="translation-verse-strong_kjv1769-${kJoh316}"]`).getAttribute('data-marker')).toBe('yellow');
  await check('translation-reader-strong');
  await loved.click();
  await page.getByRole('heading', { name: 'STRONG · G25' }).waitFor();
  await page.getByTestId('strong-occurrence').first().waitFor();
  await check('lexicon');
  await page.goBack();
  // Puts the reader back to the form without Strong's numbers. The button's name states what a
  // press will do, so the change is complete once `STRONG einblenden` is back.
  await page.getByRole('button', { name: 'STRONG ausblenden' }).click();
  await page.getByRole('button', { name: 'STRONG einblenden' }).waitFor();
  await backToReader(page);

  await page.getByRole('button', { name: 'Buch und Kapitel wählen' }).click();
  await page.getByRole('group', { name: 'Bücher' }).getByRole('button').first().waitFor();
  await check('navigator-books');
  // `pressed: false` makes the locator match the button only while the other testament is chosen.
  await page.getByRole('button', { name: 'Neues Testament', pressed: false }).click();
  await page.getByRole('group', { name: 'Bücher' }).getByRole('button', { name: 'Röm', exact: true }).click();
  await page.getByRole('group', { name: 'Kapitel' }).getByRole('button').first().waitFor();
  await check('navigator-chapters');
  await page.getByRole('group', { name: 'Kapitel' }).getByRole('button', { name: '8', exact: true }).click();
  await page.getByRole('group', { name: 'Verse' }).getByRole('button').first().waitFor();
  await check('navigator-verses');
  await backToReader(page);

  await page.getByRole('button', { name: 'Suche', exact: true }).click();
  await page.getByRole('textbox', { name: 'Suchbegriff' }).pressSequentially('Licht');
  await page.getByTestId('book-row').first().waitFor({ timeout: 30000 });
  // The first book row can be there before the search has finished; the pause lets the remaining
  // rows and counts arrive.
  await page.waitForTimeout(1000);
  await check('search-books');
  await page.locator('[data-testid="book-row"][data-book="1Mo"]').click();
  await page.getByRole('heading', { name: 'Das erste Buch Mose' }).waitFor();
  await check('search-book');
  await backToReader(page);

  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await page.locator('[data-key="settings-list"]').waitFor();
  const audio = page.locator('[data-key="settings-section-Audio"] > button');
  // The button toggles its section, so it is clicked only when closed. A click on an open section
  // would hide the address field that the next line fills.
  if ((await audio.getAttribute('aria-expanded')) !== 'true') await audio.click();
  await page.getByLabel('Adresse des Audio-Servers').fill(audioServer.origin);
  await page.getByRole('button', { name: 'Pakete laden' }).click();
  await page.locator('[data-key^="settings-audio-package-"]').first().waitFor();
  await check('settings-audio');
  await backToReader(page);

  await longPress(page, kJoh316);
  await page.getByText('1 Vers ausgewählt').waitFor();
  await page.waitForTimeout(300);
  // A drawer may have opened with the selection. The pause above gives it time to appear, as
  // `count()` itself doesn't wait; Escape closes it, and the wait for `detached` covers its
  // closing animation.
  if ((await page.locator('.MuiDrawer-root').count()) > 0) {
    await page.keyboard.press('Escape');
    await page.locator('.MuiDrawer-root').waitFor({ state: 'detached' });
  }
  // Sends the click event straight to the element. Unlike `click()`, this does no scrolling and no
  // check that the element is visible or uncovered.
  await page.locator('[data-key="reader_globe_selection"]').dispatchEvent('click');
  await page.getByTestId('versorama-header').waitFor();
  // the globe itself, loaded: its overview and the buttons over it
  const globe = await readyGlobe(page);
  await globe.locator('[data-testid="globe-verse"]').waitFor();
  await page.waitForTimeout(600);
  await check('globe');
  // The globe lives in a frame with a document of its own. Probes evaluated on the page, such as
  // `offTheSide`, look at the outer document only, so the frame is checked separately.
  await checkFrame(globe, 'globe-frame');
  await page.getByTestId('versorama-header').getByRole('button', { name: 'Zurück' }).click();
  // Waits until the globe page is gone from the DOM, so the tour ends on the reader.
  await page.getByTestId('versorama-page').waitFor({ state: 'detached' });
}

/** Voice search with the scripted recogniser: the start and the results of "Gnade und Friede". */
async function openVoiceSearch(page: Page, query: string): Promise<void> {
  // Both databases are routed before the page is opened, for the same reason as in `openReaderAt`.
  for (const name of ['bible1912.db', 'bible_comparison.sqlite']) {
    await page.route(`**/assets/${name}`, (route) => route.fulfill({ path: join(assetDir, name), contentType: 'application/octet-stream' }));
  }
  await page.goto(`${inject('fixturesUrl')}?fixture=voice_search${query}`);
  await page.waitForFunction(() => document.body.dataset.fixtureReady === 'true');
  await page.getByRole('button', { name: 'Sprachsuche öffnen' }).press('Enter');
  await page.getByRole('heading', { name: 'Sprachsuche' }).waitFor();
}

async function tourVoiceSearch(page: Page, query: string, check: (screen: string) => Promise<void>): Promise<void> {
  await openVoiceSearch(page, query);
  await check('voice-search');
  // The microphone stays disabled until the search is ready, which can take a while on the first
  // start in a new context.
  await expect.poll(() => page.locator('[data-key="voice_microphone"]').isEnabled(), { timeout: 30000 }).toBe(true);
  // The words have to be queued before the click, as the click starts the scripted recogniser that
  // takes its utterance from this list.
  await page.evaluate(() => window.voiceFixture.speech.utterances.push({ words: 'Gnade und Friede' }));
  await page.locator('[data-key="voice_microphone"]').click();
  await page.locator('[data-key="voice_passage_45001007"]').waitFor({ timeout: 90000 });
  await page.waitForTimeout(500);
  await check('voice-results');
}

describe('the newer screens', () => {

  for (const layout of ['zoom200', 'font24'] as const) {
    // Each layout is tied to one theme, so two runs cover both layouts and both themes instead of
    // all four combinations.
    const dark = layout === 'font24';
    it(`${layout === 'zoom200' ? 'at 200 % zoom (light)' : 'at a 24 px browser font (dark)'}: every text readable, every control reachable, no axe violation`, async () => {
      // A function and not a context, because the test needs two of them with the same settings,
      // one after the other.
      const newContext = () =>
        browser().newContext(
          layout === 'zoom200'
            ? { viewport: { width: 206, height: 458 }, deviceScaleFactor: 2, locale: 'de-DE' }
            : { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, locale: 'de-DE' },
        );
      const context = await newContext();
      const page = await context.newPage();
      const found: string[] = [];
      // Takes the page first and returns the callback for the tours, so the reader's page and the
      // voice page can use the same checks and fill the same list.
      const check = (target: Page) => async (screen: string) => {
        await settle(target);
        await screenshot(target, `${layout}-${screen}`);
        for (const v of await axeViolations(target)) found.push(`${screen}: ${v.id} ${v.help}: ${v.targets.slice(0, 4).join(', ')}`);
        for (const text of await offTheSide(target)) found.push(`${screen}: off the side: ${text}`);
        for (const fault of await reflowFaults(target)) found.push(`${screen}: ${fault}`);
        for (const name of await sharedItemNames(target)) found.push(`${screen}: buttons share the name "${name}"`);
        console.log(found.filter((f) => f.startsWith(screen)).join('\n'));
      };
      const checkFrame = async (frame: Frame, screen: string) => {
        for (const v of await axeViolations(frame)) found.push(`${screen}: ${v.id} ${v.help}: ${v.targets.slice(0, 4).join(', ')}`);
        for (const fault of await reflowFaults(frame)) found.push(`${screen}: ${fault}`);
        console.log(found.filter((f) => f.startsWith(screen)).join('\n'));
      };
      // The size is set before the first navigation, so the app starts with 24 px, as it would for
      // a reader who had chosen that in the browser.
      if (layout === 'font24') {
        const session = await context.newCDPSession(page);
        await session.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
      }
      await serveGlobeFiles(page);
      await openFilledReader(page, dark ? '&dark=classic' : '');
      await tourNewScreens(page, check(page), checkFrame);
      // Closing comes before the voice context is created, which also gives up everything that the
      // reader's page held open.
      await context.close();
      // a context of its own: the reader's database worker holds the origin's storage
      const voiceContext = await newContext();
      const voice = await voiceContext.newPage();
      // The font size belongs to the page whose session sets it, so the voice page needs a session
      // and a setting of its own.
      if (layout === 'font24') await (await voiceContext.newCDPSession(voice)).send('Page.setFontSizes', { fontSizes: { standard: 24 } });
      await tourVoiceSearch(voice, dark ? '&dark=classic' : '', check(voice));
      await voiceContext.close();
      expect(found).toEqual([]);
    }, 240000);
  }
});

/** What has the focus: its tag and name ("BODY" when the focus was lost to the page). */
function focused(page: Page): Promise<string> {
  // The label comes before the text content, and the name is cut to 40 characters. A focused
  // button labelled `Ordner anlegen` gives `BUTTON Ordner anlegen`.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return 'BODY';
    return `${el.tagName} ${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}`;
  });
}

/** The contrast of the focused element's outline with what lies under it (the element itself for an inner ring). */
function focusRingContrast(page: Page): Promise<number> {
  // Returns a ratio from 1 (same luminance) to 21 (black on white). The element to be measured has
  // to have the focus before the call.
  return page.evaluate(() => {
    const parse = (text: string) => {
      // Computed colours come as `rgb(...)` or `rgba(...)`. With three numbers alpha falls back to
      // 1; `rgba(0, 0, 0, 0)` gives an alpha of 0, so the layer is treated as absent below.
      const [r, g, b, a = 1] = text.match(/[\d.]+/g)!.map(Number);
      return { r, g, b, a };
    };
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    const ring = parse(style.outlineColor);
    const layers: { r: number; g: number; b: number; a: number }[] = [];
    // A negative offset draws the ring inside the element, over its own background; otherwise it
    // lies outside, and the search starts at the parent. It collects translucent backgrounds on
    // the way up and stops at the first opaque one, since nothing beneath that shows through.
    for (let a: Element | null = parseFloat(style.outlineOffset) < 0 ? el : el.parentElement; a !== null; a = a.parentElement) {
      const bg = parse(getComputedStyle(a).backgroundColor);
      if (bg.a > 0) layers.push(bg);
      if (bg.a >= 1) break;
    }
    // White is the base when no ancestor is opaque, like the browser's default canvas.
    let under = { r: 255, g: 255, b: 255, a: 1 };
    // The layers were collected from the top down, so they are reversed and painted from the
    // bottom up. Black with an alpha of 0.5 over white gives 0 * 0.5 + 255 * 0.5 = 127.5 per
    // channel.
    for (const layer of layers.reverse()) {
      under = { r: layer.r * layer.a + under.r * (1 - layer.a), g: layer.g * layer.a + under.g * (1 - layer.a), b: layer.b * layer.a + under.b * (1 - layer.a), a: 1 };
    }
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted for red,
    // green and blue. Black gives 0 and white 1.
    const lum = ({ r, g, b }: { r: number; g: number; b: number }) =>
      [r, g, b].map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)).reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
    // Sorted so that the lighter value comes first, whichever of ring and background it is. White
    // against black gives 1.05 / 0.05 = 21.
    const [hi, lo] = [lum(ring), lum(under)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  });
}

/** Waits until the focus has come to rest after a step, then names it. */
async function focusAfter(page: Page): Promise<string> {
  // Focus may move only after a page transition or a load, so reading it at once could name the
  // control that has just been pressed.
  await page.waitForTimeout(700);
  return focused(page);
}

describe('keyboard: the focus after each step', () => {

  it('stays in the new content after every step, the "Ordner anlegen" notice waits for a keyboard user, and changes are announced', async () => {
    const { page } = await newPhonePage(browser());
    await openReaderAt(page, kJoh316);
    // Collects what has the focus after each step; the names are judged together at the end.
    // `press` focuses its target before sending the key, so each step starts with the focus on the
    // control used.
    const steps: Record<string, string> = {};
    const announced = (target: Page) => target.getByTestId('announcer').textContent();

    // the marker mode (there once a marker was used) says when it goes on and off
    await tile(page, kJoh316).click();
    await page.locator('[data-marker-id="yellow"]').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Polled, as the announcement can reach the live region a moment after the dialog has gone.
    await expect.poll(() => announced(page)).toBe('Textmarker-Modus aktiviert');
    await page.getByRole('button', { name: 'Textmarker-Modus deaktivieren' }).press('Enter');
    await expect.poll(() => announced(page)).toBe('Textmarker-Modus deaktiviert');
    await page.getByRole('button', { name: 'Textmarker-Modus aktivieren' }).press('Enter');
    await expect.poll(() => announced(page)).toBe('Textmarker-Modus aktiviert');
    await page.getByRole('button', { name: 'Textmarker-Modus deaktivieren' }).press('Enter');

    // no folder yet: the notice's action takes the focus and does not run out
    await select(page, kJoh316);
    await page.getByRole('button', { name: 'Zu einem Thema hinzufügen' }).press('Enter');
    const action = page.getByRole('button', { name: 'Ordner anlegen' });
    await action.waitFor();
    // Outlasts the time after which an ordinary notice disappears, so the next line shows that
    // this one stayed.
    await page.waitForTimeout(kSnackBarWait);
    expect(await action.isVisible()).toBe(true);
    expect(await focused(page)).toBe('BUTTON Ordner anlegen');
    // Sent to the keyboard and not to the button, so it works only if the focus really is on the
    // action.
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: 'Neuer Themenordner' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Auswahl schließen' }).press('Enter');

    await page.getByRole('button', { name: 'Übersetzung wählen' }).press('Enter');
    await page.getByRole('heading', { name: 'Übersetzung auswählen' }).waitFor();
    const rings: Record<string, number> = {};
    // Only focused and not pressed: the ring is measured on this row, and the translation is then
    // chosen with another one.
    await page.getByRole('button', { name: /Elberfelder 1905/ }).focus();
    rings['translation picker row'] = await focusRingContrast(page);
    await page.getByRole('button', { name: /King James Version 1769/ }).press('Enter');
    await page.locator(`[data-key="translation-verse-kjv1769-${kJoh316}"]`).waitFor({ timeout: 30000 });
    steps['translation reader'] = await focusAfter(page);
    await page.getByRole('button', { name: 'STRONG einblenden' }).press('Enter');
    await page.getByRole('button', { name: 'STRONG ausblenden' }).waitFor({ timeout: 60000 });
    steps['STRONG'] = await focusAfter(page);
    await page.locator(`[data-key="translation-verse-strong_kjv1769-${kJoh316}"] [data-strong="G25"]`).press('Enter');
    await page.getByTestId('strong-occurrence').first().waitFor();
    await page.getByTestId('strong-occurrence').first().focus();
    rings["Strong's occurrence"] = await focusRingContrast(page);
    await backToReader(page);

    await page.getByRole('button', { name: 'Buch und Kapitel wählen' }).press('Enter');
    await page.getByRole('button', { name: 'Neues Testament', pressed: false }).press('Enter');
    await page.getByRole('group', { name: 'Bücher' }).getByRole('button', { name: 'Röm', exact: true }).press('Enter');
    await page.getByRole('group', { name: 'Kapitel' }).getByRole('button').first().waitFor();
    steps['book'] = await focusAfter(page);
    await page.getByRole('group', { name: 'Kapitel' }).getByRole('button', { name: '8', exact: true }).press('Enter');
    await page.getByRole('group', { name: 'Verse' }).getByRole('button').first().waitFor();
    steps['chapter'] = await focusAfter(page);
    await backToReader(page);

    await page.getByRole('button', { name: 'Suche', exact: true }).press('Enter');
    await page.getByRole('textbox', { name: 'Suchbegriff' }).pressSequentially('Licht');
    await page.getByTestId('book-row').first().waitFor({ timeout: 30000 });
    await page.locator('[data-testid="book-row"][data-book="1Mo"]').press('Enter');
    await page.getByRole('heading', { name: 'Das erste Buch Mose' }).waitFor();
    steps['search book row'] = await focusAfter(page);
    await backToReader(page);

    await page.getByRole('button', { name: 'Einstellungen' }).press('Enter');
    const audio = page.locator('[data-key="settings-section-Audio"] > button');
    await audio.press('Enter');
    await page.getByLabel('Adresse des Audio-Servers').fill(audioServer.origin);
    await page.getByRole('button', { name: 'Pakete laden' }).press('Enter');
    await page.locator('[data-key^="settings-audio-package-"]').first().waitFor();
    steps['Pakete laden'] = await focusAfter(page);
    await audio.focus();
    rings['settings card header'] = await focusRingContrast(page);
    // 3:1 is the least contrast WCAG asks of a focus indicator. Filtering first leaves the names
    // and ratios of the weak rings in the message when the comparison fails.
    expect(Object.entries(rings).filter(([, ratio]) => ratio < 3)).toEqual([]);
    await backToReader(page);

    await page.getByRole('button', { name: 'Themen', exact: true }).press('Enter');
    await page.getByRole('button', { name: /^Themenordner/ }).press('Enter');
    await page.getByRole('heading', { level: 1, name: 'Themenbibliothek' }).waitFor({ state: 'attached' });
    await page.getByRole('button', { name: 'Ordner erstellen', exact: true }).press('Enter');
    await page.getByPlaceholder('Ordnername').fill('Trost');
    // Enter in the name field submits the folder, so the focus afterwards shows where a keyboard
    // user lands once the field is gone.
    await page.keyboard.press('Enter');
    await page.locator('[data-folder="Trost"]').waitFor();
    steps['new folder'] = await focusAfter(page);
    // the folder's menu and the import sheet are named
    await page.getByRole('button', { name: 'Aktionen für Trost' }).press('Enter');
    await page.getByRole('menu', { name: 'Aktionen für Trost' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Thema importieren' }).press('Enter');
    await page.getByRole('dialog', { name: 'Thema importieren' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.context().close();
    // a context of its own: the reader's database worker holds the origin's storage
    const { page: voice } = await newPhonePage(browser());
    await openVoiceSearch(voice, '');
    await expect.poll(() => voice.locator('[data-key="voice_microphone"]').isEnabled(), { timeout: 30000 }).toBe(true);
    await voice.evaluate(() => window.voiceFixture.speech.utterances.push({ words: 'Gnade und Friede' }));
    await voice.locator('[data-key="voice_microphone"]').press('Enter');
    await voice.locator('[data-key="voice_passage_45001007"]').waitFor({ timeout: 90000 });
    steps['voice recording'] = await focusAfter(voice);
    // The whole text has to match, with a number for each of the four groups. The numbers
    // themselves are left open, so a change in the data doesn't break the test.
    expect(await announced(voice)).toMatch(/^Ergebnisse: Treffer \d+, Verwandte \d+, Parallelstellen \d+, Themen \d+$/);

    // `BODY` means that the focused control vanished and nothing took over its focus. The result
    // lists the steps where that happened, by name.
    expect(Object.entries(steps).filter(([, name]) => name === 'BODY').map(([step]) => step)).toEqual([]);
    await voice.context().close();
  }, 180000);
});
