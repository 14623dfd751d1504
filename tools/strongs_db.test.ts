/*
 * Checks the path from KJV markup to the finished SQLite tables. A helper runs markup through
 * parseKjvVerse, so the texts and offsets under test come from the real parser, and the same three
 * verses feed both the rendering lists and the database writer. Each database test opens its own
 * in-memory database and closes it at the end.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { KjvVerse } from './kjv';
import { renderingsByStrong, writeStrongsDatabase } from './strongs_db';
import { parseKjvVerse } from './sword_imp';

/**
 * Unpacks the id as book * 1000000 + chapter * 1000 + verse: 2003006 gives book 2, chapter 3,
 * verse 6. The spread adds the text, tags and title from the parser.
 */
function verse(id: number, markup: string): KjvVerse {
  const book = Math.floor(id / 1000000);
  return { id, book, chapter: Math.floor(id / 1000) % 1000, verse: id % 1000, ...parseKjvVerse(markup) };
}

/**
 * H0430 is tagged five times: "God" three times, "god," once and "gods" once. That exercises case
 * folding, trimming of punctuation and ranking together.
 */
const verses = [
  verse(1001001, 'In the <w lemma="strong:H7225">beginning</w> <w lemma="strong:H0430">God</w> created.'),
  verse(1001002, 'And the <w lemma="strong:H7307">Spirit</w> of <w lemma="strong:H0430">God</w> moved, <w lemma="strong:H0853"></w>and <w lemma="strong:H0430">gods</w>.'),
  verse(2003006, 'I <transChange type="added">am</transChange> the <w lemma="strong:H0430">God</w> of thy <w lemma="strong:H0430">god,</w> the <w lemma="strong:H7225">first</w>'),
];

describe('renderingsByStrong', () => {
  it('lists the words of each number, most frequent first, in their usual spelling', () => {
    const renderings = renderingsByStrong(verses);
    expect(renderings.get('H430')).toEqual(['God', 'gods']);
    // Both words occur once, so the tie falls to alphabetical order.
    expect(renderings.get('H7225')).toEqual(['beginning', 'first']);
    // The H0853 tag covers no text and yields no word, so the number gets no list at all.
    expect(renderings.has('H853')).toBe(false);
  });
});

describe('writeStrongsDatabase', () => {
  it('stores verses, tags by offset with zero-width flags, Luther links and lexicon entries', () => {
    const db = new Database(':memory:');
    const report = writeStrongsDatabase(db, {
      verses,
      // One verse maps to two ids, so three verses make 1 + 2 + 1 = 4 reference_map rows.
      tavenIds: (id) => (id === 1001002 ? [1001002, 1001003] : [id]),
      entries: [
        { strong: 'H430', lemma: 'אלהים', transliteration: "'ĕlôhîym" },
        { strong: 'H7225', lemma: 'ראשׁית', transliteration: "rê'shîyth" },
      ],
      renderings: renderingsByStrong(verses),
    });
    // The tags add up as 2 + 4 + 3. Missing numbers are sorted as strings, which puts H7307 before
    // H853.
    expect(report).toEqual({ verses: 3, annotations: 9, referenceMap: 4, entries: 2, missingEntries: ['H7307', 'H853'] });
    const v = db.prepare('SELECT id, book_id, book, abbreviation, chapter, verse, text FROM verses WHERE id = 1001002').get();
    expect(v).toEqual({
      id: 1001002,
      book_id: 1,
      book: 'Genesis',
      abbreviation: 'Gen',
      chapter: 1,
      verse: 2,
      text: 'And the Spirit of God moved, and gods.',
    });
    // offset holds the end of the tagged words: "Spirit" runs from 8 to 14. rowid keeps insertion
    // order for tags that end at the same place.
    const tags = db.prepare('SELECT offset, strong, flags, start_offset FROM annotations WHERE verse_id = 1001002 ORDER BY offset, rowid').raw().all();
    expect(tags).toEqual([
      [14, 'H7307', 0, 8],
      [21, 'H430', 0, 18],
      [28, 'H853', 7, null],
      [37, 'H430', 0, 33],
    ]);
    // What the lexicon page counts: occurrences skip tags whose flags have both low bits set.
    const counts = db
      .prepare("SELECT COUNT(DISTINCT verse_id) AS verses, SUM(CASE WHEN flags & 3 = 3 THEN 0 ELSE 1 END) AS occurrences FROM annotations WHERE strong = 'H853'")
      .get();
    expect(counts).toEqual({ verses: 1, occurrences: 0 });
    expect(db.prepare('SELECT taven_id FROM reference_map WHERE source_id = 1001002 ORDER BY taven_id').pluck().all()).toEqual([1001002, 1001003]);
    expect(JSON.parse(db.prepare("SELECT wiedergaben FROM entries WHERE strong = 'H430'").pluck().get() as string)).toEqual(['God', 'gods']);
    db.close();
  });

  it('makes the empty schema for an edition without text', () => {
    const db = new Database(':memory:');
    writeStrongsDatabase(db, { verses: [], tavenIds: () => [], entries: [], renderings: new Map() });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    expect(tables).toEqual(['annotations', 'entries', 'reference_map', 'verses']);
    expect(db.prepare('SELECT COUNT(*) FROM verses').pluck().get()).toBe(0);
    db.close();
  });
});
