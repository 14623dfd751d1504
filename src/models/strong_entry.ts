// A lexicon entry of a Strong's edition, with its counts in that edition.

import { StrongEdition } from './strong_edition';
import type { StrongVerse } from './strong_verse';

export class StrongEntry {
  constructor(
    readonly strong: string,
    readonly lemma: string,
    readonly transliteration: string,
    readonly renderings: readonly string[],
    /** Tags of the number that count as occurrences. */
    readonly occurrences: number,
    /** Distinct verses that carry the number. */
    readonly verses: number,
  ) {
    Object.freeze(this.renderings);
    Object.freeze(this);
  }

  get language(): string {
    return this.strong.startsWith('H') ? 'Hebräisch / Aramäisch' : 'Griechisch';
  }

  /** The clipboard text of the entry as seen from one verse. */
  copyText(verse: StrongVerse): string {
    const kjv = verse.edition === StrongEdition.kjv;
    return [
      `${verse.reference} · ${verse.edition.label}`,
      `${this.strong} · ${this.lemma} (${this.transliteration})`,
      this.language,
      '',
      `${kjv ? 'Englische Wiedergaben' : 'Deutsche Wiedergaben'}:`,
      this.renderings.join('; '),
      '',
      `${this.occurrences} ${kjv ? 'Vorkommen' : 'Verknüpfungen'} in ${this.verses} Versen.`,
    ].join('\n');
  }
}
