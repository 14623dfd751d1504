// The audio package manager against a real local audio server and real files.

import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { execFileSync } from 'node:child_process';
import { zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFileStore, type FileStore } from '../src/platform/files';
import { createNodeFileStore } from '../src/platform/files_node';
import {
  _countInstalledAudioFiles,
  _extractAudioZipFile,
  _findChapterAudioFile,
  kAudioExpansionAllowance,
  kMaxAudioArchiveEntries,
  kMaxAudioExpansion,
} from '../src/services/audio_files';
import { _installedAudioPackageIdsFor, AudioPackageManager, type AudioPackage } from '../src/services/audio_package_manager';
import { buildZip, firstEntryEnd, makeTestMp3, serveTestPackages, startAudioServer, type AudioServer } from './audio_server';

// what the unpacker has put out, to see how far past the cap it runs
const unpacked = vi.hoisted(() => ({ bytes: 0 }));
vi.mock('fflate', async (importOriginal) => {
  const fflate = await importOriginal<typeof import('fflate')>();
  class CountingUnzip extends fflate.Unzip {
    constructor(onFile: (file: import('fflate').UnzipFile) => void) {
      super((file) => {
        onFile(file);
        // the unpacker looks its receiver up for every piece
        const receive = file.ondata;
        file.ondata = (error, data, final) => {
          if (data) unpacked.bytes += data.length;
          receive(error, data, final);
        };
      });
    }
  }
  return { ...fflate, Unzip: CountingUnzip };
});

const MiB = 1024 ** 2;

let server: AudioServer;
let root: string;
let manager: AudioPackageManager;
let messages: string[];

beforeAll(async () => {
  server = await startAudioServer();
  serveTestPackages(server);
});

afterAll(async () => {
  await server.close();
});

function install(store: FileStore): void {
  installFileStore(store);
  manager = new AudioPackageManager();
  messages = [];
  manager.onMessage((message) => messages.push(message));
}

beforeEach(async () => {
  root = await fs.mkdtemp(nodePath.join(os.tmpdir(), 'taven12-audio-'));
  install(createNodeFileStore(root));
  server.hits.clear();
});

afterEach(async () => {
  installFileStore(null);
  await fs.rm(root, { recursive: true, force: true });
});

const audioDir = () => nodePath.join(root, 'application_support', 'TAVEN12', 'audio');
const listAudio = async () => (await fs.readdir(audioDir()).catch(() => [])).sort();
const listTemp = async () => (await fs.readdir(nodePath.join(root, 'temporary')).catch(() => [])).sort();

function packageOf(id: string): AudioPackage {
  const pkg = manager.state.value.onlinePackages.find((p) => p['id'] === id);
  if (!pkg) throw new Error(`no package ${id}`);
  return pkg;
}

