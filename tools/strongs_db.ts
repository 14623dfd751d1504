/*
 * Turns parsed KJV verses and Strong's dictionary entries into a SQLite database. One function
 * first counts how the text renders each number; the caller passes its result, with the verses and
 * entries, to the writer. The writer creates the tables, fills them and then adds the indexes, all
 * in one transaction, and returns a report of what it inserted. Numbers tie the parts together, so
 * tags, entries and renderings must spell them alike, as in "H430".
 */
import type Database from 'better-sqlite3';
import { kBookByNumber } from './book_table';
import type { KjvVerse } from './kjv';
import type { StrongsDictionaryEntry } from './sword_imp';

/** Tag that stands at its offset alone and covers no text. */
export const kZeroWidthFlag = 4;
/** Both low bits set: shown, but not counted as an occurrence of its number. */
export const kNotCountedFlags = 3;

/**
 * There is no IF NOT EXISTS, so the writer needs a database without these tables and throws
 * otherwise. annotations has no unique key because several tags may share one verse and offset;
 * start_offset is null for a tag that covers no text.
 */
const kSchema = [
  `CREATE TABLE verses (
    id INTEGER PRIMARY KEY,
    book_id INTEGER NOT NULL,
    book TEXT NOT NULL,
    abbreviation TEXT NOT NULL,
    chapter INTEGER NOT NULL,
    verse INTEGER NOT NULL,
    text TEXT NOT NULL
  )`,
  `CREATE TABLE annotations (
    verse_id INTEGER NOT NULL,
    offset INTEGER NOT NULL,
    strong TEXT NOT NULL,
    flags INTEGER NOT NULL DEFAULT 0,
    start_offset INTEGER
  )`,
  `CREATE TABLE reference_map (
    source_id INTEGER NOT NULL,
    taven_id INTEGER NOT NULL,
    PRIMARY KEY (source_id, taven_id)
  ) WITHOUT ROWID`,
  `CREATE TABLE entries (
    strong TEXT PRIMARY KEY,
    lemma TEXT NOT NULL,
    transliteration TEXT NOT NULL,
    wiedergaben TEXT NOT NULL
  )`,
];

/**
 * Created after the rows, so each index is built once instead of being updated by every insert.
 * The primary key of reference_map already serves lookups by source_id; the last index serves the
 * opposite direction.
 */
const kIndexes = [
  'CREATE INDEX idx_verses_book_chapter ON verses (book_id, chapter, verse)',
  'CREATE INDEX idx_annotations_verse ON annotations (verse_id, offset)',
  'CREATE INDEX idx_annotations_strong ON annotations (strong, verse_id)',
  'CREATE INDEX idx_reference_map_taven ON reference_map (taven_id, source_id)',
];

/**
 * The words a text renders each Strong's number with, most frequent first (ties in
 * alphabetical order). Case is folded for counting; the most frequent spelling is shown.
 */
export function renderingsByStrong(verses: ReadonlyArray<{ text: string; tags: ReadonlyArray<{ strong: string; start: number; end: number }> }>): Map<string, string[]> {
  // Strong's number, then case-folded word, then the total n and the count of each spelling seen.
  const counts = new Map<string, Map<string, { n: number; forms: Map<string, number> }>>();
  for (const v of verses) {
    for (const tag of v.tags) {
      // Trims everything but letters and digits from both ends, so "god," counts as "god";
      // punctuation inside a phrase stays.
      const word = v.text
        .slice(tag.start, tag.end)
        .replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '')
        .replace(/\s+/g, ' ');
      // Must come before the number gets its map: a number whose tags cover no words stays out of
      // the result.
      if (word === '') continue;
      let byWord = counts.get(tag.strong);
      if (!byWord) counts.set(tag.strong, (byWord = new Map()));
      const folded = word.toLowerCase();
      let entry = byWord.get(folded);
      if (!entry) byWord.set(folded, (entry = { n: 0, forms: new Map() }));
      entry.n++;
      entry.forms.set(word, (entry.forms.get(word) ?? 0) + 1);
    }
  }
  const out = new Map<string, string[]>();
  for (const [strong, byWord] of counts) {
    // Ranks by the folded total, then picks the commonest spelling. "God" three times and "god"
    // once make 4 under "god", shown as "God", ahead of "gods" with 1.
    const list = [...byWord.entries()]
      .sort((a, b) => b[1].n - a[1].n || a[0].localeCompare(b[0]))
      .map(([, e]) => [...e.forms.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0][0]);
    out.set(strong, list);
  }
  return out;
}

