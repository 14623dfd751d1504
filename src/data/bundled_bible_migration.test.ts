/*
 * Exercises the migration that replaces the theme index, and any changed verse texts, in an
 * installed Bible database with those of a bundled asset. Each test starts from a fresh mini
 * database holding a few user rows, builds an asset that is newer or deliberately damaged, and
 * runs the migration on it. The outcome is judged by comparing full snapshots and by looking for
 * backups, temporary files and attached schemas left behind. The cases follow the stages in order:
 * currency check, gate on version and counts, consistency check, backup, then the copy in one
 * transaction. Wrappers around the connection and the engine inject failures that real SQLite
 * would not produce on demand.
 */
import Database from 'better-sqlite3';
import { existsSync, readdirSync } from 'node:fs';
import * as nodePath from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMiniBible, type MiniBibleEnvironment } from '../../test/fixtures/mini_bible';
import {
  buildPreparedMiniBible,
  kPreparedThemeRows,
  type PreparedMiniBible,
  type PreparedMiniBibleOptions,
} from '../../test/fixtures/prepared_mini_bible';
import { StateError } from '../platform/errors';
import type { SqlDatabase, SqlEngine, SqlExecutor } from '../platform/sql/sql_database';
import { setSqlEngine } from '../platform/sql/sql_engine';
import { BibleDatabase } from './bible_database';
import {
  _backupCounts,
  createConsistentBibleBackup,
  hasCurrentBundledThemeIndex,
  installPreparedThemes,
  kBackupCountedTables,
  migrateBundledBibleData,
  type BundledBibleExpectations,
} from './bundled_bible_migration';

/**
 * The message tells the tests which stage refused: the first comes from the gate, the second from
 * the consistency check, the last two from verifying a backup copy. The error class alone would
 * not separate them.
 */
const kIncomplete = 'Die gemeinsame Themenreferenz ist unvollständig.';
const kInvalid = 'Die vorbereitete Vers- und Themenzuordnung ist ungültig.';
const kInconsistentBackup = 'Die Datenbanksicherung ist nicht konsistent.';
const kMismatchedBackup = 'Die Datenbanksicherung stimmt nicht mit dem Ausgangsstand überein.';

/**
 * Built once and shared by all tests, so the loaders hand out slices of its bytes; a test that
 * altered them in place would otherwise affect the next one.
 */
const installed = buildPreparedMiniBible();
/**
 * Verse ids are book * 1000000 + chapter * 1000 + verse, so book 43, chapter 3, verse 16 gives
 * 43003016.
 */
const john316 = 43003016;

let env: MiniBibleEnvironment;
let db: SqlDatabase;

// The environment has to exist before the database is requested. The user rows are inserted before
// a test takes its first snapshot, so losing one of them shows up as a difference.
beforeEach(async () => {
  env = await setUpMiniBible({ loader: async () => installed.bytes.slice() });
  db = await BibleDatabase.database;
  // Some data of the user's own that every migration must keep.
  await db.execute("INSERT INTO verse_marks (verse_id, is_bookmarked, highlight_color) VALUES (?, 1, 'yellow')", [john316]);
  const folderId = await db.insert(
    "INSERT INTO theme_folders (name, created_at, sort_order) VALUES ('Liebe', '2026-12-01T10:00:00.000', 1)",
  );
  await db.execute("INSERT INTO theme_folder_verses VALUES (?, ?, '2026-12-01T10:00:01.000')", [folderId, john316]);
});

// The engine is put back because withBackupWrites installs a wrapped one globally, which would
// otherwise go on altering backup writes in later tests.
afterEach(async () => {
  vi.restoreAllMocks();
  setSqlEngine(env.engine);
  await env.dispose();
});

const backupsFolder = () => nodePath.join(env.root, 'documents', 'backups');
/**
 * The folder may not exist before the first backup, which counts as no files. Sorting makes the
 * result independent of the directory order.
 */
const backupFiles = () => (existsSync(backupsFolder()) ? readdirSync(backupsFolder()).sort() : []);
const temporaryEntries = () => {
  const folder = nodePath.join(env.root, 'temporary');
  return existsSync(folder) ? readdirSync(folder) : [];
};

