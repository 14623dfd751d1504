// The A4 page frame every folder PDF shares (margins, header from page 2 on,
// "TAVEN12 · Seite n von N" footer, document information, PDF 1.5 with
// compressed cross-reference data) and the small text layout under it: spans
// of styled text broken into lines, blocks that stay together on one page and
// paragraphs that run on over a page break.

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFHexString, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { maxNoteQuoteIndentLevel } from '../../models/reader_note';

export const kA4Width = 595.2756;
export const kA4Height = 841.8898;
export const kFolderPdfMargins = Object.freeze({ left: 42, top: 40, right: 42, bottom: 38 });
export const kFolderPdfContentWidth = kA4Width - kFolderPdfMargins.left - kFolderPdfMargins.right;

/** A colour with components 0 … 1. */
export interface PdfColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

export function pdfGrey(level255: number): PdfColor {
  const v = level255 / 255;
  return { red: v, green: v, blue: v, alpha: 1 };
}

export const kPdfBlack: PdfColor = Object.freeze({ red: 0, green: 0, blue: 0, alpha: 1 });
/** Secondary text, header and footer. */
export const kPdfSecondaryGrey = pdfGrey(97);
/** Header and footer rules. */
export const kPdfRuleGrey = pdfGrey(189);

/** The four faces of one family. */
export interface PdfFontSet {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
  readonly italic: PDFFont;
  readonly boldItalic: PDFFont;
}

export interface PdfTextStyle {
  readonly font: PDFFont;
  readonly size: number;
  /** The four faces the style names; informative for callers, the layout draws with font. */
  readonly fontSet?: PdfFontSet;
  /** Faces tried, in order, for characters the font has no glyph for. */
  readonly fallback?: readonly PDFFont[];
  readonly color?: PdfColor;
  /** Extra space below the font's own line height; without it the paragraph's line height applies. */
  readonly lineSpacing?: number | null;
  readonly background?: PdfColor | null;
  readonly underline?: boolean;
}

export interface PdfTextSpan {
  readonly text: string;
  readonly style: PdfTextStyle;
}

/**
 * What the body is made of. A paragraph breaks into lines and may run on over a
 * page break; a group starts on a new page when it does not fit on the rest of
 * the current one, and is only broken (at line boundaries) when it is taller
 * than a whole page.
 */
export type PdfBlock =
  | {
      readonly kind: 'paragraph';
      readonly spans: readonly PdfTextSpan[];
      /** Line height as a factor of the font size. */
      readonly lineHeight: number;
      /** The style of empty lines. */
      readonly base: PdfTextStyle;
      readonly align?: 'start' | 'end';
    }
  | { readonly kind: 'gap'; readonly height: number }
  | { readonly kind: 'group'; readonly children: readonly PdfBlock[] }
  /** A horizontal rule across the column, centred in its height. */
  | { readonly kind: 'rule'; readonly height: number; readonly thickness: number; readonly color: PdfColor }
  /**
   * A quote: its paragraph set in from the left by the inset its width allows, with a bar beside it; it
   * runs on over a page break like any paragraph.
   */
  | {
      readonly kind: 'quote';
      readonly indentLevel: number;
      readonly color: PdfColor;
      readonly paragraph: Extract<PdfBlock, { kind: 'paragraph' }>;
    };

export function pdfParagraph(text: string, style: PdfTextStyle, lineHeight = 1.2): PdfBlock {
  return { kind: 'paragraph', spans: [{ text, style }], lineHeight, base: style };
}

export function pdfGap(height: number): PdfBlock {
  return { kind: 'gap', height };
}

// ---- fonts ----

interface FontMetrics {
  ascent: number;
  descent: number;
  hasGlyph(codePoint: number): boolean;
}

interface FontkitLike {
  ascent: number;
  descent: number;
  unitsPerEm: number;
  hasGlyphForCodePoint(codePoint: number): boolean;
  glyphForCodePoint(codePoint: number): { id: number; advanceWidth: number };
}

