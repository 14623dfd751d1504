/*
 * Checks the markers and folder entries that `TranslationPersonalData` keeps for translations,
 * against a small Bible database and a fake channel host set up anew for each test. Helpers write
 * folder rows straight into the tables with chosen times, because those times decide the order
 * under test. Results are read back through `folderEntries` and mostly compared as keys. The host
 * records the widget calls, which lets the move tests tell a real move from one that must do
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChannelHost } from '../../test/fake_channel_host';
import { setUpMiniBible, type MiniBibleEnvironment } from '../../test/fixtures/mini_bible';
import { ArgumentError } from '../platform/errors';
import { BibleDatabase } from './bible_database';
import { folderEntryVerse, themeFolderEntryFromMap, type ThemeFolderEntry } from '../models/theme_folder_entry';
import { TranslationPersonalData } from './translation_personal_data';

const WIDGET = 'taven12/widget';
/**
 * The canonical verse id that every translation row here points to, whatever its own source id.
 */
const JOHN = 43003016;
const ROMANS = 45005008;

let env: MiniBibleEnvironment;
let host: FakeChannelHost;

beforeEach(async () => {
  env = await setUpMiniBible();
  host = new FakeChannelHost().install();
  // Has to be in place before any test body runs, since creating a folder already sends this call.
  host.answer(WIDGET, 'setThemeFolders', null);
});

afterEach(async () => {
  host.uninstall();
  await env.dispose();
});

/**
 * One entry as `addToFolder` takes it, keyed by column name. The changes are spread last, so they
 * can replace a value or bring in a key that is no column.
 */
function snapshot(sourceId: number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    translation_key: 'kjv1769',
    translation_name: 'King James Version 1769',
    source_id: sourceId,
    canonical_id: JOHN,
    book_id: null,
    book: 'John',
    chapter: 3,
    verse: 16,
    ref: 'John.3.16',
    text: 'For God so loved the world.',
    canonical_index: 43003016,
    ...changes,
  };
}

/**
 * Writes past `TranslationPersonalData`, which lets the helpers below set created_at themselves.
 */
async function run(sql: string, args: (string | number | null)[]): Promise<void> {
  const db = await BibleDatabase.database;
  await db.execute(sql, args);
}

/**
 * Stores only ids and a time; the verse text is read from the Bible's own verse table.
 */
async function luther(folderId: number, verseId: number, createdAt: string): Promise<void> {
  await run('INSERT INTO theme_folder_verses (folder_id, verse_id, created_at) VALUES (?, ?, ?)', [folderId, verseId, createdAt]);
}

/**
 * All rows get the same place and canonical_index, leaving only the time and the key to decide
 * their order.
 */
async function translation(folderId: number, key: string, sourceId: number, createdAt: string, text = 'Text'): Promise<void> {
  await run(
    `INSERT INTO translation_folder_verses (folder_id, translation_key, translation_name, source_id, canonical_id,
       book_id, book, chapter, verse, ref, text, canonical_index, created_at)
     VALUES (?, ?, 'Name', ?, ?, NULL, 'John', 3, 16, 'John.3.16', ?, 1, ?)`,
    [folderId, key, sourceId, JOHN, text, createdAt],
  );
}

/**
 * A note needs two rows: the note itself and its link to the theme folder. The link goes second
 * because it refers to the note's id.
 */
async function note(folderId: number, noteId: number, createdAt: string): Promise<void> {
  await run(
    `INSERT INTO reader_notes (id, folder_id, title, content, styles_json, sort_order, created_at, updated_at)
     VALUES (?, 1, ?, 'Inhalt', '[]', ?, ?, ?)`,
    [noteId, `Notiz ${noteId}`, noteId, createdAt, createdAt],
  );
  await run('INSERT INTO theme_folder_notes (folder_id, note_id, created_at) VALUES (?, ?, ?)', [folderId, noteId, createdAt]);
}

/**
 * The verse part shared by hand-built entry maps; the fields a test adds decide which kind of
 * entry comes out.
 */
