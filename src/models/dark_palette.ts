// The five dark palettes, in the order the settings screen offers them, stored
// by name in the settings table.

export type DarkPalette = 'classic' | 'petrol' | 'gold' | 'blackRed' | 'blackBlue';

export const kDarkPalettes: readonly DarkPalette[] = ['classic', 'petrol', 'gold', 'blackRed', 'blackBlue'];

export const kDarkPaletteLabels: Readonly<Record<DarkPalette, string>> = {
  classic: 'Klassisch',
  petrol: 'Petrol',
  gold: 'Gold',
  blackRed: 'Rot',
  blackBlue: 'Blau',
};

/** The palette of a stored name, or null when the name is none of them. */
export function darkPaletteByName(name: string): DarkPalette | null {
  return (kDarkPalettes as readonly string[]).includes(name) ? (name as DarkPalette) : null;
}
