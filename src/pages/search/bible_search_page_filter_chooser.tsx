/*
 * Shows filter presets as cards and closes its route with the one tapped. The page keeps a local
 * copy of the custom presets, which starts from the props and is replaced by what the editor
 * reports while open and by what it returns on closing. The visible list is derived from that copy
 * on each render, and every pop made by the page's own controls carries it. Reports made while the
 * editor is open are also passed straight to the opener, so they don't depend on how the chooser
 * is closed.
 */
import { browserScaledSize } from '../../utils/browser_scaled_size';
// The filter chooser of the search page: the built-in presets and the user's
// own, each with an info dialog; the add control leads to the custom filter
// editor. It pops with the chosen id and its working list of custom presets.

import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FilterListIcon from '@mui/icons-material/FilterList';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { cssColor } from '../../utils/argb_color';
import { useModals, type Modals } from '../../platform/modals';
import { useNavigator, useRoute } from '../../platform/navigator';
import { TavenContentCard } from '../../widgets/taven_content_card';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import {
  _SearchFilterPreset,
  _SearchFilterSelectionResult,
  allFilterPresets,
} from './bible_search_page_filters';
import { _CustomSearchFiltersPage } from './bible_search_page_filter_editor';
import {
  kSearchPagePadding,
  searchCardShape,
  SearchHeaderRow,
  SearchSquareButton,
  SearchTitleBox,
  useSearchColors,
} from './bible_search_page_parts';

/**
 * `selectedId` marks the current card and is also what the back button returns. `customFilters`
 * only seeds the page's own copy; a later change of this prop has no effect on an open chooser.
 */
export interface SearchFilterPageProps {
  selectedId: string;
  customFilters: readonly _SearchFilterPreset[];
  /** Filters saved or deleted in the editor, at once: the system back discards no saved filter. */
  onCustomFiltersChanged?: (filters: readonly _SearchFilterPreset[]) => void;
}

/** The info dialog of a preset: its label, its books and "Schließen". */
export function _showInfo(modals: Modals, preset: _SearchFilterPreset): Promise<void> {
  // Takes `modals` as an argument because a plain function outside a component can't call the
  // hook. The promise settles once the dialog is closed, and the final `then` drops whatever value
  // it closed with.
  return modals
    .showDialog<void>((close) => (
      <>
        <DialogTitle>{preset.label}</DialogTitle>
        <DialogContent>
          <DialogContentText>{preset.infoText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Schließen</Button>
        </DialogActions>
      </>
    ))
    .then(() => undefined);
}

function SearchFilterPage({ selectedId, customFilters, onCustomFiltersChanged }: SearchFilterPageProps) {
  const route = useRoute();
  const navigator = useNavigator();
  const modals = useModals();
  const colors = useSearchColors();
  // A copy, so the array of the opener is not the one held here. The initialiser runs only for the
  // first render.
  const [_customFilters, setCustomFilters] = useState<readonly _SearchFilterPreset[]>(() => [...customFilters]);
  // Recomputed on each render, so a preset saved or deleted in the editor shows up or vanishes
  // without further steps.
  const _allFilters = allFilterPresets(_customFilters);

  // Built anew on each render and so holds the latest custom presets. The back button uses it with
  // the unchanged `selectedId`: the choice stays as it was, yet edits to the presets still travel
  // with the result.
  const popWith = (id: string) => route.pop(new _SearchFilterSelectionResult(id, _customFilters));

  const _openCustomFiltersPage = async () => {
    // Called by the editor while it is open. The local list and the opener are updated together,
    // and neither is touched once this route has ended.
    const changed = (filters: readonly _SearchFilterPreset[]) => {
      if (!route.isActive) return;
      setCustomFilters(filters);
      onCustomFiltersChanged?.(filters);
    };
    // The editor starts from the presets as they stood at the tap on the add button. The function
    // waits here until the editor is popped, while `changed` may run several times in between.
    const edited = await navigator.push<_SearchFilterPreset[]>(<_CustomSearchFiltersPage customFilters={_customFilters} onChanged={changed} />, {
      name: 'customSearchFilters',
    });
    // Undefined means the editor closed without a list, so whatever `changed` delivered last
    // remains. An empty array is a real result and clears the custom presets. This list is not
    // sent to `onCustomFiltersChanged`; it reaches the opener with the pop.
    if (edited !== undefined && route.isActive) setCustomFilters(edited);
  };

  return (
    <TavenScaffold>
      <Box data-testid="search-filter-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <SearchHeaderRow>
          <SearchSquareButton label="Zurück" icon={<ArrowBackIcon />} onClick={() => popWith(selectedId)} />
          <SearchTitleBox
            icon={<FilterListIcon />}
            title="Suchfilter"
            trailing={
              <IconButton
                aria-label="Eigenen Suchfilter anlegen"
                onClick={() => void _openCustomFiltersPage()}
                sx={{ color: cssColor(colors.readable) }}
              >
                <AddIcon />
              </IconButton>
            }
          />
        </SearchHeaderRow>
        <Box role="list" sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: `${kSearchPagePadding}px`, pb: 2 }}>
          {_allFilters.map((preset) => {
            // Compared by id, not by label, so two presets with the same name can't both be
            // marked.
            const selected = preset.id === selectedId;
            // The text and the trailing icon both choose the preset, while the info button between
            // them is a sibling of both, so opening the dialog never triggers a choice. The
            // trailing area is hidden from assistive technology because the text button already
            // offers the same action. An unselected card has no `data-selected` attribute at all,
            // since `false || undefined` gives undefined.
            return (
              <TavenContentCard key={preset.id} color={colors.cardFill} shape={searchCardShape(16)} margin="0 0 8px 0">
                <Box role="listitem" data-testid="filter-preset" data-id={preset.id} sx={{ display: 'flex', alignItems: 'center' }}>
                  <ButtonBase
                    onClick={() => popWith(preset.id)}
                    sx={{
                      flex: '1 1 auto',
                      minWidth: 0,
                      justifyContent: 'flex-start',
                      textAlign: 'left',
                      px: 2,
                      py: 1.5,
                      gap: 1,
                    }}
                  >
                    <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
                      <Typography
                        sx={{
                          fontSize: browserScaledSize(15),
                          fontWeight: 800,
                          color: cssColor(selected ? colors.readable : colors.onSurface),
                        }}
                      >
                        {preset.label}
                      </Typography>
                      {preset.subtitle !== '' && (
                        <Typography sx={{ fontSize: browserScaledSize(13), color: cssColor(colors.onSurfaceVariant) }}>
                          {preset.subtitle}
                        </Typography>
                      )}
                    </Box>
                  </ButtonBase>
                  <IconButton
                    aria-label={`Info zu ${preset.label}`}
                    onClick={() => void _showInfo(modals, preset)}
                    sx={{ color: cssColor(colors.readable) }}
                  >
                    <InfoOutlinedIcon />
                  </IconButton>
                  <Box
                    aria-hidden
                    data-selected={selected || undefined}
                    onClick={() => popWith(preset.id)}
                    sx={{ cursor: 'pointer', alignSelf: 'stretch', alignItems: 'center', display: 'flex', pr: 1.5, pl: 0.5, color: cssColor(selected ? colors.readable : colors.onSurfaceVariant) }}
                  >
                    {selected ? <CheckIcon /> : <ChevronRightIcon />}
                  </Box>
                </Box>
              </TavenContentCard>
            );
          })}
        </Box>
      </Box>
    </TavenScaffold>
  );
}

/** The page under its own name; the hooks rules want components to start with a capital. */
export const _SearchFilterPage = SearchFilterPage;
