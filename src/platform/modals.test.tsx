// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost } from './navigator';
import { kSnackBarDefaultDuration, kSnackBarNoticeDuration, ModalHost, Modals } from './modals';

let navigator: Navigator;
let modals: Modals;

function nextPopState(): Promise<void> {
  // Call this before the step that moves the history: popstate arrives later, and a listener added
  // after it would wait forever.
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

beforeEach(() => {
  // Clears the depth an earlier test may have left in the entry, before the navigator and its host
  // are created.
  window.history.replaceState(null, '');
  navigator = new Navigator(<main>Seite</main>);
  modals = new Modals(navigator);
  render(
    <ModalHost modals={modals}>
      <NavigatorHost navigator={navigator} />
    </ModalHost>,
  );
});

afterEach(async () => {
  cleanup();
  // The snack-bar tests switch to fake timers; the real ones return before the wait for the
  // history below.
  vi.useRealTimers();
  const depth = (window.history.state as { taven12NavDepth?: number } | null)?.taven12NavDepth ?? 0;
  // At depth 0 there is nothing to walk back, and waiting for a popstate would hang the hook.
  if (depth > 0) {
    const done = nextPopState();
    window.history.go(-depth);
    await done;
  }
});

/**
 * Opens the dialog and returns its promise still pending. The function is deliberately not async:
 * awaiting its result would otherwise wait for an answer that only the caller's next step gives.
 */
function confirmDelete(): Promise<boolean> {
  let answer!: Promise<boolean>;
  act(() => {
    answer = modals.showConfirmationDialog({
      title: 'Ordner löschen',
      content: 'Soll der Ordner "Psalmen" gelöscht werden?',
      confirmLabel: 'Löschen',
    });
  });
  expect(screen.getByText('Ordner löschen')).toBeTruthy();
  return answer;
}

describe('confirmation dialog', () => {
  it.each([
    {
      how: 'the filled action button',
      expected: true,
      close: () => fireEvent.click(screen.getByRole('button', { name: 'Löschen' })),
    },
    {
      how: '"Abbrechen"',
      expected: false,
      close: () => fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' })),
    },
    {
      how: 'Escape',
      expected: false,
      close: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
    },
  ])('answers $how with $expected', async ({ close, expected }) => {
    const answer = confirmDelete();
    // Closing the dialog also takes its history entry back, which ends in a popstate after the
    // answer has resolved. The listener has to stand before close() runs.
    const back = nextPopState();
    close();
    await expect(answer).resolves.toBe(expected);
    // Waiting inside act lets React apply whatever the popstate changes before the routes and the
    // screen are checked.
    await act(async () => {
      await back;
    });
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByText('Ordner löschen')).toBeNull();
  });

  it('is closed by the browser back, which counts as "Abbrechen"', async () => {
    const answer = confirmDelete();
    // The dialog is a route of its own on top, so the page below is no longer the current one
    // although it stays visible.
    expect(navigator.isCurrent(navigator.routes[0])).toBe(false);
    const back = nextPopState();
    window.history.back();
    await act(async () => {
      await back;
    });
    // The back removes the route without a result; showConfirmationDialog turns everything but
    // true into false.
    await expect(answer).resolves.toBe(false);
    expect(screen.getByText('Seite')).toBeTruthy();
  });
});

