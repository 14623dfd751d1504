// The offline search of the Luther text: the full-text table `verses_fts`, the
// expression built from what the user typed, hits per book and in one book,
// the same two for the cross-references of the hits, and the snippet helpers.

import { appSearchIndexReadyNotifier } from '../app/app_notifiers';
import { SearchBookGroup } from '../models/search_book_group';
import { Verse } from '../models/verse';
import type { SqlDatabase, SqlRow } from '../platform/sql/sql_database';
import { lowerKeepingLength, spansAroundRanges, type HighlightedTextSpan } from '../utils/text_highlight';
import { BibleDatabase } from './bible_database';
import { createVersesFtsSql } from './main_database_schema';
import { searchIndexRefilled } from './search_index_generation';

const kParallelSourceCap = 120;
const kSnippetRadius = 35;
const kSnippetFallbackLength = 120;

// Only the verse text is searched: the key column would otherwise make a word
// such as "ob" or a number match every verse of a book or chapter by its ref.
const kMatchedVerses = 'verses_fts JOIN verses v ON v.id = verses_fts.rowid WHERE verses_fts.text MATCH ?';

let searchIndexMemo: Promise<void> | null = null;

/**
 * Completes when `verses_fts` is filled. Every caller shares one preparation;
 * a failed one is forgotten, so the next call tries again.
 */
export function ensureSearchIndex(): Promise<void> {
  if (searchIndexMemo === null) {
    const attempt = _ensureSearchIndexInternal();
    searchIndexMemo = attempt;
    attempt.catch(() => {
      if (searchIndexMemo === attempt) searchIndexMemo = null;
    });
  }
  return searchIndexMemo;
}

/** Forgets the prepared index, as a new process would start (tests). */
export function resetSearchIndexForTesting(): void {
  searchIndexMemo = null;
  searchIndexRefilled();
}

// A new connection has its own index to check.
BibleDatabase.addResetListener(resetSearchIndexForTesting);

/**
 * Verses a filling statement takes: the database worker answers other queries between them, and
 * a user's query waits for one statement at most (about 15 ms in the browser).
 */
export const kSearchIndexFillChunk = 600;

/** Index pages one merge step writes; a step takes a few milliseconds. */
const kSearchIndexMergePages = 64;

/**
 * Merges the segments a fill leaves into one, step by step: an optimize in one statement holds
 * the worker for a tenth of a second. A step that did no work changed no shadow row; only the
 * command row itself counts as a change then.
 */
async function mergeSearchIndex(db: SqlDatabase): Promise<void> {
  const totalChanges = async () => Number((await db.query('SELECT total_changes() AS n'))[0]['n']);
  let before = await totalChanges();
  for (let step = 0; step < 10_000; step++) {
    await db.execute(`INSERT INTO verses_fts (verses_fts, rank) VALUES ('merge', -${kSearchIndexMergePages})`);
    const after = await totalChanges();
    if (after - before <= 1) return;
    before = after;
  }
}

export async function _ensureSearchIndexInternal(chunk = kSearchIndexFillChunk): Promise<void> {
  const db = await BibleDatabase.database;
  const declared = await db.query("SELECT 1 FROM sqlite_master WHERE name = 'verses_fts'");
  const ready = await db.query("SELECT value FROM app_meta WHERE key = 'fts_ready'");
  if (declared.length === 0 || ready.length === 0 || ready[0]['value'] !== '1') {
    // The first id of every chunk; read before anything changes, so a missing table changes nothing.
    const starts = (
      await db.query(
        `SELECT id FROM (SELECT id, ROW_NUMBER() OVER (ORDER BY id) AS n FROM verses)
         WHERE n % ? = 1 ORDER BY id`,
        [chunk],
      )
    ).map((row) => Number(row['id']));
    await db.transaction(async (txn) => {
      await txn.execute("DELETE FROM app_meta WHERE key = 'fts_ready'");
      await txn.execute('DROP TABLE IF EXISTS verses_fts');
      await txn.execute(createVersesFtsSql());
    });
    // Filled chunk by chunk, each committed on its own: a cut fill has no ready mark and starts over.
    for (let i = 0; i < starts.length; i++) {
      const last = i + 1 === starts.length;
      await db.execute(
        `INSERT INTO verses_fts (rowid, ref, text) SELECT id, ref, text FROM verses WHERE id >= ?${last ? '' : ' AND id < ?'}`,
        last ? [starts[i]] : [starts[i], starts[i + 1]],
      );
    }
    // one merged segment: a fill leaves many, and every search reads each of them
    await mergeSearchIndex(db);
    await db.execute("INSERT OR REPLACE INTO app_meta (key, value) VALUES ('fts_ready', '1')");
    searchIndexRefilled();
  }
  appSearchIndexReadyNotifier.value = true;
}

