// The translation reader: one translation other than Luther 1912 as a
// continuous list of whole chapters under floating controls, with its own
// marks, folder entries, copy, share, image and the Strong's numbers of the
// KJV. It pops with a Luther verse when the user goes back to Luther 1912.

import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import CompareArrows from '@mui/icons-material/CompareArrows';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import FolderOpen from '@mui/icons-material/FolderOpen';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import FormatColorFill from '@mui/icons-material/FormatColorFill';
import FormatColorReset from '@mui/icons-material/FormatColorReset';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import Mic from '@mui/icons-material/Mic';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Search from '@mui/icons-material/Search';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Translate from '@mui/icons-material/Translate';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { appFontFamilyNotifier, appFontSizeNotifier, appVerseLayoutNotifier, useNotifier } from '../../app/app_notifiers';
import { cssColor } from '../../utils/argb_color';
import { TavenDarkAccent } from '../../app/taven_dark_accent';
import { useTavenAccentContext } from '../../app/taven_theme_hooks';
import { VerseMarkCatalog } from '../../data/verse_mark_catalog';
import { VerseMark } from '../../models/verse_mark';
import { Verse } from '../../models/verse';
import type { StrongVerse } from '../../models/strong_verse';
import { kSnackBarNoticeDuration, useModals, type Modals } from '../../platform/modals';
import { useBackEntry, useNavigator, useRoute, type Navigator, type Route } from '../../platform/navigator';
import { copyText, shareText } from '../../platform/share';
import { readerBookTitle } from '../../utils/bible_books';
import { kRemoveMarkerResult } from '../../utils/reader_marker_mode';
import type { ReaderViewportPosition } from '../../utils/reader_viewport_position';
import { applyVerseFontFamily, resolveVerseTextStyle } from '../../utils/verse_text_style';
import type { CompactVerseAction } from '../../widgets/compact_verse_action_bar';
import { kVisuallyHidden } from '../../widgets/accessible_text';
import { MobileStrongText } from '../../widgets/mobile_strong_text';
import { PositionedList } from '../../widgets/positioned_list';
import { ReaderChapterHeader } from '../../widgets/reader_chapter_header';
import { ReaderContextCard } from '../../widgets/reader_context_card';
import { createReaderTextMarker, showReaderMarkerEditor } from '../../widgets/reader_marker_editor';
import { ReaderToolbar } from '../../widgets/reader_toolbar';
import { ReaderTopAction } from '../../widgets/reader_top_action';
import { ReaderVerseSurface, verseAccentColor } from '../../widgets/reader_verse_surface';
import { TavenScaffold } from '../../widgets/taven_scaffold';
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
import { chapterSwipeDirection } from '../reader_core/chapter_swipe';
import { pushRoute } from '../routes';
import { shareSelectionText, showMarkerMenu } from '../selection_kit/selection_actions';
import { EditionFolderPicker } from './edition_folder_picker';
import { readerTranslationAbbreviation } from './reader_translation_picker_page';
import { _TranslationReaderPageState } from './translation_reader_page_state';
import type { ReadingItem, TranslationReaderData } from './translation_reader_rows';
import { TextMarker, type TextMarkerMap } from '../../models/text_marker';
import type { TranslationFolderVerse } from '../../models/translation_folder_verse';
import { describeError } from '../../platform/errors';
import { browserScaledSize } from '../../utils/browser_scaled_size';

/**
 * Apart from onPositionChanged, the props are read once, when the state object is created. A later
 * change of translationKey, verse, position, snapshot or data on a mounted page has no effect.
 */
export interface TranslationReaderPageProps {
  translationKey: string;
  verse?: Verse | null;
  position?: ReaderViewportPosition | null;
  /** Told the position just before the page pops back to Luther 1912. */
  onPositionChanged?: ((position: ReaderViewportPosition) => void) | null;
  /** A theme-folder entry of this translation to open at. */
  snapshot?: TranslationFolderVerse | null;
  data?: TranslationReaderData;
}

/** The pages the translation reader opens and what it does with their results. */
class TranslationReaderActions {
  /**
   * Holds no reading state of its own: rows, marks and selection are read from the page state at
   * the moment they are needed. It can therefore be rebuilt when one of its collaborators changes
   * without losing anything.
   */
  constructor(
    private readonly _state: _TranslationReaderPageState,
    private readonly _navigator: Navigator,
    private readonly _route: Route,
    private readonly _modals: Modals,
    private readonly _onPositionChanged: ((position: ReaderViewportPosition) => void) | null,
  ) {}

  /**
   * Asked again after waiting for another page or a menu, because the reader may be gone by the
   * time the result arrives.
   */
  private get _mounted(): boolean {
    return this._state.mounted;
  }

  /**
   * A message that comes after the reader was left is dropped instead of appearing over another
   * page.
   */
  private _snack(message: string, notice = false): void {
    if (this._mounted) void this._modals.showSnackBar(message, notice ? { duration: kSnackBarNoticeDuration } : {});
  }

