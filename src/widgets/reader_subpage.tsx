/*
 * Lays a page out as a column inside TavenScaffold: a header card that keeps its own height and,
 * below it, a body area that takes the rest. Padding from the safe-area insets keeps both clear of
 * notches and system bars. Back is wired in here: the button pops the current route, so callers
 * pass no handler for it. Title, actions and body are placed as given, and no state is held
 * between renders.
 */
import { Fragment, type ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { cssColor } from '../utils/argb_color';
import { useTavenTheme } from '../app/taven_theme_hooks';
import { useRoute } from '../platform/navigator';
import { TavenScaffold } from './taven_scaffold';
import { browserScaledSize } from '../utils/browser_scaled_size';

export interface ReaderSubpageProps {
  title: string;
  /**
   * Rendered in a relatively positioned box with a minimum height of 0. Absolutely placed children
   * measure against that box, and long content has to scroll inside the body, because the box does
   * not grow with it.
   */
  body: ReactNode;
  /**
   * Shown after the title in array order and keyed by index, so reordering them while mounted
   * would hand one action's state to another.
   */
  actions?: readonly ReactNode[];
}

/** The frame of the readers' sub-pages: a header card with back, title and actions over the body. */
export function ReaderSubpage({ title, body, actions = [] }: ReaderSubpageProps) {
  const theme = useTavenTheme();
  const route = useRoute();
  const c = theme.colors;
  return (
    <TavenScaffold>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          boxSizing: 'border-box',
          padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        }}
      >
        <div
          style={{
            flex: 'none',
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 4,
            margin: '8px 12px',
            padding: '4px 8px 4px 4px',
            borderRadius: 20,
            backgroundColor: cssColor(theme.cardColor),
            border: `1px solid ${cssColor(c.outlineVariant)}`,
          }}
        >
          <Tooltip title="Zurück">
            <IconButton aria-label="Zurück" onClick={() => route.pop()} sx={{ color: cssColor(c.onSurface) }}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <h1
            style={{
              // wraps (and pushes the actions to a line of their own) rather than losing its end
              flex: '1 1 6rem',
              minWidth: 0,
              margin: 0,
              fontSize: browserScaledSize(19),
              fontWeight: 700,
              lineHeight: 1.25,
              color: cssColor(c.onSurface),
              overflowWrap: 'break-word',
            }}
          >
            {title}
          </h1>
          {actions.map((action, i) => (
            <Fragment key={i}>{action}</Fragment>
          ))}
        </div>
        <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>{body}</div>
      </div>
    </TavenScaffold>
  );
}
