// The theme catalogue: the built-in themes with their verse counts, narrowed as the user types.

import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import PsychologyOutlinedIcon from '@mui/icons-material/PsychologyOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { BibleDatabase } from '../../data/bible_database';
import { searchThemeDefinitions } from '../../data/theme_catalog';
import { SearchSelection } from '../../models/search_selection';
import type { ThemeDefinition } from '../../models/theme_definition';
import { useModals } from '../../platform/modals';
import { useRoute } from '../../platform/navigator';
import { SubpageBackButton, SubpageTitleCard } from '../../widgets/reader_subpage_header';
import { TavenContentBox } from '../../widgets/taven_content_card';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { usePress } from '../../widgets/use_press';
import { showVersoramaThemeMenu } from '../../widgets/versorama_entry';
import { pushRoute } from '../routes';
import { describeError } from '../../platform/errors';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/**
 * The operators compare UTF-16 code units, not the rules of a language, so the order is the same
 * under every browser locale. An umlaut therefore sorts after the plain letters: "Ä" (U+00C4)
 * comes after "Z" (U+005A).
 */
function compareByCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The list for a query: a blank one lists the whole catalogue by verse count (none counts as 0), ties
 * by name; any other keeps the catalogue search's order.
 */
export function themeSearchResults(query: string, counts: ReadonlyMap<string, number>): ThemeDefinition[] {
  // Outer spaces do not count: " Taufe " searches for "Taufe", and a query of spaces alone is
  // treated as blank.
  const trimmed = query.trim();
  const results = searchThemeDefinitions(trimmed);
  if (trimmed !== '') return results;
  // Sorting works in place, so a copy is sorted and the array from the catalogue search keeps its
  // order. Equal counts give a difference of 0, which is falsy and lets the name decide: Taufe 12,
  // Liebe 40 and Endzeit 12 become Liebe, Endzeit, Taufe.
  return [...results].sort(
    (a, b) => (counts.get(b.id) ?? 0) - (counts.get(a.id) ?? 0) || compareByCodeUnits(a.name, b.name),
  );
}

/** "Alle Themen (137)" or "Treffer (3)". */
export function themeSearchCountLine(query: string, count: number): string {
  // Uses the same blank test as themeSearchResults, so the wording always fits the list below it.
  // The opening bracket belongs to the two wordings, the closing one to the template.
  return `${query.trim() === '' ? 'Alle Themen (' : 'Treffer ('}${count})`;
}

/**
 * One theme as a card. It does nothing by itself: opening and the globe menu are both handed in.
 * The chip with the count is left out at 0, which is also the value a theme has when its count is
 * unknown.
 */
function ThemeCard({ theme, count, onOpen, onGlobe }: { theme: ThemeDefinition; count: number; onOpen: () => void; onGlobe: () => void }) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const accent = TavenDarkAccent.readable(context);
  // The assertion drops the empty case from the type of usePress; both handlers are required props
  // of the card, so it is always called with the two of them.
  const press = usePress(onOpen, onGlobe)!;
  return (
    <TavenContentBox
      decoration={{
        color: TavenDarkAccent.parallelSurface(context, colors.surfaceContainerLow),
        borderRadius: 18,
        border: { width: 1, color: colors.outlineVariant },
      }}
    >
      <ButtonBase
        component="div"
        role="button"
        data-testid="theme-card"
        data-theme-id={theme.id}
        {...press}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', p: '12px 14px', borderRadius: '18px', textAlign: 'left' }}
      >
        <Box
          aria-hidden
          sx={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: '12px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: cssColor(accent),
            bgcolor: cssColor(withOpacity(colors.primary, 0.12)),
          }}
        >
          <PsychologyOutlinedIcon />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{theme.name}</Typography>
          {count > 0 && (
            <Box
              component="span"
              data-testid="theme-count-chip"
              sx={{
                display: 'inline-block',
                mt: 0.5,
                px: 1.1,
                py: 0.25,
                borderRadius: '999px',
                fontSize: browserScaledSize(12.5),
                fontWeight: 600,
                color: cssColor(accent),
                bgcolor: cssColor(withOpacity(colors.primary, 0.1)),
              }}
            >
              {`${count} Verse`}
            </Box>
          )}
        </Box>
        <ChevronRightIcon aria-hidden sx={{ color: cssColor(colors.onSurfaceVariant) }} />
      </ButtonBase>
    </TavenContentBox>
  );
}

/**
 * Keeps the query and the verse counts as separate state and derives the list from both. The
 * themes come from the catalogue without a wait; the counts arrive later and affect the order of a
 * blank query and the chips.
 */