  /** Runs an action; what fails becomes a snack bar. */
  run(action: () => Promise<void>, failure = 'Aktion fehlgeschlagen: '): void {
    // The actions throw rather than report by themselves, and this is where their errors end. The
    // failure text is put in front of the described error, for example "Kopieren fehlgeschlagen: "
    // followed by the reason. Nobody waits for the promise, so an action started outside of run
    // would leave its rejection unhandled.
    void action().catch((error: unknown) => this._snack(`${failure}${describeError(error)}`));
  }

  /**
   * Capture, choose, apply: the state gets the captured place together with the chosen key, so it
   * can look for the same place in the other edition. Depending on its answer the reader stays
   * open or pops.
   */
  async chooseEdition(): Promise<void> {
    // Taken before the picker covers the list, while the reading position still belongs to what
    // the user sees.
    const captured = await this._state._captureForEdition();
    const chosen = await pushRoute(this._navigator, 'translationPicker', { currentKey: this._state._key });
    if (!this._mounted) return;
    // A null answer means the reader stays and there is nothing left to do here. Anything else
    // means that it closes.
    const back = await this._state._applyEdition(chosen, captured);
    if (back === null) return;
    // The position has to be reported before the pop, so the page below already knows it when it
    // receives the verse.
    if (back.position !== null) this._onPositionChanged?.(back.position);
    this._route.pop(back.verse ?? undefined);
  }

  /**
   * Opens the book navigator with the books of the edition shown. There are three sources: the
   * Strong's data, the plain KJV and the remaining translations. The first two also supply a
   * loader for the verses of a chapter.
   */
  async navigateBook(): Promise<void> {
    const state = this._state;
    // Tested before the KJV case and returns at its end, so the Strong's edition never reaches the
    // code for the plain one.
    if (state._isStrong) {
      const books = await state.data.strongBooks();
      // The navigator works with book names, while strongChapter wants a book id. This lookup
      // connects the two and gives null for a name the edition does not have.
      const bookIdOf = (book: string) => books.find((entry) => entry.info.book === book)?.bookId ?? null;
      const chosen = await pushRoute(this._navigator, 'navigator', {
        books: books.map((entry) => entry.info),
        initialTab: 0,
        title: state.translationName,
        historyEnabled: false,
        // A book without an id lists no verses instead of sending a query without a valid id.
        verseLoader: async (book, chapter) => {
          const bookId = bookIdOf(book);
          if (bookId === null) return [];
          return (await state.data.strongChapter(bookId, chapter)).map((strong) => itemVerse(strong));
        },
      });
      // Undefined means the navigator was closed without a choice, and the reader stays where it
      // is. The book id goes along because the chosen verse carries only the name of its book.
      if (chosen !== undefined && this._mounted) await state._openChosenVerse(chosen, bookIdOf(chosen.book));
      return;
    }
    // The flag decides twice, for the book list and for the verse loader. For other translations
    // null is passed, so the navigator gets no loader from here.
    const kjv = state._isKjv;
    const books = kjv ? await state.data.kjvBooks() : await state.data.getBooks();
    const chosen = await pushRoute(this._navigator, 'navigator', {
      books: [...books],
      initialTab: 0,
      title: state.translationName,
      historyEnabled: false,
      verseLoader: kjv ? async (book, chapter) => (await state.data.kjvChapter(book, chapter)).map((row) => row.verse) : null,
    });
    if (chosen !== undefined && this._mounted) await state._openChosenVerse(chosen, null);
  }

  /** The themes library; a verse chosen there closes this reader with it. */
  async openThemes(): Promise<void> {
    const verse = await pushRoute(this._navigator, 'themes', {});
    if (verse !== undefined && this._mounted) this._route.pop(verse);
  }

  /**
   * The settings page returns nothing that tells what was changed, so the reader is redrawn each
   * time it closes.
   */
  async openSettings(): Promise<void> {
    await pushRoute(this._navigator, 'settings', {});
    if (this._mounted) this._state.setState();
  }

  /** The selected rows (or the given ones) into a theme folder chosen in the folder picker. */
  async addToFolder(items: readonly ReadingItem[] = this._state._selection): Promise<void> {
    if (items.length === 0) return;
    // The picker gets the reader's own data object, so the folders it lists and creates are in the
    // same store the entries are written to.
    const folderId = await this._navigator.push<number>(
      <EditionFolderPicker data={this._state.data} />,
      { name: 'editionFolderPicker' },
    );
    // Compared with undefined and not tested for truth, so a folder id of 0 would still count as a
    // choice.
    if (folderId === undefined || !this._mounted) return;
    // The message follows only after the entries are stored. If storing fails, the error goes up
    // to run and no success is shown.
    await this._state._addToFolder(folderId, items);
    this._snack('In Themenordner gespeichert');
  }

