// Chapter audio of the main reader: which file a chapter has, the player state
// behind the audio bar and the chapter headers' play buttons, and what their
// controls do. One player per reader; each start stops it first.

import type { AudioPlayer } from '../../platform/audio_player';
import { StateError } from '../../platform/errors';
import { _findChapterAudioFile } from '../../services/audio_files';
import {
  _chapterAudioFileNameForBookChapter,
  _normalizeChapterAudioSpeed,
  chapterAudioTitle,
} from '../../utils/chapter_audio_names';
import { describeError as errorText } from '../../platform/errors';

/**
 * Milliseconds between a chapter change and the start of its audio.
 */
export const kChapterAudioStartDelay = 160;
export const kChapterAudioMissingMessage =
  'Dieses Audiokapitel ist noch nicht installiert. Bitte lade das passende Audiopaket in den Einstellungen herunter.';

/**
 * What the controller needs from the page that shows it. The controller holds no reading position
 * of its own: it asks for book and chapter each time, and null for either means there is nothing
 * to play.
 */
export interface ChapterAudioHost {
  isMounted(): boolean;
  currentBook(): string | null;
  currentChapter(): number | null;
  goToNextChapter(): Promise<void>;
  goToPreviousChapter(): Promise<void>;
  showSnackBar(message: string, duration?: number): void;
  rebuild(): void;
}

export interface ChapterAudioDeps {
  createPlayer(): AudioPlayer;
  /**
   * Resolves to a playable path, or to null when the recording is not installed.
   */
  findFile(fileName: string): Promise<string | null>;
  delay(ms: number): Promise<void>;
}

/**
 * createPlayer has no default, which is why the constructor's type demands it while the other two
 * may be left out.
 */
