import { requireInt, requireText, type RowMap } from './row_values';

/** A book with its number of chapters. */
export class BookInfo {
  constructor(
    readonly book: string,
    readonly chapterCount: number,
    /** The book's number (1 to 66) where the book key does not tell the testament (English names). */
    readonly bookNumber: number | null = null,
  ) {}

  /** From a row of the book query; "first_canonical_index" must be there but is dropped. */
  static fromMap(row: RowMap): BookInfo {
    const record = 'BookInfo.fromMap';
    const info = new BookInfo(requireText(row, 'book', record), requireInt(row, 'chapter_count', record));
    requireInt(row, 'first_canonical_index', record);
    return info;
  }
}