  async copy(items: readonly ReadingItem[] = this._state._selection): Promise<void> {
    if (items.length === 0) return;
    const result = await copyText(this._state._textFor(items));
    // Thrown so that run can put the name of the action in front. A successful copy gets its own
    // snack bar below.
    if (result.status === 'failed') throw new Error('Die Zwischenablage ist in diesem Browser nicht verfügbar.');
    this._snack('Verse kopiert');
  }

  async share(items: readonly ReadingItem[] = this._state._selection): Promise<void> {
    if (items.length === 0) return;
    // The sharing itself is left to the common helper. It gets the share function, a check whether
    // the reader is still up and a way to make the error, so it needs to know nothing about this
    // page.
    await shareSelectionText(
      { modals: this._modals, shown: () => this._mounted },
      shareText,
      this._state._textFor(items),
      () => new Error('Teilen ist in diesem Browser nicht verfügbar.'),
    );
  }

  async image(items: readonly ReadingItem[] = this._state._selection): Promise<void> {
    if (items.length === 0) return;
    // Only the verses are handed over. Marks, labels and Strong's data of the rows stay behind,
    // and the translation name travels separately for the image.
    await pushRoute(this._navigator, 'verseImage', {
      verses: items.map((item) => item.verse),
      translationName: this._state.translationName,
    });
  }

  /** The marker menu for the rows (the selection by default). */
  async mark(ids: readonly number[] = [...this._state.selectedIds]): Promise<void> {
    // The default copies the selection into an array, so the ids stay fixed while the menu is open
    // even if the selection changes. Without ids no menu appears.
    if (ids.length === 0) return;
    const state = this._state;
    // The menu is built from state.textMarkers, so the markers are read again first; otherwise one
    // changed elsewhere could appear in its old form.
    await state._refreshEditionMarkers();
    if (!this._mounted) return;
    // The rows follow the order of the reading list, not the order in which they were selected.
    // Ids that are not loaded and rows without text drop out, so copy, share, image and folder
    // work with real verses only.
    const rows = state.items.filter((item) => ids.includes(item.verse.id) && item.hasText);
    // A current marker is named only for a single row, as several rows can carry different ones.
    // With ids [12] the mark of 12 is looked up; with [12, 13] the result is null even if both
    // have the same mark.
    const current = ids.length === 1 ? (state.marks.get(ids[0]) ?? null) : null;
    const context = { modals: this._modals, route: this._route };
    const result = await showMarkerMenu({
      context,
      current,
      markers: state.textMarkers,
      // The extra actions get the rows worked out above and not the selection, because a plain tap
      // opens this menu without selecting anything.
      actions: (close, closeWith) => this._menuActions(rows, current, close, closeWith),
      // The markers are read again after the editor closes and before its result is returned, so
      // whatever the menu does next finds the edited version.
      edit: async (marker) => {
        const closed = await showReaderMarkerEditor(context, marker);
        await state._refreshEditionMarkers();
        return closed;
      },
      create: () => createReaderTextMarker(context),
      shown: () => this._mounted,
      // Starts the whole method again with the same ids, so markers and current mark are read
      // afresh instead of reusing the values of the first opening.
      reopen: () => this.mark(ids),
    });
    // Null stands for a menu that ended without a marker decision. The marks stay untouched, even
    // if one of the extra actions was started from it.
    if (result === null || !this._mounted) return;
    // The result is either a marker id or the constant for removing. The constant is passed along
    // so the state can tell the two apart.
    await state._applyMenuResult(ids, result, kRemoveMarkerResult);
  }

  /**
   * Builds the action bar inside the marker menu. Removing ends the menu with a result, whereas
   * the folder, copy, share and image actions close it first and then run on their own.
   */
  private _menuActions(
    rows: readonly ReadingItem[],
    current: string | null,
    close: () => void,
    closeWith: (result: string) => void,
  ): CompactVerseAction[] {
    // Closes the menu before the effect starts, so a page or share sheet does not open on top of
    // it. The label doubles as the failure text: 'Bild' becomes "Bild fehlgeschlagen: ".
    const after = (label: string, effect: () => Promise<void>) => () => {
      close();
      this.run(effect, `${label} fehlgeschlagen: `);
    };
    return [
      {
        icon: FormatColorReset,
        label: 'Marker weg',
        tooltip: 'Markierung entfernen',
        testId: 'marker-action-remove',
        active: current !== null,
        // Takes the same way out as choosing a marker, so mark applies removal and colouring at
        // one place.
        onPressed: () => closeWith(kRemoveMarkerResult),
      },
      { icon: BookmarkBorder, label: 'Merken', tooltip: 'Lesezeichen setzen', testId: 'marker-action-bookmark' },
      { icon: FolderOpen, label: 'Thema', tooltip: 'Zu einem Thema hinzufügen', testId: 'marker-action-theme', onPressed: after('Thema', () => this.addToFolder(rows)) },
      { icon: ContentCopyOutlined, label: 'Kopieren', tooltip: 'Ausgewählte Verse kopieren', testId: 'marker-action-copy', onPressed: after('Kopieren', () => this.copy(rows)) },
      { icon: ShareOutlined, label: 'Teilen', tooltip: 'Ausgewählte Verse teilen', testId: 'marker-action-share', onPressed: after('Teilen', () => this.share(rows)) },
      { icon: ImageOutlined, label: 'Bild', tooltip: 'Versbild erstellen', testId: 'marker-action-image', onPressed: after('Bild', () => this.image(rows)) },
    ];
  }

