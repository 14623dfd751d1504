// What the reader's verse actions need of the reader, its screen and its data,
// apart from the actions themselves so that the pages they open can name it.

import type { ReactNode } from 'react';
import type { ThemeCandidate } from '../../data/canonical_theme_data';
import type { VerseMarkCatalog } from '../../data/verse_mark_catalog';
import type { SearchSelection } from '../../models/search_selection';
import type { TextMarkerMap } from '../../models/text_marker';
import type { ThemeDefinition } from '../../models/theme_definition';
import type { ThemeFolder } from '../../models/theme_folder';
import type { Verse } from '../../models/verse';
import type { VerseMark } from '../../models/verse_mark';
import type { Modals } from '../../platform/modals';
import type { Route } from '../../platform/navigator';
import type { PageContext } from '../../widgets/versorama_entry';

/** The fields and operations of the reader's state that the actions use. */
export interface ReaderActionsState {
  readonly mounted: boolean;
  /** The loaded verses in reading order. */
  readonly verses: readonly Verse[];
  readonly selectionMode: boolean;
  /** In the order of selection. */
  readonly selectedVerseIds: ReadonlySet<number>;
  readonly marks: ReadonlyMap<number, VerseMark>;
  readonly folderByVerse: ReadonlyMap<number, ThemeFolder>;
  textMarkers: readonly TextMarkerMap[];
  lastUsedMarkerId: string | null;
  markerMode: boolean;
  singleTapTimer: ReturnType<typeof setTimeout> | null;
  setState(change?: () => void): void;
  _refreshMarksForCurrentVerses(): Promise<void>;
  _refreshThemeFoldersForCurrentVerses(): Promise<void>;
  _clearSelectionMode(): void;
  _jumpToVerse(verse: Verse): Promise<void>;
}

/** What only the reader's screen has. */
export interface ReaderActionsScreen {
  /** The reader page's route: its navigator, and whether it is still on the stack. */
  readonly route: Route;
  readonly modals: Modals;
  /** A new reader page, opened at the selection's verse. */
  buildReaderPage(selection: SearchSelection): ReactNode;
}

/** The stored data the actions read and write; the app's databases by default, fakes in tests. */
export interface ReaderActionsData {
  getVerseById(id: number): Promise<Verse | null>;
  setBookmark(verseId: number, bookmarked: boolean): Promise<void>;
  setHighlight(verseId: number, markerId: string | null): Promise<void>;
  getTextMarkers(): Promise<TextMarkerMap[]>;
  getThemeFolders(): Promise<ThemeFolder[]>;
  createThemeFolder(name: string): Promise<number>;
  /** True when the verse was added, false when it was already in the folder. */
  addVerseToThemeFolder(folderId: number, verseId: number): Promise<boolean>;
  getParallels(ref: string): Promise<readonly Verse[]>;
  candidatesForVerse(verse: Verse): Promise<readonly ThemeCandidate[]>;
  loadMarkCatalog(verseIds: readonly number[]): Promise<VerseMarkCatalog>;
  loadGlobeVerseReferences(verseIds: Iterable<number>): Promise<string[]>;
}

/** What the cross-references page asks of the reader's verse actions. */
export interface ReaderParallelsActions {
  readonly state: ReaderActionsState;
  readonly screen: ReaderActionsScreen;
  readonly data: ReaderActionsData;
  _buildCopyText(ids: Iterable<number>): Promise<string>;
  _writeClipboard(text: string): Promise<void>;
  _sharePlainText(text: string): Promise<void>;
  _addVerseToTheme(verse: Verse): Promise<void>;
  _addVersesToThemeFolder(ids: Iterable<number>): Promise<void>;
  _openVerseIdsInGlobe(ids: Iterable<number>, options?: { routeContext?: PageContext }): Promise<void>;
  _openVerseImageGenerator(verses: readonly Verse[]): Promise<void>;
  _openThemeResults(theme: ThemeDefinition, sourceVerse: Verse, supportingWords: readonly string[]): Promise<void>;
  _cancelPendingSingleTap(): void;
  _openTextMarkerMenu(options?: { verseIds?: readonly number[] }): Promise<boolean>;
}
