/** One of the 66 books, in Bible order, with the names each source uses for it. */
export interface BookRow {
  /** 1–66; also the book number of the Zefania files. */
  number: number;
  /** German key of the main database ("1Mo" … "Offb"). */
  key: string;
  /** OSIS id of the cross-reference file ("Gen", "John"). */
  osis: string;
  /** Book name of the SWORD export ("I Samuel", "Revelation of John"). */
  sword: string;
  /** English name shown for the KJV ("1 Samuel", "Revelation"). */
  english: string;
}

/**
 * The order is data: a row's position becomes its book number, so inserting, removing or moving a
 * row renumbers others and changes the verse ids built from them. The columns are key, osis, sword
 * and english. All four are strings, so the compiler can't notice two that are swapped.
 */
const rows: Array<[string, string, string, string]> = [
  ['1Mo', 'Gen', 'Genesis', 'Genesis'],
  ['2Mo', 'Exod', 'Exodus', 'Exodus'],
  ['3Mo', 'Lev', 'Leviticus', 'Leviticus'],
  ['4Mo', 'Num', 'Numbers', 'Numbers'],
  ['5Mo', 'Deut', 'Deuteronomy', 'Deuteronomy'],
  ['Jos', 'Josh', 'Joshua', 'Joshua'],
  ['Ri', 'Judg', 'Judges', 'Judges'],
  ['Rt', 'Ruth', 'Ruth', 'Ruth'],
  ['1Sam', '1Sam', 'I Samuel', '1 Samuel'],
  ['2Sam', '2Sam', 'II Samuel', '2 Samuel'],
  ['1Kön', '1Kgs', 'I Kings', '1 Kings'],
  ['2Kön', '2Kgs', 'II Kings', '2 Kings'],
  ['1Chr', '1Chr', 'I Chronicles', '1 Chronicles'],
  ['2Chr', '2Chr', 'II Chronicles', '2 Chronicles'],
  ['Esr', 'Ezra', 'Ezra', 'Ezra'],
  ['Neh', 'Neh', 'Nehemiah', 'Nehemiah'],
  ['Est', 'Esth', 'Esther', 'Esther'],
  ['Hi', 'Job', 'Job', 'Job'],
  ['Ps', 'Ps', 'Psalms', 'Psalms'],
  ['Spr', 'Prov', 'Proverbs', 'Proverbs'],
  ['Pred', 'Eccl', 'Ecclesiastes', 'Ecclesiastes'],
  ['Hl', 'Song', 'Song of Solomon', 'Song of Solomon'],
  ['Jes', 'Isa', 'Isaiah', 'Isaiah'],
  ['Jer', 'Jer', 'Jeremiah', 'Jeremiah'],
  ['Klgl', 'Lam', 'Lamentations', 'Lamentations'],
  ['Hes', 'Ezek', 'Ezekiel', 'Ezekiel'],
  ['Dan', 'Dan', 'Daniel', 'Daniel'],
  ['Hos', 'Hos', 'Hosea', 'Hosea'],
  ['Joel', 'Joel', 'Joel', 'Joel'],
  ['Am', 'Amos', 'Amos', 'Amos'],
  ['Ob', 'Obad', 'Obadiah', 'Obadiah'],
  ['Jona', 'Jonah', 'Jonah', 'Jonah'],
  ['Mi', 'Mic', 'Micah', 'Micah'],
  ['Nah', 'Nah', 'Nahum', 'Nahum'],
  ['Hab', 'Hab', 'Habakkuk', 'Habakkuk'],
  ['Zeph', 'Zeph', 'Zephaniah', 'Zephaniah'],
  ['Hag', 'Hag', 'Haggai', 'Haggai'],
  ['Sach', 'Zech', 'Zechariah', 'Zechariah'],
  ['Mal', 'Mal', 'Malachi', 'Malachi'],
  ['Mt', 'Matt', 'Matthew', 'Matthew'],
  ['Mk', 'Mark', 'Mark', 'Mark'],
  ['Lk', 'Luke', 'Luke', 'Luke'],
  ['Joh', 'John', 'John', 'John'],
  ['Apg', 'Acts', 'Acts', 'Acts'],
  ['Röm', 'Rom', 'Romans', 'Romans'],
  ['1Kor', '1Cor', 'I Corinthians', '1 Corinthians'],
  ['2Kor', '2Cor', 'II Corinthians', '2 Corinthians'],
  ['Gal', 'Gal', 'Galatians', 'Galatians'],
  ['Eph', 'Eph', 'Ephesians', 'Ephesians'],
  ['Phil', 'Phil', 'Philippians', 'Philippians'],
  ['Kol', 'Col', 'Colossians', 'Colossians'],
  ['1Thess', '1Thess', 'I Thessalonians', '1 Thessalonians'],
  ['2Thess', '2Thess', 'II Thessalonians', '2 Thessalonians'],
  ['1Tim', '1Tim', 'I Timothy', '1 Timothy'],
  ['2Tim', '2Tim', 'II Timothy', '2 Timothy'],
  ['Tit', 'Titus', 'Titus', 'Titus'],
  ['Phlm', 'Phlm', 'Philemon', 'Philemon'],
  ['Hebr', 'Heb', 'Hebrews', 'Hebrews'],
  ['Jak', 'Jas', 'James', 'James'],
  ['1Petr', '1Pet', 'I Peter', '1 Peter'],
  ['2Petr', '2Pet', 'II Peter', '2 Peter'],
  ['1Joh', '1John', 'I John', '1 John'],
  ['2Joh', '2John', 'II John', '2 John'],
  ['3Joh', '3John', 'III John', '3 John'],
  ['Jud', 'Jude', 'Jude', 'Jude'],
  ['Offb', 'Rev', 'Revelation of John', 'Revelation'],
];

