/*
 * Turns the entries of a KJV export into verses with numeric ids, keeping the order of the
 * entries.
 */
import { kBookBySword, verseId } from './book_table';
import { parseKjvVerse, parseVerseKey, type ImpEntry, type TaggedText } from './sword_imp';

export interface KjvVerse extends TaggedText {
  id: number;
  book: number;
  chapter: number;
  verse: number;
  title: TaggedText | null;
}

/** The verses of the KJV export in Bible order; headings and chapter entries are skipped. */
export function readKjvVerses(entries: readonly ImpEntry[], source: string): KjvVerse[] {
  const verses: KjvVerse[] = [];
  for (const entry of entries) {
    const key = parseVerseKey(entry.key);
    // Runs before the book lookup, so a heading or an unparsable key is skipped quietly, while a
    // real verse in an unknown book stops the import with its key.
    if (!key || key.verse === 0 || key.chapter === 0) continue;
    const book = kBookBySword.get(key.book);
    if (!book) throw new Error(`${source}: unknown book "${key.book}" in "${entry.key}"`);
    const parsed = parseKjvVerse(entry.body);
    verses.push({
      id: verseId(book.number, key.chapter, key.verse),
      book: book.number,
      chapter: key.chapter,
      verse: key.verse,
      ...parsed,
    });
  }
  return verses;
}
