/*
 * Exercises the theme folder half of `BibleDatabase` on a small fixture Bible: creating, renaming,
 * moving and deleting folders, filing verses in them, and reading the prepared theme index. A
 * fresh environment and a fake channel host are set up before each test, and the host answers the
 * widget's `setThemeFolders` call. Folder writes start a widget sync in the background, so tests
 * that inspect the channel first wait for those calls to arrive and then clear the recorded list.
 * States the tested methods would not produce, such as tied sort orders or translation entries,
 * are written with SQL by small helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChannelHost } from '../../test/fake_channel_host';
import { setUpMiniBible, type MiniBibleEnvironment } from '../../test/fixtures/mini_bible';
import { ThemeFolder } from '../models/theme_folder';
import { syncWidgetThemeFolders } from '../services/theme_folder_widget_sync';
import { ArgumentError } from '../platform/errors';
import { kDuplicateFolderNameMessage } from '../utils/theme_folder_name';
import { BibleDatabase } from './bible_database';

/**
 * These ids pack the position as book * 1,000,000 + chapter * 1,000 + verse: 45005008 is book 45,
 * chapter 5, verse 8, which reads back as `Röm.5,8`. Comparing the numbers therefore gives Bible
 * order: Genesis, John, Romans.
 */
const JOHN = 43003016;
const ROMANS = 45005008;
const GENESIS = 1001001;
const WIDGET = 'taven12/widget';

let env: MiniBibleEnvironment;
let host: FakeChannelHost;

beforeEach(async () => {
  env = await setUpMiniBible();
  host = new FakeChannelHost().install();
  // Registered before the test body runs, because the first folder write already triggers a sync
  // that needs a reply.
  host.answer(WIDGET, 'setThemeFolders', null);
});

// Spies are restored here as well, so a test that fails before its own `mockRestore` leaves
// nothing wrapped. `host.uninstall` has to tolerate a second call, since one widget test
// uninstalls the host itself.
afterEach(async () => {
  vi.restoreAllMocks();
  host.uninstall();
  await env.dispose();
});

/**
 * Keeps the rows in the order `getThemeFolders` returns them, so a comparison checks both the
 * stored numbers and the list order.
 */
async function folderOrders(): Promise<[string, number][]> {
  return (await BibleDatabase.getThemeFolders()).map((f) => [f.name, f.sortOrder]);
}

/**
 * Writes the column directly to create gaps and ties, which creating folders in sequence would not
 * give.
 */
async function setSortOrder(id: number, order: number): Promise<void> {
  const db = await BibleDatabase.database;
  await db.update('UPDATE theme_folders SET sort_order = ? WHERE id = ?', [order, id]);
}

/**
 * Files a verse of another translation with `canonical_id` NULL. Such an entry raises the folder's
 * `verseCount` but does not appear in `getThemeFolderVerses`. Apart from the folder and the source
 * id, the entries are identical.
 */
async function addTranslationEntry(folderId: number, sourceId: number): Promise<void> {
  const db = await BibleDatabase.database;
  await db.execute(
    `INSERT INTO translation_folder_verses (folder_id, translation_key, translation_name, source_id, canonical_id,
       book_id, book, chapter, verse, ref, text, canonical_index, created_at)
     VALUES (?, 'kjv1769', 'King James Version 1769', ?, NULL, NULL, 'John', 3, 16, 'John 3:16', 'For God', 26206, ?)`,
    [folderId, sourceId, '2026-01-01T00:00:00.000'],
  );
}

/** The widget sync runs without being awaited; wait until it has been sent. */
async function widgetCalls(count: number): Promise<unknown[]> {
  // Waits for at least `count` calls since the list was last cleared; `waitFor` retries until the
  // expectation stops throwing or its time runs out. The result holds every call recorded by then,
  // which may be more than `count`.
  await vi.waitFor(() => expect(host.callsTo(WIDGET, 'setThemeFolders').length).toBeGreaterThanOrEqual(count));
  return host.callsTo(WIDGET, 'setThemeFolders').map((c) => c.args);
}

