// The book, chapter and verse navigator: the full-screen page through which the
// reader picks a place in the text. It pops with the chosen `Verse`, or with no
// result when left without a choice. Tab 0 is the verse flow (books of one
// testament, then chapters, then verses), tab 1 the contents, tabs 2 and 3 the
// reading history and the bookmarks.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Bookmark from '@mui/icons-material/Bookmark';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import History from '@mui/icons-material/History';
import List from '@mui/icons-material/List';
import MenuBook from '@mui/icons-material/MenuBook';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { BibleDatabase } from '../../data/bible_database';
import type { BookInfo } from '../../models/book_info';
import { Verse } from '../../models/verse';
import { useModals } from '../../platform/modals';
import { useRoute } from '../../platform/navigator';
import type { BookmarkEntry, ReadingHistoryEntry } from '../../models/verse_list_entry';
import { bookDisplayName, isNewTestamentBookInfo, navigatorBookTileLabel } from '../../utils/bible_books';
import { TavenContentBox, TavenContentCard } from '../../widgets/taven_content_card';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { NavigatorContentsTab } from './book_chapter_verse_navigator_page_contents';
import {
  NavigatorVerseListTab,
  rowsWithoutVerse,
  swipeConfirmation,
  type NavigatorEntry,
} from './book_chapter_verse_navigator_page_history';
import {
  NavigatorCrossFade,
  NavigatorSelectedSurface,
  useNavigatorColors,
} from './book_chapter_verse_navigator_page_parts';
import { describeError } from '../../platform/errors';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/** The verses of one chapter of another edition, in verse order. */
export type NavigatorVerseLoader = (book: string, chapter: number) => Promise<readonly Verse[]>;

export interface BookChapterVerseNavigatorPageProps {
  /** The books offered, in the opener's order. */
  books: readonly BookInfo[];
  initialBook?: string | null;
  /** Used only together with `initialBook`. */
  initialChapter?: number | null;
  /** Clamped to 0..3. */
  initialTab: number;
  /** Label of tab 0 and title of the top bar on it. */
  title: string;
  /** Enables "Verlauf" and "Lesezeichen". */
  historyEnabled: boolean;
  /** Replaces every main-database lookup of the verse flow and the contents. */
  verseLoader?: NavigatorVerseLoader | null;
}

// ---------------------------------------------------------------------------
// State

export interface NavigatorPageState {
  activeTab: number;
  /** Tabs shown at least once, in the order they were first shown. */
  builtTabs: readonly number[];
  selectedBook: BookInfo | null;
  selectedChapter: number | null;
  selectedVerse: number | null;
  /** 0 while not yet known. */
  verseCount: number;
  loadingVerseCount: boolean;
  showNewTestament: boolean;
  /** The contents tab's testament: null = the testament choice. */
  contentsTestament: boolean | null;
  historyLoading: boolean;
  historyError: string | null;
  historyRows: readonly ReadingHistoryEntry[];
  bookmarksLoading: boolean;
  bookmarksError: string | null;
  bookmarkRows: readonly BookmarkEntry[];
}

export type NavigatorPageAction =
  | { type: 'tab'; index: number }
  | { type: 'book'; book: BookInfo }
  | { type: 'chapter'; chapter: number }
  | { type: 'verseCount'; book: string; chapter: number; count: number }
  | { type: 'verse'; verse: number }
  | { type: 'testament'; newTestament: boolean }
  | { type: 'contentsTestament'; value: boolean | null }
  | { type: 'back' }
  | { type: 'historyLoaded'; rows: readonly ReadingHistoryEntry[] }
  | { type: 'historyFailed'; error: string }
  | { type: 'bookmarksLoaded'; rows: readonly BookmarkEntry[] }
  | { type: 'bookmarksFailed'; error: string }
  | { type: 'historyRemoved'; id: number }
  | { type: 'bookmarkRemoved'; id: number }
  | { type: 'historyCleared' };

export function clampNavigatorTab(tab: number): number {
  if (!Number.isFinite(tab)) return 0;
  return Math.min(3, Math.max(0, Math.trunc(tab)));
}

