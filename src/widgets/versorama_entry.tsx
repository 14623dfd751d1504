// The ways into the globe page ("Versorama"): its header, the button that
// shows search hits on the globe, the globe action under a verse selection and
// the small sheet that offers a catalogue theme on the globe.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PublicIcon from '@mui/icons-material/Public';
import { cssColor, withOpacity } from '../utils/argb_color';
import { TavenDarkAccent } from '../app/taven_dark_accent';
import { useTavenAccentContext } from '../app/taven_theme_hooks';
import type { ThemeDefinition } from '../models/theme_definition';
import type { Verse } from '../models/verse';
import type { VersoramaSearchSelection } from '../models/versorama_search_selection';
import { kSnackBarNoticeDuration, useModals, type Modals } from '../platform/modals';
import { StateError } from '../platform/errors';
import { useNavigator, type Navigator, type Route } from '../platform/navigator';
import { TavenContentBox } from './taven_content_card';
import { browserScaledSize } from '../utils/browser_scaled_size';

/** What the globe page is opened with; every field may be left out. */
export interface VersoramaPageParams {
  themeId?: string | null;
  searchSelection?: VersoramaSearchSelection | null;
  sourceVerse?: Verse | null;
  supportingWords?: readonly string[];
}

/**
 * Builds the globe page. Widgets cannot reach the pages layer, so the page
 * registry sets this to the real page at start-up.
 */
export const versoramaRoute: { build: (params: VersoramaPageParams) => ReactNode } = {
  build: () => {
    throw new StateError('Keine Seite für "versorama" registriert.');
  },
};

/** Pushes the globe page and completes with the verse it asked to open, if any. */
export function pushVersoramaPage(navigator: Navigator, params: VersoramaPageParams): Promise<Verse | undefined> {
  return navigator.push<Verse>(versoramaRoute.build({ supportingWords: [], ...params }), { name: 'versorama' });
}

// ---------------------------------------------------------------------------
// Header

const kCompactHeight = 450;