/** Everything a migration may change or must keep, as one comparable value. */
async function snapshot(connection: SqlExecutor = db) {
  const all = (sql: string) => connection.query(sql);
  return {
    verses: await all('SELECT id, book, chapter, verse, ref, text, canonical_index FROM verses ORDER BY id'),
    fts: await all('SELECT rowid, ref, text FROM verses_fts ORDER BY rowid'),
    index: await all('SELECT * FROM theme_verse_index ORDER BY theme_id, verse_id'),
    stats: await all('SELECT * FROM theme_stats ORDER BY theme_id'),
    evidence: await all('SELECT * FROM theme_verse_evidence ORDER BY theme_id, verse_id'),
    meta: await all('SELECT * FROM app_meta ORDER BY key'),
    marks: await all('SELECT * FROM verse_marks ORDER BY verse_id'),
    folders: await all('SELECT * FROM theme_folders ORDER BY id'),
    folderVerses: await all('SELECT * FROM theme_folder_verses ORDER BY folder_id, verse_id'),
  };
}

async function attachedSchemas(): Promise<string[]> {
  return (await db.query('PRAGMA database_list')).map((row) => String(row['name']));
}

/**
 * The mock lets a test assert that the asset was not loaded at all. A wrong path makes the inner
 * expect throw, which surfaces as a rejected load.
 */
function loaderOf(asset: PreparedMiniBible) {
  return vi.fn(async (path: string) => {
    expect(path).toBe('assets/bible1912.db');
    return asset.bytes.slice();
  });
}

/**
 * Expectations default to those belonging to the asset, so the gate passes unless a test passes
 * different ones or damages the asset.
 */
function install(asset: PreparedMiniBible, options: { force?: boolean; expectations?: BundledBibleExpectations } = {}) {
  return installPreparedThemes(db, {
    force: options.force,
    loadAsset: loaderOf(asset),
    expectations: options.expectations ?? asset.expectations,
  });
}

/**
 * Adds two rows to the installed set, of which the 'hope' row is the single one for its theme; the
 * damaged-asset cases below rely on that. The options are spread last, so a caller can replace
 * even the version or the rows.
 */
const newer = (options: PreparedMiniBibleOptions = {}) =>
  buildPreparedMiniBible({
    version: 'mini-theme-index-v2',
    themeRows: [
      ...kPreparedThemeRows,
      { themeId: 'hope', verseId: 45008028, score: 3, words: [['besten', 1]] },
      { themeId: 'shepherd', verseId: 19023001, score: 8, words: [['hirte', 4]] },
    ],
    ...options,
  });

describe('hasCurrentBundledThemeIndex', () => {
  it('needs the version and rows in each of the three theme tables', async () => {
    expect(await hasCurrentBundledThemeIndex(db, installed.expectations.themeIndexVersion)).toBe(true);
    expect(await hasCurrentBundledThemeIndex(db, 'another-version')).toBe(false);
    for (const table of ['theme_stats', 'theme_verse_evidence', 'theme_verse_index']) {
      await db.execute(`DELETE FROM ${table}`);
      expect(await hasCurrentBundledThemeIndex(db, installed.expectations.themeIndexVersion)).toBe(false);
    }
  });
});

