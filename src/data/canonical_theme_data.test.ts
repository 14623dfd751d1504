/*
 * Runs the theme lookups of a verse against a small real database, so the SQL, the decoding and
 * the ranking are tested together. The tests first write rows into the theme index and evidence
 * tables, then read them back through the code under test. The first group checks which themes a
 * verse gets, in which order, and which stored values make the whole list fail. The second checks
 * how the verses of one theme are ranked around a source verse and how they are read page by page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMiniBible, type MiniBibleEnvironment } from '../../test/fixtures/mini_bible';
import { Verse } from '../models/verse';
import { StateError } from '../platform/errors';
import type { SqlDatabase, SqlValue } from '../platform/sql/sql_database';
import { BibleDatabase } from './bible_database';
import { CanonicalThemeData } from './canonical_theme_data';
import { loadThemeContextRows } from './theme_context_data';

let env: MiniBibleEnvironment;
let db: SqlDatabase;

beforeEach(async () => {
  // The paging test needs more than 1000 filler verses, so that one page cannot hold its theme.
  env = await setUpMiniBible({ fillerUpTo: 1100 });
  db = await BibleDatabase.database;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.dispose();
});

async function index(themeId: string, verseId: number, score: SqlValue): Promise<void> {
  await db.execute('INSERT INTO theme_verse_index (theme_id, verse_id, score) VALUES (?, ?, ?)', [
    themeId,
    verseId,
    score,
  ]);
}

/**
 * Words and hits take any SQL value, so a test can store malformed data that the reader has to
 * reject.
 */
async function evidence(themeId: string, verseId: number, rank: number, words: SqlValue, hits: SqlValue = 1) {
  await db.execute(
    `INSERT INTO theme_verse_evidence
       (theme_id, verse_id, assignment_rank, direct_keyword_hits, parallel_keyword_hits, supporting_words_json)
     VALUES (?, ?, ?, ?, 0, ?)`,
    [themeId, verseId, rank, hits, words],
  );
}

async function verse(id: number): Promise<Verse> {
  const found = await BibleDatabase.getVerseById(id);
  if (found === null) throw new Error(`no verse ${id}`);
  return found;
}

/**
 * Verse ids are book * 1000000 + chapter * 1000 + verse: book 43, chapter 3, verse 16 gives
 * 43003016.
 */
const john316 = 43003016;

describe('CanonicalThemeData.candidatesForVerse', () => {
  it('lists the themes in assignment order with their supporting words', async () => {
    await index('faith', john316, 5);
    await index('love', john316, 4);
    await index('salvation', john316, 3);
    // Belongs to another verse, so it must not add a second "love" to the result.
    await index('love', 45005008, 9);
    // Ranks deliberately contradict the scores: "faith" has the higher score (5 against 4) but
    // rank 2, so sorting by score would fail the test.
    await evidence('faith', john316, 2, '[["glauben", 2.5]]');
    await evidence('love', john316, 1, '[["geliebt", 3], ["welt", 1]]');
    await evidence('salvation', john316, 3, '[]');
    await evidence('love', 45005008, 1, '[["liebe", 3]]');

    const candidates = await CanonicalThemeData.candidatesForVerse(await verse(john316));
    expect(candidates.map((c) => [c.theme.id, c.theme.name, c.supportingWords.map((w) => w.word)])).toEqual([
      ['love', 'Liebe', ['geliebt', 'welt']],
      ['faith', 'Glaube', ['glauben']],
      ['salvation', 'Heil / Erlösung', []],
    ]);
    expect(Object.isFrozen(candidates)).toBe(true);
    expect(Object.isFrozen(candidates[0].supportingWords)).toBe(true);
  });

  it('gives no themes for a verse without assignments or whose ref does not match', async () => {
    await index('love', john316, 4);
    await evidence('love', john316, 1, '[]');
    expect(await CanonicalThemeData.candidatesForVerse(await verse(45005008))).toEqual([]);
    // The id is right but the ref names the next verse. The query joins on both, so no row is left
    // although the assignment exists.
    const wrongRef = new Verse(john316, 'Joh', 3, 16, 'Joh.3,17', '', 26206);
    expect(await CanonicalThemeData.candidatesForVerse(wrongRef)).toEqual([]);
  });

  it.each([
    ['an assignment without evidence', 'love', false],
    ['a theme missing from the catalogue', 'no_such_theme', true],
  ])('%s fails the whole list', async (_case, secondTheme, withEvidence) => {
    // A valid first assignment shows that one bad entry rejects everything instead of returning a
    // shortened list.
    await index('faith', john316, 5);
    await evidence('faith', john316, 1, '[["glauben", 1]]');
    await index(secondTheme, john316, 4);
    if (withEvidence) await evidence(secondTheme, john316, 2, '[]');
    const failure = CanonicalThemeData.candidatesForVerse(await verse(john316));
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow('Die ursprüngliche Themenzuordnung ist unvollständig.');
  });

  it.each([
    ['a weight that is no number', '[["glauben", "viel"]]', 1, 5],
    ['a word that is no text', '[[7, 1.0]]', 1, 5],
    ['an entry that is no pair', '[["glauben"]]', 1, 5],
    ['words that are no list', '{"glauben": 1}', 1, 5],
    ['a hit count that is no number', '[]', 'zwei', 5],
    ['a score that is no number', '[]', 1, 'hoch'],
  ])('%s is a type error', async (_case, words, hits, score) => {
    await index('faith', john316, score);
    await evidence('faith', john316, 1, words, hits);
    await expect(CanonicalThemeData.candidatesForVerse(await verse(john316))).rejects.toBeInstanceOf(TypeError);
  });
});

