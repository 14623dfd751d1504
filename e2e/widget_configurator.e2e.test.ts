/*
 * Walks through the configurator pages of the home-screen widgets: whether their controls can be
 * tapped, where the settings list stands on return, and what a confirmed choice stores. The tests
 * open a page by its route and id, pick values with choose, confirm, and read the saved entry back
 * with stored. An entry's key is built from the kind of widget and its id, such as "verse/7" or
 * "theme/folder/4". The two layout tests build their own browser contexts, while the others use
 * newPhonePage and close it with a check for console errors.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserForThisFile, closeExpectingNoConsoleErrors, kPhoneViewport, newPhonePage, screenshot, setDefaultFontSize } from './browser';
import { axeViolations } from './axe';

// The home-screen widget configurators as the widget routes open them in the app.
const browser = browserForThisFile();
/**
 * One localStorage item holds a JSON object with an entry per widget.
 */
const kSettingsKey = 'taven12.widgetSettings.v1';
// a fresh profile installs the comparison database meanwhile, which holds the database worker for a while
const kSlow = { timeout: 90000 };
/**
 * Has to stay well above kSlow, because a test may go through more than one of those waits.
 */
const kSlowTest = 240000;

/**
 * The label matches as part of a name, so it must not also occur in the name of another combobox
 * on the page. The option is matched exactly: "8" would otherwise find "18" and "28" too.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // An open list lies over the page and would catch the next click, so the function returns only
  // once it is gone.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

/**
 * Gives null both when nothing has been saved and when this entry is absent. evaluate takes a
 * single argument, hence the array.
 */
const stored = (page: Page, key: string) =>
  page.evaluate(([storageKey, entry]) => JSON.parse(localStorage.getItem(storageKey) ?? '{}')[entry] ?? null, [kSettingsKey, key]);

function runAxe(page: Page): Promise<unknown[]> {
  // the previews draw the user's own colours, black on a dark widget too: a picture whose contrast is the user's choice
  return axeViolations(page, { exclude: ['[data-testid="widget-preview"]', '[data-testid="theme-widget-preview"]'] });
}

/**
 * Scrolls each control of the page into view and names those a tap at their centre would miss
 * (clipped by a card, covered by another element, or never reachable).
 */
function untappableControls(page: Page, scope: string): Promise<string[]> {
  // Runs inside the page, so scope is handed in as an argument. It has to match an element already
  // there; otherwise querySelector gives null and the call throws.
  return page.evaluate(async (scope) => {
    const missed: string[] = [];
    // The aria-hidden textarea left out here is the copy MUI uses to measure the height of a
    // growing text field; no user can tap it.
    const controls = [...document.querySelector(scope)!.querySelectorAll<HTMLElement>('[role="combobox"], [role="radio"], textarea:not([aria-hidden]), .MuiSlider-root, button')];
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', behavior: 'instant' });
      // The first callback still runs before the scrolled frame is painted, the second after it,
      // so the box below is measured in its final place.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const box = control.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Both calls use viewport coordinates. A centre outside the viewport gives null: a control
      // from 380 to 460 px has its centre at 420, beyond a 400 px wide screen.
      const hit = document.elementFromPoint(x, y);
      // A hit on something inside the control, such as a button's icon, counts as a tap on it. A
      // hit on a surrounding card or on an element lying over it does not.
      if (hit === null || !(control === hit || control.contains(hit))) {
        // An empty label passes through ?? unchanged, which is why the message below falls back to
        // the tag name once more with ||.
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        missed.push(`${name || control.tagName} at ${Math.round(x)},${Math.round(y)}: ${hit?.outerHTML.slice(0, 80) ?? 'nothing'}`);
      }
    }
    return missed;
  }, scope);
}