const verseColumns = { book: 'Joh', chapter: 3, verse: 16, ref: 'Joh.3,16', text: 'Also', canonical_index: 1 };

const keys = (entries: readonly ThemeFolderEntry[]) => entries.map((entry) => TranslationPersonalData.key(entry));

describe('translation marks', () => {
  // Verse 1001002 goes from yellow to green while 1001001 stays yellow. The blue marker uses the
  // same verse number under another translation key and must not show up under kjv1769.
  it('sets, replaces and removes markers per verse; an empty set writes nothing', async () => {
    expect(await TranslationPersonalData.marks('kjv1769')).toEqual(new Map());
    await TranslationPersonalData.setMarks('kjv1769', new Set([1001001, 1001002]), 'yellow');
    await TranslationPersonalData.setMarks('kjv1769', new Set([1001002]), 'green');
    await TranslationPersonalData.setMarks('strong_kjv1769', new Set([1001001]), 'blue');
    expect(await TranslationPersonalData.marks('kjv1769')).toEqual(
      new Map([
        [1001001, 'yellow'],
        [1001002, 'green'],
      ]),
    );
    // Null as the colour removes the marker; the empty set on the next step must leave no trace of
    // pink.
    await TranslationPersonalData.setMarks('kjv1769', new Set([1001001]), null);
    await TranslationPersonalData.setMarks('kjv1769', new Set(), 'pink');
    expect(await TranslationPersonalData.marks('kjv1769')).toEqual(new Map([[1001002, 'green']]));
    expect(await TranslationPersonalData.marks('strong_kjv1769')).toEqual(new Map([[1001001, 'blue']]));
  });

  it('refuses Luther 1912 before writing', async () => {
    await expect(TranslationPersonalData.setMarks('lut1912', new Set([JOHN]), 'yellow')).rejects.toThrow(
      new ArgumentError('Luther uses its existing marks.'),
    );
    // Reading marks for this key is allowed and gives an empty map; only writing is refused.
    expect(await TranslationPersonalData.marks('lut1912')).toEqual(new Map());
  });
});

