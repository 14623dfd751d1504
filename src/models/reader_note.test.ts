/*
 * Checks note formatting on its way from stored maps to ranges and back, the layout helpers
 * computed from text, ranges or width, and the reading of note and folder rows. Many cases are
 * tables of a name, an input and the expected result, with ranges flattened to plain objects for
 * comparison. Both ways of handling bad input are covered: invalid new-form ranges are dropped
 * silently, while older-form numbers and row ids of the wrong type must throw.
 */
import { describe, expect, it } from 'vitest';
import {
  NoteTextStyleRange,
  ReaderNote,
  ReaderNoteFolder,
  decodeNoteStyles,
  encodeNoteStyles,
  kNoteDividerLine,
  kNoteTextStyleKinds,
  maxNoteQuoteIndentLevel,
  noteDividers,
  noteQuoteBlocks,
  noteTextStyleKindIndex,
} from './reader_note';

function plain(range: NoteTextStyleRange | null) {
  return range === null ? null : { ...range };
}

/**
 * Uses the same defaults as the NoteTextStyleRange constructor, so a case names just what differs;
 * extra is spread last and therefore wins.
 */
function range(start: number, end: number, kind: NoteTextStyleRange['kind'], extra: Partial<NoteTextStyleRange> = {}) {
  return { start, end, kind, value: 0, scale: 1, indent: 0, family: null, ...extra };
}

describe('NoteTextStyleKind', () => {
  it('keeps the declaration order used for indexes', () => {
    // The order matters because noteTextStyleKindIndex returns the position in this list: a kind
    // inserted before the end shifts the index of those after it.
    expect(kNoteTextStyleKinds).toEqual([
      'background', 'foreground', 'bold', 'italic', 'underline', 'fontScale', 'quoteSource', 'quote', 'fontFamily',
    ]);
    expect(noteTextStyleKindIndex('quoteSource')).toBe(6);
    expect(noteTextStyleKindIndex('quote')).toBe(7);
  });
});

describe('NoteTextStyleRange.tryFromMap', () => {
  // Bounds are truncated before they are compared, so an end of 4.9 becomes 4. The colour comes
  // from the first of colorValue, color_value and color that is neither missing nor null; a text
  // found there ends the search and reads as 0. A bad kind, bound or family loses the whole range,
  // whereas a bad colour, scale or indent falls back to its default.
  it.each([
    ['empty range', { start: 5, end: 5, kind: 'bold' }, null],
    ['reversed range', { start: 6, end: 5, kind: 'bold' }, null],
    ['fractional end truncated', { start: 0, end: 4.9, kind: 'bold' }, range(0, 4, 'bold')],
    ['unknown kind', { start: 0, end: 4, kind: 'Bold' }, null],
    ['null kind', { start: 0, end: 4, kind: null }, null],
    ['start as text', { start: '0', end: 4, kind: 'bold' }, null],
    ['missing end', { start: 0, kind: 'bold' }, null],
    ['colour from colorValue', { start: 0, end: 2, kind: 'foreground', colorValue: 0xff112233, color: 5 },
      range(0, 2, 'foreground', { value: 0xff112233 })],
    ['colour from color_value when colorValue is null', { start: 0, end: 2, kind: 'background', colorValue: null, color_value: 7, color: 5 },
      range(0, 2, 'background', { value: 7 })],
    ['colour from color', { start: 0, end: 2, kind: 'background', color: 9.7 }, range(0, 2, 'background', { value: 9 })],
    ['colour as text reads 0', { start: 0, end: 2, kind: 'background', colorValue: 'red' }, range(0, 2, 'background')],
    ['scale clamped up', { start: 0, end: 2, kind: 'fontScale', scale: 7 }, range(0, 2, 'fontScale', { scale: 3 })],
    ['scale clamped down', { start: 0, end: 2, kind: 'fontScale', scale: 0.1 }, range(0, 2, 'fontScale', { scale: 0.5 })],
    ['scale as text reads 1', { start: 0, end: 2, kind: 'fontScale', scale: '2' }, range(0, 2, 'fontScale', { scale: 1 })],
    ['negative indent reads 0', { start: 0, end: 2, kind: 'quote', indent: -2 }, range(0, 2, 'quote')],
    ['fractional indent truncated', { start: 0, end: 2, kind: 'quote', indent: 2.8 }, range(0, 2, 'quote', { indent: 2 })],
    ['indent ignored for other kinds', { start: 0, end: 2, kind: 'bold', indent: 3 }, range(0, 2, 'bold')],
    ['known family', { start: 0, end: 2, kind: 'fontFamily', family: 'Source Sans 3' },
      range(0, 2, 'fontFamily', { family: 'Source Sans 3' })],
    ['unknown family', { start: 0, end: 2, kind: 'fontFamily', family: 'Comic Sans' }, null],
    ['missing family', { start: 0, end: 2, kind: 'fontFamily' }, null],
    ['family ignored for other kinds', { start: 0, end: 2, kind: 'italic', family: 'Inter' }, range(0, 2, 'italic')],
    ['quoteSource is a kind', { start: 1, end: 3, kind: 'quoteSource' }, range(1, 3, 'quoteSource')],
  ])('%s', (_name, map, expected) => {
    expect(plain(NoteTextStyleRange.tryFromMap(map))).toEqual(expected);
  });

  it('ignores inherited keys of a map from a file', () => {
    // JSON.parse creates "__proto__" as an own key, while an object literal would set the
    // prototype. The map therefore has no "kind" of its own and is rejected.
    const map = JSON.parse('{"__proto__": {"kind": "bold", "start": 0, "end": 3}}') as unknown;
    expect(NoteTextStyleRange.tryFromMap(map)).toBeNull();
    expect(({} as Record<string, unknown>).kind).toBeUndefined();
  });
});

