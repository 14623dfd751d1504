import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type Key,
  type ReactNode,
  type Ref,
} from 'react';
import { Virtuoso, type ListProps } from 'react-virtuoso';

/** One laid-out item; edges are fractions of the viewport height (0 = top edge, 1 = bottom edge). */
export interface ItemPosition {
  index: number;
  itemLeadingEdge: number;
  itemTrailingEdge: number;
}

export interface ScrollTarget {
  index: number;
  /** Where the item's leading edge goes, as a fraction of the viewport height (0 = top). */
  alignment?: number;
}

export interface AnimatedScrollTarget extends ScrollTarget {
  /** Milliseconds; default 350. */
  duration?: number;
  /** Default the ease-in-out curve. */
  curve?: (t: number) => number;
}

export interface ListPadding {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

export const kDefaultScrollDuration = 350;

/** Cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1), as in CSS. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const sample = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // solve x(s) = t: Newton steps, falling back to bisection where the slope is flat
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = sample(x1, x2, s) - t;
      if (Math.abs(error) < 1e-7) return sample(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = sample(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return sample(y1, y2, s);
  };
}

export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** Reports the items that are laid out in the viewport; listeners run when the set or an edge changes. */
export class ItemPositionsListener {
  private _positions: readonly ItemPosition[] = [];
  private _notified: readonly ItemPosition[] = [];
  private _listeners = new Set<() => void>();
  private _source: (() => readonly ItemPosition[]) | null = null;

  /** The current positions, read from the layout when the list is attached. */
  get itemPositions(): readonly ItemPosition[] {
    if (this._source) this._take(this._source());
    return this._positions;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** @internal */
  _attach(source: () => readonly ItemPosition[]): void {
    this._source = source;
  }

  /** @internal */
  _detach(source: () => readonly ItemPosition[]): void {
    if (this._source !== source) return;
    this._source = null;
    this._take([]);
    this._notify();
  }

  /** @internal */
  _refresh(): void {
    if (!this._source) return;
    this._take(this._source());
    this._notify();
  }

  private _take(next: readonly ItemPosition[]): void {
    if (!samePositions(this._positions, next)) this._positions = next;
  }

  // compared with what listeners last saw, so a read in between never swallows a change
  private _notify(): void {
    if (this._notified === this._positions) return;
    this._notified = this._positions;
    for (const listener of [...this._listeners]) listener();
  }
}

function samePositions(a: readonly ItemPosition[], b: readonly ItemPosition[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (p, i) =>
        p.index === b[i].index &&
        p.itemLeadingEdge === b[i].itemLeadingEdge &&
        p.itemTrailingEdge === b[i].itemTrailingEdge,
    )
  );
}

interface ListBinding {
  jumpTo(target: ScrollTarget): Promise<void>;
  scrollTo(target: AnimatedScrollTarget): Promise<void>;
  reveal(index: number): Promise<void>;
}

/** Jumps or animates the list to an item; usable once the list is attached. */
export class ItemScrollController {
  private _binding: ListBinding | null = null;

  get isAttached(): boolean {
    return this._binding !== null;
  }

  /** Puts the item's leading edge at the alignment at once; resolves once the layout has settled there. */
  jumpTo(target: ScrollTarget): Promise<void> {
    return this._bound().jumpTo(target);
  }

  /** Scrolls there in 350 ms with an ease-in-out curve (unless told otherwise); resolves when the scroll ends. */
  scrollTo(target: AnimatedScrollTarget): Promise<void> {
    return this._bound().scrollTo(target);
  }

  /**
   * Scrolls the least that shows the item whole (its leading edge at the top where it is taller
   * than the list); resolves once the layout has settled.
   */
  reveal(index: number): Promise<void> {
    return this._bound().reveal(index);
  }

  /**
   * Jumps once more to the laid-out item at the alignment its measured height asks for (a tall
   * item stands otherwise than a short one); nothing while the item or the list has no size.
   */
  async jumpToMeasured(
    index: number,
    positions: ItemPositionsListener,
    listHeight: number,
    alignmentFor: (itemHeight: number, listHeight: number) => number,
  ): Promise<void> {
    const item = positions.itemPositions.find((p) => p.index === index);
    if (listHeight <= 0 || item === undefined) return;
    const itemHeight = (item.itemTrailingEdge - item.itemLeadingEdge) * listHeight;
    await this.jumpTo({ index, alignment: alignmentFor(itemHeight, listHeight) });
  }

  /** @internal */
  _attach(binding: ListBinding): void {
    this._binding = binding;
  }

  /** @internal */
  _detach(binding: ListBinding): void {
    if (this._binding === binding) this._binding = null;
  }

