/*
 * Runs the reader's verse actions against an in-memory reader state, data source and platform, and
 * checks what they write and which German messages they show. A test builds a harness, selects
 * verses or queues the answers that sheets and dialogs will give, calls an action and then reads
 * the recorded writes, pushes and snack bars. Answers must be queued before the step that asks for
 * them, because an empty queue counts as a dismissal. The last group hands the reader's own state
 * object to the actions instead.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TextMarkerMap } from '../../models/text_marker';
import { ThemeFolder } from '../../models/theme_folder';
import { Verse } from '../../models/verse';
import { VerseMark } from '../../models/verse_mark';
import type { Modals, SnackBarOptions } from '../../platform/modals';
import type { Route } from '../../platform/navigator';
import type { CopyResult, ShareResult } from '../../platform/share';
import { registerPages } from '../page_registry';
import { _BibleReaderPageState } from './bible_reader_page_state';
import {
  kGlobeFailedMessage,
  kNoThemeFolderMessage,
  kShareFellBackToClipboardMessage,
  ReaderVerseActions,
  type ReaderActionsData,
  type ReaderActionsState,
} from './reader_verse_actions';

const v16 = new Verse(43003016, 'Joh', 3, 16, 'Joh.3,16', 'Also hat Gott die Welt geliebt,', 26206);
const v17 = new Verse(43003017, 'Joh', 3, 17, 'Joh.3,17', 'Denn Gott hat seinen Sohn nicht gesandt,', 26207);
const r58 = new Verse(45005008, 'Röm', 5, 8, 'Röm.5,8', 'Darum preiset Gott seine Liebe gegen uns,', 28124);
/**
 * The fake reader starts with only the first two verses loaded; the third can be reached by id
 * lookup alone. That separates actions that read the loaded verses from those that ask the data
 * source.
 */
const allVerses = [v16, v17, r58];

const mark = (id: number, bookmarked: boolean, highlight: string | null = null) =>
  new VerseMark(id, bookmarked, false, null, highlight);

/**
 * Holds the fields the actions read and change. Nothing is rendered, so a test can check a field
 * as soon as the action has completed.
 */
class FakeState implements ReaderActionsState {
  mounted = true;
  verses: readonly Verse[] = [v16, v17];
  selectionMode = false;
  selectedVerseIds: ReadonlySet<number> = new Set();
  marks: ReadonlyMap<number, VerseMark> = new Map();
  folderByVerse: ReadonlyMap<number, ThemeFolder> = new Map();
  textMarkers: readonly TextMarkerMap[] = [];
  lastUsedMarkerId: string | null = null;
  markerMode = false;
  singleTapTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Counts the refresh calls, so a test can tell one refresh after a whole group from one refresh
   * per verse.
   */
  refreshes = { marks: 0, folders: 0 };
  setState(change?: () => void): void {
    change?.();
  }
  async _refreshMarksForCurrentVerses(): Promise<void> {
    this.refreshes.marks++;
  }
  async _refreshThemeFoldersForCurrentVerses(): Promise<void> {
    this.refreshes.folders++;
  }
  /**
   * Drops the flag and the ids together. The tests take a false selectionMode as the sign that an
   * action ended the selection, and a true one as the sign that the verses stay available for
   * another try.
   */
  _clearSelectionMode(): void {
    this.selectionMode = false;
    this.selectedVerseIds = new Set();
  }
  async _jumpToVerse(): Promise<void> {}
  /**
   * A Set iterates in insertion order, so the order of the arguments is the order of selection:
   * select(v17.id, v16.id) gives v17 first, although v16 comes first in reading order.
   */
  select(...ids: number[]): this {
    this.selectionMode = ids.length > 0;
    this.selectedVerseIds = new Set(ids);
    return this;
  }
}

interface Harness {
  state: FakeState;
  actions: ReaderVerseActions;
  data: ReaderActionsData;
  snacks: { message: string; options: SnackBarOptions }[];
  clipboard: string[];
  /**
   * Answers are taken from the front, one per opened sheet. With none left the sheet yields
   * undefined, which is how the tests play a user closing it without a choice.
   */
  sheetAnswers: unknown[];
  dialogAnswers: (string | null)[];
  pushes: unknown[];
  highlights: [number, string | null][];
  bookmarks: [number, boolean][];
  added: [number, number][];
  /**
   * Stays undefined until the first sheet opens, so the counter starts from zero by its fallback.
   */
  sheetsShown?: number;
}

