/*
 * Checks how a marker's colour text becomes an ARGB number and a default opacity, and how colour
 * and opacity combine into the fill. Unrecognised text falls back to grey and 0.35 instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { _defaultOpacity, markerColorFor, VerseMarkAppearance } from './verse_mark_appearance';

describe('markerColorFor', () => {
  it.each([
    ['yellow', 0xfffbc02d],
    ['orange', 0xffff9800],
    ['green', 0xff4caf50],
    [' Blue ', 0xff2196f3],
    ['PURPLE', 0xff9c27b0],
    ['pink', 0xffe91e63],
    ['#80FF0000', 0x80ff0000],
    ['FF0000', 0xffff0000],
    ['#ff0000', 0xffff0000],
    ['#FFFFF', 0xff9e9e9e],
    ['##FF0000', 0xff9e9e9e],
    ['#GG0000', 0xff9e9e9e],
    ['1766', 0xff9e9e9e],
    ['', 0xff9e9e9e],
  ])('%j gives %s', (text, color) => {
    expect(markerColorFor(text)).toBe(color);
  });
});

describe('_defaultOpacity', () => {
  // Unlike the colour lookup, this one does not trim, so ' orange' misses its entry and gets the
  // fallback.
  it.each([
    ['orange', 0.3],
    ['Green', 0.28],
    ['blue', 0.24],
    ['purple', 0.22],
    ['pink', 0.22],
    ['yellow', 0.35],
    [' orange', 0.35],
    ['#123456', 0.35],
  ])('%j gives %d', (text, opacity) => {
    expect(_defaultOpacity(text)).toBe(opacity);
  });
});

describe('VerseMarkAppearance.background', () => {
  // 0.5 * 255 is 127.5, which rounds to 128, or 0x80. The colour's own alpha is masked off first,
  // so 0x80ff0000 at opacity 1 becomes fully opaque.
  it('sets the alpha to the opacity and gives none for an underline', () => {
    expect(new VerseMarkAppearance(0xff2196f3, 0.5, false).background).toBe(0x802196f3);
    expect(new VerseMarkAppearance(0x80ff0000, 1, false).background).toBe(0xffff0000);
    expect(new VerseMarkAppearance(0xff2196f3, 0.5, true).background).toBeNull();
  });
});
