// A fresh print store over a fresh device store and fake shell, with printers brought in as the
// shell brings them, analytics recording into its buffer, and sliced files from the 3MF builder.
import { createDecipheriv, createHash } from 'node:crypto';
import { type DeviceRecord } from '../../../device/records/deviceRecord';
import { type DeviceStoreStart, lanSearch, startDeviceStore } from '../../../device/testing/deviceStoreHarness';
import { type LoopbackCloud } from '../../../cloud/testing/loopbackCloud';
import { type PrinterMessage } from '../../../shell/contract';
import { type FilamentPresetItem } from '../../presets/types';
import { fullReport, type SimModel } from '../../../../tools/sim/fixtures';
import { SimState } from '../../../../tools/sim/state';

export const accessCode = 'code-5T2Q8M';
const keyPath = '/v1/iot-service2/api/user/encryption/key/app';
const eventsKey = 'analytics_events_buffer';

// Derived, so that no key or IV is written out in the source.
const derived = (label: string, length: number) => createHash('sha256').update(label).digest('base64url').slice(0, length);
const analyticsKey = { secret: derived('print store analytics secret', 16), iv: derived('print store analytics iv', 16), tag: 'print-tag' };

/** A report of the simulated printer of that model, with changes. */
export function simReport(model: SimModel, change: (report: Record<string, unknown>) => void = () => {}): Record<string, unknown> {
  const report = fullReport(new SimState({ model, serial: 'SIMREPORT' }));
  change(report);
  return report;
}

export const preset = (filamentId: string, filamentType: string, extruderVariants: string[] = []): FilamentPresetItem => ({
  filamentId,
  filamentName: filamentId,
  manufacturer: 'Tarnu',
  filamentType,
  minTemperature: 190,
  maxTemperature: 230,
  settingId: `QVS${filamentId.slice(2)}_01`,
  filamentAlias: null,
  extruderVariants,
});

export async function startPrintPage(options: DeviceStoreStart = {}) {
  const page = await startDeviceStore(options);
  const { printStore } = await import('../printStore');
  const { presetAdaptStore } = await import('../../presets/adapt');
  const { analytics } = await import('../../../app/analytics/tracker');
  const { createCloudDevice } = await import('../../../device/records/deviceRecord');
  let reportId = 2000;

  const report = (serial: string, fields: Record<string, unknown>) =>
    page.send(serial, { print: { ...fields, sequence_id: String(++reportId) } });

  return {
    ...page,
    printStore,
    print: () => printStore.getState(),
    job: () => printStore.getState().state,

    /** A LAN printer whose link came up and whose first full report arrived. */
    lanPrinter(serial: string, model: string, fields: Record<string, unknown>): DeviceRecord {
      page.connectLan(lanSearch(serial, model), accessCode);
      report(serial, fields);
      return page.record(serial)!;
    },

    /** A printer of the signed-in account, online, with its first full report. */
    cloudPrinter(serial: string, model: string, fields: Record<string, unknown>): DeviceRecord {
      const entry = { id: serial, name: `Printer ${serial}`, modelName: model, online: true };
      page.state().syncCloudDevices([createCloudDevice(entry, page.authStore.getState().user)]);
      report(serial, fields);
      return page.record(serial)!;
    },

    report,

    /** The filament presets the printer's model and nozzle are adapted to. */
    presets(key: string, ...items: FilamentPresetItem[]) {
      presetAdaptStore.setState((draft) => {
        draft.printerAdaptPresetData[key] = { preset: items, presetTreeData: [] };
      });
    },

    /** Messages sent to the printer under a class and command, as sent. */
    commands(serial: string, command: string): Record<string, unknown>[] {
      return page.printer.published
        .filter((p) => p.deviceId === serial)
        .map((p) => p.message.print as Record<string, unknown> | undefined)
        .filter((body): body is Record<string, unknown> => body?.command === command);
    },

    /** Answers `command` of the printer with these fields after `delayMs`, and everything else as before. */
    answer(command: string, fields: (body: Record<string, unknown>, deviceId: string) => Record<string, unknown> | undefined, delayMs = 0) {
      const before = page.printer.script;
      page.printer.script = (message, deviceId) => {
        const body = message.print as Record<string, unknown> | undefined;
        if (body?.command !== command) return before(message, deviceId);
        const reply = fields(body, deviceId);
        if (reply === undefined) return undefined;
        const answer: PrinterMessage = { print: { command, sequence_id: body.sequence_id, result: 'success', err_code: 0, ...reply } };
        setTimeout(() => page.printer.send(deviceId, answer), delayMs);
        return undefined;
      };
    },

    /** Analytics on, with its key from the cloud; the timer stopped, so events stay in the buffer. */
    async recordAnalytics(cloud: LoopbackCloud) {
      cloud.reply('GET', keyPath, { body: analyticsKey });
      analytics.enabled = true;
      await analytics.init(cloud.origin, cloud.origin);
      analytics.dispose();
    },

    /** The buffered events of that name, their content decrypted. */
    events(name = 'start_print_task'): Record<string, unknown>[] {
      const list = JSON.parse(localStorage.getItem(eventsKey) ?? '[]') as { evt: string; content: string }[];
      const key = Buffer.from(analyticsKey.secret, 'utf8');
      return list
        .filter((event) => event.evt === name)
        .map((event) => {
          const decipher = createDecipheriv('aes-128-cbc', key, Buffer.from(analyticsKey.iv, 'utf8'));
          return JSON.parse(Buffer.concat([decipher.update(event.content, 'base64'), decipher.final()]).toString('utf8'));
        });
    },
  };
}

export type PrintPageHarness = Awaited<ReturnType<typeof startPrintPage>>;
