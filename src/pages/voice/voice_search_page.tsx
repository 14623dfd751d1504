// The voice search screen: a large microphone, the words heard, and then
// either the spoken passage in a reader on top or what the local index found
// (hits, related verses, cross-references and themes).

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FolderIcon from '@mui/icons-material/Folder';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MicIcon from '@mui/icons-material/Mic';
import StopIcon from '@mui/icons-material/Stop';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { cssColor, withOpacity, type ArgbColor } from '../../utils/argb_color';
import { TavenDarkAccent, type TavenAccentContext } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { BibleDatabase } from '../../data/bible_database';
import { loadGlobeVerseReferences } from '../../data/versorama_search_data';
import { SearchSelection } from '../../models/search_selection';
import { VersoramaSearchSelection } from '../../models/versorama_search_selection';
import { StateError } from '../../platform/errors';
import { kSnackBarNoticeDuration, useModals, type Modals } from '../../platform/modals';
import { useNavigator, useRoute, type Navigator, type Route } from '../../platform/navigator';
import {
  kVoiceSectionLabels,
  kVoiceTestaments,
  voiceFlag,
  voiceMicrophoneOpening,
  voiceTestamentLabel,
  voiceText,
  VoiceTestament,
  type VoiceTheme,
} from '../../services/voice_search_service';
import { isNewTestamentBook, kBookDisplayNames } from '../../utils/bible_books';
import type { SpokenBibleReference } from '../../utils/spoken_bible_reference';
import { TavenContentCard } from '../../widgets/taven_content_card';
import { TavenLiquidGlassSurface } from '../../widgets/taven_liquid_glass';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { VersoramaSearchButton } from '../../widgets/versorama_entry';
import { voiceSearchGreenFor, voiceSearchRedFor } from '../../widgets/voice_search_colors';
import { pushRoute } from '../routes';
import { pushVoicePassagesPage, VoicePassageList } from './voice_passage_list';
import { useTextScale, VoiceMenuHeader, _voiceMenuGroup, type VoiceMenuChoiceProps } from './voice_search_page_parts';
import { VoiceSearchPageState } from './voice_search_page_state';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/**
 * Passed on so that importers of this page can take both colours from here as well.
 */
export { voiceSearchGreenFor, voiceSearchRedFor };

/** What opening a verse needs of the page that asks. */
export interface VoicePageContext {
  navigator: Navigator;
  modals: Modals;
  /**
   * The route of the page that asks, not of the reader. It is checked after the database lookup to
   * see whether the answer is still wanted.
   */
  route: Route;
}

/** Opens a verse in a new reader on top; completes when that reader is popped. */
export async function openVoiceVerse(context: VoicePageContext, verseId: number): Promise<void> {
  const verse = await BibleDatabase.getVerseById(verseId);
  // The user may have left the page, or covered it, during the lookup. Without this check a reader
  // or a notice would pop up over a different screen.
  if (!context.route.isActive) return;
  // An id can be unknown to the reader's database. That is reported in a short notice and the
  // promise resolves normally, so callers need no error handling for this case.
  if (verse === null) {
    void context.modals.showSnackBar('Diese Stelle ist im Luther-1912-Reader nicht verfügbar.', {
      duration: kSnackBarNoticeDuration,
    });
    return;
  }
  // The await is what holds the returned promise open while the reader is on top; without it,
  // callers would continue as soon as the push had started.
  await pushRoute(context.navigator, 'reader', { fromVoiceSearch: true, searchSelection: new SearchSelection(verse, null) });
}

/**
 * The instanceof check covers a null activeElement as well as focused elements that are not HTML
 * elements.
 */
function unfocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * The line breaks are part of the text and show up because the start page renders it with
 * white-space pre-line.
 */
const kVoiceQuote = '„Und ich sage euch auch:\nBittet, so wird euch gegeben;\nsuchet, so werdet ihr finden;\nklopfet an, so wird euch aufgetan.“';

