/*
 * Provides two containers for content, a decorated box and a card, both drawn through
 * TavenLiquidGlassSurface in the content group. Each builds its content in two forms: one without
 * a fill of its own for the glass, and a plainChild that paints its own opaque fill. Margin, tint,
 * class and style go to the surface around them, while padding and border belong to the inner
 * element. The surface takes a single radius, so per-corner radii are reduced to the horizontal
 * top-left one for it.
 */
import Card from '@mui/material/Card';
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, kTransparent, withOpacity, type ArgbColor } from '../utils/argb_color';
import { useTavenTheme } from '../app/taven_theme_hooks';
import type { TavenThemeData } from '../app/taven_theme_data';
import { TavenLiquidGlassSurface, tavenPlainSurface, type Insets } from './taven_liquid_glass';

export interface BorderSide {
  width: number;
  color: ArgbColor;
}

/** A corner radius: one value, or horizontal and vertical radii. */
export type CornerRadius = number | { x: number; y: number };

/** Per-corner radii; the start corners are read as the left ones (left-to-right text). */
export interface CornerRadii {
  /**
   * The physical name wins over the start or end name: topLeft 8 with topStart 12 gives 8.
   */
  topLeft?: CornerRadius;
  topStart?: CornerRadius;
  topRight?: CornerRadius;
  topEnd?: CornerRadius;
  bottomLeft?: CornerRadius;
  bottomStart?: CornerRadius;
  bottomRight?: CornerRadius;
  bottomEnd?: CornerRadius;
}

export interface BoxDecoration {
  color?: ArgbColor;
  border?: BorderSide;
  borderRadius?: number | CornerRadii;
}

/** x and y from -1 (left, top) to 1 (right, bottom). */
export interface Alignment {
  x: number;
  y: number;
}

function cornerCss(radius: CornerRadius | undefined): string {
  // A corner missing from a radii object is square, not inherited from a neighbour.
  if (radius === undefined) return '0';
  return typeof radius === 'number' ? `${radius}px` : `${radius.x}px / ${radius.y}px`;
}

/**
 * No radius yields no property, so spreading the result changes nothing. A number becomes a px
 * string because MUI's sx would multiply a bare number by the theme's shape radius. The object
 * form sets all four corners, which also replaces a Card's default rounding.
 */
function borderRadiusCss(radius: BoxDecoration['borderRadius']): Partial<CSSProperties> {
  if (radius === undefined) return {};
  if (typeof radius === 'number') return { borderRadius: `${radius}px` };
  return {
    borderTopLeftRadius: cornerCss(radius.topLeft ?? radius.topStart),
    borderTopRightRadius: cornerCss(radius.topRight ?? radius.topEnd),
    borderBottomLeftRadius: cornerCss(radius.bottomLeft ?? radius.bottomStart),
    borderBottomRightRadius: cornerCss(radius.bottomRight ?? radius.bottomEnd),
  };
}

/** The horizontal radius of the top-left corner; 0 when there is none. */
export function topLeftRadius(radius: BoxDecoration['borderRadius']): number {
  if (radius === undefined) return 0;
  if (typeof radius === 'number') return radius;
  // Picks the same corner as borderRadiusCss. With { topLeft: { x: 9, y: 3 } } the result is 9;
  // with only topRight set it is 0, whatever that corner holds.
  const corner = radius.topLeft ?? radius.topStart;
  if (corner === undefined) return 0;
  return typeof corner === 'number' ? corner : corner.x;
}

/**
 * Knows three positions and does not interpolate: -1 gives the start, 0.75 the end, and everything
 * from -0.5 to 0.5 inclusive the centre.
 */
function placement(value: number): string {
  return value < -0.5 ? 'flex-start' : value > 0.5 ? 'flex-end' : 'center';
}

function alignmentCss(alignment: Alignment | undefined): CSSProperties {
  // Without an alignment the box keeps normal block layout. With one it becomes a flex row, so
  // several children then lie side by side.
  if (!alignment) return {};
  return { display: 'flex', justifyContent: placement(alignment.x), alignItems: placement(alignment.y) };
}

