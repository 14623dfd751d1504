// The state of the main reader without its screen: the loaded window of
// verses and how it grows, the reading position and when it is stored, jumps,
// chapter changes, search hits, the jump highlight, selection and the verse
// taps. The page renders it and hands it the few things only a screen knows
// (layout, frames, snack bars, pages to open).

import { announceMarkerModeChange } from '../../utils/reader_marker_mode';
import { ensureAppPreferencesLoaded } from '../../app/app_notifiers';
import { BibleDatabase } from '../../data/bible_database';
import { searchParallelVersesInBook, searchVersesInBook } from '../../data/bible_search';
import { StrongsDatabase } from '../../data/strongs_database';
import type { BookInfo } from '../../models/book_info';
import { kParallelSearchPrefix, type SearchSelection } from '../../models/search_selection';
import type { ThemeFolder } from '../../models/theme_folder';
import type { Verse } from '../../models/verse';
import type { VerseMark } from '../../models/verse_mark';
import type { StrongVerse } from '../../models/strong_verse';
import type { SqlRow } from '../../platform/sql/sql_database';
import { readerBookTitle } from '../../utils/bible_books';
import { ReaderViewportPosition } from '../../utils/reader_viewport_position';
import { ItemPositionsListener, ItemScrollController, type ItemPosition } from '../../widgets/positioned_list';
import {
  nextChapterTarget,
  nextSearchHitIndex,
  previousChapterInBook,
  previousChapterTarget,
  previousSearchHitIndex,
  chapterSwipeDirection,
} from './bible_reader_page_navigation';
import type { TextMarkerMap } from '../../models/text_marker';
import { TextMarkerStore } from '../../data/text_marker_store';
import { describeError } from '../../platform/errors';

/** What the reader reads and writes; the app's database by default, a fake in tests. */
export interface BibleReaderData {
  ensureAppPreferencesLoaded(): Promise<void>;
  loadLastReadingVerseId(): Promise<number | null>;
  getVerseById(id: number): Promise<Verse | null>;
  getVersesAfterCanonicalIndex(canonicalIndex: number): Promise<Verse[]>;
  getVersesAroundCanonicalIndex(countBefore: number, canonicalIndex: number): Promise<Verse[]>;
  getVersesBeforeCanonicalIndex(canonicalIndex: number): Promise<Verse[]>;
  getChapterVerses(book: string, chapter: number): Promise<Verse[]>;
  getBooks(): Promise<BookInfo[]>;
  saveLastReadingVerseId(verseId: number): Promise<void>;
  addToHistory(verseId: number): Promise<void>;
  getMarksForVerseIds(verseIds: readonly number[]): Promise<Map<number, VerseMark>>;
  getThemeFolders(): Promise<ThemeFolder[]>;
  getThemeFolderVerses(folderId: number): Promise<SqlRow[]>;
  getTextMarkers(): Promise<TextMarkerMap[]>;
  setHighlight(verseId: number, markerId: string | null): Promise<void>;
  searchVersesInBook(args: { query: string; book: string; limit: number; offset: number }): Promise<Verse[]>;
  searchParallelVersesInBook(args: { query: string; book: string; limit: number; offset: number }): Promise<Verse[]>;
  /** The Luther 1912 Strong's verses of these verse ids. */
  strongVersesFor(verseIds: readonly number[]): Promise<Map<number, StrongVerse>>;
}

export const kBibleReaderData: BibleReaderData = {
  ensureAppPreferencesLoaded: () => ensureAppPreferencesLoaded(),
  loadLastReadingVerseId: () => BibleDatabase.loadLastReadingVerseId(),
  getVerseById: (id) => BibleDatabase.getVerseById(id),
  getVersesAfterCanonicalIndex: (index) => BibleDatabase.getVersesAfterCanonicalIndex(index),
  getVersesAroundCanonicalIndex: (before, index) => BibleDatabase.getVersesAroundCanonicalIndex(before, index),
  getVersesBeforeCanonicalIndex: (index) => BibleDatabase.getVersesBeforeCanonicalIndex(index),
  getChapterVerses: (book, chapter) => BibleDatabase.getChapterVerses(book, chapter),
  getBooks: () => BibleDatabase.getBooks(),
  saveLastReadingVerseId: (id) => BibleDatabase.saveLastReadingVerseId(id),
  addToHistory: (id) => BibleDatabase.addToHistory(id),
  getMarksForVerseIds: (ids) => BibleDatabase.getMarksForVerseIds(ids),
  getThemeFolders: () => BibleDatabase.getThemeFolders(),
  getThemeFolderVerses: (id) => BibleDatabase.getThemeFolderVerses(id),
  getTextMarkers: () => TextMarkerStore.getTextMarkers(),
  setHighlight: (id, marker) => BibleDatabase.setHighlight(id, marker),
  searchVersesInBook: (args) => searchVersesInBook(args),
  searchParallelVersesInBook: (args) => searchParallelVersesInBook(args),
  strongVersesFor: (ids) => StrongsDatabase.forTavenVerses(ids),
};

