import { describe, expect, it } from 'vitest';
import { kBookDisplayNames } from './bible_books';
import {
  _audioBookCodeForAudio,
  _chapterAudioFileNameForBookChapter,
  _formatAudioDuration,
  _formatBytes,
  _normalizeChapterAudioSpeed,
  chapterAudioSpeedLabel,
  chapterAudioTitle,
  kChapterAudioSpeeds,
} from './chapter_audio_names';

describe('chapter audio file names', () => {
  it.each([
    ['1Mo', 1, '1Mo_001.mp3'],
    ['Ps', 119, 'Ps_119.mp3'],
    ['Ps', 150, 'Ps_150.mp3'],
    ['Ps', 7, 'Ps_007.mp3'],
    ['Röm', 8, 'Roem_008.mp3'],
    ['1Kön', 2, '1Koen_002.mp3'],
    [' 1. Mose ', 3, '1Mo_003.mp3'],
    ['Hi', 1, 'Hiob_001.mp3'],
    // our own keys of Ruth, Ezra and the Song of Songs
    ['Rt', 4, 'Rut_004.mp3'],
    ['Esr', 10, 'Esra_010.mp3'],
    ['Hl', 8, 'Hld_008.mp3'],
    ['Hld', 8, 'Hld_008.mp3'],
  ])('%s %i gives %s', (book, chapter, name) => {
    expect(_chapterAudioFileNameForBookChapter(book, chapter)).toBe(name);
  });

  it('gives every book key of our table a code, and none to a name outside it', () => {
    const missing = [...kBookDisplayNames.keys()].filter((key) => _audioBookCodeForAudio(key) === null);
    expect(missing).toEqual([]);
    expect(_chapterAudioFileNameForBookChapter('Tob', 1)).toBeNull();
  });

  it('titles a chapter with the reader title, and the position without one "Audio"', () => {
    expect(chapterAudioTitle('1Mo', 3)).toBe('Audio 1.Mose 3');
    expect(chapterAudioTitle(null, 3)).toBe('Audio');
  });
});

describe('player texts', () => {
  it('offers 17 speeds from 0.800x to 1.200x and normalises to them', () => {
    expect(kChapterAudioSpeeds).toHaveLength(17);
    expect(chapterAudioSpeedLabel(kChapterAudioSpeeds[0])).toBe('0.800x');
    expect(chapterAudioSpeedLabel(kChapterAudioSpeeds[16])).toBe('1.200x');
    expect(kChapterAudioSpeeds[1]).toBe(0.825);
    expect(_normalizeChapterAudioSpeed(1.0)).toBe(1);
    expect(_normalizeChapterAudioSpeed(0.81)).toBe(0.8);
    expect(_normalizeChapterAudioSpeed(1.3)).toBe(1.2);
    expect(_normalizeChapterAudioSpeed(0.83)).toBe(0.825);
    expect(kChapterAudioSpeeds).toContain(_normalizeChapterAudioSpeed(1.0374));
  });

  it.each([
    [0, '00:00'],
    [187_000, '03:07'],
    [(3600 + 125) * 1000, '02:05'],
    [59_999, '00:59'],
  ])('%i ms reads %s', (ms, text) => {
    expect(_formatAudioDuration(ms)).toBe(text);
  });

  it.each([
    [512, '512 B'],
    [1536, '1.5 KB'],
    [10240, '10 KB'],
    [5, '5.0 B'],
    [1048575, '1024 KB'],
    [2048, '2.0 KB'],
    [5 * 1024 ** 4, '5120 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(_formatBytes(bytes)).toBe(text);
  });
});
