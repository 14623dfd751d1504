/*
 * Lays one child on the glass surface, tinted from the current accent, and leaves all content and
 * behaviour to that child.
 */
import type { ReactNode } from 'react';
import { withOpacity } from '../utils/argb_color';
import { TavenDarkAccent } from '../app/taven_dark_accent';
import { useTavenAccentContext } from '../app/taven_theme_hooks';
import { TavenLiquidGlassSurface } from './taven_liquid_glass';

/** The translucent panel around the bars of verse selection. */
export function ReaderSelectionPanel({ child, atTop = false }: { child: ReactNode; atTop?: boolean }) {
  const context = useTavenAccentContext();
  const accent = TavenDarkAccent.readable(context);
  // The light theme gets the weaker border, 0.34 against 0.52 otherwise. The margin below adds 8
  // px above only with atTop; the sides and bottom stay the same.
  const border = withOpacity(accent, context.theme.brightness === 'light' ? 0.34 : 0.52);
  return (
    <TavenLiquidGlassSurface
      group="controls"
      surfaceColor={TavenDarkAccent.parallelSurface(context, context.theme.colors.surfaceContainer)}
      borderColor={border}
      radius={20}
      margin={`${atTop ? 8 : 0}px 12px 6px`}
    >
      {child}
    </TavenLiquidGlassSurface>
  );
}
