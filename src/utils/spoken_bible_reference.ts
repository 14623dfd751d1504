// Tells whether a German transcript names a Bible passage ("johannes drei
// sechzehn", "erster korinther dreizehn", "psalm dreiundzwanzig") and which.
// Pure text work: the two lookup tables are built on first use and kept.

import { foldGermanLetters, kBookAliases, kBookDisplayNames, readerBookTitle } from './bible_books';

/** Verse counts of every chapter of the Luther 1912 text, in Bible order (1,189 chapters, 31,171 verses). */
export const kVerseCountsByBook: ReadonlyMap<string, readonly number[]> = new Map<string, readonly number[]>([
  ['1Mo', [31, 25, 24, 26, 32, 22, 24, 22, 29, 32, 32, 20, 18, 24, 21, 16, 27, 33, 38, 18, 34, 24, 20, 67, 34, 35, 46, 22, 35, 43, 54, 33, 20, 31, 29, 43, 36, 30, 23, 23, 57, 38, 34, 34, 28, 34, 31, 22, 33, 26]],
  ['2Mo', [22, 25, 22, 31, 23, 30, 29, 28, 35, 29, 10, 51, 22, 31, 27, 36, 16, 27, 25, 26, 37, 30, 33, 18, 40, 37, 21, 43, 46, 38, 18, 35, 23, 35, 35, 38, 29, 31, 43, 38]],
  ['3Mo', [17, 16, 17, 35, 26, 23, 38, 36, 24, 20, 47, 8, 59, 57, 33, 34, 16, 30, 37, 27, 24, 33, 44, 23, 55, 46, 34]],
  ['4Mo', [54, 34, 51, 49, 31, 27, 89, 26, 23, 36, 35, 16, 33, 45, 41, 35, 28, 32, 22, 29, 35, 41, 30, 25, 18, 65, 23, 31, 39, 17, 54, 42, 56, 29, 34, 13]],
  ['5Mo', [46, 37, 29, 49, 33, 25, 26, 20, 29, 22, 32, 31, 19, 29, 23, 22, 20, 22, 21, 20, 23, 29, 26, 22, 19, 19, 26, 69, 28, 20, 30, 52, 29, 12]],
  ['Jos', [18, 24, 17, 24, 15, 27, 26, 35, 27, 43, 23, 24, 33, 15, 63, 10, 18, 28, 51, 9, 45, 34, 16, 33]],
  ['Ri', [36, 23, 31, 24, 31, 40, 25, 35, 57, 18, 40, 15, 25, 20, 20, 31, 13, 31, 30, 48, 25]],
  ['Rut', [22, 23, 18, 22]],
  ['1Sam', [28, 36, 21, 22, 12, 21, 17, 22, 27, 27, 15, 25, 23, 52, 35, 23, 58, 30, 24, 42, 16, 23, 28, 23, 44, 25, 12, 25, 11, 31, 13]],
  ['2Sam', [27, 32, 39, 12, 25, 23, 29, 18, 13, 19, 27, 31, 39, 33, 37, 23, 29, 32, 44, 26, 22, 51, 39, 25]],
  ['1Kön', [53, 46, 28, 20, 32, 38, 51, 66, 28, 29, 43, 33, 34, 31, 34, 34, 24, 46, 21, 43, 29, 54]],
  ['2Kön', [18, 25, 27, 44, 27, 33, 20, 29, 37, 36, 20, 22, 25, 29, 39, 20, 41, 37, 37, 21, 26, 20, 37, 20, 30]],
  ['1Chr', [54, 55, 24, 43, 41, 66, 40, 40, 44, 14, 47, 40, 14, 17, 29, 43, 27, 17, 19, 8, 30, 19, 32, 31, 31, 32, 34, 21, 30]],
  ['2Chr', [18, 17, 17, 22, 14, 42, 22, 18, 31, 19, 23, 16, 23, 14, 19, 14, 19, 34, 11, 37, 20, 12, 21, 27, 28, 23, 9, 27, 36, 27, 21, 33, 25, 33, 27, 23]],
  ['Esra', [11, 70, 13, 24, 17, 22, 28, 36, 15, 44]],
  ['Neh', [11, 20, 38, 17, 19, 19, 73, 18, 37, 40, 36, 47, 31]],
  ['Est', [22, 23, 15, 17, 14, 14, 10, 17, 32, 3]],
  ['Hi', [22, 13, 26, 21, 27, 30, 21, 22, 35, 22, 20, 25, 28, 22, 35, 22, 16, 21, 29, 29, 34, 30, 17, 25, 6, 14, 23, 28, 25, 31, 40, 22, 33, 37, 16, 33, 24, 41, 30, 32, 26, 17]],
  ['Ps', [6, 12, 9, 9, 13, 11, 18, 10, 21, 18, 7, 9, 7, 7, 5, 11, 15, 51, 15, 10, 14, 32, 6, 10, 22, 12, 14, 9, 11, 13, 25, 11, 22, 23, 28, 13, 40, 23, 14, 18, 14, 12, 5, 27, 18, 12, 10, 15, 21, 23, 21, 11, 7, 9, 24, 14, 12, 12, 18, 14, 9, 13, 12, 11, 14, 20, 8, 36, 37, 6, 24, 20, 28, 23, 11, 13, 21, 72, 13, 20, 17, 8, 19, 13, 14, 17, 7, 19, 53, 17, 16, 16, 5, 23, 11, 13, 12, 9, 9, 5, 8, 29, 22, 35, 45, 48, 43, 14, 31, 7, 10, 10, 9, 8, 18, 19, 2, 29, 176, 7, 8, 9, 4, 8, 5, 6, 5, 6, 8, 8, 3, 18, 3, 3, 21, 26, 9, 8, 24, 14, 10, 8, 12, 15, 21, 10, 20, 14, 9, 6]],
  ['Spr', [33, 22, 35, 27, 23, 35, 27, 36, 18, 32, 31, 28, 25, 35, 33, 33, 28, 24, 29, 30, 31, 29, 35, 34, 28, 28, 27, 28, 27, 33, 31]],
  ['Pred', [18, 26, 22, 17, 19, 12, 29, 17, 18, 20, 10, 14]],
  ['Hld', [17, 17, 11, 16, 16, 12, 14, 14]],
  ['Jes', [31, 22, 26, 6, 30, 13, 25, 23, 20, 34, 16, 6, 22, 32, 9, 14, 14, 7, 25, 6, 17, 25, 18, 23, 12, 21, 13, 29, 24, 33, 9, 20, 24, 17, 10, 22, 38, 22, 8, 31, 29, 25, 28, 28, 25, 13, 15, 22, 26, 11, 23, 15, 12, 17, 13, 12, 21, 14, 21, 22, 11, 12, 19, 11, 25, 24]],
  ['Jer', [19, 37, 25, 31, 31, 30, 34, 23, 25, 25, 23, 17, 27, 22, 21, 21, 27, 23, 15, 18, 14, 30, 40, 10, 38, 24, 22, 17, 32, 24, 40, 44, 26, 22, 19, 32, 21, 28, 18, 16, 18, 22, 13, 30, 5, 28, 7, 47, 39, 46, 64, 34]],
  ['Klag', [22, 22, 66, 22, 22]],
  ['Hes', [28, 10, 27, 17, 17, 14, 27, 18, 11, 22, 25, 28, 23, 23, 8, 63, 24, 32, 14, 44, 37, 31, 49, 27, 17, 21, 36, 26, 21, 26, 18, 32, 33, 31, 15, 38, 28, 23, 29, 49, 26, 20, 27, 31, 25, 24, 23, 35]],
  ['Dan', [21, 49, 33, 34, 30, 29, 28, 27, 27, 21, 45, 13]],
  ['Hos', [9, 25, 5, 19, 15, 11, 16, 14, 17, 15, 11, 15, 15, 10]],
  ['Joel', [20, 27, 5, 21]],
  ['Am', [15, 16, 15, 13, 27, 14, 17, 14, 15]],
  ['Obad', [21]],
  ['Jona', [16, 11, 10, 11]],
  ['Mi', [16, 13, 12, 14, 14, 16, 20]],
  ['Nah', [14, 14, 19]],
  ['Hab', [17, 20, 19]],
  ['Zeph', [18, 15, 20]],
  ['Hag', [15, 23]],
  ['Sach', [17, 17, 10, 14, 11, 15, 14, 23, 17, 12, 17, 14, 9, 21]],
  ['Mal', [14, 17, 24]],
  ['Mt', [25, 23, 17, 25, 48, 34, 29, 34, 38, 42, 30, 50, 58, 36, 39, 28, 27, 35, 30, 34, 46, 46, 39, 51, 46, 75, 66, 20]],
  ['Mk', [45, 28, 35, 41, 43, 56, 37, 38, 50, 52, 33, 44, 37, 72, 47, 20]],
  ['Lk', [80, 52, 38, 44, 39, 49, 50, 56, 62, 42, 54, 59, 35, 35, 32, 31, 37, 43, 48, 47, 38, 71, 56, 53]],
  ['Joh', [51, 25, 36, 54, 47, 71, 53, 59, 41, 42, 57, 50, 38, 31, 27, 33, 26, 40, 42, 31, 25]],
  ['Apg', [26, 47, 26, 37, 42, 15, 60, 40, 43, 48, 30, 25, 52, 28, 41, 40, 34, 28, 40, 38, 40, 30, 35, 27, 27, 32, 44, 31]],
  ['Röm', [32, 29, 31, 25, 21, 23, 25, 39, 33, 21, 36, 21, 14, 23, 33, 27]],
  ['1Kor', [31, 16, 23, 21, 13, 20, 40, 13, 27, 33, 34, 31, 13, 40, 58, 24]],
  ['2Kor', [24, 17, 18, 18, 21, 18, 16, 24, 15, 18, 33, 21, 13]],
  ['Gal', [24, 21, 29, 31, 26, 18]],
  ['Eph', [23, 22, 21, 32, 33, 24]],
  ['Phil', [30, 30, 21, 23]],
  ['Kol', [29, 23, 25, 18]],
  ['1Thess', [10, 20, 13, 18, 28]],
  ['2Thess', [12, 17, 18]],
  ['1Tim', [20, 15, 16, 16, 25, 21]],
  ['2Tim', [18, 26, 17, 22]],
  ['Tit', [16, 15, 15]],
  ['Phlm', [25]],
  ['Hebr', [14, 18, 19, 16, 14, 20, 28, 13, 28, 39, 40, 29, 25]],
  ['Jak', [27, 26, 18, 17, 20]],
  ['1Petr', [25, 25, 22, 19, 14]],
  ['2Petr', [21, 22, 18]],
  ['1Joh', [10, 29, 24, 21, 21]],
  ['2Joh', [13]],
  ['3Joh', [15]],
  ['Jud', [25]],
  ['Offb', [20, 29, 22, 11, 14, 17, 17, 13, 21, 11, 19, 18, 18, 20, 8, 21, 18, 24, 21, 15, 27, 21]],
]);

