// The state of the translation reader without its screen: which translation
// it reads, the loaded chapters (one chapter with both neighbours, growing by
// whole chapters at either end), the reading position, the translation's own
// marks, selection and marker mode, and the switches of translation, book,
// chapter and Strong's display.

import type { BookInfo } from '../../models/book_info';
import type { StrongVerse } from '../../models/strong_verse';
import { findTextMarker } from '../../models/text_marker';
import { TranslationFolderVerse } from '../../models/translation_folder_verse';
import type { Verse } from '../../models/verse';
import { kLutherKey, type VerseComparisonTranslation } from '../../models/verse_comparison';
import { StateError } from '../../platform/errors';
import { announceMarkerModeChange } from '../../utils/reader_marker_mode';
import type { ReaderViewportPosition } from '../../utils/reader_viewport_position';
import { ReaderPageCore, type ReaderCoreHost } from '../reader_core/reader_page_core';
import {
  _adjacentChapter,
  _extensionDirection,
  _mapChapter,
  _strongItem,
  _visibleIndex,
  kTranslationReaderData,
  type ExtendDirection,
  type ReadingItem,
  type TranslationReaderData,
} from './translation_reader_rows';

/**
 * Both KJV keys number their verses alike, so an id found in one edition is looked up unchanged in
 * the other. Marks and the STRONG switch depend on this.
 */
export const kStrongKey = 'strong_kjv1769';
export const kKjvKey = 'kjv1769';
export const kKjvName = 'King James Version 1769';
export const kStrongName = 'King James Version 1769 · STRONG';

export const kOpenFailedMessage = 'Die Übersetzung konnte nicht geladen werden.';
export const kLoadFailedMessage = 'Die Übersetzung konnte nicht geladen werden. Bitte erneut versuchen.';
export const kExtendFailedMessage = 'Das nächste Kapitel konnte nicht geladen werden.';
export const kNoStrongDataMessage = 'Für diesen Vers sind keine STRONG-Daten vorhanden.';

/**
 * Distance below the reading line at which the current row is looked up. A row that was just
 * jumped to the line begins exactly there, so looking a little lower finds that row and not the
 * one ending above it.
 */
const kReadingEdgePx = 20;

/** What only the screen knows or does. */
export type TranslationReaderHost = ReaderCoreHost;

/**
 * What the reader opens with. A snapshot that has a Luther id takes precedence over `verse`, and
 * `position` is used for the first load alone.
 */
export interface TranslationReaderParams {
  translationKey: string;
  verse: Verse | null;
  position: ReaderViewportPosition | null;
  snapshot: TranslationFolderVerse | null;
}

/** The reader's state; `subscribe`/`getSnapshot` tell the screen when to build again. */
export class _TranslationReaderPageState extends ReaderPageCore<TranslationReaderHost> {
  /**
   * Changes in place when the edition is switched. Methods that wait for data copy it first, so
   * that one load does not mix two translations.
   */
  _key: string;
  translationName = '';
  /** The reading verse in the current translation's numbering. */
  currentVerse: Verse | null;
  /**
   * In the Strong's edition this verse, not `currentVerse`, decides what `_load` opens;
   * `currentVerse` is the fallback while it is null.
   */
  strongAnchor: StrongVerse | null = null;
  /**
   * Replaced as a whole and not changed in place. Its indexes are the ones the scroll controller
   * and the position listener use.
   */
  items: readonly ReadingItem[] = [];
  marks: ReadonlyMap<number, string> = new Map();
  loading = true;
  error: string | null = null;
  /**
   * Raised at the start of each `_load`. Work that waits keeps the number it saw and drops its
   * result when the number has moved on: if load 4 finishes after load 5 has begun, it leaves the
   * list alone.
   */
  loadGeneration = 0;
  initialIndex = 0;
  /**
   * True while the code itself loads or moves the list. Scroll reports are ignored meanwhile, so a
   * jump does not count as reading on.
   */
  busy = false;
  extending = false;
  showStrongs: boolean;

