import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

export interface RouteOptions {
  /** Free label for `popUntil` predicates and debugging. */
  name?: string;
  /**
   * An opaque route covers the pages below it (they stay mounted but hidden).
   * Dialogs and sheets are pushed as non-opaque routes: the page below stays visible.
   */
  opaque?: boolean;
}

/** A system-back handler returns true when it has handled the back itself (the route is not popped). */
export type BackInterceptor = () => boolean;

let nextRouteId = 1;

export class Route {
  readonly id = nextRouteId++;
  readonly name: string | undefined;
  readonly opaque: boolean;
  readonly element: ReactNode;
  readonly popped: Promise<unknown>;
  private _resolve!: (value: unknown) => void;
  private _interceptors: BackInterceptor[] = [];
  private _holds: (() => void)[] = [];
  private _active = true;
  /** What had the focus when the route was pushed; it gets it back when the route goes. */
  readonly opener: Element | null = typeof document === 'undefined' ? null : document.activeElement;

  constructor(
    private readonly _navigator: Navigator,
    element: ReactNode,
    options: RouteOptions,
  ) {
    this.element = element;
    this.name = options.name;
    this.opaque = options.opaque ?? true;
    this.popped = new Promise((resolve) => {
      this._resolve = resolve;
    });
  }

  get navigator(): Navigator {
    return this._navigator;
  }

  /** Still on the stack (the page is mounted). */
  get isActive(): boolean {
    return this._active;
  }

  /** The topmost route. */
  get isCurrent(): boolean {
    return this._navigator.isCurrent(this);
  }

  get isFirst(): boolean {
    return this._navigator.routes[0] === this;
  }

  /** Removes this route, wherever it is on the stack, completing its push with `result`. */
  pop(result?: unknown): void {
    this._navigator.removeRoute(this, result);
  }

  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this._interceptors.push(interceptor);
    return () => {
      this._interceptors = this._interceptors.filter((i) => i !== interceptor);
    };
  }

  /**
   * Gives this route one more history entry, so that the system back first ends a state of the
   * page (a selection, say) instead of leaving it: the next system back while this route is on
   * top calls `onBack` and takes the entry away. The returned release takes it away without a call.
   */
  holdBackEntry(onBack: () => void): () => void {
    if (!this._active) return () => undefined;
    this._holds.push(onBack);
    this._navigator._holdsChanged();
    return () => {
      const index = this._holds.indexOf(onBack);
      if (index < 0) return;
      this._holds.splice(index, 1);
      this._navigator._holdsChanged();
    };
  }

  /** @internal */
  get _holdCount(): number {
    return this._holds.length;
  }

  /** @internal the latest hold, taken off the route */
  _takeHold(): (() => void) | undefined {
    return this._holds.pop();
  }

  /** @internal latest interceptor first */
  _intercept(): boolean {
    for (let i = this._interceptors.length - 1; i >= 0; i--) {
      if (this._interceptors[i]()) return true;
    }
    return false;
  }

  /** @internal */
  _complete(result: unknown): void {
    this._active = false;
    this._interceptors = [];
    this._holds = [];
    this._resolve(result);
  }
}

const kHistoryKey = 'taven12NavDepth';

