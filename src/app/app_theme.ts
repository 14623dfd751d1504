import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import {
  cssColor,
  kBlack,
  kTransparent,
  kWhite,
  scaleLightness,
  shiftHsl,
  withOpacity,
  type ArgbColor,
} from '../utils/argb_color';
import { kColorRoles, resolveColorScheme, type TavenColorScheme } from './color_scheme';
import { DarkPalette } from './dark_palette';
import { TavenDarkAccent } from './taven_dark_accent';
import type { TavenCardStyle, TavenThemeData } from './taven_theme_data';

/** The light background when the user has chosen none: a warm light beige. */
export const kDefaultLightBackground: ArgbColor = 0xffe7e2d3;

const kPetrolPageBackground: ArgbColor = 0xff010405;
const kClassicSnackBarAction: ArgbColor = 0xff8aa9be;
const kThemeChangeMs = 200;

/**
 * A control whose action opens a page is still hovered when its tooltip's delay runs out: the
 * tooltip would show over the new page. It stays hidden while its control's page is covered.
 */
const kHiddenOnCoveredPage = {
  name: 'hiddenOnCoveredPage',
  enabled: true,
  phase: 'write' as const,
  fn: ({ state }: { state: TooltipPopperState }) => {
    const { reference, popper } = state.elements;
    const covered = reference instanceof Element && reference.closest('[inert]') !== null;
    popper.style.visibility = covered ? 'hidden' : '';
  },
  // the page may be covered after the tooltip has opened (a page that takes a moment to come)
  effect: ({ instance }: { instance: { update: () => unknown } }) => {
    const observer = new MutationObserver(() => void instance.update());
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['inert'] });
    return () => observer.disconnect();
  },
};

interface TooltipPopperState {
  elements: { reference: Element | object; popper: HTMLElement };
}

/** Lightness and saturation offsets of the roles derived from the light background. */
const kLightRoleOffsets = {
  primary: [-0.4, 0.28],
  surface: [0.025, -0.005],
  outline: [-0.17, -0.08],
  outlineVariant: [-0.11, -0.06],
  surfaceContainerLowest: [0.035, -0.01],
  surfaceContainerLow: [0.02, -0.005],
  surfaceContainer: [0.005, 0],
  surfaceContainerHigh: [-0.015, 0.015],
  surfaceContainerHighest: [-0.03, 0.02],
} as const;

export function lightThemeData(background?: ArgbColor | null): TavenThemeData {
  const base = background ?? kDefaultLightBackground;
  const derive = (role: keyof typeof kLightRoleOffsets): ArgbColor =>
    shiftHsl(base, kLightRoleOffsets[role][0], kLightRoleOffsets[role][1]);
  const primary = derive('primary');
  const scheme: TavenColorScheme = {
    brightness: 'light',
    primary,
    onPrimary: kWhite,
    secondary: primary,
    onSecondary: kWhite,
    error: 0xffb00020,
    onError: kWhite,
    surface: derive('surface'),
    onSurface: kBlack,
    background: kWhite,
    onBackground: kBlack,
    surfaceTint: kTransparent,
    outline: derive('outline'),
    outlineVariant: derive('outlineVariant'),
    surfaceContainerLowest: derive('surfaceContainerLowest'),
    surfaceContainerLow: derive('surfaceContainerLow'),
    surfaceContainer: derive('surfaceContainer'),
    surfaceContainerHigh: derive('surfaceContainerHigh'),
    surfaceContainerHighest: derive('surfaceContainerHighest'),
  };
  const colors = resolveColorScheme(scheme);
  return finish({
    brightness: 'light',
    useMaterial3: true,
    darkPalette: null,
    scheme,
    colors,
    scaffoldBackground: base,
    canvas: base,
    cardColor: colors.surfaceContainerHigh,
    dialogBackground: colors.surfaceContainerHigh,
    bottomSheetBackground: base,
    bottomSheetSurfaceTint: kTransparent,
    snackBarBackground: colors.surfaceContainerHighest,
    snackBarAction: primary,
    snackBarText: colors.onSurface,
    cardStyle: null,
  });
}

