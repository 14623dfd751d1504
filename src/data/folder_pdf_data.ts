// The import of a theme-folder transfer (from a PDF export or a text file) into
// a theme folder with its Luther verses, verses of other translations and
// notes. Transfers come from other devices: every value is bound, and the whole
// import is one transaction, so a failure leaves nothing behind.

import { numberOrNull, ownValue, type JsonMap } from '../models/json_text';
import { TavenFolderImportResult } from '../models/taven_folder_import_result';
import { localIsoFromMicros, nowLocalIso } from '../platform/clock';
import { ArgumentError, FormatError } from '../platform/errors';
import type { SqlExecutor, SqlValue } from '../platform/sql/sql_database';
import { tryParseBibleReference } from '../utils/bible_reference_parser';
import { cleanFolderName, folderNameKey } from '../utils/theme_folder_name';
import { kMissingFolderNameMessage, transferText, type TavenFolderTransfer } from '../utils/folder_documents/folder_transfer';
import { BibleDatabase } from './bible_database';
import { importedNoteStyles, insertNote, NoteFolderPdfData } from './note_folder_pdf_data';
import { kThemeFolderNotesTableSql } from './main_database_schema';
import { reserveMicros } from './translation_personal_data';

/** The tables whose names an import makes unique; a table name is spliced into SQL, so only these pass. */
export type FolderTable = 'theme_folders' | 'reader_note_folders';
const kFolderTables: ReadonlySet<string> = new Set<FolderTable>(['theme_folders', 'reader_note_folders']);

function folderTable(table: FolderTable): FolderTable {
  if (!kFolderTables.has(table)) throw new ArgumentError(`Not a folder table: ${String(table)}`);
  return table;
}

/** A number of an entry truncated to an integer; anything else counts as 0. */
function transferInt(value: unknown): number {
  const n = numberOrNull(value);
  return n === null || !Number.isFinite(n) ? 0 : Math.trunc(n) || 0;
}

/** "ref", else "reference", as trimmed text. */
type BookKeys = ReadonlyMap<string, string>;

// "<book>.<chapter>,<verse>", the form of the text's own references
const kOwnReferenceForm = /^([^.]+)\.(\d{1,4}),(\d{1,4})$/;

