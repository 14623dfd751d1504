/*
 * Runs the KjvDatabase queries against a small comparison database built from one fixture. Each
 * test calls start() first, which builds the environment and keeps it in a shared variable; the
 * afterEach hook disposes of it, so no test sees another's data. The cases cover listing books,
 * reading chapters, looking up by source id and going from a Luther verse to its KJV verse. The
 * expected values follow from the fixture rows, so a changed row can alter several tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildComparisonBytes,
  setUpTranslationAssets,
  type ComparisonFixture,
  type TranslationAssetEnvironment,
} from '../../test/fixtures/translation_assets';
import { Verse } from '../models/verse';
import { KjvDatabase } from './kjv_database';

/**
 * Translation 6 supplies the KJV rows, while the rows of translation 3 must never surface. Two
 * irregularities are deliberate: source id 1002001 has two native mappings, and Ps 23,1 lists its
 * target of order 2 before that of order 1, so that row order alone would give the wrong verse.
 */
const kFixture: ComparisonFixture = {
  kjvBooks: [
    [1, 'Genesis'],
    [19, 'Psalms'],
    [43, 'John'],
  ],
  verses: [
    [6, 1, 1, 1, 'In the beginning God created the heaven and the earth.'],
    [6, 1, 1, 2, 'And the earth was without form, and void.'],
    [6, 1, 2, 1, 'Thus the heavens and the earth were finished.'],
    [6, 19, 23, 1, 'The LORD is my shepherd; I shall not want.'],
    [6, 43, 3, 16, '¶ For God so loved the world.'],
    [6, 43, 3, 17, 'For God sent not his Son into the world to condemn the world.'],
    // No native mapping: not shown.
    [6, 43, 3, 18, 'He that believeth on him is not condemned.'],
    // Another translation in the same numbering.
    [3, 43, 3, 16, 'Denn also hat Gott die Welt geliebt.'],
    [3, 66, 1, 1, 'Offenbarung Jesu Christi.'],
  ],
  kjvNativeMap: [
    [1001001, 1001001],
    [1001002, 1001002],
    [1002001, 1002001],
    [1002001, 1002002],
    [19023001, 19023001],
    [43003016, 43003016],
    [43003017, 43003017],
  ],
  maps: [
    [6, 'Ps', 23, 1, 19, 23, 2, 2, null, 'aligned'],
    [6, 'Ps', 23, 1, 19, 23, 1, 1, null, 'aligned'],
    [6, 'Joh', 3, 16, 43, 3, 16, 1, null, 'aligned'],
    [6, 'Röm', 5, 8, 45, 5, 8, 1, null, 'aligned'],
    [3, 'Joh', 1, 1, 43, 3, 16, 1, null, 'aligned'],
  ],
};

let env: TranslationAssetEnvironment | null = null;

async function start(): Promise<TranslationAssetEnvironment> {
  env = await setUpTranslationAssets({ 'assets/bible_comparison.sqlite': buildComparisonBytes(kFixture) });
  return env;
}

afterEach(async () => {
  await env?.dispose();
  // Cleared so that a later set-up that rejects does not lead to a second dispose of the old
  // environment.
  env = null;
});

/**
 * fromCanonical looks up by book, chapter and verse; the id plays no part in it.
 */
function luther(book: string, chapter: number, verse: number, id: number): Verse {
  return new Verse(id, book, chapter, verse, `${book}.${chapter},${verse}`, '', 0);
}

describe('KJV text', () => {
  it('lists the KJV books with their highest chapters, in book order', async () => {
    await start();
    const books = await KjvDatabase.books();
    // The number is the highest chapter, not a count: Psalms has one stored verse, in chapter 23,
    // and yields 23.
    expect(books.map((b) => [b.book, b.chapterCount])).toEqual([
      ['Genesis', 2],
      ['Psalms', 23],
      ['John', 3],
    ]);
    expect(Object.isFrozen(books)).toBe(true);
  });

  it('reads a chapter of mapped KJV verses with source ids and KJV references', async () => {
    await start();
    const chapter = await KjvDatabase.chapter('John', 3);
    // Ids are book * 1000000 + chapter * 1000 + verse, so 43, 3, 16 gives 43003016. Verse 18 drops
    // out because the query joins the native map.
    expect(chapter.map((entry) => [entry.verse.id, entry.verse.canonicalIndex, entry.verse.ref, entry.canonicalId])).toEqual([
      [43003016, 43003016, 'John.3.16', 43003016],
      [43003017, 43003017, 'John.3.17', 43003017],
    ]);
    expect(chapter[0].verse).toMatchObject({ book: 'John', chapter: 3, verse: 16, text: '¶ For God so loved the world.' });
    expect((await KjvDatabase.chapterVerses('John', 3)).map((v) => v.id)).toEqual([43003016, 43003017]);
    expect(await KjvDatabase.chapter('Revelation', 1)).toEqual([]);
    expect(await KjvDatabase.chapter('John', 4)).toEqual([]);
  });

  it('finds a verse by source id, and fails when the data holds two rows for it', async () => {
    await start();
    expect((await KjvDatabase.byId(19023001))?.verse.text).toBe('The LORD is my shepherd; I shall not want.');
    expect(await KjvDatabase.byId(43003018)).toBeNull();
    // The two mappings of 1002001 make the join return two rows; LIMIT 2 is just enough to notice
    // that.
    await expect(KjvDatabase.byId(1002001)).rejects.toThrow(/More than one KJV verse/);
  });

  it.each([
    ['the target with the lowest order', luther('Ps', 23, 1, 19023001), 19023001],
    ['a target that is no KJV verse', luther('Röm', 5, 8, 45005008), null],
    ['a verse that only another translation maps', luther('Joh', 1, 1, 43001001), null],
  ])('fromCanonical: %s', async (_name, verse, expected) => {
    await start();
    expect((await KjvDatabase.fromCanonical(verse))?.verse.id ?? null).toBe(expected);
  });

  // Folder entries imported from another device carry a source id of their
  // own (negative) that names no KJV verse; the Luther verse finds it instead.
  it.each([
    ['a negative source id', -1, 43003016, 43003016],
    ['source id 0', 0, 19023001, 19023001],
    ['a source id without a row', 99099099, 43003016, 43003016],
    ['a found source id wins', 43003017, 19023001, 43003017],
    ['no Luther verse given', -2, null, null],
    ['a Luther verse that does not exist', -3, 1, null],
    ['a Luther verse without KJV mapping', -4, 43003017, null],
  ])('byId falls back to the Luther verse: %s', async (_name, sourceId, canonicalId, expected) => {
    await start();
    // Source id -4 skips the direct lookup, and Luther verse 43003017 has no mapping row, so the
    // result is null although a KJV verse carries that same number.
    const found = await KjvDatabase.byId(sourceId, { canonicalId });
    expect(found?.verse.id ?? null).toBe(expected);
    if (sourceId <= 0) expect(await KjvDatabase.byId(sourceId)).toBeNull();
  });
});
