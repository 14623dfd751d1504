// The queries of `verse_marks`: bookmarks, favourites, notes and text markers
// of Luther verses. `BibleDatabase` hands them its connection.

import { BookmarkEntry, MarkedVerseEntry } from '../models/verse_list_entry';
import { VerseMark } from '../models/verse_mark';
import type { SqlDatabase } from '../platform/sql/sql_database';
import { kVerseColumns, placeholders, readCount, textOrEmpty } from './sql_values';

/**
 * Null means the verse has no row; the setters below then start from "not bookmarked, not
 * favourite, no note, no marker".
 */
export async function getMark(db: SqlDatabase, verseId: number): Promise<VerseMark | null> {
  const rows = await db.query('SELECT * FROM verse_marks WHERE verse_id = ? LIMIT 1', [verseId]);
  return rows.length === 0 ? null : VerseMark.fromMap(rows[0]);
}

/**
 * saveMark writes the whole row, so the other values are read first and passed on unchanged. Left
 * out, they would be lost with the change of marker. A null or blank id takes the marker off.
 */
export async function setHighlight(db: SqlDatabase, verseId: number, markerId: string | null): Promise<void> {
  const mark = await getMark(db, verseId);
  await saveMark(
    db,
    verseId,
    mark?.isBookmarked ?? false,
    mark?.isFavorite ?? false,
    mark?.note ?? null,
    markerId,
  );
}

/**
 * Carries favourite, note and marker over in the same way, since the row is written anew.
 */
export async function setBookmark(db: SqlDatabase, verseId: number, bookmarked: boolean): Promise<void> {
  const mark = await getMark(db, verseId);
  await saveMark(
    db,
    verseId,
    bookmarked,
    mark?.isFavorite ?? false,
    mark?.note ?? null,
    mark?.highlightColor ?? null,
  );
}

/**
 * Removes only the bookmark: a verse that still has a note, a marker or the favourite flag keeps
 * its row.
 */
export function removeBookmarkEntry(db: SqlDatabase, verseId: number): Promise<void> {
  return setBookmark(db, verseId, false);
}

/** Writes the verse's row, or deletes it when nothing is left on it. */
async function saveMark(
  db: SqlDatabase,
  verseId: number,
  bookmarked: boolean,
  favorite: boolean,
  note: string | null,
  markerId: string | null,
): Promise<void> {
  // Blank text counts as none, so "  " becomes null and " a " is stored as "a". Without this, a
  // blank note would keep an otherwise empty row alive.
  const cleanNote = note === null || note.trim() === '' ? null : note.trim();
  const cleanMarker = markerId === null || markerId.trim() === '' ? null : markerId.trim();
  if (bookmarked || favorite || cleanNote !== null || cleanMarker !== null) {
    // REPLACE drops the old row and inserts a new one, so a column not named here would fall back
    // to its default. A column added to the table must be carried through here too.
    await db.execute(
      `INSERT OR REPLACE INTO verse_marks (verse_id, is_bookmarked, is_favorite, note, highlight_color)
       VALUES (?, ?, ?, ?, ?)`,
      [verseId, bookmarked ? 1 : 0, favorite ? 1 : 0, cleanNote, cleanMarker],
    );
  } else {
    await db.delete('DELETE FROM verse_marks WHERE verse_id = ?', [verseId]);
  }
}

/** The marks of the given verses in one statement (one bound argument per id). */
export async function getMarksForVerseIds(db: SqlDatabase, verseIds: readonly number[]): Promise<Map<number, VerseMark>> {
  const result = new Map<number, VerseMark>();
  // No ids means no query. Verses without a row are missing from the map instead of having an
  // empty mark.
  if (verseIds.length === 0) return result;
  const ids = [...new Set(verseIds)];
  const rows = await db.query(`SELECT * FROM verse_marks WHERE verse_id IN (${placeholders(ids.length)})`, ids);
  for (const row of rows) {
    const mark = VerseMark.fromMap(row);
    result.set(mark.verseId, mark);
  }
  return result;
}

export async function getBookmarksWithVerses(db: SqlDatabase): Promise<BookmarkEntry[]> {
  const rows = await db.query(
    `SELECT ${kVerseColumns}, m.note, m.highlight_color, m.is_favorite
     FROM verse_marks m JOIN verses v ON v.id = m.verse_id
     WHERE m.is_bookmarked = 1 ORDER BY v.canonical_index`,
  );
  return rows.map((row) => BookmarkEntry.fromMap(row));
}

export async function getMarkedVerseCountsByMarker(db: SqlDatabase): Promise<Map<string, number>> {
  const rows = await db.query(
    `SELECT highlight_color, COUNT(*) AS count FROM verse_marks
     WHERE highlight_color IS NOT NULL GROUP BY highlight_color`,
  );
  const counts = new Map<string, number>();
  for (const row of rows) {
    // The query rules out only NULL, so blank markers are skipped here. Markers without verses
    // have no entry, and callers must read that as zero.
    const key = textOrEmpty(row['highlight_color']);
    if (key.trim() === '') continue;
    counts.set(key, readCount(row['count']) ?? 0);
  }
  return counts;
}

/** The verses of one marker, or of every marker when the id is blank. */
export async function getMarkedVersesWithVerses(db: SqlDatabase, markerId: string): Promise<MarkedVerseEntry[]> {
  // saveMark stores marker ids trimmed, so the id sought is trimmed as well; the comparison in SQL
  // is exact.
  const id = markerId.trim();
  const columns = `${kVerseColumns}, m.verse_id, m.note, m.highlight_color, m.is_favorite, m.is_bookmarked`;
  const rows =
    id === ''
      ? await db.query(
          `SELECT ${columns} FROM verse_marks m JOIN verses v ON v.id = m.verse_id
           WHERE m.highlight_color IS NOT NULL AND TRIM(m.highlight_color) <> '' ORDER BY v.canonical_index`,
        )
      : await db.query(
          `SELECT ${columns} FROM verse_marks m JOIN verses v ON v.id = m.verse_id
           WHERE m.highlight_color = ? ORDER BY v.canonical_index`,
          [id],
        );
  return rows.map((row) => MarkedVerseEntry.fromMap(row));
}

/** Takes a deleted marker off every Luther and translation verse and drops the rows left empty. */
export async function clearMarkerFromVerses(db: SqlDatabase, markerId: string): Promise<void> {
  await db.delete('DELETE FROM translation_marks WHERE marker_id = ?', [markerId]);
  // This must run before the last statement, which finds empty rows by their missing marker. A
  // verse that had only this marker is then deleted, while a bookmarked one stays with its marker
  // set to NULL.
  await db.update('UPDATE verse_marks SET highlight_color = NULL WHERE highlight_color = ?', [markerId]);
  await db.delete(
    `DELETE FROM verse_marks WHERE is_bookmarked = 0 AND is_favorite = 0
     AND (note IS NULL OR TRIM(note) = '') AND (highlight_color IS NULL OR TRIM(highlight_color) = '')`,
  );
}
