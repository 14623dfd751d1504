/*
 * Exercises a theme folder's page state against the database that setUpMiniBible provides. Each
 * test gets its own environment, and loadedFolder fills a folder with three entries and waits for
 * the first load before the test acts. The tests then call the state's methods and check its
 * entries and selection, the stored folder rows or the snack bar texts. The variables env,
 * messages and shown link the hooks, the helper and the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMiniBible, type MiniBibleEnvironment } from '../../../test/fixtures/mini_bible';
import { BibleDatabase } from '../../data/bible_database';
import { TranslationPersonalData } from '../../data/translation_personal_data';
import { VerseComparisonDatabase } from '../../data/verse_comparison_database';
import { ThemeFolder } from '../../models/theme_folder';
import type { Modals } from '../../platform/modals';
import { entryReference, ThemeFolderPageState } from './theme_folder_page_state';

const ROMANS = 45005008;
const GENESIS = 1001001;

let env: MiniBibleEnvironment;
let messages: string[];
/**
 * Read through a closure by the state's mounted check, so a test can set it to false midway and
 * the same state object then counts as gone.
 */
let shown: boolean;

beforeEach(async () => {
  env = await setUpMiniBible();
  messages = [];
  shown = true;
});

afterEach(async () => {
  // The navigator stub and the reader translations spy are global and could otherwise carry over
  // into later tests.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  await env.dispose();
});

/**
 * The caller picks the source id and the timestamp; the rest is fixed, with canonical_id NULL. A
 * negative sourceId therefore makes an entry that entryTarget leads nowhere.
 */
async function addTranslationEntry(folderId: number, sourceId: number, createdAt: string): Promise<void> {
  const db = await BibleDatabase.database;
  await db.execute(
    `INSERT INTO translation_folder_verses (folder_id, translation_key, translation_name, source_id, canonical_id,
       book_id, book, chapter, verse, ref, text, canonical_index, created_at)
     VALUES (?, 'kjv1769', 'King James Version 1769', ?, NULL, NULL, 'John', 3, 16, 'John 3:16', 'For God', 26206, ?)`,
    [folderId, sourceId, createdAt],
  );
}

/** A folder of Genesis, Romans and a translation entry, in that order, and its loaded state. */
async function loadedFolder(): Promise<ThemeFolderPageState> {
  const id = await BibleDatabase.createThemeFolder('Liebe');
  const db = await BibleDatabase.database;
  // The timestamps rise by a second in step with the insertion order; the tests address entries 0,
  // 1 and 2 by that order.
  for (const [verse, at] of [
    [GENESIS, '2026-01-01T00:00:01.000'],
    [ROMANS, '2026-01-01T00:00:02.000'],
  ] as const) {
    // Without a column list the three values must match the table's columns in number and order.
    await db.execute('INSERT INTO theme_folder_verses VALUES (?, ?, ?)', [id, verse, at]);
  }
  await addTranslationEntry(id, 7, '2026-01-01T00:00:03.000');
  const modals = { showSnackBar: async (message: string) => void messages.push(message) } as unknown as Modals;
  const state = new ThemeFolderPageState(new ThemeFolder(id, 'Liebe', 3, 1), { modals, mounted: () => shown });
  state.start();
  // start() does not hand back the promise of its load, so the helper polls. By the time loading
  // is false, load() has already set the entries.
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return state;
}

const refs = (state: ThemeFolderPageState) => state.entries.map(entryReference);
/**
 * Looks the key up at call time: after a removal the same index gives another entry's key.
 */
const keyAt = (state: ThemeFolderPageState, index: number) => TranslationPersonalData.key(state.entries[index]);

