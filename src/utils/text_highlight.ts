/** One run of text with the style it is drawn in; the page renders these. */
export interface HighlightedTextSpan<S> {
  text: string;
  style: S;
  highlighted: boolean;
}

function searchTerms(query: string): string[] {
  return query
    .split(/\s+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length >= 2);
}

// Positions found in the lower-cased text are applied to the original text, so
// a character whose lower case is longer (such as "İ") is left as it is.
export function lowerKeepingLength(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let out = '';
  for (const ch of text) {
    const lowered = ch.toLowerCase();
    out += lowered.length === ch.length ? lowered : ch;
  }
  return out;
}

/**
 * Splits text into spans so that every occurrence of a query term (at least two
 * characters, case ignored) is highlighted; overlapping or touching hits merge.
 */
export function buildHighlightedTextSpans<S>(
  highlightStyle: S,
  baseStyle: S,
  query: string,
  text: string,
): HighlightedTextSpan<S>[] {
  const whole = [{ text, style: baseStyle, highlighted: false }];
  const terms = searchTerms(query);
  if (terms.length === 0) return whole;

  const haystack = lowerKeepingLength(text);
  const ranges: [number, number][] = [];
  for (const term of terms) {
    const needle = term.toLowerCase();
    let from = 0;
    for (;;) {
      const at = haystack.indexOf(needle, from);
      if (at < 0) break;
      ranges.push([at, at + needle.length]);
      from = at + needle.length;
    }
  }
  if (ranges.length === 0) return whole;

  ranges.sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last !== undefined && range[0] <= last[1]) {
      last[1] = Math.max(last[1], range[1]);
    } else {
      merged.push([range[0], range[1]]);
    }
  }

  return spansAroundRanges(text, merged, baseStyle, highlightStyle);
}

/**
 * The text cut at the given hit ranges (sorted, not overlapping) into plain and
 * highlighted spans; without a range the whole text is one plain span.
 */
export function spansAroundRanges<S>(
  text: string,
  ranges: readonly (readonly [number, number])[],
  baseStyle: S,
  highlightStyle: S,
): HighlightedTextSpan<S>[] {
  if (ranges.length === 0) return [{ text, style: baseStyle, highlighted: false }];
  const spans: HighlightedTextSpan<S>[] = [];
  let previousEnd = 0;
  for (const [start, end] of ranges) {
    if (start > previousEnd) {
      spans.push({ text: text.substring(previousEnd, start), style: baseStyle, highlighted: false });
    }
    spans.push({ text: text.substring(start, end), style: highlightStyle, highlighted: true });
    previousEnd = end;
  }
  if (previousEnd < text.length) {
    spans.push({ text: text.substring(previousEnd), style: baseStyle, highlighted: false });
  }
  return spans;
}
