// The plain KJV 1769 text of the comparison database, in its own numbering,
// with the Luther verse each KJV verse maps to.

import { BookInfo } from '../models/book_info';
import { KjvReaderVerse, kjvSourceId } from '../models/kjv_reader_verse';
import { optionalText, requireInt, requireText, type RowMap } from '../models/row_values';
import { Verse } from '../models/verse';
import { StateError } from '../platform/errors';
import type { SqlValue } from '../platform/sql/sql_database';
import { BibleDatabase } from './bible_database';
import { VerseComparisonDatabase } from './verse_comparison_database';

const kKjvKey = 'kjv1769';

const kVerseQuery = `SELECT v.book_id, b.book, v.chapter, v.verse, v.text, n.canonical_id
  FROM verses v
  JOIN translations t ON t.id = v.translation_id
  JOIN kjv_books b ON b.book_id = v.book_id
  JOIN kjv_native_map n ON n.source_id = v.book_id * 1000000 + v.chapter * 1000 + v.verse
  WHERE t.key = ?`;

function _read(row: RowMap): KjvReaderVerse {
  const record = 'KjvReaderVerse';
  const bookId = requireInt(row, 'book_id', record);
  const book = requireText(row, 'book', record);
  const chapter = requireInt(row, 'chapter', record);
  const verse = requireInt(row, 'verse', record);
  const id = kjvSourceId(bookId, chapter, verse);
  return new KjvReaderVerse(
    new Verse(id, book, chapter, verse, `${book}.${chapter}.${verse}`, optionalText(row, 'text', record) ?? '', id),
    requireInt(row, 'canonical_id', record),
  );
}

function intOrNull(value: SqlValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

export interface KjvByIdOptions {
  /**
   * The Luther verse of a folder entry. Entries imported from another device
   * carry a source id of their own that names no KJV verse; they are found
   * through the Luther verse instead.
   */
  canonicalId?: number | null;
}

export class KjvDatabase {
  private constructor() {}

  /** Per KJV book its name and highest chapter, in book order. */
  static async books(): Promise<readonly BookInfo[]> {
    const db = await VerseComparisonDatabase.database;
    const rows = await db.query(
      `SELECT v.book_id AS book_id, b.book AS book, MAX(v.chapter) AS chapter_count
       FROM verses v JOIN translations t ON t.id = v.translation_id JOIN kjv_books b ON b.book_id = v.book_id
       WHERE t.key = ? GROUP BY v.book_id ORDER BY v.book_id`,
      [kKjvKey],
    );
    return Object.freeze(
      rows.map(
        (row) =>
          new BookInfo(
            requireText(row, 'book', 'BookInfo'),
            requireInt(row, 'chapter_count', 'BookInfo'),
            requireInt(row, 'book_id', 'BookInfo'),
          ),
      ),
    );
  }

  /** The verses of one KJV chapter that map to a Luther verse, in verse order. */
  static async chapter(book: string, chapter: number): Promise<readonly KjvReaderVerse[]> {
    const db = await VerseComparisonDatabase.database;
    const rows = await db.query(`${kVerseQuery} AND b.book = ? AND v.chapter = ? ORDER BY v.verse`, [
      kKjvKey,
      book,
      chapter,
    ]);
    return Object.freeze(rows.map(_read));
  }

  static async chapterVerses(book: string, chapter: number): Promise<Verse[]> {
    return (await KjvDatabase.chapter(book, chapter)).map((entry) => entry.verse);
  }

  /**
   * The KJV verse of a source id. When the id is not positive or names no
   * verse, and a Luther verse is given, the KJV verse mapped to that Luther verse.
   */
  static async byId(sourceId: number, options: KjvByIdOptions = {}): Promise<KjvReaderVerse | null> {
    const found = sourceId > 0 ? await KjvDatabase._bySourceId(sourceId) : null;
    if (found !== null) return found;
    const canonicalId = options.canonicalId;
    if (canonicalId === undefined || canonicalId === null || canonicalId <= 0) return null;
    const luther = await BibleDatabase.getVerseById(canonicalId);
    return luther === null ? null : KjvDatabase.fromCanonical(luther);
  }

  private static async _bySourceId(sourceId: number): Promise<KjvReaderVerse | null> {
    const db = await VerseComparisonDatabase.database;
    const bookId = Math.floor(sourceId / 1000000);
    const chapter = Math.floor((sourceId % 1000000) / 1000);
    const verse = sourceId % 1000;
    const rows = await db.query(
      `${kVerseQuery} AND v.book_id = ? AND v.chapter = ? AND v.verse = ? AND n.source_id = ? LIMIT 2`,
      [kKjvKey, bookId, chapter, verse, sourceId],
    );
    if (rows.length > 1) throw new StateError(`More than one KJV verse for source id ${sourceId}`);
    return rows.length === 0 ? null : _read(rows[0]);
  }

  /** The KJV verse the comparison data maps a Luther verse to (the first target). */
  static async fromCanonical(verse: Verse): Promise<KjvReaderVerse | null> {
    const db = await VerseComparisonDatabase.database;
    const rows = await db.query(
      `SELECT m.target_book_id, m.target_chapter, m.target_verse
       FROM translation_reference_map m JOIN translations t ON t.id = m.translation_id
       WHERE t.key = ? AND m.taven_book = ? AND m.taven_chapter = ? AND m.taven_verse = ?
       ORDER BY m.target_order LIMIT 1`,
      [kKjvKey, verse.book, verse.chapter, verse.verse],
    );
    const row = rows[0];
    if (row === undefined) return null;
    const bookId = intOrNull(row['target_book_id']);
    const chapter = intOrNull(row['target_chapter']);
    const number = intOrNull(row['target_verse']);
    if (bookId === null || chapter === null || number === null) return null;
    return KjvDatabase._bySourceId(kjvSourceId(bookId, chapter, number));
  }
}
