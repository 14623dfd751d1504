// A real audio server for tests: Node's http module on 127.0.0.1 (a free port),
// serving a manifest and ZIP packages built with fflate from small real MP3
// files that sox and lame make.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';

const mp3Cache = new Map<string, Uint8Array>();

/** A real MP3 of a sine tone: mono, 16 kHz, 24 kbit/s. */
export function makeTestMp3(seconds: number, frequency = 440): Uint8Array {
  const key = `${seconds}/${frequency}`;
  const cached = mp3Cache.get(key);
  if (cached) return cached;
  const dir = mkdtempSync(join(tmpdir(), 'taven12-mp3-'));
  try {
    const wav = join(dir, 'tone.wav');
    const mp3 = join(dir, 'tone.mp3');
    execFileSync('sox', ['-n', '-r', '16000', '-c', '1', wav, 'synth', String(seconds), 'sine', String(frequency), 'vol', '0.3']);
    execFileSync('lame', ['--quiet', '-b', '24', '-m', 'm', wav, mp3]);
    const bytes = new Uint8Array(readFileSync(mp3));
    mp3Cache.set(key, bytes);
    return bytes;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A ZIP of these entries; MP3s are stored as they are (they do not compress), the rest deflated. */
export function buildZip(entries: Record<string, Uint8Array>): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, bytes] of Object.entries(entries)) {
    zippable[name] = [bytes, { level: name.toLowerCase().endsWith('.mp3') ? 0 : 6 }];
  }
  return zipSync(zippable);
}

export interface ServedFile {
  bytes: Uint8Array;
  /** Send no Content-Length (chunked transfer). */
  chunked?: boolean;
  /** Close the connection after this many bytes of the body. */
  cutAfter?: number;
  /** Pause this long (ms) after every 16 KB, so that a download takes visible time. */
  throttleMs?: number;
  /** Default application/octet-stream. */
  contentType?: string;
}

export interface AudioServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** path → what it serves; anything else is a 404. */
  routes: Map<string, ServedFile>;
  /** path → the address it redirects to (302). */
  redirects: Map<string, string>;
  setManifest(manifest: unknown): void;
  /** How often each path was requested. */
  hits: Map<string, number>;
  close(): Promise<void>;
}

const kPiece = 16 * 1024;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function serve(file: ServedFile, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const headers: Record<string, string | number> = { 'Content-Type': file.contentType ?? 'application/octet-stream' };
  if (!file.chunked) headers['Content-Length'] = file.bytes.length;
  response.writeHead(200, headers);
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  const end = file.cutAfter ?? file.bytes.length;
  for (let offset = 0; offset < end; offset += kPiece) {
    if (response.destroyed) return;
    // a slow reader is waited for, not buffered for
    if (!response.write(file.bytes.subarray(offset, Math.min(end, offset + kPiece)))) {
      await new Promise<void>((resolve) => {
        const done = () => {
          response.off('drain', done);
          response.off('close', done);
          resolve();
        };
        response.on('drain', done);
        response.on('close', done);
      });
    }
    if (file.throttleMs) await sleep(file.throttleMs);
  }
  if (file.cutAfter !== undefined) {
    // let the bytes go out, then break the connection mid-body
    await sleep(20);
    response.socket?.destroy();
    return;
  }
  response.end();
}