/**
 * By default copying, sharing and the globe lookup succeed and no theme folder exists; a test
 * overrides just the part it is about. Each call builds fresh recorders, so nothing carries over
 * between tests.
 */
function harness({
  folders = [] as ThemeFolder[],
  markers = [{ id: 'yellow' }, { id: 'green' }] as TextMarkerMap[],
  copy = async (): Promise<CopyResult> => ({ status: 'copied' }),
  share = async (): Promise<ShareResult> => ({ status: 'shared' }),
  globeRefs = async (ids: Iterable<number>) => [...ids].map((id) => `ref${id}`),
  failHighlightAt = -1,
  markersLoaded = Promise.resolve(),
} = {}): Harness {
  // The cast allows the object to exist before its data and actions do. The functions below close
  // over it and read its lists when they are called, so the recorders must be in place before the
  // first action runs.
  const h = {
    state: new FakeState(),
    snacks: [],
    clipboard: [],
    sheetAnswers: [],
    dialogAnswers: [],
    pushes: [],
    highlights: [],
    bookmarks: [],
    added: [],
  } as unknown as Harness;
  h.data = {
    getVerseById: async (id) => allVerses.find((verse) => verse.id === id) ?? null,
    setBookmark: async (id, on) => void h.bookmarks.push([id, on]),
    setHighlight: async (id, marker) => {
      // Compares with the number of writes recorded so far. With 1, the first verse is written and
      // the second throws; the default of -1 never equals a length, so no write fails.
      if (h.highlights.length === failHighlightAt) throw new Error('disk I/O error');
      h.highlights.push([id, marker]);
    },
    getTextMarkers: async () => {
      // Lets a test hold the marker load open by passing a promise it resolves itself.
      await markersLoaded;
      return markers.map((m) => ({ ...m }));
    },
    getThemeFolders: async () => folders,
    createThemeFolder: vi.fn(async () => 77),
    addVerseToThemeFolder: async (folderId, verseId) => {
      // Must be worked out before the push below, or the pair would find itself and no add would
      // ever count as new.
      const fresh = !h.added.some(([f, v]) => f === folderId && v === verseId);
      h.added.push([folderId, verseId]);
      return fresh;
    },
    getParallels: async () => [],
    candidatesForVerse: async () => [],
    loadMarkCatalog: async () => {
      throw new Error('not used');
    },
    loadGlobeVerseReferences: globeRefs,
  };
  const navigator = {
    push: (element: unknown) => {
      h.pushes.push(element);
      // Resolves at once with undefined, as if the pushed page had closed without a verse being
      // chosen. An action that waits for a page therefore completes without jumping anywhere.
      return Promise.resolve(undefined);
    },
  };
  const modals = {
    navigator,
    showSnackBar: (message: string, options: SnackBarOptions = {}) => {
      h.snacks.push({ message, options });
      return Promise.resolve('timeout');
    },
    showModalBottomSheet: () => {
      h.sheetsShown = (h.sheetsShown ?? 0) + 1;
      return Promise.resolve(h.sheetAnswers.shift());
    },
    // shift() on an empty queue gives undefined, so it is turned into null, the value for a
    // cancelled name dialog.
    showNameDialog: () => Promise.resolve(h.dialogAnswers.shift() ?? null),
  } as unknown as Modals;
  const route = { navigator, isActive: true } as unknown as Route;
  h.actions = new ReaderVerseActions(
    h.state,
    h.data,
    {
      copyText: async (text) => {
        const result = await copy();
        // Records just the successful copies; a refused one leaves the clipboard list unchanged.
        if (result.status === 'copied') h.clipboard.push(text);
        return result;
      },
      shareText: share,
    },
    {
      showReaderMarkerEditor: async () => false,
      createReaderTextMarker: async () => null,
    },
  );
  // Has to come before any action that shows a message or opens a page, since the screen getter
  // throws until a screen is attached.
  h.actions.attach({ route, modals, buildReaderPage: () => null });
  return h;
}

const messages = (h: Harness) => h.snacks.map((s) => s.message);

/**
 * The error name is the one browsers give a denied permission. The expected message is chosen for
 * that case, and the English text of the error does not appear in it.
 */
function notAllowed(): Error {
  const error = new Error('Write permission denied.');
  error.name = 'NotAllowedError';
  return error;
}