/**
 * The upper limit is applied last and wins if the limits cross. StartPage avoids that by using an
 * upper limit that has itself been clamped to at least 144.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * Draws from one long-lived VoiceSearchPageState that holds the recording, the search and the
 * results. Child components receive that same object and read its fields while rendering; they
 * redraw because this component does, so they should not be wrapped in memo with the object as
 * their only changing prop.
 */
export function VoiceSearchPage() {
  const navigator = useNavigator();
  const modals = useModals();
  const route = useRoute();
  const context = useTavenAccentContext();
  const textScale = useTextScale();
  // The lazy initialiser creates the object once per mounted page. Its callbacks therefore keep
  // the navigator, modals and route of the first render.
  const [state] = useState(
    () =>
      new VoiceSearchPageState({
        openVoiceVerse: (id) => openVoiceVerse({ navigator, modals, route }, id),
        unfocus,
      }),
  );
  // The object is mutated in place, so its identity says nothing about changes; React compares the
  // version number instead. A field changed without a new version and a call to the listeners
  // would not reach the screen.
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );

  // Ties the state object to the page: started after the first commit, paused and resumed with
  // visibility, disposed at the end.
  useEffect(() => {
    state.start();
    // Any visibility other than hidden resumes. The event fires on changes only, so the first
    // start has to come from the call above.
    const onVisibility = () => (document.visibilityState === 'hidden' ? state.onPause() : state.onResume());
    // Leaving the document can be signalled by pagehide as well as by a visibility change, so
    // onPause may be called twice in a row.
    const onPageHide = () => state.onPause();
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    // the page opens without a focused field
    requestAnimationFrame(unfocus);
    // The listeners go first, so no browser event can reach the state object after dispose.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      state.dispose();
    };
  }, [state]);

  const colors = context.theme.colors;
  const recording = state._recording;
  const busy = state._speechBusy;
  // The testament can be changed only while nothing is running. Passing null as onTap, rather than
  // a handler that does nothing, lets the menu know that the choice is unavailable.
  const choicesEnabled = !state._commandBusy && !state._searching && !state._initializing && !busy && !recording;
  // A choice that is still pending is highlighted at once, before it becomes the testament in
  // force. Result lists and theme requests keep using _testament until then.
  const shownTestament = state._pendingTestament ?? state._testament;
  const testamentChoices: VoiceMenuChoiceProps[] = kVoiceTestaments.map((testament) => ({
    label: voiceTestamentLabel(testament),
    selected: testament === shownTestament,
    onTap: choicesEnabled ? () => void state._selectTestament(testament) : null,
    dataKey: `voice_testament_${testament}`,
  }));
  // Recording is left out on purpose of this condition: the microphone itself shows that state,
  // and the bar stands for preparing and searching.
  const progress = state._searching || state._initializing || busy;

  // Whether results exist decides the layout: the large start page without them, the compact
  // recording card plus the results area with them. Error and semantic notice sit between the two
  // and can appear in either layout. The box around the progress bar has a fixed height, so the
  // content below does not jump when the bar comes and goes.
  return (
    <TavenScaffold>
      <Box
        data-testid="voice-search-page"
        onPointerDown={(event) => {
          // Pointer events bubble up from the children, so only a press on the bare background of
          // this box removes the focus. Without the comparison, pressing a button would blur as
          // well.
          if (event.target === event.currentTarget) unfocus();
        }}
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}
      >
        <VoiceMenuHeader
          title="Sprachsuche"
          icon={<MicIcon />}
          iconColor={recording ? voiceSearchRedFor(context) : voiceSearchGreenFor(context)}
          onBack={() => route.pop()}
        />
        {_voiceMenuGroup(testamentChoices, textScale, 'Testament')}
        <Box sx={{ height: 4, mx: 1.5, my: 0.75 }}>
          {progress && (
            <LinearProgress
              aria-label={state._initializing ? 'Sprachsuche wird vorbereitet' : 'wird gesucht ...'}
              sx={{
                height: 3,
                borderRadius: 2,
                bgcolor: cssColor(withOpacity(TavenDarkAccent.readable(context), 0.15)),
                '& .MuiLinearProgress-bar': { bgcolor: cssColor(TavenDarkAccent.readable(context)) },
              }}
            />
          )}
        </Box>
        {state._results === null ? <StartPage state={state} textScale={textScale} /> : <RecordingCard state={state} />}
        {state._error !== null && (
          <Typography data-key="voice_error" role="alert" sx={{ mx: 2, mt: 1, color: cssColor(colors.error), fontSize: browserScaledSize(14.5) }}>
            {state._error}
          </Typography>
        )}
        {state._semanticIssue !== null && (
          <Typography sx={{ mx: 2, mt: 0.5, color: cssColor(colors.onSurfaceVariant), fontSize: browserScaledSize(12.5) }}>
            {state._semanticIssue}
          </Typography>
        )}
        {state._results !== null && <ResultsArea state={state} textScale={textScale} context={{ navigator, modals, route }} />}
      </Box>
    </TavenScaffold>
  );
}

