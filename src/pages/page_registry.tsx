/*
 * Maps every route name to a function that turns the route's parameters into a page element, and
 * hands this table to the route module. The reader and three other screens are imported directly,
 * the rest through `lazyPage`. The builders also settle optional parameters: a value the caller
 * left out mostly becomes null, false or empty here, so the pages get a definite prop. Importing
 * the module registers nothing; `registerPages` has to run before a screen is opened by its name.
 */
import { versoramaRoute } from '../widgets/versorama_entry';
import { VerseComparisonPage } from './comparison/verse_comparison_page';
import { BookChapterVerseNavigatorPage } from './navigator/book_chapter_verse_navigator_page';
import { BibleReaderPage } from './reader/bible_reader_page';
import { lazyPage } from './lazy_page';
import { buildRoute, defineRoute, type RouteBuilder, type RouteBuilders, type RouteName } from './routes';
import { ReaderTranslationPickerPage } from './translation_reader/reader_translation_picker_page';

// The screens off the reader's path load when first opened (and are precached for offline use).
const VersoramaPage = lazyPage(() => import('./globe/versorama_page'), (m) => m.VersoramaPage);
/**
 * The first function loads the module, the second picks the page from its named exports.
 */
const NoteFolderPdfPage = lazyPage(() => import('./notes/note_folder_pdf_page'), (m) => m.NoteFolderPdfPage);
const BibleSearchPage = lazyPage(() => import('./search/bible_search_page'), (m) => m.BibleSearchPage);
const SettingsPage = lazyPage(() => import('./settings/settings_page'), (m) => m.SettingsPage);
const TranslationReaderPage = lazyPage(() => import('./translation_reader/translation_reader_page'), (m) => m.TranslationReaderPage);
const ThemeFolderPage = lazyPage(() => import('./themes/theme_folder_page'), (m) => m.ThemeFolderPage);
const ThemeResultsPage = lazyPage(() => import('./themes/theme_results_page'), (m) => m.ThemeResultsPage);
const ThemeSearchPage = lazyPage(() => import('./themes/theme_search_page'), (m) => m.ThemeSearchPage);
const ThemesPage = lazyPage(() => import('./themes/themes_page'), (m) => m.ThemesPage);
const VoiceSearchPage = lazyPage(() => import('./voice/voice_search_page'), (m) => m.VoiceSearchPage);
const ThemeWidgetAppearancePage = lazyPage(() => import('./widgets/theme_widget_appearance_page'), (m) => m.ThemeWidgetAppearancePage);
const WidgetVersePickerPage = lazyPage(() => import('./widgets/widget_verse_picker_page'), (m) => m.WidgetVersePickerPage);
const MobileStrongDetailPage = lazyPage(() => import('./translation_reader/mobile_strong_detail_page'), (m) => m.MobileStrongDetailPage);
const VerseImagePreviewPage = lazyPage(() => import('./verse_image/verse_image_preview_page'), (m) => m.VerseImagePreviewPage);
/**
 * Another export of the module that also holds `MobileStrongDetailPage`; a module is evaluated
 * once, so both names share one load.
 */
const StrongNumberChooserPage = lazyPage(() => import('./translation_reader/mobile_strong_detail_page'), (m) => m.StrongNumberChooserPage);

/**
 * The builder of every named screen, each named once: a route without a screen fails the type check, and a
 * name given twice is an error of the object literal, so no later line can replace a screen by mistake.
 */
const kPages: RouteBuilders = {
  // Opened without parameters, the reader gets false, null and false, and starts at the last
  // reading position.
  reader: (p) => (
    <BibleReaderPage
      fromVoiceSearch={p.fromVoiceSearch ?? false}
      searchSelection={p.searchSelection ?? null}
      fromHomeScreen={p.fromHomeScreen ?? false}
    />
  ),
  search: () => <BibleSearchPage />,
  // The spread makes a new array, so the page can hold a mutable list while the caller's readonly
  // one keeps its order and length; the books themselves are shared.
  navigator: (p) => (
    <BookChapterVerseNavigatorPage
      books={[...p.books]}
      initialBook={p.initialBook ?? null}
      initialChapter={p.initialChapter ?? null}
      initialTab={p.initialTab}
      title={p.title}
      historyEnabled={p.historyEnabled ?? false}
      verseLoader={p.verseLoader ?? null}
    />
  ),
  versorama: (p) => <VersoramaPage {...p} />,
  comparison: (p) => <VerseComparisonPage verse={p.verse} />,
  themeSearch: (p) => <ThemeSearchPage initialQuery={p.initialQuery ?? ''} />,
  themeResults: (p) => (
    <ThemeResultsPage theme={p.theme} sourceVerse={p.sourceVerse ?? null} supportingWords={p.supportingWords ?? []} />
  ),
  themes: () => <ThemesPage initialTab={0} />,
  themeFolder: (p) => <ThemeFolderPage folder={p.folder} />,
  voiceSearch: () => <VoiceSearchPage />,
  // Unlike the other flags in this table, a missing `stayAfterSave` counts as true.
  versePicker: (p) => (
    <WidgetVersePickerPage stayAfterSave={p.stayAfterSave ?? true} parallel={p.parallel} widgetID={p.widgetID ?? null} />
  ),
  themeWidgetStyle: (p) => <ThemeWidgetAppearancePage widgetKind={p.kind} widgetID={p.widgetID ?? null} />,
  noteFolders: () => <NoteFolderPdfPage />,
  translationPicker: (p) => <ReaderTranslationPickerPage currentKey={p.currentKey} />,
  translationReader: (p) => (
    <TranslationReaderPage
      translationKey={p.translationKey}
      verse={p.verse ?? null}
      position={p.position ?? null}
      onPositionChanged={p.onPositionChanged ?? null}
      snapshot={p.snapshot ?? null}
    />
  ),
  strongChooser: (p) => <StrongNumberChooserPage numbers={p.numbers} />,
  strongDetail: (p) => <MobileStrongDetailPage strong={p.strong} verse={p.verse} />,
  // The verses are copied into a new array for the same reason as the navigator's books.
  verseImage: (p) => <VerseImagePreviewPage verses={[...p.verses]} translationName={p.translationName ?? null} />,
  settings: () => <SettingsPage />,
};

/** Supplies the builder of every named screen. Imported once by the app's start-up (and by test pages). */
export function registerPages(): void {
  // `Object.keys` is typed as plain strings, so the names are cast back to route names, which the
  // type of `kPages` guarantees. The second cast is needed because the compiler sees
  // `kPages[name]` as a union of all builders and cannot pair it with the current name.
  for (const name of Object.keys(kPages) as RouteName[]) defineRoute(name, kPages[name] as RouteBuilder<typeof name>);
  // the globe entry elements sit below the pages and open the globe through this
  versoramaRoute.build = (p) => buildRoute('versorama', p);
}
