/*
 * Tests StrongsDatabase on small SQLite files built from one fixture: first how an edition's asset
 * becomes an installed file, also after failures and interruptions, then what the queries return,
 * and last how StrongVerse.fromMap reads a single row. start() serves the same fixture bytes for
 * both editions unless a test replaces them, so where results differ between editions, the edition
 * and not the data is the cause. The environment sits in a module variable that afterEach disposes
 * of, so a test that needs a database has to call start() first.
 */
import Database from 'better-sqlite3';
import { existsSync, readdirSync } from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildStrongsBytes,
  damagedDatabaseBytes,
  setUpTranslationAssets,
  type StrongsFixture,
  type TranslationAssetEnvironment,
} from '../../test/fixtures/translation_assets';
import { StrongEdition } from '../models/strong_edition';
import { StrongAnnotation, StrongVerse } from '../models/strong_verse';
import { FormatError, StateError } from '../platform/errors';
import { createMemorySqlEngine } from '../platform/sql/memory_sql_engine';
import { setSqlEngine } from '../platform/sql/sql_engine';
import { StrongsDatabase } from './strongs_database';

const kKjvAsset = 'assets/strongs_kjv1769.sqlite';
const kLutherAsset = 'assets/strongs_luther1912.sqlite';

/**
 * The tests below count on these exact rows. A tag row holds verse id, offset, number, flags and
 * start offset; a reference row holds the edition's verse id and then the Luther id. The H9999
 * tags, the offset 'x' and the entries H1 and H2 are there for the odd counts and the failures, so
 * changing a row here can shift the expectations of several tests.
 */
const kFixture: StrongsFixture = {
  verses: [
    [1001001, 1, 'Genesis', 'Gen', 1, 1, 'In the beginning God created the heaven and the earth.'],
    [1001002, 1, 'Genesis', 'Gen', 1, 2, 'And the earth was without form.'],
    [1002001, 1, 'Genesis', 'Gen', 2, 1, 'Thus the heavens and the earth were finished.'],
    [1002003, 1, 'Genesis', 'Gen', 2, 3, 'And God blessed the seventh day.'],
    [2001001, 2, 'Exodus', 'Exod', 1, 1, 'Now these are the names.'],
    [3001001, 3, 'Leviticus', 'Lev', 1, 1, 'And the LORD called.'],
    [66022021, 66, 'Revelation', 'Rev', 22, 21, 'The grace of our Lord Jesus Christ be with you all. Amen.'],
  ],
  // Inserted out of offset order: reads must sort by offset, ties by row order.
  annotations: [
    [1001001, 28, 'H1254', 0, null],
    [1001001, 16, 'H7225', 0, 7],
    [1001001, 20, 'H430', 0, null],
    [1001001, 28, 'H853', 4, null],
    [1001001, 20, 'H430', 3, null],
    [1001002, 13, 'H776', 0, null],
    [1002001, 30, 'H776', 0, null],
    [2001001, 9, 'H9999', 3, null],
    [66022021, 9, 'H9999', 3, null],
    [66022021, 9, 'G5485', 0, null],
    [3001001, 'x', 'H7121', 0, null],
  ],
  referenceMap: [
    [1001001, 1001001],
    [1001002, 1001002],
    // One edition verse for two Luther verses, listed high id first.
    [1002001, 1002005],
    [1002001, 1002003],
    // A second edition verse for Luther 1002005.
    [1002003, 1002005],
    [2001001, 2001001],
    [66022021, 66022021],
  ],
  entries: [
    ['H7225', 'reshith', 'reʾshiyth', '["beginning","first"]'],
    ['H9999', 'x', 'x', '[]'],
    ['H1', 'a', 'a', 'not json'],
    ['H2', 'b', 'b', '[1]'],
  ],
};

let env: TranslationAssetEnvironment | null = null;

/**
 * The spread comes last, so bytes passed for an asset replace the fixture for that edition only.
 * Storing the result in env is what lets afterEach clean up.
 */
async function start(assets: Record<string, Uint8Array> = {}): Promise<TranslationAssetEnvironment> {
  env = await setUpTranslationAssets({
    [kKjvAsset]: buildStrongsBytes(kFixture),
    [kLutherAsset]: buildStrongsBytes(kFixture),
    ...assets,
  });
  return env;
}

