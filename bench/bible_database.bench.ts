// The main database on the real asset: the first start on empty storage (copy,
// open, schema) until loadUiSettings returns, and the reader's hot queries,
// through the worker in headless Chromium against better-sqlite3 in Node.
import { againstNode, inWorkloadPage, kWorkerEngine, withNodeMainDatabase } from './bench_support';
import type { BenchModule, BenchResult } from './bench_types';
import { runBibleDatabaseWorkload, type BibleDatabaseTimes } from './bible_database_workload';

const firstStarts = 5;
const queries = 200;

export const bibleDatabaseBench: BenchModule = {
  name: 'bible_database',
  async run(): Promise<BenchResult[]> {
    const node = await withNodeMainDatabase((emptyStorage) =>
      runBibleDatabaseWorkload(emptyStorage, firstStarts, queries),
    );
    const browser = await inWorkloadPage((page) =>
      page.evaluate(([starts, runs]) => window.bibleDatabaseBench(starts, runs), [firstStarts, queries]),
    );
    const cases: [string, keyof BibleDatabaseTimes][] = [
      ['first start on empty storage until loadUiSettings', 'firstStart'],
      ['getVersesAroundCanonicalIndex(20, i)', 'verseWindow'],
      [`getParallels, busiest verses (up to ${node.mostParallels} targets)`, 'parallels'],
      [`getMarksForVerseIds, ${node.markIds} ids`, 'marks'],
    ];
    return cases.flatMap(([label, key]) =>
      againstNode(label, node[key] as number[], [[kWorkerEngine, browser[key] as number[]]]),
    );
  },
};
