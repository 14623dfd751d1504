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
import { useCallback, useEffect, useRef, useState } from 'react';
import { appFontFamilyNotifier, appFontSizeNotifier, useNotifier } from '../../app/app_notifiers';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { TranslationPersonalData, type FolderEntry } from '../../data/translation_personal_data';
import { VerseComparisonDatabase } from '../../data/verse_comparison_database';
import type { ThemeFolder } from '../../models/theme_folder';
import { Verse } from '../../models/verse';
import { TranslationFolderVerse } from '../../models/translation_folder_verse';
import { useModals } from '../../platform/modals';
import { useRoute } from '../../platform/navigator';
import { clipboardFailure, shareText } from '../../platform/share';
import { buildThemeExportText } from '../../utils/folder_documents/theme_text_file';
import { buildThemeFolderPdf, buildThemeFolderPdfFileName, themeFolderPdfRows } from '../../utils/folder_documents/theme_pdf_export';
import { resolveVerseTextStyle } from '../../utils/verse_text_style';
import { actionFailedMessage } from '../../utils/verse_share_text';
import { shareFolderPdf, showFolderPdfMessage, type FolderActionContext } from '../../widgets/folder_pdf_actions';
import { PositionedList } from '../../widgets/positioned_list';
import { ReaderEmptyState } from '../../widgets/reader_empty_state';
import { SwipeToDeleteEntry } from '../../widgets/swipe_to_delete_entry';
import { TavenContentCard } from '../../widgets/taven_content_card';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { pushRoute } from '../routes';
import { usePress } from '../../widgets/use_press';
import { CentredProgress, Pill, ThemesBackButton, ThemesTitleBox, ThemesTopBar, FilledButton, MoveButtons, SelectionBar } from './themes_page_parts';
import { browserScaledSize } from '../../utils/browser_scaled_size';
import { kLutherKey } from '../../models/verse_comparison';

const kEntryListPadding = { top: 14, bottom: 24, left: 16, right: 16 };
const kEntryListOverscan = 600;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function translationKeyOf(entry: FolderEntry): string | null {
  const key = entry['translation_key'];
  return key === undefined || key === null ? null : String(key);
}

/** "Joh.3,16" or "Joh.3,16 · Elberfelder 1905". */
export function entryReference(entry: FolderEntry): string {
  const name = entry['translation_name'];
  return name === undefined || name === null ? textOf(entry['ref']) : `${textOf(entry['ref'])} \u00b7 ${textOf(name)}`;
}

