// The settings screen in the built app: appearance that the reader follows and
// keeps over a reload, audio packages from a real local audio server, and
// chapter audio in the reader.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { serveTestPackages, startAudioServer, type AudioServer } from '../test/audio_server';
import { axeViolations } from './axe';
import { browserForThisFile, closeExpectingNoConsoleErrors, newPhonePage, screenshot } from './browser';

const browser = browserForThisFile();
let server: AudioServer;

// The package routes must be registered before one of them can be slowed down. The delay applies
// to the genesis package only, so the tests with other packages are not held up.
beforeAll(async () => {
  server = await startAudioServer();
  serveTestPackages(server);
  // slow enough that the progress bar is seen moving
  server.routes.get('/packages/genesis.zip')!.throttleMs = 250;
});

afterAll(async () => {
  // If the server failed to start, the variable is still undefined and there is nothing to close.
  await server?.close();
});

/**
 * The controls show that the reader page is up, the chapter header that its text has been loaded;
 * tests that look at verses or play buttons need both.
 */
async function openReader(page: Page): Promise<void> {
  await page.goto(`${inject('appUrl')}?quickAction=continueReading`);
  await page.waitForSelector('[data-testid="reader-controls"]', { timeout: 60000 });
  await page.waitForSelector('[data-reader-chapter-header]', { timeout: 60000 });
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Einstellungen', exact: true }).click();
  await page.waitForSelector('[data-key="settings-list"]');
}

/**
 * A click toggles the section, so it is sent only when the section is closed. This makes the
 * helper usable both on a freshly opened page and where the section may already be open.
 */
async function expand(page: Page, title: string): Promise<void> {
  const header = page.locator(`[data-key="settings-section-${title}"] > button`);
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
}

/**
 * Waits until the list has left the document, so the next step acts on the reader and not on a
 * page that is still closing.
 */
async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Zurück', exact: true }).first().click();
  await page.waitForSelector('[data-key="settings-list"]', { state: 'detached' });
}

