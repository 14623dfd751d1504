// The main database on the real built asset public/assets/bible1912.db.
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDarkPaletteNotifier, appLightBackgroundColorNotifier } from '../src/app/app_notifiers';
import { BibleDatabase } from '../src/data/bible_database';
import { kThemeDefinitions } from '../src/data/theme_catalog';
import { setUpMiniBible, type MiniBibleEnvironment } from './fixtures/mini_bible';

const kAssetPath = fileURLToPath(new URL('../public/assets/bible1912.db', import.meta.url));

// The cases share one environment and depend on their order: the first start must have copied the
// asset before the second-start case checks that the load count is still 1.
describe('main database on the shipped asset', () => {
  let env: MiniBibleEnvironment;

  beforeAll(async () => {
    if (!existsSync(kAssetPath)) {
      throw new Error(`${kAssetPath} is missing: build it with \`npm run assets\``);
    }
    env = await setUpMiniBible({ loader: async () => new Uint8Array(await readFile(kAssetPath)) });
  });

  afterAll(async () => {
    // When the asset is missing, beforeAll throws before env is assigned; the optional call keeps
    // a second error from joining that one.
    await env?.dispose();
  });

  it('copies and opens the asset on first start with the default settings', async () => {
    // Both notifiers start with values other than the expected ones, so the checks below show that
    // loading the settings replaced them: 'gold' becomes 'classic', and the colour becomes null.
    appDarkPaletteNotifier.value = 'gold';
    appLightBackgroundColorNotifier.value = 0xff123456;

    const settings = await BibleDatabase.loadUiSettings();

    expect(settings.fontSize).toBe(18.0);
    expect(settings.themeMode).toBe('system');
    expect(appDarkPaletteNotifier.value).toBe('classic');
    expect(appLightBackgroundColorNotifier.value).toBeNull();
    expect(env.assetLoads()).toBe(1);
    // The opened database may be larger than the asset, but a copy cut short fails here.
    expect(statSync(env.databasePath).size).toBeGreaterThanOrEqual(statSync(kAssetPath).size);

    const db = await BibleDatabase.database;
    const [{ count }] = await db.query('SELECT COUNT(*) AS count FROM themes');
    expect(count).toBe(kThemeDefinitions.length);
  });

  it('copies nothing on a second start', async () => {
    await BibleDatabase.resetForTesting();
    await BibleDatabase.loadUiSettings();
    // The count runs on from the first start, so another copy would make it 2.
    expect(env.assetLoads()).toBe(1);
  });

  it('reads the whole Bible and its cross-references', async () => {
    const books = await BibleDatabase.getBooks();
    expect(books).toHaveLength(66);
    expect(books[0].book).toBe('1Mo');
    expect(books[65].book).toBe('Offb');

    const john = await BibleDatabase.getVerseByBookChapterVerse('Joh', 3, 16);
    expect(john?.ref).toBe('Joh.3,16');
    expect(john?.text).toMatch(/^Also hat Gott die Welt geliebt/);
    const parallels = await BibleDatabase.getParallels('Joh.3,16');
    expect(parallels.map((v) => v.ref)).toContain('Röm.5,8');

    // The bound is exclusive and the list ascends: asking for 31172 must end with the verse at
    // 31171.
    const last = await BibleDatabase.getVersesBeforeCanonicalIndex(31172);
    expect(last[last.length - 1]).toMatchObject({ book: 'Offb', chapter: 22, verse: 21, canonicalIndex: 31171 });
  });
});
