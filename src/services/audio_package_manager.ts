// Audio packages: the manifest on the audio server, the download of one package
// (a ZIP of chapter MP3 files) and its install into the audio folder. The state
// is the app's, not a page's: a download keeps running when the settings page
// closes, and a page opened again shows it and cannot start it twice.

import { ValueNotifier } from '../app/app_notifiers';
import { isJsonMap, ownValue, type JsonMap } from '../models/json_text';
import { joinedBytes } from '../platform/bytes';
import { nowMicros } from '../platform/clock';
import { StateError } from '../platform/errors';
import { files, isStorageFullError, joinPath, temporaryDirectory, type FileWriter } from '../platform/files';
import { HttpClient, type HttpResponse } from '../platform/http';
import { getPreferences } from '../platform/preferences';
import { describeError as errorText } from '../platform/errors';
import {
  _allAudioFilesInstalled,
  _deleteAllAudioFiles,
  _extractAudioZipFile,
  _installedAudioFileNames,
  audioFileCountOf,
  kAudioStorageFullMessage,
  lastPathComponent,
} from './audio_files';

/** One element of the manifest's "packages": a JSON object as it came. */
export type AudioPackage = Readonly<JsonMap>;

export const kAudioManifestPath = '/audio/manifest.json';
/** Bytes a package may have at most. */
export const kMaxAudioPackageBytes = 2 * 1024 ** 3;
/** The manifest is a short list; anything longer is not one. */
export const kMaxAudioManifestBytes = 4 * 1024 ** 2;
const kServerAddressKey = 'audio_server_address';
const kDownloadPrefix = 'audio_download_';

export interface AudioPackageManagerState {
  /** null while the first count runs. */
  installedAudioFileCount: number | null;
  loadingPackages: boolean;
  onlinePackages: readonly AudioPackage[];
  installedPackageIds: ReadonlySet<string>;
  downloadingPackageId: string | null;
  /** Received bytes over expected bytes of the running download; not clamped. */
  downloadProgress: number | null;
}

const kInitialState: AudioPackageManagerState = {
  installedAudioFileCount: null,
  loadingPackages: false,
  onlinePackages: [],
  installedPackageIds: new Set(),
  downloadingPackageId: null,
  downloadProgress: null,
};

/** A JSON value used as text; missing and null give "". */
function jsonText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function audioPackageId(pkg: AudioPackage): string {
  return jsonText(ownValue(pkg, 'id'));
}

export function audioPackageTitle(pkg: AudioPackage): string {
  const title = ownValue(pkg, 'title');
  return title === undefined || title === null ? 'Audiopaket' : jsonText(title);
}

export function audioPackageUrl(pkg: AudioPackage): string {
  return jsonText(ownValue(pkg, 'url'));
}

