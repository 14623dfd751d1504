// The plain texts that copying and sharing verses produce, and the counted
// phrases of the messages about them. Every text ends with the product line.

import { describeError } from '../platform/errors';

export const kProductLine = 'TAVEN12';

/** What the texts need of a verse: its reference and its text as stored. */
export interface RefAndText {
  readonly ref: string;
  readonly text: string;
}

/** One verse: reference, empty line, text, empty line, product line (no final line break). */
export function _shareTextForVerse(verse: RefAndText): string {
  return `${verse.ref}\n\n${verse.text}\n\n${kProductLine}`;
}

/**
 * Verses in the given order, each as reference, empty line, text, one empty
 * line between two verses and before the product line; the empty text for no verse.
 * For one verse it equals the single-verse text.
 */
export function verseListText(verses: readonly RefAndText[]): string {
  if (verses.length === 0) return '';
  return `${verses.map((verse) => `${verse.ref}\n\n${verse.text}`).join('\n\n')}\n\n${kProductLine}`;
}

/**
 * The reader's selection: per verse the reference and the text on consecutive
 * lines and one empty line, then the product line and a line break; the empty
 * text for no verse.
 */
export function selectionText(verses: readonly RefAndText[]): string {
  if (verses.length === 0) return '';
  return `${verses.map((verse) => `${verse.ref}\n${verse.text}\n\n`).join('')}${kProductLine}\n`;
}

/** "1 Vers", "2 Verse". */
export function versesLabel(count: number): string {
  return count === 1 ? '1 Vers' : `${count} Verse`;
}

/** "1 Vers ausgewählt", "2 Verse ausgewählt". */
export function selectedVersesLabel(count: number): string {
  return `${versesLabel(count)} ausgewählt`;
}

export function bookmarksMessage(count: number, set: boolean): string {
  return set ? `${versesLabel(count)} als Lesezeichen gespeichert` : `${count} Lesezeichen entfernt`;
}

/** The folder name stands between straight double quotes. */
export function addedToFolderMessage(subject: string, folderName: string): string {
  return `${subject} zu "${folderName}" hinzugefügt`;
}

/** "{label} fehlgeschlagen: {error}". */
export function actionFailedMessage(label: string, error: unknown): string {
  return `${label} fehlgeschlagen: ${describeError(error)}`;
}
