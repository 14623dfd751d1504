// SQLite reports an error by a result-code name ("SQLITE_CONSTRAINT_UNIQUE")
// and its own message; both engines hand these on as they are. In Node the
// error is better-sqlite3's own SqliteError, from the worker an equal one of
// this class, so callers test `code`, not the class.
export class SqliteError extends Error {
  readonly code: string;

  constructor(message: string, code: string) {
    super(message);
    this.name = 'SqliteError';
    this.code = code;
  }
}

export function isSqliteError(error: unknown, code?: string): error is Error & { code: string } {
  if (!(error instanceof Error) || error.name !== 'SqliteError') return false;
  const actual = (error as Error & { code?: unknown }).code;
  return typeof actual === 'string' && (code === undefined || actual === code);
}

export type SqlStorageProblem = 'locked' | 'unsupported' | 'failed';

const storageMessages: Record<SqlStorageProblem, string> = {
  locked:
    'Die Datenbank ist bereits in einem anderen Tab geöffnet. Bitte schließe den anderen Tab und lade diese Seite neu.',
  unsupported: 'Dieser Browser kann die Datenbank nicht speichern: Der dafür nötige Dateispeicher (OPFS) fehlt.',
  failed: 'Die Datenbank konnte nicht geöffnet werden.',
};

/** The browser's database storage cannot be had; shown to the user as it is. */
export class SqlStorageUnavailableError extends Error {
  readonly code: SqlStorageProblem;

  constructor(code: SqlStorageProblem, detail?: string) {
    super(detail === undefined ? storageMessages[code] : `${storageMessages[code]} (${detail})`);
    this.name = 'SqlStorageUnavailableError';
    this.code = code;
  }
}

export const kStorageFullMessage =
  'Auf diesem Gerät ist nicht genug Speicher frei. Bitte Speicherplatz freigeben und erneut versuchen.';

/** The storage refused a write because it is full (browser quota, a full disk, SQLite's SQLITE_FULL). */
export function isStorageFullError(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (e.name === 'QuotaExceededError' || code === 'ENOSPC' || (typeof code === 'string' && code.startsWith('SQLITE_FULL'))) {
      return true;
    }
    if (/quota|no space left|database or disk is full/i.test(e.message)) return true;
  }
  return false;
}
