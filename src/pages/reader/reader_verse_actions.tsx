// What the main reader does with one verse or a group of verses: copy, share,
// bookmark, add to a theme folder, compare, show on the globe, turn into an
// image, open a theme, and the text-marker menu with marker mode. The reader's
// state object hands itself in; the operations read and change its fields and
// call its refreshes.


import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import FormatColorResetIcon from '@mui/icons-material/FormatColorReset';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import ShareIcon from '@mui/icons-material/Share';
import type { ArgbColor } from '../../utils/argb_color';
import { BibleDatabase } from '../../data/bible_database';
import { CanonicalThemeData } from '../../data/canonical_theme_data';
import { VerseMarkCatalog } from '../../data/verse_mark_catalog';
import { loadGlobeVerseReferences } from '../../data/versorama_search_data';
import { SearchSelection } from '../../models/search_selection';
import type { ThemeDefinition } from '../../models/theme_definition';
import type { Verse } from '../../models/verse';
import type { VerseMark } from '../../models/verse_mark';
import { VersoramaSearchSelection } from '../../models/versorama_search_selection';
import { ClipboardRefusedError, clipboardFailure, copyText, shareText, type CopyResult, type ShareResult } from '../../platform/share';
import { _normalizedSupportingWordsForTheme, _normalizeForTheme } from '../../utils/reader_theme_words';
import {
  _effectiveMarkerColor,
  announceMarkerModeChange,
  _findTextMarker,
  _resolveMarkerColor,
  allBookmarked,
  currentHighlightFor,
  kRemoveMarkerResult,
  markerIdToWrite,
  markerModeAfterChoice,
  markerModeAfterReload,
} from '../../utils/reader_marker_mode';
import {
  _shareTextForVerse,
  actionFailedMessage,
  addedToFolderMessage,
  bookmarksMessage,
  selectionText,
  verseListText,
  versesLabel,
} from '../../utils/verse_share_text';
import { pushVersoramaPage, type PageContext } from '../../widgets/versorama_entry';
import type { CompactVerseAction } from '../../widgets/compact_verse_action_bar';
import { createReaderTextMarker, showReaderMarkerEditor } from '../../widgets/reader_marker_editor';
import { pushRoute } from '../routes';
import {
  addToThemeFolder,
  kNoThemeFolderMessage,
  kShareFellBackToClipboardMessage,
  shareSelectionText,
  showMarkerMenu,
  type SelectionScreen,
} from '../selection_kit/selection_actions';
import { ReaderParallelsPage } from './reader_parallels_page';
import type { ReaderActionsData, ReaderActionsScreen, ReaderActionsState } from './reader_verse_actions_host';
import type { TextMarkerMap } from '../../models/text_marker';
import { TextMarkerStore } from '../../data/text_marker_store';
import { describeError } from '../../platform/errors';

export type { ReaderActionsData, ReaderActionsScreen, ReaderActionsState } from './reader_verse_actions_host';

export const kReaderActionsData: ReaderActionsData = {
  getVerseById: (id) => BibleDatabase.getVerseById(id),
  setBookmark: (id, bookmarked) => BibleDatabase.setBookmark(id, bookmarked),
  setHighlight: (id, marker) => BibleDatabase.setHighlight(id, marker),
  getTextMarkers: () => TextMarkerStore.getTextMarkers(),
  getThemeFolders: () => BibleDatabase.getThemeFolders(),
  createThemeFolder: (name) => BibleDatabase.createThemeFolder(name),
  addVerseToThemeFolder: (folderId, verseId) => BibleDatabase.addVerseToThemeFolder(folderId, verseId),
  getParallels: (ref) => BibleDatabase.getParallels(ref),
  candidatesForVerse: (verse) => CanonicalThemeData.candidatesForVerse(verse),
  loadMarkCatalog: (ids) => VerseMarkCatalog.load(ids),
  loadGlobeVerseReferences: (ids) => loadGlobeVerseReferences(ids),
};

