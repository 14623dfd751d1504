/*
 * Turns verse mappings from Luther numbering into flat rows and writes them, together with the
 * translations' texts, into a SQLite database. `referenceRows` and `readerGroups` touch no
 * database and work from the same kind of `targetsOf` lookup; their results fit the `rows` and
 * `groups` of a translation, which `writeComparisonDatabase` then stores. Verses travel as single
 * numeric ids and are split into book, chapter and verse when a group is formed or a row is
 * written. An id whose last three digits are 0 stands for a Psalm title.
 */
import type Database from 'better-sqlite3';
import { kComparisonBundleVersion } from '../src/data/bundled_data_constants';
import { kBookByNumber, splitVerseId } from './book_table';

/** Kinds of a mapping row; "aligned" is the plain one-to-one mapping the app looks for. */
export const kMappingKinds = {
  aligned: 'aligned',
  /** One to one, but under another chapter or verse number. */
  shifted: 'shifted',
  /** The Luther verse spreads over several verses of the translation. */
  split: 'split',
  /** The translation's verse holds several Luther verses. */
  joined: 'joined',
  /** A Luther Psalm title verse; the title text stands in `text_override`. */
  psalmTitle: 'psalm_title',
} as const;

/**
 * One Luther verse paired with one target. A verse with three targets gives three rows with
 * `targetOrder` 0, 1 and 2; `textOverride` is set for title rows alone.
 */
export interface ReferenceRow {
  lutherId: number;
  targetId: number;
  targetOrder: number;
  textOverride: string | null;
  kind: string;
}

/**
 * Mapping rows from Luther verses to the verses of one translation.
 * `targetsOf` gives a Luther verse's target ids (verse 0 = a Psalm title of that chapter),
 * `sourcesOf` the Luther verses mapped to a target; `titleText` the text of a title id.
 */
export function referenceRows(
  lutherIds: readonly number[],
  targetsOf: (lutherId: number) => readonly number[],
  sourcesOf: (targetId: number) => readonly number[],
  titleText: (titleId: number) => string | null = () => null,
): ReferenceRow[] {
  const rows: ReferenceRow[] = [];
  for (const lutherId of lutherIds) {
    // The copy leaves the caller's array as it is. Ascending ids put a title (verse 0) ahead of
    // the verses of its chapter.
    const targets = [...targetsOf(lutherId)].sort((a, b) => a - b);
    targets.forEach((targetId, targetOrder) => {
      if (targetId % 1000 === 0) {
        const text = titleText(targetId);
        // A title without text gives no row, yet the targets after it keep their index, so
        // `targetOrder` can begin at 1.
        if (text === null) return;
        // A title has no verse number of its own in the target, so the row points at verse 1 of
        // that chapter (verse 0 + 1) and carries the text itself.
        rows.push({ lutherId, targetId: targetId + 1, targetOrder, textOverride: text, kind: kMappingKinds.psalmTitle });
        return;
      }
      // The order of the tests decides the kind when several fit. Two targets make a verse split
      // even if one of them is shared, and a shared single target is joined even if its number
      // differs too. Aligned remains for one unshared target with the same id.
      let kind: string = kMappingKinds.aligned;
      if (targets.length > 1) kind = kMappingKinds.split;
      else if (sourcesOf(targetId).length > 1) kind = kMappingKinds.joined;
      else if (targetId !== lutherId) kind = kMappingKinds.shifted;
      rows.push({ lutherId, targetId, targetOrder, textOverride: null, kind });
    });
  }
  return rows;
}

/**
 * An inclusive verse range within one chapter, in Luther numbering.
 */
export interface ReaderGroup {
  book: number;
  chapter: number;
  firstVerse: number;
  lastVerse: number;
  label: string;
}

/**
 * Runs of consecutive Luther verses of one chapter that share the translation's verses,
 * so that the reader shows them as one text. A run across chapters cannot be one group.
 */