  /**
   * The three caches hold promises, not results, so callers that come while a request is running
   * share it.
   */
  private _translations: Promise<readonly VerseComparisonTranslation[]> | null = null;
  private _kjvBooks: Promise<readonly BookInfo[]> | null = null;
  private _lutherBooks: Promise<readonly BookInfo[]> | null = null;

  constructor(
    readonly params: TranslationReaderParams,
    private readonly _data: TranslationReaderData = kTranslationReaderData,
  ) {
    super();
    this._key = params.translationKey;
    this.showStrongs = params.translationKey === kStrongKey;
    this.currentVerse = params.verse;
  }

  get data(): TranslationReaderData {
    return this._data;
  }

  get _isStrong(): boolean {
    return this._key === kStrongKey;
  }

  get _isKjv(): boolean {
    return this._key === kKjvKey;
  }

  get _supportsStrongs(): boolean {
    return this._isStrong || this._isKjv;
  }

  /**
   * The key under which the picker sees this reader: the Strong's edition counts as the plain KJV,
   * so choosing the KJV there changes nothing.
   */
  get _plainKey(): string {
    return this._isStrong ? kKjvKey : this._key;
  }

  protected start(): Promise<void> {
    return this._initialize();
  }

  protected positionsChanged(): void {
    this._readingPositionChanged();
  }

  // ---------------------------------------------------------------------------
  // Where the reader is

  get _readingEdge(): number {
    const height = this.listHeight;
    // On a list 800 high with the line at 0.2 the edge is 0.2 + 20 / 800 = 0.225. Before the
    // height is known 0.025 is added instead, which avoids a division by zero, and the result is
    // held between 0 and 0.98.
    const extra = height > 0 ? kReadingEdgePx / height : 0.025;
    return Math.min(0.98, Math.max(0, this._readerTargetAlignment + extra));
  }

  get _visible(): ReadingItem | null {
    // Before any row is laid out this gives the first row; null means that the list is empty.
    const index = _visibleIndex(this.itemPositionsListener.itemPositions, this.items.length, this._readingEdge);
    return index === null ? null : this.items[index];
  }

  /** The Luther verse of the reading row, else the reading verse. */
  async _currentCanonical(): Promise<Verse | null> {
    const id = this._visible?.canonicalId ?? null;
    if (id !== null) {
      const verse = await this._data.getVerseById(id);
      if (verse !== null) return verse;
    }
    return this.currentVerse;
  }

  /** The position at the reading line, taken from the laid-out rows. */
  capturePosition(): ReaderViewportPosition | null {
    return this.captureAt(this.items.map((item) => item.verse));
  }

  readonly _readingPositionChanged = (): void => {
    // While rows are selected the reading verse stays put and no chapter is added by scrolling.
    if (!this.mounted || this.loading || this.busy || this.selectedIds.size > 0) return;
    const visible = this._visible;
    if (visible === null) return;
    const before = this.currentVerse;
    this.currentVerse = visible.verse;
    // The anchor follows the scrolling, so a later load in the Strong's edition opens at the row
    // being read and not at the verse first opened.
    if (visible.strongVerse !== null) this.strongAnchor = visible.strongVerse;
    // Scrolling within a chapter updates the fields silently; listeners are told when the book or
    // chapter changes, which keeps rebuilds rare.
    if (before === null || before.book !== visible.verse.book || before.chapter !== visible.verse.chapter) this.setState();
    if (this.extending) return;
    const direction = _extensionDirection(this.itemPositionsListener.itemPositions, this.items.length, this._readerTargetAlignment);
    // Not awaited, as this runs on scroll reports; `_extendChapter` handles its own failures.
    if (direction !== null) void this._extendChapter(direction);
  };

  // ---------------------------------------------------------------------------
  // Opening and loading