/**
 * A passage the parser has settled on. The constructor checks nothing: the parser tests chapter
 * and verse with `inRange` before it builds one, and code that builds one elsewhere has to do the
 * same. `book` is a key of `kVerseCountsByBook`, not a display name.
 */
export class SpokenBibleReference {
  readonly book: string;
  readonly chapter: number;
  readonly verse: number;
  /** True when the passage was named outright and opens at once. */
  readonly explicit: boolean;
  /** The words to search for instead of the transcript, when the book name was misheard. */
  readonly wordSearchQuery: string | null;

  constructor(book: string, chapter: number, verse: number, explicit: boolean, wordSearchQuery: string | null = null) {
    this.book = book;
    this.chapter = chapter;
    this.verse = verse;
    this.explicit = explicit;
    this.wordSearchQuery = wordSearchQuery;
    // Must stay the last statement, because an assignment to a frozen object throws in a module.
    Object.freeze(this);
  }

  get title(): string {
    return readerBookTitle(this.book);
  }

  /** "Römer 8,28". */
  get label(): string {
    return `${this.title} ${this.chapter},${this.verse}`;
  }
}

/**
 * What a spoken book name stands for. `explicit` matters only when the name is spoken alone, since
 * a chapter after it makes the reference explicit anyway; `wordSearchQuery` is set for misheard
 * names.
 */
