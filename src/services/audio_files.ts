// The audio folder "TAVEN12/audio": one flat folder of chapter MP3 files that
// audio packages fill and the reader plays. Archives are unpacked entry by
// entry, each file under a temporary name that is renamed into place only once
// the whole archive has been read without fault.

import { Inflate, Unzip, type FlateError, type UnzipDecoder, type UnzipFile } from 'fflate';
import { joinedBytes } from '../platform/bytes';
import { nowMicros } from '../platform/clock';
import { StateError } from '../platform/errors';
import {
  applicationSupportDirectory,
  files,
  isStorageFullError,
  joinPath,
  temporaryWriteName,
  type FileWriter,
} from '../platform/files';

/** Entries an archive may hold at most (the Bible has 1189 chapters). */
export const kMaxAudioArchiveEntries = 5000;
/** Bytes an archive may unpack to at most. */
export const kMaxAudioUnpackedBytes = 3 * 1024 ** 3;
/** Recordings hardly compress: more than this factor over the archive is not audio. */
export const kMaxAudioExpansion = 4;
/** Added to the expansion cap, so that a small archive is not held to the factor alone. */
export const kAudioExpansionAllowance = 16 * 1024 ** 2;
/** The archive is read from storage in pieces of this size. */
const kArchiveReadChunk = 1024 * 1024;
/**
 * The unpacker is handed this much at a time: deflate expands at most about 1032-fold, so one
 * step yields about 4 MB at most, and an archive beyond the cap is refused within that.
 */
const kUnzipStep = 4 * 1024;
/** What one inflate step should put out at most, once an entry has shown how much it expands. */
const kInflateOutputStep = 256 * 1024;
const kMinInflateStep = 256;
/** The unpacker's small pieces are written in batches of this size. */
const kWriteBatch = 256 * 1024;

export const kAudioStorageFullMessage =
  'Nicht genug freier Speicher auf diesem Gerät. Bitte Speicher freigeben und erneut versuchen.';
export const kAudioArchiveDamagedMessage = 'Das Audiopaket ist beschädigt oder unvollständig.';

const kPartSuffix = '.part';

/** The audio folder, created with its parents when missing. */
export async function _audioDirectory(): Promise<string> {
  const path = joinPath(await applicationSupportDirectory(), 'TAVEN12', 'audio');
  await files.makeDirectory(path);
  return path;
}

/** The path of an installed chapter file, or null when it is not there. */
export async function _findChapterAudioFile(fileName: string): Promise<string | null> {
  if (!isPlainFileName(fileName)) return null;
  const path = joinPath(await _audioDirectory(), fileName);
  return (await files.exists(path)) ? path : null;
}

/** The names of the files lying directly in the audio folder, from one listing of it. */
export async function _installedAudioFileNames(): Promise<ReadonlySet<string>> {
  const entries = await files.list(await _audioDirectory());
  return new Set(entries.filter((e) => !e.isDirectory).map((e) => e.name));
}

/** The MP3 files among the installed names. */
export function audioFileCountOf(installed: ReadonlySet<string>): number {
  let count = 0;
  for (const name of installed) if (name.toLowerCase().endsWith('.mp3')) count++;
  return count;
}

/** The MP3 files lying directly in the audio folder. */
export async function _countInstalledAudioFiles(): Promise<number> {
  return audioFileCountOf(await _installedAudioFileNames());
}

/** Whether every one of these names is installed; an empty list never is. */
export function _allAudioFilesInstalled(names: readonly string[], installed: ReadonlySet<string>): boolean {
  return names.length > 0 && names.every((name) => installed.has(name));
}

/** Removes the folder with everything in it and creates it again empty. */
export async function _deleteAllAudioFiles(): Promise<void> {
  const path = joinPath(await applicationSupportDirectory(), 'TAVEN12', 'audio');
  await files.delete(path, { recursive: true });
  await files.makeDirectory(path);
}

