/*
 * Shows the chosen verses as two image cards in a sideways pager and shares the card of the
 * current mode as a PNG. One index, 0 for Minimal and 1 for Modern, ties together the switch, the
 * pager page, the file name and the card to capture. Tapping the switch sets the index and scrolls
 * the pager, while swiping the pager sets the index from the scroll position. Sharing waits for
 * the fonts, copies the card with its line breaks fixed, renders that copy, hands the file to the
 * share function and words the outcome as a snack bar.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { appFontFamilyNotifier, useNotifier } from '../../app/app_notifiers';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import type { Verse } from '../../models/verse';
import { kSnackBarNoticeDuration, useModals } from '../../platform/modals';
import { useRoute } from '../../platform/navigator';
import { shareFiles, type ShareResult } from '../../platform/share';
import { TavenContentBox } from '../../widgets/taven_content_card';
import { TavenLiquidGlassSurface } from '../../widgets/taven_liquid_glass';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import {
  _MinimalVerseCard,
  _ModernVerseCard,
  _StyleChooserBar,
  kMinimalStyles,
  kModernStyles,
} from './verse_image_preview_cards';
import {
  kVerseImagePixelRatio,
  verseImageCombinedReference,
  verseImageCombinedText,
  verseImageFileName,
  verseImageFontSize,
  verseImageTitle,
} from './verse_image_preview_text';
import { describeError } from '../../platform/errors';
import { browserScaledSize } from '../../utils/browser_scaled_size';

export interface VerseImagePreviewPageProps {
  /** At least one verse, in the order they are shown. */
  verses: readonly Verse[];
  /** Appended to the reference line when given (the translation reader passes its translation). */
  translationName?: string | null;
}

/** Where the text node's soft line breaks fall on screen: the offsets at which a new line starts. */
function lineStarts(node: Text): number[] {
  // Finds the breaks by measuring each character's box and noting where the top edge jumps down.
  // The node has to be laid out on screen, since without boxes the result is empty.
  const text = node.data;
  const range = document.createRange();
  const starts: number[] = [];
  let lastTop: number | null = null;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '\n') {
      // After a hard break the next character starts a line anyway. Forgetting the last position
      // keeps it from being reported as a soft break, which would double the line break in the
      // copy.
      lastTop = null;
      continue;
    }
    range.setStart(node, i);
    range.setEnd(node, i + 1);
    const rects = range.getClientRects();
    // A character without a box tells nothing about its line, so the previous position stays in
    // force.
    if (rects.length === 0) continue;
    const top = rects[rects.length - 1].top;
    // Only a drop of more than 1 px counts, so tiny rounding differences within a line do not.
    // Tops of 100, 100 and 144.95 report offset 2. White space is not reported as a line start.
    if (lastTop !== null && top > lastTop + 1 && /\S/.test(text[i])) starts.push(i);
    lastTop = top;
  }
  return starts;
}

/**
 * A copy of the card beside it (out of sight, at the same width) in which every wrapped text
 * carries its on-screen line breaks as hard ones.
 */
export function _copyWithPinnedLines(card: HTMLElement): HTMLElement {
  const copy = card.cloneNode(true) as HTMLElement;
  // Both lists are in document order and are taken before the copy is altered, so the same index
  // means the same element in each.
  const originals = [...card.querySelectorAll<HTMLElement>('*')];
  const copies = [...copy.querySelectorAll<HTMLElement>('*')];
  originals.forEach((element, index) => {
    // Only elements whose sole child is a text node are handled. Replacing the text of one with
    // further elements inside would delete them and leave the lists out of step with the tree.
    const only = element.childNodes.length === 1 ? element.firstChild : null;
    if (!(only instanceof Text)) return;
    const starts = lineStarts(only);
    if (starts.length === 0) return;
    let pinned = '';
    let from = 0;
    // Each round takes the text up to the next line start and closes it with a hard break. For
    // "Also hat Gott" with a start at 9 this gives "Also hat", a line break and "Gott".
    for (const start of starts) {
      // Under white-space pre, a blank at the end of a line takes up width and would push the
      // centred line to the left. Just blanks and tabs are cut, so the empty lines between verses
      // survive.
      pinned += only.data.slice(from, start).replace(/[ \t]+$/u, '') + '\n';
      from = start;
    }
    pinned += only.data.slice(from);
    const target = copies[index];
    target.textContent = pinned;
    // From here on only the hard breaks count, and the browser can no longer add breaks of its
    // own.
    target.style.whiteSpace = 'pre';
  });
  // The measured width is set on the copy because a fixed element no longer takes part in the
  // parent's layout.
  const box = card.getBoundingClientRect();
  Object.assign(copy.style, { position: 'fixed', left: '-100000px', top: '0px', width: `${box.width}px`, margin: '0' });
  copy.setAttribute('aria-hidden', 'true');
  // Placed under the same parent so that it inherits the same font and colour as the card. The
  // caller has to remove it again.
  (card.parentElement ?? document.body).appendChild(copy);
  return copy;
}