  async _initialize(): Promise<void> {
    try {
      const snapshot = this.params.snapshot;
      if (snapshot !== null) {
        const { sourceId, canonicalId } = snapshot;
        if (this._isStrong) {
          // an imported entry's own id names no verse; its Luther verse does
          this.strongAnchor = await this._data.strongById(sourceId, canonicalId);
        }
        // This replaces the verse given in the parameters, even when the lookup finds nothing; the
        // next line then falls back to the verse with id 1.
        if (canonicalId !== null) this.currentVerse = await this._data.getVerseById(canonicalId);
      }
      this.currentVerse ??= await this._data.getVerseById(1);
      if (this._isKjv) {
        let kjv: Verse | null = null;
        // A KJV reader needs a verse in KJV numbering. The stored entry is tried first, then the
        // Luther verse is converted; if both fail, the throw ends in the catch below and the
        // reader shows its opening error.
        if (snapshot !== null) kjv = await this._data.kjvById(snapshot.sourceId, snapshot.canonicalId);
        if (kjv === null && this.currentVerse !== null) kjv = await this._data.kjvFromCanonical(this.currentVerse);
        if (kjv === null) throw new StateError('KJV reference not found');
        this.currentVerse = kjv;
      }
    } catch {
      if (this.mounted) {
        this.setState(() => {
          this.loading = false;
          this.error = kOpenFailedMessage;
        });
      }
      return;
    }
    await this._load({ position: this.params.position });
  }

  private async _translation(key: string): Promise<VerseComparisonTranslation> {
    // The first call starts the request and later ones reuse it. A failed request is forgotten
    // below, otherwise its rejection would be handed out until the reader is closed.
    this._translations ??= this._data.getReaderTranslations();
    let translations: readonly VerseComparisonTranslation[];
    try {
      translations = await this._translations;
    } catch (error) {
      this._translations = null;
      throw error;
    }
    const found = translations.find((t) => t.key === key);
    if (found === undefined) throw new StateError(`Unknown translation ${key}`);
    return found;
  }

  private async _books(key: string): Promise<readonly BookInfo[]> {
    if (key === kKjvKey) {
      // The stored promise is the one with the handler attached, so waiting callers still get the
      // error while the next call finds null and tries again.
      this._kjvBooks ??= this._data.kjvBooks().catch((error: unknown) => {
        this._kjvBooks = null;
        throw error;
      });
      return this._kjvBooks;
    }
    // Other translations step through Luther's book list, because their chapters are fetched by
    // way of the Luther chapter.
    this._lutherBooks ??= this._data.getBooks().catch((error: unknown) => {
      this._lutherBooks = null;
      throw error;
    });
    return this._lutherBooks;
  }

  async _kjvChapter(book: string, chapter: number): Promise<ReadingItem[]> {
    return (await this._data.kjvChapter(book, chapter)).map((row) => ({
      verse: row.verse,
      canonicalId: row.canonicalId,
      strongVerse: null,
      hasText: true,
      label: null,
    }));
  }

  private async _comparisonChapter(key: string, book: string, chapter: number): Promise<ReadingItem[]> {
    const translation = await this._translation(key);
    // The translation is laid over Luther's verses, so this chapter has to be read first; its book
    // and chapter are in Luther's numbering.
    const luther = await this._data.getChapterVerses(book, chapter);
    return _mapChapter(await this._data.getTranslationChapter(luther, translation));
  }

  async _adjacent(verse: Verse, direction: number, key: string): Promise<{ book: string; chapter: number } | null> {
    return _adjacentChapter(await this._books(key), verse.book, verse.chapter, direction);
  }

  /** The whole chapter before or after the row's chapter; empty at either end. */
  async _chapterBeside(row: ReadingItem, direction: number, key: string): Promise<ReadingItem[]> {
    // Strong's rows carry their own verse and find their neighbour through it, so `key` and the
    // book lists play no part here.
    if (row.strongVerse !== null) {
      const next = await this._data.strongAdjacentChapter(row.strongVerse, direction);
      if (next === null) return [];
      return (await this._data.strongChapter(next.bookId, next.chapter)).map(_strongItem);
    }
    const target = await this._adjacent(row.verse, direction, key);
    if (target === null) return [];
    if (key === kKjvKey) return this._kjvChapter(target.book, target.chapter);
    return this._comparisonChapter(key, target.book, target.chapter);
  }