export interface StrongsDatabaseInput {
  verses: readonly KjvVerse[];
  /** Main-database verse ids of each edition verse. */
  tavenIds: (id: number) => readonly number[];
  entries: readonly StrongsDictionaryEntry[];
  /**
   * Looked up by the strong value of each entry; a number without a list is stored with an empty
   * one.
   */
  renderings: Map<string, string[]>;
}

export interface StrongsDatabaseReport {
  verses: number;
  annotations: number;
  /**
   * Counts the pairs really inserted; a repeated pair adds nothing.
   */
  referenceMap: number;
  entries: number;
  /** Numbers that the text uses but the dictionaries lack. */
  missingEntries: string[];
}

/**
 * Any error rolls back tables and rows alike and reaches the caller, so no half-filled database
 * remains.
 */
export function writeStrongsDatabase(db: Database.Database, input: StrongsDatabaseInput): StrongsDatabaseReport {
  const report: StrongsDatabaseReport = { verses: 0, annotations: 0, referenceMap: 0, entries: 0, missingEntries: [] };
  db.transaction(() => {
    // The tables must exist before the statements below are prepared, since SQLite compiles them
    // against the schema.
    for (const sql of kSchema) db.exec(sql);
    const insertVerse = db.prepare(
      'INSERT INTO verses (id, book_id, book, abbreviation, chapter, verse, text) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const insertTag = db.prepare('INSERT INTO annotations (verse_id, offset, strong, flags, start_offset) VALUES (?, ?, ?, ?, ?)');
    const insertMap = db.prepare('INSERT OR IGNORE INTO reference_map (source_id, taven_id) VALUES (?, ?)');
    const used = new Set<string>();
    for (const v of input.verses) {
      // Every book number must be in the table; an unknown one makes the next line throw and
      // undoes the whole run.
      const book = kBookByNumber.get(v.book)!;
      insertVerse.run(v.id, v.book, book.english, book.osis, v.chapter, v.verse, v.text);
      report.verses++;
      // Sorts a copy, leaving the caller's tags as they were. The sort is stable, so tags with the
      // same end keep their order from the text.
      const tags = [...v.tags].sort((a, b) => a.end - b.end);
      for (const tag of tags) {
        const zeroWidth = tag.start >= tag.end;
        // A tag that no word renders is not an occurrence of its number.
        const flags = zeroWidth ? kZeroWidthFlag | kNotCountedFlags : 0;
        // The offset is the end of the words: "God" at 18 to 21 is stored with offset 21 and
        // start_offset 18.
        insertTag.run(v.id, tag.end, tag.strong, flags, zeroWidth ? null : tag.start);
        used.add(tag.strong);
        report.annotations++;
      }
      for (const taven of input.tavenIds(v.id)) {
        report.referenceMap += insertMap.run(v.id, taven).changes;
      }
    }
    // For a repeated number the first entry wins; later ones are ignored and not counted.
    const insertEntry = db.prepare('INSERT OR IGNORE INTO entries (strong, lemma, transliteration, wiedergaben) VALUES (?, ?, ?, ?)');
    const known = new Set<string>();
    for (const e of input.entries) {
      const changes = insertEntry.run(e.strong, e.lemma, e.transliteration, JSON.stringify(input.renderings.get(e.strong) ?? [])).changes;
      if (changes > 0) {
        known.add(e.strong);
        report.entries++;
      }
    }
    // Tags without words count as use too, so their numbers can appear here. The order is that of
    // strings: H7307 before H853.
    report.missingEntries = [...used].filter((s) => !known.has(s)).sort();
    for (const sql of kIndexes) db.exec(sql);
  })();
  return report;
}
