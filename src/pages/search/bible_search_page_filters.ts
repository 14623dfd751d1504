// The search scope: filter presets (13 built in, the user's own under
// "custom_search_filters_v1"), the book test every count and list applies, and
// the book tables of the custom filter editor.

import { BibleDatabase } from '../../data/bible_database';
import { isJsonMap, ownValue, type JsonMap } from '../../models/json_text';
import type { SearchBookGroup } from '../../models/search_book_group';
import { FormatError } from '../../platform/errors';
import { bookDisplayName, isNewTestamentBook } from '../../utils/bible_books';
import { decodeStoredJsonList } from './bible_search_page_stored_list';

export const kCustomSearchFiltersKey = 'custom_search_filters_v1';
export const kAllFilterId = 'all';
export const kCustomFilterSubtitle = 'Eigener Suchfilter';

export interface SearchFilterPresetJson {
  id: string;
  label: string;
  subtitle: string;
  infoText: string;
  allowedDisplayNames: string[] | null;
  isCustom: boolean;
}

// What a stored member reads as: text as it is, other scalars in their usual form.
function memberText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value);
}

/** A search scope: a named set of books, or no book limit. */
export class _SearchFilterPreset {
  readonly allowedDisplayNames: ReadonlySet<string> | null;

  constructor(
    readonly id: string,
    readonly label: string,
    readonly subtitle: string,
    readonly infoText: string,
    allowedDisplayNames: Iterable<string> | null,
    readonly isCustom: boolean,
  ) {
    this.allowedDisplayNames = allowedDisplayNames === null ? null : new Set(allowedDisplayNames);
    Object.freeze(this);
  }

  toJson(): SearchFilterPresetJson {
    return {
      id: this.id,
      label: this.label,
      subtitle: this.subtitle,
      infoText: this.infoText,
      allowedDisplayNames: this.allowedDisplayNames === null ? null : [...this.allowedDisplayNames],
      isCustom: this.isCustom,
    };
  }

  /** Raises a format error when "isCustom" is neither a boolean nor missing. */
  static fromJson(map: Readonly<JsonMap>): _SearchFilterPreset {
    const names = ownValue(map, 'allowedDisplayNames');
    const custom = ownValue(map, 'isCustom');
    if (custom !== undefined && custom !== null && typeof custom !== 'boolean') {
      throw new FormatError('isCustom must be true or false');
    }
    return new _SearchFilterPreset(
      memberText(ownValue(map, 'id')),
      memberText(ownValue(map, 'label')),
      memberText(ownValue(map, 'subtitle')),
      memberText(ownValue(map, 'infoText')),
      Array.isArray(names) ? names.map(memberText) : null,
      typeof custom === 'boolean' ? custom : true,
    );
  }
}

/** What the filter chooser pops with. */
export class _SearchFilterSelectionResult {
  constructor(
    readonly selectedId: string,
    readonly customFilters: readonly _SearchFilterPreset[],
  ) {}
}

// ---------------------------------------------------------------------------
// Book tables

/** The 39 Old Testament titles in canonical order, as `bookDisplayName` gives them. */
export const kSearchFilterOldTestamentBooks: readonly string[] = [
  'Das erste Buch Mose', 'Das zweite Buch Mose', 'Das dritte Buch Mose', 'Das vierte Buch Mose',
  'Das fünfte Buch Mose', 'Josua', 'Richter', 'Ruth', 'Das erste Buch Samuel', 'Das zweite Buch Samuel',
  'Das erste Buch der Könige', 'Das zweite Buch der Könige', 'Das erste Buch der Chronik',
  'Das zweite Buch der Chronik', 'Esra', 'Nehemia', 'Esther', 'Hiob', 'Psalmen', 'Sprüche', 'Prediger',
  'Das Hohelied', 'Jesaja', 'Jeremia', 'Die Klagelieder', 'Hesekiel', 'Daniel', 'Hosea', 'Joel', 'Amos',
  'Obadja', 'Jona', 'Micha', 'Nahum', 'Habakuk', 'Zephanja', 'Haggai', 'Sacharja', 'Maleachi',
];

