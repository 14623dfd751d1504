// What the main reader reads and writes, and what only its screen knows or does.

import { ensureAppPreferencesLoaded } from '../../app/app_notifiers';
import { BibleDatabase } from '../../data/bible_database';
import { searchParallelVersesInBook, searchVersesInBook } from '../../data/bible_search';
import { StrongsDatabase } from '../../data/strongs_database';
import { TextMarkerStore } from '../../data/text_marker_store';
import type { BookInfo } from '../../models/book_info';
import type { StrongVerse } from '../../models/strong_verse';
import type { TextMarkerMap } from '../../models/text_marker';
import type { ThemeFolder, ThemeFolderVerse } from '../../models/theme_folder';
import type { Verse } from '../../models/verse';
import type { VerseMark } from '../../models/verse_mark';
import type { ReaderCoreHost } from '../reader_core/reader_page_core';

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
  getThemeFolderVerses(folderId: number): Promise<ThemeFolderVerse[]>;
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
export interface BibleReaderHost extends ReaderCoreHost {
  /** The page is the topmost route. */
  isCurrentRoute(): boolean;
  /** Completes once the text's fonts are there (or soon anyway), so that placing the list at a verse holds. */
  fontsReady?(): Promise<void>;
  /** The text-marker menu for these verses. */
  openTextMarkerMenu(verseIds: readonly number[]): Promise<void>;
  /** The cross-references page of the verse. */
  showParallels(verse: Verse): Promise<void>;
}

