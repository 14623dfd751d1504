/*
 * Shows an icon, a title, a message and an optional action in a centred card whose arrangement
 * depends on the space available. The outer div fills its parent and is the element measured; its
 * size goes through readerEmptyStateLayout, and the resulting name sets the paddings, sizes and
 * flex direction of the inner card. Measuring the outer box rather than the card keeps the choice
 * of layout from feeding back into the measurement where the parent has a fixed size.
 */
import { useRef, type ReactNode } from 'react';
import type { SvgIconComponent } from '@mui/icons-material';
import { cssColor, withOpacity } from '../utils/argb_color';
import { TavenDarkAccent } from '../app/taven_dark_accent';
import { useTavenAccentContext } from '../app/taven_theme_hooks';
import { useElementSize } from './reader_element_size';
import { browserScaledSize } from '../utils/browser_scaled_size';

export type ReaderEmptyStateLayout = 'vertical' | 'compact' | 'horizontal';

/** Roomy and vertical from 320 px height; below that tight, and side by side from 430 px width. */
export function readerEmptyStateLayout(width: number, height: number): ReaderEmptyStateLayout {
  // Height decides first, so 500 × 320 is vertical although it is wide enough for the row. At 319
  // px height, 429 px width gives compact and 430 px horizontal.
  if (height >= 320) return 'vertical';
  return width < 430 ? 'compact' : 'horizontal';
}

export interface ReaderEmptyStateProps {
  icon: SvgIconComponent;
  title: string;
  message: string;
  /** A filled button, or none. */
  action?: ReactNode;
}

/** The card shown where a list has nothing to show. */
export function ReaderEmptyState({ icon: Icon, title, message, action }: ReaderEmptyStateProps) {
  const context = useTavenAccentContext();
  const theme = context.theme;
  const c = theme.colors;
  const ref = useRef<HTMLDivElement>(null);
  // The measured size includes the outer div's 16 px padding, so at the limit of 430 px the card
  // itself has 430 - 32 = 398 px.
  const size = useElementSize(ref);
  // The first render has no size yet and assumes vertical; the layout effect then measures and
  // renders again before anything is painted, so the assumption is not seen.
  const layout = size === null ? 'vertical' : readerEmptyStateLayout(size.width, size.height);
  const roomy = layout === 'vertical';
  const horizontal = layout === 'horizontal';
  // Compact and horizontal share the small tile, padding and gap; they differ in direction, text
  // alignment and maximum width.
  const tile = roomy ? 72 : 40;
  return (
    <div
      ref={ref}
      style={{
        height: '100%',
        width: '100%',
        overflow: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        padding: 16,
      }}
    >
      <div
        data-testid="reader-empty-state"
        data-layout={layout}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          maxWidth: horizontal ? 570 : 420,
          margin: 'auto',
          padding: roomy ? 24 : 16,
          borderRadius: 24,
          backgroundColor: cssColor(c.surfaceContainerLow),
          border: `1px solid ${cssColor(c.outlineVariant)}`,
          display: 'flex',
          flexDirection: horizontal ? 'row' : 'column',
          alignItems: 'center',
          gap: roomy ? 14 : 10,
          textAlign: horizontal ? 'start' : 'center',
        }}
      >
        <div
          style={{
            width: tile,
            height: tile,
            flex: 'none',
            borderRadius: roomy ? 22 : 14,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(withOpacity(c.primary, 0.08)),
            color: cssColor(TavenDarkAccent.readable(context)),
          }}
        >
          <Icon sx={{ fontSize: roomy ? 38 : 22 }} />
        </div>
        <div style={{ flex: horizontal ? '1 1 auto' : undefined, minWidth: 0 }}>
          <div style={{ fontSize: browserScaledSize(18), fontWeight: 700, color: cssColor(c.onSurface) }}>{title}</div>
          <div style={{ fontSize: browserScaledSize(13.5), lineHeight: 1.4, marginTop: 6, color: cssColor(c.onSurfaceVariant) }}>{message}</div>
        </div>
        {action !== undefined && action !== null && <div style={{ flex: 'none' }}>{action}</div>}
      </div>
    </div>
  );
}
