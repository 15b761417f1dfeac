import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { hexOfBits } from '../../../device/report/fixtures/reports';
import { type ReportRecord } from '../../../device/report/values';
import { idleW1N } from '../../control/testing/controlPage';
import { dryingDialogView } from '../testing/dryingView';
import { catalogueIdOf } from '../../../print/presets/testing/catalogueIds';

const view = dryingDialogView();

// Unit type in bits 0-3 of `info` (3: FDX 2 PRO, 6: FDX 3H), drying status in bits 4-7 (0 closed, 4 drying, 5 error).
const info = (status: number, type = 3) => ((status << 4) | type).toString(16).padStart(8, '0');
const tray = (id: string, type: string) => ({ id, tray_type: type, tray_info_idx: type ? catalogueIdOf(type) : '' });

function unitReport(fields: ReportRecord = {}): ReportRecord {
  return { id: '0', info: info(0), humidity_raw: '30', temp: '24.5', tray: [tray('0', 'PLA'), tray('1', '')], ...fields };
}

const printer = (unit: ReportRecord, { control = true, existBits = hexOfBits(0, 1) } = {}) =>
  idleW1N({
    fun2: `0x${hexOfBits(control ? 5 : 2)}`,
    fdx: { fdx: [unit], tray_exist_bits: existBits, fdx_exist_bits: hexOfBits(0) },
  });

const sent = (command: string) => view.page().commands().filter((each) => each.command === command);
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const report = (unit: ReportRecord) => view.page().report({ fdx: { fdx: [unit] } });

