// The note folder PDF itself: every note with its formatting, quotes and divider lines on the shared folder
// page frame, and the folder's transfer block appended so that the file can be imported again. Loaded on
// first use: the PDF writer and its font engine are not part of the app's first download.

import type { PDFFont } from 'pdf-lib';
import { noteQuoteBlocks, type ReaderNote } from '../../models/reader_note';
import { isBundledPdfFont, loadPdfFont } from '../../platform/pdf_font_assets';
import {
  createFolderPdfDocument,
  embedPdfFonts,
  kPdfRuleGrey,
  kPdfSecondaryGrey,
  layoutFolderPdfBody,
  pdfGap,
  pdfGrey,
  pdfParagraph,
  saveFolderPdf,
  setFolderPdfInfo,
  type PdfBlock,
  type PdfFontSet,
  type PdfTextSpan,
} from './pdf_frame';
import { noteTextParagraphSlicesForPdf, type NoteTextPdfSlice } from './note_pdf_text';
import { _noteLineSpacing, _noteQuotePdfColor, buildStyledNotePdfSpans, kFolderPdfLayoutContext } from './note_pdf_spans';
import { addTavenTransferToPdf, buildNoteFolderTransfer } from './folder_transfer';

const kKindWord = 'Notizordner';
const kEmptyNoteGrey = pdfGrey(117);
const kDividerGrey = pdfGrey(158);
const kNoteSize = 11;

/** The family of a fontFamily range and its font files' base name, in the order they are loaded. */
const kFamilyFileBases: readonly (readonly [string, string])[] = [
  ['Inter', 'Inter'],
  ['Source Sans 3', 'SourceSans3'],
  ['Merriweather', 'Merriweather'],
  ['Cormorant Garamond', 'CormorantGaramond'],
];

// a line of exactly 20 box-drawing characters, blanks or tabs around it, with its line end
const kPdfDividerPattern = /^[ \t]*\u2500{20}[ \t]*(?:\r\n?|\n|$)/gm;
const kLeadingBlanks = /^ +/gm;

/**
 * The spans without the characters of the slices (absolute indices; the first span starts at `from`): the
 * blanks that open the lines of a quote are not printed, the indent and the bar stand for them.
 */
export function _hidePdfPrefixes(spans: readonly PdfTextSpan[], from: number, hidden: readonly NoteTextPdfSlice[]): PdfTextSpan[] {
  if (hidden.length === 0) return [...spans];
  const out: PdfTextSpan[] = [];
  let k = 0;
  let o = from;
  for (const span of spans) {
    let kept = '';
    for (let i = 0; i < span.text.length; i++) {
      const at = o + i;
      while (k < hidden.length && hidden[k].end <= at) k++;
      if (k < hidden.length && hidden[k].start <= at && at < hidden[k].end) continue;
      kept += span.text[i];
    }
    if (kept !== '') out.push({ text: kept, style: span.style });
    o += span.text.length;
  }
  return out;
}

interface NoteFonts {
  inter: PdfFontSet;
  families: Map<string, PdfFontSet>;
}

function noteBodyBlocks(note: ReaderNote, fonts: NoteFonts): PdfBlock[] {
  const { inter, families } = fonts;
  const content = note.content;
  if (content === '') {
    return [pdfParagraph('(Leere Notiz)', { font: inter.italic, size: kNoteSize, color: kEmptyNoteGrey }, 1.35)];
  }
  const blocks: PdfBlock[] = [];
  const base = { font: inter.regular, fontSet: inter, size: kNoteSize, lineSpacing: _noteLineSpacing(kFolderPdfLayoutContext, inter.regular, kNoteSize) };
  const textSpan = (from: number, to: number, hidden: readonly NoteTextPdfSlice[] = []) =>
    _hidePdfPrefixes(
      buildStyledNotePdfSpans(note, from, to, inter.regular, inter.bold, inter.italic, {
        boldItalic: inter.boldItalic,
        familyFonts: families,
        layoutContext: kFolderPdfLayoutContext,
      }),
      from,
      hidden,
    );
  const paragraph = (spans: PdfTextSpan[]) => ({ kind: 'paragraph' as const, spans, lineHeight: 1.35, base });
  const addPlainText = (a: number, b: number) => {
    for (const slice of noteTextParagraphSlicesForPdf(content.slice(a, b))) blocks.push(paragraph(textSpan(a + slice.start, a + slice.end)));
  };
  const quotes = noteQuoteBlocks(content, note.styles);
  const addTextAndQuotes = (from: number, b: number) => {
    let a = from;
    if (a >= b) return;
    for (const block of quotes) {
      if (a >= block.end) continue;
      if (block.start >= b) break;
      const qs = Math.min(b, Math.max(a, block.start));
      const qe = Math.min(b, Math.max(qs, block.end));
      addPlainText(a, qs);
      const hidden = Array.from(content.slice(qs, qe).matchAll(kLeadingBlanks), (m) => ({ start: qs + m.index, end: qs + m.index + m[0].length }));
      blocks.push({ kind: 'quote', indentLevel: block.indentLevel, color: _noteQuotePdfColor(block.colorValue), paragraph: paragraph(textSpan(qs, qe, hidden)) });
      a = qe;
    }
    addPlainText(a, b);
  };
  let p = 0;
  for (const match of content.matchAll(kPdfDividerPattern)) {
    addTextAndQuotes(p, match.index);
    blocks.push({ kind: 'rule', height: 14.85, thickness: 1, color: kDividerGrey });
    p = match.index + match[0].length;
    // an empty match at the very end would loop; the pattern never matches empty
  }
  addTextAndQuotes(p, content.length);
  return blocks;
}