interface _BookAlias {
  book: string;
  explicit: boolean;
  wordSearchQuery: string | null;
}

/**
 * The folding has to come first: a capital or an umlaut still in the text would be replaced by a
 * space and split its word. "Johannes 3,16" becomes "johannes 3 16", and text of punctuation alone
 * becomes empty.
 */
export function _normalizeSpeech(text: string): string {
  return foldGermanLetters(text).replace(/[^a-z0-9]+/g, ' ').trim();
}

/**
 * The index is the value. 1 is "ein", the form used inside compounds such as "einundzwanzig"; the
 * free-standing "eins" is added in `_numbers`.
 */
const kUnits = [
  '',
  'ein',
  'zwei',
  'drei',
  'vier',
  'fuenf',
  'sechs',
  'sieben',
  'acht',
  'neun',
  'zehn',
  'elf',
  'zwoelf',
  'dreizehn',
  'vierzehn',
  'fuenfzehn',
  'sechzehn',
  'siebzehn',
  'achtzehn',
  'neunzehn',
];
/**
 * The index is the tens digit. It starts to matter at 2, as numbers below 20 are taken from
 * `kUnits`.
 */
const kTens = ['', '', 'zwanzig', 'dreissig', 'vierzig', 'fuenfzig', 'sechzig', 'siebzig', 'achtzig', 'neunzig'];

