import { describe, expect, it } from 'vitest';
import { tryParseBibleReference } from './bible_reference_parser';

describe('tryParseBibleReference', () => {
  it.each([
    ['Joh 3,16', 'Joh', 3, 16],
    ['Joh 3:16', 'Joh', 3, 16],
    ['Joh 3.16', 'Joh', 3, 16],
    ['Joh 3, 16', 'Joh', 3, 16],
    ['  joh   3,16 ', 'Joh', 3, 16],
    ['Johannes 3', 'Joh', 3, undefined],
    ['1 Kor 13', '1Kor', 13, undefined],
    ['1. Mose 1,1', '1Mo', 1, 1],
    ['1 Mose 1,1', '1Mo', 1, 1],
    ['Röm 8,28', 'Röm', 8, 28],
    ['Roem 8,28', 'Röm', 8, 28],
    ['Römer 8,28', 'Röm', 8, 28],
    ['Das Hohelied 2', 'Hld', 2, undefined],
    ['Hl 2', 'Hl', 2, undefined],
    ['Die Apostelgeschichte 2,1', 'Apg', 2, 1],
    ['Psalm 23', 'Ps', 23, undefined],
    // numbers come back unchecked
    ['Joh 0', 'Joh', 0, undefined],
    ['Joh 99,999', 'Joh', 99, 999],
  ])('%s', (input, book, chapter, verse) => {
    const match = tryParseBibleReference(input);
    expect(match).not.toBeNull();
    expect({ book: match?.book, chapter: match?.chapter, verse: match?.verse }).toEqual({ book, chapter, verse });
  });

  it.each([
    'Joh 3 , 16',
    'Apostelgeschichte 2',
    '1 Korinther 13',
    'Joh',
    '3,16',
    '',
    '   ',
    'Joh 3,16a',
    'Joh3,16',
    'Unbekannt 1,1',
  ])('%j gives null', (input) => {
    expect(tryParseBibleReference(input)).toBeNull();
  });

  it('reads references between long runs of blanks as the short form, and long blank runs without a reference as null', () => {
    const blanks = ' '.repeat(200_000);
    expect(tryParseBibleReference(`Joh${blanks}3,16${blanks}`)).toEqual(tryParseBibleReference('Joh 3,16'));
    expect(tryParseBibleReference(`1.${blanks}Mose\t\t1:1`)).toEqual(tryParseBibleReference('1. Mose 1:1'));
    expect(tryParseBibleReference(`Joh${blanks}`)).toBeNull();
    expect(tryParseBibleReference(`a${blanks}b${blanks}c`)).toBeNull();
  });
});
