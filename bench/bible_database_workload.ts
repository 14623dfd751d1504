// The main-database workload, run the same way in Node and in the page: the
// first start on empty storage until loadUiSettings returns, then the reader's
// hot queries on the opened database.
import { BibleDatabase } from '../src/data/bible_database';

export interface BibleDatabaseTimes {
  firstStart: number[];
  verseWindow: number[];
  parallels: number[];
  marks: number[];
  /** Cross-references of the busiest verse measured. */
  mostParallels: number;
  markIds: number;
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

/**
 * `emptyStorage` must leave no main database behind and forget the open
 * connection, so that the next loadUiSettings is a first start.
 */
export async function runBibleDatabaseWorkload(
  emptyStorage: () => Promise<void>,
  firstStarts: number,
  queries: number,
): Promise<BibleDatabaseTimes> {
  const times: BibleDatabaseTimes = { firstStart: [], verseWindow: [], parallels: [], marks: [], mostParallels: 0, markIds: 0 };
  for (let run = 0; run < firstStarts; run++) {
    await emptyStorage();
    times.firstStart.push(await timed(() => BibleDatabase.loadUiSettings()));
  }

  // One warm-up round each, then the measured ones.
  for (let run = 0; run <= queries; run++) {
    const elapsed = await timed(() => BibleDatabase.getVersesAroundCanonicalIndex(20, 1 + ((run * 7919) % 31000)));
    if (run > 0) times.verseWindow.push(elapsed);
  }

  // The verses with the most cross-references, each asked once so that the cache never answers.
  const db = await BibleDatabase.database;
  const busiest = await db.query(
    'SELECT source_ref, COUNT(*) AS n FROM parallels GROUP BY source_ref ORDER BY n DESC LIMIT ?',
    [queries + 1],
  );
  times.mostParallels = Number(busiest[0]?.['n'] ?? 0);
  for (let run = 0; run < busiest.length; run++) {
    const elapsed = await timed(() => BibleDatabase.getParallels(String(busiest[run]['source_ref'])));
    if (run > 0) times.parallels.push(elapsed);
  }

  // A reader window of 270 verses with every ninth one marked.
  const ids = (await BibleDatabase.getVersesAroundCanonicalIndex(150, 20000)).slice(0, 270).map((v) => v.id);
  for (let i = 0; i < ids.length; i += 9) await BibleDatabase.setHighlight(ids[i], 'yellow');
  times.markIds = ids.length;
  for (let run = 0; run <= queries; run++) {
    const elapsed = await timed(() => BibleDatabase.getMarksForVerseIds(ids));
    if (run > 0) times.marks.push(elapsed);
  }
  return times;
}
