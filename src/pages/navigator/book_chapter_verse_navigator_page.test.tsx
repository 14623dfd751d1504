// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _buildLightTheme } from '../../app/app_theme';
import { BibleDatabase } from '../../data/bible_database';
import { BookInfo } from '../../models/book_info';
import { Verse } from '../../models/verse';
import { ModalHost, Modals } from '../../platform/modals';
import { Navigator, NavigatorHost } from '../../platform/navigator';
import type { SqlRow } from '../../platform/sql/sql_database';
import { BookmarkEntry, ReadingHistoryEntry } from '../../models/verse_list_entry';
import { kBookDisplayNames } from '../../utils/bible_books';
import { BookChapterVerseNavigatorPage } from './book_chapter_verse_navigator_page';
import { navigatorBookGridMetrics } from './book_chapter_verse_navigator_page_flow';
import {
  _loadVerse,
  clampNavigatorTab,
  initialNavigatorState,
  navigatorBackCloses,
  navigatorReducer,
  type BookChapterVerseNavigatorPageProps,
  type NavigatorPageState,
  type NavigatorVerseLoader,
} from './book_chapter_verse_navigator_page_state';
import { _formatTimestamp } from './book_chapter_verse_navigator_page_history';

// ---------------------------------------------------------------------------
// Fixtures

const kBookNumbers: Record<string, number> = { Ps: 19, Joh: 43, Röm: 45, Ob: 31, Leer: 70 };

/**
 * The id packs book, chapter and verse into one number: Joh 3,16 gives 43 * 1000000 + 3 * 1000 +
 * 16 = 43003016, with canonical index 43003016 % 100000 = 3016. A book that is not in the table
 * counts as number 1, so two such books would share ids; add a book there before using it in a
 * test that checks ids.
 */
function verse(book: string, chapter: number, number: number, text = `Text ${book} ${chapter},${number}`): Verse {
  const id = (kBookNumbers[book] ?? 1) * 1000000 + chapter * 1000 + number;
  return new Verse(id, book, chapter, number, `${book}.${chapter},${number}`, text, id % 100000);
}

/**
 * Going through `fromMap` gives the mocked database methods real entry objects, so the lists under
 * test receive the model type and not look-alike literals.
 */
const historyEntries = (...rows: SqlRow[]) => rows.map((r) => ReadingHistoryEntry.fromMap(r));
const bookmarkEntries = (...rows: SqlRow[]) => rows.map((r) => BookmarkEntry.fromMap(r));

/**
 * `extra` is spread last, so it can add columns such as `last_read_at` or `note` and also replace
 * a column taken from the verse.
 */
function row(v: Verse, extra: SqlRow = {}): SqlRow {
  return {
    id: v.id,
    book: v.book,
    chapter: v.chapter,
    verse: v.verse,
    ref: v.ref,
    text: v.text,
    canonical_index: v.canonicalIndex,
    ...extra,
  };
}

/** The 66 books of the main database, in Bible order. */
const kAllBooks = [...kBookDisplayNames.keys()].filter((key) => key !== 'Hld').map((key) => new BookInfo(key, 3));

/**
 * Tests pick from this list by index (2 is Joh, 3 is Röm) and rely on two books falling in each
 * testament, so append to it and do not reorder it.
 */
const kSmallBooks = [new BookInfo('Ps', 150), new BookInfo('Ob', 1), new BookInfo('Joh', 21), new BookInfo('Röm', 16)];

/**
 * The executor of a `Promise` runs synchronously, so both functions are assigned before the
 * return. A test holding them decides when, and in which order, pending lookups finish.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// ---------------------------------------------------------------------------
// Page harness

let navigator: Navigator;
let modals: Modals;

/**
 * Call this before the history move it waits for. The listener is attached at once and removes
 * itself after one event; attached after the event, the promise would stay pending.
 */
function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

// Clears the state of the current history entry, so a depth left there by something earlier is not
// taken for one belonging to the coming test.
beforeEach(() => {
  window.history.replaceState(null, '');
});

// The order matters: the page is unmounted first, so that it does not react to the history steps
// below, and the spies are restored even when there is no history to unwind.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  // A null state or one without the field counts as depth 0, in which case nothing is awaited.
  // With depth 1 the code goes back one entry.
  const depth = (window.history.state as { taven12NavDepth?: number } | null)?.taven12NavDepth ?? 0;
  if (depth > 0) {
    // `history.go` returns before the move has happened. Without waiting for the event, it could
    // fire during the next test and close that test's page.
    const done = nextPopState();
    window.history.go(-depth);
    await done;
  }
});

/**
 * Returns the promise of the push, which settles when the page is popped: with a verse, or with
 * undefined if left without a choice. Do not await it straight after opening, since it stays
 * pending as long as the page is open. The given props override the defaults.
 */
