// The error kinds the data layer and the file formats raise. Messages a user
// can meet are German and are shown as they are; SQLite errors are never
// wrapped in these.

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
