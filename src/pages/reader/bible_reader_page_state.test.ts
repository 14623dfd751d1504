/*
 * Runs the reader's page state without a screen, against a small Bible in memory, a fake host and
 * a recording scroll controller. The harness builds these parts and mounts the state; a test then
 * reports laid-out rows through show or calls a handler, moves the fake clock, and reads the
 * outcome from the state, from the writes in the fake data and from the host's messages and menus.
 * Row numbers are indices into the loaded window, not into the Bible, so the same verse changes
 * its row when the window is replaced or grows at the top. Many tests empty the recorded writes
 * after the first load, so that their expectations cover only what they trigger themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookInfo } from '../../models/book_info';
import { SearchSelection } from '../../models/search_selection';
import { StrongEdition } from '../../models/strong_edition';
import { StrongVerse } from '../../models/strong_verse';
import { ThemeFolder } from '../../models/theme_folder';
import { Verse } from '../../models/verse';
import { VerseMark } from '../../models/verse_mark';
import { ReaderViewportPosition } from '../../utils/reader_viewport_position';
import type { ItemPosition } from '../../widgets/positioned_list';
import { _BibleReaderPageState } from './bible_reader_page_state';
import type { BibleReaderData, BibleReaderHost } from './bible_reader_page_data';
import { kNoLutherStrongMessage, kRestoreFailedMessage } from './bible_reader_page_window';

// A small Bible in reading order: enough verses for several pages, and the book
// ends the chapter swipe crosses (Maleachi 3 -> Matthäus 1).
const kBooks: [string, number, number[]][] = [
  ['1Mo', 1, [31, 25, 24, 26, 32, 22]],
  ['Mal', 39, [14, 17, 24]],
  ['Mt', 40, [25, 23, 17]],
  ['Offb', 66, [20, 21]],
];

/**
 * Builds 321 verses in reading order: 160 in 1Mo, 55 in Mal, 65 in Mt and 41 in Offb. An id is
 * book number, chapter and verse in decimal groups, so Mt 2,3 is 40002003. The canonical index is
 * taken before the push and so starts at 1: bible.verses[i] has index i + 1.
 */
function buildBible(): { verses: Verse[]; books: BookInfo[] } {
  const verses: Verse[] = [];
  for (const [book, number, chapters] of kBooks) {
    chapters.forEach((count, c) => {
      for (let v = 1; v <= count; v++) {
        const id = number * 1000000 + (c + 1) * 1000 + v;
        verses.push(new Verse(id, book, c + 1, v, `${book}.${c + 1},${v}`, `Text ${book} ${c + 1},${v}`, verses.length + 1));
      }
    });
  }
  return { verses, books: kBooks.map(([book, , chapters]) => new BookInfo(book, chapters.length)) };
}

const bible = buildBible();
/**
 * The reference must exist in the small Bible: Mt.4,1, for example, would give undefined, because
 * Mt ends at chapter 3 here.
 */
const byRef = (ref: string) => bible.verses.find((v) => v.ref === ref)!;

/**
 * Keyed by method name, so a test picks the one call that is to fail and the error it fails with.
 */
type Failures = Partial<Record<keyof BibleReaderData, Error>>;

/**
 * Answers from the small Bible and records what the state writes or searches, so tests can check
 * both the values and their order. The public fields may be changed while a test runs, and the
 * next call sees the change.
 */
class FakeData implements BibleReaderData {
  lastReadingVerseId: number | null = null;
  saved: number[] = [];
  history: number[] = [];
  highlights: [number, string | null][] = [];
  marks = new Map<number, VerseMark>();
  folders: [ThemeFolder, number[]][] = [];
  hitsByBook = new Map<string, number[]>();
  searches: { parallel: boolean; query: string; book: string }[] = [];
  failures: Failures = {};
  /** Calls of getVersesAfterCanonicalIndex wait for this when set. */
  belowGate: Promise<void> | null = null;

  /**
   * Called inside async methods, so the throw reaches the state as a rejected promise, like a
   * failing database call. A failure works only for methods that call this: setting one for
   * getVerseById or searchParallelVersesInBook, for example, changes nothing.
   */
  private _check(name: keyof BibleReaderData): void {
    const failure = this.failures[name];
    if (failure) throw failure;
  }

