export type ThemeMode = 'system' | 'light' | 'dark';

/** What start-up reads before the first frame. */
export class UiSettings {
  constructor(
    /** Reading font size, 14 to 30. */
    readonly fontSize: number,
    readonly themeMode: ThemeMode,
  ) {}
}
