/*
 * Tests the way theme folders leave and re-enter the app as PDF or text, along with the import
 * message and the limits on picked files. The import tests run against a database set up afresh
 * for each of them: a folder is filled, exported, usually deleted, and then imported and compared
 * with its earlier content. Failure cases check both the German message and that the stored
 * folders stay as they were. Asset loading can be made to fail or wait, which is how a missing or
 * slow comparison database is played through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChannelHost } from '../../test/fake_channel_host';
import { setUpTranslationAssets, buildComparisonBytes, type TranslationAssetEnvironment } from '../../test/fixtures/translation_assets';
import { installNodePdfFontLoader } from '../../test/pdf_font_loader_node';
import { BibleDatabase } from '../data/bible_database';
import { TranslationPersonalData } from '../data/translation_personal_data';
import { TavenFolderImportResult } from '../models/taven_folder_import_result';
import { FormatError, StateError } from '../platform/errors';
import { kMaxPickedFileBytes, readPickedFile } from '../platform/file_picker';
import { setPdfFontLoader } from '../platform/pdf_font_assets';
import { buildThemeFolderPdf } from '../utils/folder_documents/theme_pdf_export';
import { folderEntryVerse } from '../models/theme_folder_entry';
import { kComparisonAsset } from '../data/verse_comparison_database';
import { kDownloadFailedMessage } from '../platform/shipped_assets';
import {
  buildThemeTextFile,
  folderPdfImportMessage,
  importThemeFolderPdfBytes,
  importThemeFolderTextBytes,
  kImportNeedsComparisonMessage,
} from './folder_pdf_actions';

// The counts go in as imported, skipped, duplicates, but the text names duplicates before skipped
// ones. Zero takes the plural, a single skipped entry is written as "Ein Eintrag", and the parts
// for duplicates and skipped entries drop out at zero.
describe('folderPdfImportMessage', () => {
  it.each([
    [1, 0, 0, '„Trost“ importiert. 1 Eintrag übernommen.'],
    [0, 0, 0, '„Trost“ importiert. 0 Einträge übernommen.'],
    [3, 1, 2, '„Trost“ importiert. 3 Einträge übernommen. 2 bereits im Ordner. Ein Eintrag konnte nicht übernommen werden.'],
    [2, 2, 0, '„Trost“ importiert. 2 Einträge übernommen. 2 Einträge konnten nicht übernommen werden.'],
  ])('imported %i, skipped %i, duplicates %i', (imported, skipped, duplicates, text) => {
    expect(folderPdfImportMessage(new TavenFolderImportResult('Trost', imported, skipped, duplicates))).toBe(text);
  });
});

describe('readPickedFile', () => {
  // The size is one byte over the limit, and the spy proves that the check comes before the
  // content is loaded into memory.
  it('refuses a file over the limit without reading any of it', async () => {
    const arrayBuffer = vi.fn(async () => new ArrayBuffer(8));
    await expect(readPickedFile({ size: kMaxPickedFileBytes + 1, arrayBuffer })).rejects.toThrow(
      new FormatError('Die ausgewählte Datei ist zu groß (mehr als 50 MB) und wurde nicht gelesen.'),
    );
    expect(arrayBuffer).not.toHaveBeenCalled();
  });

  // The last case reports a size of 4 and fails only while being read; its own error "gone" must
  // not reach the user, who gets the same message as for an empty file.
  it.each([
    ['no file', null],
    ['an empty file', new Blob([])],
    ['an unreadable file', { size: 4, arrayBuffer: async () => Promise.reject(new Error('gone')) }],
  ])('refuses %s', async (_case, file) => {
    await expect(readPickedFile(file)).rejects.toThrow(new FormatError('Die ausgewählte Datei ist leer oder konnte nicht gelesen werden.'));
  });
});

describe('imports', () => {
  // The last six digits hold chapter and verse, three each: 43003016 belongs to chapter 3, verse
  // 16 in the row built below.
  const JOHN = 43003016;
  const ROMANS = 45008028;
  let env: TranslationAssetEnvironment;
  let host: FakeChannelHost;

  // The font loader has to be in place before folderWithEntries builds a real PDF, and the faked
  // channel answers setThemeFolders.
  beforeEach(async () => {
    installNodePdfFontLoader();
    env = await setUpTranslationAssets({ 'assets/bible_comparison.sqlite': buildComparisonBytes({}) });
    host = new FakeChannelHost().install();
    host.answer('taven12/widget', 'setThemeFolders', null);
  });
  // Undoes the global font loader and the installed host as well as the database, so that nothing
  // carries over into the next test.
  afterEach(async () => {
    setPdfFontLoader(null);
    host.uninstall();
    await env.dispose();
  });

  // Adds Romans, then John from a translation, then plain John. The same verse thus occurs twice
  // in different kinds, and a mix-up of order or kind would show. The umlaut and the emoji test
  // that text survives the round trip.
  async function folderWithEntries(): Promise<{ id: number; pdf: Uint8Array }> {
    const id = await BibleDatabase.createThemeFolder('Hoffnung ä 🙂');
    await BibleDatabase.addVerseToThemeFolder(id, ROMANS);
    await TranslationPersonalData.addToFolder(id, [
      { translation_key: 'elb1905', translation_name: 'Elberfelder 1905', source_id: 7, canonical_id: JOHN, book: 'Joh', chapter: 3, verse: 16, ref: 'Joh.3,16', text: 'Denn also hat Gott 😀 die Welt geliebt', canonical_index: 26206 },
    ]);
    await BibleDatabase.addVerseToThemeFolder(id, JOHN);
    const entries = await TranslationPersonalData.folderEntries(id, { includeEmbeddedNotes: true });
    return { id, pdf: await buildThemeFolderPdf('Hoffnung ä 🙂', entries) };
  }

  // Reduces the entries to reference, translation key and text, in folder order. Row ids are left
  // out, since an import writes new rows.
  const shape = async (id: number) =>
    (await TranslationPersonalData.folderEntries(id)).map((e) => [
      folderEntryVerse(e)?.ref,
      e.kind === 'translation' ? e.entry.translationKey : null,
      folderEntryVerse(e)?.text,
    ]);

  // The shape is taken before the folder is deleted, so the import has to rebuild everything from
  // the PDF bytes alone.
  it('brings a deleted folder back from its PDF, with its order and translation entries', async () => {
    const { id, pdf } = await folderWithEntries();
    const before = await shape(id);
    await BibleDatabase.deleteThemeFolder(id);
    const result = await importThemeFolderPdfBytes(pdf);
    expect(folderPdfImportMessage(result)).toBe('„Hoffnung ä 🙂“ importiert. 3 Einträge übernommen.');
    const [folder] = await BibleDatabase.getThemeFolders();
    expect(folder.name).toBe('Hoffnung ä 🙂');
    expect(await shape(folder.id)).toEqual(before);
  });

  it('brings a folder back from its text file, merging into one of the same name', async () => {
    const { id } = await folderWithEntries();
    const text = buildThemeTextFile('Hoffnung ä 🙂', await TranslationPersonalData.folderEntries(id));
    const before = await shape(id);
    await BibleDatabase.deleteThemeFolder(id);
    const result = await importThemeFolderTextBytes(text);
    expect(result.imported).toBe(3);
    const [folder] = await BibleDatabase.getThemeFolders();
    expect(await shape(folder.id)).toEqual(before);
    // A second import of the same text finds all three entries present: it adds none, counts them
    // as duplicates and creates no second folder.
    const again = await importThemeFolderTextBytes(text);
    expect(folderPdfImportMessage(again)).toBe('„Hoffnung ä 🙂“ importiert. 0 Einträge übernommen. 3 bereits im Ordner.');
    expect(await BibleDatabase.getThemeFolders()).toHaveLength(1);
  });

  it('a text file naming a translation says offline what is missing, and waits for the comparison install', async () => {
    const { id } = await folderWithEntries();
    const text = buildThemeTextFile('Hoffnung ä 🙂', await TranslationPersonalData.folderEntries(id));
    await BibleDatabase.deleteThemeFolder(id);
    const comparison = buildComparisonBytes({});
    // Offline is played by letting the asset fail with the download message, with a failed fetch
    // as its cause.
    env.serve(kComparisonAsset, new Error(kDownloadFailedMessage, { cause: new TypeError('Failed to fetch') }));
    const error = await importThemeFolderTextBytes(text).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe(kImportNeedsComparisonMessage);
    // The refusal has to come before anything is written; otherwise an empty or partial folder
    // would be left behind.
    expect(await BibleDatabase.getThemeFolders()).toEqual([]);

    env.serve(kComparisonAsset, comparison);
    // Taken before the loader is replaced, so that the wrapper can pass requests on to it without
    // calling itself.
    const serve = BibleDatabase.assetLoader;
    // The promise executor runs at once and replaces this empty function, so release() below opens
    // the gate.
    let release = () => {};
    const installing = new Promise<void>((resolve) => (release = resolve));
    BibleDatabase.setAssetLoader(async (path) => {
      if (path === kComparisonAsset) await installing;
      return serve(path);
    });
    // Set on success and on failure alike, so an import that gave up early would be noticed too.
    let settled = false;
    const imported = importThemeFolderTextBytes(text).finally(() => (settled = true));
    // Leaves the import 50 ms in which it could wrongly finish while the comparison asset is still
    // held back.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    release();
    expect((await imported).imported).toBe(3);
    const [folder] = await BibleDatabase.getThemeFolders();
    expect((await shape(folder.id)).map(([, key]) => key)).toContain('elb1905');
  });

  it('refuses damaged files with their German messages and writes nothing', async () => {
    const { pdf } = await folderWithEntries();
    // This decoding gives one character per byte, so an index in the string is also an offset in
    // the bytes. UTF-8 would shift the two against each other.
    const text = new TextDecoder('latin1').decode(pdf);
    const begin = text.lastIndexOf('TAVEN12-DATA-BEGIN');
    // A copy, because the other two cases are cut from the intact bytes.
    const flipped = pdf.slice();
    // Writes 0x41, or 0x42 where 0x41 already stands, so the byte is sure to change.
    flipped[begin + 40] = flipped[begin + 40] === 0x41 ? 0x42 : 0x41;
    // Which check notices the flipped byte depends on where it falls, so that pattern accepts
    // several messages. The last case cuts the file before the "%" that precedes the marker,
    // leaving no data block at all.
    const cases: [string, Uint8Array, RegExp][] = [
      ['cut off', pdf.slice(0, begin + 200), /keine eingebetteten TAVEN12-Ordnerdaten/],
      ['a flipped byte', flipped, /^(Die eingebetteten TAVEN12-Daten sind (beschädigt|kein gültiges (UTF-8|JSON))|Keine TAVEN12-Transferdatei|Ungültige .*)\.$/],
      ['no block', pdf.slice(0, text.lastIndexOf('%', begin)), /^Diese Datei enthält keine eingebetteten TAVEN12-Ordnerdaten\.$/],
    ];
    const folders = await BibleDatabase.getThemeFolders();
    for (const [name, bytes, message] of cases) {
      const error = await importThemeFolderPdfBytes(bytes).catch((e: unknown) => e);
      expect(error, name).toBeInstanceOf(FormatError);
      expect((error as Error).message, name).toMatch(message);
    }
    // Compared after all three attempts with the list taken before them; the folder built for the
    // PDF is still in it.
    expect(await BibleDatabase.getThemeFolders()).toEqual(folders);
  });
});
