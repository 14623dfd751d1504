import type Database from 'better-sqlite3';
import { kBundledThemeIndexVersion } from '../src/data/bundled_data_constants';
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
  const sorted = [...verses].sort((a, b) => a.book - b.book || a.chapter - b.chapter || a.verse - b.verse);
  return sorted.map((v, i) => {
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

// Same definitions as the app's own set-up, so that its CREATE … IF NOT EXISTS finds them.
const kSchema = [
  `CREATE TABLE verses (
    id INTEGER PRIMARY KEY,
    book TEXT NOT NULL,
    chapter INTEGER NOT NULL,
    verse INTEGER NOT NULL,
    ref TEXT NOT NULL UNIQUE,
    text TEXT,
    canonical_index INTEGER NOT NULL UNIQUE
  )`,
  'CREATE TABLE parallels (source_ref TEXT NOT NULL, target_ref TEXT NOT NULL)',
  'CREATE TABLE app_meta (key TEXT PRIMARY KEY, value TEXT)',
  'CREATE TABLE theme_stats (theme_id TEXT PRIMARY KEY, verse_count INTEGER NOT NULL)',
  `CREATE TABLE theme_verse_index (
    theme_id TEXT NOT NULL,
    verse_id INTEGER NOT NULL,
    score REAL NOT NULL,
    PRIMARY KEY (theme_id, verse_id)
  )`,
  `CREATE TABLE theme_verse_evidence (
    theme_id TEXT NOT NULL,
    verse_id INTEGER NOT NULL,
    assignment_rank INTEGER NOT NULL,
    direct_keyword_hits INTEGER NOT NULL,
    parallel_keyword_hits INTEGER NOT NULL,
    supporting_words_json TEXT NOT NULL,
    PRIMARY KEY (theme_id, verse_id)
  )`,
  "CREATE VIRTUAL TABLE verses_fts USING fts5(ref, text, tokenize='unicode61 remove_diacritics 0')",
];

const kIndexes = [
  'CREATE INDEX IF NOT EXISTS idx_verses_canonical_index ON verses (canonical_index)',
  'CREATE INDEX IF NOT EXISTS idx_verses_ref ON verses (ref)',
  'CREATE INDEX IF NOT EXISTS idx_verses_book_chapter ON verses (book, chapter, canonical_index)',
  'CREATE INDEX IF NOT EXISTS idx_parallels_source_ref ON parallels (source_ref)',
  'CREATE INDEX IF NOT EXISTS idx_parallels_target_ref ON parallels (target_ref)',
  'CREATE INDEX IF NOT EXISTS idx_theme_verse_evidence_verse_rank ON theme_verse_evidence (verse_id, assignment_rank)',
  'CREATE INDEX IF NOT EXISTS idx_theme_verse_index_theme_score ON theme_verse_index (theme_id, score DESC, verse_id ASC)',
  'CREATE INDEX IF NOT EXISTS idx_theme_verse_index_verse ON theme_verse_index (verse_id)',
];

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
    for (const sql of kSchema) db.exec(sql);
    const insertVerse = db.prepare(
      'INSERT INTO verses (id, book, chapter, verse, ref, text, canonical_index) VALUES (@id, @book, @chapter, @verse, @ref, @text, @canonical_index)',
    );
    for (const v of input.verses) insertVerse.run(v);
    const insertParallel = db.prepare('INSERT INTO parallels (source_ref, target_ref) VALUES (?, ?)');
    for (const [s, t] of input.parallels) {
      const source = refOf.get(s);
      const target = refOf.get(t);
      if (source === undefined || target === undefined) throw new Error(`cross-reference to a verse that does not exist: ${s} → ${t}`);
      insertParallel.run(source, target);
    }
    db.exec('INSERT INTO verses_fts (rowid, ref, text) SELECT id, ref, text FROM verses ORDER BY id');
    const meta = db.prepare('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)');
    meta.run('fts_ready', '1');
    meta.run('bundled_bible_version', kBundledThemeIndexVersion);
  })();
  db.transaction(() => fillThemes(db))();
  db.transaction(() => {
    for (const sql of kIndexes) db.exec(sql);
  })();
  db.exec("INSERT INTO verses_fts (verses_fts) VALUES ('optimize')");
}
