/*
 * Imports folder transfers into a small real database and checks both the reported result and the
 * rows that were written. Most tests build a transfer from the entry helpers below, import it as a
 * new folder or merge it into an existing one, and then query the tables. They pin down how names
 * are made unique, how entries find their verse, and what counts as imported, skipped or
 * duplicate. Further tests watch the SQL itself to keep large imports on indexed lookups. The last
 * one sends a folder through a PDF and back and compares the two.
 */
import { PDFDocument } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChannelHost } from '../../test/fake_channel_host';
import {
  buildComparisonBytes,
  setUpTranslationAssets,
  type TranslationAssetEnvironment,
} from '../../test/fixtures/translation_assets';
import type { JsonMap } from '../models/json_text';
import { encodeNoteStyles, NoteTextStyleRange } from '../models/reader_note';
import type { ThemeFolderEntry } from '../models/theme_folder_entry';
import { nowLocalIso } from '../platform/clock';
import { FormatError } from '../platform/errors';
import type { SqlValue } from '../platform/sql/sql_database';
import { kDuplicateFolderNameMessage } from '../utils/theme_folder_name';
import {
  addTavenTransferToPdf,
  buildThemeFolderTransfer,
  parseTavenFolderTransfer,
  TavenFolderTransfer,
} from '../utils/folder_documents/folder_transfer';
import { BibleDatabase } from './bible_database';
import { FolderPdfData } from './folder_pdf_data';
import { KjvDatabase } from './kjv_database';
import { NoteFolderPdfData } from './note_folder_pdf_data';
import { TranslationPersonalData } from './translation_personal_data';

const WIDGET = 'taven12/widget';
/**
 * Ids are book * 1000000 + chapter * 1000 + verse, so Röm 5,8 in book 45 is 45005008.
 */
const JOHN = 43003016;
const ROMANS = 45005008;
const GENESIS = 1001001;

let env: TranslationAssetEnvironment;
let host: FakeChannelHost;

beforeEach(async () => {
  // Holds a single KJV verse, mapped to Joh 3,16 of the Luther text; the test that opens an
  // imported KJV entry depends on this mapping.
  env = await setUpTranslationAssets({
    'assets/bible_comparison.sqlite': buildComparisonBytes({
      kjvBooks: [[43, 'John']],
      verses: [[6, 43, 3, 16, 'For God so loved the world.']],
      kjvNativeMap: [[43003016, JOHN]],
      maps: [[6, 'Joh', 3, 16, 43, 3, 16, 1, null, 'aligned']],
    }),
  });
  host = new FakeChannelHost().install();
  // Folder changes are reported to the widget channel, so the fake host needs an answer ready for
  // that call.
  host.answer(WIDGET, 'setThemeFolders', null);
});

afterEach(async () => {
  host.uninstall();
  await env.dispose();
});

function transfer(name: string, entries: JsonMap[], kind: 'themeFolder' | 'noteFolder' = 'themeFolder'): TavenFolderTransfer {
  return new TavenFolderTransfer({ kind, name, entries, exportedAt: new Date(0) });
}

/**
 * The ref defaults to the stored form, such as "Joh.3,16". Passing an empty ref leaves only book,
 * chapter and verse to find the verse by.
 */
const reader = (book: string, chapter: number, verse: number, ref = `${book}.${chapter},${verse}`): JsonMap => ({
  type: 'readerVerse',
  book,
  chapter,
  verse,
  ref,
  text: 'Text',
});

/**
 * The spaces around the text are intended: the import must store the text unchanged. Later
 * properties win, so "changes" can blank out or replace any field.
 */
const comparison = (ref: string, changes: JsonMap = {}): JsonMap => ({
  type: 'comparisonVerse',
  book: 'John',
  chapter: 3,
  verse: 16,
  ref,
  text: ' For God so loved the world. ',
  translationKey: 'kjv1769',
  translationName: 'King James Version 1769',
  ...changes,
});

const noteEntry = (title: string, content = 'Inhalt', styles: unknown[] = []): JsonMap => ({
  type: 'note',
  title,
  content,
  styles,
});

async function query(sql: string, args: SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
  const db = await BibleDatabase.database;
  return db.query(sql, args);
}

