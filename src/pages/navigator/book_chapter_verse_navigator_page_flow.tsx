// Tab 0 of the navigator, the verse flow: the books of one testament in a grid
// that fills the page without scrolling, then the chapters, then the verses.

import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { cssColor, withOpacity } from '../../utils/argb_color';
import type { BookInfo } from '../../models/book_info';
import { bookDisplayName, navigatorBookTileLabel } from '../../utils/bible_books';
import { TavenContentBox } from '../../widgets/taven_content_card';
import {
  NavigatorCrossFade,
  NavigatorSelectedSurface,
  useNavigatorColors,
} from './book_chapter_verse_navigator_page_parts';
import { browserScaledSize } from '../../utils/browser_scaled_size';
import type { NavigatorPageState } from './book_chapter_verse_navigator_page_state';

// ---------------------------------------------------------------------------
// Books grid sizing

/** Bottom inset of 20 plus seven row gaps of 8. */
const kBookGridVerticalSpace = 76;
/** Two side insets of 16 plus four column gaps of 8. */
const kBookGridHorizontalSpace = 64;

/**
 * The books grid fills its height with eight rows of five tiles and does not scroll:
 * row height clamp((H − 76) / 8, 48, 78), tile width (W − 64) / 5.
 */
export function navigatorBookGridMetrics(
  width: number,
  height: number,
): { tileWidth: number; rowHeight: number; aspectRatio: number } {
  // A height of 636 gives (636 − 76) / 8 = 70. At 900 the result 103 is capped at 78 and room
  // stays free below the last row. At 400 the result 40.5 is raised to 48, and eight rows then
  // need 8 × 48 + 76 = 460, more than there is. A height of 0, as before the first measurement,
  // also gives 48.
  const rowHeight = Math.min(78, Math.max(48, (height - kBookGridVerticalSpace) / 8));
  // A width of 384 gives (384 − 64) / 5 = 64. Widths under 64 end at 0 instead of turning
  // negative.
  const tileWidth = Math.max(0, (width - kBookGridHorizontalSpace) / 5);
  // The lower bound of 48 keeps the divisor away from zero even for an element that has not been
  // measured. With 384 by 636 the ratio is 64 / 70, about 0.91.
  return { tileWidth, rowHeight, aspectRatio: tileWidth / rowHeight };
}

// ---------------------------------------------------------------------------
// Tab 0: the verse flow

export function VerseFlowTab({
  state,
  visibleBooks,
  onTestament,
  onBook,
  onChapter,
  onVerse,
}: {
  state: NavigatorPageState;
  /**
   * Drawn as passed in and in the given order; the grid does not filter by state.showNewTestament,
   * so the caller has to keep the two in step.
   */
  visibleBooks: readonly BookInfo[];
  onTestament: (newTestament: boolean) => void;
  onBook: (book: BookInfo) => void;
  onChapter: (chapter: number) => void;
  onVerse: (verse: number) => void;
}) {
  // The step is worked out from the two selections instead of being stored: clearing the chapter
  // leads back to the chapters, and clearing the book leads back to the books. The book is tested
  // first, so a chapter left over without a book still shows the books.
  const book = state.selectedBook;
  // Loading has no key of its own: the spinner, the verse grid and the empty notice all run under
  // 'verses', so the arrival of the count is not a change of step.
  const step = book === null ? 'books' : state.selectedChapter === null ? 'chapters' : 'verses';
  // The header keeps its height and the lower box takes the rest; minHeight 0 lets that box become
  // smaller than its content, so the grids get a bounded area to measure and scroll in. In the
  // verse step, loading is tested before the count, otherwise a count still at 0 would be
  // announced as "Keine Verse gefunden" while it is being fetched.
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 'none', p: '12px 16px 12px' }}>
        {book === null ? (
          <TestamentToggle newTestament={state.showNewTestament} onChange={onTestament} />
        ) : (
          <FlowContextTitle book={book} chapter={state.selectedChapter} />
        )}
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <NavigatorCrossFade stepKey={step}>
          {book === null ? (
            <BooksGrid books={visibleBooks} onBook={onBook} />
          ) : state.selectedChapter === null ? (
            <NumberGrid
              label="Kapitel"
              count={Math.max(0, book.chapterCount)}
              selected={null}
              onTap={onChapter}
            />
          ) : state.loadingVerseCount ? (
            <CentredProgress />
          ) : state.verseCount > 0 ? (
            <NumberGrid label="Verse" count={state.verseCount} selected={state.selectedVerse} onTap={onVerse} />
          ) : (
            <NoVerses />
          )}
        </NavigatorCrossFade>
      </Box>
    </Box>
  );
}