/** The share sheet and the clipboard. */
export interface ReaderSharePlatform {
  shareText(text: string): Promise<ShareResult>;
  copyText(text: string): Promise<CopyResult>;
}

export const kReaderSharePlatform: ReaderSharePlatform = {
  shareText: (text) => shareText(text),
  copyText: (text) => copyText(text),
};

/** The editor and the creation step of text markers. */
export interface ReaderMarkerEditor {
  /** True when the editor was closed with save, delete or cancel while the page is still there. */
  showReaderMarkerEditor(context: PageContext, marker: TextMarkerMap): Promise<boolean>;
  /** The new marker, or null (limit reached, cancelled, blank name). */
  createReaderTextMarker(context: PageContext): Promise<TextMarkerMap | null>;
}

export const kReaderMarkerEditor: ReaderMarkerEditor = { showReaderMarkerEditor, createReaderTextMarker };

export const kGlobeFailedMessage =
  'Die ausgewählten Verse konnten nicht vollständig geladen werden. Bitte versuche es erneut.';

export { ClipboardRefusedError, kNoThemeFolderMessage, kShareFellBackToClipboardMessage };

type AddVariant =
  | { kind: 'verse'; verse: Verse }
  | { kind: 'verses' }
  | { kind: 'selection' };

/**
 * The verse actions of one reader page. Made once per page with the page's
 * state; `screen` is set when the page has mounted.
 */
export class ReaderVerseActions {
  /** True from the reference lookup until the globe page has closed. */
  _globeOpening = false;
  private _screen: ReaderActionsScreen | null = null;

  constructor(
    readonly state: ReaderActionsState,
    private readonly _data: ReaderActionsData = kReaderActionsData,
    private readonly _share: ReaderSharePlatform = kReaderSharePlatform,
    private readonly _markerEditor: ReaderMarkerEditor = kReaderMarkerEditor,
  ) {}

  attach(screen: ReaderActionsScreen): void {
    this._screen = screen;
  }

  get screen(): ReaderActionsScreen {
    if (this._screen === null) throw new Error('ReaderVerseActions used before its page was attached.');
    return this._screen;
  }

  get data(): ReaderActionsData {
    return this._data;
  }

  /** The reader page as the screen of the selection actions. */
  get selectionScreen(): SelectionScreen {
    return { modals: this.screen.modals, shown: () => this.state.mounted };
  }

  /** The reader page as the context of menus and pages. */
  get pageContext(): PageContext {
    return { modals: this.screen.modals, route: this.screen.route };
  }

  private _snack(message: string, duration?: number): void {
    void this.screen.modals.showSnackBar(message, duration === undefined ? {} : { duration });
  }

  /** Shows the message only while the reader is there. */
  private _notice(message: string): void {
    if (this.state.mounted) this._snack(message);
  }

  /** Runs a selection-header action; its failure is reported as "{label} fehlgeschlagen: …". */
  private async _reporting(label: string, action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch (error) {
      this._notice(actionFailedMessage(label, error));
    }
  }

  private _selectedIds(): number[] {
    return [...this.state.selectedVerseIds];
  }

  /** The loaded verses that are selected, in reading order. */
  private _selectedLoadedVerses(): Verse[] {
    const selected = this.state.selectedVerseIds;
    return this.state.verses.filter((verse) => selected.has(verse.id));
  }

  // ---------------------------------------------------------------------------
  // Copy and share

  _shareTextForVerse(verse: Verse): string {
    return _shareTextForVerse(verse);
  }

  /** The verse-list text of the ids in their order; ids without a verse are skipped. */
  async _buildCopyText(ids: Iterable<number>): Promise<string> {
    const verses: Verse[] = [];
    for (const id of ids) {
      const verse = await this._data.getVerseById(id);
      if (verse !== null) verses.push(verse);
    }
    return verseListText(verses);
  }

  /** Puts the text on the clipboard; a refusal is raised for the caller to report. */
  async _writeClipboard(text: string): Promise<void> {
    const result = await this._share.copyText(text);
    if (result.status === 'failed') throw clipboardFailure(result.error);
  }

