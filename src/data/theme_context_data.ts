// A theme's verses re-ranked around the verse the theme was opened from.

import type { Verse } from '../models/verse';
import type { ThemeVerse } from '../models/theme_verse';
import { filterThemeContextRows, type ThemeContextVerse } from '../utils/theme_context_filter';
import { BibleDatabase } from './bible_database';

const kPageSize = 1000;

/**
 * All verses of the theme except the source verse, its cross-references first,
 * then those sharing the supporting words of the theme candidate (pass an
 * empty list when there are none).
 */
export async function loadThemeContextRows(
  sourceVerse: Verse,
  supportingWords: readonly string[],
  themeId: string,
): Promise<ThemeContextVerse[]> {
  const parallelIds = (await BibleDatabase.getParallels(sourceVerse.ref)).map((verse) => verse.id);
  const rows: ThemeVerse[] = [];
  for (let offset = 0; ; offset += kPageSize) {
    const page = await BibleDatabase.getThemeVerseRows(themeId, kPageSize, offset);
    rows.push(...page);
    if (page.length < kPageSize) break;
  }
  return filterThemeContextRows(parallelIds, sourceVerse.id, supportingWords, rows);
}
