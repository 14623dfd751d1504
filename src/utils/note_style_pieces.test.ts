/*
 * Compares noteStylePieces with a slow model built straight from the definition, using seeded
 * random ranges that may be empty, reversed or outside the text. A small case then checks how
 * pieces are cut to a window. The last two tests run the screen and PDF paths over one long note
 * and count how often the range fields are read, so the cost check doesn't depend on machine
 * speed. Both also join the pieces again, since a low count proves nothing if text is lost.
 */
import type { PDFFont } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { kNoteTextStyleKinds, NoteTextStyleRange, ReaderNote, type NoteFontFamily } from '../models/reader_note';
import { styledNotePieces } from '../widgets/formatted_note_content';
import { buildNoteExportTextSegments, noteTextSlicesForPdf } from './folder_documents/note_pdf_text';
import { buildStyledNotePdfSpans } from './folder_documents/note_pdf_spans';
import { noteStylePieces, noteStylePiecesWithin, type NoteStylePiece } from './note_style_pieces';

const kFamilies: readonly NoteFontFamily[] = ['Inter', 'Source Sans 3', 'Merriweather', 'Cormorant Garamond'];

/** A seeded generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, so dividing by 2 ** 32 stays below 1 and an
  // index made with Math.floor never runs past a list's end.
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function randomRanges(next: () => number, count: number, length: number): NoteTextStyleRange[] {
  const pick = <T,>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  return Array.from({ length: count }, () => {
    // Starts run from −3 to length + 2, and ends from start − 2 to start + 9, so ranges can hang
    // over either edge, be empty or run backwards.
    const start = Math.floor(next() * (length + 6)) - 3;
    const end = start + Math.floor(next() * 12) - 2;
    const kind = pick(kNoteTextStyleKinds);
    // Value and scale are set whatever the kind. The 0 gives quotes without a colour, and the null
    // family gives fontFamily ranges that must not hide an earlier named one.
    return new NoteTextStyleRange({
      start,
      end,
      kind,
      value: pick([0, 0xff102030, 0x80ff0000, 0xff00ff00]),
      scale: pick([0.5, 1.2, 2]),
      family: kind === 'fontFamily' ? pick([...kFamilies, null]) : null,
    });
  });
}

/** The pieces by their definition: every range, looked at for every pair of neighbouring bounds. */
function referencePieces(length: number, ranges: readonly NoteTextStyleRange[]): NoteStylePiece[] {
  const clamp = (v: number) => Math.min(length, Math.max(0, v));
  const bounds = new Set([0, length]);
  for (const r of ranges) {
    // A range that is empty after clamping adds no bounds: −3 to 0 becomes 0 to 0 and must not cut
    // the text.
    if (clamp(r.start) < clamp(r.end)) bounds.add(clamp(r.start)).add(clamp(r.end));
  }
  const sorted = [...bounds].sort((a, b) => a - b);
  const pieces: NoteStylePiece[] = [];
  for (let i = 0; i + 1 < sorted.length; i++) {
    const [a, b] = [sorted[i], sorted[i + 1]];
    // Unclamped bounds are enough here: since a < b, an empty or reversed range can't cover the
    // piece.
    const over = ranges.filter((r) => r.start <= a && r.end >= b);
    // filter keeps list order, so the last match is the later range, the one that wins.
    const last = (kind: string) => over.filter((r) => r.kind === kind).at(-1) ?? null;
    // These stay in list order, and the sort below is stable. Starts of −3 and −1 both clamp to 0,
    // so the quote earlier in the list comes first.
    const quotes = over.filter((r) => r.kind === 'quote');
    // in the order of their starts within the text
    const firstQuote = [...quotes].sort((x, y) => clamp(x.start) - clamp(y.start))[0];
    pieces.push({
      start: a,
      end: b,
      background: last('background')?.value ?? null,
      foreground: last('foreground')?.value ?? null,
      bold: last('bold') !== null,
      italic: last('italic') !== null,
      underline: last('underline') !== null,
      scale: last('fontScale')?.scale ?? null,
      family: over.filter((r) => r.kind === 'fontFamily' && r.family !== null).at(-1)?.family ?? null,
      quoteSource: last('quoteSource') !== null,
      latestQuoteColor: quotes.filter((r) => r.value !== 0).at(-1)?.value ?? null,
      firstQuoteValue: firstQuote?.value ?? null,
    });
  }
  return pieces;
}

