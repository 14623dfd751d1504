import type { ArgbColor } from '../utils/argb_color';
import type { Brightness, ResolvedColorScheme, TavenColorScheme } from './color_scheme';
import type { DarkPalette } from './dark_palette';

/** The card style of the petrol and black-surface palettes (translucent black, bordered, flat). */
export interface TavenCardStyle {
  color: ArgbColor;
  elevation: number;
  radius: number;
  borderWidth: number;
  borderColor: ArgbColor;
}

/** What a built theme holds beside the MUI theme: the colour roles and the component colours. */
export interface TavenThemeData {
  brightness: Brightness;
  useMaterial3: boolean;
  /** The palette a dark theme was built from; null for the light theme. */
  darkPalette: DarkPalette | null;
  /** The roles as built (unset roles stay unset). */
  scheme: TavenColorScheme;
  /** The roles with the unset ones read as their base roles. */
  colors: ResolvedColorScheme;
  scaffoldBackground: ArgbColor;
  canvas: ArgbColor;
  cardColor: ArgbColor;
  dialogBackground: ArgbColor;
  bottomSheetBackground: ArgbColor;
  bottomSheetSurfaceTint: ArgbColor;
  snackBarBackground: ArgbColor;
  snackBarAction: ArgbColor;
  snackBarText: ArgbColor;
  /** Null: the default card style. */
  cardStyle: TavenCardStyle | null;
  /** Custom properties for `:root`, names starting with "--taven-". */
  cssVariables: Record<string, string>;
}

declare module '@mui/material/styles' {
  interface Theme {
    taven?: TavenThemeData;
  }
  interface ThemeOptions {
    taven?: TavenThemeData;
  }
}