export function readerGroups(lutherIds: readonly number[], targetsOf: (lutherId: number) => readonly number[]): ReaderGroup[] {
  // Disjoint sets: each verse points to a parent, and a verse that is its own parent is the root
  // naming its set.
  const parent = new Map<number, number>();
  const find = (x: number): number => {
    let root = x;
    while (parent.get(root) !== root) root = parent.get(root)!;
    // Shortens the path for the next lookup of `x`; the root stays the same.
    parent.set(x, root);
    return root;
  };
  const ownerOfTarget = new Map<number, number>();
  // Every verse must be its own root before the merging starts, because `find` stops at a verse
  // that is its own parent.
  for (const id of lutherIds) parent.set(id, id);
  for (const id of lutherIds) {
    for (const t of targetsOf(id)) {
      const owner = ownerOfTarget.get(t);
      // The first verse to reach a target owns it, and later ones join the owner's set. Sharing is
      // passed on: if 3 and 4 share one target and 4 and 5 another, all three end in one set.
      if (owner === undefined) ownerOfTarget.set(t, id);
      else parent.set(find(id), find(owner));
    }
  }
  const members = new Map<number, number[]>();
  for (const id of lutherIds) {
    const root = find(id);
    const list = members.get(root);
    if (list) list.push(id);
    else members.set(root, [id]);
  }
  const groups: ReaderGroup[] = [];
  for (const ids of members.values()) {
    // A verse that shares nothing is left alone in its set and needs no group.
    if (ids.length < 2) continue;
    ids.sort((a, b) => a - b);
    const first = splitVerseId(ids[0]);
    const last = splitVerseId(ids[ids.length - 1]);
    const sameChapter = first.book === last.book && first.chapter === last.chapter;
    // With distinct ids the count equals the span only when there is no gap. Verses 3, 4, 5 give 5
    // - 3 + 1 = 3 and pass; 3 and 5 also span 3 but are two ids, so the whole set is dropped.
    if (!sameChapter || last.verse - first.verse + 1 !== ids.length) continue;
    groups.push({ book: first.book, chapter: first.chapter, firstVerse: first.verse, lastVerse: last.verse, label: `${first.verse}–${last.verse}` });
  }
  return groups.sort((a, b) => a.book - b.book || a.chapter - b.chapter || a.firstVerse - b.firstVerse);
}

export interface ComparisonVerse {
  book: number;
  chapter: number;
  verse: number;
  text: string;
}

/**
 * A translation's text and its mapping. `rows` lead from Luther verses into the numbering of
 * `verses`, while `groups` count in Luther verses.
 */
export interface ComparisonTranslation {
  key: string;
  name: string;
  abbreviation: string;
  sortOrder: number;
  /** Verses in the translation's own numbering; none for the main database's own text. */
  verses: readonly ComparisonVerse[];
  rows: readonly ReferenceRow[];
  groups: readonly ReaderGroup[];
}

export interface ComparisonInput {
  translations: readonly ComparisonTranslation[];
  /** KJV verse ids in Bible order with the Luther verse each one stands for. */
  kjvNative: ReadonlyArray<readonly [number, number]>;
}

/**
 * Luther-side books are stored as text keys, target books as numbers. The primary key on `verses`
 * makes a repeated verse fail the insert.
 */
const kSchema = [
  `CREATE TABLE translations (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    abbreviation TEXT NOT NULL,
    sort_order INTEGER NOT NULL
  )`,
  `CREATE TABLE verses (
    translation_id INTEGER NOT NULL,
    book_id INTEGER NOT NULL,
    chapter INTEGER NOT NULL,
    verse INTEGER NOT NULL,
    text TEXT NOT NULL,
    PRIMARY KEY (translation_id, book_id, chapter, verse)
  ) WITHOUT ROWID`,
  `CREATE TABLE translation_reference_map (
    translation_id INTEGER NOT NULL,
    taven_book TEXT NOT NULL,
    taven_chapter INTEGER NOT NULL,
    taven_verse INTEGER NOT NULL,
    target_book_id INTEGER NOT NULL,
    target_chapter INTEGER NOT NULL,
    target_verse INTEGER NOT NULL,
    target_order INTEGER NOT NULL,
    text_override TEXT,
    mapping_kind TEXT NOT NULL
  )`,
  `CREATE TABLE translation_reader_groups (
    translation_id INTEGER NOT NULL,
    book TEXT NOT NULL,
    chapter INTEGER NOT NULL,
    first_verse INTEGER NOT NULL,
    last_verse INTEGER NOT NULL,
    label TEXT NOT NULL
  )`,
  'CREATE TABLE kjv_books (book_id INTEGER PRIMARY KEY, book TEXT NOT NULL UNIQUE)',
  'CREATE TABLE kjv_native_map (source_id INTEGER PRIMARY KEY, canonical_id INTEGER NOT NULL)',
  'CREATE TABLE comparison_bundle_meta (key TEXT PRIMARY KEY, value TEXT)',
];

