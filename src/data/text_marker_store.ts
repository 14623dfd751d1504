// The user's list of text markers, one JSON list under "text_markers_v1" in
// app_meta, read, changed and written as a whole.

import { findTextMarker, kBuiltInTextMarkers, newTextMarker, type TextMarkerMap } from '../models/text_marker';
import { nowMicros } from '../platform/clock';
import { BibleDatabase } from './bible_database';

export const kTextMarkersKey = 'text_markers_v1';

function isMap(value: unknown): value is TextMarkerMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class TextMarkerStore {
  private constructor() {}

  /** A new list of the six built-in markers. */
  static _defaultTextMarkers(): TextMarkerMap[] {
    return kBuiltInTextMarkers.map((marker) => marker.toMap());
  }

  static async _saveTextMarkers(markers: readonly TextMarkerMap[]): Promise<void> {
    await BibleDatabase.writeAppMeta(kTextMarkersKey, JSON.stringify(markers));
  }

  /** The marker list, a new list of new maps on every call; an unreadable value is replaced by the built-in markers. */
  static async getTextMarkers(): Promise<TextMarkerMap[]> {
    const stored = await BibleDatabase.readAppMeta(kTextMarkersKey);
    if (typeof stored === 'string' && stored.trim() !== '') {
      let decoded: unknown;
      try {
        decoded = JSON.parse(stored);
      } catch {
        decoded = undefined;
      }
      if (Array.isArray(decoded)) return decoded.filter(isMap).map((item) => ({ ...item }));
    }
    const defaults = TextMarkerStore._defaultTextMarkers();
    await TextMarkerStore._saveTextMarkers(defaults);
    return defaults;
  }

  /** Appends an own marker; its id comes from the strictly increasing clock, so two never share one. */
  static async createTextMarker(name: string): Promise<TextMarkerMap> {
    const markers = await TextMarkerStore.getTextMarkers();
    const marker = newTextMarker(String(nowMicros()), name).toMap();
    markers.push(marker);
    await TextMarkerStore._saveTextMarkers(markers);
    return { ...marker };
  }

  static async updateTextMarker(id: string, name: string, color: string, opacity: number, style: string): Promise<void> {
    const markers = await TextMarkerStore.getTextMarkers();
    const marker = findTextMarker(markers, id);
    if (marker === null) return;
    markers[markers.indexOf(marker)] = { ...marker, name: name.trim(), color, opacity, style };
    await TextMarkerStore._saveTextMarkers(markers);
  }

  /** Removes an own marker and every use of it; built-in markers stay. */
  static async deleteTextMarker(id: string): Promise<void> {
    const markers = await TextMarkerStore.getTextMarkers();
    const marker = findTextMarker(markers, id);
    if (marker === null || marker['builtIn'] === true) return;
    await TextMarkerStore._saveTextMarkers(markers.filter((item) => findTextMarker([item], id) === null));
    await BibleDatabase.clearMarkerFromVerses(id);
  }
}
