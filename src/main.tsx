/*
 * Starts the app in the browser and holds the objects that live as long as the page: the navigator
 * reference, the widget route queue, the quick actions and the theme index check. The start
 * sequence installs the web host and the SQL engine, loads the settings with a retry page on
 * failure, pulls waiting routes and then renders the app. A waiting route skips the splash, and
 * routes drain onto the navigator after a frame has passed. Later visibility changes flush the
 * reading widget or pull new routes. Service worker, search index and offline prefetch wait for
 * the first verses or a time limit.
 */
import '@fontsource/inter/400.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/source-sans-3/400.css';
import '@fontsource/source-sans-3/600.css';
import '@fontsource/merriweather/400.css';
import '@fontsource/merriweather/700.css';
import '@fontsource/cormorant-garamond/500.css';
import '@fontsource/cormorant-garamond/700.css';

import { StrictMode, useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Box, Button, CssBaseline, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import {
  appDarkPaletteNotifier,
  appFirstVersesShownNotifier,
  appFontFamilyNotifier,
  appFontSizeNotifier,
  appLightBackgroundColorNotifier,
  appSearchIndexReadyNotifier,
  appThemeModeNotifier,
  useNotifier,
} from './app/app_notifiers';
import { _buildDarkTheme, _buildLightTheme } from './app/app_theme';
import { loadStartupAppearance } from './app/appearance_settings';
import { ThemeIndexNotifier } from './app/theme_index_notifier';
import { BibleDatabase } from './data/bible_database';
import { registerServiceWorker } from './platform/service_worker';
import { ensureSearchIndex } from './data/bible_search';
import { SearchSelection } from './models/search_selection';
import { Verse } from './models/verse';
import { describeError } from './platform/errors';
import { ModalHost, Modals } from './platform/modals';
import { Navigator, NavigatorHost } from './platform/navigator';
import { createWorkerSqlEngine, setSqlEngine } from './platform/sql';
import { firstStartDownload } from './platform/shipped_assets';
import { installWebHost } from './platform/web_host';
import { VoiceSearchIndex } from './data/voice_search_data';
import { registerPages } from './pages/page_registry';
import { buildRoute } from './pages/routes';
import { SplashPageGalaxyReaderB3 } from './pages/splash/splash_page_galaxy_reader_b3';
import { ThemeIndexBootstrapGate } from './pages/splash/theme_index_bootstrap_gate';
import { HomeScreenQuickActions } from './services/home_screen_quick_actions';
import { prefetchOfflineData } from './services/offline_data_prefetch';
import { flushReadingWidget, installReadingWidgetSync, syncReadingWidget } from './services/reading_widget_sync';
import { syncWidgetThemeFolders } from './services/theme_folder_widget_sync';
import { WidgetRouteQueue } from './widget_route_queue';

// The app's one navigator and the modal helpers beside it.
export const _widgetNavigatorKey: { current: Navigator | null } = { current: null };
export const _homeScreenQuickActions = new HomeScreenQuickActions();

// Runs at module load, ahead of every buildRoute call here, since those all sit inside functions.
registerPages();

function readerPage(selection: SearchSelection | null, fromHomeScreen = false): ReactNode {
  return buildRoute('reader', { fromVoiceSearch: false, searchSelection: selection, fromHomeScreen });
}

/**
 * The queue gets a getter because the navigator is created only when BibleApp renders and can be
 * replaced later; until the app is mounted the getter yields null.
 */
export const widgetRouteQueue = new WidgetRouteQueue(() => _widgetNavigatorKey.current, {
  gate: () => gatePage(),
  // An id without a verse gives null instead of a page, and so does an unknown folder id below.
  readerAtVerse: async (id) => {
    const verse = await BibleDatabase.getVerseById(id);
    return verse === null ? null : readerPage(new SearchSelection(verse, null), true);
  },
  themeFolder: async (id) => {
    const folders = await BibleDatabase.getThemeFolders();
    const folder = folders.find((f) => f.id === id);
    return folder === undefined ? null : buildRoute('themeFolder', { folder });
  },
  versePicker: (parallel, widgetID) => buildRoute('versePicker', { parallel, widgetID }),
  themeWidgetStyle: (kind, widgetID) => buildRoute('themeWidgetStyle', { kind, widgetID }),
  voiceSearch: () => buildRoute('voiceSearch', {}),
  themes: () => buildRoute('themes', {}),
  // A page that closes with anything but a Verse counts as no choice and gives null.
  verseIdOf: (result) => (result instanceof Verse ? result.id : null),
});

/** The process's one check of the prepared theme index. */
export const appThemeIndex = new ThemeIndexNotifier((options) => BibleDatabase.ensurePreparedThemeIndex(options));

/**
 * The flag is set before the drain is scheduled, so the drain already finds the gate marked as
 * mounted.
 */
function onGateMounted(): void {
  widgetRouteQueue._widgetGateMounted = true;
  afterNextFrame(() => widgetRouteQueue._startDrain());
}

function gatePage(themeIndex: ThemeIndexNotifier = appThemeIndex): ReactNode {
  return <ThemeIndexBootstrapGate themeIndex={themeIndex} reader={() => readerPage(null)} onMounted={onGateMounted} />;
}

/** How long the start's background work waits for a reader that shows no verses (another start page). */
const kBackgroundStartLimitMs = 4000;

/**
 * Resolves on the first verses or after the limit, whichever comes first, and never rejects.
 * Callers cannot tell the two cases apart.
 */
function whenFirstVersesShown(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    // A listener added after the value turned true might hear nothing more, and the promise would
    // then wait out the whole limit.
    if (appFirstVersesShownNotifier.value) return resolve();
    const done = () => {
      clearTimeout(timer);
      appFirstVersesShownNotifier.removeListener(listener);
      resolve();
    };
    const listener = () => {
      if (appFirstVersesShownNotifier.value) done();
    };
    const timer = setTimeout(done, limitMs);
    // Added last because done() clears the timer, which must be assigned before the listener can
    // run.
    appFirstVersesShownNotifier.addListener(listener);
  });
}

