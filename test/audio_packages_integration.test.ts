// The audio package manager against a real local audio server and real files.

import { promises as fs } from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';
import { zipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFileStore, type FileStore } from '../src/platform/files';
import { createNodeFileStore } from '../src/platform/files_node';
import { _countInstalledAudioFiles, _extractAudioZipFile, _findChapterAudioFile, kMaxAudioArchiveEntries } from '../src/services/audio_files';
import { AudioPackageManager, type AudioPackage } from '../src/services/audio_package_manager';
import { buildZip, makeTestMp3, serveTestPackages, startAudioServer, type AudioServer } from './audio_server';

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
    expect(manager.state.value.onlinePackages.map((p) => p['id'])).toEqual(['genesis', 'evil', 'big', 'cut', 'missing']);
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
    expect(manager.state.value.onlinePackages).toHaveLength(5);
    expect(manager.state.value.loadingPackages).toBe(false);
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

  it('clears what an install cut off by closing the app left behind', async () => {
    await fs.mkdir(audioDir(), { recursive: true });
    await fs.writeFile(nodePath.join(audioDir(), '.1Mo_001.mp3.123.part'), 'halb');
    expect(await _countInstalledAudioFiles()).toBe(0);
    await _extractAudioZipFile(await archive(buildZip({ '1Mo_002.mp3': makeTestMp3(3) })));
    expect(await listAudio()).toEqual(['1Mo_002.mp3']);
  });
});