describe('FdxDryingModal', () => {
  it('draws nothing for a unit without humidity', async () => {
    await view.show('W1N', printer(unitReport({ humidity_raw: '' })));
    expect(screen.queryByTestId('fdx-drying-panel')).toBeNull();
  });

  it('shows the header alone without drying control', async () => {
    await view.show('W1N', printer(unitReport(), { control: false }));
    expect(screen.getByTestId('drying-status-text').textContent).toBe('Idle');
    expect(screen.getByTestId('drying-reading-Humidity').textContent).toBe('30%');
    expect(screen.getByTestId('drying-reading-Temperature').textContent).toBe('25˚C');
    expect(screen.queryByTestId('drying-settings')).toBeNull();
  });

  it('validates the settings, confirms the trays and starts with the chosen values', async () => {
    await view.show('W1N', printer(unitReport()));
    expect(screen.getByTestId('drying-warnings').textContent).toBe('This filament may not be completely dried.');
    fireEvent.change(screen.getByTestId('drying-temp').querySelector('input') ?? screen.getByTestId('drying-temp'), {
      target: { value: '70' },
    });
    await waitFor(() => expect(button('Next').disabled).toBe(true));
    expect(screen.getByTestId('drying-warnings').textContent).toContain('FDX2 maximum drying temperature is 65°C.');
    fireEvent.change(screen.getByTestId('drying-temp').querySelector('input') ?? screen.getByTestId('drying-temp'), {
      target: { value: '55' },
    });
    await waitFor(() => expect(button('Next').disabled).toBe(false));
    fireEvent.click(button('Next'));
    expect(screen.getAllByTestId('drying-tray').map((cell) => cell.textContent)).toEqual(['PLA✓', '?✓']);
    expect(screen.getByText('FDX 2 PRO-1')).toBeTruthy();
    expect(screen.getByText('*Unknown filaments will be treated as PLA.')).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox'));
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fireEvent.click(button('Start Drying'));
    expect(sent('fdx_filament_drying')).toEqual([
      expect.objectContaining({
        fdx_id: 0,
        zone_id: 0,
        mode: 1,
        filament: '',
        temp: 55,
        duration: 8,
        humidity: 0,
        rotate_tray: true,
        cooling_temp: 50,
        close_power_conflict: false,
      }),
    ]);
    expect(screen.getByTestId('drying-starting').textContent).toContain('Starting: Checking adapter connection');
    // One tick each 70 ms; the text moves on at every 15th.
    await act(() => vi.advanceTimersByTimeAsync(14 * 70));
    expect(screen.getByTestId('drying-starting').textContent).toContain('Starting: Checking adapter connection');
    await act(() => vi.advanceTimersByTimeAsync(70));
    expect(screen.getByTestId('drying-starting').textContent).toContain('Starting: Checking filament status');
    // The unit dries from 3 s on; the animation still runs to 7 s.
    await act(() => vi.advanceTimersByTimeAsync(3000 - 15 * 70));
    report(unitReport({ info: info(4), dry_setting: { dry_filament: 'PLA', dry_temperature: 0, dry_duration: 12 } }));
    await act(() => vi.advanceTimersByTimeAsync(3800));
    expect(screen.getByTestId('drying-starting').textContent).toContain('Starting: Checking air vent');
    await act(() => vi.advanceTimersByTimeAsync(300));
    const progress = screen.getByTestId('drying-in-progress').textContent;
    expect(progress).toContain('PLA');
    expect(progress).toContain('55 ˚C');
    expect(progress).toContain('12 h');
  });

  it('returns to the settings at 10.5 s when the unit stays idle', async () => {
    await view.show('W1N', printer(unitReport()));
    fireEvent.click(button('Next'));
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fireEvent.click(button('Start Drying'));
    await act(() => vi.advanceTimersByTimeAsync(10_400));
    expect(screen.getByTestId('drying-starting')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByTestId('drying-settings')).toBeTruthy();
  });

  it('cannot start without trays', async () => {
    await view.show('W1N', printer(unitReport({ tray: [] })));
    fireEvent.click(button('Next'));
    expect(button('Start Drying').disabled).toBe(true);
    expect(screen.getByTestId('drying-softening-alert')).toBeTruthy();
  });

  it.each([
    ['a sole task in progress is no block', [6], false, false],
    ['filament in the outlet offers the unload', [6, 3], true, true],
    ['filament to pull out by hand offers none', [10], true, false],
  ])('%s', async (_, reasons, blocked, unload) => {
    await view.show('W1N', printer(unitReport({ dry_sf_reason: reasons })));
    expect(screen.queryByTestId('drying-blocked') !== null).toBe(blocked);
    expect(screen.queryByRole('button', { name: 'Unload' }) !== null).toBe(unload);
  });

  it('unloads the outlet once and locks the button for 5 s', async () => {
    await view.show('W1N', printer(unitReport({ dry_sf_reason: [3] })));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(button('Unload'));
    expect(sent('fdx_change_filament')).toEqual([
      expect.objectContaining({ fdx_id: 0, slot_id: 255, target: 255, curr_temp: 210, tar_temp: 210 }),
    ]);
    expect(screen.getByText('*Filament in FDX outlet')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(button('Unload').disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(button('Unload').disabled).toBe(false);
  });

  it('stops a drying job and reads "Stopping" for 2 s; the printer values win over the form', async () => {
    await view.show(
      'W1N',
      printer(unitReport({ info: info(4), dry_time: 95, dry_setting: { dry_filament: 'PETG', dry_temperature: 60, dry_duration: 0 } })),
    );
    const progress = screen.getByTestId('drying-in-progress').textContent;
    expect(progress).toContain('60 ˚C');
    expect(progress).toContain('8 h');
    expect(screen.getByTestId('drying-reading-Remaining time').textContent).toBe('01 : 35');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(button('Stop Drying'));
    expect(sent('fdx_filament_drying')).toEqual([
      expect.objectContaining({ fdx_id: 0, mode: 0, filament: '', temp: 0, duration: 0, rotate_tray: false, cooling_temp: 0 }),
    ]);
    expect(sent('fdx_filament_drying')[0]).not.toHaveProperty('zone_id');
    expect(button('Stopping').disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(button('Stopping').disabled).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(button('Stop Drying').disabled).toBe(false);
  });

  it('offers the stop on a drying error', async () => {
    await view.show('W1N', printer(unitReport({ info: info(5) })));
    expect(screen.getByText('Drying Error')).toBeTruthy();
    expect(button('Stop Drying')).toBeTruthy();
  });

  it.each([
    ['"x", idle', { id: 'x' }],
    ['"", drying', { id: '', info: info(4) }],
    ['"1.5", with filament in the outlet', { id: '1.5', dry_sf_reason: [3] }],
    ['"300", on error', { id: '300', info: info(5) }],
  ])('a unit of id %s offers no drying action and sends nothing', async (_, fields) => {
    await view.show('W1N', printer(unitReport(fields)));
    expect(screen.getByTestId('drying-status-text')).toBeTruthy();
    expect(screen.queryAllByRole('button').map((each) => each.textContent).filter((text) => text !== '')).toEqual([]);
    expect(view.page().commands().filter((each) => each.class === 'print')).toEqual([]);
  });

  it('has no rotate choice on the FDX 3H and sends rotate_tray false', async () => {
    await view.show('W1N', printer(unitReport({ info: info(0, 6) })));
    fireEvent.click(button('Next'));
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.getByText('FDX 3H')).toBeTruthy();
    fireEvent.click(button('Start Drying'));
    expect(sent('fdx_filament_drying')).toEqual([expect.objectContaining({ rotate_tray: false })]);
  });
});
