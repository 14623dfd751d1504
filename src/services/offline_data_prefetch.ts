// After the main database is open, the further databases (comparison, KJV and
// Strong's) are fetched and installed in the background, one after another, so
// that every screen works offline afterwards, and then, once the app is quiet,
// the indexes the first install left for later are built. The downloads'
// progress is reported by the shipped-asset downloads for the screens that
// show it.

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

/**
 * How long the app must have had no input before the deferred index is built:
 * its one statement holds the database worker for about a second, which a
 * query the user starts should not wait behind.
 */
export const kQuietBeforeDeferredIndexMs = 4000;

/** The performance mark set once the deferred index stands. */
export const kDeferredIndexesMark = 'taven12-deferred-indexes';

let lastInputAt = 0;
let watchingInput = false;

function watchInput(): void {
  if (watchingInput || typeof window === 'undefined') return;
  watchingInput = true;
  const seen = () => (lastInputAt = Date.now());
  // whatever starts a query starts with one of these
  for (const type of ['pointerdown', 'touchstart', 'keydown', 'wheel', 'scroll', 'input']) {
    window.addEventListener(type, seen, { capture: true, passive: true });
  }
  lastInputAt = Date.now();
}

/** Resolves once there was no input for kQuietBeforeDeferredIndexMs; an input meanwhile starts the wait again. */
async function quiet(): Promise<void> {
  for (;;) {
    const wait = lastInputAt + kQuietBeforeDeferredIndexMs - Date.now();
    if (wait <= 0) return;
    await new Promise((resolve) => setTimeout(resolve, wait));
  }
}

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
    watchInput();
    await removeRetiredCaches();
    await new Promise((resolve) => setTimeout(resolve, kPrefetchDelayMs));
    await online();
    const steps: (() => Promise<unknown>)[] = [
      () => VerseComparisonDatabase.database,
      () => StrongsDatabase.databaseFor(StrongEdition.kjv),
      () => StrongsDatabase.databaseFor(StrongEdition.lu12),
      // what the first install left for later (no query needs it soon), last and only in a quiet moment
      async () => {
        await quiet();
        await BibleDatabase.ensureDeferredIndexes();
        if (typeof performance !== 'undefined') performance.mark(kDeferredIndexesMark);
      },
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
