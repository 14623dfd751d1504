import { requireInt, requireText, type RowMap } from './row_values';

/**
 * A verse of another translation than Luther 1912 as a theme folder keeps it:
 * a snapshot of the verse as it was read, stored in `translation_folder_verses`.
 */
export class TranslationFolderVerse {
  constructor(
    readonly translationKey: string,
    readonly translationName: string,
    /** The verse's id in its translation; imported entries carry ids below zero. */
    readonly sourceId: number,
    /** The Luther verse at the same place, when known. */
    readonly canonicalId: number | null,
    /** The Strong's edition's book number, for its verses only. */
    readonly bookId: number | null,
    readonly book: string,
    readonly chapter: number,
    readonly verse: number,
    readonly ref: string,
    readonly text: string,
    readonly canonicalIndex: number,
  ) {}

  /** From a `translation_folder_verses` row or a folder entry of a translation verse. */
  static fromMap(row: RowMap): TranslationFolderVerse {
    const record = 'TranslationFolderVerse.fromMap';
    const canonicalId = row['canonical_id'];
    const bookId = row['book_id'];
    return new TranslationFolderVerse(
      requireText(row, 'translation_key', record),
      requireText(row, 'translation_name', record),
      requireInt(row, 'source_id', record),
      canonicalId === null || canonicalId === undefined ? null : requireInt(row, 'canonical_id', record),
      bookId === null || bookId === undefined ? null : requireInt(row, 'book_id', record),
      requireText(row, 'book', record),
      requireInt(row, 'chapter', record),
      requireInt(row, 'verse', record),
      requireText(row, 'ref', record),
      requireText(row, 'text', record),
      requireInt(row, 'canonical_index', record),
    );
  }

  /** The stored columns, without folder and time. */
  toMap(): Record<string, string | number | null> {
    return {
      translation_key: this.translationKey,
      translation_name: this.translationName,
      source_id: this.sourceId,
      canonical_id: this.canonicalId,
      book_id: this.bookId,
      book: this.book,
      chapter: this.chapter,
      verse: this.verse,
      ref: this.ref,
      text: this.text,
      canonical_index: this.canonicalIndex,
    };
  }
}
