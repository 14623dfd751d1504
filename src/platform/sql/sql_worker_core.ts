// The worker's side of the SQL layer: it owns the sqlite-wasm handles and the
// database files of the storage pool. The same code runs in the browser's
// worker (opfs-sahpool) and in Node on the in-memory pool.
import { MemoryFilePool } from './memory_file_pool';
import { checkSchemaName, type SqlStatementKind } from './sql_connection';
import { checkDatabaseBytes } from './sql_file_bytes';
import type { SqlRow, SqlValue } from './sql_database';
import { SqliteError } from './sql_errors';
import type { SqlWorkerCall } from './sql_worker_protocol';
import { poolKey, type CApi, type Pointer, type SqlFilePool, type SqliteWasm } from './sqlite_wasm_api';

/**
 * Limit per connection; the statement unused for longest makes room for a new one.
 */
const statementCacheSize = 64;
/**
 * SQLite stores integers in 64 signed bits, so bind() refuses a bigint outside these two bounds.
 */
const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
/**
 * SQLite derives these names from the database name. Such files are settled and deleted with their
 * database and left out of listings.
 */
const sideSuffixes = ['-journal', '-wal'];
/** A whole new copy of a file waits under this suffix while the file is replaced. */
const replaceSuffix = '~replace';

/** True when text holds nothing but whitespace, semicolons and comments. */
function isTrivia(text: string): boolean {
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === ';' || c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f' || c === '\v') {
      i++;
    } else if (c === '-' && text[i + 1] === '-') {
      // A line comment may end with the text instead of a newline, so "; -- done" still counts as
      // trivia.
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end + 1;
    } else if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
    } else {
      return false;
    }
  }
  return true;
}

/**
 * One SQLite handle together with the prepared statements made on it. The statements belong to the
 * cache: callers reset them after use but never finalize them, and close() frees what is left.
 */
class WasmConnection {
  /**
   * A Map keeps insertion order, and prepare() puts a statement back at the end on each hit, so
   * the first entry is the least recently used.
   */
  private readonly statements = new Map<string, Pointer>();

  constructor(
    private readonly sqlite3: SqliteWasm,
    readonly pDb: Pointer,
  ) {}

  private get capi(): CApi {
    return this.sqlite3.capi;
  }

  /**
   * SQLite keeps only the latest error of a handle, so this must be read before another call on
   * the same connection replaces it.
   */
  error(): SqliteError {
    const { capi } = this;
    const rc = capi.sqlite3_extended_errcode(this.pDb);
    return new SqliteError(capi.sqlite3_errmsg(this.pDb), capi.sqlite3_js_rc_str(rc) ?? `SQLITE_UNKNOWN_${rc}`);
  }

  /**
   * Fits calls that report success as 0. The result of sqlite3_step does not belong here, since
   * ROW and DONE are not 0.
   */
  private check(rc: number): void {
    if (rc !== 0) throw this.error();
  }

  exec(sql: string): void {
    this.check(this.capi.sqlite3_exec(this.pDb, sql, 0, 0, 0));
  }

