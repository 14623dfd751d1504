// One theme folder: its Luther verses and verses of other translations in the
// folder's order. A Luther verse closes the page with it; a verse of another
// translation opens the translation reader. Entries move, go by menu, swipe or
// selection, and the folder is shared as text or exported as a PDF.

import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Folder from '@mui/icons-material/Folder';
import FolderOpen from '@mui/icons-material/FolderOpen';
import IosShare from '@mui/icons-material/IosShare';
import MoreVert from '@mui/icons-material/MoreVert';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { appFontFamilyNotifier, appFontSizeNotifier, useNotifier } from '../../app/app_notifiers';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { TranslationPersonalData } from '../../data/translation_personal_data';
import { folderEntryVerse, type ThemeFolderEntry } from '../../models/theme_folder_entry';
import type { ThemeFolder } from '../../models/theme_folder';
import { useModals } from '../../platform/modals';
import { useRoute } from '../../platform/navigator';
import { resolveVerseTextStyle } from '../../utils/verse_text_style';
import { PositionedList } from '../../widgets/positioned_list';
import { ReaderEmptyState } from '../../widgets/reader_empty_state';
import { SwipeToDeleteEntry } from '../../widgets/swipe_to_delete_entry';
import { TavenContentCard } from '../../widgets/taven_content_card';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { pushRoute } from '../routes';
import { usePress } from '../../widgets/use_press';
import { CentredProgress, Pill, ThemesBackButton, ThemesTitleBox, ThemesTopBar, FilledButton, MoveButtons, SelectionBar } from './themes_page_parts';
import { browserScaledSize } from '../../utils/browser_scaled_size';
import { entryReference, entryText, entryTranslationLabel, ThemeFolderPageState } from './theme_folder_page_state';

/**
 * Handed to the list as a prop, so that the space belongs to the scrolled content and the page's
 * box can keep its full size.
 */
const kEntryListPadding = { top: 14, bottom: 24, left: 16, right: 16 };
/**
 * How far outside the visible part entries are already drawn. A larger value shows fewer gaps in
 * fast scrolling but keeps more cards mounted.
 */
const kEntryListOverscan = 600;

/**
 * ThemeFolderPageState holds the entries and the selection and carries out loading, moving,
 * removing and export; this component turns them into a list and passes gestures back. Navigation
 * stays here, because opening an entry either closes this route or puts another one on top of it.
 */
