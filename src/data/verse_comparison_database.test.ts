/*
 * Checks how the comparison database is installed from its asset and what its queries then return.
 * Tests build small SQLite files in memory, serve them as the asset and open them through the lazy
 * `VerseComparisonDatabase.database`, so an older file has to be put in place before the first
 * query. One shared environment variable holds the support directory and engine of the running
 * test and is released after it. The later groups feed hand-made mapping, verse and group rows in
 * and compare the resulting lists as a whole, so order, trimming and null texts count too.
 */
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildComparisonBytes,
  damagedDatabaseBytes,
  kFixtureTranslations,
  setUpTranslationAssets,
  type ComparisonFixture,
  type TranslationAssetEnvironment,
} from '../../test/fixtures/translation_assets';
import { Verse } from '../models/verse';
import { VerseComparisonTranslation } from '../models/verse_comparison';
import { StateError } from '../platform/errors';
import { createMemorySqlEngine } from '../platform/sql/memory_sql_engine';
import { setSqlEngine } from '../platform/sql/sql_engine';
import { kComparisonBundleVersion } from './bundled_data_constants';
import { kComparisonDatabaseFileName, VerseComparisonDatabase } from './verse_comparison_database';

const kAsset = 'assets/bible_comparison.sqlite';

/**
 * Fixture rows are positional. A verse row is translation id, book id, chapter, verse, text; a
 * mapping row is translation id, book, chapter and verse asked for, then target book id, chapter,
 * verse, order, override text and kind.
 */
type Row = readonly (string | number | null)[];

/** A mapping row of Joh 3,<verse> to the same verse of the translation. */
function same(translationId: number, verse: number, order = 1, override: string | null = null): Row {
  return [translationId, 'Joh', 3, verse, 43, 3, verse, order, override, 'aligned'];
}

/**
 * Translation 8 has no name and no mapping, so it shows the fallback of the name to the key and an
 * entry whose text is null. Ids 1 and 7 do have mapped texts, yet must stay out of the comparison.
 * The four verse rows are also counted by an installation test, so adding one changes that number.
 */
const kJoh316: ComparisonFixture = {
  translations: [...kFixtureTranslations, [8, 'zz', null, null, 6], [9, '', 'Leer', 'L', 9]],
  verses: [
    [2, 43, 3, 16, '  Also hat Gott die Welt geliebet.  '],
    [3, 43, 3, 16, 'Denn also hat Gott die Welt geliebt.'],
    [4, 43, 3, 16, 'Denn so sehr hat Gott die Welt geliebt.'],
    [6, 43, 3, 16, 'For God so loved the world.'],
  ],
  maps: [
    same(2, 16),
    same(3, 16),
    // Two targets with the same text give it once.
    same(4, 16, 2),
    same(4, 16, 1),
    same(6, 16),
    same(7, 16, 1, 'Elberfelder 1871 text'),
    same(1, 16, 1, 'Luther 1912 text'),
  ],
};

/**
 * Set by start and cleared after each test, so that clean-up works without the test passing its
 * environment on.
 */
let env: TranslationAssetEnvironment | null = null;

async function start(fixture: ComparisonFixture = kJoh316): Promise<TranslationAssetEnvironment> {
  env = await setUpTranslationAssets({ [kAsset]: buildComparisonBytes(fixture) });
  return env;
}

afterEach(async () => {
  // The optional call covers a test whose set-up failed before an environment was stored. Setting
  // null afterwards keeps a later failed set-up from disposing the same environment twice.
  await env?.dispose();
  env = null;
});

function installedPath(e: TranslationAssetEnvironment): string {
  return nodePath.join(e.supportDirectory, kComparisonDatabaseFileName);
}

/**
 * Has to run before the first access to the database, because that access decides whether the file
 * found there is kept or replaced.
 */
async function preinstall(e: TranslationAssetEnvironment, bytes: Uint8Array): Promise<void> {
  mkdirSync(e.supportDirectory, { recursive: true });
  await e.engine.writeFile(installedPath(e), bytes);
}

/**
 * A missing directory counts as empty, and the names are sorted so that comparisons don't depend
 * on the order the file system returns. Comparing the full list also reveals temporary files left
 * behind.
 */
