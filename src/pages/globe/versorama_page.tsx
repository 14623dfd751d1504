// The globe page ("Versorama"): our own 3D page in a web view, told what to
// show, answered when it asks to open a verse, its state kept between visits.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { BibleDatabase } from '../../data/bible_database';
import { loadThemeContextRows } from '../../data/theme_context_data';
import type { Verse } from '../../models/verse';
import type { VersoramaSearchSelection } from '../../models/versorama_search_selection';
import { addAppLifecycleListener, currentAppLifecycleState } from '../../platform/app_lifecycle';
import { kSnackBarNoticeDuration, useModals } from '../../platform/modals';
import { useBackInterceptor, useRoute } from '../../platform/navigator';
import { getPreferences } from '../../platform/preferences';
import { WebViewController } from '../../platform/web_view';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { VersoramaHeader } from '../../widgets/versorama_entry';
import { versoramaAppearance } from './versorama_appearance';
import { _VersoramaPageState, kVersoramaTexts, type VersoramaPageData } from './versorama_page_state';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/**
 * Read once, when the page mounts; see paramsRef.
 */
export interface VersoramaPageProps {
  themeId?: string | null;
  searchSelection?: VersoramaSearchSelection | null;
  sourceVerse?: Verse | null;
  supportingWords?: readonly string[];
}

/**
 * The page state's access to preferences and database, passed in as functions so that the state
 * does not have to import them. Being a constant, it is the same object for every mount.
 */
const kPageData: VersoramaPageData = {
  preferences: () => getPreferences(),
  loadThemeContextRows: (verse, words, themeId) => loadThemeContextRows(verse, words, themeId),
  getVerseByBookChapterVerse: (book, chapter, verse) => BibleDatabase.getVerseByBookChapterVerse(book, chapter, verse),
};

