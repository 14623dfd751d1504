// The set of verses or search hits handed to the globe. The globe page knows
// verses by their cross-reference key (`ref`), not by id.

export interface VersoramaSearchSelectionJson {
  title: string;
  kind: string;
  centerLabel: string | null;
  hitRefs: string[];
  includeParallels: true;
  parallelBooks: string[] | null;
}

export interface VersoramaSearchSelectionOptions {
  /** "search" (the default) or "verses". */
  kind?: string;
  centerLabel?: string | null;
  parallelBooks?: readonly string[] | null;
}

function distinctFrozen(items: Iterable<string>): readonly string[] {
  return Object.freeze([...new Set(items)]);
}

export class VersoramaSearchSelection {
  /** The heading the globe shows for the set. */
  readonly title: string;
  /** Distinct refs in first-seen order; frozen. */
  readonly hitRefs: readonly string[];
  /** Book keys handed along with the set (the books a search filter allows); null = no list. */
  readonly parallelBooks: readonly string[] | null;
  readonly kind: string;
  /** A short label for the centre of the globe (the spoken or searched words). */
  readonly centerLabel: string | null;

  constructor(hitRefs: Iterable<string>, title: string, options: VersoramaSearchSelectionOptions = {}) {
    this.title = title;
    this.hitRefs = distinctFrozen(hitRefs);
    this.parallelBooks =
      options.parallelBooks === undefined || options.parallelBooks === null
        ? null
        : Object.freeze([...options.parallelBooks]);
    this.kind = options.kind ?? 'search';
    this.centerLabel = options.centerLabel ?? null;
    Object.freeze(this);
  }

  /** The verses chosen in a reader: "Vers · <ref>" for one, "<n> ausgewählte Verse" otherwise. */
  static verses(refs: Iterable<string>): VersoramaSearchSelection {
    const distinct = distinctFrozen(refs);
    const title = distinct.length === 1 ? `Vers · ${distinct[0]}` : `${distinct.length} ausgewählte Verse`;
    return new VersoramaSearchSelection(distinct, title, { kind: 'verses' });
  }

  /** The object the globe page receives. */
  toJson(): VersoramaSearchSelectionJson {
    return {
      title: this.title,
      kind: this.kind,
      centerLabel: this.centerLabel,
      hitRefs: [...this.hitRefs],
      includeParallels: true,
      parallelBooks: this.parallelBooks === null ? null : [...this.parallelBooks],
    };
  }
}
