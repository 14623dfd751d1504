// A text marker: a named colour drawn as a highlight behind a verse or as an
// underline. The list is stored as JSON maps under "text_markers_v1"; maps are
// kept as stored (with any keys of their own) and read through `TextMarker`.

/** A marker as stored: id, name, color, opacity, style, builtIn. */
export type TextMarkerMap = Record<string, unknown>;

export type TextMarkerStyle = 'highlight' | 'underline';

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return String(value);
}

/** The reading of one stored marker map. */
export class TextMarker {
  constructor(
    /** Stored in `verse_marks.highlight_color` and `translation_marks.marker_id`; none when the map has none. */
    readonly id: string | null,
    readonly name: string,
    /** A colour name or hexadecimal colour text. */
    readonly color: string,
    /** The stored opacity, or none when it is not a number. */
    readonly opacity: number | null,
    readonly style: TextMarkerStyle,
    readonly builtIn: boolean,
  ) {}

  /** Values of another type read as missing: no name is "Textmarker", no colour "yellow". */
  static fromMap(map: Readonly<TextMarkerMap>): TextMarker {
    const opacity = map['opacity'];
    return new TextMarker(
      textOf(map['id']),
      textOf(map['name']) ?? 'Textmarker',
      textOf(map['color']) ?? 'yellow',
      typeof opacity === 'number' && Number.isFinite(opacity) ? opacity : null,
      (textOf(map['style']) ?? '').toLowerCase() === 'underline' ? 'underline' : 'highlight',
      map['builtIn'] === true,
    );
  }

  toMap(): TextMarkerMap {
    return {
      id: this.id,
      name: this.name,
      color: this.color,
      opacity: this.opacity,
      style: this.style,
      builtIn: this.builtIn,
    };
  }
}

/** The name as stored, or none when the map has none (the editor then starts with an empty field). */
export function storedTextMarkerName(map: Readonly<TextMarkerMap>): string | null {
  return textOf(map['name']);
}

/** The name a marker is shown by: its stored name read as text, "Textmarker" when that is missing or blank. */
export function textMarkerDisplayName(map: Readonly<TextMarkerMap>): string {
  return TextMarker.fromMap(map).name.trim() || 'Textmarker';
}

/** The six built-in markers, in list order. */
export const kBuiltInTextMarkers: readonly TextMarker[] = [
  new TextMarker('yellow', 'Gelb', 'yellow', 0.35, 'highlight', true),
  new TextMarker('orange', 'Orange', 'orange', 0.3, 'highlight', true),
  new TextMarker('pink', 'Rosa', 'pink', 0.22, 'highlight', true),
  new TextMarker('purple', 'Purpur', 'purple', 0.22, 'highlight', true),
  new TextMarker('green', 'Grün', 'green', 0.28, 'highlight', true),
  new TextMarker('blue', 'Blau', 'blue', 0.24, 'highlight', true),
];

/** An own marker as it is created: yellow at 0.35, drawn as a highlight. */
export function newTextMarker(id: string, name: string): TextMarker {
  return new TextMarker(id, name.trim(), 'yellow', 0.35, 'highlight', false);
}

/** The first marker whose id, as text, equals the id; none for no id. */
export function findTextMarker<M extends Readonly<TextMarkerMap>>(
  markers: readonly M[],
  id: string | null | undefined,
): M | null {
  if (id === null || id === undefined) return null;
  return markers.find((marker) => textOf(marker['id']) === id) ?? null;
}
