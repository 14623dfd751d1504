import { appFontFamilyNotifier, appFontSizeNotifier } from '../app/app_notifiers';
import { browserScaledSize } from './browser_scaled_size';

// CSS font-family values: quoted (a name with a digit is dropped unquoted) with a generic fallback.
const kVerseFontFamilies: ReadonlyMap<string, string> = new Map([
  ['Inter', '"Inter", sans-serif'],
  ['Cormorant Garamond', '"Cormorant Garamond", serif'],
  ['Source Sans 3', '"Source Sans 3", sans-serif'],
  ['Merriweather', '"Merriweather", serif'],
]);

/** The CSS family of one of the shipped font families; undefined for "System" and unknown names. */
export function verseFontFamilyCss(name: string): string | undefined {
  return kVerseFontFamilies.get(name);
}

/** The style with the chosen verse font family; "System" and unknown names keep the style as it is. */
export function applyVerseFontFamily<S extends object>(style: S): S & { fontFamily?: string } {
  const family = kVerseFontFamilies.get(appFontFamilyNotifier.value);
  if (family === undefined) return style;
  return { ...style, fontFamily: family };
}

/** The style with the chosen verse font size (following the browser's text size) and family. */
export function resolveVerseTextStyle<S extends object>(style: S): S & { fontSize: string; fontFamily?: string } {
  return applyVerseFontFamily({ ...style, fontSize: browserScaledSize(appFontSizeNotifier.value) });
}