  /** A tap on a row: marker mode marks it, a selection toggles it, else the marker menu. */
  async tap(item: ReadingItem): Promise<void> {
    // The order of the checks is the rule here. Rows without text ignore the tap, an existing
    // selection comes before marker mode, and the menu is left for the remaining case. With one
    // verse selected, a tap on another extends the selection even while marker mode is on.
    const state = this._state;
    if (!item.hasText) return;
    if (state.selectedIds.size > 0) {
      state._toggle(item);
      return;
    }
    // Marker mode alone is not enough, since there must also be a marker to apply. Without one the
    // tap opens the menu, where one can be chosen.
    if (state.markerMode && state.lastUsedMarkerId !== null) {
      await state._applyActiveMarker(item);
      return;
    }
    await this.mark([item.verse.id]);
  }

  /** A Strong's link: the chooser for several numbers, then the lexicon page. */
  async strongDetail(verse: StrongVerse, numbers: readonly string[]): Promise<void> {
    // A single number skips the chooser. An empty list leaves chosen undefined, so the check below
    // ends the method before a page opens.
    let chosen: string | undefined = numbers[0];
    if (numbers.length > 1) chosen = await pushRoute(this._navigator, 'strongChooser', { numbers });
    if (chosen === undefined || !this._mounted) return;
    // The tapped verse goes along because the lexicon page takes its edition from it. What comes
    // back is the occurrence the user tapped there, or undefined if the page was simply closed.
    const target = await pushRoute(this._navigator, 'strongDetail', { strong: chosen, verse });
    if (target !== undefined && this._mounted) await this._state._openStrongVerse(target);
  }
}

/** A Strong's verse as the navigator lists it. */
function itemVerse(strong: StrongVerse): Verse {
  // The id of the Strong's verse fills both the first and the last argument, so a verse chosen in
  // the navigator still carries it under either one.
  return new Verse(strong.id, strong.book, strong.chapter, strong.verse, strong.reference, strong.text, strong.id);
}

/**
 * What a row may report. Each call names its item, so one shared object serves all rows and no row
 * needs closures of its own from the page.
 */
interface RowGestures {
  pointerDown(event: PointerEvent<HTMLElement>, item: ReadingItem): void;
  tap(item: ReadingItem): void;
  longPress(item: ReadingItem): void;
  strongTap(item: ReadingItem, numbers: string[]): void;
}

/**
 * A row is memoized, so whatever changes its look has to arrive as a prop or through a hook inside
 * it. A value read from the page state directly would leave rows showing old content.
 */
interface VerseRowProps {
  item: ReadingItem;
  translationKey: string;
  selected: boolean;
  markerId: string | undefined;
  catalogMarkers: ReadonlyMap<string, TextMarkerMap>;
  showStrongs: boolean;
  fontSize: number;
  fontFamily: string | null;
  justify: boolean;
  lang: string;
  gestures: RowGestures;
}

/**
 * Draws one verse in one of three forms: with Strong's links, as a missing verse, or as plain
 * text. Marker look, number and text style are worked out first and shared by the forms.
 */
