/*
 * Renders the filament panel from hand-built printer reports and checks what is drawn, how tab
 * choices survive a changing unit list, and which fdx_change_filament command Load and Unload
 * send. The tray and unit builders feed a whole report, which show puts on the page. After that,
 * view.page() feeds further reports, lists the sent commands and raises connection events, so show
 * has to come first in a test. Expected temperatures are midpoints, rounded down, of either a
 * preset's range or the tray's own.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { hexOfBits } from '../../device/report/fixtures/reports';
import { type ReportRecord } from '../../device/report/values';
import { idleG31, idleW1N, serial } from '../control/testing/controlPage';
import { inDialog } from '../page/testing/devicePageHarness';
import { feederViewHooks, preset } from './testing/feederPage';
import { catalogueIdOf } from '../../print/presets/testing/catalogueIds';

const view = feederViewHooks(async () => (await import('./FdxFilamentPanel')).FdxFilamentPanel);
const show = view.show;

/**
 * The extra fields are spread last, so a test can replace a default such as the filament id or add
 * a nozzle range.
 */
const tray = (id: string, type: string, color: string, extra: ReportRecord = {}): ReportRecord => ({
  id,
  tray_type: type,
  tray_color: color,
  tray_info_idx: type === '' ? '' : catalogueIdOf(type),
  tag_uid: '0000000000000000',
  remain: 50,
  ...extra,
});
/**
 * The default humidity of '3' is what the layout test sees as grade C. Routing info is left out
 * unless a test passes it in extra.
 */
const unit = (id: string, trays: ReportRecord[], extra: ReportRecord = {}): ReportRecord => ({ id, humidity: '3', tray: trays, ...extra });
/**
 * Four trays of one colour, with ids 0 to 3, for tests that care about units and not about single
 * trays.
 */
const fourTrays = (color: string) => ['0', '1', '2', '3'].map((id) => tray(id, 'PLA', color));

/** A G31 "v1" report with these units and feeder fields. */
const g31 = (units: ReportRecord[], fdx: ReportRecord = {}, fields: ReportRecord = {}) =>
  idleG31({ fdx: { fdx: units, tray_now: '255', tray_tar: '255', tray_exist_bits: 'FFFF', ...fdx }, ...fields });

/**
 * A query, so a test can expect null while the panel is hidden. tile and button use getByTestId
 * and throw when their element is missing.
 */
const panel = () => screen.queryByTestId('fdx-filament-panel');
const tile = (fdxId: string, slot: string) => screen.getByTestId(`tray-tile-${fdxId}-${slot}`);
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
/**
 * Gives the test ids of the drawn units in document order, so one comparison checks both which
 * units show and that no other does.
 */
const shownUnits = () => [...document.querySelectorAll('[data-testid^="fdx-unit-"]')].map((each) => each.getAttribute('data-testid'));
/**
 * Reads the command list at each call, so it also sees what was sent after earlier calls.
 */
const sent = (command: string) => view.page().commands().filter((each) => each.command === command);

