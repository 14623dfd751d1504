/*
 * Pins how words are folded to one comparison form, how that form filters and merges lists, and
 * which stored words end up in a chip's second line. The cases call the functions directly and
 * share nothing but the `words` helper, which wraps plain strings in the `word` objects the list
 * functions take.
 */
import { describe, expect, it } from 'vitest';
import { _normalizedSupportingWordsForTheme, _normalizeForTheme, themeChipWords } from './reader_theme_words';

const words = (...list: string[]) => list.map((word) => ({ word }));

describe('theme words', () => {
  it.each([
    ['Sünde', 'suende'],
    ['  GRÖSSE ', 'groesse'],
    ['Ärgernis', 'aergernis'],
    ['Fuß', 'fuss'],
    ['ewige Leben', 'ewige leben'],
  ])('normalises %j to %j', (word, expected) => {
    expect(_normalizeForTheme(word)).toBe(expected);
  });

  it('merges spellings of one word, drops short words and keeps the first order', () => {
    expect(_normalizedSupportingWordsForTheme(words('Sünde', 'sünde ', 'SÜNDE', 'Öl', 'Gnade', 'gott'))).toEqual([
      'suende',
      'gnade',
      'gott',
    ]);
    // "Öl" becomes "oel": three characters after the replacements
    expect(_normalizedSupportingWordsForTheme(words('Öl', 'Ruß'))).toEqual(['russ']);
  });

  // Blanks go before the cut to two, and the stored capitals stay.
  it.each([
    [words(), null],
    [words(' ', ''), null],
    [words('glauben'), 'glauben'],
    [words('', 'ewige leben', ' ', 'Glauben', 'ewig'), 'ewige leben, Glauben'],
  ])('chip line of %j', (list, expected) => {
    expect(themeChipWords(list)).toBe(expected);
  });
});