// The fromMap tests never call start(), so env may be null here; setting it back to null keeps an
// environment from being disposed of twice.
afterEach(async () => {
  await env?.dispose();
  env = null;
});

/**
 * The directory may not exist before the first install, which counts as no files. The names are
 * sorted because the expectations compare lists in order.
 */
function supportFiles(e: TranslationAssetEnvironment): string[] {
  return existsSync(e.supportDirectory) ? readdirSync(e.supportDirectory).sort() : [];
}

describe('installing a Strong\u2019s database', () => {
  it('copies the asset once, also for calls made while the first one copies, and reopens the file later', async () => {
    const e = await start();
    // Neither call is awaited before the other starts, so the second one arrives while the first
    // is still installing. Both must share that install and end with the same connection object.
    const first = StrongsDatabase.databaseFor(StrongEdition.kjv);
    const second = StrongsDatabase.databaseFor(StrongEdition.kjv);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(await StrongsDatabase.databaseFor(StrongEdition.kjv)).toBe(a);
    expect(a.readOnly).toBe(true);
    expect(e.loads(kKjvAsset)).toBe(1);
    expect(supportFiles(e)).toEqual(['strongs_official_kjv1769_2026_11_04_en_v3.sqlite']);

    // A new process opens the installed file without the asset.
    await StrongsDatabase.resetForTesting();
    // From here on loading the asset would fail, so the next open can succeed only from the
    // installed file. The load count staying at 1 shows that it was not even tried.
    e.serve(kKjvAsset, new Error('asset gone'));
    await StrongsDatabase.databaseFor(StrongEdition.kjv);
    expect(e.loads(kKjvAsset)).toBe(1);
    // The plain getter opens Luther 1912, which is why a second file is in the directory
    // afterwards.
    expect(await StrongsDatabase.database).not.toBe(a);
    expect(supportFiles(e)).toEqual([
      'strongs_official_kjv1769_2026_11_04_en_v3.sqlite',
      'strongs_official_luther1912_2026_11_04_v1.sqlite',
    ]);
  });

  // The cases fail at different points: on loading, on reading the file, and on a readable
  // database that has a verses table but lacks the rest. The damaged asset only has to fail with
  // some message, hence the pattern that accepts any text.
  it.each([
    ['an asset that cannot be loaded', () => new Error('offline') as Error, /offline/],
    ['a damaged asset', () => damagedDatabaseBytes(buildStrongsBytes(kFixture)), /./],
    [
      'a database without the Strong\u2019s tables',
      () => {
        const db = new Database(':memory:');
        db.exec('CREATE TABLE verses (id INTEGER)');
        const bytes = db.serialize();
        db.close();
        return new Uint8Array(bytes);
      },
      /^Unpassende Strong-Datenbank: strongs_kjv1769\.sqlite$/,
    ],
  ])('%s installs nothing, and the next call tries again', async (_name, asset, message) => {
    const e = await start();
    e.serve(kKjvAsset, asset());
    await expect(StrongsDatabase.databaseFor(StrongEdition.kjv)).rejects.toThrow(message);
    // Neither the final file nor a partial one may stay behind, since a later call could take it
    // for a finished install.
    expect(supportFiles(e)).toEqual([]);
    // The other edition installs on its own.
    await StrongsDatabase.databaseFor(StrongEdition.lu12);

    e.serve(kKjvAsset, buildStrongsBytes(kFixture));
    const db = await StrongsDatabase.databaseFor(StrongEdition.kjv);
    expect((await db.query('SELECT COUNT(*) AS n FROM verses'))[0]['n']).toBe(7);
    // The failed attempt counts as a load too: one for it and one for the retry. A remembered
    // failure would leave the count at 1.
    expect(e.loads(kKjvAsset)).toBe(2);
    expect(supportFiles(e)).not.toContain('strongs_official_kjv1769_2026_11_04_en_v3.sqlite.partial');
  });

  it('installs through the browser\u2019s engine (sqlite-wasm pool)', async () => {
    const e = await start();
    const engine = await createMemorySqlEngine();
    // The swap comes after start(), so the installs below go through this engine while the assets
    // still come from the environment.
    setSqlEngine(engine);
    try {
      e.serve(kKjvAsset, damagedDatabaseBytes(buildStrongsBytes(kFixture)));
      await expect(StrongsDatabase.databaseFor(StrongEdition.kjv)).rejects.toThrow();
      // supportFiles() looks at the real disk, so the engine itself is asked for the files it
      // holds.
      expect(await engine.listFiles(e.supportDirectory)).toEqual([]);
      e.serve(kKjvAsset, buildStrongsBytes(kFixture));
      expect(await StrongsDatabase.chapter(1, 1, StrongEdition.kjv)).toHaveLength(2);
      expect(await engine.listFiles(e.supportDirectory)).toEqual([
        nodePath.join(e.supportDirectory, 'strongs_official_kjv1769_2026_11_04_en_v3.sqlite'),
      ]);
    } finally {
      // Reset comes before terminate, so that StrongsDatabase is done with its connections while
      // the engine still runs.
      await StrongsDatabase.resetForTesting();
      engine.terminate();
    }
  });

  it('installs over a partial file left by an interrupted install', async () => {
    const e = await start();
    // Installing the other edition first means the support directory is there before the partial
    // file is written into it by hand.
    await StrongsDatabase.databaseFor(StrongEdition.lu12);
    const partial = nodePath.join(e.supportDirectory, 'strongs_official_kjv1769_2026_11_04_en_v3.sqlite.partial');
    // The leftover is a valid database without rows. If the install took it over instead of
    // replacing it, the chapter below would have no verses rather than two.
    await e.engine.writeFile(partial, buildStrongsBytes({}));
    await StrongsDatabase.databaseFor(StrongEdition.kjv);
    expect(await StrongsDatabase.chapter(1, 1, StrongEdition.kjv)).toHaveLength(2);
    expect(supportFiles(e)).not.toContain('strongs_official_kjv1769_2026_11_04_en_v3.sqlite.partial');
  });
});