  private prepare(sql: string): Pointer {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      // Deleting and setting again moves the entry to the end, away from eviction.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const { capi, wasm } = this.sqlite3;
    const scope = wasm.scopedAllocPush();
    let pStmt: Pointer;
    let tail: string;
    try {
      const length = wasm.jstrlen(sql);
      // One block holds both output pointers, the SQL text and its final zero. With 4-byte
      // pointers "SELECT 1" takes 2 * 4 + 8 + 1 = 17 bytes.
      const ppStmt = wasm.scopedAlloc(2 * wasm.ptr.size + length + 1);
      const pzTail = wasm.ptr.add(ppStmt, wasm.ptr.size);
      const pSql = wasm.ptr.add(pzTail, wasm.ptr.size);
      wasm.jstrcpy(sql, wasm.heap8(), pSql, length, false);
      wasm.poke8(wasm.ptr.add(pSql, length), 0);
      wasm.pokePtr([ppStmt, pzTail], 0);
      this.check(capi.sqlite3_prepare_v3(this.pDb, pSql, length, capi.SQLITE_PREPARE_PERSISTENT, ppStmt, pzTail));
      pStmt = wasm.peekPtr(ppStmt);
      // The tail points into the scoped block, so it must become a JS string before the scope is
      // popped.
      tail = wasm.cstrToJs(wasm.peekPtr(pzTail));
    } finally {
      wasm.scopedAllocPop(scope);
    }
    // The same rules and messages as better-sqlite3: exactly one statement.
    if (!pStmt) throw new RangeError('The supplied SQL string contains no statements');
    // "SELECT 1; -- x" passes, "SELECT 1; SELECT 2" does not. The statement is not in the cache
    // yet, so it has to be finalized here or it would leak.
    if (!isTrivia(tail)) {
      capi.sqlite3_finalize(pStmt);
      throw new RangeError('The supplied SQL string contains more than one statement');
    }
    // The 65th distinct text pushes out the oldest statement. Finalizing it is fine because run()
    // is synchronous and resets its statement at the end, so no cached one is in mid-step here.
    if (this.statements.size >= statementCacheSize) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [string, Pointer];
      this.statements.delete(oldestSql);
      capi.sqlite3_finalize(oldest);
    }
    this.statements.set(sql, pStmt);
    return pStmt;
  }

  private bind(pStmt: Pointer, args: readonly SqlValue[]): void {
    const { capi, wasm } = this.sqlite3;
    // This is the highest parameter index, not the number of placeholders: "?1 + ?1" takes one
    // argument.
    const count = capi.sqlite3_bind_parameter_count(pStmt);
    if (args.length < count) throw new RangeError('Too few parameter values were provided');
    if (args.length > count) throw new RangeError('Too many parameter values were provided');
    for (let i = 0; i < args.length; i++) {
      const value = args[i];
      const index = i + 1;
      let rc: number;
      if (value === null) {
        // This binding is declared without a result; the index is known to be valid.
        capi.sqlite3_bind_null(pStmt, index);
        rc = 0;
      } else if (typeof value === 'number') {
        // Bound as an integer, 3 stays an INTEGER even in a column without a type; as a double it
        // would become 3.0. Fractions and whole numbers from 2 ** 53 upwards go in as doubles.
        rc = Number.isSafeInteger(value)
          ? capi.sqlite3_bind_int64(pStmt, index, BigInt(value))
          : capi.sqlite3_bind_double(pStmt, index, value);
      } else if (typeof value === 'string') {
        // Own allocation: SQLite frees it, also when binding fails.
        const [p, n] = wasm.allocCString(value, true);
        rc = capi.sqlite3_bind_text(pStmt, index, p, n, capi.SQLITE_WASM_DEALLOC);
      } else if (typeof value === 'bigint') {
        // 2n ** 63n is the first value refused at the upper end.
        if (value < int64Min || value > int64Max) {
          throw new RangeError('The bound string, buffer, or bigint is too big');
        }
        rc = capi.sqlite3_bind_int64(pStmt, index, value);
      } else if (value instanceof Uint8Array) {
        // An empty array would bind as NULL through bind_blob.
        rc =
          value.byteLength === 0
            ? capi.sqlite3_bind_zeroblob(pStmt, index, 0)
            : capi.sqlite3_bind_blob(
                pStmt,
                index,
                wasm.allocFromTypedArray(value),
                value.byteLength,
                capi.SQLITE_WASM_DEALLOC,
              );
      } else {
        // Booleans and undefined end up here, too; they are not turned into 0, 1 or NULL.
        throw new TypeError(`SQL argument ${index} has an unsupported type: ${typeof value}`);
      }
      this.check(rc);
    }
  }

  private row(pStmt: Pointer, names: string[]): SqlRow {
    const { capi, wasm } = this.sqlite3;
    // Values are keyed by column name, so of two columns with the same name the later one wins. An
    // alias in the SQL keeps both.
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) {
      switch (capi.sqlite3_column_type(pStmt, i)) {
        case capi.SQLITE_INTEGER:
        case capi.SQLITE_FLOAT:
          // Integers come back as JS numbers as well, exact only up to 2 ** 53: a stored
          // 9007199254740993 is read as 9007199254740992.
          row[names[i]] = capi.sqlite3_column_double(pStmt, i);
          break;
        case capi.SQLITE_TEXT:
          row[names[i]] = capi.sqlite3_column_text(pStmt, i);
          break;
        case capi.SQLITE_BLOB: {
          const n = capi.sqlite3_column_bytes(pStmt, i);
          const p = Number(capi.sqlite3_column_blob(pStmt, i));
          // SQLite's blob memory is valid only until the next step or reset, so slice() copies it
          // out. The heap view is fetched anew because growing the wasm memory replaces it.
          row[names[i]] = n === 0 ? new Uint8Array(0) : wasm.heap8u().slice(p, p + n);
          break;
        }
        default:
          row[names[i]] = null;
      }
    }
    return row;
  }

  /**
   * The kind decides the result: rows for a query, the rowid for an insert, the number of changed
   * rows for a change, otherwise undefined. Whatever the kind, the statement is stepped until it
   * is done.
   */
  run(kind: SqlStatementKind, sql: string, args: readonly SqlValue[]): SqlRow[] | number | undefined {
    if (kind === 'execute' && args.length === 0) {
      // Without arguments a script of several statements is allowed.
      this.exec(sql);
      return undefined;
    }
    const { capi } = this;
    const pStmt = this.prepare(sql);
    try {
      this.bind(pStmt, args);
      const rows: SqlRow[] = [];
      let names: string[] | undefined;
      for (;;) {
        const rc = capi.sqlite3_step(pStmt);
        if (rc === capi.SQLITE_DONE) break;
        if (rc !== capi.SQLITE_ROW) throw this.error();
        // Rows of a RETURNING clause, for instance, are stepped over here, so the statement still
        // runs to its end.
        if (kind !== 'query') continue;
        // Names are read after the first step, because SQLite may recompile a cached statement
        // there. After an ALTER TABLE adds a column, "SELECT * FROM t" has one more name than when
        // it was prepared.
        if (names === undefined) {
          names = [];
          const n = capi.sqlite3_column_count(pStmt);
          for (let i = 0; i < n; i++) names.push(capi.sqlite3_column_name(pStmt, i));
        }
        rows.push(this.row(pStmt, names));
      }
      if (kind === 'query') return rows;
      // SQLite keeps this value per connection, so a statement that inserted nothing, such as an
      // INSERT OR IGNORE on a duplicate, returns the rowid of an earlier insert.
      if (kind === 'insert') return Number(capi.sqlite3_last_insert_rowid(this.pDb));
      if (kind === 'change') return capi.sqlite3_changes(this.pDb);
      return undefined;
    } finally {
      // Runs after failures as well: the cached statement must be reset before it can be bound
      // again, and an unfinished one would hold its lock. The error above is already built by
      // then. Clearing the bindings releases bound strings and blobs.
      capi.sqlite3_reset(pStmt);
      capi.sqlite3_clear_bindings(pStmt);
    }
  }

  inTransaction(): boolean {
    return this.capi.sqlite3_get_autocommit(this.pDb) === 0;
  }

  /** Pool keys of the main and the attached database files. */
  fileKeys(): string[] {
    const keys: string[] = [];
    // Attached databases are listed along with the main one. Those in memory have an empty file
    // name and are skipped.
    for (const row of this.run('query', 'PRAGMA database_list', []) as SqlRow[]) {
      if (typeof row.file === 'string' && row.file !== '') keys.push(poolKey(row.file));
    }
    return keys;
  }

  close(): void {
    // Statements go first, since sqlite3_close_v2 would otherwise keep the connection, and with it
    // the file, alive until the last one is finalized.
    for (const pStmt of this.statements.values()) this.capi.sqlite3_finalize(pStmt);
    this.statements.clear();
    this.check(this.capi.sqlite3_close_v2(this.pDb));
  }
}

