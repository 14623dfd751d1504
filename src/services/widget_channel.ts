// What the app's home-screen widgets share: their channel and the reference form they show.

import type { Verse } from '../models/verse';
import { readerBookTitle } from '../utils/bible_books';

export const kWidgetChannelName = 'taven12/widget';

/** The widget's reference form, such as "1.Mose 1,1". */
export function widgetVerseReference(verse: Pick<Verse, 'book' | 'chapter' | 'verse'>): string {
  return `${readerBookTitle(verse.book)} ${verse.chapter},${verse.verse}`;
}