describe('Strong\u2019s queries', () => {
  it('reads a chapter in verse order with its tags by offset, ties in row order', async () => {
    await start();
    const verses = await StrongsDatabase.chapter(1, 1, StrongEdition.kjv);
    expect(verses.map((v) => v.id)).toEqual([1001001, 1001002]);
    const [first, second] = verses;
    expect(first).toMatchObject({ edition: StrongEdition.kjv, bookId: 1, chapter: 1, verse: 1, book: 'Genesis' });
    expect(first.reference).toBe('Genesis 1,1');
    // The fixture inserts the offsets as 28, 16, 20, 28, 20. Sorting by offset alone leaves two
    // ties, and in each the row inserted first stays in front: H1254 before H853, and the H430
    // with flags 0 before the one with flags 3.
    expect(first.annotations.map((a) => [a.offset, a.strong, a.flags, a.startOffset])).toEqual([
      [16, 'H7225', 0, 7],
      [20, 'H430', 0, null],
      [20, 'H430', 3, null],
      [28, 'H1254', 0, null],
      [28, 'H853', 4, null],
    ]);
    expect(first.annotations[4].isZeroWidth).toBe(true);
    expect(second.annotations.map((a) => a.strong)).toEqual(['H776']);
    // A chapter that does not exist gives an empty list, not an error.
    expect(await StrongsDatabase.chapter(1, 9, StrongEdition.kjv)).toEqual([]);
  });

  it('sorts the canonical ids ascending for Luther 1912 and descending for the KJV', async () => {
    await start();
    // The first verse of the chapter is 1002001, whose reference rows name 1002005 before 1002003.
    // Luther 1912 has to turn that order round, while the KJV result happens to match it, so only
    // both checks together show the sorting.
    const [lu12] = await StrongsDatabase.chapter(1, 2, StrongEdition.lu12);
    const [kjv] = await StrongsDatabase.chapter(1, 2, StrongEdition.kjv);
    expect(lu12.canonicalIds).toEqual([1002003, 1002005]);
    expect(kjv.canonicalIds).toEqual([1002005, 1002003]);
  });

  it.each([
    ['a Luther verse with one edition verse', 1001002, 1001002],
    ['two edition verses for one Luther verse: the lower id', 1002005, 1002001],
    ['a Luther verse no edition verse maps to', 1001003, null],
  ])('forTavenVerse: %s', async (_name, canonicalId, expected) => {
    await start();
    const verse = await StrongsDatabase.forTavenVerse(canonicalId, StrongEdition.kjv);
    expect(verse?.id ?? null).toBe(expected);
    // The fixture does have tags for 1001002 and 1002001, so the empty list shows that this lookup
    // leaves them out.
    expect(verse?.annotations ?? []).toEqual([]);
    // Without an edition the lookup uses Luther 1912. The fallback lets the case without a verse
    // pass.
    expect((await StrongsDatabase.forTavenVerse(canonicalId))?.edition ?? StrongEdition.lu12).toBe(StrongEdition.lu12);
  });

  it('forTavenVerses: the lowest edition id per Luther verse, with tags, over several chunks', async () => {
    await start();
    // 640 ids that map to nothing push the real ones into the third chunk of 300.
    const missing = Array.from({ length: 640 }, (_, i) => 40000000 + i);
    // With 644 ids the chunks hold 300, 300 and 44, and the four real ids stand at the very end.
    // The repeated 1001001 must give one key, and ids without a verse give none.
    const result = await StrongsDatabase.forTavenVerses([...missing, 1001001, 1002005, 1002003, 1001001]);
    // The default sort compares ids as texts; that equals number order here because all three have
    // seven digits.
    expect([...result.keys()].sort()).toEqual([1001001, 1002003, 1002005]);
    expect(result.get(1001001)?.annotations).toHaveLength(5);
    // Both 1002001 and 1002003 map to this Luther verse, and the lower one wins.
    expect(result.get(1002005)?.id).toBe(1002001);
    // One edition verse entered for both of its Luther verses.
    expect(result.get(1002003)).toBe(result.get(1002005));
    expect(result.get(1002005)?.annotations.map((a) => a.strong)).toEqual(['H776']);
    expect((await StrongsDatabase.forTavenVerses([])).size).toBe(0);
  });

  // Direction 1 goes forward to the first verse of the next chapter; 0 and -1 both go back to the
  // last verse of the previous one. The ids are Luther ids: 1002003 leads to edition verse
  // 1002001, so going back from there ends at 1001002.
  it.each([
    ['next chapter of the same book', 1001002, 1, 1002001],
    ['previous chapter: its last verse', 1002003, 0, 1001002],
    ['from chapter 1 back into the previous book', 2001001, -1, 1002003],
    ['into the next book', 2001001, 1, 3001001],
    ['past the last chapter', 66022021, 1, null],
    ['before the first chapter (direction 0)', 1001001, 0, null],
    ['before the first chapter (direction -1)', 1001002, -1, null],
  ])('adjacentChapter: %s', async (_name, id, direction, expected) => {
    await start();
    const verse = await StrongsDatabase.forTavenVerse(id, StrongEdition.kjv);
    // The assertion on verse holds because each id in the table has a reference row.
    const adjacent = await StrongsDatabase.adjacentChapter(verse!, direction);
    expect(adjacent?.id ?? null).toBe(expected);
    expect(adjacent?.edition ?? StrongEdition.kjv).toBe(StrongEdition.kjv);
    // No tags are read for the neighbour. The step into 3001001 depends on that, as its tag offset
    // 'x' would make a tag read fail.
    expect(adjacent?.annotations ?? []).toEqual([]);
  });

  it('lists the occurrences of a number in id order, without tags or limit', async () => {
    await start();
    const verses = await StrongsDatabase.occurrences('H776', StrongEdition.kjv);
    expect(verses.map((v) => v.id)).toEqual([1001002, 1002001]);
    expect(verses.every((v) => v.annotations.length === 0)).toBe(true);
    expect(await StrongsDatabase.occurrences('G0', StrongEdition.kjv)).toEqual([]);
  });

  it('reads a lexicon entry with its counts and copy text', async () => {
    await start();
    const entry = await StrongsDatabase.entry('H7225', StrongEdition.kjv);
    // H7225 is tagged once, with flags 0, so both counts are 1.
    expect(entry).toMatchObject({ strong: 'H7225', renderings: ['beginning', 'first'], occurrences: 1, verses: 1 });
    expect(entry.language).toBe('Hebräisch / Aramäisch');

    const uncounted = await StrongsDatabase.entry('H9999', StrongEdition.kjv);
    // The two H9999 tags, in 2001001 and 66022021, have flags 3. They add nothing to the
    // occurrences, yet their verses are counted.
    expect([uncounted.occurrences, uncounted.verses]).toEqual([0, 2]);

    const kjvVerse = (await StrongsDatabase.forTavenVerse(1001001, StrongEdition.kjv))!;
    expect(entry.copyText(kjvVerse)).toBe(
      [
        'Genesis 1,1 · King James Version 1769',
        'H7225 · reshith (reʾshiyth)',
        'Hebräisch / Aramäisch',
        '',
        'Englische Wiedergaben:',
        'beginning; first',
        '',
        '1 Vorkommen in 1 Versen.',
      ].join('\n'),
    );
    // The entry was read from the KJV, but the wording follows the verse passed in: the same entry
    // now speaks of German renderings and of links instead of occurrences.
    const luVerse = (await StrongsDatabase.forTavenVerse(1001001))!;
    const luText = entry.copyText(luVerse).split('\n');
    // Index 0 is the heading, 4 the label above the renderings and 7 the line with the counts.
    expect([luText[0], luText[4], luText[7]]).toEqual([
      'Genesis 1,1 · Luther 1912',
      'Deutsche Wiedergaben:',
      '1 Verknüpfungen in 1 Versen.',
    ]);
  });

  it.each([
    ['a number without entry', 'G9', StateError, 'Kein Lexikoneintrag für G9 vorhanden.'],
    ['renderings that are no JSON', 'H1', FormatError, /Wiedergaben/],
    ['renderings that are no texts', 'H2', TypeError, /rendering/],
  ])('entry fails for %s', async (_name, strong, kind, message) => {
    await start();
    // The promise is kept, so both expectations look at the same single lookup.
    const call = StrongsDatabase.entry(strong, StrongEdition.kjv);
    await expect(call).rejects.toThrow(message);
    await expect(call).rejects.toBeInstanceOf(kind);
  });

  it('fails a chapter whose tag offset is a text with a type error', async () => {
    await start();
    // The only tag of 3001001 has the offset 'x'. The whole chapter is refused; the tag is not
    // dropped in silence.
    await expect(StrongsDatabase.chapter(3, 1, StrongEdition.kjv)).rejects.toBeInstanceOf(TypeError);
  });

  it('answers every Luther 1912 lookup of an edition without verses with no data', async () => {
    // This replacement has a lexicon entry but no verses, tags or references. Lookups must answer
    // with null or empty results, and the entry is still found, with both counts 0.
    await start({ [kLutherAsset]: buildStrongsBytes({ entries: [['G26', 'agape', 'agapē', '["Liebe"]']] }) });
    expect(await StrongsDatabase.forTavenVerse(43003016)).toBeNull();
    expect((await StrongsDatabase.forTavenVerses([43003016, 1001001])).size).toBe(0);
    expect(await StrongsDatabase.chapter(43, 3, StrongEdition.lu12)).toEqual([]);
    expect(await StrongsDatabase.occurrences('G26', StrongEdition.lu12)).toEqual([]);
    expect(await StrongsDatabase.entry('G26', StrongEdition.lu12)).toMatchObject({ occurrences: 0, verses: 0 });
  });
});