interface EmbedderLike {
  font?: FontkitLike;
  scale?: number;
  encodeText(text: string): PDFHexString;
  widthOfTextAtSize(text: string, size: number): number;
}

/**
 * Glyphs straight from the font's character map, one per code point, with
 * their advance widths. The writer's own path shapes every text through the
 * full layout engine, which made a folder of some hundred verses take
 * seconds; German text needs no shaping, and the whole font is embedded, so
 * every glyph id is valid.
 */
function encodeByCharacterMap(font: PDFFont): void {
  const embedder = (font as unknown as { embedder?: EmbedderLike }).embedder;
  const inner = embedder?.font;
  if (embedder === undefined || inner === undefined || typeof inner.glyphForCodePoint !== 'function') return;
  const glyphs = new Map<number, { hex: string; width: number }>();
  const glyph = (cp: number) => {
    let g = glyphs.get(cp);
    if (g === undefined) {
      const found = inner.glyphForCodePoint(cp);
      g = { hex: found.id.toString(16).padStart(4, '0'), width: (found.advanceWidth * 1000) / inner.unitsPerEm };
      glyphs.set(cp, g);
    }
    return g;
  };
  embedder.encodeText = (text) => {
    let hex = '';
    for (const ch of text) hex += glyph(ch.codePointAt(0)!).hex;
    return PDFHexString.of(hex);
  };
  embedder.widthOfTextAtSize = (text, size) => {
    let width = 0;
    for (const ch of text) width += glyph(ch.codePointAt(0)!).width;
    return (width * size) / 1000;
  };
}

const metricsCache = new WeakMap<PDFFont, FontMetrics>();

/** Ascent and descent per point of size, and the glyph test, read from the embedded TrueType font. */
function metricsOf(font: PDFFont): FontMetrics {
  let metrics = metricsCache.get(font);
  if (metrics === undefined) {
    const inner = (font as unknown as { embedder?: { font?: FontkitLike } }).embedder?.font;
    metrics =
      inner !== undefined && typeof inner.hasGlyphForCodePoint === 'function'
        ? {
            ascent: inner.ascent / inner.unitsPerEm,
            descent: Math.abs(inner.descent) / inner.unitsPerEm,
            hasGlyph: (cp) => inner.hasGlyphForCodePoint(cp),
          }
        : { ascent: 0.8, descent: 0.2, hasGlyph: () => true };
    metricsCache.set(font, metrics);
  }
  return metrics;
}

/** The empty-line height of a font per point of size (ascent minus descent). */
export function pdfFontLineHeightFactor(font: PDFFont): number {
  const m = metricsOf(font);
  return m.ascent + m.descent;
}

// A glyph's header (its bounding box) is 10 bytes.
const kGlyphHeaderLength = 10;

/**
 * The font file, with zero bytes after it when its glyph table ends within a glyph header of the file's
 * end. The font engine reads a header for every glyph, the empty ones too; empty glyphs at the end of a
 * glyph table that is the file's last table (the italic Cormorant Garamond faces) send that read beyond the
 * file. Zeros there read as the empty box such a glyph has; nothing inside the file changes.
 */
export function _withGlyphHeaderRoom(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 12) return bytes;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tables = view.getUint16(4);
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (record + 16 > bytes.length) break;
    if (String.fromCharCode(...bytes.subarray(record, record + 4)) !== 'glyf') continue;
    const end = view.getUint32(record + 8) + view.getUint32(record + 12);
    if (end > bytes.length || end + kGlyphHeaderLength <= bytes.length) return bytes;
    const padded = new Uint8Array(end + kGlyphHeaderLength + ((4 - ((end + kGlyphHeaderLength) % 4)) % 4));
    padded.set(bytes);
    return padded;
  }
  return bytes;
}