export function ThemeFolderPage({ folder }: { folder: ThemeFolder }) {
  const route = useRoute();
  const modals = useModals();
  const context = useTavenAccentContext();
  const accent = TavenDarkAccent.readable(context);
  const [entries, setEntries] = useState<FolderEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [selectionMode, setSelectionMode] = useState(false);
  const [selected, setSelected] = useState<string[]>([]);
  const [exportAnchor, setExportAnchor] = useState<HTMLElement | null>(null);
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const mounted = useCallback(() => route.isActive, [route]);
  const actions: FolderActionContext = { modals, mounted };

  const _load = useCallback(async () => {
    try {
      const rows = await TranslationPersonalData.folderEntries(folder.id);
      if (route.isActive) setEntries(rows);
    } finally {
      if (route.isActive) setLoading(false);
    }
  }, [folder.id, route]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    _load().catch(() => undefined);
  }, [_load]);

  const leaveSelectionWhenEmpty = (next: string[]) => {
    setSelected(next);
    if (next.length === 0) setSelectionMode(false);
  };

  const _toggleSelection = (key: string) => {
    const current = selectedRef.current;
    leaveSelectionWhenEmpty(current.includes(key) ? current.filter((k) => k !== key) : [...current, key]);
  };

  const _removeVerse = async (entry: FolderEntry): Promise<boolean> => {
    await TranslationPersonalData.remove(folder.id, entry);
    if (!route.isActive) return true;
    const key = TranslationPersonalData.key(entry);
    setEntries((list) => list.filter((item) => TranslationPersonalData.key(item) !== key));
    leaveSelectionWhenEmpty(selectedRef.current.filter((k) => k !== key));
    return true;
  };

  const _moveVerse = async (entry: FolderEntry, up: boolean) => {
    await TranslationPersonalData.move(folder.id, entry, up);
    await _load();
  };

  const _removeSelected = async () => {
    const chosen = entries.filter((entry) => selectedRef.current.includes(TranslationPersonalData.key(entry)));
    for (const entry of chosen) await TranslationPersonalData.remove(folder.id, entry);
    if (!route.isActive) return;
    setSelected([]);
    setSelectionMode(false);
    await _load();
  };

  const _openEntry = async (entry: FolderEntry) => {
    const translationKey = translationKeyOf(entry);
    if (translationKey === null) {
      route.pop(Verse.fromMap(entry as Record<string, unknown>));
      return;
    }
    if (Number(entry['source_id']) < 0) {
      // an imported entry opens only where its translation and place are known
      const translations = await VerseComparisonDatabase.getReaderTranslations();
      if (!route.isActive) return;
      if (entry['canonical_id'] === undefined || entry['canonical_id'] === null) return;
      if (translationKey === kLutherKey) return;
      if (!translations.some((t) => t.key === translationKey)) return;
    }
    await pushRoute(route.navigator, 'translationReader', { translationKey, snapshot: TranslationFolderVerse.fromMap(entry) });
    if (route.isActive) await _load();
  };

  const _confirmSwipe = (entry: FolderEntry) =>
    modals.showConfirmationDialog({
      title: 'Vers entfernen',
      content: `Soll ${textOf(entry['ref'])} aus \u201e${folder.name}\u201c entfernt werden?`,
      confirmLabel: 'Entfernen',
    });

  const _exportPdf = () =>
    shareFolderPdf(
      actions,
      async () => {
        const rows = await TranslationPersonalData.folderEntries(folder.id, { includeEmbeddedNotes: true });
        return buildThemeFolderPdf(folder.name, themeFolderPdfRows(rows));
      },
      buildThemeFolderPdfFileName(folder.name),
    );

  const _shareFolder = async () => {
    try {
      const list =
        selectionMode && selected.length > 0
          ? entries.filter((entry) => selected.includes(TranslationPersonalData.key(entry)))
          : await TranslationPersonalData.folderEntries(folder.id);
      const result = await shareText(buildThemeExportText(list, folder.name));
      if (result.status === 'failed') throw clipboardFailure(result.error);
      // without a share sheet the text went to the clipboard: say so
      if (result.status === 'copied' && route.isActive) showFolderPdfMessage(actions, 'Text in die Zwischenablage kopiert');
    } catch (error) {
      if (route.isActive) showFolderPdfMessage(actions, actionFailedMessage('Teilen', error));
    }
  };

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
            setExportAnchor(null);
            void _exportPdf();
          }}
        >
          Als PDF exportieren
        </MenuItem>
        <MenuItem
          onClick={() => {
            setExportAnchor(null);
            void _shareFolder();
          }}
        >
          Als Text teilen
        </MenuItem>
      </Menu>
    </>
  );

  const topBar = (
    <Box>
      <ThemesTopBar>
        <ThemesBackButton onBack={() => route.pop()} />
        <ThemesTitleBox icon={<Folder fontSize="small" />} title={folder.name} trailing={exportButton} />
      </ThemesTopBar>
      {selectionMode && (
        <SelectionBar
          count={selected.length}
          onCancel={() => {
            setSelectionMode(false);
            setSelected([]);
          }}
          action={
            <FilledButton startIcon={<DeleteOutlined />} disabled={selected.length === 0} onClick={() => void _removeSelected()}>
              Entfernen
            </FilledButton>
          }
        />
      )}
    </Box>
  );

  const selectedKeys = new Set(selected);
  let body;
  if (loading) body = <CentredProgress />;
  else if (entries.length === 0) {
    body = <ReaderEmptyState icon={FolderOpen} title="Noch keine Verse in diesem Ordner" message="" />;
  } else {
    // drawn as it scrolls into view: a folder may hold many thousands of entries
    const entryItem = (index: number) => {
      const entry = entries[index];
      const key = TranslationPersonalData.key(entry);
      const identity = `theme_${folder.id}_${key}`;
      return (
        // a swiped entry collapses to no height before it goes, which the list takes for a fault
        <div style={{ minHeight: 1 }}>
          <SwipeToDeleteEntry
            identity={identity}
            gapAbove={index > 0}
            onConfirm={() => _confirmSwipe(entry)}
            onDismissed={() => _removeVerse(entry).catch(() => false)}
          >
            <FolderEntryCard
              entry={entry}
              first={index === 0}
              last={index === entries.length - 1}
              selectionMode={selectionMode}
              selected={selectedKeys.has(key)}
              onTap={() => (selectionMode ? _toggleSelection(key) : void _openEntry(entry))}
              onLongPress={() => {
                setSelectionMode(true);
                if (!selectedRef.current.includes(key)) setSelected([...selectedRef.current, key]);
              }}
              onRemove={() => void _removeVerse(entry)}
              onMove={(up) => void _moveVerse(entry, up)}
            />
          </SwipeToDeleteEntry>
        </div>
      );
    };
    body = (
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <PositionedList
          listLabel="Verse im Ordner"
          itemCount={entries.length}
          itemKey={(index) => `theme_${folder.id}_${TranslationPersonalData.key(entries[index])}`}
          itemBuilder={entryItem}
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

function FolderEntryCard(props: {
  entry: FolderEntry;
  first: boolean;
  last: boolean;
  selectionMode: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onRemove: () => void;
  onMove: (up: boolean) => void;
}) {
  useNotifier(appFontSizeNotifier);
  useNotifier(appFontFamilyNotifier);
  const context = useTavenAccentContext();
  const colors = context.theme.colors;
  const accent = TavenDarkAccent.readable(context);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const press = usePress(props.onTap, props.onLongPress)!;
  const entry = props.entry;
  const name = entry['translation_name'];
  const label = name === undefined || name === null ? 'Luther 1912' : textOf(name);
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
              {textOf(entry['text'])}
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
                    setMenuAnchor(null);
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