function asciiLower(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

function referenceOf(entry: Readonly<JsonMap>): string {
  const ref = ownValue(entry, 'ref');
  return transferText(ref === undefined || ref === null ? ownValue(entry, 'reference') : ref).trim();
}

/** Refs per translation key; the key is compared exactly, the ref as SQLite's NOCASE does (ASCII letters folded). */
class TranslationRefs {
  private readonly byKey = new Map<string, Set<string>>();

  has(translationKey: string, ref: string): boolean {
    return this.byKey.get(translationKey)?.has(asciiLower(ref)) === true;
  }

  add(translationKey: string, ref: string): void {
    let refs = this.byKey.get(translationKey);
    if (refs === undefined) this.byKey.set(translationKey, (refs = new Set()));
    refs.add(asciiLower(ref));
  }
}

interface ResolvedVerse {
  id: number;
  canonicalIndex: number;
}

export class FolderPdfData {
  private constructor() {}

  /** The note tables and the links of notes to theme folders (part of the schema set-up). */
  static async createTables(handle: SqlExecutor): Promise<void> {
    await NoteFolderPdfData.ensureTables(handle);
    await handle.execute(kThemeFolderNotesTableSql);
  }

  /** base, "base (Import)", "base (Import 2)", … : the first that no row of the table has, by `folderNameKey`. */
  static async _uniqueName(txn: SqlExecutor, table: FolderTable, base: string): Promise<string> {
    const checked = folderTable(table);
    const taken = new Set((await txn.query(`SELECT name FROM ${checked}`)).map((row) => folderNameKey(String(row['name']))));
    for (let n = 1; ; n++) {
      const candidate = n === 1 ? base : n === 2 ? `${base} (Import)` : `${base} (Import ${n - 1})`;
      if (!taken.has(folderNameKey(candidate))) return candidate;
    }
  }

  /** A new folder row after the last one; returns its id. */
  static async _insertFolder(txn: SqlExecutor, table: FolderTable, name: string): Promise<number> {
    const checked = folderTable(table);
    const rows = await txn.query(`SELECT COALESCE(MAX(sort_order), 0) + 1 AS next FROM ${checked}`);
    return txn.insert(`INSERT INTO ${checked} (name, created_at, sort_order) VALUES (?, ?, ?)`, [
      name,
      nowLocalIso(),
      Number(rows[0]['next']),
    ]);
  }

  /**
   * The text's book keys by their ASCII-lower-case form. SQLite's NOCASE folds only ASCII letters, so
   * looking a key up here and the verse by its exact key finds what a NOCASE comparison would, but
   * through the indexes instead of a scan of every verse.
   */
  static async _bookKeys(txn: SqlExecutor): Promise<BookKeys> {
    const keys = new Map<string, string>();
    for (const row of await txn.query('SELECT DISTINCT book FROM verses')) {
      const key = String(row['book']);
      if (!keys.has(asciiLower(key))) keys.set(asciiLower(key), key);
    }
    return keys;
  }

  /** The translation refs of a folder (none for a new one) by translation, compared as NOCASE does. */
  static async _translationRefs(txn: SqlExecutor, folderId: number | null): Promise<TranslationRefs> {
    const refs = new TranslationRefs();
    if (folderId === null) return refs;
    for (const row of await txn.query('SELECT translation_key, ref FROM translation_folder_verses WHERE folder_id = ?', [folderId])) {
      refs.add(String(row['translation_key']), String(row['ref']));
    }
    return refs;
  }

  private static async _verseByParts(
    txn: SqlExecutor,
    books: BookKeys,
    book: string,
    chapter: number,
    verse: number,
  ): Promise<ResolvedVerse | null> {
    if (book === '' || chapter < 1 || verse < 1) return null;
    const key = books.get(asciiLower(book));
    if (key === undefined) return null;
    const rows = await txn.query(
      'SELECT id, canonical_index FROM verses WHERE book = ? AND chapter = ? AND verse = ? LIMIT 1',
      [key, chapter, verse],
    );
    return rows.length === 0 ? null : { id: Number(rows[0]['id']), canonicalIndex: Number(rows[0]['canonical_index']) };
  }

  /** A reference of the text's own form ("Joh.3,16"), in any ASCII letter case. */
  private static async _verseByRef(txn: SqlExecutor, books: BookKeys, reference: string): Promise<ResolvedVerse | null> {
    const match = kOwnReferenceForm.exec(reference);
    if (match === null) return null;
    const [, book, chapter, verse] = match;
    // "Joh.03,16" is no reference of the text
    if (String(Number(chapter)) !== chapter || String(Number(verse)) !== verse) return null;
    return FolderPdfData._verseByParts(txn, books, book, Number(chapter), Number(verse));
  }

  /** The Luther verse an entry names: by book, chapter and verse, else by its reference, else by the parsed reference. */
  static async _resolveVerse(
    txn: SqlExecutor,
    entry: Readonly<JsonMap>,
    books?: BookKeys,
  ): Promise<ResolvedVerse | null> {
    const keys = books ?? (await FolderPdfData._bookKeys(txn));
    const byParts = await FolderPdfData._verseByParts(
      txn,
      keys,
      transferText(ownValue(entry, 'book')).trim(),
      transferInt(ownValue(entry, 'chapter')),
      transferInt(ownValue(entry, 'verse')),
    );
    if (byParts !== null) return byParts;
    const reference = referenceOf(entry);
    if (reference === '') return null;
    const byRef = await FolderPdfData._verseByRef(txn, keys, reference);
    if (byRef !== null) return byRef;
    const match = tryParseBibleReference(reference);
    if (match === null || match.verse === undefined) return null;
    return FolderPdfData._verseByParts(txn, keys, match.book, match.chapter, match.verse);
  }

  /**
   * Writes a theme-folder transfer into a new folder, or with mergeExisting
   * into the folder of the same name (ignoring case) when there is one.
   */
  static async importFolder(
    transfer: TavenFolderTransfer,
    options: { mergeExisting?: boolean } = {},
  ): Promise<TavenFolderImportResult> {
    if (transfer.kind !== 'themeFolder') {
      throw new FormatError('Wähle eine TAVEN12-Datei mit einem Themenordner.');
    }
    const merging = options.mergeExisting === true;
    const db = await BibleDatabase.database;
    const result = await db.transaction(async (txn) => {
      let folderId: number | null = null;
      const cleanName = cleanFolderName(transfer.name);
      if (cleanName === '') throw new FormatError(kMissingFolderNameMessage);
      let folderName = cleanName;
      let mergedIntoExisting = false;
      if (merging) {
        const existing = await BibleDatabase._themeFolderNamed(txn, cleanName);
        if (existing !== null) {
          folderId = existing.id;
          folderName = existing.name;
          mergedIntoExisting = true;
        }
      }
      if (folderId === null) {
        folderName = await FolderPdfData._uniqueName(txn, 'theme_folders', cleanName);
        folderId = await FolderPdfData._insertFolder(txn, 'theme_folders', folderName);
      }

      const entries = transfer.entries;
      const books = await FolderPdfData._bookKeys(txn);
      const now = reserveMicros(Math.max(1, entries.length));
      let lowest = 0;
      if (mergedIntoExisting) {
        const rows = await txn.query('SELECT MIN(source_id) AS lowest FROM translation_folder_verses WHERE folder_id = ?', [
          folderId,
        ]);
        lowest = Math.min(0, Number(rows[0]['lowest'] ?? 0));
      }

      let imported = 0;
      let duplicates = 0;
      let notes = 0;
      let noteFolderId: number | null = null;
      let nextSourceId = lowest;
      // a merge skips a translation entry whose ref the folder already has (ignoring case), those of this
      // file among them; the folder's refs are read once, not scanned again for every line
      const mergedRefs = merging ? await FolderPdfData._translationRefs(txn, mergedIntoExisting ? folderId : null) : null;

      for (let i = 0; i < entries.length; i++) {
        const entry = entries[i];
        const createdAt = localIsoFromMicros(now + i);
        const type = ownValue(entry, 'type');

        if (type === 'note') {
          if (noteFolderId === null) {
            const name = await FolderPdfData._uniqueName(txn, 'reader_note_folders', `${folderName} - Notizen`);
            noteFolderId = await FolderPdfData._insertFolder(txn, 'reader_note_folders', name);
          }
          const content = transferText(ownValue(entry, 'content'));
          const noteId = await insertNote(
            txn,
            noteFolderId,
            transferText(ownValue(entry, 'title')),
            content,
            importedNoteStyles(entry, content),
          );
          await txn.execute('INSERT INTO theme_folder_notes (folder_id, note_id, created_at) VALUES (?, ?, ?)', [
            folderId,
            noteId,
            createdAt,
          ]);
          notes += 1;
        } else if (type === 'readerVerse') {
          const verse = await FolderPdfData._resolveVerse(txn, entry, books);
          if (verse === null) continue;
          const written = await txn.update(
            'INSERT OR IGNORE INTO theme_folder_verses (folder_id, verse_id, created_at) VALUES (?, ?, ?)',
            [folderId, verse.id, createdAt],
          );
          if (written > 0) imported += 1;
          else if (merging) duplicates += 1;
        } else if (type === 'comparisonVerse') {
          const translationKey = transferText(ownValue(entry, 'translationKey')).trim();
          const translationName = transferText(ownValue(entry, 'translationName')).trim();
          const ref = referenceOf(entry);
          const text = transferText(ownValue(entry, 'text'));
          if (translationKey === '' || translationName === '' || ref === '' || text.trim() === '') continue;
          const verse = await FolderPdfData._resolveVerse(txn, entry, books);
          if (mergedRefs !== null) {
            if (mergedRefs.has(translationKey, ref)) {
              duplicates += 1;
              continue;
            }
            mergedRefs.add(translationKey, ref);
          }
          nextSourceId -= 1;
          const values: SqlValue[] = [
            folderId,
            translationKey,
            translationName,
            nextSourceId,
            verse?.id ?? null,
            transferText(ownValue(entry, 'book')),
            transferInt(ownValue(entry, 'chapter')),
            transferInt(ownValue(entry, 'verse')),
            ref,
            text,
            verse?.canonicalIndex ?? 0,
            createdAt,
          ];
          await txn.execute(
            `INSERT INTO translation_folder_verses (folder_id, translation_key, translation_name, source_id,
               canonical_id, book_id, book, chapter, verse, ref, text, canonical_index, created_at)
             VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?)`,
            values,
          );
          imported += 1;
        }
      }

      if (merging && imported === 0 && duplicates === 0) {
        throw new FormatError('Keine Bibelstelle aus der Textdatei wurde in TAVEN12 gefunden.');
      }
      return new TavenFolderImportResult(folderName, imported, entries.length - imported - notes - duplicates, duplicates);
    });
    void BibleDatabase.notifyThemeFoldersChanged();
    return result;
  }
}
