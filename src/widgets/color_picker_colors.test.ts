/*
 * Pins down helpers that read and write colour keys, build an HSV grid, pick from a spectrum
 * strip, apply opacity and give colours German names. Colours are 32-bit numbers with alpha in the
 * top byte; keys are names or hex texts. The tables hold worked values, so a change in rounding,
 * clamping or the grey fallback shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { argbHex } from '../utils/argb_color';
import {
  _colorFromKey,
  _hexFromColor,
  channelsFromKey,
  colorAtOpacity,
  hexFromChannels,
  hsvToColor,
  isGridCellSelected,
  colorNameOf,
  distinctColorNames,
  kColorGridColors,
  opacityPercentText,
  previewKeyText,
  spectrumPick,
} from './color_picker_colors';

describe('colour keys', () => {
  // A six-digit key gets alpha ff, an eight-digit key brings its own. What is neither hex of these
  // lengths nor a known name falls back to grey 9e9e9e. `#-1a2b3` has the right length, but a sign
  // among its digits.
  it.each([
    ['yellow', 0xfffbc02d],
    ['YELLOW', 0xfffbc02d],
    ['Orange', 0xffff9800],
    ['pink', 0xffe91e63],
    ['purple', 0xff9c27b0],
    ['green', 0xff4caf50],
    ['blue', 0xff2196f3],
    ['#1a2b3c', 0xff1a2b3c],
    ['1A2B3C', 0xff1a2b3c],
    ['#801a2b3c', 0x801a2b3c],
    ['ffeeeeee', 0xffeeeeee],
    // not trimmed, unlike the reader's marker colours
    [' yellow', 0xff9e9e9e],
    ['#abc', 0xff9e9e9e],
    ['##1a2b3c', 0xff9e9e9e],
    ['#1a2b3g', 0xff9e9e9e],
    ['#-1a2b3', 0xff9e9e9e],
    ['', 0xff9e9e9e],
    ['red', 0xff9e9e9e],
  ])('%j is %s', (key, expected) => {
    expect(argbHex(_colorFromKey(key))).toBe(argbHex(expected));
  });

  it('writes colours as lower-case six-digit hex and drops alpha', () => {
    expect(_hexFromColor(0x80abcdef)).toBe('#abcdef');
    expect(_hexFromColor(0xff000a0b)).toBe('#000a0b');
  });

  it('rounds slider channels to whole numbers', () => {
    // Each channel goes to the nearest whole number: 12.6 becomes 13, written 0d, and 127.5 in the
    // next line goes up to 128, written 80.
    expect(hexFromChannels(12.6, 0, 255)).toBe('#0d00ff');
    expect(hexFromChannels(12.4, 127.5, 254.6)).toBe('#0c80ff');
  });

  it('sets the sliders from a key', () => {
    expect(channelsFromKey('yellow')).toEqual({ red: 0xfb, green: 0xc0, blue: 0x2d });
    // An unreadable key sets the sliders to the fallback grey, not to zero.
    expect(channelsFromKey('#ab')).toEqual({ red: 0x9e, green: 0x9e, blue: 0x9e });
  });

  it.each([
    ['#1A2B3C', '#1A2B3C'],
    ['#abcdef', '#ABCDEF'],
    ['yellow', 'yellow'],
    ['Blue', 'Blue'],
  ])('the preview writes %j as %j', (key, text) => {
    // Only the hex form is put in upper case; a name keeps its spelling.
    expect(previewKeyText(key)).toBe(text);
  });
});

describe('HSV grid', () => {
  it.each([
    [0, 0.3, 0xfff2aaaa],
    [24, 0.9, 0xfff26f18],
    [200, 0.6, 0xff61c2f2],
    [320, 0.75, 0xfff23db6],
    [60, 0.45, 0xfff2f285],
    [120, 0.9, 0xff18f218],
  ])('hue %s, saturation %s at value 0.95 is %s', (hue, saturation, expected) => {
    // For hue 0 and saturation 0.3 the largest channel is 0.95 × 255 = 242 (f2), and the other two
    // are 0.95 × 0.7 × 255 = 170 (aa).
    expect(argbHex(hsvToColor(hue, saturation, 0.95))).toBe(argbHex(expected));
  });

  it('lists 72 colours: all saturations of a hue before the next hue, then the fixed colours', () => {
    expect(kColorGridColors).toHaveLength(72);
    expect(argbHex(kColorGridColors[0])).toBe(argbHex(0xfff2aaaa));
    // The same colour as hue 24 at saturation 0.9 in the table above, which fixes the order of the
    // two loops.
    expect(argbHex(kColorGridColors[9])).toBe(argbHex(0xfff26f18));
    expect(argbHex(kColorGridColors[60])).toBe(argbHex(0xff000000));
    expect(argbHex(kColorGridColors[64])).toBe(argbHex(0xffeeeeee));
    expect(argbHex(kColorGridColors[71])).toBe(argbHex(0xff3f51b5));
    expect(new Set(kColorGridColors).size).toBe(72);
  });

  it.each([
    ['#eeeeee', 0xffeeeeee, true],
    ['#EEEEEE', 0xffeeeeee, true],
    // an eight-digit key never matches a cell's six-digit text
    ['#ffeeeeee', 0xffeeeeee, false],
    ['yellow', 0xfffbc02d, false],
  ])('key %j selects cell %s: %s', (key, cell, selected) => {
    // The key's text decides, not the colour it stands for: `yellow` resolves to fbc02d and still
    // does not select that cell.
    expect(isGridCellSelected(key, cell)).toBe(selected);
  });
});

describe('spectrum strip', () => {
  it.each([
    { x: -20, y: 10, hex: '#f44336', marker: { x: 0, y: 10 } },
    { x: 0, y: 300, hex: '#f44336', marker: { x: 0, y: 240 } },
    { x: 25, y: 120, hex: '#f75829', marker: { x: 25, y: 120 } },
    { x: 50, y: 120, hex: '#fa6e1b', marker: { x: 50, y: 120 } },
    { x: 300, y: 0, hex: '#4caf50', marker: { x: 300, y: 0 } },
    { x: 680, y: 5, hex: '#f23c3f', marker: { x: 680, y: 5 } },
    { x: 7000, y: -4, hex: '#f44336', marker: { x: 700, y: 0 } },
  ])('a touch at ($x, $y) on a 700 × 240 strip picks $hex', ({ x, y, hex, marker }) => {
    // The colour depends on x alone and is blended: green is 67 at x 0, 88 at x 25 and 110 at x
    // 50. Touches outside are clamped, so x 7000 counts as 700, where the first colour returns.
    const pick = spectrumPick(x, y, 700, 240);
    expect(_hexFromColor(pick.color)).toBe(hex);
    expect(pick.marker).toEqual(marker);
  });

  it('keeps the marker inside a strip without height and never divides by a zero width', () => {
    // A height of 0 behaves like 1, so y 5 is clamped to 1.
    expect(spectrumPick(5, 5, 200, 0).marker).toEqual({ x: 5, y: 1 });
    expect(_hexFromColor(spectrumPick(5, 5, 0, 0).color)).toBe('#f44336');
  });
});

describe('opacity', () => {
  it.each([
    [0.35, '35%'],
    [0.1, '10%'],
    [1, '100%'],
    [0.125, '13%'],
    [0.08, '8%'],
  ])('%s reads %s', (opacity, text) => {
    // 0.125 is 12.5 percent, and the half rounds up to 13.
    expect(opacityPercentText(opacity)).toBe(text);
  });

  it('replaces the alpha of a colour, even of an eight-digit key', () => {
    // 0.5 × 255 = 127.5 rounds to 128, which is 80 in hex and takes the place of the old alpha 20.
    // The 1.4 below is clamped to 1 and gives FF.
    expect(argbHex(colorAtOpacity(0x20123456, 0.5))).toBe('0x80123456');
    expect(argbHex(colorAtOpacity(0xff123456, 1.4))).toBe('0xFF123456');
  });
});

describe('colour names', () => {
  it.each([
    [0xffff0000, 'Rot'],
    [0xff2196f3, 'Blau'],
    [0xff0d2b55, 'Dunkelblau'],
    [0xffbbdefb, 'Hellblau'],
    [0xff795548, 'Braun'],
    [0xff000000, 'Schwarz'],
    [0xffffffff, 'Weiß'],
    [0xff9e9e9e, 'Grau'],
    [0xfffbc02d, 'Gelb'],
  ])('%s is called %s', (color, name) => {
    expect(colorNameOf(color)).toBe(name);
  });

  it('gives every cell of the grid its own name, none a hex code', () => {
    const names = distinctColorNames(kColorGridColors);
    // Names are made for the whole list at once, and the size of the set proves that no two cells
    // share one.
    expect(new Set(names).size).toBe(kColorGridColors.length);
    expect(names.filter((n) => /#|[0-9a-f]{6}/i.test(n))).toEqual([]);
  });
});
