// The two state colours of voice search: green for a ready microphone, red for
// a running recording (also the reader's way back to voice search and the mark
// of the passage opened last).

import type { ArgbColor } from '../utils/argb_color';
import type { TavenAccentContext } from '../app/taven_dark_accent';

export function voiceSearchGreenFor(context: TavenAccentContext): ArgbColor {
  return context.theme.brightness === 'dark' ? 0xff39ff14 : 0xff39804b;
}

export function voiceSearchRedFor(context: TavenAccentContext): ArgbColor {
  return context.theme.brightness === 'dark' ? 0xffff1638 : 0xffc43c45;
}
