// Tap and long press on one element, by pointer and by keyboard (Enter taps,
// the context-menu key or Shift+F10 long-presses).

import { useRef, type KeyboardEvent, type PointerEvent } from 'react';

const kLongPressMs = 500;
const kMoveSlop = 10;

export function useLongPress(onLongPress: () => void, onTap: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      clear();
      timer.current = setTimeout(() => {
        fired.current = true;
        timer.current = null;
        onLongPress();
      }, kLongPressMs);
    },
    onPointerMove: (event: PointerEvent) => {
      const s = start.current;
      if (s !== null && Math.hypot(event.clientX - s.x, event.clientY - s.y) > kMoveSlop) clear();
    },
    onPointerUp: clear,
    onPointerCancel: clear,
    onPointerLeave: clear,
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
    onContextMenu: (event: { preventDefault(): void }) => {
      // a long press on touch screens opens the context menu
      event.preventDefault();
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onTap();
      } else if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
        event.preventDefault();
        onLongPress();
      }
    },
  };
}
