/*
 * Checks how Verse.fromMap turns a database row into a Verse: which keys are required, how a
 * missing text is read and which value types are refused.
 */
import { describe, expect, it } from 'vitest';
import { Verse } from './verse';

/**
 * A complete valid row; the cases below spread it and change a single key, so a failure points at
 * that key.
 */
const row = {
  id: 43003016,
  book: 'Joh',
  chapter: 3,
  verse: 16,
  ref: 'Joh.3,16',
  text: 'Also hat Gott die Welt geliebt',
  canonical_index: 26137,
};

describe('Verse.fromMap', () => {
  it('reads a verses row and ignores extra keys', () => {
    const verse = Verse.fromMap({ ...row, created_at: '2026-01-01T00:00:00.000', theme_score: 1.5 });
    expect(verse).toEqual(new Verse(43003016, 'Joh', 3, 16, 'Joh.3,16', 'Also hat Gott die Welt geliebt', 26137));
  });

  it('reads NULL or missing text as empty text', () => {
    expect(Verse.fromMap({ ...row, text: null }).text).toBe('');
    // Removes the key altogether, which is a different input from the null of the line before.
    const { text: _text, ...withoutText } = row;
    expect(Verse.fromMap(withoutText).text).toBe('');
  });

  it('accepts integers delivered as bigint', () => {
    // toBe compares strictly, so this also proves that the id comes back as a number and not as a
    // bigint.
    expect(Verse.fromMap({ ...row, id: BigInt(43003016) }).id).toBe(43003016);
  });

  it.each([
    ['id', undefined],
    ['id', '43003016'],
    ['id', 1.5],
    ['book', null],
    ['book', 43],
    ['chapter', '3'],
    ['verse', undefined],
    ['ref', null],
    ['text', 7],
    ['canonical_index', null],
  ])('fails with a TypeError when %s is %j', (key, value) => {
    const broken: Record<string, unknown> = { ...row, [key]: value };
    // The spread leaves the key present with the value undefined; deleting it tests a row that
    // lacks the column.
    if (value === undefined) delete broken[key];
    expect(() => Verse.fromMap(broken)).toThrow(TypeError);
  });
});
