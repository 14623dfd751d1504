import type { Verse } from './verse';

/** A query with this prefix asks the reader to highlight a cross-reference search. */
export const kParallelSearchPrefix = '__parallel__::';

/** Where a reader opens, with the search terms to highlight there. */
export class SearchSelection {
  constructor(
    readonly verse: Verse,
    readonly query: string | null = null,
  ) {}
}