  /** Row id to marker id; in both KJV readers a "kjv1769" mark wins over a "strong_kjv1769" one. */
  async _readMarks(rows: readonly ReadingItem[]): Promise<Map<number, string>> {
    // This map is changed below and returned, so the data source must hand out one that may be
    // written to.
    const own = await this._data.marks(this._key);
    if (this._isStrong) {
      const plain = await this._data.marks(kKjvKey);
      for (const row of rows) {
        const mark = plain.get(row.verse.id);
        // The plain KJV mark replaces the Strong's one here, while the KJV branch below fills gaps
        // only. Both give the same picture: yellow under "kjv1769" and green under
        // "strong_kjv1769" shows yellow in either reader.
        if (mark !== undefined) own.set(row.verse.id, mark);
      }
      return own;
    }
    if (this._isKjv) {
      const strong = await this._data.marks(kStrongKey);
      if (strong.size > 0) {
        for (const id of new Set(rows.map((row) => row.verse.id))) {
          // the Strong's edition numbers its verses as the KJV does
          const mark = strong.get(id);
          if (mark !== undefined && !own.has(id)) own.set(id, mark);
        }
      }
    }
    return own;
  }

  /** Builds the list for the reading verse (or Strong's anchor) and restores the position. */
  async _load({ position = null }: { position?: ReaderViewportPosition | null } = {}): Promise<void> {
    // Taking a new number makes loads and extensions still waiting for data give up their results.
    const generation = ++this.loadGeneration;
    this.busy = true;
    this.setState(() => {
      this.loading = true;
      this.error = null;
      // The selection holds ids of the old list, which may not occur in the new one.
      this.selectedIds = new Set();
    });
    try {
      let pendingMessage: string | null = null;
      let focus = 0;
      let rows: ReadingItem[] = [];
      const key = this._key;
      if (key === kStrongKey) {
        this.translationName = kStrongName;
        let anchor = this.strongAnchor;
        const current = this.currentVerse;
        // Without an anchor, as after a change of edition, the Strong's verse is looked up from
        // the reading verse's id.
        if (anchor === null && current !== null) anchor = await this._data.strongForTavenVerse(current.id);
        if (anchor === null && current !== null) {
          // The verse has no counterpart, so the reader opens at the first verse of the chapter
          // that has one. The message waits until the list is in place. If the whole chapter has
          // none, the list stays empty and the message is still shown.
          pendingMessage = `${current.ref} ist in ${kKjvName} nicht enthalten.`;
          for (const verse of await this._data.getChapterVerses(current.book, current.chapter)) {
            anchor = await this._data.strongForTavenVerse(verse.id);
            if (anchor !== null) break;
          }
        }
        if (anchor !== null) {
          const chapter = await this._data.strongChapter(anchor.bookId, anchor.chapter);
          rows = chapter.map(_strongItem);
          const anchorId = anchor.id;
          focus = rows.findIndex((row) => row.verse.id === anchorId);
          // An anchor that is not among the rows gives -1, which leads to the first row; an empty
          // chapter keeps the anchor as it was.
          this.strongAnchor = chapter[Math.max(focus, 0)] ?? anchor;
          if (rows.length > 0) this.currentVerse = rows[Math.max(focus, 0)].verse;
        }
      } else if (key === kKjvKey) {
        this.translationName = kKjvName;
        const current = this.currentVerse;
        if (current === null) throw new StateError('KJV reference not found');
        rows = await this._kjvChapter(current.book, current.chapter);
        focus = rows.findIndex((row) => row.verse.id === current.id);
      } else {
        const translation = await this._translation(key);
        this.translationName = translation.name;
        const current = this.currentVerse;
        if (current === null) throw new StateError('No verse to open');
        const luther = await this._data.getChapterVerses(current.book, current.chapter);
        const translated = await this._data.getTranslationChapter(luther, translation);
        rows = _mapChapter(translated);
        // Searched in the translated rows because a merged row stands for several verses: verse 12
        // is found in the row 11–12. The index is then used on `rows`, so `_mapChapter` must keep
        // the number and order of the rows.
        focus = translated.findIndex((row) => row.representsVerseId(current.id));
      }

      if (rows.length > 0) {
        const [before, after] = await Promise.all([
          this._chapterBeside(rows[0], -1, key),
          this._chapterBeside(rows[rows.length - 1], 1, key),
        ]);
        // The rows put in front shift the target: row 15 of the chapter with 36 rows before it
        // becomes 51. A verse that was not found counts as row 0, the start of the middle chapter
        // and not of the one before it.
        focus = Math.max(focus, 0) + before.length;
        rows = [...before, ...rows, ...after];
      }
      const marks = await this._readMarks(rows);
      const markers = await this._data.getTextMarkers();
      // Nothing is awaited between this check and the update below, so an outdated load cannot
      // overwrite a newer list.
      if (!this.mounted || generation !== this.loadGeneration) return;

      const index = Math.max(focus, 0);
      this.setState(() => {
        this.initialIndex = index;
        this.items = rows;
        this.marks = marks;
        this.textMarkers = markers;
        this.loading = false;
        // Has to follow the assignment of `textMarkers`, which it searches.
        this._dropMissingMarker();
      });

      if (rows.length > 0) await this.placeAt(index, position, generation);
      if (this.mounted && generation === this.loadGeneration && pendingMessage !== null) this._message(pendingMessage);
    } catch {
      if (this.mounted && generation === this.loadGeneration) {
        this.setState(() => {
          this.loading = false;
          this.error = kLoadFailedMessage;
        });
      }
    } finally {
      // An overtaken load must leave the flag alone, since the newer load is still at work and
      // relies on it.
      if (generation === this.loadGeneration) this.busy = false;
    }
  }