async function loadFonts(notes: readonly ReaderNote[], embed: (bytes: Record<string, Uint8Array>) => Promise<Record<string, PDFFont>>): Promise<NoteFonts> {
  const file = (base: string, style: string) => `assets/fonts/${base}-${style}.ttf`;
  const load = (base: string, style: string) => {
    const asset = file(base, style);
    if (!isBundledPdfFont(asset)) throw new Error(`Die Schrift ${asset} fehlt.`);
    return loadPdfFont(asset);
  };
  const bytes: Record<string, Uint8Array> = {
    'Inter-Regular': await load('Inter', 'Regular'),
    'Inter-Bold': await load('Inter', 'Bold'),
    'Inter-Italic': await load('Inter', 'Italic'),
  };
  if (isBundledPdfFont(file('Inter', 'BoldItalic'))) bytes['Inter-BoldItalic'] = await load('Inter', 'BoldItalic');
  const used = new Set(notes.flatMap((note) => note.styles.filter((r) => r.kind === 'fontFamily' && r.family !== null).map((r) => r.family as string)));
  for (const [family, base] of kFamilyFileBases) {
    if (family === 'Inter' || !used.has(family)) continue;
    bytes[`${base}-Regular`] = await load(base, 'Regular');
    bytes[`${base}-Bold`] = await load(base, 'Bold');
    // faces that are not bundled are stood in for by Inter's
    if (isBundledPdfFont(file(base, 'Italic'))) bytes[`${base}-Italic`] = await load(base, 'Italic');
    if (isBundledPdfFont(file(base, 'BoldItalic'))) bytes[`${base}-BoldItalic`] = await load(base, 'BoldItalic');
  }
  const embedded = await embed(bytes);
  const inter: PdfFontSet = {
    regular: embedded['Inter-Regular'],
    bold: embedded['Inter-Bold'],
    italic: embedded['Inter-Italic'],
    boldItalic: embedded['Inter-BoldItalic'] ?? embedded['Inter-Italic'],
  };
  const families = new Map<string, PdfFontSet>();
  for (const [family, base] of kFamilyFileBases) {
    if (embedded[`${base}-Regular`] === undefined || family === 'Inter') continue;
    families.set(family, {
      regular: embedded[`${base}-Regular`],
      bold: embedded[`${base}-Bold`],
      italic: embedded[`${base}-Italic`] ?? inter.italic,
      boldItalic: embedded[`${base}-BoldItalic`] ?? inter.boldItalic,
    });
  }
  return { inter, families };
}

/** The PDF of a note folder, with its transfer block appended. */
export async function renderNoteFolderPdf(folderName: string, notes: readonly ReaderNote[]): Promise<Uint8Array> {
  const doc = await createFolderPdfDocument();
  const fonts = await loadFonts(notes, (bytes) => embedPdfFonts(doc, bytes));
  const { inter } = fonts;
  const frame = { kindWord: kKindWord, folderName, subject: 'Notizen aus TAVEN12', headerFont: inter.bold, footerFont: inter.regular };
  setFolderPdfInfo(doc, frame, new Date());
  const body: PdfBlock[] = [
    pdfParagraph(kKindWord, { font: inter.bold, size: 24 }, 1.2),
    pdfGap(4),
    pdfParagraph(folderName, { font: inter.bold, size: 17 }, 1.2),
    pdfGap(5),
    pdfParagraph(`${notes.length} ${notes.length === 1 ? 'Notiz' : 'Notizen'}`, { font: inter.regular, size: 10, color: kPdfSecondaryGrey }, 1.3),
    pdfGap(24),
  ];
  if (notes.length === 0) {
    body.push(pdfParagraph('Noch keine Notizen in diesem Ordner.', { font: inter.italic, size: 11, color: kPdfSecondaryGrey }, 1.3));
  }
  notes.forEach((note, index) => {
    body.push(pdfParagraph(note.displayTitle, { font: inter.bold, size: 14 }, 1.25), pdfGap(8), ...noteBodyBlocks(note, fonts));
    if (index < notes.length - 1) body.push(pdfGap(16), { kind: 'rule', height: 0.5, thickness: 0.5, color: kPdfRuleGrey }, pdfGap(16));
  });
  layoutFolderPdfBody(doc, frame, body);
  const pdf = await saveFolderPdf(doc);
  return addTavenTransferToPdf(pdf, buildNoteFolderTransfer(folderName, notes));
}
