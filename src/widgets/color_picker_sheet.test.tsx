// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ModalHost, Modals } from '../platform/modals';
import { Navigator, NavigatorHost } from '../platform/navigator';
import { showColorPicker, type ColorPickerResult } from './color_picker_sheet';

let navigator: Navigator;
let modals: Modals;

// Each test gets its own navigator and modals. The history state is cleared first, because the
// jsdom window, unlike these two objects, is shared by the tests of this file.
beforeEach(() => {
  window.history.replaceState(null, '');
  navigator = new Navigator(<main>Seite</main>);
  modals = new Modals(navigator);
  render(
    <ModalHost modals={modals}>
      <NavigatorHost navigator={navigator} />
    </ModalHost>,
  );
});

afterEach(() => {
  cleanup();
});

/**
 * Hands back the pending promise without awaiting it, since it settles only once a test closes the
 * sheet. The callback given to act runs at once, so result is assigned before the return. Without
 * allowOpacity an empty options object is passed, which leaves the default to showColorPicker.
 */
function open(color: string, opacity: number, allowOpacity?: boolean): Promise<ColorPickerResult | null> {
  let result!: Promise<ColorPickerResult | null>;
  act(() => {
    result = showColorPicker(modals, color, opacity, allowOpacity === undefined ? {} : { allowOpacity });
  });
  return result;
}

const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
/** A grid cell, found by its colour (its name is the colour's German name). */
const pressCell = (hex: string) =>
  act(() => fireEvent.click(within(screen.getByTestId('color-picker-grid')).getAllByRole('button').find((cell) => cell.getAttribute('data-color') === hex)!));
const openTab = (name: string) => act(() => fireEvent.click(screen.getByRole('tab', { name })));
/**
 * Works only while the grid tab is showing: on the other tabs the grid is not rendered and
 * getByTestId throws.
 */
const selectedCells = () =>
  within(screen.getByTestId('color-picker-grid'))
    .getAllByRole('button')
    .filter((cell) => cell.getAttribute('aria-pressed') === 'true')
    .map((cell) => cell.getAttribute('data-color'));

describe('showColorPicker', () => {
  // No cell is marked, because the comparison is between texts and "yellow" never equals a
  // "#rrggbb" text.
  it('gives back the key handed in, unchanged, when nothing else was picked', async () => {
    const result = open('yellow', 0.35);
    expect(screen.getByTestId('color-picker-key').textContent).toBe('yellow');
    expect(screen.getByTestId('color-picker-opacity').textContent).toBe('35%');
    expect(selectedCells()).toEqual([]);
    press('Übernehmen');
    expect(await result).toEqual({ color: 'yellow', opacity: 0.35 });
  });

  // "#ffeeeeee" is the same opaque colour as the marked cell, but its text has eight digits and so
  // matches none. The first sheet is closed before the second opens, so that each test id is found
  // once.
  it('marks a grid cell by its six-digit text, ignoring letter case', async () => {
    const upper = open('#EEEEEE', 1);
    expect(selectedCells()).toEqual(['#eeeeee']);
    expect(screen.getByTestId('color-picker-key').textContent).toBe('#EEEEEE');
    press('Abbrechen');
    expect(await upper).toBeNull();

    const eightDigits = open('#ffeeeeee', 1);
    expect(selectedCells()).toEqual([]);
    press('Abbrechen');
    await eightDigits;
  });

  // The slider values are the hex pairs of the tapped key: 00 is 0, 96 is 150 and 88 is 136.
  it('takes a tapped grid cell as its hex text and keeps the opacity', async () => {
    const result = open('blue', 0.5);
    pressCell('#009688');
    expect(selectedCells()).toEqual(['#009688']);
    expect(screen.getByTestId('color-picker-key').textContent).toBe('#009688');
    openTab('Regler');
    expect(screen.getByTestId('color-picker-red').textContent).toBe('0');
    expect(screen.getByTestId('color-picker-green').textContent).toBe('150');
    expect(screen.getByTestId('color-picker-blue').textContent).toBe('136');
    press('Übernehmen');
    expect(await result).toEqual({ color: '#009688', opacity: 0.5 });
  });

  // 12.6 rounds to 13, which is 0d in hex. The text beside the slider rounds the same way, so it
  // agrees with the key.
  it('builds the key from the rounded slider channels', async () => {
    const result = open('#000000', 1);
    openTab('Regler');
    const red = screen.getByRole('slider', { name: 'Rot' });
    act(() => fireEvent.change(red, { target: { value: '12.6' } }));
    expect(screen.getByTestId('color-picker-red').textContent).toBe('13');
    press('Übernehmen');
    expect((await result)?.color).toBe('#0d0000');
  });

  it('returns the moved opacity with the colour', async () => {
    const result = open('green', 0.28);
    act(() => fireEvent.change(screen.getByRole('slider', { name: 'Deckkraft' }), { target: { value: '0.8' } }));
    expect(screen.getByTestId('color-picker-opacity').textContent).toBe('80%');
    press('Übernehmen');
    expect(await result).toEqual({ color: 'green', opacity: 0.8 });
  });

  // The opacity comes back as 1 even though a new colour was picked, because picking never touches
  // the opacity state.
  it('without opacity shows no opacity row and returns the opacity handed in', async () => {
    const result = open('#1A2B3C', 1, false);
    expect(screen.queryByRole('slider', { name: 'Deckkraft' })).toBeNull();
    pressCell('#ffffff');
    press('Übernehmen');
    expect(await result).toEqual({ color: '#ffffff', opacity: 1 });
  });

  // "abc" passes the hex digit check but has neither six nor eight digits, so the key falls back
  // to grey, whose channels are each 0x9e, that is 158.
  it('shows grey for a key it cannot read', async () => {
    const result = open('#abc', 1);
    openTab('Regler');
    expect(['red', 'green', 'blue'].map((c) => screen.getByTestId(`color-picker-${c}`).textContent)).toEqual([
      '158',
      '158',
      '158',
    ]);
    press('Abbrechen');
    await result;
  });

  it('closes without a result on the system back', async () => {
    const result = open('pink', 0.22);
    act(() => {
      navigator.maybePop();
    });
    expect(await result).toBeNull();
    expect(screen.queryByTestId('color-picker-sheet')).toBeNull();
  });
});