/** n as one normalised German word: 21 "einundzwanzig", 116 "einhundertsechzehn". */
export function _germanNumber(n: number): string {
  // Gives proper words for 1 to 199 only, because the hundreds part is fixed at "einhundert".
  if (n < 20) return kUnits[n];
  if (n < 100) {
    const units = n % 10;
    // German puts the units first: 76 gives "sechs" + "und" + "siebzig", while 70 has no units and
    // is just "siebzig".
    return `${units === 0 ? '' : `${kUnits[units]}und`}${kTens[Math.floor(n / 10)]}`;
  }
  // The rest below 100 is built by the same function: 176 is "einhundert" followed by the word for
  // 76. 100 is handled apart because it has no rest.
  return `einhundert${n === 100 ? '' : _germanNumber(n - 100)}`;
}

// Psalm 119, the longest chapter.
const kLongestChapter = 176;

let _numbersMemo: Map<string, number> | null = null;

/**
 * Maps each joined number word to its value. The map is built once and handed out itself, not as a
 * copy, so callers must only read it.
 */
function _numbers(): Map<string, number> {
  if (_numbersMemo !== null) return _numbersMemo;
  const numbers = new Map<string, number>();
  for (let n = 1; n <= kLongestChapter; n++) numbers.set(_germanNumber(n), n);
  // Speakers often drop the leading "ein": cutting three letters turns "einhundertsechzehn" into
  // "hundertsechzehn", also 116.
  for (let n = 100; n <= kLongestChapter; n++) numbers.set(_germanNumber(n).slice(3), n);
  // Forms the generator does not yield. For 101 it gives "einhundertein", so the endings in "eins"
  // are listed here, along with inflected, colloquial and misheard spellings of small numbers.
  const extras: [string, number][] = [
    ['hunderteins', 101],
    ['einhunderteins', 101],
    ['hundertundeins', 101],
    ['einhundertundeins', 101],
    ['eins', 1],
    ['eine', 1],
    ['einen', 1],
    ['zwo', 2],
    ['zex', 6],
    ['seks', 6],
    ['sex', 6],
    ['fie', 4],
    ['fier', 4],
  ];
  for (const [word, value] of extras) numbers.set(word, value);
  _numbersMemo = numbers;
  return numbers;
}

const kDecimal = /^[0-9]+$/;

