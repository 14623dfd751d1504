// The main reader's window of verses: the first load, how the window grows in
// both directions, the reading position and when it is stored, the marks and
// folders of the loaded verses, jumps and chapter changes. The reader's state
// adds search hits, the jump highlight, Strong's mode, selection and the taps.

import type { BookInfo } from '../../models/book_info';
import { kParallelSearchPrefix, type SearchSelection } from '../../models/search_selection';
import type { ThemeFolder } from '../../models/theme_folder';
import type { Verse } from '../../models/verse';
import type { VerseMark } from '../../models/verse_mark';
import type { StrongVerse } from '../../models/strong_verse';
import type { ItemPosition } from '../../widgets/positioned_list';
import { ReaderPageCore } from '../reader_core/reader_page_core';
import {
  nextChapterTarget,
  previousChapterInBook,
  previousChapterTarget,
} from './bible_reader_page_navigation';
import { chapterSwipeDirection } from '../reader_core/chapter_swipe';
import { describeError } from '../../platform/errors';

import { kBibleReaderData, type BibleReaderData, type BibleReaderHost } from './bible_reader_page_data';

/**
 * Has to equal the number of verses in a full batch from below, because a batch of any other
 * length is taken as the end of the text.
 */
export const kPageBelow = 150;
/**
 * How many verses are requested before the target, so that there is text above the reading line
 * right after a jump.
 */
export const kWindowBefore = 20;
/**
 * Milliseconds without a new position report before the visible range is evaluated.
 */
export const kVisibleRangeDebounce = 40;
export const kSingleTapDelay = 220;
/**
 * Milliseconds after a swipe or chapter change during which further swipes and automatic loading
 * in both directions are held back.
 */
export const kNavigationGuard = 900;
/**
 * Milliseconds after a window is replaced during which nothing is loaded below, while the list is
 * still being placed.
 */
export const kLoadBelowGuard = 500;
/** After a failed load below, the next automatic try waits this long. */
export const kLoadBelowRetryDelay = 3000;
export const kSearchHitLimit = 5000;
export const kStrongFailedMessage = 'STRONG konnte nicht geladen werden. Bitte erneut versuchen.';
/** Our Luther 1912 Strong's edition carries no data (no free source exists). */
export const kNoLutherStrongMessage = 'Für Luther 1912 sind keine STRONG-Daten vorhanden.';
export const kRestoreFailedMessage = 'Die Lesestelle konnte nicht wiederhergestellt werden: ';
export const kTranslationWindowBefore = 40;
/**
 * Verses above are fetched once the topmost visible index is 8 or less.
 */
const kTopTrigger = 8;
const kAnchorSlackPx = 1;
/**
 * With 150 verses loaded, index 140 or beyond at the bottom edge fetches the next batch.
 */
const kBottomTrigger = 10;
/**
 * Together with the wait below this allows at most 10 times 30 ms, about 300 ms, for the list to
 * attach.
 */
const kControllerWaits = 10;
const kControllerWait = 30;
const kJumpCorrectionDelay = 50;
const kScrollDuration = 350;

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface BibleReaderPageParams {
  fromVoiceSearch: boolean;
  searchSelection: SearchSelection | null;
}

export type Timer = ReturnType<typeof setTimeout>;

