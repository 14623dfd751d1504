// The passages of a voice result list, fetched from the speech layer 25 ids at
// a time, and the screen that shows the verses of a theme or the
// cross-references of a passage in such a list.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RouteIcon from '@mui/icons-material/Route';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appFontFamilyNotifier, appFontSizeNotifier, useNotifier } from '../../app/app_notifiers';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { useNavigator, useRoute, type Navigator } from '../../platform/navigator';
import {
  voiceSearchFailureText,
  type VoicePassage,
  type VoiceSearchService,
  type VoiceTestament,
  type VoiceVerse,
} from '../../services/voice_search_service';
import { resolveVerseTextStyle } from '../../utils/verse_text_style';
import { TavenLiquidGlassSurface } from '../../widgets/taven_liquid_glass';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { voiceSearchRedFor } from '../../widgets/voice_search_colors';
import { VoiceMenuHeader } from './voice_search_page_parts';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/**
 * An upper bound per service.page call, since the last slice may be shorter. A list of 60 ids is
 * fetched as 25, 25 and 10.
 */
export const kVoicePageBatch = 25;

/**
 * Receives the id of the passage, also when one of its further translations is tapped, because
 * every text block of a card shares the same callback.
 */
export type VoiceOpen = (verseId: number) => Promise<void>;

// Which passages show their further translations, for as long as the app runs.
const kTranslationsOpen = new Map<string, boolean>();

/**
 * The order of ids is the order of the cards. The first batch is requested once on mount, so
 * swapping ids on a mounted list would leave the old passages in place; callers give the list a
 * new key instead. Passing a header also suppresses the notice for an empty list.
 */
export interface VoicePassageListProps {
  header?: ReactNode;
  ids: readonly number[];
  preferred: readonly number[];
  service: VoiceSearchService;
  testament: VoiceTestament;
  onOpen: VoiceOpen;
}

/**
 * Loads its first batch on mount and later ones by button, appending each to the passages already
 * drawn. What has to be known at once across an await lives in the ref; the state beside it exists
 * to redraw the footer and the cards.
 */