describe('creating and renaming folders', () => {
  it('numbers new folders after the highest sort order', async () => {
    const first = await BibleDatabase.createThemeFolder('  Trost ');
    // The last two arguments are the verse count, 0, and the sort order, 1: numbering starts at 1,
    // and the name is stored trimmed.
    expect(await BibleDatabase.getThemeFolders()).toEqual([new ThemeFolder(first, 'Trost', 0, 1)]);
    const second = await BibleDatabase.createThemeFolder('Hoffnung');
    // Leaves a gap on purpose: the next folder must get 5 + 1 = 6, whereas counting the folders
    // would give 3.
    await setSortOrder(second, 5);
    await BibleDatabase.createThemeFolder('Glaube');
    expect(await folderOrders()).toEqual([
      ['Trost', 1],
      ['Hoffnung', 5],
      ['Glaube', 6],
    ]);
  });

  it('refuses blank names before writing anything', async () => {
    await expect(BibleDatabase.createThemeFolder('   ')).rejects.toThrow('Bitte einen Namen eingeben.');
    const id = await BibleDatabase.createThemeFolder('Trost');
    await expect(BibleDatabase.renameThemeFolder(id, '\n')).rejects.toThrow('Bitte einen Namen eingeben.');
    expect(await folderOrders()).toEqual([['Trost', 1]]);
  });

  it('refuses a name another folder has in any letter case, on create and rename, and lets a folder change its own case', async () => {
    const trost = await BibleDatabase.createThemeFolder('Trost');
    const ueber = await BibleDatabase.createThemeFolder('Über alles');
    // `über ALLES` matters most here: SQLite's own case folding covers ASCII letters alone, so
    // matching `Über alles` needs a comparison that knows umlauts. ` TROST ` shows that trimming
    // comes before the comparison.
    for (const taken of ['Trost', 'trost', ' TROST ', 'über ALLES']) {
      await expect(BibleDatabase.createThemeFolder(taken)).rejects.toThrow(new ArgumentError(kDuplicateFolderNameMessage));
    }
    await expect(BibleDatabase.renameThemeFolder(ueber, 'trost')).rejects.toThrow(new ArgumentError(kDuplicateFolderNameMessage));
    // The duplicate check has to leave out the folder being renamed, or `Trost` would block its
    // own change to `TROST`.
    await BibleDatabase.renameThemeFolder(trost, 'TROST');
    await BibleDatabase.renameThemeFolder(ueber, ' Zuversicht ');
    expect(await folderOrders()).toEqual([
      ['TROST', 1],
      ['Zuversicht', 2],
    ]);
  });

  it('orders folders by sort order, then by name without regard to case', async () => {
    const b = await BibleDatabase.createThemeFolder('b');
    const a = await BibleDatabase.createThemeFolder('A');
    const c = await BibleDatabase.createThemeFolder('c');
    // With the same sort order on all three, the name alone decides, and the expected order
    // differs from the order of creation.
    for (const id of [a, b, c]) await setSortOrder(id, 1);
    expect((await BibleDatabase.getThemeFolders()).map((f) => f.name)).toEqual(['A', 'b', 'c']);
  });
});

