/*
 * Tests the print page with a real import: a sliced file is built in memory, opened through the
 * store and then rendered. The store is a module-level singleton shared by the tests, so it is
 * reset before each of them, and the document body is cleared afterwards. Tests open the file
 * first, render the page, then act through clicks or store changes and read the plate tiles, the
 * summary panel and the store.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initI18n } from '../../i18n/i18n';
import { type Sliced3mfOptions, sliced3mfFile } from '../gcode3mf/testing/buildSliced3mf';
import { printStore } from '../store/printStore';
import { PrintPage } from './PrintPage';

// The tests look elements up by their English text, so the language has to be ready before
// anything renders.
beforeAll(() => initI18n('en'));

beforeEach(() => {
  printStore.getState().closeFile();
  printStore.getState().setModalSource(undefined);
});

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Numbers are written as text, as used_g shows. The extra fields come last and may replace the
 * defaults, as the PETG type does below.
 */
const filament = (id: string, color: string, extra: Record<string, string> = {}) => ({ id, type: 'PLA', color, tray_info_idx: 'QVA00', used_g: '1', ...extra });

/**
 * Made to exercise the summary. The third printer name is left out of the displayed list, the
 * first plate repeats a nozzle size and lists sizes out of order, its first colour is not a hex
 * value, and the second plate uses filaments 1 and 3, skipping 2.
 */
const twoPlates: Sliced3mfOptions = {
  projectSettings: {
    filament_ids: ['QVA00', 'QVA00', 'QVA01'],
    print_compatible_printers: ['Tarnu Lab Y8 0.4 nozzle', 'Tarnu Lab V3K 0.4 nozzle', 'Tarnu Lab Nope 0.4 nozzle'],
    curr_bed_type: 'Textured PEI Plate',
  },
  plates: [
    { id: 1, slice: { prediction: '5400', weight: '12.5', nozzle_diameters: '0.6,0.4,0.4' }, filaments: [filament('1', 'red;background:url(x)'), filament('2', '#00FF00')] },
    {
      id: 2,
      slice: { prediction: '60', weight: '2', nozzle_diameters: '0.4,0.6' },
      filaments: [filament('1', '#0000FF', { nozzle_diameter: '0.6' }), filament('3', '#FFFFFF', { type: 'PETG', nozzle_diameter: '0.4' })],
    },
  ],
};

async function openFile(options: Sliced3mfOptions = twoPlates) {
  const { success } = await printStore.getState().importFile(sliced3mfFile(options, 'two plates.3mf'));
  // A failed import stops the test here, instead of surfacing later as missing elements.
  expect(success).toBe(true);
}

const printButton = () => screen.getByRole('button', { name: 'Print' });
const summary = () => screen.getByTestId('plate-summary');
/**
 * Only direct DIV children count as rows. textContent joins label and value without a space, hence
 * "Weight:12.5g".
 */
const summaryLines = () => [...summary().children].filter((row) => row.tagName === 'DIV').map((row) => row.textContent);

describe('PrintPage', () => {
  it('offers only the import tab, and a drop area while no file is open', () => {
    render(<PrintPage />);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Import file']);
    expect(screen.getByText('Click to select, or drag a sliced gcode.3mf format file here')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Print' })).toBeNull();
  });

  it('shows the plates, switches the active one and sums it up', async () => {
    await openFile();
    render(<PrintPage />);
    expect(screen.getByText('two plates.3mf')).toBeTruthy();
    // Reads the DOM afresh on each call, so it can be compared before and after a click.
    const tiles = () => [1, 2].map((id) => screen.getByTestId(`plate-${id}`).getAttribute('aria-selected'));
    expect(tiles()).toEqual(['true', 'false']);
    // For plate 1, the sizes 0.6, 0.4, 0.4 become "0.4 | 0.6", without repeats and in ascending
    // order, and 5400 seconds become "1h30m".
    expect(summaryLines()).toEqual([
      'Compatible Printer:Y8 | V3K',
      'Bed type:Textured PEI Plate',
      'Filaments:PLAPLA',
      'Nozzle Diameter:0.4 | 0.6',
      'Time:1h30m',
      'Weight:12.5g',
    ]);

    fireEvent.click(screen.getByTestId('plate-2'));
    expect(tiles()).toEqual(['false', 'true']);
    // A click on the plate view chooses a plate, never a file.
    expect(screen.queryByTestId('gcode-3mf-picker')).toBeNull();
    // Several nozzle sizes: each filament line names its own.
    expect(summaryLines().slice(2)).toEqual(['Filaments:PLA0.6mmPETG0.4mm', 'Nozzle Diameter:0.4 | 0.6', 'Time:1m', 'Weight:2g']);

    fireEvent.click(screen.getByTestId('plate-summary-collapse'));
    expect(screen.queryByTestId('plate-summary')).toBeNull();
    fireEvent.click(screen.getByTestId('plate-summary-expand'));
    expect(summaryLines()[0]).toBe('Compatible Printer:Y8 | V3K');
  });

  it('draws only hex colours', async () => {
    await openFile();
    render(<PrintPage />);
    // The first filament's colour is no hex value, so a grey stands in for it; #00FF00 is read
    // back from the style as rgb(0, 255, 0).
    const squares = within(summary()).getAllByTestId('filament-colour').map((square) => square.style.background);
    expect(squares).toEqual(['rgb(140, 140, 140)', 'rgb(0, 255, 0)']);
    // Looks through all inline styles in the document, not just the squares, for any piece of the
    // rejected colour text.
    const styles = [...document.querySelectorAll('[style]')].map((element) => element.getAttribute('style'));
    expect(styles.filter((style) => /url\(|red/.test(style!))).toEqual([]);
  });

  it('enables "Print" only with an active plate, and opens the send dialog', async () => {
    await openFile();
    render(<PrintPage />);
    expect(printButton().getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(printButton());
    expect(printStore.getState().modalSource).toBe('print');

    // Clears the active plate while the file stays open. The change is made outside React, so act
    // is needed before the button is read again.
    act(() =>
      printStore.setState((draft) => {
        draft.state.activePlate = undefined;
      }),
    );
    expect(printButton().getAttribute('aria-disabled')).toBe('true');
    // The rows keep their labels and lose their values, so the panel does not disappear.
    expect(summaryLines()).toEqual(['Compatible Printer:', 'Bed type:', 'Filaments:', 'Nozzle Diameter:', 'Time:', 'Weight:']);
  });

  it('closes the file from its name menu', async () => {
    await openFile();
    render(<PrintPage />);
    fireEvent.click(screen.getByText('two plates.3mf'));
    // The menu entry appears some time after the click, so it is awaited rather than read at once.
    fireEvent.click(await screen.findByText('Close'));
    await waitFor(() => expect(screen.getByText('Click to select, or drag a sliced gcode.3mf format file here')).toBeTruthy());
    expect(printStore.getState().state.gcode3MF).toBeUndefined();
  });
});
