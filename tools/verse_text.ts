/**
 * Stands where a gloss or footnote was cut out of a verse, so that the blank
 * before it can go when punctuation follows ("Hiddekel , das" → "Hiddekel, das").
 */
export const kCutMark = '\uE000';

/** Collapses white space, drops cut marks and trims. */
export function normalizeVerseText(raw: string): string {
  return raw
    .replace(/\s*\uE000+\s*(?=[,.;:!?)\]«]|$)/g, '')
    .replace(/\s*\uE000+\s*/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
