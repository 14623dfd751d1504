/*
 * These tests pin down how verse text is cut into search-hit spans, how a text marker turns into
 * style, opacity and colour, and where a chapter heading belongs. The span tests join the runs
 * back into one string, which shows the hits and proves that no character is lost. The marker
 * tests share one small list whose entries are partly out of range or malformed, so they exercise
 * fallbacks as well as the normal case.
 */
import { describe, expect, it } from 'vitest';
import { Verse } from '../../models/verse';
import { VerseMark } from '../../models/verse_mark';
import {
  _buildReaderSearchHighlightSpans,
  _chapterTitle,
  _effectiveMarkerOpacity,
  _effectiveMarkerStyle,
  _isChapterStart,
  _resolveMarkerColor,
  readerVerseTileColors,
  verseNumberFontSize,
} from './bible_reader_page_text';

/**
 * Holds "die" and "Welt" twice each, so the table below can show repeated hits and stop words on
 * one sentence.
 */
const kText = 'Also hat Gott die Welt geliebt, daß er seinen eingeborenen Sohn gab, und die Welt ward.';

/** The spans as text with the hits in brackets. */
function marked(query: string | null, text = kText): string {
  return _buildReaderSearchHighlightSpans('hit', 'text', query, text)
    .map((span) => (span.highlighted ? `[${span.text}]` : span.text))
    .join('');
}

describe('search highlight spans', () => {
  // "Gott und Welt" drops the stop word "und", while "und die" consists of stop words alone and
  // therefore keeps both. An empty pair of quotes is no phrase and has no letters to search for,
  // so the text stays in one piece.
  it.each([
    [null, kText],
    ['   ', kText],
    ['Gott und Welt', 'Also hat [Gott] die [Welt] geliebt, daß er seinen eingeborenen Sohn gab, und die [Welt] ward.'],
    ['und die', 'Also hat Gott [die] Welt geliebt, daß er seinen eingeborenen Sohn gab, [und] [die] Welt ward.'],
    ['"die Welt"', 'Also hat Gott [die Welt] geliebt, daß er seinen eingeborenen Sohn gab, und [die Welt] ward.'],
    ['"DIE WELT"', 'Also hat Gott [die Welt] geliebt, daß er seinen eingeborenen Sohn gab, und [die Welt] ward.'],
    ['""', kText],
    ['Gott, Sohn!', 'Also hat [Gott] die Welt geliebt, daß er seinen eingeborenen [Sohn] gab, und die Welt ward.'],
  ])('%j', (query, expected) => {
    expect(marked(query)).toBe(expected);
  });

  it('gives back the text unchanged, letter case included', () => {
    // The query and the text are compared in lower case, but the spans are cut from the original
    // text, so all three spellings are hits and keep their letters.
    const spans = _buildReaderSearchHighlightSpans('hit', 'text', '"ALSO"', 'also Also ALSO');
    expect(spans.map((s) => s.text).join('')).toBe('also Also ALSO');
    expect(spans.filter((s) => s.highlighted)).toHaveLength(3);
  });
});

/**
 * The odd values are deliberate inputs: "viel" is not a number and gives 0.3 for orange, 0.01 is
 * raised to 0.08, and 3 is lowered to 1. "UnderLine" checks that letter case is ignored, and
 * "fancy" falls back to highlight.
 */
const markers = [
  { id: 'yellow', color: 'yellow', opacity: 0.35, style: 'highlight' },
  { id: 'orange', color: 'orange', opacity: 'viel', style: 'highlight' },
  { id: '101', color: '#336699', opacity: 0.01, style: 'UnderLine' },
  { id: '102', color: 'FF112233', opacity: 3, style: 'fancy' },
];

const mark = (markerId: string | null) => new VerseMark(1, false, false, null, markerId);

describe('marker rules', () => {
  it.each([
    ['yellow', 'highlight', 0.35],
    ['orange', 'highlight', 0.3],
    ['101', 'underline', 0.08],
    ['102', 'highlight', 1],
    ['pink', 'highlight', 0.22],
    ['gone', 'highlight', 0.35],
  ])('marker %s: style %s at opacity %d', (id, style, opacity) => {
    expect(_effectiveMarkerStyle(markers, mark(id))).toBe(style);
    expect(_effectiveMarkerOpacity(markers, mark(id))).toBeCloseTo(opacity);
  });

  it('resolves names, hex texts and anything else to colours', () => {
    expect(_resolveMarkerColor(' Yellow ')).toBe(0xfffbc02d);
    expect(_resolveMarkerColor('#336699')).toBe(0xff336699);
    expect(_resolveMarkerColor('80112233')).toBe(0x80112233);
    expect(_resolveMarkerColor('bunt')).toBe(0xff9e9e9e);
    expect(_resolveMarkerColor('')).toBe(0xff9e9e9e);
  });

  // The top byte of each fill is the opacity: 0.35 of 255 is about 89, hex 59, and 0.22 of 255 is
  // about 56, hex 38.
  it('fills a highlighted verse, underlines an underlined one, and lets the jump highlight win', () => {
    expect(readerVerseTileColors(markers, mark('yellow'), null)).toEqual({ background: 0x59fbc02d, underline: null });
    expect(readerVerseTileColors(markers, mark('101'), null)).toEqual({ background: null, underline: 0xff336699 });
    expect(readerVerseTileColors(markers, mark('101'), 0x59ffc107)).toEqual({ background: 0x59ffc107, underline: 0xff336699 });
    expect(readerVerseTileColors(markers, null, null)).toEqual({ background: null, underline: null });
    // a marker id that no longer exists keeps the colour it names, or grey
    expect(readerVerseTileColors([], mark('pink'), null).background).toBe(0x38e91e63);
    expect(readerVerseTileColors([], mark('gone'), null).background).toBe(0x599e9e9e);
  });

  // 10 gives 8.2 and is raised to 12, 18 gives 14.76 and stays, and 30 gives 24.6 and is cut to
  // 22.
  it('sizes the verse number at 0.82 of the text, between 12 and 22', () => {
    expect([10, 18, 30].map(verseNumberFontSize)).toEqual([12, 18 * 0.82, 22]);
  });
});

describe('chapter starts', () => {
  const v = (id: number, book: string, chapter: number, verse: number) =>
    new Verse(id, book, chapter, verse, `${book}.${chapter},${verse}`, '', id);
  // Index 2 changes the book and index 4 the chapter alone, while indexes 1 and 3 continue a
  // chapter.
  const verses = [v(1, 'Mal', 3, 23), v(2, 'Mal', 3, 24), v(3, 'Mt', 1, 1), v(4, 'Mt', 1, 2), v(5, 'Mt', 2, 1)];

  it('starts one at the first loaded verse, at every chapter and at every book change', () => {
    expect(verses.map((_, i) => _isChapterStart(verses, i))).toEqual([true, false, true, false, true]);
    expect(_chapterTitle(verses[2])).toBe('Matthäus 1');
    expect(_chapterTitle(v(9, '1Mo', 1, 1))).toBe('1.Mose 1');
  });
});
