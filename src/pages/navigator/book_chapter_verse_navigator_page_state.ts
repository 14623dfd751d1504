// The navigator's state: what the page is opened with, the tab and the verse
// flow's choices as a reducer, and the lookups of a chapter's verses in the
// main database or the edition the page was given.

import { BibleDatabase } from '../../data/bible_database';
import type { BookInfo } from '../../models/book_info';
import { Verse } from '../../models/verse';
import type { BookmarkEntry, ReadingHistoryEntry } from '../../models/verse_list_entry';
import { isNewTestamentBookInfo } from '../../utils/bible_books';
import { rowsWithoutVerse } from './book_chapter_verse_navigator_page_history';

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