/**
 * Carries out one call at a time on numbered connections and on the files of the pool. A call must
 * finish before the next one starts: checks such as checkNotOpen() hold only as long as no other
 * call opens the file during an await.
 */
export class SqlWorkerCore {
  private readonly connections = new Map<number, WasmConnection>();
  /**
   * Counts up and never reuses a number, so a handle kept after close fails instead of reaching
   * another database.
   */
  private nextHandle = 1;
  /**
   * Made at the first rollback and kept for later ones; it is emptied after each use.
   */
  private scratch: MemoryFilePool | undefined;

  constructor(
    private readonly sqlite3: SqliteWasm,
    private readonly pool: SqlFilePool,
  ) {}

  /**
   * Finishes replacements that an earlier session left half done (see
   * writeFile). Call once after the pool is acquired, before serving.
   */
  async recover(): Promise<void> {
    for (const name of this.pool.getFileNames()) {
      if (!name.endsWith(replaceSuffix)) continue;
      const target = name.slice(0, -replaceSuffix.length);
      // A missing target means the old file was already dropped, so the complete copy takes its
      // name. If the target exists, it is either the untouched old file or the finished new one,
      // and the copy is surplus. Importing before the unlink keeps the copy should this step be
      // cut off, too.
      if (!this.exists(target)) await this.pool.importDb(target, this.pool.exportFile(name));
      this.pool.unlink(name);
    }
  }

