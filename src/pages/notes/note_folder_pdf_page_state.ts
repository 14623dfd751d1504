// The states of the note folder pages: the folder list with the import of a
// note folder PDF, and one folder's notes with their export. The pages render
// these fields and open the folders.

import { NoteFolderPdfData } from '../../data/note_folder_pdf_data';
import type { ReaderNote, ReaderNoteFolder } from '../../models/reader_note';
import { FormatError } from '../../platform/errors';
import { pickFile, readPickedFile } from '../../platform/file_picker';
import { kSnackBarNoticeDuration, type Modals } from '../../platform/modals';
import { shareFiles } from '../../platform/share';
import { parseFolderFile } from '../../utils/folder_documents/folder_file_parsing';
import { buildNoteFolderPdf, buildNoteFolderPdfFileName } from '../../utils/folder_documents/note_folder_pdf_export';
import { PageStore } from '../../widgets/page_store';

export const kNotPdfMessage = 'Die ausgewählte Datei ist keine lesbare PDF.';
export const kNoteImportFailedMessage = 'Die Notiz-PDF konnte nicht importiert werden.';
export const kNoteExportFailedMessage = 'Die Notiz-PDF konnte nicht exportiert werden.';

export type Pending<T> = { state: 'pending' } | { state: 'failed' } | { state: 'done'; value: T };

const kPdfMagic = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** The bytes as a note folder transfer: a PDF with our data block, else a German format error. */
export async function noteTransferOfPdf(bytes: Uint8Array) {
  if (bytes.length < 5 || kPdfMagic.some((byte, i) => bytes[i] !== byte)) throw new FormatError(kNotPdfMessage);
  return (await parseFolderFile('transfer', bytes)).transfer;
}

/** The picked PDF's bytes; null when the user cancels. */
async function pickNotePdf(): Promise<Uint8Array | null> {
  const file = await pickFile({ accept: '.pdf,application/pdf' });
  if (file === null) return null;
  return file.size === 0 ? new Uint8Array() : readPickedFile(file);
}

function reportFailure(modals: Modals, what: 'importieren' | 'exportieren', error: unknown, fixed: string): void {
  if (error instanceof FormatError) {
    void modals.showSnackBar(error.message);
    return;
  }
  console.debug(`Notiz-PDF ${what}: ${String(error)}\n${error instanceof Error ? error.stack : ''}`);
  void modals.showSnackBar(fixed, { duration: kSnackBarNoticeDuration });
}

/** The store both pages subscribe to; `shown` is true between mount and dispose. */
abstract class NotePageState extends PageStore {
  busy = false;

  protected shown = false;
  private running = false;

  constructor(protected readonly modals: Modals) {
    super();
  }

  /** The page is shown: its content is read (again). */
  mount(): void {
    this.shown = true;
    this.read();
  }

  dispose(): void {
    this.shown = false;
  }

  protected abstract read(): void;

  /** Runs one import or export at a time, with the buttons off meanwhile. */
  protected async exclusive(what: 'importieren' | 'exportieren', fixed: string, work: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.setState(() => (this.busy = true));
    try {
      await work();
    } catch (error) {
      if (this.shown) reportFailure(this.modals, what, error, fixed);
    } finally {
      this.running = false;
      if (this.shown) this.setState(() => (this.busy = false));
    }
  }
}

export class NoteFoldersState extends NotePageState {
  folders: Pending<ReaderNoteFolder[]> = { state: 'pending' };

  private readonly data: Promise<NoteFolderPdfData>;

  constructor(modals: Modals, private readonly pickBytes: () => Promise<Uint8Array | null> = pickNotePdf) {
    super(modals);
    this.data = NoteFolderPdfData.open();
    // a failed opening shows as a failed read
    this.data.catch(() => undefined);
  }

  readFolders(): void {
    this.setState(() => (this.folders = { state: 'pending' }));
    this.data.then((d) => d.folders()).then(
      (value) => this.shown && this.setState(() => (this.folders = { state: 'done', value })),
      () => this.shown && this.setState(() => (this.folders = { state: 'failed' })),
    );
  }

  protected read(): void {
    this.readFolders();
  }

  /** Picks a note PDF, imports it as a new folder and opens it; busy until that page is closed. */
  import(openFolder: (folder: ReaderNoteFolder) => Promise<unknown>): Promise<void> {
    return this.exclusive('importieren', kNoteImportFailedMessage, async () => {
      const bytes = await this.pickBytes();
      if (!this.shown || bytes === null) return;
      const transfer = await noteTransferOfPdf(bytes);
      const notes = await this.data;
      const folder = await notes.importPdf(transfer);
      if (!this.shown) return;
      const value = await notes.folders();
      this.setState(() => (this.folders = { state: 'done', value }));
      await openFolder(folder);
    });
  }
}

export class NoteFolderContentsState extends NotePageState {
  notes: Pending<ReaderNote[]> = { state: 'pending' };

  constructor(
    readonly folder: ReaderNoteFolder,
    modals: Modals,
  ) {
    super(modals);
  }

  protected read(): void {
    NoteFolderPdfData.open()
      .then((data) => data.notes(this.folder.id))
      .then(
        (value) => this.shown && this.setState(() => (this.notes = { state: 'done', value })),
        () => this.shown && this.setState(() => (this.notes = { state: 'failed' })),
      );
  }

  /** The loaded notes as a PDF to the share sheet. */
  export(): Promise<void> {
    const notes = this.notes;
    if (notes.state !== 'done') return Promise.resolve();
    return this.exclusive('exportieren', kNoteExportFailedMessage, async () => {
      const bytes = await buildNoteFolderPdf(this.folder.name, notes.value);
      if (!this.shown) return;
      const file = new File([bytes as Uint8Array<ArrayBuffer>], buildNoteFolderPdfFileName(this.folder.name), { type: 'application/pdf' });
      const result = await shareFiles([file]);
      if (result.status === 'failed') throw result.error;
    });
  }
}
