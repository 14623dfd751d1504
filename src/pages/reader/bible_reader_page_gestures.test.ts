/*
 * Drives the press and drag recognizers with hand-made pointer events and checks the pure steps of
 * chapter and hit navigation, without a page or a DOM. Time is faked throughout, so the waits that
 * tell a tap, a double tap and a long press apart are stepped to the exact millisecond. The drag
 * tracker takes its times as arguments instead, and its end velocity is the kind of number the
 * swipe direction is then derived from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookInfo } from '../../models/book_info';
import { HorizontalDragTracker, PressRecognizer } from '../../widgets/press_recognizer';
import {
  nextChapterTarget,
  nextSearchHitIndex,
  previousChapterTarget,
  previousSearchHitIndex,
} from './bible_reader_page_navigation';
import { chapterSwipeDirection } from '../reader_core/chapter_swipe';

// Vitest's fake timers replace Date as well, so the recognizer's clock and its timeouts advance
// together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('verse taps', () => {
  function recognizer() {
    const events: string[] = [];
    const r = new PressRecognizer<number>({
      onTap: (id) => events.push(`tap ${id}`),
      onDoubleTap: (id) => events.push(`double ${id}`),
      onLongPress: (id) => events.push(`long ${id}`),
    }, () => Date.now());
    // Down and up at the same instant and place: no time passes within a tap, only between taps.
    const tap = (id: number, x = 10, y = 10) => {
      r.pointerDown(1, id, x, y);
      r.pointerUp(1, x, y);
    };
    return { r, events, tap };
  }

  it('takes a touch that stops a moving list as no tap, no double tap and no long press', () => {
    const { r, events, tap } = recognizer();
    tap(7);
    // the list flings on after the first tap's finger has left
    r.scrolled();
    vi.advanceTimersByTime(16);
    r.scrolled();
    r.pointerDown(1, 7, 10, 10);
    // 600 ms is past the 500 ms of a long press, so the empty list also proves that no long press
    // came of the held finger. The first tap is lost too, because the list scrolled while it was
    // still waiting for a second one.
    vi.advanceTimersByTime(600);
    r.pointerUp(1, 10, 10);
    vi.advanceTimersByTime(400);
    expect(events).toEqual([]);
    // once the list has come to rest a tap is a tap again
    vi.advanceTimersByTime(120);
    tap(8);
    vi.advanceTimersByTime(300);
    expect(events).toEqual(['tap 8']);
  });

  it('reports a single tap only once the double-tap time has passed', () => {
    const { events, tap } = recognizer();
    tap(7);
    vi.advanceTimersByTime(299);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['tap 7']);
  });

  it('makes two quick taps on one verse a double tap and nothing else', () => {
    const { events, tap } = recognizer();
    tap(7);
    vi.advanceTimersByTime(150);
    tap(7, 14, 12);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['double 7']);
  });

  it('ends the wait of a first tap when the second lands on another verse', () => {
    const { events, tap } = recognizer();
    tap(7);
    vi.advanceTimersByTime(100);
    tap(8);
    // The tap on verse 7 is reported at 100 ms, as soon as verse 8 is touched, not at 300 ms.
    // Verse 8 then starts a wait of its own.
    expect(events).toEqual(['tap 7']);
    vi.advanceTimersByTime(300);
    expect(events).toEqual(['tap 7', 'tap 8']);
  });

  it('turns a press held still for 500 ms into a long press without a tap', () => {
    const { r, events } = recognizer();
    r.pointerDown(1, 7, 10, 10);
    // A drift of 4 px across and 2 px down still counts as holding still; the 30 px in the next
    // test do not.
    r.pointerMove(1, 14, 12);
    vi.advanceTimersByTime(500);
    r.pointerUp(1, 14, 12);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['long 7']);
  });

  it('gives nothing for a press that moves like a scroll or that the browser takes over', () => {
    const { r, events } = recognizer();
    r.pointerDown(1, 7, 10, 10);
    r.pointerMove(1, 10, 40);
    r.pointerUp(1, 10, 40);
    r.pointerDown(2, 7, 10, 10);
    r.pointerCancel(2);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual([]);
  });
});

describe('horizontal drag', () => {
  // Points are [time, x, y], while the lift is only [time, x]. The result lists the reported
  // velocities, so an empty list means that no horizontal drag was recognised.
  function drag(points: [number, number, number][], up: [number, number]) {
    const ends: number[] = [];
    const tracker = new HorizontalDragTracker((v) => ends.push(v));
    const [first, ...rest] = points;
    tracker.pointerDown(1, first[1], first[2], first[0]);
    for (const [t, x, y] of rest) tracker.pointerMove(1, x, y, t);
    tracker.pointerUp(1, up[1], up[0]);
    return ends;
  }

  it('reports the end velocity of a horizontal drag over its last 100 ms', () => {
    const ends = drag(
      [
        [0, 300, 400],
        [50, 280, 402],
        [100, 240, 404],
        [150, 200, 405],
        [200, 150, 405],
      ],
      [210, 140],
    );
    expect(ends).toHaveLength(1);
    // from (110 ms, ~232) ... (210 ms, 140): the samples in the horizon are 150, 200, 210
    expect(ends[0]).toBeCloseTo(((140 - 200) / 60) * 1000);
  });

  // The first drag goes 4 px across and 60 px down before it turns sideways, and the later
  // sideways travel no longer makes it horizontal. In the second the finger last moved at 30 ms
  // and lifts at 200 ms, so no movement falls into the last 100 ms and the velocity is 0.
  it('gives no end for a vertical drag and zero for a finger that rested before lifting', () => {
    expect(
      drag(
        [
          [0, 100, 100],
          [30, 104, 160],
          [60, 160, 200],
        ],
        [70, 170],
      ),
    ).toEqual([]);
    expect(
      drag(
        [
          [0, 100, 100],
          [30, 160, 100],
        ],
        [200, 160],
      ),
    ).toEqual([0]);
  });
});

describe('chapter targets', () => {
  // Neighbours come from this list alone, so Mal follows 1Mo here. The unlisted Xyz has no known
  // length and therefore no next chapter, but chapter 4 still leads back to 3 by plain
  // subtraction.
  const books = [new BookInfo('1Mo', 50), new BookInfo('Mal', 3), new BookInfo('Mt', 28), new BookInfo('Offb', 22)];

  it.each([
    ['1Mo', 1, { book: '1Mo', chapter: 2 }, null],
    ['1Mo', 50, { book: 'Mal', chapter: 1 }, { book: '1Mo', chapter: 49 }],
    ['Mal', 3, { book: 'Mt', chapter: 1 }, { book: 'Mal', chapter: 2 }],
    ['Mt', 1, { book: 'Mt', chapter: 2 }, { book: 'Mal', chapter: 3 }],
    ['Offb', 22, null, { book: 'Offb', chapter: 21 }],
    ['Xyz', 4, null, { book: 'Xyz', chapter: 3 }],
    ['Xyz', 1, null, null],
  ] as const)('%s %d: next %j, previous %j', (book, chapter, next, previous) => {
    expect(nextChapterTarget(books, book, chapter)).toEqual(next);
    expect(previousChapterTarget(books, book, chapter)).toEqual(previous);
  });

  it('swipes by direction from 300 px/s on', () => {
    expect([300, -300, 299, -299.9, 0, Number.NaN, 4000].map(chapterSwipeDirection)).toEqual([
      'previous',
      'next',
      null,
      null,
      null,
      null,
      'previous',
    ]);
  });

  it('steps hits with wrap-around', () => {
    // From -1, meaning no current hit, the next is 0. With three hits the next after 2 is 3 % 3 =
    // 0, and the one before 0 is (0 + 3 - 1) % 3 = 2.
    expect([-1, 0, 1, 2].map((i) => nextSearchHitIndex(i, 3))).toEqual([0, 1, 2, 0]);
    expect([0, 1, 2].map((i) => previousSearchHitIndex(i, 3))).toEqual([2, 0, 1]);
    expect([nextSearchHitIndex(0, 0), previousSearchHitIndex(-1, 0)]).toEqual([-1, -1]);
  });
});