/** Embeds TrueType fonts whole: the writer's subsets drew some glyphs blank. */
export async function embedPdfFonts<K extends string>(
  doc: PDFDocument,
  bytes: Readonly<Record<K, Uint8Array>>,
): Promise<Record<K, PDFFont>> {
  const fonts = {} as Record<K, PDFFont>;
  for (const key of Object.keys(bytes) as K[]) {
    fonts[key] = await doc.embedFont(_withGlyphHeaderRoom(bytes[key]), { subset: false });
    encodeByCharacterMap(fonts[key]);
  }
  return fonts;
}

interface Run {
  text: string;
  font: PDFFont;
}

/** The text in runs of one face each: the style's font where it has the glyph, else the first fallback that has it. */
function fontRuns(text: string, style: PdfTextStyle): Run[] {
  const fallback = style.fallback ?? [];
  if (fallback.length === 0) return [{ text, font: style.font }];
  const runs: Run[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    let font = style.font;
    if (!metricsOf(font).hasGlyph(cp)) font = fallback.find((f) => metricsOf(f).hasGlyph(cp)) ?? style.font;
    const last = runs[runs.length - 1];
    if (last !== undefined && last.font === font) last.text += ch;
    else runs.push({ text: ch, font });
  }
  return runs;
}

const widthCache = new WeakMap<PDFFont, Map<string, number>>();

function fontWidth(font: PDFFont, text: string, size: number): number {
  let cache = widthCache.get(font);
  if (cache === undefined) {
    cache = new Map();
    widthCache.set(font, cache);
  }
  let perPoint = cache.get(text);
  if (perPoint === undefined) {
    perPoint = font.widthOfTextAtSize(text, 1000) / 1000;
    if (cache.size < 50_000) cache.set(text, perPoint);
  }
  return perPoint * size;
}

function textWidth(text: string, style: PdfTextStyle): number {
  let width = 0;
  for (const run of fontRuns(text, style)) width += fontWidth(run.font, run.text, style.size);
  return width;
}

// ---- lines ----

interface LineItem {
  text: string;
  style: PdfTextStyle;
  width: number;
}

interface Line {
  items: LineItem[];
  width: number;
  height: number;
  ascent: number;
  descent: number;
}

interface Fragment {
  kind: 'word' | 'space' | 'newline';
  text: string;
  style: PdfTextStyle;
}

function fragmentsOf(spans: readonly PdfTextSpan[]): Fragment[] {
  const fragments: Fragment[] = [];
  for (const span of spans) {
    const text = span.text.replace(/\r\n?/g, '\n').replace(/\t/g, '    ');
    for (const match of text.matchAll(/\n| +|[^ \n]+/g)) {
      const part = match[0];
      const kind = part === '\n' ? 'newline' : part.startsWith(' ') ? 'space' : 'word';
      fragments.push({ kind, text: part, style: span.style });
    }
  }
  return fragments;
}

function lineBox(style: PdfTextStyle, lineHeight: number): { height: number; ascent: number; descent: number } {
  const m = metricsOf(style.font);
  const ascent = m.ascent * style.size;
  const descent = m.descent * style.size;
  const height =
    style.lineSpacing === undefined || style.lineSpacing === null
      ? style.size * lineHeight
      : ascent + descent + style.lineSpacing;
  return { height, ascent, descent };
}