export function ThemeFolderPage({ folder }: { folder: ThemeFolder }) {
  const route = useRoute();
  const modals = useModals();
  const context = useTavenAccentContext();
  const accent = TavenDarkAccent.readable(context);
  // The clicked button is both the menu's anchor and its open flag: null means closed.
  const [exportAnchor, setExportAnchor] = useState<HTMLElement | null>(null);
  // The state is built once, with the folder, modals and route of the first render, and gets its
  // screen here and not at mount as the marker page's state does. A different folder needs a newly
  // mounted page. The route is asked at each call of mounted, so the answer stays current.
  const [state] = useState(() => new ThemeFolderPageState(folder, { modals, mounted: () => route.isActive }));
  // Only the subscription matters; the values are read from the state object after each change.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { entries, loading, selectionMode, selected } = state;

  // What start returns is handed to React as the effect's cleanup, so it must stay a function or
  // nothing. A promise returned from here would break that contract.
  useEffect(() => state.start(), [state]);

  // Asks the state where the entry leads before it navigates, so the way out of the page is known
  // only after an await.
  const _openEntry = async (entry: ThemeFolderEntry) => {
    const target = await state.entryTarget(entry);
    // No target means that there is nothing to open, and the page stays as it is.
    if (target === null) return;
    if (target.kind === 'luther') {
      // The verse becomes the route's result for whoever opened the folder. The return keeps the
      // code from going on to push a reader from a route that has just been closed.
      route.pop(target.verse);
      return;
    }
    await pushRoute(route.navigator, 'translationReader', { translationKey: target.translationKey, snapshot: target.snapshot });
    // The folder is loaded again once the pushed route's promise settles, so changes made
    // meanwhile show up. If this page is no longer active by then, the load is skipped.
    if (route.isActive) await state.load();
  };

  // The dialog's answer goes to SwipeToDeleteEntry as the result of onConfirm. Only the swipe asks
  // this way: the card menu and the selection bar call the state directly. An entry without a
  // verse leaves the reference empty in the question.
  const _confirmSwipe = (entry: ThemeFolderEntry) =>
    modals.showConfirmationDialog({
      title: 'Vers entfernen',
      content: `Soll ${folderEntryVerse(entry)?.ref ?? ''} aus \u201e${folder.name}\u201c entfernt werden?`,
      confirmLabel: 'Entfernen',
    });

  const exportButton = (
    <>
      <Tooltip title="Themenordner exportieren">
        <IconButton
          aria-label="Themenordner exportieren"
          aria-haspopup="menu"
          onClick={(e) => setExportAnchor(e.currentTarget)}
          sx={{ color: cssColor(accent) }}
        >
          <IosShare />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={exportAnchor}
        open={exportAnchor !== null}
        onClose={() => setExportAnchor(null)}
        slotProps={{ list: { 'aria-label': 'Themenordner exportieren' } }}
      >
        <MenuItem
          onClick={() => {
            // The menu closes first, because the export runs on without being awaited and the menu
            // would otherwise stay open over it.
            setExportAnchor(null);
            void state.exportPdf();
          }}
        >
          Als PDF exportieren
        </MenuItem>
        <MenuItem
          onClick={() => {
            // Same order as for the PDF: clearing the anchor closes the menu, then sharing starts.
            setExportAnchor(null);
            void state.shareFolder();
          }}
        >
          Als Text teilen
        </MenuItem>
      </Menu>
    </>
  );

  // The export menu is part of the title row and stays available in selection mode. The selection
  // bar comes as a second row, and its button is disabled while nothing is selected.
  const topBar = (
    <Box>
      <ThemesTopBar>
        <ThemesBackButton onBack={() => route.pop()} />
        <ThemesTitleBox icon={<Folder fontSize="small" />} title={folder.name} trailing={exportButton} />
      </ThemesTopBar>
      {selectionMode && (
        <SelectionBar
          count={selected.length}
          onCancel={() => state.cancelSelection()}
          action={
            <FilledButton startIcon={<DeleteOutlined />} disabled={selected.length === 0} onClick={() => void state.removeSelected()}>
              Entfernen
            </FilledButton>
          }
        />
      )}
    </Box>
  );

  // A set made once per render, so that each drawn card finds out by one lookup whether it is
  // selected instead of searching the whole array.
  const selectedKeys = new Set(selected);
  let body;
  // Comes before the empty check, as a folder that is still loading must not be reported as empty.
  if (loading) body = <CentredProgress />;
  else if (entries.length === 0) {
    // Also reached when the last entry is removed while the page is open.
    body = <ReaderEmptyState icon={FolderOpen} title="Noch keine Verse in diesem Ordner" message="" />;
  } else {
    // drawn as it scrolls into view: a folder may hold many thousands of entries
    const entryItem = (index: number) => {
      // The index is valid as long as the list's itemCount comes from the same entries array, as
      // it does below.
      const entry = entries[index];
      // Selection works with this key and not with the index, so selected entries stay selected
      // when their position changes.
      const key = TranslationPersonalData.key(entry);
      // Folder id and entry key together: in folder 3 an entry with the key k becomes theme_3_k.
      // The list's itemKey builds the same string, and both have to be changed together.
      const identity = `theme_${folder.id}_${key}`;
      // The swipe removes in two steps, first the question and then the removal. A removal that
      // throws is turned into false, so the swipe widget gets an answer instead of a rejected
      // promise. The tap handler reads the selection mode from the state at the moment of the tap.
      return (
        // a swiped entry collapses to no height before it goes, which the list takes for a fault
        <div style={{ minHeight: 1 }}>
          <SwipeToDeleteEntry
            identity={identity}
            gapAbove={index > 0}
            onConfirm={() => _confirmSwipe(entry)}
            onDismissed={() => state.removeVerse(entry).catch(() => false)}
          >
            <FolderEntryCard
              entry={entry}
              first={index === 0}
              last={index === entries.length - 1}
              selectionMode={selectionMode}
              selected={selectedKeys.has(key)}
              onTap={() => (state.selectionMode ? state.toggleSelection(key) : void _openEntry(entry))}
              onLongPress={() => state.startSelection(key)}
              onRemove={() => void state.removeVerse(entry)}
              onMove={(up) => void state.moveVerse(entry, up)}
            />
          </SwipeToDeleteEntry>
        </div>
      );
    };
    // Keys come from the entries and not from their positions, so a card that is moved up or down
    // keeps its own React state. The scroll controller belongs to the page state, which lets code
    // outside this component scroll the list.
    body = (
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <PositionedList
          listLabel="Verse im Ordner"
          itemCount={entries.length}
          itemKey={(index) => `theme_${folder.id}_${TranslationPersonalData.key(entries[index])}`}
          itemBuilder={entryItem}
          itemScrollController={state.itemScrollController}
          padding={kEntryListPadding}
          overscan={kEntryListOverscan}
        />
      </Box>
    );
  }

  return (
    <TavenScaffold topBar={topBar}>
      <Box data-testid="theme-folder-page" sx={{ position: 'absolute', inset: 0 }}>
        {body}
      </Box>
    </TavenScaffold>
  );
}

