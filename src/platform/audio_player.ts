// A player of audio files from the app's own storage, over the browser's audio
// element. Times are whole milliseconds.

import { files } from './files';

export type AudioPlayerListener<T> = (value: T) => void;

export interface AudioPlayer {
  stop(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Sets a file of the app's storage as the source and starts it. */
  playFile(path: string): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** null while no source is set. */
  getCurrentPosition(): Promise<number | null>;
  /** null while the length is not known. */
  getDuration(): Promise<number | null>;
  setPlaybackRate(rate: number): Promise<void>;
  /**
   * Returns the function that ends this subscription; the two registrations below work the same
   * way.
   */
  onPositionChanged(listener: AudioPlayerListener<number>): () => void;
  onDurationChanged(listener: AudioPlayerListener<number>): () => void;
  onPlayerComplete(listener: AudioPlayerListener<void>): () => void;
  dispose(): void;
}

/**
 * Holds the callbacks of one event. A Set keeps a function once, so adding the same one twice
 * yields one call per event, and either returned remover ends it.
 */
class Listeners<T> {
  readonly #set = new Set<AudioPlayerListener<T>>();
  add(listener: AudioPlayerListener<T>): () => void {
    this.#set.add(listener);
    return () => this.#set.delete(listener);
  }
  emit(value: T): void {
    // Loops over a copy, so a listener may add or remove listeners while it runs without changing
    // the current round.
    for (const listener of [...this.#set]) listener(value);
  }
  clear(): void {
    this.#set.clear();
  }
}

/** The player of the browser: one audio element, kept hidden in the page while the player lives. */
export class HtmlAudioPlayer implements AudioPlayer {
  readonly #audio: HTMLAudioElement;
  /**
   * Object URL of the current file, owned by this player. Its being null is what the other methods
   * take as "no source set".
   */
  #sourceUrl: string | null = null;
  readonly #position = new Listeners<number>();
  readonly #duration = new Listeners<number>();
  readonly #complete = new Listeners<void>();

  constructor() {
    const audio = document.createElement('audio');
    audio.preload = 'auto';
    audio.hidden = true;
    audio.setAttribute('data-chapter-audio', '');
    // The element counts in seconds: 12.3456 becomes 12346.
    audio.addEventListener('timeupdate', () => this.#position.emit(Math.round(audio.currentTime * 1000)));
    audio.addEventListener('durationchange', () => {
      // The element reports NaN before the length is known and Infinity for an unbounded stream;
      // neither reaches the listeners.
      if (Number.isFinite(audio.duration)) this.#duration.emit(Math.round(audio.duration * 1000));
    });
    audio.addEventListener('ended', () => this.#complete.emit());
    document.body.appendChild(audio);
    this.#audio = audio;
  }

  /**
   * Takes the source off the element first; load() without a src makes it let go of the resource.
   * The URL is revoked after that, so it is not pulled away from under a running load.
   */
  #releaseSource(): void {
    this.#audio.removeAttribute('src');
    this.#audio.load();
    if (this.#sourceUrl !== null) URL.revokeObjectURL(this.#sourceUrl);
    this.#sourceUrl = null;
  }

  async stop(): Promise<void> {
    this.#audio.pause();
    if (this.#sourceUrl !== null) {
      this.#releaseSource();
      // Tells listeners of the rewind at once. A second stop() finds no source and emits nothing.
      this.#position.emit(0);
    }
  }

  async pause(): Promise<void> {
    this.#audio.pause();
  }

  async resume(): Promise<void> {
    // A source must be set before; stop() drops it, so resuming after a stop rejects, while
    // resuming after pause() works.
    if (this.#sourceUrl === null) throw new Error('Keine Audioquelle geladen.');
    await this.#audio.play();
  }

  async playFile(path: string): Promise<void> {
    // Read before the player is touched: if the read fails, the previous source stays set and goes
    // on playing.
    const blob = await files.readBlob(path);
    this.#audio.pause();
    if (this.#sourceUrl !== null) this.#releaseSource();
    // an OPFS file carries no type; the element wants one to pick its decoder quickly
    const typed = blob.type === '' ? blob.slice(0, blob.size, 'audio/mpeg') : blob;
    this.#sourceUrl = URL.createObjectURL(typed);
    this.#audio.src = this.#sourceUrl;
    // Settles once playback has begun, not when the file ends; the end is told through
    // onPlayerComplete. A refusal by the browser to play rejects this call too.
    await this.resume();
  }

  async seek(positionMs: number): Promise<void> {
    if (this.#sourceUrl === null) return;
    // Negative positions become 0; 2500 becomes 2.5 seconds.
    this.#audio.currentTime = Math.max(0, positionMs) / 1000;
    // Reported at once, so a display follows even while paused.
    this.#position.emit(Math.round(this.#audio.currentTime * 1000));
  }

  async getCurrentPosition(): Promise<number | null> {
    return this.#sourceUrl === null ? null : Math.round(this.#audio.currentTime * 1000);
  }

  async getDuration(): Promise<number | null> {
    const duration = this.#audio.duration;
    return this.#sourceUrl === null || !Number.isFinite(duration) ? null : Math.round(duration * 1000);
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this.#audio.playbackRate = rate;
    // Loading a new source resets playbackRate to the default rate, so without this line the next
    // file would fall back to the old default.
    this.#audio.defaultPlaybackRate = rate;
  }

  onPositionChanged(listener: AudioPlayerListener<number>): () => void {
    return this.#position.add(listener);
  }

  onDurationChanged(listener: AudioPlayerListener<number>): () => void {
    return this.#duration.add(listener);
  }

  onPlayerComplete(listener: AudioPlayerListener<void>): () => void {
    return this.#complete.add(listener);
  }

  /**
   * Frees the URL, takes the element out of the page and drops the listeners, so element events
   * that still arrive reach nobody. Unlike stop(), it emits no position 0.
   */
  dispose(): void {
    this.#audio.pause();
    this.#releaseSource();
    this.#audio.remove();
    this.#position.clear();
    this.#duration.clear();
    this.#complete.clear();
  }
}
