/*
 * Turns route requests into pages on the navigator, one at a time. A request goes into a single
 * slot, where a newer one overwrites an older; a drain moves it to the active fields, builds its
 * page and pushes it. The drain runs until that page is closed, so the active fields also describe
 * the open page. A new request closes the open page, and the ending drain starts the next. After
 * `_widgetGateMounted` is set, `_startDrain` must be called, because the flag alone starts
 * nothing.
 */
import type { ReactNode } from 'react';
import { MethodChannel } from './platform/channels';
import type { Navigator, Route } from './platform/navigator';

// The one request from the home-screen side that waits to be opened, and the
// dispatch that opens it. Part of the entry module's start-up; kept in its own
// file so that it can be driven without starting the app.

export type ThemeWidgetKind = 'combined' | 'folder';

/** What a dispatch may open; the entry module supplies the real pages. */
export interface WidgetRoutePages {
  gate(): ReactNode;
  readerAtVerse(verseId: number): Promise<ReactNode | null>;
  themeFolder(folderId: number): Promise<ReactNode | null>;
  versePicker(parallel: boolean, widgetId: number | null): ReactNode;
  themeWidgetStyle(kind: ThemeWidgetKind, widgetId: number | null): ReactNode;
  voiceSearch(): ReactNode;
  /** The themes library; resolves with the id of a verse the user chose there, if any. */
  themes(): ReactNode;
  verseIdOf(result: unknown): number | null;
}

const kQuickActionPrefix = 'quickAction:';
const kThemeStylePrefix = 'themeStyle:';
const kQuickActionNames = ['continueReading', 'voiceSearch', 'myThemes'];

function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

export class WidgetRouteQueue {
  _pendingWidgetRoute: string | null = null;
  _pendingWidgetRouteId: number | null = null;
  _activeWidgetRoute: string | null = null;
  _activeWidgetRouteId: number | null = null;
  _drainingWidgetRoute = false;
  /**
   * While this is false only quick actions are drained, since they put up a gate themselves; other
   * routes stay pending.
   */
  _widgetGateMounted = false;
  _versePickerOpen = false;
  _parallelPickerOpen = false;
  _themeStyleOpen = false;
  _pushedWidgetRoute: Route | null = null;
  /**
   * True from the moment the pushed page is told to close until its push has ended, so that a
   * further request in that time does not pop again.
   */
  _poppingWidgetRoute = false;
  _takingPendingRoutes = false;

  readonly channel: MethodChannel;
  /**
   * A function, not a value: the navigator may be null or may be replaced between two steps of a
   * drain.
   */
  private readonly _navigator: () => Navigator | null;
  private readonly _pages: WidgetRoutePages;

  constructor(navigator: () => Navigator | null, pages: WidgetRoutePages, channel = new MethodChannel('taven12/widget')) {
    this._navigator = navigator;
    this._pages = pages;
    this.channel = channel;
  }

  private get _hasPending(): boolean {
    return this._pendingWidgetRoute !== null;
  }

  /** Installs the handler of the calls the native side makes on the widget channel. */
  installHandler(): void {
    this.channel.setMethodCallHandler(async (call) => {
      switch (call.method) {
        case 'widgetRouteAvailable':
          await this._takePendingWidgetRoutes();
          break;
        case 'openVersePicker':
          this._queueWidgetRoute('select');
          break;
        case 'openParallelVersePicker':
          this._queueWidgetRoute('parallelSelect');
          break;
        case 'openThemeWidgetStyle':
          this._queueWidgetRoute(kThemeStylePrefix + (call.arguments === 'combined' ? 'combined' : 'folder'));
          break;
        case 'openThemeFolder':
          this._queueWidgetRoute('folder', requireOptionalInt(call.arguments));
          break;
        case 'openReaderVerse':
          this._queueWidgetRoute('verse', requireOptionalInt(call.arguments));
          break;
        default:
          break;
      }
      return null;
    });
  }

