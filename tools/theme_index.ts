import type Database from 'better-sqlite3';
import { kThemeDefinitions } from '../src/data/theme_catalog';
import { kThemeIndexTablesSql, themesTableSql } from '../src/data/main_database_schema';
import { themeIndexConsistencyQueries } from '../src/data/theme_index_consistency';
import { normalizeThemeContextText } from '../src/utils/theme_context_filter';

// Builds the prepared theme index of the main asset database: which verses
// belong to which catalogue theme, with a score and the words that support the
// assignment. A verse earns a theme through the theme's keywords in its own
// text (direct hits) and in the verses it cross-references (parallel hits);
// each verse keeps its six best themes.

export const kMaxThemesPerVerse = 6;
const kMaxSupportingWords = 8;

const kDirectPrimaryWeight = 1;
const kDirectSecondaryWeight = 0.4;
const kMaxCountedSecondaryHits = 3;
const kParallelShareWeight = 1.5;
const kParallelRefWeight = 0.1;
const kMaxCountedParallelRefs = 10;
const kParallelWordWeight = 0.8;
// A word seen in a single cross-reference supports the verse only when the
// verse has no word of the theme itself.
const kMinParallelWordRefs = 2;
const kMaxParallelOnlyWords = 3;
// Without a word of its own, a verse takes a theme only when several of its
// cross-references, a good share of them and clearly more than the theme's
// share of all verses carry the theme's primary words.
const kMinParallelOnlyRefs = 3;
const kMinParallelOnlyShare = 0.3;
const kMinParallelOnlyLift = 4;

export interface ThemeIndexReport {
  /** Rows of theme_stats: themes that received verses. */
  themes: number;
  /** Verses with at least one theme. */
  indexedVerses: number;
  /** Rows of theme_verse_index. */
  indexRows: number;
  /** Rows of theme_verse_evidence. */
  evidenceRows: number;
  /** The largest number of themes of one verse. */
  maxThemesPerVerse: number;
  /** Index rows of "graph_auto_006_sub_01" (Jesus Christus). */
  jesusVerses: number;
  /** Catalogue ids that received no verse, in catalogue order. */
  themesWithoutVerses: string[];
}

// Endings a keyword may carry in the text: noun and adjective inflections
// after the whole word, and verb endings after the stem of an infinitive
// ("glauben" → "glaubt", "opfern" → "opferte"). Words of three letters take
// only adjective endings, so that "neu" does not find "neun".
const kInflections = new Set(['e', 'n', 's', 'en', 'er', 'es', 'em', 'ns', 'ens', 'ern']);
const kShortWordInflections = new Set(['e', 'en', 'er', 'es', 'em']);
const kShortWordLength = 3;
const kVerbEndings = new Set(['e', 't', 'st', 'te', 'ten', 'tet', 'test', 'et', 'est', 'en', 'end']);
const kMinStemLength = 4;

function verbStem(word: string): string | null {
  let stem: string | null = null;
  if (word.endsWith('ern') || word.endsWith('eln')) stem = word.slice(0, -1);
  else if (word.endsWith('en')) stem = word.slice(0, -2);
  return stem !== null && stem.length >= kMinStemLength ? stem : null;
}

function inflectionsOf(word: string): ReadonlySet<string> {
  return word.length <= kShortWordLength ? kShortWordInflections : kInflections;
}

/** Normalised word tokens of a German text (lower case, umlauts and ß spelled out). */
export function tokenizeThemeText(text: string): string[] {
  return normalizeThemeContextText(text).match(/[\p{L}\p{N}]+/gu) ?? [];
}

/** Whether a normalised verse token is a form of a normalised keyword word. */
export function keywordWordMatches(token: string, word: string): boolean {
  if (token === word) return true;
  if (token.startsWith(word) && inflectionsOf(word).has(token.slice(word.length))) return true;
  const stem = verbStem(word);
  return stem !== null && token.startsWith(stem) && kVerbEndings.has(token.slice(stem.length));
}

interface Keyword {
  theme: number;
  primary: boolean;
  /** The catalogue form reported as supporting word. */
  display: string;
  words: string[];
}

function hasSpelledOutLetters(text: string): boolean {
  return /[äöüß]/.test(text);
}

