// The offline full-text search screen: the query field with its scope row, the
// suggestion groups with their books, the hits of one book, and the recent
// searches. A typed reference goes straight to its verse; a double tap on a hit
// opens a reader there with the query highlighted.

import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import FilterListIcon from '@mui/icons-material/FilterList';
import HistoryIcon from '@mui/icons-material/History';
import PlaceIcon from '@mui/icons-material/Place';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useNotifier, appFontFamilyNotifier, appFontSizeNotifier } from '../../app/app_notifiers';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { buildSnippet, highlightSnippet } from '../../data/bible_search';
import type { SearchBookGroup } from '../../models/search_book_group';
import type { SearchSelection } from '../../models/search_selection';
import type { Verse } from '../../models/verse';
import { useNavigator, useRoute } from '../../platform/navigator';
import { bookDisplayName } from '../../utils/bible_books';
import { resolveVerseTextStyle } from '../../utils/verse_text_style';
import { TavenContentBox, TavenContentCard } from '../../widgets/taven_content_card';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { VersoramaSearchButton } from '../../widgets/versorama_entry';
import { pushRoute } from '../routes';
import type { _SearchFilterPreset, _SearchFilterSelectionResult } from './bible_search_page_filters';
import { _SearchFilterPage } from './bible_search_page_filter_chooser';
import {
  kSearchPagePadding,
  SearchHeaderRow,
  SearchSelectedSurface,
  SearchSquareButton,
  SearchTitleBox,
  searchCardShape,
  useSearchColors,
} from './bible_search_page_parts';
import { _BibleSearchPageState, _SearchResultType, type BibleSearchPageHost } from './bible_search_page_state';
import type { _SuggestionGroup } from './bible_search_page_suggestions';
import { browserScaledSize } from '../../utils/browser_scaled_size';

const kDoubleTapMs = 320;
const kGroupColumnWidth = 112;
/** Below this width (in CSS pixels: a phone at about 150 % zoom) the two columns stack. */
const kNarrowQuery = '@media (max-width: 300px)';

/** The search screen; pushed without parameters, pops with nothing. */
export function BibleSearchPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => {
    const host: BibleSearchPageHost = {
      isMounted: () => route.isActive,
      rebuild,
      openReader: (selection: SearchSelection) =>
        pushRoute(navigator, 'reader', { fromVoiceSearch: false, searchSelection: selection }),
      openFilterChooser: (selectedId, customFilters, onCustomFiltersChanged) =>
        navigator.push<_SearchFilterSelectionResult>(
          <_SearchFilterPage selectedId={selectedId} customFilters={customFilters} onCustomFiltersChanged={onCustomFiltersChanged} />,
          { name: 'searchFilters' },
        ),
    };
    return new _BibleSearchPageState(host);
  });
  useEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);

  const text = state._queryController.text.trim();
  const showGlobe = !state._isSearching && !state._isPreparing && state._error === null && state._globeGroup !== null;
  let results: ReactNode;
  if (state._selectedBook !== null) results = <BookResultsView state={state} />;
  else if (text !== '') results = <SuggestionGroupsView state={state} />;
  else results = <HistorySection state={state} />;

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
  const colors = useSearchColors();
  const inputRef = useRef<HTMLInputElement>(null);
  const controller = state._queryController;
  const revision = controller.cursorToEndRevision;
  useEffect(() => {
    const input = inputRef.current;
    if (input === null || revision === 0) return;
    input.setSelectionRange(input.value.length, input.value.length);
  }, [revision]);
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

