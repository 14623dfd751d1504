import { argb, blueOf, greenOf, redOf, withOpacity, type ArgbColor } from '../utils/argb_color';

// The colour arithmetic of the colour picker sheet, apart from its drawing.

export const kPickerGrey: ArgbColor = 0xff9e9e9e;

const kNamedColors: ReadonlyMap<string, ArgbColor> = new Map([
  ['yellow', 0xfffbc02d],
  ['orange', 0xffff9800],
  ['pink', 0xffe91e63],
  ['purple', 0xff9c27b0],
  ['green', 0xff4caf50],
  ['blue', 0xff2196f3],
]);

/**
 * A colour key as the markers and widget settings store it: a colour name in any letter case, or six
 * (opaque) or eight (ARGB) hex digits with or without one leading "#". Anything else is grey.
 * The key is not trimmed.
 */
export function _colorFromKey(key: string): ArgbColor {
  const lower = key.toLowerCase();
  const named = kNamedColors.get(lower);
  if (named !== undefined) return named;
  const hex = lower.startsWith('#') ? lower.slice(1) : lower;
  if (!/^[0-9a-f]+$/.test(hex)) return kPickerGrey;
  if (hex.length === 6) return (0xff000000 | Number.parseInt(hex, 16)) >>> 0;
  if (hex.length === 8) return Number.parseInt(hex, 16) >>> 0;
  return kPickerGrey;
}

function hex2(channel: number): string {
  return channel.toString(16).padStart(2, '0');
}

/** "#rrggbb" in lower case; alpha is dropped. */
export function _hexFromColor(color: ArgbColor): string {
  return `#${hex2(redOf(color))}${hex2(greenOf(color))}${hex2(blueOf(color))}`;
}

