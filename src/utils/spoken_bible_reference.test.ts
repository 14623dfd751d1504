/*
 * Exercises the way from a spoken German transcript to a Bible passage: the parser as a whole, the
 * number words it reads, the choice between two transcripts and the verse table behind the range
 * checks. Most cases are tables of input and expected result. One group instead counts the
 * characters the parser handles, by wrapping built-in prototype methods for the length of a single
 * call, so the growth of the work is tested without a clock.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  _germanNumber,
  _readNumber,
  kVerseCountsByBook,
  selectSpokenBibleTranscript,
  tryParseSpokenBibleReference,
} from './spoken_bible_reference';

describe('tryParseSpokenBibleReference', () => {
  // [spoken, book, chapter, verse, explicit, word search query]
  const found: [string, string, number, number, boolean, string | null][] = [
    ['Johannes 3,16', 'Joh', 3, 16, true, null],
    ['Johannes drei sechzehn', 'Joh', 3, 16, true, null],
    ['johannes kapitel drei vers sechzehn', 'Joh', 3, 16, true, null],
    ['Psalm dreiundzwanzig', 'Ps', 23, 1, true, null],
    ['psalm drei und zwanzig vers sechs', 'Ps', 23, 6, true, null],
    ['psalm hundert neunzehn hundert sechs und siebzig', 'Ps', 119, 176, true, null],
    ['psalm ein hundert sechzehn zwo', 'Ps', 116, 2, true, null],
    ['Römer', 'Röm', 1, 1, false, null],
    ['Römerbrief', 'Röm', 1, 1, true, null],
    ['Römer acht achtundzwanzig', 'Röm', 8, 28, true, null],
    ['matthios', 'Mt', 1, 1, false, 'Matthäus'],
    ['erster Korinther dreizehn', '1Kor', 13, 1, true, null],
    ['Korinther dreizehn', '1Kor', 13, 1, true, null],
    ['der zweite Brief an die Korinther fünf siebzehn', '2Kor', 5, 17, true, null],
    ['der erste brief des petrus', '1Petr', 1, 1, true, null],
    ['ester johannes vier acht', '1Joh', 4, 8, true, null],
    ['brief des johannes', '1Joh', 1, 1, true, null],
    ['Johannes', 'Joh', 1, 1, false, null],
    ['Evangelium nach Lukas zwei elf', 'Lk', 2, 11, true, null],
    ['Genesis', '1Mo', 1, 1, true, null],
    ['1. Mose 1 1', '1Mo', 1, 1, true, null],
    // the five keys the parser always yields
    ['Rut eins sechzehn', 'Rut', 1, 16, true, null],
    ['Ruth 4 22', 'Rut', 4, 22, true, null],
    ['Esra sieben zehn', 'Esra', 7, 10, true, null],
    ['Hohelied acht sechs', 'Hld', 8, 6, true, null],
    ['Klagelieder drei dreiundzwanzig', 'Klag', 3, 23, true, null],
    ['Obadja eins einundzwanzig', 'Obad', 1, 21, true, null],
    // merged digits and speech run together
    ['johannes 316', 'Joh', 3, 16, true, null],
    ['johannes 11', 'Joh', 11, 1, true, null],
    ['johannesdreisechzehn', 'Joh', 3, 16, true, null],
    ['Psalmdreiundzwanzig', 'Ps', 23, 1, true, null],
    ['Joel vier einundzwanzig', 'Joel', 4, 21, true, null],
    ['Maleachi drei vierundzwanzig', 'Mal', 3, 24, true, null],
  ];

  // The rows also fix when a run of digits is split: "johannes 11" stays chapter 11 because the
  // book has 21 chapters, while 316 is beyond them and becomes 3,16. A bare "Johannes" is not
  // explicit, but any chapter after it makes it so.
  it.each(found)('"%s" is %s %i,%i', (spoken, book, chapter, verse, explicit, query) => {
    const reference = tryParseSpokenBibleReference(spoken);
    expect(reference).not.toBeNull();
    expect([reference!.book, reference!.chapter, reference!.verse, reference!.explicit, reference!.wordSearchQuery]).toEqual(
      [book, chapter, verse, explicit, query],
    );
  });

  // The rows fail for different reasons: leftover words ("amen"), a verse or chapter the book
  // lacks (Jude has 25 verses, Joel four chapters), or digits with no valid cut. "2315" could be
  // 2,315, 23,15 or 231,5, and none of these exists.
  it.each([
    [''],
    ['  ,;!  '],
    ['Gnade und Friede'],
    ['psalm 2315'],
    ['johannes 3 16 amen'],
    ['judas 1 26'],
    ['Joel fünf eins'],
    ['Maleachi vier eins'],
    ['Obadja zweiundzwanzig'],
    // short keys are never used for speech run together
    ['psdreiundzwanzig'],
  ])('"%s" names no passage', (spoken) => {
    expect(tryParseSpokenBibleReference(spoken)).toBeNull();
  });

  /** The characters the parse copies or looks up, counted through slices, joins and map look-ups. */
  function charactersHandled(parse: () => unknown): number {
    let characters = 0;
    const count = <T,>(value: T): T => {
      if (typeof value === 'string') characters += value.length;
      return value;
    };
    // The originals are taken before the spies go in; `count` wrappers that called the patched
    // methods would call themselves without end.
    const { slice } = String.prototype;
    const { join } = Array.prototype;
    const { get } = Map.prototype;
    const spies = [
      vi.spyOn(String.prototype, 'slice').mockImplementation(function (this: string, ...args) {
        return count(slice.apply(this, args));
      }),
      vi.spyOn(Array.prototype, 'join').mockImplementation(function (this: unknown[], separator?: string) {
        return count(join.call(this, separator));
      }),
      vi.spyOn(Map.prototype, 'get').mockImplementation(function (this: Map<unknown, unknown>, key: unknown) {
        // The key is counted on a hit and on a miss alike, since a look-up has to hash the whole
        // string either way.
        return get.call(this, count(key)) as unknown;
      }),
    ];
    // The spies sit on shared prototypes, so they must come off even when the parse throws, or
    // later tests would run on the wrapped methods.
    try {
      parse();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    return characters;
  }

  // Each row strains another part: the joined prefixes, a passage that does not come first, the
  // run-together fallback, the cutting of digits and the reading of number words.
  it.each([
    ['10,000 words that name no passage', 'und '.repeat(10000), null],
    ['a passage after 10,000 words', `${'gnade '.repeat(10000)}johannes drei sechzehn`, null],
    ['a book run together with 10,000 letters', `johannes${'x'.repeat(10000)}`, null],
    ['a book and a run of 10,000 digits', `johannes 3${'1'.repeat(10000)}`, null],
    ['a book and 10,000 number words', `psalm ${'drei '.repeat(10000)}`, null],
  ])('handles %s in work that grows with the transcript, not with its square', (_case, spoken, expected) => {
    let reference: unknown;
    // The helper returns only the count, so the parse result leaves the callback through an outer
    // variable.
    const characters = charactersHandled(() => (reference = tryParseSpokenBibleReference(spoken)));
    expect(reference).toBe(expected);
    // For the first row the limit is 20 * 40,000 = 800,000 characters. Looking up every joined
    // prefix of its 10,000 words would take about 150 million.
    expect(characters).toBeLessThan(20 * spoken.length);
  });

  it('labels a reference with its reader title', () => {
    const reference = tryParseSpokenBibleReference('römer acht achtundzwanzig')!;
    expect([reference.title, reference.label]).toEqual(['Römer', 'Römer 8,28']);
  });
});

