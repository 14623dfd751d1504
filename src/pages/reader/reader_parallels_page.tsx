// The cross-references page ("Parallelstellen") of one verse of the main
// reader: the verse, its themes, and the verses its cross-references point to,
// which open in a nested reader or are selected for the verse actions.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountTreeOutlinedIcon from '@mui/icons-material/AccountTreeOutlined';
import CloseIcon from '@mui/icons-material/Close';
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import CopyAllIcon from '@mui/icons-material/CopyAll';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import FormatColorFillIcon from '@mui/icons-material/FormatColorFill';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PsychologyOutlinedIcon from '@mui/icons-material/PsychologyOutlined';
import ShareIcon from '@mui/icons-material/Share';
import type { SvgIconComponent } from '@mui/icons-material';
import { appFontFamilyNotifier, appFontSizeNotifier, useNotifier } from '../../app/app_notifiers';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import type { ThemeCandidate } from '../../data/canonical_theme_data';
import { VerseMarkCatalog } from '../../data/verse_mark_catalog';
import { SearchSelection } from '../../models/search_selection';
import type { Verse } from '../../models/verse';
import { useModals } from '../../platform/modals';
import { useBackEntry, useRoute } from '../../platform/navigator';
import { _normalizedSupportingWordsForTheme, themeChipWords } from '../../utils/reader_theme_words';
import { applyVerseFontFamily } from '../../utils/verse_text_style';
import type { VerseMarkAppearance } from '../../utils/verse_mark_appearance';
import { actionFailedMessage, selectedVersesLabel, versesLabel } from '../../utils/verse_share_text';
import { CompactVerseActionBar, type CompactVerseAction } from '../../widgets/compact_verse_action_bar';
import { SubpageBackButton, SubpageTitleCard } from '../../widgets/reader_subpage_header';
import { TavenContentBox } from '../../widgets/taven_content_card';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { usePress } from '../../widgets/use_press';
import { kVisuallyHidden } from '../../widgets/accessible_text';
import { browserScaledSize } from '../../utils/browser_scaled_size';
import { VersoramaSelectionAction, showVersoramaThemeMenu, type PageContext } from '../../widgets/versorama_entry';
import type { ReaderParallelsActions } from './reader_verse_actions_host';
import { describeError } from '../../platform/errors';
import { pushRoute } from '../routes';

type Settled<T> = { state: 'pending' } | { state: 'failed'; error: unknown } | { state: 'done'; value: T };

/** Follows a future that is started once for the page's life. */
function useSettled<T>(future: Promise<T>): Settled<T> {
  const [settled, setSettled] = useState<Settled<T>>({ state: 'pending' });
  useEffect(() => {
    let active = true;
    future.then(
      (value) => active && setSettled({ state: 'done', value }),
      (error: unknown) => active && setSettled({ state: 'failed', error }),
    );
    return () => {
      active = false;
    };
  }, [future]);
  return settled;
}

/** The card of the page title. */
export function buildTitleCard({ icon, title }: { icon: ReactNode; title: string }) {
  return <SubpageTitleCard icon={icon} title={title} />;
}

function VerseCardText({ text, appearance }: { text: string; appearance: VerseMarkAppearance | null }) {
  const fontSize = useNotifier(appFontSizeNotifier);
  useNotifier(appFontFamilyNotifier);
  const colors = useTavenAccentContext().theme.colors;
  const style = applyVerseFontFamily({
    fontSize: browserScaledSize(fontSize),
    lineHeight: 1.45,
    color: cssColor(colors.onSurface),
    ...(appearance?.underline
      ? {
          textDecorationLine: 'underline',
          textDecorationColor: cssColor(appearance.color),
          textDecorationThickness: '2.2px',
          textUnderlineOffset: '3px',
        }
      : {}),
  });
  return (
    <Typography data-testid="verse-card-text" sx={style}>
      {text}
    </Typography>
  );
}

export interface VerseCardProps {
  text: string;
  reference?: string | null;
  appearance?: VerseMarkAppearance | null;
  selected?: boolean;
  onTap?: () => void;
  onLongPress?: () => void;
  /** The verse's id, for lookups from tests. */
  verseId?: number;
}