/** The loaded verses and the place in them; `_BibleReaderPageState` builds the reader on it. */
export abstract class BibleReaderWindow extends ReaderPageCore<BibleReaderHost> {
  /** The verse whose long press started the selection: it stays in sight under the taller selection bars. */
  revealVerseId: number | null = null;
  /**
   * In canonical order and replaced as a whole, never changed in place. List indexes refer to this
   * array, so they shift when verses are put in front.
   */
  verses: readonly Verse[] = [];
  /**
   * Canonical index of the first loaded verse and the starting point for loading above. It has to
   * change together with the verses, or the next batch would leave a gap or repeat verses.
   */
  firstCanonicalIndex = 0;
  lastCanonicalIndex = 0;
  /**
   * Set to true on trust when a window is opened around a verse; the first short batch from below
   * corrects it.
   */
  hasMoreBelow = true;
  loadingBelow = false;
  /**
   * A plain lock, set without a render, that keeps two loads above from putting the same verses in
   * front twice.
   */
  loadingAbove = false;
  initialLoading = true;
  /**
   * Set when the first load fails before any text is shown; later failures are given as messages
   * instead.
   */
  loadError: string | null = null;
  /**
   * Raised whenever the window is about to be replaced. Loads above and below remember the value
   * and drop their result if it has changed, since their verses would no longer join on.
   */
  loadGeneration = 0;
  /**
   * True while the code itself moves the list. Range passes do nothing during that time, so
   * positions passed on the way are not stored as the reading place.
   */
  programmaticScroll = false;
  /**
   * Clock time in milliseconds before which nothing is loaded below automatically.
   */
  loadBelowNotBefore: number;
  /**
   * Starts far in the past so that the first swipe and the first automatic load are not held back.
   */
  navigationNotBefore = new Date(1970, 0, 1, 0, 0).getTime();
  visibleRangeDebounce: Timer | null = null;
  currentBook: string | null = null;
  currentChapter: number | null = null;
  currentVerse: number | null = null;
  /**
   * Replaced in full after each refresh; a verse without an entry has no mark.
   */
  marks: ReadonlyMap<number, VerseMark> = new Map();
  folderByVerse: ReadonlyMap<number, ThemeFolder> = new Map();
  books: readonly BookInfo[] = [];
  booksLoaded = false;
  highlightQuery: string | null = null;
  parallelSearch = false;
  searchHitVerseIds: readonly number[] = [];
  currentSearchHitIndex = -1;
  temporaryHighlightVerseId: number | null = null;
  highlightClearedByPointer = false;
  /**
   * While this is on, the reading position is not followed and swipes do not change the chapter.
   */
  selectionMode = false;
  singleTapTimer: Timer | null = null;
  strongMode = false;
  strongLoading = false;
  /** Verse id to its Luther 1912 Strong's verse; kept when the mode is switched off. */
  strongVerses: ReadonlyMap<number, StrongVerse> = new Map();
  /** The first window stands at its start verse; until then the list is kept out of sight. */
  initialPlaced = false;

  constructor(
    readonly params: BibleReaderPageParams,
    protected readonly _data: BibleReaderData = kBibleReaderData,
  ) {
    super();
    this.loadBelowNotBefore = Date.now();
  }

  /** The selected verses' ids. */
  get selectedVerseIds(): ReadonlySet<number> {
    // The set itself lives in the base class; this name reads and writes the same field, so there
    // is no second copy to keep in step.
    return this.selectedIds;
  }

  set selectedVerseIds(ids: ReadonlySet<number>) {
    this.selectedIds = ids;
  }

  get fromVoiceSearch(): boolean {
    return this.params.fromVoiceSearch;
  }

  get searchSelection(): SearchSelection | null {
    return this.params.searchSelection;
  }

  // ---------------------------------------------------------------------------
  // Life cycle

  protected start(): Promise<void> {
    return this._initializeReader();
  }

  protected positionsChanged(): void {
    this._handleVisibleRangeChanged();
  }

  protected override released(): void {
    // A pass still waiting would otherwise fire after the page is gone.
    if (this.visibleRangeDebounce !== null) clearTimeout(this.visibleRangeDebounce);
    this.visibleRangeDebounce = null;
  }

  async _initializeReader(): Promise<void> {
    try {
      await this._data.ensureAppPreferencesLoaded();
    } catch {
      // Unreadable preferences leave the default appearance; reading goes on.
    }
    // Neither load waits for the other, so a slow marker list does not delay the text. Both start
    // after the preferences have been tried, so that the text is laid out with the reader's
    // settings where they could be read.
    void this._loadTextMarkers();
    void this._loadInitialVerses();
  }

  async _loadTextMarkers(): Promise<void> {
    try {
      const markers = await this._data.getTextMarkers();
      if (!this.mounted) return;
      this.setState(() => {
        this.textMarkers = markers;
      });
    } catch {
      // Without the list a marked verse still shows the colour its marker id names.
    }
  }

  // ---------------------------------------------------------------------------
  // First load

