import { VerseComparisonPage } from './comparison/verse_comparison_page';
import { NoteFolderPdfPage } from './notes/note_folder_pdf_page';
import { BookChapterVerseNavigatorPage } from './navigator/book_chapter_verse_navigator_page';
import { PlaceholderPage } from './placeholder_page';
import { BibleReaderPage } from './reader/bible_reader_page';
import { defineRoute } from './routes';
import { BibleSearchPage } from './search/bible_search_page';
import { SettingsPage } from './settings/settings_page';
import { ThemeFolderPage } from './themes/theme_folder_page';
import { ThemeResultsPage } from './themes/theme_results_page';
import { ThemeSearchPage } from './themes/theme_search_page';
import { ThemesPage } from './themes/themes_page';
import { VoiceSearchPage } from './voice/voice_search_page';
import { ThemeWidgetAppearancePage } from './widgets/theme_widget_appearance_page';
import { WidgetVersePickerPage } from './widgets/widget_verse_picker_page';

/** Supplies the builder of every named screen. Imported once by the app's start-up (and by test pages). */
export function registerPages(): void {
  defineRoute('reader', (p) => (
    <BibleReaderPage fromVoiceSearch={p.fromVoiceSearch ?? false} searchSelection={p.searchSelection ?? null} />
  ));
  defineRoute('search', () => <BibleSearchPage />);
  defineRoute('navigator', (p) => (
    <BookChapterVerseNavigatorPage
      books={[...p.books]}
      initialBook={p.initialBook ?? null}
      initialChapter={p.initialChapter ?? null}
      initialTab={p.initialTab}
      title={p.title}
      historyEnabled={p.historyEnabled ?? false}
    />
  ));
  defineRoute('settings', () => <SettingsPage />);
  defineRoute('comparison', (p) => <VerseComparisonPage verse={p.verse} />);
  defineRoute('themeSearch', (p) => <ThemeSearchPage initialQuery={p.initialQuery ?? ''} />);
  defineRoute('themeResults', (p) => (
    <ThemeResultsPage theme={p.theme} sourceVerse={p.sourceVerse ?? null} supportingWords={p.supportingWords ?? []} />
  ));
  defineRoute('themes', () => <ThemesPage initialTab={0} />);
  defineRoute('themeFolder', (p) => <ThemeFolderPage folder={p.folder} />);
  defineRoute('voiceSearch', () => <VoiceSearchPage />);
  defineRoute('versePicker', (p) => (
    <WidgetVersePickerPage stayAfterSave={p.stayAfterSave ?? true} parallel={p.parallel} widgetID={p.widgetID ?? null} />
  ));
  defineRoute('themeWidgetStyle', (p) => <ThemeWidgetAppearancePage widgetKind={p.kind} widgetID={p.widgetID ?? null} />);
  defineRoute('noteFolders', () => <NoteFolderPdfPage />);
  // PLACEHOLDER: screens that are not built yet.
  defineRoute('translationReader', () => <PlaceholderPage title="Übersetzung" />);
  defineRoute('themes', () => <PlaceholderPage title="Themenordner" />);
  defineRoute('themeFolder', (p) => <PlaceholderPage title={p.folder.name} />);
  defineRoute('translationPicker', () => <PlaceholderPage title="Übersetzung auswählen" />);
  defineRoute('strong', () => <PlaceholderPage title="STRONG" />);
}
