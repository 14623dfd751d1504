/*
 * Pins the book table to the app's own key list and its New Testament check, then tries verse ids
 * and short references on fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { isNewTestamentBook, kBookDisplayNames } from '../src/utils/bible_books';
import { kBooks, kFirstNewTestamentBook, lutherRef, splitVerseId, verseId } from './book_table';

describe('book table', () => {
  it('uses the app\'s book keys in Bible order', () => {
    // The app's table also holds "Hld", a second key of the Song of Songs.
    const appKeys = [...kBookDisplayNames.keys()].filter((key) => key !== 'Hld');
    expect(kBooks.map((b) => b.key)).toEqual(appKeys);
    expect(kBooks.filter((b) => b.number >= kFirstNewTestamentBook).every((b) => isNewTestamentBook(b.key))).toBe(true);
    // Needed beside the line above, which would still pass with a boundary set too high: at 41
    // every later book is New Testament, but Matthew would turn up here.
    expect(kBooks.filter((b) => b.number < kFirstNewTestamentBook).some((b) => isNewTestamentBook(b.key))).toBe(false);
  });

  it('builds ids and short references', () => {
    expect(verseId(43, 3, 16)).toBe(43003016);
    expect(splitVerseId(43003016)).toEqual({ book: 43, chapter: 3, verse: 16 });
    expect(lutherRef(45, 5, 8)).toBe('Röm.5,8');
    expect(lutherRef(11, 5, 1)).toBe('1Kön.5,1');
  });
});
