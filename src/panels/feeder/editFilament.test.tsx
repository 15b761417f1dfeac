/*
 * Checks the filament warning as a plain function, then drives the edit dialog through the
 * rendered feeder panel. Each dialog test shows a printer report, opens a tray tile, works the
 * form and reads back the filament setting commands the page sent. Answers come from a scripted
 * printer, so refusal and silence can be played as well as success. The last group uses the
 * built-in catalogue in place of the small preset list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { answerNone, replyTo } from '../../device/testing/scriptedPrinter';
import { type ReportRecord } from '../../device/report/values';
import { closed, dialog, inDialog } from '../page/testing/devicePageHarness';
import { idleG31, idleW1N } from '../control/testing/controlPage';
import { filamentCompatibilityWarning } from './editFilament';
import { feederViewHooks, preset } from './testing/feederPage';

const view = feederViewHooks(async () => (await import('./FdxFilamentPanel')).FdxFilamentPanel);

/**
 * Both texts repeat word for word what filamentCompatibilityWarning passes to translate, so a
 * change of wording there has to be made here too.
 */
const pvaText = 'Damp PVA will become flexible and get stuck inside FDX; please take care to dry it before use.';
const brittleText = 'Selected filament is hard and brittle. It is easy to break or get stuck in FDX. Please use it with caution.';

describe('filamentCompatibilityWarning', () => {
  // The third column says whether the tray belongs to a unit. PVA warns whoever made it, and the
  // lower-case alias matches because names are upper-cased first. PLA-CF warns only for another
  // maker, so the preset helper's default maker has to be the one the function exempts.
  it.each([
    ['PVA of any maker in a unit slot', preset('X', { manufacturer: 'Other', filamentType: 'PVA' }), true, pvaText],
    ['PVA by its alias', preset('X', { filamentAlias: 'pva' }), true, pvaText],
    ['PVA on the external spool', preset('X', { filamentType: 'PVA' }), false, undefined],
    ["another maker's PLA-CF in a unit slot", preset('X', { manufacturer: 'Other', filamentType: 'PLA-CF' }), true, brittleText],
    ["the maker's own PLA-CF", preset('X', { filamentType: 'PLA-CF' }), true, undefined],
    ['plain PLA', preset('X', { manufacturer: 'Other' }), true, undefined],
    ['no preset', undefined, true, undefined],
  ])('%s', (_, picked, isUnitTray, text) => {
    expect(filamentCompatibilityWarning(picked, isUnitTray)).toBe(text);
  });
});

/**
 * The extra fields are spread last, so a test can override any default, including the filament id.
 */
const tray = (id: string, extra: ReportRecord = {}): ReportRecord => ({
  id,
  tray_type: 'PLA',
  tray_color: '00FF00FF',
  tray_info_idx: 'QVA00',
  tag_uid: '0000000000000000',
  ...extra,
});
/** A G31 with unit 1 holding these trays and the external spool. */
const g31 = (trays: ReportRecord[], fields: ReportRecord = {}) =>
  idleG31({ fdx: { fdx: [{ id: '1', tray: trays }], tray_now: '255', tray_tar: '255', tray_exist_bits: 'FF' }, ...fields });
/**
 * QVS04 has its own range of 200 to 220, unlike the 190 to 230 shown for QVA00, so the temperature
 * line reveals which preset is picked.
 */
const presets = {
  'G31-0.4': [
    preset('QVA00'),
    preset('QVS04', { filamentType: 'PVA', minTemperature: 200, maxTemperature: 220 }),
  ],
};

const title = 'Edit Filament';
/**
 * The button's test id ends in edit or view, and the pattern accepts both, so the same helper
 * opens editable and view-only trays.
 */
const open = (testId: string) => fireEvent.click(within(screen.getByTestId(testId)).getByTestId(/^tray-(edit|view)$/));
const footer = (id: string) => screen.getByTestId(`edit-filament-${id}`) as HTMLButtonElement;
const temperatures = () => screen.getByTestId('edit-filament-temperatures').textContent;
/**
 * Other commands the page sends are filtered out, so an empty list means that no filament setting
 * was sent, not that the page was silent.
 */
const settings = () => view.page().commands().filter((each) => each.command === 'fdx_filament_setting');
const swatch = (digits: string) => inDialog(title).getByRole('button', { name: digits });

/**
 * The maker has to be clicked first, since the filament names are awaited as the next column.
 * Options are looked up in the whole document and not inside the dialog, and the selector accepts
 * a label itself or an element within it.
 */
async function chooseFilament(maker: string, name: string) {
  fireEvent.click(dialog(title).querySelector('.semi-cascader')!);
  fireEvent.click(await screen.findByText(maker, { selector: '.semi-cascader-option-label *, .semi-cascader-option-label' }));
  fireEvent.click(await screen.findByText(name, { selector: '.semi-cascader-option-label *, .semi-cascader-option-label' }));
}

