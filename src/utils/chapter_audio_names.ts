// Names and texts of chapter recordings: one MP3 a chapter, named by the audio
// code of its book ("1Mo_001.mp3"), and the time and speed texts of the player.

import { readerBookTitle } from './bible_books';

// Audio code -> the normalised book names that give it.
const kAudioBookCodes: readonly (readonly [string, readonly string[]])[] = [
  ['1Mo', ['1mo', '1mose', 'genesis']],
  ['2Mo', ['2mo', '2mose', 'exodus']],
  ['3Mo', ['3mo', '3mose', 'levitikus']],
  ['4Mo', ['4mo', '4mose', 'numeri']],
  ['5Mo', ['5mo', '5mose', 'deuteronomium']],
  ['Jos', ['jos', 'josua']],
  ['Ri', ['ri', 'richter']],
  // "rt", "esr" and "hl" are the keys of our own book table
  ['Rut', ['rut', 'ruth', 'rt']],
  ['1Sam', ['1sam', '1samuel']],
  ['2Sam', ['2sam', '2samuel']],
  ['1Koen', ['1koen', '1koenige', '1konige']],
  ['2Koen', ['2koen', '2koenige', '2konige']],
  ['1Chr', ['1chr', '1chronik', '1chronika']],
  ['2Chr', ['2chr', '2chronik', '2chronika']],
  ['Esra', ['esra', 'esr']],
  ['Neh', ['neh', 'nehemia']],
  ['Est', ['est', 'ester', 'esther']],
  ['Hiob', ['hi', 'hiob', 'job']],
  ['Ps', ['ps', 'psalm', 'psalmen']],
  ['Spr', ['spr', 'sprueche']],
  ['Pred', ['pred', 'prediger']],
  ['Hld', ['hld', 'hohelied', 'lied', 'hl']],
  ['Jes', ['jes', 'jesaja']],
  ['Jer', ['jer', 'jeremia']],
  ['Klgl', ['klag', 'klgl', 'klagelieder']],
  ['Hes', ['hes', 'hesekiel', 'ezechiel']],
  ['Dan', ['dan', 'daniel']],
  ['Hos', ['hos', 'hosea']],
  ['Joel', ['joel']],
  ['Am', ['am', 'amos']],
  ['Ob', ['ob', 'obadja']],
  ['Jon', ['jon', 'jona']],
  ['Mi', ['mi', 'micha']],
  ['Nah', ['nah', 'nahum']],
  ['Hab', ['hab', 'habakuk']],
  ['Zeph', ['zeph', 'zephanja', 'zefanja']],
  ['Hag', ['hag', 'haggai']],
  ['Sach', ['sach', 'sacharja']],
  ['Mal', ['mal', 'maleachi']],
  ['Mt', ['mt', 'matthaeus', 'mat']],
  ['Mk', ['mk', 'markus', 'mar']],
  ['Lk', ['lk', 'lukas', 'luk']],
  ['Joh', ['joh', 'johannes']],
  ['Apg', ['apg', 'apostelgeschichte']],
  ['Roem', ['roem', 'roemer', 'romer']],
  ['1Kor', ['1kor', '1korinther']],
  ['2Kor', ['2kor', '2korinther']],
  ['Gal', ['gal', 'galater']],
  ['Eph', ['eph', 'epheser']],
  ['Phil', ['phil', 'philipper']],
  ['Kol', ['kol', 'kolosser']],
  ['1Thess', ['1thess', '1thessalonicher']],
  ['2Thess', ['2thess', '2thessalonicher']],
  ['1Tim', ['1tim', '1timotheus']],
  ['2Tim', ['2tim', '2timotheus']],
  ['Tit', ['tit', 'titus']],
  ['Phlm', ['phlm', 'philemon']],
  ['Hebr', ['hebr', 'hebraeer']],
  ['Jak', ['jak', 'jakobus']],
  ['1Petr', ['1petr', '1petrus', '1pet']],
  ['2Petr', ['2petr', '2petrus', '2pet']],
  ['1Joh', ['1joh', '1johannes']],
  ['2Joh', ['2joh', '2johannes']],
  ['3Joh', ['3joh', '3johannes']],
  ['Jud', ['jud', 'judas']],
  ['Offb', ['offb', 'off', 'offenbarung']],
];

const kCodeByName: ReadonlyMap<string, string> = new Map(
  kAudioBookCodes.flatMap(([code, names]) => names.map((name): [string, string] => [name, code])),
);

/** The audio code of a book key or name, or null when the book has no recordings. */
export function _audioBookCodeForAudio(book: string): string | null {
  const normalized = book
    .trim()
    .toLowerCase()
    .replace(/[ .]/g, '')
    .replace(/ö/g, 'oe')
    .replace(/ä/g, 'ae')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss');
  return kCodeByName.get(normalized) ?? null;
}

/** "1Mo_001.mp3", or null when the book has no audio code. */
export function _chapterAudioFileNameForBookChapter(book: string, chapter: number): string | null {
  const code = _audioBookCodeForAudio(book);
  if (code === null) return null;
  return `${code}_${String(chapter).padStart(3, '0')}.mp3`;
}

/** "Audio 1.Mose 3"; without book or chapter simply "Audio". */
export function chapterAudioTitle(book: string | null, chapter: number | null): string {
  if (book === null || chapter === null) return 'Audio';
  return `Audio ${readerBookTitle(book)} ${chapter}`;
}

export const kChapterAudioMinSpeed = 0.8;
export const kChapterAudioMaxSpeed = 1.2;
export const kChapterAudioSpeedStep = 0.025;

/** The 17 speeds of the menu, 0.800 … 1.200. */
export const kChapterAudioSpeeds: readonly number[] = Array.from({ length: 17 }, (_, i) =>
  Number((kChapterAudioMinSpeed + i * kChapterAudioSpeedStep).toFixed(3)),
);

/** The nearest menu speed, clamped to 0.8 … 1.2. */
export function _normalizeChapterAudioSpeed(speed: number): number {
  const stepped = Math.round(speed / kChapterAudioSpeedStep) * kChapterAudioSpeedStep;
  const clamped = Math.min(kChapterAudioMaxSpeed, Math.max(kChapterAudioMinSpeed, Number.isFinite(stepped) ? stepped : 1));
  return Number(clamped.toFixed(3));
}

/** "1.025x" */
export function chapterAudioSpeedLabel(speed: number): string {
  return `${speed.toFixed(3)}x`;
}

/** Minutes within the hour and seconds: "03:07"; whole hours are not shown. */
export function _formatAudioDuration(milliseconds: number): string {
  const totalSeconds = Math.max(0, Math.floor(milliseconds / 1000));
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** 512 B, 1.5 KB, 10 KB; at most GB. */
export function _formatBytes(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < 3) {
    value /= 1024;
    unit++;
  }
  return `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ${units[unit]}`;
}
