// What a verse tile of the main reader takes its text runs and colours from:
// the search-highlight spans, the text-marker rules, and the chapter-start test.

import { withOpacity, type ArgbColor } from '../../utils/argb_color';
import type { TextMarkerMap } from '../../models/text_marker';
import type { Verse } from '../../models/verse';
import type { VerseMark } from '../../models/verse_mark';
import { readerBookTitle } from '../../utils/bible_books';
import {
  buildHighlightedTextSpans,
  lowerKeepingLength,
  spansAroundRanges,
  type HighlightedTextSpan,
} from '../../utils/text_highlight';
import { findTextMarker } from '../../models/text_marker';
import {
  _defaultOpacity,
  _resolveMarkerColor,
  markerColorText,
  markerOpacityFor,
} from '../../utils/verse_mark_appearance';

export type MarkerStyle = 'highlight' | 'underline';

/** Words too common to be worth highlighting, compared lower-cased. */
export const kReaderHighlightStopWords: ReadonlySet<string> = new Set([
  'and', 'or', 'und', 'oder', 'der', 'die', 'das', 'den', 'dem', 'des', 'ein', 'eine', 'einer', 'einem',
  'einen', 'eines', 'im', 'in', 'am', 'an', 'auf', 'aus', 'bei', 'für', 'mit', 'nach', 'von', 'vor', 'zu',
  'zum', 'zur',
]);

const kWholePhrase = /^"([\s\S]*)"$/u;
const kLettersAndDigits = /[\p{L}\p{N}]+/gu;

/** Every case-insensitive occurrence of the phrase, left to right and never overlapping, in the hit style. */
export function _buildExactPhraseHighlightSpans<S>(
  hitStyle: S,
  textStyle: S,
  phrase: string,
  text: string,
): HighlightedTextSpan<S>[] {
  const needle = lowerKeepingLength(phrase.trim());
  if (needle === '') return spansAroundRanges(text, [], textStyle, hitStyle);
  const haystack = lowerKeepingLength(text);
  const hits: [number, number][] = [];
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) {
    hits.push([at, at + needle.length]);
  }
  return spansAroundRanges(text, hits, textStyle, hitStyle);
}

/**
 * The verse text split for the highlight query: a quoted query is one phrase;
 * otherwise its words without the stop words (all of them when only stop words are left).
 */
export function _buildReaderSearchHighlightSpans<S>(
  hitStyle: S,
  textStyle: S,
  query: string | null | undefined,
  text: string,
): HighlightedTextSpan<S>[] {
  const whole = [{ text, style: textStyle, highlighted: false }];
  const q = (query ?? '').trim();
  if (q === '') return whole;
  const phrase = kWholePhrase.exec(q);
  if (phrase !== null && q.length >= 2 && phrase[1].trim() !== '') {
    return _buildExactPhraseHighlightSpans(hitStyle, textStyle, phrase[1].trim(), text);
  }
  const tokens = (q.match(kLettersAndDigits) ?? []).map((token) => token.toLowerCase()).filter((t) => t !== '');
  if (tokens.length === 0) return whole;
  const meaningful = tokens.filter((token) => !kReaderHighlightStopWords.has(token));
  return buildHighlightedTextSpans(hitStyle, textStyle, (meaningful.length > 0 ? meaningful : tokens).join(' '), text);
}

export { findTextMarker as _findTextMarker } from '../../models/text_marker';
export { _resolveMarkerColor } from '../../utils/verse_mark_appearance';

export function _effectiveMarkerStyle(markers: readonly TextMarkerMap[], mark: VerseMark | null | undefined): MarkerStyle {
  const style = findTextMarker(markers, mark?.highlightColor)?.['style'];
  return typeof style === 'string' && style.toLowerCase() === 'underline' ? 'underline' : 'highlight';
}

export function _effectiveMarkerOpacity(markers: readonly TextMarkerMap[], mark: VerseMark | null | undefined): number {
  const id = mark?.highlightColor ?? null;
  if (id === null) return _defaultOpacity('');
  return markerOpacityFor(findTextMarker(markers, id), markerColorText(markers, id));
}

export function _highlightBackground(text: string | null | undefined, opacity: number): ArgbColor | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  return withOpacity(_resolveMarkerColor(text), opacity);
}

/** The marker's colour text, else the mark's marker id (a built-in id names its colour). */
export function _markerColorText(markers: readonly TextMarkerMap[], mark: VerseMark | null | undefined): string | null {
  const id = mark?.highlightColor ?? null;
  return id === null ? null : markerColorText(markers, id);
}

export interface VerseTileColors {
  /** The tile's fill: the marker colour, or the jump highlight. */
  background: ArgbColor | null;
  /** The underline of the text in the underline style. */
  underline: ArgbColor | null;
}

/** The marker colours of one verse; the jump highlight replaces the marker fill. */
export function readerVerseTileColors(
  markers: readonly TextMarkerMap[],
  mark: VerseMark | null | undefined,
  jumpHighlight: ArgbColor | null,
): VerseTileColors {
  const style = _effectiveMarkerStyle(markers, mark);
  const colorText = _markerColorText(markers, mark);
  const underline = style === 'underline' && colorText !== null && colorText.trim() !== '' ? _resolveMarkerColor(colorText) : null;
  const fill = style === 'highlight' ? _highlightBackground(colorText, _effectiveMarkerOpacity(markers, mark)) : null;
  return { background: jumpHighlight ?? fill, underline };
}

/** True for the first loaded verse and wherever book or chapter changes. */
export function _isChapterStart(verses: readonly Verse[], index: number): boolean {
  if (index <= 0) return true;
  const verse = verses[index];
  const before = verses[index - 1];
  if (verse === undefined || before === undefined) return true;
  return verse.book !== before.book || verse.chapter !== before.chapter;
}

export function _chapterTitle(verse: Pick<Verse, 'book' | 'chapter'>): string {
  return `${readerBookTitle(verse.book)} ${verse.chapter}`;
}

/** The verse number's size: 0.82 of the text size, between 12 and 22. */
export function verseNumberFontSize(fontSize: number): number {
  return Math.min(22, Math.max(12, fontSize * 0.82));
}