describe('number words', () => {
  // The units come before the tens from 21 on, and 100 has no tail after "hundert".
  it.each([
    [1, 'ein'],
    [12, 'zwoelf'],
    [21, 'einundzwanzig'],
    [30, 'dreissig'],
    [100, 'einhundert'],
    [116, 'einhundertsechzehn'],
    [176, 'einhundertsechsundsiebzig'],
  ])('%i is "%s"', (n, word) => {
    expect(_germanNumber(n)).toBe(word);
  });

  // "zwanzig drei" has neither "und" nor "hundert", so it stays two numbers and only 20 is read.
  // `next` is an index into the whole list, not a length: reading "42" at index 1 gives 2.
  it('reads words joined by "und" or "hundert", digits as a whole', () => {
    expect(_readNumber(['sechs', 'und', 'zwanzig'], 0)).toEqual({ value: 26, next: 3 });
    expect(_readNumber(['hundert', 'sechzehn'], 0)).toEqual({ value: 116, next: 2 });
    expect(_readNumber(['ein', 'hundert', 'sechzehn'], 0)).toEqual({ value: 116, next: 3 });
    expect(_readNumber(['zwanzig', 'drei'], 0)).toEqual({ value: 20, next: 1 });
    expect(_readNumber(['x', '42'], 1)).toEqual({ value: 42, next: 2 });
    expect(_readNumber(['amen'], 0)).toBeNull();
    expect(_readNumber(['eins'], 1)).toBeNull();
  });
});

describe('selectSpokenBibleTranscript', () => {
  it('keeps the reference reading only when it names a passage', () => {
    // The plain transcript fails here, as "zehn" is left over after 3,6; in the next case the
    // reference reading names no passage and is dropped.
    expect(selectSpokenBibleTranscript('johannes drei sechs zehn', 'Johannes 3 16')).toBe('Johannes 3 16');
    expect(selectSpokenBibleTranscript('gnade und friede', 'gnade und friede 3')).toBe('gnade und friede');
    expect(selectSpokenBibleTranscript('gnade', null)).toBe('gnade');
    expect(selectSpokenBibleTranscript('gnade', undefined)).toBe('gnade');
  });
});

describe('kVerseCountsByBook', () => {
  // The totals reveal a lost chapter or a single mistyped count; the three psalms (3, 23 and 119)
  // reveal a shifted list, which leaves the totals unchanged.
  it('holds 66 books, 1,189 chapters and 31,171 verses', () => {
    const chapters = [...kVerseCountsByBook.values()];
    expect(kVerseCountsByBook.size).toBe(66);
    expect(chapters.reduce((sum, list) => sum + list.length, 0)).toBe(1189);
    expect(chapters.flat().reduce((sum, n) => sum + n, 0)).toBe(31171);
    expect(kVerseCountsByBook.get('Ps')!.filter((_, i) => [2, 22, 118].includes(i))).toEqual([9, 6, 176]);
  });
});
