// Re-ranking of a theme's verses around one source verse: its cross-references
// first, then the verses that share the words that made the source verse part
// of the theme.

/** A row of a theme's verses: the `verses` columns plus `theme_score`. */
export type ThemeContextRow = Readonly<Record<string, unknown>>;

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

function numberOr(value: unknown, fallback: number): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return fallback;
}

function idOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

/**
 * Drops the source verse and every row that is neither a cross-reference of it
 * nor shares a supporting word, and orders the rest: cross-references first,
 * then by shared words, re-rank score and Bible order. The kept rows are copies
 * with "support_hits", "is_parallel_match" and "rerank_score" added.
 */
export function filterThemeContextRows(
  parallelIds: Iterable<number>,
  sourceVerseId: number,
  supportingWords: Iterable<string>,
  rows: readonly ThemeContextRow[],
): Record<string, unknown>[] {
  const parallels = new Set(parallelIds);
  const words = new Set<string>();
  for (const word of supportingWords) {
    const normalized = normalizeThemeContextText(word);
    if (normalized !== '') words.add(normalized);
  }

  const kept: Record<string, unknown>[] = [];
  for (const row of rows) {
    const id = idOf(row['id']);
    if (id === sourceVerseId) continue;
    const isParallel = id !== null && parallels.has(id);
    const text = typeof row['text'] === 'string' ? row['text'] : '';
    const supportHits = countThemeContextHits(themeContextTokens(text), words);
    if (!isParallel && supportHits === 0) continue;
    const rerankScore =
      numberOr(row['theme_score'], 0) +
      6 * supportHits +
      (isParallel ? 12 : 0) +
      (isParallel && supportHits > 0 ? 8 : 0);
    kept.push({
      ...row,
      support_hits: supportHits,
      is_parallel_match: isParallel ? 1 : 0,
      rerank_score: rerankScore,
    });
  }

  return kept.sort(
    (a, b) =>
      (b['is_parallel_match'] as number) - (a['is_parallel_match'] as number) ||
      (b['support_hits'] as number) - (a['support_hits'] as number) ||
      (b['rerank_score'] as number) - (a['rerank_score'] as number) ||
      numberOr(a['canonical_index'], 0) - numberOr(b['canonical_index'], 0),
  );
}