/**
 * Recording is tested before readiness, so the red colour holds for the whole recording whatever
 * ready says. The neutral colour is left for a search that is neither recording nor ready.
 */
function stateColor(state: VoiceSearchPageState, context: TavenAccentContext): ArgbColor {
  if (state._recording) return voiceSearchRedFor(context);
  if (state.ready) return voiceSearchGreenFor(context);
  return context.theme.colors.onSurfaceVariant;
}

/**
 * One button both starts and stops: each click calls _microphone, and the recording flag decides
 * the icon and the spoken label. The start page uses it large and the recording card compact.
 */
function MicrophoneButton({ state, diameter, compact }: { state: VoiceSearchPageState; diameter: number; compact: boolean }) {
  const context = useTavenAccentContext();
  const dark = context.theme.brightness === 'dark';
  const color = stateColor(state, context);
  const recording = state._recording;
  // Applies to stopping too. While the state is locked or not ready the button is disabled, even
  // if the stop icon is showing.
  const enabled = !state._locked && state.ready;
  // The large icon scales with the ring. At a diameter of 200 it measures 112 when idle and 144
  // while recording; the compact one stays at 42 in both cases.
  const iconSize = compact ? 42 : diameter * (recording ? 0.72 : 0.56);
  const glow = dark ? `0 0 ${compact ? 10 : 22}px ${cssColor(withOpacity(color, 0.55))}` : 'none';
  const icon = recording ? (
    <Box data-key="voice_stop" sx={{ display: 'flex' }}>
      <StopIcon data-key="voice_microphone_icon" sx={{ fontSize: iconSize, color: cssColor(color), filter: dark ? `drop-shadow(0 0 8px ${cssColor(withOpacity(color, 0.6))})` : 'none' }} />
    </Box>
  ) : (
    <MicIcon data-key="voice_microphone_icon" sx={{ fontSize: iconSize, color: cssColor(color), filter: dark ? `drop-shadow(0 0 8px ${cssColor(withOpacity(color, 0.6))})` : 'none' }} />
  );
  return (
    <ButtonBase
      data-key="voice_microphone"
      aria-label={recording ? 'Aufnahme stoppen und suchen' : 'Sprachaufnahme starten'}
      disabled={!enabled}
      onClick={() => void state._microphone()}
      sx={{
        borderRadius: '50%',
        flex: 'none',
        '&.Mui-focusVisible': { outline: `3px solid ${cssColor(TavenDarkAccent.readable(context))}`, outlineOffset: 3 },
      }}
    >
      <Box
        data-key="voice_microphone_ring"
        sx={{
          width: diameter,
          height: diameter,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: cssColor(context.theme.scaffoldBackground),
          border: `${compact ? 2.5 : 3.5}px solid ${cssColor(color)}`,
          boxShadow: glow,
          transition: 'border-color 200ms, box-shadow 200ms',
        }}
      >
        {icon}
      </Box>
    </ButtonBase>
  );
}