/** The last component of a "/"-separated name. */
export function lastPathComponent(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x20) return true;
  return false;
}

function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name) && !hasControlCharacter(name);
}

/**
 * Whether an archive entry's name stays inside the folder it is unpacked to: relative, with
 * "/" as the only separator, no empty, "." or ".." segment, and no drive or control character.
 */
export function isSafeArchiveEntryName(name: string): boolean {
  const path = name.endsWith('/') ? name.slice(0, -1) : name;
  if (path === '' || path.startsWith('/') || /[\\:]/.test(path) || hasControlCharacter(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}


interface StagedFile {
  name: string;
  temp: string;
  target: string;
}

/** Removes leftovers of an install that was cut off (the app closed while it ran). */
async function removeStaleParts(dir: string): Promise<void> {
  for (const entry of await files.list(dir)) {
    if (!entry.isDirectory && entry.name.startsWith('.') && entry.name.endsWith(kPartSuffix)) {
      await files.delete(entry.path).catch(() => undefined);
    }
  }
}

function storageFullAware(error: unknown): unknown {
  return isStorageFullError(error) ? new StateError(kAudioStorageFullMessage) : error;
}

const kEndSignature = 0x06054b50;
const kZip64EndSignature = 0x06064b50;
const kZip64LocatorSignature = 0x07064b50;
const kDirectorySignature = 0x02014b50;
const kEndRecordBytes = 22;
const kZip64LocatorBytes = 20;
const kZip64EndBytes = 56;
const kMaxCommentBytes = 0xffff;

async function bytesAt(archive: Blob, start: number, end: number): Promise<DataView> {
  return new DataView(await archive.slice(start, end).arrayBuffer());
}

interface Directory {
  count: number;
  offset: number;
  size: number;
  /** Where the directory must end: at the end record that describes it. */
  end: number;
}

/** The larger end record that an end record with overflowing fields points to. */
async function zip64Directory(archive: Blob, endRecord: number): Promise<Directory | null> {
  if (endRecord < kZip64LocatorBytes + kZip64EndBytes) return null;
  const locator = await bytesAt(archive, endRecord - kZip64LocatorBytes, endRecord);
  if (locator.getUint32(0, true) !== kZip64LocatorSignature) return null;
  const at = Number(locator.getBigUint64(8, true));
  if (at + kZip64EndBytes > endRecord - kZip64LocatorBytes) return null;
  const record = await bytesAt(archive, at, at + kZip64EndBytes);
  if (record.getUint32(0, true) !== kZip64EndSignature) return null;
  return {
    count: Number(record.getBigUint64(32, true)),
    size: Number(record.getBigUint64(40, true)),
    offset: Number(record.getBigUint64(48, true)),
    end: at,
  };
}

/**
 * How many entries the archive's central directory lists, or null when the archive has no end
 * record with its directory right before it: no ZIP at all, an empty file, or one cut off. The
 * entries are unpacked as a stream from the front, which cannot tell a cut archive from a whole one.
 */
async function listedEntryCount(archive: Blob): Promise<number | null> {
  const tailStart = Math.max(0, archive.size - kEndRecordBytes - kMaxCommentBytes);
  const tail = await bytesAt(archive, tailStart, archive.size);
  for (let i = tail.byteLength - kEndRecordBytes; i >= 0; i--) {
    if (tail.getUint32(i, true) !== kEndSignature) continue;
    // the archive comment runs exactly to the end of the file
    if (i + kEndRecordBytes + tail.getUint16(i + 20, true) !== tail.byteLength) continue;
    const endRecord = tailStart + i;
    let directory: Directory | null = {
      count: tail.getUint16(i + 10, true),
      size: tail.getUint32(i + 12, true),
      offset: tail.getUint32(i + 16, true),
      end: endRecord,
    };
    if (directory.count === 0xffff || directory.size === 0xffffffff || directory.offset === 0xffffffff) {
      directory = await zip64Directory(archive, endRecord);
      if (directory === null) return null;
    }
    if (directory.offset + directory.size !== directory.end) return null;
    if (directory.count > 0) {
      if (directory.size < 4) return null;
      const first = await bytesAt(archive, directory.offset, directory.offset + 4);
      if (first.getUint32(0, true) !== kDirectorySignature) return null;
    }
    return directory.count;
  }
  return null;
}

/**
 * Deflate that inflates its input in steps, the smaller the more the entry has expanded so far:
 * one step of an entry that expands like a ZIP bomb then puts out about 256 KB, which the
 * inflater's own buffer holds without growing, instead of several MB copied again and again.
 */
class SteppedInflate implements UnzipDecoder {
  static readonly compression = 8;
  ondata: UnzipDecoder['ondata'] = () => undefined;
  private readonly inflate: Inflate;
  private taken = 0;
  private given = 0;

  constructor() {
    this.inflate = new Inflate((data, final) => {
      this.given += data.length;
      this.ondata(null, data, final);
    });
  }

  push(chunk: Uint8Array, final: boolean): void {
    try {
      let at = 0;
      do {
        // an entry starts with the smallest step, until it shows how much it expands
        const step = this.taken === 0 ? kMinInflateStep : (kInflateOutputStep * this.taken) / Math.max(this.given, this.taken);
        const end = Math.min(chunk.length, at + Math.max(kMinInflateStep, Math.floor(step)));
        this.taken += end - at;
        this.inflate.push(chunk.subarray(at, end), final && end === chunk.length);
        at = end;
      } while (at < chunk.length);
    } catch (error) {
      this.ondata(error as FlateError, new Uint8Array(0), false);
    }
  }
}

/** Bytes written to a file at once, gathered from the unpacker's smaller pieces. */
class WriteBatch {
  private pieces: Uint8Array[] = [];
  private size = 0;

  get bytes(): number {
    return this.size;
  }

  add(piece: Uint8Array): void {
    this.pieces.push(piece);
    this.size += piece.length;
  }

  take(): Uint8Array {
    const bytes = joinedBytes(this.pieces);
    this.pieces = [];
    this.size = 0;
    return bytes;
  }
}

/**
 * Unpacks the MP3 entries of a ZIP archive flat into the audio folder and returns how many it
 * wrote. Folders and other files are skipped; an entry whose name would leave the folder, an
 * archive beyond the caps, a damaged or cut archive, and one that holds no MP3 file, or none of
 * the `listed` names when there are any, are refused whole, and then nothing is left.
 */
export async function _extractAudioZipFile(archivePath: string, listed: readonly string[] = []): Promise<number> {
  const archive = await files.readBlob(archivePath);
  const dir = await _audioDirectory();
  await removeStaleParts(dir);
  const expectedEntries = await listedEntryCount(archive);
  if (expectedEntries === null) throw new StateError(kAudioArchiveDamagedMessage);
  if (expectedEntries > kMaxAudioArchiveEntries) {
    throw new StateError(`Das Audiopaket enthält zu viele Einträge (mehr als ${kMaxAudioArchiveEntries}).`);
  }
  const unpackedLimit = Math.min(kMaxAudioUnpackedBytes, archive.size * kMaxAudioExpansion + kAudioExpansionAllowance);

  const staged: StagedFile[] = [];
  // the work the unpacker asks for, run in order between two steps of input
  const work: (() => Promise<void>)[] = [];
  let failure: Error | null = null;
  let entries = 0;
  let unpacked = 0;
  const open = new Set<{ writer: FileWriter | null; finished: boolean }>();

  const fail = (error: Error) => {
    failure ??= error;
  };
  /** Counts unpacked bytes against the cap; false once the archive is refused. */
  const counted = (error: unknown, data: Uint8Array | null): data is Uint8Array => {
    if (failure !== null) return false;
    if (error || data === null) {
      fail(new StateError(kAudioArchiveDamagedMessage));
      return false;
    }
    unpacked += data.length;
    if (unpacked > unpackedLimit) {
      fail(new StateError('Das Audiopaket ist entpackt zu groß.'));
      return false;
    }
    return true;
  };

  const onFile = (file: UnzipFile) => {
    if (failure !== null) return;
    entries++;
    if (entries > kMaxAudioArchiveEntries) {
      fail(new StateError(`Das Audiopaket enthält zu viele Einträge (mehr als ${kMaxAudioArchiveEntries}).`));
      return;
    }
    if (!isSafeArchiveEntryName(file.name)) {
      fail(new StateError(`Das Audiopaket enthält einen unzulässigen Dateipfad: ${file.name}`));
      return;
    }
    const supported = file.compression === 0 || file.compression === SteppedInflate.compression;
    const base = lastPathComponent(file.name);
    if (file.name.endsWith('/') || !base.toLowerCase().endsWith('.mp3')) {
      // read and dropped, so that the unpacker does not keep a skipped entry's bytes
      file.ondata = (error, data) => void counted(error, data);
      if (supported) file.start();
      return;
    }
    if (!supported) {
      fail(new StateError(`Das Audiopaket verwendet eine nicht unterstützte Kompression: ${file.name}`));
      return;
    }
    const declared = file.originalSize;
    const temp = joinPath(dir, temporaryWriteName(base, nowMicros()));
    const entry = { writer: null as FileWriter | null, finished: false };
    const batch = new WriteBatch();
    let written = 0;
    open.add(entry);
    work.push(async () => {
      entry.writer = await files.openWrite(temp);
    });
    file.ondata = (error, data, final) => {
      if (!counted(error, data)) return;
      written += data.length;
      if (declared !== undefined && written > declared) {
        fail(new StateError(kAudioArchiveDamagedMessage));
        return;
      }
      if (data.length > 0) batch.add(data);
      if (batch.bytes >= kWriteBatch || (final && batch.bytes > 0)) {
        const bytes = batch.take();
        work.push(() => entry.writer!.write(bytes));
      }
      if (final) {
        work.push(async () => {
          if (declared !== undefined && written !== declared) throw new StateError(kAudioArchiveDamagedMessage);
          await entry.writer!.close();
          entry.finished = true;
          open.delete(entry);
          staged.push({ name: base, temp, target: joinPath(dir, base) });
        });
      }
    };
    file.start();
  };

  const unzip = new Unzip(onFile);
  unzip.register(SteppedInflate);
  try {
    for (let offset = 0; ; offset += kArchiveReadChunk) {
      const end = Math.min(archive.size, offset + kArchiveReadChunk);
      const piece = new Uint8Array(await archive.slice(offset, end).arrayBuffer());
      for (let at = 0; ; at += kUnzipStep) {
        const stepEnd = Math.min(piece.length, at + kUnzipStep);
        try {
          unzip.push(piece.subarray(at, stepEnd), end >= archive.size && stepEnd >= piece.length);
        } catch {
          fail(new StateError(kAudioArchiveDamagedMessage));
        }
        while (failure === null && work.length > 0) await work.shift()!();
        if (failure !== null) throw failure;
        if (stepEnd >= piece.length) break;
      }
      if (end >= archive.size) break;
    }
    if (open.size > 0 || entries !== expectedEntries || staged.length === 0) {
      throw new StateError(kAudioArchiveDamagedMessage);
    }
    if (listed.length > 0) {
      const wanted = new Set(listed);
      if (!staged.some((file) => wanted.has(file.name))) {
        throw new StateError(kAudioArchiveDamagedMessage);
      }
    }
    for (let i = 0; i < staged.length; i++) {
      await files.rename(staged[i].temp, staged[i].target);
      staged[i].temp = '';
    }
  } catch (error) {
    for (const entry of open) await entry.writer?.abort().catch(() => undefined);
    for (const file of staged) if (file.temp !== '') await files.delete(file.temp).catch(() => undefined);
    throw storageFullAware(error);
  }
  return staged.length;
}
