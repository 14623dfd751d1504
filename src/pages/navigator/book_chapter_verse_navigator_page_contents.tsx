/*
 * Renders one of two views from a nullable flag that the caller owns: two testament cards while it
 * is null, otherwise the books of the chosen testament. A tap on a testament only reports the
 * choice through a callback, and the view changes once the caller passes the new flag back. The
 * only state kept here is the set of expanded books; it lives in the book list, and a card gets it
 * as a plain boolean. A chapter tap starts in the card, which reports just the number, and the
 * list adds the book before handing both to the caller.
 */
import { browserScaledSize } from '../../utils/browser_scaled_size';
// Tab 1 of the navigator: the table of contents. A testament, then a book's card,
// then a chapter button, which closes the page with the chapter's first verse.

import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useState, type ReactNode } from 'react';
import { cssColor, withOpacity } from '../../utils/argb_color';
import type { BookInfo } from '../../models/book_info';
import { bookDisplayName, isNewTestamentBookInfo } from '../../utils/bible_books';
import { TavenContentCard } from '../../widgets/taven_content_card';
import {
  NavigatorCrossFade,
  NavigatorIconTile,
  useNavigatorColors,
} from './book_chapter_verse_navigator_page_parts';

export interface NavigatorContentsTabProps {
  /** null: the testament choice; false/true: the Old/New Testament's books. */
  contentsTestament: boolean | null;
  oldTestamentBooks: readonly BookInfo[];
  newTestamentBooks: readonly BookInfo[];
  /**
   * Reports the choice only; the testament cards stay until contentsTestament comes back as false
   * or true.
   */
  onChooseTestament: (newTestament: boolean) => void;
  /**
   * The chapter is counted from 1, as on the buttons.
   */
  onOpenChapter: (book: BookInfo, chapter: number) => void;
}

/**
 * Shared by both views. Pinning the box to its positioned ancestor gives it a fixed height, and
 * without that overflowY would have nothing to scroll against.
 */
const listStyle = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  padding: '12px 16px 20px',
  display: 'flex',
  flexDirection: 'column',
  gap: '10px',
  // the cards keep their height; the list scrolls
  '& > *': { flexShrink: 0 },
} as const;

/** "Inhalt": the testament choice, or the book list of the chosen testament. */
export function NavigatorContentsTab(props: NavigatorContentsTabProps) {
  // Has three values, so it is compared with null before it is used as a boolean: a bare truth
  // test would take false, the Old Testament, for "nothing chosen yet". The step key follows the
  // same split, null giving 'testaments', false 'books-ot' and true 'books-nt', so the two book
  // lists count as different steps although one component draws both.
  const testament = props.contentsTestament;
  return (
    <NavigatorCrossFade stepKey={testament === null ? 'testaments' : testament ? 'books-nt' : 'books-ot'}>
      {testament === null ? (
        <ContentsTestamentSelection {...props} />
      ) : (
        <ContentsBooksList
          books={testament ? props.newTestamentBooks : props.oldTestamentBooks}
          onOpenChapter={props.onOpenChapter}
        />
      )}
    </NavigatorCrossFade>
  );
}

/**
 * The counts are the lengths of the two lists, so a testament without books still gets its card,
 * reading "0 Bücher".
 */
function ContentsTestamentSelection(props: NavigatorContentsTabProps) {
  return (
    <Box sx={listStyle}>
      <TestamentCard
        title="Altes Testament"
        count={props.oldTestamentBooks.length}
        icon={<MenuBookOutlined />}
        onTap={() => props.onChooseTestament(false)}
      />
      <TestamentCard
        title="Neues Testament"
        count={props.newTestamentBooks.length}
        icon={<AutoStoriesOutlined />}
        onTap={() => props.onChooseTestament(true)}
      />
    </Box>
  );
}

function TestamentCard({
  title,
  count,
  icon,
  onTap,
}: {
  title: string;
  count: number;
  icon: ReactNode;
  onTap: () => void;
}) {
  const colors = useNavigatorColors();
  // The text column may shrink below its natural width (minWidth 0), which lets a long title wrap
  // instead of pushing the chevron out of the row.
  return (
    <TavenContentCard margin={0}>
      <ButtonBase
        onClick={onTap}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', p: '16px', textAlign: 'start' }}
      >
        <NavigatorIconTile icon={icon} color={colors.readable} size={46} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: browserScaledSize(17), fontWeight: 700, color: cssColor(colors.onSurface) }}>{title}</Box>
          <Box sx={{ mt: '2px', fontSize: browserScaledSize(14), color: cssColor(colors.onSurfaceVariant) }}>{`${count} Bücher`}</Box>
        </Box>
        <ChevronRight aria-hidden sx={{ color: cssColor(colors.readable) }} />
      </ButtonBase>
    </TavenContentCard>
  );
}