describe('moving and deleting folders', () => {
  it('swaps a folder with its neighbour and does nothing at either end', async () => {
    const a = await BibleDatabase.createThemeFolder('a');
    await BibleDatabase.createThemeFolder('b');
    const c = await BibleDatabase.createThemeFolder('c');
    // The three creates each cause a sync. They must have arrived before the list is cleared, or a
    // late one would look like the result of a move below.
    await widgetCalls(3);
    host.calls.length = 0;

    // `true` moves towards the front and `false` towards the end. The first folder, the last
    // folder and an unknown id are the three cases where no neighbour can be swapped.
    await BibleDatabase.moveThemeFolder(a, true);
    await BibleDatabase.moveThemeFolder(c, false);
    await BibleDatabase.moveThemeFolder(999, true);
    expect(await folderOrders()).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
    // A call that should not happen cannot be waited for, so a short pause gives a stray sync time
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(host.callsTo(WIDGET)).toEqual([]);

    // Here a neighbour exists: `c` and `b` exchange 3 and 2, and this real change does reach the
    // widget.
    await BibleDatabase.moveThemeFolder(c, true);
    expect(await folderOrders()).toEqual([
      ['a', 1],
      ['c', 2],
      ['b', 3],
    ]);
    await widgetCalls(1);
  });

  // The middle folder gets one Bible verse, one translation entry and one linked note, so each of
  // the three dependent tables has a row to lose.
  it('deletes a folder with its entries and links, keeps the notes and renumbers the rest', async () => {
    await BibleDatabase.createThemeFolder('a');
    const middle = await BibleDatabase.createThemeFolder('b');
    await BibleDatabase.createThemeFolder('c');
    await BibleDatabase.addVerseToThemeFolder(middle, JOHN);
    await addTranslationEntry(middle, 1);
    const db = await BibleDatabase.database;
    const noteFolder = await db.insert(
      "INSERT INTO reader_note_folders (name, created_at, sort_order) VALUES ('b - Notizen', '2026-01-01T00:00:00.000', 1)",
    );
    const note = await db.insert(
      `INSERT INTO reader_notes (folder_id, title, content, styles_json, sort_order, created_at, updated_at)
       VALUES (?, 'Notiz', 'Text', '[]', 1, '2026-01-01T00:00:00.000', '2026-01-01T00:00:00.000')`,
      [noteFolder],
    );
    await db.execute("INSERT INTO theme_folder_notes (folder_id, note_id, created_at) VALUES (?, ?, '2026-01-01T00:00:00.000')", [
      middle,
      note,
    ]);

    await BibleDatabase.deleteThemeFolder(middle);

    // Deleting number 2 closes the gap: `c` drops from 3 to 2.
    expect(await folderOrders()).toEqual([
      ['a', 1],
      ['c', 2],
    ]);
    // The deleted folder owned the rows the test put into these tables, so they must end up
    // completely empty.
    for (const table of ['theme_folder_verses', 'translation_folder_verses', 'theme_folder_notes']) {
      expect(await db.query(`SELECT * FROM ${table}`)).toEqual([]);
    }
    // The link row goes but the note stays, because it lives in its own reader note folder.
    expect(await db.query('SELECT id FROM reader_notes')).toEqual([{ id: note }]);
  });
});

describe('verses of a folder', () => {
  it('keeps the first entry of a verse added twice and counts translation entries too', async () => {
    const folder = await BibleDatabase.createThemeFolder('Liebe');
    await BibleDatabase.addVerseToThemeFolder(folder, ROMANS);
    await BibleDatabase.addVerseToThemeFolder(folder, JOHN);
    // Captured before the second add, so that the time of the first entry can be compared
    // afterwards.
    const [firstRomans] = await BibleDatabase.getThemeFolderVerses(folder);
    await BibleDatabase.addVerseToThemeFolder(folder, ROMANS);
    for (const sourceId of [1, 2, 3]) await addTranslationEntry(folder, sourceId);

    const rows = await BibleDatabase.getThemeFolderVerses(folder);
    // Romans was added first and stays first, although John comes earlier in the Bible. Had the
    // second add replaced the entry, its time would have changed.
    expect(rows.map((row) => row.verse.ref)).toEqual(['Röm.5,8', 'Joh.3,16']);
    expect(rows[0].createdAt).toBe(firstRomans.createdAt);
    expect(rows[0].createdAt).not.toBe('');
    expect(rows[0].verse).toMatchObject({ id: ROMANS, book: 'Röm', chapter: 5, verse: 8, canonicalIndex: 28124 });
    // Two Bible verses plus three translation entries give 5, while the row list above holds just
    // the two.
    expect((await BibleDatabase.getThemeFolders())[0].verseCount).toBe(5);

    await BibleDatabase.removeVerseFromThemeFolder(folder, ROMANS);
    expect((await BibleDatabase.getThemeFolderVerses(folder)).map((row) => row.verse.ref)).toEqual(['Joh.3,16']);
  });

  it('orders entries of the same time in Bible order', async () => {
    const folder = await BibleDatabase.createThemeFolder('Gleichzeitig');
    const db = await BibleDatabase.database;
    // Inserted out of Bible order with one shared time, so neither `created_at` nor the order of
    // insertion can explain the expected result.
    for (const id of [JOHN, GENESIS, ROMANS]) {
      await db.execute("INSERT INTO theme_folder_verses VALUES (?, ?, '2026-01-01T00:00:00.000')", [folder, id]);
    }
    expect((await BibleDatabase.getThemeFolderVerses(folder)).map((row) => row.verse.id)).toEqual([GENESIS, JOHN, ROMANS]);
  });
});

