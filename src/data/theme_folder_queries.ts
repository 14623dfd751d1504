// The queries of the theme folders and of the prepared theme index.
// `BibleDatabase` hands them its connection and tells its observer of the writes.

import { requireInt } from '../models/row_values';
import { ThemeFolder, ThemeFolderVerse } from '../models/theme_folder';
import { ThemeVerse } from '../models/theme_verse';
import { nowLocalIso } from '../platform/clock';
import { ArgumentError } from '../platform/errors';
import type { SqlDatabase, SqlExecutor } from '../platform/sql/sql_database';
import { cleanFolderName, folderNameKey, kDuplicateFolderNameMessage } from '../utils/theme_folder_name';
import { kVerseColumns, placeholders, readCount } from './sql_values';

/**
 * Shared by create and rename, so a name that cleans down to nothing gets the same message in
 * both.
 */
const kBlankNameMessage = 'Bitte einen Namen eingeben.';

/**
 * Lists the folders with the entries of both kinds counted. The LEFT JOIN keeps empty folders, and
 * COUNT(v.verse_id) skips their NULL, giving 0. The translation entries are counted in a subquery
 * because joining both tables would multiply rows: 2 verses and 3 translation entries must give 5,
 * not 6.
 */
export async function getThemeFolders(db: SqlDatabase): Promise<ThemeFolder[]> {
  const rows = await db.query(
    `SELECT f.id, f.name, f.sort_order,
       COUNT(v.verse_id) + (SELECT COUNT(*) FROM translation_folder_verses t WHERE t.folder_id = f.id) AS verse_count
     FROM theme_folders f LEFT JOIN theme_folder_verses v ON v.folder_id = f.id
     GROUP BY f.id ORDER BY f.sort_order ASC, f.name COLLATE NOCASE ASC`,
  );
  return rows.map((row) => ThemeFolder.fromMap(row));
}

/**
 * Returns the new folder's id. The name check, the choice of position and the insert share one
 * transaction, so they work on the same state of the table.
 */
export async function createThemeFolder(db: SqlDatabase, name: string): Promise<number> {
  const clean = cleanFolderName(name);
  if (clean === '') throw new ArgumentError(kBlankNameMessage);
  const id = await db.transaction(async (txn) => {
    if ((await themeFolderNamed(txn, clean)) !== null) throw new ArgumentError(kDuplicateFolderNameMessage);
    // New folders go to the end of the list. With a highest sort_order of 4 the new one gets 5; in
    // an empty table MAX is NULL, so COALESCE makes the first one 1.
    const rows = await txn.query('SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM theme_folders');
    return txn.insert('INSERT INTO theme_folders (name, created_at, sort_order) VALUES (?, ?, ?)', [
      clean,
      nowLocalIso(),
      rows[0]['next'],
    ]);
  });
  return id;
}

/** A folder may take another letter case of its own name, never the name of another folder. */
export async function renameThemeFolder(db: SqlDatabase, folderId: number, name: string): Promise<void> {
  const clean = cleanFolderName(name);
  if (clean === '') throw new ArgumentError(kBlankNameMessage);
  await db.transaction(async (txn) => {
    // Passing the folder's own id leaves its row out of the search; otherwise saving an unchanged
    // name would be refused as a duplicate.
    if ((await themeFolderNamed(txn, clean, folderId)) !== null) {
      throw new ArgumentError(kDuplicateFolderNameMessage);
    }
    await txn.update('UPDATE theme_folders SET name = ? WHERE id = ?', [clean, folderId]);
  });
}

/**
 * The first folder (in list order) whose name is the same as the given one by `folderNameKey`,
 * apart from the excepted folder: what create, rename and import count as a name already taken.
 */