  async ensureAppPreferencesLoaded() {
    this._check('ensureAppPreferencesLoaded');
  }
  async loadLastReadingVerseId() {
    return this.lastReadingVerseId;
  }
  async getVerseById(id: number) {
    return bible.verses.find((v) => v.id === id) ?? null;
  }
  /**
   * A page below is at most 150 verses, starting after the given index. The failure check comes
   * before the gate, so a call already waiting there is not affected by a failure set later.
   */
  async getVersesAfterCanonicalIndex(index: number) {
    this._check('getVersesAfterCanonicalIndex');
    if (this.belowGate) await this.belowGate;
    return bible.verses.filter((v) => v.canonicalIndex > index).slice(0, 150);
  }
  /**
   * Both ends are included and the lower one is held at 1. Index 90 with 20 before gives 70 to
   * 210; index 5 with 20 before gives 1 to 125.
   */
  async getVersesAroundCanonicalIndex(before: number, index: number) {
    this._check('getVersesAroundCanonicalIndex');
    const low = Math.max(1, index - before);
    return bible.verses.filter((v) => v.canonicalIndex >= low && v.canonicalIndex <= index + 120);
  }
  /**
   * slice(-120) keeps the verses nearest to the index, still in reading order, so they can go in
   * front of the window as they are.
   */
  async getVersesBeforeCanonicalIndex(index: number) {
    this._check('getVersesBeforeCanonicalIndex');
    return bible.verses.filter((v) => v.canonicalIndex < index).slice(-120);
  }
  async getChapterVerses(book: string, chapter: number) {
    this._check('getChapterVerses');
    return bible.verses.filter((v) => v.book === book && v.chapter === chapter);
  }
  async getBooks() {
    this._check('getBooks');
    return bible.books;
  }
  async saveLastReadingVerseId(id: number) {
    this._check('saveLastReadingVerseId');
    this.saved.push(id);
  }
  async addToHistory(id: number) {
    this._check('addToHistory');
    this.history.push(id);
  }
  /**
   * Only ids that were asked for come back, so a mark appears in the state only if its verse
   * belonged to the request.
   */
  async getMarksForVerseIds(ids: readonly number[]) {
    this._check('getMarksForVerseIds');
    return new Map([...this.marks].filter(([id]) => ids.includes(id)));
  }
  folderQueries = 0;
  folderAsks: number[][] = [];
  async getFirstThemeFolderOfVerses(ids: readonly number[]) {
    this.folderQueries += 1;
    this.folderAsks.push([...ids]);
    const result = new Map<number, ThemeFolder>();
    for (const [folder, verseIds] of this.folders) {
      // The folder listed first keeps a verse that several folders contain, since a later one
      // finds the id already set.
      for (const id of verseIds) if (ids.includes(id) && !result.has(id)) result.set(id, folder);
    }
    return result;
  }
  async getTextMarkers() {
    return [{ id: 'yellow', name: 'Gelb', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: true }];
  }
  async setHighlight(id: number, marker: string | null) {
    this.highlights.push([id, marker]);
  }
  /**
   * The query is recorded but not matched, and limit and offset are ignored: the hits are whatever
   * the test stored for the book, in that order.
   */
  async searchVersesInBook(args: { query: string; book: string }) {
    this._check('searchVersesInBook');
    this.searches.push({ parallel: false, query: args.query, book: args.book });
    return (this.hitsByBook.get(args.book) ?? []).map((id) => bible.verses.find((v) => v.id === id)!);
  }
  async searchParallelVersesInBook(args: { query: string; book: string }) {
    this.searches.push({ parallel: true, query: args.query, book: args.book });
    return (this.hitsByBook.get(args.book) ?? []).map((id) => bible.verses.find((v) => v.id === id)!);
  }
  strongVerses = new Map<number, StrongVerse>();
  async strongVersesFor(ids: readonly number[]) {
    this._check('strongVersesFor');
    return new Map([...this.strongVerses].filter(([id]) => ids.includes(id)));
  }
}

/**
 * Its fields are the screen as the state sees it. The alignment is the reading line as a fraction
 * of the list's height, here a fifth from the top, and the height of 0 stands until a test that
 * works in pixels sets one.
 */
class FakeHost implements BibleReaderHost {
  mounted = true;
  current = true;
  alignment = 0.2;
  height = 0;
  snacks: string[] = [];
  markerMenus: number[][] = [];
  parallels: number[] = [];
  isMounted() {
    return this.mounted;
  }
  isCurrentRoute() {
    return this.current;
  }
  readerTargetAlignment() {
    return this.alignment;
  }
  listHeight() {
    return this.height;
  }
  /**
   * Resolves at once, so the state's waits for a frame take no time on the fake clock.
   */
  async endOfFrame() {}
  showSnackBar(message: string) {
    this.snacks.push(message);
  }
  async openTextMarkerMenu(ids: readonly number[]) {
    this.markerMenus.push([...ids]);
  }
  async showParallels(verse: Verse) {
    this.parallels.push(verse.id);
  }
}

interface Harness {
  state: _BibleReaderPageState;
  data: FakeData;
  host: FakeHost;
  jumps: { index: number; alignment?: number; animated: boolean }[];
  /** Reports these list rows (index, leading and trailing edge) as laid out. */
  show(rows: [number, number, number][]): void;
}

/**
 * Order matters here: setup fills the data before the state exists, and the scroll controller and
 * position listener are attached before mount, so that the first load finds its data and its first
 * jump is recorded. The load is still running on return; a test has to settle before it reads the
 * window.
 */
function harness(options: { selection?: SearchSelection | null; setup?: (data: FakeData) => void } = {}): Harness {
  const data = new FakeData();
  options.setup?.(data);
  const host = new FakeHost();
  const state = new _BibleReaderPageState({ fromVoiceSearch: false, searchSelection: options.selection ?? null }, data);
  const jumps: Harness['jumps'] = [];
  // Records each request instead of scrolling. The rows do not move in answer to a jump, so a test
  // that needs a new layout reports it through show.
  state.itemScrollController._attach({
    jumpTo: async (t) => void jumps.push({ ...t, animated: false }),
    scrollTo: async (t) => void jumps.push({ index: t.index, alignment: t.alignment, animated: true }),
    reveal: async () => undefined,
  });
  let positions: ItemPosition[] = [];
  // The listener gets a function, not the array, so it reads the rows set by the latest show;
  // _refresh then announces the change.
  state.itemPositionsListener._attach(() => positions);
  const show = (rows: [number, number, number][]) => {
    positions = rows.map(([index, itemLeadingEdge, itemTrailingEdge]) => ({ index, itemLeadingEdge, itemTrailingEdge }));
    state.itemPositionsListener._refresh();
  };
  state.mount(host);
  return { state, data, host, jumps, show };
}

/** Rows i .. i+n-1 laid out from the top, each a tenth of the list high. */
function rowsFrom(first: number, count = 10): [number, number, number][] {
  // rowsFrom(30) puts row 30 at 0 to 0.1 and row 39 at 0.9 to 1. With a count above 10 the later
  // rows have edges beyond 1, below the visible list.
  return Array.from({ length: count }, (_, k) => [first + k, k / 10, (k + 1) / 10]);
}

/**
 * One second outlasts the 40 ms of the visible-range pass, the 220 ms before the marker menu and
 * the 900 ms between swipes, but not the 3 seconds let pass after a failed load below. The async
 * variant also lets promises resolve between the timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(1000);

/** Runs an operation that waits on timers to its end. */
async function run(operation: Promise<void>): Promise<void> {
  // Awaiting the operation first would hang: its timers fire only when the fake clock is moved.
  // The promise is awaited afterwards so that a rejection still fails the test.
  await settle();
  await operation;
}