function ScopeRow({ state }: { state: _BibleSearchPageState }) {
  const colors = useSearchColors();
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

function _buildTestamentToggle(text: string, onTap: () => void, on: boolean, enabled: boolean) {
  return <TestamentToggle key={text} text={text} onTap={onTap} on={on} enabled={enabled} />;
}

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
// Groups view

function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

function EmptyStateCard({ icon, text, testId }: { icon: ReactNode; text: string; testId?: string }) {
  const colors = useSearchColors();
  return (
    <Centered>
      <TavenContentCard color={colors.cardFill} shape={searchCardShape(20)} margin={0}>
        <Box
          data-testid={testId}
          sx={{ px: 4, py: 3.5, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
        >
          <Box sx={{ color: cssColor(colors.readable), display: 'flex' }}>{icon}</Box>
          <Typography sx={{ fontSize: browserScaledSize(16), fontWeight: 600, color: cssColor(colors.onSurface) }}>{text}</Typography>
        </Box>
      </TavenContentCard>
    </Centered>
  );
}

function SuggestionGroupsView({ state }: { state: _BibleSearchPageState }) {
  const colors = useSearchColors();
  if (state._isSearching || (state._isPreparing && state._error === null)) {
    return (
      <Centered>
        <CircularProgress aria-label="Suche läuft" />
      </Centered>
    );
  }
  if (state._error !== null) {
    return (
      <Centered>
        <Typography role="alert" sx={{ color: cssColor(colors.error), fontSize: browserScaledSize(15) }}>
          {`Fehler bei der Suche: ${state._error}`}
        </Typography>
      </Centered>
    );
  }
  const g = state._currentGroup;
  if (g === null) {
    return (
      <EmptyStateCard icon={<SearchOffIcon sx={{ fontSize: 40 }} />} text="Keine Treffer gefunden" testId="no-hits" />
    );
  }
  return (
    <Box
      data-testid="suggestion-groups"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        gap: 1,
        px: `${kSearchPagePadding}px`,
        pb: 1.5,
        // narrow (a small phone, or zoomed in): the suggestions become a row above the results
        [kNarrowQuery]: { flexDirection: 'column' },
      }}
    >
      <Box
        role="tablist"
        aria-label="Suchvorschläge"
        sx={{
          flex: 'none',
          width: kGroupColumnWidth,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          pb: 1,
          [kNarrowQuery]: { width: 'auto', flexDirection: 'row', overflowX: 'auto', overflowY: 'hidden', '& > *': { flex: 'none', maxWidth: '70%' } },
        }}
      >
        {state._groups.map((group, index) => (
          <GroupCell
            key={`${group.label}\u0000${group.query}`}
            group={group}
            selected={group === g}
            onTap={() => state._selectGroup(index)}
          />
        ))}
      </Box>
      <ResultPanel state={state} group={g} />
    </Box>
  );
}

function GroupCell({ group, selected, onTap }: { group: _SuggestionGroup; selected: boolean; onTap: () => void }) {
  const colors = useSearchColors();
  return (
    <SearchSelectedSurface selected={selected} style={{ flex: 'none' }}>
      <ButtonBase
        role="tab"
        aria-selected={selected}
        onClick={onTap}
        sx={{ width: '100%', flexDirection: 'column', px: 1, py: 1.25, gap: 0.5, borderRadius: '14px' }}
      >
        <Typography
          sx={{
            fontSize: browserScaledSize(14),
            lineHeight: 1.25,
            fontWeight: selected ? 800 : 500,
            color: cssColor(selected ? colors.readable : colors.onSurface),
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {group.label}
        </Typography>
        <Typography sx={{ fontSize: browserScaledSize(13), fontWeight: 700, color: cssColor(colors.onSurfaceVariant) }}>
          {group.totalHits}
        </Typography>
      </ButtonBase>
    </SearchSelectedSurface>
  );
}

function _buildResultToggleChip(text: string, onTap: () => void, selected: boolean) {
  return <ResultToggleChip key={text.split(' ')[0]} text={text} onTap={onTap} selected={selected} />;
}

function ResultToggleChip({ text, onTap, selected }: { text: string; onTap: () => void; selected: boolean }) {
  const colors = useSearchColors();
  return (
    <SearchSelectedSurface selected={selected} radius={12} style={{ flex: '0 1 auto', minWidth: 0 }}>
      <ButtonBase
        aria-pressed={selected}
        onClick={onTap}
        sx={{ minHeight: 34, px: 1, gap: 0.5, borderRadius: '12px', maxWidth: '100%' }}
      >
        {selected && <CheckIcon sx={{ fontSize: 16, color: cssColor(colors.readable) }} />}
        <Typography
          noWrap
          sx={{ fontSize: browserScaledSize(13), fontWeight: 700, color: cssColor(selected ? colors.readable : colors.onSurface) }}
        >
          {text}
        </Typography>
      </ButtonBase>
    </SearchSelectedSurface>
  );
}

function ResultPanel({ state, group }: { state: _BibleSearchPageState; group: _SuggestionGroup }) {
  const colors = useSearchColors();
  const rowStyles = useBookRowStyles();
  const key = state._parallelKey(group.query, group.label);
  const parallels = state._resultType === _SearchResultType.parallels;
  const loading = state._parallelGroupsLoading.has(key);
  const cached = state._parallelGroupsCache.get(key);
  const books = state._bookListOf(group);
  const shownSum = books.reduce((sum, entry) => sum + entry.hitCount, 0);
  const parallelText = loading
    ? 'Parallelstellen (...)'
    : `Parallelstellen (${(cached ?? []).reduce((sum, entry) => sum + entry.hitCount, 0)})`;
  return (
    <TavenContentCard
      color={colors.cardFill}
      shape={searchCardShape(18)}
      margin={0}
      style={{ flex: '1 1 auto', minWidth: 0, display: 'flex' }}
    >
      <Box
        data-testid="result-panel"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          minHeight: 0,
          // narrow (zoomed in): too little height for a fixed head, so the whole panel scrolls
          [kNarrowQuery]: { overflowY: 'auto', '& > :last-child': { flex: 'none', overflowY: 'visible' } },
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, px: 1.5, pt: 1.5, pb: 1 }}>
          <Typography
            component="h2"
            sx={{
              flex: '1 1 auto',
              minWidth: 0,
              fontSize: browserScaledSize(16),
              fontWeight: 800,
              color: cssColor(colors.onSurface),
              overflowWrap: 'anywhere',
            }}
          >
            {group.label}
          </Typography>
          <Typography data-testid="panel-sum" sx={{ fontSize: browserScaledSize(15), fontWeight: 800, color: cssColor(colors.readable) }}>
            {shownSum}
          </Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, px: 1.5, pb: 1 }}>
          {_buildResultToggleChip(`Verse (${group.totalHits})`, () => state._showVerseBooks(), !parallels)}
          {_buildResultToggleChip(
            parallelText,
            () => void state._showParallelBooks(group).catch(() => undefined),
            parallels,
          )}
        </Box>
        <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', px: 0.75, pb: 1 }}>
          {parallels && loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
              <CircularProgress size={28} aria-label="Parallelstellen werden gezählt" />
            </Box>
          ) : (
            books.map((entry) => (
              <BookRow
                key={entry.book}
                entry={entry}
                styles={rowStyles}
                onTap={() => void state._openBookResults(entry, group.label, group.query, state._resultType)}
              />
            ))
          )}
        </Box>
      </Box>
    </TavenContentCard>
  );
}