export function VoicePassageList({ header, ids, preferred, service, testament, onOpen }: VoicePassageListProps) {
  const navigator = useNavigator();
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  // the verse style follows the reader's font settings
  useNotifier(appFontSizeNotifier);
  useNotifier(appFontFamilyNotifier);
  const [_passages, setPassages] = useState<readonly VoicePassage[]>([]);
  const [_loading, setLoading] = useState(false);
  // Counts ids asked for successfully, not passages received. If a batch of 25 ids came back with
  // 24 passages this would still read 25, and the next slice would start at the right id.
  const [_loadedCount, setLoadedCount] = useState(0);
  // Stays set after the reader is closed, so the card opened last keeps its thick border when the
  // user comes back to the list.
  const [_openedId, setOpenedId] = useState<number | null>(null);
  const [_loadError, setLoadError] = useState<string | null>(null);
  // Kept in a ref because a running _loadMore would otherwise see the values of the render it was
  // created in. A second tap before the next render finds loading already true here, while the
  // state variable would still say false.
  const live = useRef({ mounted: true, loading: false, loadedCount: 0 });

  const _loadMore = async () => {
    const l = live.current;
    // Covers a call during a running request, an empty list and a list that is completely loaded;
    // in those cases nothing is sent and no spinner appears.
    if (l.loading || l.loadedCount >= ids.length) return;
    l.loading = true;
    setLoading(true);
    setLoadError(null);
    // With 60 ids and 50 loaded, slice(50, 75) yields the remaining 10, as slice stops at the end
    // of the array by itself.
    const batch = ids.slice(l.loadedCount, l.loadedCount + kVoicePageBatch);
    try {
      const passages = await service.page(batch, preferred);
      // The component may have gone away during the request. The finally block still runs after
      // this return and clears the loading flag in the ref.
      if (!l.mounted) return;
      // Advanced only after the request succeeded, so a retry after a failure asks for the same
      // batch again and leaves no gap.
      l.loadedCount += batch.length;
      // The updater form is needed because _passages in this closure dates from before the await;
      // spreading that could drop passages.
      setPassages((old) => [...old, ...passages]);
      setLoadedCount(l.loadedCount);
    } catch (error) {
      // Passages already loaded stay visible next to the message, and the footer button changes
      // its label to a retry.
      if (l.mounted) setLoadError(voiceSearchFailureText(error));
    } finally {
      l.loading = false;
      if (l.mounted) setLoading(false);
    }
  };

  useEffect(() => {
    const l = live.current;
    // Set again here, not just in the initial ref value: React's Strict Mode runs the effect, its
    // cleanup and the effect once more in development while keeping the ref. Without this line the
    // list would count as unmounted from then on and discard its first batch.
    l.mounted = true;
    void _loadMore();
    return () => {
      l.mounted = false;
    };
    // the first batch, once per list (a new result set comes with a new key)
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Marks the card before the reader is requested, so the highlight is already drawn while the
  // verse is being opened.
  const _open = async (passage: VoicePassage) => {
    setOpenedId(passage.id);
    await onOpen(passage.id);
  };

  // Hands over the promise of the ids without awaiting it, so the new screen appears at once and
  // shows its own spinner. It gets the same testament and onOpen, which lets cross-references be
  // followed from screen to screen. A passage without verses gives a title that ends after the
  // separator.
  const openParallels = (passage: VoicePassage) => {
    const reference = passage.verses[0]?.reference ?? '';
    void pushVoicePassagesPage(navigator, {
      title: `Parallelstellen · ${reference}`,
      icon: <RouteIcon />,
      ids: service.parallels(passage.id, testament),
      service,
      testament,
      onOpen,
    });
  };

  const muted = cssColor(colors.onSurfaceVariant);
  // The footer below the cards combines independent conditions. The empty notice needs both no ids
  // and no header, since a list with a header does show something. The button is hidden during a
  // request and once the count reaches ids.length; the count line appears for a non-empty list,
  // starting at "0 von 60".
  return (
    <Box data-key="voice_passage_list" sx={{ height: '100%', overflowY: 'auto', px: 1.5, pb: 2 }}>
      {header}
      {_passages.map((passage) => (
        <VoicePassageCard
          key={passage.id}
          passage={passage}
          opened={passage.id === _openedId}
          onOpen={() => void _open(passage)}
          onParallels={() => openParallels(passage)}
        />
      ))}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, py: 2 }}>
        {ids.length === 0 && header === undefined && (
          <>
            <SearchOffIcon sx={{ color: muted, fontSize: 36 }} />
            <Typography sx={{ color: muted }}>Keine passende Stelle gefunden.</Typography>
          </>
        )}
        {_loadError !== null && (
          <Typography role="alert" sx={{ color: cssColor(colors.error), textAlign: 'center' }}>
            {_loadError}
          </Typography>
        )}
        {_loading && <CircularProgress size={28} aria-label="Stellen werden geladen" />}
        {!_loading && _loadedCount < ids.length && (
          <Button data-key="voice_load_more" variant="outlined" onClick={() => void _loadMore()} sx={{ textTransform: 'none' }}>
            {_loadError !== null ? 'Erneut versuchen' : 'Weitere Stellen laden'}
          </Button>
        )}
        {ids.length > 0 && (
          <Typography data-key="voice_loaded_count" sx={{ fontSize: browserScaledSize(12.5), color: muted }}>
            {`${_loadedCount} von ${ids.length} Stellen geladen`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

function RenderingBlock({ verse, onOpen }: { verse: VoiceVerse; onOpen: () => void }) {
  const context = useTavenAccentContext();
  const accent = TavenDarkAccent.readable(context);
  // A text of nothing but spaces counts as missing too. The block then shows an italic notice in
  // place of the text but remains tappable and still opens the passage.
  const blank = verse.text.trim() === '';
  const style = resolveVerseTextStyle({ color: cssColor(context.theme.colors.onSurface), lineHeight: 1.5 });
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: '12px',
        p: 1,
        '&.Mui-focusVisible': { outline: `2px solid ${cssColor(accent)}` },
      }}
    >
      <Typography component="span" sx={{ display: 'block', fontWeight: 700, color: cssColor(accent), fontSize: browserScaledSize(14) }}>
        {`${verse.reference} · ${verse.translation}`}
      </Typography>
      <Typography
        component="span"
        sx={{ display: 'block', mt: 0.5 }}
        style={{ ...style, fontStyle: blank ? 'italic' : undefined }}
      >
        {blank ? 'Dieser Vers fehlt in dieser Übersetzung.' : verse.text}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The first verse is always visible and the others sit behind a toggle. With an empty verses array
 * neither part is drawn, and only the button for cross-references remains.
 */
function VoicePassageCard({
  passage,
  opened,
  onOpen,
  onParallels,
}: {
  passage: VoicePassage;
  opened: boolean;
  onOpen: () => void;
  onParallels: () => void;
}) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const accent = TavenDarkAccent.readable(context);
  // Built from the passage id alone, so the same passage in another list, or after a remount,
  // starts with its translations folded as the user left them.
  const storageKey = `voice_translations_${passage.id}`;
  // The initialiser reads the map once, at mount. A second card for the same passage that is
  // already mounted does not follow a later toggle.
  const [expanded, setExpanded] = useState(() => kTranslationsOpen.get(storageKey) ?? false);
  const [first, ...further] = passage.verses;
  // Writes both places: the map survives the card but causes no render, while the state redraws
  // the card but is lost when it unmounts.
  const toggle = () => {
    kTranslationsOpen.set(storageKey, !expanded);
    setExpanded(!expanded);
  };
  // Collapse drops the further translations from the tree when closed, so long lists don't carry
  // hidden text. Their keys include the index because two entries could have the same translation
  // name.
  return (
    <TavenLiquidGlassSurface
      group="content"
      surfaceColor={TavenDarkAccent.parallelSurface(context, colors.surface)}
      borderColor={opened ? voiceSearchRedFor(context) : withOpacity(colors.outline, 0.5)}
      radius={18}
      padding="6px"
      margin="0 0 10px 0"
      style={opened ? { borderWidth: 2 } : undefined}
    >
      <Box data-key={`voice_passage_${passage.id}`} data-opened={opened ? 'true' : 'false'}>
        {first !== undefined && <RenderingBlock verse={first} onOpen={onOpen} />}
        {further.length > 0 && (
          <>
            <ButtonBase
              aria-expanded={expanded}
              onClick={toggle}
              sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.75, borderRadius: '10px', color: cssColor(accent) }}
            >
              <ExpandMoreIcon sx={{ transform: expanded ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }} />
              <Typography sx={{ fontSize: browserScaledSize(14), fontWeight: 600 }}>{`Weitere Übersetzungen (${further.length})`}</Typography>
            </ButtonBase>
            <Collapse in={expanded} unmountOnExit>
              {further.map((verse, index) => (
                <RenderingBlock key={`${verse.translation}:${index}`} verse={verse} onOpen={onOpen} />
              ))}
            </Collapse>
          </>
        )}
        <Button
          startIcon={<RouteIcon />}
          onClick={onParallels}
          sx={{ textTransform: 'none', color: cssColor(accent), fontWeight: 600, ml: 0.5 }}
        >
          Parallelstellen zu diesem Vers
        </Button>
      </Box>
    </TavenLiquidGlassSurface>
  );
}

export interface VoicePassagesPageProps {
  title: string;
  icon: ReactNode;
  /**
   * A promise already under way. It must stay the same object between renders, as the page
   * subscribes again whenever it changes.
   */
  ids: Promise<number[]>;
  service: VoiceSearchService;
  testament: VoiceTestament;
  onOpen: VoiceOpen;
}

/**
 * One tagged value instead of separate flags, so that a list and an error message cannot be
 * present together.
 */
type IdsState = { kind: 'pending' } | { kind: 'failed'; message: string } | { kind: 'done'; ids: number[] };

/** The verses of a theme, or the cross-references of a passage. */
export function VoicePassagesPage({ title, icon, ids, service, testament, onOpen }: VoicePassagesPageProps) {
  const route = useRoute();
  const context = useTavenAccentContext();
  const [state, setState] = useState<IdsState>({ kind: 'pending' });
  useEffect(() => {
    // Belongs to this one run of the effect. When ids changes or the page closes, the cleanup
    // turns it off and a late result of the old promise is ignored.
    let alive = true;
    ids.then(
      (list) => alive && setState({ kind: 'done', ids: list }),
      (error: unknown) => alive && setState({ kind: 'failed', message: voiceSearchFailureText(error) }),
    );
    return () => {
      alive = false;
    };
  }, [ids]);
  // The list is mounted only once the ids are there, which matters because it requests its first
  // batch on mount and would not pick up ids arriving later. No preferred ids are passed on from
  // this screen.
  return (
    <TavenScaffold>
      <Box data-testid="voice-passages-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%', pt: 'env(safe-area-inset-top)' }}>
        <VoiceMenuHeader title={title} icon={icon} onBack={() => route.pop()} />
        <Box sx={{ flex: '1 1 auto', minHeight: 0 }}>
          {state.kind === 'pending' && (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
              <CircularProgress aria-label="Stellen werden geladen" />
            </Box>
          )}
          {state.kind === 'failed' && (
            <Typography role="alert" sx={{ textAlign: 'center', p: 3, color: cssColor(context.theme.colors.error) }}>
              {state.message}
            </Typography>
          )}
          {state.kind === 'done' && (
            <VoicePassageList ids={state.ids} preferred={[]} service={service} testament={testament} onOpen={onOpen} />
          )}
        </Box>
      </Box>
    </TavenScaffold>
  );
}

/** Pushes a passages screen; pages of this family open it directly. */
export function pushVoicePassagesPage(navigator: Navigator, props: VoicePassagesPageProps): Promise<void | undefined> {
  // The element is created once with these props, so the ids promise inside keeps its identity
  // while the screen is open.
  return navigator.push<void>(<VoicePassagesPage {...props} />, { name: 'voicePassages' });
}
