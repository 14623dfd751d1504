/*
 * Checks which PDFs the note import reads and how it refuses the others. A folder PDF built from
 * one note is tried as it is and with one byte changed, next to short byte strings and a theme
 * folder's PDF. The font loader is installed before the tests and reset to null afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodePdfFontLoader } from '../../../test/pdf_font_loader_node';
import { ReaderNote } from '../../models/reader_note';
import { FormatError } from '../../platform/errors';
import { setPdfFontLoader } from '../../platform/pdf_font_assets';
import { buildNoteFolderPdf } from '../../utils/folder_documents/note_folder_pdf_export';
import { addTavenTransferToPdf, buildThemeFolderTransfer } from '../../utils/folder_documents/folder_transfer';
import { kNotPdfMessage, noteTransferOfPdf } from './note_folder_pdf_page';

beforeAll(() => installNodePdfFontLoader());
afterAll(() => setPdfFontLoader(null));

const bytesOf = (text: string) => new TextEncoder().encode(text);
const note = new ReaderNote({ id: 1, folderId: 1, title: 'A', content: 'Inhalt', styles: [], sortOrder: 1, createdAt: new Date(0), updatedAt: new Date(0) });

/**
 * Gives 'read' on success and the error's text on refusal; an error of another class fails the
 * assertion instead of being compared.
 */
async function message(bytes: Uint8Array): Promise<string> {
  try {
    await noteTransferOfPdf(bytes);
    return 'read';
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
}

describe('note PDF import', () => {
  it('refuses what is no PDF, a PDF without our data and a damaged data block, in German', async () => {
    const good = await buildNoteFolderPdf('Notizen', [note]);
    // This decoding yields one character per byte, so an index in the text is also a byte offset
    // in `good`.
    const text = new TextDecoder('latin1').decode(good);
    const begin = text.lastIndexOf('TAVEN12-DATA-BEGIN');
    // A copy, because the intact bytes are read again below.
    const damaged = good.slice();
    // The marker has 18 characters, so this byte lies beyond it; 0x41 becomes 0x42 and anything
    // else 0x41, so it surely changes.
    damaged[begin + 30] = damaged[begin + 30] === 0x41 ? 0x42 : 0x41;
    expect(await message(new Uint8Array())).toBe(kNotPdfMessage);
    expect(await message(bytesOf('%PDF'))).toBe(kNotPdfMessage);
    expect(await message(bytesOf('GIF89a PDF'))).toBe(kNotPdfMessage);
    expect(await message(bytesOf('%PDF-1.5\n%%EOF\n'))).toBe('Diese Datei enthält keine eingebetteten TAVEN12-Ordnerdaten.');
    expect(await message(damaged)).toMatch(/^(Die eingebetteten TAVEN12-Daten|Ungültige)/);
    expect(await message(good)).toBe('read');
    // a theme folder's PDF is read here, and refused by the note import with its own message
    const theme = addTavenTransferToPdf(bytesOf('%PDF-1.5\n%%EOF\n'), buildThemeFolderTransfer('Thema', []));
    expect((await noteTransferOfPdf(theme)).kind).toBe('themeFolder');
  });
});