/**
 * Animation frame callbacks run before the browser paints; the zero timeout moves the callback to
 * a later task, so the frame can be drawn first. Browsers hold these frames back while a page is
 * hidden, and the callback then waits too.
 */
function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

/**
 * Kept at module level so that its identity is stable: useSyncExternalStore subscribes again
 * whenever it is given a different subscribe function.
 */
function subscribeAppearance(listener: () => void): () => void {
  const notifiers = [
    appFontFamilyNotifier,
    appFontSizeNotifier,
    appThemeModeNotifier,
    appLightBackgroundColorNotifier,
    appDarkPaletteNotifier,
  ] as const;
  for (const n of notifiers) n.addListener(listener);
  return () => {
    for (const n of notifiers) n.removeListener(listener);
  };
}

/**
 * Null where matchMedia does not exist; the platform then counts as light.
 */
const darkQuery = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;

function usePlatformDark(): boolean {
  return useSyncExternalStore(
    (listener) => {
      darkQuery?.addEventListener('change', listener);
      return () => darkQuery?.removeEventListener('change', listener);
    },
    () => darkQuery?.matches ?? false,
  );
}

export function BibleApp({ skipSplash, themeIndex = appThemeIndex }: { skipSplash: boolean; themeIndex?: ThemeIndexNotifier }) {
  useSyncExternalStore(subscribeAppearance, () => appFontSizeNotifier.value);
  const themeMode = useNotifier(appThemeModeNotifier);
  const lightBackground = useNotifier(appLightBackgroundColorNotifier);
  const darkPalette = useNotifier(appDarkPaletteNotifier);
  const fontFamily = useNotifier(appFontFamilyNotifier);
  const fontSize = useNotifier(appFontSizeNotifier);
  const platformDark = usePlatformDark();
  // The platform setting counts only in 'system' mode: 'dark' stays dark on a light device.
  const dark = themeMode === 'dark' || (themeMode === 'system' && platformDark);
  const theme = useMemo(
    () => (dark ? _buildDarkTheme(darkPalette) : _buildLightTheme(lightBackground)),
    // Font family and size are part of the appearance: the themes are rebuilt with them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [dark, darkPalette, lightBackground, fontFamily, fontSize],
  );
  // A new Navigator starts again at its home page, so appearance values must stay out of the
  // dependencies; otherwise a font change would throw the reader out of the open page.
  const navigator = useMemo(() => {
    const home = skipSplash ? gatePage(themeIndex) : <SplashPageGalaxyReaderB3 next={gatePage(themeIndex)} />;
    return new Navigator(home, { name: 'home' });
  }, [skipSplash, themeIndex]);
  const modals = useMemo(() => new Modals(navigator), [navigator]);
  useEffect(() => {
    _widgetNavigatorKey.current = navigator;
    return () => {
      // Clears the shared reference only while it still names this navigator, so that a late
      // cleanup cannot remove a newer one.
      if (_widgetNavigatorKey.current === navigator) _widgetNavigatorKey.current = null;
    };
  }, [navigator]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ModalHost modals={modals}>
        <NavigatorHost navigator={navigator} />
      </ModalHost>
    </ThemeProvider>
  );
}