  async _takePendingWidgetRoutes(): Promise<void> {
    // A second call during a running one returns at once, without waiting for the first one's
    // answer.
    if (this._takingPendingRoutes) return;
    this._takingPendingRoutes = true;
    try {
      const answer = await this.channel.invokeMethod('takePendingRoute');
      if (answer !== null && typeof answer === 'object' && !Array.isArray(answer)) {
        const map = answer as Record<string, unknown>;
        const route = map['route'];
        if (typeof route !== 'string') throw new TypeError('takePendingRoute: "route" is not a text');
        this._queueWidgetRoute(route, requireOptionalInt(map['id'] ?? null));
      } else if (answer !== null) {
        throw new TypeError('takePendingRoute: the answer is not a map');
      }
    } finally {
      this._takingPendingRoutes = false;
    }
  }

  /**
   * Records the request and makes room for it. With the picker for widget 3 open, `select` 3 is
   * dropped, while `select` 4 becomes pending, pops the picker and is opened once the old drain
   * has ended.
   */
  _queueWidgetRoute(route: string, id: number | null = null): void {
    if (route === 'select' && this._versePickerOpen && id === this._activeWidgetRouteId) return;
    if (route === 'parallelSelect' && this._parallelPickerOpen && id === this._activeWidgetRouteId) return;
    if (
      route.startsWith(kThemeStylePrefix) &&
      this._themeStyleOpen &&
      route === this._activeWidgetRoute &&
      id === this._activeWidgetRouteId
    ) {
      return;
    }
    // Covers the time while the page is still loading as well as the time it is open.
    if (this._drainingWidgetRoute && route === this._activeWidgetRoute && id === this._activeWidgetRouteId) return;
    if (route === this._pendingWidgetRoute && id === this._pendingWidgetRouteId) return;

    this._pendingWidgetRoute = route;
    this._pendingWidgetRouteId = id;

    const navigator = this._navigator();
    const pushed = this._pushedWidgetRoute;
    if (this._drainingWidgetRoute && !this._poppingWidgetRoute && navigator !== null && pushed !== null && pushed.isActive) {
      this._poppingWidgetRoute = true;
      // Pages opened on top go first; popping the pushed page then settles the await in
      // `_pushWidgetPage`, which lets the drain finish.
      navigator.popUntil((r) => r === pushed);
      pushed.pop();
    }
    this._startDrain();
  }

  /** A drain started without waiting: its failure has nobody to report to. */
  _startDrain(): void {
    this._drainWidgetRoute().catch((error: unknown) => {
      console.debug(`Widget route failed: ${String(error)}`);
    });
  }

  async _drainWidgetRoute(): Promise<void> {
    if (this._drainingWidgetRoute || !this._hasPending) return;
    const pendingRoute = this._pendingWidgetRoute!;
    if (!this._widgetGateMounted && !pendingRoute.startsWith(kQuickActionPrefix)) return;
    const navigator = this._navigator();
    if (navigator === null) return;

    const route = pendingRoute;
    const id = this._pendingWidgetRouteId;
    // Emptied before the first await: from here on `_hasPending` means that a newer request has
    // arrived, and the later steps rely on that to give up.
    this._pendingWidgetRoute = null;
    this._pendingWidgetRouteId = null;
    this._drainingWidgetRoute = true;
    this._activeWidgetRoute = route;
    this._activeWidgetRouteId = id;
    try {
      // A route that fits no branch, such as `verse` without an id, has already left the slot and
      // is dropped silently.
      if (route.startsWith(kQuickActionPrefix)) {
        await this._openHomeScreenAction(navigator, route.substring(kQuickActionPrefix.length));
      } else if (route === 'select') {
        await this._openPicker('verse', id);
      } else if (route === 'parallelSelect') {
        await this._openPicker('parallel', id);
      } else if (route.startsWith(kThemeStylePrefix)) {
        const kind = route.substring(kThemeStylePrefix.length);
        if (kind === 'combined' || kind === 'folder') await this._openPicker(kind, id);
      } else if (route === 'folder' && id !== null) {
        await this.channel.invokeMethod('takePendingFolder');
        const page = await this._pages.themeFolder(id);
        if (page !== null) await this._pushWidgetPage(navigator, page);
      } else if (route === 'verse' && id !== null) {
        await this.channel.invokeMethod('takePendingVerse');
        const page = await this._pages.readerAtVerse(id);
        if (page !== null) await this._pushWidgetPage(navigator, page);
      }
    } finally {
      this._drainingWidgetRoute = false;
      this._activeWidgetRoute = null;
      this._activeWidgetRouteId = null;
      // Must follow the resets above, as a drain returns at once while `_drainingWidgetRoute` is
      // true. It also runs after a failure, so one failed route does not hold up the next.
      if (this._hasPending) this._startDrain();
    }
  }

