// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { _buildLightTheme } from '../../app/app_theme';
import { VerseComparisonTranslation } from '../../models/verse_comparison';
import { ModalHost, Modals } from '../../platform/modals';
import { Navigator, NavigatorHost } from '../../platform/navigator';
import { kDownloadFailedMessage } from '../../platform/shipped_assets';
import { ReaderTranslationPickerPage, type ReaderTranslationsLoader } from './reader_translation_picker_page';

/**
 * Puts the picker on top of a plain start page, inside the same hosts it needs in the app: theme,
 * modals and navigator. Each test supplies its own loader, so no database is opened.
 */
function mount(loader: ReaderTranslationsLoader) {
  const navigator = new Navigator(<main>Leser</main>);
  const modals = new Modals(navigator);
  render(
    <ThemeProvider theme={_buildLightTheme(null)}>
      <ModalHost modals={modals}>
        <NavigatorHost navigator={navigator} />
      </ModalHost>
    </ThemeProvider>,
  );
  // The push happens inside act so that React has rendered the picker before the test goes on. Its
  // promise is dropped because no test looks at the popped key.
  act(() => void navigator.push(<ReaderTranslationPickerPage currentKey="lut1912" loadTranslations={loader} />));
}

/**
 * Collects the translation rows in display order. Buttons without a data-key, such as the one for
 * trying again, yield null and are filtered out.
 */
const keys = () => screen.queryAllByRole('button').map((b) => b.getAttribute('data-key')).filter((key) => key !== null);

// The history state is cleared before each test, so an entry left by an earlier one cannot
// influence the next navigator.
beforeEach(() => window.history.replaceState(null, ''));
afterEach(cleanup);

describe('translation picker', () => {
  // Both rows take the same path and differ only in the error thrown and the sentence expected,
  // which shows that the offline message depends on the kind of failure.
  it.each([
    ['offline', new Error(kDownloadFailedMessage), 'Die weiteren Übersetzungen werden beim ersten Start geladen. Bitte mit dem Internet verbinden.'],
    ['another failure', new Error('kaputt'), 'Übersetzungen konnten nicht geladen werden.'],
  ])('lists Luther 1912 without the comparison database (%s), says why, and lists all after "Erneut versuchen"', async (_name, failure, message) => {
    // The loader fails on its first call and succeeds on the second, so the longer list can only
    // come from the retry.
    let attempts = 0;
    mount(async () => {
      attempts++;
      if (attempts === 1) throw failure;
      return [new VerseComparisonTranslation('lut1912', 'Luther 1912', 'LU12'), new VerseComparisonTranslation('menge1939', 'Menge 1939', 'M39')];
    });
    // findByRole waits, because the rejection reaches the page only after the first render. Once
    // the alert is there, the fallback list is there too and can be checked directly.
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(keys()).toEqual(['lut1912']);
    fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    await waitFor(() => expect(keys()).toEqual(['lut1912', 'menge1939']));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
