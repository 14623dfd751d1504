// The note folder PDF: its file names, and the builder, which is loaded on first use so that the PDF writer
// stays out of the app's first download.

import type { ReaderNote } from '../../models/reader_note';
import { buildFolderExportBaseName } from './theme_text_file';

export function buildNoteFolderExportBaseName(folderName: string): string {
  return buildFolderExportBaseName(folderName, 'notizordner');
}

export function buildNoteFolderPdfFileName(folderName: string): string {
  return `${buildNoteFolderExportBaseName(folderName)}.pdf`;
}

/** The PDF of a note folder, with its transfer block appended. */
export async function buildNoteFolderPdf(folderName: string, notes: readonly ReaderNote[]): Promise<Uint8Array> {
  const { renderNoteFolderPdf } = await import('./note_folder_pdf_builder');
  return renderNoteFolderPdf(folderName, notes);
}
