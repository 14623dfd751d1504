// The bar that stands in place of a page's header while verses are selected:
// the count, a close button, the actions, and what a page adds below them.

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { cssColor, withOpacity } from '../utils/argb_color';
import { TavenDarkAccent } from '../app/taven_dark_accent';
import { useTavenAccentContext } from '../app/taven_theme_hooks';
import { browserScaledSize } from '../utils/browser_scaled_size';
import { selectedVersesLabel } from '../utils/verse_share_text';
import { CompactVerseActionBar, type CompactVerseAction } from './compact_verse_action_bar';
import { TavenContentBox } from './taven_content_card';

/**
 * Builds the selection header from its props alone: the count becomes the label, the actions go
 * unchanged to the compact action bar, and the close button calls onClose. It holds no selection,
 * so the page has to keep count and actions in step and clear the selection itself when onClose
 * runs. The label has the status role, which lets screen readers announce a changed count without
 * moving the focus.
 */
export function VerseSelectionBar({
  count,
  actions,
  onClose,
  testIdPrefix,
  children,
}: {
  /**
   * Used for the label only; it neither hides the bar at 0 nor disables an action.
   */
  count: number;
  actions: readonly CompactVerseAction[];
  /**
   * Called by the close button alone; running an action does not call it from here.
   */
  onClose: () => void;
  /** "parallel" gives parallel-selection-bar and parallel-selection-count. */
  testIdPrefix: string;
  /** Below the actions (the globe action of the cross-references page). */
  children?: ReactNode;
}) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  // The close icon takes this readable accent, while the border is drawn from the theme's primary
  // colour at 35 % opacity.
  const accent = TavenDarkAccent.readable(context);
  return (
    <TavenContentBox
      padding="8px 10px 10px"
      decoration={{
        color: TavenDarkAccent.parallelSurface(context, colors.surfaceContainerLowest),
        borderRadius: 20,
        border: { width: 1, color: withOpacity(colors.primary, 0.35) },
      }}
    >
      <Box
        data-testid={`${testIdPrefix}-selection-bar`}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.75 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <Typography
            data-testid={`${testIdPrefix}-selection-count`}
            role="status"
            sx={{ flex: 1, fontWeight: 800, fontSize: browserScaledSize(16), pl: 0.75 }}
          >
            {selectedVersesLabel(count)}
          </Typography>
          <Tooltip title="Auswahl schließen">
            <IconButton aria-label="Auswahl schließen" onClick={onClose} sx={{ color: cssColor(accent) }}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Box>
        <CompactVerseActionBar actions={actions} />
        {children}
      </Box>
    </TavenContentBox>
  );
}