/** A verse card: selection, then marker colours, then the plain card surface. */
export function VerseCard({ text, reference = null, appearance = null, selected = false, onTap, onLongPress, verseId }: VerseCardProps) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const accent = TavenDarkAccent.readable(context);
  const press = usePress(onTap, onLongPress);
  const background = appearance?.background ?? null;
  const fill = selected
    ? withOpacity(colors.primary, 0.22)
    : (background ?? TavenDarkAccent.parallelSurface(context, colors.surfaceContainerLowest));
  const border = selected
    ? withOpacity(colors.primary, 0.55)
    : appearance !== null
      ? withOpacity(appearance.color, 0.75)
      : colors.outlineVariant;
  const content = (
    <Box sx={{ p: '12px 14px', width: '100%', textAlign: 'left' }}>
      {reference !== null && (
        <Box
          component="span"
          data-testid="verse-card-ref"
          sx={{
            display: 'inline-block',
            mb: 0.75,
            px: 1.1,
            py: 0.25,
            borderRadius: '999px',
            fontSize: browserScaledSize(13.5),
            fontWeight: 700,
            color: cssColor(accent),
            bgcolor: cssColor(withOpacity(colors.primary, 0.1)),
          }}
        >
          {reference}
        </Box>
      )}
      <VerseCardText text={text} appearance={appearance} />
      {(selected || appearance !== null) && (
        <span style={kVisuallyHidden}>{[selected ? ', ausgewählt' : '', appearance !== null ? ', markiert' : ''].join('')}</span>
      )}
    </Box>
  );
  return (
    <TavenContentBox decoration={{ color: fill, borderRadius: 18, border: { width: 1, color: border } }}>
      <Box
        data-testid={verseId === undefined ? 'source-verse-card' : 'parallel-card'}
        data-verse-id={verseId}
        data-selected={selected || undefined}
      >
        {press === null ? (
          content
        ) : (
          <ButtonBase component="div" {...press} sx={{ display: 'block', width: '100%', borderRadius: '18px' }}>
            {content}
          </ButtonBase>
        )}
      </Box>
    </TavenContentBox>
  );
}

export function buildVerseCard(text: string, props: Omit<VerseCardProps, 'text'> = {}) {
  return <VerseCard text={text} {...props} />;
}

function ThemeChip({
  candidate,
  onTap,
  onLongPress,
}: {
  candidate: ThemeCandidate;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const press = usePress(onTap, onLongPress)!;
  const words = themeChipWords(candidate.supportingWords);
  return (
    <ButtonBase
      component="div"
      data-testid="theme-chip"
      data-theme-id={candidate.theme.id}
      {...press}
      sx={{
        flex: 'none',
        display: 'block',
        textAlign: 'left',
        px: 1.5,
        py: 0.75,
        borderRadius: '14px',
        border: `1px solid ${cssColor(withOpacity(colors.primary, 0.3))}`,
        bgcolor: cssColor(withOpacity(colors.primary, 0.08)),
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: browserScaledSize(14.5), whiteSpace: 'nowrap' }}>{candidate.theme.name}</Typography>
      {words !== null && (
        <Typography sx={{ fontSize: browserScaledSize(12), whiteSpace: 'nowrap', color: cssColor(colors.onSurfaceVariant) }}>{words}</Typography>
      )}
    </ButtonBase>
  );
}

function ThemeCard({
  verse,
  candidates,
  onOpen,
  onGlobe,
}: {
  verse: Verse;
  candidates: Settled<readonly ThemeCandidate[]>;
  onOpen: (candidate: ThemeCandidate) => void;
  onGlobe: (candidate: ThemeCandidate) => void;
}) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const accent = TavenDarkAccent.readable(context);
  if (candidates.state !== 'done' || candidates.value.length === 0) return null;
  return (
    <TavenContentBox
      padding="12px 0 12px"
      decoration={{
        color: TavenDarkAccent.parallelSurface(context, colors.surfaceContainerLowest),
        borderRadius: 18,
        border: { width: 1, color: colors.outlineVariant },
      }}
    >
      <Box data-testid="theme-card">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.75, mb: 1 }}>
          <PsychologyOutlinedIcon sx={{ color: cssColor(accent) }} />
          <Typography sx={{ fontWeight: 800, fontSize: browserScaledSize(15.5) }}>{`Themenansicht zu ${verse.ref}`}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1.75, pb: 0.25 }}>
          {candidates.value.map((candidate) => (
            <ThemeChip
              key={candidate.theme.id}
              candidate={candidate}
              onTap={() => onOpen(candidate)}
              onLongPress={() => onGlobe(candidate)}
            />
          ))}
        </Box>
      </Box>
    </TavenContentBox>
  );
}

interface Selection {
  mode: boolean;
  /** In the order of selection. */
  ids: readonly number[];
}

const kNoSelection: Selection = { mode: false, ids: [] };

