/*
 * Checks how a note's style ranges turn into PDF text runs: which characters a run holds and which
 * face, fallback, size, colour and line spacing it gets. Four Inter faces are embedded once before
 * the tests run, and the cases compare fonts by identity, so they tell which face was chosen
 * without saving a PDF.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { NoteTextStyleRange, ReaderNote, type NoteTextStyleRangeInit } from '../../models/reader_note';
import { kPdfFontPackageFiles, type PdfFontAsset } from '../../platform/pdf_font_assets';
import { buildStyledNotePdfSpans, kFolderPdfLayoutContext, _noteLineSpacing } from './note_pdf_spans';

/**
 * An ES module has no require of its own; this one resolves the font files inside their installed
 * package.
 */
const require = createRequire(import.meta.url);
let regular: PDFFont, bold: PDFFont, italic: PDFFont, boldItalic: PDFFont;

// Fontkit must be registered before embedFont, because pdf-lib cannot embed a custom font file
// without it.
beforeAll(async () => {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const embed = (asset: PdfFontAsset) => doc.embedFont(readFileSync(require.resolve(kPdfFontPackageFiles[asset])));
  [regular, bold, italic, boldItalic] = await Promise.all([
    embed('assets/fonts/Inter-Regular.ttf'),
    embed('assets/fonts/Inter-Bold.ttf'),
    embed('assets/fonts/Inter-Italic.ttf'),
    embed('assets/fonts/Inter-BoldItalic.ttf'),
  ]);
});

/**
 * Each call makes a new note object, so the pieces cached per note never carry over from one case
 * to the next.
 */
function note(content: string, styles: NoteTextStyleRangeInit[] = []): ReaderNote {
  return new ReaderNote({ id: 1, folderId: 0, title: '', content, styles: styles.map((s) => new NoteTextStyleRange(s)), sortOrder: 0, createdAt: new Date(0), updatedAt: new Date(0) });
}

describe('buildStyledNotePdfSpans', () => {
  // The end is clamped to 3 first and the start then to that end, so both are 3 and the slice is
  // empty.
  it('gives no spans when the start lies beyond the end', () => {
    expect(buildStyledNotePdfSpans(note('0123456789'), 5, 3, regular, bold, italic)).toEqual([]);
  });

  it('cuts ranges to the slice and ignores those outside it', () => {
    const n = note('0123456789', [
      { start: 0, end: 4, kind: 'bold' },
      { start: 8, end: 10, kind: 'italic' },
    ]);
    // Bold 0–4 is cut to 2–4, which gives "23"; italic starts at 8, past the slice, so 4–7 stays
    // one plain run.
    const spans = buildStyledNotePdfSpans(n, 2, 7, regular, bold, italic);
    expect(spans.map((s) => [s.text, s.style.font === bold])).toEqual([
      ['23', true],
      ['456', false],
    ]);
  });

  it('chooses the face: bold italic from the family set, else the italic font stands in', () => {
    const n = note('ab', [
      { start: 0, end: 2, kind: 'bold' },
      { start: 0, end: 2, kind: 'italic' },
    ]);
    expect(buildStyledNotePdfSpans(n, 0, 2, regular, bold, italic)[0].style.font).toBe(italic);
    expect(buildStyledNotePdfSpans(n, 0, 2, regular, bold, italic, { boldItalic })[0].style.font).toBe(boldItalic);
  });

  it('uses a family face with the Inter face as fallback, and the Inter faces without one for an unknown family', () => {
    // One face fills all four places: it differs from the regular font, so the result shows which
    // set was used and that a fallback was added.
    const serif = { regular: boldItalic, bold: boldItalic, italic: boldItalic, boldItalic };
    const n = note('ab', [{ start: 0, end: 1, kind: 'fontFamily', family: 'Merriweather' }, { start: 1, end: 2, kind: 'fontFamily', family: 'Source Sans 3' }]);
    const [merri, other] = buildStyledNotePdfSpans(n, 0, 2, regular, bold, italic, { familyFonts: new Map([['Merriweather', serif]]) });
    expect([merri.style.font, merri.style.fallback]).toEqual([boldItalic, [regular]]);
    expect([other.style.font, other.style.fallback]).toEqual([regular, []]);
  });

  it('draws quote sources in the quote colour on white, grey outside a quote, and scales them', () => {
    // On white, alpha 128/255 leaves red at 1 and lifts green from 0 to 127/255. The explicit
    // scale on "Rest" replaces the quote source's 0.82 instead of multiplying it: 11 × 1.2 = 13.2.
    const n = note('Zitat Quelle Rest', [
      { start: 0, end: 12, kind: 'quote', value: 0x80ff0000 },
      { start: 6, end: 12, kind: 'quoteSource' },
      { start: 13, end: 17, kind: 'quoteSource' },
      { start: 13, end: 17, kind: 'fontScale', scale: 1.2 },
    ]);
    const spans = buildStyledNotePdfSpans(n, 0, 17, regular, bold, italic);
    const byText = new Map(spans.map((s) => [s.text, s.style]));
    const pink = byText.get('Quelle')!;
    expect(pink.color!.red).toBe(1);
    expect(pink.color!.green).toBeCloseTo(127 / 255, 2);
    expect(pink.color!.alpha).toBe(1);
    expect(pink.size).toBeCloseTo(11 * 0.82);
    expect(byText.get('Rest')!.color!.red).toBeCloseTo(97 / 255);
    expect(byText.get('Rest')!.size).toBeCloseTo(13.2);
    expect(byText.get('Zitat ')!.size).toBe(11);
  });

  it('adds line spacing up to 14.85 pt only with a layout context', () => {
    const n = note('a');
    expect(buildStyledNotePdfSpans(n, 0, 1, regular, bold, italic)[0].style.lineSpacing).toBeNull();
    const spacing = buildStyledNotePdfSpans(n, 0, 1, regular, bold, italic, { layoutContext: kFolderPdfLayoutContext })[0].style.lineSpacing!;
    expect(spacing).toBeCloseTo(_noteLineSpacing(kFolderPdfLayoutContext, regular, 11));
    // The sum holds only while the font's own line at 11 pt is lower than 14.85; for a taller font
    // the spacing stops at 0.
    expect(spacing + kFolderPdfLayoutContext.lineHeightFactor(regular) * 11).toBeCloseTo(14.85);
  });
});
