// The text lines of a PDF with where they stand, as poppler's pdftotext reads them: for tests that check
// the spacing of what a PDF prints.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface PdfTextLine {
  /** Points from the top of the page. */
  readonly top: number;
  readonly text: string;
}

const kPage = /<page [^>]*>([\s\S]*?)<\/page>/g;
const kLine = /<line [^>]*yMin="([\d.]+)"[^>]*>([\s\S]*?)<\/line>/g;
const kWord = /<word [^>]*>([^<]*)<\/word>/g;

/** The lines of every page, top to bottom; the file is written into `dir` first. */
export function pdfTextLines(bytes: Uint8Array, dir: string): PdfTextLine[][] {
  const file = join(dir, `l${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  const xml = execFileSync('pdftotext', ['-enc', 'UTF-8', '-bbox-layout', file, '-'], { encoding: 'utf8', maxBuffer: 64 << 20 });
  return Array.from(xml.matchAll(kPage), ([, page]) =>
    Array.from(page.matchAll(kLine), ([, top, words]) => ({
      top: Number(top),
      text: Array.from(words.matchAll(kWord), ([, word]) => word).join(' '),
    })),
  );
}

/** The distances from each line to the next one on the same page, of the lines that pass `keep`. */
export function lineAdvances(pages: readonly (readonly PdfTextLine[])[], keep: (line: PdfTextLine) => boolean): number[] {
  return pages.flatMap((page) => {
    const kept = page.filter(keep);
    return kept.slice(1).map((line, i) => Math.round((line.top - kept[i].top) * 100) / 100);
  });
}
