/*
 * Sends lists through the encoder and back against a small set of verse ids, then feeds
 * hand-written bytes to the decoder and invalid lists to the encoder, which both must refuse with
 * a RangeError.
 */
import { describe, expect, it } from 'vitest';
import { decodeParallelTargets, encodeParallelTargets, type ParallelTargetList } from './parallel_target_codec';

// ids with gaps, as the verse ids run (book, chapter, verse digits)
const kIds = [1001001, 1001002, 1001003, 1002001, 19119176, 66022021];

describe('parallel target codec', () => {
  it('decodes what it encoded, with far gaps, repeated targets and the first and last verse', () => {
    const lists: ParallelTargetList[] = [
      [1001001, [1001001, 66022021]],
      [1001003, [1001002, 1001002, 19119176]],
      [66022021, [1001001]],
    ];
    const bytes = encodeParallelTargets(kIds, lists);
    expect(decodeParallelTargets(bytes, kIds)).toEqual(lists);
    // positions, not ids, are coded: one byte for each number here
    expect(bytes.length).toBe(3 * 2 + 6);
  });

  it('codes positions beyond one byte', () => {
    // The target gaps of the first list are 129, 19871 and 19999, which take two, three and three
    // bytes.
    const ids = Array.from({ length: 40000 }, (_, i) => 1000000 + i * 3);
    const lists: ParallelTargetList[] = [[ids[0], [ids[129], ids[20000], ids[39999]]], [ids[39999], [ids[0]]]];
    expect(decodeParallelTargets(encodeParallelTargets(ids, lists), ids)).toEqual(lists);
  });

  // kIds has six verses, so position 6 is the first one outside. In the last case the sixth 0xff
  // raises the scale to 2^42, past the limit of 2^35, and the read stops there.
  it.each([
    ['a number cut short', [0, 1, 0x80]],
    ['a source without targets', [0, 0]],
    ['a target beyond the last verse', [0, 1, 6]],
    ['a source beyond the last verse', [6, 1, 0]],
    ['a number longer than any position', [0, 1, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0x01]],
  ])('refuses %s', (_case, bytes) => {
    expect(() => decodeParallelTargets(Uint8Array.from(bytes), kIds)).toThrow(RangeError);
  });

  it.each([
    ['sources out of order', [[1001002, [1001001]], [1001001, [1001001]]]],
    ['targets out of order', [[1001001, [1001002, 1001001]]]],
    ['an unknown verse', [[1001001, [1001004]]]],
    ['a source without targets', [[1001001, []]]],
  ] as [string, ParallelTargetList[]][])('will not encode %s', (_case, lists) => {
    expect(() => encodeParallelTargets(kIds, lists)).toThrow(RangeError);
  });
});
