// Book names of the Luther 1912 text. The book key is the German abbreviation
// stored in `verses.book`; the table order is the canonical book order.

interface BookRow {
  /**
   * Lookups by key are case-sensitive. The normalised key also becomes an alias, so two keys must
   * not differ only in case or punctuation.
   */
  key: string;
  /**
   * Its normalised form is an alias as well, so rewording a title also changes which book names
   * are recognised.
   */
  display: string;
  /**
   * Used for headings and references only; a name that appears just here is not recognised as an
   * alias.
   */
  reader: string;
  /** Tile label when it is not the short title. */
  tile?: string;
  /**
   * Decides membership by key, independently of the row's position.
   */
  nt: boolean;
}

/**
 * Row order carries meaning: the maps below keep insertion order, and where two rows share a
 * display title the later one owns its alias. A new row also changes the alias count.
 */
const kBookRows: readonly BookRow[] = [
  { key: '1Mo', display: 'Das erste Buch Mose', reader: '1.Mose', tile: '1Mos', nt: false },
  { key: '2Mo', display: 'Das zweite Buch Mose', reader: '2.Mose', tile: '2Mos', nt: false },
  { key: '3Mo', display: 'Das dritte Buch Mose', reader: '3.Mose', tile: '3Mos', nt: false },
  { key: '4Mo', display: 'Das vierte Buch Mose', reader: '4.Mose', tile: '4Mos', nt: false },
  { key: '5Mo', display: 'Das fünfte Buch Mose', reader: '5.Mose', tile: '5Mos', nt: false },
  { key: 'Jos', display: 'Josua', reader: 'Josua', nt: false },
  { key: 'Ri', display: 'Richter', reader: 'Richter', nt: false },
  { key: 'Rt', display: 'Ruth', reader: 'Ruth', tile: 'Ruth', nt: false },
  { key: '1Sam', display: 'Das erste Buch Samuel', reader: '1.Samuel', nt: false },
  { key: '2Sam', display: 'Das zweite Buch Samuel', reader: '2.Samuel', nt: false },
  { key: '1Kön', display: 'Das erste Buch der Könige', reader: '1.Könige', nt: false },
  { key: '2Kön', display: 'Das zweite Buch der Könige', reader: '2.Könige', nt: false },
  { key: '1Chr', display: 'Das erste Buch der Chronik', reader: '1.Chronik', nt: false },
  { key: '2Chr', display: 'Das zweite Buch der Chronik', reader: '2.Chronik', nt: false },
  { key: 'Esr', display: 'Esra', reader: 'Esra', tile: 'Esra', nt: false },
  { key: 'Neh', display: 'Nehemia', reader: 'Nehemia', nt: false },
  { key: 'Est', display: 'Esther', reader: 'Esther', nt: false },
  { key: 'Hi', display: 'Hiob', reader: 'Hiob', nt: false },
  { key: 'Ps', display: 'Psalmen', reader: 'Psalmen', nt: false },
  { key: 'Spr', display: 'Sprüche', reader: 'Sprüche', nt: false },
  { key: 'Pred', display: 'Prediger', reader: 'Prediger', nt: false },
  { key: 'Hl', display: 'Das Hohelied', reader: 'Das Hohelied', nt: false },
  { key: 'Hld', display: 'Das Hohelied', reader: 'Das Hohelied', nt: false },
  { key: 'Jes', display: 'Jesaja', reader: 'Jesaja', nt: false },
  { key: 'Jer', display: 'Jeremia', reader: 'Jeremia', nt: false },
  { key: 'Klgl', display: 'Die Klagelieder', reader: 'Klagelieder', tile: 'Klag', nt: false },
  { key: 'Hes', display: 'Hesekiel', reader: 'Hesekiel', nt: false },
  { key: 'Dan', display: 'Daniel', reader: 'Daniel', nt: false },
  { key: 'Hos', display: 'Hosea', reader: 'Hosea', nt: false },
  { key: 'Joel', display: 'Joel', reader: 'Joel', nt: false },
  { key: 'Am', display: 'Amos', reader: 'Amos', nt: false },
  { key: 'Ob', display: 'Obadja', reader: 'Obadja', tile: 'Obadja', nt: false },
  { key: 'Jona', display: 'Jona', reader: 'Jona', nt: false },
  { key: 'Mi', display: 'Micha', reader: 'Micha', nt: false },
  { key: 'Nah', display: 'Nahum', reader: 'Nahum', nt: false },
  { key: 'Hab', display: 'Habakuk', reader: 'Habakuk', nt: false },
  { key: 'Zeph', display: 'Zephanja', reader: 'Zephanja', nt: false },
  { key: 'Hag', display: 'Haggai', reader: 'Haggai', nt: false },
  { key: 'Sach', display: 'Sacharja', reader: 'Sacharja', nt: false },
  { key: 'Mal', display: 'Maleachi', reader: 'Maleachi', nt: false },
  { key: 'Mt', display: 'Matthäus', reader: 'Matthäus', nt: true },
  { key: 'Mk', display: 'Markus', reader: 'Markus', nt: true },
  { key: 'Lk', display: 'Lukas', reader: 'Lukas', nt: true },
  { key: 'Joh', display: 'Johannes', reader: 'Johannes', nt: true },
  { key: 'Apg', display: 'Die Apostelgeschichte', reader: 'Apostelgeschichte', nt: true },
  { key: 'Röm', display: 'Römer', reader: 'Römer', nt: true },
  { key: '1Kor', display: 'Der erste Brief an die Korinther', reader: '1.Korinther', nt: true },
  { key: '2Kor', display: 'Der zweite Brief an die Korinther', reader: '2.Korinther', nt: true },
  { key: 'Gal', display: 'Galater', reader: 'Galater', nt: true },
  { key: 'Eph', display: 'Epheser', reader: 'Epheser', nt: true },
  { key: 'Phil', display: 'Philipper', reader: 'Philipper', nt: true },
  { key: 'Kol', display: 'Kolosser', reader: 'Kolosser', nt: true },
  { key: '1Thess', display: 'Der erste Brief an die Thessalonicher', reader: '1.Thessalonicher', nt: true },
  { key: '2Thess', display: 'Der zweite Brief an die Thessalonicher', reader: '2.Thessalonicher', nt: true },
  { key: '1Tim', display: 'Der erste Brief an Timotheus', reader: '1.Timotheus', nt: true },
  { key: '2Tim', display: 'Der zweite Brief an Timotheus', reader: '2.Timotheus', nt: true },
  { key: 'Tit', display: 'Titus', reader: 'Titus', nt: true },
  { key: 'Phlm', display: 'Philemon', reader: 'Philemon', nt: true },
  { key: 'Hebr', display: 'Hebräer', reader: 'Hebräer', nt: true },
  { key: 'Jak', display: 'Jakobus', reader: 'Jakobus', nt: true },
  { key: '1Petr', display: 'Der erste Brief des Petrus', reader: '1.Petrus', nt: true },
  { key: '2Petr', display: 'Der zweite Brief des Petrus', reader: '2.Petrus', nt: true },
  { key: '1Joh', display: 'Der erste Brief des Johannes', reader: '1.Johannes', nt: true },
  { key: '2Joh', display: 'Der zweite Brief des Johannes', reader: '2.Johannes', nt: true },
  { key: '3Joh', display: 'Der dritte Brief des Johannes', reader: '3.Johannes', nt: true },
  { key: 'Jud', display: 'Judas', reader: 'Judas', nt: true },
  { key: 'Offb', display: 'Die Offenbarung des Johannes', reader: 'Offenbarung', nt: true },
];

