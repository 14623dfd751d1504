/*
 * Supplies the dark palettes' colour schemes and picks accent colours for the theme on screen. The
 * scheme functions each copy a base scheme and replace some of its roles, leaving the input
 * untouched. The context helpers work on the finished theme instead: they go through paletteOf,
 * which treats a light theme as classic, and then choose between fixed colours and the theme's
 * resolved roles. Nothing is cached, so a result holds for the context it was given.
 */
import { scaleLightness, withOpacity, type ArgbColor } from '../utils/argb_color';
import type { TavenColorScheme } from './color_scheme';
import { DarkPalette } from './dark_palette';
import type { TavenThemeData } from './taven_theme_data';

/** What the colour helpers read from the screen: the active theme, the stored palette, high contrast. */
export interface TavenAccentContext {
  theme: TavenThemeData;
  /** The value of the dark-palette notifier. */
  darkPalette: DarkPalette;
  highContrast: boolean;
}

/**
 * The top byte is the alpha: 0xb8 is 184 of 255, about 72% opaque, and 0xcb is 203, about 80%, so
 * the page shows through both fills.
 */
const kPetrolCardFill: ArgbColor = 0xb8000000;
const kBlackSurfaceCardFill: ArgbColor = 0xcb000000;
const kClassicSelection: ArgbColor = 0xff34516c;
const kLightJumpAmber: ArgbColor = 0xffffc107;

function paletteOf(context: TavenAccentContext): DarkPalette {
  // The stored palette survives a switch to the light theme, so brightness has to be tested first;
  // otherwise a stored gold would bring black-surface colours onto a light page.
  return context.theme.brightness === 'light' ? 'classic' : context.darkPalette;
}

function usesPetrol(context: TavenAccentContext): boolean {
  return paletteOf(context) === 'petrol';
}

function usesBlackSurfaces(context: TavenAccentContext): boolean {
  return DarkPalette.hasBlackSurfaces(paletteOf(context));
}

function selectionFor(context: TavenAccentContext): ArgbColor {
  // Reads the resolved roles, so primaryContainer is present even if the scheme left it unset.
  // Petrol yields 0xff0f3337 and the black palettes 0xff252525.
  if (usesPetrol(context) || usesBlackSurfaces(context)) return context.theme.colors.primaryContainer;
  return kClassicSelection;
}

