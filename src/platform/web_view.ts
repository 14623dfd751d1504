// A web view over an iframe of our own origin. The page talks back on named
// channels (window.parent.postMessage); the app calls the page's functions by
// name with plain values. Nothing travels as script text: the page looks a
// call up in its own table of functions, so nothing received is evaluated.

/** 0xAARRGGBB. */
type ArgbColor = number;

function cssColor(color: ArgbColor): string {
  const a = (color >>> 24) & 0xff;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${a / 255})`;
}

/** The envelope on both directions of the frame's message port. */
export const kWebViewEnvelope = 'taven12-web-view';

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  description: string;
  isForMainFrame: boolean;
}

export interface NavigationDelegate {
  onNavigationRequest?: (url: string) => NavigationDecision;
  onWebResourceError?: (error: WebResourceError) => void;
}

/** A call the page did not answer, or answered with a failure. */
export class WebViewCallError extends Error {
  override name = 'WebViewCallError';
}

/** How long a call may wait for the page's answer. */
export const kWebViewCallTimeoutMs = 15000;

interface PendingCall {
  resolve: (text: string) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

export interface WebViewSettings {
  zoomEnabled: boolean;
  overScrollNever: boolean;
  javaScriptUnrestricted: boolean;
  backgroundColor: ArgbColor;
}

/** The one web view of a page; attach it to its iframe, then load. */
export class WebViewController {
  readonly settings: WebViewSettings = {
    zoomEnabled: true,
    overScrollNever: false,
    javaScriptUnrestricted: false,
    backgroundColor: 0xffffffff,
  };
  private readonly _channels = new Map<string, (message: string) => void>();
  private _delegate: NavigationDelegate = {};
  private _frame: HTMLIFrameElement | null = null;
  private _pending = new Map<number, PendingCall>();
  private _nextCall = 1;
  private _lastUrl: string | null = null;
  private _disposed = false;

  constructor(private readonly _window: Window = window) {
    this._window.addEventListener('message', this._onMessage);
  }

  async setZoomEnabled(enabled: boolean): Promise<void> {
    this.settings.zoomEnabled = enabled;
  }

  async setOverScrollNever(): Promise<void> {
    this.settings.overScrollNever = true;
  }

  async setJavaScriptUnrestricted(): Promise<void> {
    this.settings.javaScriptUnrestricted = true;
  }

  async setBackgroundColor(color: ArgbColor): Promise<void> {
    this.settings.backgroundColor = color;
    if (this._frame) this._frame.style.backgroundColor = cssColor(color);
  }

  async addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    this._channels.set(name, onMessage);
  }

  async setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    this._delegate = delegate;
  }

  /** The iframe the controller drives (null when it leaves the document). */
  attach(frame: HTMLIFrameElement | null): void {
    if (this._frame === frame) return;
    this._frame?.removeEventListener('load', this._onLoad);
    this._frame = frame;
    if (frame === null) return;
    frame.style.backgroundColor = cssColor(this.settings.backgroundColor);
    frame.addEventListener('load', this._onLoad);
    if (this._lastUrl !== null && frame.getAttribute('src') !== this._lastUrl) frame.setAttribute('src', this._lastUrl);
  }

  /** Loads an app asset (a path under the app's base) as the main frame. */
  async loadAsset(path: string): Promise<void> {
    const url = new URL(path, this._window.location.href).href;
    if (this._decide(url) !== 'navigate') throw new WebViewCallError(`Navigation to ${url} prevented`);
    this._rejectPending('The page was reloaded');
    this._lastUrl = url;
    if (this._frame) {
      // a reload of the same address must load again
      if (this._frame.getAttribute('src') === url) this._frame.contentWindow?.location.replace(url);
      else this._frame.setAttribute('src', url);
    }
    // a frame shows an HTTP error page without telling the host; ask first
    try {
      const response = await this._window.fetch(url, { method: 'GET', cache: 'no-cache' });
      if (!response.ok) this._delegate.onWebResourceError?.({ description: `HTTP ${response.status}`, isForMainFrame: true });
    } catch (error) {
      this._delegate.onWebResourceError?.({ description: String(error), isForMainFrame: true });
    }
  }

  /**
   * Calls `method` of the page's call table with plain values; completes with the JSON text of
   * what it returned ("true", "null", ...). Fails when the page has no such function, throws, or
   * does not answer in time.
   */
  callPage(method: string, args: readonly unknown[] = []): Promise<string> {
    const target = this._frame?.contentWindow;
    if (!target || this._disposed) return Promise.reject(new WebViewCallError('No page is loaded'));
    const id = this._nextCall++;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this._pending.delete(id);
        reject(new WebViewCallError(`${method} was not answered`));
      }, kWebViewCallTimeoutMs);
      this._pending.set(id, { resolve, reject, timer });
      // structured clone of plain JSON values: nothing of ours leaks into the page's realm
      const payload = JSON.parse(JSON.stringify({ kind: 'call', id, method, args })) as unknown;
      target.postMessage({ [kWebViewEnvelope]: payload }, this._window.location.origin);
    });
  }

  dispose(): void {
    this._disposed = true;
    this._window.removeEventListener('message', this._onMessage);
    this._frame?.removeEventListener('load', this._onLoad);
    this._rejectPending('The page was removed');
    this._channels.clear();
  }

  private _decide(url: string): NavigationDecision {
    return this._delegate.onNavigationRequest?.(url) ?? 'navigate';
  }

  private _rejectPending(reason: string): void {
    for (const call of this._pending.values()) {
      clearTimeout(call.timer);
      call.reject(new WebViewCallError(reason));
    }
    this._pending.clear();
  }

  private readonly _onLoad = (): void => {
    const frame = this._frame;
    if (!frame) return;
    let href: string | null = null;
    try {
      href = frame.contentWindow?.location.href ?? null;
      const root = frame.contentDocument?.documentElement;
      if (root && this.settings.overScrollNever) root.style.overscrollBehavior = 'none';
    } catch {
      // another origin: not ours to show
    }
    if (href === null || href === 'about:blank') return;
    if (this._decide(href) !== 'navigate') {
      // the page went somewhere it may not: back to ours
      if (this._lastUrl !== null) frame.contentWindow?.location.replace(this._lastUrl);
      else frame.setAttribute('src', 'about:blank');
    }
  };

  private readonly _onMessage = (event: MessageEvent): void => {
    // only our own frame, on our own origin
    const frame = this._frame;
    if (frame === null || event.source !== frame.contentWindow || event.origin !== this._window.location.origin) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const body = (data as Record<string, unknown>)[kWebViewEnvelope];
    if (typeof body !== 'object' || body === null) return;
    const message = body as Record<string, unknown>;
    if (message.kind === 'channel' && typeof message.channel === 'string' && typeof message.message === 'string') {
      this._channels.get(message.channel)?.(message.message);
    } else if (message.kind === 'reply' && typeof message.id === 'number') {
      const call = this._pending.get(message.id);
      if (call === undefined) return;
      this._pending.delete(message.id);
      clearTimeout(call.timer);
      if (message.ok === true && typeof message.result === 'string') call.resolve(message.result);
      else call.reject(new WebViewCallError(typeof message.error === 'string' ? message.error : 'The call failed'));
    }
  };
}
