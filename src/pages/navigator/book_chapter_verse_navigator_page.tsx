// The book, chapter and verse navigator: the full-screen page through which the
// reader picks a place in the text. It pops with the chosen `Verse`, or with no
// result when left without a choice. Tab 0 is the verse flow (books of one
// testament, then chapters, then verses), tab 1 the contents, tabs 2 and 3 the
// reading history and the bookmarks.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Bookmark from '@mui/icons-material/Bookmark';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import History from '@mui/icons-material/History';
import List from '@mui/icons-material/List';
import MenuBook from '@mui/icons-material/MenuBook';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { cssColor, withOpacity } from '../../utils/argb_color';
import { BibleDatabase } from '../../data/bible_database';
import type { BookInfo } from '../../models/book_info';
import { Verse } from '../../models/verse';
import { useModals } from '../../platform/modals';
import { useRoute } from '../../platform/navigator';
import { TavenContentBox, TavenContentCard } from '../../widgets/taven_content_card';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { NavigatorContentsTab } from './book_chapter_verse_navigator_page_contents';
import { NavigatorVerseListTab, swipeConfirmation, type NavigatorEntry } from './book_chapter_verse_navigator_page_history';
import { NavigatorSelectedSurface, useNavigatorColors } from './book_chapter_verse_navigator_page_parts';
import { describeError } from '../../platform/errors';
import { _loadVerse, _verseCountOf, initialNavigatorState, navigatorBackCloses, navigatorReducer, splitTestaments, type BookChapterVerseNavigatorPageProps, type NavigatorPageState } from './book_chapter_verse_navigator_page_state';
import { VerseFlowTab } from './book_chapter_verse_navigator_page_flow';
import { browserScaledSize } from '../../utils/browser_scaled_size';

// ---------------------------------------------------------------------------
// Page

const kTabTitles = ['', 'Inhalt', 'Verlauf', 'Lesezeichen'] as const;

/**
 * State changes go through the reducer, while the handlers here do the loading, storing and
 * popping. The page may be closed during an `await`, so the handlers check `route.isActive` before
 * they dispatch or pop afterwards.
 */