describe('translation entries of folders', () => {
  it('keeps the first snapshot of a verse added twice', async () => {
    const folder = await BibleDatabase.createThemeFolder('Liebe');
    await TranslationPersonalData.addToFolder(folder, [snapshot(43003016)]);
    const [first] = await TranslationPersonalData.folderEntries(folder);
    // Same folder, translation and source id with another text: the call succeeds, but the stored
    // entry must not change.
    await TranslationPersonalData.addToFolder(folder, [snapshot(43003016, { text: 'changed' })]);
    const entries = await TranslationPersonalData.folderEntries(folder);
    expect(entries).toEqual([first]);
    // The snapshot says "John", yet the canonical place says "Joh": the place is not copied from
    // the snapshot's own book name.
    expect(first).toMatchObject({
      kind: 'translation',
      entry: { sourceId: 43003016, translationKey: 'kjv1769', text: 'For God so loved the world.' },
      canonicalPlace: { book: 'Joh', chapter: 3, verse: 16 },
    });
  });

  // Each call puts a valid snapshot before the bad one, so an empty folder afterwards proves that
  // the valid one was not kept either.
  it.each([
    ['a Luther 1912 entry', snapshot(2, { translation_key: 'lut1912' }), 'Use canonical Luther folder entries.'],
    ['a key that is no column', snapshot(2, { 'text) VALUES (1); DROP TABLE verses; --': 'x' }), /Not a column/],
    ['a value that cannot be stored', snapshot(2, { text: { nested: true } }), /Unsupported value/],
  ])('stores no entry of a call that holds %s', async (_name, bad, message) => {
    const folder = await BibleDatabase.createThemeFolder('Liebe');
    await expect(TranslationPersonalData.addToFolder(folder, [snapshot(1), bad])).rejects.toThrow(message);
    await expect(TranslationPersonalData.addToFolder(folder, [snapshot(1), bad])).rejects.toBeInstanceOf(ArgumentError);
    expect(await TranslationPersonalData.folderEntries(folder)).toEqual([]);
    // The verses must still be readable after the case whose key carries a DROP TABLE statement.
    expect(await BibleDatabase.getVerseById(JOHN)).not.toBeNull();
  });

  // The Luther and kjv1769 entries share the time 10:00, so their keys decide: "kjv1769:…" sorts
  // before "lut1912:…" although it was inserted later. The entries at 09:00 and 11:00 frame them.
  it('merges Luther, translation and note entries by time, then by key', async () => {
    const folder = await BibleDatabase.createThemeFolder('Liebe');
    const t = '2026-05-01T10:00:00.000';
    await luther(folder, ROMANS, t);
    await translation(folder, 'kjv1769', 43003016, t, '\u00b6 For God so loved the world.');
    await translation(folder, 'strong_kjv1769', 5, '2026-05-01T09:00:00.000', '\u00b6 In the beginning');
    await translation(folder, 'elb1905', 6, '2026-05-01T11:00:00.000', '\u00b6 bleibt');
    await note(folder, 7, '2026-05-01T10:30:00.000');

    const withoutNotes = await TranslationPersonalData.folderEntries(folder);
    expect(keys(withoutNotes)).toEqual(['strong_kjv1769:5', 'kjv1769:43003016', `lut1912:${ROMANS}`, 'elb1905:6']);
    // The leading pilcrow is dropped for the two King James keys but stays in the elb1905 text.
    expect(withoutNotes.map((entry) => folderEntryVerse(entry)?.text)).toEqual([
      'In the beginning',
      'For God so loved the world.',
      'Darum preiset Gott seine Liebe gegen uns, daß Christus für uns gestorben ist, da wir noch Sünder waren.',
      '\u00b6 bleibt',
    ]);

    // With notes asked for, the one from 10:30 falls between the entries of 10:00 and 11:00, at
    // index 3.
    const withNotes = await TranslationPersonalData.folderEntries(folder, { includeEmbeddedNotes: true });
    expect(keys(withNotes)).toEqual(['strong_kjv1769:5', 'kjv1769:43003016', `lut1912:${ROMANS}`, 'note:7', 'elb1905:6']);
    expect(withNotes[3]).toEqual({
      kind: 'note',
      noteId: 7,
      title: 'Notiz 7',
      content: 'Inhalt',
      stylesJson: '[]',
      createdAt: '2026-05-01T10:30:00.000',
    });

    // The stored snapshot keeps its pilcrow.
    const db = await BibleDatabase.database;
    const stored = await db.query("SELECT text FROM translation_folder_verses WHERE translation_key = 'kjv1769'");
    expect(stored[0]['text']).toBe('\u00b6 For God so loved the world.');
  });

  // A note is keyed by note_id and not by id, so 3 wins over 9. A map without a translation key
  // counts as Luther, and a negative source id keeps its sign.
  it.each([
    ['a note entry', { entry_type: 'note', note_id: 3, id: 9 }, 'note:3'],
    ['a Luther entry', { ...verseColumns, id: JOHN }, `lut1912:${JOHN}`],
    ['a translation entry', { ...verseColumns, translation_key: 'elb1905', translation_name: 'Elberfelder 1905', source_id: -2 }, 'elb1905:-2'],
  ])('key of %s', (_name, entry, key) => {
    expect(TranslationPersonalData.key(themeFolderEntryFromMap(entry))).toBe(key);
  });

  it('removes an entry of either kind', async () => {
    const folder = await BibleDatabase.createThemeFolder('Liebe');
    await luther(folder, ROMANS, '2026-05-01T10:00:00.000');
    await translation(folder, 'kjv1769', 1, '2026-05-01T10:00:01.000');
    // Shares source id 1 with the kjv1769 entry; its survival shows that removal also matches the
    // translation key.
    await translation(folder, 'elb1905', 1, '2026-05-01T10:00:02.000');
    const [romans, kjv] = await TranslationPersonalData.folderEntries(folder);
    await TranslationPersonalData.remove(folder, kjv);
    await TranslationPersonalData.remove(folder, romans);
    expect(keys(await TranslationPersonalData.folderEntries(folder))).toEqual(['elb1905:1']);
  });
});

