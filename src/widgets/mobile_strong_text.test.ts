/*
 * Checks how a verse and its number tags are split into text runs and links, and how highlights,
 * link names and label sizes are worked out for them. The tags are turned into annotations, passed
 * through strongTextParts and written back as one compact string, so a whole split can be compared
 * at a glance. No component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { StrongAnnotation, type StrongVerse } from '../models/strong_verse';
import { sliceHighlightSpans, strongLabelFontSize, strongLinkLabel, strongTextParts } from './mobile_strong_text';

type Tag = [offset: number, strong: string, start?: number | null, flags?: number];

function verse(text: string, tags: Tag[]): Pick<StrongVerse, 'text' | 'annotations'> {
  // The tuple puts the offset first because most cases need no start; the constructor takes the
  // start before it.
  return { text, annotations: tags.map(([offset, strong, start = null, flags = 0]) => new StrongAnnotation(start, offset, strong, flags)) };
}

/** The parts as "text" runs and "[word|numbers]" links. */
function drawn(text: string, tags: Tag[]): string {
  // Braces hold the tail, the punctuation kept on the link's line.
  return strongTextParts(verse(text, tags))
    .map((part) =>
      part.kind === 'text'
        ? text.slice(part.start, part.end)
        : `[${text.slice(part.start, part.end)}|${part.numbers.join('·')}]${part.tail === undefined ? '' : `{${text.slice(part.end, part.tail)}}`}`,
    )
    .join('');
}

describe('Strong\u2019s text parts', () => {
  // In the fallback case the cursor is at 2, so start 1 is refused; the last run in " cd" begins
  // one further on, at 3. An offset equal to the text length is still valid.
  it.each<[string, string, Tag[], string]>([
    ['no tags: the plain text', 'Im Anfang', [], 'Im Anfang'],
    ['a word ends at its tag; two numbers at one place, one given twice, make one link', 'God so loved', [[3, 'G2316'], [12, 'G25'], [12, 'G26'], [12, 'G25']], '[God|G2316] so [loved|G25·G26]'],
    ['a start offset takes the words from there', 'the only begotten Son', [[17, 'G3439', 4]], 'the [only begotten|G3439] Son'],
    ['a start before the cursor falls back to the last run of the text before', 'ab cd', [[2, 'G1'], [5, 'G2', 1]], '[ab|G1] [cd|G2]'],
    ['a tag after a blank without start gives a link with its label only', 'ab cd', [[3, 'G1']], 'ab [|G1]cd'],
    ['a zero-width tag follows the word link at the same place', 'ab cd', [[2, 'G1'], [2, 'H9', null, 4]], '[ab|G1][|H9] cd'],
    ['a tag at the end is drawn, one beyond it dropped', 'ab', [[2, 'G1'], [3, 'G2'], [-1, 'G3']], '[ab|G1]'],
    ['punctuation after a word stays with its link, on its line', 'unto him: but ye, (x)', [[8, 'G846'], [16, 'G5210']], 'unto [him|G846]{:} but [ye|G5210]{,} (x)'],
    ['a run of punctuation up to the end stays too', 'loved.”', [[5, 'G25']], '[loved|G25]{.”}'],
  ])('%s', (_name, text, tags, expected) => {
    expect(drawn(text, tags)).toBe(expected);
  });

  it('keeps a highlight that covers half of a tagged word on that half', () => {
    const hit = { fontWeight: 600 };
    const spans = [{ text: 'God so lo' }, { text: 'ved', style: hit }];
    // The first span ends at 9, so the link from 7 to 12 is cut there into "lo" and "ved".
    expect(sliceHighlightSpans('God so loved', spans, 7, 12)).toEqual([{ text: 'lo', style: undefined }, { text: 'ved', style: hit }]);
    expect(sliceHighlightSpans('God so loved', undefined, 0, 3)).toEqual([{ text: 'God' }]);
  });

  it('names a link by its word and numbers and sizes its label from the text', () => {
    // The label must begin with the exact word, since StrongLink slices that many characters off
    // to get its hidden part.
    expect(strongLinkLabel('loved', ['G25'])).toBe('loved, Strong G25');
    expect(strongLinkLabel('', ['H1', 'H2'])).toBe('Strong H1, H2');
    expect(strongLabelFontSize(20)).toBeCloseTo(12.4);
    // Without a size, 18 is used: 18 × 0.62 = 11.16.
    expect(strongLabelFontSize(undefined)).toBeCloseTo(11.16);
  });
});