describe('FdxFilamentPanel layout', () => {
  it('draws a one-nozzle printer with one unit: tiles, the loaded line, humidity grade and the spool holder', async () => {
    // tray_exist_bits '7' is binary 0111: trays 0 to 2 are present and tray 3 reads Empty.
    // tray_now '1' makes the second tray the loaded one.
    await show('G31', g31([unit('0', [tray('0', 'PLA', 'FF0000FF'), tray('1', 'PETG', 'FFFFFFFF'), tray('2', 'PLA', '000000FF', { tag_uid: '12345678ABCD01EF' }), tray('3', '', '')])], { tray_now: '1', tray_exist_bits: '7' }));
    expect(screen.queryByTestId('unit-chooser')).toBeNull();
    expect(within(tile('0', '0')).getByTestId('tray-edit')).toBeTruthy();
    // Tray 2 reports a tag of its own, so it offers its data for viewing and not for editing.
    expect(within(tile('0', '2')).getByTestId('tray-view')).toBeTruthy();
    expect(tile('0', '3').textContent).toBe('Empty');
    expect(within(tile('0', '3')).queryByTestId('tray-edit')).toBeNull();
    expect(['A1', 'A2', 'A3', 'A4'].every((label) => screen.getByText(label))).toBe(true);
    // The loaded white filament is drawn light grey.
    expect(screen.getByTestId('unit-line').dataset.color).toBe('#EEE');
    expect(screen.getByTestId('feed-line-left').dataset.color).toBe('#EEE');
    // One stub per tray, in slot order. tray_now '1' marks the second, and the empty fourth slot
    // still has a stub.
    expect(screen.getAllByTestId('tray-stub').map((each) => each.dataset.loaded)).toEqual(['false', 'true', 'false', 'false']);
    expect(screen.getByTestId('humidity-level').dataset.level).toBe('C');
    expect(screen.getByTestId('extruder-graphic').dataset.kind).toBe('single');
    expect(screen.getByTestId('external-tile-254').textContent).toBe('PLA');
    expect(screen.queryByTestId('spool-holder')).toBeNull();
    expect(screen.getByTestId('fdx-settings')).toBeTruthy();
  });

  it('draws only the spool holder for a one-nozzle printer without units, with no settings button', async () => {
    await show('G31', g31([]));
    // Without units the whole left side box is absent, yet the external spool tile is still drawn.
    expect(shownUnits()).toEqual([]);
    expect(screen.queryByTestId('fdx-side-left')).toBeNull();
    expect(screen.getByTestId('external-tile-254')).toBeTruthy();
    expect(screen.queryByTestId('fdx-settings')).toBeNull();
    expect(button('fdx-load').disabled).toBe(true);
    expect(button('fdx-unload').disabled).toBe(true);
  });

  it('moves the loaded line and what is left with the reports', async () => {
    const trays = (remain: number) => [tray('0', 'PLA', 'FF0000FF'), tray('1', 'PETG', 'FFFFFFFF', { remain }), tray('2', 'PLA', '000000FF'), tray('3', '', '')];
    // 1 << 7 sets home flag bit 7, the remaining-filament estimation, because this test reads the
    // percentage on the tile.
    await show('G31', g31([unit('0', trays(50))], { tray_now: '1', tray_exist_bits: '7' }, { home_flag: 1 << 7 }));
    // Both readers are functions, so each retry of waitFor looks at the page again and not at
    // elements found earlier.
    const stubs = () => screen.getAllByTestId('tray-stub').map((each) => each.dataset.loaded);
    const left = () => within(tile('0', '1')).getByTestId('tray-remain').dataset.percent;
    expect([stubs(), left()]).toEqual([['false', 'true', 'false', 'false'], '50']);
    view.page().report({ fdx: { fdx: [unit('0', trays(20))], tray_now: '2', tray_exist_bits: '7' } });
    // Views follow at the next frame.
    await waitFor(() => expect([stubs(), left()]).toEqual([['false', 'false', 'true', 'false'], '20']));
  });

  it('chooses among three units and falls back to the first when the chosen one goes', async () => {
    await show('G31', g31([unit('0', fourTrays('FF0000FF')), unit('1', fourTrays('00FF00FF')), unit('2', fourTrays('0000FFFF'))]));
    const boxes = within(screen.getByTestId('unit-chooser')).getAllByRole('tab');
    expect(boxes).toHaveLength(3);
    // Chooses position 2, the third unit. The choice is kept as a position in the list.
    fireEvent.click(boxes[2]!);
    expect(shownUnits()).toEqual(['fdx-unit-2']);
    // Two units remain, so position 2 no longer names an entry. As in keptIndex(2, 2), the result
    // is 0 and unit 0 is shown.
    view.page().report({ fdx: { fdx: [unit('0', fourTrays('FF0000FF')), unit('1', fourTrays('00FF00FF'))] } });
    expect(shownUnits()).toEqual(['fdx-unit-0']);
  });

  it('shows nothing on a switcher printer until every unit says where it is routed', async () => {
    // The test changes nothing but this info text: with '0001' the panel stays hidden, and with
    // '01000001' the unit counts as routed.
    const routed = (info: string) => [unit('0', fourTrays('FF0000FF'), { info })];
    // Bits 12 and 29 of aux make this a printer with a filament switcher; the dual-nozzle switcher
    // tests below use the same value.
    await show('W1N', idleW1N({ aux: hexOfBits(12, 29), fdx: { fdx: routed('0001'), tray_exist_bits: 'F' } }));
    expect(panel()).toBeNull();
    view.page().report({ fdx: { fdx: routed('01000001') } });
    expect(panel()).not.toBeNull();
    expect(screen.getByTestId('switcher-picture')).toBeTruthy();
  });

  it('shows the humidity pill of an FDX 2 PRO, with a dash when it gives no percentage', async () => {
    await show('G31', g31([unit('0', fourTrays('FF0000FF'), { info: '3', humidity_raw: '' })]));
    expect(screen.getByTestId('humidity-pill').textContent).toBe('-%');
    view.page().report({ fdx: { fdx: [unit('0', fourTrays('FF0000FF'), { info: '3', humidity_raw: '41' })] } });
    expect(screen.getByTestId('humidity-pill').textContent).toBe('41%');
    // The unit still reports humidity '3' from the builder, but for info '3' the pill takes the
    // place of the grade.
    expect(screen.queryByTestId('humidity-level')).toBeNull();
  });
});