/** "sizeBytes" as an integer (or a text holding one); anything else is unknown. */
export function audioPackageSize(pkg: AudioPackage): number | null {
  const value = ownValue(pkg, 'sizeBytes');
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

/** The MP3 names of "files", each its last path component. */
export function _audioPackageFiles(pkg: AudioPackage): string[] {
  const list = ownValue(pkg, 'files');
  if (!Array.isArray(list)) return [];
  return list
    .map((item) => jsonText(item))
    .filter((name) => name.toLowerCase().endsWith('.mp3'))
    .map((name) => lastPathComponent(name))
    .filter((name) => name !== '');
}

/** The packages of a manifest, in order; fails with the German message of what is wrong. */
export function parseAudioManifest(bytes: Uint8Array): AudioPackage[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new StateError('Manifest hat ein ungültiges Format.');
  }
  if (!isJsonMap(decoded)) throw new StateError('Manifest hat ein ungültiges Format.');
  const packages = ownValue(decoded, 'packages');
  if (!Array.isArray(packages)) throw new StateError('Manifest enthält keine Paketliste.');
  return packages.filter((item): item is JsonMap => isJsonMap(item));
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The address, when it may be fetched: https, or plain http only on this device itself. */
export function checkedRemoteUrl(text: string, base?: string): URL {
  let url: URL;
  try {
    url = base === undefined ? new URL(text.trim()) : new URL(text.trim(), base);
  } catch {
    throw new StateError(`Ungültige Adresse: ${text}`);
  }
  if (url.username !== '' || url.password !== '') throw new StateError('Adressen mit Zugangsdaten sind nicht erlaubt.');
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  throw new StateError(`Nur HTTPS-Adressen sind erlaubt: ${url.href}`);
}

/** The manifest's address on the audio server. */
export function audioManifestUrl(serverAddress: string): string {
  if (serverAddress.trim() === '') throw new StateError('Bitte zuerst die Adresse des Audio-Servers eingeben.');
  const url = checkedRemoteUrl(serverAddress);
  url.pathname = `${url.pathname.replace(/\/+$/, '')}${kAudioManifestPath}`;
  url.search = '';
  url.hash = '';
  return url.href;
}

export async function loadAudioServerAddress(): Promise<string> {
  return (await getPreferences()).getString(kServerAddressKey) ?? '';
}

export async function saveAudioServerAddress(address: string): Promise<void> {
  await (await getPreferences()).setString(kServerAddressKey, address.trim());
}

/**
 * The ids of the packages that are complete on the device; packages without id are skipped.
 * The audio folder is listed once for all of them, or not at all when its names are given.
 */
export async function _installedAudioPackageIdsFor(
  packages: readonly AudioPackage[],
  installed?: ReadonlySet<string>,
): Promise<Set<string>> {
  const names = installed ?? (await _installedAudioFileNames());
  const ids = new Set<string>();
  for (const pkg of packages) {
    const id = audioPackageId(pkg);
    if (id !== '' && _allAudioFilesInstalled(_audioPackageFiles(pkg), names)) ids.add(id);
  }
  return ids;
}

/** The installed file count and package ids, from one listing of the audio folder. */
async function installedState(
  packages: readonly AudioPackage[],
): Promise<Pick<AudioPackageManagerState, 'installedAudioFileCount' | 'installedPackageIds'>> {
  const installed = await _installedAudioFileNames();
  return {
    installedAudioFileCount: audioFileCountOf(installed),
    installedPackageIds: await _installedAudioPackageIdsFor(packages, installed),
  };
}

function storageFullAware(error: unknown): unknown {
  return isStorageFullError(error) ? new StateError(kAudioStorageFullMessage) : error;
}

async function readCapped(body: AsyncIterable<Uint8Array>, cap: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > cap) throw new StateError('Manifest ist zu groß.');
    chunks.push(chunk);
  }
  return joinedBytes(chunks);
}

/** A request that fails before any answer: the server is not there or does not allow this app. */
async function reach(client: HttpClient, url: string): Promise<HttpResponse> {
  try {
    return await client.get(url);
  } catch {
    throw new StateError(
      'Der Audio-Server ist nicht erreichbar. Bitte Adresse und Internetverbindung prüfen (der Server muss Anfragen dieser App erlauben).',
    );
  }
}

/** A body whose connection breaks ends with a German message. */
async function* interruptible(body: AsyncIterable<Uint8Array>): AsyncIterable<Uint8Array> {
  const iterator = body[Symbol.asyncIterator]();
  let done = false;
  try {
    for (;;) {
      let step: IteratorResult<Uint8Array>;
      try {
        step = await iterator.next();
      } catch {
        done = true;
        throw new StateError('Der Download wurde unterbrochen.');
      }
      if (step.done) {
        done = true;
        return;
      }
      yield step.value;
    }
  } finally {
    // stopped early by the reader: the transfer stops too
    if (!done) await iterator.return?.();
  }
}

/** Leftovers of downloads that were cut off when the app closed. */
async function removeStaleDownloads(dir: string): Promise<void> {
  for (const entry of await files.list(dir)) {
    if (!entry.isDirectory && entry.name.startsWith(kDownloadPrefix)) await files.delete(entry.path).catch(() => undefined);
  }
}

export class AudioPackageManager {
  readonly state = new ValueNotifier<AudioPackageManagerState>(kInitialState);
  readonly #listeners = new Set<(message: string) => void>();
  /** Where the shown list came from; relative package addresses are read against it. */
  #manifestUrl: string | null = null;

