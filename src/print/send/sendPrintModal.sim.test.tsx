// "Send" pressed twice in the dialog: one job on the simulated printer, through a real host, its
// broker and file server on 127.0.0.1, and the printer's page opened.
import { webcrypto } from 'node:crypto';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { enableLoopbackOnly } from '../../../host/netGuard';
import { type TestShell } from '../../../host/testing/bridgeClient';
import { type SimPrinter } from '../../../tools/sim/printer';
import { type LoopbackCloud, startLoopbackCloud } from '../../cloud/testing/loopbackCloud';
import { hostShellApi } from '../store/testing/hostShell';
import { slicedFor, startSendDialog } from './testing/sendDialog';

vi.mock('../../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));
// The host's page script is read beside its source file, which this page's module transform does not
// resolve; the test drives the bridge socket itself and never loads that script.
vi.mock('../../../host/preload', () => ({
  machineValues: () => ({ platform: 'linux', arch: 'x64', osVersion: '' }),
  preloadScript: () => '',
}));

enableLoopbackOnly();
// The page's DOM brings its own typed arrays and Web Crypto; the host and the simulator make their
// certificates with Node's, as they do in their own process.
const nodeRealm: Record<string, unknown> = {
  crypto: webcrypto,
  Uint8Array: Object.getPrototypeOf(Buffer.prototype).constructor,
  ArrayBuffer: Buffer.alloc(1).buffer.constructor,
};
const pageRealm = Object.fromEntries(Object.keys(nodeRealm).map((name) => [name, Reflect.get(globalThis, name)]));
const useRealm = (realm: Record<string, unknown>) => {
  for (const [name, value] of Object.entries(realm)) Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
};

let printer: SimPrinter;
let shell: TestShell;
let cloud: LoopbackCloud;

/** The MQTT client decides once, as it loads, whether it runs in a browser: it must see Node. */
async function loadHostModules() {
  const window = Object.getOwnPropertyDescriptor(globalThis, 'window')!;
  Reflect.deleteProperty(globalThis, 'window');
  try {
    await import('mqtt');
  } finally {
    Object.defineProperty(globalThis, 'window', window);
  }
  const [{ startTestShell }, { SimPrinter }] = await Promise.all([import('../../../host/testing/bridgeClient'), import('../../../tools/sim/printer')]);
  return { startTestShell, SimPrinter };
}

beforeAll(async () => {
  useRealm(nodeRealm);
  const { startTestShell, SimPrinter } = await loadHostModules();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  [printer, shell, cloud] = await Promise.all([
    SimPrinter.start({ serial: 'SIMW1K2D', model: 'W1K2', reportIntervalMs: 500, printMs: 60_000 }),
    startTestShell(),
    startLoopbackCloud(),
  ]);
}, 60_000);

afterAll(async () => {
  await Promise.all([shell?.close(), printer?.close(), cloud?.close()]);
  useRealm(pageRealm);
  vi.restoreAllMocks();
});

describe('the send dialog and the simulated W1K2', () => {
  it('sends one job for a double press and opens the printer page', async () => {
    const page = await startSendDialog('dialog', { api: cloud.origin });
    const { bridge } = await import('../../shell/bridge');
    const api = hostShellApi(shell.client);
    globalThis.shellApi = api;
    bridge.connect(api);
    try {
      await act(async () => {
        expect(await page.state().connectLanDevice(printer.searchRecord, printer.accessCode)).toEqual({ connected: true });
      });
      await waitFor(() => expect(page.record(printer.serial)?.fdxFilament.fdxItems).toHaveLength(2), { timeout: 10_000 });
      const pla = { id: '1', type: 'PLA', color: '#FF0000', tray_info_idx: 'QVA00', nozzle_diameter: '0.4', volume_type: 'Standard' };
      const file = slicedFor('V3K', [pla]);
      await page.openWith(file);
      await waitFor(() => expect(page.job().nozzleMapping[0]).toBe(16), { timeout: 10_000 });
      expect(page.blockText()).toBeUndefined();

      fireEvent.click(page.sendButton());
      fireEvent.click(page.sendButton());
      await waitFor(() => expect(page.path()).toBe(`/devices/${printer.serial}`), { timeout: 10_000 });
      expect(screen.getByTestId('device-page').textContent).toBe(printer.serial);

      expect(Buffer.compare(printer.files.get('cube.gcode.3mf') ?? Buffer.alloc(0), Buffer.from(await file.arrayBuffer()))).toBe(0);
      await waitFor(() => expect(printer.job.state).toBe('PREPARE'));
      const jobs = printer.received.filter(({ message }) => (message.print as { command?: string } | undefined)?.command === 'project_file');
      expect(jobs).toHaveLength(1);
      expect(jobs[0]!.message.print).toMatchObject({ fdx_mapping2: [{ fdx_id: 0, slot_id: 0 }], nozzle_mapping: [16, ...Array(31).fill(-1)] });
    } finally {
      page.tearDown();
    }
  }, 30_000);
});
