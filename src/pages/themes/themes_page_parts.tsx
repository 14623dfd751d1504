// What the themes library, the theme folder page and the marker folder page
// share: the marker colour rule, the top bar, pills and the centred states.

import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { argb, cssColor, relativeLuminance, withOpacity, type ArgbColor } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { TavenContentBox, TavenContentCard } from '../../widgets/taven_content_card';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/** A colour that keeps 4.5:1 against the card: the marker colour itself, darkened or lightened as needed. */
export function readableOn(color: ArgbColor, dark: boolean): ArgbColor {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const f = dark ? 0.35 : 0.62;
  return dark
    ? argb(255, Math.round(r + (255 - r) * f), Math.round(g + (255 - g) * f), Math.round(b + (255 - b) * f))
    : argb(255, Math.round(r * (1 - f)), Math.round(g * (1 - f)), Math.round(b * (1 - f)));
}

export const kBarHeight = 52;

/** The square back button of the themes pages. */
export function ThemesBackButton({ onBack, color, background }: { onBack: () => void; color?: ArgbColor; background?: ArgbColor }) {
  const context = useTavenAccentContext();
  return (
    <TavenContentBox
      width={kBarHeight}
      height={kBarHeight}
      alignment={{ x: 0, y: 0 }}
      decoration={{ borderRadius: 16, ...(background === undefined ? {} : { color: background }) }}
    >
      <Tooltip title="Zurück">
        <IconButton
          aria-label="Zurück"
          onClick={onBack}
          sx={{ width: kBarHeight, height: kBarHeight, borderRadius: '16px', color: cssColor(color ?? context.theme.colors.onSurface) }}
        >
          <ArrowBack />
        </IconButton>
      </Tooltip>
    </TavenContentBox>
  );
}

/** The title box: an icon, the title (wrapping where the bar is narrow), and what ends the box. */
export function ThemesTitleBox({ icon, title, trailing, iconColor, iconBackground }: {
  icon: ReactNode;
  title: string;
  trailing?: ReactNode;
  iconColor?: ArgbColor;
  iconBackground?: ArgbColor;
}) {
  const context = useTavenAccentContext();
  const accent = TavenDarkAccent.readable(context);
  const colors = context.theme.colors;
  return (
    // below about 9rem beside the back button the box takes a line of its own
    <TavenContentBox decoration={{ borderRadius: 16 }} style={{ flex: '1 1 9rem', minWidth: 0 }} padding="0 6px 0 10px">
      <Box sx={{ minHeight: kBarHeight, display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: '10px' }}>
        <Box
          aria-hidden
          sx={{
            // on a very narrow (or zoomed) screen the title needs the room more than the icon
            '@media (max-width: 299px)': { display: 'none' },
            width: 32,
            height: 32,
            flex: 'none',
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: cssColor(iconColor ?? accent),
            bgcolor: cssColor(iconBackground ?? withOpacity(colors.primary, 0.12)),
          }}
        >
          {icon}
        </Box>
        <Box
          component="h1"
          sx={{ m: 0, py: '6px', flex: '1 1 6rem', minWidth: 0, fontSize: browserScaledSize(18), fontWeight: 700, lineHeight: 1.25, overflowWrap: 'break-word' }}
        >
          {title}
        </Box>
        {trailing}
      </Box>
    </TavenContentBox>
  );
}

export function ThemesTopBar({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: '10px',
        alignItems: 'center',
        p: '12px 16px 0',
        mt: 'env(safe-area-inset-top)',
        ml: 'env(safe-area-inset-left)',
        mr: 'env(safe-area-inset-right)',
      }}
    >
      {children}
    </Box>
  );
}

/** A small rounded label. */
export function Pill({ children, color, background, label }: { children: ReactNode; color: ArgbColor; background: ArgbColor; label?: string }) {
  return (
    <Box
      component="span"
      aria-label={label}
      sx={{
        display: 'inline-block',
        maxWidth: '100%',
        px: '9px',
        py: '3px',
        borderRadius: '999px',
        fontSize: browserScaledSize(12.5),
        fontWeight: 700,
        lineHeight: 1.35,
        // a narrow screen wraps the label rather than cutting it to a letter
        overflowWrap: 'break-word',
        color: cssColor(color),
        bgcolor: cssColor(background),
      }}
    >
      {children}
    </Box>
  );
}

export function CentredProgress() {
  const context = useTavenAccentContext();
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Wird geladen" sx={{ color: cssColor(TavenDarkAccent.readable(context)) }} />
    </Box>
  );
}

export function CentredText({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center', fontSize: browserScaledSize(15) }}>
      {children}
    </Box>
  );
}

/** A filled button in the readable accent, its label black or white, whichever stands out more. */
export function FilledButton(props: ButtonProps) {
  const context = useTavenAccentContext();
  const fill = TavenDarkAccent.readable(context);
  const label = relativeLuminance(fill) > 0.18 ? 0xff000000 : 0xffffffff;
  return (
    <Button
      variant="contained"
      {...props}
      sx={{
        bgcolor: cssColor(fill),
        color: cssColor(label),
        fontWeight: 700,
        borderRadius: '12px',
        '&:hover': { bgcolor: cssColor(fill) },
        '&.Mui-disabled': { bgcolor: cssColor(withOpacity(fill, 0.24)), color: cssColor(withOpacity(label, 0.6)) },
        ...props.sx,
      }}
    />
  );
}

/** "Nach oben" and "Nach unten" for the named item, each inactive at its end of the list. */
export function MoveButtons({ itemName, first, last, onMove }: { itemName: string; first: boolean; last: boolean; onMove: (up: boolean) => void }) {
  return (
    <>
      {([true, false] as const).map((up) => {
        const atEnd = up ? first : last;
        return (
          <Tooltip key={String(up)} title={up ? 'Nach oben' : 'Nach unten'}>
            <span>
              {/* stays focusable at the end of the list: the item just moved there keeps the focus on its button */}
              <IconButton
                aria-label={`${up ? 'Nach oben' : 'Nach unten'}: ${itemName}`}
                aria-disabled={atEnd || undefined}
                onClick={atEnd ? undefined : () => onMove(up)}
                sx={{ '&[aria-disabled="true"]': { color: 'action.disabled', cursor: 'default' } }}
              >
                {up ? <ArrowUpward /> : <ArrowDownward />}
              </IconButton>
            </span>
          </Tooltip>
        );
      })}
    </>
  );
}

/** The bar of selection mode: the count, "Abbrechen" and the filled action. */
export function SelectionBar({ count, onCancel, action }: { count: number; onCancel: () => void; action: ReactNode }) {
  return (
    <TavenContentCard margin="10px 16px 0">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '8px 10px 8px 16px' }}>
        <Box sx={{ flex: 1, fontWeight: 700 }}>{`${count} ausgewählt`}</Box>
        <Button onClick={onCancel}>Abbrechen</Button>
        {action}
      </Box>
    </TavenContentCard>
  );
}
