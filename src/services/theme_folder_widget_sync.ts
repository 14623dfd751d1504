// Sends every theme folder with its Luther verses to the home-screen theme widget.

import { BibleDatabase } from '../data/bible_database';
import { MethodChannel } from '../platform/channels';
import { kWidgetChannelName, widgetVerseReference } from './widget_channel';

/** Sends the whole folder list; never fails (also without a native side): the next change sends it again. */
export async function syncWidgetThemeFolders(channel = new MethodChannel(kWidgetChannelName)): Promise<void> {
  try {
    const payload: Record<string, unknown>[] = [];
    for (const folder of await BibleDatabase.getThemeFolders()) {
      const verses = (await BibleDatabase.getThemeFolderVerses(folder.id)).map(({ verse }) => {
        return { sourceID: verse.id, reference: widgetVerseReference(verse), text: verse.text };
      });
      payload.push({ id: folder.id, name: folder.name, count: verses.length, verses });
    }
    await channel.invokeMethod('setThemeFolders', payload);
  } catch {
    // Dropped on purpose: the next folder change sends the whole list again.
  }
}
