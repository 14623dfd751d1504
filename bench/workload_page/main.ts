// The page of the workloads measured in Chromium: the app's own path, the
// worker on opfs-sahpool, the asset fetched from the page's origin.
import { BibleDatabase, fetchAsset, kMainDatabaseFileName } from '../../src/data/bible_database';
import { resetSearchIndexForTesting } from '../../src/data/bible_search';
import { documentsDirectory, joinPath } from '../../src/platform/files';
import { setSqlEngine } from '../../src/platform/sql/sql_engine';
import { createWorkerSqlEngine } from '../../src/platform/sql/worker_sql_engine';
import { runBibleDatabaseWorkload, type BibleDatabaseTimes } from '../bible_database_workload';
import { runSearchWorkload, type SearchTimes } from '../search_workload';
import { runSqlWorkload, type SqlWorkloadTimes } from '../sql_workload';

declare global {
  interface Window {
    sqlBench(repetitions: number): Promise<SqlWorkloadTimes>;
    bibleDatabaseBench(firstStarts: number, queries: number): Promise<BibleDatabaseTimes>;
    searchBench(searches: number, migrations: number): Promise<SearchTimes>;
  }
}

window.sqlBench = async (repetitions) => {
  const engine = createWorkerSqlEngine();
  try {
    await engine.whenReady();
    const path = '/bench/verses.db';
    const times = await runSqlWorkload(engine, path, repetitions);
    await engine.deleteFile(path);
    return times;
  } finally {
    engine.terminate();
  }
};

/**
 * Runs `fn` on the main database through a worker of its own; `emptyStorage`
 * deletes the database and forgets the connection, so the next open is a first start.
 */
async function withWorkerMainDatabase<T>(fn: (emptyStorage: () => Promise<void>) => Promise<T>): Promise<T> {
  const engine = createWorkerSqlEngine();
  await engine.whenReady();
  setSqlEngine(engine);
  BibleDatabase.setAssetLoader(fetchAsset);
  const path = joinPath(await documentsDirectory(), kMainDatabaseFileName);
  const emptyStorage = async () => {
    resetSearchIndexForTesting();
    await BibleDatabase.resetForTesting();
    await engine.deleteFile(path);
  };
  try {
    return await fn(emptyStorage);
  } finally {
    await emptyStorage();
    setSqlEngine(null);
    engine.terminate();
  }
}

window.bibleDatabaseBench = (firstStarts, queries) =>
  withWorkerMainDatabase((emptyStorage) => runBibleDatabaseWorkload(emptyStorage, firstStarts, queries));

window.searchBench = (searches, migrations) =>
  withWorkerMainDatabase(async (emptyStorage) => {
    await emptyStorage();
    return runSearchWorkload(fetchAsset, searches, migrations);
  });

document.body.dataset.workloadsReady = 'true';
