// Reading a picked folder file (a PDF with a transfer block, or a theme text
// file) into a transfer. Large files are read on a short-lived worker so that
// the page stays responsive; small ones, and places without workers, inline.

import { FormatError } from '../../platform/errors';
import { parseTavenFolderTransfer, TavenFolderTransfer, type TavenFolderTransferKind } from './folder_transfer';
import { readThemeTextFile, type ThemeTextFileResult } from './theme_text_file';

export type FolderFileFormat = 'transfer' | 'themeText';

export interface FolderFileParseRequest {
  format: FolderFileFormat;
  bytes: Uint8Array;
  translationKeys: [string, string][];
}

interface TransferData {
  kind: TavenFolderTransferKind;
  name: string;
  entries: Record<string, unknown>[];
  exportedAt: number;
  exportedAtMicrosecond: number;
}

export type FolderFileParseReply =
  | { ok: true; plainText: boolean; transfer: TransferData }
  | { ok: false; formatError: boolean; message: string };

/** Files from this size on go to the worker. */
const kWorkerThreshold = 512 * 1024;

/** What the worker (or the inline path) does with one request. */
export function runFolderFileParse(request: FolderFileParseRequest): FolderFileParseReply {
  try {
    const result: ThemeTextFileResult =
      request.format === 'transfer'
        ? { plainText: false, transfer: parseTavenFolderTransfer(request.bytes) }
        : readThemeTextFile(request.bytes, { translationKeys: new Map(request.translationKeys) });
    const t = result.transfer;
    return {
      ok: true,
      plainText: result.plainText,
      transfer: {
        kind: t.kind,
        name: t.name,
        entries: t.entries.map((entry) => ({ ...entry })),
        exportedAt: t.exportedAt.getTime(),
        exportedAtMicrosecond: t.exportedAtMicrosecond,
      },
    };
  } catch (error) {
    return {
      ok: false,
      formatError: error instanceof FormatError,
      message: error instanceof Error ? error.message : String(error),
    };
  }
}

function resultOf(reply: FolderFileParseReply): ThemeTextFileResult {
  if (!reply.ok) throw reply.formatError ? new FormatError(reply.message) : new Error(reply.message);
  const t = reply.transfer;
  return {
    plainText: reply.plainText,
    transfer: new TavenFolderTransfer({
      kind: t.kind,
      name: t.name,
      entries: t.entries,
      exportedAt: new Date(t.exportedAt),
      exportedAtMicrosecond: t.exportedAtMicrosecond,
    }),
  };
}

function parseOnWorker(request: FolderFileParseRequest): Promise<FolderFileParseReply> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./folder_file_parse_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<FolderFileParseReply>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'Die Datei konnte nicht gelesen werden.'));
    };
    worker.postMessage(request);
  });
}

/** The transfer of a folder file; format errors carry the German message of the format. */
export async function parseFolderFile(
  format: FolderFileFormat,
  bytes: Uint8Array,
  translationKeys: ReadonlyMap<string, string> = new Map(),
): Promise<ThemeTextFileResult> {
  const request: FolderFileParseRequest = { format, bytes, translationKeys: [...translationKeys] };
  if (typeof Worker === 'undefined' || bytes.length < kWorkerThreshold) return resultOf(runFolderFileParse(request));
  return resultOf(await parseOnWorker(request));
}
