// The SQL engine of the browser: a client of the worker that owns the
// sqlite-wasm handles. Every call is a message with a request id; ordering and
// transactions are kept here by QueuedSqlDatabase, the worker just runs what
// it is sent, in order.
import { QueuedSqlDatabase, type SqlConnection, type SqlStatementKind } from './sql_connection';
import type { SqlDatabase, SqlEngine, SqlMemoryDatabase, SqlOpenOptions, SqlStatement, SqlValue } from './sql_database';
import { SqlStorageUnavailableError } from './sql_errors';
import { dataToError, type SqlWorkerCall, type SqlWorkerResponse } from './sql_worker_protocol';

export interface SqlWorkerLike {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface WorkerSqlEngineOptions {
  /** How long to wait for the storage pool (another tab, a page still unloading). */
  lockTimeoutMs?: number;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * Holds nothing but the worker's number for one open database and forwards each call with it. It
 * does no queueing, so calls reach the worker in the order in which they are made here.
 */
class WorkerSqlConnection implements SqlConnection {
  constructor(
    private readonly engine: WorkerSqlEngine,
    private readonly handle: number,
  ) {}

  /**
   * A Promise<never> fits whatever result type the interface asks for a given kind. The real shape
   * is what the worker sent, unchecked.
   */
  run(kind: SqlStatementKind, sql: string, args: readonly SqlValue[]): Promise<never> {
    return this.engine.request({ op: 'run', handle: this.handle, kind, sql, args }) as Promise<never>;
  }

  async runBatch(statements: readonly SqlStatement[]): Promise<void> {
    await this.engine.request({ op: 'batch', handle: this.handle, statements });
  }

  async begin(exclusive: boolean): Promise<void> {
    await this.engine.request({ op: 'begin', handle: this.handle, exclusive });
  }

  async commit(): Promise<void> {
    await this.engine.request({ op: 'commit', handle: this.handle });
  }

  async rollback(): Promise<void> {
    await this.engine.request({ op: 'rollback', handle: this.handle });
  }

  async attach(path: string, schema: string): Promise<void> {
    await this.engine.request({ op: 'attach', handle: this.handle, path, schema });
  }

  async detach(schema: string): Promise<void> {
    await this.engine.request({ op: 'detach', handle: this.handle, schema });
  }

  async close(): Promise<void> {
    await this.engine.request({ op: 'close', handle: this.handle });
  }
}

export class WorkerSqlEngine implements SqlEngine {
  /**
   * Requests posted but not yet answered, by id. An entry leaves on its reply, on a failed post or
   * when the whole engine fails.
   */
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /**
   * The first fatal error. Once set it is not cleared, and new requests are rejected with it
   * without being posted.
   */
  private broken: Error | null = null;
  private readonly ready: Promise<void>;

  constructor(
    private readonly worker: SqlWorkerLike,
    options: WorkerSqlEngineOptions = {},
  ) {
    // The listeners are attached before init is posted below, so its reply finds a receiver.
    worker.addEventListener('message', (event) => this.receive(event.data as SqlWorkerResponse));
    // These events do not say which request they belong to, so one of them fails the entire
    // engine.
    const fail = (detail: string) => this.fail(new SqlStorageUnavailableError('failed', detail));
    worker.addEventListener('error', (event) => fail((event as ErrorEvent).message || 'worker error'));
    worker.addEventListener('messageerror', () => fail('unreadable worker message'));
    // Init is posted from the constructor and thus takes id 1, ahead of any other call. Since the
    // worker works in order, callers may open a database without awaiting whenReady first.
    this.ready = this.request({ op: 'init', options: { lockTimeoutMs: options.lockTimeoutMs ?? 5000 } }).then(
      () => undefined,
    );
    // Callers see the failure on their own calls; this copy must not count as unhandled.
    this.ready.catch(() => undefined);
  }

  /** Resolves once the worker holds the storage; rejects with the reason it cannot. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  request(call: SqlWorkerCall): Promise<unknown> {
    if (this.broken !== null) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting so that a reply can find it. postMessage throws at once for a
      // value that cannot be cloned; then only this call is rejected and the engine stays usable.
      this.pending.set(id, { resolve, reject });
      try {
        // No transfer list is passed, so byte arrays are copied and the caller's array stays
        // usable.
        this.worker.postMessage({ ...call, id });
      } catch (error) {
        this.pending.delete(id);
        reject(error as Error);
      }
    });
  }

  private receive(response: SqlWorkerResponse): void {
    const pending = this.pending.get(response.id);
    // A reply can still arrive after fail has emptied the map; its caller was already rejected.
    if (pending === undefined) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else pending.reject(dataToError(response.error));
  }

  private fail(error: Error): void {
    // The first reason wins: terminating after a worker error still rejects with the worker error.
    if (this.broken === null) this.broken = error;
    for (const pending of this.pending.values()) pending.reject(this.broken);
    this.pending.clear();
  }

  /**
   * The flag goes both to the worker, which opens the file, and to the queueing wrapper on this
   * side.
   */
  async open(path: string, options?: SqlOpenOptions): Promise<SqlDatabase> {
    const readOnly = options?.readOnly === true;
    const handle = (await this.request({ op: 'open', path, readOnly })) as number;
    return new QueuedSqlDatabase(new WorkerSqlConnection(this, handle), path, readOnly);
  }

  async openInMemory(bytes: Uint8Array): Promise<SqlMemoryDatabase> {
    const handle = (await this.request({ op: 'openBytes', bytes })) as number;
    const db = new QueuedSqlDatabase(new WorkerSqlConnection(this, handle), ':memory:', false);
    return Object.assign(db, {
      // Exporting goes through the database's own run instead of straight to the worker, so that
      // it keeps its place among the other work on this database.
      toBytes: () => db.run(async () => (await this.request({ op: 'exportBytes', handle })) as Uint8Array),
    });
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.request({ op: 'fileExists', path })) as boolean;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.request({ op: 'writeFile', path, bytes });
  }

  async readFile(path: string): Promise<Uint8Array> {
    return (await this.request({ op: 'readFile', path })) as Uint8Array;
  }

  async deleteFile(path: string): Promise<void> {
    await this.request({ op: 'deleteFile', path });
  }

  async renameFile(from: string, to: string): Promise<void> {
    await this.request({ op: 'renameFile', from, to });
  }

  async listFiles(prefix: string): Promise<string[]> {
    return (await this.request({ op: 'listFiles', prefix })) as string[];
  }

  /** Ends the worker; its storage is free for the next owner. */
  terminate(): void {
    // Must reject the waiting calls itself, because a terminated worker sends no more replies and
    // their promises would stay open forever.
    this.fail(new Error('SQL engine terminated'));
    this.worker.terminate();
  }
}

/** Starts the database worker of the app (browser only). */
export function createWorkerSqlEngine(options?: WorkerSqlEngineOptions): WorkerSqlEngine {
  // The path is resolved against this module, not the page.
  const worker = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module' });
  return new WorkerSqlEngine(worker, options);
}