// Each test starts at the same moment, and from then on the clock moves only when timers are
// advanced.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 3, 1, 10, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('first load', () => {
  it('opens at the start of the Bible without a stored position, storing nothing until the first pass', async () => {
    const { state, data, jumps, show } = harness();
    await settle();
    expect(state.initialLoading).toBe(false);
    expect(state.verses.map((v) => v.canonicalIndex)).toEqual(Array.from({ length: 150 }, (_, i) => i + 1));
    expect([state.firstCanonicalIndex, state.lastCanonicalIndex, state.hasMoreBelow]).toEqual([1, 150, true]);
    expect([state.currentBook, state.currentChapter, state.currentVerse]).toEqual(['1Mo', 1, 1]);
    expect(state.initialPlaced).toBe(true);
    // The window already begins at the first verse, so nothing has to be scrolled into place, and
    // without reported rows there is no reading position to store.
    expect(jumps).toEqual([]);
    expect(data.saved).toEqual([]);
    expect(data.history).toEqual([]);

    show(rowsFrom(0));
    await settle();
    // rows end at 0.1, 0.2, 0.3: the third is the first to reach below the line at 0.2
    expect(data.saved).toEqual([bible.verses[2].id]);
    expect(data.history).toEqual([]);
  });

  it('restores the stored verse with 20 verses before it, without history or jump highlight', async () => {
    // 1Mo 4,10 has index 31 + 25 + 24 + 10 = 90. The window runs from 70 to 210, which puts the
    // verse in row 20, the row of the one jump expected below.
    const start = byRef('1Mo.4,10');
    const { state, data, jumps } = harness({ setup: (d) => (d.lastReadingVerseId = start.id) });
    await settle();
    expect(state.firstCanonicalIndex).toBe(start.canonicalIndex - 20);
    expect(state.lastCanonicalIndex).toBe(start.canonicalIndex + 120);
    expect([state.currentBook, state.currentChapter, state.currentVerse]).toEqual(['1Mo', 4, 10]);
    expect(jumps).toEqual([{ index: 20, alignment: 0.2, animated: false }]);
    expect(state.initialPlaced).toBe(true);
    expect(data.history).toEqual([]);
    expect(state.temporaryHighlightVerseId).toBeNull();
  });

  // No book has the number 99, so the lookup gives null and the load falls back to the first 150
  // verses.
  it('starts at the beginning when the stored id names no verse', async () => {
    const { state } = harness({ setup: (d) => (d.lastReadingVerseId = 99001001) });
    await settle();
    expect(state.firstCanonicalIndex).toBe(1);
    expect(state.verses).toHaveLength(150);
  });

  it('keeps a window that starts at the first verse from loading above', async () => {
    const start = bible.verses[4];
    const { state, show } = harness({ setup: (d) => (d.lastReadingVerseId = start.id) });
    await settle();
    expect([state.firstCanonicalIndex, state.lastCanonicalIndex]).toEqual([1, 125]);
    // Row 0 is in view, which would otherwise call for verses above. At index 1 there are none, so
    // the window must stay as it is.
    show(rowsFrom(0));
    await settle();
    expect(state.firstCanonicalIndex).toBe(1);
    expect(state.verses).toHaveLength(125);
  });

  // The prefix chooses the parallel search and must not reach the query or the highlight. Mt 2,3
  // is the second of the two stored hits, hence index 1 and the counter 2/2.
  it('opens a cross-reference search selection: prefix removed, history, position, highlight and hits', async () => {
    const verse = byRef('Mt.2,3');
    const { state, data } = harness({
      selection: new SearchSelection(verse, '__parallel__::Licht'),
      setup: (d) => d.hitsByBook.set('Mt', [byRef('Mt.1,5').id, verse.id]),
    });
    await settle();
    expect(state.parallelSearch).toBe(true);
    expect(state.highlightQuery).toBe('Licht');
    expect(data.history).toEqual([verse.id]);
    expect(data.saved[0]).toBe(verse.id);
    expect(state.temporaryHighlightVerseId).toBe(verse.id);
    expect(data.searches).toEqual([{ parallel: true, query: 'Licht', book: 'Mt' }]);
    expect(state.currentSearchHitIndex).toBe(1);
    expect(state.hitCounterText).toBe('2/2');
    expect(state.showsHitButtons).toBe(true);
  });

  it('takes a plain query as it is and a selection without query highlights nothing', async () => {
    const plain = harness({ selection: new SearchSelection(byRef('Mt.1,1'), 'Licht') });
    await settle();
    expect([plain.state.parallelSearch, plain.state.highlightQuery]).toEqual([false, 'Licht']);
    const bare = harness({ selection: new SearchSelection(byRef('Mt.1,1'), null) });
    await settle();
    expect([bare.state.parallelSearch, bare.state.highlightQuery]).toEqual([false, null]);
    // Without a query no search runs at all, rather than one for an empty text.
    expect(bare.data.searches).toEqual([]);
  });

  // Without its verses the page has nothing to show, so this failure becomes loadError and a
  // readable sentence replaces the raw error text. Failures after the window is there are told in
  // a snack bar instead, as the next test shows.
  it('shows the error face only when the window itself fails', async () => {
    const failed = harness({ setup: (d) => (d.failures.getVersesAfterCanonicalIndex = new Error('disk I/O error')) });
    await settle();
    expect(failed.state.loadError).toBe('Die Datenbank konnte nicht gelesen oder geschrieben werden.');
    expect(failed.state.initialLoading).toBe(false);
    expect(failed.state.verses).toEqual([]);
  });

  // Each of these calls follows the loading of the verses. Whichever one fails, the list must
  // still be placed at the verse, in row 20, and the user gets exactly one message.
  it.each([
    ['the history write', 'addToHistory'],
    ['the position write', 'saveLastReadingVerseId'],
    ['the hit refresh', 'searchVersesInBook'],
    ['the marks', 'getMarksForVerseIds'],
  ] as const)('keeps the text on screen when %s fails after the window is there', async (_label, failing) => {
    const verse = byRef('Mt.2,3');
    const { state, host, jumps } = harness({
      selection: new SearchSelection(verse, 'Licht'),
      setup: (d) => (d.failures[failing] = new Error('database is locked')),
    });
    await settle();
    expect(state.loadError).toBeNull();
    expect(state.verses.length).toBeGreaterThan(0);
    expect(state.initialPlaced).toBe(true);
    expect(jumps.at(0)).toMatchObject({ index: 20, animated: false });
    expect(host.snacks).toEqual(['Die Lesestelle konnte nicht vollständig geladen werden: Die Datenbank ist gerade belegt. Bitte versuche es erneut.']);
  });

  it('goes on with default appearance when the preferences cannot be read', async () => {
    const { state } = harness({ setup: (d) => (d.failures.ensureAppPreferencesLoaded = new Error('no storage')) });
    await settle();
    expect(state.verses).toHaveLength(150);
  });
});