/** The names in the app's audio folder (and its temporary folder) in the browser's private storage. */
function storedNames(page: Page, folder: 'audio' | 'temporary'): Promise<string[]> {
  // The body runs in the page, because this storage belongs to the app's origin and can be reached
  // only from there.
  return page.evaluate(async (which) => {
    const root = await navigator.storage.getDirectory();
    const path = which === 'audio' ? ['application_support', 'TAVEN12', 'audio'] : ['temporary'];
    let dir: FileSystemDirectoryHandle = root;
    // A folder is not created by asking for it: the call fails if it does not exist. Before the
    // first install that is normal and means the same as an empty folder.
    try {
      for (const name of path) dir = await dir.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    // The cast supplies the async iterator where the type in use does not declare it; the values
    // are ignored and just the names kept.
    for await (const [name] of (dir as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) names.push(name);
    // The storage promises no order, so the names are sorted to make them comparable with a fixed
    // list.
    return names.sort();
  }, folder);
}

/**
 * The whole text must match, not a part of it, and the wait covers messages that come only at the
 * end of a download.
 */
async function snackBarText(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).waitFor({ timeout: 20000 });
}

/**
 * Computed values are read, so they show what is really applied to the verse, with the size in
 * pixels. If the tile has no German paragraph, the tile itself is measured.
 */
async function verseStyle(page: Page): Promise<{ fontFamily: string; fontSize: string }> {
  return page.locator('[data-key^="reader-verse-"]').first().evaluate((el) => {
    const text = el.querySelector('p[lang="de"]') ?? el;
    const style = getComputedStyle(text);
    return { fontFamily: style.fontFamily, fontSize: style.fontSize };
  });
}

describe('settings', () => {
  it('switches to dark mode, a palette, a font size and family; the reader shows them and they survive a reload', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await openReader(page);
    await openSettings(page);
    // the widget card opens the verse widget configurator
    await page.getByRole('button', { name: /^Home-Bildschirm-Widget/ }).click();
    await page.locator('[data-testid="widget-verse-picker-page"]').waitFor();
    // The picker lies above the settings, which have a button of the same name; the last one in
    // the document belongs to the picker.
    await page.getByRole('button', { name: 'Zurück', exact: true }).last().click();
    await page.locator('[data-testid="widget-verse-picker-page"]').waitFor({ state: 'detached' });
    for (const title of ['Darstellung', 'Schrift']) await expand(page, title);
    await screenshot(page, 'settings_light');
    // The accessibility check runs here in light mode and again below in dark mode, because
    // contrast depends on the palette.
    expect(await axeViolations(page), 'settings, light').toEqual([]);
    await page.locator('[data-key="settings-light-4"]').click();
    expect(await page.locator('[data-key="settings-light-4"]').getAttribute('aria-pressed')).toBe('true');

    await page.locator('[data-key="settings-mode-dark"]').click();
    await page.getByText('Farben im Dunkelmodus').waitFor();
    await page.locator('[data-key="settings-dark-petrol"]').click();
    // The scaffold only has to be in the document with the new palette; whether it counts as
    // visible does not matter here.
    await page.locator('[data-taven-scaffold="petrol"]').first().waitFor({ state: 'attached' });
    expect(await page.locator('[data-key="settings-dark-petrol"]').getAttribute('aria-pressed')).toBe('true');

    const slider = page.getByRole('slider', { name: 'Schriftgröße' });
    // Key presses go to the focused element, so without this the arrows would not reach the
    // slider.
    await slider.focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    // Four steps to the right must end at 22, so this holds only while the starting size and the
    // step width stay as they are.
    await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('22');
    await page.getByText('22 pt', { exact: true }).first().waitFor();
    await page.locator('[data-key="settings-font-Merriweather"]').click();
    // Shows that the preview follows the choice at once, before the settings are left.
    const preview = await page.locator('[data-key="settings-font-preview"]').evaluate((el) => getComputedStyle(el).fontFamily);
    expect(preview).toContain('Merriweather');
    await screenshot(page, 'settings_dark_petrol');
    expect(await axeViolations(page), 'settings, dark petrol').toEqual([]);

    await back(page);
    const style = await verseStyle(page);
    expect(style.fontFamily).toContain('Merriweather');
    // The 22 pt shown in the settings reach the verse as 22 CSS pixels.
    expect(style.fontSize).toBe('22px');

    await page.reload();
    await page.waitForSelector('[data-reader-chapter-header]', { timeout: 60000 });
    // The saved palette has to be applied before the style is read; otherwise the comparison could
    // catch the page before its settings are loaded.
    await page.locator('[data-taven-scaffold="petrol"]').first().waitFor({ state: 'attached' });
    // Compared with the style measured before the reload, so font family and size are both
    // covered.
    expect(await verseStyle(page)).toEqual(style);
    await openSettings(page);
    await expand(page, 'Darstellung');
    expect(await page.locator('[data-key="settings-mode-dark"]').getAttribute('aria-pressed')).toBe('true');
    await closeExpectingNoConsoleErrors(phone);
  });
});