export function initialNavigatorState(
  props: Pick<BookChapterVerseNavigatorPageProps, 'books' | 'initialBook' | 'initialChapter' | 'initialTab'>,
): NavigatorPageState {
  const tab = clampNavigatorTab(props.initialTab);
  let state: NavigatorPageState = {
    activeTab: tab,
    builtTabs: [tab],
    selectedBook: null,
    selectedChapter: null,
    selectedVerse: null,
    verseCount: 0,
    loadingVerseCount: false,
    showNewTestament: false,
    contentsTestament: null,
    historyLoading: true,
    historyError: null,
    historyRows: [],
    bookmarksLoading: true,
    bookmarksError: null,
    bookmarkRows: [],
  };
  const initialBook = props.initialBook ?? null;
  const book = initialBook === null ? undefined : props.books.find((b) => b.book === initialBook);
  if (book !== undefined) {
    state = { ...state, selectedBook: book, showNewTestament: isNewTestamentBookInfo(book) };
    const chapter = props.initialChapter ?? null;
    if (chapter !== null) state = navigatorReducer(state, { type: 'chapter', chapter });
  }
  return state;
}

const kFlowReset = { selectedChapter: null, selectedVerse: null, verseCount: 0, loadingVerseCount: false } as const;

export function navigatorReducer(state: NavigatorPageState, action: NavigatorPageAction): NavigatorPageState {
  switch (action.type) {
    case 'tab': {
      const index = clampNavigatorTab(action.index);
      if (index === state.activeTab) return state;
      const builtTabs = state.builtTabs.includes(index) ? state.builtTabs : [...state.builtTabs, index];
      return { ...state, activeTab: index, builtTabs };
    }
    case 'book':
      return { ...state, selectedBook: action.book, ...kFlowReset };
    case 'chapter':
      if (state.selectedBook === null) return state;
      return {
        ...state,
        selectedChapter: action.chapter,
        selectedVerse: null,
        verseCount: 0,
        loadingVerseCount: true,
      };
    case 'verseCount':
      // a later choice always wins over an earlier, slower count
      if (state.selectedBook?.book !== action.book || state.selectedChapter !== action.chapter) return state;
      return { ...state, verseCount: action.count, loadingVerseCount: false };
    case 'verse':
      if (state.selectedChapter === null) return state;
      return { ...state, selectedVerse: action.verse };
    case 'testament':
      if (state.showNewTestament === action.newTestament) return state;
      return { ...state, showNewTestament: action.newTestament };
    case 'contentsTestament':
      if (state.contentsTestament === action.value) return state;
      return { ...state, contentsTestament: action.value };
    case 'back':
      if (state.activeTab === 1 && state.contentsTestament !== null) return { ...state, contentsTestament: null };
      if (state.activeTab === 0 && state.selectedChapter !== null) return { ...state, ...kFlowReset };
      if (state.activeTab === 0 && state.selectedBook !== null) return { ...state, selectedBook: null, ...kFlowReset };
      return state;
    case 'historyLoaded':
      return { ...state, historyRows: action.rows, historyLoading: false, historyError: null };
    case 'historyFailed':
      return { ...state, historyError: action.error, historyLoading: false };
    case 'bookmarksLoaded':
      return { ...state, bookmarkRows: action.rows, bookmarksLoading: false, bookmarksError: null };
    case 'bookmarksFailed':
      return { ...state, bookmarksError: action.error, bookmarksLoading: false };
    case 'historyRemoved':
      return { ...state, historyRows: rowsWithoutVerse(state.historyRows, action.id) };
    case 'bookmarkRemoved':
      return { ...state, bookmarkRows: rowsWithoutVerse(state.bookmarkRows, action.id) };
    case 'historyCleared':
      return { ...state, historyRows: [] };
  }
}

/** Whether the on-screen back closes the page (nothing left to step back within it). */
export function navigatorBackCloses(state: NavigatorPageState): boolean {
  return navigatorReducer(state, { type: 'back' }) === state;
}

/** The testament halves of `books`, each in list order. */
export function splitTestaments(books: readonly BookInfo[]): { oldTestament: BookInfo[]; newTestament: BookInfo[] } {
  return {
    oldTestament: books.filter((b) => !isNewTestamentBookInfo(b)),
    newTestament: books.filter((b) => isNewTestamentBookInfo(b)),
  };
}

// ---------------------------------------------------------------------------
// Lookups