/**
 * Controlled by the caller: the highlighted half follows newTestament and does not move on a tap
 * until that prop changes.
 */
function TestamentToggle({ newTestament, onChange }: { newTestament: boolean; onChange: (nt: boolean) => void }) {
  const colors = useNavigatorColors();
  // Builds one side of the switch; nt is the value that side stands for, false for the left and
  // true for the right.
  const half = (label: string, nt: boolean) => {
    const on = newTestament === nt;
    const text = (
      <Box
        component="span"
        sx={{
          display: 'block',
          py: '10px',
          fontSize: browserScaledSize(15),
          fontWeight: on ? 700 : 600,
          color: cssColor(on ? colors.readable : colors.onSurface),
          overflowWrap: 'break-word',
        }}
      >
        {label}
      </Box>
    );
    // Both halves grow from a basis of 0, so they share the width equally however long their
    // labels are. The transparent border on the inactive half takes up a border's room without
    // drawing a line.
    return (
      <ButtonBase
        aria-pressed={on}
        onClick={() => {
          // A tap on the half that is already active is ignored, so onChange runs only for a real
          // switch and the caller need not compare.
          if (!on) onChange(nt);
        }}
        sx={{ flex: '1 1 0', minWidth: 0, borderRadius: '14px' }}
      >
        {on ? (
          <NavigatorSelectedSurface style={{ width: '100%' }}>{text}</NavigatorSelectedSurface>
        ) : (
          <Box sx={{ width: '100%', border: '1px solid transparent', borderRadius: '14px' }}>{text}</Box>
        )}
      </ButtonBase>
    );
  };
  return (
    <TavenContentBox decoration={{ borderRadius: 18 }} padding="4px">
      <Box role="group" aria-label="Testament" sx={{ display: 'flex', gap: '4px' }}>
        {half('Altes Testament', false)}
        {half('Neues Testament', true)}
      </Box>
    </TavenContentBox>
  );
}

/**
 * Stands where the testament switch was once a book is chosen. Without a chapter it shows the
 * book's name alone; with chapter 3 the number is appended after a space, and the icon changes on
 * the same condition.
 */
function FlowContextTitle({ book, chapter }: { book: BookInfo; chapter: number | null }) {
  const colors = useNavigatorColors();
  const text = chapter === null ? bookDisplayName(book.book) : `${bookDisplayName(book.book)} ${chapter}`;
  return (
    <TavenContentBox decoration={{ borderRadius: 18 }} padding="0 16px" height={50}>
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box aria-hidden sx={{ display: 'flex', color: cssColor(colors.readable) }}>
          {chapter === null ? <MenuBookOutlined /> : <FormatListNumbered />}
        </Box>
        <Box
          component="h2"
          data-testid="flow-context"
          sx={{
            m: 0,
            minWidth: 0,
            fontSize: browserScaledSize(16.5),
            fontWeight: 700,
            color: cssColor(colors.onSurface),
            overflowWrap: 'break-word',
          }}
        >
          {text}
        </Box>
      </Box>
    </TavenContentBox>
  );
}

/**
 * Returns a ref to attach and the element's inner size, which stays 0 by 0 until the first layout.
 * The effect runs once, on mount, so the ref has to sit on an element present in the first render;
 * one that appears later would not be measured.
 */
