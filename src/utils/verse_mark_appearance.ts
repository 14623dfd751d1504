import type { ArgbColor } from '../app/app_notifiers';

const kMinOpacity = 0.08;
const kMaxOpacity = 1.0;
const kGrey: ArgbColor = 0xff9e9e9e;

const kNamedColors: ReadonlyMap<string, ArgbColor> = new Map([
  ['yellow', 0xfffbc02d],
  ['orange', 0xffff9800],
  ['green', 0xff4caf50],
  ['blue', 0xff2196f3],
  ['purple', 0xff9c27b0],
  ['pink', 0xffe91e63],
]);

const kDefaultOpacities: ReadonlyMap<string, number> = new Map([
  ['orange', 0.3],
  ['green', 0.28],
  ['blue', 0.24],
  ['purple', 0.22],
  ['pink', 0.22],
]);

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
  return kDefaultOpacities.get(text.toLowerCase()) ?? 0.35;
}

export function clampMarkerOpacity(value: number): number {
  return Math.min(Math.max(value, kMinOpacity), kMaxOpacity);
}
