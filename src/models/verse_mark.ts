/*
 * Holds what is stored about one verse and builds it from a database row, using the shared row
 * readers for type checks.
 */
import { isOne, optionalText, requireInt, type RowMap } from './row_values';

/** The marks of one Luther verse. */
export class VerseMark {
  constructor(
    readonly verseId: number,
    readonly isBookmarked: boolean,
    readonly isFavorite: boolean,
    readonly note: string | null,
    /** The id of the verse's text marker. */
    readonly highlightColor: string | null,
  ) {}

  /**
   * verse_id is the one required column: a row with nothing else gives false flags and null texts.
   */
  static fromMap(row: RowMap): VerseMark {
    const record = 'VerseMark.fromMap';
    const mark = new VerseMark(
      requireInt(row, 'verse_id', record),
      isOne(row['is_bookmarked']),
      isOne(row['is_favorite']),
      optionalText(row, 'note', record),
      optionalText(row, 'highlight_color', record),
    );
    // Called for its TypeError alone: 3 passes and is dropped, 'yellow' throws, null or absent
    // skips the check.
    if (row['marker_id'] !== undefined && row['marker_id'] !== null) {
      requireInt(row, 'marker_id', record);
    }
    return mark;
  }

  /**
   * Null and whitespace-only notes count as no note.
   */
  get hasNote(): boolean {
    return (this.note ?? '').trim() !== '';
  }
}
