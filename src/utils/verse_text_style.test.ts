/*
 * Checks how the chosen font family and size are merged into a style object. The functions under
 * test read both choices from shared notifiers, so each case sets those first and the hook after
 * it puts them back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appFontFamilyNotifier, appFontSizeNotifier } from '../app/app_notifiers';
import { applyVerseFontFamily, resolveVerseTextStyle } from './verse_text_style';

// The notifiers outlive a case; without this reset a chosen family would leak into the next one.
afterEach(() => {
  appFontFamilyNotifier.value = 'System';
  appFontSizeNotifier.value = 18;
});

describe('verse text style', () => {
  it.each([
    ['Inter', '"Inter", sans-serif'],
    ['Cormorant Garamond', '"Cormorant Garamond", serif'],
    ['Source Sans 3', '"Source Sans 3", sans-serif'],
    ['Merriweather', '"Merriweather", serif'],
  ])('applies the family %s as a quoted CSS value', (family, css) => {
    appFontFamilyNotifier.value = family;
    const style = { color: 'red', fontFamily: 'serif' };
    expect(applyVerseFontFamily(style)).toEqual({ color: 'red', fontFamily: css });
    // The caller's object must stay untouched; the family goes into a copy.
    expect(style.fontFamily).toBe('serif');
  });

  // toBe compares identity: without a known family no copy is made. "inter" is in the list because
  // the lookup is case-sensitive.
  it.each(['System', 'inter', 'Comic Sans', ''])('returns the very style for %j', (family) => {
    appFontFamilyNotifier.value = family;
    const style = { color: 'red' };
    expect(applyVerseFontFamily(style)).toBe(style);
  });

  it('sets the chosen size (in rem, following the browser) and family', () => {
    appFontSizeNotifier.value = 24;
    appFontFamilyNotifier.value = 'Merriweather';
    expect(resolveVerseTextStyle({ fontSize: 12, lineHeight: 1.5 })).toEqual({
      fontSize: '1.5rem',
      lineHeight: 1.5,
      fontFamily: '"Merriweather", serif',
    });
    // Without a known family the style's own fontFamily survives, while the size is still set: 24
    // / 16 = 1.5rem.
    appFontFamilyNotifier.value = 'System';
    expect(resolveVerseTextStyle({ fontFamily: 'serif' })).toEqual({ fontSize: '1.5rem', fontFamily: 'serif' });
  });
});