export function ThemeSearchPage({ initialQuery = '' }: { initialQuery?: string }) {
  const route = useRoute();
  const modals = useModals();
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  // initialQuery only fills the field on the first render; a later change of the prop leaves the
  // typed text alone.
  const [query, setQuery] = useState(initialQuery);
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(new Map());
  const [countsLoading, setCountsLoading] = useState(true);
  const inputRef = useRef<HTMLInputElement>(null);

  // The counts are read once, when the page appears. The shown flag belongs to this run of the
  // effect, and the cleanup sets it to false, so an answer that arrives after the page has gone
  // changes no state.
  useEffect(() => {
    let shown = true;
    // When the read fails, counts stays empty and only the loading flag is cleared. Each theme
    // then has the count 0, so a blank query lists the catalogue purely by name.
    BibleDatabase.getAllThemeVerseCounts().then(
      (map) => {
        if (!shown) return;
        setCounts(map);
        setCountsLoading(false);
      },
      // without counts the list stands without chips
      () => shown && setCountsLoading(false),
    );
    return () => {
      shown = false;
    };
  }, []);

  // Both inputs matter: typing changes the matches, and the arrival of the counts puts a blank
  // query into its final order.
  const results = useMemo(() => themeSearchResults(query, counts), [query, counts]);
  const trimmed = query.trim();

  // A message about a page that could not be opened makes sense only while this page is the active
  // one, so a late failure elsewhere stays silent.
  const failed = (error: unknown) => {
    if (route.isActive) void modals.showSnackBar(`Seite konnte nicht geöffnet werden: ${describeError(error)}`);
  };
  const open = (theme: ThemeDefinition) => void pushRoute(route.navigator, 'themeResults', { theme }).catch(failed);
  // The async function wraps both the menu and the push, so a failure in either one ends in the
  // same message. The active check follows the menu because the user may have left while it was
  // open; undefined means no verse was chosen.
  const globe = (theme: ThemeDefinition) =>
    void (async () => {
      const verse = await showVersoramaThemeMenu({ modals, route }, theme);
      if (verse === undefined || !route.isActive) return;
      await pushRoute(route.navigator, 'reader', { fromVoiceSearch: false, searchSelection: new SearchSelection(verse, null) });
    })().catch(failed);

  let body;
  // The spinner waits for the counts so that a blank query does not first appear by name and then
  // jump into another order. The count line above the list is already filled by then, as it needs
  // only the results.
  if (countsLoading && counts.size === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Themen werden geladen" />
      </Box>
    );
  } else if (results.length === 0) {
    // Tested after the spinner, so this text is not shown while the counts are still being read.
    body = <Typography sx={{ textAlign: 'center', py: 6, color: cssColor(colors.onSurfaceVariant) }}>Keine Themen gefunden.</Typography>;
  } else {
    // Keys are theme ids, so a card stays tied to its theme when the list is sorted again or
    // narrowed.
    body = (
      <Box component="ul" aria-label="Themen" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {results.map((theme) => (
          <li key={theme.id}>
            <ThemeCard theme={theme} count={counts.get(theme.id) ?? 0} onOpen={() => open(theme)} onGlobe={() => globe(theme)} />
          </li>
        ))}
      </Box>
    );
  }

  // The title row and search field stay in place while the list scrolls. For that the main area
  // needs minHeight 0: a flex child otherwise refuses to become smaller than its content, and the
  // list would push beyond the page instead of scrolling.
  return (
    <TavenScaffold>
      <Box data-testid="theme-search-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'calc(8px + env(safe-area-inset-top))' }}>
        <Box sx={{ px: 1.5, pb: 1.25, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
            <SubpageBackButton onBack={() => route.pop()} />
            <SubpageTitleCard icon={<PsychologyOutlinedIcon />} title="Themensuche" />
          </Box>
          <TavenContentBox
            padding="10px 14px"
            decoration={{
              color: TavenDarkAccent.parallelSurface(context, colors.surfaceContainerLow),
              borderRadius: 18,
              border: { width: 1, color: colors.outlineVariant },
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <SearchIcon aria-hidden sx={{ color: cssColor(colors.onSurfaceVariant) }} />
              <InputBase
                inputRef={inputRef}
                value={query}
                onChange={(event) => setQuery(event.target.value)}
                placeholder="Thema suchen, z. B. Taufe, Endzeit, ..."
                inputProps={{ 'aria-label': 'Thema suchen', 'data-testid': 'theme-search-field', enterKeyHint: 'search' }}
                sx={{ flex: 1 }}
              />
              {trimmed !== '' && (
                <IconButton
                  aria-label="Suche leeren"
                  onClick={() => {
                    // Clearing the query also removes this button on the next render, and keyboard
                    // focus would be lost with it. Focus therefore moves to the field, where
                    // typing can go on at once.
                    setQuery('');
                    inputRef.current?.focus();
                  }}
                >
                  <CloseIcon />
                </IconButton>
              )}
            </Box>
            <Typography data-testid="theme-search-count" role="status" sx={{ fontSize: browserScaledSize(13.5), mt: 0.5, color: cssColor(colors.onSurfaceVariant) }}>
              {themeSearchCountLine(query, results.length)}
            </Typography>
          </TavenContentBox>
        </Box>
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pb: 3 }}>
          {body}
        </Box>
      </Box>
    </TavenScaffold>
  );
}