const kNotLetterOrDigitOrSpace = /[^\p{L}\p{N}\s]+/gu;
const kNotLetterOrDigit = /[^\p{L}\p{N}]+/gu;
/** More distinct words than this make no search (FTS5 allows an expression tree 256 deep). */
export const kMaxQueryTerms = 200;
const kLettersAndDigits = /[\p{L}\p{N}]+/gu;
const kWhiteSpace = /\s+/u;
const kWhiteSpaceRuns = /\s+/gu;
const kWholePhrase = /^"([\s\S]*)"$/u;

/**
 * The full-text expression of a typed query: a quoted input is one phrase;
 * otherwise every word is a prefix term, all required, with "-word" excluded.
 * AND and OR are dropped. An empty result means that no search runs.
 */
export function _buildFtsQuery(input: string): string {
  const trimmed = input.trim();
  if (trimmed === '') return '';

  const phrase = kWholePhrase.exec(trimmed);
  if (phrase !== null) {
    const inner = phrase[1].trim();
    if (inner === '') return '';
    const words = inner.replace(kNotLetterOrDigitOrSpace, ' ').replace(kWhiteSpaceRuns, ' ').trim();
    return words === '' ? '' : `"${words}"`;
  }

  const positive: string[] = [];
  const negative: string[] = [];
  for (const word of trimmed.split(kWhiteSpace)) {
    if (word === '') continue;
    const upper = word.toUpperCase();
    if (upper === 'AND' || upper === 'OR') continue;
    const isNegative = word.startsWith('-') && word.length >= 2;
    const term = (isNegative ? word.slice(1) : word).toLowerCase().replace(kNotLetterOrDigit, '').trim();
    if (term === '') continue;
    const list = isNegative ? negative : positive;
    if (!list.includes(term)) list.push(term);
  }
  // SQLite refuses deeper expression trees; no verse holds that many words anyway
  if (positive.length === 0 || positive.length + negative.length > kMaxQueryTerms) return '';

  let expression = positive.map((term) => `${term}*`).join(' AND ');
  for (const term of negative) expression += ` NOT ${term}*`;
  return expression;
}

/** 120 for a query of one distinct word without quotes (its hits fan out widely), else 0 for no cap. */
export function _parallelSourceLimitForQuery(query: string): number {
  const words = new Set((query.toLowerCase().match(kLettersAndDigits) ?? []).map((word) => word.trim()));
  words.delete('');
  return words.size === 1 && !query.includes('"') ? kParallelSourceCap : 0;
}

/** The trimmed query's expression, or null when there is nothing to search for. */
async function prepareSearch(query: string): Promise<string | null> {
  const trimmed = query.trim();
  if (trimmed === '') return null;
  await BibleDatabase.database;
  await ensureSearchIndex();
  const expression = _buildFtsQuery(trimmed);
  return expression === '' ? null : expression;
}

function toBookGroups(rows: readonly SqlRow[]): SearchBookGroup[] {
  return rows.map((row) => new SearchBookGroup(String(row['book']), Number(row['hit_count'])));
}

/** Hits per book, in Bible order. */
export async function searchBooks(query: string): Promise<SearchBookGroup[]> {
  return (await searchBooksOfEach([query]))[0];
}

/**
 * Hits per book of each query, in Bible order, in one statement: the search page asks for up to
 * eight at every keystroke, and each statement of its own would be one more trip to the worker.
 * A verse id holds its book's number (book × 1000000 + chapter × 1000 + verse), and the numbers
 * run in Bible order, so the hits are counted on the index alone; the verse table is read only
 * for the key of each book found.
 */
export async function searchBooksOfEach(queries: readonly string[]): Promise<SearchBookGroup[][]> {
  const expressions = await Promise.all(queries.map(prepareSearch));
  const searched = expressions.flatMap((expression, i) => (expression === null ? [] : [{ expression, i }]));
  const found: SearchBookGroup[][] = queries.map(() => []);
  if (searched.length === 0) return found;
  const db = await BibleDatabase.database;
  const counts = searched
    .map(
      ({ i }) =>
        `SELECT ${i} AS query_index, rowid / 1000000 AS book_number, COUNT(*) AS hit_count
         FROM verses_fts WHERE verses_fts.text MATCH ? GROUP BY book_number`,
    )
    .join(' UNION ALL ');
  const rows = await db.query(
    `SELECT c.query_index AS query_index, c.hit_count AS hit_count,
       (SELECT v.book FROM verses v WHERE v.id >= c.book_number * 1000000 ORDER BY v.id LIMIT 1) AS book
     FROM (${counts}) c
     ORDER BY c.query_index, c.book_number`,
    searched.map(({ expression }) => expression),
  );
  for (const row of rows) found[Number(row['query_index'])].push(...toBookGroups([row]));
  return found;
}

/** One page of the hits in a book, in Bible order. */
export async function searchVersesInBook(args: {
  query: string;
  book: string;
  limit: number;
  offset: number;
}): Promise<Verse[]> {
  const expression = await prepareSearch(args.query);
  if (expression === null) return [];
  const db = await BibleDatabase.database;
  const rows = await db.query(
    `SELECT v.id, v.book, v.chapter, v.verse, v.ref, v.text, v.canonical_index
     FROM ${kMatchedVerses} AND v.book = ?
     ORDER BY v.canonical_index
     LIMIT ? OFFSET ?`,
    [expression, args.book, args.limit, args.offset],
  );
  return rows.map((row) => Verse.fromMap(row));
}

