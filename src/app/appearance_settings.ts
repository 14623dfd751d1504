// Which store owns each appearance setting that both stores know.
//
// Font size: the settings table (app_meta "font_size") is read at start-up and
// owns the value; the preference "app_font_size" is its copy, loaded when the
// first reader opens. The settings screen writes both through saveAppFontSize,
// so after any change the two agree and a start shows the same size throughout.
//
// Theme mode: the settings table (app_meta "theme_mode") owns it and is the only
// store written; a preference "app_theme_mode" left by another build is still
// read when the first reader opens.

import { BibleDatabase } from '../data/bible_database';
import type { ThemeMode } from '../models/ui_settings';
import { appFontSizeNotifier, appThemeModeNotifier, persistAppFontSize } from './app_notifiers';

/** Start-up: the settings table into the notifiers (and the palette and light background, which it sets itself). */
export async function loadStartupAppearance(): Promise<void> {
  const settings = await BibleDatabase.loadUiSettings();
  appFontSizeNotifier.value = settings.fontSize;
  appThemeModeNotifier.value = settings.themeMode;
}

/** The font size slider's release: the notifier at once, then the preference and the settings table. */
export async function saveAppFontSize(size: number): Promise<void> {
  await persistAppFontSize(size);
  await BibleDatabase.saveFontSize(size);
}

/** The theme mode choice: the notifier at once, then the settings table. */
export async function saveAppThemeMode(mode: ThemeMode): Promise<void> {
  appThemeModeNotifier.value = mode;
  await BibleDatabase.saveThemeMode(mode);
}
