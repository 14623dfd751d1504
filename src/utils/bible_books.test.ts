/*
 * Checks the book table, the titles derived from it, the name normaliser and the alias map against
 * literal values. The table cases fix order and size, because other lookups are built from the
 * same rows. The alias cases depend on normalised names, so a change to the normaliser can break
 * both groups. Unknown keys and names are covered too, since titles pass them through while the
 * alias map has no entry for them.
 */
import { describe, expect, it } from 'vitest';
import {
  bookDisplayName,
  buildBookAliases,
  isNewTestamentBook,
  kBookAliases,
  kBookDisplayNames,
  navigatorBookTileLabel,
  normalizeBibleText,
  readerBookTitle,
  shortBookTitle,
} from './bible_books';

describe('book table', () => {
  it('holds the 66 books plus the second Song of Songs key in Bible order', () => {
    const keys = [...kBookDisplayNames.keys()];
    expect(keys).toHaveLength(67);
    expect(keys[0]).toBe('1Mo');
    // Both Song of Songs keys sit side by side after Prediger, the 21st row, so they take the
    // zero-based positions 21 and 22.
    expect(keys.slice(21, 23)).toEqual(['Hl', 'Hld']);
    expect(keys[keys.length - 1]).toBe('Offb');
  });

  it.each([
    // key, display, reader, tile, short
    ['1Mo', 'Das erste Buch Mose', '1.Mose', '1Mos', '1 Mo'],
    ['Klgl', 'Die Klagelieder', 'Klagelieder', 'Klag', 'Klgl'],
    ['1Kön', 'Das erste Buch der Könige', '1.Könige', '1 Kön', '1 Kön'],
    ['Rt', 'Ruth', 'Ruth', 'Ruth', 'Rt'],
    ['Ob', 'Obadja', 'Obadja', 'Obadja', 'Ob'],
    ['Apg', 'Die Apostelgeschichte', 'Apostelgeschichte', 'Apg', 'Apg'],
    ['3Joh', 'Der dritte Brief des Johannes', '3.Johannes', '3 Joh', '3 Joh'],
    ['Offb', 'Die Offenbarung des Johannes', 'Offenbarung', 'Offb', 'Offb'],
    // second keys known only to reader title and tile label
    ['Klg', 'Klg', 'Klagelieder', 'Klag', 'Klg'],
    ['Obad', 'Obad', 'Obadja', 'Obadja', 'Obad'],
    ['Rut', 'Rut', 'Ruth', 'Ruth', 'Rut'],
    // unknown keys come back as they are, leading digits split where the rule says
    ['9Xy', '9Xy', '9Xy', '9 Xy', '9 Xy'],
    ['Foo', 'Foo', 'Foo', 'Foo', 'Foo'],
  ])('titles of %s', (key, display, reader, tile, short) => {
    expect(bookDisplayName(key)).toBe(display);
    expect(readerBookTitle(key)).toBe(reader);
    expect(navigatorBookTileLabel(key)).toBe(tile);
    expect(shortBookTitle(key)).toBe(short);
  });

  it('marks exactly the 27 books from Matthew to Revelation as New Testament', () => {
    // The table order survives the filter, which is why the first and last entries can be checked
    // by position below.
    const nt = [...kBookDisplayNames.keys()].filter(isNewTestamentBook);
    expect(nt).toHaveLength(27);
    expect(nt[0]).toBe('Mt');
    expect(nt[26]).toBe('Offb');
    expect(isNewTestamentBook('Mal')).toBe(false);
    // Keys are matched with their exact case; only the alias map accepts folded spellings.
    expect(isNewTestamentBook('mt')).toBe(false);
    expect(isNewTestamentBook('')).toBe(false);
  });
});

describe('normalizeBibleText', () => {
  it.each([
    ['1. Mose', '1mose'],
    ['Röm', 'roem'],
    ['Das Hohelied', 'dashohelied'],
    ['Sprüche', 'sprueche'],
    ['Straße-Öl Äx', 'strasseoelaex'],
    ['  ', ''],
  ])('%s -> %s', (input, output) => {
    expect(normalizeBibleText(input)).toBe(output);
  });
});

describe('kBookAliases', () => {
  it('has 143 entries', () => {
    // The 67 keys and 67 display titles give 131 distinct names, because Joel and Jona equal their
    // own keys and the two Song of Songs titles coincide. The extra aliases add 12 more: ten Mose
    // forms, "offenbarung" and "psalm".
    expect(kBookAliases.size).toBe(143);
    expect(buildBookAliases().size).toBe(143);
  });

  it.each([
    ['dashohelied', 'Hld'],
    ['hl', 'Hl'],
    ['hld', 'Hld'],
    ['1mose', '1Mo'],
    ['1mos', '1Mo'],
    ['roemer', 'Röm'],
    ['dieapostelgeschichte', 'Apg'],
    ['apg', 'Apg'],
    ['dererstebriefandiekorinther', '1Kor'],
    ['psalm', 'Ps'],
  ])('%s -> %s', (name, key) => {
    expect(kBookAliases.get(name)).toBe(key);
  });

  it('does not know forms outside the table', () => {
    // The display title keeps its article, so only "dieapostelgeschichte" is known; reader titles
    // are not fed into the aliases.
    expect(kBookAliases.has('apostelgeschichte')).toBe(false);
    expect(kBookAliases.has('1korinther')).toBe(false);
  });
});