/**
 * The order of the tests sets the priority. A recording hides everything else, and a search or the
 * finalizing flag comes before the idle question. That question is also shown during
 * initialisation, so the last text appears only when preparation has ended without success.
 */
function prompt(state: VoiceSearchPageState): string {
  if (state._recording) return voiceMicrophoneOpening(state._status) ? 'Mikrofon wird geöffnet …' : 'Jetzt sprechen';
  if (state._searching || voiceFlag(state._status, 'finalizing')) return 'wird gesucht ...';
  if (state.ready || state._initializing) return 'Wonach willst du suchen?';
  return 'Sprachsuche nicht bereit';
}

/**
 * Fits the microphone to the space available and adds the status, the transcript and the buttons
 * as the state calls for them. The surface scrolls inside, so large text does not push the page
 * beyond the screen.
 */
function StartPage({ state, textScale }: { state: VoiceSearchPageState; textScale: number }) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const accent = TavenDarkAccent.readable(context);
  const ref = useRef<HTMLDivElement>(null);
  // Stands in until the element has been measured. With text scale 1 and a ready state it gives
  // the largest microphone, 260.
  const [size, setSize] = useState({ width: 380, height: 600 });
  useEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    // Reads the outer box, whose height comes from the surrounding flex column and not from its
    // content. A larger microphone therefore does not change the measured size and set off another
    // round.
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    // Measured once directly, so that the size is known without waiting for the observer's first
    // callback.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Half the height, reduced for larger text, within 144 to 260. A height of 600 gives 300 at
  // scale 1 and is cut to 260; at scale 1.5 it gives 200. A height of 400 at scale 1.5 gives 133
  // and is raised to 144.
  const m = clamp((size.height * 0.5) / textScale, 144, 260);
  // The width limits it further: 300 wide leaves 236, which is then cut to 200 if that is the
  // limit from the height. When not ready, the fixed 140 leaves more room for status text and
  // buttons.
  const diameter = state.ready ? clamp(size.width - 64, 144, m) : 140;
  const transcript = state._transcript.trim();
  // In a ready, idle state the status line is omitted, because the prompt already says what to do.
  const showStatus = state._initializing || !state.ready || voiceFlag(state._status, 'preparing');
  const requirements = voiceText(state._status, 'requirements');
  const muted = cssColor(colors.onSurfaceVariant);
  // Both buttons call _prepare and differ only in the download option, so data is requested for
  // download just by the first one. Each depends on its own flag in the status, which means that
  // both, one or neither can be visible, and the lock disables them together.
  return (
    <Box ref={ref} sx={{ flex: '1 1 auto', minHeight: 0, mx: 1.5 }}>
      <TavenLiquidGlassSurface
        group="content"
        surfaceColor={TavenDarkAccent.parallelSurface(context, colors.surface)}
        borderColor={withOpacity(colors.outlineVariant, 0.7)}
        radius={24}
        style={{ height: '100%', overflowY: 'auto' }}
      >
        <Box
          data-key="voice_recording_start"
          sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 2.5 }}
        >
          <Typography
            data-key="voice_search_quote"
            sx={{ fontStyle: 'italic', textAlign: 'center', whiteSpace: 'pre-line', color: muted, fontSize: browserScaledSize(15), lineHeight: 1.45 }}
          >
            {kVoiceQuote}
          </Typography>
          <MicrophoneButton state={state} diameter={diameter} compact={false} />
          <Typography aria-live="polite" sx={{ fontSize: browserScaledSize(20), fontWeight: 700, textAlign: 'center', color: cssColor(colors.onSurface) }}>
            {prompt(state)}
          </Typography>
          {transcript !== '' && (
            <Typography
              data-key="voice_transcript"
              sx={{ textAlign: 'center', fontSize: browserScaledSize(17), display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {transcript}
            </Typography>
          )}
          {showStatus && (
            <Typography data-key="voice_status" sx={{ textAlign: 'center', color: muted, fontSize: browserScaledSize(14.5) }}>
              {voiceText(state._status, 'status') ?? 'Lokale Sprachsuche wird vorbereitet …'}
            </Typography>
          )}
          {voiceFlag(state._status, 'canDownload') && (
            <Button
              data-key="voice_download_model"
              disabled={state._locked}
              onClick={() => void state._prepare({ download: true })}
              sx={{ textTransform: 'none', fontWeight: 700, color: cssColor(accent) }}
            >
              Deutsche Sprachdaten herunterladen
            </Button>
          )}
          {voiceFlag(state._status, 'canRetry') && (
            <Button
              data-key="voice_check_support"
              disabled={state._locked}
              onClick={() => void state._prepare()}
              sx={{ textTransform: 'none', fontWeight: 700, color: cssColor(accent) }}
            >
              Erneut prüfen
            </Button>
          )}
          {requirements !== null && (
            <Typography data-key="voice_requirements" sx={{ textAlign: 'center', color: muted, fontSize: browserScaledSize(13) }}>
              {requirements}
            </Typography>
          )}
        </Box>
      </TavenLiquidGlassSurface>
    </Box>
  );
}