describe('loadThemeContextRows', () => {
  it('re-ranks the theme around the source verse: cross-references first, the source left out', async () => {
    // Joh 3,16 points to 1Joh 4,9, Röm 5,8 and Joh 3,17.
    for (const [id, score] of [
      [john316, 9],
      [45005008, 1], // cross-reference, "Liebe"
      [62004009, 2], // cross-reference, "Liebe"
      [43003017, 8], // cross-reference without support
      [62004010, 7], // "Liebe", "geliebt" twice
      [45008028, 6], // "lieben"
      [19023001, 5], // no support: dropped
    ] as const) {
      await index('love', id, score);
    }
    const rows = await loadThemeContextRows(await verse(john316), ['Liebe', 'geliebt'], 'love');
    // The sums read: stored score, plus 6 per supporting hit, plus 12 for a cross-reference, plus
    // 8 when a cross-reference also has support. 1Joh 4,9 gets 2 + 6 + 12 + 8 = 28, while 1Joh
    // 4,10 gets 7 + 2 * 6 = 19 despite its higher stored score.
    expect(rows.map((r) => [r.verse.ref, r.supportHits, r.isParallelMatch, r.rerankScore])).toEqual([
      ['1Joh.4,9', 1, true, 2 + 6 + 12 + 8],
      ['Röm.5,8', 1, true, 1 + 6 + 12 + 8],
      ['Joh.3,17', 0, true, 8 + 12],
      ['1Joh.4,10', 2, false, 7 + 12],
      ['Röm.8,28', 1, false, 6 + 6],
    ]);
    expect(rows[0].verse).toMatchObject({ id: 62004009, book: '1Joh', chapter: 4, verse: 9, canonicalIndex: 30680 });
  });

  it('reads the theme in pages of 1000 rows until a short page', async () => {
    await db.execute(
      "INSERT INTO theme_verse_index (theme_id, verse_id, score) SELECT 'faith', id, 1.0 FROM verses WHERE text LIKE 'Füllvers %'",
    );
    const pages = vi.spyOn(BibleDatabase, 'getThemeVerseRows');
    const rows = await loadThemeContextRows(await verse(john316), ['Füllvers'], 'faith');
    // The theme has 1096 rows: a full page of 1000, then 96. The short second page ends the
    // reading, so no third call may follow.
    expect(pages.mock.calls).toEqual([
      ['faith', 1000, 0],
      ['faith', 1000, 1000],
    ]);
    expect(rows).toHaveLength(1100 - 4); // all but the four real verses of 1Mo up to index 1100
    // equal scores and hits: Bible order
    expect(rows.slice(0, 3).map((r) => r.verse.canonicalIndex)).toEqual([4, 5, 6]);
  });
});
