// A verse of a Strong's edition with its tags. Tags stand at character
// offsets of the verse text; see the Strong's text display for their meaning.

import { optionalText, requireInt, requireText, type RowMap } from './row_values';
import { StrongEdition } from './strong_edition';

/** Bit of `flags`: the tag covers no text and stands at `offset` alone. */
export const kStrongZeroWidthFlag = 4;

/** A tag whose low two bits are both set is shown but not counted as an occurrence. */
export function isCountedStrongFlags(flags: number): boolean {
  return (flags & 3) !== 3;
}

function optionalIntOrNull(row: RowMap, key: string, record: string): number | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  return requireInt(row, key, record);
}

export class StrongAnnotation {
  constructor(
    /** Where the tagged words begin, when the data says so. */
    readonly startOffset: number | null,
    /** Where the tagged words end and the tag stands. */
    readonly offset: number,
    readonly strong: string,
    readonly flags: number,
  ) {
    Object.freeze(this);
  }

  get isZeroWidth(): boolean {
    return (this.flags & kStrongZeroWidthFlag) !== 0;
  }

  /** From an `annotations` row; a value of another type is a TypeError. */
  static fromMap(row: RowMap): StrongAnnotation {
    const record = 'StrongAnnotation.fromMap';
    return new StrongAnnotation(
      optionalIntOrNull(row, 'start_offset', record),
      requireInt(row, 'offset', record),
      requireText(row, 'strong', record),
      requireInt(row, 'flags', record),
    );
  }
}

function parseCanonicalIds(raw: string | null, edition: StrongEdition): number[] {
  if (raw === null) return [];
  const ids: number[] = [];
  for (const part of raw.split(',')) {
    if (part === '') continue;
    if (!/^\s*[+-]?\d+\s*$/.test(part)) {
      throw new TypeError(`StrongVerse.fromMap: "taven_ids" holds a part that is no integer: ${JSON.stringify(part)}`);
    }
    ids.push(Number.parseInt(part, 10));
  }
  return edition === StrongEdition.kjv ? ids.sort((a, b) => b - a) : ids.sort((a, b) => a - b);
}

export class StrongVerse {
  constructor(
    readonly edition: StrongEdition,
    /** The edition's own verse id. */
    readonly id: number,
    readonly bookId: number,
    readonly chapter: number,
    readonly verse: number,
    readonly book: string,
    readonly text: string,
    /** Main-database verse ids: ascending for Luther 1912, descending for the KJV. */
    readonly canonicalIds: readonly number[],
    readonly annotations: readonly StrongAnnotation[],
  ) {
    Object.freeze(this.canonicalIds);
    Object.freeze(this.annotations);
    Object.freeze(this);
  }

  /** "<book> <chapter>,<verse>". */
  get reference(): string {
    return `${this.book} ${this.chapter},${this.verse}`;
  }

  /**
   * From a `verses` row read with the extra column `taven_ids` (the
   * comma-joined main-database ids). "abbreviation" must be a text but is not kept.
   */
  static fromMap(row: RowMap, annotations: readonly StrongAnnotation[], edition: StrongEdition): StrongVerse {
    const record = 'StrongVerse.fromMap';
    const id = requireInt(row, 'id', record);
    const bookId = requireInt(row, 'book_id', record);
    const book = requireText(row, 'book', record);
    requireText(row, 'abbreviation', record);
    const chapter = requireInt(row, 'chapter', record);
    const verse = requireInt(row, 'verse', record);
    const text = requireText(row, 'text', record);
    const canonicalIds = parseCanonicalIds(optionalText(row, 'taven_ids', record), edition);
    return new StrongVerse(edition, id, bookId, chapter, verse, book, text, canonicalIds, [...annotations]);
  }
}
