// Tabs 2 and 3 of the navigator: the reading history and the bookmarks. A tap on
// an entry closes the page with its verse; an entry swiped toward the start edge is
// deleted after a confirmation; bookmarks also have a menu entry that removes at once.

import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import History from '@mui/icons-material/History';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState, type ReactNode } from 'react';
import { appFontFamilyNotifier, appFontSizeNotifier, useNotifier } from '../../app/app_notifiers';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { parseIsoDateTime } from '../../models/iso_date_time';
import { Verse } from '../../models/verse';
import { ReadingHistoryEntry, type BookmarkEntry } from '../../models/verse_list_entry';
import { resolveVerseTextStyle } from '../../utils/verse_text_style';
import { SwipeToDeleteEntry } from '../../widgets/swipe_to_delete_entry';
import { TavenContentCard } from '../../widgets/taven_content_card';
import { NavigatorIconTile, useNavigatorColors } from './book_chapter_verse_navigator_page_parts';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/**
 * Selects the wording, the icon, the row keys and whether an entry gets a menu.
 */
export type NavigatorListKind = 'history' | 'bookmark';

/** "05.03.2024 07:04" in local time; the empty text when `text` is no ISO-8601 date and time. */
export function _formatTimestamp(text: string): string {
  // The null result has to be caught here, because the getters below need a real date.
  const date = parseIsoDateTime(text);
  if (date === null) return '';
  // Pads to two digits: 5 becomes "05", 12 stays as it is.
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, so March arrives as 2 and needs the + 1 to print "03"; getDate already
  // counts from 1.
  return (
    `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** An entry of the history or of the bookmark list. */
export type NavigatorEntry = ReadingHistoryEntry | BookmarkEntry;

/** The entries without those of the verse `id`. */
export function rowsWithoutVerse<E extends NavigatorEntry>(rows: readonly E[], id: number): E[] {
  // Returns a new array in the same order and leaves the input alone, so the result can go
  // straight into React state. Each row with that verse id is dropped; an id that does not occur
  // gives a copy with the same rows.
  return rows.filter((row) => row.verse.id !== id);
}

/** The text of the confirmation a swipe asks for. */
export function swipeConfirmation(kind: NavigatorListKind, ref: string): { title: string; content: string } {
  // ref is put into the question unchanged, so it should be the readable reference of the verse
  // and not its id.
  return kind === 'history'
    ? { title: 'Eintrag löschen', content: `Soll ${ref} aus dem Verlauf gelöscht werden?` }
    : { title: 'Lesezeichen löschen', content: `Soll ${ref} aus den Lesezeichen gelöscht werden?` };
}

/**
 * The Record type demands an entry for each kind, so a new kind does not compile until it has its
 * texts here.
 */
const kEmptyCards: Record<NavigatorListKind, { title: string; text: string }> = {
  history: {
    title: 'Noch kein Verlauf',
    text: 'Zuletzt geöffnete Verse erscheinen hier automatisch, sobald du im Reader liest.',
  },
  bookmark: {
    title: 'Noch keine Lesezeichen',
    text: 'Gespeicherte Verse erscheinen hier und können direkt wieder geöffnet werden.',
  },
};

/**
 * Used by the entry tiles and the empty card alike, so both show the same symbol for a kind.
 */
function kindIcon(kind: NavigatorListKind): ReactNode {
  return kind === 'history' ? <History /> : <BookmarkBorder />;
}

export interface NavigatorVerseListTabProps {
  kind: NavigatorListKind;
  loading: boolean;
  error: string | null;
  /**
   * Shown in the order given. Row keys are built from the verse id, so a verse may occur only once
   * in a list.
   */
  rows: readonly NavigatorEntry[];
  onOpen: (verse: Verse) => void;
  /** Asks whether a swiped entry may go. */
  onConfirmSwipe: (verse: Verse) => Promise<boolean>;
  /** Removes the entry from the store; false when that failed. */
  onRemove: (row: NavigatorEntry) => Promise<boolean>;
}

/**
 * Shared by the spinner, the error and the empty card; it scrolls when enlarged text no longer
 * fits.
 */
const centredStyle = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: '16px 16px 20px',
  overflowY: 'auto',
} as const;

/** The body of "Verlauf" or "Lesezeichen": progress, error, empty card or the entries. */
export function NavigatorVerseListTab(props: NavigatorVerseListTabProps) {
  const colors = useNavigatorColors();
  // The order of these checks matters. Loading comes first, so an old error or old rows stay
  // hidden during a reload, and the error comes before the length test, so a failed load is not
  // presented as an empty list.
  if (props.loading) {
    return (
      <Box sx={centredStyle}>
        <CircularProgress sx={{ color: cssColor(colors.readable) }} aria-label="Wird geladen" />
      </Box>
    );
  }
  // Compared with null and not by truth, so an empty message still counts as an error.
  if (props.error !== null) {
    return (
      <Box sx={centredStyle}>
        <Box sx={{ textAlign: 'center', color: cssColor(colors.onSurface), fontSize: browserScaledSize(15) }}>{`Fehler: ${props.error}`}</Box>
      </Box>
    );
  }
  if (props.rows.length === 0) return <EmptyCard kind={props.kind} />;
  // The list keeps no copy of the rows, so after a removal the caller has to pass rows without
  // that entry, for instance by way of rowsWithoutVerse.
  return (
    <Box
      role="list"
      aria-label={props.kind === 'history' ? 'Verlauf' : 'Lesezeichen'}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', p: '12px 16px 20px' }}
    >
      {props.rows.map((row, index) => {
        const verse = row.verse;
        // The kind is part of the key, so a verse that is both in the history and bookmarked gets
        // two identities, such as history_7 and bookmark_7. The first entry needs no gap above
        // because the list's padding already provides it. A swipe goes through onConfirm and hands
        // the promise of onRemove to the wrapper, while the menu calls onRemove directly and drops
        // the promise.
        return (
          <SwipeToDeleteEntry
            key={`${props.kind}_${verse.id}`}
            identity={`${props.kind}_${verse.id}`}
            gapAbove={index > 0}
            onConfirm={() => props.onConfirmSwipe(verse)}
            onDismissed={() => props.onRemove(row)}
          >
            <VerseEntryCard
              kind={props.kind}
              row={row}
              verse={verse}
              onOpen={() => props.onOpen(verse)}
              onMenuRemove={props.kind === 'bookmark' ? () => void props.onRemove(row) : undefined}
            />
          </SwipeToDeleteEntry>
        );
      })}
    </Box>
  );
}

function EmptyCard({ kind }: { kind: NavigatorListKind }) {
  const colors = useNavigatorColors();
  // The lookup cannot miss, because the table covers both kinds.
  const card = kEmptyCards[kind];
  return (
    <Box sx={centredStyle}>
      <TavenContentCard margin={0} style={{ width: '100%', maxWidth: 420 }}>
        <Box sx={{ p: '28px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Box aria-hidden sx={{ color: cssColor(colors.readable), '& svg': { fontSize: 44 } }}>
            {kindIcon(kind)}
          </Box>
          <Box component="h2" sx={{ m: '12px 0 0', fontSize: browserScaledSize(18), fontWeight: 700, color: cssColor(colors.onSurface) }}>
            {card.title}
          </Box>
          <Box sx={{ mt: '8px', fontSize: browserScaledSize(14.5), lineHeight: 1.45, color: cssColor(colors.onSurfaceVariant) }}>
            {card.text}
          </Box>
        </Box>
      </TavenContentCard>
    </Box>
  );
}

/**
 * The layout depends on onMenuRemove as much as on kind: when it is given, the menu button appears
 * and the right padding of the text area falls from 14 to 4 px to make room for it.
 */
function VerseEntryCard({
  kind,
  row,
  verse,
  onOpen,
  onMenuRemove,
}: {
  kind: NavigatorListKind;
  row: NavigatorEntry;
  verse: Verse;
  onOpen: () => void;
  onMenuRemove?: () => void;
}) {
  const colors = useNavigatorColors();
  // the verse text follows the reader's font size and family
  useNotifier(appFontSizeNotifier);
  useNotifier(appFontFamilyNotifier);
  // Neither size nor family is passed in here, and the results of the two calls above are not
  // used: they are there so that the card renders again and the style is resolved anew when the
  // reader's settings change.
  const textStyle = resolveVerseTextStyle({ lineHeight: 1.35, color: cssColor(colors.onSurface) });
  // A runtime class check, which is why ReadingHistoryEntry is imported as a value while
  // BookmarkEntry is only a type. A plain object of the same shape would fail it and count as
  // having no time.
  const lastReadAt = row instanceof ReadingHistoryEntry ? row.lastReadAt : '';
  // Bookmarks have no reading time, and a history entry with an empty one gets no pill either, so
  // no empty badge is drawn.
  const showPill = kind === 'history' && lastReadAt !== '';
  // Does two jobs: the element places the menu, and null means it is closed, so the position and
  // the open state cannot disagree.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The menu button sits beside the large button and not inside it. Nested buttons are invalid
  // HTML, and a click on the inner one would bubble up and open the verse as well.
  return (
    <TavenContentCard margin={0}>
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        <ButtonBase
          onClick={onOpen}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'flex-start',
            gap: '12px',
            p: onMenuRemove ? '14px 4px 14px 14px' : '14px',
            textAlign: 'start',
          }}
        >
          <NavigatorIconTile icon={kindIcon(kind)} color={colors.readable} size={40} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: browserScaledSize(15.5), fontWeight: 700, color: cssColor(colors.onSurface), lineHeight: 1.3 }}>
              {verse.ref}
            </Box>
            <Box
              data-testid="entry-text"
              sx={{
                mt: '4px',
                overflow: 'hidden',
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                textOverflow: 'ellipsis',
              }}
              style={textStyle}
            >
              {verse.text}
            </Box>
            {showPill && (
              <Box
                data-testid="entry-time"
                sx={{
                  display: 'inline-block',
                  mt: '8px',
                  px: '10px',
                  py: '3px',
                  minHeight: 22,
                  boxSizing: 'border-box',
                  borderRadius: '999px',
                  fontSize: browserScaledSize(12),
                  fontWeight: 600,
                  color: cssColor(colors.readable),
                  backgroundColor: cssColor(withOpacity(colors.primary, 0.1)),
                }}
              >
                {_formatTimestamp(lastReadAt)}
              </Box>
            )}
          </Box>
        </ButtonBase>
        {onMenuRemove && (
          <Box sx={{ flex: 'none', pt: '6px', pr: '4px' }}>
            <IconButton
              aria-label="Optionen"
              aria-haspopup="menu"
              onClick={(event) => setMenuAnchor(event.currentTarget)}
              sx={{ color: cssColor(colors.onSurfaceVariant) }}
            >
              <MoreVert />
            </IconButton>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              <MenuItem
                onClick={() => {
                  // Closing does not wait for the removal, so the menu is gone even if the entry
                  // stays in the list.
                  setMenuAnchor(null);
                  onMenuRemove();
                }}
              >
                Entfernen
              </MenuItem>
            </Menu>
          </Box>
        )}
      </Box>
    </TavenContentCard>
  );
}
