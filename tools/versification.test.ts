/*
 * Exercises verse alignment, link composition, mapping counts and German stemming on tiny
 * hand-written verses. Most alignment cases travel one path: a text spec becomes units, the units
 * are aligned, and the steps are flattened to links printed as chapter.verse pairs. The map tests
 * skip that path and pass numeric links directly.
 */
import { describe, expect, it } from 'vitest';
import {
  alignUnits,
  composeLinks,
  germanTokens,
  mapStats,
  pairCompleteBlocks,
  stepsToLinks,
  VerseMap,
  type AlignUnit,
  type VerseLink,
} from './versification';

// Units are written as "chapter.verse:tokens", e.g. "4.1:a b c"; the label is chapter*1000+verse.
function units(spec: string): AlignUnit[] {
  return spec
    .trim()
    .split(/\s*\|\s*/)
    .map((part) => {
      const [ref, tokens = ''] = part.split(':');
      const title = ref.endsWith('!');
      const [c, v] = ref.replace('!', '').split('.').map(Number);
      // A part without tokens needs an explicit empty list, because splitting an empty string
      // yields one blank token that would count as unmatched. Label 4.1 becomes 4001, which stays
      // unique while verses are below 1000.
      return { label: c * 1000 + v, tokens: tokens.trim() ? tokens.trim().split(/\s+/) : [], opensRun: title || undefined };
    });
}

function links(a: string, b: string): string[] {
  const ua = units(a);
  const ub = units(b);
  return stepsToLinks(alignUnits(ua, ub), ua, ub).map(([x, y]) => `${fmtLabel(x)}>${fmtLabel(y)}`);
}

const fmtLabel = (label: number): string => `${Math.floor(label / 1000)}.${label % 1000}`;

describe('alignUnits', () => {
  // The two boundary cases turn on cost. In the small move each one-to-one pair leaves 2 tokens
  // unmatched less 1 for the equal label, 2 in all, which beats the penalty of 4 for a two-to-two
  // step. In the large move the pairs cost 3 each, 6 in all, so the joined step wins and yields
  // all four links.
  it.each([
    ['same numbering stays one to one', '1.1:a b | 1.2:c d | 1.3:e f', '1.1:a b | 1.2:c d | 1.3:e f', ['1.1>1.1', '1.2>1.2', '1.3>1.3']],
    [
      'a chapter end moves into the next chapter (Mal 4,1-2 = Mal 3,19-20)',
      '3.17:a b | 3.18:c d | 4.1:e f | 4.2:g h',
      '3.17:a b | 3.18:c d | 3.19:e f | 3.20:g h',
      ['3.17>3.17', '3.18>3.18', '4.1>3.19', '4.2>3.20'],
    ],
    ['one verse split in two (3 Joh 14 = 14-15)', '1.13:a b | 1.14:c d e f', '1.13:a b | 1.14:c d | 1.15:e f', ['1.13>1.13', '1.14>1.14', '1.14>1.15']],
    ['two verses joined in one (2 Kor 13,12-13 = 13,12)', '13.12:a b | 13.13:c d | 13.14:e f', '13.12:a b c d | 13.13:e f', ['13.12>13.12', '13.13>13.12', '13.14>13.13']],
    // Every verse keeps a place: one the other side lacks joins a neighbour.
    ['a verse the other side lacks', '1.1:a b c | 1.2:d e f | 1.3:g h i', '1.1:a b c | 1.3:g h i', ['1.1>1.1', '1.2>1.1', '1.3>1.3']],
    ['a small boundary move keeps the numbering', '1.1:a b c d | 1.2:e f g h', '1.1:a b c d e f | 1.2:g h', ['1.1>1.1', '1.2>1.2']],
    ['a large boundary move links both pairs', '1.1:a b | 1.2:c d e f g h', '1.1:a b c d e f | 1.2:g h', ['1.1>1.1', '1.1>1.2', '1.2>1.1', '1.2>1.2']],
    ['tokens in another order still match', '1.1:a b c | 1.2:d e f', '1.1:c a b | 1.2:f e d', ['1.1>1.1', '1.2>1.2']],
  ])('%s', (_name, a, b, expected) => {
    expect(links(a, b)).toEqual(expected);
  });

  it('keeps the numbering where the tokens cannot tell (repeated verses)', () => {
    expect(links('1.1:x y | 1.2:x y | 1.3:x y', '1.1:x y | 1.2:x y | 1.3:x y')).toEqual(['1.1>1.1', '1.2>1.2', '1.3>1.3']);
  });

  // A run may not swallow a unit that opens runs, so 119.176 cannot absorb the title. Joining it
  // to 120.1 costs 1 unmatched token plus 2 for the merge less 1 for the heading, 2 in all; a gap
  // costs 4, less 1 for the equal 120.1 labels, so 3.
  it('puts a Psalm title (verse 0) with what follows, never with the verse before', () => {
    // The title's words match nothing, so joining it to either neighbour costs the
    // same; a heading belongs to the psalm it heads.
    expect(links('119.176:a b | 120.0!:t | 120.1:c d', '119.176:a b | 120.1:c d')).toEqual(['119.176>119.176', '120.0>120.1', '120.1>120.1']);
  });

  it('aligns a title verse of its own with the Luther title verse', () => {
    expect(links('3.0!:p d | 3.1:l i t | 3.2:r s', '3.1:p d | 3.2:l i t | 3.3:r s')).toEqual(['3.0>3.1', '3.1>3.2', '3.2>3.3']);
  });

  it('handles an empty side', () => {
    expect(alignUnits(units('1.1:a'), [])).toEqual([{ a: [0], b: [] }]);
  });
});