/** One number from words[start...]: its value and the index after it. */
export function _readNumber(words: readonly string[], start: number): { value: number; next: number } | null {
  // Reached when the transcript breaks off after a keyword, as in "psalm 3 vers".
  if (start >= words.length) return null;
  const first = words[start];
  // A word of digits stands alone and is not joined with its neighbours. Its size is not checked
  // here; that is left to the range check on the passage.
  if (kDecimal.test(first)) return { value: Number(first), next: start + 1 };
  const numbers = _numbers();
  // The longest window goes first, or "sechs und siebzig" would end at 6. Five words are needed
  // for "ein hundert sechs und siebzig".
  for (let n = 5; n >= 1; n--) {
    if (start + n > words.length) continue;
    const window = words.slice(start, start + n);
    // Only "und" or a word ending in "hundert" may tie words into one number. Without this test
    // "drei zehn" would join to "dreizehn" and read as 13 instead of chapter 3, verse 10.
    if (n >= 2 && !window.some((word) => word === 'und' || word.endsWith('hundert'))) continue;
    const value = numbers.get(window.join(''));
    if (value !== undefined) return { value, next: start + n };
  }
  return null;
}

/** Stored book key -> the key the parser yields for it. */
export const kSpokenBookKeys: ReadonlyMap<string, string> = new Map([
  ['Rt', 'Rut'],
  ['Esr', 'Esra'],
  ['Hl', 'Hld'],
  ['Klgl', 'Klag'],
  ['Ob', 'Obad'],
]);

/**
 * Names that can follow "Brief an" or "Brief des". Where several letters share a name it leads to
 * the first of them, so "Korinther" without a number means 1Kor.
 */
const kLetterNames: readonly (readonly [string, string])[] = [
  ['roemer', 'Röm'],
  ['korinther', '1Kor'],
  ['galater', 'Gal'],
  ['epheser', 'Eph'],
  ['effeser', 'Eph'],
  ['efeser', 'Eph'],
  ['philipper', 'Phil'],
  ['kolosser', 'Kol'],
  ['thessalonicher', '1Thess'],
  ['timotheus', '1Tim'],
  ['titus', 'Tit'],
  ['philemon', 'Phlm'],
  ['hebraeer', 'Hebr'],
  ['jakobus', 'Jak'],
  ['petrus', '1Petr'],
  ['johannes', '1Joh'],
  ['judas', 'Jud'],
];

/**
 * The order of the keys carries meaning: the position in the list plus one is the spoken number.
 * Misheard spellings have rows of their own so that they work with an ordinal too.
 */
const kNumberedBooks: readonly (readonly [string, readonly string[]])[] = [
  ['mose', ['1Mo', '2Mo', '3Mo', '4Mo', '5Mo']],
  ['samuel', ['1Sam', '2Sam']],
  ['koenige', ['1Kön', '2Kön']],
  ['chronik', ['1Chr', '2Chr']],
  ['korinther', ['1Kor', '2Kor']],
  ['korinter', ['1Kor', '2Kor']],
  ['korinthe', ['1Kor', '2Kor']],
  ['kurinther', ['1Kor', '2Kor']],
  ['kurinthe', ['1Kor', '2Kor']],
  ['thessalonicher', ['1Thess', '2Thess']],
  ['timotheus', ['1Tim', '2Tim']],
  ['petrus', ['1Petr', '2Petr']],
  ['johannes', ['1Joh', '2Joh', '3Joh']],
];

/**
 * Indexed by position minus one. The five stems are enough for the longest list above, the five
 * books of Moses; a longer list would need more.
 */
const kOrdinalStems = ['erst', 'zweit', 'dritt', 'viert', 'fuenft'];

/**
 * The spaces are for reading only, as `aliasKey` removes them: "der brief des petrus" is stored as
 * "derbriefdespetrus".
 */
function letterForms(name: string): string[] {
  return [
    `${name}brief`,
    `brief an ${name}`,
    `brief an die ${name}`,
    `brief des ${name}`,
    `der brief an ${name}`,
    `der brief an die ${name}`,
    `der brief des ${name}`,
  ];
}

function ordinalWords(position: number): string[] {
  const words = [String(position)];
  // "ester" is accepted for "erster", so "ester johannes" leads to the first letter of John.
  if (position === 1) words.push('ester');
  for (const ending of ['e', 'er', 'es', 'en']) words.push(`${kOrdinalStems[position - 1]}${ending}`);
  return words;
}

/**
 * Every form is made for every numbered name, so pairs nobody is likely to say, such as "1 buch
 * korinther", become keys as well.
 */
