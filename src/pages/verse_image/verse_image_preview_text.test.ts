/*
 * Pins down the strings and sizes the verse image cards are built from: title, reference line,
 * combined text, font size and file name. The functions are pure, so each case compares a direct
 * call with a literal or a value built from the three sample verses.
 */
import { describe, expect, it } from 'vitest';
import { Verse } from '../../models/verse';
import {
  verseImageCombinedReference,
  verseImageCombinedText,
  verseImageFileName,
  verseImageFontSize,
  verseImageTitle,
} from './verse_image_preview_text';

/**
 * The blanks at both ends of the text are deliberate: they make the trimming visible.
 */
const john316 = new Verse(
  43003016,
  'Joh',
  3,
  16,
  'Joh.3,16',
  ' Also hat Gott die Welt geliebt, daß er seinen eingeborenen Sohn gab, auf daß alle, die an ihn glauben, nicht verloren werden, sondern das ewige Leben haben. ',
  26137,
);
const john317 = new Verse(43003017, 'Joh', 3, 17, 'Joh.3,17', 'Denn Gott hat seinen Sohn nicht gesandt in die Welt.', 26138);
const john318 = new Verse(43003018, 'Joh', 3, 18, 'Joh.3,18', 'Wer an ihn glaubt, der wird nicht gerichtet.', 26139);

describe('verse image texts', () => {
  it('one verse: its reference as title and reference line, its text without a number', () => {
    expect(verseImageTitle([john316])).toBe('Joh.3,16');
    expect(verseImageCombinedReference([john316])).toBe('Joh.3,16');
    expect(verseImageCombinedText([john316])).toBe(john316.text.trim());
  });

  it('three verses: a count as title, numbered paragraphs, references in the given order', () => {
    // Out of numerical order on purpose, so that any sorting would fail the test.
    const verses = [john318, john316, john317];
    expect(verseImageTitle(verses)).toBe('3 Verse');
    expect(verseImageCombinedReference(verses)).toBe('Joh.3,18 · Joh.3,16 · Joh.3,17');
    // Trimming acts on the joined string only, so verse 16 in the middle keeps its own blanks and
    // has two after its number.
    expect(verseImageCombinedText(verses)).toBe(
      [`18 ${john318.text}`, `16 ${john316.text}`, `17 ${john317.text}`].join('\n\n').trim(),
    );
    expect(verseImageCombinedText(verses).split('\n\n')).toHaveLength(3);
  });

  // Undefined, null and an empty name all leave the line without a trailing separator.
  it.each([
    [undefined, 'Joh.3,16 · Joh.3,17'],
    [null, 'Joh.3,16 · Joh.3,17'],
    ['', 'Joh.3,16 · Joh.3,17'],
    ['Menge 1939', 'Joh.3,16 · Joh.3,17 · Menge 1939'],
  ])('translation name %j gives the reference line %j; the title never shows it', (name, line) => {
    expect(verseImageCombinedReference([john316, john317], name)).toBe(line);
    expect(verseImageTitle([john316, john317])).toBe('2 Verse');
  });

  // Each limit is tested on both sides: 89 is the last length drawn at 31, and 90 the first at 28.
  it.each([
    [0, 31],
    [89, 31],
    [90, 28],
    [159, 28],
    [160, 25],
    [249, 25],
    [250, 22],
    [359, 22],
    [360, 20],
    [519, 20],
    [520, 18],
    [4000, 18],
  ])('a text of %i characters is drawn at size %i', (length, size) => {
    expect(verseImageFontSize('a'.repeat(length))).toBe(size);
  });

  it('counts UTF-16 code units', () => {
    // 45 characters outside the basic plane are 90 code units
    expect(verseImageFontSize('𝔄'.repeat(45))).toBe(28);
  });

  // Mode 2 does not exist on the page and shows the fallback to Minimal.
  it.each([
    [0, 'verse_minimal.png'],
    [1, 'verse_modern.png'],
    [2, 'verse_minimal.png'],
  ])('mode %i writes %s', (mode, name) => {
    expect(verseImageFileName(mode)).toBe(name);
  });
});
