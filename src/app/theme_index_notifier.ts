/*
 * Turns the check of the prepared theme index into a value that listeners can follow: idle,
 * checking, then ready or error. The automatic and the requested check share one private step,
 * which turns a rejected restore into the error value instead of passing it on.
 */
import { ValueNotifier } from './app_notifiers';

export type ThemeIndexBuildState = 'idle' | 'checking' | 'ready' | 'error';

export class ThemeIndexProgress {
  constructor(
    readonly state: ThemeIndexBuildState,
    readonly done = 0,
    readonly total = 0,
    readonly message: string | null = null,
    readonly error: unknown = null,
  ) {}

  static readonly idle = new ThemeIndexProgress('idle');
  static readonly checking = new ThemeIndexProgress('checking', 0, 0, 'Prüfe Themenindex...');
  static readonly ready = new ThemeIndexProgress('ready');

  static failed(error: unknown): ThemeIndexProgress {
    return new ThemeIndexProgress('error', 0, 0, 'Der vorbereitete Themenindex konnte nicht geladen werden.', error);
  }
}

export type ThemeIndexRestore = (options: { force: boolean }) => Promise<unknown>;

/** The one check of the prepared theme index per process. */
export class ThemeIndexNotifier extends ValueNotifier<ThemeIndexProgress> {
  started = false;

  /** restore: the check of the prepared index (start-up passes the data layer's). */
  constructor(readonly restore: ThemeIndexRestore) {
    super(ThemeIndexProgress.idle);
  }

  async ensureThemeIndex(): Promise<void> {
    if (this.started) return;
    // Set before the first await, so a concurrent caller returns immediately, without waiting for
    // the running check.
    this.started = true;
    await this._restorePreparedIndex();
  }

  async retry(): Promise<void> {
    // Marks the check as started, so a later ensureThemeIndex does not repeat it.
    this.started = true;
    await this._restorePreparedIndex();
  }

  async _restorePreparedIndex(): Promise<void> {
    this.value = ThemeIndexProgress.checking;
    try {
      await this.restore({ force: false });
      this.value = ThemeIndexProgress.ready;
    } catch (error) {
      this.value = ThemeIndexProgress.failed(error);
    }
  }
}
