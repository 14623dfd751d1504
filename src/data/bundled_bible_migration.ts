// Moves a newer prepared theme index (and corrected verse texts) from the app's
// asset database into the user's main database: the asset copy is checked
// against fixed counts and consistency rules, a verified backup of the whole
// main database is written, and only then are the tables replaced, in one
// transaction. The main database is never touched before the backup exists.

import { nowMicros } from '../platform/clock';
import { StateError } from '../platform/errors';
import { dirname, files, joinPath, temporaryDirectory } from '../platform/files';
import type { SqlDatabase, SqlExecutor, SqlRow, SqlValue } from '../platform/sql/sql_database';
import { sqlEngine } from '../platform/sql/sql_engine';
import {
  bundledAssetCountsSql,
  kBundledAssetCounts,
  kBundledJesusThemeId,
  kBundledLutherTextVersion,
  kBundledThemeIndexVersion,
  kBundledThemeReferenceSourceSha256,
  type BundledAssetCounts,
} from './bundled_data_constants';
import { completeMainAsset } from './main_asset_install';
import { kThemeIndexConsistencyQueries } from './theme_index_consistency';
import {
  createVersesFtsSql,
  kKeyedThemeTables,
  themeVerseEvidenceIndexSql,
  themeVerseEvidenceTableSql,
} from './main_database_schema';
import { searchIndexRefilled } from './search_index_generation';

/** What the shipped asset data must be; tests pass small fixtures' values. */
export interface BundledBibleExpectations {
  /** "bundled_bible_version" of the asset, written as "bundled_bible_version" and "theme_reference_version". */
  readonly themeIndexVersion: string;
  /** Written as "luther_text_version" when verse texts changed. */
  readonly verseTextVersion: string;
  /** 64 lower-case hex digits, written as "theme_reference_source_sha256". */
  readonly sourceDigest: string;
  /** The eight counts of the asset copy and the main database, as the asset build checks them too. */
  readonly counts: Readonly<BundledAssetCounts>;
}

/** The data this build ships. */
export const kBundledBibleExpectations: BundledBibleExpectations = Object.freeze({
  themeIndexVersion: kBundledThemeIndexVersion,
  verseTextVersion: kBundledLutherTextVersion,
  sourceDigest: kBundledThemeReferenceSourceSha256,
  counts: Object.freeze({ ...kBundledAssetCounts }),
});

/** Loads an app asset as bytes. */
export type BundledAssetLoader = (assetPath: string) => Promise<Uint8Array>;

export const kPreparedBibleAsset = 'assets/bible1912.db';
export const kPreparedBibleFileName = 'bible1912.db';
export const kPreparedBibleDirectoryPrefix = 'taven-prepared-bible-';
export const kBackupFolderName = 'backups';
export const kBackupFilePrefix = 'TAVEN12-vor-Themenreferenz-';

const kIncompleteReferenceMessage = 'Die gemeinsame Themenreferenz ist unvollständig.';
const kInvalidAssignmentMessage = 'Die vorbereitete Vers- und Themenzuordnung ist ungültig.';
const kInconsistentBackupMessage = 'Die Datenbanksicherung ist nicht konsistent.';
const kMismatchedBackupMessage = 'Die Datenbanksicherung stimmt nicht mit dem Ausgangsstand überein.';

/** Tables whose row counts must survive the backup, in this order. */
export const kBackupCountedTables: readonly string[] = [
  'verses',
  'parallels',
  'app_meta',
  'themes',
  'theme_keywords',
  'theme_relations',
  'theme_verse_index',
  'theme_stats',
  'theme_verse_evidence',
  'verse_marks',
  'reading_history',
  'theme_folders',
  'theme_folder_verses',
  'translation_marks',
  'translation_folder_verses',
  'verses_fts',
];

const kPreparedTables = ['verses', 'app_meta', 'theme_verse_index', 'theme_verse_evidence', 'theme_stats', 'verses_fts'];

// Explicit columns, so a table whose columns were declared in another order
// is still copied value for value.
const kReplacedThemeTables: readonly (readonly [string, string])[] = [
  ...kKeyedThemeTables.map(([table, , columns]) => [table, columns] as const),
  ['theme_stats', 'theme_id, verse_count'],
];


const kSchemaRowsSql = 'SELECT type,name,tbl_name,sql FROM sqlite_master ORDER BY type,name';

function count(value: SqlValue | undefined): number {
  return typeof value === 'bigint' ? Number(value) : typeof value === 'number' ? value : Number.NaN;
}

/** True when the installed theme index has the shipped version and none of its tables is empty. */
export async function hasCurrentBundledThemeIndex(db: SqlExecutor, themeIndexVersion: string): Promise<boolean> {
  const [row] = await db.query(
    `SELECT (SELECT value FROM app_meta WHERE key = 'bundled_bible_version') AS version,
            EXISTS (SELECT 1 FROM theme_verse_index) AS has_index,
            EXISTS (SELECT 1 FROM theme_stats) AS has_stats,
            EXISTS (SELECT 1 FROM theme_verse_evidence) AS has_evidence`,
  );
  return (
    row['version'] === themeIndexVersion &&
    count(row['has_index']) === 1 &&
    count(row['has_stats']) === 1 &&
    count(row['has_evidence']) === 1
  );
}

