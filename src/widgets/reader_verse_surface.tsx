import type { CSSProperties, ReactNode } from 'react';
import { alphaBlend, contrastRatio, withAlpha, withOpacity, type ArgbColor } from '../utils/argb_color';
import { TavenDarkAccent, type TavenAccentContext } from '../app/taven_dark_accent';
import { useTavenAccentContext } from '../app/taven_theme_hooks';
import { TavenContentBox } from './taven_content_card';

export interface ReaderVerseSurfaceColors {
  fill: ArgbColor;
  border: ArgbColor;
  /** Laid over the glass; none for a plain verse. */
  tint: ArgbColor | undefined;
}

/** The colours that show a verse's state: selected, marked, or plain. */
export function readerVerseSurfaceColors(
  context: TavenAccentContext,
  selected: boolean,
  highlight: ArgbColor | null,
): ReaderVerseSurfaceColors {
  const c = context.theme.colors;
  const accent = TavenDarkAccent.readable(context);
  const darkAccented = TavenDarkAccent.usesPetrol(context) || TavenDarkAccent.usesBlackSurfaces(context);
  if (selected) {
    if (context.theme.brightness === 'light') {
      return { fill: withOpacity(accent, 0.1), border: withOpacity(accent, 0.55), tint: withOpacity(accent, 0.18) };
    }
    return {
      fill: withOpacity(TavenDarkAccent.selectionFor(context), darkAccented ? 0.85 : 0.24),
      border: withOpacity(accent, 0.72),
      tint: withOpacity(accent, 0.18),
    };
  }
  if (highlight !== null) return { fill: highlight, border: withOpacity(c.primary, 0.18), tint: highlight };
  return {
    fill: TavenDarkAccent.parallelSurface(context, c.surfaceContainerHigh),
    border: withOpacity(c.outlineVariant, darkAccented ? 0.7 : 0.35),
    tint: undefined,
  };
}

/**
 * An accent-coloured text on the verse (its number, its Strong's labels): the accent, unless a
 * marker's fill (laid twice, as fill and tint, over the page) leaves it under 4.5:1; then the
 * text's own colour.
 */
export function verseAccentColor(accent: ArgbColor, fill: ArgbColor | null, page: ArgbColor, text: ArgbColor): ArgbColor {
  if (fill === null) return accent;
  const under = alphaBlend(fill, alphaBlend(fill, withAlpha(page, 0xff)));
  return contrastRatio(accent, under) >= 4.5 ? accent : text;
}

export interface ReaderVerseSurfaceProps {
  selected: boolean;
  highlightColor?: ArgbColor | null;
  children?: ReactNode;
  padding?: CSSProperties['padding'];
}

/** The rounded box of one verse in the reader lists. */
export function ReaderVerseSurface({ selected, highlightColor = null, children, padding }: ReaderVerseSurfaceProps) {
  const context = useTavenAccentContext();
  const colors = readerVerseSurfaceColors(context, selected, highlightColor);
  return (
    <TavenContentBox
      padding={padding}
      decoration={{ color: colors.fill, border: { width: 1, color: colors.border }, borderRadius: 16 }}
      tint={colors.tint}
    >
      {children}
    </TavenContentBox>
  );
}