describe('copy and share', () => {
  // The ids are selected as v17, v16, but the action filters the loaded verses by the selected
  // ids, so the text starts with v16.
  it('copies the selection in reading order, reports it and ends the selection', async () => {
    const h = harness();
    h.state.select(v17.id, v16.id);
    await h.actions._copySelectedVerses();
    expect(h.clipboard).toEqual([`${v16.ref}\n${v16.text}\n\n${v17.ref}\n${v17.text}\n\nTAVEN12\n`]);
    expect(messages(h)).toEqual(['2 Verse kopiert']);
    expect(h.state.selectionMode).toBe(false);
  });

  // A failed result is thrown by _writeClipboard, which skips both the success message and the
  // clearing of the selection. The wrapper around the action then puts the label "Kopieren" in
  // front of the reason.
  it('a clipboard that refuses is reported and the selection stays', async () => {
    const h = harness({ copy: async () => ({ status: 'failed', error: notAllowed() }) });
    h.state.select(v16.id);
    await h.actions._copySelectedVerses();
    expect(messages(h)).toEqual([
      'Kopieren fehlgeschlagen: Der Browser hat den Zugriff auf die Zwischenablage verweigert.',
    ]);
    expect(h.state.selectionMode).toBe(true);
  });

  // Each id is looked up in the data source, so the third verse is found although the reader has
  // not loaded it. With no verse found the text is empty, which callers use as the signal to stop.
  it('the verse-list text follows the given ids and skips ids without a verse', async () => {
    const h = harness();
    expect(await h.actions._buildCopyText([r58.id, 999, v16.id])).toBe(
      `${r58.ref}\n\n${r58.text}\n\n${v16.ref}\n\n${v16.text}\n\nTAVEN12`,
    );
    expect(await h.actions._buildCopyText([999])).toBe('');
  });

  it.each([
    ['shared', { status: 'shared' } as ShareResult, []],
    ['cancelled by the user', { status: 'cancelled' } as ShareResult, []],
    ['copied for want of a share sheet', { status: 'copied' } as ShareResult, [kShareFellBackToClipboardMessage]],
  ])('a share %s', async (_name, outcome, expected) => {
    const h = harness({ share: async () => outcome });
    h.state.select(v16.id);
    await h.actions._shareSelectedVerses();
    expect(messages(h)).toEqual(expected);
    // Sharing, unlike copying, leaves the selection in place whatever the outcome.
    expect(h.state.selectionMode).toBe(true);
  });

  it('a failed share is reported', async () => {
    const h = harness({ share: async () => ({ status: 'failed', error: new Error('kaputt') }) });
    h.state.select(v16.id);
    await h.actions._shareSelectedVerses();
    expect(messages(h)).toEqual(['Teilen fehlgeschlagen: Ein unerwarteter Fehler ist aufgetreten.']);
  });
});

describe('bookmarks', () => {
  // One missing bookmark decides for the whole group: flags true, true, false make the action
  // write true for all three ids, including the two that already had it. Removal needs every flag
  // to be true.
  it.each([
    ['some lack one: all are set', [true, true, false], true, '3 Verse als Lesezeichen gespeichert'],
    ['all have one: all are removed', [true, true, true], false, '3 Lesezeichen entfernt'],
  ])('%s', async (_name, flags, expectedOn, message) => {
    const h = harness();
    const ids = [v16.id, v17.id, r58.id];
    h.state.marks = new Map(ids.map((id, i) => [id, mark(id, flags[i])]));
    await h.actions._setBookmarksForVerseIds(ids);
    expect(h.bookmarks).toEqual(ids.map((id) => [id, expectedOn]));
    // The marks are read anew once, after the last write, not once per verse.
    expect(h.state.refreshes.marks).toBe(1);
    expect(messages(h)).toEqual([message]);
  });

  it('a verse without a mark counts as not bookmarked; one verse reads "1 Vers"', async () => {
    const h = harness();
    await h.actions._setBookmarksForVerseIds([v16.id]);
    expect(h.bookmarks).toEqual([[v16.id, true]]);
    expect(messages(h)).toEqual(['1 Vers als Lesezeichen gespeichert']);
  });
});