function VerseRowImpl(props: VerseRowProps) {
  const context = useTavenAccentContext();
  const c = context.theme.colors;
  const { item } = props;
  const id = item.verse.id;
  // Wraps the single mark in a small catalog, so colour, fill and underline are resolved by
  // VerseMarkCatalog and not a second time here. Without a mark there is no appearance at all.
  const appearance =
    props.markerId === undefined
      ? null
      : new VerseMarkCatalog(new Map([[id, new VerseMark(id, false, false, null, props.markerId)]]), props.catalogMarkers).appearanceFor(id);

  // Later entries win: size and family from the props replace those of the resolved style, and the
  // underline comes last. The fontSize stays a plain number here, because the paragraphs scale it
  // themselves and the Strong's text receives it unscaled.
  const textStyle: CSSProperties & { fontSize: number } = {
    ...resolveVerseTextStyle({ color: cssColor(c.onSurface), lineHeight: 1.45 }),
    fontSize: props.fontSize,
    fontFamily: props.fontFamily ?? undefined,
    textAlign: props.justify ? 'justify' : 'start',
    hyphens: props.justify ? 'auto' : 'manual',
    overflowWrap: 'break-word',
    ...(appearance?.underline
      ? { textDecorationLine: 'underline', textDecorationColor: cssColor(appearance.color), textDecorationThickness: 2.2, textUnderlineOffset: 3 }
      : null),
  };
  // Null for a verse without a mark and for a mark that has no background, such as one that only
  // underlines. The number colour and the surface both have to cope with that.
  const markerFill = appearance?.background ?? null;
  // The number is 0.82 times the text size, held between 12 and 22. Size 18 gives 14.76, size 12
  // would give 9.84 and becomes 12, size 30 would give 24.6 and becomes 22. Its colour is chosen
  // against the marker fill so that it stays legible.
  const number = (
    <span
      data-verse-number=""
      style={{
        ...applyVerseFontFamily({}),
        color: cssColor(verseAccentColor(TavenDarkAccent.readable(context), markerFill, context.theme.scaffoldBackground, c.onSurface)),
        fontSize: browserScaledSize(Math.min(22, Math.max(12, props.fontSize * 0.82))),
        fontWeight: 800,
        lineHeight: 1,
        textDecorationLine: 'none',
      }}
    >
      {`${item.label ?? item.verse.verse} `}
    </span>
  );
  let content: ReactNode;
  // Needs both the switch and data for this verse. A row without Strong's data falls through to
  // the other two forms even while the numbers are shown.
  if (props.showStrongs && item.strongVerse !== null) {
    content = (
      <MobileStrongText
        prefix={number}
        verse={item.strongVerse}
        style={textStyle}
        textAlign={textStyle.textAlign}
        onStrongTap={(numbers) => props.gestures.strongTap(item, numbers)}
        markerFill={markerFill}
      />
    );
  } else if (!item.hasText) {
    // A missing verse keeps its number and its place, so the count in the chapter shows no silent
    // gap.
    content = (
      <p style={{ ...textStyle, fontSize: browserScaledSize(textStyle.fontSize), margin: 0 }}>
        {number}
        <em style={{ color: cssColor(c.onSurfaceVariant) }}>Dieser Vers fehlt in dieser Übersetzung.</em>
      </p>
    );
  } else {
    content = (
      <p style={{ ...textStyle, fontSize: browserScaledSize(textStyle.fontSize), margin: 0 }}>
        {number}
        {item.verse.text}
      </p>
    );
  }
  // Governs cursor, pointer and keyboard together, so a missing verse cannot be selected or marked
  // by any of them.
  const tappable = item.hasText;
  // a row with Strong's links stays a stop of its own: its keys mark and select it, the links open the lexicon
  const focusable = tappable;
  // Has to be the same condition as the one that picks the Strong's form above, since the role and
  // the label depend on whether links are really inside.
  const hasLinks = props.showStrongs && item.strongVerse !== null;
  return (
    <div
      data-key={`translation-verse-${props.translationKey}-${id}`}
      data-selected={props.selected || undefined}
      data-marker={props.markerId}
      lang={props.lang}
      // with links inside, the row is an article named by its reference (a button may hold no buttons)
      role={!focusable ? undefined : hasLinks ? 'article' : 'button'}
      tabIndex={focusable ? 0 : undefined}
      aria-pressed={focusable && !hasLinks ? props.selected : undefined}
      aria-label={focusable && hasLinks ? `${item.verse.ref}${props.selected ? ', ausgewählt' : ''}` : undefined}
      aria-keyshortcuts={focusable ? 'Enter Space' : undefined}
      style={{ userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none', cursor: tappable ? 'pointer' : 'default', borderRadius: 16 }}
      onContextMenu={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        // A row that is not focusable gets no tab stop, but key events can still reach the
        // handler, so the condition is checked here as well.
        if (!focusable) return;
        const key = pressKeyOf(event);
        if (key === 'tap') props.gestures.tap(item);
        else if (key === 'longPress') props.gestures.longPress(item);
        else return;
        // Reached only for keys that were acted on; this keeps Space from scrolling the page as
        // well. Other keys returned before and keep their normal effect.
        event.preventDefault();
      }}
      onPointerDown={(event: PointerEvent<HTMLDivElement>) => {
        // The row reports only the start of a press. Whether it becomes a tap or a long press is
        // decided by the recognizer the page shares among all rows.
        if (tappable) props.gestures.pointerDown(event, item);
      }}
    >
      <ReaderVerseSurface selected={props.selected} highlightColor={markerFill} padding="9px 14px 10px">
        {content}
      </ReaderVerseSurface>
    </div>
  );
}

/**
 * Compares the props one by one by identity. This pays off only while gestures and catalogMarkers
 * keep their identity between renders, which is why the page memoizes both.
 */
const VerseRow = memo(VerseRowImpl);

/**
 * Binds one long-lived state object to React. The state tells the page when to render, the page
 * lends it its DOM measurements, and gestures and buttons go through the actions object. The hooks
 * stand before the branch on loading, so they run in the same order on every render.
 */
export function TranslationReaderPage(props: TranslationReaderPageProps) {
  const route = useRoute();
  const navigator = useNavigator();
  const modals = useModals();
  // The initializer runs once, so the same state object survives all later renders. Creating it in
  // the body would lose selection, marks and position each time.
  const [state] = useState(
    () =>
      new _TranslationReaderPageState(
        {
          translationKey: props.translationKey,
          verse: props.verse ?? null,
          position: props.position ?? null,
          snapshot: props.snapshot ?? null,
        },
        props.data,
      ),
  );
  // Renders again when the snapshot of the state changes. The fields read below come from the
  // mutable state object itself, so a change without a notification stays invisible.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const fontSize = useNotifier(appFontSizeNotifier);
  const fontFamilySetting = useNotifier(appFontFamilyNotifier);
  const verseLayout = useNotifier(appVerseLayoutNotifier);
  // applyVerseFontFamily is called without an argument for the family, so the setting appears here
  // as the dependency that triggers a new look. No setting gives null, and the row then leaves the
  // family undefined.
  const fontFamily = useMemo(() => (fontFamilySetting ? (applyVerseFontFamily({}).fontFamily ?? null) : null), [fontFamilySetting]);
  const listRef = useRef<HTMLDivElement>(null);
  const controlsRef = useRef<HTMLDivElement>(null);
  const onPositionChanged = props.onPositionChanged ?? null;
  // Rebuilt only when a collaborator changes. The recognizer and the gestures depend on it, so a
  // new object on each render would also redraw every visible row.
  const actions = useMemo(
    () => new TranslationReaderActions(state, navigator, route, modals, onPositionChanged),
    [state, navigator, route, modals, onPositionChanged],
  );

  // Gives the state its access to the page. The refs are read inside the functions, at the time of
  // the call, because list and controls do not exist yet while the translation is loading.
  useEffect(() => {
    let mounted = true;
    state.mount({
      // Both conditions are needed: the local flag turns false when this effect is cleaned up, the
      // route when it is no longer active. Either one keeps late results from being used.
      isMounted: () => mounted && route.isActive,
      readerTargetAlignment: () => readerTargetAlignment(listRef.current, controlsRef.current),
      // Zero while the list is not in the document, for instance behind the loading face.
      listHeight: () => listRef.current?.getBoundingClientRect().height ?? 0,
      endOfFrame,
      showSnackBar: (message) => void modals.showSnackBar(message),
    });
    // The flag falls before dispose, so anything that asks during the clean-up already gets false.
    return () => {
      mounted = false;
      state.dispose();
    };
  }, [state, route, modals]);

  const dragTracker = useMemo(
    () =>
      new HorizontalDragTracker((velocity) => {
        // While verses are selected, a sideways drag must not change the chapter and take the
        // selected rows out of sight.
        if (state.selectedIds.size > 0) return;
        const direction = chapterSwipeDirection(velocity);
        // Null means the velocity was no clear swipe and nothing happens. Otherwise 'previous'
        // becomes -1 and the other direction 1.
        if (direction !== null) actions.run(() => state._navigateChapter(direction === 'previous' ? -1 : 1));
      }),
    [state, actions],
  );
  const recognizer = useMemo(() => {
    // Looks the item up when the gesture ends and not when it starts. The list may have been
    // replaced in between, and an id that is gone is then ignored. Reading state.items live also
    // keeps the items out of the dependencies.
    const itemOf = (id: number) => state.items.find((item) => item.verse.id === id);
    const tap = (item: ReadingItem) => actions.run(() => actions.tap(item));
    return new PressRecognizer<number>({
      onTap: (id) => {
        const item = itemOf(id);
        if (item) tap(item);
      },
      // The first long press starts a selection and a later one toggles its row. It acts on the
      // state directly, as nothing here has to be awaited.
      onLongPress: (id) => {
        const item = itemOf(id);
        if (item) state._toggle(item);
      },
    });
  }, [state, actions]);
  // The clean-up belongs to the recognizer it was created for, so it runs when the page goes and
  // also when a new recognizer takes its place.
  useEffect(() => () => recognizer.dispose(), [recognizer]);
  // The system back (and Escape) ends a selection before it leaves the page.
  useBackEntry(() => state._clearSelection(), state.selectedIds.size > 0);
  useSwallowReleaseClick(state.selectedIds.size > 0);
  // Keeps one identity as long as its three dependencies do, so the memoized rows are not redrawn
  // just because the page was.
  const gestures = useMemo<RowGestures>(
    () => ({
      pointerDown: (event, item) => {
        // Only the main button of the first pointer starts a press. A right click or a second
        // finger is ignored.
        if (event.button !== 0 || !event.isPrimary) return;
        // The verse id is what the recognizer later hands to onTap and onLongPress. The last
        // argument is true for touch and pen and false for the mouse.
        recognizer.pointerDown(event.pointerId, item.verse.id, event.clientX, event.clientY, event.pointerType !== 'mouse');
      },
      // This and longPress below serve the keyboard handler of the row. Pointers reach the same
      // two effects through the recognizer.
      tap: (item) => actions.run(() => actions.tap(item)),
      longPress: (item) => state._toggle(item),
      strongTap: (item, numbers) => {
        // During a selection or in marker mode a link behaves like the rest of its row. Otherwise
        // a tap on a linked word would open the lexicon in the middle of selecting or marking.
        if (state.selectedIds.size > 0 || state.markerMode) {
          actions.run(() => actions.tap(item));
        } else if (item.strongVerse !== null) {
          // The constant keeps the result of the null check for the callback, where TypeScript
          // would no longer trust the property.
          const verse = item.strongVerse;
          actions.run(() => actions.strongDetail(verse, numbers), 'Seite konnte nicht geöffnet werden: ');
        }
      },
    }),
    [state, actions, recognizer],
  );

  // True exactly when the frame with the controls is rendered; before that there is nothing to
  // measure.
  const ready = !state.loading && state.error === null;
  // The measured height returns to the state and from there into the top padding of the list. It
  // keeps the first verse from lying hidden under the floating controls.
  useReaderControlsMeasure(ready, controlsRef, state.setControlsHeight);

  // Indexes the markers by id for the rows; entries without an id are skipped, and of two with the
  // same id the later one wins. It is rebuilt only when textMarkers is a different object, so a
  // change made inside the same array would go unnoticed.
  const catalogMarkers = useMemo(() => {
    const map = new Map<string, TextMarkerMap>();
    for (const marker of state.textMarkers) {
      const id = TextMarker.fromMap(marker).id;
      if (id !== null) map.set(id, marker);
    }
    return map;
  }, [state.textMarkers]);

  let body: ReactNode;
  // Loading comes before the error: while a retry runs, the old error is withheld and the loading
  // face shows.
  if (state.loading || state.error !== null) {
    body = (
      <ReaderStatusFace
        loadingLabel="Übersetzung wird geladen"
        error={state.loading ? null : state.error}
        onRetry={() => actions.run(() => state._load())}
      />
    );
  } else {
    const items = state.items;
    const key = state._key;
    // Both KJV keys count as English. The rows put it in their lang attribute, which screen
    // readers use for the voice and browsers for the automatic hyphenation of justified text.
    const lang = key === 'kjv1769' || key === 'strong_kjv1769' ? 'en' : 'de';
    // The flow layout sets justified text with automatic hyphens; any other layout aligns to the
    // start.
    const justify = verseLayout === 'flow';
    const itemBuilder = (index: number) => {
      const item = items[index];
      const before = items[index - 1];
      // A header belongs to the first row and to each row whose book or chapter differs from the
      // one before. The book must be compared too: Philemon 1 is followed by Hebräer 1, where the
      // chapter number alone would not change.
      const chapterStart = before === undefined || before.verse.book !== item.verse.book || before.verse.chapter !== item.verse.chapter;
      return (
        <div data-key={`translation-row-${key}-${item.verse.id}`} style={{ paddingBottom: 4 }}>
          {chapterStart && (
            // the same space above every header: the first row's header stays as it is when chapters come in front
            <div style={{ padding: '16px 0 10px' }}>
              <ReaderChapterHeader
                title={`${readerBookTitle(item.verse.book)} ${item.verse.chapter}`}
                trailing={
                  <Tooltip title="Hörbibel nur in Luther 1912">
                    <span>
                      <IconButton size="small" disabled aria-label="Hörbibel nur in Luther 1912">
                        <PlayArrowRounded fontSize="small" />
                      </IconButton>
                    </span>
                  </Tooltip>
                }
              />
            </div>
          )}
          <VerseRow
            item={item}
            translationKey={key}
            selected={state.selectedIds.has(item.verse.id)}
            markerId={state.marks.get(item.verse.id)}
            catalogMarkers={catalogMarkers}
            showStrongs={state.showStrongs}
            fontSize={fontSize}
            fontFamily={fontFamily}
            justify={justify}
            lang={lang}
            gestures={gestures}
          />
        </div>
      );
    };
    // The item keys contain the translation key, so another edition gets fresh rows even where
    // verse ids are equal. The list padding is the measured height of the controls plus 16, and
    // bars and normal controls share one measured box, so switching between them is followed too.
    body = (
      <ReaderFrame
        areaTestId="translation-reader-gesture-area"
        surfaceTestId="translation-reader-surface"
        dragTracker={dragTracker}
        recognizer={recognizer}
        list={
          <PositionedList
            ref={listRef}
            itemCount={items.length}
            itemKey={(i) => `${key}-${items[i].verse.id}`}
            itemBuilder={itemBuilder}
            itemScrollController={state.itemScrollController}
            itemPositionsListener={state.itemPositionsListener}
            initialScrollIndex={state.initialIndex}
            padding={{ top: state.controlsHeight + 16, bottom: 18, left: 16, right: 16 }}
          />
        }
        controls={
          <div
            ref={controlsRef}
            data-testid="translation-reader-controls"
            data-key="translation-reader-controls"
            style={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2, pointerEvents: 'none' }}
          >
            <h1 style={kVisuallyHidden}>
              {state.currentVerse === null ? state.translationName : `${state.translationName}: ${readerBookTitle(state.currentVerse.book)} ${state.currentVerse.chapter}`}
            </h1>
            {state.selectedIds.size > 0 ? <SelectionBars state={state} actions={actions} /> : <Controls state={state} actions={actions} />}
          </div>
        }
      />
    );
  }
  return <TavenScaffold>{body}</TavenScaffold>;
}