function useElementSize<T extends HTMLElement>(): [RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // A layout effect runs before the browser paints, so the render with the measured size replaces
  // the one with zeros unseen. A normal effect could let rows of the minimum height show for a
  // moment.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // Handing back the old object when nothing changed lets React drop the update, so repeated
      // observer calls with equal sizes cause no further work.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    // Measures directly as well, since without ResizeObserver this is the only reading: the hook
    // then keeps the first size and does not follow later changes.
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Ends the observation on unmount, so no callback sets state for an element that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

function BooksGrid({ books, onBook }: { books: readonly BookInfo[]; onBook: (book: BookInfo) => void }) {
  const colors = useNavigatorColors();
  // The ref goes on the outer scroll box, whose size comes from the page. Measuring the inner grid
  // would feed the row height back into its own calculation.
  const [ref, size] = useElementSize<HTMLDivElement>();
  // Only the row height is taken from the metrics; the column widths are left to CSS. It serves as
  // a minimum, so a row still grows when enlarged text needs more. Under 300 px the grid has three
  // columns, so 39 books take 13 rows instead of 8 and the outer box scrolls.
  const { rowHeight } = navigatorBookGridMetrics(size.width, size.height);
  return (
    // Eight rows fill the height, so up to 40 books never scroll; a longer list (an edition
    // whose book names are not the German keys lands in one testament) scrolls instead of
    // hiding the books beyond the eighth row.
    <Box ref={ref} sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <Box
        role="group"
        aria-label="Bücher"
        data-row-height={rowHeight}
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
          // a zoomed (or very narrow) screen keeps whole abbreviations in three columns
          '@media (max-width: 299px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
          gridAutoRows: `minmax(${rowHeight}px, auto)`,
          gap: '8px',
          p: '0 16px 20px',
        }}
      >
        {books.map((book) => (
          <ButtonBase key={book.book} onClick={() => onBook(book)} sx={{ borderRadius: '12px', display: 'block' }}>
            <TavenContentBox
              height="100%"
              decoration={{ borderRadius: 12 }}
              alignment={{ x: 0, y: 0 }}
              padding="2px 4px"
              style={{ height: '100%' }}
            >
              <Box
                component="span"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  textAlign: 'center',
                  fontSize: browserScaledSize(14),
                  lineHeight: 1.2,
                  fontWeight: 700,
                  color: cssColor(colors.onSurface),
                  wordBreak: 'break-word',
                }}
              >
                {navigatorBookTileLabel(book.book)}
              </Box>
            </TavenContentBox>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Serves both the chapters and the verses, and reports the tapped number itself, counted from 1,
 * not an index.
 */
function NumberGrid({
  label,
  count,
  selected,
  onTap,
}: {
  label: string;
  count: number;
  /**
   * null when there is nothing to mark, as in the chapter step.
   */
  selected: number | null;
  onTap: (n: number) => void;
}) {
  const colors = useNavigatorColors();
  // A count of 3 gives [1, 2, 3], and 0 gives an empty grid.
  const numbers = Array.from({ length: count }, (_, i) => i + 1);
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      <Box
        role="group"
        aria-label={label}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', gap: '10px', p: '0 16px 20px' }}
      >
        {numbers.map((n) => {
          const on = n === selected;
          // aria-pressed is left out while nothing is selected, so the tiles are announced as
          // plain buttons. With a selection each tile carries true or false, which makes the
          // marked one stand out to a screen reader as the border and tint do on screen.
          return (
            <ButtonBase
              key={n}
              aria-pressed={selected === null ? undefined : on}
              onClick={() => onTap(n)}
              sx={{ aspectRatio: '1 / 1', borderRadius: '14px', display: 'block' }}
            >
              <TavenContentBox
                height="100%"
                decoration={{
                  borderRadius: 14,
                  border: on ? { width: 1.5, color: colors.primary } : undefined,
                }}
                tint={on ? withOpacity(colors.primary, 0.12) : undefined}
                alignment={{ x: 0, y: 0 }}
                style={{ height: '100%' }}
              >
                <Box
                  component="span"
                  sx={{ fontSize: browserScaledSize(17), fontWeight: 700, color: cssColor(on ? colors.readable : colors.onSurface) }}
                >
                  {String(n)}
                </Box>
              </TavenContentBox>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The spinner has no text of its own, so the label is what assistive technology reads out.
 */
function CentredProgress() {
  const colors = useNavigatorColors();
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Wird geladen" sx={{ color: cssColor(colors.readable) }} />
    </Box>
  );
}

/**
 * Reached only when the count is no longer loading and is not above zero.
 */
function NoVerses() {
  const colors = useNavigatorColors();
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Box sx={{ fontSize: browserScaledSize(15), color: cssColor(colors.onSurfaceVariant) }}>Keine Verse gefunden</Box>
    </Box>
  );
}