describe('visible-range pass', () => {
  // The second report at 20 ms restarts the wait: nothing is stored at 59 ms, although the first
  // report's 40 ms are long over, and the position is stored at 60 ms.
  it('runs 40 ms after the last change and takes the first verse reaching below the reading line', async () => {
    const { state, data, host, show } = harness();
    await settle();
    data.saved = [];
    host.alignment = 0.25;
    show(rowsFrom(30));
    await vi.advanceTimersByTimeAsync(20);
    show(rowsFrom(40));
    await vi.advanceTimersByTimeAsync(39);
    expect(data.saved).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // rows 40, 41 end at 0.1 and 0.2; row 42 reaches from 0.2 to 0.3 over the line at 0.25
    expect(data.saved).toEqual([state.verses[42].id]);
    expect(state.currentVerse).toBe(state.verses[42].verse);
  });

  it('never anchors on the progress row and stores nothing while another page, a selection or a program scroll holds', async () => {
    const { state, data, host, show } = harness();
    await settle();
    data.saved = [];
    // The window holds rows 0 to 149, so row 150 is the progress row behind the last verse. It
    // fills the list here, and still no position is stored.
    show([[150, 0, 1]]);
    await settle();
    expect(data.saved).toEqual([]);

    host.current = false;
    show(rowsFrom(10));
    await settle();
    expect(data.saved).toEqual([]);

    host.current = true;
    state._startSelection(state.verses[12]);
    show(rowsFrom(11));
    await settle();
    expect(data.saved).toEqual([]);
    state._clearSelectionMode();
    await settle();
    // Ending the selection leads to a stored position by itself: no new rows were reported since
    // the pass that the selection held back.
    expect(data.saved).toHaveLength(1);

    // While the program scrolls, the rows passing the reading line are not where the user reads,
    // so storing them would overwrite the real position.
    state.programmaticScroll = true;
    show(rowsFrom(20));
    await settle();
    expect(data.saved).toHaveLength(1);
  });

  it('does not anchor on the verse that ends within a pixel below the line', async () => {
    const { state, data, host, show } = harness();
    await settle();
    data.saved = [];
    // The line lies at 200 px and row 3 ends at 200.4 px. That remainder is below one pixel and
    // counts as rounding, so row 4 is the verse being read. The tolerance is in pixels, which is
    // why this test needs a list height.
    host.height = 1000;
    show([
      [3, 0.1, 0.2004],
      [4, 0.2004, 0.3],
    ]);
    await settle();
    expect(data.saved).toEqual([state.verses[4].id]);
  });

  // With the line at 0, row 5 ends exactly on it. Touching the line is not reaching below it, so
  // row 6 is taken.
  it('treats the list top as the reading line before layout', async () => {
    const { state, data, host, show } = harness();
    await settle();
    data.saved = [];
    host.alignment = 0;
    show([
      [5, -0.05, 0],
      [6, 0, 0.1],
    ]);
    await settle();
    expect(data.saved).toEqual([state.verses[6].id]);
  });
});

