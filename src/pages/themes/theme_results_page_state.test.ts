/*
 * Checks the logic behind a theme's verse list and the catalogue search without rendering
 * anything. fakeData supplies verses from memory and logs the calls it receives; the tests hand it
 * to the page state and follow paging, failed loads, closing and selection. The small builders
 * number verses from 1, so id, reference and list position agree. Sections, word chips and search
 * results are plain functions and are called directly, the search on the full catalogue.
 */
import { describe, expect, it } from 'vitest';
import { VerseMarkCatalog } from '../../data/verse_mark_catalog';
import { getThemeDefinitionById, kThemeDefinitions } from '../../data/theme_catalog';
import { ThemeVerse } from '../../models/theme_verse';
import { Verse } from '../../models/verse';
import { ThemeContextVerse } from '../../utils/theme_context_filter';
import { themeSearchCountLine, themeSearchResults } from './theme_search_page';
import {
  _ThemeResultsPageState,
  kDirectionHeading,
  kExpressionHeading,
  kConfirmingHeading,
  themeResultSections,
  themeWordChips,
  ThemeResultRow,
  type ThemeResultsData,
} from './theme_results_page_state';

const theme = getThemeDefinitionById('baptism')!;

/**
 * The number runs through all fields: verse(4) has id 43003004 and reference Joh.3,4, which the
 * selection test relies on.
 */
function verse(n: number): Verse {
  return new Verse(43003000 + n, 'Joh', 3, n, `Joh.3,${n}`, `Vers ${n}`, 26000 + n);
}

function row(n: number): ThemeVerse {
  return new ThemeVerse(verse(n), 1);
}

function contextRow(n: number, parallel: boolean, hits = 0): ThemeContextVerse {
  return new ThemeContextVerse(verse(n), 1, hits, parallel, 1);
}

/**
 * fail is a function, asked at each row request, so a test can switch failures on and off after
 * the state has been built.
 */
function fakeData(total: number, options: { fail?: () => boolean; context?: ThemeContextVerse[] } = {}) {
  const calls: string[] = [];
  const data: ThemeResultsData = {
    async getThemeVerseRows(_id, limit, offset) {
      // Logged before the possible throw, so failed requests appear in the list too.
      calls.push(`rows ${limit}@${offset}`);
      if (options.fail?.()) throw new Error('kaputt');
      // With a total of 120, limit 50 and offset 100 this gives min(50, 20) = 20 rows, verses 101
      // to 120. An offset past the end gives an empty list.
      return Array.from({ length: Math.max(0, Math.min(limit, total - offset)) }, (_, i) => row(offset + i + 1));
    },
    async getThemeVerseCount() {
      return total;
    },
    async loadThemeContextRows() {
      calls.push('context');
      return options.context ?? [];
    },
    async loadMarks(ids) {
      calls.push(`marks ${ids.length}`);
      return new VerseMarkCatalog(new Map(), new Map());
    },
  };
  return { data, calls };
}