describe('theme folders', () => {
  const liebe = new ThemeFolder(5, 'Liebe', 2, 1);

  // Folder adds go through the selected ids themselves, so v17 is written before v16, where
  // copying would put them in reading order.
  it('adds the selection in the order of selection to the chosen folder and ends the selection', async () => {
    const h = harness({ folders: [liebe] });
    h.state.select(v17.id, v16.id);
    h.sheetAnswers.push(liebe);
    await h.actions._addSelectedVersesToTheme();
    expect(h.added).toEqual([
      [5, v17.id],
      [5, v16.id],
    ]);
    expect(h.state.refreshes.folders).toBe(1);
    expect(messages(h)).toEqual(['2 Verse zu "Liebe" hinzugefügt']);
    expect(h.state.selectionMode).toBe(false);
  });

  // Both calls add the same single verse; the entry point decides the wording. One names the verse
  // by its reference, the other counts the group, here "1 Vers".
  it.each([
    ['one verse', (a: ReaderVerseActions) => a._addVerseToTheme(v16), 'Joh.3,16 zu "Liebe" hinzugefügt'],
    ['one id of a group', (a: ReaderVerseActions) => a._addVersesToThemeFolder([v16.id]), '1 Vers zu "Liebe" hinzugefügt'],
  ])('reports %s', async (_name, run, message) => {
    const h = harness({ folders: [liebe] });
    h.sheetAnswers.push(liebe);
    await run(h.actions);
    expect(messages(h)).toEqual([message]);
  });

  // No answer is queued, so the sheet closes without a folder. The selection is cleared in the
  // step that follows a successful add, which is not reached here.
  it('a dismissed sheet adds nothing and keeps the selection', async () => {
    const h = harness({ folders: [liebe] });
    h.state.select(v16.id);
    await h.actions._addSelectedVersesToTheme();
    expect(h.added).toEqual([]);
    expect(messages(h)).toEqual([]);
    expect(h.state.selectionMode).toBe(true);
  });

  it('without folders it says so and offers to make one, which then gets the verse', async () => {
    const h = harness();
    await h.actions._addVerseToTheme(v16);
    expect(h.added).toEqual([]);
    expect(messages(h)).toEqual([kNoThemeFolderMessage]);
    const action = h.snacks[0].options.action!;
    expect(action.label).toBe('Ordner anlegen');
    h.dialogAnswers.push('  Gnade ');
    action.onPressed();
    // onPressed returns nothing to await, so the test polls until the add shows up. The folder id
    // 77 is what createThemeFolder returned, and the name arrives there trimmed.
    await vi.waitFor(() => expect(h.added).toEqual([[77, v16.id]]));
    expect(h.data.createThemeFolder).toHaveBeenCalledWith('Gnade');
    await vi.waitFor(() => expect(messages(h)).toContain('Joh.3,16 zu "Gnade" hinzugefügt'));
  });

  it.each([
    ['a blank name', '   ', 'Bitte einen Namen eingeben.'],
    ['a taken name in another case', 'LIEBE', 'Es gibt bereits einen Themenordner mit diesem Namen.'],
  ])('a new folder with %s is not made', async (_name, name, message) => {
    const h = harness({ folders: [liebe] });
    // Answers the folder sheet with the request for a new folder; the name then comes from the
    // dialog queue.
    h.sheetAnswers.push('create');
    h.dialogAnswers.push(name);
    await h.actions._addVersesToThemeFolder([v16.id, v17.id]);
    expect(h.data.createThemeFolder).not.toHaveBeenCalled();
    expect(h.added).toEqual([]);
    expect(messages(h)).toEqual([message]);
  });
});

