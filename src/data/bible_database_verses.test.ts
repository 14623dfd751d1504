/*
 * Checks the read side of `BibleDatabase` and its reading history against a small Bible that is
 * built anew before each test. The static methods share one current database, so a test reaches it
 * through the class and never passes a connection. Most stored chapters are sparse, while
 * canonical indexes 1 to 300 are filled without a gap; the expected windows and counts lean on
 * both facts. History rows written by one test are gone in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMiniBible, type MiniBibleEnvironment } from '../../test/fixtures/mini_bible';
import { BookInfo } from '../models/book_info';
import { BibleDatabase } from './bible_database';

let env: MiniBibleEnvironment;

beforeEach(async () => {
  // The filler closes the gaps up to index 300, so an expected window can be written as a plain
  // range of numbers.
  env = await setUpMiniBible({ fillerUpTo: 300 });
});

afterEach(async () => {
  // The spy on `query` is put back first, so disposal works with the real method.
  vi.restoreAllMocks();
  await env.dispose();
});

/**
 * Order is kept, so comparing with `toEqual` checks the sorting as well as the members.
 */
const indexes = (verses: readonly { canonicalIndex: number }[]) => verses.map((v) => v.canonicalIndex);

/**
 * Both ends are included: `range(80, 199)` holds 120 numbers.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

describe('verse lookups', () => {
  it('finds verses by id, by book, chapter and verse, and the first verse of a chapter', async () => {
    // The id packs book, chapter and verse: 43 × 1000000 + 3 × 1000 + 16 gives 43003016.
    const john = await BibleDatabase.getVerseById(43003016);
    expect(john).toMatchObject({ book: 'Joh', chapter: 3, verse: 16, ref: 'Joh.3,16', canonicalIndex: 26206 });
    expect(john?.text).toMatch(/^Also hat Gott die Welt geliebt/);
    expect(await BibleDatabase.getVerseById(99001001)).toBeNull();

    expect((await BibleDatabase.getVerseByBookChapterVerse('Röm', 5, 8))?.id).toBe(45005008);
    expect(await BibleDatabase.getVerseByBookChapterVerse('Röm', 5, 9)).toBeNull();

    // The first verse is the lowest one stored, not verse number 1: John 3 starts at verse 16
    // here.
    expect((await BibleDatabase.getFirstVerseOfChapter('Joh', 3))?.ref).toBe('Joh.3,16');
    expect((await BibleDatabase.getFirstVerseOfChapter('1Mo', 2))?.ref).toBe('1Mo.2,1');
    expect(await BibleDatabase.getFirstVerseOfChapter('Joh', 4)).toBeNull();
  });

  // The row exists, so the result is a verse with an empty string, not the null of an unknown id.
  it('reads a NULL verse text as empty text', async () => {
    expect((await BibleDatabase.getVerseById(31001001))?.text).toBe('');
  });

  it('lists the verses and the verse count of a chapter', async () => {
    const chapter = await BibleDatabase.getChapterVerses('1Mo', 1);
    expect(indexes(chapter)).toEqual(range(1, 31));
    expect(chapter[2].text).toBe('Und Gott sprach: Es werde Licht! und es ward Licht.');
    expect(await BibleDatabase.getChapterVerses('1Mo', 50)).toEqual([]);
    expect(await BibleDatabase.getVerseCountForChapter('1Mo', 1)).toBe(31);
    // John 3 holds just verses 16 and 17 here, so 17 is the highest verse number and not a count
    // of rows. A chapter without rows gives 0.
    expect(await BibleDatabase.getVerseCountForChapter('Joh', 3)).toBe(17);
    expect(await BibleDatabase.getVerseCountForChapter('Joh', 4)).toBe(0);
    expect(await BibleDatabase.getVerseCountForChapter('Xyz', 1)).toBe(0);
  });

  it('lists the books in Bible order with their highest chapter', async () => {
    const books = await BibleDatabase.getBooks();
    expect(books[0]).toEqual(new BookInfo('1Mo', 10));
    expect(books.map((b) => b.book)).toEqual(['1Mo', 'Ps', 'Ob', 'Joh', 'Röm', '1Joh', 'Offb']);
    // A single verse of this book is stored, so 22 comes from its chapter number and not from
    // counting chapters.
    expect(books.find((b) => b.book === 'Offb')?.chapterCount).toBe(22);
  });
});

describe('windows by canonical index', () => {
  // The window runs from index minus `before`, but at least 1, up to index plus 120. With 20
  // before, index 5 would start at -15 and is raised to 1; 20 and 21 are the two cases around that
  // edge.
  it.each([
    [20, 5, 1, 125],
    [20, 100, 80, 220],
    [40, 100, 60, 220],
    [20, 20, 1, 140],
    [20, 21, 1, 141],
  ])('around with %d before %d covers %d to %d', async (before, index, from, to) => {
    const verses = await BibleDatabase.getVersesAroundCanonicalIndex(before, index);
    expect(indexes(verses)).toEqual(range(from, Math.min(to, 300)));
  });

  it('pages 120 verses back and 150 forward in ascending order', async () => {
    // The given index itself is left out. The 120 verses are those nearest to it, 80 to 199, not
    // the first 120 of the Bible.
    expect(indexes(await BibleDatabase.getVersesBeforeCanonicalIndex(200))).toEqual(range(80, 199));
    expect(indexes(await BibleDatabase.getVersesBeforeCanonicalIndex(50))).toEqual(range(1, 49));
    expect(indexes(await BibleDatabase.getVersesAfterCanonicalIndex(0))).toEqual(range(1, 150));
    // The limit counts rows, not index distance: after 300 the page jumps over the gaps and ends
    // with the last verse, 21 rows in all.
    expect(indexes(await BibleDatabase.getVersesAfterCanonicalIndex(290))).toEqual([...range(291, 300), 14254, 14255, 22581, 26115, 26206, 26207, 28124, 28213, 30680, 30681, 31171]);
  });

  it('gives empty lists at either end of the Bible', async () => {
    // 1 and 31171 are the lowest and highest indexes stored, and both bounds are exclusive.
    expect(await BibleDatabase.getVersesBeforeCanonicalIndex(1)).toEqual([]);
    expect(await BibleDatabase.getVersesAfterCanonicalIndex(31171)).toEqual([]);
  });
});

describe('cross-references', () => {
  it('lists each existing target once in Bible order', async () => {
    const parallels = await BibleDatabase.getParallels('Joh.3,16');
    expect(parallels.map((v) => v.ref)).toEqual(['Joh.3,17', 'Röm.5,8', '1Joh.4,9']);
  });

  it('answers repeated requests from the cache, empty lists included', async () => {
    // The spy counts calls because the lookups run on this same connection object.
    const db = await BibleDatabase.database;
    const query = vi.spyOn(db, 'query');

    const first = await BibleDatabase.getParallels('Röm.5,8');
    const none = await BibleDatabase.getParallels('Ps.23,2');
    expect(none).toEqual([]);
    expect(query).toHaveBeenCalledTimes(2);

    // `toBe` asks for the identical array, so callers share the cached list and must not change
    // it. The empty list counts as an answer too, not as a cache miss.
    expect(await BibleDatabase.getParallels('Röm.5,8')).toBe(first);
    expect(await BibleDatabase.getParallels('Ps.23,2')).toBe(none);
    expect(query).toHaveBeenCalledTimes(2);
  });
});

describe('reading history', () => {
  it('keeps one row per verse with the newer time', async () => {
    await BibleDatabase.addToHistory(43003016);
    await BibleDatabase.addToHistory(45005008);
    // This is the entry for 45005008, the later of the two reads; the repeated read of 43003016
    // must get a still later time to move ahead of it.
    const [first] = await BibleDatabase.getReadingHistoryWithVerses();
    await BibleDatabase.addToHistory(43003016);

    const history = await BibleDatabase.getReadingHistoryWithVerses();
    expect(history.map((entry) => entry.verse.id)).toEqual([43003016, 45005008]);
    // Times are compared as text, which works because their parts are zero-padded. The strict
    // comparison needs different times even for writes in quick succession.
    expect(history[0].lastReadAt > first.lastReadAt).toBe(true);
    expect(history[0].verse).toMatchObject({ book: 'Joh', chapter: 3, verse: 16, ref: 'Joh.3,16', canonicalIndex: 26206 });
    expect(history[0].lastReadAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
  });

  it('shows the newest 50 rows and forgets single entries or all of them', async () => {
    const visited = (await BibleDatabase.getVersesAfterCanonicalIndex(0)).slice(0, 55).map((v) => v.id);
    // Awaited one by one, so the reading times follow the order of `visited`.
    for (const id of visited) await BibleDatabase.addToHistory(id);
    const ids = (await BibleDatabase.getReadingHistoryWithVerses()).map((entry) => entry.verse.id);
    // Of 55 rows the five oldest fall outside the 50 shown, and the rest come newest first.
    expect(ids).toEqual(visited.slice(5).reverse());

    await BibleDatabase.removeHistoryEntry(ids[0]);
    // Removing an id without a history row passes silently.
    await BibleDatabase.removeHistoryEntry(99999999);
    expect((await BibleDatabase.getReadingHistoryWithVerses())[0].verse.id).toBe(ids[1]);

    await BibleDatabase.clearHistory();
    expect(await BibleDatabase.getReadingHistoryWithVerses()).toEqual([]);
  });

  it('leaves out history rows whose verse does not exist', async () => {
    // Storing an unknown verse id is accepted; the entry drops out when history is read together
    // with the verses.
    await BibleDatabase.addToHistory(99001001);
    await BibleDatabase.addToHistory(43003016);
    expect((await BibleDatabase.getReadingHistoryWithVerses()).map((entry) => entry.verse.id)).toEqual([43003016]);
  });
});