/** Breaks the spans into lines of at most width points: at blanks, at line breaks, and inside words wider than a line. */
function breakLines(block: Extract<PdfBlock, { kind: 'paragraph' }>, width: number): Line[] {
  const lines: Line[] = [];
  let items: LineItem[] = [];
  let lineWidth = 0;
  let soft = false;

  const append = (text: string, style: PdfTextStyle, w: number) => {
    const last = items[items.length - 1];
    if (last !== undefined && last.style === style) {
      last.text += text;
      last.width += w;
    } else {
      items.push({ text, style, width: w });
    }
    lineWidth += w;
  };
  const pushLine = (nextSoft: boolean) => {
    if (nextSoft) {
      // blanks at a soft break vanish
      while (items.length > 0) {
        const last = items[items.length - 1];
        const trimmed = last.text.replace(/ +$/, '');
        if (trimmed === last.text) break;
        const w = trimmed === '' ? 0 : textWidth(trimmed, last.style);
        lineWidth -= last.width - w;
        if (trimmed === '') items.pop();
        else {
          last.text = trimmed;
          last.width = w;
        }
      }
    }
    let box = lineBox(block.base, block.lineHeight);
    if (items.length > 0) {
      box = { height: 0, ascent: 0, descent: 0 };
      for (const item of items) {
        const b = lineBox(item.style, block.lineHeight);
        box = { height: Math.max(box.height, b.height), ascent: Math.max(box.ascent, b.ascent), descent: Math.max(box.descent, b.descent) };
      }
    }
    lines.push({ items, width: lineWidth, ...box });
    items = [];
    lineWidth = 0;
    soft = nextSoft;
  };

  const fragments = fragmentsOf(block.spans);
  for (let i = 0; i < fragments.length; i++) {
    const fragment = fragments[i];
    if (fragment.kind === 'newline') {
      pushLine(false);
      continue;
    }
    if (fragment.kind === 'space') {
      if (soft && items.length === 0) continue;
      append(fragment.text, fragment.style, textWidth(fragment.text, fragment.style));
      continue;
    }
    // a word may run on over several spans (a bold part inside a word)
    const parts = [fragment];
    while (i + 1 < fragments.length && fragments[i + 1].kind === 'word') parts.push(fragments[++i]);
    const widths = parts.map((part) => textWidth(part.text, part.style));
    const wordWidth = widths.reduce((a, b) => a + b, 0);
    if (lineWidth + wordWidth > width && items.length > 0) pushLine(true);
    if (wordWidth <= width - lineWidth) {
      parts.forEach((part, k) => append(part.text, part.style, widths[k]));
      continue;
    }
    // wider than a line: cut between characters, never inside a surrogate pair
    for (const part of parts) {
      for (const ch of part.text) {
        const w = textWidth(ch, part.style);
        if (lineWidth + w > width && items.length > 0) pushLine(true);
        append(ch, part.style, w);
      }
    }
  }
  if (items.length > 0 || lines.length === 0 || fragments[fragments.length - 1]?.kind === 'newline') pushLine(false);
  return lines;
}

// ---- rows and pages ----

interface Row {
  height: number;
  /** A gap: dropped at the top of a page. */
  gap: boolean;
  line?: Line;
  align?: 'start' | 'end';
  /** Points the line is set in from the left. */
  indent?: number;
  /** A quote's bar beside the line, this far from the column's left edge. */
  bar?: { x: number; color: PdfColor };
  rule?: { thickness: number; color: PdfColor };
}

/** The inset of a quote at a column width: 14 pt a level plus 18, but never more than leaves 48 pt of text. */
export function quoteInset(indentLevel: number, width: number): number {
  return Math.min(Math.min(maxNoteQuoteIndentLevel(width), indentLevel) * 14 + 18, Math.max(0, width - 48));
}

function rowsOf(block: PdfBlock, width: number): Row[] {
  switch (block.kind) {
    case 'gap':
      return [{ height: block.height, gap: true }];
    case 'paragraph':
      return breakLines(block, width).map((line) => ({ height: line.height, gap: false, line, align: block.align }));
    case 'group':
      return block.children.flatMap((child) => rowsOf(child, width));
    case 'rule':
      return [{ height: block.height, gap: false, rule: { thickness: block.thickness, color: block.color } }];
    case 'quote': {
      const inset = quoteInset(block.indentLevel, width);
      // a bar needs room beside the text
      const bar = inset >= 2 ? { x: Math.max(1, inset - 9), color: block.color } : undefined;
      return breakLines(block.paragraph, width - inset).map((line) => ({ height: line.height, gap: false, line, indent: inset, bar }));
    }
  }
}

