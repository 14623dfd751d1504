// Run by audio_packages.bench.ts in a process of its own, so that the process's
// peak resident memory belongs to this one install: a package of 1 GiB of
// zeros (about 1 MB on the wire) from a local audio server. Prints the peak
// above the start in MB and the message the install ended with, as JSON.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { constants as zlibConstants, deflateRawSync } from 'node:zlib';
import { Zip, ZipPassThrough } from 'fflate';
import { joinedBytes } from '../src/platform/bytes';
import { installFileStore } from '../src/platform/files';
import { installNodeFileStore } from '../src/platform/files_node';
import { AudioPackageManager } from '../src/services/audio_package_manager';
import { startAudioServer } from '../test/audio_server';

const MB = 1024 * 1024;
const kZeros = 1024 * MB;

/** The deflated form of a 1 MiB piece of zeros: mid-stream (ending on a flush) or at the end. */
const piece = new Uint8Array(MB);
const deflatedPiece = new Uint8Array(deflateRawSync(piece, { level: 9, finishFlush: zlibConstants.Z_SYNC_FLUSH }));
const deflatedLastPiece = new Uint8Array(deflateRawSync(piece, { level: 9 }));

/** An entry whose every 1 MiB of zeros is the same deflated piece: made in seconds, never held whole. */
class ZerosEntry extends ZipPassThrough {
  constructor(name: string) {
    super(name);
    this.compression = 8;
  }

  override process(_: Uint8Array, final: boolean): void {
    this.ondata(null, final ? deflatedLastPiece : deflatedPiece, final);
  }
}

function zerosPackage(): Uint8Array {
  const parts: Uint8Array[] = [];
  const zip = new Zip((error, data) => {
    if (error) throw error;
    parts.push(data);
  });
  const entry = new ZerosEntry('Ps_001.mp3');
  zip.add(entry);
  for (let at = 0; at < kZeros; at += piece.length) entry.push(piece, at + piece.length >= kZeros);
  zip.end();
  return joinedBytes(parts);
}

async function main(): Promise<void> {
  const archive = zerosPackage();
  const server = await startAudioServer();
  server.routes.set('/packages/nullen.zip', { bytes: archive });
  server.setManifest({ packages: [{ id: 'nullen', title: 'Nullen', url: `${server.origin}/packages/nullen.zip`, files: ['Ps_001.mp3'] }] });
  const root = await mkdtemp(join(tmpdir(), 'taven12-bomb-bench-'));
  installNodeFileStore(root);
  try {
    const manager = new AudioPackageManager();
    const messages: string[] = [];
    manager.onMessage((message) => messages.push(message));
    await manager.loadOnlineAudioPackages(server.origin);
    (globalThis as { gc?: () => void }).gc?.();
    const start = process.memoryUsage().rss;
    const began = performance.now();
    await manager.downloadOnlineAudioPackage(manager.state.value.onlinePackages[0]);
    const ms = performance.now() - began;
    // the kernel's high-water mark also sees what lives only within one synchronous step
    const peak = process.resourceUsage().maxRSS * 1024;
    console.log(JSON.stringify({ archiveBytes: archive.length, peakMb: Math.max(0, peak - start) / MB, ms, messages }));
  } finally {
    installFileStore(null);
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
