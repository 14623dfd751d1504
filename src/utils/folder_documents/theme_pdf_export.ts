// The theme folder PDF: its file name, the folder entries as the PDF and its
// transfer block take them, and the builder, which is loaded on first use so
// that the PDF writer stays out of the app's first download.

import { buildThemeExportBaseName } from './theme_text_file';

type Row = Readonly<Record<string, unknown>>;

export function buildThemeFolderPdfFileName(folderName: string): string {
  return `${buildThemeExportBaseName(folderName)}.pdf`;
}

function has(row: Row, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(row, key) && row[key] !== undefined && row[key] !== null;
}

/** The folder entries prepared for the PDF and its transfer block, in their order. */
export function themeFolderPdfRows(entries: readonly Row[]): Row[] {
  return entries.map((entry) => {
    if (entry['entry_type'] === 'note') return entry;
    if (!has(entry, 'translation_key')) return { ...entry, entry_type: 'reader' };
    const row: Record<string, unknown> = { ...entry, entry_type: 'comparison' };
    for (const key of ['book', 'chapter', 'verse']) {
      if (has(entry, `canonical_${key}`)) row[key] = entry[`canonical_${key}`];
    }
    row['taven_reference'] = entry['ref'];
    row['verse_text'] = entry['text'];
    return row;
  });
}

/** The PDF of a theme folder with its transfer block appended. */
export async function buildThemeFolderPdf(folderName: string, rows: readonly Row[]): Promise<Uint8Array> {
  const { renderThemeFolderPdf } = await import('./theme_pdf_builder');
  return renderThemeFolderPdf(folderName, rows);
}
