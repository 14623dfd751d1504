// What a typed query becomes when it is no Bible reference: candidate queries,
// each with its hits per book inside the search scope. One word gets phrase
// suggestions mined from the verses that contain it; several words get the
// phrase, all words, and each meaningful word alone.

import { searchBooksOfEach } from '../../data/bible_search';
import { scanVerseTextsContaining } from '../../data/verse_text_scan';
import type { SearchBookGroup } from '../../models/search_book_group';
import type { Verse } from '../../models/verse';
import { bookDisplayName } from '../../utils/bible_books';

/** One candidate query with its hits; `referenceVerse` is set for the group of a typed reference. */
export class _SuggestionGroup {
  constructor(
    readonly label: string,
    readonly query: string,
    readonly totalHits: number,
    readonly books: readonly SearchBookGroup[],
    readonly referenceVerse: Verse | null = null,
  ) {}
}

/** One reading of a query of several words; lower priorities come first. */
export class SearchInterpretation {
  constructor(
    readonly label: string,
    readonly query: string,
    readonly priority: number,
  ) {}
}

export const kSuggestionStopWords: ReadonlySet<string> = new Set([
  'und', 'oder', 'der', 'die', 'das', 'den', 'dem', 'des', 'ein', 'eine', 'einer', 'einem', 'einen', 'von',
  'vom', 'zu', 'zum', 'zur', 'aus', 'bei', 'nach', 'vor', 'über', 'unter', 'mit', 'ohne', 'für', 'durch', 'wie',
  'wo', 'was', 'wer', 'wen', 'wem', 'er', 'sie', 'es', 'wir', 'ihr', 'ihn', 'ihm', 'dies', 'dieser', 'diese',
  'dieses', 'diesem', 'diesen', 'ist', 'sind', 'war', 'waren',
]);

const kMaxCandidates = 8;
const kMaxPhraseSuggestions = 8;

const kWordRun = /[\p{L}\p{N}]+/gu;
const kNotLetterOrDigit = /[^\p{L}\p{N}]/gu;
const kHasNotLetterOrDigit = /[^\p{L}\p{N}]/u;
const kWhiteSpace = /\s+/u;
const kWhiteSpaceRuns = /\s+/gu;

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function wordCount(text: string): number {
  return text.split(' ').length;
}

function splitWords(text: string): string[] {
  return text.split(kWhiteSpace).filter((piece) => piece !== '');
}

/** Lower case, letters and digits only. */
export function _normalizeSuggestionToken(text: string): string {
  const lower = text.toLowerCase();
  // the words of a verse are letters and digits already: no replacing for them
  return kHasNotLetterOrDigit.test(lower) ? lower.replace(kNotLetterOrDigit, '') : lower;
}

// ---------------------------------------------------------------------------
// Interpretations of several words

function isOperator(word: string): boolean {
  const upper = word.toUpperCase();
  return upper === 'AND' || upper === 'OR';
}

function isNegated(word: string): boolean {
  return word.startsWith('-') && word.length >= 2;
}

/**
 * The phrase, all words, and each word alone (stop words and single letters left out). The
 * phrase holds only the words searched for: an excluded "-word" or an operator in it would find
 * what the user left out; all words keep the exclusions and drop the operators.
 */
