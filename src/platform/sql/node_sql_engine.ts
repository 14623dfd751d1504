// better-sqlite3 behind the SQL layer, for Node (tests and tools). Paths are
// real file paths; ":memory:" opens a private in-memory database.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import type { SqlDatabase, SqlEngine, SqlMemoryDatabase, SqlOpenOptions, SqlRow, SqlStatement, SqlValue } from './sql_database';
import { QueuedSqlDatabase, type SqlConnection, type SqlStatementKind } from './sql_connection';
import { setSqlEngine } from './sql_engine';
import { checkDatabaseBytes } from './sql_file_bytes';

type Statement = Database.Statement<unknown[], unknown>;

const statementCacheSize = 64;

/**
 * Changes the row in place and returns the same object.
 */
function plainRow(row: Record<string, unknown>): SqlRow {
  for (const key in row) {
    const value = row[key];
    // Blobs come back as Buffers (small ones inside a shared slab); the layer
    // hands out plain Uint8Arrays of their own.
    if (Buffer.isBuffer(value)) row[key] = new Uint8Array(value);
  }
  return row as SqlRow;
}

/** JS integers bind as SQLite integers (better-sqlite3 would bind every number as a real). */
function bindable(args: readonly SqlValue[]): unknown[] {
  // 5 binds as 5n and is stored as an integer, while 1.5 and numbers beyond the safe range, such
  // as 2 ** 53, pass unchanged and bind as reals.
  return args.map((value) => (typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value));
}