  /** Once the list stands again: the row at the index at the reading line, at the position's pixel when one is given. */
  private async placeAt(index: number, position: ReaderViewportPosition | null, generation: number): Promise<void> {
    // Asked again after each wait, because the reader may have closed, begun another load or lost
    // its list in the meantime.
    const current = () => this.mounted && generation === this.loadGeneration && this.itemScrollController.isAttached;
    await this.endOfFrame();
    await this.endOfFrame();
    // The row comes first and the pixel second: the jump brings the row to the line, and the finer
    // correction then starts from there. Without a position the jump is the final place.
    if (current()) await this.itemScrollController.jumpTo({ index, alignment: this._readerTargetAlignment });
    await this.endOfFrame();
    await this.endOfFrame();
    if (current() && position !== null) {
      await this.restoreMeasured(index, position);
      await this.endOfFrame();
    }
  }

  /** Adds the chapter before (-1) or after (1) the loaded rows. */
  async _extendChapter(direction: ExtendDirection): Promise<void> {
    // Scroll reports keep coming while a chapter is loading, so without this guard the same
    // chapter could be added twice.
    if (this.extending || this.items.length === 0) return;
    this.extending = true;
    const generation = this.loadGeneration;
    const key = this._key;
    try {
      const edge = direction < 0 ? this.items[0] : this.items[this.items.length - 1];
      const rows = await this._chapterBeside(edge, direction, key);
      if (!this.mounted || generation !== this.loadGeneration) return;
      const all = direction < 0 ? [...rows, ...this.items] : [...this.items, ...rows];
      // Marks are read for the joined list before it is shown, so the new rows appear with their
      // colours at once.
      const marks = await this._readMarks(all);
      // Checked again after the second wait. `busy` means that the list is being moved by code,
      // and no rows means that the first or last chapter has been reached.
      if (!this.mounted || generation !== this.loadGeneration || this.busy || rows.length === 0) return;
      // Rows put in front keep the text in place: the list follows its first item's key.
      this.setState(() => {
        this.marks = marks;
        this.items = direction < 0 ? [...rows, ...this.items] : [...this.items, ...rows];
      });
    } catch {
      if (this.mounted && generation === this.loadGeneration) this._message(kExtendFailedMessage);
    } finally {
      this.extending = false;
    }
  }

  // ---------------------------------------------------------------------------
  // Switches

