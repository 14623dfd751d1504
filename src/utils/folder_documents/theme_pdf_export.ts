// The theme folder PDF: its file name and the builder, which is loaded on
// first use so that the PDF writer stays out of the app's first download.

import type { ThemeFolderEntry } from '../../models/theme_folder_entry';
import { buildThemeExportBaseName } from './theme_text_file';

export function buildThemeFolderPdfFileName(folderName: string): string {
  return `${buildThemeExportBaseName(folderName)}.pdf`;
}

/** The PDF of a theme folder with its transfer block appended. */
export async function buildThemeFolderPdf(folderName: string, entries: readonly ThemeFolderEntry[]): Promise<Uint8Array> {
  const { renderThemeFolderPdf } = await import('./theme_pdf_builder');
  return renderThemeFolderPdf(folderName, entries);
}
