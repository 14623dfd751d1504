// The checks a new theme folder's name passes before it is created.

export const kBlankFolderNameMessage = 'Bitte einen Namen eingeben.';
export const kDuplicateFolderNameMessage = 'Es gibt bereits einen Themenordner mit diesem Namen.';

/**
 * The message that stops the name, or null when it can be used: it must not be
 * blank, and no folder may have it already, compared trimmed and without regard
 * to case (as imports compare folder names).
 */
export function themeFolderNameProblem(name: string, existingNames: Iterable<string>): string | null {
  const clean = name.trim();
  if (clean === '') return kBlankFolderNameMessage;
  const key = clean.toLocaleLowerCase('de');
  for (const existing of existingNames) {
    if (existing.trim().toLocaleLowerCase('de') === key) return kDuplicateFolderNameMessage;
  }
  return null;
}