describe('audio packages from a real server', () => {
  it('loads the list, installs a package with growing progress, and counts it installed', async () => {
    await manager.refreshInstalledAudioCount();
    expect(manager.state.value.installedAudioFileCount).toBe(0);
    await manager.loadOnlineAudioPackages(server.origin);
    expect(messages).toEqual([]);
    expect(manager.state.value.onlinePackages.map((p) => p['id'])).toEqual([
      'genesis',
      'evil',
      'big',
      'cut',
      'missing',
      'page',
      'half',
      'foreign',
    ]);
    expect(manager.state.value.installedPackageIds.size).toBe(0);

    const progress: number[] = [];
    const listener = () => {
      const value = manager.state.value.downloadProgress;
      if (value !== null) progress.push(value);
    };
    manager.state.addListener(listener);
    await manager.downloadOnlineAudioPackage(packageOf('genesis'));
    manager.state.removeListener(listener);

    expect(messages).toEqual(['1. Mose (Auszug) installiert: 2 MP3-Dateien importiert.']);
    expect(await listAudio()).toEqual(['1Mo_001.mp3', '1Mo_002.mp3']);
    expect(await fs.readFile(nodePath.join(audioDir(), '1Mo_002.mp3'))).toEqual(Buffer.from(makeTestMp3(40, 523)));
    expect(await listTemp()).toEqual([]);
    expect(progress.length).toBeGreaterThan(3);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress[progress.length - 1]).toBe(1);
    expect(manager.state.value).toMatchObject({
      installedAudioFileCount: 2,
      downloadingPackageId: null,
      downloadProgress: null,
    });
    expect([...manager.state.value.installedPackageIds]).toEqual(['genesis']);
    expect(await _findChapterAudioFile('1Mo_001.mp3')).toBe(nodePath.join(audioDir(), '1Mo_001.mp3'));
    expect(await _findChapterAudioFile('../1Mo_001.mp3')).toBeNull();

    await manager.deleteInstalledAudioFiles();
    expect(messages[1]).toBe('Audiodateien wurden gelöscht.');
    expect(await listAudio()).toEqual([]);
    expect(manager.state.value.installedAudioFileCount).toBe(0);
    expect(manager.state.value.installedPackageIds.size).toBe(0);
  });

  it.each([
    ['evil', 'Das Audiopaket enthält einen unzulässigen Dateipfad: ../../x.mp3'],
    ['big', 'Das Audiopaket ist größer als angegeben.'],
    ['cut', 'Der Download wurde unterbrochen.'],
    ['missing', 'Download fehlgeschlagen: HTTP 404'],
    ['page', 'Das Audiopaket ist beschädigt oder unvollständig.'],
    ['half', 'Das Audiopaket ist beschädigt oder unvollständig.'],
    ['foreign', 'Das Audiopaket ist beschädigt oder unvollständig.'],
  ])('refuses the package %s with a German message and leaves no file', async (id, reason) => {
    await manager.loadOnlineAudioPackages(server.origin);
    await manager.downloadOnlineAudioPackage(packageOf(id));
    expect(messages).toEqual([`Audiopaket konnte nicht installiert werden: ${reason}`]);
    expect(await listAudio()).toEqual([]);
    expect(await listTemp()).toEqual([]);
    expect(manager.state.value.downloadingPackageId).toBeNull();
    expect(manager.state.value.installedPackageIds.size).toBe(0);
  });

  it('starts one download of a package however often it is asked, and the state shows it meanwhile', async () => {
    await manager.loadOnlineAudioPackages(server.origin);
    const first = manager.downloadOnlineAudioPackage(packageOf('genesis'));
    expect(manager.state.value.downloadingPackageId).toBe('genesis');
    // a page opened again sees the running download and its button does nothing
    const second = manager.downloadOnlineAudioPackage(packageOf('genesis'));
    const other = manager.downloadOnlineAudioPackage(packageOf('cut'));
    await Promise.all([first, second, other]);
    expect(server.hits.get('/packages/genesis.zip')).toBe(1);
    expect(server.hits.get('/packages/cut.zip')).toBeUndefined();
    expect(messages).toEqual(['1. Mose (Auszug) installiert: 2 MP3-Dateien importiert.']);
  });

  it('fetches nothing from a plain address on another host, and names the archive itself', async () => {
    await manager.loadOnlineAudioPackages(server.origin);
    await manager.downloadOnlineAudioPackage({ id: 'x', url: 'http://audio.example.org/x.zip' });
    expect(messages).toEqual([
      'Audiopaket konnte nicht installiert werden: Nur HTTPS-Adressen sind erlaubt: http://audio.example.org/x.zip',
    ]);
    await manager.downloadOnlineAudioPackage({
      id: 'named',
      url: `${server.origin}/packages/genesis.zip`,
      fileName: '../../application_support/TAVEN12/audio/1Mo_009.mp3',
    });
    expect(messages[1]).toBe('Audiopaket installiert: 2 MP3-Dateien importiert.');
    expect(await listAudio()).toEqual(['1Mo_001.mp3', '1Mo_002.mp3']);
  });

  it('keeps the list shown before when a manifest cannot be loaded', async () => {
    await manager.loadOnlineAudioPackages(server.origin);
    await manager.loadOnlineAudioPackages(`${server.origin}/nirgends`);
    await manager.loadOnlineAudioPackages('http://audio.example.org');
    expect(messages).toEqual([
      'Audiopakete konnten nicht geladen werden: Manifest konnte nicht geladen werden: HTTP 404',
      'Audiopakete konnten nicht geladen werden: Nur HTTPS-Adressen sind erlaubt: http://audio.example.org/',
    ]);
    expect(manager.state.value.onlinePackages).toHaveLength(8);
    expect(manager.state.value.loadingPackages).toBe(false);
  });

  it('lists the audio folder once for a check, however many packages there are', async () => {
    const store = createNodeFileStore(root);
    let listings = 0;
    install({
      ...store,
      list(path) {
        if (path === audioDir()) listings++;
        return store.list(path);
      },
    });
    await fs.mkdir(audioDir(), { recursive: true });
    for (const name of ['Ps_001.mp3', 'Ps_002.mp3']) await fs.writeFile(nodePath.join(audioDir(), name), makeTestMp3(3));
    const packages = Array.from({ length: 300 }, (_, i) => ({ id: `ps${i + 1}`, files: [`Ps_${String(i + 1).padStart(3, '0')}.mp3`] }));
    expect([...(await _installedAudioPackageIdsFor(packages))]).toEqual(['ps1', 'ps2']);
    expect(listings).toBe(1);

    listings = 0;
    manager.state.value = { ...manager.state.value, onlinePackages: packages };
    await manager.refreshInstalledAudioCount();
    expect(listings).toBe(1);
    expect(manager.state.value.installedAudioFileCount).toBe(2);
    expect([...manager.state.value.installedPackageIds]).toEqual(['ps1', 'ps2']);
  });

  it('refuses a manifest that a redirect brought from a plain address, and follows one that stays allowed', async () => {
    const { port } = new URL(server.origin);
    // an address the test server answers on, but not one of this device's names
    const plain = `http://0.0.0.0:${port}/audio/manifest.json`;
    server.redirects.set('/umgeleitet/audio/manifest.json', plain);
    server.redirects.set('/erlaubt/audio/manifest.json', `${server.origin}/audio/manifest.json`);
    try {
      await manager.loadOnlineAudioPackages(`${server.origin}/umgeleitet`);
      expect(messages).toEqual([`Audiopakete konnten nicht geladen werden: Nur HTTPS-Adressen sind erlaubt: ${plain}`]);
      expect(manager.state.value.onlinePackages).toEqual([]);
      await manager.loadOnlineAudioPackages(`${server.origin}/erlaubt`);
      expect(messages).toHaveLength(1);
      expect(manager.state.value.onlinePackages).toHaveLength(8);
    } finally {
      server.redirects.clear();
    }
  });

  it('gives the German message of a full storage and leaves no partial file', async () => {
    const store = createNodeFileStore(root);
    let budget = 30_000;
    install({
      ...store,
      async openWrite(path) {
        const writer = await store.openWrite(path);
        return {
          ...writer,
          async write(bytes) {
            budget -= bytes.length;
            if (budget < 0) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
            await writer.write(bytes);
          },
        };
      },
    });
    await manager.loadOnlineAudioPackages(server.origin);
    await manager.downloadOnlineAudioPackage(packageOf('genesis'));
    expect(messages).toEqual([
      'Audiopaket konnte nicht installiert werden: Nicht genug freier Speicher auf diesem Gerät. Bitte Speicher freigeben und erneut versuchen.',
    ]);
    expect(await listAudio()).toEqual([]);
    expect(await listTemp()).toEqual([]);

    // now the archive fits but its files do not
    budget = makeTestMp3(40, 523).length + makeTestMp3(3, 440).length + 2000;
    await manager.downloadOnlineAudioPackage(packageOf('genesis'));
    expect(messages[1]).toContain('Nicht genug freier Speicher');
    expect(await listAudio()).toEqual([]);
    expect(await listTemp()).toEqual([]);
  });
});

