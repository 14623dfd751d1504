// The recent searches of the search page, stored as one JSON array of texts,
// newest first, under "search_history_v1".

import { BibleDatabase } from '../../data/bible_database';
import { decodeStoredJsonList } from './bible_search_page_stored_list';

export const kSearchHistoryKey = 'search_history_v1';
export const kSearchHistoryLimit = 15;

/** The entries of a stored value: texts trimmed, blank ones dropped; anything but a JSON array is no history. */
export function parseSearchHistory(value: unknown): string[] {
  const entries: string[] = [];
  for (const element of decodeStoredJsonList(value)) {
    // a JSON null is no search text
    if (element === null || element === undefined) continue;
    const text = (typeof element === 'string' ? element : typeof element === 'object' ? JSON.stringify(element) : String(element)).trim();
    if (text !== '') entries.push(text);
  }
  return entries;
}

/**
 * The list after searching for query: older entries equal to it (case ignored)
 * leave, the query goes first, at most 15 remain. A blank query changes nothing (null).
 */
export function withSearchHistoryEntry(history: readonly string[], query: string): string[] | null {
  const q = query.trim();
  if (q === '') return null;
  const lower = q.toLowerCase();
  const next = [q, ...history.filter((entry) => entry.toLowerCase() !== lower)];
  return next.slice(0, kSearchHistoryLimit);
}

export async function readSearchHistory(): Promise<string[]> {
  return parseSearchHistory(await BibleDatabase.readAppMeta(kSearchHistoryKey));
}

export async function writeSearchHistory(history: readonly string[]): Promise<void> {
  await BibleDatabase.writeAppMeta(kSearchHistoryKey, JSON.stringify(history));
}

export async function deleteSearchHistory(): Promise<void> {
  await BibleDatabase.deleteAppMeta(kSearchHistoryKey);
}
