// The themes library: the user's theme folders (create, rename, delete, move,
// open, share as a text file or PDF, import) and one folder per text marker in
// use. A verse chosen in a folder below closes the library with that verse.

import Add from '@mui/icons-material/Add';
import Description from '@mui/icons-material/Description';
import Download from '@mui/icons-material/Download';
import FormatColorFill from '@mui/icons-material/FormatColorFill';
import Folder from '@mui/icons-material/Folder';
import FolderOpen from '@mui/icons-material/FolderOpen';
import MoreVert from '@mui/icons-material/MoreVert';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import type { ThemeFolder } from '../../models/theme_folder';
import type { Verse } from '../../models/verse';
import { useModals } from '../../platform/modals';
import { useRoute } from '../../platform/navigator';
import { ReaderEmptyState } from '../../widgets/reader_empty_state';
import { TavenContentBox, TavenContentCard } from '../../widgets/taven_content_card';
import { TavenLiquidGlassSurface } from '../../widgets/taven_liquid_glass';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { pushRoute } from '../routes';
import { MarkerFolderPage } from './marker_folder_page';
import {
  CentredProgress,
  CentredText,
  kBarHeight,
  Pill,
  readableOn,
  ThemesBackButton,
  ThemesTitleBox,
  ThemesTopBar,
  FilledButton,
  MoveButtons,
} from './themes_page_parts';
import { markerId, ThemesPageState } from './themes_page_state';
import { TextMarker, textMarkerDisplayName, type TextMarkerMap } from '../../models/text_marker';
import { browserScaledSize } from '../../utils/browser_scaled_size';
import { _resolveMarkerColor } from '../../utils/verse_mark_appearance';

/**
 * Only exactly 1 takes the singular, so an empty folder reads "0 Verse".
 */
export function verseCountLabel(count: number): string {
  return `${count} ${count === 1 ? 'Vers' : 'Verse'}`;
}

/**
 * The data and the work on it live in ThemesPageState; this component draws that state and asks
 * the questions that come before a change. The local handlers follow one pattern: show a dialog or
 * page, stop if there was no answer, then call the state. A verse chosen further down closes this
 * page too and becomes its own result.
 */