// The matched verses as cross-reference sources, the first 120 of them for a
// one-word query (SQLite reads LIMIT -1 as no limit).
function parallelSourcesSql(): string {
  return `sources AS (
      SELECT v.ref AS ref, v.canonical_index AS canonical_index
      FROM ${kMatchedVerses}
      ORDER BY v.canonical_index
      LIMIT ?
    )`;
}

function sourceLimit(query: string): number {
  const cap = _parallelSourceLimitForQuery(query.trim());
  return cap === 0 ? -1 : cap;
}

/** The books of the cross-reference targets of the hits, heaviest first. */
export async function searchParallelBooks(query: string): Promise<SearchBookGroup[]> {
  const expression = await prepareSearch(query);
  if (expression === null) return [];
  const db = await BibleDatabase.database;
  const rows = await db.query(
    `WITH ${parallelSourcesSql()},
    targets AS (
      SELECT t.id AS id, t.book AS book, COUNT(*) AS weight, t.canonical_index AS first_index
      FROM sources s
      JOIN parallels p ON p.source_ref = s.ref
      JOIN verses t ON t.ref = p.target_ref
      GROUP BY t.id, t.book
    )
    SELECT book, COUNT(*) AS hit_count, SUM(weight) AS book_weight, MIN(first_index) AS first_index
    FROM targets
    GROUP BY book
    ORDER BY book_weight DESC, hit_count DESC, first_index ASC`,
    [expression, sourceLimit(query)],
  );
  return toBookGroups(rows);
}

/** One page of the cross-reference targets in a book, the most often referenced first. */
export async function searchParallelVersesInBook(args: {
  query: string;
  book: string;
  limit: number;
  offset: number;
}): Promise<Verse[]> {
  const expression = await prepareSearch(args.query);
  if (expression === null) return [];
  const db = await BibleDatabase.database;
  const rows = await db.query(
    `WITH ${parallelSourcesSql()},
    targets AS (
      SELECT t.id AS id, COUNT(*) AS weight, t.canonical_index AS first_index
      FROM sources s
      JOIN parallels p ON p.source_ref = s.ref
      JOIN verses t ON t.ref = p.target_ref
      WHERE t.book = ?
      GROUP BY t.id
    )
    SELECT v.id, v.book, v.chapter, v.verse, v.ref, v.text, v.canonical_index
    FROM targets JOIN verses v ON v.id = targets.id
    ORDER BY targets.weight DESC, targets.first_index ASC
    LIMIT ? OFFSET ?`,
    [expression, sourceLimit(args.query), args.book, args.limit, args.offset],
  );
  return rows.map((row) => Verse.fromMap(row));
}

function cleanTerms(terms: readonly string[]): string[] {
  return terms.map((term) => term.trim()).filter((term) => term !== '');
}

/**
 * About 35 characters either side of the first hit, with "..." where the text
 * was cut; without a hit the first 120 characters.
 */
export function buildSnippet(text: string, terms: readonly string[]): string {
  if (text === '') return text;
  const lower = lowerKeepingLength(text);
  let first = -1;
  for (const term of cleanTerms(terms)) {
    const at = lower.indexOf(lowerKeepingLength(term));
    if (at >= 0 && (first < 0 || at < first)) first = at;
  }
  if (first >= 0) {
    const start = Math.max(0, first - kSnippetRadius);
    const end = Math.min(text.length, first + kSnippetRadius);
    return `${start > 0 ? '...' : ''}${text.slice(start, end)}${end < text.length ? '...' : ''}`;
  }
  return text.length > kSnippetFallbackLength ? `${text.slice(0, kSnippetFallbackLength)}...` : text;
}

/**
 * Splits text into normal and highlighted spans, case ignored. Where terms
 * overlap the longer one wins, so "Herrlichkeit" is highlighted whole and not
 * only its "Herr".
 */
export function highlightSnippet<S>(
  text: string,
  terms: readonly string[],
  normalStyle: S,
  highlightStyle: S,
): HighlightedTextSpan<S>[] {
  const needles = [...new Set(cleanTerms(terms).map(lowerKeepingLength))].sort((a, b) => b.length - a.length);
  if (text === '' || needles.length === 0) return [{ text, style: normalStyle, highlighted: false }];

  const lower = lowerKeepingLength(text);
  const hits: [number, number][] = [];
  let q = 0;
  while (q < text.length) {
    let hit = -1;
    let hitLength = 0;
    for (const needle of needles) {
      const at = lower.indexOf(needle, q);
      if (at >= 0 && (hit < 0 || at < hit)) {
        hit = at;
        hitLength = needle.length;
      }
    }
    if (hit < 0) break;
    hits.push([hit, hit + hitLength]);
    q = hit + hitLength;
  }
  return spansAroundRanges(text, hits, normalStyle, highlightStyle);
}
