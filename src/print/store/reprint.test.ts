// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { enableLoopbackOnly } from '../../../host/netGuard';
import { type LoopbackCloud, startLoopbackCloud } from '../../cloud/testing/loopbackCloud';
import { sliceInfoXml, sliced3mfFile } from '../gcode3mf/testing/buildSliced3mf';
import { type HistoryTask } from '../types';
import { type PrintPage, simReport, startPrintPage } from './testing/printPage';

vi.mock('../../cloud/apiErrorNotice', () => ({ notifyApiError: vi.fn() }));
vi.mock('@douyinfe/semi-ui/lib/es/modal', () => ({ default: {} }));
vi.mock('../../app/core/toast', () => ({ toast: {} }));

enableLoopbackOnly();

const taskPath = '/v1/user-service/my/task';
let cloud: LoopbackCloud;
let configs: LoopbackCloud;
let page: PrintPage | undefined;

beforeAll(async () => {
  [cloud, configs] = await Promise.all([startLoopbackCloud(), startLoopbackCloud()]);
  // Plate 1 wants green PLA, plate 2 blue PETG: the simulated W1N holds both, in slots 1 and 2.
  configs.reply(
    'GET',
    '/cfg/slice_info.config',
    {
      body: sliceInfoXml([
        { id: 1, filaments: [{ id: '1', type: 'PLA', color: '#00FF00', tray_info_idx: 'QVA00' }] },
        { id: 2, filaments: [{ id: '2', type: 'PETG', color: '#0000FF', tray_info_idx: 'QVG00' }] },
      ]),
    },
  );
  configs.reply('GET', '/cfg/project_settings.config', { body: JSON.stringify({ filament_ids: ['QVA00', 'QVG00'], curr_bed_type: 'Cool Plate' }) });
  configs.reply('GET', '/cfg/filament_sequence.json', { body: JSON.stringify({ plate_1: { sequence: [1] }, plate_2: { sequence: [2, 2] } }) });
});

afterAll(async () => {
  await Promise.all([cloud.close(), configs.close()]);
});

afterEach(() => {
  page?.shell.restore();
  page = undefined;
  cloud.requests.length = 0;
  configs.requests.length = 0;
  vi.restoreAllMocks();
});

function historyTask(fields: Partial<HistoryTask> = {}, urls: Record<string, string> = {}): HistoryTask {
  const url = (name: string) => urls[name] ?? `${configs.origin}/cfg/${name}`;
  return {
    isPrintable: true,
    jobType: 1,
    title: 'Benchy',
    designId: 5,
    modelId: 'M12',
    instanceId: 6,
    profileId: 34,
    cover: 'https://127.0.0.1/cover.png',
    plateIndex: 2,
    plateName: 'Second',
    isPublicProfile: false,
    bedType: 'cool_plate',
    extention: {
      modelInfo: {
        configs: ['slice_info.config', 'project_settings.config', 'filament_sequence.json'].map((name) => ({ name, url: url(name) })),
      },
    },
    ...fields,
  };
}

async function start(model: 'W1N' | 'W1K2' = 'W1N') {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  const p = await startPrintPage({ api: cloud.origin });
  page = p;
  await p.recordAnalytics(cloud);
  p.answer('get_auto_nozzle_mapping', () => ({ mapping: Array(32).fill(16) }));
  const record = p.lanPrinter(`SN${model}`, model, simReport(model));
  cloud.requests.length = 0;
  return { p, record };
}

/** A file open, then a history task loaded and its send dialog opened on the printer. */
async function reprintJob(model: 'W1N' | 'W1K2' = 'W1N', task = historyTask()) {
  const { p, record } = await start(model);
  await p.print().importFile(sliced3mfFile({ plates: [{ id: 1, filaments: [{ id: '1', type: 'TPU', color: '#000000' }] }] }));
  await p.print().loadFromHistoryTask(task);
  p.print().openPrintModal('history', record);
  await new Promise((resolve) => setTimeout(resolve, 10));
  return { p, record, task };
}

const taskBodies = () => cloud.requestsTo(taskPath).map((request) => JSON.parse(request.body) as Record<string, unknown>);

