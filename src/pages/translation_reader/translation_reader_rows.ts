// The translation reader's rows and what it reads: the row types made from
// Luther chapters, KJV chapters and Strong's verses, the chapter beside a row,
// and which row stands at the reading line.

import { BibleDatabase } from '../../data/bible_database';
import { KjvDatabase } from '../../data/kjv_database';
import { StrongsDatabase } from '../../data/strongs_database';
import { TranslationPersonalData, type FolderEntry } from '../../data/translation_personal_data';
import { VerseComparisonDatabase } from '../../data/verse_comparison_database';
import type { BookInfo } from '../../models/book_info';
import { StrongEdition } from '../../models/strong_edition';
import type { StrongVerse } from '../../models/strong_verse';
import type { ThemeFolder } from '../../models/theme_folder';
import type { TranslationReaderVerse } from '../../models/translation_reader_verse';
import { Verse } from '../../models/verse';
import type { VerseComparisonTranslation } from '../../models/verse_comparison';
import type { TextMarkerMap } from '../../models/text_marker';
import type { ItemPosition } from '../../widgets/positioned_list';
import { TextMarkerStore } from '../../data/text_marker_store';

/** One row of the list. Ids are unique within a loaded list and key selection and marks. */
export interface ReadingItem {
  /** The Luther verse with the translation's text, the KJV verse, or a verse made from the Strong's verse. */
  readonly verse: Verse;
  /** The Luther verse id the row maps to. */
  readonly canonicalId: number | null;
  readonly strongVerse: StrongVerse | null;
  /** False only for comparison rows the translation lacks. */
  readonly hasText: boolean;
  /** The group label of merged verses, shown instead of the verse number. */
  readonly label: string | null;
}

/** What the translation reader reads and writes; the app's databases by default, fakes in tests. */
export interface TranslationReaderData {
  getVerseById(id: number): Promise<Verse | null>;
  getChapterVerses(book: string, chapter: number): Promise<Verse[]>;
  getBooks(): Promise<readonly BookInfo[]>;
  getTextMarkers(): Promise<TextMarkerMap[]>;
  getReaderTranslations(): Promise<readonly VerseComparisonTranslation[]>;
  getTranslationChapter(verses: readonly Verse[], translation: VerseComparisonTranslation): Promise<TranslationReaderVerse[]>;
  kjvBooks(): Promise<readonly BookInfo[]>;
  kjvChapter(book: string, chapter: number): Promise<readonly { verse: Verse; canonicalId: number }[]>;
  kjvById(sourceId: number, canonicalId: number | null): Promise<Verse | null>;
  kjvFromCanonical(verse: Verse): Promise<Verse | null>;
  strongChapter(bookId: number, chapter: number): Promise<StrongVerse[]>;
  strongAdjacentChapter(verse: StrongVerse, direction: number): Promise<StrongVerse | null>;
  strongForTavenVerse(canonicalId: number): Promise<StrongVerse | null>;
  strongById(sourceId: number, canonicalId: number | null): Promise<StrongVerse | null>;
  strongBooks(): Promise<readonly { bookId: number; info: BookInfo }[]>;
  marks(translationKey: string): Promise<Map<number, string>>;
  setMarks(translationKey: string, ids: Iterable<number>, markerId: string | null): Promise<void>;
  addToFolder(folderId: number, entries: readonly FolderEntry[]): Promise<void>;
  getThemeFolders(): Promise<ThemeFolder[]>;
  createThemeFolder(name: string): Promise<number>;
}

