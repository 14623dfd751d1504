/*
 * Lets the user build named sets of books and returns them as filter presets. The card collects a
 * name and chosen titles, the rules in the filters module turn them into a preset and place it in
 * the page's list, and each save or confirmed deletion is reported through the optional callback.
 * One nullable id decides whether the card creates or edits, and it drives both the captions and
 * the way a save is merged. The two testament sections share one selection, which the page owns.
 */
import { browserScaledSize } from '../../utils/browser_scaled_size';
// The user's own search filters: a list with edit and delete, and a card that
// creates or edits a named set of books. Nothing is stored here; the back
// control hands the edited list to the filter chooser.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import FilterListIcon from '@mui/icons-material/FilterList';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { nowMicros } from '../../platform/clock';
import { useModals } from '../../platform/modals';
import { useRoute } from '../../platform/navigator';
import { TavenContentBox, TavenContentCard } from '../../widgets/taven_content_card';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import {
  _SearchFilterPreset,
  applySavedCustomFilter,
  buildCustomSearchFilter,
  kSearchFilterBookShortNames,
  kSearchFilterNewTestamentBooks,
  kSearchFilterOldTestamentBooks,
} from './bible_search_page_filters';
import {
  kSearchPagePadding,
  searchCardShape,
  SearchHeaderRow,
  SearchSquareButton,
  SearchTitleBox,
  useSearchColors,
} from './bible_search_page_parts';

export interface CustomSearchFiltersPageProps {
  customFilters: readonly _SearchFilterPreset[];
  /** Every saved or deleted filter at once: it stays so however the page is left. */
  onChanged?: (filters: readonly _SearchFilterPreset[]) => void;
}

/**
 * Changes build a new array and leave the given one alone. A caller that omits onChanged learns of
 * them only from the list popped by the back control.
 */
