// The two read-only Strong's databases (Luther 1912 and KJV 1769): installed
// from the assets on first use, opened once per edition and never closed.

import { BookInfo } from '../models/book_info';
import { StrongEdition } from '../models/strong_edition';
import { StrongEntry } from '../models/strong_entry';
import { StrongAnnotation, StrongVerse } from '../models/strong_verse';
import { requireInt, requireText } from '../models/row_values';
import { applicationSupportDirectory, joinPath } from '../platform/files';
import { FormatError, StateError } from '../platform/errors';
import type { SqlDatabase, SqlEngine, SqlRow, SqlValue } from '../platform/sql/sql_database';
import { sqlEngine } from '../platform/sql/sql_engine';
import { BibleDatabase } from './bible_database';

const kChunkSize = 300;

const kVerseColumns =
  'v.id, v.book_id, v.book, v.abbreviation, v.chapter, v.verse, v.text, ' +
  "(SELECT group_concat(m.taven_id, ',') FROM reference_map m WHERE m.source_id = v.id) AS taven_ids";

const kAnnotationColumns = 'a.verse_id, a.offset, a.strong, a.flags, a.start_offset';

const kRequiredTables = ['verses', 'annotations', 'reference_map', 'entries'];

function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(',');
}

function groupAnnotations(rows: readonly SqlRow[]): Map<number, StrongAnnotation[]> {
  const byVerse = new Map<number, StrongAnnotation[]>();
  for (const row of rows) {
    const verseId = requireInt(row, 'verse_id', 'StrongAnnotation.fromMap');
    const annotation = StrongAnnotation.fromMap(row);
    const list = byVerse.get(verseId);
    if (list === undefined) byVerse.set(verseId, [annotation]);
    else list.push(annotation);
  }
  return byVerse;
}

function decodeRenderings(raw: string, strong: string): string[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(raw);
  } catch {
    throw new FormatError(`Die Wiedergaben von ${strong} sind beschädigt.`);
  }
  if (!Array.isArray(decoded)) throw new TypeError(`Renderings of ${strong} are no list`);
  return decoded.map((item: unknown) => {
    if (typeof item !== 'string') throw new TypeError(`A rendering of ${strong} is no text`);
    return item;
  });
}

export class StrongsDatabase {
  private static readonly _handles = new Map<StrongEdition, SqlDatabase>();
  private static readonly _opening = new Map<StrongEdition, Promise<SqlDatabase>>();

  private constructor() {}

  /** The read-only handle of an edition; concurrent first calls share one install and open. */
  static databaseFor(edition: StrongEdition): Promise<SqlDatabase> {
    const handle = StrongsDatabase._handles.get(edition);
    if (handle !== undefined) return Promise.resolve(handle);
    let opening = StrongsDatabase._opening.get(edition);
    if (opening === undefined) {
      opening = StrongsDatabase._open(edition).then(
        (db) => {
          StrongsDatabase._handles.set(edition, db);
          StrongsDatabase._opening.delete(edition);
          return db;
        },
        (error: unknown) => {
          // Forgotten, so that the next call installs and opens again.
          StrongsDatabase._opening.delete(edition);
          throw error;
        },
      );
      StrongsDatabase._opening.set(edition, opening);
    }
    return opening;
  }

  static get database(): Promise<SqlDatabase> {
    return StrongsDatabase.databaseFor(StrongEdition.lu12);
  }

  /** Closes and forgets every handle, as a new process would start (tests). */
  static async resetForTesting(): Promise<void> {
    const pending = [...StrongsDatabase._opening.values()];
    StrongsDatabase._opening.clear();
    const handles = [...StrongsDatabase._handles.values()];
    StrongsDatabase._handles.clear();
    for (const opening of pending) {
      const db = await opening.catch(() => null);
      if (db !== null) handles.push(db);
    }
    for (const db of new Set(handles)) await db.close();
  }

  private static async _open(edition: StrongEdition): Promise<SqlDatabase> {
    const directory = await applicationSupportDirectory();
    const path = joinPath(directory, edition.fileName);
    const engine = sqlEngine();
    if (!(await engine.fileExists(path))) {
      await StrongsDatabase._install(engine, edition, path);
    }
    // An installed file is opened as it is: its name carries its version.
    return engine.open(path, { readOnly: true });
  }