function openPage(props: Partial<BookChapterVerseNavigatorPageProps> = {}): Promise<Verse | undefined> {
  navigator = new Navigator(<p>Start</p>, { name: 'home' });
  modals = new Modals(navigator);
  render(
    <ThemeProvider theme={_buildLightTheme(null)}>
      <ModalHost modals={modals}>
        <NavigatorHost navigator={navigator} />
      </ModalHost>
    </ThemeProvider>,
  );
  // Assigned inside the `act` callback, which runs synchronously, so it is set by the time of the
  // return.
  let result!: Promise<Verse | undefined>;
  act(() => {
    result = navigator.push<Verse>(
      <BookChapterVerseNavigatorPage
        books={kSmallBooks}
        initialTab={0}
        title="Luther 1912"
        historyEnabled
        {...props}
      />,
    );
  });
  return result;
}

/**
 * The search is limited to the tab bar because texts such as "Verlauf" and the page title also
 * appear outside it.
 */
function tab(name: string): HTMLElement {
  return within(screen.getByRole('group', { name: 'Bereiche' })).getByRole('button', { name });
}

function heading(): string {
  return screen.getByRole('heading', { level: 1 }).textContent ?? '';
}

/**
 * A string name has to match the whole accessible name, so asking for "2" does not also find "12"
 * or "20". The group tells chapter tiles from verse tiles with the same number.
 */
function tile(group: string, name: string): HTMLElement {
  return within(screen.getByRole('group', { name: group })).getByRole('button', { name });
}

/**
 * Tells whether a promise has settled without blocking on it. The zero timeout lets promise
 * callbacks already queued run first, and `act` applies the state updates they cause. Passing an
 * already resolved promise makes it a plain flush.
 */
async function settled<T>(promise: Promise<T>): Promise<{ done: boolean; value?: T }> {
  let state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    state = { done: true, value };
  });
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return state;
}

/** A chapter list of `count` verses numbered 1..count. */
function chapterOf(book: string, chapter: number, count: number): Verse[] {
  // Array indices start at 0 and verses at 1, hence `i + 1`: a count of 3 gives verses 1, 2 and 3.
  return Array.from({ length: count }, (_, i) => verse(book, chapter, i + 1));
}

// ---------------------------------------------------------------------------

describe('books grid sizing', () => {
  // The expected row heights fit (height - 76) / 8, held between 48 and 78: 500 gives 424 / 8 =
  // 53, 300 would give 28 and becomes 48, 1400 would give 165.5 and becomes 78. The tile widths
  // fit (width - 64) / 5, so 412 gives 348 / 5 = 69.6.
  it.each([
    // width, height, row height, tile width
    [412, 700, 78, 69.6],
    [412, 500, 53, 69.6],
    [412, 300, 48, 69.6],
    [412, 1400, 78, 69.6],
    [360, 460, 48, 59.2],
    [600, 620, 68, 107.2],
  ])('fills %s × %s with eight rows of five tiles', (width, height, rowHeight, tileWidth) => {
    // The ratio is checked against the other two values, so a change to the row limits that
    // forgets the ratio fails here. For 412 × 700 it is 69.6 / 78, about 0.892.
    const metrics = navigatorBookGridMetrics(width, height);
    expect(metrics.rowHeight).toBeCloseTo(rowHeight, 6);
    expect(metrics.tileWidth).toBeCloseTo(tileWidth, 6);
    expect(metrics.aspectRatio).toBeCloseTo(tileWidth / rowHeight, 6);
  });
});

describe('opening state', () => {
  // Out-of-range numbers go to the nearest tab, while NaN has its own row because `Math.min` and
  // `Math.max` would hand it through unchanged.
  it.each([
    [-1, 0],
    [0, 0],
    [2, 2],
    [9, 3],
    [Number.NaN, 0],
  ])('initial tab %s opens tab %s', (initialTab, expected) => {
    expect(clampNavigatorTab(initialTab)).toBe(expected);
    const state = initialNavigatorState({ books: kSmallBooks, initialTab });
    expect(state.activeTab).toBe(expected);
    // Just the opening tab counts as built. The page renders a body for built tabs alone, so the
    // other three stay empty until they are chosen.
    expect(state.builtTabs).toEqual([expected]);
  });

  it('selects the initial book and chapter only when the book is offered', () => {
    // Mt is not among the small books, so the chapter given with it is dropped too; a chapter
    // without its book would have nothing to load.
    const missing = initialNavigatorState({ books: kSmallBooks, initialBook: 'Mt', initialChapter: 5, initialTab: 0 });
    expect(missing).toMatchObject({ selectedBook: null, selectedChapter: null, showNewTestament: false });
    const chapterOnly = initialNavigatorState({ books: kSmallBooks, initialChapter: 5, initialTab: 0 });
    expect(chapterOnly).toMatchObject({ selectedBook: null, selectedChapter: null, loadingVerseCount: false });
    // Röm belongs to the New Testament, so the testament switch follows the book. The count is
    // marked as loading even though tab 3 is in front, since the verse flow behind it already
    // stands on chapter 8.
    const both = initialNavigatorState({ books: kSmallBooks, initialBook: 'Röm', initialChapter: 8, initialTab: 3 });
    expect(both).toMatchObject({
      selectedBook: kSmallBooks[3],
      selectedChapter: 8,
      showNewTestament: true,
      loadingVerseCount: true,
      activeTab: 3,
    });
  });
});

