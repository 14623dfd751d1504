// The state of the search page and everything it does: the debounced runs, the
// reference shortcut, the suggestion groups, the book view with its pages, the
// cross-reference books, the history and the search scope. The page component
// renders these fields; the host gives the state its mounted check, rebuilds
// and the pages it opens.

import { BibleDatabase } from '../../data/bible_database';
import {
  ensureSearchIndex,
  searchParallelBooks,
  searchParallelVersesInBook,
  searchVersesInBook,
} from '../../data/bible_search';
import { loadGlobeWordReferences } from '../../data/versorama_search_data';
import { SearchBookGroup } from '../../models/search_book_group';
import { kParallelSearchPrefix, SearchSelection } from '../../models/search_selection';
import type { Verse } from '../../models/verse';
import { VersoramaSearchSelection } from '../../models/versorama_search_selection';
import { StateError, describeError } from '../../platform/errors';
import { kBookDisplayNames } from '../../utils/bible_books';
import { tryParseBibleReference } from '../../utils/bible_reference_parser';
import {
  _SearchFilterPreset,
  _SearchFilterSelectionResult,
  allFilterPresets,
  filterBooksInScope,
  isBookAllowedInScope,
  kAllFilterId,
  readCustomSearchFilters,
  resolveSelectedFilter,
  writeCustomSearchFilters,
  type SearchScope,
} from './bible_search_page_filters';
import {
  deleteSearchHistory,
  readSearchHistory,
  withSearchHistoryEntry,
  writeSearchHistory,
} from './bible_search_page_history';
import { highlightQueryOf, SearchQueryController, snippetTermsOf } from './bible_search_page_query';
import { readListOrNone } from './bible_search_page_stored_list';
import { _buildSuggestionGroups, _SuggestionGroup, sortBooksByHits } from './bible_search_page_suggestions';

export const kSearchDebounceMs = 280;
export const kBookPageSize = 50;

export enum _SearchResultType {
  verses = 'verses',
  parallels = 'parallels',
}

export interface BibleSearchPageHost {
  /** The page is still on the navigator stack. */
  isMounted(): boolean;
  rebuild(): void;
  /** Pushes a reader at the selection and completes when it is closed. */
  openReader(selection: SearchSelection): Promise<unknown>;
  /** `onCustomFiltersChanged` hears of every filter saved or deleted while the chooser is open. */
  openFilterChooser(
    selectedId: string,
    customFilters: readonly _SearchFilterPreset[],
    onCustomFiltersChanged: (filters: readonly _SearchFilterPreset[]) => void,
  ): Promise<_SearchFilterSelectionResult | undefined>;
}

export class _BibleSearchPageState {
  readonly _queryController = new SearchQueryController();
  _searchHistory: string[] = [];
  _groups: _SuggestionGroup[] = [];
  _selectedGroupIndex = 0;
  _resultType = _SearchResultType.verses;
  _parallelGroupsCache = new Map<string, SearchBookGroup[]>();
  _parallelGroupsLoading = new Set<string>();
  _selectedBook: string | null = null;
  _selectedQuery: string | null = null;
  _selectedLabel: string | null = null;
  _bookVerses: Verse[] = [];
  _loadedCount = 0;
  _hasMore = false;
  _isLoadingMore = false;
  _isSearching = false;
  _isPreparing = true;
  _isDirectReference = false;
  _error: string | null = null;
  _includeOldTestament = true;
  _includeNewTestament = true;
  _selectedFilterId = kAllFilterId;
  _customSearchFilters: _SearchFilterPreset[] = [];
  _debounceTimer: ReturnType<typeof setTimeout> | null = null;

  // Only the latest run and the latest book opening may write their results.
  private _runGeneration = 0;
  private _bookGeneration = 0;
  private _disposed = false;
  private _started = false;
  // A write must not replace a stored list that was not read yet.
  private _historyLoad: Promise<void> | null = null;
  private _customFiltersLoad: Promise<void> | null = null;
  private _historyUnreadable = false;
  private _customFiltersUnreadable = false;
  private _filterChooserOpen = false;