export function BookChapterVerseNavigatorPage(props: BookChapterVerseNavigatorPageProps) {
  const route = useRoute();
  const modals = useModals();
  // The third argument makes React call `initialNavigatorState(props)` for the first render alone,
  // so later changes to the initial book, chapter or tab do not move the reader.
  const [state, dispatch] = useReducer(navigatorReducer, props, initialNavigatorState);
  // Refs and not state, because a request mark has to be visible to the very next tap and needs no
  // new render.
  const _historyRequested = useRef(false);
  const _bookmarksRequested = useRef(false);
  const { books, historyEnabled, verseLoader, title } = props;
  const { oldTestament, newTestament } = splitTestaments(books);

  // Shared by verse tiles, chapter starts and list rows, so the check against closing twice sits
  // in one place.
  const popWith = (verse: Verse) => {
    // once the page is closing, later lookups must not close its opener too
    if (route.isActive) route.pop(verse);
  };

  // Book and chapter travel with the result so that the reducer can drop a late answer. When
  // chapter 2 is tapped, then 5, the count for 2 no longer fits the selection and changes nothing.
  const loadVerseCount = async (book: string, chapter: number) => {
    let count: number;
    try {
      count = await _verseCountOf(verseLoader, book, chapter);
    } catch {
      // the grid keeps its progress indicator; back and leaving still work
      return;
    }
    if (!route.isActive) return;
    dispatch({ type: 'verseCount', book, chapter, count });
  };

  const loadHistory = async () => {
    try {
      const rows = await BibleDatabase.getReadingHistoryWithVerses();
      if (route.isActive) dispatch({ type: 'historyLoaded', rows });
    } catch (error) {
      // The failure is stored as text for display. It stays for the life of the page, since the
      // request mark is not taken back.
      if (route.isActive) dispatch({ type: 'historyFailed', error: describeError(error) });
    }
  };

  const loadBookmarks = async () => {
    try {
      const rows = await BibleDatabase.getBookmarksWithVerses();
      if (route.isActive) dispatch({ type: 'bookmarksLoaded', rows });
    } catch (error) {
      if (route.isActive) dispatch({ type: 'bookmarksFailed', error: describeError(error) });
    }
  };

  // Each list loads once per page, the first time its tab is shown.
  const _loadActiveTabData = (tab: number) => {
    // Without history the page can still be opened with tab 2 or 3 as its first; this keeps it
    // from reading either list.
    if (!historyEnabled) return;
    if (tab === 2 && !_historyRequested.current) {
      // Set before the load starts, so that leaving the tab and returning while the query runs
      // does not send a second one.
      _historyRequested.current = true;
      void loadHistory();
    }
    if (tab === 3 && !_bookmarksRequested.current) {
      _bookmarksRequested.current = true;
      void loadBookmarks();
    }
  };

  const opened = useRef(false);
  useEffect(() => {
    // React's strict mode runs mount effects twice in development; the ref keeps the count from
    // being requested again by the second run.
    if (opened.current) return;
    opened.current = true;
    // The opening state holds a chapter just when its book is offered, so both are checked. This
    // load belongs to tab 0 and runs whichever tab is in front, which has the verse grid ready on
    // the first switch.
    if (state.selectedBook !== null && state.selectedChapter !== null) {
      void loadVerseCount(state.selectedBook.book, state.selectedChapter);
    }
    _loadActiveTabData(state.activeTab);
    // runs once for the page; the state read is the opening state
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tabEnabled = (index: number) => index < 2 || historyEnabled;

  const onTabTap = (index: number) => {
    if (!tabEnabled(index)) return;
    // Runs before the check for a change of tab, so a tap on "Inhalt" returns to the testament
    // choice both from another tab and when the contents are already showing.
    if (index === 1 && state.contentsTestament !== null) dispatch({ type: 'contentsTestament', value: null });
    if (index !== state.activeTab) {
      dispatch({ type: 'tab', index });
      // Takes the tapped index because `state` in this closure still holds the previous tab after
      // the dispatch.
      _loadActiveTabData(index);
    }
  };

  // Serves the back button on each tab, not just in the verse flow: `navigatorBackCloses` decides
  // from the state whether there is a step left to undo or the page closes with no result.
  const _goBackInVerseFlow = () => {
    if (navigatorBackCloses(state)) {
      if (route.isActive) route.pop(undefined);
      return;
    }
    dispatch({ type: 'back' });
  };

  const _selectChapter = (chapter: number) => {
    const book = state.selectedBook;
    if (book === null) return;
    // The chapter is selected before its count is requested. The reducer accepts a count just for
    // the current selection, so an answer arriving ahead of the selection would be lost.
    dispatch({ type: 'chapter', chapter });
    void loadVerseCount(book.book, chapter);
  };

  const _openCurrentSelection = async (verseNumber: number) => {
    // Marks the tile at once, as feedback during the lookup. If the verse is missing or the lookup
    // fails, the page stays open with the tile marked and another can be tapped.
    dispatch({ type: 'verse', verse: verseNumber });
    // `state` is the snapshot from the render in which the tap happened, so the lookup keeps its
    // book and chapter even if the selection changes meanwhile.
    const book = state.selectedBook;
    const chapter = state.selectedChapter;
    if (book === null || chapter === null) return;
    let verse: Verse | null;
    try {
      verse = await _loadVerse(verseLoader, book.book, chapter, verseNumber);
    } catch {
      return;
    }
    if (verse !== null) popWith(verse);
  };

  const openChapterStart = async (book: BookInfo, chapter: number) => {
    let verse: Verse | null;
    try {
      // Called without a verse number, `_loadVerse` gives the first entry of the chapter, which
      // need not be verse 1. An empty chapter gives null and the page stays open.
      verse = await _loadVerse(verseLoader, book.book, chapter);
    } catch {
      return;
    }
    if (verse !== null) popWith(verse);
  };

  // Resolves to true once the entry is deleted from the database and to false when that failed.
  // The row leaves the state after the deletion and not before, so a failure needs no restoring.
  const removeRow = async (kind: 'history' | 'bookmark', row: NavigatorEntry): Promise<boolean> => {
    const verse = row.verse;
    try {
      if (kind === 'history') await BibleDatabase.removeHistoryEntry(verse.id);
      else await BibleDatabase.removeBookmarkEntry(verse.id);
    } catch {
      return false;
    }
    // The deletion has succeeded even if the page was closed meanwhile, hence true, but there is
    // no list left to update and no message is shown.
    if (!route.isActive) return true;
    if (kind === 'history') {
      dispatch({ type: 'historyRemoved', id: verse.id });
      void modals.showSnackBar(`${verse.ref} aus Verlauf entfernt`);
    } else {
      dispatch({ type: 'bookmarkRemoved', id: verse.id });
      void modals.showSnackBar(`${verse.ref} aus Lesezeichen entfernt`);
    }
    return true;
  };

  // Asked for swipes; removal from the row's menu goes straight to `removeRow`. The promise
  // carries the reader's answer back to the list.
  const confirmSwipe = (kind: 'history' | 'bookmark', verse: Verse) => {
    const { title: dialogTitle, content } = swipeConfirmation(kind, verse.ref);
    return modals.showConfirmationDialog({ title: dialogTitle, content, confirmLabel: 'Löschen' });
  };

  const _confirmClearHistory = async () => {
    if (state.historyRows.length === 0) return;
    const yes = await modals.showConfirmationDialog({
      title: 'Verlauf löschen',
      content: 'Soll der gesamte Verlauf gelöscht werden?',
      confirmLabel: 'Löschen',
    });
    // Checked here and again after the deletion, because the page can close both while the dialog
    // is open and while the database works.
    if (!yes || !route.isActive) return;
    try {
      await BibleDatabase.clearHistory();
    } catch {
      // On failure the rows stay listed, matching what is still stored, and no message claims a
      // deletion.
      return;
    }
    if (!route.isActive) return;
    dispatch({ type: 'historyCleared' });
    void modals.showSnackBar('Verlauf gelöscht');
  };

  const tabBody = (index: number): ReactNode => {
    switch (index) {
      case 0:
        return (
          <VerseFlowTab
            state={state}
            visibleBooks={state.showNewTestament ? newTestament : oldTestament}
            onTestament={(nt) => dispatch({ type: 'testament', newTestament: nt })}
            onBook={(book) => dispatch({ type: 'book', book })}
            onChapter={_selectChapter}
            onVerse={(v) => void _openCurrentSelection(v)}
          />
        );
      case 1:
        return (
          <NavigatorContentsTab
            contentsTestament={state.contentsTestament}
            oldTestamentBooks={oldTestament}
            newTestamentBooks={newTestament}
            onChooseTestament={(nt) => dispatch({ type: 'contentsTestament', value: nt })}
            onOpenChapter={(book, chapter) => void openChapterStart(book, chapter)}
          />
        );
      case 2:
      case 3: {
        // With history disabled the body stays empty, which also covers a page opened directly on
        // one of these tabs.
        if (!historyEnabled) return null;
        // Both lists share one component. `kind` picks the dialog texts, the database call and the
        // action, so it has to agree with the rows passed below.
        const kind = index === 2 ? 'history' : 'bookmark';
        return (
          <NavigatorVerseListTab
            kind={kind}
            loading={index === 2 ? state.historyLoading : state.bookmarksLoading}
            error={index === 2 ? state.historyError : state.bookmarksError}
            rows={index === 2 ? state.historyRows : state.bookmarkRows}
            onOpen={popWith}
            onConfirmSwipe={(verse) => confirmSwipe(kind, verse)}
            onRemove={(row) => removeRow(kind, row)}
          />
        );
      }
      default:
        return null;
    }
  };

  // The delete handler is passed just on tab 2 with rows loaded; its absence is what hides the
  // button while loading, after an error, and for an empty list.
  const topBar = (
    <Box sx={{ pt: 'env(safe-area-inset-top)', pl: 'env(safe-area-inset-left)', pr: 'env(safe-area-inset-right)' }}>
      <NavigatorTopBar
        state={state}
        title={title}
        onBack={_goBackInVerseFlow}
        onClearHistory={
          state.activeTab === 2 && historyEnabled && state.historyRows.length > 0
            ? () => void _confirmClearHistory()
            : undefined
        }
      />
      <NavigatorTabBar
        labels={[title, kTabTitles[1], kTabTitles[2], kTabTitles[3]]}
        activeTab={state.activeTab}
        enabled={tabEnabled}
        onTap={onTabTap}
      />
    </Box>
  );

  return (
    <TavenScaffold topBar={topBar}>
      <Box
        data-testid="navigator-body"
        sx={{ position: 'absolute', inset: 0, pl: 'env(safe-area-inset-left)', pr: 'env(safe-area-inset-right)' }}
      >
        {[0, 1, 2, 3].map((index) => {
          const active = index === state.activeTab;
          // A tab's body is created when the tab is first shown and then stays mounted, so the
          // state inside it survives switching to another tab.
          const built = state.builtTabs.includes(index);
          // Hidden tabs keep their layout, since `visibility` is used and not `display`. `inert`
          // takes them out of focus order and clicks, and `aria-hidden` out of the accessibility
          // tree.
          return (
            <div
              key={index}
              data-tab={index}
              aria-hidden={!active || undefined}
              inert={!active}
              style={{ position: 'absolute', inset: 0, visibility: active ? 'visible' : 'hidden' }}
            >
              {built ? tabBody(index) : null}
            </div>
          );
        })}
      </Box>
    </TavenScaffold>
  );
}

// ---------------------------------------------------------------------------
// Top bar and tab bar

function topBarHeading(state: NavigatorPageState, title: string): { icon: ReactNode; text: string } {
  switch (state.activeTab) {
    case 1:
      // `contentsTestament` has three values: null shows the choice, true the New and false the
      // Old Testament. Null has to be tested first, as a plain truth test would treat it like
      // false.
      return {
        icon: <List />,
        text:
          state.contentsTestament === null
            ? 'Inhaltsverzeichnis'
            : state.contentsTestament
              ? 'Neues Testament'
              : 'Altes Testament',
      };
    case 2:
      return { icon: <History />, text: 'Verlauf' };
    case 3:
      return { icon: <Bookmark />, text: 'Lesezeichen' };
    default:
      // Tab 0 bears the title the opener passed, so the heading names the text being navigated.
      return { icon: <MenuBook />, text: title };
  }
}

function NavigatorTopBar({
  state,
  title,
  onBack,
  onClearHistory,
}: {
  state: NavigatorPageState;
  title: string;
  onBack: () => void;
  /**
   * Leaving this out removes the delete button and widens the right padding from 4px to 14px, so
   * the heading keeps an even margin.
   */
  onClearHistory?: () => void;
}) {
  const colors = useNavigatorColors();
  const heading = topBarHeading(state, title);
  return (
    <Box sx={{ display: 'flex', gap: '10px', alignItems: 'stretch', p: '12px 16px 0' }}>
      <TavenContentBox width={50} height={50} decoration={{ borderRadius: 14 }} alignment={{ x: 0, y: 0 }}>
        <IconButton aria-label="Zurück" onClick={onBack} sx={{ color: cssColor(colors.onSurface), borderRadius: '14px', width: 50, height: 50 }}>
          <ArrowBack />
        </IconButton>
      </TavenContentBox>
      <TavenContentBox
        decoration={{ borderRadius: 14 }}
        style={{ flex: 1, minWidth: 0 }}
        padding={onClearHistory ? '0 4px 0 14px' : '0 14px'}
      >
        {/* grows with a title that wraps on a zoomed screen */}
        <Box sx={{ minHeight: 50, display: 'flex', alignItems: 'center', gap: '10px' }}>
          <Box aria-hidden sx={{ display: 'flex', color: cssColor(colors.readable), '@media (max-width: 299px)': { display: 'none' } }}>
            {heading.icon}
          </Box>
          <Box
            component="h1"
            sx={{
              m: 0,
              flex: 1,
              minWidth: 0,
              fontSize: browserScaledSize(18),
              fontWeight: 700,
              color: cssColor(colors.onSurface),
              overflowWrap: 'break-word',
            }}
          >
            {heading.text}
          </Box>
          {onClearHistory && (
            <Tooltip title="Gesamten Verlauf löschen">
              <IconButton aria-label="Gesamten Verlauf löschen" onClick={onClearHistory} sx={{ color: cssColor(colors.readable) }}>
                <DeleteOutlined />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </TavenContentBox>
    </Box>
  );
}

function NavigatorTabBar({
  labels,
  activeTab,
  enabled,
  onTap,
}: {
  /**
   * The position of a label is its tab index, the same number that `enabled` and `onTap` receive,
   * so the order must match the tab bodies of the page.
   */
  labels: readonly string[];
  activeTab: number;
  /**
   * Affects looks and accessibility alone. A tap on a disabled tab is still reported through
   * `onTap`, and the page has to turn it down.
   */
  enabled: (index: number) => boolean;
  onTap: (index: number) => void;
}) {
  const colors = useNavigatorColors();
  return (
    <TavenContentCard margin="10px 16px 0">
      <Box
        role="group"
        aria-label="Bereiche"
        // narrow (zoomed): the tabs wrap to a second line rather than one scrolling out of sight
        sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px', p: '5px' }}
      >
        {labels.map((label, index) => {
          const active = index === activeTab;
          const on = enabled(index);
          // Built once and placed in either wrapper below. A disabled tab that is active keeps the
          // active colour, because that case is tested first.
          const text = (
            <Box
              component="span"
              sx={{
                display: 'block',
                px: '10px',
                py: '9px',
                fontSize: browserScaledSize(14.5),
                whiteSpace: 'nowrap',
                fontWeight: active ? 700 : 600,
                color: cssColor(
                  active ? colors.readable : on ? colors.onSurface : withOpacity(colors.onSurface, 0.28),
                ),
              }}
            >
              {label}
            </Box>
          );
          // `aria-disabled` in place of `disabled` keeps the tab reachable by keyboard and
          // announced as unavailable. The transparent border on inactive tabs reserves a border's
          // width around the label.
          return (
            <ButtonBase
              key={index}
              aria-pressed={active}
              aria-disabled={!on || undefined}
              disableRipple={!on}
              onClick={() => onTap(index)}
              sx={{ flex: '1 0 auto', borderRadius: '14px', cursor: on ? 'pointer' : 'default' }}
            >
              {active ? (
                <NavigatorSelectedSurface style={{ width: '100%' }}>{text}</NavigatorSelectedSurface>
              ) : (
                <Box sx={{ width: '100%', border: '1px solid transparent', borderRadius: '14px' }}>{text}</Box>
              )}
            </ButtonBase>
          );
        })}
      </Box>
    </TavenContentCard>
  );
}
