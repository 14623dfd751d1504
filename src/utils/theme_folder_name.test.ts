/*
 * Checks which new folder names are refused and how a name is cleaned first. Both the new name and
 * the existing ones pass through the same cleaning and lower-casing before they are compared, so
 * padding and capitals on either side make no difference.
 */
import { describe, expect, it } from 'vitest';
import { cleanFolderName, kBlankFolderNameMessage, kDuplicateFolderNameMessage, themeFolderNameProblem } from './theme_folder_name';

describe('new theme folder name', () => {
  const existing = ['Liebe', ' Gnade ', 'Ärger'];
  it.each([
    ['', kBlankFolderNameMessage],
    ['   \t', kBlankFolderNameMessage],
    ['Liebe', kDuplicateFolderNameMessage],
    ['  liebe ', kDuplicateFolderNameMessage],
    ['GNADE', kDuplicateFolderNameMessage],
    ['ärger', kDuplicateFolderNameMessage],
    ['Liebe Gottes', null],
    ['Hoffnung', null],
    // control characters are blanks; nothing visible is blank
    ['\u0000', kBlankFolderNameMessage],
    ['\u200B\uFEFF \u2060', kBlankFolderNameMessage],
    ['Lie\u0000be', null],
    [' LIEBE\u0007', kDuplicateFolderNameMessage],
  ])('%j', (name, expected) => {
    expect(themeFolderNameProblem(name, existing)).toBe(expected);
  });

  it('any name but a blank one passes without folders', () => {
    expect(themeFolderNameProblem('Liebe', [])).toBeNull();
    expect(themeFolderNameProblem(' ', [])).toBe(kBlankFolderNameMessage);
  });
});

describe('cleanFolderName', () => {
  // Format characters such as the joiner survive beside visible text; a name made only of them
  // becomes ''.
  it.each([
    ['  Liebe  ', 'Liebe'],
    ['Li\u0000\u0000ebe', 'Li ebe'],
    ['a\tb\nc\u009Fd', 'a b c d'],
    ['Ende\uD800', 'Ende\uFFFD'],
    ['\uDC00Anfang', '\uFFFDAnfang'],
    // pairs, joiners and marks stay as they are
    ['Familie 👨‍👩‍👧', 'Familie 👨‍👩‍👧'],
    ['e\u0301', 'e\u0301'],
    ['\u200B', ''],
  ])('%j gives %j', (name, expected) => {
    expect(cleanFolderName(name)).toBe(expected);
  });
});