describe('StrongVerse.fromMap', () => {
  const row = { id: 1, book_id: 1, book: 'Genesis', abbreviation: 'Gen', chapter: 1, verse: 1, text: 'x' };

  it.each([
    ['null ids', null, []],
    ['empty parts skipped', '5,,3,', [3, 5]],
  ])('reads taven_ids: %s', (_name, ids, expected) => {
    // '5,,3,' splits into 5, an empty part, 3 and another empty part. The empty ones are dropped
    // and the rest sorted ascending for Luther 1912, giving 3 and 5.
    expect(StrongVerse.fromMap({ ...row, taven_ids: ids }, [], StrongEdition.lu12).canonicalIds).toEqual(expected);
  });

  it.each([
    ['a text id', { id: '1' }],
    ['a missing abbreviation', { abbreviation: null }],
    ['a number as text', { text: 5 }],
    ['an id part that is no number', { taven_ids: '3,x' }],
  ])('fails for %s', (_name, change) => {
    // The change is spread after taven_ids: null, so each case spoils one column of an otherwise
    // valid row, and the last case can replace the null.
    expect(() => StrongVerse.fromMap({ ...row, taven_ids: null, ...change }, [], StrongEdition.kjv)).toThrow(TypeError);
  });

  it('keeps the given tags', () => {
    const tags = [new StrongAnnotation(null, 1, 'H1', 0)];
    expect(StrongVerse.fromMap({ ...row, taven_ids: '1' }, tags, StrongEdition.kjv).annotations).toEqual(tags);
  });
});