/** Pops with the verse the globe asked to open, or with nothing. */
export function VersoramaPage(props: VersoramaPageProps) {
  const route = useRoute();
  const modals = useModals();
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  // The page state is a plain mutable object whose field changes React does not notice. It calls
  // rebuild to force a render, which then reads the fields anew.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const appearance = versoramaAppearance(context);
  // Renewed on each render, so that the callback created once in the effect below returns the
  // current colours and not those of the mount.
  const appearanceRef = useRef(appearance);
  appearanceRef.current = appearance;
  // Keeps the props of the first render and is not updated, so props that change later do not
  // alter a running globe.
  const paramsRef = useRef(props);
  // Null until the effect has run. The first render therefore shows the loading cover over an
  // iframe that has no controller yet.
  const [session, setSession] = useState<{ state: _VersoramaPageState; controller: WebViewController } | null>(null);

  // one web view and state per mount (a remount in development starts afresh)
  useEffect(() => {
    // Set to false by the cleanup, so that isMounted tells work which ends later that the page is
    // gone.
    let alive = true;
    const controller = new WebViewController();
    const params = paramsRef.current;
    const state = new _VersoramaPageState(
      {
        themeId: params.themeId ?? null,
        searchSelection: params.searchSelection ?? null,
        sourceVerse: params.sourceVerse ?? null,
        supportingWords: params.supportingWords ?? [],
      },
      controller,
      kPageData,
      {
        // Mounted alone is not enough: a page whose route is no longer active also counts as gone.
        isMounted: () => alive && route.isActive,
        rebuild,
        lifecycleState: () => currentAppLifecycleState(),
        appearance: () => appearanceRef.current,
        showNotice: (text) => void modals.showSnackBar(text, { duration: kSnackBarNoticeDuration }),
        // Leaves in the next animation frame and not inside the caller's own call. The verse
        // becomes the result of the route.
        popAfterFrame: (verse) => requestAnimationFrame(() => route.pop(verse)),
      },
    );
    // The iframe is attached in the render that this schedules, so the synchronous part of
    // _initialize below still runs before the controller has its frame.
    setSession({ state, controller });
    const unregister = addAppLifecycleListener((lifecycle) => state._onLifecycle(lifecycle));
    void state._initialize();
    // alive goes first, so anything the disposals set off already sees the page as unmounted. The
    // listener is removed before the state it calls, and the controller goes last because the
    // state works with it.
    return () => {
      alive = false;
      unregister();
      state.dispose();
      controller.dispose();
    };
  }, [route, modals]);
  const state = session?.state ?? null;

  // a theme change while the globe is up
  const appearanceKey = JSON.stringify(appearance);
  // The appearance is a new object on each render; its JSON text compares by value, so the effect
  // runs only when a colour or the brightness has really changed. Nothing is applied until the
  // globe is ready.
  useEffect(() => {
    if (state?._ready) void state._applyAppearance();
  }, [state, appearanceKey]);

  // True means that the back step was dealt with here, false leaves it to the navigator. While
  // _canPop is false the state handles the step itself. _canPop is read at the time of the call,
  // so state is the only dependency needed.
  const onSystemBack = useCallback(() => {
    if (state === null) return false;
    if (state._canPop) return false;
    void state._handleBack();
    return true;
  }, [state]);
  useBackInterceptor(onSystemBack);

  const controller = session?.controller ?? null;
  // React calls a changed ref function with null and then again with the element. Keeping this one
  // stable avoids detaching the iframe on each render; when the controller arrives, the change is
  // what attaches the existing frame to it.
  const attach = useCallback((frame: HTMLIFrameElement | null) => controller?.attach(frame), [controller]);
  // Plain reads of the mutable state, current because rebuild causes a render after a change; the
  // defaults hold until the session exists.
  const ready = state?._ready ?? false;
  const fullscreen = state?._fullscreen ?? false;
  const message = state?._message ?? null;
  const surface = cssColor(colors.surface);
  const accent = cssColor(TavenDarkAccent.readable(context));
  // An opaque layer over the iframe. It covers the frame instead of replacing it, so the globe can
  // go on loading underneath.
  const cover = (content: ReactNode, testId: string) => (
    <Box
      data-testid={testId}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: surface,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      {content}
    </Box>
  );

  // The iframe is rendered in every state, since removing it would throw away the loaded page. A
  // message takes precedence over the loading cover, and with neither the globe is visible.
  // Fullscreen removes the header and the gap below it.
  return (
    <TavenScaffold backgroundColor={colors.surface}>
      <Box
        data-testid="versorama-page"
        data-ready={ready ? 'true' : 'false'}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top)',
          pb: 'env(safe-area-inset-bottom)',
          boxSizing: 'border-box',
        }}
      >
        {!fullscreen && <VersoramaHeader onBack={() => void state?._handleBack()} />}
        <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, mt: fullscreen ? 0 : 1 }}>
          <iframe
            ref={attach}
            data-testid="versorama-frame"
            title="Versorama-Globus"
            sandbox="allow-scripts allow-same-origin"
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, display: 'block' }}
          />
          {message !== null
            ? cover(
                <>
                  <Typography role="alert" sx={{ fontSize: browserScaledSize(16), fontWeight: 600, maxWidth: 340 }}>
                    {message}
                  </Typography>
                  <Button
                    variant="outlined"
                    onClick={() => void state?._load()}
                    sx={{ textTransform: 'none', fontWeight: 700, color: accent, borderColor: accent, minHeight: 44 }}
                  >
                    {kVersoramaTexts.retry}
                  </Button>
                </>,
                'versorama-error',
              )
            : !ready
              ? cover(
                  <>
                    <CircularProgress sx={{ color: cssColor(colors.primary) }} aria-label={kVersoramaTexts.loading} />
                    <Typography sx={{ fontSize: browserScaledSize(15), color: cssColor(colors.onSurfaceVariant) }}>
                      {kVersoramaTexts.loading}
                    </Typography>
                  </>,
                  'versorama-loading',
                )
              : null}
        </Box>
      </Box>
    </TavenScaffold>
  );
}
