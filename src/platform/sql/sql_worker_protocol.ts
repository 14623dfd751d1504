// Messages between the worker client and the worker that owns the handles.
import type { SqlStatementKind } from './sql_connection';
import type { SqlStatement, SqlValue } from './sql_database';
import { SqliteError, SqlStorageUnavailableError, type SqlStorageProblem } from './sql_errors';

export interface SqlWorkerInit {
  /** How long to wait for the storage pool before giving up. */
  lockTimeoutMs: number;
}

/**
 * Calls carry no id; the client adds it when posting. Database calls name the number that an
 * earlier open or openBytes returned, while file calls need only a path.
 */
export type SqlWorkerCall =
  | { op: 'init'; options: SqlWorkerInit }
  | { op: 'open'; path: string; readOnly: boolean }
  | { op: 'openBytes'; bytes: Uint8Array }
  | { op: 'exportBytes'; handle: number }
  | { op: 'run'; handle: number; kind: SqlStatementKind; sql: string; args: readonly SqlValue[] }
  | { op: 'batch'; handle: number; statements: readonly SqlStatement[] }
  | { op: 'begin'; handle: number; exclusive: boolean }
  | { op: 'commit' | 'rollback' | 'close'; handle: number }
  | { op: 'attach'; handle: number; path: string; schema: string }
  | { op: 'detach'; handle: number; schema: string }
  | { op: 'fileExists' | 'readFile' | 'deleteFile'; path: string }
  | { op: 'writeFile'; path: string; bytes: Uint8Array }
  | { op: 'renameFile'; from: string; to: string }
  | { op: 'listFiles'; prefix: string };

/**
 * The intersection spreads over the union, so checking op still narrows the other fields.
 */
export type SqlWorkerRequest = SqlWorkerCall & { id: number };

export interface SqlErrorData {
  name: string;
  message: string;
  code?: string;
}

export type SqlWorkerResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: SqlErrorData };

/**
 * Structured clone would lose a custom error's class and its code, so errors cross as plain
 * strings. The stack stays behind, and a thrown non-error such as 'x' becomes an Error with
 * message 'x'.
 */
export function errorToData(error: unknown): SqlErrorData {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    // A code that is not a string is left out, not converted.
    return { name: error.name, message: error.message, ...(typeof code === 'string' ? { code } : {}) };
  }
  return { name: 'Error', message: String(error) };
}

const plainErrors: Record<string, new (message: string) => Error> = {
  TypeError,
  RangeError,
  SyntaxError,
};

export function dataToError(data: SqlErrorData): Error {
  // Without a code this falls through to the end and yields a plain Error that still bears the
  // name SqliteError.
  if (data.name === 'SqliteError' && data.code !== undefined) return new SqliteError(data.message, data.code);
  if (data.name === 'SqlStorageUnavailableError') {
    const error = new SqlStorageUnavailableError((data.code ?? 'failed') as SqlStorageProblem);
    // The constructor is given only the problem, so the worker's own message is put in afterwards.
    error.message = data.message;
    return error;
  }
  const Plain = plainErrors[data.name];
  if (Plain !== undefined) return new Plain(data.message);
  const error = new Error(data.message);
  if (data.name !== 'Error') error.name = data.name;
  return error;
}
