import { describe, expect, it } from 'vitest';
import { kBlankFolderNameMessage, kDuplicateFolderNameMessage, themeFolderNameProblem } from './theme_folder_name';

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
  ])('%j', (name, expected) => {
    expect(themeFolderNameProblem(name, existing)).toBe(expected);
  });

  it('any name but a blank one passes without folders', () => {
    expect(themeFolderNameProblem('Liebe', [])).toBeNull();
    expect(themeFolderNameProblem(' ', [])).toBe(kBlankFolderNameMessage);
  });
});
