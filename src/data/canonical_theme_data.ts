// The themes that the prepared theme index assigns to a verse, with the words
// that support each assignment.

import type { ThemeDefinition } from '../models/theme_definition';
import type { Verse } from '../models/verse';
import { StateError } from '../platform/errors';
import type { SqlValue } from '../platform/sql/sql_database';
import { BibleDatabase } from './bible_database';
import { getThemeDefinitionById } from './theme_catalog';

/** One word supporting a theme assignment (its stored weight is checked, not kept). */
export class WeightedWord {
  constructor(readonly word: string) {
    // "readonly" holds only at compile time; freezing enforces it at run time too.
    Object.freeze(this);
  }
}

/** A theme of the prepared index assigned to one verse. */
export class ThemeCandidate {
  readonly supportingWords: readonly WeightedWord[];

  constructor(
    readonly theme: ThemeDefinition,
    supportingWords: readonly WeightedWord[],
  ) {
    // Copied before freezing, so the caller's own array stays mutable and later changes to it
    // cannot reach the candidate.
    this.supportingWords = Object.freeze([...supportingWords]);
    Object.freeze(this);
  }
}

const kIncompleteMessage = 'Die ursprüngliche Themenzuordnung ist unvollständig.';

/**
 * SQL integers may arrive as number or as bigint; both count as numbers.
 */
function isNumber(value: SqlValue | undefined): boolean {
  return typeof value === 'number' || typeof value === 'bigint';
}

function requireNumber(value: SqlValue | undefined, column: string): void {
  if (!isNumber(value)) {
    throw new TypeError(`Theme evidence: "${column}" must be a number, got ${value === null ? 'null' : typeof value}`);
  }
}

/**
 * An empty list is valid and means no supporting words. Text that is not JSON fails with the
 * SyntaxError of JSON.parse, other wrong shapes with a TypeError.
 */
function decodeSupportingWords(json: SqlValue | undefined): WeightedWord[] {
  if (typeof json !== 'string') {
    throw new TypeError(`Theme evidence: "supporting_words_json" must be a text, got ${typeof json}`);
  }
  const decoded: unknown = JSON.parse(json);
  if (!Array.isArray(decoded)) throw new TypeError('Theme evidence: supporting words must be a list');
  return decoded.map((entry: unknown) => {
    // ["glauben", 2.5] gives the word "glauben"; [7, 1.0] and ["glauben"] throw.
    if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string' || typeof entry[1] !== 'number') {
      throw new TypeError(`Theme evidence: supporting word ${JSON.stringify(entry)} is not a [word, weight] pair`);
    }
    return new WeightedWord(entry[0]);
  });
}

export class CanonicalThemeData {
  private constructor() {}

  /**
   * The verse's themes in assignment order. A theme missing from the catalogue
   * or an assignment without evidence fails the whole list.
   */
  static async candidatesForVerse(verse: Verse): Promise<readonly ThemeCandidate[]> {
    const db = await BibleDatabase.database;
    // The LEFT JOIN keeps an assignment without evidence as a row with a null rank, so the loop
    // can reject it; an inner join would silently drop the theme. Joining on the ref as well gives
    // no rows when id and ref disagree.
    const rows = await db.query(
      `SELECT i.theme_id, i.score, e.assignment_rank, e.direct_keyword_hits, e.parallel_keyword_hits,
              e.supporting_words_json
       FROM theme_verse_index i
       JOIN verses v ON v.id = i.verse_id AND v.ref = ?
       LEFT JOIN theme_verse_evidence e ON e.theme_id = i.theme_id AND e.verse_id = i.verse_id
       WHERE i.verse_id = ?
       ORDER BY e.assignment_rank ASC`,
      [verse.ref, verse.id],
    );
    const candidates: ThemeCandidate[] = [];
    for (const row of rows) {
      const theme = getThemeDefinitionById(String(row['theme_id']));
      const rank = row['assignment_rank'];
      // Must come before the number checks: missing evidence also leaves the hit columns null,
      // which would otherwise surface as a TypeError instead of this StateError.
      if (theme === null || rank === null || rank === undefined) throw new StateError(kIncompleteMessage);
      // Score and hits are only validated; the candidate carries just the theme and its words.
      requireNumber(row['score'], 'score');
      requireNumber(row['direct_keyword_hits'], 'direct_keyword_hits');
      requireNumber(row['parallel_keyword_hits'], 'parallel_keyword_hits');
      candidates.push(new ThemeCandidate(theme, decodeSupportingWords(row['supporting_words_json'])));
    }
    return Object.freeze(candidates);
  }
}