/** What only the screen knows or does. */
export interface BibleReaderHost {
  /** The page is on the navigation stack and its element is mounted. */
  isMounted(): boolean;
  /** The page is the topmost route. */
  isCurrentRoute(): boolean;
  /** The reading line as a fraction of the list height; 0 before layout. */
  readerTargetAlignment(): number;
  /** The list's height in pixels; 0 before layout. */
  listHeight(): number;
  /** Completes after the end of the current frame. */
  endOfFrame(): Promise<void>;
  /** Completes once the text's fonts are there (or soon anyway), so that placing the list at a verse holds. */
  fontsReady?(): Promise<void>;
  showSnackBar(message: string): void;
  /** The text-marker menu for these verses. */
  openTextMarkerMenu(verseIds: readonly number[]): Promise<void>;
  /** The cross-references page of the verse. */
  showParallels(verse: Verse): Promise<void>;
}

export const kPageBelow = 150;
export const kWindowBefore = 20;
export const kVisibleRangeDebounce = 40;
export const kSingleTapDelay = 220;
export const kNavigationGuard = 900;
export const kLoadBelowGuard = 500;
/** After a failed load below, the next automatic try waits this long. */
export const kLoadBelowRetryDelay = 3000;
export const kSearchHitLimit = 5000;
export const kStrongFailedMessage = 'STRONG konnte nicht geladen werden. Bitte erneut versuchen.';
/** Our Luther 1912 Strong's edition carries no data (no free source exists). */
export const kNoLutherStrongMessage = 'Für Luther 1912 sind keine STRONG-Daten vorhanden.';
export const kRestoreFailedMessage = 'Die Lesestelle konnte nicht wiederhergestellt werden: ';
const kTranslationWindowBefore = 40;
const kTopTrigger = 8;
const kAnchorSlackPx = 1;
const kBottomTrigger = 10;
const kControllerWaits = 10;
const kControllerWait = 30;
const kJumpCorrectionDelay = 50;
const kScrollDuration = 350;
const kControlsHeightTolerance = 0.5;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface BibleReaderPageParams {
  fromVoiceSearch: boolean;
  searchSelection: SearchSelection | null;
}

type Timer = ReturnType<typeof setTimeout>;

/** The reader's state; `subscribe`/`getSnapshot` tell the screen when to build again. */
export class _BibleReaderPageState {
  readonly itemScrollController = new ItemScrollController();
  readonly itemPositionsListener = new ItemPositionsListener();
  controlsHeight = 168.0;
  /** The verse whose long press started the selection: it stays in sight under the taller selection bars. */
  revealVerseId: number | null = null;
  verses: readonly Verse[] = [];
  firstCanonicalIndex = 0;
  lastCanonicalIndex = 0;
  hasMoreBelow = true;
  loadingBelow = false;
  loadingAbove = false;
  initialLoading = true;
  loadError: string | null = null;
  loadGeneration = 0;
  programmaticScroll = false;
  loadBelowNotBefore: number;
  navigationNotBefore = new Date(1970, 0, 1, 0, 0).getTime();
  visibleRangeDebounce: Timer | null = null;
  currentBook: string | null = null;
  currentChapter: number | null = null;
  currentVerse: number | null = null;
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
  selectionMode = false;
  selectedVerseIds: ReadonlySet<number> = new Set();
  singleTapTimer: Timer | null = null;
  textMarkers: readonly TextMarkerMap[] = [];
  lastUsedMarkerId: string | null = null;
  markerMode = false;
  strongMode = false;
  strongLoading = false;
  /** Verse id to its Luther 1912 Strong's verse; kept when the mode is switched off. */
  strongVerses: ReadonlyMap<number, StrongVerse> = new Map();
  /** The first window stands at its start verse; until then the list is kept out of sight. */
  initialPlaced = false;

