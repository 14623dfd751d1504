import { optionalText, requireInt, requireText, type RowMap } from './row_values';

/** A verse of the Luther 1912 text (other translations use the same shape). */
export class Verse {
  constructor(
    readonly id: number,
    readonly book: string,
    readonly chapter: number,
    readonly verse: number,
    /** The verse's key in the cross-reference table, such as "Joh.3,16". */
    readonly ref: string,
    readonly text: string,
    /** Position in reading order. */
    readonly canonicalIndex: number,
  ) {}

  /** From a `verses` row; further keys of joined queries are ignored. */
  static fromMap(row: RowMap): Verse {
    const record = 'Verse.fromMap';
    return new Verse(
      requireInt(row, 'id', record),
      requireText(row, 'book', record),
      requireInt(row, 'chapter', record),
      requireInt(row, 'verse', record),
      requireText(row, 'ref', record),
      optionalText(row, 'text', record) ?? '',
      requireInt(row, 'canonical_index', record),
    );
  }
}
