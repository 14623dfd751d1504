// Marks and theme-folder entries of translations other than Luther 1912. Their
// verses have ids of their own, so they live in two tables beside the Luther
// ones; a folder's Luther verses, translation verses and linked notes are
// merged here into one ordered list.

import { localIsoFromMicros, nowLocalIso, nowMicros } from '../platform/clock';
import { ArgumentError } from '../platform/errors';
import type { SqlExecutor, SqlRow, SqlValue } from '../platform/sql/sql_database';
import { BibleDatabase } from './bible_database';
import { createTranslationPersonalTables } from './personal_data_tables';
import { kLutherKey } from '../models/verse_comparison';
import {
  lutherFolderEntry,
  themeFolderEntryFromMap,
  themeFolderEntryKey,
  type ThemeFolderEntry,
} from '../models/theme_folder_entry';

/** A snapshot of a translation verse as it is added: column name to value. */
export type FolderEntry = Readonly<Record<string, unknown>>;

const kPilcrowKeys = new Set(['kjv1769', 'strong_kjv1769']);
const kPilcrow = '\u00b6 ';

/** The columns an added snapshot may carry; only these names ever reach the SQL text. */
const kSnapshotColumns = [
  'translation_key',
  'translation_name',
  'source_id',
  'canonical_id',
  'book_id',
  'book',
  'chapter',
  'verse',
  'ref',
  'text',
  'canonical_index',
] as const;


function sqlValue(value: unknown, column: string): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  throw new ArgumentError(`Unsupported value for ${column}: ${typeof value}`);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Reserves count consecutive microseconds starting now: the clock is moved
 * past them, so that no later reading repeats one of these times.
 */
export function reserveMicros(count: number): number {
  const start = nowMicros();
  for (let i = 1; i < count; i++) nowMicros();
  return start;
}

export class TranslationPersonalData {
  private constructor() {}

  /** Creates both tables when missing (part of the schema set-up). */
  static async createTables(txn: SqlExecutor): Promise<void> {
    await createTranslationPersonalTables(txn);
  }

  /** Source id to marker id of every mark of one translation. */
  static async marks(translationKey: string): Promise<Map<number, string>> {
    const db = await BibleDatabase.database;
    const rows = await db.query('SELECT source_id, marker_id FROM translation_marks WHERE translation_key = ?', [
      translationKey,
    ]);
    const marks = new Map<number, string>();
    for (const row of rows) marks.set(Number(row['source_id']), String(row['marker_id']));
    return marks;
  }

  /** Sets (or, with null, removes) the marker of each listed verse. */
  static async setMarks(translationKey: string, sourceIds: Iterable<number>, markerId: string | null): Promise<void> {
    if (translationKey === kLutherKey) throw new ArgumentError('Luther uses its existing marks.');
    const ids = [...sourceIds];
    if (ids.length === 0) return;
    const db = await BibleDatabase.database;
    await db.transaction(async (txn) => {
      for (const id of ids) {
        if (markerId === null) {
          await txn.delete('DELETE FROM translation_marks WHERE translation_key = ? AND source_id = ?', [
            translationKey,
            id,
          ]);
        } else {
          await txn.execute(
            'INSERT OR REPLACE INTO translation_marks (translation_key, source_id, marker_id) VALUES (?, ?, ?)',
            [translationKey, id, markerId],
          );
        }
      }
    });
  }

