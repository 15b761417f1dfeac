// The device page under a memory router over a fresh device store and fake shell, with the
// printers linked over the LAN and reporting as the shell would deliver them.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from '@tanstack/react-router';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { type PrinterMessage } from '../../../shell/contract';
import { hexOfBits } from '../../../device/report/fixtures/reports';
import { type PrintErrorInfo } from '../../../device/records/dgnRecords';
import { type DeviceStoreStart, lanSearch, startDeviceStore } from '../../../device/testing/deviceStoreHarness';
import { endKitAnimations } from '../../../test/kitAnimations';

export async function startDevicePage(start?: DeviceStoreStart) {
  const harness = await startDeviceStore(start);
  // Loaded after the store's module reset, so they share its modules.
  const { DevicePage } = await import('../DevicePage');
  const commands = await import('../../../device/commands');
  const commandLayer = await import('../../../device/commandLayer');
  const { actionsInfo } = await import('../../../device/dgnLookups');
  const { default: Modal } = await import('@douyinfe/semi-ui/lib/es/modal');
  const { store } = harness;

  /** A LAN printer of this model that has sent this report. */
  const link = (serial: string, model: string, report?: { print: Record<string, unknown> }) => {
    act(() => harness.connectLan(lanSearch(serial, model, { devName: serial })));
    if (report) act(() => harness.send(serial, report));
  };

  /** The page at `path`, under the routes it leaves for. */
  const show = async (path: string) => {
    const root = createRootRoute();
    const router = createRouter({
      routeTree: root.addChildren([
        createRoute({ getParentRoute: () => root, path: '/devices', component: () => <p>device list</p> }),
        createRoute({
          getParentRoute: () => root,
          path: '/devices/$deviceId',
          beforeLoad: ({ params }) => store.getState().setActiveDeviceId(params.deviceId),
          component: DevicePage,
        }),
      ]),
      history: createMemoryHistory({ initialEntries: [path] }),
    });
    render(<RouterProvider router={router} />);
    await waitFor(() => expect(router.state.status).toBe('idle'));
    return router;
  };

  /** The printer's current print error, as the DGN lookups would have resolved it. */
  const reportError = (serial: string, error: Omit<PrintErrorInfo, 'errorAction'> & { actions?: number[]; image?: string }) => {
    const { actions, image = '', ...info } = error;
    const printError: PrintErrorInfo = { ...info };
    if (actions) printError.errorAction = { ecode: info.key, image, actions, device: 'default', actionsInfo: actionsInfo(actions) };
    const records = store.getState().find(serial)!.dgnPrintRecords;
    act(() => store.getState().updateDevice(serial, { dgnPrintRecords: { ...records, printError } }));
  };

  return {
    ...harness,
    commands,
    commandLayer,
    link,
    show,
    reportError,
    /** "class.command" and body of each message sent to the printer, in order. */
    bodies: (serial: string, command: string) =>
      harness.printer.published
        .filter((p) => p.deviceId === serial)
        .map((p) => p.message as PrinterMessage)
        .map((message) => Object.values(message).find((body) => (body as { command?: unknown })?.command === command))
        .filter((body): body is Record<string, unknown> => body !== undefined),
    closeAll: () => Modal.destroyAll(),
  };
}

export type DevicePageHarness = Awaited<ReturnType<typeof startDevicePage>>;

/** Registers a test file's hooks: a fresh page before each test with a quiet console, all torn down after. */
export function devicePageHooks(): () => DevicePageHarness {
  let page: DevicePageHarness | undefined;
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    page = await startDevicePage();
  });
  afterEach(() => {
    page?.closeAll();
    page?.shell.restore();
    page = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });
  return () => page!;
}

/** The open dialog with this title. */
export function dialog(title: string): HTMLElement {
  const heading = screen.getByText(title, { selector: '.semi-modal-title, .semi-modal-title *' });
  return heading.closest('.semi-modal') as HTMLElement;
}

/** Waits until no dialog shows the title. */
export async function closed(title: string) {
  await waitFor(() => {
    endKitAnimations();
    expect(screen.queryByText(title, { selector: '.semi-modal-title, .semi-modal-title *' })).toBeNull();
  });
}

export const inDialog = (title: string) => within(dialog(title));

/** Presses the close control of the dialog with this title. */
export function closeDialog(title: string) {
  fireEvent.click(dialog(title).querySelector('.semi-modal-close')!);
}

/** The report with its function word holding the fixtures' usual bits and these. */
export function withFun(report: { print: Record<string, unknown> }, ...bits: number[]) {
  report.print.fun = hexOfBits(2, 8, ...bits);
  return report;
}
