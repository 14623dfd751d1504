// better-sqlite3 behind the SQL layer, for Node (tests and tools). Paths are
// real file paths; ":memory:" opens a private in-memory database.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';
import type { SqlDatabase, SqlEngine, SqlOpenOptions, SqlRow, SqlValue } from './sql_database';
import { QueuedSqlDatabase, type SqlConnection, type SqlStatementKind } from './sql_connection';
import { setSqlEngine } from './sql_engine';

type Statement = Database.Statement<unknown[], unknown>;

const statementCacheSize = 64;

function plainRow(row: Record<string, unknown>): SqlRow {
  for (const key in row) {
    const value = row[key];
    // Blobs come back as Buffers; the layer hands out plain Uint8Arrays.
    if (Buffer.isBuffer(value)) {
      row[key] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    }
  }
  return row as SqlRow;
}

class NodeSqlConnection implements SqlConnection {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Database.Database) {}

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

  async run(kind: SqlStatementKind, sql: string, args: readonly SqlValue[]): Promise<never> {
    return this.runSync(kind, sql, args) as never;
  }

  private runSync(kind: SqlStatementKind, sql: string, args: readonly SqlValue[]): SqlRow[] | number | void {
    if (kind === 'execute' && args.length === 0) {
      // Without arguments a script of several statements is allowed.
      this.db.exec(sql);
      return;
    }
    const statement = this.prepare(sql);
    if (kind === 'query') {
      if (!statement.reader) {
        statement.run(...args);
        return [];
      }
      return (statement.all(...args) as Record<string, unknown>[]).map(plainRow);
    }
    const info = statement.run(...args);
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

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

const sideFileSuffixes = ['-journal', '-wal', '-shm'];

async function exists(path: string): Promise<boolean> {
  try {
    await fs.access(path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * A hot journal or WAL beside a file is only meaningful for that file's
 * content; opening it once lets SQLite settle it before the file is replaced.
 */
async function settleSideFiles(path: string): Promise<void> {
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
    db.pragma('quick_check');
  } finally {
    db.close();
  }
}

export class NodeSqlEngine implements SqlEngine {
  async open(path: string, options?: SqlOpenOptions): Promise<SqlDatabase> {
    const readOnly = options?.readOnly === true;
    const db = new Database(path, { readonly: readOnly, fileMustExist: readOnly });
    return new QueuedSqlDatabase(new NodeSqlConnection(db), path, readOnly);
  }

  fileExists(path: string): Promise<boolean> {
    return exists(path);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await settleSideFiles(path);
    const temp = nodePath.join(
      nodePath.dirname(path),
      `.${nodePath.basename(path)}.${randomBytes(6).toString('hex')}.tmp`,
    );
    try {
      const handle = await fs.open(temp, 'wx');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temp, path);
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const buffer = await fs.readFile(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async deleteFile(path: string): Promise<void> {
    await fs.rm(path, { force: true });
    for (const suffix of sideFileSuffixes) {
      await fs.rm(path + suffix, { force: true });
    }
  }

  async renameFile(from: string, to: string): Promise<void> {
    await settleSideFiles(from);
    await settleSideFiles(to);
    await fs.rename(from, to);
  }

  async listFiles(prefix: string): Promise<string[]> {
    const endsWithSep = prefix.endsWith('/') || prefix.endsWith(nodePath.sep);
    const dir = endsWithSep ? prefix : nodePath.dirname(prefix);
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
