// The asset databases as the build ships them: gzipped, under addresses that
// carry their content (a new release never reads an old copy from any cache).
// The table of addresses is written into the page by the build; each download
// reports its progress, is decompressed here (the format any static host
// serves as it is) and checked against its digest before anyone sees a byte.

import { joinedBytes } from './bytes';

/** One shipped file, as the page's asset table names it. */
export interface ShippedAsset {
  /** Address below the app's base, e.g. "assets/bible1912.3f2a6c0d9e1b4a77.db.gz.bin". */
  url: string;
  /** Bytes on the wire. */
  bytes: number;
  rawBytes: number;
  rawSha256: string;
}

export type ShippedAssetTable = Readonly<Record<string, ShippedAsset>>;

export interface AssetDownloadProgress {
  /** Asset name, e.g. "bible_comparison.sqlite". */
  name: string;
  received: number;
  total: number;
  state: 'loading' | 'done' | 'error';
}

/** What the first-start script of the page offers (see first_start_download). */
export interface FirstStartDownload {
  /** Resolves with the compressed bytes of the main asset; failures are shown on its screen and retried there. */
  download(): Promise<Uint8Array>;
  /** Removes the first-start screen. */
  hide(): void;
  /** Remembers that the main database is installed, so later starts show no download screen. */
  markInstalled(): void;
}

interface PageGlobals {
  __taven12Assets?: ShippedAssetTable;
  __taven12FirstStart?: FirstStartDownload;
}

const page = globalThis as PageGlobals;

export const kDownloadFailedMessage =
  'Die Daten konnten nicht geladen werden. Bitte die Internetverbindung prüfen und erneut versuchen.';
export const kDownloadDamagedMessage = 'Die geladenen Daten sind beschädigt. Bitte erneut versuchen.';

/** Whether a failure, or one of its causes, is a download that did not reach the server. */
export function isAssetDownloadFailure(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 8; e = e.cause, depth++) {
    if (e.message.startsWith(kDownloadFailedMessage)) return true;
  }
  return false;
}

/** The page's asset table; empty when the page carries none (development without built assets, tests). */
export function shippedAssetTable(): ShippedAssetTable {
  return page.__taven12Assets ?? {};
}

export function setShippedAssetTableForTesting(table: ShippedAssetTable | undefined): void {
  page.__taven12Assets = table;
}

export function firstStartDownload(): FirstStartDownload | null {
  return page.__taven12FirstStart ?? null;
}

// ---------------------------------------------------------------------------
// Progress of the downloads, for the screens that show it.

type Listener = (progress: ReadonlyMap<string, AssetDownloadProgress>) => void;

const progressByName = new Map<string, AssetDownloadProgress>();
const listeners = new Set<Listener>();

/** Records a download's progress and tells the screens that show it. */
export function reportAssetDownload(progress: AssetDownloadProgress): void {
  progressByName.set(progress.name, progress);
  for (const listener of [...listeners]) listener(progressByName);
}

export function assetDownloadProgress(name: string): AssetDownloadProgress | null {
  return progressByName.get(name) ?? null;
}

export function onAssetDownloadProgress(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// ---------------------------------------------------------------------------

function baseUrl(): string {
  return (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
}

async function readWithProgress(
  response: Response,
  total: number,
  onProgress: (received: number) => void,
): Promise<Uint8Array> {
  const body = response.body;
  if (body === null) return new Uint8Array(await response.arrayBuffer());
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(received);
  }
  if (total > 0 && received < total) throw new Error(`received ${received} of ${total} bytes`);
  return joinedBytes(chunks);
}

/** Decompresses gzip bytes with the browser's own decoder. */
export async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as BufferSource);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Decompresses a shipped file's bytes and proves them against the table's digest. */
export async function unpackShippedAsset(asset: ShippedAsset, packed: Uint8Array): Promise<Uint8Array> {
  let raw: Uint8Array;
  try {
    // a host that announced the file as gzip-encoded had the browser unpack it already
    raw = packed[0] === 0x1f && packed[1] === 0x8b ? await gunzip(packed) : packed;
  } catch (error) {
    throw new Error(kDownloadDamagedMessage, { cause: error });
  }
  if (raw.byteLength !== asset.rawBytes || (await sha256Hex(raw)) !== asset.rawSha256) {
    throw new Error(kDownloadDamagedMessage, { cause: new Error(`digest mismatch for ${asset.url}`) });
  }
  return raw;
}

/**
 * Loads an asset ("assets/bible_comparison.sqlite") as its decompressed bytes.
 * A shipped asset comes from its versioned address with progress reports; one
 * the page does not name is fetched as it is.
 */
export async function fetchShippedAsset(assetPath: string): Promise<Uint8Array> {
  const name = assetPath.slice(assetPath.lastIndexOf('/') + 1);
  const asset = shippedAssetTable()[name];
  if (asset === undefined) return fetchPlain(assetPath);
  reportAssetDownload({ name, received: 0, total: asset.bytes, state: 'loading' });
  try {
    let response: Response;
    try {
      response = await fetch(`${baseUrl()}${asset.url}`);
    } catch (error) {
      throw new Error(kDownloadFailedMessage, { cause: error });
    }
    if (!response.ok) throw new Error(`${kDownloadFailedMessage} (HTTP ${response.status})`);
    let packed: Uint8Array;
    try {
      packed = await readWithProgress(response, asset.bytes, (received) =>
        reportAssetDownload({ name, received, total: asset.bytes, state: 'loading' }),
      );
    } catch (error) {
      throw new Error(kDownloadFailedMessage, { cause: error });
    }
    const raw = await unpackShippedAsset(asset, packed);
    reportAssetDownload({ name, received: asset.bytes, total: asset.bytes, state: 'done' });
    return raw;
  } catch (error) {
    reportAssetDownload({ name, received: assetDownloadProgress(name)?.received ?? 0, total: asset.bytes, state: 'error' });
    throw error;
  }
}

async function fetchPlain(assetPath: string): Promise<Uint8Array> {
  let response: Response;
  try {
    response = await fetch(`${baseUrl()}${assetPath}`);
  } catch (error) {
    throw new Error(kDownloadFailedMessage, { cause: error });
  }
  if (!response.ok) throw new Error(`${kDownloadFailedMessage} (HTTP ${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** "3,2 von 6,0 MB" */
export function formatMegabytes(received: number, total: number): string {
  const mb = (n: number) => (n / 1_000_000).toLocaleString('de-DE', { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  return `${mb(received)} von ${mb(total)} MB`;
}