describe('toMap and encodeNoteStyles', () => {
  it('writes the stored form with keys in order', () => {
    const text = encodeNoteStyles([
      new NoteTextStyleRange({ start: 0, end: 3, kind: 'bold', value: 1 }),
      new NoteTextStyleRange({ start: 1, end: 4, kind: 'fontScale', scale: 1 }),
      new NoteTextStyleRange({ start: 1, end: 4, kind: 'fontScale', scale: 1.25 }),
      new NoteTextStyleRange({ start: 2, end: 5, kind: 'fontFamily', family: 'Merriweather' }),
      new NoteTextStyleRange({ start: 0, end: 9, kind: 'quote', value: 0x80ff0000, indent: 2 }),
      new NoteTextStyleRange({ start: 0, end: 9, kind: 'quote', indent: 0 }),
      new NoteTextStyleRange({ start: 7, end: 9, kind: 'quoteSource' }),
    ]);
    // Compared as text because parsing would hide the difference between 1 and 1.0 as well as the
    // key order. A whole scale gets ".0" while the whole colour values do not, and a quote with
    // indent 0 has no "indent" key.
    expect(text).toBe(
      '[{"start":0,"end":3,"kind":"bold","colorValue":1},' +
        '{"start":1,"end":4,"kind":"fontScale","colorValue":0,"scale":1.0},' +
        '{"start":1,"end":4,"kind":"fontScale","colorValue":0,"scale":1.25},' +
        '{"start":2,"end":5,"kind":"fontFamily","colorValue":0,"family":"Merriweather"},' +
        `{"start":0,"end":9,"kind":"quote","colorValue":${0x80ff0000},"indent":2},` +
        '{"start":0,"end":9,"kind":"quote","colorValue":0},' +
        '{"start":7,"end":9,"kind":"quoteSource","colorValue":0}]',
    );
  });

  it('writes a quote read with a negative indent back without "indent"', () => {
    // Reading turns -2 into 0, and toMap writes an indent only above 0, so the key disappears. The
    // colour read from "color" comes back under "colorValue".
    const [quote] = decodeNoteStyles('[{"start":0,"end":2,"kind":"quote","indent":-2,"color":5}]');
    expect(quote.toMap()).toEqual({ start: 0, end: 2, kind: 'quote', colorValue: 5 });
  });

  it('survives a round trip through the stored text', () => {
    const ranges = decodeNoteStyles(
      '[{"start":0,"end":2,"kind":"fontScale","scale":2.5},{"start":1,"end":6,"kind":"quote","colorValue":3,"indent":1},' +
        '{"start":2,"end":3,"kind":"fontFamily","family":"Cormorant Garamond"}]',
    );
    // Ranges are compared instead of texts, since the written text gains a "colorValue" of 0 where
    // the source had none.
    expect(decodeNoteStyles(encodeNoteStyles(ranges)).map(plain)).toEqual(ranges.map(plain));
  });

  it('withBounds keeps everything but the bounds', () => {
    const original = new NoteTextStyleRange({ start: 0, end: 9, kind: 'quote', value: 4, scale: 2, indent: 3 });
    // The reversed bounds 9 and 2 are kept as given, so callers of withBounds have to check for
    // empty ranges themselves.
    expect(plain(original.withBounds(9, 2))).toEqual(range(9, 2, 'quote', { value: 4, scale: 2, indent: 3 }));
  });
});

