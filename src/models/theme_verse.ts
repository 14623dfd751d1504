import { optionalNumber, type RowMap } from './row_values';
import { Verse } from './verse';

/** A verse of the prepared theme index, with its score for the theme. */
export class ThemeVerse {
  constructor(
    readonly verse: Verse,
    /** Higher is closer to the theme; none stored reads as 0. */
    readonly score: number,
  ) {}

  /** From a `verses` row joined with its index score as `theme_score`. */
  static fromMap(row: RowMap): ThemeVerse {
    return new ThemeVerse(Verse.fromMap(row), optionalNumber(row, 'theme_score', 'ThemeVerse.fromMap', 0));
  }
}