describe('theme results sections', () => {
  // The callback gets the index from 0 while verse numbers start at 1; the index also serves as
  // the number of hits.
  const rows = (n: number, parallel: (i: number) => boolean = () => false) =>
    Array.from({ length: n }, (_, i) => ThemeResultRow.ofContextVerse(contextRow(i + 1, parallel(i), i)));
  const shape = (sections: ReturnType<typeof themeResultSections>) => sections.map((s) => [s.heading, s.rows.length]);

  // Seven rows fill the first section and the eighth opens the next. No rows give no sections at
  // all, not empty ones.
  it.each([
    [0, false, []],
    [7, false, [[kExpressionHeading, 7]]],
    [8, false, [[kExpressionHeading, 7], [kDirectionHeading, 1]]],
  ] as const)('%i rows (verse-related %s)', (n, context, expected) => {
    expect(shape(themeResultSections(rows(n), context))).toEqual(expected);
  });

  it('puts cross-references first only around a verse, and counts the others from the first', () => {
    // Indexes 0, 4 and 8 are cross-references, that is verses 1, 5 and 9, which leaves seven
    // others.
    const list = rows(10, (i) => i % 4 === 0);
    expect(shape(themeResultSections(list, true))).toEqual([[kConfirmingHeading, 3], [kExpressionHeading, 7]]);
    // Without a source verse the flag is ignored and the ten rows split by position into 7 and 3.
    expect(shape(themeResultSections(list, false))).toEqual([[kExpressionHeading, 7], [kDirectionHeading, 3]]);
    // Verse 1 moved to the cross-references, so the next section begins with verse 2.
    expect(themeResultSections(list, true)[1].rows[0].verse.ref).toBe('Joh.3,2');
  });

  it('ends the direction heading in a Cyrillic Ie', () => {
    // The letter looks like a Latin E (0x45), so retyping the heading would change it unnoticed.
    expect(kDirectionHeading.at(-1)!.codePointAt(0)).toBe(0x415);
  });

  it('shows the first eight supporting words that are not blank, as they are', () => {
    // Two of the twelve words are blank; of the ten left, the first eight stay and i and j fall
    // away.
    expect(themeWordChips(['a', ' ', '', 'B', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'])).toEqual(['a', 'B', 'c', 'd', 'e', 'f', 'g', 'h']);
  });
});

describe('theme results loading', () => {
  it('pages a theme of 120 verses 50 at a time and stops after the third page', async () => {
    const { data, calls } = fakeData(120);
    const state = new _ThemeResultsPageState(theme, null, [], data);
    await state._loadInitial();
    const seen: boolean[] = [state.hasMore];
    await state._loadMore();
    seen.push(state.hasMore);
    await state._loadMore();
    seen.push(state.hasMore);
    // One call more than there are pages: it must not request rows, so the log below ends at
    // offset 100.
    await state._loadMore();
    expect(seen).toEqual([true, true, false]);
    expect(state.rows).toHaveLength(120);
    expect(state.total).toBe(120);
    expect(calls.filter((c) => c.startsWith('rows'))).toEqual(['rows 50@0', 'rows 50@50', 'rows 50@100']);
    // Marks are requested for all 120 rows in the list, not just for the 20 that came last.
    expect(calls.at(-1)).toBe('marks 120');
  });

  it('shows no further page around a verse, and its count is what it shows', async () => {
    // The 999 must not show up: around a verse the total is the number of context rows, here 2.
    const { data } = fakeData(999, { context: [contextRow(1, true), contextRow(2, false)] });
    const state = new _ThemeResultsPageState(theme, verse(16), ['wasser'], data);
    await state._loadInitial();
    expect([state.total, state.rows.length, state.hasMore]).toEqual([2, 2, false]);
    await state._loadMore();
    expect(state.rows).toHaveLength(2);
  });

  it('offers another try after a failed first load, and keeps the button after a failed further page', async () => {
    let fail = true;
    const { data } = fakeData(60, { fail: () => fail });
    const state = new _ThemeResultsPageState(theme, null, [], data);
    await state._loadInitial();
    expect([state.loading, state.loadFailed, state.rows.length]).toEqual([false, true, 0]);
    fail = false;
    await state._loadInitial();
    expect([state.loadFailed, state.rows.length, state.hasMore]).toEqual([false, 50, true]);
    // A failed further page keeps the 50 rows and sets moreFailed, unlike a failed first load,
    // which sets loadFailed.
    fail = true;
    await state._loadMore();
    expect([state.loadingMore, state.moreFailed, state.hasMore, state.rows.length]).toEqual([false, true, true, 50]);
  });

  it('drops what arrives after the page has closed', async () => {
    const { data } = fakeData(10);
    const state = new _ThemeResultsPageState(theme, null, [], data);
    const load = state._loadInitial();
    // Disposed before the load is awaited, so its rows arrive at a closed page.
    state.dispose();
    await load;
    expect(state.rows).toEqual([]);
  });

  it('selects in order, leaves selection mode with the last verse and shares in list order', async () => {
    const { data } = fakeData(5);
    const state = new _ThemeResultsPageState(theme, null, [], data);
    await state._loadInitial();
    // Chosen against the list order, so the order of choice and the order for sharing can be told
    // apart.
    state._toggleSelection(43003004);
    state._toggleSelection(43003002);
    expect([...state.selected]).toEqual([43003004, 43003002]);
    expect(state.selectedVersesInListOrder().map((v) => v.ref)).toEqual(['Joh.3,2', 'Joh.3,4']);
    state._toggleSelection(43003004);
    state._toggleSelection(43003002);
    expect(state.selectionMode).toBe(false);
  });
});

describe('theme catalogue search', () => {
  // Two equal counts force the tie to be settled by name; themes missing from the map count as
  // having no verses.
  const counts = new Map([
    ['baptism', 40],
    ['faith', 400],
    ['grace', 400],
  ]);

  it('lists the whole catalogue for a blank query by verse count, ties and themes without verses by name', () => {
    for (const query of ['', '   ']) {
      const list = themeSearchResults(query, counts);
      expect(list).toHaveLength(kThemeDefinitions.length);
      const [first, second, third] = list;
      const byName = [getThemeDefinitionById('faith')!, getThemeDefinitionById('grace')!].sort((a, b) => (a.name < b.name ? -1 : 1));
      expect([first.id, second.id]).toEqual(byName.map((t) => t.id));
      expect(third.id).toBe('baptism');
      const rest = list.slice(3).map((t) => t.name);
      expect(rest).toEqual([...rest].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
      // The number is written out, so it has to change whenever the catalogue gains or loses a
      // theme.
      expect(themeSearchCountLine(query, list.length)).toBe('Alle Themen (137)');
    }
  });

  it('keeps the search order for a query, best first, and counts the hits', () => {
    expect(themeSearchResults('Taufe', counts)[0].id).toBe('baptism');
    // The empty map shows that a query finds its theme without any verse counts.
    expect(themeSearchResults('glaube', new Map())[0].name).toBe('Glaube');
    expect(themeSearchResults('xyzzy', counts)).toEqual([]);
    expect(themeSearchCountLine(' x ', 0)).toBe('Treffer (0)');
  });
});
