// The selection bar of the theme results page and its four actions.

import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import CompareArrowsIcon from '@mui/icons-material/CompareArrows';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import FormatColorFillIcon from '@mui/icons-material/FormatColorFill';
import FormatColorResetIcon from '@mui/icons-material/FormatColorReset';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import { cssColor } from '../../utils/argb_color';
import { BibleDatabase } from '../../data/bible_database';
import { TextMarkerStore } from '../../data/text_marker_store';
import { TextMarker, textMarkerDisplayName, type TextMarkerMap } from '../../models/text_marker';
import { VerseMarkCatalog } from '../../data/verse_mark_catalog';
import type { ThemeFolder } from '../../models/theme_folder';
import type { Verse } from '../../models/verse';
import { type Modals } from '../../platform/modals';
import type { Route } from '../../platform/navigator';
import { shareText, type ShareResult } from '../../platform/share';
import { kRemoveMarkerResult } from '../../utils/reader_marker_mode';
import { verseListText } from '../../utils/verse_share_text';
import { type CompactVerseAction } from '../../widgets/compact_verse_action_bar';
import { SheetDragHandle } from '../../widgets/versorama_entry';
import { pushRoute } from '../routes';
import { addToThemeFolder, reportingAction, shareSelectionText, type SelectionScreen } from '../selection_kit/selection_actions';
import { VerseSelectionBar } from '../../widgets/verse_selection_bar';
import type { _ThemeResultsPageState } from './theme_results_page_state';


/** "2 Verse zu „Liebe“ hinzugefügt". */
export function themeFolderAddedMessage(count: number, folderName: string): string {
  // The two escapes are the German low opening and high closing quotation marks around the name.
  return `${count} Verse zu \u201E${folderName}\u201C hinzugefügt`;
}

/** What the actions use beyond the page state; tests hand in their own. */
export interface ThemeSelectionData {
  /**
   * Both the folder list and the add call below are needed by addToThemeFolder, which receives
   * this whole object.
   */
  getThemeFolders(): Promise<readonly ThemeFolder[]>;
  addVerseToThemeFolder(folderId: number, verseId: number): Promise<boolean>;
  getTextMarkers(): Promise<readonly TextMarkerMap[]>;
  /**
   * A null markerId stands for no marker; _markSelectedVerses passes it when "Marker weg" was
   * chosen.
   */
  setHighlight(verseId: number, markerId: string | null): Promise<void>;
  /**
   * Null means there is no verse to compare, and _compareSelectedVerse then ends without opening a
   * page.
   */
  getVerseById(id: number): Promise<Verse | null>;
  shareText(text: string): Promise<ShareResult>;
}

/**
 * Arrow functions keep each call on its own object, so a method that relies on this still works
 * when the entry is passed on by itself.
 */
export const kThemeSelectionData: ThemeSelectionData = {
  getThemeFolders: () => BibleDatabase.getThemeFolders(),
  addVerseToThemeFolder: (folderId, verseId) => BibleDatabase.addVerseToThemeFolder(folderId, verseId),
  getTextMarkers: () => TextMarkerStore.getTextMarkers(),
  setHighlight: (verseId, markerId) => BibleDatabase.setHighlight(verseId, markerId),
  getVerseById: (id) => BibleDatabase.getVerseById(id),
  // The inner name is the imported function, not this property, so the entry does not call itself.
  shareText: (text) => shareText(text),
};

/**
 * The sheet answers through close: a marker's id, the empty string for a marker without one, or
 * kRemoveMarkerResult for the last row. Leaving the sheet without a choice gives undefined, so the
 * caller must compare with undefined and not test for a falsy value.
 */
function MarkerSheet({ markers, close }: { markers: readonly TextMarkerMap[]; close: (id?: string) => void }) {
  return (
    <Box data-testid="theme-marker-sheet" sx={{ height: '70vh', display: 'flex', flexDirection: 'column' }}>
      <SheetDragHandle />
      <List aria-label="Textmarker auswählen" sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
        <ListItem>
          <ListItemText primary="Textmarker auswählen" slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
        </ListItem>
        {markers.map((marker, index) => {
          // The stored colour is text; colorFor turns it into the number that cssColor needs for
          // the icon.
          const { id, color: colorText } = TextMarker.fromMap(marker);
          const color = VerseMarkCatalog.colorFor(colorText);
          return (
            <ListItemButton key={id ?? index} onClick={() => close(id ?? '')}>
              <ListItemIcon>
                <FormatColorFillIcon sx={{ color: cssColor(color) }} />
              </ListItemIcon>
              <ListItemText primary={textMarkerDisplayName(marker)} />
            </ListItemButton>
          );
        })}
        <Divider />
        <ListItemButton onClick={() => close(kRemoveMarkerResult)}>
          <ListItemIcon>
            <FormatColorResetIcon />
          </ListItemIcon>
          <ListItemText primary="Marker weg" />
        </ListItemButton>
      </List>
    </Box>
  );
}

/** The page's selection actions; every step after a wait checks that the page is still there. */
export class ThemeResultsSelectionActions {
  /**
   * The actions hold no selection of their own. They read and clear the one in the page state, so
   * the tiles and the bar follow from the same set.
   */
  constructor(
    private readonly _state: _ThemeResultsPageState,
    private readonly _route: Route,
    private readonly _modals: Modals,
    private readonly _data: ThemeSelectionData = kThemeSelectionData,
  ) {}

  /**
   * Two conditions, because they can fail separately: the route may no longer be the active one
   * while the state still lives, and mounted turns false once the state is disposed.
   */
  private get _shown(): boolean {
    return this._route.isActive && this._state.mounted;
  }

