// Install of a 50 MB audio package from a local audio server: time, and the peak
// of the JS heap plus array buffers above the start. The archive is unpacked
// entry by entry, so what is alive at any moment stays under twice the largest
// entry plus 20 MB; the peak without forced collections also counts garbage
// that the collector has not reached yet and is shown beside it.
// Then a package of 1 GiB of zeros, in a process of its own (zip_bomb_peak.ts):
// the time until it is refused and the peak resident memory above the start.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { installFileStore } from '../src/platform/files';
import { installNodeFileStore } from '../src/platform/files_node';
import { _deleteAllAudioFiles } from '../src/services/audio_files';
import { AudioPackageManager } from '../src/services/audio_package_manager';
import { buildZip, startAudioServer } from '../test/audio_server';
import { median } from './bench_support';
import type { BenchModule, BenchResult } from './bench_types';

const kEntries = 20;
const kEntryBytes = 2.5 * 1024 * 1024;
const kRepetitions = 3;
const MB = 1024 * 1024;
const kBombPeakTargetMb = 64;
const kBombRuns = 5;

interface BombRun {
  archiveBytes: number;
  peakMb: number;
  ms: number;
  messages: string[];
}

/** The 1 GiB-of-zeros install, run under the same loader as this process. */
async function zipBombRun(): Promise<BombRun> {
  const script = join(dirname(fileURLToPath(import.meta.url)), 'zip_bomb_peak.ts');
  const { stdout } = await promisify(execFile)(process.execPath, [...process.execArgv, '--expose-gc', script]);
  return JSON.parse(stdout) as BombRun;
}

async function zipBombResults(): Promise<BenchResult[]> {
  const runs: BombRun[] = [];
  for (let i = 0; i < kBombRuns; i++) runs.push(await zipBombRun());
  for (const run of runs) {
    if (run.messages.join('\n') !== 'Audiopaket konnte nicht installiert werden: Das Audiopaket ist entpackt zu groß.') {
      throw new Error(`The 1 GiB-of-zeros package was not refused: ${run.messages.join('\n')}`);
    }
  }
  // when the collector runs decides much of the peak, so the median is held to the target
  const peak = median(runs.map((run) => run.peakMb));
  if (peak >= kBombPeakTargetMb) {
    throw new Error(`Peak memory of the 1 GiB-of-zeros package ${peak.toFixed(1)} MB, target under ${kBombPeakTargetMb} MB`);
  }
  const size = (runs[0].archiveBytes / MB).toFixed(1);
  return [
    { name: `1 GiB of zeros in a ${size} MB package, refused after`, ms: median(runs.map((run) => run.ms)) },
    {
      name: `its peak resident memory above the start, median of ${runs.map((run) => run.peakMb.toFixed(0)).join(', ')} (target < ${kBombPeakTargetMb} MB)`,
      ms: peak,
      unit: 'MB',
    },
  ];
}

/** The collector, where the runtime lets it be called. */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function used(): number {
  const memory = process.memoryUsage();
  return memory.heapUsed + memory.arrayBuffers;
}

export const audioPackagesBench: BenchModule = {
  name: 'audio_packages',
  async run(): Promise<BenchResult[]> {
    const entries: Record<string, Uint8Array> = {};
    // random bytes: recordings do not compress either
    for (let i = 1; i <= kEntries; i++) entries[`Ps_${String(i).padStart(3, '0')}.mp3`] = new Uint8Array(randomBytes(kEntryBytes));
    const archive = buildZip(entries);
    for (const key of Object.keys(entries)) delete entries[key];
    const server = await startAudioServer();
    server.routes.set('/packages/psalmen.zip', { bytes: archive });
    server.setManifest({
      packages: [{ id: 'psalmen', title: 'Psalmen', url: `${server.origin}/packages/psalmen.zip`, sizeBytes: archive.length }],
    });
    const root = await mkdtemp(join(tmpdir(), 'taven12-audio-bench-'));
    installNodeFileStore(root);
    try {
      const gc = collector();
      const install = async (forceCollections: boolean) => {
        await _deleteAllAudioFiles();
        const manager = new AudioPackageManager();
        const messages: string[] = [];
        manager.onMessage((message) => messages.push(message));
        await manager.loadOnlineAudioPackages(server.origin);
        gc();
        const start = used();
        let peak = start;
        const sample = () => {
          if (forceCollections) gc();
          peak = Math.max(peak, used());
        };
        const timer = setInterval(sample, forceCollections ? 10 : 2);
        const began = performance.now();
        await manager.downloadOnlineAudioPackage(manager.state.value.onlinePackages[0]);
        const ms = performance.now() - began;
        clearInterval(timer);
        sample();
        if (messages[0] !== `Psalmen installiert: ${kEntries} MP3-Dateien importiert.`) throw new Error(messages.join('\n'));
        return { ms, peak: (peak - start) / MB };
      };
      const runs = [];
      for (let i = 0; i < kRepetitions; i++) runs.push(await install(false));
      const live = await install(true);
      const targetMb = (2 * kEntryBytes) / MB + 20;
      if (live.peak >= targetMb) {
        throw new Error(`Peak live memory of an install ${live.peak.toFixed(1)} MB, target under ${targetMb.toFixed(1)} MB`);
      }
      const ms = median(runs.map((run) => run.ms));
      const natural = Math.max(...runs.map((run) => run.peak));
      return [
        ...(await zipBombResults()),
        { name: `install of a ${(archive.length / MB).toFixed(0)} MB package`, ms },
        {
          name: `peak live ${live.peak.toFixed(1)} MB (target < ${targetMb.toFixed(0)} MB), with garbage ${natural.toFixed(1)} MB; per MB`,
          ms: ms / (archive.length / MB),
        },
      ];
    } finally {
      installFileStore(null);
      await server.close();
      await rm(root, { recursive: true, force: true });
    }
  },
};
