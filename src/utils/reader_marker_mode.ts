// The rules of the text-marker menu and of marker mode, without the screen:
// how a marker map is read, which markers a page of the menu shows, what a
// choice in the menu does to marker mode, and the colour of a marker.

import { findTextMarker, TextMarker, type TextMarkerMap } from '../models/text_marker';
import { announce } from '../platform/announcer';
import type { ArgbColor } from './argb_color';
import { _resolveMarkerColor, markerColorText, markerOpacityFor } from './verse_mark_appearance';

/** A stored text marker: id, name, color, opacity, style, builtIn. */
export type { TextMarkerMap };

/** The menu's answer for "Marker weg". */
export const kRemoveMarkerResult = '__remove__';
/** The built-in markers count towards the limit. */
export const kMaxTextMarkers = 20;
export const kMarkersPerPage = 6;

export { findTextMarker as _findTextMarker };
export { _resolveMarkerColor };

export function markerIdOf(marker: Readonly<TextMarkerMap>): string {
  return TextMarker.fromMap(marker).id ?? '';
}

export function markerNameOf(marker: Readonly<TextMarkerMap>): string {
  return TextMarker.fromMap(marker).name;
}

export function markerColorNameOf(marker: Readonly<TextMarkerMap>): string {
  return TextMarker.fromMap(marker).color;
}

/** The opacity the marker is drawn with, as in the reader. */
export function markerOpacityOf(marker: Readonly<TextMarkerMap>): number {
  return markerOpacityFor(marker, markerColorNameOf(marker));
}

export function markerIsUnderline(marker: Readonly<TextMarkerMap>): boolean {
  return TextMarker.fromMap(marker).style === 'underline';
}

/**
 * The colour of a verse's marker: the colour of the marker its highlight names;
 * without such a marker (or its colour), the highlight itself read as a colour name.
 */
export function _effectiveMarkerColor(
  markers: readonly Readonly<TextMarkerMap>[],
  highlight: string | null | undefined,
): ArgbColor {
  if (highlight === null || highlight === undefined) return _resolveMarkerColor(null);
  return _resolveMarkerColor(markerColorText(markers, highlight));
}

/** The markers of one menu page and whether the paging row offers back and forward. */
export function markerMenuPage(
  markers: readonly Readonly<TextMarkerMap>[],
  page: number,
): { markers: readonly Readonly<TextMarkerMap>[]; hasPrevious: boolean; hasNext: boolean } {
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
export function markerModeAfterReload(state: MarkerModeState, markers: readonly Readonly<TextMarkerMap>[]): MarkerModeState {
  if (state.lastUsedMarkerId === null || findTextMarker(markers, state.lastUsedMarkerId) !== null) return state;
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

/** Says that marker mode went on or off, when it did (the icon alone shows it only to the eye). */
export function announceMarkerModeChange(before: boolean, after: boolean): void {
  if (before !== after) announce(after ? 'Textmarker-Modus aktiviert' : 'Textmarker-Modus deaktiviert');
}
