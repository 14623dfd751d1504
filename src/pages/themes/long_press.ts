// Tap and long press on an element that plays a button: the one press of every page.

import { usePress } from '../../widgets/use_press';

export function useLongPress(onLongPress: () => void, onTap: () => void) {
  return usePress(onTap, onLongPress)!;
}