  private _bound(): ListBinding {
    if (!this._binding) throw new Error('ItemScrollController is not attached to a PositionedList.');
    return this._binding;
  }
}

export interface PositionedListProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /**
   * A stable key per item. When the old first item turns up further down after a change,
   * the items before it count as prepended and what is on screen keeps its place.
   */
  itemKey: (index: number) => Key;
  itemScrollController?: ItemScrollController;
  itemPositionsListener?: ItemPositionsListener;
  initialScrollIndex?: number;
  initialAlignment?: number;
  padding?: ListPadding;
  /**
   * Pixels above and below the viewport that are built as well (none by default), so that
   * the next card is there when the keyboard moves on to it.
   */
  overscan?: number;
  /** Given, the items' own box is a list with this accessible name, and each item should be a listitem. */
  listLabel?: string;
  /**
   * Given, the scroll area itself is a named keyboard stop, for items that hold nothing focusable
   * (the arrow keys and End then scroll it); without it the items are the stops.
   */
  scrollAreaLabel?: string;
  /** The list's box (its viewport), for measuring where it sits on screen. */
  ref?: Ref<HTMLDivElement>;
  className?: string;
  style?: CSSProperties;
}

// Leaves room for prepending far more items than the whole Bible has verses.
const kFirstItemBase = 1_000_000_000;
// a far jump converges in a few frames; this only bounds a list that keeps changing
const kSeekFrames = 60;
// longer than virtuoso waits before it calls a scroll ended
const kRevealSettleMs = 500;

