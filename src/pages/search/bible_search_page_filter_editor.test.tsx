// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { _buildLightTheme } from '../../app/app_theme';
import { ModalHost, Modals } from '../../platform/modals';
import { Navigator, NavigatorHost } from '../../platform/navigator';
import { _SearchFilterPreset } from './bible_search_page_filters';
import { _CustomSearchFiltersPage } from './bible_search_page_filter_editor';

/**
 * The third and fourth arguments are the subtitle and the info text; the card shows the info text
 * but not the subtitle, so this preset reads as "PsalterPs" in the assertions below.
 */
const psalms = new _SearchFilterPreset('custom_1', 'Psalter', 'Eigener Suchfilter', 'Ps', ['Psalmen'], true);
/**
 * The null book list means no limit by book, which differs from an empty set. The editor can show
 * such a preset, but its own save path cannot produce one.
 */
const open = new _SearchFilterPreset('custom_2', 'Offen', 'Eigener Suchfilter', '', null, true);

afterEach(cleanup);

/** The editor on top of an empty page; resolves what it pops with. */
function openEditor(customFilters: readonly _SearchFilterPreset[]) {
  const navigator = new Navigator(<p>Auswahl</p>);
  const modals = new Modals(navigator);
  render(
    <ThemeProvider theme={_buildLightTheme(null)}>
      <ModalHost modals={modals}>
        <NavigatorHost navigator={navigator} />
      </ModalHost>
    </ThemeProvider>,
  );
  let result!: Promise<_SearchFilterPreset[] | undefined>;
  act(() => {
    // The promise settles when the page is popped, not when it is pushed; a test must leave the
    // page before awaiting it, or it would hang.
    result = navigator.push<_SearchFilterPreset[]>(<_CustomSearchFiltersPage customFilters={customFilters} />);
  });
  return { navigator, result };
}

const click = (element: HTMLElement) => act(() => fireEvent.click(element));
const button = (name: string) => screen.getByRole('button', { name });
const chip = (displayName: string) => screen.getByRole('checkbox', { name: displayName });
/**
 * textContent joins the label and the info text with no separator, and the two icon buttons add
 * nothing because their names are in aria-label. The query variant returns an empty array when no
 * card is left, where getAllByTestId would throw.
 */
const cards = () => screen.queryAllByTestId('custom-filter').map((card) => card.textContent);

function typeName(text: string) {
  act(() => fireEvent.change(screen.getByRole('textbox', { name: 'Filtername' }), { target: { value: text } }));
}

describe('custom search filter editor', () => {
  it('saves a new preset in canonical order and hands the list back', async () => {
    const { result } = openEditor([psalms]);
    expect(screen.getByRole('heading', { name: 'Neuen Filter erstellen' })).toBeTruthy();
    typeName('  Anfang und Ende  ');
    click(button('Neues Testament'));
    click(button('Altes Testament'));
    // Matthäus is picked before the first book of Moses, so insertion order in the set would give
    // "Mt, 1.Mos"; the card expected below shows the reverse.
    click(chip('Matthäus'));
    click(chip('Das erste Buch Mose'));
    click(chip('Psalmen'));
    // The second click takes Psalmen out again, leaving one book in each testament.
    click(chip('Psalmen'));
    // each section counts its own books
    expect(screen.getAllByTestId('section-count').map((pill) => pill.textContent)).toEqual(['1', '1']);
    click(button('Filter speichern'));

    expect(cards()).toEqual(['PsalterPs', 'Anfang und Ende1.Mos, Mt']);
    // the card is empty again, both sections closed
    expect((screen.getByRole('textbox', { name: 'Filtername' }) as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('checkbox')).toBeNull();

    click(button('Zurück'));
    const list = (await result)!;
    expect(list.map((preset) => [preset.label, preset.infoText, [...preset.allowedDisplayNames!]])).toEqual([
      ['Psalter', 'Ps', ['Psalmen']],
      ['Anfang und Ende', '1.Mos, Mt', ['Das erste Buch Mose', 'Matthäus']],
    ]);
    expect(list[1].id).toMatch(/^custom_\d+$/);
  });

  it('saves nothing without a name or without a book', () => {
    openEditor([]);
    typeName('   ');
    click(button('Neues Testament'));
    click(chip('Judas'));
    // Refused because the name trims to an empty string. The refusal leaves the card untouched, so
    // Judas is still chosen and its section still open for the next steps.
    click(button('Filter speichern'));
    typeName('Leer');
    // This click deselects Judas, which turns the case round: a good name with an empty selection.
    click(chip('Judas'));
    click(button('Filter speichern'));
    expect(cards()).toEqual([]);
  });

  it('edits a preset in place and keeps its id', async () => {
    const { result } = openEditor([psalms, open]);
    click(button('Psalter bearbeiten'));
    expect(screen.getByRole('heading', { name: 'Filter bearbeiten' })).toBeTruthy();
    // No section was opened by hand here; starting an edit expands both, otherwise this chip could
    // not be found.
    expect(chip('Psalmen').getAttribute('aria-checked')).toBe('true');
    typeName('Lieder');
    click(chip('Hiob'));
    click(button('Änderungen speichern'));
    expect(screen.getByRole('heading', { name: 'Neuen Filter erstellen' })).toBeTruthy();
    // Hiob precedes Psalmen in the canonical list although it was chosen later, and the edited
    // preset keeps first place.
    expect(cards()).toEqual(['LiederHiob, Ps', 'Offen']);

    // a preset without a book list opens with no chip chosen and cannot be saved so
    click(button('Offen bearbeiten'));
    expect(screen.getAllByRole('checkbox').every((box) => box.getAttribute('aria-checked') === 'false')).toBe(true);
    click(button('Änderungen speichern'));
    expect(cards()).toEqual(['LiederHiob, Ps', 'Offen']);

    click(button('Zurück'));
    expect((await result)!.map((preset) => preset.id)).toEqual(['custom_1', 'custom_2']);
  });

  it('asks before deleting and empties the card when the edited preset goes', async () => {
    openEditor([psalms, open]);
    click(button('Psalter bearbeiten'));

    click(button('Offen löschen'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Soll der Filter "Offen" gelöscht werden?')).toBeTruthy();
    click(within(dialog).getByRole('button', { name: 'Abbrechen' }));
    // The confirmation resolves through a promise, so its effects are polled for instead of read
    // straight after the click.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cards()).toEqual(['PsalterPs', 'Offen']);

    // deleting another preset leaves the card as it was
    click(button('Offen löschen'));
    click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Löschen' }));
    await waitFor(() => expect(cards()).toEqual(['PsalterPs']));
    expect(screen.getByRole('heading', { name: 'Filter bearbeiten' })).toBeTruthy();

    click(button('Psalter löschen'));
    click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Löschen' }));
    await waitFor(() => expect(cards()).toEqual([]));
    expect(screen.getByRole('heading', { name: 'Neuen Filter erstellen' })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Filtername' }) as HTMLInputElement).value).toBe('');
    // the sections stay open
    expect(chip('Psalmen').getAttribute('aria-checked')).toBe('false');
  });

  it('hands nothing back when left by the system back', async () => {
    const { navigator, result } = openEditor([psalms]);
    click(button('Psalter löschen'));
    click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Löschen' }));
    await waitFor(() => expect(cards()).toEqual([]));
    act(() => {
      // Popping this way carries no list, so the promise yields undefined even though the deletion
      // already changed the page's own state.
      navigator.maybePop();
    });
    expect(await result).toBeUndefined();
  });
});