function CustomSearchFiltersPage({ customFilters, onChanged }: CustomSearchFiltersPageProps) {
  const route = useRoute();
  const modals = useModals();
  const colors = useSearchColors();
  // Seeded once from a copy of the prop; passing another list to a mounted page does not change
  // what it shows.
  const [_customFilters, setCustomFilters] = useState<readonly _SearchFilterPreset[]>(() => [...customFilters]);
  const [name, setName] = useState('');
  // Holds display titles such as "Das erste Buch Mose", not short names or book keys, because the
  // section lists and the canonical ordering compare by title. Click order has no effect on the
  // saved order.
  const [_selectedBooks, setSelectedBooks] = useState<ReadonlySet<string>>(() => new Set());
  const [_oldTestamentExpanded, setOldExpanded] = useState(false);
  const [_newTestamentExpanded, setNewExpanded] = useState(false);
  // Null means the card creates a preset; otherwise it holds the id of the preset under edit,
  // which the save reuses.
  const [_editingId, setEditingId] = useState<string | null>(null);

  const _toggleBook = (displayName: string) => {
    // The set is copied because React can skip the update when it gets the same object back, which
    // would leave the chips stale. The updater form builds on the latest selection when several
    // toggles fall in one batch.
    setSelectedBooks((books) => {
      const next = new Set(books);
      if (next.has(displayName)) next.delete(displayName);
      else next.add(displayName);
      return next;
    });
  };

  // With the name " Lieder " and Hiob and Psalmen chosen while "custom_1" is being edited, the
  // preset gets the label "Lieder", the info text "Hiob, Ps" and the id "custom_1", and takes the
  // old entry's place in the list.
  const _saveFilter = () => {
    const preset = buildCustomSearchFilter(name, _selectedBooks, _editingId, nowMicros);
    // A blank name or an empty selection ends here with no message, and the card keeps what was
    // entered.
    if (preset === null) return;
    const next = applySavedCustomFilter(_customFilters, preset, _editingId);
    setCustomFilters(next);
    // The callback gets the freshly built list, since the state variable still holds the old one
    // until the next render.
    onChanged?.(next);
    // Without this the next save would replace the preset just edited instead of appending a new
    // one.
    setEditingId(null);
    setName('');
    setSelectedBooks(new Set());
    setOldExpanded(false);
    setNewExpanded(false);
  };

  const _startEdit = (preset: _SearchFilterPreset) => {
    setEditingId(preset.id);
    setName(preset.label);
    // A preset with no book limit opens with nothing chosen, so at least one book must be picked
    // before it can be saved.
    setSelectedBooks(new Set(preset.allowedDisplayNames ?? []));
    setOldExpanded(true);
    setNewExpanded(true);
  };

  const _deleteFilter = async (preset: _SearchFilterPreset) => {
    const yes = await modals.showConfirmationDialog({
      title: 'Filter löschen',
      content: `Soll der Filter "${preset.label}" gelöscht werden?`,
      confirmLabel: 'Löschen',
    });
    // The wait for the answer can outlast the page; when the route is no longer active, the
    // deletion is dropped and neither the state nor the caller hears of it.
    if (!yes || !route.isActive) return;
    const next = _customFilters.filter((entry) => entry.id !== preset.id);
    setCustomFilters(next);
    onChanged?.(next);
    // The card must let go of a preset that is gone: with its id kept, a save would find no entry
    // to replace and the typed changes would be lost. The sections stay as they are, unlike after
    // a save.
    if (_editingId === preset.id) {
      setEditingId(null);
      setName('');
      setSelectedBooks(new Set());
    }
  };

  return (
    <TavenScaffold>
      <Box data-testid="custom-search-filters-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <SearchHeaderRow>
          <SearchSquareButton label="Zurück" icon={<ArrowBackIcon />} onClick={() => route.pop([..._customFilters])} />
          <SearchTitleBox icon={<FilterListIcon />} title="Eigene Suchfilter" />
        </SearchHeaderRow>
        <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: `${kSearchPagePadding}px`, pb: 3 }}>
          {_customFilters.map((preset) => (
            <TavenContentCard key={preset.id} color={colors.cardFill} shape={searchCardShape(16)} margin="0 0 8px 0">
              <Box data-testid="custom-filter" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pl: 2, pr: 0.5, py: 1 }}>
                <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
                  <Typography sx={{ fontSize: browserScaledSize(15), fontWeight: 800, color: cssColor(colors.onSurface) }}>
                    {preset.label}
                  </Typography>
                  <Typography
                    sx={{
                      fontSize: browserScaledSize(13),
                      color: cssColor(colors.onSurfaceVariant),
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {preset.infoText}
                  </Typography>
                </Box>
                <IconButton
                  aria-label={`${preset.label} bearbeiten`}
                  onClick={() => _startEdit(preset)}
                  sx={{ color: cssColor(colors.readable) }}
                >
                  <EditIcon />
                </IconButton>
                <IconButton
                  aria-label={`${preset.label} löschen`}
                  onClick={() => void _deleteFilter(preset)}
                  sx={{ color: cssColor(colors.error) }}
                >
                  <DeleteIcon />
                </IconButton>
              </Box>
            </TavenContentCard>
          ))}
          {_customFilters.length > 0 && <Box sx={{ height: 8 }} />}
          <TavenContentBox
            padding={16}
            decoration={{ color: colors.cardFill, borderRadius: 18 }}
          >
            <Typography component="h2" sx={{ fontSize: browserScaledSize(16), fontWeight: 800, color: cssColor(colors.onSurface), mb: 1.5 }}>
              {_editingId === null ? 'Neuen Filter erstellen' : 'Filter bearbeiten'}
            </Typography>
            <TextField
              fullWidth
              size="small"
              placeholder="Filtername"
              value={name}
              onChange={(event) => setName(event.target.value)}
              slotProps={{ htmlInput: { 'aria-label': 'Filtername' } }}
              sx={{ mb: 1.5 }}
            />
            <BookSection
              title="Altes Testament"
              books={kSearchFilterOldTestamentBooks}
              expanded={_oldTestamentExpanded}
              onToggle={() => setOldExpanded((open) => !open)}
              selected={_selectedBooks}
              onToggleBook={_toggleBook}
            />
            <BookSection
              title="Neues Testament"
              books={kSearchFilterNewTestamentBooks}
              expanded={_newTestamentExpanded}
              onToggle={() => setNewExpanded((open) => !open)}
              selected={_selectedBooks}
              onToggleBook={_toggleBook}
            />
            <Button variant="contained" fullWidth onClick={_saveFilter} sx={{ mt: 1.5, fontWeight: 700, textTransform: 'none', fontSize: browserScaledSize(15) }}>
              {_editingId === null ? 'Filter speichern' : 'Änderungen speichern'}
            </Button>
          </TavenContentBox>
        </Box>
      </Box>
    </TavenScaffold>
  );
}