describe('migrateBundledBibleData', () => {
  // Covers both entry points: neither the asset loader nor the callback that supplies a fresh copy
  // may be called when the index is current, since copying the asset would be wasted work on each
  // start.
  it('does nothing for a current database: no copy, no backup, no change', async () => {
    const before = await snapshot();
    const loadAsset = loaderOf(installed);
    await installPreparedThemes(db, { loadAsset, expectations: installed.expectations });
    expect(loadAsset).not.toHaveBeenCalled();
    const freshCopy = vi.fn(async () => 'never used');
    await migrateBundledBibleData(db, freshCopy, { expectations: installed.expectations });
    expect(freshCopy).not.toHaveBeenCalled();
    expect(backupFiles()).toEqual([]);
    expect(temporaryEntries()).toEqual([]);
    expect(await snapshot()).toEqual(before);
  });

  // The asset has the same version as the database, so the empty table alone must trigger the run.
  // The single backup proves that it did, and the restored count that it finished.
  it('runs when the version matches but theme_stats is empty', async () => {
    await db.execute('DELETE FROM theme_stats');
    await install(installed);
    expect(backupFiles()).toHaveLength(1);
    expect((await db.query('SELECT COUNT(*) AS n FROM theme_stats'))[0]['n']).toBe(installed.expectations.counts.theme_stats);
  });

  it('replaces the theme index behind one verified backup, keeping identical texts and the full-text rows', async () => {
    // A full-text row the migration must not touch when no text changed.
    await db.execute('DELETE FROM verses_fts WHERE rowid = ?', [john316]);
    // Taken after the full-text row was deleted, so the gap is part of the expected state. A
    // migration that rebuilt the full-text table needlessly would fill it and fail the comparison
    // below.
    const before = await snapshot();
    const asset = newer();
    await install(asset);

    const [backup] = backupFiles();
    expect(backupFiles()).toHaveLength(1);
    expect(backup).toMatch(/^TAVEN12-vor-Themenreferenz-\d{16}\.sqlite$/);
    expect(temporaryEntries()).toEqual([]);
    expect(await attachedSchemas()).toEqual(['main']);

    // The backup holds the state before the migration.
    const saved = await env.engine.open(nodePath.join(backupsFolder(), backup), { readOnly: true });
    try {
      expect(await snapshot(saved)).toEqual(before);
    } finally {
      await saved.close();
    }

    const after = await snapshot();
    expect(after.verses).toEqual(before.verses);
    expect(after.fts).toEqual(before.fts);
    expect(after.marks).toEqual(before.marks);
    expect(after.folders).toEqual(before.folders);
    expect(after.folderVerses).toEqual(before.folderVerses);
    expect(after.index).toHaveLength(kPreparedThemeRows.length + 2);
    expect(after.index).toContainEqual({ theme_id: 'shepherd', verse_id: 19023001, score: 8 });
    expect(after.stats).toContainEqual({ theme_id: 'hope', verse_count: 1 });
    expect(after.evidence).toContainEqual(
      expect.objectContaining({ theme_id: 'hope', verse_id: 45008028, assignment_rank: 1, supporting_words_json: '[["besten",1]]' }),
    );
    const meta = Object.fromEntries(after.meta.map((row) => [row['key'], row['value']]));
    expect(meta).toMatchObject({
      bundled_bible_version: 'mini-theme-index-v2',
      theme_reference_version: 'mini-theme-index-v2',
      theme_reference_source_sha256: 'ab'.repeat(32),
    });
    // Both keys belong to a text replacement. With identical texts they must stay absent, or the
    // database would claim an update that did not happen.
    expect(meta).not.toHaveProperty('luther_text_version');
    expect(meta).not.toHaveProperty('fts_ready');
    expect(await hasCurrentBundledThemeIndex(db, 'mini-theme-index-v2')).toBe(true);
  });

  it('replaces changed verse texts, and only those, with the full-text rows', async () => {
    const before = await snapshot();
    const changed = 'Also hat Gott die Welt geliebt, dass er seinen eingeborenen Sohn gab.';
    await install(newer({ texts: { [john316]: changed, 31001001: 'Das Gesicht Obadjas.' } }));

    const after = await snapshot();
    const textOf = (rows: typeof after.verses) => new Map(rows.map((row) => [row['id'], row['text']]));
    // Starts from the old texts and overrides two ids, so a third changed verse, or a missed one,
    // breaks the equality.
    const expected = textOf(before.verses);
    expected.set(john316, changed);
    expected.set(31001001, 'Das Gesicht Obadjas.');
    expect(textOf(after.verses)).toEqual(expected);
    // The full-text rowid equals the verse id and both lists are sorted by it, so they can be
    // compared row by row. This also catches stale, missing or duplicate full-text rows.
    expect(after.fts).toEqual(after.verses.map((row) => ({ rowid: row['id'], ref: row['ref'], text: row['text'] })));
    const meta = Object.fromEntries(after.meta.map((row) => [row['key'], row['value']]));
    expect(meta).toMatchObject({ luther_text_version: 'mini-luther-text-v2', fts_ready: '1' });
    expect(after.marks).toEqual(before.marks);
  });

  // Force skips the currency check, so the same asset installs twice. The second backup needs a
  // name of its own, or it would overwrite the first.
  it('adds a new backup for every forced migration', async () => {
    await install(installed, { force: true });
    await install(installed, { force: true });
    const files = backupFiles();
    expect(files).toHaveLength(2);
    expect(files[0]).not.toBe(files[1]);
  });

  type Change = (expected: BundledBibleExpectations) => BundledBibleExpectations;
  // Returns a changed copy and leaves the shared expectations alone, because the same object
  // serves the other cases too.
  const countOff = (key: keyof BundledBibleExpectations['counts'], by: number): Change => (expected) => ({
    ...expected,
    counts: { ...expected.counts, [key]: expected.counts[key] + by },
  });
  // The expectations are shifted while the asset stays intact. One case is derived per count key,
  // so a count added to the fixture is covered without a new line here. The last case expects one
  // index row fewer than the asset has, which a mere "at least" comparison would let through.
  const offByOne: [string, Change][] = [
    ['another theme-index version', (expected) => ({ ...expected, themeIndexVersion: 'mini-theme-index-v3' })],
    ...(Object.keys(installed.expectations.counts) as (keyof BundledBibleExpectations['counts'])[]).map(
      (key): [string, Change] => [`the count ${key}`, countOff(key, 1)],
    ),
    ['the index rows, one fewer', countOff('theme_verse_index', -1)],
  ];

  it.each(offByOne)('an asset off in %s fails the gate and changes nothing', async (_case, change) => {
    const asset = newer();
    const before = await snapshot();
    // The promise is kept and awaited twice, so class and message are checked on one and the same
    // run.
    const failure = install(asset, { expectations: change(asset.expectations) });
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow(kIncomplete);
    expect(await snapshot()).toEqual(before);
    expect(backupFiles()).toEqual([]);
    expect(temporaryEntries()).toEqual([]);
    expect(await attachedSchemas()).toEqual(['main']);
  });

  // Here the asset itself is damaged. The dropped table matters most: it must be reported with the
  // gate's own message and not as a raw SQL error about a missing table.
  it.each<[string, PreparedMiniBibleOptions['mutate']]>([
    ['one verse fewer', (asset) => asset.exec('DELETE FROM verses WHERE id = 19023002')],
    ['no version row', (asset) => asset.exec("DELETE FROM app_meta WHERE key = 'bundled_bible_version'")],
    ['no evidence table', (asset) => asset.exec('DROP TABLE theme_verse_evidence')],
  ])('an asset with %s fails the gate', async (_case, mutate) => {
    const asset = newer({ mutate });
    const before = await snapshot();
    await expect(install(asset)).rejects.toThrow(kIncomplete);
    expect(await snapshot()).toEqual(before);
    expect(backupFiles()).toEqual([]);
    expect(temporaryEntries()).toEqual([]);
  });

  // The asset is intact here; the gate also counts the verses of the main database, since theme
  // rows could otherwise point to verses it does not have.
  it('fails the gate when the main database misses a verse', async () => {
    await db.execute('DELETE FROM verses WHERE id = 19023002');
    await expect(install(newer())).rejects.toThrow(kIncomplete);
  });

  // Every mutation is an UPDATE, so row counts and version still match and the gate lets the asset
  // through. What rejects it is the check of the contents, which runs before the backup, hence no
  // backup file.
  it.each<[string, (asset: Database.Database) => void]>([
    ['an evidence rank of 7', (a) => a.exec("UPDATE theme_verse_evidence SET assignment_rank = 7 WHERE theme_id = 'hope'")],
    ['an evidence rank of 2.5', (a) => a.exec("UPDATE theme_verse_evidence SET assignment_rank = 2.5 WHERE theme_id = 'hope'")],
    ['an evidence rank of 0', (a) => a.exec("UPDATE theme_verse_evidence SET assignment_rank = 0 WHERE theme_id = 'hope'")],
    ['negative keyword hits', (a) => a.exec("UPDATE theme_verse_evidence SET direct_keyword_hits = -1 WHERE theme_id = 'hope'")],
    ['missing parallel hits', (a) => a.exec("UPDATE theme_verse_evidence SET parallel_keyword_hits = NULL WHERE theme_id = 'hope'")],
    ['no supporting words', (a) => a.exec("UPDATE theme_verse_evidence SET supporting_words_json = NULL WHERE theme_id = 'hope'")],
    ['evidence without its index row', (a) => a.exec("UPDATE theme_verse_evidence SET verse_id = 1001002 WHERE theme_id = 'hope'")],
    ['a theme outside the catalogue', (a) => {
      // The theme is renamed in all three tables alike, so they still agree with each other and
      // the unknown theme id is the one thing wrong.
      a.exec("UPDATE theme_verse_index SET theme_id = 'no_such_theme' WHERE theme_id = 'hope'");
      a.exec("UPDATE theme_verse_evidence SET theme_id = 'no_such_theme' WHERE theme_id = 'hope'");
      a.exec("UPDATE theme_stats SET theme_id = 'no_such_theme' WHERE theme_id = 'hope'");
    }],
    ['a wrong verse count in theme_stats', (a) => a.exec("UPDATE theme_stats SET verse_count = 2 WHERE theme_id = 'hope'")],
    ['a changed verse structure', (a) => a.exec("UPDATE verses SET ref = 'Ps.23,9' WHERE id = 19023002")],
    ['a full-text row that differs from its verse', (a) => a.exec(`UPDATE verses_fts SET text = 'anders' WHERE rowid = ${john316}`)],
  ])('an asset with %s fails the consistency check and changes nothing', async (_case, mutate) => {
    const before = await snapshot();
    await expect(install(newer({ mutate }))).rejects.toThrow(kInvalid);
    expect(await snapshot()).toEqual(before);
    expect(backupFiles()).toEqual([]);
    expect(temporaryEntries()).toEqual([]);
    expect(await attachedSchemas()).toEqual(['main']);
  });

  it('rolls the whole copy back when one of its statements fails, after the backup', async () => {
    const before = await snapshot();
    // Lets the real transaction run but makes the write to app_meta fail inside it. The statement
    // has to arrive through execute; one sent through executeBatch would reach the real
    // transaction unhindered.
    const failing = wrapDatabase(db, {
      transaction: (fn) =>
        db.transaction((txn) =>
          fn({
            ...bindExecutor(txn),
            execute: async (sql, args) => {
              if (sql.includes('INSERT OR REPLACE INTO main.app_meta')) throw new Error('disk full');
              return txn.execute(sql, args);
            },
          }),
        ),
    });
    const asset = newer({ texts: { [john316]: 'Neu' } });
    // Called directly because the install helper passes the plain db, which would bypass the
    // failing wrapper.
    await expect(
      installPreparedThemes(failing, { loadAsset: loaderOf(asset), expectations: asset.expectations }),
    ).rejects.toThrow('disk full');
    expect(await snapshot()).toEqual(before);
    // The backup was finished before the transaction began, so it survives the rollback, while the
    // temporary copy and the attached schema must still be cleaned up.
    expect(backupFiles()).toHaveLength(1);
    expect(temporaryEntries()).toEqual([]);
    expect(await attachedSchemas()).toEqual(['main']);
  });
});