/** The 27 New Testament titles in canonical order. */
export const kSearchFilterNewTestamentBooks: readonly string[] = [
  'Matthäus', 'Markus', 'Lukas', 'Johannes', 'Die Apostelgeschichte', 'Römer',
  'Der erste Brief an die Korinther', 'Der zweite Brief an die Korinther', 'Galater', 'Epheser', 'Philipper',
  'Kolosser', 'Der erste Brief an die Thessalonicher', 'Der zweite Brief an die Thessalonicher',
  'Der erste Brief an Timotheus', 'Der zweite Brief an Timotheus', 'Titus', 'Philemon', 'Hebräer', 'Jakobus',
  'Der erste Brief des Petrus', 'Der zweite Brief des Petrus', 'Der erste Brief des Johannes',
  'Der zweite Brief des Johannes', 'Der dritte Brief des Johannes', 'Judas', 'Die Offenbarung des Johannes',
];

const kShortNames: readonly string[] = [
  '1.Mos', '2.Mos', '3.Mos', '4.Mos', '5.Mos', 'Jos', 'Ri', 'Rut', '1.Sam', '2.Sam', '1.Kön', '2.Kön', '1.Chr',
  '2.Chr', 'Esra', 'Neh', 'Est', 'Hiob', 'Ps', 'Spr', 'Pred', 'Hld', 'Jes', 'Jer', 'Klgl', 'Hes', 'Dan', 'Hos',
  'Joel', 'Am', 'Obd', 'Jona', 'Mi', 'Nah', 'Hab', 'Zeph', 'Hag', 'Sach', 'Mal',
  'Mt', 'Mk', 'Lk', 'Joh', 'Apg', 'Röm', '1.Kor', '2.Kor', 'Gal', 'Eph', 'Phil', 'Kol', '1.Thess', '2.Thess',
  '1.Tim', '2.Tim', 'Tit', 'Phlm', 'Hebr', 'Jak', '1.Petr', '2.Petr', '1.Joh', '2.Joh', '3.Joh', 'Jud', 'Offb',
];

/** Display title -> short name ("Das erste Buch Mose" -> "1.Mos"). */
export const kSearchFilterBookShortNames: ReadonlyMap<string, string> = new Map(
  [...kSearchFilterOldTestamentBooks, ...kSearchFilterNewTestamentBooks].map((name, i) => [name, kShortNames[i]]),
);

/** The short names of the titles, joined by ", "; an unknown title stays as it is, blank ones are dropped. */
export function _buildFilterInfoText(displayNames: Iterable<string>): string {
  const parts: string[] = [];
  for (const name of displayNames) {
    const text = kSearchFilterBookShortNames.get(name) ?? name;
    if (text.trim() !== '') parts.push(text);
  }
  return parts.join(', ');
}

// ---------------------------------------------------------------------------
// Built-in presets

function builtIn(id: string, label: string, subtitle: string, books: readonly string[] | null): _SearchFilterPreset {
  const info = id === kAllFilterId ? 'Alle Bücher der Bibel' : _buildFilterInfoText(books ?? []);
  return new _SearchFilterPreset(id, label, subtitle, info, id === 'ot' || id === 'nt' ? null : books, false);
}

const kOldTestament = kSearchFilterOldTestamentBooks;
const kNewTestament = kSearchFilterNewTestamentBooks;
const kPaulineLetters = kNewTestament.slice(5, 18);

export const kBuiltInSearchFilterPresets: readonly _SearchFilterPreset[] = [
  builtIn(kAllFilterId, 'Gesamte Bibel durchsuchen', 'Standard-Suchbereich', null),
  builtIn('ot', 'Altes Testament', '', kOldTestament),
  builtIn('nt', 'Neues Testament', '', kNewTestament),
  builtIn('levitikus', 'Levitikus', '', ['Das dritte Buch Mose']),
  builtIn('geschichtsbuecher', 'Geschichtsbücher', '', kOldTestament.slice(5, 17)),
  builtIn('psalmen', 'Psalmen', '', ['Psalmen']),
  builtIn('weisheit', 'Weisheit', 'Beinhaltet Psalmen', kOldTestament.slice(17, 22)),
  builtIn('propheten', 'Propheten', '', kOldTestament.slice(22)),
  builtIn('evangelien', 'Evangelien', '', kNewTestament.slice(0, 4)),
  builtIn('apostelgeschichte', 'Apostelgeschichte', '', ['Die Apostelgeschichte']),
  builtIn('alle_briefe', 'Alle Briefe', '', kNewTestament.slice(5, 26)),
  builtIn('paulusbriefe', 'Paulusbriefe', '', kPaulineLetters),
  builtIn('offenbarung', 'Offenbarung', '', ['Die Offenbarung des Johannes']),
];

export const kAllFilterPreset = kBuiltInSearchFilterPresets[0];

