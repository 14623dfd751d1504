import Database from 'better-sqlite3';
import { copyFileSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  createVersesFtsSql,
  kKeyedThemeTables,
  kParallelTargetsTable,
  kParallelTargetsTableSql,
} from '../src/data/main_database_schema';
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
 * Writes the form of the main asset that ships: the cross-references as one row
 * of target ids per source verse, an empty full-text table (the app fills it in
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
      db.exec(kParallelTargetsTableSql);
      db.exec(
        `INSERT INTO ${kParallelTargetsTable} (source_id, target_ids)
         SELECT source_id, json_group_array(target_id) FROM (
           SELECT s.id AS source_id, t.id AS target_id FROM parallels p
           JOIN verses s ON s.ref = p.source_ref JOIN verses t ON t.ref = p.target_ref
           ORDER BY s.canonical_index, t.canonical_index)
         GROUP BY source_id`,
      );
      const kept = db.prepare(`SELECT COUNT(*) FROM ${kParallelTargetsTable}, json_each(target_ids)`).pluck().get();
      const all = db.prepare('SELECT COUNT(*) FROM parallels').pluck().get();
      if (kept !== all) throw new Error(`compact cross-references: ${String(kept)} of ${String(all)} pairs kept`);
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
