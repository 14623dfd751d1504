// What the globe page does around its web view: the start-up exchange with the
// page, the watchdog, the messages the page posts, the stored globe state,
// pause and snapshot on leaving the foreground, back and close. The component
// renders these fields; the host gives the state its mounted check, rebuilds,
// snack bars and the pop.

import type { Verse } from '../../models/verse';
import type { VersoramaSearchSelection } from '../../models/versorama_search_selection';
import type { AppLifecycleState } from '../../platform/app_lifecycle';
import type { NavigationDelegate } from '../../platform/web_view';
import type { ThemeContextVerse } from '../../utils/theme_context_filter';
import type { VersoramaAppearance } from './versorama_appearance';

/**
 * Holds the JSON text of a state with schema 1. It is read once in `_initialize` and written only
 * through `_store`.
 */
export const kVersoramaStateKey = 'versorama.mobile-state.v1';
export const kVersoramaChannel = 'Versorama';
export const kVersoramaAsset = 'assets/versorama/index.html';
export const kVersoramaBackground = 0xff080e14;
/**
 * Counted from the start of `_load`, so the time for loading the theme context rows is included.
 */
export const kVersoramaReadyTimeoutMs = 45000;
/** A persisted state's JSON encoding must be shorter than this. */
export const kVersoramaPersistLimit = 1500000;
/** Room for the message around a persisted state; a longer message is dropped unread. */
const kPersistEnvelope = 256;

export const kVersoramaTexts = {
  loading: 'Das Netz der Schrift wird geöffnet …',
  retry: 'Erneut laden',
  startFailed: 'Die Grafikansicht konnte nicht gestartet werden.',
  resourceFailed: 'Der lokale Versorama konnte nicht geladen werden.',
  slowStart: 'Der Globus benötigt ungewöhnlich lange. Bitte versuche es erneut.',
  themeLoadFailed: 'Die lokale Themenauswahl konnte nicht geladen werden. Bitte versuche es erneut.',
  selectionIncomplete: 'Die Auswahl konnte nicht vollständig geladen werden.',
  themeMissing: 'Diese Auswahl ist im lokalen Versorama nicht enthalten.',
  verseMissing: 'Dieser Vers ist im Bibeltext nicht vorhanden.',
  messageFailed: 'Die Auswahl konnte nicht geöffnet werden. Bitte lade den Globus neu.',
  graphicsLost: 'Die Grafik wurde unterbrochen. Bitte lade den Globus neu.',
} as const;

/**
 * The first match in this order decides the selection: searchSelection, then themeId with
 * sourceVerse, then themeId alone. A sourceVerse without a themeId selects nothing, and the
 * supporting words serve only to load the context rows.
 */
export interface VersoramaPageParams {
  themeId: string | null;
  searchSelection: VersoramaSearchSelection | null;
  sourceVerse: Verse | null;
  supportingWords: readonly string[];
}

/** The part of the web view the page uses. */
export interface VersoramaWebView {
  setZoomEnabled(enabled: boolean): Promise<void>;
  setOverScrollNever(): Promise<void>;
  setJavaScriptUnrestricted(): Promise<void>;
  setBackgroundColor(color: number): Promise<void>;
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void>;
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  loadAsset(path: string): Promise<void>;
  /** Calls a function of the page's call table; the JSON text of its result. */
  callPage(method: string, args?: readonly unknown[]): Promise<string>;
}

