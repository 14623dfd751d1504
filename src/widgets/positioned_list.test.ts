/*
 * Checks the timing curve against brute-force sampling, then drives the listener and the scroll
 * controller without rendering a list. The listener case is one sequence over a shared `layout`
 * variable and a running call count, so its steps depend on their order.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cubicBezier,
  easeInOut,
  ItemPositionsListener,
  ItemScrollController,
  type ItemPosition,
} from './positioned_list';

describe('easeInOut', () => {
  // reference values of cubic-bezier(0.42, 0, 0.58, 1), found by dense sampling of the curve
  function reference(t: number): number {
    let best = 0;
    let bestError = Infinity;
    // x rises steadily with s, so the nearest of these samples puts y within 0.00001, well inside
    // the four-digit comparison.
    for (let i = 0; i <= 200000; i++) {
      const s = i / 200000;
      const x = 3 * 0.42 * s * (1 - s) ** 2 + 3 * 0.58 * s * s * (1 - s) + s ** 3;
      if (Math.abs(x - t) < bestError) {
        bestError = Math.abs(x - t);
        best = 3 * s * s * (1 - s) + s ** 3;
      }
    }
    return best;
  }

  it.each([0.05, 0.1, 0.25, 0.4, 0.5, 0.6, 0.75, 0.9, 0.99])('matches the curve at t = %s', (t) => {
    expect(easeInOut(t)).toBeCloseTo(reference(t), 4);
  });

  it('starts and ends exactly and is symmetric', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    for (const t of [0.1, 0.3, 0.45]) expect(easeInOut(t) + easeInOut(1 - t)).toBeCloseTo(1, 6);
  });

  it('solves steep curves too', () => {
    // With x1 = 0 the x curve starts flat: at t = 0.01 the first Newton step leaps from s = 0.01
    // to about 1.6.
    const steep = cubicBezier(0, 0.9, 0.1, 1);
    let last = 0;
    for (let i = 1; i <= 100; i++) {
      const y = steep(i / 100);
      expect(y).toBeGreaterThanOrEqual(last);
      last = y;
    }
    expect(last).toBe(1);
  });
});

describe('ItemPositionsListener', () => {
  const at = (index: number, lead: number): ItemPosition => ({
    index,
    itemLeadingEdge: lead,
    itemTrailingEdge: lead + 0.1,
  });

  it('notifies only on change, and a read between changes never swallows one', () => {
    const listener = new ItemPositionsListener();
    let layout = [at(0, 0.2), at(1, 0.3)];
    const source = () => layout;
    // The same function must go to `_detach`, which ignores a source that is not the attached one.
    listener._attach(source);
    const calls = vi.fn();
    listener.addListener(calls);

    listener._refresh();
    expect(calls).toHaveBeenCalledTimes(1);
    // A new array with equal values: positions are compared by content, so the count stays at 1.
    layout = [at(0, 0.2), at(1, 0.3)];
    listener._refresh();
    expect(calls).toHaveBeenCalledTimes(1);

    layout = [at(1, 0.05), at(2, 0.15)];
    // a page reads the positions itself before the list reports them
    expect(listener.itemPositions).toEqual(layout);
    listener._refresh();
    expect(calls).toHaveBeenCalledTimes(2);

    // Detaching empties the positions and notifies, hence the third call.
    listener._detach(source);
    expect(listener.itemPositions).toEqual([]);
    expect(calls).toHaveBeenCalledTimes(3);
  });
});

describe('ItemScrollController', () => {
  // attaching is covered by the browser tests; here only the guard
  it('refuses to scroll before a list is attached', () => {
    const controller = new ItemScrollController();
    expect(controller.isAttached).toBe(false);
    // `jumpTo` is not async, so the error is thrown during the call, not delivered as a rejected
    // promise.
    expect(() => controller.jumpTo({ index: 0 })).toThrow(/not attached/);
  });
});