  async _loadInitialVerses(): Promise<void> {
    this.programmaticScroll = true;
    // Remembered here and compared after the awaits: a jump or chapter change in the meantime
    // makes this window outdated.
    const generation = ++this.loadGeneration;
    let windowShown = false;
    try {
      const selection = this.searchSelection;
      let start: Verse | null = null;
      if (selection !== null) {
        start = selection.verse;
      } else {
        // A verse picked in a search takes precedence over the stored place. With no stored id, or
        // one that no longer finds a verse, the start stays null and the window begins at the
        // first verse.
        const id = await this._data.loadLastReadingVerseId();
        if (id !== null) start = await this._data.getVerseById(id);
      }
      const window =
        start === null
          ? await this._data.getVersesAfterCanonicalIndex(0)
          : await this._data.getVersesAroundCanonicalIndex(kWindowBefore, start.canonicalIndex);
      if (!this.mounted || generation !== this.loadGeneration) return;

      let query: string | null = null;
      let parallel = false;
      if (selection !== null && selection.query !== null) {
        query = selection.query;
        // The prefix marks a parallel search and is cut off, so that just the words themselves are
        // highlighted.
        if (query.startsWith(kParallelSearchPrefix)) {
          parallel = true;
          query = query.substring(kParallelSearchPrefix.length);
        }
      }
      // Stays -1 when there is no start verse or the window does not contain it; then nothing is
      // scrolled to.
      const startIndex = start === null ? -1 : window.findIndex((v) => v.id === start.id);
      this.setState(() => {
        this.verses = window;
        this.firstCanonicalIndex = window.length === 0 ? 0 : window[0].canonicalIndex;
        this.lastCanonicalIndex = window.length === 0 ? 0 : window[window.length - 1].canonicalIndex;
        this.initialLoading = false;
        // From the beginning, a full batch of 150 suggests that more follows. Around a start verse
        // the length says nothing about the end, so more is assumed until a batch comes back
        // short.
        this.hasMoreBelow = start === null ? window.length === kPageBelow : true;
        // Undefined when nothing was loaded and there is no start verse; the position then stays
        // null.
        const anchor = start ?? window[0];
        if (anchor !== undefined) {
          this.currentBook = anchor.book;
          this.currentChapter = anchor.chapter;
          this.currentVerse = anchor.verse;
        }
        // The highlight query is set with the window, so that the verses are laid out
        // in their final form before the list is placed at the start verse.
        if (selection !== null) {
          this.parallelSearch = parallel;
          this.highlightQuery = query;
        }
        // With no verse to scroll to, the list can be shown at once; otherwise it stays hidden
        // until the scroll below has finished.
        this.initialPlaced = startIndex < 0;
      });
      windowShown = true;

      // With the text on screen, a later failure is reported and the text stays.
      let failure: unknown = null;
      // Runs one follow-up action and keeps the first error, so that a failed history entry, for
      // example, does not prevent the search hits from loading. The reader sees one message at the
      // end instead of several.
      const step = async (action: () => Promise<void>) => {
        try {
          await action();
        } catch (error) {
          failure ??= error;
        }
      };
      // Comes before the scroll because marks and folders add a row to a tile and make it taller,
      // which would push the start verse away from its place.
      await step(() => this._refreshVerseMeta());
      if (startIndex >= 0) {
        await step(async () => {
          // Text changes its height when a font arrives late, so the scroll waits for the fonts
          // where the host can report them.
          await this.host?.fontsReady?.();
          await this._scrollToIndex(startIndex, false);
        });
        // Done even when the scroll failed, or the list would stay hidden with its text loaded.
        if (this.mounted) this.setState(() => (this.initialPlaced = true));
      }
      // A stored reading place is merely restored; history, stored position and jump highlight are
      // updated just for a verse chosen from a search.
      if (selection !== null && start !== null) {
        const id = start.id;
        await step(() => this._data.addToHistory(id));
        await step(() => this._data.saveLastReadingVerseId(id));
        this._setTemporaryHighlight(id);
        await step(() => this._refreshSearchHitsForCurrentBook({ currentVerseId: id }));
      }
      if (failure !== null) this._message(`Die Lesestelle konnte nicht vollständig geladen werden: ${describeError(failure)}`);
    } catch (error) {
      if (this.mounted) {
        if (windowShown) {
          this._message(`Die Lesestelle konnte nicht vollständig geladen werden: ${describeError(error)}`);
        } else {
          this.setState(() => {
            this.loadError = describeError(error);
            this.initialLoading = false;
          });
        }
      }
    } finally {
      // The flag falls after the frame has ended, so that positions reported by the placement
      // itself are still ignored. The pass scheduled afterwards catches up with where the list now
      // stands.
      await this.endOfFrame();
      this.programmaticScroll = false;
      if (this.mounted) this._handleVisibleRangeChanged();
    }
  }

