import { useTheme } from '@mui/material/styles';
import { appDarkPaletteNotifier, useNotifier } from './app_notifiers';
import { tavenThemeOf } from './app_theme';
import { useHighContrast } from './high_contrast';
import type { TavenAccentContext } from './taven_dark_accent';
import type { TavenThemeData } from './taven_theme_data';

/** The colours of the active theme. */
export function useTavenTheme(): TavenThemeData {
  return tavenThemeOf(useTheme());
}

/** The context the `TavenDarkAccent` helpers read: theme, stored palette and high contrast. */
export function useTavenAccentContext(): TavenAccentContext {
  const theme = useTavenTheme();
  const darkPalette = useNotifier(appDarkPaletteNotifier);
  const highContrast = useHighContrast();
  return { theme, darkPalette, highContrast };
}
