// What the app downloads: every shipped file decompresses to the bytes the
// manifest names, and the compact main asset, once installed, reads exactly as
// the full one.
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kBundledVerseCount } from '../src/data/bundled_data_constants';
import { completeMainAsset, installMainAsset } from '../src/data/main_asset_install';
import { NodeSqlEngine } from './sql_test_engine';

/**
 * Checks the packed files against asset_manifest.json and then the installed main asset against
 * the full database it stands for. The manifest is read while the suite is being collected, and
 * the setup unpacks the main file and installs it into a temporary folder. The last test completes
 * that installation and runs the same queries on both databases, so it depends on the setup but
 * not on the test before it.
 */
const kAssets = fileURLToPath(new URL('../public/assets/', import.meta.url));

/**
 * The outer sha256 and the shipped entry describe different things: shipped.bytes is the packed
 * size, while raw_bytes and raw_sha256 belong to the content after decompression. For the main
 * asset the raw content is the compact form, so its raw_sha256 may differ from sha256.
 */
interface ManifestFile {
  name: string;
  sha256: string;
  shipped: { file: string; bytes: number; raw_bytes: number; raw_sha256: string };
}

function readManifest(): ManifestFile[] {
  const path = nodePath.join(kAssets, 'asset_manifest.json');
  if (!existsSync(path)) throw new Error(`${path} is missing: build it with \`npm run assets\``);
  return (JSON.parse(readFileSync(path, 'utf8')) as { files: ManifestFile[] }).files;
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('shipped assets', () => {
  let root: string;
  let installed: string;
  // Runs in the describe callback, before beforeAll, so a missing manifest already stops the file
  // while its tests are being collected.
  const files = readManifest();

  beforeAll(async () => {
    root = await mkdtemp(nodePath.join(tmpdir(), 'taven-shipped-'));
    const main = files.find((f) => f.name === 'bible1912.db')!;
    const raw = gunzipSync(readFileSync(nodePath.join(kAssets, main.shipped.file)));
    installed = nodePath.join(root, 'bible1912.db');
    // Copies the Node Buffer into a plain Uint8Array, so the installer gets no Buffer subclass.
    await installMainAsset(new NodeSqlEngine(), installed, new Uint8Array(raw), { verseCount: kBundledVerseCount });
  });

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('names each file by its content, and each decompresses to the bytes the manifest names', () => {
    for (const f of files) {
      const packed = readFileSync(nodePath.join(kAssets, f.shipped.file));
      // The name carries the first 16 hex digits of the hash of the packed bytes, not of the raw
      // ones, so a different compression result also changes the file name.
      expect(f.shipped.file).toContain(sha256(packed).slice(0, 16));
      expect(packed.length).toBe(f.shipped.bytes);
      const raw = gunzipSync(packed);
      expect(raw.length).toBe(f.shipped.raw_bytes);
      expect(sha256(raw)).toBe(f.shipped.raw_sha256);
      // the further databases ship as built; only the main asset has a compact form
      if (f.name !== 'bible1912.db') expect(f.shipped.raw_sha256).toBe(f.sha256);
    }
  });

  it('installs the compact main asset into the same verses, cross-references and search hits', async () => {
    const full = new Database(nodePath.join(kAssets, 'bible1912.db'), { readonly: true });
    const engine = new NodeSqlEngine();
    const db = await engine.open(installed);
    try {
      // Has to come before the comparisons: two of the queries below need the full-text index that
      // is built here.
      await completeMainAsset(db, { buildSearchIndex: true });
      // Reduces each row to its values as JSON, to match the arrays that raw() gives on the other
      // side. This relies on the columns arriving in SELECT order and on distinct column names,
      // since equal names would merge into one object key.
      const rows = async (sql: string) => (await db.query(sql)).map((row) => JSON.stringify(Object.values(row)));
      const fullRows = (sql: string) => (full.prepare(sql).raw().all() as unknown[][]).map((row) => JSON.stringify(row));
      for (const sql of [
        'SELECT source_ref, target_ref FROM parallels ORDER BY rowid',
        'SELECT id, book, chapter, verse, ref, text, canonical_index FROM verses ORDER BY id',
        "SELECT rowid FROM verses_fts WHERE verses_fts MATCH 'liebe OR glaube*' ORDER BY rowid",
        "SELECT rowid FROM verses_fts WHERE verses_fts MATCH '\"im anfang\"' ORDER BY rowid",
        'SELECT theme_id, verse_id, score FROM theme_verse_index ORDER BY rowid',
        'SELECT * FROM theme_verse_evidence ORDER BY rowid',
        // the theme tables shipped without their keys are declared again as built
        "SELECT name, sql FROM sqlite_master WHERE tbl_name IN ('theme_verse_index', 'theme_verse_evidence') ORDER BY name",
      ]) {
        // Row order counts as well. Ordering by rowid shows that the installed tables hold their
        // rows in the same sequence as the full asset.
        expect(await rows(sql), sql).toEqual(fullRows(sql));
      }
      // nothing of the shipped form stays behind
      const tables = await rows("SELECT name FROM sqlite_master WHERE name LIKE 'parallel_target%'");
      expect(tables).toEqual([]);
    } finally {
      // Closed before afterAll removes the folder that holds the installed file.
      await db.close();
      full.close();
    }
  }, 60_000);
});
