// Tap and long press on an element that plays a button, by pointer and by
// keyboard: Enter or Space taps, the context-menu key or Shift+F10 long-presses.

import type { KeyboardEvent } from 'react';
import { usePress } from '../../widgets/use_press';

export function useLongPress(onLongPress: () => void, onTap: () => void) {
  const press = usePress(onTap, onLongPress)!;
  return {
    ...press,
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
