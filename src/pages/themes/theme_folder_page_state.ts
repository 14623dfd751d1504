// The state of one theme folder's page: its entries, the selection, removing
// and moving entries, where an entry opens, and sharing the folder as text or
// PDF. The page renders these fields and does the navigation.

import type { TranslationFolderVerse } from '../../models/translation_folder_verse';
import { TranslationPersonalData } from '../../data/translation_personal_data';
import { folderEntryVerse, type ThemeFolderEntry } from '../../models/theme_folder_entry';
import { VerseComparisonDatabase } from '../../data/verse_comparison_database';
import type { ThemeFolder } from '../../models/theme_folder';
import type { Verse } from '../../models/verse';
import { kLutherKey } from '../../models/verse_comparison';
import { clipboardFailure, shareText } from '../../platform/share';
import { buildThemeFolderPdf, buildThemeFolderPdfFileName } from '../../utils/folder_documents/theme_pdf_export';
import { buildThemeExportText } from '../../utils/folder_documents/theme_text_file';
import { actionFailedMessage } from '../../utils/verse_share_text';
import { shareFolderPdf, showFolderPdfMessage, type FolderActionContext } from '../../widgets/folder_pdf_actions';
import { PageStore } from '../../widgets/page_store';
import { ItemScrollController } from '../../widgets/positioned_list';

/** "Joh.3,16" or "Joh.3,16 · Elberfelder 1905". */
export function entryReference(entry: ThemeFolderEntry): string {
  const ref = folderEntryVerse(entry)?.ref ?? '';
  return entry.kind === 'translation' ? `${ref} \u00b7 ${entry.entry.translationName}` : ref;
}

/** The translation's name shown above an entry. */
export function entryTranslationLabel(entry: ThemeFolderEntry): string {
  return entry.kind === 'translation' ? entry.entry.translationName : 'Luther 1912';
}

/** The verse text of an entry; none for a note. */
export function entryText(entry: ThemeFolderEntry): string {
  return folderEntryVerse(entry)?.text ?? '';
}

/** Where a tapped entry leads: back to the main reader, into a translation reader, or nowhere. */
export type ThemeFolderEntryTarget =
  | { readonly kind: 'luther'; readonly verse: Verse }
  | { readonly kind: 'translation'; readonly translationKey: string; readonly snapshot: TranslationFolderVerse }
  | null;

export class ThemeFolderPageState extends PageStore {
  entries: ThemeFolderEntry[] = [];
  loading = true;
  selectionMode = false;
  /** Keys of the selected entries in the order they were chosen. */
  selected: string[] = [];
  readonly itemScrollController = new ItemScrollController();

  private started = false;

  constructor(
    readonly folder: ThemeFolder,
    /** The page's snack bars, while it is still shown. */
    private readonly context: FolderActionContext,
  ) {
    super();
  }

  get mounted(): boolean {
    return this.context.mounted();
  }

  /** The first load, once however often the page mounts. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.load().catch(() => undefined);
  }

  async load(): Promise<void> {
    try {
      const rows = await TranslationPersonalData.folderEntries(this.folder.id);
      if (this.mounted) this.setState(() => (this.entries = rows));
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  private leaveSelectionWhenEmpty(next: string[]): void {
    this.selected = next;
    if (next.length === 0) this.selectionMode = false;
  }

  toggleSelection(key: string): void {
    const current = this.selected;
    this.setState(() => this.leaveSelectionWhenEmpty(current.includes(key) ? current.filter((k) => k !== key) : [...current, key]));
  }

  /** A long press: selection mode with the entry chosen. */
  startSelection(key: string): void {
    this.setState(() => {
      this.selectionMode = true;
      if (!this.selected.includes(key)) this.selected = [...this.selected, key];
    });
  }

  cancelSelection(): void {
    this.setState(() => {
      this.selectionMode = false;
      this.selected = [];
    });
  }

  async removeVerse(entry: ThemeFolderEntry): Promise<boolean> {
    await TranslationPersonalData.remove(this.folder.id, entry);
    if (!this.mounted) return true;
    const key = TranslationPersonalData.key(entry);
    const index = this.entries.findIndex((item) => TranslationPersonalData.key(item) === key);
    this.setState(() => {
      this.entries = this.entries.filter((item) => TranslationPersonalData.key(item) !== key);
      this.leaveSelectionWhenEmpty(this.selected.filter((k) => k !== key));
    });
    // the entry that takes its place (the one above, for the last) shows whole
    if (index >= 0 && this.entries.length > 0 && this.itemScrollController.isAttached) {
      void this.itemScrollController.reveal(Math.min(index, this.entries.length - 1));
    }
    return true;
  }

  async moveVerse(entry: ThemeFolderEntry, up: boolean): Promise<void> {
    await TranslationPersonalData.move(this.folder.id, entry, up);
    await this.load();
  }

  async removeSelected(): Promise<void> {
    const chosen = this.entries.filter((entry) => this.selected.includes(TranslationPersonalData.key(entry)));
    for (const entry of chosen) await TranslationPersonalData.remove(this.folder.id, entry);
    if (!this.mounted) return;
    this.setState(() => {
      this.selected = [];
      this.selectionMode = false;
    });
    await this.load();
  }

  async entryTarget(entry: ThemeFolderEntry): Promise<ThemeFolderEntryTarget> {
    if (entry.kind === 'note') return null;
    if (entry.kind === 'luther') return { kind: 'luther', verse: entry.entry.verse };
    const snapshot = entry.entry;
    const translationKey = snapshot.translationKey;
    if (snapshot.sourceId < 0) {
      // an imported entry opens only where its translation and place are known
      const translations = await VerseComparisonDatabase.getReaderTranslations();
      if (!this.mounted) return null;
      if (snapshot.canonicalId === null) return null;
      if (translationKey === kLutherKey) return null;
      if (!translations.some((t) => t.key === translationKey)) return null;
    }
    return { kind: 'translation', translationKey, snapshot };
  }

  exportPdf(): Promise<void> {
    return shareFolderPdf(
      this.context,
      async () => {
        const rows = await TranslationPersonalData.folderEntries(this.folder.id, { includeEmbeddedNotes: true });
        return buildThemeFolderPdf(this.folder.name, rows);
      },
      buildThemeFolderPdfFileName(this.folder.name),
    );
  }

  /** The selected entries while selecting, else the whole folder, as text. */
  async shareFolder(): Promise<void> {
    try {
      const list =
        this.selectionMode && this.selected.length > 0
          ? this.entries.filter((entry) => this.selected.includes(TranslationPersonalData.key(entry)))
          : await TranslationPersonalData.folderEntries(this.folder.id);
      const result = await shareText(buildThemeExportText(list, this.folder.name));
      if (result.status === 'failed') throw clipboardFailure(result.error);
      // without a share sheet the text went to the clipboard: say so
      if (result.status === 'copied' && this.mounted) showFolderPdfMessage(this.context, 'Text in die Zwischenablage kopiert');
    } catch (error) {
      if (this.mounted) showFolderPdfMessage(this.context, actionFailedMessage('Teilen', error));
    }
  }
}
