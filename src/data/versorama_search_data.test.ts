/*
 * Checks that verse ids and word searches turn into lists of unique verse refs. Each test builds
 * its own mini Bible through a shared helper, and the cleanup restores spies and disposes that
 * Bible. Two tests spy on the database's query method to see how the loaders split their work into
 * chunks and pages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpMiniBible, type MiniBibleEnvironment } from '../../test/fixtures/mini_bible';
import { StateError } from '../platform/errors';
import { BibleDatabase } from './bible_database';
import { resetSearchIndexForTesting } from './bible_search';
import { loadGlobeVerseReferences, loadGlobeWordReferences } from './versorama_search_data';

/**
 * Assigned in open() and disposed after each test, so each test has to call open() first.
 */
let env: MiniBibleEnvironment;

async function open(fillerUpTo = 0) {
  resetSearchIndexForTesting();
  env = await setUpMiniBible({ fillerUpTo });
  return BibleDatabase.database;
}

afterEach(async () => {
  vi.restoreAllMocks();
  resetSearchIndexForTesting();
  await env.dispose();
});

describe('loadGlobeVerseReferences', () => {
  it('gives each ref once, in the order the ids first appear', async () => {
    await open();
    expect(await loadGlobeVerseReferences([45005008, 43003016, 45005008, 1001001, 43003016])).toEqual([
      'Röm.5,8',
      'Joh.3,16',
      '1Mo.1,1',
    ]);
    expect(await loadGlobeVerseReferences([])).toEqual([]);
  });

  it('looks 1,200 ids up in queries of 500, 500 and 200', async () => {
    const db = await open(1300);
    const ids = (await db.query('SELECT id FROM verses ORDER BY canonical_index DESC LIMIT 1200')).map((row) =>
      Number(row['id']),
    );
    // Set up after the id query above, so the recorded calls come from the loader alone.
    const query = vi.spyOn(db, 'query');
    const refs = await loadGlobeVerseReferences(ids);
    expect(query.mock.calls.map(([, args]) => args?.length)).toEqual([500, 500, 200]);
    expect(refs).toHaveLength(1200);
    expect(refs[0]).toBe('Offb.22,21');
  });

  it('fails when an id has no verse', async () => {
    await open();
    // One known id does not help: a single unknown id rejects the whole call, with no partial
    // list.
    const failure = loadGlobeVerseReferences([43003016, 43099001]);
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow('Nicht alle Sprachsuch-Treffer konnten zugeordnet werden.');
  });
});

describe('loadGlobeWordReferences', () => {
  it('lists the hits book by book in the given order, each book once', async () => {
    await open();
    // The second "Joh" adds nothing, and "Ps" has no hit, so it leaves no gap in the list.
    expect(await loadGlobeWordReferences(['Joh', '1Mo', 'Joh', 'Ps'], 'Gott')).toEqual([
      'Joh.1,1',
      'Joh.3,16',
      'Joh.3,17',
      '1Mo.1,1',
      '1Mo.1,2',
      '1Mo.1,3',
    ]);
  });

  it.each([[''], ['  '], ['-Gott'], ['""']])('the query %j gives no refs', async (query) => {
    await open();
    expect(await loadGlobeWordReferences(['Joh', '1Mo'], query)).toEqual([]);
  });

  it('reads pages of 1000 until one is short, also when a book has exactly 1000 hits', async () => {
    const db = await open(1004);
    const query = vi.spyOn(db, 'query');
    const refs = await loadGlobeWordReferences(['1Mo'], 'Füllvers');
    expect(refs).toHaveLength(1000);
    expect(new Set(refs).size).toBe(1000);
    const pages = query.mock.calls.filter(([sql]) => sql.includes('MATCH')).map(([, args]) => args?.slice(-2));
    // The last two arguments are limit and offset. A full first page cannot show that it was the
    // last, so a second query at offset 1000 has to come back empty.
    expect(pages).toEqual([
      [1000, 0],
      [1000, 1000],
    ]);
  });
});
