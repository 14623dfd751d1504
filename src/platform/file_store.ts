// The file store interface and the path rules every store shares.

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
