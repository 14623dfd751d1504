// The page of the main-database bench: the app's own path, the worker on
// opfs-sahpool with the asset fetched from the page's origin.
import { BibleDatabase, fetchAsset, kMainDatabaseFileName } from '../../src/data/bible_database';
import { documentsDirectory, joinPath } from '../../src/platform/files';
import { setSqlEngine } from '../../src/platform/sql/sql_engine';
import { createWorkerSqlEngine } from '../../src/platform/sql/worker_sql_engine';
import { runBibleDatabaseWorkload, type BibleDatabaseTimes } from '../bible_database_workload';

declare global {
  interface Window {
    /**
     * The bench calls this through page.evaluate, so the arguments and the returned times must
     * stay serialisable.
     */
    bibleDatabaseBench(firstStarts: number, queries: number): Promise<BibleDatabaseTimes>;
  }
}

window.bibleDatabaseBench = async (firstStarts, queries) => {
  const engine = createWorkerSqlEngine();
  // Waiting here keeps the worker's startup out of the first timed loadUiSettings.
  await engine.whenReady();
  setSqlEngine(engine);
  BibleDatabase.setAssetLoader(fetchAsset);
  const path = joinPath(await documentsDirectory(), kMainDatabaseFileName);
  const emptyStorage = async () => {
    // The open connection is forgotten before its file is deleted; the next loadUiSettings then
    // has to install the asset again.
    await BibleDatabase.resetForTesting();
    await engine.deleteFile(path);
  };
  try {
    return await runBibleDatabaseWorkload(emptyStorage, firstStarts, queries);
  } finally {
    // Runs after a failed workload too, and before terminate, because deleteFile still needs the
    // engine.
    await emptyStorage();
    engine.terminate();
  }
};
