/*
 * Checks the two ways a note's text is divided for the PDF: slices limited in length, whose cuts
 * prefer line breaks and blanks, and segments of uniform style. Expected values are UTF-16 indices
 * and lengths, so an emoji counts as two.
 */
import { describe, expect, it } from 'vitest';
import { NoteTextStyleRange, ReaderNote, type NoteTextStyleRangeInit } from '../../models/reader_note';
import { buildNoteExportTextSegments, noteTextSliceForPdf, noteTextSlicesForPdf } from './note_pdf_text';

function note(content: string, styles: NoteTextStyleRangeInit[] = []): ReaderNote {
  return new ReaderNote({
    id: 1,
    folderId: 0,
    title: '',
    content,
    styles: styles.map((s) => new NoteTextStyleRange(s)),
    sortOrder: 0,
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });
}

const lengths = (text: string) => noteTextSlicesForPdf(text).map((s) => s.end - s.start);

describe('noteTextSlicesForPdf', () => {
  // Searches for a break include the limit index itself, so a blank at 1800 gives a slice of 1801.
  // An LF at 500 misses the floor of 600, so the blank at 1000 decides and the cut falls at 1001.
  it.each([
    ['no text', '', []],
    ['a short text', 'kurz', [4]],
    ['4000 characters without a break', 'x'.repeat(4000), [1800, 1800, 400]],
    ['an LF at 1700', `${'x'.repeat(1700)}\n${'x'.repeat(2000)}`, [1701, 1800, 200]],
    ['an LF at 500 and a blank at 1000', `${'x'.repeat(500)}\n${'x'.repeat(499)} ${'x'.repeat(1500)}`, [1001, 1500]],
    ['the blank found at 1800', `${'x'.repeat(1800)} ${'x'.repeat(10)}`, [1801, 10]],
  ])('cuts %s', (_case, text, expected) => {
    expect(lengths(text)).toEqual(expected);
  });

  it('never cuts between the two halves of an emoji', () => {
    // The emoji fills indices 1799 and 1800, so a cut at 1800 would split it; the cut moves back
    // to 1799.
    const text = `${'x'.repeat(1799)}😀${'y'.repeat(100)}`;
    const slices = noteTextSlicesForPdf(text);
    expect(slices.map((s) => [s.start, s.end])).toEqual([
      [0, 1799],
      [1799, text.length],
    ]);
    expect(noteTextSliceForPdf(text, slices[1].start, slices[1].start + 2)).toBe('😀');
    // every slice is valid UTF-16 on its own
    for (const s of slices) expect(noteTextSliceForPdf(text, s.start, s.end).isWellFormed()).toBe(true);
  });

  it('clamps a slice request to the text', () => {
    expect(noteTextSliceForPdf('abc', -5, 99)).toBe('abc');
    // Reversed bounds are not swapped; they give an empty string.
    expect(noteTextSliceForPdf('abc', 2, 1)).toBe('');
  });
});

describe('buildNoteExportTextSegments', () => {
  it('splits at every bound; later ranges win, out-of-text ranges are clamped', () => {
    // The bounds 0, 2, 3, 5, 6 and 10 make five pieces. Both foregrounds cover 3–10 once 99 is
    // clamped to the text length of 10, so the first colour never shows.
    const segments = buildNoteExportTextSegments(
      note('Hallo Welt', [
        { start: 0, end: 5, kind: 'bold' },
        { start: 3, end: 99, kind: 'foreground', value: 0xffff0000 },
        { start: 3, end: 10, kind: 'foreground', value: 0xff00ff00 },
        { start: 6, end: 10, kind: 'fontScale', scale: 1.2 },
        { start: 6, end: 10, kind: 'fontFamily', family: 'Merriweather' },
        { start: 0, end: 2, kind: 'quoteSource' },
      ]),
    );
    expect(segments.map((s) => [s.text, s.bold, s.foreground, s.scale, s.family, s.quoteSource])).toEqual([
      ['Ha', true, null, null, null, true],
      ['l', true, null, null, null, false],
      ['lo', true, 0xff00ff00, null, null, false],
      [' ', false, 0xff00ff00, null, null, false],
      ['Welt', false, 0xff00ff00, 1.2, 'Merriweather', false],
    ]);
  });

  it('gives no segments for an empty note', () => {
    expect(buildNoteExportTextSegments(note(''))).toEqual([]);
  });
});
