/*
 * Drives the state object of the search page without rendering it, against a small Bible database
 * built anew for each test. A fake host takes the place of the page's surroundings: it records
 * what the state asks for and answers with what the test has laid down. The tests call the state's
 * handlers directly, then compare its fields, the host's records and the rows of app_meta. env,
 * host and state are shared variables that every test fills again, and the cleanup after each test
 * relies on them pointing at the objects opened last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MiniBibleEnvironment } from '../../../test/fixtures/mini_bible';
import { setUpSearchPageBible } from '../../../test/fixtures/search_page_bible';
import { BibleDatabase } from '../../data/bible_database';
import type { SearchSelection } from '../../models/search_selection';
import {
  _SearchFilterPreset,
  _SearchFilterSelectionResult,
  encodeCustomSearchFilters,
  kCustomSearchFiltersKey,
} from './bible_search_page_filters';
import { kSearchHistoryKey } from './bible_search_page_history';
import { highlightQueryOf, snippetTermsOf } from './bible_search_page_query';
import { _BibleSearchPageState, _SearchResultType, type BibleSearchPageHost } from './bible_search_page_state';

/**
 * Adds to the page's host the levers a test pulls (mounted, chooserResult) and the records it
 * reads afterwards (opened, chooserCalls).
 */
interface TestHost extends BibleSearchPageHost {
  mounted: boolean;
  opened: SearchSelection[];
  /**
   * What the chooser answers next; undefined stands for leaving it without a result.
   */
  chooserResult: _SearchFilterSelectionResult | undefined;
  chooserCalls: [string, readonly _SearchFilterPreset[]][];
}

function testHost(): TestHost {
  const host: TestHost = {
    mounted: true,
    opened: [],
    chooserResult: undefined,
    chooserCalls: [],
    // Reads the field at the time of the call, so a test can set mounted to false in the middle of
    // a run.
    isMounted: () => host.mounted,
    // Nothing is drawn here; the tests read the state's fields themselves.
    rebuild: () => undefined,
    openReader: async (selection) => {
      host.opened.push(selection);
    },
    // Records the two arguments but ignores the callback for changed filters; the test that needs
    // it puts its own function in this place.
    openFilterChooser: async (selectedId, customFilters) => {
      host.chooserCalls.push([selectedId, customFilters]);
      return host.chooserResult;
    },
  };
  return host;
}

/**
 * Reads the row past the page's own code. null means that there is no row, which the tests tell
 * apart from a stored empty list.
 */
async function readMeta(key: string): Promise<string | null> {
  const db = await BibleDatabase.database;
  const rows = await db.query('SELECT value FROM app_meta WHERE key = ?', [key]);
  return rows.length === 0 ? null : String(rows[0]['value']);
}

/**
 * Changes the stored value behind the page's back, either before it opens or while it holds its
 * own list in memory.
 */
async function writeMeta(key: string, value: string): Promise<void> {
  const db = await BibleDatabase.database;
  await db.execute('INSERT OR REPLACE INTO app_meta (key, value) VALUES (?, ?)', [key, value]);
}

/**
 * Gives one text per group, such as "Gott=Joh:3,1Joh:2,Röm:2". The books stay in the state's
 * order, so a comparison checks their sorting as well as their counts.
 */
const groupSummary = (state: _BibleSearchPageState) =>
  state._groups.map((g) => `${g.label}=${g.books.map((b) => `${b.book}:${b.hitCount}`).join(',')}`);

describe('highlight query and snippet terms', () => {
  it.each([
    ['"Gnade und Friede"', 'Gnade und Friede', ['Gnade und Friede', 'gnade', 'friede']],
    ['gnade AND friede', 'gnade friede', ['gnade friede', 'gnade', 'friede']],
    ['Gott or  Liebe', 'Gott Liebe', ['Gott Liebe', 'gott', 'liebe']],
    // only whole words AND and OR leave
    ['Andreas Ordnung', 'Andreas Ordnung', ['Andreas Ordnung', 'andreas', 'ordnung']],
    ['und', 'und', []],
    ['"', '"', []],
    ['  ', '', []],
    ['Gott, Gottes gott', 'Gott, Gottes gott', ['Gott, Gottes gott', 'gott', 'gottes']],
  ])('%j highlights %j with the terms %j', (query, highlight, terms) => {
    // A lone quote mark is shorter than the two characters a phrase needs, so it is handled like
    // plain text and comes back unchanged.
    expect(highlightQueryOf(query)).toBe(highlight);
    // A text with a space gives itself as the first term, then its words in lower case. "Gott,
    // Gottes gott" thus gives the whole text, "gott" and "gottes"; the second "gott" is already
    // listed, and "und" is among the dropped words.
    expect(snippetTermsOf(highlightQueryOf(query))).toEqual(terms);
  });
});

