// The colour and opacity rules of text markers, shared by every screen that draws one.

import { findTextMarker, kBuiltInTextMarkers, type TextMarkerMap } from '../models/text_marker';
import type { ArgbColor } from './argb_color';

const kMinOpacity = 0.08;
const kMaxOpacity = 1.0;
const kGrey: ArgbColor = 0xff9e9e9e;
const kFallbackOpacity = 0.35;

const kNamedColors: ReadonlyMap<string, ArgbColor> = new Map([
  ['yellow', 0xfffbc02d],
  ['orange', 0xffff9800],
  ['green', 0xff4caf50],
  ['blue', 0xff2196f3],
  ['purple', 0xff9c27b0],
  ['pink', 0xffe91e63],
]);

// The built-in markers' opacities by their colour names; anything else (also "yellow") is 0.35.
const kDefaultOpacities: ReadonlyMap<string, number> = new Map(
  kBuiltInTextMarkers.map((marker) => [marker.color, marker.opacity ?? kFallbackOpacity]),
);

/** How one marked verse is drawn. */
export class VerseMarkAppearance {
  constructor(
    readonly color: ArgbColor,
    /** 0.08 to 1.0. */
    readonly opacity: number,
    readonly underline: boolean,
  ) {}

  /** The highlight fill: the colour at the marker's opacity; none for an underline. */
  get background(): ArgbColor | null {
    if (this.underline) return null;
    const alpha = Math.round(this.opacity * 255);
    return ((alpha << 24) | (this.color & 0xffffff)) >>> 0;
  }
}

/** A colour name, or hexadecimal RRGGBB / AARRGGBB with or without "#"; anything else is grey. */
export function markerColorFor(text: string): ArgbColor {
  const key = text.trim().toLowerCase();
  const named = kNamedColors.get(key);
  if (named !== undefined) return named;
  const hex = key.startsWith('#') ? key.slice(1) : key;
  if (!/^[0-9a-f]+$/.test(hex)) return kGrey;
  if (hex.length === 6) return Number.parseInt(`ff${hex}`, 16) >>> 0;
  if (hex.length === 8) return Number.parseInt(hex, 16) >>> 0;
  return kGrey;
}

/** The opacity of a marker that stores none, by its colour text (compared as is, only lower-cased). */
export function _defaultOpacity(text: string): number {
  return kDefaultOpacities.get(text.toLowerCase()) ?? kFallbackOpacity;
}

export function clampMarkerOpacity(value: number): number {
  return Math.min(Math.max(value, kMinOpacity), kMaxOpacity);
}

/** A marker's colour from its colour text (a known name, six or eight hex digits); grey for none, blank, unreadable or not text. */
export function _resolveMarkerColor(name: unknown): ArgbColor {
  return typeof name === 'string' ? markerColorFor(name) : kGrey;
}

/** The colour text a verse's marker id stands for: its marker's colour, else the id itself (a built-in id names its colour). */
export function markerColorText(markers: readonly Readonly<TextMarkerMap>[], markerId: string): string {
  const color = findTextMarker(markers, markerId)?.['color'];
  return color === null || color === undefined ? markerId : String(color);
}

/** The drawn opacity: the marker's numeric opacity clamped to 0.08..1, else the default of the colour text. */
export function markerOpacityFor(marker: Readonly<TextMarkerMap> | null, colorText: string): number {
  const opacity = marker?.['opacity'];
  return typeof opacity === 'number' && Number.isFinite(opacity) ? clampMarkerOpacity(opacity) : _defaultOpacity(colorText);
}