/** Row counts of the counted tables that exist, in list order. */
export async function _backupCounts(db: SqlExecutor): Promise<Map<string, number>> {
  const names = new Set(
    (await db.query("SELECT name FROM sqlite_master WHERE type='table' ORDER BY name")).map((row) =>
      String(row['name']),
    ),
  );
  const counts = new Map<string, number>();
  for (const table of kBackupCountedTables) {
    if (!names.has(table)) continue;
    const [row] = await db.query(`SELECT COUNT(*) AS n FROM "${table}"`);
    counts.set(table, count(row['n']));
  }
  return counts;
}

function countsJson(counts: Map<string, number>): string {
  return JSON.stringify(Object.fromEntries(counts));
}

function schemaJson(rows: readonly SqlRow[]): string {
  return JSON.stringify(rows.map((row) => ({ type: row['type'], name: row['name'], tbl_name: row['tbl_name'], sql: row['sql'] })));
}

/** Builds without VACUUM INTO report it as a syntax error or as unsupported. */
function vacuumIntoUnsupported(error: unknown): boolean {
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  return (text.includes('syntax error') && text.includes('into')) || text.includes('vacuum into is not supported');
}

const kSideFileSuffixes = ['-wal', '-shm', '-journal'];

async function removeDatabaseFiles(path: string): Promise<void> {
  const engine = sqlEngine();
  for (const candidate of [path, ...kSideFileSuffixes.map((suffix) => path + suffix)]) {
    await engine.deleteFile(candidate).catch(() => undefined);
  }
}

/**
 * Writes a backup of the whole main database into "backups" beside it and
 * returns its path. VACUUM INTO where SQLite has it; otherwise a file copy made
 * under an exclusive transaction and checked against the source.
 */
export async function createConsistentBibleBackup(db: SqlDatabase): Promise<string> {
  const folder = joinPath(dirname(db.path), kBackupFolderName);
  await files.makeDirectory(folder);
  const backupPath = joinPath(folder, `${kBackupFilePrefix}${nowMicros()}.sqlite`);
  const engine = sqlEngine();
  const existedBefore = await engine.fileExists(backupPath);

  try {
    await db.execute('VACUUM main INTO ?', [backupPath]);
    return backupPath;
  } catch (error) {
    // A half-written file is no backup.
    if (!existedBefore) await removeDatabaseFiles(backupPath);
    if (!vacuumIntoUnsupported(error)) throw error;
  }

  try {
    await db.transaction(
      async (txn) => {
        const schemaRows = await txn.query(kSchemaRowsSql);
        const counts = await _backupCounts(txn);

        await engine.writeFile(backupPath, await engine.readFile(db.path));
        // The log is no database file of its own, so it goes through the file
        // store (the browser's storage pool never keeps one).
        const walPath = `${db.path}-wal`;
        if (await files.exists(walPath)) {
          const wal = await files.readBytes(walPath);
          if (wal.length > 0) await files.writeBytes(`${backupPath}-wal`, wal);
        }

        const backup = await engine.open(backupPath);
        try {
          const check = await backup.query('PRAGMA quick_check');
          if (check.some((row) => Object.values(row)[0] !== 'ok')) {
            throw new StateError(kInconsistentBackupMessage);
          }
          const backupSchema = await backup.query(kSchemaRowsSql);
          const backupCounts = await _backupCounts(backup);
          if (schemaJson(backupSchema) !== schemaJson(schemaRows) || countsJson(backupCounts) !== countsJson(counts)) {
            throw new StateError(kMismatchedBackupMessage);
          }
          await backup.query('PRAGMA wal_checkpoint(TRUNCATE)');
          await backup.query('PRAGMA journal_mode=DELETE');
        } finally {
          await backup.close();
        }
      },
      { exclusive: true },
    );
  } catch (error) {
    await removeDatabaseFiles(backupPath);
    throw error;
  }
  return backupPath;
}

export interface MigrateBundledBibleOptions {
  force?: boolean;
  expectations: BundledBibleExpectations;
}

async function checkPreparedCopy(db: SqlDatabase, expected: BundledBibleExpectations): Promise<void> {
  const tables = new Set(
    (await db.query("SELECT name FROM prepared_bible.sqlite_master WHERE type = 'table'")).map((row) =>
      String(row['name']),
    ),
  );
  if (kPreparedTables.some((table) => !tables.has(table))) throw new StateError(kIncompleteReferenceMessage);

  const versionRows = await db.query("SELECT value FROM prepared_bible.app_meta WHERE key = 'bundled_bible_version'");
  const [counts] = await db.query(bundledAssetCountsSql('main', 'prepared_bible'), [kBundledJesusThemeId]);
  const complete =
    versionRows.length > 0 &&
    versionRows[0]['value'] === expected.themeIndexVersion &&
    (Object.keys(expected.counts) as (keyof BundledAssetCounts)[]).every(
      (key) => count(counts[key]) === expected.counts[key],
    );
  if (!complete) throw new StateError(kIncompleteReferenceMessage);

  const findings: SqlRow[][] = [];
  for (const check of kThemeIndexConsistencyQueries) findings.push(await db.query(check.sql));
  if (findings.some((rows) => rows.length > 0)) throw new StateError(kInvalidAssignmentMessage);
}

