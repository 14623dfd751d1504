// The page of the search bench: the app's own path, the worker on
// opfs-sahpool with the asset fetched from the page's origin.
import { BibleDatabase, fetchAsset, kMainDatabaseFileName } from '../../src/data/bible_database';
import { resetSearchIndexForTesting } from '../../src/data/bible_search';
import { documentsDirectory, joinPath } from '../../src/platform/files';
import { setSqlEngine } from '../../src/platform/sql/sql_engine';
import { createWorkerSqlEngine } from '../../src/platform/sql/worker_sql_engine';
import { runSearchWorkload, type SearchTimes } from '../search_workload';

/**
 * Puts one function on the window that a bench in Node can call through the browser: it starts a
 * worker engine, makes it the engine in use and runs the shared search workload on it. Storage is
 * emptied before and after.
 */
declare global {
  interface Window {
    searchBench(searches: number, migrations: number): Promise<SearchTimes>;
  }
}

window.searchBench = async (searches, migrations) => {
  const engine = createWorkerSqlEngine();
  await engine.whenReady();
  setSqlEngine(engine);
  BibleDatabase.setAssetLoader(fetchAsset);
  const path = joinPath(await documentsDirectory(), kMainDatabaseFileName);
  // The database is reset before its file is deleted, and the worker is terminated last because
  // the deletion still goes through it.
  const emptyStorage = async () => {
    resetSearchIndexForTesting();
    await BibleDatabase.resetForTesting();
    await engine.deleteFile(path);
  };
  try {
    await emptyStorage();
    return await runSearchWorkload(fetchAsset, searches, migrations);
  } finally {
    await emptyStorage();
    engine.terminate();
  }
};
