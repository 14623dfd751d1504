// The header row of the reader's sub-pages: a square back button and a title card.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { cssColor, withOpacity } from '../utils/argb_color';
import { TavenDarkAccent } from '../app/taven_dark_accent';
import { useTavenAccentContext } from '../app/taven_theme_hooks';
import { TavenContentBox } from './taven_content_card';
import { browserScaledSize } from '../utils/browser_scaled_size';

/**
 * Side length of the square back button and minimum height of the title card, shared so that the
 * two line up while the title fits. A wrapped title makes only the card taller.
 */
const kHeaderHeight = 56;

/** The title card: the icon in a small tinted square, the title in one line. */
export function SubpageTitleCard({ icon, title }: { icon?: ReactNode; title: string }) {
  // Feeds both the card's surface colour and the icon's accent. An undefined icon drops the tinted
  // square altogether, whereas null would still draw an empty one, since the check is against
  // undefined only.
  const context = useTavenAccentContext();
  // Colours the icon alone. The square behind it uses the scheme's primary at 12 percent, so the
  // two can differ in hue.
  const accent = TavenDarkAccent.readable(context);
  const colors = context.theme.colors;
  return (
    <TavenContentBox
      // grows with a title that wraps (large text, zoom) instead of cutting it
      style={{ flex: 1, minWidth: 0, minHeight: kHeaderHeight, boxSizing: 'border-box' }}
      padding="6px 14px"
      alignment={{ x: -1, y: 0 }}
      decoration={{
        color: TavenDarkAccent.parallelSurface(context, colors.surfaceContainerLowest),
        borderRadius: 18,
        border: { width: 1, color: withOpacity(colors.outlineVariant, 0.9) },
      }}
    >
      {icon !== undefined && (
        <Box
          sx={{
            width: 34,
            height: 34,
            flex: 'none',
            mr: 1.25,
            borderRadius: '11px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: cssColor(accent),
            bgcolor: cssColor(withOpacity(colors.primary, 0.12)),
          }}
        >
          {icon}
        </Box>
      )}
      <Typography
        component="h1"
        sx={{
          fontSize: browserScaledSize(19),
          fontWeight: 800,
          minWidth: 0,
          lineHeight: 1.25,
          overflowWrap: 'break-word',
          hyphens: 'auto',
        }}
      >
        {title}
      </Typography>
    </TavenContentBox>
  );
}

/**
 * A square tile with the same surface colour, radius and border as the title card; a change to one
 * decoration has to be repeated in the other to keep them a pair. The inner button takes the
 * tile's full size, so the tile's whole area reacts to a press. Unlike ReaderSubpage it does not
 * touch the route: the caller decides what going back means.
 */
export function SubpageBackButton({ onBack }: { onBack: () => void }) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  return (
    <TavenContentBox
      width={kHeaderHeight}
      height={kHeaderHeight}
      alignment={{ x: 0, y: 0 }}
      decoration={{
        color: TavenDarkAccent.parallelSurface(context, colors.surfaceContainerLowest),
        borderRadius: 18,
        border: { width: 1, color: withOpacity(colors.outlineVariant, 0.9) },
      }}
    >
      <Tooltip title="Zurück">
        <IconButton
          aria-label="Zurück"
          onClick={onBack}
          sx={{ width: kHeaderHeight, height: kHeaderHeight, color: cssColor(TavenDarkAccent.readable(context)) }}
        >
          <ArrowBackIcon />
        </IconButton>
      </Tooltip>
    </TavenContentBox>
  );
}

/** Back button and title card side by side. */
export function SubpageHeader({ icon, title, onBack }: { icon?: ReactNode; title: string; onBack: () => void }) {
  // Centring keeps the 56px button in the middle of a card that has grown with a wrapped title.
  // The gap of 1.25 is in spacing units, 10px with MUI's default spacing of 8px.
  return (
    <Box sx={{ display: 'flex', gap: 1.25, alignItems: 'center' }}>
      <SubpageBackButton onBack={onBack} />
      <SubpageTitleCard icon={icon} title={title} />
    </Box>
  );
}
