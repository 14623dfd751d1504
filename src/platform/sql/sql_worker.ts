// The database worker of the browser. It owns the sqlite-wasm handles and the
// opfs-sahpool storage; the page talks to it only through worker_sql_engine.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqlStorageUnavailableError } from './sql_errors';
import { SqlWorkerCore } from './sql_worker_core';
import { serveSqlWorker, type SqlMessagePort } from './sql_worker_host';
import type { SqlWorkerInit } from './sql_worker_protocol';
import { lowLevel, type SqlFilePool } from './sqlite_wasm_api';

const vfsName = 'opfs-sahpool';
const poolDirectory = '.opfs-sahpool';
// One owner per origin: a second tab waits for this lock and then gives up.
const ownerLockName = 'taven12-sql-pool';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function hasOpfs(): boolean {
  return (
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof (FileSystemFileHandle.prototype as { createSyncAccessHandle?: unknown }).createSyncAccessHandle ===
      'function'
  );
}

/** Holds the owner lock for the life of this worker. */
function acquireOwnerLock(timeoutMs: number): Promise<void> {
  if (navigator.locks === undefined) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    navigator.locks
      .request(ownerLockName, { signal: controller.signal }, () => {
        clearTimeout(timer);
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(
          (error as Error).name === 'AbortError'
            ? new SqlStorageUnavailableError('locked')
            : new SqlStorageUnavailableError('failed', String(error)),
        );
      });
  });
}

type SyncHandle = { close(): void };
type OpaqueFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

/**
 * After a reload the old page's worker may still hold the pool's files for a
 * moment after its lock is gone. The pool can be installed only once per
 * worker, so wait here until every file can be had.
 */
async function waitForPoolFiles(deadline: number): Promise<void> {
  const root = await navigator.storage.getDirectory();
  let opaque: FileSystemDirectoryHandle;
  try {
    opaque = await (await root.getDirectoryHandle(poolDirectory)).getDirectoryHandle('.opaque');
  } catch (error) {
    if ((error as Error).name === 'NotFoundError') return;
    throw error;
  }
  for (;;) {
    try {
      for await (const entry of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (entry.kind !== 'file') continue;
        (await (entry as OpaqueFile).createSyncAccessHandle()).close();
      }
      return;
    } catch (error) {
      if ((error as Error).name !== 'NoModificationAllowedError') throw error;
      if (Date.now() >= deadline) throw new SqlStorageUnavailableError('locked');
      await sleep(50);
    }
  }
}

async function start(init: SqlWorkerInit): Promise<SqlWorkerCore> {
  if (!hasOpfs()) throw new SqlStorageUnavailableError('unsupported');
  const deadline = Date.now() + init.lockTimeoutMs;
  await acquireOwnerLock(init.lockTimeoutMs);
  try {
    await waitForPoolFiles(deadline);
    const sqlite3 = await sqlite3InitModule();
    const pool = (await sqlite3.installOpfsSAHPoolVfs({
      name: vfsName,
      directory: poolDirectory,
      initialCapacity: 16,
    })) as unknown as SqlFilePool;
    const core = new SqlWorkerCore(lowLevel(sqlite3), pool);
    await core.recover();
    return core;
  } catch (error) {
    if (error instanceof SqlStorageUnavailableError) throw error;
    const name = (error as Error).name;
    if (name === 'NoModificationAllowedError') throw new SqlStorageUnavailableError('locked');
    throw new SqlStorageUnavailableError('failed', error instanceof Error ? error.message : String(error));
  }
}

serveSqlWorker(self as unknown as SqlMessagePort, start);
