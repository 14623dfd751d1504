// The offline full-text search screen: the query field with its scope row, the
// suggestion groups with their books, the hits of one book, and the recent
// searches. A typed reference goes straight to its verse; a double tap on a hit
// opens a reader there with the query highlighted.

import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import FilterListIcon from '@mui/icons-material/FilterList';
import HistoryIcon from '@mui/icons-material/History';
import PlaceIcon from '@mui/icons-material/Place';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { cssColor, withOpacity } from '../../utils/argb_color';
import type { SearchSelection } from '../../models/search_selection';
import { useNavigator, useRoute } from '../../platform/navigator';
import { TavenContentBox, TavenContentCard } from '../../widgets/taven_content_card';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { VersoramaSearchButton } from '../../widgets/versorama_entry';
import { pushRoute } from '../routes';
import type { _SearchFilterPreset, _SearchFilterSelectionResult } from './bible_search_page_filters';
import { _SearchFilterPage } from './bible_search_page_filter_chooser';
import { kSearchPagePadding, SearchHeaderRow, SearchSelectedSurface, SearchSquareButton, SearchTitleBox, searchCardShape, useSearchColors, EmptyStateCard } from './bible_search_page_parts';
import { BookResultsView, SuggestionGroupsView } from './bible_search_page_results';
import { _BibleSearchPageState, _SearchResultType, type BibleSearchPageHost } from './bible_search_page_state';
import type { _SuggestionGroup } from './bible_search_page_suggestions';
import { browserScaledSize } from '../../utils/browser_scaled_size';


/** The search screen; pushed without parameters, pops with nothing. */
export function BibleSearchPage() {
  // `useNavigator` and `useRoute` are hooks, so they are read here at the top and captured by the
  // host closures below. Those closures are built once and keep the navigator and route of the
  // first render.
  const navigator = useNavigator();
  const route = useRoute();
  // Search data lives in fields of a plain class instance, and React can't see those change.
  // `rebuild` raises the count by one, so the reducer's value always differs from the previous one
  // and React renders the page again, reading the fields afresh. The number itself is never used.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // The initialiser function makes one state object that survives re-renders; building it in the
  // component body would lose the query and results on every rebuild. The host is its link to the
  // interface, so the state class needs no hooks itself.
  const [state] = useState(() => {
    const host: BibleSearchPageHost = {
      // Reads `route.isActive` at the moment of the call rather than a captured boolean, so a
      // check made after an `await` sees whether the screen is still there by then.
      isMounted: () => route.isActive,
      rebuild,
      // Completes when the reader is popped, since `pushRoute` hands on the navigator's promise.
      // If no builder is registered for "reader", `buildRoute` throws before anything is pushed.
      openReader: (selection: SearchSelection) =>
        pushRoute(navigator, 'reader', { fromVoiceSearch: false, searchSelection: selection }),
      // Pushes the chooser as an element instead of going through the route table, which has no
      // entry for it. The promise gives the chosen id with the custom presets, or undefined when
      // the chooser closes without a result, so a caller must handle both. Changes to custom
      // presets arrive earlier, through the callback.
      openFilterChooser: (selectedId, customFilters, onCustomFiltersChanged) =>
        navigator.push<_SearchFilterSelectionResult>(
          <_SearchFilterPage selectedId={selectedId} customFilters={customFilters} onCustomFiltersChanged={onCustomFiltersChanged} />,
          { name: 'searchFilters' },
        ),
    };
    return new _BibleSearchPageState(host);
  });
  // Starts the state object after the first commit and disposes it when the page goes away.
  // `state` keeps its identity, so rebuilds don't rerun this effect. Under React's StrictMode in
  // development, the same instance gets mount, dispose and mount again, so `mount` has to work
  // after a `dispose`.
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  // Whitespace alone counts as no query: a field holding three spaces gives an empty string here,
  // and the history stays visible.
  const text = state._queryController.text.trim();
  // The globe needs a finished, successful search that left a group to show. A group still held
  // while a new search runs or after an error is not offered, because its words may not fit the
  // current text.
  const showGlobe = !state._isSearching && !state._isPreparing && state._error === null && state._globeGroup !== null;
  // Exactly one view fills the lower area, and the order of the tests matters. An opened book wins
  // even though the query text is still present; testing the text first would leave the
  // suggestions on screen and the hits of the book unreachable. The history appears only with
  // neither a book nor a query.
  let results: ReactNode;
  if (state._selectedBook !== null) results = <BookResultsView state={state} />;
  else if (text !== '') results = <SuggestionGroupsView state={state} />;
  else results = <HistorySection state={state} />;

  // The results box takes the height left over by the rows above. Its `minHeight: 0` lets it
  // shrink below its content so that inner lists can scroll, and `position: relative` makes it the
  // frame for views that place themselves absolutely, as the history does.
  return (
    <TavenScaffold>
      <Box data-testid="bible-search-page" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <SearchHeaderRow>
          <SearchSquareButton label="Schließen" icon={<CloseIcon />} onClick={() => route.pop()} />
          <SearchTitleBox icon={<SearchIcon />} title="Bibel durchsuchen" />
        </SearchHeaderRow>
        <QueryField state={state} />
        <ScopeRow state={state} />
        {(state._isDirectReference || showGlobe) && (
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              gap: 1,
              px: `${kSearchPagePadding}px`,
              pb: 0.5,
            }}
          >
            {state._isDirectReference && <DirectReferenceBadge />}
            {showGlobe && (
              <VersoramaSearchButton
                key="word_globe"
                dataKey="word_globe"
                enabled
                loadSelection={() => state._globeWordResults()}
                onVerse={(verse) => state._openGlobeVerse(verse)}
              />
            )}
          </Box>
        )}
        <Box sx={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>{results}</Box>
      </Box>
    </TavenScaffold>
  );
}