describe('audio packages and chapter audio', () => {
  // Starts from a page without recordings and installs the genesis package first, whose server
  // response is slowed down; this is why the test has a time limit of its own.
  it('stops the chapter audio when another translation is chosen', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await openReader(page);
    await openSettings(page);
    await expand(page, 'Audio');
    await page.getByLabel('Adresse des Audio-Servers').fill(server.origin);
    await page.getByRole('button', { name: 'Pakete laden' }).click();
    const genesis = page.locator('[data-key="settings-audio-package-genesis"]');
    await genesis.getByRole('button', { name: 'Herunterladen' }).click();
    // The package tile and the dialog both have a button with this label, so the second click is
    // confined to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Herunterladen' }).click();
    await genesis.getByRole('button', { name: 'Installiert' }).waitFor({ timeout: 30000 });
    await back(page);

    // The key contains the file name of the recording, here the first chapter of 1Mo.
    await page.locator('[data-key="reader-chapter-audio-1Mo_001.mp3"]').click();
    await page.locator('[data-key="reader-audio-bar"]').waitFor();
    // Gives false both for a paused element and for one that is gone, so the later checks do not
    // depend on which way the reader stops the sound.
    const playing = () =>
      page.evaluate(() => {
        const el = document.querySelector<HTMLAudioElement>('audio[data-chapter-audio]');
        return el !== null && !el.paused;
      });
    // Playback starts some time after the tap, so this is polled, while the checks for silence
    // below are made once.
    await expect.poll(playing).toBe(true);

    await page.getByRole('button', { name: 'Übersetzung wählen' }).click();
    await page.getByRole('button', { name: /Elberfelder 1905/ }).click();
    await page.getByTestId('translation-reader-controls').waitFor({ timeout: 60000 });
    // Asked just once: by the time the other translation's controls are shown, the sound must
    // already have stopped.
    expect(await playing()).toBe(false);
    // and it stays stopped back in Luther 1912, without its bar
    await page.goBack();
    await page.getByTestId('translation-reader-controls').waitFor({ state: 'detached' });
    // Gives playback that might wrongly resume on the way back the time to do so; checked at once,
    // the silence would say little.
    await page.waitForTimeout(500);
    expect(await playing()).toBe(false);
    expect(await page.locator('[data-key="reader-audio-bar"]').count()).toBe(0);
    await closeExpectingNoConsoleErrors(phone);
  }, 180000);

  // One long run on a single page: the installed files of the first part are what the failed
  // downloads must leave alone, what the reader then plays, and what is deleted at the end.
  it('installs a package from the server, refuses the bad ones, plays, seeks and changes speed in the reader, and deletes all', async () => {
    const phone = await newPhonePage(browser());
    const { page } = phone;
    await openReader(page);
    // no recording yet: no play button
    expect(await page.locator('[data-key^="reader-chapter-audio-"]').count()).toBe(0);
    await openSettings(page);
    await expand(page, 'Audio');
    await page.getByText('Es sind noch keine lokalen Audiodateien installiert.').waitFor();
    await page.getByLabel('Adresse des Audio-Servers').fill(server.origin);
    await page.getByRole('button', { name: 'Pakete laden' }).click();
    await page.locator('[data-key="settings-audio-package-genesis"]').waitFor();
    // The list holds the good package as well as the ones that are made to fail below.
    expect(await page.locator('[data-key^="settings-audio-package-"]').count()).toBe(8);
    await page.getByText(`Größe: `).first().waitFor();

    // the progress bar's values as they change
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { __progress: number[] }).__progress = seen;
      new MutationObserver(() => {
        const bar = document.querySelector('[role="progressbar"][aria-valuenow]');
        const value = bar === null ? null : Number(bar.getAttribute('aria-valuenow'));
        // Many changes to the page leave the bar as it is, so a value is stored only when it
        // differs from the last one: 0, 0, 25, 25 is kept as 0, 25.
        if (value !== null && seen[seen.length - 1] !== value) seen.push(value);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const genesis = page.locator('[data-key="settings-audio-package-genesis"]');
    await genesis.getByRole('button', { name: 'Herunterladen' }).click();
    await page.getByRole('dialog').getByText(/^Dieses Audiopaket ist ca\. .* groß\./).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Herunterladen' }).click();
    await genesis.getByRole('button', { name: 'Lädt...' }).waitFor();
    await screenshot(page, 'settings_audio_downloading');
    // the download goes on without the page, and the page opened again shows it
    await back(page);
    await openSettings(page);
    await expand(page, 'Audio');
    await expect.poll(() => genesis.getByRole('button', { name: 'Lädt...' }).isDisabled()).toBe(true);
    await snackBarText(page, '1. Mose (Auszug) installiert: 2 MP3-Dateien importiert.');
    await genesis.getByRole('button', { name: 'Installiert' }).waitFor();
    await page.getByText('2 lokale Audiodateien installiert.').waitFor();
    const progress = await page.evaluate(() => (window as unknown as { __progress: number[] }).__progress);
    // At least one value strictly between 0 and 100 shows that the bar moved and did not jump from
    // start to end.
    expect(progress.some((v) => v > 0 && v < 100)).toBe(true);
    // Comparing with a sorted copy checks that the progress does not run backwards: 10, 40, 30
    // would fail against 10, 30, 40.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // Checks the storage itself and not only the message: the two chapters and no leftover archive
    // beside them.
    expect(await storedNames(page, 'audio')).toEqual(['1Mo_001.mp3', '1Mo_002.mp3']);
    expect(await axeViolations(page), 'settings, audio card').toEqual([]);
    await screenshot(page, 'settings_audio_installed');

    // Each package fails in a different way but has to end the same: a message with the reason,
    // the tile ready for another try, the installed chapters untouched and the temporary folder
    // empty.
    for (const [id, message] of [
      ['evil', 'Das Audiopaket enthält einen unzulässigen Dateipfad: ../../x.mp3'],
      ['big', 'Das Audiopaket ist größer als angegeben.'],
      ['cut', 'Der Download wurde unterbrochen.'],
      ['missing', 'Download fehlgeschlagen: HTTP 404'],
      // a web page instead of the archive, and an archive that ends after its first chapter
      ['page', 'Das Audiopaket ist beschädigt oder unvollständig.'],
      ['half', 'Das Audiopaket ist beschädigt oder unvollständig.'],
    ] as const) {
      const tile = page.locator(`[data-key="settings-audio-package-${id}"]`);
      await tile.getByRole('button', { name: 'Herunterladen' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Herunterladen' }).click();
      await snackBarText(page, `Audiopaket konnte nicht installiert werden: ${message}`);
      if (id === 'half') await screenshot(page, 'settings_audio_damaged');
      await tile.getByRole('button', { name: 'Herunterladen' }).waitFor();
      // For "half" this is the decisive check, since its first chapter is intact: an archive is
      // installed as a whole or not at all.
      expect(await storedNames(page, 'audio')).toEqual(['1Mo_001.mp3', '1Mo_002.mp3']);
      // What was downloaded before the failure must be removed, or each failed try would take up
      // storage.
      expect(await storedNames(page, 'temporary')).toEqual([]);
    }

    // the reader offers the installed chapters
    await back(page);
    const play = page.locator('[data-key="reader-chapter-audio-1Mo_001.mp3"]');
    await play.click();
    await page.locator('[data-key="reader-audio-bar"]').waitFor();
    expect(await page.locator('[data-key="reader-audio-title"]').textContent()).toBe('Audio 1.Mose 1');
    const audio = page.locator('audio[data-chapter-audio]');
    // An element can be unpaused and still stand at 0, so the position must have moved as well.
    await page.waitForFunction(() => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-chapter-audio]');
      return el !== null && !el.paused && el.currentTime > 0.3;
    });
    // The label goes on after this word, so only its beginning is matched.
    await page.getByRole('button', { name: /^Wiedergabegeschwindigkeit/ }).click();
    await page.getByRole('menuitem', { name: '1.200x' }).click();
    await page.locator('[role="menu"]').waitFor({ state: 'detached' });
    expect(await audio.evaluate((el: HTMLAudioElement) => el.playbackRate)).toBe(1.2);
    await expect.poll(() => page.getByRole('button', { name: /^Wiedergabegeschwindigkeit/ }).textContent()).toContain('1.200x');
    await screenshot(page, 'reader_audio_bar_light');
    // Confined to the bar, so a finding here concerns the player and not the rest of the reader.
    expect(await axeViolations(page, { include: '[data-key="reader-audio-bar"]' }), 'audio bar').toEqual([]);

    // the next chapter plays from its start, at the chosen speed; seeking moves within it
    await page.getByRole('button', { name: 'Kapitel vor' }).click();
    // the background install of the other databases may hold the database for some seconds
    await expect.poll(() => page.locator('[data-key="reader-audio-title"]').textContent(), { timeout: 30000 }).toBe('Audio 1.Mose 2');
    // The shown length proves that the second recording is loaded. Seeking 30 seconds ahead needs
    // that, and a length of 40 seconds leaves room for it.
    await page.locator('[data-key="reader-audio-duration"]').filter({ hasText: '00:40' }).waitFor();
    // A media element returns to its default rate when it loads a new source, so the chosen speed
    // has to be carried over to each chapter.
    expect(await audio.evaluate((el: HTMLAudioElement) => el.playbackRate)).toBe(1.2);
    await page.getByRole('button', { name: '30 Sekunden vor' }).click();
    // The chapter began at 0, so a jump of 30 seconds ends at 30 or slightly later because
    // playback goes on.
    await expect.poll(() => audio.evaluate((el: HTMLAudioElement) => el.currentTime)).toBeGreaterThanOrEqual(30);
    await page.getByRole('button', { name: '10 Sekunden zurück' }).click();
    // From about 31 the jump leads to about 21. The position keeps rising, so the check only asks
    // for less than 30.
    await expect.poll(() => audio.evaluate((el: HTMLAudioElement) => el.currentTime)).toBeLessThan(30);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(() => audio.evaluate((el: HTMLAudioElement) => el.paused)).toBe(true);

    // a recording removed after its header was built
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const support = await root.getDirectoryHandle('application_support');
      const dir = await (await support.getDirectoryHandle('TAVEN12')).getDirectoryHandle('audio');
      await dir.removeEntry('1Mo_002.mp3');
    });
    await page.locator('[data-key="reader-chapter-audio-1Mo_002.mp3"]').click();
    await snackBarText(
      page,
      'Dieses Audiokapitel ist noch nicht installiert. Bitte lade das passende Audiopaket in den Einstellungen herunter.',
    );

    // a chapter without its file, from the bar
    await page.getByRole('button', { name: 'Kapitel vor' }).click();
    await snackBarText(page, 'Audio konnte nicht abgespielt werden: Audio-Datei nicht gefunden: 1Mo_003.mp3');
    // the bar stays; in dark mode it follows the theme
    await openSettings(page);
    await expand(page, 'Darstellung');
    await page.locator('[data-key="settings-mode-dark"]').click();
    await back(page);
    // The failed step must not close the bar, and neither may the way through the settings.
    await page.locator('[data-key="reader-audio-bar"]').waitFor();
    await screenshot(page, 'reader_audio_bar_dark');
    expect(await axeViolations(page, { include: '[data-key="reader-audio-bar"]' }), 'audio bar, dark').toEqual([]);

    await openSettings(page);
    await expand(page, 'Audio');
    await page.getByRole('button', { name: 'Audios löschen' }).click();
    // The number of files is left open, since one of the two was removed above by hand.
    await page.getByRole('dialog').getByText(/^Es werden \d+ lokal gespeicherte Audiodateien/).waitFor();
    await page.getByRole('dialog').getByRole('button', { name: 'Löschen' }).click();
    await snackBarText(page, 'Audiodateien wurden gelöscht.');
    await page.getByText('Es sind noch keine lokalen Audiodateien installiert.').waitFor();
    // An empty list stands for an empty folder as well as for a deleted one; both count as no
    // recordings left.
    expect(await storedNames(page, 'audio')).toEqual([]);
    // the browser logs the broken downloads themselves; nothing else may fail
    phone.consoleErrors.splice(
      0,
      phone.consoleErrors.length,
      ...phone.consoleErrors.filter((line) => !/\/packages\/(cut|missing)\.zip/.test(line)),
    );
    await closeExpectingNoConsoleErrors(phone);
  });
});