interface IndexBase {
  firstKey: Key | undefined;
  count: number;
  firstItemIndex: number;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * A lazily built vertical list that jumps or animates to an item at an alignment, reports
 * its laid-out items' edges as viewport fractions and keeps its content in place when
 * items are prepended.
 */
export function PositionedList({
  itemCount,
  itemBuilder,
  itemKey,
  itemScrollController,
  itemPositionsListener,
  initialScrollIndex = 0,
  initialAlignment = 0,
  padding,
  overscan,
  listLabel,
  scrollAreaLabel,
  ref,
  className,
  style,
}: PositionedListProps) {
  const scrollerRef = useRef<HTMLElement | null>(null);
  const countRef = useRef(itemCount);
  countRef.current = itemCount;

  // Prepends lower virtuoso's firstItemIndex by the number of new items, which keeps the
  // visible items where they are; anything else keeps the base.
  const firstKey = itemCount > 0 ? itemKey(0) : undefined;
  const [base, setBase] = useState<IndexBase>(() => ({
    firstKey,
    count: itemCount,
    firstItemIndex: kFirstItemBase,
  }));
  let firstItemIndex = base.firstItemIndex;
  if (base.firstKey !== firstKey || base.count !== itemCount) {
    let shift = 0;
    if (base.firstKey !== undefined && base.firstKey !== firstKey && itemCount > base.count) {
      for (let i = 1; i <= itemCount - base.count; i++) {
        if (itemKey(i) === base.firstKey) {
          shift = i;
          break;
        }
      }
    }
    firstItemIndex = base.firstItemIndex - shift;
    setBase({ firstKey, count: itemCount, firstItemIndex });
  }

  // Given as `data` rather than `totalCount`: virtuoso applies `data` after `firstItemIndex`,
  // so a prepend is seen as one shift instead of an append followed by a shift.
  const slots = useMemo(
    () => Array.from({ length: itemCount }, (_, i) => firstItemIndex + i),
    [itemCount, firstItemIndex],
  );

  const gen = useRef(0);
  const listener = itemPositionsListener;

  // The initial place is found by the same seek as a jump (virtuoso's own initial index would
  // keep re-aiming there and fight the first jumps); the list stays invisible until it is there.
  const placedInitially = useRef(itemCount === 0 || (initialScrollIndex <= 0 && initialAlignment === 0));
  const [hidden, setHidden] = useState(!placedInitially.current);

  const readPositions = useCallback((): readonly ItemPosition[] => {
    const scroller = scrollerRef.current;
    if (!scroller) return [];
    const view = scroller.getBoundingClientRect();
    if (view.height <= 0) return [];
    const result: ItemPosition[] = [];
    for (const el of scroller.querySelectorAll<HTMLElement>('[data-pl-index]')) {
      const rect = el.getBoundingClientRect();
      if (rect.height <= 0 || rect.bottom <= view.top || rect.top >= view.bottom) continue;
      result.push({
        index: Number(el.dataset.plIndex),
        itemLeadingEdge: (rect.top - view.top) / view.height,
        itemTrailingEdge: (rect.bottom - view.top) / view.height,
      });
    }
    result.sort((a, b) => a.index - b.index);
    return result;
  }, []);

  const refreshScheduled = useRef(false);
  const scheduleRefresh = useCallback(() => {
    if (refreshScheduled.current) return;
    refreshScheduled.current = true;
    requestAnimationFrame(() => {
      refreshScheduled.current = false;
      listener?._refresh();
    });
  }, [listener]);

  /** Pixels the scroller must move down so that the item's leading edge sits at the alignment. */
  const distanceTo = useCallback((index: number, alignment: number): number | null => {
    const scroller = scrollerRef.current;
    const el = scroller?.querySelector<HTMLElement>(`[data-pl-index="${index}"]`);
    if (!scroller || !el) return null;
    const view = scroller.getBoundingClientRect();
    return el.getBoundingClientRect().top - (view.top + alignment * view.height);
  }, []);

  // Scroll-to calls and the user's own input cancel what an earlier call was still doing.
  const cancelMotion = useCallback(() => {
    gen.current++;
  }, []);

  /** Whether rendered items fill the viewport (or reach the list's ends). */
  const covered = useCallback((): boolean => {
    const scroller = scrollerRef.current;
    if (!scroller) return false;
    const items = scroller.querySelectorAll<HTMLElement>('[data-pl-index]');
    if (items.length === 0) return countRef.current === 0;
    const view = scroller.getBoundingClientRect();
    const first = items[0];
    const last = items[items.length - 1];
    return (
      (Number(first.dataset.plIndex) === 0 || first.getBoundingClientRect().top <= view.top) &&
      (Number(last.dataset.plIndex) === countRef.current - 1 || last.getBoundingClientRect().bottom >= view.bottom)
    );
  }, []);

  // Moves by measuring: exact once the item is rendered, estimated from the rendered items
  // until then; done once it has stood for two frames (and at least `settleMs`). Virtuoso's own
  // scrollToIndex is not used: it keeps re-aiming at the old index for a while, which would undo
  // the shift of a prepend that follows soon after.
  const settle = useCallback(
    async (g: number, index: number, exactDistance: () => number | null, alignment: number, settleMs = 0) => {
      const start = performance.now();
      let still = 0;
      for (let frame = 0; frame < kSeekFrames; frame++) {
        const scroller = scrollerRef.current;
        if (g !== gen.current || !scroller) return;
        const exact = exactDistance();
        const delta = exact ?? estimateDistance(scroller, index, alignment);
        const before = scroller.scrollTop;
        if (delta !== null && Math.abs(delta) > 0.5) scroller.scrollTop = before + delta;
        // in place, or the scroll range ends before the target
        const placed = exact !== null && (Math.abs(exact) <= 0.5 || scroller.scrollTop === before);
        still = placed && covered() ? still + 1 : 0;
        if (still >= 2 && performance.now() - start >= settleMs) return;
        await nextFrame();
      }
    },
    [covered],
  );

  const seek = useCallback(
    (g: number, index: number, alignment: number) => settle(g, index, () => distanceTo(index, alignment), alignment),
    [distanceTo, settle],
  );

  /** Pixels to move so the item shows whole; null while it is not rendered. */
  const distanceToReveal = useCallback((index: number): number | null => {
    const scroller = scrollerRef.current;
    const el = scroller?.querySelector<HTMLElement>(`[data-pl-index="${index}"]`);
    if (!scroller || !el) return null;
    const view = scroller.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    if (box.top < view.top) return box.top - view.top;
    if (box.bottom > view.bottom) return Math.min(box.bottom - view.bottom, box.top - view.top);
    return 0;
  }, []);

  const binding = useMemo<ListBinding>(
    () => ({
      reveal: async (index) => {
        if (!scrollerRef.current || index < 0 || index >= countRef.current) return;
        // a list that has just changed moves its items for a while: virtuoso takes an item that
        // shrank while the view was pulled up (at the list's end) for one above the view and
        // scrolls to make up for it once the scrolling has stopped
        await settle(++gen.current, index, () => distanceToReveal(index), 0, kRevealSettleMs);
        listener?._refresh();
      },
      jumpTo: async ({ index, alignment = 0 }) => {
        if (!scrollerRef.current || index < 0 || index >= countRef.current) return;
        const g = ++gen.current;
        await seek(g, index, alignment);
        listener?._refresh();
      },
      scrollTo: async ({ index, alignment = 0, duration = kDefaultScrollDuration, curve = easeInOut }) => {
        const scroller = scrollerRef.current;
        if (!scroller || index < 0 || index >= countRef.current) return;
        const g = ++gen.current;
        const startTop = scroller.scrollTop;
        const start = performance.now();
        for (;;) {
          await nextFrame();
          if (g !== gen.current || !scrollerRef.current) return;
          const t = duration > 0 ? Math.min(1, (performance.now() - start) / duration) : 1;
          // measure the target once it is rendered, estimate from rendered neighbours until then
          const delta = distanceTo(index, alignment) ?? estimateDistance(scroller, index, alignment) ?? 0;
          const target = scroller.scrollTop + delta;
          scroller.scrollTop = startTop + (target - startTop) * curve(t);
          listener?._refresh();
          if (t >= 1) break;
        }
        await seek(g, index, alignment);
        listener?._refresh();
      },
    }),
    [distanceTo, distanceToReveal, listener, seek, settle],
  );

  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      scrollerRef.current = el instanceof HTMLElement ? el : null;
      if (!(el instanceof HTMLElement)) return;
      if (scrollAreaLabel !== undefined) {
        el.tabIndex = 0;
        el.setAttribute('role', 'group');
        el.setAttribute('aria-label', scrollAreaLabel);
      } else {
        // the items are the keyboard's stops (focus scrolls them into view); a bare scroll area would be an unnamed one
        el.tabIndex = -1;
      }
    },
    [scrollAreaLabel],
  );

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return undefined;
    itemScrollController?._attach(binding);
    listener?._attach(readPositions);
    const onScroll = () => listener?._refresh();
    const onUserInput = () => cancelMotion();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const) {
      scroller.addEventListener(type, onUserInput, { passive: true });
    }
    const resize = new ResizeObserver(scheduleRefresh);
    resize.observe(scroller);
    scheduleRefresh();
    let released = false;
    if (!placedInitially.current) {
      const index = Math.max(0, Math.min(initialScrollIndex, countRef.current - 1));
      void binding.jumpTo({ index, alignment: initialAlignment }).finally(() => {
        if (released) return;
        placedInitially.current = true;
        setHidden(false);
      });
    }
    return () => {
      released = true;
      cancelMotion();
      resize.disconnect();
      scroller.removeEventListener('scroll', onScroll);
      for (const type of ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const) {
        scroller.removeEventListener(type, onUserInput);
      }
      itemScrollController?._detach(binding);
      listener?._detach(readPositions);
    };
    // the initial position is applied once, at attach time
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [binding, itemScrollController, listener, readPositions, scheduleRefresh, cancelMotion]);

  const top = padding?.top ?? 0;
  const bottom = padding?.bottom ?? 0;
  const left = padding?.left ?? 0;
  const right = padding?.right ?? 0;
  const components = useMemo(
    () => ({
      Header: () => <div style={{ height: top }} />,
      Footer: () => <div style={{ height: bottom }} />,
      // the role sits on the items' parent, not on the scroller that holds them
      ...(listLabel === undefined
        ? {}
        : { List: ({ ref: listRef, ...props }: ListProps) => <div {...props} ref={listRef} role="list" aria-label={listLabel} /> }),
    }),
    [top, bottom, listLabel],
  );

  return (
    <div
      ref={ref}
      className={className}
      style={{ position: 'relative', height: '100%', ...style, ...(hidden ? { visibility: 'hidden' } : null) }}
    >
      <Virtuoso
        scrollerRef={setScroller}
        style={{ height: '100%' }}
        firstItemIndex={firstItemIndex}
        data={slots}
        computeItemKey={(absolute) => itemKey(absolute - firstItemIndex)}
        itemContent={(absolute) => {
          const index = absolute - firstItemIndex;
          return (
            // flow-root keeps the content's margins inside the measured box
            <div data-pl-index={index} style={{ display: 'flow-root', paddingLeft: left, paddingRight: right }}>
              {itemBuilder(index)}
            </div>
          );
        }}
        components={components}
        increaseViewportBy={overscan ?? 0}
        itemsRendered={scheduleRefresh}
        totalListHeightChanged={scheduleRefresh}
      />
    </div>
  );
}

/** Rough distance to an item that is not rendered yet, from the rendered items' mean height. */
function estimateDistance(scroller: HTMLElement, index: number, alignment: number): number | null {
  const items = scroller.querySelectorAll<HTMLElement>('[data-pl-index]');
  if (items.length === 0) return null;
  const first = items[0];
  const last = items[items.length - 1];
  const firstIndex = Number(first.dataset.plIndex);
  const lastIndex = Number(last.dataset.plIndex);
  const firstTop = first.getBoundingClientRect().top;
  const lastBottom = last.getBoundingClientRect().bottom;
  const mean = (lastBottom - firstTop) / Math.max(1, lastIndex - firstIndex + 1);
  const view = scroller.getBoundingClientRect();
  const anchorTop = index < firstIndex ? firstTop - (firstIndex - index) * mean : lastBottom + (index - lastIndex - 1) * mean;
  return anchorTop - (view.top + alignment * view.height);
}