/**
 * Forwards each call through an arrow function. Spreading the executor itself would copy own
 * properties only and lose methods defined on a class prototype, along with their this.
 */
function bindExecutor(executor: SqlExecutor): SqlExecutor {
  return {
    query: (sql, args) => executor.query(sql, args),
    execute: (sql, args) => executor.execute(sql, args),
    insert: (sql, args) => executor.insert(sql, args),
    update: (sql, args) => executor.update(sql, args),
    delete: (sql, args) => executor.delete(sql, args),
    executeBatch: (statements) => executor.executeBatch(statements),
  };
}

/**
 * The overrides come last and therefore win. They apply to calls on the wrapper alone: a callback
 * given to the unchanged transaction gets the target's own executor, so a failure inside a
 * transaction needs transaction itself overridden.
 */
function wrapDatabase(target: SqlDatabase, overrides: Partial<SqlDatabase>): SqlDatabase {
  return {
    ...bindExecutor(target),
    path: target.path,
    readOnly: target.readOnly,
    transaction: (fn, options) => target.transaction(fn, options),
    attach: (path, schema) => target.attach(path, schema),
    detach: (schema) => target.detach(schema),
    close: () => target.close(),
    ...overrides,
  };
}

/** The main connection as a SQLite build without VACUUM INTO sees it. */
function withoutVacuumInto(message = 'near "INTO": syntax error'): SqlDatabase {
  // Rejects statements that begin with VACUUM, whatever their case or leading whitespace, and
  // passes everything else to db. The message is a parameter because the backup code decides by it
  // whether to fall back.
  return wrapDatabase(db, {
    execute: (sql, args) => (/^\s*VACUUM/i.test(sql) ? Promise.reject(new Error(message)) : db.execute(sql, args)),
  });
}