/**
 * Renders the card element to a PNG at three times its size (a 380 px card gives 1140 px) and wraps
 * it as a file under the given name.
 */
export async function _captureCard(card: HTMLElement | null, fileName: string): Promise<File> {
  // The ref is null until its card is mounted and again once the page is gone.
  if (card === null) throw new Error('Die Karte ist nicht sichtbar.');
  // the card must be laid out in its fonts before it is copied into the image
  if (typeof document !== 'undefined' && document.fonts) await document.fonts.ready;
  // the renderer is loaded on first use, outside the app's first download
  const { toBlob } = await import('html-to-image');
  // The image is drawn from a copy whose lines break where the card's lines break on screen, so
  // that the picture cannot wrap differently (say, while a font is still being put into it).
  const copy = _copyWithPinnedLines(card);
  // Declared outside the try block so that the null check can follow after the copy has been
  // cleaned up.
  let blob: Blob | null;
  try {
    // the picture shows the copy where the card stands, not where the copy waits out of sight
    blob = await toBlob(copy, {
      pixelRatio: kVerseImagePixelRatio,
      cacheBust: false,
      style: { position: 'static', left: 'auto', top: 'auto' },
    });
  } finally {
    // Runs on failure as well; otherwise each failed attempt would leave another hidden card in
    // the page.
    copy.remove();
  }
  // The renderer can finish without an error and still deliver no image, so null is turned into an
  // error that the caller reports like any other.
  if (blob === null) throw new Error('Das Bild konnte nicht kodiert werden.');
  return new File([blob], fileName, { type: 'image/png' });
}

/** The snack-bar text for the outcome of a share, or null when there is nothing to say. */
export function verseImageShareMessage(result: ShareResult, fileName: string): string | null {
  // There is no default branch, so a status added to ShareResult needs its own case here for the
  // function to keep returning a string or null.
  switch (result.status) {
    case 'shared':
    case 'cancelled':
      return null;
    case 'downloaded':
      return `Teilen ist hier nicht möglich. Das Bild wurde als „${fileName}“ heruntergeladen.`;
    case 'copied':
      return null;
    case 'failed':
      return `Das Bild konnte nicht geteilt werden: ${describeError(result.error)}`;
  }
}