describe('verse flow state', () => {
  const base = initialNavigatorState({ books: kSmallBooks, initialTab: 0 });
  // Folds the actions through the real reducer, left to right, so each state is one the page could
  // reach. The action type is read off the reducer's second parameter.
  const reduce = (state: NavigatorPageState, ...actions: Parameters<typeof navigatorReducer>[1][]) =>
    actions.reduce(navigatorReducer, state);

  it('applies a count only for the book and chapter it was loaded for', () => {
    const joh = kSmallBooks[2];
    // Retraces a reader who taps chapter 2, goes back and taps chapter 5 before the first count
    // has arrived.
    const atFive = reduce(base, { type: 'book', book: joh }, { type: 'chapter', chapter: 2 }, { type: 'back' }, {
      type: 'chapter',
      chapter: 5,
    });
    // `toBe` compares identity: for a stale count the reducer has to hand back the very same
    // object, not an equal copy, which also lets React skip the update.
    const late = navigatorReducer(atFive, { type: 'verseCount', book: 'Joh', chapter: 2, count: 25 });
    expect(late).toBe(atFive);
    // Here the chapter number matches and the book does not, which shows that comparing chapters
    // alone would not be enough.
    const otherBook = navigatorReducer(atFive, { type: 'verseCount', book: 'Röm', chapter: 5, count: 21 });
    expect(otherBook).toBe(atFive);
    expect(navigatorReducer(atFive, { type: 'verseCount', book: 'Joh', chapter: 5, count: 47 })).toMatchObject({
      verseCount: 47,
      loadingVerseCount: false,
    });
  });

  it('ignores a chapter without a book', () => {
    // Returning the same object means no half-made selection arises, with a chapter set and no
    // book.
    expect(navigatorReducer(base, { type: 'chapter', chapter: 3 })).toBe(base);
  });

  it('steps back verse grid → chapter grid → books of the same testament → closes', () => {
    const rom = kSmallBooks[3];
    // The count is applied before the verse is marked, so the first step back has a chapter, a
    // verse and a count of 39 to clear at once.
    let state = reduce(
      base,
      { type: 'testament', newTestament: true },
      { type: 'book', book: rom },
      { type: 'chapter', chapter: 8 },
      { type: 'verseCount', book: 'Röm', chapter: 8, count: 39 },
      { type: 'verse', verse: 28 },
    );
    state = navigatorReducer(state, { type: 'back' });
    expect(state).toMatchObject({ selectedBook: rom, selectedChapter: null, selectedVerse: null, verseCount: 0 });
    state = navigatorReducer(state, { type: 'back' });
    // The testament survives the way back, so the reader returns to the list Röm was chosen from
    // and not to the Old Testament.
    expect(state).toMatchObject({ selectedBook: null, showNewTestament: true });
    expect(navigatorBackCloses(state)).toBe(true);
  });

  it('leaves the contents book list first, and closes at once on tabs 2 and 3', () => {
    // On the contents tab `contentsTestament` is null for the choice between testaments; true or
    // false stands for an open book list, which back has to leave first.
    const contents = reduce(base, { type: 'tab', index: 1 }, { type: 'contentsTestament', value: true });
    expect(navigatorBackCloses(contents)).toBe(false);
    expect(navigatorReducer(contents, { type: 'back' }).contentsTestament).toBeNull();
    // a book chosen on tab 0 does not keep tab 2 from closing
    const history = reduce(base, { type: 'book', book: kSmallBooks[0] }, { type: 'tab', index: 2 });
    // The decision depends on the active tab: the selection of Ps is still in the state here, but
    // it matters to back on tab 0 alone.
    expect(navigatorBackCloses(history)).toBe(true);
  });
});

