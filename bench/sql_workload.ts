// The SQL workloads, run the same way on every engine (in Node and in the page).
import type { SqlEngine } from '../src/platform/sql/sql_database';

export interface SqlWorkloadTimes {
  /** One SELECT returning 1000 rows, per repetition. */
  select1000: number[];
  /** One transaction of 10,000 INSERT statements, per repetition. */
  transaction10000: number[];
  /** The same 10,000 inserts as one batch (one call, one worker message), per repetition. */
  batch10000: number[];
}

const verseText = 'Denn also hat Gott die Welt geliebt, dass er seinen eingeborenen Sohn gab.';

export async function runSqlWorkload(engine: SqlEngine, path: string, repetitions: number): Promise<SqlWorkloadTimes> {
  const db = await engine.open(path);
  const times: SqlWorkloadTimes = { select1000: [], transaction10000: [], batch10000: [] };
  try {
    await db.execute('DROP TABLE IF EXISTS verses');
    await db.execute('CREATE TABLE verses (id INTEGER PRIMARY KEY, book TEXT, chapter INTEGER, verse INTEGER, text TEXT)');
    // One round to warm up caches and code paths, then the measured ones.
    for (let round = 0; round <= repetitions; round++) {
      await db.execute('DELETE FROM verses');
      let started = performance.now();
      await db.transaction(async (txn) => {
        for (let i = 1; i <= 10000; i++) {
          await txn.insert('INSERT INTO verses (id, book, chapter, verse, text) VALUES (?, ?, ?, ?, ?)', [
            43000000 + i,
            'Joh',
            Math.ceil(i / 40),
            i % 40,
            verseText,
          ]);
        }
      });
      const transaction = performance.now() - started;
      started = performance.now();
      const rows = await db.query('SELECT id, book, chapter, verse, text FROM verses WHERE id > ? ORDER BY id LIMIT 1000', [
        43004000,
      ]);
      const select = performance.now() - started;
      if (rows.length !== 1000) throw new Error(`Expected 1000 rows, got ${rows.length}`);
      await db.execute('DELETE FROM verses');
      started = performance.now();
      await db.executeBatch(
        Array.from({ length: 10000 }, (_, n) => ({
          sql: 'INSERT INTO verses (id, book, chapter, verse, text) VALUES (?, ?, ?, ?, ?)',
          args: [43000001 + n, 'Joh', Math.ceil((n + 1) / 40), (n + 1) % 40, verseText],
        })),
      );
      const batch = performance.now() - started;
      if (round > 0) {
        times.transaction10000.push(transaction);
        times.select1000.push(select);
        times.batch10000.push(batch);
      }
    }
  } finally {
    await db.close();
  }
  return times;
}
