// The search page keeps its history and its own presets as JSON arrays in app_meta.

import { BibleDatabase } from '../../data/bible_database';

/** The elements of a stored JSON array; a value that is blank, no JSON or no array gives none. */
export function decodeStoredJsonList(value: unknown): unknown[] {
  if (typeof value !== 'string' || value.trim() === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return [];
  }
  return Array.isArray(decoded) ? (decoded as unknown[]) : [];
}

/** The stored value under key, undefined when there is none. */
export async function readAppMetaValue(key: string): Promise<unknown> {
  const db = await BibleDatabase.database;
  const rows = await db.query('SELECT value FROM app_meta WHERE key = ? LIMIT 1', [key]);
  return rows.length === 0 ? undefined : rows[0]['value'];
}
