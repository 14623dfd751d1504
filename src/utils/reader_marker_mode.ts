// The rules of the text-marker menu and of marker mode, without the screen:
// how a marker map is read, which markers a page of the menu shows, what a
// choice in the menu does to marker mode, and the colour of a marker.

import type { ArgbColor } from '../app/argb_color';
import { markerColorFor } from './verse_mark_appearance';

/** A stored text marker: id, name, color, opacity, style, builtIn. */
export type TextMarkerMap = Readonly<Record<string, unknown>>;

/** The menu's answer for "Marker weg". */
export const kRemoveMarkerResult = '__remove__';
/** The built-in markers count towards the limit. */
export const kMaxTextMarkers = 20;
export const kMarkersPerPage = 6;
const kGrey: ArgbColor = 0xff9e9e9e;

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return String(value);
}

export function markerIdOf(marker: TextMarkerMap): string {
  return textOf(marker['id']) ?? '';
}

export function markerNameOf(marker: TextMarkerMap): string {
  return textOf(marker['name']) ?? 'Textmarker';
}

export function markerColorNameOf(marker: TextMarkerMap): string {
  return textOf(marker['color']) ?? 'yellow';
}

export function markerOpacityOf(marker: TextMarkerMap): number {
  const opacity = marker['opacity'];
  return typeof opacity === 'number' && Number.isFinite(opacity) ? opacity : 0.35;
}

export function markerIsUnderline(marker: TextMarkerMap): boolean {
  return (textOf(marker['style']) ?? '').toLowerCase() === 'underline';
}

/** The first marker whose id, as text, equals the id; none for no id. */
export function _findTextMarker(markers: readonly TextMarkerMap[], id: string | null | undefined): TextMarkerMap | null {
  if (id === null || id === undefined) return null;
  return markers.find((marker) => markerIdOf(marker) === id) ?? null;
}

/** A colour name or hex text; grey for none, blank or unreadable. */
export function _resolveMarkerColor(name: string | null | undefined): ArgbColor {
  if (name === null || name === undefined || name.trim() === '') return kGrey;
  return markerColorFor(name);
}

/**
 * The colour of a verse's marker: the colour of the marker its highlight names;
 * without such a marker (or its colour), the highlight itself read as a colour name.
 */
export function _effectiveMarkerColor(
  markers: readonly TextMarkerMap[],
  highlight: string | null | undefined,
): ArgbColor {
  if (highlight === null || highlight === undefined) return kGrey;
  const marker = _findTextMarker(markers, highlight);
  const color = marker === null ? null : textOf(marker['color']);
  return _resolveMarkerColor(color ?? highlight);
}

/** The markers of one menu page and whether the paging row offers back and forward. */
export function markerMenuPage(
  markers: readonly TextMarkerMap[],
  page: number,
): { markers: readonly TextMarkerMap[]; hasPrevious: boolean; hasNext: boolean } {
  const start = page * kMarkersPerPage;
  return {
    markers: markers.slice(start, start + kMarkersPerPage),
    hasPrevious: page > 0,
    hasNext: (page + 1) * kMarkersPerPage < markers.length,
  };
}

export interface MarkerModeState {
  readonly lastUsedMarkerId: string | null;
  readonly markerMode: boolean;
}

/**
 * Marker mode once the menu's choice has been written to every verse: a marker
 * becomes the last used one and turns the mode on; "Marker weg" turns it off
 * and keeps the last used marker.
 */
export function markerModeAfterChoice(state: MarkerModeState, result: string): MarkerModeState {
  if (result === kRemoveMarkerResult) return { lastUsedMarkerId: state.lastUsedMarkerId, markerMode: false };
  return { lastUsedMarkerId: result, markerMode: true };
}

/** After the markers were read again: a last used marker that is gone ends marker mode. */
export function markerModeAfterReload(state: MarkerModeState, markers: readonly TextMarkerMap[]): MarkerModeState {
  if (state.lastUsedMarkerId === null || _findTextMarker(markers, state.lastUsedMarkerId) !== null) return state;
  return { lastUsedMarkerId: null, markerMode: false };
}

/** The marker id to write for the menu's choice; none removes the marker. */
export function markerIdToWrite(result: string): string | null {
  return result === kRemoveMarkerResult ? null : result;
}

interface MarkLike {
  readonly isBookmarked: boolean;
  readonly highlightColor: string | null;
}

/** The check-marked marker: only for a single verse, its mark's marker. */
export function currentHighlightFor(verseIds: readonly number[], marks: ReadonlyMap<number, MarkLike>): string | null {
  if (verseIds.length !== 1) return null;
  return marks.get(verseIds[0])?.highlightColor ?? null;
}

/** Every verse carries a bookmark; a verse without a mark counts as not bookmarked. */
export function allBookmarked(verseIds: Iterable<number>, marks: ReadonlyMap<number, MarkLike>): boolean {
  let any = false;
  for (const id of verseIds) {
    any = true;
    if (marks.get(id)?.isBookmarked !== true) return false;
  }
  return any;
}
