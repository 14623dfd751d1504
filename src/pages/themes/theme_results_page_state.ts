// The state of the theme results page without the screen: its loads, sections and selection.

import { BibleDatabase } from '../../data/bible_database';
import { loadThemeContextRows } from '../../data/theme_context_data';
import { VerseMarkCatalog } from '../../data/verse_mark_catalog';
import type { ThemeDefinition } from '../../models/theme_definition';
import type { ThemeVerse } from '../../models/theme_verse';
import type { Verse } from '../../models/verse';
import type { ThemeContextVerse } from '../../utils/theme_context_filter';

export const kThemeResultsPageSize = 50;
/** The first this many rows that are no cross-references express the theme most plainly. */
export const kExpressionVerseCount = 7;
export const kConfirmingHeading = 'BESTÄTIGENDE VERSE';
export const kExpressionHeading = 'AUSDRUCKSVERSE';
// the heading ends in a Cyrillic capital Ie (U+0415), as it always has
export const kDirectionHeading = 'RICHTUNGSVERS\u0415';
export const kThemeResultsLoadFailedMessage = 'Die Verse dieses Themas konnten nicht geladen werden.';

/** A loaded row: the verse and what the verse-related mode knows of it. */
export class ThemeResultRow {
  constructor(
    readonly verse: Verse,
    readonly parallelMatch = false,
    readonly supportHits = 0,
  ) {}

  static ofThemeVerse(row: ThemeVerse): ThemeResultRow {
    return new ThemeResultRow(row.verse);
  }

  static ofContextVerse(row: ThemeContextVerse): ThemeResultRow {
    return new ThemeResultRow(row.verse, row.isParallelMatch, row.supportHits);
  }
}

export interface ThemeResultSection {
  heading: string;
  rows: readonly ThemeResultRow[];
}

/** The sections in their order; a section without rows is left out. Tiles count from 1 in each. */
export function themeResultSections(rows: readonly ThemeResultRow[], contextMode: boolean): ThemeResultSection[] {
  const confirming = contextMode ? rows.filter((row) => row.parallelMatch) : [];
  const others = contextMode ? rows.filter((row) => !row.parallelMatch) : rows;
  return [
    { heading: kConfirmingHeading, rows: confirming },
    { heading: kExpressionHeading, rows: others.slice(0, kExpressionVerseCount) },
    { heading: kDirectionHeading, rows: others.slice(kExpressionVerseCount) },
  ].filter((section) => section.rows.length > 0);
}

/** The first eight supporting words that are not blank, unchanged. */
export function themeWordChips(words: readonly string[]): string[] {
  return words.filter((word) => word.trim() !== '').slice(0, 8);
}

/** What the page reads; tests hand in their own. */
export interface ThemeResultsData {
  getThemeVerseRows(themeId: string, limit: number, offset: number): Promise<readonly ThemeVerse[]>;
  getThemeVerseCount(themeId: string): Promise<number>;
  loadThemeContextRows(verse: Verse, words: readonly string[], themeId: string): Promise<readonly ThemeContextVerse[]>;
  loadMarks(verseIds: readonly number[]): Promise<VerseMarkCatalog>;
}

export const kThemeResultsData: ThemeResultsData = {
  getThemeVerseRows: (themeId, limit, offset) => BibleDatabase.getThemeVerseRows(themeId, limit, offset),
  getThemeVerseCount: (themeId) => BibleDatabase.getThemeVerseCount(themeId),
  loadThemeContextRows: (verse, words, themeId) => loadThemeContextRows(verse, words, themeId),
  loadMarks: (ids) => VerseMarkCatalog.load(ids),
};

export class _ThemeResultsPageState {
  rows: ThemeResultRow[] = [];
  total = 0;
  loaded = 0;
  marks = new VerseMarkCatalog(new Map(), new Map());
  /** Insertion order is selection order. */
  selected = new Set<number>();
  selectionMode = false;
  loading = true;
  loadingMore = false;
  hasMore = true;
  /** The first load failed; the page offers another try. */
  loadFailed = false;
  /** A further page failed; its button comes back. */
  moreFailed = false;
  mounted = true;

  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly theme: ThemeDefinition,
    readonly sourceVerse: Verse | null,
    readonly supportingWords: readonly string[],
    private readonly _data: ThemeResultsData = kThemeResultsData,
  ) {}

  get _isContextMode(): boolean {
    return this.sourceVerse !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): number => this._version;

  rebuild(): void {
    if (!this.mounted) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this.mounted = false;
    this._listeners.clear();
  }

  get sections(): ThemeResultSection[] {
    return themeResultSections(this.rows, this._isContextMode);
  }

  async _loadInitial(): Promise<void> {
    this.loading = true;
    this.loadFailed = false;
    this.rebuild();
    let rows: ThemeResultRow[];
    let total: number;
    try {
      if (this.sourceVerse === null) {
        const page = await this._data.getThemeVerseRows(this.theme.id, kThemeResultsPageSize, 0);
        rows = page.map((row) => ThemeResultRow.ofThemeVerse(row));
        total = await this._data.getThemeVerseCount(this.theme.id);
      } else {
        const context = await this._data.loadThemeContextRows(this.sourceVerse, this.supportingWords, this.theme.id);
        rows = context.map((row) => ThemeResultRow.ofContextVerse(row));
        total = rows.length;
      }
    } catch {
      if (!this.mounted) return;
      this.loading = false;
      this.loadFailed = true;
      this.rebuild();
      return;
    }
    if (!this.mounted) return;
    this.rows = rows;
    this.loaded = rows.length;
    this.total = total;
    this.loading = false;
    this.hasMore = !this._isContextMode && this.loaded < this.total;
    this.rebuild();
    await this._refreshMarks();
  }

  async _loadMore(): Promise<void> {
    if (this._isContextMode || this.loadingMore || !this.hasMore) return;
    this.loadingMore = true;
    this.moreFailed = false;
    this.rebuild();
    let rows: readonly ThemeVerse[];
    try {
      rows = await this._data.getThemeVerseRows(this.theme.id, kThemeResultsPageSize, this.loaded);
    } catch {
      if (!this.mounted) return;
      this.loadingMore = false;
      this.moreFailed = true;
      this.rebuild();
      return;
    }
    if (!this.mounted) return;
    this.loaded += rows.length;
    this.rows = [...this.rows, ...rows.map((row) => ThemeResultRow.ofThemeVerse(row))];
    this.loadingMore = false;
    // a page that came back empty ends the list even when the count promised more
    this.hasMore = rows.length > 0 && this.loaded < this.total;
    this.rebuild();
    await this._refreshMarks();
  }

  /** Marks of every loaded verse, in one load; a failure keeps the marks shown. */
  async _refreshMarks(): Promise<void> {
    try {
      const marks = await this._data.loadMarks(this.rows.map((row) => row.verse.id));
      if (!this.mounted) return;
      this.marks = marks;
      this.rebuild();
    } catch {
      // the tiles keep the colours they have
    }
  }

  _toggleSelection(verseId: number): void {
    if (this.selected.has(verseId)) this.selected.delete(verseId);
    else this.selected.add(verseId);
    this.selectionMode = this.selected.size > 0;
    this.rebuild();
  }

  _clearSelection(): void {
    this.selected = new Set();
    this.selectionMode = false;
    this.rebuild();
  }

  /** The selected verses in the order of the list. */
  selectedVersesInListOrder(): Verse[] {
    return this.rows.filter((row) => this.selected.has(row.verse.id)).map((row) => row.verse);
  }
}
