// Tabs 2 and 3 of the navigator: the reading history and the bookmarks. A tap on
// an entry closes the page with its verse; an entry swiped toward the start edge is
// deleted after a confirmation; bookmarks also have a menu entry that removes at once.

import { keyframes } from '@emotion/react';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import History from '@mui/icons-material/History';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { appFontFamilyNotifier, appFontSizeNotifier, useNotifier } from '../../app/app_notifiers';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { parseIsoDateTime } from '../../models/iso_date_time';
import { Verse } from '../../models/verse';
import { ReadingHistoryEntry, type BookmarkEntry } from '../../models/verse_list_entry';
import { resolveVerseTextStyle } from '../../utils/verse_text_style';
import { resolveContentCard, TavenContentCard } from '../../widgets/taven_content_card';
import { NavigatorIconTile, useNavigatorColors } from './book_chapter_verse_navigator_page_parts';

export type NavigatorListKind = 'history' | 'bookmark';

/** "05.03.2024 07:04" in local time; the empty text when `text` is no ISO-8601 date and time. */
export function _formatTimestamp(text: string): string {
  const date = parseIsoDateTime(text);
  if (date === null) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** An entry of the history or of the bookmark list. */
export type NavigatorEntry = ReadingHistoryEntry | BookmarkEntry;

/** The entries without those of the verse `id`. */
export function rowsWithoutVerse<E extends NavigatorEntry>(rows: readonly E[], id: number): E[] {
  return rows.filter((row) => row.verse.id !== id);
}

/** The text of the confirmation a swipe asks for. */
export function swipeConfirmation(kind: NavigatorListKind, ref: string): { title: string; content: string } {
  return kind === 'history'
    ? { title: 'Eintrag löschen', content: `Soll ${ref} aus dem Verlauf gelöscht werden?` }
    : { title: 'Lesezeichen löschen', content: `Soll ${ref} aus den Lesezeichen gelöscht werden?` };
}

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

function kindIcon(kind: NavigatorListKind): ReactNode {
  return kind === 'history' ? <History /> : <BookmarkBorder />;
}

export interface NavigatorVerseListTabProps {
  kind: NavigatorListKind;
  loading: boolean;
  error: string | null;
  rows: readonly NavigatorEntry[];
  onOpen: (verse: Verse) => void;
  /** Asks whether a swiped entry may go. */
  onConfirmSwipe: (verse: Verse) => Promise<boolean>;
  /** Removes the entry from the store; false when that failed. */
  onRemove: (row: NavigatorEntry) => Promise<boolean>;
}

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
  if (props.loading) {
    return (
      <Box sx={centredStyle}>
        <CircularProgress sx={{ color: cssColor(colors.readable) }} aria-label="Wird geladen" />
      </Box>
    );
  }
  if (props.error !== null) {
    return (
      <Box sx={centredStyle}>
        <Box sx={{ textAlign: 'center', color: cssColor(colors.onSurface), fontSize: 15 }}>{`Fehler: ${props.error}`}</Box>
      </Box>
    );
  }
  if (props.rows.length === 0) return <EmptyCard kind={props.kind} />;
  return (
    <Box
      role="list"
      aria-label={props.kind === 'history' ? 'Verlauf' : 'Lesezeichen'}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', p: '12px 16px 20px' }}
    >
      {props.rows.map((row, index) => {
        const verse = row.verse;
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
  const card = kEmptyCards[kind];
  return (
    <Box sx={centredStyle}>
      <TavenContentCard margin={0} style={{ width: '100%', maxWidth: 420 }}>
        <Box sx={{ p: '28px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <Box aria-hidden sx={{ color: cssColor(colors.readable), '& svg': { fontSize: 44 } }}>
            {kindIcon(kind)}
          </Box>
          <Box component="h2" sx={{ m: '12px 0 0', fontSize: 18, fontWeight: 700, color: cssColor(colors.onSurface) }}>
            {card.title}
          </Box>
          <Box sx={{ mt: '8px', fontSize: 14.5, lineHeight: 1.45, color: cssColor(colors.onSurfaceVariant) }}>
            {card.text}
          </Box>
        </Box>
      </TavenContentCard>
    </Box>
  );
}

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
  const textStyle = resolveVerseTextStyle({ lineHeight: 1.35, color: cssColor(colors.onSurface) });
  const lastReadAt = row instanceof ReadingHistoryEntry ? row.lastReadAt : '';
  const showPill = kind === 'history' && lastReadAt !== '';
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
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
            <Box sx={{ fontSize: 15.5, fontWeight: 700, color: cssColor(colors.onSurface), lineHeight: 1.3 }}>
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
                  fontSize: 12,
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

/** Share of the card's width past which a released swipe asks to delete. */
export const kSwipeDismissThreshold = 0.4;
const kSlideMs = 200;
const kCollapseMs = 300;
const kDragSlop = 10;

const collapse = keyframes`from { height: var(--entry-height); } to { height: 0; padding-top: 0; }`;

type SwipePhase = 'idle' | 'dragging' | 'sliding' | 'asking' | 'collapsing' | 'gone';

/**
 * An entry that can be dragged from the end edge toward the start edge. Released past
 * the threshold it slides off and asks; a yes collapses its gap in 300 ms and then runs
 * the removal, a no slides it back. It stays collapsed while the removal runs and shows
 * again when the removal failed.
 */
function SwipeToDeleteEntry({
  identity,
  gapAbove,
  onConfirm,
  onDismissed,
  children,
}: {
  identity: string;
  gapAbove: boolean;
  onConfirm: () => Promise<boolean>;
  onDismissed: () => Promise<boolean>;
  children: ReactNode;
}) {
  const colors = useNavigatorColors();
  const radius = resolveContentCard(colors.theme, {}).radius;
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<SwipePhase>('idle');
  const [height, setHeight] = useState(0);
  const outer = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; x: number; y: number; active: boolean } | null>(null);
  const suppressClick = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  const settle = async (width: number, dx: number) => {
    if (-dx < width * kSwipeDismissThreshold) {
      setPhase('idle');
      setOffset(0);
      return;
    }
    setPhase('sliding');
    setOffset(-width);
    await wait(kSlideMs);
    if (!alive.current) return;
    setPhase('asking');
    const yes = await onConfirm();
    if (!alive.current) return;
    if (!yes) {
      setPhase('idle');
      setOffset(0);
      return;
    }
    setHeight(outer.current?.offsetHeight ?? 0);
    setPhase('collapsing');
    await wait(kCollapseMs);
    if (!alive.current) return;
    setPhase('gone');
    const removed = await onDismissed();
    if (!alive.current || removed) return;
    // the store kept the entry, so the card comes back
    setPhase('idle');
    setOffset(0);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (phase !== 'idle' || event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, active: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.x;
    const dy = event.clientY - d.y;
    if (!d.active) {
      if (Math.abs(dy) > kDragSlop && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = null;
      } else if (dx < -kDragSlop) {
        d.active = true;
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setPhase('dragging');
      } else if (dx > kDragSlop) {
        drag.current = null;
      }
      if (!d.active) return;
    }
    setOffset(Math.min(0, dx));
  };
  const endDrag = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (d === null || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    // the click that ends a drag opens nothing
    suppressClick.current = true;
    setTimeout(() => {
      suppressClick.current = false;
    }, 0);
    const width = outer.current?.offsetWidth ?? 0;
    void settle(width, cancelled ? 0 : Math.min(0, event.clientX - d.x));
  };

  const shownOffset = phase === 'gone' || phase === 'collapsing' ? -(outer.current?.offsetWidth ?? 0) : offset;
  return (
    <Box
      ref={outer}
      role="listitem"
      data-entry={identity}
      data-swipe={phase}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        pt: gapAbove ? '10px' : 0,
        boxSizing: 'border-box',
        ...(phase === 'collapsing' ? { animation: `${collapse} ${kCollapseMs}ms ease-in-out forwards` } : {}),
        ...(phase === 'gone' ? { height: 0, pt: 0 } : {}),
      }}
      style={phase === 'collapsing' ? ({ '--entry-height': `${height}px` } as CSSProperties) : undefined}
    >
      <Box sx={{ position: 'relative' }}>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: `${radius}px`,
            backgroundColor: cssColor(colors.error),
            color: cssColor(colors.onError),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: '22px',
            opacity: shownOffset < 0 ? 1 : 0,
          }}
        >
          <DeleteOutlined />
        </Box>
        <Box
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(event) => endDrag(event, false)}
          onPointerCancel={(event) => endDrag(event, true)}
          onClickCapture={(event) => {
            if (suppressClick.current) {
              suppressClick.current = false;
              event.stopPropagation();
              event.preventDefault();
            }
          }}
          sx={{
            position: 'relative',
            touchAction: 'pan-y',
            transform: `translateX(${shownOffset}px)`,
            transition: phase === 'dragging' ? 'none' : `transform ${kSlideMs}ms ease-out`,
          }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}
