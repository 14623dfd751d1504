// A note's text cut into evenly styled pieces under its formatting ranges, for the screen and for the PDFs
// alike. One sweep over the sorted range bounds: each kind keeps a heap of the ranges open at the sweep
// point, so a note with many ranges costs its bounds times a logarithm, not their square.

import type { NoteFontFamily, NoteTextStyleKind, NoteTextStyleRange } from '../models/reader_note';

/** The styles of an evenly styled piece of a note's text; a later range wins over an earlier one. */
export interface NoteStyles {
  /** ARGB background colour. */
  readonly background: number | null;
  /** ARGB text colour. */
  readonly foreground: number | null;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  /** Size factor. */
  readonly scale: number | null;
  /** The family of the latest fontFamily range that names one. */
  readonly family: NoteFontFamily | null;
  /** The piece lies in a quoteSource range. */
  readonly quoteSource: boolean;
}

/** The styles that apply to the characters start … end. */
export interface NoteStylePiece extends NoteStyles {
  readonly start: number;
  readonly end: number;
  /** The colour of the latest quote range with a colour (not 0) over the piece. */
  readonly latestQuoteColor: number | null;
  /** The colour (0 for none) of the quote range over the piece that starts first. */
  readonly firstQuoteValue: number | null;
}

interface OpenRange {
  readonly index: number;
  readonly start: number;
  readonly end: number;
  readonly range: NoteTextStyleRange;
}

/** A binary heap of open ranges; `before(a, b)` puts a nearer the top. */
class OpenRangeHeap {
  private readonly items: OpenRange[] = [];

  constructor(private readonly before: (a: OpenRange, b: OpenRange) => boolean) {}

  push(item: OpenRange): void {
    const items = this.items;
    items.push(item);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(items[i], items[parent])) break;
      [items[i], items[parent]] = [items[parent], items[i]];
      i = parent;
    }
  }

  /** The top range still open at `at`; ranges closed by then leave the heap. */
  topAt(at: number): NoteTextStyleRange | null {
    const items = this.items;
    while (items.length > 0 && items[0].end <= at) this.popTop();
    return items.length === 0 ? null : items[0].range;
  }

  private popTop(): void {
    const items = this.items;
    const last = items.pop()!;
    if (items.length === 0) return;
    items[0] = last;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      const right = left + 1;
      let top = i;
      if (left < items.length && this.before(items[left], items[top])) top = left;
      if (right < items.length && this.before(items[right], items[top])) top = right;
      if (top === i) return;
      [items[i], items[top]] = [items[top], items[i]];
      i = top;
    }
  }
}

const later = (a: OpenRange, b: OpenRange) => a.index > b.index;
const startsFirst = (a: OpenRange, b: OpenRange) => a.start < b.start || (a.start === b.start && a.index < b.index);

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The pieces of a text of `length` characters between every bound of its ranges (clamped to the text;
 * ranges empty there are left out). A range applies to a piece when it covers the piece whole.
 */
export function noteStylePieces(length: number, ranges: readonly NoteTextStyleRange[]): NoteStylePiece[] {
  if (length <= 0) return [];
  const open: OpenRange[] = [];
  const bounds: number[] = [0, length];
  ranges.forEach((range, index) => {
    const start = clamp(range.start, 0, length);
    const end = clamp(range.end, 0, length);
    if (start >= end) return;
    open.push({ index, start, end, range });
    bounds.push(start, end);
  });
  open.sort((a, b) => a.start - b.start || a.index - b.index);
  bounds.sort((a, b) => a - b);

  const heaps = new Map<NoteTextStyleKind, OpenRangeHeap>();
  const heap = (kind: NoteTextStyleKind) => {
    let h = heaps.get(kind);
    if (h === undefined) heaps.set(kind, (h = new OpenRangeHeap(later)));
    return h;
  };
  const colouredQuotes = new OpenRangeHeap(later);
  const namedFamilies = new OpenRangeHeap(later);
  const quotesByStart = new OpenRangeHeap(startsFirst);

  const pieces: NoteStylePiece[] = [];
  let next = 0;
  for (let i = 0; i + 1 < bounds.length; i++) {
    const a = bounds[i];
    const b = bounds[i + 1];
    if (a === b) continue;
    for (; next < open.length && open[next].start <= a; next++) {
      const item = open[next];
      const kind = item.range.kind;
      if (kind === 'quote') {
        quotesByStart.push(item);
        if (item.range.value !== 0) colouredQuotes.push(item);
      } else if (kind === 'fontFamily') {
        if (item.range.family !== null) namedFamilies.push(item);
      } else {
        heap(kind).push(item);
      }
    }
    const top = (kind: NoteTextStyleKind) => heaps.get(kind)?.topAt(a) ?? null;
    pieces.push({
      start: a,
      end: b,
      background: top('background')?.value ?? null,
      foreground: top('foreground')?.value ?? null,
      bold: top('bold') !== null,
      italic: top('italic') !== null,
      underline: top('underline') !== null,
      scale: top('fontScale')?.scale ?? null,
      family: namedFamilies.topAt(a)?.family ?? null,
      quoteSource: top('quoteSource') !== null,
      latestQuoteColor: colouredQuotes.topAt(a)?.value ?? null,
      firstQuoteValue: quotesByStart.topAt(a)?.value ?? null,
    });
  }
  return pieces;
}

/** The pieces that overlap from … to, cut to it; `pieces` are those of the whole text, in order. */
export function noteStylePiecesWithin(pieces: readonly NoteStylePiece[], from: number, to: number): NoteStylePiece[] {
  let low = 0;
  let high = pieces.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (pieces[mid].end <= from) low = mid + 1;
    else high = mid;
  }
  const out: NoteStylePiece[] = [];
  for (let i = low; i < pieces.length && pieces[i].start < to; i++) {
    const piece = pieces[i];
    const start = Math.max(piece.start, from);
    const end = Math.min(piece.end, to);
    if (start < end) out.push(start === piece.start && end === piece.end ? piece : { ...piece, start, end });
  }
  return out;
}