/** A verse of a chapter: the given verse number, or the chapter's first verse. */
export async function _loadVerse(
  verseLoader: NavigatorVerseLoader | null | undefined,
  book: string,
  chapter: number,
  verse?: number,
): Promise<Verse | null> {
  if (!verseLoader) {
    return verse === undefined
      ? BibleDatabase.getFirstVerseOfChapter(book, chapter)
      : BibleDatabase.getVerseByBookChapterVerse(book, chapter, verse);
  }
  const verses = await verseLoader(book, chapter);
  const found = verse === undefined ? verses[0] : verses.find((v) => v.verse === verse);
  return found ?? null;
}

/** The number of verse tiles of a chapter. */
export async function _verseCountOf(
  verseLoader: NavigatorVerseLoader | null | undefined,
  book: string,
  chapter: number,
): Promise<number> {
  if (!verseLoader) return BibleDatabase.getVerseCountForChapter(book, chapter);
  return (await verseLoader(book, chapter)).length;
}

// ---------------------------------------------------------------------------
// Books grid sizing

/** Bottom inset of 20 plus seven row gaps of 8. */
const kBookGridVerticalSpace = 76;
/** Two side insets of 16 plus four column gaps of 8. */
const kBookGridHorizontalSpace = 64;

/**
 * The books grid fills its height with eight rows of five tiles and does not scroll:
 * row height clamp((H − 76) / 8, 48, 78), tile width (W − 64) / 5.
 */
export function navigatorBookGridMetrics(
  width: number,
  height: number,
): { tileWidth: number; rowHeight: number; aspectRatio: number } {
  const rowHeight = Math.min(78, Math.max(48, (height - kBookGridVerticalSpace) / 8));
  const tileWidth = Math.max(0, (width - kBookGridHorizontalSpace) / 5);
  return { tileWidth, rowHeight, aspectRatio: tileWidth / rowHeight };
}

// ---------------------------------------------------------------------------
// Page

const kTabTitles = ['', 'Inhalt', 'Verlauf', 'Lesezeichen'] as const;