  /**
   * Opens the share sheet with the text. Without one the text goes to the
   * clipboard and a snack bar says so; a sheet the user closes is no error.
   */
  async _sharePlainText(text: string): Promise<void> {
    // the notice stands even when the reader has gone meanwhile
    await shareSelectionText({ modals: this.screen.modals, shown: () => true }, (shared) => this._share.shareText(shared), text);
  }

  async _shareVerse(verse: Verse): Promise<void> {
    await this._sharePlainText(this._shareTextForVerse(verse));
  }

  async _copyVerse(verse: Verse): Promise<void> {
    await this._writeClipboard(this._shareTextForVerse(verse));
    this._notice(`${verse.ref} kopiert`);
  }

  async _shareSelectedVerses(): Promise<void> {
    await this._reporting('Teilen', async () => {
      const verses = this._selectedLoadedVerses();
      if (verses.length === 0) return;
      await this._sharePlainText(selectionText(verses));
    });
  }

  async _copySelectedVerses(): Promise<void> {
    await this._reporting('Kopieren', async () => {
      const verses = this._selectedLoadedVerses();
      if (verses.length === 0) return;
      await this._writeClipboard(selectionText(verses));
      if (!this.state.mounted) return;
      this._snack(`${verses.length} Verse kopiert`);
      this.state._clearSelectionMode();
    });
  }

  // ---------------------------------------------------------------------------
  // Bookmarks

  /** Removes the bookmarks when every verse has one, else sets them on all. */
  async _setBookmarksForVerseIds(ids: Iterable<number>): Promise<void> {
    const list = [...ids];
    if (list.length === 0) return;
    const remove = allBookmarked(list, this.state.marks);
    for (const id of list) await this._data.setBookmark(id, !remove);
    await this.state._refreshMarksForCurrentVerses();
    this._notice(bookmarksMessage(list.length, !remove));
  }

  // ---------------------------------------------------------------------------
  // Theme folders

  async _addVerseToTheme(verse: Verse): Promise<void> {
    await this._addToThemeFolder([verse.id], { kind: 'verse', verse });
  }

  async _addVersesToThemeFolder(ids: Iterable<number>): Promise<void> {
    await this._addToThemeFolder([...ids], { kind: 'verses' });
  }

  async _addSelectedVersesToTheme(): Promise<void> {
    await this._reporting('Thema', () => this._addToThemeFolder(this._selectedIds(), { kind: 'selection' }));
  }

  private async _addToThemeFolder(ids: number[], variant: AddVariant): Promise<void> {
    await addToThemeFolder(this.selectionScreen, this._data, {
      ids,
      sheet: {
        header:
          variant.kind === 'selection'
            ? null
            : {
                title: variant.kind === 'verse' ? variant.verse.ref : versesLabel(ids.length),
                subtitle: 'Thema ergänzen',
                divider: true,
              },
        dragHandle: variant.kind !== 'verse',
        offerCreate: true,
      },
      sheetLabel: 'Themenordner wählen',
      // a folder can be made right here; the reader's "Themen" page is not needed for the first one
      createFromNotice: true,
      afterAdd: async (folder, added) => {
        await this.state._refreshThemeFoldersForCurrentVerses();
        if (!this.state.mounted) return;
        switch (variant.kind) {
          case 'verse':
            this._snack(addedToFolderMessage(variant.verse.ref, folder.name));
            break;
          case 'verses':
            this._snack(addedToFolderMessage(versesLabel(added), folder.name));
            break;
          case 'selection':
            this._snack(addedToFolderMessage(`${added} Verse`, folder.name));
            this.state._clearSelectionMode();
            break;
        }
      },
    });
  }

