/*
 * Shows the count of selected verses beside a close button, inside the selection panel. It holds
 * no state: the count comes in from outside and closing is only reported through onClose.
 */
import Close from '@mui/icons-material/Close';
import { cssColor } from '../utils/argb_color';
import { useTavenTheme } from '../app/taven_theme_hooks';
import { ReaderScaleDownText } from './reader_scale_down_text';
import { ReaderSelectionPanel } from './reader_selection_panel';
import { ReaderTopAction } from './reader_top_action';
import { browserScaledSize } from '../utils/browser_scaled_size';

/** "1 Vers ausgewählt", "3 Verse ausgewählt". */
export function selectedVersesTitle(count: number): string {
  // Only exactly 1 takes the singular, so 0 gives "0 Verse ausgewählt".
  return `${count} Vers${count === 1 ? '' : 'e'} ausgewählt`;
}

/** The top bar while verses are selected: close, and how many are selected. */
export function ReaderSelectionTopBar({ count, onClose }: { count: number; onClose: () => void }) {
  const theme = useTavenTheme();
  // The empty 42 px span at the end balances the close button at the start, so the title is
  // centred in the bar and not pushed right.
  return (
    <ReaderSelectionPanel
      atTop
      child={
        <div style={{ display: 'flex', alignItems: 'center', padding: 5 }}>
          <ReaderTopAction icon={Close} tooltip="Auswahl schließen" onPressed={onClose} />
          <ReaderScaleDownText
            align="center"
            style={{ flex: '1 1 auto', fontWeight: 700, fontSize: browserScaledSize(15.5), color: cssColor(theme.colors.onSurface) }}
          >
            <span data-testid="reader-selection-title">{selectedVersesTitle(count)}</span>
          </ReaderScaleDownText>
          <span style={{ width: 42, flex: 'none' }} />
        </div>
      }
    />
  );
}
