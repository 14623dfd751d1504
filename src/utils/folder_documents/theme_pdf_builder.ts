// The theme folder PDF itself: a title block, one block per entry (Luther
// verses, verses of other translations, embedded notes) on the shared folder
// page frame, and the folder's transfer block appended. Loaded on first use:
// the PDF writer and its font engine are not part of the app's first download.

import type { PDFFont } from 'pdf-lib';
import { decodeNoteStyles, ReaderNote } from '../../models/reader_note';
import type { ThemeFolderEntry, ThemeFolderNoteEntry } from '../../models/theme_folder_entry';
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


const kKindWord = 'Themenordner';
const kEmptyNoteGrey = pdfGrey(117);

/**
 * Replaces the CR LF pairs first and lone CRs after, so 'a\r\nb\rc' becomes 'a\nb\nc'. In the
 * other order each pair would turn into two line breaks.
 */
function lf(value: string): string {
  return value.replace(/\r\n/g, '\n').replace(/\r/g, '\n');
}

interface ThemeFonts {
  regular: PDFFont;
  bold: PDFFont;
  italic: PDFFont;
}

/** The note text with LF line ends; each range bound loses the CR LF pairs before it. */
function noteOfEntry(entry: ThemeFolderNoteEntry): ReaderNote {
  const stored = entry.content;
  // Holds at index i the number of CR LF pairs whose CR lies before offset i. For 'Fett\r\nund'
  // offsets 0 to 4 hold 0 and offsets from 5 on hold 1. The extra slot lets a range end at the
  // text's full length be looked up. Lone CRs are not counted, because lf() swaps them one for one
  // and shifts nothing.
  const pairsBefore = new Uint32Array(stored.length + 1);
  for (let i = 0; i < stored.length; i++) {
    pairsBefore[i + 1] = pairsBefore[i] + (stored.charCodeAt(i) === 13 && stored.charCodeAt(i + 1) === 10 ? 1 : 0);
  }
  // Clamps first, so an offset outside the text cannot index past the table and yield NaN. In
  // 'Fett\r\nund kursiv' the range 6 to 9 becomes 5 to 8, and an offset between CR and LF lands
  // just before the LF.
  const move = (offset: number) => {
    const clamped = Math.min(stored.length, Math.max(0, offset));
    return clamped - pairsBefore[clamped];
  };
  // The filter has to run after the move: a range over nothing but a pair's CR, 4 to 5 in the
  // example, shrinks to 4 to 4 and drops out, as does one lying wholly outside the text.
  const styles = decodeNoteStyles(entry.stylesJson)
    .map((range) => range.withBounds(move(range.start), move(range.end)))
    .filter((range) => range.start < range.end);
  // Content and styles must go in together, both counted in LF text, because the paragraph slices
  // taken later are offsets into this same content.
  return new ReaderNote({
    id: entry.noteId,
    folderId: 0,
    title: entry.title,
    content: lf(stored),
    styles,
    sortOrder: 0,
    createdAt: new Date(0),
    updatedAt: new Date(0),
  });
}

/**
 * A note becomes a flat run of blocks that may break between paragraphs, while a verse becomes one
 * group, so that its reference and text are handed to the layout as a unit.
 */
function _entryBlocks(entry: ThemeFolderEntry, fonts: ThemeFonts): PdfBlock[] {
  if (entry.kind === 'note') {
    const note = noteOfEntry(entry);
    const blocks: PdfBlock[] = [pdfParagraph(note.displayTitle, { font: fonts.bold, size: 12 }, 1.25), pdfGap(5)];
    // Slices come from the normalised note, not from entry.content. Their start and end are passed
    // on with the same note, and mixing in the stored text would shift styles by one for each CR
    // LF pair.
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
  // A Luther entry wraps its verse one level deeper than a translation entry does. Notes have
  // returned above, so these two kinds are what remains.
  const verse = entry.kind === 'luther' ? entry.entry.verse : entry.entry;
  // A blank translation name counts as none, which leaves the bare reference without a dangling
  // dot. ' Elberfelder 1905 ' is trimmed to give 'Röm.8,28 · Elberfelder 1905'.
  const name = entry.kind === 'translation' ? entry.entry.translationName.trim() : '';
  const heading = name !== '' ? `${verse.ref} \u00b7 ${name}` : verse.ref;
  const verseText = lf(verse.text);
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
export function themeFolderPdfCountLine(entries: readonly ThemeFolderEntry[]): string {
  // Runs once per kind over all entries. Just the note word has a singular, chosen for exactly 1,
  // so zero notes read '0 Notizen'.
  const count = (kind: ThemeFolderEntry['kind']) => entries.filter((entry) => entry.kind === kind).length;
  const notes = count('note');
  return `${count('luther')} Reader-Verse \u00b7 ${count('translation')} Vergleichsverse \u00b7 ${notes} ${notes === 1 ? 'Notiz' : 'Notizen'}`;
}

/** The PDF of a theme folder with its transfer block appended. */
export async function renderThemeFolderPdf(folderName: string, entries: readonly ThemeFolderEntry[]): Promise<Uint8Array> {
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
    pdfParagraph(themeFolderPdfCountLine(entries), { font: fonts.regular, size: 10, color: kPdfSecondaryGrey }, 1.3),
    pdfGap(24),
  ];
  if (entries.length === 0) {
    body.push(
      pdfParagraph('Noch keine Einträge in diesem Themenordner.', { font: fonts.italic, size: 11, color: kPdfSecondaryGrey }, 1.3),
    );
  }
  entries.forEach((entry, index) => {
    // Spacing goes between entries, so the first one keeps the 24 below the title block and
    // nothing trails the last.
    if (index > 0) body.push(pdfGap(10));
    body.push(..._entryBlocks(entry, fonts));
  });
  layoutFolderPdfBody(doc, { kindWord: kKindWord, folderName, subject: 'Themenordner aus TAVEN12', headerFont: fonts.bold, footerFont: fonts.regular }, body);
  const pdf = await saveFolderPdf(doc);
  // The transfer block is added to the finished bytes, so saving must come first. It is built from
  // the entries themselves, not from the printed blocks, so page layout has no influence on what
  // an import reads back.
  return addTavenTransferToPdf(pdf, buildThemeFolderTransfer(folderName, entries));
}