/**
 * A snapshot of the six tables an import may write to. Comparing it before and after a failed
 * import shows that nothing was left behind.
 */
async function counts(): Promise<Record<string, SqlValue>> {
  const [row] = await query(
    `SELECT (SELECT COUNT(*) FROM theme_folders) AS folders, (SELECT COUNT(*) FROM theme_folder_verses) AS verses,
       (SELECT COUNT(*) FROM translation_folder_verses) AS translations, (SELECT COUNT(*) FROM reader_note_folders) AS noteFolders,
       (SELECT COUNT(*) FROM reader_notes) AS notes, (SELECT COUNT(*) FROM theme_folder_notes) AS links`,
  );
  return row;
}

/**
 * Matches the exact stored name and throws when there is no such folder, so a wrongly stored name
 * fails the test here.
 */
async function folderId(name: string): Promise<number> {
  const rows = await query('SELECT id FROM theme_folders WHERE name = ?', [name]);
  return Number(rows[0]['id']);
}

describe('theme-folder import', () => {
  it('names a new folder uniquely, ignoring case; merging writes into the existing one', async () => {
    await BibleDatabase.createThemeFolder('liebe');
    const entries = [reader('Joh', 3, 16)];
    expect((await FolderPdfData.importFolder(transfer('Liebe', entries))).name).toBe('Liebe (Import)');
    expect((await FolderPdfData.importFolder(transfer('Liebe', entries))).name).toBe('Liebe (Import 2)');
    // A merge keeps the name as stored, so the result reports "liebe" and not the transfer's
    // "LIEBE".
    expect((await FolderPdfData.importFolder(transfer('LIEBE', [reader('Röm', 5, 8)]), { mergeExisting: true })).name).toBe(
      'liebe',
    );
    expect((await BibleDatabase.getThemeFolders()).map((f) => [f.name, f.verseCount, f.sortOrder])).toEqual([
      ['liebe', 1, 1],
      ['Liebe (Import)', 1, 2],
      ['Liebe (Import 2)', 1, 3],
    ]);
    // One created folder and three imports make at least four widget updates. They may arrive
    // after the import has resolved, hence the waiting.
    await vi.waitFor(() => expect(host.callsTo(WIDGET, 'setThemeFolders').length).toBeGreaterThanOrEqual(4));
  });

  it('counts a name as taken as creating a folder does, beyond ASCII letter case too', async () => {
    await BibleDatabase.createThemeFolder('Über alles');
    const entries = [reader('Joh', 3, 16)];
    // SQLite's NOCASE folds ASCII letters only and would treat "Ü" and "ü" as different, so this
    // name would wrongly count as free if the check relied on it.
    expect((await FolderPdfData.importFolder(transfer('ÜBER ALLES', entries))).name).toBe('ÜBER ALLES (Import)');
    expect((await FolderPdfData.importFolder(transfer('über alles', entries), { mergeExisting: true })).name).toBe('Über alles');
    // The rule works in the other direction too: a name given by an import blocks creating a
    // folder that differs from it only in case.
    await expect(BibleDatabase.createThemeFolder('über alles (import)')).rejects.toThrow(kDuplicateFolderNameMessage);
    expect((await BibleDatabase.getThemeFolders()).map((f) => [f.name, f.verseCount])).toEqual([
      ['Über alles', 1],
      ['ÜBER ALLES (Import)', 1],
    ]);
  });

  it('counts imported, skipped and duplicate entries; notes go to their own note folder', async () => {
    const entries = [
      reader('Joh', 3, 16),
      noteEntry('Erste'),
      reader('Röm', 5, 8),
      reader('Joh', 3, 16),
      reader('1Mo', 1, 1),
      noteEntry('Zweite'),
      { type: 'heading', text: 'unbekannt' },
    ];
    const first = await FolderPdfData.importFolder(transfer('Liebe', entries));
    // Notes are left out of all three numbers. Of the five other entries, three verses are stored;
    // the repeated Joh 3,16 and the unknown "heading" are the two skipped. A repeat within a new
    // folder is skipped, not a duplicate.
    expect(first).toEqual({ name: 'Liebe', imported: 3, skipped: 2, duplicates: 0 });
    const folder = await folderId('Liebe');

    const notes = await NoteFolderPdfData.open();
    const [noteFolder] = await notes.folders();
    expect(noteFolder.name).toBe('Liebe - Notizen');
    expect((await notes.notes(noteFolder.id)).map((n) => [n.title, n.sortOrder])).toEqual([
      ['Erste', 1],
      ['Zweite', 2],
    ]);
    // Verses and notes live in different tables, yet the folder must list them in the order of the
    // transfer, with the repeated and the unknown entry left out.
    const ordered = await TranslationPersonalData.folderEntries(folder, { includeEmbeddedNotes: true });
    expect(ordered.map((e) => TranslationPersonalData.key(e))).toEqual([
      `lut1912:${JOHN}`,
      'note:1',
      `lut1912:${ROMANS}`,
      `lut1912:${GENESIS}`,
      'note:2',
    ]);

    const again = await FolderPdfData.importFolder(transfer('liebe', entries), { mergeExisting: true });
    // In a merge, verses that are already there count as duplicates. All four reader entries do,
    // the repeated Joh 3,16 included, and only the heading is skipped.
    expect(again).toEqual({ name: 'Liebe', imported: 0, skipped: 1, duplicates: 4 });
    // Notes are not compared with existing ones: each import makes a new note folder with new
    // notes, so two imports leave four notes and four links but still three verses.
    expect((await notes.folders()).map((f) => f.name)).toEqual(['Liebe - Notizen', 'Liebe - Notizen (Import)']);
    expect(await counts()).toMatchObject({ folders: 1, verses: 3, notes: 4, links: 4 });
  });

  it('fails a merge in which no entry resolves and leaves no folder or note behind', async () => {
    const before = await counts();
    // The note alone is not enough to make a merge succeed. Since "Neu" does not exist beforehand,
    // the unchanged counts also show that no empty folder remains.
    const call = FolderPdfData.importFolder(transfer('Neu', [reader('Joh', 99, 1), noteEntry('Gedanke')]), {
      mergeExisting: true,
    });
    // Given an error object, toThrow compares the message only.
    await expect(call).rejects.toThrow(new FormatError('Keine Bibelstelle aus der Textdatei wurde in TAVEN12 gefunden.'));
    expect(await counts()).toEqual(before);
  });

  // The cases go from the most direct lookup to the loosest: the parts, then the stored ref in any
  // ASCII case, then a parsed reference such as "Joh 3,16" or " Römer 5,8 ". A null id means that
  // nothing matches and the entry is skipped without an error.
  it.each([
    ['book, chapter and verse', reader('Joh', 3, 16, ''), JOHN],
    ['the book key in other case', reader('röm', 5, 8, ''), ROMANS],
    ['the ASCII book key in other case', reader('joh', 3, 16, ''), JOHN],
    ['the ref when the parts fail', { ...reader('Johannes', 3, 16), ref: 'joh.3,16' }, JOHN],
    ['"reference" when there is no ref', { type: 'readerVerse', chapter: '3', reference: 'Röm.5,8' }, ROMANS],
    ['the parsed reference', { type: 'readerVerse', book: 'Johannes', chapter: 0, verse: 0, ref: 'Joh 3,16' }, JOHN],
    ['a parsed reference with a full book name', { type: 'readerVerse', ref: ' Römer 5,8 ' }, ROMANS],
    ['a reference naming only a chapter', { type: 'readerVerse', ref: 'Joh 3' }, null],
    ['a verse that does not exist', reader('Joh', 3, 99), null],
    ['values of the wrong types', { type: 'readerVerse', book: ['Joh'], chapter: '3', verse: { v: 16 }, ref: 42 }, null],
  ])('resolves a reader verse by %s', async (_name, entry, verseId) => {
    const result = await FolderPdfData.importFolder(transfer('Auflösung', [entry]));
    const rows = await query('SELECT verse_id FROM theme_folder_verses');
    expect(rows.map((row) => row['verse_id'])).toEqual(verseId === null ? [] : [verseId]);
    // Without merging, an import in which nothing resolves still succeeds and reports one skipped
    // entry; only a merge rejects it.
    expect([result.imported, result.skipped]).toEqual(verseId === null ? [0, 1] : [1, 0]);
  });

  it('stores comparison entries with new negative source ids below the folder\u2019s lowest', async () => {
    // The first three entries are stored. The other four each lack something required: a
    // translation key, a name, a reference or a text; blanks alone count as missing.
    const result = await FolderPdfData.importFolder(
      transfer('Vergleich', [
        comparison('Joh 3,16'),
        comparison('John.3.17', { book: 'John', chapter: 3, verse: 17 }),
        comparison('Offb 22,21', { translationKey: 'elb1905', translationName: 'Elberfelder 1905' }),
        comparison('Joh 3,16', { translationKey: ' ' }),
        comparison('Joh 3,16', { translationName: '' }),
        comparison('', { reference: '' }),
        comparison('Joh 3,16', { text: '  ' }),
      ]),
    );
    expect(result).toEqual({ name: 'Vergleich', imported: 3, skipped: 4, duplicates: 0 });
    const folder = await folderId('Vergleich');
    const rows = await query(
      `SELECT translation_key, translation_name, source_id, canonical_id, book_id, book, chapter, verse, ref, text,
         canonical_index FROM translation_folder_verses ORDER BY source_id DESC`,
    );
    // New ids count down from -1 in transfer order, so descending order lists the rows as they
    // were imported. "John.3.17" is no Luther reference: the row is kept, but with a null
    // canonical id and index 0. Offb 22,21 is the last verse and has index 31171.
    expect(rows).toEqual([
      {
        translation_key: 'kjv1769',
        translation_name: 'King James Version 1769',
        source_id: -1,
        canonical_id: JOHN,
        book_id: null,
        book: 'John',
        chapter: 3,
        verse: 16,
        ref: 'Joh 3,16',
        text: ' For God so loved the world. ',
        canonical_index: 26206,
      },
      expect.objectContaining({ source_id: -2, canonical_id: null, canonical_index: 0, ref: 'John.3.17', verse: 17 }),
      expect.objectContaining({ source_id: -3, translation_key: 'elb1905', canonical_id: 66022021, canonical_index: 31171 }),
    ]);

    const merged = await FolderPdfData.importFolder(
      transfer('vergleich', [comparison('JOH 3,16'), comparison('Röm 5,8'), comparison('Röm 5,8')]),
      { mergeExisting: true },
    );
    // "JOH 3,16" matches the stored "Joh 3,16", and the second "Röm 5,8" matches the one added
    // just before it, which makes two duplicates and one import.
    expect(merged).toEqual({ name: 'Vergleich', imported: 1, skipped: 0, duplicates: 2 });
    const added = await query('SELECT source_id, canonical_id FROM translation_folder_verses WHERE folder_id = ? AND ref = ?', [
      folder,
      'Röm 5,8',
    ]);
    // The folder's lowest source id was -3, so the new row gets -4 and cannot collide with a row
    // already there.
    expect(added).toEqual([{ source_id: -4, canonical_id: ROMANS }]);
  });

  it('opens an imported KJV entry through its Luther verse', async () => {
    await FolderPdfData.importFolder(transfer('KJV', [comparison('Joh 3,16')]));
    const [entry] = await TranslationPersonalData.folderEntries(await folderId('KJV'));
    const snapshot = entry.kind === 'translation' ? entry.entry : null;
    expect(snapshot?.sourceId).toBe(-1);
    // A negative source id names no verse of the KJV data, so the lookup works only when the
    // canonical id is given along with it.
    expect(await KjvDatabase.byId(-1)).toBeNull();
    const kjv = await KjvDatabase.byId(-1, { canonicalId: snapshot?.canonicalId ?? undefined });
    expect(kjv?.verse).toMatchObject({ id: 43003016, ref: 'John.3.16', text: 'For God so loved the world.' });
  });

  it('cuts note formatting to the content', async () => {
    // The content "Gnade!" has 6 characters: the range 2 to 40 is cut to 2 to 6, the range 9 to 12
    // lies wholly beyond the end and is dropped, and 0 to 3 stays as it is.
    const styles = [
      { start: 2, end: 40, kind: 'bold', colorValue: 1 },
      { start: 9, end: 12, kind: 'italic', colorValue: 1 },
      { start: 0, end: 3, kind: 'foreground', colorValue: 0xff112233 },
    ];
    await FolderPdfData.importFolder(transfer('Notizen', [noteEntry('Kurz', 'Gnade!', styles)]));
    const [row] = await query('SELECT styles_json FROM reader_notes');
    expect(row['styles_json']).toBe(
      encodeNoteStyles([
        new NoteTextStyleRange({ start: 2, end: 6, kind: 'bold', value: 1 }),
        new NoteTextStyleRange({ start: 0, end: 3, kind: 'foreground', value: 0xff112233 }),
      ]),
    );
  });

  it('imports a note whose older-form styles cannot be read without them, and goes on', async () => {
    // The start "a" is no number, so this style cannot be converted. The note must still be
    // stored, and the verse after it must still be imported.
    const entries = [noteEntry('Alt', 'Inhalt', [{ start: 'a', end: 3, bold: true }]), reader('Joh', 3, 16)];
    const before = await counts();
    const result = await FolderPdfData.importFolder(transfer('Alt', entries, 'themeFolder'));
    // Counts the verse only; the note shows up in the table counts below.
    expect(result.imported).toBe(1);
    const after = await counts();
    expect([Number(after['notes']) - Number(before['notes']), Number(after['links']) - Number(before['links'])]).toEqual([1, 1]);
  });

  it.each([['a note folder transfer', null, FormatError]])('writes nothing for %s', async (_name, badEntry, kind) => {
    await BibleDatabase.createThemeFolder('Bestand');
    const before = await counts();
    // These entries would import without trouble, so the rejection can only come from the kind of
    // the transfer.
    const entries = [reader('Joh', 3, 16), comparison('Joh 3,16'), noteEntry('Gut'), ...(badEntry ? [badEntry] : [])];
    const call = FolderPdfData.importFolder(transfer('Bruch', entries, badEntry ? 'themeFolder' : 'noteFolder'));
    await expect(call).rejects.toBeInstanceOf(kind);
    expect(await counts()).toEqual(before);
    if (kind === FormatError) await expect(call).rejects.toThrow('Wähle eine TAVEN12-Datei mit einem Themenordner.');
  });

  it.each([
    ['theme_folders; DROP TABLE verses; --'],
    ['verses'],
  ])('accepts only folder tables for unique names: %s', async (table) => {
    const db = await BibleDatabase.database;
    // The cast gets the value past the compiler, so the run-time check has to refuse it. "verses"
    // is an existing table and is refused all the same.
    await expect(
      db.transaction((txn) => FolderPdfData._uniqueName(txn, table as 'theme_folders', 'x')),
    ).rejects.toThrow(/Not a folder table/);
    // Still finding the verse shows that the DROP TABLE text was never run.
    expect(await BibleDatabase.getVerseById(JOHN)).not.toBeNull();
  });
});