export function ThemesPage({ initialTab }: { initialTab: number }) {
  const route = useRoute();
  const modals = useModals();
  const context = useTavenAccentContext();
  // The initializer function runs on the first render only, so one state object serves the page
  // for as long as it is mounted, and a later change of initialTab has no effect. mounted is a
  // function so that the state can ask about the route at the moment it needs to know.
  const [state] = useState(() => new ThemesPageState(initialTab, { modals, mounted: () => route.isActive }));
  // The returned snapshot is not used; the call is there to render again when it changes. The
  // fields are then read straight from state, so a change there becomes visible only together with
  // a new snapshot. Both functions are passed without their object and must work that way.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const tab = state.tab;
  const mounted = () => route.isActive;

  // The arrow returns what start returns, and React takes that as the cleanup of the effect. start
  // must therefore keep returning a cleanup function or nothing.
  useEffect(() => state.start(), [state]);

  // Undefined means the user came back without choosing, and the library stays open. The active
  // check keeps a late answer from popping a route that is no longer in front. pop hands the verse
  // to whoever opened the library.
  const closeWith = (verse: Verse | undefined) => {
    if (verse !== undefined && route.isActive) route.pop(verse);
  };

  const _createFolder = async () => {
    const name = await modals.showNameDialog({ title: 'Themenordner erstellen', hint: 'Ordnername', confirmLabel: 'Erstellen', submitOnEnter: true });
    // Null is a cancelled dialog and the empty string an empty field; neither creates a folder.
    if (name === null || name === '') return;
    await state.createFolder(name);
  };

  const _renameFolder = async (folder: ThemeFolder) => {
    const name = await modals.showNameDialog({
      title: 'Themenordner umbenennen',
      hint: 'Ordnername',
      confirmLabel: 'Speichern',
      initialValue: folder.name,
      submitOnEnter: true,
    });
    // An unchanged name ends here as well, so confirming the dialog without an edit writes
    // nothing.
    if (name === null || name === '' || name === folder.name) return;
    await state.renameFolder(folder, name);
  };

  const _deleteFolder = async (folder: ThemeFolder) => {
    const yes = await modals.showConfirmationDialog({
      title: 'Ordner löschen',
      content: `Soll der Ordner "${folder.name}" gelöscht werden?`,
      confirmLabel: 'Löschen',
    });
    // Nothing is deleted without a yes, and the folder named in the question is the one passed on.
    if (!yes) return;
    await state.deleteFolder(folder);
  };

  // Waits until the folder page is closed and receives the verse chosen there, if there was one.
  const _openFolder = async (folder: ThemeFolder) => {
    const verse = await pushRoute(route.navigator, 'themeFolder', { folder });
    // The verses of a folder may have changed while its page was open, so the lists and counts are
    // loaded again before the result is looked at. This also happens when no verse was chosen and
    // the library stays visible.
    await state.load();
    closeWith(verse);
  };

  // Pushes the page element directly on the navigator, with its type argument naming the result,
  // instead of going through pushRoute. What follows is the same as for a theme folder: load
  // again, then close with the verse if there is one.
  const _openMarkerFolder = async (marker: TextMarkerMap) => {
    const verse = await route.navigator.push<Verse>(<MarkerFolderPage marker={marker} />, { name: 'markerFolder' });
    await state.load();
    closeWith(verse);
  };

  // The sheet only settles the kind of file and closes with 'pdf' or 'txt'; that value goes
  // unchanged to importFolder, which does the rest.
  const _chooseFolderImport = async () => {
    const choice = await modals.showModalBottomSheet<'pdf' | 'txt'>((close) => (
      <List aria-label="Thema importieren" sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
        <ListItemButton onClick={() => close('pdf')}>
          <ListItemIcon>
            <PictureAsPdf />
          </ListItemIcon>
          <ListItemText primary="Themenordner aus PDF importieren" />
        </ListItemButton>
        <ListItemButton onClick={() => close('txt')}>
          <ListItemIcon>
            <Description />
          </ListItemIcon>
          <ListItemText primary="Themenordner aus Textdatei importieren" />
        </ListItemButton>
      </List>
    ), { label: 'Thema importieren' });
    // The sheet may have been dismissed, or the page left while it was open; in both cases no
    // import starts.
    if (choice === undefined || !mounted()) return;
    await state.importFolder(choice);
  };

  // The readable accent is used for text and icons, while tints are mixed from the plain primary
  // colour.
  const accent = TavenDarkAccent.readable(context);
  const colors = context.theme.colors;

  // The row below the title may wrap: the tab switch asks for 10rem and takes the space left over,
  // so on a narrow screen the buttons move to another line instead of squeezing the labels.
  const topBar = (
    <Box>
      <ThemesTopBar>
        <ThemesBackButton onBack={() => route.pop()} />
        <ThemesTitleBox icon={<Folder fontSize="small" />} title="Themenbibliothek" trailing={<NoteFolderNavigationButton />} />
      </ThemesTopBar>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '10px', p: '10px 16px 0', mx: 'env(safe-area-inset-left)' }}>
        <ActionButton icon={<Add />} tooltip="Neuen Ordner erstellen" onClick={() => void _createFolder()} />
        <TavenContentCard margin={0} style={{ flex: '1 1 10rem', minWidth: 0 }}>
          <Box role="group" aria-label="Bibliothek" sx={{ display: 'flex', gap: '4px', p: '5px' }}>
            {['Themen', 'Marker'].map((label, index) => (
              <LibraryTabChoice key={label} label={label} selected={tab === index} onSelect={() => state.selectTab(index)} />
            ))}
          </Box>
        </TavenContentCard>
        <ActionButton icon={<Download />} tooltip="Thema importieren" onClick={() => void _chooseFolderImport()} />
      </Box>
    </Box>
  );

  let body: ReactNode;
  // Loading is tested before the error, so a message left from an earlier load does not show while
  // a new one is running.
  if (state.loading) body = <CentredProgress />;
  else if (state.error !== null) body = <CentredText>{`Fehler: ${state.error}`}</CentredText>;
  else {
    // The marker tab lists what visibleMarkers yields, not all markers, so its empty text also
    // appears when markers exist but none is in use.
    const markers = state.visibleMarkers;
    const folders = state.folders;
    // Both tabs are always built and lie on top of each other; only the chosen one is visible.
    // Hiding by visibility keeps the other tab's layout and scroll position, which removing it
    // would lose. With tab 1 chosen, panel 0 is hidden and inert, so neither the keyboard nor a
    // screen reader gets into it. The "or undefined" drops the aria-hidden attribute from the
    // visible panel instead of writing "false".
    body = [0, 1].map((index) => (
      <div
        key={index}
        data-tab={index}
        aria-hidden={index !== tab || undefined}
        inert={index !== tab}
        style={{ position: 'absolute', inset: 0, visibility: index === tab ? 'visible' : 'hidden', overflowY: 'auto' }}
      >
        {index === 0 ? (
          folders.length === 0 ? (
            <ReaderEmptyState
              icon={FolderOpen}
              title="Noch keine Themenordner"
              message="Lege Themen wie Glaube, Liebe oder Endzeit an und sammle darin passende Verse."
              action={
                <FilledButton startIcon={<Add />} onClick={() => void _createFolder()}>
                  Ordner erstellen
                </FilledButton>
              }
            />
          ) : (
            <Box role="list" aria-label="Themenordner" sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '14px 16px 24px' }}>
              {folders.map((folder, i) => (
                <ThemeFolderCard
                  key={folder.id}
                  folder={folder}
                  first={i === 0}
                  last={i === folders.length - 1}
                  onOpen={() => void _openFolder(folder)}
                  onRename={() => void _renameFolder(folder)}
                  onShareText={() => void state.shareTextFile(folder)}
                  onExportPdf={() => void state.exportPdf(folder)}
                  onDelete={() => void _deleteFolder(folder)}
                  onMove={(up) => void state.moveFolder(folder, up)}
                />
              ))}
            </Box>
          )
        ) : markers.length === 0 ? (
          <ReaderEmptyState
            icon={FormatColorFill}
            title="Noch keine Markierungen"
            message="Sobald Verse mit Textmarkern markiert werden, erscheinen sie hier farbig sortiert in Ordnern."
          />
        ) : (
          <Box
            role="list"
            aria-label="Marker"
            sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(max(6.5rem, 28%), 1fr))', gap: '10px', p: '14px 16px 24px' }}
          >
            {markers.map((marker) => (
              <MarkerTile
                key={markerId(marker)}
                marker={marker}
                count={state.counts.get(markerId(marker)) ?? 0}
                onOpen={() => void _openMarkerFolder(marker)}
              />
            ))}
          </Box>
        )}
      </div>
    ));
  }

  // The body is placed absolutely inside this box, which fills the scaffold's content area; the
  // two tab panels need it as the frame for their inset of 0.
  return (
    <TavenScaffold topBar={topBar} keyboardResize={false}>
      <Box data-testid="themes-page" data-accent={cssColor(accent)} sx={{ position: 'absolute', inset: 0, color: cssColor(colors.onSurface) }}>
        {body}
      </Box>
    </TavenScaffold>
  );
}

