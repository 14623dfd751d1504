// The reference keys the globe works with, from verse ids or from a word search.

import { StateError } from '../platform/errors';
import { BibleDatabase } from './bible_database';
import { searchVersesInBook } from './bible_search';

const kIdChunkSize = 500;
const kWordPageSize = 1000;

/** The refs of the given verses in their order, each once; every id must name a verse. */
export async function loadGlobeVerseReferences(verseIds: Iterable<number>): Promise<string[]> {
  const ids = [...new Set(verseIds)];
  const refById = new Map<number, string>();
  if (ids.length > 0) {
    const db = await BibleDatabase.database;
    for (let start = 0; start < ids.length; start += kIdChunkSize) {
      const chunk = ids.slice(start, start + kIdChunkSize);
      const rows = await db.query(
        `SELECT id, ref FROM verses WHERE id IN (${chunk.map(() => '?').join(',')})`,
        chunk,
      );
      for (const row of rows) refById.set(Number(row['id']), String(row['ref']));
    }
  }
  const refs = new Set<string>();
  for (const id of ids) {
    const ref = refById.get(id);
    if (ref === undefined) throw new StateError('Nicht alle Sprachsuch-Treffer konnten zugeordnet werden.');
    refs.add(ref);
  }
  return [...refs];
}

/** The refs of every verse in the given books that matches the query: books in order, hits in Bible order. */
export async function loadGlobeWordReferences(books: Iterable<string>, query: string): Promise<string[]> {
  const refs = new Set<string>();
  for (const book of new Set(books)) {
    for (let offset = 0; ; offset += kWordPageSize) {
      const page = await searchVersesInBook({ query, book, limit: kWordPageSize, offset });
      for (const verse of page) refs.add(verse.ref);
      if (page.length < kWordPageSize) break;
    }
  }
  return [...refs];
}