/** Turns verses into a Minimal or Modern image card and shares it as a PNG file. */
export function VerseImagePreviewPage({ verses, translationName = null }: VerseImagePreviewPageProps) {
  const route = useRoute();
  const modals = useModals();
  const accentContext = useTavenAccentContext();
  const theme = accentContext.theme;
  const colors = theme.colors;
  const readable = TavenDarkAccent.readable(accentContext);
  const fontFamily = useNotifier(appFontFamilyNotifier);

  const [tabIndex, setTabIndex] = useState(0);
  // Drives the disabled button and the spinner; the guard against a second run is sharingRef.
  const [_sharing, setSharing] = useState(false);
  // Each mode has its own style index, so switching back and forth keeps both choices.
  const [_minimalStyleIndex, setMinimalStyleIndex] = useState(0);
  const [_modernStyleIndex, setModernStyleIndex] = useState(0);
  // A ref changes at once, whereas state only shows after the next render. Two quick clicks within
  // one render would both see the state as false.
  const sharingRef = useRef(false);
  const _minimalCardKey = useRef<HTMLDivElement | null>(null);
  const _modernCardKey = useRef<HTMLDivElement | null>(null);
  const pagerRef = useRef<HTMLDivElement | null>(null);
  // while a tapped segment scrolls the pager, passing positions do not change the mode
  const scrollingTo = useRef<number | null>(null);

  const _title = verseImageTitle(verses);
  const _combinedReference = verseImageCombinedReference(verses, translationName);
  const _combinedText = verseImageCombinedText(verses);
  // Measured on the combined text, verse numbers and empty lines included, and used for both
  // cards.
  const fontSize = verseImageFontSize(_combinedText);

  const animateTo = (index: number) => {
    // The switch moves at once, without waiting for the scroll to arrive.
    setTabIndex(index);
    const pager = pagerRef.current;
    if (!pager) return;
    // Set before scrolling starts, so that the scroll events of the animation already find the
    // target.
    scrollingTo.current = index;
    // Each page is as wide as the pager: at a width of 400, page 1 begins at 400.
    pager.scrollTo({ left: index * pager.clientWidth, behavior: 'smooth' });
  };

  // Reads only refs and a state setter, so the empty dependency list is enough and the scrollend
  // listener below is attached just once.
  const onPagerScroll = useCallback(() => {
    const pager = pagerRef.current;
    // A pager without width, for example while hidden, would cause a division by zero.
    if (!pager || pager.clientWidth === 0) return;
    const position = pager.scrollLeft / pager.clientWidth;
    if (scrollingTo.current !== null) {
      // On the way from page 0 to page 1 a position of 0.4 is 0.6 off the target and is ignored.
      // At 0.995 the target counts as reached and is cleared; the tolerance covers scroll offsets
      // that stop a fraction short.
      if (Math.abs(position - scrollingTo.current) > 0.01) return;
      scrollingTo.current = null;
    }
    // A swipe switches the mode halfway: 0.49 rounds to 0 and 0.5 to 1. Everything other than 1
    // maps to 0, including positions before the first page.
    setTabIndex(Math.round(position) === 1 ? 1 : 0);
  }, []);

  // a swipe that the user breaks off leaves no programmatic target behind
  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return undefined;
    const onEnd = () => {
      // Cleared before the position is read, so the page where scrolling actually ended decides,
      // even if it is not the tapped one.
      scrollingTo.current = null;
      onPagerScroll();
    };
    pager.addEventListener('scrollend', onEnd);
    return () => pager.removeEventListener('scrollend', onEnd);
  }, [onPagerScroll]);

  const _shareCurrentStyle = async () => {
    if (sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    // Fixed before the first await, so a swipe during the capture cannot pair one mode's file name
    // with the other mode's card.
    const modern = tabIndex === 1;
    const fileName = verseImageFileName(modern ? 1 : 0);
    // The ref is released in any case, the state only while the route is still active.
    const finish = () => {
      sharingRef.current = false;
      if (route.isActive) setSharing(false);
    };
    let file: File;
    try {
      file = await _captureCard(modern ? _modernCardKey.current : _minimalCardKey.current, fileName);
    } catch (error) {
      // Called before the message, so the button is usable again by the time the error shows.
      finish();
      if (route.isActive) void modals.showSnackBar(`Das Bild konnte nicht erstellt werden: ${describeError(error)}`);
      return;
    }
    // The reference line goes along with the file as the accompanying text.
    const result = await shareFiles([file], _combinedReference);
    finish();
    // The share can take as long as the user likes, and the page may have been left meanwhile; its
    // outcome is then not announced.
    if (!route.isActive) return;
    const message = verseImageShareMessage(result, fileName);
    if (message !== null) {
      void modals.showSnackBar(message, result.status === 'downloaded' ? { duration: kSnackBarNoticeDuration } : {});
    }
  };

  // The same tint marks the selected mode and the selected style chip on both pages.
  const selectedTint = withOpacity(colors.primary, 0.12);
  const selectedBorder = withOpacity(colors.primary, theme.brightness === 'light' ? 0.34 : 0.52);

  // The label is built once and placed either inside a glass surface or bare, so only the selected
  // segment has the raised look.
  const modeChoice = (index: number, label: string): ReactNode => {
    const selected = tabIndex === index;
    const text = (
      <Typography
        component="span"
        sx={{ fontSize: browserScaledSize(15), fontWeight: selected ? 700 : 600, color: cssColor(selected ? readable : colors.onSurface) }}
      >
        {label}
      </Typography>
    );
    return (
      <ButtonBase
        key={label}
        role="tab"
        aria-selected={selected}
        onClick={() => animateTo(index)}
        sx={{ flex: 1, borderRadius: '14px', minHeight: 40 }}
      >
        {selected ? (
          <TavenLiquidGlassSurface
            group="content"
            surfaceColor={colors.surface}
            tint={selectedTint}
            borderColor={selectedBorder}
            radius={14}
            style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {text}
          </TavenLiquidGlassSurface>
        ) : (
          text
        )}
      </ButtonBase>
    );
  };

  // A page takes the full pager width and does not shrink, which is what makes scroll offset
  // divided by pager width equal the page index. Only the card area scrolls vertically, so the
  // chooser stays in view above a long card.
  const cardPage = (chooser: ReactNode, card: ReactNode, name: string) => (
    <Box
      role="tabpanel"
      aria-label={name}
      sx={{
        flex: '0 0 100%',
        width: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
      }}
    >
      <Box sx={{ flex: 'none', pt: 0.5, pb: 1 }}>{chooser}</Box>
      <Box sx={{ flex: '1 1 0', minHeight: 0, overflow: 'auto', px: 2, pt: 1.5, pb: 6 }}>
        {/* centred while it fits, scrollable when it does not */}
        <Box sx={{ display: 'flex', justifyContent: 'safe center', minHeight: '100%', alignItems: 'safe center' }}>{card}</Box>
      </Box>
    </Box>
  );

  // Both cards stay mounted whatever the mode, so a swipe shows the neighbour at once and both
  // capture refs are filled. Header and switch keep their height while the pager takes the rest.
  // The span around the share button is there for the tooltip: a disabled button fires no pointer
  // events, so the tooltip needs an element that does.
  return (
    <TavenScaffold>
      <Box
        data-testid="verse-image-page"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          pt: 'calc(8px + env(safe-area-inset-top, 0px))',
        }}
      >
        <Box sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
          <TavenContentBox height={52} width={52} decoration={{ color: colors.surface, borderRadius: 16 }} style={{ flex: 'none' }}>
            <IconButton aria-label="Zurück" onClick={() => route.pop()} sx={{ width: '100%', height: '100%', borderRadius: '16px', color: cssColor(readable) }}>
              <ArrowBackRounded />
            </IconButton>
          </TavenContentBox>
          <TavenContentBox height={52} decoration={{ color: colors.surface, borderRadius: 16 }} style={{ flex: '1 1 auto', minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, height: '100%', pl: 1.75, pr: 0.5 }}>
              <ImageOutlined sx={{ color: cssColor(readable), fontSize: 22 }} />
              <Typography component="h1" noWrap sx={{ flex: '1 1 auto', minWidth: 0, fontSize: browserScaledSize(17), fontWeight: 800 }}>
                {_title}
              </Typography>
              <Tooltip title="Teilen">
                <span>
                  <IconButton
                    aria-label="Teilen"
                    disabled={_sharing}
                    onClick={() => void _shareCurrentStyle()}
                    sx={{ color: cssColor(readable) }}
                  >
                    {_sharing ? (
                      <CircularProgress size={20} thickness={5} sx={{ color: cssColor(readable) }} aria-label="Wird geteilt" />
                    ) : (
                      <ShareOutlined />
                    )}
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          </TavenContentBox>
        </Box>

        <TavenContentBox margin="0 16px 8px" padding={4} decoration={{ color: colors.surface, borderRadius: 18 }} style={{ flex: 'none' }}>
          <Box role="tablist" aria-label="Modus" sx={{ display: 'flex', gap: 0.5 }}>
            {modeChoice(0, 'Minimal')}
            {modeChoice(1, 'Modern')}
          </Box>
        </TavenContentBox>

        <Box
          ref={pagerRef}
          data-testid="verse-image-pager"
          onScroll={onPagerScroll}
          sx={{
            // grows into the rest of the page, never squeezing the header and the switch
            flex: '1 1 0',
            minHeight: 0,
            display: 'flex',
            overflowX: 'auto',
            overflowY: 'hidden',
            scrollSnapType: 'x mandatory',
            overscrollBehaviorX: 'contain',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          {cardPage(
            <_StyleChooserBar
              labels={kMinimalStyles.map((s) => s.name)}
              selectedLabel={kMinimalStyles[_minimalStyleIndex].name}
              onSelect={setMinimalStyleIndex}
              accentColor={readable}
              selectedFillColor={selectedTint}
              borderColor={colors.outlineVariant}
            />,
            <_MinimalVerseCard
              text={_combinedText}
              reference={_combinedReference}
              fontSize={fontSize}
              style={kMinimalStyles[_minimalStyleIndex]}
              fontFamily={fontFamily}
              cardRef={_minimalCardKey}
            />,
            'Minimal',
          )}
          {cardPage(
            <_StyleChooserBar
              labels={kModernStyles.map((s) => s.name)}
              selectedLabel={kModernStyles[_modernStyleIndex].name}
              onSelect={setModernStyleIndex}
              accentColor={readable}
              selectedFillColor={selectedTint}
              borderColor={colors.outlineVariant}
            />,
            <_ModernVerseCard
              text={_combinedText}
              reference={_combinedReference}
              fontSize={fontSize}
              style={kModernStyles[_modernStyleIndex]}
              fontFamily={fontFamily}
              cardRef={_modernCardKey}
            />,
            'Modern',
          )}
        </Box>
      </Box>
    </TavenScaffold>
  );
}