// ---------------------------------------------------------------------------
// Query field and scope row

function QueryField({ state }: { state: _BibleSearchPageState }) {
  // The input is controlled: it shows `controller.text`, and typing only reports to
  // `_onQueryChanged`. A keystroke that doesn't reach the controller and lead to a rebuild would
  // be reverted by React.
  const colors = useSearchColors();
  const inputRef = useRef<HTMLInputElement>(null);
  const controller = state._queryController;
  // Read during render so that the effect below can depend on it. Comparing the text instead would
  // miss a request that leaves the text unchanged, and would also move the cursor while the user
  // types in the middle of a word.
  const revision = controller.cursorToEndRevision;
  // Runs after the commit, when the input already holds the new text. With "Liebe" in the field
  // the selection becomes 5 to 5, a bare cursor behind the last letter.
  useEffect(() => {
    const input = inputRef.current;
    // Revision 0 means that no cursor move has been asked for yet, so the first render leaves the
    // selection alone.
    if (input === null || revision === 0) return;
    input.setSelectionRange(input.value.length, input.value.length);
  }, [revision]);
  // The clear button follows the trimmed text, like the choice of view in the page, so it is
  // absent for a field with only spaces.
  return (
    <TavenContentBox
      margin={`0 ${kSearchPagePadding}px 8px`}
      padding="0 4px 0 14px"
      height={52}
      decoration={{ color: colors.theme.colors.surface, borderRadius: 16 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', height: '100%', gap: 1 }}>
        <SearchIcon sx={{ color: cssColor(colors.readable), fontSize: 22 }} />
        <InputBase
          inputRef={inputRef}
          autoFocus
          fullWidth
          value={controller.text}
          placeholder="Suche nach Wörtern, Phrasen oder Bibelstellen"
          onChange={(event) => state._onQueryChanged(event.target.value)}
          inputProps={{ 'aria-label': 'Suchbegriff', enterKeyHint: 'search', autoComplete: 'off', spellCheck: false }}
          sx={{
            fontSize: browserScaledSize(16),
            color: cssColor(colors.onSurface),
            '& input::placeholder': { opacity: 0.7, fontSize: browserScaledSize(14.5) },
          }}
        />
        {controller.text.trim() !== '' && (
          <IconButton aria-label="Eingabe löschen" onClick={() => void state._clearSearchInput()}>
            <CloseIcon sx={{ color: cssColor(colors.readable), fontSize: 20 }} />
          </IconButton>
        )}
      </Box>
    </TavenContentBox>
  );
}

/**
 * Shows the chosen filter and the two testament switches without keeping any state of its own;
 * each tap goes to the state object, and a rebuild brings back the new values.
 */
function ScopeRow({ state }: { state: _BibleSearchPageState }) {
  const colors = useSearchColors();
  // One flag governs both switches. While it is false they still show their stored on or off
  // value, only dimmed and not clickable, and the filter button keeps working, so another filter
  // can be picked.
  const enabled = state._testamentSwitchesEnabled;
  return (
    // the filter takes a line of its own where it would be cut beside the switches
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, px: `${kSearchPagePadding}px`, pb: 1 }}>
      <TavenContentBox
        decoration={{ color: colors.theme.colors.surface, borderRadius: 14 }}
        style={{ flex: '1 1 10rem', minWidth: 0 }}
      >
        {/* the filter's name wraps (it is never cut): the box grows with it */}
        <ButtonBase
          aria-label={`Suchfilter: ${state._selectedFilter.label}`}
          onClick={() => void state._openSearchFilterPage()}
          sx={{ width: '100%', minHeight: 40, justifyContent: 'flex-start', gap: 1, px: 1.5, py: 0.75, borderRadius: '14px', textAlign: 'left' }}
        >
          <FilterListIcon sx={{ color: cssColor(colors.readable), fontSize: 20, flex: 'none' }} />
          <Typography sx={{ minWidth: 0, overflowWrap: 'anywhere', fontSize: browserScaledSize(14), fontWeight: 600, color: cssColor(colors.onSurface) }}>
            {state._selectedFilter.label}
          </Typography>
        </ButtonBase>
      </TavenContentBox>
      {_buildTestamentToggle('AT', () => state._toggleOldTestament(), state._includeOldTestament, enabled)}
      {_buildTestamentToggle('NT', () => state._toggleNewTestament(), state._includeNewTestament, enabled)}
    </Box>
  );
}

