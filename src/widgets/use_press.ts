import { useEffect, useRef, type PointerEvent } from 'react';

/** A press held this long is a long press. */
export const kLongPressTimeout = 500;
/** A finger that moves further is scrolling, not pressing. */
export const kTouchSlop = 18;

/** A tap and a long press on one element; the click that ends a long press is swallowed. */
export function usePress(onTap?: () => void, onLongPress?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  if (onTap === undefined && onLongPress === undefined) return null;
  return {
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      onTap?.();
    },
    onPointerDown: (event: PointerEvent) => {
      longPressed.current = false;
      if (onLongPress === undefined) return;
      start.current = { x: event.clientX, y: event.clientY };
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        longPressed.current = true;
        onLongPress();
      }, kLongPressTimeout);
    },
    onPointerMove: (event: PointerEvent) => {
      const from = start.current;
      if (from !== null && Math.hypot(event.clientX - from.x, event.clientY - from.y) > kTouchSlop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}