describe('decodeNoteStyles', () => {
  it('reads the older form as one range per set attribute', () => {
    // Without "kind" the entry is read in the older form, giving ranges in the fixed order
    // background, foreground, bold, italic, underline. Flags count only when strictly true, so
    // "italic": 1 yields nothing.
    const ranges = decodeNoteStyles('[{"start":2,"end":6,"background":4278190335,"bold":true,"italic":1,"underline":true}]');
    expect(ranges.map(plain)).toEqual([
      range(2, 6, 'background', { value: 4278190335 }),
      range(2, 6, 'bold', { value: 1 }),
      range(2, 6, 'underline', { value: 1 }),
    ]);
  });

  // The last column is the number of ranges left. The form is chosen by whether the key "kind"
  // exists, not by its value: with "kind": null the entry goes to tryFromMap and is dropped
  // although bold is true. An entry with bold alone gets 0 for both bounds and is skipped as
  // empty.
  it.each([
    ['null', null, 0],
    ['not a list', '{"start":0,"end":1,"kind":"bold"}', 0],
    ['invalid JSON', '[{"start":0,', 0],
    ['empty text', '', 0],
    ['non-map items skipped', '[1,"x",[],null,{"start":0,"end":1,"kind":"bold"}]', 1],
    ['invalid new-form items dropped one by one', '[{"start":0,"end":1,"kind":"nope"},{"start":0,"end":1,"kind":"italic"}]', 1],
    ['"kind": null is not the older form', '[{"start":0,"end":3,"kind":null,"bold":true}]', 0],
    ['empty older-form entry skipped', '[{"start":4,"end":4,"bold":true},{"bold":true}]', 0],
    ['decoded list as found in transfer entries', [{ start: 0, end: 1, kind: 'bold' }], 1],
  ])('%s', (_name, raw, count) => {
    expect(decodeNoteStyles(raw)).toHaveLength(count);
  });

  it.each(['start', 'end', 'background', 'foreground'])('fails on an older-form "%s" that is not a number', (key) => {
    // The computed key comes last, so it replaces a valid start or end and adds a colour
    // otherwise. The error leaves decodeNoteStyles, so one such entry fails the whole list.
    expect(() => decodeNoteStyles(JSON.stringify([{ start: 0, end: 2, [key]: 'x' }]))).toThrow(TypeError);
  });
});

describe('noteQuoteBlocks', () => {
  // The lines start at 0, 3 and 6, the line feeds are at 2 and 5, and the length is 8.
  const text = 'ab\ncd\nef';
  const quote = (start: number, end: number, value = 7, indent = 0) =>
    new NoteTextStyleRange({ start, end, kind: 'quote', value, indent });

  // quote(1, 2) widens to 0–3 and quote(4, 5) to 3–6. After sorting by start they touch, so they
  // merge to 0–6 if colour and indent agree. In 3–6 the last character is already the line feed,
  // so the block does not run on to 8. The range 20–30 clamps to 8–8 and is skipped.
  it.each([
    ['two lines merge', [quote(4, 5), quote(1, 2)], [{ start: 0, end: 6, colorValue: 7, indentLevel: 0 }]],
    ['other colour stays apart', [quote(4, 5, 8), quote(1, 2)],
      [{ start: 0, end: 3, colorValue: 7, indentLevel: 0 }, { start: 3, end: 6, colorValue: 8, indentLevel: 0 }]],
    ['other indent stays apart', [quote(4, 5, 7, 1), quote(1, 2)],
      [{ start: 0, end: 3, colorValue: 7, indentLevel: 0 }, { start: 3, end: 6, colorValue: 7, indentLevel: 1 }]],
    ['range ending with its line feed ends there', [quote(3, 6)], [{ start: 3, end: 6, colorValue: 7, indentLevel: 0 }]],
    ['last line runs to the text end', [quote(7, 8)], [{ start: 6, end: 8, colorValue: 7, indentLevel: 0 }]],
    ['bounds clamped to the text', [quote(-4, 99)], [{ start: 0, end: 8, colorValue: 7, indentLevel: 0 }]],
    ['empty after clamping skipped', [quote(20, 30)], []],
    ['block inside a block merges', [quote(0, 8), quote(3, 4)], [{ start: 0, end: 8, colorValue: 7, indentLevel: 0 }]],
    ['other kinds ignored', [new NoteTextStyleRange({ start: 0, end: 2, kind: 'bold' })], []],
  ])('%s', (_name, ranges, expected) => {
    expect(noteQuoteBlocks(text, ranges)).toEqual(expected);
  });
});

