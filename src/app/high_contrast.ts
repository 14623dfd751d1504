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

function subscribe(listener: () => void): () => void {
  const matchMedia = defaultMatchMedia();
  if (!matchMedia) return () => {};
  const lists = kHighContrastQueries.map((query) => window.matchMedia(query));
  for (const list of lists) list.addEventListener('change', listener);
  return () => {
    for (const list of lists) list.removeEventListener('change', listener);
  };
}

function snapshot(): boolean {
  return platformHighContrast();
}

/** The high-contrast setting; the component renders again when the user changes it. */
export function useHighContrast(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