/** The way to the note folders. */
function NoteFolderNavigationButton() {
  // Reads the route through the hook instead of taking a prop, so it can sit in the title box
  // without the page passing anything down.
  const route = useRoute();
  const context = useTavenAccentContext();
  return (
    <Button
      size="small"
      startIcon={<StickyNote2Outlined />}
      onClick={() => void pushRoute(route.navigator, 'noteFolders', {}).then((verse) => {
        // Same rule as closeWith: a verse chosen among the notes travels through the library to
        // its opener, while coming back without one leaves the library open.
        if (verse !== undefined && route.isActive) route.pop(verse);
      })}
      sx={{ flex: 'none', borderRadius: '12px', fontWeight: 700, color: cssColor(TavenDarkAccent.readable(context)) }}
    >
      Notizen
    </Button>
  );
}

/**
 * The button shows nothing but an icon, so the tooltip text also serves as its accessible name.
 * Surface and button share kBarHeight for both sides, which makes the whole square clickable.
 */
function ActionButton({ icon, tooltip, onClick }: { icon: ReactNode; tooltip: string; onClick: () => void }) {
  const context = useTavenAccentContext();
  return (
    <TavenContentBox width={kBarHeight} height={kBarHeight} alignment={{ x: 0, y: 0 }} decoration={{ borderRadius: 16 }}>
      <Tooltip title={tooltip}>
        <IconButton
          aria-label={tooltip}
          onClick={onClick}
          sx={{ width: kBarHeight, height: kBarHeight, borderRadius: '16px', color: cssColor(TavenDarkAccent.readable(context)) }}
        >
          {icon}
        </IconButton>
      </Tooltip>
    </TavenContentBox>
  );
}

