// Note folders and their notes: read for the note screens, and written only by
// the import of a note-folder transfer.

import { ownValue, type JsonMap } from '../models/json_text';
import { decodeNoteStyles, encodeNoteStyles, type NoteTextStyleRange, ReaderNote, ReaderNoteFolder } from '../models/reader_note';
import { nowLocalIso } from '../platform/clock';
import { FormatError } from '../platform/errors';
import type { SqlDatabase, SqlExecutor } from '../platform/sql/sql_database';
import { kMissingFolderNameMessage, transferText, type TavenFolderTransfer } from '../utils/folder_documents/folder_transfer';
import { cleanFolderName } from '../utils/theme_folder_name';
import { BibleDatabase } from './bible_database';
import { createNoteTables } from './personal_data_tables';


/**
 * The formatting of a transfer note entry, cut to its content: ranges that
 * run past the end end there, ranges that become empty are dropped. Styles in
 * the older form with a bound that is no number cannot be read: the note is
 * then imported without its formatting, and the import goes on.
 */
export function importedNoteStyles(entry: Readonly<JsonMap>, content: string): NoteTextStyleRange[] {
  const styles = ownValue(entry, 'styles');
  // Only a list holds ranges; any other value (a text included) holds none.
  if (!Array.isArray(styles)) return [];
  const length = content.length;
  let decoded: NoteTextStyleRange[];
  try {
    decoded = decodeNoteStyles(styles);
  } catch (error) {
    if (error instanceof TypeError) return [];
    throw error;
  }
  const ranges: NoteTextStyleRange[] = [];
  for (const range of decoded) {
    const start = Math.min(length, Math.max(0, range.start));
    const end = Math.min(length, Math.max(0, range.end));
    if (start < end) ranges.push(range.start === start && range.end === end ? range : range.withBounds(start, end));
  }
  return ranges;
}

/** Inserts a note as the last one of its folder and returns its id. */
export async function insertNote(
  txn: SqlExecutor,
  folderId: number,
  title: string,
  content: string,
  ranges: readonly NoteTextStyleRange[],
  sortOrder?: number,
  now: string = nowLocalIso(),
): Promise<number> {
  let order = sortOrder;
  if (order === undefined) {
    const rows = await txn.query('SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM reader_notes WHERE folder_id = ?', [
      folderId,
    ]);
    order = Number(rows[0]['next']);
  }
  return txn.insert(
    `INSERT INTO reader_notes (folder_id, title, content, styles_json, sort_order, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    [folderId, title, content, encodeNoteStyles(ranges), order, now, now],
  );
}

/** base, "base (Import)", "base (Import 2)", … : the first no note folder has, ignoring case. */
async function uniqueNoteFolderName(txn: SqlExecutor, base: string): Promise<string> {
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? base : n === 2 ? `${base} (Import)` : `${base} (Import ${n - 1})`;
    const taken = await txn.query('SELECT 1 FROM reader_note_folders WHERE name = ? COLLATE NOCASE LIMIT 1', [candidate]);
    if (taken.length === 0) return candidate;
  }
}

export class NoteFolderPdfData {
  private constructor(private readonly _db: SqlDatabase) {}

  /** Creates the note folder and note tables when missing. */
  static async ensureTables(db: SqlExecutor): Promise<void> {
    await createNoteTables(db);
  }

  /** Binds the main connection, with the note tables made sure of. */
  static async open(): Promise<NoteFolderPdfData> {
    const db = await BibleDatabase.database;
    await NoteFolderPdfData.ensureTables(db);
    return new NoteFolderPdfData(db);
  }

  async folders(): Promise<ReaderNoteFolder[]> {
    const rows = await this._db.query('SELECT id, name, sort_order FROM reader_note_folders ORDER BY sort_order, id');
    return rows.map((row) => ReaderNoteFolder.fromMap(row));
  }

  async notes(folderId: number): Promise<ReaderNote[]> {
    const rows = await this._db.query(
      `SELECT id, folder_id, title, content, styles_json, sort_order, created_at, updated_at
       FROM reader_notes WHERE folder_id = ? ORDER BY sort_order, id`,
      [folderId],
    );
    return rows.map((row) => ReaderNote.fromMap(row));
  }

  /** Writes a note-folder transfer as a new note folder, all or nothing. */
  async importPdf(transfer: TavenFolderTransfer): Promise<ReaderNoteFolder> {
    if (transfer.kind !== 'noteFolder') {
      throw new FormatError('Wähle eine TAVEN12-PDF mit einem Notizordner.');
    }
    return this._db.transaction(async (txn) => {
      const orderRows = await txn.query('SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM reader_note_folders');
      const now = nowLocalIso();
      const cleanName = cleanFolderName(transfer.name);
      if (cleanName === '') throw new FormatError(kMissingFolderNameMessage);
      const name = await uniqueNoteFolderName(txn, cleanName);
      const folderId = await txn.insert('INSERT INTO reader_note_folders (name, created_at, sort_order) VALUES (?, ?, ?)', [
        name,
        now,
        Number(orderRows[0]['next']),
      ]);
      let order = 0;
      for (const entry of transfer.entries) {
        if (ownValue(entry, 'type') !== 'note') continue;
        const content = transferText(ownValue(entry, 'content'));
        const title = transferText(ownValue(entry, 'title'));
        order += 1;
        await insertNote(txn, folderId, title, content, importedNoteStyles(entry, content), order, now);
      }
      return new ReaderNoteFolder(folderId, name);
    });
  }
}
