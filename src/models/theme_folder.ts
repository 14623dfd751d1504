import { optionalInt, requireInt, requireText, type RowMap } from './row_values';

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
