/*
 * Drives the picker state without a screen: an in-memory Bible stands in for the databases, while
 * widget calls go through the real `MethodChannel` into a fake host that answers them and records
 * their arguments. Channel answers have to be registered before `_loadInitial` runs, because it
 * reads the stored widget right away. `opened` wraps that order and returns once the initial load,
 * the chapter and the preview have settled. The cases then compare the state's public fields and
 * the recorded calls, and a few test the appearance helpers directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeChannelHost } from '../../../test/fake_channel_host';
import { BookInfo } from '../../models/book_info';
import { Verse } from '../../models/verse';
import { VerseComparisonTranslation } from '../../models/verse_comparison';
import { _colorFromHex, _hexFromColor, normaliseWidgetAppearance } from './widget_appearance';
import { _WidgetVersePickerPageState, kVerseWidgetDefaults, kWidgetPickerData, type WidgetPickerData } from './widget_verse_picker_state';

const W = 'taven12/widget';
/**
 * The id is book, chapter and verse in one number: Röm 8,28 gives 45 * 1000000 + 8 * 1000 + 28 =
 * 45008028, the value the payload case expects as `sourceVerseID`. A book missing from the table
 * would give NaN, so new books need an entry here.
 */
const verse = (book: string, chapter: number, n: number, text = `${book} ${chapter},${n}`) =>
  new Verse({ '1Mo': 1, Röm: 45, Joh: 43 }[book]! * 1_000_000 + chapter * 1000 + n, book, chapter, n, `${book}.${chapter},${n}`, text, n);
/**
 * The order counts: for a stored key the list does not hold, the state falls back to the first
 * entry.
 */
const translations = [
  new VerseComparisonTranslation('lut1912', 'Luther 1912', 'LU12'),
  new VerseComparisonTranslation('menge', 'Menge 1939', 'MENG'),
];

let host: FakeChannelHost;
beforeEach(() => {
  // A new host for each test keeps recorded calls and prepared answers from leaking into the next
  // one, which `[0]` and `toHaveLength(1)` depend on.
  host = new FakeChannelHost().install();
});
afterEach(() => host.uninstall());

/** A tiny Bible: 1. Mose 1 with three verses, Römer 8 with verses 27–29; Menge lacks Röm 8,29. */
function data(overrides: Partial<WidgetPickerData> = {}): WidgetPickerData {
  const chapters: Record<string, Verse[]> = {
    '1Mo/1': [verse('1Mo', 1, 1), verse('1Mo', 1, 2), verse('1Mo', 1, 3)],
    'Röm/8': [verse('Röm', 8, 27), verse('Röm', 8, 28), verse('Röm', 8, 29)],
  };
  return {
    getBooks: async () => [new BookInfo('1Mo', 50), new BookInfo('Röm', 16)],
    getReaderTranslations: async () => translations,
    getChapterVerses: async (book, chapter) => chapters[`${book}/${chapter}`] ?? [],
    getParallels: async () => [verse('Joh', 3, 16), verse('1Mo', 1, 1), verse('Joh', 3, 17)],
    // Prefixing the key shows in each assertion which translation a wording came from. Menge lacks
    // a verse in two ways here: null for Röm 8,29 and mere spaces for Joh 3,17.
    getWidgetVerseText: async (v, key) => (key === 'menge' && v.ref === 'Röm.8,29' ? null : key === 'menge' && v.ref === 'Joh.3,17' ? '  ' : `${key}: ${v.text}`),
    invokeWidget: kWidgetPickerData.invokeWidget,
    ...overrides,
  };
}

/**
 * `stored` is what the widget answers to the read call, and `parallel` picks which pair of channel
 * methods gets answers. The page is set to stay open after a save, so `closed` should collect the
 * notice and not the word "closed".
 */
async function opened(parallel: boolean, stored: unknown, overrides: Partial<WidgetPickerData> = {}, widgetID: number | null = 7) {
  host.answer(W, parallel ? 'getParallelVerse' : 'getSelectedVerse', stored);
  host.answer(W, parallel ? 'setParallelVerse' : 'setVerse', null);
  const closed: string[] = [];
  const state = new _WidgetVersePickerPageState(true, parallel, widgetID, data(overrides), {
    notify: (m) => closed.push(m),
    close: () => closed.push('closed'),
    blur: () => undefined,
  });
  await state._loadInitial();
  return { state, closed };
}