function numberedForms(ordinal: string, name: string): string[] {
  return [
    `${ordinal} ${name}`,
    `${ordinal} buch ${name}`,
    `das ${ordinal} buch ${name}`,
    `${ordinal} ${name}brief`,
    `${ordinal} brief an ${name}`,
    `${ordinal} brief an die ${name}`,
    `${ordinal} brief des ${name}`,
    `der ${ordinal} brief an ${name}`,
    `der ${ordinal} brief an die ${name}`,
    `der ${ordinal} brief des ${name}`,
  ];
}

/**
 * Names must pass through the same normalisation as the transcript and lose their spaces, because
 * the parser looks up the first words run together. A key built any other way would not be found.
 */
function aliasKey(alias: string): string {
  return _normalizeSpeech(alias).replace(/ /g, '');
}

let _spokenBooksMemo: Map<string, _BookAlias> | null = null;

/**
 * Fills the table from general names to special ones. The order matters: a later entry with the
 * same key replaces the earlier one, together with its `explicit` flag and search words.
 */
export function _buildSpokenBooks(): Map<string, _BookAlias> {
  const books = new Map<string, _BookAlias>();
  const add = (
    alias: string,
    bookKey: string,
    { explicit = false, wordSearchQuery = null }: { explicit?: boolean; wordSearchQuery?: string | null } = {},
  ) => {
    // Stored keys such as "Rt" or "Ob" are absent from the verse table, and without this change
    // every passage in those books would fail the range check.
    const book = kSpokenBookKeys.get(bookKey) ?? bookKey;
    const key = aliasKey(alias);
    // A name that starts with a digit or contains "brief" or "buch" counts as explicit without
    // being marked, so "1. Mose" alone is enough.
    const isExplicit = explicit || /^[0-9]/.test(key) || key.includes('brief') || key.includes('buch');
    books.set(key, { book, explicit: isExplicit, wordSearchQuery });
  };

  for (const [alias, book] of kBookAliases) add(alias, book);
  for (const key of kBookDisplayNames.keys()) add(readerBookTitle(key), key);
  for (const [name, book] of kLetterNames) {
    // A name already in the table keeps its meaning: "johannes" stays the Gospel, and only its
    // letter forms lead to 1Joh.
    if (!books.has(aliasKey(name))) add(name, book);
    for (const form of letterForms(name)) add(form, book, { explicit: true });
  }
  // The alias still finds the book, but a search for the words themselves should use the correct
  // spelling, which travels with it.
  add('matthios', 'Mt', { wordSearchQuery: 'Matthäus' });
  for (const misheard of ['korinter', 'korinthe', 'kurinther', 'kurinthe']) {
    add(misheard, '1Kor', { wordSearchQuery: 'Korinther' });
  }
  // Index 0 gives the words for 1, so "zweite", "zweiter" and "2" all meet the second key of the
  // row.
  for (const [name, keys] of kNumberedBooks) {
    keys.forEach((book, index) => {
      for (const ordinal of ordinalWords(index + 1)) {
        for (const form of numberedForms(ordinal, name)) add(form, book, { explicit: true });
      }
    });
  }
  for (const book of ['Mt', 'Mk', 'Lk', 'Joh']) {
    const title = readerBookTitle(book);
    // These contain neither "brief" nor "buch", so they have to be marked explicit by hand.
    for (const form of [`${title}evangelium`, `evangelium nach ${title}`, `das evangelium nach ${title}`]) {
      add(form, book, { explicit: true });
    }
  }
  // These replace whatever the earlier steps stored under the same names. They are not marked
  // explicit, so one spoken alone yields a reference that is not explicit.
  add('Psalm', 'Ps');
  add('Hohelied', 'Hld');
  add('Klagelieder', 'Klag');
  add('Obadja', 'Obad');
  add('Rut', 'Rut');
  // Spoken alone, each of these gives 1,1 of its book as an explicit reference.
  for (const [name, book] of [
    ['Genesis', '1Mo'],
    ['Exodus', '2Mo'],
    ['Levitikus', '3Mo'],
    ['Numeri', '4Mo'],
    ['Deuteronomium', '5Mo'],
  ] as const) {
    add(name, book, { explicit: true });
  }
  return books;
}

