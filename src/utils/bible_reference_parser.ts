import { kBookAliases, normalizeBibleText } from './bible_books';

/** A typed reference: book key, chapter and, when given, the verse. */
export class BibleReferenceMatch {
  constructor(
    readonly book: string,
    readonly chapter: number,
    readonly verse?: number,
  ) {}
}

// White space may follow the separator but not precede it ("Joh 3 , 16" fails).
const kReferencePattern = /^\s*(.+?)\s+(\d+)(?:[,:.]\s*(\d+))?\s*$/;

const kBlankRuns = /\s+/g;

function parseDecimal(text: string): number | undefined {
  const value = Number.parseInt(text, 10);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Reads "Joh 3,16", "1. Mose 1:1", "Johannes 3" and the like. The numbers are
 * not checked against the text; a chapter beyond the book simply finds no verse.
 */
export function tryParseBibleReference(input: string): BibleReferenceMatch | null {
  // One blank for every run: the same matches, and the pattern stays linear on long runs of blanks.
  const trimmed = input.trim().replace(kBlankRuns, ' ');
  if (trimmed === '') return null;
  const match = kReferencePattern.exec(trimmed);
  if (match === null) return null;
  const chapter = parseDecimal(match[2]);
  if (chapter === undefined) return null;
  const verse = match[3] === undefined ? undefined : parseDecimal(match[3]);
  const book = kBookAliases.get(normalizeBibleText(match[1]));
  if (book === undefined) return null;
  return new BibleReferenceMatch(book, chapter, verse);
}
