// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextMarkerStore } from '../data/text_marker_store';
import { ModalHost, Modals } from '../platform/modals';
import { Navigator, NavigatorHost, type Route } from '../platform/navigator';
import {
  createReaderTextMarker,
  isMarkerLimitReached,
  markerNameToSave,
  markerOpacityLabel,
  markerPreviewName,
  readMarkerForEditor,
  showReaderMarkerEditor,
  snapMarkerOpacity,
  kMarkerOpacityDivisions,
  kMarkerOpacityMin,
  kMarkerOpacityMax,
} from './reader_marker_editor';
import type { TextMarkerMap } from '../models/text_marker';

describe('editor values', () => {
  // The rows go from a complete marker to damaged ones. An empty map yields the defaults. A
  // numeric id becomes a string and the style is read regardless of case, but an opacity of 1.4 is
  // kept as it is, and builtIn counts only as a real boolean, so 'true' reads as false. An opacity
  // given as text and an unknown style fall back to 0.35 and highlight.
  it.each([
    {
      marker: { id: 'yellow', name: 'Gelb', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: true },
      values: { id: 'yellow', name: 'Gelb', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: true },
    },
    {
      marker: {},
      values: { id: '', name: '', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: false },
    },
    {
      marker: { id: 1766300000000001, name: 'Gebet', color: '#1a2b3c', opacity: 1.4, style: 'UNDERLINE', builtIn: 'true' },
      values: { id: '1766300000000001', name: 'Gebet', color: '#1a2b3c', opacity: 1.4, style: 'underline', builtIn: false },
    },
    {
      marker: { id: 'x', opacity: '0.5', style: 'wavy' },
      values: { id: 'x', name: '', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: false },
    },
  ])('reads $marker', ({ marker, values }) => {
    expect(readMarkerForEditor(marker)).toEqual(values);
  });

  // The preview falls back from the trimmed field to the stored name and then to 'Textmarker'. The
  // value to save has no such fallback: a blank field gives null, which the editor treats as
  // nothing to save.
  it.each([
    ['  Gebet ', 'Alt', 'Gebet', 'Gebet'],
    ['', 'Alt', 'Alt', null],
    ['   ', '', 'Textmarker', null],
  ])('field %j over stored %j shows %j and saves %j', (field, stored, shown, saved) => {
    expect(markerPreviewName(field, stored)).toBe(shown);
    expect(markerNameToSave(field)).toBe(saved);
  });

  it('snaps the intensity to 19 stops from 8 % to 100 %', () => {
    // Nineteen stops have 18 steps of 0.92 / 18, about 0.051. The added 0.004 is well under half a
    // step, so each value must snap back to its own stop: for k = 1, 0.1351 returns to 0.1311 and
    // reads 13%. For k = 18 the input is 1.004, past the maximum, and must still give 100%.
    const labels = Array.from({ length: kMarkerOpacityDivisions + 1 }, (_, k) =>
      markerOpacityLabel(snapMarkerOpacity(kMarkerOpacityMin + (k * (kMarkerOpacityMax - kMarkerOpacityMin)) / 18 + 0.004)),
    );
    expect(labels.slice(0, 4)).toEqual(['8%', '13%', '18%', '23%']);
    expect(labels.slice(-2)).toEqual(['95%', '100%']);
    // No two stops may round to the same percentage, or the slider would move without its label
    // changing.
    expect(new Set(labels).size).toBe(19);
    // Values outside the range end at the nearest limit, here 0.08 and 1.
    expect(snapMarkerOpacity(0)).toBe(0.08);
    expect(snapMarkerOpacity(7)).toBe(1);
    expect(markerOpacityLabel(0.35)).toBe('35%');
  });

  it('allows 20 markers in all', () => {
    // The argument is the number of markers that exist already, so with 19 there is room for one
    // more.
    expect(isMarkerLimitReached(19)).toBe(false);
    expect(isMarkerLimitReached(20)).toBe(true);
  });
});

let navigator: Navigator;
let modals: Modals;
let page: Route;

beforeEach(() => {
  // Clears the history state, which belongs to the shared window and would otherwise carry over
  // from the test before.
  window.history.replaceState(null, '');
  navigator = new Navigator(<main>Start</main>);
  modals = new Modals(navigator);
  render(
    <ModalHost modals={modals}>
      <NavigatorHost navigator={navigator} />
    </ModalHost>,
  );
  // Pushes a second page over the start page, so there is a route that the editor belongs to and
  // that a test can pop from under it.
  act(() => {
    void navigator.push(<main>Leser</main>);
  });
  page = navigator.currentRoute!;
});

