// Full-text search and the asset migration on the real asset, through the
// worker in headless Chromium against better-sqlite3 in Node.
import { againstNode, inWorkloadPage, kWorkerEngine, withNodeMainDatabase } from './bench_support';
import type { BenchModule, BenchResult } from './bench_types';
import { kSearchCases, runSearchWorkload } from './search_workload';

const searches = 30;
const migrations = 3;

export const searchBench: BenchModule = {
  name: 'search',
  async run(): Promise<BenchResult[]> {
    const node = await withNodeMainDatabase(async (emptyStorage, loadAsset) => {
      await emptyStorage();
      return runSearchWorkload(loadAsset, searches, migrations);
    });
    const browser = await inWorkloadPage((page) =>
      page.evaluate(([s, m]) => window.searchBench(s, m), [searches, migrations]),
    );
    return kSearchCases.flatMap(([label, key]) => againstNode(label, node[key], [[kWorkerEngine, browser[key]]]));
  },
};
