// The print progress card at the device route of one printer, over a fresh device store: a LAN
// printer, or a cloud printer of an account served by a loopback cloud.
import { act, waitFor } from '@testing-library/react';
import { showAtDeviceRoute } from '../../../testing/deviceRoute';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { type LoopbackCloud, startLoopbackCloud } from '../../../../cloud/testing/loopbackCloud';
import { lanSearch, startDeviceStore } from '../../../../device/testing/deviceStoreHarness';
import { bodyOf, classOf } from '../../../../device/testing/scriptedPrinter';
import { type ReportRecord } from '../../../../device/report/values';

export const serial = '03V0AB000000001';

/** Lets replies, cloud answers and the renders they cause land. */
export const settle = (ms = 30) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/** Waits for the loopback cloud's answers, which a busy machine may delay. */
export const eventually = (assertion: () => void) => waitFor(assertion, { timeout: 5000 });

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

  await showAtDeviceRoute(PrintProgressCard, serial);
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

export const pickUrl = 'http://127.0.0.1/pick.png';
export const topUrl = 'http://127.0.0.1/top.png';
export const coverUrl = 'http://127.0.0.1/cover.png';
export const iotTaskPath = (subtask: string) => `/v1/iot-service/api/user/task/${subtask}`;

/** A print profile whose plate 0 has objects 1 to `count`, named "part 1" and on, and both pictures. */
export function plateContext(count: number) {
  const objects = Array.from({ length: count }, (_, i) => ({ identify_id: String(i + 1), name: `part ${i + 1}` }));
  return { plates: [{ objects, pick_picture: { url: pickUrl }, top_picture: { url: topUrl } }] };
}

/** The cloud answers the subtask with the job and this profile, and the job with an FDM task. */
export function answerCloudTask(
  cloud: LoopbackCloud,
  { subtask = '6001', job = '5001', context, task = {} }: { subtask?: string; job?: string; context: unknown; task?: Record<string, unknown> },
) {
  cloud.reply('GET', iotTaskPath(subtask), { body: { job_id: job, context } });
  cloud.reply('GET', `/v1/user-service/my/task/${job}`, {
    body: { designTitle: 'Benchy', title: 'benchy plate', cover: coverUrl, jobType: 1, ...task },
  });
}

export type CardPage = Awaited<ReturnType<typeof showCard>>;

/**
 * Registers a test file's hooks: a loopback cloud for the file, and after each test the card
 * closed, the cloud's record emptied and every stand-in undone.
 */
export function cardPages() {
  let cloud: LoopbackCloud | undefined;
  let page: CardPage | undefined;
  beforeAll(async () => {
    cloud = await startLoopbackCloud();
  });
  afterAll(() => cloud?.close());
  afterEach(async () => {
    await page?.close();
    page = undefined;
    cloud?.requests.splice(0);
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
  return {
    cloud: () => cloud!,
    /** The card with a quiet console; `inCloud` makes the printer one of the loopback cloud's account. */
    show: async ({ inCloud = false, ...start }: Omit<CardStart, 'cloud'> & { inCloud?: boolean }) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      page = await showCard({ ...start, cloud: inCloud ? cloud : undefined });
      return page;
    },
  };
}
