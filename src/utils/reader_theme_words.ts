// The comparison form of the words that tie a verse to a catalogue theme.

/** Lower case, then ä, ö, ü and ß spelled out, then trimmed. */
export function _normalizeForTheme(word: string): string {
  return word
    .toLowerCase()
    .replaceAll('ä', 'ae')
    .replaceAll('ö', 'oe')
    .replaceAll('ü', 'ue')
    .replaceAll('ß', 'ss')
    .trim();
}

const kMinSupportingWordLength = 4;

/** The normalised words of at least four characters, each once, in their first order. */
export function _normalizedSupportingWordsForTheme(words: readonly { readonly word: string }[]): string[] {
  const result: string[] = [];
  for (const { word } of words) {
    const normalized = _normalizeForTheme(word);
    if (normalized.length >= kMinSupportingWordLength && !result.includes(normalized)) result.push(normalized);
  }
  return result;
}

/** A theme chip's second line: the first two supporting words that are not blank, as stored. */
export function themeChipWords(words: readonly { readonly word: string }[]): string | null {
  const shown = words.filter(({ word }) => word.trim() !== '').slice(0, 2);
  return shown.length === 0 ? null : shown.map(({ word }) => word).join(', ');
}