function supportFiles(e: TranslationAssetEnvironment): string[] {
  return existsSync(e.supportDirectory) ? readdirSync(e.supportDirectory).sort() : [];
}

/**
 * Reads the version through a connection of its own, so the check doesn't rely on the class under
 * test. Gives undefined when the row is missing; a missing table makes it throw.
 */
function installedVersion(e: TranslationAssetEnvironment): unknown {
  const db = new Database(installedPath(e), { readonly: true });
  try {
    return (db.prepare("SELECT value FROM comparison_bundle_meta WHERE key = 'bundle_version'").get() as
      | { value: unknown }
      | undefined)?.value;
  } finally {
    db.close();
  }
}

describe('installing the comparison database', () => {
  it('installs on first use, shares one opening and keeps an installed file of the expected version', async () => {
    const e = await start();
    // Both reads happen before either opening has finished, so they must share one pending
    // opening; two separate ones would give different objects and load the asset twice.
    const [a, b] = await Promise.all([VerseComparisonDatabase.database, VerseComparisonDatabase.database]);
    expect(a).toBe(b);
    expect(a.readOnly).toBe(true);
    expect(e.loads(kAsset)).toBe(1);
    expect(supportFiles(e)).toEqual([kComparisonDatabaseFileName]);

    await VerseComparisonDatabase.resetForTesting();
    // After the reset the database is opened anew. Serving an error makes any attempt to read the
    // asset fail, so success here means the installed file alone was enough.
    e.serve(kAsset, new Error('asset must not be read'));
    await VerseComparisonDatabase.database;
    expect(e.loads(kAsset)).toBe(1);
  });

  // In the fixture a null version leaves out the version row, while false leaves out the whole
  // meta table. Both must lead to a replacement, not to an error from the version query.
  it.each([
    ['another version', { version: 'older-bundle' }],
    ['no version row', { version: null }],
    ['no meta table', { version: false }],
  ] as const)('replaces an installed file with %s', async (_name, installed) => {
    const e = await start();
    await preinstall(e, buildComparisonBytes(installed));
    const db = await VerseComparisonDatabase.database;
    expect(e.loads(kAsset)).toBe(1);
    expect(installedVersion(e)).toBe(kComparisonBundleVersion);
    expect((await db.query('SELECT COUNT(*) AS n FROM verses'))[0]['n']).toBe(4);
    expect(supportFiles(e)).toEqual([kComparisonDatabaseFileName]);
  });

  // The damaged asset is built from good data, yet its message ends in null: a failed integrity
  // check is reported just like a missing version.
  it.each([
    ['another version', () => buildComparisonBytes({ version: 'other-1.0' }), 'Unpassende Vergleichsdatenbank: other-1.0'],
    ['no version', () => buildComparisonBytes({ version: null }), 'Unpassende Vergleichsdatenbank: null'],
    ['a failing integrity check', () => damagedDatabaseBytes(buildComparisonBytes(kJoh316)), 'Unpassende Vergleichsdatenbank: null'],
  ])('refuses an asset with %s and keeps the installed file as it was', async (_name, asset, message) => {
    const e = await start();
    await preinstall(e, buildComparisonBytes({ version: 'older-bundle' }));
    // The bytes are kept for comparison because an equal version alone wouldn't show that the file
    // was left untouched.
    const before = readFileSync(installedPath(e));
    e.serve(kAsset, asset());

    // The promise is stored so that both expectations look at the same failure. Reading the getter
    // a second time would start another opening, since a failed one is not kept.
    const opening = VerseComparisonDatabase.database;
    await expect(opening).rejects.toThrow(message);
    await expect(opening).rejects.toBeInstanceOf(StateError);
    expect(readFileSync(installedPath(e)).equals(before)).toBe(true);
    expect(supportFiles(e)).toEqual([kComparisonDatabaseFileName]);

    // The failed opening is forgotten: the next call installs the sound asset.
    e.serve(kAsset, buildComparisonBytes(kJoh316));
    await VerseComparisonDatabase.database;
    expect(installedVersion(e)).toBe(kComparisonBundleVersion);
  });

  it('installs into a directory that does not exist yet', async () => {
    const e = await start();
    const directory = nodePath.join(e.supportDirectory, 'nested', 'deeper');
    const db = await VerseComparisonDatabase.openInDirectoryForTesting(directory);
    expect(readdirSync(directory)).toEqual([kComparisonDatabaseFileName]);
    // This opening was made for a directory of the test's own, and the test closes the returned
    // database itself.
    await db.close();
  });
});

