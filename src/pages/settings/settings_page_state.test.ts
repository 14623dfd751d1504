/*
 * Drives the settings controls through to their store and back. Every test starts with a fresh
 * mini Bible environment and its own MemoryStorage, which must be installed before a control
 * writes. The first test changes settings, waits for the slower writes, then reloads and compares.
 * The second makes one write fail and looks at the value in use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMiniBible, type MiniBibleEnvironment } from '../../../test/fixtures/mini_bible';
import {
  appDarkPaletteNotifier,
  appFontFamilyNotifier,
  appFontSizeNotifier,
  appLightBackgroundColorNotifier,
  appThemeModeNotifier,
} from '../../app/app_notifiers';
import { BibleDatabase } from '../../data/bible_database';
import { MemoryStorage, setPreferencesStorage } from '../../platform/preferences';
import { chooseDarkPalette, chooseFontFamily, chooseLightBackground, chooseThemeMode, storeFontSize } from './settings_page_state';

let env: MiniBibleEnvironment;
let storage: MemoryStorage;

beforeEach(async () => {
  env = await setUpMiniBible();
  storage = new MemoryStorage();
  setPreferencesStorage(storage);
});

afterEach(async () => {
  // The spy sits on the shared BibleDatabase class, so without this the refusal would carry over
  // into later tests.
  vi.restoreAllMocks();
  setPreferencesStorage(null);
  await env.dispose();
});

describe('settings controls', () => {
  it('change the appearance at once and keep it for the next start', async () => {
    chooseThemeMode('dark');
    chooseLightBackground(0xfffff1f0);
    storeFontSize(24);
    chooseFontFamily('Merriweather');
    expect([appThemeModeNotifier.value, appLightBackgroundColorNotifier.value, appFontFamilyNotifier.value]).toEqual([
      'dark',
      0xfffff1f0,
      'Merriweather',
    ]);
    chooseDarkPalette('gold');
    await vi.waitFor(() => expect(appDarkPaletteNotifier.value).toBe('gold'));
    // The write runs unawaited, so the reload below must not start before the size has reached
    // storage.
    await vi.waitFor(() => expect(storage.getItem('app_font_size')).toContain('24'));

    // Both notifiers are moved off the chosen values, so the expectations below hold only if
    // loading puts the stored ones back.
    appLightBackgroundColorNotifier.value = null;
    appDarkPaletteNotifier.value = 'classic';
    const stored = await BibleDatabase.loadUiSettings();
    expect([stored.themeMode, stored.fontSize, appLightBackgroundColorNotifier.value, appDarkPaletteNotifier.value]).toEqual([
      'dark',
      24,
      0xfffff1f0,
      'gold',
    ]);
    expect(appFontSizeNotifier.value).toBe(24);
  });

  it('keep the chosen value when the store refuses it', async () => {
    const refused = vi.spyOn(BibleDatabase, 'saveThemeMode').mockRejectedValue(new Error('voll'));
    chooseThemeMode('light');
    // Waiting for the call proves the write was attempted; the rejection itself is swallowed by
    // quietly.
    await vi.waitFor(() => expect(refused).toHaveBeenCalled());
    expect(appThemeModeNotifier.value).toBe('light');
  });
});
