import type { ReactNode } from 'react';
import { TavenDarkAccent } from '../app/taven_dark_accent';
import { useTavenAccentContext } from '../app/taven_theme_hooks';
import { TavenLiquidGlassSurface } from './taven_liquid_glass';

/** Marks a box that scrolls sideways itself; a swipe that starts in it is no chapter swipe while it overflows. */
export const kReaderHorizontalScrollAttribute = 'data-reader-hscroll';

/** The floating bar of reader actions: one row, spread over the width, scrolling sideways when it does not fit. */
export function ReaderToolbar({ children }: { children?: ReactNode }) {
  const context = useTavenAccentContext();
  const c = context.theme.colors;
  const fallback = TavenDarkAccent.usesPetrol(context)
    ? 0xff01090a
    : TavenDarkAccent.parallelSurface(context, c.surfaceContainer);
  return (
    <TavenLiquidGlassSurface group="controls" surfaceColor={fallback} borderColor={c.outlineVariant} radius={20}>
      <div
        {...{ [kReaderHorizontalScrollAttribute]: '' }}
        role="toolbar"
        style={{ overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            minWidth: '100%',
            width: 'max-content',
            boxSizing: 'border-box',
            padding: '5px 2px',
          }}
        >
          {children}
        </div>
      </div>
    </TavenLiquidGlassSurface>
  );
}