/**
 * Does nothing when the installed theme index is current (unless forced);
 * otherwise checks the fresh asset copy, backs the main database up and
 * replaces the theme index, and changed verse texts with the full-text rows.
 */
export async function migrateBundledBibleData(
  db: SqlDatabase,
  freshCopy: () => Promise<string>,
  options: MigrateBundledBibleOptions,
): Promise<void> {
  const expected = options.expectations;
  if (options.force !== true && (await hasCurrentBundledThemeIndex(db, expected.themeIndexVersion))) return;

  await db.attach(await freshCopy(), 'prepared_bible');
  try {
    await checkPreparedCopy(db, expected);

    const [changedRow] = await db.query(
      `SELECT EXISTS (SELECT 1 FROM main.verses m JOIN prepared_bible.verses p ON p.id = m.id
                      WHERE m.text IS NOT p.text) AS changed`,
    );
    const textsChanged = count(changedRow['changed']) === 1;

    await createConsistentBibleBackup(db);

    await db.transaction(async (txn) => {
      if (textsChanged) {
        await txn.execute(
          `UPDATE main.verses
           SET text = (SELECT p.text FROM prepared_bible.verses p WHERE p.id = main.verses.id)
           WHERE EXISTS (SELECT 1 FROM prepared_bible.verses p
                         WHERE p.id = main.verses.id AND p.text IS NOT main.verses.text)`,
        );
      }
      await txn.execute(themeVerseEvidenceTableSql('main'));
      await txn.execute(themeVerseEvidenceIndexSql('main'));
      for (const [table, columns] of kReplacedThemeTables) {
        await txn.execute(`DELETE FROM main.${table}`);
        await txn.execute(
          `INSERT INTO main.${table} (${columns}) SELECT ${columns} FROM prepared_bible.${table}`,
        );
      }
      if (textsChanged) {
        await txn.execute(createVersesFtsSql('main'));
        await txn.execute('DELETE FROM main.verses_fts');
        await txn.execute(
          'INSERT INTO main.verses_fts (rowid, ref, text) SELECT rowid, ref, text FROM prepared_bible.verses_fts',
        );
      }
      const meta: [string, string][] = [
        ['bundled_bible_version', expected.themeIndexVersion],
        ['theme_reference_version', expected.themeIndexVersion],
        ['theme_reference_source_sha256', expected.sourceDigest],
      ];
      if (textsChanged) meta.push(['luther_text_version', expected.verseTextVersion], ['fts_ready', '1']);
      for (const [key, value] of meta) {
        await txn.execute('INSERT OR REPLACE INTO main.app_meta (key, value) VALUES (?, ?)', [key, value]);
      }
    });
    if (textsChanged) searchIndexRefilled();
  } catch (error) {
    await db.detach('prepared_bible').catch(() => undefined);
    throw error;
  }
  await db.detach('prepared_bible');
}

async function removePreparedCopy(directory: string): Promise<void> {
  const engine = sqlEngine();
  // In the browser the database file lives in the SQL storage pool, not in the folder.
  for (const path of await engine.listFiles(`${directory}/`)) await engine.deleteFile(path);
  await files.delete(directory, { recursive: true });
}

export interface InstallPreparedThemesOptions {
  force?: boolean;
  loadAsset: BundledAssetLoader;
  expectations: BundledBibleExpectations;
}

/**
 * The migration with a fresh copy of the asset database, made only when a
 * migration is due, in its own temporary folder that is removed afterwards.
 */
export async function installPreparedThemes(db: SqlDatabase, options: InstallPreparedThemesOptions): Promise<void> {
  let directory: string | null = null;
  const freshCopy = async (): Promise<string> => {
    const unique = `${nowMicros()}-${Math.random().toString(16).slice(2, 10)}`;
    directory = joinPath(await temporaryDirectory(), `${kPreparedBibleDirectoryPrefix}${unique}`);
    await files.makeDirectory(directory);
    const bytes = await options.loadAsset(kPreparedBibleAsset);
    const path = joinPath(directory, kPreparedBibleFileName);
    // a shipped asset comes compact: expanded, with its full-text rows, before the gate counts them
    const copy = await sqlEngine().openInMemory(bytes);
    let completed: Uint8Array;
    try {
      await completeMainAsset(copy, { buildSearchIndex: true });
      completed = await copy.toBytes();
    } finally {
      await copy.close();
    }
    await sqlEngine().writeFile(path, completed);
    return path;
  };

  try {
    await migrateBundledBibleData(db, freshCopy, { force: options.force, expectations: options.expectations });
  } catch (error) {
    if (directory !== null) await removePreparedCopy(directory).catch(() => undefined);
    throw error;
  }
  if (directory !== null) await removePreparedCopy(directory);
}
