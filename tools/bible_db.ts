/*
 * Turns parsed Luther verses into numbered rows and writes them, with their cross-references and
 * full-text rows, into a new database. The row builder fixes the order and the ids; the writer
 * relies on those ids to resolve cross-references and to link the full-text rows. Writing runs in
 * three transactions: data and markers, then the caller's themes, then the indexes.
 */
import type Database from 'better-sqlite3';
import { kBundledThemeIndexVersion } from '../src/data/bundled_data_constants';
import { kAssetTablesSql, kPerformanceIndexesSql, kThemeIndexTablesSql } from '../src/data/main_database_schema';
import { lutherRef, verseId } from './book_table';
import type { ZefaniaVerse } from './zefania';

export interface LutherVerseRow {
  id: number;
  book: string;
  chapter: number;
  verse: number;
  ref: string;
  text: string;
  canonical_index: number;
}

/** Luther verses in Bible order with ids, refs and canonical indexes. */
export function lutherVerseRows(verses: readonly ZefaniaVerse[]): LutherVerseRow[] {
  // Sorts a copy, since the input is readonly; the position in this order becomes canonical_index,
  // starting at 1.
  const sorted = [...verses].sort((a, b) => a.book - b.book || a.chapter - b.chapter || a.verse - b.verse);
  return sorted.map((v, i) => {
    // The book key is cut from the ref, up to the first dot: "Joh.3,16" gives "Joh".
    const ref = lutherRef(v.book, v.chapter, v.verse);
    return {
      id: verseId(v.book, v.chapter, v.verse),
      book: ref.slice(0, ref.indexOf('.')),
      chapter: v.chapter,
      verse: v.verse,
      ref,
      text: v.text,
      canonical_index: i + 1,
    };
  });
}

export interface BibleDatabaseInput {
  verses: readonly LutherVerseRow[];
  /** Cross-references as [source id, target id]. */
  parallels: ReadonlyArray<readonly [number, number]>;
}

/**
 * Writes verses, cross-references, the full-text rows and the version markers.
 * `fillThemes` runs once verses and cross-references are in; the theme tables exist empty.
 */
export function writeBibleDatabase(db: Database.Database, input: BibleDatabaseInput, fillThemes: (db: Database.Database) => void): void {
  const refOf = new Map(input.verses.map((v) => [v.id, v.ref]));
  db.transaction(() => {
    for (const sql of kAssetTablesSql) db.exec(sql);
    const insertVerse = db.prepare(
      'INSERT INTO verses (id, book, chapter, verse, ref, text, canonical_index) VALUES (@id, @book, @chapter, @verse, @ref, @text, @canonical_index)',
    );
    for (const v of input.verses) insertVerse.run(v);
    const insertParallel = db.prepare('INSERT INTO parallels (source_ref, target_ref) VALUES (?, ?)');
    for (const [s, t] of input.parallels) {
      const source = refOf.get(s);
      const target = refOf.get(t);
      // Thrown inside the transaction, so the tables and rows written so far are rolled back.
      if (source === undefined || target === undefined) throw new Error(`cross-reference to a verse that does not exist: ${s} → ${t}`);
      insertParallel.run(source, target);
    }
    // The rowid is the verse id, which lets a full-text hit be joined straight back to verses.
    db.exec('INSERT INTO verses_fts (rowid, ref, text) SELECT id, ref, text FROM verses ORDER BY id');
    const meta = db.prepare('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)');
    meta.run('fts_ready', '1');
    meta.run('bundled_bible_version', kBundledThemeIndexVersion);
  })();
  // The first transaction is already committed, so an error in fillThemes undoes only the theme
  // rows. The callback has to be synchronous, as better-sqlite3 transactions are.
  db.transaction(() => fillThemes(db))();
  // Indexes come after the bulk inserts, so they are built once and not updated row by row.
  db.transaction(() => {
    for (const sql of [...kPerformanceIndexesSql, ...kThemeIndexTablesSql]) db.exec(sql);
  })();
  // Inserting into the column named after the table is an FTS command, not a row: it merges the
  // index into a compact form.
  db.exec("INSERT INTO verses_fts (verses_fts) VALUES ('optimize')");
}
