// Merging a text file of translation entries into the theme folder of the same name, in Node on the real
// main database: 10,000 lines into a folder that already holds them (every line a duplicate) and 10,000
// new lines into it. The duplicate check reads the folder once, so the time grows with the lines.
import { FolderPdfData } from '../src/data/folder_pdf_data';
import type { JsonMap } from '../src/models/json_text';
import { TavenFolderTransfer } from '../src/utils/folder_documents/folder_transfer';
import { withNodeMainDatabase } from './bench_support';
import type { BenchModule, BenchResult } from './bench_types';

const lines = 10000;

function transfer(prefix: string): TavenFolderTransfer {
  const entries: JsonMap[] = Array.from({ length: lines }, (_, i) => ({
    type: 'comparisonVerse',
    book: 'John',
    chapter: 1 + (i % 21),
    verse: 1 + (i % 50),
    ref: `${prefix} ${i}`,
    text: 'For God so loved the world.',
    translationKey: 'kjv1769',
    translationName: 'King James Version 1769',
  }));
  return new TavenFolderTransfer({ kind: 'themeFolder', name: 'Vergleich', entries, exportedAt: new Date(0) });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export const folderMergeBench: BenchModule = {
  name: 'folder_merge',
  run(): Promise<BenchResult[]> {
    return withNodeMainDatabase(async (emptyStorage) => {
      await emptyStorage();
      await FolderPdfData.importFolder(transfer('John'));
      const duplicates = await timed(() => FolderPdfData.importFolder(transfer('JOHN'), { mergeExisting: true }));
      const added = await timed(() => FolderPdfData.importFolder(transfer('Johannes'), { mergeExisting: true }));
      return [
        { name: `merge of ${lines} translation lines, all already in the folder (Node)`, ms: duplicates },
        { name: `merge of ${lines} new translation lines into a folder of ${lines} (Node)`, ms: added },
      ];
    });
  },
};