function useCompactScreen(): boolean {
  const [compact, setCompact] = useState(() => typeof window !== 'undefined' && window.innerHeight < kCompactHeight);
  useEffect(() => {
    const update = () => setCompact(window.innerHeight < kCompactHeight);
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return compact;
}

/** The row under the top edge of the globe page. */
export function VersoramaHeader({ onBack }: { onBack: () => void }) {
  const context = useTavenAccentContext();
  const accent = TavenDarkAccent.readable(context);
  const colors = context.theme.colors;
  const compact = useCompactScreen();
  const size = compact ? 48 : 62;
  return (
    <Box
      data-testid="versorama-header"
      sx={{ display: 'flex', alignItems: 'stretch', gap: 1.25, mt: `${compact ? 4 : 8}px`, mx: 1.5 }}
    >
      <TavenContentBox
        width={size}
        height={size}
        alignment={{ x: 0, y: 0 }}
        decoration={{ borderRadius: 18, border: { width: 1, color: withOpacity(colors.outlineVariant, 0.8) } }}
      >
        <Tooltip title="Zurück">
          <IconButton aria-label="Zurück" onClick={onBack} sx={{ color: cssColor(accent), width: size, height: size }}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
      </TavenContentBox>
      <TavenContentBox
        style={{ flex: 1, minWidth: 0, minHeight: size }}
        padding="4px 14px"
        alignment={{ x: -1, y: 0 }}
        decoration={{ borderRadius: 18, border: { width: 1, color: withOpacity(colors.outlineVariant, 0.8) } }}
      >
        {/* on a zoomed screen the words need the room more than the icon */}
        <PublicIcon sx={{ color: cssColor(accent), mr: 1.25, '@media (max-width: 299px)': { display: 'none' } }} />
        <Box sx={{ minWidth: 0, overflowWrap: 'break-word' }}>
          <Typography variant="h6" sx={{ fontWeight: 800, lineHeight: 1.15 }}>
            Versorama
          </Typography>
          {!compact && (
            <Typography
              data-testid="versorama-subtitle"
              sx={{ fontSize: browserScaledSize(12.5), color: cssColor(colors.onSurfaceVariant) }}
            >
              Offline · Die Schrift in Verbindung
            </Typography>
          )}
        </Box>
      </TavenContentBox>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Search hits on the globe

export interface VersoramaSearchButtonProps {
  loadSelection: () => Promise<VersoramaSearchSelection>;
  onVerse: (verse: Verse) => Promise<void>;
  enabled: boolean;
  /** The element's key for tests and lookups ("word_globe", "voice_globe"). */
  dataKey?: string;
}

/** Loads the hits, opens them on the globe and hands on a verse chosen there. */
export function VersoramaSearchButton(props: VersoramaSearchButtonProps) {
  const navigator = useNavigator();
  const modals = useModals();
  const accent = TavenDarkAccent.readable(useTavenAccentContext());
  const [_loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _open = async () => {
    if (loadingRef.current) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    loadingRef.current = true;
    setLoading(true);
    try {
      const selection = await props.loadSelection();
      if (!mounted.current) return;
      if (selection.hitRefs.length === 0) {
        void modals.showSnackBar('Für diese Suche sind keine Treffer vorhanden.', { duration: kSnackBarNoticeDuration });
        return;
      }
      const verse = await pushVersoramaPage(navigator, { searchSelection: selection });
      if (verse !== undefined && mounted.current) await props.onVerse(verse);
    } catch {
      void modals.showSnackBar('Die Suchtreffer konnten nicht vollständig geladen werden. Bitte versuche es erneut.', {
        duration: kSnackBarNoticeDuration,
      });
    } finally {
      loadingRef.current = false;
      if (mounted.current) setLoading(false);
    }
  };

  return (
    <Button
      data-key={props.dataKey}
      disabled={!props.enabled || _loading}
      onClick={() => void _open()}
      startIcon={_loading ? <CircularProgress size={16} /> : <PublicIcon />}
      sx={{ color: cssColor(accent), fontWeight: 700, textTransform: 'none', fontSize: browserScaledSize(14) }}
    >
      {_loading ? 'Treffer werden geladen …' : 'Treffer im Versorama anzeigen'}
    </Button>
  );
}

// ---------------------------------------------------------------------------
// The globe action of a selection

export function versoramaSelectionTooltip(count: number): string {
  return count === 1
    ? 'Vers mit seinen Parallelstellen und Themen im Versorama anzeigen'
    : `${count} Verse mit ihren Parallelstellen und Themen im Versorama anzeigen`;
}

export interface VersoramaSelectionActionProps {
  count: number;
  onPressed?: (() => void) | null;
  /** "reader_globe_selection", "parallel_globe_selection". */
  dataKey?: string;
}

export function VersoramaSelectionAction({ count, onPressed, dataKey }: VersoramaSelectionActionProps) {
  const accent = TavenDarkAccent.readable(useTavenAccentContext());
  const enabled = count >= 1 && typeof onPressed === 'function';
  return (
    <Tooltip title={versoramaSelectionTooltip(count)}>
      {/* a disabled button gets no pointer events; the span keeps the tooltip */}
      <span style={{ display: 'inline-flex' }}>
        <Button
          data-key={dataKey}
          size="small"
          disabled={!enabled}
          onClick={enabled ? () => onPressed() : undefined}
          startIcon={<PublicIcon />}
          aria-label={versoramaSelectionTooltip(count)}
          sx={{
            minHeight: 44,
            fontSize: browserScaledSize(13),
            fontWeight: 700,
            textTransform: 'none',
            color: cssColor(accent),
          }}
        >
          Versorama
        </Button>
      </span>
    </Tooltip>
  );
}

// ---------------------------------------------------------------------------
// A catalogue theme on the globe

/** The page a menu or action is opened from: its modal helpers and its route (mounted while active). */
export interface PageContext {
  readonly modals: Modals;
  readonly route: Route;
}

/** A sheet's drag handle. */
export function SheetDragHandle() {
  const colors = useTavenAccentContext().theme.colors;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25, pb: 0.5 }}>
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: cssColor(withOpacity(colors.onSurfaceVariant, 0.4)) }} />
    </Box>
  );
}

function VersoramaThemeMenuContent({
  theme,
  sourceVerse,
  close,
}: {
  theme: ThemeDefinition;
  sourceVerse: Verse | null;
  close: (result?: boolean) => void;
}) {
  const accent = TavenDarkAccent.readable(useTavenAccentContext());
  return (
    <Box data-testid="versorama-theme-menu" sx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <SheetDragHandle />
      <List>
        <ListItem>
          <ListItemText
            primary={theme.name}
            secondary={
              sourceVerse === null ? undefined : `Ausgehend von ${sourceVerse.ref} · nur versbezogene Themenverse`
            }
            slotProps={{ primary: { sx: { fontWeight: 700 } } }}
          />
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton onClick={() => close(true)}>
            <ListItemIcon sx={{ color: cssColor(accent) }}>
              <PublicIcon />
            </ListItemIcon>
            <ListItemText primary={sourceVerse === null ? 'Thema im Versorama öffnen' : 'Thema im Versorama anzeigen'} />
          </ListItemButton>
        </ListItem>
      </List>
    </Box>
  );
}

/** Offers the theme on the globe; completes with the verse the globe asked to open, or nothing. */
export async function showVersoramaThemeMenu(
  context: PageContext,
  theme: ThemeDefinition,
  { sourceVerse = null, supportingWords = [] }: { sourceVerse?: Verse | null; supportingWords?: readonly string[] } = {},
): Promise<Verse | undefined> {
  const answer = await context.modals.showModalBottomSheet<boolean>((close) => (
    <VersoramaThemeMenuContent theme={theme} sourceVerse={sourceVerse} close={close} />
  ), { label: theme.name });
  if (answer !== true || !context.route.isActive) return undefined;
  return pushVersoramaPage(context.route.navigator, { themeId: theme.id, sourceVerse, supportingWords });
}
