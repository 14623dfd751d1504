/*
 * Checks where query terms are found in a text and how the hits become styled spans. Bracket
 * notation shows the highlighted stretches, and joining the pieces without a separator exposes
 * lost or repeated text.
 */
import { describe, expect, it } from 'vitest';
import { buildHighlightedTextSpans } from './text_highlight';

const hi = 'hi';
const base = 'base';

function marked(query: string, text: string): string {
  return buildHighlightedTextSpans(hi, base, query, text)
    .map((span) => (span.highlighted ? `[${span.text}]` : span.text))
    .join('');
}

describe('buildHighlightedTextSpans', () => {
  // For 'ab bc' in 'abc' the hits 0-2 and 1-3 merge into 0-3. For 'aa' the search resumes after
  // each hit, so 0-2 and 2-4 touch and the fifth letter stays plain.
  it.each([
    ['gott a', 'Gott sprach: Es werde Licht', '[Gott] sprach: Es werde Licht'],
    ['er erde', 'Erde', '[Erde]'],
    ['', 'Erde', 'Erde'],
    ['   ', 'Erde', 'Erde'],
    ['x', 'x x', 'x x'],
    ['licht', 'Es werde Licht', 'Es werde [Licht]'],
    ['aa', 'aaaaa', '[aaaa]a'],
    ['ab bc', 'abc', '[abc]'],
    ['ab cd', 'abcd', '[abcd]'],
    ['ab cd', 'ab cd', '[ab] [cd]'],
    ['HERR', 'Der Herr ist mein Hirte, HERR!', 'Der [Herr] ist mein Hirte, [HERR]!'],
    ['nichts', 'Am Anfang', 'Am Anfang'],
  ])('%j in %j', (query, text, expected) => {
    expect(marked(query, text)).toBe(expected);
  });

  it('covers the whole text with the given styles, keeping its case', () => {
    const spans = buildHighlightedTextSpans(hi, base, 'werde', 'Es WERDE Licht');
    expect(spans).toEqual([
      { text: 'Es ', style: base, highlighted: false },
      { text: 'WERDE', style: hi, highlighted: true },
      { text: ' Licht', style: base, highlighted: false },
    ]);
  });

  // Plain lower-casing turns 'İ' into two code units, which would move 'stanbul' from index 1 to 2
  // and shift the highlight.
  it('keeps positions when lower-casing would lengthen a character', () => {
    expect(marked('stanbul', 'İstanbul ist')).toBe('İ[stanbul] ist');
  });

  it('returns one plain span for an empty text', () => {
    expect(buildHighlightedTextSpans(hi, base, 'gott', '')).toEqual([{ text: '', style: base, highlighted: false }]);
  });
});
