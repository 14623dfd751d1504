// @vitest-environment jsdom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Navigator,
  NavigatorHost,
  useBackEntry,
  useBackInterceptor,
  useIsCurrentRoute,
  useNavigator,
  useRoute,
} from './navigator';

/**
 * A page with state of its own: the count shows whether the page stayed mounted, and data-current
 * brings the result of useIsCurrentRoute into the DOM where tests can read it.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const current = useIsCurrentRoute();
  return (
    <button data-testid={label} data-current={current} onClick={() => setCount(count + 1)}>
      {label}:{count}
    </button>
  );
}

/**
 * Pops through the navigator from inside a page, so the result travels to the promise of the push
 * that opened it.
 */
function PopButton({ result }: { result: string }) {
  const navigator = useNavigator();
  return <button onClick={() => navigator.pop(result)}>pop</button>;
}

/** Resolves after the browser-history traversal queued by history.back()/go() has run. */
function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

async function systemBack(): Promise<void> {
  // The listener is added first because back() only queues the traversal. Awaiting it inside act
  // lets React finish the resulting updates before the test goes on.
  const done = nextPopState();
  window.history.back();
  await act(async () => {
    await done;
  });
}

/**
 * Finds the wrapper the host puts around a route. Visibility and inert are set on that wrapper,
 * not on the page's own elements.
 */
function layerOf(label: string): HTMLElement {
  return screen.getByTestId(label).closest('[data-route-id]') as HTMLElement;
}

let navigator: Navigator;

beforeEach(() => {
  // The jsdom history is shared by the tests, so the depth in the current entry is cleared before
  // a new navigator and host start on it.
  window.history.replaceState(null, '');
  navigator = new Navigator(<Counter label="home" />);
  render(<NavigatorHost navigator={navigator} />);
});

afterEach(async () => {
  cleanup();
  // leave the shared jsdom history at its first entry for the next test
  const depth = (window.history.state as { taven12NavDepth?: number } | null)?.taven12NavDepth ?? 0;
  // From depth 2, for example, go(-2) reaches the first entry in one step. At depth 0 no popstate
  // is awaited, as none would come.
  if (depth > 0) {
    const done = nextPopState();
    window.history.go(-depth);
    await done;
  }
});