  /**
   * shown is handed over as a function, so the shared helpers ask again after each wait instead of
   * keeping the answer from the moment the action began.
   */
  private get _screen(): SelectionScreen {
    return { modals: this._modals, shown: () => this._shown };
  }

  async _addSelectedToThemeFolder(): Promise<void> {
    // The ids are copied out of the set in selection order, so a tile toggled while the sheet is
    // open does not change what gets added.
    await addToThemeFolder(this._screen, this._data, {
      ids: [...this._state.selected],
      sheet: { header: { title: 'Themenordner auswählen' }, dragHandle: true, listLabel: 'Themenordner auswählen', offerCreate: false },
      // Runs once the verses have been added. If the page is gone by then, the folder keeps its
      // new verses, but neither the selection nor a message is touched.
      afterAdd: (folder, added) => {
        if (!this._shown) return;
        this._state._clearSelection();
        // only what was new in the folder counts
        void this._modals.showSnackBar(themeFolderAddedMessage(added, folder.name));
      },
    });
  }

  /**
   * Markers are read before the sheet opens and the page is checked after both waits, so nothing
   * is written for a page that was left in the meantime.
   */
  async _markSelectedVerses(): Promise<void> {
    const markers = await this._data.getTextMarkers();
    if (!this._shown) return;
    const chosen = await this._modals.showModalBottomSheet<string>(
      (close) => <MarkerSheet markers={markers} close={close} />,
      { isScrollControlled: true },
    );
    // Undefined is a dismissed sheet: nothing is written and the selection stays.
    if (chosen === undefined || !this._shown) return;
    const markerId = chosen === kRemoveMarkerResult ? null : chosen;
    try {
      // The verses are written one after another from a copy, since a set changed during the waits
      // would change the loop too. If the second of three fails, the first is marked, the third is
      // not tried, and the error goes on to the handler made by run after the marks are refreshed.
      // _refreshMarks catches its own failures and so cannot replace that error.
      for (const id of [...this._state.selected]) await this._data.setHighlight(id, markerId);
    } finally {
      // verses written before a failure show their new colour too
      await this._state._refreshMarks();
    }
    // A failed write leaves the method before this line, so the selection survives for another
    // try.
    if (this._shown) this._state._clearSelection();
  }

  async _compareSelectedVerse(): Promise<void> {
    // Takes the first selected id; with an empty set the id is undefined and the action ends.
    const [id] = [...this._state.selected];
    if (id === undefined) return;
    const verse = await this._data.getVerseById(id);
    if (verse === null || !this._shown) return;
    // Awaiting the push lets a failure to open the page reach the handler made by run. The
    // selection is kept, so it is still there on return.
    await pushRoute(this._route.navigator, 'comparison', { verse });
  }

  async _shareSelectedVerses(): Promise<void> {
    // The text follows the list, not the order of tapping: selecting the ninth tile and then the
    // third shares the third first.
    const verses = this._state.selectedVersesInListOrder();
    if (verses.length === 0) return;
    // Only a true result clears the selection; otherwise the same verses stay ready for another
    // attempt.
    if (await shareSelectionText(this._screen, (text) => this._data.shareText(text), verseListText(verses))) {
      this._state._clearSelection();
    }
  }

  /** Runs one action; a failure ends it where it failed, keeps the selection and is reported. */
  run(label: string, action: () => Promise<void>): () => void {
    // Nothing starts here; the result is the press handler that barActions puts on a button.
    return reportingAction(this._screen, label, action);
  }

  /**
   * The list is built afresh for each count. One verse gives folder, marker, comparison and share;
   * two or more give the same without comparison.
   */
  barActions(count: number): CompactVerseAction[] {
    const actions: CompactVerseAction[] = [
      {
        icon: FolderOutlinedIcon,
        label: 'Thema',
        tooltip: 'Zu einem Thema hinzufügen',
        testId: 'theme-action-folder',
        active: false,
        onPressed: this.run('Thema', () => this._addSelectedToThemeFolder()),
      },
      {
        icon: FormatColorFillIcon,
        label: 'Marker',
        tooltip: 'Textmarker auswählen',
        testId: 'theme-action-marker',
        active: false,
        onPressed: this.run('Marker', () => this._markSelectedVerses()),
      },
    ];
    // The comparison page takes a single verse, so the button is offered for exactly one. It is
    // pushed before share, which keeps share at the end.
    if (count === 1) {
      actions.push({
        icon: CompareArrowsIcon,
        label: 'Vergleich',
        tooltip: 'Vers in Übersetzungen vergleichen',
        testId: 'theme-action-compare',
        active: false,
        onPressed: this.run('Vergleich', () => this._compareSelectedVerse()),
      });
    }
    actions.push({
      icon: ShareOutlinedIcon,
      label: 'Teilen',
      tooltip: 'Ausgewählte Verse teilen',
      testId: 'theme-action-share',
      active: false,
      onPressed: this.run('Teilen', () => this._shareSelectedVerses()),
    });
    return actions;
  }
}

export function ThemeResultsSelectionBar({
  count,
  actions,
  onClose,
}: {
  count: number;
  actions: ThemeResultsSelectionActions;
  onClose: () => void;
}) {
  // The buttons are derived from count on each render, so comparison appears and disappears as the
  // selection grows or shrinks.
  return <VerseSelectionBar count={count} actions={actions.barActions(count)} onClose={onClose} testIdPrefix="theme" />;
}