/**
 * The bar shown while nothing is selected: the actions on top and the card with translation, book
 * and chapter below. It reads the state on each render of the page and keeps nothing itself.
 */
function Controls({ state, actions }: { state: _TranslationReaderPageState; actions: TranslationReaderActions }) {
  const items: ReactNode[] = [
    <ReaderTopAction key="search" icon={Search} tooltip="Suche" />,
    <ReaderTopAction key="voice" icon={Mic} tooltip="Sprachsuche" />,
    <ReaderTopAction key="themes" icon={FolderOutlined} tooltip="Themen" onPressed={() => actions.run(() => actions.openThemes(), 'Seite konnte nicht geöffnet werden: ')} />,
    <ReaderTopAction key="bookmarks" icon={BookmarkBorder} tooltip="Lesezeichen" />,
  ];
  // The switch appears only once a marker has been used, matching the condition in tap that needs
  // such a marker to apply.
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
  // For an edition without Strong's numbers the handler is null, so the icon keeps its place in
  // the bar but has no action. Where it is available, label and highlight follow showStrongs.
  items.push(
    <ReaderTopAction
      key="strong"
      icon={Translate}
      tooltip={state.showStrongs ? 'STRONG ausblenden' : 'STRONG einblenden'}
      highlighted={state.showStrongs}
      onPressed={state._supportsStrongs ? () => actions.run(() => state._toggleStrongs(), 'STRONG konnte nicht geladen werden: ') : null}
    />,
    <ReaderTopAction key="settings" icon={SettingsOutlined} tooltip="Einstellungen" onPressed={() => actions.run(() => actions.openSettings(), 'Seite konnte nicht geöffnet werden: ')} />,
  );
  // Null as long as no verse is known as the current one. The card then shows an empty book name
  // and chapter 1.
  const verse = state.currentVerse;
  // The container around the controls lets pointer events through, and each bar switches them on
  // again for itself. Drags and taps between the bars therefore reach the list below.
  return (
    <>
      <div style={{ margin: '8px 12px 6px', pointerEvents: 'auto' }}>
        <ReaderToolbar>{items}</ReaderToolbar>
      </div>
      <div style={{ margin: '0 12px 6px', pointerEvents: 'auto' }}>
        <ReaderContextCard
          translationLabel={readerTranslationAbbreviation(state._key)}
          bookName={verse === null ? '' : readerBookTitle(verse.book)}
          chapterText={verse === null ? '1' : String(verse.chapter)}
          onBookTap={() => actions.run(() => actions.navigateBook(), 'Seite konnte nicht geöffnet werden: ')}
          onTranslationTap={() => actions.run(() => actions.chooseEdition(), 'Seite konnte nicht geöffnet werden: ')}
        />
      </div>
    </>
  );
}

