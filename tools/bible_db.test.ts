/*
 * Checks how Luther rows are numbered and how they are written to a database, using three verses
 * and in-memory databases. The rows are built once and shared: the first test inspects them, the
 * others pass them to the writer. The writer's callback is used to look at the tables midway, and
 * one cross-reference with an unknown target checks the refusal.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { kBundledThemeIndexVersion } from '../src/data/bundled_data_constants';
import { lutherVerseRows, writeBibleDatabase } from './bible_db';
import { verseId } from './book_table';

/**
 * Given out of Bible order on purpose (books 43, 1, 45), so the sorting has something to do.
 */
const verses = lutherVerseRows([
  { book: 43, chapter: 3, verse: 16, text: 'Also hat Gott die Welt geliebt, daß er seinen eingeborenen Sohn gab.', strongs: [] },
  { book: 1, chapter: 12, verse: 10, text: 'Da zog Abram hinab nach Ägypten.', strongs: [] },
  { book: 45, chapter: 5, verse: 8, text: 'Darum preiset Gott seine Liebe gegen uns.', strongs: [] },
]);

describe('lutherVerseRows', () => {
  it('orders by book, chapter and verse and gives ids, keys and refs', () => {
    expect(verses.map((v) => [v.id, v.book, v.ref, v.canonical_index])).toEqual([
      [1012010, '1Mo', '1Mo.12,10', 1],
      [43003016, 'Joh', 'Joh.3,16', 2],
      [45005008, 'Röm', 'Röm.5,8', 3],
    ]);
  });
});

describe('writeBibleDatabase', () => {
  it('writes verses, cross-references, the full-text rows and the markers before the themes', () => {
    const db = new Database(':memory:');
    let seen: unknown[] = [];
    // The callback counts rows at the moment it runs; 3 and 1 show that verses and
    // cross-references are in before the themes are filled.
    writeBibleDatabase(db, { verses, parallels: [[verseId(43, 3, 16), verseId(45, 5, 8)]] }, (d) => {
      seen = [d.prepare('SELECT COUNT(*) FROM verses').pluck().get(), d.prepare('SELECT COUNT(*) FROM parallels').pluck().get()];
    });
    expect(seen).toEqual([3, 1]);
    // Cross-references go in as id pairs but are stored as refs.
    expect(db.prepare('SELECT source_ref, target_ref FROM parallels').raw().all()).toEqual([['Joh.3,16', 'Röm.5,8']]);
    const match = (q: string): unknown[] =>
      db.prepare('SELECT v.ref FROM verses_fts f JOIN verses v ON v.id = f.rowid WHERE verses_fts MATCH ? ORDER BY v.canonical_index').pluck().all(q);
    // John 3,16 has "Gott" but only "geliebt", which does not begin with "liebe", so Romans 5,8 is
    // the single hit.
    expect(match('gott* AND liebe*')).toEqual(['Röm.5,8']);
    // The lower-case query finds "Ägypten", so case is folded for umlauts as well.
    expect(match('ägypten*')).toEqual(['1Mo.12,10']);
    expect(match('Ägypten')).toEqual(['1Mo.12,10']);
    expect(Object.fromEntries(db.prepare('SELECT key, value FROM app_meta').raw().all() as Array<[string, string]>)).toEqual({
      fts_ready: '1',
      bundled_bible_version: kBundledThemeIndexVersion,
    });
    const indexes = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name").pluck().all();
    expect(indexes).toContain('idx_parallels_source_ref');
    expect(indexes).toContain('idx_theme_verse_index_theme_score');
    db.close();
  });

  it('refuses a cross-reference to a verse that does not exist', () => {
    const db = new Database(':memory:');
    // Revelation 22,22 is not among the three verses, so the target has no ref and the whole call
    // throws.
    expect(() => writeBibleDatabase(db, { verses, parallels: [[verseId(43, 3, 16), verseId(66, 22, 22)]] }, () => undefined)).toThrow(
      'cross-reference to a verse that does not exist: 43003016 → 66022022',
    );
    db.close();
  });
});