describe('moving folder entries', () => {
  // Builds four entries one second apart with a note in second place, so a move from the first
  // entry has something to step over.
  async function folderWithNote(): Promise<number> {
    const folder = await BibleDatabase.createThemeFolder('Liebe');
    await luther(folder, ROMANS, '2026-05-01T10:00:00.000');
    await note(folder, 7, '2026-05-01T10:00:01.000');
    await translation(folder, 'kjv1769', 43003016, '2026-05-01T10:00:02.000');
    await luther(folder, JOHN, '2026-05-01T10:00:03.000');
    // The sync the creation started runs on its own; let it land before counting.
    await vi.waitFor(() => expect(host.callsTo(WIDGET, 'setThemeFolders')).toHaveLength(1));
    return folder;
  }

  // The starting order of `folderWithNote`, which a move without effect has to leave intact.
  const order = [`lut1912:${ROMANS}`, 'note:7', 'kjv1769:43003016', `lut1912:${JOHN}`];

  it('swaps with the next verse entry over a note, renumbering the times, and awaits the widget sync', async () => {
    const folder = await folderWithNote();
    const entries = await TranslationPersonalData.folderEntries(folder, { includeEmbeddedNotes: true });
    const calls = host.callsTo(WIDGET, 'setThemeFolders').length;
    // The Romans entry moves down from index 0. Index 1 is the note, so the partner is the kjv1769
    // entry at index 2, and the note keeps its place.
    await TranslationPersonalData.move(folder, entries[0], false);
    // Checked right after the await with no further waiting, so it passes only if the sync call
    // was made before `move` resolved.
    expect(host.callsTo(WIDGET, 'setThemeFolders').length).toBe(calls + 1);

    const moved = await TranslationPersonalData.folderEntries(folder, { includeEmbeddedNotes: true });
    expect(keys(moved)).toEqual(['kjv1769:43003016', 'note:7', `lut1912:${ROMANS}`, `lut1912:${JOHN}`]);
    const times = moved.map((entry) => entry.createdAt);
    // ISO times of one format sort as text in time order. The copy is needed because sort works in
    // place and would otherwise compare the array with itself.
    expect([...times].sort()).toEqual(times);
    // Four different times mean that no pair falls back to key order.
    expect(new Set(times).size).toBe(4);

    // John at index 3 moves up past Romans at index 2, this time with no note between them.
    await TranslationPersonalData.move(folder, moved[3], true);
    expect(keys(await TranslationPersonalData.folderEntries(folder, { includeEmbeddedNotes: true }))).toEqual([
      'kjv1769:43003016',
      'note:7',
      `lut1912:${JOHN}`,
      `lut1912:${ROMANS}`,
    ]);
  });

  it.each([
    ['the first entry up', 0, true],
    ['the last entry down', 3, false],
    ['an entry no longer in the folder', -1, false],
  ])('changes nothing and sends nothing for %s', async (_name, index, up) => {
    const folder = await folderWithNote();
    const entries = await TranslationPersonalData.folderEntries(folder, { includeEmbeddedNotes: true });
    const before = entries.map((entry) => entry.createdAt);
    // Index -1 stands for an entry built by hand with source id 99, which the folder does not
    // hold.
    const entry = index < 0
      ? themeFolderEntryFromMap({ ...verseColumns, translation_key: 'kjv1769', translation_name: 'KJV', source_id: 99 })
      : entries[index];
    const calls = host.callsTo(WIDGET, 'setThemeFolders').length;
    await TranslationPersonalData.move(folder, entry, up);
    const after = await TranslationPersonalData.folderEntries(folder, { includeEmbeddedNotes: true });
    expect(keys(after)).toEqual(order);
    // Equal keys alone would not notice a renumbering that kept the order, so the times are
    // compared as well.
    expect(after.map((e) => e.createdAt)).toEqual(before);
    expect(host.callsTo(WIDGET, 'setThemeFolders').length).toBe(calls);
  });
});