/** Book key -> display title, in canonical order (66 books plus "Hld"). */
export const kBookDisplayNames: ReadonlyMap<string, string> = new Map(
  kBookRows.map((row) => [row.key, row.display]),
);

// Older spellings of some keys that the reader titles and tile labels still accept.
const kExtraReaderTitles: ReadonlyMap<string, string> = new Map([
  ['Rut', 'Ruth'],
  ['Esra', 'Esra'],
  ['Klag', 'Klagelieder'],
  ['Klg', 'Klagelieder'],
  ['Obad', 'Obadja'],
]);

/**
 * Without these entries "Klg" would fall through to the short title and appear as "Klg" instead of
 * "Klag".
 */
const kExtraTileLabels: ReadonlyMap<string, string> = new Map([
  ['Rut', 'Ruth'],
  ['Esra', 'Esra'],
  ['Klag', 'Klag'],
  ['Klg', 'Klag'],
  ['Obad', 'Obadja'],
]);

/**
 * The older spellings are added only here and to the tile labels, so the display names and the New
 * Testament set do not know them. They come last and would replace a row with the same key, but at
 * present no key occurs in both.
 */
const kReaderTitles: ReadonlyMap<string, string> = new Map([
  ...kBookRows.map((row): [string, string] => [row.key, row.reader]),
  ...kExtraReaderTitles,
]);

/**
 * Rows without a tile label add nothing, so a lookup miss means that the label is to be derived
 * from the key. "1Mo" has the entry "1Mos", while "1Kön" has none and becomes "1 Kön".
 */
const kTileLabels: ReadonlyMap<string, string> = new Map([
  ...kBookRows.flatMap((row): [string, string][] => (row.tile === undefined ? [] : [[row.key, row.tile]])),
  ...kExtraTileLabels,
]);

/**
 * Derived from the rows, so a book added there with its flag set needs no second list.
 */
const kNewTestamentKeys: ReadonlySet<string> = new Set(kBookRows.filter((row) => row.nt).map((row) => row.key));

/** The full German title; an unknown key comes back unchanged. */
export function bookDisplayName(key: string): string {
  // The older spellings are not resolved here: "Klg" comes back as "Klg", although the reader
  // title for it is "Klagelieder".
  return kBookDisplayNames.get(key) ?? key;
}