describe('name dialog', () => {
  function ask(submitOnEnter: boolean): Promise<string | null> {
    let answer!: Promise<string | null>;
    act(() => {
      answer = modals.showNameDialog({
        title: 'Textmarker hinzufügen',
        hint: 'Name eingeben',
        confirmLabel: 'Erstellen',
        submitOnEnter,
      });
    });
    // The blanks around the name are there to show trimming: "  Gnade  " has to come back as
    // "Gnade".
    fireEvent.change(screen.getByPlaceholderText('Name eingeben'), { target: { value: '  Gnade  ' } });
    return answer;
  }

  it('returns the trimmed text from the filled button', async () => {
    const answer = ask(false);
    fireEvent.click(screen.getByRole('button', { name: 'Erstellen' }));
    await expect(answer).resolves.toBe('Gnade');
  });

  it('returns the trimmed text from the keyboard only when asked to', async () => {
    const answer = ask(true);
    fireEvent.keyDown(screen.getByPlaceholderText('Name eingeben'), { key: 'Enter' });
    await expect(answer).resolves.toBe('Gnade');

    // Without submitOnEnter the same key leaves the dialog open, so it still has to be cancelled,
    // which gives null rather than the typed text.
    const other = ask(false);
    fireEvent.keyDown(screen.getByPlaceholderText('Name eingeben'), { key: 'Enter' });
    expect(screen.getByText('Textmarker hinzufügen')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    await expect(other).resolves.toBeNull();
  });
});

describe('bottom sheet', () => {
  it('resolves with the value it is closed with, undefined when dismissed', async () => {
    let picked!: Promise<string | undefined>;
    act(() => {
      picked = modals.showModalBottomSheet<string>((close) => (
        <button onClick={() => close('globe')}>Versorama</button>
      ));
    });
    fireEvent.click(screen.getByText('Versorama'));
    await expect(picked).resolves.toBe('globe');

    let dismissed!: Promise<string | undefined>;
    act(() => {
      dismissed = modals.showModalBottomSheet<string>(() => <span>Blatt</span>);
    });
    // The key event bubbles from the content up to the drawer, whose onClose pops the route with
    // undefined.
    fireEvent.keyDown(screen.getByText('Blatt'), { key: 'Escape' });
    await expect(dismissed).resolves.toBeUndefined();
  });
});

describe('snack bars', () => {
  it('shows one at a time, each for its duration, in order', async () => {
    vi.useFakeTimers();
    let first!: Promise<string>;
    let second!: Promise<string>;
    act(() => {
      // No bar is showing yet, so the first call displays its bar at once; the second finds it
      // there and stays in the queue.
      first = modals.showSnackBar('Widget aktualisiert', { duration: kSnackBarNoticeDuration });
      second = modals.showSnackBar('Sprung fehlgeschlagen: kaputt');
    });
    expect(screen.getByText('Widget aktualisiert')).toBeTruthy();
    expect(screen.queryByText('Sprung fehlgeschlagen: kaputt')).toBeNull();

    // The duration is checked at its edge: after 3999 ms the bar is still there, and one more
    // millisecond closes it.
    act(() => vi.advanceTimersByTime(kSnackBarNoticeDuration - 1));
    expect(screen.getByText('Widget aktualisiert')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    // The promise resolves when the bar starts to close, not when its exit transition ends, so it
    // can be awaited before the clock moves on.
    await expect(first).resolves.toBe('timeout');
    // the next one appears once the first has left the screen
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText('Widget aktualisiert')).toBeNull();
    expect(screen.getByText('Sprung fehlgeschlagen: kaputt')).toBeTruthy();

    // The second bar's 4000 ms count from its appearance, not from the call that queued it: the
    // time spent waiting behind the first one is not taken off.
    act(() => vi.advanceTimersByTime(kSnackBarDefaultDuration - 1));
    expect(screen.getByText('Sprung fehlgeschlagen: kaputt')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    await expect(second).resolves.toBe('timeout');
  });

  it('closes by its action or when hidden, and outside clicks leave it alone', async () => {
    vi.useFakeTimers();
    const onPressed = vi.fn();
    let withAction!: Promise<string>;
    act(() => {
      withAction = modals.showSnackBar('Vers entfernt', { action: { label: 'Rückgängig', onPressed } });
    });
    // Only the close reason 'timeout' is passed on by the host, so a click elsewhere on the page
    // must not end the bar or its action.
    fireEvent.click(document.body);
    expect(screen.getByText('Vers entfernt')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Rückgängig' }));
    expect(onPressed).toHaveBeenCalledOnce();
    await expect(withAction).resolves.toBe('action');

    let hidden!: Promise<string>;
    act(() => {
      hidden = modals.showSnackBar('Verse kopiert');
    });
    // The bar with the action is still playing its exit when this one is queued. Hiding before
    // that has ended would do nothing, since _closeSnackBar ignores a bar that is already closing,
    // and the promise would stay pending.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByText('Verse kopiert')).toBeTruthy();
    act(() => modals.hideCurrentSnackBar());
    await expect(hidden).resolves.toBe('hide');
  });
});
