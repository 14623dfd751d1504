/*
 * Checks the row helpers and the page state of the translation reader with no screen and no real
 * data source. The small factories build verses, `fakeData` stands in for the data layer, and
 * `state` returns a mounted reader that has not loaded anything. A test then sets the fields it
 * needs or calls one method, and compares the returned value, the state's fields or a log of
 * calls. The opening test is the exception: it builds the state itself so that mounting runs the
 * real first load through `_initialize` and `_load`.
 */
import { describe, expect, it, vi } from 'vitest';
import { BookInfo } from '../../models/book_info';
import { StrongEdition } from '../../models/strong_edition';
import { StrongVerse } from '../../models/strong_verse';
import { TranslationReaderVerse } from '../../models/translation_reader_verse';
import { TranslationFolderVerse } from '../../models/translation_folder_verse';
import { Verse } from '../../models/verse';
import { ReaderViewportPosition } from '../../utils/reader_viewport_position';
import { _TranslationReaderPageState, type TranslationReaderHost } from './translation_reader_page_state';
import {
  _adjacentChapter,
  _extensionDirection,
  _mapChapter,
  _strongItem,
  _visibleIndex,
  type TranslationReaderData,
} from './translation_reader_rows';

/**
 * Book and chapter stay Joh 10 whatever id is passed, so `luther(43003016, 16)` carries an id that
 * does not match its chapter. The id also fills the last field, which the snapshot test reads back
 * as `canonical_index`.
 */
const luther = (id: number, verse: number) => new Verse(id, 'Joh', 10, verse, `Joh.10,${verse}`, `L${verse}`, id);
/**
 * The verse number is cut out of the id: 43003016 % 1000 = 16, which also gives the text "K16".
 * Book 43 and chapter 3 are fixed, so ids should stay in the 43003xxx range.
 */
const strong = (id: number, canonical: number[] = []) =>
  new StrongVerse(StrongEdition.kjv, id, 43, 3, id % 1000, 'John', `K${id % 1000}`, canonical, []);

/** A fake with just what a test needs; any other call fails the test. */
function fakeData(parts: Partial<TranslationReaderData> & { setCalls?: [string, number[], string | null][] } = {}): TranslationReaderData {
  // The caller's array is used itself, not a copy, so several fakes can write into one log and the
  // order of writes across readers can be compared.
  const calls = parts.setCalls ?? [];
  return new Proxy(
    {
      // Ids arrive as a Set or as an array; spreading them makes the log entries comparable with
      // plain arrays.
      setMarks: async (key: string, ids: Iterable<number>, marker: string | null) => void calls.push([key, [...ids], marker]),
      ...parts,
    } as TranslationReaderData,
    {
      get(target, name: string) {
        const value = (target as unknown as Record<string, unknown>)[name];
        // The throw happens when the member is read. Inside `_initialize` or `_load` it is caught
        // and turns into an `error` text, so a test of loading has to check `error` as well.
        if (value === undefined) throw new Error(`unexpected call: ${name}`);
        return value;
      },
    },
  );
}

/**
 * With these numbers the reading edge lies at 0.2 + 20 / 800 = 0.225 of the list height.
 */
const host: TranslationReaderHost = {
  isMounted: () => true,
  readerTargetAlignment: () => 0.2,
  listHeight: () => 800,
  endOfFrame: async () => undefined,
  showSnackBar: () => undefined,
};

function state(key: string, data: TranslationReaderData): _TranslationReaderPageState {
  const s = new _TranslationReaderPageState({ translationKey: key, verse: null, position: null, snapshot: null }, data);
  // mounted without the first load
  (s as unknown as { initialized: boolean }).initialized = true;
  s.mount(host);
  return s;
}

