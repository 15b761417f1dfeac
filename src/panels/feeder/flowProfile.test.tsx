/*
 * Renders the flow dynamics dialog against a scripted W1N and checks what it offers, saves,
 * forgets and falls back to. `open` seeds a tray into the idle report, shows the page, installs
 * the printer script and only then clicks the button that mounts the dialog, so the script is in
 * place for the dialog's own list request. Results are read from the DOM, from the commands the
 * page recorded and from the flow profile store, whose module-level state outlives a closed
 * dialog.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type PrinterMessage } from '../../shell/contract';
import { type PrinterScript, answerNone, bodyOf, replyTo } from '../../device/testing/scriptedPrinter';
import { type ReportRecord } from '../../device/report/values';
import { idleW1N } from '../control/testing/controlPage';
import { endKitAnimations } from '../../test/kitAnimations';
import { feederViewHooks, preset } from './testing/feederPage';

// No tile opens the dialog yet, so it is shown here for the first tray of unit 0.
const view = feederViewHooks(async () => {
  const { FlowDynamicsModal } = await import('./FlowDynamicsModal');
  const { useActiveDevice } = await import('../../device/useActiveDevice');
  const { useState } = await import('react');
  return function View() {
    const [visible, setVisible] = useState(false);
    // Read again on each render, so the dialog gets the tray as the device record has it now.
    // Without a device or a unit there is nothing to show.
    const tray = useActiveDevice()?.fdxFilament.fdxItems[0]?.trays[0];
    if (!tray) return null;
    return visible ? <FlowDynamicsModal visible setVisible={setVisible} tray={tray} /> : <button onClick={() => setVisible(true)}>open</button>;
  };
});

/**
 * The defaults fit the tray under test, so a case overrides just the field that should rule it
 * out. `fields` is spread last and wins.
 */
const entry = (cali_idx: number, fields: ReportRecord = {}): ReportRecord => ({
  cali_idx,
  name: '',
  k_value: 0.025,
  filament_id: 'QVA00',
  extruder_id: 0,
  nozzle_diameter: '0.4',
  ...fields,
});

/**
 * For filament QVA00 on the 0.4 nozzle of extruder 0, entries 3, 5 and 10 are expected. 4 differs
 * in `nozzle_id`, 6 in extruder, 7 in filament, 8 in diameter and 9 in its K value of 12. 10 is
 * off by 0.0009 and stays, 11 is off by 0.002 and goes.
 */
const history = [
  entry(3, { name: 'Fast', k_value: 0.02, nozzle_id: 'HS00' }),
  entry(4, { nozzle_id: 'HH00' }),
  entry(5, { k_value: 0.0251 }),
  entry(6, { extruder_id: 1 }),
  entry(7, { filament_id: 'QVG00' }),
  entry(8, { nozzle_diameter: '0.6' }),
  entry(9, { k_value: 12 }),
  entry(10, { name: 'Near', nozzle_diameter: '0.4009' }),
  entry(11, { name: 'Off', nozzle_diameter: '0.402' }),
];

/** A printer that lists `history` for any nozzle and answers everything else. */
const lists = (message: PrinterMessage) =>
  bodyOf(message).command === 'extrusion_cali_get' ? replyTo(message, { filaments: history }) : replyTo(message);

/** The W1N whose unit 0, tray 0 holds this filament and calibration. */
function w1n(tray: ReportRecord) {
  const report = idleW1N();
  const units = (report.fdx as { fdx: { tray: ReportRecord[] }[] }).fdx;
  // Merges into the tray in place, so fields the test does not name keep their idle values.
  Object.assign(units[0]!.tray[0]!, tray);
  return report;
}

const presets = { 'W1N-0.4': [preset('QVA00')] };
const commands = (command: string) => view.page().commands().filter((each) => each.command === command);

async function open(tray: ReportRecord, script: PrinterScript = lists) {
  const page = await view.show('W1N', w1n(tray), presets);
  page.printer.script = script;
  fireEvent.click(screen.getByText('open'));
  return page;
}

describe('FlowDynamicsModal', () => {
  it('offers the calibrations of the tray filament on the nozzle in use and saves the chosen one', async () => {
    await open({ cali_idx: 3 });
    // Entry 3 is preselected because the tray carries its `cali_idx`; K is shown with three
    // decimals.
    await waitFor(() => expect(screen.getByTestId('flow-profile-k').textContent).toBe('0.020'));
    expect(commands('extrusion_cali_get').at(-1)).toMatchObject({ nozzle_diameter: '0.4', filament_id: '' });
    fireEvent.click(screen.getByTestId('flow-profile-select'));
    const options = await screen.findAllByRole('option');
    // Within 0.001 of the nozzle's diameter counts as the same nozzle.
    expect(options.map((each) => each.textContent)).toEqual(['Default', 'Fast (K=0.020)', 'Profile #5 (K=0.025)', 'Near (K=0.025)']);
    // Entry 5 has no name, so it is labelled by its index, and its K of 0.0251 reads 0.025.
    fireEvent.click(screen.getByText('Profile #5 (K=0.025)'));
    await waitFor(() => {
      endKitAnimations();
      expect(screen.getByTestId('flow-profile-k').textContent).toBe('0.025');
    });
    fireEvent.click(screen.getByTestId('flow-profile-save'));
    await waitFor(() => expect(commands('extrusion_cali_sel')).toHaveLength(1));
    expect(commands('extrusion_cali_sel')[0]).toMatchObject({
      tray_id: 0,
      fdx_id: 0,
      slot_id: 0,
      cali_idx: 5,
      filament_id: 'QVA00',
      nozzle_diameter: '0.4',
    });
  });

  it('forgets the list and the choice when it closes, so the next opening starts afresh', async () => {
    await open({ cali_idx: 3 });
    const { flowProfileStore } = await import('./flowProfileStore');
    await waitFor(() => expect(flowProfileStore.getState().selectedCaliIdx).toBe(3));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The button returns only when `visible` is false again, so the store is read after the dialog
    // has gone.
    await waitFor(() => expect(screen.getByText('open')).toBeTruthy());
    expect(flowProfileStore.getState()).toMatchObject({ paHistory: [], selectedCaliIdx: -1, selectedNozzleType: undefined });
  });

  it('falls back to Default when the printer does not answer', async () => {
    // Only `setTimeout` is faked, and `shouldAdvanceTime` keeps the fake clock moving with real
    // time, so waits that use a timer still finish.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    await open({ cali_idx: 3 }, answerNone);
    const { flowProfileStore } = await import('./flowProfileStore');
    // The store raises the flag before it awaits the request, so it is already set here.
    expect(flowProfileStore.getState().loadingPaHistory).toBe(true);
    // Steps past the time the request waits for an answer. The fetch then ends with an empty list,
    // which leaves nothing for the tray's index 3 to match.
    await act(() => vi.advanceTimersByTimeAsync(5100));
    expect(flowProfileStore.getState()).toMatchObject({ loadingPaHistory: false, paHistory: [], selectedCaliIdx: -1 });
    expect(screen.getByTestId('flow-profile-k').textContent).toBe('Default');
  });

  it('asks for a filament first and cannot save without a known one', async () => {
    await open({ tray_info_idx: '' });
    expect(screen.getByText('Please select a filament first')).toBeTruthy();
    expect((screen.getByTestId('flow-profile-save') as HTMLButtonElement).disabled).toBe(true);
  });
});
