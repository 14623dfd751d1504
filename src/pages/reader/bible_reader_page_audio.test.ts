/*
 * Checks the chapter audio controller without real sound, files or waiting. Each test builds a
 * fresh controller through setUp, drives the handlers behind the bar and the header buttons, then
 * compares three traces: the calls the player logged, the messages shown, and the controller's
 * public fields. Player events are not simulated except completion, which a test fires by hand
 * through the collected listeners.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayer } from '../../platform/audio_player';
import { ChapterAudioController, kChapterAudioMissingMessage } from './bible_reader_page_audio';

/** A player that records what it was asked and keeps a position. */
class FakePlayer implements AudioPlayer {
  /**
   * Only stop, pause, resume, playFile and seek are logged, in call order. Rate changes stay out,
   * so the tests can compare the end of the list without the speed call that follows each start.
   */
  calls: string[] = [];
  source: string | null = null;
  position = 0;
  duration: number | null = null;
  rate = 1;
  /**
   * Makes resume reject after it has been logged, so a test can see both the attempt and the
   * fallback.
   */
  failResume = false;
  completeListeners: (() => void)[] = [];
  async stop() {
    this.calls.push('stop');
    this.source = null;
  }
  async pause() {
    this.calls.push('pause');
  }
  async resume() {
    this.calls.push('resume');
    if (this.failResume) throw new Error('kaputt');
  }
  async playFile(path: string) {
    this.calls.push(`play ${path}`);
    this.source = path;
    this.position = 0;
  }
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.position = ms;
  }
  async getCurrentPosition() {
    // Null after stop or before the first file, the case in which a relative seek must do nothing.
    return this.source === null ? null : this.position;
  }
  async getDuration() {
    return this.duration;
  }
  async setPlaybackRate(rate: number) {
    this.rate = rate;
  }
  onPositionChanged() {
    return () => undefined;
  }
  onDurationChanged() {
    return () => undefined;
  }
  onPlayerComplete(listener: () => void) {
    this.completeListeners.push(listener);
    return () => undefined;
  }
  dispose() {}
}

/**
 * The installed names decide what the file lookup finds; other names resolve to null. The delay
 * resolves at once, so chapter changes do not wait the real 160 ms.
 */
function setUp(installed: string[] = ['1Mo_001.mp3', '1Mo_002.mp3']) {
  const player = new FakePlayer();
  const snacks: string[] = [];
  const position = { book: '1Mo' as string | null, chapter: 1 as number | null };
  const audio = new ChapterAudioController({
    createPlayer: () => player,
    findFile: async (name) => (installed.includes(name) ? `/audio/${name}` : null),
    delay: async () => undefined,
  });
  audio.attach({
    isMounted: () => true,
    currentBook: () => position.book,
    currentChapter: () => position.chapter,
    goToNextChapter: async () => {
      // There is no upper limit here, so a test can move on to chapter 3, which has no file.
      position.chapter = (position.chapter ?? 0) + 1;
    },
    goToPreviousChapter: async () => {
      position.chapter = Math.max(1, (position.chapter ?? 1) - 1);
    },
    showSnackBar: (message) => snacks.push(message),
    rebuild: () => undefined,
  });
  return { audio, player, snacks, position, installed };
}

describe('chapter audio', () => {
  it('plays a header chapter, pauses it, resumes it at the chosen speed, and switches to another chapter', async () => {
    const { audio, player } = setUp();
    await audio._toggleChapterAudio('1Mo', 1);
    expect(player.calls).toEqual(['stop', 'play /audio/1Mo_001.mp3']);
    expect(audio).toMatchObject({ chapterAudioFile: '1Mo_001.mp3', chapterAudioTitle: 'Audio 1.Mose 1', chapterAudioPlaying: true, chapterAudioBarVisible: true });
    await audio._setChapterAudioSpeed(1.31);
    expect(player.rate).toBe(1.2);
    await audio._toggleChapterAudio('1Mo', 1);
    expect(audio.chapterAudioPlaying).toBe(false);
    expect(audio.chapterAudioBarVisible).toBe(true);
    // Spoils the rate on purpose: only a resume that sets the speed again can bring it back to
    // 1.2.
    player.rate = 1;
    await audio._toggleChapterAudio('1Mo', 1);
    expect(player.calls.slice(-2)).toEqual(['pause', 'resume']);
    expect(player.rate).toBe(1.2);
    await audio._toggleChapterAudio('1Mo', 2);
    expect(player.calls.slice(-2)).toEqual(['stop', 'play /audio/1Mo_002.mp3']);
    expect(audio.chapterAudioFile).toBe('1Mo_002.mp3');
  });

  it('says so when a chapter is not installed, and a book without code does nothing', async () => {
    const { audio, player, snacks } = setUp();
    await audio._toggleChapterAudio('1Mo', 3);
    expect(snacks).toEqual([kChapterAudioMissingMessage]);
    await audio._toggleChapterAudio('Tob', 1);
    // Still empty because the missing chapter is noticed before the player is touched, and the
    // unknown book ends even before the lookup.
    expect(player.calls).toEqual([]);
    expect(audio.chapterAudioBarVisible).toBe(false);
  });

  it('starts the next chapter from the bar and reports its missing file', async () => {
    const { audio, snacks, position } = setUp();
    await audio._toggleCurrentChapterAudioFromBar();
    expect(audio.chapterAudioFile).toBe('1Mo_001.mp3');
    await audio._goToNextChapterAndPlayAudio();
    expect(audio.chapterAudioFile).toBe('1Mo_002.mp3');
    await audio._goToNextChapterAndPlayAudio();
    expect(position.chapter).toBe(3);
    // The bar's route reports through the general failure message, not through the header button's
    // hint about the missing package.
    expect(snacks).toEqual(['Audio konnte nicht abgespielt werden: Audio-Datei nicht gefunden: 1Mo_003.mp3']);
    expect(audio.chapterAudioPlaying).toBe(false);
    // the file loaded before stays loaded
    expect(audio.chapterAudioFile).toBe('1Mo_002.mp3');
  });

  it('seeks within the file, resumes or restarts from the bar, and completion leaves the bar at the start', async () => {
    const { audio, player } = setUp();
    await audio._playCurrentChapterAudio();
    player.duration = 40_000;
    player.position = 4_000;
    // 4,000 - 10,000 gives -6,000, which is held at 0; below, 25,000 + 30,000 gives 55,000, which
    // is held at the duration of 40,000.
    await audio._seekChapterAudioBy(-10_000);
    expect(player.position).toBe(0);
    player.position = 25_000;
    await audio._seekChapterAudioBy(30_000);
    expect(player.position).toBe(40_000);

    // Completion keeps the file loaded, so the next press on the bar tries resume first.
    player.completeListeners.forEach((listener) => listener());
    expect(audio).toMatchObject({ chapterAudioPlaying: false, chapterAudioPosition: 0, chapterAudioBarVisible: true });
    player.failResume = true;
    await audio._toggleCurrentChapterAudioFromBar();
    // a failed resume starts the chapter of the reading position from its beginning
    expect(player.calls.slice(-3)).toEqual(['resume', 'stop', 'play /audio/1Mo_001.mp3']);

    await audio._closeChapterAudioBar();
    expect(audio).toMatchObject({ chapterAudioFile: null, chapterAudioBarVisible: false, chapterAudioPlaying: false });
  });
});
