/*
 * Runs the text-marker editor on its fixture page and compares what the sheets show with what is
 * stored. The tests work through dialogs, sliders and buttons as a user would, and use the fixture
 * object on window to prepare markers and to read the outcome. markers() returns the stored list,
 * while results() returns what the editor calls have ended with so far, in order. A reload keeps
 * the first and empties the second, and the tests build on that difference.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserForThisFile, newPhonePage, screenshot } from './browser';

const browser = browserForThisFile();

const kJohn316 = 43003016;

/**
 * extra is spread last, so a test can add parameters such as the palette or replace the standard
 * ones.
 */
async function openFixture(page: Page, extra: Record<string, string> = {}): Promise<void> {
  const params = new URLSearchParams({ fixture: 'marker_editor', assets: inject('appUrl'), ...extra });
  await page.goto(`${inject('fixturesUrl')}?${params}`);
  // The fixture's ready flag comes first, then the yellow marker as proof that the list has been
  // drawn.
  await page.waitForSelector('body[data-fixture-ready="true"]', { timeout: 60000 });
  await page.waitForSelector('[data-marker-id="yellow"]');
}

const markers = (page: Page) => page.evaluate(() => window.markerEditorFixture.markers());
const results = (page: Page) => page.evaluate(() => window.markerEditorFixture.results);
const sheetText = (page: Page, testId: string) => page.textContent(`[data-testid="${testId}"]`);

/** A slider's thumb moved by keyboard from where it is. */
async function pressOnSlider(page: Page, label: string, key: string, times: number): Promise<void> {
  const slider = page.getByRole('slider', { name: label });
  // Focusing leaves the thumb where it is; a click on the track could move it before the first key
  // press.
  await slider.focus();
  for (let i = 0; i < times; i++) await slider.press(key);
}

