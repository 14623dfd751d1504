import { appFontFamilyNotifier, appFontSizeNotifier } from '../app/app_notifiers';

/** The part of a text style these helpers set; pages pass their own style objects. */
export interface VerseTextStyleBase {
  fontSize?: number;
  fontFamily?: string;
}

const kVerseFontFamilies: ReadonlySet<string> = new Set(['Inter', 'Cormorant Garamond', 'Source Sans 3', 'Merriweather']);

/** The style with the chosen verse font family; "System" and unknown names keep the style as it is. */
export function applyVerseFontFamily<S extends VerseTextStyleBase>(style: S): S {
  const family = appFontFamilyNotifier.value;
  if (!kVerseFontFamilies.has(family)) return style;
  return { ...style, fontFamily: family };
}

/** The style with the chosen verse font size and family. */
export function resolveVerseTextStyle<S extends VerseTextStyleBase>(style: S): S {
  return applyVerseFontFamily({ ...style, fontSize: appFontSizeNotifier.value });
}
