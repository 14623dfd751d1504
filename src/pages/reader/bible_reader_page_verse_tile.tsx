// One verse of the main reader: the marks row, the verse number and the text
// with its search hits, on a surface that shows selection, marker and jump highlight.

import { memo, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import Bookmark from '@mui/icons-material/Bookmark';
import Folder from '@mui/icons-material/Folder';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import { cssColor, withOpacity, type ArgbColor } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import type { TextMarkerMap } from '../../models/text_marker';
import type { ThemeFolder } from '../../models/theme_folder';
import type { StrongVerse } from '../../models/strong_verse';
import type { Verse } from '../../models/verse';
import type { VerseMark } from '../../models/verse_mark';
import { MobileStrongText } from '../../widgets/mobile_strong_text';
import { ReaderVerseSurface, verseAccentColor } from '../../widgets/reader_verse_surface';
import { browserScaledSize } from '../../utils/browser_scaled_size';
import { readerBookTitle } from '../../utils/bible_books';
import { _buildReaderSearchHighlightSpans, _findTextMarker, readerVerseTileColors, verseNumberFontSize } from './bible_reader_page_text';

/**
 * Without a unit, so the line height grows with the text size: 20 px text gets lines of 29 px.
 */
const kVerseLineHeight = 1.45;

/** The hit background: yellow at 0.45. */
const kHitBackground: ArgbColor = withOpacity(0xffffeb3b, 0.45);

/** Where the tile's pointer events go; one object for every tile of the page. */
export interface ReaderVerseTileGestures {
  /**
   * Receives the raw event together with the tile's verse; the tile itself does not decide what
   * kind of press it is. A press on the folder icon does not arrive here.
   */
  pointerDown(event: PointerEvent<HTMLElement>, verse: Verse): void;
  /**
   * Comes from a click on the folder icon, whose pointer-down is stopped before it reaches the
   * tile, so one tap does not also count as a press on the verse.
   */
  folderTap(verse: Verse): void;
  /** A key pressed on the focused tile. */
  key(event: KeyboardEvent<HTMLElement>, verse: Verse): void;
  /**
   * The numbers are handed on from the Strong's text as they come, with the tile's verse added.
   */
  strongTap(verse: Verse, numbers: string[]): void;
}

/** The keys of a focused verse tile (Enter: marker menu, Space: selection, P: cross-references). */
export const kVerseTileKeys = 'Enter Space P';

/** What a screen reader says of a verse tile besides its text: where it stands and its states. */
export function readerVerseTileLabel(
  verse: Verse,
  state: { selected: boolean; markerName: string | null; bookmarked: boolean; jumpHighlighted: boolean },
): string {
  // The states follow the place in a fixed order: a selected, bookmarked verse Matthäus 1,1 reads
  // "Matthäus 1,1, ausgewählt, Lesezeichen".
  const parts = [`${readerBookTitle(verse.book)} ${verse.chapter},${verse.verse}`];
  if (state.selected) parts.push('ausgewählt');
  // Null means that the verse has no marker. An empty name means that it is marked but no name
  // could be found, so the state is still spoken, without a name.
  if (state.markerName !== null) parts.push(state.markerName === '' ? 'markiert' : `markiert: ${state.markerName}`);
  if (state.bookmarked) parts.push('Lesezeichen');
  if (state.jumpHighlighted) parts.push('angesprungen');
  return parts.join(', ');
}

/**
 * The memo wrapper compares these by identity, so objects such as the mark, the marker list and
 * the gestures should stay the same between renders when nothing changed. A fresh but equal object
 * makes the tile render again.
 */
export interface ReaderVerseTileProps {
  verse: Verse;
  mark: VerseMark | undefined;
  folder: ThemeFolder | undefined;
  selected: boolean;
  jumpHighlighted: boolean;
  textMarkers: readonly TextMarkerMap[];
  /**
   * Null or blank leaves the verse text in one unhighlighted run.
   */
  highlightQuery: string | null;
  fontSize: number;
  /** A family name, or null for the page's own font. */
  fontFamily: string | null;
  justify: boolean;
  gestures: ReaderVerseTileGestures;
  /** In Strong's mode, the verse's Strong's text (only where it is the verse text itself). */
  strongVerse?: StrongVerse | null;
}

/**
 * Kept outside the component because it depends on no prop, so the same object serves every
 * render.
 */
const kTileStyle: CSSProperties = {
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
  cursor: 'default',
  // its own layer of layout and paint: a change inside never re-lays out the list
  contain: 'layout paint',
};

/**
 * Resolves the colours first, because the number colour depends on the tile's fill, then cuts the
 * text into spans and builds the spoken label. The result is rendered either as plain text or
 * through the Strong's widget, inside the same surface.
 */
function ReaderVerseTileImpl(props: ReaderVerseTileProps) {
  const context = useTavenAccentContext();
  const c = context.theme.colors;
  const { verse, mark, folder } = props;
  // Null here lets the marker's own fill through; a colour takes its place, while an underline
  // stays visible.
  const jump = props.jumpHighlighted ? TavenDarkAccent.jumpHighlight(context) : null;
  const colors = readerVerseTileColors(props.textMarkers, mark, jump);
  const muted = cssColor(c.onSurfaceVariant);
  // Chosen against the fill that is actually shown, jump highlight included, so the number must be
  // worked out after the tile colours.
  const numberColor = verseAccentColor(TavenDarkAccent.readable(context), colors.background, context.theme.scaffoldBackground, c.onSurface);
  // A verse without a mark has no object here, and comparing with true turns that into a plain
  // false for the marks row and the label.
  const bookmarked = mark?.isBookmarked === true;
  const hasNote = mark?.hasNote === true;
  const inFolder = folder !== undefined;
  const family = props.fontFamily ?? undefined;

  const textStyle: CSSProperties = colors.underline === null
    ? {}
    : {
        textDecorationLine: 'underline',
        textDecorationColor: cssColor(colors.underline),
        textDecorationThickness: 2.2,
        textUnderlineOffset: 3,
        textDecorationSkipInk: 'none',
      };
  // Starts from the text style so that a hit inside an underlined verse keeps its underline. The
  // inherited colour replaces the browser's own text colour for mark elements, and cloning the box
  // decoration gives a hit that wraps onto two lines rounded corners on both parts.
  const hitStyle: CSSProperties = {
    ...textStyle,
    backgroundColor: cssColor(kHitBackground),
    color: 'inherit',
    fontWeight: 600,
    borderRadius: 3,
    boxDecorationBreak: 'clone',
    WebkitBoxDecorationBreak: 'clone',
  };
  const spans = _buildReaderSearchHighlightSpans(hitStyle, textStyle, props.highlightQuery, verse.text);
  // A blank marker id counts as unmarked, in line with the colour rules, which give a blank colour
  // text neither fill nor underline.
  const marked = (mark?.highlightColor ?? '').trim() !== '';
  // A marker id that is missing from the list, or an entry without a name, gives an empty string
  // rather than null, and the label then says just "markiert".
  const markerName = marked ? String(_findTextMarker(props.textMarkers, mark?.highlightColor)?.['name'] ?? '') : null;
  const label = readerVerseTileLabel(verse, { selected: props.selected, markerName, bookmarked, jumpHighlighted: props.jumpHighlighted });
  // Both renderings below put this id on their text element, because the tile's aria-describedby
  // points to it.
  const textId = `reader-verse-text-${verse.id}`;

  return (
    <div
      data-testid={`reader-verse-${verse.id}`}
      data-key={`reader-verse-${verse.id}`}
      data-selected={props.selected || undefined}
      data-jump-highlight={props.jumpHighlighted || undefined}
      style={kTileStyle}
      role="article"
      tabIndex={0}
      aria-label={label}
      aria-describedby={textId}
      aria-keyshortcuts={kVerseTileKeys}
      onKeyDown={(event) => props.gestures.key(event, verse)}
      onPointerDown={(event) => props.gestures.pointerDown(event, verse)}
      onContextMenu={(event) => event.preventDefault()}
    >
      <ReaderVerseSurface selected={props.selected} highlightColor={colors.background} padding="9px 14px 10px">
        {(bookmarked || hasNote || inFolder) && (
          <div style={{ display: 'flex', alignItems: 'center', gap: 4, marginBottom: 4, color: muted, height: 18 }}>
            {bookmarked && <Bookmark aria-label="Lesezeichen" sx={{ fontSize: 18 }} />}
            {hasNote && <StickyNote2Outlined aria-label="Notiz" sx={{ fontSize: 18 }} />}
            {inFolder && (
              <span
                role="button"
                aria-label={`Themenordner ${folder.name}`}
                data-testid={`reader-verse-folder-${verse.id}`}
                style={{ display: 'inline-flex', cursor: 'pointer' }}
                onPointerDown={(event) => event.stopPropagation()}
                onClick={() => props.gestures.folderTap(verse)}
              >
                <Folder sx={{ fontSize: 18 }} />
              </span>
            )}
          </div>
        )}
        {(() => {
          // The size stays a number here because the two renderings need it in different forms:
          // the Strong's widget takes it as it is, and the plain paragraph turns it into a
          // browser-scaled size.
          const paragraphStyle: CSSProperties & { fontSize: number } = {
            margin: 0,
            fontSize: props.fontSize,
            // more leading than the tight 1.2 of the original tiles: verse text reads as running text
            lineHeight: kVerseLineHeight,
            fontFamily: family,
            color: cssColor(c.onSurface),
            textAlign: props.justify ? 'justify' : 'start',
            hyphens: props.justify ? 'auto' : 'manual',
            overflowWrap: 'break-word',
          };
          // Built once and placed in front of the text by whichever rendering is used. The space
          // after the number is part of it, so the text must not add its own.
          const number = (
            <span
              data-verse-number=""
              style={{
                color: cssColor(numberColor),
                fontSize: browserScaledSize(verseNumberFontSize(props.fontSize)),
                fontWeight: 800,
                lineHeight: 1,
                fontFamily: family,
                fontVariantNumeric: 'lining-nums',
              }}
            >
              {`${verse.verse} `}
            </span>
          );
          // The Strong's widget gets the same spans, reduced to text and style, so search hits and
          // the underline show in this mode too. It also receives the fill, since its text stands
          // on that colour.
          if (props.strongVerse) {
            return (
              <div id={textId} lang="de">
                <MobileStrongText
                  prefix={number}
                  verse={props.strongVerse}
                  style={paragraphStyle}
                  textAlign={paragraphStyle.textAlign}
                  highlightSpans={spans.map((span) => ({ text: span.text, style: span.style }))}
                  onStrongTap={(numbers) => props.gestures.strongTap(verse, numbers)}
                  markerFill={colors.background}
                />
              </div>
            );
          }
          // The spans have no identity of their own, so their position serves as the key; they
          // carry no state that a shift could mix up.
          return (
            // in rem: the reading text follows the browser's own text size
            <p id={textId} lang="de" style={{ ...paragraphStyle, fontSize: browserScaledSize(paragraphStyle.fontSize) }}>
              {number}
              {spans.map((span, i) =>
                span.highlighted ? (
                  <mark key={i} data-search-hit="" style={span.style}>
                    {span.text}
                  </mark>
                ) : (
                  <span key={i} style={span.style}>
                    {span.text}
                  </span>
                ),
              )}
            </p>
          );
        })()}
      </ReaderVerseSurface>
    </div>
  );
}

/** A verse tile; it builds again only when its own inputs change. */
export const ReaderVerseTile = memo(ReaderVerseTileImpl);
