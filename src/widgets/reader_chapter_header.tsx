/*
 * Renders a flex row made of a decorative icon tile, an h2 and whatever node the caller passes as
 * trailing. It holds no state: its colours are derived on each render from the accent context, and
 * two palette checks choose between a flat and a gradient ground and between a visible and a
 * transparent border.
 */
import type { ReactNode } from 'react';
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import { cssColor, withOpacity } from '../utils/argb_color';
import { TavenDarkAccent } from '../app/taven_dark_accent';
import { useTavenAccentContext } from '../app/taven_theme_hooks';
import { browserScaledSize } from '../utils/browser_scaled_size';

/** The card above the first verse of a chapter: book symbol, title and an optional control. */
export function ReaderChapterHeader({ title, trailing }: { title: string; trailing?: ReactNode }) {
  const context = useTavenAccentContext();
  const c = context.theme.colors;
  // Petrol is the one case with a flat ground, taken from parallelSurface; otherwise a gradient
  // runs from surfaceContainerHigh to surfaceContainer.
  const petrol = TavenDarkAccent.usesPetrol(context);
  // Decides only the border's colour. When false the border is still 1px wide but transparent, so
  // the space left for the content does not change with the palette.
  const bordered = petrol || TavenDarkAccent.usesBlackSurfaces(context);
  const accent = TavenDarkAccent.readable(context);
  return (
    <div
      data-reader-chapter-header=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minHeight: 52,
        boxSizing: 'border-box',
        padding: '8px 10px 8px 8px',
        borderRadius: 18,
        background: petrol
          ? cssColor(TavenDarkAccent.parallelSurface(context, c.surfaceContainer))
          : `linear-gradient(135deg, ${cssColor(c.surfaceContainerHigh)}, ${cssColor(c.surfaceContainer)})`,
        border: bordered ? `1px solid ${cssColor(withOpacity(c.outlineVariant, 0.7))}` : '1px solid transparent',
      }}
    >
      <span
        aria-hidden
        style={{
          width: 34,
          height: 34,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: 11,
          backgroundColor: cssColor(withOpacity(c.primary, 0.12)),
          color: cssColor(accent),
        }}
      >
        <AutoStoriesOutlined sx={{ fontSize: 19 }} />
      </span>
      <h2
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          margin: 0,
          fontSize: browserScaledSize(18),
          fontWeight: 800,
          lineHeight: 1.25,
          letterSpacing: 0.1,
          color: cssColor(c.onSurface),
        }}
      >
        {title}
      </h2>
      {trailing}
    </div>
  );
}
