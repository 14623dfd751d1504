/*
 * Covers the three error classes and the translation of a failure into the German sentence a user
 * sees. The classes must stay distinguishable by instanceof, because describeError uses that to
 * decide whether a message is shown as it is. Other failures are matched by their text against a
 * list of patterns, with one general sentence when none fits.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, describeError, FormatError, kUnexpectedErrorMessage, StateError } from './errors';

describe('error kinds', () => {
  it.each([
    [StateError, 'StateError'],
    [ArgumentError, 'ArgumentError'],
    [FormatError, 'FormatError'],
  ] as const)('%s keeps its name, message and kind', (Kind, name) => {
    const error = new Kind('Keine TAVEN12-Transferdatei.');
    expect(error).toBeInstanceOf(Kind);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
    expect(error.message).toBe('Keine TAVEN12-Transferdatei.');
    // The text form is built from name and message, so it shows the overridden name and not plain
    // "Error".
    expect(String(error)).toBe(`${name}: Keine TAVEN12-Transferdatei.`);
  });

  it('kinds are told apart', () => {
    expect(new StateError('x')).not.toBeInstanceOf(FormatError);
    expect(new FormatError('x')).not.toBeInstanceOf(ArgumentError);
  });
});

describe('describeError', () => {
  // The first matching pattern wins, so the rows also guard the order of the list. "Failed to
  // fetch dynamically imported module" fits the module pattern and the later download pattern as
  // well; it must get the sentence about the part of the app not yet loaded. The three module
  // texts are worded differently but share that one answer.
  it.each([
    ['our own kinds as they are', new ArgumentError('Bitte einen Namen eingeben.'), 'Bitte einen Namen eingeben.'],
    ['a format error', new FormatError('Keine TAVEN12-Transferdatei.'), 'Keine TAVEN12-Transferdatei.'],
    ['a busy database', new Error('database is locked'), 'Die Datenbank ist gerade belegt. Bitte versuche es erneut.'],
    ['a read-only database', new Error('attempt to write a readonly database'), 'Die Datenbank ist schreibgeschützt.'],
    ['a full disk', new Error('SQLITE_FULL: database or disk is full'), 'Der Speicher ist voll.'],
    ['a damaged file', new Error('database disk image is malformed'), 'Die Datenbank ist beschädigt.'],
    ['a missing table', new Error('no such table: app_meta'), 'Die Datenbank ist beschädigt.'],
    ['a failed read', new Error('disk I/O error'), 'Die Datenbank konnte nicht gelesen oder geschrieben werden.'],
    ['a failed download', new Error('Asset assets/x.db could not be loaded (HTTP 404)'), 'Die Daten konnten nicht geladen werden.'],
    ...[
      'Failed to fetch dynamically imported module: http://127.0.0.1:4173/assets/theme_pdf_builder-x.js',
      'error loading dynamically imported module: http://127.0.0.1:4173/assets/theme_pdf_builder-x.js',
      'Importing a module script failed.',
    ].map((text) => [
      `a part of the app that did not load (${text.slice(0, 24)})`,
      new TypeError(text),
      'Dieser Teil der App ist noch nicht geladen. Bitte verbinde dich mit dem Internet und versuche es erneut.',
    ]),
    ['anything else in English', new TypeError('Cannot read properties of undefined'), kUnexpectedErrorMessage],
    ['a thrown text', 'kaputt', kUnexpectedErrorMessage],
  ])('tells %s in German', (_, error, message) => {
    // The first column serves the test title alone. A thrown value need not be an Error: the bare
    // text is turned into a string, matches no pattern and gets the general sentence.
    expect(describeError(error)).toBe(message);
  });
});
