// The marker folder page's state: the verses of one text marker, loaded once,
// the selection, and adding selected verses to a theme folder.

import { BibleDatabase } from '../../data/bible_database';
import type { MarkedVerseEntry } from '../../models/verse_list_entry';
import { addedToFolderMessage } from '../../utils/verse_share_text';
import {
  addToThemeFolder,
  reportingAction,
  type SelectionFolderData,
  type SelectionScreen,
} from '../selection_kit/selection_actions';
import { SelectionPageStore } from '../selection_kit/selection_store';

export interface MarkerFolderData extends SelectionFolderData {
  getMarkedVersesWithVerses(markerId: string): Promise<readonly MarkedVerseEntry[]>;
}

export const kMarkerFolderData: MarkerFolderData = {
  getMarkedVersesWithVerses: (markerId) => BibleDatabase.getMarkedVersesWithVerses(markerId),
  getThemeFolders: () => BibleDatabase.getThemeFolders(),
  addVerseToThemeFolder: (folderId, verseId) => BibleDatabase.addVerseToThemeFolder(folderId, verseId),
};

export class MarkerFolderPageState extends SelectionPageStore {
  entries: readonly MarkedVerseEntry[] = [];
  loading = true;

  private screen: SelectionScreen | null = null;
  private loadStarted = false;

  constructor(
    readonly markerId: string,
    private readonly data: MarkerFolderData = kMarkerFolderData,
  ) {
    super();
  }

  private get shown(): boolean {
    return this.screen !== null && this.screen.shown();
  }

  /** The page is there; the first mount loads the verses. */
  mount(screen: SelectionScreen): void {
    this.screen = screen;
    if (this.loadStarted) return;
    this.loadStarted = true;
    void this.load();
  }

  dispose(): void {
    this.screen = null;
  }

  private async load(): Promise<void> {
    let entries: readonly MarkedVerseEntry[] = [];
    try {
      entries = await this.data.getMarkedVersesWithVerses(this.markerId);
    } catch {
      // the page says that no verse was found
    }
    if (!this.shown) return;
    this.setState(() => {
      this.entries = entries;
      this.loading = false;
    });
  }

  /** The selected verses (or the given ones) into a theme folder chosen in the sheet. */
  addToTheme(ids: readonly number[] = this.selectedIds): void {
    const screen = this.screen;
    if (screen === null) return;
    reportingAction(screen, 'Thema', () =>
      addToThemeFolder(screen, this.data, {
        ids,
        sheet: { header: null, dragHandle: true, listLabel: 'Themenordner wählen', offerCreate: false },
        afterAdd: (folder, added) => {
          if (!screen.shown()) return;
          // counts only the verses that were not in the folder yet
          void screen.modals.showSnackBar(addedToFolderMessage(`${added} Verse`, folder.name));
          this.clearSelection();
        },
      }),
    )();
  }

  /** A tile's folder button: that verse alone is selected and goes into a folder. */
  addOne(verseId: number): void {
    this.selectOnly(verseId);
    this.addToTheme([verseId]);
  }
}