describe('printing a history task again', () => {
  it("maps the task's own plate, not the opened file's, and takes that plate's filament sequence", async () => {
    const { p } = await reprintJob();
    expect(p.print().getIsReprint()).toBe(true);
    expect(p.job()).toMatchObject({ fileName: 'Benchy', reprintFilamentSequenceConfig: [2, 2] });
    expect(p.job().reprintSliceConfig?.sliceInfoConfig.index).toBe('2');
    expect(p.job().filamentTrayMappings.map((m) => [m.sliceConfigFilament.type, m.apiTray?.matchedTray.slotId])).toEqual([['PETG', '2']]);
    expect(p.print().getFdxMapping().fdxMapping).toEqual([-1, 2]);
  });

  it.each<[string, 'W1N' | 'W1K2', Partial<HistoryTask>, Record<string, unknown>]>([
    ['a task of a private profile', 'W1N', {}, { mode: 'auto_repeat' }],
    ['a public profile on a W1K2', 'W1K2', { isPublicProfile: true, nozzleInfos: [{ id: 0, diameter: 0.6 }] }, { mode: 'cloud_slice', nozzleMapping: Array(32).fill(16) }],
  ])('creates one task for %s and leaves reprint mode clean', async (_case, model, fields, expected) => {
    const { p, record, task } = await reprintJob(model, historyTask(fields));
    cloud.reply('POST', taskPath, { body: { id: 8801 } });
    expect(await p.print().reprint()).toBe(true);
    const [body] = taskBodies();
    expect(body).toMatchObject({
      designId: 5,
      modelId: 'M12',
      instanceId: 6,
      profileId: 34,
      title: 'Benchy',
      cover: task.cover,
      plateIndex: 2,
      plateName: 'Second',
      isPublicProfile: task.isPublicProfile,
      bedType: 'cool_plate',
      deviceId: record.id,
      jobType: 1,
      enableArcFitting: 0,
      fdxMapping: [-1, 2],
      fdxMapping2: [{ fdxId: 255, slotId: 255 }, { fdxId: 0, slotId: 2 }],
      nozzleInfos: task.nozzleInfos ?? [{ id: 0, diameter: 0.4, flowSize: 'standard_flow' }],
      layerInspect: true,
      useFdx: true,
      primeVolumeMode: 'Default',
      ...expected,
    });
    if (model !== 'W1K2') expect(body).not.toHaveProperty('nozzleMapping');
    expect(p.job()).toMatchObject({ reprintTask: undefined, reprintSliceConfig: undefined, reprintFilamentSequenceConfig: undefined, sending: false });
    expect(p.events()).toEqual([]);
  });

  it('makes one task of two reprints at once', async () => {
    const { p } = await reprintJob();
    cloud.reply('POST', taskPath, { body: { id: 8801 }, delayMs: 100 });
    const both = [p.print().reprint(), p.print().reprint()];
    expect(p.job().sending).toBe(true);
    expect(await Promise.all(both)).toEqual([true, false]);
    expect(cloud.requestsTo(taskPath)).toHaveLength(1);
  });

  it('keeps the task when the cloud refuses it', async () => {
    const { p, task } = await reprintJob();
    cloud.reply('POST', taskPath, { status: 400, body: { message: 'no' } });
    expect(await p.print().reprint()).toBe(false);
    expect(p.job().reprintTask).toEqual(task);
  });

  it.each<[string, () => HistoryTask]>([
    ['without a profile', () => historyTask({ profileId: undefined })],
    ['without a model', () => historyTask({ modelId: '' })],
    ['with an address that is no web address', () => historyTask({}, { 'project_settings.config': 'file:///etc/hosts' })],
    ['without its filament sequence', () => ({ ...historyTask(), extention: { modelInfo: { configs: historyTask().extention!.modelInfo!.configs!.slice(0, 2) } } })],
  ])('holds a task %s but fetches nothing', async (_case, makeTask) => {
    const task = makeTask();
    const { p } = await start();
    await p.print().loadFromHistoryTask(task);
    expect(p.job()).toMatchObject({ reprintTask: task, fileName: 'Benchy', reprintSliceConfig: undefined });
    expect(configs.requests).toEqual([]);
  });

  it.each<[string, unknown, unknown[]]>([
    ['a plate number the slice has not: the first plate', 7, []],
    ['a plate number that is no number: no sequence', '2', []],
  ])('reads %s', async (_case, plateIndex, sequence) => {
    const { p } = await start();
    await p.print().loadFromHistoryTask(historyTask({ plateIndex: plateIndex as number }));
    expect(p.job().reprintSliceConfig?.sliceInfoConfig.index).toBe(typeof plateIndex === 'number' ? '1' : '2');
    expect(p.job().reprintFilamentSequenceConfig).toEqual(sequence);
  });

  it.each<[string, (p: PrintPage) => Promise<void> | void]>([
    ['cancelling', (p) => p.print().cancelPrint()],
    ['opening a file', async (p) => void (await p.print().importFile(sliced3mfFile()))],
  ])('leaves reprint mode on %s', async (_case, leave) => {
    const { p } = await reprintJob();
    await leave(p);
    expect(p.job()).toMatchObject({ reprintTask: undefined, reprintSliceConfig: undefined, reprintFilamentSequenceConfig: undefined });
  });

  it('ignores a task that cannot be printed again', async () => {
    const { p } = await start();
    await p.print().loadFromHistoryTask(historyTask({ jobType: 2 }));
    expect(p.job().reprintTask).toBeUndefined();
    expect(await p.print().reprint()).toBe(false);
    expect(cloud.requestsTo(taskPath)).toEqual([]);
  });
});