describe('text-marker editor', () => {
  it('creates a marker, gives it a colour from the spectrum and an opacity, and keeps it after a reload', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await openFixture(page);
    // Six built-in markers in a fixed order; the other tests count on them when they use index 6
    // or add up to the limit.
    expect((await markers(page)).map((m) => m['name'])).toEqual(['Gelb', 'Orange', 'Rosa', 'Purpur', 'Grün', 'Blau']);

    await page.click('button:has-text("Neuer Marker")');
    await page.getByText('Textmarker hinzufügen').waitFor();
    const field = page.getByPlaceholder('Name eingeben');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    // The blanks around the name must be gone in the preview and in the stored marker.
    await field.fill('  Gebet  ');
    await screenshot(page, 'marker_editor_create_dialog');
    await page.click('button:has-text("Erstellen")');

    // a new marker opens in the editor: yellow, highlight, 35 %
    await page.waitForSelector('[data-testid="marker-editor-sheet"]');
    expect(await sheetText(page, 'marker-editor-preview-name')).toBe('Gebet');
    expect(await page.getByRole('slider', { name: 'Intensität' }).getAttribute('aria-valuetext')).toBe('35%');
    expect(await page.getAttribute('[data-testid="marker-editor-sheet"] button[data-color="yellow"]', 'aria-pressed')).toBe('true');
    await page.waitForTimeout(400);
    await screenshot(page, 'marker_editor_new');

    await page.click('button:has-text("Weitere Farben")');
    await page.waitForSelector('[data-testid="color-picker-sheet"]');
    expect(await sheetText(page, 'color-picker-key')).toBe('yellow');
    await page.waitForTimeout(400);
    await screenshot(page, 'color_picker_grid');

    await page.click('[role="tab"]:has-text("Spektrum")');
    const strip = (await page.locator('[data-testid="color-picker-spectrum"]').boundingBox())!;
    // 4/7 of the way: the blue stop (give or take the blend of one pixel)
    await page.mouse.click(strip.x + (strip.width * 4) / 7, strip.y + strip.height / 2);
    // The key is a name as long as a palette colour is chosen, and a hex value once the spectrum
    // is used.
    const picked = (await sheetText(page, 'color-picker-key'))!;
    expect(picked).toMatch(/^#[0-9A-F]{6}$/);
    // Cuts the key into channels: "#2196F3" gives "21", "96" and "F3", that is 33, 150 and 243.
    const channels = [1, 3, 5].map((i) => Number.parseInt(picked.slice(i, i + 2), 16));
    [0x21, 0x96, 0xf3].forEach((expected, i) => expect(Math.abs(channels[i] - expected)).toBeLessThanOrEqual(3));
    const marker = (await page.locator('[data-testid="color-picker-spectrum-marker"]').boundingBox())!;
    // The width is fixed here because the next line takes x + 12 as the marker's centre.
    expect(marker.width).toBe(24);
    expect(Math.abs(marker.x + 12 - (strip.x + (strip.width * 4) / 7))).toBeLessThan(1);
    await screenshot(page, 'color_picker_spectrum');

    await page.click('[role="tab"]:has-text("Regler")');
    // The sliders have to start from the colour picked on the spectrum, not from the marker's
    // former yellow.
    expect(await sheetText(page, 'color-picker-red')).toBe(String(channels[0]));
    expect(await sheetText(page, 'color-picker-green')).toBe(String(channels[1]));
    expect(await sheetText(page, 'color-picker-blue')).toBe(String(channels[2]));
    // ten steps of green down: a colour of its own
    await pressOnSlider(page, 'Grün', 'PageDown', 1);
    // One PageDown takes 10 off green: 33, 150, 243 becomes 33, 140, 243, or "#218cf3". Padding
    // keeps a channel below 16 at two digits. The picker shows the key in capitals, but it is
    // stored in small letters, as the check after saving expects.
    const custom = `#${[channels[0], channels[1] - 10, channels[2]].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
    expect(await sheetText(page, 'color-picker-green')).toBe(String(channels[1] - 10));
    expect(await sheetText(page, 'color-picker-key')).toBe(custom.toUpperCase());
    await pressOnSlider(page, 'Deckkraft', 'PageUp', 1);
    // The size of the opacity step is left open; the text shown is kept and compared with the
    // stored value after saving.
    const opacityText = await sheetText(page, 'color-picker-opacity');
    expect(opacityText).not.toBe('35%');
    await page.waitForTimeout(300);
    await screenshot(page, 'color_picker_sliders');
    await page.click('button:has-text("Übernehmen")');
    await page.waitForSelector('[data-testid="color-picker-sheet"]', { state: 'detached' });

    await page.getByRole('radio', { name: 'Unterstreichen' }).check();
    // With a colour of its own the marker no longer matches a palette button, so yellow must not
    // stay pressed.
    expect(await page.getAttribute('[data-testid="marker-editor-sheet"] button[data-color="yellow"]', 'aria-pressed')).toBe('false');
    await page.waitForTimeout(300);
    await screenshot(page, 'marker_editor_custom');
    await page.click('button:has-text("Speichern")');
    await page.waitForSelector('[data-testid="marker-editor-sheet"]', { state: 'detached' });

    // The first result is the marker as it was created, before the edits, hence still yellow,
    // highlight and 0.35. The second is the outcome of saving.
    const created = (await results(page))[0] as Record<string, unknown>;
    expect(created).toMatchObject({ name: 'Gebet', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: false });
    expect((await results(page))[1]).toBe(true);
    const stored = (await markers(page)).find((m) => m['id'] === created['id'])!;
    expect(stored).toMatchObject({ name: 'Gebet', color: custom, style: 'underline', builtIn: false });
    // Rounded because of floating point: 0.29 * 100 is slightly below 29 but has to read "29%".
    expect(`${Math.round((stored['opacity'] as number) * 100)}%`).toBe(opacityText);

    await page.reload();
    await page.waitForSelector(`[data-marker-id="${String(created['id'])}"]`);
    expect((await markers(page)).find((m) => m['id'] === created['id'])).toEqual(stored);
    expect(consoleErrors).toEqual([]);
  });

  it('renames a built-in marker without offering "Löschen"; deletes an own marker with its marks at once', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await openFixture(page, { palette: 'petrol' });
    await page.click('button:has-text("Gelb bearbeiten")');
    await page.waitForSelector('[data-testid="marker-editor-sheet"]');
    // count does not wait, so the sheet has to be open already for a zero to mean anything.
    expect(await page.locator('[data-testid="marker-editor-sheet"] button:has-text("Löschen")').count()).toBe(0);
    await page.getByRole('textbox', { name: 'Name' }).fill('Sonne');
    await page.click('[data-testid="marker-editor-sheet"] button[aria-label="Grün"]');
    await page.waitForTimeout(300);
    await screenshot(page, 'marker_editor_builtin_petrol');
    await page.click('button:has-text("Speichern")');
    await page.waitForSelector('[data-testid="marker-editor-sheet"]', { state: 'detached' });
    // Colour and name change while the id stays "yellow"; the id must therefore not be read as the
    // colour.
    expect((await markers(page))[0]).toMatchObject({ id: 'yellow', name: 'Sonne', color: 'green', opacity: 0.35, builtIn: true });

    await page.evaluate(() => window.markerEditorFixture.addMarkers(1));
    // Index 6 is the first place after the six built-in markers, so this is the one just added.
    const own = (await markers(page))[6];
    // evaluate passes a single argument, so verse and id travel as a tuple; "as const" keeps their
    // separate types.
    await page.evaluate(([verse, id]) => window.markerEditorFixture.setHighlight(verse, id), [kJohn316, String(own['id'])] as const);
    // The reload also empties the results, which is why the deletion below is expected as the only
    // entry.
    await page.reload();
    await page.waitForSelector('[data-marker-id="yellow"]');
    await page.click('button:has-text("Marker 1 bearbeiten")');
    await page.click('[data-testid="marker-editor-sheet"] button:has-text("Löschen")');
    await page.waitForSelector('[data-testid="marker-editor-sheet"]', { state: 'detached' });
    expect(await results(page)).toEqual([true]);
    expect((await markers(page)).map((m) => m['id'])).not.toContain(own['id']);
    // Deleting the marker has to take its highlight off the verse too, or the verse would point to
    // a marker that no longer exists.
    expect(await page.evaluate((verse) => window.markerEditorFixture.highlightOf(verse), kJohn316)).toBeNull();
    expect(consoleErrors).toEqual([]);
  });

  it('stops at 20 markers with a notice and no dialog; a blank name creates nothing', async () => {
    const { page, consoleErrors } = await newPhonePage(browser());
    await openFixture(page);
    // 6 built-in markers and 13 more make 19, one short of the limit of 20.
    await page.evaluate(() => window.markerEditorFixture.addMarkers(13));
    await page.click('button:has-text("Neuer Marker")');
    await page.getByPlaceholder('Name eingeben').fill('   ');
    await page.click('button:has-text("Erstellen")');
    // A blank name leaves no new marker to wait for, so the recorded result is the sign that the
    // call has ended.
    await page.waitForFunction(() => window.markerEditorFixture.results.length === 1);
    expect(await results(page)).toEqual([null]);
    expect(await markers(page)).toHaveLength(19);

    // the 20th marker is allowed; submitted from the keyboard
    await page.click('button:has-text("Neuer Marker")');
    await page.getByPlaceholder('Name eingeben').fill('Zwanzig');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="marker-editor-sheet"]');
    await page.click('button:has-text("Abbrechen")');
    // Three results by now: null for the blank name, the created marker, and the cancelled edit.
    // Cancelling drops the edit only; the marker itself stays and makes 20.
    await page.waitForFunction(() => window.markerEditorFixture.results.length === 3);
    expect(await markers(page)).toHaveLength(20);

    await page.click('button:has-text("Neuer Marker")');
    await page.getByText('Maximal 20 Textmarker erlaubt.').waitFor();
    // Checked after the notice has appeared, when a dialog would have had its chance to open.
    expect(await page.getByText('Textmarker hinzufügen').count()).toBe(0);
    expect((await results(page)).at(-1)).toBeNull();
    await screenshot(page, 'marker_editor_limit');
    expect(consoleErrors).toEqual([]);
  });
});
