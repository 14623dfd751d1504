// The error kinds the data layer and the file formats raise, and the one way a
// failure is put to a user. The messages of these kinds are German and are
// shown as they are; SQLite errors are never wrapped in them.

/** An operation was called in a state that does not allow it. */
export class StateError extends Error {
  override name = 'StateError';
}

/** An argument is outside what the operation accepts. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** A file or text does not have the expected format. */
export class FormatError extends Error {
  override name = 'FormatError';
}

// Technical failures a user can meet, by what their message says, in German.
const kTechnicalMessages: readonly (readonly [RegExp, string])[] = [
  [/database (table )?is locked|SQLITE_BUSY|SQLITE_LOCKED/i, 'Die Datenbank ist gerade belegt. Bitte versuche es erneut.'],
  [/readonly database|SQLITE_READONLY/i, 'Die Datenbank ist schreibgeschützt.'],
  [/database or disk is full|SQLITE_FULL|QuotaExceeded|quota/i, 'Der Speicher ist voll.'],
  [/malformed|not a database|no such (table|column)|SQLITE_CORRUPT|SQLITE_NOTADB/i, 'Die Datenbank ist beschädigt.'],
  [/disk I\/O error|SQLITE_IOERR|SQLITE_CANTOPEN|unable to open/i, 'Die Datenbank konnte nicht gelesen oder geschrieben werden.'],
  // a part of the app loaded on first use, asked for offline before the service worker held it
  [
    /dynamically imported module|Importing a module script failed|Unable to preload/i,
    'Dieser Teil der App ist noch nicht geladen. Bitte verbinde dich mit dem Internet und versuche es erneut.',
  ],
  [/HTTP \d{3}|Failed to fetch|NetworkError|network/i, 'Die Daten konnten nicht geladen werden.'],
];

export const kUnexpectedErrorMessage = 'Ein unerwarteter Fehler ist aufgetreten.';

/**
 * What a user is told of a failure: the message of our own error kinds (they
 * are German), else a German sentence for the kind of technical failure; the
 * technical text goes to the log only.
 */
export function describeError(error: unknown): string {
  if (error instanceof StateError || error instanceof ArgumentError || error instanceof FormatError) {
    return error.message;
  }
  const detail = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.debug(`Fehler: ${detail}`);
  return kTechnicalMessages.find(([pattern]) => pattern.test(detail))?.[1] ?? kUnexpectedErrorMessage;
}
