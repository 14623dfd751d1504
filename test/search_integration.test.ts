// The full-text search and the globe references on the real built asset.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BibleDatabase } from '../src/data/bible_database';
import {
  ensureSearchIndex,
  resetSearchIndexForTesting,
  searchBooks,
  searchParallelBooks,
  searchParallelVersesInBook,
  searchVersesInBook,
} from '../src/data/bible_search';
import { scanVerseTextsContaining } from '../src/data/verse_text_scan';
import { loadGlobeVerseReferences, loadGlobeWordReferences } from '../src/data/versorama_search_data';
import type { SqlDatabase } from '../src/platform/sql/sql_database';
import { setUpMiniBible, type MiniBibleEnvironment } from './fixtures/mini_bible';

/**
 * Runs the search and globe functions against the built bible1912.db and compares their results
 * with known verses or with plain SQL and JavaScript over the same tables. The setup reads the
 * asset into a mini Bible environment, opens the shared database and waits for the search index;
 * the tests then share that one state. Some direct queries touch verses_fts themselves, so the
 * index must be complete before the first test starts. Exact refs and counts belong to this asset,
 * so a rebuilt one with other texts can fail here while the search code is unchanged.
 */
const kAssetPath = fileURLToPath(new URL('../public/assets/bible1912.db', import.meta.url));

