import type {
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlStatement,
  SqlTransactionOptions,
  SqlValue,
} from './sql_database';
import { SqlSerialQueue } from './sql_queue';

export type SqlStatementKind = 'query' | 'execute' | 'insert' | 'change';

/**
 * One raw connection of an engine. It runs whatever it is given, right away;
 * ordering and transactions are the business of QueuedSqlDatabase.
 */
export interface SqlConnection {
  run(kind: 'query', sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  run(kind: 'execute', sql: string, args: readonly SqlValue[]): Promise<void>;
  run(kind: 'insert' | 'change', sql: string, args: readonly SqlValue[]): Promise<number>;
  run(kind: SqlStatementKind, sql: string, args: readonly SqlValue[]): Promise<SqlRow[] | number | void>;
  /** Runs the statements in order; the first failure stops and rejects. */
  runBatch(statements: readonly SqlStatement[]): Promise<void>;
  begin(exclusive: boolean): Promise<void>;
  commit(): Promise<void>;
  /** Rolls back when a transaction is still open (SQLite may have ended it already). */
  rollback(): Promise<void>;
  /** schema is a checked identifier. */
  attach(path: string, schema: string): Promise<void>;
  detach(schema: string): Promise<void>;
  close(): Promise<void>;
}

const schemaNamePattern = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Schema names cannot be bound, so only plain identifiers are let through. */
export function checkSchemaName(schema: string): string {
  if (!schemaNamePattern.test(schema)) {
    throw new TypeError(`Invalid schema name: ${JSON.stringify(schema)}`);
  }
  return schema;
}

function checkArgs(args: readonly SqlValue[] | undefined): readonly SqlValue[] {
  if (args === undefined) return [];
  if (!Array.isArray(args)) throw new TypeError('SQL arguments must be an array');
  for (let i = 0; i < args.length; i++) {
    const value: unknown = args[i];
    if (
      value === null ||
      typeof value === 'number' ||
      typeof value === 'string' ||
      typeof value === 'bigint' ||
      value instanceof Uint8Array
    ) {
      continue;
    }
    throw new TypeError(`SQL argument ${i + 1} has an unsupported type: ${typeof value}`);
  }
  return args;
}

function checkBatch(statements: readonly SqlStatement[]): SqlStatement[] {
  if (!Array.isArray(statements)) throw new TypeError('A batch must be an array of statements');
  return statements.map((statement) => {
    if (typeof statement?.sql !== 'string') throw new TypeError('A batch statement needs its SQL text');
    return { sql: statement.sql, args: checkArgs(statement.args) };
  });
}

class TransactionExecutor implements SqlExecutor {
  finished = false;

  constructor(private readonly connection: SqlConnection) {}

  private run<T extends SqlRow[] | number | void>(
    kind: SqlStatementKind,
    sql: string,
    args: readonly SqlValue[] | undefined,
  ): Promise<T> {
    if (this.finished) {
      return Promise.reject(new Error('Transaction already finished'));
    }
    try {
      return this.connection.run(kind, sql, checkArgs(args)) as Promise<T>;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.run('query', sql, args);
  }
  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.run('execute', sql, args);
  }
  insert(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.run('insert', sql, args);
  }
  update(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.run('change', sql, args);
  }
  delete(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.run('change', sql, args);
  }
  executeBatch(statements: readonly SqlStatement[]): Promise<void> {
    if (this.finished) return Promise.reject(new Error('Transaction already finished'));
    try {
      return this.connection.runBatch(checkBatch(statements));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Not part of SqlExecutor; here only to fail loudly for callers that reach for it anyway. */
  transaction(): Promise<never> {
    return Promise.reject(new Error('Nested transactions are not supported'));
  }
}

/**
 * The SqlDatabase both engines hand out: every call waits its turn in one
 * queue, and a transaction holds the queue from BEGIN to COMMIT/ROLLBACK.
 * Inside a transaction callback, use only the executor it is given: a call on
 * the database itself would wait for the transaction and never run.
 */
export class QueuedSqlDatabase implements SqlDatabase {
  private readonly queue = new SqlSerialQueue();
  private closed = false;

  constructor(
    private readonly connection: SqlConnection,
    readonly path: string,
    readonly readOnly: boolean,
  ) {}

  /** Runs a task of the engine's own in this database's turn (after every statement asked for before). */
  run<T>(task: () => Promise<T>): Promise<T> {
    return this.enqueue(task);
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`Database is closed: ${this.path}`));
    return this.queue.run(task);
  }

  private statement<T extends SqlRow[] | number | void>(
    kind: SqlStatementKind,
    sql: string,
    args: readonly SqlValue[] | undefined,
  ): Promise<T> {
    let checked: readonly SqlValue[];
    try {
      checked = checkArgs(args);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(() => this.connection.run(kind, sql, checked) as Promise<T>);
  }

  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.statement('query', sql, args);
  }
  execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    return this.statement('execute', sql, args);
  }
  insert(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.statement('insert', sql, args);
  }
  update(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.statement('change', sql, args);
  }
  delete(sql: string, args?: readonly SqlValue[]): Promise<number> {
    return this.statement('change', sql, args);
  }
  executeBatch(statements: readonly SqlStatement[]): Promise<void> {
    let checked: SqlStatement[];
    try {
      checked = checkBatch(statements);
    } catch (error) {
      return Promise.reject(error);
    }
    if (checked.length === 0) return Promise.resolve();
    return this.transaction((txn) => txn.executeBatch(checked));
  }

  transaction<T>(fn: (txn: SqlExecutor) => Promise<T>, options?: SqlTransactionOptions): Promise<T> {
    return this.enqueue(async () => {
      await this.connection.begin(options?.exclusive === true);
      const txn = new TransactionExecutor(this.connection);
      let result: T;
      try {
        result = await fn(txn);
      } catch (error) {
        txn.finished = true;
        await this.connection.rollback();
        throw error;
      }
      txn.finished = true;
      try {
        await this.connection.commit();
      } catch (error) {
        await this.connection.rollback();
        throw error;
      }
      return result;
    });
  }

  attach(path: string, schema: string): Promise<void> {
    let name: string;
    try {
      name = checkSchemaName(schema);
    } catch (error) {
      return Promise.reject(error);
    }
    if (typeof path !== 'string') return Promise.reject(new TypeError('Database path must be a string'));
    return this.enqueue(() => this.connection.attach(path, name));
  }

  detach(schema: string): Promise<void> {
    let name: string;
    try {
      name = checkSchemaName(schema);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.enqueue(() => this.connection.detach(name));
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const done = this.queue.run(() => this.connection.close());
    this.closed = true;
    return done;
  }
}