interface BookRowStyles {
  row: CSSProperties;
  name: CSSProperties;
  count: CSSProperties;
}

// A whole Bible of rows can be listed: plain elements with shared inline styles keep that cheap.
function useBookRowStyles(): BookRowStyles {
  const colors = useSearchColors();
  const text = cssColor(colors.onSurface);
  const line = cssColor(withOpacity(colors.outlineVariant, 0.45));
  return useMemo(
    () => ({
      row: {
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '9px 8px',
        border: 'none',
        borderBottom: `1px solid ${line}`,
        background: 'none',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
        color: text,
      },
      name: { flex: '1 1 auto', minWidth: 0, fontSize: browserScaledSize(14), lineHeight: 1.43 },
      count: { fontSize: browserScaledSize(14), fontWeight: 800, lineHeight: 1.43 },
    }),
    [text, line],
  );
}

function BookRow({ entry, onTap, styles }: { entry: SearchBookGroup; onTap: () => void; styles: BookRowStyles }) {
  return (
    <button type="button" data-testid="book-row" data-book={entry.book} onClick={onTap} style={styles.row}>
      <span style={styles.name}>{bookDisplayName(entry.book)}</span>
      <span style={styles.count}>{entry.hitCount}</span>
    </button>
  );
}

// ---------------------------------------------------------------------------
// Book view