export async function themeFolderNamed(
  executor: SqlExecutor,
  name: string,
  exceptId: number | null = null,
): Promise<{ id: number; name: string } | null> {
  // The comparison runs here and not in SQL because the key comes from a TypeScript function,
  // applied alike to the wanted and the stored names.
  const key = folderNameKey(name);
  const rows = await executor.query('SELECT id, name FROM theme_folders ORDER BY sort_order, id');
  for (const row of rows) {
    const id = Number(row['id']);
    const stored = String(row['name']);
    if (id !== exceptId && folderNameKey(stored) === key) return { id, name: stored };
  }
  return null;
}

/** Swaps the folder with its neighbour; false when it stands at that end and nothing moved. */
export async function moveThemeFolder(db: SqlDatabase, folderId: number, up: boolean): Promise<boolean> {
  // Neighbours are taken from the same ordering the folder list uses, so a move matches what that
  // list shows.
  const folders = await getThemeFolders(db);
  const position = folders.findIndex((folder) => folder.id === folderId);
  if (position < 0) return false;
  // Moving the first folder up reads index -1 and moving the last one down reads one past the end;
  // both give undefined and end in false below.
  const neighbour = folders[up ? position - 1 : position + 1];
  if (neighbour === undefined) return false;
  const folder = folders[position];
  // The two folders trade their sort_order values, for example 2 and 3. One transaction keeps a
  // failure between the updates from leaving both on the same value.
  await db.transaction(async (txn) => {
    await txn.update('UPDATE theme_folders SET sort_order = ? WHERE id = ?', [neighbour.sortOrder, folder.id]);
    await txn.update('UPDATE theme_folders SET sort_order = ? WHERE id = ?', [folder.sortOrder, neighbour.id]);
  });
  return true;
}

export async function deleteThemeFolder(db: SqlDatabase, folderId: number): Promise<void> {
  // The rows that refer to the folder go before the folder itself, all or nothing. For notes only
  // the link rows in theme_folder_notes are deleted here.
  await db.transaction(async (txn) => {
    await txn.delete('DELETE FROM theme_folder_verses WHERE folder_id = ?', [folderId]);
    await txn.delete('DELETE FROM translation_folder_verses WHERE folder_id = ?', [folderId]);
    await txn.delete('DELETE FROM theme_folder_notes WHERE folder_id = ?', [folderId]);
    await txn.delete('DELETE FROM theme_folders WHERE id = ?', [folderId]);
  });
  // Closes the gap the deleted folder leaves: 1, 2, 4 becomes 1, 2, 3.
  await normalizeThemeFolderSortOrder(db);
}

/**
 * Renumbers from 1 in list order. Ties are settled by name as in `getThemeFolders`, so 1, 3, 3
 * becomes 1, 2, 3 without changing the visible order.
 */
async function normalizeThemeFolderSortOrder(db: SqlDatabase): Promise<void> {
  const rows = await db.query('SELECT id FROM theme_folders ORDER BY sort_order ASC, name COLLATE NOCASE ASC');
  await db.transaction(async (txn: SqlExecutor) => {
    for (let k = 0; k < rows.length; k++) {
      await txn.update('UPDATE theme_folders SET sort_order = ? WHERE id = ?', [k + 1, rows[k]['id']]);
    }
  });
}

/**
 * The first folder, in list order, that holds each of the given verses, read in one statement:
 * the folder as `getThemeFolders` lists it, for each verse that is in any folder.
 */
export async function getFirstThemeFolderOfVerses(
  db: SqlDatabase,
  verseIds: readonly number[],
): Promise<Map<number, ThemeFolder>> {
  const result = new Map<number, ThemeFolder>();
  if (verseIds.length === 0) return result;
  // Repeated ids are dropped, so [5, 5, 9] binds two values; the same array sets the number of
  // placeholders and the arguments, which must agree.
  const ids = [...new Set(verseIds)];
  // Gives one row per pair of verse and folder. The counts need their own subqueries because `e`
  // is narrowed to the requested verses and would not cover the whole folder.
  const rows = await db.query(
    `SELECT e.verse_id, f.id, f.name, f.sort_order,
       (SELECT COUNT(*) FROM theme_folder_verses c WHERE c.folder_id = f.id)
         + (SELECT COUNT(*) FROM translation_folder_verses t WHERE t.folder_id = f.id) AS verse_count
     FROM theme_folder_verses e JOIN theme_folders f ON f.id = e.folder_id
     WHERE e.verse_id IN (${placeholders(ids.length)})
     ORDER BY f.sort_order ASC, f.name COLLATE NOCASE ASC, f.id ASC`,
    ids,
  );
  for (const row of rows) {
    const verseId = requireInt(row, 'verse_id', 'getFirstThemeFolderOfVerses');
    // Rows arrive in list order, so the first one seen for a verse wins. A verse in the folders at
    // positions 1 and 3 keeps the one at 1.
    if (!result.has(verseId)) result.set(verseId, ThemeFolder.fromMap(row));
  }
  return result;
}

