// @vitest-environment jsdom
import ButtonBase from '@mui/material/ButtonBase';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kLongPressTimeout, usePress } from './use_press';

// Drives the press hook through a real ButtonBase, with keyboard events and with pointer sequences
// on fake timers, and compares the order of the callbacks. Unmounting comes before the real timers
// return, so the recogniser is disposed of while the clock it was using is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Card({ onTap, onLongPress }: { onTap: () => void; onLongPress?: () => void }) {
  // The hook returns null only when both callbacks are missing; onTap is required here, so the
  // assertion holds.
  const press = usePress(onTap, onLongPress)!;
  return (
    <ButtonBase component="div" {...press}>
      Joh 3,16
    </ButtonBase>
  );
}

describe('press', () => {
  it('takes Enter as the tap and Space as the long press, once each, on a button of its own', () => {
    const events: string[] = [];
    render(<Card onTap={() => events.push('tap')} onLongPress={() => events.push('long')} />);
    const card = screen.getByRole('button');
    fireEvent.keyDown(card, { key: 'Enter' });
    fireEvent.keyDown(card, { key: ' ' });
    fireEvent.keyUp(card, { key: ' ' });
    fireEvent.keyDown(card, { key: 'ContextMenu' });
    // A click from the button itself on Enter or on the release of Space would add a further
    // entry; the ContextMenu key adds none.
    expect(events).toEqual(['tap', 'long']);
    expect(card.getAttribute('aria-keyshortcuts')).toBe('Enter Space');
  });

  it('without a long press, Space taps too', () => {
    const onTap = vi.fn();
    render(<Card onTap={onTap} />);
    fireEvent.keyDown(screen.getByRole('button'), { key: ' ' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('makes a held press a long press whose release clicks nothing, and a short one a tap', () => {
    vi.useFakeTimers();
    const events: string[] = [];
    render(<Card onTap={() => events.push('tap')} onLongPress={() => events.push('long')} />);
    const card = screen.getByRole('button');
    const press = (hold: number) => {
      fireEvent.pointerDown(card, { pointerId: 1, button: 0, isPrimary: true, clientX: 10, clientY: 10 });
      act(() => void vi.advanceTimersByTime(hold));
      fireEvent.pointerUp(card, { pointerId: 1, clientX: 10, clientY: 10 });
      // fireEvent sends no click after pointerUp, so the one a browser would send is fired by
      // hand. After a long hold it is swallowed and clears the flag; after a short one it is the
      // tap.
      fireEvent.click(card);
    };
    press(kLongPressTimeout + 50);
    press(100);
    expect(events).toEqual(['long', 'tap']);
  });
});