describe('EditFilamentModal', () => {
  it('saves the chosen colour with the preset of the slot, then closes', async () => {
    await view.show('G31', g31([tray('0'), tray('1')]), presets);
    open('tray-tile-1-1');
    expect([...dialog(title).querySelectorAll('.semi-modal-footer button')].map((button) => button.textContent)).toEqual(['Save', 'Reset']);
    expect(temperatures()).toBe('Lowest: 190°CHighest: 230°C');
    expect(swatch('F72323FF').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(swatch('F72323FF'));
    expect(swatch('F72323FF').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(footer('save'));
    // The command is read straight after the click, without waiting; if none had been sent yet,
    // the destructuring would throw. The sequence id is taken out so that the rest can be compared
    // exactly.
    const [{ class: type, sequence_id: _, ...body }] = settings() as [Record<string, unknown>];
    expect(type).toBe('print');
    // The report gives the ids as text, but the command carries them as numbers, with the tray's
    // index in both tray_id and slot_id.
    expect(body).toEqual({
      command: 'fdx_filament_setting',
      fdx_id: 1,
      tray_id: 1,
      slot_id: 1,
      tray_type: 'PLA',
      tray_info_idx: 'QVA00',
      tray_color: 'F72323FF',
      nozzle_temp_min: 190,
      nozzle_temp_max: 230,
      setting_id: 'QVSA00_01',
    });
    await closed(title);
  });

  it('opens a spool the printer read as a view only', async () => {
    await view.show('G31', g31([tray('0', { tag_uid: '12345678ABCD01EF' })]), presets);
    open('tray-tile-1-0');
    expect([footer('save').disabled, footer('reset').disabled]).toEqual([true, true]);
    expect(swatch('F72323FF').getAttribute('aria-disabled')).toBe('true');
    // An aria-disabled attribute alone does not stop a click, so the click itself is tried and the
    // colour must stay unpicked.
    fireEvent.click(swatch('F72323FF'));
    expect(swatch('F72323FF').getAttribute('aria-pressed')).toBe('false');
    expect(dialog(title).querySelector('.semi-cascader-disabled')).toBeTruthy();
  });

  // A print state the page does not recognise locks the buttons just as a running or paused print
  // does; IDLE shows that the lock is not permanent.
  it.each([
    ['during a print', 'PAUSE', true],
    ['while the print state is unknown', 'SOMETHING', true],
    ['while idle', 'IDLE', false],
  ])('locks Save and Reset %s: %s', async (_, state, locked) => {
    await view.show('G31', g31([tray('0')], { gcode_state: state }), presets);
    open('tray-tile-1-0');
    expect([footer('save').disabled, footer('reset').disabled]).toEqual([locked, locked]);
  });

  it('opens a filament it does not know empty, and asks before saving PVA in a unit slot', async () => {
    // QVZ99 is not in the preset list, so the dialog starts without a preset: no temperatures and
    // no Save until one is chosen.
    await view.show('G31', g31([tray('0', { tray_info_idx: 'QVZ99' })]), presets);
    open('tray-tile-1-0');
    expect(temperatures()).toBe('Lowest: --°CHighest: --°C');
    expect(footer('save').disabled).toBe(true);
    await chooseFilament('Tarnu', 'Tarnu QVS04');
    expect(temperatures()).toBe('Lowest: 200°CHighest: 220°C');
    fireEvent.click(footer('save'));
    expect(inDialog('Filament compatibility warning').getByText(pvaText)).toBeTruthy();
    fireEvent.click(inDialog('Filament compatibility warning').getByRole('button', { name: 'Cancel' }));
    await closed('Filament compatibility warning');
    expect(settings()).toEqual([]);
    // Cancelling keeps the chosen filament in the dialog, so a second Save asks again, and only
    // Confirm sends the command.
    fireEvent.click(footer('save'));
    fireEvent.click(inDialog('Filament compatibility warning').getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(settings()).toEqual([expect.objectContaining({ tray_info_idx: 'QVS04', nozzle_temp_min: 200 })]));
  });

  it('resets the external spool of a "v1" report as unit 255, tray 254', async () => {
    await view.show('G31', g31([tray('0')]), presets);
    open('external-tile-254');
    fireEvent.click(footer('reset'));
    fireEvent.click(inDialog('Reset Filament').getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(settings()).toHaveLength(1));
    // The address is the fixed one for the external holder of a "v1" report. With no preset and no
    // colour, filamentSettingFields falls back to empty texts and zero temperatures, which is what
    // clears the slot.
    expect(settings()[0]).toMatchObject({
      fdx_id: 255,
      tray_id: 254,
      slot_id: 0,
      tray_type: '',
      tray_info_idx: '',
      tray_color: '',
      nozzle_temp_min: 0,
      nozzle_temp_max: 0,
      setting_id: '',
    });
  });

  // None of these ids gives a whole slot number, so filamentSettingAddress returns nothing and
  // there is no command to build. The last column is the id as it appears in the tile's test id.
  it.each([
    ['without an id', {}, ''],
    ['of id "x"', { id: 'x' }, 'x'],
    ['of id "1.5"', { id: '1.5' }, '1.5'],
  ])('a "v2" spool holder %s can be neither saved nor reset, and nothing is sent', async (_, id, shownId) => {
    const holder = { tray_type: 'PLA', tray_color: 'FFFFFFFF', tray_info_idx: 'QVA00', ...id };
    // No units: the right-hand side shows its spool holder alone.
    await view.show('W1N', idleW1N({ fdx: { fdx: [], tray_exist_bits: '0' }, vir_slot: [holder] }), { 'W1N-0.4': presets['G31-0.4'] });
    open(`external-tile-${shownId}`);
    expect([footer('save').disabled, footer('reset').disabled]).toEqual([true, true]);
    fireEvent.click(footer('reset'));
    fireEvent.click(footer('save'));
    expect(screen.queryByText('Reset Filament')).toBeNull();
    expect(settings()).toEqual([]);
  });

  // Either form of answer counts as a refusal: a non-zero err_code or a result of fail.
  it.each([{ err_code: 7 }, { result: 'fail' }])('stays open with the values when the printer refuses (%j)', async (answer) => {
    await view.show('G31', g31([tray('0')]), presets);
    view.page().printer.script = (message) => replyTo(message, answer);
    open('tray-tile-1-0');
    fireEvent.click(swatch('161616FF'));
    fireEvent.click(footer('save'));
    // Waiting for the command first matters, because the button is also not loading before the
    // save begins.
    await waitFor(() => expect(settings()).toHaveLength(1));
    await waitFor(() => expect(footer('save').className).not.toContain('loading'));
    expect(dialog(title)).toBeTruthy();
  });

  it('stays open with the values when the printer does not answer', async () => {
    await view.show('G31', g31([tray('0')]), presets);
    view.page().printer.script = answerNone;
    open('tray-tile-1-0');
    // Timers are faked only once the dialog is open, and only setTimeout. Letting fake time
    // advance with real time keeps waitFor able to poll.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    fireEvent.click(swatch('161616FF'));
    fireEvent.click(footer('save'));
    expect(footer('save').className).toContain('loading');
    // The advance runs inside act so that the state updates it sets off are applied before the
    // next check.
    await act(() => vi.advanceTimersByTimeAsync(5100));
    await waitFor(() => expect(footer('save').className).not.toContain('loading'));
    expect(swatch('161616FF').getAttribute('aria-pressed')).toBe('true');
    expect(dialog(title)).toBeTruthy();
  });
});

describe('EditFilamentModal with the built-in catalogue', () => {
  // The last list in the cascader is the deepest open column, here the filament names of the
  // chosen maker.
  const optionLabels = () =>
    [...document.querySelectorAll('.semi-cascader-option-list:last-child .semi-cascader-option-label')].map((each) => each.textContent);

  it('lists the generic filaments for the nozzle and saves the chosen one with its ids and temperatures', async () => {
    await view.show('G31', g31([tray('0', { tray_info_idx: '', tray_type: '' }), tray('1')]), 'built-in');
    open('tray-tile-1-1');
    // The slot's own filament, found in the catalogue.
    expect(temperatures()).toBe('Lowest: 190°CHighest: 230°C');
    await chooseFilament('Generic', 'PETG');
    // Exact equality fixes the order and shows that each name is listed once.
    expect(optionLabels()).toEqual([
      'ABS', 'ASA', 'PA', 'PA-CF', 'PC', 'PET-CF', 'PETG', 'PLA', 'PLA Matte', 'PLA Silk', 'PVA', 'Support for PA', 'Support for PLA', 'TPU 95A',
    ]);
    expect(temperatures()).toBe('Lowest: 230°CHighest: 260°C');
    fireEvent.click(footer('save'));
    await waitFor(() => expect(settings()).toHaveLength(1));
    // Only the filament was changed, so the colour is still the slot's own 00FF00FF, while type,
    // ids and temperatures come from the chosen preset.
    expect(settings()[0]).toMatchObject({
      fdx_id: 1,
      slot_id: 1,
      tray_type: 'PETG',
      tray_info_idx: 'QVG00',
      tray_color: '00FF00FF',
      nozzle_temp_min: 230,
      nozzle_temp_max: 260,
      // The K4M's preset for its 0.4 nozzle: the fourth model of the catalogue.
      setting_id: 'QVSG00_04',
    });
    await closed(title);
  });
});
