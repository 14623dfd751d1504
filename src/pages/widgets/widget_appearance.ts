// The four appearance values that both home-screen widget configurators store, show and send.

import type { ArgbColor } from '../../utils/argb_color';

export interface NamedValue {
  readonly value: string;
  readonly label: string;
}

export const kWidgetTextColors: readonly NamedValue[] = [
  { value: 'black', label: 'Schwarz' },
  { value: 'white', label: 'Weiß' },
  { value: 'gold', label: 'Gold' },
];

export const kWidgetBackgrounds: readonly NamedValue[] = [
  { value: 'transparent', label: 'Transparent' },
  { value: 'midnight', label: 'Schwarz' },
  { value: 'white', label: 'Weiß' },
  { value: 'gold', label: 'Gold' },
];

/** The label is also the font family the previews draw. */
export const kWidgetTypefaces: readonly NamedValue[] = [
  { value: 'system', label: 'System' },
  { value: 'inter', label: 'Inter' },
  { value: 'cormorant', label: 'Cormorant Garamond' },
  { value: 'sourceSans', label: 'Source Sans 3' },
  { value: 'merriweather', label: 'Merriweather' },
];

export const kWidgetMinFontSize = 14;
export const kWidgetMaxFontSize = 40;

const kNamedColors: Readonly<Record<string, ArgbColor>> = {
  black: 0xff000000,
  midnight: 0xff000000,
  white: 0xffffffff,
  gold: 0xffdeba70,
};

export interface WidgetAppearance {
  textColor: string;
  background: string;
  typeface: string;
  fontSize: number;
}

/** The opaque colour of "#rrggbb" or "rrggbb" (either case); none for anything else. */
export function _colorFromHex(text: string): ArgbColor | null {
  const digits = text.startsWith('#') ? text.slice(1) : text;
  if (!/^[0-9a-fA-F]{6}$/.test(digits)) return null;
  return (0xff000000 | Number.parseInt(digits, 16)) >>> 0;
}

/** "#RRGGBB" in upper case; alpha is dropped. */
export function _hexFromColor(color: ArgbColor): string {
  return `#${(color & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

export const isCustomColor = (value: string) => _colorFromHex(value) !== null;

/** The colour a named value or custom colour stands for; none for "transparent" and unknown values. */
export function namedOrCustomColor(value: string): ArgbColor | null {
  return kNamedColors[value] ?? _colorFromHex(value);
}

const isNamed = (list: readonly NamedValue[], value: string) => list.some((entry) => entry.value === value);

export function clampWidgetFontSize(size: number): number {
  return Math.min(kWidgetMaxFontSize, Math.max(kWidgetMinFontSize, size));
}

/** A stored value in its text form; a missing key, null or a value of another kind (an object, a list) is none. */
export function storedText(stored: Readonly<Record<string, unknown>> | null, key: string): string | null {
  const value = stored?.[key];
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/** A decimal number such as "30", "30.0" or "-2.5"; "0x20" or "1e1" are none. */
function storedNumber(text: string | null): number | null {
  if (text === null || !/^\s*-?\d+(\.\d+)?\s*$/.test(text)) return null;
  return Number(text);
}

/**
 * The stored values as a configurator takes them: known named values and valid custom colours stay, anything
 * else is the default. The verse widget converts the values older versions stored; the theme widget does not.
 */
export function normaliseWidgetAppearance(
  stored: Readonly<Record<string, unknown>> | null,
  defaults: WidgetAppearance,
  options: { convertOlderValues: boolean },
): WidgetAppearance {
  let textColor = storedText(stored, 'textColor');
  let background = storedText(stored, 'background');
  if (options.convertOlderValues) {
    const storedBackground = background;
    if (textColor === 'charcoal') textColor = '#29333D';
    else if (textColor === 'steelBlue') textColor = '#7AABCC';
    else if (textColor === 'automatic') textColor = storedBackground === 'midnight' || storedBackground === 'steel' ? 'white' : 'black';
    if (background === 'steel') background = '#24384A';
    else if (background === 'cream') background = '#EDE6D4';
  }
  const typeface = storedText(stored, 'typeface');
  const size = storedNumber(storedText(stored, 'fontSize'));
  return {
    textColor: textColor !== null && (isNamed(kWidgetTextColors, textColor) || isCustomColor(textColor)) ? textColor : defaults.textColor,
    background:
      background !== null && (isNamed(kWidgetBackgrounds, background) || isCustomColor(background)) ? background : defaults.background,
    typeface: typeface !== null && isNamed(kWidgetTypefaces, typeface) ? typeface : defaults.typeface,
    fontSize: size === null ? defaults.fontSize : clampWidgetFontSize(size),
  };
}

/** The size as sent: no decimals. */
export const fontSizeText = (size: number) => Math.round(size).toFixed(0);

export function typefaceLabel(typeface: string): string {
  return kWidgetTypefaces.find((entry) => entry.value === typeface)?.label ?? 'System';
}
