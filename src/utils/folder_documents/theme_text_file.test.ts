/*
 * Checks the plain text form of a theme folder in both directions, along with the file names
 * shared by the text and PDF exports. Entries are written by buildThemeExportText, encoded to
 * bytes and read again by readThemeTextFile, which returns a transfer and a flag telling plain
 * text from an embedded block. Hand-made lists, refused files and files carrying a transfer block
 * go straight to the reader. The messages are compared because they are the German texts the
 * reader throws.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../platform/errors';
import { themeFolderEntryFromMap } from '../../models/theme_folder_entry';
import { addTavenTransferToPdf, buildThemeFolderTransfer } from './folder_transfer';
import { buildThemeExportBaseName, buildThemeExportFileName, buildThemeExportText, readThemeTextFile } from './theme_text_file';
import { buildThemeFolderPdfFileName } from './theme_pdf_export';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Book, chapter and verse stay at Joh 3,16 whatever reference is passed. When 'Röm.8,28' reads
 * back as Röm, 8 and 28, those values were therefore parsed from the written line and not carried
 * over from the row.
 */
const lutherRow = (ref: string, text: string) => ({ id: 1, book: 'Joh', chapter: 3, verse: 16, ref, text, canonical_index: 1 });
const luther = (ref: string, text: string) => themeFolderEntryFromMap(lutherRow(ref, text));
const translated = (ref: string, text: string, name = 'Elberfelder 1905') =>
  themeFolderEntryFromMap({ ...lutherRow(ref, text), source_id: 1, translation_key: 'elb1905', translation_name: name });
/**
 * Keys are lower-case names, and several may lead to one translation. The hand-made list below
 * writes 'ELB' and still gets 'elb1905', so case does not matter in the lookup.
 */
const keys = new Map([
  ['elberfelder 1905', 'elb1905'],
  ['elb', 'elb1905'],
  ['luther 1912', 'lut1912'],
]);

/**
 * Returns the message of the FormatError that run must throw. The last throw stands outside the
 * try, so a run that succeeds fails the test instead of being caught here; any other error type
 * fails the instance check.
 */
function formatError(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  throw new Error('no error');
}

describe('export file names', () => {
  // Umlauts, ß and hyphens survive, while other characters collapse into one underscore per run:
  // in 'café crème' the é and the space together give a single one. Underscores at the edges are
  // cut, and a name with nothing left becomes 'thema'.
  it.each([
    ['Glaube & Liebe', 'Glaube_Liebe'],
    ['  Öl, Übel und Süße  ', 'Öl_Übel_und_Süße'],
    ['café crème', 'caf_cr_me'],
    ['a__b--c', 'a_b--c'],
    ['!!!', 'thema'],
    ['   ', 'thema'],
    ['_Rand_', 'Rand'],
  ])('%j gives the base name %j', (name, base) => {
    expect(buildThemeExportBaseName(name)).toBe(base);
    expect(buildThemeExportFileName(name)).toBe(`${base}.txt`);
    expect(buildThemeFolderPdfFileName(name)).toBe(`${base}.pdf`);
  });
});

describe('buildThemeExportText', () => {
  it('writes the heading, each reference line with its text, and no trailing line break', () => {
    const text = buildThemeExportText([luther('Joh.3,16', 'Also hat Gott'), translated('Joh.3,16', 'Denn also hat Gott')], 'Liebe');
    expect(text).toBe('Thema: Liebe\n\nJoh.3,16\nAlso hat Gott\n\nJoh.3,16 · Elberfelder 1905\nDenn also hat Gott');
  });

  it('writes an empty folder as its one line', () => {
    expect(buildThemeExportText([], 'Leer')).toBe('Thema: Leer\n\nNoch keine Verse in diesem Thema.');
  });
});

