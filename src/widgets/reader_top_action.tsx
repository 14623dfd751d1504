/*
 * Draws a 42px icon button with a tooltip, whose colours follow from three inputs: whether there
 * is a handler, an explicit icon colour and the highlight flag. A disabled action keeps a real,
 * focusable button and is marked by aria-disabled, a faded icon and the lack of a click handler.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import type { SvgIconComponent } from '@mui/icons-material';
import { alphaBlend, cssColor, withAlpha, withOpacity, type ArgbColor } from '../utils/argb_color';
import { TavenDarkAccent } from '../app/taven_dark_accent';
import { useTavenAccentContext } from '../app/taven_theme_hooks';

export interface ReaderTopActionProps {
  icon: SvgIconComponent;
  /** Also the accessibility label. */
  tooltip: string;
  /** None: the action is disabled. */
  onPressed?: (() => void) | null;
  /**
   * Counts only while the action is enabled; null and undefined both fall back to the highlight or
   * default colour.
   */
  iconColor?: ArgbColor | null;
  /**
   * Tints fill and border with primary even when the action is disabled; only the icon fades then.
   */
  highlighted?: boolean;
}

/** The square icon action of the reader bars. */
export function ReaderTopAction({ icon: Icon, tooltip, onPressed, iconColor, highlighted = false }: ReaderTopActionProps) {
  const context = useTavenAccentContext();
  const theme = context.theme;
  const c = theme.colors;
  const enabled = onPressed !== undefined && onPressed !== null;
  // The faded colour is blended to an opaque one: 42 percent of the icon colour over the surface,
  // whose alpha is forced to full first. White over black would come out near grey 107.
  const color = !enabled
    ? alphaBlend(withOpacity(c.onSurfaceVariant, 0.42), withAlpha(c.surface, 0xff))
    : (iconColor ?? (highlighted ? TavenDarkAccent.readable(context) : c.onSurfaceVariant));
  return (
    <Tooltip title={tooltip} enterTouchDelay={500}>
      <span style={{ display: 'inline-flex', flex: 'none' }}>
        {/* stays focusable while it waits (e.g. while STRONG loads), so the focus does not drop to the page */}
        <ButtonBase
          aria-label={tooltip}
          aria-disabled={!enabled || undefined}
          onClick={enabled ? () => onPressed() : undefined}
          focusRipple
          sx={{
            width: 42,
            height: 42,
            borderRadius: '14px',
            boxSizing: 'border-box',
            color: cssColor(color),
            backgroundColor: highlighted ? cssColor(withOpacity(c.primary, 0.12)) : 'transparent',
            border: `1px solid ${highlighted ? cssColor(withOpacity(c.primary, 0.36)) : 'transparent'}`,
            transition: 'background-color 150ms',
          }}
        >
          <Icon sx={{ fontSize: 21 }} />
        </ButtonBase>
      </span>
    </Tooltip>
  );
}