/**
 * A two-way switch made of toggle buttons: aria-pressed tells assistive technology which one is
 * chosen, as colour and weight alone would not.
 */
function LibraryTabChoice({ label, selected, onSelect }: { label: string; selected: boolean; onSelect: () => void }) {
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  // Built once and placed in either branch below, so the label keeps the same padding and size
  // whether it is chosen or not.
  const text = (
    <Box
      component="span"
      sx={{
        display: 'block',
        py: '9px',
        fontSize: browserScaledSize(14.5),
        fontWeight: selected ? 700 : 600,
        color: cssColor(selected ? TavenDarkAccent.readable(context) : colors.onSurface),
      }}
    >
      {label}
    </Box>
  );
  // Only the chosen label lies on the glass surface. The other gets a transparent border of 1px in
  // the place of the visible one, so the labels do not shift when the choice changes. The border
  // of the glass is stronger in the dark theme, 0.52 against 0.34.
  return (
    <ButtonBase aria-pressed={selected} onClick={onSelect} sx={{ flex: '1 1 0', borderRadius: '14px' }}>
      {selected ? (
        <TavenLiquidGlassSurface
          group="content"
          surfaceColor={colors.surface}
          tint={withOpacity(colors.primary, 0.12)}
          borderColor={withOpacity(TavenDarkAccent.readable(context), context.theme.brightness === 'dark' ? 0.52 : 0.34)}
          radius={14}
          style={{ width: '100%' }}
        >
          {text}
        </TavenLiquidGlassSurface>
      ) : (
        <Box sx={{ width: '100%', border: '1px solid transparent', borderRadius: '14px' }}>{text}</Box>
      )}
    </ButtonBase>
  );
}

/**
 * Shows one folder and reports what the user wants through its callbacks; it changes no data
 * itself. The one thing it remembers is whether its menu is open. Dialogs and errors are left to
 * the page and its state.
 */
