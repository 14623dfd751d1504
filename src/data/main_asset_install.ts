// The first copy of the main database from its asset: written under a
// temporary name, completed (the compact cross-references expanded), checked,
// and only then renamed into place, so that a cut or damaged download never
// becomes the database that every later start would open and fail on.

import { StateError } from '../platform/errors';
import type { SqlEngine, SqlExecutor, SqlMemoryDatabase, SqlValue } from '../platform/sql/sql_database';
import { isStorageFullError, kStorageFullMessage } from '../platform/sql/sql_errors';
import {
  createVersesFtsSql,
  kExpandParallelsSql,
  kKeyedThemeTables,
  kOpeningIndexesSql,
  kParallelTargetDeltasTable,
  kThemeIndexesSql,
} from './main_database_schema';
import { decodeParallelTargets } from './parallel_target_codec';

/** Tables the app reads from the asset; a copy without any of them is refused. */
export const kMainAssetTables: readonly string[] = [
  'verses',
  'parallels',
  'app_meta',
  'theme_verse_index',
  'theme_stats',
  'theme_verse_evidence',
  'verses_fts',
];

export const kDamagedMainAssetMessage =
  'Die Bibel-Datenbank wurde unvollständig oder beschädigt geladen. Bitte erneut versuchen.';

const kSqliteHeader = 'SQLite format 3\u0000';

/** The name under which an engine or an earlier build wrote a copy until it was whole. */
export function partialPathOf(path: string): string {
  return `${path}.partial`;
}

export function isSqliteFile(bytes: Uint8Array): boolean {
  if (bytes.length < 100) return false;
  for (let i = 0; i < kSqliteHeader.length; i++) {
    if (bytes[i] !== kSqliteHeader.charCodeAt(i)) return false;
  }
  return true;
}

function countOf(value: SqlValue | undefined): number {
  return typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : Number.NaN;
}

async function tableNames(db: SqlExecutor): Promise<Set<string>> {
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type IN ('table', 'view')");
  return new Set(rows.map((row) => String(row['name'])));
}

async function hasPrimaryKey(db: SqlExecutor, table: string): Promise<boolean> {
  const rows = await db.query("SELECT 1 FROM pragma_index_list(?) WHERE origin = 'pk'", [table]);
  return rows.length > 0;
}

