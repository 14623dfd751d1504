/*
 * Pins down the rules behind the marker menu by calling plain functions on small literal inputs,
 * with no user interface involved. The cases cover paging, how a choice or a reload changes the
 * marker mode, what the menu shows for a set of verses, and how names, opacity and colours fall
 * back when a marker is incomplete. State goes in as a value and the next state is compared as a
 * whole, so a field changed by mistake fails too.
 */
import { describe, expect, it } from 'vitest';
import {
  _effectiveMarkerColor,
  _resolveMarkerColor,
  allBookmarked,
  currentHighlightFor,
  kRemoveMarkerResult,
  markerIdToWrite,
  markerMenuPage,
  markerModeAfterChoice,
  markerModeAfterReload,
  markerNameOf,
  markerOpacityOf,
  markerIsUnderline,
  type TextMarkerMap,
} from './reader_marker_mode';

/**
 * The ids carry their position, so the expected lists show exactly which part of the whole a page
 * holds.
 */
const markers = (n: number): TextMarkerMap[] => Array.from({ length: n }, (_, i) => ({ id: `m${i}`, name: `M${i}` }));
const ids = (list: readonly TextMarkerMap[]) => list.map((m) => m['id']);

describe('menu pages', () => {
  // A page holds six markers, so page 2 of 20 starts at 2 × 6 = 12 and still has m18 and m19 after
  // it. Exactly six markers must not offer an empty second page.
  it.each([
    // count, page, shown ids, back, forward
    [6, 0, ['m0', 'm1', 'm2', 'm3', 'm4', 'm5'], false, false],
    [7, 0, ['m0', 'm1', 'm2', 'm3', 'm4', 'm5'], false, true],
    [7, 1, ['m6'], true, false],
    [20, 2, ['m12', 'm13', 'm14', 'm15', 'm16', 'm17'], true, true],
    [20, 3, ['m18', 'm19'], true, false],
    [0, 0, [], false, false],
  ])('%i markers, page %i', (count, page, shown, back, forward) => {
    const result = markerMenuPage(markers(count), page);
    expect(ids(result.markers)).toEqual(shown);
    expect(result.hasPrevious).toBe(back);
    expect(result.hasNext).toBe(forward);
  });
});

describe('marker mode', () => {
  const off = { lastUsedMarkerId: null, markerMode: false };
  const onGreen = { lastUsedMarkerId: 'green', markerMode: true };

  // The removal result is a choice like the others but must never become the last used marker.
  it.each([
    ['a marker turns the mode on with it', off, 'yellow', { lastUsedMarkerId: 'yellow', markerMode: true }],
    ['another marker replaces the last one', onGreen, '1700000000000000', { lastUsedMarkerId: '1700000000000000', markerMode: true }],
    ['"Marker weg" ends the mode and keeps the last marker', onGreen, kRemoveMarkerResult, { lastUsedMarkerId: 'green', markerMode: false }],
    ['"Marker weg" without a last marker', off, kRemoveMarkerResult, off],
  ])('%s', (_name, state, result, expected) => {
    expect(markerModeAfterChoice(state, result)).toEqual(expected);
  });

  it('a reload that no longer has the last marker ends the mode; otherwise nothing changes', () => {
    // One id is a number on purpose: the remembered id is the string '17', and it must still match
    // 17 after a reload.
    const list: TextMarkerMap[] = [{ id: 'yellow' }, { id: 17 }];
    // Losing the marker clears the remembered id as well as the mode, so nothing points to a
    // marker that is gone.
    expect(markerModeAfterReload(onGreen, list)).toEqual(off);
    expect(markerModeAfterReload({ lastUsedMarkerId: '17', markerMode: true }, list)).toEqual({
      lastUsedMarkerId: '17',
      markerMode: true,
    });
    // With the mode off, a last marker that is still listed is kept.
    expect(markerModeAfterReload({ lastUsedMarkerId: 'yellow', markerMode: false }, list)).toEqual({
      lastUsedMarkerId: 'yellow',
      markerMode: false,
    });
    expect(markerModeAfterReload(off, [])).toEqual(off);
  });

  it('the removal writes no marker id', () => {
    expect(markerIdToWrite(kRemoveMarkerResult)).toBeNull();
    expect(markerIdToWrite('blue')).toBe('blue');
  });
});

describe('menu state of the given verses', () => {
  const mark = (isBookmarked: boolean, highlightColor: string | null) => ({ isBookmarked, highlightColor });
  // Verse 9, used below, has no entry here: it counts as having no highlight and as not
  // bookmarked.
  const marks = new Map([
    [1, mark(true, 'yellow')],
    [2, mark(true, null)],
    [3, mark(false, 'blue')],
  ]);

  it('only a single verse has a current marker', () => {
    expect(currentHighlightFor([1], marks)).toBe('yellow');
    expect(currentHighlightFor([2], marks)).toBeNull();
    expect(currentHighlightFor([9], marks)).toBeNull();
    // Both verses are highlighted, yet several verses together give null rather than the first
    // one's colour.
    expect(currentHighlightFor([1, 3], marks)).toBeNull();
  });

  it.each([
    [[1, 2], true],
    [[1, 3], false],
    [[1, 9], false],
    [[2], true],
  ])('all of %j bookmarked: %s', (list, expected) => {
    expect(allBookmarked(list, marks)).toBe(expected);
  });
});

describe('marker maps and colours', () => {
  it('reads a marker with its fallbacks', () => {
    expect(markerNameOf({})).toBe('Textmarker');
    expect(markerOpacityOf({})).toBe(0.35);
    expect(markerOpacityOf({ opacity: 0.6 })).toBe(0.6);
    // An opacity given as a string is not parsed; it falls back to 0.35.
    expect(markerOpacityOf({ opacity: '0.6' })).toBe(0.35);
    expect(markerIsUnderline({ style: 'UNDERLINE' })).toBe(true);
    expect(markerIsUnderline({ style: 'highlight' })).toBe(false);
    expect(markerIsUnderline({})).toBe(false);
  });

  // Names are trimmed and matched without regard to case. Six hex digits get full opacity, so
  // 336699 becomes ff336699, while eight are read with alpha first. A blank, an unknown name or a
  // wrong length gives the grey 9e9e9e.
  it.each([
    [null, 0xff9e9e9e],
    ['  ', 0xff9e9e9e],
    [' Yellow ', 0xfffbc02d],
    ['pink', 0xffe91e63],
    ['#336699', 0xff336699],
    ['80336699', 0x80336699],
    ['336699ff00', 0xff9e9e9e],
    ['lila', 0xff9e9e9e],
  ])('colour of %j', (name, expected) => {
    expect(_resolveMarkerColor(name)).toBe(expected);
  });

  it('a verse takes its marker colour, else its highlight read as a colour name', () => {
    const list: TextMarkerMap[] = [{ id: '42', color: '#112233' }, { id: 'nocolor' }];
    // '42' is found in the list and uses its own colour. 'green' is not listed, so it is read as a
    // colour name.
    expect(_effectiveMarkerColor(list, '42')).toBe(0xff112233);
    expect(_effectiveMarkerColor(list, 'green')).toBe(0xff4caf50);
    // This marker is listed but has no colour, so it ends at the same grey as the unknown '99' and
    // null.
    expect(_effectiveMarkerColor(list, 'nocolor')).toBe(0xff9e9e9e);
    expect(_effectiveMarkerColor(list, '99')).toBe(0xff9e9e9e);
    expect(_effectiveMarkerColor(list, null)).toBe(0xff9e9e9e);
  });
});