  /**
   * After the picker chose a key: "lut1912" hands back the Luther verse at the
   * reading line (with the position when one was captured); another key loads there.
   */
  async _applyEdition(
    chosen: string | undefined,
    captured: { position: ReaderViewportPosition | null; verse: Verse | null },
  ): Promise<{ back: true; verse: Verse | null; position: ReaderViewportPosition | null } | null> {
    // Null tells the caller to stay on this page. An undefined choice means that nothing was
    // picked.
    if (chosen === undefined || chosen === this._key || chosen === this._plainKey) return null;
    if (chosen === kLutherKey) {
      // Verse and position travel together: the position keeps its offset but names the Luther
      // verse, the one the receiving reader knows.
      const position = captured.position !== null && captured.verse !== null ? captured.position.withVerse(captured.verse) : null;
      return { back: true, verse: captured.verse, position };
    }
    let verse = captured.verse;
    // The captured verse is in Luther's numbering. The KJV needs its own, while the other
    // translations are opened by the Luther verse.
    if (chosen === kKjvKey && verse !== null) verse = await this._data.kjvFromCanonical(verse);
    const position = captured.position !== null && captured.verse !== null ? captured.position.withVerse(captured.verse) : null;
    // These fields must change before `_load`, which reads them to decide what to open. Clearing
    // the anchor keeps an old Strong's verse from being preferred later.
    this.setState(() => {
      this.currentVerse = verse;
      this.strongAnchor = null;
      this._key = chosen;
      this.showStrongs = false;
    });
    // Either no verse was captured or the KJV has no match for it, so there is nothing to load and
    // the error is shown directly.
    if (verse === null) {
      this.setState(() => {
        this.loading = false;
        this.error = kLoadFailedMessage;
      });
      return null;
    }
    await this._load({ position });
    return null;
  }

  /** The position and Luther verse to hand over when the translation changes. */
  async _captureForEdition(): Promise<{ position: ReaderViewportPosition | null; verse: Verse | null }> {
    const position = this.capturePosition();
    // The row the position was measured on is used so that verse and offset belong together; the
    // row at the reading edge serves when nothing could be measured.
    const anchor =
      position === null ? this._visible : (this.items.find((item) => item.verse.id === position.verse.id) ?? null);
    let verse: Verse | null = null;
    if (anchor !== null && anchor.canonicalId !== null) verse = await this._data.getVerseById(anchor.canonicalId);
    verse ??= await this._currentCanonical();
    // At a chapter's start the Luther chapter's first verse is handed over, even if the row's own
    // counterpart is a later verse.
    if (position !== null && position.chapterStart && verse !== null) {
      const first = (await this._data.getChapterVerses(verse.book, verse.chapter))[0];
      if (first !== undefined) verse = first;
    }
    return { position, verse };
  }

  /** The STRONG action: numbers shown or hidden, or the KJV switched to its Strong's edition. */
  async _toggleStrongs(): Promise<void> {
    if (this.loading || !this._supportsStrongs) return;
    if (this._isStrong) {
      // Remembered before the numbers appear or vanish, because that changes the height of the
      // rows and would move the text under the reader.
      const visible = this._visible;
      this.busy = true;
      try {
        this.setState(() => (this.showStrongs = !this.showStrongs));
        await this.endOfFrame();
        const index = visible === null ? -1 : this.items.indexOf(visible);
        if (this.mounted && index >= 0 && this.itemScrollController.isAttached) {
          await this.itemScrollController.jumpTo({ index, alignment: this._readerTargetAlignment });
        }
        await this.endOfFrame();
      } finally {
        this.busy = false;
      }
      return;
    }
    const visible = this._visible;
    // Row and position are taken now, while the list is still laid out; setting `loading` below
    // takes it off the screen.
    const position = this.capturePosition();
    const index = visible === null ? 0 : Math.max(0, this.items.indexOf(visible));
    const generation = this.loadGeneration;
    // the first use installs the Strong's database, which takes a while
    this.setState(() => (this.loading = true));
    let strong: StrongVerse | null = null;
    try {
      if (visible !== null) {
        // The book number is the id without its last six digits: 43003016 / 1000000 rounded down
        // is 43. The verse is then found by the same id in the Strong's chapter.
        const chapter = await this._data.strongChapter(Math.floor(visible.verse.id / 1000000), visible.verse.chapter);
        strong = chapter.find((v) => v.id === visible.verse.id) ?? null;
      }
    } finally {
      // Runs when the verse has no Strong's data and also when loading threw. In the second case
      // the error goes on to the caller after the list is back, and the message below is not
      // reached.
      if (strong === null && this.mounted) {
        // the list comes back at the line it showed, not where it first opened
        this.busy = true;
        this.setState(() => {
          this.loading = false;
          this.initialIndex = index;
        });
        try {
          await this.placeAt(index, position, generation);
        } finally {
          if (generation === this.loadGeneration) this.busy = false;
        }
      }
    }
    if (!this.mounted) return;
    if (strong === null) {
      this._message(kNoStrongDataMessage);
      return;
    }
    // Key and anchor change only once the Strong's verse is known, so a failed switch leaves the
    // KJV reader as it was.
    this.strongAnchor = strong;
    this._key = kStrongKey;
    this.showStrongs = true;
    await this._load();
  }

