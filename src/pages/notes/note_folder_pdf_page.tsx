// The note folders: their list with the import of a note folder PDF, and one folder's notes, drawn with
// their formatting and exported again as a PDF.

import { useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import IosShareIcon from '@mui/icons-material/IosShare';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { cssColor } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { NoteFolderPdfData } from '../../data/note_folder_pdf_data';
import { noteQuoteBlocks, type ReaderNote, type ReaderNoteFolder } from '../../models/reader_note';
import { FormatError } from '../../platform/errors';
import { pickFile, readPickedFile } from '../../platform/file_picker';
import { kSnackBarNoticeDuration, useModals, type Modals } from '../../platform/modals';
import { useRoute, type Route } from '../../platform/navigator';
import { shareFiles } from '../../platform/share';
import { parseFolderFile } from '../../utils/folder_documents/folder_file_parsing';
import { buildNoteFolderPdf, buildNoteFolderPdfFileName } from '../../utils/folder_documents/note_folder_pdf_export';
import { FormattedNoteContent } from '../../widgets/formatted_note_content';
import { PositionedList } from '../../widgets/positioned_list';
import { browserScaledSize } from '../../utils/browser_scaled_size';

export const kNotPdfMessage = 'Die ausgewählte Datei ist keine lesbare PDF.';
export const kNoteImportFailedMessage = 'Die Notiz-PDF konnte nicht importiert werden.';
export const kNoteExportFailedMessage = 'Die Notiz-PDF konnte nicht exportiert werden.';

type Pending<T> = { state: 'pending' } | { state: 'failed' } | { state: 'done'; value: T };

const kPdfMagic = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** The bytes as a note folder transfer: a PDF with our data block, else a German format error. */
export async function noteTransferOfPdf(bytes: Uint8Array) {
  if (bytes.length < 5 || kPdfMagic.some((byte, i) => bytes[i] !== byte)) throw new FormatError(kNotPdfMessage);
  return (await parseFolderFile('transfer', bytes)).transfer;
}

function PlainTopBar({ title, onBack, action }: { title: string; onBack: () => void; action: React.ReactNode }) {
  return (
    <AppBar position="static" color="default" elevation={0}>
      <Toolbar>
        <IconButton edge="start" aria-label="Zurück" onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0, ml: 1 }}>
          {title}
        </Typography>
        {action}
      </Toolbar>
    </AppBar>
  );
}

function pageFrame(children: React.ReactNode, testId: string) {
  return (
    <Box data-testid={testId} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      {children}
    </Box>
  );
}

function openFolder(route: Route, folder: ReaderNoteFolder): Promise<unknown> {
  return route.navigator.push(<_NoteFolderContentsPage folder={folder} />, { name: 'noteFolder' });
}

function reportFailure(modals: Modals, what: 'importieren' | 'exportieren', error: unknown, fixed: string): void {
  if (error instanceof FormatError) {
    void modals.showSnackBar(error.message);
    return;
  }
  console.debug(`Notiz-PDF ${what}: ${String(error)}\n${error instanceof Error ? error.stack : ''}`);
  void modals.showSnackBar(fixed, { duration: kSnackBarNoticeDuration });
}