describe('_loadVerse with a loader', () => {
  // Chapter 2 is empty and the other chapters have 31 verses without number 20, so one loader
  // covers a found verse, a gap and an empty chapter.
  const loader: NavigatorVerseLoader = async (book, chapter) =>
    chapter === 2 ? [] : chapterOf(book, chapter, 31).filter((v) => v.verse !== 20);

  // Without a verse number the first entry is taken. A number that is missing gives null and not a
  // neighbour: verse 20 does not turn into 19 or 21.
  it.each([
    [1, 17, 'Joh.1,17'],
    [1, 20, null],
    [1, undefined, 'Joh.1,1'],
    [2, undefined, null],
    [2, 3, null],
  ])('chapter %s, verse %s → %s', async (chapter, number, ref) => {
    const found = await _loadVerse(loader, 'Joh', chapter, number);
    // Folds undefined into null, so the table needs one value for "no verse".
    expect(found?.ref ?? null).toBe(ref);
  });
});

describe('_formatTimestamp', () => {
  // Seconds and fractions are cut off, and a space may stand in place of the T. 30 February has to
  // give an empty text, where the `Date` constructor called with numbers would roll over to 1
  // March.
  it.each([
    ['2024-03-05T07:04:00.000', '05.03.2024 07:04'],
    ['2024-03-05T07:04:09.123456', '05.03.2024 07:04'],
    ['2024-03-05 17:40', '05.03.2024 17:40'],
    ['2024-01-09T09:05', '09.01.2024 09:05'],
    ['gestern', ''],
    ['2024-02-30T10:00:00', ''],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(_formatTimestamp(text)).toBe(expected);
  });

  it('shows a UTC time as the local date and time of that instant', () => {
    // The expected text is built from the local getters of the same instant, so the test holds in
    // whatever time zone it runs. One hour ahead of UTC, for instance, the result is 01.01.2025
    // 00:59.
    const instant = new Date(Date.UTC(2024, 11, 31, 23, 59, 59));
    const two = (n: number) => String(n).padStart(2, '0');
    // `getMonth` counts from 0, hence the added 1.
    const local = `${two(instant.getDate())}.${two(instant.getMonth() + 1)}.${instant.getFullYear()} ${two(
      instant.getHours(),
    )}:${two(instant.getMinutes())}`;
    expect(_formatTimestamp('2024-12-31T23:59:59Z')).toBe(local);
  });
});

// ---------------------------------------------------------------------------

