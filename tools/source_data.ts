/*
 * Locates the source data folder and hands out its files only after their SHA-256 digest matches
 * the folder's checksum list. Opening the folder loads the list; each file is then read and
 * verified on first request and kept in memory. The zip and gzip readers go through that same step
 * before unpacking, then decode strictly as UTF-8. Failures throw with the path concerned.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { unzipSync } from 'fflate';

/** The source files the build reads, relative to the data folder. */
export const kSourceFiles = {
  luther1912: 'luther1912/luther1912.zefania.zip',
  crossReferences: 'crossrefs/openbible-cross-references-2026-02-23.zip',
  elberfelder1905: 'german/elberfelder1905.zefania.zip',
  elberfelder1905Strongs: 'german/elberfelder1905-strongs.zefania.zip',
  menge1939: 'german/menge1939.zefania.zip',
  luther1545: 'german/luther1545.zefania.zip',
  kjv1769: 'kjv/kjv1769-strongs.sword.imp.gz',
  strongsHebrew: 'strongs/strongs-hebrew.sword.imp.gz',
  strongsGreek: 'strongs/strongs-greek.sword.imp.gz',
} as const;

export type SourceKey = keyof typeof kSourceFiles;

/** The data folder: `TAVEN12_DATA_DIR` (relative to the repository) or ../shared/data. */
export function resolveDataDir(repoRoot: string, env: NodeJS.ProcessEnv = process.env): string {
  // A setting of nothing but spaces trims to an empty string and counts as unset.
  const setting = env.TAVEN12_DATA_DIR?.trim();
  return resolve(repoRoot, setting ? setting : '../shared/data');
}

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Reads SHA256SUMS ("<hex>  <path>" lines) into a map from path to digest. */
export function parseChecksums(text: string, source: string): Map<string, string> {
  const sums = new Map<string, string>();
  text.split(/\r?\n/).forEach((line, i) => {
    if (line.trim() === '') return;
    // The path is the rest of the line, so it may contain spaces.
    const m = /^([0-9a-fA-F]{64})\s+\*?(.+)$/.exec(line.trim());
    if (!m) throw new Error(`${source}: line ${i + 1} is not "<sha256>  <file>"`);
    // Digests are lowered because sha256 returns lower-case hex and file() compares the strings
    // exactly. If a path is listed twice, the last line wins.
    sums.set(m[2].trim(), m[1].toLowerCase());
  });
  return sums;
}

export interface SourceFile {
  path: string;
  bytes: Uint8Array;
  sha256: string;
}

/** Opens the data folder and checks every file the build needs against SHA256SUMS. */
export class SourceData {
  private readonly sums: Map<string, string>;
  /**
   * Holds only files that passed the check. Callers asking for the same path share one object and
   * its bytes, so changing them would affect later readers; a change on disk goes unnoticed by
   * this instance.
   */
  private readonly cache = new Map<string, SourceFile>();

  constructor(readonly dir: string) {
    if (!existsSync(dir) || !statSync(dir).isDirectory()) {
      throw new Error(`Data folder not found: ${dir} (set TAVEN12_DATA_DIR to the folder with the source data)`);
    }
    const sumsPath = join(dir, 'SHA256SUMS');
    if (!existsSync(sumsPath)) throw new Error(`Missing checksum list: ${sumsPath}`);
    this.sums = parseChecksums(readFileSync(sumsPath, 'utf8'), sumsPath);
  }

  /** Reads a file of the folder and verifies its digest. */
  file(relative: string): SourceFile {
    const cached = this.cache.get(relative);
    if (cached) return cached;
    const path = join(this.dir, relative);
    // The lookup is by exact text, so the path must be spelled as in SHA256SUMS, with forward
    // slashes.
    const expected = this.sums.get(relative);
    if (expected === undefined) throw new Error(`${path}: not listed in SHA256SUMS`);
    if (!existsSync(path)) throw new Error(`Missing source file: ${path}`);
    const bytes = new Uint8Array(readFileSync(path));
    const digest = sha256(bytes);
    if (digest !== expected) {
      throw new Error(`${path}: checksum mismatch (SHA256SUMS says ${expected}, the file has ${digest}); the file is damaged`);
    }
    const file = { path, bytes, sha256: digest };
    this.cache.set(relative, file);
    return file;
  }

  /** Checks all source files up front, so that a damaged one stops the build at once. */
  verifyAll(): SourceFile[] {
    // The first bad file throws and ends the run. Afterwards the bytes of all source files stay in
    // the cache, so later reads do not touch the disk.
    return Object.values(kSourceFiles).map((f) => this.file(f));
  }

  /** The text of the one entry of a zip whose name ends with `extension`. */
  zipText(relative: string, extension: string): string {
    const file = this.file(relative);
    let entries: Record<string, Uint8Array>;
    try {
      entries = unzipSync(file.bytes);
    } catch (error) {
      throw new Error(`${file.path}: zip does not unpack: ${(error as Error).message}`, { cause: error });
    }
    // Only the entry name is lowered, so `extension` must be given in lower case: "X.XML" matches
    // ".xml", but nothing matches ".XML".
    const names = Object.keys(entries).filter((n) => n.toLowerCase().endsWith(extension));
    // Two matches are refused as well as none, since picking one would be a guess.
    if (names.length !== 1) {
      throw new Error(`${file.path}: expected one *${extension} entry in the zip, found ${names.length}`);
    }
    return decodeUtf8(entries[names[0]], `${file.path}:${names[0]}`);
  }

  /**
   * The digest in SHA256SUMS covers the compressed file, so it is verified before unpacking.
   */
  gzipText(relative: string): string {
    const file = this.file(relative);
    let bytes: Uint8Array;
    try {
      bytes = gunzipSync(file.bytes);
    } catch (error) {
      throw new Error(`${file.path}: gzip does not unpack: ${(error as Error).message}`, { cause: error });
    }
    return decodeUtf8(bytes, file.path);
  }
}

export function decodeUtf8(bytes: Uint8Array, source: string): string {
  try {
    // Without `fatal`, invalid bytes would silently become replacement characters and end up in
    // the text. A leading byte order mark is dropped by the decoder.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new Error(`${source}: not valid UTF-8 text`, { cause: error });
  }
}
