// The browser's file picker and the one careful read of a picked file: a file
// above the size limit is refused before any of it is read.

import { FormatError } from './errors';

/** Files above this are refused unread; folder exports stay far below it. */
export const kMaxPickedFileBytes = 50 * 1024 * 1024;

export const kPickedFileTooLargeMessage = 'Die ausgewählte Datei ist zu groß (mehr als 50 MB) und wurde nicht gelesen.';
export const kPickedFileEmptyMessage = 'Die ausgewählte Datei ist leer oder konnte nicht gelesen werden.';

/** Opens the file picker for one file; null when the user cancels. accept: ".pdf", ".txt", or MIME types. */
export function pickFile({ accept }: { accept: string }, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const settle = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    doc.body.appendChild(input);
    input.click();
  });
}

/** The picked file's bytes; a file over maxBytes, an empty one or one that cannot be read raises a FormatError. */
export async function readPickedFile(
  file: Pick<Blob, 'size' | 'arrayBuffer'> | null,
  { maxBytes = kMaxPickedFileBytes }: { maxBytes?: number } = {},
): Promise<Uint8Array> {
  if (file === null) throw new FormatError(kPickedFileEmptyMessage);
  if (file.size > maxBytes) throw new FormatError(kPickedFileTooLargeMessage);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    throw new FormatError(kPickedFileEmptyMessage);
  }
  if (bytes.length === 0) throw new FormatError(kPickedFileEmptyMessage);
  return bytes;
}
