/*
 * Checks the header of a device page: the connection label, the LAN badge and breadcrumb, the pin
 * button, and which entries the "More" menu offers. Tests put a printer into the store, either
 * linked over LAN with a report or added as a cloud record, and then show its page. Several open
 * the menu and read or click its entries. What the header shows depends on the record's connection
 * status, its model and the last report together, so the tables vary these against each other.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type ConnectStatus } from '../../device/records/deviceRecord';
import { v1FullG31, v2FullW1N } from '../../device/report/fixtures/reports';
import { type DevicePageHarness, devicePageHooks, closed, inDialog, withFun } from './testing/devicePageHarness';

const currentPage = devicePageHooks();
let page: DevicePageHarness;
// Fetches the page anew for each test. The hooks from `devicePageHooks()` are registered on the
// line above, so they run before this one and the page exists by now.
beforeEach(() => void (page = currentPage()));

/**
 * Gives `undefined` when the label is not drawn at all, which is how the table below states "no
 * label".
 */
const connection = () => screen.queryByTestId('device-connection')?.textContent;

/**
 * Leaves the menu open, so a caller can go on to click an entry. An entry counts as disabled by
 * its ARIA attribute or by its class name, whichever the menu uses.
 */
async function openMenu() {
  // The Filaments tab of the tool-changer model has a "More" button of its own.
  fireEvent.click(within(screen.getByTestId('device-header')).getByRole('button', { name: 'More' }));
  await screen.findAllByRole('menuitem');
  return screen.getAllByRole('menuitem').map((item) => ({
    text: item.textContent,
    disabled: item.getAttribute('aria-disabled') === 'true' || item.className.includes('disabled'),
  }));
}

/** A cloud printer of the account, as the bound-device list gives it. */
async function cloudPrinter(serial: string, online: boolean, status: ConnectStatus) {
  const { createCloudDevice } = await import('../../device/records/deviceRecord');
  act(() =>
    page.store.setState((draft) => {
      // `online` is what the account says and `connectStatus` is what this app's own connection
      // says. They are set separately because the rename rule looks at both.
      draft.devices.push({ ...createCloudDevice({ id: serial, name: serial, modelName: 'W1N', online }, undefined), connectStatus: status });
    }),
  );
}