function note(content: string, styles: readonly NoteTextStyleRange[]): ReaderNote {
  return new ReaderNote({ id: 1, folderId: 0, title: '', content, styles, sortOrder: 0, createdAt: new Date(0), updatedAt: new Date(0) });
}

/** Ranges that count every read of their fields. */
function countedRanges(ranges: readonly NoteTextStyleRange[]): { ranges: NoteTextStyleRange[]; reads: () => number } {
  let reads = 0;
  const counted = ranges.map(
    (range) =>
      new Proxy(range, {
        // The proxy is passed on as receiver, so fields read inside a getter are counted too.
        get(target, key, receiver) {
          reads++;
          return Reflect.get(target, key, receiver) as unknown;
        },
      }),
  );
  return { ranges: counted, reads: () => reads };
}

describe('note style pieces', () => {
  it('match the pieces by definition on random overlapping, empty and out-of-text ranges', () => {
    const next = random(7);
    for (let round = 0; round < 300; round++) {
      const length = Math.floor(next() * 40);
      const ranges = randomRanges(next, Math.floor(next() * 25), length);
      expect(noteStylePieces(length, ranges)).toEqual(length === 0 ? [] : referencePieces(length, ranges));
    }
  });

  it('cut to a window are the pieces of that window, each part with the styles of its piece', () => {
    const ranges = [new NoteTextStyleRange({ start: 2, end: 8, kind: 'bold' }), new NoteTextStyleRange({ start: 5, end: 12, kind: 'italic' })];
    // The full pieces are 0–2 plain, 2–5 bold, 5–8 both and 8–12 italic; the window 3–6 cuts the
    // middle two.
    const pieces = noteStylePieces(12, ranges);
    expect(noteStylePiecesWithin(pieces, 3, 6).map((p) => [p.start, p.end, p.bold, p.italic])).toEqual([
      [3, 5, true, false],
      [5, 6, true, true],
    ]);
    expect(noteStylePiecesWithin(pieces, 12, 12)).toEqual([]);
  });

  // 4,000 ranges over a text of 100,000 characters: looking at every range for every piece reads their fields
  // tens of millions of times; one sweep reads each a few times
  const text = "Wort und Wort ".repeat(7000);
  const many = randomRanges(random(11), 4000, text.length);
  // 40 × 8001 allows 320,040 reads, about 80 per range.
  const limit = 40 * (many.length * 2 + 1);

  it('on screen: read each range a few times, not once per piece', () => {
    const { ranges, reads } = countedRanges(many);
    const pieces = styledNotePieces(0xff000000, ranges, text);
    // Shows that the ranges really split the text, so the low count isn't due to a trivial input.
    expect(pieces.length).toBeGreaterThan(4000);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(reads()).toBeLessThan(limit);
  });

  it('in the PDF: read each range a few times, over all slices of the note', () => {
    const { ranges, reads } = countedRanges(many);
    const long = note(text, ranges);
    expect(buildNoteExportTextSegments(long).map((s) => s.text).join('')).toBe(text);
    // Only text and reads are compared, so one empty object can serve as all three faces.
    const font = {} as PDFFont;
    let printed = '';
    for (const slice of noteTextSlicesForPdf(text)) {
      printed += buildStyledNotePdfSpans(long, slice.start, slice.end, font, font, font).map((span) => span.text).join('');
    }
    expect(printed).toBe(text);
    // The counter runs on from the segment pass through every slice, hence twice the limit. Going
    // through all ranges again for each slice would add up here.
    expect(reads()).toBeLessThan(2 * limit);
  });
});
