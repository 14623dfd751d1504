// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _buildLightTheme } from '../app/app_theme';
import { ThemeDefinition } from '../models/theme_definition';
import { Verse } from '../models/verse';
import { VersoramaSearchSelection } from '../models/versorama_search_selection';
import { ModalHost, Modals } from '../platform/modals';
import { Navigator, NavigatorHost, type Route } from '../platform/navigator';
import {
  showVersoramaThemeMenu,
  VersoramaHeader,
  VersoramaSearchButton,
  VersoramaSelectionAction,
  versoramaRoute,
  type VersoramaPageParams,
} from './versorama_entry';

/**
 * Exercises the entry points to the globe page inside a real navigator and modal host, with the
 * page itself replaced by a stub. The stub records the parameters of each opening in a shared
 * array, and a test plays the user's choice by popping the navigator with a verse. Each test has
 * to mount first, because that creates the navigator and modals the later steps use.
 */
const theme = new ThemeDefinition({
  id: 'love',
  name: 'Liebe',
  primaryKeywords: ['liebe'],
  secondaryKeywords: [],
  weight: 1,
  relatedIds: [],
});
/**
 * Stands both for the verse a menu starts from and for the verse the globe hands back.
 */
const source = new Verse(43003016, 'Joh', 3, 16, 'Joh.3,16', 'Also hat Gott die Welt geliebt,', 26206);

let navigator: Navigator;
let modals: Modals;
let opened: VersoramaPageParams[];
/**
 * Read while the module loads, before any beforeEach swaps the builder, so it holds the real one.
 */
const originalBuild = versoramaRoute.build;

/**
 * The modals get the same navigator that the host renders, which is why popping it can close a
 * sheet as well as a page.
 */
function mount(page: ReactNode) {
  navigator = new Navigator(page);
  modals = new Modals(navigator);
  render(
    <ThemeProvider theme={_buildLightTheme(null)}>
      <ModalHost modals={modals}>
        <NavigatorHost navigator={navigator} />
      </ModalHost>
    </ThemeProvider>,
  );
}

beforeEach(() => {
  // The window outlives a single test, so history state left by an earlier one is wiped before a
  // new navigator is made.
  window.history.replaceState(null, '');
  opened = [];
  // The route object is shared by the whole module, so replacing its builder reaches the code
  // under test without mocking an import. The closure reads the variable on each call and so fills
  // the fresh array.
  versoramaRoute.build = (params) => {
    opened.push(params);
    return <main>Globus</main>;
  };
});

afterEach(() => {
  cleanup();
  // Undoes the swap even when a test has failed.
  versoramaRoute.build = originalBuild;
});

