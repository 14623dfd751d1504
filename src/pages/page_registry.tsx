import { VerseComparisonPage } from './comparison/verse_comparison_page';
import { NoteFolderPdfPage } from './notes/note_folder_pdf_page';
import { BookChapterVerseNavigatorPage } from './navigator/book_chapter_verse_navigator_page';
import { PlaceholderPage } from './placeholder_page';
import { BibleReaderPage } from './reader/bible_reader_page';
import { defineRoute } from './routes';
import { BibleSearchPage } from './search/bible_search_page';
import { MobileStrongDetailPage, StrongNumberChooserPage } from './translation_reader/mobile_strong_detail_page';
import { ReaderTranslationPickerPage } from './translation_reader/reader_translation_picker_page';
import { TranslationReaderPage } from './translation_reader/translation_reader_page';
import { VerseImagePreviewPage } from './verse_image/verse_image_preview_page';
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
      verseLoader={p.verseLoader ?? null}
    />
  ));
  defineRoute('translationPicker', (p) => <ReaderTranslationPickerPage currentKey={p.currentKey} />);
  defineRoute('translationReader', (p) => (
    <TranslationReaderPage
      translationKey={p.translationKey}
      verse={p.verse ?? null}
      position={p.position ?? null}
      onPositionChanged={p.onPositionChanged ?? null}
      snapshot={p.snapshot ?? null}
    />
  ));
  defineRoute('strongChooser', (p) => <StrongNumberChooserPage numbers={p.numbers} />);
  defineRoute('strongDetail', (p) => <MobileStrongDetailPage strong={p.strong} verse={p.verse} />);
  defineRoute('verseImage', (p) => <VerseImagePreviewPage verses={[...p.verses]} translationName={p.translationName ?? null} />);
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
  defineRoute('settings', () => <PlaceholderPage title="Einstellungen" />);
}
