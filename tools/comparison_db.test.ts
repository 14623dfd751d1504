/*
 * Checks how Luther verses are tied to the verses of another translation, using a short hand-made
 * list of links instead of real texts. The links, the map made from them and the sorted Luther ids
 * are shared by the tests, which only read them. Rows and reader groups are first compared as
 * plain values, then written to an in-memory database and read back with SQL.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { kComparisonBundleVersion } from '../src/data/bundled_data_constants';
import { verseId } from './book_table';
import { readerGroups, referenceRows, writeComparisonDatabase } from './comparison_db';
import { VerseMap, type VerseLink } from './versification';

const ps = (c: number, v: number): number => verseId(19, c, v);
/**
 * Book 64 is 3Joh, which has a single chapter, so only the verse varies.
 */
const jn3 = (v: number): number => verseId(64, 1, v);

// Luther → KJV links: Ps 3 with its title (KJV verse 0), 3 John 14-15 = KJV 14,
// and a Luther verse spread over two KJV verses.
const links: VerseLink[] = [
  [ps(3, 1), ps(3, 0)],
  [ps(3, 2), ps(3, 1)],
  [ps(3, 3), ps(3, 3)],
  [jn3(13), jn3(13)],
  [jn3(14), jn3(14)],
  [jn3(15), jn3(14)],
  [verseId(66, 12, 18), verseId(66, 13, 1)],
  [verseId(66, 13, 1), verseId(66, 13, 1)],
  [verseId(47, 13, 12), verseId(47, 13, 12)],
  [verseId(47, 13, 12), verseId(47, 13, 13)],
];
const map = new VerseMap(links);
/**
 * 47013012 starts two links but may appear only once here, or its rows would be produced twice.
 */
const lutherIds = [...new Set(links.map(([l]) => l))].sort((a, b) => a - b);

describe('referenceRows', () => {
  const rows = referenceRows(lutherIds, (id) => map.targets(id), (id) => map.sources(id), (id) => (id === ps(3, 0) ? 'A Psalm of David.' : null));
  // Keeps the order of the rows, so the split case also proves that targetOrder counts 0, 1.
  const byLuther = (id: number) => rows.filter((r) => r.lutherId === id).map((r) => [r.targetId, r.targetOrder, r.kind, r.textOverride]);

  // The kind depends on both directions of the map. 3Joh 14 has the same number as its target, yet
  // that target has two sources, 14 and 15, so the result is "joined" and not "aligned".
  it.each([
    ['a Psalm title verse reads the title', ps(3, 1), [[ps(3, 1), 0, 'psalm_title', 'A Psalm of David.']]],
    ['the verse after the title is shifted', ps(3, 2), [[ps(3, 1), 0, 'shifted', null]]],
    ['same numbers are aligned', ps(3, 3), [[ps(3, 3), 0, 'aligned', null]]],
    ['two Luther verses sharing one verse are joined', jn3(15), [[jn3(14), 0, 'joined', null]]],
    ['the same number inside a join is not plain either', jn3(14), [[jn3(14), 0, 'joined', null]]],
    ['a verse spread over two is split, in order', verseId(47, 13, 12), [[verseId(47, 13, 12), 0, 'split', null], [verseId(47, 13, 13), 1, 'split', null]]],
  ])('%s', (_name, id, expected) => {
    expect(byLuther(id)).toEqual(expected);
  });

  it('leaves out a title nobody has text for', () => {
    // Without the fourth argument there is no title text, and the link to verse 0 gives no row at
    // all rather than an empty one.
    expect(referenceRows([ps(3, 1)], (id) => map.targets(id), (id) => map.sources(id)).length).toBe(0);
  });
});

describe('readerGroups', () => {
  it('groups Luther verses of one chapter that share text, not across chapters', () => {
    // Offb 12,18 and 13,1 share a KJV verse too but lie in different chapters, and 2Kor 13,12 is a
    // single Luther verse however many targets it has. That leaves 3Joh 14–15.
    expect(readerGroups(lutherIds, (id) => map.targets(id))).toEqual([
      { book: 64, chapter: 1, firstVerse: 14, lastVerse: 15, label: '14–15' },
    ]);
  });
});

describe('writeComparisonDatabase', () => {
  it('writes translations, verses, the map, groups, KJV books and the bundle version', () => {
    const db = new Database(':memory:');
    const rows = referenceRows([jn3(14), jn3(15)], (id) => map.targets(id), (id) => map.sources(id));
    writeComparisonDatabase(db, {
      translations: [
        { key: 'lut1912', name: 'Luther 1912', abbreviation: 'LU12', sortOrder: 1, verses: [], rows: [], groups: [] },
        {
          key: 'kjv1769',
          name: 'King James Version 1769',
          abbreviation: 'KJV',
          sortOrder: 8,
          verses: [{ book: 64, chapter: 1, verse: 14, text: 'But I trust I shall shortly see thee.' }],
          rows,
          groups: readerGroups([jn3(14), jn3(15)], (id) => map.targets(id)),
        },
      ],
      kjvNative: [[jn3(14), jn3(14)]],
    });
    // Follows the map from the Luther reference to the stored verse by its target columns. Only
    // one KJV verse was written, so its text must come back for both 14 and 15.
    const texts = db
      .prepare(
        `SELECT m.taven_book, m.taven_chapter, m.taven_verse, v.text, m.mapping_kind FROM translation_reference_map m
         JOIN translations t ON t.id = m.translation_id
         JOIN verses v ON v.translation_id = m.translation_id AND v.book_id = m.target_book_id AND v.chapter = m.target_chapter AND v.verse = m.target_verse
         WHERE t.key = 'kjv1769' ORDER BY m.taven_verse`,
      )
      .raw()
      .all();
    expect(texts).toEqual([
      ['3Joh', 1, 14, 'But I trust I shall shortly see thee.', 'joined'],
      ['3Joh', 1, 15, 'But I trust I shall shortly see thee.', 'joined'],
    ]);
    expect(db.prepare('SELECT book, chapter, first_verse, last_verse, label FROM translation_reader_groups').raw().all()).toEqual([['3Joh', 1, 14, 15, '14–15']]);
    // The input holds no book names, so these come from the writer. They are the english forms, "3
    // John" and not "III John".
    expect(db.prepare('SELECT book FROM kjv_books WHERE book_id IN (19, 64) ORDER BY book_id').pluck().all()).toEqual(['Psalms', '3 John']);
    expect(db.prepare("SELECT value FROM comparison_bundle_meta WHERE key = 'bundle_version'").pluck().get()).toBe(kComparisonBundleVersion);
    db.close();
  });
});
