// Pieces shared by the tabs of the book, chapter and verse navigator: its colours,
// the glass of a selected choice, icon tiles and the step cross-fade.

import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, withOpacity, type ArgbColor } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import type { TavenThemeData } from '../../app/taven_theme_data';
import { TavenLiquidGlassSurface } from '../../widgets/taven_liquid_glass';

export interface NavigatorColors {
  theme: TavenThemeData;
  dark: boolean;
  /** Accent text and icons on the page. */
  readable: ArgbColor;
  primary: ArgbColor;
  secondary: ArgbColor;
  onSurface: ArgbColor;
  onSurfaceVariant: ArgbColor;
  error: ArgbColor;
  onError: ArgbColor;
}

export function useNavigatorColors(): NavigatorColors {
  const context = useTavenAccentContext();
  const c = context.theme.colors;
  return {
    theme: context.theme,
    dark: context.theme.brightness === 'dark',
    readable: TavenDarkAccent.readable(context),
    primary: c.primary,
    secondary: c.secondary,
    onSurface: c.onSurface,
    onSurfaceVariant: c.onSurfaceVariant,
    // the schemes set no error container, which then reads as the error colour
    error: c.error,
    onError: c.onError,
  };
}

/** The glass under the active tab choice and the chosen testament half. */
export function NavigatorSelectedSurface({
  children,
  style,
}: {
  children: ReactNode;
  style?: CSSProperties;
}) {
  const colors = useNavigatorColors();
  return (
    <TavenLiquidGlassSurface
      group="content"
      surfaceColor={colors.theme.colors.surface}
      tint={withOpacity(colors.primary, 0.12)}
      borderColor={withOpacity(colors.readable, colors.dark ? 0.52 : 0.34)}
      radius={14}
      style={style}
    >
      {children}
    </TavenLiquidGlassSurface>
  );
}

/** A small rounded square with one icon, at the start of cards. */
export function NavigatorIconTile({
  icon,
  color,
  size = 42,
}: {
  icon: ReactNode;
  /** Icon colour; the tile is the same colour at 8 % opacity. */
  color: ArgbColor;
  size?: number;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(withOpacity(color, 0.08)),
        color: cssColor(color),
        '& svg': { fontSize: 22 },
      }}
    >
      {icon}
    </Box>
  );
}

export const kNavigatorStepFadeMs = 180;

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
const fadeOut = keyframes`from { opacity: 1; } to { opacity: 0; }`;

const layerStyle: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * Cross-fades to new content whenever `stepKey` changes. The leaving content stays
 * mounted (and keeps its instance) until it has faded, hidden from assistive
 * technology and from input.
 */
export function NavigatorCrossFade({ stepKey, children }: { stepKey: string; children: ReactNode }) {
  const [current, setCurrent] = useState(stepKey);
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  // the content of `current` as last committed, to keep showing it while it fades
  const committed = useRef<ReactNode>(children);
  useLayoutEffect(() => {
    committed.current = children;
  });
  if (current !== stepKey) {
    setCurrent(stepKey);
    setLeaving({ key: current, node: committed.current });
  }
  useEffect(() => {
    if (leaving === null) return undefined;
    const timer = setTimeout(() => setLeaving(null), kNavigatorStepFadeMs);
    return () => clearTimeout(timer);
  }, [leaving]);

  const layers: { key: string; node: ReactNode; leaving: boolean }[] = [];
  if (leaving !== null && leaving.key !== current) layers.push({ ...leaving, leaving: true });
  layers.push({ key: current, node: children, leaving: false });
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      {layers.map((layer) => (
        <Box
          key={layer.key}
          data-step={layer.key}
          aria-hidden={layer.leaving || undefined}
          inert={layer.leaving}
          style={{ ...layerStyle, pointerEvents: layer.leaving ? 'none' : undefined }}
          sx={
            leaving === null
              ? undefined
              : { animation: `${layer.leaving ? fadeOut : fadeIn} ${kNavigatorStepFadeMs}ms ease-in-out forwards` }
          }
        >
          {layer.node}
        </Box>
      ))}
    </div>
  );
}