  /**
   * Writes the asset to "<path>.partial" and renames it into place only after
   * it proved to be a sound Strong's database, so that a damaged asset never
   * becomes the installed file that every later start would open.
   */
  private static async _install(engine: SqlEngine, edition: StrongEdition, path: string): Promise<void> {
    const bytes = await BibleDatabase.assetLoader(`assets/${edition.assetName}`);
    const partial = `${path}.partial`;
    try {
      await engine.writeFile(partial, bytes);
      await StrongsDatabase._checkInstallable(engine, partial, edition);
      await engine.renameFile(partial, path);
    } catch (error) {
      await engine.deleteFile(partial).catch(() => undefined);
      throw error;
    }
  }

  private static async _checkInstallable(engine: SqlEngine, path: string, edition: StrongEdition): Promise<void> {
    const db = await engine.open(path, { readOnly: true });
    try {
      const check = await db.query('PRAGMA quick_check');
      const tables = await db.query(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${placeholders(kRequiredTables.length)})`,
        kRequiredTables,
      );
      const sound = check.length === 1 && Object.values(check[0])[0] === 'ok';
      if (!sound || tables.length !== kRequiredTables.length) {
        throw new StateError(`Unpassende Strong-Datenbank: ${edition.assetName}`);
      }
    } finally {
      await db.close();
    }
  }

  private static async _verses(
    edition: StrongEdition,
    where: string,
    args: readonly SqlValue[],
    order: string,
  ): Promise<StrongVerse[]> {
    const db = await StrongsDatabase.databaseFor(edition);
    const rows = await db.query(`SELECT ${kVerseColumns} FROM verses v WHERE ${where} ORDER BY ${order}`, args);
    return rows.map((row) => StrongVerse.fromMap(row, [], edition));
  }

  /** The verses of one chapter in verse order, each with its canonical ids and tags. */
  static async chapter(bookId: number, chapter: number, edition: StrongEdition): Promise<StrongVerse[]> {
    const db = await StrongsDatabase.databaseFor(edition);
    const rows = await db.query(
      `SELECT ${kVerseColumns} FROM verses v WHERE v.book_id = ? AND v.chapter = ? ORDER BY v.verse`,
      [bookId, chapter],
    );
    const annotationRows = await db.query(
      `SELECT ${kAnnotationColumns} FROM annotations a JOIN verses v ON v.id = a.verse_id
       WHERE v.book_id = ? AND v.chapter = ? ORDER BY a.offset, a.rowid`,
      [bookId, chapter],
    );
    const byVerse = groupAnnotations(annotationRows);
    return rows.map((row) =>
      StrongVerse.fromMap(row, byVerse.get(requireInt(row, 'id', 'StrongVerse.fromMap')) ?? [], edition),
    );
  }

  /** The edition verse with the lowest id linked to a main-database verse, without tags. */
  static async forTavenVerse(
    canonicalId: number,
    edition: StrongEdition = StrongEdition.lu12,
  ): Promise<StrongVerse | null> {
    const verses = await StrongsDatabase._verses(
      edition,
      'v.id IN (SELECT m.source_id FROM reference_map m WHERE m.taven_id = ?)',
      [canonicalId],
      'v.id LIMIT 1',
    );
    return verses[0] ?? null;
  }

  /**
   * The Luther 1912 verse with tags for each main-database id that has one.
   * Where several edition verses cover one id, the lowest edition id wins.
   */
  static async forTavenVerses(canonicalIds: Iterable<number>): Promise<Map<number, StrongVerse>> {
    const edition = StrongEdition.lu12;
    const ids = [...new Set(canonicalIds)];
    const result = new Map<number, StrongVerse>();
    if (ids.length === 0) return result;
    const db = await StrongsDatabase.databaseFor(edition);
    for (let start = 0; start < ids.length; start += kChunkSize) {
      const chunk = ids.slice(start, start + kChunkSize);
      const inChunk = new Set(chunk);
      const linked = `(SELECT m.source_id FROM reference_map m WHERE m.taven_id IN (${placeholders(chunk.length)}))`;
      const rows = await db.query(`SELECT ${kVerseColumns} FROM verses v WHERE v.id IN ${linked} ORDER BY v.id`, chunk);
      if (rows.length === 0) continue;
      const annotationRows = await db.query(
        `SELECT ${kAnnotationColumns} FROM annotations a WHERE a.verse_id IN ${linked} ORDER BY a.offset, a.rowid`,
        chunk,
      );
      const byVerse = groupAnnotations(annotationRows);
      for (const row of rows) {
        const verse = StrongVerse.fromMap(row, byVerse.get(requireInt(row, 'id', 'StrongVerse.fromMap')) ?? [], edition);
        for (const id of verse.canonicalIds) {
          if (inChunk.has(id) && !result.has(id)) result.set(id, verse);
        }
      }
    }
    return result;
  }

  /**
   * The last verse of the previous chapter (direction below 1) or the first
   * verse of the next one, without tags; null at either end of the edition.
   */
  static async adjacentChapter(verse: StrongVerse, direction: number): Promise<StrongVerse | null> {
    const args = [verse.bookId, verse.bookId, verse.chapter];
    const verses =
      direction < 1
        ? await StrongsDatabase._verses(
            verse.edition,
            'v.book_id < ? OR (v.book_id = ? AND v.chapter < ?)',
            args,
            'v.id DESC LIMIT 1',
          )
        : await StrongsDatabase._verses(
            verse.edition,
            'v.book_id > ? OR (v.book_id = ? AND v.chapter > ?)',
            args,
            'v.id ASC LIMIT 1',
          );
    return verses[0] ?? null;
  }

  /**
   * The edition verse of a folder entry's source id, without tags. Entries
   * imported from another device carry a source id of their own that names no
   * verse; they are found through the Luther verse instead.
   */
  static async byId(
    sourceId: number,
    edition: StrongEdition,
    { canonicalId = null }: { canonicalId?: number | null } = {},
  ): Promise<StrongVerse | null> {
    if (sourceId > 0) {
      const found = await StrongsDatabase._verses(edition, 'v.id = ?', [sourceId], 'v.id LIMIT 1');
      if (found.length > 0) return found[0];
    }
    if (canonicalId === null || canonicalId <= 0) return null;
    return StrongsDatabase.forTavenVerse(canonicalId, edition);
  }

  /** The edition's books in book order, each with its book number. */
  static async books(edition: StrongEdition): Promise<{ bookId: number; info: BookInfo }[]> {
    const db = await StrongsDatabase.databaseFor(edition);
    const rows = await db.query(
      'SELECT book_id,book,MAX(chapter) AS chapter_count,MIN(id) AS first_canonical_index FROM verses GROUP BY book_id ORDER BY book_id',
    );
    return rows.map((row) => {
      const bookId = requireInt(row, 'book_id', 'BookInfo');
      const info = BookInfo.fromMap(row);
      return { bookId, info: new BookInfo(info.book, info.chapterCount, bookId) };
    });
  }

  /** Every verse that carries the number, in id order, without tags. */
  static occurrences(strong: string, edition: StrongEdition): Promise<StrongVerse[]> {
    return StrongsDatabase._verses(
      edition,
      'v.id IN (SELECT a.verse_id FROM annotations a WHERE a.strong = ?)',
      [strong],
      'v.id',
    );
  }

  static async entry(strong: string, edition: StrongEdition): Promise<StrongEntry> {
    const db = await StrongsDatabase.databaseFor(edition);
    const rows = await db.query(
      'SELECT strong, lemma, transliteration, wiedergaben FROM entries WHERE strong = ? LIMIT 1',
      [strong],
    );
    const row = rows[0];
    if (row === undefined) throw new StateError(`Kein Lexikoneintrag für ${strong} vorhanden.`);
    const counts = await db.query(
      `SELECT COUNT(DISTINCT verse_id) AS verses,
         COALESCE(SUM(CASE WHEN (flags & 3) != 3 THEN 1 ELSE 0 END), 0) AS occurrences
       FROM annotations WHERE strong = ?`,
      [strong],
    );
    const record = 'StrongEntry';
    return new StrongEntry(
      requireText(row, 'strong', record),
      requireText(row, 'lemma', record),
      requireText(row, 'transliteration', record),
      decodeRenderings(requireText(row, 'wiedergaben', record), strong),
      requireInt(counts[0], 'occurrences', record),
      requireInt(counts[0], 'verses', record),
    );
  }
}