/** The dark base scheme every palette starts from. */
function darkBaseScheme(): TavenColorScheme {
  return {
    brightness: 'dark',
    // replaced by the accents at once; kept so the base is a whole scheme
    primary: kWhite,
    onPrimary: kBlack,
    secondary: kWhite,
    onSecondary: kBlack,
    error: 0xffcf6679,
    onError: kBlack,
    surface: kBlack,
    onSurface: kWhite,
    background: 0xff121212,
    onBackground: kWhite,
    surfaceTint: kTransparent,
    surfaceContainerLowest: 0xff0a0a0a,
    surfaceContainerLow: 0xff0a0a0a,
    surfaceContainer: 0xff0a0a0a,
    surfaceContainerHigh: 0xff0a0a0a,
    surfaceContainerHighest: 0xff0a0a0a,
  };
}

export function darkColorScheme(palette: DarkPalette): TavenColorScheme {
  const classic = TavenDarkAccent.forPlatform(darkBaseScheme());
  switch (palette) {
    case 'petrol':
      return TavenDarkAccent.petrolScheme(classic);
    case 'gold':
      return TavenDarkAccent.goldScheme(classic);
    case 'blackRed':
      return TavenDarkAccent.redScheme(classic);
    case 'blackBlue':
      return TavenDarkAccent.blueScheme(classic);
    case 'classic':
      return classic;
  }
}

export function darkThemeData(palette: DarkPalette): TavenThemeData {
  const scheme = darkColorScheme(palette);
  const colors = resolveColorScheme(scheme);
  const petrol = palette === 'petrol';
  const accented = petrol || DarkPalette.hasBlackSurfaces(palette);
  const page = petrol ? kPetrolPageBackground : colors.surface;
  const cardStyle: TavenCardStyle | null = accented
    ? {
        color: petrol ? 0xb8000000 : 0xcb000000,
        elevation: 0,
        radius: 16,
        borderWidth: 1,
        borderColor: withOpacity(colors.outlineVariant, 0.7),
      }
    : null;
  return finish({
    brightness: 'dark',
    useMaterial3: true,
    darkPalette: palette,
    scheme,
    colors,
    scaffoldBackground: page,
    canvas: page,
    cardColor: colors.surfaceContainerHigh,
    dialogBackground: colors.surfaceContainerHigh,
    bottomSheetBackground: colors.surfaceContainerHigh,
    bottomSheetSurfaceTint: kTransparent,
    snackBarBackground: page,
    snackBarAction: accented ? colors.primary : kClassicSnackBarAction,
    snackBarText: colors.onSurface,
    cardStyle,
  });
}

function finish(data: Omit<TavenThemeData, 'cssVariables'>): TavenThemeData {
  return { ...data, cssVariables: themeCssVariables(data) };
}

/** The accent that reads on the page: the primary in the dark theme, a darker tone of it in the light one. */
function readableAccentOf(data: Pick<TavenThemeData, 'brightness' | 'colors'>): ArgbColor {
  return data.brightness === 'dark' ? data.colors.primary : scaleLightness(data.colors.primary, 0.5);
}

/** The ring of a control focused from the keyboard; drawn outside the control so it never covers its text. */
function focusRing(data: Pick<TavenThemeData, 'brightness' | 'colors'>) {
  return {
    outline: `2px solid ${cssColor(readableAccentOf(data))}`,
    outlineOffset: 2,
  } as const;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

/** Every role and component colour as a "--taven-…" custom property. */
export function themeCssVariables(data: Omit<TavenThemeData, 'cssVariables'>): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const role of kColorRoles) vars[`--taven-${kebab(role)}`] = cssColor(data.colors[role]);
  const readable = readableAccentOf(data);
  Object.assign(vars, {
    '--taven-page-background': cssColor(data.scaffoldBackground),
    '--taven-canvas': cssColor(data.canvas),
    '--taven-card': cssColor(data.cardStyle?.color ?? data.cardColor),
    '--taven-dialog': cssColor(data.dialogBackground),
    '--taven-bottom-sheet': cssColor(data.bottomSheetBackground),
    '--taven-snack-bar': cssColor(data.snackBarBackground),
    '--taven-snack-bar-action': cssColor(data.snackBarAction),
    '--taven-snack-bar-text': cssColor(data.snackBarText),
    '--taven-readable': cssColor(readable),
  });
  return vars;
}