/** The engine with the bytes written into the backups folder changed on the way. */
function withBackupWrites(change: (bytes: Uint8Array) => Uint8Array): void {
  const engine = env.engine;
  const wrapped: SqlEngine = {
    open: (path, options) => engine.open(path, options),
    openInMemory: (bytes) => engine.openInMemory(bytes),
    fileExists: (path) => engine.fileExists(path),
    writeFile: (path, bytes) => engine.writeFile(path, path.includes('/backups/') ? change(bytes) : bytes),
    readFile: (path) => engine.readFile(path),
    deleteFile: (path) => engine.deleteFile(path),
    renameFile: (from, to) => engine.renameFile(from, to),
    listFiles: (prefix) => engine.listFiles(prefix),
  };
  setSqlEngine(wrapped);
}

describe('createConsistentBibleBackup', () => {
  it('writes the backup with VACUUM INTO beside the main database', async () => {
    const path = await createConsistentBibleBackup(db);
    expect(nodePath.dirname(path)).toBe(backupsFolder());
    expect(nodePath.basename(path)).toMatch(/^TAVEN12-vor-Themenreferenz-\d+\.sqlite$/);
    const saved = await env.engine.open(path, { readOnly: true });
    try {
      expect(await snapshot(saved)).toEqual(await snapshot());
    } finally {
      await saved.close();
    }
  });

  it.each([['near "INTO": syntax error'], ['VACUUM INTO is not supported by this build']])(
    'falls back to a verified copy when SQLite says %j',
    async (message) => {
      // In WAL mode the newest rows sit in the log, which the copy must carry along.
      await db.query('PRAGMA journal_mode=WAL');
      // Inserted after the switch to WAL, so this row is the probe: a copy of the main file alone
      // could lack it.
      await db.execute("INSERT INTO app_meta (key, value) VALUES ('font_size', '22.0')");
      const path = await createConsistentBibleBackup(withoutVacuumInto(message));

      // The exact list also rules out log or shared-memory files left beside the backup.
      expect(backupFiles()).toEqual([nodePath.basename(path)]);
      // Opened with the driver directly, to see the file as it is on disk. With fileMustExist a
      // missing backup raises an error and is not created as an empty database.
      const saved = new Database(path, { readonly: true, fileMustExist: true });
      try {
        // The copy must have left WAL mode, so that the single file is complete and can be opened
        // read-only without companion files.
        expect(saved.pragma('journal_mode', { simple: true })).toBe('delete');
        expect(saved.prepare("SELECT value FROM app_meta WHERE key = 'font_size'").get()).toEqual({ value: '22.0' });
      } finally {
        saved.close();
      }
      const reopened = await env.engine.open(path, { readOnly: true });
      try {
        expect(Object.fromEntries(await _backupCounts(reopened))).toEqual(Object.fromEntries(await _backupCounts(db)));
      } finally {
        await reopened.close();
      }
    },
  );

  // Falling back is right only when the statement is unsupported. A disk error says nothing about
  // support, so it has to reach the caller unchanged.
  it('passes any other VACUUM error on and leaves no file', async () => {
    await expect(createConsistentBibleBackup(withoutVacuumInto('disk I/O error'))).rejects.toThrow('disk I/O error');
    expect(backupFiles()).toEqual([]);
  });

  it('removes a copy that fails the quick check and stops the migration', async () => {
    // Point the cells of the verses page of the copy outside the page.
    const [{ rootpage }] = await db.query("SELECT rootpage FROM sqlite_master WHERE name = 'verses'");
    const pageSize = Number((await db.query('PRAGMA page_size'))[0]['page_size']);
    withBackupWrites((bytes) => {
      const copy = bytes.slice();
      // SQLite numbers pages from 1, hence the minus one: root page 5 with 4096-byte pages would
      // start at byte 16384.
      const pageStart = (Number(rootpage) - 1) * pageSize;
      // A leaf page has an 8-byte header followed by one 2-byte cell pointer per row, so 15 verses
      // occupy 30 bytes. Each pointer becomes 0x4141, or 16705, far beyond the end of a 4096-byte
      // page. The file header stays intact, so the damage is left for the quick check to find.
      copy.fill(0x41, pageStart + 8, pageStart + 8 + 2 * 15);
      return copy;
    });
    await db.execute('DELETE FROM theme_stats');
    const before = await snapshot();
    const noVacuum = withoutVacuumInto();
    const asset = newer();
    const failure = installPreparedThemes(noVacuum, { loadAsset: loaderOf(asset), expectations: asset.expectations });
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow(kInconsistentBackup);
    expect(backupFiles()).toEqual([]);
    // The backup is verified before the first write, so a bad one stops the migration with the
    // main database untouched.
    expect(await snapshot()).toEqual(before);
    expect(temporaryEntries()).toEqual([]);
  });

  it('removes a copy whose counts differ from the source', async () => {
    const older = env.engine.readFile(db.path);
    // The bytes must be read before the insert below. They form a sound database that passes the
    // quick check but holds one verse_marks row against two in the source, so the count comparison
    // has to catch it.
    const olderBytes = await older;
    await db.execute("INSERT INTO verse_marks (verse_id, is_favorite) VALUES (1001001, 1)");
    withBackupWrites(() => olderBytes);
    await expect(createConsistentBibleBackup(withoutVacuumInto())).rejects.toThrow(kMismatchedBackup);
    expect(backupFiles()).toEqual([]);
  });

  // A listed table that does not exist is left out and raises no error, so a database lacking one
  // can still be backed up.
  it('counts the listed tables that exist, in list order', async () => {
    await db.execute('DROP TABLE translation_marks');
    const counts = await _backupCounts(db);
    // A Map iterates in insertion order, so comparing the spread keys checks the order as well as
    // the selection.
    expect([...counts.keys()]).toEqual(kBackupCountedTables.filter((table) => table !== 'translation_marks'));
    expect(counts.get('verses')).toBe(15);
    expect(counts.get('verse_marks')).toBe(1);
    expect(counts.get('theme_verse_index')).toBe(kPreparedThemeRows.length);
  });
});