describe('maps built from links', () => {
  it('composes through a middle numbering and pairs complete blocks in order', () => {
    // The middle text joins 67 and 68, which both outer texts have apart.
    const outerToMiddle: VerseLink[] = [
      [66, 66],
      [67, 67],
      [68, 67],
      [69, 68],
    ];
    const middleToInner: VerseLink[] = [
      [66, 66],
      [67, 67],
      [67, 68],
      [68, 69],
    ];
    // Outer 67 and 68 both reach middle 67, which fans out to inner 67 and 68, so composing gives
    // a full two-by-two block that order alone can resolve.
    const composed = composeLinks(outerToMiddle, middleToInner);
    expect(composed).toEqual([
      [66, 66],
      [67, 67],
      [67, 68],
      [68, 67],
      [68, 68],
      [69, 69],
    ]);
    expect(pairCompleteBlocks(composed)).toEqual([
      [66, 66],
      [67, 67],
      [68, 68],
      [69, 69],
    ]);
  });

  it('leaves a plain split alone', () => {
    const split: VerseLink[] = [
      [14, 14],
      [14, 15],
    ];
    // Verse 14 has two targets but each target has one source, so the block is not square and no
    // link may be dropped.
    expect(pairCompleteBlocks(split)).toEqual(split);
  });

  it('classifies one-to-one, split, merged and unplaced verses', () => {
    const map = new VerseMap([
      [1, 1],
      [2, 2],
      [2, 3],
      [4, 4],
      [5, 4],
    ]);
    expect(map.targets(2)).toEqual([2, 3]);
    expect(map.sources(4)).toEqual([4, 5]);
    // Verses 4 and 5 share target 4 and each count as merged, while verse 2 counts once as split
    // despite its two targets.
    const stats = mapStats(map, [1, 2, 3, 4, 5]);
    expect(stats).toEqual({ oneToOne: 1, split: 1, merged: 2, unplaced: [3] });
  });
});

describe('germanTokens', () => {
  it('keeps stems of content words in lower case and drops short and common words', () => {
    // Repeats stay because alignment compares multisets. "werde" survives since only "werden" is a
    // stop word, and "es" falls to the three-letter minimum.
    expect(germanTokens('Und Gott sprach: Es werde Licht! und es ward Licht.')).toEqual(['gott', 'werde', 'licht', 'ward', 'licht']);
    expect(germanTokens('Ägypten, ÄGYPTENLAND')).toEqual(['ägypt', 'ägypt']);
  });
});