/**
 * Keeps the microphone within reach above the results, so a new recording can begin from here. The
 * words are cut after three lines, since the card must not shrink by itself and would take the
 * space from the list below.
 */
function RecordingCard({ state }: { state: VoiceSearchPageState }) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  return (
    <TavenLiquidGlassSurface
      group="content"
      surfaceColor={TavenDarkAccent.parallelSurface(context, colors.surface)}
      borderColor={withOpacity(colors.outlineVariant, 0.7)}
      radius={20}
      margin="0 12px"
      padding="10px 14px"
      style={{ flex: 'none' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75 }}>
        <MicrophoneButton state={state} diameter={72} compact />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: browserScaledSize(12.5), color: cssColor(colors.onSurfaceVariant) }}>Deine gesprochenen Worte</Typography>
          <Typography
            data-key="voice_transcript"
            sx={{ fontSize: browserScaledSize(17), fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {state._transcript.trim()}
          </Typography>
        </Box>
      </Box>
    </TavenLiquidGlassSurface>
  );
}

/**
 * Shown as the header of the first result list when a spoken passage was recognised. It holds no
 * state; opening the passage is left entirely to onTap.
 */
function BookCard({ reference, onTap }: { reference: SpokenBibleReference; onTap: () => void }) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const accent = TavenDarkAccent.readable(context);
  return (
    <TavenLiquidGlassSurface
      group="content"
      surfaceColor={TavenDarkAccent.parallelSurface(context, colors.surface)}
      borderColor={withOpacity(accent, 0.5)}
      radius={18}
      margin="0 0 10px 0"
    >
      <ButtonBase
        data-key="voice_book_card"
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', textAlign: 'left', p: 1.5, justifyContent: 'flex-start' }}
      >
        <MenuBookIcon sx={{ color: cssColor(accent) }} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: browserScaledSize(16.5) }}>{reference.title}</Typography>
          <Typography sx={{ fontSize: browserScaledSize(14), color: cssColor(colors.onSurfaceVariant) }}>{`${reference.label} · Luther 1912`}</Typography>
        </Box>
        <ChevronRightIcon sx={{ color: cssColor(colors.onSurfaceVariant) }} />
      </ButtonBase>
    </TavenLiquidGlassSurface>
  );
}

/**
 * The number shown comes with the theme itself. The ids behind it are requested only after a tap,
 * when openTheme calls the service.
 */
