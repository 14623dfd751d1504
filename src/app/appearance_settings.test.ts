/*
 * Checks which store supplies and receives the font size and theme mode: real saves and loads run
 * against a mini Bible database and an in-memory preference storage. Later starts are simulated by
 * startApp, whose fresh modules have notifiers of their own, apart from the ones imported here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpMiniBible, type MiniBibleEnvironment } from '../../test/fixtures/mini_bible';
import { BibleDatabase } from '../data/bible_database';
import { MemoryStorage, setPreferencesStorage } from '../platform/preferences';
import { appFontSizeNotifier, appThemeModeNotifier } from './app_notifiers';
import { loadStartupAppearance, saveAppFontSize, saveAppThemeMode } from './appearance_settings';

let env: MiniBibleEnvironment | null = null;

// The optional call matters because the slider-range rows never set env; clearing it stops a later
// test from disposing the same environment twice.
afterEach(async () => {
  await env?.dispose();
  env = null;
  setPreferencesStorage(null);
});

// The preference load is once per process: each start takes fresh appearance modules over the same stores.
async function startApp(storage: Storage) {
  // Later imports are evaluated anew after this, so the storage has to be set on the fresh
  // preferences module.
  vi.resetModules();
  const preferences = await import('../platform/preferences');
  preferences.setPreferencesStorage(storage);
  return import('./app_notifiers');
}

describe('appearance settings at start-up', () => {
  it('takes the font size from the settings table; a saved size stands in both stores', async () => {
    env = await setUpMiniBible();
    const storage = new MemoryStorage();
    setPreferencesStorage(storage);
    await BibleDatabase.saveFontSize(24);
    // 20 differs from the table's 24, so the assertion shows which store was read.
    storage.setItem('app_font_size', JSON.stringify(['double', 20]));

    await loadStartupAppearance();
    expect(appFontSizeNotifier.value).toBe(24);

    await saveAppFontSize(26);
    expect(appFontSizeNotifier.value).toBe(26);
    // the next start reads 26 from the settings table, and the first reader 26 from the preference
    expect((await BibleDatabase.loadUiSettings()).fontSize).toBe(26);
    const next = await startApp(storage);
    next.appFontSizeNotifier.value = (await BibleDatabase.loadUiSettings()).fontSize;
    // This load reads the preference; had the save left 20 there, the size would change once a
    // reader opened.
    await next.ensureAppPreferencesLoaded();
    expect(next.appFontSizeNotifier.value).toBe(26);
  });

  // The bounds are 14 and 30, and 22.5 passes through unrounded.
  it.each([
    [300, 30],
    [1e308, 30],
    [2, 14],
    [-5, 14],
    [22.5, 22.5],
  ])('reads a stored preference font size of %s as %s, within the slider range', async (stored, read) => {
    const storage = new MemoryStorage();
    storage.setItem('app_font_size', JSON.stringify(['double', stored]));
    const app = await startApp(storage);
    await app.ensureAppPreferencesLoaded();
    expect(app.appFontSizeNotifier.value).toBe(read);
  });

  it('takes the theme mode from the settings table, the one store its choice is written to', async () => {
    env = await setUpMiniBible();
    const storage = new MemoryStorage();
    setPreferencesStorage(storage);
    await BibleDatabase.saveThemeMode('dark');
    await loadStartupAppearance();
    expect(appThemeModeNotifier.value).toBe('dark');

    await saveAppThemeMode('light');
    expect(appThemeModeNotifier.value).toBe('light');
    expect(storage.getItem('app_theme_mode')).toBeNull();
    expect((await BibleDatabase.loadUiSettings()).themeMode).toBe('light');
  });
});
