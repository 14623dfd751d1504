import type { ReactNode } from 'react';
import type { BookInfo } from '../models/book_info';
import type { SearchSelection } from '../models/search_selection';
import type { ThemeDefinition } from '../models/theme_definition';
import type { ThemeFolder } from '../models/theme_folder';
import type { StrongVerse } from '../models/strong_verse';
import type { Verse } from '../models/verse';
import type { TranslationFolderVerse } from '../models/translation_folder_verse';
import { StateError } from '../platform/errors';
import type { Navigator, RouteOptions } from '../platform/navigator';
import type { VersoramaPageParams } from '../widgets/versorama_entry';
import type { ReaderViewportPosition } from '../utils/reader_viewport_position';

/**
 * Every screen that another screen opens, by name: what it is opened with and what it pops with.
 * Pages never import each other across families; they push a route by name and the page registry
 * (imported once at start-up) supplies the builders, so no page module depends on another's.
 */
export interface RouteTable {
  reader: { params: { fromVoiceSearch?: boolean; searchSelection?: SearchSelection | null; fromHomeScreen?: boolean }; result: void };
  search: { params: Record<string, never>; result: void };
  navigator: {
    params: {
      books: readonly BookInfo[];
      initialBook?: string | null;
      initialChapter?: number | null;
      initialTab: number;
      title: string;
      historyEnabled?: boolean;
      /** The verses of a chapter of another edition; none: the main database. */
      verseLoader?: ((book: string, chapter: number) => Promise<readonly Verse[]>) | null;
    };
    result: Verse;
  };
  comparison: { params: { verse: Verse }; result: void };
  voiceSearch: { params: Record<string, never>; result: void };
  themeSearch: { params: { initialQuery?: string }; result: void };
  themes: { params: Record<string, never>; result: Verse };
  themeFolder: { params: { folder: ThemeFolder }; result: Verse };
  noteFolders: { params: Record<string, never>; result: Verse };
  themeResults: { params: { theme: ThemeDefinition; sourceVerse?: Verse | null; supportingWords?: readonly string[] }; result: void };
  translationPicker: { params: { currentKey: string }; result: string };
  /** Another translation than Luther 1912; snapshot: a folder entry to open at. */
  translationReader: {
    params: {
      translationKey: string;
      verse?: Verse | null;
      position?: ReaderViewportPosition | null;
      onPositionChanged?: ((position: ReaderViewportPosition) => void) | null;
      snapshot?: TranslationFolderVerse | null;
    };
    result: Verse;
  };
  strongChooser: { params: { numbers: readonly string[] }; result: string };
  strongDetail: { params: { strong: string; verse: StrongVerse }; result: StrongVerse };
  verseImage: { params: { verses: readonly Verse[]; translationName?: string | null }; result: void };
  settings: { params: Record<string, never>; result: void };
  versePicker: { params: { parallel: boolean; widgetID?: number | null; stayAfterSave?: boolean }; result: void };
  versorama: { params: VersoramaPageParams; result: Verse };
  themeWidgetStyle: { params: { kind: 'combined' | 'folder'; widgetID?: number | null }; result: void };
}

export type RouteName = keyof RouteTable;
export type RouteParams<N extends RouteName> = RouteTable[N]['params'];
export type RouteResult<N extends RouteName> = RouteTable[N]['result'];
export type RouteBuilder<N extends RouteName> = (params: RouteParams<N>) => ReactNode;

/** One builder per route name. */
export type RouteBuilders = { [N in RouteName]: RouteBuilder<N> };
type Registry = Partial<RouteBuilders>;
const registry: Registry = {};

/** Supplies (or replaces) the builder of a route; the page registry calls this once per screen. */
export function defineRoute<N extends RouteName>(name: N, builder: RouteBuilder<N>): void {
  (registry as Record<string, unknown>)[name] = builder;
}

export function buildRoute<N extends RouteName>(name: N, params: RouteParams<N>): ReactNode {
  const builder = registry[name] as RouteBuilder<N> | undefined;
  if (builder === undefined) throw new StateError(`Keine Seite für "${name}" registriert.`);
  return builder(params);
}

/**
 * Pushes the named screen and completes with what it popped with. The navigator's label of the route is
 * its name unless `options.name` gives another (the navigator opened on its bookmarks is "bookmarks").
 */
export function pushRoute<N extends RouteName>(
  navigator: Navigator,
  name: N,
  params: RouteParams<N>,
  options: RouteOptions = {},
): Promise<RouteResult<N> | undefined> {
  return navigator.push<RouteResult<N>>(buildRoute(name, params), { name, ...options });
}
