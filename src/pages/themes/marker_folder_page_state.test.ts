/*
 * Runs MarkerFolderPageState without React or a database, against a fake folder store and a fake
 * screen that records messages. Each test builds a new state through page(), so no selection or
 * load carries over. The cases cover loading across mounts, the order of the selection, and adding
 * verses to a theme folder.
 */
import { describe, expect, it } from 'vitest';
import { ThemeFolder } from '../../models/theme_folder';
import { Verse } from '../../models/verse';
import { VerseMark } from '../../models/verse_mark';
import { MarkedVerseEntry } from '../../models/verse_list_entry';
import { FakeFolderData, FakeSelectionScreen } from '../../../test/fake_selection_screen';
import { kNoThemeFolderMessage } from '../selection_kit/selection_actions';
import { MarkerFolderPageState } from './marker_folder_page_state';

/**
 * The verse number is taken from the id: 43003016 % 100 is 16, which fits the reference
 * 'Joh.3,16'.
 */
const entry = (id: number, ref: string) =>
  new MarkedVerseEntry(new Verse(id, 'Joh', 3, id % 100, ref, 'Text', id), new VerseMark(id, false, false, null, 'green'));
const marked = [entry(43003016, 'Joh.3,16'), entry(43003017, 'Joh.3,17'), entry(43003018, 'Joh.3,18')];
const liebe = new ThemeFolder(3, 'Liebe', 4, 1);

function page({ folders = [liebe], load = async () => marked as readonly MarkedVerseEntry[] } = {}) {
  const folderData = new FakeFolderData(folders);
  const asked: string[] = [];
  // A spread copies own properties only, so the fake's folder functions have to be instance fields
  // and not prototype methods.
  const state = new MarkerFolderPageState('green', {
    ...folderData,
    getMarkedVersesWithVerses: (id) => {
      asked.push(id);
      return load();
    },
  });
  const screen = new FakeSelectionScreen();
  return { state, screen, folderData, asked };
}

describe('MarkerFolderPageState', () => {
  it('loads the marker verses once, however often the page mounts', async () => {
    const { state, screen, asked } = page();
    state.mount(screen);
    // The page goes and comes back before the load has resumed, so the one load finds a screen
    // again and delivers its verses.
    state.dispose();
    state.mount(screen);
    await expect.poll(() => state.loading).toBe(false);
    expect(state.entries.map((e) => e.verse.ref)).toEqual(['Joh.3,16', 'Joh.3,17', 'Joh.3,18']);
    expect(asked).toEqual(['green']);
  });

  it('shows no verse after a failed load and keeps a page that has gone as it was', async () => {
    const failed = page({ load: () => Promise.reject(new Error('disk I/O error')) });
    failed.state.mount(failed.screen);
    await expect.poll(() => failed.state.loading).toBe(false);
    expect(failed.state.entries).toEqual([]);

    const gone = page();
    gone.state.mount(gone.screen);
    gone.state.dispose();
    // These turns let the load run past its await. That loading is still true then comes from the
    // missing screen and not from a load that is still waiting.
    await Promise.resolve();
    await Promise.resolve();
    expect(gone.state.loading).toBe(true);
  });

  it('selects in order, and the last verse out ends selection mode', () => {
    const { state } = page();
    state.startSelection(43003017);
    state.toggleSelection(43003016);
    // Starting on a verse that is already selected neither removes it nor adds it twice, and it
    // keeps its first place.
    state.startSelection(43003017);
    expect(state.selectedIds).toEqual([43003017, 43003016]);
    state.toggleSelection(43003017);
    state.toggleSelection(43003016);
    expect(state.selectionMode).toBe(false);
  });

  it('adds the selection to the chosen folder, counts only the new verses and ends the selection', async () => {
    const { state, screen, folderData } = page();
    state.mount(screen);
    // Verse 43003016 is in the folder beforehand. Both selected verses are sent, but only 43003018
    // is new, hence the "1 Verse" in the message; slice(1) skips this first call.
    await folderData.addVerseToThemeFolder(3, 43003016);
    state.startSelection(43003016);
    state.startSelection(43003018);
    screen.sheetAnswers.push(liebe);
    state.addToTheme();
    await expect.poll(() => screen.messages).toEqual(['1 Verse zu "Liebe" hinzugefügt']);
    expect(state.selectionMode).toBe(false);
    expect(folderData.added.slice(1)).toEqual([[3, 43003016], [3, 43003018]]);
  });

  it("a tile's folder button selects that verse alone; without folders a notice, and the selection stays", async () => {
    const { state, screen, folderData } = page({ folders: [] });
    state.mount(screen);
    state.startSelection(43003017);
    state.addOne(43003016);
    await expect.poll(() => screen.messages).toEqual([kNoThemeFolderMessage]);
    // The verse selected earlier is replaced by 43003016. The selection is cleared only after an
    // add, which does not happen here.
    expect(state.selectedIds).toEqual([43003016]);
    expect(folderData.added).toEqual([]);
  });
});
