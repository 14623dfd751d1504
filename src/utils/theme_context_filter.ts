// Re-ranking of a theme's verses around one source verse: its cross-references
// first, then the verses that share the words that made the source verse part
// of the theme.

import type { ThemeVerse } from '../models/theme_verse';
import type { Verse } from '../models/verse';

/** A theme verse as re-ranked around a source verse. */
export class ThemeContextVerse {
  constructor(
    readonly verse: Verse,
    readonly themeScore: number,
    /** How many supporting words the verse shares. */
    readonly supportHits: number,
    /** The verse is a cross-reference of the source verse. */
    readonly isParallelMatch: boolean,
    readonly rerankScore: number,
  ) {}
}

/** Comparison form of theme words and verse texts: lower case, umlauts and ß spelled out. */
export function normalizeThemeContextText(text: string): string {
  return text
    .trim()
    .toLowerCase()
    .replaceAll('ä', 'ae')
    .replaceAll('ö', 'oe')
    .replaceAll('ü', 'ue')
    .replaceAll('ß', 'ss');
}

const kMinWordLength = 4;

/**
 * Whether a verse token stands for a supporting word (both normalised): equal;
 * one starts with the other and they differ by at most two letters; or, when
 * both are longer than four letters, the shorter one's letters but its last
 * agree with the other's start.
 */
export function matches(token: string, word: string): boolean {
  if (token === word) return true;
  if ((token.startsWith(word) || word.startsWith(token)) && Math.abs(token.length - word.length) <= 2) {
    return true;
  }
  if (token.length <= 4 || word.length <= 4) return false;
  const m = Math.min(token.length, word.length);
  return token.slice(0, m - 1) === word.slice(0, m - 1);
}

/** The number of supporting words of at least four letters that some token matches. */
export function countThemeContextHits(tokens: readonly string[], supportingWords: Iterable<string>): number {
  let hits = 0;
  for (const word of supportingWords) {
    if (word.length < kMinWordLength) continue;
    if (tokens.some((token) => matches(token, word))) hits += 1;
  }
  return hits;
}

/** The normalised words of a verse text that take part in the comparison (four letters or more). */
export function themeContextTokens(text: string): string[] {
  return normalizeThemeContextText(text)
    .split(/[^a-z0-9]+/)
    .filter((token) => token.length >= kMinWordLength);
}

/**
 * Drops the source verse and every verse that is neither a cross-reference of it
 * nor shares a supporting word, and orders the rest: cross-references first,
 * then by shared words, re-rank score and Bible order.
 */
export function filterThemeContextRows(
  parallelIds: Iterable<number>,
  sourceVerseId: number,
  supportingWords: Iterable<string>,
  rows: readonly ThemeVerse[],
): ThemeContextVerse[] {
  const parallels = new Set(parallelIds);
  const words = new Set<string>();
  for (const word of supportingWords) {
    const normalized = normalizeThemeContextText(word);
    if (normalized !== '') words.add(normalized);
  }

  const kept: ThemeContextVerse[] = [];
  for (const { verse, score } of rows) {
    if (verse.id === sourceVerseId) continue;
    const isParallel = parallels.has(verse.id);
    const supportHits = countThemeContextHits(themeContextTokens(verse.text), words);
    if (!isParallel && supportHits === 0) continue;
    const rerankScore = score + 6 * supportHits + (isParallel ? 12 : 0) + (isParallel && supportHits > 0 ? 8 : 0);
    kept.push(new ThemeContextVerse(verse, score, supportHits, isParallel, rerankScore));
  }

  return kept.sort(
    (a, b) =>
      Number(b.isParallelMatch) - Number(a.isParallelMatch) ||
      b.supportHits - a.supportHits ||
      b.rerankScore - a.rerankScore ||
      a.verse.canonicalIndex - b.verse.canonicalIndex,
  );
}
