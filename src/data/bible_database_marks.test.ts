/*
 * Covers what is stored for a verse (bookmark, favourite, note and marker colour) and the list of
 * text markers kept as JSON in one `app_meta` row. The setters change one field of a verse's row,
 * keep the others, and drop the row when nothing is left. A mark names its marker by id, so the
 * two parts meet when a marker is deleted: its uses in verse marks and translation marks must go
 * with it. Helpers read and write the tables directly to check stored values and to set up states
 * such as broken JSON.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMiniBible, type MiniBibleEnvironment } from '../../test/fixtures/mini_bible';
import { VerseMark } from '../models/verse_mark';
import { BibleDatabase } from './bible_database';
import { TextMarkerStore } from './text_marker_store';

/**
 * The ids sort in Bible order, Psalm, John, Romans, which is also the row order `rawMarks`
 * returns.
 */
const JOHN = 43003016;
const ROMANS = 45005008;
const PSALM = 19023001;

let env: MiniBibleEnvironment;

beforeEach(async () => {
  env = await setUpMiniBible();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await env.dispose();
});

/**
 * Reads whole rows, so the comparisons also show flags stored as 0 or 1 and empty fields stored as
 * NULL.
 */
async function rawMarks() {
  const db = await BibleDatabase.database;
  return db.query('SELECT * FROM verse_marks ORDER BY verse_id');
}

/**
 * Returns `undefined` when no row exists, which keeps that case apart from a stored empty list.
 */
async function storedMarkers(): Promise<unknown> {
  const db = await BibleDatabase.database;
  const rows = await db.query("SELECT value FROM app_meta WHERE key = 'text_markers_v1'");
  return rows.length === 0 ? undefined : JSON.parse(String(rows[0]['value']));
}

/**
 * Takes the raw string instead of a list, so that text which is not valid JSON can be stored too.
 */
async function storeMarkers(value: string): Promise<void> {
  const db = await BibleDatabase.database;
  await db.execute("INSERT OR REPLACE INTO app_meta (key, value) VALUES ('text_markers_v1', ?)", [value]);
}