  // ---------------------------------------------------------------------------
  // Reading position and window growth

  readonly _handleVisibleRangeChanged = (): void => {
    // Each new report restarts the wait, so a continuous scroll leads to one pass after it pauses.
    if (this.visibleRangeDebounce !== null) clearTimeout(this.visibleRangeDebounce);
    this.visibleRangeDebounce = setTimeout(() => {
      this.visibleRangeDebounce = null;
      this._visibleRangePass();
    }, kVisibleRangeDebounce);
  };

  /**
   * Finds the verse at the reading line, stores it as the reading position and then decides
   * whether the window must grow at either end.
   */
  _visibleRangePass(): void {
    if (!this.mounted || !this.host!.isCurrentRoute() || this.selectionMode || this.programmaticScroll) return;
    const positions = this.itemPositionsListener.itemPositions;
    if (positions.length === 0 || this.verses.length === 0) return;
    const count = this.verses.length;
    // An index outside the loaded verses has no verse behind it and would break the lookup below.
    const visible = positions.filter((p) => p.index >= 0 && p.index < count);
    if (visible.length === 0) return;
    let top = visible[0];
    let bottom = visible[0];
    for (const p of visible) {
      if (p.index < top.index) top = p;
      if (p.index > bottom.index) bottom = p;
    }
    // A verse placed at the reading line ends its predecessor within a fraction of a pixel of
    // it; that predecessor must not count as reaching below the line.
    const height = this.host!.listHeight();
    // Edges are fractions of the list height, so one pixel is converted: in a list 500 px high it
    // adds 0.002. A height of zero adds nothing, which avoids a division by zero.
    const alignment = this._readerTargetAlignment + (height > 0 ? kAnchorSlackPx / height : 0);
    let anchor: ItemPosition | null = null;
    for (const p of visible) {
      // Takes the lowest index whose end lies below the reading line and whose start is still
      // above the bottom edge, so a long verse that spans the line remains the current one.
      if (p.itemTrailingEdge > alignment && p.itemLeadingEdge < 1.0 && (anchor === null || p.index < anchor.index)) {
        anchor = p;
      }
    }
    if (anchor === null) return;
    const verse = this.verses[anchor.index];
    // Renders just when the place has really changed; the position is stored either way.
    if (verse.book !== this.currentBook || verse.chapter !== this.currentChapter || verse.verse !== this.currentVerse) {
      this.setState(() => {
        this.currentBook = verse.book;
        this.currentChapter = verse.chapter;
        this.currentVerse = verse.verse;
      });
    }
    void this._data.saveLastReadingVerseId(verse.id).catch(() => {
      // The next pass stores the position again.
    });
    const now = Date.now();
    // Loading above is not subject to the guard for loading below, so a failed batch at the bottom
    // does not hold it up.
    if (top.index <= kTopTrigger && now > this.navigationNotBefore) void this._loadMoreVersesAbove();
    if (now > this.loadBelowNotBefore && now > this.navigationNotBefore && bottom.index >= count - kBottomTrigger) {
      void this._loadMoreVerses();
    }
  }

  async _loadMoreVerses(): Promise<void> {
    // Passes can follow one another while a batch is still on its way; a second request from the
    // same index would append the same verses twice.
    if (this.loadingBelow || !this.hasMoreBelow) return;
    this.setState(() => {
      this.loadingBelow = true;
    });
    const generation = this.loadGeneration;
    let appended = false;
    try {
      const batch = await this._data.getVersesAfterCanonicalIndex(this.lastCanonicalIndex);
      if (!this.mounted || generation !== this.loadGeneration) {
        // An outdated batch is dropped, but the flag must still be cleared, or nothing would ever
        // load below in the new window.
        if (this.mounted) this.setState(() => (this.loadingBelow = false));
        else this.loadingBelow = false;
        return;
      }
      this.setState(() => {
        this.verses = [...this.verses, ...batch];
        // An empty batch leaves the index where it was, as there is no last verse to read it from.
        if (batch.length > 0) this.lastCanonicalIndex = batch[batch.length - 1].canonicalIndex;
        this.loadingBelow = false;
        // 150 verses mean that more may follow; 149 or fewer end the loading below.
        this.hasMoreBelow = batch.length === kPageBelow;
      });
      // From here on the verses are in place, so a later error concerns their marks and gets a
      // different message.
      appended = true;
      await this._refreshVerseMeta();
    } catch (error) {
      // The verses already shown stay; the next automatic try waits a little.
      this.loadBelowNotBefore = Math.max(this.loadBelowNotBefore, Date.now() + kLoadBelowRetryDelay);
      if (this.mounted) {
        this.setState(() => (this.loadingBelow = false));
        this._message(
          appended
            ? `Markierungen konnten nicht geladen werden: ${describeError(error)}`
            : `Weitere Verse konnten nicht geladen werden: ${describeError(error)}`,
        );
      } else {
        this.loadingBelow = false;
      }
    }
  }

