// Small readers and writers of SQL values shared by the main database's query modules.

import type { SqlValue } from '../platform/sql/sql_database';

/** The verse columns every verse query of the main database selects (table alias `v`). */
export const kVerseColumns = 'v.id, v.book, v.chapter, v.verse, v.ref, v.text, v.canonical_index';

export function parseInteger(text: string): bigint | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = BigInt(trimmed);
  // Only what fits a 64-bit integer reads as a number.
  if (value < -(BigInt(2) ** BigInt(63)) || value >= BigInt(2) ** BigInt(63)) return null;
  return value;
}

export function textOrEmpty(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** A count delivered as an integer, another number or decimal text. */
export function readCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') {
    const parsed = parseInteger(value);
    return parsed === null ? null : Number(parsed);
  }
  return null;
}

/** `?,?,…` for an IN list of the given length. */
export function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(',');
}
