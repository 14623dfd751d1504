/**
 * Verse alignment between two numberings of the same book.
 *
 * Each verse is a bag of tokens (Strong's numbers, or word stems for two German
 * texts). A dynamic programme finds the monotone alignment that leaves the fewest
 * tokens unmatched, allowing a verse to pair with one, two or three verses of the
 * other side, or with none. Pairs with equal chapter:verse labels win ties, so
 * the numbering stays put wherever the texts do not say otherwise.
 */

export interface AlignUnit {
  /** Usually the verse id; units with equal labels are preferred as pairs. */
  label: number;
  tokens: readonly string[];
  /** May only begin a run of several units (a heading that belongs to what follows). */
  opensRun?: boolean;
}

export interface AlignStep {
  /** Indices into the first sequence (empty for a verse only the second has). */
  a: number[];
  b: number[];
}

export interface AlignOptions {
  /** Extra half width of the search band beyond the length difference. */
  slack?: number;
}

const kMergePenalty = 2;
const kGapPenalty = 3;
const kSameLabelBonus = 1;
/** A heading joined to the verse it heads is cheaper than a heading left alone. */
const kHeadingJoinBonus = 1;

/** Step shapes: verses taken from the first and the second sequence. */
const kShapes: ReadonlyArray<readonly [number, number]> = [
  [1, 1],
  [1, 2],
  [2, 1],
  [2, 2],
  [1, 3],
  [3, 1],
  [1, 0],
  [0, 1],
];

function shapePenalty(da: number, db: number): number {
  if (da === 0 || db === 0) return kGapPenalty;
  return (da + db - 2) * kMergePenalty;
}

const kEmpty = new Int32Array(0);

function mergeSorted(x: Int32Array, y: Int32Array): Int32Array {
  const out = new Int32Array(x.length + y.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < x.length && j < y.length) out[k++] = x[i] <= y[j] ? x[i++] : y[j++];
  while (i < x.length) out[k++] = x[i++];
  while (j < y.length) out[k++] = y[j++];
  return out;
}

/** Size of the multiset intersection of two sorted arrays. */
function overlap(x: Int32Array, y: Int32Array): number {
  let i = 0;
  let j = 0;
  let n = 0;
  while (i < x.length && j < y.length) {
    if (x[i] === y[j]) {
      n++;
      i++;
      j++;
    } else if (x[i] < y[j]) i++;
    else j++;
  }
  return n;
}

/** Sorted token-id arrays for every run of 1..3 consecutive units starting at each index. */
function runBags(units: readonly AlignUnit[], ids: Map<string, number>): Int32Array[][] {
  const single = units.map((u) => {
    const arr = Int32Array.from(
      u.tokens.map((t) => {
        let id = ids.get(t);
        if (id === undefined) {
          id = ids.size;
          ids.set(t, id);
        }
        return id;
      }),
    );
    return arr.sort();
  });
  const runs: Int32Array[][] = [[], [], [], []];
  runs[1] = single;
  // A run that would swallow a unit which only opens runs is not allowed (null).
  const closed = (i: number): boolean => i < units.length && units[i].opensRun === true;
  runs[2] = single.map((s, i) => (i + 1 < single.length && !closed(i + 1) ? mergeSorted(s, single[i + 1]) : null!));
  runs[3] = single.map((_, i) =>
    i + 2 < single.length && runs[2][i] !== null && !closed(i + 2) ? mergeSorted(runs[2][i], single[i + 2]) : null!,
  );
  return runs;
}

