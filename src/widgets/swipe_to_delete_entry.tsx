// A list entry that can be swiped from the end edge toward the start edge to
// delete it, after a confirmation.

import { keyframes } from '@emotion/react';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { cssColor } from '../utils/argb_color';
import { useTavenAccentContext } from '../app/taven_theme_hooks';
import { resolveContentCard } from './taven_content_card';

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
export function SwipeToDeleteEntry({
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
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const radius = resolveContentCard(context.theme, {}).radius;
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
          // a mouse drag over the card's text would start the browser's own drag, which cancels the pointer
          onDragStart={(event) => event.preventDefault()}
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
