import { appFontFamilyNotifier, appFontSizeNotifier } from '../app/app_notifiers';

const kVerseFontFamilies: ReadonlySet<string> = new Set(['Inter', 'Cormorant Garamond', 'Source Sans 3', 'Merriweather']);

/** The style with the chosen verse font family; "System" and unknown names keep the style as it is. */
export function applyVerseFontFamily<S extends object>(style: S): S & { fontFamily?: string } {
  const family = appFontFamilyNotifier.value;
  if (!kVerseFontFamilies.has(family)) return style;
  return { ...style, fontFamily: family };
}

/** The style with the chosen verse font size and family. */
export function resolveVerseTextStyle<S extends object>(style: S): S & { fontSize: number; fontFamily?: string } {
  return applyVerseFontFamily({ ...style, fontSize: appFontSizeNotifier.value });
}
