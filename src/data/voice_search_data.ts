// The local index behind voice search: what the speech layer answers its
// queries with, from our own databases. Words go through the full-text index,
// related verses and themes through the theme index, cross-references through
// the parallels, and a passage's renderings come from the comparison database.

import type { SqlValue } from '../platform/sql/sql_database';
import { readerBookTitle } from '../utils/bible_books';
import { kSpokenBookKeys } from '../utils/spoken_bible_reference';
import { BibleDatabase } from './bible_database';
import { _buildFtsQuery, ensureSearchIndex } from './bible_search';
import { getThemeDefinitionById } from './theme_catalog';
import { VerseComparisonDatabase } from './verse_comparison_database';

export type VoiceIndexTestament = 'all' | 'ot' | 'nt';

export interface VoiceIndexTheme {
  id: string;
  name: string;
  count: number;
}

export interface VoiceIndexResults {
  words: number[];
  related: number[];
  parallels: number[];
  preferred: number[];
  themes: VoiceIndexTheme[];
}

export interface VoiceIndexRendering {
  reference: string;
  translation: string;
  text: string;
}

export interface VoiceIndexPassage {
  id: number;
  verses: VoiceIndexRendering[];
}

const kParallelSourceLimit = 120;
const kParallelLimit = 200;
const kThemeLimit = 12;
const kRelatedThemeCount = 3;
const kRelatedLimit = 120;
const kLutherName = 'Luther 1912';

// Verse ids are book number × 1,000,000 + chapter × 1,000 + verse; Matthew is book 40.
const kFirstNewTestamentId = 40_000_000;

/** The id range of a testament, both ends included. */
function idRange(testament: VoiceIndexTestament): [number, number] {
  if (testament === 'ot') return [0, kFirstNewTestamentId - 1];
  if (testament === 'nt') return [kFirstNewTestamentId, Number.MAX_SAFE_INTEGER];
  return [0, Number.MAX_SAFE_INTEGER];
}

function inTestament(id: number, testament: VoiceIndexTestament): boolean {
  const [low, high] = idRange(testament);
  return id >= low && id <= high;
}

const kStoredBookKeys: ReadonlyMap<string, string> = new Map([...kSpokenBookKeys].map(([stored, spoken]) => [spoken, stored]));

const ids = (rows: readonly Record<string, SqlValue>[], column = 'id') => rows.map((row) => Number(row[column]));

/** Every word required; when no verse has them all, any of them (the longer words only). */
function wordExpressions(query: string): string[] {
  const all = _buildFtsQuery(query);
  if (all === '') return [];
  const words = query.split(/\s+/).filter((word) => word.length >= 3);
  const any = words.map((word) => _buildFtsQuery(word)).filter((term) => term !== '' && !term.includes(' '));
  return any.length > 1 ? [all, any.join(' OR ')] : [all];
}

export class VoiceSearchIndex {
  private constructor() {}