describe('rows and places', () => {
  it('labels a merged row and refers to it by its group; a row the translation lacks has no text', () => {
    const rows = _mapChapter([
      new TranslationReaderVerse(luther(43010011, 11), 'Ich bin ein guter Hirte', [43010011, 43010012], '11–12'),
      new TranslationReaderVerse(luther(43010013, 13), null),
    ]);
    // A merged row takes the id of its first verse, 43010011, and puts its label into the ref. A
    // null text becomes an empty string with `hasText` false, which later keeps the row out of
    // selection and marking.
    expect(rows.map((r) => [r.verse.ref, r.label, r.hasText, r.verse.text, r.canonicalId])).toEqual([
      ['Joh.10.11–12', '11–12', true, 'Ich bin ein guter Hirte', 43010011],
      ['Joh.10,13', null, false, '', 43010013],
    ]);
    expect(_strongItem(strong(43003016, [43003016])).verse.ref).toBe('John 3,16');
  });

  it.each([
    ['next chapter', 'B', 1, 1, { book: 'B', chapter: 2 }],
    ['across a book end forwards', 'A', 2, 1, { book: 'B', chapter: 1 }],
    ['back from chapter 1 of the second book to the last of the first', 'B', 1, -1, { book: 'A', chapter: 2 }],
    ['nothing before the first chapter', 'A', 1, -1, null],
    ['nothing after the last chapter', 'B', 3, 1, null],
    ['an unknown book', 'C', 1, 1, null],
  ])('%s', (_name, book, chapter, direction, expected) => {
    // Book A has 2 chapters and B has 3, so one step forward from A 2 lands on B 1 and one step
    // back from B 1 on A 2.
    expect(_adjacentChapter([new BookInfo('A', 2), new BookInfo('B', 3)], book, chapter, direction)).toEqual(expected);
  });

  it('reads the row at the reading edge and grows the end the reader nears', () => {
    const at = (index: number, lead: number, trail: number) => ({ index, itemLeadingEdge: lead, itemTrailingEdge: trail });
    // Row 4 ends at 0.3, above the edge at 0.35, while row 5 spans 0.3 to 0.6 and contains it.
    // Without laid-out rows the answer is row 0, and null when the list is empty too.
    expect(_visibleIndex([at(4, 0.1, 0.3), at(5, 0.3, 0.6)], 10, 0.35)).toBe(5);
    expect(_visibleIndex([], 10, 0.35)).toBe(0);
    expect(_visibleIndex([], 0, 0.35)).toBeNull();
    // Among ten rows, seeing row 7 asks for the next chapter, seeing rows 2 and 3 for the previous
    // one, and row 4 alone for neither.
    expect(_extensionDirection([at(7, 0.3, 0.6)], 10, 0.2)).toBe(1);
    expect(_extensionDirection([at(2, 0.3, 0.6), at(3, 0.6, 0.9)], 10, 0.2)).toBe(-1);
    expect(_extensionDirection([at(4, 0.3, 0.6)], 10, 0.2)).toBeNull();
  });
});

describe('marks of the two KJV editions', () => {
  const rows = [_strongItem(strong(43003016)), _strongItem(strong(43003017))];

  it('shows a verse\u2019s "kjv1769" mark first and its "strong_kjv1769" mark otherwise, in both readers', async () => {
    // Verse 16 is marked differently under the two keys and verse 17 under one of them, so one
    // pass covers both the conflict and the fallback.
    const marks: Record<string, Map<number, string>> = {
      kjv1769: new Map([[43003016, 'yellow']]),
      strong_kjv1769: new Map([
        [43003016, 'green'],
        [43003017, 'blue'],
      ]),
    };
    // A fresh Map per call matters because `_readMarks` writes into the map it gets. With shared
    // maps the first reader would copy "blue" into the "kjv1769" marks, and the second would no
    // longer be tested independently.
    const data = fakeData({ marks: async (key) => new Map(marks[key]) });
    for (const key of ['kjv1769', 'strong_kjv1769']) {
      const read = await state(key, data)._readMarks(rows);
      expect([read.get(43003016), read.get(43003017)]).toEqual(['yellow', 'blue']);
    }
  });

  it('writes a KJV mark under both keys and removes it from both', async () => {
    const setCalls: [string, number[], string | null][] = [];
    const kjv = state('kjv1769', fakeData({ setCalls }));
    await kjv._setMarks([43003016], 'yellow');
    const strongReader = state('strong_kjv1769', fakeData({ setCalls }));
    // The Strong's reader mirrors a mark by looking through `items`, so the rows must be in place.
    // Id 99 belongs to no row and therefore stays out of the "kjv1769" write.
    strongReader.items = rows;
    await strongReader._setMarks([43003017, 99], null);
    await state('elb1905', fakeData({ setCalls }))._setMarks([43003016], 'pink');
    expect(setCalls).toEqual([
      ['kjv1769', [43003016], 'yellow'],
      ['strong_kjv1769', [43003016], 'yellow'],
      ['strong_kjv1769', [43003017, 99], null],
      // only the shown rows are mirrored
      ['kjv1769', [43003017], null],
      ['elb1905', [43003016], 'pink'],
    ]);
  });
});

