// The checks a new theme folder's name passes before it is created.

export const kBlankFolderNameMessage = 'Bitte einen Namen eingeben.';
export const kDuplicateFolderNameMessage = 'Es gibt bereits einen Themenordner mit diesem Namen.';

const kLoneSurrogates = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const kControlRuns = /\p{Cc}+/gu;
const kNothingVisible = /^[\s\p{Z}\p{Cf}]*$/u;

/**
 * A folder name as it is stored and compared: control characters become blanks (SQLite's
 * case-insensitive comparison stops at a NUL), a lone surrogate becomes the replacement character
 * it would be stored as, trimmed; '' when nothing visible is left.
 */
export function cleanFolderName(name: string): string {
  const clean = name.replace(kLoneSurrogates, '\uFFFD').replace(kControlRuns, ' ').trim();
  return kNothingVisible.test(clean) ? '' : clean;
}

/** What two folder names are compared by: cleaned and without regard to case. */
export function folderNameKey(name: string): string {
  return cleanFolderName(name).toLocaleLowerCase('de');
}

/**
 * The message that stops the name, or null when it can be used: it must not be
 * blank, and no folder may have it already, compared trimmed and without regard
 * to case (as imports compare folder names).
 */
export function themeFolderNameProblem(name: string, existingNames: Iterable<string>): string | null {
  const clean = cleanFolderName(name);
  if (clean === '') return kBlankFolderNameMessage;
  const key = folderNameKey(clean);
  for (const existing of existingNames) {
    if (folderNameKey(existing) === key) return kDuplicateFolderNameMessage;
  }
  return null;
}
