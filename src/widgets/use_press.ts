// Tap and long press on an element that plays a button, by pointer and by
// keyboard (Enter taps, Space long-presses), on the one press recogniser.

import { useEffect, useMemo, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { PressRecognizer, pressKeyOf } from './press_recognizer';

export { kLongPressTimeout, kTouchSlop } from './press_recognizer';

/** A tap and a long press on one element; the click that ends a long press is swallowed. */
export function usePress(onTap?: () => void, onLongPress?: () => void) {
  const handlers = useRef({ onTap, onLongPress });
  handlers.current = { onTap, onLongPress };
  const longPressed = useRef(false);
  const hasLongPress = onLongPress !== undefined;
  const recognizer = useMemo(
    () =>
      new PressRecognizer<null>({
        // the tap comes as the click, which the keyboard and assistive technology send too
        onTap: () => undefined,
        onLongPress: hasLongPress
          ? () => {
              longPressed.current = true;
              handlers.current.onLongPress?.();
            }
          : undefined,
      }),
    [hasLongPress],
  );
  useEffect(() => () => recognizer.dispose(), [recognizer]);
  if (onTap === undefined && onLongPress === undefined) return null;
  return {
    onClick: () => {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      handlers.current.onTap?.();
    },
    onKeyDown: (event: KeyboardEvent) => {
      const key = pressKeyOf(event);
      if (key !== 'tap' && key !== 'longPress') return;
      event.preventDefault();
      // a button would click for Enter itself: the key is its one press
      (event as KeyboardEvent & { defaultMuiPrevented?: boolean }).defaultMuiPrevented = true;
      if (key === 'tap' || !hasLongPress) handlers.current.onTap?.();
      else handlers.current.onLongPress?.();
    },
    onKeyUp: (event: KeyboardEvent) => {
      // a button would click on the release of Space
      if (event.key === ' ') event.preventDefault();
    },
    onPointerDown: (event: PointerEvent) => {
      longPressed.current = false;
      if (event.button !== 0 || !event.isPrimary) return;
      recognizer.pointerDown(event.pointerId, null, event.clientX, event.clientY, event.pointerType !== 'mouse');
    },
    onPointerMove: (event: PointerEvent) => recognizer.pointerMove(event.pointerId, event.clientX, event.clientY),
    onPointerUp: (event: PointerEvent) => recognizer.pointerUp(event.pointerId, event.clientX, event.clientY),
    onPointerCancel: (event: PointerEvent) => recognizer.pointerCancel(event.pointerId),
    onPointerLeave: (event: PointerEvent) => recognizer.pointerCancel(event.pointerId),
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    'aria-keyshortcuts': hasLongPress ? 'Enter Space' : undefined,
  };
}
