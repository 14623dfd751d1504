// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashPageGalaxyReaderB3 } from './splash_page_galaxy_reader_b3';

/**
 * Counts how often the next page is mounted. The effect runs once per mount, so a page rebuilt
 * between the fade and the final state would raise it to 2.
 */
let mounts = 0;
function Gate() {
  useEffect(() => {
    mounts++;
  }, []);
  return <p>Tor</p>;
}

beforeEach(() => {
  mounts = 0;
  vi.useFakeTimers();
  // no canvas in this environment: the scene simply paints nothing
  HTMLCanvasElement.prototype.getContext = (() => null) as unknown as HTMLCanvasElement['getContext'];
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so timers cleared on unmount
  // belong to the clock that created them.
  cleanup();
  vi.useRealTimers();
});

function splashState(container: HTMLElement) {
  return (container.firstElementChild as HTMLElement).dataset.splash;
}

describe('SplashPageGalaxyReaderB3', () => {
  it('hands over at 9 s and fades the next page in over 350 ms', () => {
    const onDone = vi.fn();
    const { container } = render(<SplashPageGalaxyReaderB3 next={<Gate />} onDone={onDone} />);
    // One millisecond short of the hand-over, to pin the boundary exactly; act lets React apply
    // the state changes the timers cause.
    act(() => vi.advanceTimersByTime(8999));
    expect(splashState(container)).toBe('playing');
    expect(screen.queryByText('Tor')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(splashState(container)).toBe('handing-over');
    expect(screen.getByText('Tor')).toBeTruthy();
    // During the fade the splash stays mounted together with the next page.
    expect(container.querySelector('canvas')).not.toBeNull();
    // The 350 ms count from the hand-over: 349 is still too early, and one more finishes it.
    act(() => vi.advanceTimersByTime(349));
    expect(onDone).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(splashState(container)).toBe('done');
    expect(container.querySelector('canvas')).toBeNull();
    expect(screen.getByText('Tor')).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it('hands over at once on a tap; later taps and the timer change nothing', () => {
    const onDone = vi.fn();
    const { container } = render(<SplashPageGalaxyReaderB3 next={<Gate />} onDone={onDone} />);
    act(() => vi.advanceTimersByTime(800));
    fireEvent.click(container.firstElementChild!);
    expect(splashState(container)).toBe('handing-over');
    fireEvent.click(container.firstElementChild!);
    // Runs to 10.8 s, past both the fade and the regular 9 s hand-over, so a leftover timer would
    // show up as a second onDone call.
    act(() => vi.advanceTimersByTime(10_000));
    fireEvent.click(container.firstElementChild!);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(mounts).toBe(1);
    expect(screen.getAllByText('Tor')).toHaveLength(1);
  });

  it('does nothing after it is removed', () => {
    const onDone = vi.fn();
    const { unmount } = render(<SplashPageGalaxyReaderB3 next={<Gate />} onDone={onDone} />);
    unmount();
    // Longer than the 9350 ms a full run takes, so any timer that survived the removal would have
    // fired by now.
    act(() => vi.advanceTimersByTime(10_000));
    expect(onDone).not.toHaveBeenCalled();
  });
});
