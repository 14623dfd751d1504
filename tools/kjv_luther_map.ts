import { kBookByNumber, verseId } from './book_table';
import type { KjvVerse } from './kjv';
import {
  alignUnits,
  composeLinks,
  germanTokens,
  pairCompleteBlocks,
  stepsToLinks,
  VerseMap,
  type AlignUnit,
  type VerseLink,
} from './versification';
import type { ZefaniaVerse } from './zefania';

function byBook<T extends { book: number }>(verses: readonly T[]): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const v of verses) {
    const list = out.get(v.book);
    if (list) list.push(v);
    else out.set(v.book, [v]);
  }
  return out;
}

const zefId = (v: ZefaniaVerse): number => verseId(v.book, v.chapter, v.verse);

/** Id of the pseudo-verse that stands for a KJV Psalm title (verse 0 of its chapter). */
export function titleId(book: number, chapter: number): number {
  return verseId(book, chapter, 0);
}

function kjvUnits(verses: readonly KjvVerse[]): AlignUnit[] {
  const units: AlignUnit[] = [];
  for (const v of verses) {
    if (v.title) units.push({ label: titleId(v.book, v.chapter), tokens: v.title.tags.map((t) => t.strong), opensRun: true });
    units.push({ label: v.id, tokens: v.tags.map((t) => t.strong) });
  }
  return units;
}

/**
 * Links between two German numberings of the same books, by word stems. A verse one
 * text lacks is joined to a neighbour, so that no verse of either text is lost.
 */
export function alignGermanTexts(first: readonly ZefaniaVerse[], second: readonly ZefaniaVerse[]): VerseLink[] {
  const a = byBook(first);
  const b = byBook(second);
  const links: VerseLink[] = [];
  for (const [book, versesA] of a) {
    const versesB = b.get(book);
    if (!versesB) continue;
    const unitsA = versesA.map((v) => ({ label: zefId(v), tokens: germanTokens(v.text) }));
    const unitsB = versesB.map((v) => ({ label: zefId(v), tokens: germanTokens(v.text) }));
    links.push(...stepsToLinks(alignUnits(unitsA, unitsB), unitsA, unitsB));
  }
  return links;
}

/**
 * KJV ↔ Luther 1912 map. The KJV's Strong's tags are aligned against the Elberfelder
 * edition with Strong's (German numbering), which in turn is aligned word by word with
 * the Luther text, so the targets are Luther's own verses.
 * KJV Psalm titles take part as verse 0 of their chapter.
 */
export function buildKjvLutherMap(
  kjv: readonly KjvVerse[],
  elberfelderStrongs: readonly ZefaniaVerse[],
  luther: readonly ZefaniaVerse[],
): VerseMap {
  const kjvBooks = byBook(kjv);
  const elbBooks = byBook(elberfelderStrongs);
  const kjvToElb: VerseLink[] = [];
  for (const [book, verses] of kjvBooks) {
    const elb = elbBooks.get(book);
    if (!elb) continue;
    const unitsA = kjvUnits(verses);
    const unitsB = elb.map((v) => ({ label: zefId(v), tokens: v.strongs }));
    kjvToElb.push(...stepsToLinks(alignUnits(unitsA, unitsB), unitsA, unitsB));
  }
  const elbToLuther = alignGermanTexts(elberfelderStrongs, luther);
  return new VerseMap(pairCompleteBlocks(composeLinks(kjvToElb, elbToLuther)));
}

/** Chapters whose verse counts differ between two numberings, as "1Chr 12 (40/41)". */
export function chapterCountDifferences(first: readonly ZefaniaVerse[], second: readonly ZefaniaVerse[]): string[] {
  const count = (verses: readonly ZefaniaVerse[]): Map<number, number> => {
    const out = new Map<number, number>();
    for (const v of verses) out.set(v.book * 1000 + v.chapter, (out.get(v.book * 1000 + v.chapter) ?? 0) + 1);
    return out;
  };
  const a = count(first);
  const b = count(second);
  const keys = [...new Set([...a.keys(), ...b.keys()])].sort((x, y) => x - y);
  return keys
    .filter((k) => a.get(k) !== b.get(k))
    .map((k) => `${kBookByNumber.get(Math.floor(k / 1000))?.key ?? Math.floor(k / 1000)} ${k % 1000} (${a.get(k) ?? 0}/${b.get(k) ?? 0})`);
}
