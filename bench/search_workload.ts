// The search and migration workload, run the same way in Node and in the page:
// the search screen's queries on the opened main database, then forced asset
// migrations (identical texts, and one changed text that replaces the
// full-text rows), each behind its verified backup.
import { BibleDatabase } from '../src/data/bible_database';
import {
  ensureSearchIndex,
  searchBooks,
  searchParallelBooks,
  searchVersesInBook,
} from '../src/data/bible_search';
import {
  installPreparedThemes,
  kBackupFolderName,
  type BundledAssetLoader,
  type BundledBibleExpectations,
} from '../src/data/bundled_bible_migration';
import { dirname, joinPath } from '../src/platform/files';
import type { SqlDatabase } from '../src/platform/sql/sql_database';
import { sqlEngine } from '../src/platform/sql/sql_engine';

/**
 * One array of milliseconds per measured case, filled by a single pass over the database that is
 * currently open. The searches come first, each repeated after an untimed warm-up, and the
 * migrations follow, since they rewrite the data the searches read. The caller chooses the engine
 * and the asset loader beforehand, which lets the same code serve Node and the browser.
 */
export interface SearchTimes {
  booksGott: number[];
  booksLiebe: number[];
  booksHerrGott: number[];
  versesPage1: number[];
  parallelGlaube: number[];
  migrationSameTexts: number[];
  migrationChangedText: number[];
}

/**
 * Pairs each printed label with its field in `SearchTimes`; the key type makes a misspelt field a
 * compile error.
 */
export const kSearchCases: readonly [string, keyof SearchTimes][] = [
  ['searchBooks("Gott")', 'booksGott'],
  ['searchBooks("Liebe")', 'booksLiebe'],
  ['searchBooks("Herr Gott")', 'booksHerrGott'],
  ['searchVersesInBook("Gott", Ps, 50, 0)', 'versesPage1'],
  ['searchParallelBooks("Glaube")', 'parallelGlaube'],
  ['forced migration, identical texts', 'migrationSameTexts'],
  ['forced migration, one changed text', 'migrationChangedText'],
];

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

/**
 * The first call is not recorded, so 30 runs mean 31 calls.
 */
async function repeat(runs: number, fn: () => Promise<unknown>): Promise<number[]> {
  await fn(); // warm-up
  const times: number[] = [];
  for (let run = 0; run < runs; run++) times.push(await timed(fn));
  return times;
}

/**
 * Each query passed in has to name its result column `n` and return one row.
 */
const count = async (db: SqlDatabase, sql: string, args: string[] = []) =>
  Number((await db.query(sql, args))[0]['n']);

/** What the freshly copied asset holds, so the gate passes whatever theme index it carries. */
async function expectationsOf(db: SqlDatabase): Promise<BundledBibleExpectations> {
  // With no such row `version` is undefined, and the expected version becomes an empty string.
  const [version] = await db.query("SELECT value FROM app_meta WHERE key = 'bundled_bible_version'");
  return {
    themeIndexVersion: String(version?.['value'] ?? ''),
    verseTextVersion: 'bench-texts',
    sourceDigest: '0'.repeat(64),
    counts: {
      prepared_verses: await count(db, 'SELECT COUNT(*) AS n FROM verses'),
      main_verses: await count(db, 'SELECT COUNT(*) AS n FROM verses'),
      theme_verse_index: await count(db, 'SELECT COUNT(*) AS n FROM theme_verse_index'),
      theme_verse_evidence: await count(db, 'SELECT COUNT(*) AS n FROM theme_verse_evidence'),
      theme_stats: await count(db, 'SELECT COUNT(*) AS n FROM theme_stats'),
      jesus_theme_verses: await count(
        db,
        "SELECT COUNT(*) AS n FROM theme_verse_index WHERE theme_id = 'graph_auto_006_sub_01'",
      ),
      max_themes_per_verse: await count(
        db,
        'SELECT COALESCE(MAX(c), 0) AS n FROM (SELECT COUNT(*) AS c FROM theme_verse_index GROUP BY verse_id)',
      ),
      verses_fts: await count(db, 'SELECT COUNT(*) AS n FROM verses_fts'),
    },
  };
}

/**
 * Called between the timed migrations, so the backup of one is gone before the next starts and the
 * deletion is not timed.
 */
async function removeBackups(db: SqlDatabase): Promise<void> {
  const engine = sqlEngine();
  for (const path of await engine.listFiles(`${joinPath(dirname(db.path), kBackupFolderName)}/`)) {
    await engine.deleteFile(path);
  }
}

/** Expects an opened main database freshly copied from the asset. */
export async function runSearchWorkload(
  loadAsset: BundledAssetLoader,
  searches: number,
  migrations: number,
): Promise<SearchTimes> {
  const db = await BibleDatabase.database;
  // Awaited outside the timings, so preparing the index doesn't count towards the first search.
  await ensureSearchIndex();
  // The awaits inside this literal run in the order written, so no two searches overlap.
  const times: SearchTimes = {
    booksGott: await repeat(searches, () => searchBooks('Gott')),
    booksLiebe: await repeat(searches, () => searchBooks('Liebe')),
    booksHerrGott: await repeat(searches, () => searchBooks('Herr Gott')),
    versesPage1: await repeat(searches, () => searchVersesInBook({ query: 'Gott', book: 'Ps', limit: 50, offset: 0 })),
    parallelGlaube: await repeat(searches, () => searchParallelBooks('Glaube')),
    migrationSameTexts: [],
    migrationChangedText: [],
  };

  // Read once, before any migration. The counts still hold later, because the update below changes
  // a text but adds and removes no verse rows.
  const expectations = await expectationsOf(db);
  const migrate = () => installPreparedThemes(db, { force: true, loadAsset, expectations });
  for (let run = 0; run < migrations; run++) {
    // This case needs texts equal to the asset's. From the second round on, that relies on the
    // previous round's last migration having put the asset's text back.
    times.migrationSameTexts.push(await timed(migrate));
    await removeBackups(db);
    // One added space is enough to make this verse differ from the asset, so the next migration
    // can't treat the texts as identical.
    await db.execute("UPDATE verses SET text = text || ' ' WHERE id = 43003016");
    times.migrationChangedText.push(await timed(migrate));
    await removeBackups(db);
  }
  return times;
}