  private _host: BibleReaderHost | null = null;
  private _initialized = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly params: BibleReaderPageParams,
    private readonly _data: BibleReaderData = kBibleReaderData,
  ) {
    this.loadBelowNotBefore = Date.now();
  }

  get fromVoiceSearch(): boolean {
    return this.params.fromVoiceSearch;
  }

  get searchSelection(): SearchSelection | null {
    return this.params.searchSelection;
  }

  get mounted(): boolean {
    return this._host !== null && this._host.isMounted();
  }

  // ---------------------------------------------------------------------------
  // Life cycle and rebuilds

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this._version;

  /** Runs the change, then asks the screen to build again. */
  setState(change?: () => void): void {
    change?.();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** The page is shown: listen to the list and start the first load once. */
  mount(host: BibleReaderHost): void {
    this._host = host;
    this.itemPositionsListener.addListener(this._handleVisibleRangeChanged);
    if (!this._initialized) {
      this._initialized = true;
      void this._initializeReader();
    }
  }

  /** The page is removed: timers and the list listener go. */
  dispose(): void {
    this.itemPositionsListener.removeListener(this._handleVisibleRangeChanged);
    if (this.visibleRangeDebounce !== null) clearTimeout(this.visibleRangeDebounce);
    this.visibleRangeDebounce = null;
    this._cancelSingleTap();
    this._host = null;
  }

  private _snack(message: string): void {
    if (this.mounted) this._host?.showSnackBar(message);
  }

  private async _endOfFrame(): Promise<void> {
    if (this._host !== null) await this._host.endOfFrame();
  }

  async _initializeReader(): Promise<void> {
    try {
      await this._data.ensureAppPreferencesLoaded();
    } catch {
      // Unreadable preferences leave the default appearance; reading goes on.
    }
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

  /** The reading line. */
  get _readerTargetAlignment(): number {
    return this._host?.readerTargetAlignment() ?? 0;
  }

  /** A new height of the controls column moves the list's start below it. */
  setControlsHeight(height: number): void {
    if (!(height > 0) || Math.abs(height - this.controlsHeight) <= kControlsHeightTolerance) return;
    this.setState(() => {
      this.controlsHeight = height;
    });
  }

  // ---------------------------------------------------------------------------
  // First load

  async _loadInitialVerses(): Promise<void> {
    this.programmaticScroll = true;
    const generation = ++this.loadGeneration;
    let windowShown = false;
    try {
      const selection = this.searchSelection;
      let start: Verse | null = null;
      if (selection !== null) {
        start = selection.verse;
      } else {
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
        if (query.startsWith(kParallelSearchPrefix)) {
          parallel = true;
          query = query.substring(kParallelSearchPrefix.length);
        }
      }
      const startIndex = start === null ? -1 : window.findIndex((v) => v.id === start.id);
      this.setState(() => {
        this.verses = window;
        this.firstCanonicalIndex = window.length === 0 ? 0 : window[0].canonicalIndex;
        this.lastCanonicalIndex = window.length === 0 ? 0 : window[window.length - 1].canonicalIndex;
        this.initialLoading = false;
        this.hasMoreBelow = start === null ? window.length === kPageBelow : true;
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
        this.initialPlaced = startIndex < 0;
      });
      windowShown = true;

      // With the text on screen, a later failure is reported and the text stays.
      let failure: unknown = null;
      const step = async (action: () => Promise<void>) => {
        try {
          await action();
        } catch (error) {
          failure ??= error;
        }
      };
      await step(() => this._refreshVerseMeta());
      if (startIndex >= 0) {
        await step(async () => {
          await this._host?.fontsReady?.();
          await this._scrollToIndex(startIndex, false);
        });
        if (this.mounted) this.setState(() => (this.initialPlaced = true));
      }
      if (selection !== null && start !== null) {
        const id = start.id;
        await step(() => this._data.addToHistory(id));
        await step(() => this._data.saveLastReadingVerseId(id));
        this._setTemporaryHighlight(id);
        await step(() => this._refreshSearchHitsForCurrentBook({ currentVerseId: id }));
      }
      if (failure !== null) this._snack(`Die Lesestelle konnte nicht vollständig geladen werden: ${describeError(failure)}`);
    } catch (error) {
      if (this.mounted) {
        if (windowShown) {
          this._snack(`Die Lesestelle konnte nicht vollständig geladen werden: ${describeError(error)}`);
        } else {
          this.setState(() => {
            this.loadError = describeError(error);
            this.initialLoading = false;
          });
        }
      }
    } finally {
      await this._endOfFrame();
      this.programmaticScroll = false;
      if (this.mounted) this._handleVisibleRangeChanged();
    }
  }

  // ---------------------------------------------------------------------------
  // Reading position and window growth

  readonly _handleVisibleRangeChanged = (): void => {
    if (this.visibleRangeDebounce !== null) clearTimeout(this.visibleRangeDebounce);
    this.visibleRangeDebounce = setTimeout(() => {
      this.visibleRangeDebounce = null;
      this._visibleRangePass();
    }, kVisibleRangeDebounce);
  };

  _visibleRangePass(): void {
    if (!this.mounted || !this._host!.isCurrentRoute() || this.selectionMode || this.programmaticScroll) return;
    const positions = this.itemPositionsListener.itemPositions;
    if (positions.length === 0 || this.verses.length === 0) return;
    const count = this.verses.length;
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
    const height = this._host!.listHeight();
    const alignment = this._readerTargetAlignment + (height > 0 ? kAnchorSlackPx / height : 0);
    let anchor: ItemPosition | null = null;
    for (const p of visible) {
      if (p.itemTrailingEdge > alignment && p.itemLeadingEdge < 1.0 && (anchor === null || p.index < anchor.index)) {
        anchor = p;
      }
    }
    if (anchor === null) return;
    const verse = this.verses[anchor.index];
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
    if (top.index <= kTopTrigger && now > this.navigationNotBefore) void this._loadMoreVersesAbove();
    if (now > this.loadBelowNotBefore && now > this.navigationNotBefore && bottom.index >= count - kBottomTrigger) {
      void this._loadMoreVerses();
    }
  }

  async _loadMoreVerses(): Promise<void> {
    if (this.loadingBelow || !this.hasMoreBelow) return;
    this.setState(() => {
      this.loadingBelow = true;
    });
    const generation = this.loadGeneration;
    let appended = false;
    try {
      const batch = await this._data.getVersesAfterCanonicalIndex(this.lastCanonicalIndex);
      if (!this.mounted || generation !== this.loadGeneration) {
        if (this.mounted) this.setState(() => (this.loadingBelow = false));
        else this.loadingBelow = false;
        return;
      }
      this.setState(() => {
        this.verses = [...this.verses, ...batch];
        if (batch.length > 0) this.lastCanonicalIndex = batch[batch.length - 1].canonicalIndex;
        this.loadingBelow = false;
        this.hasMoreBelow = batch.length === kPageBelow;
      });
      appended = true;
      await this._refreshVerseMeta();
    } catch (error) {
      // The verses already shown stay; the next automatic try waits a little.
      this.loadBelowNotBefore = Math.max(this.loadBelowNotBefore, Date.now() + kLoadBelowRetryDelay);
      if (this.mounted) {
        this.setState(() => (this.loadingBelow = false));
        this._snack(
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
    if (this.loadingAbove || this.firstCanonicalIndex <= 1) return;
    this.loadingAbove = true;
    const generation = this.loadGeneration;
    try {
      const batch = await this._data.getVersesBeforeCanonicalIndex(this.firstCanonicalIndex);
      if (!this.mounted || batch.length === 0 || generation !== this.loadGeneration) return;
      const count = this.verses.length;
      if (!this.itemPositionsListener.itemPositions.some((p) => p.index >= 0 && p.index < count)) return;
      // The list keeps the verses on screen where they are when items are put in
      // front (it follows the first item's key), so no corrective jump is needed.
      this.setState(() => {
        this.verses = [...batch, ...this.verses];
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
    await this._refreshMarksForCurrentVerses();
    await this._refreshThemeFoldersForCurrentVerses();
    if (this.strongMode) await this._cacheStrongVerses(this.verses);
  }

  // ---------------------------------------------------------------------------
  // Strong's mode and the switch to another translation

  /** Loads the Strong's verses of the verses that are not cached yet. */
  async _cacheStrongVerses(verses: readonly Verse[]): Promise<void> {
    const missing = verses.map((v) => v.id).filter((id) => !this.strongVerses.has(id));
    if (missing.length === 0) return;
    const found = await this._data.strongVersesFor(missing);
    if (found.size === 0) return;
    const next = new Map(this.strongVerses);
    for (const [id, verse] of found) next.set(id, verse);
    const store = () => (this.strongVerses = next);
    if (this.mounted) this.setState(store);
    else store();
  }

  /** The Strong's verse of a tile, shown only where its text is the Luther text itself. */
  strongVerseFor(verse: Verse): StrongVerse | null {
    if (!this.strongMode) return null;
    const strong = this.strongVerses.get(verse.id);
    return strong !== undefined && strong.text === verse.text ? strong : null;
  }

  async _toggleStrong(): Promise<void> {
    if (this.strongLoading) return;
    const generation = this.loadGeneration;
    const positions = this.itemPositionsListener.itemPositions;
    const line = this._readerTargetAlignment;
    let anchorId: number | null = null;
    let anchorIndex = Infinity;
    for (const p of positions) {
      if (p.index < this.verses.length && p.itemTrailingEdge > line && p.index < anchorIndex) {
        anchorIndex = p.index;
        anchorId = this.verses[p.index].id;
      }
    }
    const target = !this.strongMode;
    this.setState(() => (this.strongLoading = true));
    try {
      if (target) {
        await this._cacheStrongVerses(this.verses);
        if (!this.mounted) return;
        if (!this.verses.some((verse) => this.strongVerses.has(verse.id))) {
          // the mode would show nothing: say so instead of an unchanged text
          this._host?.showSnackBar(kNoLutherStrongMessage);
          return;
        }
      }
      if (!this.mounted) return;
      this.programmaticScroll = true;
      this.setState(() => (this.strongMode = target));
      if (anchorId !== null && generation === this.loadGeneration) {
        const index = this.verses.findIndex((v) => v.id === anchorId);
        await this._scrollToIndex(index, false);
      }
    } catch {
      if (this.mounted) this._host?.showSnackBar(kStrongFailedMessage);
    } finally {
      if (this.mounted) {
        this.setState(() => (this.strongLoading = false));
        await this._endOfFrame().catch(() => undefined);
      }
      this.programmaticScroll = false;
    }
  }

  _lutherVerse(id: number): Promise<Verse | null> {
    return this._data.getVerseById(id);
  }

  /** The exact place at the reading line, handed to the translation reader. */
  _captureTranslationPosition(): ReaderViewportPosition | null {
    const height = this._host?.listHeight() ?? 0;
    if (height <= 0) return null;
    return ReaderViewportPosition.capture(this.itemPositionsListener.itemPositions, this.verses, this._readerTargetAlignment, height);
  }

  /** Puts the position's verse back where it stood in the translation reader, loading it when needed. */
  async _restoreTranslationPosition(position: ReaderViewportPosition): Promise<void> {
    this.programmaticScroll = true;
    ++this.loadGeneration;
    try {
      let index = this.verses.findIndex((v) => v.id === position.verse.id);
      if (index < 0) {
        const window = await this._data.getVersesAroundCanonicalIndex(kTranslationWindowBefore, position.verse.canonicalIndex);
        if (this.strongMode) await this._cacheStrongVerses(window);
        if (!this.mounted || window.length === 0) return;
        this.setState(() => {
          this.verses = window;
          this.firstCanonicalIndex = window[0].canonicalIndex;
          this.lastCanonicalIndex = window[window.length - 1].canonicalIndex;
          this.hasMoreBelow = true;
        });
        index = window.findIndex((v) => v.id === position.verse.id);
      }
      await this._scrollToIndex(index, false);
      await this._endOfFrame();
      if (!this.mounted || !this.itemScrollController.isAttached || index < 0) return;
      await this.itemScrollController.jumpToMeasured(
        index,
        this.itemPositionsListener,
        this._host?.listHeight() ?? 0,
        (itemHeight, height) => position.alignmentFor(this._readerTargetAlignment, itemHeight, height),
      );
      await this._endOfFrame();
    } finally {
      this.programmaticScroll = false;
      if (this.mounted) this._handleVisibleRangeChanged();
    }
  }

  /**
   * Back from the translation reader: its position, else the verse it chose.
   * Marks and folders are read again whatever happened, since the other reader may have changed them.
   */
  async _returnFromTranslation(position: ReaderViewportPosition | null, verse: Verse | null): Promise<void> {
    try {
      if (position !== null) await this._restoreTranslationPosition(position);
      else if (verse !== null) await this._jumpToVerse(verse);
    } catch (error) {
      this._snack(`${kRestoreFailedMessage}${describeError(error)}`);
    }
    try {
      await this._refreshVerseMeta();
    } catch (error) {
      this._snack(`Markierungen konnten nicht geladen werden: ${describeError(error)}`);
    }
  }

  async _refreshMarksForCurrentVerses(): Promise<void> {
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
      for (const row of await this._data.getThemeFolderVerses(folder.id)) {
        const id = row['id'];
        if (typeof id === 'number' && Number.isInteger(id) && ids.has(id) && !result.has(id)) result.set(id, folder);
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
    const id = this.verses[index].id;
    for (let i = 0; i < kControllerWaits && !this.itemScrollController.isAttached; i++) await delay(kControllerWait);
    await this._endOfFrame();
    if (!this.mounted || !this.itemScrollController.isAttached) return;
    const now = this.verses.findIndex((v) => v.id === id);
    if (now < 0) return;
    const alignment = this._readerTargetAlignment;
    if (animate) {
      await this.itemScrollController.scrollTo({ index: now, alignment, duration: kScrollDuration });
    } else {
      await this.itemScrollController.jumpTo({ index: now, alignment });
    }
  }

  async _jumpToVerse(target: Verse): Promise<void> {
    this.programmaticScroll = true;
    const generation = ++this.loadGeneration;
    try {
      const loaded = this.verses.findIndex((v) => v.id === target.id);
      if (loaded >= 0) {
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
        this.hasMoreBelow = true;
        this.currentBook = target.book;
        this.currentChapter = target.chapter;
        this.currentVerse = target.verse;
        this.loadBelowNotBefore = Date.now() + kLoadBelowGuard;
      });
      await this._refreshVerseMeta();
      await this._data.addToHistory(target.id);
      await this._data.saveLastReadingVerseId(target.id);
      const index = this.verses.findIndex((v) => v.id === target.id);
      if (index < 0) return;
      await this._scrollToIndex(index, false);
      await delay(kJumpCorrectionDelay);
      await this._scrollToIndex(index, true);
      this._setTemporaryHighlight(target.id);
      await this._refreshSearchHitsForCurrentBook({ currentVerseId: target.id });
    } catch (error) {
      this._snack(`Sprung fehlgeschlagen: ${describeError(error)}`);
    } finally {
      await this._endOfFrame().catch(() => undefined);
      this.programmaticScroll = false;
      if (this.mounted) this._handleVisibleRangeChanged();
    }
  }

  /** Replaces the window by exactly one chapter, its first verse at the reading line. */
  async _openChapter(book: string, chapter: number): Promise<void> {
    this.navigationNotBefore = Date.now() + kNavigationGuard;
    this.programmaticScroll = true;
    ++this.loadGeneration;
    try {
      const chapterVerses = await this._data.getChapterVerses(book, chapter);
      if (!this.mounted || chapterVerses.length === 0) return;
      const withoutSelection = this.searchSelection === null;
      this.setState(() => {
        this.verses = chapterVerses;
        this.firstCanonicalIndex = chapterVerses[0].canonicalIndex;
        this.lastCanonicalIndex = chapterVerses[chapterVerses.length - 1].canonicalIndex;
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
      await this._scrollToIndex(0, false);
    } catch (error) {
      this._snack(`Kapitel konnte nicht geladen werden: ${describeError(error)}`);
    } finally {
      await this._endOfFrame().catch(() => undefined);
      this.programmaticScroll = false;
      if (this.mounted) this._handleVisibleRangeChanged();
    }
  }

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
      this._snack(`Kapitel konnte nicht geladen werden: ${describeError(error)}`);
      return;
    }
    const target = nextChapterTarget(this.books, book, chapter);
    if (target !== null) await this._openChapter(target.book, target.chapter);
  }

  async _goToPreviousChapter(): Promise<void> {
    const book = this.currentBook;
    const chapter = this.currentChapter;
    if (book === null || chapter === null) return;
    let target = previousChapterInBook(book, chapter);
    if (target === null) {
      try {
        await this._ensureBooksLoaded();
      } catch (error) {
        this._snack(`Kapitel konnte nicht geladen werden: ${describeError(error)}`);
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
    if (direction === null) return;
    this.navigationNotBefore = Date.now() + kNavigationGuard;
    if (direction === 'previous') await this._goToPreviousChapter();
    else await this._goToNextChapter();
  }

  // ---------------------------------------------------------------------------
  // Search hits and the jump highlight

  async _refreshSearchHitsForCurrentBook({ currentVerseId }: { currentVerseId?: number }): Promise<void> {
    const query = (this.highlightQuery ?? '').trim();
    const book = this.currentBook;
    let ids: number[] = [];
    let index = -1;
    if (query !== '' && book !== null) {
      const args = { query, book, limit: kSearchHitLimit, offset: 0 };
      const hits = this.parallelSearch
        ? await this._data.searchParallelVersesInBook(args)
        : await this._data.searchVersesInBook(args);
      ids = hits.map((v) => v.id);
      index = currentVerseId === undefined ? -1 : ids.indexOf(currentVerseId);
    }
    const store = () => {
      this.searchHitVerseIds = ids;
      this.currentSearchHitIndex = index;
    };
    if (this.mounted) this.setState(store);
    else store();
  }

  async _goToNextSearchHit(): Promise<void> {
    await this._goToSearchHit(nextSearchHitIndex(this.currentSearchHitIndex, this.searchHitVerseIds.length));
  }

  async _goToPreviousSearchHit(): Promise<void> {
    await this._goToSearchHit(previousSearchHitIndex(this.currentSearchHitIndex, this.searchHitVerseIds.length));
  }

  private async _goToSearchHit(target: number): Promise<void> {
    if (target < 0) return;
    let verse: Verse | null;
    try {
      verse = await this._data.getVerseById(this.searchHitVerseIds[target]);
    } catch (error) {
      this._snack(`Sprung fehlgeschlagen: ${describeError(error)}`);
      return;
    }
    if (verse !== null && this.mounted) await this._jumpToVerse(verse);
  }

  _setTemporaryHighlight(verseId: number): void {
    if (this.mounted) this.setState(() => (this.temporaryHighlightVerseId = verseId));
  }

  _clearTemporaryHighlight(): void {
    if (this.mounted && this.temporaryHighlightVerseId !== null) {
      this.setState(() => (this.temporaryHighlightVerseId = null));
    }
  }

  // ---------------------------------------------------------------------------
  // Taps, selection and marker mode

  /** A pointer went down on the list: it takes a jump highlight away and swallows its own tap. */
  _handleListPointerDown(): void {
    // set anew by every touch, so a touch that became a scroll leaves nothing for the next tap
    this.highlightClearedByPointer = this.temporaryHighlightVerseId !== null;
    if (this.highlightClearedByPointer) this._clearTemporaryHighlight();
  }

  private _cancelSingleTap(): void {
    if (this.singleTapTimer !== null) clearTimeout(this.singleTapTimer);
    this.singleTapTimer = null;
  }

  _handleVerseSingleTap(verse: Verse): void {
    if (this.selectionMode) {
      this._toggleVerseSelection(verse);
      return;
    }
    this._cancelSingleTap();
    // the tap belongs to the touch that took the highlight away: decided now, not when it acts
    const swallowed = this.highlightClearedByPointer;
    this.highlightClearedByPointer = false;
    this.singleTapTimer = setTimeout(() => {
      this.singleTapTimer = null;
      void this._delayedSingleTap(verse, swallowed);
    }, kSingleTapDelay);
  }

  private async _delayedSingleTap(verse: Verse, swallowed: boolean): Promise<void> {
    if (!this.mounted) return;
    if (swallowed) return;
    if (this.temporaryHighlightVerseId === verse.id) {
      this._clearTemporaryHighlight();
      this.highlightClearedByPointer = false;
      return;
    }
    const markerId = this.lastUsedMarkerId;
    if (this.markerMode && markerId !== null) {
      try {
        await this._data.setHighlight(verse.id, markerId);
        await this._refreshVerseMeta();
      } catch (error) {
        this._snack(`Textmarker konnte nicht gesetzt werden: ${describeError(error)}`);
      }
      return;
    }
    try {
      await this._host?.openTextMarkerMenu([verse.id]);
    } catch (error) {
      this._snack(`Textmarker konnten nicht geöffnet werden: ${describeError(error)}`);
    }
  }

  /**
   * A key on a focused verse, the keyboard's way to the gestures: Enter as a tap (the marker menu,
   * or in a selection the verse's place in it), Space as a long press (selection), P as a double
   * tap (cross-references). Returns whether the key was used; Escape ends a selection as the
   * system back does.
   */
  _handleVerseKey(verse: Verse, key: string): boolean {
    if (key === 'Enter') {
      if (this.selectionMode) {
        this._toggleVerseSelection(verse);
        return true;
      }
      this._cancelSingleTap();
      this.highlightClearedByPointer = false;
      this._clearTemporaryHighlight();
      void this._delayedSingleTap(verse, false);
      return true;
    }
    if (key === 'Space') {
      this._cancelSingleTap();
      if (this.selectionMode) this._toggleVerseSelection(verse);
      else this._startSelection(verse);
      return true;
    }
    if (key === 'p') {
      if (this.selectionMode) return false;
      this._handleVerseDoubleTap(verse);
      return true;
    }
    return false;
  }

  _handleVerseDoubleTap(verse: Verse): void {
    if (this.selectionMode) return;
    this._cancelSingleTap();
    this.highlightClearedByPointer = false;
    const host = this._host;
    if (host === null) return;
    void host.showParallels(verse).catch((error: unknown) => {
      this._snack(`Parallelstellen konnten nicht geöffnet werden: ${describeError(error)}`);
    });
  }

  _handleVerseLongPress(verse: Verse): void {
    this._cancelSingleTap();
    this.highlightClearedByPointer = false;
    this._startSelection(verse);
  }

  _startSelection(verse: Verse): void {
    this.setState(() => {
      if (!this.selectionMode) this.revealVerseId = verse.id;
      this.selectionMode = true;
      this.selectedVerseIds = new Set([...this.selectedVerseIds, verse.id]);
    });
  }

  _toggleVerseSelection(verse: Verse): void {
    this.setState(() => {
      const next = new Set(this.selectedVerseIds);
      if (next.has(verse.id)) next.delete(verse.id);
      else next.add(verse.id);
      this.selectedVerseIds = next;
      if (next.size === 0) this.selectionMode = false;
    });
    if (!this.selectionMode) this._handleVisibleRangeChanged();
  }

  _clearSelectionMode(): void {
    this.setState(() => {
      this.selectionMode = false;
      this.selectedVerseIds = new Set();
    });
    // Positions and loads were held back while verses were selected.
    this._handleVisibleRangeChanged();
  }

  /** The selected verses in reading order. */
  get selectedVerses(): Verse[] {
    return this.verses.filter((v) => this.selectedVerseIds.has(v.id));
  }

  /**
   * Once the selection bars stand, brings the verse that started the selection back below them
   * when they grew over it; `coveredBy` tells whether its tile now lies under the bars.
   */
  _revealSelectedVerse(coveredBy: (verseId: number) => boolean): void {
    const id = this.revealVerseId;
    this.revealVerseId = null;
    if (id === null || !this.selectionMode || !coveredBy(id)) return;
    const index = this.verses.findIndex((v) => v.id === id);
    if (index >= 0) void this._scrollToIndex(index, true);
  }

  _toggleMarkerMode(): void {
    this._clearTemporaryHighlight();
    this.setState(() => (this.markerMode = !this.markerMode));
    announceMarkerModeChange(!this.markerMode, this.markerMode);
  }

  // ---------------------------------------------------------------------------
  // What the screen shows

  get _currentBookName(): string {
    return this.currentBook === null ? 'Bibel' : readerBookTitle(this.currentBook);
  }

  get _currentChapterText(): string {
    return this.currentChapter === null ? '-' : String(this.currentChapter);
  }

  /** "3/12" once a hit is the shown verse, else none. */
  get hitCounterText(): string | null {
    if (this.searchHitVerseIds.length === 0 || this.currentSearchHitIndex < 0) return null;
    return `${this.currentSearchHitIndex + 1}/${this.searchHitVerseIds.length}`;
  }

  get showsHitButtons(): boolean {
    return this.searchSelection !== null && this.searchHitVerseIds.length > 0;
  }
}
