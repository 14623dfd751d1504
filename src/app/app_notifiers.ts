// Process-wide observable values of the appearance, the one-time load of the
// preferences store into them, and the writers that change and store them.

import { useSyncExternalStore } from 'react';
import type { DarkPalette } from '../models/dark_palette';
import { clampReadingFontSize, type ThemeMode } from '../models/ui_settings';
import { getPreferences } from '../platform/preferences';
import type { ArgbColor } from '../utils/argb_color';

export type Listener = () => void;

function sameValue(a: unknown, b: unknown): boolean {
  // Like ===, but NaN equals NaN, so setting NaN twice tells nobody twice.
  return a === b || (a !== a && b !== b);
}

/** Holds one value and tells its listeners when it is set to a different one. */
export class ValueNotifier<T> {
  #value: T;
  #listeners: Listener[] = [];

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (sameValue(this.#value, next)) return;
    this.#value = next;
    this.notifyListeners();
  }

  addListener(listener: Listener): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  /** Calls every listener registered now; one that throws does not keep the others from running. */
  protected notifyListeners(): void {
    let failure: { error: unknown } | null = null;
    for (const listener of [...this.#listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure !== null) throw failure.error;
  }

  /** For useSyncExternalStore: stable across renders. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getSnapshot = (): T => this.#value;
}

/** The notifier's value; the component renders again only when it changes. */
export function useNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(notifier.subscribe, notifier.getSnapshot, notifier.getSnapshot);
}

export const kThemeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const appFontSizeNotifier = new ValueNotifier<number>(18.0);
export const appThemeModeNotifier = new ValueNotifier<ThemeMode>('system');
export const appDarkPaletteNotifier = new ValueNotifier<DarkPalette>('classic');
/** None: the light theme uses 0xFFE7E2D3. */
export const appLightBackgroundColorNotifier = new ValueNotifier<ArgbColor | null>(null);
export const appSearchIndexReadyNotifier = new ValueNotifier<boolean>(false);
/** True once a reader has shown its first verses; background work of the start waits for it. */
export const appFirstVersesShownNotifier = new ValueNotifier<boolean>(false);
/** "System" or one of the shipped font families; any text is taken. */
export const appFontFamilyNotifier = new ValueNotifier<string>('System');
/** "flow" justifies verse text; any other value aligns it to the start. */
export const appVerseLayoutNotifier = new ValueNotifier<string>('stacked');
export const appLiquidGlassEnabledNotifier = new ValueNotifier<boolean>(true);
export const appLiquidGlassTransparencyNotifier = new ValueNotifier<number>(0.1);
export const appContentGlassEnabledNotifier = new ValueNotifier<boolean>(true);
export const appContentGlassTransparencyNotifier = new ValueNotifier<number>(0.1);

const kFontSizeKey = 'app_font_size';
const kFontFamilyKey = 'app_font_family';
const kVerseLayoutKey = 'app_verse_layout';
const kLiquidGlassEnabledKey = 'app_liquid_glass_enabled';
const kLiquidGlassTransparencyKey = 'app_liquid_glass_transparency';
const kContentGlassEnabledKey = 'app_content_glass_enabled';
const kContentGlassTransparencyKey = 'app_content_glass_transparency';
const kThemeModeKey = 'app_theme_mode';

let _appPreferencesLoaded = false;
let _appPreferencesLoad: Promise<void> | null = null;

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/** Loads the preferences into the notifiers once per process; concurrent callers share the load. */
export function ensureAppPreferencesLoaded(): Promise<void> {
  if (_appPreferencesLoaded) return Promise.resolve();
  if (_appPreferencesLoad !== null) return _appPreferencesLoad;
  const load = _loadAppPreferences();
  _appPreferencesLoad = load;
  // After a failed load the next caller tries again.
  load.catch(() => {
    if (_appPreferencesLoad === load) _appPreferencesLoad = null;
  });
  return load;
}

async function _loadAppPreferences(): Promise<void> {
  const prefs = await getPreferences();
  const fontSize = prefs.getDouble(kFontSizeKey);
  if (fontSize !== null) appFontSizeNotifier.value = clampReadingFontSize(fontSize);
  appFontFamilyNotifier.value = prefs.getString(kFontFamilyKey) ?? appFontFamilyNotifier.value;
  appVerseLayoutNotifier.value = prefs.getString(kVerseLayoutKey) ?? appVerseLayoutNotifier.value;
  const liquidEnabled = prefs.getBool(kLiquidGlassEnabledKey) ?? true;
  appLiquidGlassEnabledNotifier.value = liquidEnabled;
  const liquidTransparency = clampUnit(prefs.getDouble(kLiquidGlassTransparencyKey) ?? 0.1);
  appLiquidGlassTransparencyNotifier.value = liquidTransparency;
  appContentGlassEnabledNotifier.value = prefs.getBool(kContentGlassEnabledKey) ?? liquidEnabled;
  appContentGlassTransparencyNotifier.value = clampUnit(
    prefs.getDouble(kContentGlassTransparencyKey) ?? liquidTransparency,
  );
  const themeMode = prefs.getString(kThemeModeKey);
  if (themeMode !== null) {
    appThemeModeNotifier.value = kThemeModes.find((mode) => mode === themeMode) ?? 'system';
  }
  _appPreferencesLoaded = true;
}

export async function persistAppFontSize(value: number): Promise<void> {
  appFontSizeNotifier.value = value;
  const prefs = await getPreferences();
  await prefs.setDouble(kFontSizeKey, value);
}

export async function persistAppFontFamily(value: string): Promise<void> {
  appFontFamilyNotifier.value = value;
  const prefs = await getPreferences();
  await prefs.setString(kFontFamilyKey, value);
}

export async function persistAppLiquidGlassEnabled(value: boolean): Promise<void> {
  appLiquidGlassEnabledNotifier.value = value;
  const prefs = await getPreferences();
  await prefs.setBool(kLiquidGlassEnabledKey, value);
}

export async function persistAppContentGlassEnabled(value: boolean): Promise<void> {
  appContentGlassEnabledNotifier.value = value;
  const prefs = await getPreferences();
  await prefs.setBool(kContentGlassEnabledKey, value);
}

export async function persistAppLiquidGlassTransparency(value: number): Promise<void> {
  const clamped = clampUnit(value);
  appLiquidGlassTransparencyNotifier.value = clamped;
  const prefs = await getPreferences();
  await prefs.setDouble(kLiquidGlassTransparencyKey, clamped);
}

export async function persistAppContentGlassTransparency(value: number): Promise<void> {
  const clamped = clampUnit(value);
  appContentGlassTransparencyNotifier.value = clamped;
  const prefs = await getPreferences();
  await prefs.setDouble(kContentGlassTransparencyKey, clamped);
}