describe('search on the shipped asset', () => {
  let env: MiniBibleEnvironment;
  let db: SqlDatabase;

  beforeAll(async () => {
    // Stops with the build command in the message, before the loader would fail with a bare file
    // error.
    if (!existsSync(kAssetPath)) {
      throw new Error(`${kAssetPath} is missing: build it with \`npm run assets\``);
    }
    resetSearchIndexForTesting();
    env = await setUpMiniBible({ loader: async () => new Uint8Array(await readFile(kAssetPath)) });
    db = await BibleDatabase.database;
    await ensureSearchIndex();
  });

  afterAll(async () => {
    resetSearchIndexForTesting();
    // env is still undefined when the setup throws on the missing asset, and the optional call
    // keeps the cleanup from adding a second error.
    await env?.dispose();
  });

  it('has one full-text row per verse', async () => {
    const [row] = await db.query(
      "SELECT (SELECT COUNT(*) FROM verses_fts) AS fts, (SELECT COUNT(*) FROM verses) AS verses, (SELECT value FROM app_meta WHERE key = 'fts_ready') AS ready",
    );
    // The two counts must agree and also hit the fixed number, so a half filled index and an
    // incomplete verse table both show up. The flag is text, hence '1' and not 1.
    expect(row).toEqual({ fts: 31171, verses: 31171, ready: '1' });
  });

  it('gives the phrase scan the texts a scan of every verse gives', async () => {
    const texts = (await db.query('SELECT text FROM verses ORDER BY id')).map((row) => String(row['text']));
    const lowered = texts.map((text) => text.toLowerCase());
    // rare and common pieces, pieces inside words, umlauts and ß, one piece in hundreds of index words
    for (const token of ['licht', 'gesicht', 'öl', 'übel', 'ältest', 'maß', 'ß', 'e', 'ung', 'herrlichkeit', 'qxz', '3']) {
      const expected: string[] = [];
      // Collects the verses in id order and stops at 500, so the scan must return the same first
      // hits in the same order. The match is made on the lowered text, but the text as stored is
      // what gets collected.
      for (let i = 0; i < texts.length && expected.length < 500; i++) if (lowered[i].includes(token)) expected.push(texts[i]);
      expect(await scanVerseTextsContaining(token), token).toEqual(expected);
    }
  });

  it('finds "Licht" in 1. Mose 1,3', async () => {
    const books = await searchBooks('Licht');
    expect(books[0]).toMatchObject({ book: '1Mo' });
    expect(books.length).toBeGreaterThan(20);
    const hits = await searchVersesInBook({ query: 'Licht', book: '1Mo', limit: 50, offset: 0 });
    expect(hits[0].ref).toBe('1Mo.1,3');
    expect(hits[0].text).toContain('Es werde Licht');
    // The quoted form is a phrase, so of all the "Licht" verses in the book only this one may
    // remain, equal in every field to the hit of the one-word search.
    expect(await searchVersesInBook({ query: '"Es werde Licht"', book: '1Mo', limit: 50, offset: 0 })).toEqual([
      hits[0],
    ]);
  });

  it('lists the books in Bible order with consistent counts', async () => {
    const books = await searchBooks('Herr Gott');
    const order = (await BibleDatabase.getBooks()).map((book) => book.book);
    const positions = books.map((group) => order.indexOf(group.book));
    // Sorts a copy, because sort works in place: sorting positions itself would compare the array
    // with itself and pass for any order.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    const psalms = books.find((group) => group.book === 'Ps');
    expect(psalms?.hitCount).toBeGreaterThan(50);
    const pages = [];
    // Reads one page beyond the hits. With 120 hits the offsets are 0, 50, 100 and 150, and the
    // page at 150 must be empty, or the total no longer equals hitCount.
    for (let offset = 0; offset < psalms!.hitCount + 50; offset += 50) {
      pages.push(...(await searchVersesInBook({ query: 'Herr Gott', book: 'Ps', limit: 50, offset })));
    }
    expect(pages).toHaveLength(psalms!.hitCount);
    // The two words may stand in either order, and [\s\S] also lets a line break lie between them.
    for (const verse of pages) expect(verse.text.toLowerCase()).toMatch(/herr[\s\S]*gott|gott[\s\S]*herr/);
  });

  it('finds words that begin with an umlaut', async () => {
    const hits = await searchBooks('Ölberg');
    expect(hits.map((group) => group.book)).toEqual(expect.arrayContaining(['Mt', 'Lk', 'Joh']));
  });

  it('uses at most the first 120 matching verses as sources of a one-word cross-reference search', async () => {
    // The ORDER BY is inside this text, so a LIMIT appended to it cuts off after the first verses
    // in Bible order, not after arbitrary ones.
    const sources = `SELECT v.ref FROM verses_fts JOIN verses v ON v.id = verses_fts.rowid
                     WHERE verses_fts.text MATCH ? ORDER BY v.canonical_index`;
    // Computes the expected counts without the search code. A verse that several sources point to
    // counts once, through DISTINCT. The expression is bound before the limit, as the placeholders
    // stand in the finished SQL.
    const expectedFor = async (expression: string, limit: number) =>
      db.query(
        `SELECT t.book AS book, COUNT(DISTINCT t.id) AS hits
         FROM (${sources} LIMIT ?) s JOIN parallels p ON p.source_ref = s.ref JOIN verses t ON t.ref = p.target_ref
         GROUP BY t.book`,
        [expression, limit],
      );
    // Turns the rows into an object keyed by book, since the SQL above gives its groups no order
    // to compare.
    const asMap = (rows: readonly { book: string; hits: number }[]) =>
      Object.fromEntries(rows.map((row) => [row.book, row.hits]));

    const [{ n: matching }] = await db.query(`SELECT COUNT(*) AS n FROM (${sources})`, ['glaube*']);
    // With 120 matches or fewer the cap would cut nothing, and the comparison below would pass
    // without it.
    expect(Number(matching)).toBeGreaterThan(120);

    const capped = await searchParallelBooks('Glaube');
    expect(asMap(capped.map((g) => ({ book: g.book, hits: g.hitCount })))).toEqual(
      asMap((await expectedFor('glaube*', 120)) as { book: string; hits: number }[]),
    );
    // A phrase is never capped, however many verses it matches.
    const uncapped = await searchParallelBooks('"Glauben"');
    // SQLite reads a negative LIMIT as no limit, so -1 takes every matching verse as a source.
    expect(asMap(uncapped.map((g) => ({ book: g.book, hits: g.hitCount })))).toEqual(
      asMap((await expectedFor('"Glauben"', -1)) as { book: string; hits: number }[]),
    );
    const [{ n: phraseMatching }] = await db.query(`SELECT COUNT(*) AS n FROM (${sources})`, ['"Glauben"']);
    expect(Number(phraseMatching)).toBeGreaterThan(120);

    const first = capped[0];
    // The limit is meant to fetch all hits of the book in one page, so its length can be held
    // against the count in the book list.
    const page = await searchParallelVersesInBook({ query: 'Glaube', book: first.book, limit: 5000, offset: 0 });
    expect(page).toHaveLength(first.hitCount);
    expect(page.every((verse) => verse.book === first.book)).toBe(true);
  });

  // Passed on raw, input such as AND OR would be an FTS5 syntax error. An empty result is demanded
  // instead of a rejection, from all three entry points.
  it.each([['...'], ['AND OR'], ['-Gott'], ['""'], ['"!?"']])('%j finds nothing and fails nowhere', async (query) => {
    expect(await searchBooks(query)).toEqual([]);
    expect(await searchParallelBooks(query)).toEqual([]);
    expect(await loadGlobeWordReferences(['1Mo'], query)).toEqual([]);
  });

  it('hands the globe the refs of word hits and of verse ids', async () => {
    const refs = await loadGlobeWordReferences(['1Mo', 'Joh'], 'Licht');
    expect(refs[0]).toBe('1Mo.1,3');
    expect(refs).toContain('Joh.1,4');
    expect(refs.indexOf('Joh.1,4')).toBeGreaterThan(refs.lastIndexOf(refs.find((ref) => ref.startsWith('1Mo'))!));
    // An id is book, chapter and verse with three digits each for the last two: 43003016 is book
    // 43, chapter 3, verse 16. The refs keep the order of the request, not Bible order, and the
    // repeated id yields one ref.
    expect(await loadGlobeVerseReferences([43003016, 1001003, 43003016])).toEqual(['Joh.3,16', '1Mo.1,3']);
  });
});
