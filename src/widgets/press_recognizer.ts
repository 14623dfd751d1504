// The one recogniser of presses without the DOM: tap, double tap and long
// press of a verse or card, the keyboard's way to them, and the horizontal
// drag whose end velocity changes the chapter. Callers feed pointer events in;
// times are milliseconds.

import type { KeyboardEvent } from 'react';

/** A press held this long is a long press. */
export const kLongPressTimeout = 500;
/** A finger that moves further is scrolling, not pressing. */
export const kTouchSlop = 18;

/** How long a first tap waits for a second one before it counts as a single tap. */
export const kDoubleTapTimeout = 300;
/** A second tap further than this from the first is no double tap. */
export const kDoubleTapSlop = 100;
/** A press that comes while the list moved this recently stops the scroll and is no tap. */
export const kScrollStopWindow = 120;

export interface PressHandlers<K> {
  onTap(key: K): void;
  /** Without it a tap is reported at once, not after the double-tap time. */
  onDoubleTap?(key: K): void;
  onLongPress?(key: K): void;
}

interface Press<K> {
  pointerId: number;
  verseId: K;
  x: number;
  y: number;
  longPressTimer: ReturnType<typeof setTimeout> | null;
  /** Moved past the slop or held into a long press: the release is no tap. */
  spent: boolean;
}

interface PendingTap<K> {
  verseId: K;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Tells taps, double taps and long presses apart: with a double tap, a tap is
 * reported only once the double-tap time has passed without a second tap on the
 * same key; a press held still for the long-press time is a long press.
 */
export class PressRecognizer<K> {
  private _press: Press<K> | null = null;
  private _pending: PendingTap<K> | null = null;
  private _lastScroll = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _handlers: PressHandlers<K>,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** The list moved (a fling runs on by itself after the finger left). */
  scrolled(): void {
    this._lastScroll = this._now();
  }

  /** `touch`: a finger or pen, which stops a moving list (a mouse button does not). */
  pointerDown(pointerId: number, verseId: K, x: number, y: number, touch = true): void {
    if (this._press !== null) {
      // A second finger: neither press is a tap any more.
      this._cancelPress();
      return;
    }
    // As in a native list, the touch that stops a moving list only stops it.
    const stopsScroll = touch && this._now() - this._lastScroll < kScrollStopWindow;
    const press: Press<K> = { pointerId, verseId, x, y, longPressTimer: null, spent: stopsScroll };
    if (stopsScroll) {
      this._dropPendingTap();
      this._press = press;
      return;
    }
    if (this._handlers.onLongPress === undefined) {
      this._press = press;
      return;
    }
    press.longPressTimer = setTimeout(() => {
      press.longPressTimer = null;
      if (this._press !== press || press.spent) return;
      press.spent = true;
      this._dropPendingTap();
      this._handlers.onLongPress?.(press.verseId);
    }, kLongPressTimeout);
    this._press = press;
  }

  pointerMove(pointerId: number, x: number, y: number): void {
    const press = this._press;
    if (press === null || press.pointerId !== pointerId || press.spent) return;
    if (Math.hypot(x - press.x, y - press.y) > kTouchSlop) {
      press.spent = true;
      this._clearLongPress(press);
    }
  }

  pointerUp(pointerId: number, x: number, y: number): void {
    const press = this._press;
    if (press === null || press.pointerId !== pointerId) return;
    this._press = null;
    this._clearLongPress(press);
    if (press.spent || Math.hypot(x - press.x, y - press.y) > kTouchSlop) return;
    if (this._handlers.onDoubleTap === undefined) {
      this._handlers.onTap(press.verseId);
      return;
    }
    const pending = this._pending;
    if (pending !== null) {
      this._pending = null;
      clearTimeout(pending.timer);
      if (pending.verseId === press.verseId && Math.hypot(x - pending.x, y - pending.y) <= kDoubleTapSlop) {
        this._handlers.onDoubleTap?.(press.verseId);
        return;
      }
      // A tap elsewhere ends the wait of the first one.
      this._handlers.onTap(pending.verseId);
    }
    const next: PendingTap<K> = {
      verseId: press.verseId,
      x,
      y,
      timer: setTimeout(() => {
        if (this._pending !== next) return;
        this._pending = null;
        this._handlers.onTap(next.verseId);
      }, kDoubleTapTimeout),
    };
    this._pending = next;
  }