describe('globe action of a selection', () => {
  it.each([
    [1, 'Vers mit seinen Parallelstellen und Themen im Versorama anzeigen'],
    [2, '2 Verse mit ihren Parallelstellen und Themen im Versorama anzeigen'],
  ])('count %i is announced as %j and runs its callback', (count, label) => {
    const onPressed = vi.fn();
    mount(<VersoramaSelectionAction count={count} onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  // Each row breaks one condition and keeps the other, so either alone must disable the button.
  it.each([
    ['no verse', 0, vi.fn()],
    ['no callback', 3, null],
  ])('is disabled with %s', (_name, count, onPressed) => {
    mount(<VersoramaSelectionAction count={count} onPressed={onPressed} />);
    // Only the ending is matched, as it is common to the singular and plural labels and the
    // wording for 0 is not the point here.
    expect(screen.getByRole('button', { name: /Versorama anzeigen$/ })).toHaveProperty('disabled', true);
  });
});

describe('theme menu', () => {
  // A function, because the navigator does not exist until the test has mounted.
  const route = () => navigator.routes[0] as Route;

  it('a dismissed sheet gives nothing and opens no globe', async () => {
    mount(<main>Seite</main>);
    let result!: Promise<Verse | undefined>;
    // The promise is kept rather than awaited: it settles only after the sheet is closed, so
    // waiting here would hang the test.
    act(() => {
      result = showVersoramaThemeMenu({ modals, route: route() }, theme, { sourceVerse: source });
    });
    expect(screen.getByText('Ausgehend von Joh.3,16 · nur versbezogene Themenverse')).toBeTruthy();
    // The sheet is on top, so going back closes it and leaves the page in place.
    act(() => navigator.maybePop());
    expect(await result).toBeUndefined();
    expect(opened).toEqual([]);
  });

  it('opens the theme on the globe and hands back the verse the globe returns', async () => {
    mount(<main>Seite</main>);
    let result!: Promise<Verse | undefined>;
    act(() => {
      result = showVersoramaThemeMenu({ modals, route: route() }, theme);
    });
    fireEvent.click(screen.getByText('Thema im Versorama öffnen'));
    await waitFor(() => expect(opened).toHaveLength(1));
    // An omitted source verse arrives as null and omitted words as an empty list.
    expect(opened[0]).toEqual({ themeId: 'love', sourceVerse: null, supportingWords: [] });
    // The popped value travels through the route's result to the menu's promise, and the next
    // check expects the very same object.
    act(() => navigator.pop(source));
    expect(await result).toBe(source);
  });
});

describe('search hits on the globe', () => {
  it('without hits it says so and opens nothing', async () => {
    const loadSelection = vi.fn(async () => new VersoramaSearchSelection([], 'Wortsuche · nichts'));
    mount(<VersoramaSearchButton loadSelection={loadSelection} onVerse={async () => undefined} enabled />);
    fireEvent.click(screen.getByRole('button', { name: 'Treffer im Versorama anzeigen' }));
    await screen.findByText('Für diese Suche sind keine Treffer vorhanden.');
    expect(opened).toEqual([]);
    // Finding nothing must not leave the button stuck in its loading state.
    expect(screen.getByRole('button', { name: 'Treffer im Versorama anzeigen' })).toHaveProperty('disabled', false);
  });

  it('a failing loader is reported and the button can be used again', async () => {
    // Rejects on the first call only, which is enough for the single click below.
    const loadSelection = vi.fn().mockRejectedValueOnce(new Error('kaputt'));
    mount(<VersoramaSearchButton loadSelection={loadSelection} onVerse={async () => undefined} enabled />);
    fireEvent.click(screen.getByRole('button', { name: 'Treffer im Versorama anzeigen' }));
    await screen.findByText('Die Suchtreffer konnten nicht vollständig geladen werden. Bitte versuche es erneut.');
    expect(screen.getByRole('button', { name: 'Treffer im Versorama anzeigen' })).toHaveProperty('disabled', false);
  });

  it('stays loading while the globe is open, then hands on the chosen verse', async () => {
    const onVerse = vi.fn(async () => undefined);
    const selection = new VersoramaSearchSelection(['Joh.3,16'], 'Wortsuche · Welt');
    mount(<VersoramaSearchButton loadSelection={async () => selection} onVerse={onVerse} enabled />);
    fireEvent.click(screen.getByRole('button', { name: 'Treffer im Versorama anzeigen' }));
    await waitFor(() => expect(opened).toHaveLength(1));
    // Checked by identity: the loaded selection is passed on, not rebuilt.
    expect(opened[0].searchSelection).toBe(selection);
    // the page below the globe keeps the button in its loading form
    expect(screen.getByText('Treffer werden geladen …').closest('button')).toHaveProperty('disabled', true);
    // Closing the globe with a verse is what lets the button finish and call onVerse.
    act(() => navigator.pop(source));
    await waitFor(() => expect(onVerse).toHaveBeenCalledWith(source));
  });
});

describe('header', () => {
  it.each([
    [915, true],
    [449, false],
  ])('at a screen height of %i the subtitle is shown: %s', (height, shown) => {
    // Set before mounting so that the first render already sees it. The two heights place the
    // cutoff above 449 and no higher than 915.
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
    mount(<VersoramaHeader onBack={() => undefined} />);
    // queryByText gives null for a missing text where getByText would throw, so one line serves
    // both rows.
    expect(screen.queryByText('Offline · Die Schrift in Verbindung') !== null).toBe(shown);
  });
});
