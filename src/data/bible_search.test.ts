/*
 * Covers the search from typed text to ordered results. The first groups call the pure helpers for
 * expression, source cap, snippet and highlighting; the last group runs real full-text queries on
 * a mini Bible of 15 verses, extended by filler where a test needs more. The prepared index and
 * its ready flag live at module level and outlast a database, so each database test must clear
 * them before it opens its own. The fixture starts with a filled index but without the ready mark,
 * so the first search in a test fills it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildMiniBibleBytes, setUpMiniBible, type MiniBibleEnvironment } from '../../test/fixtures/mini_bible';
import { appSearchIndexReadyNotifier } from '../app/app_notifiers';
import { BibleDatabase } from './bible_database';
import {
  _buildFtsQuery,
  _ensureSearchIndexInternal,
  _parallelSourceLimitForQuery,
  buildSnippet,
  ensureSearchIndex,
  highlightSnippet,
  kMaxQueryTerms,
  resetSearchIndexForTesting,
  searchBooks,
  searchBooksOfEach,
  searchParallelBooks,
  searchParallelVersesInBook,
  searchVersesInBook,
} from './bible_search';

// Words become lower-case prefix terms joined by AND. Excluded words are collected apart and put
// at the end, wherever they were typed, because NOT needs a positive expression on its left.
describe('_buildFtsQuery', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['Gott', 'gott*'],
    ['  Gott   Liebe ', 'gott* AND liebe*'],
    ['Gott Liebe -Licht -Himmel', 'gott* AND liebe* NOT licht* NOT himmel*'],
    ['Gottes, Wort!', 'gottes* AND wort*'],
    ['Ärger Öl ÜBEL', 'ärger* AND öl* AND übel*'],
    ['Gott 3', 'gott* AND 3*'],
    // repeats count once, in each list
    ['Gott gott GOTT', 'gott*'],
    ['Licht -Gott Welt -gott', 'licht* AND welt* NOT gott*'],
    // AND / OR in any case are dropped
    ['Gott and Liebe OR', 'gott* AND liebe*'],
    ['AND or And OR', ''],
    // a lone "-" is dropped; "-word" is a negative term, also after another "-"
    ['- Gott -', 'gott*'],
    ['-', ''],
    ['Liebe --Gott', 'liebe* NOT gott*'],
    // only negative terms find nothing
    ['-Gott', ''],
    ['-Gott -Licht', ''],
    // only punctuation
    ['...,;!', ''],
    ['Gott ... ?', 'gott*'],
    // a phrase keeps its letter case, punctuation becomes single spaces
    ['"Gott, ist die"', '"Gott ist die"'],
    ['"  Gott   ist\tdie  "', '"Gott ist die"'],
    ['"Gott\nist"', '"Gott ist"'],
    ['"Es werde Licht!"', '"Es werde Licht"'],
    ['""', ''],
    ['"   "', ''],
    ['" , ! "', ''],
    ['"', ''],
    // quotes that do not enclose the whole input are no phrase
    ['"Gott ist', 'gott* AND ist*'],
    ['Gott "ist" die', 'gott* AND ist* AND die*'],
  ])('%j gives %j', (input, expected) => {
    expect(_buildFtsQuery(input)).toBe(expected);
  });
});

// The cap applies to exactly one distinct word, compared without case or punctuation, and no quote
// in the input. An excluded word counts as a word here, so "Gott -Licht" has two and gets 0,
// meaning no cap.
describe('_parallelSourceLimitForQuery', () => {
  it.each([
    ['Glaube', 120],
    ['Gott gott GOTT', 120],
    ['Gott!', 120],
    ['"Glaube"', 0],
    ['Herr Gott', 0],
    ['Gott -Licht', 0],
    ['...', 0],
    ['', 0],
  ])('%j gives %d', (query, expected) => {
    expect(_parallelSourceLimitForQuery(query)).toBe(expected);
  });
});

describe('buildSnippet', () => {
  // The text repeats the alphabet, so "l" is always followed by "m" and neither "Licht" nor
  // "Gnade" can occur by chance.
  const long = Array.from({ length: 300 }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
  // Five letters replace five, so the text keeps its 300 characters and positions behind the hit
  // do not shift.
  const withHitAt = (position: number) => `${long.slice(0, position)}Licht${long.slice(position + 5)}`;

  // The window reaches 35 characters to each side of the hit's start and is clipped to the text. A
  // hit at 200 shows 165 to 235 with dots on both sides; one at 10 starts at 0 and has dots at the
  // end alone. The fallback adds dots only beyond 120 characters, so a text of exactly 120 stays
  // as it is.
  it.each([
    ['a hit at 10 in 300 characters', withHitAt(10), ['licht'], `${withHitAt(10).slice(0, 45)}...`],
    ['a hit at 200 in 300 characters', withHitAt(200), ['LICHT'], `...${withHitAt(200).slice(165, 235)}...`],
    ['a hit near the end', withHitAt(290).slice(0, 295), ['Licht'], `...${withHitAt(290).slice(255, 295)}`],
    ['the earliest of several terms', 'Es ward Licht und Gott sah', ['Gott', ' licht '], 'Es ward Licht und Gott sah'],
    ['no hit in a long text', long, ['Gnade'], `${long.slice(0, 120)}...`],
    ['no terms', long.slice(0, 130), [], `${long.slice(0, 120)}...`],
    ['only blank terms', long.slice(0, 120), ['  ', ''], long.slice(0, 120)],
    ['an empty text', '', ['Gott'], ''],
  ])('%s', (_case, text, terms, expected) => {
    expect(buildSnippet(text, terms)).toBe(expected);
  });

  it('measures the window from the start of the hit', () => {
    // The word starts at 100 and ends at 112, yet the window still closes at 135: 23 characters
    // follow the word, not 35.
    const text = `${'x'.repeat(100)}Herrlichkeit${'y'.repeat(100)}`;
    expect(buildSnippet(text, ['Herrlichkeit'])).toBe(`...${text.slice(65, 135)}...`);
  });
});

describe('highlightSnippet', () => {
  // Styles can be of any type, so plain letters serve here and each span folds into one readable
  // string.
  const spans = (text: string, terms: string[]) =>
    highlightSnippet(text, terms, 'n', 'h').map((word) => `${word.style}:${word.text}`);

  // "Herr" and "Herrlichkeit" both match at position 4, and the longer is tried first and keeps
  // the tie. In "Herrn" just the shorter fits, which leaves a normal "n". Hits that touch stay
  // separate spans with no empty one between them, and an empty text still gives one normal span.
  it.each([
    ['Die Herrlichkeit des Herrn', ['Herr', 'Herrlichkeit'], ['n:Die ', 'h:Herrlichkeit', 'n: des ', 'h:Herr', 'n:n']],
    ['Es werde Licht', ['LICHT'], ['n:Es werde ', 'h:Licht']],
    ['Licht und Licht', ['licht', ' Licht ', 'licht'], ['h:Licht', 'n: und ', 'h:Licht']],
    ['GottGott', ['gott'], ['h:Gott', 'h:Gott']],
    ['Gott ist Liebe', ['Gnade'], ['n:Gott ist Liebe']],
    ['Gott ist Liebe', [], ['n:Gott ist Liebe']],
    ['Gott ist Liebe', ['', '  '], ['n:Gott ist Liebe']],
    ['', ['Gott'], ['n:']],
  ])('%j with %j', (text, terms, expected) => {
    expect(spans(text, terms)).toEqual(expected);
  });

  it('marks highlighted spans and keeps the given styles', () => {
    const bold = { fontWeight: 700 };
    const plain = { fontWeight: 400 };
    expect(highlightSnippet('Am Anfang', ['anfang'], plain, bold)).toEqual([
      { text: 'Am ', style: plain, highlighted: false },
      { text: 'Anfang', style: bold, highlighted: true },
    ]);
  });
});

describe('full-text search on the mini Bible', () => {
  let env: MiniBibleEnvironment;

  async function open(options: Parameters<typeof setUpMiniBible>[0] = {}) {
    // The memo may hold a finished preparation from the previous test; if it stayed, the new
    // database would go unchecked.
    resetSearchIndexForTesting();
    // A flag left true by an earlier test would make the assertions on readiness pass without any
    // work.
    appSearchIndexReadyNotifier.value = false;
    env = await setUpMiniBible(options);
    return BibleDatabase.database;
  }

  afterEach(async () => {
    resetSearchIndexForTesting();
    // The environment is unset if the first setup failed, hence the optional call.
    await env?.dispose();
  });

  const refs = (verses: readonly { ref: string }[]) => verses.map((v) => v.ref);
  const groups = (list: readonly { book: string; hitCount: number }[]) => list.map((g) => [g.book, g.hitCount]);

  it('fills the index once, marks it ready and shares one preparation', async () => {
    const db = await open();
    // With the index emptied, a full count afterwards can come only from the fill.
    await db.execute('DELETE FROM verses_fts');
    const first = ensureSearchIndex();
    // The second call comes before the first has settled and must return the same promise, or two
    // fills would run against one table.
    expect(ensureSearchIndex()).toBe(first);
    await first;
    expect(appSearchIndexReadyNotifier.value).toBe(true);
    const [row] = await db.query(
      "SELECT (SELECT COUNT(*) FROM verses_fts) AS fts, (SELECT COUNT(*) FROM verses) AS verses, (SELECT value FROM app_meta WHERE key = 'fts_ready') AS ready",
    );
    // The index count is compared with the verse count of the same row, and 15 pins the size of
    // the fixture without filler.
    expect(row).toEqual({ fts: row['verses'], verses: 15, ready: '1' });

    // Once ready, a later preparation does not fill again.
    await db.execute('DELETE FROM verses_fts');
    // Without this reset the finished promise would be returned and the database not looked at.
    // The count stays 0 because the stored ready mark alone decides, not the number of indexed
    // rows.
    resetSearchIndexForTesting();
    await ensureSearchIndex();
    expect((await db.query('SELECT COUNT(*) AS n FROM verses_fts'))[0]['n']).toBe(0);
  });

  it('fills in chunks that together index every verse once; a cut fill has no ready mark and starts over', async () => {
    const db = await open();
    await ensureSearchIndex();
    const whole = groups(await searchBooks('Gott'));
    // Dropping the mark forces a refill although the index is complete.
    await db.execute("DELETE FROM app_meta WHERE key = 'fts_ready'");
    // Called directly to go past the memo and choose the chunk size. Fifteen verses in chunks of 4
    // start at rows 1, 5, 9 and 13, giving 4, 4, 4 and 3 verses; the last chunk has no upper
    // bound.
    await _ensureSearchIndexInternal(4);
    const [row] = await db.query(
      "SELECT (SELECT COUNT(*) FROM verses_fts) AS fts, (SELECT COUNT(DISTINCT rowid) FROM verses_fts) AS ids, (SELECT value FROM app_meta WHERE key = 'fts_ready') AS ready",
    );
    // Both counts are needed: a verse lost at a chunk border lowers them, and one indexed twice
    // would make them differ.
    expect(row).toEqual({ fts: 15, ids: 15, ready: '1' });
    expect(groups(await searchBooks('Gott'))).toEqual(whole);
    // the chunks' segments were merged into one: a further merge finds nothing to do
    const changes = async () => Number((await db.query('SELECT total_changes() AS n'))[0]['n']);
    // `total_changes()` runs on for the life of the connection, so just the difference between two
    // readings means something.
    const before = await changes();
    await db.execute("INSERT INTO verses_fts (verses_fts, rank) VALUES ('merge', -64)");
    // The command row itself counts as one change; more would mean that segments were still being
    // merged.
    expect((await changes()) - before).toBe(1);

    // the tab closed after the first chunk: the next preparation fills from the start
    await db.execute("DELETE FROM app_meta WHERE key = 'fts_ready'");
    // Leaves the first four verses indexed, which is the state after one committed chunk of 4.
    await db.execute('DELETE FROM verses_fts WHERE rowid NOT IN (SELECT id FROM verses ORDER BY id LIMIT 4)');
    resetSearchIndexForTesting();
    await ensureSearchIndex();
    // The four leftover rows vanish when the table is dropped before the refill, so the result is
    // again 15.
    expect((await db.query('SELECT COUNT(*) AS n FROM verses_fts'))[0]['n']).toBe(15);
    expect(groups(await searchBooks('Gott'))).toEqual(whole);
  });

  it('a failed fill changes nothing, and the next call tries again without a restart', async () => {
    const db = await open();
    // With the table renamed, reading the chunk starts fails. That read comes before the mark and
    // the index are touched, which is why the old 15 rows survive.
    await db.execute('ALTER TABLE verses RENAME TO verses_away');
    await expect(ensureSearchIndex()).rejects.toThrow(/no such table: verses/);
    expect(appSearchIndexReadyNotifier.value).toBe(false);
    expect(await db.query("SELECT value FROM app_meta WHERE key = 'fts_ready'")).toEqual([]);
    expect((await db.query('SELECT COUNT(*) AS n FROM verses_fts'))[0]['n']).toBe(15);

    await db.execute('ALTER TABLE verses_away RENAME TO verses');
    // The search prepares the index itself. It can succeed because the rejected promise was taken
    // out of the memo; otherwise it would fail again with the old error.
    expect(groups(await searchBooks('Licht'))).toEqual([['1Mo', 1]]);
    expect(appSearchIndexReadyNotifier.value).toBe(true);
  });

  it('a preparation that failed to open the database is retried by the next search', async () => {
    let failNext = true;
    const bytes = buildMiniBibleBytes();
    // The steps of `open` are written out here because `open` also awaits the database, and the
    // planned failure would then strike there instead of in `ensureSearchIndex`.
    resetSearchIndexForTesting();
    env = await setUpMiniBible({
      loader: async () => {
        if (failNext) {
          failNext = false;
          throw new Error('asset unavailable');
        }
        // Each load gets its own copy, so the bytes built once stay unchanged for a later attempt.
        return bytes.slice();
      },
    });
    await expect(ensureSearchIndex()).rejects.toThrow('asset unavailable');
    // Needs two retries to work: the index preparation must start again, and the database must
    // call the loader a second time.
    expect(groups(await searchBooks('Licht'))).toEqual([['1Mo', 1]]);
  });

  it('counts hits per book in Bible order', async () => {
    await open();
    expect(groups(await searchBooks('Gott'))).toEqual([
      ['1Mo', 3],
      ['Joh', 3],
      ['Röm', 2],
      ['1Joh', 2],
    ]);
    // A prefix term matches the beginning of a word: Joh.3,16 has "geliebt", which "liebe*" does
    // not find, so Joh is missing from this list.
    expect(groups(await searchBooks('gott liebe'))).toEqual([
      ['Röm', 2],
      ['1Joh', 2],
    ]);
    expect(groups(await searchBooks('Gott -Liebe -Welt'))).toEqual([
      ['1Mo', 3],
      ['Joh', 1],
    ]);
    // A phrase requires its words side by side in the typed order, so swapping them finds nothing.
    expect(groups(await searchBooks('"Gott sprach"'))).toEqual([['1Mo', 1]]);
    expect(groups(await searchBooks('"sprach Gott"'))).toEqual([]);
    // Words beginning with an umlaut are found.
    expect(groups(await searchBooks('grün'))).toEqual([['Ps', 1]]);
  });

  it('searches several queries in one statement, each as it would be alone', async () => {
    await open();
    // The empty and the purely negative query run no search but must still hold their place in the
    // result, or later answers would move to the wrong query. "Gott" stands at both ends to show
    // that equal queries are answered separately.
    const queries = ['Gott', '', 'gott liebe', '-Gott', '"sprach Gott"', 'Gott -Liebe -Welt', 'grün', 'Gott'];
    const each = await searchBooksOfEach(queries);
    expect(each.map(groups)).toEqual(await Promise.all(queries.map(async (query) => groups(await searchBooks(query)))));
    // Guards against an empty pass: the comparison above would also hold if both sides found
    // nothing.
    expect(each[0]).toHaveLength(4);
    expect(await searchBooksOfEach([])).toEqual([]);
  });

  it('answers input too big for SQLite with no results instead of an error', async () => {
    await open();
    // With "Gott" this makes 301 distinct terms, over the cap of 200, so the expression comes out
    // empty.
    const negated = Array.from({ length: 300 }, (_, i) => `-wort${i}`).join(' ');
    expect(await searchBooks(`Gott ${negated}`)).toEqual([]);
    // This is a single term, so the cap on the number of words does not stop it; it reaches SQLite
    // and simply matches no verse.
    expect(await searchBooks('x'.repeat(50_000))).toEqual([]);
    // up to the cap the words still count
    const fewer = Array.from({ length: kMaxQueryTerms - 1 }, (_, i) => `-wort${i}`).join(' ');
    // One word plus 199 excluded ones is exactly 200, which is still allowed. No verse holds the
    // excluded words, so the hits equal those of "Gott" alone.
    expect(groups(await searchBooks(`Gott ${fewer}`))).toEqual(groups(await searchBooks('Gott')));
  });

    // The index also has a column with keys such as "Joh.3,16". The match is limited to the text
    // column; without that limit all three queries would hit keys.
    it('matches verse texts only, not the reference keys', async () => {
    await open();
    expect(await searchBooks('Joh')).toEqual([]);
    expect(await searchBooks('16')).toEqual([]);
    expect(groups(await searchBooks('1'))).toEqual([]);
  });

  it('pages the hits of one book in Bible order', async () => {
    await open();
    expect(refs(await searchVersesInBook({ query: 'Gott', book: 'Joh', limit: 50, offset: 0 }))).toEqual([
      'Joh.1,1',
      'Joh.3,16',
      'Joh.3,17',
    ]);
    // The offset skips Joh.1,1, so paging is applied after sorting.
    expect(refs(await searchVersesInBook({ query: 'Gott', book: 'Joh', limit: 2, offset: 1 }))).toEqual([
      'Joh.3,16',
      'Joh.3,17',
    ]);
    expect(await searchVersesInBook({ query: 'Gott', book: 'Ps', limit: 50, offset: 0 })).toEqual([]);
    const [verse] = await searchVersesInBook({ query: 'Licht', book: '1Mo', limit: 1, offset: 0 });
    expect(verse).toMatchObject({ id: 1001003, ref: '1Mo.1,3', canonicalIndex: 3 });
  });

  // A book's weight sums the references to its targets, while its hit count takes each target
  // once. 1Joh and Röm both weigh 2, but 1Joh has two targets and Röm one that is referenced
  // twice, so 1Joh comes first.
  it('groups cross-reference targets by book weight, then hit count, then Bible order', async () => {
    await open();
    // Sources 1Mo 1,1; 1Mo 1,2; 1Mo 1,3; Joh 1,1; Joh 3,16; Joh 3,17; Röm 5,8; Röm 8,28; 1Joh 4,9; 1Joh 4,10.
    // Targets: Joh 1,1; 1Joh 4,9; Röm 5,8 (twice); Joh 3,17; Joh 3,16; 1Joh 4,10.
    expect(groups(await searchParallelBooks('Gott'))).toEqual([
      ['Joh', 3],
      ['1Joh', 2],
      ['Röm', 1],
    ]);
    // Each book has one target, yet Röm stands ahead of Joh against Bible order, which shows that
    // weight is compared before anything else.
    expect(groups(await searchParallelBooks('Welt'))).toEqual([
      ['Röm', 1],
      ['Joh', 1],
      ['1Joh', 1],
    ]);
    expect(await searchParallelBooks('Hirte')).toEqual([]);
  });

  it('orders the targets in a book by how many sources point to them', async () => {
    const db = await open();
    // Each target has one source at this point, so Bible order decides.
    expect(refs(await searchParallelVersesInBook({ query: 'Gott', book: 'Joh', limit: 50, offset: 0 }))).toEqual([
      'Joh.1,1',
      'Joh.3,16',
      'Joh.3,17',
    ]);
    // 1Mo.1,3 is itself a hit for "Gott", so Joh.3,17 now has two sources and moves to the front.
    // A reference from a verse that does not match would change nothing.
    await db.execute("INSERT INTO parallels (source_ref, target_ref) VALUES ('1Mo.1,3', 'Joh.3,17')");
    expect(refs(await searchParallelVersesInBook({ query: 'Gott', book: 'Joh', limit: 50, offset: 0 }))).toEqual([
      'Joh.3,17',
      'Joh.1,1',
      'Joh.3,16',
    ]);
    expect(refs(await searchParallelVersesInBook({ query: 'Gott', book: 'Joh', limit: 1, offset: 2 }))).toEqual([
      'Joh.3,16',
    ]);
    expect(refs(await searchParallelVersesInBook({ query: 'Welt', book: 'Röm', limit: 50, offset: 0 }))).toEqual([
      'Röm.5,8',
    ]);
  });

  it('caps a one-word cross-reference search at the first 120 sources, not a phrase', async () => {
    const db = await open({ fillerUpTo: 140 });
    // Every filler verse ("Füllvers n") points to itself: one target per source.
    await db.execute(
      "INSERT INTO parallels (source_ref, target_ref) SELECT ref, ref FROM verses WHERE text LIKE 'Füllvers %'",
    );
    const fillers = (await db.query("SELECT COUNT(*) AS n FROM verses WHERE text LIKE 'Füllvers %'"))[0]['n'];
    // Of the 140 leading verses four are real ones: 1, 2, 3 and 32.
    expect(fillers).toBe(136);

    // With one target per source, the hit count equals the number of sources let through, here the
    // cap.
    expect(groups(await searchParallelBooks('Füllvers'))).toEqual([['1Mo', 120]]);
    // Quotes lift the cap though the phrase is a single word.
    expect(groups(await searchParallelBooks('"Füllvers"'))).toEqual([['1Mo', 136]]);
    // Two spellings of one word are still one distinct word, so the cap stays.
    expect(groups(await searchParallelBooks('füllvers Füllvers'))).toEqual([['1Mo', 120]]);

    // The page limit of 500 lies above the 136 fillers, so a length of 120 can come only from the
    // source cap.
    const capped = await searchParallelVersesInBook({ query: 'Füllvers', book: '1Mo', limit: 500, offset: 0 });
    expect(capped).toHaveLength(120);
    // The first 120 in Bible order: canonical 4 ... 124 without the real verse at 32.
    expect(capped[capped.length - 1].canonicalIndex).toBe(124);
    expect(
      await searchParallelVersesInBook({ query: '"Füllvers"', book: '1Mo', limit: 500, offset: 0 }),
    ).toHaveLength(136);
  });

  // Each of these inputs ends without an expression, and all four searches must then return an
  // empty list before they send a MATCH to SQLite.
  it.each([[''], ['   '], ['...!?'], ['AND or'], ['-Gott -Licht'], ['""'], ['" , "'], ['-']])(
    'the query %j gives no results and no error',
    async (query) => {
      // Still needed: input that is not blank prepares the index before its expression turns out
      // empty.
      await open();
      expect(await searchBooks(query)).toEqual([]);
      expect(await searchVersesInBook({ query, book: 'Joh', limit: 50, offset: 0 })).toEqual([]);
      expect(await searchParallelBooks(query)).toEqual([]);
      expect(await searchParallelVersesInBook({ query, book: 'Joh', limit: 50, offset: 0 })).toEqual([]);
    },
  );
});
