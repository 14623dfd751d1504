// One suite, every engine: what the app relies on from the SQL layer.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase, SqlEngine } from '../src/platform/sql/sql_database';
import { NodeSqlEngine } from '../src/platform/sql/node_sql_engine';
import { createMemorySqlEngine } from '../src/platform/sql/memory_sql_engine';

/**
 * Runs the same tests on two SQL engines, so that code written against the shared interface
 * behaves alike on both. Each test gets a fresh engine with an open main.db that holds the table
 * t, and afterwards its handles are closed before the engine's storage is disposed of. Tests name
 * files only through path(), because one engine uses a real folder and the other a path inside its
 * memory pool. Besides statements and their arguments, the suite fixes the error codes and
 * messages, the queueing around transactions and the rules for files that are open.
 */
interface EngineCase {
  name: string;
  /** A fresh engine and a function that turns a file name into a path of that engine. */
  create(): Promise<{ engine: SqlEngine; path(name: string): string; dispose(): Promise<void> }>;
}

const engines: EngineCase[] = [
  {
    name: 'better-sqlite3',
    // Every call makes its own temporary folder, so the fixed file names of the tests cannot
    // collide between them.
    async create() {
      const dir = mkdtempSync(`${tmpdir()}/taven12-sql-`);
      return {
        engine: new NodeSqlEngine(),
        path: (name) => `${dir}/${name}`,
        dispose: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: 'sqlite-wasm (worker code, memory pool)',
    async create() {
      const engine = await createMemorySqlEngine();
      // The files of this engine live in memory, so ending it is the whole cleanup.
      return { engine, path: (name) => `/db/${name}`, dispose: async () => engine.terminate() };
    },
  },
];

/**
 * A promise that is settled from outside, used to hold a transaction open at a chosen point. The
 * Promise constructor runs its callback at once, so resolve is assigned before it is returned,
 * which the ! tells the type checker.
 */
function deferred(): { promise: Promise<void>; resolve(): void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe.each(engines)('SQL layer on $name', (engineCase) => {
  let engine: SqlEngine;
  let path: (name: string) => string;
  let dispose: () => Promise<void>;
  let db: SqlDatabase;
  const opened: SqlDatabase[] = [];

  // Records each handle for afterEach, so a test that fails halfway still gets its files closed.
  // Tests should open through this function and not through engine.open.
  async function open(name: string, readOnly = false): Promise<SqlDatabase> {
    const handle = await engine.open(path(name), { readOnly });
    opened.push(handle);
    return handle;
  }

  beforeEach(async () => {
    // The parentheses are needed: a line starting with a brace would be parsed as a block, not as
    // a destructuring assignment.
    ({ engine, path, dispose } = await engineCase.create());
    db = await open('main.db');
    // The constraints are used on purpose: later tests provoke UNIQUE and NOT NULL errors through
    // the name column.
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE, n INTEGER, data BLOB)');
  });

  afterEach(async () => {
    // splice(0) empties the list while handing over its handles, because the array is shared by
    // all tests of an engine. Some handles were already closed by their test, so close must accept
    // a second call.
    for (const handle of opened.splice(0)) await handle.close();
    await dispose();
  });

  it('binds arguments of every type and returns them as they were', async () => {
    const blob = new Uint8Array([0, 1, 2, 255]);
    const id = await db.insert('INSERT INTO t (name, n, data) VALUES (?, ?, ?)', ['Jörg', 1.5, blob]);
    const rows = await db.query('SELECT id, name, n, data, ? AS empty, ? AS big FROM t', [null, 7n]);
    // A BigInt goes in as 7n and comes back as the number 7.
    expect(rows).toEqual([{ id, name: 'Jörg', n: 1.5, data: blob, empty: null, big: 7 }]);
    expect(rows[0].data).toBeInstanceOf(Uint8Array);
  });

  it('binds integers as integers and keeps empty texts and blobs apart from NULL', async () => {
    // Integer division reveals the bound type: 5 / 2 is 2 only if 5 arrives as an integer, and
    // would be 2.5 for a real. The value 5.5 stays real and gives 2.75.
    expect(await db.query('SELECT typeof(?) AS a, ? / 2 AS b, typeof(?) AS c, ? / 2 AS d', [5, 5, 5.5, 5.5])).toEqual([
      { a: 'integer', b: 2, c: 'real', d: 2.75 },
    ]);
    const rows = await db.query('SELECT ? AS s, typeof(?) AS st, ? AS b, typeof(?) AS bt', [
      '',
      '',
      new Uint8Array(0),
      new Uint8Array(0),
    ]);
    expect(rows).toEqual([{ s: '', st: 'text', b: new Uint8Array(0), bt: 'blob' }]);
    // Foreign key enforcement is a setting of the connection. Both engines must leave it off, or
    // the same statement could fail on one of them only.
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
  });

  it('demands exactly one statement and as many arguments as it has parameters', async () => {
    // The empty text and the surplus statement must be refused instead of being ignored or cut
    // off, and the argument count must match in both directions.
    const cases: [string, unknown[], string][] = [
      ['', [], 'The supplied SQL string contains no statements'],
      ['SELECT ?; SELECT 2', [1], 'The supplied SQL string contains more than one statement'],
      ['SELECT ?', [], 'Too few parameter values were provided'],
      ['SELECT ?', [1, 2], 'Too many parameter values were provided'],
    ];
    for (const [sql, args, message] of cases) {
      await expect(db.query(sql, args as never), sql).rejects.toThrow(new RangeError(message));
    }
    // A comment or semicolon after the statement does not count as a second one.
    expect(await db.query('SELECT ? AS a; -- trailing comment', [1])).toEqual([{ a: 1 }]);
    expect(await db.insert('INSERT INTO t (name) VALUES (?) /* note */;', ['x'])).toBe(1);
  });

  it('never lets a bound value change the statement', async () => {
    await db.insert('INSERT INTO t (name) VALUES (?)', ['a']);
    const hostile = "x'); DROP TABLE t; --";
    await db.insert('INSERT INTO t (name) VALUES (?)', [hostile]);
    expect(await db.query('SELECT name FROM t WHERE name = ?', [hostile])).toEqual([{ name: hostile }]);
    // The condition '1' = '1' is part of the statement itself, so both rows come back whatever the
    // bound text holds.
    expect(await db.query("SELECT name FROM t WHERE name = ? OR '1' = '1'", ["' OR 1=1 --"])).toHaveLength(2);
    expect(await db.query('SELECT count(*) AS c FROM t WHERE name = ?', ["a' OR '1'='1"])).toEqual([{ c: 0 }]);
  });

  it('rejects values that cannot be bound, and wrong schema names', async () => {
    // The casts get past the type checker so that the check at run time is reached. A boolean must
    // not turn into 1, nor undefined into NULL.
    await expect(db.query('SELECT ?', [true as never])).rejects.toThrow(TypeError);
    await expect(db.query('SELECT ?', [undefined as never])).rejects.toThrow(TypeError);
    await expect(db.attach(path('x.db'), 'x"; DROP TABLE t; --')).rejects.toThrow(TypeError);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 't'")).toHaveLength(1);
  });

  it('insert returns the last id, update and delete the number of changed rows', async () => {
    expect(await db.insert('INSERT INTO t (name) VALUES (?)', ['a'])).toBe(1);
    expect(await db.insert('INSERT INTO t (id, name) VALUES (?, ?)', [41, 'b'])).toBe(41);
    // SQLite gives the next row the highest id plus one, so 42 follows the explicit 41.
    expect(await db.insert('INSERT INTO t (name) VALUES (?)', ['c'])).toBe(42);
    // Ids 41 and 42 are above 1, so two rows change; the delete below finds the same two by n = 5
    // and leaves id 1.
    expect(await db.update('UPDATE t SET n = ? WHERE id > ?', [5, 1])).toBe(2);
    expect(await db.update('UPDATE t SET n = ? WHERE id = ?', [5, 999])).toBe(0);
    expect(await db.delete('DELETE FROM t WHERE n = ?', [5])).toBe(2);
    expect(await db.query('SELECT id FROM t')).toEqual([{ id: 1 }]);
  });

  it('runs a script of several statements without arguments', async () => {
    await db.execute("CREATE TABLE a (x); INSERT INTO a VALUES (1); INSERT INTO a VALUES (2);");
    expect(await db.query('SELECT sum(x) AS s FROM a')).toEqual([{ s: 3 }]);
    // A statement without result columns gives an empty list, not an error.
    expect(await db.query('CREATE TABLE b (y)')).toEqual([]);
  });

  it('runs a batch of statements in order, whole or not at all, in a transaction or on its own', async () => {
    const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ sql: 'INSERT INTO t (name, n) VALUES (?, ?)', args: [`r${i}`, i] }));
    await db.executeBatch(rows(1000));
    // The numbers 0 to 999 add up to 999 * 1000 / 2 = 499500, so a missing or doubled row would
    // show.
    expect(await db.query('SELECT COUNT(*) AS c, SUM(n) AS s FROM t')).toEqual([{ c: 1000, s: 499500 }]);

    // a failing statement stops the batch and nothing of it stays
    const failing = [{ sql: "INSERT INTO t (name) VALUES ('x1')" }, { sql: "INSERT INTO t (name) VALUES ('r5')" }, { sql: "INSERT INTO t (name) VALUES ('x2')" }];
    await expect(db.executeBatch(failing)).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(await db.query("SELECT name FROM t WHERE name LIKE 'x%'")).toEqual([]);

    // inside a transaction it is part of it: the rollback undoes it
    await expect(
      db.transaction(async (txn) => {
        // Removes n from 0 to 499, which leaves 500 rows inside the transaction; the rollback
        // brings all 1000 back.
        await txn.executeBatch([{ sql: 'DELETE FROM t WHERE n < ?', args: [500] }]);
        expect(await txn.query('SELECT COUNT(*) AS c FROM t')).toEqual([{ c: 500 }]);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await db.query('SELECT COUNT(*) AS c FROM t')).toEqual([{ c: 1000 }]);
    await expect(db.executeBatch([{ sql: 'SELECT ?', args: [{} as never] }])).rejects.toThrow(TypeError);
  });

  it('opens a copy of a file in memory, leaves the file alone and hands the changed bytes back', async () => {
    await db.execute("INSERT INTO t (name, n) VALUES ('a', 1), ('b', 2)");
    // Closed before its bytes are taken and opened anew further down, so the last count comes from
    // the file and not from the earlier connection.
    await db.close();
    const bytes = await engine.readFile(path('main.db'));
    const memory = await engine.openInMemory(bytes);
    await memory.execute("INSERT INTO t (name, n) VALUES ('c', 3)");
    await memory.execute('CREATE INDEX t_n ON t (n)');
    // Taken before close, since a database in memory is gone with its connection.
    const changed = await memory.toBytes();
    await memory.close();
    await engine.writeFile(path('copy.db'), changed);
    const copy = await open('copy.db', true);
    expect(await copy.query('SELECT name FROM t ORDER BY n')).toEqual([{ name: 'a' }, { name: 'b' }, { name: 'c' }]);
    expect(await copy.query("SELECT name FROM sqlite_master WHERE name = 't_n'")).toEqual([{ name: 't_n' }]);
    db = await open('main.db');
    expect(await db.query('SELECT COUNT(*) AS c FROM t')).toEqual([{ c: 2 }]);
    // An SQLite header alone is 100 bytes long, so 50 bytes cannot be opened as a database.
    await expect(engine.openInMemory(bytes.slice(0, 50))).rejects.toThrow();
  });

  it('binds 31171 arguments in one statement', async () => {
    // As many ids as the Bible asset has verses, so a single IN list can name every one of them.
    const ids = Array.from({ length: 31171 }, (_, i) => i + 1);
    const placeholders = ids.map(() => '?').join(',');
    await db.execute('CREATE TABLE v (id INTEGER PRIMARY KEY)');
    // Fills the table through one JSON argument, which keeps the large argument count to the query
    // under test.
    await db.execute(`INSERT INTO v (id) SELECT value FROM json_each(?)`, [JSON.stringify(ids)]);
    const rows = await db.query(`SELECT count(*) AS c, sum(id) AS s FROM v WHERE id IN (${placeholders})`, ids);
    // Count and sum together show that no id was lost or bound wrongly: 31171 * 31172 / 2 is
    // 485831206.
    expect(rows).toEqual([{ c: 31171, s: (31171 * 31172) / 2 }]);
  });

  it('passes SQLite errors through unchanged', async () => {
    await db.insert('INSERT INTO t (name) VALUES (?)', ['a']);
    const cases: [string, unknown[], string, string][] = [
      ['INSERT INTO t (name) VALUES (?)', ['a'], 'SQLITE_CONSTRAINT_UNIQUE', 'UNIQUE constraint failed: t.name'],
      ['INSERT INTO t (name) VALUES (?)', [null], 'SQLITE_CONSTRAINT_NOTNULL', 'NOT NULL constraint failed: t.name'],
      ['SELECT * FROM nowhere', [], 'SQLITE_ERROR', 'no such table: nowhere'],
      ['SELEC 1', [], 'SQLITE_ERROR', 'near "SELEC": syntax error'],
    ];
    for (const [sql, args, code, message] of cases) {
      // Turns the rejection into a value so that two assertions can look at it. A statement that
      // succeeds gives null, which fails the match.
      const error = await db.query(sql, args as never).then(
        () => null,
        (e: unknown) => e,
      );
      expect(error, sql).toMatchObject({ name: 'SqliteError', code, message });
      // A plain object with the same fields would pass the line above; callers that test with
      // instanceof need a real Error.
      expect(error, sql).toBeInstanceOf(Error);
    }
    // The connection is fine afterwards.
    expect(await db.query('SELECT count(*) AS c FROM t')).toEqual([{ c: 1 }]);
  });

  it('finds words with umlauts by prefix in FTS5 with unicode61 remove_diacritics 0', async () => {
    // With remove_diacritics 0 the letters ä and a stay different in the index, while upper and
    // lower case still match.
    await db.execute("CREATE VIRTUAL TABLE f USING fts5(text, tokenize='unicode61 remove_diacritics 0')");
    const texts = ['Und Joseph zog hinab nach Ägypten', 'Öl und Wein', 'Übel ist es', 'ägyptische Finsternis', 'Agypten'];
    for (const text of texts) await db.insert('INSERT INTO f (text) VALUES (?)', [text]);
    const match = async (q: string) =>
      (await db.query('SELECT text FROM f WHERE f MATCH ? ORDER BY rowid', [q])).map((r) => r.text);
    expect(await match('ägypten*')).toEqual([texts[0]]);
    // The shorter prefix also reaches "ägyptische", which "ägypten*" misses, but not "Agypten"
    // without the umlaut.
    expect(await match('ägypt*')).toEqual([texts[0], texts[3]]);
    expect(await match('öl')).toEqual([texts[1]]);
    // "und" stands in the first two texts, and the second also has "Wein", so one remains.
    expect(await match('und NOT wein')).toEqual([texts[0]]);
    // Results follow rowid, so the text with "Öl" comes first although the query names it last.
    expect(await match('übel OR öl')).toEqual([texts[1], texts[2]]);
    expect(await match('"hinab nach"')).toEqual([texts[0]]);
    expect(await match('agypten')).toEqual([texts[4]]);
  });

  describe('transactions', () => {
    it('commits the callback and returns its value', async () => {
      const result = await db.transaction(async (txn) => {
        await txn.insert('INSERT INTO t (name) VALUES (?)', ['a']);
        await txn.insert('INSERT INTO t (name) VALUES (?)', ['b']);
        // The callback already sees its own two rows before the commit.
        return (await txn.query('SELECT count(*) AS c FROM t'))[0].c;
      });
      expect(result).toBe(2);
      expect(await db.query('SELECT name FROM t ORDER BY id')).toEqual([{ name: 'a' }, { name: 'b' }]);
    });

    it('rolls back a failing one, leaves the database as before and rethrows the same error', async () => {
      await db.insert('INSERT INTO t (name, n) VALUES (?, ?)', ['keep', 1]);
      const failure = new Error('stop');
      await expect(
        db.transaction(async (txn) => {
          await txn.update('UPDATE t SET n = 2');
          await txn.insert('INSERT INTO t (name) VALUES (?)', ['new']);
          // Creating a table is part of the transaction too and must vanish with the rollback, as
          // checked through sqlite_master below.
          await txn.execute('CREATE TABLE gone (x)');
          throw failure;
        }),
      ).rejects.toBe(failure);
      const sqlFailure = await db
        .transaction(async (txn) => {
          await txn.insert('INSERT INTO t (name) VALUES (?)', ['other']);
          // Collides with the row from the start of the test, so here SQLite itself causes the
          // rollback, this time in an exclusive transaction.
          await txn.insert('INSERT INTO t (name) VALUES (?)', ['keep']);
        }, { exclusive: true })
        .then(
          () => null,
          (e: unknown) => e,
        );
      expect(sqlFailure).toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
      expect(await db.query('SELECT name, n FROM t')).toEqual([{ name: 'keep', n: 1 }]);
      expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'gone'")).toEqual([]);
      // Not left inside a transaction: a new one can start.
      await db.transaction(async (txn) => txn.insert('INSERT INTO t (name) VALUES (?)', ['after']));
      expect(await db.query('SELECT count(*) AS c FROM t')).toEqual([{ c: 2 }]);
    });

    it('makes callers started meanwhile wait until it has ended', async () => {
      // inside tells the test that the first insert has been made, and release lets the
      // transaction go on. Between the two, the transaction is surely open while the other callers
      // arrive.
      const inside = deferred();
      const release = deferred();
      const order: string[] = [];
      const txnDone = db.transaction(async (txn) => {
        await txn.insert('INSERT INTO t (name) VALUES (?)', ['in txn']);
        inside.resolve();
        await release.promise;
        await txn.insert('INSERT INTO t (name) VALUES (?)', ['in txn 2']);
        order.push('txn');
        // Ends in a rollback so that the reader can prove its turn: an empty result means it saw
        // neither row of the transaction.
        throw new Error('roll back');
      });
      await inside.promise;
      const reader = db.query('SELECT name FROM t').then((rows) => {
        order.push('reader');
        return rows;
      });
      const writer = db.insert('INSERT INTO t (name) VALUES (?)', ['outside']).then((id) => {
        order.push('writer');
        return id;
      });
      // Give the waiting callers every chance to run early.
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
      expect(order).toEqual([]);
      // No await lies between this and the expectation below, so the rejection of txnDone has a
      // handler when it arrives.
      release.resolve();
      await expect(txnDone).rejects.toThrow('roll back');
      expect(await reader).toEqual([]);
      await writer;
      // The waiting callers run in the order in which they were started.
      expect(order).toEqual(['txn', 'reader', 'writer']);
      expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'outside' }]);
    });

    it('refuses a nested transaction on the executor', async () => {
      await expect(
        db.transaction((txn) => (txn as unknown as SqlDatabase).transaction(async () => undefined)),
      ).rejects.toThrow('Nested transactions are not supported');
      // The refused attempt must not leave the connection inside a transaction.
      expect(await db.transaction(async (txn) => txn.query('SELECT 1 AS one'))).toEqual([{ one: 1 }]);
    });

    it('refuses the executor once the transaction has ended', async () => {
      // Derives the executor's type from the callback that transaction takes, so no further import
      // is needed.
      let kept: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | undefined;
      await db.transaction(async (txn) => {
        kept = txn;
      });
      // An executor that leaks out of its callback must not run statements outside the transaction
      // it belonged to.
      await expect(kept!.query('SELECT 1')).rejects.toThrow('Transaction already finished');
    });
  });

  it('attaches and detaches a second database file', async () => {
    const other = await open('other.db');
    await other.execute('CREATE TABLE o (x TEXT)');
    await other.insert('INSERT INTO o (x) VALUES (?)', ['from other']);
    // Closed before the file is attached, so the attaching connection is the only one using it.
    await other.close();
    await db.attach(path('other.db'), 'other');
    expect(await db.query('SELECT x FROM other.o')).toEqual([{ x: 'from other' }]);
    await db.execute('INSERT INTO t (name) SELECT x FROM other.o');
    await db.detach('other');
    await expect(db.query('SELECT x FROM other.o')).rejects.toMatchObject({ message: 'no such table: other.o' });
    expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'from other' }]);
  });

  it('writes a copy with VACUUM INTO that opens and passes quick_check', async () => {
    await db.insert('INSERT INTO t (name) VALUES (?)', ['a']);
    // The target path is bound like any other argument, so it needs no quoting in the SQL.
    await db.execute('VACUUM main INTO ?', [path('copy.db')]);
    expect(await engine.fileExists(path('copy.db'))).toBe(true);
    const copy = await open('copy.db', true);
    expect(copy.readOnly).toBe(true);
    expect(await copy.query('PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
    expect(await copy.query('SELECT name FROM t')).toEqual([{ name: 'a' }]);
    // The copy was opened read-only, and the insert must fail with SQLite's own code.
    await expect(copy.insert('INSERT INTO t (name) VALUES (?)', ['b'])).rejects.toMatchObject({
      code: 'SQLITE_READONLY',
    });
  });

  it('writes, reads, lists, renames and deletes database files', async () => {
    await db.insert('INSERT INTO t (name) VALUES (?)', ['a']);
    await db.execute('VACUUM INTO ?', [path('source.db')]);
    const bytes = await engine.readFile(path('source.db'));
    // The signature at the start of an SQLite file is this text plus a zero byte, so 15 of its 16
    // bytes are compared.
    expect(Array.from(bytes.subarray(0, 15), (b) => String.fromCharCode(b)).join('')).toBe('SQLite format 3');

    await engine.writeFile(path('written.db'), bytes);
    await engine.renameFile(path('written.db'), path('renamed.db'));
    expect(await engine.fileExists(path('written.db'))).toBe(false);
    const renamed = await open('renamed.db');
    expect(await renamed.query('SELECT name FROM t')).toEqual([{ name: 'a' }]);
    // The handle has to be closed before its file can be replaced below. The second close that
    // follows checks that closing twice does no harm.
    await renamed.close();

    // Replacing a file that exists: afterwards it holds exactly the new bytes.
    await renamed.close();
    const empty = await open('small.db');
    await empty.execute('CREATE TABLE s (x)');
    await empty.close();
    const small = await engine.readFile(path('small.db'));
    await engine.writeFile(path('renamed.db'), small);
    expect(await engine.readFile(path('renamed.db'))).toEqual(small);

    // The argument is a path prefix, not a folder: "re" matches renamed.db and none of the others.
    expect(await engine.listFiles(path('re'))).toEqual([path('renamed.db')]);
    // Both sides are sorted because the order of the listing is not fixed here. The exact list
    // also shows that replacing and renaming left no extra files.
    expect((await engine.listFiles(path(''))).sort()).toEqual(
      [path('main.db'), path('renamed.db'), path('small.db'), path('source.db')].sort(),
    );
    await engine.deleteFile(path('renamed.db'));
    expect(await engine.fileExists(path('renamed.db'))).toBe(false);
    await expect(engine.readFile(path('renamed.db'))).rejects.toThrow();
  });

  it('refuses to replace, rename or delete a file that a connection has open', async () => {
    await db.insert('INSERT INTO t (name) VALUES (?)', ['kept']);
    await db.execute('VACUUM INTO ?', [path('spare.db')]);
    const spare = await engine.readFile(path('spare.db'));
    // An attached file counts as open just like the main one, so both targets in the loop must be
    // refused.
    await db.attach(path('spare.db'), 'spare');
    for (const target of ['main.db', 'spare.db']) {
      await expect(engine.writeFile(path(target), spare)).rejects.toThrow('Database file is open');
      await expect(engine.deleteFile(path(target))).rejects.toThrow('Database file is open');
      await expect(engine.renameFile(path(target), path('moved.db'))).rejects.toThrow('Database file is open');
    }
    // Detaching is enough to free the file, although the connection itself stays open.
    await db.detach('spare');
    await engine.renameFile(path('spare.db'), path('moved.db'));
    expect(await engine.fileExists(path('moved.db'))).toBe(true);
    expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'kept' }]);
  });

  it('refuses bytes that are no database and leaves the file as it was', async () => {
    await db.execute('VACUUM INTO ?', [path('target.db')]);
    const before = await engine.readFile(path('target.db'));
    // 4096 bytes is a plausible size for a database page, so the refusal has to come from the
    // content and not from the length.
    const garbage = new Uint8Array(4096).fill(7);
    await expect(engine.writeFile(path('target.db'), garbage)).rejects.toThrow('Not an SQLite database');
    // These 100 bytes are a genuine header with nothing behind it, so looking at the signature
    // alone would not be enough.
    await expect(engine.writeFile(path('target.db'), before.subarray(0, 100))).rejects.toThrow('Not an SQLite database');
    await expect(engine.writeFile(path('new.db'), garbage)).rejects.toThrow('Not an SQLite database');
    expect(await engine.readFile(path('target.db'))).toEqual(before);
    // A refused write must not leave an empty or partial file under a new name either.
    expect(await engine.fileExists(path('new.db'))).toBe(false);
  });

  it('refuses statements after close and lets close wait for queued work', async () => {
    // Not awaited on purpose: the insert is still pending when close is called. The query after it
    // must be refused at once, while the earlier insert is still carried out.
    const pending = db.insert('INSERT INTO t (name) VALUES (?)', ['last']);
    const closing = db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow('Database is closed');
    await pending;
    await closing;
    // Reading through a new connection proves that the queued insert reached the file before the
    // old one closed.
    const again = await open('main.db');
    expect(await again.query('SELECT name FROM t')).toEqual([{ name: 'last' }]);
  });
});
