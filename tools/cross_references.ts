import { verseId } from './book_table';
import type { CrossReferenceRow, OsisVerse } from './openbible';

export interface CrossReferenceStats {
  /** Rows of the source file. */
  input: number;
  negativeVotes: number;
  /** Rows naming a verse the KJV does not have, or a backward range. */
  unknownVerses: number;
  /** Source or target verses the versification map could not place. */
  unplaced: number;
  /** Pairs that pointed from a verse to itself once mapped. */
  selfReferences: number;
  /** Pairs that occurred more than once once mapped. */
  duplicates: number;
  rows: number;
}

export interface MappedCrossReferences {
  /** [source id, target id] of Luther verses, in Bible order of source, then target. */
  pairs: Array<[number, number]>;
  stats: CrossReferenceStats;
}

/**
 * Maps cross-references from KJV verses to Luther verses. A range target counts as
 * every verse from its start to its end in KJV order; rows with negative votes are
 * left out; each pair is kept once.
 *
 * `kjvOrder` lists the KJV verse ids in Bible order; `toLuther` gives the Luther ids of
 * a KJV id (empty when it has none); `lutherIndex` the canonical index of a Luther id.
 */
export function mapCrossReferences(
  rows: readonly CrossReferenceRow[],
  kjvOrder: readonly number[],
  toLuther: (kjvId: number) => readonly number[],
  lutherIndex: (lutherId: number) => number,
): MappedCrossReferences {
  const position = new Map<number, number>();
  kjvOrder.forEach((id, i) => position.set(id, i));
  const idOf = (v: OsisVerse): number => verseId(v.book, v.chapter, v.verse);
  const stats: CrossReferenceStats = {
    input: rows.length,
    negativeVotes: 0,
    unknownVerses: 0,
    unplaced: 0,
    selfReferences: 0,
    duplicates: 0,
    rows: 0,
  };
  const seen = new Set<number>();
  const pairs: Array<[number, number]> = [];
  const key = (s: number, t: number): number => lutherIndex(s) * 40000 + lutherIndex(t);
  for (const row of rows) {
    if (row.votes < 0) {
      stats.negativeVotes++;
      continue;
    }
    const from = position.get(idOf(row.from));
    const start = position.get(idOf(row.toStart));
    const end = position.get(idOf(row.toEnd));
    if (from === undefined || start === undefined || end === undefined || end < start) {
      stats.unknownVerses++;
      continue;
    }
    const sources = toLuther(kjvOrder[from]);
    if (sources.length === 0) {
      stats.unplaced++;
      continue;
    }
    for (let k = start; k <= end; k++) {
      const targets = toLuther(kjvOrder[k]);
      if (targets.length === 0) {
        stats.unplaced++;
        continue;
      }
      for (const s of sources) {
        for (const t of targets) {
          if (s === t) {
            stats.selfReferences++;
            continue;
          }
          const k2 = key(s, t);
          if (seen.has(k2)) {
            stats.duplicates++;
            continue;
          }
          seen.add(k2);
          pairs.push([s, t]);
        }
      }
    }
  }
  pairs.sort((p, q) => lutherIndex(p[0]) - lutherIndex(q[0]) || lutherIndex(p[1]) - lutherIndex(q[1]));
  stats.rows = pairs.length;
  return { pairs, stats };
}
