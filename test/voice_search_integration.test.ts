// The local index behind voice search, and the parser's verse counts, on the real built assets.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import * as nodePath from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BibleDatabase } from '../src/data/bible_database';
import { _buildFtsQuery, resetSearchIndexForTesting } from '../src/data/bible_search';
import { VerseComparisonDatabase } from '../src/data/verse_comparison_database';
import { VoiceSearchIndex } from '../src/data/voice_search_data';
import { kSpokenBookKeys, kVerseCountsByBook } from '../src/utils/spoken_bible_reference';
import { setUpMiniBible, type MiniBibleEnvironment } from './fixtures/mini_bible';

const kPublic = fileURLToPath(new URL('../public/', import.meta.url));

describe('voice search on the shipped assets', () => {
  let env: MiniBibleEnvironment;

  beforeAll(async () => {
    // Only the two databases these tests need; the Strong's files are not required here.
    for (const name of ['bible1912.db', 'bible_comparison.sqlite']) {
      const path = nodePath.join(kPublic, 'assets', name);
      if (!existsSync(path)) throw new Error(`${path} is missing: build it with \`npm run assets\``);
    }
    // The search index has a reset of its own, and it runs before the new environment is set up so
    // that nothing from an earlier one carries over.
    resetSearchIndexForTesting();
    await VerseComparisonDatabase.resetForTesting();
    env = await setUpMiniBible({
      loader: async (assetPath) => new Uint8Array(await readFile(nodePath.join(kPublic, assetPath))),
    });
  });

  afterAll(async () => {
    await VerseComparisonDatabase.resetForTesting();
    await env?.dispose();
  });

  it('has the verse counts of every chapter of the Luther text', async () => {
    const db = await BibleDatabase.database;
    // GROUP BY promises no order. Sorting by the smallest canonical index puts books and chapters
    // in Bible order, which the lists built below depend on.
    const rows = await db.query(
      'SELECT book, chapter, COUNT(*) AS n FROM verses GROUP BY book, chapter ORDER BY MIN(canonical_index)',
    );
    // A Map keeps insertion order, so the comparison at the end also checks the order of the
    // books.
    const stored = new Map<string, number[]>();
    for (const row of rows) {
      const book = String(row['book']);
      // Some database keys differ from the parser's; a book without an entry in the map uses the
      // same key in both.
      const key = kSpokenBookKeys.get(book) ?? book;
      // Counts are appended chapter by chapter, so the count of chapter n stands at index n - 1.
      stored.set(key, [...(stored.get(key) ?? []), Number(row['n'])]);
    }
    expect([...stored]).toEqual([...kVerseCountsByBook].map(([book, counts]) => [book, [...counts]]));
  });

  it('finds words, related verses, cross-references and themes, each within the testament', async () => {
    const all = await VoiceSearchIndex.search('Gnade und Friede', 'all');
    expect(all.words).toContain(45001007); // Röm 1,7
    expect(all.related.length).toBeGreaterThan(0);
    expect(all.parallels.length).toBeGreaterThan(0);
    expect(all.themes.length).toBeGreaterThan(0);
    expect(all.themes.every((theme) => theme.count > 0 && theme.name !== '')).toBe(true);
    // Verses already found by their words must not turn up again as related verses or
    // cross-references.
    for (const list of [all.related, all.parallels]) expect(list.filter((id) => all.words.includes(id))).toEqual([]);

    const ot = await VoiceSearchIndex.search('Gnade und Friede', 'ot');
    // Matthew is book 40, so New Testament ids start at 40001001 and every Old Testament id stays
    // below 40,000,000.
    for (const id of [...ot.words, ...ot.related, ...ot.parallels]) expect(id).toBeLessThan(40_000_000);
    // no verse holds every word: any of the longer ones
    expect((await VoiceSearchIndex.search('Gnade Quarkspeise', 'all')).words.length).toBeGreaterThan(0);
    // A query of nothing but spaces gives the full result shape with empty lists, so callers need
    // no null check.
    expect(await VoiceSearchIndex.search('  ', 'all')).toEqual({ words: [], related: [], parallels: [], preferred: [], themes: [] });
  });

  it('counts every hit of a word and lists them all in Bible order', async () => {
    const db = await BibleDatabase.database;
    // Counts the hits directly in the full-text table with the same query builder, giving a total
    // that does not depend on how the search collects its list.
    const [{ n }] = await db.query('SELECT COUNT(*) AS n FROM verses_fts WHERE verses_fts.text MATCH ?', [_buildFtsQuery('Liebe')]);
    const { words } = await VoiceSearchIndex.search('Liebe', 'all');
    expect(Number(n)).toBeGreaterThan(400);
    // Equality with a total above 400 shows that the list is not cut off at some smaller limit.
    expect(words.length).toBe(Number(n));
    expect(words).toContain(62004008); // 1Joh 4,8
    // The book number leads the id, so ascending ids are Bible order. The spread keeps sort from
    // reordering the list under test.
    expect(words).toEqual([...words].sort((a, b) => a - b));
  });

  it('resolves the parser keys, and pages passages with the Luther text first', async () => {
    expect(await VoiceSearchIndex.reference('Joh', 3, 16)).toBe(43003016);
    // The parser says "Rut" where the database key is "Rt", as in the sample below; the lookup has
    // to translate before it searches.
    expect(await VoiceSearchIndex.reference('Rut', 1, 16)).toBe(8001016);
    expect(await VoiceSearchIndex.reference('Obad', 1, 21)).toBe(31001021);
    // A chapter that exists with a verse that does not gives null, not the nearest verse.
    expect(await VoiceSearchIndex.reference('Joh', 3, 99)).toBeNull();

    // The id 99999999 names no verse and is dropped without a placeholder, so a page can be
    // shorter than the ids asked for. The second call covers an empty request.
    const [john, missing] = [await VoiceSearchIndex.page([43003016, 99999999]), await VoiceSearchIndex.page([])];
    expect(missing).toEqual([]);
    expect(john).toHaveLength(1);
    // The first text is Luther 1912 and the other translations follow it, so the check for
    // Elberfelder skips index 0.
    expect(john[0].verses[0]).toMatchObject({ reference: 'Johannes 3,16', translation: 'Luther 1912' });
    expect(john[0].verses[0].text).toMatch(/^Also hat Gott die Welt geliebt/);
    expect(john[0].verses.slice(1).map((verse) => verse.translation)).toContain('Elberfelder 1905');

    // the batched read agrees with the one-verse comparison, mappings that differ included
    const sample = [
      ['Joh', 3, 16],
      ['Ps', 3, 1],
      ['Mal', 3, 19],
      ['3Joh', 1, 15],
      ['Offb', 12, 18],
      ['Rt', 1, 16],
    ] as const;
    // Results come back in the order of the request, one list of entries per verse, and the loop
    // below pairs them by index.
    const batched = await VerseComparisonDatabase.getComparisonEntries(sample.map(([book, chapter, verse]) => ({ book, chapter, verse })));
    for (const [index, [book, chapter, verse]] of sample.entries()) {
      expect(batched[index]).toEqual((await VerseComparisonDatabase.getComparison(book, chapter, verse)).entries);
    }

    // The testament filter also applies to the cross-references of a single verse: John 3,16 with
    // "nt" may only give ids from 40,000,000 upwards.
    const parallels = await VoiceSearchIndex.parallels(43003016, 'nt');
    expect(parallels.length).toBeGreaterThan(0);
    expect(parallels.every((id) => id >= 40_000_000)).toBe(true);
    const theme = await VoiceSearchIndex.theme('creation_purpose', 'ot');
    // The theme is addressed by its key, and 1001001 is book 1, chapter 1, verse 1.
    expect(theme[0]).toBe(1001001);
  });
});
