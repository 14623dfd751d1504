// The audio folder "TAVEN12/audio": one flat folder of chapter MP3 files that
// audio packages fill and the reader plays. Archives are unpacked entry by
// entry, each file under a temporary name that is renamed into place only once
// the whole archive has been read without fault.

import { Unzip, UnzipInflate, type UnzipFile } from 'fflate';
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
const kExpansionAllowance = 16 * 1024 ** 2;
/** The archive is read in pieces of this size. */
const kArchiveReadChunk = 1024 * 1024;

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

async function installedNames(): Promise<Set<string>> {
  const entries = await files.list(await _audioDirectory());
  return new Set(entries.filter((e) => !e.isDirectory).map((e) => e.name));
}

/** The MP3 files lying directly in the audio folder. */
export async function _countInstalledAudioFiles(): Promise<number> {
  let count = 0;
  for (const name of await installedNames()) if (name.toLowerCase().endsWith('.mp3')) count++;
  return count;
}

/** Whether every one of these names is installed; an empty list never is. */
export async function _allAudioFilesInstalled(names: readonly string[]): Promise<boolean> {
  if (names.length === 0) return false;
  const installed = await installedNames();
  return names.every((name) => installed.has(name));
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

/**
 * Unpacks the MP3 entries of a ZIP archive flat into the audio folder and returns how many it
 * wrote. Folders and other files are skipped; an entry whose name would leave the folder, an
 * archive beyond the caps and a damaged archive are refused whole, and then nothing is left.
 */
export async function _extractAudioZipFile(archivePath: string): Promise<number> {
  const archive = await files.readBlob(archivePath);
  const dir = await _audioDirectory();
  await removeStaleParts(dir);
  const unpackedLimit = Math.min(kMaxAudioUnpackedBytes, archive.size * kMaxAudioExpansion + kExpansionAllowance);

  const staged: StagedFile[] = [];
  // the work the unpacker asks for, run in order between two pieces of input
  const work: (() => Promise<void>)[] = [];
  let failure: Error | null = null;
  let entries = 0;
  let unpacked = 0;
  const open = new Set<{ writer: FileWriter | null; finished: boolean }>();

  const fail = (error: Error) => {
    failure ??= error;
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
    const base = lastPathComponent(file.name);
    if (file.name.endsWith('/') || !base.toLowerCase().endsWith('.mp3')) {
      file.ondata = () => undefined;
      return;
    }
    if (file.compression !== 0 && file.compression !== UnzipInflate.compression) {
      fail(new StateError(`Das Audiopaket verwendet eine nicht unterstützte Kompression: ${file.name}`));
      return;
    }
    const declared = file.originalSize;
    const temp = joinPath(dir, temporaryWriteName(base, nowMicros()));
    const entry = { writer: null as FileWriter | null, finished: false };
    let written = 0;
    open.add(entry);
    work.push(async () => {
      entry.writer = await files.openWrite(temp);
    });
    file.ondata = (error, data, final) => {
      if (failure !== null) return;
      if (error) {
        fail(new StateError(kAudioArchiveDamagedMessage));
        return;
      }
      written += data.length;
      unpacked += data.length;
      if (declared !== undefined && written > declared) {
        fail(new StateError(kAudioArchiveDamagedMessage));
        return;
      }
      if (unpacked > unpackedLimit) {
        fail(new StateError('Das Audiopaket ist entpackt zu groß.'));
        return;
      }
      if (data.length > 0) work.push(() => entry.writer!.write(data));
      if (final) {
        work.push(async () => {
          if (declared !== undefined && written !== declared) throw new StateError(kAudioArchiveDamagedMessage);
          await entry.writer!.close();
          entry.finished = true;
          open.delete(entry);
          staged.push({ temp, target: joinPath(dir, base) });
        });
      }
    };
    file.start();
  };

  const unzip = new Unzip(onFile);
  unzip.register(UnzipInflate);
  try {
    for (let offset = 0; offset < archive.size || offset === 0; offset += kArchiveReadChunk) {
      const end = Math.min(archive.size, offset + kArchiveReadChunk);
      const piece = new Uint8Array(await archive.slice(offset, end).arrayBuffer());
      try {
        unzip.push(piece, end >= archive.size);
      } catch {
        fail(new StateError(kAudioArchiveDamagedMessage));
      }
      while (failure === null && work.length > 0) await work.shift()!();
      if (failure !== null) throw failure;
      if (end >= archive.size) break;
    }
    if (open.size > 0) throw new StateError(kAudioArchiveDamagedMessage);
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
