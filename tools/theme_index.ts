import type Database from 'better-sqlite3';

export interface ThemeIndexReport {
  themes: number;
  indexedVerses: number;
  evidenceRows: number;
}

/**
 * Fills the prepared theme index tables of the main asset database from its
 * `verses` and `parallels` tables. (Stub until the catalogue lands.)
 */
export function buildThemeIndex(_db: Database.Database): ThemeIndexReport {
  return { themes: 0, indexedVerses: 0, evidenceRows: 0 };
}
