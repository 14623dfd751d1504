// The verses of one catalogue theme, plain (50 at a time) or ranked around the verse it was opened from.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import PsychologyOutlinedIcon from '@mui/icons-material/PsychologyOutlined';
import PublicIcon from '@mui/icons-material/Public';
import { appFontFamilyNotifier, appFontSizeNotifier, useNotifier } from '../../app/app_notifiers';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import type { ThemeDefinition } from '../../models/theme_definition';
import { SearchSelection } from '../../models/search_selection';
import type { Verse } from '../../models/verse';
import { useModals } from '../../platform/modals';
import { useRoute } from '../../platform/navigator';
import { applyVerseFontFamily } from '../../utils/verse_text_style';
import { SubpageBackButton, SubpageTitleCard } from '../../widgets/reader_subpage_header';
import { TavenContentBox } from '../../widgets/taven_content_card';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { usePress } from '../../widgets/use_press';
import { pushVersoramaPage } from '../../widgets/versorama_entry';
import { pushRoute } from '../routes';
import {
  _ThemeResultsPageState,
  kThemeResultsLoadFailedMessage,
  themeWordChips,
  type ThemeResultRow,
  type ThemeResultsData,
} from './theme_results_page_state';
import { ThemeResultsSelectionActions, ThemeResultsSelectionBar, type ThemeSelectionData } from './theme_results_selection';
import { describeError } from '../../platform/errors';
import { browserScaledSize } from '../../utils/browser_scaled_size';

export interface ThemeResultsPageProps {
  theme: ThemeDefinition;
  /**
   * Goes to the page state together with the supporting words, and on to the Versorama page when
   * the theme is opened there.
   */
  sourceVerse?: Verse | null;
  supportingWords?: readonly string[];
  /** Tests hand in their own data. */
  data?: ThemeResultsData;
  selectionData?: ThemeSelectionData;
}

function Chip({ text }: { text: string }) {
  const context = useTavenAccentContext();
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.1,
        py: 0.3,
        borderRadius: '999px',
        fontSize: browserScaledSize(12.5),
        fontWeight: 600,
        color: cssColor(TavenDarkAccent.readable(context)),
        bgcolor: cssColor(withOpacity(context.theme.colors.primary, 0.1)),
      }}
    >
      {text}
    </Box>
  );
}

/**
 * One verse as a pressable card. It reads selection, marks and mode straight from the shared state
 * object without subscribing to it, so it relies on the page rendering again after a state change.
 * Wrapping it in memo would leave it stale, because the state prop stays the same object.
 */
function VerseTile({
  row,
  index,
  state,
  onOpen,
}: {
  row: ThemeResultRow;
  index: number;
  state: _ThemeResultsPageState;
  onOpen: (verse: Verse) => void;
}) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const accent = TavenDarkAccent.readable(context);
  const fontSize = useNotifier(appFontSizeNotifier);
  // The value is not used here. The call makes the tile render again when the font family changes,
  // so that applyVerseFontFamily below runs afresh.
  useNotifier(appFontFamilyNotifier);
  const verse = row.verse;
  const selected = state.selected.has(verse.id);
  const appearance = state.marks.appearanceFor(verse.id);
  const plainSurface = TavenDarkAccent.parallelSurface(context, colors.surfaceContainerLow);
  // Selection wins over a mark, and a mark over the plain surface. A mark without a background
  // also falls back to the plain surface and then shows through its border.
  const fill = selected
    ? withOpacity(colors.primary, 0.22)
    : (appearance?.background ?? plainSurface);
  // Same precedence as the fill, but the border takes the mark's own colour, so a marked verse
  // stays recognisable even when its fill is plain.
  const border = selected
    ? withOpacity(colors.primary, 0.55)
    : appearance !== null
      ? withOpacity(appearance.color, 0.75)
      : colors.outlineVariant;
  const toggle = () => state._toggleSelection(verse.id);
  // In selection mode a press toggles the verse, otherwise it opens it. The second handler toggles
  // in either mode, which is how a selection can begin from a tile.
  const press = usePress(() => (state.selectionMode ? toggle() : onOpen(verse)), toggle)!;
  const textStyle = applyVerseFontFamily({
    fontSize: browserScaledSize(fontSize),
    lineHeight: 1.35,
    color: cssColor(colors.onSurface),
    // the underline is the mark itself, not a card colour: selection keeps it
    ...(appearance?.underline
      ? {
          textDecorationLine: 'underline',
          textDecorationColor: cssColor(appearance.color),
          textDecorationThickness: '2.2px',
          textUnderlineOffset: '3px',
        }
      : {}),
  });
  // Filled only when the list is ranked around a verse. A parallel row with 2 hits gets "Parallel"
  // and "2 Kontexttreffer"; 0 hits add no chip. The texts within a tile differ, so they can serve
  // as keys.
  const chips: string[] = [];
  if (state._isContextMode) {
    if (row.parallelMatch) chips.push('Parallel');
    if (row.supportHits > 0) chips.push(`${row.supportHits} Kontexttreffer`);
  }
  // The button is a div because it holds paragraphs and boxes, which a native button may not
  // contain. aria-pressed is present only in selection mode, since outside it the tile opens a
  // verse and is no toggle. The badge shows the place within the section, or a check mark once the
  // verse is selected.
  return (
    <TavenContentBox decoration={{ color: fill, borderRadius: 18, border: { width: 1, color: border } }}>
      <ButtonBase
        component="div"
        role="button"
        aria-pressed={state.selectionMode ? selected : undefined}
        data-testid="theme-verse-tile"
        data-verse-id={verse.id}
        data-selected={selected || undefined}
        {...press}
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, width: '100%', p: '12px 14px', textAlign: 'left', borderRadius: '18px' }}
      >
        <Box
          aria-hidden
          sx={{
            flex: 'none',
            minWidth: 30,
            minHeight: 30,
            borderRadius: '9px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 800,
            fontSize: browserScaledSize(14),
            color: cssColor(accent),
            bgcolor: cssColor(withOpacity(colors.primary, 0.12)),
          }}
        >
          {selected ? <CheckIcon fontSize="small" /> : index + 1}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, color: cssColor(accent), mb: 0.5 }}>{verse.ref}</Typography>
          <Typography sx={textStyle}>{verse.text}</Typography>
          {chips.length > 0 && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 1 }}>
              {chips.map((chip) => (
                <Chip key={chip} text={chip} />
              ))}
            </Box>
          )}
        </Box>
      </ButtonBase>
    </TavenContentBox>
  );
}

