/*
 * Checks the search scope rules without rendering anything: the built-in presets, the book test,
 * reading and writing stored presets, and the rules the editor saves by. The presets' expected
 * info texts are written out in full instead of being computed from the tables under test, so a
 * shifted slice or a misplaced short name shows up as a difference. The stored-form cases use
 * parse and encode as a pair, and the editor cases pass in a fixed clock so that a generated id
 * can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  _buildFilterInfoText,
  _SearchFilterPreset,
  applySavedCustomFilter,
  buildCustomSearchFilter,
  encodeCustomSearchFilters,
  isBookAllowedInScope,
  kBuiltInSearchFilterPresets,
  kSearchFilterNewTestamentBooks,
  kSearchFilterOldTestamentBooks,
  parseCustomSearchFilters,
  resolveSelectedFilter,
  type SearchScope,
} from './bible_search_page_filters';
import { bookDisplayName, kBookDisplayNames } from '../../utils/bible_books';

const kOtInfo =
  '1.Mos, 2.Mos, 3.Mos, 4.Mos, 5.Mos, Jos, Ri, Rut, 1.Sam, 2.Sam, 1.Kön, 2.Kön, 1.Chr, 2.Chr, Esra, Neh, Est, Hiob, Ps, Spr, Pred, Hld, Jes, Jer, Klgl, Hes, Dan, Hos, Joel, Am, Obd, Jona, Mi, Nah, Hab, Zeph, Hag, Sach, Mal';
const kNtInfo =
  'Mt, Mk, Lk, Joh, Apg, Röm, 1.Kor, 2.Kor, Gal, Eph, Phil, Kol, 1.Thess, 2.Thess, 1.Tim, 2.Tim, Tit, Phlm, Hebr, Jak, 1.Petr, 2.Petr, 1.Joh, 2.Joh, 3.Joh, Jud, Offb';

describe('built-in presets', () => {
  it('are the 13 presets in order with their labels, subtitles and info texts', () => {
    // The info texts also pin the slices taken from the book tables. "Paulusbriefe" ends at "Phlm"
    // after 13 names, while "Alle Briefe" runs on through "Jud" for 21, and both leave out "Apg"
    // and "Offb".
    expect(kBuiltInSearchFilterPresets.map((p) => [p.id, p.label, p.subtitle, p.infoText])).toEqual([
      ['all', 'Gesamte Bibel durchsuchen', 'Standard-Suchbereich', 'Alle Bücher der Bibel'],
      ['ot', 'Altes Testament', '', kOtInfo],
      ['nt', 'Neues Testament', '', kNtInfo],
      ['levitikus', 'Levitikus', '', '3.Mos'],
      ['geschichtsbuecher', 'Geschichtsbücher', '', 'Jos, Ri, Rut, 1.Sam, 2.Sam, 1.Kön, 2.Kön, 1.Chr, 2.Chr, Esra, Neh, Est'],
      ['psalmen', 'Psalmen', '', 'Ps'],
      ['weisheit', 'Weisheit', 'Beinhaltet Psalmen', 'Hiob, Ps, Spr, Pred, Hld'],
      ['propheten', 'Propheten', '', 'Jes, Jer, Klgl, Hes, Dan, Hos, Joel, Am, Obd, Jona, Mi, Nah, Hab, Zeph, Hag, Sach, Mal'],
      ['evangelien', 'Evangelien', '', 'Mt, Mk, Lk, Joh'],
      ['apostelgeschichte', 'Apostelgeschichte', '', 'Apg'],
      [
        'alle_briefe',
        'Alle Briefe',
        '',
        'Röm, 1.Kor, 2.Kor, Gal, Eph, Phil, Kol, 1.Thess, 2.Thess, 1.Tim, 2.Tim, Tit, Phlm, Hebr, Jak, 1.Petr, 2.Petr, 1.Joh, 2.Joh, 3.Joh, Jud',
      ],
      ['paulusbriefe', 'Paulusbriefe', '', 'Röm, 1.Kor, 2.Kor, Gal, Eph, Phil, Kol, 1.Thess, 2.Thess, 1.Tim, 2.Tim, Tit, Phlm'],
      ['offenbarung', 'Offenbarung', '', 'Offb'],
    ]);
    expect(kBuiltInSearchFilterPresets.every((p) => !p.isCustom)).toBe(true);
    // "all", "ot" and "nt" store no book list
    expect(kBuiltInSearchFilterPresets.slice(0, 3).map((p) => p.allowedDisplayNames)).toEqual([null, null, null]);
  });

  it('name exactly the titles the book table gives the 66 keys', () => {
    const titles = new Set(kBookDisplayNames.values());
    expect(kSearchFilterOldTestamentBooks).toHaveLength(39);
    expect(kSearchFilterNewTestamentBooks).toHaveLength(27);
    // Presets match books by comparing titles exactly, so a title spelled differently from the
    // book table would silently shut its book out of each preset that lists it.
    for (const name of [...kSearchFilterOldTestamentBooks, ...kSearchFilterNewTestamentBooks]) {
      expect(titles.has(name), name).toBe(true);
    }
  });
});

describe('isBookAllowedInScope', () => {
  const preset = (id: string) => resolveSelectedFilter(id, [openCustom]);
  const openCustom = new _SearchFilterPreset('custom_1', 'Alles', '', '', null, true);
  const scope = (id: string, ot = true, nt = true): SearchScope => ({
    filter: preset(id),
    includeOldTestament: ot,
    includeNewTestament: nt,
  });

  // Each row gives the preset id, the two testament switches, a book key and the expected answer.
  // In the second row "all" has no book list, so the Old Testament switch alone turns "Ps" away.
  // "1Joh" fails under "evangelien" because its title is not that of the gospel "Johannes".
  it.each([
    ['all', true, true, 'Ps', true],
    ['all', false, true, 'Ps', false],
    ['all', false, true, 'Joh', true],
    ['all', true, false, 'Joh', false],
    // the testament presets ignore the switches
    ['ot', false, false, 'Ps', true],
    ['ot', true, true, 'Joh', false],
    ['nt', false, false, 'Joh', true],
    ['nt', true, true, 'Ps', false],
    ['psalmen', true, true, 'Ps', true],
    ['psalmen', true, true, 'Spr', false],
    ['geschichtsbuecher', true, true, 'Rt', true],
    ['weisheit', true, true, 'Hl', true],
    ['weisheit', true, true, 'Hld', true],
    ['evangelien', true, true, 'Joh', true],
    ['evangelien', true, true, '1Joh', false],
    // a custom preset without a book list admits every book
    ['custom_1', true, true, 'Ob', true],
    // an unknown id reads as "all"
    ['gone', true, true, 'Offb', true],
  ])('%s (AT %s, NT %s) admits %s: %s', (id, ot, nt, book, expected) => {
    expect(isBookAllowedInScope(scope(id, ot, nt), book)).toBe(expected);
  });
});

describe('parseCustomSearchFilters', () => {
  const gospels = {
    id: 'custom_17',
    label: 'Nur Evangelien',
    subtitle: 'Eigener Suchfilter',
    infoText: 'Mt, Mk, Lk, Joh',
    allowedDisplayNames: ['Matthäus', 'Markus', 'Lukas', 'Johannes'],
    isCustom: true,
  };
  // Lacks subtitle, infoText and isCustom. The first two read as empty text and the last as true.
  const psalms = { id: 'custom_18', label: 'Psalter', allowedDisplayNames: ['Psalmen'] };

  it.each([
    ['no value', null, []],
    ['a blank text', '  ', []],
    ['no JSON', '[{', []],
    ['no array', JSON.stringify(gospels), []],
    ['a number', 7, []],
  ])('%s gives no presets', (_name, value, expected) => {
    expect(parseCustomSearchFilters(value)).toEqual(expected);
  });

  it('reads a preset and fills what is missing', () => {
    const [full, partial] = parseCustomSearchFilters(JSON.stringify([gospels, psalms]));
    expect(full.toJson()).toEqual(gospels);
    expect(partial.toJson()).toEqual({
      id: 'custom_18',
      label: 'Psalter',
      subtitle: '',
      infoText: '',
      allowedDisplayNames: ['Psalmen'],
      isCustom: true,
    });
  });

  it('skips a malformed element by itself and keeps the others', () => {
    // Two of the eight survive. The text "true" for isCustom raises a format error, the next three
    // give no preset, and the two after them lack an id or a label. The last one stays: the number
    // 20 becomes "20", a book list that is no array becomes null, and an explicit false is kept.
    const stored = JSON.stringify([
      gospels,
      { ...psalms, isCustom: 'true' },
      'Psalmen',
      null,
      [1, 2],
      { id: '', label: 'Ohne Id' },
      { id: 'custom_19' },
      { id: 20, label: 'Nummer', allowedDisplayNames: 'Psalmen', isCustom: false },
    ]);
    expect(parseCustomSearchFilters(stored).map((p) => p.toJson())).toEqual([
      gospels,
      { id: '20', label: 'Nummer', subtitle: '', infoText: '', allowedDisplayNames: null, isCustom: false },
    ]);
  });

  it('reads back what it writes, book order included', () => {
    const presets = parseCustomSearchFilters(JSON.stringify([gospels, psalms]));
    const again = parseCustomSearchFilters(encodeCustomSearchFilters(presets));
    expect(again.map((p) => p.toJson())).toEqual(presets.map((p) => p.toJson()));
    expect(JSON.parse(encodeCustomSearchFilters(presets))[0]).toEqual(gospels);
    // Object.keys follows insertion order here, so this fixes the member order of the written
    // JSON, which toEqual on objects does not check.
    expect(Object.keys(JSON.parse(encodeCustomSearchFilters(presets))[1])).toEqual([
      'id',
      'label',
      'subtitle',
      'infoText',
      'allowedDisplayNames',
      'isCustom',
    ]);
  });
});

describe('the editor rules', () => {
  // Stays below Number.MAX_SAFE_INTEGER, so the id shows every digit exactly.
  const micros = () => 1712345678901234;

  it.each([
    [['Matthäus', 'Das erste Buch Mose'], '1.Mos, Mt', ['Das erste Buch Mose', 'Matthäus']],
    [['Psalmen'], 'Ps', ['Psalmen']],
  ])('saves %j in canonical order as %j', (books, info, ordered) => {
    // In the first row the New Testament book is inserted first; the result follows the book
    // tables, not the insertion order.
    const preset = buildCustomSearchFilter('  Meine Auswahl  ', new Set(books), null, micros)!;
    expect(preset.toJson()).toEqual({
      id: 'custom_1712345678901234',
      label: 'Meine Auswahl',
      subtitle: 'Eigener Suchfilter',
      infoText: info,
      allowedDisplayNames: ordered,
      isCustom: true,
    });
  });

  it('lists all 66 short names when every book is chosen', () => {
    const all = new Set([...kSearchFilterNewTestamentBooks, ...kSearchFilterOldTestamentBooks]);
    const preset = buildCustomSearchFilter('Alle', all, null, micros)!;
    expect(preset.infoText).toBe(`${kOtInfo}, ${kNtInfo}`);
    expect([...preset.allowedDisplayNames!]).toEqual([
      ...kSearchFilterOldTestamentBooks,
      ...kSearchFilterNewTestamentBooks,
    ]);
  });

  it.each([
    ['a blank name', '   ', ['Psalmen']],
    ['no book', 'Leer', []],
  ])('saves nothing with %s', (_case, name, books) => {
    expect(buildCustomSearchFilter(name, new Set(books), null, micros)).toBeNull();
  });

  it('keeps the id and the place of an edited preset', () => {
    // A given editing id is used as it is and the clock is not asked, so the fixed clock cannot
    // give both presets the same id.
    const a = buildCustomSearchFilter('A', new Set(['Psalmen']), 'custom_1', micros)!;
    const b = buildCustomSearchFilter('B', new Set(['Hiob']), 'custom_2', micros)!;
    const edited = buildCustomSearchFilter('A neu', new Set(['Johannes']), 'custom_1', micros)!;
    expect(edited.id).toBe('custom_1');
    expect(applySavedCustomFilter([a, b], edited, 'custom_1').map((p) => p.label)).toEqual(['A neu', 'B']);
    // The edited preset already has the id "custom_1", yet null appends it: the editing id
    // decides, not the preset's own. Ids in the list are not checked for duplicates.
    expect(applySavedCustomFilter([a, b], edited, null).map((p) => p.label)).toEqual(['A', 'B', 'A neu']);
    // the edited preset was deleted meanwhile: nothing is replaced
    expect(applySavedCustomFilter([b], edited, 'custom_1').map((p) => p.label)).toEqual(['B']);
  });

  it('builds info texts from short names, leaving unknown titles and dropping blank ones', () => {
    // "Judas" becomes "Jud", the unknown "Apokryphen" passes through, and the blank title leaves
    // no stray comma. The given order is kept; sorting is left to the caller.
    expect(_buildFilterInfoText(['Judas', 'Apokryphen', ' ', 'Das Hohelied'])).toBe('Jud, Apokryphen, Hld');
    expect(bookDisplayName('Hld')).toBe('Das Hohelied');
  });
});
