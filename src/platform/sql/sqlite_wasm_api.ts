// The narrow slice of the sqlite-wasm low-level API the worker code uses. The
// package's own typings cover the high-level API only.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * A byte address in the wasm heap, with 0 as the null pointer. Being a plain number, it is not
 * told apart from sizes or result codes by the compiler.
 */
export type Pointer = number;

/**
 * A C struct in wasm memory whose members are reached with a $ before their C name.
 */
export interface WasmStruct {
  readonly pointer: Pointer;
  dispose(): void;
  [member: `$${string}`]: unknown;
}

export interface CApi {
  /**
   * Any name with this prefix compiles, so a misspelled constant shows up only at run time, as
   * undefined.
   */
  [constant: `SQLITE_${string}`]: number;
  sqlite3_vfs: { new (pointer?: Pointer): WasmStruct; structInfo: { sizeof: number } };
  sqlite3_io_methods: new (pointer?: Pointer) => WasmStruct;
  sqlite3_file: { new (pointer: Pointer): WasmStruct; structInfo: { sizeof: number } };
  sqlite3_vfs_find(name: string | null): Pointer;
  /**
   * Returns a result code; the handle is written to the address ppDb. Even a failed open can leave
   * a handle there that has to be closed.
   */
  sqlite3_open_v2(filename: string, ppDb: Pointer, flags: number, vfs: string | null): number;
  sqlite3_close_v2(pDb: Pointer): number;
  sqlite3_extended_result_codes(pDb: Pointer, on: number): number;
  sqlite3_errmsg(pDb: Pointer): string;
  sqlite3_errstr(rc: number): string;
  sqlite3_extended_errcode(pDb: Pointer): number;
  sqlite3_js_rc_str(rc: number): string | undefined;
  /**
   * Takes the SQL as a pointer because pzTail receives an address inside that same text, from
   * which the next statement can be prepared. The text must therefore stay allocated while the
   * tail is in use.
   */
  sqlite3_prepare_v3(
    pDb: Pointer,
    sql: Pointer,
    nByte: number,
    flags: number,
    ppStmt: Pointer,
    pzTail: Pointer,
  ): number;
  /**
   * The literal zeros rule out a row callback, so this form suits statements whose rows are not
   * wanted.
   */
  sqlite3_exec(pDb: Pointer, sql: string, callback: 0, arg: 0, errmsg: 0): number;
  sqlite3_finalize(pStmt: Pointer): number;
  sqlite3_reset(pStmt: Pointer): number;
  sqlite3_clear_bindings(pStmt: Pointer): number;
  sqlite3_step(pStmt: Pointer): number;
  sqlite3_bind_parameter_count(pStmt: Pointer): number;
  /**
   * Bind indexes start at 1, whereas the column indexes below start at 0.
   */
  sqlite3_bind_null(pStmt: Pointer, index: number): void;
  sqlite3_bind_int64(pStmt: Pointer, index: number, value: bigint): number;
  sqlite3_bind_double(pStmt: Pointer, index: number, value: number): number;
  /**
   * The length n counts bytes, not characters. The destructor tells SQLite whether to copy the
   * memory or who frees it, so it decides how long the pointer must stay valid.
   */
  sqlite3_bind_text(pStmt: Pointer, index: number, value: Pointer, n: number, destructor: number): number;
  sqlite3_bind_blob(pStmt: Pointer, index: number, value: Pointer, n: number, destructor: number): number;
  sqlite3_bind_zeroblob(pStmt: Pointer, index: number, n: number): number;
  sqlite3_column_count(pStmt: Pointer): number;
  sqlite3_column_name(pStmt: Pointer, index: number): string;
  sqlite3_column_type(pStmt: Pointer, index: number): number;
  sqlite3_column_int64(pStmt: Pointer, index: number): bigint;
  sqlite3_column_double(pStmt: Pointer, index: number): number;
  sqlite3_column_text(pStmt: Pointer, index: number): string;
  /**
   * The address holds only until the statement is stepped, reset or finalized, so copy the bytes
   * before that. An empty blob gives a null pointer.
   */
  sqlite3_column_blob(pStmt: Pointer, index: number): Pointer;
  sqlite3_column_bytes(pStmt: Pointer, index: number): number;
  sqlite3_sql(pStmt: Pointer): string;
  sqlite3_changes(pDb: Pointer): number;
  sqlite3_last_insert_rowid(pDb: Pointer): bigint | number;
  /**
   * Nonzero means that no explicit transaction is open.
   */
  sqlite3_get_autocommit(pDb: Pointer): number;
  sqlite3_db_filename(pDb: Pointer, schema: string): string | null;
  sqlite3_malloc(n: number): Pointer;
  sqlite3_free(pointer: Pointer): void;
  sqlite3_deserialize(pDb: Pointer, schema: string, data: Pointer, size: number, capacity: number, flags: number): number;
  sqlite3_js_db_export(pDb: Pointer, schema?: string): Uint8Array;
}

