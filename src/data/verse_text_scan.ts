// The verse texts that contain a word piece, for the search page's phrase
// suggestions. The words of the full-text index (read once through an
// fts5vocab table) say which index terms hold the piece; the index then gives
// their verses, so most pieces never read the whole verse table.

import type { SqlDatabase } from '../platform/sql/sql_database';
import { BibleDatabase } from './bible_database';
import { ensureSearchIndex } from './bible_search';
import { searchIndexGeneration } from './search_index_generation';

export const kPhraseScanLimit = 500;

// More terms than this make a long OR expression (FTS5 bounds its depth), and a
// piece in this many verses is found early by the plain scan anyway.
const kMaxIndexTerms = 200;
const kMaxIndexVerses = 2000;

let upperFormsByLower: Map<string, string[]> | null = null;

// Every character whose lower case is the given one (Ö for ö, ẞ for ß), built once.
function upperFormsOf(lower: string): readonly string[] {
  if (upperFormsByLower === null) {
    upperFormsByLower = new Map();
    for (let code = 0x80; code <= 0xffff; code++) {
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const ch = String.fromCharCode(code);
      const folded = ch.toLowerCase();
      if (folded === ch || [...folded].length !== 1) continue;
      const forms = upperFormsByLower.get(folded);
      if (forms === undefined) upperFormsByLower.set(folded, [ch]);
      else forms.push(ch);
    }
  }
  return upperFormsByLower.get(lower) ?? [];
}

const kMaxLikePatterns = 8;

/**
 * LIKE patterns that together match every text containing the token in any
 * letter case. SQLite's LIKE folds ASCII letters only, so each other letter is
 * spelled in each of its cases; past 8 patterns a letter matches any character
 * and the caller checks the rows itself.
 */
export function phraseScanPatterns(token: string): string[] {
  let patterns = [''];
  for (const ch of token) {
    const forms = ch.charCodeAt(0) < 0x80 ? [ch] : [ch, ...upperFormsOf(ch)];
    if (patterns.length * forms.length > kMaxLikePatterns) {
      patterns = patterns.map((pattern) => `${pattern}_`);
    } else {
      patterns = patterns.flatMap((pattern) => forms.map((form) => pattern + form));
    }
  }
  return patterns.map((pattern) => `%${pattern}%`);
}

// ---------------------------------------------------------------------------
// The words of the index

interface IndexWord {
  readonly term: string;
  /** How many verses hold the term (in any column). */
  readonly verses: number;
}

interface IndexWords {
  readonly db: SqlDatabase;
  readonly generation: number;
  readonly words: Promise<readonly IndexWord[]>;
}

let indexWords: IndexWords | null = null;

// The vocabulary lives in the connection's temp schema: the database file is not changed.
async function readIndexWords(db: SqlDatabase): Promise<readonly IndexWord[]> {
  await db.execute("CREATE VIRTUAL TABLE IF NOT EXISTS temp.verses_fts_words USING fts5vocab(main, verses_fts, 'row')");
  const rows = await db.query('SELECT term, doc FROM temp.verses_fts_words');
  return rows.map((row) => ({ term: String(row['term']), verses: Number(row['doc']) }));
}

/** The distinct terms of the full-text index, read once per filling of the index. */
async function wordsOfIndex(db: SqlDatabase): Promise<readonly IndexWord[]> {
  await ensureSearchIndex();
  const generation = searchIndexGeneration();
  const cached = indexWords;
  if (cached !== null && cached.db === db && cached.generation === generation) {
    return cached.words;
  }
  const words = readIndexWords(db);
  const entry: IndexWords = { db, generation, words };
  indexWords = entry;
  words.catch(() => {
    if (indexWords === entry) indexWords = null;
  });
  return words;
}

function ftsString(term: string): string {
  return `"${term.replaceAll('"', '""')}"`;
}

// ---------------------------------------------------------------------------
// The scan

type TextPage = (after: number, limit: number) => Promise<{ id: number; text: string }[]>;

/** Pages through candidate rows in id order and keeps the texts that really contain the token. */
async function collectTexts(token: string, limit: number, page: TextPage): Promise<string[]> {
  const texts: string[] = [];
  let after = Number.MIN_SAFE_INTEGER;
  for (;;) {
    const rows = await page(after, limit);
    for (const row of rows) {
      if (row.text.toLowerCase().includes(token)) {
        texts.push(row.text);
        if (texts.length === limit) return texts;
      }
    }
    if (rows.length < limit) return texts;
    after = rows[rows.length - 1].id;
  }
}

function textRows(rows: readonly Record<string, unknown>[]): { id: number; text: string }[] {
  return rows.map((row) => ({ id: Number(row['id']), text: typeof row['text'] === 'string' ? row['text'] : '' }));
}

function likeScan(db: SqlDatabase, token: string): TextPage {
  const patterns = phraseScanPatterns(token);
  const where = patterns.map(() => 'text LIKE ?').join(' OR ');
  return async (after, limit) =>
    textRows(
      await db.query(`SELECT id, text FROM verses WHERE (${where}) AND id > ? ORDER BY id LIMIT ?`, [
        ...patterns,
        after,
        limit,
      ]),
    );
}

function indexScan(db: SqlDatabase, terms: readonly string[]): TextPage {
  const expression = terms.map(ftsString).join(' OR ');
  return async (after, limit) =>
    textRows(
      await db.query(
        `SELECT v.id AS id, v.text AS text FROM verses_fts JOIN verses v ON v.id = verses_fts.rowid
         WHERE verses_fts.text MATCH ? AND verses_fts.rowid > ? ORDER BY verses_fts.rowid LIMIT ?`,
        [expression, after, limit],
      ),
    );
}

/**
 * The first `limit` verse texts, in table order, that contain the lower-case
 * token in any letter case, umlauts included (a plain LOWER(text) LIKE would
 * never find "Öl" or "Übel" at the start of a sentence).
 */
export async function scanVerseTextsContaining(token: string, limit = kPhraseScanLimit): Promise<string[]> {
  const db = await BibleDatabase.database;
  if (token === '') return collectTexts(token, limit, likeScan(db, token));
  // Every text holding the token holds it inside one index term (a token is letters and digits only).
  const words = (await wordsOfIndex(db)).filter((word) => word.term.includes(token));
  if (words.length === 0) return [];
  const verses = words.reduce((sum, word) => sum + word.verses, 0);
  const page =
    words.length <= kMaxIndexTerms && verses <= kMaxIndexVerses
      ? indexScan(
          db,
          words.map((word) => word.term),
        )
      : likeScan(db, token);
  return collectTexts(token, limit, page);
}
