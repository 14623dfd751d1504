// Sends the reading position to the home-screen widget: debounced, with at most
// one send in flight; a send that finds a newer position sends again.

import { BibleDatabase, kWidgetChannelName, widgetVerseReference, type ReadingWidgetSyncHandle } from '../data/bible_database';
import { MethodChannel, MissingPluginException } from '../platform/channels';

export type ReadingWidgetPayload = Record<string, unknown>;
export type ReadingWidgetPayloadBuilder = (verseId: number) => Promise<ReadingWidgetPayload | null>;

export const kReadingWidgetDebounceMs = 800;

export class ReadingWidgetSync implements ReadingWidgetSyncHandle {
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

/** The process-wide sender; created on first use and handed to the database's position writes. */
export function installReadingWidgetSync(): ReadingWidgetSync {
  const current = BibleDatabase.readingWidgetSync;
  if (current instanceof ReadingWidgetSync) return current;
  const sync = new ReadingWidgetSync(buildReadingWidgetPayload);
  BibleDatabase.installReadingWidgetSync(sync);
  return sync;
}
