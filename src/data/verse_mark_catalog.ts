import type { TextMarkerMap } from '../models/text_marker';
import type { VerseMark } from '../models/verse_mark';
import type { ArgbColor } from '../utils/argb_color';
import { markerColorFor, markerColorText, markerOpacityFor, VerseMarkAppearance } from '../utils/verse_mark_appearance';
import { BibleDatabase } from './bible_database';
import { TextMarkerStore } from './text_marker_store';

/** The marks of a set of verses and every text marker, resolved into what the screens draw. */
export class VerseMarkCatalog {
  constructor(
    readonly marks: ReadonlyMap<number, VerseMark>,
    /** Marker id (as text) -> marker map. */
    readonly markers: ReadonlyMap<string, TextMarkerMap>,
  ) {}

  static async load(verseIds: Iterable<number>): Promise<VerseMarkCatalog> {
    const ids = [...new Set(verseIds)];
    const marks = await BibleDatabase.getMarksForVerseIds(ids);
    const markers = new Map<string, TextMarkerMap>();
    for (const marker of await TextMarkerStore.getTextMarkers()) {
      const id = marker['id'];
      if (id !== null && id !== undefined) markers.set(String(id), marker);
    }
    return new VerseMarkCatalog(marks, markers);
  }

  /** How the verse is drawn, or none when it carries no marker. */
  appearanceFor(verseId: number): VerseMarkAppearance | null {
    const markerId = this.marks.get(verseId)?.highlightColor;
    if (markerId === null || markerId === undefined || markerId === '') return null;
    const marker = this.markers.get(markerId) ?? null;
    // A verse marked "yellow" shows yellow even without a marker of that id.
    const colorText = markerColorText(marker === null ? [] : [marker], markerId);
    const style = marker?.['style'];
    return new VerseMarkAppearance(
      VerseMarkCatalog.colorFor(colorText),
      markerOpacityFor(marker, colorText),
      typeof style === 'string' ? style.toLowerCase() === 'underline' : false,
    );
  }

  /** The colour of a colour name or hexadecimal text; grey when it is neither. */
  static colorFor(text: string): ArgbColor {
    return markerColorFor(text);
  }
}
