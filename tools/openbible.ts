import { kBookByOsis } from './book_table';

export interface OsisVerse {
  book: number;
  chapter: number;
  verse: number;
}

export interface CrossReferenceRow {
  from: OsisVerse;
  /** First and last verse of the target; the same verse for a single target. */
  toStart: OsisVerse;
  toEnd: OsisVerse;
  votes: number;
}

/** "John.3.16" in English versification. */
export function parseOsisVerse(text: string): OsisVerse | null {
  const m = /^([1-3]?[A-Za-z]+)\.(\d+)\.(\d+)$/.exec(text.trim());
  if (!m) return null;
  const book = kBookByOsis.get(m[1]);
  if (!book) return null;
  return { book: book.number, chapter: Number(m[2]), verse: Number(m[3]) };
}

/**
 * Reads the cross-reference TSV ("From Verse", "To Verse", "Votes"). A malformed line
 * stops the build with the file and line number.
 */
export function parseCrossReferences(tsv: string, source: string): CrossReferenceRow[] {
  const rows: CrossReferenceRow[] = [];
  const lines = tsv.split(/\r?\n/);
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (line.trim() === '' || (i === 0 && line.startsWith('From Verse'))) continue;
    const cols = line.split('\t');
    const fail = (why: string): never => {
      throw new Error(`${source}: line ${i + 1}: ${why}: ${line.slice(0, 80)}`);
    };
    if (cols.length < 3) fail('expected three tab-separated columns');
    const from = parseOsisVerse(cols[0]) ?? fail('bad source verse');
    const [startText, endText] = cols[1].split('-');
    const toStart = parseOsisVerse(startText) ?? fail('bad target verse');
    const toEnd = endText === undefined ? toStart : (parseOsisVerse(endText) ?? fail('bad target range'));
    const votes = Number(cols[2]);
    if (!Number.isInteger(votes)) fail('bad vote count');
    rows.push({ from, toStart, toEnd, votes });
  }
  return rows;
}