describe('Navigator', () => {
  it('resolves a push with the result of the pop that removes it', async () => {
    let pushed!: Promise<string | undefined>;
    act(() => {
      // The promise is stored, not returned from the callback: it settles only when the page is
      // removed, so an act that waited for it would not end.
      pushed = navigator.push<string>(<PopButton result="gewählt" />);
    });
    fireEvent.click(screen.getByText('pop'));
    await expect(pushed).resolves.toBe('gewählt');
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByText('pop')).toBeNull();
  });

  it('treats the browser back as system back: pops the top page without a result', async () => {
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = navigator.push(<PopButton result="nie" />);
    });
    // The first page counts as depth 0, so the entry of one pushed page carries 1.
    expect(window.history.state).toEqual({ taven12NavDepth: 1 });
    await systemBack();
    await expect(pushed).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByTestId('home').dataset.current).toBe('true');
  });

  it('keeps lower pages mounted with their state, hidden and inert', async () => {
    // Two clicks set the count to 2. It must still read "home:2" at the end; a page that had been
    // mounted anew would show "home:0".
    fireEvent.click(screen.getByTestId('home'));
    fireEvent.click(screen.getByTestId('home'));
    act(() => {
      void navigator.push(<Counter label="second" />);
    });
    const home = layerOf('home');
    expect(home.style.visibility).toBe('hidden');
    expect(home.hasAttribute('inert')).toBe(true);
    expect(screen.getByTestId('home').dataset.current).toBe('false');
    expect(screen.getByTestId('second').dataset.current).toBe('true');

    // a non-opaque route (a dialog) leaves the page below visible but not current
    act(() => {
      void navigator.push(<span>dialog</span>, { opaque: false });
    });
    expect(layerOf('second').style.visibility).toBe('visible');
    expect(screen.getByTestId('second').dataset.current).toBe('false');

    // The first back removes the dialog, the second the page under it, which uncovers the home
    // page again.
    await systemBack();
    await systemBack();
    expect(screen.getByTestId('home').textContent).toBe('home:2');
    expect(layerOf('home').style.visibility).toBe('visible');
  });

  it('gives every pushed page a history entry and removes it again on a programmatic pop', async () => {
    act(() => {
      void navigator.push(<Counter label="a" />);
      void navigator.push(<Counter label="b" />);
    });
    expect(window.history.state).toEqual({ taven12NavDepth: 2 });
    // Two pages go, yet a single popstate is awaited before depth 0 is expected: the history moves
    // from 2 to 0 in one traversal.
    const back = nextPopState();
    act(() => {
      navigator.popUntil((route) => route.isFirst);
    });
    await act(async () => {
      await back;
    });
    expect(window.history.state).toEqual({ taven12NavDepth: 0 });
    expect(navigator.routes).toHaveLength(1);
    // the next browser back leaves the page alone: nothing left to pop
    expect(screen.getByTestId('home').dataset.current).toBe('true');
  });

  it('lets a page intercept the system back but not an on-screen pop', async () => {
    let backs = 0;
    function Guarded() {
      const route = useRoute();
      // Returning true means the page has dealt with the back itself, so the route stays on the
      // stack.
      useBackInterceptor(() => {
        backs++;
        return true;
      });
      return <button onClick={() => route.pop('zurück')}>on-screen back</button>;
    }
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = navigator.push(<Guarded />);
    });
    await systemBack();
    expect(backs).toBe(1);
    expect(navigator.routes).toHaveLength(2);
    // the history entry was restored, so a second back is intercepted again
    expect(window.history.state).toEqual({ taven12NavDepth: 1 });
    await systemBack();
    expect(backs).toBe(2);

    const back = nextPopState();
    // route.pop() removes the page directly, without asking the interceptor, and the history
    // follows afterwards. The counter therefore has to stay at 2, even after the popstate this pop
    // causes.
    fireEvent.click(screen.getByText('on-screen back'));
    await expect(pushed).resolves.toBe('zurück');
    await act(async () => {
      await back;
    });
    expect(backs).toBe(2);
    expect(window.history.state).toEqual({ taven12NavDepth: 0 });
  });

  it('ends a held state of the first page with the system back and Escape, without leaving it', async () => {
    const ended: string[] = [];
    function Selecting() {
      const [selected, setSelected] = useState(true);
      // The entry is held only while the second argument is true. It raises the history depth to 1
      // although no page was pushed, which gives the browser back something to use up before it
      // would leave the page.
      useBackEntry(() => {
        ended.push('back');
        setSelected(false);
      }, selected);
      return (
        <button data-testid="selecting" onClick={() => setSelected(true)}>
          {selected ? 'ausgewählt' : 'frei'}
        </button>
      );
    }
    // The shared setup has already mounted the counter page. It is taken down and the history
    // entry reset, so that only the navigator of this test listens to back and Escape.
    cleanup();
    window.history.replaceState(null, '');
    navigator = new Navigator(<Selecting />);
    render(<NavigatorHost navigator={navigator} />);
    expect(window.history.state).toEqual({ taven12NavDepth: 1 });
    await systemBack();
    expect(ended).toEqual(['back']);
    expect(screen.getByTestId('selecting').textContent).toBe('frei');
    expect(window.history.state).toEqual({ taven12NavDepth: 0 });

    // Escape on the page is the same back
    fireEvent.click(screen.getByTestId('selecting'));
    expect(window.history.state).toEqual({ taven12NavDepth: 1 });
    // Escape also goes through the history, so its effect comes with a later popstate and the
    // listener must be ready before the key is pressed.
    const back = nextPopState();
    fireEvent.keyDown(window, { key: 'Escape' });
    await act(async () => {
      await back;
    });
    expect(ended).toEqual(['back', 'back']);
    expect(screen.getByTestId('selecting').textContent).toBe('frei');
    // nothing held and no page above: Escape leaves the history alone
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(window.history.state).toEqual({ taven12NavDepth: 0 });
  });

  it('walks back to the first entry when it starts on the entry of a sub-page of an earlier page life', async () => {
    cleanup();
    // a reload while a sub-page was open: the current entry is the sub-page's
    window.history.replaceState({ taven12NavDepth: 0 }, '');
    // Leaves the browser on an entry of depth 1 while the new navigator knows only its first page,
    // the mismatch a reload produces.
    window.history.pushState({ taven12NavDepth: 1 }, '');
    navigator = new Navigator(<Counter label="home" />);
    // The host starts walking back when it is mounted, so the wait has to be set up before render.
    const walked = nextPopState();
    render(<NavigatorHost navigator={navigator} />);
    await act(async () => {
      await walked;
    });
    expect(window.history.state).toEqual({ taven12NavDepth: 0 });
    // from here a page and its back behave as on a first start
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = navigator.push(<PopButton result="nie" />);
    });
    expect(window.history.state).toEqual({ taven12NavDepth: 1 });
    await systemBack();
    await expect(pushed).resolves.toBeUndefined();
    expect(navigator.routes).toHaveLength(1);
  });

  it('closes a page with Escape as with the system back, not a page that is only a dialog', async () => {
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = navigator.push(<PopButton result="nie" />);
    });
    const back = nextPopState();
    fireEvent.keyDown(window, { key: 'Escape' });
    await act(async () => {
      await back;
    });
    await expect(pushed).resolves.toBeUndefined();
    act(() => {
      // A non-opaque route is left to handle Escape itself, as the dialogs and sheets do through
      // their onClose. This one has no such handler, so both routes must remain.
      void navigator.push(<PopButton result="dialog" />, { opaque: false });
    });
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(navigator.routes).toHaveLength(2);
  });

  it('completes every removed page when the stack is replaced', async () => {
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = navigator.push(<Counter label="a" />);
      second = navigator.push(<Counter label="b" />);
    });
    // Replacing the stack drops two pushed pages, so their history entries have to go as well; the
    // popstate of that step is awaited further down.
    const back = nextPopState();
    let replaced!: Promise<unknown>;
    act(() => {
      replaced = navigator.replaceAll(<Counter label="fresh" />);
    });
    // Pages removed this way resolve with undefined, so code awaiting either push goes on instead
    // of hanging.
    await expect(first).resolves.toBeUndefined();
    await expect(second).resolves.toBeUndefined();
    await act(async () => {
      await back;
    });
    expect(screen.queryByTestId('home')).toBeNull();
    expect(screen.getByTestId('fresh').dataset.current).toBe('true');
    // The last remaining page cannot be popped: pop() reports false and the stack stays as it is.
    expect(navigator.pop()).toBe(false);
    expect(window.history.state).toEqual({ taven12NavDepth: 0 });
    void replaced;
  });

  it('marks removed routes inactive for mounted checks after an await', async () => {
    // The route object is carried out of the component so that it can still be asked after the
    // page has gone, as code that resumes after an await would do.
    let route!: ReturnType<typeof useRoute>;
    function Probe() {
      route = useRoute();
      return null;
    }
    act(() => {
      void navigator.push(<Probe />);
    });
    expect(route.isActive).toBe(true);
    expect(navigator.isCurrent(route)).toBe(true);
    await systemBack();
    // The object outlives its page, and both checks have to turn false once the back has removed
    // the route.
    expect(route.isActive).toBe(false);
    expect(navigator.isCurrent(route)).toBe(false);
  });
});
