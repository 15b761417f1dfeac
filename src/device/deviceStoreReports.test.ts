import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as AdaptModule from '../print/presets/adapt';
import { type PrinterMessage } from '../shell/contract';
import { hexOfBits, packTemperature, v1FullG31, v2FullW1N } from './report/fixtures/reports';
import { type DeviceStoreHarness, deviceStorePages, lanSearch } from './testing/deviceStoreHarness';

vi.mock('../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));

const adaptRequests = vi.hoisted(() => [] as unknown[]);
vi.mock('../print/presets/adapt', async (importOriginal) => ({
  ...(await importOriginal<typeof AdaptModule>()),
  setPrinterAdaptPresetData: (request: unknown) => adaptRequests.push(request),
}));

const accessCode = 'code-5R2T8Y';
const { logs, start } = deviceStorePages([accessCode]);

beforeEach(() => {
  adaptRequests.length = 0;
});

const w1n = '03W1N0000001';
const g31 = '00G310000001';

/** A store with one listed printer of that model. */
async function withPrinter(serial = w1n, model = 'W1N') {
  const page = await start();
  page.connectLan(lanSearch(serial, model));
  return page;
}

const push = (fields: Record<string, unknown>, sequenceId = '2002'): PrinterMessage => ({
  print: { command: 'push_status', sequence_id: sequenceId, msg: 1, ...fields },
});

describe('dispatch', () => {
  it.each([
    ['by the second object when the first has id "0"', { info: { sequence_id: '0', command: 'get_version' }, ...push({ mc_percent: 77 }) }, 77],
    ['by the first object that has an id', { ...push({ mc_percent: 78 }), system: { sequence_id: '4001', command: 'x' } }, 78],
    ['no object with an id: dropped', { print: { command: 'push_status', mc_percent: 79 } }, 42],
    ['an id of "0" and nothing after: dropped', { print: { command: 'push_status', sequence_id: '0', mc_percent: 80 } }, 42],
    ['a time notice: dropped', { t_utc: 1_700_000_000, ...push({ mc_percent: 81 }) }, 42],
  ])('%s', async (_case, message, percent) => {
    const p = await withPrinter(g31, 'G31');
    p.send(g31, v1FullG31());
    p.send(g31, message);
    expect(p.record(g31)?.trnDeviceInfo.state?.mc_percent).toBe(percent);
    expect(p.record(g31)?.connectStatus).toBe('connected');
  });

  it.each([
    ['"success" with a code', { result: 'success', access_code: accessCode }, accessCode],
    ['another result', { result: 'fail', access_code: accessCode }, undefined],
    ['an empty code', { result: 'success', access_code: '' }, undefined],
    ['a code that is no text', { result: 'success', access_code: 12345678 }, undefined],
  ])('keeps the access code of a reply with %s', async (_case, fields, expected) => {
    const p = await withPrinter();
    p.send(w1n, { system: { sequence_id: '4002', command: 'get_access_code', ...fields } });
    expect(p.record(w1n)?.accessCode).toBe(expected);
  });
});

describe('status reports', () => {
  it.each([
    ['msg 1 keeps "v2"', [{ ...v2FullW1N().print, msg: 0 }, { msg: 1, percent: 50 }], 'v2'],
    ['msg 0 fixes "v1" again without cfg', [{ ...v2FullW1N().print, msg: 0 }, { msg: 0, percent: 50 }], 'v1'],
    ['a report without msg is full', [{ msg: 1, percent: 1 }, { cfg: hexOfBits(16), percent: 2, msg: undefined }], 'v2'],
    ['an incremental report before any full one is "v1"', [{ msg: 1, percent: 1 }], 'v1'],
  ])('%s', async (_case, reports, generation) => {
    const p = await withPrinter();
    reports.forEach((fields, i) => p.send(w1n, push(fields, String(3001 + i))));
    expect(p.record(w1n)?.trnDeviceInfo.state?._version).toBe(generation);
  });

  it('commits a new frozen record and leaves the old one and the other printers as they were', async () => {
    const p = await withPrinter();
    p.connectLan(lanSearch(g31, 'G31'));
    p.send(w1n, v2FullW1N());
    const [old, other] = [p.record(w1n)!, p.record(g31)!];
    const oldBed = old.trnDeviceInfo.bed;
    const changed: string[] = [];
    p.store.subscribe((state, previous) => {
      changed.push(...state.devices.filter((record, i) => record !== previous.devices[i]).map((record) => record.id));
    });
    p.send(w1n, push({ percent: 61, device: { bed: { info: { temp: packTemperature(50, 60) } } } }));
    const record = p.record(w1n)!;
    expect(changed).toEqual([w1n]);
    expect(p.record(g31)).toBe(other);
    expect([record.trnDeviceInfo.state?.percent, old.trnDeviceInfo.state?.percent]).toEqual([61, 42]);
    expect(old.trnDeviceInfo.bed).toBe(oldBed);
    expect(record.trnDeviceInfo.state?.fdx).toBe(old.trnDeviceInfo.state?.fdx);
    for (const value of [record, record.trnDeviceInfo, record.trnDeviceInfo.state, record.trnDeviceInfo.bed, record.trnDeviceInfo.extruders, p.state().devices]) {
      expect(Object.isFrozen(value)).toBe(true);
    }
    expect(() => {
      (record.trnDeviceInfo.state as Record<string, unknown>).percent = 1;
    }).toThrow();
  });

  it('keeps the list of every state as it was committed, whenever and in whatever order it is read', async () => {
    const p = await withPrinter();
    p.connectLan(lanSearch(g31, 'G31'));
    p.send(w1n, v2FullW1N());
    const percents = (state: ReturnType<typeof p.state>) => state.devices.map((record) => record.trnDeviceInfo.state?.percent);
    // More reports than wait before a list is made unread, each state kept unread.
    const states = Array.from({ length: 40 }, (_, i) => {
      p.send(i % 2 ? g31 : w1n, push({ percent: i }, String(3001 + i)));
      return p.state();
    });
    const expected = (at: number) => [at - (at % 2), at < 1 ? undefined : at - 1 + (at % 2)];
    for (const at of [39, 3, 0, 38, 20]) expect(percents(states[at]!)).toEqual(expected(at));
    expect(states[20]!.devices).toBe(states[20]!.devices);
    // A change through a draft starts from the list of the last state.
    p.store.getState().pinDevice(g31);
    expect([percents(p.state()), p.state().pinnedDevice]).toEqual([[38, 39], { id: g31 }]);
    p.send(w1n, push({ percent: 90 }, '4100'));
    expect([percents(p.state()), p.record(w1n)?.trnDeviceInfo.state?.percent, percents(states[39]!)]).toEqual([[90, 39], 90, [38, 39]]);
  });

  it('clears the print error on err 0 even beside print_error', async () => {
    const p = await withPrinter(g31, 'G31');
    p.send(g31, push({ print_error: 0x0300_8001 }));
    expect(p.record(g31)?.dgnPrintRecords.printError).toMatchObject({ key: '03008001', code: 0x0300_8001 });
    p.send(g31, push({ err: 0, print_error: 0x0300_8001 }));
    expect(p.record(g31)?.dgnPrintRecords.printError).toBeUndefined();
  });

  it('turns useFdx on with the first units, off without units, and keeps it off', async () => {
    const p = await withPrinter();
    const units = v2FullW1N().print.fdx as Record<string, unknown>;
    const seen: unknown[] = [];
    p.send(w1n, push({ fdx: units }));
    seen.push(p.record(w1n)?.useFdx, p.record(w1n)?.fdxFilament.fdxItems.length);
    p.send(w1n, push({ fdx: { fdx: [], tray_exist_bits: '0' } }));
    seen.push(p.record(w1n)?.useFdx, p.record(w1n)?.fdxFilament.fdxItems.length);
    p.send(w1n, push({ fdx: units }));
    seen.push(p.record(w1n)?.useFdx, p.record(w1n)?.fdxFilament.fdxItems.length);
    expect(seen).toEqual([true, 4, false, 0, false, 4]);
  });

  it('builds the external holders of a dual-extruder printer from the merged report', async () => {
    const p = await withPrinter();
    p.send(w1n, v2FullW1N());
    const trays = p.record(w1n)?.fdxFilament.externalTrays;
    expect(trays?.map((t) => [t.fdxId, t.extruderId])).toEqual([
      ['254', 1],
      ['255', 0],
    ]);
  });

  it('takes the upgrade state from the merged report', async () => {
    const p = await withPrinter();
    p.send(w1n, push({ upgrade_state: { status: 'UPGRADING', progress: '0', new_version_state: 1 } }));
    expect(p.record(w1n)?.moduleUpgradeState).toEqual({ status: 'UPGRADING', progress: 0, newVersionState: 1 });
    p.send(w1n, push({ upgrade_state: { progress: '37' } }));
    expect(p.record(w1n)?.moduleUpgradeState).toEqual({ status: 'UPGRADING', progress: 37, newVersionState: 1 });
  });

  it('commits nothing for a report that changes nothing', async () => {
    const p = await withPrinter();
    p.send(w1n, push({ percent: 3, print_error: 0 }));
    const commits = vi.fn();
    p.store.subscribe(commits);
    p.send(w1n, push({ percent: 3, print_error: 0 }));
    expect(commits).not.toHaveBeenCalled();
  });
});

describe('print-status notices', () => {
  const v1Report = (state: string) => push({ gcode_state: state, subtask_name: 'cube' });
  const v1Events = (p: DeviceStoreHarness) => p.shell.emitsOf('printStatusChanged').map(([change]) => change);

  it.each([
    ['RUNNING', 'FINISH', ['completed']],
    ['PAUSE', 'FAILED', ['failed']],
    ['RUNNING', 'IDLE', []],
    ['PREPARE', 'FINISH', []],
    ['FINISH', 'FINISH', []],
  ])('%s → %s raises %j once across every commit of the report', async (from, to, expected) => {
    const p = await withPrinter(g31, 'G31');
    p.send(g31, { print: { ...v1FullG31().print, gcode_state: from } });
    // The second report commits several times: merge, feeder, holder and print error.
    const { fdx, vt_tray } = v1FullG31().print;
    p.send(g31, { print: { ...(v1Report(to).print as object), fdx, vt_tray, print_error: 0x0300_8001 } });
    expect(v1Events(p).map((e) => e.event)).toEqual(expected);
    if (expected.length > 0) {
      expect(v1Events(p)[0]).toEqual({
        deviceId: g31,
        deviceName: `Printer ${g31}`,
        taskName: 'cube',
        event: expected[0],
        timestamp: Date.now(),
      });
    }
  });

  it('raises nothing for a printer new in the list', async () => {
    const p = await withPrinter(g31, 'G31');
    const { createLanDevice } = await import('./records/deviceRecord');
    const { mergeDeviceReport } = await import('./report/merge');
    const finished = createLanDevice({ options: lanSearch('00G310000002', 'G31'), password: '', openSSL: true });
    mergeDeviceReport(finished.trnDeviceInfo, { gcode_state: 'FINISH' }, true);
    p.store.setState((draft) => {
      draft.devices.unshift(finished);
    });
    expect(v1Events(p)).toEqual([]);
  });
});

describe('version list', () => {
  it('splits the modules by name', async () => {
    const p = await withPrinter();
    const names = ['ota', 'fdh', 'fdx/0', 'fdx/1', 'xyz'];
    p.send(w1n, {
      info: {
        sequence_id: '4003',
        command: 'get_version',
        module: [...names.map((name) => ({ name, sw_ver: `v-${name}` })), { sw_ver: 'nameless' }, 'x'],
      },
    });
    const record = p.record(w1n)!;
    expect([record.otaVersion ? 1 : 0, record.allFdxHubVersion.length, record.allFdxVersion.length, record.commonModules.length]).toEqual([
      1, 1, 2, 1,
    ]);
    expect(record.otaVersion).toMatchObject({ sn: w1n, swVersion: 'v-ota', modelName: 'W1N' });
    expect(record.commonModules[0]).toMatchObject({ name: 'xyz' });
  });

  it.each([
    ['without a module list: empty lists', {}, [0, 0]],
    ['with a module value that is no list: unchanged', { module: 'ota' }, [1, 1]],
  ])('%s', async (_case, fields, [ota, hubs]) => {
    const p = await withPrinter();
    const versions = (extra: Record<string, unknown>) => ({ info: { sequence_id: '4004', command: 'get_version', ...extra } });
    p.send(w1n, versions({ module: [{ name: 'ota' }, { name: 'fdh' }] }));
    p.send(w1n, versions(fields));
    expect([p.record(w1n)?.otaVersion ? 1 : 0, p.record(w1n)?.allFdxHubVersion.length]).toEqual([ota, hubs]);
  });
});

describe('presets per nozzle', () => {
  const d10 = '0D1000000001';

  it('asks for every distinct rack diameter of a D10, once each', async () => {
    const p = await withPrinter(d10, 'D10-EU');
    p.send(d10, {
      print: {
        command: 'push_status',
        sequence_id: '7001',
        cfg: hexOfBits(16),
        device: {
          extruder: { state: 0x0001, info: [{ id: 0, temp: packTemperature(20, 0) }] },
          nozzle: {
            info: [
              { id: 0, addr_id: 0, type: 'HS01', diameter: 0.4 },
              { id: 16, addr_id: 1, type: 'HH01', diameter: 0.6 },
              { id: 17, addr_id: 2, type: 'HS01', diameter: 0.4 },
              { id: 18, addr_id: 3, type: 'CA00', diameter: 0.8 },
            ],
          },
        },
      },
    });
    expect(adaptRequests).toEqual([
      { nozzleDiameter: 0.4, originModelName: 'D10' },
      { nozzleDiameter: 0.6, originModelName: 'D10' },
    ]);
  });

  it('asks for both extruders of a dual-extruder printer', async () => {
    const p = await withPrinter();
    p.send(w1n, v2FullW1N());
    expect(adaptRequests).toEqual([
      { nozzleDiameter: 0.4, originModelName: 'W1N' },
      { nozzleDiameter: 0.6, originModelName: 'W1N' },
    ]);
  });
});

describe('application certificate', () => {
  const certInstalls = (p: DeviceStoreHarness) => p.sent(w1n).filter((route) => route === 'security.app_cert_install');
  const asksForCert = () => push({ fun: hexOfBits(29), percent: 1 }, '3002');

  it('installs once per request, and again after a failed install', async () => {
    const p = await withPrinter();
    p.send(w1n, v2FullW1N());
    p.send(w1n, asksForCert());
    expect(certInstalls(p)).toHaveLength(1);
    expect(p.record(w1n)?.commandsState.isSecurityInstalled).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(p.record(w1n)?.commandsState.isSecurityInstalled).toBe(false);
    p.send(w1n, asksForCert());
    expect(certInstalls(p)).toHaveLength(2);
  });

  it('installs nothing for a printer that does not ask', async () => {
    const p = await withPrinter(g31, 'G31');
    p.send(g31, push({ flag3: 2 ** 9 }));
    expect(p.sent(g31)).not.toContain('security.app_cert_install');
  });
});

describe('malformed reports', () => {
  it('changes nothing, and a command awaiting the same stream still resolves', async () => {
    const p = await withPrinter();
    p.send(w1n, v2FullW1N());
    const before = p.state().devices;
    const { getVersionInfo } = await import('./commands');
    const reply = getVersionInfo(p.record(w1n)!);
    const query = p.printer.published.at(-1)!.message.info as { sequence_id: string };
    p.send(w1n, push({ fdx: 'x', dgn: {} }));
    p.send(w1n, push({ fdx: [], vir_slot: {}, vt_tray: [], upgrade_state: 'x', dgn: 'y' }));
    expect(p.state().devices).toBe(before);
    p.send(w1n, { info: { sequence_id: query.sequence_id, command: 'get_version', module: [] } });
    await expect(reply).resolves.toMatchObject({ info: { command: 'get_version' } });
  });

  it('merges the rest of a report whose blocks are partly malformed', async () => {
    const p = await withPrinter();
    p.send(w1n, v2FullW1N());
    const prototypeKey = JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    p.send(w1n, push({ fdx: 'x', percent: 88, err: { code: 1 }, ...prototypeKey }));
    const record = p.record(w1n)!;
    expect(record.trnDeviceInfo.state?.percent).toBe(88);
    expect(Object.hasOwn(record.trnDeviceInfo.state!, '__proto__')).toBe(false);
    expect(record.fdxFilament.fdxItems).toHaveLength(4);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads no more units, trays and hotends than a printer has, and says so in one line', async () => {
    const p = await withPrinter();
    p.send(w1n, v2FullW1N());
    const tray = (id: number) => ({ id: String(id), tray_type: 'PLA' });
    const unit = (id: number, trays: number) => ({ id: String(id), tray: Array.from({ length: trays }, (_, at) => tray(at)) });
    const hotends = Array.from({ length: 5000 }, (_, id) => ({ id, addr_id: id, stat: 0 }));
    p.send(w1n, push({ fdx: { fdx: [unit(0, 30_000), ...Array.from({ length: 500 }, (_, id) => unit(id + 1, 4))] }, device: { nozzle: { info: hotends } } }));
    const record = p.record(w1n)!;
    expect(record.fdxFilament.fdxItems).toHaveLength(16);
    expect(record.fdxFilament.fdxItems.map((item) => item.trays.length)).toEqual([16, ...Array<number>(15).fill(4)]);
    expect(record.trnDeviceInfo.hotends).toHaveLength(32);
    expect(logs.filter((line) => line.includes('report lists cut'))).toEqual([
      expect.stringMatching(/fdx\.fdx: 16 of 501, fdx\.fdx\[\]\.tray: 16 of up to 30000, device\.nozzle\.info: 32 of 5000/),
    ]);
    // A report within the counts is read whole.
    p.send(w1n, v2FullW1N());
    expect(p.record(w1n)!.fdxFilament.fdxItems.map((item) => item.trays.length)).toEqual([4, 4, 4, 4]);
    expect(logs.filter((line) => line.includes('report lists cut'))).toHaveLength(1);
  });

  it('keeps handling after a listener fails on a commit, and logs only the serial and the error', async () => {
    const p = await withPrinter();
    const { getAccessCode } = await import('./commands');
    const reply = getAccessCode(p.record(w1n)!);
    const query = p.printer.published.at(-1)!.message.system as { sequence_id: string };
    p.store.subscribe(() => {
      throw new Error('view broke');
    });
    p.send(w1n, { system: { sequence_id: query.sequence_id, command: 'get_access_code', result: 'success', access_code: accessCode } });
    await expect(reply).resolves.toMatchObject({ system: { result: 'success' } });
    expect(logs.filter((line) => line.includes('view broke'))).toEqual([expect.stringContaining(w1n)]);
  });
});