function BookResultsView({ state }: { state: _BibleSearchPageState }) {
  const colors = useSearchColors();
  const entry = state._bookViewEntry;
  const book = entry?.book ?? state._selectedBook ?? '';
  const label = state._selectedLabel;
  return (
    <Box
      data-testid="book-results"
      sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', px: `${kSearchPagePadding}px` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 0.5 }}>
        <IconButton aria-label="Zurück" onClick={() => state._closeBookView()} sx={{ color: cssColor(colors.readable) }}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" sx={{ fontSize: browserScaledSize(17), fontWeight: 800, lineHeight: 1.25, overflowWrap: 'break-word', color: cssColor(colors.onSurface) }}>
            {bookDisplayName(book)}
          </Typography>
          <Typography sx={{ fontSize: browserScaledSize(13), fontWeight: 600, color: cssColor(colors.onSurfaceVariant), minHeight: 18 }}>
            {entry !== null ? `${entry.hitCount} Treffer` : ''}
          </Typography>
        </Box>
      </Box>
      {label !== null && label !== '' && (
        <Typography sx={{ fontSize: browserScaledSize(13), color: cssColor(colors.onSurfaceVariant), pb: 1, overflowWrap: 'anywhere' }}>
          {`Suchbegriff: ${label}`}
        </Typography>
      )}
      <Box
        data-testid="book-verses"
        sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', pb: 1.5 }}
      >
        <Box component="ul" aria-label="Treffer" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {state._bookVerses.map((verse) => (
            <li key={verse.id}>
              <VerseHitCard state={state} verse={verse} />
            </li>
          ))}
        </Box>
        {state._hasMore && (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
            {state._isLoadingMore ? (
              <CircularProgress size={28} aria-label="Weitere Treffer werden geladen" />
            ) : (
              <Button
                variant="outlined"
                onClick={() => void state._loadMoreInSelectedBook()}
                sx={{ textTransform: 'none', fontWeight: 700 }}
              >
                Weitere laden
              </Button>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/** Fires on the second of two taps in quick succession; a single tap does nothing. */
function useDoubleTap(onDoubleTap: () => void): () => void {
  const lastTap = useRef(0);
  return () => {
    const now = performance.now();
    if (now - lastTap.current <= kDoubleTapMs) {
      lastTap.current = 0;
      onDoubleTap();
    } else {
      lastTap.current = now;
    }
  };
}

function VerseHitCard({ state, verse }: { state: _BibleSearchPageState; verse: Verse }) {
  const colors = useSearchColors();
  const onTap = useDoubleTap(() => void state._openReaderAt(verse));
  return (
    <TavenContentCard color={colors.cardFill} shape={searchCardShape(16)} margin="0 0 8px 0">
      <Box
        data-testid="verse-hit"
        data-ref={verse.ref}
        // a double tap opens the verse; the keyboard opens it with Enter
        role="button"
        tabIndex={0}
        aria-keyshortcuts="Enter"
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || event.target !== event.currentTarget) return;
          event.preventDefault();
          void state._openReaderAt(verse);
        }}
        onClick={onTap}
        sx={{ px: 1.5, py: 1.25, cursor: 'pointer', userSelect: 'none', touchAction: 'manipulation' }}
      >
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            px: 1,
            py: 0.25,
            mb: 0.75,
            borderRadius: '999px',
            fontSize: browserScaledSize(12),
            fontWeight: 800,
            color: cssColor(colors.readable),
            backgroundColor: cssColor(withOpacity(colors.primary, 0.14)),
          }}
        >
          {verse.ref}
        </Box>
        <HighlightedSubtitle state={state} verse={verse} />
      </Box>
    </TavenContentCard>
  );
}

/** The snippet around the first hit with the search terms highlighted, at most three lines. */
function HighlightedSubtitle({ state, verse }: { state: _BibleSearchPageState; verse: Verse }) {
  const colors = useSearchColors();
  // the reader's font size and family
  useNotifier(appFontSizeNotifier);
  useNotifier(appFontFamilyNotifier);
  const base: CSSProperties = resolveVerseTextStyle({
    color: cssColor(colors.onSurfaceVariant),
    textDecoration: 'none',
  });
  const highlight: CSSProperties = {
    ...base,
    backgroundColor: cssColor(withOpacity(0xffffeb3b, 0.45)),
    fontWeight: 600,
    color: cssColor(colors.onSurface),
  };
  const terms = state._snippetTerms();
  const spans = highlightSnippet(buildSnippet(verse.text, terms), terms, base, highlight);
  return (
    <Typography
      component="p"
      data-testid="verse-snippet"
      sx={{
        m: 0,
        lineHeight: 1.4,
        fontSize: base.fontSize,
        fontFamily: base.fontFamily,
        display: '-webkit-box',
        WebkitLineClamp: 3,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {spans.map((span, i) =>
        span.highlighted ? (
          <mark key={i} style={span.style}>
            {span.text}
          </mark>
        ) : (
          <span key={i} style={span.style}>
            {span.text}
          </span>
        ),
      )}
    </Typography>
  );
}

// ---------------------------------------------------------------------------
// History

function HistorySection({ state }: { state: _BibleSearchPageState }) {
  const colors = useSearchColors();
  if (state._searchHistory.length === 0) {
    return <EmptyStateCard icon={<SearchIcon sx={{ fontSize: 48 }} />} text="Suchbegriff eingeben" testId="history-empty" />;
  }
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