function toRgb(color: PdfColor | undefined) {
  const c = color ?? kPdfBlack;
  return rgb(c.red, c.green, c.blue);
}

function drawLine(page: PDFPage, line: Line, x: number, top: number, width: number, align: 'start' | 'end'): void {
  const baseline = top + (line.height - (line.ascent + line.descent)) / 2 + line.ascent;
  const y = kA4Height - baseline;
  let cursor = align === 'end' ? x + width - line.width : x;
  for (const item of line.items) {
    const style = item.style;
    const opacity = style.color?.alpha ?? 1;
    if (style.background) {
      const m = metricsOf(style.font);
      page.drawRectangle({
        x: cursor,
        y: y - m.descent * style.size,
        width: item.width,
        height: (m.ascent + m.descent) * style.size,
        color: toRgb(style.background),
        opacity: style.background.alpha,
      });
    }
    let runX = cursor;
    for (const run of fontRuns(item.text, style)) {
      if (run.text.trim() !== '') {
        page.drawText(run.text, { x: runX, y, size: style.size, font: run.font, color: toRgb(style.color), opacity });
      }
      runX += fontWidth(run.font, run.text, style.size);
    }
    if (style.underline === true && item.text.trim() !== '') {
      const thickness = Math.max(0.5, style.size * 0.06);
      page.drawLine({
        start: { x: cursor, y: y - style.size * 0.12 },
        end: { x: cursor + item.width, y: y - style.size * 0.12 },
        thickness,
        color: toRgb(style.color),
        opacity,
      });
    }
    cursor += item.width;
  }
}

/** What the frame prints around the body. */
export interface FolderPdfFrame {
  /** "Themenordner" or "Notizordner". */
  readonly kindWord: string;
  readonly folderName: string;
  /** The document's /Subject. */
  readonly subject: string;
  readonly headerFont: PDFFont;
  readonly footerFont: PDFFont;
}

const kHeaderSize = 9;
const kFooterSize = 8;
const kHeaderTextHeight = kHeaderSize * 1.2;
const kFooterTextHeight = kFooterSize * 1.2;
/** Header text, 8 pt, the 0.5 pt rule, 16 pt before the body. */
const kHeaderHeight = kHeaderTextHeight + 8 + 0.5 + 16;
/** 14 pt, the 0.5 pt rule, 8 pt, the footer text. */
const kFooterHeight = 14 + 0.5 + 8 + kFooterTextHeight;

/** A new document with the fonts' engine registered. */
export async function createFolderPdfDocument(): Promise<PDFDocument> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  return doc;
}

/** The document information of a folder PDF, made at the given time. */
export function setFolderPdfInfo(doc: PDFDocument, frame: Pick<FolderPdfFrame, 'kindWord' | 'folderName' | 'subject'>, now: Date): void {
  doc.setTitle(`${frame.kindWord} \u2013 ${frame.folderName}`);
  doc.setAuthor('TAVEN12');
  doc.setCreator('TAVEN12');
  doc.setSubject(frame.subject);
  doc.setProducer('TAVEN12 (pdf-lib)');
  doc.setCreationDate(now);
  doc.setModificationDate(now);
}