describe('navigator page', () => {
  it('pops with the loader entry of the tapped verse, and stays open when there is none', async () => {
    // Dropping verse 20 leaves 30 entries, and the grid numbers its tiles from 1 to 30. Tile 20
    // therefore exists although the loader has no verse for it, which is the case tapped first
    // below.
    const loader = vi.fn<NavigatorVerseLoader>(async (book, chapter) =>
      chapterOf(book, chapter, 31).filter((v) => v.verse !== 20),
    );
    const result = openPage({ historyEnabled: false, verseLoader: loader, title: 'Elberfelder 1905' });
    expect(heading()).toBe('Elberfelder 1905');

    fireEvent.click(screen.getByRole('button', { name: 'Neues Testament' }));
    fireEvent.click(tile('Bücher', 'Joh'));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Johannes');
    expect(within(screen.getByRole('group', { name: 'Kapitel' })).getAllByRole('button')).toHaveLength(21);
    fireEvent.click(tile('Kapitel', '3'));
    await screen.findByRole('group', { name: 'Verse' });
    // the count is the length of the loader's list
    expect(within(screen.getByRole('group', { name: 'Verse' })).getAllByRole('button')).toHaveLength(30);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Johannes 3');

    fireEvent.click(tile('Verse', '20'));
    // The tile is marked as soon as it is tapped, before the lookup has answered. That the page
    // stays open needs the separate check that follows, after pending callbacks have run.
    await waitFor(() => expect(tile('Verse', '20').getAttribute('aria-pressed')).toBe('true'));
    expect((await settled(result)).done).toBe(false);

    fireEvent.click(tile('Verse', '17'));
    const verse17 = await result;
    expect(verse17?.ref).toBe('Joh.3,17');
    expect(loader).toHaveBeenCalledWith('Joh', 3);
    // One route means that just the start page is left: the page popped itself and nothing beneath
    // it.
    expect(navigator.routes).toHaveLength(1);
  });

  it('closes only once when a second tap is quicker than the first lookup', async () => {
    // The first loader call serves the verse count and is answered at once. Its placeholder keeps
    // slot 0 filled, so the two taps land in slots 1 and 2.
    const lookups: ReturnType<typeof deferred<Verse[]>>[] = [];
    const loader: NavigatorVerseLoader = (book, chapter) => {
      if (lookups.length === 0) {
        lookups.push(deferred());
        return Promise.resolve(chapterOf(book, chapter, 6));
      }
      const d = deferred<Verse[]>();
      lookups.push(d);
      return d.promise;
    };
    const result = openPage({ verseLoader: loader, initialBook: 'Ps', initialChapter: 23 });
    await screen.findByRole('group', { name: 'Verse' });
    fireEvent.click(tile('Verse', '3'));
    fireEvent.click(tile('Verse', '4'));
    // Both lookups finish in the same step, so the second one comes back when the first has
    // already popped the page. Without the check in `popWith` it would pop the route below as
    // well.
    await act(async () => {
      lookups[1].resolve(chapterOf('Ps', 23, 6));
      lookups[2].resolve(chapterOf('Ps', 23, 6));
    });
    expect((await result)?.ref).toBe('Ps.23,3');
    // the opener is still there
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByText('Start')).toBeTruthy();
  });

  it('shows the count of the chapter chosen last, whatever order the counts arrive in', async () => {
    // Keyed by chapter, so the test can answer chapter 5 before chapter 2 although they were asked
    // for the other way round.
    const counts = new Map<number, ReturnType<typeof deferred<number>>>();
    vi.spyOn(BibleDatabase, 'getVerseCountForChapter').mockImplementation((_book, chapter) => {
      const d = deferred<number>();
      counts.set(chapter, d);
      return d.promise;
    });
    openPage();
    fireEvent.click(tile('Bücher', 'Ps'));
    fireEvent.click(tile('Kapitel', '2'));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    fireEvent.click(tile('Kapitel', '5'));
    await act(async () => counts.get(5)!.resolve(13));
    await act(async () => counts.get(2)!.resolve(12));
    // 13 tiles mean that the late 12 for chapter 2 was dropped; had the last arrival won, there
    // would be 12.
    expect(within(screen.getByRole('group', { name: 'Verse' })).getAllByRole('button')).toHaveLength(13);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Psalmen 5');
  });

  it('says so when a chapter has no verses and keeps waiting when the count fails', async () => {
    // One-time results are used up in order: the first tap on chapter 1 gets 0 and the second gets
    // the rejection. Tapping the same chapter twice works because each tap asks for the count
    // anew.
    const count = vi.spyOn(BibleDatabase, 'getVerseCountForChapter').mockResolvedValueOnce(0);
    count.mockRejectedValueOnce(new Error('kaputt'));
    const result = openPage();
    fireEvent.click(tile('Bücher', 'Obadja'));
    fireEvent.click(tile('Kapitel', '1'));
    await screen.findByText('Keine Verse gefunden');
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    fireEvent.click(tile('Kapitel', '1'));
    // Lets the rejection reach its handler first; otherwise the indicator would be seen merely
    // because the request is still running.
    await settled(result);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // back still leads out: chapters, books, then the page closes without a verse
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(screen.getByRole('group', { name: 'Bücher' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    // Three steps back were needed: from verses to chapters, to books, and then out. Leaving this
    // way resolves the promise with undefined and does not reject it.
    expect(await result).toBeUndefined();
  });

  it('pops with no result on the browser back from inside the verse flow', async () => {
    vi.spyOn(BibleDatabase, 'getVerseCountForChapter').mockResolvedValue(6);
    const result = openPage();
    fireEvent.click(tile('Bücher', 'Ps'));
    fireEvent.click(tile('Kapitel', '23'));
    await screen.findByRole('group', { name: 'Verse' });
    // The browser's back button leaves the whole page, unlike the button in the top bar, which
    // goes up one grid. The listener has to exist before `back()` is called.
    const popped = nextPopState();
    window.history.back();
    await act(async () => {
      await popped;
    });
    expect(await result).toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it('ignores taps on "Verlauf" and "Lesezeichen" without history, and never loads their lists', async () => {
    const history = vi.spyOn(BibleDatabase, 'getReadingHistoryWithVerses').mockResolvedValue([]);
    const bookmarks = vi.spyOn(BibleDatabase, 'getBookmarksWithVerses').mockResolvedValue([]);
    openPage({ historyEnabled: false });
    // The tabs carry `aria-disabled` and not the `disabled` attribute, so the click does reach the
    // handler and it is the handler's own check that is tested.
    fireEvent.click(tab('Verlauf'));
    fireEvent.click(tab('Lesezeichen'));
    expect(heading()).toBe('Luther 1912');
    expect(tab('Luther 1912').getAttribute('aria-pressed')).toBe('true');
    expect(tab('Verlauf').getAttribute('aria-disabled')).toBe('true');
    expect(history).not.toHaveBeenCalled();
    expect(bookmarks).not.toHaveBeenCalled();
  });

  it('opened on the bookmarks, loads only them, the history once when first chosen, and counts the chapter', async () => {
    const history = vi.spyOn(BibleDatabase, 'getReadingHistoryWithVerses').mockResolvedValue([]);
    const bookmarks = vi
      .spyOn(BibleDatabase, 'getBookmarksWithVerses')
      .mockResolvedValue(bookmarkEntries(row(verse('Röm', 8, 28)), row(verse('Joh', 3, 16))));
    // Opening on tab 3 also starts the count for Röm 8 behind it, so the 39 verse tiles are ready
    // on the first switch to tab 0, with no second request.
    const count = vi.spyOn(BibleDatabase, 'getVerseCountForChapter').mockResolvedValue(39);
    openPage({ initialBook: 'Röm', initialChapter: 8, initialTab: 3 });
    expect(heading()).toBe('Lesezeichen');
    await screen.findByRole('list', { name: 'Lesezeichen' });
    expect(bookmarks).toHaveBeenCalledTimes(1);
    expect(history).not.toHaveBeenCalled();

    fireEvent.click(tab('Luther 1912'));
    // Bodies of inactive tabs stay in the document but hidden, and role queries skip hidden
    // elements, so this finds the heading of the visible tab.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Römer 8');
    expect(within(screen.getByRole('group', { name: 'Verse' })).getAllByRole('button')).toHaveLength(39);
    expect(count).toHaveBeenCalledTimes(1);

    fireEvent.click(tab('Verlauf'));
    await screen.findByText('Noch kein Verlauf');
    // Going back and forth between the two lists must not load them again; the counts below stay
    // at 1 even though each tab was shown more than once or left and reopened.
    fireEvent.click(tab('Lesezeichen'));
    fireEvent.click(tab('Verlauf'));
    expect(history).toHaveBeenCalledTimes(1);
    expect(bookmarks).toHaveBeenCalledTimes(1);
  });

  it('shows a failed load as its text for good', async () => {
    vi.spyOn(BibleDatabase, 'getReadingHistoryWithVerses').mockRejectedValue(new Error('database is locked'));
    openPage({ initialTab: 2 });
    // The text shown comes from `describeError`, which turns the raw database message into a
    // sentence for the reader.
    await screen.findByText('Fehler: Die Datenbank ist gerade belegt. Bitte versuche es erneut.');
    // A failed load leaves no rows, so there is nothing the delete button could clear.
    expect(screen.queryByRole('button', { name: 'Gesamten Verlauf löschen' })).toBeNull();
  });

  it('removes a bookmark from its menu without asking, and keeps the row when the store fails', async () => {
    vi.spyOn(BibleDatabase, 'getBookmarksWithVerses').mockResolvedValue(bookmarkEntries(
      row(verse('Joh', 3, 16), { note: null, highlight_color: null, is_favorite: 0 }),
      row(verse('Röm', 8, 28), { note: 'Trost', highlight_color: 'gelb', is_favorite: 1 }),
    ));
    // The single rejection is used up by the first removal. The default set next applies from the
    // second one on, so the same menu entry fails once and then works.
    const remove = vi.spyOn(BibleDatabase, 'removeBookmarkEntry').mockRejectedValueOnce(new Error('voll'));
    remove.mockResolvedValue();
    openPage({ initialTab: 3 });
    const list = await screen.findByRole('list', { name: 'Lesezeichen' });
    const rom = within(list).getAllByRole('listitem')[1];

    fireEvent.click(within(rom).getByRole('button', { name: 'Optionen' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Entfernen' }));
    await waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
    // The wait above proves just that the removal was called. This flush lets its rejection be
    // handled, so the row count is read after the page has reacted.
    await settled(Promise.resolve());
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
    expect(screen.queryByText(/aus Lesezeichen entfernt/)).toBeNull();

    fireEvent.click(within(rom).getByRole('button', { name: 'Optionen' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Entfernen' }));
    await screen.findByText('Röm.8,28 aus Lesezeichen entfernt');
    // 45 * 1000000 + 8 * 1000 + 28 = 45008028: the row is removed by the id of its verse.
    expect(remove).toHaveBeenLastCalledWith(45008028);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
  });

  it('deletes a swiped history entry after "Löschen", lists 49 of 50 and fetches none again', async () => {
    // The index goes into both verse and minute: index 4 is Ps.119,5, read at 07:04. `padStart`
    // keeps minutes below 10 at two digits, as the ISO form needs.
    const rows = Array.from({ length: 50 }, (_, i) =>
      row(verse('Ps', 119, i + 1), { last_read_at: `2024-03-05T07:${String(i).padStart(2, '0')}:00.000` }),
    );
    const history = vi.spyOn(BibleDatabase, 'getReadingHistoryWithVerses').mockResolvedValue(historyEntries(...rows));
    const remove = vi.spyOn(BibleDatabase, 'removeHistoryEntry').mockResolvedValue();
    openPage({ initialTab: 2 });
    const list = await screen.findByRole('list', { name: 'Verlauf' });
    const entry = within(list).getAllByRole('listitem')[4];
    // jsdom does no layout and reports a width of 0. With 380 set by hand, a drag of 260 covers
    // about 68 percent of the row.
    Object.defineProperty(entry, 'offsetWidth', { value: 380 });
    const card = entry.firstElementChild!.lastElementChild!;

    // Moves in steps of 20 from 350 down to 90 for a `dx` of -260, as a finger would, with one
    // pixel of vertical drift. The loop counts downwards, so it sends moves for leftward drags and
    // none for a positive `dx`.
    const drag = (dx: number) => {
      fireEvent.pointerDown(card, { pointerId: 1, button: 0, clientX: 350, clientY: 100 });
      for (let x = 350; x >= 350 + dx; x -= 20) fireEvent.pointerMove(card, { pointerId: 1, clientX: x, clientY: 101 });
      fireEvent.pointerUp(card, { pointerId: 1, clientX: 350 + dx, clientY: 101 });
    };

    drag(-260);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Eintrag löschen')).toBeTruthy();
    expect(within(dialog).getByText('Soll Ps.119,5 aus dem Verlauf gelöscht werden?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    // Cancelling brings the row back to rest. The second drag has to wait for that, or it would
    // start on a row still busy with the first.
    await waitFor(() => expect(entry.getAttribute('data-swipe')).toBe('idle'));
    expect(remove).not.toHaveBeenCalled();

    drag(-260);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Löschen' }));
    await screen.findByText('Ps.119,5 aus Verlauf entfernt');
    expect(remove).toHaveBeenCalledWith(19119005);
    expect(within(list).getAllByRole('listitem')).toHaveLength(49);
    // Still one fetch: the row is taken out of the loaded list and no new query fills the free
    // place.
    expect(history).toHaveBeenCalledTimes(1);
  });

  it('clears the whole history only after "Löschen"', async () => {
    // Held back so that the check after opening sees the list while it loads, when there are no
    // rows and hence no delete button.
    const load = deferred<ReadingHistoryEntry[]>();
    vi.spyOn(BibleDatabase, 'getReadingHistoryWithVerses').mockReturnValue(load.promise);
    const clear = vi.spyOn(BibleDatabase, 'clearHistory').mockResolvedValue();
    openPage({ initialTab: 2 });
    expect(screen.queryByRole('button', { name: 'Gesamten Verlauf löschen' })).toBeNull();
    await act(async () =>
      load.resolve(historyEntries(
        row(verse('Joh', 3, 16), { last_read_at: '' }),
        row(verse('Röm', 8, 28), { last_read_at: 'kein Datum' }),
        row(verse('Ps', 23, 1), { last_read_at: '2024-03-05T07:04:00.000' }),
      )),
    );
    // a missing time shows no pill, an unreadable one an empty pill
    const items = within(screen.getByRole('list', { name: 'Verlauf' })).getAllByRole('listitem');
    // `?? null` keeps the two cases apart: null when the time element is absent, an empty string
    // when it is there without text.
    expect(items.map((item) => within(item).queryByTestId('entry-time')?.textContent ?? null)).toEqual([
      null,
      '',
      '05.03.2024 07:04',
    ]);

    fireEvent.click(screen.getByRole('button', { name: 'Gesamten Verlauf löschen' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Verlauf löschen')).toBeTruthy();
    expect(within(dialog).getByText('Soll der gesamte Verlauf gelöscht werden?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    // The first dialog has to be gone before the button is pressed again, or the next search could
    // find the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(clear).not.toHaveBeenCalled();
    expect(screen.getAllByRole('listitem')).toHaveLength(3);

    fireEvent.click(screen.getByRole('button', { name: 'Gesamten Verlauf löschen' }));
    dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Löschen' }));
    await screen.findByText('Noch kein Verlauf');
    expect(clear).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Gesamten Verlauf löschen' })).toBeNull();
    expect(screen.getByText('Verlauf gelöscht')).toBeTruthy();
  });

  it('pops with the verse of a tapped history row', async () => {
    vi.spyOn(BibleDatabase, 'getReadingHistoryWithVerses').mockResolvedValue(historyEntries(
      row(verse('Joh', 3, 16, 'Also hat Gott die Welt geliebt'), { last_read_at: '2024-03-05T07:04:00.000' }),
    ));
    const result = openPage({ initialTab: 2 });
    // The accessible name of the row goes on after the reference, so the pattern is tied to its
    // beginning; the escaped dot matches a real dot.
    fireEvent.click(await screen.findByRole('button', { name: /^Joh\.3,16/ }));
    const popped = await result;
    // The page hands back the verse inside the entry and not the history entry around it, so a
    // caller gets the same type from each tab.
    expect(popped).toBeInstanceOf(Verse);
    expect(popped).toMatchObject({ id: 43003016, ref: 'Joh.3,16', text: 'Also hat Gott die Welt geliebt' });
  });
});

describe('contents tab', () => {
  it('counts the books of each testament and keeps its choice apart from tab 0', () => {
    openPage({ books: kAllBooks });
    fireEvent.click(tab('Inhalt'));
    expect(heading()).toBe('Inhaltsverzeichnis');
    // 39 and 27 add up to the 66 books passed in, so no book is lost or counted twice in the
    // split.
    expect(screen.getByText('39 Bücher')).toBeTruthy();
    expect(screen.getByText('27 Bücher')).toBeTruthy();

    // The button's name also contains the number of books, so a pattern for the beginning is used
    // here, while tab 0 has a plain "Neues Testament" button.
    fireEvent.click(screen.getByRole('button', { name: /^Neues Testament/ }));
    expect(heading()).toBe('Neues Testament');
    expect(screen.getByRole('button', { name: /^Matthäus/ })).toBeTruthy();

    // tab 0 still shows the Old Testament
    fireEvent.click(tab('Luther 1912'));
    expect(screen.getByRole('button', { name: 'Altes Testament' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Neues Testament' }));

    // "Inhalt" returns to the testament choice, also while the tab is active
    fireEvent.click(tab('Inhalt'));
    expect(heading()).toBe('Inhaltsverzeichnis');
    fireEvent.click(screen.getByRole('button', { name: /^Altes Testament/ }));
    expect(heading()).toBe('Altes Testament');
    fireEvent.click(tab('Inhalt'));
    expect(heading()).toBe('Inhaltsverzeichnis');
    fireEvent.click(screen.getByRole('button', { name: /^Altes Testament/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(heading()).toBe('Inhaltsverzeichnis');
    // Two routes are the start page and this one: going back inside the contents changed the
    // heading without closing the page.
    expect(navigator.routes).toHaveLength(2);
  });

  it('shows an empty testament and a book without chapters as such', () => {
    // Both books are in the Old Testament, which leaves the New one empty, and Ob has 0 chapters;
    // both cases have to render without tiles and without failing.
    openPage({ books: [new BookInfo('Ps', 150), new BookInfo('Ob', 0)] });
    fireEvent.click(tab('Inhalt'));
    expect(screen.getByText('0 Bücher')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Neues Testament/ }));
    expect(screen.queryAllByRole('button', { name: /Kapitel/ })).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    fireEvent.click(screen.getByRole('button', { name: /^Altes Testament/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Obadja\s*0 Kapitel/ }));
    expect(within(screen.getByRole('group', { name: 'Kapitel Obadja' })).queryAllByRole('button')).toHaveLength(0);
  });

  it('pops with the first entry of the chapter, and stays open on an empty one', async () => {
    // `slice(2)` lets a chapter begin with verse 3, so the result Ps.91,3 shows that the first
    // entry of the list is taken, not a verse numbered 1.
    const loader: NavigatorVerseLoader = async (book, chapter) =>
      chapter === 2 ? [] : chapterOf(book, chapter, 5).slice(2);
    const result = openPage({ verseLoader: loader, historyEnabled: false });
    fireEvent.click(tab('Inhalt'));
    fireEvent.click(screen.getByRole('button', { name: /^Altes Testament/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Psalmen/ }));
    const chapters = screen.getByRole('group', { name: 'Kapitel Psalmen' });
    expect(within(chapters).getAllByRole('button')).toHaveLength(150);
    fireEvent.click(within(chapters).getByRole('button', { name: '2' }));
    expect((await settled(result)).done).toBe(false);
    fireEvent.click(within(chapters).getByRole('button', { name: '91' }));
    expect((await result)?.ref).toBe('Ps.91,3');
  });

  it('looks a chapter start up in the main database without a loader', async () => {
    // With no loader passed, the lookup goes to the database method for chapter starts; the spy
    // shows that it gets the book key and a numeric chapter.
    const first = vi.spyOn(BibleDatabase, 'getFirstVerseOfChapter').mockResolvedValue(verse('Röm', 8, 1));
    const result = openPage({ initialTab: 1 });
    fireEvent.click(screen.getByRole('button', { name: /^Neues Testament/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Römer/ }));
    fireEvent.click(within(screen.getByRole('group', { name: 'Kapitel Römer' })).getByRole('button', { name: '8' }));
    expect((await result)?.ref).toBe('Röm.8,1');
    expect(first).toHaveBeenCalledWith('Röm', 8);
  });
});
