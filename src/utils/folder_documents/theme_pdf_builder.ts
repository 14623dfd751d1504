// The theme folder PDF itself: a title block, one block per entry (Luther
// verses, verses of other translations, embedded notes) on the shared folder
// page frame, and the folder's transfer block appended. Loaded on first use:
// the PDF writer and its font engine are not part of the app's first download.

import type { PDFFont } from 'pdf-lib';
import { decodeNoteStyles, ReaderNote } from '../../models/reader_note';
import { loadPdfFont } from '../../platform/pdf_font_assets';
import {
  createFolderPdfDocument,
  embedPdfFonts,
  kPdfSecondaryGrey,
  layoutFolderPdfBody,
  pdfGap,
  pdfGrey,
  pdfParagraph,
  saveFolderPdf,
  setFolderPdfInfo,
  type PdfBlock,
} from './pdf_frame';
import { noteTextParagraphSlicesForPdf } from './note_pdf_text';
import { buildStyledNotePdfSpans } from './note_pdf_spans';
import { addTavenTransferToPdf, buildThemeFolderTransfer } from './folder_transfer';

type Row = Readonly<Record<string, unknown>>;

const kKindWord = 'Themenordner';
const kEmptyNoteGrey = pdfGrey(117);

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function lf(value: string): string {
  return value.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
}

interface ThemeFonts {
  regular: PDFFont;
  bold: PDFFont;
  italic: PDFFont;
}

/** The note text with LF line ends; each range bound loses the CR LF pairs before it. */
function noteOfRow(row: Row): ReaderNote {
  const stored = text(row['note_content']);
  const pairsBefore = new Uint32Array(stored.length + 1);
  for (let i = 0; i < stored.length; i++) {
    pairsBefore[i + 1] = pairsBefore[i] + (stored.charCodeAt(i) === 13 && stored.charCodeAt(i + 1) === 10 ? 1 : 0);
  }
  const move = (offset: number) => {
    const clamped = Math.min(stored.length, Math.max(0, offset));
    return clamped - pairsBefore[clamped];
  };
  const styles = decodeNoteStyles(row['styles_json'])
    .map((range) => range.withBounds(move(range.start), move(range.end)))
    .filter((range) => range.start < range.end);
  const id = Number(row['note_id']);
  return new ReaderNote({
    id: Number.isFinite(id) ? Math.trunc(id) : 0,
    folderId: 0,
    title: text(row['note_title']),
    content: lf(stored),
    styles,
    sortOrder: 0,
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });
}

function _entryBlocks(row: Row, fonts: ThemeFonts): PdfBlock[] {
  if (row['entry_type'] === 'note') {
    const note = noteOfRow(row);
    const blocks: PdfBlock[] = [pdfParagraph(note.displayTitle, { font: fonts.bold, size: 12 }, 1.25), pdfGap(5)];
    const slices = noteTextParagraphSlicesForPdf(note.content);
    if (slices.length === 0) {
      blocks.push(pdfParagraph('(Leere Notiz)', { font: fonts.italic, size: 10.5, color: kEmptyNoteGrey }, 1.35));
    }
    for (const slice of slices) {
      blocks.push({
        kind: 'paragraph',
        spans: buildStyledNotePdfSpans(note, slice.start, slice.end, fonts.regular, fonts.bold, fonts.italic),
        lineHeight: 1.35,
        base: { font: fonts.regular, size: 10.5 },
      });
    }
    return blocks;
  }
  const comparison = row['entry_type'] === 'comparison';
  const reference = text(comparison ? (row['taven_reference'] ?? row['ref']) : row['ref']);
  const name = text(row['translation_name']).trim();
  const heading = comparison && name !== '' ? `${reference} \u00b7 ${name}` : reference;
  const verseText = lf(text(comparison ? row['verse_text'] : row['text']));
  return [
    {
      kind: 'group',
      children: [
        pdfParagraph(heading, { font: fonts.bold, size: 11.5 }, 1.25),
        pdfGap(4),
        pdfParagraph(verseText, { font: fonts.regular, size: 10.5 }, 1.35),
      ],
    },
  ];
}

/** "n Reader-Verse · n Vergleichsverse · n Notizen". */
export function themeFolderPdfCountLine(rows: readonly Row[]): string {
  const count = (type: string) => rows.filter((row) => row['entry_type'] === type).length;
  const notes = count('note');
  return `${count('reader')} Reader-Verse \u00b7 ${count('comparison')} Vergleichsverse \u00b7 ${notes} ${notes === 1 ? 'Notiz' : 'Notizen'}`;
}

/** The PDF of a theme folder with its transfer block appended. */
export async function renderThemeFolderPdf(folderName: string, rows: readonly Row[]): Promise<Uint8Array> {
  const bytes = {
    regular: await loadPdfFont('assets/fonts/Inter-Regular.ttf'),
    bold: await loadPdfFont('assets/fonts/Inter-Bold.ttf'),
    italic: await loadPdfFont('assets/fonts/Inter-Italic.ttf'),
  };
  const doc = await createFolderPdfDocument();
  const fonts = await embedPdfFonts(doc, bytes);
  setFolderPdfInfo(doc, { kindWord: kKindWord, folderName, subject: 'Themenordner aus TAVEN12' }, new Date());

  const body: PdfBlock[] = [
    pdfParagraph(kKindWord, { font: fonts.bold, size: 24 }, 1.2),
    pdfGap(4),
    pdfParagraph(folderName, { font: fonts.bold, size: 17 }, 1.2),
    pdfGap(5),
    pdfParagraph(themeFolderPdfCountLine(rows), { font: fonts.regular, size: 10, color: kPdfSecondaryGrey }, 1.3),
    pdfGap(24),
  ];
  if (rows.length === 0) {
    body.push(
      pdfParagraph('Noch keine Einträge in diesem Themenordner.', { font: fonts.italic, size: 11, color: kPdfSecondaryGrey }, 1.3),
    );
  }
  rows.forEach((row, index) => {
    if (index > 0) body.push(pdfGap(10));
    body.push(..._entryBlocks(row, fonts));
  });
  layoutFolderPdfBody(doc, { kindWord: kKindWord, folderName, subject: 'Themenordner aus TAVEN12', headerFont: fonts.bold, footerFont: fonts.regular }, body);
  const pdf = await saveFolderPdf(doc);
  return addTavenTransferToPdf(pdf, buildThemeFolderTransfer(folderName, rows));
}