const kDefaultDeps: Omit<ChapterAudioDeps, 'createPlayer'> = {
  findFile: _findChapterAudioFile,
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export class ChapterAudioController {
  /**
   * The loaded file's name, not its path. It is set only after a start succeeded and survives a
   * pause, so comparing it with a chapter's name decides between resuming and loading.
   */
  chapterAudioFile: string | null = null;
  chapterAudioTitle: string | null = null;
  /**
   * Kept by the controller itself and changed after the player's promise settles; it is not read
   * back from the player.
   */
  chapterAudioPlaying = false;
  chapterAudioBarVisible = false;
  /** Milliseconds. */
  chapterAudioDuration = 0;
  /** Milliseconds. */
  chapterAudioPosition = 0;
  /**
   * Outlives single files and closing the bar; it is sent to the player again after each start and
   * resume.
   */
  chapterAudioSpeed = 1.0;

  readonly #deps: ChapterAudioDeps;
  #player: AudioPlayer | null = null;
  #host: ChapterAudioHost | null = null;
  readonly #unsubscribe: (() => void)[] = [];

  constructor(deps: Partial<ChapterAudioDeps> & Pick<ChapterAudioDeps, 'createPlayer'>) {
    this.#deps = { ...kDefaultDeps, ...deps };
  }

  attach(host: ChapterAudioHost): void {
    this.#host = host;
  }

  get #mounted(): boolean {
    // False before attach and after dispose. Async methods ask again after their awaits, because
    // the page may have gone in the meantime.
    return this.#host !== null && this.#host.isMounted();
  }

  #setState(change: () => void): void {
    // The change must come before the rebuild, or the page would draw the old values.
    change();
    this.#host?.rebuild();
  }

  /** Made when first needed, so that a reader that never plays has no audio element. */
  get chapterAudioPlayer(): AudioPlayer {
    if (this.#player === null) {
      const player = this.#deps.createPlayer();
      // Subscribed once, together with the player's creation; dispose calls these functions again
      // to detach.
      this.#unsubscribe.push(
        player.onPositionChanged((position) => {
          if (this.#mounted) this.#setState(() => (this.chapterAudioPosition = position));
        }),
        player.onDurationChanged((duration) => {
          if (this.#mounted) this.#setState(() => (this.chapterAudioDuration = duration));
        }),
        player.onPlayerComplete(() => {
          if (!this.#mounted) return;
          this.#setState(() => {
            this.chapterAudioPlaying = false;
            this.chapterAudioPosition = 0;
          });
        }),
      );
      this.#player = player;
    }
    return this.#player;
  }

  _chapterAudioFileNameForCurrentChapter(): string | null {
    const book = this.#host?.currentBook() ?? null;
    const chapter = this.#host?.currentChapter() ?? null;
    return book === null || chapter === null ? null : _chapterAudioFileNameForBookChapter(book, chapter);
  }

  _chapterAudioTitleForCurrentChapter(): string {
    return chapterAudioTitle(this.#host?.currentBook() ?? null, this.#host?.currentChapter() ?? null);
  }

  async _playChapterAudioSource(fileName: string): Promise<void> {
    const path = await this.#deps.findFile(fileName);
    if (path === null) throw new StateError(`Audio-Datei nicht gefunden: ${fileName}`);
    await this.chapterAudioPlayer.playFile(path);
    // a new source may reset the rate
    await this._applyChapterAudioSpeed();
  }

  async _applyChapterAudioSpeed(): Promise<void> {
    try {
      // Errors end here on purpose: in the bar's toggle, a refused rate would otherwise look like
      // a failed resume and restart the chapter from its beginning.
      await this.chapterAudioPlayer.setPlaybackRate(this.chapterAudioSpeed);
    } catch {
      // the rate is a wish; playback goes on without it
    }
  }

  #failed(error: unknown): void {
    if (!this.#mounted) return;
    // File, title and bar stay as they were, so a failed start still leaves the earlier recording
    // named in the bar.
    this.#setState(() => (this.chapterAudioPlaying = false));
    this.#host?.showSnackBar(`Audio konnte nicht abgespielt werden: ${errorText(error)}`);
  }

  async _playCurrentChapterAudio(): Promise<void> {
    const name = this._chapterAudioFileNameForCurrentChapter();
    if (name === null) return;
    try {
      // Stopping comes before the file lookup, so the old recording falls silent even when the new
      // chapter turns out to have no file.
      await this.chapterAudioPlayer.stop();
      await this._playChapterAudioSource(name);
      if (!this.#mounted) return;
      this.#setState(() => {
        this.chapterAudioFile = name;
        this.chapterAudioTitle = this._chapterAudioTitleForCurrentChapter();
        this.chapterAudioPlaying = true;
        this.chapterAudioBarVisible = true;
        this.chapterAudioPosition = 0;
      });
    } catch (error) {
      this.#failed(error);
    }
  }

  /** The play button of a chapter header. */
  async _toggleChapterAudio(book: string, chapter: number): Promise<void> {
    // Three outcomes follow for an installed chapter: it is playing, so pause; it is loaded but
    // paused, so resume; it is another file, so stop and load. Pressing chapter 1 three times and
    // then chapter 2 gives play, pause, resume, play.
    const name = _chapterAudioFileNameForBookChapter(book, chapter);
    if (name === null) return;
    try {
      // Looked up before anything is stopped, so pressing a chapter that is not installed leaves a
      // running recording alone.
      if ((await this.#deps.findFile(name)) === null) {
        if (this.#mounted) this.#host?.showSnackBar(kChapterAudioMissingMessage, 4000);
        return;
      }
      const title = chapterAudioTitle(book, chapter);
      if (this.chapterAudioPlaying && this.chapterAudioFile === name) {
        await this.chapterAudioPlayer.pause();
        if (this.#mounted) {
          this.#setState(() => {
            this.chapterAudioPlaying = false;
            this.chapterAudioBarVisible = true;
          });
        }
        return;
      }
      // Reached only when this file is not playing, since that case has returned above.
      if (this.chapterAudioFile === name) {
        await this.chapterAudioPlayer.resume();
        await this._applyChapterAudioSpeed();
      } else {
        await this.chapterAudioPlayer.stop();
        await this._playChapterAudioSource(name);
      }
      if (!this.#mounted) return;
      this.#setState(() => {
        this.chapterAudioFile = name;
        this.chapterAudioTitle = title;
        this.chapterAudioPlaying = true;
        this.chapterAudioBarVisible = true;
      });
    } catch (error) {
      this.#failed(error);
    }
  }

  /** Play and pause of the audio bar. */
  async _toggleCurrentChapterAudioFromBar(): Promise<void> {
    if (this.chapterAudioFile === null) {
      await this._playCurrentChapterAudio();
      return;
    }
    if (this.chapterAudioPlaying) {
      try {
        await this.chapterAudioPlayer.pause();
      } catch (error) {
        this.#failed(error);
        return;
      }
      if (this.#mounted) this.#setState(() => (this.chapterAudioPlaying = false));
      return;
    }
    try {
      await this.chapterAudioPlayer.resume();
      await this._applyChapterAudioSpeed();
    } catch {
      // the loaded file is gone: the reading position's chapter from its start
      await this._playCurrentChapterAudio();
      // _playCurrentChapterAudio has already set the state, including the failed case, so the
      // playing flag must not be set to true below.
      return;
    }
    if (!this.#mounted) return;
    this.#setState(() => {
      this.chapterAudioPlaying = true;
      this.chapterAudioBarVisible = true;
    });
  }

  async _seekChapterAudioBy(deltaMs: number): Promise<void> {
    const player = this.chapterAudioPlayer;
    // Taken from the player rather than from chapterAudioPosition, which is only as fresh as the
    // last event.
    const position = await player.getCurrentPosition();
    if (position === null) return;
    const duration = await player.getDuration();
    let target = Math.max(0, position + deltaMs);
    // An unknown or zero duration sets no upper limit. From 5,000 a jump of 30,000 asks for
    // 35,000, but for 20,000 when the duration is 20,000.
    if (duration !== null && duration > 0 && target > duration) target = duration;
    // The shown position follows through the player's position event. Errors pass on to the
    // caller, which has to catch them.
    await player.seek(target);
  }

  /** A seek of the bar's slider. */
  seekTo(positionMs: number): void {
    // Nobody awaits this, so a rejected seek is swallowed here instead of surfacing as an
    // unhandled rejection.
    void this.chapterAudioPlayer.seek(Math.round(positionMs)).catch(() => undefined);
  }

  async _setChapterAudioSpeed(speed: number): Promise<void> {
    const normalized = _normalizeChapterAudioSpeed(speed);
    if (this.#mounted) this.#setState(() => (this.chapterAudioSpeed = normalized));
    await this._applyChapterAudioSpeed();
  }

  async _goToNextChapterAndPlayAudio(): Promise<void> {
    // The page must move first, because _playCurrentChapterAudio asks the host which chapter to
    // play.
    await this.#host?.goToNextChapter();
    await this.#deps.delay(kChapterAudioStartDelay);
    await this._playCurrentChapterAudio();
  }

  async _goToPreviousChapterAndPlayAudio(): Promise<void> {
    await this.#host?.goToPreviousChapter();
    await this.#deps.delay(kChapterAudioStartDelay);
    await this._playCurrentChapterAudio();
  }

  async _closeChapterAudioBar(): Promise<void> {
    // A failing stop must not keep the bar open.
    await this.chapterAudioPlayer.stop().catch(() => undefined);
    if (!this.#mounted) return;
    this.#setState(() => {
      this.chapterAudioPlaying = false;
      this.chapterAudioBarVisible = false;
      // With no file loaded, the next press starts a chapter afresh instead of trying to resume.
      this.chapterAudioFile = null;
      this.chapterAudioTitle = null;
      this.chapterAudioPosition = 0;
      this.chapterAudioDuration = 0;
    });
  }

  /** Another translation is chosen: the recording of this one stops, its bar goes. */
  async stopForTranslation(): Promise<void> {
    // Reads the field rather than the getter, which would create a player merely to stop it.
    if (this.#player !== null) await this.#player.stop().catch(() => undefined);
    if (this.#mounted) {
      this.#setState(() => {
        this.chapterAudioPlaying = false;
        this.chapterAudioBarVisible = false;
      });
    }
  }

  /** Voice search listens; the recording must not hear the reader. */
  async pauseForVoiceSearch(): Promise<void> {
    // A paused recording is left untouched, and the bar stays visible either way.
    if (!this.chapterAudioPlaying || this.#player === null) return;
    await this.#player.pause().catch(() => undefined);
    if (this.#mounted) this.#setState(() => (this.chapterAudioPlaying = false));
  }

  dispose(): void {
    // splice(0) empties the list while handing out its entries, so a second dispose finds nothing
    // left to detach.
    for (const unsubscribe of this.#unsubscribe.splice(0)) unsubscribe();
    this.#player?.dispose();
    this.#player = null;
    // Without a host the mounted check fails, so calls still waiting on the player change no more
    // state.
    this.#host = null;
  }
}
