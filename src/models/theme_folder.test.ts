/*
 * Checks how rows turn into ThemeFolder and BookInfo objects: accepted rows are compared field by
 * field with a directly constructed object, and rejected rows must raise a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { BookInfo } from './book_info';
import { ThemeFolder } from './theme_folder';

describe('ThemeFolder.fromMap', () => {
  it('defaults a missing or NULL count and sort order to 0', () => {
    expect(ThemeFolder.fromMap({ id: 1, name: 'Trost' })).toEqual(new ThemeFolder(1, 'Trost', 0, 0));
    expect(ThemeFolder.fromMap({ id: 1, name: 'Trost', verse_count: null, sort_order: 4 })).toEqual(
      new ThemeFolder(1, 'Trost', 0, 4),
    );
  });

  // The rows lack an id, lack a name, and hold the count as text: '2' is neither converted nor
  // replaced by 0, since the fallback covers only missing or NULL values.
  it.each([[{ name: 'x' }], [{ id: 1 }], [{ id: 1, name: 'x', verse_count: '2' }]])(
    'fails with a TypeError for %j',
    (row) => {
      expect(() => ThemeFolder.fromMap(row)).toThrow(TypeError);
    },
  );
});

describe('BookInfo.fromMap', () => {
  it('reads book and chapter count and requires first_canonical_index', () => {
    // The index is required in the row, yet the expected object is built without it.
    expect(BookInfo.fromMap({ book: 'Ob', chapter_count: 1, first_canonical_index: 22435 })).toEqual(new BookInfo('Ob', 1));
    expect(() => BookInfo.fromMap({ book: 'Ob', chapter_count: 1 })).toThrow(TypeError);
    expect(() => BookInfo.fromMap({ book: 'Ob', chapter_count: 1, first_canonical_index: '1' })).toThrow(TypeError);
    expect(() => BookInfo.fromMap({ book: 'Ob', first_canonical_index: 1 })).toThrow(TypeError);
  });
});