describe('dual-nozzle sides', () => {
  // Units 0 and 1 feed the right-hand extruder (info 0001), 2 the left-hand one (0101).
  const w1n = (units: ReportRecord[]) => idleW1N({ fdx: { fdx: units, tray_exist_bits: 'FFFF' } });
  const right = (id: string) => unit(id, fourTrays('FF0000FF'), { info: '0001' });
  const left = (id: string) => unit(id, fourTrays('00FF00FF'), { info: '0101' });
  // Counts and clicks stay within one side, since both sides draw tabs at the same time.
  const tabs = (side: string) => within(screen.getByTestId(`fdx-side-${side}`)).getAllByRole('tab');
  // Looks for a unit first and for an external tile second, and gives undefined when the side
  // draws neither.
  const sideShows = (side: string) => {
    const box = screen.getByTestId(`fdx-side-${side}`);
    return box.querySelector('[data-testid^="fdx-unit-"]')?.getAttribute('data-testid') ?? box.querySelector('[data-testid^="external-tile-"]')?.getAttribute('data-testid');
  };

  it('keeps a side tab by its number: a new unit takes the external tab, a lost unit gives it back', async () => {
    await show('W1N', w1n([right('0'), left('2')]));
    expect(sideShows('left')).toBe('fdx-unit-2');
    expect(sideShows('right')).toBe('fdx-unit-0');
    // The right side has unit 0 at position 0 and the spool holder at position 1, so this click
    // chooses the spool holder.
    fireEvent.click(tabs('right')[1]!);
    expect(sideShows('right')).toBe('external-tile-255');
    // Unit 1 is inserted before the spool holder and takes position 1. The kept position now shows
    // that unit, though nobody clicked.
    view.page().report({ fdx: { fdx: [right('0'), right('1'), left('2')] } });
    expect(sideShows('right')).toBe('fdx-unit-1');
    // Position 1 is the spool holder again. It stays a valid position throughout, so the fallback
    // to the first tab does not come into play.
    view.page().report({ fdx: { fdx: [right('0'), left('2')] } });
    expect(sideShows('right')).toBe('external-tile-255');
  });

  it('falls back to the first unit when the chosen one goes on a side without spool holder', async () => {
    const report = w1n([right('0'), left('2'), left('3')]);
    // With slot 255 as the one external spool, the left side has no spool tab. Its two tabs are
    // therefore units 2 and 3.
    report.vir_slot = [{ id: '255', tray_type: 'PLA', tray_color: 'FFFFFFFF', tray_info_idx: 'QVA00' }];
    await show('W1N', report);
    expect(tabs('left')).toHaveLength(2);
    fireEvent.click(tabs('left')[1]!);
    expect(sideShows('left')).toBe('fdx-unit-3');
    // One tab is left, so position 1 is out of range and the side falls back to position 0, unit
    // 2. With a spool holder there, position 1 would have stayed valid.
    view.page().report({ fdx: { fdx: [right('0'), left('2')] } });
    expect(sideShows('left')).toBe('fdx-unit-2');
  });
});