// ---------------------------------------------------------------------------
// Scope

/** The preset in use and the two testament switches. */
export interface SearchScope {
  filter: _SearchFilterPreset;
  includeOldTestament: boolean;
  includeNewTestament: boolean;
}

/** The presets offered: the built-ins, then the user's own. */
export function allFilterPresets(customFilters: readonly _SearchFilterPreset[]): _SearchFilterPreset[] {
  return [...kBuiltInSearchFilterPresets, ...customFilters];
}

/** The preset with that id, or "all" when there is none. */
export function resolveSelectedFilter(
  selectedId: string,
  customFilters: readonly _SearchFilterPreset[],
): _SearchFilterPreset {
  return allFilterPresets(customFilters).find((preset) => preset.id === selectedId) ?? kAllFilterPreset;
}

/** The book test: "ot" and "nt" by testament, a book list by title, then the switches. */
export function isBookAllowedInScope(scope: SearchScope, book: string): boolean {
  const filter = scope.filter;
  if (filter.id === 'ot') return !isNewTestamentBook(book);
  if (filter.id === 'nt') return isNewTestamentBook(book);
  if (filter.allowedDisplayNames !== null && !filter.allowedDisplayNames.has(bookDisplayName(book))) return false;
  return isNewTestamentBook(book) ? scope.includeNewTestament : scope.includeOldTestament;
}

export function filterBooksInScope(scope: SearchScope, books: readonly SearchBookGroup[]): SearchBookGroup[] {
  return books.filter((group) => isBookAllowedInScope(scope, group.book));
}

// ---------------------------------------------------------------------------
// Stored form

/**
 * The presets of a stored value. A value that is no JSON array gives none; an
 * element that is no object, fails to read or lacks id or label is skipped by
 * itself, so one bad element never costs the others (the next save would
 * otherwise write the empty list back over them).
 */
export function parseCustomSearchFilters(value: unknown): _SearchFilterPreset[] {
  const presets: _SearchFilterPreset[] = [];
  for (const element of decodeStoredJsonList(value)) {
    if (!isJsonMap(element)) continue;
    let preset: _SearchFilterPreset;
    try {
      preset = _SearchFilterPreset.fromJson(element);
    } catch {
      continue;
    }
    if (preset.id !== '' && preset.label !== '') presets.push(preset);
  }
  return presets;
}

export function encodeCustomSearchFilters(presets: readonly _SearchFilterPreset[]): string {
  return JSON.stringify(presets.map((preset) => preset.toJson()));
}

export async function readCustomSearchFilters(): Promise<_SearchFilterPreset[]> {
  return parseCustomSearchFilters(await BibleDatabase.readAppMeta(kCustomSearchFiltersKey));
}

export async function writeCustomSearchFilters(presets: readonly _SearchFilterPreset[]): Promise<void> {
  await BibleDatabase.writeAppMeta(kCustomSearchFiltersKey, encodeCustomSearchFilters(presets));
}

// ---------------------------------------------------------------------------
// Editor rules

/** The chosen titles in canonical order, Old Testament first. */
export function canonicalSelectedBooks(selected: ReadonlySet<string>): string[] {
  return [...kSearchFilterOldTestamentBooks, ...kSearchFilterNewTestamentBooks].filter((name) => selected.has(name));
}

/**
 * The preset the editor saves, or null when the name is blank or no book is
 * chosen. A new preset gets "custom_" and the given microseconds as its id.
 */
export function buildCustomSearchFilter(
  name: string,
  selected: ReadonlySet<string>,
  editingId: string | null,
  nowMicros: () => number,
): _SearchFilterPreset | null {
  const label = name.trim();
  if (label === '' || selected.size === 0) return null;
  const books = canonicalSelectedBooks(selected);
  const id = editingId ?? `custom_${nowMicros()}`;
  return new _SearchFilterPreset(id, label, kCustomFilterSubtitle, _buildFilterInfoText(books), books, true);
}

/** A new preset is appended; an edited one replaces the first entry with its id (nothing when there is none). */
export function applySavedCustomFilter(
  list: readonly _SearchFilterPreset[],
  preset: _SearchFilterPreset,
  editingId: string | null,
): _SearchFilterPreset[] {
  if (editingId === null) return [...list, preset];
  const index = list.findIndex((entry) => entry.id === editingId);
  if (index < 0) return [...list];
  const next = [...list];
  next[index] = preset;
  return next;
}
