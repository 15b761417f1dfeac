// The control card's views over a fresh device store and a scripted printer that answers every
// command, at the device route of one LAN printer.
import { act } from '@testing-library/react';
import { showAtDeviceRoute } from '../../testing/deviceRoute';
import { type ReactNode } from 'react';
import { type DeviceStoreHarness, lanSearch, startDeviceStore } from '../../../device/testing/deviceStoreHarness';
import { answerAll, bodyOf, classOf } from '../../../device/testing/scriptedPrinter';
import { v1FullG31, v2FullW1N } from '../../../device/report/fixtures/reports';
import { type ReportRecord } from '../../../device/report/values';

export const serial = '01P00A000001';

/** The G31's "v1" report of an idle printer, with these fields. */
export const idleG31 = (fields: ReportRecord = {}): ReportRecord => ({ ...v1FullG31().print, gcode_state: 'IDLE', ...fields });
/** The dual-nozzle W1N's "v2" report of an idle printer, with these fields. */
export const idleW1N = (fields: ReportRecord = {}): ReportRecord => ({ ...v2FullW1N().print, state: 0, ...fields });

/** Lets replies and the renders they cause land. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

export interface ControlPage extends DeviceStoreHarness {
  /** Class and fields of every message sent since the view was shown. */
  commands(): Record<string, unknown>[];
  /** Merges one more report. */
  report(fields: ReportRecord): void;
}

/** A linked printer of this model that has sent `report`, and `view` shown at its device route. */
export async function showControl(
  load: () => Promise<() => ReactNode>,
  { model, report }: { model: string; report: ReportRecord },
): Promise<ControlPage> {
  const page = await startDeviceStore();
  page.printer.script = answerAll;
  await (await import('../../../i18n/i18n')).initI18n('en');
  const View = await load();
  act(() => page.connectLan(lanSearch(serial, model)));
  act(() => page.send(serial, { print: { command: 'push_status', sequence_id: '1', ...report } }));
  await showAtDeviceRoute(View, serial);
  const mark = page.printer.published.length;
  return {
    ...page,
    commands: () =>
      page.printer.published.slice(mark).map(({ message }) => ({ class: classOf(message), ...bodyOf(message) })),
    report: (fields) =>
      act(() => page.send(serial, { print: { command: 'push_status', sequence_id: '2', msg: 1, ...fields } })),
  };
}

/** Closes the UI kit's dialogs and notices of the fresh module copies and ends the shell. */
export async function closeControl(page: ControlPage | undefined): Promise<void> {
  const [{ default: Modal }, { default: Notification }, { default: Toast }] = await Promise.all([
    import('@douyinfe/semi-ui/lib/es/modal'),
    import('@douyinfe/semi-ui/lib/es/notification'),
    import('@douyinfe/semi-ui/lib/es/toast'),
  ]);
  Modal.destroyAll();
  Notification.destroyAll();
  // A toast left open closes on a timer that would fire after the test's page is gone.
  Toast.destroyAll();
  page?.shell.restore();
  // A closing dialog draws once more into the page before it goes.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  document.body.innerHTML = '';
}