export interface VersoramaPreferences {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

export interface VersoramaPageData {
  preferences(): Promise<VersoramaPreferences>;
  loadThemeContextRows(
    sourceVerse: Verse,
    supportingWords: readonly string[],
    themeId: string,
  ): Promise<readonly ThemeContextVerse[]>;
  /**
   * Null means there is no such verse and leads to a notice; a rejection ends in the error panel
   * through `_receive`.
   */
  getVerseByBookChapterVerse(book: string, chapter: number, verse: number): Promise<Verse | null>;
}

export interface VersoramaPageHost {
  isMounted(): boolean;
  rebuild(): void;
  /**
   * Asked once, at the end of the "ready" exchange; later changes come in through `_onLifecycle`.
   */
  lifecycleState(): AppLifecycleState;
  appearance(): VersoramaAppearance;
  /** A 4-second notice. */
  showNotice(text: string): void;
  /** Pops the route after the frame that allowed it. */
  popAfterFrame(verse: Verse | undefined): void;
}

/** The navigation rule of the web view: only the page's own files, on the app's own origin. */
export function versoramaNavigationAllowed(url: string, appUrl: string, assetFolder: string): boolean {
  let parsed: URL;
  try {
    // Parsed without a base, so a relative address throws and is refused.
    parsed = new URL(url);
  } catch {
    return false;
  }
  const folder = new URL(assetFolder, appUrl);
  // The folder's path ends in a slash, so /assets/versorama/data/x.json passes while
  // /assets/versorama-old/x.json does not. The path alone is not enough, because another host can
  // have the same one.
  return parsed.origin === folder.origin && parsed.pathname.startsWith(folder.pathname);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Each load runs from `_load` through the page's "ready" to `_ready`, and only then do back,
 * snapshot and lifecycle calls involve the page. `_load` can start the cycle again after an error;
 * closing goes one way and happens once.
 */
export class _VersoramaPageState {
  /**
   * The newest known state as JSON text. A reload restores from here, so it also covers what was
   * persisted since the start.
   */
  _savedState: string | null = null;
  /**
   * Stays null unless both a theme and a source verse are given, which makes `_onReady` fall
   * through to the plain theme.
   */
  _themeContext: Record<string, unknown> | null = null;
  /**
   * True once restore, appearance and selection have been answered. An error leaves it as it is;
   * only `_load` clears it.
   */
  _ready = false;
  _fullscreen = false;
  _openingVerse = false;
  _closing = false;
  /**
   * Set just before the pop is requested, after the snapshot attempt has ended.
   */
  _canPop = false;
  _message: string | null = null;
  _readyTimer: ReturnType<typeof setTimeout> | null = null;
  /** The current load's "ready" is being answered (a second one arriving meanwhile is the same load's). */
  private _answeringReady = false;
  /**
   * Null until `_initialize` has fetched it; until then `_store` would keep a state in memory
   * only.
   */
  private _preferences: VersoramaPreferences | null = null;
  private _disposed = false;

  constructor(
    readonly params: VersoramaPageParams,
    private readonly _controller: VersoramaWebView,
    private readonly _data: VersoramaPageData,
    private readonly _host: VersoramaPageHost,
    /** The app's address, that the page's files lie under. */
    private readonly _appUrl: string = typeof location === 'undefined' ? 'http://localhost/' : location.href,
  ) {}

  get mounted(): boolean {
    // Asked again after awaits, because the page can be closed while a lookup or a page call is
    // running.
    return !this._disposed && this._host.isMounted();
  }

  private _setState(change: () => void): void {
    // The fields change even when the page is gone; only the rebuild is left out.
    change();
    if (this.mounted) this._host.rebuild();
  }

  // ---------------------------------------------------------------------------
  // Start

  async _initialize(): Promise<void> {
    try {
      this._preferences = await this._data.preferences();
      // Read before the asset loads, so that the saved state is at hand when the page reports
      // "ready".
      this._savedState = this._preferences.getString(kVersoramaStateKey);
      const controller = this._controller;
      await controller.setZoomEnabled(false);
      await controller.setOverScrollNever();
      await controller.setJavaScriptUnrestricted();
      await controller.setBackgroundColor(kVersoramaBackground);
      // Registered before the load, as the page's first message would otherwise be lost and the
      // watchdog would run out.
      await controller.addJavaScriptChannel(kVersoramaChannel, (message) => void this._receive(message));
      await controller.setNavigationDelegate({
        // The pattern cuts the file name off the asset path: assets/versorama/index.html becomes
        // assets/versorama/, the folder the rule admits.
        onNavigationRequest: (url) =>
          versoramaNavigationAllowed(url, this._appUrl, kVersoramaAsset.replace(/[^/]+$/, '')) ? 'navigate' : 'prevent',
        onWebResourceError: (error) => {
          if (error.isForMainFrame) this._showError(kVersoramaTexts.resourceFailed);
        },
      });
      await this._load();
    } catch {
      this._showError(kVersoramaTexts.startFailed);
    }
  }

  async _load(): Promise<void> {
    if (!this.mounted) return;
    this._setState(() => {
      this._message = null;
      this._ready = false;
      this._fullscreen = false;
    });
    // After a failed blocking selection this flag is still true. Without the reset the new load's
    // "ready" would be ignored and "Erneut laden" could never succeed.
    this._answeringReady = false;
    // A timer left from the previous load would otherwise cut the new one short.
    this._cancelReadyTimer();
    this._readyTimer = setTimeout(() => {
      this._readyTimer = null;
      if (!this._ready) this._showError(kVersoramaTexts.slowStart);
    }, kVersoramaReadyTimeoutMs);
    try {
      const { sourceVerse, themeId, supportingWords } = this.params;
      if (sourceVerse !== null && themeId !== null) {
        const rows = await this._data.loadThemeContextRows(sourceVerse, supportingWords, themeId);
        this._themeContext = {
          themeId,
          sourceRef: sourceVerse.ref,
          verseRefs: rows.map((row) => row.verse.ref),
        };
      }
      // The page may have been closed while the rows were loading.
      if (!this.mounted) return;
      await this._controller.loadAsset(kVersoramaAsset);
    } catch {
      this._showError(kVersoramaTexts.themeLoadFailed);
    }
  }

  dispose(): void {
    // Set first, so that nothing finishing later rebuilds the host. `_pause` does not look at
    // `mounted` and still reaches the page.
    this._disposed = true;
    this._cancelReadyTimer();
    this._pause(true);
  }

  private _cancelReadyTimer(): void {
    if (this._readyTimer !== null) clearTimeout(this._readyTimer);
    this._readyTimer = null;
  }

  // ---------------------------------------------------------------------------
  // Messages

  async _receive(text: string): Promise<void> {
    // no message of the page is this long but an oversized state: refused unread
    if (text.length >= kVersoramaPersistLimit + kPersistEnvelope) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isPlainObject(message)) return;
    // The handlers are awaited inside the try, so a page call or lookup that rejects ends in the
    // panel instead of as an unhandled rejection.
    try {
      switch (message.type) {
        case 'ready':
          await this._onReady();
          break;
        case 'persist':
          await this._onPersist(message.state);
          break;
        case 'fullscreen':
          this._setState(() => {
            this._fullscreen = message.enabled === true;
          });
          break;
        case 'openVerse':
          await this._onOpenVerse(message);
          break;
        case 'back':
          await this._handleBack();
          break;
        case 'error':
          this._showError(typeof message.message === 'string' ? message.message : kVersoramaTexts.graphicsLost);
          break;
        default:
          break;
      }
    } catch {
      this._showError(kVersoramaTexts.messageFailed);
    }
  }

  private async _onReady(): Promise<void> {
    // Stands before the guard: the watchdog measures only the time until the page reports, not how
    // long the answers take.
    this._cancelReadyTimer();
    // `_ready` covers a repeat after the exchange, the other flag one that arrives during its
    // awaits.
    if (this._ready || this._answeringReady) return;
    this._answeringReady = true;
    let saved: unknown;
    try {
      saved = JSON.parse(this._savedState ?? 'null');
    } catch {
      saved = null;
    }
    if (!isPlainObject(saved)) saved = null;
    // Awaited one by one, so the page gets restore, appearance and selection in this order. A
    // rejection here leaves the method, and `_ready` stays false.
    await this._controller.callPage('restore', [saved]);
    await this._applyAppearance();

    const { searchSelection, themeId } = this.params;
    // Null means that no selection call was made. The text 'null' from the page is an answer other
    // than 'true' and counts as failed.
    let result: string | null = null;
    let blocking = false;
    if (searchSelection !== null) {
      blocking = true;
      result = await this._controller.callPage('selectSearch', [searchSelection.toJson()]);
    } else if (this._themeContext !== null) {
      blocking = true;
      result = await this._controller.callPage('selectThemeContext', [this._themeContext]);
    } else if (themeId !== null) {
      result = await this._controller.callPage('selectTheme', [themeId]);
    }
    if (result !== null && result !== 'true' && this.mounted) {
      if (blocking) {
        this._showError(kVersoramaTexts.selectionIncomplete);
        // Leaves with `_answeringReady` still set, so only a new load can try the selection again.
        return;
      }
      this._host.showNotice(kVersoramaTexts.themeMissing);
    }
    if (!this.mounted) return;
    this._setState(() => {
      this._ready = true;
      this._message = null;
    });
    // `_onLifecycle` drops changes before ready, so an app that went to the background during the
    // start is caught up here.
    if (this._host.lifecycleState() !== 'resumed') this._pause(true);
  }

  private async _onPersist(state: unknown): Promise<void> {
    // Compares with the number 1, so a schema sent as text is refused too.
    if (!isPlainObject(state) || state.schema !== 1) return;
    const encoded = JSON.stringify(state);
    // Measured on the state alone, without its message envelope: 1499999 characters are stored,
    // 1500000 are not.
    if (encoded.length >= kVersoramaPersistLimit) return;
    await this._store(encoded);
  }

  private async _store(encoded: string): Promise<void> {
    // Memory first, so a reload sees the new state even while the write is still running or when
    // it fails.
    this._savedState = encoded;
    await this._preferences?.setString(kVersoramaStateKey, encoded);
  }

  private async _onOpenVerse(message: Record<string, unknown>): Promise<void> {
    if (this._openingVerse) return;
    const { book, chapter, verse } = message;
    // No conversion takes place: a chapter '5' sent as text is dropped silently. Whole numbers out
    // of range go on to the lookup. The casts below are needed because isInteger does not narrow
    // the type.
    if (typeof book !== 'string' || !Number.isInteger(chapter) || !Number.isInteger(verse)) return;
    this._openingVerse = true;
    try {
      const found = await this._data.getVerseByBookChapterVerse(book, chapter as number, verse as number);
      if (!this.mounted) return;
      if (found === null) this._host.showNotice(kVersoramaTexts.verseMissing);
      else await this._close(found);
    } finally {
      // Runs on every way out, including a failed lookup, so the next request is not blocked.
      this._openingVerse = false;
    }
  }

  // ---------------------------------------------------------------------------
  // Calls that never report

  async _applyAppearance(): Promise<void> {
    try {
      await this._controller.callPage('setAppearance', [this._host.appearance()]);
    } catch {
      // the page may not be there yet
    }
  }

  _pause(paused: boolean): void {
    // Nobody awaits this call, so its rejection has to be caught here.
    void this._controller.callPage('pause', [paused]).catch(() => undefined);
  }

  async _saveSnapshot(): Promise<void> {
    // Before ready the page may not have taken over the saved state yet, and a snapshot would
    // replace what is stored.
    if (!this._ready) return;
    try {
      let value: unknown = await this._controller.callPage('snapshot');
      // Undoes up to two layers of JSON. A result encoded twice turns into a string and then the
      // object; one encoded once is an object after the first pass, which ends the loop.
      for (let i = 0; i < 2 && typeof value === 'string'; i++) value = JSON.parse(value);
      if (isPlainObject(value) && value.schema === 1) await this._store(JSON.stringify(value));
    } catch {
      // a snapshot is a courtesy
    }
  }

  /** The app's lifecycle changed. */
  _onLifecycle(state: AppLifecycleState): void {
    if (!this._ready) return;
    // Any state other than 'resumed' counts as leaving, so two such changes in a row save and
    // pause twice.
    if (state === 'resumed') {
      this._pause(false);
    } else {
      // Not awaited, yet the snapshot request goes out before the pause, because the method runs
      // up to its first await at once.
      void this._saveSnapshot();
      this._pause(true);
    }
  }

  // ---------------------------------------------------------------------------
  // Errors, back and close

  _showError(message: string): void {
    // Otherwise the slow-start text could later replace this more specific message.
    this._cancelReadyTimer();
    if (!this.mounted) return;
    this._setState(() => {
      this._message = message;
      this._fullscreen = false;
    });
  }

  async _handleBack(): Promise<void> {
    if (this._ready) {
      let handled: boolean;
      try {
        // The result is JSON text, so the page's true arrives as the string 'true'; any other
        // answer lets the page close.
        handled = (await this._controller.callPage('back')) === 'true';
      } catch {
        // A page that cannot answer must not keep the user from leaving.
        handled = false;
      }
      if (handled) return;
    }
    await this._close();
  }

  async _close(verse?: Verse): Promise<void> {
    // The flag is never reset, so back and an opened verse together lead to one pop; whichever
    // comes first decides its result.
    if (this._closing) return;
    this._closing = true;
    // Taken while the page is still there. A failure is swallowed inside and does not stop the
    // close.
    await this._saveSnapshot();
    if (!this.mounted) return;
    this._setState(() => {
      this._canPop = true;
    });
    this._host.popAfterFrame(verse);
  }
}
