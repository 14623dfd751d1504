/*
 * Checks the switch from accent to text colour in verseAccentColor, with the mark's fill blended
 * twice over the page as the function does.
 */
import { describe, expect, it } from 'vitest';
import { withOpacity } from '../utils/argb_color';
import { verseAccentColor } from './reader_verse_surface';

describe('accent text on a verse', () => {
  const gold = 0xffd8b25a;
  const lightGold = 0xff7a5a10;
  const text = 0xffeeeeee;
  const lightText = 0xff1c1b1f;
  // Columns: name, accent, fill, page, the verse's own text colour, expected result. The last row
  // sits just under the 4.5:1 limit.
  it.each([
    ['an unmarked verse: the accent', gold, null, 0xff121212, text, gold],
    ['a yellow mark in the dark: the text colour (the accent would be about 2:1)', gold, withOpacity(0xfffbc02d, 0.35), 0xff121212, text, text],
    ['a pale mark on a dark page keeps the accent', gold, withOpacity(0xff2196f3, 0.05), 0xff121212, text, gold],
    ['the light gold on a yellow mark: the text colour (the gold would be about 4.3:1)', lightGold, withOpacity(0xfffbc02d, 0.35), 0xffe7e2d3, lightText, lightText],
  ])('%s', (_name, accent, fill, page, ownText, expected) => {
    expect(verseAccentColor(accent, fill, page, ownText)).toBe(expected);
  });
});