/**
 * Shown when the database cannot be opened at start, instead of a blank page. It is drawn before
 * the app's theme exists, so it sets its own colours and case; the browser's own (English) error
 * text goes to the log only.
 */
function StartupErrorPage({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <Box
      component="main"
      role="alert"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: '#F4EFE4',
        color: '#1d1b16',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 3,
      }}
    >
      <Typography component="h1" sx={{ fontSize: '1.25rem', fontWeight: 700 }}>
        Die Bibel-Datenbank konnte nicht geöffnet werden.
      </Typography>
      <Typography sx={{ fontSize: '0.95rem', color: '#5E5A53', wordBreak: 'break-word' }}>
        {describeError(error)}
      </Typography>
      <Button
        variant="contained"
        onClick={onRetry}
        sx={{ bgcolor: '#2F5D50', textTransform: 'none', fontSize: '1rem', '&:hover': { bgcolor: '#244a40' } }}
      >
        Erneut versuchen
      </Button>
    </Box>
  );
}

/**
 * Turns the browser's visibility events into app lifecycle states. Going out of sight flushes the
 * reading widget; coming back pulls quick actions and widget routes.
 */
class _WidgetRouteLifecycleObserver {
  private _registered = false;

  register(): void {
    // A second registration would add the listeners again and run every flush and pull twice.
    if (this._registered) return;
    this._registered = true;
    document.addEventListener('visibilitychange', () => {
      this.didChangeAppLifecycleState(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    });
    // Leaving the page can raise this event as well as visibilitychange, so two flushes may follow
    // each other.
    window.addEventListener('pagehide', () => this.didChangeAppLifecycleState('paused'));
  }

  /**
   * 'detached' and 'hidden' are accepted but do nothing. The work is started without waiting, and
   * each promise has its own catch so that a failure does not surface as an unhandled rejection.
   */
  didChangeAppLifecycleState(state: 'inactive' | 'paused' | 'resumed' | 'detached' | 'hidden'): void {
    if (state === 'inactive' || state === 'paused') {
      void flushReadingWidget().catch(logDebug('Reading widget update unavailable: '));
    } else if (state === 'resumed') {
      void _homeScreenQuickActions.takePendingAction().catch(logDebug('Home Screen quick action unavailable: '));
      void widgetRouteQueue._takePendingWidgetRoutes().catch(() => undefined);
      // The second pull picks up a route that is stored only shortly after the page has returned.
      setTimeout(() => void widgetRouteQueue._takePendingWidgetRoutes().catch(() => undefined), 400);
    }
  }
}

export const _widgetRouteLifecycleObserver = new _WidgetRouteLifecycleObserver();

function logDebug(prefix: string) {
  return (error: unknown) => console.debug(prefix + String(error));
}

/**
 * Never rejects: a failure only sets the ready flag to false, so the start-up chain still goes on
 * to the offline prefetch.
 */
export async function _warmUpOfflineSearchIndex(): Promise<void> {
  try {
    await ensureSearchIndex();
    appSearchIndexReadyNotifier.value = true;
  } catch {
    appSearchIndexReadyNotifier.value = false;
  }
}

/**
 * Repeats until the settings load, with no limit on attempts. The download is marked as installed
 * only after a load has succeeded.
 */
async function loadSettingsUntilOpened(root: Root): Promise<void> {
  for (;;) {
    try {
      await loadStartupAppearance();
      firstStartDownload()?.markInstalled();
      return;
    } catch (error) {
      // The first-start screen has to go here too, as the error page now needs the space.
      firstStartDownload()?.hide();
      // The retry button resolves this promise and so starts the next round. There is no timeout,
      // and the error page stays in place while the new attempt runs.
      await new Promise<void>((resolve) => {
        root.render(<StartupErrorPage error={error} onRetry={resolve} />);
      });
    }
  }
}

/** The start-up sequence; each step waits for the one before. */
export async function main(): Promise<void> {
  // The browser plays the native side and owns the SQL worker.
  // its speech layer answers from our own databases
  installWebHost().voiceSearch.setQueries(VoiceSearchIndex);
  // Must come before the settings are loaded, which is the first step here that needs the
  // database.
  setSqlEngine(createWorkerSqlEngine());
  installReadingWidgetSync();
  // Fonts come only from the bundled files imported above; nothing is fetched from elsewhere.
  if (typeof navigator !== 'undefined' && navigator.storage?.persist) {
    // Asks the browser not to evict the stored data. Start-up does not wait for the answer, and a
    // failed request is ignored.
    void navigator.storage.persist().catch(() => false);
  }

  // The error page and the app share this root, so rendering the app replaces an error page left
  // from a failed attempt.
  const root = createRoot(document.getElementById('root')!);
  await loadSettingsUntilOpened(root);

  // Installed before the pull, so a route that arrives while the pull is running already has a
  // handler.
  widgetRouteQueue.installHandler();
  try {
    await widgetRouteQueue._takePendingWidgetRoutes();
  } catch (error) {
    // A failed pull means no route; start-up goes on.
    console.debug(`Widget route unavailable: ${String(error)}`);
  }
  try {
    // A quick action joins the same queue as the widget routes, as a route with the prefix
    // "quickAction:".
    await _homeScreenQuickActions.initialize((action) => widgetRouteQueue._queueWidgetRoute(`quickAction:${action}`));
  } catch (error) {
    console.debug(`Home Screen quick action unavailable: ${String(error)}`);
  }

  // Read only after both sources above have been awaited, so a quick action can skip the splash as
  // well as a widget route can.
  const skipSplash = widgetRouteQueue._pendingWidgetRoute !== null;
  root.render(
    <StrictMode>
      <BibleApp skipSplash={skipSplash} />
    </StrictMode>,
  );
  // The first-start screen gives way once the app's own first frame stands.
  requestAnimationFrame(() => firstStartDownload()?.hide());
  // Registered after the first pull has finished, so a return to the page during start-up does not
  // trigger a second one alongside it.
  _widgetRouteLifecycleObserver.register();
  // Neither widget sync is awaited; each logs its own failure and cannot hold up the drain or the
  // other.
  afterNextFrame(() => {
    widgetRouteQueue._startDrain();
    void syncWidgetThemeFolders().catch(logDebug('Theme widget update unavailable: '));
    void syncReadingWidget().catch(logDebug('Reading widget update unavailable: '));
  });
  // The database worker does one thing at a time: the reader's first chapter goes before the background work.
  void whenFirstVersesShown(kBackgroundStartLimitMs)
    .then(() => {
      // The warm-up is returned so that the prefetch starts only when the index work has ended,
      // whether or not it succeeded.
      registerServiceWorker();
      return _warmUpOfflineSearchIndex();
    })
    .then(() => prefetchOfflineData());
}
