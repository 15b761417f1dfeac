// The send dialog over fresh print and device stores and the fake shell, under a memory router
// whose device page shows the serial it was opened for.
import { act, render, screen } from '@testing-library/react';
import { RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter, useParams } from '@tanstack/react-router';
import { type ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { type DeviceStoreStart } from '../../../device/testing/deviceStoreHarness';
import { type Sliced3mfOptions, sliced3mfFile } from '../../gcode3mf/testing/buildSliced3mf';
import { startPrintPage } from '../../store/testing/printPage';

/** A file of one plate with these filaments, sliced for the printer of that display name. */
export function slicedFor(printerName: string, filaments: Record<string, string>[], more: Partial<Sliced3mfOptions> = {}): File {
  return sliced3mfFile({
    plates: [{ id: 1, filaments }],
    projectSettings: {
      filament_ids: filaments.map((filament) => filament.tray_info_idx ?? ''),
      print_compatible_printers: [`Tarnu Lab ${printerName} 0.4 nozzle`],
      curr_bed_type: 'Textured PEI Plate',
    },
    ...more,
  });
}

function DevicePageStub() {
  const { deviceId } = useParams({ strict: false });
  return <div data-testid="device-page">{deviceId}</div>;
}

/** Fresh stores, English texts, and `view` drawn at "/print" of a memory router. */
export async function startSendDialog(view: 'dialog' | 'options' | 'picker', options: DeviceStoreStart = {}) {
  // The router restores scroll positions, which jsdom does not do.
  window.scrollTo = () => {};
  const page = await startPrintPage(options);
  const { initI18n } = await import('../../../i18n/i18n');
  await initI18n('en');
  const { SendPrintModal } = await import('../SendPrintModal');
  const { PrintOptionsPanel } = await import('../PrintOptionsPanel');
  const { PrintDeviceSelect } = await import('../../import/PrintDeviceSelect');
  const { default: Modal } = await import('@douyinfe/semi-ui/lib/es/modal');
  const { default: Toast } = await import('@douyinfe/semi-ui/lib/es/toast');
  const views: Record<typeof view, () => ReactNode> = {
    dialog: () => (page.printStore.useStoreSelector((store) => store.modalSource) ? <SendPrintModal /> : null),
    options: () => <PrintOptionsPanel />,
    picker: () => <PrintDeviceSelect />,
  };
  const root = createRootRoute();
  const route = (path: string, component: () => ReactNode) => createRoute({ getParentRoute: () => root, path, component });
  const router = createRouter({
    routeTree: root.addChildren([route('/print', views[view]), route('/devices/$deviceId', DevicePageStub)]),
    history: createMemoryHistory({ initialEntries: ['/print'] }),
  });
  render(<RouterProvider router={router} />);
  await act(() => router.load());
  return {
    ...page,
    router,
    path: () => router.state.location.pathname,
    /** Opens the file and lets the store pick the printer, as the print page's "Print" does. */
    async openWith(file: File, source: 'print' | 'history' = 'print') {
      await act(async () => {
        await page.print().importFile(file);
        page.print().openPrintModal(source);
      });
    },
    sendButton: () => screen.getByRole('button', { name: 'Send' }),
    blockText: () => screen.queryByTestId('send-block-text')?.textContent,
    tearDown: () => {
      Modal.destroyAll();
      Toast.destroyAll();
      page.shell.restore();
    },
  };
}

export type SendDialog = Awaited<ReturnType<typeof startSendDialog>>;

type View = Parameters<typeof startSendDialog>[0];

/** Registers a test file's hooks: quiet console, and the dialog and its stores torn down after each test. */
export function sendDialogs() {
  let page: SendDialog | undefined;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    page?.tearDown();
    page = undefined;
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });
  return {
    start: async (view: View, options?: DeviceStoreStart) => (page = await startSendDialog(view, options)),
    current: () => page!,
  };
}