export function BookChapterVerseNavigatorPage(props: BookChapterVerseNavigatorPageProps) {
  const route = useRoute();
  const modals = useModals();
  const [state, dispatch] = useReducer(navigatorReducer, props, initialNavigatorState);
  const _historyRequested = useRef(false);
  const _bookmarksRequested = useRef(false);
  const { books, historyEnabled, verseLoader, title } = props;
  const { oldTestament, newTestament } = splitTestaments(books);

  const popWith = (verse: Verse) => {
    // once the page is closing, later lookups must not close its opener too
    if (route.isActive) route.pop(verse);
  };

  const loadVerseCount = async (book: string, chapter: number) => {
    let count: number;
    try {
      count = await _verseCountOf(verseLoader, book, chapter);
    } catch {
      // the grid keeps its progress indicator; back and leaving still work
      return;
    }
    if (!route.isActive) return;
    dispatch({ type: 'verseCount', book, chapter, count });
  };

  const loadHistory = async () => {
    try {
      const rows = await BibleDatabase.getReadingHistoryWithVerses();
      if (route.isActive) dispatch({ type: 'historyLoaded', rows });
    } catch (error) {
      if (route.isActive) dispatch({ type: 'historyFailed', error: describeError(error) });
    }
  };

  const loadBookmarks = async () => {
    try {
      const rows = await BibleDatabase.getBookmarksWithVerses();
      if (route.isActive) dispatch({ type: 'bookmarksLoaded', rows });
    } catch (error) {
      if (route.isActive) dispatch({ type: 'bookmarksFailed', error: describeError(error) });
    }
  };

  // Each list loads once per page, the first time its tab is shown.
  const _loadActiveTabData = (tab: number) => {
    if (!historyEnabled) return;
    if (tab === 2 && !_historyRequested.current) {
      _historyRequested.current = true;
      void loadHistory();
    }
    if (tab === 3 && !_bookmarksRequested.current) {
      _bookmarksRequested.current = true;
      void loadBookmarks();
    }
  };

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    if (state.selectedBook !== null && state.selectedChapter !== null) {
      void loadVerseCount(state.selectedBook.book, state.selectedChapter);
    }
    _loadActiveTabData(state.activeTab);
    // runs once for the page; the state read is the opening state
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tabEnabled = (index: number) => index < 2 || historyEnabled;

  const onTabTap = (index: number) => {
    if (!tabEnabled(index)) return;
    if (index === 1 && state.contentsTestament !== null) dispatch({ type: 'contentsTestament', value: null });
    if (index !== state.activeTab) {
      dispatch({ type: 'tab', index });
      _loadActiveTabData(index);
    }
  };

  const _goBackInVerseFlow = () => {
    if (navigatorBackCloses(state)) {
      if (route.isActive) route.pop(undefined);
      return;
    }
    dispatch({ type: 'back' });
  };

  const _selectChapter = (chapter: number) => {
    const book = state.selectedBook;
    if (book === null) return;
    dispatch({ type: 'chapter', chapter });
    void loadVerseCount(book.book, chapter);
  };

  const _openCurrentSelection = async (verseNumber: number) => {
    dispatch({ type: 'verse', verse: verseNumber });
    const book = state.selectedBook;
    const chapter = state.selectedChapter;
    if (book === null || chapter === null) return;
    let verse: Verse | null;
    try {
      verse = await _loadVerse(verseLoader, book.book, chapter, verseNumber);
    } catch {
      return;
    }
    if (verse !== null) popWith(verse);
  };

  const openChapterStart = async (book: BookInfo, chapter: number) => {
    let verse: Verse | null;
    try {
      verse = await _loadVerse(verseLoader, book.book, chapter);
    } catch {
      return;
    }
    if (verse !== null) popWith(verse);
  };

  const removeRow = async (kind: 'history' | 'bookmark', row: NavigatorEntry): Promise<boolean> => {
    const verse = row.verse;
    try {
      if (kind === 'history') await BibleDatabase.removeHistoryEntry(verse.id);
      else await BibleDatabase.removeBookmarkEntry(verse.id);
    } catch {
      return false;
    }
    if (!route.isActive) return true;
    if (kind === 'history') {
      dispatch({ type: 'historyRemoved', id: verse.id });
      void modals.showSnackBar(`${verse.ref} aus Verlauf entfernt`);
    } else {
      dispatch({ type: 'bookmarkRemoved', id: verse.id });
      void modals.showSnackBar(`${verse.ref} aus Lesezeichen entfernt`);
    }
    return true;
  };

  const confirmSwipe = (kind: 'history' | 'bookmark', verse: Verse) => {
    const { title: dialogTitle, content } = swipeConfirmation(kind, verse.ref);
    return modals.showConfirmationDialog({ title: dialogTitle, content, confirmLabel: 'Löschen' });
  };

  const _confirmClearHistory = async () => {
    if (state.historyRows.length === 0) return;
    const yes = await modals.showConfirmationDialog({
      title: 'Verlauf löschen',
      content: 'Soll der gesamte Verlauf gelöscht werden?',
      confirmLabel: 'Löschen',
    });
    if (!yes || !route.isActive) return;
    try {
      await BibleDatabase.clearHistory();
    } catch {
      return;
    }
    if (!route.isActive) return;
    dispatch({ type: 'historyCleared' });
    void modals.showSnackBar('Verlauf gelöscht');
  };

  const tabBody = (index: number): ReactNode => {
    switch (index) {
      case 0:
        return (
          <VerseFlowTab
            state={state}
            visibleBooks={state.showNewTestament ? newTestament : oldTestament}
            onTestament={(nt) => dispatch({ type: 'testament', newTestament: nt })}
            onBook={(book) => dispatch({ type: 'book', book })}
            onChapter={_selectChapter}
            onVerse={(v) => void _openCurrentSelection(v)}
          />
        );
      case 1:
        return (
          <NavigatorContentsTab
            contentsTestament={state.contentsTestament}
            oldTestamentBooks={oldTestament}
            newTestamentBooks={newTestament}
            onChooseTestament={(nt) => dispatch({ type: 'contentsTestament', value: nt })}
            onOpenChapter={(book, chapter) => void openChapterStart(book, chapter)}
          />
        );
      case 2:
      case 3: {
        if (!historyEnabled) return null;
        const kind = index === 2 ? 'history' : 'bookmark';
        return (
          <NavigatorVerseListTab
            kind={kind}
            loading={index === 2 ? state.historyLoading : state.bookmarksLoading}
            error={index === 2 ? state.historyError : state.bookmarksError}
            rows={index === 2 ? state.historyRows : state.bookmarkRows}
            onOpen={popWith}
            onConfirmSwipe={(verse) => confirmSwipe(kind, verse)}
            onRemove={(row) => removeRow(kind, row)}
          />
        );
      }
      default:
        return null;
    }
  };

  const topBar = (
    <Box sx={{ pt: 'env(safe-area-inset-top)', pl: 'env(safe-area-inset-left)', pr: 'env(safe-area-inset-right)' }}>
      <NavigatorTopBar
        state={state}
        title={title}
        onBack={_goBackInVerseFlow}
        onClearHistory={
          state.activeTab === 2 && historyEnabled && state.historyRows.length > 0
            ? () => void _confirmClearHistory()
            : undefined
        }
      />
      <NavigatorTabBar
        labels={[title, kTabTitles[1], kTabTitles[2], kTabTitles[3]]}
        activeTab={state.activeTab}
        enabled={tabEnabled}
        onTap={onTabTap}
      />
    </Box>
  );

  return (
    <TavenScaffold topBar={topBar}>
      <Box
        data-testid="navigator-body"
        sx={{ position: 'absolute', inset: 0, pl: 'env(safe-area-inset-left)', pr: 'env(safe-area-inset-right)' }}
      >
        {[0, 1, 2, 3].map((index) => {
          const active = index === state.activeTab;
          const built = state.builtTabs.includes(index);
          return (
            <div
              key={index}
              data-tab={index}
              aria-hidden={!active || undefined}
              inert={!active}
              style={{ position: 'absolute', inset: 0, visibility: active ? 'visible' : 'hidden' }}
            >
              {built ? tabBody(index) : null}
            </div>
          );
        })}
      </Box>
    </TavenScaffold>
  );
}