function ThemeCard({ theme, onTap }: { theme: VoiceTheme; onTap: () => void }) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const accent = TavenDarkAccent.readable(context);
  return (
    <TavenContentCard margin="0 0 10px 0" shape={{ borderRadius: 18 }}>
      <ButtonBase
        data-key={`voice_theme_${theme.id}`}
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', textAlign: 'left', p: 1.5, justifyContent: 'flex-start' }}
      >
        <FolderIcon sx={{ color: cssColor(accent) }} />
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: browserScaledSize(16) }}>{theme.name}</Typography>
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: 0.5,
              px: 1,
              py: 0.25,
              borderRadius: '8px',
              fontSize: browserScaledSize(12.5),
              fontWeight: 600,
              color: cssColor(accent),
              bgcolor: cssColor(withOpacity(colors.primary, 0.12)),
            }}
          >
            {`${theme.count} zugeordnete Treffer`}
          </Box>
        </Box>
        <ChevronRightIcon sx={{ color: cssColor(colors.onSurfaceVariant) }} />
      </ButtonBase>
    </TavenContentCard>
  );
}

function parallelBooksFor(testament: VoiceTestament): string[] {
  // Map keys come in insertion order, so the books keep the order of the display name table. The
  // spread makes a fresh array for the caller.
  const books = [...kBookDisplayNames.keys()];
  if (testament === VoiceTestament.all) return books;
  // Comparing two booleans handles both remaining cases in one filter. With VoiceTestament.nt the
  // right side is true and New Testament books stay; with the other value it is false and exactly
  // the rest stays.
  return books.filter((book) => isNewTestamentBook(book) === (testament === VoiceTestament.nt));
}

/**
 * Turns one result set into four sections behind a menu: three passage lists and the themes.
 * Section numbers are positions, so the labels, the counts, the sections array and state._section
 * have to keep the same order.
 */
