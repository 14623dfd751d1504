/*
 * Pins the exact colours the accent helpers return for each palette, in dark and light themes and
 * with high contrast on and off. Contexts are built from the real theme builders, so a changed
 * scheme value shows up here as well as a changed helper. Colours are compared as hex text, which
 * keeps the alpha byte readable in failures.
 */
import { describe, expect, it } from 'vitest';
import { darkThemeData, lightThemeData } from './app_theme';
import { argbHex } from '../utils/argb_color';
import { DarkPalette } from './dark_palette';
import { TavenDarkAccent, type TavenAccentContext } from './taven_dark_accent';

const hex = argbHex;

/**
 * Theme and stored palette agree here, as the helpers take colours from the first and choose
 * branches by the second.
 */
function dark(palette: DarkPalette, highContrast = false): TavenAccentContext {
  return { theme: darkThemeData(palette), darkPalette: palette, highContrast };
}

/**
 * The stored palette is kept although the theme is light, to show that it has no effect there.
 */
function light(storedPalette: DarkPalette, highContrast = false): TavenAccentContext {
  return { theme: lightThemeData(null), darkPalette: storedPalette, highContrast };
}

describe('DarkPalette', () => {
  it('lists the five palettes in order with labels and black surfaces', () => {
    expect(DarkPalette.values.map((p) => [p, DarkPalette.label(p), DarkPalette.hasBlackSurfaces(p)])).toEqual([
      ['classic', 'Klassisch', false],
      ['petrol', 'Petrol', false],
      ['gold', 'Gold', true],
      ['blackRed', 'Rot', true],
      ['blackBlue', 'Blau', true],
    ]);
    expect(DarkPalette.byName('blackBlue')).toBe('blackBlue');
    expect(DarkPalette.byName('Blau')).toBeUndefined();
    expect(DarkPalette.byName(null)).toBeUndefined();
  });
});

describe('TavenDarkAccent in the dark theme', () => {
  // The jump highlight is the selection colour at 0.55 opacity: 0.55 × 255 = 140.25, so the alpha
  // byte is 0x8C. The classic row ignores the colour passed in and yields the theme's lowest
  // surface container.
  it.each([
    // palette, usesPetrol, usesBlack, readable, selection, jumpHighlight, parallelSurface(0xFF123456)
    ['classic', false, false, '0xFF8AA9BE', '0xFF34516C', '0x8C34516C', '0xFF0A0A0A'],
    ['petrol', true, false, '0xFF9AC9CC', '0xFF0F3337', '0x8C0F3337', '0xB8000000'],
    ['gold', false, true, '0xFFF1CE7A', '0xFF252525', '0x8C252525', '0xCB000000'],
    ['blackRed', false, true, '0xFFFF3838', '0xFF252525', '0x8C252525', '0xCB000000'],
    ['blackBlue', false, true, '0xFF397AFF', '0xFF252525', '0x8C252525', '0xCB000000'],
  ] as const)('%s', (palette, petrol, black, readable, selection, jump, parallel) => {
    const ctx = dark(palette);
    expect(TavenDarkAccent.paletteOf(ctx)).toBe(palette);
    expect(TavenDarkAccent.usesPetrol(ctx)).toBe(petrol);
    expect(TavenDarkAccent.usesBlackSurfaces(ctx)).toBe(black);
    expect(hex(TavenDarkAccent.readable(ctx))).toBe(readable);
    expect(hex(TavenDarkAccent.selectionFor(ctx))).toBe(selection);
    expect(hex(TavenDarkAccent.jumpHighlight(ctx))).toBe(jump);
    expect(hex(TavenDarkAccent.parallelSurface(ctx, 0xff123456))).toBe(parallel);
  });

  it('never returns the translucent card fills with high contrast', () => {
    for (const palette of DarkPalette.values) {
      const fill = TavenDarkAccent.parallelSurface(dark(palette, true), 0xff123456);
      // Petrol and the black palettes leave their translucent fills and take the same theme role
      // that classic uses.
      expect(fill).toBe(darkThemeData(palette).colors.surfaceContainerLowest);
    }
  });
});

describe('TavenDarkAccent in the light theme', () => {
  it.each(DarkPalette.values)('behaves as classic with %s stored', (stored) => {
    for (const highContrast of [false, true]) {
      const ctx = light(stored, highContrast);
      expect(TavenDarkAccent.paletteOf(ctx)).toBe('classic');
      expect(TavenDarkAccent.usesPetrol(ctx)).toBe(false);
      expect(TavenDarkAccent.usesBlackSurfaces(ctx)).toBe(false);
      expect(hex(TavenDarkAccent.selectionFor(ctx))).toBe('0xFF34516C');
      // Amber at 0.35 opacity: 0.35 × 255 = 89.25, which gives alpha 0x59.
      expect(hex(TavenDarkAccent.jumpHighlight(ctx))).toBe('0x59FFC107');
      // The half-transparent input shows that the light theme returns the caller's colour with its
      // alpha intact.
      expect(hex(TavenDarkAccent.parallelSurface(ctx, 0x80123456))).toBe('0x80123456');
    }
  });

  it('halves the lightness of the primary for readable accents', () => {
    // default beige: primary 0xFFBB9933 (HSL 45°, 0.57, 0.47) becomes lightness 0.235
    expect(hex(TavenDarkAccent.readable(light('petrol')))).toBe('0xFF5E4D1A');
    const blueish = { theme: lightThemeData(0xffcfe3f0), darkPalette: 'classic' as const, highContrast: false };
    expect(hex(blueish.theme.colors.primary)).toBe('0xFF188EDB');
    // Below lightness 0.5, halving it at fixed hue and saturation halves each channel: 0x18, 0x8E
    // and 0xDB (24, 142, 219) become 12, 71 and 110, or 0x0C, 0x47 and 0x6E.
    expect(hex(TavenDarkAccent.readable(blueish))).toBe('0xFF0C476E');
  });
});
