/*
 * Drives the calibration dialog through the whole device page. A test links a printer with a
 * prepared report, opens the dialog from the "More" menu, then clicks or pushes further reports
 * and checks both the dialog and the commands the printer received. The page object is renewed
 * before each test, so the helpers must not run outside one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as FlagsModule from '../../app/core/featureFlags';
import { v1FullG31 } from '../../device/report/fixtures/reports';
import { bodyOf, replyTo } from '../../device/testing/scriptedPrinter';
import { type PrinterMessage } from '../../shell/contract';
import { type DevicePageHarness, closed, devicePageHooks, dialog, inDialog } from '../page/testing/devicePageHarness';

// Just the calibration flag is forced on; the other flags keep their real values through the
// spread.
vi.mock('../../app/core/featureFlags', async (original) => {
  const { featureFlags } = await original<typeof FlagsModule>();
  return { featureFlags: { ...featureFlags, calibration: true } };
});

// The page's module graph is transformed once here, before the per-test hooks' time limit applies.
beforeAll(async () => void (await import('../page/DevicePage')), 60_000);
const currentPage = devicePageHooks();
let page: DevicePageHarness;
beforeEach(async () => {
  page = currentPage();
  // The page's own modules, loaded after the harness's reset.
  await (await import('../../i18n/i18n')).initI18n('en');
});

/** A TN-P001 whose home flag asks for motor-noise calibration, in this print state. */
function printer(state = 'IDLE', extra: Record<string, unknown> = {}) {
  const report = v1FullG31();
  // The extra fields come last, so they can replace the state or the home flag. Bit 21 is the
  // motor-noise request, which adds a fourth step to this model's three.
  Object.assign(report.print, { gcode_state: state, home_flag: 2 ** 21, ...extra });
  page.link('SN1', 'TN-P001', report);
}

/**
 * Only the named fields travel in the push. Wrapping it in act lets React finish rendering, so
 * callers may assert on the next line without waiting.
 */
const report = (fields: Record<string, unknown>) =>
  act(() => page.send('SN1', { print: { command: 'push_status', sequence_id: '2002', msg: 1, ...fields } }));

async function openCalibration() {
  await page.show('/devices/SN1');
  fireEvent.click(screen.getByRole('button', { name: 'More' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: 'Calibration' }));
  return inDialog('Calibration');
}

/**
 * The boxes are looked up again on each call, so the states read are those of the latest render.
 */
const boxes = () => inDialog('Calibration').getAllByRole('checkbox');
const checked = () => boxes().map((box) => box.getAttribute('aria-checked') === 'true');
const startButton = () => inDialog('Calibration').getByRole('button', { name: 'Start Calibration' }) as HTMLButtonElement;

function answersCalibration(answer: boolean) {
  // Returning undefined leaves a command unanswered. With false, the calibration command thus runs
  // into its time-out instead of being refused.
  page.printer.script = (message: PrinterMessage) => (answer && bodyOf(message).command === 'calibration' ? replyTo(message) : undefined);
}