describe('noteDividers', () => {
  it('finds only lines of exactly twenty box-drawing characters', () => {
    const rule = kNoteDividerLine;
    // Only the first and last lines match; the others are text, 19 or 21 characters, or have a
    // space before or after.
    const text = [rule, 'Text', rule.slice(1), `${rule}\u2500`, ` ${rule}`, `${rule} `, rule].join('\n');
    const matches = noteDividers(text);
    expect(matches.map((m) => text.slice(m.start, m.end))).toEqual([rule, rule]);
    expect(matches[0]).toEqual({ start: 0, end: 20 });
    expect(matches[1].end).toBe(text.length);
  });
});

describe('maxNoteQuoteIndentLevel', () => {
  // The level is (width - 66) / 14 rounded down: 100 gives 34 / 14, so 2, while 80 gives exactly 1
  // and 79.9 falls just short. Width 0 would come out negative and is held at 0.
  it.each([
    [100, 2],
    [66, 0],
    [79.9, 0],
    [80, 1],
    [0, 0],
    [Infinity, 0],
    [NaN, 0],
  ])('width %s gives %s', (width, level) => {
    expect(maxNoteQuoteIndentLevel(width)).toBe(level);
  });
});

describe('ReaderNote.fromMap', () => {
  it('reads a row and falls back to formatting_json', () => {
    // The older formatting_json is read because styles_json is null. The unreadable updated_at
    // takes the value of created_at, not the epoch.
    const note = ReaderNote.fromMap({
      id: 4,
      folder_id: 2,
      title: '  Gnade  ',
      content: 'Aus Gnaden',
      styles_json: null,
      formatting_json: '[{"start":0,"end":3,"bold":true}]',
      sort_order: 3,
      created_at: '2026-12-21T08:15:30.123456',
      updated_at: 'gestern',
    });
    expect(note.displayTitle).toBe('Gnade');
    expect(note.styles.map(plain)).toEqual([range(0, 3, 'bold', { value: 1 })]);
    expect(note.sortOrder).toBe(3);
    // A Date holds whole milliseconds, so the 456 microseconds are lost.
    expect(note.createdAt.getTime()).toBe(new Date(2026, 11, 21, 8, 15, 30, 123).getTime());
    expect(note.updatedAt.getTime()).toBe(note.createdAt.getTime());
  });

  it('fills a sparse row with defaults', () => {
    // A bigint id is converted to a number, and a missing created_at becomes the epoch.
    const note = ReaderNote.fromMap({ id: 1n });
    expect(note).toMatchObject({ id: 1, folderId: 0, title: '', content: '', styles: [], sortOrder: 0 });
    expect(note.createdAt.getTime()).toBe(0);
    expect(note.displayTitle).toBe('Neue Notiz');
  });

  // The id is the one field without a default, and a numeric text such as '3' is not converted.
  it.each([{}, { id: '3' }, { id: null }])('fails on a row without a numeric id: %j', (row) => {
    expect(() => ReaderNote.fromMap(row)).toThrow(TypeError);
  });
});

describe('ReaderNoteFolder.fromMap', () => {
  it('keeps id and name only', () => {
    expect({ ...ReaderNoteFolder.fromMap({ id: 2, name: 'Predigt', sort_order: 1, note_count: 4 }) }).toEqual({ id: 2, name: 'Predigt' });
    expect(ReaderNoteFolder.fromMap({ id: 2 }).name).toBe('');
  });

  // sort_order and note_count are not kept, yet a present value that is not a number still fails
  // the row; missing or null ones pass.
  it.each([{ name: 'x' }, { id: 1, sort_order: '1' }, { id: 1, note_count: 'viele' }])('fails on %j', (row) => {
    expect(() => ReaderNoteFolder.fromMap(row)).toThrow(TypeError);
  });
});