function ContentsBooksList({
  books,
  onOpenChapter,
}: {
  books: readonly BookInfo[];
  onOpenChapter: (book: BookInfo, chapter: number) => void;
}) {
  // which cards are open lives as long as this list is shown
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  // Works on one book key and leaves the other cards as they are, so several can be open together.
  const toggle = (key: string) =>
    setOpen((old) => {
      // Copies before changing: React skips the update when it gets the same object back, so
      // editing the old set in place would leave the card as it was.
      const next = new Set(old);
      // delete returns true when the key was there, so one call both closes an open card and
      // reveals a closed one that has to be added. From {A}, toggling A gives {} and toggling B
      // gives {A, B}.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  return (
    <Box sx={listStyle} data-testid="contents-books">
      {books.map((book) => (
        <ContentsBookCard
          key={book.book}
          book={book}
          open={open.has(book.book)}
          onToggle={() => toggle(book.book)}
          onOpenChapter={(chapter) => onOpenChapter(book, chapter)}
        />
      ))}
    </Box>
  );
}

/**
 * Holds no open state of its own; the header reports a tap and waits for the new value of open.
 * The chapter buttons exist only while the card is open, so a long book list does not mount every
 * chapter at once.
 */
function ContentsBookCard({
  book,
  open,
  onToggle,
  onOpenChapter,
}: {
  book: BookInfo;
  open: boolean;
  onToggle: () => void;
  onOpenChapter: (chapter: number) => void;
}) {
  const colors = useNavigatorColors();
  // Decided from the book itself, not from the testament being shown.
  const tint = isNewTestamentBookInfo(book) ? colors.secondary : colors.primary;
  // A count of 3 gives [1, 2, 3]; zero or less gives no buttons, while the line under the title
  // still prints the count as it came.
  const chapters = Array.from({ length: Math.max(0, book.chapterCount) }, (_, i) => i + 1);
  // Links the header to its chapter group. aria-controls carries this id only while the card is
  // open, because the group is not in the document otherwise and the reference would point at
  // nothing.
  const regionId = `contents-chapters-${book.book}`;
  return (
    <TavenContentCard margin={0}>
      <ButtonBase
        onClick={onToggle}
        aria-expanded={open}
        aria-controls={open ? regionId : undefined}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '14px', p: '12px 16px', textAlign: 'start' }}
      >
        <NavigatorIconTile icon={<MenuBookOutlined />} color={tint} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: browserScaledSize(16), fontWeight: 700, color: cssColor(colors.onSurface) }}>
            {bookDisplayName(book.book)}
          </Box>
          <Box sx={{ mt: '2px', fontSize: browserScaledSize(13.5), color: cssColor(colors.onSurfaceVariant) }}>
            {`${book.chapterCount} Kapitel`}
          </Box>
        </Box>
        <ExpandMore
          aria-hidden
          sx={{
            color: cssColor(colors.onSurfaceVariant),
            transition: 'transform 200ms',
            transform: open ? 'rotate(180deg)' : 'none',
          }}
        />
      </ButtonBase>
      {open && (
        <Box
          id={regionId}
          role="group"
          aria-label={`Kapitel ${bookDisplayName(book.book)}`}
          sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', p: '4px 16px 16px' }}
        >
          {chapters.map((chapter) => (
            <ButtonBase
              key={chapter}
              onClick={() => onOpenChapter(chapter)}
              sx={{
                minWidth: 44,
                minHeight: 40,
                px: '10px',
                borderRadius: '10px',
                fontSize: browserScaledSize(15),
                fontWeight: 600,
                color: cssColor(colors.readable),
                backgroundColor: cssColor(withOpacity(colors.primary, 0.08)),
                border: `1px solid ${cssColor(withOpacity(colors.readable, colors.dark ? 0.4 : 0.24))}`,
              }}
            >
              {String(chapter)}
            </ButtonBase>
          ))}
        </Box>
      )}
    </TavenContentCard>
  );
}
