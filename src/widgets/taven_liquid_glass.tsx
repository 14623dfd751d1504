import type { CSSProperties, ReactNode } from 'react';
import {
  appContentGlassEnabledNotifier,
  appContentGlassTransparencyNotifier,
  appLiquidGlassEnabledNotifier,
  appLiquidGlassTransparencyNotifier,
  useNotifier,
  type ValueNotifier,
} from '../app/app_notifiers';
import { alphaBlend, cssColor, kTransparent, withAlpha, withOpacity, type ArgbColor } from '../utils/argb_color';
import { useHighContrast } from '../app/high_contrast';
import { TavenDarkAccent, type TavenAccentContext } from '../app/taven_dark_accent';
import { useTavenTheme } from '../app/taven_theme_hooks';
import type { TavenThemeData } from '../app/taven_theme_data';

/** Which pair of glass settings a surface follows. */
export type TavenGlassGroup = 'controls' | 'content';

export const TavenGlassGroup = {
  /** The reader's bars and panels and the text-marker menu. */
  controls: 'controls',
  /** Content boxes and cards, choice buttons, the chapter-audio bar and the other surfaces. */
  content: 'content',
} as const;

const kGroupNotifiers: Record<TavenGlassGroup, [ValueNotifier<boolean>, ValueNotifier<number>]> = {
  controls: [appLiquidGlassEnabledNotifier, appLiquidGlassTransparencyNotifier],
  content: [appContentGlassEnabledNotifier, appContentGlassTransparencyNotifier],
};

export type Insets = CSSProperties['margin'];

/** The colour composited over the theme's surfaceContainerLowest, made fully opaque. */
export function tavenPlainSurface(theme: TavenThemeData, color: ArgbColor): ArgbColor {
  return withAlpha(alphaBlend(color, theme.colors.surfaceContainerLowest), 0xff);
}

/** The tint of surfaces that mark a selected choice. */
export function tavenSelectionGlassTint(context: TavenAccentContext): ArgbColor {
  const theme = context.theme;
  if (theme.brightness === 'dark') {
    return TavenDarkAccent.usesPetrol(context) ? 0xff01090a : theme.colors.surface;
  }
  return alphaBlend(withOpacity(theme.colors.primary, 0.16), theme.scaffoldBackground);
}

/** Glass lets the page show through by the chosen transparency, never below 20 % cover. */
export function glassFillOpacity(transparency: number): number {
  return Math.min(1, Math.max(0.2, 1 - transparency * 0.8));
}

/**
 * What glass does to the page behind it: blurred to a wash of colour, so that text behind never competes with the
 * icons and words on the surface, at any transparency.
 */
export const kGlassBackdropFilter = 'blur(14px) saturate(1.2)';

/** The fill of a surface: the tint over the plain surface, translucent while glass is on. */
export function glassSurfaceFill(
  theme: TavenThemeData,
  surfaceColor: ArgbColor,
  tint: ArgbColor | undefined,
  glass: { on: boolean; transparency: number },
): ArgbColor {
  const fill = alphaBlend(tint ?? kTransparent, tavenPlainSurface(theme, surfaceColor));
  return glass.on ? withOpacity(fill, glassFillOpacity(glass.transparency)) : fill;
}

/** Whether the group's glass is on, and its transparency; high contrast turns every glass off. */
export function useGlassState(group: TavenGlassGroup): { on: boolean; transparency: number } {
  const [enabledNotifier, transparencyNotifier] = kGroupNotifiers[group];
  const enabled = useNotifier(enabledNotifier);
  const transparency = useNotifier(transparencyNotifier);
  const highContrast = useHighContrast();
  return { on: enabled && !highContrast, transparency };
}

export interface TavenLiquidGlassSurfaceProps {
  children?: ReactNode;
  /** The colour of the surface without glass. */
  surfaceColor: ArgbColor;
  borderColor: ArgbColor;
  margin?: Insets;
  padding?: Insets;
  radius: number;
  /** Shown instead of the surface while glass is off. */
  plainChild?: ReactNode;
  group: TavenGlassGroup;
  /** Laid over the surface colour. */
  tint?: ArgbColor;
  style?: CSSProperties;
  className?: string;
}

/** A surface that lets the page show through while the user's glass setting is on. */
export function TavenLiquidGlassSurface(props: TavenLiquidGlassSurfaceProps) {
  const theme = useTavenTheme();
  const glass = useGlassState(props.group);
  if (!glass.on && props.plainChild !== undefined) {
    return (
      <div className={props.className} style={{ margin: props.margin ?? 0, ...props.style }}>
        {props.plainChild}
      </div>
    );
  }
  const fill = glassSurfaceFill(theme, props.surfaceColor, props.tint, glass);
  // only the bars float over text; a content card has the plain page behind it, and a blur per card
  // would cost every scrolled frame for nothing
  const blur = glass.on && props.group === 'controls' ? kGlassBackdropFilter : undefined;
  return (
    <div
      className={props.className}
      data-glass={glass.on ? 'on' : 'off'}
      style={{
        boxSizing: 'border-box',
        margin: props.margin,
        padding: props.padding,
        backgroundColor: cssColor(fill),
        backdropFilter: blur,
        WebkitBackdropFilter: blur,
        border: `1px solid ${cssColor(props.borderColor)}`,
        borderRadius: props.radius,
        overflow: 'hidden',
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
