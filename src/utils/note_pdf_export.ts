// A note's formatting as PDF text runs: colour, face, size, background and
// underline per evenly styled piece, for the folder PDFs that print notes.

import type { PDFFont } from 'pdf-lib';
import { NoteTextStyleRange, ReaderNote, type NoteFontFamily } from '../models/reader_note';
import {
  kPdfBlack,
  kPdfSecondaryGrey,
  pdfFontLineHeightFactor,
  pdfGrey,
  type PdfColor,
  type PdfFontSet,
  type PdfTextSpan,
  type PdfTextStyle,
} from './folder_pdf_frame';
import { buildNoteExportTextSegments } from './note_export';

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

  const ranges: NoteTextStyleRange[] = [];
  for (const range of note.styles) {
    if (range.end <= s || range.start >= e) continue;
    const a = Math.min(e - s, Math.max(0, range.start - s));
    const b = Math.min(e - s, Math.max(0, range.end - s));
    if (a < b) ranges.push(range.withBounds(a, b));
  }
  const slice = new ReaderNote({
    id: note.id,
    folderId: note.folderId,
    title: note.title,
    content: note.content.slice(s, e),
    styles: ranges,
    sortOrder: note.sortOrder,
    createdAt: note.createdAt,
    updatedAt: note.updatedAt,
  });
  const quotes = ranges.filter((range) => range.kind === 'quote').sort((a, b) => a.start - b.start);
  const defaults: PdfFontSet = { regular, bold, italic, boldItalic };

  const spans: PdfTextSpan[] = [];
  let offset = 0;
  for (const segment of buildNoteExportTextSegments(slice)) {
    const segmentEnd = offset + segment.text.length;
    let color: PdfColor = segment.foreground === null ? kPdfBlack : argbPdfColor(segment.foreground);
    if (segment.foreground === null && segment.quoteSource) {
      const quote = quotes.find((range) => range.start <= offset && range.end >= segmentEnd);
      color = quote === undefined ? kPdfSecondaryGrey : onWhite(_noteQuotePdfColor(quote.value));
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
    offset = segmentEnd;
  }
  return spans;
}