// ---------------------------------------------------------------------------
// Top bar and tab bar

function topBarHeading(state: NavigatorPageState, title: string): { icon: ReactNode; text: string } {
  switch (state.activeTab) {
    case 1:
      return {
        icon: <List />,
        text:
          state.contentsTestament === null
            ? 'Inhaltsverzeichnis'
            : state.contentsTestament
              ? 'Neues Testament'
              : 'Altes Testament',
      };
    case 2:
      return { icon: <History />, text: 'Verlauf' };
    case 3:
      return { icon: <Bookmark />, text: 'Lesezeichen' };
    default:
      return { icon: <MenuBook />, text: title };
  }
}

function NavigatorTopBar({
  state,
  title,
  onBack,
  onClearHistory,
}: {
  state: NavigatorPageState;
  title: string;
  onBack: () => void;
  onClearHistory?: () => void;
}) {
  const colors = useNavigatorColors();
  const heading = topBarHeading(state, title);
  return (
    <Box sx={{ display: 'flex', gap: '10px', alignItems: 'stretch', p: '12px 16px 0' }}>
      <TavenContentBox width={50} height={50} decoration={{ borderRadius: 14 }} alignment={{ x: 0, y: 0 }}>
        <IconButton aria-label="Zurück" onClick={onBack} sx={{ color: cssColor(colors.onSurface), borderRadius: '14px', width: 50, height: 50 }}>
          <ArrowBack />
        </IconButton>
      </TavenContentBox>
      <TavenContentBox
        decoration={{ borderRadius: 14 }}
        style={{ flex: 1, minWidth: 0 }}
        padding={onClearHistory ? '0 4px 0 14px' : '0 14px'}
      >
        {/* grows with a title that wraps on a zoomed screen */}
        <Box sx={{ minHeight: 50, display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box aria-hidden sx={{ display: 'flex', color: cssColor(colors.readable), '@media (max-width: 299px)': { display: 'none' } }}>
            {heading.icon}
          </Box>
          <Box
            component="h1"
            sx={{
              m: 0,
              flex: 1,
              minWidth: 0,
              fontSize: browserScaledSize(18),
              fontWeight: 700,
              color: cssColor(colors.onSurface),
              overflowWrap: 'break-word',
            }}
          >
            {heading.text}
          </Box>
          {onClearHistory && (
            <Tooltip title="Gesamten Verlauf löschen">
              <IconButton aria-label="Gesamten Verlauf löschen" onClick={onClearHistory} sx={{ color: cssColor(colors.readable) }}>
                <DeleteOutlined />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </TavenContentBox>
    </Box>
  );
}

function NavigatorTabBar({
  labels,
  activeTab,
  enabled,
  onTap,
}: {
  labels: readonly string[];
  activeTab: number;
  enabled: (index: number) => boolean;
  onTap: (index: number) => void;
}) {
  const colors = useNavigatorColors();
  return (
    <TavenContentCard margin="10px 16px 0">
      <Box
        role="group"
        aria-label="Bereiche"
        // narrow (zoomed): the tabs wrap to a second line rather than one scrolling out of sight
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', p: '5px' }}
      >
        {labels.map((label, index) => {
          const active = index === activeTab;
          const on = enabled(index);
          const text = (
            <Box
              component="span"
              sx={{
                display: 'block',
                px: '10px',
                py: '9px',
                fontSize: browserScaledSize(14.5),
                whiteSpace: 'nowrap',
                fontWeight: active ? 700 : 600,
                color: cssColor(
                  active ? colors.readable : on ? colors.onSurface : withOpacity(colors.onSurface, 0.28),
                ),
              }}
            >
              {label}
            </Box>
          );
          return (
            <ButtonBase
              key={index}
              aria-pressed={active}
              aria-disabled={!on || undefined}
              disableRipple={!on}
              onClick={() => onTap(index)}
              sx={{ flex: '1 0 auto', borderRadius: '14px', cursor: on ? 'pointer' : 'default' }}
            >
              {active ? (
                <NavigatorSelectedSurface style={{ width: '100%' }}>{text}</NavigatorSelectedSurface>
              ) : (
                <Box sx={{ width: '100%', border: '1px solid transparent', borderRadius: '14px' }}>{text}</Box>
              )}
            </ButtonBase>
          );
        })}
      </Box>
    </TavenContentCard>
  );
}

// ---------------------------------------------------------------------------
// Tab 0: the verse flow

function VerseFlowTab({
  state,
  visibleBooks,
  onTestament,
  onBook,
  onChapter,
  onVerse,
}: {
  state: NavigatorPageState;
  visibleBooks: readonly BookInfo[];
  onTestament: (newTestament: boolean) => void;
  onBook: (book: BookInfo) => void;
  onChapter: (chapter: number) => void;
  onVerse: (verse: number) => void;
}) {
  const book = state.selectedBook;
  const step = book === null ? 'books' : state.selectedChapter === null ? 'chapters' : 'verses';
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 'none', p: '12px 16px 12px' }}>
        {book === null ? (
          <TestamentToggle newTestament={state.showNewTestament} onChange={onTestament} />
        ) : (
          <FlowContextTitle book={book} chapter={state.selectedChapter} />
        )}
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <NavigatorCrossFade stepKey={step}>
          {book === null ? (
            <BooksGrid books={visibleBooks} onBook={onBook} />
          ) : state.selectedChapter === null ? (
            <NumberGrid
              label="Kapitel"
              count={Math.max(0, book.chapterCount)}
              selected={null}
              onTap={onChapter}
            />
          ) : state.loadingVerseCount ? (
            <CentredProgress />
          ) : state.verseCount > 0 ? (
            <NumberGrid label="Verse" count={state.verseCount} selected={state.selectedVerse} onTap={onVerse} />
          ) : (
            <NoVerses />
          )}
        </NavigatorCrossFade>
      </Box>
    </Box>
  );
}

function TestamentToggle({ newTestament, onChange }: { newTestament: boolean; onChange: (nt: boolean) => void }) {
  const colors = useNavigatorColors();
  const half = (label: string, nt: boolean) => {
    const on = newTestament === nt;
    const text = (
      <Box
        component="span"
        sx={{
          display: 'block',
          py: '10px',
          fontSize: browserScaledSize(15),
          fontWeight: on ? 700 : 600,
          color: cssColor(on ? colors.readable : colors.onSurface),
          overflowWrap: 'break-word',
        }}
      >
        {label}
      </Box>
    );
    return (
      <ButtonBase
        aria-pressed={on}
        onClick={() => {
          if (!on) onChange(nt);
        }}
        sx={{ flex: '1 1 0', minWidth: 0, borderRadius: '14px' }}
      >
        {on ? (
          <NavigatorSelectedSurface style={{ width: '100%' }}>{text}</NavigatorSelectedSurface>
        ) : (
          <Box sx={{ width: '100%', border: '1px solid transparent', borderRadius: '14px' }}>{text}</Box>
        )}
      </ButtonBase>
    );
  };
  return (
    <TavenContentBox decoration={{ borderRadius: 18 }} padding="4px">
      <Box role="group" aria-label="Testament" sx={{ display: 'flex', gap: '4px' }}>
        {half('Altes Testament', false)}
        {half('Neues Testament', true)}
      </Box>
    </TavenContentBox>
  );
}

function FlowContextTitle({ book, chapter }: { book: BookInfo; chapter: number | null }) {
  const colors = useNavigatorColors();
  const text = chapter === null ? bookDisplayName(book.book) : `${bookDisplayName(book.book)} ${chapter}`;
  return (
    <TavenContentBox decoration={{ borderRadius: 18 }} padding="0 16px" height={50}>
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box aria-hidden sx={{ display: 'flex', color: cssColor(colors.readable) }}>
          {chapter === null ? <MenuBookOutlined /> : <FormatListNumbered />}
        </Box>
        <Box
          component="h2"
          data-testid="flow-context"
          sx={{
            m: 0,
            minWidth: 0,
            fontSize: browserScaledSize(16.5),
            fontWeight: 700,
            color: cssColor(colors.onSurface),
            overflowWrap: 'break-word',
          }}
        >
          {text}
        </Box>
      </Box>
    </TavenContentBox>
  );
}

function useElementSize<T extends HTMLElement>(): [RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

function BooksGrid({ books, onBook }: { books: readonly BookInfo[]; onBook: (book: BookInfo) => void }) {
  const colors = useNavigatorColors();
  const [ref, size] = useElementSize<HTMLDivElement>();
  const { rowHeight } = navigatorBookGridMetrics(size.width, size.height);
  return (
    // Eight rows fill the height, so up to 40 books never scroll; a longer list (an edition
    // whose book names are not the German keys lands in one testament) scrolls instead of
    // hiding the books beyond the eighth row.
    <Box ref={ref} sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <Box
        role="group"
        aria-label="Bücher"
        data-row-height={rowHeight}
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
          // a zoomed (or very narrow) screen keeps whole abbreviations in three columns
          '@media (max-width: 299px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
          gridAutoRows: `minmax(${rowHeight}px, auto)`,
          gap: '8px',
          p: '0 16px 20px',
        }}
      >
        {books.map((book) => (
          <ButtonBase key={book.book} onClick={() => onBook(book)} sx={{ borderRadius: '12px', display: 'block' }}>
            <TavenContentBox
              height="100%"
              decoration={{ borderRadius: 12 }}
              alignment={{ x: 0, y: 0 }}
              padding="2px 4px"
              style={{ height: '100%' }}
            >
              <Box
                component="span"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  textAlign: 'center',
                  fontSize: browserScaledSize(14),
                  lineHeight: 1.2,
                  fontWeight: 700,
                  color: cssColor(colors.onSurface),
                  wordBreak: 'break-word',
                }}
              >
                {navigatorBookTileLabel(book.book)}
              </Box>
            </TavenContentBox>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

function NumberGrid({
  label,
  count,
  selected,
  onTap,
}: {
  label: string;
  count: number;
  selected: number | null;
  onTap: (n: number) => void;
}) {
  const colors = useNavigatorColors();
  const numbers = Array.from({ length: count }, (_, i) => i + 1);
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <Box
        role="group"
        aria-label={label}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', gap: '10px', p: '0 16px 20px' }}
      >
        {numbers.map((n) => {
          const on = n === selected;
          return (
            <ButtonBase
              key={n}
              aria-pressed={selected === null ? undefined : on}
              onClick={() => onTap(n)}
              sx={{ aspectRatio: '1 / 1', borderRadius: '14px', display: 'block' }}
            >
              <TavenContentBox
                height="100%"
                decoration={{
                  borderRadius: 14,
                  border: on ? { width: 1.5, color: colors.primary } : undefined,
                }}
                tint={on ? withOpacity(colors.primary, 0.12) : undefined}
                alignment={{ x: 0, y: 0 }}
                style={{ height: '100%' }}
              >
                <Box
                  component="span"
                  sx={{ fontSize: browserScaledSize(17), fontWeight: 700, color: cssColor(on ? colors.readable : colors.onSurface) }}
                >
                  {String(n)}
                </Box>
              </TavenContentBox>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

function CentredProgress() {
  const colors = useNavigatorColors();
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Wird geladen" sx={{ color: cssColor(colors.readable) }} />
    </Box>
  );
}

function NoVerses() {
  const colors = useNavigatorColors();
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Box sx={{ fontSize: browserScaledSize(15), color: cssColor(colors.onSurfaceVariant) }}>Keine Verse gefunden</Box>
    </Box>
  );
}
