/**
 * Colours as 32-bit ARGB integers (0xAARRGGBB, always kept unsigned), with the few conversions the
 * themes and surfaces need: opacity, source-over blending, HSL round trips and CSS text.
 */

export type ArgbColor = number;

export const kTransparent: ArgbColor = 0x00000000;
export const kBlack: ArgbColor = 0xff000000;
export const kWhite: ArgbColor = 0xffffffff;

export function alphaOf(color: ArgbColor): number {
  return (color >>> 24) & 0xff;
}

export function redOf(color: ArgbColor): number {
  return (color >>> 16) & 0xff;
}

export function greenOf(color: ArgbColor): number {
  return (color >>> 8) & 0xff;
}

export function blueOf(color: ArgbColor): number {
  return color & 0xff;
}

export function argb(a: number, r: number, g: number, b: number): ArgbColor {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** Replaces the alpha channel by an 8-bit value. */
export function withAlpha(color: ArgbColor, alpha: number): ArgbColor {
  return argb(alpha, redOf(color), greenOf(color), blueOf(color));
}

/** Sets the alpha channel to `opacity` of full opacity, whatever alpha the colour had. */
export function withOpacity(color: ArgbColor, opacity: number): ArgbColor {
  const clamped = Math.min(1, Math.max(0, opacity));
  return withAlpha(color, Math.round(clamped * 255));
}

/** `foreground` composited over `background` with the source-over rule (8-bit, truncating). */
export function alphaBlend(foreground: ArgbColor, background: ArgbColor): ArgbColor {
  const alpha = alphaOf(foreground);
  if (alpha === 0) return background >>> 0;
  const invAlpha = 0xff - alpha;
  let backAlpha = alphaOf(background);
  if (backAlpha === 0xff) {
    return argb(
      0xff,
      Math.floor((alpha * redOf(foreground) + invAlpha * redOf(background)) / 0xff),
      Math.floor((alpha * greenOf(foreground) + invAlpha * greenOf(background)) / 0xff),
      Math.floor((alpha * blueOf(foreground) + invAlpha * blueOf(background)) / 0xff),
    );
  }
  backAlpha = Math.floor((backAlpha * invAlpha) / 0xff);
  const outAlpha = alpha + backAlpha;
  if (outAlpha === 0) return kTransparent;
  return argb(
    outAlpha,
    Math.floor((redOf(foreground) * alpha + redOf(background) * backAlpha) / outAlpha),
    Math.floor((greenOf(foreground) * alpha + greenOf(background) * backAlpha) / outAlpha),
    Math.floor((blueOf(foreground) * alpha + blueOf(background) * backAlpha) / outAlpha),
  );
}

export interface HslColor {
  /** Alpha 0..1. */
  alpha: number;
  /** Hue in degrees, 0..360. */
  hue: number;
  saturation: number;
  lightness: number;
}

export function toHsl(color: ArgbColor): HslColor {
  const r = redOf(color) / 0xff;
  const g = greenOf(color) / 0xff;
  const b = blueOf(color) / 0xff;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (max !== 0 && delta !== 0) {
    if (max === r) hue = 60 * ((((g - b) / delta) % 6 + 6) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  const lightness = (max + min) / 2;
  const saturation =
    lightness === 1 ? 0 : clamp01(delta / (1 - Math.abs(2 * lightness - 1)) || 0);
  return { alpha: alphaOf(color) / 0xff, hue, saturation, lightness };
}

export function fromHsl(hsl: HslColor): ArgbColor {
  const { hue, saturation, lightness } = hsl;
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const secondary = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const match = lightness - chroma / 2;
  let r: number;
  let g: number;
  let b: number;
  if (hue < 60) [r, g, b] = [chroma, secondary, 0];
  else if (hue < 120) [r, g, b] = [secondary, chroma, 0];
  else if (hue < 180) [r, g, b] = [0, chroma, secondary];
  else if (hue < 240) [r, g, b] = [0, secondary, chroma];
  else if (hue < 300) [r, g, b] = [secondary, 0, chroma];
  else [r, g, b] = [chroma, 0, secondary];
  return argb(
    Math.round(hsl.alpha * 0xff),
    Math.round((r + match) * 0xff),
    Math.round((g + match) * 0xff),
    Math.round((b + match) * 0xff),
  );
}

/** Shifts lightness and saturation in HSL, each clamped to 0..1; hue and alpha are kept. */
export function shiftHsl(color: ArgbColor, lightnessOffset: number, saturationOffset: number): ArgbColor {
  const hsl = toHsl(color);
  return fromHsl({
    ...hsl,
    lightness: clamp01(hsl.lightness + lightnessOffset),
    saturation: clamp01(hsl.saturation + saturationOffset),
  });
}

/** Multiplies the HSL lightness; hue, saturation and alpha are kept. */
export function scaleLightness(color: ArgbColor, factor: number): ArgbColor {
  const hsl = toHsl(color);
  return fromHsl({ ...hsl, lightness: clamp01(hsl.lightness * factor) });
}

/** CSS text: "#rrggbb" when opaque, otherwise "rgba(r, g, b, a)". */
export function cssColor(color: ArgbColor): string {
  const a = alphaOf(color);
  if (a === 0xff) return '#' + (color & 0xffffff).toString(16).padStart(6, '0');
  const alpha = Math.round((a / 0xff) * 1000) / 1000;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${alpha})`;
}

/** "0xAARRGGBB", for messages and test tables. */
export function argbHex(color: ArgbColor): string {
  return '0x' + (color >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

function channelLuminance(value: number): number {
  const s = value / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of the colour's RGB (its alpha is not looked at). */
export function relativeLuminance(color: ArgbColor): number {
  return 0.2126 * channelLuminance(redOf(color)) + 0.7152 * channelLuminance(greenOf(color)) + 0.0722 * channelLuminance(blueOf(color));
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: ArgbColor, b: ArgbColor): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}


/**
 * `preferred` where it keeps `minimum` against the opaque `background` (4.5:1, as text needs),
 * else black or white, whichever reads better there.
 */
export function readableAgainst(preferred: ArgbColor | null, background: ArgbColor, minimum = 4.5): ArgbColor {
  if (preferred !== null && contrastRatio(preferred, background) >= minimum) return preferred;
  return contrastRatio(kBlack, background) >= contrastRatio(kWhite, background) ? kBlack : kWhite;
}
