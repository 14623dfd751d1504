// Pieces the search page, the filter chooser and the filter editor share: their
// colours, the header row of a square control beside a title box, and the glass
// of a selected choice.

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, withOpacity, type ArgbColor } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import type { TavenThemeData } from '../../app/taven_theme_data';
import { TavenContentBox, TavenContentCard, type CardShape } from '../../widgets/taven_content_card';
import { TavenLiquidGlassSurface } from '../../widgets/taven_liquid_glass';
import { browserScaledSize } from '../../utils/browser_scaled_size';

export interface SearchColors {
  theme: TavenThemeData;
  dark: boolean;
  /** Icons and emphasised text. */
  readable: ArgbColor;
  primary: ArgbColor;
  onSurface: ArgbColor;
  onSurfaceVariant: ArgbColor;
  outlineVariant: ArgbColor;
  error: ArgbColor;
  /** The fill of result cards. */
  cardFill: ArgbColor;
}

export function useSearchColors(): SearchColors {
  const context = useTavenAccentContext();
  const c = context.theme.colors;
  return {
    theme: context.theme,
    dark: context.theme.brightness === 'dark',
    readable: TavenDarkAccent.readable(context),
    primary: c.primary,
    onSurface: c.onSurface,
    onSurfaceVariant: c.onSurfaceVariant,
    outlineVariant: c.outlineVariant,
    error: c.error,
    cardFill: TavenDarkAccent.parallelSurface(context, c.surface),
  };
}

export const kSearchPagePadding = 12;

/**
 * A card outline with the radius in pixels. Given per corner, because a plain
 * number reaches the card's style as a multiple of the theme's radius unit.
 */
export function searchCardShape(radius: number): CardShape {
  return { borderRadius: { topLeft: radius, topRight: radius, bottomLeft: radius, bottomRight: radius } };
}
const kHeaderHeight = 52;

/** A square control of the header row (close, back). */
export function SearchSquareButton({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  const colors = useSearchColors();
  return (
    <TavenContentBox
      width={kHeaderHeight}
      height={kHeaderHeight}
      decoration={{ color: colors.theme.colors.surface, borderRadius: 16 }}
      style={{ flex: 'none' }}
    >
      <ButtonBase
        aria-label={label}
        onClick={onClick}
        sx={{ width: '100%', height: '100%', borderRadius: '16px', color: cssColor(colors.readable) }}
      >
        {icon}
      </ButtonBase>
    </TavenContentBox>
  );
}

/** The title box beside the square control: an icon, the title and, at its end, optional controls. */
export function SearchTitleBox({ icon, title, trailing }: { icon: ReactNode; title: string; trailing?: ReactNode }) {
  const colors = useSearchColors();
  return (
    <TavenContentBox
      padding="4px 8px 4px 16px"
      decoration={{ color: colors.theme.colors.surface, borderRadius: 16 }}
      style={{ flex: '1 1 auto', minWidth: 0 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minHeight: kHeaderHeight - 8 }}>
        <Box sx={{ display: 'flex', color: cssColor(colors.readable), '& svg': { fontSize: 22 } }}>{icon}</Box>
        <Typography
          component="h1"
          // wraps rather than cutting the title short (large text, zoom)
          sx={{ flex: '1 1 auto', minWidth: 0, fontSize: browserScaledSize(18), fontWeight: 700, lineHeight: 1.2, overflowWrap: 'anywhere', color: cssColor(colors.onSurface) }}
        >
          {title}
        </Typography>
        {trailing}
      </Box>
    </TavenContentBox>
  );
}

export function SearchHeaderRow({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', px: `${kSearchPagePadding}px`, pt: 1.5, pb: 1 }}>
      {children}
    </Box>
  );
}

/** The glass under a selected choice: tinted with the primary colour and bordered in the accent. */
export function SearchSelectedSurface({
  children,
  selected,
  radius = 14,
  style,
}: {
  children: ReactNode;
  selected: boolean;
  radius?: number;
  style?: CSSProperties;
}) {
  const colors = useSearchColors();
  return (
    <TavenLiquidGlassSurface
      group="content"
      surfaceColor={selected ? colors.theme.colors.surface : colors.cardFill}
      tint={selected ? withOpacity(colors.primary, colors.dark ? 0.2 : 0.14) : undefined}
      borderColor={
        selected ? withOpacity(colors.readable, colors.dark ? 0.6 : 0.45) : withOpacity(colors.outlineVariant, 0.6)
      }
      radius={radius}
      style={style}
    >
      {children}
    </TavenLiquidGlassSurface>
  );
}

export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

export function EmptyStateCard({ icon, text, testId }: { icon: ReactNode; text: string; testId?: string }) {
  const colors = useSearchColors();
  return (
    <Centered>
      <TavenContentCard color={colors.cardFill} shape={searchCardShape(20)} margin={0}>
        <Box
          data-testid={testId}
          sx={{ px: 4, py: 3.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
        >
          <Box sx={{ color: cssColor(colors.readable), display: 'flex' }}>{icon}</Box>
          <Typography sx={{ fontSize: browserScaledSize(16), fontWeight: 600, color: cssColor(colors.onSurface) }}>{text}</Typography>
        </Box>
      </TavenContentCard>
    </Centered>
  );
}
