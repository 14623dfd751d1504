// The cross-references page ("Parallelstellen") of one verse of the main
// reader: the verse, its themes, and the verses its cross-references point to,
// which open in a nested reader or are selected for the verse actions.

import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AccountTreeOutlinedIcon from '@mui/icons-material/AccountTreeOutlined';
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
import type { Verse } from '../../models/verse';
import { useModals } from '../../platform/modals';
import { useBackEntry, useRoute } from '../../platform/navigator';
import { _normalizedSupportingWordsForTheme, themeChipWords } from '../../utils/reader_theme_words';
import { applyVerseFontFamily } from '../../utils/verse_text_style';
import type { VerseMarkAppearance } from '../../utils/verse_mark_appearance';
import { type CompactVerseAction } from '../../widgets/compact_verse_action_bar';
import { SubpageBackButton, SubpageTitleCard } from '../../widgets/reader_subpage_header';
import { TavenContentBox } from '../../widgets/taven_content_card';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { usePress } from '../../widgets/use_press';
import { kVisuallyHidden } from '../../widgets/accessible_text';
import { browserScaledSize } from '../../utils/browser_scaled_size';
import { VersoramaSelectionAction, showVersoramaThemeMenu, type PageContext } from '../../widgets/versorama_entry';
import type { ReaderParallelsActions } from './reader_verse_actions_host';
import { describeError } from '../../platform/errors';
import { VerseSelectionBar } from '../../widgets/verse_selection_bar';
import { ReaderParallelsPageState, type Settled } from './reader_parallels_page_state';

/** The card of the page title. */
export function buildTitleCard({ icon, title }: { icon: ReactNode; title: string }) {
  return <SubpageTitleCard icon={icon} title={title} />;
}

/**
 * The verse text of a card, at the reader's font size and family. The second notifier's value is
 * dropped on purpose: the call is there so that a change of family renders this component again,
 * which runs applyVerseFontFamily anew. A mark contributes a line in its own colour when its
 * appearance asks for an underline; its background belongs to the surrounding card.
 */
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

/**
 * Both handlers are optional, and appearance is null for a verse without a mark. A mark and a
 * selection can hold at once; VerseCard decides which of them shows.
 */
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
  // Selection hides the marker's fill instead of mixing with it. A mark without a background, such
  // as a plain underline, falls through to the ordinary card surface.
  const fill = selected
    ? withOpacity(colors.primary, 0.22)
    : (background ?? TavenDarkAccent.parallelSurface(context, colors.surfaceContainerLowest));
  // The border follows the same order, but depends on the mark itself and not on its background.
  // An underline-only mark therefore keeps the plain fill and still gets a border in its colour at
  // 0.75 opacity.
  const border = selected
    ? withOpacity(colors.primary, 0.55)
    : appearance !== null
      ? withOpacity(appearance.color, 0.75)
      : colors.outlineVariant;
  // Colour alone would not reach a screen reader, so selection and mark are repeated as hidden
  // text after the verse. A card that is both reads ", ausgewählt, markiert"; one that is neither
  // gets no hidden span at all.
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
  // The presence of verseId decides the test id: a card without one counts as the source verse.
  // The selected attribute becomes undefined instead of false, so React leaves it off unselected
  // cards. When press is null the content stands bare, without the button's focus and ripple.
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

/**
 * With the default props the card has no reference, mark, handlers or id, which is how the page
 * shows its own verse above the list.
 */
export function buildVerseCard(text: string, props: Omit<VerseCardProps, 'text'> = {}) {
  return <VerseCard text={text} {...props} />;
}

/**
 * One theme of the verse, with a tap and a long press leading to different targets. Its supporting
 * words form a smaller second line, which is left out when themeChipWords returns null. The chip
 * does not shrink, so a long row scrolls sideways inside ThemeCard.
 */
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
  // Both handlers are required props here, which is what the non-null assertion leans on. Making
  // either optional would call for the same null branch that VerseCard has.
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
  // Themes are an extra, so loading, failure and an empty result all look alike: no card, no
  // spinner and no message. The check has to stay below the hooks, because React needs the same
  // hooks to run on every render, whatever the load's state.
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

/**
 * Page component over a ReaderParallelsPageState, which holds the loads, the marks and the
 * selection. Rendering reads from that object and handlers call back into it; the component itself
 * keeps just the scroll position, because that lives in the DOM.
 */
