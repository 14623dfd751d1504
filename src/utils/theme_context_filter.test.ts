import { describe, expect, it } from 'vitest';
import {
  countThemeContextHits,
  filterThemeContextRows,
  matches,
  normalizeThemeContextText,
  themeContextTokens,
} from './theme_context_filter';
import { ThemeVerse } from '../models/theme_verse';

describe('matches', () => {
  it.each([
    // equal
    ['glaube', 'glaube', true],
    ['erde', 'erde', true],
    // one starts with the other, lengths differ by at most 2
    ['glauben', 'glaube', true],
    ['glaube', 'glaubens', true],
    ['erden', 'erde', true],
    ['erde', 'erdenk', true],
    // ... but a longer extension of a short word does not count
    ['erdenkreis', 'erde', false],
    ['erdreich', 'erde', false],
    // both longer than 4: all but the last letter of the shorter agree
    ['seligkeit', 'selig', true],
    ['selig', 'selim', true],
    ['gnaden', 'gnadig', false],
    // the rule as written: "erloeser" (8) and "erloesung" differ at the 7th letter
    ['erloesung', 'erloeser', false],
    ['erloeser', 'erloesern', true],
    ['erloesung', 'erloesunx', true],
    // short words never reach the prefix rule
    ['lamm', 'lame', false],
    ['heil', 'heiland', false],
  ])('matches(%j, %j) is %s', (token, word, expected) => {
    expect(matches(token, word)).toBe(expected);
  });
});

describe('normalizeThemeContextText', () => {
  it.each([
    ['  Erlösung ', 'erloesung'],
    ['GLÄUBIG', 'glaeubig'],
    ['Füße', 'fuesse'],
    ['Ölberg', 'oelberg'],
    ['Café', 'café'],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeThemeContextText(input)).toBe(expected);
  });

  it('splits texts into comparable tokens of four letters or more', () => {
    expect(themeContextTokens('Und Gott sprach: Es werde Licht! und es ward Licht.')).toEqual([
      'gott',
      'sprach',
      'werde',
      'licht',
      'ward',
      'licht',
    ]);
    // characters outside a-z and 0-9 split words even inside one
    expect(themeContextTokens('Jesu Christi, des Erlösers; Café-Haus')).toEqual(['jesu', 'christi', 'erloesers', 'haus']);
  });
});

describe('countThemeContextHits', () => {
  it('counts each supporting word once and ignores words shorter than four letters', () => {
    const tokens = themeContextTokens('Denn also hat Gott die Welt geliebt, daß alle glauben');
    expect(countThemeContextHits(tokens, ['glaube', 'welt', 'gott', 'hat', 'die', 'liebe'])).toBe(3);
    expect(countThemeContextHits(tokens, [])).toBe(0);
  });
});

describe('filterThemeContextRows', () => {
  const row = (id: number, canonicalIndex: number, text: string | null, themeScore: number | null) =>
    ThemeVerse.fromMap({
      id,
      book: 'Joh',
      chapter: 1,
      verse: id,
      ref: `Joh.1,${id}`,
      text,
      canonical_index: canonicalIndex,
      theme_score: themeScore,
    });

  const rows = [
    row(1, 10, 'Im Anfang war das Wort, und das Wort war bei Gott', 9.5), // the source verse
    row(2, 20, 'Das Licht scheint in der Finsternis', 8.0), // no support, no cross-reference: dropped
    row(3, 30, 'Er war im Anfang bei Gott', 3.0), // support: anfang
    row(4, 40, 'Und das Wort ward Fleisch, im Anfang', 2.0), // support: anfang and wort
    row(5, 50, 'Alle Dinge sind durch dasselbe gemacht', 1.0), // cross-reference without support
    row(6, 60, 'Im Anfang schuf Gott Himmel und Erde', null), // cross-reference with support
    row(7, 5, null, 7.0), // no text, no support: dropped
    row(8, 70, 'Er war im Anfang bei Gott', 3.0), // ties with 3, later in Bible order
  ];

  it('keeps cross-references and supported verses and orders them', () => {
    const result = filterThemeContextRows([5, 6, 99], 1, ['Anfang', ' Wort ', 'war', 'ANFANG', ''], rows);
    expect(result.map((r) => r.verse.id)).toEqual([6, 5, 4, 3, 8]);
    const byId = new Map(result.map((r) => [r.verse.id, r]));
    expect(byId.get(6)).toMatchObject({ supportHits: 1, isParallelMatch: true, rerankScore: 0 + 6 + 12 + 8 });
    expect(byId.get(5)).toMatchObject({ supportHits: 0, isParallelMatch: true, rerankScore: 1 + 12 });
    expect(byId.get(4)).toMatchObject({ supportHits: 2, isParallelMatch: false, rerankScore: 2 + 12 });
    expect(byId.get(3)).toMatchObject({ supportHits: 1, isParallelMatch: false, rerankScore: 3 + 6 });
    // the kept verses are the rows' verses with their scores
    expect(byId.get(3)).toMatchObject({ verse: rows[2].verse, themeScore: rows[2].score });
  });

  it('a cross-reference with no support sorts before any higher-scoring verse that is no cross-reference', () => {
    const result = filterThemeContextRows(
      [2],
      1,
      ['Finsternis', 'Licht', 'Gott'],
      [row(2, 20, 'Kein passendes Wort', 0.1), row(3, 30, 'Licht und Finsternis vor Gott', 50)],
    );
    expect(result.map((r) => r.verse.id)).toEqual([2, 3]);
  });

  it('never lists the source verse, even as its own cross-reference', () => {
    const result = filterThemeContextRows([1], 1, ['anfang'], rows.slice(0, 1));
    expect(result).toEqual([]);
  });

  it('supporting words of fewer than four letters after normalisation never count', () => {
    const result = filterThemeContextRows([], 1, ['war', 'bei', 'das'], rows);
    expect(result).toEqual([]);
  });
});
