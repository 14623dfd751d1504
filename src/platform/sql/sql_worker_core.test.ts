/*
 * Runs SqlWorkerCore on in-memory pools and checks what a new session makes of files that an
 * interrupted one left behind. A cut-off session is staged by copying a pool's files into a fresh
 * pool while the first core still has its transaction open, or by placing the files of a half-done
 * replacement by hand. A second core then recovers and serves that copy. The sqlite3 module is
 * loaded once before the tests and shared, so a counter gives the pools distinct names.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryFilePool } from './memory_file_pool';
import type { SqlRow } from './sql_database';
import { SqlWorkerCore } from './sql_worker_core';
import type { SqlWorkerCall } from './sql_worker_protocol';
import { lowLevel, type SqliteWasm } from './sqlite_wasm_api';

let sqlite3: SqliteWasm;
let pools = 0;

beforeAll(async () => {
  sqlite3 = lowLevel(await sqlite3InitModule());
});

/** A pool as the next session finds it; it answers locking like the sahpool. */
function restartedPool(from?: MemoryFilePool): MemoryFilePool {
  const pool = new MemoryFilePool(sqlite3, `core-test-${++pools}`, { reportReservedLock: true });
  // Journals and waiting copies are carried over along with the databases. Without a source the
  // pool starts empty.
  for (const name of from?.getFileNames() ?? []) pool.putFile(name, from!.exportFile(name));
  return pool;
}

async function session(pool: MemoryFilePool) {
  const core = new SqlWorkerCore(sqlite3, pool);
  // Recovery has to run before the first request, because the calls below expect half-done
  // replacements to be settled already.
  await core.recover();
  const call = (request: SqlWorkerCall) => core.handle(request);
  return {
    call,
    open: async (path: string) => (await call({ op: 'open', path, readOnly: false })) as number,
    run: (handle: number, sql: string, args: SqlRow[keyof SqlRow][] = []) =>
      call({ op: 'run', handle, kind: 'query', sql, args }) as Promise<SqlRow[]>,
  };
}

async function databaseBytes(rows: string[]): Promise<Uint8Array> {
  const pool = restartedPool();
  const s = await session(pool);
  const h = await s.open('/seed.db');
  await s.run(h, 'CREATE TABLE t (x TEXT)');
  for (const row of rows) await s.run(h, 'INSERT INTO t VALUES (?)', [row]);
  // Closed before the export, so the seed bytes come from a database that no connection is still
  // using.
  await s.call({ op: 'close', handle: h });
  return pool.exportFile('/seed.db');
}

describe('SqlWorkerCore after an interrupted session', () => {
  it('rolls back a transaction that was cut off, even where SQLite would not see the journal as hot', async () => {
    const pool = restartedPool();
    const first = await session(pool);
    const h = await first.open('/bible.db');
    await first.run(h, 'CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT)');
    await first.call({ op: 'begin', handle: h, exclusive: false });
    // The texts are 56 to 80 characters long, about 150,000 in total, so the table spans far more
    // pages than the two-page cache set below can hold.
    for (let i = 1; i <= 2000; i++) await first.run(h, 'INSERT INTO t (text) VALUES (?)', [`Vers ${i} `.repeat(8)]);
    await first.call({ op: 'commit', handle: h });
    const committed = pool.exportFile('/bible.db');

    // A small cache makes SQLite write changed pages into the file before COMMIT.
    await first.run(h, 'PRAGMA cache_size = 2');
    await first.call({ op: 'begin', handle: h, exclusive: false });
    await first.run(h, "UPDATE t SET text = 'verloren'");
    await first.run(h, 'DELETE FROM t WHERE id > 1000');

    // The tab is gone here: the next session gets the files as they are.
    const crashed = restartedPool(pool);
    // These two checks keep the test honest: the journal is there and the file already holds
    // uncommitted pages, so only a real rollback can make the queries below succeed.
    expect(crashed.getFileNames()).toContain('/bible.db-journal');
    expect(crashed.exportFile('/bible.db')).not.toEqual(committed);

    const second = await session(crashed);
    const again = await second.open('/bible.db');
    expect(await second.run(again, 'PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
    // The comparison yields 1 or 0 per row, so the sum counts updated rows. 2000 rows show the
    // DELETE undone, 0 lost ones the UPDATE.
    expect(await second.run(again, "SELECT count(*) AS n, sum(text = 'verloren') AS lost FROM t")).toEqual([
      { n: 2000, lost: 0 },
    ]);
    expect(crashed.getFileNames()).not.toContain('/bible.db-journal');
  });

  it('finishes a replacement that was cut off after the old file was dropped', async () => {
    const bytes = await databaseBytes(['neu']);
    const pool = restartedPool();
    // Only the copy exists, as in the moment between dropping the old file and linking the new
    // one.
    pool.importDb('/a.db~replace', bytes);
    const s = await session(pool);
    expect(pool.getFileNames()).toEqual(['/a.db']);
    expect(await s.run(await s.open('/a.db'), 'SELECT x FROM t')).toEqual([{ x: 'neu' }]);
  });

  it('keeps the file and drops the copy when the replacement never got that far', async () => {
    const pool = restartedPool();
    pool.importDb('/a.db', await databaseBytes(['alt']));
    pool.importDb('/a.db~replace', await databaseBytes(['neu']));
    const s = await session(pool);
    expect(pool.getFileNames()).toEqual(['/a.db']);
    expect(await s.run(await s.open('/a.db'), 'SELECT x FROM t')).toEqual([{ x: 'alt' }]);
  });

  it('never lets a journal left by a deleted file meet a new file of that name', async () => {
    const pool = restartedPool();
    const first = await session(pool);
    const h = await first.open('/b.db');
    await first.run(h, 'CREATE TABLE t (x TEXT)');
    await first.run(h, 'PRAGMA cache_size = 2');
    await first.call({ op: 'begin', handle: h, exclusive: false });
    for (let i = 0; i < 500; i++) await first.run(h, 'INSERT INTO t VALUES (?)', ['x'.repeat(200)]);
    const crashed = restartedPool(pool);
    // With the database gone and its journal left, the write below must drop the journal first, or
    // SQLite could play old pages into the new file.
    crashed.unlink('/b.db');
    expect(crashed.getFileNames()).toEqual(['/b.db-journal']);

    const second = await session(crashed);
    await second.call({ op: 'writeFile', path: '/b.db', bytes: await databaseBytes(['frisch']) });
    expect(crashed.getFileNames()).toEqual(['/b.db']);
    const again = await second.open('/b.db');
    expect(await second.run(again, 'SELECT x FROM t')).toEqual([{ x: 'frisch' }]);
  });
});
