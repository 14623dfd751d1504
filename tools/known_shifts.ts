/*
 * Checks a verse map against a fixed table of KJV verses and the Luther verses they must reach.
 * Each KJV reference is parsed into a numeric verse id and handed to the map, and the ids that
 * come back are written out as Luther references. The comparison is between plain strings, so
 * spelling and order count. Mismatches are collected and returned together, while a malformed
 * table entry throws at once.
 */
import { kBookByNumber, kBookByOsis, lutherRef, splitVerseId, verseId } from './book_table';
import type { VerseMap } from './versification';

/**
 * Places where English and Luther numbering are known to part, with the Luther
 * verses each KJV verse must reach. "Ps.3.0" is the title of Psalm 3.
 */
export const kKnownShifts: ReadonlyArray<readonly [string, string]> = [
  ['John.3.16', 'Joh.3,16'],
  ['Gen.31.55', '1Mo.32,1'],
  ['Gen.32.1', '1Mo.32,2'],
  ['Exod.8.1', '2Mo.7,26'],
  ['Exod.8.5', '2Mo.8,1'],
  ['Lev.6.1', '3Mo.5,20'],
  ['Lev.6.8', '3Mo.6,1'],
  ['Num.16.36', '4Mo.17,1'],
  ['1Kgs.4.21', '1Kön.5,1'],
  ['Ps.3.0', 'Ps.3,1'],
  ['Ps.3.1', 'Ps.3,2'],
  ['Ps.3.8', 'Ps.3,9'],
  ['Ps.51.0', 'Ps.51,1 Ps.51,2'],
  ['Ps.51.1', 'Ps.51,3'],
  ['Ps.119.176', 'Ps.119,176'],
  ['Ps.120.0', 'Ps.120,1'],
  ['Ps.120.1', 'Ps.120,1'],
  ['Isa.9.1', 'Jes.8,23'],
  ['Dan.4.1', 'Dan.3,31'],
  ['Hos.1.10', 'Hos.2,1'],
  ['Joel.2.28', 'Joel.3,1'],
  ['Joel.3.1', 'Joel.4,1'],
  ['Joel.3.21', 'Joel.4,21'],
  ['Jonah.1.17', 'Jona.2,1'],
  ['Mal.3.18', 'Mal.3,18'],
  ['Mal.4.1', 'Mal.3,19'],
  ['Mal.4.6', 'Mal.3,24'],
  ['Acts.19.41', 'Apg.19,40'],
  ['2Cor.13.14', '2Kor.13,13'],
  ['3John.1.14', '3Joh.1,14 3Joh.1,15'],
  ['Rev.13.1', 'Offb.12,18 Offb.13,1'],
];

/**
 * Verse 0 passes the pattern, which the psalm titles need: "Ps.51.0" gives chapter 51, verse 0. An
 * unknown book throws just like a malformed reference.
 */
function kjvId(osis: string): number {
  const m = /^([1-3]?[A-Za-z]+)\.(\d+)\.(\d+)$/.exec(osis);
  const book = m ? kBookByOsis.get(m[1]) : undefined;
  if (!m || !book) throw new Error(`bad KJV reference ${osis}`);
  return verseId(book.number, Number(m[2]), Number(m[3]));
}

export function refOf(id: number): string {
  const s = splitVerseId(id);
  return lutherRef(s.book, s.chapter, s.verse);
}

export function kjvRefOf(id: number): string {
  const s = splitVerseId(id);
  // A book number the table lacks is printed as the bare number.
  return `${kBookByNumber.get(s.book)?.osis ?? s.book}.${s.chapter}.${s.verse}`;
}

/** The known shifts the map gets wrong, as readable lines (empty when all hold). */
export function checkKnownShifts(map: VerseMap): string[] {
  const failures: string[] = [];
  for (const [kjv, expected] of kKnownShifts) {
    // Two targets must come in table order: "Ps.51,2 Ps.51,1" would fail for Ps.51.0.
    const got = map.targets(kjvId(kjv)).map(refOf).join(' ');
    if (got !== expected) failures.push(`KJV ${kjv} maps to "${got}", expected "${expected}"`);
  }
  return failures;
}
