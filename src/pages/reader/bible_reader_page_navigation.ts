// The reader's moves that need no screen: the chapter before or after the
// reading position across book ends, the chapter swipe's direction, and the
// wrap-around steps through the search hits.

import type { BookInfo } from '../../models/book_info';

export interface ChapterTarget {
  book: string;
  chapter: number;
}

/** Within the book the next chapter, at its end chapter 1 of the next book; none after the last book. */
export function nextChapterTarget(books: readonly BookInfo[], book: string, chapter: number): ChapterTarget | null {
  const position = books.findIndex((info) => info.book === book);
  const chapterCount = position >= 0 ? books[position].chapterCount : chapter;
  if (chapter < chapterCount) return { book, chapter: chapter + 1 };
  if (position >= 0 && position < books.length - 1) return { book: books[position + 1].book, chapter: 1 };
  return null;
}

/** Whether the previous chapter can be named without the book list. */
export function previousChapterInBook(book: string, chapter: number): ChapterTarget | null {
  return chapter >= 2 ? { book, chapter: chapter - 1 } : null;
}

/** Within the book the previous chapter, at chapter 1 the last chapter of the previous book; none before the first. */
export function previousChapterTarget(books: readonly BookInfo[], book: string, chapter: number): ChapterTarget | null {
  const inBook = previousChapterInBook(book, chapter);
  if (inBook !== null) return inBook;
  const position = books.findIndex((info) => info.book === book);
  if (position <= 0) return null;
  const previous = books[position - 1];
  return { book: previous.book, chapter: previous.chapterCount };
}

function wrap(value: number, count: number): number {
  return ((value % count) + count) % count;
}

/** The hit after the current one (the first from none), wrapping around; -1 without hits. */
export function nextSearchHitIndex(current: number, count: number): number {
  return count <= 0 ? -1 : wrap(current + 1, count);
}

/** The hit before the current one, wrapping around; -1 without hits. */
export function previousSearchHitIndex(current: number, count: number): number {
  return count <= 0 ? -1 : wrap(current + count - 1, count);
}
