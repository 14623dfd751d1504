// A new release that ships a changed theme index: the installed database is
// migrated from the new, compact asset and keeps the user's marks and folders.
import Database from 'better-sqlite3';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompactMainAsset } from '../tools/shipped_assets';
import { BibleDatabase, fetchAsset } from '../src/data/bible_database';
import { kBundledBibleExpectations } from '../src/data/bundled_bible_migration';
import { installFileStore } from '../src/platform/files';
import { installNodeFileStore } from '../src/platform/files_node';
import { setSqlEngine } from '../src/platform/sql/sql_engine';
import { NodeSqlEngine } from './sql_test_engine';

const kAssetPath = fileURLToPath(new URL('../public/assets/bible1912.db', import.meta.url));
/**
 * Derived from the current version, so it differs from it whatever that version is.
 */
const kNextVersion = `${kBundledBibleExpectations.themeIndexVersion}-next`;

describe('an update with a new theme index', () => {
  // One temporary folder holds the edited databases and the simulated device, so a single rm
  // clears everything.
  let root: string;
  let nextAsset: Uint8Array;

  beforeAll(async () => {
    if (!existsSync(kAssetPath)) throw new Error(`${kAssetPath} is missing: build it with \`npm run assets\``);
    root = await mkdtemp(nodePath.join(tmpdir(), 'taven-update-'));
    // the next release's asset, in the form it ships: one score changed, a new version
    const changed = nodePath.join(root, 'next-full.db');
    const full = new Database(kAssetPath, { readonly: true });
    // Edits go into a backup, so the built asset stays as it is for the first half of the test.
    // The backup is asynchronous and has to finish before its source is closed.
    await full.backup(changed);
    full.close();
    const db = new Database(changed);
    // This marker must equal the themeIndexVersion that the second start expects, which is why
    // both use kNextVersion.
    db.prepare("UPDATE app_meta SET value = ? WHERE key = 'bundled_bible_version'").run(kNextVersion);
    // Changes exactly one row, the one with the smallest rowid. scoreOf reads that same row, so
    // the test can expect its earlier value plus 1.
    db.exec("UPDATE theme_verse_index SET score = score + 1 WHERE rowid = (SELECT MIN(rowid) FROM theme_verse_index)");
    db.close();
    const compact = nodePath.join(root, 'next-compact.db');
    writeCompactMainAsset(changed, compact);
    nextAsset = new Uint8Array(readFileSync(compact));
  });

  afterAll(async () => {
    // The database is reset while its file store and engine are still installed; the folder goes
    // last, once nothing is set to use it any more.
    await BibleDatabase.resetForTesting();
    BibleDatabase.setAssetLoader(fetchAsset);
    BibleDatabase.setBundledBibleExpectations(kBundledBibleExpectations);
    installFileStore(null);
    setSqlEngine(null);
    await rm(root, { recursive: true, force: true });
  });

  it('migrates the installed database and keeps its marks, folders and settings', async () => {
    // The folder is new, so the first load has to install the database from the current asset. The
    // store is not replaced later, so the second start finds the same installed files.
    installNodeFileStore(nodePath.join(root, 'device'));
    setSqlEngine(new NodeSqlEngine());
    await BibleDatabase.resetForTesting();
    BibleDatabase.setBundledBibleExpectations(kBundledBibleExpectations);
    BibleDatabase.setAssetLoader(async () => new Uint8Array(readFileSync(kAssetPath)));
    await BibleDatabase.loadUiSettings();
    await BibleDatabase.setBookmark(43003016, true);
    await BibleDatabase.setHighlight(45008028, 'yellow');
    const folder = await BibleDatabase.createThemeFolder('Liebe');
    await BibleDatabase.addVerseToThemeFolder(folder, 43003016);
    await BibleDatabase.saveFontSize(22);
    // Asks for the database on every call and keeps no handle, so after the reset it reads the
    // migrated one.
    const scoreOf = async () => {
      const db = await BibleDatabase.database;
      const [row] = await db.query('SELECT score FROM theme_verse_index ORDER BY rowid LIMIT 1');
      return Number(row['score']);
    };
    const before = await scoreOf();

    // the next start runs the new release
    await BibleDatabase.resetForTesting();
    // Set before anything opens the database again; the other expectations keep their current
    // values.
    BibleDatabase.setBundledBibleExpectations({ ...kBundledBibleExpectations, themeIndexVersion: kNextVersion });
    // Each call hands out its own copy, so a caller that changes or transfers the bytes cannot
    // spoil nextAsset.
    BibleDatabase.setAssetLoader(async () => nextAsset.slice());
    // The first access after the reset, so the new release's start happens here. The font size of
    // 22 was saved before it and has to survive.
    await expect(BibleDatabase.loadUiSettings()).resolves.toMatchObject({ fontSize: 22 });

    const db = await BibleDatabase.database;
    const [meta] = await db.query("SELECT value FROM app_meta WHERE key = 'bundled_bible_version'");
    expect(meta['value']).toBe(kNextVersion);
    // The version marker alone would not prove that the theme rows were replaced; the raised score
    // does.
    expect(await scoreOf()).toBe(before + 1);
    expect((await BibleDatabase.getMark(43003016))?.isBookmarked).toBe(true);
    expect((await BibleDatabase.getMark(45008028))?.highlightColor).toBe('yellow');
    expect((await BibleDatabase.getThemeFolders()).map((f) => f.name)).toEqual(['Liebe']);
    // Uses the folder id from before the update, so the id has to survive along with the name.
    expect((await BibleDatabase.getThemeFolderVerses(folder)).map((row) => row.verse.id)).toEqual([43003016]);
    // the cross-references and the search index are whole
    const [{ parallels }] = await db.query('SELECT COUNT(*) AS parallels FROM parallels');
    // A lower bound and not an exact count: it catches a table left empty or only partly filled.
    expect(Number(parallels)).toBeGreaterThan(600000);
  }, 120_000);
});
