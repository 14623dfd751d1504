// A note's formatting as PDF text runs: colour, face, size, background and
// underline per evenly styled piece, for the folder PDFs that print notes.

import type { PDFFont } from 'pdf-lib';
import type { NoteFontFamily, ReaderNote } from '../../models/reader_note';
import {
  kPdfBlack,
  kPdfSecondaryGrey,
  pdfFontLineHeightFactor,
  pdfGrey,
  type PdfColor,
  type PdfFontSet,
  type PdfTextSpan,
  type PdfTextStyle,
} from './pdf_frame';
import { noteExportTextSegment } from './note_pdf_text';
import { noteStylePieces, noteStylePiecesWithin, type NoteStylePiece } from '../note_style_pieces';

const kNoteBaseSize = 11;
const kQuoteSourceScale = 0.82;
const kNoteLineAdvance = 14.85;
const kQuoteFallbackGrey = pdfGrey(158);

/** How the layout measures fonts; the note folder PDF passes one to get even line advances. */
export interface NotePdfLayoutContext {
  /** Empty-line height of the font per point of size (ascent minus descent). */
  lineHeightFactor(font: PDFFont): number;
}

export const kFolderPdfLayoutContext: NotePdfLayoutContext = { lineHeightFactor: pdfFontLineHeightFactor };

/** An ARGB integer as a PDF colour. */
export function argbPdfColor(value: number): PdfColor {
  const v = value >>> 0;
  return {
    alpha: ((v >>> 24) & 0xff) / 255,
    red: ((v >>> 16) & 0xff) / 255,
    green: ((v >>> 8) & 0xff) / 255,
    blue: (v & 0xff) / 255,
  };
}

/** The colour of a quote: its own, or grey 158 when it has none. */
export function _noteQuotePdfColor(value: number): PdfColor {
  return value === 0 ? kQuoteFallbackGrey : argbPdfColor(value);
}

/** The opaque colour that looks like the translucent one on white paper. */
function onWhite(color: PdfColor): PdfColor {
  const mix = (c: number) => c * color.alpha + (1 - color.alpha);
  return { red: mix(color.red), green: mix(color.green), blue: mix(color.blue), alpha: 1 };
}

/** Extra line spacing so that lines advance by 14.85 pt wherever the font's own line is lower. */
export function _noteLineSpacing(context: NotePdfLayoutContext, font: PDFFont, size: number): number {
  return Math.max(0, kNoteLineAdvance - context.lineHeightFactor(font) * size);
}

export interface StyledNotePdfOptions {
  /** Default: the italic font. */
  boldItalic?: PDFFont;
  familyFonts?: ReadonlyMap<NoteFontFamily | string, PdfFontSet>;
  layoutContext?: NotePdfLayoutContext | null;
}

// a note is printed in many slices and quote pieces: its pieces are found once per note, not once per call
const piecesByNote = new WeakMap<ReaderNote, NoteStylePiece[]>();

function notePieces(note: ReaderNote): NoteStylePiece[] {
  let pieces = piecesByNote.get(note);
  if (pieces === undefined) piecesByNote.set(note, (pieces = noteStylePieces(note.content.length, note.styles)));
  return pieces;
}

/** The PDF spans of the note's characters start … end. */
export function buildStyledNotePdfSpans(
  note: ReaderNote,
  start: number,
  end: number,
  regular: PDFFont,
  bold: PDFFont,
  italic: PDFFont,
  { boldItalic = italic, familyFonts = new Map(), layoutContext = null }: StyledNotePdfOptions = {},
): PdfTextSpan[] {
  const length = note.content.length;
  const e = Math.min(length, Math.max(0, end));
  const s = Math.min(e, Math.max(0, start));
  if (s === e) return [];

  const defaults: PdfFontSet = { regular, bold, italic, boldItalic };

  const spans: PdfTextSpan[] = [];
  for (const piece of noteStylePiecesWithin(notePieces(note), s, e)) {
    const segment = noteExportTextSegment(note.content, piece);
    let color: PdfColor = segment.foreground === null ? kPdfBlack : argbPdfColor(segment.foreground);
    if (segment.foreground === null && segment.quoteSource) {
      color = piece.firstQuoteValue === null ? kPdfSecondaryGrey : onWhite(_noteQuotePdfColor(piece.firstQuoteValue));
    }
    const set = (segment.family === null ? undefined : familyFonts.get(segment.family)) ?? defaults;
    const face: keyof PdfFontSet =
      segment.bold && segment.italic ? 'boldItalic' : segment.bold ? 'bold' : segment.italic ? 'italic' : 'regular';
    const font = set[face];
    const fallbackFont = defaults[face];
    const size = kNoteBaseSize * (segment.scale ?? (segment.quoteSource ? kQuoteSourceScale : 1));
    const style: PdfTextStyle = {
      font,
      fontSet: set,
      fallback: font === fallbackFont ? [] : [fallbackFont],
      size,
      color,
      lineSpacing: layoutContext === null ? null : _noteLineSpacing(layoutContext, font, size),
      background: segment.background === null ? null : argbPdfColor(segment.background),
      underline: segment.underline,
    };
    spans.push({ text: segment.text, style });
  }
  return spans;
}