  async handle(call: SqlWorkerCall): Promise<unknown> {
    switch (call.op) {
      case 'init':
        return undefined;
      case 'open':
        await this.ensureSpare();
        return await this.open(call.path, call.readOnly);
      case 'openBytes':
        return this.openBytes(call.bytes);
      case 'exportBytes':
        return this.sqlite3.capi.sqlite3_js_db_export(this.connection(call.handle).pDb);
      case 'run':
        // Growing the pool is asynchronous, but SQLite creates journals in the middle of a
        // synchronous step. Free places must therefore be ready beforehand.
        await this.ensureSpare();
        return this.connection(call.handle).run(call.kind, call.sql, call.args);
      case 'batch': {
        await this.ensureSpare();
        const connection = this.connection(call.handle);
        // No transaction is opened here: when a statement fails, the earlier ones stay in effect
        // unless the caller has begun one.
        for (const statement of call.statements) connection.run('execute', statement.sql, statement.args ?? []);
        return undefined;
      }
      case 'begin':
        this.connection(call.handle).exec(call.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN');
        return undefined;
      case 'commit':
        this.connection(call.handle).exec('COMMIT');
        return undefined;
      case 'rollback': {
        const connection = this.connection(call.handle);
        // Some errors, a full disk among them, can make SQLite roll back by itself; a further
        // ROLLBACK would then fail and hide the first error.
        if (connection.inTransaction()) connection.exec('ROLLBACK');
        return undefined;
      }
      case 'attach': {
        const connection = this.connection(call.handle);
        const schema = checkSchemaName(call.schema);
        // ATTACH opens the file just as open() does, so leftovers of an interrupted session have
        // to be dealt with first.
        await this.settle(poolKey(call.path));
        connection.run('execute', `ATTACH DATABASE ? AS "${schema}"`, [call.path]);
        return undefined;
      }
      case 'detach':
        this.connection(call.handle).exec(`DETACH DATABASE "${checkSchemaName(call.schema)}"`);
        return undefined;
      case 'close': {
        const connection = this.connection(call.handle);
        // The handle is given up before closing, so even a failing close leaves no entry whose
        // statements are already finalized.
        this.connections.delete(call.handle);
        connection.close();
        return undefined;
      }
      case 'fileExists':
        return this.exists(poolKey(call.path));
      case 'readFile':
        return this.readFile(call.path);
      case 'writeFile':
        await this.ensureSpare();
        return this.writeFile(call.path, call.bytes);
      case 'deleteFile':
        return this.deleteFile(call.path);
      case 'renameFile':
        await this.ensureSpare();
        return this.renameFile(call.from, call.to);
      case 'listFiles':
        return this.listFiles(call.prefix);
    }
  }

  private connection(handle: number): WasmConnection {
    const connection = this.connections.get(handle);
    if (connection === undefined) throw new Error(`Database handle ${handle} is not open`);
    return connection;
  }

  private openRaw(path: string, readOnly: boolean): WasmConnection {
    const { capi, wasm } = this.sqlite3;
    const memory = path === ':memory:';
    const flags = readOnly
      ? capi.SQLITE_OPEN_READONLY
      : capi.SQLITE_OPEN_READWRITE | capi.SQLITE_OPEN_CREATE;
    const scope = wasm.scopedAllocPush();
    let pDb: Pointer;
    let rc: number;
    try {
      const ppDb = wasm.scopedAlloc(wasm.ptr.size);
      wasm.pokePtr([ppDb], 0);
      // A database in memory has no pool key and uses SQLite's default VFS, which is what null
      // selects.
      rc = capi.sqlite3_open_v2(memory ? path : poolKey(path), ppDb, flags, memory ? null : this.pool.vfsName);
      pDb = wasm.peekPtr(ppDb);
    } finally {
      wasm.scopedAllocPop(scope);
    }
    // Without a handle there is no connection to ask for a message, so the text comes from the
    // result code alone.
    if (!pDb) throw new SqliteError(capi.sqlite3_errstr(rc), capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_NOMEM');
    const connection = new WasmConnection(this.sqlite3, pDb);
    if (rc !== 0) {
      const error = connection.error();
      // SQLite usually hands out a handle even when opening fails, and it must be closed. The
      // error is read first, while the handle is still valid.
      capi.sqlite3_close_v2(pDb);
      throw error;
    }
    capi.sqlite3_extended_result_codes(pDb, 1);
    return connection;
  }

  private async open(path: string, readOnly: boolean): Promise<number> {
    if (path !== ':memory:') await this.settle(poolKey(path));
    const connection = this.openRaw(path, readOnly);
    try {
      // Touch the schema so that a file that is no database fails here.
      connection.run('query', 'SELECT count(*) FROM sqlite_schema', []);
    } catch (error) {
      connection.close();
      throw error;
    }
    const handle = this.nextHandle++;
    this.connections.set(handle, connection);
    return handle;
  }

  /** A database in memory, filled with a copy of the bytes; SQLite frees the copy on close. */
  private openBytes(bytes: Uint8Array): number {
    // Checked before the connection and the buffer are made, so refused bytes leave nothing to
    // free.
    checkDatabaseBytes(bytes);
    const { capi, wasm } = this.sqlite3;
    const connection = this.openRaw(':memory:', false);
    try {
      // The flags below let SQLite resize and free this buffer, which requires memory from its own
      // allocator.
      const data = capi.sqlite3_malloc(bytes.byteLength);
      if (data === 0) throw new SqliteError('out of memory', 'SQLITE_NOMEM');
      wasm.heap8u().set(bytes, data);
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
      // With FREEONCLOSE SQLite frees the buffer even if this call fails; freeing it here as well
      // would be a double free.
      const rc = capi.sqlite3_deserialize(connection.pDb, 'main', data, bytes.byteLength, bytes.byteLength, flags);
      if (rc !== 0) throw connection.error();
      connection.run('query', 'SELECT count(*) FROM sqlite_schema', []);
    } catch (error) {
      connection.close();
      throw error;
    }
    const handle = this.nextHandle++;
    this.connections.set(handle, connection);
    return handle;
  }

  private async ensureSpare(): Promise<void> {
    const { pool } = this;
    // With a capacity of 16 and 12 files nothing happens. With 13 only 3 places are free, so at
    // least 13 + 8 = 21 are reserved.
    if (pool.getCapacity() - pool.getFileCount() < 4) {
      await pool.reserveMinimumCapacity(pool.getFileCount() + 8);
    }
  }

  private exists(key: string): boolean {
    return this.pool.getFileNames().includes(key);
  }

  /**
   * Asks SQLite anew on each call instead of keeping a list, so files that were attached or
   * detached meanwhile are counted correctly.
   */
  private openKeys(): Map<string, WasmConnection> {
    const keys = new Map<string, WasmConnection>();
    for (const connection of this.connections.values()) {
      for (const key of connection.fileKeys()) keys.set(key, connection);
    }
    return keys;
  }

  private checkNotOpen(...keys: string[]): void {
    const open = this.openKeys();
    for (const key of keys) {
      if (open.has(key)) throw new Error(`Database file is open: ${key}`);
    }
  }

  /**
   * A journal beside a file that no connection has open is left from an
   * interrupted session. It is rolled back in a scratch pool (whose VFS lets
   * SQLite see it as hot, which the sahpool's locking answer does not) and the
   * recovered file replaces the one in the pool. Rolling back twice is
   * harmless, so the journal goes last. Leftovers of a file that is gone must
   * never meet a new file of that name.
   */
  private async settle(key: string): Promise<void> {
    const sides = sideSuffixes.map((suffix) => key + suffix).filter((side) => this.exists(side));
    // If a connection has the file open, the side files are its own live ones and must stay.
    if (sides.length === 0 || this.openKeys().has(key)) return;
    if (this.exists(key)) {
      const journal = key + '-journal';
      if (sides.includes(journal)) {
        const recovered = this.rollBack(key, this.pool.exportFile(key), this.pool.exportFile(journal));
        // If the session ends inside this replacement, recover() links the rolled-back copy and
        // the journal is still there to be played again.
        if (recovered !== null) await this.replace(key, recovered);
      }
    }
    for (const side of sides) this.pool.unlink(side);
  }

  /** The file after SQLite has played back the journal, or null when there was nothing to undo. */
  private rollBack(key: string, file: Uint8Array, journal: Uint8Array): Uint8Array | null {
    this.scratch ??= new MemoryFilePool(this.sqlite3, `${this.pool.vfsName}-scratch`);
    const scratch = this.scratch;
    try {
      scratch.putFile(key, file);
      // SQLite looks for a journal under the database's name plus "-journal", so both files must
      // keep matching names in the scratch pool.
      scratch.putFile(key + '-journal', journal);
      const { capi, wasm } = this.sqlite3;
      const scope = wasm.scopedAllocPush();
      let pDb: Pointer;
      try {
        const ppDb = wasm.scopedAlloc(wasm.ptr.size);
        wasm.pokePtr([ppDb], 0);
        const rc = capi.sqlite3_open_v2(key, ppDb, capi.SQLITE_OPEN_READWRITE, scratch.vfsName);
        pDb = wasm.peekPtr(ppDb);
        if (rc !== 0) {
          const error = pDb ? new WasmConnection(this.sqlite3, pDb).error() : new Error(capi.sqlite3_errstr(rc));
          if (pDb) capi.sqlite3_close_v2(pDb);
          throw error;
        }
      } finally {
        wasm.scopedAllocPop(scope);
      }
      const connection = new WasmConnection(this.sqlite3, pDb);
      try {
        // Opening alone does not touch the journal; the first read makes SQLite look for a hot one
        // and play it back.
        connection.run('query', 'SELECT count(*) FROM sqlite_schema', []);
      } finally {
        connection.close();
      }
      // SQLite deletes a journal once it is played back. One that is still there was not hot, for
      // example because it is empty, and the file needs no change.
      if (scratch.getFileNames().includes(key + '-journal')) return null;
      return checkedCopy(scratch.exportFile(key));
    } finally {
      scratch.clear();
    }
  }

  private async readFile(path: string): Promise<Uint8Array> {
    const key = poolKey(path);
    const owner = this.openKeys().get(key);
    // SQLite may already have written uncommitted pages into the file. Outside a transaction an
    // open file can be read.
    if (owner?.inTransaction()) throw new Error(`Database file is inside a transaction: ${key}`);
    if (owner === undefined) await this.settle(key);
    if (!this.exists(key)) throw new Error(`File not found: ${path}`);
    return this.pool.exportFile(key);
  }

  /**
   * Whole or nothing. A new name is safe as it is: the pool links a file to
   * its name only after all bytes are in. An existing file is replaced by
   * first importing the bytes under a second name; if the session ends
   * between dropping the old file and linking the new one, recover() links
   * the copy on the next start.
   */
  private async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    checkDatabaseBytes(bytes);
    const key = poolKey(path);
    this.checkNotOpen(key);
    // An old journal must be gone before new bytes take this name, or it could be played into
    // them.
    await this.settle(key);
    await this.replace(key, bytes);
  }

  private async replace(key: string, bytes: Uint8Array): Promise<void> {
    if (!this.exists(key)) {
      await this.pool.importDb(key, bytes);
      return;
    }
    const copy = key + replaceSuffix;
    this.pool.unlink(copy);
    await this.pool.importDb(copy, bytes);
    // For key "/a.db" the pool now holds only "/a.db~replace", the state recover() completes.
    // Until this point the old file is intact, and after the next import both names hold the new
    // bytes.
    this.pool.unlink(key);
    await this.pool.importDb(key, bytes);
    this.pool.unlink(copy);
  }

  private deleteFile(path: string): void {
    const key = poolKey(path);
    this.checkNotOpen(key);
    // Side files and a waiting copy go as well; otherwise a later start could link the copy as
    // this file again.
    for (const name of [key, ...sideSuffixes.map((suffix) => key + suffix), key + replaceSuffix]) {
      this.pool.unlink(name);
    }
  }

  /** Not atomic across the two names, but the target is always whole. */
  private async renameFile(from: string, to: string): Promise<void> {
    const fromKey = poolKey(from);
    const toKey = poolKey(to);
    this.checkNotOpen(fromKey, toKey);
    // Only the main file is copied below, so its journal has to be rolled back into it first.
    await this.settle(fromKey);
    if (!this.exists(fromKey)) throw new Error(`File not found: ${from}`);
    // Without this stop, the same name on both sides would be written and then deleted. The check
    // comes after the lookup, so a missing file is still reported.
    if (fromKey === toKey) return;
    // Written before the old name is deleted: an interruption in between leaves the content under
    // both names, not under none. An existing target is overwritten.
    await this.writeFile(to, this.pool.exportFile(fromKey));
    this.deleteFile(from);
  }

  private listFiles(prefix: string): string[] {
    // Pool names are stored as keys, so the prefix must be turned into one before the two can be
    // compared.
    const keyPrefix = poolKey(prefix);
    const result: string[] = [];
    for (const name of this.pool.getFileNames()) {
      if (!name.startsWith(keyPrefix) || name.endsWith(replaceSuffix)) continue;
      if (sideSuffixes.some((suffix) => name.endsWith(suffix))) continue;
      result.push(decodePoolKey(name));
    }
    return result.sort();
  }
}

/** A rolled-back file can be shorter than a page multiple only if it was never a database. */
function checkedCopy(bytes: Uint8Array): Uint8Array {
  // Throwing here stops settle() before it replaces or unlinks anything, so the file and its
  // journal stay in the pool as they were.
  checkDatabaseBytes(bytes);
  return bytes;
}

function decodePoolKey(key: string): string {
  try {
    // Throws on a malformed percent sequence, so a key like "/100%.db" is returned unchanged
    // instead of breaking the whole listing.
    return decodeURIComponent(key);
  } catch {
    return key;
  }
}