/**
 * A plain function that returns an element, not a component. The hook for the colours therefore
 * sits in `TestamentToggle`, where React tracks it per switch.
 */
function _buildTestamentToggle(text: string, onTap: () => void, on: boolean, enabled: boolean) {
  return <TestamentToggle key={text} text={text} onTap={onTap} on={on} enabled={enabled} />;
}

/**
 * The switch doesn't flip by itself: `on` comes from the caller, so the display changes only once
 * the state has accepted the tap. On and off differ in icon as well as colour, and `aria-checked`
 * carries the same value for screen readers.
 */
function TestamentToggle({ text, onTap, on, enabled }: { text: string; onTap: () => void; on: boolean; enabled: boolean }) {
  const colors = useSearchColors();
  return (
    <SearchSelectedSurface selected={on} radius={14} style={{ flex: 'none', opacity: enabled ? 1 : 0.45 }}>
      <ButtonBase
        role="switch"
        aria-checked={on}
        aria-disabled={!enabled}
        aria-label={text}
        disabled={!enabled}
        onClick={onTap}
        sx={{ minHeight: 38, px: 1.25, gap: 0.5, borderRadius: '14px' }}
      >
        {on ? (
          <CheckIcon sx={{ fontSize: 18, color: cssColor(colors.readable) }} />
        ) : (
          <RadioButtonUncheckedIcon sx={{ fontSize: 18, color: cssColor(colors.onSurfaceVariant) }} />
        )}
        <Typography sx={{ fontSize: browserScaledSize(14), fontWeight: 700, color: cssColor(on ? colors.readable : colors.onSurface) }}>
          {text}
        </Typography>
      </ButtonBase>
    </SearchSelectedSurface>
  );
}

/**
 * Purely a label without any action; the page decides when it appears. The radius of 999px exceeds
 * half the height, which gives fully round ends at any text size.
 */
function DirectReferenceBadge() {
  const colors = useSearchColors();
  return (
    <Box
      data-testid="direct-reference-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.5,
        borderRadius: '999px',
        backgroundColor: cssColor(withOpacity(colors.primary, 0.14)),
        border: `1px solid ${cssColor(withOpacity(colors.readable, 0.4))}`,
        color: cssColor(colors.readable),
      }}
    >
      <PlaceIcon sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: browserScaledSize(13), fontWeight: 700 }}>Direkte Bibelstelle</Typography>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// History

function HistorySection({ state }: { state: _BibleSearchPageState }) {
  // This hook must stay above the early return. Were it below, the number of hooks would change
  // when the first search is stored or the history is cleared, and React would throw.
  const colors = useSearchColors();
  if (state._searchHistory.length === 0) {
    return <EmptyStateCard icon={<SearchIcon sx={{ fontSize: 48 }} />} text="Suchbegriff eingeben" testId="history-empty" />;
  }
  // The card is as tall as its entries until it reaches the full area; from then on the list
  // scrolls and the heading with its delete button stays put. That relies on `minHeight: 0` at
  // each level. Keys join index and text, so equal entries stay distinct, and the NUL character
  // keeps the parts apart: without it, index 1 with "2 Mose" and index 12 with " Mose" would both
  // read "12 Mose".
  return (
    <Box
      data-testid="search-history"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', px: `${kSearchPagePadding}px`, pb: 1.5 }}
    >
      <TavenContentCard
        color={colors.cardFill}
        shape={searchCardShape(18)}
        margin={0}
        style={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%' }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1, pb: 0.5 }}>
            <Typography component="h2" sx={{ flex: '1 1 auto', fontSize: browserScaledSize(16), fontWeight: 800, color: cssColor(colors.onSurface) }}>
              Letzte Suchen
            </Typography>
            <Button
              onClick={() => void state._clearSearchHistory()}
              sx={{ color: cssColor(colors.readable), fontWeight: 700, textTransform: 'none' }}
            >
              Löschen
            </Button>
          </Box>
          <Box role="list" sx={{ overflowY: 'auto', minHeight: 0, pb: 1 }}>
            {state._searchHistory.map((entry, index) => (
              <ButtonBase
                key={`${index}\u0000${entry}`}
                role="listitem"
                data-testid="history-entry"
                onClick={() => void state._useSearchText(entry)}
                sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, textAlign: 'left' }}
              >
                <HistoryIcon sx={{ fontSize: 20, color: cssColor(colors.readable) }} />
                <Typography noWrap sx={{ flex: '1 1 auto', minWidth: 0, fontSize: browserScaledSize(15), color: cssColor(colors.onSurface) }}>
                  {entry}
                </Typography>
                <ChevronRightIcon sx={{ fontSize: 20, color: cssColor(colors.onSurfaceVariant) }} />
              </ButtonBase>
            ))}
          </Box>
        </Box>
      </TavenContentCard>
    </Box>
  );
}
