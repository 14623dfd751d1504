/*
 * Checks how cross-reference text is parsed and how the parsed rows become pairs of Luther verses.
 * The mapping cases run the real parser first and feed its rows to the mapper with a hand-made
 * list of KJV verses and their Luther targets, so each expected pair can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { verseId } from './book_table';
import { mapCrossReferences } from './cross_references';
import { parseCrossReferences, parseOsisVerse } from './openbible';

describe('parseCrossReferences', () => {
  it('reads single targets, ranges and votes, skipping the header', () => {
    // A single target comes back with equal start and end. The row with -3 votes is still returned
    // here; dropping it is left to the mapping.
    const rows = parseCrossReferences(
      'From Verse\tTo Verse\tVotes\t#www.openbible.info CC-BY 2026-02-23\nJohn.3.16\tRom.5.8\t120\nGen.1.1\t1John.4.9-1John.4.10\t-3\n',
      'x.txt',
    );
    expect(rows).toEqual([
      { from: { book: 43, chapter: 3, verse: 16 }, toStart: { book: 45, chapter: 5, verse: 8 }, toEnd: { book: 45, chapter: 5, verse: 8 }, votes: 120 },
      { from: { book: 1, chapter: 1, verse: 1 }, toStart: { book: 62, chapter: 4, verse: 9 }, toEnd: { book: 62, chapter: 4, verse: 10 }, votes: -3 },
    ]);
  });

  it.each([
    ['John.3.16\tRom.5.8', 'line 2: expected three tab-separated columns'],
    ['Jn.3.16\tRom.5.8\t1', 'line 2: bad source verse'],
    ['John.3.16\tRom.5.8-Rom.x\t1', 'line 2: bad target range'],
    ['John.3.16\tRom.5.8\tmany', 'line 2: bad vote count'],
  ])('stops with the file and line on %j', (line, message) => {
    expect(() => parseCrossReferences(`From Verse\tTo Verse\tVotes\n${line}`, 'cross.txt')).toThrow(`cross.txt: ${message}`);
  });

  it('knows the OSIS ids of all books', () => {
    expect(parseOsisVerse('3John.1.14')).toEqual({ book: 64, chapter: 1, verse: 14 });
    expect(parseOsisVerse('Rev.22.21')).toEqual({ book: 66, chapter: 22, verse: 21 });
    // A book outside the table gives null instead of a throw, which lets the caller add file and
    // line.
    expect(parseOsisVerse('Tob.1.1')).toBeNull();
  });
});

describe('mapCrossReferences', () => {
  // A small KJV: Ps 3,1-2 (Luther +1 for the title), Mal 3,18 and 4,1-2 (Luther 3,19-20),
  // 3 John 1,14 (Luther 14 and 15), John 3,16.
  const kjv = [
    verseId(19, 3, 1),
    verseId(19, 3, 2),
    verseId(39, 3, 18),
    verseId(39, 4, 1),
    verseId(39, 4, 2),
    verseId(43, 3, 16),
    verseId(64, 1, 14),
  ];
  const luther = new Map<number, number[]>([
    [verseId(19, 3, 1), [verseId(19, 3, 2)]],
    [verseId(19, 3, 2), [verseId(19, 3, 3)]],
    [verseId(39, 3, 18), [verseId(39, 3, 18)]],
    [verseId(39, 4, 1), [verseId(39, 3, 19)]],
    [verseId(39, 4, 2), [verseId(39, 3, 20)]],
    [verseId(43, 3, 16), [verseId(43, 3, 16)]],
    [verseId(64, 1, 14), [verseId(64, 1, 14), verseId(64, 1, 15)]],
  ]);
  // Distinct Luther ids in ascending order; `index` counts from 1 and gives 0 for an id not
  // listed.
  const order = [...new Set([...luther.values()].flat())].sort((a, b) => a - b);
  const index = (id: number): number => order.indexOf(id) + 1;
  const map = (tsv: string) =>
    mapCrossReferences(parseCrossReferences(`From Verse\tTo Verse\tVotes\n${tsv}`, 't'), kjv, (id) => luther.get(id) ?? [], index);
  const refs = (pairs: Array<[number, number]>): string[] => pairs.map(([s, t]) => `${s}>${t}`);

  it('maps both ends into Luther numbering and expands ranges across chapters', () => {
    // Mal 3,18 and 4,1 are neighbours in `kjv`, so the range covers both despite the chapter
    // break. The Psalm row comes second in the input but first in the result, which is sorted by
    // source.
    const result = map('John.3.16\tMal.3.18-Mal.4.1\t5\nPs.3.1\tJohn.3.16\t1');
    expect(refs(result.pairs)).toEqual([
      `${verseId(19, 3, 2)}>${verseId(43, 3, 16)}`,
      `${verseId(43, 3, 16)}>${verseId(39, 3, 18)}`,
      `${verseId(43, 3, 16)}>${verseId(39, 3, 19)}`,
    ]);
  });

  it('drops negative votes, repeats, self-references and verses the KJV lacks; keeps zero votes', () => {
    // One row for each outcome, in order: negative, kept with 0 votes, duplicate, self-reference,
    // verse 15 absent from `kjv`, and a backward range. The last two both count as unknown, which
    // makes 2.
    const result = map(
      [
        'John.3.16\tPs.3.2\t-1',
        'John.3.16\tPs.3.2\t0',
        'John.3.16\tPs.3.2\t7',
        'Ps.3.1\tPs.3.1\t2',
        '3John.1.15\tJohn.3.16\t2',
        'John.3.16\tMal.4.2-Mal.4.1\t2',
      ].join('\n'),
    );
    expect(refs(result.pairs)).toEqual([`${verseId(43, 3, 16)}>${verseId(19, 3, 3)}`]);
    expect(result.stats).toEqual({
      input: 6,
      negativeVotes: 1,
      unknownVerses: 2,
      unplaced: 0,
      selfReferences: 1,
      duplicates: 1,
      rows: 1,
    });
  });

  it('links every Luther part of a split verse', () => {
    const result = map('3John.1.14\tJohn.3.16\t3');
    // One input row gives two pairs, as 3 John 1,14 has two Luther verses and the target has one.
    expect(refs(result.pairs)).toEqual([`${verseId(64, 1, 14)}>${verseId(43, 3, 16)}`, `${verseId(64, 1, 15)}>${verseId(43, 3, 16)}`]);
  });
});