describe('text-marker menu and marker mode', () => {
  // Without verseIds the menu works on the selection. The writes come first, and marker mode and
  // the last used marker change only after both have succeeded.
  it('a chosen marker is written to every verse, then marker mode follows and the selection ends', async () => {
    const h = harness();
    h.state.select(v16.id, v17.id);
    h.sheetAnswers.push('green');
    expect(await h.actions._openTextMarkerMenu()).toBe(true);
    expect(h.highlights).toEqual([
      [v16.id, 'green'],
      [v17.id, 'green'],
    ]);
    expect([h.state.lastUsedMarkerId, h.state.markerMode]).toEqual(['green', true]);
    expect(h.state.selectionMode).toBe(false);
  });

  it('a write that fails leaves marker mode as it was, names the failure and keeps the selection', async () => {
    // Lets v16 be written and v17 fail, so the group ends up half done.
    const h = harness({ failHighlightAt: 1 });
    h.state.select(v16.id, v17.id);
    h.sheetAnswers.push('green');
    expect(await h.actions._openTextMarkerMenu()).toBe(false);
    expect([h.state.lastUsedMarkerId, h.state.markerMode]).toEqual([null, false]);
    expect(messages(h)).toEqual(['Textmarker konnte nicht gesetzt werden: Die Datenbank konnte nicht gelesen oder geschrieben werden.']);
    expect(h.state.selectionMode).toBe(true);
    // the verse written before the failure shows its marker after the refresh
    expect(h.state.refreshes.marks).toBe(1);
  });

  // The removal answer is written as a null marker. It switches marker mode off but leaves
  // "yellow" as the last used marker.
  it('"Marker weg" removes the marker, ends marker mode and keeps the last marker', async () => {
    const h = harness();
    h.state.lastUsedMarkerId = 'yellow';
    h.state.markerMode = true;
    h.sheetAnswers.push('__remove__');
    await h.actions._openTextMarkerMenu({ verseIds: [v16.id] });
    expect(h.highlights).toEqual([[v16.id, null]]);
    expect([h.state.lastUsedMarkerId, h.state.markerMode]).toEqual(['yellow', false]);
  });

  it('a second tap while the markers still load opens no second menu; the next tap after it does', async () => {
    // The promise's executor runs synchronously, so the resolver is assigned before it is called
    // below.
    let loaded!: () => void;
    const h = harness({ markersLoaded: new Promise<void>((resolve) => (loaded = resolve)) });
    const first = h.actions._openTextMarkerMenu({ verseIds: [v16.id] });
    // The first call sets its loading flag before it first waits, so this one returns at once
    // without a sheet. The flag falls when the markers have loaded, and the later third call opens
    // the second sheet.
    const second = h.actions._openTextMarkerMenu({ verseIds: [v16.id] });
    loaded();
    await Promise.all([first, second]);
    expect(h.sheetsShown).toBe(1);
    await h.actions._openTextMarkerMenu({ verseIds: [v16.id] });
    expect(h.sheetsShown).toBe(2);
  });

  it('a dismissed menu writes nothing', async () => {
    const h = harness();
    await h.actions._openTextMarkerMenu({ verseIds: [v16.id] });
    expect(h.highlights).toEqual([]);
    expect(h.state.markerMode).toBe(false);
  });

  // The last used id is missing from the one marker that is loaded, so both the id and the mode
  // are reset in the same reload.
  it('reloading the markers without the last used one ends marker mode', async () => {
    const h = harness({ markers: [{ id: 'yellow' }] });
    h.state.lastUsedMarkerId = '1700000000000001';
    h.state.markerMode = true;
    await h.actions._loadTextMarkers();
    expect(h.state.textMarkers).toEqual([{ id: 'yellow' }]);
    expect([h.state.lastUsedMarkerId, h.state.markerMode]).toEqual([null, false]);
  });
});

describe('globe', () => {
  // the globe is pushed by name, as in the app
  registerPages();

  it('a second opening while the first resolves does nothing; a failure is reported and frees the next one', async () => {
    let release!: (refs: string[]) => void;
    let calls = 0;
    // Picks the outcome by call: the first lookup waits for release, the second rejects, and later
    // ones succeed.
    const h = harness({
      globeRefs: (ids) => {
        calls++;
        if (calls === 2) return Promise.reject(new Error('Nicht alle Sprachsuch-Treffer konnten zugeordnet werden.'));
        if (calls > 2) return Promise.resolve([...ids].map(String));
        return new Promise<string[]>((resolve) => {
          release = resolve;
        });
      },
    });
    // The repeated id is dropped before the lookup. The opening flag is set synchronously, so the
    // next call finds it and returns without a second lookup.
    const first = h.actions._openVerseIdsInGlobe([v16.id, v16.id, v17.id]);
    await h.actions._openVerseIdsInGlobe([v17.id]);
    expect(calls).toBe(1);
    release(['Joh.3,16', 'Joh.3,17']);
    await first;
    expect(h.pushes).toHaveLength(1);
    expect(h.actions._globeOpening).toBe(false);

    // The lookup's own error text is not shown; the reader gets the general globe message. The
    // flag is reset on failure too, otherwise the third opening below would do nothing.
    await h.actions._openVerseIdsInGlobe([999]);
    expect(messages(h)).toEqual([kGlobeFailedMessage]);
    expect(h.actions._globeOpening).toBe(false);
    await h.actions._openVerseIdsInGlobe([v16.id]);
    expect(calls).toBe(3);
    expect(h.pushes).toHaveLength(2);
  });
});

describe('the reader', () => {
  it("hands its own state to the actions", () => {
    // a compile-time check as much as a run-time one: the reader's state has every field the actions use
    const state: ReaderActionsState = new _BibleReaderPageState({ fromVoiceSearch: false, searchSelection: null });
    // With no further arguments the actions take their default data source, share platform and
    // marker editor. No screen is attached, so the test reads nothing but the state.
    const actions = new ReaderVerseActions(state);
    expect(actions.state.selectionMode).toBe(false);
    expect(actions.state.mounted).toBe(false);
  });
});