/**
 * The text area takes tap and long press; the menu and the move buttons stand beside it, so using
 * them does not open the entry. In selection mode a check or an empty circle replaces them, and a
 * single entry can then be neither moved nor removed by its card. first and last tell the move
 * buttons that the entry is at an end of the folder.
 */
function FolderEntryCard(props: {
  entry: ThemeFolderEntry;
  first: boolean;
  last: boolean;
  selectionMode: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onRemove: () => void;
  onMove: (up: boolean) => void;
}) {
  // Both subscriptions exist for the new render alone: a changed font size or family makes the
  // card resolve its verse style again.
  useNotifier(appFontSizeNotifier);
  useNotifier(appFontFamilyNotifier);
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const accent = TavenDarkAccent.readable(context);
  // Each card has its own anchor, so opening one entry's menu leaves the others closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Spread onto the text area only, together with role and tabIndex, since a plain box is no
  // button to the keyboard or a screen reader.
  const press = usePress(props.onTap, props.onLongPress)!;
  const entry = props.entry;
  const label = entryTranslationLabel(entry);
  // A selected card is tinted with the primary colour at 0.1, the others get the parallel surface
  // colour. Outside selection mode aria-pressed is undefined, so the attribute is left out and the
  // area is announced as a plain button and not as a toggle.
  return (
    <TavenContentCard
      margin={0}
      shape={{ borderRadius: 18, side: { width: 1, color: withOpacity(colors.outlineVariant, 0.8) } }}
      color={props.selected ? withOpacity(colors.primary, 0.1) : TavenDarkAccent.parallelSurface(context, colors.surfaceContainerLow)}
    >
      <Box sx={{ p: '10px 8px 14px 16px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Box
            {...press}
            role="button"
            tabIndex={0}
            aria-pressed={props.selectionMode ? props.selected : undefined}
            data-entry-ref={entryReference(entry)}
            sx={{ flex: 1, minWidth: 0, cursor: 'pointer', borderRadius: '10px', py: '2px', outlineOffset: 2 }}
          >
            <Box sx={{ fontSize: browserScaledSize(12.5), color: cssColor(colors.onSurfaceVariant), mb: '4px' }}>{label}</Box>
            <Pill color={accent} background={withOpacity(colors.primary, 0.12)}>
              {entryReference(entry)}
            </Pill>
            <Box sx={{ mt: '10px', lineHeight: 1.45, color: cssColor(colors.onSurface) }} style={resolveVerseTextStyle({})}>
              {entryText(entry)}
            </Box>
          </Box>
          {props.selectionMode ? (
            props.selected ? (
              <CheckCircle aria-hidden sx={{ color: cssColor(colors.primary), m: '8px', alignSelf: 'flex-start' }} />
            ) : (
              <RadioButtonUnchecked aria-hidden sx={{ color: cssColor(colors.onSurfaceVariant), m: '8px', alignSelf: 'flex-start' }} />
            )
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignSelf: 'flex-start' }}>
              <Tooltip title="Eintragsaktionen">
                <IconButton aria-label={`Aktionen für ${entryReference(entry)}`} aria-haspopup="menu" onClick={(e) => setMenuAnchor(e.currentTarget)}>
                  <MoreVert />
                </IconButton>
              </Tooltip>
              <Menu
                anchorEl={menuAnchor}
                open={menuAnchor !== null}
                onClose={() => setMenuAnchor(null)}
                slotProps={{ list: { 'aria-label': `Aktionen für ${entryReference(entry)}` } }}
              >
                <MenuItem
                  onClick={() => {
                    // Closed before the removal, since the card that owns this menu disappears
                    // together with its entry.
                    setMenuAnchor(null);
                    // Goes to removeVerse without the question that a swipe asks.
                    props.onRemove();
                  }}
                >
                  Entfernen
                </MenuItem>
              </Menu>
              <MoveButtons itemName={entryReference(entry)} first={props.first} last={props.last} onMove={props.onMove} />
            </Box>
          )}
        </Box>
      </Box>
    </TavenContentCard>
  );
}
