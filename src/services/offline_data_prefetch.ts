// After the main database is open, the indexes its first install left for
// later are built and the further databases (comparison, KJV and Strong's) are
// fetched and installed in the background, one after another, so
// that every screen works offline afterwards. Their progress is reported by the
// shipped-asset downloads for the screens that show it.

import { StrongEdition } from '../models/strong_edition';
import { isAssetDownloadFailure } from '../platform/shipped_assets';
import { BibleDatabase } from '../data/bible_database';
import { StrongsDatabase } from '../data/strongs_database';
import { VerseComparisonDatabase } from '../data/verse_comparison_database';

/** The cache in which earlier builds kept the asset databases; they now live in the app's own storage. */
export const kRetiredAssetCache = 'taven12-asset-databases';

let started: Promise<void> | null = null;

/**
 * How long the install waits after the start: writing and checking 50 MB holds
 * the database worker for a while, which the first minutes of reading should
 * not feel.
 */
export const kPrefetchDelayMs = 20_000;

/** Resolves once the browser believes it is online (at once where it cannot tell). */
function online(): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.onLine !== false || typeof window === 'undefined') {
    return Promise.resolve();
  }
  return new Promise((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
}

/**
 * Installs the comparison and Strong's databases once per process, as soon as
 * there is a network; failures wait for the screen that needs them.
 */
export function prefetchOfflineData(): Promise<void> {
  started ??= (async () => {
    await removeRetiredCaches();
    await new Promise((resolve) => setTimeout(resolve, kPrefetchDelayMs));
    await online();
    const steps: (() => Promise<unknown>)[] = [
      // what the first install left for later, with the further databases rather than the first verses
      () => BibleDatabase.ensureDeferredIndexes(),
      () => VerseComparisonDatabase.database,
      () => StrongsDatabase.databaseFor(StrongEdition.kjv),
      () => StrongsDatabase.databaseFor(StrongEdition.lu12),
    ];
    for (const step of steps) {
      for (;;) {
        try {
          await step();
          break;
        } catch (error) {
          console.debug(`Offline data unavailable: ${String(error)}`);
          // a download cut by the lost connection goes on once it is back
          if (!isAssetDownloadFailure(error) || typeof navigator === 'undefined' || navigator.onLine !== false) break;
          await online();
        }
      }
    }
  })();
  return started;
}

async function removeRetiredCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await caches.delete(kRetiredAssetCache).catch(() => false);
}

export function resetOfflineDataPrefetchForTesting(): void {
  started = null;
}
