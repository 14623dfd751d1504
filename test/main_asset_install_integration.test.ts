// The first copy of the real main asset when the download was cut or damaged:
// nothing may stay installed, and the next start with a sound asset succeeds.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BibleDatabase, fetchAsset } from '../src/data/bible_database';
import { kBundledBibleExpectations } from '../src/data/bundled_bible_migration';
import { kDamagedMainAssetMessage } from '../src/data/main_asset_install';
import { documentsDirectory, installFileStore } from '../src/platform/files';
import { installNodeFileStore } from '../src/platform/files_node';
import { createMemorySqlEngine } from '../src/platform/sql/memory_sql_engine';
import type { SqlEngine } from '../src/platform/sql/sql_database';
import { setSqlEngine } from '../src/platform/sql/sql_engine';
import { NodeSqlEngine } from './sql_test_engine';

/**
 * Resolved from this module's own URL, so the working directory of the test run does not matter.
 */
const kAssetPath = fileURLToPath(new URL('../public/assets/bible1912.db', import.meta.url));
const kPage = 4096;

/**
 * A label for failure messages and a function that returns the damaged bytes. It must leave its
 * argument unchanged, because the same good bytes serve every case and the final start.
 */
type Damage = readonly [string, (bytes: Uint8Array) => Uint8Array];

/**
 * The first case rounds half the length down to a multiple of 512: 10000 bytes would be cut at
 * 4608, since 5000 / 512 is 9 and a fraction.
 */
const kDamages: readonly Damage[] = [
  ['cut at a 512-byte boundary in the middle', (b) => b.slice(0, Math.floor(b.length / 2 / 512) * 512)],
  ['cut after the first two pages', (b) => b.slice(0, 2 * kPage)],
  ['one page short', (b) => b.slice(0, b.length - kPage)],
  [
    'schema page overwritten',
    (b) => {
      const c = b.slice();
      // The first 100 bytes are the SQLite file header. They stay intact, so the file still looks
      // like a database and only the rest of the first page is broken.
      c.fill(0xa5, 100, kPage);
      return c;
    },
  ],
  [
    'a page in the middle zeroed',
    (b) => {
      const c = b.slice();
      // Start of the page about a third of the way in: a file of 10 pages gives page index 3,
      // offset 12288. Length and header stay right, so neither reveals this damage.
      const page = Math.floor(b.length / kPage / 3) * kPage;
      c.fill(0, page, page + kPage);
      return c;
    },
  ],
];

/**
 * Factories rather than instances, so each test gets a new engine.
 */
const kEngines: readonly (readonly [string, () => Promise<SqlEngine>])[] = [
  ['better-sqlite3', async () => new NodeSqlEngine()],
  ['sqlite-wasm', () => createMemorySqlEngine()],
];

describe('first copy of a damaged main asset', () => {
  let good: Uint8Array;
  let root: string | null = null;

  beforeAll(async () => {
    if (!existsSync(kAssetPath)) throw new Error(`${kAssetPath} is missing: build it with \`npm run assets\``);
    good = new Uint8Array(await readFile(kAssetPath));
  });

  // Database, loader, file store and engine are shared module state; without this the next test
  // would start with the settings of the last one.
  afterEach(async () => {
    await BibleDatabase.resetForTesting();
    BibleDatabase.setAssetLoader(fetchAsset);
    installFileStore(null);
    setSqlEngine(null);
    if (root !== null) await rm(root, { recursive: true, force: true });
    root = null;
  });

  for (const [engineName, makeEngine] of kEngines) {
    it(`${engineName}: refuses every damaged copy, leaves nothing behind, and starts with the good one`, async () => {
      await BibleDatabase.resetForTesting();
      root = await mkdtemp(nodePath.join(tmpdir(), 'taven-install-'));
      installNodeFileStore(root);
      const engine = await makeEngine();
      setSqlEngine(engine);
      BibleDatabase.setBundledBibleExpectations(kBundledBibleExpectations);
      const documents = `${await documentsDirectory()}/`;
      // The loader reads this variable at each call, so assigning to it changes what the next
      // install receives without setting a new loader.
      let served = good;
      BibleDatabase.setAssetLoader(async () => served);

      for (const [name, damage] of kDamages) {
        served = damage(good);
        // An install that wrongly succeeds is turned into an Error as well, so the message check
        // below covers both outcomes and names the case.
        const failure = await BibleDatabase.database.then(
          () => new Error(`${name}: installed`),
          (error: unknown) => error as Error,
        );
        expect(failure.message, name).toBe(kDamagedMainAssetMessage);
        expect(await engine.listFiles(documents), name).toEqual([]);
      }

      // There is no reset after the last refusal: a failed open must not be remembered, or this
      // start would be rejected too.
      served = good;
      await expect(BibleDatabase.loadUiSettings()).resolves.toMatchObject({ fontSize: 18 });
      const verse = await BibleDatabase.getVerseById(43003016);
      expect(verse?.text).toMatch(/^Also hat Gott die Welt geliebt/);
      // The full listing must match, so a leftover temporary file fails the test as much as a
      // missing database.
      expect(await engine.listFiles(documents)).toEqual([`${documents}bible1912.db`]);
    }, 120_000);
  }

  it('removes what an interrupted copy left beside the database on the next start', async () => {
    root = await mkdtemp(nodePath.join(tmpdir(), 'taven-install-'));
    installNodeFileStore(root);
    const engine = new NodeSqlEngine();
    setSqlEngine(engine);
    BibleDatabase.setBundledBibleExpectations(kBundledBibleExpectations);
    BibleDatabase.setAssetLoader(async () => good);
    const documents = `${await documentsDirectory()}/`;
    // Makes a sound installation first. The reset then forces the later call to go through the
    // start again instead of using the open database.
    await BibleDatabase.loadUiSettings();
    await BibleDatabase.resetForTesting();
    // what a tab closed in the middle of the copy leaves: the temporary names of both layers
    await engine.writeFile(`${documents}bible1912.db.partial`, good.slice(0, 3 * kPage));
    await writeFile(`${documents}bible1912.db.partial-0123abcd`, good.slice(0, kPage));

    await BibleDatabase.loadUiSettings();
    // Both leftovers must go while the installed database beside them stays.
    expect(await engine.listFiles(documents)).toEqual([`${documents}bible1912.db`]);
  });
});
