/*
 * Exercises the page's state object without rendering anything. Each test builds a fresh state
 * over fake actions, route and modals, drives it by the calls the page would make, and checks the
 * recorded side effects. Work that finishes asynchronously is awaited by polling for its visible
 * result, whereas selection changes are checked straight after the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { VerseMarkCatalog } from '../../data/verse_mark_catalog';
import { Verse } from '../../models/verse';
import type { Route } from '../../platform/navigator';
import { FakeSelectionScreen } from '../../../test/fake_selection_screen';
import { ReaderParallelsPageState } from './reader_parallels_page_state';
import type { ReaderActionsData, ReaderParallelsActions } from './reader_verse_actions_host';

/**
 * The ids rise from v16 to r58 to j1. Selecting j1 before r58 therefore tells selection order
 * apart from sorted order.
 */
const v16 = new Verse(43003016, 'Joh', 3, 16, 'Joh.3,16', 'Also hat Gott die Welt geliebt,', 26206);
const r58 = new Verse(45005008, 'Röm', 5, 8, 'Röm.5,8', 'Darum preiset Gott seine Liebe gegen uns,', 28124);
const j1 = new Verse(62004009, '1Joh', 4, 9, '1.Joh.4,9', 'Daran ist erschienen die Liebe Gottes,', 30610);

/**
 * Builds a mounted state for v16 together with its recorders. Pass a pending or rejected promise
 * as parallels to test other outcomes of the load.
 */
function page({ parallels = Promise.resolve([r58, j1]) as Promise<readonly Verse[]> } = {}) {
  const calls: string[] = [];
  const catalogs: number[][] = [];
  // The casts through unknown switch off type checking for these stubs: a member the state starts
  // to use but that is absent here shows up as a runtime error, not a compile error.
  const data = {
    getParallels: () => parallels,
    candidatesForVerse: async () => [],
    getVerseById: async (id: number) => [v16, r58, j1].find((v) => v.id === id) ?? null,
    loadMarkCatalog: async (ids: readonly number[]) => {
      // Copies the ids, so a later change to the caller's array cannot alter the record.
      catalogs.push([...ids]);
      return new VerseMarkCatalog(new Map(), new Map());
    },
  } as unknown as ReaderActionsData;
  const actions = {
    data,
    state: { mounted: true, _jumpToVerse: async () => undefined },
    screen: { buildReaderPage: () => null },
    // The void operator discards the length returned by push, so these stubs yield undefined like
    // actions that report nothing.
    _cancelPendingSingleTap: () => void calls.push('cancel tap'),
    _buildCopyText: async (ids: Iterable<number>) => [...ids].join(','),
    _writeClipboard: async (text: string) => void calls.push(`clipboard ${text}`),
    _sharePlainText: async (text: string) => void calls.push(`share ${text}`),
    _addVerseToTheme: async (verse: Verse) => void calls.push(`theme ${verse.ref}`),
    _addVersesToThemeFolder: async (ids: Iterable<number>) => void calls.push(`folder ${[...ids].join(',')}`),
    _openTextMarkerMenu: vi.fn(async () => true),
    _openVerseImageGenerator: async (verses: readonly Verse[]) => void calls.push(`image ${verses.map((v) => v.ref).join(',')}`),
  } as unknown as ReaderParallelsActions;
  const screen = new FakeSelectionScreen();
  const pushes: unknown[] = [];
  const route = {
    isActive: true,
    navigator: {
      // Resolves at once, as if the nested reader had been opened and closed again immediately.
      push: async (element: unknown) => {
        pushes.push(element);
      },
    },
  } as unknown as Route;
  const state = new ReaderParallelsPageState(v16, actions);
  state.mount({ modals: screen.modals, route });
  return { state, actions, calls, catalogs, screen, route, pushes };
}

