/*
 * Runs the printer chooser inside a started dialog with simulated LAN printers and checks which of
 * them get an entry, which can be picked and what the trigger shows. Each test adds its printers
 * first, then opens the menu by clicking the trigger and reads entries by their test ids.
 * Connection changes are raised as shell events, and a pick is read back from the job.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lanSearch } from '../../device/testing/deviceStoreHarness';
import { sendDialogs } from '../send/testing/sendDialog';
import { simReport } from '../store/testing/printPage';

vi.mock('../../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

const dialogs = sendDialogs();

const entry = (serial: string) => screen.queryByTestId(`print-device-${serial}`);
/**
 * Also false when the entry is missing, so a false result alone doesn't show that the printer is
 * listed.
 */
const isDisabled = (serial: string) => entry(serial)?.getAttribute('aria-disabled') === 'true';
const trigger = () => screen.getByTestId('print-device-select');

describe('PrintDeviceSelect', () => {
  it('lists the known models only, disables a printer that is not connected and picks a connected one', async () => {
    const p = await dialogs.start('picker');
    expect(trigger().textContent).toBe('Please select device to print');
    p.lanPrinter('SNW1N', 'W1N', simReport('W1N'));
    p.lanPrinter('SNG31', 'G31', simReport('G31'));
    // Connected but of a model without a picture, so only the model filter can keep it out of the
    // menu.
    act(() => p.connectLan(lanSearch('SNX9', 'X9'), 'code'));
    act(() => p.shell.raise('lanMqttDisconnected', { deviceId: 'SNG31' }));

    fireEvent.click(trigger());
    await waitFor(() => expect(entry('SNW1N')).not.toBeNull());
    // The pattern is case-sensitive: it skips the trigger's own id, print-device-select. The order
    // of entries is checked too.
    expect(screen.getAllByTestId(/^print-device-SN/).map((each) => each.textContent)).toEqual(['Printer SNW1N', 'Printer SNG31']);
    expect(p.record('SNX9')?.connectStatus).toBe('connected');
    expect(entry('SNX9')).toBeNull();
    expect([isDisabled('SNW1N'), isDisabled('SNG31')]).toEqual([false, true]);

    // A refused click must leave both the job and the menu as they are; the next click needs the
    // menu still open.
    fireEvent.click(entry('SNG31')!);
    expect(p.job().deviceId).toBeUndefined();
    fireEvent.click(entry('SNW1N')!);
    expect(p.job().deviceId).toBe('SNW1N');
    expect(trigger().textContent).toBe('Printer SNW1N');
    expect(trigger().querySelector('img')).not.toBeNull();
  });

  it('keeps a printer that disconnects in the trigger while its entry turns disabled', async () => {
    const p = await dialogs.start('picker');
    const record = p.lanPrinter('SNW1N', 'W1N', simReport('W1N'));
    act(() => p.print().setActiveDevice(record));
    act(() => p.shell.raise('lanMqttDisconnected', { deviceId: 'SNW1N' }));
    fireEvent.click(trigger());
    await waitFor(() => expect(isDisabled('SNW1N')).toBe(true));
    expect(trigger().textContent).toBe('Printer SNW1N');
  });
});
