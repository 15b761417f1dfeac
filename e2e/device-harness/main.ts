// The device store over the real shell, without the application's views: the shell listeners
// start-up registers, the start-up restore of remembered LAN printers, and a few handles the
// device end-to-end test drives through `window.harness`.
import { pendingReplyCount } from '../../src/device/commandLayer';
import { pausePrint, resumePrint, sendProjectFile, sendPushAll, stopPrint } from '../../src/device/commands';
import { deviceStore } from '../../src/device/deviceStore';
import { isFullReport } from '../../src/device/deviceStoreReports';
import { type ProjectFileRequest } from '../../src/device/projectFile';
import { type DeviceRecord } from '../../src/device/records/deviceRecord';
import { getPrintState } from '../../src/device/report/accessors';
import { bridge } from '../../src/shell/bridge';
import { type PrinterMessage, type SearchRecord } from '../../src/shell/contract';

export interface HarnessStatus {
  connectStatus: DeviceRecord['connectStatus'];
  printState: string | undefined;
  /** Full reports this page received from the printer. */
  fullReports: number;
  /** Awaited commands still waiting for their reply. */
  pending: number;
}

export type CommandName = 'pausePrint' | 'resumePrint' | 'stopPrint' | 'sendPushAll' | 'sendProjectFile';
export type CommandOutcome = { ok: true; reply: PrinterMessage } | { ok: false; error: string };

export interface Harness {
  /** Settles when the start-up restore of remembered LAN printers has ended. */
  restored: Promise<void>;
  connect(serial: string, code: string): Promise<{ connected: boolean; failReason?: unknown }>;
  command(serial: string, name: CommandName, request?: ProjectFileRequest): Promise<CommandOutcome>;
  status(serial: string): HarnessStatus | undefined;
}

declare global {
  interface Window {
    harness: Harness;
  }
}

const store = () => deviceStore.getState();
const fullReports = new Map<string, number>();

if (globalThis.shellApi) bridge.connect(globalThis.shellApi);

// As the root view registers them when it mounts, before start-up runs.
bridge.on('mqttMessage', (event) => store().onMqttMessage(event));
bridge.on('lanMqttConnected', (event) => store().onLanMqttConnected(event));
bridge.on('lanMqttDisconnected', (event) => store().onLanMqttDisconnected(event));
bridge.on('cloudMqttConnected', () => void store().onCloudMqttConnected());
bridge.on('mqttMessage', ({ deviceId, message }) => {
  if (isFullReport(message.print)) fullReports.set(deviceId, (fullReports.get(deviceId) ?? 0) + 1);
});

/** The printer's search record, as the search finds it. */
function findPrinter(serial: string, timeoutMs = 10_000): Promise<SearchRecord> {
  return new Promise((resolve, reject) => {
    const finish = () => {
      clearTimeout(timer);
      bridge.off('devicesFound', listener);
      bridge.emit('stopSearchDevices');
    };
    const listener = ({ devices }: { devices: SearchRecord[] }) => {
      const record = devices.find((device) => device.id === serial);
      if (!record) return;
      finish();
      resolve(record);
    };
    const timer = setTimeout(() => {
      finish();
      reject(new Error(`${serial} not found`));
    }, timeoutMs);
    bridge.on('devicesFound', listener);
    bridge.emit('startSearchDevices');
  });
}

const commands: Record<CommandName, (device: DeviceRecord, request?: ProjectFileRequest) => Promise<PrinterMessage>> = {
  pausePrint,
  resumePrint,
  stopPrint,
  sendPushAll,
  sendProjectFile: (device, request) => sendProjectFile(device, request!),
};

window.harness = {
  restored: store().initLanDevice(),

  connect: async (serial, code) => {
    const answer = await store().connectLanDevice(await findPrinter(serial), code);
    return { connected: answer.connected, failReason: answer.failReason };
  },

  command: async (serial, name, request) => {
    const device = store().find(serial);
    if (!device) return { ok: false, error: `${serial} is not in the store` };
    try {
      return { ok: true, reply: await commands[name](device, request) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  },

  status: (serial) => {
    const device = store().find(serial);
    if (!device) return undefined;
    return {
      connectStatus: device.connectStatus,
      printState: getPrintState(device.trnDeviceInfo),
      fullReports: fullReports.get(serial) ?? 0,
      pending: pendingReplyCount(serial),
    };
  },
};