/** Aligns two verse sequences; the steps cover both sequences in order. */
export function alignUnits(a: readonly AlignUnit[], b: readonly AlignUnit[], options: AlignOptions = {}): AlignStep[] {
  const n = a.length;
  const m = b.length;
  if (n === 0 || m === 0) {
    return [...a.map((_, i) => ({ a: [i], b: [] })), ...b.map((_, j) => ({ a: [], b: [j] }))];
  }
  const ids = new Map<string, number>();
  const bagsA = runBags(a, ids);
  const bagsB = runBags(b, ids);
  const half = Math.abs(n - m) + (options.slack ?? 20);
  const lo = new Int32Array(n + 1);
  const hi = new Int32Array(n + 1);
  const rowStart = new Int32Array(n + 2);
  for (let i = 0; i <= n; i++) {
    const centre = Math.round((i * m) / n);
    lo[i] = Math.max(0, centre - half);
    hi[i] = Math.min(m, centre + half);
    rowStart[i + 1] = rowStart[i] + (hi[i] - lo[i] + 1);
  }
  const cost = new Float64Array(rowStart[n + 1]).fill(Infinity);
  const back = new Int8Array(rowStart[n + 1]).fill(-1);
  const at = (i: number, j: number): number => (j < lo[i] || j > hi[i] ? -1 : rowStart[i] + j - lo[i]);
  cost[at(0, 0)] = 0;
  for (let i = 0; i <= n; i++) {
    for (let j = lo[i]; j <= hi[i]; j++) {
      if (i === 0 && j === 0) continue;
      const here = at(i, j);
      let best = Infinity;
      let bestShape = -1;
      for (let s = 0; s < kShapes.length; s++) {
        const [da, db] = kShapes[s];
        if (da > i || db > j) continue;
        const prev = at(i - da, j - db);
        if (prev < 0) continue;
        const base = cost[prev];
        if (base === Infinity) continue;
        const x = da === 0 ? kEmpty : bagsA[da][i - da];
        const y = db === 0 ? kEmpty : bagsB[db][j - db];
        if (x === null || y === null) continue;
        let c = base + x.length + y.length + shapePenalty(da, db);
        if (da > 0 && db > 0) c -= 2 * overlap(x, y);
        if (da === 1 && db === 1 && a[i - 1].label === b[j - 1].label) c -= kSameLabelBonus;
        if ((da > 1 && a[i - da].opensRun) || (db > 1 && b[j - db].opensRun)) c -= kHeadingJoinBonus;
        if (c < best) {
          best = c;
          bestShape = s;
        }
      }
      cost[here] = best;
      back[here] = bestShape;
    }
  }
  const steps: AlignStep[] = [];
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    const s = back[at(i, j)];
    if (s < 0) throw new Error('alignment band too narrow');
    const [da, db] = kShapes[s];
    const step: AlignStep = { a: [], b: [] };
    for (let k = i - da; k < i; k++) step.a.push(k);
    for (let k = j - db; k < j; k++) step.b.push(k);
    steps.push(step);
    i -= da;
    j -= db;
  }
  return steps.reverse();
}

/** A link between a verse of one numbering and a verse of another, by verse id. */
export type VerseLink = readonly [number, number];

export function stepsToLinks(steps: readonly AlignStep[], a: readonly AlignUnit[], b: readonly AlignUnit[]): VerseLink[] {
  const links: VerseLink[] = [];
  for (const step of steps) {
    for (const i of step.a) for (const j of step.b) links.push([a[i].label, b[j].label]);
  }
  return links;
}