function twoChapters(): Uint8Array {
  return buildZip({ '1Mo_001.mp3': makeTestMp3(3), '1Mo_002.mp3': makeTestMp3(40, 523) });
}

function cutAfterFirstEntry(): Uint8Array {
  const zip = twoChapters();
  return zip.subarray(0, firstEntryEnd(zip));
}

/** A whole archive of one entry behind another archive's first entry, its offsets moved to match. */
function withUnlistedEntry(): Uint8Array {
  const prefix = cutAfterFirstEntry();
  const zip = buildZip({ '1Mo_003.mp3': makeTestMp3(3) });
  const joined = new Uint8Array(prefix.length + zip.length);
  joined.set(prefix);
  joined.set(zip, prefix.length);
  const view = new DataView(joined.buffer);
  const end = joined.length - 22;
  const directory = view.getUint32(end + 16, true) + prefix.length;
  view.setUint32(end + 16, directory, true);
  view.setUint32(directory + 42, view.getUint32(directory + 42, true) + prefix.length, true);
  return joined;
}

function withBrokenDeflate(): Uint8Array {
  const zip = zipSync({ '1Mo_001.mp3': [makeTestMp3(3), { level: 6 }] });
  // the first block's header names a block type that does not exist
  zip[30 + '1Mo_001.mp3'.length] = 0xff;
  return zip;
}

