/*
 * Imports note-folder transfers into a database set up anew before each test and checks what was
 * stored, partly through the data object that did the import and partly by plain SQL. The
 * transfers are built in memory, so no PDF is read here. The cases cover entry order and skipped
 * entries, styles that cannot be decoded, folder names that clash, and a transfer of the wrong
 * kind that must leave both tables empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpMiniBible, type MiniBibleEnvironment } from '../../test/fixtures/mini_bible';
import type { JsonMap } from '../models/json_text';
import { NoteTextStyleRange } from '../models/reader_note';
import { FormatError } from '../platform/errors';
import { TavenFolderTransfer } from '../utils/folder_documents/folder_transfer';
import { BibleDatabase } from './bible_database';
import { NoteFolderPdfData } from './note_folder_pdf_data';

let env: MiniBibleEnvironment;

beforeEach(async () => {
  env = await setUpMiniBible();
});

afterEach(async () => {
  await env.dispose();
});

function transfer(name: string, entries: JsonMap[], kind: 'themeFolder' | 'noteFolder' = 'noteFolder'): TavenFolderTransfer {
  return new TavenFolderTransfer({ kind, name, entries, exportedAt: new Date(0) });
}

/**
 * Both tables must exist by then, which NoteFolderPdfData.open() makes sure of.
 */
async function rowCounts(): Promise<unknown[]> {
  const db = await BibleDatabase.database;
  const [row] = await db.query(
    'SELECT (SELECT COUNT(*) FROM reader_note_folders) AS folders, (SELECT COUNT(*) FROM reader_notes) AS notes',
  );
  return [row['folders'], row['notes']];
}

describe('note-folder import', () => {
  it('creates a folder with its notes in entry order, one time for every row', async () => {
    const data = await NoteFolderPdfData.open();
    const folder = await data.importPdf(
      transfer('Gebet', [
        { type: 'note', title: 'Morgen', content: 'Herr, höre mich.', styles: [{ start: 0, end: 4, kind: 'bold', colorValue: 1 }] },
        { type: 'readerVerse', book: 'Joh', chapter: 3, verse: 16 },
        { type: 'note', content: 'Abend' },
        { type: 'note', title: 7, content: null, styles: '[{"start":0,"end":1,"kind":"bold"}]' },
      ]),
    );
    expect(folder).toEqual({ id: 1, name: 'Gebet' });
    const notes = await data.notes(folder.id);
    // Only notes take a sort number: the readerVerse entry is passed over, so Abend gets 2 and not
    // 3. The title 7 comes back as text, null content as an empty text, and styles given as a JSON
    // text count as none because only a list is read.
    expect(notes.map((n) => [n.title, n.content, n.sortOrder, n.styles.length])).toEqual([
      ['Morgen', 'Herr, höre mich.', 1, 1],
      ['', 'Abend', 2, 0],
      ['7', '', 3, 0],
    ]);
    expect(notes[0].styles[0]).toEqual(new NoteTextStyleRange({ start: 0, end: 4, kind: 'bold', value: 1 }));
    const db = await BibleDatabase.database;
    // UNION drops duplicates, so a single row is left only if the folder and both stamps of each
    // note hold the same time.
    const times = await db.query(
      'SELECT created_at AS t FROM reader_note_folders UNION SELECT created_at FROM reader_notes UNION SELECT updated_at FROM reader_notes',
    );
    expect(times).toHaveLength(1);
  });

  it('imports a note whose older-form styles cannot be read without them, and goes on', async () => {
    const data = await NoteFolderPdfData.open();
    // The end 'x' makes the decoder throw a TypeError, which costs only this note its styles.
    const folder = await data.importPdf(
      transfer('Gebet', [
        { type: 'note', title: 'alt', content: 'Inhalt', styles: [{ start: 0, end: 'x', bold: true }] },
        { type: 'note', title: 'gut', content: 'Inhalt', styles: [{ start: 0, end: 2, kind: 'bold' }] },
      ]),
    );
    const notes = await data.notes(folder.id);
    expect(notes.map((n) => [n.title, n.styles.length])).toEqual([
      ['alt', 0],
      ['gut', 1],
    ]);
  });

  it('names folders uniquely ignoring case and lists them by sort order', async () => {
    const data = await NoteFolderPdfData.open();
    await data.importPdf(transfer('gebet', []));
    const second = await data.importPdf(transfer('Gebet', [{ type: 'note', title: 'a', content: 'b' }]));
    const third = await data.importPdf(transfer('GEBET', []));
    // GEBET clashes with gebet, then GEBET (Import) with Gebet (Import), so the third candidate is
    // the first free name.
    expect([second.name, third.name]).toEqual(['Gebet (Import)', 'GEBET (Import 2)']);
    const db = await BibleDatabase.database;
    // The imports numbered the folders 1, 2 and 3; the 0 moves the last one to the front.
    await db.update('UPDATE reader_note_folders SET sort_order = 0 WHERE id = ?', [third.id]);
    expect((await data.folders()).map((f) => f.name)).toEqual(['GEBET (Import 2)', 'gebet', 'Gebet (Import)']);
    expect(await data.notes(second.id)).toHaveLength(1);
  });

  it.each([
    ['a theme folder transfer', transfer('Gebet', [{ type: 'note', title: 'a', content: 'b' }], 'themeFolder'), FormatError],
  ])('writes nothing for %s', async (_name, bad, kind) => {
    const data = await NoteFolderPdfData.open();
    const call = data.importPdf(bad);
    await expect(call).rejects.toBeInstanceOf(kind);
    if (kind === FormatError) await expect(call).rejects.toThrow('Wähle eine TAVEN12-PDF mit einem Notizordner.');
    // The kind is checked before the transaction starts, so not even the folder row is written.
    expect(await rowCounts()).toEqual([0, 0]);
  });
});