describe('verse marks', () => {
  it('removes a marker and deletes the row once nothing is left', async () => {
    await BibleDatabase.setHighlight(JOHN, 'yellow');
    expect(await BibleDatabase.getMark(JOHN)).toEqual(new VerseMark(JOHN, false, false, null, 'yellow'));
    // The marker was the one thing set on this verse, so clearing it must delete the row instead
    // of leaving an empty one.
    await BibleDatabase.setHighlight(JOHN, null);
    expect(await rawMarks()).toEqual([]);

    // The bookmark keeps this row alive. A marker of blanks counts as no marker, so ` green ` is
    // replaced by NULL.
    await BibleDatabase.setBookmark(ROMANS, true);
    await BibleDatabase.setHighlight(ROMANS, ' green ');
    await BibleDatabase.setHighlight(ROMANS, '   ');
    expect(await rawMarks()).toEqual([
      { verse_id: ROMANS, is_bookmarked: 1, is_favorite: 0, note: null, highlight_color: null },
    ]);
  });

  it('leaves no row after a bookmark is set and removed', async () => {
    await BibleDatabase.setBookmark(JOHN, true);
    expect((await BibleDatabase.getMark(JOHN))?.isBookmarked).toBe(true);
    await BibleDatabase.removeBookmarkEntry(JOHN);
    // The result is null, not a mark with every flag off, because the row itself is gone.
    expect(await BibleDatabase.getMark(JOHN)).toBeNull();
  });

  it('keeps favourite and note it does not set, and stores a blank note as NULL', async () => {
    const db = await BibleDatabase.database;
    // The notes go in untrimmed through SQL. The next write to the row tidies them: ` Gnade `
    // becomes `Gnade`, and the blank note becomes NULL.
    await db.execute('INSERT INTO verse_marks (verse_id, is_favorite, note) VALUES (?, 1, ?)', [JOHN, ' Gnade ']);
    await db.execute('INSERT INTO verse_marks (verse_id, note) VALUES (?, ?)', [ROMANS, ' \n ']);

    await BibleDatabase.setBookmark(JOHN, true);
    await BibleDatabase.setHighlight(JOHN, 'blue');
    await BibleDatabase.setHighlight(ROMANS, 'pink');
    expect(await rawMarks()).toEqual([
      { verse_id: JOHN, is_bookmarked: 1, is_favorite: 1, note: 'Gnade', highlight_color: 'blue' },
      { verse_id: ROMANS, is_bookmarked: 0, is_favorite: 0, note: null, highlight_color: 'pink' },
    ]);
  });

  it('reads the marks of many verses in one statement', async () => {
    const db = await BibleDatabase.database;
    const query = vi.spyOn(db, 'query');
    // An empty list must return early, without touching the database.
    expect(await BibleDatabase.getMarksForVerseIds([])).toEqual(new Map());
    expect(query).not.toHaveBeenCalled();

    await BibleDatabase.setBookmark(JOHN, true);
    await BibleDatabase.setHighlight(PSALM, 'yellow');
    // Forgets the statements run by the setters but keeps the spy in place, so the count below
    // covers the lookup alone.
    query.mockClear();
    // The reader's window can hold every verse of the Bible.
    const ids = Array.from({ length: 31171 }, (_, i) => (i === 100 ? JOHN : i === 200 ? PSALM : 60000000 + i));
    const marks = await BibleDatabase.getMarksForVerseIds(ids);
    expect(query).toHaveBeenCalledTimes(1);
    expect([...marks.keys()].sort()).toEqual([PSALM, JOHN].sort());
    expect(marks.get(PSALM)?.highlightColor).toBe('yellow');
  });

  it('lists bookmarks and marked verses with their verse columns in Bible order', async () => {
    await BibleDatabase.setBookmark(ROMANS, true);
    await BibleDatabase.setBookmark(PSALM, true);
    await BibleDatabase.setHighlight(ROMANS, 'green');
    await BibleDatabase.setHighlight(JOHN, 'green');
    // A marker id made of digits must stay text: it comes back below as the string key `1766`, not
    // as a number.
    await BibleDatabase.setHighlight(PSALM, '1766');

    const bookmarks = await BibleDatabase.getBookmarksWithVerses();
    // Romans was bookmarked first, so this order comes from the verse's place in the Bible and not
    // from the time of marking.
    expect(bookmarks.map((entry) => entry.verse.ref)).toEqual(['Ps.23,1', 'Röm.5,8']);
    expect(bookmarks[1]).toMatchObject({
      verse: { id: ROMANS, canonicalIndex: 28124 },
      note: null,
      highlightColor: 'green',
      isFavorite: false,
    });

    expect(await BibleDatabase.getMarkedVerseCountsByMarker()).toEqual(new Map([['green', 2], ['1766', 1]]));
    // The filter is trimmed like the stored value, so the padded id still finds both verses.
    const green = await BibleDatabase.getMarkedVersesWithVerses(' green ');
    expect(green.map((entry) => entry.verse.ref)).toEqual(['Joh.3,16', 'Röm.5,8']);
    expect(green[1]).toMatchObject({
      verse: { id: ROMANS, canonicalIndex: 28124 },
      mark: { verseId: ROMANS, isBookmarked: true, isFavorite: false, highlightColor: 'green' },
    });
    // A blank filter means no filter and lists the verses of every marker.
    const all = await BibleDatabase.getMarkedVersesWithVerses('  ');
    expect(all.map((entry) => entry.verse.ref)).toEqual(['Ps.23,1', 'Joh.3,16', 'Röm.5,8']);
  });
});