describe('widget configurators', () => {
  it.each(['light', 'dark'] as const)('every control of both configurators can be scrolled to and tapped at 16 and 24 px (%s)', async (scheme) => {
    // Built by hand because the colour scheme varies per run and touch input is wanted; isMobile
    // also makes Chromium honour the page's viewport tag.
    const context = await browser().newContext({ viewport: kPhoneViewport, deviceScaleFactor: 1, locale: 'de-DE', hasTouch: true, isMobile: true, colorScheme: scheme });
    const page = await context.newPage();
    // The default font size is changed through this DevTools session, not through the page's own
    // styles.
    const session = await context.newCDPSession(page);
    const pages = [
      {
        route: '?route=select&id=7',
        scope: '[data-testid="widget-verse-picker-page"]',
        // the preview stands at once; the confirm button waits for the verse's text
        ready: async () => {
          await page.getByRole('combobox', { name: 'Vers' }).waitFor({ timeout: 90000 });
          await expect.poll(() => page.getByRole('button', { name: 'Für Widget bestätigen' }).isEnabled(), { timeout: 90000 }).toBe(true);
        },
        controls: 17,
      },
      { route: '?route=themeStyle:folder&id=4', scope: '[data-testid="theme-widget-appearance-page"]', ready: () => page.getByRole('heading', { name: 'Darstellung' }).waitFor({ timeout: 90000 }), controls: 12 },
    ];
    for (const { route, scope, ready, controls } of pages) {
      await page.goto(`${inject('appUrl')}${route}`);
      await ready();
      for (const size of [16, 24]) {
        await setDefaultFontSize(session, page, size);
        expect(await untappableControls(page, scope), `${route} at ${size} px`).toEqual([]);
        // Guards the check above against passing on nothing: a page without controls would also
        // give an empty list of missed ones.
        expect(await page.locator(scope).locator('[role="combobox"], [role="radio"], .MuiSlider-root, button').count()).toBeGreaterThanOrEqual(controls);
        // the page's body scrolls as a whole; no card clips or scrolls its own content
        const clipped = await page.evaluate(
          (scope) =>
            [...document.querySelectorAll<HTMLElement>(`${scope} main > *, ${scope} main > * *`)]
              .filter((el) => el.tagName !== 'TEXTAREA' && getComputedStyle(el).overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1 && el.closest('[role="img"]') === null)
              .filter((el) => el.closest('.MuiInputBase-root') === null)
              .map((el) => `${el.tagName} ${el.textContent?.slice(0, 40)}`),
          scope,
        );
        // Lists elements that hide or scroll content more than 1 px taller than themselves: 201 px
        // in a box of 200 passes as rounding, 202 is reported. Text fields and the inside of
        // pictures are exempt.
        expect(clipped, `${route} at ${size} px`).toEqual([]);
      }
      // The size outlasts the inner loop, so it is set back before the next page is opened.
      await setDefaultFontSize(session, page, 16);
    }
    await context.close();
  }, kSlowTest);

  it('leaves the settings list where it stood when the user comes back from the configurator', async () => {
    const context = await browser().newContext({ viewport: kPhoneViewport, deviceScaleFactor: 1, locale: 'de-DE', hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(inject('appUrl'));
    await page.getByRole('button', { name: 'Einstellungen' }).tap({ timeout: 90000 });
    const list = page.locator('[data-key="settings-list"]');
    await list.waitFor();
    for (const name of ['Darstellung', 'Schrift', 'Transparenz']) await list.getByText(name, { exact: true }).first().tap();
    await page.waitForTimeout(500);
    // Two measures, because scrollTop alone can stay the same while a section above changes its
    // height and pushes the card elsewhere. Rounding keeps fractions of a pixel from failing the
    // comparison.
    const where = () =>
      list.evaluate((l) => ({
        scrollTop: l.scrollTop,
        card: Math.round([...l.querySelectorAll('p')].find((p) => p.textContent === 'Bibelvers auswählen und gestalten')!.getBoundingClientRect().top),
      }));
    // Both ways out are tried: the browser's history and the page's own back button.
    for (const back of ['system', 'button'] as const) {
      await list.evaluate((l) => (l.scrollTop = 60));
      const before = await where();
      // The browser limits scrollTop to what the list can scroll. A list too short for 60 px would
      // fail here instead of making the comparison below meaningless.
      expect(before.scrollTop).toBe(60);
      await list.getByText('Home-Bildschirm-Widget').tap();
      await page.getByRole('combobox', { name: 'Vers' }).waitFor({ timeout: 90000 });
      // Changes something first, so the return is tested from a configurator that has been used.
      await choose(page, 'Buch', 'Römer');
      if (back === 'system') await page.goBack();
      else await page.getByTestId('widget-verse-picker-page').getByRole('button', { name: 'Zurück' }).tap();
      await page.getByTestId('widget-verse-picker-page').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      expect(await where(), back).toEqual(before);
    }
    await context.close();
  }, kSlowTest);

  it('sets a verse widget to Röm 8,28 in Menge 1939, gold, serif; the widget keeps it and reopens with it', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await page.goto(`${inject('appUrl')}?route=select&id=7`);
    await page.getByTestId('widget-verse-picker-page').waitFor({ timeout: 60000 });
    // The first book stands in the field once the page has its data; the choices start after that.
    await expect.poll(() => page.getByRole('combobox', { name: 'Buch' }).textContent(), kSlow).toBe('1.Mose');
    await choose(page, 'Buch', 'Römer');
    await choose(page, 'Kapitel', '8');
    // The verse list stays disabled until the chosen chapter's verses are there, and isDisabled
    // doesn't wait by itself.
    await expect.poll(() => page.getByRole('combobox', { name: 'Vers' }).isDisabled(), kSlow).toBe(false);
    await choose(page, 'Vers', '28');
    await choose(page, 'Übersetzung', 'Menge 1939');
    // Looked up within its group, so a colour of the same name in another radiogroup can't be hit.
    await page.getByRole('radiogroup', { name: 'Hintergrund' }).getByRole('radio', { name: 'Gold' }).click();
    await choose(page, 'Schriftart', 'Merriweather');
    await expect.poll(() => page.getByTestId('widget-preview-caption').textContent()).toBe('Römer 8,28 · Menge 1939');
    // The wording is read once and compared with the preview here and with the stored text below,
    // so the translation's full text needn't be written into the test.
    const wording = await page.getByTestId('widget-text-field').inputValue();
    expect(wording).toContain('Gott');
    expect(await page.getByTestId('widget-preview-text').textContent()).toBe(wording);
    await screenshot(page, 'widget_verse_picker_light');
    expect(await runAxe(page)).toEqual([]);

    await page.getByRole('button', { name: 'Für Widget bestätigen' }).click();
    await page.getByText('Widget aktualisiert').waitFor();
    const payload = await stored(page, 'verse/7');
    // Compares the order of the keys as well, and rules out extra ones. toMatchObject below checks
    // neither, so the two belong together.
    expect(Object.keys(payload)).toEqual(['widgetID', 'reference', 'translation', 'translationKey', 'sourceVerseID', 'book', 'chapter', 'verse', 'text', 'textColor', 'background', 'typeface', 'fontSize']);
    // Only widgetID is a number; chapter, verse and font size are stored as text. The text colour
    // and the size of 30 were not chosen above, so they are the values the page starts with.
    expect(payload).toMatchObject({
      widgetID: 7,
      reference: 'Römer 8,28',
      translationKey: 'menge1939',
      sourceVerseID: '45008028',
      book: 'Röm',
      chapter: '8',
      verse: '28',
      text: wording.trim(),
      textColor: 'black',
      background: 'gold',
      typeface: 'merriweather',
      fontSize: '30',
    });

    // Loads the app anew, so the caption, typeface and background checked below have to come from
    // what was saved.
    await page.goto(`${inject('appUrl')}?route=select&id=7`);
    await page.getByTestId('widget-verse-picker-page').waitFor({ timeout: 60000 });
    await expect.poll(() => page.getByTestId('widget-preview-caption').textContent(), kSlow).toBe('Römer 8,28 · Menge 1939');
    expect(await page.getByRole('combobox', { name: 'Schriftart' }).textContent()).toBe('Merriweather');
    expect(await page.getByRole('radiogroup', { name: 'Hintergrund' }).getByRole('radio', { name: 'Gold' }).getAttribute('aria-checked')).toBe('true');
    await closeExpectingNoConsoleErrors(phone);
  }, kSlowTest);

  it('shows the first two cross-references in the preview of a cross-reference widget and sends them all', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    // Set before the page is opened, so it is drawn dark from the start.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(`${inject('appUrl')}?route=parallelSelect&id=9`);
    await page.getByTestId('widget-verse-picker-page').waitFor({ timeout: 60000 });
    await choose(page, 'Buch', 'Johannes');
    await choose(page, 'Kapitel', '3');
    await expect.poll(() => page.getByRole('combobox', { name: 'Vers' }).isDisabled(), kSlow).toBe(false);
    await choose(page, 'Vers', '16');
    const previewed = page.getByTestId('widget-preview-parallel');
    await expect.poll(() => previewed.count(), kSlow).toBe(2);
    // This kind of widget offers no field for the user's own wording.
    expect(await page.getByText('Text im Widget').count()).toBe(0);
    await screenshot(page, 'widget_parallel_picker_dark');
    expect(await runAxe(page)).toEqual([]);
    // Taken before confirming, to be compared with the stored entries afterwards.
    const shown = await previewed.allTextContents();
    await page.getByRole('button', { name: 'Ausgangsvers bestätigen' }).click();
    await page.getByText('Widget aktualisiert').waitFor();
    const payload = await stored(page, 'parallel/9');
    expect(Object.keys(payload).at(-1)).toBe('parallels');
    // The preview stops at two, so more than two here shows that the payload is not cut down to
    // what was previewed.
    expect(payload.parallels.length).toBeGreaterThan(2);
    // The preview sets the reference and the text side by side with two spaces between them, so
    // the stored pairs are joined the same way.
    expect(payload.parallels.slice(0, 2).map((p: { reference: string; text: string }) => `${p.reference}  ${p.text}`)).toEqual(shown);
    await closeExpectingNoConsoleErrors(phone);
  }, kSlowTest);

  it('sets the look of a theme folder widget', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await page.goto(`${inject('appUrl')}?route=themeStyle:folder&id=4`);
    await page.getByTestId('theme-widget-appearance-page').waitFor({ timeout: 60000 });
    await page.getByRole('heading', { name: 'Themenordner gestalten' }).waitFor();
    // The caption depends on the background: transparent at first, and replaced by the folder's
    // own caption once Gold is chosen.
    expect(await page.getByTestId('theme-widget-preview-caption').textContent()).toBe('Vorschau mit transparentem Widget-Hintergrund');
    await page.getByRole('radiogroup', { name: 'Hintergrund' }).getByRole('radio', { name: 'Gold' }).click();
    expect(await page.getByTestId('theme-widget-preview-caption').textContent()).toBe('Vorschau für den Themenordner');
    await screenshot(page, 'theme_widget_appearance_light');
    expect(await runAxe(page)).toEqual([]);
    await page.getByRole('button', { name: 'Für dieses Widget übernehmen' }).click();
    await page.getByText('Widget aktualisiert').waitFor();
    // toEqual allows no further keys. Only the background was picked; colour, typeface and the
    // size of 21 are the page's starting values.
    expect(await stored(page, 'theme/folder/4')).toEqual({
      widgetKind: 'folder',
      widgetID: 4,
      textColor: 'black',
      background: 'gold',
      typeface: 'system',
      fontSize: '21',
    });
    await closeExpectingNoConsoleErrors(phone);
  });
});
