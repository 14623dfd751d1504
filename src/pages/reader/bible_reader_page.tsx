// The main reading screen: the Luther 1912 text as one continuous list under
// floating controls. The state lives in `_BibleReaderPageState`; this module
// renders it, measures the layout for it and opens the pages it leads to.

import {
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ArrowBack from '@mui/icons-material/ArrowBack';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CompareArrows from '@mui/icons-material/CompareArrows';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import FormatColorFill from '@mui/icons-material/FormatColorFill';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Mic from '@mui/icons-material/Mic';
import Psychology from '@mui/icons-material/Psychology';
import Public from '@mui/icons-material/Public';
import Search from '@mui/icons-material/Search';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Translate from '@mui/icons-material/Translate';
import Undo from '@mui/icons-material/Undo';
import {
  appFirstVersesShownNotifier,
  appFontFamilyNotifier,
  appFontSizeNotifier,
  appVerseLayoutNotifier,
  useNotifier,
} from '../../app/app_notifiers';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import type { TavenAccentContext } from '../../app/taven_dark_accent';
import type { SearchSelection } from '../../models/search_selection';
import { Verse } from '../../models/verse';
import type { ReaderViewportPosition } from '../../utils/reader_viewport_position';
import { useModals, type Modals } from '../../platform/modals';
import { useBackEntry, useNavigator, useRoute, type Navigator, type Route } from '../../platform/navigator';
import { applyVerseFontFamily } from '../../utils/verse_text_style';
import type { CompactVerseAction } from '../../widgets/compact_verse_action_bar';
import { PositionedList } from '../../widgets/positioned_list';
import { ReaderChapterHeader } from '../../widgets/reader_chapter_header';
import { ReaderContextCard } from '../../widgets/reader_context_card';
import { ReaderToolbar } from '../../widgets/reader_toolbar';
import { ReaderTopAction } from '../../widgets/reader_top_action';
import { TavenScaffold } from '../../widgets/taven_scaffold';
import { kVisuallyHidden } from '../../widgets/accessible_text';
import { voiceSearchRedFor } from '../../widgets/voice_search_colors';
import { pushRoute, type RouteName, type RouteParams, type RouteResult } from '../routes';
import { ReaderVerseActions } from './reader_verse_actions';
import { HorizontalDragTracker, PressRecognizer, pressKeyOf } from '../../widgets/press_recognizer';
import {
  MarkerModeAction,
  ReaderFrame,
  ReaderSelectionBars,
  ReaderStatusFace,
  endOfFrame,
  readerTargetAlignment,
  useReaderControlsMeasure,
  useSwallowReleaseClick,
} from '../reader_core/reader_page_shell';
import { _BibleReaderPageState } from './bible_reader_page_state';
import type { BibleReaderHost } from './bible_reader_page_data';
import { _chapterTitle, _isChapterStart } from './bible_reader_page_text';
import { ReaderVerseTile, type ReaderVerseTileGestures } from './bible_reader_page_verse_tile';
import { ChapterAudioController } from './bible_reader_page_audio';
import { ChapterAudioBar, ChapterAudioButton } from './bible_reader_page_audio_bar';
import { HtmlAudioPlayer } from '../../platform/audio_player';
import { _findChapterAudioFile } from '../../services/audio_files';
import { describeError } from '../../platform/errors';

/**
 * All three props are optional and describe how the page was entered. The first two go into the
 * page state when it is created and are not passed to it again, so showing another selection takes
 * a new reader and not a changed prop.
 */
export interface BibleReaderPageProps {
  /** True only when voice search opened the page. */
  fromVoiceSearch?: boolean;
  /** The verse to open at, with an optional highlight query; none: the last reading position. */
  searchSelection?: SearchSelection | null;
  /** True when the home-screen widget opened the page at its verse: no search lies below it. */
  fromHomeScreen?: boolean;
}

// A font that arrives after the list was placed would change the verses' heights and move the text.
const kFontWait = 1500;

/**
 * Resolves when the document's fonts have loaded or after 1500 ms, whichever comes first, so a
 * slow font can delay the first placement of the list but not block it. Without a document or its
 * font interface it resolves at once.
 */
async function fontsReady(): Promise<void> {
  if (typeof document === 'undefined' || !document.fonts) return;
  // the text is laid out once first, which starts the loads of the fonts it uses
  await endOfFrame();
  // The timer is not cleared when the fonts win; its late resolve has no effect on a race that is
  // already settled.
  await Promise.race([
    document.fonts.ready.then(() => undefined),
    new Promise<void>((resolve) => setTimeout(resolve, kFontWait)),
  ]);
}

// the keyboard's presses as the verse keys of the state
const kVerseKeys = { tap: 'Enter', longPress: 'Space', crossReferences: 'p' } as const;

/** The pages the reader opens and what it does with their results. */
class ReaderPageActions {
  /**
   * The state and the audio controller belong to the page component, which creates and disposes of
   * them; this class just calls them.
   */
  constructor(
    private readonly _state: _BibleReaderPageState,
    private readonly _navigator: Navigator,
    private readonly _route: Route,
    private readonly _modals: Modals,
    readonly verseActions: ReaderVerseActions,
    private readonly _audio: ChapterAudioController,
    private readonly _fromHomeScreen: boolean,
  ) {}

  /**
   * Asked again after an await, because the reader may have gone while another page or sheet was
   * open. A jump or a snack bar would then act on a page that no longer exists.
   */
  private get _mounted(): boolean {
    return this._state.mounted;
  }

  /**
   * Builds a handler for a rejected promise: the prefix and the described error become one
   * message. If the page has gone in the meantime, the error is dropped silently.
   */
  private _fail(prefix: string) {
    return (error: unknown) => {
      if (this._mounted) void this._modals.showSnackBar(`${prefix}${describeError(error)}`);
    };
  }

  /** Runs a page-opening action; whatever fails becomes a snack bar. */
  run(action: () => Promise<void>, failure = 'Seite konnte nicht geöffnet werden: '): void {
    // Button handlers call this without waiting for the result, so the catch is what keeps a
    // failing action from ending as an unhandled rejection.
    void action().catch(this._fail(failure));
  }

  /**
   * The type parameter ties the parameters and the result to the route name. The label names the
   * pushed route and may differ from the screen: the bookmarks button opens the screen `navigator`
   * under the label `bookmarks`. The result can be undefined, so callers have to test it before
   * use.
   */
  private _push<N extends RouteName>(
    name: N,
    params: RouteParams<N>,
    label: string = name,
  ): Promise<RouteResult<N> | undefined> {
    return pushRoute(this._navigator, name, params, { name: label });
  }

  /**
   * Accepts whatever a page hands back. Anything that is not a `Verse`, such as undefined when
   * nothing was chosen, leaves the reader where it is.
   */
  private async _jumpToReturned(result: unknown): Promise<void> {
    if (result instanceof Verse && this._mounted) await this._state._jumpToVerse(result);
  }

  /**
   * On the first route this does nothing, since no page lies below that could be shown instead.
   */
  closeReader(): void {
    if (!this._route.isFirst) this._route.pop();
  }

  async openSearch(): Promise<void> {
    this._state._clearTemporaryHighlight();
    // A reader opened from the home screen has a selection too, but no search page under it. It
    // therefore pushes a new search, just as a reader without a selection does.
    if (this._state.searchSelection !== null && !this._fromHomeScreen) {
      // back to the search that opened this reader
      this.closeReader();
      return;
    }
    await this._push('search', {});
  }

  async openVoiceSearch(): Promise<void> {
    this._state._clearTemporaryHighlight();
    // Awaited before the push, so the voice page opens once the audio has been dealt with. If the
    // pause fails, the page is not opened and `run` shows the error.
    await this._audio.pauseForVoiceSearch();
    await this._push('voiceSearch', {});
  }

  async openThemes(): Promise<void> {
    this._state._clearTemporaryHighlight();
    const choice = await this._modals.showModalBottomSheet<'globe' | 'search' | 'folders'>(
      (close) => <ThemesSheet onChoose={close} />,
      { isScrollControlled: true, label: 'Themen' },
    );
    // An undefined choice means that the sheet was closed without picking an entry.
    if (!this._mounted || choice === undefined) return;
    if (choice === 'globe') {
      await this.verseActions._openVersorama();
    } else if (choice === 'search') {
      await this._push('themeSearch', { initialQuery: '' });
    } else {
      // the library on its first tab; a verse it returns is jumped to
      await this._jumpToReturned(await this._push('themes', {}));
    }
  }

  async toggleStrong(): Promise<void> {
    this._state._clearTemporaryHighlight();
    await this._state._toggleStrong();
  }

  /** A Strong's link of a verse: the lexicon page, whose chosen occurrence is jumped to. */
  async openStrong(verse: Verse, numbers: readonly string[]): Promise<void> {
    const state = this._state;
    // A single tap still waiting on its timer is dropped first; otherwise it could fire later and
    // act on the verse while the chooser or the lexicon page is open.
    if (state.singleTapTimer !== null) clearTimeout(state.singleTapTimer);
    state.singleTapTimer = null;
    // In selection mode and in marker mode a link acts like the rest of the verse: the verse is
    // toggled or handled as a single tap, and no lexicon page opens. Selection mode is tested
    // first, so it wins if both are on.
    if (state.selectionMode) {
      state._toggleVerseSelection(verse);
      return;
    }
    if (state.markerMode) {
      state._handleVerseSingleTap(verse);
      return;
    }
    // The verse's Strong's data is a parameter of the lexicon page, so without it, or with no
    // numbers, there is nothing to open.
    const strong = state.strongVerses.get(verse.id);
    if (strong === undefined || numbers.length === 0) return;
    // A link with a single number goes straight to the lexicon page. With two or more the chooser
    // comes first, and leaving it without a choice ends the action.
    let chosen: string | undefined = numbers[0];
    if (numbers.length > 1) chosen = await this._push('strongChooser', { numbers });
    if (chosen === undefined || !this._mounted) return;
    const target = await this._push('strongDetail', { strong: chosen, verse: strong });
    // The lexicon page names an occurrence by canonical ids, and the first one counts. It must be
    // translated into a verse of the Luther text before the jump; a missing result, an empty id
    // list or an id without a Luther verse means no jump.
    const id = target?.canonicalIds[0];
    if (id === undefined || !this._mounted) return;
    const luther = await state._lutherVerse(id);
    if (luther !== null && this._mounted) await state._jumpToVerse(luther);
  }

  async openBookmarks(): Promise<void> {
    this._state._clearTemporaryHighlight();
    // the navigator's other tabs need the books too
    await this._state._ensureBooksLoaded();
    if (!this._mounted) return;
    // The same screen as in `showBookNavigation`, but opened on tab 3 with the current book and
    // chapter preset, where the book navigation starts on tab 0 without them.
    const result = await this._push('navigator', {
      books: [...this._state.books],
      initialBook: this._state.currentBook,
      initialChapter: this._state.currentChapter,
      initialTab: 3,
      title: 'Luther 1912',
      historyEnabled: true,
    }, 'bookmarks');
    // The jump comes before the marks are refreshed, so the refresh works on the verses the reader
    // holds after the jump.
    await this._jumpToReturned(result);
    // Bookmarks may have been removed there.
    if (this._mounted) await this._state._refreshMarksForCurrentVerses();
  }

  async showBookNavigation(): Promise<void> {
    this._state._clearTemporaryHighlight();
    // The list is passed to the navigator by value below, so it has to be loaded before the push;
    // books that arrive later would not reach the copy.
    await this._state._ensureBooksLoaded();
    if (!this._mounted) return;
    const result = await this._push('navigator', {
      books: [...this._state.books],
      initialTab: 0,
      title: 'Luther 1912',
      historyEnabled: true,
    });
    await this._jumpToReturned(result);
  }

  /** Another translation in the translation reader, and back at the same line. */
  async chooseReaderTranslation(): Promise<void> {
    const state = this._state;
    // Taken before the picker is pushed, while the reader is still the page in view and its layout
    // shows the line being read.
    const position = state._captureTranslationPosition();
    const key = await this._push('translationPicker', { currentKey: 'lut1912' });
    // Leaving the picker without a choice, or choosing the Luther text again, changes nothing: the
    // audio keeps its state and no page opens.
    if (!this._mounted || key === undefined || key === 'lut1912') return;
    // If no position could be captured, the first loaded verse serves as the start; with no verses
    // loaded it is null.
    const start = position?.verse ?? state.verses[0] ?? null;
    await this._audio.stopForTranslation();
    let returned: ReaderViewportPosition | null = null;
    const verse = await this._push('translationReader', {
      translationKey: key,
      verse: start,
      position,
      // Each report replaces the one before, so the last position in the translation reader
      // counts. If it reports nothing, `returned` stays null and the way back has just the verse
      // result to go by.
      onPositionChanged: (p) => {
        returned = p;
      },
    });
    // Gives the reader a frame to be laid out again before the state scrolls to the returned
    // place.
    await endOfFrame();
    if (this._mounted) await state._returnFromTranslation(returned, verse ?? null);
  }

  async openSettings(): Promise<void> {
    this._state._clearTemporaryHighlight();
    await this._push('settings', {});
    // New font size, family or layout apply.
    if (this._mounted) this._state.setState();
  }

  async openTextMarkerMenu(verseIds: readonly number[]): Promise<void> {
    // Without verses there is nothing to mark. The check stands here because the method has two
    // callers: the selection bar, and the page state through its host.
    if (verseIds.length === 0) return;
    // Also ends marker mode when the last used marker has been deleted meanwhile.
    await this.verseActions._openTextMarkerMenu({ verseIds });
  }

  async showParallels(verse: Verse): Promise<void> {
    // A verse chosen there is jumped to by the page itself.
    await this.verseActions._showParallels(verse);
    // marks and folders may have changed there
    if (this._mounted) await this._state._refreshVerseMeta();
  }

  async openThemeForVerse(verseId: number): Promise<void> {
    // The tiles take their folder from the same map, so a verse without an entry here shows no
    // folder either and nothing opens.
    const folder = this._state.folderByVerse.get(verseId);
    if (folder === undefined) return;
    // the theme folder that holds the verse
    await this._jumpToReturned(await this._push('themeFolder', { folder }));
    // The folder page may have changed which verses belong to a theme, so the map behind the
    // tiles' folders is read again, after a possible jump.
    if (this._mounted) await this._state._refreshThemeFoldersForCurrentVerses();
  }
}

function ThemesSheet({ onChoose }: { onChoose: (choice: 'globe' | 'search' | 'folders') => void }) {
  // `as const` keeps each value a literal type, so it fits `onChoose` without a cast. A new entry
  // also needs its own branch in `openThemes`, where everything except `globe` and `search` opens
  // the folders.
  const entries = [
    { icon: <Public />, title: 'Versorama', subtitle: 'Verse und Themen in 3D · vollständig offline', value: 'globe' },
    { icon: <Psychology />, title: 'Themensuche', subtitle: 'Themen finden und passende Verse anzeigen', value: 'search' },
    { icon: <FolderOutlined />, title: 'Themenordner', subtitle: 'Manuelle Themenordner öffnen', value: 'folders' },
  ] as const;
  return (
    <div style={{ paddingBottom: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <div aria-hidden style={{ width: 36, height: 4, borderRadius: 2, margin: '12px auto 8px', background: 'currentColor', opacity: 0.3 }} />
      <List>
        {entries.map((entry) => (
          <ListItem key={entry.value} disablePadding>
            <ListItemButton onClick={() => onChoose(entry.value)}>
              <ListItemIcon>{entry.icon}</ListItemIcon>
              <ListItemText primary={entry.title} secondary={entry.subtitle} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </div>
  );
}

/** The main reader: the whole Luther 1912 text as one list that grows in both directions. */
export function BibleReaderPage({ fromVoiceSearch = false, searchSelection = null, fromHomeScreen = false }: BibleReaderPageProps) {
  const route = useRoute();
  const navigator = useNavigator();
  const modals = useModals();
  // The initialiser runs for the first render and the same state object is kept through later
  // ones, so loaded verses, selection and scroll controllers survive a re-render.
  const [state] = useState(() => new _BibleReaderPageState({ fromVoiceSearch, searchSelection }));
  // The controller receives a function that makes a player and not a player itself, so it decides
  // when one is created.
  const [audio] = useState(() => new ChapterAudioController({ createPlayer: () => new HtmlAudioPlayer() }));
  // The state is a mutable object outside React. This subscription renders the page again when the
  // snapshot changes, which is why its fields can be read directly further down.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const fontSize = useNotifier(appFontSizeNotifier);
  const fontFamilySetting = useNotifier(appFontFamilyNotifier);
  const verseLayout = useNotifier(appVerseLayoutNotifier);
  const context = useTavenAccentContext();
  // the chosen family only when it is one of the bundled ones
  const fontFamily = useMemo(() => (fontFamilySetting ? (applyVerseFontFamily({}).fontFamily ?? null) : null), [fontFamilySetting]);
  const listRef = useRef<HTMLDivElement>(null);
  const controlsRef = useRef<HTMLElement>(null);

  const verseActions = useMemo(() => new ReaderVerseActions(state), [state]);
  // The verse actions are given the route, the modals and the page builder in the same step that
  // creates the page actions, so both helpers work with the same route and dialogs. A change in
  // one of the dependencies wires them again.
  const actions = useMemo(() => {
    verseActions.attach({
      route,
      modals,
      // The builder is passed in so that the verse actions can open another reader without
      // importing this module, which already imports theirs; that would be a circular import.
      buildReaderPage: (selection) => <BibleReaderPage searchSelection={selection} />,
    });
    return new ReaderPageActions(state, navigator, route, modals, verseActions, audio, fromHomeScreen);
  }, [state, navigator, route, modals, verseActions, audio, fromHomeScreen]);

  // Connects the state and the audio to the rendered page, and disconnects both on unmount. The
  // `mounted` flag belongs to one run of the effect, so callbacks left over from an earlier run
  // see false even if a new run has started.
  useEffect(() => {
    let mounted = true;
    const host: BibleReaderHost = {
      // Both conditions must hold: once the route is no longer active the page counts as gone,
      // even if the component is still rendered.
      isMounted: () => mounted && route.isActive,
      isCurrentRoute: () => route.isCurrent,
      readerTargetAlignment: () => readerTargetAlignment(listRef.current, controlsRef.current),
      // The refs are read at the moment of the call, so the host returns current measures; while
      // no list is rendered, as during loading, the height is 0.
      listHeight: () => listRef.current?.getBoundingClientRect().height ?? 0,
      endOfFrame,
      fontsReady,
      showSnackBar: (message) => void modals.showSnackBar(message),
      openTextMarkerMenu: (ids) => actions.openTextMarkerMenu(ids),
      showParallels: (verse) => actions.showParallels(verse),
    };
    state.mount(host);
    // The audio shares the host's mounted test and reaches the text through these callbacks: it
    // asks the state for the current book and chapter, turns chapters through it and uses its
    // `setState` to have the page drawn again.
    audio.attach({
      isMounted: host.isMounted,
      currentBook: () => state.currentBook,
      currentChapter: () => state.currentChapter,
      goToNextChapter: () => state._goToNextChapter(),
      goToPreviousChapter: () => state._goToPreviousChapter(),
      showSnackBar: (message, duration) => void modals.showSnackBar(message, { duration }),
      rebuild: () => state.setState(),
    });
    return () => {
      // Set before the two dispose calls, so that nothing they set off still finds the page
      // mounted.
      mounted = false;
      audio.dispose();
      state.dispose();
    };
  }, [state, route, modals, actions, audio]);

  // Gestures: taps, double taps and long presses of the tiles; the chapter swipe anywhere.
  const recognizer = useMemo(
    () =>
      new PressRecognizer<number>({
        // The recognizer keeps a verse id, not the verse. The id is looked up in the list when the
        // gesture is complete, so a press on a verse that has since left the list does nothing.
        // The double tap and the long press work the same way.
        onTap: (id) => {
          const verse = state.verses.find((v) => v.id === id);
          if (verse) state._handleVerseSingleTap(verse);
        },
        onDoubleTap: (id) => {
          const verse = state.verses.find((v) => v.id === id);
          if (verse) state._handleVerseDoubleTap(verse);
        },
        onLongPress: (id) => {
          const verse = state.verses.find((v) => v.id === id);
          if (verse) state._handleVerseLongPress(verse);
        },
      }),
    [state],
  );
  const dragTracker = useMemo(
    () => new HorizontalDragTracker((velocity) => void state._handleHorizontalDragEnd(velocity)),
    [state],
  );
  useEffect(() => () => recognizer.dispose(), [recognizer]);
  // The system back (and Escape) ends a selection before it leaves the page.
  useBackEntry(() => state._clearSelectionMode(), state.selectionMode);

  // Scroll events do not bubble: they are caught on their way down to the list's scroller.
  const readyForScroll = !state.initialLoading && state.loadError === null;
  // The list is rendered only after a successful load and its ref is null before that. Depending
  // on `readyForScroll` makes the effect run again at that point; with an empty dependency list
  // the listener would never be attached.
  useEffect(() => {
    const list = listRef.current;
    if (!readyForScroll || list === null) return undefined;
    const onScroll = () => recognizer.scrolled();
    list.addEventListener('scroll', onScroll, { capture: true, passive: true });
    // A listener is matched by type, function and capture flag, so `capture` has to be repeated
    // here or the listener would stay in place.
    return () => list.removeEventListener('scroll', onScroll, { capture: true });
  }, [readyForScroll, recognizer]);

  // Memoised so that the tiles receive the same object on each render while its inputs are
  // unchanged, and do not see a changed prop when just the page is drawn again.
  const tileGestures = useMemo<ReaderVerseTileGestures>(
    () => ({
      pointerDown: (event: PointerEvent<HTMLElement>, verse: Verse) => {
        // A press starts with the main button or the first touch point. Right clicks and the
        // second finger of a pinch are ignored.
        if (event.button !== 0 || !event.isPrimary) return;
        // The last argument is true for touch and pen and false for the mouse.
        recognizer.pointerDown(event.pointerId, verse.id, event.clientX, event.clientY, event.pointerType !== 'mouse');
      },
      folderTap: (verse: Verse) => actions.run(() => actions.openThemeForVerse(verse.id)),
      key: (event: KeyboardEvent<HTMLElement>, verse: Verse) => {
        const key = pressKeyOf(event);
        // The browser's default is stopped only if the state has used the key, so an unused Space,
        // for example, can still scroll.
        if (key !== null && state._handleVerseKey(verse, kVerseKeys[key])) event.preventDefault();
      },
      strongTap: (verse: Verse, numbers: string[]) => actions.run(() => actions.openStrong(verse, numbers)),
    }),
    [recognizer, actions, state],
  );

  // The notifier belongs to the whole app and is set to true here without ever being reset, so a
  // second reader that is still placing its list does not take the signal back.
  useEffect(() => {
    if (state.initialPlaced) appFirstVersesShownNotifier.value = true;
  }, [state.initialPlaced]);

  // The measured height comes back as `controlsHeight`. It sets the list's top padding and is a
  // dependency of the effect that keeps the selected verse in sight.
  useReaderControlsMeasure(!state.initialLoading && state.loadError === null, controlsRef, state.setControlsHeight);

  // The selection bars are taller than the normal ones: the long-pressed verse must stay in sight.
  useEffect(() => {
    if (!state.selectionMode || state.revealVerseId === null) return;
    // Measuring waits for the next frame, so the taller selection bars are part of the layout. A
    // change of the controls' height runs the effect again with the new measure.
    const frame = requestAnimationFrame(() =>
      state._revealSelectedVerse((id) => {
        const tileBox = listRef.current?.querySelector(`[data-key="reader-verse-${id}"]`)?.getBoundingClientRect();
        const controlsBox = controlsRef.current?.getBoundingClientRect();
        // True if the verse starts under the controls or less than 4 pixels below them: with
        // controls ending at 180, a tile at 183 counts as covered and one at 184 does not. If the
        // tile or the controls are not rendered, the answer is false.
        return tileBox !== undefined && controlsBox !== undefined && tileBox.top < controlsBox.bottom + 4;
      }),
    );
    return () => cancelAnimationFrame(frame);
  }, [state, state.selectionMode, state.revealVerseId, state.controlsHeight]);

  useSwallowReleaseClick(state.selectionMode);

  let body: ReactNode;
  // One face serves loading and failure: a null error shows the loading label, any other value the
  // message.
  if (state.initialLoading || state.loadError !== null) {
    body = (
      <ReaderStatusFace
        loadingLabel="Bibel wird geladen"
        error={state.loadError === null ? null : `Fehler beim Laden der Datenbank:\n\n${state.loadError}`}
      />
    );
  } else {
    const verses = state.verses;
    const justify = verseLayout === 'flow';
    // While more text is loading below, the list has one row more than there are verses. With 40
    // verses loaded, index 40 finds no verse, so `itemBuilder` draws the spinner there and
    // `itemKey` gives it a fixed key.
    const itemCount = verses.length + (state.loadingBelow ? 1 : 0);
    const itemBuilder = (index: number) => {
      const verse = verses[index];
      if (verse === undefined) {
        return (
          <div style={{ display: 'flex', justifyContent: 'center', padding: '14px 0 18px' }}>
            <CircularProgress size={28} aria-label="Weitere Verse werden geladen" />
          </div>
        );
      }
      // Whether a verse starts a chapter is judged from the list and the index, not from the verse
      // alone, so the header above a row can change when verses are added before it.
      const chapterStart = _isChapterStart(verses, index);
      return (
        <div style={{ paddingBottom: 8 }}>
          {chapterStart && (
            <div style={{ padding: index === 0 ? '0 0 10px' : '16px 0 10px' }}>
              <ReaderChapterHeader
                title={_chapterTitle(verse)}
                trailing={
                  <ChapterAudioButton controller={audio} book={verse.book} chapter={verse.chapter} findFile={_findChapterAudioFile} />
                }
              />
            </div>
          )}
          <ReaderVerseTile
            verse={verse}
            mark={state.marks.get(verse.id)}
            folder={state.folderByVerse.get(verse.id)}
            selected={state.selectedVerseIds.has(verse.id)}
            jumpHighlighted={state.temporaryHighlightVerseId === verse.id}
            textMarkers={state.textMarkers}
            highlightQuery={state.highlightQuery}
            fontSize={fontSize}
            fontFamily={fontFamily}
            justify={justify}
            gestures={tileGestures}
            strongVerse={state.strongVerseFor(verse)}
          />
        </div>
      );
    };
    // The list runs under the floating controls, so its top padding is their height plus 16:
    // controls 120 high give 136. Until the first placement it is hidden by visibility, which
    // keeps its layout measurable while the jump to the opening verse stays unseen. The header
    // lets pointer events through and its inner blocks take them back, so the gaps between the
    // blocks still belong to the text. Verse ids serve as row keys, so rows keep their identity
    // when verses are added above.
    body = (
      <ReaderFrame
        areaTestId="reader-gesture-area"
        surfaceTestId="reader-surface"
        surfaceIsMain
        safeSides
        dragTracker={dragTracker}
        recognizer={recognizer}
        onSurfacePointerDown={() => state._handleListPointerDown()}
        list={
          <PositionedList
            ref={listRef}
            itemCount={itemCount}
            itemKey={(i) => (i < verses.length ? verses[i].id : 'loading-below')}
            itemBuilder={itemBuilder}
            itemScrollController={state.itemScrollController}
            itemPositionsListener={state.itemPositionsListener}
            padding={{ top: state.controlsHeight + 16, bottom: 18, left: 16, right: 16 }}
            style={state.initialPlaced ? undefined : { visibility: 'hidden' }}
          />
        }
        controls={
          <header
            ref={controlsRef}
            data-testid="reader-controls"
            data-key="reader-controls"
            style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2, pointerEvents: 'none' }}
          >
            <h1 style={kVisuallyHidden}>{`${state._currentBookName} ${state._currentChapterText}`}</h1>
            {state.selectionMode ? (
              <SelectionBars state={state} actions={actions} />
            ) : (
              <>
                <div style={{ margin: '8px 12px 6px', pointerEvents: 'auto' }}>
                  <ReaderToolbar>{topBarActions(state, actions, context)}</ReaderToolbar>
                </div>
                <div style={{ margin: '0 12px 6px', pointerEvents: 'auto' }}>
                  <ReaderContextCard
                    translationLabel="LU12"
                    bookName={state._currentBookName}
                    chapterText={state._currentChapterText}
                    onBookTap={() => actions.run(() => actions.showBookNavigation())}
                    onTranslationTap={() => actions.run(() => actions.chooseReaderTranslation())}
                    query={state.highlightQuery}
                    hitPosition={state.hitCounterText}
                  />
                </div>
                <div style={{ pointerEvents: 'auto' }}>
                  <ChapterAudioBar controller={audio} />
                </div>
              </>
            )}
          </header>
        }
      />
    );
  }
  return <TavenScaffold>{body}</TavenScaffold>;
}

/**
 * Builds the toolbar in display order. Several buttons depend on the state, so each has a fixed
 * key, which keeps a button's identity when an optional one appears before it.
 */
function topBarActions(state: _BibleReaderPageState, actions: ReaderPageActions, context: TavenAccentContext): ReactNode[] {
  const hasSelection = state.searchSelection !== null;
  const items: ReactNode[] = [];
  if (state.fromVoiceSearch) {
    items.push(
      <ReaderTopAction
        key="voiceBack"
        icon={ArrowBack}
        tooltip="Zurück zur Sprachsuche"
        iconColor={voiceSearchRedFor(context)}
        onPressed={() => actions.closeReader()}
      />,
    );
  }
  // While the Strong's data is loading, that button gets null as its handler, so a second toggle
  // cannot be started from here.
  items.push(
    <ReaderTopAction key="search" icon={Search} tooltip="Suche" onPressed={() => actions.run(() => actions.openSearch())} />,
    <ReaderTopAction key="voice" icon={Mic} tooltip="Sprachsuche" onPressed={() => actions.run(() => actions.openVoiceSearch())} />,
    <ReaderTopAction key="themes" icon={FolderOutlined} tooltip="Themen" onPressed={() => actions.run(() => actions.openThemes())} />,
    <ReaderTopAction
      key="strong"
      icon={Translate}
      tooltip={state.strongMode ? 'STRONG ausblenden' : 'STRONG einblenden'}
      highlighted={state.strongMode}
      onPressed={state.strongLoading ? null : () => actions.run(() => actions.toggleStrong())}
    />,
    <ReaderTopAction
      key="bookmarks"
      icon={BookmarkBorder}
      tooltip="Lesezeichen"
      onPressed={() => actions.run(() => actions.openBookmarks())}
    />,
  );
  // Marker mode works with the marker used last, so without one there is no button for it.
  if (state.lastUsedMarkerId !== null) {
    items.push(
      <MarkerModeAction
        key="markerMode"
        markerMode={state.markerMode}
        lastUsedMarkerId={state.lastUsedMarkerId}
        textMarkers={state.textMarkers}
        onToggle={() => state._toggleMarkerMode()}
      />,
    );
  }
  if (state.showsHitButtons) {
    // The outer call fixes the direction while drawing, the returned function runs on the press.
    // The highlight is cleared before the move; done afterwards, it could remove the one belonging
    // to the new hit.
    const step = (next: boolean) => () => {
      state._clearTemporaryHighlight();
      void (next ? state._goToNextSearchHit() : state._goToPreviousSearchHit());
    };
    items.push(
      <ReaderTopAction key="previousHit" icon={ChevronLeft} tooltip="Vorheriger Treffer" onPressed={step(false)} />,
      <ReaderTopAction key="nextHit" icon={ChevronRight} tooltip="Nächster Treffer" onPressed={step(true)} />,
    );
  }
  // A reader opened by voice search already has its own back arrow at the start of the row. Both
  // buttons close the reader, so this condition leaves at most one of them.
  if (hasSelection && !state.fromVoiceSearch) {
    items.push(
      <ReaderTopAction
        key="back"
        icon={Undo}
        tooltip="Zurück"
        onPressed={() => {
          state._clearTemporaryHighlight();
          actions.closeReader();
        }}
      />,
    );
  }
  items.push(
    <ReaderTopAction
      key="settings"
      icon={SettingsOutlined}
      tooltip="Einstellungen"
      onPressed={() => actions.run(() => actions.openSettings())}
    />,
  );
  return items;
}

function SelectionBars({ state, actions }: { state: _BibleReaderPageState; actions: ReaderPageActions }) {
  // Taken from the selection on each render, so the bars follow every verse that is added or
  // removed.
  const count = state.selectedVerseIds.size;
  const verse = actions.verseActions;
  // each action reports its own failure
  const verseActions: CompactVerseAction[] = [
    {
      icon: FolderOutlined,
      label: 'Thema',
      tooltip: 'Zu einem Thema hinzufügen',
      onPressed: () => void verse._addSelectedVersesToTheme(),
    },
    {
      icon: FormatColorFill,
      label: 'Marker',
      tooltip: 'Textmarker auswählen oder entfernen',
      // Goes through `run` because this action does not catch its own failures. The ids are copied
      // on the press, so a later change of the selection does not alter the list the menu works
      // with.
      onPressed: () => actions.run(() => actions.openTextMarkerMenu([...state.selectedVerseIds])),
    },
  ];
  // The comparison takes a single verse, so it is offered for exactly one. It is pushed between
  // the marker and the copy action, and with two or more verses the row simply closes up.
  if (count === 1) {
    verseActions.push({
      icon: CompareArrows,
      label: 'Vergleich',
      tooltip: 'Vers in Übersetzungen vergleichen',
      onPressed: () => void verse._openSelectedVerseComparison(),
    });
  }
  verseActions.push(
    {
      icon: ContentCopyOutlined,
      label: 'Kopieren',
      tooltip: 'Ausgewählte Verse kopieren',
      onPressed: () => void verse._copySelectedVerses(),
    },
    {
      icon: ShareOutlined,
      label: 'Teilen',
      tooltip: 'Ausgewählte Verse teilen',
      onPressed: () => void verse._shareSelectedVerses(),
    },
    {
      icon: ImageOutlined,
      label: 'Bild',
      tooltip: 'Versbild erstellen',
      onPressed: () => void verse._openSelectedVerseImageGenerator(),
    },
  );
  // Closing ends selection mode. The page then renders the toolbar, the context card and the audio
  // bar again, which these bars replace while verses are selected.
  return (
    <ReaderSelectionBars
      count={count}
      actions={verseActions}
      onClose={() => state._clearSelectionMode()}
      globeDataKey="reader_globe_selection"
      onGlobe={() => void verse._openSelectedVerseInGlobe()}
    />
  );
}