afterEach(() => {
  cleanup();
  // Puts the real TextMarkerStore methods back, so each test has to mock the ones it reaches.
  vi.restoreAllMocks();
});

const ownMarker: TextMarkerMap = { id: '1766300000000001', name: 'Gebet', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: false };
const builtIn: TextMarkerMap = { id: 'yellow', name: 'Gelb', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: true };

/**
 * Returns the editor's promise without waiting for it, since it settles only when the sheet
 * closes. Callers keep it, operate the sheet and await it at the end. The assignment happens
 * inside the act callback, which TypeScript cannot follow, hence the definite assignment mark on
 * result.
 */
function openEditor(marker: TextMarkerMap): Promise<boolean> {
  let result!: Promise<boolean>;
  act(() => {
    result = showReaderMarkerEditor({ modals, route: page }, marker);
  });
  return result;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async act also lets promises started by the click settle, such as the mocked store call and
 * the closing of the sheet, before the next expectation runs.
 */
const click = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
  });
};

describe('showReaderMarkerEditor', () => {
  it('saves the trimmed name with colour, opacity and style, and reports true', async () => {
    const update = vi.spyOn(TextMarkerStore, 'updateTextMarker').mockResolvedValue();
    const result = openEditor(ownMarker);
    const field = screen.getByRole('textbox', { name: 'Name' });
    act(() => fireEvent.change(field, { target: { value: '  Dank  ' } }));
    expect(screen.getByTestId('marker-editor-preview-name').textContent).toBe('Dank');
    await click(screen.getByRole('radio', { name: 'Unterstreichen' }));
    await click(button('Grün'));
    // Checks that the sample follows the chosen style before anything is saved.
    expect(getComputedStyle(screen.getByTestId('marker-editor-sample')).textDecorationLine).toBe('underline');
    await click(button('Speichern'));
    expect(await result).toBe(true);
    // tapping a main colour keeps the opacity
    expect(update).toHaveBeenCalledWith('1766300000000001', 'Dank', 'green', 0.35, 'underline');
  });

  // The blank field becomes null in markerNameToSave, so the store is not called and the sheet
  // stays open.
  it('ignores "Speichern" while the name is blank and shows the stored name', async () => {
    const update = vi.spyOn(TextMarkerStore, 'updateTextMarker').mockResolvedValue();
    const result = openEditor(ownMarker);
    act(() => fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: '   ' } }));
    expect(screen.getByTestId('marker-editor-preview-name').textContent).toBe('Gebet');
    await click(button('Speichern'));
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByTestId('marker-editor-sheet')).toBeTruthy();
    await click(button('Abbrechen'));
    // True does not mean that something was saved: "Abbrechen" gives it too, as long as the page
    // is still there.
    expect(await result).toBe(true);
  });

  it('offers "Löschen" only for own markers and deletes at once', async () => {
    const remove = vi.spyOn(TextMarkerStore, 'deleteTextMarker').mockResolvedValue();
    const first = openEditor(builtIn);
    expect(screen.queryByRole('button', { name: 'Löschen' })).toBeNull();
    // The first sheet is closed before the second opens, so the button lookups below match one
    // sheet only.
    await click(button('Abbrechen'));
    expect(await first).toBe(true);

    const second = openEditor(ownMarker);
    // No confirmation comes in between: this single click both deletes and closes the sheet.
    await click(button('Löschen'));
    expect(await second).toBe(true);
    expect(remove).toHaveBeenCalledWith('1766300000000001');
  });

  it('reports false when dismissed, and when the page went away meanwhile', async () => {
    const dismissed = openEditor(ownMarker);
    act(() => {
      // Going back closes the sheet without a button, and that is the case reported as false.
      navigator.maybePop();
    });
    expect(await dismissed).toBe(false);

    const orphaned = openEditor(ownMarker);
    // Removes the page beneath the open sheet. "Abbrechen" still works afterwards, but its usual
    // true turns into false because the route it would report to is gone.
    act(() => page.pop());
    await click(button('Abbrechen'));
    expect(await orphaned).toBe(false);
  });

  it('keeps the sheet open and names the failure when saving fails', async () => {
    vi.spyOn(TextMarkerStore, 'updateTextMarker').mockRejectedValue(new Error('disk I/O error'));
    const result = openEditor(ownMarker);
    await click(button('Speichern'));
    expect(screen.getByTestId('marker-editor-sheet')).toBeTruthy();
    // The error's own text is not shown; the user reads a German sentence about the database
    // instead.
    expect(screen.getByText('Textmarker konnte nicht gespeichert werden: Die Datenbank konnte nicht gelesen oder geschrieben werden.')).toBeTruthy();
    // The failed attempt leaves the promise pending, so the editor can still be cancelled and
    // settles in the normal way.
    await click(button('Abbrechen'));
    expect(await result).toBe(true);
  });

  it('takes colour and opacity together from the colour picker', async () => {
    const update = vi.spyOn(TextMarkerStore, 'updateTextMarker').mockResolvedValue();
    const result = openEditor(ownMarker);
    await click(button('Weitere Farben'));
    await click(button('Dunkeltürkis'));
    // 0.6 is not one of the editor's 19 stops, the nearest being about 0.591. The store must still
    // receive exactly 0.6, so a value from the picker is not snapped on its way.
    act(() => fireEvent.change(screen.getByRole('slider', { name: 'Deckkraft' }), { target: { value: '0.6' } }));
    await click(button('Übernehmen'));
    await click(button('Speichern'));
    expect(await result).toBe(true);
    // Colours from the picker are saved as hex text, whereas the main colour in the first test is
    // saved by its name, 'green'.
    expect(update).toHaveBeenCalledWith('1766300000000001', 'Gebet', '#009688', 0.6, 'highlight');
  });
});