function ResultsArea({
  state,
  textScale,
  context: pageContext,
}: {
  state: VoiceSearchPageState;
  textScale: number;
  context: VoicePageContext;
}) {
  // The assertion relies on the page, which renders this component only when results are present.
  const results = state._results!;
  const muted = useTavenAccentContext().theme.colors.onSurfaceVariant;
  const onOpen = (id: number) => openVoiceVerse(pageContext, id);
  // The themes are appended after the id lists to line up with the labels. Three lists of 12, 40
  // and 7 ids with 5 themes give 12, 40, 7, 5.
  const counts = [...results.sections.map((ids) => ids.length), results.themes.length];
  const sectionChoices: VoiceMenuChoiceProps[] = kVoiceSectionLabels.map((label, index) => ({
    label,
    count: counts[index],
    selected: state._section === index,
    onTap: state._searching ? null : () => state.selectSection(index),
    dataKey: `voice_section_${index}`,
  }));
  // Part of each section's key. When it changes, React mounts new lists, which is how a new search
  // drops the old passages and requests the first batch again.
  const generation = state._resultsGeneration;
  const reference = state._shownReference;
  // The third list and the themes do not count here, because the globe selection is built from the
  // first two lists and the spoken reference alone.
  const showGlobe = results.sections[0].length > 0 || results.sections[1].length > 0 || reference !== null;

  // The same testament goes into the theme request and the new screen, so cross-references opened
  // from there stay within the choice under which the theme was fetched.
  const openTheme = (theme: VoiceTheme) => {
    void pushVoicePassagesPage(pageContext.navigator, {
      title: theme.name,
      icon: <FolderIcon />,
      ids: state._service.theme(theme.id, state._testament),
      service: state._service,
      testament: state._testament,
      onOpen,
    });
  };

  // taken from the page as it is now, when the button is drawn
  const title = `Sprachsuche · ${state._transcript}`;
  // A verse found in both lists is kept once, at its first position: 5, 9 and 9, 12 become 5, 9,
  // 12.
  const globeIds = [...new Set([...results.sections[0], ...results.sections[1]])];
  const books = parallelBooksFor(state._testament);
  // Runs when the button asks for it, but uses the ids, title, reference and books of the render
  // that drew the button. The three steps are collecting ids, adding the spoken reference and
  // loading the verse references for them.
  const loadSelection = async (): Promise<VersoramaSearchSelection> => {
    // A copy, because an id may be pushed below. Otherwise a second call within the same render
    // would start with the array already changed by the first.
    const ids = [...globeIds];
    if (reference !== null) {
      const id = await state._service.resolveReference(reference.book, reference.chapter, reference.verse);
      // Fails as a whole instead of returning a selection in which the spoken passage is silently
      // absent.
      if (id === null) throw new StateError('Die Bibelstelle konnte nicht zugeordnet werden.');
      // The spoken passage may already be among the hits; adding it again would undo the removal
      // of duplicates.
      if (!ids.includes(id)) ids.push(id);
    }
    const refs = await loadGlobeVerseReferences(ids);
    // The centre label is the title without its prefix: "Sprachsuche · Hoffnung" becomes
    // "Hoffnung". Since replace with a string changes just the first match, the same words inside
    // the transcript are kept.
    return new VersoramaSearchSelection(refs, title, {
      centerLabel: title.replace('Sprachsuche · ', ''),
      parallelBooks: books,
    });
  };

  // Only the first list can get a header, and with it that list shows no empty notice even if it
  // has no hits, as the book card is a result in itself.
  const sections: ReactNode[] = [0, 1, 2].map((index) => (
    <VoicePassageList
      key={`${generation}:${index}`}
      header={
        index === 0 && reference !== null ? (
          <BookCard reference={reference} onTap={() => void state._openBookReference(reference)} />
        ) : undefined
      }
      ids={results.sections[index]}
      preferred={results.preferred}
      service={state._service}
      testament={state._testament}
      onOpen={onOpen}
    />
  ));
  // Themes arrive complete with the results, so this section needs no batches, only its own scroll
  // area and its own text for the empty case.
  sections.push(
    <Box key={`${generation}:3`} sx={{ height: '100%', overflowY: 'auto', px: 1.5, pb: 2 }}>
      {results.themes.length === 0 && (
        <Typography sx={{ textAlign: 'center', py: 3, color: cssColor(muted) }}>
          Keine passenden Themen gefunden.
        </Typography>
      )}
      {results.themes.map((theme) => (
        <ThemeCard key={theme.id} theme={theme} onTap={() => openTheme(theme)} />
      ))}
    </Box>,
  );

  // All sections stay mounted and the inactive ones are merely hidden, so switching keeps the
  // passages already loaded. It also means that the three lists request their first batch right
  // away, not when first shown. During a new search the old results stay visible but ignore
  // pointer input.
  return (
    <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', mt: 1.25 }}>
      {_voiceMenuGroup(sectionChoices, textScale, 'Ergebnisse')}
      <Box sx={{ display: 'flex', justifyContent: 'center', minHeight: 8, my: 0.5 }}>
        {showGlobe && (
          <VersoramaSearchButton
            dataKey="voice_globe"
            enabled={!state._locked}
            loadSelection={loadSelection}
            onVerse={async (verse) => {
              // The verse may be chosen some time after the globe was opened, so the route is
              // checked before the lookup starts; openVoiceVerse checks again after it.
              if (pageContext.route.isActive) await onOpen(verse.id);
            }}
          />
        )}
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, position: 'relative', pointerEvents: state._searching ? 'none' : 'auto' }}>
        {sections.map((section, index) => (
          <Box
            key={index}
            data-section={index}
            hidden={index !== state._section}
            sx={{ position: 'absolute', inset: 0, display: index === state._section ? 'block' : 'none' }}
          >
            {section}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