describe('growing the window', () => {
  // Rows 140 to 149 are the end of the first 150 verses and cause one load. The one query that
  // follows names all 300 verses, not just the added ones. The count is compared with its value
  // before the growth because the first load asks for folders too.
  it('reads the folders of a grown window in one call for all its verses', async () => {
    const { state, data, show } = harness({
      setup: (d) => (d.folders = [[new ThemeFolder(7, 'Schöpfung', 1, 1), [1001001]]]),
    });
    await settle();
    const before = data.folderQueries;
    show(rowsFrom(140));
    await settle();
    expect(state.verses).toHaveLength(300);
    expect(data.folderQueries - before).toBe(1);
    expect(data.folderAsks.at(-1)).toEqual(state.verses.map((v) => v.id));
    expect(state.folderByVerse.get(1001001)?.name).toBe('Schöpfung');
  });

  // The window grows from 150 to 300 and then to 321, where the small Bible ends. The last
  // comparison with the whole Bible proves that the joined pages have neither gaps nor repeats.
  it('appends the next 150 verses near the end and stops at the end of the Bible', async () => {
    const { state, show } = harness();
    await settle();
    show(rowsFrom(140));
    await settle();
    expect(state.verses).toHaveLength(300);
    expect(state.lastCanonicalIndex).toBe(300);
    expect(state.hasMoreBelow).toBe(true);
    show(rowsFrom(290));
    await settle();
    const total = bible.verses.length;
    expect(state.lastCanonicalIndex).toBe(Math.min(450, total));
    show(rowsFrom(state.verses.length - 10));
    await settle();
    expect(state.lastCanonicalIndex).toBe(total);
    expect(state.hasMoreBelow).toBe(false);
    const before = state.verses.length;
    show(rowsFrom(before - 10));
    await settle();
    expect(state.verses).toHaveLength(before);
    expect(state.verses.map((v) => v.canonicalIndex)).toEqual(bible.verses.map((v) => v.canonicalIndex));
  });

  it('drops a load below that returns after a jump replaced the window', async () => {
    const { state, data, show } = harness();
    await settle();
    // The promise's executor runs at once, so open is set before its first use; the exclamation
    // mark tells the compiler so.
    let open!: () => void;
    data.belowGate = new Promise((resolve) => (open = resolve));
    show(rowsFrom(141));
    await vi.advanceTimersByTimeAsync(50);
    expect(state.loadingBelow).toBe(true);
    const target = byRef('Mt.2,1');
    // Not awaited yet, because the jump has to replace the window while the load below is still
    // held at the gate.
    const jump = state._jumpToVerse(target);
    await vi.advanceTimersByTimeAsync(100);
    open();
    await settle();
    await jump;
    expect(state.loadingBelow).toBe(false);
    expect(state.firstCanonicalIndex).toBe(target.canonicalIndex - 20);
    // The held load asked for the verses after index 150, while the new window starts at 241 - 20
    // = 221. Appending the late result would break the run of indices, which this check would
    // reveal.
    expect(state.verses.every((v, i) => i === 0 || v.canonicalIndex === state.verses[i - 1].canonicalIndex + 1)).toBe(true);
  });

  it('keeps the text when a load below fails, tells so, and waits before trying again', async () => {
    const { state, data, host, show } = harness();
    await settle();
    data.failures.getVersesAfterCanonicalIndex = new Error('disk I/O error');
    show(rowsFrom(141));
    await vi.advanceTimersByTimeAsync(100);
    expect(state.loadError).toBeNull();
    expect(state.verses).toHaveLength(150);
    expect(host.snacks).toEqual(['Weitere Verse konnten nicht geladen werden: Die Datenbank konnte nicht gelesen oder geschrieben werden.']);
    show(rowsFrom(140));
    await vi.advanceTimersByTimeAsync(100);
    // The rows are again close to the end, but the pause after the failure keeps the state from
    // asking, and so from showing the same message with every scroll.
    expect(host.snacks).toHaveLength(1);
    delete data.failures.getVersesAfterCanonicalIndex;
    await vi.advanceTimersByTimeAsync(3000);
    show(rowsFrom(141));
    await settle();
    expect(state.verses).toHaveLength(300);
  });

  // Mal 2,1 has index 175, so the window starts at 155. With row 9 on top nothing happens; with
  // row 8 the verses 35 to 154 are put in front, and the verse that was row 0 becomes row 120.
  it('puts up to 120 verses in front when the top comes within 8 rows', async () => {
    const start = byRef('Mal.2,1');
    const { state, show } = harness({ setup: (d) => (d.lastReadingVerseId = start.id) });
    await settle();
    const first = state.firstCanonicalIndex;
    show(rowsFrom(9));
    await settle();
    expect(state.firstCanonicalIndex).toBe(first);
    show(rowsFrom(8));
    await settle();
    expect(state.firstCanonicalIndex).toBe(first - 120);
    expect(state.verses[120].canonicalIndex).toBe(first);
  });

  // Unlike below, nothing is said about it: the text in view stays complete. The loading flag has
  // to be cleared, though.
  it('ignores a failed load above', async () => {
    const { state, data, host, show } = harness({ setup: (d) => (d.lastReadingVerseId = byRef('Mal.2,1').id) });
    await settle();
    data.failures.getVersesBeforeCanonicalIndex = new Error('gone');
    const first = state.firstCanonicalIndex;
    show(rowsFrom(0));
    await settle();
    expect([state.firstCanonicalIndex, state.loadingAbove, host.snacks]).toEqual([first, false, []]);
  });

  // Verse 1001002 is in both folders and keeps the one listed first.
  it('reads the first theme folder of each loaded verse, in folder order', async () => {
    const { state } = harness({
      setup: (d) => {
        d.folders = [
          [new ThemeFolder(7, 'Schöpfung', 2, 1), [1001001, 1001002]],
          [new ThemeFolder(8, 'Licht', 1, 2), [1001002, 1001003]],
        ];
      },
    });
    await settle();
    expect([1001001, 1001002, 1001003].map((id) => state.folderByVerse.get(id)?.name)).toEqual([
      'Schöpfung',
      'Schöpfung',
      'Licht',
    ]);

  });
});