describe('opening the main database', () => {
  it('migrates an outdated database behind a backup, and a failed migration fails the opening until it succeeds', async () => {
    // Written before the reset, while db is still the current connection; the next opening then
    // finds an outdated version and has to migrate.
    await db.execute("UPDATE app_meta SET value = 'mini-theme-index-v0' WHERE key = 'bundled_bible_version'");
    await BibleDatabase.resetForTesting();
    const broken = newer({ mutate: (asset) => asset.exec('DELETE FROM verses WHERE id = 19023002') });
    const good = newer();
    // The loader reads this variable on each call, so reassigning it later swaps the asset without
    // registering a new loader.
    let asset = broken;
    BibleDatabase.setAssetLoader(async () => asset.bytes.slice());
    BibleDatabase.setBundledBibleExpectations(good.expectations);

    // Any call that needs the database will do here: the error of the failed migration must come
    // out of it, and the gate refuses before a backup is written.
    await expect(BibleDatabase.loadUiSettings()).rejects.toThrow(kIncomplete);
    expect(backupFiles()).toEqual([]);
    expect(temporaryEntries()).toEqual([]);

    asset = good;
    // The same call must now start a new attempt; if the rejected opening were remembered, it
    // would fail again despite the good asset.
    await BibleDatabase.loadUiSettings();
    // The connection from the setup predates the reset, so db is replaced before it is used again.
    db = await BibleDatabase.database;
    expect(backupFiles()).toHaveLength(1);
    expect(await hasCurrentBundledThemeIndex(db, 'mini-theme-index-v2')).toBe(true);
    // The gate's check finds it current now: no second backup.
    await BibleDatabase.ensurePreparedThemeIndex();
    expect(backupFiles()).toHaveLength(1);
  });
});