describe('readThemeTextFile', () => {
  it('reads back what it wrote: name, Luther entries, translation entries with umlauts, emoji and a long text', () => {
    // The phrase is 20 UTF-16 units long, so 150 repeats fill the 3000 exactly and the slice
    // removes 'Ende' again. The text thus ends in a space, which the reader strips, hence the trim
    // in the expected value.
    const long = `${'Gnade und Friede 🙏 '.repeat(150)}Ende`.slice(0, 3000);
    const entries = [
      luther('Joh.3,16', 'wird ignoriert'),
      translated('Röm.8,28', 'Wir wissen aber, daß denen 😀 …'),
      translated('Ps.23,1', long),
    ];
    const { plainText, transfer } = readThemeTextFile(utf8(buildThemeExportText(entries, 'Trost & Hoffnung 🌿')), {
      translationKeys: keys,
    });
    expect(plainText).toBe(true);
    expect(transfer.kind).toBe('themeFolder');
    expect(transfer.name).toBe('Trost & Hoffnung 🌿');
    // A Luther entry comes back as a bare reference without its text. The file holds the
    // translation's name but not its key, so 'elb1905' has to come from the map passed in.
    expect(transfer.entries).toEqual([
      { type: 'readerVerse', ref: 'Joh.3,16', book: 'Joh', chapter: 3, verse: 16 },
      {
        type: 'comparisonVerse',
        ref: 'Röm.8,28',
        book: 'Röm',
        chapter: 8,
        verse: 28,
        translationName: 'Elberfelder 1905',
        translationKey: 'elb1905',
        text: 'Wir wissen aber, daß denen 😀 …',
      },
      expect.objectContaining({ type: 'comparisonVerse', ref: 'Ps.23,1', text: long.trim() }),
    ]);
  });

  it('reads hand-made lists: heading words, CR LF and CR, a byte-order mark, unknown names and indented text', () => {
    // The lone CR after 'Text' must end that line, or 'Röm 8:28' would not be seen as a reference.
    // 'Psalm 23' has no verse and so counts as text, and the late 'Thema:' line does too, since
    // the name is already set. Indentation is stripped at the start of a verse text but kept
    // inside it.
    const text = '\ufeffORDNER : Meine Liste\r\nvorher verworfen\r\nJoh 3,16\r\nText\rRöm 8:28 · ELB\r\n  eingerückt\n\n  zweiter Absatz\nPsalm 23\nPs 23,1 · Eigene Übersetzung\nDer HERR\nThema: kein Kopf mehr';
    const { transfer } = readThemeTextFile(utf8(text), { translationKeys: keys });
    expect(transfer.name).toBe('Meine Liste');
    expect(transfer.entries.map((e) => [e['type'], e['ref'], e['translationKey'], e['text']])).toEqual([
      ['readerVerse', 'Joh 3,16', undefined, undefined],
      ['comparisonVerse', 'Röm 8:28', 'elb1905', 'eingerückt\n\n  zweiter Absatz\nPsalm 23'],
      ['comparisonVerse', 'Ps 23,1', 'Eigene Übersetzung', 'Der HERR\nThema: kein Kopf mehr'],
    ]);
  });

  it('keeps Luther entries for "Luther 1912" and for translation lines without text', () => {
    // The empty map shows that 'Luther 1912' is recognised without a lookup. The second reference
    // names a translation but has no text to carry, so it falls back to a Luther verse.
    const { transfer } = readThemeTextFile(utf8('Joh.3,16 · Luther 1912\nText\n\nRöm.8,28 · Elberfelder 1905\n'), {
      translationKeys: new Map(),
    });
    expect(transfer.name).toBe('Importiertes Thema');
    expect(transfer.entries.map((e) => e['type'])).toEqual(['readerVerse', 'readerVerse']);
  });

  it('names a folder with an empty heading "Importiertes Thema" and tries no later heading', () => {
    // The empty heading still ends the search for a name, so 'Theme: Zweiter' is just a line
    // before the first reference and is dropped.
    const { transfer } = readThemeTextFile(utf8('Thema:\nTheme: Zweiter\nJoh 3,16'));
    expect(transfer.name).toBe('Importiertes Thema');
  });

  // An exported empty folder is refused on reading, because its notice contains no reference. In
  // the last case 'Psalm 23' lacks a verse and 'Foo' is no known book.
  it.each([
    ['an empty file', '  \n\t', 'Die ausgewählte Textdatei ist leer.'],
    ['an empty folder written out', 'Thema: Leer\n\nNoch keine Verse in diesem Thema.', 'Die Textdatei enthält keine erkennbaren Bibelstellen.'],
    ['references without a verse or book', 'Psalm 23\nFoo 1,1', 'Die Textdatei enthält keine erkennbaren Bibelstellen.'],
  ])('refuses %s', (_case, text, message) => {
    expect(formatError(() => readThemeTextFile(utf8(text)))).toBe(message);
  });

  it('refuses bytes that are not UTF-8 with a German message', () => {
    // The byte 0xff cannot occur in UTF-8 at all, so decoding has to fail rather than put a
    // replacement character into the text.
    expect(formatError(() => readThemeTextFile(new Uint8Array([0x4a, 0x6f, 0xff, 0x68])))).toMatch(/UTF-8/);
  });

  it('reads a file that carries a transfer block as that transfer, and passes its damage on', () => {
    // The outer text is a valid list with its own heading, so getting 'Innen' proves that the
    // block takes precedence over the readable lines.
    const block = addTavenTransferToPdf(utf8('Thema: Außen\nJoh 3,16\n'), buildThemeFolderTransfer('Innen', [luther('Joh.3,16', '')]));
    const result = readThemeTextFile(block);
    expect(result.plainText).toBe(false);
    expect(result.transfer.name).toBe('Innen');
    // The marker word alone selects the transfer path. A damaged block is reported as such and not
    // retried as plain text, which would give the message about Bible references instead.
    expect(formatError(() => readThemeTextFile(utf8('TAVEN12_FOLDER_TRANSFER und sonst nichts')))).toBe(
      'Diese Datei enthält keine eingebetteten TAVEN12-Ordnerdaten.',
    );
  });
});
