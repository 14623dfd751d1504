// The tables of the user's notes and of the marks and folder entries of other
// translations, made by the main database's set-up and by the modules that use them.

import type { SqlExecutor } from '../platform/sql/sql_database';

/**
 * The index has to come after the table it is built on. Folder names are unique ignoring case, so
 * gebet and Gebet cannot both be stored, and an import has to find a free name before it inserts.
 */
const kNoteTables = [
  `CREATE TABLE IF NOT EXISTS reader_note_folders (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    created_at TEXT NOT NULL,
    sort_order INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS reader_notes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    folder_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    styles_json TEXT NOT NULL,
    sort_order INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_reader_notes_folder ON reader_notes (folder_id, sort_order)',
];

/**
 * The primary keys allow one mark per verse of a translation, and one entry per folder for such a
 * verse. canonical_id and book_id may be null, the other columns may not.
 */
const kTranslationPersonalTables = [
  `CREATE TABLE IF NOT EXISTS translation_marks (
    translation_key TEXT NOT NULL,
    source_id INTEGER NOT NULL,
    marker_id TEXT NOT NULL,
    PRIMARY KEY (translation_key, source_id)
  )`,
  `CREATE TABLE IF NOT EXISTS translation_folder_verses (
    folder_id INTEGER NOT NULL,
    translation_key TEXT NOT NULL,
    translation_name TEXT NOT NULL,
    source_id INTEGER NOT NULL,
    canonical_id INTEGER,
    book_id INTEGER,
    book TEXT NOT NULL,
    chapter INTEGER NOT NULL,
    verse INTEGER NOT NULL,
    ref TEXT NOT NULL,
    text TEXT NOT NULL,
    canonical_index INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (folder_id, translation_key, source_id)
  )`,
];

/**
 * May be run again on a database that has the tables: IF NOT EXISTS leaves them and their rows as
 * they are, so a changed column list would not reach them.
 */
export async function createNoteTables(db: SqlExecutor): Promise<void> {
  for (const sql of kNoteTables) await db.execute(sql);
}

export async function createTranslationPersonalTables(txn: SqlExecutor): Promise<void> {
  for (const sql of kTranslationPersonalTables) await txn.execute(sql);
}