/** Links a→c through a shared middle numbering b. */
export function composeLinks(ab: readonly VerseLink[], bc: readonly VerseLink[]): VerseLink[] {
  const byMiddle = new Map<number, number[]>();
  for (const [b, c] of bc) {
    const list = byMiddle.get(b);
    if (list) list.push(c);
    else byMiddle.set(b, [c]);
  }
  const seen = new Set<string>();
  const out: VerseLink[] = [];
  for (const [a, b] of ab) {
    for (const c of byMiddle.get(b) ?? []) {
      const key = `${a}:${c}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push([a, c]);
    }
  }
  return out;
}

/**
 * Where k verses of one side are all linked with the same k verses of the other
 * (k ≥ 2), nothing tells them apart but their order: pair them in order. Such blocks
 * come from composing two alignments or from two verses whose boundary moved.
 */
export function pairCompleteBlocks(links: readonly VerseLink[]): VerseLink[] {
  const left = new Map<number, Set<number>>();
  const right = new Map<number, Set<number>>();
  for (const [x, y] of links) {
    if (!left.has(x)) left.set(x, new Set());
    if (!right.has(y)) right.set(y, new Set());
    left.get(x)!.add(y);
    right.get(y)!.add(x);
  }
  const replaced = new Map<number, number>();
  const done = new Set<number>();
  for (const [x, ys] of left) {
    if (done.has(x) || ys.size < 2) continue;
    const targets = [...ys].sort((p, q) => p - q);
    const sources = [...right.get(targets[0])!].sort((p, q) => p - q);
    const complete =
      sources.length === targets.length &&
      sources.every((s) => sameSet(left.get(s)!, targets)) &&
      targets.every((t) => sameSet(right.get(t)!, sources));
    if (!complete) continue;
    sources.forEach((s, k) => {
      done.add(s);
      replaced.set(s, targets[k]);
    });
  }
  const out: VerseLink[] = [];
  const emitted = new Set<number>();
  for (const [x, y] of links) {
    const only = replaced.get(x);
    if (only === undefined) out.push([x, y]);
    else if (!emitted.has(x)) {
      emitted.add(x);
      out.push([x, only]);
    }
  }
  return out;
}

function sameSet(set: Set<number>, list: readonly number[]): boolean {
  return set.size === list.length && list.every((v) => set.has(v));
}

/** Many-to-many verse map between two numberings, both directions, targets ascending. */
export class VerseMap {
  readonly forward = new Map<number, number[]>();
  readonly backward = new Map<number, number[]>();

  constructor(links: readonly VerseLink[]) {
    for (const [x, y] of links) {
      push(this.forward, x, y);
      push(this.backward, y, x);
    }
    for (const list of this.forward.values()) list.sort((p, q) => p - q);
    for (const list of this.backward.values()) list.sort((p, q) => p - q);
  }

  targets(id: number): readonly number[] {
    return this.forward.get(id) ?? [];
  }

  sources(id: number): readonly number[] {
    return this.backward.get(id) ?? [];
  }
}

function push(map: Map<number, number[]>, key: number, value: number): void {
  const list = map.get(key);
  if (!list) map.set(key, [value]);
  else if (!list.includes(value)) list.push(value);
}

export interface MapStats {
  oneToOne: number;
  /** Verses of the first numbering spread over several verses of the second. */
  split: number;
  /** Verses of the first numbering that share one verse of the second with others. */
  merged: number;
  /** Verses of the first numbering with no counterpart. */
  unplaced: number[];
}

/** Classifies every verse of `ids` (first numbering) by how it maps. */
export function mapStats(map: VerseMap, ids: readonly number[], countsAsSource: (id: number) => boolean = () => true): MapStats {
  const stats: MapStats = { oneToOne: 0, split: 0, merged: 0, unplaced: [] };
  for (const id of ids) {
    const targets = map.targets(id);
    if (targets.length === 0) stats.unplaced.push(id);
    else if (targets.length > 1) stats.split++;
    else if (map.sources(targets[0]).filter(countsAsSource).length > 1) stats.merged++;
    else stats.oneToOne++;
  }
  return stats;
}

/** Lower-case word stems of a German text, for aligning two German translations. */
export function germanTokens(text: string): string[] {
  const out: string[] = [];
  for (const word of text.toLowerCase().match(/\p{L}+/gu) ?? []) {
    if (word.length < 3 || kGermanStopWords.has(word)) continue;
    out.push(word.slice(0, 5));
  }
  return out;
}

const kGermanStopWords = new Set([
  'und', 'der', 'die', 'das', 'den', 'dem', 'des', 'ein', 'eine', 'einen', 'einem', 'einer', 'ist', 'sie', 'ihr',
  'ihn', 'ihm', 'ihre', 'ich', 'mir', 'mich', 'sich', 'mit', 'von', 'auf', 'aus', 'für', 'daß', 'dass', 'als',
  'wie', 'war', 'was', 'wer', 'nicht', 'auch', 'aber', 'denn', 'sprach', 'sagte', 'sind', 'wird', 'werden',
]);