describe('text markers', () => {
  it('writes and returns the six built-in markers on the first read', async () => {
    const markers = await TextMarkerStore.getTextMarkers();
    expect(markers.map((m) => [m['id'], m['name'], m['color'], m['opacity'], m['style'], m['builtIn']])).toEqual([
      ['yellow', 'Gelb', 'yellow', 0.35, 'highlight', true],
      ['orange', 'Orange', 'orange', 0.3, 'highlight', true],
      ['pink', 'Rosa', 'pink', 0.22, 'highlight', true],
      ['purple', 'Purpur', 'purple', 0.22, 'highlight', true],
      ['green', 'Grün', 'green', 0.28, 'highlight', true],
      ['blue', 'Blau', 'blue', 0.24, 'highlight', true],
    ]);
    // Reading also stores the defaults, so later changes work on a list that already exists.
    expect(await storedMarkers()).toEqual(markers);
  });

  // An empty list is a valid value. The defaults come back for a missing or unreadable value, not
  // for a list without entries.
  it('keeps a stored empty list', async () => {
    await storeMarkers('[]');
    expect(await TextMarkerStore.getTextMarkers()).toEqual([]);
    expect(await storedMarkers()).toEqual([]);
  });

  // The four cases are valid JSON that is an object, text that is no JSON, blanks, and valid JSON
  // that is a plain string. Anything but a list is overwritten in storage, not just hidden from
  // the caller.
  it.each(['{"id":"x"}', 'kein JSON', '  ', '"yellow"'])('replaces the unreadable value %j by the built-in markers', async (value) => {
    await storeMarkers(value);
    expect(await TextMarkerStore.getTextMarkers()).toHaveLength(6);
    expect(await storedMarkers()).toHaveLength(6);
  });

  it('skips elements that are no maps and hands out copies', async () => {
    // `null` and `[1]` are the tricky elements: `typeof` reports both as `object`, so they need
    // checks of their own.
    await storeMarkers('[{"id":"a","name":"A"}, 3, "b", null, [1], {"id":"c"}]');
    const markers = await TextMarkerStore.getTextMarkers();
    expect(markers).toEqual([{ id: 'a', name: 'A' }, { id: 'c' }]);
    // Changing a returned marker must not reach the stored list; the next read still gives `A`.
    markers[0]['name'] = 'geändert';
    expect((await TextMarkerStore.getTextMarkers())[0]['name']).toBe('A');
  });

  it('gives every new marker its own id, even when made at once', async () => {
    // Both creates start before either has finished, so an id taken from the clock alone could
    // come out twice.
    const [a, b] = await Promise.all([TextMarkerStore.createTextMarker('  Trost '), TextMarkerStore.createTextMarker('Hoffnung')]);
    const c = await TextMarkerStore.createTextMarker('Glaube');
    expect(new Set([a['id'], b['id'], c['id']]).size).toBe(3);
    expect(c).toEqual({ id: c['id'], name: 'Glaube', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: false });
    expect(String(c['id'])).toMatch(/^\d{16,}$/);
    const ids = (await TextMarkerStore.getTextMarkers()).map((m) => m['id']);
    // The six built-in markers come first, so own markers are found from index 6 on.
    expect(ids.slice(6)).toContain(c['id']);

    await TextMarkerStore.deleteTextMarker(String(c['id']));
    const remaining = (await TextMarkerStore.getTextMarkers()).map((m) => m['id']);
    expect(remaining).not.toContain(c['id']);
    // Exactly one entry may disappear, which shows that the delete leaves the other markers in the
    // list.
    expect(remaining.length).toBe(ids.length - 1);
  });

  it('updates name, colour, opacity and style, built-in markers included', async () => {
    await TextMarkerStore.updateTextMarker('yellow', ' Sonne ', '#80FF0000', 0.5, 'underline');
    // An unknown id is ignored: no error, and no seventh marker.
    await TextMarkerStore.updateTextMarker('nothing', 'x', 'blue', 1, 'highlight');
    const markers = await TextMarkerStore.getTextMarkers();
    // A built-in marker can be restyled, but it keeps its id, its place and its `builtIn` flag.
    expect(markers[0]).toEqual({ id: 'yellow', name: 'Sonne', color: '#80FF0000', opacity: 0.5, style: 'underline', builtIn: true });
    expect(markers).toHaveLength(6);
  });

  it('never deletes a built-in marker', async () => {
    await BibleDatabase.setHighlight(JOHN, 'yellow');
    // The call resolves without an error and changes nothing, so verses using the marker keep
    // their colour.
    await TextMarkerStore.deleteTextMarker('yellow');
    expect(await TextMarkerStore.getTextMarkers()).toHaveLength(6);
    expect((await BibleDatabase.getMark(JOHN))?.highlightColor).toBe('yellow');
  });

  it('deletes an own marker with every use of it', async () => {
    const own = String((await TextMarkerStore.createTextMarker('Eigen'))['id']);
    const other = String((await TextMarkerStore.createTextMarker('Anders'))['id']);
    // John has nothing but the marker, Romans also has a bookmark, and Psalm uses a different
    // marker. Deleting `own` must therefore remove John's row, set Romans' colour to NULL and
    // leave Psalm alone.
    await BibleDatabase.setHighlight(JOHN, own);
    await BibleDatabase.setBookmark(ROMANS, true);
    await BibleDatabase.setHighlight(ROMANS, own);
    await BibleDatabase.setHighlight(PSALM, other);
    const db = await BibleDatabase.database;
    await db.execute('INSERT INTO translation_marks (translation_key, source_id, marker_id) VALUES (?, ?, ?), (?, ?, ?)', [
      'kjv1769',
      1,
      own,
      'kjv1769',
      2,
      other,
    ]);

    await TextMarkerStore.deleteTextMarker(own);

    expect((await TextMarkerStore.getTextMarkers()).map((m) => m['id'])).not.toContain(own);
    expect(await rawMarks()).toEqual([
      { verse_id: PSALM, is_bookmarked: 0, is_favorite: 0, note: null, highlight_color: other },
      { verse_id: ROMANS, is_bookmarked: 1, is_favorite: 0, note: null, highlight_color: null },
    ]);
    // The translation mark that used the marker is deleted as a whole row, while the one with the
    // other marker stays.
    expect(await db.query('SELECT source_id, marker_id FROM translation_marks')).toEqual([{ source_id: 2, marker_id: other }]);
  });
});