describe('chapters', () => {
  async function readerAt(ref: string, options: { selection?: boolean } = {}) {
    const verse = byRef(ref);
    const h = harness({
      selection: options.selection ? new SearchSelection(verse, 'Text') : null,
      setup: (d) => (d.lastReadingVerseId = verse.id),
    });
    await settle();
    // Settling the first load comes before this, so what the tests find in these lists was written
    // by the chapter change itself.
    h.data.history = [];
    h.data.saved = [];
    return h;
  }

  // A negative velocity leads forward and a positive one back. Speed beyond the limit makes no
  // difference: -1200 px/s still moves one chapter. Mt 3 leads to Offb 1 because Mt has only three
  // chapters here.
  it.each([
    ['Mal.3,1', -300, 'Mt', 1],
    ['Mt.1,1', 300, 'Mal', 3],
    ['1Mo.2,5', -1200, '1Mo', 3],
    ['1Mo.2,5', 500, '1Mo', 1],
    ['Mt.3,1', -300, 'Offb', 1],
  ] as const)('a swipe at %s with %d px/s opens %s %d', async (ref, velocity, book, chapter) => {
    const { state, data, jumps } = await readerAt(ref);
    jumps.length = 0;
    await state._handleHorizontalDragEnd(velocity);
    expect([state.currentBook, state.currentChapter, state.currentVerse]).toEqual([book, chapter, 1]);
    // A chapter change replaces the window with that one chapter; neighbouring text comes later
    // through the automatic loads. Verse 1 is therefore row 0.
    expect(state.verses.every((v) => v.book === book && v.chapter === chapter)).toBe(true);
    expect(data.history).toEqual([state.verses[0].id]);
    expect(data.saved).toEqual([state.verses[0].id]);
    expect(jumps).toEqual([{ index: 0, alignment: 0.2, animated: false }]);
  });

  it.each([
    ['1Mo.1,5', 400],
    ['Offb.2,3', -400],
  ] as const)('a swipe beyond the ends of the Bible at %s does nothing', async (ref, velocity) => {
    const { state, data } = await readerAt(ref);
    const before = state.verses;
    await state._handleHorizontalDragEnd(velocity);
    // toBe compares the array itself, so even reloading the same verses would fail here.
    expect(state.verses).toBe(before);
    expect(data.history).toEqual([]);
  });

  // Only a swipe that opens a chapter starts the 900 ms pause. The one that is too slow does not,
  // since -300 works right after it, and neither does the one ignored during a selection.
  it('needs 300 px/s, ignores a second swipe within 900 ms and any swipe while verses are selected', async () => {
    const { state } = await readerAt('1Mo.2,5');
    await state._handleHorizontalDragEnd(-299);
    expect(state.currentChapter).toBe(2);
    await state._handleHorizontalDragEnd(-300);
    expect(state.currentChapter).toBe(3);
    await state._handleHorizontalDragEnd(-300);
    expect(state.currentChapter).toBe(3);
    await vi.advanceTimersByTimeAsync(901);
    state._startSelection(state.verses[0]);
    await state._handleHorizontalDragEnd(-300);
    expect(state.currentChapter).toBe(3);
    state._clearSelectionMode();
    await state._handleHorizontalDragEnd(-300);
    expect(state.currentChapter).toBe(4);
  });

  it('holds automatic loads back until the guards of a fresh chapter have passed', async () => {
    const { state, show } = await readerAt('1Mo.2,5');
    await state._handleHorizontalDragEnd(-300);
    const chapterLength = state.verses.length;
    // All 24 verses of the chapter are laid out, so both ends of the window are in view, which
    // would normally start loads in both directions at once and move the text just opened.
    show(rowsFrom(0, chapterLength));
    await vi.advanceTimersByTimeAsync(100);
    expect(state.verses).toHaveLength(chapterLength);
    await vi.advanceTimersByTimeAsync(900);
    show(rowsFrom(1, chapterLength - 1));
    await settle();
    expect(state.verses.length).toBeGreaterThan(chapterLength);
    expect(state.firstCanonicalIndex).toBeLessThan(byRef('1Mo.3,1').canonicalIndex);
  });

  it('clears the highlight query on a chapter change of a reader without search selection', async () => {
    const { state } = await readerAt('1Mo.2,5');
    // Set by hand, because a reader without a search selection has no query of its own. With a
    // search selection the query outlives the chapter change, as the test with the swipe to
    // another book shows.
    state.highlightQuery = 'Licht';
    await state._goToNextChapter();
    expect(state.highlightQuery).toBeNull();
  });

  it('shows a snack bar when the chapter cannot be loaded', async () => {
    const { state, data, host } = await readerAt('1Mo.2,5');
    data.failures.getChapterVerses = new Error('disk I/O error');
    await state._goToNextChapter();
    expect(host.snacks).toEqual(['Kapitel konnte nicht geladen werden: Die Datenbank konnte nicht gelesen oder geschrieben werden.']);
    // A flag left set would keep later passes from storing the reading position.
    expect(state.programmaticScroll).toBe(false);
  });
});

describe('jumps and search hits', () => {
  // Verse 41 is in the window and needs one animated scroll. Offb 1,3 has index 283, so a window
  // from 263 is loaded, the list is placed at row 20 without animation, and the animated scroll to
  // the same row follows.
  it('scrolls to a loaded verse and reloads the window around one that is not', async () => {
    const { state, data, jumps } = harness();
    await settle();
    jumps.length = 0;
    const inside = bible.verses[40];
    await state._jumpToVerse(inside);
    expect(jumps).toEqual([{ index: 40, alignment: 0.2, animated: true }]);
    expect(state.firstCanonicalIndex).toBe(1);
    expect(state.temporaryHighlightVerseId).toBe(inside.id);

    jumps.length = 0;
    const outside = byRef('Offb.1,3');
    await run(state._jumpToVerse(outside));
    expect(state.firstCanonicalIndex).toBe(outside.canonicalIndex - 20);
    expect(jumps.map((j) => [j.index, j.animated])).toEqual([
      [20, false],
      [20, true],
    ]);
    expect(data.history).toEqual([inside.id, outside.id]);
    expect(data.saved.slice(-1)).toEqual([outside.id]);
    expect(state.temporaryHighlightVerseId).toBe(outside.id);
  });

  // The first jump goes to the selected verse and changes nothing in the selection. The second
  // goes to an unselected verse in another window, and then the mode, the ids and the verses must
  // all be cleared together.
  it('ends a selection that a jump leaves, and keeps one that the jump lands in', async () => {
    const { state } = harness();
    await settle();
    state._handleVerseLongPress(bible.verses[3]);
    await state._jumpToVerse(bible.verses[3]);
    expect([state.selectionMode, [...state.selectedVerseIds]]).toEqual([true, [bible.verses[3].id]]);
    await run(state._jumpToVerse(byRef('Offb.1,3')));
    expect([state.selectionMode, state.selectedVerseIds.size, state.selectedVerses]).toEqual([false, 0, []]);
  });

  // Twenty verses before index 3 would be -17. The state has to take its first index from the
  // verses it received, which start at 1.
  it('loads a window from the first verse for a jump to the third verse of the Bible', async () => {
    const { state } = harness({ setup: (d) => (d.lastReadingVerseId = byRef('Mt.1,1').id) });
    await settle();
    await run(state._jumpToVerse(bible.verses[2]));
    expect(state.firstCanonicalIndex).toBe(1);
  });

  // The search was opened at the second hit, so the counter starts at 2/3. Two steps forward pass
  // the end and reach 1/3, and one step back from there wraps to 3/3.
  it('steps through three hits with wrap-around', async () => {
    const hits = [byRef('Mt.1,2'), byRef('Mt.1,9'), byRef('Mt.2,4')];
    const { state } = harness({
      selection: new SearchSelection(hits[1], 'Text'),
      setup: (d) => d.hitsByBook.set('Mt', hits.map((v) => v.id)),
    });
    await settle();
    expect(state.hitCounterText).toBe('2/3');
    await state._goToNextSearchHit();
    expect([state.hitCounterText, state.temporaryHighlightVerseId]).toEqual(['3/3', hits[2].id]);
    await state._goToNextSearchHit();
    expect(state.hitCounterText).toBe('1/3');
    await state._goToPreviousSearchHit();
    expect(state.hitCounterText).toBe('3/3');
  });

  // After the swipe the position is Mt 1,1, which is no hit, so there is a list of hits but no
  // current one and no counter. The next step therefore starts at the first hit. Mt is searched
  // twice: once after the swipe and once with the step to the hit.
  it('after a swipe to another book shows that book’s hits without a counter, and the next hit is its first', async () => {
    const { state, data } = harness({
      selection: new SearchSelection(byRef('Mal.3,5'), 'Text'),
      setup: (d) => {
        d.hitsByBook.set('Mal', [byRef('Mal.3,5').id]);
        d.hitsByBook.set('Mt', [byRef('Mt.1,3').id, byRef('Mt.1,8').id]);
      },
    });
    await settle();
    expect(state.hitCounterText).toBe('1/1');
    await state._handleHorizontalDragEnd(-400);
    expect(state.currentBook).toBe('Mt');
    expect(state.highlightQuery).toBe('Text');
    expect(state.searchHitVerseIds).toHaveLength(2);
    expect(state.hitCounterText).toBeNull();
    expect(state.showsHitButtons).toBe(true);
    await state._goToNextSearchHit();
    expect(state.hitCounterText).toBe('1/2');
    expect(data.searches.map((s) => s.book)).toEqual(['Mal', 'Mt', 'Mt']);
  });

  // The target lies outside the window, so the jump has to read verses first and fails before any
  // scrolling.
  it('reports a failed jump and ends the program scroll', async () => {
    const { state, data, host } = harness();
    await settle();
    data.failures.getVersesAroundCanonicalIndex = new Error('disk I/O error');
    await state._jumpToVerse(byRef('Offb.1,1'));
    expect(host.snacks).toEqual(['Sprung fehlgeschlagen: Die Datenbank konnte nicht gelesen oder geschrieben werden.']);
    expect(state.programmaticScroll).toBe(false);
  });
});

