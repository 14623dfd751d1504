import { VerseComparisonPage } from './comparison/verse_comparison_page';
import { NoteFolderPdfPage } from './notes/note_folder_pdf_page';
import { BookChapterVerseNavigatorPage } from './navigator/book_chapter_verse_navigator_page';
import { PlaceholderPage } from './placeholder_page';
import { BibleReaderPage } from './reader/bible_reader_page';
import { defineRoute, type RouteBuilder, type RouteBuilders, type RouteName } from './routes';
import { BibleSearchPage } from './search/bible_search_page';
import { ThemeFolderPage } from './themes/theme_folder_page';
import { ThemeResultsPage } from './themes/theme_results_page';
import { ThemeSearchPage } from './themes/theme_search_page';
import { ThemesPage } from './themes/themes_page';
import { VoiceSearchPage } from './voice/voice_search_page';
import { ThemeWidgetAppearancePage } from './widgets/theme_widget_appearance_page';
import { WidgetVersePickerPage } from './widgets/widget_verse_picker_page';

/**
 * The builder of every named screen, each named once: a route without a screen fails the type check, and a
 * name given twice is an error of the object literal, so no later line can replace a screen by mistake.
 */
const kPages: RouteBuilders = {
  reader: (p) => (
    <BibleReaderPage fromVoiceSearch={p.fromVoiceSearch ?? false} searchSelection={p.searchSelection ?? null} />
  ),
  search: () => <BibleSearchPage />,
  navigator: (p) => (
    <BookChapterVerseNavigatorPage
      books={[...p.books]}
      initialBook={p.initialBook ?? null}
      initialChapter={p.initialChapter ?? null}
      initialTab={p.initialTab}
      title={p.title}
      historyEnabled={p.historyEnabled ?? false}
    />
  ),
  comparison: (p) => <VerseComparisonPage verse={p.verse} />,
  themeSearch: (p) => <ThemeSearchPage initialQuery={p.initialQuery ?? ''} />,
  themeResults: (p) => (
    <ThemeResultsPage theme={p.theme} sourceVerse={p.sourceVerse ?? null} supportingWords={p.supportingWords ?? []} />
  ),
  themes: () => <ThemesPage initialTab={0} />,
  themeFolder: (p) => <ThemeFolderPage folder={p.folder} />,
  voiceSearch: () => <VoiceSearchPage />,
  versePicker: (p) => (
    <WidgetVersePickerPage stayAfterSave={p.stayAfterSave ?? true} parallel={p.parallel} widgetID={p.widgetID ?? null} />
  ),
  themeWidgetStyle: (p) => <ThemeWidgetAppearancePage widgetKind={p.kind} widgetID={p.widgetID ?? null} />,
  noteFolders: () => <NoteFolderPdfPage />,
  // PLACEHOLDER: screens that are not built yet
  translationReader: () => <PlaceholderPage title="Übersetzung" />,
  translationPicker: () => <PlaceholderPage title="Übersetzung auswählen" />,
  strong: () => <PlaceholderPage title="STRONG" />,
  settings: () => <PlaceholderPage title="Einstellungen" />,
};

/** Supplies the builder of every named screen. Imported once by the app's start-up (and by test pages). */
export function registerPages(): void {
  for (const name of Object.keys(kPages) as RouteName[]) defineRoute(name, kPages[name] as RouteBuilder<typeof name>);
}