describe('installing on the browser\u2019s engine (sqlite-wasm pool)', () => {
  it('keeps the installed file when the asset is refused, then replaces it', async () => {
    const e = await start();
    const engine = await createMemorySqlEngine();
    // From here on files live in this engine, not on disk, so the test writes, reads and lists
    // through it. The helpers that use the environment's engine or the real directory would look
    // in the wrong place.
    setSqlEngine(engine);
    try {
      const path = installedPath(e);
      await engine.writeFile(path, buildComparisonBytes({ version: 'older-bundle' }));
      const before = await engine.readFile(path);
      e.serve(kAsset, buildComparisonBytes({ version: 'other-1.0' }));
      await expect(VerseComparisonDatabase.database).rejects.toThrow('Unpassende Vergleichsdatenbank: other-1.0');
      expect(await engine.readFile(path)).toEqual(before);
      // The engine lists full paths, whereas the disk helper gives bare file names.
      expect(await engine.listFiles(e.supportDirectory)).toEqual([path]);

      e.serve(kAsset, buildComparisonBytes(kJoh316));
      await VerseComparisonDatabase.database;
      expect((await VerseComparisonDatabase.getComparison('Joh', 3, 16)).entries).toHaveLength(6);
      expect(await engine.listFiles(e.supportDirectory)).toEqual([path]);
    } finally {
      // The open database belongs to this engine, so it is let go before the engine is terminated,
      // also when an expectation failed.
      await VerseComparisonDatabase.resetForTesting();
      engine.terminate();
    }
  });
});

describe('reader translations', () => {
  it('lists the known keys in their fixed order with the name rules', async () => {
    // The last column would put elb1871 first and lut1912 last, but the result follows a fixed key
    // order and leaves elb1871 out. A null name or abbreviation falls back to the key, and the
    // stored names of neue are replaced by fixed ones.
    await start({
      translations: [
        [1, 'kjv1769', 'King James Version 1769', 'KJV', 1],
        [2, 'menge1939', null, null, 2],
        [3, 'neue', 'Neue evangelistische', 'NEÜ', 3],
        [4, 'lut1545', 'Luther 1545', 'LU45', 4],
        [5, 'elb1871', 'Elberfelder 1871', 'ELB71', 0],
        [6, 'lut1912', 'Luther 1912', 'LU12', 9],
      ],
    });
    const translations = await VerseComparisonDatabase.getReaderTranslations();
    expect(translations.map((t) => [t.key, t.name, t.abbreviation])).toEqual([
      ['lut1912', 'Luther 1912', 'LU12'],
      ['lut1545', 'Luther 1545', 'LU45'],
      ['menge1939', 'menge1939', 'menge1939'],
      ['neue', 'NeÜ bibel.heute', 'NeÜ'],
      ['kjv1769', 'King James Version 1769', 'KJV'],
    ]);
    expect(Object.isFrozen(translations)).toBe(true);
  });
});