  /** Adds snapshots of translation verses; one already in the folder keeps its snapshot and place. */
  static async addToFolder(folderId: number, entries: readonly FolderEntry[]): Promise<void> {
    const db = await BibleDatabase.database;
    await db.transaction(async (txn) => {
      for (const entry of entries) {
        if (entry['translation_key'] === kLutherKey) {
          throw new ArgumentError('Use canonical Luther folder entries.');
        }
        const columns: string[] = ['folder_id'];
        const values: SqlValue[] = [folderId];
        for (const [key, value] of Object.entries(entry)) {
          if (key === 'folder_id' || key === 'created_at') continue;
          if (!(kSnapshotColumns as readonly string[]).includes(key)) {
            throw new ArgumentError(`Not a column of translation_folder_verses: ${key}`);
          }
          columns.push(key);
          values.push(sqlValue(value, key));
        }
        columns.push('created_at');
        values.push(nowLocalIso());
        await txn.execute(
          `INSERT OR IGNORE INTO translation_folder_verses (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          values,
        );
      }
    });
  }

  /** Removes one entry of either kind from the folder. */
  static async remove(folderId: number, entry: ThemeFolderEntry): Promise<void> {
    if (entry.kind === 'note') return;
    if (entry.kind === 'luther') {
      await BibleDatabase.removeVerseFromThemeFolder(folderId, entry.entry.verse.id);
      return;
    }
    const db = await BibleDatabase.database;
    await db.delete('DELETE FROM translation_folder_verses WHERE folder_id = ? AND translation_key = ? AND source_id = ?', [
      folderId,
      entry.entry.translationKey,
      entry.entry.sourceId,
    ]);
  }

  /** The folder's entries, merged and ordered by creation time, then by entry key. */
  static async folderEntries(
    folderId: number,
    options: { includeEmbeddedNotes?: boolean } = {},
  ): Promise<ThemeFolderEntry[]> {
    const luther = (await BibleDatabase.getThemeFolderVerses(folderId)).map(lutherFolderEntry);
    const db = await BibleDatabase.database;
    const translations = await db.query(
      `SELECT t.folder_id, t.translation_key, t.translation_name, t.source_id, t.canonical_id, t.book_id,
         t.book, t.chapter, t.verse, t.ref, t.text, t.canonical_index, t.created_at, t.source_id AS id,
         v.book AS canonical_book, v.chapter AS canonical_chapter, v.verse AS canonical_verse
       FROM translation_folder_verses t LEFT JOIN verses v ON v.id = t.canonical_id
       WHERE t.folder_id = ?`,
      [folderId],
    );
    const translationEntries = translations.map((row: SqlRow) => {
      const text = row['text'];
      if (kPilcrowKeys.has(String(row['translation_key'])) && typeof text === 'string' && text.startsWith(kPilcrow)) {
        return themeFolderEntryFromMap({ ...row, text: text.slice(kPilcrow.length) });
      }
      return themeFolderEntryFromMap(row);
    });
    const notes =
      options.includeEmbeddedNotes === true
        ? await db.query(
            `SELECT 'note' AS entry_type, n.id AS note_id, n.title AS note_title, n.content AS note_content,
               n.styles_json, l.created_at
             FROM theme_folder_notes l JOIN reader_notes n ON n.id = l.note_id
             WHERE l.folder_id = ?`,
            [folderId],
          )
        : [];

    const entries = [...luther, ...translationEntries, ...notes.map(themeFolderEntryFromMap)].map((entry) => ({
      entry,
      createdAt: entry.createdAt,
      key: themeFolderEntryKey(entry),
    }));
    entries.sort((a, b) => compareText(a.createdAt, b.createdAt) || compareText(a.key, b.key));
    return entries.map((item) => item.entry);
  }

  /** The key of an entry across reloads: "note:<id>", or "<translation key>:<source id>". */
  static key(entry: ThemeFolderEntry): string {
    return themeFolderEntryKey(entry);
  }

  /**
   * Moves a verse entry one place among the folder's verse entries; notes in
   * between keep their places. The whole folder gets new, strictly increasing
   * times in the new order.
   */
  static async move(folderId: number, entry: ThemeFolderEntry, up: boolean): Promise<void> {
    const entries: ThemeFolderEntry[] = await TranslationPersonalData.folderEntries(folderId, { includeEmbeddedNotes: true });
    const versePositions: number[] = [];
    entries.forEach((item, index) => {
      if (item.kind !== 'note') versePositions.push(index);
    });
    const key = TranslationPersonalData.key(entry);
    const at = versePositions.findIndex((position) => TranslationPersonalData.key(entries[position]) === key);
    if (at < 0) return;
    const target = versePositions[up ? at - 1 : at + 1];
    if (target === undefined) return;
    const from = versePositions[at];
    [entries[from], entries[target]] = [entries[target], entries[from]];

    const db = await BibleDatabase.database;
    await db.transaction(async (txn) => {
      const now = reserveMicros(entries.length);
      for (let i = 0; i < entries.length; i++) {
        const item = entries[i];
        const createdAt = localIsoFromMicros(now + i);
        if (item.kind === 'note') {
          await txn.update('UPDATE theme_folder_notes SET created_at = ? WHERE folder_id = ? AND note_id = ?', [
            createdAt,
            folderId,
            item.noteId,
          ]);
        } else if (item.kind === 'luther') {
          await txn.update('UPDATE theme_folder_verses SET created_at = ? WHERE folder_id = ? AND verse_id = ?', [
            createdAt,
            folderId,
            item.entry.verse.id,
          ]);
        } else {
          await txn.update(
            'UPDATE translation_folder_verses SET created_at = ? WHERE folder_id = ? AND translation_key = ? AND source_id = ?',
            [createdAt, folderId, item.entry.translationKey, item.entry.sourceId],
          );
        }
      }
    });
    await BibleDatabase.notifyThemeFoldersChanged();
  }
}