export interface WasmApi {
  /**
   * Memory growth replaces the heap views, so fetch the view again after anything that may
   * allocate.
   */
  heap8u(): Uint8Array;
  heap8(): Int8Array;
  jstrlen(text: string): number;
  jstrcpy(text: string, target: Int8Array, offset: Pointer, maxBytes: number, addNul: boolean): number;
  cstrToJs(pointer: Pointer): string;
  cstrncpy(target: Pointer, source: Pointer, n: number): number;
  allocCString(text: string): Pointer;
  allocCString(text: string, withLength: true): [Pointer, number];
  allocFromTypedArray(bytes: Uint8Array): Pointer;
  /**
   * Opens a scope for scopedAlloc; popping with the returned state frees what was allocated since.
   * An unpaired push keeps that memory allocated.
   */
  scopedAllocPush(): unknown;
  scopedAllocPop(state: unknown): void;
  scopedAlloc(n: number): Pointer;
  peekPtr(pointer: Pointer): Pointer;
  pokePtr(pointers: Pointer[], value: Pointer): void;
  poke8(pointer: Pointer, value: number): void;
  poke32(pointer: Pointer, value: number): void;
  poke64(pointer: Pointer, value: bigint): void;
  poke(pointer: Pointer, value: number, type: 'double' | 'i64'): void;
  ptr: { size: number; add(pointer: Pointer, ...offsets: number[]): Pointer };
  bigIntEnabled: boolean;
}

export interface SqliteWasm {
  capi: CApi;
  wasm: WasmApi;
  vfs: {
    installVfs(options: {
      io?: { struct: WasmStruct; methods: Record<string, (...args: never[]) => number> };
      vfs?: { struct: WasmStruct; methods: Record<string, (...args: never[]) => number> };
    }): unknown;
  };
}

/**
 * Changes the type only; nothing is checked at run time.
 */
export function lowLevel(sqlite3: Sqlite3Static): SqliteWasm {
  return sqlite3 as unknown as SqliteWasm;
}

/**
 * The part of the sahpool's utility object the worker relies on; the in-memory
 * pool for Node offers the same.
 */
export interface SqlFilePool {
  readonly vfsName: string;
  getFileNames(): string[];
  /**
   * May answer directly or through a promise, so callers have to await it before relying on the
   * file.
   */
  importDb(name: string, bytes: Uint8Array): number | Promise<number>;
  exportFile(name: string): Uint8Array;
  unlink(name: string): boolean;
  getCapacity(): number;
  getFileCount(): number;
  reserveMinimumCapacity(min: number): Promise<number>;
}

/** How the pool VFS turns a file name into its key (same rule as opfs-sahpool). */
export function poolKey(path: string): string {
  // Both 'app.db' and '/app.db' become '/app.db', and 'a/../b.db' becomes '/b.db'. Characters are
  // escaped as in a URL, so 'my db' is found under '/my%20db'.
  return new URL(path, 'file://localhost/').pathname;
}