describe('comparison of one verse', () => {
  it('gives every translation but Luther 1912 and Elberfelder 1871, in order, texts trimmed and distinct', async () => {
    await start();
    const result = await VerseComparisonDatabase.getComparison('Joh', 3, 16);
    expect(result.hasMapping).toBe(true);
    expect(result.mappingDiffers).toBe(false);
    expect(result.entries.map((entry) => [entry.key, entry.name, entry.text])).toEqual([
      ['lut1545', 'Luther 1545', 'Also hat Gott die Welt geliebet.'],
      ['elb1905', 'Elberfelder 1905', 'Denn also hat Gott die Welt geliebt.'],
      ['menge1939', 'Menge 1939', 'Denn so sehr hat Gott die Welt geliebt.'],
      ['zz', 'zz', null],
      ['neue', 'NeÜ bibel.heute', null],
      ['kjv1769', 'King James Version 1769', 'For God so loved the world.'],
    ]);
  });

  // Differs from a translation without a mapping of its own: as long as another translation maps
  // the verse, that one is still listed with a null text, but with no mapping at all the list is
  // empty.
  it('gives an empty result for a verse that no translation maps', async () => {
    await start();
    const result = await VerseComparisonDatabase.getComparison('Joh', 3, 17);
    expect([result.entries, result.hasMapping, result.mappingDiffers]).toEqual([[], false, false]);
  });

  // Chapter and verse are compared, the book id is not: 44 instead of 43 makes no difference. With
  // the same numbers the kind decides, so merged counts as differing, while a row without a target
  // does not.
  it.each([
    ['another verse of the same chapter', [43, 3, 17, 'aligned'], true],
    ['another chapter', [43, 4, 16, 'aligned'], true],
    ['the same verse, aligned', [43, 3, 16, 'aligned'], false],
    ['the same verse, reviewed identity', [43, 3, 16, 'reviewed_csv_native_reference_identity'], false],
    ['the same verse, another kind', [43, 3, 16, 'merged'], true],
    ['the same verse in another book id', [44, 3, 16, 'aligned'], false],
    ['no target chapter', [null, null, null, 'missing'], false],
  ] as const)('mappingDiffers for %s: %s', async (_name, [bookId, chapter, verse, kind], differs) => {
    // The aligned row of translation 2 is present in each case, so only the row of translation 6
    // can change the outcome.
    await start({
      verses: [[6, 43, 3, 17, 'For God sent not his Son.']],
      maps: [same(2, 16), [6, 'Joh', 3, 16, bookId, chapter, verse, 1, null, kind]],
    });
    const result = await VerseComparisonDatabase.getComparison('Joh', 3, 16);
    expect(result.hasMapping).toBe(true);
    expect(result.mappingDiffers).toBe(differs);
  });

  // The mapping rows are listed in reverse, so the order column must do the sorting. Order 1
  // points at verse 1, but its override replaces that verse's text; order 2 has none and takes the
  // text of verse 2, which gives the psalm heading followed by "Many there be".
  it('joins several target texts of one translation by a blank, overrides first', async () => {
    await start({
      verses: [
        [6, 19, 3, 1, 'LORD, how are they increased that trouble me!'],
        [6, 19, 3, 2, 'Many there be which say of my soul.'],
      ],
      maps: [
        [6, 'Ps', 3, 2, 19, 3, 2, 2, null, 'split'],
        [6, 'Ps', 3, 2, 19, 3, 1, 1, 'A Psalm of David.', 'split'],
      ],
    });
    const result = await VerseComparisonDatabase.getComparison('Ps', 3, 2);
    expect(result.entries.find((entry) => entry.key === 'kjv1769')?.text).toBe(
      'A Psalm of David. Many there be which say of my soul.',
    );
  });
});

