// The three platform directories and whole-file access under them. In the
// browser they are folders of the origin private file system, in Node real
// folders under a root. Paths are plain "/"-separated texts: "/documents/x" in
// the browser, "<root>/documents/x" in Node, the same strings the SQL engine
// takes for database files.

export type PlatformDirectory = 'documents' | 'application_support' | 'temporary';

export const kPlatformDirectories: readonly PlatformDirectory[] = ['documents', 'application_support', 'temporary'];

export interface FileEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

/** A file being written piece by piece; nothing else writes it meanwhile. */
export interface FileWriter {
  write(bytes: Uint8Array): Promise<void>;
  /** Completes the file. */
  close(): Promise<void>;
  /** Gives up: the file is removed. */
  abort(): Promise<void>;
}

export interface FileStore {
  /** The path of a platform directory (it is created when missing). */
  directory(which: PlatformDirectory): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file: afterwards path holds all bytes, or is as before. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes a file or directory; a missing path is not an error. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** The entries of a directory, sorted by name. */
  list(path: string): Promise<FileEntry[]>;
  /** Creates a directory with its parents; an existing one is kept. */
  makeDirectory(path: string): Promise<void>;
  /** Moves a file, replacing a file at the target. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Starts writing a new file at path (an existing one is replaced). The bytes go straight
   * to the file: a caller that needs it whole writes a temporary name and renames it.
   */
  openWrite(path: string): Promise<FileWriter>;
  /** The file's bytes as a Blob, read from storage as it is sliced rather than held at once. */
  readBlob(path: string): Promise<Blob>;
}

/** Reading or moving a file that is not there. */
export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError';
  readonly path: string;

  constructor(path: string) {
    super(`File not found: ${path}`);
    this.path = path;
  }
}

export function joinPath(base: string, ...parts: string[]): string {
  let result = base.replace(/\/+$/, '');
  for (const part of parts) {
    const trimmed = part.replace(/^\/+|\/+$/g, '');
    if (trimmed !== '') result = `${result}/${trimmed}`;
  }
  return result === '' ? '/' : result;
}

export function dirname(path: string): string {
  const index = path.replace(/\/+$/, '').lastIndexOf('/');
  return index <= 0 ? '/' : path.slice(0, index);
}

export function basename(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/**
 * The segments of path below root. Only paths inside one of the platform
 * directories are accepted, and no segment may be empty, "." or "..", so a
 * name taken from outside can never reach beyond them.
 */
export function segmentsBelow(root: string, path: string): string[] {
  const prefix = root.replace(/\/+$/, '') + '/';
  if (!path.startsWith(prefix)) {
    throw new RangeError(`Path outside the app's directories: ${path}`);
  }
  const segments = path.slice(prefix.length).split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new RangeError(`Invalid path: ${path}`);
  }
  if (!(kPlatformDirectories as readonly string[]).includes(segments[0])) {
    throw new RangeError(`Path outside the app's directories: ${path}`);
  }
  return segments;
}

/** The name a whole-file write goes through before it is renamed into place. */
export function temporaryWriteName(name: string, micros: number): string {
  return `.${name}.${micros}.part`;
}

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
