// Main database timings in Node on better-sqlite3: the first start on empty
// storage (asset copy, opening, schema, seeding) until loadUiSettings returns,
// and the reader's hot queries. Run: npx tsx bench/bible_database.bench.ts

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { BibleDatabase } from '../src/data/bible_database';
import { installFileStore } from '../src/platform/files';
import { installNodeFileStore } from '../src/platform/files_node';
import { setSqlEngine } from '../src/platform/sql/sql_engine';
import { NodeSqlEngine } from '../src/platform/sql/node_sql_engine';

export interface BenchResult {
  name: string;
  /** Median milliseconds of one run. */
  medianMs: number;
  runs: number;
}

const kAssetPath = fileURLToPath(new URL('../public/assets/bible1912.db', import.meta.url));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timeEach(runs: number, fn: (run: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    await fn(run);
    times.push(performance.now() - started);
  }
  return median(times);
}

/** A fresh empty storage root with better-sqlite3 and the real asset. */
async function freshStorage(asset: Uint8Array): Promise<string> {
  await BibleDatabase.resetForTesting();
  const root = await mkdtemp(nodePath.join(tmpdir(), 'taven-bench-'));
  installNodeFileStore(root);
  setSqlEngine(new NodeSqlEngine());
  BibleDatabase.setAssetLoader(async () => asset);
  return root;
}

export async function benchBibleDatabase(): Promise<BenchResult[]> {
  const asset = new Uint8Array(await readFile(kAssetPath));
  const results: BenchResult[] = [];
  const roots: string[] = [];
  try {
    const firstStartRuns = 5;
    results.push({
      name: 'node: first start (copy + open + schema) until loadUiSettings',
      runs: firstStartRuns,
      medianMs: await timeEach(firstStartRuns, async () => {
        roots.push(await freshStorage(asset));
        await BibleDatabase.loadUiSettings();
      }),
    });

    const db = await BibleDatabase.database;
    const runs = 200;
    results.push({
      name: 'node: getVersesAroundCanonicalIndex(20, i)',
      runs,
      medianMs: await timeEach(runs, (run) => BibleDatabase.getVersesAroundCanonicalIndex(20, 1 + ((run * 157) % 31000))),
    });

    // The verses with the most cross-references, each asked once so that the cache never answers.
    const busiest = await db.query(
      `SELECT source_ref, COUNT(*) AS n FROM parallels GROUP BY source_ref ORDER BY n DESC LIMIT ?`,
      [runs],
    );
    results.push({
      name: `node: getParallels of a verse with many cross-references (${String(busiest[0]['n'])} at most)`,
      runs: busiest.length,
      medianMs: await timeEach(busiest.length, (run) => BibleDatabase.getParallels(String(busiest[run]['source_ref']))),
    });

    const window = await BibleDatabase.getVersesAroundCanonicalIndex(20, 20000);
    const ids = window.slice(0, 270).map((v) => v.id);
    for (let i = 0; i < ids.length; i += 9) await BibleDatabase.setHighlight(ids[i], 'yellow');
    results.push({
      name: `node: getMarksForVerseIds for ${ids.length} ids`,
      runs,
      medianMs: await timeEach(runs, () => BibleDatabase.getMarksForVerseIds(ids)),
    });
  } finally {
    await BibleDatabase.resetForTesting();
    installFileStore(null);
    setSqlEngine(null);
    for (const root of roots) await rm(root, { recursive: true, force: true });
  }
  return results;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === nodePath.resolve(process.argv[1])) {
  for (const result of await benchBibleDatabase()) {
    console.log(`${result.name}: ${result.medianMs.toFixed(2)} ms (median of ${result.runs})`);
  }
}
