/*
 * Checks the helpers behind the marker folders without rendering a page or opening a database:
 * selection and order, reading of colour, style and opacity, and the verse label.
 */
import { describe, expect, it } from 'vitest';
import { markerOpacityOf, markerStyleOf } from './marker_folder_page';
import { verseCountLabel } from './themes_page';
import { _visibleMarkers } from './themes_page_state';
import { _resolveMarkerColor } from '../../utils/verse_mark_appearance';

describe('marker folders of the library', () => {
  it('shows markers in use, most used first, equal counts in list order', () => {
    const markers = [{ id: 'yellow' }, { id: 'blue' }, { id: 'green' }, { id: 'pink' }, { name: 'ohne Id' }];
    const counts = new Map([
      ['blue', 2],
      ['green', 5],
      ['pink', 2],
      ['yellow', 0],
      ['', 1],
    ]);
    // Blue stays before pink at 2 each, yellow drops out at 0, and the marker without an id is
    // counted under the empty key.
    expect(_visibleMarkers(markers, counts).map((m) => m['id'] ?? '')).toEqual(['green', 'blue', 'pink', '']);
  });

  // Six digits get full opacity, eight bring their own alpha; blank, unknown and non-text values
  // give the same grey.
  it.each([
    ['yellow', 0xfffbc02d],
    ['  Blue ', 0xff2196f3],
    ['#3f51b5', 0xff3f51b5],
    ['803f51b5', 0x803f51b5],
    ['', 0xff9e9e9e],
    ['türkis', 0xff9e9e9e],
    [42, 0xff9e9e9e],
  ])('draws the colour %j as %s', (color, argb) => {
    expect(_resolveMarkerColor(color)).toBe(argb);
  });

  it('reads style and opacity of a marker', () => {
    expect(markerStyleOf({ style: 'UnderLine' })).toBe('underline');
    expect(markerStyleOf({ style: 'wavy' })).toBe('highlight');
    expect(markerOpacityOf({ opacity: 0.01 })).toBe(0.08);
    expect(markerOpacityOf({ opacity: '0.5' })).toBe(0.35);
    expect(markerOpacityOf({})).toBe(0.35);
  });

  it('counts one verse as "1 Vers"', () => {
    expect([verseCountLabel(0), verseCountLabel(1), verseCountLabel(2)]).toEqual(['0 Verse', '1 Vers', '2 Verse']);
  });
});
