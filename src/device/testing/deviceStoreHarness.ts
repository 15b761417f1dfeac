// A fresh device store over a fresh fake shell, with secure storage in memory, a printer that
// answers nothing unless told, and the shell events bound as the start-up wiring binds them.
import debug from 'debug';
import { format } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { loadCloud } from '../../cloud/testing/loadCloud';
import { type PrinterMessage, type SearchRecord } from '../../shell/contract';
import { type LanLinkAnswer } from '../deviceStoreTypes';

export function lanSearch(id: string, devModel = 'W1N', extra: Record<string, unknown> = {}): SearchRecord {
  return { id, connectMode: 'lan', bind: 'free', devName: `Printer ${id}`, devModel, version: '01.02.00.00', ...extra };
}

export interface DeviceStoreStart {
  api?: string;
  /** Local storage at start. */
  stored?: Record<string, string>;
  /** Secure storage at start. */
  secure?: Record<string, string>;
  lanAnswer?: LanLinkAnswer;
}

export async function startDeviceStore({ api = 'http://127.0.0.1:9', stored = {}, secure = {}, lanAnswer = { connected: true } }: DeviceStoreStart = {}) {
  const cloud = await loadCloud({ global: { api } }, stored);
  const { shell } = cloud;
  // Node's own HTTP client reaches the loopback cloud.
  cloud.http.httpClient.defaults.adapter = 'http';
  const secureStorage = new Map(Object.entries(secure));
  shell.answer('secureStorageRead', ({ key }) => secureStorage.get(key) ?? null);
  shell.answer('secureStorageWrite', ({ key, value }) => (secureStorage.set(key, value), true));
  shell.answer('secureStorageDelete', ({ key }) => (secureStorage.delete(key), true));
  shell.answer('connectAndSubscribeLanDevice', { value: lanAnswer });
  const { bridge } = await import('../../shell/bridge');
  const { scriptPrinter, answerNone, classOf, bodyOf } = await import('./scriptedPrinter');
  const printer = scriptPrinter(shell, answerNone);
  const { deviceStore } = await import('../deviceStore');
  const timers = await import('../deviceSideEffects');
  const { authStore } = await import('../../cloud/authStore');
  bridge.on('mqttMessage', (event) => deviceStore.getState().onMqttMessage(event));
  bridge.on('lanMqttConnected', (event) => deviceStore.getState().onLanMqttConnected(event));
  bridge.on('lanMqttDisconnected', (event) => deviceStore.getState().onLanMqttDisconnected(event));
  bridge.on('cloudMqttConnected', () => void deviceStore.getState().onCloudMqttConnected());

  const route = (message: PrinterMessage) => {
    const command = bodyOf(message).command;
    return typeof command === 'string' ? `${classOf(message)}.${command}` : classOf(message);
  };
  return {
    ...cloud,
    secureStorage,
    bridge,
    printer,
    store: deviceStore,
    timers,
    state: () => deviceStore.getState(),
    record: (serial: string) => deviceStore.getState().find(serial),
    /** A message from the printer, delivered as the shell delivers it. */
    send: (serial: string, message: object) => printer.send(serial, message as PrinterMessage),
    /** "class.command" of every message sent to the printer, "pushing" for a heartbeat. */
    sent: (serial: string) => printer.published.filter((p) => p.deviceId === serial).map((p) => route(p.message)),
    authStore,
    signIn: (uid = 42) =>
      authStore.setState((draft) => {
        draft.loggedIn = true;
        draft.user = { uid, name: 'Ann' };
      }),
    /** Brings a LAN printer in as the shell does when its link comes up. */
    connectLan: (options: SearchRecord, password = '') => shell.raise('lanMqttConnected', { options, password }),
  };
}

export type DeviceStoreHarness = Awaited<ReturnType<typeof startDeviceStore>>;

/**
 * Registers the hooks of a test file: debug output of "trn:*" captured (and checked for the
 * given secrets after each test), faked timers, quiet console, and the page torn down.
 */
export function deviceStorePages(secrets: readonly string[] = []) {
  const logs: string[] = [];
  const defaultLog = debug.log;
  let page: DeviceStoreHarness | undefined;
  beforeAll(() => {
    debug.enable('trn:*');
    debug.log = (...args: unknown[]) => logs.push(format(...args));
  });
  afterAll(() => {
    debug.disable();
    debug.log = defaultLog;
  });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    const leaked = logs.filter((line) => secrets.some((secret) => line.includes(secret)));
    logs.length = 0;
    page?.shell.restore();
    page = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
    expect(leaked).toEqual([]);
  });
  return {
    logs,
    start: async (options?: DeviceStoreStart) => (page = await startDeviceStore(options)),
  };
}