export const TavenDarkAccent = {
  /** The classic accents over the dark base scheme. */
  forPlatform(scheme: TavenColorScheme): TavenColorScheme {
    // Containers, surfaces and text on surfaces stay as the base scheme has them.
    return {
      ...scheme,
      primary: 0xff8aa9be,
      secondary: 0xff9cb1c3,
      onPrimary: 0xff0b1c27,
      onSecondary: 0xff101a23,
      outline: 0xff536879,
      outlineVariant: 0xff26333f,
    };
  },

  // Neutral grey steps shared by gold, red and blue, rising from 0x08 to 0x22 for the surface
  // containers. Surface itself is left to the caller, which tints it.
  _blackSurfaces(scheme: TavenColorScheme): TavenColorScheme {
    return {
      ...scheme,
      primaryContainer: 0xff252525,
      secondaryContainer: 0xff1c1c1c,
      surfaceContainerLowest: 0xff080808,
      surfaceContainerLow: 0xff0d0d0d,
      surfaceContainer: 0xff121212,
      surfaceContainerHigh: 0xff191919,
      surfaceContainerHighest: 0xff222222,
    };
  },

  // Sets its own containers throughout instead of starting from _blackSurfaces, because its
  // surfaces carry a blue-green tint. Background, error and surfaceTint still come from the scheme
  // passed in.
  petrolScheme(scheme: TavenColorScheme): TavenColorScheme {
    return {
      ...scheme,
      primary: 0xff9ac9cc,
      onPrimary: 0xff062024,
      primaryContainer: 0xff0f3337,
      onPrimaryContainer: 0xffe4f8f9,
      secondary: 0xffb9c6c8,
      onSecondary: 0xff20282a,
      secondaryContainer: 0xff20292c,
      onSecondaryContainer: 0xffe4eaeb,
      surface: 0xff000000,
      onSurface: 0xfff3f5f5,
      onSurfaceVariant: 0xffc0c8ca,
      surfaceContainerLowest: 0xff080a0b,
      // translucent on purpose: the accent gradient shows through
      surfaceContainerLow: 0xd0060d0e,
      surfaceContainer: 0xff0a1314,
      surfaceContainerHigh: 0xff0e191b,
      surfaceContainerHighest: 0xff192628,
      outline: 0xff50868b,
      outlineVariant: 0xff264044,
    };
  },

  goldScheme(scheme: TavenColorScheme): TavenColorScheme {
    // The shared greys are spread first so the roles below win over the base scheme. Naming the
    // constant rather than using this lets the function be passed around on its own.
    return {
      ...TavenDarkAccent._blackSurfaces(scheme),
      primary: 0xfff1ce7a,
      onPrimary: 0xff241600,
      onPrimaryContainer: 0xffffedc0,
      secondary: 0xffdcb773,
      onSecondary: 0xff291a05,
      onSecondaryContainer: 0xffffe4b1,
      surface: 0xff080604,
      onSurface: 0xfff9f3e6,
      onSurfaceVariant: 0xffdbc8a1,
      outline: 0xffc4994d,
      outlineVariant: 0xff84602e,
    };
  },

  redScheme(scheme: TavenColorScheme): TavenColorScheme {
    return {
      ...TavenDarkAccent._blackSurfaces(scheme),
      primary: 0xffff3838,
      onPrimary: 0xff190202,
      onPrimaryContainer: 0xfff7f7f7,
      secondary: 0xfff54a3d,
      onSecondary: 0xff1b0806,
      onSecondaryContainer: 0xfff5f5f5,
      surface: 0xff080202,
      onSurface: 0xfff5f5f5,
      onSurfaceVariant: 0xffcccccc,
      outline: 0xffe52e2e,
      outlineVariant: 0xffa72a2a,
    };
  },

  blueScheme(scheme: TavenColorScheme): TavenColorScheme {
    return {
      ...TavenDarkAccent._blackSurfaces(scheme),
      primary: 0xff397aff,
      onPrimary: 0xff020a1c,
      onPrimaryContainer: 0xfff7f7f7,
      secondary: 0xff4e80fa,
      onSecondary: 0xff030c24,
      onSecondaryContainer: 0xfff5f5f5,
      surface: 0xff02040a,
      onSurface: 0xfff5f5f5,
      onSurfaceVariant: 0xffcccccc,
      outline: 0xff346eff,
      outlineVariant: 0xff2d59c0,
    };
  },

  /** Classic in the light theme, whatever palette is stored. */
  paletteOf,
  usesPetrol,
  usesBlackSurfaces,

  /** The accent for text and icons on page backgrounds. */
  readable(context: TavenAccentContext): ArgbColor {
    const primary = context.theme.colors.primary;
    // A dark theme's primary is used as it is; on light pages it is darkened, for example from
    // 0xFFBB9933 to 0xFF5E4D1A.
    return context.theme.brightness === 'dark' ? primary : scaleLightness(primary, 0.5);
  },

  selectionFor,

  /** The tint of the verse tile the reader has just jumped to. */
  jumpHighlight(context: TavenAccentContext): ArgbColor {
    if (context.theme.brightness === 'light') return withOpacity(kLightJumpAmber, 0.35);
    // Follows the selection colour, so classic's 0xff34516c becomes 0x8c34516c.
    return withOpacity(selectionFor(context), 0.55);
  },

  /** The fill of cards and bars laid on the page; never translucent with high contrast. */
  parallelSurface(context: TavenAccentContext, color: ArgbColor): ArgbColor {
    // The high-contrast test has to come before the palette tests, since both of their fills are
    // translucent. In the light theme neither palette test can succeed, so control reaches the
    // last line, which returns the given colour unchanged.
    if (!context.highContrast) {
      if (usesPetrol(context)) return kPetrolCardFill;
      if (usesBlackSurfaces(context)) return kBlackSurfaceCardFill;
    }
    return context.theme.brightness === 'light' ? color : context.theme.colors.surfaceContainerLowest;
  },
} as const;
