/*
 * Checks which LIKE patterns a word piece turns into and which verse texts the scan returns for
 * it. The pattern cases call a pure function, while the scan cases run against a mini Bible that
 * is set up before each test and disposed after it. Tests that need special rows insert them
 * before their first scan.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MiniBibleEnvironment, MiniVerse } from '../../test/fixtures/mini_bible';
import { insertVerses, setUpSearchPageBible } from '../../test/fixtures/search_page_bible';
import { phraseScanPatterns, scanVerseTextsContaining } from './verse_text_scan';

describe('phraseScanPatterns', () => {
  // ASCII letters keep one form because SQLite's LIKE folds them itself. Each umlaut doubles the
  // number of patterns: 2, 4, 8; a fourth would make 16, which is over the limit of 8.
  it.each([
    ['gott', ['%gott%']],
    ['öl', ['%öl%', '%Öl%']],
    ['ältesten', ['%ältesten%', '%Ältesten%']],
    ['maß', ['%maß%', '%maẞ%']],
    // 2 × 2 × 2 patterns; the fourth umlaut matches any character
    ['äöüä', ['%äöü_%', '%äöÜ_%', '%äÖü_%', '%äÖÜ_%', '%Äöü_%', '%ÄöÜ_%', '%ÄÖü_%', '%ÄÖÜ_%']],
  ])('%j is scanned with %j', (token, patterns) => {
    expect(phraseScanPatterns(token)).toEqual(patterns);
  });
});

describe('scanVerseTextsContaining on the mini Bible', () => {
  let env: MiniBibleEnvironment;
  afterEach(async () => env.dispose());

  beforeEach(async () => {
    env = await setUpSearchPageBible({ fillerUpTo: 700 });
  });

  it('answers a word longer than any pattern SQLite takes with no texts, not an error', async () => {
    // No index term contains a piece this long, so the scan returns before it builds a LIKE
    // pattern or a MATCH expression.
    expect(await scanVerseTextsContaining('x'.repeat(50_000))).toEqual([]);
    expect(await scanVerseTextsContaining('licht'.repeat(12_000))).toEqual([]);
  });

  it('caps at 500 texts in table order', async () => {
    // The filler verses run past 500, so the first page is already full of real matches and the
    // scan stops there.
    const texts = await scanVerseTextsContaining('füllvers');
    expect(texts).toHaveLength(500);
    expect(texts[0]).toBe('Füllvers 4');
    expect(texts.slice(0, 3)).toEqual(['Füllvers 4', 'Füllvers 5', 'Füllvers 6']);
  });

  it('finds words that begin with a capital umlaut', async () => {
    expect(await scanVerseTextsContaining('öl')).toEqual([
      'Du bereitest vor mir einen Tisch im Angesicht meiner Feinde. Du salbest mein Haupt mit Öl und schenkest mir voll ein.',
      'Die klugen aber nahmen Öl in ihren Gefäßen samt ihren Lampen.',
    ]);
    expect(await scanVerseTextsContaining('übel')).toHaveLength(1);
  });

  it('pages past rows that only look like a match until it has the real ones', async () => {
    // "äöüäz" is scanned as "äöü_z": 600 near misses come before the two real hits
    const misses: MiniVerse[] = Array.from({ length: 600 }, (_, i) => ({
      id: 2001001 + i,
      book: '2Mo',
      chapter: 1,
      verse: i + 1,
      ref: `2Mo.1,${i + 1}`,
      text: `Beinahe äöüxz ${i}`,
      canonical_index: 40000 + i,
    }));
    // Both hits have higher ids than the misses, so id order puts them last. The first is in
    // capitals and matches only after its text is lower-cased.
    const hits: MiniVerse[] = [
      { id: 2002001, book: '2Mo', chapter: 2, verse: 1, ref: '2Mo.2,1', text: 'Treffer ÄÖÜÄZ', canonical_index: 41000 },
      { id: 2002002, book: '2Mo', chapter: 2, verse: 2, ref: '2Mo.2,2', text: 'Treffer äöüäz', canonical_index: 41001 },
    ];
    await insertVerses([...misses, ...hits]);
    expect(await scanVerseTextsContaining('äöüäz')).toEqual(['Treffer ÄÖÜÄZ', 'Treffer äöüäz']);
  });

  it('finds a piece inside words, and the same texts when the piece is in too many index words', async () => {
    // 250 distinct words holding "qx": the scan reads the table instead of the index
    const many: MiniVerse[] = Array.from({ length: 250 }, (_, i) => ({
      id: 3001001 + i,
      book: '3Mo',
      chapter: 1,
      verse: i + 1,
      ref: `3Mo.1,${i + 1}`,
      text: `Wort Aqx${i}b`,
      canonical_index: 50000 + i,
    }));
    await insertVerses(many);
    expect(await scanVerseTextsContaining('gesicht')).toEqual([
      'Du bereitest vor mir einen Tisch im Angesicht meiner Feinde. Du salbest mein Haupt mit Öl und schenkest mir voll ein.',
    ]);
    // 250 terms hold the piece, more than the 200 allowed in one MATCH expression, so this call
    // takes the LIKE scan.
    const all = await scanVerseTextsContaining('qx');
    expect(all).toEqual(many.map((v) => v.text));
    // "qx1" fits the numbers 1, 10 to 19 and 100 to 199, which makes 111 terms and keeps this call
    // on the index.
    expect(await scanVerseTextsContaining('qx1')).toEqual(many.filter((v) => v.text!.includes('qx1')).map((v) => v.text));
    expect(await scanVerseTextsContaining('keinwortsonst')).toEqual([]);
  });
});
