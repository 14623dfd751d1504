/*
 * Pins the colour arithmetic of argb_color to exact integers. Most cases compare colours as hex
 * text, so a mismatch shows which channel is off, while contrast ratios are compared as rounded
 * numbers. The cases cover opacity, blending, HSL conversion, CSS text and the choice of a
 * readable text colour, and they share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  alphaBlend,
  contrastRatio,
  readableAgainst,
  argbHex,
  cssColor,
  fromHsl,
  scaleLightness,
  shiftHsl,
  toHsl,
  withOpacity,
} from './argb_color';

const hex = (c: number) => argbHex(c);

describe('argb colours', () => {
  it('sets the alpha to a fraction of full opacity, whatever alpha the colour had', () => {
    // 0.7 * 255 is 178.5, which rounds up to 179 or 0xB3; the old alpha 0x12 plays no part.
    expect(hex(withOpacity(0x12345678, 0.7))).toBe('0xB3345678');
    expect(hex(withOpacity(0xffffc107, 0.35))).toBe('0x59FFC107');
    expect(hex(withOpacity(0xff000000, 0))).toBe('0x00000000');
    expect(hex(withOpacity(0x00abcdef, 1))).toBe('0xFFABCDEF');
  });

  it.each([
    // [foreground, background, result]
    [0x00ff0000, 0xff123456, 0xff123456], // transparent foreground leaves the background
    [0xffff0000, 0xff123456, 0xffff0000], // opaque foreground replaces it
    [0x80ffffff, 0xff000000, 0xff808080], // half white over black
    [0x29bb9933, 0xffe7e2d3, 0xffdfd6b9], // primary at 0.16 over the default beige
    [0x80ff0000, 0x800000ff, 0xbfaa0054], // translucent over translucent
    [0x00000000, 0x00000000, 0x00000000],
  ])('blends %s over %s source-over', (fg, bg, out) => {
    // Channels truncate rather than round: in the beige row red is (41 * 187 + 214 * 231) / 255 =
    // 223.9, which gives 0xDF.
    expect(hex(alphaBlend(fg, bg))).toBe(hex(out));
  });

  it('round-trips HSL and keeps alpha', () => {
    for (const c of [0xffe7e2d3, 0x80397aff, 0xff000000, 0xffffffff, 0xff0e37a4, 0x01ff3838]) {
      expect(hex(fromHsl(toHsl(c)))).toBe(hex(c));
    }
    expect(toHsl(0xff808080).hue).toBe(0);
    expect(toHsl(0xff808080).saturation).toBe(0);
    expect(toHsl(0xffff00ff).hue).toBe(300); // negative (g - b) wraps to the top of the circle
  });

  it('shifts lightness and saturation with clamping', () => {
    expect(hex(shiftHsl(0xffe7e2d3, -0.4, 0.28))).toBe('0xFFBB9933');
    // Lightness 0.063 - 0.4 falls below zero and is clamped, so the result is black whatever the
    // saturation.
    expect(hex(shiftHsl(0xff101010, -0.4, 0.28))).toBe('0xFF000000');
    expect(hex(shiftHsl(0xfff0f0f0, 0.5, 0))).toBe('0xFFFFFFFF');
    expect(hex(scaleLightness(0xffbb9933, 0.5))).toBe('0xFF5E4D1A');
  });

  it('writes CSS colours', () => {
    expect(cssColor(0xff0a1314)).toBe('#0a1314');
    // 0xD0 is 208, and 208 / 255 = 0.8157 is written with three decimals.
    expect(cssColor(0xd0060d0e)).toBe('rgba(6, 13, 14, 0.816)');
    expect(cssColor(0x00000000)).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('contrast', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    [0xff767676, 0xffffffff, 4.54],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    // One decimal digit of precision lets the ratio differ by less than 0.05.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
  });

  it.each([
    // white on a bright yellow fails; black is chosen
    [0xffffffff, 0xffffeb3b, 0xff000000],
    // a colour that reads well stays
    [0xff1a1a1a, 0xffffeb3b, 0xff1a1a1a],
    [null, 0xff202020, 0xffffffff],
  ])('%s on %s gives %s', (preferred, background, expected) => {
    expect(readableAgainst(preferred, background)).toBe(expected);
  });
});