  /** Moves to the chapter before (-1) or after (1) the reading position. */
  async _navigateChapter(direction: ExtendDirection): Promise<void> {
    if (this.loading) return;
    if (this._isStrong) {
      // The row on screen counts first; the anchor helps when the list is empty.
      const from = this._visible?.strongVerse ?? this.strongAnchor;
      if (from === null) return;
      const next = await this._data.strongAdjacentChapter(from, direction);
      if (next === null) return;
      // the first verse of that chapter
      const chapter = await this._data.strongChapter(next.bookId, next.chapter);
      this.strongAnchor = chapter[0] ?? next;
    } else {
      const verse = this.currentVerse;
      if (verse === null) return;
      const target = await this._adjacent(verse, direction, this._key);
      if (target === null) return;
      // The target verse is taken from the numbering the reader works in: KJV verses for the KJV,
      // Luther verses for the other translations.
      const verses =
        this._key === kKjvKey
          ? (await this._data.kjvChapter(target.book, target.chapter)).map((row) => row.verse)
          : await this._data.getChapterVerses(target.book, target.chapter);
      if (verses.length === 0) return;
      this.currentVerse = verses[0];
    }
    if (this.mounted) await this._load();
  }

  /** After the navigator chose a verse. */
  async _openChosenVerse(verse: Verse, strongBookId: number | null): Promise<void> {
    if (this._isStrong) {
      // The Strong's chapter is fetched by book number, so a choice without one cannot be opened
      // here.
      if (strongBookId === null) return;
      const chapter = await this._data.strongChapter(strongBookId, verse.chapter);
      this.strongAnchor = chapter.find((v) => v.id === verse.id) ?? null;
      if (this.strongAnchor === null) return;
    } else {
      this.currentVerse = verse;
    }
    if (this.mounted) await this._load();
  }

  /** After the lexicon page returned a verse of the Strong's edition. */
  async _openStrongVerse(verse: StrongVerse): Promise<void> {
    this.strongAnchor = verse;
    if (this.mounted) await this._load();
  }

  // ---------------------------------------------------------------------------
  // Selection, marks and markers

  _toggle(item: ReadingItem): void {
    // Rows that the translation lacks have nothing to mark, share or store, so a tap leaves them
    // unselected.
    if (item.hasText) this.toggleSelected(item.verse.id);
  }

  _clearSelection(): void {
    this.setState(() => (this.selectedIds = new Set()));
  }

  /** The selected rows with text, in list order. */
  get _selection(): ReadingItem[] {
    return this.items.filter((item) => item.hasText && this.selectedIds.has(item.verse.id));
  }

  private _dropMissingMarker(): void {
    if (this.lastUsedMarkerId === null) return;
    const id = this.lastUsedMarkerId;
    // If the last used marker has been deleted, marker mode ends too, as a tap would otherwise
    // write an id without a marker.
    if (findTextMarker(this.textMarkers, id) === null) {
      this.lastUsedMarkerId = null;
      this.markerMode = false;
    }
  }

