// The state of the main reader without its screen: on the window of verses,
// Strong's mode, the way to another translation and back, search hits, the
// jump highlight, selection and the verse taps. The page renders it and hands
// it the few things only a screen knows (layout, frames, snack bars, pages to
// open).

import type { StrongVerse } from '../../models/strong_verse';
import type { Verse } from '../../models/verse';
import { readerBookTitle } from '../../utils/bible_books';
import type { ReaderViewportPosition } from '../../utils/reader_viewport_position';
import { describeError } from '../../platform/errors';
import { nextSearchHitIndex, previousSearchHitIndex } from './bible_reader_page_navigation';
import {
  BibleReaderWindow,
  kNoLutherStrongMessage,
  kRestoreFailedMessage,
  kSearchHitLimit,
  kSingleTapDelay,
  kStrongFailedMessage,
  kTranslationWindowBefore,
} from './bible_reader_page_window';

/** The reader's state; `subscribe`/`getSnapshot` tell the screen when to build again. */
export class _BibleReaderPageState extends BibleReaderWindow {
  protected override released(): void {
    super.released();
    this._cancelSingleTap();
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
          this.host?.showSnackBar(kNoLutherStrongMessage);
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
      if (this.mounted) this.host?.showSnackBar(kStrongFailedMessage);
    } finally {
      if (this.mounted) {
        this.setState(() => (this.strongLoading = false));
        await this.endOfFrame().catch(() => undefined);
      }
      this.programmaticScroll = false;
    }
  }

  _lutherVerse(id: number): Promise<Verse | null> {
    return this._data.getVerseById(id);
  }

  /** The exact place at the reading line, handed to the translation reader. */
  _captureTranslationPosition(): ReaderViewportPosition | null {
    return this.captureAt(this.verses);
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
      await this.endOfFrame();
      if (!this.mounted || !this.itemScrollController.isAttached || index < 0) return;
      await this.restoreMeasured(index, position);
      await this.endOfFrame();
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
      this._message(`${kRestoreFailedMessage}${describeError(error)}`);
    }
    try {
      await this._refreshVerseMeta();
    } catch (error) {
      this._message(`Markierungen konnten nicht geladen werden: ${describeError(error)}`);
    }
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
      this._message(`Sprung fehlgeschlagen: ${describeError(error)}`);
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
        this._message(`Textmarker konnte nicht gesetzt werden: ${describeError(error)}`);
      }
      return;
    }
    try {
      await this.host?.openTextMarkerMenu([verse.id]);
    } catch (error) {
      this._message(`Textmarker konnten nicht geöffnet werden: ${describeError(error)}`);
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
    const host = this.host;
    if (host === null) return;
    void host.showParallels(verse).catch((error: unknown) => {
      this._message(`Parallelstellen konnten nicht geöffnet werden: ${describeError(error)}`);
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
    if (!this.toggleSelected(verse.id)) this.setState(() => (this.selectionMode = false));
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

  override _toggleMarkerMode(): void {
    this._clearTemporaryHighlight();
    super._toggleMarkerMode();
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
