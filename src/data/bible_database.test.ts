/*
 * Runs BibleDatabase against a small Bible fixture on disk, from the first copy and the schema
 * through upgrades and catalogue seeding to the settings in app_meta. The database tests call
 * start first, act through the static methods, and then check the outcome with direct SQL, the
 * notifiers or a listing of the database folder. Connection, observer and notifiers are shared by
 * the whole process, so the clean-up after each test is what keeps one test from colouring the
 * next.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildMiniBibleBytes, setUpMiniBible, type MiniBibleEnvironment } from '../../test/fixtures/mini_bible';
import { NodeSqlEngine } from '../../test/sql_test_engine';
import { appDarkPaletteNotifier, appLightBackgroundColorNotifier } from '../app/app_notifiers';
import { ThemeDefinition } from '../models/theme_definition';
import { setSqlEngine } from '../platform/sql/sql_engine';
import type { SqlDatabase } from '../platform/sql/sql_database';
import { BibleDatabase, fetchAsset } from './bible_database';
import { kDamagedMainAssetMessage } from './main_asset_install';
import { kThemeDefinitions } from './theme_catalog';

/**
 * Kept outside the tests so that afterEach can dispose of the environment even when an assertion
 * has thrown.
 */
let env: MiniBibleEnvironment | null = null;

/**
 * Prepares the environment without opening the database, which leaves a test free to plant a file,
 * swap the engine or set spies before the first access.
 */
async function start(options?: Parameters<typeof setUpMiniBible>[0]): Promise<MiniBibleEnvironment> {
  env = await setUpMiniBible(options);
  return env;
}

afterEach(async () => {
  // Spies go first, so that disposal runs against the real methods.
  vi.restoreAllMocks();
  // The optional call covers a test that never called start, such as the one for fetchAsset.
  await env?.dispose();
  env = null;
  appDarkPaletteNotifier.value = 'classic';
  appLightBackgroundColorNotifier.value = null;
});

/**
 * Lists the folder that holds the database, so leftovers of an interrupted copy show up beside the
 * real file. A folder that does not exist yet counts as empty, and sorting makes the result
 * independent of the file system's order.
 */