  /** Writes the marker (none: removes it); the two KJV editions are written together. */
  async _setMarks(ids: readonly number[], markerId: string | null): Promise<void> {
    const set = new Set(ids);
    // Removal has to reach both KJV keys as well: a mark left under the other one would come back
    // through `_readMarks`.
    await this._data.setMarks(this._key, set, markerId);
    if (this._isStrong) {
      // From the Strong's reader, ids outside the loaded rows are written under its own key alone.
      // With rows for 43003017 but not for 99, the KJV key gets just 43003017.
      const shown = this.items.filter((item) => set.has(item.verse.id)).map((item) => item.verse.id);
      if (shown.length > 0) await this._data.setMarks(kKjvKey, shown, markerId);
    } else if (this._isKjv) {
      await this._data.setMarks(kStrongKey, set, markerId);
    }
  }

  async _refreshEditionMarkers(): Promise<void> {
    const markers = await this._data.getTextMarkers();
    const marks = await this._readMarks(this.items);
    if (!this.mounted) return;
    this.setState(() => {
      this.textMarkers = markers;
      this.marks = marks;
      this._dropMissingMarker();
    });
  }

  /** Marker mode's tap: the active marker on this one verse. */
  async _applyActiveMarker(item: ReadingItem): Promise<void> {
    const marker = this.lastUsedMarkerId;
    if (marker === null || !item.hasText) return;
    await this._setMarks([item.verse.id], marker);
    // The marks are read back after writing, so the colours on screen are the stored ones with the
    // rule for the two KJV keys applied.
    const marks = await this._readMarks(this.items);
    if (this.mounted) this.setState(() => (this.marks = marks));
  }

  /** After the marker menu closed with a marker id or "__remove__". */
  async _applyMenuResult(ids: readonly number[], result: string, removeResult: string): Promise<void> {
    const remove = result === removeResult;
    await this._setMarks(ids, remove ? null : result);
    // Comes before the mode change below, because the refresh may clear `lastUsedMarkerId` and end
    // marker mode; the user's choice must have the last word.
    await this._refreshEditionMarkers();
    if (!this.mounted) return;
    this.setState(() => {
      // Needs the old mode for comparison, so it has to run before `markerMode` is set. Choosing a
      // marker turns the mode on with it; removing turns the mode off.
      announceMarkerModeChange(this.markerMode, !remove);
      this.markerMode = !remove;
      if (!remove) this.lastUsedMarkerId = result;
      this.selectedIds = new Set();
    });
  }

  // ---------------------------------------------------------------------------
  // Folder entries and shared texts

  /** The folder entry of a row, as the theme folders store it. */
  _snapshot(item: ReadingItem): TranslationFolderVerse {
    // The row's own id is stored beside the Luther id, since `_initialize` uses both to find the
    // verse again. In a comparison translation the two are equal, and the book number is filled
    // for Strong's rows alone.
    const { verse } = item;
    return new TranslationFolderVerse(
      this._key,
      this.translationName,
      verse.id,
      item.canonicalId,
      item.strongVerse?.bookId ?? null,
      verse.book,
      verse.chapter,
      verse.verse,
      verse.ref,
      verse.text,
      verse.canonicalIndex,
    );
  }

  /** Each row's ref, " · ", the translation, a line feed and its text; rows apart by an empty line. */
  _textFor(items: readonly ReadingItem[]): string {
    return items.map((item) => `${item.verse.ref} · ${this.translationName}\n${item.verse.text}`).join('\n\n');
  }

  async _addToFolder(folderId: number, items: readonly ReadingItem[]): Promise<void> {
    // The selection is cleared after the entries are stored; if storing fails, the error goes to
    // the caller and the rows stay selected for another try.
    await this._data.addToFolder(folderId, items.map((item) => this._snapshot(item).toMap()));
    if (this.mounted) this.setState(() => (this.selectedIds = new Set()));
  }
}