export function _buildInterpretations(query: string): SearchInterpretation[] {
  const q = query.trim();
  if (q === '') return [];
  const raw = splitWords(q);
  const positive = raw.filter((word) => !isOperator(word) && !isNegated(word));
  const negated = raw.filter(isNegated);
  const plain = positive.length === raw.length;
  const words = positive;
  const several = positive.length + negated.length >= 2;
  const found: SearchInterpretation[] = [];
  if (positive.length >= 2) {
    const phrase = plain ? q : positive.join(' ');
    found.push(new SearchInterpretation(`"${phrase}"`, `"${phrase}"`, 2));
  }
  if (several && positive.length >= 1) {
    const all = [...positive, ...negated];
    found.push(new SearchInterpretation(all.join(' & '), all.join(' AND '), 3));
  }
  for (const word of words) {
    const w = word.toLowerCase();
    if (several && kSuggestionStopWords.has(w)) continue;
    if (w.length < 2) continue;
    found.push(new SearchInterpretation(w, w, 5));
  }
  const distinct: SearchInterpretation[] = [];
  const seen = new Set<string>();
  for (const interpretation of found) {
    const key = `${interpretation.label.toLowerCase()}\u0000${interpretation.query.toLowerCase()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    distinct.push(interpretation);
  }
  // Array.prototype.sort is stable: equal priorities keep their order.
  return distinct.sort((a, b) => a.priority - b.priority);
}

function queryTokensOf(query: string): string[] {
  return (query.trim().match(kWordRun) ?? []).map(_normalizeSuggestionToken).filter((token) => token !== '');
}

/** Up to 8 words and short runs of words, in the verses' own spelling, that begin with what was typed. */
export async function _buildPhraseSuggestions(query: string): Promise<string[]> {
  const queryTokens = queryTokensOf(query);
  return queryTokens.length === 0 ? [] : minePhraseSuggestions(queryTokens, await scanVerseTextsContaining(queryTokens[0]));
}

function minePhraseSuggestions(queryTokens: readonly string[], texts: readonly string[]): string[] {
  const n = queryTokens.length;
  const weight = new Map<string, number>();
  const form = new Map<string, string>();
  const addSuggestion = (phrase: string, amount = 1) => {
    const text = phrase.trim().replace(kWhiteSpaceRuns, ' ');
    if (text === '') return;
    const key = text.toLowerCase();
    if (!form.has(key)) form.set(key, text);
    weight.set(key, (weight.get(key) ?? 0) + amount);
  };

  const matchesAt = (tokens: readonly string[], i: number): boolean => {
    if (tokens.length < i + n) return false;
    for (let j = 0; j < n - 1; j++) {
      if (tokens[i + j] !== queryTokens[j]) return false;
    }
    return tokens[i + n - 1].startsWith(queryTokens[n - 1]);
  };

  for (const text of texts) {
    const words = text.match(kWordRun);
    if (words === null) continue;
    const tokens = words.map(_normalizeSuggestionToken).filter((token) => token !== '');
    if (tokens.length < words.length) continue;
    const c = words.length;
    for (let i = 0; i < c; i++) {
      if (!matchesAt(tokens, i)) continue;
      addSuggestion(words[i], 4);
      if (i + 1 < c) addSuggestion(`${words[i]} ${words[i + 1]}`, 6);
      if (i + 2 < c) addSuggestion(words.slice(i, i + 3).join(' '), 3);
      if (n >= 2) {
        addSuggestion(words.slice(i, i + n).join(' '), 9);
        if (i + n < c) addSuggestion(words.slice(i, i + n + 1).join(' '), 7);
      }
    }
  }

  return [...weight.keys()]
    .sort((a, b) => weight.get(b)! - weight.get(a)! || wordCount(a) - wordCount(b) || compareCodeUnits(a, b))
    .slice(0, kMaxPhraseSuggestions)
    .map((key) => form.get(key)!);
}

// ---------------------------------------------------------------------------
// Groups

/** Keeps the books the search scope admits. */
export type BookScopeFilter = (books: readonly SearchBookGroup[]) => SearchBookGroup[];

/** Most hits first, then by title. */
export function sortBooksByHits(books: readonly SearchBookGroup[]): SearchBookGroup[] {
  return [...books].sort(
    (a, b) => b.hitCount - a.hitCount || compareCodeUnits(bookDisplayName(a.book), bookDisplayName(b.book)),
  );
}

function toGroup(
  label: string,
  query: string,
  books: readonly SearchBookGroup[],
  filterBooks: BookScopeFilter,
): _SuggestionGroup | null {
  const kept = filterBooks(books);
  if (kept.length === 0) return null;
  const total = kept.reduce((sum, group) => sum + group.hitCount, 0);
  return new _SuggestionGroup(label, query, total, sortBooksByHits(kept));
}

/** The groups of the candidates, searched in one trip to the database. */
async function buildGroups(
  candidates: readonly { label: string; query: string }[],
  filterBooks: BookScopeFilter,
): Promise<(_SuggestionGroup | null)[]> {
  if (candidates.length === 0) return [];
  const books = await searchBooksOfEach(candidates.map((candidate) => candidate.query));
  return candidates.map((candidate, i) => toGroup(candidate.label, candidate.query, books[i], filterBooks));
}

/** Most hits first; at equal hits fewer words first, then by text in code-unit order. */
export function orderOneWordGroups(groups: readonly _SuggestionGroup[]): _SuggestionGroup[] {
  return [...groups].sort(
    (a, b) => b.totalHits - a.totalHits || wordCount(a.label) - wordCount(b.label) || compareCodeUnits(a.label, b.label),
  );
}

/** The candidate queries of a query with their hits inside the scope; groups without hits are left out. */
export async function _buildSuggestionGroups(query: string, filterBooks: BookScopeFilter): Promise<_SuggestionGroup[]> {
  const q = query.trim();
  if (q === '') return [];
  const words = splitWords(q);

  if (words.length < 2) {
    const candidates: string[] = [];
    const addCandidate = (candidate: string) => {
      const c = candidate.trim();
      if (c === '') return;
      const lower = c.toLowerCase();
      if (candidates.some((existing) => existing.toLowerCase() === lower)) return;
      candidates.push(c);
    };
    addCandidate(q);
    const queryTokens = queryTokensOf(q);
    const texts = queryTokens.length === 0 ? Promise.resolve([]) : scanVerseTextsContaining(queryTokens[0]);
    // the query's own group needs no suggestions: the worker searches it while they are mined here
    const own = texts.then(() => buildGroups([{ label: q, query: q }], filterBooks));
    own.catch(() => undefined);
    if (queryTokens.length > 0) {
      for (const suggestion of minePhraseSuggestions(queryTokens, await texts)) addCandidate(suggestion);
    }
    const others = candidates.slice(1, kMaxCandidates).map((candidate) => ({ label: candidate, query: candidate }));
    const groups = [...(await own), ...(await buildGroups(others, filterBooks))];
    return orderOneWordGroups(groups.filter((group): group is _SuggestionGroup => group !== null));
  }

  const groups = await buildGroups(_buildInterpretations(q), filterBooks);
  return groups.filter((group): group is _SuggestionGroup => group !== null);
}
