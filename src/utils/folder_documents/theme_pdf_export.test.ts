/*
 * Builds theme folder PDFs through the public builder and checks them from the outside, as printed
 * pages and as an importable transfer. Raw rows go through themeFolderEntryFromMap, the entries
 * into buildThemeFolderPdf, and the bytes to poppler's command line tools or the transfer parser.
 * The tests share one temporary directory and one font loader, both set up before the first test
 * and undone after the last. The pdftotext and pdfinfo programs have to be installed, or the tests
 * that call them fail.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodePdfFontLoader } from '../../../test/pdf_font_loader_node';
import { lineAdvances, pdfTextLines } from '../../../test/pdf_text_lines';
import { encodeNoteStyles, NoteTextStyleRange } from '../../models/reader_note';
import { setPdfFontLoader } from '../../platform/pdf_font_assets';
import { parseTavenFolderTransfer } from './folder_transfer';
import { themeFolderEntryFromMap } from '../../models/theme_folder_entry';
import { buildThemeFolderPdf } from './theme_pdf_export';

// The PDFs are read back by poppler's tools, which no one here wrote.
let dir: string;
beforeAll(() => {
  installNodePdfFontLoader();
  dir = mkdtempSync(join(tmpdir(), 'taven12-theme-pdf-'));
});
afterAll(() => {
  setPdfFontLoader(null);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes the bytes to a file with a random name, since the tools read from disk and the tests
 * share one directory. A tool that cannot start or exits with an error makes execFileSync throw,
 * which fails the test.
 */