describe('CalibrationModal', () => {
  it('offers the steps with the preselection, sends their mask and closes once the printer accepts', async () => {
    printer();
    answersCalibration(true);
    const body = await openCalibration();
    expect(body.getByText('Motor Noise Calibration')).toBeTruthy();
    expect(checked()).toEqual([true, true, true, false]);
    fireEvent.click(startButton());
    await closed('Calibration');
    // The three ticked steps have the flags 1, 2 and 4, so the mask is 1 | 2 | 4 = 7. Motor noise,
    // flag 8, was offered but not ticked.
    expect(page.bodies('SN1', 'calibration')).toEqual([expect.objectContaining({ option: 7 })]);
    expect(await screen.findByText('Calibration started successfully')).toBeTruthy();
  });

  it('cannot start with every box cleared, nor while printing or upgrading', async () => {
    printer();
    await openCalibration();
    // The first three boxes start ticked, so one click on each clears them; the fourth is clear
    // already.
    for (const box of boxes().slice(0, 3)) fireEvent.click(box);
    expect(checked()).toEqual([false, false, false, false]);
    expect(startButton().disabled).toBe(true);
    fireEvent.click(boxes()[3]!);
    expect(startButton().disabled).toBe(false);

    report({ gcode_state: 'RUNNING' });
    expect(inDialog('Calibration').getByText('Calibration is disabled during printing')).toBeTruthy();
    expect(startButton().disabled).toBe(true);
    // The state returns to idle in the same report, so the upgrade is the only thing left that can
    // block the start.
    report({ gcode_state: 'IDLE', upgrade_state: { status: 'DOWNLOADING', progress: 10 } });
    expect(inDialog('Calibration').getByText('Calibration is disabled during firmware upgrade')).toBeTruthy();
    expect(startButton().disabled).toBe(true);
    // The one box ticked by hand is still ticked, so neither blocking report reset the selection.
    expect(checked()).toEqual([false, false, false, true]);
  });

  it('keeps the dialog and its selection when the printer does not answer', async () => {
    // Only the time-out functions are faked, and they also advance with real time, so the polling
    // of the find and wait helpers does not hang.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    printer();
    answersCalibration(false);
    await openCalibration();
    fireEvent.click(boxes()[0]!);
    fireEvent.click(startButton());
    // 5100 ms is long enough for the pending command to give up, which yields the error text
    // expected next.
    await act(() => vi.advanceTimersByTimeAsync(5100));
    expect(await screen.findByText('Failed to start calibration: publishAsync timeout')).toBeTruthy();
    expect(dialog('Calibration')).toBeTruthy();
    expect(checked()).toEqual([false, true, true, false]);
    expect(startButton().disabled).toBe(false);
  });

  it('follows a calibration job through its stages to its result', async () => {
    // This file name makes a running job count as calibration. With an empty stage list the dialog
    // can only say that it is in progress.
    printer('RUNNING', { gcode_file: '/usr/etc/print/auto_cali_for_user.gcode', stg: [], stg_cur: 255 });
    await openCalibration();
    expect(inDialog('Calibration').getByText('Calibration is in progress...')).toBeTruthy();
    expect(inDialog('Calibration').queryByRole('button', { name: 'Start Calibration' })).toBeNull();

    // Stage 3 is the second of the list, so stage 1 before it counts as passed and stage 13 after
    // it as still to come.
    report({ stg: [1, 3, 13], stg_cur: 3 });
    const lines = () => [...dialog('Calibration').querySelectorAll('li')].map((line) => [line.getAttribute('data-stage'), line.textContent]);
    expect(lines()).toEqual([
      ['passed', 'Auto bed leveling'],
      ['current', 'Vibration compensation'],
      ['later', expect.any(String)],
    ]);
    report({ gcode_state: 'FINISH' });
    expect(inDialog('Calibration').getByText('Calibration completed successfully')).toBeTruthy();
    fireEvent.click(inDialog('Calibration').getByRole('button', { name: 'Close' }));
    await closed('Calibration');

    // The last report still says FINISH, yet reopening must offer a new start: closing the dialog
    // has dismissed the old result.
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Calibration' }));
    expect(within(dialog('Calibration')).getByRole('button', { name: 'Start Calibration' })).toBeTruthy();
  });

  it('is not offered to a G31 whose firmware is not known', async () => {
    page.link('SN1', 'G31', v1FullG31());
    await page.show('/devices/SN1');
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    // Waiting for some menu item first proves that the menu is open; otherwise the missing entry
    // could just mean that nothing had rendered yet.
    await waitFor(() => expect(screen.getAllByRole('menuitem').length).toBeGreaterThan(0));
    expect(screen.queryByRole('menuitem', { name: 'Calibration' })).toBeNull();
  });
});