export async function startAudioServer(): Promise<AudioServer> {
  const routes = new Map<string, ServedFile>();
  const redirects = new Map<string, string>();
  const hits = new Map<string, number>();
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    hits.set(path, (hits.get(path) ?? 0) + 1);
    // the app runs on another origin
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', '*');
    if (request.method === 'OPTIONS') {
      response.writeHead(204);
      response.end();
      return;
    }
    const location = redirects.get(path);
    if (location !== undefined) {
      response.writeHead(302, { Location: location });
      response.end();
      return;
    }
    const file = routes.get(path);
    if (file === undefined) {
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('not found');
      return;
    }
    void serve(file, request, response).catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    routes,
    redirects,
    hits,
    setManifest(manifest) {
      routes.set('/audio/manifest.json', { bytes: new TextEncoder().encode(JSON.stringify(manifest)) });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Where the second local entry of a ZIP archive starts. */
export function firstEntryEnd(zip: Uint8Array): number {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  if (view.getUint32(0, true) !== 0x04034b50 || (view.getUint16(6, true) & 8) !== 0) throw new Error('no plain first entry');
  return 30 + view.getUint16(26, true) + view.getUint16(28, true) + view.getUint32(18, true);
}

/** The packages the tests use, served under /packages/. */
export function serveTestPackages(server: AudioServer): { manifest: unknown; good: string[] } {
  const one = makeTestMp3(3, 440);
  const two = makeTestMp3(40, 523);
  const good = buildZip({
    'Audio/': new Uint8Array(0),
    'Audio/1Mo_001.mp3': one,
    'Audio/1Mo_002.mp3': two,
    'Audio/liesmich.txt': new TextEncoder().encode('Kapitelaufnahmen'),
  });
  server.routes.set('/packages/genesis.zip', { bytes: good, throttleMs: 15 });
  const evil = buildZip({ '1Mo_003.mp3': one, '../../x.mp3': one });
  server.routes.set('/packages/evil.zip', { bytes: evil });
  const big = buildZip({ '1Mo_004.mp3': two });
  server.routes.set('/packages/big.zip', { bytes: big, chunked: true });
  const cut = buildZip({ '1Mo_005.mp3': two, '1Mo_006.mp3': two });
  server.routes.set('/packages/cut.zip', { bytes: cut, cutAfter: Math.floor(cut.length / 2) });
  // a sign-in page where the archive should be
  server.routes.set('/packages/page.zip', {
    bytes: new TextEncoder().encode('<!doctype html><html><body>Bitte anmelden</body></html>'),
    contentType: 'text/html',
  });
  // stored whole by the server, but only up to the end of its first entry
  server.routes.set('/packages/half.zip', { bytes: cut.subarray(0, firstEntryEnd(cut)) });
  const foreign = buildZip({ '1Mo_009.mp3': one });
  server.routes.set('/packages/foreign.zip', { bytes: foreign });
  const manifest = {
    packages: [
      {
        id: 'genesis',
        title: '1. Mose (Auszug)',
        url: `${server.origin}/packages/genesis.zip`,
        sizeBytes: good.length,
        files: ['1Mo_001.mp3', '1Mo_002.mp3'],
      },
      { id: 'evil', title: 'Pfad nach außen', url: `${server.origin}/packages/evil.zip`, files: ['1Mo_003.mp3'] },
      { id: 'big', title: 'Größer als angegeben', url: `${server.origin}/packages/big.zip`, sizeBytes: 1000, files: ['1Mo_004.mp3'] },
      { id: 'cut', title: 'Abgebrochen', url: `${server.origin}/packages/cut.zip`, files: ['1Mo_005.mp3', '1Mo_006.mp3'] },
      { id: 'missing', title: 'Nicht vorhanden', url: `${server.origin}/packages/missing.zip`, files: ['1Mo_007.mp3'] },
      { id: 'page', title: 'Keine ZIP-Datei', url: `${server.origin}/packages/page.zip`, files: ['1Mo_008.mp3'] },
      { id: 'half', title: 'Halbes Archiv', url: `${server.origin}/packages/half.zip`, files: ['1Mo_005.mp3', '1Mo_006.mp3'] },
      { id: 'foreign', title: 'Andere Dateien', url: `${server.origin}/packages/foreign.zip`, files: ['1Mo_008.mp3'] },
    ],
  };
  server.setManifest(manifest);
  return { manifest, good: ['1Mo_001.mp3', '1Mo_002.mp3'] };
}
