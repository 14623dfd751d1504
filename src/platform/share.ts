// The system share sheet, downloads and the clipboard in the browser. Each helper reports what
// happened; the caller turns that into its own message.

import { StateError } from './errors';

export type ShareResult =
  /** The share sheet took it. */
  | { status: 'shared' }
  /** The user closed the share sheet; not an error. */
  | { status: 'cancelled' }
  /** No share sheet for files here: the files were saved as downloads instead. */
  | { status: 'downloaded' }
  /** No share sheet for text here: the text went to the clipboard instead. */
  | { status: 'copied' }
  | { status: 'failed'; error: unknown };

export type CopyResult = { status: 'copied' } | { status: 'failed'; error: unknown };

export type DownloadResult = { status: 'downloaded' } | { status: 'failed'; error: unknown };

/** What the helpers use of the browser; tests hand in their own. */
export interface ShareHost {
  navigator: Pick<Navigator, 'share' | 'canShare'> & { clipboard?: Pick<Clipboard, 'writeText'> };
  document: Document;
  url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

function browserHost(): ShareHost {
  return { navigator: globalThis.navigator, document: globalThis.document, url: URL };
}

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : undefined;
}

// The share sheet was left without choosing a target.
const isCancel = (error: unknown) => errorName(error) === 'AbortError';
// No share sheet allowed here (no user gesture left, or a permissions policy): fall back.
const isNotAllowed = (error: unknown) => errorName(error) === 'NotAllowedError';

function canShareData(host: ShareHost, data: ShareData): boolean {
  const nav = host.navigator;
  if (typeof nav.share !== 'function') return false;
  if (typeof nav.canShare !== 'function') return data.files === undefined;
  try {
    return nav.canShare(data);
  } catch {
    return false;
  }
}

/** Saves the bytes as a download under the given name. */
export function downloadFile(name: string, blob: Blob, host: ShareHost = browserHost()): DownloadResult {
  try {
    const url = host.url.createObjectURL(blob);
    const link = host.document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    host.document.body.appendChild(link);
    link.click();
    link.remove();
    // revoked later: the download reads the object URL after the click has returned
    setTimeout(() => host.url.revokeObjectURL(url), 60_000);
    return { status: 'downloaded' };
  } catch (error) {
    return { status: 'failed', error };
  }
}

/** Shares files through the share sheet, or saves them as downloads where there is none for files. */
export async function shareFiles(
  files: readonly File[],
  text?: string,
  host: ShareHost = browserHost(),
): Promise<ShareResult> {
  const data: ShareData = text === undefined || text === '' ? { files: [...files] } : { files: [...files], text };
  if (canShareData(host, data)) {
    try {
      await host.navigator.share(data);
      return { status: 'shared' };
    } catch (error) {
      if (isCancel(error)) return { status: 'cancelled' };
      if (!isNotAllowed(error)) return { status: 'failed', error };
    }
  }
  for (const file of files) {
    const result = downloadFile(file.name, file, host);
    if (result.status === 'failed') return result;
  }
  return { status: 'downloaded' };
}

/** Puts the text on the clipboard; a refused or missing clipboard is reported as a failure. */
export async function copyText(text: string, host: ShareHost = browserHost()): Promise<CopyResult> {
  const clipboard = host.navigator.clipboard;
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text);
      return { status: 'copied' };
    } catch (error) {
      return { status: 'failed', error };
    }
  }
  return { status: 'failed', error: new Error('Clipboard unavailable') };
}

/** A clipboard that refused the text, with a message a user understands. */
export class ClipboardRefusedError extends StateError {
  override name = 'ClipboardRefusedError';
}

/** The failure of a clipboard write as an error whose message can be shown as it is. */
export function clipboardFailure(error: unknown): Error {
  const name = errorName(error) ?? '';
  if (name === 'NotAllowedError') {
    return new ClipboardRefusedError('Der Browser hat den Zugriff auf die Zwischenablage verweigert.');
  }
  if (error instanceof Error && error.message === 'Clipboard unavailable') {
    return new ClipboardRefusedError('Die Zwischenablage ist in diesem Browser nicht verfügbar.');
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** Shares text through the share sheet, or puts it on the clipboard where there is none. */
export async function shareText(text: string, host: ShareHost = browserHost()): Promise<ShareResult> {
  const data: ShareData = { text };
  if (canShareData(host, data)) {
    try {
      await host.navigator.share(data);
      return { status: 'shared' };
    } catch (error) {
      if (isCancel(error)) return { status: 'cancelled' };
      if (!isNotAllowed(error)) return { status: 'failed', error };
    }
  }
  return copyText(text, host);
}
