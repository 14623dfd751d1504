/*
 * Checks how VerseMark.fromMap reads flags, optional texts and the discarded marker_id, and when
 * hasNote counts a note as present.
 */
import { describe, expect, it } from 'vitest';
import { VerseMark } from './verse_mark';

describe('VerseMark.fromMap', () => {
  it('reads a full row', () => {
    const mark = VerseMark.fromMap({ verse_id: 5, is_bookmarked: 1, is_favorite: 0, note: 'x', highlight_color: 'yellow' });
    expect(mark).toEqual(new VerseMark(5, true, false, 'x', 'yellow'));
  });

  // Just the number 1 sets the flag. Other values, even the text '1', give false and do not throw,
  // unlike a wrong type in verse_id or note.
  it.each([
    [1, true],
    [2, false],
    [0, false],
    [null, false],
    [undefined, false],
    ['1', false],
  ])('is_bookmarked %j gives %j', (value, expected) => {
    expect(VerseMark.fromMap({ verse_id: 1, is_bookmarked: value }).isBookmarked).toBe(expected);
  });

  it('checks the type of marker_id and drops its value', () => {
    // The mark equals one built without any marker, so the 3 left no trace.
    expect(VerseMark.fromMap({ verse_id: 1, marker_id: 3 })).toEqual(new VerseMark(1, false, false, null, null));
    expect(VerseMark.fromMap({ verse_id: 1, marker_id: null }).verseId).toBe(1);
    expect(() => VerseMark.fromMap({ verse_id: 1, marker_id: 'yellow' })).toThrow(TypeError);
  });

  // An absent verse_id fails as well as one of the wrong type; note and highlight_color may be
  // absent but not numeric.
  it.each([
    [{}],
    [{ verse_id: '1' }],
    [{ verse_id: 1, note: 5 }],
    [{ verse_id: 1, highlight_color: 1 }],
  ])('fails with a TypeError for %j', (row) => {
    expect(() => VerseMark.fromMap(row)).toThrow(TypeError);
  });

  // A note of blanks and line breaks counts as none; text with blanks around it still counts.
  it.each([
    [null, false],
    ['', false],
    [' \n\t ', false],
    [' a ', true],
  ])('hasNote of %j is %j', (note, expected) => {
    expect(new VerseMark(1, false, false, note, null).hasNote).toBe(expected);
  });
});