describe('theme folder page state', () => {
  it('loads Luther and translation entries in the folder order, and tells the screen', async () => {
    const state = await loadedFolder();
    expect(refs(state)).toEqual(['1Mo.1,1', 'Röm.5,8', 'John 3:16 \u00b7 King James Version 1769']);
    const heard = vi.fn();
    state.subscribe(heard);
    // The move is written first and the list then loaded again, so the new order comes from the
    // database.
    await state.moveVerse(state.entries[2], true);
    expect(refs(state)).toEqual(['1Mo.1,1', 'John 3:16 \u00b7 King James Version 1769', 'Röm.5,8']);
    expect(heard).toHaveBeenCalled();
  });

  it('selects by long press and tap, and leaves selection mode when the last entry goes', async () => {
    const state = await loadedFolder();
    state.startSelection(keyAt(state, 0));
    // The repeated long press must not add the key twice, or selected would hold three keys below.
    state.startSelection(keyAt(state, 0));
    state.toggleSelection(keyAt(state, 2));
    expect([state.selectionMode, state.selected]).toEqual([true, [keyAt(state, 0), keyAt(state, 2)]]);
    state.toggleSelection(keyAt(state, 0));
    // Only this entry is still selected, so removing it empties the selection and thereby ends
    // selection mode.
    await state.removeVerse(state.entries[2]);
    expect(refs(state)).toEqual(['1Mo.1,1', 'Röm.5,8']);
    expect([state.selectionMode, state.selected]).toEqual([false, []]);
  });

  // Two entries remain, so the index shown is min(removed, 1): 0 gives 0, 1 gives 1 and 2 gives 1.
  // The shown parameter hides the module variable inside this test; the mounted check still reads
  // the outer one.
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
  ])('after entry %i of 3 is removed, shows entry %i: the next one, or the one above for the last', async (removed, shown) => {
    const state = await loadedFolder();
    const revealed: number[] = [];
    // removeVerse reveals an entry only through an attached controller, so without this nothing
    // would be recorded.
    state.itemScrollController._attach({ jumpTo: async () => undefined, scrollTo: async () => undefined, reveal: async (i) => void revealed.push(i) });
    await state.removeVerse(state.entries[removed]);
    expect(revealed).toEqual([shown]);
  });

  it('removes the selected entries from the database', async () => {
    const state = await loadedFolder();
    state.startSelection(keyAt(state, 1));
    state.toggleSelection(keyAt(state, 2));
    await state.removeSelected();
    expect([state.selectionMode, refs(state)]).toEqual([false, ['1Mo.1,1']]);
    expect((await BibleDatabase.getThemeFolderVerses(state.folder.id)).map((row) => row.verse.id)).toEqual([GENESIS]);
  });

  it('opens a Luther verse in the main reader and a translation entry in its reader; an unknown import nowhere', async () => {
    const state = await loadedFolder();
    expect(await state.entryTarget(state.entries[1])).toMatchObject({ kind: 'luther', verse: { id: ROMANS, ref: 'Röm.5,8' } });
    expect(await state.entryTarget(state.entries[2])).toMatchObject({ kind: 'translation', translationKey: 'kjv1769' });
    // The translation is made known here, so the null below comes from the missing canonical id
    // and not from an unknown key.
    vi.spyOn(VerseComparisonDatabase, 'getReaderTranslations').mockResolvedValue([{ key: 'kjv1769' }] as never);
    // an imported entry without a place in the Luther text
    await addTranslationEntry(state.folder.id, -3, '2026-01-01T00:00:04.000');
    await state.load();
    expect(await state.entryTarget(state.entries[3])).toBeNull();
  });

  it('shares the selection as text, else the whole folder, and says when it went to the clipboard', async () => {
    const writeText = vi.fn(async (_text: string) => undefined);
    // This navigator has a clipboard but no share function, which sends the text down the copying
    // path.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    const state = await loadedFolder();
    await state.shareFolder();
    state.startSelection(keyAt(state, 1));
    await state.shareFolder();
    const [whole, selection] = writeText.mock.calls.map(([text]) => String(text));
    expect(whole).toContain('Am Anfang schuf Gott');
    expect(whole).toContain('For God');
    expect(selection).toContain('Darum preiset Gott');
    expect(selection).not.toContain('Am Anfang');
    expect(messages).toEqual(['Text in die Zwischenablage kopiert', 'Text in die Zwischenablage kopiert']);

    // One rejected write has to end as a third message, not as an error thrown out of shareFolder.
    writeText.mockRejectedValueOnce(new Error('verweigert'));
    await state.shareFolder();
    expect(messages).toHaveLength(3);
    expect(messages[2]).toMatch(/Teilen/);
  });

  it('leaves a page that is gone alone', async () => {
    const state = await loadedFolder();
    shown = false;
    await state.removeVerse(state.entries[0]);
    expect(state.entries).toHaveLength(3);
    // The database removal comes before the mounted check: Genesis is gone from the table and
    // Romans is left, while the state keeps its three entries.
    expect(await BibleDatabase.getThemeFolderVerses(state.folder.id)).toHaveLength(1);
  });
});

