// The bottom sheet in which a selection of verses picks its theme folder. The
// screens word it differently, so its header, list label and the row that
// makes a new folder are options.

import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CreateNewFolderOutlinedIcon from '@mui/icons-material/CreateNewFolderOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import { cssColor } from '../utils/argb_color';
import { TavenDarkAccent } from '../app/taven_dark_accent';
import { useTavenAccentContext } from '../app/taven_theme_hooks';
import type { ThemeFolder } from '../models/theme_folder';
import { SheetDragHandle } from './versorama_entry';

/**
 * Renders the folder list and reports the pick through a single callback: a folder row passes its
 * own ThemeFolder object, the create row the string 'create', so a caller tells them apart by
 * comparing with 'create'. The component keeps no state and creates nothing itself; storing the
 * choice and removing the sheet are left to whoever supplies the callback. Rows follow the order
 * of the given array, and an empty array leaves just the header and the create row, as far as the
 * options ask for them.
 */
export type ThemeFolderChoice = ThemeFolder | 'create';

/**
 * The header has to be given explicitly, as null when there is none, while its divider appears
 * only for an exact true.
 */
export interface ThemeFolderSheetOptions {
  /** The header row; none leaves it out. */
  header: { title: string; subtitle?: string; divider?: boolean } | null;
  /**
   * Adds the handle above the list, outside the element that carries the accessible name.
   */
  dragHandle: boolean;
  /** The list's accessible name. */
  listLabel?: string;
  /** A last row "Neuer Themenordner" that closes the sheet with 'create'. */
  offerCreate: boolean;
}

export function ThemeFolderSheet({
  folders,
  options,
  close,
}: {
  /**
   * Ids must be unique, since each serves as the React key and as the row's data-folder-id.
   */
  folders: readonly ThemeFolder[];
  options: ThemeFolderSheetOptions;
  /**
   * The argument is optional in the type, but both rows here pass one; a call without it stands
   * for no choice.
   */
  close: (choice?: ThemeFolderChoice) => void;
}) {
  // One colour for the icons of the folder rows and of the create row, so the two kinds look alike
  // in every palette.
  const accent = cssColor(TavenDarkAccent.readable(useTavenAccentContext()));
  const header = options.header;
  return (
    <Box data-testid="theme-folder-sheet" sx={{ pb: 'env(safe-area-inset-bottom)', overflowY: 'auto' }}>
      {options.dragHandle && <SheetDragHandle />}
      <List aria-label={options.listLabel}>
        {header !== null && (
          <>
            <ListItem>
              <ListItemText
                primary={header.title}
                secondary={header.subtitle}
                slotProps={{ primary: { sx: { fontWeight: 700 } } }}
              />
            </ListItem>
            {header.divider === true && <Divider component="li" sx={{ height: 1 }} />}
          </>
        )}
        {folders.map((folder) => (
          <ListItem key={folder.id} disablePadding>
            <ListItemButton data-folder-id={folder.id} onClick={() => close(folder)}>
              <ListItemIcon sx={{ color: accent }}>
                <FolderOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary={folder.name} secondary={`${folder.verseCount} Verse`} />
            </ListItemButton>
          </ListItem>
        ))}
        {options.offerCreate && (
          <ListItem disablePadding>
            <ListItemButton data-testid="new-theme-folder" onClick={() => close('create')}>
              <ListItemIcon sx={{ color: accent }}>
                <CreateNewFolderOutlinedIcon />
              </ListItemIcon>
              <ListItemText primary="Neuer Themenordner" />
            </ListItemButton>
          </ListItem>
        )}
      </List>
    </Box>
  );
}