function _spokenBooks(): Map<string, _BookAlias> {
  _spokenBooksMemo ??= _buildSpokenBooks();
  return _spokenBooksMemo;
}

function chapterCount(book: string): number {
  // An unknown book has 0 chapters, so every chapter lies beyond it.
  return kVerseCountsByBook.get(book)?.length ?? 0;
}

function inRange(book: string, chapter: number, verse: number): boolean {
  const counts = kVerseCountsByBook.get(book);
  // The chapter is tested before it is used as an index. Chapters and verses count from 1, hence
  // the minus one below.
  if (counts === undefined || chapter < 1 || chapter > counts.length) return false;
  return verse >= 1 && verse <= counts[chapter - 1];
}

// After the book name come at most "kapitel", a number of up to five words, "vers" and another such number.
const kMaxWordsAfterBook = 12;

let _longestBookKeyMemo: number | null = null;

/**
 * Measured in letters without spaces, the same way the parser joins its prefixes. The first call
 * builds the book table if it is not there yet.
 */
function longestBookKey(): number {
  _longestBookKeyMemo ??= Math.max(...[..._spokenBooks().keys()].map((key) => key.length));
  return _longestBookKeyMemo;
}

// A chapter or verse has at most three digits (Psalm 119 has 176 of both); a longer run of digits cut
// in two always leaves one side beyond every book.
const kMaxNumberDigits = String(Math.max(...[...kVerseCountsByBook.values()].flatMap((counts) => [counts.length, ...counts]))).length;

/** The passage a transcript names, or null. */
export function tryParseSpokenBibleReference(text: string): SpokenBibleReference | null {
  const normalized = _normalizeSpeech(text);
  // Splitting an empty string would give one empty word, so this has to come before the split.
  if (normalized === '') return null;
  const words = normalized.split(/\s+/);
  const count = words.length;
  const books = _spokenBooks();

  // the book is the first words run together: only prefixes no longer than the longest book name can be
  // one, and only one followed by no more words than a chapter and verse take can end the transcript
  const prefixes = [''];
  const longest = longestBookKey();
  // `prefixes[i]` holds the first i words joined, and entry 0 is only a filler that makes index
  // and word count agree. Prefixes only grow, so the first one that is too long ends the loop.
  for (let joined = ''; prefixes.length <= count; ) {
    joined += words[prefixes.length - 1];
    if (joined.length > longest) break;
    prefixes.push(joined);
  }
  // Longer names are tried first: "roemer brief 8" is matched at "roemerbrief" before "roemer"
  // gets its turn. A `continue` below moves on to a shorter name, a `return` ends the search.
  for (let i = prefixes.length - 1; i >= Math.max(1, count - kMaxWordsAfterBook); i--) {
    const alias = books.get(prefixes[i]);
    if (alias === undefined) continue;
    let chapter = 1;
    let verse = 1;
    let position = i;
    if (i < count) {
      // Both keywords are optional and are skipped only directly before their number.
      if (words[position] === 'kapitel') position++;
      const chapterRead = _readNumber(words, position);
      if (chapterRead === null) continue;
      chapter = chapterRead.value;
      position = chapterRead.next;
      if (position < count) {
        if (words[position] === 'vers') position++;
        const verseRead = _readNumber(words, position);
        if (verseRead === null) continue;
        verse = verseRead.value;
        position = verseRead.next;
      }
    }
    // The passage must use up the whole transcript; in "johannes 3 16 amen" a word is left over.
    if (position !== count) continue;

    // Recognisers may run chapter and verse together. The digits are split only when they are the
    // single word after the book and exceed its chapters, so "johannes 11" is left alone.
    if (i === count - 1 && /^[1-9][0-9]+$/.test(words[i]) && chapter > chapterCount(alias.book)) {
      const digits = words[i];
      const candidates: [number, number][] = [];
      const lastCut = Math.min(digits.length - 1, kMaxNumberDigits);
      // Both sides of a cut have at most `kMaxNumberDigits` digits. Four digits allow cuts 1 to 3;
      // from seven on the loop does not run, which keeps long runs of digits cheap.
      for (let cut = Math.max(1, digits.length - kMaxNumberDigits); cut <= lastCut; cut++) {
        const rest = digits.slice(cut);
        // A verse is not spoken with a leading zero, so 305 is tried as 30,5 but not as 3,05.
        if (rest.startsWith('0')) continue;
        const c = Number(digits.slice(0, cut));
        const v = Number(rest);
        if (inRange(alias.book, c, v)) candidates.push([c, v]);
      }
      // The split must be unique. In John, 316 can only be 3,16, as there is no chapter 31, but
      // 112 fits both 1,12 and 11,2 and gives null.
      if (candidates.length !== 1) return null;
      [chapter, verse] = candidates[0];
    }
    // The book and numbers were understood but the passage does not exist ("judas 1 26"), so the
    // fallback is not tried.
    if (!inRange(alias.book, chapter, verse)) return null;
    return new SpokenBibleReference(alias.book, chapter, verse, i < count || alias.explicit, alias.wordSearchQuery);
  }
  // Reached when no leading words formed a book name whose numbers used up the rest.
  return _joinedSpeechAddress(normalized);
}