function historyDepth(state: unknown): number | null {
  if (state && typeof state === 'object') {
    const depth = (state as Record<string, unknown>)[kHistoryKey];
    if (typeof depth === 'number' && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return null;
}

/**
 * One stack of pages. Every route above the first owns one browser-history entry, so the
 * browser's back acts as the system back: it pops the top route without a result unless
 * the route intercepts it.
 */
export class Navigator {
  private _routes: readonly Route[] = [];
  private _listeners = new Set<() => void>();
  private _window: Window | null = null;
  /** History depth of the entry that belongs to the first route. */
  private _baseDepth = 0;
  /** History depth of the entry we believe is current. */
  private _depth = 0;
  private _traversing = false;

  constructor(initial?: ReactNode, options: RouteOptions = {}) {
    if (initial !== undefined) this._routes = [new Route(this, initial, options)];
  }

  get routes(): readonly Route[] {
    return this._routes;
  }

  get currentRoute(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  push<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const route = new Route(this, element, options);
    this._setRoutes([...this._routes, route]);
    return route.popped as Promise<T | undefined>;
  }

  /** Pops the top route. The first route is never popped; returns whether a route was popped. */
  pop(result?: unknown): boolean {
    const top = this.currentRoute;
    if (!top || this._routes.length < 2) return false;
    this._setRoutes(this._routes.slice(0, -1));
    top._complete(result);
    return true;
  }

  /** Removes a route anywhere on the stack (a no-op for a route no longer on it or the only route). */
  removeRoute(route: Route, result?: unknown): void {
    const index = this._routes.indexOf(route);
    if (index < 0 || this._routes.length < 2) return;
    this._setRoutes(this._routes.filter((r) => r !== route));
    route._complete(result);
  }

  /** Pops routes (without results) until the top route satisfies the predicate or only one is left. */
  popUntil(predicate: (route: Route) => boolean): void {
    let end = this._routes.length;
    while (end > 1 && !predicate(this._routes[end - 1])) end--;
    if (end === this._routes.length) return;
    const removed = this._routes.slice(end);
    this._setRoutes(this._routes.slice(0, end));
    for (let i = removed.length - 1; i >= 0; i--) removed[i]._complete(undefined);
  }

  /** Replaces the whole stack by one new route; the removed routes complete without results. */
  replaceAll<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const removed = this._routes;
    const route = new Route(this, element, options);
    this._setRoutes([route]);
    for (let i = removed.length - 1; i >= 0; i--) removed[i]._complete(undefined);
    return route.popped as Promise<T | undefined>;
  }

  isCurrent(route: Route): boolean {
    return this.currentRoute === route;
  }

  /**
   * The system back: asks the top route's interceptors, then pops it without a result.
   * Returns whether the route was popped.
   */
  maybePop(): boolean {
    const top = this.currentRoute;
    if (!top) return false;
    const hold = top._takeHold();
    if (hold !== undefined) {
      hold();
      return false;
    }
    if (this._routes.length < 2) return false;
    if (top._intercept()) return false;
    return this.pop(undefined);
  }

  /** Whether a system back (or Escape) would do something here: pop a page or end a held state. */
  get canGoBack(): boolean {
    const top = this.currentRoute;
    return top !== undefined && (top._holdCount > 0 || this._routes.length > 1);
  }

  /**
   * The system back as the user gives it (Escape on a page): through the browser's history when
   * the stack is bound to it, so that history and stack stay in step.
   */
  systemBack(): void {
    if (this._window) this._window.history.back();
    else this.maybePop();
  }

  /** @internal a route took or gave back a held history entry */
  _holdsChanged(): void {
    this._syncHistory();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly Route[] => this._routes;

  /** Binds the stack to the window's history; returns the function that releases it. */
  attachHistory(win: Window): () => void {
    if (this._window) throw new Error('Navigator is already attached to a window history.');
    this._window = win;
    const current = historyDepth(win.history.state);
    // After a reload on a sub-page the entries of the page's earlier life lie below: the stack
    // starts again at its first route, so the history walks back to the first entry with it,
    // and the next system back does what it shows.
    this._baseDepth = 0;
    this._depth = current ?? 0;
    this._traversing = false;
    if (current === null) this._replaceState(this._depth);
    win.addEventListener('popstate', this._onPopState);
    this._syncHistory();
    return () => {
      win.removeEventListener('popstate', this._onPopState);
      if (this._window === win) this._window = null;
    };
  }

  private _replaceState(depth: number): void {
    const win = this._window!;
    const state = win.history.state;
    const base = state && typeof state === 'object' ? state : {};
    win.history.replaceState({ ...base, [kHistoryKey]: depth }, '');
  }

  private _onPopState = (event: PopStateEvent): void => {
    // An entry without our mark is the first route's (someone replaced its state).
    const depth = historyDepth(event.state) ?? this._baseDepth;
    if (this._traversing) {
      this._traversing = false;
      this._depth = depth;
    } else if (depth < this._depth) {
      let backs = this._depth - depth;
      this._depth = depth;
      if (depth < this._baseDepth) this._baseDepth = depth;
      while (backs-- > 0) this.maybePop();
    } else {
      // Forward to a page that no longer exists: the sync below walks back again.
      this._depth = depth;
    }
    this._syncHistory();
  };

  private _syncHistory(): void {
    const win = this._window;
    if (!win || this._traversing) return;
    let holds = 0;
    for (const route of this._routes) holds += route._holdCount;
    const target = this._baseDepth + Math.max(0, this._routes.length - 1) + holds;
    if (this._depth > target) {
      this._traversing = true;
      win.history.go(target - this._depth);
      return;
    }
    while (this._depth < target) {
      this._depth++;
      win.history.pushState({ [kHistoryKey]: this._depth }, '');
    }
  }

  private _setRoutes(routes: readonly Route[]): void {
    this._routes = routes;
    this._syncHistory();
    for (const listener of [...this._listeners]) listener();
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a NavigatorHost above it.');
  return navigator;
}

/** The route of the page this component is rendered in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs to be rendered inside a page of a NavigatorHost.');
  return route;
}

/** Whether this page is the topmost route; re-renders when that changes. */
export function useIsCurrentRoute(): boolean {
  const route = useRoute();
  const navigator = route.navigator;
  const getSnapshot = useCallback(() => navigator.isCurrent(route), [navigator, route]);
  return useSyncExternalStore(navigator.subscribe, getSnapshot);
}

/**
 * Lets the page handle the system back (browser back) itself while `enabled`: the handler
 * returns true when it handled it, false to let the page pop. An on-screen back that calls
 * `pop` is not intercepted.
 */
export function useBackInterceptor(handler: BackInterceptor, enabled = true): void {
  const route = useRoute();
  useEffect(() => {
    if (!enabled) return undefined;
    return route.addBackInterceptor(handler);
  }, [route, handler, enabled]);
}

/**
 * While `enabled`, the system back (and Escape) first ends a state of the page, such as a
 * selection, by calling `onBack`; the page keeps its place in the stack.
 */
export function useBackEntry(onBack: () => void, enabled: boolean): void {
  const route = useRoute();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return route.holdBackEntry(() => latest.current());
  }, [route, enabled]);
}

const layerStyle = { position: 'fixed', inset: 0, overflow: 'hidden' } as const;

// a page builds its heading once its first data is there
const kFocusFrames = 30;

function layerOf(route: Route): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-route-id="${route.id}"]`);
}

/** Moves the focus to the page's heading, else its back button, once the page shows one. */
function focusPageStart(route: Route, frame = 0): void {
  const layer = layerOf(route);
  if (!route.isCurrent || layer === null) return;
  // the user (or the page) has put the focus into the page already
  if (layer.contains(document.activeElement) && document.activeElement !== layer) return;
  const target =
    layer.querySelector<HTMLElement>('h1') ?? layer.querySelector<HTMLElement>('button[aria-label="Zurück"]');
  if (target === null) {
    if (frame < kFocusFrames) requestAnimationFrame(() => focusPageStart(route, frame + 1));
    return;
  }
  if (target.tagName === 'H1' && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

function canTakeFocus(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.closest('[inert]') === null && element !== document.body;
}

/**
 * Keyboard and screen-reader users follow the pages: a page that opens gets the focus on its
 * heading, and when it closes the focus goes back to what opened it. Dialogs and sheets move
 * the focus themselves.
 */
function usePageFocus(routes: readonly Route[]): void {
  const previous = useRef(routes);
  useEffect(() => {
    const before = previous.current;
    previous.current = routes;
    if (before === routes || typeof document === 'undefined') return;
    const top = routes[routes.length - 1];
    const oldTop = before[before.length - 1];
    if (top === undefined || top === oldTop) return;
    if (!before.includes(top)) {
      if (top.opaque) requestAnimationFrame(() => focusPageStart(top));
      return;
    }
    if (oldTop === undefined || !oldTop.opaque || routes.includes(oldTop)) return;
    const opener = oldTop.opener;
    requestAnimationFrame(() => {
      if (!top.isCurrent) return;
      if (canTakeFocus(opener)) opener.focus({ preventScroll: true });
      else focusPageStart(top);
    });
  }, [routes]);
}

const kFocusTargets =
  'h1, h2, h3, [role="heading"], button:not([disabled]), a[href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function canShowFocus(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && element.closest('[inert], [aria-hidden="true"]') === null && getComputedStyle(element).visibility !== 'hidden';
}

/** The first heading or control inside `container` that can take the focus. */
function firstFocusTarget(container: HTMLElement): HTMLElement | null {
  for (const element of container.querySelectorAll<HTMLElement>(kFocusTargets)) {
    if (canShowFocus(element)) return element;
  }
  return null;
}

function focusTarget(target: HTMLElement): void {
  if (/^H[1-6]$/.test(target.tagName) || target.getAttribute('role') === 'heading') {
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  }
  target.focus({ preventScroll: true });
}

/**
 * When a page replaces or disables the control that has the focus (a chosen book gives way
 * to its chapters, a button waits while it loads), the focus would fall to the document.
 * It goes to the new content instead: the first heading or control in the nearest part of
 * the page that is still there (or the page's start); a disabled control gets it back once
 * it is enabled again.
 */
function useFocusKeeper(navigator: Navigator): void {
  useEffect(() => {
    let last: HTMLElement | null = null;
    let ancestors: HTMLElement[] = [];
    let scheduled = false;
    let frames = 0;
    const lost = () => document.activeElement === null || document.activeElement === document.body;
    const onFocusIn = (event: FocusEvent) => {
      if (!(event.target instanceof HTMLElement)) return;
      last = event.target;
      ancestors = [];
      for (let a = last.parentElement; a !== null && a !== document.body; a = a.parentElement) ancestors.push(a);
      frames = 0;
    };
    const check = () => {
      scheduled = false;
      if (last === null || !lost()) return;
      // still there: disabled for a while (it gets the focus back when enabled), or the
      // user clicked beside any control, which leaves the focus with the document
      if (last.isConnected && canShowFocus(last)) return;
      const top = navigator.currentRoute;
      const layer = top === undefined ? null : layerOf(top);
      for (const ancestor of ancestors) {
        if (!ancestor.isConnected || ancestor === layer) continue;
        if (layer !== null && !layer.contains(ancestor)) continue;
        const target = firstFocusTarget(ancestor);
        if (target !== null) {
          focusTarget(target);
          return;
        }
      }
      // the new content may still be loading: look again for a while, and on each change of the page
      if (frames++ < kFocusFrames) {
        schedule();
        return;
      }
      if (top !== undefined) focusPageStart(top);
    };
    const schedule = () => {
      if (scheduled) return;
      scheduled = true;
      requestAnimationFrame(check);
    };
    const onChange = (records: MutationRecord[]) => {
      if (last === null) return;
      if (records.some((r) => r.target === last && r.type === 'attributes') && !(last as HTMLButtonElement).disabled && lost()) {
        last.focus({ preventScroll: true });
        return;
      }
      if (lost()) schedule();
    };
    const observer = new MutationObserver(onChange);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled'] });
    document.addEventListener('focusin', onFocusIn);
    return () => {
      observer.disconnect();
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [navigator]);
}

/** Escape on a page does what the system back does; dialogs and sheets close themselves. */
function useEscapeAsBack(navigator: Navigator): void {
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      // an open tooltip takes this Escape to close itself; the page stays
      if (document.querySelector('[role="tooltip"]') !== null) return;
      const top = navigator.currentRoute;
      if (top === undefined || !top.opaque || !navigator.canGoBack) return;
      event.preventDefault();
      navigator.systemBack();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigator]);
}

/**
 * Renders the stack. Pages covered by an opaque route stay mounted and keep their layout
 * (so lists keep their sizes and scroll offsets) but are invisible and inert.
 */
export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  useEffect(() => navigator.attachHistory(window), [navigator]);
  usePageFocus(routes);
  useFocusKeeper(navigator);
  useEscapeAsBack(navigator);
  let coveredBelow = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].opaque) {
      coveredBelow = i;
      break;
    }
  }
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, i) => (
        <RouteContext.Provider key={route.id} value={route}>
          {route.opaque ? (
            <div
              data-route-id={route.id}
              style={{ ...layerStyle, visibility: i < coveredBelow ? 'hidden' : 'visible' }}
              inert={i < coveredBelow}
              aria-hidden={i < coveredBelow || undefined}
            >
              {route.element}
            </div>
          ) : (
            route.element
          )}
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}