describe('the first folder of each verse', () => {
  /** What the reader did before: every row of every folder, folder by folder in list order. */
  async function firstFolderPerFolder(verseIds: readonly number[]): Promise<Map<number, ThemeFolder>> {
    const result = new Map<number, ThemeFolder>();
    for (const folder of await BibleDatabase.getThemeFolders()) {
      for (const { verse } of await BibleDatabase.getThemeFolderVerses(folder.id)) {
        const id = verse.id;
        // Folders come in list order, so the first one to claim a verse wins and later folders
        // must not overwrite it.
        if (verseIds.includes(id) && !result.has(id)) result.set(id, folder);
      }
    }
    return result;
  }

  it('equals the folder-by-folder reading, in list order with ties by name, in one statement', async () => {
    // No widget sync queries in the background while the statements are counted.
    BibleDatabase.setObserver(null);
    const beta = await BibleDatabase.createThemeFolder('beta');
    const alpha = await BibleDatabase.createThemeFolder('Alpha');
    const gamma = await BibleDatabase.createThemeFolder('Gamma');
    // The list order becomes Gamma (1), Alpha (2), beta (2), with the tie broken by name although
    // beta was created first. John is in beta and Alpha and so belongs to Alpha; Romans is in
    // Alpha and Gamma and so belongs to Gamma.
    await setSortOrder(beta, 2);
    await setSortOrder(alpha, 2);
    await setSortOrder(gamma, 1);
    for (const [folder, verse] of [
      [beta, GENESIS],
      [beta, JOHN],
      [alpha, JOHN],
      [alpha, ROMANS],
      [gamma, ROMANS],
    ]) {
      await BibleDatabase.addVerseToThemeFolder(folder, verse);
    }
    // Brings Alpha to 3 entries, John, Romans and this one, to check that the single statement
    // counts translation entries too.
    await addTranslationEntry(alpha, 1);
    // `GENESIS + 1` is in no folder and must be missing from the result, not mapped to an empty
    // value.
    const window = [GENESIS, GENESIS + 1, JOHN, ROMANS];

    const db = await BibleDatabase.database;
    // The spy is set after the setup, so it counts the statements of the lookup alone.
    const query = vi.spyOn(db, 'query');
    const found = await BibleDatabase.getFirstThemeFolderOfVerses(window);
    expect(query).toHaveBeenCalledTimes(1);
    query.mockRestore();

    expect(found).toEqual(await firstFolderPerFolder(window));
    // Spells out the expected folders as well, because the comparison above would pass if both
    // ways of reading shared the same mistake.
    expect(new Map([...found].map(([verse, folder]) => [verse, [folder.name, folder.verseCount]]))).toEqual(
      new Map([
        [GENESIS, ['beta', 2]],
        [JOHN, ['Alpha', 3]],
        [ROMANS, ['Gamma', 1]],
      ]),
    );
    expect(await BibleDatabase.getFirstThemeFolderOfVerses([])).toEqual(new Map());
  });
});