let _longestNumberWordMemo: number | null = null;

/**
 * Like the longest book name, this bounds the cuts in the fallback and is worked out once from the
 * finished table.
 */
function longestNumberWord(): number {
  _longestNumberWordMemo ??= Math.max(...[..._numbers().keys()].map((word) => word.length));
  return _longestNumberWordMemo;
}

/** The fallback for speech run together: "johannesdreisechzehn". */
export function _joinedSpeechAddress(text: string): SpokenBibleReference | null {
  // Expects text that is already normalised. Word boundaries are given up here, so the result has
  // to be unambiguous without them.
  const joined = text.replace(/ /g, '');
  const numbers = _numbers();
  // Keyed by the passage, so that two book names or cuts leading to the same verse count as one
  // candidate.
  const candidates = new Map<string, [string, number, number]>();
  const consider = (book: string, chapter: number, verse: number) => {
    if (inRange(book, chapter, verse)) candidates.set(`${book}:${chapter}:${verse}`, [book, chapter, verse]);
  };
  for (const [key, alias] of _spokenBooks()) {
    // Names under four letters, such as "ps", would match the start of too many words. The name
    // must also be shorter than the text, as a number has to follow.
    if (key.length < 4 || key.length >= joined.length || !joined.startsWith(key)) continue;
    const rest = joined.slice(key.length);
    // A rest that is one number is a chapter with verse 1, and it is not split even when the book
    // lacks that chapter: "johannesdreizehn" is 13,1 and not 3,10.
    const whole = numbers.get(rest) ?? (kDecimal.test(rest) ? Number(rest) : undefined);
    if (whole !== undefined) {
      if (whole >= 1 && whole <= chapterCount(alias.book)) consider(alias.book, whole, 1);
      continue;
    }
    // both halves must be number words, so neither is longer than the longest of them
    const longest = longestNumberWord();
    const lastCut = Math.min(rest.length - 1, longest);
    // Tries each place where chapter may end and verse begin: "dreisechzehn" cut after four
    // letters gives "drei" and "sechzehn", so 3,16.
    for (let cut = Math.max(1, rest.length - longest); cut <= lastCut; cut++) {
      const chapter = numbers.get(rest.slice(0, cut));
      const verse = numbers.get(rest.slice(cut));
      if (chapter !== undefined && verse !== undefined) consider(alias.book, chapter, verse);
    }
  }
  // Anything but exactly one passage across all books and cuts counts as not understood.
  if (candidates.size !== 1) return null;
  const [book, chapter, verse] = [...candidates.values()][0];
  return new SpokenBibleReference(book, chapter, verse, true);
}

/** The reference reading when it names a passage, else the plain transcript. */
export function selectSpokenBibleTranscript(transcript: string, referenceTranscript: string | null | undefined): string {
  // The parse only serves as a test here. The chosen text is returned as it came, not normalised,
  // and a missing reference reading falls through to the plain transcript.
  if (typeof referenceTranscript === 'string' && tryParseSpokenBibleReference(referenceTranscript) !== null) {
    return referenceTranscript;
  }
  return transcript;
}
