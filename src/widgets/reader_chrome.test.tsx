// @vitest-environment jsdom
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _buildDarkTheme, _buildLightTheme, darkThemeData, lightThemeData } from '../app/app_theme';
import { withOpacity } from '../utils/argb_color';
import { TavenDarkAccent } from '../app/taven_dark_accent';
import { CompactVerseActionBar, compactVerseActionCellWidth, compactVerseActionColumns } from './compact_verse_action_bar';
import { ReaderContextCard } from './reader_context_card';
import { readerEmptyStateLayout } from './reader_empty_state';
import { selectedVersesTitle } from './reader_selection_top_bar';
import { readerVerseSurfaceColors } from './reader_verse_surface';

// Unmounts what a test rendered, because screen searches the whole document body and would also
// find leftovers of the test before.
afterEach(cleanup);

describe('compact verse action bar', () => {
  // The columns are action count, bar width, expected columns and expected cell width, with 5 px
  // between cells. Six actions on 313 px get (313 - 25) / 6 = 48 px a cell and stay in one row;
  // one pixel less would give about 47.8 px, so the bar changes to three columns of (312 - 10) / 3
  // px. Two actions keep two columns even at 42.5 px. No actions must give a width of 0 rather
  // than a division by zero.
  it.each([
    [6, 400, 6, (400 - 25) / 6],
    [6, 313, 6, (313 - 25) / 6],
    [6, 312, 3, (312 - 10) / 3],
    [6, 300, 3, (300 - 10) / 3],
    [2, 100, 2, 47.5],
    [2, 90, 2, 42.5],
    [0, 300, 0, 0],
  ])('%d actions on %d px: %d columns of %d px', (count, width, columns, cell) => {
    expect(compactVerseActionColumns(count, width)).toBe(columns);
    // Compared to two decimals, the matcher's default, since widths such as 302 / 3 have no exact
    // floating-point value.
    expect(compactVerseActionCellWidth(count, width)).toBeCloseTo(cell);
  });

  it('draws nothing without actions and announces an action without callback as disabled', () => {
    const onCopy = vi.fn();
    const { container } = render(<CompactVerseActionBar actions={[]} />);
    expect(container.innerHTML).toBe('');
    render(
      <ThemeProvider theme={_buildLightTheme(null)}>
        <CompactVerseActionBar
          actions={[
            { icon: ContentCopyOutlined, label: 'Kopieren', tooltip: 'Ausgewählte Verse kopieren', onPressed: onCopy },
            { icon: ShareOutlined, label: 'Teilen', tooltip: 'Ausgewählte Verse teilen', onPressed: null },
          ]}
        />
      </ThemeProvider>,
    );
    // The accessible name is the tooltip, not the shorter label, so the buttons are found by the
    // longer text.
    fireEvent.click(screen.getByRole('button', { name: 'Ausgewählte Verse kopieren' }));
    expect(onCopy).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Ausgewählte Verse teilen' })).toHaveProperty('disabled', true);
  });
});

describe('reader chrome texts and layouts', () => {
  it('counts selected verses with the plural only above one', () => {
    // map also hands over the index and the array, so a second parameter on selectedVersesTitle
    // would receive the index here.
    expect([1, 2, 12].map(selectedVersesTitle)).toEqual(['1 Vers ausgewählt', '2 Verse ausgewählt', '12 Verse ausgewählt']);
  });

  // The rows sit on the limits: 500 × 320 is still vertical despite its width, and 429 × 319 is
  // one pixel short of both limits.
  it.each([
    [412, 600, 'vertical'],
    [500, 320, 'vertical'],
    [429, 319, 'compact'],
    [500, 300, 'horizontal'],
  ])('an empty state of %d × %d lays out %s', (width, height, layout) => {
    expect(readerEmptyStateLayout(width, height)).toBe(layout);
  });

  it('shows the search caption only for a query that is not blank', () => {
    const card = (query: string | null) =>
      render(
        <ThemeProvider theme={_buildDarkTheme('petrol')}>
          <ReaderContextCard translationLabel="LU12" bookName="Johannes" chapterText="3" query={query} hitPosition="3/12" />
        </ThemeProvider>,
      );
    card('  Welt ');
    expect(screen.getByTestId('reader-context-query').textContent).toBe('Suche: "Welt"');
    expect(screen.getByTestId('reader-context-hits').textContent).toBe('3/12');
    // Both cards would otherwise be in the document at once, and the caption of the first would
    // make the check for a missing caption fail.
    cleanup();
    card('   ');
    expect(screen.queryByTestId('reader-context-query')).toBeNull();
  });
});

describe('verse surface colours', () => {
  // The light context carries a darkPalette as well; as const keeps the literal type, which would
  // otherwise widen to string.
  const light = { theme: lightThemeData(null), darkPalette: 'classic' as const, highContrast: false };
  const classic = { theme: darkThemeData('classic'), darkPalette: 'classic' as const, highContrast: false };
  const petrol = { theme: darkThemeData('petrol'), darkPalette: 'petrol' as const, highContrast: false };

  it('marks a selected verse with the accent, stronger on the dark accented palettes', () => {
    const accent = TavenDarkAccent.readable(light);
    expect(readerVerseSurfaceColors(light, true, null)).toEqual({
      fill: withOpacity(accent, 0.1),
      border: withOpacity(accent, 0.55),
      tint: withOpacity(accent, 0.18),
    });
    // The dark palettes take selectionFor as their base colour, at 0.24 for classic and 0.85 for
    // petrol, where the light theme uses readable at 0.1.
    expect(readerVerseSurfaceColors(classic, true, null).fill).toBe(withOpacity(TavenDarkAccent.selectionFor(classic), 0.24));
    expect(readerVerseSurfaceColors(petrol, true, null).fill).toBe(withOpacity(TavenDarkAccent.selectionFor(petrol), 0.85));
  });

  it('fills a marked verse with its colour and a plain one with the card surface', () => {
    const marked = readerVerseSurfaceColors(light, false, 0x59fbc02d);
    // The marker colour goes unchanged into fill and tint, while the border comes from the theme's
    // primary colour.
    expect(marked).toEqual({ fill: 0x59fbc02d, border: withOpacity(light.theme.colors.primary, 0.18), tint: 0x59fbc02d });
    expect(readerVerseSurfaceColors(classic, false, null).border).toBe(withOpacity(classic.theme.colors.outlineVariant, 0.35));
    expect(readerVerseSurfaceColors(petrol, false, null).border).toBe(withOpacity(petrol.theme.colors.outlineVariant, 0.7));
    // a selection wins over a marker colour
    expect(readerVerseSurfaceColors(light, true, 0x59fbc02d).fill).toBe(withOpacity(TavenDarkAccent.readable(light), 0.1));
  });
});
