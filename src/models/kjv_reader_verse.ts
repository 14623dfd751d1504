import type { Verse } from './verse';

/** A verse of the plain KJV 1769 text with the Luther verse it maps to. */
export class KjvReaderVerse {
  constructor(
    /** Id and canonical index are the KJV source id; ref is "<book>.<chapter>.<verse>". */
    readonly verse: Verse,
    /** The main-database verse id of the mapping. */
    readonly canonicalId: number,
  ) {
    Object.freeze(this);
  }
}

/** book id × 1000000 + chapter × 1000 + verse. */
export function kjvSourceId(bookId: number, chapter: number, verse: number): number {
  return bookId * 1000000 + chapter * 1000 + verse;
}
