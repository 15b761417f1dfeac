/*
 * Drives the drying dialog against a scripted W1N printer and checks what reaches the printer and
 * which view is shown. Each test opens the dialog with an idle printer, accepts the settings with
 * Next and answers the confirmation with Start Drying. Then it reads the sent fdx_filament_drying
 * commands, the view on the screen, or both. The expected temperatures follow from the mocked
 * preset, so a changed figure there changes them too.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { hexOfBits } from '../../../device/report/fixtures/reports';
import { replyTo } from '../../../device/testing/scriptedPrinter';
import { idleW1N } from '../../control/testing/controlPage';
import { dryingDialogView } from '../testing/dryingView';

// One drying preset for the W1N: 60 °C idle, 58 °C while printing, softening at 50 °C.
vi.mock('../../../print/presets/sync', () => ({
  presetConfig: {
    machineModelList: [{ model_id: 'W1N', name: 'Tarnu W1N' }],
    machineList: [{ printer_model: 'Tarnu W1N', nozzle_diameter: ['0.4'], name: 'Tarnu W1N 0.4 nozzle' }],
    filamentList: [
      {
        name: 'Generic PLA @W1N',
        filament_id: 'QVA00',
        filament_type: ['PLA'],
        compatible_printers: ['Tarnu W1N 0.4 nozzle'],
        filament_dev_fdx_drying_temperature: ['60', '60', '58', '58', '60', '58'],
        filament_dev_fdx_drying_time: ['8', '8', '6', '6', '8', '6'],
        filament_dev_drying_softening_temperature: ['50'],
        filament_dev_fdx_drying_heat_distortion_temperature: ['999'],
      },
    ],
  },
}));

const view = dryingDialogView();

const unit = { id: '0', info: '00000003', humidity_raw: '30', temp: '24.5', tray: [{ id: '0', tray_type: 'PLA', tray_info_idx: 'QVA00' }] };
const printer = (state: number) =>
  idleW1N({ state, fun2: `0x${hexOfBits(5)}`, fdx: { fdx: [unit], tray_exist_bits: hexOfBits(0), fdx_exist_bits: hexOfBits(0) } });
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('Start Drying', () => {
  it('checks the limits again: a print that starts while the question is open refuses the start with the settings text', async () => {
    await view.show('W1N', printer(0));
    fireEvent.click(button('Next'));
    // Next has accepted 60 °C for an idle printer. While printing the least of 58, 50 and 999
    // applies, so the same 60 °C must now be refused with 50 °C in the text.
    view.page().report({ state: 4 });
    fireEvent.click(button('Start Drying'));
    expect(view.page().commands().filter((each) => each.command === 'fdx_filament_drying')).toEqual([]);
    await waitFor(() => expect(screen.getByTestId('drying-settings')).toBeTruthy());
    expect(screen.getByTestId('drying-warnings').textContent).toContain(
      'the drying temperature cannot exceed the recommended drying temperature. (50°C)',
    );
  });

  it.each([{ err_code: 1 }, { result: 'fail' }])('a refused start (%j) goes back to the settings', async (answer) => {
    await view.show('W1N', printer(0));
    // Set before the clicks, since the answer is meant for the start command they lead to.
    view.page().printer.script = (message) => replyTo(message, answer);
    fireEvent.click(button('Next'));
    fireEvent.click(button('Start Drying'));
    // Read without waiting: the start view has to appear with the click, before the refusal leads
    // back.
    expect(screen.getByTestId('drying-starting')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('drying-settings')).toBeTruthy());
  });

  it('sends the softening temperature of the preset as the cooling temperature', async () => {
    await view.show('W1N', printer(0));
    fireEvent.click(button('Next'));
    fireEvent.click(button('Start Drying'));
    // objectContaining leaves the command's other fields open; the outer list still demands
    // exactly one command.
    expect(view.page().commands().filter((each) => each.command === 'fdx_filament_drying')).toEqual([
      expect.objectContaining({ fdx_id: 0, temp: 60, cooling_temp: 50 }),
    ]);
  });
});