describe('verse widget configurator', () => {
  it('starts at the first book, chapter and verse in the defaults when nothing is stored', async () => {
    const { state } = await opened(false, null);
    expect([state.selectedBook?.book, state.chapter, state.selectedVerse?.ref, state.selectedTranslation?.key]).toEqual(['1Mo', 1, '1Mo.1,1', 'lut1912']);
    expect(state.appearance).toEqual(kVerseWidgetDefaults);
    expect(state.text).toBe('lut1912: 1Mo 1,1');
    expect(host.callsTo(W, 'getSelectedVerse')[0].args).toEqual({ widgetID: 7 });
  });

  it('shows the Luther preview while the further translations still install, and offers them once they are there', async () => {
    // The placeholder is replaced at once, since a Promise runs its executor synchronously;
    // `install` is therefore the real resolver before the picker opens.
    let install = (_: readonly VerseComparisonTranslation[]) => {};
    const installing = new Promise<readonly VerseComparisonTranslation[]>((resolve) => (install = resolve));
    // With the Luther key stored, opening does not wait for the list. A stored "menge" would leave
    // this await hanging, because `install` is only called further down.
    const { state } = await opened(false, { reference: 'Römer 8,28', translationKey: 'lut1912' }, { getReaderTranslations: () => installing });
    expect([state.selectedVerse?.ref, state.previewText, state.loading]).toEqual(['Röm.8,28', 'lut1912: Röm 8,28', false]);
    expect(state.translations.map((t) => t.key)).toEqual(['lut1912']);
    install(translations);
    await installing;
    // The state sees the list one promise step later than this test, behind its own `catch`, so
    // one more microtask turn is needed before the longer list can be checked.
    await Promise.resolve();
    expect(state.translations.map((t) => t.key)).toEqual(translations.map((t) => t.key));
    expect(state.selectedTranslation?.key).toBe('lut1912');
  });

  it('finds the verse by its reference alone and restores the stored wording of that verse', async () => {
    // No separate book, chapter or verse is stored, so "Römer 8,28" has to be split into "Römer",
    // 8 and 28 and the title matched back to the book "Röm".
    const { state } = await opened(false, { reference: 'Römer 8,28', translationKey: 'menge', text: 'Gekürzt', fontSize: 30.0 });
    expect([state.selectedBook?.book, state.chapter, state.selectedVerse?.ref, state.selectedTranslation?.key]).toEqual(['Röm', 8, 'Röm.8,28', 'menge']);
    expect(state.text).toBe('Gekürzt');
    expect(state.previewText).toBe('menge: Röm 8,28');
  });

  it('shows the chosen wording, not the stored one, when the stored verse is not in the chapter', async () => {
    // Verse 28 exists, but the stored id 45008099 does not. A stored id rules out the search by
    // number, so the first verse of the chapter, 27, is chosen and the stored "Alt" is dropped.
    const { state } = await opened(false, { book: 'Röm', chapter: '8', verse: '28', sourceVerseID: 45008099, translationKey: 'menge', text: 'Alt' });
    expect(state.selectedVerse?.ref).toBe('Röm.8,27');
    expect(state.text).toBe('menge: Röm 8,27');
  });

  // Each value would mislead a plain string conversion: the first makes `String()` throw, and the
  // list would turn into a valid-looking "Röm".
  it.each([
    ['an object whose toString is no function', { toString: 1 }],
    ['a list', ['Röm']],
    ['an object', {}],
    ['a boolean', true],
  ])('reads a stored field holding %s as missing', async (_, wrong) => {
    const fields = ['book', 'chapter', 'verse', 'reference', 'sourceVerseID', 'translationKey', 'text', 'textColor', 'background', 'typeface', 'fontSize'];
    // One field at a time is spoiled in an otherwise usable record. Two loaded books prove that
    // opening went through, since the error path leaves the list empty.
    for (const field of fields) {
      const { state } = await opened(false, { book: 'Röm', chapter: '8', verse: '28', translationKey: 'menge', [field]: wrong });
      expect(state.loading, field).toBe(false);
      expect(state.errorMessage, field).toBeNull();
      expect(state.books.length, field).toBe(2);
    }
    const { state } = await opened(false, { book: wrong, textColor: wrong, fontSize: wrong });
    expect([state.selectedBook?.book, state.selectedVerse?.ref, state.appearance]).toEqual(['1Mo', '1Mo.1,1', kVerseWidgetDefaults]);
  });

  it('starts with an empty text for a stored translation it does not know', async () => {
    // "Alt" belongs to a translation that is not in the list, so it is not restored under Luther;
    // after loading, the text is the Luther wording of the same verse.
    const { state } = await opened(false, { reference: 'Römer 8,28', translationKey: 'schl1951', text: 'Alt' });
    expect(state.selectedTranslation?.key).toBe('lut1912');
    expect(state.text).toBe('lut1912: Röm 8,28');
  });

  // "automatic" turns white on the dark steel and black on cream. Three-digit hex is refused,
  // sizes are held between 14 and 40, and "0x20" falls back to 30 where a loose number conversion
  // would give 32.
  it.each([
    [{ textColor: 'automatic', background: 'steel' }, { textColor: 'white', background: '#24384A' }],
    [{ textColor: 'automatic', background: 'cream' }, { textColor: 'black', background: '#EDE6D4' }],
    [{ textColor: 'charcoal', background: 'midnight' }, { textColor: '#29333D', background: 'midnight' }],
    [{ textColor: '#abc' }, { textColor: 'black' }],
    [{ textColor: 'a1B2c3' }, { textColor: 'a1B2c3' }],
    [{ fontSize: 9 }, { fontSize: 14 }],
    [{ fontSize: '41.5' }, { fontSize: 40 }],
    [{ fontSize: 'groß' }, { fontSize: 30 }],
    [{ fontSize: '0x20' }, { fontSize: 30 }],
    [{ typeface: 'Inter' }, { typeface: 'system' }],
  ])('reads %j as %j', (stored, expected) => {
    expect(normaliseWidgetAppearance(stored, kVerseWidgetDefaults, { convertOlderValues: true })).toMatchObject(expected);
  });

  it('keeps older values unknown where it does not convert them', () => {
    // The default size of 21 tells the two outcomes apart: 50 is a readable number and is cut to
    // 40, whereas an unreadable one would give 21.
    expect(normaliseWidgetAppearance({ textColor: 'automatic', background: 'cream', fontSize: 50 }, { ...kVerseWidgetDefaults, fontSize: 21 }, { convertOlderValues: false })).toEqual({
      textColor: 'black',
      background: 'transparent',
      typeface: 'system',
      fontSize: 40,
    });
  });

  it('writes hex colours as upper-case "#RRGGBB" and reads either case', () => {
    // The alpha byte 0x80 is left out when writing, and reading fills in ff, so a half-transparent
    // colour does not survive the round trip.
    expect(_hexFromColor(0x80_0a_bc_de)).toBe('#0ABCDE');
    expect(_colorFromHex('#0abcde')).toBe(0xff0abcde);
    expect(_colorFromHex('gold')).toBeNull();
  });

  it('sends the whole payload in its key order, the size without decimals and the text trimmed', async () => {
    const { state, closed } = await opened(false, { reference: 'Römer 8,28', translationKey: 'menge', fontSize: 30.0, textColor: 'a1B2c3' });
    // Set after opening, because the preview load writes the text field itself.
    state.setText('  Denen, die Gott lieben  ');
    await state._save();
    const [call] = host.callsTo(W, 'setVerse');
    // `toEqual` ignores key order, so the order needs its own assertion.
    expect(Object.keys(call.args as object)).toEqual(['widgetID', 'reference', 'translation', 'translationKey', 'sourceVerseID', 'book', 'chapter', 'verse', 'text', 'textColor', 'background', 'typeface', 'fontSize']);
    expect(call.args).toEqual({
      widgetID: 7, reference: 'Römer 8,28', translation: 'MENG', translationKey: 'menge', sourceVerseID: '45008028', book: 'Röm',
      chapter: '8', verse: '28', text: 'Denen, die Gott lieben', textColor: 'a1B2c3', background: 'transparent', typeface: 'system', fontSize: '30',
    });
    expect(closed).toEqual(['Widget aktualisiert']);
    // a blank text is not saved
    state.setText('   ');
    // Trimmed, the text is empty, so `_save` returns before it reaches the channel and the count
    // stays at one.
    await state._save();
    expect(host.callsTo(W, 'setVerse')).toHaveLength(1);
  });

  it('sends the cross-references with a wording in the chosen translation as the last key of the parallel widget', async () => {
    // The null has to be passed explicitly; leaving the argument out would give the default id 7.
    const { state } = await opened(true, { reference: 'Römer 8,28', translationKey: 'menge' }, {}, null);
    // Joh 3,17 is missing because its Menge wording is only spaces; the other two keep the order
    // in which they were delivered.
    expect(state.parallels.map((p) => p.reference)).toEqual(['Johannes 3,16', '1.Mose 1,1']);
    await state._save();
    const [call] = host.callsTo(W, 'setParallelVerse');
    const args = call.args as Record<string, unknown>;
    expect(Object.keys(args).at(-1)).toBe('parallels');
    expect(args.widgetID).toBeNull();
    expect(args.parallels).toEqual([
      { sourceVerseID: '43003016', reference: 'Johannes 3,16', text: 'menge: Joh 3,16' },
      { sourceVerseID: '1001001', reference: '1.Mose 1,1', text: 'menge: 1Mo 1,1' },
    ]);
  });

  it('opened from the settings sends a null widget id in both calls and closes after saving', async () => {
    host.answer(W, 'getSelectedVerse', null);
    host.answer(W, 'setVerse', null);
    const seen: string[] = [];
    // With `stayAfterSave` false a save only closes the page, so no notice may turn up in `seen`.
    const state = new _WidgetVersePickerPageState(false, false, null, data(), {
      notify: (m) => seen.push(m),
      close: () => seen.push('closed'),
      blur: () => undefined,
    });
    await state._loadInitial();
    await state._save();
    expect(host.callsTo(W, 'getSelectedVerse')[0].args).toEqual({ widgetID: null });
    expect((host.callsTo(W, 'setVerse')[0].args as Record<string, unknown>).widgetID).toBeNull();
    expect(seen).toEqual(['closed']);
  });

    it('cannot save a verse the translation lacks', async () => {
    // The verse is still selected and shown as chosen; the null wording alone blocks saving.
    const { state } = await opened(false, { reference: 'Römer 8,29', translationKey: 'menge' });
    expect([state.selectedVerse?.ref, state.previewText, state.canSave]).toEqual(['Röm.8,29', null, false]);
  });

  it('drops a chapter load that a later choice overtook', async () => {
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const { state } = await opened(false, null, {
      getChapterVerses: async (book, chapter) => {
        // Only chapter 2 is held back, so the earlier request finishes after the later one.
        if (chapter === 2) await slow;
        return [verse(book, chapter, 1, `Kapitel ${chapter}`)];
      },
    });
    state.chooseChapter(2);
    state.chooseChapter(3);
    // A timer runs after the waiting promise steps, so chapter 3 is fully loaded before chapter 2
    // is let go. The second timer gives the late result its chance to overwrite the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.chapterVerses.map((v) => v.text)).toEqual(['Kapitel 3']);
  });

  it('reports a failed opening and a failed save in German', async () => {
    host.fail(W, 'getSelectedVerse', new Error('kein Widget'));
    const state = new _WidgetVersePickerPageState(false, false, null, data());
    await state._loadInitial();
    // The books had already been fetched when the widget call failed, yet the list stays empty,
    // because nothing is stored until all parts of the opening have succeeded.
    expect([state.loading, state.books.length, state.errorMessage]).toEqual([false, 0, 'Die Bibelverse konnten nicht geladen werden: Ein unerwarteter Fehler ist aufgetreten.']);

    const { state: other } = await opened(false, null);
    // Set after `opened`, which registers a successful answer for the same method.
    host.fail(W, 'setVerse', new Error('voll'));
    await other._save();
    expect([other.saving, other.errorMessage]).toEqual([false, 'Der Vers konnte nicht im Widget gespeichert werden: Ein unerwarteter Fehler ist aufgetreten.']);
  });
});