/**
 * Takes the place of the normal controls as soon as one verse is selected.
 */
function SelectionBars({ state, actions }: { state: _TranslationReaderPageState; actions: TranslationReaderActions }) {
  const count = state.selectedIds.size;
  // The actions are called without rows, so each one works with the selection as it is when the
  // button is pressed, not as it was when the bar was drawn.
  const verseActions: CompactVerseAction[] = [
    { icon: FolderOutlined, label: 'Thema', tooltip: 'Zu einem Thema hinzufügen', onPressed: () => actions.run(() => actions.addToFolder(), 'Thema fehlgeschlagen: ') },
    { icon: FormatColorFill, label: 'Marker', tooltip: 'Textmarker auswählen oder entfernen', onPressed: () => actions.run(() => actions.mark(), 'Marker fehlgeschlagen: ') },
  ];
  if (count === 1) verseActions.push({ icon: CompareArrows, label: 'Vergleich', tooltip: 'Vers in Übersetzungen vergleichen' });
  verseActions.push(
    { icon: ContentCopyOutlined, label: 'Kopieren', tooltip: 'Ausgewählte Verse kopieren', onPressed: () => actions.run(() => actions.copy(), 'Kopieren fehlgeschlagen: ') },
    { icon: ShareOutlined, label: 'Teilen', tooltip: 'Ausgewählte Verse teilen', onPressed: () => actions.run(() => actions.share(), 'Teilen fehlgeschlagen: ') },
    { icon: ImageOutlined, label: 'Bild', tooltip: 'Versbild erstellen', onPressed: () => actions.run(() => actions.image(), 'Bild fehlgeschlagen: ') },
  );
  // Closing only clears the selection. The count then falls to zero, and the page itself goes back
  // to the normal controls on the next render.
  return (
    <ReaderSelectionBars
      count={count}
      actions={verseActions}
      onClose={() => state._clearSelection()}
      globeDataKey="translation_globe_selection"
    />
  );
}
