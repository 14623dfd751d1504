// A note's text cut into evenly styled pieces and into slices small enough for
// one PDF paragraph each; shared by every document that prints notes.

import type { ReaderNote } from '../../models/reader_note';
import { noteStylePieces, type NoteStylePiece, type NoteStyles } from '../note_style_pieces';

/** One evenly styled piece of a note's text. */
export interface NoteExportTextSegment extends NoteStyles {
  readonly text: string;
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
  return noteStylePieces(note.content.length, note.styles).map((piece) => noteExportTextSegment(note.content, piece));
}

/** The segment of a piece of the note's text. */
export function noteExportTextSegment(content: string, piece: NoteStylePiece): NoteExportTextSegment {
  return {
    text: content.slice(piece.start, piece.end),
    background: piece.background,
    foreground: piece.foreground,
    bold: piece.bold,
    italic: piece.italic,
    underline: piece.underline,
    scale: piece.scale,
    family: piece.family,
    quoteSource: piece.quoteSource,
  };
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

/**
 * The slices as printed, one paragraph each: a slice cut after a line break leaves that break out, since
 * the next paragraph starts on a new line anyway (printed, it would add an empty line at every cut).
 */
export function noteTextParagraphSlicesForPdf(text: string): NoteTextPdfSlice[] {
  const slices = noteTextSlicesForPdf(text);
  return slices.map((slice, i) => {
    if (i === slices.length - 1 || text[slice.end - 1] !== '\n') return slice;
    return { start: slice.start, end: slice.end - (text[slice.end - 2] === '\r' ? 2 : 1) };
  });
}

/** The characters between the two indices, each first clamped to the text. */
export function noteTextSliceForPdf(text: string, start: number, end: number): string {
  return text.slice(clamp(start, 0, text.length), clamp(end, 0, text.length));
}
