/*
 * Builds notes in memory, turns them into PDF bytes and checks what a reader would get: page text
 * through pdftotext, font names through pdffonts, and the notes themselves through the transfer
 * block parsed from the same bytes. Both programs must be on the PATH, otherwise the helpers
 * throw. The tests share one temporary directory and one font loader, set before the first test
 * and cleared after the last. Two tests work differently: one watches the font loading calls, the
 * other runs _hidePdfPrefixes on hand-made spans.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installNodePdfFontLoader } from '../../../test/pdf_font_loader_node';
import { lineAdvances, pdfTextLines } from '../../../test/pdf_text_lines';
import { kNoteDividerLine, NoteTextStyleRange, ReaderNote, type NoteTextStyleRangeInit } from '../../models/reader_note';
import * as fontAssets from '../../platform/pdf_font_assets';
import { setPdfFontLoader } from '../../platform/pdf_font_assets';
import { kPdfBlack, type PdfTextSpan } from './pdf_frame';
import { _hidePdfPrefixes } from './note_folder_pdf_builder';
import { buildNoteFolderPdf, buildNoteFolderPdfFileName } from './note_folder_pdf_export';
import { parseTavenFolderTransfer } from './folder_transfer';

// The PDFs are read back by poppler's tools, which no one here wrote.
let dir: string;
beforeAll(() => {
  installNodePdfFontLoader();
  dir = mkdtempSync(join(tmpdir(), 'taven12-note-pdf-'));
});
afterAll(() => {
  setPdfFontLoader(null);
  rmSync(dir, { recursive: true, force: true });
});

function pdftotext(bytes: Uint8Array): string[] {
  const file = join(dir, `n${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  // pdftotext ends each page with a form feed, so the split yields one empty piece after the last
  // page; dropping it makes the array length the page count.
  return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }).split('\f').slice(0, -1);
}

/** The names of the fonts embedded in the PDF, without the number the writer appends. */
function pdffonts(bytes: Uint8Array): string[] {
  const file = join(dir, `f${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  // The first two lines of pdffonts output are the column heads and the dashes below them.
  const lines = execFileSync('pdffonts', [file], { encoding: 'utf8' }).split('\n').slice(2);
  return lines.filter((line) => line.trim() !== '').map((line) => line.split(/\s+/)[0].replace(/-\d+$/, ''));
}

const r = (init: NoteTextStyleRangeInit) => new NoteTextStyleRange(init);
const note = (id: number, title: string, content: string, styles: NoteTextStyleRange[] = []) =>
  new ReaderNote({ id, folderId: 1, title, content, styles, sortOrder: id, createdAt: new Date(0), updatedAt: new Date(0) });

describe('note folder PDF', () => {
  it('prints the title block, every note with its quotes and dividers, and carries the notes back', async () => {
    const quote = 'Denn also hat Gott die Welt geliebt\n  zweite Zeile des Zitats\nJoh 3,16\n';
    const first = note(1, ' Predigt ', `Einleitung mit Öl und Übel 🙏\n${quote}${kNoteDividerLine}\nSchluss`, [
      r({ start: 0, end: 10, kind: 'bold' }),
      r({ start: 28, end: 28 + quote.length - 9, kind: 'quote', value: 0xff2255aa, indent: 1 }),
      r({ start: 28 + quote.length - 9, end: 28 + quote.length - 1, kind: 'quoteSource' }),
      r({ start: 0, end: 10, kind: 'fontFamily', family: 'Merriweather' }),
    ]);
    // The second note has neither title nor text and so reaches both placeholders; the third, 4500
    // characters long, forces a page break.
    const bytes = await buildNoteFolderPdf('Predigten', [first, note(2, '', ''), note(3, 'Lang', 'Wort '.repeat(900))]);
    const pages = pdftotext(bytes);
    // Line wraps and block gaps come back as varying white space, so runs of it become one blank
    // before phrases are compared.
    const all = pages.join('\n').replace(/\s+/g, ' ');
    expect(all).toContain('Notizordner Predigten 3 Notizen');
    expect(all).toContain('Predigt Einleitung mit Öl und Übel');
    // the blanks that open a quoted line are not printed
    expect(all).toContain('geliebt zweite Zeile des Zitats Joh 3,16');
    // A divider line becomes a drawn rule; this character in the text would mean the line had been
    // printed as a paragraph.
    expect(all).not.toContain('\u2500');
    expect(all).toContain('Neue Notiz (Leere Notiz)');
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[1]).toContain('Notizordner · Predigten');
    pages.forEach((page, i) => expect(page).toContain(`TAVEN12 · Seite ${i + 1} von ${pages.length}`));

    const transfer = parseTavenFolderTransfer(bytes);
    expect([transfer.kind, transfer.name, transfer.entries.length]).toEqual(['noteFolder', 'Predigten', 3]);
    // Equality holds because the content has only LF line ends; a CR LF pair would come back as a
    // single LF.
    expect(transfer.entries[0]['content']).toBe(first.content);
  });

  it('prints an empty folder on one page and says so', async () => {
    const pages = pdftotext(await buildNoteFolderPdf('Leer', []));
    expect(pages).toHaveLength(1);
    expect(pages[0].replace(/\s+/g, ' ')).toContain('Notizordner Leer 0 Notizen Noch keine Notizen in diesem Ordner.');
  });

  it.each(['Inter', 'Source Sans 3', 'Merriweather', 'Cormorant Garamond'] as const)(
    'prints a note set in %s in every style, each in its own face',
    async (family) => {
      const styles = [['regular'], ['bold'], ['italic'], ['bold', 'italic']] as const;
      const lines = styles.map((kinds) => `Gnade und Friede ${kinds.join(' ')} Öl Übel`);
      const content = lines.join('\n');
      const ranges = [r({ start: 0, end: content.length, kind: 'fontFamily', family })];
      // Running start of the current line, with one added for each LF. The first line has 32
      // characters, so the bold range is 33 to 62 and the italic one starts at 63.
      let at = 0;
      lines.forEach((line, i) => {
        for (const kind of styles[i]) if (kind !== 'regular') ranges.push(r({ start: at, end: at + line.length, kind }));
        at += line.length + 1;
      });
      const bytes = await buildNoteFolderPdf('Schriften', [note(1, family, content, ranges)]);
      const text = pdftotext(bytes).join('\n');
      for (const line of lines) expect(text).toContain(line);
      const base = family.replace(/ /g, '');
      // Titles and the page frame use Inter, so other families are filtered by their name without
      // blanks. A face replaced by Inter's, or Inter's bold italic replaced by its italic, would
      // be missing from this list.
      const faces = pdffonts(bytes).filter((name) => name.includes(base));
      expect(faces.sort()).toEqual([`${base}-Bold`, `${base}-BoldItalic`, `${base}-Italic`, `${base}-Regular`].sort());
    },
  );

  it('prints a long note line after line across the cuts between its paragraphs, with no empty line there', async () => {
    const lines = Array.from({ length: 120 }, (_, i) => `Zeile ${String(i).padStart(3, '0')} Gnade sei mit euch und Friede von Gott`);
    const bytes = await buildNoteFolderPdf('Lang', [note(1, 'Lang', lines.join('\n'))]);
    const pages = pdfTextLines(bytes, dir);
    const printed = pages.flat().filter((line) => line.text.startsWith('Zeile '));
    expect(printed.map((line) => line.text)).toEqual(lines);
    // 14.85 is the note size 11 times the line height 1.35. An empty line at a cut would add a
    // larger advance to the set.
    expect(new Set(lineAdvances(pages, (line) => line.text.startsWith('Zeile ')))).toEqual(new Set([14.85]));
  });

  it('loads only the font files its notes use', async () => {
    const load = vi.spyOn(fontAssets, 'loadPdfFont');
    await buildNoteFolderPdf('A', [note(1, 'x', 'nur Inter', [r({ start: 0, end: 3, kind: 'bold' })])]);
    // Inter's faces are loaded whatever the notes use, since titles, placeholders and the page
    // frame need them; no other family may appear here.
    expect(load.mock.calls.map(([asset]) => asset).sort()).toEqual(
      ['assets/fonts/Inter-Bold.ttf', 'assets/fonts/Inter-BoldItalic.ttf', 'assets/fonts/Inter-Italic.ttf', 'assets/fonts/Inter-Regular.ttf'],
    );
    // Forgets the calls of the first build but keeps the spy in place, so the next count covers
    // the second build alone.
    load.mockClear();
    await buildNoteFolderPdf('A', [note(1, 'x', 'Merriweather', [r({ start: 0, end: 3, kind: 'fontFamily', family: 'Merriweather' })])]);
    // Three characters in regular weight are enough to load the whole family, all four faces.
    expect(load.mock.calls.map(([asset]) => asset).filter((a) => a.includes('Merriweather')).length).toBe(4);
    load.mockRestore();
  });

  it.each([
    [' Predigt: Römer 8 ', 'Predigt_Römer_8.pdf'],
    ['???', 'notizordner.pdf'],
  ])('names the file of %j %j', (name, file) => {
    expect(buildNoteFolderPdfFileName(name)).toBe(file);
  });

  it('hides the given characters across span boundaries and drops spans left empty', () => {
    const style = { font: null as never, size: 11, color: kPdfBlack };
    const spans: PdfTextSpan[] = [
      { text: '  ab', style },
      { text: '\n ', style },
      { text: ' cd', style },
    ];
    // Indices are absolute and start at 10: the spans cover 10 to 14, 14 to 16 and 16 to 19, ends
    // excluded. The second range therefore takes the blank at 15 and the one at 16 from two
    // different spans.
    const hidden = [
      { start: 10, end: 12 },
      { start: 15, end: 17 },
    ];
    expect(_hidePdfPrefixes(spans, 10, hidden).map((s) => s.text)).toEqual(['ab', '\n', 'cd']);
    // The range 14 to 16 covers the middle span exactly, so it vanishes instead of staying as an
    // empty text.
    expect(_hidePdfPrefixes(spans, 10, [{ start: 14, end: 16 }]).map((s) => s.text)).toEqual(['  ab', ' cd']);
  });
});
