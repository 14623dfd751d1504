export type ThemeMode = 'system' | 'light' | 'dark';

/** The reading font size's range, as the settings slider offers it. */
export const kReadingFontSizeMin = 14;
export const kReadingFontSizeMax = 30;

/** A stored reading font size within the range. */
export function clampReadingFontSize(size: number): number {
  return Math.min(Math.max(size, kReadingFontSizeMin), kReadingFontSizeMax);
}

/** What start-up reads before the first frame. */
export class UiSettings {
  constructor(
    /** Reading font size, 14 to 30. */
    readonly fontSize: number,
    readonly themeMode: ThemeMode,
  ) {}
}