export interface TavenContentBoxProps {
  alignment?: Alignment;
  width?: CSSProperties['width'];
  height?: CSSProperties['height'];
  margin?: Insets;
  padding?: Insets;
  decoration?: BoxDecoration;
  tint?: ArgbColor;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** A decorated box on the content glass. */
export function TavenContentBox(props: TavenContentBoxProps) {
  const theme = useTavenTheme();
  const decoration = props.decoration ?? {};
  const radius = topLeftRadius(decoration.borderRadius);
  // Without a colour the two forms differ: the glass takes the scheme's surface, while the plain
  // form starts from transparent, which tavenPlainSurface resolves to the opaque lowest container.
  const surfaceColor = decoration.color ?? theme.colors.surface;
  // Shared by both forms, so switching the glass on or off keeps size, padding and border. Margin
  // is left out because the surface applies it; adding it here would count it twice.
  const box: CSSProperties = {
    boxSizing: 'border-box',
    width: props.width,
    height: props.height,
    padding: props.padding,
    ...alignmentCss(props.alignment),
    ...borderRadiusCss(decoration.borderRadius),
    border: decoration.border ? `${decoration.border.width}px solid ${cssColor(decoration.border.color)}` : undefined,
  };
  const plainChild = (
    <div style={{ ...box, backgroundColor: cssColor(tavenPlainSurface(theme, decoration.color ?? kTransparent)) }}>
      {props.children}
    </div>
  );
  // The surface's own border is transparent because the inner box already draws the decoration's
  // border.
  return (
    <TavenLiquidGlassSurface
      group="content"
      surfaceColor={surfaceColor}
      borderColor={kTransparent}
      margin={props.margin}
      radius={radius}
      plainChild={plainChild}
      tint={props.tint}
      className={props.className}
      style={props.style}
    >
      <div style={box}>{props.children}</div>
    </TavenLiquidGlassSurface>
  );
}

/** A rounded-rectangle card outline. */
export interface CardShape {
  borderRadius: number | CornerRadii;
  /**
   * Without a side, a card with a shape gets no border at all.
   */
  side?: BorderSide;
}

export interface TavenContentCardProps {
  color?: ArgbColor;
  shadowColor?: ArgbColor;
  /** Kept for callers; the themes here lay no tint over raised surfaces. */
  surfaceTintColor?: ArgbColor;
  /**
   * Falls back to the theme's card style and then to 1. Only the plain form casts a shadow; the
   * glass form sets none.
   */
  elevation?: number;
  shape?: CardShape;
  margin?: Insets;
  /** Whether the content is clipped to the card's outline (default: yes). */
  clip?: boolean;
  tint?: ArgbColor;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** What a card resolves from its own fields and the theme's card style. */
export function resolveContentCard(
  theme: TavenThemeData,
  card: Pick<TavenContentCardProps, 'color' | 'shape' | 'margin'>,
): { radius: number; margin: Insets; color: ArgbColor } {
  // The radius comes from the card's shape, then the theme's card style, then 12 with Material 3
  // or 4 without. A shape without a top-left corner therefore gives 0, not the theme's radius.
  // Margin and colour use ??, so an explicit margin of 0 is kept. SwipeToDeleteEntry calls this
  // with an empty card to round its delete background like the cards.
  const style = theme.cardStyle;
  const radius = card.shape
    ? topLeftRadius(card.shape.borderRadius)
    : style
      ? style.radius
      : theme.useMaterial3
        ? 12
        : 4;
  return {
    radius,
    margin: card.margin ?? 4,
    color: card.color ?? style?.color ?? theme.colors.surface,
  };
}

function elevationShadow(elevation: number, shadowColor: ArgbColor): string {
  // The unsigned shift reads the alpha byte as 0 to 255; a signed one would turn negative for
  // alphas from 0x80 up.
  if (elevation <= 0 || (shadowColor >>> 24) === 0) return 'none';
  const key = cssColor(withOpacity(shadowColor, 0.3));
  const ambient = cssColor(withOpacity(shadowColor, 0.15));
  // Elevation 4 gives "0 4px 8px" at 30 percent and "0 2px 4px" at 15 percent.
  return `0 ${elevation}px ${elevation * 2}px ${key}, 0 ${elevation / 2}px ${elevation}px ${ambient}`;
}

/** A card on the content glass. */
export function TavenContentCard(props: TavenContentCardProps) {
  const theme = useTavenTheme();
  const { radius, margin, color } = resolveContentCard(theme, props);
  const style = theme.cardStyle;
  const elevation = props.elevation ?? style?.elevation ?? 1;
  const shapeCss: CSSProperties = props.shape
    ? {
        ...borderRadiusCss(props.shape.borderRadius),
        border: props.shape.side ? `${props.shape.side.width}px solid ${cssColor(props.shape.side.color)}` : 'none',
      }
    : {};
  // Only an explicit false lets content spill over; leaving clip out still clips.
  const overflow = props.clip === false ? 'visible' : 'hidden';
  // The margin is zeroed here and in the glass form because the surface already carries it.
  const plainChild = (
    <Card
      sx={{
        m: 0,
        backgroundColor: cssColor(tavenPlainSurface(theme, color)),
        boxShadow: elevationShadow(elevation, props.shadowColor ?? 0xff000000),
        overflow,
        ...shapeCss,
      }}
    >
      {props.children}
    </Card>
  );
  return (
    <TavenLiquidGlassSurface
      group="content"
      surfaceColor={color}
      borderColor={kTransparent}
      margin={margin}
      radius={radius}
      plainChild={plainChild}
      tint={props.tint}
      className={props.className}
      style={props.style}
    >
      <Card sx={{ m: 0, backgroundColor: 'transparent', boxShadow: 'none', overflow, ...shapeCss }}>{props.children}</Card>
    </TavenLiquidGlassSurface>
  );
}
