// What the settings controls do: each changes its appearance notifier at once
// and hands the value to its store without waiting. A failed write is not
// reported; the control shows the value in use either way.

import { useEffect, useState } from 'react';
import { appLightBackgroundColorNotifier, persistAppFontFamily } from '../../app/app_notifiers';
import { saveAppFontSize, saveAppThemeMode } from '../../app/appearance_settings';
import { BibleDatabase } from '../../data/bible_database';
import type { DarkPalette } from '../../models/dark_palette';
import type { ThemeMode } from '../../models/ui_settings';
import { packageInfo, type PackageInfo } from '../../platform/package_info';
import type { ArgbColor } from '../../utils/argb_color';

/** Starts the store's write and does not wait for it. */
export const quietly = (work: Promise<unknown>): void => void work.catch(() => undefined);

export function chooseThemeMode(mode: ThemeMode): void {
  quietly(saveAppThemeMode(mode));
}

export function chooseLightBackground(color: ArgbColor | null): void {
  appLightBackgroundColorNotifier.value = color;
  quietly(BibleDatabase.saveLightBackgroundColor(color));
}

/** The palette notifier follows once the choice is stored. */
export function chooseDarkPalette(palette: DarkPalette): void {
  quietly(BibleDatabase.saveDarkPalette(palette));
}

/** The font size slider's release; while it moves only the notifier changes. */
export function storeFontSize(size: number): void {
  quietly(saveAppFontSize(size));
}

export function chooseFontFamily(name: string): void {
  quietly(persistAppFontFamily(name));
}

/** The app's version and build, once known; null before (or when it cannot be read). */
export function usePackageInfo(): PackageInfo | null {
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    let mounted = true;
    packageInfo().then(
      (value) => mounted && setInfo(value),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, []);
  return info;
}