/**
 * The first index serves one Luther verse across translations, the second one translation's
 * verses; ending in `target_order`, both can return a verse's targets already sorted.
 */
const kIndexes = [
  'CREATE INDEX idx_reference_map_taven ON translation_reference_map (taven_book, taven_chapter, taven_verse, translation_id, target_order)',
  'CREATE INDEX idx_reference_map_translation ON translation_reference_map (translation_id, taven_book, taven_chapter, taven_verse, target_order)',
  'CREATE INDEX idx_reader_groups ON translation_reader_groups (translation_id, book, chapter)',
  'CREATE INDEX idx_kjv_native_canonical ON kjv_native_map (canonical_id)',
];

/**
 * Needs a database without these tables, since the CREATE statements throw on an existing one.
 */
export function writeComparisonDatabase(db: Database.Database, input: ComparisonInput): void {
  // A throw anywhere inside rolls back tables and rows together, so no half-filled database is
  // committed.
  db.transaction(() => {
    // The tables must exist before the inserts are prepared, because SQLite checks table names
    // when it compiles a statement.
    for (const sql of kSchema) db.exec(sql);
    const insertTranslation = db.prepare('INSERT INTO translations (id, key, name, abbreviation, sort_order) VALUES (?, ?, ?, ?, ?)');
    const insertVerse = db.prepare('INSERT INTO verses (translation_id, book_id, chapter, verse, text) VALUES (?, ?, ?, ?, ?)');
    const insertRow = db.prepare(
      'INSERT INTO translation_reference_map (translation_id, taven_book, taven_chapter, taven_verse, target_book_id, target_chapter, target_verse, target_order, text_override, mapping_kind) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const insertGroup = db.prepare(
      'INSERT INTO translation_reader_groups (translation_id, book, chapter, first_verse, last_verse, label) VALUES (?, ?, ?, ?, ?, ?)',
    );
    input.translations.forEach((t, i) => {
      // Ids follow the position in the input, starting at 1, so reordering the translations
      // renumbers them.
      const id = i + 1;
      insertTranslation.run(id, t.key, t.name, t.abbreviation, t.sortOrder);
      for (const v of t.verses) insertVerse.run(id, v.book, v.chapter, v.verse, v.text);
      for (const r of t.rows) {
        const l = splitVerseId(r.lutherId);
        const g = splitVerseId(r.targetId);
        // A Luther book number absent from the table throws here and undoes the whole write.
        insertRow.run(id, kBookByNumber.get(l.book)!.key, l.chapter, l.verse, g.book, g.chapter, g.verse, r.targetOrder, r.textOverride, r.kind);
      }
      for (const g of t.groups) insertGroup.run(id, kBookByNumber.get(g.book)!.key, g.chapter, g.firstVerse, g.lastVerse, g.label);
    });
    const insertBook = db.prepare('INSERT INTO kjv_books (book_id, book) VALUES (?, ?)');
    for (const b of kBookByNumber.values()) insertBook.run(b.number, b.english);
    const insertNative = db.prepare('INSERT INTO kjv_native_map (source_id, canonical_id) VALUES (?, ?)');
    // `source_id` is the primary key, so a KJV verse may appear once; several KJV verses may share
    // a Luther verse.
    for (const [kjvId, lutherId] of input.kjvNative) insertNative.run(kjvId, lutherId);
    db.prepare('INSERT INTO comparison_bundle_meta (key, value) VALUES (?, ?)').run('bundle_version', kComparisonBundleVersion);
    // Built after the inserts, so that each index is made in one pass instead of being updated row
    // by row.
    for (const sql of kIndexes) db.exec(sql);
  })();
}