describe('prepared theme index', () => {
  async function fillIndex(rows: [string, number, number][]): Promise<void> {
    const db = await BibleDatabase.database;
    for (const [theme, verse, score] of rows) {
      await db.execute('INSERT INTO theme_verse_index (theme_id, verse_id, score) VALUES (?, ?, ?)', [theme, verse, score]);
    }
  }

  it('pages the verses of a theme by descending score, equal scores in Bible order', async () => {
    // This test needs more verses than the usual setup is asked for. `env` must be reassigned
    // after disposing of the old one, so that `afterEach` cleans up the new environment.
    await env.dispose();
    env = await setUpMiniBible({ fillerUpTo: 100 });
    // 60 verses, the first ten sharing the top score, the rest falling in Bible order
    const verses = (await BibleDatabase.getVersesAfterCanonicalIndex(0)).slice(0, 60);
    // Positions 0 to 9 score 100, position 10 scores 90 and position 59 scores 41. The rows go in
    // reversed, so insertion order cannot produce the expected pages by accident.
    await fillIndex(verses.map((v, i): [string, number, number] => ['liebe', v.id, i < 10 ? 100 : 100 - i]).reverse());
    const first = await BibleDatabase.getThemeVerseRows('liebe', 50, 0);
    const second = await BibleDatabase.getThemeVerseRows('liebe', 50, 50);
    expect(first).toHaveLength(50);
    expect(second).toHaveLength(10);
    expect(first.slice(0, 10).map((row) => row.verse.canonicalIndex)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // The second page starts at position 50, with score 100 - 50 = 50, and ends at position 59
    // with 41: nothing is repeated or skipped between the pages.
    expect(second.map((row) => row.score)).toEqual([50, 49, 48, 47, 46, 45, 44, 43, 42, 41]);
    expect(await BibleDatabase.getThemeVerseRows('fehlt', 50, 0)).toEqual([]);
  });

  it('counts the verses of every theme and of one theme', async () => {
    // The total covers every theme in the table, so rows already there would show up in the map.
    await (await BibleDatabase.database).execute('DELETE FROM theme_verse_index');
    await fillIndex([
      ['liebe', JOHN, 1],
      ['liebe', ROMANS, 0.5],
      ['gnade', ROMANS, 0.7],
    ]);
    expect(await BibleDatabase.getAllThemeVerseCounts()).toEqual(new Map([['gnade', 1], ['liebe', 2]]));
    expect(await BibleDatabase.getThemeVerseCount('liebe')).toBe(2);
    expect(await BibleDatabase.getThemeVerseCount('fehlt')).toBe(0);
  });
});

describe('theme folders on the home-screen widget', () => {
  it('sends every folder with its Luther verses after each change', async () => {
    const empty = await BibleDatabase.createThemeFolder('Leer');
    const love = await BibleDatabase.createThemeFolder('Liebe');
    await BibleDatabase.addVerseToThemeFolder(love, JOHN);
    await BibleDatabase.addVerseToThemeFolder(love, GENESIS);
    await addTranslationEntry(love, 1);
    // Two creates and two added verses make four syncs. Waiting for them keeps late ones out of
    // the list cleared next, so that index 0 below is the explicit sync.
    const calls = await widgetCalls(4);
    host.calls.length = 0;
    await syncWidgetThemeFolders();

    // The verses keep the order in which they were added, John before Genesis. `count` is 2
    // because the translation entry is left out here, unlike in `verseCount`.
    expect(host.callsTo(WIDGET, 'setThemeFolders')[0].args).toEqual([
      { id: empty, name: 'Leer', count: 0, verses: [] },
      {
        id: love,
        name: 'Liebe',
        count: 2,
        verses: [
          { sourceID: JOHN, reference: 'Johannes 3,16', text: expect.stringMatching(/^Also hat Gott/) },
          { sourceID: GENESIS, reference: '1.Mose 1,1', text: 'Am Anfang schuf Gott Himmel und Erde.' },
        ],
      },
    ]);
    // The first background sync ran after the first create, when `Leer` was the one folder there.
    expect(calls[0]).toEqual([{ id: empty, name: 'Leer', count: 0, verses: [] }]);
  });

  it('sends an empty list without folders and never fails', async () => {
    await syncWidgetThemeFolders();
    expect(host.callsTo(WIDGET, 'setThemeFolders')[0].args).toEqual([]);

    // Two ways to fail are covered: a host that answers with an error and, after `uninstall`, no
    // host at all. The sync must resolve in both, because its background callers do not handle a
    // rejection.
    host.fail(WIDGET, 'setThemeFolders', new Error('native side broken'));
    await expect(syncWidgetThemeFolders()).resolves.toBeUndefined();
    host.uninstall();
    await expect(syncWidgetThemeFolders()).resolves.toBeUndefined();
    // a folder write still succeeds without a native side
    await expect(BibleDatabase.createThemeFolder('Ohne Widget')).resolves.toBeGreaterThan(0);
  });
});