describe('translation chapter', () => {
  const luther = [1, 2, 3, 4, 5, 6, 7].map(
    (n) => new Verse(43003000 + n, 'Joh', 3, n, `Joh.3,${n}`, `Luther ${n}`, 26190 + n),
  );
  // Translation 3 covers an override (verse 2), a second target text (verse 7), a valid group 3 to
  // 5 and a group running backwards from 7 to 6, which must be ignored. Translation 2 has a text
  // for verse 6 but no mapping to it, and a group that must not merge its verses.
  const fixture: ComparisonFixture = {
    verses: [1, 2, 3, 4, 5, 6, 7].flatMap((n): Row[] => [
      [3, 43, 3, n, ` E${n} `],
      [2, 43, 3, n, `L${n}`],
    ]),
    maps: [
      ...[1, 3, 4, 5, 6, 7].map((n) => same(3, n)),
      same(3, 2, 1, 'E2 neu'),
      same(3, 7, 2, 'E7b'),
      ...[1, 2, 3, 4, 5, 7].map((n) => same(2, n)),
    ],
    groups: [
      [3, 'Joh', 3, 3, 5, '3–5'],
      [3, 'Joh', 3, 7, 6, 'verkehrt'],
      [2, 'Joh', 3, 3, 5, '3–5'],
    ],
  };

  function translation(key: string): VerseComparisonTranslation {
    return new VerseComparisonTranslation(key, key, key);
  }

  it('aligns the texts and merges the verses a translation joins', async () => {
    await start(fixture);
    // Seven verses give five rows: 4 and 5 are absorbed into the row of verse 3, which lists all
    // three ids but shows only the text of verse 3. The blanks around the stored texts are
    // trimmed.
    const rows = await VerseComparisonDatabase.getTranslationChapter(luther, translation('elb1905'));
    expect(rows.map((row) => [row.verse.verse, row.text, row.mergedIds, row.label])).toEqual([
      [1, 'E1', [], null],
      [2, 'E2 neu', [], null],
      [3, 'E3', [43003003, 43003004, 43003005], '3–5'],
      [6, 'E6', [], null],
      [7, 'E7 E7b', [], null],
    ]);
    expect(rows[2].representsVerseId(43003004)).toBe(true);
    expect(rows[2].representsVerseId(43003006)).toBe(false);
  });

  // The result keeps one row for each verse passed in, even when the key has no data. For lut1912
  // the texts come from those verses, as the fixture maps nothing for translation 1.
  it.each([
    ['lut1545: never merged, a missing verse without text', 'lut1545', ['L1', 'L2', 'L3', 'L4', 'L5', null, 'L7']],
    ['lut1912: the Luther texts themselves', 'lut1912', luther.map((v) => v.text)],
    ['a key without any data', 'schl1951', [null, null, null, null, null, null, null]],
  ])('%s', async (_name, key, texts) => {
    await start(fixture);
    const rows = await VerseComparisonDatabase.getTranslationChapter(luther, translation(key));
    expect(rows.map((row) => row.text)).toEqual(texts);
    expect(rows.every((row) => row.mergedIds.length === 0)).toBe(true);
  });

  it('shows verses a translation joins into one of its own once, as a merged group', async () => {
    // Lets two verses point at the same target. Verses 2 and 3 both lead to target 2, so they
    // become one row labelled 2–3, even though lut1545 ignores the group table.
    const joined = (verse: number, target: number): Row => [2, 'Joh', 3, verse, 43, 3, target, 1, null, 'joined'];
    await start({
      verses: [1, 2, 4, 5, 6, 7].map((n): Row => [2, 43, 3, n, `L${n}`]),
      maps: [same(2, 1), joined(2, 2), joined(3, 2), same(2, 4), same(2, 5, 1, 'L5 neu'), same(2, 6, 1, 'L5 neu'), same(2, 7)],
    });
    const rows = await VerseComparisonDatabase.getTranslationChapter(luther, translation('lut1545'));
    expect(rows.map((row) => [row.verse.verse, row.text, row.mergedIds, row.label])).toEqual([
      [1, 'L1', [], null],
      [2, 'L2', [43003002, 43003003], '2–3'],
      [4, 'L4', [], null],
      // the same text from two overrides is no joined verse
      [5, 'L5 neu', [], null],
      [6, 'L5 neu', [], null],
      [7, 'L7', [], null],
    ]);
  });

  it('gives nothing for no verses', async () => {
    await start(fixture);
    expect(await VerseComparisonDatabase.getTranslationChapter([], translation('elb1905'))).toEqual([]);
  });

  it('reads the widget text of one verse', async () => {
    await start(fixture);
    const verse = new Verse(43003007, 'Joh', 3, 7, 'Joh.3,7', ' Luther 7 ', 26197);
    expect(await VerseComparisonDatabase.getWidgetVerseText(verse, 'elb1905')).toBe('E7 E7b');
    // The verse's own text is returned untrimmed here, unlike the texts read from the comparison
    // database.
    expect(await VerseComparisonDatabase.getWidgetVerseText(verse, 'lut1912')).toBe(' Luther 7 ');
    // Index 5 is verse 6, which translation 2 does not map, so the result is null and not an empty
    // text.
    expect(await VerseComparisonDatabase.getWidgetVerseText(luther[5], 'lut1545')).toBeNull();
  });
});