export function ReaderParallelsPage({ verse, actions }: { verse: Verse; actions: ReaderParallelsActions }) {
  const route = useRoute();
  const modals = useModals();
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const accent = TavenDarkAccent.readable(context);
  // The initializer runs for the first render alone, so the selection and loaded data survive
  // later renders. It also means that new verse or actions props do not reach an existing state:
  // showing another verse takes a freshly mounted page, for example through a different key.
  const [state] = useState(() => new ReaderParallelsPageState(verse, actions));
  // The snapshot's value is ignored; it serves to trigger a render, after which the fields are
  // read straight from state. A change that leaves the snapshot equal would stay invisible. Both
  // functions are passed detached from the object, so they must not depend on being called as
  // methods.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const listRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const pageContext: PageContext = { modals, route };

  // Modals and route are handed over after the render has been committed, not in the constructor.
  // If either changes identity, the same state object is disposed and mounted again, so mount must
  // work after an earlier dispose.
  useEffect(() => {
    state.mount({ modals, route });
    return () => state.dispose();
  }, [state, modals, route]);

  const { parallels, candidates } = state;
  // the system back (and Escape) ends a selection before it closes the page
  useBackEntry(() => state.clearSelection(), state.selectionMode);

  /** The list's scroll before a nested reader opens, put back once it has closed. */
  const keepScroll = () => {
    // Reads the offset when called, so the call has to come before the nested reader is pushed.
    // Null means there is no list to restore; otherwise the caller gets a function to run once the
    // reader has closed.
    const list = listRef.current;
    if (list === null) return null;
    const offset = list.scrollTop;
    // Waiting for the next frame lets pending renders settle before the height is measured.
    return () =>
      requestAnimationFrame(() => {
        const element = listRef.current;
        // By that frame the page may have been closed or covered by another route, in which case
        // the scroll is left alone.
        if (!route.isActive || element === null) return;
        // The list can have become shorter in the meantime, so the offset is clamped to what can
        // be scrolled. With an old offset of 900, a content height of 1400 and a visible height of
        // 600, the result is 800; content that fits entirely gives 0.
        element.scrollTop = Math.min(Math.max(offset, 0), Math.max(0, element.scrollHeight - element.clientHeight));
      });
  };

  const openTheme = (candidate: ThemeCandidate) =>
    state.openTheme(candidate.theme, _normalizedSupportingWordsForTheme(candidate.supportingWords));

  // Waits for the globe menu of the theme and hands whatever it resolves to on to jumpFromGlobe.
  // The promise covers both steps, and the chip's long press passes it whole to state.opening.
  const themeOnGlobe = async (candidate: ThemeCandidate) => {
    const words = _normalizedSupportingWordsForTheme(candidate.supportingWords);
    await state.jumpFromGlobe(
      await showVersoramaThemeMenu(pageContext, candidate.theme, { sourceVerse: verse, supportingWords: words }),
    );
  };

  // Builds one entry of the selection bar. The label does more than show text: it forms the test
  // id, picks the longer tooltip for "Marker" and goes to runBarAction, which names the action by
  // it in a failure message. Renaming a label touches all of these.
  const parallelAction = (
    icon: SvgIconComponent,
    label: string,
    onPressed: () => Promise<boolean | void>,
  ): CompactVerseAction => ({
    icon,
    label,
    testId: `parallel-action-${label}`,
    tooltip: label === 'Marker' ? 'Textmarker auswählen oder entfernen' : label,
    // The work goes through runBarAction instead of running directly, so success ends the
    // selection, while a result of false or a thrown error keeps it for another try.
    onPressed: () => state.runBarAction(label, onPressed),
  });

  const buildParallelSelectionBar = () => {
    const n = state.selectedIds.length;
    const barActions: CompactVerseAction[] = [
      parallelAction(FolderOpenIcon, 'Thema', () => state.addSelectionToTheme()),
      parallelAction(FormatColorFillIcon, 'Marker', () => state.markSelection()),
    ];
    // Comparison takes a single verse, so it appears for n = 1 as the third entry, between Marker
    // and Kopieren. With two or more verses the bar has five entries instead of six.
    if (n === 1) barActions.push(parallelAction(CompareArrowsIcon, 'Vergleich', () => state.compareSelection()));
    barActions.push(
      parallelAction(CopyAllIcon, 'Kopieren', () => state.copySelection()),
      parallelAction(ShareIcon, 'Teilen', () => state.shareSelection()),
      parallelAction(ImageOutlinedIcon, 'Bild', () => state.imageOfSelection()),
    );
    // The globe action sits beside the others as a child and calls the state directly, without
    // passing through runBarAction.
    return (
      <VerseSelectionBar count={n} actions={barActions} onClose={() => state.clearSelection()} testIdPrefix="parallel">
        <VersoramaSelectionAction count={n} dataKey="parallel_globe_selection" onPressed={() => state.globeOfSelection()} />
      </VerseSelectionBar>
    );
  };

  // The four outcomes of the load are kept apart, so that a failure is not mistaken for a verse
  // without cross-references. Each replaces the list body alone; the back button above stays
  // usable while loading and after an error.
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
    // Marks and selection are looked up by verse id on each render, so a newly read catalog shows
    // without rebuilding the targets. keepScroll is passed uncalled, which leaves it to
    // tapParallel to take the offset when a tap really opens a reader.
    listBody = parallels.value.map((target) => (
      <VerseCard
        key={target.id}
        verseId={target.id}
        text={target.text}
        reference={target.ref}
        appearance={state.catalog.appearanceFor(target.id)}
        selected={state.isSelected(target.id)}
        onTap={() => state.tapParallel(target, keepScroll)}
        onLongPress={() => state.longPressParallel(target)}
      />
    ));
  }

  // Selection mode swaps the title row and source verse for the action bar and hides the themes,
  // leaving the cross-references as the things to act on. The header lies outside the scrolling
  // box, so the bar stays in view however far the list is scrolled.
  return (
    <TavenScaffold>
      <Box
        ref={pageRef}
        data-testid="parallels-page"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', pt: 'calc(8px + env(safe-area-inset-top))' }}
      >
        <Box sx={{ px: 1.5, display: 'flex', flexDirection: 'column', gap: 1.25, pb: 1.25 }}>
          {state.selectionMode ? (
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
          {!state.selectionMode && (
            <ThemeCard verse={verse} candidates={candidates} onOpen={openTheme} onGlobe={(c) => state.opening(themeOnGlobe(c))} />
          )}
          {listBody}
        </Box>
      </Box>
    </TavenScaffold>
  );
}
