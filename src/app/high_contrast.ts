import { useSyncExternalStore } from 'react';

/** The platform's high-contrast setting, as the browser reports it. */
export const kHighContrastQueries = ['(prefers-contrast: more)', '(forced-colors: active)'] as const;

type MatchMedia = (query: string) => Pick<MediaQueryList, 'matches'>;

function defaultMatchMedia(): MatchMedia | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia.bind(window)
    : undefined;
}

/** True when more contrast is asked for or forced colours are active; false where nothing can tell. */
export function platformHighContrast(matchMedia: MatchMedia | undefined = defaultMatchMedia()): boolean {
  if (!matchMedia) return false;
  return kHighContrastQueries.some((query) => matchMedia(query).matches);
}

// One list per query for the life of the page: a render asks for the snapshot
// many times, and every matchMedia call parses and evaluates its query anew.
let queryLists: readonly MediaQueryList[] | null = null;

function lists(): readonly MediaQueryList[] {
  if (queryLists === null) {
    queryLists = defaultMatchMedia() === undefined ? [] : kHighContrastQueries.map((query) => window.matchMedia(query));
  }
  return queryLists;
}

function subscribe(listener: () => void): () => void {
  for (const list of lists()) list.addEventListener('change', listener);
  return () => {
    for (const list of lists()) list.removeEventListener('change', listener);
  };
}

function snapshot(): boolean {
  return lists().some((list) => list.matches);
}

/** The high-contrast setting; the component renders again when the user changes it. */
export function useHighContrast(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
