/*
 * Checks how a note's formatting ranges become evenly styled pieces, and how its text is split
 * into text, divider and quote items for a given width. Nothing is rendered: the functions that
 * FormattedNoteContent draws from are called directly, and plain values are compared. Ranges go
 * straight to styledNotePieces, while noteLayout receives blocks from noteQuoteBlocks, or
 * hand-written ones where the overlap itself is under test. Positions are character offsets with
 * an exclusive end.
 */
import { describe, expect, it } from 'vitest';
import { kNoteDividerLine, NoteTextStyleRange, noteQuoteBlocks, type NoteTextStyleRangeInit } from '../models/reader_note';
import { noteLayout, styledNotePieces } from './formatted_note_content';

const r = (init: NoteTextStyleRangeInit) => new NoteTextStyleRange(init);
/**
 * Differs from the colours used in the cases below, so a result equal to Q can only come from the
 * fallback quote colour.
 */
const Q = 0xff112233;
/**
 * An absent colour becomes null, so the expected rows can spell it out; background, underline and
 * family are not compared.
 */
const shape = (text: string, ranges: NoteTextStyleRange[]) =>
  styledNotePieces(Q, ranges, text).map((p) => [p.text, p.bold, p.italic, p.color ?? null, p.factor]);

describe('styled note pieces', () => {
  it('cuts overlapping ranges into evenly styled pieces', () => {
    // Cuts fall at 0, 5, 10 and 15, and the text ends at 17, so the unstyled rest is a piece too.
    expect(shape('abcdefghijklmnopq', [r({ start: 0, end: 10, kind: 'bold' }), r({ start: 5, end: 15, kind: 'italic' })])).toEqual([
      ['abcde', true, false, null, 1],
      ['fghij', true, true, null, 1],
      ['klmno', false, true, null, 1],
      ['pq', false, false, null, 1],
    ]);
  });

  // Each range covers all three characters of the text, so one piece comes back. An explicit scale
  // replaces the 0.82 instead of multiplying it: 1.5, not 1.23.
  it.each([
    ['no quote: the default quote colour, smaller', [r({ start: 0, end: 3, kind: 'quoteSource' })], [Q, 0.82]],
    ['inside a coloured quote: its colour', [r({ start: 0, end: 3, kind: 'quote', value: 0xffff0000 }), r({ start: 0, end: 3, kind: 'quoteSource' })], [0xffff0000, 0.82]],
    ['its own colour wins', [r({ start: 0, end: 3, kind: 'quoteSource' }), r({ start: 0, end: 3, kind: 'foreground', value: 0xff00ff00 })], [0xff00ff00, 0.82]],
    ['its own size wins', [r({ start: 0, end: 3, kind: 'quoteSource' }), r({ start: 0, end: 3, kind: 'fontScale', scale: 1.5 })], [Q, 1.5]],
    ['the later of two colours wins', [r({ start: 0, end: 3, kind: 'foreground', value: 0xff000001 }), r({ start: 0, end: 3, kind: 'foreground', value: 0xff000002 })], [0xff000002, 1]],
  ])('a quote source line: %s', (_name, ranges, [color, factor]) => {
    const [piece] = styledNotePieces(Q, ranges as NoteTextStyleRange[], 'Ps.');
    expect([piece.color, piece.factor]).toEqual([color, factor]);
  });
});

describe('note layout', () => {
  const kinds = (items: ReturnType<typeof noteLayout>): unknown[] =>
    items.map((i) => (i.kind === 'quote' ? ['quote', i.from, i.to, i.inset, kinds(i.children ?? [])] : [i.kind, i.from, i.to]));

  it('indents a deep quote only as far as the width allows, never more than a third', () => {
    const text = 'Zitat\nweiter';
    const blocks = noteQuoteBlocks(text, [r({ start: 0, end: 5, kind: 'quote', indent: 5 })]);
    // Level 5 gives 79 pixels, below a third of 500.
    expect(noteLayout(text, blocks, 500)[0].inset).toBe(5 * 14 + 9);
    // room for two levels: 37, but a third of 108 is less
    expect(noteLayout(text, blocks, 108)[0].inset).toBe(36);
    // No level fits here, which leaves the bare 9; at 24 even that exceeds a third, so 8 wins.
    expect(noteLayout(text, blocks, 60)[0].inset).toBe(9);
    expect(noteLayout(text, blocks, 24)[0].inset).toBe(8);
  });

  it('draws a divider inside a quote as a rule there, drops the line feed after a rule, and leaves near misses as text', () => {
    const text = `A\n${kNoteDividerLine}\nB\n${'\u2500'.repeat(19)}\n${kNoteDividerLine}`;
    // The block takes in the line feed after A and so ends at 2, where the first rule starts.
    const blocks = noteQuoteBlocks(text, [r({ start: 0, end: 1, kind: 'quote' })]);
    const d1 = 2;
    const d2 = text.lastIndexOf(kNoteDividerLine);
    expect(kinds(noteLayout(text, blocks, 400))).toEqual([
      ['quote', 0, 2, 9, [['text', 0, 2]]],
      ['divider', d1, d1 + 20],
      ['text', d1 + 21, d2],
      ['divider', d2, d2 + 20],
    ]);
  });

  it('draws a block that starts inside the previous one from its end, and skips one wholly inside', () => {
    const text = 'eins\nzwei\ndrei\n';
    // After the first block the cursor stands at 10: the second block ends there and is skipped,
    // the third keeps only 10 to 15.
    const blocks = [
      { start: 0, end: 10, indentLevel: 0, colorValue: 0 },
      { start: 5, end: 10, indentLevel: 1, colorValue: 0 },
      { start: 5, end: 15, indentLevel: 2, colorValue: 0 },
    ];
    expect(kinds(noteLayout(text, blocks, 400)).map((item) => (item as unknown[]).slice(0, 3))).toEqual([
      ['quote', 0, 10],
      ['quote', 10, 15],
    ]);
  });
});

describe('marked passages in a note', () => {
  it.each([
    ['a yellow mark: black text, so that white dark-mode text does not vanish', 0xffffeb3b, 0xff000000],
    ['a dark mark: white text', 0xff1b2a49, 0xffffffff],
  ])('%s', (_name, background, color) => {
    // Only a fully opaque background without a foreground colour triggers the black or white
    // choice.
    const [piece] = styledNotePieces(Q, [r({ start: 0, end: 4, kind: 'background', value: background })], 'Gott');
    expect(piece.color).toBe(color);
  });

  it('keeps a colour of its own', () => {
    const ranges = [r({ start: 0, end: 4, kind: 'background', value: 0xffffeb3b }), r({ start: 0, end: 4, kind: 'foreground', value: 0xff0000ff })];
    expect(styledNotePieces(Q, ranges, 'Gott')[0].color).toBe(0xff0000ff);
  });
});
