// The page shell both readers build on: the list surface under the floating
// controls, the chapter swipe over both, the measured controls column, the
// centred loading and error face, the marker-mode action and the selection
// bars.

import {
  useCallback,
  useEffect,
  useLayoutEffect,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Edit from '@mui/icons-material/Edit';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import type { TextMarkerMap } from '../../models/text_marker';
import { cssColor } from '../../utils/argb_color';
import { browserScaledSize } from '../../utils/browser_scaled_size';
import { markerColorFor, markerColorText } from '../../utils/verse_mark_appearance';
import { CompactVerseActionBar, type CompactVerseAction } from '../../widgets/compact_verse_action_bar';
import type { HorizontalDragTracker, PressRecognizer } from '../../widgets/press_recognizer';
import { ReaderSelectionPanel } from '../../widgets/reader_selection_panel';
import { ReaderSelectionTopBar } from '../../widgets/reader_selection_top_bar';
import { kReaderHorizontalScrollAttribute } from '../../widgets/reader_toolbar';
import { ReaderTopAction } from '../../widgets/reader_top_action';
import { VersoramaSelectionAction } from '../../widgets/versorama_entry';

/** 12 px below the controls, as a fraction of the list's height. */
export function readerTargetAlignment(list: Element | null, controls: Element | null): number {
  if (list === null || controls === null) return 0;
  const listBox = list.getBoundingClientRect();
  const controlsBox = controls.getBoundingClientRect();
  if (listBox.height <= 0 || (controlsBox.width === 0 && controlsBox.height === 0)) return 0;
  const alignment = (controlsBox.bottom - listBox.top + 12) / listBox.height;
  return Math.min(0.95, Math.max(0, alignment));
}

export function endOfFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** A swipe that starts in a bar which scrolls sideways belongs to that bar. */
function startsInHorizontalScroller(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  const scroller = target.closest(`[${kReaderHorizontalScrollAttribute}]`);
  return scroller instanceof HTMLElement && scroller.scrollWidth > scroller.clientWidth + 1;
}

// The list scrolls vertically for the browser; horizontal touch moves stay with the page,
// which makes them the chapter swipe.
const kReaderSurfaceSx = {
  position: 'absolute',
  inset: '8px 12px 12px',
  borderRadius: '24px',
  overflow: 'hidden',
  '& [data-virtuoso-scroller]': { touchAction: 'pan-y' },
} as const;

export interface ReaderFrameProps {
  /** The test ids of the gesture area and of the list surface. */
  areaTestId: string;
  surfaceTestId: string;
  /** The list surface is the page's main landmark. */
  surfaceIsMain?: boolean;
  dragTracker: HorizontalDragTracker;
  /** The verse presses, fed from the area so that a press that becomes the swipe ends as one. */
  recognizer?: PressRecognizer<number> | null;
  onSurfacePointerDown?: () => void;
  list: ReactNode;
  /** The floating controls column above the list. */
  controls: ReactNode;
  /** Extra padding at the sides (safe areas). */
  safeSides?: boolean;
}

/** The list surface and the floating controls inside the area whose horizontal drags change the chapter. */
export function ReaderFrame(props: ReaderFrameProps) {
  const { dragTracker, recognizer = null } = props;
  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLDivElement>) => {
      if (!event.isPrimary || startsInHorizontalScroller(event.target)) return;
      dragTracker.pointerDown(event.pointerId, event.clientX, event.clientY, event.timeStamp);
    },
    [dragTracker],
  );
  const onPointerMove = useCallback(
    (event: PointerEvent<HTMLDivElement>) => {
      recognizer?.pointerMove(event.pointerId, event.clientX, event.clientY);
      dragTracker.pointerMove(event.pointerId, event.clientX, event.clientY, event.timeStamp);
    },
    [recognizer, dragTracker],
  );
  const onPointerUp = useCallback(
    (event: PointerEvent<HTMLDivElement>) => {
      recognizer?.pointerUp(event.pointerId, event.clientX, event.clientY);
      dragTracker.pointerUp(event.pointerId, event.clientX, event.timeStamp);
    },
    [recognizer, dragTracker],
  );
  const onPointerCancel = useCallback(
    (event: PointerEvent<HTMLDivElement>) => {
      recognizer?.pointerCancel(event.pointerId);
      dragTracker.pointerCancel(event.pointerId);
    },
    [recognizer, dragTracker],
  );
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top)',
        ...(props.safeSides ? { paddingLeft: 'env(safe-area-inset-left)', paddingRight: 'env(safe-area-inset-right)' } : null),
      }}
    >
      <div
        data-testid={props.areaTestId}
        style={{ position: 'relative', height: '100%', touchAction: 'pan-y' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        {/* the controls come first in the focus order; they stand above the list by their z-index */}
        {props.controls}
        <Box
          component={props.surfaceIsMain ? 'main' : 'div'}
          data-testid={props.surfaceTestId}
          sx={kReaderSurfaceSx}
          onPointerDownCapture={props.onSurfacePointerDown}
        >
          {props.list}
        </Box>
      </div>
    </div>
  );
}

