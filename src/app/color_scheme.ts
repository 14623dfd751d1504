/*
 * Defines the colour roles a theme is built from and turns a partly filled scheme into one without
 * gaps. Themes may leave container, outline and variant roles unset; resolveColorScheme fills them
 * from required roles, so code holding a ResolvedColorScheme needs no fallback of its own. The
 * input scheme is left unchanged.
 */
import type { ArgbColor } from '../utils/argb_color';

export type Brightness = 'light' | 'dark';

/** The named colour roles of a theme. Optional roles left unset read as their base role. */
export interface TavenColorScheme {
  brightness: Brightness;
  primary: ArgbColor;
  onPrimary: ArgbColor;
  primaryContainer?: ArgbColor;
  onPrimaryContainer?: ArgbColor;
  secondary: ArgbColor;
  onSecondary: ArgbColor;
  secondaryContainer?: ArgbColor;
  onSecondaryContainer?: ArgbColor;
  error: ArgbColor;
  onError: ArgbColor;
  surface: ArgbColor;
  onSurface: ArgbColor;
  onSurfaceVariant?: ArgbColor;
  background: ArgbColor;
  onBackground: ArgbColor;
  surfaceTint: ArgbColor;
  outline?: ArgbColor;
  outlineVariant?: ArgbColor;
  surfaceContainerLowest?: ArgbColor;
  surfaceContainerLow?: ArgbColor;
  surfaceContainer?: ArgbColor;
  surfaceContainerHigh?: ArgbColor;
  surfaceContainerHighest?: ArgbColor;
}

export type ResolvedColorScheme = Required<TavenColorScheme>;

/**
 * Brightness is excluded because it is the one member that holds no colour.
 */
export type ColorRole = Exclude<keyof TavenColorScheme, 'brightness'>;

/**
 * The type rejects a misspelt role but not a missing one, so a role added to the interface has to
 * be added here by hand.
 */
export const kColorRoles: readonly ColorRole[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'error',
  'onError',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'background',
  'onBackground',
  'surfaceTint',
  'outline',
  'outlineVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
];

/** Every role filled in: a container reads as its base colour, the colour on it as the colour on the base. */
export function resolveColorScheme(scheme: TavenColorScheme): ResolvedColorScheme {
  // The spread comes first so that the filled values replace unset ones. With ?? a fully
  // transparent 0x00000000 counts as set and stays. A scheme with surface 0xff080604 and no
  // surfaceContainer gets 0xff080604 for it, while both outlines fall back to onBackground.
  return {
    ...scheme,
    primaryContainer: scheme.primaryContainer ?? scheme.primary,
    onPrimaryContainer: scheme.onPrimaryContainer ?? scheme.onPrimary,
    secondaryContainer: scheme.secondaryContainer ?? scheme.secondary,
    onSecondaryContainer: scheme.onSecondaryContainer ?? scheme.onSecondary,
    onSurfaceVariant: scheme.onSurfaceVariant ?? scheme.onSurface,
    outline: scheme.outline ?? scheme.onBackground,
    outlineVariant: scheme.outlineVariant ?? scheme.onBackground,
    surfaceContainerLowest: scheme.surfaceContainerLowest ?? scheme.surface,
    surfaceContainerLow: scheme.surfaceContainerLow ?? scheme.surface,
    surfaceContainer: scheme.surfaceContainer ?? scheme.surface,
    surfaceContainerHigh: scheme.surfaceContainerHigh ?? scheme.surface,
    surfaceContainerHighest: scheme.surfaceContainerHighest ?? scheme.surface,
  };
}