/** The MUI theme of the given colours; `extra` (e.g. typography) is merged over it. */
export function muiThemeOf(data: TavenThemeData, extra?: ThemeOptions): Theme {
  const c = data.colors;
  const css = cssColor;
  const card = data.cardStyle;
  // Text and filled buttons in the primary colour use the readable accent: the light theme's own
  // primary is too pale for text on the page (about 2:1).
  const readable = readableAccentOf(data);
  const options: ThemeOptions = {
    taven: data,
    palette: {
      mode: data.brightness,
      primary: { main: css(readable), contrastText: css(data.brightness === 'dark' ? c.onPrimary : kWhite) },
      secondary: { main: css(c.secondary), contrastText: css(c.onSecondary) },
      error: { main: css(c.error), contrastText: css(c.onError) },
      background: { default: css(data.scaffoldBackground), paper: css(data.cardColor) },
      text: { primary: css(c.onSurface), secondary: css(c.onSurfaceVariant) },
      divider: css(c.outlineVariant),
    },
    // the system's texts are shown as written, never upper-cased
    typography: { button: { textTransform: 'none' } },
    components: {
      // a tooltip repeats its control's name: it never takes a tap meant for the control beneath it
      MuiTooltip: {
        defaultProps: {
          disableInteractive: true,
          slotProps: { popper: { popperOptions: { modifiers: [kHiddenOnCoveredPage] } } },
        },
      },
      MuiCssBaseline: {
        styleOverrides: {
          ':root': data.cssVariables,
          // every control shows where the keyboard is; pointer focus stays unmarked
          // (text fields mark their focus themselves; containers focused by the program are no controls)
          ':focus-visible:not(input, textarea, [tabindex="-1"])': focusRing(data),
          body: {
            backgroundColor: css(data.scaffoldBackground),
            color: css(c.onSurface),
            transition: `background-color ${kThemeChangeMs}ms, color ${kThemeChangeMs}ms`,
          },
        },
      },
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing(data) } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: {
        styleOverrides: {
          root: card
            ? {
                backgroundColor: css(card.color),
                borderRadius: card.radius,
                border: `${card.borderWidth}px solid ${css(card.borderColor)}`,
                boxShadow: 'none',
              }
            : { borderRadius: 12 },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: css(data.dialogBackground), borderRadius: 28 } },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            '& .MuiDrawer-paper': {
              backgroundColor: css(data.bottomSheetBackground),
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
            },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: css(data.snackBarBackground), color: css(data.snackBarText) },
          action: { color: css(data.snackBarAction) },
        },
      },
    },
  };
  if (!extra) return createTheme(options);
  return createTheme({
    ...options,
    ...extra,
    taven: data,
    palette: { ...options.palette, ...extra.palette },
    components: { ...options.components, ...extra.components },
  });
}

/** The light theme, derived from the chosen background colour (a warm beige when none). */
export function _buildLightTheme(background?: ArgbColor | null, extra?: ThemeOptions): Theme {
  return muiThemeOf(lightThemeData(background), extra);
}

/** The dark theme in one of the five palettes. */
export function _buildDarkTheme(palette: DarkPalette, extra?: ThemeOptions): Theme {
  return muiThemeOf(darkThemeData(palette), extra);
}

let fallbackThemeData: TavenThemeData | undefined;

/** The colours of an MUI theme built here; the default light theme for any other theme. */
export function tavenThemeOf(theme: Theme): TavenThemeData {
  if (theme.taven) return theme.taven;
  fallbackThemeData ??= lightThemeData(null);
  return fallbackThemeData;
}