  static async search(query: string, testament: VoiceIndexTestament): Promise<VoiceIndexResults> {
    const results: VoiceIndexResults = { words: [], related: [], parallels: [], preferred: [], themes: [] };
    const expressions = wordExpressions(query.trim());
    if (expressions.length === 0) return results;
    await ensureSearchIndex();
    const db = await BibleDatabase.database;
    const [low, high] = idRange(testament);

    // every hit, so that the count is true and paging reaches the last one
    for (const expression of expressions) {
      results.words = ids(
        await db.query(
          `SELECT v.id AS id FROM verses_fts JOIN verses v ON v.id = verses_fts.rowid
           WHERE verses_fts.text MATCH ? AND v.id BETWEEN ? AND ?
           ORDER BY v.canonical_index`,
          [expression, low, high],
        ),
      );
      if (results.words.length > 0) break;
    }
    if (results.words.length === 0) return results;
    // the hits once, as a JSON list the later statements read through json_each
    const hitIds = JSON.stringify(results.words);
    const hits = 'hits AS (SELECT value AS id FROM json_each(?))';

    const themesAndRelated = (async () => {
      const themeRows = await db.query(
        `WITH ${hits}
         SELECT i.theme_id AS theme_id, COUNT(*) AS hit_count
         FROM theme_verse_index i JOIN hits h ON h.id = i.verse_id
         GROUP BY i.theme_id ORDER BY hit_count DESC, SUM(i.score) DESC, i.theme_id LIMIT ?`,
        [hitIds, kThemeLimit],
      );
      results.themes = themeRows.map((row) => {
        const id = String(row['theme_id']);
        return { id, name: getThemeDefinitionById(id)?.name ?? id, count: Number(row['hit_count']) };
      });
      const topThemes = results.themes.slice(0, kRelatedThemeCount).map((theme) => theme.id);
      if (topThemes.length === 0) return;
      results.related = ids(
        await db.query(
          `WITH ${hits}
           SELECT i.verse_id AS id FROM theme_verse_index i
           WHERE i.theme_id IN (${topThemes.map(() => '?').join(',')})
             AND i.verse_id BETWEEN ? AND ? AND i.verse_id NOT IN (SELECT id FROM hits)
           GROUP BY i.verse_id ORDER BY COUNT(*) DESC, MAX(i.score) DESC, i.verse_id LIMIT ?`,
          [hitIds, ...topThemes, low, high, kRelatedLimit],
        ),
      );
    })();

    const parallels = (async () => {
      results.parallels = ids(
        await db.query(
          `WITH ${hits}, sources AS (
             SELECT v.ref AS ref FROM hits h JOIN verses v ON v.id = h.id ORDER BY v.canonical_index LIMIT ?)
           SELECT t.id AS id FROM sources s
           JOIN parallels p ON p.source_ref = s.ref
           JOIN verses t ON t.ref = p.target_ref
           WHERE t.id BETWEEN ? AND ? AND t.id NOT IN (SELECT id FROM hits)
           GROUP BY t.id ORDER BY COUNT(*) DESC, MIN(t.canonical_index) LIMIT ?`,
          [hitIds, kParallelSourceLimit, low, high, kParallelLimit],
        ),
      );
    })();

    await Promise.all([themesAndRelated, parallels]);
    return results;
  }

  /** The verse id of a passage named with the parser's book keys, or null. */
  static async reference(book: string, chapter: number, verse: number): Promise<number | null> {
    const found = await BibleDatabase.getVerseByBookChapterVerse(kStoredBookKeys.get(book) ?? book, chapter, verse);
    return found === null ? null : found.id;
  }

  /** The verses of a catalogue theme, the strongest first. */
  static async theme(id: string, testament: VoiceIndexTestament): Promise<number[]> {
    const db = await BibleDatabase.database;
    const [low, high] = idRange(testament);
    return ids(
      await db.query(
        `SELECT verse_id FROM theme_verse_index WHERE theme_id = ? AND verse_id BETWEEN ? AND ?
         ORDER BY score DESC, verse_id`,
        [id, low, high],
      ),
      'verse_id',
    );
  }

  /** The cross-references of a verse in Bible order. */
  static async parallels(id: number, testament: VoiceIndexTestament): Promise<number[]> {
    const verse = await BibleDatabase.getVerseById(id);
    if (verse === null) return [];
    const targets = await BibleDatabase.getParallels(verse.ref);
    return targets.map((target) => target.id).filter((target) => inTestament(target, testament));
  }

  /** Each known verse with its Luther text first and then its other translations. */
  static async page(verseIds: readonly number[]): Promise<VoiceIndexPassage[]> {
    if (verseIds.length === 0) return [];
    const db = await BibleDatabase.database;
    const rows = await db.query(
      `SELECT id, book, chapter, verse, text FROM verses WHERE id IN (${verseIds.map(() => '?').join(',')})`,
      [...verseIds],
    );
    const byId = new Map(rows.map((row) => [Number(row['id']), row]));
    const known = verseIds.flatMap((id) => {
      const row = byId.get(id);
      if (row === undefined) return [];
      return [{ id, book: String(row['book']), chapter: Number(row['chapter']), verse: Number(row['verse']), text: String(row['text'] ?? '') }];
    });
    const others = await otherTranslations(known);
    return known.map((verse, index): VoiceIndexPassage => {
      const reference = `${readerBookTitle(verse.book)} ${verse.chapter},${verse.verse}`;
      const renderings: VoiceIndexRendering[] = [{ reference, translation: kLutherName, text: verse.text }];
      for (const entry of others[index] ?? []) renderings.push({ reference, translation: entry.name, text: entry.text ?? '' });
      return { id: verse.id, verses: renderings };
    });
  }
}

// Without the comparison database a passage still shows its Luther text.
async function otherTranslations(verses: readonly { book: string; chapter: number; verse: number }[]) {
  try {
    return await VerseComparisonDatabase.getComparisonEntries(verses);
  } catch (error) {
    console.warn('Vergleichsübersetzungen nicht verfügbar', error);
    return [];
  }
}