/** Adds a verse; one that is already there keeps its first time and place. True when it was added. */
export async function addVerseToThemeFolder(db: SqlDatabase, folderId: number, verseId: number): Promise<boolean> {
  // Runs through `update` because the number of changed rows is needed: an ignored insert changes
  // 0 rows and gives false.
  const added = await db.update(
    'INSERT OR IGNORE INTO theme_folder_verses (folder_id, verse_id, created_at) VALUES (?, ?, ?)',
    [folderId, verseId, nowLocalIso()],
  );
  return added > 0;
}

export async function removeVerseFromThemeFolder(db: SqlDatabase, folderId: number, verseId: number): Promise<void> {
  await db.delete('DELETE FROM theme_folder_verses WHERE folder_id = ? AND verse_id = ?', [folderId, verseId]);
}

export async function getThemeFolderVerses(db: SqlDatabase, folderId: number): Promise<ThemeFolderVerse[]> {
  // The time of adding is also the place in the folder; canonical_index only settles equal times.
  const rows = await db.query(
    `SELECT ${kVerseColumns}, f.created_at FROM theme_folder_verses f JOIN verses v ON v.id = f.verse_id
     WHERE f.folder_id = ? ORDER BY f.created_at ASC, v.canonical_index ASC`,
    [folderId],
  );
  return rows.map((row) => ThemeFolderVerse.fromMap(row));
}

// ---------------------------------------------------------------------------
// Prepared theme index

export async function getThemeVerseRows(
  db: SqlDatabase,
  themeId: string,
  limit: number,
  offset: number,
): Promise<ThemeVerse[]> {
  // The second sort key matters for paging: many verses can share a score, and without a fixed
  // order among them a verse could appear on two pages or on none.
  const rows = await db.query(
    `SELECT ${kVerseColumns}, i.score AS theme_score FROM theme_verse_index i JOIN verses v ON v.id = i.verse_id
     WHERE i.theme_id = ? ORDER BY i.score DESC, v.canonical_index ASC LIMIT ? OFFSET ?`,
    [themeId, limit, offset],
  );
  return rows.map((row) => ThemeVerse.fromMap(row));
}

/**
 * A theme without index rows is absent from the map and does not appear with 0.
 */
export async function getAllThemeVerseCounts(db: SqlDatabase): Promise<Map<string, number>> {
  const rows = await db.query('SELECT theme_id, COUNT(*) AS count FROM theme_verse_index GROUP BY theme_id');
  const counts = new Map<string, number>();
  for (const row of rows) {
    const themeId = row['theme_id'];
    const count = readCount(row['count']);
    // A row with an unusable id or count is skipped, so the other themes still get their counts.
    if (typeof themeId !== 'string' || count === null) continue;
    counts.set(themeId, count);
  }
  return counts;
}

export async function getThemeVerseCount(db: SqlDatabase, themeId: string): Promise<number> {
  const rows = await db.query('SELECT COUNT(*) AS count FROM theme_verse_index WHERE theme_id = ?', [themeId]);
  // COUNT without GROUP BY gives one row even for an unknown theme, so that theme yields 0; the
  // fallback covers a count that cannot be read.
  return readCount(rows[0]?.['count']) ?? 0;
}