  /** Opens the theme folder that holds the verse (the folder icon of its tile). */
  async _openThemeForVerse(verseId: number): Promise<void> {
    const folder = this.state.folderByVerse.get(verseId);
    if (folder === undefined) return;
    const verse = await pushRoute(this.screen.route.navigator, 'themeFolder', { folder });
    if (verse !== undefined && this.state.mounted) await this.state._jumpToVerse(verse);
    await this.state._refreshThemeFoldersForCurrentVerses();
  }

  // ---------------------------------------------------------------------------
  // Comparison, globe, image, themes

  async _openSelectedVerseComparison(): Promise<void> {
    await this._reporting('Vergleich', async () => {
      const ids = this._selectedIds();
      if (ids.length !== 1) return;
      const verse = this.state.verses.find((v) => v.id === ids[0]) ?? (await this._data.getVerseById(ids[0]));
      if (verse === null || !this.state.mounted) return;
      await pushRoute(this.screen.route.navigator, 'comparison', { verse });
    });
  }

  /** Shows the verses on the globe; with a route context a verse chosen there opens a new reader on top of it. */
  async _openVerseIdsInGlobe(ids: Iterable<number>, { routeContext }: { routeContext?: PageContext } = {}): Promise<void> {
    const list = [...new Set(ids)];
    if (list.length === 0 || this._globeOpening) return;
    const targetMounted = () => (routeContext === undefined ? this.state.mounted : routeContext.route.isActive);
    this._globeOpening = true;
    try {
      try {
        const refs = await this._data.loadGlobeVerseReferences(list);
        if (!this.state.mounted || !targetMounted()) return;
        await this._openVersorama({ selection: VersoramaSearchSelection.verses(refs), routeContext });
      } catch {
        if (targetMounted()) this._snack(kGlobeFailedMessage);
      }
    } finally {
      this._globeOpening = false;
    }
  }

  async _openSelectedVerseInGlobe(): Promise<void> {
    await this._openVerseIdsInGlobe(this._selectedIds());
  }

  async _openVersorama({
    selection = null,
    routeContext,
  }: { selection?: VersoramaSearchSelection | null; routeContext?: PageContext } = {}): Promise<void> {
    const navigator = (routeContext?.route ?? this.screen.route).navigator;
    const verse = await pushVersoramaPage(navigator, { searchSelection: selection, supportingWords: [] });
    if (verse === undefined || !this.state.mounted) return;
    if (routeContext === undefined) {
      await this.state._jumpToVerse(verse);
    } else if (routeContext.route.isActive) {
      await navigator.push(this.screen.buildReaderPage(new SearchSelection(verse, null)), { name: 'reader' });
    }
  }

  async _openVerseImageGenerator(verses: readonly Verse[]): Promise<void> {
    if (verses.length === 0) return;
    await pushRoute(this.screen.route.navigator, 'verseImage', { verses, translationName: null });
  }

  async _openSelectedVerseImageGenerator(): Promise<void> {
    await this._reporting('Bild', async () => {
      await this._openVerseImageGenerator(this._selectedLoadedVerses());
      if (this.state.mounted) this.state._clearSelectionMode();
    });
  }

  async _openThemeResults(theme: ThemeDefinition, sourceVerse: Verse, supportingWords: readonly string[]): Promise<void> {
    await pushRoute(this.screen.route.navigator, 'themeResults', { theme, sourceVerse, supportingWords });
  }

  _normalizeForTheme(word: string): string {
    return _normalizeForTheme(word);
  }

  _normalizedSupportingWordsForTheme(words: readonly { readonly word: string }[]): string[] {
    return _normalizedSupportingWordsForTheme(words);
  }

  // ---------------------------------------------------------------------------
  // Cross-references page

  /** Opens the cross-references page of the verse; completes once it has closed. */
  async _showParallels(verse: Verse): Promise<void> {
    if (!this.state.mounted) return;
    await this.screen.route.navigator.push(<ReaderParallelsPage verse={verse} actions={this} />, {
      name: 'parallels',
    });
  }

  /** Drops the reader's pending single tap (a long press on the cross-references page). */
  _cancelPendingSingleTap(): void {
    if (this.state.singleTapTimer !== null) clearTimeout(this.state.singleTapTimer);
    this.state.singleTapTimer = null;
  }