function channel8(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

/** The key the sliders give: each channel rounded to a whole number. */
export function hexFromChannels(red: number, green: number, blue: number): string {
  return `#${hex2(channel8(red))}${hex2(channel8(green))}${hex2(channel8(blue))}`;
}

/** Standard HSV to RGB, each channel rounded to 8 bits; hue in degrees 0..360, saturation and value 0..1. */
export function hsvToColor(hue: number, saturation: number, value: number): ArgbColor {
  const chroma = saturation * value;
  const x = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = value - chroma;
  let rgb: [number, number, number];
  if (hue < 60) rgb = [chroma, x, 0];
  else if (hue < 120) rgb = [x, chroma, 0];
  else if (hue < 180) rgb = [0, chroma, x];
  else if (hue < 240) rgb = [0, x, chroma];
  else if (hue < 300) rgb = [x, 0, chroma];
  else rgb = [chroma, 0, x];
  return argb(0xff, channel8((rgb[0] + m) * 255), channel8((rgb[1] + m) * 255), channel8((rgb[2] + m) * 255));
}

const kGridHues = [0, 24, 42, 60, 90, 120, 160, 200, 230, 260, 290, 320] as const;
const kGridSaturations = [0.3, 0.45, 0.6, 0.75, 0.9] as const;
const kGridValue = 0.95;
const kGridFixedColors: readonly ArgbColor[] = [
  0xff000000, 0xff424242, 0xff757575, 0xffbdbdbd, 0xffeeeeee, 0xffffffff,
  0xffa1887f, 0xff795548, 0xff5d4037, 0xff009688, 0xff00bcd4, 0xff3f51b5,
];

/** The 72 colours of the grid tab: five saturations of each of twelve hues, then twelve fixed colours. */
export const kColorGridColors: readonly ArgbColor[] = [
  ...kGridHues.flatMap((hue) => kGridSaturations.map((s) => hsvToColor(hue, s, kGridValue))),
  ...kGridFixedColors,
];

/** Whether a grid cell shows as chosen: the key, lower-cased, is the cell's six-digit hex text. */
export function isGridCellSelected(selectedColor: string, cell: ArgbColor): boolean {
  return selectedColor.toLowerCase() === _hexFromColor(cell);
}

/** The eight evenly spaced stops of the spectrum strip, left to right. */
export const kSpectrumStops: readonly ArgbColor[] = [
  0xfff44336, 0xffff9800, 0xffffeb3b, 0xff4caf50, 0xff2196f3, 0xff9c27b0, 0xffe91e63, 0xfff44336,
];

function lerpColor(a: ArgbColor, b: ArgbColor, t: number): ArgbColor {
  const mix = (x: number, y: number) => channel8(x + (y - x) * t);
  return argb(0xff, mix(redOf(a), redOf(b)), mix(greenOf(a), greenOf(b)), mix(blueOf(a), blueOf(b)));
}

export interface SpectrumPick {
  color: ArgbColor;
  /** The touch point, clamped into the strip; where the marker is drawn. */
  marker: { x: number; y: number };
}

/** The colour under a touch at (x, y) of a strip of width w and height h. */
export function spectrumPick(x: number, y: number, width: number, height: number): SpectrumPick {
  const w = Math.max(0, width);
  const cx = Math.min(Math.max(x, 0), w);
  const cy = Math.min(Math.max(y, 0), Math.max(1, height));
  const t = w > 0 ? Math.min(Math.max(cx / w, 0), 1) : 0;
  const s = 7 * t;
  const k = Math.min(Math.max(Math.floor(s), 0), 6);
  return { color: lerpColor(kSpectrumStops[k], kSpectrumStops[k + 1], s - k), marker: { x: cx, y: cy } };
}

/** The key as the preview writes it: hex texts upper-cased, names as they are. */
export function previewKeyText(key: string): string {
  return key.startsWith('#') ? key.toUpperCase() : key;
}

/** An opacity as a whole percentage without a space, e.g. "35%". */
export function opacityPercentText(opacity: number): string {
  return `${Math.round(opacity * 100)}%`;
}

/** The colour with its alpha replaced by the opacity (clamped to 0..1). */
export function colorAtOpacity(color: ArgbColor, opacity: number): ArgbColor {
  return withOpacity(color, opacity);
}

/** The slider positions for a key: its colour's 8-bit channels. */
export function channelsFromKey(key: string): { red: number; green: number; blue: number } {
  const color = _colorFromKey(key);
  return { red: redOf(color), green: greenOf(color), blue: blueOf(color) };
}

// hue sectors (degrees, upper bounds) and their German names
const kHueNames: readonly [number, string][] = [
  [15, 'Rot'],
  [40, 'Orange'],
  [65, 'Gelb'],
  [90, 'Gelbgrün'],
  [160, 'Grün'],
  [195, 'Türkis'],
  [250, 'Blau'],
  [285, 'Violett'],
  [330, 'Pink'],
  [360, 'Rot'],
];

/** What a screen reader calls a colour: a German name from its hue and lightness ("Hellblau", "Dunkelgrün", "Grau"). */
export function colorNameOf(color: ArgbColor): string {
  const r = redOf(color) / 255;
  const g = greenOf(color) / 255;
  const b = blueOf(color) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  const chroma = max - min;
  if (chroma < 0.08) {
    if (lightness < 0.12) return 'Schwarz';
    if (lightness > 0.96) return 'Weiß';
    return lightness < 0.4 ? 'Dunkelgrau' : lightness > 0.7 ? 'Hellgrau' : 'Grau';
  }
  let hue = max === r ? ((g - b) / chroma) % 6 : max === g ? (b - r) / chroma + 2 : (r - g) / chroma + 4;
  hue = (hue * 60 + 360) % 360;
  const base = kHueNames.find(([limit]) => hue < limit)![1];
  // a dark orange reads as brown
  if (base === 'Orange' && lightness < 0.4) return 'Braun';
  if (lightness > 0.72) return `Hell${base.toLowerCase()}`;
  if (lightness < 0.3) return `Dunkel${base.toLowerCase()}`;
  return base;
}

/** Names for a list of colours, numbered where two would sound the same ("Blau", "Blau 2"). */
export function distinctColorNames(colors: readonly ArgbColor[]): string[] {
  const seen = new Map<string, number>();
  return colors.map((color) => {
    const name = colorNameOf(color);
    const count = (seen.get(name) ?? 0) + 1;
    seen.set(name, count);
    return count === 1 ? name : `${name} ${count}`;
  });
}