describe('DeviceHeader', () => {
  // A report with a nozzle temperature but no `gcode_state`: the printer is talking, yet its print
  // state is unknown, so the label stays "Connecting".
  const stateless = { print: { command: 'push_status', sequence_id: '2002', msg: 1, nozzle_temper: 25 } };

  it.each<[string, () => void, string | undefined]>([
    ['a reporting printer: "Online"', () => page.link('SN1', 'G31', v1FullG31()), 'Online'],
    ['a connected printer without print state: "Connecting"', () => page.link('SN1', 'G31', stateless), 'Connecting'],
    ['a printer not yet linked: "Connecting"', () => page.link('SN1', 'G31'), 'Connecting'],
    [
      'a lost printer: "Offline"',
      () => {
        page.link('SN1', 'G31', v1FullG31());
        act(() => page.shell.raise('lanMqttDisconnected', { deviceId: 'SN1' }));
      },
      'Offline',
    ],
    [
      'a printer being dropped with its print state: no label',
      () => {
        // The same `destroy` status gives two results. With a print state already received there
        // is no label; in the next row, without one, the label is "Connecting".
        page.link('SN1', 'G31', v1FullG31());
        act(() => page.state().updateDevice('SN1', { connectStatus: 'destroy' }));
      },
      undefined,
    ],
    [
      'a printer being dropped without print state: "Connecting"',
      () => {
        page.link('SN1', 'G31');
        act(() => page.state().updateDevice('SN1', { connectStatus: 'destroy' }));
      },
      'Connecting',
    ],
  ])('%s', async (_, arrange, label) => {
    arrange();
    await page.show('/devices/SN1');
    expect(connection()).toBe(label);
  });

  it('shows a LAN printer with its badge and breadcrumb, without "Rename"', async () => {
    page.link('SN1', 'G31', v1FullG31());
    const router = await page.show('/devices/SN1');
    expect(screen.getByText('LAN')).toBeTruthy();
    expect(screen.getByRole('navigation').textContent).toBe('My Printers/SN1');
    // The full list is compared, so an extra entry fails as well. A cloud printer has "Rename" as
    // its first entry; a LAN printer has none.
    expect((await openMenu()).map((entry) => entry.text)).toEqual(['Print Options', 'About Printer', 'Log Out Printer']);
    fireEvent.click(screen.getByRole('link', { name: 'My Printers' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/devices'));
  });

  // Being online in the account or being connected here is enough on its own to allow renaming.
  // The entry is disabled when both are missing, and it stays in the menu even then.
  it.each<[string, boolean, ConnectStatus, boolean]>([
    ['offline in the account but connected can be renamed', false, 'connected', false],
    ['online in the account can be renamed', true, 'connecting', false],
    ['offline and not connected cannot be renamed', false, 'disconnected', true],
  ])('a cloud printer %s', async (_, online, status, disabled) => {
    await cloudPrinter('CL1', online, status);
    await page.show('/devices/CL1');
    expect(screen.queryByText('LAN')).toBeNull();
    const menu = await openMenu();
    expect(menu[0]).toEqual({ text: 'Rename', disabled });
  });

  // The G31 report appears under both D6 and G31 with opposite results, so the report alone does
  // not decide: the model must have safety options too. The reports are given as functions and
  // built when the test runs.
  it.each<[string, string, () => { print: Record<string, unknown> }, boolean]>([
    ['D6 whose v1 report offers door-open detection has', 'D6', v1FullG31, true],
    ['D6 whose v1 report offers neither has no', 'D6', () => withHomeFlag(v1FullG31(), 4, 7), false],
    ['D6 with a v2 report (the model detects the door) has', 'D6', v2FullW1N, true],
    ['D10, which has no safety options, has no', 'D10', () => withFun(v2FullW1N(), 62), false],
    ['G31 with door-open detection in its report has no', 'G31', v1FullG31, false],
  ])('%s "Safety Options"', async (_, model, report, shown) => {
    page.link('SN1', model, report());
    await page.show('/devices/SN1');
    expect((await openMenu()).some((entry) => entry.text === 'Safety Options')).toBe(shown);
  });

  it('closes the safety options of a printer when its page closes', async () => {
    page.link('SN1', 'D6', v1FullG31());
    await page.show('/devices/SN1');
    await openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Safety Options' }));
    const { safetyOptionsModalStore } = await import('../options/safetyOptionsModalStore');
    expect(safetyOptionsModalStore.getState().visible).toBe(true);
    // Unmounts the page. The store lives outside the React tree, so the dialog would stay visible
    // for a printer no longer on screen if the page did not close it.
    cleanup();
    expect(safetyOptionsModalStore.getState().visible).toBe(false);
  });

  it('pins the printer in place of another and unpins it', async () => {
    page.link('SN1', 'G31', v1FullG31());
    // There is one pin slot. Pinning SN1 replaces SN2 instead of joining it, and unpinning leaves
    // an empty object, not `undefined`.
    act(() => page.state().pinDevice('SN2'));
    await page.show('/devices/SN1');
    fireEvent.click(screen.getByRole('button', { name: 'Pin to Navigation Bar' }));
    expect(page.state().pinnedDevice).toEqual({ id: 'SN1' });
    fireEvent.click(screen.getByRole('button', { name: 'Unpin to Navigation Bar' }));
    expect(page.state().pinnedDevice).toEqual({});
    expect(screen.getByRole('button', { name: 'Pin to Navigation Bar' })).toBeTruthy();
  });

  it.each([
    ['Cancel', true, '/devices/SN1'],
    ['Confirm', false, '/devices'],
  ])('"Log Out Printer", then "%s"', async (button, kept, path) => {
    page.link('SN1', 'G31', v1FullG31());
    const router = await page.show('/devices/SN1');
    await openMenu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Log Out Printer' }));
    await screen.findByText('Would you like to log out the printer?');
    fireEvent.click(inDialog('Log Out Printer').getByRole('button', { name: button }));
    // For "Cancel" this and the next wait hold from the start; for "Confirm" they wait for the
    // record to go and for the move to the list.
    await waitFor(() => expect(page.record('SN1') !== undefined).toBe(kept));
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
    await closed('Log Out Printer');
  });
});

function withHomeFlag(report: { print: Record<string, unknown> }, ...bits: number[]) {
  // Adds powers of two instead of using `|`, so bit 31 would stay positive. Bits 4 and 7 give 16 +
  // 128 = 144. Each bit may be passed once: 4 twice would give 32, which is bit 5. The report's
  // old flag word is replaced, not extended.
  report.print.home_flag = bits.reduce((word, bit) => word + 2 ** bit, 0);
  return report;
}