/** The short title of reader headings and references ("1.Mose 3,16"). */
export function readerBookTitle(key: string): string {
  // Every table key has a reader title, so the fallback is reached only by keys outside the table
  // and hands them back as they are.
  return kReaderTitles.get(key) ?? bookDisplayName(key);
}

/** Puts a blank between leading digits and the rest: "1Kor" -> "1 Kor". */
export function shortBookTitle(key: string): string {
  // Both groups need at least one character, so a key without leading digits, or a single digit
  // alone, does not match and is returned unchanged.
  const match = /^(\d+)(.+)$/.exec(key);
  return match === null ? key : `${match[1]} ${match[2]}`;
}

/** The label of a book tile in the navigator. */
export function navigatorBookTileLabel(key: string): string {
  // The explicit label goes first because the derived one can differ: "Rt" is labelled "Ruth",
  // whereas the short title would leave it as "Rt".
  return kTileLabels.get(key) ?? shortBookTitle(key);
}

export function isNewTestamentBook(key: string): boolean {
  // An unknown key gives false, so false alone does not prove that a book belongs to the Old
  // Testament.
  return kNewTestamentKeys.has(key);
}

/** Book 40 (Matthew) on is the New Testament; a book without its number goes by its German key. */
export function isNewTestamentBookInfo(info: { readonly book: string; readonly bookNumber?: number | null }): boolean {
  // The number wins over the key whenever it is present, and 0 counts as present. It is not the
  // row position: Song of Songs takes two rows, which makes Matthew the 41st row but book 40.
  return info.bookNumber === null || info.bookNumber === undefined ? isNewTestamentBook(info.book) : info.bookNumber >= 40;
}

/** Lower case with the umlauts and ß spelled out: "Röm" -> "roem". */
export function foldGermanLetters(text: string): string {
  // Lower-casing comes first so that the replacements need to handle only the small umlauts; "Öl"
  // becomes "öl" and then "oel".
  return text.toLowerCase().replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue').replace(/ß/g, 'ss');
}

/** Comparison form of a book name: "1. Mose" -> "1mose", "Röm" -> "roem". */
export function normalizeBibleText(text: string): string {
  // Folding must happen before the strip, which removes everything outside a-z and 0-9; otherwise
  // "Röm" would shrink to "rm". Digits stay, since they alone separate "1mose" from "2mose". Input
  // made up only of blanks or punctuation gives an empty string.
  return foldGermanLetters(text).replace(/[^a-z0-9]+/g, '');
}

/**
 * Names may be written freely here because they are normalised on insertion: "1 mose" is stored as
 * "1mose", and "sprüche" lands on the same entry as "sprueche". Several names repeat what the
 * table already supplies, which is harmless as long as they point to the same key.
 */
const kExtraAliases: readonly (readonly [string, string])[] = [
  ['1 mose', '1Mo'],
  ['1 mos', '1Mo'],
  ['1mo', '1Mo'],
  ['2 mose', '2Mo'],
  ['2 mos', '2Mo'],
  ['2mo', '2Mo'],
  ['3 mose', '3Mo'],
  ['3 mos', '3Mo'],
  ['3mo', '3Mo'],
  ['4 mose', '4Mo'],
  ['4 mos', '4Mo'],
  ['4mo', '4Mo'],
  ['5 mose', '5Mo'],
  ['5 mos', '5Mo'],
  ['5mo', '5Mo'],
  ['matthaeus', 'Mt'],
  ['markus', 'Mk'],
  ['lukas', 'Lk'],
  ['johannes', 'Joh'],
  ['roemer', 'Röm'],
  ['roem', 'Röm'],
  ['apg', 'Apg'],
  ['offenbarung', 'Offb'],
  ['offb', 'Offb'],
  ['psalm', 'Ps'],
  ['psalmen', 'Ps'],
  ['prediger', 'Pred'],
  ['sprueche', 'Spr'],
  ['sprüche', 'Spr'],
];

/** Builds the map from normalised book names to book keys; later entries win. */
export function buildBookAliases(): Map<string, string> {
  // Each call fills a new map, so changing a returned one does not touch the shared constant.
  const aliases = new Map<string, string>();
  for (const [key, display] of kBookDisplayNames) {
    aliases.set(normalizeBibleText(key), key);
    // "Das Hohelied" is set first for "Hl" and then overwritten by "Hld", so the full title leads
    // to "Hld" while the alias "hl" still leads to "Hl".
    aliases.set(normalizeBibleText(display), key);
  }
  // Running after the table lets an extra alias override a key or title with the same normalised
  // form.
  for (const [name, key] of kExtraAliases) {
    aliases.set(normalizeBibleText(name), key);
  }
  return aliases;
}

/** Normalised book name -> book key; built once, never changed. */
export const kBookAliases: ReadonlyMap<string, string> = buildBookAliases();