export const kTranslationReaderData: TranslationReaderData = {
  getVerseById: (id) => BibleDatabase.getVerseById(id),
  getChapterVerses: (book, chapter) => BibleDatabase.getChapterVerses(book, chapter),
  getBooks: () => BibleDatabase.getBooks(),
  getTextMarkers: () => TextMarkerStore.getTextMarkers(),
  getReaderTranslations: () => VerseComparisonDatabase.getReaderTranslations(),
  getTranslationChapter: (verses, translation) => VerseComparisonDatabase.getTranslationChapter(verses, translation),
  kjvBooks: () => KjvDatabase.books(),
  kjvChapter: (book, chapter) => KjvDatabase.chapter(book, chapter),
  kjvById: async (sourceId, canonicalId) => (await KjvDatabase.byId(sourceId, { canonicalId }))?.verse ?? null,
  kjvFromCanonical: async (verse) => (await KjvDatabase.fromCanonical(verse))?.verse ?? null,
  strongChapter: (bookId, chapter) => StrongsDatabase.chapter(bookId, chapter, StrongEdition.kjv),
  strongAdjacentChapter: (verse, direction) => StrongsDatabase.adjacentChapter(verse, direction),
  strongForTavenVerse: (id) => StrongsDatabase.forTavenVerse(id, StrongEdition.kjv),
  strongById: (sourceId, canonicalId) => StrongsDatabase.byId(sourceId, StrongEdition.kjv, { canonicalId }),
  strongBooks: () => StrongsDatabase.books(StrongEdition.kjv),
  marks: (key) => TranslationPersonalData.marks(key),
  setMarks: (key, ids, marker) => TranslationPersonalData.setMarks(key, ids, marker),
  addToFolder: (folderId, entries) => TranslationPersonalData.addToFolder(folderId, entries),
  getThemeFolders: () => BibleDatabase.getThemeFolders(),
  createThemeFolder: (name) => BibleDatabase.createThemeFolder(name),
};

/** The row of a Strong's verse: id and canonical index are the Strong's verse id. */
export function _strongItem(strong: StrongVerse): ReadingItem {
  return {
    verse: new Verse(strong.id, strong.book, strong.chapter, strong.verse, strong.reference, strong.text, strong.id),
    canonicalId: strong.canonicalIds[0] ?? null,
    strongVerse: strong,
    hasText: true,
    label: null,
  };
}

/** One row per translation row: the Luther verse's numbers with the translation's text. */
export function _mapChapter(rows: readonly TranslationReaderVerse[]): ReadingItem[] {
  return rows.map((row) => {
    const luther = row.verse;
    const ref = row.label === null ? luther.ref : `${luther.book}.${luther.chapter}.${row.label}`;
    return {
      verse: new Verse(luther.id, luther.book, luther.chapter, luther.verse, ref, row.text ?? '', luther.canonicalIndex),
      canonicalId: luther.id,
      strongVerse: null,
      hasText: row.text !== null,
      label: row.label,
    };
  });
}

/** The chapter before or after (direction -1 or 1) across book ends; null at either end of the list. */
export function _adjacentChapter(
  books: readonly BookInfo[],
  book: string,
  chapter: number,
  direction: number,
): { book: string; chapter: number } | null {
  const at = books.findIndex((b) => b.book === book);
  if (at < 0) return null;
  const next = chapter + direction;
  if (next < 1) {
    if (at === 0) return null;
    const previous = books[at - 1];
    return { book: previous.book, chapter: previous.chapterCount };
  }
  if (next > books[at].chapterCount) {
    if (at === books.length - 1) return null;
    return { book: books[at + 1].book, chapter: 1 };
  }
  return { book, chapter: next };
}

/** The row at the reading edge: the lowest index reaching below it, else the first row. */
export function _visibleIndex(positions: readonly ItemPosition[], rowCount: number, readingEdge: number): number | null {
  if (rowCount === 0) return null;
  const below = positions
    .filter((p) => p.itemTrailingEdge > readingEdge && p.itemLeadingEdge < 1)
    .sort((a, b) => a.index - b.index);
  const index = below.length === 0 ? 0 : below[0].index;
  return index >= rowCount ? 0 : index;
}

export type ExtendDirection = -1 | 1;

/** Which end to grow, from the rows reaching below the reading line; null: neither. */
export function _extensionDirection(
  positions: readonly ItemPosition[],
  rowCount: number,
  alignment: number,
): ExtendDirection | null {
  const shown = positions
    .filter((p) => p.itemTrailingEdge > alignment && p.itemLeadingEdge < 1)
    .map((p) => p.index)
    .sort((a, b) => a - b);
  if (shown.length === 0) return null;
  if (shown[shown.length - 1] >= rowCount - 3) return 1;
  if (shown[0] <= 2) return -1;
  return null;
}

