// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appFontSizeNotifier } from '../../app/app_notifiers';
import { _buildLightTheme } from '../../app/app_theme';
import { Verse } from '../../models/verse';
import { VerseComparisonEntry, VerseComparisonResult } from '../../models/verse_comparison';
import { ModalHost, Modals } from '../../platform/modals';
import { Navigator, NavigatorHost } from '../../platform/navigator';
import { kDownloadFailedMessage, reportAssetDownload } from '../../platform/shipped_assets';
import { VerseComparisonPage, type ComparisonLoader } from './verse_comparison_page';

const verse = new Verse(19023001, 'Ps', 23, 1, 'Ps.23,1', 'Der HERR ist mein Hirte;', 14000);

/**
 * Puts the page on top of a plain start page inside the theme, modal and navigator hosts, since it
 * reads its theme and route from them. The loader decides what the page gets to show.
 */
function mount(loader: ComparisonLoader) {
  const navigator = new Navigator(<main>Leser</main>);
  const modals = new Modals(navigator);
  render(
    <ThemeProvider theme={_buildLightTheme(null)}>
      <ModalHost modals={modals}>
        <NavigatorHost navigator={navigator} />
      </ModalHost>
    </ThemeProvider>,
  );
  // void makes the callback return undefined; act would treat a returned promise as asynchronous
  // work to be awaited.
  act(() => void navigator.push(<VerseComparisonPage verse={verse} loadComparison={loader} />));
}

// The tests of this file share one jsdom window, so history state left by an earlier test is
// cleared first.
beforeEach(() => window.history.replaceState(null, ''));
afterEach(() => {
  // Unmounting comes before the font size is put back, so that no mounted page is left to react to
  // the change outside act.
  cleanup();
  // The notifier outlives a single test, and the font size test sets it to 24. The first size
  // checked there, 1.125rem, depends on 18.
  appFontSizeNotifier.value = 18;
});

describe('verse comparison page', () => {
  it('shows the progress of the comparison database while it is still being fetched', async () => {
    // A promise that never settles keeps the page in its loading state for the whole test.
    mount(() => new Promise<VerseComparisonResult>(() => undefined));
    expect(screen.queryByRole('status')).toBeNull();
    // 3,100,000 of 9,600,000 bytes is 32.3 percent, which the bar reports as 32; the text counts a
    // million bytes as one MB and uses the German decimal comma.
    act(() => reportAssetDownload({ name: 'bible_comparison.sqlite', received: 3_100_000, total: 9_600_000, state: 'loading' }));
    expect(screen.getByRole('status').textContent).toBe('Vergleichstexte werden geladen … 3,1 von 9,6 MB');
    expect(screen.getByRole('progressbar', { name: 'Vergleichstexte werden geladen …' }).getAttribute('aria-valuenow')).toBe('32');
    act(() => reportAssetDownload({ name: 'bible_comparison.sqlite', received: 9_600_000, total: 9_600_000, state: 'done' }));
    // The loader is still pending here, so the progress line goes away because of the "done"
    // report and not because the page has finished loading.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says offline why the texts are missing, and loads them on "Erneut versuchen" or when the connection returns', async () => {
    let attempts = 0;
    mount(async () => {
      attempts++;
      // Attempts one and two fail, the first on opening and the second from the button; the third,
      // set off by the online event, succeeds. This error is shown as being offline, while the
      // plain error in the last table gets the general message.
      if (attempts <= 2) throw new Error(kDownloadFailedMessage, { cause: new TypeError('Failed to fetch') });
      return new VerseComparisonResult([new VerseComparisonEntry('lut1545', 'Luther 1545', 'Der HERR ist mein Hirte,')], false, true);
    });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Die Vergleichstexte werden beim ersten Start geladen. Bitte mit dem Internet verbinden.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Erneut versuchen' }));
    // The second attempt must have started, and its failure must be on screen again, before the
    // online event is sent; otherwise the count of 3 at the end would not be tied to that event.
    await waitFor(() => expect(attempts).toBe(2));
    await screen.findByRole('alert');
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('Luther 1545')).toBeTruthy();
    expect(attempts).toBe(3);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows one card per translation, a missing verse with its note, and follows the reading font size', async () => {
    mount(
      async () =>
        new VerseComparisonResult(
          [
            new VerseComparisonEntry('lut1545', 'Luther 1545', 'Der HERR ist mein Hirte,'),
            new VerseComparisonEntry('menge1939', 'Menge 1939', null),
          ],
          false,
          true,
        ),
    );
    // Checked before the first await: the heading needs just the verse and does not wait for the
    // loader.
    expect(screen.getByText('Vergleich · Ps.23,1')).toBeTruthy();
    await screen.findByText('Luther 1545');
    const texts = screen.getAllByTestId('comparison-text');
    expect(texts.map((t) => t.textContent)).toEqual([
      'Der HERR ist mein Hirte,',
      'Dieser Vers fehlt in dieser Übersetzung.',
    ]);
    // in rem, so that the browser's own text size scales it (18 px at the default 16 px)
    expect(getComputedStyle(texts[0]).fontSize).toBe('1.125rem');
    act(() => {
      appFontSizeNotifier.value = 24;
    });
    // the new size reaches the styles on the next render, which a busy machine may delay
    await waitFor(() => expect(getComputedStyle(screen.getAllByTestId('comparison-text')[0]).fontSize).toBe('1.5rem'));
    // the translation's name keeps its own size (13.5 px at the default), also in rem
    expect(getComputedStyle(screen.getAllByTestId('comparison-name')[0]).fontSize).toBe('0.84375rem');
  });

  // The first case resolves with no entries, the second rejects, and each has its own message. The
  // cast gives the rows a tuple type, so that name, loader and message are typed separately.
  it.each([
    ['a verse without mapping', async () => new VerseComparisonResult([], false, false), 'Für diesen Vers liegt kein Vergleich vor.'],
    ['a failed query', async () => Promise.reject(new Error('kaputt')), 'Vergleich konnte nicht geladen werden.'],
  ] as [string, ComparisonLoader, string][])('%s', async (_name, loader, message) => {
    mount(loader);
    expect(await screen.findByText(message)).toBeTruthy();
  });
});