describe('ReaderParallelsPageState', () => {
  it("loads the verse's cross-references once and the marks of those verses", async () => {
    const { state, catalogs } = page();
    await expect.poll(() => state.parallels.state).toBe('done');
    expect(state.parallels).toEqual({ state: 'done', value: [r58, j1] });
    await expect.poll(() => catalogs).toEqual([[r58.id, j1.id]]);
  });

  it('keeps a failed load for the page to show', async () => {
    const { state } = page({ parallels: Promise.reject(new Error('disk I/O error')) });
    await expect.poll(() => state.parallels.state).toBe('failed');
  });

  it('a tap opens the verse in a nested reader, then reads the marks anew and puts the scroll back', async () => {
    const { state, pushes, catalogs } = page();
    const restore = vi.fn();
    state.tapParallel(r58, () => restore);
    // Restoring the scroll is the last step, so once it has happened the push and both catalog
    // reads, one for the load and one after the return, can be checked without polling.
    await expect.poll(() => restore.mock.calls.length).toBe(1);
    expect(pushes).toHaveLength(1);
    expect(catalogs).toHaveLength(2);
  });

  // The selection goes from j1 to j1 and r58, then to r58 alone, then to nothing, which ends the
  // mode. Three taps in selection mode neither open a reader nor cancel the pending tap again.
  it('a long press drops the reader\'s pending tap and starts a selection that taps then change', () => {
    const { state, calls, pushes } = page();
    state.longPressParallel(j1);
    state.tapParallel(r58, () => null);
    expect(calls).toEqual(['cancel tap']);
    expect(state.selectedIds).toEqual([j1.id, r58.id]);
    state.tapParallel(j1, () => null);
    state.tapParallel(r58, () => null);
    expect(state.selectionMode).toBe(false);
    expect(pushes).toEqual([]);
  });

  // Rows that pick j1 first expect it first in the result, although its id is the larger one.
  // Thema takes a different path for one verse than for several, hence its two rows.
  it.each([
    ['Thema with one verse', [r58], (s: ReaderParallelsPageState) => s.addSelectionToTheme(), ['theme Röm.5,8']],
    ['Thema with two', [r58, j1], (s: ReaderParallelsPageState) => s.addSelectionToTheme(), [`folder ${r58.id},${j1.id}`]],
    ['Kopieren', [j1, r58], (s: ReaderParallelsPageState) => s.copySelection(), [`clipboard ${j1.id},${r58.id}`]],
    ['Teilen', [r58], (s: ReaderParallelsPageState) => s.shareSelection(), [`share ${r58.id}`]],
    ['Bild', [j1, r58], (s: ReaderParallelsPageState) => s.imageOfSelection(), ['image 1.Joh.4,9,Röm.5,8']],
  ])('%s runs on the selection in its order and ends it', async (label, verses, action, expected) => {
    const { state, calls, screen } = page();
    for (const verse of verses) state.startSelection(verse.id);
    state.runBarAction(label, () => action(state));
    await expect.poll(() => state.selectionMode).toBe(false);
    expect(calls).toEqual(expected);
    // Copying is the one action here that confirms with a message.
    expect(screen.messages).toEqual(label === 'Kopieren' ? ['2 Verse kopiert'] : []);
  });

  it('keeps the selection after a marker that was not written and after a failure, which it names', async () => {
    const { state, actions, screen } = page();
    state.startSelection(r58.id);
    // Applies to the next call alone; afterwards the stub answers true again.
    vi.mocked(actions._openTextMarkerMenu).mockResolvedValueOnce(false);
    state.runBarAction('Marker', () => state.markSelection());
    await expect.poll(() => vi.mocked(actions._openTextMarkerMenu).mock.calls.length).toBe(1);
    expect(vi.mocked(actions._openTextMarkerMenu).mock.calls[0]).toEqual([{ verseIds: [r58.id] }]);
    // Runs on the selection that the refused marker left in place, so the final check covers both
    // cases at once.
    state.runBarAction('Teilen', async () => {
      throw new Error('kaputt');
    });
    await expect.poll(() => screen.messages).toEqual([expect.stringMatching(/^Teilen fehlgeschlagen: /)]);
    expect(state.selectedIds).toEqual([r58.id]);
  });
});
