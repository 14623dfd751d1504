// The colours the globe page takes from the app, so that it follows the
// light and dark appearance.

import { alphaBlend, withOpacity, type ArgbColor } from '../../utils/argb_color';
import { TavenDarkAccent, type TavenAccentContext } from '../../app/taven_dark_accent';

/**
 * Apart from dark, each value is an opaque "#rrggbb" string, made by versoramaHex.
 */
export interface VersoramaAppearance {
  dark: boolean;
  background: string;
  surface: string;
  field: string;
  text: string;
  muted: string;
  border: string;
  accent: string;
  soft: string;
}

/** "#rrggbb", alpha dropped. */
export function versoramaHex(color: ArgbColor): string {
  // The mask removes the alpha byte, and the padding restores leading zeros: 0xff0000ff becomes
  // 0xff, then "ff", then "#0000ff".
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

export function versoramaAppearance(context: TavenAccentContext): VersoramaAppearance {
  const scheme = context.theme.scheme;
  const colors = context.theme.colors;
  // Serves both as the surface colour and as the ground on which soft is mixed, so the two match.
  const low = scheme.surfaceContainerLow ?? scheme.surface;
  // soft is blended before the conversion: versoramaHex drops alpha, so a 12 percent primary
  // passed to it directly would come out as the full primary colour.
  return {
    dark: context.theme.brightness === 'dark',
    background: versoramaHex(scheme.surface),
    surface: versoramaHex(low),
    field: versoramaHex(scheme.surfaceContainerLowest ?? scheme.surface),
    text: versoramaHex(scheme.onSurface),
    muted: versoramaHex(scheme.onSurfaceVariant ?? scheme.onSurface),
    border: versoramaHex(colors.outlineVariant),
    accent: versoramaHex(TavenDarkAccent.readable(context)),
    soft: versoramaHex(alphaBlend(withOpacity(scheme.primary, 0.12), low)),
  };
}
