/*
 * Renders the feeder settings dialog and checks which of its four switches appear for a mix of
 * units and lite firmware, and what a change sends to the printer. Usually the filament panel is
 * drawn and its settings button opens the dialog; the module-level flag alone swaps in the dialog
 * by itself. A test shows a report first, may then patch firmware versions into the store, and
 * opens the dialog last, because the later helpers work on the page that view.show has set up.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { hexOfBits } from '../../device/report/fixtures/reports';
import { type ReportRecord } from '../../device/report/values';
import { idleG31, idleW1N, serial } from '../control/testing/controlPage';
import { feederViewHooks } from './testing/feederPage';

// The tool changer opens the dialog from its own tab; here it is shown alone.
let alone = false;
/**
 * The components load when this callback runs, not when the module is read. View reads the flag
 * alone at render, so a test has to set it before calling view.show.
 */
const view = feederViewHooks(async () => {
  const { FdxFilamentPanel } = await import('./FdxFilamentPanel');
  const { FdxSettingsModal } = await import('./FdxSettingsModal');
  const { useActiveDevice } = await import('../../device/useActiveDevice');
  return function View() {
    const device = useActiveDevice();
    if (!alone) return <FdxFilamentPanel />;
    // The dialog needs a device, so nothing is drawn until one is active. The empty setVisible
    // keeps it open whatever is clicked.
    return device ? <FdxSettingsModal device={device} visible setVisible={() => {}} /> : null;
  };
});

/**
 * These names serve both as test ids and as checkbox names. shown() filters this list, so its
 * result follows this order and not the order on screen.
 */
const switches = ['curTrayReadOption', 'curStartupReadOption', 'curCalibrateRemainFlag', 'curAutoSwitchFilamentOn'];
const shown = () => switches.filter((name) => screen.queryByTestId(name));
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;

// Type 1 is the first-generation unit, 2 the lite.
const unit = (id: string, info: string) => ({ id, info, tray: [] });
/**
 * The fdx argument overrides single feeder fields. An fdx key inside fields would instead replace
 * the whole feeder record, units included.
 */
const g31 = (units: ReportRecord[], fdx: ReportRecord = {}, fields: ReportRecord = {}) =>
  idleG31({ fdx: { fdx: units, tray_exist_bits: '0', ...fdx }, ...fields });

/** Gives the printer these lite firmware versions, as its version list would. */
function liteFirmware(...versions: [string, string][]) {
  // The store belongs to the page now shown, so this must follow view.show. act applies the update
  // before the dialog is opened.
  const { store } = view.page();
  act(() =>
    store.getState().updateDevice(serial, {
      allFdxVersion: versions.map(([fdxId, swVersion]) => ({ name: `fdx_k8/${fdxId}`, fdxId, swVersion, isFdxK8: true })),
    }),
  );
}

const openSettings = () => fireEvent.click(screen.getByTestId('fdx-settings'));

describe('FdxSettingsModal', () => {
  it.each([
    ['one FDX and one lite on 00.00.07.89', [unit('0', '1'), unit('1', '2')], [['1', '00.00.07.89']], ['curTrayReadOption', 'curStartupReadOption', 'curAutoSwitchFilamentOn']],
    ['only lites on 00.00.07.90', [unit('0', '2'), unit('1', '2')], [['0', '00.00.07.90'], ['1', '00.00.07.90']], ['curStartupReadOption', 'curAutoSwitchFilamentOn']],
    ['a lite still on 00.00.07.88', [unit('0', '2'), unit('1', '2')], [['0', '00.00.07.90'], ['1', '00.00.07.88']], ['curTrayReadOption', 'curStartupReadOption', 'curAutoSwitchFilamentOn']],
    ['a lite without its own entry, the first one on 00.00.07.90', [unit('3', '2')], [['0', '00.00.07.90']], ['curStartupReadOption', 'curAutoSwitchFilamentOn']],
    ['one FDX', [unit('0', '1')], [], switches],
  ] as const)('%s', async (_, units, versions, expected) => {
    // The table is readonly through as const, so the units are copied into a new array and the
    // versions are cast.
    await view.show('G31', g31([...units]));
    liteFirmware(...(versions as unknown as [string, string][]));
    openSettings();
    expect(shown()).toEqual(expected);
  });

  it('shows only auto-refill on the tool changer', async () => {
    // Set before the view renders and reset in finally, so a failed expectation can't leave later
    // tests with the dialog alone.
    alone = true;
    try {
      await view.show('D10', idleW1N());
      expect(shown()).toEqual(['curAutoSwitchFilamentOn']);
    } finally {
      alone = false;
    }
  });

  it('hides the estimation when the printer asks so', async () => {
    // With bit 6 of fun2 set, curCalibrateRemainFlag goes although the other three switches stay.
    await view.show('W1N', idleW1N({ fun2: `0x${hexOfBits(6)}` }));
    openSettings();
    expect(shown()).toEqual(['curTrayReadOption', 'curStartupReadOption', 'curAutoSwitchFilamentOn']);
  });

  it('sends the three read options together, each switch with its new value, and auto-refill on its own, as each changes', async () => {
    // Home flag bit 7 is the estimation, bit 10 auto-refill.
    await view.show('G31', g31([unit('0', '1')], { insert_flag: false, power_on_flag: false }, { home_flag: 2 ** 7 }));
    openSettings();
    // Both feeder flags are false and 2 ** 7 sets bit 7 but not bit 10, so the third switch alone
    // starts checked.
    expect(switches.map((name) => box(name).checked)).toEqual([false, false, true, false]);
    expect(screen.getByText('The FDX will not automatically read information from inserted filament during startup and will continue to use the information recorded before the last shutdown.')).toBeTruthy();
    fireEvent.click(box('curStartupReadOption'));
    fireEvent.click(box('curAutoSwitchFilamentOn'));
    fireEvent.click(box('curCalibrateRemainFlag'));
    // Other traffic of the page is filtered out, so the list holds just the commands of the three
    // clicks, in click order.
    const sent = view.page().commands().filter((each) => each.command === 'fdx_user_setting' || each.command === 'print_option');
    // The first body has the new startup value beside the two untouched ones. The last still
    // carries startup_read_option true from the first click, although no report has confirmed it.
    expect(sent).toEqual([
      expect.objectContaining({ fdx_id: 0, tray_read_option: false, startup_read_option: true, calibrate_remain_flag: true }),
      expect.objectContaining({ auto_switch_filament: true }),
      expect.objectContaining({ fdx_id: 0, tray_read_option: false, startup_read_option: true, calibrate_remain_flag: false }),
    ]);
    expect(screen.getByText('The FDX will automatically read the information of inserted filament on start-up. It will take about 1 minute.The reading process will roll filament spools.')).toBeTruthy();
    // A report does not move the switches while the dialog is open.
    view.page().report({ fdx: { power_on_flag: false } });
    expect(box('curStartupReadOption').checked).toBe(true);
  });
});
