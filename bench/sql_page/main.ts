// The page of the SQL bench: the workload through the worker on opfs-sahpool.
import { createWorkerSqlEngine } from '../../src/platform/sql/worker_sql_engine';
import { runSqlWorkload, type SqlWorkloadTimes } from '../sql_workload';

declare global {
  interface Window {
    sqlBench(repetitions: number): Promise<SqlWorkloadTimes>;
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
