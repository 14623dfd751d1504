// A note with many formatting ranges, in Node: the styled pieces the screen draws and the PDF spans of
// every slice the note folder PDF prints. Both grow with pieces plus ranges, not with their product.
import type { PDFFont } from 'pdf-lib';
import { NoteTextStyleRange, ReaderNote, type NoteTextStyleKind } from '../src/models/reader_note';
import { noteTextSlicesForPdf } from '../src/utils/folder_documents/note_pdf_text';
import { buildStyledNotePdfSpans } from '../src/utils/folder_documents/note_pdf_spans';
import { styledNotePieces } from '../src/widgets/formatted_note_content';
import { median } from './bench_support';
import type { BenchModule, BenchResult } from './bench_types';

const kinds: readonly NoteTextStyleKind[] = ['bold', 'italic', 'foreground', 'background', 'underline', 'fontScale'];
const runs = 5;

/** A note of `count` words, each word under one range and every tenth range over ten words. */
function styledNote(count: number): ReaderNote {
  const content = 'Wort '.repeat(count);
  const styles = Array.from({ length: count }, (_, i) => {
    const start = i * 5;
    const end = i % 10 === 0 ? Math.min(content.length, start + 50) : start + 4;
    return new NoteTextStyleRange({ start, end, kind: kinds[i % kinds.length], value: 0xff203040 + i, scale: 1.2 });
  });
  return new ReaderNote({ id: 1, folderId: 0, title: '', content, styles, sortOrder: 0, createdAt: new Date(0), updatedAt: new Date(0) });
}

function timed(fn: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export const noteStylesBench: BenchModule = {
  name: 'note_styles',
  async run(): Promise<BenchResult[]> {
    const results: BenchResult[] = [];
    const font = {} as PDFFont;
    for (const count of [10000, 30000]) {
      results.push({
        name: `note with ${count} ranges: pieces on screen (Node)`,
        ms: timed(() => {
          const note = styledNote(count);
          styledNotePieces(0xff000000, note.styles, note.content);
        }),
      });
      results.push({
        name: `note with ${count} ranges: PDF spans of every slice (Node)`,
        ms: timed(() => {
          const note = styledNote(count);
          for (const slice of noteTextSlicesForPdf(note.content)) buildStyledNotePdfSpans(note, slice.start, slice.end, font, font, font);
        }),
      });
    }
    return results;
  },
};
