// The state of the themes library: the user's theme folders with what is done
// to them (create, rename, delete, move, share, import) and the markers in use
// with their counts. The page asks for names and confirmations, opens the
// folders and renders these fields.

import { BibleDatabase } from '../../data/bible_database';
import { TextMarkerStore } from '../../data/text_marker_store';
import { TranslationPersonalData } from '../../data/translation_personal_data';
import { TextMarker, type TextMarkerMap } from '../../models/text_marker';
import type { ThemeFolder } from '../../models/theme_folder';
import { describeError, FormatError, StateError } from '../../platform/errors';
import { buildThemeFolderPdf, buildThemeFolderPdfFileName } from '../../utils/folder_documents/theme_pdf_export';
import {
  folderPdfImportMessage,
  importThemeFolderPdf,
  importThemeFolderTextFile,
  shareFolderPdf,
  shareThemeFolderTextFile,
  showFolderPdfMessage,
  type FolderActionContext,
} from '../../widgets/folder_pdf_actions';
import { PageStore } from '../../widgets/page_store';

export function markerId(marker: TextMarkerMap): string {
  return TextMarker.fromMap(marker).id ?? '';
}

/** The markers in use, most used first; equal counts keep the list order. */
export function _visibleMarkers(markers: readonly TextMarkerMap[], counts: ReadonlyMap<string, number>): TextMarkerMap[] {
  return markers
    .map((marker, index) => ({ marker, index, count: counts.get(markerId(marker)) ?? 0 }))
    .filter((item) => item.count >= 1)
    .sort((a, b) => b.count - a.count || a.index - b.index)
    .map((item) => item.marker);
}

export class ThemesPageState extends PageStore {
  loading = true;
  error: string | null = null;
  folders: readonly ThemeFolder[] = [];
  markers: readonly TextMarkerMap[] = [];
  counts: ReadonlyMap<string, number> = new Map();
  /** 0: the theme folders, 1: the marker folders. */
  tab: number;

  private started = false;

  constructor(
    initialTab: number,
    /** The page's snack bars, while it is still shown. */
    private readonly context: FolderActionContext,
  ) {
    super();
    this.tab = initialTab === 1 ? 1 : 0;
  }

  get mounted(): boolean {
    return this.context.mounted();
  }

  get visibleMarkers(): TextMarkerMap[] {
    return _visibleMarkers(this.markers, this.counts);
  }

  private message(text: string): void {
    if (this.mounted) showFolderPdfMessage(this.context, text);
  }

  /** The first load, once however often the page mounts. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const [folders, markers, counts] = await Promise.all([
        BibleDatabase.getThemeFolders(),
        TextMarkerStore.getTextMarkers(),
        BibleDatabase.getMarkedVerseCountsByMarker(),
      ]);
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        this.error = null;
        this.folders = folders;
        this.markers = markers;
        this.counts = new Map(counts);
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        this.error = describeError(error);
      });
    }
  }

  selectTab(tab: number): void {
    this.setState(() => (this.tab = tab));
  }

  async createFolder(name: string): Promise<void> {
    try {
      await BibleDatabase.createThemeFolder(name);
      await this.load();
      this.message(`Ordner "${name}" erstellt`);
    } catch (error) {
      this.message(`Ordner konnte nicht erstellt werden: ${describeError(error)}`);
    }
  }

  async renameFolder(folder: ThemeFolder, name: string): Promise<void> {
    try {
      await BibleDatabase.renameThemeFolder(folder.id, name);
      await this.load();
      this.message(`Ordner in "${name}" umbenannt`);
    } catch (error) {
      this.message(`Ordner konnte nicht umbenannt werden: ${describeError(error)}`);
    }
  }

  /** The user has confirmed. */
  async deleteFolder(folder: ThemeFolder): Promise<void> {
    try {
      await BibleDatabase.deleteThemeFolder(folder.id);
    } finally {
      await this.load();
    }
    this.message(`Ordner "${folder.name}" gelöscht`);
  }

  async moveFolder(folder: ThemeFolder, up: boolean): Promise<void> {
    try {
      await BibleDatabase.moveThemeFolder(folder.id, up);
    } finally {
      await this.load();
    }
  }

  exportPdf(folder: ThemeFolder): Promise<void> {
    return shareFolderPdf(
      this.context,
      async () => {
        const entries = await TranslationPersonalData.folderEntries(folder.id, { includeEmbeddedNotes: true });
        return buildThemeFolderPdf(folder.name, entries);
      },
      buildThemeFolderPdfFileName(folder.name),
    );
  }

  shareTextFile(folder: ThemeFolder): Promise<void> {
    return shareThemeFolderTextFile(this.context, folder);
  }

  /** Picks a file of the kind and imports it as a new folder, shown on the folder tab. */
  async importFolder(choice: 'pdf' | 'txt', imports = { pdf: importThemeFolderPdf, txt: importThemeFolderTextFile }): Promise<void> {
    try {
      const result = await imports[choice]();
      if (result === null || !this.mounted) return;
      await this.load();
      if (!this.mounted) return;
      this.selectTab(0);
      this.message(folderPdfImportMessage(result));
    } catch (error) {
      // an own refusal (a bad file, a database the file needs that is not there yet) says itself
      const own = error instanceof FormatError || error instanceof StateError;
      this.message(own ? error.message : 'Der Themenordner konnte nicht importiert werden.');
    }
  }
}