describe('_BibleSearchPageState on the mini Bible', () => {
  let env: MiniBibleEnvironment;
  let host: TestHost;
  let state: _BibleSearchPageState;

  // Replaces the shared host but only returns the state. The caller has to assign it to state, or
  // the cleanup would dispose an older page.
  async function openPage(): Promise<_BibleSearchPageState> {
    host = testHost();
    const page = new _BibleSearchPageState(host);
    // Awaited so that the stored history and presets are in place before a test acts; two tests
    // below leave this step open on purpose.
    await page.initState();
    return page;
  }

  afterEach(async () => {
    // Also brings the real timers back when the test that fakes them fails halfway, so the next
    // test does not wait on a stopped clock.
    vi.useRealTimers();
    // The page goes before the environment it works on; the question mark covers a setup that
    // failed before any page was opened.
    state?.dispose();
    await env.dispose();
  });

  describe('runs', () => {
    beforeEach(async () => {
      env = await setUpSearchPageBible();
      state = await openPage();
    });

    it('runs once, 280 ms after the last keystroke', async () => {
      // Fakes just the two timer functions the pause between keystrokes needs and leaves
      // everything else, such as setImmediate and Date, real for the search that follows.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const run = vi.spyOn(state, '_runSearch');
      state._onQueryChanged('Gna');
      vi.advanceTimersByTime(200);
      state._onQueryChanged('Gnade');
      // Now 479 ms after "Gna" and 279 ms after "Gnade". A timer left over from the first
      // keystroke would have fired at 280 ms, so this also proves that the second keystroke
      // cancelled it.
      vi.advanceTimersByTime(279);
      expect(run).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(run.mock.calls).toEqual([['Gnade']]);
      // The spy still calls the real method, so its recorded promise is the search itself and has
      // to settle before the groups are read.
      await run.mock.results[0].value;
      expect(groupSummary(state)[0]).toBe('Gnade=Offb:1');
      expect(state._searchHistory).toEqual(['Gnade']);
    });

    it('runs a query typed while the index was prepared once it is ready', async () => {
      // The page from beforeEach is already prepared, so it is replaced by one whose initState has
      // not run yet.
      state.dispose();
      host = testHost();
      state = new _BibleSearchPageState(host);
      // Only the field keeps the query over the preparation: the early run leaves no trace, and
      // initState later starts from this text.
      state._queryController.text = 'Gnade';
      // a pause that ends during the preparation runs nothing
      await state._runSearch('Gnade');
      expect([state._isSearching, state._searchHistory]).toEqual([false, []]);
      await state.initState();
      await vi.waitFor(() => expect(groupSummary(state)[0]).toBe('Gnade=Offb:1'));
      expect(state._isPreparing).toBe(false);
    });

    it('resets after a query of spaces and writes no history', async () => {
      await state._runSearch('Licht');
      // Opens a book first, so that the blank query has a selection and loaded verses to clear.
      await state._openBookResults(state._groups[0].books[0], 'Licht', 'Licht', _SearchResultType.verses);
      expect(state._selectedBook).toBe('1Mo');
      await state._runSearch('   ');
      expect([state._groups, state._selectedBook, state._bookVerses, state._isSearching]).toEqual([[], null, [], false]);
      expect(state._searchHistory).toEqual(['Licht']);
    });

    it.each([
      ['Joh 3,16', 'Joh.3,16'],
      ['Joh 3', 'Joh.3,16'],
      ['1. Mose 1:3', '1Mo.1,3'],
    ])('opens the typed reference %j at %s', async (query, ref) => {
      // A chapter without a verse number, as in "Joh 3", also has to end in exactly one opened
      // verse.
      await state._runSearch(query);
      expect(state._isDirectReference).toBe(true);
      expect(state._bookVerses.map((v) => v.ref)).toEqual([ref]);
      // The part before the dot is the book's short name: "1Mo" from "1Mo.1,3".
      expect(state._selectedBook).toBe(ref.split('.')[0]);
      expect([state._selectedQuery, state._selectedLabel, state._loadedCount, state._hasMore]).toEqual([query, query, 1, false]);
      expect(state._bookViewEntry?.hitCount).toBe(1);
      expect(state._searchHistory[0]).toBe(query);
      // A reference is no search word, so there is nothing to highlight; for the same reason the
      // reader below gets null in place of a query.
      expect(state._snippetTerms()).toEqual([]);
      const globe = await state._globeWordResults();
      expect([globe.title, globe.centerLabel, globe.hitRefs]).toEqual([`Wortsuche · ${query}`, query, [ref]]);
      await state._openReaderAt(state._bookVerses[0]);
      expect(host.opened.map((s) => [s.verse.ref, s.query])).toEqual([[ref, null]]);
    });

    it.each([
      ['a verse that does not exist', 'Joh 3,99', false],
      ['a book outside the scope', 'Joh 3,16', true],
    ])('finds nothing for %s and runs no word search', async (_case, query, newTestamentOff) => {
      // Joh 3,16 exists, as the test above shows; with the New Testament off it lies outside the
      // scope and has to be treated like a missing verse.
      if (newTestamentOff) state._toggleNewTestament();
      await state._runSearch(query);
      // A reference without a result is not an error, and the empty groups show that the text was
      // not searched as words instead.
      expect([state._groups, state._selectedBook, state._isDirectReference, state._error]).toEqual([[], null, false, null]);
      expect(state._searchHistory[0]).toBe(query);
    });

    it('offers a typed reference again after the back control', async () => {
      await state._runSearch('Joh 3,16');
      state._closeBookView();
      // Going back clears the flag but keeps the group, so the reference can be opened again from
      // the list.
      expect(state._isDirectReference).toBe(false);
      const [group] = state._groups;
      // Takes the same path as a book of a word search; the state has to recognise by itself that
      // this group stands for a reference and set the flag again.
      await state._openBookResults(group.books[0], group.label, group.query, _SearchResultType.verses);
      expect([state._isDirectReference, state._bookVerses.map((v) => v.ref)]).toEqual([true, ['Joh.3,16']]);
      state._closeBookView();
      expect((await state._globeWordResults()).hitRefs).toEqual(['Joh.3,16']);
    });

    it('lists a book with highlighted terms and opens the reader with the query', async () => {
      await state._runSearch('Licht');
      const [licht] = state._groups;
      expect(licht.label).toBe('Licht');
      // The exclamation mark relies on the fixture having a hit for "Licht" in 1Mo; without one
      // the test would fail inside the call.
      await state._openBookResults(
        licht.books.find((b) => b.book === '1Mo')!,
        licht.label,
        licht.query,
        _SearchResultType.verses,
      );
      expect(state._bookVerses.map((v) => v.ref)).toEqual(['1Mo.1,3']);
      expect([state._loadedCount, state._hasMore, state._isSearching, state._bookViewEntry?.hitCount]).toEqual([1, false, false, 1]);
      expect(state._snippetTerms()).toEqual(['licht']);
      await state._openReaderAt(state._bookVerses[0]);
      // Unlike a typed reference, a hit of a word search takes its query along to the reader.
      expect(host.opened.map((s) => [s.verse.ref, s.query])).toEqual([['1Mo.1,3', 'Licht']]);
      // the globe takes every hit of the group's books, and the books the scope allows
      const globe = await state._globeWordResults();
      expect(globe.hitRefs).toEqual(['1Mo.1,3', 'Joh.8,12', 'Mt.5,14', 'Ps.119,105']);
      expect(globe.parallelBooks).toHaveLength(67);
    });

    it('counts cross-references once per key and hands the reader a marked query', async () => {
      await state._runSearch('Welt');
      const [welt] = state._groups;
      // Neither call is awaited, so the second one arrives while the first is still loading. The
      // set of loading keys must then hold the key once, and both promises must still settle.
      const first = state._showParallelBooks(welt);
      const second = state._showParallelBooks(welt);
      const key = state._parallelKey('Welt', 'Welt');
      expect([...state._parallelGroupsLoading]).toEqual([key]);
      await Promise.all([first, second]);
      expect(state._parallelGroupsLoading.size).toBe(0);
      // of the hits only Joh 3,16 has cross-references: Röm 5,8 (twice), 1Joh 4,9 and Joh 3,17; one each, by title
      expect(state._bookListOf(welt).map((b) => `${b.book}:${b.hitCount}`)).toEqual(['1Joh:1', 'Joh:1', 'Röm:1']);
      // Compares identity, not content: the list shown is the very one held in the cache.
      expect(state._parallelGroupsCache.get(key)).toBe(state._bookListOf(welt));
      const rom = state._bookListOf(welt).find((b) => b.book === 'Röm')!;
      await state._openBookResults(rom, welt.label, welt.query, _SearchResultType.parallels);
      expect(state._bookVerses.map((v) => v.ref)).toEqual(['Röm.5,8']);
      await state._openReaderAt(state._bookVerses[0]);
      // The prefix tells the reader's query for a cross-reference apart from that of a direct hit,
      // which is the bare word.
      expect(host.opened[0].query).toBe('__parallel__::Welt');
      // the back control returns to the verse books; a switch change empties the cache
      state._closeBookView();
      expect(state._resultType).toBe(_SearchResultType.verses);
      expect(state._parallelGroupsCache.has(key)).toBe(true);
      // Cached counts hold only for the scope they were taken under, so switching a testament has
      // to discard them.
      state._toggleOldTestament();
      expect(state._parallelGroupsCache.size).toBe(0);
    });

    it('shows only the last run: a run overtaken by clearing leaves nothing behind', async () => {
      state._queryController.text = 'Licht';
      // Left running on purpose, so that clearing the input overtakes it.
      const run = state._runSearch('Licht');
      await state._clearSearchInput();
      // Waiting for the overtaken run matters: only after it has settled can the empty groups
      // prove that its late result was discarded.
      await run;
      expect([state._groups, state._isSearching, state._queryController.text]).toEqual([[], false, '']);
      // the history entry of the overtaken run stays
      expect(state._searchHistory).toEqual(['Licht']);
    });

    it('reports a failed history write as the error of the run', async () => {
      await state._runSearch('Licht');
      const db = await BibleDatabase.database;
      // Without this table the history can no longer be written, while the verses stay searchable.
      await db.execute('DROP TABLE app_meta');
      await state._runSearch('Gnade');
      expect(state._error).toBe('Die Datenbank ist beschädigt.');
      // The list in memory still matches the last successful write; "Gnade" is not added when
      // storing it fails. The spinner has to stop all the same.
      expect([state._isSearching, state._searchHistory]).toEqual([false, ['Licht']]);
      expect(state._globeGroup).not.toBeNull();
    });

    it('stops writing state once the page is gone', async () => {
      const run = state._runSearch('Licht');
      // By now the run has gone as far as its first wait, so the page disappears while the search
      // is under way.
      host.mounted = false;
      await run;
      expect(state._groups).toEqual([]);
      // Set before the first wait and never taken back, which shows that the run wrote nothing
      // once the page was gone.
      expect(state._isSearching).toBe(true);
    });
  });

  describe('book pages', () => {
    // A page holds 50 verses, and the hits number four fewer than the last filler verse. 54 gives
    // exactly one full page with nothing after it; 55 gives 51, so one verse is left for a second
    // page.
    it.each([
      [54, 50, false],
      [55, 51, true],
    ])('with filler verses up to %i: %i hits, a second page: %s', async (fillerUpTo, hits, more) => {
      env = await setUpSearchPageBible({ fillerUpTo });
      state = await openPage();
      await state._runSearch('Füllvers');
      const entry = state._groups[0].books[0];
      expect([entry.book, entry.hitCount]).toEqual(['1Mo', hits]);
      await state._openBookResults(entry, 'Füllvers', 'Füllvers', _SearchResultType.verses);
      expect([state._loadedCount, state._hasMore]).toEqual([50, more]);
      // Called in both cases: without a second page it must leave the list as it is, otherwise it
      // fetches the one missing verse.
      await state._loadMoreInSelectedBook();
      expect([state._loadedCount, state._hasMore, state._isLoadingMore]).toEqual([hits, false, false]);
      // Counting distinct ids shows that the second page repeats no verse of the first.
      expect(new Set(state._bookVerses.map((v) => v.id)).size).toBe(hits);
    });

    it('back from a book whose first page is still loading leaves no spinner behind', async () => {
      env = await setUpSearchPageBible();
      state = await openPage();
      await state._runSearch('Gott');
      const entry = state._groups[0].books[0];
      // Not awaited, so the back control on the next line comes while the first page of verses is
      // still loading.
      const opening = state._openBookResults(entry, 'Gott', 'Gott', _SearchResultType.verses);
      state._closeBookView();
      // Lets the late page arrive; it must neither select the book again nor leave the spinner on.
      await opening;
      expect([state._isSearching, state._selectedBook]).toEqual([false, null]);
    });

    it('keeps only the pages of the book opened last', async () => {
      env = await setUpSearchPageBible();
      state = await openPage();
      await state._runSearch('Gott');
      const [gott] = state._groups;
      const byBook = (book: string) => gott.books.find((b) => b.book === book)!;
      // Both books are opened without waiting in between. Whichever answer comes first, only the
      // verses of Röm, opened last, may remain.
      const first = state._openBookResults(byBook('Joh'), gott.label, gott.query, _SearchResultType.verses);
      const second = state._openBookResults(byBook('Röm'), gott.label, gott.query, _SearchResultType.verses);
      await Promise.all([first, second]);
      expect([state._selectedBook, state._bookVerses.map((v) => v.book)]).toEqual(['Röm', ['Röm', 'Röm']]);
    });
  });

  describe('history', () => {
    beforeEach(async () => {
      env = await setUpSearchPageBible();
    });

    it('stores the newest spelling first and survives a reopening', async () => {
      state = await openPage();
      await state._runSearch('Gnade');
      await state._runSearch('Licht');
      await state._runSearch('gnade');
      // "gnade" replaces "Gnade" and moves to the front, so three searches leave two entries.
      expect(state._searchHistory).toEqual(['gnade', 'Licht']);
      expect(JSON.parse((await readMeta(kSearchHistoryKey))!)).toEqual(['gnade', 'Licht']);
      // Disposed by hand, because the cleanup reaches only the page opened last. The new page
      // shares nothing with the old one but the database.
      state.dispose();
      state = await openPage();
      expect(state._searchHistory).toEqual(['gnade', 'Licht']);
      await state._useSearchText('Licht');
      expect([state._queryController.text, state._searchHistory]).toEqual(['Licht', ['Licht', 'gnade']]);
      expect(groupSummary(state)[0]).toBe('Licht=1Mo:1,Joh:1,Mt:1,Ps:1');
      await state._clearSearchHistory();
      // null shows that clearing removes the row itself and does not store an empty list.
      expect([state._searchHistory, await readMeta(kSearchHistoryKey)]).toEqual([[], null]);
    });

    it('writes nothing when a search leaves the list as it was', async () => {
      state = await openPage();
      await state._runSearch('Licht');
      // The planted entry serves as a detector: the page does not know it, so any write of the
      // page's own list would make it disappear.
      await writeMeta(kSearchHistoryKey, '["Licht", "von außen"]');
      // Trimmed, this is the entry already at the top, so the new list equals the old one and the
      // row stays untouched.
      await state._runSearch(' Licht ');
      expect(await readMeta(kSearchHistoryKey)).toBe('["Licht", "von außen"]');
      // Another spelling does change the list. It is written from the page's memory, which
      // overwrites the planted entry.
      await state._runSearch('licht');
      expect([state._searchHistory, JSON.parse((await readMeta(kSearchHistoryKey))!)]).toEqual([['licht'], ['licht']]);
    });

    it('reads an unreadable stored value as no history', async () => {
      // This value can be read but is no JSON, so it counts as an empty history. A read that fails
      // is a different case, covered further down.
      await writeMeta(kSearchHistoryKey, '{"broken"');
      state = await openPage();
      expect(state._searchHistory).toEqual([]);
    });
  });

  describe('scope', () => {
    // Cuts the hits for "Licht" from four books (1Mo, Joh, Mt, Ps) down to two, Joh and Mt, which
    // makes its effect visible in the counts.
    const gospels = new _SearchFilterPreset(
      'custom_1',
      'Nur Evangelien',
      'Eigener Suchfilter',
      'Mt, Mk, Lk, Joh',
      ['Matthäus', 'Markus', 'Lukas', 'Johannes'],
      true,
    );

    beforeEach(async () => {
      env = await setUpSearchPageBible();
    });

    it('switches testaments only under "all", never both off', async () => {
      state = await openPage();
      // The switches run the search again with the text in the field, so it has to be there before
      // the first toggle.
      state._queryController.text = 'Gott';
      state._toggleOldTestament();
      // The toggle gives no promise to wait for, so the test polls until the new run has ended.
      await vi.waitFor(() => expect(state._isSearching).toBe(false));
      expect(groupSummary(state)[0]).toBe('Gott=Joh:3,1Joh:2,Röm:2');
      // The Old Testament is off already, so this toggle must have no effect; otherwise no book
      // would be left to search.
      state._toggleNewTestament();
      expect([state._includeOldTestament, state._includeNewTestament]).toEqual([false, true]);
      state._toggleOldTestament();
      await vi.waitFor(() => expect(state._includeOldTestament).toBe(true));
      await vi.waitFor(() => expect(state._isSearching).toBe(false));
      expect(groupSummary(state)[0]).toBe('Gott=1Mo:3,Joh:3,1Joh:2,Röm:2');
    });

    it('turns both switches on under a preset and keeps them there', async () => {
      state = await openPage();
      state._queryController.text = 'Gott';
      // Switches one testament off first, so that the test can see the preset turn it on again.
      state._toggleNewTestament();
      host.chooserResult = new _SearchFilterSelectionResult('ot', []);
      await state._openSearchFilterPage();
      expect([state._selectedFilter.label, state._includeOldTestament, state._includeNewTestament]).toEqual([
        'Altes Testament',
        true,
        true,
      ]);
      // Looks at every group, not just the first, since a group that ignored the preset could hide
      // further down.
      expect(state._groups.every((g) => g.books.every((b) => b.book === '1Mo'))).toBe(true);
      expect(groupSummary(state)[0]).toBe('Gott=1Mo:3');
      // Under a preset the preset alone sets the scope, so the switch has to stay on.
      state._toggleNewTestament();
      expect(state._includeNewTestament).toBe(true);
    });

    it('limits the counts to a custom preset, stores it, and falls back to "all" when it is gone', async () => {
      state = await openPage();
      state._queryController.text = 'Licht';
      // The result carries the chosen id and the full list of custom presets; the page takes over
      // and stores both parts differently, the list in app_meta, the choice only in memory.
      host.chooserResult = new _SearchFilterSelectionResult('custom_1', [gospels]);
      await state._openSearchFilterPage();
      expect(host.chooserCalls).toEqual([['all', []]]);
      expect(state._selectedFilter).toBe(gospels);
      expect(groupSummary(state)[0]).toBe('Licht=Joh:1,Mt:1');
      expect(JSON.parse((await readMeta(kCustomSearchFiltersKey))!)).toEqual([gospels.toJson()]);

      // the next opening of the page starts with "all" and still offers the preset
      state.dispose();
      state = await openPage();
      expect([state._selectedFilterId, state._customSearchFilters.map((p) => p.id)]).toEqual(['all', ['custom_1']]);

      // The chosen id no longer occurs in the list that comes with it, so the page has to fall
      // back to "all" instead of keeping an id without a preset.
      host.chooserResult = new _SearchFilterSelectionResult('custom_1', []);
      await state._openSearchFilterPage();
      expect([state._selectedFilterId, state._selectedFilter.label]).toEqual(['all', 'Gesamte Bibel durchsuchen']);
    });

    it('keeps the readable presets when one stored element is malformed', async () => {
      const stored = JSON.parse(encodeCustomSearchFilters([gospels]));
      // The first element has a text where isCustom should be a boolean, and it lacks other
      // fields; it must be skipped without taking the valid one behind it along.
      await writeMeta(kCustomSearchFiltersKey, JSON.stringify([{ id: 'custom_0', label: 'Kaputt', isCustom: 'true' }, ...stored]));
      state = await openPage();
      expect(state._customSearchFilters.map((p) => p.id)).toEqual(['custom_1']);
      // opening and closing the chooser saves what the page holds: the good preset survives
      host.chooserResult = new _SearchFilterSelectionResult('all', state._customSearchFilters);
      await state._openSearchFilterPage();
      expect(JSON.parse((await readMeta(kCustomSearchFiltersKey))!)).toEqual([gospels.toJson()]);
    });

    it('hands the chooser the stored presets even when it opens before they were read', async () => {
      await writeMeta(kCustomSearchFiltersKey, encodeCustomSearchFilters([gospels]));
      host = testHost();
      // the chooser is closed again at once with the list it was given
      host.openFilterChooser = async (selectedId, customFilters) => new _SearchFilterSelectionResult(selectedId, customFilters);
      state = new _BibleSearchPageState(host);
      // Not awaited, so the chooser is requested while the stored presets are still being read.
      const opening = state.initState();
      // Has to wait for that read itself. Handed an empty list, this chooser would return it at
      // once, and saving it would erase the stored preset.
      await state._openSearchFilterPage();
      await opening;
      expect(JSON.parse((await readMeta(kCustomSearchFiltersKey))!)).toEqual([gospels.toJson()]);
    });

    it('keeps a filter saved in the editor when the chooser is left by the system back (no result)', async () => {
      state = await openPage();
      host.openFilterChooser = async (_selectedId, customFilters, onCustomFiltersChanged) => {
        // Reports the new list while the chooser is still open. As the result is undefined, this
        // callback is the only way the preset can reach the page and the database.
        onCustomFiltersChanged([...customFilters, gospels]);
        return undefined;
      };
      await state._openSearchFilterPage();
      expect(state._customSearchFilters.map((f) => f.id)).toEqual([gospels.id]);
      expect(JSON.parse((await readMeta(kCustomSearchFiltersKey))!)).toEqual([gospels.toJson()]);
    });

    it('opens one chooser at a time, so a second one cannot save the old list over the first', async () => {
      state = await openPage();
      let close!: (r: _SearchFilterSelectionResult | undefined) => void;
      let calls = 0;
      host.openFilterChooser = () => {
        calls++;
        // Keeps the chooser open until the test calls close, which is assigned only when the
        // chooser really opens.
        return new Promise((resolve) => (close = resolve));
      };
      const first = state._openSearchFilterPage();
      // Has to return at once while the first chooser is open; had it opened a second one, this
      // line would wait for a promise nobody settles.
      await state._openSearchFilterPage();
      await vi.waitFor(() => expect(calls).toBe(1));
      close(new _SearchFilterSelectionResult('all', [gospels]));
      await first;
      expect(JSON.parse((await readMeta(kCustomSearchFiltersKey))!)).toEqual([gospels.toJson()]);
    });

    /** Opens the page while every read of app_meta fails, so its stored lists count as unreadable. */
    async function openPageWhileStoredListsFail(): Promise<_BibleSearchPageState> {
      const db = await BibleDatabase.database;
      // Holds on to the real method before the spy replaces it, bound to its object, so that
      // queries on other tables still get through.
      const query = db.query.bind(db);
      const spy = vi.spyOn(db, 'query').mockImplementation((sql, args) =>
        sql.includes('app_meta') ? Promise.reject(new Error('database is locked')) : query(sql, args),
      );
      try {
        return await openPage();
      } finally {
        // Restored even when opening fails. From here on app_meta can be read again, so the tests
        // can look at the rows and a write by the page would succeed.
        spy.mockRestore();
      }
    }

    it('writes nothing over stored presets or history that could not be read', async () => {
      await writeMeta(kCustomSearchFiltersKey, encodeCustomSearchFilters([gospels]));
      await writeMeta(kSearchHistoryKey, '["Gnade"]');
      state = await openPageWhileStoredListsFail();
      // An empty list is the most harmful answer here: saved, it would erase the preset that the
      // page failed to read.
      host.chooserResult = new _SearchFilterSelectionResult('all', []);
      await state._openSearchFilterPage();
      // In the same way, a history written now would hold only "Licht" and lose the stored
      // "Gnade".
      await state._runSearch('Licht');
      expect(await readMeta(kCustomSearchFiltersKey)).toBe(encodeCustomSearchFilters([gospels]));
      expect(await readMeta(kSearchHistoryKey)).toBe('["Gnade"]');
    });

    it('writes the history again once "Löschen" has cleared a list that could not be read', async () => {
      await writeMeta(kSearchHistoryKey, '["Gnade"]');
      state = await openPageWhileStoredListsFail();
      // Deleting the row settles what was unknown: nothing unread is left to overwrite, so the
      // next search may store its list again.
      await state._clearSearchHistory();
      expect(await readMeta(kSearchHistoryKey)).toBeNull();
      await state._runSearch('Licht');
      expect([state._searchHistory, await readMeta(kSearchHistoryKey)]).toEqual([['Licht'], '["Licht"]']);
    });

    it('changes nothing when the chooser is left without a result', async () => {
      state = await openPage();
      await state._openSearchFilterPage();
      // null shows that not even an empty list was stored.
      expect([state._selectedFilterId, await readMeta(kCustomSearchFiltersKey)]).toEqual(['all', null]);
    });
  });
});
