// @vitest-environment node
// A LAN send end to end: the page's stores over a real host, to the printer simulator's broker
// and file server on 127.0.0.1.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { enableLoopbackOnly } from '../../../host/netGuard';
import { type TestShell, startTestShell } from '../../../host/testing/bridgeClient';
import { SimPrinter } from '../../../tools/sim/printer';
import { type LoopbackCloud, startLoopbackCloud } from '../../cloud/testing/loopbackCloud';
import { sliced3mfFile } from '../gcode3mf/testing/buildSliced3mf';
import { hostShellApi } from './testing/hostShell';
import { startPrintPage } from './testing/printPage';

// Vitest hoists these mock calls above the imports, so whatever the page loads later already gets
// the stubs.
vi.mock('../../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));
vi.mock('@douyinfe/semi-ui/lib/es/modal', () => ({ default: {} }));
vi.mock('../../app/core/toast', () => ({ toast: {} }));

// Called while the module loads, so it is in force before beforeAll opens the first server.
enableLoopbackOnly();

let printer: SimPrinter;
let shell: TestShell;
let cloud: LoopbackCloud;

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // None of the three takes anything from another, so they start side by side. The hook has 60
  // seconds instead of Vitest's default.
  [printer, shell, cloud] = await Promise.all([
    SimPrinter.start({ serial: 'SIMW1K2P', model: 'W1K2', reportIntervalMs: 500, printMs: 60_000 }),
    startTestShell(),
    startLoopbackCloud(),
  ]);
}, 60_000);

afterAll(async () => {
  await Promise.all([shell.close(), printer.close(), cloud.close()]);
  // Comes after the servers have closed, so what they log while shutting down stays muted too.
  vi.restoreAllMocks();
});

describe('a LAN send to the simulated W1K2', () => {
  it('lands the file on the printer and starts it with the project_file fields in order', async () => {
    const page = await startPrintPage({ api: cloud.origin });
    // A static import would run before startPrintPage; loading the bridge here leaves the page
    // setup first.
    const { bridge } = await import('../../shell/bridge');
    // The stores keep their bridge listeners; requests and events now go through the host.
    const api = hostShellApi(shell.client);
    // The global and the bridge get the same api object, so code reaching the shell either way
    // ends up at the one host.
    globalThis.shellApi = api;
    bridge.connect(api);
    try {
      await page.recordAnalytics(cloud);
      expect(await page.state().connectLanDevice(printer.searchRecord, printer.accessCode)).toEqual({ connected: true });
      // A successful connect does not yet mean a report has come in. Without the two feeder units
      // the mapping would find no tray for the PLA filament.
      await vi.waitFor(() => expect(page.record(printer.serial)?.fdxFilament.fdxItems).toHaveLength(2), { timeout: 10_000 });

      const file = sliced3mfFile({
        plates: [
          {
            id: 1,
            filaments: [
              { id: '1', type: 'PLA', color: '#FF0000', tray_info_idx: 'QVA00' },
              { id: '2', type: 'TPU', color: '#000000', tray_info_idx: 'QVU00' },
            ],
          },
        ],
        projectSettings: { filament_ids: ['QVA00', 'QVU00'] },
      });
      await page.print().importFile(file);
      // The record is read again at this point, after the wait, so that the units are in it when
      // the filaments are mapped.
      page.print().setActiveDevice(page.record(printer.serial));
      // The simulator puts right-hand filaments on the rack's hotends in turn.
      await vi.waitFor(() => expect(page.job().nozzleMapping.slice(0, 3)).toEqual([16, 17, -1]), { timeout: 10_000 });

      expect(await page.print().print()).toBe(true);

      // The empty buffer stands for a file that never arrived, so that case ends as a failed
      // comparison and not as a thrown error.
      expect(Buffer.compare(printer.files.get('cube.gcode.3mf') ?? Buffer.alloc(0), Buffer.from(await file.arrayBuffer()))).toBe(0);
      const command = await printer.waitForCommand((message) => (message.print as { command?: string })?.command === 'project_file');
      const sent = command.print as Record<string, unknown>;
      // Comparing the key list checks the order of the fields, which the object comparison below
      // ignores.
      expect(Object.keys(sent)).toEqual([
        'sequence_id',
        'command',
        'plate_idx',
        'job_type',
        'job_id',
        'use_fdx',
        'fdx_mapping',
        'fdx_mapping2',
        'bed_leveling',
        'timelapse',
        'flow_cali',
        'md5',
        'skip_objects',
        'nozzle_mapping',
        'param',
        'url',
        'subtask_name',
        'no_cache',
        'auto_bed_leveling',
        'extrude_cali_flag',
        'nozzle_offset_cali',
        'high_tmpr_auto_bed_leveling',
        'timeStamp',
        'extrude_cali_manual_mode',
        'cfg',
      ]);
      // The red PLA takes unit 0, slot 0, hence 0 and {0, 0}. No tray holds the TPU, so it carries
      // -1 and {255, 255}. The nozzle mapping is the simulator's 16 and 17 followed by 30 times
      // -1, which makes 32 entries.
      expect(sent).toEqual({
        sequence_id: expect.stringMatching(/^\d{4}$/),
        command: 'project_file',
        plate_idx: 1,
        job_type: 1,
        job_id: '0',
        use_fdx: true,
        fdx_mapping: [0, -1],
        fdx_mapping2: [
          { fdx_id: 0, slot_id: 0 },
          { fdx_id: 255, slot_id: 255 },
        ],
        bed_leveling: true,
        timelapse: false,
        flow_cali: true,
        md5: page.job().activePlate!.md5,
        skip_objects: [],
        nozzle_mapping: [16, 17, ...Array(30).fill(-1)],
        param: 'Metadata/plate_1.gcode',
        url: 'ftp://cube.gcode.3mf',
        subtask_name: 'cube.gcode.3mf',
        no_cache: false,
        auto_bed_leveling: 2,
        extrude_cali_flag: 2,
        nozzle_offset_cali: 2,
        high_tmpr_auto_bed_leveling: 2,
        timeStamp: expect.any(Number),
        extrude_cali_manual_mode: 1,
        cfg: '0',
      });
      // The command can be seen before the simulated job has changed state, so this polls.
      await vi.waitFor(() => expect(printer.job.state).toBe('PREPARE'));
      expect(page.events()).toEqual([expect.objectContaining({ error_code: 0, sn: printer.serial, device_model: 'W1K2', use_fdx: true })]);
    } finally {
      // In a finally block, so a failed expectation above does not leave the page's shell in
      // place.
      page.shell.restore();
    }
  });
});