function compileKeywords(): Keyword[] {
  const keywords: Keyword[] = [];
  kThemeDefinitions.forEach((theme, themeIndex) => {
    const seen = new Map<string, Keyword>();
    const add = (raw: string, primary: boolean) => {
      const normalized = normalizeThemeContextText(raw);
      const words = normalized.match(/[\p{L}\p{N}]+/gu) ?? [];
      if (words.length === 0) return;
      const key = words.join(' ');
      const existing = seen.get(key);
      if (existing) {
        // Prefer the form as the text writes it ("erlösung" over "erloesung").
        if (existing.primary === primary && !hasSpelledOutLetters(existing.display) && hasSpelledOutLetters(raw)) {
          existing.display = raw;
        }
        return;
      }
      const keyword: Keyword = { theme: themeIndex, primary, display: raw, words };
      seen.set(key, keyword);
      keywords.push(keyword);
    };
    theme.primaryKeywords.forEach((word) => add(word, true));
    theme.secondaryKeywords.forEach((word) => add(word, false));
  });
  return keywords;
}

/** Finds, for a token, the keywords whose first word it is a form of. */
class KeywordMatcher {
  private readonly byWord = new Map<string, number[]>();
  private readonly byStem = new Map<string, number[]>();
  private readonly cache = new Map<string, readonly number[]>();

  constructor(readonly keywords: readonly Keyword[]) {
    keywords.forEach((keyword, index) => {
      const first = keyword.words[0];
      pushTo(this.byWord, first, index);
      const stem = verbStem(first);
      if (stem !== null) pushTo(this.byStem, stem, index);
    });
  }

  firstWordMatches(token: string): readonly number[] {
    const cached = this.cache.get(token);
    if (cached) return cached;
    const found = new Set<number>();
    const consider = (list: number[] | undefined) => {
      if (!list) return;
      for (const index of list) {
        if (keywordWordMatches(token, this.keywords[index].words[0])) found.add(index);
      }
    };
    consider(this.byWord.get(token));
    for (let cut = 1; cut <= 4 && cut < token.length; cut += 1) {
      const base = token.slice(0, -cut);
      const ending = token.slice(-cut);
      consider(this.byWord.get(base));
      if (kVerbEndings.has(ending)) consider(this.byStem.get(base));
    }
    const result = [...found].sort((a, b) => a - b);
    this.cache.set(token, result);
    return result;
  }
}

function pushTo(map: Map<string, number[]>, key: string, value: number): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

/** One distinct keyword occurrence of a verse: a theme, its kind and the catalogue keyword. */
interface VerseHit {
  theme: number;
  primary: boolean;
  keyword: number;
}

/**
 * The keyword hits of a text: one per theme, kind and matched span, so that
 * overlapping keyword forms ("glaube", "glauben") count a word once while a
 * phrase counts besides its single words.
 */
function findHits(tokens: readonly string[], matcher: KeywordMatcher): VerseHit[] {
  const spans = new Map<string, VerseHit>();
  for (let i = 0; i < tokens.length; i += 1) {
    for (const index of matcher.firstWordMatches(tokens[i])) {
      const keyword = matcher.keywords[index];
      const length = keyword.words.length;
      if (i + length > tokens.length) continue;
      let whole = true;
      for (let k = 1; k < length && whole; k += 1) {
        whole = keywordWordMatches(tokens[i + k], keyword.words[k]);
      }
      if (!whole) continue;
      const span = tokens.slice(i, i + length).join(' ');
      const primaryKey = `${keyword.theme}|p|${span}`;
      if (!keyword.primary && spans.has(primaryKey)) continue;
      const key = keyword.primary ? primaryKey : `${keyword.theme}|s|${span}`;
      const existing = spans.get(key);
      if (existing) {
        // The keyword spelled like the span names it best; otherwise the first one.
        const existingIsExact = matcher.keywords[existing.keyword].words.join(' ') === span;
        if (existingIsExact || keyword.words.join(' ') !== span) continue;
      }
      spans.set(key, { theme: keyword.theme, primary: keyword.primary, keyword: index });
      if (keyword.primary) spans.delete(`${keyword.theme}|s|${span}`);
    }
  }
  return [...spans.values()];
}

interface Assignment {
  theme: number;
  score: number;
  directHits: number;
  parallelHits: number;
  words: [string, number][];
}

interface ThemeTally {
  primary: number[];
  secondary: number[];
  parallelHits: number;
  parallelRefs: number;
  parallelWords: Map<number, number>;
}

function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