/** Lays the body out over as many A4 pages as it needs and prints the header and footer on each. */
export function layoutFolderPdfBody(doc: PDFDocument, frame: FolderPdfFrame, body: readonly PdfBlock[]): void {
  const width = kFolderPdfContentWidth;
  const left = kFolderPdfMargins.left;
  const bottomLimit = kA4Height - kFolderPdfMargins.bottom - kFooterHeight;
  const pages: PDFPage[] = [];
  let page!: PDFPage;
  let top = 0;
  let pageTop = 0;

  const newPage = () => {
    page = doc.addPage([kA4Width, kA4Height]);
    pages.push(page);
    pageTop = kFolderPdfMargins.top + (pages.length > 1 ? kHeaderHeight : 0);
    top = pageTop;
  };
  const place = (row: Row) => {
    if (top + row.height > bottomLimit + 0.001 && top > pageTop) {
      newPage();
      if (row.gap) return;
    }
    if (row.gap && top === pageTop && pages.length > 1) return;
    const indent = row.indent ?? 0;
    if (row.bar) {
      const x = left + row.bar.x;
      page.drawLine({
        start: { x, y: kA4Height - top },
        end: { x, y: kA4Height - (top + row.height) },
        thickness: 2,
        color: toRgb(row.bar.color),
        opacity: row.bar.color.alpha,
      });
    }
    if (row.rule) {
      const y = kA4Height - (top + row.height / 2);
      page.drawLine({ start: { x: left, y }, end: { x: left + width, y }, thickness: row.rule.thickness, color: toRgb(row.rule.color) });
    }
    if (row.line) drawLine(page, row.line, left + indent, top, width - indent, row.align ?? 'start');
    top += row.height;
  };

  // the body's room on every page after the first, below the header
  const laterPageRoom = bottomLimit - (kFolderPdfMargins.top + kHeaderHeight);
  newPage();
  for (const block of body) {
    const rows = rowsOf(block, width);
    if (block.kind === 'group') {
      const height = rows.reduce((sum, row) => sum + row.height, 0);
      // kept together where it fits on a page; a taller one starts where it stands and is broken at its lines
      if (top + height > bottomLimit && top > pageTop && height <= laterPageRoom + 0.001) newPage();
    }
    for (const row of rows) place(row);
  }

  const count = pages.length;
  pages.forEach((p, index) => {
    if (index > 0) {
      const header: PdfBlock = pdfParagraph(`${frame.kindWord} \u00b7 ${frame.folderName}`, {
        font: frame.headerFont,
        size: kHeaderSize,
        color: kPdfSecondaryGrey,
      });
      const [line] = rowsOf(header, width);
      if (line?.line) drawLine(p, line.line, left, kFolderPdfMargins.top, width, 'start');
      const ruleY = kA4Height - (kFolderPdfMargins.top + kHeaderTextHeight + 8 + 0.25);
      p.drawLine({ start: { x: left, y: ruleY }, end: { x: left + width, y: ruleY }, thickness: 0.5, color: toRgb(kPdfRuleGrey) });
    }
    const footerTop = kA4Height - kFolderPdfMargins.bottom - kFooterTextHeight;
    const ruleY = kA4Height - (footerTop - 8 - 0.25);
    p.drawLine({ start: { x: left, y: ruleY }, end: { x: left + width, y: ruleY }, thickness: 0.5, color: toRgb(kPdfRuleGrey) });
    const footer = pdfParagraph(`TAVEN12 \u00b7 Seite ${index + 1} von ${count}`, {
      font: frame.footerFont,
      size: kFooterSize,
      color: kPdfSecondaryGrey,
    });
    const [row] = rowsOf(footer, width);
    if (row?.line) drawLine(p, row.line, left, footerTop, width, 'end');
  });
}

const kVersionHeader = new TextEncoder().encode('%PDF-1.');

/**
 * The file: object streams and a compressed cross-reference stream, features
 * of PDF 1.5. The writer always heads its files "%PDF-1.7"; the header names
 * 1.5 instead, a change of one byte that moves no offset.
 */
export async function saveFolderPdf(doc: PDFDocument): Promise<Uint8Array> {
  const bytes = await doc.save({ useObjectStreams: true, updateFieldAppearances: false });
  if (kVersionHeader.every((byte, i) => bytes[i] === byte)) bytes[kVersionHeader.length] = 0x35;
  return bytes;
}
