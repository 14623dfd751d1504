import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { NoteTextStyleRange, ReaderNote, decodeNoteStyles, encodeNoteStyles } from '../../models/reader_note';
import { FormatError } from '../../platform/errors';
import { themeFolderEntryFromMap } from '../../models/theme_folder_entry';
import {
  TavenFolderTransfer,
  addTavenTransferToPdf,
  buildNoteFolderTransfer,
  buildThemeFolderTransfer,
  containsTavenFolderTransfer,
  parseTavenFolderTransfer,
  tavenFolderTransferKindText,
} from './folder_transfer';

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
const base64Of = (text: string) => Buffer.from(text, 'utf8').toString('base64');

async function tinyPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([200, 100]);
  page.drawText('Gnade', { x: 20, y: 50, size: 14, font: await doc.embedFont(StandardFonts.Helvetica) });
  return doc.save();
}

/** The JSON text carried by the block of a file. */
function blockJson(file: Uint8Array): string {
  const text = latin1(file);
  const data = text
    .slice(text.lastIndexOf('TAVEN12-DATA-BEGIN') + 18, text.lastIndexOf('% TAVEN12-DATA-END'))
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => line.slice(2))
    .join('');
  return Buffer.from(data, 'base64').toString('utf8');
}

/** A file whose block carries the given JSON text, with each data line passed through wrap. */
function fileWithJson(json: string, wrap = (line: string) => `% ${line}`, eol = '\n'): Uint8Array {
  const lines = base64Of(json).match(/.{1,100}/g) ?? [];
  return bytesOf(
    ['%PDF-1.4', '%%EOF', '% TAVEN12-DATA-BEGIN', ...lines.map(wrap), '% TAVEN12-DATA-END', ''].join(eol),
  );
}

function transferJson(fields: Record<string, unknown>): string {
  return JSON.stringify({
    signature: 'TAVEN12_FOLDER_TRANSFER',
    schemaVersion: 1,
    kind: 'themeFolder',
    name: 'Gnade',
    exportedAt: '2026-12-21T08:15:30.123Z',
    entries: [],
    ...fields,
  });
}