function assignThemes(
  own: readonly VerseHit[],
  refs: readonly (readonly VerseHit[])[],
  keywords: readonly Keyword[],
  baseRates: readonly number[],
): Assignment[] {
  const tallies = new Map<number, ThemeTally>();
  const tally = (theme: number): ThemeTally => {
    let entry = tallies.get(theme);
    if (!entry) {
      entry = { primary: [], secondary: [], parallelHits: 0, parallelRefs: 0, parallelWords: new Map() };
      tallies.set(theme, entry);
    }
    return entry;
  };
  for (const hit of own) {
    const entry = tally(hit.theme);
    (hit.primary ? entry.primary : entry.secondary).push(hit.keyword);
  }
  for (const refHits of refs) {
    const themesOfRef = new Set<number>();
    const wordsOfRef = new Set<number>();
    for (const hit of refHits) {
      if (!hit.primary) continue;
      const entry = tally(hit.theme);
      entry.parallelHits += 1;
      themesOfRef.add(hit.theme);
      if (!wordsOfRef.has(hit.keyword)) {
        wordsOfRef.add(hit.keyword);
        entry.parallelWords.set(hit.keyword, (entry.parallelWords.get(hit.keyword) ?? 0) + 1);
      }
    }
    for (const theme of themesOfRef) tally(theme).parallelRefs += 1;
  }

  const assignments: Assignment[] = [];
  for (const [theme, entry] of tallies) {
    const share = refs.length > 0 ? entry.parallelRefs / refs.length : 0;
    const eligible =
      entry.primary.length > 0 ||
      (entry.parallelRefs >= kMinParallelOnlyRefs &&
        share >= kMinParallelOnlyShare &&
        share >= kMinParallelOnlyLift * baseRates[theme]);
    if (!eligible) continue;
    const direct =
      kDirectPrimaryWeight * entry.primary.length +
      kDirectSecondaryWeight * Math.min(entry.secondary.length, kMaxCountedSecondaryHits);
    const parallel =
      refs.length > 0
        ? kParallelShareWeight * share + kParallelRefWeight * Math.min(entry.parallelRefs, kMaxCountedParallelRefs)
        : 0;
    const score = round(kThemeDefinitions[theme].weight * (direct + parallel), 4);

    const words: [string, number][] = [];
    const listed = new Set<string>();
    const addWord = (keyword: number, weight: number) => {
      const word = keywords[keyword].display;
      if (listed.has(word)) return;
      listed.add(word);
      words.push([word, weight]);
    };
    entry.primary.forEach((keyword) => addWord(keyword, kDirectPrimaryWeight));
    entry.secondary.forEach((keyword) => addWord(keyword, kDirectSecondaryWeight));
    [...entry.parallelWords]
      .sort((a, b) => b[1] - a[1] || a[0] - b[0])
      .filter(([, count], position) =>
        entry.primary.length > 0 ? count >= kMinParallelWordRefs : position < kMaxParallelOnlyWords,
      )
      .forEach(([keyword, count]) => addWord(keyword, round((kParallelWordWeight * count) / refs.length, 3)));
    // Stable sort keeps own words before cross-reference words of equal weight.
    words.sort((a, b) => b[1] - a[1]);

    assignments.push({
      theme,
      score,
      directHits: entry.primary.length + entry.secondary.length,
      parallelHits: entry.parallelHits,
      words: words.slice(0, kMaxSupportingWords),
    });
  }
  assignments.sort((a, b) => b.score - a.score || b.directHits - a.directHits || a.theme - b.theme);
  return assignments.slice(0, kMaxThemesPerVerse);
}


interface VerseRow {
  id: number;
  ref: string;
  text: string | null;
}

/**
 * Fills theme_verse_index, theme_stats and theme_verse_evidence from the
 * database's `verses` and `parallels` (replacing what they held), in one
 * transaction, and reports what the tables now hold.
 */
