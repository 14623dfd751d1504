// The TrueType files of the PDF exports, bundled with the app (never fetched
// from elsewhere). Each is named by its asset path; tests read the same files
// from disk through their own loader.

import interBoldItalicUrl from '@expo-google-fonts/inter/700Bold_Italic/Inter_700Bold_Italic.ttf?url';
import interBoldUrl from '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf?url';
import interItalicUrl from '@expo-google-fonts/inter/400Regular_Italic/Inter_400Regular_Italic.ttf?url';
import interRegularUrl from '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf?url';

export const kPdfFontAssets = {
  'assets/fonts/Inter-Regular.ttf': interRegularUrl,
  'assets/fonts/Inter-Bold.ttf': interBoldUrl,
  'assets/fonts/Inter-Italic.ttf': interItalicUrl,
  'assets/fonts/Inter-BoldItalic.ttf': interBoldItalicUrl,
} as const;

export type PdfFontAsset = keyof typeof kPdfFontAssets;

/** Where each asset comes from inside node_modules, for loaders outside the browser. */
export const kPdfFontPackageFiles: Readonly<Record<PdfFontAsset, string>> = {
  'assets/fonts/Inter-Regular.ttf': '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  'assets/fonts/Inter-Bold.ttf': '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
  'assets/fonts/Inter-Italic.ttf': '@expo-google-fonts/inter/400Regular_Italic/Inter_400Regular_Italic.ttf',
  'assets/fonts/Inter-BoldItalic.ttf': '@expo-google-fonts/inter/700Bold_Italic/Inter_700Bold_Italic.ttf',
};

export type PdfFontLoader = (asset: PdfFontAsset) => Promise<Uint8Array>;

async function fetchFontAsset(asset: PdfFontAsset): Promise<Uint8Array> {
  const response = await fetch(kPdfFontAssets[asset]);
  if (!response.ok) throw new Error(`${asset}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

let loader: PdfFontLoader = fetchFontAsset;

/** The bytes of one font file; read again on every call, nothing is kept. */
export function loadPdfFont(asset: PdfFontAsset): Promise<Uint8Array> {
  return loader(asset);
}

/** Replaces the loader (tests in Node); null restores the bundled one. */
export function setPdfFontLoader(next: PdfFontLoader | null): void {
  loader = next ?? fetchFontAsset;
}