  /** The browser took the pointer (it scrolls) or the press was abandoned. */
  pointerCancel(pointerId: number): void {
    if (this._press?.pointerId === pointerId) this._cancelPress();
  }

  dispose(): void {
    this._cancelPress();
    this._dropPendingTap();
  }

  private _cancelPress(): void {
    const press = this._press;
    this._press = null;
    if (press !== null) this._clearLongPress(press);
  }

  private _clearLongPress(press: Press<K>): void {
    if (press.longPressTimer !== null) clearTimeout(press.longPressTimer);
    press.longPressTimer = null;
  }

  private _dropPendingTap(): void {
    if (this._pending !== null) clearTimeout(this._pending.timer);
    this._pending = null;
  }
}

/** What a key does to a focused verse or card. */
export type PressKey = 'tap' | 'longPress' | 'crossReferences';

/**
 * The keyboard's way to the presses, the same wherever a verse or card can be
 * selected: Enter as the tap (the marker menu; in a selection the verse's place
 * in it), Space as the long press (selection), P as the double tap
 * (cross-references). Escape ends a selection as the system back does.
 */
export function pressKeyOf(event: KeyboardEvent): PressKey | null {
  if (event.target !== event.currentTarget || event.altKey || event.ctrlKey || event.metaKey) return null;
  if (event.key === 'Enter') return 'tap';
  if (event.key === ' ') return 'longPress';
  if (event.key === 'p' || event.key === 'P') return 'crossReferences';
  return null;
}

/** The velocity is estimated over this last part of the drag. */
const kVelocityHorizon = 100;
/** A pointer that rested this long before it lifted has stopped: no fling. */
const kAssumeStopped = 40;

interface Sample {
  t: number;
  x: number;
}

/**
 * Follows one pointer from its down event and decides whether it is a horizontal
 * drag (horizontal movement past the slop before vertical); its end reports the
 * horizontal velocity in pixels per second (positive: to the right).
 */
export class HorizontalDragTracker {
  private _pointerId: number | null = null;
  private _startX = 0;
  private _startY = 0;
  private _state: 'undecided' | 'horizontal' | 'other' = 'undecided';
  private _samples: Sample[] = [];

  constructor(private readonly _onDragEnd: (velocity: number) => void) {}

  get isDragging(): boolean {
    return this._state === 'horizontal';
  }

  pointerDown(pointerId: number, x: number, y: number, t: number): void {
    if (this._pointerId !== null) {
      this._state = 'other';
      return;
    }
    this._pointerId = pointerId;
    this._startX = x;
    this._startY = y;
    this._state = 'undecided';
    this._samples = [{ t, x }];
  }

  pointerMove(pointerId: number, x: number, y: number, t: number): void {
    if (pointerId !== this._pointerId || this._state === 'other') return;
    if (this._state === 'undecided') {
      const dx = Math.abs(x - this._startX);
      const dy = Math.abs(y - this._startY);
      if (dx > kTouchSlop && dx > dy) this._state = 'horizontal';
      else if (dy > kTouchSlop) this._state = 'other';
    }
    this._addSample(t, x);
  }

  pointerUp(pointerId: number, x: number, t: number): void {
    if (pointerId !== this._pointerId) return;
    const horizontal = this._state === 'horizontal';
    const lastMove = this._samples[this._samples.length - 1];
    const stopped = lastMove !== undefined && t - lastMove.t > kAssumeStopped;
    if (!stopped) this._addSample(t, x);
    const velocity = stopped ? 0 : this._velocity();
    this._reset();
    if (horizontal) this._onDragEnd(velocity);
  }

  pointerCancel(pointerId: number): void {
    if (pointerId === this._pointerId) this._reset();
  }

  private _addSample(t: number, x: number): void {
    this._samples.push({ t, x });
    const horizon = t - kVelocityHorizon;
    while (this._samples.length > 2 && this._samples[0].t < horizon) this._samples.shift();
  }

  private _velocity(): number {
    const last = this._samples[this._samples.length - 1];
    const first = this._samples.find((s) => s.t >= last.t - kVelocityHorizon) ?? this._samples[0];
    const dt = last.t - first.t;
    return dt > 0 ? ((last.x - first.x) / dt) * 1000 : 0;
  }

  private _reset(): void {
    this._pointerId = null;
    this._state = 'undecided';
    this._samples = [];
  }
}
