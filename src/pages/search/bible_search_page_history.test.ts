/*
 * Runs the two pure functions behind the recent searches through tables of cases, without opening
 * a database. Each row of a table gives an input and the exact list expected, so order counts as
 * well as content.
 */
import { describe, expect, it } from 'vitest';
import { parseSearchHistory, withSearchHistoryEntry } from './bible_search_page_history';

describe('parseSearchHistory', () => {
  // Five entries above the limit of 15, so a parser that applied the limit while reading would
  // fail the row that uses it.
  const twenty = Array.from({ length: 20 }, (_, i) => `Wort ${i}`);

  it.each([
    ['a number and a padded text', '[3, "  Liebe  "]', ['3', 'Liebe']],
    ['blank entries and nulls', '["", "  ", null, "Gnade"]', ['Gnade']],
    ['no JSON', '["Gnade"', []],
    ['no array', '{"0": "Gnade"}', []],
    ['a blank value', ' ', []],
    ['no text at all', null, []],
    // what was stored is neither cut nor merged
    ['more than 15 entries', JSON.stringify(twenty), twenty],
    ['repeats', '["Gnade", "gnade"]', ['Gnade', 'gnade']],
  ])('%s', (_case, value, expected) => {
    expect(parseSearchHistory(value)).toEqual(expected);
  });
});

describe('withSearchHistoryEntry', () => {
  // Exactly at the limit: "Neu" in front makes 16, and the cut to 15 drops "Suche 15", the last
  // entry.
  const fifteen = Array.from({ length: 15 }, (_, i) => `Suche ${i + 1}`);

  it.each([
    ['a new search goes first', ['Liebe'], 'Gnade', ['Gnade', 'Liebe']],
    ['the newer spelling replaces the older', ['Gnade', 'Liebe'], 'gnade', ['gnade', 'Liebe']],
    ['an older entry moves to the top, the rest keep their order', ['A', 'B', 'C', 'D'], 'C', ['C', 'A', 'B', 'D']],
    ['the query is trimmed', ['Liebe'], '  Licht ', ['Licht', 'Liebe']],
    ['the 16th search pushes the oldest out', fifteen, 'Neu', ['Neu', ...fifteen.slice(0, 14)]],
    ['every repeat of the query leaves', ['gott', 'Liebe', 'GOTT'], 'Gott', ['Gott', 'Liebe']],
  ])('%s', (_case, history, query, expected) => {
    expect(withSearchHistoryEntry(history, query)).toEqual(expected);
  });

  it('ignores a blank query', () => {
    expect(withSearchHistoryEntry(['Liebe'], '   ')).toBeNull();
  });
});
