/*
 * Pins the exact German strings for copied and shared verses and for the messages about them. The
 * first table compares whole texts, so a lost blank, line break or separator fails a row. The
 * expected texts spell the product line out instead of importing the constant, so changing that
 * constant fails them too.
 */
import { describe, expect, it } from 'vitest';
import {
  _shareTextForVerse,
  actionFailedMessage,
  addedToFolderMessage,
  bookmarksMessage,
  selectionText,
  verseListText,
  versesLabel,
} from './verse_share_text';

const joh = { ref: 'Joh.3,16', text: 'Also hat Gott die Welt geliebt,' };
const roem = { ref: 'Röm.5,8', text: 'Darum preiset Gott seine Liebe gegen uns,' };
// Texts go out as stored: inner and outer blanks stay.
const spaced = { ref: 'Ps.23,1', text: ' Der HERR ist mein Hirte; ' };

describe('copied and shared verse texts', () => {
  // The texts are built while the table is collected, before a case runs, so an exception in one
  // of these functions stops the whole file from loading instead of failing a single row.
  it.each([
    ['single verse', _shareTextForVerse(joh), 'Joh.3,16\n\nAlso hat Gott die Welt geliebt,\n\nTAVEN12'],
    ['single verse, text as stored', _shareTextForVerse(spaced), 'Ps.23,1\n\n Der HERR ist mein Hirte; \n\nTAVEN12'],
    ['verse list of none', verseListText([]), ''],
    ['verse list of one = single verse', verseListText([joh]), _shareTextForVerse(joh)],
    [
      'verse list of two, in the given order',
      verseListText([roem, joh]),
      'Röm.5,8\n\nDarum preiset Gott seine Liebe gegen uns,\n\nJoh.3,16\n\nAlso hat Gott die Welt geliebt,\n\nTAVEN12',
    ],
    ['selection of none', selectionText([]), ''],
    ['selection of one', selectionText([joh]), 'Joh.3,16\nAlso hat Gott die Welt geliebt,\n\nTAVEN12\n'],
    [
      'selection of two',
      selectionText([joh, roem]),
      'Joh.3,16\nAlso hat Gott die Welt geliebt,\n\nRöm.5,8\nDarum preiset Gott seine Liebe gegen uns,\n\nTAVEN12\n',
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('a selection of two verses is seven lines ending in a line break', () => {
    // Splitting at the final line break leaves one empty string at the end, so seven lines give
    // eight elements.
    const lines = selectionText([joh, roem]).split('\n');
    expect(lines).toEqual([joh.ref, joh.text, '', roem.ref, roem.text, '', 'TAVEN12', '']);
  });
});

describe('messages', () => {
  // Only a count of exactly 1 takes the singular, hence "0 Verse". The two failure rows expect the
  // same general sentence, so neither an Error's own message nor a thrown string shows up in the
  // text.
  it.each([
    [versesLabel(1), '1 Vers'],
    [versesLabel(0), '0 Verse'],
    [versesLabel(3), '3 Verse'],
    [bookmarksMessage(1, true), '1 Vers als Lesezeichen gespeichert'],
    [bookmarksMessage(3, true), '3 Verse als Lesezeichen gespeichert'],
    [bookmarksMessage(1, false), '1 Lesezeichen entfernt'],
    [bookmarksMessage(3, false), '3 Lesezeichen entfernt'],
    [addedToFolderMessage('Joh.3,16', 'Liebe'), 'Joh.3,16 zu "Liebe" hinzugefügt'],
    [addedToFolderMessage('2 Verse', 'Gnade'), '2 Verse zu "Gnade" hinzugefügt'],
    [actionFailedMessage('Kopieren', new Error('Write permission denied.')), 'Kopieren fehlgeschlagen: Ein unerwarteter Fehler ist aufgetreten.'],
    [actionFailedMessage('Teilen', 'kaputt'), 'Teilen fehlgeschlagen: Ein unerwarteter Fehler ist aufgetreten.'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});
