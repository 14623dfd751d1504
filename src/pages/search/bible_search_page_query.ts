// The search query as the page holds and reads it: the field's text, and the
// words a query highlights in the hits.

/** The query field's text. `cursorToEndRevision` grows whenever the page puts a text in (no edit). */
export class SearchQueryController {
  text = '';
  cursorToEndRevision = 0;

  setTextWithCursorAtEnd(text: string): void {
    this.text = text;
    this.cursorToEndRevision++;
  }
}

const kHighlightDropped: ReadonlySet<string> = new Set(['und', 'oder', 'der', 'die', 'das', 'den', 'dem', 'des']);
const kWordRun = /[\p{L}\p{N}]+/gu;
const kQuoted = /^"([\s\S]*)"$/u;
const kAndOr = /(?<![\p{L}\p{N}_])(?:AND|OR)(?![\p{L}\p{N}_])/giu;

/** The words to highlight for a query: the inside of a phrase, else the query without AND and OR. */
export function highlightQueryOf(query: string): string {
  const t = query.trim();
  if (t === '') return '';
  const quoted = t.length >= 2 ? kQuoted.exec(t) : null;
  if (quoted !== null) return quoted[1].trim();
  return t.replace(kAndOr, ' ').replace(/\s+/gu, ' ').trim();
}

/** The snippet terms of a highlight query: a phrase whole, then each word of two letters or more. */
export function snippetTermsOf(highlight: string): string[] {
  if (highlight === '') return [];
  const terms: string[] = [];
  if (highlight.trim().includes(' ')) terms.push(highlight);
  for (const match of highlight.match(kWordRun) ?? []) {
    const word = match.trim().toLowerCase();
    if (word.length < 2 || kHighlightDropped.has(word) || terms.includes(word)) continue;
    terms.push(word);
  }
  return terms;
}
