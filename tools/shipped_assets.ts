import Database from 'better-sqlite3';
import { copyFileSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  createVersesFtsSql,
  kKeyedThemeTables,
  kParallelTargetDeltasTable,
  kParallelTargetDeltasTableSql,
} from '../src/data/main_database_schema';
import { decodeParallelTargets, encodeParallelTargets, type ParallelTargetList } from '../src/data/parallel_target_codec';
import { sha256 } from './source_data';

/** How a database file travels to the device: compressed, under a name that carries its content. */
export interface ShippedFile {
  /** File name in the assets folder, e.g. "bible1912.3f2a6c0d9e1b4a77.db.gz.bin". */
  file: string;
  /** Bytes on the wire (gzip). */
  bytes: number;
  /** Bytes once decompressed. */
  raw_bytes: number;
  /** SHA-256 of the decompressed bytes. */
  raw_sha256: string;
}

/** Indexes the app builds on the device at every opening when missing: not worth their download. */
const kDeviceBuiltIndexes = [
  'idx_verses_canonical_index',
  'idx_verses_ref',
  'idx_verses_book_chapter',
  'idx_parallels_source_ref',
  'idx_parallels_target_ref',
  'idx_theme_verse_evidence_verse_rank',
  'idx_theme_verse_index_theme_score',
  'idx_theme_verse_index_verse',
];

/**
 * Writes the form of the main asset that ships: the cross-references
 * delta-coded in one row (data/parallel_target_codec), an empty full-text table (the app fills it in
 * the background), the large theme tables without their primary keys, and
 * none of the indexes the app builds itself. The app's
 * install turns it back into the full form (data/main_asset_install).
 */
export function writeCompactMainAsset(fullPath: string, outPath: string): void {
  rmSync(outPath, { force: true });
  copyFileSync(fullPath, outPath);
  const db = new Database(outPath);
  try {
    db.pragma('journal_mode = OFF');
    db.transaction(() => {
      for (const name of kDeviceBuiltIndexes) db.exec(`DROP INDEX IF EXISTS ${name}`);
      // the install expands the pairs in source id order: that must be reading order
      const disordered = db
        .prepare('SELECT COUNT(*) FROM (SELECT canonical_index AS c, LAG(canonical_index) OVER (ORDER BY id) AS p FROM verses) WHERE c < p')
        .pluck()
        .get();
      if (disordered !== 0) throw new Error(`compact cross-references: verse ids out of reading order (${String(disordered)})`);
      const verseIds = db.prepare('SELECT id FROM verses ORDER BY id').pluck().all() as number[];
      const pairs = db
        .prepare(
          `SELECT s.id, t.id FROM parallels p
           JOIN verses s ON s.ref = p.source_ref JOIN verses t ON t.ref = p.target_ref
           ORDER BY s.canonical_index, t.canonical_index`,
        )
        .raw()
        .all() as [number, number][];
      const all = db.prepare('SELECT COUNT(*) FROM parallels').pluck().get() as number;
      if (pairs.length !== all) throw new Error(`compact cross-references: ${pairs.length} of ${all} pairs kept`);
      const lists: [number, number[]][] = [];
      for (const [source, target] of pairs) {
        const last = lists.at(-1);
        if (last !== undefined && last[0] === source) last[1].push(target);
        else lists.push([source, [target]]);
      }
      const deltas = encodeParallelTargets(verseIds, lists);
      if (!sameLists(decodeParallelTargets(deltas, verseIds), lists)) {
        throw new Error('compact cross-references: the coded pairs do not decode to the pairs');
      }
      db.exec(kParallelTargetDeltasTableSql);
      db.prepare(`INSERT INTO ${kParallelTargetDeltasTable} (id, deltas) VALUES (1, ?)`).run(Buffer.from(deltas));
      db.exec('DELETE FROM parallels');
      db.exec('DROP TABLE verses_fts');
      db.exec(createVersesFtsSql());
      db.exec("DELETE FROM app_meta WHERE key = 'fts_ready'");
      // without their key index: the install declares them again
      for (const [table, , columns] of kKeyedThemeTables) {
        db.exec(`CREATE TABLE ${table}_unkeyed AS SELECT ${columns} FROM ${table} ORDER BY rowid`);
        db.exec(`DROP TABLE ${table}`);
        db.exec(`ALTER TABLE ${table}_unkeyed RENAME TO ${table}`);
      }
    })();
    db.exec('VACUUM');
  } finally {
    db.close();
  }
}

function sameLists(a: readonly ParallelTargetList[], b: readonly ParallelTargetList[]): boolean {
  return a.length === b.length && a.every(([source, targets], i) => source === b[i][0] && targets.join() === b[i][1].join());
}

/**
 * gzip bytes under a name no static server takes for a content encoding (".gz"
 * makes some announce "Content-Encoding: gzip", so that the browser unpacks the
 * file and the byte count no longer matches) nor compresses again (".bin" is
 * served as application/octet-stream).
 */
export const kShippedSuffix = '.gz.bin';

/** "bible1912.db" + digest → "bible1912.<digest>.db.gz.bin". */
export function shippedFileName(name: string, digest: string): string {
  const ext = extname(name);
  return `${name.slice(0, name.length - ext.length)}.${digest.slice(0, 16)}${ext}${kShippedSuffix}`;
}

/** Compresses one database for shipping and writes it under its content-addressed name. */
export function writeShippedFile(outDir: string, name: string, sourcePath: string): ShippedFile {
  const raw = readFileSync(sourcePath);
  const packed = gzipSync(raw, { level: 9 });
  const file = shippedFileName(name, sha256(packed));
  writeFileSync(join(outDir, file), packed);
  return { file, bytes: packed.length, raw_bytes: raw.length, raw_sha256: sha256(raw) };
}

/** Removes shipped files of earlier builds, so the folder holds one version of each asset. */
export function removeStaleShippedFiles(outDir: string, keep: ReadonlySet<string>): void {
  for (const name of readdirSync(outDir)) {
    if ((name.endsWith(kShippedSuffix) || name.endsWith('.gz')) && !keep.has(name) && statSync(join(outDir, name)).isFile()) {
      rmSync(join(outDir, name), { force: true });
    }
  }
}
