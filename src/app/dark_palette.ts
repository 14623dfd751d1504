import {
  darkPaletteByName,
  kDarkPaletteLabels,
  kDarkPalettes,
  type DarkPalette as DarkPaletteName,
} from '../models/dark_palette';

export type DarkPalette = DarkPaletteName;

/** The palette values with their labels and the black-surface flag. */
export const DarkPalette = {
  classic: 'classic',
  petrol: 'petrol',
  gold: 'gold',
  blackRed: 'blackRed',
  blackBlue: 'blackBlue',
  /** In the order the settings screen lists them. */
  values: kDarkPalettes,

  label(palette: DarkPalette): string {
    return kDarkPaletteLabels[palette];
  },

  hasBlackSurfaces(palette: DarkPalette): boolean {
    return palette === 'gold' || palette === 'blackRed' || palette === 'blackBlue';
  },

  /** The palette stored under `name`, or undefined for an unknown name. */
  byName(name: string | null | undefined): DarkPalette | undefined {
    return name == null ? undefined : (darkPaletteByName(name) ?? undefined);
  },
} as const;
