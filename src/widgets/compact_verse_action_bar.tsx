import { useRef } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import type { SvgIconComponent } from '@mui/icons-material';
import { cssColor, withOpacity, type ArgbColor } from '../utils/argb_color';
import { TavenDarkAccent } from '../app/taven_dark_accent';
import { useTavenAccentContext } from '../app/taven_theme_hooks';
import { useElementSize } from './reader_element_size';
import { ReaderScaleDownText } from './reader_scale_down_text';
import { browserScaledSize } from '../utils/browser_scaled_size';

/** One labelled action of a compact bar. */
export interface CompactVerseAction {
  icon: SvgIconComponent;
  /** Short text under the icon. */
  label: string;
  tooltip: string;
  /** None: shown dimmed and disabled. */
  onPressed?: (() => void) | null;
  active?: boolean | null;
  /** The icon colour; the readable accent when none. */
  color?: ArgbColor | null;
  /** A test handle for the action's button. */
  testId?: string;
}

const kCellMinWidth = 48;

/**
 * The accessible name holds the visible label, so that speech input can say what it sees;
 * the tooltip follows unless it already names the label as a word.
 */
export function compactVerseActionName(label: string, tooltip: string): string {
  const words = tooltip.toLocaleLowerCase('de').split(/[^\p{L}\p{N}]+/u);
  return words.includes(label.toLocaleLowerCase('de')) ? tooltip : `${label} – ${tooltip}`;
}
const kGap = 5;

/** All actions in one row when each gets 48 px, else at most three a row. */
export function compactVerseActionColumns(count: number, width: number): number {
  if (count <= 0) return 0;
  return width >= kCellMinWidth * count + kGap * (count - 1) ? count : Math.min(count, 3);
}

export function compactVerseActionCellWidth(count: number, width: number): number {
  const columns = compactVerseActionColumns(count, width);
  return columns === 0 ? 0 : (width - kGap * (columns - 1)) / columns;
}

// Rounded down a little, so that sub-pixel sums never push the last cell of a row into the next.
function layoutWidth(width: number): number {
  return Math.floor(width * 100) / 100 - 0.01;
}

function CompactVerseActionCell({ action, width }: { action: CompactVerseAction; width: number | null }) {
  const context = useTavenAccentContext();
  const c = context.theme.colors;
  const enabled = action.onPressed !== undefined && action.onPressed !== null;
  const active = action.active === true;
  const actionColor = action.color ?? TavenDarkAccent.readable(context);
  const dimmed = withOpacity(c.onSurface, 0.28);
  const iconColor = enabled ? actionColor : dimmed;
  const labelColor = !enabled ? dimmed : active ? actionColor : c.onSurface;
  return (
    <Tooltip title={action.tooltip} enterTouchDelay={500}>
      <span style={{ display: 'block', width: width ?? undefined, flex: width === null ? '1 1 0' : 'none', minWidth: 0 }}>
        <ButtonBase
          aria-label={compactVerseActionName(action.label, action.tooltip)}
          data-testid={action.testId}
          disabled={!enabled}
          onClick={enabled ? () => action.onPressed!() : undefined}
          sx={{ display: 'flex', flexDirection: 'column', width: '100%', borderRadius: '14px', color: cssColor(iconColor) }}
        >
          <span
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: '100%',
              height: 48,
              boxSizing: 'border-box',
              borderRadius: 14,
              backgroundColor: active ? cssColor(withOpacity(c.primary, 0.08)) : 'transparent',
              border: `1px solid ${active ? cssColor(withOpacity(c.primary, 0.34)) : 'transparent'}`,
            }}
          >
            <action.icon sx={{ fontSize: 23 }} />
          </span>
          <ReaderScaleDownText
            align="center"
            style={{
              width: '100%',
              height: 14,
              lineHeight: '14px',
              fontSize: browserScaledSize(11),
              fontWeight: active ? 700 : 600,
              color: cssColor(labelColor),
            }}
          >
            {action.label}
          </ReaderScaleDownText>
        </ButtonBase>
      </span>
    </Tooltip>
  );
}

/** Labelled verse actions in cells of equal width, wrapping into rows when they do not fit. */
export function CompactVerseActionBar({ actions }: { actions: readonly CompactVerseAction[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useElementSize(ref);
  if (actions.length === 0) return null;
  const cell = size === null ? null : layoutWidth(compactVerseActionCellWidth(actions.length, size.width));
  return (
    <div
      ref={ref}
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        gap: kGap,
        width: '100%',
      }}
    >
      {actions.map((action) => (
        <CompactVerseActionCell key={action.label} action={action} width={cell} />
      ))}
    </div>
  );
}
