// The PDF fonts read from node_modules, for tests and tools outside the browser.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { kPdfFontPackageFiles, setPdfFontLoader, type PdfFontAsset } from '../src/platform/pdf_font_assets';

const require = createRequire(import.meta.url);

export function installNodePdfFontLoader(): void {
  setPdfFontLoader(async (asset: PdfFontAsset) => new Uint8Array(await readFile(require.resolve(kPdfFontPackageFiles[asset]))));
}
