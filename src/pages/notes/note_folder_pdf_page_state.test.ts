/*
 * Checks the path from PDF bytes to a stored note folder and back to a shared PDF. The first suite
 * hands byte arrays to `noteTransferOfPdf` and compares the German message of the error; the
 * second drives the two page states in a fresh mini Bible environment, with a stubbed file picker
 * and a snack bar that just records its texts. The valid note PDFs come from the real exporter, so
 * export and import are tested against each other. The font loader is installed before the tests
 * run, as they build PDFs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpMiniBible, type MiniBibleEnvironment } from '../../../test/fixtures/mini_bible';
import { installNodePdfFontLoader } from '../../../test/pdf_font_loader_node';
import { ReaderNote, type ReaderNoteFolder } from '../../models/reader_note';
import { FormatError } from '../../platform/errors';
import type { Modals } from '../../platform/modals';
import { setPdfFontLoader } from '../../platform/pdf_font_assets';
import { buildNoteFolderPdf } from '../../utils/folder_documents/note_folder_pdf_export';
import { addTavenTransferToPdf, buildThemeFolderTransfer } from '../../utils/folder_documents/folder_transfer';
import {
  kNoteExportFailedMessage,
  kNotPdfMessage,
  NoteFolderContentsState,
  NoteFoldersState,
  noteTransferOfPdf,
} from './note_folder_pdf_page_state';

beforeAll(() => installNodePdfFontLoader());
afterAll(() => setPdfFontLoader(null));

const bytesOf = (text: string) => new TextEncoder().encode(text);
const note = new ReaderNote({ id: 1, folderId: 1, title: 'A', content: 'Inhalt', styles: [], sortOrder: 1, createdAt: new Date(0), updatedAt: new Date(0) });

/**
 * Turns both outcomes into one string to compare; an error of another class fails at the
 * expectation in the catch block.
 */
async function message(bytes: Uint8Array): Promise<string> {
  try {
    await noteTransferOfPdf(bytes);
    return 'read';
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
}

describe('note PDF import', () => {
  it('refuses what is no PDF, a PDF without our data and a damaged data block, in German', async () => {
    const good = await buildNoteFolderPdf('Notizen', [note]);
    // This decoding gives one character per byte, so an index found in the text is also an index
    // into the bytes.
    const text = new TextDecoder('latin1').decode(good);
    const begin = text.lastIndexOf('TAVEN12-DATA-BEGIN');
    const damaged = good.slice();
    // The marker is 18 characters long, so offset 30 lies 12 bytes past its end. The byte becomes
    // A, or B if it was A already, and so is sure to change.
    damaged[begin + 30] = damaged[begin + 30] === 0x41 ? 0x42 : 0x41;
    expect(await message(new Uint8Array())).toBe(kNotPdfMessage);
    // Four bytes are one short of the signature, so the length check refuses them.
    expect(await message(bytesOf('%PDF'))).toBe(kNotPdfMessage);
    expect(await message(bytesOf('GIF89a PDF'))).toBe(kNotPdfMessage);
    // The signature is right here, so the refusal comes from the parser and not from the first
    // check.
    expect(await message(bytesOf('%PDF-1.5\n%%EOF\n'))).toBe('Diese Datei enthält keine eingebetteten TAVEN12-Ordnerdaten.');
    expect(await message(damaged)).toMatch(/^(Die eingebetteten TAVEN12-Daten|Ungültige)/);
    expect(await message(good)).toBe('read');
    // a theme folder's PDF is read here, and refused by the note import with its own message
    const theme = addTavenTransferToPdf(bytesOf('%PDF-1.5\n%%EOF\n'), buildThemeFolderTransfer('Thema', []));
    expect((await noteTransferOfPdf(theme)).kind).toBe('themeFolder');
  });
});

describe('note folder pages', () => {
  let env: MiniBibleEnvironment;
  let messages: string[];
  const modals = { showSnackBar: async (message: string) => void messages.push(message) } as unknown as Modals;

  beforeEach(async () => {
    env = await setUpMiniBible();
    messages = [];
  });

  afterEach(async () => {
    vi.unstubAllGlobals();
    await env.dispose();
  });

  it('imports a note PDF as a folder, opens it, stays busy until it is closed, and shows its notes', async () => {
    const pdf = await buildNoteFolderPdf('Predigt', [note, new ReaderNote({ ...note, id: 2, title: 'B', content: 'Zweite', sortOrder: 2 })]);
    // Each import takes one entry; once both are used the picker answers null, like a cancelled
    // choice.
    const picks = [bytesOf('kein PDF'), pdf];
    const list = new NoteFoldersState(modals, async () => picks.shift() ?? null);
    list.mount();
    await vi.waitFor(() => expect(list.folders).toEqual({ state: 'done', value: [] }));

    await list.import(async () => undefined);
    expect([messages, list.busy]).toEqual([[kNotPdfMessage], false]);

    let close = () => {};
    const opened: ReaderNoteFolder[] = [];
    const importing = list.import((folder) => {
      opened.push(folder);
      return new Promise<void>((resolve) => (close = resolve));
    });
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    // a second tap meanwhile does nothing
    await list.import(async () => undefined);
    // A second run would have cleared the busy flag at its end, so the flag still being true shows
    // that the call returned early.
    expect([list.busy, picks.length]).toEqual([true, 0]);
    close();
    await importing;
    expect(list.busy).toBe(false);
    expect(list.folders.state === 'done' && list.folders.value.map((f) => f.name)).toEqual(['Predigt']);

    const contents = new NoteFolderContentsState(opened[0], modals);
    // Not mounted yet, the notes are still pending, so this export ends without a message.
    await contents.export();
    contents.mount();
    await vi.waitFor(() => expect(contents.notes.state).toBe('done'));
    expect(contents.notes.state === 'done' && contents.notes.value.map((n) => n.content)).toEqual(['Inhalt', 'Zweite']);

    const share = vi.fn(async (_data: ShareData) => undefined);
    vi.stubGlobal('navigator', { share, canShare: () => true });
    await contents.export();
    const shared = share.mock.calls[0][0].files?.[0];
    expect(shared?.type).toBe('application/pdf');
    expect(shared?.name).toMatch(/Predigt/);
    // The failed share is thrown again inside the export and, being no FormatError, ends in the
    // fixed message.
    share.mockRejectedValueOnce(new Error('weg'));
    await contents.export();
    expect(messages).toEqual([kNotPdfMessage, kNoteExportFailedMessage]);
  });

  it('offers another try when the folders cannot be read, and reports nothing once the page is gone', async () => {
    const list = new NoteFoldersState(modals, async () => bytesOf('kein PDF'));
    await env.dispose();
    list.mount();
    await vi.waitFor(() => expect(list.folders.state).toBe('failed'));
    // Gives `afterEach` a live environment to dispose of.
    env = await setUpMiniBible();
    // After this the import still asks the picker, but returns before it looks at the bytes, so
    // their format error is not shown.
    list.dispose();
    await list.import(async () => undefined);
    expect(messages).toEqual([]);
  });
});