  async _loadMoreVersesAbove(): Promise<void> {
    // A canonical index of 1 or less counts as the beginning of the text, with nothing to load
    // before it.
    if (this.loadingAbove || this.firstCanonicalIndex <= 1) return;
    this.loadingAbove = true;
    const generation = this.loadGeneration;
    try {
      const batch = await this._data.getVersesBeforeCanonicalIndex(this.firstCanonicalIndex);
      if (!this.mounted || batch.length === 0 || generation !== this.loadGeneration) return;
      const count = this.verses.length;
      // The list keeps its place by a verse on screen; with none visible the batch is dropped, and
      // a later pass can fetch it again.
      if (!this.itemPositionsListener.itemPositions.some((p) => p.index >= 0 && p.index < count)) return;
      // The list keeps the verses on screen where they are when items are put in
      // front (it follows the first item's key), so no corrective jump is needed.
      this.setState(() => {
        this.verses = [...batch, ...this.verses];
        // Relies on the batch being in canonical order, its first verse becoming the new upper
        // end.
        this.firstCanonicalIndex = batch[0].canonicalIndex;
      });
      await this._refreshMarksForCurrentVerses();
    } catch {
      // The window stays as it was; the next pass near the top tries again.
    } finally {
      this.loadingAbove = false;
    }
  }

  // ---------------------------------------------------------------------------
  // Marks and folders of the loaded verses

  async _refreshVerseMeta(): Promise<void> {
    // Runs one after the other, so a failure in the marks skips the folders and the Strong's
    // verses and reaches the caller.
    await this._refreshMarksForCurrentVerses();
    await this._refreshThemeFoldersForCurrentVerses();
    if (this.strongMode) await this._cacheStrongVerses(this.verses);
  }

  async _refreshMarksForCurrentVerses(): Promise<void> {
    // Asks for the whole window rather than the new batch, because the result replaces the map.
    const marks = await this._data.getMarksForVerseIds(this.verses.map((v) => v.id));
    if (!this.mounted) return;
    this.setState(() => {
      this.marks = marks;
    });
  }

  async _refreshThemeFoldersForCurrentVerses(): Promise<void> {
    const ids = new Set(this.verses.map((v) => v.id));
    if (ids.size === 0) {
      if (this.mounted) this.setState(() => (this.folderByVerse = new Map()));
      return;
    }
    const result = new Map<number, ThemeFolder>();
    for (const folder of await this._data.getThemeFolders()) {
      for (const { verse } of await this._data.getThemeFolderVerses(folder.id)) {
        // A tile shows one folder, so for a verse filed in several the first in the list's order
        // is kept.
        if (ids.has(verse.id) && !result.has(verse.id)) result.set(verse.id, folder);
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.folderByVerse = result;
    });
  }

  // ---------------------------------------------------------------------------
  // Scrolling, jumps and chapters

  /** Brings the verse at the index to the reading line. */
  async _scrollToIndex(index: number, animate = true): Promise<void> {
    if (index < 0 || index >= this.verses.length) return;
    // The index may move during the waits below: 30 verses put in front turn index 5 into 35. The
    // id finds the same verse again afterwards.
    const id = this.verses[index].id;
    for (let i = 0; i < kControllerWaits && !this.itemScrollController.isAttached; i++) await delay(kControllerWait);
    await this.endOfFrame();
    if (!this.mounted || !this.itemScrollController.isAttached) return;
    const now = this.verses.findIndex((v) => v.id === id);
    // The window was replaced while waiting and no longer holds the verse, so the list stays where
    // it is.
    if (now < 0) return;
    const alignment = this._readerTargetAlignment;
    if (animate) {
      await this.itemScrollController.scrollTo({ index: now, alignment, duration: kScrollDuration });
    } else {
      await this.itemScrollController.jumpTo({ index: now, alignment });
    }
  }

