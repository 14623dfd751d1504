import { optionalInt, optionalText, requireInt, requireText, type RowMap } from './row_values';
import { Verse } from './verse';

/** A user theme folder ("Themenordner"). */
export class ThemeFolder {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly verseCount: number,
    readonly sortOrder: number,
  ) {}

  static fromMap(row: RowMap): ThemeFolder {
    const record = 'ThemeFolder.fromMap';
    return new ThemeFolder(
      requireInt(row, 'id', record),
      requireText(row, 'name', record),
      optionalInt(row, 'verse_count', record, 0),
      optionalInt(row, 'sort_order', record, 0),
    );
  }
}

/** A Luther verse in a theme folder with the time it was added. */
export class ThemeFolderVerse {
  constructor(
    readonly verse: Verse,
    /** Local ISO time of adding; the folder's order. */
    readonly createdAt: string,
  ) {}

  /** From a `verses` row joined with its `theme_folder_verses` row. */
  static fromMap(row: RowMap): ThemeFolderVerse {
    return new ThemeFolderVerse(Verse.fromMap(row), optionalText(row, 'created_at', 'ThemeFolderVerse.fromMap') ?? '');
  }
}