/** The face while the first verses load, or when they could not be loaded (with a retry where there is one). */
export function ReaderStatusFace(props: { loadingLabel: string; error: string | null; onRetry?: () => void }) {
  const c = useTavenAccentContext().theme.colors;
  return (
    <ReaderCenteredFace>
      {props.error === null ? (
        <CircularProgress aria-label={props.loadingLabel} />
      ) : (
        <>
          <p role="alert" style={{ margin: 0, whiteSpace: 'pre-line', fontSize: browserScaledSize(15), lineHeight: 1.5, color: cssColor(c.onSurface) }}>
            {props.error}
          </p>
          {props.onRetry && <Button onClick={props.onRetry}>Erneut versuchen</Button>}
        </>
      )}
    </ReaderCenteredFace>
  );
}

function ReaderCenteredFace({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** The controls column is measured after every build and whenever its size changes. */
export function useReaderControlsMeasure(
  ready: boolean,
  controlsRef: RefObject<HTMLElement | null>,
  setControlsHeight: (height: number) => void,
): void {
  useLayoutEffect(() => {
    if (!ready) return;
    const controls = controlsRef.current;
    if (controls) setControlsHeight(controls.getBoundingClientRect().height);
  });
  useEffect(() => {
    const controls = controlsRef.current;
    if (!ready || !controls || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setControlsHeight(controls.getBoundingClientRect().height));
    observer.observe(controls);
    return () => observer.disconnect();
  }, [ready, controlsRef, setControlsHeight]);
}

/** The release of the long press must not press a selection button that appeared under the finger. */
export function useSwallowReleaseClick(selecting: boolean): void {
  useEffect(() => {
    if (!selecting) return undefined;
    let armed = true;
    const swallow = (event: MouseEvent) => {
      if (!armed) return;
      armed = false;
      event.preventDefault();
      event.stopPropagation();
    };
    const disarm = () => {
      armed = false;
    };
    window.addEventListener('click', swallow, true);
    window.addEventListener('pointerdown', disarm, true);
    window.addEventListener('keydown', disarm, true);
    return () => {
      window.removeEventListener('click', swallow, true);
      window.removeEventListener('pointerdown', disarm, true);
      window.removeEventListener('keydown', disarm, true);
    };
  }, [selecting]);
}

/** The toolbar's switch of marker mode, coloured by the last used marker while on. */
export function MarkerModeAction(props: {
  markerMode: boolean;
  lastUsedMarkerId: string;
  textMarkers: readonly TextMarkerMap[];
  onToggle: () => void;
}) {
  const c = useTavenAccentContext().theme.colors;
  return (
    <ReaderTopAction
      icon={Edit}
      tooltip={props.markerMode ? 'Textmarker-Modus deaktivieren' : 'Textmarker-Modus aktivieren'}
      highlighted={props.markerMode}
      iconColor={props.markerMode ? markerColorFor(markerColorText(props.textMarkers, props.lastUsedMarkerId)) : c.onSurfaceVariant}
      onPressed={props.onToggle}
    />
  );
}

/** The selection's two bars: the count with its close button, and the actions with the globe. */
export function ReaderSelectionBars(props: {
  count: number;
  actions: CompactVerseAction[];
  onClose: () => void;
  globeDataKey: string;
  onGlobe?: () => void;
}) {
  return (
    <>
      <div style={{ pointerEvents: 'auto' }}>
        <ReaderSelectionTopBar count={props.count} onClose={props.onClose} />
      </div>
      <div style={{ pointerEvents: 'auto' }}>
        <ReaderSelectionPanel
          child={
            <div style={{ padding: '8px 8px 4px' }}>
              <CompactVerseActionBar actions={props.actions} />
              <div style={{ display: 'flex', justifyContent: 'center', marginTop: 2 }}>
                <VersoramaSelectionAction count={props.count} dataKey={props.globeDataKey} onPressed={props.onGlobe} />
              </div>
            </div>
          }
        />
      </div>
    </>
  );
}