class NodeSqlConnection implements SqlConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly db: Database.Database,
    private readonly onClose: () => void,
  ) {}

  serialize(): Uint8Array {
    // A view on the serialized buffer, not a second copy; offset and length are passed on because
    // a Buffer may cover only part of its memory.
    const bytes = this.db.serialize();
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Absolute paths of the main and the attached database files. */
  files(): string[] {
    if (!this.db.open) return [];
    const rows = this.db.pragma('database_list') as { file: string }[];
    // In-memory and temporary databases are listed with an empty file name. The rest are made
    // absolute because isOpen compares absolute paths.
    return rows.filter((row) => row.file !== '').map((row) => nodePath.resolve(row.file));
  }

  /**
   * A least-recently-used cache built on the Map's insertion order: a hit is removed and added
   * again at the end, so the first key is the one unused longest. With 64 texts cached, a 65th
   * drops that one. SQL that fails to compile throws before anything is evicted.
   */
  private prepare(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement !== undefined) {
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.statements.size >= statementCacheSize) {
        const oldest = this.statements.keys().next().value as string;
        this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }

  /**
   * Being async turns a synchronous throw from better-sqlite3 into a rejected promise.
   */
  async run(kind: SqlStatementKind, sql: string, args: readonly SqlValue[]): Promise<never> {
    return this.runSync(kind, sql, args) as never;
  }

  async runBatch(statements: readonly SqlStatement[]): Promise<void> {
    // No await between statements, so the batch runs in one go and the first throw ends it.
    // Undoing the earlier statements is left to the surrounding transaction.
    for (const statement of statements) this.runSync('execute', statement.sql, statement.args ?? []);
  }

  private runSync(kind: SqlStatementKind, sql: string, sqlArgs: readonly SqlValue[]): SqlRow[] | number | void {
    const args = bindable(sqlArgs);
    if (kind === 'execute' && args.length === 0) {
      // Without arguments a script of several statements is allowed.
      this.db.exec(sql);
      return;
    }
    const statement = this.prepare(sql);
    if (kind === 'query') {
      // better-sqlite3 throws when `all` is called on a statement that returns no rows, so such a
      // statement is run and answered with an empty list.
      if (!statement.reader) {
        statement.run(...args);
        return [];
      }
      return (statement.all(...args) as Record<string, unknown>[]).map(plainRow);
    }
    const info = statement.run(...args);
    // The row id may come as a bigint, while the layer promises a number.
    if (kind === 'insert') return Number(info.lastInsertRowid);
    if (kind === 'change') return info.changes;
  }

  async begin(exclusive: boolean): Promise<void> {
    this.db.exec(exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN');
  }

  async commit(): Promise<void> {
    this.db.exec('COMMIT');
  }

  async rollback(): Promise<void> {
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }

  async attach(path: string, schema: string): Promise<void> {
    // The path can be bound, but the schema name has to go into the text; QueuedSqlDatabase has
    // checked it as a plain identifier by then.
    this.prepare(`ATTACH DATABASE ? AS "${schema}"`).run(path);
  }

  async detach(schema: string): Promise<void> {
    this.db.exec(`DETACH DATABASE "${schema}"`);
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
    // Comes last, so a close that throws leaves the connection registered with the engine.
    this.onClose();
  }
}

const sideFileSuffixes = ['-journal', '-wal', '-shm'];

async function exists(path: string): Promise<boolean> {
  try {
    await fs.access(path);
    return true;
  } catch (error) {
    // Only a missing file counts as "no"; a permission error, say, is thrown so that it is not
    // taken for absence.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * A hot journal or WAL beside a file is only meaningful for that file's
 * content; opening it once lets SQLite settle it before the file is replaced.
 */
async function settleSideFiles(path: string, open: boolean): Promise<void> {
  // With a live connection the side files are in use and belong to it.
  if (open) return;
  const present: string[] = [];
  for (const suffix of sideFileSuffixes) {
    if (await exists(path + suffix)) present.push(path + suffix);
  }
  if (present.length === 0) return;
  if (!(await exists(path))) {
    // Left over from a file that is gone: they must never meet a new file.
    for (const side of present) await fs.rm(side, { force: true });
    return;
  }
  const db = new Database(path, { fileMustExist: true });
  try {
    // Opening alone does not read the file; this check does, and that makes SQLite roll back a hot
    // journal or recover the WAL.
    db.pragma('quick_check');
  } finally {
    db.close();
  }
}

export class NodeSqlEngine implements SqlEngine {
  private readonly connections = new Set<NodeSqlConnection>();

  async open(path: string, options?: SqlOpenOptions): Promise<SqlDatabase> {
    const readOnly = options?.readOnly === true;
    // Must come before the new connection is opened and registered, since isOpen looks at the
    // registered ones.
    if (path !== ':memory:') await settleSideFiles(path, this.isOpen(path));
    // A read-only open needs an existing file, while a writable one creates it.
    const db = new Database(path, { readonly: readOnly, fileMustExist: readOnly });
    // better-sqlite3 turns foreign keys on; the browser's SQLite keeps SQLite's default (off).
    db.pragma('foreign_keys = OFF');
    const connection: NodeSqlConnection = new NodeSqlConnection(db, () => this.connections.delete(connection));
    this.connections.add(connection);
    return new QueuedSqlDatabase(connection, path, readOnly);
  }

  async openInMemory(bytes: Uint8Array): Promise<SqlMemoryDatabase> {
    checkDatabaseBytes(bytes);
    const db = new Database(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    try {
      db.pragma('foreign_keys = OFF');
      // Reading the schema makes SQLite look at the content now, so unreadable bytes reject here
      // and not at the caller's first query.
      db.prepare('SELECT count(*) FROM sqlite_schema').get();
    } catch (error) {
      db.close();
      throw error;
    }
    const connection: NodeSqlConnection = new NodeSqlConnection(db, () => this.connections.delete(connection));
    this.connections.add(connection);
    const queued = new QueuedSqlDatabase(connection, ':memory:', false);
    // Going through the queue puts the snapshot after all earlier statements and never in the
    // middle of a transaction.
    return Object.assign(queued, { toBytes: () => queued.run(async () => connection.serialize()) });
  }

  private isOpen(path: string): boolean {
    const absolute = nodePath.resolve(path);
    for (const connection of this.connections) {
      if (connection.files().includes(absolute)) return true;
    }
    return false;
  }

  /** Replacing or removing a file under an open connection would corrupt it. */
  private checkNotOpen(...paths: string[]): void {
    for (const path of paths) {
      if (this.isOpen(path)) throw new Error(`Database file is open: ${path}`);
    }
  }

  fileExists(path: string): Promise<boolean> {
    return exists(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    checkDatabaseBytes(bytes);
    this.checkNotOpen(path);
    // Settled while the old file is still in place; otherwise its journal would later be applied
    // to the new content.
    await settleSideFiles(path, false);
    const temp = nodePath.join(
      nodePath.dirname(path),
      // beside the target and named after it, so an interrupted write is found by its name
      `${nodePath.basename(path)}.partial-${randomBytes(6).toString('hex')}`,
    );
    try {
      const handle = await fs.open(temp, 'wx');
      try {
        await handle.writeFile(bytes);
        // Flushed before the rename, so the final name never points to data that has not reached
        // the disk.
        await handle.sync();
      } finally {
        await handle.close();
      }
      // The temp file is in the same directory, hence on the same file system, where a rename
      // swaps the content in one step.
      await fs.rename(temp, path);
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    // Pending journal or WAL content is brought into the main file first, as only that file is
    // read.
    if (!this.isOpen(path)) await settleSideFiles(path, false);
    const buffer = await fs.readFile(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async deleteFile(path: string): Promise<void> {
    this.checkNotOpen(path);
    // The main file goes first: if the removal stops halfway, the leftover side files have no
    // database, and settleSideFiles deletes them next time.
    await fs.rm(path, { force: true });
    for (const suffix of sideFileSuffixes) {
      await fs.rm(path + suffix, { force: true });
    }
  }

  async renameFile(from: string, to: string): Promise<void> {
    this.checkNotOpen(from, to);
    await settleSideFiles(from, false);
    // Both ends matter: side files of `from` would stay behind under the old name, and those of
    // `to` would meet the moved file.
    await settleSideFiles(to, false);
    await fs.rename(from, to);
  }

  async listFiles(prefix: string): Promise<string[]> {
    const endsWithSep = prefix.endsWith('/') || prefix.endsWith(nodePath.sep);
    const dir = endsWithSep ? prefix : nodePath.dirname(prefix);
    // The part put before each name so that results are spelled like the prefix: "data/doc" gives
    // "data/", "doc" gives an empty base, and "/doc" gives "/" without doubling the separator.
    const base = endsWithSep
      ? prefix
      : dir === '.' && !prefix.startsWith('.')
        ? ''
        : dir.endsWith(nodePath.sep)
          ? dir
          : dir + nodePath.sep;
    let names: string[];
    try {
      names = await fs.readdir(dir);
    } catch (error) {
      // A directory that does not exist yet simply holds no databases.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const result: string[] = [];
    for (const name of names) {
      const full = base + name;
      if (!full.startsWith(prefix)) continue;
      if (sideFileSuffixes.some((suffix) => name.endsWith(suffix))) continue;
      if ((await fs.stat(full)).isFile()) result.push(full);
    }
    return result.sort();
  }
}

/** Installs better-sqlite3 as the SQL engine (tests and Node tools). */
export function useNodeSqlEngine(): NodeSqlEngine {
  const engine = new NodeSqlEngine();
  setSqlEngine(engine);
  return engine;
}