describe('names and lookups that hold under odd input', () => {
  it('stores a name with control characters or a lone surrogate cleaned, reports what it stored and keeps repeats apart', async () => {
    const names: string[] = [];
    for (let i = 0; i < 9; i++) names.push((await FolderPdfData.importFolder(transfer('Li\u0000ebe', [reader('Joh', 3, 16)]))).name);
    // The control character becomes a space. Nine imports give the plain name, "(Import)" and then
    // "(Import 2)" to "(Import 8)".
    expect(names).toEqual(['Li ebe', 'Li ebe (Import)', ...Array.from({ length: 7 }, (_, i) => `Li ebe (Import ${i + 2})`)]);
    const merged = await FolderPdfData.importFolder(transfer('LI\u0001EBE', [reader('Röm', 5, 8)]), { mergeExisting: true });
    expect(merged.name).toBe('Li ebe');
    expect((await BibleDatabase.getThemeFolders()).find((f) => f.name === 'Li ebe')?.verseCount).toBe(2);

    // A lone surrogate has no valid UTF-8 form and is replaced by U+FFFD. The reported name must
    // be the stored one, or callers could not find the folder by it.
    const lone = await FolderPdfData.importFolder(transfer('Ende\uD800', [reader('Joh', 3, 16)]));
    expect(lone.name).toBe('Ende\uFFFD');
    expect((await query('SELECT name FROM theme_folders WHERE id = ?', [await folderId('Ende\uFFFD')]))[0]['name']).toBe(
      'Ende\uFFFD',
    );
    // Only a zero-width space, a control character and a blank: nothing visible is left, so there
    // is no name to store.
    await expect(FolderPdfData.importFolder(transfer('\u200B\u0000 ', [reader('Joh', 3, 16)]))).rejects.toThrow(FormatError);
  });

  /** Records every query of the transactions run until `restore`. */
  async function recordQueries() {
    const db = await BibleDatabase.database;
    const statements: [string, SqlValue[]][] = [];
    // Bound before the spy is installed; calling db.transaction inside the mock would call the
    // mock again without end.
    const transaction = db.transaction.bind(db);
    const spy = vi.spyOn(db, 'transaction').mockImplementation((fn, options) =>
      transaction((txn) => {
        const query = txn.query.bind(txn);
        // Only reads through txn.query are recorded; execute and insert pass by unseen.
        txn.query = (sql: string, args: SqlValue[] = []) => {
          statements.push([sql, args]);
          return query(sql, args);
        };
        return fn(txn);
      }, options),
    );
    return { db, statements, spy };
  }

  it('finds entries in any ASCII letter case as before, through indexed lookups only', async () => {
    const { db, statements, spy } = await recordQueries();
    const entries = [
      reader('JOH', 3, 16),
      { type: 'readerVerse', ref: 'röm.5,8', text: 'x' },
      { type: 'readerVerse', ref: '1mo.1,1', text: 'x' },
      { type: 'readerVerse', ref: 'Johannes 3,16', text: 'x' },
      // neither the text's form nor a verse of it
      { type: 'readerVerse', ref: 'Joh.03,16', text: 'x' },
      { type: 'readerVerse', ref: 'Joh.3,99', text: 'x' },
      // "Ö" and "ö" differ for SQLite's NOCASE
      { type: 'readerVerse', ref: 'RÖM.5,8', text: 'x' },
    ];
    const result = await FolderPdfData.importFolder(transfer('Fall', entries));
    spy.mockRestore();
    // Joh 3,16 counts once
    expect(result).toEqual({ name: 'Fall', imported: 3, skipped: 4, duplicates: 0 });
    // Keeps the lookups made for single entries; a DISTINCT query over the verses is not one of
    // them and is exempt from the index rule.
    const perEntry = statements.filter(([sql]) => /FROM verses/.test(sql) && !/DISTINCT/.test(sql));
    // Without this check an empty list would let the loop below pass without testing anything.
    expect(perEntry.length).toBeGreaterThan(0);
    for (const [sql, args] of perEntry) {
      const plan = (await db.query(`EXPLAIN QUERY PLAN ${sql}`, args)).map((row) => String(row['detail']));
      // SQLite's plan says SEARCH for a lookup by index or row id and SCAN for reading the whole
      // table, which would be repeated for each entry of a large folder.
      expect(plan.join('; ')).toMatch(/^SEARCH verses/);
    }
  });
  it('merges thousands of translation lines reading the folder entries once, duplicates found in any ASCII case', async () => {
    const lines = (count: number, shape: (i: number) => string) =>
      Array.from({ length: count }, (_, i) => comparison(shape(i), { chapter: 1 + (i % 20), verse: 1 + i }));
    await FolderPdfData.importFolder(transfer('Viele', lines(1500, (i) => `Joh ${i}`)));
    const { statements, spy } = await recordQueries();
    // The 1500 "JOH" lines repeat stored ones. "Jöh" and "JÖH" are new, 500 each, because "ö" and
    // "Ö" differ; "jöh" repeats "Jöh". The last line has a known ref under another translation key
    // and is new. That gives 1001 imports and 2000 duplicates.
    const merged = await FolderPdfData.importFolder(
      transfer('viele', [
        ...lines(1500, (i) => `JOH ${i}`),
        ...lines(500, (i) => `Jöh ${i}`),
        ...lines(500, (i) => `JÖH ${i}`),
        ...lines(500, (i) => `jöh ${i}`),
        comparison('Joh 1', { translationKey: 'elb1905', translationName: 'Elberfelder 1905' }),
      ]),
      { mergeExisting: true },
    );
    spy.mockRestore();
    // "Ö" and "ö" differ as for SQLite's NOCASE; the key is compared exactly
    expect(merged).toEqual({ name: 'Viele', imported: 1001, skipped: 0, duplicates: 2000 });
    const reads = statements.filter(([sql]) => /^\s*SELECT[\s\S]*FROM translation_folder_verses/.test(sql));
    // The merge has 3001 lines; a read for each of them would go far past this limit.
    expect(reads.length).toBeLessThanOrEqual(2);
    const [row] = await query('SELECT COUNT(*) AS n FROM translation_folder_verses WHERE folder_id = ?', [await folderId('Viele')]);
    // 1500 from the first import plus the 1001 new ones.
    expect(row['n']).toBe(2501);
  });
});