describe('back from the translation reader and Strong\'s mode', () => {
  it('puts a returned verse that is not loaded back 40 verses into a new window, at its pixel place', async () => {
    const { state, host, jumps, show, data: fake } = harness();
    host.height = 800;
    await settle();
    const target = byRef('Offb.1,3');
    jumps.length = 0;
    // The fake list does not lay out rows after a jump, so the row is reported in advance: row 40
    // is where the returned verse will be in the new window, and the fine correction needs to find
    // it laid out.
    show([[40, 0.3, 0.4]]);
    await run(state._returnFromTranslation(new ReaderViewportPosition(target, false, 30, 0), null));
    expect(state.firstCanonicalIndex).toBe(target.canonicalIndex - 40);
    expect(state.verses[40].id).toBe(target.id);
    // the fine correction: 30 px below the line
    expect(jumps.at(-1)).toEqual({ index: 40, alignment: 0.2 + 30 / 800, animated: false });
    // Coming back continues the reading and is no jump, so it leaves no history entry.
    expect(fake.history).toEqual([]);
  });

  it('jumps to a chosen verse without a position, and a failed restore still refreshes the marks', async () => {
    const { state, host, data: fake } = harness();
    await settle();
    const verse = byRef('Mt.1,1');
    await run(state._returnFromTranslation(null, verse));
    expect(state.temporaryHighlightVerseId).toBe(verse.id);

    // The window now lies around Mt 1,1 and starts at index 196, so going back to 1Mo 1,1 needs a
    // load, and that load fails. The mark set for a verse still on screen must reach the state all
    // the same.
    fake.failures.getVersesAroundCanonicalIndex = new Error('kaputt');
    fake.marks.set(state.verses[0].id, new VerseMark(state.verses[0].id, true, false, null, null));
    await run(state._returnFromTranslation(new ReaderViewportPosition(byRef('1Mo.1,1'), false, 0, 0), null));
    expect(host.snacks).toContain(`${kRestoreFailedMessage}Ein unerwarteter Fehler ist aufgetreten.`);
    expect(state.marks.has(state.verses[0].id)).toBe(true);
    expect(state.programmaticScroll).toBe(false);
  });

  // With no Strong's verses in the fake data the mode must stay off and the loading flag must be
  // cleared, and the message tells why nothing changed.
  it('says that Luther 1912 has no Strong\'s data instead of switching to an unchanged text', async () => {
    const { state, host } = harness();
    await settle();
    await run(state._toggleStrong());
    expect(state.strongMode).toBe(false);
    expect(state.strongLoading).toBe(false);
    expect(host.snacks).toEqual([kNoLutherStrongMessage]);
  });

  // The second verse has Strong's data with a different text, so its numbers would not fit the
  // words on screen and it gives null. Switching the mode off keeps both loaded entries.
  it('switches on with data and shows numbers only where the Strong\'s text is the Luther text', async () => {
    const first = bible.verses[0];
    const second = bible.verses[1];
    const strong = (verse: Verse, text: string) =>
      new StrongVerse(StrongEdition.lu12, verse.id, 1, verse.chapter, verse.verse, '1Mo', text, [verse.id], []);
    const { state } = harness({
      setup: (d) => {
        d.strongVerses.set(first.id, strong(first, first.text));
        d.strongVerses.set(second.id, strong(second, 'anders'));
      },
    });
    await settle();
    await run(state._toggleStrong());
    expect(state.strongMode).toBe(true);
    expect(state.strongVerseFor(first)?.id).toBe(first.id);
    expect(state.strongVerseFor(second)).toBeNull();
    await run(state._toggleStrong());
    expect(state.strongMode).toBe(false);
    expect(state.strongVerses.size).toBe(2);
  });
});