  async _jumpToVerse(target: Verse): Promise<void> {
    // a selection the jump leaves would go on acting on verses no longer in sight
    if (this.selectionMode && !this.selectedIds.has(target.id)) {
      this.setState(() => {
        this.selectionMode = false;
        this.selectedIds = new Set();
      });
    }
    this.programmaticScroll = true;
    // Loads already running for the old window notice the new number and drop their verses.
    const generation = ++this.loadGeneration;
    try {
      const loaded = this.verses.findIndex((v) => v.id === target.id);
      if (loaded >= 0) {
        // The verse is already loaded, so the list glides there and the window is kept; replacing
        // it would cost a reload and lose the verses in between.
        await this._scrollToIndex(loaded, true);
        await this._data.addToHistory(target.id);
        await this._data.saveLastReadingVerseId(target.id);
        this._setTemporaryHighlight(target.id);
        // The hits follow the target's book at once, before a pass moves the position there.
        if (this.mounted && target.book !== this.currentBook) {
          this.setState(() => {
            this.currentBook = target.book;
            this.currentChapter = target.chapter;
            this.currentVerse = target.verse;
          });
        }
        await this._refreshSearchHitsForCurrentBook({ currentVerseId: target.id });
        return;
      }
      const window = await this._data.getVersesAroundCanonicalIndex(kWindowBefore, target.canonicalIndex);
      if (!this.mounted || window.length === 0 || generation !== this.loadGeneration) return;
      this.setState(() => {
        this.verses = window;
        this.firstCanonicalIndex = window[0].canonicalIndex;
        this.lastCanonicalIndex = window[window.length - 1].canonicalIndex;
        // The window around the target says nothing about the end of the text, so the next batch
        // from below decides.
        this.hasMoreBelow = true;
        this.currentBook = target.book;
        this.currentChapter = target.chapter;
        this.currentVerse = target.verse;
        this.loadBelowNotBefore = Date.now() + kLoadBelowGuard;
      });
      // Marks and folders can make tiles taller, so they come in before the list is placed.
      await this._refreshVerseMeta();
      await this._data.addToHistory(target.id);
      await this._data.saveLastReadingVerseId(target.id);
      // Looked up afresh, because the window may have changed during the awaits above.
      const index = this.verses.findIndex((v) => v.id === target.id);
      if (index < 0) return;
      // The first call goes straight to the verse; after 50 ms the second aims at it again, which
      // makes good any shift while the new tiles were laid out.
      await this._scrollToIndex(index, false);
      await delay(kJumpCorrectionDelay);
      await this._scrollToIndex(index, true);
      this._setTemporaryHighlight(target.id);
      await this._refreshSearchHitsForCurrentBook({ currentVerseId: target.id });
    } catch (error) {
      this._message(`Sprung fehlgeschlagen: ${describeError(error)}`);
    } finally {
      // An error here must not prevent the next line, or the reading position would no longer be
      // followed.
      await this.endOfFrame().catch(() => undefined);
      this.programmaticScroll = false;
      if (this.mounted) this._handleVisibleRangeChanged();
    }
  }