function withComment(zip: Uint8Array, comment: string): Uint8Array {
  const text = new TextEncoder().encode(comment);
  const joined = new Uint8Array(zip.length + text.length);
  joined.set(zip);
  joined.set(text, zip.length);
  new DataView(joined.buffer).setUint16(zip.length - 2, text.length, true);
  return joined;
}

describe('unpacking an archive', () => {
  async function archive(bytes: Uint8Array): Promise<string> {
    const path = nodePath.join(root, 'temporary', 'a.zip');
    await fs.mkdir(nodePath.dirname(path), { recursive: true });
    await fs.writeFile(path, bytes);
    return path;
  }

  it('writes MP3 entries flat under their own name and skips folders and other files', async () => {
    const mp3 = makeTestMp3(3);
    const count = await _extractAudioZipFile(
      await archive(buildZip({ 'Audio/': new Uint8Array(0), 'Audio/1Mo_001.MP3': mp3, 'b/Ps_119.mp3': mp3, 'x.txt': mp3, 'c/Ps_119.mp3': mp3 })),
    );
    // the same name in two folders is written twice and counted twice
    expect(count).toBe(3);
    expect(await listAudio()).toEqual(['1Mo_001.MP3', 'Ps_119.mp3']);
    expect(await _countInstalledAudioFiles()).toBe(2);
  });

  it('refuses an archive with too many entries, one that unpacks far beyond its size, and a damaged one', async () => {
    const many: Record<string, Uint8Array> = {};
    for (let i = 0; i <= kMaxAudioArchiveEntries; i++) many[`${i}.txt`] = new Uint8Array(0);
    await expect(_extractAudioZipFile(await archive(zipSync(many)))).rejects.toThrow('zu viele Einträge');

    const bomb = zipSync({ 'Ps_001.mp3': [new Uint8Array(64 * 1024 ** 2), { level: 9 }] });
    await expect(_extractAudioZipFile(await archive(bomb))).rejects.toThrow('Das Audiopaket ist entpackt zu groß.');

    const whole = buildZip({ '1Mo_001.mp3': makeTestMp3(3), '1Mo_002.mp3': makeTestMp3(40, 523) });
    await expect(_extractAudioZipFile(await archive(whole.subarray(0, whole.length - 9000)))).rejects.toThrow(
      'Das Audiopaket ist beschädigt oder unvollständig.',
    );
    expect(await listAudio()).toEqual([]);
  });

  it.each([
    ['an MP3 entry', () => zipSync({ 'Ps_001.mp3': [new Uint8Array(32 * MiB), { level: 9 }] })],
    [
      'a skipped entry',
      () => zipSync({ 'Ps_001.mp3': [makeTestMp3(3), { level: 0 }], 'liesmich.txt': [new Uint8Array(32 * MiB), { level: 9 }] }),
    ],
  ])('stops a ZIP bomb in %s a few MB past the cap, and leaves nothing', async (_, build) => {
    const bomb = build();
    const cap = bomb.length * kMaxAudioExpansion + kAudioExpansionAllowance;
    unpacked.bytes = 0;
    await expect(_extractAudioZipFile(await archive(bomb))).rejects.toThrow('Das Audiopaket ist entpackt zu groß.');
    expect(unpacked.bytes).toBeGreaterThan(cap);
    expect(unpacked.bytes).toBeLessThan(cap + 5 * MiB);
    expect(await listAudio()).toEqual([]);
  });

  it.each([
    ['an empty file', () => new Uint8Array(0), []],
    ['an HTML page', () => new TextEncoder().encode('<!doctype html><html><body>Anmelden</body></html>'), []],
    ['an archive cut after its first entry', () => cutAfterFirstEntry(), ['1Mo_001.mp3', '1Mo_002.mp3']],
    ['an archive cut within its directory', () => twoChapters().subarray(0, twoChapters().length - 30), []],
    ['an archive with an entry its directory does not list', () => withUnlistedEntry(), []],
    ['an archive whose deflated entry is broken', () => withBrokenDeflate(), []],
    ['an archive without MP3 files', () => buildZip({ 'liesmich.txt': new TextEncoder().encode('Kapitel') }), []],
    ['an archive with none of the listed files', () => twoChapters(), ['Ps_001.mp3']],
  ])('refuses %s as damaged and leaves nothing', async (_, build, listed) => {
    await expect(_extractAudioZipFile(await archive(build()), listed)).rejects.toThrow(
      'Das Audiopaket ist beschädigt oder unvollständig.',
    );
    expect(await listAudio()).toEqual([]);
  });

  it('installs what a whole archive holds of the listed files, with a comment or large end records', async () => {
    expect(await _extractAudioZipFile(await archive(withComment(twoChapters(), 'Kapitel 1 und 2')), ['1Mo_001.mp3', 'Ps_001.mp3'])).toBe(2);
    expect(await listAudio()).toEqual(['1Mo_001.mp3', '1Mo_002.mp3']);

    // the zip tool's end records for archives beyond 4 GB, written here for a small one
    const dir = nodePath.join(root, 'zip64');
    await fs.mkdir(dir);
    await fs.writeFile(nodePath.join(dir, 'Ps_001.mp3'), makeTestMp3(3));
    await fs.writeFile(nodePath.join(dir, 'Ps_002.mp3'), makeTestMp3(40, 523));
    execFileSync('zip', ['-q', '-fz', 'p.zip', 'Ps_001.mp3', 'Ps_002.mp3'], { cwd: dir });
    const zip64 = new Uint8Array(await fs.readFile(nodePath.join(dir, 'p.zip')));
    expect(new DataView(zip64.buffer).getUint32(zip64.length - 22, true)).toBe(0x06054b50);
    expect(new DataView(zip64.buffer).getUint32(zip64.length - 22 + 16, true)).toBe(0xffffffff);
    expect(await _extractAudioZipFile(await archive(zip64), ['Ps_001.mp3'])).toBe(2);
    expect(await fs.readFile(nodePath.join(audioDir(), 'Ps_002.mp3'))).toEqual(Buffer.from(makeTestMp3(40, 523)));
  });

  it('clears what an install cut off by closing the app left behind', async () => {
    await fs.mkdir(audioDir(), { recursive: true });
    await fs.writeFile(nodePath.join(audioDir(), '.1Mo_001.mp3.123.part'), 'halb');
    expect(await _countInstalledAudioFiles()).toBe(0);
    await _extractAudioZipFile(await archive(buildZip({ '1Mo_002.mp3': makeTestMp3(3) })));
    expect(await listAudio()).toEqual(['1Mo_002.mp3']);
  });
});
