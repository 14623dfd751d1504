// The note folders: their list with the import of a note folder PDF, and one folder's notes, drawn with
// their formatting and exported again as a PDF.

import { useEffect, useState, useSyncExternalStore } from 'react';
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
import { noteQuoteBlocks, type ReaderNote, type ReaderNoteFolder } from '../../models/reader_note';
import { useModals } from '../../platform/modals';
import { useRoute, type Route } from '../../platform/navigator';
import { FormattedNoteContent } from '../../widgets/formatted_note_content';
import { PositionedList } from '../../widgets/positioned_list';
import { browserScaledSize } from '../../utils/browser_scaled_size';
import { NoteFolderContentsState, NoteFoldersState } from './note_folder_pdf_page_state';

/**
 * The title takes the free width and may shrink to nothing (`minWidth: 0`), so a long folder name
 * is cut with an ellipsis instead of pushing the action out of the bar.
 */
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

/**
 * Called as a plain function, not rendered as a component, so it must stay free of hooks. It fills
 * the nearest positioned ancestor and stacks its children in a column, which lets the main area
 * below the bar take the remaining height.
 */
function pageFrame(children: React.ReactNode, testId: string) {
  return (
    <Box data-testid={testId} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      {children}
    </Box>
  );
}

/**
 * Hands back the promise of the push, so a caller can wait on it; the list rows discard it with
 * `void`.
 */
function openFolder(route: Route, folder: ReaderNoteFolder): Promise<unknown> {
  return route.navigator.push(<_NoteFolderContentsPage folder={folder} />, { name: 'noteFolder' });
}

export function NoteFolderPdfPage() {
  const route = useRoute();
  const modals = useModals();
  const accent = TavenDarkAccent.readable(useTavenAccentContext());
  // The initialiser runs once per mounted page, so later renders keep this state object and ignore
  // a changed `modals`.
  const [state] = useState(() => new NoteFoldersState(modals));
  // The snapshot itself is not used: the call only triggers a render, and the fields are then read
  // from `state`. A change to `folders` or `busy` therefore shows only if `getSnapshot` returns a
  // different value after it. Both functions are passed without their object, so they must not
  // depend on being called as methods.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // `state` keeps its identity, so this runs once per mount and disposes on unmount. React's
  // StrictMode in development runs mount, dispose and mount on the same object.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const { folders, busy } = state;
  // Shared by the bar's button and the button of the empty list. The state gets navigation as a
  // callback, so `route` stays in the page; the underscore is there because `import` is a reserved
  // word.
  const _import = () => state.import((folder) => openFolder(route, folder));

  let body;
  // `value` is read only once failure and pending are ruled out, so these two branches have to
  // stay ahead of the length check.
  if (folders.state === 'failed') {
    body = (
      <Box sx={{ m: 'auto' }}>
        <Button onClick={() => state.readFolders()} sx={{ color: cssColor(accent) }}>
          Notizordner erneut laden
        </Button>
      </Box>
    );
  } else if (folders.state === 'pending') {
    body = <CircularProgress aria-label="Notizordner werden geladen" sx={{ m: 'auto' }} />;
  } else if (folders.value.length === 0) {
    // The hover colour repeats the accent because a contained button would otherwise switch to the
    // theme's own hover colour. `busy` disables this button and the one in the bar together, so a
    // second import can't be started from either while one is running.
    body = (
      <Box sx={{ m: 'auto' }}>
        <Button variant="contained" startIcon={<UploadFileIcon />} disabled={busy} onClick={() => void _import()} sx={{ bgcolor: cssColor(accent), '&:hover': { bgcolor: cssColor(accent) } }}>
          Notiz-PDF importieren
        </Button>
      </Box>
    );
  } else {
    // The divider belongs to the row below it and is skipped at index 0, so three folders get two
    // dividers. The list scrolls by itself, while the top bar stays in place.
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
  // The bar's import button is offered in every state of the list, also while it loads or after it
  // failed. The span around it is needed because a disabled button fires no pointer events, which
  // would leave the tooltip without a trigger. `minHeight: 0` lets the main area shrink below its
  // content, so a long list scrolls inside it.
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

/**
 * Kept at module level so that each render passes the same object rather than a new one.
 */
const kNoteListPadding = { top: 16, bottom: 16, left: 16, right: 16 };
const kNoteListOverscan = 600;

/**
 * The gap between notes is padding inside the lower note's own box: index 0 gets none, every later
 * index gets 3 spacing units. The quote blocks are derived from the same content and styles that
 * are drawn, so the three always belong to one version of the note.
 */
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

/**
 * The title comes from the `folder` prop and so shows before any note has loaded, while the body
 * follows the state.
 */
function NoteFolderContents({ folder }: { folder: ReaderNoteFolder }) {
  const route = useRoute();
  const modals = useModals();
  // Bound to the folder of the first render: another `folder` passed to the same instance would
  // change the title but not the notes, so a different folder needs a new instance, as each push
  // creates.
  const [state] = useState(() => new NoteFolderContentsState(folder, modals));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  const { notes, busy } = state;

  let body;
  // After these three cases the list below has at least one note.
  if (notes.state === 'failed') body = <Typography sx={{ m: 'auto', textAlign: 'center' }}>Der Notizordner konnte nicht geöffnet werden.</Typography>;
  else if (notes.state === 'pending') body = <CircularProgress aria-label="Notizen werden geladen" sx={{ m: 'auto' }} />;
  else if (notes.value.length === 0) body = <Typography sx={{ m: 'auto', textAlign: 'center' }}>Dieser Notizordner ist leer.</Typography>;
  else {
    // Count, keys and items all read this one array, so an index below `itemCount` always finds a
    // note. Keys are note ids, not positions, and must be unique within the folder.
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
  // Export waits for a finished load and is blocked while `busy`; a failed load keeps it disabled.
  // An empty folder counts as loaded, so its button stays enabled although the body only shows the
  // empty text.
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
                onClick={() => void state.export()}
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