  /** Replaces the window by exactly one chapter, its first verse at the reading line. */
  async _openChapter(book: string, chapter: number): Promise<void> {
    this.navigationNotBefore = Date.now() + kNavigationGuard;
    this.programmaticScroll = true;
    // Makes batches still on their way for the old window count as outdated when they arrive.
    ++this.loadGeneration;
    try {
      const chapterVerses = await this._data.getChapterVerses(book, chapter);
      // A chapter without verses leaves the present window and position untouched.
      if (!this.mounted || chapterVerses.length === 0) return;
      // Without a search behind the page, leftover highlights are cleared with the chapter change.
      // With one, the query stays and its hits are worked out again for the book now open.
      const withoutSelection = this.searchSelection === null;
      this.setState(() => {
        this.verses = chapterVerses;
        this.firstCanonicalIndex = chapterVerses[0].canonicalIndex;
        this.lastCanonicalIndex = chapterVerses[chapterVerses.length - 1].canonicalIndex;
        // The chapter is just a part of the text, so reading on past its last verse loads the next
        // batch.
        this.hasMoreBelow = true;
        if (withoutSelection) {
          this.highlightQuery = null;
          this.parallelSearch = false;
          this.searchHitVerseIds = [];
          this.currentSearchHitIndex = -1;
        }
        this.temporaryHighlightVerseId = null;
        this.currentBook = book;
        this.currentChapter = chapter;
        this.currentVerse = chapterVerses[0].verse;
        this.loadBelowNotBefore = Date.now() + kLoadBelowGuard;
      });
      await this._refreshVerseMeta();
      if (!withoutSelection) await this._refreshSearchHitsForCurrentBook({});
      await this._data.addToHistory(chapterVerses[0].id);
      await this._data.saveLastReadingVerseId(chapterVerses[0].id);
      // Comes last, when marks and folders have given the tiles their final height.
      await this._scrollToIndex(0, false);
    } catch (error) {
      this._message(`Kapitel konnte nicht geladen werden: ${describeError(error)}`);
    } finally {
      await this.endOfFrame().catch(() => undefined);
      this.programmaticScroll = false;
      if (this.mounted) this._handleVisibleRangeChanged();
    }
  }

  /**
   * Loads the list of books once. A failed load leaves the flag unset and passes the error to the
   * caller, so the next chapter change tries again.
   */
  async _ensureBooksLoaded(): Promise<void> {
    if (this.booksLoaded) return;
    const books = await this._data.getBooks();
    if (!this.mounted) return;
    this.setState(() => {
      this.books = books;
      this.booksLoaded = true;
    });
  }

  async _goToNextChapter(): Promise<void> {
    const book = this.currentBook;
    const chapter = this.currentChapter;
    if (book === null || chapter === null) return;
    try {
      await this._ensureBooksLoaded();
    } catch (error) {
      this._message(`Kapitel konnte nicht geladen werden: ${describeError(error)}`);
      return;
    }
    const target = nextChapterTarget(this.books, book, chapter);
    // Null means there is no chapter to go on to, and the page stays as it is.
    if (target !== null) await this._openChapter(target.book, target.chapter);
  }

  async _goToPreviousChapter(): Promise<void> {
    const book = this.currentBook;
    const chapter = this.currentChapter;
    if (book === null || chapter === null) return;
    // Within a book the chapter number is enough, so the list of books is loaded just when the
    // step leads into another book.
    let target = previousChapterInBook(book, chapter);
    if (target === null) {
      try {
        await this._ensureBooksLoaded();
      } catch (error) {
        this._message(`Kapitel konnte nicht geladen werden: ${describeError(error)}`);
        return;
      }
      target = previousChapterTarget(this.books, book, chapter);
    }
    if (target !== null) await this._openChapter(target.book, target.chapter);
  }

  /** The end of a horizontal drag with its velocity in px/s (positive: to the right). */
  async _handleHorizontalDragEnd(velocity: number): Promise<void> {
    if (this.selectionMode) return;
    if (!(Date.now() > this.navigationNotBefore)) return;
    const direction = chapterSwipeDirection(velocity);
    // Null means that the drag does not count as a chapter swipe, and no guard is set for it.
    if (direction === null) return;
    // Set before the list of books is awaited, so a second swipe in the meantime does not skip a
    // chapter. Opening the chapter then starts the guard anew.
    this.navigationNotBefore = Date.now() + kNavigationGuard;
    if (direction === 'previous') await this._goToPreviousChapter();
    else await this._goToNextChapter();
  }

  // ---------------------------------------------------------------------------
  // What the reader adds

  /** Loads the Strong's verses of the verses that are not cached yet. */
  abstract _cacheStrongVerses(verses: readonly Verse[]): Promise<void>;

  /**
   * Works from the current book, so callers set that first. Jumps name the verse they went to; a
   * chapter change names none.
   */
  abstract _refreshSearchHitsForCurrentBook(args: { currentVerseId?: number }): Promise<void>;

  /**
   * Called after a jump or for a verse opened from a search, once the list has been placed.
   */
  abstract _setTemporaryHighlight(verseId: number): void;
}