function documentsEntries(e: MiniBibleEnvironment): string[] {
  const dir = nodePath.dirname(e.databasePath);
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

async function names(db: SqlDatabase, type: 'table' | 'index'): Promise<string[]> {
  const rows = await db.query('SELECT name FROM sqlite_master WHERE type = ? ORDER BY name', [type]);
  return rows.map((row) => String(row['name']));
}

/**
 * Reads the stored value as it is, without the parsing and defaults of loadUiSettings; undefined
 * means there is no row.
 */
async function meta(key: string): Promise<unknown> {
  const db = await BibleDatabase.database;
  const rows = await db.query('SELECT value FROM app_meta WHERE key = ?', [key]);
  return rows[0]?.['value'];
}

/**
 * Writes any text straight into the table, including values the save methods would not produce.
 */
async function setMeta(key: string, value: string): Promise<void> {
  const db = await BibleDatabase.database;
  await db.execute('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)', [key, value]);
}

describe('opening the main database', () => {
  it('copies the asset on first start, builds the schema and reads the default settings', async () => {
    const e = await start();
    // Both notifiers start away from their defaults, so the checks below prove that loading resets
    // them when nothing is stored.
    appDarkPaletteNotifier.value = 'gold';
    appLightBackgroundColorNotifier.value = 0xff112233;

    const settings = await BibleDatabase.loadUiSettings();

    expect(settings.fontSize).toBe(18.0);
    expect(settings.themeMode).toBe('system');
    expect(appDarkPaletteNotifier.value).toBe('classic');
    expect(appLightBackgroundColorNotifier.value).toBeNull();
    expect(e.assetLoads()).toBe(1);
    expect(documentsEntries(e)).toEqual(['bible1912.db']);

    const db = await BibleDatabase.database;
    // Only a subset is required, because the fixture brings tables of its own, such as verses.
    expect(await names(db, 'table')).toEqual(
      expect.arrayContaining([
        'translation_marks',
        'translation_folder_verses',
        'reader_note_folders',
        'reader_notes',
        'theme_folder_notes',
        'verse_marks',
        'app_meta',
        'reading_history',
        'theme_folders',
        'themes',
        'theme_keywords',
        'theme_relations',
        'theme_folder_verses',
        'theme_stats',
        'theme_verse_index',
        'theme_verse_evidence',
      ]),
    );
    // the target side of the cross-references is left to the background after the first frame
    expect(await names(db, 'index')).not.toContain('idx_parallels_target_ref');
    await BibleDatabase.ensureDeferredIndexes();
    expect(await names(db, 'index')).toEqual(
      expect.arrayContaining([
        'idx_verses_canonical_index',
        'idx_verses_ref',
        'idx_verses_book_chapter',
        'idx_parallels_source_ref',
        'idx_parallels_target_ref',
        'idx_reader_notes_folder',
        'idx_theme_verse_evidence_verse_rank',
        'idx_theme_verse_index_theme_score',
        'idx_theme_verse_index_verse',
      ]),
    );
  });

  it('finds the file on a second start and copies nothing', async () => {
    const e = await start();
    // A value other than the default of 18 shows later that the second start reads the same file
    // and not a new copy.
    await BibleDatabase.saveFontSize(22);
    const db = await BibleDatabase.database;
    const schemaBefore = await db.query('SELECT type, name, sql FROM sqlite_master ORDER BY name');

    // Drops the connection and the caches but leaves the file, which is how a new process would
    // find things.
    await BibleDatabase.resetForTesting();
    const settings = await BibleDatabase.loadUiSettings();

    expect(e.assetLoads()).toBe(1);
    expect(settings.fontSize).toBe(22);
    const again = await BibleDatabase.database;
    expect(again).not.toBe(db);
    // Comparing the SQL text as well as the names would reveal a set-up step that alters the
    // schema again on each start.
    expect(await again.query('SELECT type, name, sql FROM sqlite_master ORDER BY name')).toEqual(schemaBefore);
  });

  it('shares one opening between concurrent first callers', async () => {
    const e = await start();
    const open = vi.spyOn(e.engine, 'open');
    // The getter stores its opening promise synchronously, so the second and third callers join
    // the first before any of them has a connection.
    const [a, b, c] = await Promise.all([BibleDatabase.database, BibleDatabase.database, BibleDatabase.loadUiSettings()]);
    expect(a).toBe(b);
    expect(c.fontSize).toBe(18);
    expect(open).toHaveBeenCalledTimes(1);
    expect(e.assetLoads()).toBe(1);
  });

  it('passes a failed asset load on and tries again on the next call', async () => {
    let failures = 1;
    const bytes = buildMiniBibleBytes();
    const e = await start({
      loader: async () => {
        // The counter is compared before it is lowered: the first call sees 1 and throws, the
        // second sees 0 and returns the bytes.
        if (failures-- > 0) throw new Error('offline');
        return bytes;
      },
    });
    await expect(BibleDatabase.database).rejects.toThrow('offline');
    // The asset is loaded before anything is written, so a failed load leaves no trace on disk.
    expect(documentsEntries(e)).toEqual([]);
    // The rejected opening was forgotten, so this call starts a new one instead of receiving the
    // old failure again.
    await expect(BibleDatabase.loadUiSettings()).resolves.toMatchObject({ fontSize: 18 });
    expect(e.assetLoads()).toBe(2);
  });

  it('never leaves a partial database behind when the copy fails midway', async () => {
    // An engine that, against its contract, leaves half a file behind.
    const e = await start();
    class FailingEngine extends NodeSqlEngine {
      override async writeFile(path: string, bytes: Uint8Array): Promise<void> {
        // Writes only the first 4096 bytes and then throws, so cleaning up is left to the code
        // that installs the asset.
        writeFileSync(path, bytes.subarray(0, 4096));
        throw new Error('disk full');
      }
    }
    setSqlEngine(new FailingEngine());
    // Both outcomes become an Error, so an opening that wrongly succeeds fails the message check
    // below with the text "opened".
    const failure = await BibleDatabase.database.then(
      () => new Error('opened'),
      (error: unknown) => error as Error,
    );
    expect(failure.message).toBe(kDamagedMainAssetMessage);
    // The message is the general one for a damaged asset; the actual reason survives only in
    // cause.
    expect(String(failure.cause)).toContain('disk full');
    // A file left under the real name would be taken for a finished database on the next start and
    // would not be copied again.
    expect(documentsEntries(e)).toEqual([]);

    // With the working engine back, the next access repeats the copy from the beginning in the
    // same process.
    setSqlEngine(e.engine);
    await expect(BibleDatabase.getVerseById(43003016)).resolves.toMatchObject({ ref: 'Joh.3,16' });
    expect(documentsEntries(e)).toEqual(['bible1912.db']);
  });

  it('refuses an asset that is not a SQLite database', async () => {
    // 280 bytes of HTML, as a server may send in place of a missing file. That is longer than the
    // 100 bytes of a SQLite header, so the content has to give it away.
    const e = await start({ loader: async () => new TextEncoder().encode('<!doctype html><html></html>'.repeat(10)) });
    const failure = await BibleDatabase.database.then(
      () => new Error('opened'),
      (error: unknown) => error as Error,
    );
    expect(failure.message).toBe(kDamagedMainAssetMessage);
    expect(String(failure.cause)).toContain('no SQLite header');
    expect(documentsEntries(e)).toEqual([]);
  });

  it('closes the connection after a failed set-up step and repeats the whole opening next time', async () => {
    const e = await start();
    const opened: SqlDatabase[] = [];
    // Taken before the spy is set, otherwise the mock would call itself without end.
    const realOpen = e.engine.open.bind(e.engine);
    vi.spyOn(e.engine, 'open').mockImplementation(async (path, options) => {
      const db = await realOpen(path, options);
      // Records only connections to the main file, so an engine call for another path would not
      // disturb the counts.
      if (path === e.databasePath) opened.push(db);
      return db;
    });
    const install = vi
      .spyOn(BibleDatabase as unknown as { _installPreparedThemes: () => Promise<void> }, '_installPreparedThemes')
      .mockRejectedValueOnce(new Error('Die gemeinsame Themenreferenz ist unvollständig.'));

    await expect(BibleDatabase.loadUiSettings()).rejects.toThrow('Die gemeinsame Themenreferenz ist unvollständig.');
    expect(opened).toHaveLength(1);
    // A query on a closed connection rejects, which proves that the failed set-up did not leave
    // its connection open.
    await expect(opened[0].query('SELECT 1')).rejects.toThrow();

    await expect(BibleDatabase.loadUiSettings()).resolves.toMatchObject({ fontSize: 18 });
    expect(opened).toHaveLength(2);
    expect(install).toHaveBeenCalledTimes(2);
    // The copy had finished before the set-up step failed, so the second opening finds the file
    // and loads no asset.
    expect(e.assetLoads()).toBe(1);
  });

  it('checks the prepared theme index through the gate operation', async () => {
    await start();
    // The spy has no replacement, so the real check runs and only its arguments are recorded.
    const install = vi.spyOn(
      BibleDatabase as unknown as { _installPreparedThemes: (...args: unknown[]) => Promise<void> },
      '_installPreparedThemes',
    );
    // Opening the database already runs the check once, so the assertion looks at the last call,
    // the one made by the gate operation itself.
    await BibleDatabase.ensurePreparedThemeIndex();
    expect(install).toHaveBeenLastCalledWith(await BibleDatabase.database, { force: false });
  });
});

describe('upgrade of databases made by older builds', () => {
  // Plants a database under the real name, so the opening takes the branch for an existing file.
  // It must run before the first access to BibleDatabase; the fixture supplies the verses and
  // setup adds tables in their old form.
  function writeOldDatabase(e: MiniBibleEnvironment, setup: string): void {
    mkdirSync(nodePath.dirname(e.databasePath), { recursive: true });
    writeFileSync(e.databasePath, buildMiniBibleBytes());
    const db = new Database(e.databasePath);
    db.exec(setup);
    // Closed before BibleDatabase opens the same file, so no second connection holds it.
    db.close();
  }

  it('adds the missing columns and numbers the folders by creation time, then id', async () => {
    const e = await start();
    // The old tables lack is_favorite and sort_order. Ids, names and creation times disagree on
    // purpose: id 2 is the oldest, and of the two folders with equal times, B has the lower id, so
    // sorting by name would give another result.
    writeOldDatabase(
      e,
      `CREATE TABLE verse_marks (verse_id INTEGER PRIMARY KEY, is_bookmarked INTEGER NOT NULL DEFAULT 0,
         note TEXT, highlight_color TEXT);
       INSERT INTO verse_marks (verse_id, is_bookmarked) VALUES (43003016, 1);
       CREATE TABLE theme_folders (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE,
         created_at TEXT NOT NULL);
       INSERT INTO theme_folders (id, name, created_at) VALUES
         (1, 'Spät', '2026-03-01T10:00:00.000'),
         (2, 'Früh', '2026-01-01T10:00:00.000'),
         (3, 'Gleichzeitig B', '2026-02-01T10:00:00.000'),
         (4, 'Gleichzeitig A', '2026-02-01T10:00:00.000');`,
    );
    await BibleDatabase.loadUiSettings();
    // The planted file was upgraded in place and not replaced by the asset.
    expect(e.assetLoads()).toBe(0);

    const mark = await BibleDatabase.getMark(43003016);
    // The old bookmark survives, and the added column reads as false through its default of 0.
    expect(mark).toMatchObject({ isBookmarked: true, isFavorite: false });
    const folders = await BibleDatabase.getThemeFolders();
    expect(folders.map((f) => [f.name, f.sortOrder])).toEqual([
      ['Früh', 1],
      ['Gleichzeitig B', 2],
      ['Gleichzeitig A', 3],
      ['Spät', 4],
    ]);
  });

  it('places folders with sort order 0 after the current maximum', async () => {
    const e = await start();
    // The numbering starts from the maximum of 5 and follows creation time: c from 2 January gets
    // 6, a from 3 January gets 7. Folder b keeps its 5 although it is the oldest.
    writeOldDatabase(
      e,
      `CREATE TABLE theme_folders (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE,
         created_at TEXT NOT NULL, sort_order INTEGER NOT NULL DEFAULT 0);
       INSERT INTO theme_folders (id, name, created_at, sort_order) VALUES
         (1, 'a', '2026-01-03T00:00:00.000', 0),
         (2, 'b', '2026-01-01T00:00:00.000', 5),
         (3, 'c', '2026-01-02T00:00:00.000', 0);`,
    );
    const folders = await BibleDatabase.getThemeFolders();
    expect(folders.map((f) => [f.name, f.sortOrder])).toEqual([
      ['b', 5],
      ['c', 6],
      ['a', 7],
    ]);
  });
});

describe('theme catalogue seeding', () => {
  // Holds a keyword and a relation twice within one theme, and one keyword shared by both themes,
  // to separate real duplicates from legitimate repeats. The parent link points to the other
  // entry.
  const catalogue = [
    new ThemeDefinition({
      id: 'test_liebe',
      name: 'Liebe',
      primaryKeywords: ['test_liebe', 'lieben', 'test_liebe'],
      secondaryKeywords: ['barmherzigkeit'],
      weight: 1,
      relatedIds: ['test_gnade', 'test_gnade'],
    }),
    new ThemeDefinition({
      id: 'test_gnade',
      name: 'Gnade',
      primaryKeywords: ['test_gnade'],
      secondaryKeywords: ['test_liebe'],
      weight: 1,
      relatedIds: [],
      parentThemeId: 'test_liebe',
    }),
  ];

  // Restricted to the two test themes, because opening has already seeded the built-in catalogue.
  // Keywords and relations are sorted by row id, which exposes the order of insertion.
  async function catalogueRows(db: SqlDatabase) {
    return {
      themes: await db.query("SELECT id, name, parent_theme_id FROM themes WHERE id IN ('test_liebe', 'test_gnade') ORDER BY id"),
      keywords: await db.query(
        "SELECT theme_id, keyword, keyword_type FROM theme_keywords WHERE theme_id IN ('test_liebe', 'test_gnade') ORDER BY id",
      ),
      relations: await db.query(
        "SELECT theme_id, related_theme_id, relation_type FROM theme_relations WHERE theme_id IN ('test_liebe', 'test_gnade') ORDER BY id",
      ),
    };
  }

  it('seeds the built-in catalogue at the first opening and adds nothing at the next', async () => {
    await start();
    const counts = async () => {
      const db = await BibleDatabase.database;
      return Promise.all(
        ['themes', 'theme_keywords', 'theme_relations'].map(async (table) => (await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]['n']),
      );
    };
    const first = await counts();
    expect(first[0]).toBe(kThemeDefinitions.length);
    // Keywords are counted separately from themes; together the built-in themes must bring more
    // than one each on average.
    expect(first[1]).toBeGreaterThan(kThemeDefinitions.length);
    // The next access opens the same file again and so runs the seeding a second time.
    await BibleDatabase.resetForTesting();
    expect(await counts()).toEqual(first);
  });

  it('inserts each theme, keyword and relation once and only ever adds', async () => {
    await start();
    const db = await BibleDatabase.database;
    await BibleDatabase.seedThemeCatalog(db, catalogue);
    const first = await catalogueRows(db);
    expect(first.themes).toEqual([
      { id: 'test_gnade', name: 'Gnade', parent_theme_id: 'test_liebe' },
      { id: 'test_liebe', name: 'Liebe', parent_theme_id: null },
    ]);
    // The repeated primary keyword is stored once, while test_liebe also stays under test_gnade,
    // because a duplicate must match in theme, keyword and type together.
    expect(first.keywords).toEqual([
      { theme_id: 'test_liebe', keyword: 'test_liebe', keyword_type: 'primary' },
      { theme_id: 'test_liebe', keyword: 'lieben', keyword_type: 'primary' },
      { theme_id: 'test_liebe', keyword: 'barmherzigkeit', keyword_type: 'secondary' },
      { theme_id: 'test_gnade', keyword: 'test_gnade', keyword_type: 'primary' },
      { theme_id: 'test_gnade', keyword: 'test_liebe', keyword_type: 'secondary' },
    ]);
    expect(first.relations).toEqual([{ theme_id: 'test_liebe', related_theme_id: 'test_gnade', relation_type: 'related' }]);

    const renamed = [
      new ThemeDefinition({ ...catalogue[0], name: 'Die Liebe', primaryKeywords: ['agape'], relatedIds: [] }),
      catalogue[1],
    ];
    await BibleDatabase.seedThemeCatalog(db, renamed);
    const second = await catalogueRows(db);
    expect(second.themes).toEqual(first.themes);
    // The five earlier rows keep their place, and agape follows as the sixth.
    expect(second.keywords).toEqual([...first.keywords, { theme_id: 'test_liebe', keyword: 'agape', keyword_type: 'primary' }]);
    expect(second.relations).toEqual(first.relations);
  });
});

describe('settings in app_meta', () => {
  // Numbers outside the range are clamped, 9 to 14 and 45 to 30, while text that is not a plain
  // decimal falls back to 18. The empty text and 0x10 are here because Number would accept them as
  // 0 and 16.
  it.each([
    ['abc', 18],
    ['9', 14],
    ['45', 30],
    ['20.5', 20.5],
    ['', 18],
    ['NaN', 18],
    ['0x10', 18],
  ])('font_size %j reads as %d', async (stored, expected) => {
    await start();
    await setMeta('font_size', stored);
    expect((await BibleDatabase.loadUiSettings()).fontSize).toBe(expected);
  });

  // The comparison is exact, so the capitalised Dark counts as unknown and gives system.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
  ] as const)('theme_mode %j reads as %s', async (stored, expected) => {
    await start();
    await setMeta('theme_mode', stored);
    expect((await BibleDatabase.loadUiSettings()).themeMode).toBe(expected);
  });

  // The stored decimal is cut to its low 32 bits, so -1 becomes 0xffffffff. The twenty-digit
  // number must give null, because cutting it to 32 bits would still yield some colour.
  it.each([
    ['4293386963', 0xffe7e2d3],
    ['255', 0x000000ff],
    ['-1', 0xffffffff],
    ['xyz', null],
    ['', null],
    ['99999999999999999999', null],
  ])('light_bg_color %j sets the notifier to %s', async (stored, expected) => {
    await start();
    // Starts from a colour, so the cases that expect null show that the old value is cleared.
    appLightBackgroundColorNotifier.value = 0xff000000;
    await setMeta('light_bg_color', stored);
    await BibleDatabase.loadUiSettings();
    expect(appLightBackgroundColorNotifier.value).toBe(expected);
  });

  it('reads a palette by name and falls back to classic', async () => {
    await start();
    await setMeta('dark_palette', 'blackBlue');
    await BibleDatabase.loadUiSettings();
    expect(appDarkPaletteNotifier.value).toBe('blackBlue');
    // The notifier still holds blackBlue here, so an unknown name must replace the current palette
    // and not merely leave it.
    await setMeta('dark_palette', 'purple');
    await BibleDatabase.loadUiSettings();
    expect(appDarkPaletteNotifier.value).toBe('classic');
  });

  it('writes every setting in the form it is read back', async () => {
    await start();
    await BibleDatabase.saveFontSize(24);
    await BibleDatabase.saveThemeMode('dark');
    await BibleDatabase.saveDarkPalette('petrol');
    expect(appDarkPaletteNotifier.value).toBe('petrol');
    // Moves the notifiers away from the saved values, so the later load has to bring them back
    // from the table.
    appDarkPaletteNotifier.value = 'classic';
    await BibleDatabase.saveLightBackgroundColor(0xffe7e2d3);
    appLightBackgroundColorNotifier.value = 0xff000000;

    // Whole sizes are written with one decimal place, so 24 is stored as 24.0 and parses back to
    // 24.
    expect(await meta('font_size')).toBe('24.0');
    expect(await meta('theme_mode')).toBe('dark');
    expect(await meta('dark_palette')).toBe('petrol');
    expect(await meta('light_bg_color')).toBe('4293386963');
    // storing the colour leaves the notifier alone
    expect(appLightBackgroundColorNotifier.value).toBe(0xff000000);

    const settings = await BibleDatabase.loadUiSettings();
    expect(settings).toMatchObject({ fontSize: 24, themeMode: 'dark' });
    expect(appDarkPaletteNotifier.value).toBe('petrol');
    expect(appLightBackgroundColorNotifier.value).toBe(0xffe7e2d3);

    await BibleDatabase.saveLightBackgroundColor(null);
    // No colour is stored as empty text in an existing row, which loading treats like a missing
    // one.
    expect(await meta('light_bg_color')).toBe('');
    await BibleDatabase.loadUiSettings();
    expect(appLightBackgroundColorNotifier.value).toBeNull();
  });

  it('stores the last reading verse and hands it to the widget sender', async () => {
    await start();
    // Supplies both methods of the observer, though only the reading position is exercised here.
    const observer = { readingPositionSaved: vi.fn(), themeFoldersChanged: vi.fn(async () => undefined) };
    BibleDatabase.setObserver(observer);
    expect(await BibleDatabase.loadLastReadingVerseId()).toBeNull();

    await BibleDatabase.saveLastReadingVerseId(43003016);
    expect(await meta('last_reading_verse_id')).toBe('43003016');
    expect(await BibleDatabase.loadLastReadingVerseId()).toBe(43003016);
    // The observer receives the numeric id, not the text that goes into the table.
    expect(observer.readingPositionSaved).toHaveBeenCalledWith(43003016);

    // Text that is not an integer gives null, so callers get the same answer as for a position
    // never stored.
    await setMeta('last_reading_verse_id', 'Joh 3,16');
    expect(await BibleDatabase.loadLastReadingVerseId()).toBeNull();
  });
});

describe('fetchAsset', () => {
  it('loads the asset below the app base and refuses an error answer', async () => {
    // Only the main asset is answered with bytes; every other address gets a 404 with a body.
    const fetch = vi.fn(async (url: string) =>
      url.endsWith('assets/bible1912.db') ? new Response(new Uint8Array([1, 2, 3])) : new Response('nope', { status: 404 }),
    );
    vi.stubGlobal('fetch', fetch);
    try {
      expect(await fetchAsset('assets/bible1912.db')).toEqual(new Uint8Array([1, 2, 3]));
      expect(fetch).toHaveBeenCalledWith('/assets/bible1912.db');
      // fetch resolves even for a 404, so without a check of the status the text of the error page
      // would be passed on as asset bytes.
      await expect(fetchAsset('assets/missing.db')).rejects.toThrow('HTTP 404');
    } finally {
      // Restoring mocks in afterEach does not undo a stubbed global, so it is removed here even
      // when an assertion fails.
      vi.unstubAllGlobals();
    }
  });
});