  // ---------------------------------------------------------------------------
  // Text markers and marker mode

  /** Reads the markers; a last used marker that is gone ends marker mode. */
  async _loadTextMarkers(): Promise<void> {
    const markers = await this._data.getTextMarkers();
    if (!this.state.mounted) return;
    this.state.setState(() => {
      this.state.textMarkers = markers;
      const next = markerModeAfterReload(this.state, markers);
      this.state.lastUsedMarkerId = next.lastUsedMarkerId;
      announceMarkerModeChange(this.state.markerMode, next.markerMode);
      this.state.markerMode = next.markerMode;
    });
  }

  _findTextMarker(id: string | null): TextMarkerMap | null {
    return _findTextMarker(this.state.textMarkers, id) as TextMarkerMap | null;
  }

  _resolveMarkerColor(name: string | null): ArgbColor {
    return _resolveMarkerColor(name);
  }

  _effectiveMarkerColor(mark: VerseMark | null | undefined): ArgbColor {
    return _effectiveMarkerColor(this.state.textMarkers, mark?.highlightColor ?? null);
  }

  _lastUsedMarker(): TextMarkerMap | null {
    return this._findTextMarker(this.state.lastUsedMarkerId);
  }

  /** The last used marker's colour; without one the theme's icon colour. */
  _lastUsedMarkerDisplayColor(iconColor: ArgbColor | null): ArgbColor {
    const marker = this._lastUsedMarker();
    const color = marker?.['color'];
    if (color !== null && color !== undefined) return _resolveMarkerColor(String(color));
    return iconColor ?? 0xff9e9e9e;
  }

  async _openTextMarkerSettings(marker: TextMarkerMap): Promise<boolean> {
    const result = await this._markerEditor.showReaderMarkerEditor(this.pageContext, marker);
    await this._loadTextMarkers();
    await this.state._refreshMarksForCurrentVerses();
    return this.state.mounted ? result : false;
  }

  async _createNewTextMarker(): Promise<TextMarkerMap | null> {
    const marker = await this._markerEditor.createReaderTextMarker(this.pageContext);
    await this._loadTextMarkers();
    return marker;
  }

  /**
   * The text-marker menu for the verses (the selected ones by default). A chosen
   * marker or its removal is written to every verse; marker mode follows only
   * once that has worked. Completes with false when the write failed (already
   * reported), else true.
   */
  private _markerMenuLoading = false;

  async _openTextMarkerMenu({ verseIds }: { verseIds?: readonly number[] } = {}): Promise<boolean> {
    const ids = verseIds === undefined ? this._selectedIds() : [...verseIds];
    if (ids.length === 0) return true;
    // A second tap while a busy database still loads the markers would open a second menu over the first.
    if (this._markerMenuLoading) return true;
    this._markerMenuLoading = true;
    try {
      await this._loadTextMarkers();
    } finally {
      this._markerMenuLoading = false;
    }
    if (!this.state.mounted) return true;
    const currentHighlight = currentHighlightFor(ids, this.state.marks);
    const bookmarked = allBookmarked(ids, this.state.marks);
    const result = await showMarkerMenu({
      context: this.pageContext,
      current: currentHighlight,
      markers: this.state.textMarkers,
      actions: (close, closeWith) => this._markerMenuActions(ids, currentHighlight, bookmarked, close, closeWith),
      edit: (marker) => this._openTextMarkerSettings(marker),
      create: () => this._createNewTextMarker(),
      shown: () => this.state.mounted,
      reopen: () => this._openTextMarkerMenu({ verseIds: ids }),
    });
    if (result === null) return true;

    const markerId = markerIdToWrite(result);
    try {
      for (const id of ids) await this._data.setHighlight(id, markerId);
    } catch (error) {
      const what = markerId === null ? 'entfernt' : 'gesetzt';
      this._notice(`Textmarker konnte nicht ${what} werden: ${describeError(error)}`);
      // some verses may have been written before the failure
      await this.state._refreshMarksForCurrentVerses().catch(() => undefined);
      return false;
    }
    if (this.state.mounted) {
      this.state.setState(() => {
        const next = markerModeAfterChoice(this.state, result);
        this.state.lastUsedMarkerId = next.lastUsedMarkerId;
        announceMarkerModeChange(this.state.markerMode, next.markerMode);
        this.state.markerMode = next.markerMode;
      });
    }
    await this.state._refreshMarksForCurrentVerses();
    if (this.state.mounted && this.state.selectionMode) this.state._clearSelectionMode();
    return true;
  }