describe('taps and selection', () => {
  async function ready() {
    const h = harness();
    await settle();
    return h;
  }

  // The second tap comes at 200 ms. Nothing has opened at 419 ms, although the first tap alone
  // would have opened the menu at 220 ms, and at 420 ms a single menu opens.
  it('opens the marker menu 220 ms after a single tap; a newer tap restarts the wait', async () => {
    const { state, host } = await ready();
    const verse = state.verses[3];
    state._handleVerseSingleTap(verse);
    await vi.advanceTimersByTimeAsync(200);
    state._handleVerseSingleTap(verse);
    await vi.advanceTimersByTimeAsync(219);
    expect(host.markerMenus).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.markerMenus).toEqual([[verse.id]]);
  });

  it('a double tap cancels the pending single tap and opens only the cross-references', async () => {
    const { state, host } = await ready();
    const verse = state.verses[3];
    state._handleVerseSingleTap(verse);
    await vi.advanceTimersByTimeAsync(100);
    state._handleVerseDoubleTap(verse);
    await settle();
    expect(host.markerMenus).toEqual([]);
    expect(host.parallels).toEqual([verse.id]);
  });

  it('in marker mode a tap sets the last used marker without a menu', async () => {
    const { state, data, host } = await ready();
    state.lastUsedMarkerId = 'yellow';
    state._toggleMarkerMode();
    state._handleVerseSingleTap(state.verses[2]);
    await settle();
    expect(data.highlights).toEqual([[state.verses[2].id, 'yellow']]);
    expect(host.markerMenus).toEqual([]);
  });

  // The first touch only dismisses the highlight. Exactly one tap is swallowed: the second one,
  // made without a new highlight, opens the menu.
  it('the touch that takes the jump highlight away swallows its tap', async () => {
    const { state, host } = await ready();
    await state._jumpToVerse(state.verses[5]);
    state._handleListPointerDown();
    expect(state.temporaryHighlightVerseId).toBeNull();
    state._handleVerseSingleTap(state.verses[5]);
    await settle();
    expect(host.markerMenus).toEqual([]);
    state._handleVerseSingleTap(state.verses[5]);
    await settle();
    expect(host.markerMenus).toEqual([[state.verses[5].id]]);
  });

  it('a touch that takes the highlight away but becomes a scroll leaves the next tap alone', async () => {
    const { state, host } = await ready();
    await state._jumpToVerse(state.verses[5]);
    state._handleListPointerDown(); // this touch scrolls: no tap follows
    // The highlight is already gone when this touch begins, so it has to drop the swallowing left
    // over from the scroll; otherwise the tap on verse 5 would be lost.
    state._handleListPointerDown();
    state._handleVerseSingleTap(state.verses[4]);
    await settle();
    expect(host.markerMenus).toEqual([[state.verses[4].id]]);
  });

  it('a long press starts a selection in which taps toggle verses, and the last one ends it', async () => {
    const { state, host } = await ready();
    const [a, b] = [state.verses[1], state.verses[2]];
    // The long press has to cancel this pending tap, or the marker menu would open over the new
    // selection.
    state._handleVerseSingleTap(a);
    state._handleVerseLongPress(a);
    await settle();
    expect(host.markerMenus).toEqual([]);
    expect([state.selectionMode, [...state.selectedVerseIds]]).toEqual([true, [a.id]]);
    state._handleVerseSingleTap(b);
    // Within a selection a double tap neither opens the cross-references nor toggles: verse b,
    // just added by the single tap, stays selected.
    state._handleVerseDoubleTap(b);
    expect([...state.selectedVerseIds]).toEqual([a.id, b.id]);
    expect(host.parallels).toEqual([]);
    state._handleVerseSingleTap(a);
    state._handleVerseSingleTap(b);
    expect(state.selectionMode).toBe(false);
    await settle();
    expect(host.markerMenus).toEqual([]);
  });

  // The return value tells whether the key was used; false leaves it to the page. The same key can
  // depend on the mode: P opens the cross-references outside a selection and is not taken inside
  // one.
  it('gives the keyboard the gestures: Enter a tap at once, Space a selection, P the cross-references', async () => {
    const { state, host } = await ready();
    const [a, b] = [state.verses[1], state.verses[2]];
    // a jump-highlighted verse opens its menu with the first Enter, not after a highlight-clearing tap
    await state._jumpToVerse(a);
    expect(state._handleVerseKey(a, 'Enter')).toBe(true);
    await settle();
    expect(host.markerMenus).toEqual([[a.id]]);
    expect(state._handleVerseKey(a, 'p')).toBe(true);
    await settle();
    expect(host.parallels).toEqual([a.id]);
    expect(state._handleVerseKey(a, 'Space')).toBe(true);
    expect(state._handleVerseKey(b, 'Enter')).toBe(true);
    expect([...state.selectedVerseIds]).toEqual([a.id, b.id]);
    // no cross-references from inside a selection, and other keys stay with the page
    expect(state._handleVerseKey(b, 'p')).toBe(false);
    expect(state._handleVerseKey(b, 'x')).toBe(false);
    // Space removes a verse that is already selected, and removing the last one ends the mode,
    // just as taps do.
    expect(state._handleVerseKey(a, 'Space')).toBe(true);
    expect(state._handleVerseKey(b, 'Space')).toBe(true);
    expect(state.selectionMode).toBe(false);
    expect(host.markerMenus).toEqual([[a.id]]);
  });

  // The handler returns before the page has opened, so its caller cannot catch the rejection. It
  // has to be turned into a message inside the state.
  it('reports a failing cross-references page instead of leaving the rejection unhandled', async () => {
    const { state, host } = await ready();
    host.showParallels = () => Promise.reject(new Error('kaputt'));
    state._handleVerseDoubleTap(state.verses[0]);
    await settle();
    expect(host.snacks).toEqual(['Parallelstellen konnten nicht geöffnet werden: Ein unerwarteter Fehler ist aufgetreten.']);
  });
});

describe('after the page is gone', () => {
  it('drops results that arrive late and writes no position', async () => {
    const { state, data, host } = harness({ setup: (d) => (d.lastReadingVerseId = byRef('Mt.1,1').id) });
    // Set after mount but before the clock moves: the first load is under way and its results
    // arrive for a page that is gone. initialLoading staying true shows that they were dropped and
    // not applied.
    host.mounted = false;
    await settle();
    expect(state.initialLoading).toBe(true);
    expect(data.saved).toEqual([]);
    state.dispose();
  });
});
