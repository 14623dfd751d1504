// The translation reader's own theme-folder choice: every folder, a new one
// made right here; pops with the chosen folder's id.

import { useEffect, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CreateNewFolderOutlined from '@mui/icons-material/CreateNewFolderOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import { cssColor } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import type { ThemeFolder } from '../../models/theme_folder';
import { kSnackBarNoticeDuration, useModals } from '../../platform/modals';
import { useRoute } from '../../platform/navigator';
import { ReaderSubpage } from '../../widgets/reader_subpage';
import { browserScaledSize } from '../../utils/browser_scaled_size';
import { askThemeFolderName } from '../selection_kit/selection_actions';

/**
 * Shown as a snack bar when createThemeFolder rejects; the folder list on screen stays as it was.
 */
export const kDuplicateFolderMessage = 'Dieser Name ist bereits vorhanden.';

/**
 * The two calls the picker makes on its data source. The translation reader hands in its whole
 * data object, which fits this narrower shape, so the picker depends on nothing else of it.
 */
export interface EditionFolderPickerData {
  getThemeFolders(): Promise<ThemeFolder[]>;
  createThemeFolder(name: string): Promise<number>;
}

/**
 * Folders are loaded by an effect, and a new folder leads back into that same effect through the
 * generation counter. Creating a folder does not choose it: the page pops only when a row of the
 * list is pressed.
 */
export function EditionFolderPicker({ data }: { data: EditionFolderPickerData }) {
  const route = useRoute();
  const modals = useModals();
  const context = useTavenAccentContext();
  const c = context.theme.colors;
  const accent = cssColor(TavenDarkAccent.readable(context));
  // asked anew after every change
  const [generation, setGeneration] = useState(0);
  // Null means that no answer has arrived yet and shows the spinner. An empty array is a real
  // answer and shows the create button instead, so the two must not be merged.
  const [folders, setFolders] = useState<readonly ThemeFolder[] | null>(null);
  // Runs on mount and again whenever generation rises. The old list is not reset to null, so it
  // stays visible while the new one is being fetched.
  useEffect(() => {
    let active = true;
    data.getThemeFolders().then(
      (list) => active && setFolders(list),
      () => undefined,
    );
    // A rerun or an unmount switches off the older request, so its late answer can neither replace
    // a newer list nor set state on a page that is gone.
    return () => {
      active = false;
    };
  }, [data, generation]);

  const create = async () => {
    // A dialog that yields null or undefined ends up as the empty string, just like a name made
    // only of blanks. "  Gnade " is stored as "Gnade".
    const name = (await askThemeFolderName(modals))?.trim() ?? '';
    // The dialog can stay open for any length of time, so the route is asked again before
    // something is written.
    if (name === '' || !route.isActive) return;
    try {
      await data.createThemeFolder(name);
    } catch {
      // a duplicate name above all
      if (route.isActive) void modals.showSnackBar(kDuplicateFolderMessage, { duration: kSnackBarNoticeDuration });
      // Leaves before the counter is raised, because nothing was stored and the list needs no new
      // request.
      return;
    }
    // The updater form counts from the latest value. This closure may stem from an older render,
    // where generation itself could be outdated.
    if (route.isActive) setGeneration((g) => g + 1);
  };

  let body: ReactNode;
  // The order of the cases matters: length can be read only once null is ruled out.
  if (folders === null) {
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Themenordner werden geladen" />
      </div>
    );
  } else if (folders.length === 0) {
    body = (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Button startIcon={<CreateNewFolderOutlined />} onClick={() => void create()} sx={{ color: accent }}>
          Themenordner anlegen
        </Button>
      </div>
    );
  } else {
    // The id given to route.pop is what the waiting push in the reader's addToFolder resolves
    // with. Leaving the page without pressing a row gives it no id.
    body = (
      <ul aria-label="Themenordner" style={{ listStyle: 'none', margin: 0, padding: '4px 12px 24px', height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}>
        {folders.map((folder) => (
          <li key={folder.id} style={{ marginBottom: 8 }}>
            <ButtonBase
              data-folder-id={folder.id}
              onClick={() => route.pop(folder.id)}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: '12px',
                padding: '12px 14px',
                borderRadius: '16px',
                textAlign: 'start',
                backgroundColor: cssColor(context.theme.cardColor),
                border: `1px solid ${cssColor(c.outlineVariant)}`,
                '&.Mui-focusVisible': { outline: `2px solid ${cssColor(TavenDarkAccent.readable(context))}`, outlineOffset: 2 },
              }}
            >
              <FolderOutlined aria-hidden sx={{ color: accent }} />
              <span style={{ flex: '1 1 auto', minWidth: 0 }}>
                <span style={{ display: 'block', fontSize: browserScaledSize(16), color: cssColor(c.onSurface) }}>{folder.name}</span>
                <span style={{ display: 'block', fontSize: browserScaledSize(13.5), color: cssColor(c.onSurfaceVariant) }}>{`${folder.verseCount} Verse`}</span>
              </span>
              <ChevronRight aria-hidden sx={{ color: cssColor(c.onSurfaceVariant) }} />
            </ButtonBase>
          </li>
        ))}
      </ul>
    );
  }
  // The header action runs the same create as the button of the empty state, so a folder can also
  // be added when the list already has entries or is still loading.
  return (
    <ReaderSubpage
      title="In Themenordner"
      actions={[
        <Tooltip key="create" title="Neuer Themenordner">
          <IconButton aria-label="Neuer Themenordner" onClick={() => void create()} sx={{ color: accent }}>
            <CreateNewFolderOutlined />
          </IconButton>
        </Tooltip>,
      ]}
      body={body}
    />
  );
}
