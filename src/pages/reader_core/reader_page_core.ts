// What both readers' states share: the store the screen subscribes to, the
// life cycle of mount and dispose, the list's controllers, the measured
// height of the floating controls, the reading line, position capture and the
// measured restore, the selection set and marker mode. Each reader adds its
// own window of verses on top.

import type { TextMarkerMap } from '../../models/text_marker';
import type { Verse } from '../../models/verse';
import { announceMarkerModeChange } from '../../utils/reader_marker_mode';
import { ReaderViewportPosition } from '../../utils/reader_viewport_position';
import { PageStore } from '../../widgets/page_store';
import { ItemPositionsListener, ItemScrollController } from '../../widgets/positioned_list';

/** What only the screen knows or does, for either reader. */
export interface ReaderCoreHost {
  /** The page is on the navigation stack and its element is mounted. */
  isMounted(): boolean;
  /** The reading line (12 px under the controls) as a fraction of the list height; 0 before layout. */
  readerTargetAlignment(): number;
  /** The list's height in pixels; 0 before layout. */
  listHeight(): number;
  /** Completes after the end of the current frame. */
  endOfFrame(): Promise<void>;
  showSnackBar(message: string): void;
}

const kControlsHeightTolerance = 0.5;

/** A reader's state; `subscribe`/`getSnapshot` tell the screen when to build again. */
export abstract class ReaderPageCore<H extends ReaderCoreHost> extends PageStore {
  readonly itemScrollController = new ItemScrollController();
  readonly itemPositionsListener = new ItemPositionsListener();
  controlsHeight = 168;
  /** The ids of the selected rows; empty: no selection. */
  selectedIds: ReadonlySet<number> = new Set();
  textMarkers: readonly TextMarkerMap[] = [];
  lastUsedMarkerId: string | null = null;
  markerMode = false;

  protected host: H | null = null;
  private initialized = false;
  private readonly positionsListener = (): void => this.positionsChanged();

  get mounted(): boolean {
    return this.host !== null && this.host.isMounted();
  }

  /** The page is shown: listen to the list and start the first load once. */
  mount(host: H): void {
    this.host = host;
    this.itemPositionsListener.addListener(this.positionsListener);
    if (!this.initialized) {
      this.initialized = true;
      void this.start();
    }
  }

  /** The page is removed: the list listener and the reader's timers go. */
  dispose(): void {
    this.itemPositionsListener.removeListener(this.positionsListener);
    this.released();
    this.host = null;
  }

  /** The first load. */
  protected abstract start(): Promise<void>;

  /** The laid-out rows moved. */
  protected abstract positionsChanged(): void;

  /** Timers of the reader that must not outlive the page. */
  protected released(): void {}

  /** A snack bar while the page is there. */
  _message(text: string): void {
    if (this.mounted) this.host?.showSnackBar(text);
  }

  protected async endOfFrame(): Promise<void> {
    if (this.host !== null) await this.host.endOfFrame();
  }

  /** The reading line. */
  get _readerTargetAlignment(): number {
    return this.host?.readerTargetAlignment() ?? 0;
  }

  protected get listHeight(): number {
    return this.host?.listHeight() ?? 0;
  }

  /** A new height of the controls column moves the list's start below it. */
  readonly setControlsHeight = (height: number): void => {
    if (!(height > 0) || Math.abs(height - this.controlsHeight) <= kControlsHeightTolerance) return;
    this.setState(() => (this.controlsHeight = height));
  };

  /** The exact place at the reading line among these rows; null before layout. */
  protected captureAt(verses: readonly Verse[]): ReaderViewportPosition | null {
    const height = this.listHeight;
    if (height <= 0 || verses.length === 0) return null;
    return ReaderViewportPosition.capture(this.itemPositionsListener.itemPositions, verses, this._readerTargetAlignment, height);
  }

  /** Moves the laid-out row at the index so that the captured line of it stands at the reading line again. */
  protected async restoreMeasured(index: number, position: ReaderViewportPosition): Promise<void> {
    await this.itemScrollController.jumpToMeasured(index, this.itemPositionsListener, this.listHeight, (itemHeight, height) =>
      position.alignmentFor(this._readerTargetAlignment, itemHeight, height),
    );
  }

  /** Adds the id to the selection, or takes it out; returns whether anything stays selected. */
  protected toggleSelected(id: number): boolean {
    const next = new Set(this.selectedIds);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    this.setState(() => (this.selectedIds = next));
    return next.size > 0;
  }

  _toggleMarkerMode(): void {
    this.setState(() => (this.markerMode = !this.markerMode));
    announceMarkerModeChange(!this.markerMode, this.markerMode);
  }
}