export function ReaderParallelsPage({ verse, actions }: { verse: Verse; actions: ReaderParallelsActions }) {
  const route = useRoute();
  const modals = useModals();
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const accent = TavenDarkAccent.readable(context);
  const data = actions.data;
  const [parallelsFuture] = useState(() => data.getParallels(verse.ref));
  const [candidatesFuture] = useState(() => data.candidatesForVerse(verse));
  const parallels = useSettled(parallelsFuture);
  const candidates = useSettled(candidatesFuture);
  const [selection, setSelection] = useState<Selection>(kNoSelection);
  const [catalog, setCatalog] = useState(() => new VerseMarkCatalog(new Map(), new Map()));
  const pageOpen = useRef(true);
  const listRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const pageContext: PageContext = { modals, route };

  const refreshParallelCatalog = useCallback(async () => {
    try {
      const list = await parallelsFuture;
      const next = await data.loadMarkCatalog(list.map((v) => v.id));
      if (pageOpen.current) setCatalog(next);
    } catch {
      // the cards keep the marks they show
    }
  }, [data, parallelsFuture]);

  useEffect(() => {
    pageOpen.current = true;
    void refreshParallelCatalog();
    return () => {
      pageOpen.current = false;
    };
  }, [refreshParallelCatalog]);

  const selectedParallelIds = () => [...selection.ids];
  const selectedParallelVerses = async (): Promise<Verse[]> => {
    const verses: Verse[] = [];
    for (const id of selection.ids) {
      const found = await data.getVerseById(id);
      if (found !== null) verses.push(found);
    }
    return verses;
  };
  const clearParallelSelection = () => setSelection(kNoSelection);
  // the system back (and Escape) ends a selection before it closes the page
  useBackEntry(clearParallelSelection, selection.mode);
  const toggleParallelSelection = (target: Verse) =>
    setSelection((old) => {
      const ids = old.ids.includes(target.id) ? old.ids.filter((id) => id !== target.id) : [...old.ids, target.id];
      return ids.length === 0 ? kNoSelection : { mode: true, ids };
    });
  const startParallelSelection = (target: Verse) =>
    setSelection((old) => ({ mode: true, ids: old.ids.includes(target.id) ? old.ids : [...old.ids, target.id] }));

  const openNested = async (target: Verse) => {
    const list = listRef.current;
    const offset = list === null ? null : list.scrollTop;
    await route.navigator.push(actions.screen.buildReaderPage(new SearchSelection(target, null)), { name: 'reader' });
    await refreshParallelCatalog();
    if (offset === null || !route.isActive) return;
    requestAnimationFrame(() => {
      const element = listRef.current;
      if (!route.isActive || element === null) return;
      element.scrollTop = Math.min(Math.max(offset, 0), Math.max(0, element.scrollHeight - element.clientHeight));
    });
  };

  /** Runs a tap's page opening; a failure is reported while the page is there. */
  const opening = (action: Promise<void>) => {
    action.catch((error: unknown) => {
      if (route.isActive) void modals.showSnackBar(`Seite konnte nicht geöffnet werden: ${describeError(error)}`);
    });
  };

  const openTheme = (candidate: ThemeCandidate) => {
    const words = _normalizedSupportingWordsForTheme(candidate.supportingWords);
    opening(actions._openThemeResults(candidate.theme, verse, words));
  };

  const themeOnGlobe = async (candidate: ThemeCandidate) => {
    const words = _normalizedSupportingWordsForTheme(candidate.supportingWords);
    const chosen = await showVersoramaThemeMenu(pageContext, candidate.theme, { sourceVerse: verse, supportingWords: words });
    if (chosen === undefined || !route.isActive || !actions.state.mounted) return;
    route.pop();
    await actions.state._jumpToVerse(chosen);
  };

  /** One bar action: the selection ends once it has run; a failure keeps it and is reported. */
  const parallelAction = (
    icon: SvgIconComponent,
    label: string,
    onPressed: () => Promise<boolean | void>,
  ): CompactVerseAction => ({
    icon,
    label,
    testId: `parallel-action-${label}`,
    tooltip: label === 'Marker' ? 'Textmarker auswählen oder entfernen' : label,
    onPressed: () => {
      void (async () => {
        try {
          const keepSelection = (await onPressed()) === false;
          if (route.isActive && !keepSelection) clearParallelSelection();
        } catch (error) {
          if (route.isActive) void modals.showSnackBar(actionFailedMessage(label, error));
        }
      })();
    },
  });

  const buildParallelSelectionBar = () => {
    const ids = selectedParallelIds();
    const n = ids.length;
    const barActions: CompactVerseAction[] = [
      parallelAction(FolderOpenIcon, 'Thema', async () => {
        if (n === 1) {
          const found = await data.getVerseById(ids[0]);
          if (found !== null) await actions._addVerseToTheme(found);
        } else {
          await actions._addVersesToThemeFolder(ids);
        }
      }),
      parallelAction(FormatColorFillIcon, 'Marker', async () => {
        const written = await actions._openTextMarkerMenu({ verseIds: ids });
        await refreshParallelCatalog();
        // a marker that could not be written was reported; the verses stay selected for another try
        return written;
      }),
    ];
    if (n === 1) {
      barActions.push(
        parallelAction(CompareArrowsIcon, 'Vergleich', async () => {
          const found = await data.getVerseById(ids[0]);
          if (found !== null && route.isActive) {
            await pushRoute(route.navigator, 'comparison', { verse: found });
          }
        }),
      );
    }
    barActions.push(
      parallelAction(CopyAllIcon, 'Kopieren', async () => {
        const text = await actions._buildCopyText(ids);
        if (text === '') return;
        await actions._writeClipboard(text);
        if (actions.state.mounted) void modals.showSnackBar(`${versesLabel(n)} kopiert`);
      }),
      parallelAction(ShareIcon, 'Teilen', async () => {
        const text = await actions._buildCopyText(ids);
        if (text !== '' && route.isActive) await actions._sharePlainText(text);
      }),
      parallelAction(ImageOutlinedIcon, 'Bild', async () => {
        const verses = await selectedParallelVerses();
        if (verses.length > 0) await actions._openVerseImageGenerator(verses);
      }),
    );
    return (
      <TavenContentBox
        padding="8px 10px 10px"
        decoration={{
          color: TavenDarkAccent.parallelSurface(context, colors.surfaceContainerLowest),
          borderRadius: 20,
          border: { width: 1, color: withOpacity(colors.primary, 0.35) },
        }}
      >
        <Box data-testid="parallel-selection-bar" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.75 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
            <Typography data-testid="parallel-selection-count" sx={{ flex: 1, fontWeight: 800, fontSize: browserScaledSize(16), pl: 0.75 }}>
              {selectedVersesLabel(n)}
            </Typography>
            <Tooltip title="Auswahl schließen">
              <IconButton aria-label="Auswahl schließen" onClick={clearParallelSelection} sx={{ color: cssColor(accent) }}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          </Box>
          <CompactVerseActionBar actions={barActions} />
          <VersoramaSelectionAction
            count={n}
            dataKey="parallel_globe_selection"
            onPressed={() => void actions._openVerseIdsInGlobe(ids, { routeContext: pageContext })}
          />
        </Box>
      </TavenContentBox>
    );
  };

  let listBody: ReactNode;
  if (parallels.state === 'pending') {
    listBody = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Wird geladen" />
      </Box>
    );
  } else if (parallels.state === 'failed') {
    listBody = <Typography sx={{ px: 1, py: 2 }}>{`Fehler beim Laden: ${describeError(parallels.error)}`}</Typography>;
  } else if (parallels.value.length === 0) {
    listBody = (
      <Box data-testid="parallels-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 6 }}>
        <AccountTreeOutlinedIcon sx={{ fontSize: 56, color: cssColor(withOpacity(accent, 0.7)) }} />
        <Typography sx={{ textAlign: 'center', color: cssColor(colors.onSurfaceVariant) }}>Keine Parallelstellen gefunden</Typography>
      </Box>
    );
  } else {
    listBody = parallels.value.map((target) => (
      <VerseCard
        key={target.id}
        verseId={target.id}
        text={target.text}
        reference={target.ref}
        appearance={catalog.appearanceFor(target.id)}
        selected={selection.ids.includes(target.id)}
        onTap={() => {
          if (selection.mode) toggleParallelSelection(target);
          else opening(openNested(target));
        }}
        onLongPress={() => {
          actions._cancelPendingSingleTap();
          startParallelSelection(target);
        }}
      />
    ));
  }

  return (
    <TavenScaffold>
      <Box
        ref={pageRef}
        data-testid="parallels-page"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'calc(8px + env(safe-area-inset-top))' }}
      >
        <Box sx={{ px: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25, pb: 1.25 }}>
          {selection.mode ? (
            buildParallelSelectionBar()
          ) : (
            <>
              <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
                <SubpageBackButton onBack={() => route.pop()} />
                {buildTitleCard({ icon: <AccountTreeOutlinedIcon />, title: `Parallelstellen zu ${verse.ref}` })}
              </Box>
              {buildVerseCard(verse.text)}
            </>
          )}
        </Box>
        <Box
          ref={listRef}
          data-key={`parallel-list-${verse.id}`}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            px: 1.5,
            pb: 3,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
            // the cards keep their height; the list scrolls
            '& > *': { flexShrink: 0 },
          }}
        >
          {!selection.mode && (
            <ThemeCard verse={verse} candidates={candidates} onOpen={openTheme} onGlobe={(c) => opening(themeOnGlobe(c))} />
          )}
          {listBody}
        </Box>
      </Box>
    </TavenScaffold>
  );
}