export function buildThemeIndex(db: Database.Database): ThemeIndexReport {
  const keywords = compileKeywords();
  const matcher = new KeywordMatcher(keywords);

  const verses = db.prepare('SELECT id, ref, text FROM verses ORDER BY canonical_index, id').all() as VerseRow[];
  const indexByRef = new Map<string, number>();
  verses.forEach((verse, index) => indexByRef.set(verse.ref, index));
  const hits = verses.map((verse) => findHits(tokenizeThemeText(verse.text ?? ''), matcher));

  const targets: Set<number>[] = verses.map(() => new Set<number>());
  const pairs = db.prepare('SELECT source_ref, target_ref FROM parallels').raw().iterate() as IterableIterator<
    [string, string]
  >;
  for (const [sourceRef, targetRef] of pairs) {
    const source = indexByRef.get(sourceRef);
    const target = indexByRef.get(targetRef);
    if (source === undefined || target === undefined || source === target) continue;
    targets[source].add(target);
  }

  // Share of all verses that carry a primary word of each theme.
  const baseRates = new Array<number>(kThemeDefinitions.length).fill(0);
  for (const verseHits of hits) {
    for (const theme of new Set(verseHits.filter((hit) => hit.primary).map((hit) => hit.theme))) {
      baseRates[theme] += 1 / verses.length;
    }
  }

  const themeIds = kThemeDefinitions.map((theme) => theme.id);
  const verseCounts = new Array<number>(themeIds.length).fill(0);

  for (const sql of kThemeIndexTablesSql) db.exec(sql);
  const insertIndex = db.prepare('INSERT INTO theme_verse_index (theme_id, verse_id, score) VALUES (?, ?, ?)');
  const insertEvidence = db.prepare(
    'INSERT INTO theme_verse_evidence (theme_id, verse_id, assignment_rank, direct_keyword_hits, ' +
      'parallel_keyword_hits, supporting_words_json) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertStats = db.prepare('INSERT INTO theme_stats (theme_id, verse_count) VALUES (?, ?)');

  db.transaction(() => {
    db.exec('DELETE FROM theme_verse_evidence; DELETE FROM theme_verse_index; DELETE FROM theme_stats;');
    verses.forEach((verse, index) => {
      const refHits = [...targets[index]].map((target) => hits[target]);
      assignThemes(hits[index], refHits, keywords, baseRates).forEach((assignment, position) => {
        const themeId = themeIds[assignment.theme];
        verseCounts[assignment.theme] += 1;
        insertIndex.run(themeId, verse.id, assignment.score);
        insertEvidence.run(
          themeId,
          verse.id,
          position + 1,
          assignment.directHits,
          assignment.parallelHits,
          JSON.stringify(assignment.words),
        );
      });
    });
    themeIds.forEach((themeId, index) => {
      if (verseCounts[index] > 0) insertStats.run(themeId, verseCounts[index]);
    });
  })();

  return readThemeIndexReport(db);
}

/** What the theme tables of the database hold, in the measures the migration checks. */
export function readThemeIndexReport(db: Database.Database): ThemeIndexReport {
  const count = (sql: string): number => Number(db.prepare(sql).pluck().get() ?? 0);
  const withVerses = new Set(db.prepare('SELECT theme_id FROM theme_stats').pluck().all() as string[]);
  return {
    themes: count('SELECT COUNT(*) FROM theme_stats'),
    indexedVerses: count('SELECT COUNT(DISTINCT verse_id) FROM theme_verse_index'),
    indexRows: count('SELECT COUNT(*) FROM theme_verse_index'),
    evidenceRows: count('SELECT COUNT(*) FROM theme_verse_evidence'),
    maxThemesPerVerse: count(
      'SELECT COALESCE(MAX(n), 0) FROM (SELECT COUNT(*) AS n FROM theme_verse_index GROUP BY verse_id)',
    ),
    jesusVerses: count("SELECT COUNT(*) FROM theme_verse_index WHERE theme_id = 'graph_auto_006_sub_01'"),
    themesWithoutVerses: kThemeDefinitions.map((theme) => theme.id).filter((id) => !withVerses.has(id)),
  };
}

const kCheckSchema = 'theme_check';

/**
 * Runs the migration's consistency queries on a finished asset database as the
 * app's first start meets it: the installed verses are the asset's own and the
 * catalogue is seeded. Returns the keys of the queries that found a row.
 * Needs `verses_fts`.
 */
export function checkThemeIndexConsistency(db: Database.Database): string[] {
  db.exec(`ATTACH DATABASE ':memory:' AS ${kCheckSchema}`);
  try {
    db.exec(
      `${themesTableSql(kCheckSchema)};` +
        `CREATE TABLE ${kCheckSchema}.verses AS SELECT id, book, chapter, verse, ref, canonical_index FROM main.verses;`,
    );
    const insertTheme = db.prepare(`INSERT INTO ${kCheckSchema}.themes (id, name, parent_theme_id) VALUES (?, ?, ?)`);
    for (const theme of kThemeDefinitions) insertTheme.run(theme.id, theme.name, theme.parentThemeId);
    return themeIndexConsistencyQueries({ main: kCheckSchema, prepared: 'main' })
      .filter((query) => db.prepare(query.sql).raw().all().length > 0)
      .map((query) => query.key);
  } finally {
    db.exec(`DETACH DATABASE ${kCheckSchema}`);
  }
}
