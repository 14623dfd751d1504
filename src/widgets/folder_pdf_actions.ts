// Moving theme folders between the app and files: a generated PDF or text file
// handed to the share sheet (or saved as a download), a file picked and
// imported, and the German sentence of an import's result.

import { FolderPdfData } from '../data/folder_pdf_data';
import { TranslationPersonalData } from '../data/translation_personal_data';
import { VerseComparisonDatabase } from '../data/verse_comparison_database';
import type { TavenFolderImportResult } from '../models/taven_folder_import_result';
import type { ThemeFolder } from '../models/theme_folder';
import { StateError } from '../platform/errors';
import type { ThemeFolderEntry } from '../models/theme_folder_entry';
import { kMaxPickedFileBytes, pickFile, readPickedFile } from '../platform/file_picker';
import { kSnackBarDefaultDuration, type Modals } from '../platform/modals';
import { shareFiles } from '../platform/share';
import { isAssetDownloadFailure } from '../platform/shipped_assets';
import { parseFolderFile } from '../utils/folder_documents/folder_file_parsing';
import { buildThemeExportFileName, buildThemeExportText } from '../utils/folder_documents/theme_text_file';

/** Where an action reports back: the screen's snack bars, while the screen is still shown. */
export interface FolderActionContext {
  readonly modals: Modals;
  mounted(): boolean;
}

export const kPdfExportFailedMessage = 'Das PDF konnte nicht exportiert werden.';
export const kTextShareFailedMessage = 'Die Textdatei konnte nicht geteilt werden.';
/** Said when a text file names translations whose database could not yet be downloaded. */
export const kImportNeedsComparisonMessage =
  'Diese Datei nennt weitere Übersetzungen. Deren Texte werden beim ersten Start geladen. Bitte mit dem Internet verbinden und erneut importieren.';

export function showFolderPdfMessage(context: FolderActionContext, message: string): void {
  void context.modals.showSnackBar(message, { duration: kSnackBarDefaultDuration });
}

/** Builds the file, then shares it; never raises: a failure ends in the given message. */
export async function _shareFolderFile(
  context: FolderActionContext,
  build: () => Promise<Uint8Array>,
  failureMessage: string,
  fileName: string,
  mimeType: string,
): Promise<void> {
  try {
    const bytes = await build();
    if (!context.mounted()) return;
    const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: mimeType });
    const result = await shareFiles([file]);
    if (result.status === 'failed') throw result.error;
  } catch {
    if (context.mounted()) showFolderPdfMessage(context, failureMessage);
  }
}

export function shareFolderPdf(context: FolderActionContext, build: () => Promise<Uint8Array>, fileName: string): Promise<void> {
  return _shareFolderFile(context, build, kPdfExportFailedMessage, fileName, 'application/pdf');
}

/** The UTF-8 bytes of the folder's text file, without a byte-order mark. */
export function buildThemeTextFile(folderName: string, entries: readonly ThemeFolderEntry[]): Uint8Array {
  return new TextEncoder().encode(buildThemeExportText(entries, folderName));
}

export function shareThemeFolderTextFile(context: FolderActionContext, folder: ThemeFolder): Promise<void> {
  return _shareFolderFile(
    context,
    async () => buildThemeTextFile(folder.name, await TranslationPersonalData.folderEntries(folder.id)),
    kTextShareFailedMessage,
    buildThemeExportFileName(folder.name),
    'text/plain',
  );
}

/** The bytes of one picked file of the given extension; null when the user cancels. */
export async function _pickThemeFile(extension: 'pdf' | 'txt'): Promise<Uint8Array | null> {
  const accept = extension === 'pdf' ? '.pdf,application/pdf' : '.txt,text/plain';
  const file = await pickFile({ accept });
  if (file === null) return null;
  return readPickedFile(file, { maxBytes: kMaxPickedFileBytes });
}

export async function importThemeFolderPdf(): Promise<TavenFolderImportResult | null> {
  const bytes = await _pickThemeFile('pdf');
  return bytes === null ? null : importThemeFolderPdfBytes(bytes);
}

/** A PDF's transfer block into a new folder; there is no check of the PDF itself. */
export async function importThemeFolderPdfBytes(bytes: Uint8Array): Promise<TavenFolderImportResult> {
  const { transfer } = await parseFolderFile('transfer', bytes);
  return FolderPdfData.importFolder(transfer);
}

/**
 * Lower-case names, then abbreviations, of the reader translations to their
 * keys. While the comparison database still installs in the background this
 * waits for that install (the same one, started now if it was still queued).
 */
async function translationKeyMap(): Promise<Map<string, string>> {
  const translations = await VerseComparisonDatabase.getReaderTranslations().catch((error: unknown) => {
    if (isAssetDownloadFailure(error)) throw new StateError(kImportNeedsComparisonMessage, { cause: error });
    throw error;
  });
  const keys = new Map<string, string>();
  for (const t of translations) keys.set(t.name.toLowerCase(), t.key);
  for (const t of translations) keys.set(t.abbreviation.toLowerCase(), t.key);
  return keys;
}

export async function importThemeFolderTextFile(): Promise<TavenFolderImportResult | null> {
  const bytes = await _pickThemeFile('txt');
  return bytes === null ? null : importThemeFolderTextBytes(bytes);
}

/** A theme text file merged into the folder of its name; one that carries a transfer block makes a new folder. */
export async function importThemeFolderTextBytes(bytes: Uint8Array): Promise<TavenFolderImportResult> {
  let result = await parseFolderFile('themeText', bytes);
  if (result.plainText && result.transfer.entries.some((entry) => entry['type'] === 'comparisonVerse')) {
    // only files that name translations open the comparison database
    result = await parseFolderFile('themeText', bytes, await translationKeyMap());
  }
  return FolderPdfData.importFolder(result.transfer, { mergeExisting: result.plainText });
}

/** „Name“ importiert. n Einträge übernommen. [n bereits im Ordner.] [… nicht übernommen werden.] */
export function folderPdfImportMessage(result: TavenFolderImportResult): string {
  let message = `\u201e${result.name}\u201c importiert. ${result.imported} ${result.imported === 1 ? 'Eintrag' : 'Einträge'} übernommen.`;
  if (result.duplicates !== 0) message += ` ${result.duplicates} bereits im Ordner.`;
  if (result.skipped === 1) message += ' Ein Eintrag konnte nicht übernommen werden.';
  else if (result.skipped !== 0) message += ` ${result.skipped} Einträge konnten nicht übernommen werden.`;
  return message;
}
