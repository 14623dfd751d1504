// A note's text cut into evenly styled pieces and into slices small enough for
// one PDF paragraph each; shared by every document that prints notes.

import type { NoteFontFamily, ReaderNote } from '../models/reader_note';

/** One evenly styled piece of a note's text. */
export interface NoteExportTextSegment {
  readonly text: string;
  /** ARGB background colour. */
  readonly background: number | null;
  /** ARGB text colour. */
  readonly foreground: number | null;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  /** Size factor. */
  readonly scale: number | null;
  readonly family: NoteFontFamily | null;
  /** The piece lies in a quoteSource range. */
  readonly quoteSource: boolean;
}

/** A character slice of a note text: start is the first index, end the index after the last. */
export interface NoteTextPdfSlice {
  readonly start: number;
  readonly end: number;
}

const kSliceLength = 1800;
const kSliceLineBreakFloor = 600;
const kSliceBlankFloor = 900;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The note's text in pieces between every range bound; later ranges win over earlier ones. */
export function buildNoteExportTextSegments(note: ReaderNote): NoteExportTextSegment[] {
  const content = note.content;
  const length = content.length;
  if (length === 0) return [];
  const bounds = new Set<number>([0, length]);
  for (const range of note.styles) {
    const start = clamp(range.start, 0, length);
    const end = clamp(range.end, 0, length);
    if (start < end) {
      bounds.add(start);
      bounds.add(end);
    }
  }
  const sorted = [...bounds].sort((a, b) => a - b);
  const segments: NoteExportTextSegment[] = [];
  for (let i = 0; i + 1 < sorted.length; i++) {
    const a = sorted[i];
    const b = sorted[i + 1];
    let background: number | null = null;
    let foreground: number | null = null;
    let bold = false;
    let italic = false;
    let underline = false;
    let scale: number | null = null;
    let family: NoteFontFamily | null = null;
    let quoteSource = false;
    for (const range of note.styles) {
      if (range.start > a || range.end < b) continue;
      switch (range.kind) {
        case 'background':
          background = range.value;
          break;
        case 'foreground':
          foreground = range.value;
          break;
        case 'bold':
          bold = true;
          break;
        case 'italic':
          italic = true;
          break;
        case 'underline':
          underline = true;
          break;
        case 'fontScale':
          scale = range.scale;
          break;
        case 'quoteSource':
          quoteSource = true;
          break;
        case 'fontFamily':
          family = range.family;
          break;
        case 'quote':
          break;
      }
    }
    segments.push({ text: content.slice(a, b), background, foreground, bold, italic, underline, scale, family, quoteSource });
  }
  return segments;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** b, or b − 1 when b falls between the two halves of a surrogate pair (an emoji, say). */
function outsidePair(text: string, b: number, floor: number): number {
  if (b > floor && b < text.length && isLowSurrogate(text.charCodeAt(b)) && isHighSurrogate(text.charCodeAt(b - 1))) {
    return b - 1;
  }
  return b;
}

/**
 * Slices of at most about 1800 characters: cut after the last line break
 * beyond 600 characters into the slice, else after the last blank beyond 900,
 * else at the limit, never between the two halves of a surrogate pair.
 */
export function noteTextSlicesForPdf(text: string): NoteTextPdfSlice[] {
  const n = text.length;
  const slices: NoteTextPdfSlice[] = [];
  let c = 0;
  while (c < n) {
    let b = Math.min(c + kSliceLength, n);
    if (b < n) {
      const lineBreak = text.lastIndexOf('\n', b);
      const blank = text.lastIndexOf(' ', b);
      if (lineBreak > c + kSliceLineBreakFloor) b = lineBreak + 1;
      else if (blank > c + kSliceBlankFloor) b = blank + 1;
      b = outsidePair(text, b, c + 1);
    }
    slices.push({ start: c, end: b });
    c = b;
  }
  return slices;
}

/** The characters between the two indices, each first clamped to the text. */
export function noteTextSliceForPdf(text: string, start: number, end: number): string {
  return text.slice(clamp(start, 0, text.length), clamp(end, 0, text.length));
}