export function NoteFolderPdfPage() {
  const route = useRoute();
  const modals = useModals();
  const accent = TavenDarkAccent.readable(useTavenAccentContext());
  const [data] = useState(() => NoteFolderPdfData.open());
  const [folders, setFolders] = useState<Pending<ReaderNoteFolder[]>>({ state: 'pending' });
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);

  const _readFolders = () => {
    setFolders({ state: 'pending' });
    data.then((d) => d.folders()).then(
      (value) => shown.current && setFolders({ state: 'done', value }),
      () => shown.current && setFolders({ state: 'failed' }),
    );
  };
  useEffect(() => {
    shown.current = true;
    _readFolders();
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _import = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const file = await pickFile({ accept: '.pdf,application/pdf' });
      if (!shown.current) return;
      if (file !== null) {
        const bytes = file.size === 0 ? new Uint8Array() : await readPickedFile(file);
        if (!shown.current) return;
        const transfer = await noteTransferOfPdf(bytes);
        const notes = await data;
        const folder = await notes.importPdf(transfer);
        if (!shown.current) return;
        setFolders({ state: 'done', value: await notes.folders() });
        await openFolder(route, folder);
      }
    } catch (error) {
      if (shown.current) reportFailure(modals, 'importieren', error, kNoteImportFailedMessage);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  let body;
  if (folders.state === 'failed') {
    body = (
      <Box sx={{ m: 'auto' }}>
        <Button onClick={_readFolders} sx={{ color: cssColor(accent) }}>
          Notizordner erneut laden
        </Button>
      </Box>
    );
  } else if (folders.state === 'pending') {
    body = <CircularProgress aria-label="Notizordner werden geladen" sx={{ m: 'auto' }} />;
  } else if (folders.value.length === 0) {
    body = (
      <Box sx={{ m: 'auto' }}>
        <Button variant="contained" startIcon={<UploadFileIcon />} disabled={busy} onClick={() => void _import()} sx={{ bgcolor: cssColor(accent), '&:hover': { bgcolor: cssColor(accent) } }}>
          Notiz-PDF importieren
        </Button>
      </Box>
    );
  } else {
    body = (
      <List aria-label="Notizordner" sx={{ overflowY: 'auto' }}>
        {folders.value.map((folder, index) => (
          <Box key={folder.id} component="li" sx={{ listStyle: 'none' }}>
            {index > 0 && <Divider component="div" />}
            <ListItemButton onClick={() => void openFolder(route, folder)}>
              <ListItemIcon sx={{ color: cssColor(accent) }}>
                <FolderOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary={folder.name} />
              <ChevronRightIcon aria-hidden />
            </ListItemButton>
          </Box>
        ))}
      </List>
    );
  }
  return pageFrame(
    <>
      <PlainTopBar
        title="Notizen"
        onBack={() => route.pop()}
        action={
          <Tooltip title="Notiz-PDF importieren">
            <span>
              <IconButton aria-label="Notiz-PDF importieren" disabled={busy} onClick={() => void _import()}>
                <UploadFileIcon />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </>,
    'note-folders-page',
  );
}

const kNoteListPadding = { top: 16, bottom: 16, left: 16, right: 16 };
const kNoteListOverscan = 600;

function NoteItem({ note, gapAbove }: { note: ReaderNote; gapAbove: boolean }) {
  return (
    <Box role="listitem" data-testid="note" sx={{ display: 'flex', flexDirection: 'column', gap: 1, userSelect: 'text', pt: gapAbove ? 3 : 0 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
        {note.displayTitle}
      </Typography>
      <FormattedNoteContent
        text={note.content}
        styles={note.styles}
        quoteBlocks={noteQuoteBlocks(note.content, note.styles)}
        style={{ fontSize: browserScaledSize(16), lineHeight: 1.45 }}
      />
    </Box>
  );
}

/** One folder's notes; the page keeps its given name, its body follows the rules of hooks. */
export function _NoteFolderContentsPage({ folder }: { folder: ReaderNoteFolder }) {
  return <NoteFolderContents folder={folder} />;
}

function NoteFolderContents({ folder }: { folder: ReaderNoteFolder }) {
  const route = useRoute();
  const modals = useModals();
  const [notes, setNotes] = useState<Pending<ReaderNote[]>>({ state: 'pending' });
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    NoteFolderPdfData.open()
      .then((data) => data.notes(folder.id))
      .then(
        (value) => shown.current && setNotes({ state: 'done', value }),
        () => shown.current && setNotes({ state: 'failed' }),
      );
    return () => {
      shown.current = false;
    };
  }, [folder.id]);

  const _export = async (loaded: readonly ReaderNote[]) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const bytes = await buildNoteFolderPdf(folder.name, loaded);
      if (!shown.current) return;
      const file = new File([bytes as Uint8Array<ArrayBuffer>], buildNoteFolderPdfFileName(folder.name), { type: 'application/pdf' });
      const result = await shareFiles([file]);
      if (result.status === 'failed') throw result.error;
    } catch (error) {
      if (shown.current) reportFailure(modals, 'exportieren', error, kNoteExportFailedMessage);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  let body;
  if (notes.state === 'failed') body = <Typography sx={{ m: 'auto', textAlign: 'center' }}>Der Notizordner konnte nicht geöffnet werden.</Typography>;
  else if (notes.state === 'pending') body = <CircularProgress aria-label="Notizen werden geladen" sx={{ m: 'auto' }} />;
  else if (notes.value.length === 0) body = <Typography sx={{ m: 'auto', textAlign: 'center' }}>Dieser Notizordner ist leer.</Typography>;
  else {
    const loaded = notes.value;
    // drawn as it scrolls into view: a folder may hold many thousands of notes
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PositionedList
          listLabel="Notizen"
          scrollAreaLabel="Notizen des Ordners"
          itemCount={loaded.length}
          itemKey={(index) => loaded[index].id}
          itemBuilder={(index) => <NoteItem note={loaded[index]} gapAbove={index > 0} />}
          padding={kNoteListPadding}
          overscan={kNoteListOverscan}
        />
      </Box>
    );
  }
  return pageFrame(
    <>
      <PlainTopBar
        title={folder.name}
        onBack={() => route.pop()}
        action={
          <Tooltip title="Notizordner als PDF exportieren">
            <span>
              <IconButton
                aria-label="Notizordner als PDF exportieren"
                disabled={busy || notes.state !== 'done'}
                onClick={() => notes.state === 'done' && void _export(notes.value)}
              >
                <IosShareIcon />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </>,
    'note-folder-page',
  );
}