  async _pushWidgetPage(navigator: Navigator, page: ReactNode): Promise<unknown> {
    // A newer request that came in during loading found no page to pop. Pushing this one now would
    // keep the drain waiting, and the newer request with it, until the page was closed.
    if (this._hasPending) return undefined;
    const popped = navigator.push(page);
    const route = navigator.currentRoute ?? null;
    this._pushedWidgetRoute = route;
    this._poppingWidgetRoute = false;
    try {
      return await popped;
    } finally {
      if (this._pushedWidgetRoute === route) {
        this._pushedWidgetRoute = null;
        this._poppingWidgetRoute = false;
      }
    }
  }

  /** The verse picker, the cross-reference picker and the theme-widget style editor share one shape. */
  private async _openPicker(which: 'verse' | 'parallel' | ThemeWidgetKind, id: number | null): Promise<void> {
    const flag = which === 'verse' ? '_versePickerOpen' : which === 'parallel' ? '_parallelPickerOpen' : '_themeStyleOpen';
    if (this[flag]) return;
    if (this._navigator() === null) {
      // Without a navigator the attempt is repeated a frame later, and the current drain ends
      // meanwhile.
      void nextFrame().then(() => this._openPicker(which, id).catch(() => undefined));
      return;
    }
    const ack =
      which === 'verse' ? 'takePendingSelection' : which === 'parallel' ? 'takePendingParallelSelection' : 'takePendingThemeStyle';
    await this.channel.invokeMethod(ack);
    if (this._hasPending) return;
    const navigator = this._navigator();
    if (navigator === null) return;
    const page =
      which === 'verse' || which === 'parallel'
        ? this._pages.versePicker(which === 'parallel', id)
        : this._pages.themeWidgetStyle(which, id);
    this[flag] = true;
    try {
      await this._pushWidgetPage(navigator, page);
    } finally {
      // Cleared even when the push is skipped or fails; otherwise this kind of picker could not
      // open again.
      this[flag] = false;
    }
  }

  async _openWidgetPicker(id: number | null): Promise<void> {
    await this._openPicker('verse', id);
  }

  async _openParallelWidgetPicker(id: number | null): Promise<void> {
    await this._openPicker('parallel', id);
  }

  async _openThemeWidgetStyle(kind: ThemeWidgetKind, id: number | null): Promise<void> {
    await this._openPicker(kind, id);
  }

  async _openHomeScreenAction(navigator: Navigator, name: string): Promise<void> {
    // An unknown name leaves the stack as it is. `continueReading` gets only the fresh gate, as no
    // page follows for it below.
    if (!kQuickActionNames.includes(name)) return;
    void navigator.replaceAll(this._pages.gate());
    // The new gate gets a frame before a page is put on top of it. The navigator or the slot can
    // change in that time, hence the check that follows.
    await nextFrame();
    if (this._navigator() !== navigator || this._hasPending) return;
    if (name === 'voiceSearch') {
      await this._pushWidgetPage(navigator, this._pages.voiceSearch());
    } else if (name === 'myThemes') {
      const result = await this._pushWidgetPage(navigator, this._pages.themes());
      const verseId = this._pages.verseIdOf(result);
      // Queued and not pushed directly, because this drain is still running: the verse waits in
      // the slot until the drain's `finally` starts the next one.
      if (verseId !== null && !this._hasPending) this._queueWidgetRoute('verse', verseId);
    }
  }
}

/**
 * Null and undefined become null and 7 stays 7, while 7.5 or '7' throw, so a malformed id stops
 * its request before anything is queued.
 */
function requireOptionalInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError('Expected an integer id');
}