/** Declares the theme tables again with their primary keys, their rows in the order shipped. */
async function restoreThemeTableKeys(db: SqlExecutor, names: ReadonlySet<string>): Promise<void> {
  for (const [table, createSql, columns] of kKeyedThemeTables) {
    if (!names.has(table) || (await hasPrimaryKey(db, table))) continue;
    const unkeyed = `${table}_unkeyed`;
    await db.execute('BEGIN');
    try {
      await db.execute(`ALTER TABLE ${table} RENAME TO ${unkeyed}`);
      await db.execute(createSql);
      await db.execute(`INSERT INTO ${table} (${columns}) SELECT ${columns} FROM ${unkeyed} ORDER BY rowid`);
      await db.execute(`DROP TABLE ${unkeyed}`);
      await db.execute('COMMIT');
    } catch (error) {
      await db.execute('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
}

/** The shipped cross-references as the JSON object kExpandParallelsSql reads: target id lists by source id. */
async function decodedParallelTargets(db: SqlExecutor): Promise<string> {
  const rows = await db.query(`SELECT deltas FROM ${kParallelTargetDeltasTable}`);
  const deltas = rows.length === 1 ? rows[0]['deltas'] : undefined;
  if (!(deltas instanceof Uint8Array)) throw new Error('cross-references: no coded pairs');
  // one text rather than a row per verse: far less to hand across from the database worker
  const [ids] = await db.query('SELECT json_group_array(id) AS ids FROM (SELECT id FROM verses ORDER BY id)');
  const verseIds = JSON.parse(String(ids['ids'])) as number[];
  const entries = decodeParallelTargets(deltas, verseIds).map(([source, targets]) => `"${source}":[${targets.join(',')}]`);
  return `{${entries.join(',')}}`;
}

/**
 * Brings a shipped asset into the form the app reads: the delta-coded
 * cross-references become `parallels` and the theme tables get their
 * keys back; with `buildSearchIndex` an empty full-text table is filled from
 * the verses (the shipped asset carries none: it costs less to build than to
 * download). A database already in that form is left as it is.
 */
export async function completeMainAsset(db: SqlExecutor, options: { buildSearchIndex: boolean }): Promise<void> {
  const names = await tableNames(db);
  await restoreThemeTableKeys(db, names);
  if (names.has(kParallelTargetDeltasTable)) {
    await db.execute('BEGIN');
    try {
      await db.execute('DELETE FROM parallels');
      await db.execute(kExpandParallelsSql, [await decodedParallelTargets(db)]);
      await db.execute(`DROP TABLE ${kParallelTargetDeltasTable}`);
      await db.execute('COMMIT');
    } catch (error) {
      await db.execute('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
  if (options.buildSearchIndex && ['verses', 'verses_fts', 'app_meta'].every((name) => names.has(name))) {
    const [row] = await db.query('SELECT EXISTS (SELECT 1 FROM verses_fts) AS filled');
    if (countOf(row['filled']) !== 1) {
      await db.execute('BEGIN');
      try {
        await db.execute(createVersesFtsSql());
        await db.execute('INSERT INTO verses_fts (rowid, ref, text) SELECT id, ref, text FROM verses ORDER BY id');
        await db.execute("INSERT OR REPLACE INTO app_meta (key, value) VALUES ('fts_ready', '1')");
        await db.execute('COMMIT');
      } catch (error) {
        await db.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    }
  }
}

/**
 * Fails unless the database is a sound main database: the quick check passes,
 * every table the app reads exists, and `verses` holds `verseCount` rows. Then
 * completes it (see completeMainAsset; the search index too unless
 * `buildSearchIndex` is false). A full-text index that fails its own
 * check is dropped and left to the background build, as if the asset had come
 * without one.
 */
export async function checkMainAsset(
  db: SqlExecutor,
  options: { verseCount: number; buildSearchIndex?: boolean },
): Promise<void> {
  try {
    const check = await db.query('PRAGMA quick_check');
    const sound = check.length === 1 && Object.values(check[0])[0] === 'ok';
    const names = await tableNames(db);
    const missing = kMainAssetTables.filter((name) => !names.has(name));
    if (!sound || missing.length > 0) {
      throw new StateError(kDamagedMainAssetMessage, {
        cause: new Error(sound ? `missing tables: ${missing.join(', ')}` : `quick_check: ${JSON.stringify(check)}`),
      });
    }
    const [row] = await db.query('SELECT COUNT(*) AS n FROM verses');
    if (countOf(row['n']) !== options.verseCount) {
      throw new StateError(kDamagedMainAssetMessage, { cause: new Error(`verses: ${String(row['n'])}`) });
    }
    await completeMainAsset(db, { buildSearchIndex: false });
    if (!(await fullTextIndexSound(db))) {
      await db.execute('DROP TABLE IF EXISTS verses_fts');
      await db.execute(createVersesFtsSql());
      await db.execute("DELETE FROM app_meta WHERE key = 'fts_ready'");
    }
    // built here, in memory, rather than row by row on the device's storage by the first opening
    for (const sql of [...kOpeningIndexesSql, ...kThemeIndexesSql]) await db.execute(sql);
    if (options.buildSearchIndex !== false) await completeMainAsset(db, { buildSearchIndex: true });
  } catch (error) {
    if (error instanceof StateError) throw error;
    if (isStorageFullError(error)) throw new StateError(kStorageFullMessage, { cause: error });
    throw new StateError(kDamagedMainAssetMessage, { cause: error });
  }
}

async function fullTextIndexSound(db: SqlExecutor): Promise<boolean> {
  try {
    const [row] = await db.query('SELECT EXISTS (SELECT 1 FROM verses_fts) AS filled');
    if (countOf(row['filled']) !== 1) return true;
    await db.execute("INSERT INTO verses_fts (verses_fts, rank) VALUES ('integrity-check', 0)");
    return true;
  } catch {
    return false;
  }
}

/** Removes whatever an interrupted earlier install left beside path. */
export async function removeInterruptedInstall(engine: SqlEngine, path: string): Promise<void> {
  for (const left of await engine.listFiles(partialPathOf(path))) await engine.deleteFile(left);
}

/**
 * Installs the asset bytes at path: checked and completed in memory, then
 * written whole. The search index and the deferred indexes are left to the
 * background after the first frame, which they would otherwise delay. On any
 * failure nothing stays at path or beside it, and a German error names what
 * went wrong.
 */
export async function installMainAsset(
  engine: SqlEngine,
  path: string,
  bytes: Uint8Array,
  options: { verseCount: number },
): Promise<void> {
  try {
    await removeInterruptedInstall(engine, path);
    if (!isSqliteFile(bytes)) throw new StateError(kDamagedMainAssetMessage, { cause: new Error('no SQLite header') });
    let completed: Uint8Array;
    let db: SqlMemoryDatabase;
    try {
      db = await engine.openInMemory(bytes);
    } catch (error) {
      throw new StateError(kDamagedMainAssetMessage, { cause: error });
    }
    try {
      await checkMainAsset(db, { ...options, buildSearchIndex: false });
      completed = await db.toBytes();
    } finally {
      await db.close().catch(() => undefined);
    }
    try {
      // The engine writes under a temporary name and renames (Node) or links the name only
      // once every byte is in (the browser's pool): a second copy of our own would only
      // double the storage the install needs at its peak.
      await engine.writeFile(path, completed);
    } catch (error) {
      // nothing stood at path before (an existing database is never replaced)
      await engine.deleteFile(path).catch(() => undefined);
      throw new StateError(isStorageFullError(error) ? kStorageFullMessage : kDamagedMainAssetMessage, { cause: error });
    }
  } catch (error) {
    await removeInterruptedInstall(engine, path).catch(() => undefined);
    throw error;
  }
}
