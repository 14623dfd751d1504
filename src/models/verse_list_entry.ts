// The entries of the navigator's history and bookmark lists: a verse with what
// its list stores about it.

import { isOne, type RowMap } from './row_values';
import { Verse } from './verse';
import { VerseMark } from './verse_mark';

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A verse of the reading history, with when it was last read (local ISO text, as stored). */
export class ReadingHistoryEntry {
  constructor(
    readonly verse: Verse,
    readonly lastReadAt: string,
  ) {}

  static fromMap(row: RowMap): ReadingHistoryEntry {
    return new ReadingHistoryEntry(Verse.fromMap(row), textOrNull(row['last_read_at']) ?? '');
  }
}

/** A bookmarked verse, with the other values of its mark. */
export class BookmarkEntry {
  constructor(
    readonly verse: Verse,
    readonly note: string | null,
    readonly highlightColor: string | null,
    readonly isFavorite: boolean,
  ) {}

  static fromMap(row: RowMap): BookmarkEntry {
    return new BookmarkEntry(
      Verse.fromMap(row),
      textOrNull(row['note']),
      textOrNull(row['highlight_color']),
      isOne(row['is_favorite']),
    );
  }
}

/** A verse that carries a text marker, with its marks. */
export class MarkedVerseEntry {
  constructor(
    readonly verse: Verse,
    readonly mark: VerseMark,
  ) {}

  static fromMap(row: RowMap): MarkedVerseEntry {
    return new MarkedVerseEntry(Verse.fromMap(row), VerseMark.fromMap(row));
  }
}
