/*
 * Runs the themes library state against a fresh mini Bible environment per test, so folders and
 * highlights pass through BibleDatabase instead of a stub. Each test gets its state from a shared
 * helper that performs the first load, then drives the async actions and compares the resulting
 * fields. Snack bar texts collect in one array that is emptied before each test, so their order
 * can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMiniBible, type MiniBibleEnvironment } from '../../../test/fixtures/mini_bible';
import { BibleDatabase } from '../../data/bible_database';
import { TavenFolderImportResult } from '../../models/taven_folder_import_result';
import { FormatError } from '../../platform/errors';
import type { Modals } from '../../platform/modals';
import { markerId, ThemesPageState } from './themes_page_state';

let env: MiniBibleEnvironment;
let messages: string[];

beforeEach(async () => {
  env = await setUpMiniBible();
  messages = [];
});

afterEach(async () => {
  // Spies go first, so the environment is disposed with the real BibleDatabase methods back in
  // place.
  vi.restoreAllMocks();
  await env.dispose();
});

async function loadedLibrary(initialTab = 0): Promise<ThemesPageState> {
  const modals = { showSnackBar: async (message: string) => void messages.push(message) } as unknown as Modals;
  const state = new ThemesPageState(initialTab, { modals, mounted: () => true });
  state.start();
  // start() does not return the load's promise, so the helper polls. A failed load also clears
  // loading, which lets the error test use this helper.
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return state;
}

const names = (state: ThemesPageState) => state.folders.map((f) => f.name);

describe('themes library state', () => {
  it('loads folders and the markers in use with their counts', async () => {
    await BibleDatabase.createThemeFolder('Trost');
    // Two blue verses and one green give counts 2 and 1, hence blue before green.
    await BibleDatabase.setHighlight(43003016, 'blue');
    await BibleDatabase.setHighlight(45005008, 'blue');
    await BibleDatabase.setHighlight(1001001, 'green');
    const state = await loadedLibrary(1);
    expect([state.tab, state.error, names(state)]).toEqual([1, null, ['Trost']]);
    expect(state.visibleMarkers.map(markerId)).toEqual(['blue', 'green']);
    expect(state.counts.get('blue')).toBe(2);
  });

  it('creates, renames, moves and deletes folders, and says each in German', async () => {
    const state = await loadedLibrary();
    await state.createFolder('Trost');
    await state.createFolder('Hoffnung');
    // The repeated name is refused; createFolder catches the error, so the await still resolves
    // and the refusal becomes the third message.
    await state.createFolder('Trost');
    expect(names(state)).toEqual(['Trost', 'Hoffnung']);
    await state.renameFolder(state.folders[0], 'Zuversicht');
    // Each action reloads folders, so indexes are read anew: Hoffnung is at 1 here and at 0 for
    // the deletion.
    await state.moveFolder(state.folders[1], true);
    expect(names(state)).toEqual(['Hoffnung', 'Zuversicht']);
    await state.deleteFolder(state.folders[0]);
    expect(names(state)).toEqual(['Zuversicht']);
    expect(messages.slice(0, 2)).toEqual(['Ordner "Trost" erstellt', 'Ordner "Hoffnung" erstellt']);
    expect(messages[2]).toMatch(/^Ordner konnte nicht erstellt werden: /);
    // moveFolder reports nothing on success, so the rename is followed directly by the deletion.
    expect(messages.slice(3)).toEqual(['Ordner in "Zuversicht" umbenannt', 'Ordner "Hoffnung" gelöscht']);
  });

  it('shows an imported folder on the folder tab, and a refused file by its message', async () => {
    const state = await loadedLibrary(1);
    const imports = {
      pdf: async () => {
        // importFolder only reloads after the importer returns, so the stub must create the folder
        // itself.
        await BibleDatabase.createThemeFolder('Importiert');
        return new TavenFolderImportResult('Importiert', 2, 0, 0);
      },
      txt: async () => {
        throw new FormatError('Diese Datei ist kein Themenordner.');
      },
    };
    await state.importFolder('pdf', imports);
    expect([state.tab, names(state)]).toEqual([0, ['Importiert']]);
    // Leaving tab 0 first shows that a refused import does not switch tabs.
    state.selectTab(1);
    await state.importFolder('txt', imports);
    expect(state.tab).toBe(1);
    expect(messages).toEqual(['\u201eImportiert\u201c importiert. 2 Einträge übernommen.', 'Diese Datei ist kein Themenordner.']);
  });

  it('shows a load failure as the page error', async () => {
    // The three reads share one Promise.all, so a single rejection fails the whole load.
    vi.spyOn(BibleDatabase, 'getThemeFolders').mockRejectedValue(new Error('kaputt'));
    const state = await loadedLibrary();
    expect([state.loading, state.error]).toEqual([false, expect.stringMatching(/Fehler/)]);
  });
});
