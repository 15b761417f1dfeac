// The print progress card at the device route of one printer, over a fresh device store: a LAN
// printer, or a cloud printer of an account served by a loopback cloud.
import { act, render } from '@testing-library/react';
import { RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from '@tanstack/react-router';
import { type LoopbackCloud } from '../../../../cloud/testing/loopbackCloud';
import { lanSearch, startDeviceStore } from '../../../../device/testing/deviceStoreHarness';
import { bodyOf, classOf } from '../../../../device/testing/scriptedPrinter';
import { type ReportRecord } from '../../../../device/report/values';

export const serial = '03V0AB000000001';

/** Lets replies, cloud answers and the renders they cause land. */
export const settle = (ms = 30) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

export interface CardStart {
  /** Reports the printer has sent, merged in order. */
  reports: ReportRecord[];
  /** A cloud printer of this account; a LAN printer when absent. */
  cloud?: LoopbackCloud;
  model?: string;
}

export async function showCard({ reports, cloud, model = 'W1N' }: CardStart) {
  const page = await startDeviceStore(cloud ? { api: cloud.origin } : {});
  await (await import('../../../../i18n/i18n')).initI18n('en');
  const { PrintProgressCard } = await import('../../PrintProgressCard');
  const commandLayer = await import('../../../../device/commandLayer');
  const { default: Modal } = await import('@douyinfe/semi-ui/lib/es/modal');
  if (cloud) {
    page.signIn();
    cloud.reply('GET', '/v1/iot-service/api/user/bind', {
      body: { devices: [{ dev_id: serial, name: 'Cloud', dev_model_name: model, online: true, print_status: 'RUNNING' }] },
    });
    await act(() => page.state().fetchDevices());
  } else {
    act(() => page.connectLan(lanSearch(serial, model)));
  }
  let sequence = 1;
  // The first report is a full one: it fixes the report generation.
  const report = (fields: ReportRecord) => {
    const full = sequence === 1 ? {} : { msg: 1 };
    act(() => page.send(serial, { print: { command: 'push_status', sequence_id: String(sequence++), ...full, ...fields } }));
  };
  for (const fields of reports) report(fields);

  const root = createRootRoute();
  const route = createRoute({ getParentRoute: () => root, path: '/devices/$deviceId', component: PrintProgressCard });
  const router = createRouter({
    routeTree: root.addChildren([route]),
    history: createMemoryHistory({ initialEntries: [`/devices/${serial}`] }),
  });
  render(<RouterProvider router={router} />);
  await act(() => router.load());
  const mark = page.printer.published.length;
  return {
    ...page,
    commandLayer,
    report,
    /** Class and fields of every message sent to the printer since the card was shown. */
    commands: (): Record<string, unknown>[] =>
      page.printer.published
        .slice(mark)
        .map(({ message }) => ({ class: classOf(message), ...bodyOf(message) }))
        .filter((body) => body.class !== 'pushing'),
    close: async () => {
      Modal.destroyAll();
      page.shell.restore();
      await settle(20);
      document.body.innerHTML = '';
    },
  };
}

export type CardPage = Awaited<ReturnType<typeof showCard>>;