describe('round trip through a PDF', () => {
  it('exports a folder into a PDF, finds the data again and imports an equal folder', async () => {
    const folder = await BibleDatabase.createThemeFolder('Gnade');
    await BibleDatabase.addVerseToThemeFolder(folder, ROMANS);
    // The text starts with a pilcrow that the entries read back no longer have, as the expected
    // list at the end shows.
    await TranslationPersonalData.addToFolder(folder, [
      {
        translation_key: 'kjv1769',
        translation_name: 'King James Version 1769',
        source_id: 43003016,
        canonical_id: JOHN,
        book_id: null,
        book: 'John',
        chapter: 3,
        verse: 16,
        ref: 'John.3.16',
        text: '\u00b6 For God so loved the world.',
        canonical_index: 43003016,
      },
    ]);
    await BibleDatabase.addVerseToThemeFolder(folder, GENESIS);
    const noteStyles = encodeNoteStyles([new NoteTextStyleRange({ start: 0, end: 5, kind: 'bold', value: 1 })]);
    const db = await BibleDatabase.database;
    const now = nowLocalIso();
    const noteFolder = await db.insert(
      "INSERT INTO reader_note_folders (name, created_at, sort_order) VALUES ('Gnade - Notizen', ?, 1)",
      [now],
    );
    // The note is written directly into the tables, and the link inserted after it is what makes
    // it part of the theme folder.
    const note = await db.insert(
      `INSERT INTO reader_notes (folder_id, title, content, styles_json, sort_order, created_at, updated_at)
       VALUES (?, 'Gedanke', 'Gnade über Gnade', ?, 1, ?, ?)`,
      [noteFolder, noteStyles, now, now],
    );
    await db.execute('INSERT INTO theme_folder_notes (folder_id, note_id, created_at) VALUES (?, ?, ?)', [folder, note, now]);

    const original = await TranslationPersonalData.folderEntries(folder, { includeEmbeddedNotes: true });
    const doc = await PDFDocument.create();
    doc.addPage([200, 100]);
    const pdf = addTavenTransferToPdf(await doc.save(), buildThemeFolderTransfer('Gnade', original));

    const parsed = parseTavenFolderTransfer(pdf);
    const result = await FolderPdfData.importFolder(parsed);
    // "Gnade" still exists, so the copy gets a suffix. The three imported entries are the verses;
    // the note is again not counted.
    expect(result).toEqual({ name: 'Gnade (Import)', imported: 3, skipped: 0, duplicates: 0 });

    const copy = await TranslationPersonalData.folderEntries(await folderId('Gnade (Import)'), { includeEmbeddedNotes: true });
    // Compares what must survive the trip and leaves out what may differ, such as row ids and the
    // source id, which an import assigns anew as a negative number.
    const shape = (entry: ThemeFolderEntry) =>
      entry.kind === 'note'
        ? ['note', entry.title, entry.content, entry.stylesJson]
        : entry.kind === 'luther'
          ? ['lut1912', entry.entry.verse.id, entry.entry.verse.ref, entry.entry.verse.text]
          : [entry.entry.translationKey, entry.entry.translationName, entry.entry.canonicalId, entry.entry.text];
    expect(copy.map(shape)).toEqual(original.map(shape));
    // The literal list guards against both sides being wrong in the same way, for example when the
    // export already lost an entry or its order.
    expect(copy.map(shape)).toEqual([
      ['lut1912', ROMANS, 'Röm.5,8', expect.stringContaining('Darum preiset Gott')],
      ['kjv1769', 'King James Version 1769', JOHN, 'For God so loved the world.'],
      ['lut1912', GENESIS, '1Mo.1,1', 'Am Anfang schuf Gott Himmel und Erde.'],
      ['note', 'Gedanke', 'Gnade über Gnade', noteStyles],
    ]);
  });
});