  /** The verse actions at the bottom of the marker menu. */
  _markerMenuActions(
    ids: readonly number[],
    currentHighlight: string | null,
    bookmarked: boolean,
    close: () => void,
    closeWith: (result: string) => void,
  ): CompactVerseAction[] {
    const single = ids.length === 1 ? ids[0] : null;
    const run = (label: string, effect: () => Promise<void>) => () => {
      close();
      void effect().catch((error: unknown) => this._notice(actionFailedMessage(label, error)));
    };
    const withVerse = (id: number, effect: (verse: Verse) => Promise<void>) => async () => {
      const verse = await this._data.getVerseById(id);
      if (verse !== null) await effect(verse);
    };
    const removeColor =
      currentHighlight !== null && single !== null ? this._effectiveMarkerColor(this.state.marks.get(single)) : null;
    return [
      {
        icon: FormatColorResetIcon,
        label: 'Marker weg',
        tooltip: 'Markierung entfernen',
        testId: 'marker-action-remove',
        active: currentHighlight !== null,
        color: removeColor,
        onPressed: () => closeWith(kRemoveMarkerResult),
      },
      {
        icon: bookmarked ? BookmarkIcon : BookmarkBorderIcon,
        label: bookmarked ? 'Gespeichert' : 'Merken',
        testId: 'marker-action-bookmark',
        tooltip: bookmarked ? 'Lesezeichen entfernen' : 'Lesezeichen setzen',
        active: bookmarked,
        onPressed: run(bookmarked ? 'Gespeichert' : 'Merken', () => this._setBookmarksForVerseIds(ids)),
      },
      {
        icon: FolderOpenIcon,
        label: 'Thema',
        tooltip: 'Zu einem Thema hinzufügen',
        testId: 'marker-action-theme',
        onPressed: run(
          'Thema',
          single !== null ? withVerse(single, (verse) => this._addVerseToTheme(verse)) : () => this._addVersesToThemeFolder(ids),
        ),
      },
      {
        icon: ContentCopyIcon,
        label: 'Kopieren',
        tooltip: 'Ausgewählte Verse kopieren',
        testId: 'marker-action-copy',
        onPressed: run(
          'Kopieren',
          single !== null
            ? withVerse(single, (verse) => this._copyVerse(verse))
            : async () => {
                const text = await this._buildCopyText(ids);
                if (text === '') return;
                await this._writeClipboard(text);
                this._notice(`${ids.length} Verse kopiert`);
              },
        ),
      },
      {
        icon: ShareIcon,
        label: 'Teilen',
        tooltip: 'Ausgewählte Verse teilen',
        testId: 'marker-action-share',
        onPressed: run(
          'Teilen',
          single !== null
            ? withVerse(single, (verse) => this._shareVerse(verse))
            : async () => {
                const text = await this._buildCopyText(ids);
                if (text !== '') await this._sharePlainText(text);
              },
        ),
      },
      {
        icon: ImageOutlinedIcon,
        label: 'Bild',
        tooltip: 'Versbild erstellen',
        testId: 'marker-action-image',
        onPressed: run('Bild', async () => {
          const verses: Verse[] = [];
          for (const id of ids) {
            const verse = await this._data.getVerseById(id);
            if (verse !== null) verses.push(verse);
          }
          await this._openVerseImageGenerator(verses);
        }),
      },
    ];
  }
}
