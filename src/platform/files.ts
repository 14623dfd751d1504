// The three platform directories and whole-file access under them. In the
// browser they are folders of the origin private file system, in Node real
// folders under a root. Paths are plain "/"-separated texts: "/documents/x" in
// the browser, "<root>/documents/x" in Node, the same strings the SQL engine
// takes for database files.

import type { FileEntry, FileStore, FileWriter } from './file_store';

export * from './file_store';

let installed: FileStore | null = null;
let defaultStore: Promise<FileStore> | null = null;

/** Installs the store (Node tests and tools install one over a root folder). */
export function installFileStore(store: FileStore | null): void {
  installed = store;
  defaultStore = null;
}

async function currentStore(): Promise<FileStore> {
  if (installed !== null) return installed;
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
    defaultStore ??= import('./files_opfs').then((m) => m.createOpfsFileStore());
    return defaultStore;
  }
  throw new Error('No file store installed');
}

export async function documentsDirectory(): Promise<string> {
  return (await currentStore()).directory('documents');
}

export async function applicationSupportDirectory(): Promise<string> {
  return (await currentStore()).directory('application_support');
}

export async function temporaryDirectory(): Promise<string> {
  return (await currentStore()).directory('temporary');
}

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder('utf-8');

/** File access through the installed store. */
export const files = {
  async readBytes(path: string): Promise<Uint8Array> {
    return (await currentStore()).readBytes(path);
  },
  async readText(path: string): Promise<string> {
    return textDecoder.decode(await (await currentStore()).readBytes(path));
  },
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return (await currentStore()).writeBytes(path, bytes);
  },
  async writeText(path: string, text: string): Promise<void> {
    return (await currentStore()).writeBytes(path, textEncoder.encode(text));
  },
  async exists(path: string): Promise<boolean> {
    return (await currentStore()).exists(path);
  },
  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return (await currentStore()).delete(path, options);
  },
  async list(path: string): Promise<FileEntry[]> {
    return (await currentStore()).list(path);
  },
  async makeDirectory(path: string): Promise<void> {
    return (await currentStore()).makeDirectory(path);
  },
  async rename(from: string, to: string): Promise<void> {
    return (await currentStore()).rename(from, to);
  },
  async openWrite(path: string): Promise<FileWriter> {
    return (await currentStore()).openWrite(path);
  },
  async readBlob(path: string): Promise<Blob> {
    return (await currentStore()).readBlob(path);
  },
};

/** A write that failed because the device (or the browser's share of it) is full. */
export function isStorageFullError(error: unknown): boolean {
  if (typeof DOMException !== 'undefined' && error instanceof DOMException) return error.name === 'QuotaExceededError';
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || (error as { name?: unknown } | null)?.name === 'QuotaExceededError';
}
