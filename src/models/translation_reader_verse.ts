import type { Verse } from './verse';

/** A row of a translation chapter aligned to the Luther verses; a merged row stands for several. */
export class TranslationReaderVerse {
  constructor(
    /** The Luther verse (the first one of a merged group). */
    readonly verse: Verse,
    /** Null when the translation lacks the verse. */
    readonly text: string | null,
    /** For a merged row every Luther verse id of the group, the first included; else empty. */
    readonly mergedIds: readonly number[] = [],
    readonly label: string | null = null,
  ) {
    Object.freeze(this.mergedIds);
    Object.freeze(this);
  }

  representsVerseId(id: number): boolean {
    return this.verse.id === id || this.mergedIds.includes(id);
  }
}
