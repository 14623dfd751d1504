// The TrueType files of the PDF exports, bundled with the app (never fetched
// from elsewhere). Each is named by its asset path; tests read the same files
// from disk through their own loader.

import interBoldItalicUrl from '@expo-google-fonts/inter/700Bold_Italic/Inter_700Bold_Italic.ttf?url';
import interBoldUrl from '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf?url';
import interItalicUrl from '@expo-google-fonts/inter/400Regular_Italic/Inter_400Regular_Italic.ttf?url';
import interRegularUrl from '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf?url';
import sourceSans3RegularUrl from '@expo-google-fonts/source-sans-3/400Regular/SourceSans3_400Regular.ttf?url';
import sourceSans3BoldUrl from '@expo-google-fonts/source-sans-3/700Bold/SourceSans3_700Bold.ttf?url';
import sourceSans3ItalicUrl from '@expo-google-fonts/source-sans-3/400Regular_Italic/SourceSans3_400Regular_Italic.ttf?url';
import sourceSans3BoldItalicUrl from '@expo-google-fonts/source-sans-3/700Bold_Italic/SourceSans3_700Bold_Italic.ttf?url';
import merriweatherRegularUrl from '@expo-google-fonts/merriweather/400Regular/Merriweather_400Regular.ttf?url';
import merriweatherBoldUrl from '@expo-google-fonts/merriweather/700Bold/Merriweather_700Bold.ttf?url';
import merriweatherItalicUrl from '@expo-google-fonts/merriweather/400Regular_Italic/Merriweather_400Regular_Italic.ttf?url';
import merriweatherBoldItalicUrl from '@expo-google-fonts/merriweather/700Bold_Italic/Merriweather_700Bold_Italic.ttf?url';
import cormorantGaramondRegularUrl from '@expo-google-fonts/cormorant-garamond/400Regular/CormorantGaramond_400Regular.ttf?url';
import cormorantGaramondBoldUrl from '@expo-google-fonts/cormorant-garamond/700Bold/CormorantGaramond_700Bold.ttf?url';
import cormorantGaramondItalicUrl from '@expo-google-fonts/cormorant-garamond/400Regular_Italic/CormorantGaramond_400Regular_Italic.ttf?url';
import cormorantGaramondBoldItalicUrl from '@expo-google-fonts/cormorant-garamond/700Bold_Italic/CormorantGaramond_700Bold_Italic.ttf?url';

/**
 * Keys are asset paths and values are the URLs that the `?url` imports give, so the table holds
 * addresses and no font bytes. The keys are the vocabulary for the code below: the asset type is
 * derived from them, the guard tests against them, and the default loader looks its URL up by
 * them. A font added here also needs an entry in `kPdfFontPackageFiles`, whose `Record` type fails
 * to compile while a key is missing.
 */
export const kPdfFontAssets = {
  'assets/fonts/Inter-Regular.ttf': interRegularUrl,
  'assets/fonts/Inter-Bold.ttf': interBoldUrl,
  'assets/fonts/Inter-Italic.ttf': interItalicUrl,
  'assets/fonts/Inter-BoldItalic.ttf': interBoldItalicUrl,
  'assets/fonts/SourceSans3-Regular.ttf': sourceSans3RegularUrl,
  'assets/fonts/SourceSans3-Bold.ttf': sourceSans3BoldUrl,
  'assets/fonts/SourceSans3-Italic.ttf': sourceSans3ItalicUrl,
  'assets/fonts/SourceSans3-BoldItalic.ttf': sourceSans3BoldItalicUrl,
  'assets/fonts/Merriweather-Regular.ttf': merriweatherRegularUrl,
  'assets/fonts/Merriweather-Bold.ttf': merriweatherBoldUrl,
  'assets/fonts/Merriweather-Italic.ttf': merriweatherItalicUrl,
  'assets/fonts/Merriweather-BoldItalic.ttf': merriweatherBoldItalicUrl,
  'assets/fonts/CormorantGaramond-Regular.ttf': cormorantGaramondRegularUrl,
  'assets/fonts/CormorantGaramond-Bold.ttf': cormorantGaramondBoldUrl,
  'assets/fonts/CormorantGaramond-Italic.ttf': cormorantGaramondItalicUrl,
  'assets/fonts/CormorantGaramond-BoldItalic.ttf': cormorantGaramondBoldItalicUrl,
} as const;

/**
 * Derived from the table's keys, so it follows each change there. 'assets/fonts/Inter-Bold.ttf'
 * belongs to it, while a plain `string` has to pass `isBundledPdfFont` first.
 */
export type PdfFontAsset = keyof typeof kPdfFontAssets;