  constructor(private readonly _host: BibleSearchPageHost) {}

  get mounted(): boolean {
    return !this._disposed && this._host.isMounted();
  }

  private setState(change: () => void): void {
    change();
    this._host.rebuild();
  }

  // ---------------------------------------------------------------------------
  // Lifecycle

  /** Starts the index preparation, the history and the custom presets; completes when all three have. */
  initState(): Promise<void> {
    const prepare = this._prepareSearch();
    this._historyLoad = this._loadSearchHistory();
    this._customFiltersLoad = this._loadCustomSearchFilters();
    return Promise.all([prepare, this._historyLoad, this._customFiltersLoad]).then(() => undefined);
  }

  /** The page is shown: the first call starts `initState`; a later one (a remount) only revives the state. */
  mount(): void {
    this._disposed = false;
    if (this._started) return;
    this._started = true;
    void this.initState();
  }

  dispose(): void {
    this._disposed = true;
    this._cancelDebounce();
  }

  async _prepareSearch(): Promise<void> {
    try {
      await ensureSearchIndex();
      if (!this.mounted) return;
      this.setState(() => {
        this._isPreparing = false;
      });
      // A query typed while the index was prepared was skipped; run it now unless a run is already due.
      if (this._queryController.text.trim() !== '' && this._debounceTimer === null) {
        await this._runSearch(this._queryController.text);
      }
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isPreparing = false;
        this._error = describeError(error);
      });
    }
  }

  private _cancelDebounce(): void {
    if (this._debounceTimer !== null) clearTimeout(this._debounceTimer);
    this._debounceTimer = null;
  }

  _onQueryChanged(text: string): void {
    this._queryController.text = text;
    this._host.rebuild();
    this._cancelDebounce();
    this._debounceTimer = setTimeout(() => {
      this._debounceTimer = null;
      void this._runSearch(text);
    }, kSearchDebounceMs);
  }

  private _isCurrentRun(generation: number): boolean {
    return this.mounted && generation === this._runGeneration;
  }

  private _reset(): void {
    this._runGeneration++;
    this._bookGeneration++;
    this._groups = [];
    this._bookVerses = [];
    this._selectedBook = null;
    this._selectedQuery = null;
    this._selectedLabel = null;
    this._loadedCount = 0;
    this._resultType = _SearchResultType.verses;
    this._hasMore = false;
    this._isSearching = false;
    this._error = null;
    this._isDirectReference = false;
  }

  async _runSearch(text: string): Promise<void> {
    if (this._isPreparing) return;
    const q = text.trim();
    if (q === '') {
      if (this.mounted) this.setState(() => this._reset());
      return;
    }
    const generation = ++this._runGeneration;
    this._bookGeneration++;
    this.setState(() => {
      this._isSearching = true;
      this._error = null;
      this._isDirectReference = false;
      this._selectedBook = null;
      this._selectedQuery = null;
      this._selectedLabel = null;
      this._bookVerses = [];
      this._loadedCount = 0;
      this._resultType = _SearchResultType.verses;
      this._hasMore = false;
    });
    try {
      try {
        const reference = tryParseBibleReference(q);
        if (reference !== null) {
          const verse =
            reference.verse === undefined
              ? await BibleDatabase.getFirstVerseOfChapter(reference.book, reference.chapter)
              : await BibleDatabase.getVerseByBookChapterVerse(reference.book, reference.chapter, reference.verse);
          if (!this._isCurrentRun(generation)) return;
          const v = verse !== null && this._isBookAllowed(verse.book) ? verse : null;
          this.setState(() => {
            if (v !== null) {
              this._groups = [new _SuggestionGroup(q, q, 1, [new SearchBookGroup(v.book, 1)], v)];
              this._bookVerses = [v];
              this._selectedBook = v.book;
              this._loadedCount = 1;
              this._isDirectReference = true;
            } else {
              this._groups = [];
              this._bookVerses = [];
              this._selectedBook = null;
              this._loadedCount = 0;
              this._isDirectReference = false;
            }
            this._selectedQuery = q;
            this._selectedLabel = q;
            this._resultType = _SearchResultType.verses;
            this._hasMore = false;
            this._isSearching = false;
          });
          return;
        }

        const scope = this._scope;
        const groups = await _buildSuggestionGroups(q, (books) => filterBooksInScope(scope, books));
        if (!this._isCurrentRun(generation)) return;
        this.setState(() => {
          this._groups = groups;
          if (groups.length === 0 || this._selectedGroupIndex >= groups.length) this._selectedGroupIndex = 0;
          this._isSearching = false;
        });
      } finally {
        // written after the results: its commit would otherwise hold up every search in the worker
        await this._addSearchHistory(q);
      }
    } catch (error) {
      if (!this._isCurrentRun(generation)) return;
      this.setState(() => {
        this._error = describeError(error);
        this._isSearching = false;
      });
    }
  }

  async _clearSearchInput(): Promise<void> {
    this._cancelDebounce();
    this._queryController.setTextWithCursorAtEnd('');
    if (this.mounted) this.setState(() => this._reset());
  }

  // ---------------------------------------------------------------------------
  // Globe

  get _globeGroup(): _SuggestionGroup | null {
    if (this._groups.length === 0) return null;
    if (this._selectedQuery === null) return this._currentGroup;
    return this._bookViewGroup;
  }

  async _globeWordResults(): Promise<VersoramaSearchSelection> {
    const g = this._globeGroup;
    if (g === null) throw new StateError('Keine aktive Suche');
    let refs: string[];
    if (this._isDirectReference) refs = this._bookVerses.map((verse) => verse.ref);
    else if (g.referenceVerse !== null) refs = [g.referenceVerse.ref];
    else refs = await loadGlobeWordReferences(g.books.map((book) => book.book), g.query);
    const parallelBooks = [...kBookDisplayNames.keys()].filter((book) => this._isBookAllowed(book));
    return new VersoramaSearchSelection(refs, `Wortsuche · ${g.label}`, { centerLabel: g.label, parallelBooks });
  }

  async _openGlobeVerse(verse: Verse): Promise<void> {
    if (!this.mounted) return;
    await this._host.openReader(new SearchSelection(verse, null));
  }

  // ---------------------------------------------------------------------------
  // Groups view and book view

  /** The group of the result panel. */
  get _currentGroup(): _SuggestionGroup | null {
    if (this._groups.length === 0) return null;
    const index = Math.min(Math.max(this._selectedGroupIndex, 0), this._groups.length - 1);
    return this._groups[index];
  }

  /** The group whose book view is open. */
  get _bookViewGroup(): _SuggestionGroup | null {
    return this._groups.find((g) => g.query === this._selectedQuery && g.label === this._selectedLabel) ?? null;
  }

  _parallelKey(query: string, label: string): string {
    return `${query}::${label}::${this._selectedFilterId}::${this._includeOldTestament}::${this._includeNewTestament}`;
  }

  /** The books the panel lists for a group in the current result type. */
  _bookListOf(group: _SuggestionGroup): readonly SearchBookGroup[] {
    if (this._resultType === _SearchResultType.verses) return group.books;
    return this._parallelGroupsCache.get(this._parallelKey(group.query, group.label)) ?? [];
  }

  /** The book list behind the open book view. */
  get _bookViewBookList(): readonly SearchBookGroup[] {
    if (this._resultType === _SearchResultType.parallels) {
      const query = this._selectedQuery ?? '';
      return this._parallelGroupsCache.get(this._parallelKey(query, this._selectedLabel ?? query)) ?? [];
    }
    return this._bookViewGroup?.books ?? [];
  }

  get _bookViewEntry(): SearchBookGroup | null {
    return this._bookViewBookList.find((entry) => entry.book === this._selectedBook) ?? null;
  }

  _selectGroup(index: number): void {
    this.setState(() => {
      this._selectedGroupIndex = index;
      this._resultType = _SearchResultType.verses;
    });
  }

  _showVerseBooks(): void {
    this.setState(() => {
      this._resultType = _SearchResultType.verses;
    });
  }

  /** The cross-reference chip; a failed count is not shown, the next tap asks again. */
  _showParallelBooks(group: _SuggestionGroup): Promise<void> {
    this.setState(() => {
      this._resultType = _SearchResultType.parallels;
    });
    return this._ensureParallelGroupsForQuery(group.label, group.query);
  }

  async _ensureParallelGroupsForQuery(label: string, query: string): Promise<void> {
    const key = this._parallelKey(query, label);
    if (this._parallelGroupsCache.has(key) || this._parallelGroupsLoading.has(key)) return;
    const loading = this._parallelGroupsLoading;
    loading.add(key);
    // The list is filtered with the scope its key names, even when the scope changes meanwhile.
    const scope = this._scope;
    try {
      const books = sortBooksByHits(filterBooksInScope(scope, await searchParallelBooks(query)));
      if (this.mounted) {
        const cache = this._parallelGroupsCache;
        this.setState(() => cache.set(key, books));
      }
    } finally {
      loading.delete(key);
      if (this.mounted) this._host.rebuild();
    }
  }

  private _loadBookPage(type: _SearchResultType, query: string, book: string, offset: number): Promise<Verse[]> {
    const args = { query, book, limit: kBookPageSize, offset };
    return type === _SearchResultType.parallels ? searchParallelVersesInBook(args) : searchVersesInBook(args);
  }

  async _openBookResults(entry: SearchBookGroup, label: string, query: string, type: _SearchResultType): Promise<void> {
    const generation = ++this._bookGeneration;
    const group = this._groups.find((g) => g.query === query && g.label === label);
    const referenceVerse = type === _SearchResultType.verses ? (group?.referenceVerse ?? null) : null;
    if (referenceVerse !== null) {
      // The group of a typed reference lists its verse again; its text is no full-text query.
      this.setState(() => {
        this._selectedBook = referenceVerse.book;
        this._selectedQuery = query;
        this._selectedLabel = label;
        this._resultType = type;
        this._bookVerses = [referenceVerse];
        this._loadedCount = 1;
        this._hasMore = false;
        this._isSearching = false;
        this._isLoadingMore = false;
        this._isDirectReference = true;
        this._error = null;
      });
      return;
    }
    this.setState(() => {
      this._selectedBook = entry.book;
      this._selectedQuery = query;
      this._selectedLabel = label;
      this._resultType = type;
      this._bookVerses = [];
      this._loadedCount = 0;
      this._isSearching = true;
      this._isLoadingMore = false;
      this._error = null;
    });
    try {
      const page = await this._loadBookPage(type, query, entry.book, 0);
      if (!this.mounted || generation !== this._bookGeneration) return;
      this.setState(() => {
        this._bookVerses = page;
        this._loadedCount = page.length;
        this._hasMore = page.length < entry.hitCount;
        this._isSearching = false;
      });
    } catch (error) {
      if (!this.mounted || generation !== this._bookGeneration) return;
      this.setState(() => {
        this._error = describeError(error);
        this._isSearching = false;
      });
    }
  }

  async _loadMoreInSelectedBook(): Promise<void> {
    const book = this._selectedBook;
    const query = this._selectedQuery;
    if (book === null || query === null || this._isLoadingMore || !this._hasMore) return;
    const generation = this._bookGeneration;
    const type = this._resultType;
    this.setState(() => {
      this._isLoadingMore = true;
    });
    try {
      const page = await this._loadBookPage(type, query, book, this._loadedCount);
      if (!this.mounted || generation !== this._bookGeneration) return;
      this.setState(() => {
        this._bookVerses = [...this._bookVerses, ...page];
        this._loadedCount += page.length;
        const total = this._bookViewEntry?.hitCount ?? this._loadedCount;
        this._hasMore = this._loadedCount < total;
        this._isLoadingMore = false;
      });
    } catch (error) {
      if (!this.mounted || generation !== this._bookGeneration) return;
      this.setState(() => {
        this._error = describeError(error);
        this._isLoadingMore = false;
      });
    }
  }

  /** The back control of the book view: the groups view returns as it was, with "Verse" chosen. */
  _closeBookView(): void {
    this._bookGeneration++;
    this.setState(() => {
      this._selectedBook = null;
      this._selectedQuery = null;
      this._selectedLabel = null;
      this._bookVerses = [];
      this._loadedCount = 0;
      this._resultType = _SearchResultType.verses;
      this._hasMore = false;
      this._isLoadingMore = false;
      this._isDirectReference = false;
      // a first page still loading is dropped by the generation: its spinner goes with it
      this._isSearching = false;
    });
  }

  _highlightQuery(): string {
    return highlightQueryOf(this._selectedQuery ?? this._queryController.text);
  }

  _snippetTerms(): string[] {
    return snippetTermsOf(this._isDirectReference ? '' : this._highlightQuery());
  }

  /** The double tap on a verse card. */
  async _openReaderAt(verse: Verse): Promise<void> {
    let h: string | null = this._isDirectReference ? null : this._highlightQuery();
    if (this._resultType === _SearchResultType.parallels && h !== null && h !== '') h = kParallelSearchPrefix + h;
    await this._host.openReader(new SearchSelection(verse, h));
  }

  // ---------------------------------------------------------------------------
  // History

  async _loadSearchHistory(): Promise<void> {
    const { list, unreadable } = await readListOrNone(readSearchHistory);
    this._historyUnreadable = unreadable;
    if (!this.mounted) return;
    this.setState(() => {
      this._searchHistory = list;
    });
  }

  async _addSearchHistory(query: string): Promise<void> {
    if (this._historyLoad !== null) await this._historyLoad;
    const next = withSearchHistoryEntry(this._searchHistory, query);
    if (next === null) return;
    // a repeated search (a switch, the filter chooser) leaves the list as it is: nothing to write
    if (next.length === this._searchHistory.length && next.every((entry, i) => entry === this._searchHistory[i])) return;
    // the stored list could not be read: writing ours would replace it
    if (!this._historyUnreadable) await writeSearchHistory(next);
    if (!this.mounted) return;
    this.setState(() => {
      this._searchHistory = next;
    });
  }

  async _clearSearchHistory(): Promise<void> {
    try {
      await deleteSearchHistory();
    } catch {
      // the list on screen stays as it was
      return;
    }
    // nothing unreadable is left to protect: the next search writes its list
    this._historyUnreadable = false;
    if (!this.mounted) return;
    this.setState(() => {
      this._searchHistory = [];
    });
  }

  async _useSearchText(entry: string): Promise<void> {
    this._cancelDebounce();
    this._queryController.setTextWithCursorAtEnd(entry);
    this._host.rebuild();
    await this._runSearch(entry);
  }

  // ---------------------------------------------------------------------------
  // Scope

  get _allFilterPresets(): _SearchFilterPreset[] {
    return allFilterPresets(this._customSearchFilters);
  }

  get _selectedFilter(): _SearchFilterPreset {
    return resolveSelectedFilter(this._selectedFilterId, this._customSearchFilters);
  }

  get _scope(): SearchScope {
    return {
      filter: this._selectedFilter,
      includeOldTestament: this._includeOldTestament,
      includeNewTestament: this._includeNewTestament,
    };
  }

  /** The switches take taps only under "all". */
  get _testamentSwitchesEnabled(): boolean {
    return this._selectedFilter.id === kAllFilterId;
  }

  _isBookAllowed(book: string): boolean {
    return isBookAllowedInScope(this._scope, book);
  }

  _filterBooksByTestament(books: readonly SearchBookGroup[]): SearchBookGroup[] {
    return filterBooksInScope(this._scope, books);
  }

  async _loadCustomSearchFilters(): Promise<void> {
    const { list, unreadable } = await readListOrNone(readCustomSearchFilters);
    this._customFiltersUnreadable = unreadable;
    if (!this.mounted) return;
    this.setState(() => {
      this._customSearchFilters = list;
      if (!this._allFilterPresets.some((preset) => preset.id === this._selectedFilterId)) {
        this._selectedFilterId = kAllFilterId;
      }
    });
  }

  async _saveCustomSearchFilters(): Promise<void> {
    // the stored presets could not be read: an empty list must not be written over them
    if (this._customFiltersUnreadable) return;
    await writeCustomSearchFilters(this._customSearchFilters);
  }

  private _emptyParallelCache(): void {
    this._parallelGroupsCache = new Map();
    this._parallelGroupsLoading = new Set();
  }

  _toggleOldTestament(): void {
    if (!this._testamentSwitchesEnabled) return;
    // AT goes off only while NT is on; it can always come back on.
    if (this._includeOldTestament && !this._includeNewTestament) return;
    this.setState(() => {
      this._includeOldTestament = !this._includeOldTestament;
      this._emptyParallelCache();
    });
    void this._runSearch(this._queryController.text);
  }

  _toggleNewTestament(): void {
    if (!this._testamentSwitchesEnabled) return;
    if (this._includeNewTestament && !this._includeOldTestament) return;
    this.setState(() => {
      this._includeNewTestament = !this._includeNewTestament;
      this._emptyParallelCache();
    });
    void this._runSearch(this._queryController.text);
  }

  /**
   * A filter saved (or deleted) in the editor is stored at once, whichever way the user leaves the
   * chooser afterwards; the system back there pops without a result.
   */
  async _takeCustomSearchFilters(filters: readonly _SearchFilterPreset[]): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._customSearchFilters = [...filters];
      if (!this._allFilterPresets.some((preset) => preset.id === this._selectedFilterId)) this._selectedFilterId = kAllFilterId;
      this._emptyParallelCache();
    });
    try {
      await this._saveCustomSearchFilters();
    } catch {
      // not shown, as for the chooser's own save
    }
  }

  async _openSearchFilterPage(): Promise<void> {
    // One chooser at a time: a second one would hold the old list and save it over the first one's presets.
    if (this._filterChooserOpen) return;
    this._filterChooserOpen = true;
    let result: Awaited<ReturnType<typeof this._host.openFilterChooser>>;
    try {
      // The chooser hands back the list it was given; given before the stored one was read, its save would wipe it.
      if (this._customFiltersLoad !== null) await this._customFiltersLoad;
      if (!this.mounted) return;
      result = await this._host.openFilterChooser(this._selectedFilterId, this._customSearchFilters, (filters) =>
        void this._takeCustomSearchFilters(filters),
      );
    } finally {
      this._filterChooserOpen = false;
    }
    if (result === undefined || !this.mounted) return;
    this.setState(() => {
      this._customSearchFilters = [...result.customFilters];
      this._selectedFilterId = this._allFilterPresets.some((preset) => preset.id === result.selectedId)
        ? result.selectedId
        : kAllFilterId;
      if (this._selectedFilterId !== kAllFilterId) {
        this._includeOldTestament = true;
        this._includeNewTestament = true;
      }
      this._emptyParallelCache();
    });
    try {
      await this._saveCustomSearchFilters();
    } catch {
      // not shown; the results stay those of the old scope until the next run
      return;
    }
    await this._runSearch(this._queryController.text);
  }
}