describe('FdxLoadUnloadButtons', () => {
  // Keyed by model and nozzle diameter. The PETG preset has its middle at (230 + 250) / 2 = 240,
  // while the tests expect 210 for QVA00. ABS is left out on purpose for the test of a loaded tray
  // without a preset.
  const presets = { 'G31-0.4': [preset('QVA00'), preset('QVG00', { filamentType: 'PETG', minTemperature: 230, maxTemperature: 250 })] };
  const oneUnit = (fdx: ReportRecord = {}, fields: ReportRecord = {}) =>
    g31([unit('0', [tray('0', 'PLA', 'FF0000FF'), tray('1', 'PETG', '00FF00FF'), tray('2', 'PLA', '0000FFFF'), tray('3', 'ABS', '000000FF')])], { tray_now: '255', ...fdx }, fields);

  it('are disabled until a tray is chosen; a tile without a filament id cannot be chosen', async () => {
    await show('G31', g31([unit('0', [tray('0', 'PLA', 'FF0000FF', { tray_info_idx: '' })])]), presets);
    expect([button('fdx-load').disabled, button('fdx-unload').disabled]).toEqual([true, true]);
    fireEvent.click(tile('0', '0'));
    expect(tile('0', '0').dataset.selected).toBe('false');
    expect(button('fdx-load').disabled).toBe(true);
  });

  it('loads a unit tray at the middle of its preset, not of its own range, then stays disabled 5 s after the reply', async () => {
    const report = oneUnit();
    const trays = ((report.fdx as ReportRecord).fdx as { tray: ReportRecord[] }[])[0]!.tray;
    // The tray's own middle would be (240 + 260) / 2 = 250. The expected 210 therefore shows that
    // a unit tray takes its preset. The report is changed before show hands it to the page.
    Object.assign(trays[2]!, { nozzle_temp_min: '240', nozzle_temp_max: '260' });
    await show('G31', report, presets);
    fireEvent.click(tile('0', '2'));
    expect(tile('0', '2').dataset.selected).toBe('true');
    // Faked before the click, so that the hold timer runs on the fake clock, and after show, so
    // that the page loads on real timers. shouldAdvanceTime keeps the fake clock moving, which
    // lets waitFor go on polling.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    fireEvent.click(button('fdx-load'));
    expect(sent('fdx_change_filament')).toEqual([
      expect.objectContaining({ class: 'print', target: 2, fdx_id: 0, slot_id: 2, curr_temp: 210, tar_temp: 210 }),
    ]);
    // objectContaining ignores extra fields, so the exact set of keys and their order are checked
    // separately.
    expect(Object.keys(sent('fdx_change_filament')[0]!)).toEqual(['class', 'sequence_id', 'command', 'target', 'fdx_id', 'slot_id', 'curr_temp', 'tar_temp']);
    // At 4900 ms the 5 s hold is still on; the next 200 ms bring it to 5100 ms. The 100 ms on
    // either side leave room for the fake clock also moving with real time.
    await act(() => vi.advanceTimersByTimeAsync(4900));
    expect(button('fdx-load').disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(200));
    await waitFor(() => expect(button('fdx-load').disabled).toBe(false));
  });

  it('drops its 5 s hold when the panel closes', async () => {
    await show('G31', oneUnit(), presets);
    fireEvent.click(tile('0', '2'));
    // clearTimeout has to be faked as well. A real one would not remove the hold from the fake
    // clock, and the timer count could not drop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    fireEvent.click(button('fdx-load'));
    // The hold starts after the printer's reply and not with the click, so the test waits for a
    // timer to exist.
    await waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
    const before = vi.getTimerCount();
    cleanup();
    // Compared with the earlier count and not with zero, because timers that don't belong to the
    // hold may be pending. Closing the panel must clear exactly one.
    expect(vi.getTimerCount()).toBe(before - 1);
  });

  it('unloads the tray in the nozzle at the middle of its preset', async () => {
    await show('G31', oneUnit({ tray_now: '1' }), presets);
    // tray_now '1' means this tray is already in the nozzle, so Load is off and Unload can be
    // used.
    fireEvent.click(tile('0', '1'));
    expect(button('fdx-load').disabled).toBe(true);
    fireEvent.click(button('fdx-unload'));
    // For an unload both target and slot_id are 255, while fdx_id still names the unit. Both
    // temperatures are the PETG preset's middle, 240.
    expect(sent('fdx_change_filament')).toEqual([
      expect.objectContaining({ target: 255, fdx_id: 0, slot_id: 255, curr_temp: 240, tar_temp: 240 }),
    ]);
  });

  it('asks for the filament of a loaded tray whose filament has no preset, and sends nothing', async () => {
    await show('G31', oneUnit({ tray_now: '3' }), presets);
    // Tray 3 is ABS, which has no entry in presets. Without a temperature to heat to, Unload opens
    // the warning and sends no command.
    fireEvent.click(tile('0', '3'));
    fireEvent.click(button('fdx-unload'));
    expect(await screen.findByText("Filament type is unknown, but it is required to perform this action. Please edit the filament's information.")).toBeTruthy();
    // Only its close control ends it.
    expect(inDialog('Warning').queryAllByRole('button').map((each) => each.classList.contains('semi-modal-close'))).toEqual([true]);
    expect(sent('fdx_change_filament')).toEqual([]);
  });

  describe('with the built-in catalogue', () => {
    const unknownFilament = "Filament type is unknown, but it is required to perform this action. Please edit the filament's information.";

    // The expected 245 also tells the sources apart: the preset map used by the other tests would
    // give 240 for PETG.
    it('loads a unit tray of a catalogue filament at the middle of its range', async () => {
      await show('G31', oneUnit(), 'built-in');
      fireEvent.click(tile('0', '1'));
      fireEvent.click(button('fdx-load'));
      // Generic PETG: 230 to 260 °C.
      expect(sent('fdx_change_filament')).toEqual([
        expect.objectContaining({ target: 1, fdx_id: 0, slot_id: 1, curr_temp: 245, tar_temp: 245 }),
      ]);
    });

    it('says why a unit tray whose filament it does not know is not loaded', async () => {
      const report = oneUnit();
      // The type PLA is a known one, but the filament id decides: the catalogue has no QVZ99, so
      // there is no temperature to load at.
      ((report.fdx as ReportRecord).fdx as ReportRecord[])[0]!.tray = [tray('0', 'PLA', 'FF0000FF', { tray_info_idx: 'QVZ99' })];
      await show('G31', report, 'built-in');
      fireEvent.click(tile('0', '0'));
      fireEvent.click(button('fdx-load'));
      expect(await screen.findByText(unknownFilament)).toBeTruthy();
      expect(inDialog('Warning').queryAllByRole('button').map((each) => each.classList.contains('semi-modal-close'))).toEqual([true]);
      expect(sent('fdx_change_filament')).toEqual([]);
    });
  });

  // tar_temp comes from the spool's own range and curr_temp from the preset. A range of 200 to 221
  // gives 210.5, rounded down to 210. A lower end of 0 voids the range, so the preset serves for
  // both. The middle of 2000 and 4000 is 3000, held to 300, while curr_temp stays at 210. With
  // neither source no command is sent.
  it.each([
    ['its own range', { nozzle_temp_min: '200', nozzle_temp_max: '221' }, true, { tar_temp: 210, curr_temp: 210 }],
    ['the preset when its range starts at 0', { nozzle_temp_min: '0', nozzle_temp_max: '240' }, true, { tar_temp: 210, curr_temp: 210 }],
    ['its own range without preset', { nozzle_temp_min: '200', nozzle_temp_max: '220' }, false, { tar_temp: 210 }],
    ['nothing without range or preset', {}, false, undefined],
    ["a reported 2000-4000 held to the model's 300", { nozzle_temp_min: '2000', nozzle_temp_max: '4000' }, true, { tar_temp: 300, curr_temp: 210 }],
  ])('loads the external spool with %s', async (_, temps, withPreset, expected) => {
    const report = oneUnit();
    report.vt_tray = { id: '254', tray_type: 'PLA', tray_color: 'FFFFFFFF', tray_info_idx: 'QVA00', ...temps };
    await show('G31', report, withPreset ? presets : {});
    fireEvent.click(screen.getByTestId('external-tile-254'));
    fireEvent.click(button('fdx-load'));
    const bodies = sent('fdx_change_filament');
    if (!expected) {
      expect(bodies).toEqual([]);
      return;
    }
    expect(bodies).toHaveLength(1);
    // The external spool is addressed by target and fdx_id 254 with slot_id 0, where a unit tray
    // gives its unit and slot numbers.
    expect(bodies[0]).toMatchObject({ target: 254, fdx_id: 254, slot_id: 0, ...expected });
    // toMatchObject lets extra keys pass, so the absence of curr_temp when there is no preset
    // needs its own check.
    if (!('curr_temp' in expected)) expect(bodies[0]).not.toHaveProperty('curr_temp');
  });

  it.each([
    ['a TN-P001, whose position reads unit 255', 'TN-P001'],
    ['a G31, whose position reads unit 254', 'G31'],
  ])('shows the external spool of %s loaded: Unload on, Load off', async (_, model) => {
    const report = oneUnit({ tray_now: '254' });
    report.vt_tray = { id: '254', tray_type: 'PLA', tray_color: 'FFFFFFFF', tray_info_idx: 'QVA00', nozzle_temp_min: '200', nozzle_temp_max: '220' };
    // Presets are looked up by model and nozzle, so the G31 list is put under the key of the model
    // being tested.
    await show(model, report, { [`${model}-0.4`]: presets['G31-0.4'] });
    fireEvent.click(screen.getByTestId('external-tile-254'));
    expect([button('fdx-unload').disabled, button('fdx-load').disabled]).toEqual([false, true]);
  });

  // The first range has its middle at 250.5, rounded down to 250. Unlike a load, an unload sends
  // this one value as both temperatures.
  it.each([
    ['its own range', { nozzle_temp_min: '240', nozzle_temp_max: '261' }, 250],
    ['the preset without a range', {}, 210],
  ])('unloads the loaded external spool at the middle of %s', async (_, temps, temperature) => {
    // tray_now '254' puts the external spool in the nozzle, which is what makes Unload available.
    const report = oneUnit({ tray_now: '254' });
    report.vt_tray = { id: '254', tray_type: 'PLA', tray_color: 'FFFFFFFF', tray_info_idx: 'QVA00', ...temps };
    await show('G31', report, presets);
    fireEvent.click(screen.getByTestId('external-tile-254'));
    fireEvent.click(button('fdx-unload'));
    expect(sent('fdx_change_filament')).toEqual([
      expect.objectContaining({ target: 255, fdx_id: 254, slot_id: 255, curr_temp: temperature, tar_temp: temperature }),
    ]);
  });

  it('disables both buttons while the printer is offline', async () => {
    await show('G31', oneUnit({ tray_now: '1' }), presets);
    const buttons = () => [button('fdx-unload').disabled, button('fdx-load').disabled];
    fireEvent.click(tile('0', '1'));
    expect(buttons()).toEqual([false, true]);
    // The disconnect comes from the shell and not from a report. Tray 1 stays chosen and loaded,
    // so going offline is the one reason Unload turns off.
    act(() => view.page().shell.raise('lanMqttDisconnected', { deviceId: serial }));
    expect(buttons()).toEqual([true, true]);
    // Tray 0 is not loaded, so choosing it would turn Load on if the printer were online.
    fireEvent.click(tile('0', '0'));
    expect(buttons()).toEqual([true, true]);
    fireEvent.click(button('fdx-load'));
    expect(sent('fdx_change_filament')).toEqual([]);
  });

  it('asks for a filament before loading a spool without one', async () => {
    const report = oneUnit();
    report.vt_tray = { id: '254', tray_type: 'PLA', tray_color: 'FFFFFFFF', tray_info_idx: '' };
    await show('G31', report, presets);
    // Unlike a unit tray without a filament id, the spool holder can still be chosen. Load then
    // answers with a message.
    fireEvent.click(screen.getByTestId('external-tile-254'));
    fireEvent.click(button('fdx-load'));
    expect(await screen.findByText('Please set the filament')).toBeTruthy();
    expect(sent('fdx_change_filament')).toEqual([]);
  });

  it.each([
    ['running', { gcode_state: 'RUNNING' }, true],
    ['idle', {}, false],
  ])('while the printer is %s the buttons are disabled: %s', async (_, fields, disabled) => {
    await show('G31', oneUnit({}, fields), presets);
    fireEvent.click(tile('0', '0'));
    expect(button('fdx-load').disabled).toBe(disabled);
  });

  describe('with a filament switcher on two nozzles', () => {
    // Each number says what a nozzle holds: info[0] is the right one and info[1] the left. 0x0001
    // stands for tray 1 of unit 0, and 0xffff matches none of the trays in this report.
    const switcher = (snowRight: number, snowLeft: number) => {
      const report = idleW1N({ aux: hexOfBits(12, 29) });
      const fdx = report.fdx as ReportRecord;
      fdx.fdx = [unit('0', fourTrays('FF0000FF'), { info: '00000001' }), unit('2', fourTrays('00FF00FF'), { info: '01000001' })];
      const device = report.device as { extruder: { info: ReportRecord[] } };
      device.extruder.info[0]!.snow = snowRight;
      device.extruder.info[1]!.snow = snowLeft;
      return report;
    };
    const presetsW1N = { 'W1N-0.4': [preset('QVA00')] };

    it('asks which nozzle to load into, the one holding the tray disabled', async () => {
      // The right nozzle already holds tray 1 of unit 0, so Right is disabled in the dialog and
      // Left remains open to choose.
      await show('W1N', switcher(0x0001, 0xffff), presetsW1N);
      fireEvent.click(tile('0', '1'));
      fireEvent.click(button('fdx-load'));
      const choices = await screen.findAllByRole('radio');
      expect(choices.map((each) => [each.closest('label')?.textContent, (each as HTMLInputElement).disabled])).toEqual([
        ['Left', false],
        ['Right', true],
      ]);
      const confirm = screen.getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
      // Nothing is chosen in advance, so Confirm stays disabled until a nozzle is picked.
      expect(confirm.disabled).toBe(true);
      fireEvent.click(choices[0]!);
      fireEvent.click(confirm);
      // The picked side travels as extruder_id, 1 for Left. The other fields are those of an
      // ordinary unit tray load.
      expect(sent('fdx_change_filament').at(-1)).toMatchObject({ target: 1, fdx_id: 0, slot_id: 1, extruder_id: 1 });
    });

    it('disables Load for a tray in both nozzles, and both buttons for the spool holder', async () => {
      // Both nozzles hold the tray, so no nozzle is left to load it into and Load is disabled
      // outright.
      await show('W1N', switcher(0x0001, 0x0001), presetsW1N);
      fireEvent.click(tile('0', '1'));
      expect(button('fdx-load').disabled).toBe(true);
      // The spool holder is the last tab of its side, after the units.
      fireEvent.click(within(screen.getByTestId('fdx-side-left')).getAllByRole('tab').at(-1)!);
      fireEvent.click(screen.getByTestId('external-tile-254'));
      // Confirms that the spool is chosen, so the disabled buttons below don't merely come from
      // having no choice.
      expect(screen.getByTestId('external-tile-254').dataset.selected).toBe('true');
      expect([button('fdx-load').disabled, button('fdx-unload').disabled]).toEqual([true, true]);
    });
  });
});