/** Whether the app bundles the font file (the asset list of the exports). */
export function isBundledPdfFont(asset: string): asset is PdfFontAsset {
  // Tests own keys only: with the `in` operator, inherited names such as 'toString' would pass as
  // fonts. The match is exact, so a different case or a missing 'assets/fonts/' prefix gives
  // false.
  return Object.prototype.hasOwnProperty.call(kPdfFontAssets, asset);
}

/** Where each asset comes from inside node_modules, for loaders outside the browser. */
export const kPdfFontPackageFiles: Readonly<Record<PdfFontAsset, string>> = {
  'assets/fonts/Inter-Regular.ttf': '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  'assets/fonts/Inter-Bold.ttf': '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
  'assets/fonts/Inter-Italic.ttf': '@expo-google-fonts/inter/400Regular_Italic/Inter_400Regular_Italic.ttf',
  'assets/fonts/Inter-BoldItalic.ttf': '@expo-google-fonts/inter/700Bold_Italic/Inter_700Bold_Italic.ttf',
  'assets/fonts/SourceSans3-Regular.ttf': '@expo-google-fonts/source-sans-3/400Regular/SourceSans3_400Regular.ttf',
  'assets/fonts/SourceSans3-Bold.ttf': '@expo-google-fonts/source-sans-3/700Bold/SourceSans3_700Bold.ttf',
  'assets/fonts/SourceSans3-Italic.ttf': '@expo-google-fonts/source-sans-3/400Regular_Italic/SourceSans3_400Regular_Italic.ttf',
  'assets/fonts/SourceSans3-BoldItalic.ttf': '@expo-google-fonts/source-sans-3/700Bold_Italic/SourceSans3_700Bold_Italic.ttf',
  'assets/fonts/Merriweather-Regular.ttf': '@expo-google-fonts/merriweather/400Regular/Merriweather_400Regular.ttf',
  'assets/fonts/Merriweather-Bold.ttf': '@expo-google-fonts/merriweather/700Bold/Merriweather_700Bold.ttf',
  'assets/fonts/Merriweather-Italic.ttf': '@expo-google-fonts/merriweather/400Regular_Italic/Merriweather_400Regular_Italic.ttf',
  'assets/fonts/Merriweather-BoldItalic.ttf': '@expo-google-fonts/merriweather/700Bold_Italic/Merriweather_700Bold_Italic.ttf',
  'assets/fonts/CormorantGaramond-Regular.ttf': '@expo-google-fonts/cormorant-garamond/400Regular/CormorantGaramond_400Regular.ttf',
  'assets/fonts/CormorantGaramond-Bold.ttf': '@expo-google-fonts/cormorant-garamond/700Bold/CormorantGaramond_700Bold.ttf',
  'assets/fonts/CormorantGaramond-Italic.ttf': '@expo-google-fonts/cormorant-garamond/400Regular_Italic/CormorantGaramond_400Regular_Italic.ttf',
  'assets/fonts/CormorantGaramond-BoldItalic.ttf': '@expo-google-fonts/cormorant-garamond/700Bold_Italic/CormorantGaramond_700Bold_Italic.ttf',
};

/**
 * The contract for the default loader and for replacements: one asset path in, a promise of that
 * font's bytes out.
 */
export type PdfFontLoader = (asset: PdfFontAsset) => Promise<Uint8Array>;

/**
 * The loader in use unless `setPdfFontLoader` puts another in its place. Being async, it reports
 * each failure as a rejected promise and not as a synchronous throw.
 */
async function fetchFontAsset(asset: PdfFontAsset): Promise<Uint8Array> {
  // A network failure rejects here, and that error goes to the caller without the asset's name
  // added.
  const response = await fetch(kPdfFontAssets[asset]);
  // `fetch` also resolves for error statuses, so without this check the body of an error page
  // would be returned as font bytes. A 404 for Inter Regular rejects with
  // 'assets/fonts/Inter-Regular.ttf: HTTP 404'.
  if (!response.ok) throw new Error(`${asset}: HTTP ${response.status}`);
  // Waits for the whole body, then wraps the buffer without copying it. Each call has its own
  // buffer, so a caller that changes the bytes does not affect another caller.
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * State shared by the whole module: a replacement applies to every later `loadPdfFont` call until
 * the loader is set again.
 */
let loader: PdfFontLoader = fetchFontAsset;

/** The bytes of one font file; read again on every call, nothing is kept. */
export function loadPdfFont(asset: PdfFontAsset): Promise<Uint8Array> {
  // The loader is looked up at call time, so a swap affects later calls while loads already
  // started finish with the old one. Errors pass through unchanged, and two simultaneous calls for
  // one asset start two loads.
  return loader(asset);
}

/** Replaces the loader (tests in Node); null restores the bundled one. */
export function setPdfFontLoader(next: PdfFontLoader | null): void {
  // The previous loader is not remembered: after setting A, then B, then null, `fetchFontAsset` is
  // active again, not A.
  loader = next ?? fetchFontAsset;
}