/**
 * Shows one testament as a collapsible group of chips. The parent owns both the open state and the
 * selection, so this component reports clicks and draws what it is given.
 */
function BookSection({
  title,
  books,
  expanded,
  onToggle,
  selected,
  onToggleBook,
}: {
  title: string;
  books: readonly string[];
  expanded: boolean;
  onToggle: () => void;
  selected: ReadonlySet<string>;
  onToggleBook: (displayName: string) => void;
}) {
  const colors = useSearchColors();
  // Counted against this section's own list, not by the size of the selection: with Hiob, Psalmen
  // and Matthäus chosen, the Old Testament gets 2 and the New Testament 1. At 0 the pill is left
  // out.
  const count = books.filter((book) => selected.has(book)).length;
  return (
    <Box sx={{ mb: 1 }}>
      <ButtonBase
        aria-expanded={expanded}
        onClick={onToggle}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, py: 1, borderRadius: '10px' }}
      >
        <Typography sx={{ fontSize: browserScaledSize(15), fontWeight: 800, color: cssColor(colors.onSurface) }}>{title}</Typography>
        {count >= 1 && (
          <Box
            data-testid="section-count"
            sx={{
              px: 1,
              borderRadius: '999px',
              fontSize: browserScaledSize(12),
              fontWeight: 800,
              lineHeight: '20px',
              color: cssColor(colors.readable),
              backgroundColor: cssColor(withOpacity(colors.primary, 0.14)),
            }}
          >
            {count}
          </Box>
        )}
        <Box sx={{ flex: '1 1 auto' }} />
        {expanded ? (
          <KeyboardArrowUpIcon sx={{ color: cssColor(colors.onSurfaceVariant) }} />
        ) : (
          <KeyboardArrowDownIcon sx={{ color: cssColor(colors.onSurfaceVariant) }} />
        )}
      </ButtonBase>
      {expanded && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', pt: 0.5, pb: 1 }}>
          {books.map((book) => (
            <BookChip key={book} displayName={book} selected={selected.has(book)} onTap={() => onToggleBook(book)} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Acts as a checkbox for assistive technology through its role and aria-checked. Its accessible
 * name is the full title, while the visible text is the short name, as with "Psalmen" and "Ps"; a
 * title with no short name is shown in full.
 */
function BookChip({ displayName, selected, onTap }: { displayName: string; selected: boolean; onTap: () => void }) {
  const colors = useSearchColors();
  const c = colors.theme.colors;
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={selected}
      aria-label={displayName}
      onClick={onTap}
      sx={{
        minHeight: 32,
        px: 1.25,
        gap: 0.5,
        borderRadius: '10px',
        border: `1px solid ${cssColor(selected ? withOpacity(c.primary, 0.32) : c.outlineVariant)}`,
        backgroundColor: cssColor(selected ? withOpacity(c.primary, 0.12) : c.surface),
        color: cssColor(selected ? colors.readable : c.onSurface),
      }}
    >
      {selected && <CheckIcon sx={{ fontSize: 16 }} />}
      <Typography sx={{ fontSize: browserScaledSize(13), fontWeight: selected ? 700 : 500 }}>
        {kSearchFilterBookShortNames.get(displayName) ?? displayName}
      </Typography>
    </ButtonBase>
  );
}

/** The page under its own name; the hooks rules want components to start with a capital. */
export const _CustomSearchFiltersPage = CustomSearchFiltersPage;
