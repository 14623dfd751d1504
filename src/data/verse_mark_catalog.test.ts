/*
 * Checks how a highlight stored on a verse becomes colour, opacity and underline. The first suite
 * builds catalogs in memory and needs no database; the last one writes markers and highlights
 * through the stores into a mini Bible, then loads them back. That environment is disposed of
 * after each test of its suite.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUpMiniBible, type MiniBibleEnvironment } from '../../test/fixtures/mini_bible';
import { VerseMark } from '../models/verse_mark';
import { VerseMarkAppearance } from '../utils/verse_mark_appearance';
import { BibleDatabase } from './bible_database';
import type { TextMarkerMap } from '../models/text_marker';
import { VerseMarkCatalog } from './verse_mark_catalog';
import { TextMarkerStore } from './text_marker_store';

/**
 * Object.entries turns the verse ids into text, so they are made numbers again; the markers are
 * keyed by their id as text, as the catalog looks them up.
 */
function catalog(highlights: Record<number, string | null>, markers: TextMarkerMap[]): VerseMarkCatalog {
  const marks = new Map(
    Object.entries(highlights).map(([id, color]) => [Number(id), new VerseMark(Number(id), false, false, null, color)]),
  );
  return new VerseMarkCatalog(marks, new Map(markers.map((m) => [String(m['id']), m])));
}

describe('VerseMarkCatalog.appearanceFor', () => {
  const markers: TextMarkerMap[] = [
    { id: 'yellow', name: 'Gelb', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: true },
    { id: 'faint', color: 'blue', opacity: 0.01, style: 'highlight' },
    { id: 'strong', color: '#80FF0000', opacity: 3, style: 'UNDERLINE' },
    { id: 'textual', color: 'green', opacity: '0.9' },
    { id: 'nocolor', opacity: 0.5 },
  ];

  // Opacity 0.01 is raised to 0.08 and 3 is lowered to 1.0. The text "0.9" is no number, so the
  // green marker gets 0.28 instead. "UNDERLINE" counts in any case, and "1766" is neither marker
  // nor colour, hence grey.
  it.each([
    [1, 0xfffbc02d, 0.35, false],
    [2, 0xff2196f3, 0.08, false],
    [3, 0x80ff0000, 1.0, true],
    [4, 0xff4caf50, 0.28, false],
    // no marker of that id: the id itself is the colour text
    [5, 0xffe91e63, 0.22, false],
    [6, 0xff9e9e9e, 0.35, false],
    [7, 0xff9e9e9e, 0.5, false],
  ])('verse %d is drawn in %s at %d (underline %s)', (verseId, color, opacity, underline) => {
    const c = catalog({ 1: 'yellow', 2: 'faint', 3: 'strong', 4: 'textual', 5: 'pink', 6: '1766', 7: 'nocolor' }, markers);
    expect(c.appearanceFor(verseId)).toEqual(new VerseMarkAppearance(color, opacity, underline));
  });

  it('gives none without a mark or with an empty highlight', () => {
    const c = catalog({ 1: null, 2: '' }, markers);
    expect(c.appearanceFor(1)).toBeNull();
    expect(c.appearanceFor(2)).toBeNull();
    expect(c.appearanceFor(3)).toBeNull();
  });
});

describe('VerseMarkCatalog.load', () => {
  let env: MiniBibleEnvironment | null = null;
  afterEach(async () => {
    await env?.dispose();
  });

  it('reads the marks of the given verses and every marker', async () => {
    env = await setUpMiniBible();
    const own = await TextMarkerStore.createTextMarker('Eigen');
    await TextMarkerStore.updateTextMarker(String(own['id']), 'Eigen', '00FF00', 0.6, 'underline');
    await BibleDatabase.setHighlight(43003016, String(own['id']));
    await BibleDatabase.setHighlight(45005008, 'orange');

    // The repeated id gives one mark, and 19023001 has none. 45005008 is highlighted but was not
    // asked for, so it has no appearance below. The seven markers include the one created here.
    const c = await VerseMarkCatalog.load([43003016, 43003016, 19023001]);
    expect([...c.marks.keys()]).toEqual([43003016]);
    expect(c.markers.size).toBe(7);
    expect(c.appearanceFor(43003016)).toEqual(new VerseMarkAppearance(0xff00ff00, 0.6, true));
    expect(c.appearanceFor(45005008)).toBeNull();
  });
});