function ThemeFolderCard(props: {
  folder: ThemeFolder;
  /**
   * first and last mark the ends of the list for the move buttons. A single folder is both at
   * once.
   */
  first: boolean;
  last: boolean;
  onOpen: () => void;
  onRename: () => void;
  onShareText: () => void;
  onExportPdf: () => void;
  onDelete: () => void;
  /**
   * True asks for a move towards the start of the list, false towards its end.
   */
  onMove: (up: boolean) => void;
}) {
  const context = useTavenAccentContext();
  const accent = TavenDarkAccent.readable(context);
  const colors = context.theme.colors;
  // One value does two jobs: null means closed, and an element means open and tells the menu where
  // to appear. The two can therefore not disagree.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // A plain function that returns an element, not a component. Defined as a component in here, it
  // would be a new type on each render and React would mount its items anew.
  const menuItem = (label: string, run: () => void) => (
    <MenuItem
      onClick={() => {
        // A MenuItem does not close its Menu by itself, so the anchor is reset here. This comes
        // before run, because some entries open a dialog that should not compete with an open
        // menu.
        setMenuAnchor(null);
        run();
      }}
    >
      {label}
    </MenuItem>
  );
  // The large button that opens the folder, the menu button and the move buttons are siblings.
  // Nested inside the large one they would be buttons within a button, and a click on them would
  // open the folder as well. Wrapping lets the actions drop below a long name on a narrow screen.
  return (
    <Box role="listitem" data-folder={props.folder.name}>
    <TavenContentCard
      margin={0}
      color={TavenDarkAccent.parallelSurface(context, colors.surfaceContainerLow)}
      shape={{ borderRadius: 18, side: { width: 1, color: withOpacity(colors.outlineVariant, 0.8) } }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: '4px', p: '6px 6px 6px 0' }}>
        <ButtonBase
          onClick={props.onOpen}
          sx={{ flex: '1 1 10rem', minWidth: 0, justifyContent: 'flex-start', textAlign: 'start', gap: '12px', p: '8px 4px 8px 14px', borderRadius: '14px' }}
        >
          <Folder aria-hidden sx={{ color: cssColor(accent), fontSize: 30, flex: 'none' }} />
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontWeight: 700, fontSize: browserScaledSize(16), overflowWrap: 'anywhere' }}>{props.folder.name}</Box>
            <Box sx={{ mt: '4px' }}>
              <Pill color={accent} background={withOpacity(colors.primary, 0.12)}>
                {verseCountLabel(props.folder.verseCount)}
              </Pill>
            </Box>
          </Box>
        </ButtonBase>
        <Tooltip title="Ordneraktionen">
          <IconButton aria-label={`Aktionen für ${props.folder.name}`} aria-haspopup="menu" onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <MoreVert />
          </IconButton>
        </Tooltip>
        <Menu
          anchorEl={menuAnchor}
          open={menuAnchor !== null}
          onClose={() => setMenuAnchor(null)}
          slotProps={{ list: { 'aria-label': `Aktionen für ${props.folder.name}` } }}
        >
          {menuItem('Umbenennen', props.onRename)}
          {menuItem('Als Textdatei teilen', props.onShareText)}
          {menuItem('Als PDF exportieren', props.onExportPdf)}
          {menuItem('Löschen', props.onDelete)}
        </Menu>
        <MoveButtons itemName={props.folder.name} first={props.first} last={props.last} onMove={props.onMove} />
      </Box>
    </TavenContentCard>
    </Box>
  );
}

/**
 * One marker folder in the grid. Button and list item are separate elements, so the tile keeps its
 * place in the list for a screen reader and can still be pressed.
 */
function MarkerTile({ marker, count, onOpen }: { marker: TextMarkerMap; count: number; onOpen: () => void }) {
  const context = useTavenAccentContext();
  const dark = context.theme.brightness === 'dark';
  // The resolver always yields a number to draw with: a missing or unknown colour becomes grey, so
  // such a marker still gets a visible tile. The same colour is then used full for the folder
  // icon, at 0.18 behind it and at 0.12 behind the count.
  const color = _resolveMarkerColor(TextMarker.fromMap(marker).color);
  const name = textMarkerDisplayName(marker);
  // The label on the button carries name and count in full, so the visible name is hidden from
  // assistive technology and may be cut off after two lines without losing anything there. The
  // count's text colour goes through readableOn with the current brightness, since a pale marker
  // colour would be hard to read on its own tint.
  return (
    <Box role="listitem">
    <TavenContentCard
      margin={0}
      color={TavenDarkAccent.parallelSurface(context, context.theme.colors.surfaceContainerLow)}
      shape={{ borderRadius: 18, side: { width: 1, color: withOpacity(context.theme.colors.outlineVariant, 0.8) } }}
    >
      <ButtonBase
        aria-label={`Marker ${name}: ${count} Verse`}
        data-marker={markerId(marker)}
        onClick={onOpen}
        sx={{ width: '100%', aspectRatio: '0.82', flexDirection: 'column', gap: '12px', borderRadius: '18px', p: '8px' }}
      >
        <Box
          aria-hidden
          sx={{ width: 56, height: 56, borderRadius: '18px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: cssColor(withOpacity(color, 0.18)) }}
        >
          <Folder sx={{ fontSize: 32, color: cssColor(color) }} />
        </Box>
        <Box
          aria-hidden
          sx={{
            fontWeight: 700,
            fontSize: browserScaledSize(13),
            lineHeight: 1.25,
            textAlign: 'center',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {/* the space keeps name and count apart in the text the label is checked against */}
          {`${name} `}
        </Box>
        <Pill color={readableOn(color, dark)} background={withOpacity(color, 0.12)}>{`${count} Verse`}</Pill>
      </ButtonBase>
    </TavenContentCard>
    </Box>
  );
}