describe('createReaderTextMarker', () => {
  // Only the number of markers matters here, so the entries carry no more than an id and a name.
  const markers = (n: number): TextMarkerMap[] => Array.from({ length: n }, (_, i) => ({ id: String(i), name: `M${i}` }));

  it('at 20 markers shows the limit for 4 seconds and opens no dialog', async () => {
    vi.spyOn(TextMarkerStore, 'getTextMarkers').mockResolvedValue(markers(20));
    const snack = vi.spyOn(modals, 'showSnackBar');
    const dialog = vi.spyOn(modals, 'showNameDialog');
    let result!: Promise<TextMarkerMap | null>;
    await act(async () => {
      result = createReaderTextMarker({ modals, route: page });
      // Can be awaited inside act because at the limit the call finishes without any input.
      await result;
    });
    expect(await result).toBeNull();
    expect(snack).toHaveBeenCalledWith('Maximal 20 Textmarker erlaubt.', { duration: 4000 });
    expect(dialog).not.toHaveBeenCalled();
  });

  // A name of spaces counts like cancelling: the result is null and the store is not called.
  it.each([
    { typed: '  Dank ', press: 'Erstellen', created: 'Dank' },
    { typed: '   ', press: 'Erstellen', created: null },
    { typed: 'Dank', press: 'Abbrechen', created: null },
  ])('with 19 markers, $typed and "$press" creates $created', async ({ typed, press, created }) => {
    vi.spyOn(TextMarkerStore, 'getTextMarkers').mockResolvedValue(markers(19));
    const made: TextMarkerMap = { id: '1766300000000002', name: 'Dank', color: 'yellow', opacity: 0.35, style: 'highlight', builtIn: false };
    const create = vi.spyOn(TextMarkerStore, 'createTextMarker').mockResolvedValue(made);
    let result!: Promise<TextMarkerMap | null>;
    // Unlike in the limit test, result is not awaited here: it settles only after the dialog is
    // answered, and waiting now would hang the test.
    await act(async () => {
      result = createReaderTextMarker({ modals, route: page });
    });
    expect(screen.getByText('Textmarker hinzufügen')).toBeTruthy();
    const field = screen.getByPlaceholderText('Name eingeben');
    act(() => fireEvent.change(field, { target: { value: typed } }));
    await click(button(press));
    if (created === null) {
      expect(await result).toBeNull();
      expect(create).not.toHaveBeenCalled();
    } else {
      expect(await result).toEqual(made);
      // The mock returns the same marker whatever it is given, so the trimmed name has to be
      // checked on the call itself.
      expect(create).toHaveBeenCalledWith(created);
    }
  });
});