  /** Messages for the user; nobody listens while no settings page is shown. */
  onMessage(listener: (message: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #tell(message: string): void {
    for (const listener of [...this.#listeners]) listener(message);
  }

  #set(change: Partial<AudioPackageManagerState>): void {
    this.state.value = { ...this.state.value, ...change };
  }

  async refreshInstalledAudioCount(): Promise<void> {
    this.#set(await installedState(this.state.value.onlinePackages));
  }

  /** Fetches the manifest; a failed fetch keeps the list shown before. */
  async loadOnlineAudioPackages(serverAddress: string): Promise<void> {
    if (this.state.value.loadingPackages) return;
    this.#set({ loadingPackages: true });
    const client = new HttpClient();
    try {
      const manifestUrl = audioManifestUrl(serverAddress);
      const response = await reach(client, manifestUrl);
      if (response.status !== 200) {
        throw new StateError(`Manifest konnte nicht geladen werden: HTTP ${response.status}`);
      }
      // a redirect must not lead to a plain address: the list names what gets installed
      const answeredFrom = checkedRemoteUrl(response.url).href;
      const packages = parseAudioManifest(await readCapped(response.body(), kMaxAudioManifestBytes));
      const ids = await _installedAudioPackageIdsFor(packages);
      this.#manifestUrl = answeredFrom;
      this.#set({ onlinePackages: packages, installedPackageIds: ids });
    } catch (error) {
      this.#tell(`Audiopakete konnten nicht geladen werden: ${errorText(error)}`);
    } finally {
      client.close();
      this.#set({ loadingPackages: false });
    }
  }

  /** Downloads and installs one package, unless a download is already running. */
  async downloadOnlineAudioPackage(pkg: AudioPackage): Promise<void> {
    if (this.state.value.downloadingPackageId !== null) return;
    const id = audioPackageId(pkg);
    const title = audioPackageTitle(pkg);
    const urlText = audioPackageUrl(pkg);
    if (id === '' || urlText.trim() === '') {
      this.#tell('Audiopaket ist unvollständig.');
      return;
    }
    const claimed = audioPackageSize(pkg);
    const client = new HttpClient();
    this.#set({ downloadingPackageId: id, downloadProgress: 0 });
    let archivePath: string | null = null;
    try {
      const url = checkedRemoteUrl(urlText, this.#manifestUrl ?? undefined);
      const response = await reach(client, url.href);
      if (response.status !== 200) throw new StateError(`Download fehlgeschlagen: HTTP ${response.status}`);
      // a redirect must not lead to a plain address either
      checkedRemoteUrl(response.url);
      const length = response.contentLength;
      const limit = Math.min(kMaxAudioPackageBytes, claimed ?? Infinity, length ?? Infinity);
      if ((length ?? 0) > kMaxAudioPackageBytes) throw new StateError('Das Audiopaket ist zu groß.');
      if (claimed !== null && length !== null && length > claimed) {
        throw new StateError('Das Audiopaket ist größer als angegeben.');
      }
      const total = length !== null && length > 0 ? length : claimed;

      const temp = await temporaryDirectory();
      await removeStaleDownloads(temp);
      // named here, never after the server's word
      archivePath = joinPath(temp, `${kDownloadPrefix}${nowMicros()}.zip`);
      const writer: FileWriter = await files.openWrite(archivePath);
      let received = 0;
      try {
        for await (const chunk of interruptible(response.body())) {
          received += chunk.length;
          if (received > limit) {
            throw new StateError(
              received > kMaxAudioPackageBytes ? 'Das Audiopaket ist zu groß.' : 'Das Audiopaket ist größer als angegeben.',
            );
          }
          await writer.write(chunk);
          if (total !== null && total >= 1) this.#set({ downloadProgress: received / total });
        }
        if (length !== null && received < length) throw new StateError('Der Download wurde unterbrochen.');
        await writer.close();
      } catch (error) {
        await writer.abort();
        throw error;
      }
      const count = await _extractAudioZipFile(archivePath, _audioPackageFiles(pkg));
      await files.delete(archivePath).catch(() => undefined);
      archivePath = null;
      this.#set(await installedState(this.state.value.onlinePackages));
      this.#tell(`${title} installiert: ${count} MP3-Dateien importiert.`);
    } catch (error) {
      if (archivePath !== null) await files.delete(archivePath).catch(() => undefined);
      this.#tell(`Audiopaket konnte nicht installiert werden: ${errorText(storageFullAware(error))}`);
    } finally {
      client.close();
      this.#set({ downloadingPackageId: null, downloadProgress: null });
    }
  }

  /** Removes every installed audio file. */
  async deleteInstalledAudioFiles(): Promise<void> {
    try {
      await _deleteAllAudioFiles();
      this.#set({ installedAudioFileCount: 0, installedPackageIds: new Set() });
      this.#tell('Audiodateien wurden gelöscht.');
    } catch (error) {
      this.#tell(`Audiodateien konnten nicht gelöscht werden: ${errorText(error)}`);
    }
  }
}

/** The app's one manager. */
export const audioPackageManager = new AudioPackageManager();
