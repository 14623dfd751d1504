// Sends the reading position to the home-screen widget: debounced, with at most
// one send in flight; a send that finds a newer position sends again.

import { BibleDatabase, type BibleDatabaseObserver } from '../data/bible_database';
import { MethodChannel, MissingPluginException } from '../platform/channels';
import { syncWidgetThemeFolders } from './theme_folder_widget_sync';
import { kWidgetChannelName, widgetVerseReference } from './widget_channel';

export type ReadingWidgetPayload = Record<string, unknown>;
export type ReadingWidgetPayloadBuilder = (verseId: number) => Promise<ReadingWidgetPayload | null>;

export const kReadingWidgetDebounceMs = 800;

export class ReadingWidgetSync {
  readonly debounce: number;
  readonly channel: MethodChannel;
  timer: ReturnType<typeof setTimeout> | null = null;
  pendingVerseId: number | null = null;
  /** The last id the native side accepted. */
  lastSentVerseId: number | null = null;
  inFlight: Promise<void> | null = null;

  constructor(
    readonly payloadBuilder: ReadingWidgetPayloadBuilder,
    options: { channel?: MethodChannel; debounce?: number } = {},
  ) {
    this.channel = options.channel ?? new MethodChannel(kWidgetChannelName);
    this.debounce = options.debounce ?? kReadingWidgetDebounceMs;
  }

  schedule(verseId: number): void {
    if (verseId === this.pendingVerseId) return;
    if (this.pendingVerseId === null && verseId === this.lastSentVerseId) return;
    this.pendingVerseId = verseId;
    this._cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush().catch(() => undefined);
    }, this.debounce);
  }

  /** Sends what is pending now; waits for a send in flight first. */
  async flush(): Promise<void> {
    this._cancelTimer();
    if (this.inFlight === null) {
      const send = this._sendPending();
      this.inFlight = send;
      try {
        await send;
      } finally {
        this.inFlight = null;
      }
      return;
    }
    await this.inFlight;
    if (this.pendingVerseId !== null) await this.flush();
  }

  async _sendPending(): Promise<void> {
    while (this.pendingVerseId !== null) {
      const verseId = this.pendingVerseId;
      this.pendingVerseId = null;
      try {
        const payload = await this.payloadBuilder(verseId);
        if (this.pendingVerseId === null && payload !== null) {
          await this.channel.invokeMethod('setLastReadingPosition', payload);
          this.lastSentVerseId = verseId;
        }
      } catch (error) {
        if (!(error instanceof MissingPluginException)) {
          console.debug(`Reading widget update unavailable: ${String(error)}`);
        }
      }
    }
  }

  private _cancelTimer(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }
}

/** The "setLastReadingPosition" message of a verse, or none when the verse does not exist. */
export async function buildReadingWidgetPayload(verseId: number): Promise<ReadingWidgetPayload | null> {
  const verse = await BibleDatabase.getVerseById(verseId);
  if (verse === null) return null;
  return { verseID: verse.id, reference: widgetVerseReference(verse), text: verse.text };
}

/** What the database tells the home-screen widgets: reading positions go to this sender, folder changes out at once. */
class HomeScreenWidgetObserver implements BibleDatabaseObserver {
  constructor(readonly readingSync: ReadingWidgetSync) {}

  readingPositionSaved(verseId: number): void {
    this.readingSync.schedule(verseId);
  }

  themeFoldersChanged(): Promise<void> {
    return syncWidgetThemeFolders();
  }
}

/** The process-wide sender; created on first use and handed to the database's writes. */
export function installReadingWidgetSync(): ReadingWidgetSync {
  const current = BibleDatabase.observer;
  if (current instanceof HomeScreenWidgetObserver) return current.readingSync;
  const sync = new ReadingWidgetSync(buildReadingWidgetPayload);
  BibleDatabase.setObserver(new HomeScreenWidgetObserver(sync));
  return sync;
}

function installedReadingSync(): ReadingWidgetSync | null {
  const current = BibleDatabase.observer;
  return current instanceof HomeScreenWidgetObserver ? current.readingSync : null;
}

/** Sends the stored reading position to the widget at once (start-up, after the first frame). */
export async function syncReadingWidget(): Promise<void> {
  const verseId = await BibleDatabase.loadLastReadingVerseId();
  const sync = installedReadingSync();
  if (verseId === null || sync === null) return;
  sync.schedule(verseId);
  await sync.flush();
}

/** Sends a pending reading position at once (the app goes to the background). */
export async function flushReadingWidget(): Promise<void> {
  await installedReadingSync()?.flush();
}