describe('folder entries and shared texts', () => {
  it('snapshots a comparison row with the Luther id twice and a Strong\u2019s row with its book number', () => {
    const elb = state('elb1905', fakeData());
    elb.translationName = 'Elberfelder 1905';
    const [row] = _mapChapter([new TranslationReaderVerse(luther(43010011, 11), 'Text')]);
    const snapshot = elb._snapshot(row);
    // The entry has to survive storing and reading back unchanged, since a reader is later opened
    // from it.
    expect(TranslationFolderVerse.fromMap(snapshot.toMap())).toEqual(snapshot);
    expect(snapshot.toMap()).toEqual({
      translation_key: 'elb1905',
      translation_name: 'Elberfelder 1905',
      source_id: 43010011,
      canonical_id: 43010011,
      book_id: null,
      book: 'Joh',
      chapter: 10,
      verse: 11,
      ref: 'Joh.10,11',
      text: 'Text',
      canonical_index: 43010011,
    });
    const s = state('strong_kjv1769', fakeData());
    expect(s._snapshot(_strongItem(strong(43003016, [43003016]))).toMap()).toMatchObject({ source_id: 43003016, canonical_id: 43003016, book_id: 43, book: 'John' });
  });

  it('shares each verse as ref, translation, line feed and text, an empty line between verses', () => {
    const s = state('kjv1769', fakeData());
    s.translationName = 'King James Version 1769';
    const rows = [_strongItem(strong(43003016)), _strongItem(strong(43003017))];
    expect(s._textFor(rows)).toBe('John 3,16 · King James Version 1769\nK16\n\nJohn 3,17 · King James Version 1769\nK17');
  });
});

describe('the STRONG switch', () => {
  it('puts the list back at the line it showed when the Strong\u2019s data cannot be loaded', async () => {
    const s = state('kjv1769', fakeData({ strongChapter: async () => Promise.reject(new Error('kaputt')) }));
    const jumps: { index: number; alignment?: number }[] = [];
    s.itemScrollController._attach({ jumpTo: async (t) => void jumps.push(t), scrollTo: async () => undefined, reveal: async () => undefined });
    // Three rows share the height equally, so row 10 covers 0 to 1/3 and contains the reading edge
    // at 0.225.
    s.itemPositionsListener._attach(() => [10, 11, 12].map((index, k) => ({ index, itemLeadingEdge: k / 3, itemTrailingEdge: (k + 1) / 3 })));
    // `loading` must be false or the switch returns at once. The old `initialIndex` of 2 differs
    // from row 10, so a list put back at its first opening place would be noticed.
    s.setState(() => {
      s.items = Array.from({ length: 20 }, (_, i) => _strongItem(strong(43003001 + i)));
      s.loading = false;
      s.initialIndex = 2;
    });
    // The load error reaches the caller, but only after the list has been restored, so the checks
    // below can follow directly.
    await expect(s._toggleStrongs()).rejects.toThrow('kaputt');
    // the row at the reading edge (a fifth down the list) is row 10
    expect([s.loading, s.initialIndex, jumps[0]?.index]).toEqual([false, 10, 10]);
    expect(s.busy).toBe(false);
  });
});

describe('opening and the translation choice', () => {
  it('opens an imported Strong\u2019s entry (negative source id) through its Luther verse', async () => {
    const asked: [number, number | null][] = [];
    const anchor = strong(43003016, [43003016]);
    const data = fakeData({
      strongById: async (id, canonical) => {
        asked.push([id, canonical]);
        return anchor;
      },
      getVerseById: async (id) => luther(id, 16),
      strongChapter: async () => [anchor],
      strongAdjacentChapter: async () => null,
      marks: async () => new Map(),
      getTextMarkers: async () => [],
    });
    // Built without the `state` helper, because this test needs the first load that the helper
    // suppresses.
    const s = new _TranslationReaderPageState(
      { translationKey: 'strong_kjv1769', verse: null, position: null, snapshot: new TranslationFolderVerse('strong_kjv1769', 'KJV', -2, 43003016, 43, 'John', 3, 16, 'John 3:16', 'For God', 26206) },
      data,
    );
    s.mount(host);
    // Loading ends on success and on failure alike, so `error` is checked separately below.
    await vi.waitFor(() => expect(s.loading).toBe(false));
    expect(asked[0]).toEqual([-2, 43003016]);
    expect(s.error).toBeNull();
    expect(s.items.map((item) => item.verse.id)).toEqual([43003016]);
  });

  it('keeps the page for the shown key or the KJV from its Strong\u2019s edition, and hands Luther 1912 the Luther verse', async () => {
    const s = state('strong_kjv1769', fakeData());
    // The fake offers no reading methods, so the three null answers also show that nothing was
    // loaded.
    const verse = luther(43003016, 16);
    const position = new ReaderViewportPosition(new Verse(43003016, 'John', 3, 16, 'John 3,16', '', 43003016), false, 30, 0);
    expect(await s._applyEdition('kjv1769', { position, verse })).toBeNull();
    expect(await s._applyEdition('strong_kjv1769', { position, verse })).toBeNull();
    expect(await s._applyEdition(undefined, { position, verse })).toBeNull();
    const back = await s._applyEdition('lut1912', { position, verse });
    // The captured position names the KJV verse; it comes back with the Luther verse in its place
    // and the pixel offset of 30 kept.
    expect(back?.verse).toBe(verse);
    expect(back?.position?.verse).toBe(verse);
    expect(back?.position?.offset).toBe(30);
  });
});
