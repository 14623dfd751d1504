// The shipped form of the cross-references: one byte string instead of a list
// of ids per verse. A verse stands for its position among the verse ids in
// ascending order; per source verse in that order come the gap to the previous
// source, the number of its targets and the gaps between its targets (the first
// from position 0), each an unsigned LEB128 number. Small gaps take one or two
// bytes, and gzip packs them about three times tighter than the id lists.

/** One source verse and its target verses, ids in ascending order. */
export type ParallelTargetList = readonly [sourceId: number, targetIds: readonly number[]];

function positionsOf(verseIds: readonly number[]): Map<number, number> {
  const positions = new Map<number, number>();
  for (let i = 0; i < verseIds.length; i++) {
    if (i > 0 && verseIds[i] <= verseIds[i - 1]) throw new RangeError('verse ids must ascend');
    positions.set(verseIds[i], i);
  }
  return positions;
}

function writeNumber(out: number[], value: number): void {
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest & 0x7f) | 0x80);
    rest >>>= 7;
  }
  out.push(rest);
}

/** Encodes the lists (sources ascending, each list ascending and not empty) against the ascending verse ids. */
export function encodeParallelTargets(verseIds: readonly number[], lists: readonly ParallelTargetList[]): Uint8Array {
  const positions = positionsOf(verseIds);
  const position = (id: number): number => {
    const at = positions.get(id);
    if (at === undefined) throw new RangeError(`cross-reference names unknown verse ${id}`);
    return at;
  };
  const out: number[] = [];
  let previousSource = -1;
  for (const [sourceId, targetIds] of lists) {
    const source = position(sourceId);
    if (source <= previousSource) throw new RangeError(`cross-reference sources out of order at ${sourceId}`);
    if (targetIds.length === 0) throw new RangeError(`cross-reference source ${sourceId} without targets`);
    writeNumber(out, source - previousSource - 1);
    writeNumber(out, targetIds.length);
    let previousTarget = 0;
    for (const targetId of targetIds) {
      const target = position(targetId);
      if (target < previousTarget) throw new RangeError(`cross-reference targets of ${sourceId} out of order`);
      writeNumber(out, target - previousTarget);
      previousTarget = target;
    }
    previousSource = source;
  }
  return Uint8Array.from(out);
}

/** Decodes what encodeParallelTargets wrote for the same verse ids; throws on bytes it could not have written. */
export function decodeParallelTargets(bytes: Uint8Array, verseIds: readonly number[]): ParallelTargetList[] {
  let at = 0;
  const readNumber = (): number => {
    let value = 0;
    let scale = 1;
    for (;;) {
      if (at >= bytes.length) throw new RangeError('cross-references cut short');
      const byte = bytes[at++];
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) return value;
      scale *= 0x80;
      if (scale > 2 ** 35) throw new RangeError('cross-reference number too long');
    }
  };
  const idAt = (position: number): number => {
    if (position >= verseIds.length) throw new RangeError(`cross-reference beyond the last verse (${position})`);
    return verseIds[position];
  };
  const lists: ParallelTargetList[] = [];
  let source = -1;
  while (at < bytes.length) {
    source += readNumber() + 1;
    const count = readNumber();
    if (count === 0) throw new RangeError('cross-reference source without targets');
    const sourceId = idAt(source);
    const targetIds = new Array<number>(count);
    let target = 0;
    for (let i = 0; i < count; i++) {
      target += readNumber();
      targetIds[i] = idAt(target);
    }
    lists.push([sourceId, targetIds]);
  }
  return lists;
}