function poppler(bytes: Uint8Array): { pages: string[]; info: Record<string, string> } {
  const file = join(dir, `f${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  // Cuts each line at its first colon only, so a value that contains colons itself, such as a time
  // of day, stays whole. Lines without a colon are dropped.
  const info = Object.fromEntries(
    execFileSync('pdfinfo', [file], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.includes(':'))
      .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim()]),
  );
  // pdftotext ends every page with a form feed, so two pages split into three parts, the last one
  // empty. The slice removes that part to keep pages.length equal to the page count.
  return { pages: text.split('\f').slice(0, -1), info };
}

/**
 * Turns line wraps into single spaces, so a phrase can be matched wherever the layout happened to
 * break it.
 */
const oneLine = (text: string) => text.replace(/\s+/g, ' ');

/**
 * Number 7 gives id 43003007 and 'Joh.3,7'. The seconds wrap at 60, so row 60 gets '00' and its
 * timestamp stays valid.
 */
const lutherRow = (n: number, text = `Vers ${n}: Also hat Gott die Welt geliebt – Ärger, Öl, Übel, Maß.`) => ({
  id: 43003000 + n,
  book: 'Joh',
  chapter: 3,
  verse: n,
  ref: `Joh.3,${n}`,
  text,
  canonical_index: 26190 + n,
  created_at: `2026-01-01T00:00:${String(n % 60).padStart(2, '0')}.000`,
});
const lutherEntry = (n: number, text?: string) => themeFolderEntryFromMap(lutherRow(n, text));

describe('buildThemeFolderPdf', () => {
  it('prints the title block, counts, every entry, the header from page 2 and the footer on every page; the block reads back', async () => {
    // One sentence is 54 UTF-16 units, as the emoji takes two, so 3000 units hold 55 sentences and
    // 30 units of the next. The cut therefore misses the emoji and leaves a space at the end,
    // which the exact comparison of the transfer text below includes.
    const long = 'Lang und länger, mit Umlauten äöü und einem 🙂 darin. '.repeat(60).slice(0, 3000);
    const entries = [
      ...Array.from({ length: 60 }, (_, i) => lutherRow(i + 1)),
      {
        translation_key: 'elb1905',
        translation_name: ' Elberfelder 1905 ',
        source_id: 9,
        canonical_id: 45008028,
        book: 'Rom',
        chapter: 8,
        verse: 28,
        canonical_book: 'Röm',
        canonical_chapter: 8,
        canonical_verse: 28,
        ref: 'Röm.8,28',
        text: `Erste Zeile\r\nzweite Zeile\r${long}`,
        canonical_index: 28000,
      },
      { translation_key: 'menge1939', translation_name: '', source_id: 3, book: 'Ps', chapter: 23, verse: 1, ref: 'Ps.23,1', text: 'Der HERR ist mein Hirte', canonical_index: 15000 },
      {
        entry_type: 'note',
        note_id: 4,
        note_title: '  ',
        note_content: 'Fett\r\nund kursiv',
        styles_json: encodeNoteStyles([new NoteTextStyleRange({ start: 6, end: 9, kind: 'italic' })]),
      },
    ].map(themeFolderEntryFromMap);
    expect(entries.map((entry) => entry.kind)).toEqual([...Array(60).fill('luther'), 'translation', 'translation', 'note']);
    // Index 60 is the first row after the 60 Luther verses. Its own book says 'Rom', so 'Röm' here
    // shows that the canonical columns decide the place.
    expect(entries[60]).toMatchObject({ canonicalPlace: { book: 'Röm', chapter: 8, verse: 28 }, entry: { ref: 'Röm.8,28' } });

    const bytes = await buildThemeFolderPdf('Glaube & Hoffnung', entries);
    expect(new TextDecoder().decode(bytes.subarray(0, 8))).toBe('%PDF-1.5');
    const { pages, info } = poppler(bytes);
    expect(info).toMatchObject({
      Title: 'Themenordner – Glaube & Hoffnung',
      Author: 'TAVEN12',
      Creator: 'TAVEN12',
      Subject: 'Themenordner aus TAVEN12',
      'PDF version': '1.5',
      Pages: String(pages.length),
    });
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(pages[0]).toMatch(/^Themenordner\nGlaube & Hoffnung\n60 Reader-Verse · 2 Vergleichsverse · 1 Notiz\n/);
    pages.forEach((page, i) => {
      expect(page).toContain(`TAVEN12 · Seite ${i + 1} von ${pages.length}`);
      // The title block prints the two names on separate lines without a dot, so this joined form
      // can only come from the running header.
      expect(page.includes('Themenordner · Glaube & Hoffnung')).toBe(i > 0);
    });
    const all = oneLine(pages.join('\n'));
    // A verse split over two pages would have footer and header text in its middle and fail to
    // match, so this also shows that these short verses stay whole.
    for (let n = 1; n <= 60; n++) expect(all).toContain(`Joh.3,${n} Vers ${n}: Also hat Gott die Welt geliebt – Ärger, Öl, Übel, Maß.`);
    expect(all).toContain('Röm.8,28 · Elberfelder 1905 Erste Zeile zweite Zeile Lang und länger');
    expect(all).toContain('Ps.23,1 Der HERR ist mein Hirte');
    // The note's title is two spaces, which yields the default title 'Neue Notiz'.
    expect(all).toContain('Neue Notiz Fett und kursiv');
    expect(all).not.toContain('Ps.23,1 ·');

    const transfer = parseTavenFolderTransfer(bytes);
    expect(transfer.name).toBe('Glaube & Hoffnung');
    expect(transfer.entries).toHaveLength(63);
    expect(transfer.entries[60]).toMatchObject({ type: 'comparisonVerse', ref: 'Röm.8,28', book: 'Röm', translationKey: 'elb1905' });
    expect(transfer.entries[60]['text']).toBe(`Erste Zeile\nzweite Zeile\n${long}`);
    // The style was stored as 6 to 9 over 'und'; the one CR LF pair before it became a single LF,
    // so both bounds drop by one.
    expect(transfer.entries[62]).toMatchObject({ type: 'note', content: 'Fett\nund kursiv', styles: [expect.objectContaining({ start: 5, end: 8 })] });
  });

  it('gives an empty folder one page without header, with zero counts and its line', async () => {
    const bytes = await buildThemeFolderPdf('Leer', []);
    const { pages } = poppler(bytes);
    expect(pages).toHaveLength(1);
    // The closing space is what oneLine leaves of the line breaks after the footer.
    expect(oneLine(pages[0])).toBe(
      'Themenordner Leer 0 Reader-Verse · 0 Vergleichsverse · 0 Notizen Noch keine Einträge in diesem Themenordner. TAVEN12 · Seite 1 von 1 ',
    );
    expect(parseTavenFolderTransfer(bytes).entries).toEqual([]);
  });

  it('breaks a verse taller than a page at its lines instead of failing, and keeps every word', async () => {
    // Each word is numbered and unique, so a lost, repeated or swapped one at a page break shows
    // up in the comparison. The pattern below filters out headings, headers and footers.
    const words = Array.from({ length: 2600 }, (_, i) => `w${i}`);
    const bytes = await buildThemeFolderPdf('Lang', [lutherEntry(1, words.join(' '))]);
    const { pages } = poppler(bytes);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    const printed = pages.join(' ').split(/\s+/).filter((w) => /^w\d+$/.test(w));
    expect(printed).toEqual(words);
    // it starts below the title block on page 1, which it could never leave
    expect(oneLine(pages[0])).toMatch(/^Themenordner Lang 1 Reader-Verse · 0 Vergleichsverse · 0 Notizen Joh\.3,1 w0 w1 /);
  });

  it('prints a long note line after line across the cuts between its paragraphs, with no empty line there', async () => {
    const lines = Array.from({ length: 120 }, (_, i) => `Zeile ${String(i).padStart(3, '0')} Gnade sei mit euch und Friede von Gott`);
    const row = themeFolderEntryFromMap({ entry_type: 'note', note_id: 1, note_title: 'Lang', note_content: lines.join('\n'), styles_json: '[]', created_at: '2026-01-01T00:00:00.000' });
    const pages = pdfTextLines(await buildThemeFolderPdf('Notiz', [row]), dir);
    const printed = pages.flat().filter((line) => line.text.startsWith('Zeile '));
    expect(printed.map((line) => line.text)).toEqual(lines);
    // The distances between neighbouring lines collapse to one value. An extra gap at a cut
    // between paragraph blocks would add a second one.
    expect(new Set(lineAdvances(pages, (line) => line.text.startsWith('Zeile ')))).toHaveProperty('size', 1);
  });

  it('moves a verse block that no longer fits to the next page whole', async () => {
    const fill = Array.from({ length: 14 }, (_, i) => lutherEntry(i + 1, 'Zeile '.repeat(60)));
    const bytes = await buildThemeFolderPdf('Umbruch', fill);
    const { pages } = poppler(bytes);
    for (const page of pages) {
      // a heading is never the last line of a page body: its text follows on the same page
      const lines = page.split('\n').filter((l) => l.trim() !== '' && !l.startsWith('TAVEN12'));
      // Footer lines are filtered out above, so the last line left is the end of the page body. A
      // bare reference there would mean a heading was parted from its verse.
      expect(lines[lines.length - 1]).not.toMatch(/^Joh\.3,\d+$/);
    }
  });
});