/**
 * Numbers start at 1, so 1Mo at index 0 is book 1, Mt at index 39 is book 40 and Offb at index 65
 * is book 66.
 */
export const kBooks: readonly BookRow[] = rows.map(([key, osis, sword, english], i) => ({
  number: i + 1,
  key,
  osis,
  sword,
  english,
}));

/**
 * These maps match exactly and give undefined for anything not in the table, so a caller has to
 * handle the miss, as lutherRef does.
 */
export const kBookByNumber = new Map(kBooks.map((b) => [b.number, b]));
export const kBookByOsis = new Map(kBooks.map((b) => [b.osis, b]));
/**
 * Holds the sword spelling: "I Samuel" finds book 9, while the english form "1 Samuel" finds
 * nothing.
 */
export const kBookBySword = new Map(kBooks.map((b) => [b.sword, b]));

/** First book of the New Testament; its Strong's numbers are Greek. */
export const kFirstNewTestamentBook = 40;

/**
 * Packs a reference into one number, with three decimal digits each for chapter and verse: 43, 3,
 * 16 gives 43000000 + 3000 + 16 = 43003016. Numeric order is then Bible order. Chapter and verse
 * must stay below 1000, or they run into the digits to their left.
 */
export function verseId(book: number, chapter: number, verse: number): number {
  return book * 1000000 + chapter * 1000 + verse;
}

/**
 * Undoes verseId. For 43003016 the book is 43; dividing by 1000 gives 43003, and the remainder by
 * 1000 strips the book and leaves chapter 3; the last three digits are verse 16.
 */
export function splitVerseId(id: number): { book: number; chapter: number; verse: number } {
  return { book: Math.floor(id / 1000000), chapter: Math.floor(id / 1000) % 1000, verse: id % 1000 };
}

/** Short reference of the main database, "Joh.3,16". */
export function lutherRef(book: number, chapter: number, verse: number): string {
  const row = kBookByNumber.get(book);
  // A number outside 1–66 has no row. Chapter and verse are used as given, without a check against
  // the book.
  if (!row) throw new Error(`unknown book number ${book}`);
  return `${row.key}.${chapter},${verse}`;
}