function SectionHeader({ heading }: { heading: string }) {
  const accent = TavenDarkAccent.readable(useTavenAccentContext());
  return (
    <Typography
      component="h2"
      sx={{ fontSize: browserScaledSize(13), fontWeight: 800, letterSpacing: '0.08em', color: cssColor(accent), px: 0.5, pt: 1 }}
    >
      {heading}
    </Typography>
  );
}

/**
 * The page state holds the rows, paging, marks and selection; this component draws them and does
 * the navigation. The body is one of three: a spinner, an error with a retry, or the results. The
 * top bar is chosen separately by selection mode.
 */
export function ThemeResultsPage({ theme, sourceVerse = null, supportingWords = [], data, selectionData }: ThemeResultsPageProps) {
  const route = useRoute();
  const modals = useModals();
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const accent = TavenDarkAccent.readable(context);
  // Built once per mount. A later change of theme, source verse or words does not reach this
  // object, although the title and the word chips below read the current props, so showing another
  // theme needs a fresh mount, for example through a key.
  const [state] = useState(() => new _ThemeResultsPageState(theme, sourceVerse, supportingWords, data));
  // Shares the state object above, so the actions work on the same selection that the tiles show.
  const [actions] = useState(() => new ThemeResultsSelectionActions(state, route, modals, selectionData));
  // The fields are changed in place on one object, so React notices a change only if getSnapshot
  // returns a different value. Both functions are passed without their object and must work when
  // called that way.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const listRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // React's strict mode runs setup, cleanup and setup again on the same state object in
    // development. Setting mounted on each run counters the dispose() that came in between.
    state.mounted = true;
    // The promise can be dropped because a failed load ends up in loadFailed, which the body
    // renders with a retry button.
    void state._loadInitial();
    return () => state.dispose();
  }, [state]);

  // the readable accent keeps a filled button's label at a legible contrast in every palette
  const filledButton = { bgcolor: cssColor(accent), color: cssColor(colors.surface), '&:hover': { bgcolor: cssColor(accent) } };

  // Shared by both ways of opening another page. Once this route is no longer active it stays
  // silent, so no message appears over a page the reader has moved on to.
  const failed = (error: unknown) => {
    if (route.isActive) void modals.showSnackBar(`Seite konnte nicht geöffnet werden: ${describeError(error)}`);
  };

  // Opens the verse in the reader, waits for the return, then refreshes the marks and restores the
  // scroll position. Errors are left to the caller, which passes them to failed.
  const _openVerse = async (verse: Verse) => {
    // Must be read before navigating, while the list still stands where the reader left it.
    const offset = listRef.current?.scrollTop ?? null;
    await pushRoute(route.navigator, 'reader', { fromVoiceSearch: false, searchSelection: new SearchSelection(verse, null) });
    // Marks may have been changed while the reader was open. They are refreshed before scrolling,
    // so the list is brought up to date first.
    await state._refreshMarks();
    if (offset === null || !route.isActive) return;
    // back at the same place, clamped to the list as it is now (the font may have shrunk meanwhile)
    requestAnimationFrame(() => {
      // A frame has passed since the last check, so the route and the list element have to be
      // checked again.
      const list = listRef.current;
      if (!route.isActive || list === null) return;
      // With an offset of 900, a content height of 1400 and a visible height of 600 the limit is
      // 800, so the list goes to 800. Content shorter than its box would give a negative limit,
      // which the inner maximum raises to 0.
      list.scrollTop = Math.min(Math.max(offset, 0), Math.max(0, list.scrollHeight - list.clientHeight));
    });
  };

  // Hands theme and context to the Versorama page and waits for its result. The words are copied
  // into a new array, so the caller's read-only list is not shared.
  const _openThemeInGlobe = async () => {
    const verse = await pushVersoramaPage(route.navigator, {
      themeId: theme.id,
      sourceVerse,
      supportingWords: [...supportingWords],
    });
    // undefined means that no verse came back. A returned verse opens just like a tapped tile,
    // including the return to the scroll position.
    if (verse !== undefined && route.isActive) await _openVerse(verse);
  };

  // While selecting, the bar takes the place of the back button and the title. Its close action
  // clears the selection and does not leave the page.
  const topBar = state.selectionMode ? (
    <ThemeResultsSelectionBar count={state.selected.size} actions={actions} onClose={() => state._clearSelection()} />
  ) : (
    <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
      <SubpageBackButton onBack={() => route.pop()} />
      <SubpageTitleCard icon={<PsychologyOutlinedIcon />} title={theme.name} />
    </Box>
  );

  let body;
  // Checked before loadFailed, so a running load shows the spinner even if an earlier failure were
  // still set.
  if (state.loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Verse werden geladen" />
      </Box>
    );
  } else if (state.loadFailed) {
    // The retry calls the same _loadInitial as the mount effect, so both share one path for
    // success and failure.
    body = (
      <Box data-testid="theme-results-error" role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, py: 6 }}>
        <Typography sx={{ textAlign: 'center' }}>{kThemeResultsLoadFailedMessage}</Typography>
        <Button variant="contained" onClick={() => void state._loadInitial()} sx={filledButton}>
          Erneut versuchen
        </Button>
      </Box>
    );
  } else {
    // Taken from the props, not from the state. The chips' keys below combine index and word, so a
    // repeated word does not produce a duplicate key.
    const words = themeWordChips(supportingWords);
    // The card shows state.total, which can exceed the rows on screen: a theme of 120 verses says
    // 120 with 50 loaded. Numbering starts over in each section, so eight plain rows split into 7
    // and 1 are numbered 1 to 7 and then 1. While a further page loads, the spinner replaces the
    // button, which prevents a second click; after a failure the button returns with the message
    // under it.
    body = (
      <>
        <TavenContentBox
          padding="14px"
          decoration={{
            color: TavenDarkAccent.parallelSurface(context, colors.surfaceContainerLow),
            borderRadius: 18,
            border: { width: 1, color: colors.outlineVariant },
          }}
        >
          <Box data-testid="theme-info-card" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.25 }}>
            <Chip text={`${state.total} Verse`} />
            <Button
              variant="outlined"
              startIcon={<PublicIcon />}
              onClick={() => void _openThemeInGlobe().catch(failed)}
              sx={{ color: cssColor(accent), borderColor: cssColor(withOpacity(accent, 0.6)) }}
            >
              Thema im Versorama öffnen
            </Button>
            {state._isContextMode && (
              <Typography sx={{ fontWeight: 700, color: cssColor(accent) }}>Versbezogene Themenreise aktiv</Typography>
            )}
            {words.length > 0 && (
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
                {words.map((word, i) => (
                  <Chip key={`${i}-${word}`} text={word} />
                ))}
              </Box>
            )}
          </Box>
        </TavenContentBox>
        {state.sections.map((section) => (
          <Box component="section" key={section.heading} aria-label={section.heading} sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            <SectionHeader heading={section.heading} />
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
              {section.rows.map((row, index) => (
                <li key={row.verse.id}>
                  <VerseTile row={row} index={index} state={state} onOpen={(verse) => void _openVerse(verse).catch(failed)} />
                </li>
              ))}
            </Box>
          </Box>
        ))}
        {state.rows.length === 0 && (
          <Typography sx={{ textAlign: 'center', py: 4, color: cssColor(colors.onSurfaceVariant) }}>
            Keine passenden Verse gefunden.
          </Typography>
        )}
        {state.hasMore && (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 1 }}>
            {state.loadingMore ? (
              <CircularProgress size={28} aria-label="Weitere Verse werden geladen" />
            ) : (
              <Button variant="contained" onClick={() => void state._loadMore()} sx={filledButton}>
                Mehr laden
              </Button>
            )}
            {state.moreFailed && (
              <Typography role="alert" sx={{ fontSize: browserScaledSize(14) }}>
                Weitere Verse konnten nicht geladen werden.
              </Typography>
            )}
          </Box>
        )}
      </>
    );
  }

  // The main box is the element whose scrollTop is saved and restored. minHeight 0 lets it shrink
  // below its content so that it scrolls itself, and flexShrink 0 keeps the cards from being
  // squeezed to fit the column.
  return (
    <TavenScaffold>
      <Box data-testid="theme-results-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'calc(8px + env(safe-area-inset-top))' }}>
        <Box sx={{ px: 1.5, pb: 1.25 }}>{topBar}</Box>
        <Box
          ref={listRef}
          component="main"
          data-testid="theme-results-list"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            px: 1.5,
            pb: 3,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
            '& > *': { flexShrink: 0 },
          }}
        >
          {body}
        </Box>
      </Box>
    </TavenScaffold>
  );
}
