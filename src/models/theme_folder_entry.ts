// One entry of a theme folder as the screens and folder documents read it: a
// Luther verse, a verse of another translation (a stored snapshot) or a note
// linked into the folder. Entries are ordered by the time they were added.

import { optionalText, requireInt, type RowMap } from './row_values';
import { ThemeFolderVerse } from './theme_folder';
import { TranslationFolderVerse } from './translation_folder_verse';
import { kLutherKey } from './verse_comparison';

/** The Luther place of a translation verse, when its canonical verse is known. */
export interface CanonicalPlace {
  readonly book: string;
  readonly chapter: number;
  readonly verse: number;
}

export interface ThemeFolderNoteEntry {
  readonly kind: 'note';
  readonly noteId: number;
  readonly title: string;
  readonly content: string;
  /** The note's stored style ranges, as JSON text. */
  readonly stylesJson: string | null;
  readonly createdAt: string;
}

export type ThemeFolderEntry =
  | { readonly kind: 'luther'; readonly entry: ThemeFolderVerse; readonly createdAt: string }
  | {
      readonly kind: 'translation';
      readonly entry: TranslationFolderVerse;
      readonly canonicalPlace: CanonicalPlace | null;
      readonly createdAt: string;
    }
  | ThemeFolderNoteEntry;

export function lutherFolderEntry(entry: ThemeFolderVerse): ThemeFolderEntry {
  return { kind: 'luther', entry, createdAt: entry.createdAt };
}

export function translationFolderEntry(
  entry: TranslationFolderVerse,
  createdAt: string,
  canonicalPlace: CanonicalPlace | null = null,
): ThemeFolderEntry {
  return { kind: 'translation', entry, canonicalPlace, createdAt };
}

/**
 * From a row of the folder's query: a note row carries entry_type "note", a
 * translation row its translation key, anything else is a Luther verse row.
 * A translation row's canonical_book/_chapter/_verse name its Luther place.
 */
export function themeFolderEntryFromMap(row: RowMap): ThemeFolderEntry {
  const record = 'themeFolderEntryFromMap';
  const createdAt = optionalText(row, 'created_at', record) ?? '';
  if (row['entry_type'] === 'note') {
    return {
      kind: 'note',
      noteId: requireInt(row, 'note_id', record),
      title: optionalText(row, 'note_title', record) ?? '',
      content: optionalText(row, 'note_content', record) ?? '',
      stylesJson: optionalText(row, 'styles_json', record),
      createdAt,
    };
  }
  if (row['translation_key'] === undefined || row['translation_key'] === null) {
    return lutherFolderEntry(ThemeFolderVerse.fromMap(row));
  }
  const book = row['canonical_book'];
  const canonicalPlace =
    book === undefined || book === null
      ? null
      : {
          book: optionalText(row, 'canonical_book', record) ?? '',
          chapter: requireInt(row, 'canonical_chapter', record),
          verse: requireInt(row, 'canonical_verse', record),
        };
  return translationFolderEntry(TranslationFolderVerse.fromMap(row), createdAt, canonicalPlace);
}

/** The key of an entry across reloads: "note:<id>", or "<translation key>:<source id>". */
export function themeFolderEntryKey(entry: ThemeFolderEntry): string {
  switch (entry.kind) {
    case 'note':
      return `note:${entry.noteId}`;
    case 'luther':
      return `${kLutherKey}:${entry.entry.verse.id}`;
    case 'translation':
      return `${entry.entry.translationKey}:${entry.entry.sourceId}`;
  }
}

/** The reference and text every verse entry has; none for a note. */
export function folderEntryVerse(entry: ThemeFolderEntry): { ref: string; text: string } | null {
  switch (entry.kind) {
    case 'note':
      return null;
    case 'luther':
      return entry.entry.verse;
    case 'translation':
      return entry.entry;
  }
}