function parseError(file: Uint8Array): string {
  try {
    parseTavenFolderTransfer(file);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  throw new Error('parsed without error');
}

const noteRow = themeFolderEntryFromMap({
  entry_type: 'note',
  note_id: 7,
  note_title: ' Gedanke ',
  note_content: 'a\r\nb\rc',
  styles_json: encodeNoteStyles([
    new NoteTextStyleRange({ start: 3, end: 4, kind: 'bold', value: 1 }),
    new NoteTextStyleRange({ start: 0, end: 6, kind: 'quote', value: 0x80ff0000, indent: 1 }),
    new NoteTextStyleRange({ start: 5, end: 6, kind: 'fontScale', scale: 1 }),
  ]),
});

const themeRows = [
  themeFolderEntryFromMap({ id: 43003016, book: 'Joh', chapter: 3, verse: 16, ref: 'Joh.3,16', text: 'Also hat Gott\r\ndie Welt geliebt', canonical_index: 26175 }),
  themeFolderEntryFromMap({
    book: 'Joh',
    chapter: 3,
    verse: 16,
    ref: 'John 3:16',
    text: 'For God so loved\rthe world',
    translation_key: 'kjv1769',
    translation_name: 'King James Version 1769',
    source_id: 26175,
    canonical_index: 26175,
  }),
  noteRow,
  themeFolderEntryFromMap({ id: 1, book: '', chapter: 0, verse: 0, ref: '', text: '', canonical_index: 0 }),
  themeFolderEntryFromMap({ id: 19023001, book: 'Ps', chapter: 23, verse: 1, ref: 'Ps.23,1', text: 'Der HERR ist mein Hirte', canonical_index: 14000 }),
];

describe('building transfers', () => {
  it('writes theme folder rows as verse, comparison and note entries', () => {
    const transfer = buildThemeFolderTransfer('  Liebe Gottes ', themeRows);
    expect(transfer.kind).toBe('themeFolder');
    expect(transfer.name).toBe('Liebe Gottes');
    expect(transfer.schemaVersion).toBe(1);
    expect(transfer.entries).toEqual([
      { type: 'readerVerse', book: 'Joh', chapter: 3, verse: 16, ref: 'Joh.3,16', text: 'Also hat Gott\ndie Welt geliebt' },
      {
        type: 'comparisonVerse',
        book: 'Joh',
        chapter: 3,
        verse: 16,
        ref: 'John 3:16',
        text: 'For God so loved\nthe world',
        translationKey: 'kjv1769',
        translationName: 'King James Version 1769',
      },
      {
        type: 'note',
        title: ' Gedanke ',
        content: 'a\nb\nc',
        styles: [
          { start: 2, end: 3, kind: 'bold', colorValue: 1 },
          { start: 0, end: 5, kind: 'quote', colorValue: 0x80ff0000, indent: 1 },
          { start: 4, end: 5, kind: 'fontScale', colorValue: 0, scale: 1 },
        ],
      },
      { type: 'readerVerse', book: '', chapter: 0, verse: 0, ref: '', text: '' },
      { type: 'readerVerse', book: 'Ps', chapter: 23, verse: 1, ref: 'Ps.23,1', text: 'Der HERR ist mein Hirte' },
    ]);
    expect(Object.keys(transfer.entries[1])).toEqual([
      'type', 'book', 'chapter', 'verse', 'ref', 'text', 'translationKey', 'translationName',
    ]);
  });

  it('keeps the ref of a comparison row without its own reference', () => {
    const [entry] = buildThemeFolderTransfer('x', [
      themeFolderEntryFromMap({ translation_key: '', translation_name: '', source_id: 0, book: '', chapter: 0, verse: 0, ref: 'Joh 3,16', text: 'Denn also', canonical_index: 0 }),
    ]).entries;
    expect(entry).toMatchObject({ ref: 'Joh 3,16', text: 'Denn also', translationKey: '' });
  });

  // Content "a", CR, LF, "b" unless given otherwise.
  it.each([
    ['range on the letter after a CR LF moves back one', 'a\r\nb', [3, 4], [2, 3]],
    ['range over only the CR is dropped', 'a\r\nb', [1, 2], null],
    ['range starting at the LF lands on the new LF', 'a\r\nb', [2, 4], [1, 3]],
    ['a lone CR keeps its offsets', 'a\rb', [2, 3], [2, 3]],
    ['bounds beyond the content are clamped first', 'a\r\nb', [0, 99], [0, 3]],
    ['a range wholly beyond the content is dropped', 'a\r\nb', [10, 20], null],
    ['negative start clamped to 0', 'a\r\nb\r\nc', [-5, 6], [0, 4]],
  ])('%s', (_name, content, [start, end], expected) => {
    const note = new ReaderNote({
      id: 1, folderId: 1, title: 'T', content, sortOrder: 1, createdAt: new Date(0), updatedAt: new Date(0),
      styles: [new NoteTextStyleRange({ start, end, kind: 'italic', value: 1 })],
    });
    const [entry] = buildNoteFolderTransfer('Notizen', [note]).entries;
    const styles = entry.styles as { start: number; end: number }[];
    expect(styles.map((s) => [s.start, s.end])).toEqual(expected === null ? [] : [expected]);
    expect(entry.content).toBe(content.replace(/\r\n?/g, '\n'));
  });
});

describe('the JSON of a transfer', () => {
  const transfer = new TavenFolderTransfer({
    kind: 'noteFolder',
    name: 'Glaube – Hoffnung',
    exportedAt: new Date(Date.UTC(2026, 11, 21, 8, 15, 30, 123)),
    exportedAtMicrosecond: 456,
    entries: [
      { type: 'note', title: 'Ä "zitiert"', content: 'x\ty\u0001😀', styles: [
        { start: 0, end: 1, kind: 'fontScale', colorValue: 0, scale: 1 },
        { start: 0, end: 1, kind: 'bold', color: 5 },
        { start: 0, end: 1, kind: 'italic' },
        'not a map',
      ] },
      { type: 'readerVerse', ref: 'Joh.3,16', text: 'x', reference: 'old' },
      { type: 'readerVerse', ref: 3 },
    ],
  });

  it('is compact, ordered and carries the compatibility keys', async () => {
    const file = addTavenTransferToPdf(await tinyPdf(), transfer);
    expect(blockJson(file)).toBe(
      '{"signature":"TAVEN12_FOLDER_TRANSFER","schemaVersion":1,"kind":"noteFolder","name":"Glaube – Hoffnung",' +
        '"exportedAt":"2026-12-21T08:15:30.123456Z","entries":[' +
        '{"type":"note","title":"Ä \\"zitiert\\"","content":"x\\ty\\u0001😀","styles":[' +
        '{"start":0,"end":1,"kind":"fontScale","colorValue":0,"scale":1.0,"color":0},' +
        '{"start":0,"end":1,"kind":"bold","color":5},' +
        '{"start":0,"end":1,"kind":"italic","color":null}]},' +
        '{"type":"readerVerse","ref":"Joh.3,16","text":"x","reference":"Joh.3,16"},' +
        '{"type":"readerVerse","ref":3}]}',
    );
  });

  it('writes whole milliseconds without extra digits', () => {
    const plain = new TavenFolderTransfer({ kind: 'themeFolder', name: 'x', entries: [], exportedAt: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 60)) });
    expect(plain.toJson().exportedAt).toBe('2026-01-02T03:04:05.060Z');
    expect(tavenFolderTransferKindText(plain.kind)).toBe('TavenFolderTransferKind.themeFolder');
  });

  it('stamps a built record with the current UTC time', () => {
    const before = Date.now();
    const built = buildNoteFolderTransfer('x', []);
    expect(built.exportedAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(built.exportedAt.getTime()).toBeLessThanOrEqual(Date.now());
    expect(built.toJson().exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
  });
});

describe('the block in a PDF', () => {
  it('round-trips a theme folder through a real PDF', async () => {
    const pdf = await tinyPdf();
    const transfer = buildThemeFolderTransfer('Liebe Gottes', themeRows);
    const file = addTavenTransferToPdf(pdf, transfer);

    expect(file.subarray(0, pdf.length)).toEqual(pdf);
    const tail = latin1(file.subarray(pdf.length));
    expect(tail.startsWith('\n% TAVEN12-DATA-BEGIN\n% ')).toBe(true);
    expect(tail.endsWith('\n% TAVEN12-DATA-END\n')).toBe(true);
    expect([...file.subarray(pdf.length)].every((b) => b < 128)).toBe(true);
    expect((await PDFDocument.load(file)).getPageCount()).toBe(1);

    expect(containsTavenFolderTransfer(file)).toBe(true);
    expect(containsTavenFolderTransfer(pdf)).toBe(false);
    const parsed = parseTavenFolderTransfer(file);
    expect(parsed.kind).toBe('themeFolder');
    expect(parsed.name).toBe('Liebe Gottes');
    expect(parsed.entries).toEqual(transfer.toJson().entries);
    expect(parsed.exportedAt.getTime()).toBe(transfer.exportedAt.getTime());
    expect(parsed.exportedAtMicrosecond).toBe(transfer.exportedAtMicrosecond);

    for (const entry of parsed.entries.filter((e) => e.type !== 'note')) expect(entry.reference).toBe(entry.ref);
    const note = parsed.entries.find((e) => e.type === 'note');
    for (const item of note?.styles as Record<string, unknown>[]) expect(item.color).toBe(item.colorValue);
    expect(decodeNoteStyles(note?.styles).map((r) => r.toMap())).toEqual(
      (transfer.entries[2].styles as unknown[]),
    );
  });

  it('round-trips a note folder with non-ASCII text', async () => {
    const note = ReaderNote.fromMap({
      id: 1, title: 'Psalm 23 – Hirte', content: 'Über „Grüne Auen“ 😀\r\n────────────────────',
      styles_json: '[{"start":0,"end":4,"kind":"fontFamily","family":"Merriweather"}]', sort_order: 1,
    });
    const transfer = buildNoteFolderTransfer('Predigten ÄÖÜß', [note]);
    const parsed = parseTavenFolderTransfer(addTavenTransferToPdf(await tinyPdf(), transfer));
    expect(parsed.kind).toBe('noteFolder');
    expect(parsed.name).toBe('Predigten ÄÖÜß');
    expect(parsed.entries).toEqual(transfer.toJson().entries);
    expect(parsed.entries[0].content).toBe('Über „Grüne Auen“ 😀\n────────────────────');
  });

  it('cuts the base64 text into lines of 100 characters', () => {
    const seen = new Map<number, number[]>();
    for (let length = 1; length <= 80; length++) {
      const transfer = new TavenFolderTransfer({ kind: 'themeFolder', name: 'x'.repeat(length), entries: [], exportedAt: new Date(0) });
      const lines = latin1(addTavenTransferToPdf(new Uint8Array(), transfer)).split('\n').slice(2, -2);
      const data = lines.map((line) => line.slice(2));
      expect(lines.every((line) => line.startsWith('% '))).toBe(true);
      expect(data.slice(0, -1).every((line) => line.length === 100)).toBe(true);
      seen.set(data.join('').length, data.map((line) => line.length));
    }
    // base64 lengths are multiples of four: an exact multiple of 100 leaves no short line
    expect(seen.get(200)).toEqual([100, 100]);
    expect(seen.get(204)).toEqual([100, 100, 4]);
  });

  it('reads the later of two blocks', async () => {
    const first = addTavenTransferToPdf(await tinyPdf(), buildNoteFolderTransfer('Alt', []));
    const both = addTavenTransferToPdf(first, buildNoteFolderTransfer('Neu', []));
    expect(parseTavenFolderTransfer(both).name).toBe('Neu');
  });

  it.each([
    ['hash comments', (line: string) => `# ${line}`, '\n'],
    ['HTML comments', (line: string) => `<!-- ${line} -->`, '\n'],
    ['percent and hash', (line: string) => `%# ${line}`, '\n'],
    ['all three combined', (line: string) => ` % # <!--${line}--> `, '\n'],
    ['CR LF line ends', (line: string) => `% ${line}`, '\r\n'],
    ['blank lines between data lines', (line: string) => `% ${line}\n%\n`, '\n'],
  ])('reads data lines with %s', (_name, wrap, eol) => {
    const json = transferJson({ entries: [{ type: 'readerVerse', ref: 'Röm.8,28', text: 'Wir wissen aber, daß denen, die Gott lieben, alle Dinge zum Besten dienen. '.repeat(3) }] });
    const expected = parseTavenFolderTransfer(fileWithJson(json));
    const parsed = parseTavenFolderTransfer(fileWithJson(json, wrap, eol));
    expect({ ...parsed }).toEqual({ ...expected });
    expect(parsed.entries).toHaveLength(1);
  });

  it('detects a bare record but does not parse it without marker lines', () => {
    const bare = bytesOf(`%PDF-1.4\n\xff\xfe${transferJson({})}`);
    expect(containsTavenFolderTransfer(bare)).toBe(true);
    expect(parseError(bare)).toBe('Diese Datei enthält keine eingebetteten TAVEN12-Ordnerdaten.');
  });
});

describe('parse errors', () => {
  const none = 'Diese Datei enthält keine eingebetteten TAVEN12-Ordnerdaten.';
  const damaged = 'Die eingebetteten TAVEN12-Daten sind beschädigt.';
  const version = (v: string) => `Diese TAVEN12-Transferdatei verwendet eine nicht unterstützte Version (${v}).`;
  const valid = latin1(fileWithJson(transferJson({})));

  it.each([
    ['no markers', bytesOf('%PDF-1.4\n%%EOF\n'), none],
    ['begin marker only', bytesOf('% TAVEN12-DATA-BEGIN\n% e30=\n'), none],
    ['end marker only before the last begin marker', bytesOf(`${valid}% TAVEN12-DATA-BEGIN\n% e30=\n`), none],
    ['only the marker lines', bytesOf('%PDF\n% TAVEN12-DATA-BEGIN\n% TAVEN12-DATA-END\n'), 'Die eingebetteten TAVEN12-Daten sind leer.'],
    ['only comment marks between the markers', bytesOf('% TAVEN12-DATA-BEGIN\n%\n# \n<!-- -->\n% TAVEN12-DATA-END'), 'Die eingebetteten TAVEN12-Daten sind leer.'],
    ['a character outside base64', bytesOf('% TAVEN12-DATA-BEGIN\n% e30-\n% TAVEN12-DATA-END'), 'Ungültige Base64-Daten: unerlaubtes Zeichen an Stelle 4.'],
    ['a length that is not a multiple of four', bytesOf('% TAVEN12-DATA-BEGIN\n% e30\n% TAVEN12-DATA-END'), 'Ungültige Base64-Daten: Die Länge ist kein Vielfaches von vier.'],
    ['padding inside the data', bytesOf('% TAVEN12-DATA-BEGIN\n% e3=9\n% TAVEN12-DATA-END'), 'Ungültige Base64-Daten: unerlaubtes Zeichen an Stelle 3.'],
    ['stray bits before the padding', bytesOf('% TAVEN12-DATA-BEGIN\n% e31=\n% TAVEN12-DATA-END'), 'Ungültige Base64-Daten: Das Ende ist nicht richtig aufgefüllt.'],
    ['bytes that are not UTF-8', bytesOf(`% TAVEN12-DATA-BEGIN\n% ${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64')}\n% TAVEN12-DATA-END`), 'Die eingebetteten TAVEN12-Daten sind kein gültiges UTF-8.'],
    ['broken JSON', fileWithJson('{"signature":'), 'Die eingebetteten TAVEN12-Daten sind kein gültiges JSON.'],
    ['a JSON list', fileWithJson('[1,2]'), 'Ungültige TAVEN12-Ordnerdaten.'],
    ['JSON null', fileWithJson('null'), 'Ungültige TAVEN12-Ordnerdaten.'],
    ['wrong signature', fileWithJson(transferJson({ signature: 'TAVEN11_FOLDER_TRANSFER' })), 'Keine TAVEN12-Transferdatei.'],
    ['signature only inherited', fileWithJson('{"__proto__":{"signature":"TAVEN12_FOLDER_TRANSFER"}}'), 'Keine TAVEN12-Transferdatei.'],
    ['schema version 2', fileWithJson(transferJson({ schemaVersion: 2 })), version('2')],
    ['schema version missing', fileWithJson(transferJson({ schemaVersion: undefined })), version('unbekannt')],
    ['schema version null', fileWithJson(transferJson({ schemaVersion: null })), version('unbekannt')],
    ['schema version as text', fileWithJson(transferJson({ schemaVersion: '1' })), damaged],
    ['schema version 0.5', fileWithJson(transferJson({ schemaVersion: 0.5 })), version('0')],
    ['schema version 1e21', fileWithJson(transferJson({ schemaVersion: 1e21 })), version('1000000000000000000000')],
    ['a name of control characters only', fileWithJson(transferJson({ name: '\u0000\u0007 ' })), 'Der Ordnername fehlt in der Transferdatei.'],
    ['unknown kind', fileWithJson(transferJson({ kind: 'ThemeFolder' })), 'Unbekannter TAVEN12-Ordner-Typ.'],
    ['missing kind', fileWithJson(transferJson({ kind: undefined })), 'Unbekannter TAVEN12-Ordner-Typ.'],
    ['kind as number', fileWithJson(transferJson({ kind: 0 })), damaged],
    ['blank name', fileWithJson(transferJson({ name: ' \t ' })), 'Der Ordnername fehlt in der Transferdatei.'],
    ['missing name', fileWithJson(transferJson({ name: undefined })), 'Der Ordnername fehlt in der Transferdatei.'],
    ['name as list', fileWithJson(transferJson({ name: ['x'] })), damaged],
    ['entries as object', fileWithJson(transferJson({ entries: {} })), 'Die Transferdatei enthält keine Einträge.'],
    ['entries missing', fileWithJson(transferJson({ entries: undefined })), 'Die Transferdatei enthält keine Einträge.'],
  ])('%s', (_name, file, message) => {
    expect(parseError(file)).toBe(message);
  });

  it.each([
    ['schema version 1.7 counts as 1', { schemaVersion: 1.7 }, { name: 'Gnade' }],
    ['name trimmed', { name: '  Gnade  ' }, { name: 'Gnade' }],
    ['empty entries accepted', { entries: [] }, { entries: [] }],
    ['non-object entries skipped', { entries: [1, 'x', null, [], { type: 'note' }] }, { entries: [{ type: 'note' }] }],
    ['note folder kind', { kind: 'noteFolder' }, { kind: 'noteFolder' }],
  ])('%s', (_name, fields, expected) => {
    expect(parseTavenFolderTransfer(fileWithJson(transferJson(fields)))).toMatchObject(expected);
  });

  it.each([['unreadable', 'gestern'], ['missing', undefined], ['a number', 5], ['month 13', '2026-13-01T00:00:00Z']])(
    'uses the epoch for an exportedAt that is %s',
    (_name, exportedAt) => {
      const parsed = parseTavenFolderTransfer(fileWithJson(transferJson({ exportedAt })));
      expect(parsed.exportedAt.getTime()).toBe(0);
      expect(parsed.toJson().exportedAt).toBe('1970-01-01T00:00:00.000Z');
    },
  );

  it('keeps "__proto__" keys of entries as plain data', () => {
    const parsed = parseTavenFolderTransfer(
      fileWithJson(transferJson({ entries: [JSON.parse('{"__proto__":{"type":"note","polluted":true},"ref":"Joh.3,16"}')] })),
    );
    const [entry] = parsed.entries;
    expect(Object.getPrototypeOf(entry)).toBe(Object.prototype);
    expect(entry.type).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys((parsed.toJson().entries as object[])[0])).toEqual(['__proto__', 'ref', 'reference']);
  });
});
