import type { Verse } from '../../models/verse';

// What the verse image cards say, derived from the chosen verses.

/** The cards are drawn 380 px wide and captured at three times that. */
export const kVerseImageCardWidth = 380;
export const kVerseImagePixelRatio = 3.0;

export const kVerseImageFileNames = ['verse_minimal.png', 'verse_modern.png'] as const;
export type VerseImageFileName = (typeof kVerseImageFileNames)[number];

/** Mode 1 is Modern; any other mode is Minimal. */
export function verseImageFileName(modeIndex: number): VerseImageFileName {
  return modeIndex === 1 ? 'verse_modern.png' : 'verse_minimal.png';
}

/** The page title: the reference of one verse, "{n} Verse" for several. */
export function verseImageTitle(verses: readonly Verse[]): string {
  return verses.length === 1 ? verses[0].ref : `${verses.length} Verse`;
}

/** The references in the given order, joined by " · ". */
export function verseImageReferences(verses: readonly Verse[]): string {
  return verses.map((verse) => verse.ref).join(' · ');
}

/** The reference line of the cards: the references, then the translation's name when one is given. */
export function verseImageCombinedReference(verses: readonly Verse[], translationName?: string | null): string {
  const references = verseImageReferences(verses);
  const name = translationName?.trim() ?? '';
  return name === '' ? references : `${references} · ${translationName}`;
}

/** One verse: its text; several: each with its number, separated by an empty line. */
export function verseImageCombinedText(verses: readonly Verse[]): string {
  if (verses.length === 1) return verses[0].text.trim();
  return verses
    .map((verse) => `${verse.verse} ${verse.text}`)
    .join('\n\n')
    .trim();
}

const kFontSizes: readonly [maxLength: number, size: number][] = [
  [89, 31],
  [159, 28],
  [249, 25],
  [359, 22],
  [519, 20],
];

/** The verse text's size on both cards, by the text's length in UTF-16 code units. */
export function verseImageFontSize(text: string): number {
  for (const [maxLength, size] of kFontSizes) {
    if (text.length <= maxLength) return size;
  }
  return 18;
}
