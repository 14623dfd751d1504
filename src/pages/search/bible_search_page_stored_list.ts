// The search page keeps its history and its own presets as JSON arrays in app_meta.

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

/** A stored list, or none and unreadable when it cannot be read (it must then not be written over). */
export async function readListOrNone<T>(read: () => Promise<T[]>): Promise<{ list: T[]; unreadable: boolean }> {
  try {
    return { list: await read(), unreadable: false };
  } catch {
    return { list: [], unreadable: true };
  }
}
